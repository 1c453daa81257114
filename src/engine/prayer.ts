// Prayer times of one place-local date from the sun's position; reads P, secs of S and the official table.
//
// The sun is the engine's own (astro.ts), so sunsets here and in the Hijri calendar come from one model.
// A day's sun is evaluated a handful of times (transit and 12 hours either side) and interpolated; each event
// is then an analytic hour angle refined on that interpolation, which keeps a whole year to a few milliseconds.
// Everything works in universal time from the date's universal midnight: no time-zone database is read.

import { jdOf, type SolarAt, solarAt } from "./astro";
import { awqBase, awqDoy } from "./awqaf-table";
import type { Place } from "./places";
import { P, S } from "./settings";

/** One minute in milliseconds. */
export const RMIN = 60000;
/** Altitude of the sun's centre at spear height (end of the forbidden time after sunrise), degrees. */
export const RUMH_ALT = 4.5;
/** Altitude of the sun's centre at sunrise and sunset: refraction 34′ and semi-diameter 16′ folded in. */
const HORIZON = -0.8333;
/** Sun depression for the second dawn adhan in "angle" mode when none is set, degrees. */
const SEC_ANG = 15;
/** The official timetable is written at UTC+2 whatever the place's own offset. */
const AWQ_TZ_MS = 2 * 3600000;

const HOUR_MS = 3600000;
const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;
/** Horizontal parallax of the sun at 1 AU, degrees (8.794″). */
const SUN_PARALLAX = 8.794 / 3600;

/**
 * Official intervals between the two dawn adhans: [month 1–12, day, minutes], each row applying from its date
 * to the next row's; the same for every city.
 */
export const AWQ: ReadonlyArray<readonly [number, number, number]> = [
  [1, 1, 15],
  [2, 11, 16],
  [3, 11, 17],
  [4, 1, 18],
  [4, 21, 19],
  [5, 21, 20],
  [8, 1, 19],
  [9, 1, 18],
  [9, 21, 17],
  [10, 12, 16],
  [11, 11, 15],
];

/** Unrounded solar events of one date at one place: instants in ms, null when the sun never gets there. */
export interface RawTimes {
  /** Sun's centre `fajr` of P degrees below the horizon before transit (first dawn adhan). */
  fajr: number | null;
  sunrise: number | null;
  /** Transit. */
  zawal: number | null;
  /** Sun at the afternoon altitude (shadow factor `asr` of P). */
  asr: number | null;
  sunset: number | null;
  /** Spear height after sunrise. */
  rumh: number | null;
  /** Sun `secAng` of P degrees below the horizon before transit (second dawn adhan in "angle" mode). */
  fajr2: number | null;
  /** Sun `isha` of P degrees below the horizon after transit. */
  ishaA: number | null;
}

/** The times of one place-local date: instants in ms, null when they cannot occur. */
export interface DayTimes {
  first: number | null;
  /** Second dawn adhan. */
  fajr: number | null;
  /** Also the end of the dawn prayer's time. */
  sunrise: number | null;
  dhuhr: number | null;
  asr: number | null;
  maghrib: number | null;
  isha: number | null;
  /** Transit as computed: unrounded, unadjusted, also with the official source. */
  zawal: number | null;
  /** Sunset as computed: unrounded, unadjusted, also with the official source. */
  sunset: number | null;
  /** Second dawn adhan of the next day as computed: the end of this day's night. */
  nightFajr?: number;
  /** nightFajr − sunset, ms. */
  nightLen?: number;
  /** Middle of the night. */
  mid?: number;
  /** Start of the last third of the night. */
  last3?: number;
  /** Spear-height time, rounded up. */
  rumh?: number;
  friday: boolean;
  /** Friday first adhan, only on Fridays with the option on. */
  jumua1?: number;
  /** Present when the official table supplied the day. */
  src?: "awqaf";
}

/** The six main times, in the official table's column order. */
const MAIN = ["first", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

const secsOn = (): boolean => S.secs !== false;

/** An instant rounded down to the whole second, or to the whole minute when seconds are off. */
export function floorM(ms: number): number {
  const u = secsOn() ? 1000 : RMIN;
  return Math.floor(ms / u) * u;
}

/** An instant rounded up to the whole second, or to the whole minute when seconds are off. */
export function ceilM(ms: number): number {
  const u = secsOn() ? 1000 : RMIN;
  return Math.ceil(ms / u) * u;
}

/** Official interval between the two dawn adhans in minutes on a date (month 1–12). */
export function awqMin(month: number, day: number): number {
  let min = AWQ[0][2];
  for (const [m, d, v] of AWQ) {
    if (m < month || (m === month && d <= day)) min = v;
    else break;
  }
  return min;
}

/**
 * The second dawn adhan belonging to a first adhan (month 1–12): by the sun angle in "angle" mode when that
 * time exists, never earlier than one minute after the first; otherwise by the official intervals.
 */
export function secondOf(first: number | null, fajr2: number | null, month: number, day: number): number | null {
  if (first == null) return null;
  if (P.secMode === "angle" && fajr2 != null) {
    const f2 = floorM(fajr2);
    return f2 > first ? f2 : first + RMIN;
  }
  return first + awqMin(month, day) * RMIN;
}

/**
 * The sun at a Julian day (universal time): declination `dec` (degrees) and equation of time `eqt` (minutes,
 * transit in universal hours being 12 − longitude/15 − eqt/60), with the rest of the engine's evaluation.
 */
export function sunAt(jd: number): SolarAt {
  return solarAt(jd);
}

/**
 * A day's sun around hour `c` after `day0`: declination and equation of time as parabolas through the sun at
 * c − 12 h, c and c + 12 h. Both are smooth over a day, so the interpolation is good to about 10⁻⁶° and
 * 10⁻⁵ minutes.
 */
interface DaySun {
  c: number;
  d0: number;
  d1: number;
  d2: number;
  e0: number;
  e1: number;
  e2: number;
  /** Horizontal parallax, degrees. */
  px: number;
}

function daySun(day0: number, c: number, mid?: SolarAt): DaySun {
  const a = sunAt(day0 + (c - 12) / 24);
  const b = mid ?? sunAt(day0 + c / 24);
  const z = sunAt(day0 + (c + 12) / 24);
  return {
    c,
    d0: b.dec,
    d1: (z.dec - a.dec) / 2,
    d2: (z.dec - 2 * b.dec + a.dec) / 2,
    e0: b.eqt,
    e1: (z.eqt - a.eqt) / 2,
    e2: (z.eqt - 2 * b.eqt + a.eqt) / 2,
    px: SUN_PARALLAX / b.R,
  };
}

const decOn = (s: DaySun, t: number): number => {
  const x = (t - s.c) / 12;
  return s.d0 + x * (s.d1 + x * s.d2);
};

/**
 * Hours after `day0` at which the sun's centre stands at altitude `alt` (seen from the ground, so parallax is
 * allowed for), on the morning side (−1) or the afternoon side (+1); NaN when it does not get there.
 * Fixed-point iteration: the hour angle from the declination at the latest estimate, then the declination and
 * equation of time at the new time; each step shrinks the error some hundredfold.
 */
function hatOn(s: DaySun, lat: number, lon: number, alt: number, side: number, guess: number): number {
  const sphi = Math.sin(lat * D2R);
  const cphi = Math.cos(lat * D2R);
  const sh = Math.sin((alt + s.px * Math.cos(alt * D2R)) * D2R);
  let t = guess;
  for (let i = 0; i < 6; i++) {
    const x = (t - s.c) / 12;
    const dec = (s.d0 + x * (s.d1 + x * s.d2)) * D2R;
    const eqt = s.e0 + x * (s.e1 + x * s.e2);
    const cH = (sh - sphi * Math.sin(dec)) / (cphi * Math.cos(dec));
    if (!(cH >= -1 && cH <= 1)) return Number.NaN;
    const next = 12 - lon / 15 - eqt / 60 + (side * Math.acos(cH) * R2D) / 15;
    if (Math.abs(next - t) < 1e-5) return next;
    t = next;
  }
  return t;
}

/**
 * Hours after `day0` (the Julian day of 0 h universal time of the date) at which the sun's centre stands at
 * `alt` degrees, on the morning (−1) or afternoon (+1) side of transit, searched from `guess` universal hours;
 * NaN when the sun does not reach that altitude on that side that day. Not wrapped into 0–24: far east or west
 * the events of a date fall before 0 h or after 24 h universal time.
 */
export function hat(day0: number, lat: number, lon: number, alt: number, side: number, guess: number): number {
  return hatOn(daySun(day0, guess), lat, lon, alt, side, guess);
}

function instant(ms0: number, hours: number): number | null {
  return Number.isFinite(hours) ? ms0 + hours * HOUR_MS : null;
}

/** The unrounded solar events of a place-local date (month from 0) at `loc` (the current place when omitted). */
export function raw(y: number, m: number, d: number, loc: Place = S.loc): RawTimes {
  const ms0 = Date.UTC(y, m, d);
  const day0 = jdOf(ms0);
  const { lat, lon } = loc;
  // Transit: two steps from noon, each taking the equation of time at the previous estimate.
  let t = 12 - lon / 15 - sunAt(day0 + 0.5).eqt / 60;
  const near = sunAt(day0 + t / 24);
  const s = daySun(day0, t, near);
  t = 12 - lon / 15 - near.eqt / 60;
  const tr = t;
  const dec = decOn(s, tr);
  // Shadow factor: the afternoon altitude; below the horizon at noon (polar night) there is none.
  const zen = Math.abs(lat - dec);
  const asrAlt = zen < 90 ? Math.atan(1 / (P.asr + Math.tan(zen * D2R))) * R2D : Number.NaN;
  const secAng = typeof P.secAng === "number" && Number.isFinite(P.secAng) ? P.secAng : SEC_ANG;
  const ev = (alt: number, side: number, guess: number): number | null =>
    Number.isNaN(alt) ? null : instant(ms0, hatOn(s, lat, lon, alt, side, guess));
  return {
    fajr: ev(-P.fajr, -1, tr - 6),
    sunrise: ev(HORIZON, -1, tr - 6),
    zawal: instant(ms0, tr),
    asr: ev(asrAlt, 1, tr + 3),
    sunset: ev(HORIZON, 1, tr + 6),
    rumh: ev(RUMH_ALT, -1, tr - 5),
    fajr2: ev(-secAng, -1, tr - 6),
    ishaA: ev(-P.isha, 1, tr + 7),
  };
}

const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/**
 * The day record of a place-local date (month from 0) at `loc` (the current place when omitted).
 * A day that runs over its month (31 April, day 0) is taken as the calendar date it names.
 */
export function times(y: number, m: number, d: number, loc: Place = S.loc): DayTimes {
  const ms0 = Date.UTC(y, m, d);
  const date = new Date(ms0);
  y = date.getUTCFullYear();
  m = date.getUTCMonth();
  d = date.getUTCDate();
  const r = raw(y, m, d, loc);
  const main: Record<(typeof MAIN)[number], number | null> = {
    first: r.fajr,
    sunrise: r.sunrise,
    dhuhr: r.zawal == null ? null : r.zawal + P.dhuhr * RMIN,
    asr: r.asr,
    maghrib: r.sunset == null ? null : r.sunset + P.maghrib * RMIN,
    isha: r.ishaA,
  };
  for (const k of MAIN) {
    const v = main[k];
    if (v != null) main[k] = floorM(v);
  }

  // Official source: the table's minutes count from midnight at UTC+2, the table's own zone.
  let official = false;
  if (P.src === "awqaf") {
    const b = awqBase(loc);
    if (b) {
      const i = awqDoy(y, m, d);
      const z = ms0 - AWQ_TZ_MS;
      const off = num(b.off) ? b.off : 0;
      MAIN.forEach((k, j) => {
        const v = b.c.t[j]?.[i];
        if (num(v)) main[k] = z + (v + off) * RMIN;
      });
      official = true;
    }
  }

  const adj = (P.adj ?? {}) as Partial<Record<string, unknown>>;
  for (const k of MAIN) {
    const a = adj[k];
    const v = main[k];
    if (v != null && num(a) && a !== 0) main[k] = v + a * RMIN;
  }

  const fajr = official
    ? main.first == null
      ? null
      : main.first + awqMin(m + 1, d) * RMIN
    : secondOf(main.first, r.fajr2, m + 1, d);

  const out: DayTimes = {
    first: main.first,
    fajr,
    sunrise: main.sunrise,
    dhuhr: main.dhuhr,
    asr: main.asr,
    maghrib: main.maghrib,
    isha: main.isha,
    zawal: r.zawal,
    sunset: r.sunset,
    friday: date.getUTCDay() === 5,
  };

  // The night always comes from the computed sunset and the computed next dawn, without adjustments,
  // also with the official table: it marks the night's thirds, not an adhan.
  const next = new Date(Date.UTC(y, m, d + 1));
  const nm = next.getUTCMonth();
  const nd = next.getUTCDate();
  const nr = raw(next.getUTCFullYear(), nm, nd, loc);
  if (r.sunset != null && nr.fajr != null) {
    const nightFajr = secondOf(floorM(nr.fajr), nr.fajr2, nm + 1, nd) as number;
    const nightLen = nightFajr - r.sunset;
    out.nightFajr = nightFajr;
    out.nightLen = nightLen;
    out.mid = floorM(r.sunset + nightLen / 2);
    out.last3 = floorM(r.sunset + (nightLen * 2) / 3);
  }
  // Rounded up, so the forbidden time after sunrise never ends early.
  if (r.rumh != null) out.rumh = ceilM(r.rumh);
  const jm = P.jumua;
  if (out.friday && jm?.on && out.dhuhr != null) out.jumua1 = out.dhuhr - (num(jm.min) ? jm.min : 30) * RMIN;
  if (official) out.src = "awqaf";
  return out;
}
