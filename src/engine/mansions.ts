// The 28 lunar mansions and the sun and moon records of an instant at the current place.
// Reads `S` (the place). Nothing is cached: the simulator asks for both records on every redraw.
// Moonrise and moonset are those of almanacs: the upper limb on the horizon with 34′ of refraction, found on a
// 15-minute grid and refined between the two samples that bracket each crossing.
import { AS, moonUpper, nm, SYNODIC } from "./astro";
import { S } from "./settings";

/** The mansions in order; the number shown to the user is the index plus one. */
export const MANAZIL: readonly string[] = [
  "الشرطان",
  "البُطين",
  "الثريا",
  "الدَّبَران",
  "الهَقعة",
  "الهَنعة",
  "الذراع",
  "النَّثرة",
  "الطَّرف",
  "الجبهة",
  "الزُّبرة",
  "الصَّرفة",
  "العوّاء",
  "السِّماك",
  "الغَفر",
  "الزُّبانى",
  "الإكليل",
  "القلب",
  "الشَّولة",
  "النَّعائم",
  "البلدة",
  "سعد الذابح",
  "سعد بُلَع",
  "سعد السعود",
  "سعد الأخبية",
  "الفرغ المقدَّم",
  "الفرغ المؤخَّر",
  "الرِّشاء",
];

/** Width of one mansion, degrees of ecliptic longitude. */
export const MZW = 360 / 28;

/** Where a longitude falls among the mansions. */
export interface Mansion {
  /** Index 0–27. */
  i: number;
  n: string;
  /** Name of the following mansion. */
  next: string;
  /** Degrees already travelled in the mansion, 0 ≤ into < MZW. */
  into: number;
  /** Degrees to its end. */
  left: number;
}

/** The sun's record at an instant. */
export interface SunInfo {
  mz: Mansion;
  /** Day of its stay in the mansion, from 1. */
  daysIn: number;
  /** Whole days until it enters the next one. */
  daysLeft: number;
  /** The mansion's length in days at the present speed. */
  total: number;
  /** Altitude and azimuth (from north, clockwise) at the place, degrees. */
  alt: number;
  az: number;
  /** Apparent ecliptic longitude, degrees. */
  lon: number;
}

/** The moon's record at an instant. */
export interface MoonInfo {
  /** Days since the last conjunction. */
  age: number;
  ageD: number;
  /** Whole hours of the remaining fraction of a day, 0–23. */
  ageH: number;
  /** Illuminated fraction of the disc, per cent. */
  illum: number;
  alt: number;
  az: number;
  mz: Mansion;
  /** Next moonrise and moonset within 26 hours (ms), null when none. */
  rise: number | null;
  set: number | null;
  waxing: boolean;
}

/** Precession of the equinoxes, degrees a year (50.29″). */
const PREC = 50.29 / 3600;
/** Ecliptic longitude of β Arietis, the start of the first mansion, at 2000.0, degrees. */
const LAM0 = 33.97;
const STEP_MS = 15 * 60000;
/** 26 hours of 15-minute samples. */
const STEPS = 104;
/** A refined crossing stops once a step moves it less than this, ms. */
const CROSS_TOL_MS = 1000;
/** Evaluations spent refining one crossing at most. */
const CROSS_EVALS = 4;

/**
 * The instant (ms) where f crosses zero between a and b (f(a) = fa and f(b) = fb of opposite signs): regula
 * falsi with the Illinois step, so that a curved f still closes in from both sides. Over 15 minutes the moon's
 * height is nearly a straight line, and two or three evaluations bring the crossing to well under a second.
 */
function crossing(f: (ms: number) => number, a: number, fa: number, b: number, fb: number): number {
  let t = b - (fb * (b - a)) / (fb - fa);
  let side = 0;
  for (let k = 0; k < CROSS_EVALS; k++) {
    const ft = f(t);
    if (ft === 0) break;
    if (ft > 0 === fb > 0) {
      b = t;
      fb = ft;
      if (side === -1) fa /= 2;
      side = -1;
    } else {
      a = t;
      fa = ft;
      if (side === 1) fb /= 2;
      side = 1;
    }
    const next = b - (fb * (b - a)) / (fb - fa);
    const moved = Math.abs(next - t);
    t = next;
    if (moved < CROSS_TOL_MS) break;
  }
  return Math.round(t);
}

/** The mansion of an ecliptic longitude (degrees, any value) at a Julian day (universal time). */
export function manzil(lon: number, jd: number): Mansion {
  const y = 2000 + (jd - 2451545) / 365.25;
  const l0 = LAM0 + (y - 2000) * PREC;
  let d = nm(lon - l0);
  // A hair below the start of the first mansion can round to exactly 360 in nm.
  if (d >= 360) d = 0;
  const i = Math.min(27, Math.floor(d / MZW));
  const into = d - i * MZW;
  return { i, n: MANAZIL[i], next: MANAZIL[(i + 1) % 28], into, left: MZW - into };
}

/** The sun's record at an instant (ms) for the current place. */
export function sunInfo(ms: number): SunInfo {
  const j = AS.jdOf(ms);
  const lon = AS.ecl(j).s;
  const v = nm(AS.ecl(j + 1).s - lon);
  const mz = manzil(lon, j);
  const sp = AS.snap(j, S.loc.lat, S.loc.lon);
  return {
    mz,
    daysIn: Math.floor(mz.into / v) + 1,
    daysLeft: Math.ceil(mz.left / v),
    total: Math.round(MZW / v),
    alt: sp.sunAlt,
    az: sp.sunAz,
    lon,
  };
}

/** The moon's record at an instant (ms) for the current place. */
export function moonInfo(ms: number): MoonInfo {
  const j = AS.jdOf(ms);
  let c = AS.newMoonNear(j);
  // Compared in whole milliseconds, so that the very instant of a conjunction reads age 0. The conjunction
  // before is found from the one ahead: newMoonNear(j − 15) can return the one ahead itself.
  if (AS.msOf(c) > ms) c = AS.newMoonNear(c - SYNODIC);
  const age = Math.max(0, j - c);
  const ageD = Math.floor(age);
  const { lat, lon } = S.loc;
  const sp = AS.snap(j, lat, lon);
  const e = AS.ecl(j);
  const h = (t: number): number => moonUpper(AS.jdOf(t), lat, lon);
  let t0 = ms;
  let h0 = h(ms);
  let rise: number | null = null;
  let set: number | null = null;
  for (let n = 1; n <= STEPS && (rise === null || set === null); n++) {
    const t = ms + n * STEP_MS;
    const h1 = h(t);
    const up0 = h0 >= 0;
    const up1 = h1 >= 0;
    if (up1 && !up0 && rise === null) rise = crossing(h, t0, h0, t, h1);
    if (!up1 && up0 && set === null) set = crossing(h, t0, h0, t, h1);
    t0 = t;
    h0 = h1;
  }
  return {
    age,
    ageD,
    ageH: Math.min(23, Math.floor((age - ageD) * 24)),
    illum: sp.illum,
    alt: sp.moonAlt,
    az: sp.moonAz,
    mz: manzil(e.m, j),
    rise,
    set,
    waxing: AS.wr(e.m - e.s) > 0,
  };
}
