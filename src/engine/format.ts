// Place-local wall time, clock texts, digit conversion and the Arabic names of days and months.
// Reads `S` (place, clock and digit choices) and `P` (the official source has no seconds).
import { msOf } from "./astro";
import { H } from "./hooks";
import { P, pad, S } from "./settings";

/** The Arabic-Indic digits, 0 first. */
export const AD = "٠١٢٣٤٥٦٧٨٩";
/** Weekday names, Sunday first (the index of getUTCDay). */
export const WD = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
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

/** Arabic wording of a number of days. */
export function daysAr(n: number): string {
  if (n === 1) return "يوم واحد";
  if (n === 2) return "يومان";
  if (n >= 3 && n <= 10) return dg(n) + " أيام";
  return dg(n) + " يومًا";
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
