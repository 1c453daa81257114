// The user's daily progress with the morning and evening adhkar (store key `az`), the day texts that key it,
// the adhkar period now and the streak of days. Reads `S` (evening start), the daily table and the clock.
// The record itself and the day texts live in the engine, which the reminders read.
import { AZS, type AzDay, dayStr, dayStrOf, saveAZS } from "../engine/azlog";
import { refreshDay, T0 } from "../engine/day";
import { today } from "../engine/format";
import { H } from "../engine/hooks";
import type { DayTimes } from "../engine/prayer";
import { S } from "../engine/settings";
import type { Period } from "./tables";

export { AZS, type AzDay, type AzProgress, dayStr, dayStrOf, loadAZS, saveAZS } from "../engine/azlog";

/** How many `cur` keys are kept. */
export const CUR_KEEP = 6;

/** The field of `log` for a period letter. */
export const logField = (w: Period): "s" | "m" => (w === "ص" ? "s" : "m");

/**
 * The adhkar period at `now` by the day record `T` of that place-local date: morning from the second dawn
 * adhan to the noon adhan, evening from the sunset adhan (the afternoon adhan with `eve` "asr") to the next
 * second dawn adhan, so the small hours still belong to the evening; else null.
 */
export function azPeriodAt(now: number, T: DayTimes | null, eve: string): "ص" | "م" | null {
  if (!T) return null;
  const fajr = T.fajr;
  if (typeof fajr === "number" && now < fajr) return "م";
  if (typeof fajr === "number" && typeof T.dhuhr === "number" && now < T.dhuhr) return "ص";
  const start = eve === "asr" ? T.asr : T.maghrib;
  if (typeof start === "number" && now >= start) return "م";
  return null;
}

/** The adhkar period now, from today's record (refreshed first). */
export function azPeriodNow(): "ص" | "م" | null {
  refreshDay();
  return azPeriodAt(H.now(), T0, S.azEve);
}

/** At most this many days are examined by the streak. */
const STREAK_MAX = 400;

/**
 * Consecutive days back from the date (y, m, d) whose log has the morning or the evening list completed;
 * that date itself neither counts nor breaks the run while it is unfinished.
 */
export function streakFrom(log: Record<string, AzDay>, y: number, m: number, d: number): number {
  let n = 0;
  for (let i = 0; i < STREAK_MAX; i++) {
    const e = log[dayStrOf(y, m, d - i)];
    if (e && (e.s || e.m)) n++;
    else if (i > 0) break;
  }
  return n;
}

/** The streak as of today's place-local date. */
export function streak(): number {
  const [y, m, d] = today();
  return streakFrom(AZS.log, y, m, d);
}

/**
 * Drops every `cur` key but the six greatest (text order, so the newest days), never the key just written:
 * with the clock set back, or a place whose date is behind, that key may not be among the greatest.
 */
export function pruneCur(cur: Record<string, number[]>, keep: string): void {
  const keys = Object.keys(cur).sort();
  const others = keys.filter((k) => k !== keep);
  const room = keep in cur ? CUR_KEEP - 1 : CUR_KEEP;
  for (const k of others.slice(0, Math.max(0, others.length - room))) delete cur[k];
}

/** Stores today's counts of a morning or evening list with its number of complete entries. */
export function storeCounts(w: "ص" | "م", counts: readonly number[], reps: readonly number[]): void {
  const key = dayStr() + w;
  const cur = (AZS.cur ??= {});
  const prog = (AZS.prog ??= {});
  cur[key] = counts.slice();
  prog[key] = counts.filter((c, i) => c >= reps[i]).length;
  pruneCur(cur, key);
  saveAZS();
}

/** Today's saved counts of a list, cut or filled with zeros to `len`. */
export function savedCounts(w: "ص" | "م", len: number): number[] {
  const got = AZS.cur?.[dayStr() + w];
  const out: number[] = [];
  for (let i = 0; i < len; i++) {
    const c = Array.isArray(got) ? Number(got[i]) : 0;
    out.push(Number.isFinite(c) && c > 0 ? Math.floor(c) : 0);
  }
  return out;
}

/** Marks a list completed today. */
export function markDone(w: "ص" | "م"): void {
  const day = dayStr();
  const e = (AZS.log[day] ??= {});
  e[logField(w)] = 1;
  saveAZS();
}
