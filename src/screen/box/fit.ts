// Fitting the screen's texts to the room they may use, measured on the glyphs' real ink: a font's line box
// is not its ink (the digit faces stand well beyond a tight line height, the Arabic faces have tall empty
// ascents), so a text fits when the ink of every one of its runs lies inside its element's content box.
// Ink is measured with the canvas text metrics of each run's own font, placed on the run's baseline in the
// page; sizes are found from a measured ratio and checked once, not stepped down pixel by pixel.

/** A box in stage units: left, top, right, bottom. */
export interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

/**
 * Metrics of one text in one font at 100 px: ink above and below the baseline, the font's ascent, and the
 * ink beyond the advance on the left and on the right.
 */
interface Ink {
  asc: number;
  desc: number;
  fasc: number;
  ol: number;
  or: number;
}

const REF = 100;
let ctx: CanvasRenderingContext2D | null = null;
const cache = new Map<string, Ink>();

// Faces that swap in change the metrics of the same font text: what was measured before is dropped. The
// listener is set as the module loads, before the screen's own, which fits the display again on the
// same event and must not read the old metrics.
if (typeof document !== "undefined") document.fonts?.addEventListener?.("loadingdone", () => cache.clear());

function inkAt100(style: CSSStyleDeclaration, text: string): Ink {
  const font = `${style.fontStyle} ${style.fontWeight} ${REF}px ${style.fontFamily}`;
  const key = `${font}|${text}`;
  const have = cache.get(key);
  if (have) return have;
  if (!ctx) ctx = document.createElement("canvas").getContext("2d");
  let ink: Ink = { asc: 0.8 * REF, desc: 0.25 * REF, fasc: 0.9 * REF, ol: 0, or: 0 };
  if (ctx) {
    ctx.font = font;
    ctx.direction = "rtl";
    ctx.textAlign = "left";
    const m = ctx.measureText(text);
    ink = {
      asc: m.actualBoundingBoxAscent,
      desc: m.actualBoundingBoxDescent,
      fasc: m.fontBoundingBoxAscent,
      ol: Math.max(0, m.actualBoundingBoxLeft),
      or: Math.max(0, m.actualBoundingBoxRight - m.width),
    };
  }
  cache.set(key, ink);
  return ink;
}

/**
 * The ink box of an element's text in page pixels (the caller flattens the stage so that page pixels are
 * stage units), or null when it holds no visible text.
 */
export function inkBox(el: Element): Box | null {
  const doc = el.ownerDocument;
  const walk = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  let out: Box | null = null;
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const text = n.textContent ?? "";
    if (!text.trim() || !n.parentElement) continue;
    const st = getComputedStyle(n.parentElement);
    if (st.visibility === "hidden" || st.display === "none") continue;
    const k = Number.parseFloat(st.fontSize) / REF;
    range.selectNodeContents(n);
    for (const r of range.getClientRects()) {
      if (!r.width) continue;
      // One rectangle per line (or bidi run): its top is the font's ascent above the baseline.
      const ink = inkAt100(st, text);
      const base = r.top + ink.fasc * k;
      const b: Box = { l: r.left - ink.ol * k, t: base - ink.asc * k, r: r.right + ink.or * k, b: base + ink.desc * k };
      out = out
        ? { l: Math.min(out.l, b.l), t: Math.min(out.t, b.t), r: Math.max(out.r, b.r), b: Math.max(out.b, b.b) }
        : b;
    }
  }
  return out;
}

/** An element's room in page pixels: its padding box, where its ink may show (it clips there). */
export function roomOf(el: HTMLElement): Box {
  const r = el.getBoundingClientRect();
  const l = r.left + el.clientLeft;
  const t = r.top + el.clientTop;
  return { l, t, r: l + el.clientWidth, b: t + el.clientHeight };
}

/**
 * How much a text may grow (above 1) or must shrink (below 1) for its ink to take no more width and height
 * than its room has; infinite for no text. Where the ink stands is put right afterwards by moving it.
 */
export function roomRatio(ink: Box | null, room: Box): number {
  if (!ink) return Number.POSITIVE_INFINITY;
  let k = Number.POSITIVE_INFINITY;
  // Ink that passes by less than a pixel is taken as inside (rounding of the page's boxes).
  const side = (have: number, need: number) => {
    if (need > have + 1) k = Math.min(k, Math.max(0, have) / need);
  };
  side(room.r - room.l, ink.r - ink.l);
  side(room.b - room.t, ink.b - ink.t);
  return k;
}

/**
 * Runs `f` with the stage neither turned nor scaled, so that page pixels are stage units; layout does not
 * change with a transform, so nothing moves for the eye (no frame is drawn in between).
 */
export function flat<T>(stage: HTMLElement | null, f: () => T): T {
  if (!stage) return f();
  // A stage that is only moved (neither turned nor scaled: a picture of its own size) already has page pixels
  // as stage units, and its style is left alone: each measure then lays out only what the fitting changed.
  if (/^matrix\(1, 0, 0, 1,/.test(getComputedStyle(stage).transform)) return f();
  const tr = stage.style.transform;
  stage.style.transform = "none";
  try {
    return f();
  } finally {
    stage.style.transform = tr;
  }
}

/**
 * One text to fit: its room (whose font size is set), the element inside it that holds the text and is
 * moved to put the ink in place, its ceiling and floor in stage units, and the group that shares one size.
 */
export interface FitJob {
  el: HTMLElement;
  ink: HTMLElement;
  max: number;
  min: number;
  /** Jobs of one group are drawn at one size, the largest at which all of them fit. */
  group?: string;
}

/** A ratio this close to 1 counts as fitting (a pixel in three hundred). */
const SLACK = 0.997;

/**
 * Fits single-line texts: each starts at its ceiling, is measured once, takes the size its measured ratio
 * allows (a group its smallest), and is checked again; a further round only when the check finds ink still
 * larger than its room. Last, each text is moved so that its ink stands centred in its room's height and
 * inside its width (a face's line box does not hold its ink where the layout thinks: digits stand above
 * the baseline, Arabic letters reach far below it, swashes pass the first and last letter). Gives the
 * sizes set, in job order.
 */
export function fitInk(jobs: readonly FitJob[], stage: HTMLElement | null = null): number[] {
  const size = jobs.map((j) => Math.max(j.min, j.max));
  for (const [i, j] of jobs.entries()) {
    j.el.style.fontSize = `${size[i]}px`;
    j.ink.style.transform = "";
  }
  // All reads first, then all writes: one layout a round.
  const measure = () => flat(stage, () => jobs.map((j) => ({ ink: inkBox(j.ink), room: roomOf(j.el) })));
  let m = measure();
  for (let round = 0; round < 4; round++) {
    const want = m.map(({ ink, room }, i) => {
      const k = roomRatio(ink, room);
      return k >= SLACK ? size[i] : Math.floor(size[i] * k * 0.995 * 10) / 10;
    });
    const groups = new Map<string, number>();
    for (const [i, j] of jobs.entries()) {
      if (j.group) groups.set(j.group, Math.min(groups.get(j.group) ?? Number.POSITIVE_INFINITY, want[i]));
    }
    let changed = false;
    for (const [i, j] of jobs.entries()) {
      const s = Math.max(j.min, j.group ? (groups.get(j.group) as number) : want[i]);
      if (s !== size[i]) {
        size[i] = s;
        j.el.style.fontSize = `${s}px`;
        changed = true;
      }
    }
    if (!changed) break;
    m = measure();
  }
  for (const [i, { ink, room }] of m.entries()) {
    if (!ink) continue;
    const dy = (room.t + room.b - ink.t - ink.b) / 2;
    const dx = ink.l < room.l ? room.l - ink.l : ink.r > room.r ? room.r - ink.r : 0;
    // A transform moves the drawing only: nothing is laid out again.
    if (Math.abs(dx) >= 0.5 || Math.abs(dy) >= 0.5)
      jobs[i].ink.style.transform = `translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px)`;
  }
  return size;
}

/**
 * Fits a text that wraps (a notice, a ticker item, an adhkar slide), whose size does not scale its height
 * in proportion: the largest whole size between `min` and `max` at which its ink stays inside its box.
 * Each size tried lays the picture out once, so the search starts from a guess: shrunk by a factor, a
 * wrapped text's height falls by about its square (smaller lines, and fewer of them), so the square root of
 * the room's ratio at `max` is where it likely fits. The guess and the size above it settle most texts;
 * otherwise the interval the guess leaves is halved down to one size.
 */
export function s2Fit(el: HTMLElement | null, max: number, min: number, stage: HTMLElement | null = null): number {
  if (!el) return 0;
  const ratio = (s: number) => {
    el.style.fontSize = `${s}px`;
    // Lines pushed below the box and words wider than it are ink outside the room.
    return flat(stage, () => roomRatio(inkBox(el), roomOf(el)));
  };
  const fits = (s: number) => ratio(s) >= SLACK;
  const k = ratio(max);
  if (k >= SLACK) return max;
  // The largest size known to fit (or the floor, taken untried), and the smallest known not to.
  let lo = min;
  let hi = max;
  const guess = Math.floor(max * Math.sqrt(k));
  if (guess > lo && guess < hi) {
    if (!fits(guess)) hi = guess;
    else {
      lo = guess;
      if (lo + 1 < hi) {
        if (fits(lo + 1)) lo++;
        else hi = lo + 1;
      }
    }
  }
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  el.style.fontSize = `${lo}px`;
  return lo;
}
