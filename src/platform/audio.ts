// The page's audio facilities: the shared media element, addresses of in-memory files, and the first press.

/** What the player needs of a media element; tests hand in a fake with the same shape. */
export interface Media {
  src: string;
  currentTime: number;
  volume: number;
  muted: boolean;
  playbackRate: number;
  preload: string;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

/** A new audio element with preloading on, or null outside a page. */
export function makeAudio(): Media | null {
  try {
    if (typeof Audio === "undefined") return null;
    const a = new Audio();
    a.preload = "auto";
    return a;
  } catch {
    return null;
  }
}

/** The absolute form of an address, as a media element reports its source. */
export function absUrl(u: string): string {
  try {
    return typeof document === "undefined" ? u : new URL(u, document.baseURI).href;
  } catch {
    return u;
  }
}

/** A playable in-memory address of a file. */
export function objUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function revokeUrl(u: string): void {
  try {
    if (u.startsWith("blob:")) URL.revokeObjectURL(u);
  } catch {
    // an address that was never made here needs no release
  }
}

/**
 * Calls `fn` at the first press on the page: a touch, a mouse press or a key (a television box has no
 * touch screen). The listeners are removed after that press.
 */
export function onFirstPress(fn: () => void): void {
  if (typeof document === "undefined") return;
  const kinds = ["pointerdown", "touchstart", "keydown"] as const;
  const once = () => {
    for (const k of kinds) document.removeEventListener(k, once, true);
    fn();
  };
  for (const k of kinds) document.addEventListener(k, once, { capture: true, passive: true });
}

/**
 * Whether the platform can decode the file as audio: it loads its metadata on a detached element and
 * gives its length in seconds, or null when the file is not playable audio (or no element exists).
 */
export function probeAudio(file: Blob, ms = 8000): Promise<number | null> {
  return new Promise((resolve) => {
    if (typeof Audio === "undefined" || typeof URL === "undefined") return resolve(null);
    const a = new Audio();
    const u = URL.createObjectURL(file);
    let done = false;
    const end = (v: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(t);
      a.removeAttribute("src");
      URL.revokeObjectURL(u);
      resolve(v);
    };
    const t = setTimeout(() => end(null), ms);
    a.preload = "metadata";
    a.addEventListener("loadedmetadata", () => end(Number.isFinite(a.duration) && a.duration > 0 ? a.duration : null));
    a.addEventListener("error", () => end(null));
    a.src = u;
  });
}

/** The rate recordings are decoded at to check them: low, so a long one decodes into little memory. */
const CHECK_RATE = 8000;

/**
 * Whether the platform can play the file as sound, checked by decoding all of it: an element's metadata alone
 * takes a file whose header is readable but whose sound is not (a WAVE header over foreign data) for a
 * recording, which would then be silent at its alarm. Gives the length in seconds, or null. Where the page
 * has no Web Audio, the element's metadata is the check.
 */
export async function decodeAudio(file: Blob): Promise<number | null> {
  const len = await probeAudio(file);
  if (len === null) return null;
  const w = globalThis as { OfflineAudioContext?: typeof OfflineAudioContext; webkitOfflineAudioContext?: unknown };
  const Ctx = w.OfflineAudioContext ?? (w.webkitOfflineAudioContext as typeof OfflineAudioContext | undefined);
  if (typeof Ctx !== "function") return len;
  try {
    const bytes =
      typeof file.arrayBuffer === "function" ? await file.arrayBuffer() : await new Response(file).arrayBuffer();
    const d = await new Ctx(1, 1, CHECK_RATE).decodeAudioData(bytes);
    return d.length > 0 && Number.isFinite(d.duration) && d.duration > 0 ? d.duration : null;
  } catch {
    return null;
  }
}

/** Lets the user pick one audio file; resolves with it, or null when the choice is cancelled. */
export function pickAudio(): Promise<File | null> {
  return new Promise((resolve) => {
    if (typeof document === "undefined") return resolve(null);
    const inp = document.createElement("input");
    inp.type = "file";
    inp.accept = "audio/*";
    inp.addEventListener("change", () => resolve(inp.files?.[0] ?? null));
    inp.addEventListener("cancel", () => resolve(null));
    inp.click();
  });
}
