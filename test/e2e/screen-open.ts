// Opening the app as a television box with its mosque screen in Chromium, on Playwright's paused clock,
// with a probe of full rebuilds and of every sound started; shared by the screen's browser tests.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { type DayTimes, times } from "../../src/engine/prayer";
import { type BoxState, boxBridge, type OpAnswer } from "./fake-bridge";
import { openApp, pausedClock, QUIET_AL } from "./harness";

/** Times of Tobruk (the default place) for a date of January 2027; the 8th is a Friday. */
export const day = (d: number): DayTimes => times(2027, 0, d);
export const WED = day(6);
export const FRI = day(8);
export const MIN = 60_000;

// Counts full rebuilds (the body's children replaced) and records every address given to a media element,
// at the moment it is given, so a sound that was never started is known as soon as the clock has run.
const PROBE = `(() => {
  window.__builds = 0;
  window.__srcs = [];
  new MutationObserver((recs) => {
    for (const r of recs) if (r.target.id === "s2body" && r.type === "childList" && r.addedNodes.length) window.__builds++;
  }).observe(document, { subtree: true, childList: true });
  const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    configurable: true,
    get() { return d.get.call(this); },
    set(v) { window.__srcs.push(String(v)); d.set.call(this, v); },
  });
})();`;

export const builds = (p: Page) => p.evaluate(() => (window as unknown as { __builds: number }).__builds);
export const sounds = (p: Page) =>
  p.evaluate(() => (window as unknown as { __srcs: string[] }).__srcs.filter((s) => s.includes("audio/")));
export const stateOf = (p: Page) => p.evaluate(() => document.getElementById("s2body")?.className ?? "");

export interface Open {
  at: number;
  box?: BoxState;
  viewport?: { width: number; height: number };
  /** More operations of the fake bridge. */
  ops?: Record<string, OpAnswer>;
  /** A script of the test's own, run after the probe before the page's scripts. */
  init?: string;
}

/** Opens the app on a box at `at`; resolves once screen mode has drawn its first display. */
export async function openScreen(o: Open) {
  const opened = await openApp({
    bridge: boxBridge(o.box, o.ops),
    storage: { "sb.s": JSON.stringify({ ver: 14 }), "sb.al2": QUIET_AL },
    init: PROBE + (o.init ?? ""),
    context: { viewport: o.viewport ?? { width: 1280, height: 720 } },
    before: (p) => pausedClock(p, o.at),
  });
  const { page } = opened;
  // Start-up asks for screen mode at 600 ms; its code then loads in real time while the clock stands.
  await page.clock.runFor(700);
  await expect.poll(() => builds(page)).toBe(1);
  return opened;
}
