// The daily table: yesterday's, today's and tomorrow's times at the current place, the ordered
// events, the next adhan and the iqama windows, with the names of the time keys.
// Reads `S` (place), `P` (parameters, part of the day key) and `AL` (iqama minutes).
import { today } from "./format";
import { type DayTimes, RMIN, times } from "./prayer";
import { AL, IQK, P, S } from "./settings";

/** A time key of the day, in day order, plus the Friday first adhan. */
export type TimeKey = "first" | "fajr" | "sunrise" | "dhuhr" | "asr" | "maghrib" | "isha" | "jumua1";
/** The five prayers with an iqama. */
export type PrayerKey = "fajr" | "dhuhr" | "asr" | "maghrib" | "isha";

/** One time of one day record. */
export interface TimeEvent {
  k: TimeKey;
  t: number;
  T: DayTimes;
}

/** An iqama countdown: from `st` (the adhan; the first dawn adhan for fajr) to the iqama `t`. */
export interface IqWindow {
  k: PrayerKey;
  t: number;
  st: number;
  T: DayTimes;
}

/** The seven daily time keys in day order. */
export const ORD = ["first", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

/** Today's, tomorrow's and yesterday's records; null until the first refresh. */
export let T0: DayTimes | null = null;
export let T1: DayTimes | null = null;
export let Tm: DayTimes | null = null;
/** What the three records were computed for; empty forces a recomputation at the next refresh. */
export let dayKey = "";

/** Forces the next `refreshDay` to recompute (place, clock, table or display change). */
export function clearDayKey(): void {
  dayKey = "";
}

/** The key of a place-local date at the current place and parameters. */
export function dayKeyOf(y: number, m: number, d: number): string {
  const loc = S.loc;
  // Separators keep e.g. 32.1,23.45 and 32.12,3.45 apart.
  return `${y}-${m}-${d}|${loc.lat},${loc.lon}|${JSON.stringify(P)}`;
}

function shift(y: number, m: number, d: number, n: number): [number, number, number] {
  const t = new Date(Date.UTC(y, m, d + n));
  return [t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()];
}

/** Recomputes the three records when the date, the place or the parameters changed; true when it did. */
export function refreshDay(): boolean {
  const [y, m, d] = today();
  const key = dayKeyOf(y, m, d);
  if (key === dayKey) return false;
  const loc = S.loc;
  const t0 = times(y, m, d, loc);
  const t1 = times(...shift(y, m, d, 1), loc);
  const tm = times(...shift(y, m, d, -1), loc);
  // Whole records are replaced, never edited, so a reader holding an old one keeps a consistent day.
  T0 = t0;
  T1 = t1;
  Tm = tm;
  dayKey = key;
  return true;
}

/** The events of yesterday, today and tomorrow sorted by instant (equal instants keep day order). */
export function events(): readonly TimeEvent[] {
  // Asked for several times a second, and the records are replaced, never edited: one list per three records.
  if (evList && evOf[0] === Tm && evOf[1] === T0 && evOf[2] === T1) return evList;
  const out: TimeEvent[] = [];
  for (const T of [Tm, T0, T1]) {
    if (!T) continue;
    for (const k of ORD) {
      const t = T[k];
      if (typeof t === "number") out.push({ k, t, T });
    }
    if (typeof T.jumua1 === "number") out.push({ k: "jumua1", t: T.jumua1, T });
  }
  out.sort((a, b) => a.t - b.t);
  evOf = [Tm, T0, T1];
  evList = out;
  return out;
}

/** The records the last list of events was made from, and that list. */
let evOf: (DayTimes | null)[] = [];
let evList: readonly TimeEvent[] | null = null;

/** The next adhan strictly after `now` (sunrise and the Friday first adhan are not adhans of a prayer). */
export function nextEv(now: number): TimeEvent | null {
  for (const e of events()) if (e.t > now && e.k !== "sunrise" && e.k !== "jumua1") return e;
  return null;
}

/** The iqama instant of prayer `k` on day `T`, or null (no iqama minutes, no adhan, Friday noon). */
export function iqOf(k: string, T: DayTimes | null | undefined): number | null {
  const a = (AL as Record<string, { iq?: number } | undefined>)[k];
  if (!a || !T) return null;
  const at = (T as unknown as Record<string, unknown>)[k];
  const iq = a.iq;
  if (typeof at !== "number" || typeof iq !== "number" || !(iq > 0)) return null;
  if (k === "dhuhr" && T.friday) return null;
  if (k === "fajr") {
    // Counted from the first dawn adhan, yet never less than ten minutes after the second.
    const late = at + 10 * RMIN;
    return typeof T.first === "number" ? Math.max(T.first + iq * RMIN, late) : late;
  }
  return at + iq * RMIN;
}

/** The iqama window that holds `now`; yesterday first, so a window that began before midnight still counts. */
export function iqNow(now: number): IqWindow | null {
  for (const T of [Tm, T0]) {
    if (!T) continue;
    for (const k of IQK as readonly PrayerKey[]) {
      const end = iqOf(k, T);
      if (end === null) continue;
      const st = k === "fajr" && typeof T.first === "number" ? T.first : T[k];
      if (typeof st === "number" && st <= now && now < end) return { k, t: end, st, T };
    }
  }
  return null;
}

/** Display names of the time keys. */
export const NAMES: Record<TimeKey, string> = {
  first: "الأذان الأول",
  fajr: "الأذان الثاني",
  sunrise: "الشروق",
  dhuhr: "الظهر",
  asr: "العصر",
  maghrib: "المغرب",
  isha: "العشاء",
  jumua1: "الأذان الأول للجمعة",
};

/** Names of the five prayers, said after "صلاة" and in iqama texts. */
export const PRN: Record<PrayerKey, string> = {
  fajr: "الفجر",
  dhuhr: "الظهر",
  asr: "العصر",
  maghrib: "المغرب",
  isha: "العشاء",
};

/** Second line under a time's name on the home list. */
export const SUBN: Record<TimeKey, string> = {
  first: "",
  fajr: "",
  sunrise: "نهاية وقت الفجر",
  dhuhr: "",
  asr: "",
  maghrib: "",
  isha: "",
  jumua1: "",
};
