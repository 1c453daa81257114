// Place-local wall time, clock texts, digit conversion and the Arabic names of days and months.
// Reads `S` (place, clock and digit choices) and `P` (the official source has no seconds).
import { msOf } from "./astro";
import { H } from "./hooks";
import { P, pad, S } from "./settings";

/** The Arabic-Indic digits, 0 first. */
export const AD = "٠١٢٣٤٥٦٧٨٩";
/** Weekday names, Sunday first (the index of getUTCDay). */
export const WD = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
/** The weekdays' short names, Sunday first: the names without their article, as tables head their columns. */
export const WDS = ["أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت"];
/** Gregorian month names, January first. */
export const GM = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
];
/** Hijri month names, Muharram first. */
export const HM = [
  "محرم",
  "صفر",
  "ربيع الأول",
  "ربيع الآخر",
  "جمادى الأولى",
  "جمادى الآخرة",
  "رجب",
  "شعبان",
  "رمضان",
  "شوال",
  "ذو القعدة",
  "ذو الحجة",
];

const HOUR = 3600000;

/** The current place's UTC offset in ms: its `tz` in hours, else the device's offset at the present instant. */
export function tzMs(): number {
  const tz = S.loc?.tz;
  if (typeof tz === "number" && Number.isFinite(tz)) return tz * HOUR;
  // A place without an offset (a GPS fix abroad, an old typed place) follows the device.
  return -new Date(H.now()).getTimezoneOffset() * 60000;
}

/** Place-local wall time of an instant (ms): read it only through its getUTC… fields. */
export function L(ms: number): Date {
  return new Date(ms + tzMs());
}

/** [year, month 0–11, day] of the place-local date now. */
export function today(): [number, number, number] {
  const d = L(H.now());
  return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()];
}

/** The text of x with ASCII digits turned into Arabic-Indic ones when the user chose them. */
export function dg(x: string | number): string {
  const s = String(x);
  if (S.digits !== "arab") return s;
  return s.replace(/[0-9]/g, (c) => AD[c.charCodeAt(0) - 48]);
}

/**
 * Clock text of an instant (ms) at the place: "—" when missing; with `sec`, the seconds form
 * (markup) unless seconds are off or the official table is followed; else hours and minutes.
 * `suf` false leaves out the am/pm marker of the 12-hour clock.
 */
export function hm(ms: number | null | undefined, suf?: boolean, sec?: boolean): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "—";
  const d = L(ms);
  const h = d.getUTCHours();
  const mi = pad(d.getUTCMinutes());
  const h12 = !!S.h12;
  const hh = h12 ? String(h % 12 || 12) : pad(h);
  const mark = h12 && suf !== false ? (h < 12 ? "ص" : "م") : "";
  if (sec && S.secs !== false && P.src !== "awqaf") {
    const ap = mark ? `<small class="ap">${mark}</small>` : "";
    return dg(`<span class="hms" dir="ltr">${ap}${hh}:${mi}<span class="sec">:${pad(d.getUTCSeconds())}</span></span>`);
  }
  return dg(`${hh}:${mi}`) + (mark ? `<small class="ap">${mark}</small>` : "");
}

/** `hm` without seconds as plain text: tags become blanks, the ends are trimmed ("5:07 م"). */
export function hmTxt(ms: number | null | undefined): string {
  return hm(ms)
    .replace(/<[^>]*>/g, " ")
    .trim();
}

/**
 * The forms of a counted noun. Arabic writes a count by the last two figures of the number: 1 the noun alone
 * (here with its «واحد/واحدة»), 2 the dual, 3 to 10 the plural, 11 to 99 the singular in the accusative, and
 * a round hundred or thousand, or one of them and 1 or 2 more (100, 101, 102, 1000), the singular in the
 * genitive (مئة يوم، مئة ويوم). Zero and fractions take the genitive singular as well (٠ يوم، ٢٫٥ ساعة).
 */
export interface Noun {
  one: string;
  /** The dual as subject, and after a preposition or as an object («يومان» / «بعد يومين»). */
  two: string;
  two2: string;
  few: string;
  many: string;
  sg: string;
}

const noun = (sg: string, one: string, two: string, two2: string, few: string, many = sg): Noun => ({
  one,
  two,
  two2,
  few,
  many,
  sg,
});

/** The nouns the app counts. */
export const NOUNS = {
  day: noun("يوم", "يوم واحد", "يومان", "يومين", "أيام", "يومًا"),
  hour: noun("ساعة", "ساعة واحدة", "ساعتان", "ساعتين", "ساعات"),
  minute: noun("دقيقة", "دقيقة واحدة", "دقيقتان", "دقيقتين", "دقائق"),
  second: noun("ثانية", "ثانية واحدة", "ثانيتان", "ثانيتين", "ثوانٍ"),
  ms: noun("ملّي ثانية", "ملّي ثانية واحدة", "ملّي ثانيتان", "ملّي ثانيتين", "ملّي ثوانٍ"),
  time: noun("مرة", "مرة واحدة", "مرتان", "مرتين", "مرات"),
  dhikr: noun("ذكر", "ذكر واحد", "ذكران", "ذكرين", "أذكار", "ذكرًا"),
  verse: noun("آية", "آية واحدة", "آيتان", "آيتين", "آيات"),
  sura: noun("سورة", "سورة واحدة", "سورتان", "سورتين", "سور"),
  reciter: noun("قارئ", "قارئ واحد", "قارئان", "قارئين", "قرّاء", "قارئًا"),
  recitation: noun("تلاوة", "تلاوة واحدة", "تلاوتان", "تلاوتين", "تلاوات"),
  result: noun("نتيجة", "نتيجة واحدة", "نتيجتان", "نتيجتين", "نتائج"),
  book: noun("كتاب", "كتاب واحد", "كتابان", "كتابين", "كتب", "كتابًا"),
  tool: noun("أداة", "أداة واحدة", "أداتان", "أداتين", "أدوات"),
  screen: noun("شاشة", "شاشة واحدة", "شاشتان", "شاشتين", "شاشات"),
  event: noun("ظاهرة", "ظاهرة واحدة", "ظاهرتان", "ظاهرتين", "ظواهر"),
  letter: noun("حرف", "حرف واحد", "حرفان", "حرفين", "أحرف", "حرفًا"),
  // In construct with what they count («ألف حرف», «ألفا حرف», «٨ آلاف حرف», «١٢ ألف حرف»).
  thousand: noun("ألف", "ألف", "ألفا", "ألفي", "آلاف"),
  million: noun("مليون", "مليون", "مليونا", "مليوني", "ملايين"),
  fist: noun("قبضة", "قبضة", "قبضتان", "قبضتين", "قبضات"),
  finger: noun("إصبع", "إصبع", "إصبعان", "إصبعين", "أصابع", "إصبعًا"),
} as const satisfies Record<string, Noun>;

/** The form of a noun written after the figure of n: for 0, 1 and 2 (shown as figures) and fractions the singular. */
export function nounAfter(n: number, w: Noun): string {
  const a = Math.abs(n);
  if (!Number.isInteger(a)) return w.sg;
  const r = a % 100;
  if (r >= 3 && r <= 10) return w.few;
  if (r >= 11) return w.many;
  return w.sg;
}

/**
 * A count as Arabic writes it, in the chosen digits: «دقيقة واحدة», «دقيقتان», «٣ دقائق», «١١ دقيقة»,
 * «١٠٠ دقيقة», «١٠١ دقيقة». `after` takes the dual of a count after a preposition or as an object («قبل
 * دقيقتين», «إلى شاشتين»). With `dec`, n is rounded to that many decimals and a fraction keeps them all
 * («٣.٠» is a whole 3, «٣ ثوانٍ»; «٣.٢ ثانية»).
 */
export function countAr(n: number, w: Noun, after = false, dec?: number): string {
  const r = dec === undefined ? n : Number(n.toFixed(dec));
  if (!Number.isInteger(r)) return dg(dec === undefined ? String(r) : r.toFixed(dec)) + " " + w.sg;
  const a = Math.abs(r);
  if (a === 1) return w.one;
  if (a === 2) return after ? w.two2 : w.two;
  return dg(String(r)) + " " + nounAfter(r, w);
}

/** A text after the preposition «ب»: joined to a word («بدقيقتين»), kept apart from a figure by a tatweel («بـ١٥ دقيقة»). */
export function withBa(t: string): string {
  return (/^[0-9\u0660-\u0669]/.test(t) ? "بـ" : "ب") + t;
}

/** Arabic wording of a number of days («يوم واحد», «يومان», «١٠ أيام», «١١ يومًا»). */
export function daysAr(n: number, after = false): string {
  return countAr(n, NOUNS.day, after);
}

/**
 * Date text of a Julian day at the place: the weekday, day and month name (the text `gregStr` gives for
 * the instant), a blank and the place-local year. Used by the eclipse and conjunction cards. Written out
 * here rather than through the calendar module, which imports this one.
 */
export function eclD(jd: number): string {
  const t = L(msOf(jd));
  return dg(`${WD[t.getUTCDay()]} ${t.getUTCDate()} ${GM[t.getUTCMonth()]} ${t.getUTCFullYear()}`);
}
