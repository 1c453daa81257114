// The one-second main loop with its minute step, and `renderAll`, the one redraw of every page.
import { refreshDay } from "../engine/day";
import { H } from "../engine/hooks";
import { NB } from "../platform/bridge";
import { curPage } from "./pager";
import { paintSky, pauseTwinkle, twinkle } from "./theme";

/** Runs one step; a step that throws is reported and must not keep the others from running. */
function guard(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(name, e);
  }
}

/** Redraws every page (the Quran page excepted); with keepAz the adhkar page is left as it is. */
export function renderAll(keepAz?: boolean): void {
  guard("refreshDay", refreshDay);
  guard("renderPray", H.renderPray);
  if (curPage === 1) guard("renderQibla", H.renderQibla);
  const hilal = document.getElementById("pg-hilal");
  if (hilal) {
    delete hilal.dataset.r;
    // (a drawing made ahead is drawn again whole)
    delete hilal.dataset.ahead;
  }
  if (curPage === 4) guard("renderHilal", H.renderHilal);
  if (!keepAz) guard("renderAzkar", H.renderAzkar);
  guard("paintSky", paintSky);
}

/** The whole minute since the epoch at the previous tick; -1 so that the first tick counts as new. */
let lastMin = -1;

/** The once-a-minute work: a new day redraws everything and re-sends the native schedule. */
function minuteStep(min: number): void {
  guard("day", () => {
    if (refreshDay()) {
      renderAll();
      H.natSoon();
    }
  });
  guard("azRemind", H.azRemind);
  if (!NB) guard("webNotes", H.webNotes);
  // Every fifth minute of the hour (60 is a multiple of 5, so the epoch minute tells it as well).
  if (min % 5 === 0) guard("paintSky", paintSky);
  if (curPage === 1 && !H.hasHeading()) guard("renderQibla", H.renderQibla);
}

/** A steady clock in ms that the device's time setting does not move (replaced in tests). */
let steady: () => number = () => performance.now();

/** Replaces the steady clock (tests). */
export function setSteady(f: () => number): void {
  steady = f;
}

/** A time step this far from what the steady clock gives is the device clock being set. */
const JUMP_MS = 60_000;
/** The app's time and the steady clock at the previous tick; NaN before the first. */
let lastNow = Number.NaN;
let lastSteady = Number.NaN;

/** Whether the app's time moved by more than a minute from what the steady clock expected since the last tick. */
function clockJumped(): boolean {
  const t = H.now();
  const m = steady();
  const jumped = !Number.isNaN(lastNow) && Math.abs(t - lastNow - (m - lastSteady)) > JUMP_MS;
  lastNow = t;
  lastSteady = m;
  return jumped;
}

/** One tick of the loop. */
export function tick(): void {
  // The device clock was set: the native alarms were placed by the old time and need a new list.
  if (clockJumped()) guard("natSoon", () => H.natSoon(true));
  // Under the mosque screen (an opaque layer over the pages) the home page's countdown is not seen: it is
  // drawn again when screen mode ends.
  if (!H.scrRunning()) guard("tickCountdown", H.tickCountdown);
  guard("checkAlerts", H.checkAlerts);
  // The whole minute since the epoch, not the minute of the hour: a page asleep for whole hours
  // still sees the day change at its first tick.
  const m = Math.floor(H.now() / 60000);
  if (m !== lastMin) {
    lastMin = m;
    minuteStep(m);
  }
}

let timer: ReturnType<typeof setInterval> | undefined;

/**
 * Starts the loop (once; it runs as long as the page). Right after each tick the stars' twinkle is looked after
 * (drawn here when this thread draws them; the worker that draws them is started or stopped). While the mosque
 * screen runs, its own second's step runs here instead (no star can be seen under it): one timer a second wakes
 * the box, and the screen's changes share the tick's frame.
 */
export function startLoop(): void {
  if (timer === undefined)
    timer = setInterval(() => {
      tick();
      if (H.scrRunning()) {
        guard("scrTick", H.scrTick);
        pauseTwinkle();
      } else twinkle();
    }, 1000);
}
