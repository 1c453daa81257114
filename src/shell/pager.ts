// The right-to-left pager of the five pages, its tab bar and the sliding tab indicator.
import { H } from "../engine/hooks";
import { clamp, vib } from "../engine/settings";

const LAST = 4;

/** The page in view, 0 to 4; every start shows the prayer-times page. */
export let curPage = 0;
/** 1 from a touch start on the pager until 600 ms after the touch ends. */
let pgTouch = 0;
let touchTimer: ReturnType<typeof setTimeout> | undefined;

export const pager = (): HTMLElement | null => document.getElementById("pager");
const tabButtons = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>("#tabbar .tab"));

/**
 * Places the indicator under a fractional page position f (0 to 4), interpolating the left edge and the
 * width of the two neighbouring tab buttons in viewport pixels. No transition: it follows the finger.
 */
export function placeInk(f: number): void {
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
  ink.style.left = `${left}px`;
  ink.style.width = `${width}px`;
}

/** The page-change hook: draws late the pages that cost much, and runs the compass only on its page. */
export function onPage(i: number): void {
  if (i === 1) {
    H.renderQibla();
    // The page may be left again before the compass starts; it must not then run unseen.
    setTimeout(() => {
      if (curPage === 1) H.startCompass();
    }, 250);
  } else H.stopCompass();
  const sec = document.getElementById(i === 2 ? "pg-quran" : i === 4 ? "pg-hilal" : "");
  if (sec && !sec.dataset.r) {
    sec.dataset.r = "1";
    if (i === 2) H.renderQuran();
    else
      setTimeout(() => {
        H.renderHilal();
      }, 60);
  }
}

/** Scrolls the pager to page i (the scroll handler then updates `curPage`, the tabs and `onPage`). */
export function goPage(i: number, smooth = true): void {
  const pg = pager();
  if (!pg) return;
  pg.scrollTo({ left: -i * pg.clientWidth, behavior: smooth ? "smooth" : "instant" });
}

function onScroll(): void {
  const pg = pager();
  if (!pg?.clientWidth) return;
  const f = clamp(Math.abs(pg.scrollLeft) / pg.clientWidth, 0, LAST);
  placeInk(f);
  // The page switches as soon as the scroll passes the middle between two pages, before the snap rests.
  const i = Math.round(f);
  if (i === curPage) return;
  curPage = i;
  tabButtons().forEach((b, k) => {
    b.classList.toggle("on", k === i);
  });
  if (pgTouch) vib(5);
  onPage(i);
}

function onResize(): void {
  placeInk(curPage);
  goPage(curPage, false);
}

/** Binds the pager's scroll and touch listeners, the tab buttons and the window resize listener. */
export function bindPager(): void {
  const pg = pager();
  if (!pg) return;
  pg.addEventListener("scroll", onScroll, { passive: true });
  pg.addEventListener(
    "touchstart",
    () => {
      clearTimeout(touchTimer);
      pgTouch = 1;
    },
    { passive: true },
  );
  pg.addEventListener(
    "touchend",
    () => {
      clearTimeout(touchTimer);
      touchTimer = setTimeout(() => {
        pgTouch = 0;
      }, 600);
    },
    { passive: true },
  );
  tabButtons().forEach((b, i) => {
    b.addEventListener("click", () => goPage(i));
  });
  window.addEventListener("resize", onResize);
}
