// The Hijri calendar found astronomically for the place (new moon, sunset, moonset), with the
// user's per-month corrections, and the short Hijri and Gregorian date texts.
// Reads `S` (the place and `hAdj`).
import { AS } from "./astro";
import { dg, GM, HM, L, WD } from "./format";
import type { Place } from "./places";
import { S } from "./settings";

/** One Hijri day: year, month 1–12, day, month index, day key of the month's first day, month length. */
export interface HijriDay {
  y: number;
  m: number;
  d: number;
  M0: number;
  st: number;
  len: number;
}

/** A calendar date [year, month 1–12, day]. */
export type YMD = [number, number, number];

const DAY = 86400000;
const JD_UNIX = 2440587.5;
/** JD of the eve of 1 Muharram 1 (the era's epoch in this calendar's month count). */
const EPOCH = 1948439.5;
const MONTH = 29.530588;
/** How many evenings after the conjunction are tried before falling back to the fifth day. */
const EVENINGS = 4;

/** Astronomical month starts (day keys), by month index, coordinates and the offset used. */
export const HC = new Map<string, number>();

/** The current place, at UTC+2 when it has no offset. */
export function hLoc(): Place & { tz: number } {
  const l = S.loc;
  return typeof l.tz === "number" && Number.isFinite(l.tz) ? (l as Place & { tz: number }) : { ...l, tz: 2 };
}

/** [year, month 1–12, day] of the local date at a JD (universal time) for a UTC offset in hours. */
export function lclD(jd: number, tz: number): YMD {
  const t = new Date((jd - JD_UNIX) * DAY + tz * 3600000);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

/** A date moved by n days (1 when omitted). */
export function addDay(date: YMD, n = 1): YMD {
  const t = new Date(Date.UTC(date[0], date[1] - 1, date[2] + n));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const keyOf = (d: YMD): number => Date.UTC(d[0], d[1] - 1, d[2]);

/** JD of the conjunction that opens month M0. */
export function hCj(M0: number): number {
  return AS.newMoonNear(EPOCH + MONTH * M0 - 1.5);
}

/**
 * Day key of the astronomical first day of month M0 at the place: the day after the first evening
 * (from the conjunction's local date) whose sunset follows the conjunction and precedes the moonset.
 */
export function hAstro(M0: number): number {
  const { lat, lon, tz } = hLoc();
  // The offset is part of the key: it decides the conjunction's local date and each evening's date.
  const ck = `${M0}|${lat},${lon},${tz}`;
  const hit = HC.get(ck);
  if (hit !== undefined) return hit;
  const cj = hCj(M0);
  const d0 = lclD(cj, tz);
  let first: YMD = addDay(d0, EVENINGS + 1);
  let d = d0;
  for (let i = 0; i < EVENINGS; i++) {
    const ss = AS.sunset(d[0], d[1], d[2], lat, lon, tz);
    if (ss !== null && ss > cj && AS.moonset(ss, lat, lon) > ss) {
      first = addDay(d);
      break;
    }
    d = addDay(d);
  }
  const k = keyOf(first);
  HC.set(ck, k);
  return k;
}

/** The user's correction of month M0 in whole days (0 when unset or unusable). */
function adjOf(M0: number): number {
  const v = S.hAdj?.[String(M0)];
  return typeof v === "number" && Number.isInteger(v) ? Math.max(-2, Math.min(2, v)) : 0;
}

/** Day key of the first day of month M0 with the user's correction applied. */
export function hStart(M0: number): number {
  return hAstro(M0) + adjOf(M0) * DAY;
}

/** The Hijri day of a day key (universal midnight of a place-local date). */
export function hOfDay(k: number): HijriDay {
  let M0 = Math.floor((k / DAY + JD_UNIX - EPOCH) / MONTH);
  for (let i = 0; i < 4; i++) {
    if (k < hStart(M0)) M0--;
    else if (k >= hStart(M0 + 1)) M0++;
    else break;
  }
  const st = hStart(M0);
  const len = Math.round((hStart(M0 + 1) - st) / DAY);
  return {
    y: Math.floor(M0 / 12) + 1,
    m: (((M0 % 12) + 12) % 12) + 1,
    d: Math.round((k - st) / DAY) + 1,
    M0,
    st,
    len,
  };
}

/** The Hijri day of the place-local date of an instant (ms); null when it cannot be computed. */
export function hijriParts(ms: number): HijriDay | null {
  try {
    if (!Number.isFinite(ms)) return null;
    const t = L(ms);
    const h = hOfDay(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()));
    return Number.isFinite(h.d) && Number.isFinite(h.len) ? h : null;
  } catch {
    return null;
  }
}

/** "day month-name year هـ" of an instant's place-local date; empty when unknown. */
export function hijriStr(ms: number): string {
  const h = hijriParts(ms);
  return h ? dg(`${h.d} ${HM[h.m - 1]} ${h.y} هـ`) : "";
}

/** "weekday day month-name" of an instant's place-local date, without the year; empty when unknown. */
export function gregStr(ms: number): string {
  if (!Number.isFinite(ms)) return "";
  const t = L(ms);
  return dg(`${WD[t.getUTCDay()]} ${t.getUTCDate()} ${GM[t.getUTCMonth()]}`);
}
