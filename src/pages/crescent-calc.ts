// The crescent page's texts and sheets: the conjunction card, date and duration texts, the sheets that explain
// each criterion and each kind of conjunction, and the page-wide clicks that open them. The computation is
// the engine's (src/engine/crescent.ts).
import "../styles/hilal.css";
import { AS, jdOf, msOf } from "../engine/astro";
import { conjShown, conjTopo, type HilalCriterion } from "../engine/crescent";
import { countAr, daysAr, dg, eclD, GM, hmTxt, L, NOUNS, today, WD } from "../engine/format";
import { hLoc, lclD, type YMD } from "../engine/hijri";
import { esc, pad, S } from "../engine/settings";
import { icon } from "../shell/icons";
import { openSheet } from "../shell/sheet";

/** The criteria list of the evening shown on the crescent page, and whether its sunset is not after the conjunction. */
export const HJ: { j: HilalCriterion[] | null; before: boolean } = { j: null, before: false };

/**
 * Weekday, day and Gregorian month name of a [year, month 1–12, day] date, and its year when that is not
 * the current place-local year (a month picked years ahead must not read as this year's).
 */
export function gD(date: YMD): string {
  const t = new Date(Date.UTC(date[0], date[1] - 1, date[2]));
  const y = date[0] !== today()[0] ? ` ${date[0]}` : "";
  return dg(`${WD[t.getUTCDay()]} ${t.getUTCDate()} ${GM[t.getUTCMonth()]}${y}`);
}

/**
 * A duration after a preposition («بعد …», «منذ …»): days and hours ("3 أيام و5 س"), hours and minutes
 * ("1 س 0 د", "45 د"), and under a minute the seconds in words ("30 ثانية"), not "0 د".
 */
export function durTxt(ms: number): string {
  const ms0 = Math.max(0, ms);
  if (ms0 < 60000) {
    const s = Math.floor(ms0 / 1000);
    return s > 0 ? countAr(s, NOUNS.second, true) : "أقل من ثانية";
  }
  const m = Math.floor(ms0 / 60000);
  const d = Math.floor(m / 1440);
  const h = Math.floor((m % 1440) / 60);
  if (d > 0) return daysAr(d, true) + (h > 0 ? ` و${dg(h)} س` : "");
  return (h > 0 ? `${dg(h)} س ` : "") + `${dg(m % 60)} د`;
}

/**
 * The place-local time of an instant (ms) with its seconds, "—" when missing: hh:mm:ss, or in 12-hour mode
 * h:mm:ss and the marker («٤:٠٥:٠٩ م»). Always with seconds, also where the times are shown without them.
 */
export function hmsTxt(ms: number): string {
  if (!Number.isFinite(ms)) return "—";
  const t = L(ms);
  const h = t.getUTCHours();
  const hh = S.h12 ? String(h % 12 || 12) : pad(h);
  const txt = dg(`${hh}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`);
  return S.h12 ? `${txt} ${h < 12 ? "ص" : "م"}` : txt;
}

/** The last topocentric conjunction computed and its key (conjunction and place): the card's drawings share it. */
const TOPO: { k: string; v: { jd: number; sep: number } | null } = { k: "", v: null };

/** The topocentric conjunction near the conjunction `c` at a place, from memory while the key holds. */
export function topoAt(c: number, lat: number, lon: number): { jd: number; sep: number } {
  const k = `${c}|${lat},${lon}`;
  if (TOPO.k !== k || !TOPO.v) {
    TOPO.v = conjTopo(c, lat, lon);
    TOPO.k = k;
  }
  return TOPO.v;
}

/** Computes ahead (in idle time) what the conjunction card of the instant `now` computes. */
export function conjWarm(now: number): void {
  const loc = hLoc();
  topoAt(conjShown(jdOf(now)), loc.lat, loc.lon);
}

/** Markup of the conjunction card at the instant `now` (ms), at the calendar's place. */
export function conjInfo(now: number): string {
  const loc = hLoc();
  const jd = jdOf(now);
  const c = conjShown(jd);
  const past = c <= jd;
  const tp = topoAt(c, loc.lat, loc.lon);
  const d = lclD(c, loc.tz);
  const ss = AS.sunset(d[0], d[1], d[2], loc.lat, loc.lon, loc.tz);
  const cm = msOf(c);
  const side =
    ss === null
      ? ""
      : `<div class="cjSs">${c < ss ? "قبل غروب شمس ذلك اليوم (" : "بعد غروب شمس ذلك اليوم ("}${hmTxt(msOf(ss))})</div>`;
  return (
    `<div class="card cjCard">` +
    `<div class="cjH">${past ? "آخر اقتران" : "الاقتران القادم"} · ${esc(loc.n)}</div>` +
    `<div class="cjD">${eclD(c)}</div>` +
    `<div class="cjRow">` +
    `<div class="cjC"><button type="button" class="cjK" data-cj="g">المركزي ${icon("info")}</button><b dir="ltr">${hmsTxt(cm)}</b></div>` +
    `<div class="cjC"><button type="button" class="cjK" data-cj="t">من موقعك ${icon("info")}</button><b dir="ltr">${hmsTxt(msOf(tp.jd))}</b></div>` +
    `<div class="cjC"><span class="cjK">${past ? "مضى منذ" : "بعد"}</span><b>${durTxt(Math.abs(now - cm))}</b></div>` +
    `</div>` +
    side +
    `</div>`
  );
}

/** Title and explanation of one criterion or one kind of conjunction. */
export interface InfoText {
  t: string;
  x: string;
}

/** The criteria's explanations, by key. */
export const CRIT_INFO: Readonly<Record<HilalCriterion["k"], InfoText>> = {
  y: {
    t: "معيار يالوب",
    x: "وُضع في مكتب التقويم البحري البريطاني سنة 1997 اعتمادًا على مئات الأرصاد التاريخية للهلال. يحسب قيمة q من قوس الرؤية (ارتفاع القمر فوق الشمس) ومن عرض الهلال في أفضل وقت للرصد، أي بعد الغروب بأربعة أتساع المدة بين غروب الشمس وغروب القمر، ويوزّع النتيجة على ست فئات تبدأ بهلال يُرى بسهولة بالعين وتنتهي بهلال لا يُرى.",
  },
  o: {
    t: "معيار عودة",
    x: "وُضع سنة 2006 ضمن المشروع الإسلامي لرصد الأهلة اعتمادًا على 737 رصدًا. يستعمل قوس الرؤية وعرض الهلال كما يفعل المعيار البريطاني، ويوزّع النتيجة على أربع مناطق: رؤية بالعين المجردة، ورؤية بالأدوات البصرية وقد تمكن بالعين، ورؤية بالأدوات البصرية فقط، وتعذّر الرؤية.",
  },
  i: {
    t: "معيار إسطنبول",
    x: "أقرّه مؤتمر إسطنبول سنة 1978 لتوحيد بدايات الأشهر القمرية: أن يكون القمر عند غروب الشمس على ارتفاع 5° على الأقل فوق الأفق، وأن تبلغ الاستطالة، وهي البعد الزاوي بين القمر والشمس، 8° على الأقل.",
  },
  d: {
    t: "حد دانجون",
    x: "حدّ وضعه فلكي فرنسي سنة 1932: إذا قلّت الاستطالة عن نحو 7° لم يتكوّن هلال يمكن أن يُرى أصلًا. هو شرط أدنى، وتحقّقه لا يعني أن الهلال ممكن الرؤية.",
  },
};

/** The two conjunctions' explanations: `g` geocentric, `t` topocentric. */
export const CJ_INFO: Readonly<Record<"g" | "t", InfoText>> = {
  g: {
    t: "الاقتران المركزي",
    x: "اللحظة التي تشترك فيها الشمس والقمر في خط طول سماوي واحد كما يُريان من مركز الأرض. هي لحظة واحدة للعالم كله، وتُعرض هنا بتوقيت موقعك، وعليها تقوم التقاويم ومنها يُحسب عمر القمر.",
  },
  t: {
    t: "الاقتران السطحي (من موقعك)",
    x: "اللحظة التي يبلغ فيها قرصا الشمس والقمر أقرب ما يكونان في سماء موقعك أنت. تختلف عن الاقتران المركزي ببضع دقائق وقد يبلغ الفرق ساعة أو أكثر، بسبب اختلاف منظر القمر، وإذا تداخل القرصان حينها وقع كسوف للشمس.",
  },
};

/** Body of a criterion's sheet: the explanation, the evening's result and, after the conjunction, the values. */
export function critBody(c: HilalCriterion, before: boolean): string {
  const info = CRIT_INFO[c.k];
  return (
    (info ? `<p class="hcX">${dg(info.x)}</p>` : "") +
    `<div class="hcRow"><span>النتيجة مساء التحري</span><b>${before ? "الاقتران بعد الغروب: لا هلال" : esc(c.d)}</b></div>` +
    (before ? "" : `<div class="hcRow"><span>القيم المحسوبة</span><b dir="ltr">${esc(c.v)}</b></div>`)
  );
}

/** Opens the sheet of one criterion with the evening's result. */
export function critCard(c: HilalCriterion, before: boolean): void {
  openSheet(CRIT_INFO[c.k]?.t ?? c.n, critBody(c, before));
}

/** Opens the sheet of one kind of conjunction. */
export function cjCard(k: "g" | "t"): void {
  const info = CJ_INFO[k];
  openSheet(info.t, `<p class="hcX">${dg(info.x)}</p>`);
}

let clicksBound = false;

/**
 * A click on `t`: an element marked `data-crit` (an index into `HJ`) opens that criterion's sheet, nothing while
 * `HJ` is unset; an element marked `data-cj` ("g" or "t") opens that conjunction's sheet.
 */
export function hilalClick(t: Element): void {
  const ce = t.closest("[data-crit]");
  if (ce) {
    const c = HJ.j?.[Number(ce.getAttribute("data-crit"))];
    if (c) critCard(c, HJ.before);
    return;
  }
  const k = t.closest("[data-cj]")?.getAttribute("data-cj");
  if (k === "g" || k === "t") cjCard(k);
}

/** The two page-wide click handlers of `hilalClick`, bound once. */
export function bindHilalClicks(): void {
  if (clicksBound || typeof document === "undefined") return;
  clicksBound = true;
  document.addEventListener("click", (e) => {
    if (e.target instanceof Element) hilalClick(e.target);
  });
}
