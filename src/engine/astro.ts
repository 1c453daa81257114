// Sun and moon engine: positions of the sun and the moon after Meeus, Astronomical Algorithms (2nd ed.).
//
// Chapters used: 7 (Julian day), 10 (ΔT, with the Espenak–Meeus polynomials), 12 (sidereal time),
// 13 (equatorial coordinates), 22 (nutation, the four largest terms only), 25 (the low-accuracy sun),
// 28 (equation of time). The low-accuracy sun is good to about 0.01°: it leaves out the planetary
// perturbations, which is enough for prayer times, sunsets and the crescent, and keeps a day's sun cheap.
// Angles are degrees and instants Julian days of universal time unless a function says otherwise.

/** Earth equatorial radius, km. */
export const EARTH_R = 6378.14;
/** Astronomical unit, km. */
export const AU_KM = 149597870.7;
/** Earth flattening of the reference ellipsoid. */
export const EARTH_F = 1 / 298.257223563;
/** Solar radius, km. */
export const SUN_R = 696000;
/** J2000.0 as a Julian day. */
export const J2000 = 2451545;
/** The Unix epoch as a Julian day. */
export const JD_UNIX = 2440587.5;

const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;
const DAY_MS = 86400000;

/** Polynomial c[0] + c[1] x + c[2] x² + … by Horner's rule; coefficient lists read as printed. */
export function horner(x: number, ...c: number[]): number {
  let i = c.length - 1;
  let y = c[i];
  while (i > 0) {
    i--;
    y = y * x + c[i];
  }
  return y;
}

const sin = (deg: number): number => Math.sin(deg * D2R);
const cos = (deg: number): number => Math.cos(deg * D2R);

/** Angle in degrees normalised to 0 inclusive to 360 exclusive. */
export function nm(x: number): number {
  const r = x % 360;
  return r < 0 ? r + 360 : r;
}

/** Angle in degrees wrapped to −180 inclusive to 180 exclusive. */
export function wr(x: number): number {
  return ((((x + 540) % 360) + 360) % 360) - 180;
}

/** Milliseconds since the epoch of a Julian day (universal time). */
export function msOf(jd: number): number {
  return (jd - JD_UNIX) * DAY_MS;
}

/** Julian day (universal time) of milliseconds since the epoch. */
export function jdOf(ms: number): number {
  return ms / DAY_MS + JD_UNIX;
}

/**
 * Julian day of local hour `h` of the local date Y-M-D (month 1 to 12) at UTC offset `tz` hours.
 * Date.UTC only does the calendar arithmetic (and lets a day or month run over); no local zone is read.
 */
export function dayJD(Y: number, M: number, D: number, tz: number, h: number): number {
  return jdOf(Date.UTC(Y, M - 1, D)) + (h - tz) / 24;
}

/**
 * ΔT = TT − UT in seconds for a decimal year `y`: the Espenak–Meeus polynomials for 2005–2150
 * and the long-term parabola −20 + 32 u² (Morrison and Stephenson) for every other year.
 */
export function dT(y: number): number {
  if (y >= 2005 && y < 2050) return horner(y - 2000, 62.92, 0.32217, 0.005589);
  if (y >= 2050 && y < 2150) return -20 + 32 * ((y - 1820) / 100) ** 2 - 0.5628 * (2150 - y);
  const u = (y - 1820) / 100;
  return -20 + 32 * u * u;
}

/** Nutation: `dpsi` in longitude and `deps` in obliquity (degrees), `O` the Moon's node (radians). */
export interface Nutation {
  dpsi: number;
  deps: number;
  O: number;
}

/** Global record of one Julian day. */
export interface Global {
  /** Julian centuries of terrestrial time from J2000.0. */
  t: number;
  N: Nutation;
  /** True obliquity of the ecliptic, degrees. */
  eps: number;
  /** Greenwich apparent sidereal time, degrees 0–360. */
  gast: number;
}

/** Body record (geocentric, apparent). */
export interface Body {
  /** Apparent ecliptic longitude, degrees 0–360. */
  lon: number;
  /** Ecliptic latitude, degrees (0 for the sun). */
  lat: number;
  /** Apparent right ascension, degrees 0–360. */
  ra: number;
  /** Apparent declination, degrees. */
  dec: number;
  /** Distance in Earth equatorial radii. */
  d: number;
  /** The body's radius in Earth equatorial radii. */
  rad: number;
}

/**
 * Nutation at `t` Julian centuries (TT) from J2000, the four largest terms of Table 22.A
 * (accuracy 0.5″ in Δψ, 0.1″ in Δε), p. 144.
 */
export function nutation(t: number): Nutation {
  const O = horner(t, 125.04452, -1934.136261); // node of the Moon's mean orbit, p. 144
  const L = horner(t, 280.4665, 36000.7698); // mean longitude of the Sun, p. 144
  const Lp = horner(t, 218.3165, 481267.8813); // mean longitude of the Moon, p. 144
  const dpsi = -17.2 * sin(O) - 1.32 * sin(2 * L) - 0.23 * sin(2 * Lp) + 0.21 * sin(2 * O); // p. 144, arcseconds
  const deps = 9.2 * cos(O) + 0.57 * cos(2 * L) + 0.1 * cos(2 * Lp) - 0.09 * cos(2 * O); // p. 144, arcseconds
  return { dpsi: dpsi / 3600, deps: deps / 3600, O: nm(O) * D2R };
}

/** Julian centuries of terrestrial time from J2000.0 of a Julian day of universal time. */
export function tOf(jd: number): number {
  const y = 2000 + (jd - J2000) / 365.25;
  return (jd + dT(y) / 86400 - J2000) / 36525;
}

/** Global record of a Julian day (universal time): TT centuries, nutation, true obliquity, apparent sidereal time. */
export function glob(jd: number): Global {
  const t = tOf(jd);
  const N = nutation(t);
  const eps = horner(t, 23.439291, -0.0130042) + N.deps; // mean obliquity (22.2) p. 147, to the t term, plus Δε
  const T = (jd - J2000) / 36525; // centuries of universal time for sidereal time
  // (12.4) p. 88: mean sidereal time at Greenwich
  const th0 = nm(280.46061837 + 360.98564736629 * (jd - J2000) + 0.000387933 * T * T - (T * T * T) / 38710000);
  const gast = nm(th0 + N.dpsi * cos(eps)); // apparent sidereal time: plus the equation of the equinoxes, p. 88
  return { t, N, eps, gast };
}

/** Equatorial coordinates of ecliptic λ, β (degrees) with obliquity ε: {ra 0–360, dec}, (13.3) and (13.4) p. 93. */
export function equ(lam: number, bet: number, eps: number): { ra: number; dec: number } {
  const sl = sin(lam);
  const ce = cos(eps);
  const se = sin(eps);
  const ra = nm(Math.atan2(sl * ce - Math.tan(bet * D2R) * se, cos(lam)) * R2D); // (13.3) p. 93
  const dec = Math.asin(sin(bet) * ce + cos(bet) * se * sl) * R2D; // (13.4) p. 93
  return { ra, dec };
}

/** The low-accuracy sun at `t` Julian centuries (TT): apparent longitude, mean longitude L0, distance R in AU. */
export function sunLon(t: number, O: number): { lon: number; L0: number; R: number } {
  const L0 = horner(t, 280.46646, 36000.76983, 0.0003032); // (25.2) p. 163
  const M = horner(t, 357.52911, 35999.05029, -0.0001537); // (25.3) p. 163
  const e = horner(t, 0.016708634, -0.000042037, -0.0000001267); // (25.4) p. 163
  const C =
    horner(t, 1.914602, -0.004817, -0.000014) * sin(M) +
    horner(t, 0.019993, -0.000101) * sin(2 * M) +
    0.000289 * sin(3 * M); // equation of the centre, p. 164
  const v = M + C; // true anomaly, p. 164
  const R = (1.000001018 * (1 - e * e)) / (1 + e * cos(v)); // (25.5) p. 164
  const lon = nm(L0 + C - 0.00569 - 0.00478 * Math.sin(O)); // apparent longitude: aberration and nutation, p. 164
  return { lon, L0: nm(L0), R };
}

/** The sun's body record for a global record. */
export function sunBody(g: Global): Body {
  const s = sunLon(g.t, g.N.O);
  const { ra, dec } = equ(s.lon, 0, g.eps);
  return { lon: s.lon, lat: 0, ra, dec, d: (s.R * AU_KM) / EARTH_R, rad: SUN_R / EARTH_R };
}

/** The sun at a Julian day for the prayer times: everything of one evaluation. */
export interface SolarAt {
  /** Apparent right ascension, degrees 0–360. */
  ra: number;
  /** Apparent declination, degrees. */
  dec: number;
  /** Apparent ecliptic longitude, degrees 0–360. */
  lon: number;
  /** Equation of time in minutes: transit in universal hours is 12 − longitude/15 − eqt/60. */
  eqt: number;
  /** Greenwich apparent sidereal time, degrees 0–360: the local hour angle is gast + longitude − ra. */
  gast: number;
  /** Distance, AU. */
  R: number;
}

/**
 * The sun's apparent right ascension, declination, equation of time (minutes) and sidereal time
 * at a Julian day of universal time; one global record and one solar evaluation.
 */
export function solarAt(jd: number): SolarAt {
  const g = glob(jd);
  const s = sunLon(g.t, g.N.O);
  const { ra, dec } = equ(s.lon, 0, g.eps);
  const E = wr(s.L0 - 0.0057183 - ra + g.N.dpsi * cos(g.eps)); // (28.3) p. 183, degrees
  return { ra, dec, lon: s.lon, eqt: E * 4, gast: g.gast, R: s.R };
}
