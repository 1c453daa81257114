// Parts of the app that load on their first use: each is a local chunk of the build (the app stays offline),
// imported once and kept. Start-up puts them behind their hooks, so that the script the countdown waits for
// holds only what the first screen needs.
import { toast } from "./sheet";

/** A module loaded once on first call; a failed load is tried again at the next call. */
export function once<M>(load: () => Promise<M>): () => Promise<M> {
  let p: Promise<M> | null = null;
  return () => {
    if (!p) {
      p = load();
      p.catch(() => {
        p = null;
      });
    }
    return p;
  };
}

/**
 * A part the user opens, loaded by `get` (a loader from `once`): `use` runs with the module once it is loaded;
 * when it cannot be loaded the toast says `fail`, and the next opening tries again.
 */
export function opener<M>(get: () => Promise<M>, fail: string): (use: (m: M) => void) => void {
  return (use) => {
    get().then(
      (m) => {
        try {
          use(m);
        } catch (e) {
          console.error(fail, e);
        }
      },
      () => toast(fail),
    );
  };
}

/** Whether the first screen has been painted; true until start-up starts watching for it (a page of its own). */
let painted = true;
const waiting: (() => void)[] = [];

function markPainted(): void {
  if (painted) return;
  painted = true;
  for (const f of waiting.splice(0)) f();
}

/**
 * Starts watching for the page's first contentful paint (the first screen's texts): from the browser's paint
 * timing where it has it, else a frame and a turn later; at the latest after 1 s (a page started out of sight).
 */
export function watchFirstPaint(): void {
  painted = false;
  try {
    new PerformanceObserver((l) => {
      if (l.getEntries().some((e) => e.name === "first-contentful-paint")) markPainted();
    }).observe({ type: "paint", buffered: true });
  } catch {
    requestAnimationFrame(() => setTimeout(markPainted, 0));
  }
  setTimeout(markPainted, 1000);
}

/** Runs `fn` once the first screen has been painted (at once when it has), so what it loads comes after it. */
export function afterFirstPaint(fn: () => void): void {
  if (painted) fn();
  else waiting.push(fn);
}

/** Runs `fn` when the page is next idle (at the latest after 2 s). */
export function idle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 50);
}

/**
 * Lays out ahead a part of a page that the browser neither lays out nor paints while it is out of view (see the
 * pages' style): it lays out such a part when script reads a size inside it, and keeps that layout while nothing
 * in it changes, so the part's first showing only paints it. A font that this layout starts loading undoes it
 * when it comes in (often at once, from the cache): the part is laid out again once the fonts are in, then only
 * what they changed. Each reading is a task of its own; `inner` gives nothing when the part is not to be laid
 * out (any more).
 */
export async function layAhead(inner: () => Element | null | undefined): Promise<void> {
  const fonts = typeof document.fonts === "object" ? document.fonts : null;
  const lay = (): void => {
    inner()?.getBoundingClientRect();
  };
  const later = () => new Promise<void>((ok) => idle(ok));
  lay();
  // (the loads that a layout asks for have begun by the next idle time)
  for (let n = 0; n < 3; n++) {
    await later();
    if (n && fonts?.status !== "loading") break;
    await fonts?.ready.catch(() => undefined);
    await later();
    lay();
  }
}

/**
 * Loads the parts one after another whenever the page is idle, from `delay` ms after start: the first tap on
 * any of them then opens it at once, and in a browser it still opens after the network is gone. A part that
 * fails here loads again when it is opened. Nothing more is loaded while `skip` says so.
 */
export function warmLater(loads: readonly (() => Promise<unknown>)[], delay: number, skip: () => boolean): void {
  let i = 0;
  const next = () => {
    const load = loads[i++];
    if (load && !skip()) idle(() => void load().then(next, next));
  };
  setTimeout(next, delay);
}
