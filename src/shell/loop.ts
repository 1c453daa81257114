// The one-second main loop with its minute step, and `renderAll`, the one redraw of every page.
import { refreshDay } from "../engine/day";
import { H } from "../engine/hooks";
import { NB } from "../platform/bridge";
import { curPage } from "./pager";
import { paintSky } from "./theme";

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
  if (hilal) delete hilal.dataset.r;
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

/** One tick of the loop. */
export function tick(): void {
  guard("tickCountdown", H.tickCountdown);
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

/** Starts the loop (once; it runs as long as the page). */
export function startLoop(): void {
  if (timer === undefined) timer = setInterval(tick, 1000);
}
