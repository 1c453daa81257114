// Line icons of the time keys and the alert bells, drawn by the home and adhkar pages.
import type { TimeKey } from "../engine/day";

// Line icons on a 24-unit square, stroked in the text colour.
const svg = (body: string): string =>
  `<svg class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** One icon per time key. */
export const ICONS: Record<TimeKey, string> = {
  // Half sun on the horizon, three short rays.
  first: svg(
    '<path d="M3 18h18"/><path d="M7 18a5 5 0 0 1 10 0"/><path d="M12 8v2.5"/><path d="M6.3 10.8l1.6 1.6"/><path d="M17.7 10.8l-1.6 1.6"/>',
  ),
  // Crescent with a small four-pointed star.
  fajr: svg(
    '<path d="M14.5 4.5a7.5 7.5 0 1 0 5 12.5a6 6 0 0 1-5-12.5z"/><path d="M18 3.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z"/>',
  ),
  // Sun disc above the horizon, with rays.
  sunrise: svg(
    '<path d="M3 20h18"/><circle cx="12" cy="12" r="3.5"/><path d="M12 4.5v2"/><path d="M5.5 12h2"/><path d="M16.5 12h2"/><path d="M7.4 7.4l1.4 1.4"/><path d="M16.6 7.4l-1.4 1.4"/>',
  ),
  // Full sun with eight rays.
  dhuhr: svg(
    '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5"/><path d="M12 19v2.5"/><path d="M2.5 12h2.5"/><path d="M19 12h2.5"/><path d="M5.3 5.3l1.8 1.8"/><path d="M16.9 16.9l1.8 1.8"/><path d="M18.7 5.3l-1.8 1.8"/><path d="M7.1 16.9l-1.8 1.8"/>',
  ),
  // Sun low to one side, a slanting shadow on the ground.
  asr: svg(
    '<circle cx="17" cy="8" r="3"/><path d="M17 3v1.5"/><path d="M21.5 8H20"/><path d="M20.2 4.8l-1 1"/><path d="M3 20h18"/><path d="M6 20V13"/><path d="M6 20l7-3"/>',
  ),
  // Half sun on the horizon, an arrow above it pointing down.
  maghrib: svg(
    '<path d="M3 18h18"/><path d="M7 18a5 5 0 0 1 10 0"/><path d="M12 4v6"/><path d="M9.5 7.5L12 10l2.5-2.5"/>',
  ),
  // Crescent with two small stars.
  isha: svg(
    '<path d="M13 4.5a7.5 7.5 0 1 0 6.5 11a6 6 0 0 1-6.5-11z"/><path d="M18 4l.5 1.3 1.3.5-1.3.5-.5 1.3-.5-1.3-1.3-.5 1.3-.5z"/><path d="M20.5 9.5l.35.9.9.35-.9.35-.35.9-.35-.9-.9-.35.9-.35z"/>',
  ),
  // Mosque dome with a spire, on a base line.
  jumua1: svg(
    '<path d="M3 20h18"/><path d="M5 20v-6h14v6"/><path d="M6.5 14a5.5 5.5 0 0 1 11 0"/><path d="M12 8.5V4"/><path d="M12 4.5a1.2 1.2 0 0 0 1.2-1.2"/>',
  ),
};

const BELL_BODY = '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20a2 2 0 0 0 4 0"/>';
/** Bell: the alert of a row is on. */
export const BELL = svg(BELL_BODY);
/** Struck-through bell: the alert is off. */
export const BELLX = svg(BELL_BODY + '<path d="M4 4l16 16"/>');
