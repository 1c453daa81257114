// The drawing of the star field, and the worker that draws it off the main thread. The worker is a classic one
// made from a Blob of this file's own functions (their text), so it needs no file of its own: a page loaded
// from file:// (the Android shell) may not start a worker from a file.

/** One star, in CSS pixels of the window; `p` the phase of its twinkle. */
export interface Star {
  x: number;
  y: number;
  r: number;
  p: number;
  /** Covered by a card at rest: not drawn. */
  hid?: boolean;
}

/** A 2D context of a canvas or of an offscreen surface (what both have that the drawing uses). */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws every star not covered by a card at its twinkle's opacity `t` ms after the field's start, each over its
 * own small square cleared first (every star's, so one that a card now covers goes): the canvas outside the
 * stars is left alone. Self-contained: the worker runs its text.
 */
export function drawStars(ctx: Ctx2D, list: readonly Star[], pr: number, t: number): void {
  for (const s of list) {
    const r = s.r * pr + 1;
    ctx.clearRect(Math.floor(s.x * pr - r), Math.floor(s.y * pr - r), Math.ceil(2 * r) + 1, Math.ceil(2 * r) + 1);
  }
  ctx.fillStyle = "#fff";
  for (const s of list) {
    if (s.hid) continue;
    ctx.globalAlpha = 0.35 + 0.35 * Math.sin(s.p + (t / 1400) * s.r);
    ctx.beginPath();
    ctx.arc(s.x * pr, s.y * pr, s.r * pr, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/**
 * What the page sends the worker: first the surface, its size and the stars (the size and the stars again when
 * the field is placed again), then a drawing at `t`, with `hid` when the covered stars changed; a drawing with
 * nothing else comes as the bare number `t`.
 */
export interface StarMsg {
  canvas?: OffscreenCanvas;
  w?: number;
  h?: number;
  pr?: number;
  list?: Star[];
  /** 1 for each covered star, 0 for the others, in the list's order. */
  hid?: number[];
  t?: number;
  /**
   * Twinkle on the worker's own clock: a drawing at `run` now, then one each second at `run` plus the time gone
   * since (a new `run` starts the seconds again from now).
   */
  run?: number;
  /** No more drawings of the worker's own (the field cannot be seen). */
  stop?: boolean;
}

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
}

/**
 * The worker's body (run there as text, with `drawStars` beside it): it keeps the surface and the stars, draws
 * whenever the page asks, twinkles once a second on its own clock between the page's `run` and `stop` (so
 * that the page's thread sends nothing each second), and says "ready" once it runs.
 */
function starWorker(scope: WorkerScope, draw: typeof drawStars): void {
  let cv: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let list: Star[] = [];
  let pr = 1;
  let timer: ReturnType<typeof setInterval> | undefined;
  const halt = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const drawAt = (t: number): void => {
    if (ctx) draw(ctx, list, pr, t);
  };
  scope.onmessage = (e) => {
    // (a bare number: a drawing at that time, nothing else)
    if (typeof e.data === "number") {
      drawAt(e.data);
      return;
    }
    const m = e.data as StarMsg;
    if (!m || typeof m !== "object") return;
    if (m.canvas) {
      cv = m.canvas;
      ctx = cv.getContext("2d");
    }
    // (a field placed again: its size and stars, and no twinkle until the page asks again)
    if (cv && m.w && m.h) {
      halt();
      cv.width = m.w;
      cv.height = m.h;
    }
    if (m.list) list = m.list;
    if (m.pr) pr = m.pr;
    if (m.hid) for (let i = 0; i < list.length; i++) list[i].hid = m.hid[i] === 1;
    if (m.stop) halt();
    if (typeof m.t === "number") drawAt(m.t);
    if (typeof m.run === "number") {
      halt();
      const from = m.run;
      const start = performance.now();
      drawAt(from);
      timer = setInterval(() => drawAt(from + performance.now() - start), 1000);
    }
  };
  scope.postMessage("ready");
}

/** The worker's script: the two functions above, by their text. */
export function starWorkerSource(): string {
  return `"use strict";(${starWorker.toString()})(self, ${drawStars.toString()});`;
}

/** How long a worker may take to say it runs before the page draws the stars itself. */
const START_MS = 3000;

/**
 * Starts the star worker; `ok` gets it once it runs, `fail` is called instead where a worker cannot be made or
 * does not start (an error, or no word within three seconds). Nothing has been handed to it by then, so the
 * page can still draw on its own canvas.
 */
export function startStarWorker(ok: (w: Worker) => void, fail: () => void): void {
  let w: Worker;
  let url = "";
  try {
    url = URL.createObjectURL(new Blob([starWorkerSource()], { type: "text/javascript" }));
    w = new Worker(url);
  } catch {
    if (url) URL.revokeObjectURL(url);
    fail();
    return;
  }
  let done = false;
  const end = (good: boolean): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    URL.revokeObjectURL(url);
    w.onmessage = null;
    w.onerror = null;
    if (good) ok(w);
    else {
      w.terminate();
      fail();
    }
  };
  const timer = setTimeout(() => end(false), START_MS);
  w.onmessage = (e) => {
    if (e.data === "ready") end(true);
  };
  w.onerror = (e) => {
    e.preventDefault();
    end(false);
  };
}
