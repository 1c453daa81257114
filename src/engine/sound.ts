// The one shared player `AU` (fades, stop marks, play token), the first-press unlock, the user's recordings
// by sound id, and the adhan, pre-reminder and iqama sounds built on them. Reads `S`, `AL` and `iqClip`.
import { absUrl, type Media, makeAudio, objUrl, onFirstPress, revokeUrl } from "../platform/audio";
import { DB, type RecStore } from "../platform/idb";
import { H } from "./hooks";
import { ADHANS, AL, IQAMA, LS, S, sndKey, vib } from "./settings";

export { DB };

/** How a native alarm sounds (the alarm list's wire format). */
export interface SoundSpec {
  t: "silent" | "vibrate" | "asset" | "file";
  p?: string;
  to?: number;
  from?: number;
}

export interface PlayOpts {
  /** Target volume 0..1, default 0.85. */
  vol?: number;
  /** Start second, default 0. */
  from?: number;
  /** Stop second, default none. */
  to?: number;
  /** Fade-in seconds, default 1.5. */
  fadeIn?: number;
}

/** The shared player; null until `initSound` (and outside a page). */
export let AU: Media | null = null;
/** The play token: 0 until the first play; every play and every stop takes a new one. */
export let auTok = 0;
let fadeT: ReturnType<typeof setInterval> | null = null;
// The token of a play still waiting to start (0: none), so the first-press unlock leaves that play alone.
let pendTok = 0;

/** Playable in-memory addresses of the user's recordings by sound id, each read once per run. */
export const urlCache: Record<string, string> = {};
// Bumped when a recording is replaced, so a read that started before the replacement is not cached.
const urlGen: Record<string, number> = {};

/** Which own recordings the store holds; filled by the sound library (`refreshLib`). */
export const LIBH: { custom: boolean; iqama: boolean; pre: boolean; azr: boolean } = {
  custom: false,
  iqama: false,
  pre: false,
  azr: false,
};

let store: RecStore = DB;

/** Replaces the recordings store (tests); `undefined` goes back to IndexedDB. */
export function useRecStore(s: RecStore | undefined): void {
  store = s ?? DB;
}

export function recStore(): RecStore {
  return store;
}

export const UNLOCK_TXT = "اضغط في أي مكان من الشاشة لتفعيل الصوت";
export const FAIL_TXT = "تعذّر تشغيل الصوت";

/** Creates the shared player (or takes the given one) and registers the first-press unlock. */
export function initSound(media: Media | null = makeAudio()): void {
  AU = media;
  auTok = 0;
  if (media) onFirstPress(unlock);
}

function clearFade(): void {
  if (fadeT !== null) clearInterval(fadeT);
  fadeT = null;
}

/** Resolves when the element knows the sound's length, fails to load it, or after `ms`. */
function whenDuration(au: Media, ms: number): Promise<void> {
  if (Number.isFinite(au.duration) && au.duration > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const kinds = ["loadedmetadata", "durationchange", "error"];
    const done = () => {
      clearTimeout(t);
      for (const k of kinds) au.removeEventListener(k, done);
      resolve();
    };
    const t = setTimeout(done, ms);
    for (const k of kinds) au.addEventListener(k, done);
  });
}

/** Plays an address on `AU`; resolves when playback started, was refused or was superseded. */
export async function playURL(url: string, o: PlayOpts = {}): Promise<void> {
  const au = AU;
  if (!au) return;
  const vol = o.vol ?? 0.85;
  const fadeIn = o.fadeIn ?? 1.5;
  clearFade();
  const tok = ++auTok;
  pendTok = tok;
  au.pause();
  // Replaying the same sound reuses what is loaded.
  if (au.src !== absUrl(url)) au.src = url;
  au.volume = 0;
  au.playbackRate = 1;
  await whenDuration(au, 4000);
  if (tok !== auTok) return;
  try {
    au.currentTime = o.from ?? 0;
  } catch {
    // a refused seek starts from where the element is
  }
  try {
    await au.play();
  } catch (e) {
    if (pendTok === tok) pendTok = 0;
    const name = (e as { name?: string } | null)?.name;
    // An interrupted play (a newer play or a stop paused it) is no failure of its own.
    if (tok === auTok && name !== "AbortError") H.toast(name === "NotAllowedError" ? UNLOCK_TXT : FAIL_TXT);
    return;
  }
  if (pendTok === tok) pendTok = 0;
  if (tok !== auTok) return;
  const step = vol / Math.max(1, fadeIn * 25);
  let n = 0;
  fadeT = setInterval(() => {
    if (tok !== auTok) return clearFade();
    n++;
    // Counted steps, not summed volumes, so rounding never adds a step: 1.5 s gives 38 steps, 0.6 s 15.
    const v = n * step >= vol - 1e-9 ? vol : n * step;
    au.volume = v;
    if (v >= vol) clearFade();
  }, 40);
  const to = o.to;
  if (to !== undefined && to > 0) {
    const w = setInterval(() => {
      if (tok !== auTok) return clearInterval(w);
      if (au.currentTime >= to) {
        clearInterval(w);
        stopSnd();
      } else if (au.ended) clearInterval(w);
    }, 80);
  }
}

/** Fades the current sound out (0.1 every 40 ms) and pauses it. */
export function stopSnd(): void {
  const au = AU;
  auTok++;
  clearFade();
  if (!au) return;
  if (au.paused) return;
  fadeT = setInterval(() => {
    const v = au.volume - 0.1;
    if (v <= 0) {
      clearFade();
      au.pause();
    } else au.volume = v;
  }, 40);
}

/**
 * The first press unlocks audio for plays that come later without a touch: unless something is audibly
 * playing, the element is started muted (the built-in Madinah adhan when it holds nothing) and paused
 * again when no real play began meanwhile. It also works after a play was refused before the press.
 */
export function unlock(): void {
  const au = AU;
  if (!au?.paused) return;
  const tok = auTok;
  // A play that is waiting for its sound's length starts itself after this press; pausing the muted start
  // would pause that play too.
  const busy = pendTok !== 0 && pendTok === tok;
  au.muted = true;
  if (!au.src) au.src = ADHANS.madinah.file ?? "audio/madinah.mp3";
  let p: Promise<void>;
  try {
    p = Promise.resolve(au.play());
  } catch (e) {
    p = Promise.reject(e);
  }
  p.then(
    () => {
      if (auTok === tok && !busy) au.pause();
    },
    () => {},
  ).finally(() => {
    au.muted = false;
  });
}

/** Whether the sound key is one of `ADHANS` (the built-in adhans and the user's own, `custom`). */
export function isAdhan(key: string): boolean {
  return Object.hasOwn(ADHANS, key);
}

/** Display name of a sound key, for texts: that of the adhan that sounds for it. */
export function sndName(key: string): string {
  const k = sndKey(key);
  return isAdhan(k) ? ADHANS[k as keyof typeof ADHANS].name : k;
}

/** Display name of an alert's sound choice (an adhan recording, vibration only or a silent notice). */
export function SNDN(c: string): string {
  if (c === "vibrate") return "اهتزاز فقط";
  if (c === "silent") return "إشعار صامت";
  return sndName(c);
}

/** The adhkar recitation speeds, in order. */
export const RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 2];

/** A playable address for a sound id: a built-in file, else the user's recording from the store; or null. */
export async function sndURL(id: string): Promise<string | null> {
  id = sndKey(id);
  if (isAdhan(id)) {
    const f = ADHANS[id as keyof typeof ADHANS].file;
    if (f) return f;
  }
  if (urlCache[id]) return urlCache[id];
  const gen = urlGen[id] ?? 0;
  const file = await store.get(`lib:${id}`);
  if (!file) return null;
  if ((urlGen[id] ?? 0) !== gen) return sndURL(id);
  if (urlCache[id]) return urlCache[id];
  urlCache[id] = objUrl(file);
  return urlCache[id];
}

/** Forgets (and releases) the cached address of a recording that was replaced. */
export function dropURL(id: string): void {
  urlGen[id] = (urlGen[id] ?? 0) + 1;
  const u = urlCache[id];
  if (u) revokeUrl(u);
  delete urlCache[id];
}

/** Caches an address made for a recording just stored, releasing the one it replaces. */
export function setURL(id: string, url: string): void {
  dropURL(id);
  urlCache[id] = url;
}

type AlertRec = (typeof AL)[keyof typeof AL];

function alOf(key: string, dflt: keyof typeof AL): AlertRec {
  return (AL as Record<string, AlertRec | undefined>)[key] ?? AL[dflt];
}

/** The adhan of a time key. `test`: asked for in a sheet, so quiet mode and "no adhan" do not apply. */
export async function playAlert(key: string, test = false): Promise<void> {
  const a = alOf(key, "fajr");
  const snd = sndKey(a.sound);
  if (snd === "silent" || (!test && S.adLen === "none")) return;
  if (snd === "vibrate" || (!test && S.quiet)) {
    vib([500, 250, 500, 250, 800]);
    return;
  }
  const url = await sndURL(snd);
  if (!url) {
    H.toast(`لم يُضف ملف «${sndName(snd)}» بعد — أضفه من إعداد التنبيه`);
    vib([500, 250, 500]);
    return;
  }
  let to: number | undefined;
  if (S.adLen === "short") {
    const intro = isAdhan(snd) ? (ADHANS[snd as keyof typeof ADHANS].intro ?? 0) : 0;
    to = intro > 0 ? intro + 1 : 15;
  }
  await playURL(url, { vol: a.vol, to });
}

/** The pre-reminder of a time key: a short vibration, then the own sound or the adhan's opening. */
export async function playPre(key: string, test = false): Promise<void> {
  const a = alOf(key, "fajr");
  vib([120, 80, 120]);
  if ((!test && S.quiet) || S.preSnd === "vibrate") return;
  if (S.preSnd === "up") {
    const u = await sndURL("pre");
    if (u) return playURL(u, { vol: 0.85 * a.vol, fadeIn: 0.4 });
  }
  const snd = sndKey(a.sound);
  if (!isAdhan(snd)) return;
  const u = await sndURL(snd);
  if (!u) return;
  const intro = ADHANS[snd as keyof typeof ADHANS].intro ?? 0;
  await playURL(u, { vol: 0.85 * a.vol, fadeIn: 0.6, to: intro > 0 ? intro : 12 });
}

/** The stored clip marks [start, end] of the own iqama recording; [0, 0] without marks. */
export function iqClipMarks(): [number, number] {
  const c = LS.get<unknown>("iqClip", null);
  if (!Array.isArray(c) || c.length < 2) return [0, 0];
  const f = (x: unknown) => (typeof x === "number" && Number.isFinite(x) && x > 0 ? x : 0);
  return [f(c[0]), f(c[1])];
}

/** The iqama of a prayer key (`test`: asked for in a sheet, so quiet mode and mode none do not apply). */
export async function playIqama(key: string, test = false): Promise<void> {
  if (!test && S.iqMode === "none") return;
  const a = alOf(key, "dhuhr");
  vib([200, 100, 200]);
  if (!test && S.quiet) return;
  if (S.iqMode === "up") {
    const u = await sndURL("iqama");
    if (u) {
      const [from, to] = iqClipMarks();
      return playURL(u, { vol: a.vol, fadeIn: 0.15, from, to: to > 0 ? to : undefined });
    }
  }
  await playURL(S.iqMode === "full" ? IQAMA.full : IQAMA.short, { vol: a.vol, fadeIn: 0.1 });
}

/** How the native iqama alarm sounds. */
export function iqSpec(): SoundSpec {
  if (S.iqMode === "none") return { t: "silent" };
  if (S.iqMode === "up" && LIBH.iqama) {
    const [from, to] = iqClipMarks();
    return { t: "file", p: "lib_iqama", from, to };
  }
  return { t: "asset", p: `www/${S.iqMode === "full" ? IQAMA.full : IQAMA.short}` };
}
