// What the mosque screen shows at an instant: adhan, iqama countdown, prayer, Friday sermon, adhkar, quiet
// hours or the timetable, decided from the three day records, the configuration, the commands and the wake key.
// `scrStateAt` and the helpers are pure over their arguments (and the place offset of `S`); `scrState`
// reads the daily table and `SC`.
import { T0, T1, Tm } from "../engine/day";
import { L, tzMs } from "../engine/format";
import { hOfDay } from "../engine/hijri";
import { H } from "../engine/hooks";
import { type DayTimes, RMIN } from "../engine/prayer";
import type { IqamaKey } from "../engine/settings";
import { scrInForce } from "./cfg-check";
import { activeCmd, fld, isRec, nextAdhanIn, num, onOf, SC, type ScreenCommand, type ScreenConfig } from "./config";

export type ScrState =
  | { s: "off" }
  | { s: "urgent"; x: ScreenCommand }
  | { s: "adhan"; k: IqamaKey | "fajr2"; t: number; q?: number; T: DayTimes }
  | { s: "iqama"; k: IqamaKey; q: number; a: number; T: DayTimes }
  | { s: "friday"; k: "dhuhr"; T: DayTimes }
  | { s: "prayer"; k: IqamaKey; end: number; T: DayTimes }
  | { s: "zk"; w: "b" | "s" | "m"; k: IqamaKey; from: number; until: number; T: DayTimes }
  | { s: "sleep" }
  | { s: "normal" };

/** Everything the decision reads. */
export interface ScrCtx {
  Tm: DayTimes | null;
  T0: DayTimes | null;
  T1: DayTimes | null;
  cfg: ScreenConfig;
  cmds: readonly ScreenCommand[];
  /** Instant of the last key that woke a sleeping screen (0: none). */
  wake: number;
  /** Today's place-local date lies in Ramadan. */
  ram: boolean;
}

/** The next adhan with its iqama, for the countdown. */
export interface ScrNext {
  k: "fajr" | "sunrise" | IqamaKey;
  a: number;
  T: DayTimes;
  q: number | null;
}

const PRAYERS: readonly IqamaKey[] = ["fajr", "dhuhr", "asr", "maghrib", "isha"];
const WAKE_MS = 120_000;
const ADHAN_MS = 3 * RMIN;
const DELAY_SPAN = 90 * RMIN;

/** A prayer's adhan on a day: the first dawn adhan for `fajr`. */
export function adhanOf(k: IqamaKey, T: DayTimes | null | undefined): number | null {
  if (!T) return null;
  const t = k === "fajr" ? T.first : T[k];
  return typeof t === "number" && Number.isFinite(t) ? t : null;
}

/** The iqama of a prayer on a day under the configuration and the held delay commands; null without its adhan. */
export function scrIq(
  k: IqamaKey,
  T: DayTimes | null | undefined,
  cfg: ScreenConfig,
  cmds: readonly ScreenCommand[] = SC.cmds,
): number | null {
  const a = adhanOf(k, T);
  if (a === null) return null;
  const rule = fld(cfg.iq, k);
  let q: number;
  if (!isRec(rule)) q = a + 20 * RMIN;
  else if (rule.m === "fixed") {
    const parts = String(rule.t ?? "").split(":");
    const hh = Number.parseInt(parts[0] ?? "", 10) || 0;
    const mm = Number.parseInt(parts[1] ?? "", 10) || 0;
    const d = L(a);
    q = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hh, mm) - tzMs();
    if (!(q > a)) q = a + 5 * RMIN;
  } else q = a + num(rule.v, 0) * RMIN;
  for (const c of cmds) {
    if (c.c !== "delay" || c.k !== k) continue;
    // A stamp that cannot be compared with the adhan does not move the iqama.
    if (typeof c.ts !== "number" || !(c.ts > a - DELAY_SPAN && c.ts < a + DELAY_SPAN)) continue;
    q += (num(c.add, 0) || 2) * RMIN;
  }
  return q;
}

/** The adhkar window of a prayer holding `now`, the windows following each other from `end`; or null. */
export function scrZk(
  cfg: ScreenConfig,
  k: IqamaKey,
  end: number,
  now: number,
  T: DayTimes,
): Extract<ScrState, { s: "zk" }> | null {
  const z = isRec(cfg.azk) ? cfg.azk : {};
  let cur = end;
  const win = (w: "b" | "s" | "m", g: unknown, cut?: number) => {
    if (!isRec(g) || !onOf(g.on)) return null;
    const from = cur;
    const until = from + (num(g.dur, 0) || 10) * RMIN;
    cur = until;
    if (now >= from && now < until && (cut === undefined || now < cut))
      return { s: "zk" as const, w, k, from, until, T };
    return null;
  };
  const b = win("b", fld(z, "post"));
  if (b) return b;
  if (k === "fajr") {
    const s = win("s", fld(z, "morn"), typeof T.sunrise === "number" ? T.sunrise : undefined);
    if (s) return s;
  }
  const eve = fld(z, "eve");
  if (isRec(eve) && k === (typeof eve.at === "string" && eve.at ? eve.at : "maghrib")) return win("m", eve);
  return null;
}

/** Minutes of a `black` field of the configuration (0 when missing). */
const blackOf = (cfg: ScreenConfig, f: string): number => num(fld(cfg.black, f), 0);

/** Whether the screen is in its quiet hours at `now` (only today's record is read). */
export function scrSleep(
  cfg: ScreenConfig,
  now: number,
  ram: boolean,
  T: DayTimes | null = T0,
  wake = SC.wake,
): boolean {
  if (wake && now - wake >= 0 && now - wake < WAKE_MS) return false;
  if (!T) return false;
  const sr = fld(cfg.black, "sr");
  if (isRec(sr) && onOf(sr.on) && typeof T.sunrise === "number" && typeof T.dhuhr === "number") {
    if (now >= T.sunrise + num(sr.after, 0) * RMIN && now < T.dhuhr - num(sr.before, 0) * RMIN) return true;
  }
  const ni = fld(cfg.black, "ni");
  if (isRec(ni) && onOf(ni.on) && typeof T.isha === "number") {
    const q = scrIq("isha", T, cfg) ?? T.isha;
    const post = fld(cfg.azk, "post");
    const postMin = isRec(post) && onOf(post.on) ? num(post.dur, 0) : 0;
    const blank = blackOf(cfg, "isha") + (ram ? blackOf(cfg, "taraweeh") : 0);
    const start = q + (blank + postMin + num(ni.after, 0)) * RMIN;
    if (now >= start) return true;
    if (typeof T.first === "number" && now > T.first - 7 * 60 * RMIN && now < T.first - num(ni.before, 0) * RMIN)
      return true;
  }
  return false;
}

/** The prayer windows of one day holding `now` (adhan, iqama, sermon, prayer, adhkar), or null. */
function dayWindow(now: number, T: DayTimes, c: ScrCtx): ScrState | null {
  const cfg = c.cfg;
  if (typeof T.fajr === "number" && now >= T.fajr && now < T.fajr + ADHAN_MS)
    return { s: "adhan", k: "fajr2", t: T.fajr, T };
  for (const k of PRAYERS) {
    const a = adhanOf(k, T);
    if (a === null) continue;
    if (k === "dhuhr" && T.friday) {
      const sermonEnd = a + (num(fld(cfg.jumua, "khutba"), 0) || 25) * RMIN;
      // An explicit 0 means no blank time after the sermon; only a missing value takes the 20 minutes.
      const blankEnd = sermonEnd + num(fld(cfg.black, "jumua"), 20) * RMIN;
      if (now >= a && now < a + ADHAN_MS) return { s: "adhan", k, t: a, T };
      if (now >= a && now < sermonEnd) return { s: "friday", k: "dhuhr", T };
      if (now >= sermonEnd && now < blankEnd) return { s: "prayer", k, end: blankEnd, T };
      const z = scrZk(cfg, k, blankEnd, now, T);
      if (z) return z;
      continue;
    }
    const q = scrIq(k, T, cfg, c.cmds);
    if (q === null) continue;
    const blank = (blackOf(cfg, k) + (k === "isha" && c.ram ? blackOf(cfg, "taraweeh") : 0)) * RMIN;
    if (q > a + 4 * RMIN && now >= a && now < a + ADHAN_MS) return { s: "adhan", k, t: a, q, T };
    if (now >= a && now < q) return { s: "iqama", k, q, a, T };
    const end = q + Math.max(0, blank);
    if (blank > 0 && now >= q && now < end) return { s: "prayer", k, end, T };
    const z = scrZk(cfg, k, end, now, T);
    if (z) return z;
  }
  return null;
}

/** Events of the three records sorted by instant, for the "off" command's next adhan. */
function ctxEvents(c: ScrCtx): { k: string; t: number }[] {
  const out: { k: string; t: number }[] = [];
  for (const T of [c.Tm, c.T0, c.T1]) {
    if (!T) continue;
    for (const k of ["first", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const) {
      const t = T[k];
      if (typeof t === "number") out.push({ k, t });
    }
  }
  return out.sort((a, b) => a.t - b.t);
}

/** The state at `now` from the given records. */
export function scrStateAt(now: number, c: ScrCtx): ScrState {
  const evs = ctxEvents(c);
  const next = (ts: number) => nextAdhanIn(evs, ts);
  if (activeCmd(c.cmds, "off", now, next)) return { s: "off" };
  const u = activeCmd(c.cmds, "urgent", now, next);
  if (u) return { s: "urgent", x: u };
  for (const T of [c.Tm, c.T0]) {
    if (!T) continue;
    const w = dayWindow(now, T, c);
    if (w) return w;
  }
  if (scrSleep(c.cfg, now, c.ram, c.T0, c.wake)) return { s: "sleep" };
  return { s: "normal" };
}

/** Whether today's place-local date lies in Ramadan. */
export function ramadan(now: number): boolean {
  try {
    const d = L(now);
    return hOfDay(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())).m === 9;
  } catch {
    return false;
  }
}

/** The records the state reads now. */
export function scrCtx(now: number = H.now(), cfg: ScreenConfig = scrInForce()): ScrCtx {
  return { Tm, T0, T1, cfg, cmds: SC.cmds, wake: SC.wake, ram: ramadan(now) };
}

/** The state at an instant from the daily table, the configuration and the commands in force. */
export function scrState(now: number): ScrState {
  return scrStateAt(now, scrCtx(now));
}

/** The next adhan (or sunrise) after `now` today or tomorrow, with its iqama; null when there is none. */
export function scrNextIn(
  now: number,
  cfg: ScreenConfig,
  days: readonly (DayTimes | null)[],
  cmds = SC.cmds,
): ScrNext | null {
  for (const T of days) {
    if (!T) continue;
    for (const k of ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const) {
      const a = k === "fajr" ? T.first : T[k];
      if (typeof a !== "number" || !(a > now)) continue;
      const q = k === "sunrise" || (k === "dhuhr" && T.friday) ? null : scrIq(k, T, cfg, cmds);
      return { k, a, T, q };
    }
  }
  return null;
}

/** The next adhan after `now` in today's and tomorrow's records. */
export function scrNext(now: number, cfg: ScreenConfig): ScrNext | null {
  return scrNextIn(now, cfg, [T0, T1]);
}
