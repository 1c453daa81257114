// The phone's configuration sheet of a mosque screen: one working record built from the screen's own
// configuration over the defaults, edited section by section, and sent to this screen or to all of them.
// Every text in the record may have come from another phone: it is escaped wherever it is drawn.
import { PRN } from "../../engine/day";
import { countAr, dg, NOUNS } from "../../engine/format";
import type { Place } from "../../engine/places";
import { esc, IQK, type IqamaKey, S, vib } from "../../engine/settings";
import { icon } from "../../shell/icons";
import { askInline, bindSteppers, openSheet, stepper, toast } from "../../shell/sheet";
import { cfgCheck } from "../cfg-check";
import { gp, sp } from "../tree";
import { s2PhoneBind, s2PhoneHTML } from "./phone-cfg";
import { type PairedScreen, SCRS, type ScrReply, scrErrText, scrSendCfg } from "./remote";

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The working record of the sheet: the screen's record read through the same checks the box reads it with
 * (a value that fails its check gives the field's default, so what another phone wrote is never sent back
 * unchecked), the sound group derived from the older single field (which is dropped), and the phone's place
 * when the screen has none.
 */
export function scrCfgWork(read: Rec, here: Place): Rec {
  const w = cfgCheck(read) as unknown as Rec;
  const old = read.sound;
  if (!isRec(read.snd) && (old === "adhan" || old === "iqama" || old === "both")) {
    w.snd = {
      adhan: old === "adhan" || old === "both" ? "full" : "none",
      iqama: old === "iqama" || old === "both" ? "short" : "none",
    };
  }
  // Sent back with its sound group, the record no longer needs the older field, which would outlive a
  // silenced group wherever a later editor leaves the group out.
  delete w.sound;
  if (!isRec(w.loc))
    w.loc = { n: here.n, lat: here.lat, lon: here.lon, ...(here.tz === undefined ? {} : { tz: here.tz }) };
  return w;
}

/** A typed last day: "2026-12-31" or "2026-1-5" when it names a real day, else '' (no end). */
export function annLastDay(text: string): string {
  const t = text.trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (!m) return "";
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? t : "";
}

/** The send toast for a count of screens. */
export function cfgSentText(n: number): string {
  return n > 0 ? `أُرسلت الإعدادات إلى ${countAr(n, NOUNS.screen, true)} ✓` : "تعذّر الإرسال";
}

/** A switch bound to the record's field at `path`. */
const sw = (path: string, on: boolean, label: string): string =>
  `<button type="button" class="tgl${on ? " on" : ""}" data-p="${esc(path)}" role="switch" aria-checked="${on}" aria-label="${esc(label)}"></button>`;

const on = (v: unknown): boolean => !(v === 0 || v === false || v === "0" || v === "" || v == null);

const row = (label: string, note: string, ctl: string): string =>
  `<div class="cfgRow"><div class="cfgL"><b>${esc(label)}</b>${note ? `<small>${esc(note)}</small>` : ""}</div>${ctl}</div>`;

const numOf = (v: unknown, d: number): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** Binds the switches and steppers of the sheet's own sections under root. */
function bindOwn(root: ParentNode, w: Rec, redraw: () => void): void {
  for (const b of root.querySelectorAll<HTMLElement>(".tgl[data-p]")) {
    b.addEventListener("click", () => {
      vib(6);
      const p = b.dataset.p ?? "";
      sp(w, p, on(gp(w, p)) ? 0 : 1);
      redraw();
    });
  }
  bindSteppers(root, (f, v) => {
    if (f.startsWith("n:")) sp(w, f.slice(2), v);
    else if (f.startsWith("i:")) sp(w, `iq.${f.slice(2)}.v`, v);
  });
}

/** What the open sheet edits. */
const CS: { s: PairedScreen | null; w: Rec } = { s: null, w: {} };

function iqHTML(w: Rec): string {
  return IQK.map((k) => {
    const r = (gp(w, `iq.${k}`) ?? {}) as Rec;
    const fixed = r.m === "fixed";
    const note = fixed ? "وقت ثابت" : k === "fajr" ? "بعد الأذان الأول" : "بعد الأذان";
    const ctl = fixed
      ? `<input type="time" class="cfgTime" data-k="${k}" value="${esc(typeof r.t === "string" ? r.t : "")}">`
      : stepper(`i:${k}`, numOf(r.v, 0), 0, 60, k === "maghrib" ? 1 : 5, "د");
    const sw2 = `<button type="button" class="cfgMode" data-k="${k}">${fixed ? "بعد الأذان" : "وقت ثابت"}</button>`;
    return row(`إقامة ${PRN[k]}`, note, `<div class="cfgCtl">${ctl}${sw2}</div>`);
  }).join("");
}

function annHTML(w: Rec): string {
  const list = Array.isArray(w.ann) ? w.ann : [];
  return list
    .map((a, i) => {
      const r = isRec(a) ? a : {};
      const to = typeof r.to === "string" && r.to ? `حتى ${dg(r.to)}` : "دون تاريخ انتهاء";
      return (
        `<div class="cfgAnn"><div><b>${esc(r.t)}</b><small>${esc(to)}</small></div>` +
        `<button type="button" class="cfgDel" data-i="${i}">حذف</button></div>`
      );
    })
    .join("");
}

function sheetHTML(w: Rec): string {
  const loc = isRec(w.loc) ? w.loc : {};
  const slides = isRec(w.slides) ? w.slides : {};
  const black = (k: string, mx: number, st: number, l: string) =>
    row(l, "", stepper(`n:black.${k}`, numOf(gp(w, `black.${k}`), 0), 0, mx, st, "د"));
  return (
    `<div class="cfgOwn"><div class="cfgH">الأساسيات</div>` +
    `<label class="cfgItem"><b>اسم المسجد</b><input type="text" class="cfgTxt" id="cfgName" maxlength="120" placeholder="مسجد …" value="${esc(w.name)}"></label>` +
    row(
      "المدينة",
      String(loc.n ?? ""),
      `<button type="button" class="cfgBtn" id="cfgLoc">من هاتفي (${esc(S.loc.n)})</button>`,
    ) +
    iqHTML(w) +
    row(
      "مدة خطبة الجمعة",
      "من الأذان الثاني حتى الصلاة",
      stepper("n:jumua.khutba", numOf(gp(w, "jumua.khutba"), 25), 10, 60, 5, "د"),
    ) +
    `<div class="cfgH">أثناء الصلاة (إطفاء الشاشة)</div>` +
    IQK.map((k) => black(k, 40, 1, PRN[k])).join("") +
    black("jumua", 40, 1, "صلاة الجمعة") +
    black("taraweeh", 120, 10, "التراويح (في رمضان بعد العشاء)") +
    row("«يرجى إغلاق الهواتف»", "قبل الإقامة بدقيقة", sw("phones", on(w.phones), "«يرجى إغلاق الهواتف»")) +
    `<div class="cfgH">العرض</div>` +
    row(
      "المواقيت بالثواني",
      "إن أُطفئ تُعرض المواقيت بالدقائق، ويُرفع الأذان وتبدأ الإقامة على رأس الدقيقة",
      sw("secs", on(w.secs), "المواقيت بالثواني"),
    ) +
    `</div>${s2PhoneHTML(w)}<div class="cfgOwn">` +
    `<div class="cfgH">المحتوى والإعلانات</div>` +
    row("أحاديث وأذكار", "", sw("slides.hadith", on(slides.hadith), "أحاديث وأذكار")) +
    row("تذكير بالسنن والمواسم", "", sw("slides.sunan", on(slides.sunan), "تذكير بالسنن والمواسم")) +
    row("إعلانات المسجد", "", sw("slides.ann", on(slides.ann), "إعلانات المسجد")) +
    `<label class="cfgItem"><b>شريط تنبيه ثابت (اختياري)</b><input type="text" class="cfgTxt" id="cfgTicker" maxlength="300" placeholder="مثال: درس بعد المغرب كل خميس" value="${esc(w.ticker)}"></label>` +
    `<div class="cfgH">الإعلانات <small>تظهر بين الصلوات</small></div>` +
    annHTML(w) +
    `<button type="button" class="cfgBtn" id="cfgAnnAdd">${icon("plus")} إعلان</button>` +
    `<button type="button" class="scrBig" id="cfgSend">إرسال إلى الشاشة</button>` +
    (SCRS.length > 1 ? `<button type="button" class="scrSoft" id="cfgSendAll">إرسال إلى كل شاشاتي</button>` : "") +
    `</div>`
  );
}

const body = (): HTMLElement | null => document.getElementById("shB");

/** Takes the two free-text fields into the record, as they stand or trimmed. */
function takeTexts(trim: boolean): void {
  const f = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value;
  const n = f("cfgName");
  const t = f("cfgTicker");
  if (n !== undefined) CS.w.name = trim ? n.trim() : n;
  if (t !== undefined) CS.w.ticker = trim ? t.trim() : t;
}

function redraw(): void {
  const b = body();
  if (!b) return;
  takeTexts(false);
  const top = b.scrollTop;
  b.innerHTML = sheetHTML(CS.w);
  b.scrollTop = top;
  bind(b);
}

async function sendTo(list: PairedScreen[]): Promise<void> {
  takeTexts(true);
  const errs: ScrReply[] = [];
  const n = await scrSendCfg(list, CS.w, errs);
  // When no screen took it, a refusal the user can act on is said instead of the bare failure.
  const why = n > 0 ? null : errs.map(scrErrText).find((t) => t !== null);
  toast(why ?? cfgSentText(n));
}

function bind(b: HTMLElement): void {
  const w = CS.w;
  const click = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
  click("cfgLoc", () => {
    const p = S.loc;
    w.loc = { n: p.n, lat: p.lat, lon: p.lon, ...(p.tz === undefined ? {} : { tz: p.tz }) };
    toast(`المدينة: ${p.n}`);
    redraw();
  });
  for (const t of b.querySelectorAll<HTMLInputElement>(".cfgTime")) {
    t.addEventListener("change", () => {
      if (/^\d{2}:\d{2}$/.test(t.value)) sp(w, `iq.${t.dataset.k}.t`, t.value);
    });
  }
  for (const m of b.querySelectorAll<HTMLElement>(".cfgMode")) {
    m.addEventListener("click", () => {
      vib(6);
      const k = m.dataset.k as IqamaKey;
      sp(w, `iq.${k}.m`, gp(w, `iq.${k}.m`) === "fixed" ? "after" : "fixed");
      redraw();
    });
  }
  for (const own of b.querySelectorAll(".cfgOwn")) bindOwn(own, w, redraw);
  s2PhoneBind(b, w, redraw);
  for (const d of b.querySelectorAll<HTMLElement>(".cfgDel")) {
    d.addEventListener("click", () => {
      const list = Array.isArray(w.ann) ? [...w.ann] : [];
      list.splice(Number(d.dataset.i), 1);
      w.ann = list;
      redraw();
    });
  }
  click("cfgAnnAdd", () => {
    const at = document.getElementById("cfgAnnAdd");
    if (!at) return;
    askInline(
      at,
      [
        { id: "cfgAnT", label: "نص الإعلان", need: "اكتب نص الإعلان" },
        { id: "cfgAnD", label: "آخر يوم للعرض (مثل 2026-12-31) — اتركه فارغًا دون انتهاء", num: true },
      ],
      "إضافة",
      (v) => {
        w.ann = [...(Array.isArray(w.ann) ? w.ann : []), { t: v.cfgAnT.trim(), to: annLastDay(v.cfgAnD) }];
        redraw();
      },
    );
  });
  click("cfgSend", () => {
    if (CS.s) void sendTo([CS.s]);
  });
  click("cfgSendAll", () => void sendTo([...SCRS]));
}

/** Opens the configuration sheet of a screen with the configuration read from it. */
export function scrCfgSheet(s: PairedScreen, read: Rec): void {
  CS.s = s;
  CS.w = scrCfgWork(read, S.loc);
  openSheet("خيارات المسجد", sheetHTML(CS.w));
  const b = body();
  if (b) bind(b);
}
