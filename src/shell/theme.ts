// The page theme: the automatic sky whose colours follow the sun, the two fixed themes, and the star field.
// `applyTheme` and `paintSky` read `theme` and the place of `S`; the colour logic itself (`skyAt`, `mix`) is pure.
import "../styles/theme.css";
import { AS, jdOf } from "../engine/astro";
import { H } from "../engine/hooks";
import { clamp, S } from "../engine/settings";
import { pixelRatio, reducedMotion, setBarColour } from "../platform/display";
import { afterFirstPaint } from "./lazy";
import { type Ctx2D, drawStars, type Star, type StarMsg, startStarWorker } from "./star-field";

export type Theme = "auto" | "night" | "day";

/** One stop of the automatic sky: sun altitude in degrees, then top, middle and bottom colours. */
export interface SkyStop {
  alt: number;
  c: readonly [string, string, string];
}

/** The automatic sky from full day to deep night, highest sun first. */
export const SKY: readonly SkyStop[] = [
  { alt: 12, c: ["#2f5d9e", "#5d8fca", "#a9c6e6"] },
  { alt: 4, c: ["#38598f", "#6d84b8", "#e2b98f"] },
  { alt: 0, c: ["#2e3f78", "#6a5a92", "#f0a070"] },
  { alt: -4, c: ["#1d2a5c", "#4a3f7c", "#c0687a"] },
  { alt: -8, c: ["#141c4a", "#2e2c62", "#6a4a78"] },
  { alt: -12, c: ["#0e1438", "#1e2150", "#3a2f5c"] },
  { alt: -18, c: ["#0b1026", "#151b44", "#26244c"] },
];

/** The night colour that a daytime sky is darkened towards, so that the light text stays readable. */
const NIGHT = "#0b1026";
const SKY_VARS = ["--sky1", "--sky2", "--sky3", "--stars"] as const;

/** Blend of two "#rrggbb" colours: a + (b − a) × t per channel, rounded, as "#rrggbb" in lower case. */
export function mix(a: string, b: string, t: number): string {
  let out = "#";
  for (let i = 1; i < 7; i += 2) {
    const x = Number.parseInt(a.slice(i, i + 2), 16);
    const y = Number.parseInt(b.slice(i, i + 2), 16);
    out += clamp(Math.round(x + (y - x) * t), 0, 255)
      .toString(16)
      .padStart(2, "0");
  }
  return out;
}

/**
 * The blend of the stops for a sun altitude in degrees (−20 when not finite): between the two stops around
 * it, and darkened 35 % towards the night colour while the sun is up.
 */
export function skyBlend(h: number): [string, string, string] {
  if (!Number.isFinite(h)) h = -20;
  const last = SKY[SKY.length - 1];
  let c: [string, string, string];
  if (h >= SKY[0].alt) c = [...SKY[0].c];
  else if (h < last.alt) c = [...last.c];
  else {
    let i = 1;
    while (h < SKY[i].alt) i++;
    const a = SKY[i - 1];
    const b = SKY[i];
    const t = (a.alt - h) / (a.alt - b.alt);
    c = [mix(a.c[0], b.c[0], t), mix(a.c[1], b.c[1], t), mix(a.c[2], b.c[2], t)];
  }
  if (h > 0) c = [mix(c[0], NIGHT, 0.35), mix(c[1], NIGHT, 0.35), mix(c[2], NIGHT, 0.35)];
  return c;
}

/**
 * The sky for a sun altitude in degrees: the blend's three colours, each no lighter than the light text
 * allows (`SKY_MAX_LUM`), and the stars' opacity as text with two decimals.
 */
export function skyAt(h: number): { c: [string, string, string]; stars: string } {
  const c = skyBlend(h);
  if (!Number.isFinite(h)) h = -20;
  return { c: [readable(c[0]), readable(c[1]), readable(c[2])], stars: clamp((-h - 4) / 10, 0, 1).toFixed(2) };
}

/**
 * The lightest sky (WCAG relative luminance) that the light ink still reads on at 4.5:1: the muted ink
 * (`--ink2`, 75 % of the ink) and the gold accent, on a card's 7 % white tint over that sky. A day sky
 * darkened by 35 % and the sunset glow of the bottom stops are lighter than this.
 */
export const SKY_MAX_LUM = 0.058;

/** WCAG relative luminance of a "#rrggbb" colour. */
export function luminance(c: string): number {
  const ch = (i: number) => {
    const v = Number.parseInt(c.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(1) + 0.7152 * ch(3) + 0.0722 * ch(5);
}

/** A sky colour no lighter than `SKY_MAX_LUM`: a lighter one is darkened towards the night colour just enough. */
function readable(c: string): string {
  if (luminance(c) <= SKY_MAX_LUM) return c;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 12; i++) {
    const t = (lo + hi) / 2;
    if (luminance(mix(c, NIGHT, t)) <= SKY_MAX_LUM) hi = t;
    else lo = t;
  }
  return mix(c, NIGHT, hi);
}

/** The theme in force: `theme` of `S`, automatic when absent or unknown. */
export function themeNow(): Theme {
  const t = S.theme;
  return t === "night" || t === "day" ? t : "auto";
}

/** The sun's altitude in degrees (no refraction) at the current place and the app's current time. */
export function sunAltNow(): number {
  return AS.sunAlt(jdOf(H.now()), S.loc.lat, S.loc.lon);
}

/**
 * Applies `theme` of `S` to the page; the automatic theme paints the sky at once. The first call paints
 * without the sky's 2 s transition, which is switched on two frames later for the changes that follow.
 */
export function applyTheme(): void {
  const t = themeNow();
  const root = document.documentElement;
  root.dataset.theme = t;
  rootSky.theme = t;
  if (t === "auto") paintSky();
  else {
    for (const v of SKY_VARS) root.style.removeProperty(v);
    rootSky.stars = "";
    setBarColour(t === "day" ? "#f7f2e7" : NIGHT);
    coverSoon();
    if (starsUnseen()) pauseTwinkle();
  }
  if (root.dataset.skyAnim === undefined) {
    requestAnimationFrame(() => requestAnimationFrame(() => (root.dataset.skyAnim = "1")));
  }
}

/** Repaints the automatic sky from the sun's altitude (`alt`, −20 when it fails); nothing in a fixed theme. */
export function paintSky(alt: () => number = sunAltNow): void {
  if (themeNow() !== "auto") return;
  // a caller that hands paintSky on as a listener passes an event, not an altitude source
  const f = typeof alt === "function" ? alt : sunAltNow;
  let h: number;
  try {
    h = f();
  } catch {
    h = -20;
  }
  if (!Number.isFinite(h)) h = -20;
  const sky = skyAt(h);
  const root = document.documentElement;
  const st = root.style;
  const was = [st.getPropertyValue("--sky1"), st.getPropertyValue("--sky2"), st.getPropertyValue("--sky3")];
  // (each redraw of every page ends here: the cards may have moved under the stars)
  coverSoon();
  if (was.join() === sky.c.join() && st.getPropertyValue("--stars") === sky.stars) return;
  // A change after the first paint slides over 2 s: the old sky is laid over the new one and fades out.
  if (root.dataset.skyAnim !== undefined && was[0] && was.join() !== sky.c.join())
    fadeFrom(was as [string, string, string]);
  st.setProperty("--sky1", sky.c[0]);
  st.setProperty("--sky2", sky.c[1]);
  st.setProperty("--sky3", sky.c[2]);
  st.setProperty("--stars", sky.stars);
  rootSky.stars = sky.stars;
  setBarColour(sky.c[0]);
  // (a sky that hides the stars stops the worker's twinkle at once)
  if (starsUnseen()) pauseTwinkle();
}

/** How long the sky takes to pass from one colouring to the next (the stars' opacity follows in the style). */
const SKY_FADE_MS = 2000;

/**
 * Lays the sky of colours `c` over the page's background as a layer of its own and fades it out, so the
 * new colours beneath show through within 2 s. Only that layer's opacity changes from frame to frame (the
 * compositor draws it); the page's style is computed once, for the new colours.
 */
function fadeFrom(c: [string, string, string]): void {
  let el = document.getElementById("skyFade");
  if (!el) {
    el = document.createElement("div");
    el.id = "skyFade";
    el.setAttribute("aria-hidden", "true");
    document.body.prepend(el);
  }
  el.style.setProperty("--fade1", c[0]);
  el.style.setProperty("--fade2", c[1]);
  el.style.setProperty("--fade3", c[2]);
  for (const a of el.getAnimations?.() ?? []) a.cancel();
  // (its own style keeps it at opacity 0 once the fade has run)
  el.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: SKY_FADE_MS, easing: "ease" });
}

const STAR_COUNT = 120;

/**
 * The placed star field: the context it is drawn with on this thread (null while a worker draws it, or before
 * the worker has said whether it runs), the worker, the stars, the pixel ratio, the start and the time of the
 * last drawing (ms of the page's clock); null before `stars()`.
 */
let field: {
  ctx: Ctx2D | null;
  worker: Worker | null;
  list: Star[];
  pr: number;
  t0: number;
  at: number;
  /** The covered stars last sent to the worker, one digit a star. */
  sent: string;
  /** The covered stars were found again since the last drawing (they may differ from those sent). */
  found: boolean;
  /** A drawing asked for before the worker was ready. */
  due: boolean;
  /** The worker twinkles on its own clock (see `runField`). */
  running: boolean;
} | null = null;

/** The star canvases handed over to an offscreen surface, with that surface. */
const surfaces = new WeakMap<HTMLCanvasElement, OffscreenCanvas>();
/** The star canvases whose surface a worker has, with that worker. */
const workers = new WeakMap<HTMLCanvasElement, Worker>();

/**
 * The 2D context the stars are drawn with, its surface sized w × h device pixels. A canvas drawn through its
 * own context gives the compositor a copy of its whole picture at every frame the page sends (each frame of a
 * swipe or a scroll: a window-sized copy that costs the night theme a frame's work on a slow phone); handed
 * over to an offscreen surface, it gets a new picture only when the stars are drawn. Where a browser cannot
 * hand it over, the canvas's own context is used.
 */
function surfaceOf(cv: HTMLCanvasElement, w: number, h: number): Ctx2D | null {
  let off = surfaces.get(cv);
  if (!off && typeof cv.transferControlToOffscreen === "function") {
    try {
      off = cv.transferControlToOffscreen();
      surfaces.set(cv, off);
    } catch {
      // (a canvas already drawn through its own context stays with it)
    }
  }
  if (off) {
    off.width = w;
    off.height = h;
    return off.getContext("2d");
  }
  cv.width = w;
  cv.height = h;
  return cv.getContext("2d");
}

/** The covered stars, one digit a star, when they were found again and differ from those last sent; else null. */
function hidToSend(f: NonNullable<typeof field>): number[] | null {
  if (!f.found) return null;
  f.found = false;
  const hid = f.list.map((s) => (s.hid ? 1 : 0));
  const key = hid.join("");
  if (key === f.sent) return null;
  f.sent = key;
  return hid;
}

/**
 * Draws the field at its twinkle's opacities for `now`: on this thread, or by a word to the worker (with the
 * covered stars when they changed: a drawing with nothing else is sent as a bare number, the cheapest message to
 * copy). Before the worker is ready the drawing waits for it.
 */
function drawField(now: number): void {
  if (!field) return;
  field.at = now;
  const { ctx, worker, list, pr, t0 } = field;
  if (ctx) drawStars(ctx, list, pr, now - t0);
  else if (worker) {
    const hid = hidToSend(field);
    worker.postMessage(hid ? ({ t: now - t0, hid } satisfies StarMsg) : now - t0);
  } else field.due = true;
}

/**
 * Has the worker twinkle on its own clock from `now`: drawn at once, then each second there, with no word from
 * this thread each second (a message a second cost a slow phone's page about half a millisecond).
 */
function runField(now: number): void {
  if (!field?.worker) return;
  field.at = now;
  const hid = hidToSend(field);
  const run = now - field.t0;
  field.worker.postMessage((hid ? { run, hid } : { run }) satisfies StarMsg);
  field.running = true;
}

/** Stops the worker's own twinkle: the field cannot be seen (or the mosque screen covers it). */
export function pauseTwinkle(): void {
  if (!field?.worker || !field.running) return;
  field.running = false;
  field.worker.postMessage({ stop: true } satisfies StarMsg);
}

/**
 * Sizes the star canvas to the window, places 120 stars and draws them in the next frame, where under reduced
 * motion they stay. The twinkle itself is `twinkle`, which the one-second loop calls.
 */
export function stars(): void {
  // The canvas is made once the first screen is painted: sizing it costs a moment the countdown need not wait for.
  afterFirstPaint(placeStars);
}

/** The share of the window's height, from its top, where the stars stand. */
const SKY_BAND = 0.75;

function placeStars(): void {
  let cv = document.getElementById("stars") as HTMLCanvasElement | null;
  if (!cv) {
    cv = document.createElement("canvas");
    cv.id = "stars";
    cv.setAttribute("aria-hidden", "true");
    document.body.prepend(cv);
  }
  const pr = Math.min(2, pixelRatio());
  const w = window.innerWidth;
  const h = window.innerHeight;
  // The stars stand in the upper three quarters of the window: the canvas covers that band and no more, so each
  // twinkle hands the compositor a picture a quarter smaller.
  const band = Math.ceil(h * SKY_BAND) + 2;
  const dw = Math.round(w * pr);
  const dh = Math.round(band * pr);
  cv.style.width = w + "px";
  cv.style.height = band + "px";
  const list: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    list.push({
      x: Math.random() * w,
      y: Math.random() * h * SKY_BAND,
      r: 0.2 + Math.random() * 1.2,
      p: Math.random() * 6.28,
    });
  }
  const t0 = performance.now();
  const f: NonNullable<typeof field> = {
    ctx: null,
    worker: null,
    list,
    pr,
    t0,
    at: t0,
    sent: "",
    found: true,
    due: false,
    running: false,
  };
  const canvas = cv;
  // Drawn here instead where no worker can have the canvas, or where the worker does not start.
  const own = (): void => {
    if (field !== f) return;
    f.ctx = surfaceOf(canvas, dw, dh);
    if (!f.ctx) {
      field = null;
      return;
    }
    canvas.dataset.field = "page";
    if (f.due) drawField(f.at);
  };
  field = f;
  watchCovers();
  // The stars are drawn in a worker that owns the canvas's offscreen surface: each twinkle's drawing and the
  // handing of its picture to the compositor then keep the page's thread free (a second's drawing of the
  // field there cost a slow phone more than two milliseconds). The page sends only what changes.
  const had = workers.get(cv);
  if (had) {
    f.worker = had;
    had.postMessage({ w: dw, h: dh, pr, list } satisfies StarMsg);
  } else if (typeof Worker === "function" && typeof cv.transferControlToOffscreen === "function" && !surfaces.has(cv))
    startStarWorker((wk) => {
      if (field !== f) {
        wk.terminate();
        return;
      }
      let off: OffscreenCanvas | undefined;
      try {
        off = canvas.transferControlToOffscreen();
        wk.postMessage({ canvas: off, w: dw, h: dh, pr, list } satisfies StarMsg, [off]);
      } catch {
        // (a surface taken but not handed over is drawn here)
        if (off) surfaces.set(canvas, off);
        wk.terminate();
        own();
        return;
      }
      workers.set(canvas, wk);
      f.worker = wk;
      canvas.dataset.field = "worker";
      if (f.due) drawField(f.at);
    }, own);
  else own();
  // Drawn in the next frame; under reduced motion even while unseen, since no later drawing would come.
  requestAnimationFrame((now) => {
    if (field !== f || !(reducedMotion() || !starsUnseen())) return;
    coverStars(true);
    drawField(now);
  });
}

/** The style value of a background colour that paints nothing. */
const clear = (c: string): boolean => c === "transparent" || /^rgba\(.*,\s*0\)$/.test(c);

type Box = [number, number, number, number];

/** The header and the pages: the roots whose boxes are found and kept apart. */
const ROOTS = "#hdr, #pager > .pg";

/**
 * The boxes found in the header and in each page (a root), whole, in viewport pixels, with the root's place and
 * scroll at that moment: a root that has only moved or scrolled since (a slide of the pager moves whole pages)
 * has its boxes moved with it instead of being looked through again, also when it comes back into view.
 * `partial` when content skipped off screen was left out (it must be looked at once it scrolls in).
 */
const rootBoxes = new Map<
  Element,
  { left: number; top: number; sx: number; sy: number; list: Box[]; partial: boolean }
>();

/** The roots whose content changed since their boxes were found (a block added or removed, a row scrolled). */
const changed = new Set<Element>();
/** Whether every root must be looked through again (a new window size or font, a new theme, a change elsewhere). */
let allChanged = true;

/** The root that `n` is in; null for anything outside the header and the pages. */
const rootOf = (n: Node): Element | null => (n instanceof Element ? n : n.parentElement)?.closest(ROOTS) ?? null;

/** A change in or around node `n`: its root is looked through again at the next finding, or all of them. */
function changedAt(n: Node): void {
  const root = rootOf(n);
  if (root) changed.add(root);
  else allChanged = true;
}

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * The boxes of a root's elements with a background of their own (or marked `--covers-stars: 1`, like the qibla
 * dial). What is not shown is not looked into: a subtree without display, and the content of a box whose content
 * the browser skips while it is off screen (`content-visibility`, which also keeps its content inside the box),
 * so that reading the styles and boxes lays out nothing that the screen does not show. Nor is a drawing's
 * content (an `svg` that clips it, as by default): its shapes are drawn within its own box, found as any other.
 */
function boxesOf(root: Element): { list: Box[]; partial: boolean } {
  const list: Box[] = [];
  let partial = false;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const visit = (el: Element): void => {
    for (const ch of el.children) {
      const cs = getComputedStyle(ch);
      if (cs.display === "none") continue;
      const cv = cs.contentVisibility;
      if (cv === "hidden") continue;
      let r: DOMRect | null = null;
      if (cv === "auto") {
        r = ch.getBoundingClientRect();
        if (r.right <= 0 || r.left >= vw || r.bottom <= 0 || r.top >= vh) {
          partial = true;
          continue;
        }
      }
      // (the visibility is read only for a box that would cover: most boxes paint nothing)
      if (
        (cs.backgroundImage !== "none" ||
          !clear(cs.backgroundColor) ||
          cs.getPropertyValue("--covers-stars").trim() === "1") &&
        cs.visibility !== "hidden"
      ) {
        r ??= ch.getBoundingClientRect();
        list.push([r.left, r.top, r.right, r.bottom]);
      }
      if (ch.namespaceURI === SVG_NS && cs.overflowX !== "visible" && cs.overflowY !== "visible") continue;
      visit(ch);
    }
  };
  visit(root);
  return { list, partial };
}

/**
 * The boxes on screen that cover stars, in the header and in the page in view, each cut to its page; null while
 * the pager stands between two pages (a swipe or a slide under way: its rest finds them). A root whose content
 * has not changed since it was looked through keeps its boxes, moved with it and with its own scroll; with
 * `all`, every root is looked through again (the once-a-minute check, for a card that changed without a new
 * block).
 */
function cardBoxes(all = false): Box[] | null {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const roots: { root: Element; c: DOMRect }[] = [];
  for (const root of document.querySelectorAll(ROOTS)) {
    const c = root.getBoundingClientRect();
    if (!(c.right <= 0 || c.left >= vw || c.bottom <= 0 || c.top >= vh)) roots.push({ root, c });
  }
  const pg = document.getElementById("pager")?.getBoundingClientRect();
  const pages = pg
    ? roots.filter(({ root, c }) => root.id !== "hdr" && Math.min(c.right, pg.right) - Math.max(c.left, pg.left) > 1)
    : [];
  if (pages.length > 1) {
    if (all) allChanged = true;
    return null;
  }
  if (all || allChanged) rootBoxes.clear();
  else for (const root of changed) rootBoxes.delete(root);
  allChanged = false;
  changed.clear();
  const out: Box[] = [];
  for (const { root, c } of roots) {
    let e = rootBoxes.get(root);
    if (e?.partial && (e.sx !== root.scrollLeft || e.sy !== root.scrollTop)) e = undefined;
    if (!e) {
      e = { left: c.left, top: c.top, sx: root.scrollLeft, sy: root.scrollTop, ...boxesOf(root) };
      rootBoxes.set(root, e);
    }
    // Its content moves with the root and against the root's own scroll.
    const dx = c.left - e.left - (root.scrollLeft - e.sx);
    const dy = c.top - e.top - (root.scrollTop - e.sy);
    for (const [l, t, r, b] of e.list) {
      const box: Box = [
        Math.max(l + dx, c.left),
        Math.max(t + dy, c.top),
        Math.min(r + dx, c.right),
        Math.min(b + dy, c.bottom),
      ];
      if (box[2] > box[0] && box[3] > box[1]) out.push(box);
    }
  }
  return out;
}

/** Marks the stars that a card covers at rest (nothing while the field cannot be seen); `all` as for `cardBoxes`. */
function coverStars(all = false): void {
  if (!field || starsUnseen()) return;
  const boxes = cardBoxes(all);
  if (!boxes) return;
  for (const s of field.list)
    s.hid = boxes.some(([l, t, r, b]) => s.x + s.r > l && s.x - s.r < r && s.y + s.r > t && s.y - s.r < b);
  field.found = true;
  // (a worker twinkling on its own draws them at its next second)
  if (field.running) {
    const hid = hidToSend(field);
    if (hid) field.worker?.postMessage({ hid } satisfies StarMsg);
  }
}

let coverTimer: ReturnType<typeof setTimeout> | undefined;
/** The latest finding asked for: one asked for before it, still waiting for its frame, is dropped. */
let coverAsked = 0;

/**
 * The cards moved (a scroll came to rest, a page was drawn, the window changed): the covered stars are found
 * again, for the next twinkle to draw (within a second; no frame of its own). Under reduced motion, where no
 * twinkle comes, the still field is drawn again at once.
 */
export function coverSoon(): void {
  allChanged = true;
  coverLater();
}

/**
 * Finds the covered stars 50 ms after the last change, right after the frame that follows: the boxes read are
 * then laid out already, and reading them makes the browser lay out nothing that its frame does not.
 */
function coverLater(): void {
  clearTimeout(coverTimer);
  const n = ++coverAsked;
  coverTimer = setTimeout(() => {
    if (!field || starsUnseen()) return;
    requestAnimationFrame(() => {
      if (n !== coverAsked) return;
      coverTimer = setTimeout(() => {
        if (!field || starsUnseen()) return;
        try {
          coverStars();
          if (reducedMotion()) drawField(field.at);
        } catch {
          // a lost canvas: the stars stay as last drawn
        }
      }, 0);
    });
  }, 50);
}

/** Elements whose adding or removing cannot put a card anywhere: text in a line (a clock's digits). */
const INLINE = new Set(["SPAN", "SMALL", "B", "I", "EM", "STRONG", "SUB", "SUP", "BR"]);
let watching = false;

/**
 * Finds the covered stars again after each scroll's rest, each change of the pages' blocks, and each resize:
 * only in the root that changed, where a change is in one.
 */
function watchCovers(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  // A scroll of the pager or of a page moves the boxes found; one inside a page (a row of chips) changes them.
  const rested = (e: Event): void => {
    const t = e.target;
    if (!(t instanceof Element)) allChanged = true;
    else if (t.id !== "pager" && !t.matches("#pager > .pg")) changedAt(t);
    coverLater();
  };
  if ("onscrollend" in window) document.addEventListener("scrollend", rested, { capture: true, passive: true });
  else {
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    document.addEventListener(
      "scroll",
      (e) => {
        clearTimeout(coverTimer);
        clearTimeout(restTimer);
        restTimer = setTimeout(() => rested(e), 150);
      },
      { capture: true, passive: true },
    );
  }
  window.addEventListener("resize", coverSoon);
  // (a hidden page draws no stars: the worker's own twinkle stops at once; the loop starts it again)
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) pauseTwinkle();
  });
  document.fonts?.addEventListener?.("loadingdone", coverSoon);
  const app = document.getElementById("app");
  if (app && typeof MutationObserver !== "undefined")
    new MutationObserver((recs) => {
      const block = (n: Node) => n.nodeType === 1 && !INLINE.has(n.nodeName);
      let any = false;
      for (const r of recs) {
        // (a change within a subtree since taken out is seen as that subtree's removal)
        if (!r.target.isConnected || !([...r.addedNodes].some(block) || [...r.removedNodes].some(block))) continue;
        changedAt(r.target);
        any = true;
      }
      if (any) coverLater();
    }).observe(app, { childList: true, subtree: true });
}

/**
 * One step of the twinkle, which the one-second loop calls right after its own updates: drawn on this thread,
 * the whole field is drawn again at the stars' opacities for now; a worker that has the canvas is started once
 * and then draws it each second by itself. Nothing is drawn while the field cannot be seen (a hidden page too)
 * or under reduced motion. A field redrawn at every display frame kept the main thread busy for hours, and even
 * a few frames a second of its own each cost a whole frame of the page.
 */
export function twinkle(): void {
  if (!field) return;
  if (starsUnseen() || document.hidden || reducedMotion()) {
    pauseTwinkle();
    return;
  }
  try {
    // Now and then the covered stars are found again, for a card that changed without a new block.
    const recover = ++twinkles % RECOVER_EVERY === 0;
    if (recover) coverStars(true);
    // The worker, once started, twinkles on its own each second; it is started again with each finding of
    // them all, which keeps its seconds with the loop's.
    if (field.worker) {
      if (!field.running || recover) runField(performance.now());
    } else drawField(performance.now());
  } catch {
    // a lost canvas: the stars stay as last drawn
  }
}

let twinkles = 0;
/** Every this many twinkles (seconds) the covered stars are found again anyway. */
const RECOVER_EVERY = 60;

/** True while the star field cannot be seen: the day theme, or an automatic sky that gives the stars no opacity. */
function starsUnseen(): boolean {
  // (what this page last put there; read from the page before the theme was first applied)
  const root = rootSky.theme === undefined ? document.documentElement : null;
  const theme = root ? root.dataset.theme : rootSky.theme;
  if (theme === "day") return true;
  const stars = root ? root.style.getPropertyValue("--stars") : rootSky.stars;
  return themeNow() === "auto" && Number(stars || "1") === 0;
}

/**
 * The root's theme attribute and stars' opacity as `applyTheme` and `paintSky` last set them (they alone write
 * them), so that the twinkle's question each second reads no style of the page.
 */
const rootSky: { theme: string | undefined; stars: string } = { theme: undefined, stars: "" };
