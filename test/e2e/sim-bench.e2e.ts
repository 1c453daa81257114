// Benchmark, run only on demand (BENCH=1): the cost of one simulator redraw while playing, in Chromium.
// Each play tick (the page's 100 ms timer) is timed around its callback; the figures are printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/sim-bench.e2e.ts
import { afterAll, test } from "vitest";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };

/** Times every callback of a 100 ms interval into `__cost`. */
const TIMER = `(() => {
  const si = window.setInterval.bind(window);
  window.__cost = [];
  window.setInterval = (f, ms, ...a) =>
    ms === 100 ? si(() => { const t0 = performance.now(); f(); window.__cost.push(performance.now() - t0); }, ms, ...a) : si(f, ms, ...a);
})();`;

test.skipIf(!process.env.BENCH)("simulator redraw while playing", { timeout: 120_000 }, async () => {
  const { page, ctx } = await openApp({
    clock: "real",
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI }) },
    init: TIMER,
  });
  await page.waitForSelector('#pg-pray [data-act="sim"]');
  await page.click('#pg-pray [data-act="sim"]');
  await page.waitForSelector("#sim.on #simStage svg");
  const rows: string[] = [];
  for (const spd of ["600", "3600", "86400"]) {
    await page.click(`[data-spd="${spd}"]`);
    await page.evaluate(() => {
      (window as unknown as { __cost: number[] }).__cost = [];
    });
    await page.click("#simPlay");
    await page.waitForTimeout(4000);
    await page.click("#simPlay");
    const c = await page.evaluate(() => (window as unknown as { __cost: number[] }).__cost.slice(2));
    c.sort((a, b) => a - b);
    const q = (p: number): string => (c[Math.min(c.length - 1, Math.floor(p * c.length))] ?? NaN).toFixed(2);
    rows.push(`×${spd}: ${c.length} redraws, median ${q(0.5)} ms, p90 ${q(0.9)} ms, max ${q(1)} ms`);
  }
  console.log(`simulator redraw while playing\n${rows.join("\n")}`);
  await ctx.close();
});
