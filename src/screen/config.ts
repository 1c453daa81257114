// The mosque screen's configuration with its defaults and merge rules, its run-time record `SC`, the
// commands a phone sends, the pull of all of them from the box's shell, and the feed into the engine.
// Everything here may come from a phone on the network: it is read through checks, never trusted as typed.

import { scrApplyOffset } from "../engine/clock";
import { clearDayKey, events } from "../engine/day";
import { hijriParts } from "../engine/hijri";
import { H } from "../engine/hooks";
import { okPlace, type Place } from "../engine/places";
import { RMIN } from "../engine/prayer";
import { $, deepMerge, type IqamaKey, LS, P, S } from "../engine/settings";
import { nbCall, nbHas } from "../platform/bridge";

/** Iqama rule of one prayer: minutes after the adhan, or a fixed wall time "HH:MM". */
export interface IqRule {
  m: "after" | "fixed";
  v: number;
  t: string;
}

/** One announcement: text, optional first and last day ("2026-12-31", the last inclusive). */
export interface Ann {
  t: string;
  from?: string;
  to?: string;
}

export interface OnAfterBefore {
  on: number;
  after: number;
  before: number;
}

export interface LookCfg {
  theme: string;
  font: string;
  dfont: string;
  digits: string;
  fs: string;
  pat: string;
  patc: string;
  pato: string;
  patz: string;
}

export interface LayCfg {
  tpl: string;
  name: string;
  iq: string;
  clock: string;
}

export interface BottomCfg {
  on: number;
  size: string;
  cred: number;
}

export interface CalcCfg {
  src: string;
  sec: string;
  ang: number;
  adj: Record<string, number>;
  hadj: number;
}

/** The screen's configuration as it is in force (defaults filled in). */
export interface ScreenConfig {
  name: string;
  loc?: { n: string; lat: number; lon: number; tz?: number };
  secs: boolean | number;
  h12: number | boolean;
  iq: Record<IqamaKey, IqRule>;
  jumua: { khutba: number };
  black: Record<IqamaKey | "jumua" | "taraweeh", number> & { sr: OnAfterBefore; ni: OnAfterBefore };
  phones: number;
  rot: number;
  night: number;
  slides: { hadith: number; sunan: number; ann: number };
  ticker: string;
  sound: string;
  voice: string;
  ann: Ann[];
  snd: { adhan: string; iqama: string };
  azk: {
    post: { on: number; dur: number };
    morn: { on: number; dur: number };
    eve: { on: number; dur: number; at: string };
  };
  theme: string;
  fs: string;
  look: LookCfg;
  lay: LayCfg;
  bottom: BottomCfg;
  calc: CalcCfg;
}

/** The four groups that `s2c` fills from `S2_DEF` under the stored group. */
export type S2Group = "look" | "lay" | "bottom" | "calc";

export const SCR_DEF: Readonly<Omit<ScreenConfig, S2Group | "loc">> = {
  name: "",
  secs: true,
  h12: 0,
  iq: {
    fajr: { m: "after", v: 30, t: "05:30" },
    dhuhr: { m: "after", v: 20, t: "12:40" },
    asr: { m: "after", v: 20, t: "15:30" },
    maghrib: { m: "after", v: 5, t: "17:40" },
    isha: { m: "after", v: 20, t: "19:30" },
  },
  jumua: { khutba: 25 },
  black: {
    fajr: 12,
    dhuhr: 12,
    asr: 12,
    maghrib: 10,
    isha: 12,
    jumua: 20,
    taraweeh: 60,
    sr: { on: 0, after: 20, before: 30 },
    ni: { on: 0, after: 30, before: 30 },
  },
  phones: 1,
  rot: 0,
  night: 1,
  slides: { hadith: 1, sunan: 1, ann: 1 },
  ticker: "",
  sound: "none",
  voice: "makkah",
  ann: [],
  snd: { adhan: "none", iqama: "none" },
  azk: { post: { on: 1, dur: 8 }, morn: { on: 1, dur: 20 }, eve: { on: 1, dur: 20, at: "maghrib" } },
  theme: "night",
  fs: "l",
};

export const S2_DEF: Readonly<Pick<ScreenConfig, S2Group>> = {
  look: {
    theme: "night",
    font: "Readex Pro",
    dfont: "Oswald",
    digits: "latin",
    fs: "m",
    pat: "andalus",
    patc: "g",
    pato: "s",
    patz: "m",
  },
  lay: { tpl: "row", name: "center", iq: "both", clock: "big" },
  bottom: { on: 1, size: "m", cred: 1 },
  calc: {
    src: "calc",
    sec: "awqaf",
    ang: 15,
    adj: { first: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 },
    hadj: 0,
  },
};

/** Ranges offered by the box's menu and the phone's sheet: [min, max, step]. */
export const SCR_RANGE: Readonly<Record<string, readonly [number, number, number]>> = {
  "jumua.khutba": [10, 60, 5],
  "black.fajr": [0, 40, 1],
  "black.dhuhr": [0, 40, 1],
  "black.asr": [0, 40, 1],
  "black.maghrib": [0, 40, 1],
  "black.isha": [0, 40, 1],
  "black.jumua": [0, 40, 1],
  "black.taraweeh": [0, 120, 10],
  "black.sr.after": [0, 120, 5],
  "black.sr.before": [5, 180, 5],
  "black.ni.after": [0, 180, 5],
  "black.ni.before": [5, 120, 5],
  "iq.v": [0, 60, 5],
  "iq.maghrib.v": [0, 60, 1],
  "azk.post.dur": [3, 20, 1],
  "azk.morn.dur": [5, 60, 5],
  "azk.eve.dur": [5, 60, 5],
  "calc.ang": [12, 18, 0.1],
  "calc.adj": [-15, 15, 1],
  "calc.hadj": [-2, 2, 1],
};

/** A command held by the box's shell, as the screen reads it. */
export interface ScreenCommand {
  id?: unknown;
  c: string;
  ts?: unknown;
  until?: unknown;
  k?: unknown;
  n?: unknown;
  t?: unknown;
  add?: unknown;
  [f: string]: unknown;
}

/** The shell's pairing and network state. */
export interface ScreenInfo {
  pairing?: boolean;
  code?: string;
  ip?: string;
  id?: string;
  owners?: number;
  /** The name the box was started with (the one phones list it by); shown as the mosque's until one is set. */
  name?: string;
  /** The shell could not read its stored state at start: "prev" (its previous copy stood in) or "fresh" (none). */
  restored?: string;
}

/** The screen's run-time record (memory only). */
export interface ScreenRun {
  on: boolean;
  cfg: Record<string, unknown> | null;
  cmds: ScreenCommand[];
  tOff: number;
  info: ScreenInfo | null;
  key: string;
  slide: number;
  slideT: number;
  lastFire: Set<string>;
  zkL: ZkSlide[];
  zkI: number | null;
  wake: number;
  qk: boolean;
  infoT: ReturnType<typeof setTimeout> | null;
  fabT: ReturnType<typeof setTimeout> | null;
  view: string;
  done: Set<string>;
}

/** One adhkar slide of a window. */
export interface ZkSlide {
  t: string;
  n: number;
  src: string;
  tx: string;
  d: number;
}

export const SC: ScreenRun = {
  on: false,
  cfg: null,
  cmds: [],
  tOff: 0,
  info: null,
  key: "",
  slide: 0,
  slideT: 0,
  lastFire: new Set(),
  zkL: [],
  zkI: null,
  wake: 0,
  qk: false,
  infoT: null,
  fabT: null,
  view: "times",
  done: new Set(),
};

/**
 * Steps the rest of the screen and the app install here, so this module needs none of them: the one-shot
 * commands of the memorization and lessons views, the render that `onScrUpdate` runs after a sync, the
 * corner controls and the update state.
 */
export const SCX: {
  procCmds: () => void;
  render: () => void;
  /** Markup of the corner controls added to every rebuilt display. */
  corner: () => string;
  /** Whether a newer version of the app is known. */
  upd: () => boolean;
} = {
  procCmds: () => {},
  render: () => {},
  corner: () => "",
  upd: () => false,
};

// ---------------------------------------------------------------- small readers of untrusted values

export const isRec = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** A finite number read from a number or numeric text, else `d`. */
export function num(v: unknown, d: number): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : d;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : d;
  }
  return d;
}

/** On for 1, true and "1"-like values; off for 0, false, "0", empty and missing. */
export const onOf = (v: unknown): boolean => !(v === 0 || v === false || v === "0" || v === "" || v == null);

/** Own field of a record, or undefined (never the prototype's). */
export function fld(r: unknown, k: string): unknown {
  return isRec(r) && Object.hasOwn(r, k) ? r[k] : undefined;
}

// ---------------------------------------------------------------- configuration in force

/**
 * Defaults with the stored record merged into them as it stands; built anew on each call. What the screen
 * draws and decides reads the checked configuration instead (`scrChecked`), where every value passed its rule.
 */
export function scrCfg(): ScreenConfig {
  return deepMerge(structuredClone(SCR_DEF) as unknown as ScreenConfig, SC.cfg);
}

/** `scrCfg()` with each look, layout, bar and calculation group filled from its own defaults. */
export function s2c(): ScreenConfig {
  const c = scrCfg() as unknown as Record<string, unknown>;
  for (const g of Object.keys(S2_DEF) as S2Group[]) {
    c[g] = deepMerge(structuredClone(S2_DEF[g]), fld(SC.cfg, g));
  }
  return c as unknown as ScreenConfig;
}

/** The adhan and iqama sounds in force; a stored record of the older form gives its `sound`'s meaning. */
export function scrSnd(cfg: ScreenConfig, stored: unknown = SC.cfg): { adhan: string; iqama: string } {
  const old = fld(stored, "sound");
  if (fld(stored, "snd") === undefined && typeof old === "string" && old !== "none") {
    return {
      adhan: old === "adhan" || old === "both" ? "full" : "none",
      iqama: old === "iqama" || old === "both" ? "short" : "none",
    };
  }
  const pick = (v: unknown) => (v === "short" || v === "full" ? v : "none");
  return { adhan: pick(fld(cfg.snd, "adhan")), iqama: pick(fld(cfg.snd, "iqama")) };
}

// ---------------------------------------------------------------- commands

/** Time keys that count as an adhan for an "off" command (the second dawn adhan counts, sunrise does not). */
const ADHAN_KEYS = new Set(["first", "fajr", "dhuhr", "asr", "maghrib", "isha"]);
const HALF_DAY = 12 * 60 * RMIN;

/** The first adhan after `ts` among events sorted by instant; `ts` + 12 hours when none is. */
export function nextAdhanIn(evs: readonly { k: string; t: number }[], ts: number): number {
  for (const e of evs) if (ADHAN_KEYS.has(e.k) && e.t > ts) return e.t;
  return ts + HALF_DAY;
}

/** Instant of the first adhan after `ts` in yesterday's, today's and tomorrow's records. */
export function scrNextAdhanAfter(ts: number): number {
  return nextAdhanIn(events(), ts);
}

/** The held commands that are records with a kind. */
export function cmdList(cmds: unknown): ScreenCommand[] {
  return Array.isArray(cmds) ? (cmds.filter((c) => isRec(c) && typeof c.c === "string") as ScreenCommand[]) : [];
}

/**
 * The active command of a kind (the last active one in list order), or null. A stamp that is not a
 * number cannot be compared with the clock: such an `until` or, for "off" without `until`, such a `ts`
 * makes the command inactive.
 */
export function activeCmd(
  cmds: readonly ScreenCommand[],
  kind: string,
  now: number,
  nextAfter: (ts: number) => number,
): ScreenCommand | null {
  let out: ScreenCommand | null = null;
  for (const c of cmds) {
    if (c.c !== kind) continue;
    let on: boolean;
    if (c.until !== undefined && c.until !== null) on = typeof c.until === "number" && c.until > now;
    else if (kind === "off") on = typeof c.ts === "number" && Number.isFinite(c.ts) && nextAfter(c.ts) > now;
    else on = true;
    if (on) out = c;
  }
  return out;
}

/** The active command of a kind now, or null. */
export function scrCmd(kind: string): ScreenCommand | null {
  return activeCmd(SC.cmds, kind, H.now(), scrNextAdhanAfter);
}

// ---------------------------------------------------------------- sync with the shell

function parse(text: unknown): unknown {
  if (text === undefined || text === null) return null;
  if (typeof text !== "string") return text;
  return text.trim() === "" ? null : JSON.parse(text);
}

/**
 * A place given by the configuration, checked: a name and coordinates on the Earth with a non-zero latitude,
 * and its offset when it is one a place can have; nothing else of the record is taken.
 */
export function cfgPlace(v: unknown): Place | null {
  const p = okPlace(v);
  if (!p || p.lat === 0) return null;
  const out: Place = { n: p.n, lat: p.lat, lon: p.lon };
  if (p.tz !== undefined) out.tz = p.tz;
  return out;
}

/** A configuration's place that differs from the app's by name or latitude becomes the app's place. */
export function scrTakePlace(v: unknown): void {
  const loc = cfgPlace(v);
  if (loc && (loc.n !== S.loc.n || loc.lat !== S.loc.lat)) {
    S.loc = loc;
    LS.set("s", S);
    clearDayKey();
    const ln = $("locName");
    if (ln) ln.textContent = loc.n;
  }
}

/** The parts of the shell's records: configuration, commands, pairing and network state, clock offset. */
export type ScrPart = "cfg" | "cmds" | "info" | "off";
const ALL_PARTS: readonly ScrPart[] = ["cfg", "cmds", "info", "off"];

/** The parts a shell's update names ("cmds,off"); every part when it names none it knows. */
export function scrParts(what: unknown): ScrPart[] {
  const named = typeof what === "string" ? what.split(",").map((p) => p.trim()) : [];
  const out = ALL_PARTS.filter((p) => named.includes(p));
  return out.length ? out : [...ALL_PARTS];
}

/**
 * Pulls from the shell the parts given (all of them by default): the configuration, the commands, the info
 * record and the clock offset. A shell that says what changed spares the reading of the rest.
 */
export function scrSync(parts: readonly ScrPart[] = ALL_PARTS): void {
  if (!nbHas("scrCfg")) return;
  try {
    if (parts.includes("cfg")) {
      const cfg = parse(nbCall("scrCfg"));
      SC.cfg = isRec(cfg) ? cfg : null;
    }
    if (parts.includes("cmds")) {
      SC.cmds = cmdList(parse(nbCall("scrCmds")));
      try {
        SCX.procCmds();
      } catch {
        // a one-shot view command that fails leaves the timetable in place
      }
    }
    if (parts.includes("info")) {
      const info = parse(nbCall("scrInfo"));
      SC.info = isRec(info) ? (info as ScreenInfo) : null;
    }
    if (parts.includes("off")) {
      const off = num(nbCall("scrTimeOff"), 0);
      if (off !== SC.tOff) {
        SC.tOff = off;
        scrApplyOffset();
      }
    }
    if (parts.includes("cfg")) scrTakePlace(scrCfg().loc);
  } catch (e) {
    console.log("scr sync", e);
  }
  SC.key = "";
}

/**
 * The shell's call after a phone changed the configuration, the commands, the pairing or the clock offset;
 * `what` names the parts changed ("cfg,cmds"), or nothing for all of them.
 */
export function onScrUpdate(what?: unknown): void {
  scrSync(scrParts(what));
  SCX.render();
}

// ---------------------------------------------------------------- feed into the engine

/**
 * Puts the calculation group and the clock choices into `P` and `S` in memory; clears the day key and
 * the render key when anything changed.
 */
export function s2Apply(cfg: ScreenConfig = s2c()): void {
  const g = isRec(cfg.calc) ? cfg.calc : ({} as Partial<CalcCfg>);
  let ch = false;
  const src = g.src === "awqaf" ? "awqaf" : "calc";
  if (P.src !== src) {
    P.src = src;
    ch = true;
  }
  const sec = g.sec === "angle" ? "angle" : "awqaf";
  if (P.secMode !== sec) {
    P.secMode = sec;
    ch = true;
  }
  const ang = num(g.ang, 0) || 15;
  if (P.secAng !== ang) {
    P.secAng = ang;
    ch = true;
  }
  // Only finite numbers reach the computation, as when the app loads its own corrections.
  const adj: Record<string, number> = {};
  if (isRec(g.adj))
    for (const [k, v] of Object.entries(g.adj)) if (typeof v === "number" && Number.isFinite(v)) adj[k] = v;
  if (JSON.stringify(adj) !== JSON.stringify(P.adj)) {
    P.adj = adj;
    ch = true;
  }
  const want = num(g.hadj, 0);
  const hv = Number.isInteger(want) && want >= -2 && want <= 2 ? want : 0;
  // With no correction asked and none stored, no month's entry can differ: the date is not worked out each second.
  const h = hv !== 0 || Object.keys(S.hAdj).length ? hijriParts(H.now()) : null;
  if (h) {
    const idx = String(h.M0);
    if ((S.hAdj[idx] ?? 0) !== hv) {
      if (hv === 0) delete S.hAdj[idx];
      else S.hAdj[idx] = hv;
      ch = true;
    }
  }
  const secs = onOf(cfg.secs);
  if ((S.secs !== false) !== secs) {
    S.secs = secs;
    ch = true;
  }
  if (cfg.h12 !== undefined) {
    const h12 = onOf(cfg.h12);
    if (!!S.h12 !== h12) {
      S.h12 = h12;
      ch = true;
    }
  }
  if (ch) {
    clearDayKey();
    SC.key = "";
  }
}
