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

/** The page a tab's slide is heading for, until it rests there or a finger takes the pager; -1 when none. */
let aim = -1;

/**
 * Scrolls the pager to page i (the scroll handler then updates `curPage` and the tabs, the rest runs `onPage`).
 * A smooth slide to a page more than one away starts from the page beside it: the pages between would each be
 * laid out and painted for the few frames they pass by.
 */
export function goPage(i: number, smooth = true): void {
  const pg = pager();
  if (!pg) return;
  const w = width(pg);
  reveal((k) => k === i);
  if (smooth && Math.abs(i - curPage) > 1) {
    const by = i > curPage ? i - 1 : i + 1;
    reveal((k) => k === by);
    aim = i;
    pg.scrollTo({ left: -by * w, behavior: "instant" });
  }
  pg.scrollTo({ left: -i * w, behavior: smooth ? "smooth" : "instant" });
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
  // (the jump that starts a long slide may report a rest of its own on the page beside the target)
  if (aim >= 0 && curPage !== aim && !pgTouch) return;
  aim = -1;
  if (curPage === restedOn) return;
  restedOn = curPage;
  onPage(curPage);
}

/** The pages within reach of the last scroll position (its floor and ceiling), as "a,b". */
let near = "";

function onScroll(): void {
  const pg = pager();
  const w = pg ? width(pg) : 0;
  if (!pg || !w) return;
  const f = clamp(Math.abs(pg.scrollLeft) / w, 0, LAST);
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
  // The compass stops as soon as its page is left; a page left and then come back to gets its hook again.
  if (curPage === 1) H.stopCompass();
  curPage = i;
  restedOn = -1;
  tabButtons().forEach((b, k) => {
    b.classList.toggle("on", k === i);
  });
  if (pgTouch) vib(5);
}

function onResize(): void {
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
      aim = -1;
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
