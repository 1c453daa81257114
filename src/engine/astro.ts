// Sun and moon engine: positions of the sun and the moon after Meeus, Astronomical Algorithms (2nd ed.).
//
// Chapters used: 7 (Julian day), 10 (ΔT, with the Espenak–Meeus polynomials), 11 (the observer on the
// ellipsoid), 12 (sidereal time), 13 (coordinate transformations), 22 (nutation, the four largest terms
// only), 25 (the low-accuracy sun), 28 (equation of time), 40 (parallax, done here with vectors),
// 47 (the moon, Tables 47.A and 47.B in full) and 49 (mean new moon). The low-accuracy sun is good to
// about 0.01°: it leaves out the planetary perturbations, which is enough for prayer times, sunsets and
// the crescent, and keeps a day's sun cheap. The moon's series is good to about 10″ in longitude.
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

/**
 * Milliseconds since the epoch of a Julian day (universal time), to the whole millisecond as instants are:
 * a Julian day near 2.46 million holds only about 0.04 ms, and without the rounding an instant on a whole
 * second could come back a hair early and be floored a second too soon.
 */
export function msOf(jd: number): number {
  return Math.round((jd - JD_UNIX) * DAY_MS);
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

/**
 * The low-accuracy sun at `t` Julian centuries (TT), `O` the Moon's node in radians: apparent longitude and
 * mean longitude L0 (degrees), distance R (AU).
 */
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

// ---------------------------------------------------------------------------------------------
// The moon, chapter 47.

/** Lunar radius, km. */
export const MOON_R = 1737.4;
/** Mean synodic month, days. */
export const SYNODIC = 29.530588861;
/** Epoch of the mean new moon of k = 0 (2000 January 6), Julian day, (49.1) p. 349. */
export const NM0 = 2451550.09766;

/**
 * Table 47.A, p. 339: multiples of D, M, M′, F, then the coefficient of Σl (10⁻⁶ degree, sine)
 * and of Σr (10⁻³ km, cosine), row for row as printed.
 */
export const LRT: readonly (readonly [number, number, number, number, number, number])[] = [
  [0, 0, 1, 0, 6288774, -20905355],
  [2, 0, -1, 0, 1274027, -3699111],
  [2, 0, 0, 0, 658314, -2955968],
  [0, 0, 2, 0, 213618, -569925],
  [0, 1, 0, 0, -185116, 48888],
  [0, 0, 0, 2, -114332, -3149],
  [2, 0, -2, 0, 58793, 246158],
  [2, -1, -1, 0, 57066, -152138],
  [2, 0, 1, 0, 53322, -170733],
  [2, -1, 0, 0, 45758, -204586],
  [0, 1, -1, 0, -40923, -129620],
  [1, 0, 0, 0, -34720, 108743],
  [0, 1, 1, 0, -30383, 104755],
  [2, 0, 0, -2, 15327, 10321],
  [0, 0, 1, 2, -12528, 0],
  [0, 0, 1, -2, 10980, 79661],
  [4, 0, -1, 0, 10675, -34782],
  [0, 0, 3, 0, 10034, -23210],
  [4, 0, -2, 0, 8548, -21636],
  [2, 1, -1, 0, -7888, 24208],
  [2, 1, 0, 0, -6766, 30824],
  [1, 0, -1, 0, -5163, -8379],
  [1, 1, 0, 0, 4987, -16675],
  [2, -1, 1, 0, 4036, -12831],
  [2, 0, 2, 0, 3994, -10445],
  [4, 0, 0, 0, 3861, -11650],
  [2, 0, -3, 0, 3665, 14403],
  [0, 1, -2, 0, -2689, -7003],
  [2, 0, -1, 2, -2602, 0],
  [2, -1, -2, 0, 2390, 10056],
  [1, 0, 1, 0, -2348, 6322],
  [2, -2, 0, 0, 2236, -9884],
  [0, 1, 2, 0, -2120, 5751],
  [0, 2, 0, 0, -2069, 0],
  [2, -2, -1, 0, 2048, -4950],
  [2, 0, 1, -2, -1773, 4130],
  [2, 0, 0, 2, -1595, 0],
  [4, -1, -1, 0, 1215, -3958],
  [0, 0, 2, 2, -1110, 0],
  [3, 0, -1, 0, -892, 3258],
  [2, 1, 1, 0, -810, 2616],
  [4, -1, -2, 0, 759, -1897],
  [0, 2, -1, 0, -713, -2117],
  [2, 2, -1, 0, -700, 2354],
  [2, 1, -2, 0, 691, 0],
  [2, -1, 0, -2, 596, 0],
  [4, 0, 1, 0, 549, -1423],
  [0, 0, 4, 0, 537, -1117],
  [4, -1, 0, 0, 520, -1571],
  [1, 0, -2, 0, -487, -1739],
  [2, 1, 0, -2, -399, 0],
  [0, 0, 2, -2, -381, -4421],
  [1, 1, 1, 0, 351, 0],
  [3, 0, -2, 0, -340, 0],
  [4, 0, -3, 0, 330, 0],
  [2, -1, 2, 0, 327, 0],
  [0, 2, 1, 0, -323, 1165],
  [1, 1, -1, 0, 299, 0],
  [2, 0, 3, 0, 294, 0],
  [2, 0, -1, -2, 0, 8752],
];

/** Table 47.B, p. 341: multiples of D, M, M′, F, then the coefficient of Σb (10⁻⁶ degree, sine), as printed. */
export const BT: readonly (readonly [number, number, number, number, number])[] = [
  [0, 0, 0, 1, 5128122],
  [0, 0, 1, 1, 280602],
  [0, 0, 1, -1, 277693],
  [2, 0, 0, -1, 173237],
  [2, 0, -1, 1, 55413],
  [2, 0, -1, -1, 46271],
  [2, 0, 0, 1, 32573],
  [0, 0, 2, 1, 17198],
  [2, 0, 1, -1, 9266],
  [0, 0, 2, -1, 8822],
  [2, -1, 0, -1, 8216],
  [2, 0, -2, -1, 4324],
  [2, 0, 1, 1, 4200],
  [2, 1, 0, -1, -3359],
  [2, -1, -1, 1, 2463],
  [2, -1, 0, 1, 2211],
  [2, -1, -1, -1, 2065],
  [0, 1, -1, -1, -1870],
  [4, 0, -1, -1, 1828],
  [0, 1, 0, 1, -1794],
  [0, 0, 0, 3, -1749],
  [0, 1, -1, 1, -1565],
  [1, 0, 0, 1, -1491],
  [0, 1, 1, 1, -1475],
  [0, 1, 1, -1, -1410],
  [0, 1, 0, -1, -1344],
  [1, 0, 0, -1, -1335],
  [0, 0, 3, 1, 1107],
  [4, 0, 0, -1, 1021],
  [4, 0, -1, 1, 833],
  [0, 0, 1, -3, 777],
  [4, 0, -2, 1, 671],
  [2, 0, 0, -3, 607],
  [2, 0, 2, -1, 596],
  [2, -1, 1, -1, 491],
  [2, 0, -2, 1, -451],
  [0, 0, 3, -1, 439],
  [2, 0, 2, 1, 422],
  [2, 0, -3, -1, 421],
  [2, 1, -1, 1, -366],
  [2, 1, 0, 1, -351],
  [4, 0, 0, 1, 331],
  [2, -1, 1, 1, 315],
  [2, -2, 0, -1, 302],
  [0, 0, 1, 3, -283],
  [2, 1, 1, -1, -229],
  [1, 1, 0, -1, 223],
  [1, 1, 0, 1, 223],
  [0, 1, -2, -1, -220],
  [2, 1, -1, -1, -220],
  [1, 0, 1, 1, -185],
  [2, -1, -2, -1, 181],
  [0, 1, 2, 1, -177],
  [4, 0, -2, -1, 176],
  [4, -1, -1, -1, 166],
  [1, 0, 1, -1, -164],
  [4, 0, 1, -1, 132],
  [1, 0, -1, -1, -119],
  [4, -1, 0, -1, 115],
  [2, -2, 0, 1, 107],
];

/**
 * The moon at `t` Julian centuries (TT) from J2000: geocentric longitude referred to the mean equinox
 * of date (`lon0`, before nutation), latitude `lat` (degrees) and distance `dist` (km), chapter 47.
 */
export function moonSeries(t: number): { lon0: number; lat: number; dist: number } {
  const Lp = nm(horner(t, 218.3164477, 481267.88123421, -0.0015786, 1 / 538841, -1 / 65194000)); // (47.1) p. 338
  const D = nm(horner(t, 297.8501921, 445267.1114034, -0.0018819, 1 / 545868, -1 / 113065000)); // (47.2) p. 338
  const M = nm(horner(t, 357.5291092, 35999.0502909, -0.0001536, 1 / 24490000)); // (47.3) p. 338
  const Mp = nm(horner(t, 134.9633964, 477198.8675055, 0.0087414, 1 / 69699, -1 / 14712000)); // (47.4) p. 338
  const F = nm(horner(t, 93.272095, 483202.0175233, -0.0036539, -1 / 3526000, 1 / 863310000)); // (47.5) p. 338
  const A1 = 119.75 + 131.849 * t; // p. 338
  const A2 = 53.09 + 479264.29 * t; // p. 338
  const A3 = 313.45 + 481266.484 * t; // p. 338
  const E = horner(t, 1, -0.002516, -0.0000074); // (47.6) p. 338
  const E2 = E * E;
  let sl = 0;
  let sr = 0;
  let sb = 0;
  for (const [cd, cm, cmp, cf, l, r] of LRT) {
    const a = (D * cd + M * cm + Mp * cmp + F * cf) * D2R;
    const k = cm === 0 ? 1 : cm === 1 || cm === -1 ? E : E2; // the terms in M carry E, p. 338
    sl += l * k * Math.sin(a);
    sr += r * k * Math.cos(a);
  }
  for (const [cd, cm, cmp, cf, b] of BT) {
    const a = (D * cd + M * cm + Mp * cmp + F * cf) * D2R;
    const k = cm === 0 ? 1 : cm === 1 || cm === -1 ? E : E2;
    sb += b * k * Math.sin(a);
  }
  sl += 3958 * sin(A1) + 1962 * sin(Lp - F) + 318 * sin(A2); // additive terms, p. 342
  sb +=
    -2235 * sin(Lp) + 382 * sin(A3) + 175 * sin(A1 - F) + 175 * sin(A1 + F) + 127 * sin(Lp - Mp) - 115 * sin(Lp + Mp); // p. 342
  return { lon0: nm(Lp + sl / 1e6), lat: sb / 1e6, dist: 385000.56 + sr / 1000 }; // p. 342
}

/** The moon's body record for a global record. */
export function moonBody(g: Global): Body {
  const m = moonSeries(g.t);
  const lon = nm(m.lon0 + g.N.dpsi); // apparent longitude, p. 343
  const { ra, dec } = equ(lon, m.lat, g.eps);
  return { lon, lat: m.lat, ra, dec, d: m.dist / EARTH_R, rad: MOON_R / EARTH_R };
}

// ---------------------------------------------------------------------------------------------
// The observer.

/** Place record: what an observer sees of one body. */
export interface PlaceRec {
  /** Geometric altitude of the centre, degrees, parallax included, no refraction. */
  alt: number;
  /** Azimuth from true north, clockwise, degrees 0–360. */
  az: number;
  /** Apparent (topocentric) semi-diameter, degrees. */
  sd: number;
}

/**
 * Place record of a body for an observer at latitude `lat`, longitude `lon` (degrees, east positive)
 * at sea level on the ellipsoid. Parallax is done with vectors in the equatorial frame of date
 * (observer's geocentric position from chapter 11 subtracted from the body's), which is what (40.2)–(40.3)
 * expand; the semi-diameter comes from the topocentric distance, so the moon's grows as it rises.
 */
export function topo(body: Body, g: Global, lat: number, lon: number): PlaceRec {
  const u = Math.atan((1 - EARTH_F) * Math.tan(lat * D2R)); // p. 82
  const rs = (1 - EARTH_F) * Math.sin(u); // ρ sin φ′ at sea level, p. 82
  const rc = Math.cos(u); // ρ cos φ′ at sea level, p. 82
  const th = (g.gast + lon) * D2R; // local apparent sidereal time
  const ra = body.ra * D2R;
  const dec = body.dec * D2R;
  const cd = Math.cos(dec);
  // body and observer in Earth equatorial radii; the difference is the topocentric vector
  const x = body.d * cd * Math.cos(ra) - rc * Math.cos(th);
  const y = body.d * cd * Math.sin(ra) - rc * Math.sin(th);
  const z = body.d * Math.sin(dec) - rs;
  const dist = Math.hypot(x, y, z);
  const raT = Math.atan2(y, x);
  const decT = Math.asin(z / dist);
  const H = th - raT; // local hour angle
  const sp = Math.sin(lat * D2R);
  const cp = Math.cos(lat * D2R);
  const alt = Math.asin(sp * Math.sin(decT) + cp * Math.cos(decT) * Math.cos(H)) * R2D; // (13.6) p. 93
  const azS = Math.atan2(Math.sin(H), Math.cos(H) * sp - Math.tan(decT) * cp) * R2D; // (13.5) p. 93, from south
  return { alt, az: nm(azS + 180), sd: Math.asin(body.rad / dist) * R2D };
}

// ---------------------------------------------------------------------------------------------
// Searches.

/**
 * Bisection of [a, b] whose ends differ in sign (f > 0 against f ≤ 0): `n` halvings, each keeping the
 * half whose ends still differ; the middle of the last interval.
 */
export function bisect(f: (x: number) => number, a: number, b: number, n: number): number {
  const up = f(a) > 0;
  for (let i = 0; i < n; i++) {
    const m = (a + b) / 2;
    if (f(m) > 0 === up) a = m;
    else b = m;
  }
  return (a + b) / 2;
}

/** Snapshot of sun and moon at a place. */
export interface Snapshot {
  sunAlt: number;
  sunAz: number;
  moonAlt: number;
  moonAz: number;
  /** Geocentric elongation of the moon from the sun, degrees. */
  arcl: number;
  /** Moon altitude minus sun altitude, degrees. */
  arcv: number;
  /** Sun azimuth minus moon azimuth, degrees, wrapped to −180…180. */
  daz: number;
  /** Crescent width, arc minutes. */
  W: number;
  /** Illuminated fraction, percent. */
  illum: number;
  /** Moon longitude minus sun longitude, degrees, wrapped to −180…180. */
  lonSep: number;
}

/** Sun and moon records of one instant. */
export interface SM<T> {
  s: T;
  m: T;
}

/** Sunset altitude offset: refraction 34′ and semi-diameter 16′, degrees. */
const SUNSET_H = 0.8333;
/** Moonset altitude offset: refraction 34′, degrees (the moon's own semi-diameter is added per instant). */
const MOONSET_H = 0.5667;

function sunAltAt(jd: number, lat: number, lon: number): number {
  const g = glob(jd);
  return topo(sunBody(g), g, lat, lon).alt;
}

/**
 * Height of the moon's upper limb above the horizon with 34′ of refraction, degrees: positive while the moon
 * is up, zero at moonrise and moonset as almanacs give them.
 */
export function moonUpper(jd: number, lat: number, lon: number): number {
  const g = glob(jd);
  const p = topo(moonBody(g), g, lat, lon);
  return p.alt + MOONSET_H + p.sd;
}

function ecl(jd: number): SM<number> {
  const g = glob(jd);
  return { s: sunLon(g.t, g.N.O).lon, m: nm(moonSeries(g.t).lon0 + g.N.dpsi) };
}

function conj(jd0: number): number {
  let jd = jd0;
  for (let i = 0; i < 8; i++) {
    const e = ecl(jd);
    jd -= wr(e.m - e.s) / 12.19; // 12.19° a day: the mean rate of elongation
  }
  return jd;
}

/**
 * The sun and moon engine. Julian days are universal time; angles in degrees; months 1 to 12.
 */
export const AS = {
  /** Snapshot of sun and moon at a place at Julian day `jd`. */
  snap(jd: number, lat: number, lon: number): Snapshot {
    const g = glob(jd);
    const sb = sunBody(g);
    const mb = moonBody(g);
    const sp = topo(sb, g, lat, lon);
    const mp = topo(mb, g, lat, lon);
    const c = Math.min(1, Math.max(-1, cos(mb.lat) * cos(mb.lon - sb.lon)));
    return {
      sunAlt: sp.alt,
      sunAz: sp.az,
      moonAlt: mp.alt,
      moonAz: mp.az,
      arcl: Math.acos(c) * R2D,
      arcv: mp.alt - sp.alt,
      daz: wr(sp.az - mp.az),
      W: mp.sd * 60 * (1 - c),
      illum: ((1 - c) / 2) * 100,
      lonSep: wr(mb.lon - sb.lon),
    };
  },
  /** Julian day of the geocentric conjunction in apparent longitude nearest to the guess `jd0`. */
  conj,
  /** Julian day of the conjunction nearest to `jd`, from the nearest mean new moon, (49.1) p. 349. */
  newMoonNear(jd: number): number {
    const k = Math.round((jd - NM0) / SYNODIC);
    return conj(NM0 + SYNODIC * k);
  },
  /** Julian day of sunset (centre at −0.8333°) on local date Y-M-D at UTC offset `tz` hours, or null. */
  sunset(Y: number, M: number, D: number, lat: number, lon: number, tz: number): number | null {
    const f = (j: number): number => sunAltAt(j, lat, lon) + SUNSET_H;
    const a = dayJD(Y, M, D, tz, 12);
    if (f(a) <= 0) return null; // the sun is not up at local noon
    for (let i = 1; i <= 60; i++) {
      const b = a + i / 96;
      if (f(b) <= 0) return bisect(f, a, b, 30);
    }
    return null; // still up 15 hours after noon
  },
  /**
   * Julian day of the moonset nearest after the Julian day `ts`, or before it when the moon is already
   * down; ts − 0.1 or ts + 0.15 when none is found within 2.5 hours back or 200 minutes ahead.
   */
  moonset(ts: number, lat: number, lon: number): number {
    const f = (j: number): number => moonUpper(j, lat, lon);
    const step = 5 / 1440;
    let prev = ts;
    if (f(ts) <= 0) {
      for (let i = 1; i <= 30; i++) {
        const b = ts - i * step;
        if (f(b) > 0) return bisect(f, b, prev, 24);
        prev = b;
      }
      return ts - 0.1;
    }
    for (let i = 1; i <= 40; i++) {
      const b = ts + i * step;
      if (f(b) <= 0) return bisect(f, prev, b, 24);
      prev = b;
    }
    return ts + 0.15;
  },
  /** Julian day of local hour `h` of local date Y-M-D (month 1 to 12) at UTC offset `tz` hours. */
  dayJD,
  /** Milliseconds since the epoch of a Julian day. */
  msOf,
  /** Julian day of milliseconds since the epoch. */
  jdOf,
  /** The sun's geometric altitude (parallax, no refraction) at a place, degrees. */
  sunAlt: sunAltAt,
  /** Angle wrapped to −180 inclusive to 180 exclusive. */
  wr,
  /** Apparent ecliptic longitudes {s, m} of sun and moon, degrees. */
  ecl,
  /** Place records {s, m} of sun and moon. */
  pair(jd: number, lat: number, lon: number): SM<PlaceRec> {
    const g = glob(jd);
    return { s: topo(sunBody(g), g, lat, lon), m: topo(moonBody(g), g, lat, lon) };
  },
  /** ΔT in seconds for a decimal year. */
  dT,
  /** Body records {s, m} of sun and moon. */
  geo(jd: number): SM<Body> {
    const g = glob(jd);
    return { s: sunBody(g), m: moonBody(g) };
  },
};

/** Great-circle distance in km between two [latitude, longitude] points: haversine on a 6371 km sphere. */
export function distKm(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = (b[0] - a[0]) * D2R;
  const dLon = (b[1] - a[1]) * D2R;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * D2R) * Math.cos(b[0] * D2R) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}
