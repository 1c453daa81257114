// Benchmark, run only on demand (BENCH=1): one full rebuild of the mosque screen with its fitting, in
// Chromium at 1920 × 1080 with the screen's faces loaded, over every layout and three pairs of faces. A
// rebuild is the shell's update call (the configuration read again and the display drawn anew); its fitting
// runs on the next frame and is timed there. The page's clock is Playwright's, so the times come from the
// browser's own clock, kept by the harness before Playwright's replaced it. Fails when the median of any
// layout with any pair of faces passes 50 ms.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/screen-fit-bench.e2e.ts
import { afterAll, expect, test } from "vitest";
import { setBox, shellCall } from "./fake-bridge";
import { closeBrowser } from "./harness";
import { MIN, openScreen, WED } from "./screen-open";

afterAll(closeBrowser);

/** The browser's own clock, which the harness keeps before Playwright's is installed. */
const REAL_CLOCK = "window.__now = window.__real.now;";

// Only the frames that the rebuild itself asks for are timed (the fitting), not the page's other ones.
const TIMED = `(() => {
  window.__fit = [];
  let mine = false;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    if (!mine) return raf(cb);
    return raf((t) => {
      const t0 = window.__now();
      cb(t);
      window.__fit.push(window.__now() - t0);
    });
  };
  window.__rebuild = () => {
    const t0 = window.__now();
    mine = true;
    try {
      window.onScrUpdate();
    } finally {
      mine = false;
    }
    return window.__now() - t0;
  };
})();`;

const N = 10;
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 };

test.skipIf(!process.env.BENCH)("one rebuild with its fitting", { timeout: 300_000 }, async () => {
  const { page, ctx } = await openScreen({
    at: (WED.asr as number) - 40 * MIN,
    viewport: { width: 1920, height: 1080 },
    init: REAL_CLOCK,
  });
  const rows: string[] = [];
  const all: number[] = [];
  const medians: number[] = [];
  for (const [faces, look] of [
    ["default faces", {}],
    ["Noto Kufi Arabic + Cairo", { font: "Noto Kufi Arabic", dfont: "Cairo" }],
    ["Aref Ruqaa + Bebas Neue", { font: "Aref Ruqaa", dfont: "Bebas Neue" }],
  ] as const) {
    for (const tpl of ["row", "mid", "rowl", "cards"]) {
      await setBox(page, { cfg: { name: "جامع النور", loc: TOBRUK, look, lay: { tpl } } });
      await shellCall(page, "onScrUpdate");
      await page.evaluate(() => document.fonts.ready);
      await page.clock.runFor(100);
      await page.evaluate(TIMED);
      const t: number[] = [];
      for (let i = 0; i < N; i++) {
        const build = await page.evaluate(() => (window as unknown as { __rebuild: () => number }).__rebuild());
        await page.clock.runFor(20);
        const fit = await page.evaluate(() =>
          (window as unknown as { __fit: number[] }).__fit.splice(0).reduce((a, b) => a + b, 0),
        );
        t.push(build + fit);
      }
      t.sort((a, b) => a - b);
      all.push(...t);
      rows.push(
        `${tpl.padEnd(5)} ${faces.padEnd(26)} median ${t[N >> 1].toFixed(1)} ms, max ${t[N - 1].toFixed(1)} ms`,
      );
      medians.push(t[N >> 1]);
    }
  }
  all.sort((a, b) => a - b);
  const median = all[all.length >> 1];
  console.log(
    `mosque screen, one rebuild with its fitting (${N} each)\n${rows.join("\n")}\nall: median ${median.toFixed(1)} ms`,
  );
  expect(Math.max(...medians)).toBeLessThan(50);
  await ctx.close();
});
