// Crescent visibility: the evenings of the 29th and 30th at the place, four published criteria (Odeh 2006,
// Yallop 1997, the Istanbul conference of 1978, the Danjon limit), the sighting verdict and the month's first
// day by calculation and by sighting; the last or next conjunction, geocentric and as seen from the place.
// Pure: reads `S` (the place, the month corrections) through the calendar; the thresholds are data below.
import { AS, glob, horner, moonBody, type Snapshot, sunBody } from "./astro";
import { dg } from "./format";
import { addDay, hAstro, hCj, hLoc, hStart, type YMD } from "./hijri";
import type { Place } from "./places";
import { D2R, R2D } from "./settings";

const DAY = 86400000;

/** One evening of watching at a place. JDs are universal time. */
export interface HilalEvening {
  /** Sunset JD. */
  ts: number;
  /** Moonset JD. */
  tm: number;
  /** Minutes from sunset to moonset, negative when the moon sets first. */
  lag: number;
  /** The conjunction JD. */
  cj: number;
  /** The local date [year, month 1–12, day]. */
  date: YMD;
  /** The engine's snapshot at sunset. */
  S: Snapshot;
  /** The snapshot at the best time: sunset + 4/9 of the lag when the lag is positive, else sunset. */
  B: Snapshot;
  /** Hours from the conjunction to sunset. */
  age: number;
  /** The best time's JD. */
  tb: number;
  /** Moon minus sun altitude at the best time as seen from the Earth's centre (airless), degrees. */
  gArcv: number;
}

/** One criterion's result. */
export interface HilalCriterion {
  /** Key: "o" Odeh, "y" Yallop, "i" Istanbul, "d" Danjon. */
  k: "o" | "y" | "i" | "d";
  /** Text of the computed values. */
  v: string;
  /** Display name. */
  n: string;
  /** Level 0 to 4. */
  lv: number;
  /** Verdict text. */
  d: string;
}

/** Sighting verdict: 0 not visible, 1 with optical aid or disputed, 2 to the naked eye. */
export type Verdict = 0 | 1 | 2;

/** The watch of one Hijri month: the evenings of the 29th and the 30th of the month before. */
export interface HilalWatch {
  /** Month index (12 × (year − 1) + month − 1). */
  M0: number;
  hy: number;
  /** Month 1 to 12. */
  hm: number;
  cj: number;
  e1: HilalEvening;
  e2: HilalEvening;
  j1: HilalCriterion[];
  j2: HilalCriterion[];
  v1: Verdict;
  v2: Verdict;
  a29: YMD;
  a30: YMD;
  /** The astronomical first day (the calendar's, without the user's corrections). */
  astro: YMD;
  /** The first day by sighting. */
  see: YMD;
}

/** Odeh's and Yallop's bands: lower bound, whether it is included, level, verdict; the first band met wins. */
export type Band = readonly [min: number, incl: boolean, lv: number, d: string];

/** Odeh (2006), zones of V: A visible to the eye, B optical aid and perhaps the eye, C optical aid only, D none. */
export const ODEH: readonly Band[] = [
  [5.65, true, 4, "بالعين المجردة"],
  [2, true, 2, "بالمنظار وقد تُرى بالعين"],
  [-0.96, true, 1, "بالمنظار فقط"],
  [-Infinity, true, 0, "لا تُرى"],
];

/** Yallop (1997), classes A to F of q; E and F both read "not visible". */
export const YALLOP: readonly Band[] = [
  [0.216, false, 4, "تُرى بسهولة بالعين"],
  [-0.014, false, 3, "تُرى بالعين في جو صافٍ"],
  [-0.16, false, 2, "قد تلزم أداة ثم تُرى بالعين"],
  [-0.232, false, 1, "بالمنظار فقط"],
  [-0.293, false, 0, "لا تُرى"],
  [-Infinity, true, 0, "لا تُرى"],
];

/** The Istanbul limits (moon altitude and elongation at sunset) and the Danjon limit, degrees. */
export const IST_ALT = 5;
export const IST_ELONG = 8;
export const DANJON = 7;

/** The band a value falls in. */
export function band(x: number, bands: readonly Band[]): { lv: number; d: string } {
  for (const [min, incl, lv, d] of bands) if (incl ? x >= min : x > min) return { lv, d };
  const last = bands[bands.length - 1];
  return { lv: last[2], d: last[3] };
}

/** The arc of vision at the limit of visibility for a crescent width W (arc minutes), shared by Yallop and Odeh: degrees. */
export function fy(W: number): number {
  return horner(W, 11.8371, -6.3226, 0.7319, -0.1018); // Yallop (1997), NAO Technical Note 69
}

/** Moon minus sun altitude at a JD seen from the Earth's centre (no parallax, no refraction), degrees. */
export function geoArcv(jd: number, lat: number, lon: number): number {
  const g = glob(jd);
  const alt = (ra: number, dec: number): number => {
    const h = (g.gast + lon - ra) * D2R;
    const p = lat * D2R;
    const d = dec * D2R;
    return Math.asin(Math.sin(p) * Math.sin(d) + Math.cos(p) * Math.cos(d) * Math.cos(h)) * R2D; // (13.6)
  };
  const s = sunBody(g);
  const m = moonBody(g);
  return alt(m.ra, m.dec) - alt(s.ra, s.dec);
}

/** The evening of a local date (month 1 to 12) at a place (UTC+2 without an offset), or null without a sunset. */
export function evening(loc: Place, Y: number, M: number, D: number, cj: number): HilalEvening | null {
  const tz = typeof loc.tz === "number" && Number.isFinite(loc.tz) ? loc.tz : 2;
  const ts = AS.sunset(Y, M, D, loc.lat, loc.lon, tz);
  if (ts === null) return null;
  const tm = AS.moonset(ts, loc.lat, loc.lon);
  const lag = (tm - ts) * 1440;
  const tb = lag > 0 ? ts + (lag * 4) / 9 / 1440 : ts;
  return {
    ts,
    tm,
    lag,
    cj,
    date: [Y, M, D],
    S: AS.snap(ts, loc.lat, loc.lon),
    B: AS.snap(tb, loc.lat, loc.lon),
    age: (ts - cj) * 24,
    tb,
    gArcv: geoArcv(tb, loc.lat, loc.lon),
  };
}

const f1 = (x: number): string => dg(x.toFixed(1));

/**
 * The four criteria of an evening: Odeh, Yallop, Istanbul, Danjon. Odeh's V takes the topocentric arc of
 * vision; Yallop's q the geocentric one, as Yallop defined and tabulated it (the topocentric arc is lower
 * by the moon's parallax, nearly a degree, which would put q about 0.1 too low). Both take the topocentric width.
 */
export function judge(ev: Pick<HilalEvening, "S" | "B" | "gArcv">): HilalCriterion[] {
  const W = ev.B.W;
  const V = ev.B.arcv - (fy(W) - 4.672);
  const q = (ev.gArcv - fy(W)) / 10;
  const o = band(V, ODEH);
  const y = band(q, YALLOP);
  const ist = ev.S.moonAlt >= IST_ALT && ev.S.arcl >= IST_ELONG;
  const dan = ev.S.arcl >= DANJON;
  const met = (ok: boolean): { lv: number; d: string } => (ok ? { lv: 3, d: "متحقق" } : { lv: 0, d: "غير متحقق" });
  return [
    { k: "o", n: "عودة", v: "V = " + dg(V.toFixed(2)), ...o },
    { k: "y", n: "يالوب", v: "q = " + dg(q.toFixed(3)), ...y },
    {
      k: "i",
      n: dg("إسطنبول (5° و8°)"),
      v: `ارتفاع القمر ${f1(ev.S.moonAlt)}° · الاستطالة ${f1(ev.S.arcl)}°`,
      ...met(ist),
    },
    { k: "d", n: dg("حد دانجون (7°)"), v: `الاستطالة ${f1(ev.S.arcl)}°`, ...met(dan) },
  ];
}

/** The sighting verdict of a criteria list: Odeh decides, the Danjon limit is a precondition. */
export function verdictSee(list: readonly HilalCriterion[]): Verdict {
  const lv = (k: string): number => list.find((c) => c.k === k)?.lv ?? 0;
  if (lv("d") === 0) return 0;
  const o = lv("o");
  if (o === 4) return 2;
  if (o === 0) return 0;
  return 1;
}

/** The evening's verdict: 0 when the sunset is not after the conjunction or the moon sets first. */
export function eveVerdict(e: HilalEvening, j: readonly HilalCriterion[]): Verdict {
  return e.ts > e.cj && e.lag > 0 ? verdictSee(j) : 0;
}

const ymdOfKey = (k: number): YMD => {
  const t = new Date(k);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
};

/** The watch of Hijri month M0 at the calendar's place, or null when either evening has no sunset. */
export function hilalFor(M0: number): HilalWatch | null {
  const loc = hLoc();
  const cj = hCj(M0);
  // The 29th of the month before, as the app's calendar (corrections included) counts it.
  const a29 = ymdOfKey(hStart(M0 - 1) + 28 * DAY);
  const a30 = addDay(a29);
  const e1 = evening(loc, a29[0], a29[1], a29[2], cj);
  const e2 = evening(loc, a30[0], a30[1], a30[2], cj);
  if (!e1 || !e2) return null;
  const j1 = judge(e1);
  const j2 = judge(e2);
  const v1 = eveVerdict(e1, j1);
  const v2 = eveVerdict(e2, j2);
  return {
    M0,
    hy: Math.floor(M0 / 12) + 1,
    hm: (((M0 % 12) + 12) % 12) + 1,
    cj,
    e1,
    e2,
    j1,
    j2,
    v1,
    v2,
    a29,
    a30,
    astro: ymdOfKey(hAstro(M0)),
    // Not seen on the 29th: the month before completes thirty days.
    see: addDay(a29, v1 === 2 ? 1 : 2),
  };
}

/** Apparent angle between two points given by altitude and azimuth (law of cosines, clamped), degrees. */
function apart(a1: number, z1: number, a2: number, z2: number): number {
  const c =
    Math.sin(a1 * D2R) * Math.sin(a2 * D2R) + Math.cos(a1 * D2R) * Math.cos(a2 * D2R) * Math.cos((z1 - z2) * D2R);
  return Math.acos(Math.min(1, Math.max(-1, c))) * R2D;
}

/**
 * The topocentric conjunction near the geocentric one at `jd`: the least apparent separation of sun and moon
 * at the place, scanned every 6 minutes over ±8 hours, then refined by 30 rounds of ternary search on the
 * 12 minutes around the best sample. {jd, sep in degrees}.
 */
export function conjTopo(jd: number, lat: number, lon: number): { jd: number; sep: number } {
  const sep = (j: number): number => {
    const p = AS.pair(j, lat, lon);
    return apart(p.s.alt, p.s.az, p.m.alt, p.m.az);
  };
  let best = jd - 480 / 1440;
  let bs = sep(best);
  for (let i = -480 + 6; i <= 480; i += 6) {
    const j = jd + i / 1440;
    const s = sep(j);
    if (s < bs) {
      bs = s;
      best = j;
    }
  }
  let a = best - 6 / 1440;
  let b = best + 6 / 1440;
  for (let i = 0; i < 30; i++) {
    const m1 = a + (b - a) / 3;
    const m2 = b - (b - a) / 3;
    if (sep(m1) < sep(m2)) b = m2;
    else a = m1;
  }
  const m = (a + b) / 2;
  return { jd: m, sep: sep(m) };
}

/** The conjunction to show at an instant (JD): the last one for a day and a half after it, then the next. */
export function conjShown(jd: number): number {
  const c = AS.newMoonNear(jd);
  return c < jd - 1.5 ? AS.newMoonNear(jd + 15) : c;
}
