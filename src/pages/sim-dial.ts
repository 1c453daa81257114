// The simulator's day model and its dial: the day and night shown for an instant, the dial angle of an
// instant, the thirteen marks, the two-shadow time, the dial picture and the close-up of the two discs.
// Reads `S` (the place, digits) and `P` (the second-adhan choices, part of the memo key).
import { AS, nm } from "../engine/astro";
import { dg, hmTxt, L } from "../engine/format";
import { type DayTimes, floorM, times } from "../engine/prayer";
import { clamp, P, S } from "../engine/settings";
import { moonGrad, moonPath } from "./moon";

/** Dial geometry in the picture's units: frame, centre (the horizon line) and radius. */
export const SW = 360;
export const SH = 340;
export const SCX = 180;
export const SCY = 166;
export const SR = 104;

const HOUR = 3600000;
const DAY = 86400000;
const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;
const sinD = (x: number): number => Math.sin(x * D2R);
const cosD = (x: number): number => Math.cos(x * D2R);
const ok = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** A `DayTimes` with the simulator's two-shadow time. */
export type SimDay = DayTimes & { mithl2?: number | null };

/** The day record of a place-local date: its times, those of the day before and after, and the date. */
export interface DayRec {
  T: SimDay;
  Tp: SimDay;
  Tn: SimDay;
  y: number;
  /** Month 0–11. */
  m: number;
  d: number;
}

/** The day and the night shown for an instant. */
export interface Cycle {
  T: SimDay;
  /** The record whose evening opens the shown night, and the one whose dawn closes it. */
  N0: SimDay;
  N1: SimDay;
  /** The day's sunrise and sunset, the sunset that opens the night and the sunrise that closes it (ms). */
  sr: number;
  ss: number;
  ns: number;
  ne: number;
  /** The sunrise after the day's sunset (the end of a night that follows the day). */
  se: number;
}

/** One mark of the dial. */
export interface Mark {
  k: string;
  t: number;
  n: string;
  d: string;
  ic: string;
  minor?: boolean;
}

/** The memo of day records, emptied when the simulator opens. */
export const DAYS = new Map<string, DayRec>();

/** The colour between two "#rrggbb" colours, the fraction clamped to [0, 1]. */
export function mixC(a: string, b: string, f: number): string {
  const t = clamp(Number.isFinite(f) ? f : 0, 0, 1);
  let out = "#";
  for (let i = 1; i < 7; i += 2) {
    const x = Number.parseInt(a.slice(i, i + 2), 16);
    const y = Number.parseInt(b.slice(i, i + 2), 16);
    out += Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, "0");
  }
  return out;
}

/** The day record of the place-local date of an instant, memoised per date, place and second-adhan choice. */
export function simDayOf(t: number): DayRec {
  const l = L(t);
  const y = l.getUTCFullYear();
  const m = l.getUTCMonth();
  const d = l.getUTCDate();
  const k = `${y}-${m}-${d}|${S.loc.lat},${S.loc.lon},${P.secMode},${P.secAng}`;
  const hit = DAYS.get(k);
  if (hit) return hit;
  // Copies: the two-shadow time is written into these records, never into the app's daily table.
  const rec: DayRec = {
    T: { ...times(y, m, d) },
    Tp: { ...times(y, m, d - 1) },
    Tn: { ...times(y, m, d + 1) },
    y,
    m,
    d,
  };
  DAYS.set(k, rec);
  return rec;
}

/** Sunrise and sunset of a record, with stand-ins for a day without them (polar day or night). */
function sunBounds(T: SimDay, t: number): [number, number] {
  if (ok(T.sunrise) && ok(T.sunset) && T.sunset > T.sunrise) return [T.sunrise, T.sunset];
  const l = L(t);
  const mid =
    t - (((l.getUTCHours() * 60 + l.getUTCMinutes()) * 60 + l.getUTCSeconds()) * 1000 + l.getUTCMilliseconds());
  const noon = ok(T.zawal) ? T.zawal : mid + 12 * HOUR;
  // The sun up at noon: the whole date is day; down: a day of two minutes at noon.
  return AS.sunAlt(AS.jdOf(noon), S.loc.lat, S.loc.lon) > 0 ? [mid, mid + DAY - 1000] : [noon - 60000, noon + 60000];
}

/** The cycle of an instant: before the day's sunrise the night before it, from sunrise on the night after. */
export function simCycle(t: number): Cycle {
  const D = simDayOf(t);
  const [sr, ss] = sunBounds(D.T, t);
  const before = t < sr;
  const N0 = before ? D.Tp : D.T;
  const N1 = before ? D.T : D.Tn;
  const [, pss] = sunBounds(D.Tp, t - DAY);
  const [nsr] = sunBounds(D.Tn, t + DAY);
  return { T: D.T, N0, N1, sr, ss, ns: before ? pss : ss, ne: before ? sr : nsr, se: nsr };
}

/** The dial angle of an instant in a cycle (radians): 0 at sunrise, π at sunset, 3π/2 half-way through the night. */
export function simAng(t: number, c: Pick<Cycle, "sr" | "ss" | "ns" | "ne" | "se">): number {
  if (t >= c.sr && t <= c.ss) return (Math.PI * (t - c.sr)) / (c.ss - c.sr);
  if (t > c.ss) return Math.PI + Math.PI * clamp((t - c.ss) / (c.se - c.ss), 0, 1);
  return Math.PI + Math.PI * clamp((t - c.ns) / (c.ne - c.ns), 0, 1);
}

/** The point of an instant at a radius of the dial. */
export function simPos(
  t: number,
  c: Pick<Cycle, "sr" | "ss" | "ns" | "ne" | "se">,
  r: number,
): { x: number; y: number } {
  const a = simAng(t, c);
  return { x: SCX + r * Math.cos(a), y: SCY - r * Math.sin(a) };
}

/** The altitude at which a shadow is twice its object beyond the noon shadow, for a noon altitude (degrees). */
export function mithl2Alt(noonAlt: number): number {
  const sigma = 1 / Math.tan(noonAlt * D2R);
  return Math.atan(1 / (2 + sigma)) * R2D;
}

/** Adds the two-shadow time to a day's record once; null when it cannot be found. */
export function simMithl2(T: SimDay): SimDay {
  if (T.mithl2 !== undefined) return T;
  try {
    const { lat, lon } = S.loc;
    if (!ok(T.zawal) || !ok(T.sunset)) throw new Error("no noon or sunset");
    const target = mithl2Alt(AS.snap(AS.jdOf(T.zawal), lat, lon).sunAlt);
    if (!Number.isFinite(target)) throw new Error("no target");
    let a = T.zawal;
    let b = T.sunset;
    for (let i = 0; i < 30; i++) {
      const m = (a + b) / 2;
      if (AS.sunAlt(AS.jdOf(m), lat, lon) > target) a = m;
      else b = m;
    }
    T.mithl2 = floorM(b);
  } catch {
    T.mithl2 = null;
  }
  return T;
}

/** The marks of a cycle, in their fixed order; a mark without an instant is left out. */
export function simMarks(c: Cycle): Mark[] {
  const T = simMithl2(c.T);
  const rows: [string, number | null | undefined, string, string, string, boolean?][] = [
    ["first", c.N1.first, "الأذان الأول", "قبل الأذان الثاني", "◐"],
    ["fajr", c.N1.fajr, "الأذان الثاني", "دخول وقت صلاة الفجر", "◑"],
    ["sunrise", T.sunrise, "الشروق", "طلوع الشمس — نهاية وقت الفجر", "☀"],
    ["rumh", T.rumh, "قِيد رمح", "ارتفاع الشمس قِيد رمح — نهاية وقت النهي", "↗"],
    ["zawal", ok(T.zawal) ? floorM(T.zawal) : null, "الزوال", "توسّط الشمس كبد السماء", "⊙"],
    ["dhuhr", T.dhuhr, T.friday ? "الجمعة" : "الظهر", "أذان الظهر", "☀"],
    ["asr", T.asr, "العصر", "ظل الشيء مثله", "◔"],
    ["mithl2", T.mithl2, "المثلان", "ظل الشيء مثليه", "◕", true],
    ["sunset", ok(T.sunset) ? floorM(T.sunset) : null, "الغروب", "غياب قرص الشمس كله", "◒"],
    ["maghrib", c.N0.maghrib, "المغرب", "أذان المغرب", "◓"],
    ["isha", c.N0.isha, "العشاء", "أذان العشاء", "☾"],
    ["mid", c.N0.mid, "منتصف الليل", "منتصف الليل", "✦"],
    ["last3", c.N0.last3, "الثلث الأخير", "بداية الثلث الأخير من الليل", "✧"],
  ];
  const out: Mark[] = [];
  for (const [k, t, n, d, ic, minor] of rows) {
    if (!ok(t)) continue;
    out.push(minor ? { k, t, n, d, ic, minor } : { k, t, n, d, ic });
  }
  return out;
}

/** Whether an instant lies in the minute that begins at a mark. */
export const isCur = (m: Mark, t: number): boolean => t >= m.t && t < m.t + 60000;

/** The shadow's growth beyond the noon shadow (object lengths), or null before the zawal, after sunset or low. */
export function simShadow(t: number, c: Cycle): number | null {
  const { lat, lon } = S.loc;
  const T = c.T;
  if (!ok(T.zawal) || !ok(T.sunset) || t < T.zawal || t > T.sunset) return null;
  const h = AS.sunAlt(AS.jdOf(t), lat, lon);
  if (h <= 0.3) return null;
  const h0 = AS.snap(AS.jdOf(T.zawal), lat, lon).sunAlt;
  return Math.max(0, 1 / Math.tan(h * D2R) - 1 / Math.tan(h0 * D2R));
}

/** The light of the dial's sky at an instant. */
export interface SimSky {
  /** The sun's topocentric altitude, degrees. */
  h: number;
  /** Daylight after the eclipse darkening, and night = 1 − that. */
  eff: number;
  night: number;
  dawn: number;
  dusk: number;
  /** The larger yellowing and whether it is the afternoon's (drawn at the west end). */
  yel: number;
  yelW: boolean;
}

/** The covered fraction of the sun's diameter seen from the place at a Julian day (≤ 0 when apart). */
export function coverAt(jd: number): { f: number; s: number; p: ReturnType<typeof AS.pair> } {
  const p = AS.pair(jd, S.loc.lat, S.loc.lon);
  const c = sinD(p.s.alt) * sinD(p.m.alt) + cosD(p.s.alt) * cosD(p.m.alt) * cosD(p.s.az - p.m.az);
  const s = Math.acos(clamp(c, -1, 1)) * R2D;
  return { f: (p.s.sd + p.m.sd - s) / (2 * p.s.sd), s, p };
}

/** The sky model of an instant in its cycle. */
export function simSky(t: number, c: Cycle): SimSky {
  const jd = AS.jdOf(t);
  const sn = AS.snap(jd, S.loc.lat, S.loc.lon);
  const h = sn.sunAlt;
  const T = c.T;
  const day = clamp((h + 0.83) / 12, 0, 1);
  let dawn = 0;
  if (ok(T.fajr) && ok(T.sunrise) && t >= T.fajr) {
    if (t < T.sunrise) dawn = (t - T.fajr) / Math.max(1, T.sunrise - T.fajr);
    else if (t < T.sunrise + 40 * 60000) dawn = 1 - (t - T.sunrise) / (40 * 60000);
  }
  const isha = c.N0.isha;
  const dusk = t >= c.ss && ok(isha) && isha > c.ss ? clamp(1 - (t - c.ss) / (isha - c.ss), 0, 1) : 0;
  let aft = 0;
  let morn = 0;
  if (ok(T.zawal) && t > T.zawal && t < c.ss && h < 7) aft = clamp((7 - h) / 7, 0, 1);
  if (ok(T.zawal) && t > c.sr && t < T.zawal && h < 5) morn = clamp((5 - h) / 5, 0, 1) * 0.6;
  let dark = 0;
  try {
    if (sn.arcl < 1.2) {
      const f = coverAt(jd).f;
      if (f > 0) dark = clamp(f, 0, 1) ** 3 * 0.92;
    }
  } catch {
    dark = 0;
  }
  const eff = day * (1 - dark);
  return { h, eff, night: 1 - eff, dawn: clamp(dawn, 0, 1), dusk, yel: Math.max(aft, morn), yelW: aft > 0 };
}

/** The sun's colour at an altitude. */
export function sunColour(h: number): string {
  if (h < 1) return "#ff9a5a";
  if (h < 7) return mixC("#ffb36b", "#fff3cf", h / 7);
  return "#fff8e4";
}

const f1 = (x: number): string => (Math.round(x * 10) / 10).toString();

/** A label block of marks. */
interface Block {
  marks: Mark[];
  side: "top" | "bottom" | "right" | "left";
  ax: number;
  ay: number;
  lx: number;
  ly: number;
  h: number;
  x: number;
  y: number;
}

/** The label blocks of the marks: grouped when less than 16 minutes apart, placed around the dial. */
export function simLabels(marks: readonly Mark[], c: Cycle): Block[] {
  const sorted = [...marks].sort((a, b) => a.t - b.t);
  const groups: Mark[][] = [];
  for (const m of sorted) {
    const g = groups[groups.length - 1];
    if (g && m.t - g[g.length - 1].t < 16 * 60000) g.push(m);
    else groups.push([m]);
  }
  const blocks: Block[] = groups.map((g) => {
    const mid = (g[0].t + g[g.length - 1].t) / 2;
    const a = simAng(mid, c);
    const an = simPos(mid, c, SR + 15);
    const ld = simPos(mid, c, SR + 8);
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const side = Math.abs(ca) < 0.22 && sa > 0 ? "top" : sa < -0.6 ? "bottom" : ca > 0 ? "right" : "left";
    return {
      marks: side === "right" ? [...g].reverse() : g,
      side,
      ax: an.x,
      ay: an.y,
      lx: ld.x,
      ly: ld.y,
      h: 22 * g.length,
      x: an.x,
      y: 0,
    };
  });
  for (const side of ["right", "left"] as const) {
    const bs = blocks.filter((b) => b.side === side).sort((a, b) => a.ay - b.ay);
    let prev = -Infinity;
    for (const b of bs) {
      b.y = Math.max(b.ay - b.h / 2 + 11, prev);
      prev = b.y + b.h;
    }
    const last = bs[bs.length - 1];
    if (last && last.y + last.h > SH - 4) {
      const up = last.y + last.h - (SH - 4);
      for (const b of bs) b.y -= up;
    }
    if (bs[0] && bs[0].y < 12) {
      const dn = 12 - bs[0].y;
      for (const b of bs) b.y += dn;
    }
    for (const b of bs) b.x = side === "right" ? Math.max(b.ax, SCX + SR + 10) : Math.min(b.ax, SCX - SR - 10);
  }
  for (const side of ["top", "bottom"] as const) {
    const bs = blocks.filter((b) => b.side === side).sort((a, b) => a.ax - b.ax);
    let prev = -Infinity;
    for (const b of bs) {
      b.x = Math.max(b.ax, prev + 64);
      prev = b.x;
    }
    const last = bs[bs.length - 1];
    if (last && last.x > SW - 30) {
      const left = last.x - (SW - 30);
      for (const b of bs) b.x -= left;
    }
    for (const b of bs) b.y = side === "top" ? SCY - SR - 14 - b.h + 11 : Math.max(SCY + SR + 20, b.ay + 12);
  }
  return blocks;
}

function labelsSVG(marks: readonly Mark[], c: Cycle, t: number): string {
  let out = "";
  for (const b of simLabels(marks, c)) {
    // The picture's text runs right to left, so "end" is a text's left edge: right blocks grow rightward
    // from their left edge, left blocks leftward from their right edge.
    const anchor = b.side === "right" ? "end" : b.side === "left" ? "start" : "middle";
    const tx = b.x;
    const ty = b.y;
    if (Math.hypot(b.lx - tx, b.ly - (ty + b.h / 2 - 11)) > 26) {
      // Side blocks are met beside their first row; blocks over and under the dial at their near edge,
      // so that the line does not cross their rows.
      const ey = b.side === "top" ? ty + b.h - 8 : b.side === "bottom" ? ty - 12 : ty - 6;
      out += `<line x1="${f1(b.lx)}" y1="${f1(b.ly)}" x2="${f1(tx)}" y2="${f1(ey)}" stroke="#c9b27a" stroke-opacity="0.6" stroke-width="0.7"/>`;
    }
    b.marks.forEach((m, i) => {
      const cur = isCur(m, t);
      const col = cur ? "#fff3cf" : m.minor ? "#f4b8b0" : "#f1ede4";
      const y = ty + i * 22;
      out +=
        `<g class="simLb" data-k="${m.k}">` +
        `<text x="${f1(tx)}" y="${f1(y)}" text-anchor="${anchor}" font-size="10.5"${cur ? ' font-weight="700"' : ""} fill="${col}">${m.n}</text>` +
        `<text x="${f1(tx)}" y="${f1(y + 11)}" text-anchor="${anchor}" font-size="9.5" fill="#f1ede4" fill-opacity="0.6">${hmTxt(m.t)}</text>` +
        `</g>`;
    });
  }
  return out;
}

/** The fixed stars of the dial's upper half. */
function starsSVG(night: number): string {
  if (night <= 0.25) return "";
  let out = "";
  for (let i = 0; i < 34; i++) {
    const a = ((137.5 * i) % 180) * D2R;
    const d = (SR - 14) * Math.sqrt(((53 * i) % 97) / 97);
    const x = SCX + d * Math.cos(a);
    const y = SCY - d * Math.sin(a) - 2;
    if (y >= SCY - 4) continue;
    const op = (night - 0.25) * (i % 3 === 0 ? 1 : 0.6);
    out += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${i % 5 === 0 ? 1 : 0.6}" fill="#fff" fill-opacity="${op.toFixed(2)}"/>`;
  }
  return out;
}

/** The gnomon on its plate and, from the zawal to sunset, its shadow with the one- and two-shadow points. */
function gnomonSVG(t: number, c: Cycle, sky: SimSky): string {
  const { lat, lon } = S.loc;
  const T = c.T;
  const h0 = ok(T.zawal) ? AS.snap(AS.jdOf(T.zawal), lat, lon).sunAlt : 45;
  const sigma = 1 / Math.tan(Math.max(1, h0) * D2R);
  const G = Math.min(34, (0.58 * SR) / (2.2 + sigma));
  const bx = SCX;
  const by = SCY + 0.4 * SR;
  const Q = Math.min(0.86 * SR, 1.25 * G * (2 + sigma));
  const op = sky.h > -0.83 ? 0.55 + 0.45 * sky.eff : 0.22;
  let out = `<g data-k="shadow"><ellipse cx="${bx}" cy="${f1(by)}" rx="${f1(Q)}" ry="${f1(Q * 0.56)}" fill="#d9d2c0" fill-opacity="${op.toFixed(2)}"/>`;
  if (ok(T.zawal) && ok(T.sunset) && t >= T.zawal && t <= T.sunset && sky.h > 0.3) {
    const az = AS.snap(AS.jdOf(t), lat, lon).sunAz;
    const dx = -sinD(az);
    const dy = 0.56 * cosD(az);
    const full = G / Math.tan(sky.h * D2R);
    const len = Math.min(full, 0.98 * Q);
    const cut = full > 0.98 * Q;
    out += `<line x1="${bx}" y1="${f1(by)}" x2="${f1(bx + dx * len)}" y2="${f1(by + dy * len)}" stroke="#2b2a33" stroke-width="3" stroke-linecap="round"${cut ? ' stroke-dasharray="4 3"' : ""}/>`;
    for (const [n, col] of [
      [1, "#e3b866"],
      [2, "#f08a7a"],
    ] as const) {
      const at = G * (n + sigma);
      if (at > 0.98 * Q) continue;
      out += `<circle cx="${f1(bx + dx * at)}" cy="${f1(by + dy * at)}" r="2.4" fill="${col}"/>`;
    }
  }
  out +=
    `<line x1="${bx}" y1="${f1(by)}" x2="${bx}" y2="${f1(by - G)}" stroke="#f6f1e4" stroke-width="2.2" stroke-linecap="round"/>` +
    `<circle cx="${bx}" cy="${f1(by)}" r="2.2" fill="#f6f1e4"/></g>`;
  return out;
}

/** The instant's whole place-local hour (ms). */
function hourOf(t: number): number {
  const l = L(t);
  return t - (l.getUTCMinutes() * 60000 + l.getUTCSeconds() * 1000 + l.getUTCMilliseconds());
}

/**
 * The keys of the dial's still parts: the whole picture changes with the cycle and the digits, the hour ring
 * with the hour, the mark ticks and labels with the current mark.
 */
export function simStillKeys(t: number): { cyc: string; ring: string; mk: string } {
  const c = simCycle(t);
  const cur = simMarks(c).find((m) => isCur(m, t))?.k ?? "";
  const cyc = `${c.sr}|${c.ns}|${S.digits}|${S.h12}`;
  return { cyc, ring: `${cyc}|${hourOf(t)}`, mk: `${cyc}|${cur}` };
}

/** The bezel and the dark face. */
const FACE =
  `<circle cx="${SCX}" cy="${SCY}" r="${SR + 4}" fill="none" stroke="url(#simBz)" stroke-width="4"/>` +
  `<circle cx="${SCX}" cy="${SCY}" r="${SR}" fill="#0a0f24"/>`;

/** The plates of «شرق» and «غرب» just above the horizon's ends: [x, y, width, height]. */
const EW_PLATES: readonly (readonly [number, number, number, number])[] = [
  [SCX + SR - 27, SCY - 15, 25, 13],
  [SCX - SR + 2, SCY - 15, 25, 13],
];

/**
 * The hour ring: the whole hours from 13 before to 13 after the hour of the instant that lie in the shown
 * cycle (an hour outside it would be pinned to a horizon end, several on one spot); an hour whose number
 * would stand on «شرق» or «غرب» (an hour at sunrise or sunset) keeps its tick without its number.
 */
export function simRingSVG(t: number, c: Cycle = simCycle(t)): string {
  const h0 = hourOf(t);
  // A cycle that opens with the night before the day (an instant before sunrise) runs from that night's
  // sunset to the day's; one that opens at sunrise runs to the next sunrise.
  const [from, to] = c.ns < c.sr ? [c.ns, c.ss] : [c.sr, c.se];
  let ring = "";
  for (let i = -13; i <= 13; i++) {
    const ht = h0 + i * HOUR;
    if (ht < from || ht > to) continue;
    const hr = L(ht).getUTCHours();
    const a = simPos(ht, c, SR - 3);
    const b = simPos(ht, c, SR - 9);
    const big = hr % 3 === 0;
    ring += `<line x1="${f1(a.x)}" y1="${f1(a.y)}" x2="${f1(b.x)}" y2="${f1(b.y)}" stroke="#fff" stroke-opacity="${big ? 0.75 : 0.3}" stroke-width="${big ? 1.6 : 0.8}"/>`;
    if (big) {
      const p = simPos(ht, c, SR - 19);
      // each hour sits on a dark plate, so it reads on the bright day sky and the glows of dawn and dusk too
      const w = String(hr).length * 5.6 + 5;
      const [x, y] = [p.x - w / 2, p.y - 6];
      if (EW_PLATES.some(([ex, ey, ew, eh]) => x < ex + ew && ex < x + w && y < ey + eh && ey < y + 12)) continue;
      ring +=
        `<rect x="${f1(p.x - w / 2)}" y="${f1(p.y - 6)}" width="${f1(w)}" height="12" rx="6" fill="#0a0f24" fill-opacity="0.62"/>` +
        `<text x="${f1(p.x)}" y="${f1(p.y + 3.5)}" text-anchor="middle" font-size="9" fill="#fff">${dg(hr)}</text>`;
    }
  }
  return ring;
}

/** The mark ticks with their tap areas, the current mark's pulse, and the label blocks. */
export function simMarksSVG(t: number, c: Cycle = simCycle(t), marks: readonly Mark[] = simMarks(c)): string {
  let ticks = "";
  for (const m of marks) {
    const a = simPos(m.t, c, SR + 1);
    const b = simPos(m.t, c, SR + 8);
    const cur = isCur(m, t);
    const col = cur ? "#fff3cf" : m.minor ? "#f08a7a" : "#e3b866";
    const p = simPos(m.t, c, SR);
    ticks +=
      `<g class="simMk" data-k="${m.k}"><line x1="${f1(a.x)}" y1="${f1(a.y)}" x2="${f1(b.x)}" y2="${f1(b.y)}" stroke="${col}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<circle cx="${f1(p.x)}" cy="${f1(p.y)}" r="10" fill="transparent"/></g>`;
    if (cur) {
      ticks +=
        `<circle cx="${f1(p.x)}" cy="${f1(p.y)}" r="5" fill="none" stroke="#fff3cf" stroke-width="1.4">` +
        `<animate attributeName="r" values="5;16;5" dur="1.4s" repeatCount="indefinite"/>` +
        `<animate attributeName="stroke-opacity" values="1;0;1" dur="1.4s" repeatCount="indefinite"/></circle>`;
    }
  }
  return ticks + labelsSVG(marks, c, t);
}

const UPPER = `M${SCX - SR},${SCY}A${SR},${SR} 0 0 1 ${SCX + SR},${SCY}Z`;
const LOWER = `M${SCX - SR},${SCY}A${SR},${SR} 0 0 0 ${SCX + SR},${SCY}Z`;

/**
 * The dial's moving parts, in drawing order between the still ones: sky, glows, stars, lower half and horizon;
 * the sun's arc and the gnomon; the moon and the sun.
 */
export function simDynSVG(t: number): [string, string, string] {
  const c = simCycle(t);
  const sky = simSky(t, c);
  const e = sky.eff;
  const jd = AS.jdOf(t);
  const sn = AS.snap(jd, S.loc.lat, S.loc.lon);
  const sunP = simPos(t, c, SR);
  const ang = simAng(t, c);
  const sc = sunColour(sky.h);
  const out =
    `<defs><linearGradient id="simSky" x1="0" y1="${SCY - SR}" x2="0" y2="${SCY}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${mixC("#060a1f", "#2a5fc2", e)}"/><stop offset="1" stop-color="${mixC("#0c1336", "#9cc0f4", e)}"/></linearGradient>` +
    `<radialGradient id="simDawn" cx="${SCX + SR}" cy="${SCY}" r="${SR}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${mixC("#f4f0ff", "#ffb46a", sky.dawn)}" stop-opacity="${(0.85 * sky.dawn).toFixed(3)}"/>` +
    `<stop offset="0.55" stop-color="#f0c48a" stop-opacity="${(0.25 * sky.dawn).toFixed(3)}"/><stop offset="1" stop-color="#f0c48a" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="simDusk" cx="${SCX - SR}" cy="${SCY}" r="${SR}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#e2553a" stop-opacity="${(0.9 * sky.dusk).toFixed(3)}"/>` +
    `<stop offset="0.5" stop-color="#b8405a" stop-opacity="${(0.35 * sky.dusk).toFixed(3)}"/><stop offset="1" stop-color="#7a3060" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="simYel" cx="${sky.yelW ? SCX - SR : SCX + SR}" cy="${SCY}" r="${SR}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#ffc85a" stop-opacity="${(0.7 * sky.yel).toFixed(3)}"/><stop offset="1" stop-color="#ffc85a" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="simArc" x1="${SCX + SR}" y1="${SCY}" x2="${f1(sunP.x)}" y2="${f1(sunP.y)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#e3b866" stop-opacity="0.25"/><stop offset="1" stop-color="#fff3cf" stop-opacity="0.9"/></linearGradient>` +
    `</defs>` +
    `<g clip-path="url(#simUp)"><path d="${UPPER}" fill="url(#simSky)"/>` +
    `<path d="${UPPER}" fill="url(#simDawn)"/><path d="${UPPER}" fill="url(#simDusk)"/><path d="${UPPER}" fill="url(#simYel)"/>` +
    starsSVG(sky.night) +
    `</g>` +
    `<path d="${LOWER}" fill="#05070f"/>` +
    `<line x1="${SCX - SR}" y1="${SCY}" x2="${SCX + SR}" y2="${SCY}" stroke="#c9b27a" stroke-opacity="0.7" stroke-width="1"/>` +
    EW_PLATES.map(
      ([x, y, w, h]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6.5" fill="#0a0f24" fill-opacity="0.62"/>`,
    ).join("") +
    `<text x="${SCX + SR - 5}" y="${SCY - 5}" text-anchor="start" font-size="9.5" fill="#fff">شرق</text>` +
    `<text x="${SCX - SR + 5}" y="${SCY - 5}" text-anchor="end" font-size="9.5" fill="#fff">غرب</text>`;
  let mid = "";
  if (ang > 0.0001) {
    mid += `<path d="M${SCX + SR},${SCY}A${SR},${SR} 0 ${ang > Math.PI ? 1 : 0} 0 ${f1(sunP.x)},${f1(sunP.y)}" fill="none" stroke="url(#simArc)" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  mid += gnomonSVG(t, c, sky);
  // The moon stands where the sun stood a lag earlier: a day of 24.84 hours for each turn of elongation.
  const el = AS.ecl(jd);
  const lag = (nm(el.m - el.s) / 360) * 24.84 * HOUR;
  const tm = t - lag;
  const mp = simPos(tm, simCycle(tm), 0.8 * SR);
  const th = Math.atan2(sunP.y - mp.y, sunP.x - mp.x);
  let top =
    `<g data-k="moon" transform="translate(${f1(mp.x)},${f1(mp.y)})" opacity="${sn.moonAlt > -0.6 ? 1 : 0.4}">` +
    `<circle r="7.5" fill="#3a3f55" fill-opacity="0.55"/>${moonPath(7.5, clamp(sn.illum / 100, 0.02, 1), th, "simMl")}</g>`;
  top +=
    sky.h > -0.83
      ? `<g data-k="sun"><circle cx="${f1(sunP.x)}" cy="${f1(sunP.y)}" r="26" fill="url(#simGlow)"/><circle cx="${f1(sunP.x)}" cy="${f1(sunP.y)}" r="7.5" fill="${sc}"/></g>`
      : `<g data-k="sun"><circle cx="${f1(sunP.x)}" cy="${f1(sunP.y)}" r="7.5" fill="#141a30" stroke="${sc}" stroke-width="1.6"/></g>`;
  return [out, mid, top];
}

/** The ids of the three groups of moving parts, which a redraw while playing replaces alone. */
export const DYN_IDS = ["simD1", "simD2", "simD3"] as const;
/** The ids of the hour ring's and the marks' groups, replaced when their keys change. */
export const RING_ID = "simRg";
export const MARKS_ID = "simMg";

/** The dial of an instant as a vector picture. */
export function simSVG(t: number): string {
  const c = simCycle(t);
  const [d1, d2, d3] = simDynSVG(t);
  return (
    `<svg class="simSvg" viewBox="0 0 ${SW} ${SH}" width="100%" direction="rtl" font-family="'IBM Plex Sans Arabic', sans-serif" role="img" aria-label="قرص اليوم">` +
    `<defs><clipPath id="simUp"><path d="${UPPER}"/></clipPath>` +
    `<linearGradient id="simBz" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3d58b"/><stop offset="0.5" stop-color="#a67c2e"/><stop offset="1" stop-color="#f3d58b"/></linearGradient>` +
    `<radialGradient id="simGlow"><stop offset="0" stop-color="#fff3cf" stop-opacity="0.55"/><stop offset="1" stop-color="#fff3cf" stop-opacity="0"/></radialGradient>` +
    moonGrad("simMl") +
    `</defs>` +
    `${FACE}<g id="simD1">${d1}</g><g id="${RING_ID}">${simRingSVG(t, c)}</g><g id="simD2">${d2}</g>` +
    `<g id="${MARKS_ID}">${simMarksSVG(t, c)}</g><g id="simD3">${d3}</g>` +
    `</svg>`
  );
}

/** The close-up of the two discs near a conjunction or opposition: a 150 × 150 picture and its caption. */
export function simDiscs(t: number): [string, string] | null {
  const jd = AS.jdOf(t);
  const cov = coverAt(jd);
  const { p, s } = cov;
  const g = AS.geo(jd);
  const e = nm(g.m.lon - g.s.lon);
  const o = 75;
  const frame = (inner: string): string =>
    `<svg viewBox="0 0 150 150" width="150" height="150"><rect width="150" height="150" rx="14" fill="#07080d"/>${inner}</svg>`;
  if (s < 6) {
    const k = Math.min(110, (o - 14) / Math.max(s + p.m.sd, 0.6));
    const dx = AS.wr(p.m.az - p.s.az) * cosD(p.s.alt);
    const dy = p.m.alt - p.s.alt;
    const n = Math.hypot(dx, dy) || 1;
    // A positive Δx (the moon further round in azimuth) is drawn to the left, a positive Δy upward.
    const mx = o - (dx / n) * s * k;
    const my = o - (dy / n) * s * k;
    const f = cov.f;
    const rs = p.s.sd * k;
    const rm = p.m.sd * k;
    const corona = f > 0.9 ? `<circle cx="${o}" cy="${o}" r="${f1(rs * 2.1)}" fill="url(#dcCor)"/>` : "";
    const pic = frame(
      `<defs><radialGradient id="dcCor"><stop offset="0.45" stop-color="#fff6dc" stop-opacity="0.7"/><stop offset="1" stop-color="#fff6dc" stop-opacity="0"/></radialGradient></defs>` +
        corona +
        `<circle cx="${o}" cy="${o}" r="${f1(rs)}" fill="#ffd27a"/>` +
        `<circle cx="${f1(mx)}" cy="${f1(my)}" r="${f1(rm)}" fill="#16161c" stroke="#3b3b48" stroke-width="0.6"/>`,
    );
    let cap: string;
    if (f > 0) {
      const pct = Math.round(Math.min(1, f) * 100);
      cap = `<b class="dcE">${p.s.alt > -0.8 ? "كسوف الشمس يُرى الآن" : "كسوف تحت الأفق"} · ${dg(pct)}٪ من القطر</b>`;
    } else {
      cap = `القمر يبعد ${dg(s.toFixed(2))}° عن الشمس كما يُرى من موقعك${e < 1.5 || e > 358.5 ? " — حول لحظة الاقتران" : ""}`;
    }
    return [pic, cap];
  }
  if (Math.abs(180 - e) < 3) {
    const pm = Math.asin(1 / g.m.d) * R2D;
    const ps = Math.asin(1 / g.s.d) * R2D;
    const sdm = Math.asin(g.m.rad / g.m.d) * R2D;
    const sds = Math.asin(g.s.rad / g.s.d) * R2D;
    const um = 1.02 * (pm + ps - sds);
    const pn = 1.02 * (pm + ps + sds);
    const dx = AS.wr(g.m.lon - (g.s.lon + 180));
    const dy = g.m.lat;
    const d = Math.hypot(dx, dy);
    const k = (o - 6) / Math.max(pn, d + sdm);
    const mag = (um + sdm - d) / (2 * sdm);
    const pic = frame(
      `<circle cx="${o}" cy="${o}" r="${f1(pn * k)}" fill="#8a8a9a" fill-opacity="0.18"/>` +
        `<circle cx="${f1(o + dx * k)}" cy="${f1(o - dy * k)}" r="${f1(sdm * k)}" fill="#f1ead6"/>` +
        `<circle cx="${o}" cy="${o}" r="${f1(um * k)}" fill="#6b1010" fill-opacity="0.62"/>`,
    );
    let cap: string;
    if (mag > 0) {
      cap = `<b class="dcE">خسوف القمر ${mag >= 1 ? "كلي" : "جزئي"}${p.m.alt > 0 ? " يُرى الآن" : " — القمر تحت الأفق"}</b>`;
    } else cap = d < pn + sdm ? "القمر في ظل الأرض الخفيف (شبه الظل)" : "القمر قرب البدر، خارج ظل الأرض";
    return [pic, cap];
  }
  return null;
}
