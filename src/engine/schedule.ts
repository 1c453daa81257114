// The native alarm list of the next thirty place-local days and the widget feed of eight, handed to the shell.
// The builders take the time and a gathered record of the settings and day tables; only the clock and date
// texts follow the display choices of `S`. The gatherer reads `S`, `P`, `AL`, `LIBH` and the clip marks.

import { NB, nbCall, nbHas } from "../platform/bridge";
import { AZ_TIME } from "./azlog";
import { azRemTimes, type RemPeriod } from "./azrem";
import { iqOf, NAMES, PRN, type PrayerKey, type TimeKey } from "./day";
import { countAr, hmTxt, L, NOUNS, tzMs } from "./format";
import { gregStr, hijriStr } from "./hijri";
import { H, type NoteLike, setHook } from "./hooks";
import type { Place } from "./places";
import { type DayTimes, times } from "./prayer";
import { LEAD_MS, noteSent } from "./sent";
import {
  ADHANS,
  AL,
  ALERT_KEYS,
  type AlertKey,
  type AlertSettings,
  IQK,
  type IqamaKey,
  S,
  type Settings,
  sndKey,
} from "./settings";
import { iqSpec, LIBH, type SoundSpec } from "./sound";

export type { SoundSpec };

const DAY = 86400000;
const HOUR = 3600000;
/** How many place-local days the alarm list covers, and the widget feed. */
export const ALARM_DAYS = 30;
export const WIDGET_DAYS = 8;
/** A burst of changes gives one run this long after its last change. */
export const NAT_DEBOUNCE_MS = 1200;

export type AlarmKind = "adhan" | "pre" | "iqama" | "azkar" | "note" | "tick";

/** One alarm of the list, fields in the order they are written. */
export interface AlarmEntry {
  /** Instant to ring in true time, ms since the epoch. */
  t: number;
  kind: AlarmKind;
  title?: string;
  body?: string;
  snd?: SoundSpec;
  vol?: number;
  /** Adhan only: the iqama instant of the prayer it opens, 0 for none. */
  iq?: number;
  /** Adhan only: that prayer's name when `iq` is not 0, else empty. */
  iqName?: string;
  /** Note only: page target of a tap. */
  go?: string;
  /** Follow the phone's ringer mode (true unless `ring` of `S` is false). */
  ring?: boolean;
}

/** The six rows of the widget. */
export type WidgetKey = "first" | "sunrise" | "dhuhr" | "asr" | "maghrib" | "isha";
/** Adhan instant, its clock text, the iqama instant or 0, the iqama's clock text or empty. */
export type WidgetTime = [number, string, number, string];

export interface WidgetDay {
  g: string;
  h: string;
  t: Record<WidgetKey, WidgetTime>;
  fri?: 1;
}

export interface WidgetFeed {
  loc: string;
  lat: number;
  lon: number;
  /** UTC offset of the place in hours, by the page's own rule. */
  tz: number;
  names: Record<WidgetKey | "fri", string>;
  days: WidgetDay[];
}

/** The settings the alarm list reads. */
export type SchedSettings = Pick<
  Settings,
  "quiet" | "adLen" | "preSnd" | "azSnd" | "azRemind" | "ring" | "qw" | "qwF" | "qwT"
>;

/** Which own recordings are stored. */
export type LibHas = Record<"custom" | "iqama" | "pre" | "azr", boolean>;

/** One place-local date as the builders read it. */
export interface SchedDay {
  /** Universal midnight of the date. */
  key: number;
  T: DayTimes;
  /** The iqama instant of each prayer that has one that day. */
  iq: Partial<Record<IqamaKey, number>>;
  /** The adhkar reminder instants, morning first. */
  az: [RemPeriod, number][];
}

/** A sunan note with the tap target the shell hands back. */
export type SchedNote = NoteLike;

/** Everything one run of the alarm list or the widget feed reads, gathered once. */
export interface SchedRecords {
  place: Place;
  /** The place's UTC offset in ms (its `tz`, else the device's, as the page shows it). */
  tz: number;
  set: SchedSettings;
  al: AlertSettings;
  lib: LibHas;
  /** How the iqama sounds outside quiet mode. */
  iqSnd: SoundSpec;
  days: SchedDay[];
  notes: SchedNote[];
}

// ---------------------------------------------------------------- sounds and the quiet window

const VIB: SoundSpec = { t: "vibrate" };

/** The `SoundSpec` of a sound key: silent and vibrate as such, a built-in adhan file as an asset, else an own file. */
export function sndSpec(key: string): SoundSpec {
  key = sndKey(key);
  if (key === "silent" || key === "vibrate") return { t: key };
  const rec = Object.hasOwn(ADHANS, key) ? ADHANS[key as keyof typeof ADHANS] : undefined;
  if (rec?.file) return { t: "asset", p: "www/" + rec.file };
  return { t: "file", p: "lib_" + key };
}

const introOf = (key: string): number | undefined => {
  const k = sndKey(key);
  return Object.hasOwn(ADHANS, k) ? ADHANS[k as keyof typeof ADHANS].intro : undefined;
};

/** The own adhan was chosen but no recording of it is stored. */
const ownMissing = (key: string, lib: LibHas): boolean => key === "custom" && !lib.custom;

/** How the adhan of a time key sounds. */
export function adhanSnd(key: string, set: SchedSettings, lib: LibHas): SoundSpec {
  if (set.quiet) return { ...VIB };
  if (set.adLen === "none") return { t: "silent" };
  if (ownMissing(key, lib)) return { ...VIB };
  const s = sndSpec(key);
  if (set.adLen === "short" && (s.t === "asset" || s.t === "file")) {
    const intro = introOf(key);
    s.to = intro ? intro + 1 : 15;
  }
  return s;
}

/** How the pre-reminder of a time key sounds: the own recording whole, else the adhan's opening takbir. */
export function preSnd(key: string, set: SchedSettings, lib: LibHas): SoundSpec {
  if (set.quiet || set.preSnd === "vibrate") return { ...VIB };
  if (set.preSnd === "up" && lib.pre) return { t: "file", p: "lib_pre" };
  if (!Object.hasOwn(ADHANS, key) || ownMissing(key, lib)) return { ...VIB };
  const s = sndSpec(key);
  s.to = introOf(key) || 12;
  return s;
}

/** How an adhkar reminder sounds. */
export function azSnd(period: RemPeriod, set: SchedSettings, lib: LibHas): SoundSpec {
  if (set.quiet || set.azSnd === "vibrate") return { ...VIB };
  if (set.azSnd === "up" && lib.azr) return { t: "file", p: "lib_azr" };
  return { t: "asset", p: period === "s" ? "www/audio/az/intro_s.mp3" : "www/audio/az/intro_m.mp3" };
}

/**
 * Minutes of the day of an "H:M" text; a missing text counts as "0:0" and missing minutes as 0.
 * NaN for anything else (letters, hours above 23, minutes above 59), so callers can fall back.
 */
export function hm2m(text: string | null | undefined): number {
  const s = String(text ?? "").trim();
  if (!s) return 0;
  const m = /^(\d{1,2})(?::(\d{0,2}))?$/.exec(s);
  if (!m) return Number.NaN;
  const h = Number(m[1]);
  const mi = m[2] ? Number(m[2]) : 0;
  return h < 24 && mi < 60 ? h * 60 + mi : Number.NaN;
}

const QW_FROM = 22 * 60;
const QW_TO = 5 * 60;

/** One end of the quiet window: the stored text, its default when absent, the default too when unreadable. */
function qwEnd(text: string | undefined, dflt: number): number {
  if (!text) return dflt;
  const m = hm2m(text);
  return Number.isFinite(m) ? m : dflt;
}

/**
 * Whether an instant's place-local minute of day lies in the quiet window (off unless `qw`). A window whose
 * start follows its end runs across midnight; equal ends make an empty window.
 */
export function inQuietWin(
  ms: number,
  set: Pick<SchedSettings, "qw" | "qwF" | "qwT"> = S,
  tz: number = tzMs(),
): boolean {
  if (!set.qw) return false;
  const from = qwEnd(set.qwF, QW_FROM);
  const to = qwEnd(set.qwT, QW_TO);
  const m = Math.floor(((((ms + tz) % DAY) + DAY) % DAY) / 60000);
  if (from === to) return false;
  return from < to ? m >= from && m < to : m >= from || m < to;
}

// ---------------------------------------------------------------- the alarm list

const FIVE = new Set<string>(IQK);
/** The rows whose instants get a widget refresh tick. */
const TICK_KEYS: readonly WidgetKey[] = ["first", "sunrise", "dhuhr", "asr", "maghrib", "isha"];

/** The iqama that the adhan of key k opens on day D: the dawn prayer's for the first dawn adhan; none on Friday noon. */
function iqFor(k: AlertKey, D: SchedDay): [PrayerKey, number] | null {
  const p = k === "first" ? "fajr" : k;
  if (!FIVE.has(p)) return null;
  if (p === "dhuhr" && D.T.friday) return null;
  const t = D.iq[p as IqamaKey];
  return typeof t === "number" && Number.isFinite(t) ? [p as PrayerKey, t] : null;
}

const instant = (T: DayTimes, k: string): number | null => {
  const v = (T as unknown as Record<string, unknown>)[k];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
};

/**
 * The whole alarm list at `now`: adhan, pre-reminder, iqama and adhkar entries of every day, the sunan notes
 * and the widget's refresh ticks; only entries more than 5 s ahead, sorted by instant (ties keep their order),
 * each with `ring`, and a sounding entry inside the quiet window turned to vibration.
 */
export function buildAlarmList(now: number, r: SchedRecords): AlarmEntry[] {
  const { set, al, lib } = r;
  const q = !!set.quiet;
  const out: AlarmEntry[] = [];
  for (const D of r.days) {
    const T = D.T;
    for (const k of ALERT_KEYS) {
      const a = al[k];
      const t = instant(T, k);
      if (!a || t === null) continue;
      const fri = k === "dhuhr" && T.friday;
      const name = fri ? "الجمعة" : NAMES[k as TimeKey];
      const text = hmTxt(t);
      const iq = iqFor(k, D);
      if (a.on) {
        out.push({
          t,
          kind: "adhan",
          title: k === "sunrise" ? "الشروق — انتهى وقت الفجر" : "حان الآن وقت " + name,
          body: text + " · " + r.place.n,
          snd: adhanSnd(a.sound, set, lib),
          vol: a.vol,
          iq: iq ? iq[1] : 0,
          iqName: iq ? PRN[iq[0]] : "",
        });
        const p = Number(a.pre);
        if (p > 0) {
          out.push({
            t: t - p * 60000,
            kind: "pre",
            title: "بقي " + countAr(p, NOUNS.minute) + " على " + name,
            body: "الأذان " + text,
            snd: preSnd(a.sound, set, lib),
            vol: 0.85 * a.vol,
          });
        }
      }
      // The iqama rings whenever its own alert is on, also with the adhan alert off.
      if (FIVE.has(k) && a.iqOn && iq && iq[0] === k) {
        out.push({
          t: iq[1],
          kind: "iqama",
          title: "حان وقت إقامة صلاة " + PRN[k as PrayerKey],
          body: "قد قامت الصلاة",
          snd: q ? { ...VIB } : { ...r.iqSnd },
          vol: a.vol,
        });
      }
    }
    if (set.azRemind) {
      for (const [p, t] of D.az) {
        out.push({
          t,
          kind: "azkar",
          title: p === "s" ? "☀ أذكار الصباح" : "☾ أذكار المساء",
          body: AZ_TIME[p],
          snd: azSnd(p, set, lib),
          vol: 0.8,
        });
      }
    }
  }
  for (const n of r.notes) {
    if (!Number.isFinite(n.t)) continue;
    out.push({ t: n.t, kind: "note", title: n.title, body: n.body, go: n.go ?? "" });
  }
  for (const D of r.days) {
    for (const k of TICK_KEYS) {
      const t = instant(D.T, k);
      if (t !== null) out.push({ t: t + 1000, kind: "tick" });
    }
    out.push({ t: D.key + DAY - r.tz + LEAD_MS, kind: "tick" });
  }
  const ring = set.ring !== false;
  const kept = out.filter((e) => e.t > now + LEAD_MS).sort((a, b) => a.t - b.t);
  for (const e of kept) {
    e.ring = ring;
    if (e.snd && e.snd.t !== "silent" && inQuietWin(e.t, set, r.tz)) e.snd = { ...VIB };
  }
  return kept;
}

// ---------------------------------------------------------------- the widget feed

/** Captions of the widget's rows. */
export const WIDGET_NAMES: Readonly<Record<WidgetKey | "fri", string>> = {
  first: "الأذان الأول",
  sunrise: "الشروق",
  dhuhr: "الظهر",
  asr: "العصر",
  maghrib: "المغرب",
  isha: "العشاء",
  fri: "الجمعة",
};

/** The widget feed of the first eight days of the records (today first). */
export function buildWidget(_now: number, r: SchedRecords): WidgetFeed {
  const days = r.days.slice(0, WIDGET_DAYS).map((D): WidgetDay => {
    const T = D.T;
    // The date texts of the place-local noon, far from either midnight.
    const noon = D.key + 12 * HOUR - r.tz;
    const row = (k: WidgetKey): WidgetTime => {
      const t = instant(T, k);
      const iqk = k === "first" ? "fajr" : k;
      const iq = k === "sunrise" || (k === "dhuhr" && T.friday) ? undefined : D.iq[iqk as IqamaKey];
      const has = typeof iq === "number" && Number.isFinite(iq);
      return [t ?? 0, hmTxt(t), has ? iq : 0, has ? hmTxt(iq) : ""];
    };
    const t = {} as Record<WidgetKey, WidgetTime>;
    for (const k of TICK_KEYS) t[k] = row(k);
    const day: WidgetDay = { g: gregStr(noon), h: hijriStr(noon), t };
    if (T.friday) day.fri = 1;
    return day;
  });
  return {
    loc: r.place.n,
    lat: r.place.lat,
    lon: r.place.lon,
    tz: r.tz / HOUR,
    names: { ...WIDGET_NAMES },
    days,
  };
}

// ---------------------------------------------------------------- gathering and sending

/** The iqama instants of a day record, by prayer. */
export function iqamas(T: DayTimes): Partial<Record<IqamaKey, number>> {
  const out: Partial<Record<IqamaKey, number>> = {};
  for (const k of IQK) {
    const t = iqOf(k, T);
    if (t !== null) out[k] = t;
  }
  return out;
}

/**
 * Gathers the records of `nd` place-local days from the date of `now` at the current place: settings,
 * alerts, stored recordings, the iqama sound, day tables with their iqama and adhkar instants, and
 * (`notes`) the sunan notes of the sunan module. Reads `S`, `P`, `AL`, `LIBH`.
 */
export function schedRecords(now: number, nd = ALARM_DAYS, notes = true): SchedRecords {
  const loc = S.loc;
  const tz = tzMs();
  const d0 = L(now);
  const y = d0.getUTCFullYear();
  const m = d0.getUTCMonth();
  const d = d0.getUTCDate();
  const days: SchedDay[] = [];
  for (let i = 0; i < nd; i++) {
    const T = times(y, m, d + i, loc);
    days.push({ key: Date.UTC(y, m, d + i), T, iq: iqamas(T), az: azRemTimes(T) });
  }
  return {
    place: loc,
    tz,
    set: {
      quiet: S.quiet,
      adLen: S.adLen,
      preSnd: S.preSnd,
      azSnd: S.azSnd,
      azRemind: S.azRemind,
      ring: S.ring,
      qw: S.qw,
      qwF: S.qwF,
      qwT: S.qwT,
    },
    al: AL,
    lib: { ...LIBH },
    iqSnd: iqSpec(),
    days,
    notes: notes ? H.buildNotes(nd) : [],
  };
}

let natTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Asks for a new alarm list 1.2 s after the last of a burst of changes; nothing without the bridge. With
 * `keep`, a list already on its way is not put off.
 */
export function natSoon(keep = false): void {
  if (!NB) return;
  if (keep && natTimer !== undefined) return;
  if (natTimer !== undefined) clearTimeout(natTimer);
  natTimer = setTimeout(() => {
    natTimer = undefined;
    nativeSchedule();
  }, NAT_DEBOUNCE_MS);
}

// The first run waits for the own recordings to be listed once: a list built before would ring them as missing.
// A store that never answers must not hold every list back, so the wait ends after LIB_WAIT_MS; the list is
// then built as if there were no own recordings, and built again once the store answers.
let libKnown = false;
let libWait: Promise<void> | null = null;
/** How long the first list waits for the listing of the own recordings. */
export const LIB_WAIT_MS = 3000;

/** The first listing of the own recordings, made once and shared by start-up and the first schedule. */
export function libFirst(): Promise<void> {
  if (libWait) return libWait;
  let timedOut = false;
  const listed = H.refreshLib()
    .catch(() => {})
    .then(() => {
      if (timedOut) H.natSoon();
    });
  libWait = Promise.race([
    listed,
    new Promise<void>((done) =>
      setTimeout(() => {
        timedOut = !libKnown;
        done();
      }, LIB_WAIT_MS),
    ),
  ]).then(() => {
    libKnown = true;
  });
  return libWait;
}

/** Builds the alarm list on the corrected clock and hands it to the shell, then the widget feed. */
export function nativeSchedule(): void {
  if (!NB) return;
  if (!libKnown) {
    void libFirst().then(nativeSchedule);
    return;
  }
  try {
    const now = H.now();
    const list = buildAlarmList(now, schedRecords(now));
    if (nbHas("schedule")) {
      NB.schedule?.(JSON.stringify(list));
      noteSent(now);
    }
  } catch (e) {
    console.error("native schedule", e);
    return;
  }
  widgetPush();
}

/** Sends the widget feed of eight days when the shell has a widget. */
export function widgetPush(): void {
  if (!nbHas("widget")) return;
  try {
    const now = H.now();
    nbCall("widget", JSON.stringify(buildWidget(now, schedRecords(now, WIDGET_DAYS, false))));
  } catch (e) {
    console.error("widget", e);
  }
}

/** Base64 text of a recording's bytes (what its data address holds after the first comma). */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Hands a user recording to the shell under `name` ("lib_" + its id), then asks for a new list. False
 * when a shell is there but did not take the file (no `saveFile`, or it failed), so the caller can say so.
 */
export async function natSaveFile(name: string, file: Blob): Promise<boolean> {
  if (!NB) return true;
  let handed = false;
  if (nbHas("saveFile")) {
    try {
      NB.saveFile?.(name, await base64Of(file));
      handed = true;
    } catch {
      // the shell keeps its previous file; the page's own copy is stored
    }
  }
  // Through the hook, as every save asks for a list (the start-up hooks point it at natSoon).
  H.natSoon();
  return handed;
}

/** Puts the schedule behind its hooks (start-up). */
export function schedInit(): void {
  setHook("natSoon", natSoon);
  setHook("nativeSchedule", nativeSchedule);
}
