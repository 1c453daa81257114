// Solar and lunar eclipses of the coming 44 lunations after Meeus, Astronomical Algorithms (2nd ed.),
// chapter 54, with what is seen of each from the current place; the list is kept per place and week in
// memory and in the store under `ecl`, and the card of one eclipse. Reads `S` (the place) and the clock.
import { AS } from "./astro";
import { dg, eclD, hmTxt } from "./format";
import { hijriStr } from "./hijri";
import { H } from "./hooks";
import { esc, LS, S } from "./settings";

const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;
const sin = (deg: number): number => Math.sin(deg * D2R);
const cos = (deg: number): number => Math.cos(deg * D2R);
const MIN = 1 / 1440;
const WEEK_MS = 604800000;

export type SolarType = "total" | "annular" | "hybrid" | "partial";
export type LunarType = "total" | "partial" | "penumbral";
export type EclType = SolarType | LunarType;

/** A solar eclipse as seen from a place; Julian days of universal time. */
export interface SolarLocal {
  /** First and last moments the discs overlap with the sun higher than −0.8°. */
  start: number;
  end: number;
  /** Largest covered fraction, on the 2-minute grid. */
  max: number;
  /** That fraction of the sun's diameter, at most 1. */
  mag: number;
  /** The sun's altitude at `max`, degrees. */
  alt: number;
}

/** A lunar eclipse as seen from a place; Julian days of universal time. */
export interface LunarLocal {
  /** The moon's centre above the horizon at some moment of the eclipse. */
  vis: boolean;
  /** Umbral contacts (penumbral ones for a penumbral eclipse). */
  start: number;
  end: number;
  /** Greatest eclipse. */
  max: number;
  /** Totality, null without a total phase. */
  tStart: number | null;
  tEnd: number | null;
  pStart: number;
  pEnd: number;
  /** The moon's altitude at greatest eclipse, degrees. */
  altMax: number;
}

/** One eclipse of the list. */
export interface EclipseEntry {
  /** 1 solar, 0 lunar. */
  sol: 0 | 1;
  type: EclType;
  /** Greatest eclipse for the whole earth, Julian day of universal time. */
  jd: number;
  /** Seen from the place (lunar: the moon up during an eclipse that is not penumbral). */
  vis: boolean;
  lc: SolarLocal | LunarLocal | null;
  /** Lunar: the umbral magnitude when positive, else the penumbral one. */
  mag?: number;
  /** Lunar: a penumbral eclipse. */
  pen?: boolean;
}

/** The eclipse of one syzygy as the search finds it. */
export interface FoundEclipse {
  sol: 0 | 1;
  type: EclType;
  /** Greatest eclipse, Julian day of universal time. */
  jd: number;
  gamma: number;
  u: number;
  /** Lunar only: magnitudes and the penumbral, partial and total semi-durations in days. */
  pmag?: number;
  umag?: number;
  sdP?: number;
  sdU?: number;
  sdT?: number;
}

/** The Arabic names of the eclipse types. */
export const ECLN: Readonly<Record<EclType, string>> = {
  total: "كلي",
  annular: "حلقي",
  hybrid: "هجين",
  partial: "جزئي",
  penumbral: "شبه ظلي",
};

/** The list in memory and the key it was computed for; the same record is stored under `ecl`. */
export const ECLC: { k: string; L: EclipseEntry[] } = { k: "", L: [] };

/** Solar eclipses with |γ| below this are central. */
export const CENTRAL = 0.9972;
/** Central solar eclipses with u from 0 to this are hybrid. */
export const HYBRID_U = 0.0047;

/** The kind of a solar eclipse from γ and u (Meeus p. 381), or null when there is none. */
export function solarType(gamma: number, u: number): SolarType | null {
  const g = Math.abs(gamma);
  if (g > 1.5433 + u) return null;
  if (g >= CENTRAL) return "partial";
  if (u < 0) return "total";
  return u > HYBRID_U ? "annular" : "hybrid";
}

/** The eclipse of lunation k (whole for the new moon, k + 0.5 for the full moon after it), or null. */
export function eclMeeus(k: number): FoundEclipse | null {
  const T = k / 1236.85; // (49.3) p. 350
  const E = 1 - 0.002516 * T - 0.0000074 * T * T; // (47.6) p. 338
  const T2 = T * T;
  const T3 = T2 * T;
  const T4 = T3 * T;
  const jde = 2451550.09766 + 29.530588861 * k + 0.00015437 * T2 - 0.00000015 * T3 + 0.00000000073 * T4; // (49.1) p. 349
  const M = 2.5534 + 29.1053567 * k - 0.0000014 * T2 - 0.00000011 * T3; // (49.4) p. 350
  const Mp = 201.5643 + 385.81693528 * k + 0.0107582 * T2 + 0.00001238 * T3 - 0.000000058 * T4; // (49.5) p. 350
  const F = 160.7108 + 390.67050284 * k - 0.0016118 * T2 - 0.00000227 * T3 + 0.000000011 * T4; // (49.6) p. 350
  const O = 124.7746 - 1.56375588 * k + 0.0020672 * T2 + 0.00000215 * T3; // (49.7) p. 350
  if (Math.abs(sin(F)) > 0.36) return null; // p. 380
  const F1 = F - 0.02665 * sin(O); // p. 380
  const A1 = 299.77 + 0.107408 * k - 0.009173 * T2; // p. 380
  const solar = Math.abs(k - Math.round(k)) < 0.1;
  const t =
    jde +
    (solar ? -0.4075 * sin(Mp) + 0.1721 * E * sin(M) : -0.4065 * sin(Mp) + 0.1727 * E * sin(M)) + // p. 380
    0.0161 * sin(2 * Mp) -
    0.0097 * sin(2 * F1) +
    0.0073 * E * sin(Mp - M) -
    0.005 * E * sin(Mp + M) -
    0.0023 * sin(Mp - 2 * F1) +
    0.0021 * E * sin(2 * M) +
    0.0012 * sin(Mp + 2 * F1) +
    0.0006 * E * sin(2 * Mp + M) -
    0.0004 * sin(3 * Mp) -
    0.0003 * E * sin(M + 2 * F1) +
    0.0003 * sin(A1) -
    0.0002 * E * sin(M - 2 * F1) -
    0.0002 * E * sin(2 * Mp - M) -
    0.0002 * sin(O);
  const P =
    0.207 * E * sin(M) +
    0.0024 * E * sin(2 * M) -
    0.0392 * sin(Mp) +
    0.0116 * sin(2 * Mp) -
    0.0073 * E * sin(Mp + M) +
    0.0067 * E * sin(Mp - M) +
    0.0118 * sin(2 * F1); // p. 381
  const Q =
    5.2207 -
    0.0048 * E * cos(M) +
    0.002 * E * cos(2 * M) -
    0.3299 * cos(Mp) -
    0.006 * E * cos(Mp + M) +
    0.0041 * E * cos(Mp - M); // p. 381
  const W = Math.abs(cos(F1)); // p. 381
  const gamma = (P * cos(F1) + Q * sin(F1)) * (1 - 0.0048 * W); // p. 381
  const u = 0.0059 + 0.0046 * E * cos(M) - 0.0182 * cos(Mp) + 0.0004 * cos(2 * Mp) - 0.0005 * cos(M + Mp); // p. 381
  const y = 2000 + (t - 2451545) / 365.25;
  const jd = t - AS.dT(y) / 86400; // terrestrial time to universal time
  if (solar) {
    const type = solarType(gamma, u);
    return type ? { sol: 1, type, jd, gamma, u } : null;
  }
  const g = Math.abs(gamma);
  const pmag = (1.5573 + u - g) / 0.545; // p. 382
  const umag = (1.0128 - u - g) / 0.545; // p. 382
  if (pmag < 0) return null;
  const n = 0.5458 + 0.04 * cos(Mp); // p. 382
  const semi = (v: number): number =>
    v * v > gamma * gamma ? ((60 / n) * Math.sqrt(v * v - gamma * gamma)) / 1440 : 0;
  return {
    sol: 0,
    type: umag >= 1 ? "total" : umag > 0 ? "partial" : "penumbral",
    jd,
    gamma,
    u,
    pmag,
    umag,
    sdP: semi(1.5573 + u),
    sdU: semi(1.0128 - u),
    sdT: semi(0.4678 - u),
  };
}

/** Apparent separation of two points given by altitude and azimuth, degrees (law of cosines, clamped). */
function apart(a1: number, z1: number, a2: number, z2: number): number {
  const c = sin(a1) * sin(a2) + cos(a1) * cos(a2) * cos(z1 - z2);
  return Math.acos(Math.min(1, Math.max(-1, c))) * R2D;
}

/** The local view of a solar eclipse at an instant: in view, covered fraction of the diameter, sun altitude. */
function solarAt(jd: number, lat: number, lon: number): { on: boolean; f: number; alt: number } {
  const p = AS.pair(jd, lat, lon);
  const ov = p.s.sd + p.m.sd - apart(p.s.alt, p.s.az, p.m.alt, p.m.az);
  return { on: ov > 0 && p.s.alt > -0.8, f: ov / (2 * p.s.sd), alt: p.s.alt };
}

/** 12 halvings between a moment out of view (`a`) and one in view (`b`): the middle of the last interval. */
function edge(a: number, b: number, lat: number, lon: number): number {
  const onA = solarAt(a, lat, lon).on;
  for (let i = 0; i < 12; i++) {
    const m = (a + b) / 2;
    if (solarAt(m, lat, lon).on === onA) a = m;
    else b = m;
  }
  return (a + b) / 2;
}

/** What is seen of a solar eclipse from a place, or null when none of it is. */
export function eclLocalSolar(e: Pick<FoundEclipse, "jd">, lat: number, lon: number): SolarLocal | null {
  let first = -1;
  let last = -1;
  let best = -1;
  let bf = -Infinity;
  let balt = 0;
  for (let i = -150; i <= 150; i++) {
    const j = e.jd + i * 2 * MIN;
    const s = solarAt(j, lat, lon);
    if (!s.on) continue;
    if (first < 0) first = j;
    last = j;
    if (s.f > bf) {
      bf = s.f;
      best = j;
      balt = s.alt;
    }
  }
  if (first < 0) return null;
  return {
    start: edge(first - 2 * MIN, first, lat, lon),
    end: edge(last + 2 * MIN, last, lat, lon),
    max: best,
    mag: Math.min(1, bf),
    alt: balt,
  };
}

/** What is seen of a lunar eclipse from a place. */
export function eclLocalLunar(e: FoundEclipse, lat: number, lon: number): LunarLocal {
  const pen = e.type === "penumbral";
  const sdP = e.sdP ?? 0;
  const sdU = e.sdU ?? 0;
  const sdT = e.sdT ?? 0;
  const half = pen ? sdP : sdU;
  const alt = (j: number): number => AS.snap(j, lat, lon).moonAlt;
  let vis = false;
  for (let j = e.jd - half; j <= e.jd + half + 1e-9 && !vis; j += 5 * MIN) vis = alt(j) > 0;
  return {
    vis,
    start: e.jd - half,
    end: e.jd + half,
    max: e.jd,
    tStart: sdT > 0 ? e.jd - sdT : null,
    tEnd: sdT > 0 ? e.jd + sdT : null,
    pStart: e.jd - sdP,
    pEnd: e.jd + sdP,
    altMax: alt(e.jd),
  };
}

/** The list's key: the place's latitude and longitude to two decimals and the week of the instant. */
export function eclKey(lat: number, lon: number, ms: number): string {
  return `${lat.toFixed(2)},${lon.toFixed(2)}|${Math.floor(ms / WEEK_MS)}`;
}

/** The halves of the 44 lunations from the one before the last mean new moon before `ms`: new and full moons. */
function eclLunations(ms: number): number[] {
  const k0 = Math.floor((AS.jdOf(ms) - 2451550.09766) / 29.530588861) - 1;
  const ks: number[] = [];
  for (let i = 0; i < 44; i++) ks.push(k0 + i, k0 + i + 0.5);
  return ks;
}

/** Adds to `out` the eclipse of lunation half k, if it has one ending after `now - 1` (a Julian day), seen from a place. */
function eclOf(k: number, now: number, lat: number, lon: number, out: EclipseEntry[]): void {
  const f = eclMeeus(k);
  if (!f || f.jd < now - 1) return;
  if (f.sol) {
    const lc = eclLocalSolar(f, lat, lon);
    out.push({ sol: 1, type: f.type, jd: f.jd, vis: lc !== null, lc });
  } else {
    const lc = eclLocalLunar(f, lat, lon);
    const pen = f.type === "penumbral";
    const um = f.umag ?? 0;
    out.push({
      sol: 0,
      type: f.type,
      jd: f.jd,
      vis: lc.vis && !pen,
      lc,
      mag: um > 0 ? um : (f.pmag ?? 0),
      pen,
    });
  }
}

/** The eclipses of the 44 lunations from the one before the last mean new moon before `ms`, seen from a place. */
export function eclCompute(ms: number, lat: number, lon: number): EclipseEntry[] {
  const now = AS.jdOf(ms);
  const out: EclipseEntry[] = [];
  for (const k of eclLunations(ms)) eclOf(k, now, lat, lon, out);
  return out.sort((a, b) => a.jd - b.jd);
}

const fin = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);
const finOrNull = (x: unknown): boolean => x === null || fin(x);

/** Whether a stored entry has the shape the cards, the simulator and the notes read. */
function entryOk(v: unknown): v is EclipseEntry {
  if (!v || typeof v !== "object") return false;
  const e = v as Record<string, unknown>;
  if ((e.sol !== 0 && e.sol !== 1) || typeof e.vis !== "boolean" || !fin(e.jd)) return false;
  if (typeof e.type !== "string" || !Object.hasOwn(ECLN, e.type)) return false;
  if (e.lc === null) return e.sol === 1 && !e.vis;
  if (!e.lc || typeof e.lc !== "object") return false;
  const c = e.lc as Record<string, unknown>;
  if (!fin(c.start) || !fin(c.end) || !fin(c.max)) return false;
  if (e.sol === 1) return fin(c.mag) && fin(c.alt);
  return (
    typeof c.vis === "boolean" &&
    fin(c.pStart) &&
    fin(c.pEnd) &&
    fin(c.altMax) &&
    finOrNull(c.tStart) &&
    finOrNull(c.tEnd) &&
    fin(e.mag) &&
    typeof e.pen === "boolean"
  );
}

/** Whether a stored record is the list of this key, every entry of it well formed. */
function storedOk(v: unknown, k: string): v is { k: string; L: EclipseEntry[] } {
  if (!v || typeof v !== "object") return false;
  const r = v as { k?: unknown; L?: unknown };
  return r.k === k && Array.isArray(r.L) && r.L.every(entryOk);
}

/**
 * The coming eclipses seen from the current place: from memory, else from the store, else computed and kept
 * in both. Passed eclipses stay until the key changes; an unusable store, or a stored list of this key with
 * an entry out of shape, only costs a computation.
 */
export function eclipses(): EclipseEntry[] {
  const { lat, lon } = S.loc;
  const now = H.now();
  const k = eclKey(lat, lon, now);
  return kept(k) ?? keep(k, eclCompute(now, lat, lon));
}

/** The list of key k from memory or from the store; null when it must be computed. */
function kept(k: string): EclipseEntry[] | null {
  if (ECLC.k === k) return ECLC.L;
  const st = LS.get<unknown>("ecl", null);
  if (!storedOk(st, k)) return null;
  ECLC.k = k;
  ECLC.L = st.L;
  return ECLC.L;
}

/** Keeps a computed list of key k in memory and in the store. */
function keep(k: string, list: EclipseEntry[]): EclipseEntry[] {
  ECLC.k = k;
  ECLC.L = list;
  LS.set("ecl", ECLC);
  return list;
}

/**
 * The same list as `eclipses`, computed (when it must be) in slices of about `sliceMs` ms of work, each in a
 * task of its own, so that the page answers a tap in between: on a slow phone the whole computation is a
 * tenth of a second. A failure rejects.
 */
export function eclipsesSoon(sliceMs = 12): Promise<EclipseEntry[]> {
  const { lat, lon } = S.loc;
  const ms = H.now();
  const k = eclKey(lat, lon, ms);
  const have = kept(k);
  if (have) return Promise.resolve(have);
  const now = AS.jdOf(ms);
  const ks = eclLunations(ms);
  const out: EclipseEntry[] = [];
  let i = 0;
  return new Promise((ok, fail) => {
    const run = (): void => {
      try {
        const t0 = performance.now();
        do eclOf(ks[i++], now, lat, lon, out);
        while (i < ks.length && performance.now() - t0 < sliceMs);
        if (i < ks.length) setTimeout(run, 0);
        else
          ok(
            ECLC.k === k
              ? ECLC.L
              : keep(
                  k,
                  out.sort((a, b) => a.jd - b.jd),
                ),
          );
      } catch (e) {
        fail(e);
      }
    };
    setTimeout(run, 0);
  });
}

/** The place's clock text of a Julian day. */
export function eclT(jd: number): string {
  return hmTxt(AS.msOf(jd));
}

/** A time in the number style, kept left to right inside the text. */
const tn = (jd: number | null): string => `<b class="eN" dir="ltr">${jd === null ? "—" : eclT(jd)}</b>`;

/** The percentage of a partial view: never 100 (that reads "كاملًا") nor 0 for an eclipse that is seen. */
export function eclPct(mag: number): number {
  return Math.max(1, Math.min(99, Math.round(mag * 100)));
}

/** The card of an eclipse seen from the place (markup). */
export function eclRow(e: EclipseEntry): string {
  const place = esc(S.loc?.n ?? "");
  const hj = (jd: number): string => {
    const h = hijriStr(AS.msOf(jd));
    return h ? ` · ${h}` : "";
  };
  if (e.sol) {
    const lc = e.lc as SolarLocal;
    const seen = lc.mag >= 0.999 ? "كاملًا" : `جزئيًّا بنسبة ${dg(eclPct(lc.mag))}٪ من قطر الشمس`;
    return (
      `<div class="card eclRow eclVis">` +
      `<div class="eclH">☀ كسوف ${ECLN[e.type]} للشمس</div>` +
      `<div class="eclD">${eclD(lc.max)}${hj(e.jd)}</div>` +
      `<div class="eclX">يُرى في ${place} ${seen}: البداية ${tn(lc.start)} · الذروة ${tn(lc.max)} · النهاية ${tn(lc.end)}</div>` +
      `</div>`
    );
  }
  const lc = e.lc as LunarLocal;
  const part = lc.altMax <= 0 ? " (جزء منه والقمر فوق الأفق)" : "";
  const tot = e.type === "total" && lc.tStart !== null ? `الخسوف الكلي من ${tn(lc.tStart)} إلى ${tn(lc.tEnd)} · ` : "";
  return (
    `<div class="card eclRow eclVis">` +
    `<div class="eclH">☾ خسوف ${ECLN[e.type]} للقمر</div>` +
    `<div class="eclD">${eclD(e.jd)}${hj(e.jd)}</div>` +
    `<div class="eclX">يُرى في ${place}${part}: ${tot}المرحلة الجزئية من ${tn(lc.start)} إلى ${tn(lc.end)} · الذروة ${tn(lc.max)}</div>` +
    `</div>`
  );
}

/** The moment to show of an entry: the local maximum of a solar eclipse, greatest eclipse of a lunar one. */
export function eclAt(e: EclipseEntry): number {
  return e.sol && e.lc ? (e.lc as SolarLocal).max : e.jd;
}
