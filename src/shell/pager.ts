// The right-to-left pager of the five pages, its tab bar and the sliding tab indicator.
import { H } from "../engine/hooks";
import { clamp, vib } from "../engine/settings";
import { yieldTask } from "../platform/tasks";

const LAST = 4;

/** The page in view, 0 to 4; every start shows the prayer-times page. */
export let curPage = 0;
/** 1 from a touch start on the pager until 600 ms after the touch ends. */
let pgTouch = 0;
let touchTimer: ReturnType<typeof setTimeout> | undefined;

export const pager = (): HTMLElement | null => document.getElementById("pager");
const tabButtons = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>("#tabbar .tab"));

/**
 * Whether the indicator rides on the pager's own scroll timeline (the browser moves it with the scroll, no
 * script and no layout per frame): where scroll timelines exist and the five tabs share one width, so that
 * the pixel interpolation between two tabs is the timeline's straight line. Otherwise `placeInk` moves it.
 */
let inkOnTimeline = false;

/** Chooses how the indicator follows the pager (at start and whenever a tab's width changes). */
function inkMode(): void {
  const ink = document.getElementById("tabInk");
  const bar = document.getElementById("tabbar");
  const w = tabButtons().map((b) => b.getBoundingClientRect().width);
  if (!ink || !bar || !w.length) return;
  const same = w.every((x) => Math.abs(x - w[0]) < 0.5);
  const can = typeof CSS !== "undefined" && !!CSS.supports?.("animation-timeline: --pager");
  inkOnTimeline = can && same;
  bar.toggleAttribute("data-ink-timeline", inkOnTimeline);
  if (inkOnTimeline) {
    ink.style.removeProperty("width");
    ink.style.removeProperty("transform");
  } else placeInk(curPage);
}

/**
 * Places the indicator under a fractional page position f (0 to 4), interpolating the left edge and the
 * width of the two neighbouring tab buttons in viewport pixels. No transition: it follows the finger. On the
 * scroll timeline the browser does the same and this does nothing.
 */
export function placeInk(f: number): void {
  if (inkOnTimeline) return;
  const ink = document.getElementById("tabInk");
  const bar = document.getElementById("tabbar");
  const tabs = tabButtons();
  if (!ink || !bar || !tabs.length) return;
  f = clamp(f, 0, tabs.length - 1);
  const a = tabs[Math.floor(f)].getBoundingClientRect();
  const b = tabs[Math.min(Math.ceil(f), tabs.length - 1)].getBoundingClientRect();
  const t = f - Math.floor(f);
  const left = a.left + (b.left - a.left) * t - bar.getBoundingClientRect().left;
  const width = a.width + (b.width - a.width) * t;
  // Moved by a transform on its own layer, its width set only when it changes: a swipe between tabs of one
  // width then changes no layout.
  const px = `${width}px`;
  if (ink.style.width !== px) ink.style.width = px;
  ink.style.transform = `translateX(${left}px)`;
}

/**
 * The page hook: draws late the pages that cost much, and runs the compass only on its page. It runs when the
 * pager comes to rest on page i, not while a swipe or a tab's slide passes over it.
 */
export function onPage(i: number): void {
  if (i === 1) {
    // (each drawing at rest in a task of its own: the rest's event is dispatched inside a frame, whose layout
    // and paint would otherwise follow the drawing in one long task)
    void yieldTask().then(() => {
      if (curPage === 1) H.renderQibla();
    });
    // The page may be left again before the compass starts; it must not then run unseen.
    setTimeout(() => {
      if (curPage === 1) H.startCompass();
    }, 250);
  } else H.stopCompass();
  const sec = document.getElementById(i === 2 ? "pg-quran" : i === 4 ? "pg-hilal" : "");
  if (sec && (!sec.dataset.r || sec.dataset.ahead)) {
    sec.dataset.r = "1";
    if (i === 2) void yieldTask().then(() => H.renderQuran());
    // (the crescent page drawn ahead in idle time has its first visit too: see the page)
    else
      setTimeout(() => {
        H.renderHilal();
      }, 60);
  }
}

/**
 * A page drawn ahead in idle time before its first visit is kept out of the browser's rendering (`data-unseen`,
 * see the pages' style) until it is about to be seen: the pager heading for it, a touch on the pager beside it,
 * or a scroll that brings any of it into view. It is then laid out and painted as any page near the screen; a
 * slide that only comes to rest beside it does not pay for it. A page that only a touch showed (`touch`) is
 * kept out again when the touch ends with the pager where it was (see `hideUntouched`): a tap or a scroll within
 * the home page must not leave the qibla page painted beside it.
 */
function reveal(near: (k: number) => boolean, touch = false): void {
  const pg = pager();
  if (!pg) return;
  for (let k = 0; k < pg.children.length; k++) {
    const sec = pg.children[k] as HTMLElement;
    if (!near(k)) continue;
    if (sec.dataset.unseen !== undefined) {
      delete sec.dataset.unseen;
      if (touch) touchShown.add(sec);
    } else if (!touch) touchShown.delete(sec);
  }
}

/** The pages that a touch took out of `data-unseen` and that no scroll or slide has headed for since. */
const touchShown = new Set<HTMLElement>();

/** After a touch: the pages that only it showed are kept out of rendering again while the pager rests as it was. */
function hideUntouched(): void {
  const pg = pager();
  if (pg)
    for (const sec of touchShown) {
      const k = Array.prototype.indexOf.call(pg.children, sec);
      if (k >= 0) keepUnseen(k);
    }
  touchShown.clear();
}

/**
 * Keeps page k, drawn ahead before its first visit, out of the browser's rendering (`data-unseen`) until it is
 * about to be seen (see `reveal`): only while the pager rests untouched on another page, since a page hidden on
 * its way into view would show blank. True when it is so kept.
 */
export function keepUnseen(k: number): boolean {
  const pg = pager();
  const sec = pg?.children[k];
  if (!pg || !(sec instanceof HTMLElement) || pgTouch || k === curPage || restedOn !== curPage) return false;
  if (Math.abs(Math.abs(pg.scrollLeft) - curPage * width(pg)) > 1) return false;
  sec.dataset.unseen = "";
  // (the next scroll reveals what it brings near, also within the span of the last one)
  near = "";
  return true;
}

/** The pager's width, kept from its last layout: a scroll frame must not force one to read it. */
let pgW = 0;
const width = (pg: HTMLElement): number => pgW || (pgW = pg.clientWidth);

/**
 * A tab's slide: the page it leaves and the one it ends on, where the pager stands meanwhile, its motions (none
 * while it waits for its start) and the indicator's own run on the scroll timeline when it holds it still.
 */
interface Slide {
  from: number;
  to: number;
  at: number;
  anims: Animation[];
  held?: Animation;
}
let slide: Slide | null = null;
/** How long a tab's slide of one page lasts, in ms. */
const SLIDE_MS = 300;
/** The timing of a tab's slide of one page. */
const SLIDE: KeyframeAnimationOptions = { duration: SLIDE_MS, easing: "ease-in-out", fill: "forwards" };

/** Takes the mark of a tab's slide off the pages out of view (all but page keep), which the browser may then skip. */
function unmark(pg: HTMLElement, keep: number): void {
  for (let k = 0; k < pg.children.length; k++) {
    const sec = pg.children[k] as HTMLElement;
    if (k !== keep && sec.dataset.slide !== undefined) delete sec.dataset.slide;
  }
}

/**
 * Scrolls the pager to page i (the scroll handler then updates `curPage` and the tabs, the rest runs `onPage`).
 * A tab's smooth slide moves only the page in view and page i, each by a transform that the browser's
 * compositor runs without the page's script, layout or paint in each frame, while the pager itself stands
 * still; it then jumps to page i, which is where the slide left it on the screen. So the pages between are
 * never laid out nor painted, and the slide's frames cost the main thread nothing. The tab is marked at once;
 * the slide starts in a task of its own, so that the tap's handling and the laying out of page i are not one
 * long task.
 */
export function goPage(i: number, smooth = true): void {
  const pg = pager();
  if (!pg) return;
  endSlide();
  const w = width(pg);
  const c = curPage;
  const to = pg.children[i] as HTMLElement | undefined;
  // (from the last scroll event: reading the pager's position would lay out at once what the tap changed)
  if (!smooth || !w || !to || typeof to.animate !== "function" || Math.abs(lastF - c) > 0.01) {
    reveal((k) => k === i);
    pg.scrollTo({ left: -i * w, behavior: smooth ? "smooth" : "instant" });
    return;
  }
  if (i === c) return;
  // The pager stands on the page in view until the slide ends, or from the start on page i when the slide leaves
  // the last page: a page moved out past the pager's far end would widen its scroll range in every frame.
  const sl: Slide = { from: c, to: i, at: c === LAST ? i : c, anims: [] };
  slide = sl;
  switchTo(i);
  void yieldTask().then(() => {
    if (slide === sl) startSlide(pg, sl);
  });
}

/** Starts the motions of a tab's slide. */
function startSlide(pg: HTMLElement, sl: Slide): void {
  const { from: c, to: i, at } = sl;
  const w = width(pg);
  // Everything read first, then the jump, while nothing has changed since the last frame's layout (which it then
  // need not redo), then the changes.
  const ink = inkSlide(sl);
  if (at !== c) pg.scrollTo({ left: -at * w, behavior: "instant" });
  reveal((k) => k === i);
  // Page k stands (at − k) × w to the right of the screen. The page in view moves one page over (s) and page i
  // comes in from beside it.
  const s = Math.sign(i - c);
  const move = (k: number, x0: number, x1: number): Animation => {
    const sec = pg.children[k] as HTMLElement;
    sec.dataset.slide = "";
    return sec.animate(
      [{ transform: `translateX(${x0 - (at - k) * w}px)` }, { transform: `translateX(${x1 - (at - k) * w}px)` }],
      SLIDE,
    );
  };
  // (the pager's snapping is off meanwhile: it takes the pages' places with their transforms and would follow)
  pg.dataset.slide = "";
  sl.anims = [move(c, 0, s * w), move(i, -s * w, 0)];
  if (ink) sl.anims.push(ink());
  if (at !== c) placeInk(at);
  void sl.anims[0].finished.then(endSlide, () => {});
}

/**
 * The indicator's part of a tab's slide, moved from the tab of the page left to that of the page it ends on
 * beside where the pager's position puts it: its places found now, its motion started by the function given.
 * On the scroll timeline, a pager that jumps at the start holds the indicator's run where it is (the timeline
 * follows a jump only a frame later), until the slide ends.
 */
function inkSlide(sl: Slide): (() => Animation) | null {
  const ink = document.getElementById("tabInk");
  if (!ink || typeof ink.animate !== "function") return null;
  const { from: a, to: b } = sl;
  let by: (k: number) => string;
  if (inkOnTimeline) {
    if (sl.at !== a) {
      // (the page left is then the last, under the run's end: a run started a whole timeline earlier stays there)
      sl.held = ink.getAnimations().find((x) => (x as CSSAnimation).animationName === "tabInkRun");
      if (sl.held && typeof CSS.percent === "function") sl.held.startTime = CSS.percent(-100) as unknown as number;
      else sl.held = undefined;
    }
    const at = sl.held ? a : sl.at;
    by = (k) => `${(at - k) * 100}% 0`;
  } else {
    const tabs = tabButtons();
    if (!tabs[a] || !tabs[b] || !tabs[sl.at]) return null;
    const x = tabs.map((t) => t.getBoundingClientRect().left);
    by = (k) => `${x[k] - x[sl.at]}px 0`;
  }
  const frames = [{ translate: by(a) }, { translate: by(b) }];
  return () => ink.animate(frames, SLIDE);
}

/**
 * Ends a tab's slide at once (at its end, or when a touch, a tab or a resize takes the pager): the motions' end
 * states are dropped and the pager stands on its page, in one frame, so the screen shows no change. A slide
 * still waiting for its start jumps there.
 */
function endSlide(): void {
  const sl = slide;
  if (!sl) return;
  slide = null;
  const pg = pager();
  // Where the pager stands now: on the page left, unless the slide moved it to its page at the start.
  const standing = sl.anims.length ? sl.at : sl.from;
  // (the jump first, while nothing has changed since the last frame's layout, which it then need not redo, and
  // while the pager does not snap: its snap places would be taken from the pages as the motions place them)
  if (pg && standing !== sl.to) pg.scrollTo({ left: -sl.to * width(pg), behavior: "instant" });
  if (sl.held) sl.held.startTime = CSS.percent(0) as unknown as number;
  for (const a of sl.anims) a.cancel();
  if (!pg) return;
  // (page i keeps its mark while it is in view: changing how the browser keeps it would lay it out anew)
  unmark(pg, sl.to);
  lastF = sl.to;
  placeInk(sl.to);
  delete pg.dataset.slide;
  // A pager that stood on its page from the start tells of its rest now, as a scroll's end would.
  if (standing === sl.to) pg.dispatchEvent(new Event(hasScrollEnd ? "scrollend" : "scroll"));
}

/** The page the pager rests on with its hook run; -1 while a scroll has left it. */
let restedOn = 0;
/** Browsers without the scroll-end event take a pause of this long in the scroll events for the rest. */
const REST_MS = 150;
const hasScrollEnd = typeof window !== "undefined" && "onscrollend" in window;
let restTimer: ReturnType<typeof setTimeout> | undefined;

/** The pager came to rest: the page in view gets its hook, once per arrival. */
function onRest(): void {
  clearTimeout(restTimer);
  if (slide) return;
  const pg = pager();
  if (pg) unmark(pg, curPage);
  if (curPage === restedOn) return;
  restedOn = curPage;
  onPage(curPage);
}

/** The pager's position at its last scroll event, in pages (0 to 4). */
let lastF = 0;

/** The pages within reach of the last scroll position (its floor and ceiling), as "a,b". */
let near = "";

function onScroll(): void {
  const pg = pager();
  const w = pg ? width(pg) : 0;
  if (!pg || !w) return;
  const f = clamp(Math.abs(pg.scrollLeft) / w, 0, LAST);
  lastF = f;
  placeInk(f);
  const span = `${Math.floor(f)},${Math.ceil(f)}`;
  if (span !== near) {
    near = span;
    reveal((k) => Math.abs(f - k) < 1);
  }
  if (!hasScrollEnd) {
    clearTimeout(restTimer);
    restTimer = setTimeout(onRest, REST_MS);
  }
  // The page switches as soon as the scroll passes the middle between two pages, before the snap rests; its
  // drawing waits for the rest, so a slide across the Quran page to the adhkar does not draw the Quran.
  const i = Math.round(f);
  if (i === curPage) return;
  switchTo(i);
  if (pgTouch) vib(5);
}

/** Page i becomes the page in view (the pager passed the middle, or a tab's slide heads for it); its hook waits. */
function switchTo(i: number): void {
  // The compass stops as soon as its page is left; a page left and then come back to gets its hook again.
  if (curPage === 1) H.stopCompass();
  curPage = i;
  restedOn = -1;
  tabButtons().forEach((b, k) => {
    b.classList.toggle("on", k === i);
  });
}

function onResize(): void {
  // (a slide under way ends in `goPage`, on the new width)
  pgW = 0;
  placeInk(curPage);
  goPage(curPage, false);
}

/** Binds the pager's scroll and touch listeners, the tab buttons and the window resize listener. */
export function bindPager(): void {
  const pg = pager();
  if (!pg) return;
  pg.addEventListener("scroll", onScroll, { passive: true });
  if (hasScrollEnd) pg.addEventListener("scrollend", onRest, { passive: true });
  pg.addEventListener(
    "touchstart",
    () => {
      clearTimeout(touchTimer);
      pgTouch = 1;
      endSlide();
      reveal((k) => Math.abs(k - curPage) <= 1, true);
    },
    { passive: true },
  );
  pg.addEventListener(
    "touchend",
    () => {
      clearTimeout(touchTimer);
      touchTimer = setTimeout(() => {
        pgTouch = 0;
        hideUntouched();
      }, 600);
    },
    { passive: true },
  );
  tabButtons().forEach((b, i) => {
    b.addEventListener("click", () => goPage(i));
  });
  window.addEventListener("resize", onResize);
  // The tabs' widths are read once they are laid out (the observer's first report, before the first paint,
  // forces no layout of its own), and again whenever one changes: a larger text size can widen one tab past the
  // others, and the indicator then goes back to the script.
  if (typeof ResizeObserver !== "undefined") {
    const ro = new ResizeObserver(() => inkMode());
    for (const b of tabButtons()) ro.observe(b);
    // (the pager's width is read again at its next use after any change of it)
    new ResizeObserver(() => {
      pgW = 0;
    }).observe(pg);
  } else requestAnimationFrame(inkMode);
}
