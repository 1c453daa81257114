// Cost of the mosque screen in Chromium at 1920 × 1080: the per-second update in the normal state (100 per
// sample, each a second later than the one before, so the clock, countdown and bar are written every time)
// and one rebuild with its fitting (10 per sample). A sample also holds one round trip to the page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { closeBrowser, openApp } from "../e2e/harness";
import { type Served, serveTestPages } from "../e2e/pages/serve";

let served: Served | undefined;
let page: Page | undefined;

// Wednesday 6 January 2027, 10:00 at Tobruk: the normal timetable.
const AT = Date.UTC(2027, 0, 6, 8);

type T = { start(at: number): void; ticks(n: number): string; rebuild(): string; state(): string };

beforeAll(async () => {
  served = await serveTestPages();
  const o = await openApp({
    base: served.base,
    path: "screen.html",
    context: { viewport: { width: 1920, height: 1080 } },
  });
  page = o.page;
  await page.waitForFunction(() => "T" in window);
  await page.evaluate((at) => (window as unknown as { T: T }).T.start(at), AT);
  const st = await page.evaluate(() => (window as unknown as { T: T }).T.state());
  if (!st.includes("st-normal")) throw new Error(`not the normal state: ${st}`);
}, 120_000);

afterAll(async () => {
  // Half an hour of updates later the display must still be the one it started with: no rebuild was timed.
  const st = await page?.evaluate(() => (window as unknown as { T: T }).T.state());
  if (st && !st.includes("st-normal")) throw new Error(`the state changed while timing: ${st}`);
  await closeBrowser();
  await served?.close();
});

describe("mosque screen in Chromium, 1920 × 1080", () => {
  bench("100 per-second updates, normal state", async () => {
    await page?.evaluate(() => (window as unknown as { T: T }).T.ticks(100));
  });
  bench("10 rebuilds with fitting", async () => {
    await page?.evaluate(() => {
      const t = (window as unknown as { T: T }).T;
      for (let i = 0; i < 10; i++) t.rebuild();
    });
  });
});
