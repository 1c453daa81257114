// The settings sheet: every general setting in six folding groups and three footer buttons. It owns no
// record: each control writes one field of `S`, `P` or `AL` through its save, then the sheet and the pages redraw.
import "../styles/settings.css";
import { clk, clkDevTxt } from "../engine/clock";
import { clearDayKey, NAMES, PRN, refreshDay, T0, type TimeKey } from "../engine/day";
import { countAr, daysAr, dg, HM, hmTxt, NOUNS, withBa } from "../engine/format";
import { hijriParts, hijriStr } from "../engine/hijri";
import { H, setHook } from "../engine/hooks";
import { sndSpec } from "../engine/schedule";
import {
  type AdjKey,
  AL,
  azRecited,
  clamp,
  esc,
  IQK,
  type IqamaKey,
  P,
  S,
  saveAL,
  saveP,
  saveS,
  vib,
} from "../engine/settings";
import { RATES, SNDN } from "../engine/sound";
import { NB, nbHas } from "../platform/bridge";
import { askNotify } from "../platform/notify";
import { aboutSheet } from "./about";
import { type IconName, icon } from "./icons";
import { curPage } from "./pager";
import { srcBind, srcHTML } from "./places-sheet";
import { bindSteppers, closeSheet, openSheet, setPath, stepper, toast } from "./sheet";
import { azReaderLine, soundsSheet } from "./sounds";
import { applyTheme } from "./theme";
import { bindTimeFields, timeFieldHTML } from "./time-field";
import { PLAY, UPD, updOk, updSheet } from "./update";

export type GroupId = "disp" | "times" | "alerts" | "azkar" | "clock" | "screen";

/** The group shown open, or "" for none; in memory only. */
export let SGO: GroupId | "" = "";

const GROUPS: readonly { id: GroupId; ico: IconName; title: string; sum: string }[] = [
  { id: "disp", ico: "palette", title: "العرض والمظهر", sum: "المظهر، الخط، نظام الساعة، الأرقام" },
  {
    id: "times",
    ico: "mosque",
    title: "المواقيت والإقامة",
    sum: "مصدر المواقيت، الأذان الثاني، الإقامة، التصحيح، الهجري",
  },
  { id: "alerts", ico: "bell", title: "التنبيهات والأصوات", sum: "أذان كل صلاة، الأصوات، الهدوء والاهتزاز" },
  { id: "azkar", ico: "beads", title: "الأذكار", sum: "التذكير، القراءة الصوتية، التشكيل، السنن" },
  { id: "clock", ico: "clock", title: "الوقت والساعة", sum: "دقة ساعة الهاتف والمواقيت بالثواني" },
  { id: "screen", ico: "tv", title: "شاشة المسجد", sum: "ربط الشاشات والإعلانات والأوامر" },
];

/** A group's one-line summary; the adhkar group names the recitation only when the build has one. */
function groupSum(g: { id: GroupId; sum: string }): string {
  return g.id === "azkar" && !azRecited() ? "التذكير، التشكيل، السنن" : g.sum;
}

/** The Hijri month noted when the sheet was opened: its index; the corrections apply to it alone. */
let hM0: number | null = null;

/** Iqama stepper bounds per prayer: [min, max, step]. */
export const IQ_RANGE: Readonly<Record<IqamaKey, readonly [number, number, number]>> = {
  fajr: [20, 60, 5],
  dhuhr: [0, 45, 5],
  asr: [0, 45, 5],
  maghrib: [0, 45, 1],
  isha: [0, 45, 5],
};

const ADJ_KEYS: readonly AdjKey[] = ["first", "sunrise", "dhuhr", "asr", "maghrib", "isha"];
const ALERT_ROWS: readonly TimeKey[] = ["first", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"];

// ---------------------------------------------------------------- small controls

/** A segmented choice of a field of `S`; `cur` is the value shown chosen. */
function seg(field: string, cur: string, opts: readonly (readonly [string, string])[]): string {
  const b = opts
    .map(([v, t]) => {
      const on = v === cur;
      return `<button type="button" class="segB${on ? " on" : ""}" data-seg="${field}" data-v="${v}" aria-pressed="${on}">${t}</button>`;
    })
    .join("");
  return `<div class="seg" role="group">${b}</div>`;
}

/** A row: a title, a line below it, and a control at its side. */
function row(title: string, line: string, ctl: string, cls = ""): string {
  return (
    `<div class="stRow${cls ? " " + cls : ""}"><div class="stTx"><b>${title}</b>` +
    `${line ? `<small>${line}</small>` : ""}</div>${ctl}</div>`
  );
}

/** A switch of a field of `S`, shown on or off as given. */
function sw(field: string, on: boolean, label: string): string {
  return `<button type="button" class="tgl${on ? " on" : ""}" data-sw="${field}" role="switch" aria-checked="${on}" aria-label="${label}"></button>`;
}

const open = (id: string, text: string): string => `<button type="button" id="${id}" class="btn">${text}</button>`;

// ---------------------------------------------------------------- groups

function dispHTML(): string {
  const th = S.theme === "night" || S.theme === "day" ? S.theme : "auto";
  const thLine =
    th === "day"
      ? "نهاري فاتح للقراءة في ضوء الشمس"
      : th === "night"
        ? "ليلي ثابت"
        : "تلقائي: تتغير السماء مع النهار والليل";
  const fonts = [
    ["plex", "بلكس", "واضح مريح"],
    ["kufi", "كوفي حديث", "هندسي"],
    ["naskh", "نسخ", "تقليدي"],
  ] as const;
  const pf = S.pf === "kufi" || S.pf === "naskh" ? S.pf : "plex";
  const fontB = fonts
    .map(([v, name, desc]) => {
      const on = v === pf;
      return (
        `<button type="button" class="stFont${on ? " on" : ""}" data-seg="pf" data-v="${v}" aria-pressed="${on}">` +
        `<span class="stFS" data-pf="${v}">العصر ${dg("15:42")}</span><b>${name}</b><small>${desc}</small></button>`
      );
    })
    .join("");
  return (
    row(
      "المظهر",
      thLine,
      seg("theme", th, [
        ["auto", "تلقائي"],
        ["night", "ليلي"],
        ["day", "نهاري"],
      ]),
      "col",
    ) +
    row("خط المواقيت", "لأسماء الصلوات وأوقاتها والعدّاد", `<div class="stFonts">${fontB}</div>`, "col") +
    // h12 may have been stored as a boolean or a number
    row(
      "نظام الساعة",
      "",
      seg("h12", S.h12 ? "1" : "0", [
        ["0", `${dg(24)} ساعة`],
        ["1", `${dg(12)} ساعة`],
      ]),
    ) +
    row(
      "الأرقام",
      "",
      seg("digits", S.digits === "arab" ? "arab" : "latin", [
        ["latin", "0123"],
        ["arab", "٠١٢٣"],
      ]),
    )
  );
}

const SEC_OPTS = [
  {
    v: "awqaf",
    title: "بمدد الأوقاف",
    ex: "يُضاف إلى الأذان الأول فارق ثابت بحسب التاريخ كما في الكشف المعمول به في ليبيا: 15 دقيقة شتاءً، يزيد تدريجيًا إلى 20 دقيقة من 21 مايو إلى آخر يوليو، ثم يتناقص. الفارق موحّد لكل المدن.",
  },
  {
    v: "angle",
    title: "بدرجة الشمس",
    ex: "يُحسب الأذان الثاني لكل مدينة ويوم لحظةَ تكون الشمس تحت الأفق بالدرجة المحددة (الافتراضي 15°)، فيتغير الفارق طبيعيًا مع الفصول وخط العرض. وكلما صغرت الدرجة تأخر الأذان.",
  },
] as const;

function secondHTML(): string {
  const a = T0?.first;
  const b = T0?.fajr;
  const gap = typeof a === "number" && typeof b === "number" ? countAr(Math.round((b - a) / 60000), NOUNS.minute) : "—";
  const line = `الفارق اليوم ${gap} · الأول ${esc(hmTxt(a))} · الثاني ${esc(hmTxt(b))}`;
  const mode = P.secMode === "angle" ? "angle" : "awqaf";
  const opts = SEC_OPTS.map((o) => {
    const on = o.v === mode;
    return (
      `<button type="button" class="srcOpt${on ? " on" : ""}" data-sec="${o.v}" aria-pressed="${on}">` +
      `<b>${o.title}</b><small>${dg(o.ex)}</small></button>`
    );
  }).join("");
  const ang =
    mode === "angle"
      ? row(
          "درجة الشمس تحت الأفق",
          dg("بين 12° و18° · بدقة عُشر درجة"),
          stepper("P.secAng", clamp(Number(P.secAng) || 15, 12, 18), 12, 18, 0.1, "°", 1),
        )
      : "";
  return (
    `<h3 class="shSec">طريقة حساب الأذان الثاني</h3><small class="stLine" id="stSecLine">${line}</small>` +
    `<div class="srcOpts">${opts}</div>${ang}`
  );
}

/** Today's Hijri date at the place, and the correction stored for the noted month. */
function hijriNow(): { d: number; text: string; adj: number; m: number } | null {
  const h = hijriParts(H.now());
  if (!h || hM0 === null) return null;
  const adj = Number(S.hAdj?.[String(hM0)]) || 0;
  // The noted month's name: today may already lie in the month before after a delay of its start.
  const m = ((((hM0 % 12) + 12) % 12) as number) + 1;
  return { d: h.d, text: hijriStr(H.now()), adj, m };
}

function hijriHTML(): string {
  const h = hijriNow();
  if (!h) return "";
  const line = h.adj
    ? `عُدّلت بداية ${HM[h.m - 1]} ${h.adj > 0 ? "بتأخير " : "بتقديم "}${daysAr(Math.abs(h.adj), true)}`
    : "إن أُعلن دخول الشهر بخلاف الحساب فعدّل اليوم، ويتغير الشهر كله تبعًا له";
  const ctl =
    `<div class="stp stHj"><button type="button" class="stpB" id="stHjM" aria-label="−">−</button>` +
    `<output class="stpV" id="stHjD">${dg(h.d)}</output>` +
    `<button type="button" class="stpB" id="stHjP" aria-label="+">+</button></div>`;
  return `<h3 class="shSec">التاريخ الهجري</h3>` + row(esc(h.text), line, ctl);
}

function timesHTML(): string {
  const adj = ADJ_KEYS.map((k) =>
    row(NAMES[k], "", stepper(`P.adj.${k}`, clamp(Number(P.adj[k]) || 0, -15, 15), -15, 15, 1, "د")),
  ).join("");
  const iq = IQK.map((k) => {
    const [lo, hi, st] = IQ_RANGE[k];
    const line =
      k === "fajr"
        ? `بعد الأذان الأول، ولا تقل عن ${dg(10)} دقائق بعد الثاني`
        : "بعد الأذان" + (k === "dhuhr" ? " (لا عدّاد يوم الجمعة)" : "");
    return row("إقامة " + PRN[k], line, stepper(`iq.${k}`, clamp(Number(AL[k].iq) || 0, lo, hi), lo, hi, st, "د"));
  }).join("");
  const jOn = !!Number(P.jumua.on);
  const jMin = clamp(Number(P.jumua.min) || 30, 10, 90);
  const jum =
    row(
      "الأذان الأول للجمعة",
      jOn ? `قبل الأذان الثاني ${withBa(countAr(jMin, NOUNS.minute, true))}` : "متوقف",
      `<button type="button" id="stJum" class="tgl${jOn ? " on" : ""}" role="switch" aria-checked="${jOn}" aria-label="الأذان الأول للجمعة"></button>`,
    ) + (jOn ? row("", "", stepper("P.jumua.min", jMin, 10, 90, 5, "د"), "sub") : "");
  return (
    `<div id="stSrc" class="src">${srcHTML()}</div>` +
    `<h3 class="shSec">تصحيح المواقيت بالدقائق</h3>${adj}` +
    secondHTML() +
    `<h3 class="shSec">مدد الإقامة</h3>${iq}` +
    jum +
    hijriHTML()
  );
}

function alertLine(k: TimeKey): string {
  const a = AL[k as keyof typeof AL];
  let s = a.on ? SNDN(a.sound) + (a.pre > 0 ? ` · تذكير قبل ${dg(a.pre)} د` : "") : "متوقف";
  const iq = Number(a.iq);
  if ((IQK as readonly string[]).includes(k) && iq > 0)
    s += ` · الإقامة بعد ${dg(iq)} د${k === "fajr" ? " من الأول" : ""}`;
  return esc(s);
}

function alertsHTML(): string {
  const rows = ALERT_ROWS.map(
    (k) =>
      `<button type="button" class="stAl" data-al="${k}"><b>${NAMES[k]}</b><small>${alertLine(k)}</small><span aria-hidden="true">‹</span></button>`,
  ).join("");
  const ring = NB
    ? row(
        "اتباع وضع الهاتف",
        "إن كان الهاتف صامتًا فلا صوت ولا اهتزاز، وإن كان على الاهتزاز أو «عدم الإزعاج» فاهتزاز فقط",
        sw("ring", S.ring !== false, "اتباع وضع الهاتف"),
      )
    : "";
  const qw = !!S.qw;
  const qwTimes = qw
    ? `<div class="stQw">${timeFieldHTML("stQwF", "من", S.qwF || "22:00")}${timeFieldHTML("stQwT", "إلى", S.qwT || "05:00")}</div>`
    : "";
  const native = NB
    ? row(
        "التنبيهات في الخلفية",
        "مفعّلة: الأذان يُرفع والتطبيق مغلق (30 يومًا قادمة تُجدَّد تلقائيًا)",
        open("stTest", "اختبار بعد دقيقة"),
      ) + row("البطارية والأذونات", "اجعل استخدام البطارية «غير مقيّد» حتى لا يؤخّر النظام الأذان", open("stBat", "فتح"))
    : row("إشعارات المتصفح", "تصل والصفحة في الخلفية (إن سمح المتصفح)", open("stNotif", "سماح"));
  return (
    `<div class="stAls">${rows}</div>` +
    row("الأصوات", "أصوات الأذان والإقامة والتذكيرات: اختر من المتاح أو ارفع من جهازك", open("stSnd", "فتح")) +
    ring +
    row("الوضع الهادئ", "اهتزاز بدل الصوت في كل التنبيهات", sw("quiet", !!S.quiet, "الوضع الهادئ")) +
    row("الهدوء المجدول", "اهتزاز فقط في فترة يومية تحددها (العمل، الدرس، النوم…)", sw("qw", qw, "الهدوء المجدول")) +
    qwTimes +
    row("الاهتزاز", "", sw("vib", S.vib !== false, "الاهتزاز")) +
    native
  );
}

function azkarHTML(): string {
  const rem = !!S.azRemind;
  const eve = S.azEve === "asr" ? "asr" : "maghrib";
  const rates = RATES.map((r) => {
    const on = Number(S.rate) === r;
    return `<button type="button" class="segB${on ? " on" : ""}" data-rate="${r}" aria-pressed="${on}"><span dir="ltr">${dg(r)}×</span></button>`;
  }).join("");
  return (
    row(
      "تذكير بالأذكار",
      "الصباح بعد صلاة الفجر، والمساء " + (eve === "asr" ? "بعد صلاة العصر" : "بعد صلاة المغرب"),
      sw("azRemind", rem, "تذكير بالأذكار"),
    ) +
    row(
      "تذكير المساء",
      "",
      seg("azEve", eve, [
        ["asr", "بعد العصر"],
        ["maghrib", "بعد المغرب"],
      ]),
      rem ? "" : "dim",
    ) +
    // The speed of a recitation this build has: no row while every adhkar clip is a generated tone.
    (azRecited()
      ? row("سرعة القراءة الصوتية", esc(azReaderLine()), `<div class="seg" role="group">${rates}</div>`, "col")
      : "") +
    row("التشكيل", "إظهار الحركات على نصوص الأذكار", sw("harakat", !!S.harakat, "التشكيل")) +
    row(
      "حجم خط الأذكار",
      "",
      seg("zkFs", S.zkFs === "s" || S.zkFs === "l" ? S.zkFs : "m", [
        ["s", "صغير"],
        ["m", "متوسط"],
        ["l", "كبير"],
      ]),
    ) +
    row(
      "السنن والتذكيرات",
      "صيام الاثنين والخميس والأيام البيض، والضحى، وقيام الليل، والكهف يوم الجمعة، والتكبيرات",
      open("stSun", "إعداد"),
    )
  );
}

function clockHTML(): string {
  const c = clk();
  const dev = c.at ? clkDevTxt(c.off) : "مطابقة وقت التطبيق للتوقيت العالمي";
  const secs = S.secs !== false ? "المواقيت بالثواني" : "المواقيت بالدقائق";
  return row("تحقق من دقة ساعة الهاتف", esc(dev) + " · " + secs, open("stClk", "فتح"));
}

function screenHTML(): string {
  return row(
    "إدارة شاشة المسجد",
    "ربط الشاشات، والإقامة والإطفاء والإعلانات، وأوامر فورية — دون إنترنت",
    open("stScr", "فتح"),
  );
}

const BODY: Record<GroupId, () => string> = {
  disp: dispHTML,
  times: timesHTML,
  alerts: alertsHTML,
  azkar: azkarHTML,
  clock: clockHTML,
  screen: screenHTML,
};

function footHTML(): string {
  const share = icon("share") + (PLAY ? " مشاركة التطبيق" : " مشاركة التطبيق وإرساله للشاشة");
  const upd = updOk()
    ? UPD
      ? `<button type="button" id="stUpd" class="btn wide hi">${icon("download")} تحديث متوفر · الإصدار ${esc(dg(UPD.vn))}</button>`
      : `<button type="button" id="stUpd" class="btn wide">${icon("refresh")} التحقق من التحديثات</button>`
    : "";
  return (
    `<div class="stFoot"><button type="button" id="stShare" class="btn wide">${share}</button>${upd}` +
    `<button type="button" id="stAbout" class="btn wide">حول سبريق ليبيا</button></div>`
  );
}

/** The sheet's body from the current records. */
export function settingsHTML(): string {
  const groups = GROUPS.map((g) => {
    const on = g.id === SGO;
    return (
      `<section class="stG${on ? " on" : ""}" data-g="${g.id}">` +
      `<button type="button" class="stGH" data-gh="${g.id}" aria-expanded="${on}">` +
      `<span class="stGI" aria-hidden="true">${icon(g.ico)}</span><span class="stGT"><b>${g.title}</b><small>${groupSum(g)}</small></span></button>` +
      `<div class="stGB">${BODY[g.id]()}</div></section>`
    );
  }).join("");
  return `<div id="st" class="st">${groups}${footHTML()}</div>`;
}

// ---------------------------------------------------------------- behaviour

/**
 * Redraws the body from the records keeping its scroll, then every page but the adhkar page. The day is
 * recomputed first, so figures drawn from it (the second adhan's line after a change of its method) are the
 * new ones at once.
 */
function redraw(): void {
  clearDayKey();
  refreshDay();
  const b = document.getElementById("shB");
  if (b?.querySelector("#st")) {
    const y = b.scrollTop;
    b.innerHTML = settingsHTML();
    bind(b);
    b.scrollTop = y;
  }
  H.renderAll(true);
}

/** After a stepper or a choice that changes times: the day is recomputed and the pages follow. */
function timesChanged(): void {
  clearDayKey();
  H.renderAll(true);
}

function onStep(field: string, v: number): void {
  if (field.startsWith("iq.")) {
    const k = field.slice(3) as IqamaKey;
    if (!(IQK as readonly string[]).includes(k)) return;
    AL[k].iq = v;
    saveAL();
  } else if (field.startsWith("P.")) {
    setPath(P as unknown as Record<string, unknown>, field.slice(2), v);
    saveP();
  } else return;
  timesChanged();
}

/** Stores a segmented choice; a value that reads as a number is stored as one. */
function onSeg(field: string, raw: string): void {
  const v: string | number = raw !== "" && Number.isFinite(Number(raw)) ? Number(raw) : raw;
  (S as unknown as Record<string, unknown>)[field] = v;
  saveS();
  vib(8);
  if (field === "theme") applyTheme();
  if (field === "pf") document.documentElement.dataset.pf = String(v);
  redraw();
  if (field === "digits" || field === "h12") redrawKept();
}

/**
 * The pages a redraw leaves alone, after a choice that changes how every number reads: the adhkar page, and
 * the Quran page (at once when it is in view or drawn ahead before its first visit, else on its next visit).
 */
function redrawKept(): void {
  H.renderAzkar();
  const q = document.getElementById("pg-quran");
  if (q?.dataset.ahead || (q?.dataset.r && curPage === 2)) H.renderQuran();
  else if (q) delete q.dataset.r;
}

/** Flips a switch from what it shows: shown off stores true, shown on stores false. */
function onSwitch(field: string, shownOn: boolean): void {
  (S as unknown as Record<string, unknown>)[field] = !shownOn;
  saveS();
  vib(8);
  if (field === "quiet") H.quietUI();
  redraw();
}

/** The Hijri correction of the noted month: "+" (d 1) moves its start a day earlier, "−" a day later. */
function onHijri(d: 1 | -1): void {
  if (hM0 === null) return;
  const key = String(hM0);
  const old = Number(S.hAdj[key]) || 0;
  const nv = clamp(old - d, -2, 2);
  if (nv === old) {
    toast("أقصى تعديل يومان");
    return;
  }
  if (nv === 0) delete S.hAdj[key];
  else S.hAdj[key] = nv;
  saveS();
  vib(8);
  clearDayKey();
  openSettings(false);
  H.renderAll(true);
}

/** The background test: one adhan of dhuhr a minute from now, and its iqama three minutes after. */
function bgTest(): void {
  const a = AL.dhuhr;
  const t = H.now() + 60_000;
  const entry = {
    t,
    kind: "adhan",
    title: "تجربة: أذان " + NAMES.dhuhr,
    body: "بعد دقيقة من الضغط",
    snd: sndSpec(a.sound),
    vol: a.vol,
    iq: t + 180_000,
  };
  try {
    if (!nbHas("test")) throw new Error("no test");
    NB?.test?.(JSON.stringify(entry));
    toast("سيُرفع الأذان بعد دقيقة — يمكنك إغلاق التطبيق");
  } catch {
    toast("تعذّر");
  }
}

async function notifRow(): Promise<void> {
  const r = await askNotify();
  toast(r === "granted" ? "سُمح بالإشعارات ✓" : r === "denied" ? "لم يُسمح بالإشعارات" : "الإشعارات غير متاحة هنا");
}

/** Opens a group (the others close) or closes the open one. */
function onGroup(root: HTMLElement, id: GroupId): void {
  const wasOpen = SGO === id;
  SGO = wasOpen ? "" : id;
  for (const g of root.querySelectorAll<HTMLElement>(".stG")) {
    const on = g.dataset.g === SGO;
    g.classList.toggle("on", on);
    g.querySelector(".stGH")?.setAttribute("aria-expanded", String(on));
  }
  if (wasOpen) return;
  vib(6);
  setTimeout(() => {
    root.querySelector<HTMLElement>(`.stG[data-g="${id}"]`)?.scrollIntoView({ behavior: "smooth", block: "start" });
  }, 60);
}

function bind(root: HTMLElement): void {
  const st = root.querySelector<HTMLElement>("#st");
  if (!st) return;
  st.addEventListener("click", (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>("button") : null;
    if (!el) return;
    const d = el.dataset;
    if (d.gh) onGroup(st, d.gh as GroupId);
    else if (d.seg && d.v !== undefined) onSeg(d.seg, d.v);
    else if (d.sw) onSwitch(d.sw, el.classList.contains("on"));
    else if (d.sec) {
      P.secMode = d.sec === "angle" ? "angle" : "awqaf";
      saveP();
      vib(8);
      redraw();
    } else if (d.rate) {
      S.rate = Number(d.rate);
      saveS();
      vib(8);
      H.setRate(S.rate);
      H.updSpd();
      redraw();
    } else if (d.al) H.alertSheet(d.al);
    else if (el.id === "stJum") {
      const on: 0 | 1 = Number(P.jumua.on) ? 0 : 1;
      P.jumua.on = on;
      AL.jumua1.on = on;
      saveAL();
      saveP();
      vib(8);
      redraw();
    } else if (el.id === "stHjP") onHijri(1);
    else if (el.id === "stHjM") onHijri(-1);
    else if (el.id === "stTest") bgTest();
    else if (el.id === "stBat") {
      try {
        NB?.openApp?.();
      } catch {
        // the system page could not be opened; nothing to undo
      }
    } else if (el.id === "stNotif") void notifRow();
    else if (el.id === "stSnd") soundsSheet();
    else if (el.id === "stSun") H.sunanSheet();
    else if (el.id === "stClk") H.clockSheet();
    else if (el.id === "stScr") H.scrAdmin();
    else if (el.id === "stShare") H.shareSheet();
    else if (el.id === "stAbout") aboutSheet();
    else if (el.id === "stUpd") {
      closeSheet();
      setTimeout(() => void updSheet(true), 250);
    }
  });
  bindTimeFields(root, (id, v) => {
    S[id === "stQwF" ? "qwF" : "qwT"] = v;
    saveS();
    toast("حُفظ");
  });
  const src = root.querySelector<HTMLElement>("#stSrc");
  if (src) srcBind(src, redraw);
  bindSteppers(st, onStep);
}

/** Opens the sheet; `note` false keeps the Hijri month noted at the first opening (the correction's rebuild). */
function openSettings(note: boolean): void {
  if (note || hM0 === null) hM0 = hijriParts(H.now())?.M0 ?? null;
  // The correction's rebuild keeps the place in the body that the buttons were pressed at.
  const y = note ? 0 : (document.getElementById("shB")?.scrollTop ?? 0);
  refreshDay();
  openSheet("الإعدادات", settingsHTML());
  const b = document.getElementById("shB");
  if (b) {
    bind(b);
    b.scrollTop = y;
  }
}

/** Opens the settings sheet with every group drawn and bound. */
export function settingsSheet(): void {
  openSettings(true);
}

/** Puts the sheet behind its hooks (start-up). */
/** The settings sheet opened at its adhkar group. */
export function azSettings(): void {
  SGO = "azkar";
  settingsSheet();
}

export function settingsInit(): void {
  setHook("settingsSheet", settingsSheet);
  setHook("azSettings", azSettings);
}
