// The settings records S, P and AL with their defaults, the small-data store LS, the load order run at
// start-up (filters and the version-14 migration), the three save operations, and tiny shared helpers.

import { RECORDINGS } from "../generated/recordings";
import { byId, vibrate } from "../platform/device";
import { textStore } from "../platform/storage";
import { H } from "./hooks";
import {
  CITIES,
  cityList,
  type OwnPlace,
  okPlace,
  ownList,
  type Place,
  type RecentEntry,
  setOwnPlaces,
} from "./places";

/** The app's version name, shown to the user and sent to outside services. */
export const APPV = "1.28";

export const D2R = Math.PI / 180;
export const R2D = 180 / Math.PI;

// ---------------------------------------------------------------- store

/**
 * The app's own caches in the small-data store, oldest first: dropped, one at a time, when a write finds the
 * store full, so that the records that matter (`fired` above all, then the settings) can still be written.
 */
export const CACHE_KEYS: readonly string[] = ["ecl"];

/** Said once when a write could not be made even after the caches were dropped. */
export const SAVE_FAIL = "تعذّر الحفظ: ذاكرة التطبيق في الهاتف ممتلئة — لن يبقى هذا التغيير بعد إعادة الفتح";

/** Said once a run when the page has no store at all (a web view without one, or access refused). */
export const NO_STORE = "تعذّر حفظ الإعدادات: لا يتيح هذا المتصفح التخزين — لن تبقى التغييرات بعد إعادة الفتح";

/** When the last write failed (device clock, ms), for the shell's toast to keep its message up. */
export let saveFailedAt = 0;

/** What a write came to: written, refused by a full store, or no store to write to. */
type Wrote = "ok" | "full" | "none";

/** A store's refusal for want of room, as browsers name it. */
function isFull(e: unknown): boolean {
  const n = (e as { name?: unknown } | null)?.name;
  return n === "QuotaExceededError" || n === "NS_ERROR_DOM_QUOTA_REACHED" || (e as { code?: unknown })?.code === 22;
}

function write(key: string, text: string): Wrote {
  const st = textStore();
  if (!st) return "none";
  try {
    st.setItem("sb." + key, text);
    return "ok";
  } catch (e) {
    return isFull(e) ? "full" : "none";
  }
}

// The toast is the shell's, installed after the records have loaded (and maybe failed to be written): a
// store missing at load is told as soon as the shell can tell it (`storeNotice`).
const bootToast = H.toast;
let noStore: "" | "pending" | "said" = "";

function noStoreSay(): void {
  if (noStore === "said") return;
  if (H.toast === bootToast) {
    noStore = "pending";
    return;
  }
  noStore = "said";
  saveFailedAt = Date.now();
  H.toast(NO_STORE);
}

/** The message of a missing store that no one could be told of yet, once; else empty. */
export function storeNotice(): string {
  if (noStore !== "pending") return "";
  noStore = "said";
  saveFailedAt = Date.now();
  return NO_STORE;
}

/** The key-value store of small data: key "sb." + logical key, value the JSON text. Never throws. */
export const LS = {
  get<T>(key: string, def: T): T {
    try {
      const t = textStore()?.getItem("sb." + key);
      if (t === null || t === undefined) return def;
      return JSON.parse(t) as T;
    } catch {
      return def;
    }
  },
  /**
   * Writes a record; a full store first gives up the app's caches. Returns whether the record was written;
   * when it was not, the user is told once that saving failed (a full store once per failed write, a
   * missing store once a run, since then nothing at all can be kept).
   */
  set(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    let w = write(key, text);
    for (const c of CACHE_KEYS) {
      if (w !== "full") break;
      if (c === key) continue;
      try {
        textStore()?.removeItem("sb." + c);
      } catch {
        // nothing to drop
      }
      w = write(key, text);
    }
    if (w === "ok") return true;
    if (w === "none") {
      noStoreSay();
      return false;
    }
    saveFailedAt = Date.now();
    H.toast(SAVE_FAIL);
    return false;
  },
};

// ---------------------------------------------------------------- records

/** Time keys that carry an alert. */
export type AlertKey = "first" | "fajr" | "sunrise" | "dhuhr" | "asr" | "maghrib" | "isha" | "jumua1";
export const ALERT_KEYS: readonly AlertKey[] = [
  "first",
  "fajr",
  "sunrise",
  "dhuhr",
  "asr",
  "maghrib",
  "isha",
  "jumua1",
];

/** The five prayers with an iqama, in order. */
export type IqamaKey = "fajr" | "dhuhr" | "asr" | "maghrib" | "isha";
export const IQK: readonly IqamaKey[] = ["fajr", "dhuhr", "asr", "maghrib", "isha"];

/** Time keys that take a minute correction in `adj` of `P`. */
export type AdjKey = "first" | "sunrise" | "dhuhr" | "asr" | "maghrib" | "isha";

/** Keys of the built-in adhan recordings. */
export type AdhanKey = "makkah" | "madinah" | "egypt" | "tarfan" | "zawil" | "libya" | "custom";

/** The sound of one alert: an adhan recording, vibration only, or nothing. */
export type AlertSound = AdhanKey | "vibrate" | "silent";

/** Alert settings of one time key. */
export interface AlertSetting {
  /** Adhan alert on (1) or off (0). */
  on: 0 | 1;
  sound: AlertSound;
  /** Minutes of the pre-reminder before the time; 0 for none. */
  pre: number;
  /** Minutes from the adhan to the iqama (fajr: from the first dawn adhan); iqama prayers only. */
  iq?: number;
  /** Sound the iqama (1) or not; iqama prayers only. */
  iqOn?: 0 | 1;
  /** Volume 0 to 1. */
  vol: number;
}

export type AlertSettings = Record<AlertKey, AlertSetting>;

/** Prayer-time parameters; only `src`, `adj`, `second`, `secMode`, `secAng` and `jumua` are kept in the store. */
export interface PrayerParams {
  /** "calc": computed for the place; "awqaf": the official timetable. */
  src: "calc" | "awqaf";
  /** Minutes added per time key. */
  adj: Partial<Record<AdjKey, number>>;
  /** Sun depression in degrees for the first dawn adhan. */
  fajr: number;
  /** Sun depression in degrees for the night prayer. */
  isha: number;
  /** Minutes from transit to the noon adhan. */
  dhuhr: number;
  /** Minutes from sunset to the sunset adhan. */
  maghrib: number;
  /** Shadow factor of the afternoon prayer. */
  asr: number;
  /** Whole minutes 15 to 20; kept and written back, read by no computation. */
  second: number;
  /** Second dawn adhan by the official intervals or by a sun angle. */
  secMode: "awqaf" | "angle";
  /** Sun depression in degrees for the second dawn adhan in "angle" mode, 12 to 18. */
  secAng: number;
  /** Friday first adhan on or off, and its minutes before the noon adhan. */
  jumua: { on: 0 | 1; min: number };
}

/** The stored form of `P` under `p3`. */
export type StoredParams = Pick<PrayerParams, "second" | "jumua" | "secMode" | "secAng" | "src" | "adj"> & { v2: 1 };

/** General settings, stored whole under `s`. Switches marked "on unless false" count as on while absent. */
export interface Settings {
  loc: Place;
  h12: 0 | 1 | boolean;
  digits: "latin" | "arab";
  /** Hijri month index → whole days −2 to 2. */
  hAdj: Record<string, number>;
  vib: boolean;
  quiet: boolean;
  fs: number;
  harakat: boolean;
  autoNext: boolean;
  rate: number;
  azRepeat: boolean;
  azCont: boolean;
  azRemind: boolean;
  azEve: "maghrib" | "asr";
  preSnd: "intro" | "up" | "vibrate";
  azSnd: "reader" | "up" | "vibrate";
  pf: "plex" | "kufi" | "naskh";
  mtMode: "g" | "h";
  iqMode: "short" | "full" | "up" | "none";
  adLen: "full" | "short" | "none";
  /** Version of the stored records; 14 after migration. */
  ver?: number;
  /** On unless false. */
  secs?: boolean;
  /** On unless false. */
  ring?: boolean;
  qw?: boolean;
  qwF?: string;
  qwT?: string;
  cAdd?: OwnPlace[];
  recent?: RecentEntry[];
  /** On unless false. */
  autoLoc?: boolean;
  autoLocT?: number;
  locAsked?: 1;
  theme?: "auto" | "night" | "day";
  cdPref?: { a?: string; b?: string };
  sn?: Record<string, boolean | number>;
  zkFs?: "s" | "m" | "l";
  clk?: { on: 0 | 1; off: number; at: number; srv?: string; rtt?: number };
  updAt?: number;
  updSnz?: { vc: number; at: number };
  scrMode?: 0 | 1;
  qEd?: string;
  qLast?: number;
  qLastQ?: number;
  qBm?: number[];
  qBmQ?: number[];
  qScale?: number;
  qTheme?: string;
  qAwake?: boolean;
  qFav?: (string | number)[];
  qRec?: unknown;
  mRec?: unknown;
  mRec_h?: unknown;
  mRec_q?: unknown;
  mSpd?: number;
  /** On unless false. */
  mFollow?: boolean;
}

/** One built-in adhan recording; `intro` is the second at which its opening takbir ends. */
export interface AdhanRec {
  name: string;
  file?: string;
  intro?: number;
  /** 1: the user's own recording. */
  up?: 1;
}

/** The file name under audio/ of a built-in adhan's recording. */
const fileName = (r: AdhanRec): string => (r.file ?? "").replace(/^audio\//, "");

/**
 * The built-in adhans. A real recording brings its own opening's end (`intro`); the figures here are those
 * of the generated stand-ins. The four muezzins' names come with their recordings; until then those keys are
 * never offered (see `adhanOffered`) and their names never shown.
 */
export const ADHANS: Readonly<Record<AdhanKey, AdhanRec>> = withRecords({
  makkah: { name: "الحرم المكي", file: "audio/makkah.mp3", intro: 14.5 },
  madinah: { name: "المسجد النبوي", file: "audio/madinah.mp3", intro: 12.5 },
  egypt: { name: "egypt", file: "audio/egypt.mp3", intro: 13 },
  tarfan: { name: "tarfan", file: "audio/tarfan.mp3", intro: 13.4 },
  zawil: { name: "zawil", file: "audio/zawil.mp3", intro: 13.9 },
  libya: { name: "libya", file: "audio/libya.mp3", intro: 16 },
  custom: { name: "صوت من اختيارك", up: 1 },
});

function withRecords(t: Record<AdhanKey, AdhanRec>): Record<AdhanKey, AdhanRec> {
  for (const r of Object.values(t)) {
    const real = RECORDINGS[fileName(r)];
    if (real) r.intro = real.intro;
  }
  return t;
}

/** Whether a built-in adhan has its real recording in this build (the others are tone stand-ins). */
export function adhanReal(key: string): boolean {
  if (!Object.hasOwn(ADHANS, key)) return false;
  const r = ADHANS[key as AdhanKey];
  return !!r.file && Object.hasOwn(RECORDINGS, fileName(r));
}

/**
 * Whether a sound key is offered in the sound grids and sheets: the user's own adhan, every other sound
 * choice that is not an adhan, and the built-in adhans with a real recording. `makkah` is the one every
 * other choice falls back to, so it stays offered also in a build without its recording.
 */
export function adhanOffered(key: string): boolean {
  if (!Object.hasOwn(ADHANS, key)) return true;
  return key === "custom" || key === "makkah" || adhanReal(key);
}

/**
 * The sound key that sounds for a stored choice: a built-in adhan that is not offered yet sounds as
 * `makkah`. The stored choice itself is kept for when its recording arrives.
 */
export function sndKey(key: string): string {
  return adhanOffered(key) ? key : "makkah";
}

/** The credit lines of the real recordings, in the order of `ADHANS` (outside text: escape before markup). */
export function recCredits(): { name: string; credit: string; source: string }[] {
  const out: { name: string; credit: string; source: string }[] = [];
  for (const r of Object.values(ADHANS)) {
    const real = RECORDINGS[fileName(r)];
    if (real) out.push({ name: r.name, credit: real.credit, source: real.source });
  }
  return out;
}

export const IQAMA: Readonly<Record<"short" | "full", string>> = {
  short: "audio/iqama_short.mp3",
  full: "audio/iqama_full.mp3",
};

/** The opening clips of the morning and evening adhkar recitation, the adhkar reminder's own sound. */
export const AZ_INTRO: Readonly<Record<"s" | "m", string>> = { s: "audio/az/intro_s.mp3", m: "audio/az/intro_m.mp3" };

/** Whether a built-in sound under audio/ ships as its real recording in this build (else a generated tone). */
export function recReal(file: string): boolean {
  return Object.hasOwn(RECORDINGS, file.replace(/^audio\//, ""));
}

/** What a built-in iqama sound is, for the rows that name it: the iqama itself, or the tone standing in for it. */
export function iqamaName(mode: "full" | "short"): string {
  if (recReal(IQAMA[mode])) return mode === "full" ? "الإقامة كاملة" : "«قد قامت الصلاة، قد قامت الصلاة»";
  return mode === "full" ? "نغمة تنبيه طويلة" : "نغمة تنبيه قصيرة";
}

/** Whether both openings of the adhkar recitation are real recordings (else the adhkar reminder sounds a tone). */
export function azIntroReal(): boolean {
  return recReal(AZ_INTRO.s) && recReal(AZ_INTRO.m);
}

/** Whether any entry's clip of the adhkar recitation is a real recording in this build. */
export function azRecited(): boolean {
  return Object.keys(RECORDINGS).some((f) => /^az\/[me]\d+\.mp3$/.test(f));
}

/** The reciter named in the records of the adhkar recordings, or "" (outside text: escape before markup). */
export function azReader(): string {
  for (const [f, r] of Object.entries(RECORDINGS)) if (f.startsWith("az/") && r.reader) return r.reader;
  return "";
}

export const DEF_P: Readonly<PrayerParams> = {
  src: "calc",
  adj: {},
  fajr: 18.3,
  isha: 18.3,
  dhuhr: 4,
  maghrib: 4,
  asr: 1,
  second: 15,
  secMode: "awqaf",
  secAng: 15,
  jumua: { on: 0, min: 30 },
};

export const DEF_AL: Readonly<AlertSettings> = {
  first: { on: 1, sound: "makkah", pre: 0, vol: 0.85 },
  fajr: { on: 1, sound: "madinah", pre: 0, iq: 30, iqOn: 1, vol: 0.85 },
  sunrise: { on: 0, sound: "vibrate", pre: 15, vol: 0.6 },
  dhuhr: { on: 1, sound: "makkah", pre: 0, iq: 20, iqOn: 1, vol: 0.85 },
  asr: { on: 1, sound: "makkah", pre: 0, iq: 20, iqOn: 1, vol: 0.85 },
  maghrib: { on: 1, sound: "madinah", pre: 0, iq: 5, iqOn: 1, vol: 0.85 },
  isha: { on: 1, sound: "makkah", pre: 0, iq: 20, iqOn: 1, vol: 0.85 },
  jumua1: { on: 0, sound: "makkah", pre: 0, vol: 0.85 },
};

/** The place of a first run. */
const HOME = "طبرق";

function defaultS(): Settings {
  return {
    loc: { ...(CITIES.find((c) => c.n === HOME) as Place) },
    h12: 0,
    digits: "latin",
    hAdj: {},
    vib: true,
    quiet: false,
    fs: 1,
    harakat: true,
    autoNext: true,
    rate: 1,
    azRepeat: false,
    azCont: false,
    azRemind: true,
    azEve: "maghrib",
    preSnd: "intro",
    azSnd: "reader",
    pf: "plex",
    mtMode: "g",
    iqMode: "short",
    adLen: "full",
  };
}

/** General settings (shared, changed in place). */
export const S: Settings = defaultS();
/** Prayer-time parameters (shared, changed in place). */
export const P: PrayerParams = structuredClone(DEF_P) as PrayerParams;
/** Alert settings per time key (shared, changed in place). */
export const AL: AlertSettings = structuredClone(DEF_AL) as AlertSettings;
/** True when no usable `s` entry existed at load. */
export let FIRST_RUN = true;

setOwnPlaces(() => S.cAdd);

// ---------------------------------------------------------------- helpers

/** Keys that would reach an object's prototype when written. */
const FORBIDDEN = new Set(["__proto__", "constructor", "prototype"]);

/** A plain record (not null, not a list). */
function isRec(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * Merges `b` into `a` and returns `a`: records merge recursively, lists and plain values replace whole.
 * Never writes `__proto__`, `constructor` or `prototype` (configuration may arrive from the network);
 * a record taken over from `b` is copied so that `a` never shares it.
 */
export function deepMerge<T extends object>(a: T, b: unknown): T {
  if (!isRec(b)) return a;
  const t = a as Record<string, unknown>;
  for (const k of Object.keys(b)) {
    if (FORBIDDEN.has(k)) continue;
    const bv = b[k];
    const av = t[k];
    if (isRec(bv)) t[k] = deepMerge(av !== null && typeof av === "object" ? av : {}, bv);
    else t[k] = bv;
  }
  return a;
}

/** The page element with that id, or null. */
export const $ = (id: string): HTMLElement | null => byId(id);

/** Text safe inside markup and double-quoted attributes; the single quote is kept, so attributes are always double-quoted. */
export function esc(s: unknown): string {
  if (s === null || s === undefined) return "";
  return String(s).replace(/[&<>"]/g, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;",
  );
}

/** The number as text, left-filled with "0" to two characters. */
export const pad = (n: number): string => String(n).padStart(2, "0");

export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** Vibrates for ms or an on/off list, unless vibration is switched off in the settings. */
export function vib(pattern: number | number[]): void {
  if (S.vib === false) return;
  vibrate(pattern);
}

// ---------------------------------------------------------------- saving

export function saveS(): void {
  LS.set("s", S);
  H.natSoon();
}

export function saveP(): void {
  const kept: StoredParams = {
    second: P.second,
    jumua: P.jumua,
    secMode: P.secMode,
    secAng: P.secAng,
    src: P.src,
    adj: P.adj,
    v2: 1,
  };
  LS.set("p3", kept);
  H.natSoon();
}

export function saveAL(): void {
  LS.set("al2", AL);
  H.natSoon();
}

// ---------------------------------------------------------------- load order

/** Name form for matching: no vowel marks or tatweel, one alif, ha for ta marbuta, ya for alif maqsura. */
export function normName(s: string): string {
  return s
    .replace(/[\u064B-\u0652\u0640]/g, "")
    .replace(/[أإآ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي");
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Of the places, the one nearest to (lat, lon); the first of equally near ones. */
function nearest(list: Place[], lat: number, lon: number): Place | undefined {
  let best: Place | undefined;
  let bd = Number.POSITIVE_INFINITY;
  const k = Math.cos(lat * D2R);
  for (const p of list) {
    const dx = (p.lon - lon) * k;
    const dy = p.lat - lat;
    const d = dx * dx + dy * dy;
    if (d < bd) {
      bd = d;
      best = p;
    }
  }
  return best;
}

/** Farther than this (km) from its stored coordinates, a row of the same name is another place. */
export const REBIND_KM = 5;

/** Great-circle distance in km (the engine's own, so this module needs no astronomy). */
function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * D2R) / 2) ** 2 +
    Math.cos(lat1 * D2R) * Math.cos(lat2 * D2R) * Math.sin(((lon2 - lon1) * D2R) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A place name without its "(قرب …)" note, in its matching form: the same place under an older note. */
function baseName(n: string): string {
  const i = n.indexOf(" (قرب ");
  return normName(i < 0 ? n : n.slice(0, i));
}

/**
 * A stored named place taken back to its list record, so corrected coordinates, kinds and names take effect.
 * Names repeat (among own places and the table's namesakes), so of the matches the nearest one wins; the
 * matches are the rows of that very name, else of that name in its matching form, else of that name under
 * another "(قرب …)" note (the table's notes may change with the gazetteer). One farther than `REBIND_KM` is
 * another place of that name, and the stored place is kept as it is.
 */
function rebind(loc: Place): Place {
  if (loc.custom || loc.gps) return loc;
  const list = cityList();
  const n = normName(loc.n);
  const b = baseName(loc.n);
  for (const same of [
    (p: Place) => p.n === loc.n,
    (p: Place) => normName(p.n) === n,
    (p: Place) => baseName(p.n) === b,
  ]) {
    const hit = nearest(list.filter(same), loc.lat, loc.lon);
    if (hit && kmBetween(hit.lat, hit.lon, loc.lat, loc.lon) <= REBIND_KM) return { ...hit };
  }
  return loc;
}

function clearInto(target: Record<string, unknown>, from: object): void {
  for (const k of Object.keys(target)) delete target[k];
  for (const [k, v] of Object.entries(from)) if (!FORBIDDEN.has(k)) target[k] = v;
}

const SOUNDS = new Set<string>([...Object.keys(ADHANS), "vibrate", "silent"]);

/** Minutes from the adhan to the iqama each prayer may have (the alert sheet's steppers keep to them). */
export const IQ_RANGE: Readonly<Record<IqamaKey, readonly [number, number]>> = {
  fajr: [20, 60],
  dhuhr: [0, 45],
  asr: [0, 45],
  maghrib: [0, 45],
  isha: [0, 45],
};
/** The longest pre-reminder, in minutes. */
export const PRE_MAX = 60;

const inRange = (v: unknown, lo: number, hi: number): boolean => finite(v) && v >= lo && v <= hi;

/**
 * Loads S, P and AL from the store in their fixed order (filters, then the version-14 migration, whose
 * result is written back at once). Runs at start-up; tests run it again over another store.
 * Stored values are coerced in memory only; the stored text is left as it is unless migrated.
 */
export function loadSettings(): void {
  noStore = "";
  // 1-2. S: defaults overlaid field by field by the stored record.
  const s = LS.get<unknown>("s", null);
  FIRST_RUN = !isRec(s);
  const ns: Record<string, unknown> = { ...defaultS() };
  if (isRec(s)) for (const k of Object.keys(s)) if (!FORBIDDEN.has(k)) ns[k] = s[k];
  // A place out of range (a latitude of 999) or without a name is not used; the default takes its place.
  ns.loc = okPlace(ns.loc) ?? defaultS().loc;
  if (ns.cAdd !== undefined) ns.cAdd = ownList(ns.cAdd);
  const hAdj: Record<string, number> = {};
  if (isRec(ns.hAdj)) {
    for (const [k, v] of Object.entries(ns.hAdj)) {
      if (!FORBIDDEN.has(k) && Number.isInteger(v) && (v as number) >= -2 && (v as number) <= 2) hAdj[k] = v as number;
    }
  }
  ns.hAdj = hAdj;
  clearInto(S as unknown as Record<string, unknown>, ns);

  // 3. Re-binding of the stored place.
  S.loc = rebind(S.loc);

  // 4. P: the fixed criteria, then the kept fields that pass their checks.
  const p3 = LS.get<unknown>("p3", null);
  const sp = isRec(p3) ? p3 : {};
  const np = structuredClone(DEF_P) as PrayerParams;
  if (finite(sp.second) && sp.second >= 15 && sp.second <= 20 && !(sp.second === 17 && !sp.v2)) np.second = sp.second;
  if (isRec(sp.jumua))
    for (const [k, v] of Object.entries(sp.jumua)) if (!FORBIDDEN.has(k)) (np.jumua as Record<string, unknown>)[k] = v;
  if (sp.secMode === "awqaf" || sp.secMode === "angle") np.secMode = sp.secMode;
  const ang = Number(sp.secAng);
  if (sp.secAng !== null && ang >= 12 && ang <= 18) np.secAng = ang;
  if (sp.src === "awqaf") np.src = "awqaf";
  if (isRec(sp.adj)) {
    for (const [k, v] of Object.entries(sp.adj))
      if (!FORBIDDEN.has(k) && finite(v)) (np.adj as Record<string, number>)[k] = v;
  }
  clearInto(P as unknown as Record<string, unknown>, np);

  // 5. AL: defaults merged with the stored record; a time's record that is not an object counts as absent.
  const al2 = LS.get<unknown>("al2", null);
  const sa: Record<string, unknown> = {};
  if (isRec(al2)) for (const [k, v] of Object.entries(al2)) if (isRec(v)) sa[k] = v;
  const na = deepMerge(structuredClone(DEF_AL) as AlertSettings, sa);
  for (const k of ALERT_KEYS) {
    const a = na[k];
    const d = DEF_AL[k];
    if ((a.sound as string) === "aqsa") a.sound = "makkah";
    if (!SOUNDS.has(a.sound)) a.sound = d.sound;
    a.vol = finite(a.vol) ? clamp(a.vol, 0, 1) : d.vol;
    if (a.on !== 0 && a.on !== 1) a.on = d.on;
    if (!inRange(a.pre, 0, PRE_MAX)) a.pre = d.pre;
    const iq = IQ_RANGE[k as IqamaKey];
    if (iq) {
      if (!inRange(a.iq, iq[0], iq[1])) a.iq = d.iq;
      if (a.iqOn !== 0 && a.iqOn !== 1) a.iqOn = d.iqOn;
    }
  }
  clearInto(AL as unknown as Record<string, unknown>, na);

  // 6.
  if (!S.iqMode) S.iqMode = "short";

  // 7. Migration to version 14: iqama minutes back to their defaults, the iqama sounded. Only an older `s`
  //    migrates `al2`: an absent or damaged `s` says nothing of how old `al2` is, so a stored `al2` is then
  //    kept as it is (the user's iqama minutes and switches).
  if (!(Number(S.ver) >= 14)) {
    const older = olderS(s);
    if (older || al2 === null) migrateAL();
    S.ver = 14;
    if (!S.azEve) S.azEve = "maghrib";
    if (older || al2 === null) LS.set("al2", AL);
    LS.set("s", S);
  }
}

/** Fields every stored `s` of a version before the version mark holds. */
const OLD_FIELDS = ["loc", "h12", "digits"] as const;

/**
 * Whether a stored `s` is a record of an older version: one that names its version (below 14), or one from
 * before the version mark with the fields those versions always wrote. A record without either (`{}`, a
 * stray field) is damaged, not old, and migrates nothing.
 */
export function olderS(s: unknown): boolean {
  if (!isRec(s)) return false;
  const v = s.ver;
  if ((typeof v === "number" || (typeof v === "string" && v.trim() !== "")) && Number.isFinite(Number(v)))
    return Number(v) < 14;
  return isRec(s.loc) && OLD_FIELDS.every((k) => Object.hasOwn(s, k));
}

function migrateAL(): void {
  for (const k of IQK) {
    const a = AL[k] as AlertSetting & { iqama?: unknown };
    a.iq = DEF_AL[k].iq;
    a.iqOn = 1;
    delete a.iqama;
  }
  delete (AL.first as AlertSetting & { iqama?: unknown }).iqama;
}

loadSettings();
