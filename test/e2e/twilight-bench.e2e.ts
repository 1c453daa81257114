// Benchmark, run only on demand (BENCH=1): the sky's 2 s slide at a five-minute step of the automatic theme,
// on a phone about four times slower than this machine (THROTTLE, default 4; 412×915 at 2 device pixels).
// The app is opened in Tripoli at dusk in January (17:45:30, the sun some 4° under the horizon) on the page's
// clock, which runs in real time; the clock is then moved on to 17:49:59, so that the step of 17:50 paints the
// colours of 4½ minutes later and slides to them. Chromium's trace of the main thread is taken from just
// before that step for 3 s, and for the same span a minute later (no slide) as the base: the slide's cost is the
// difference. Night and day (the home page and the adhkar page in view) are measured alike. The figures are
// printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/twilight-bench.e2e.ts
import { afterAll, test } from "vitest";
import { closeBrowser, openApp, QUIET_AL } from "./harness";
import { busy, median, RATE, startTrace, throttled } from "./perf";

afterAll(closeBrowser);

const RUNS = Number(process.env.RUNS ?? 3);
const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/** 17:45:30 at Tripoli (UTC+2) on 10 January 2027, some twenty minutes after sunset. */
const DUSK = Date.UTC(2027, 0, 10, 15, 45, 30);
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: Number(process.env.DSF ?? 2) };

async function once(tab: number): Promise<{ slide: number; base: number; longest: number; changed: boolean }> {
  const { page, ctx } = await openApp({
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, loc: TRIPOLI }), "sb.al2": QUIET_AL },
    context: PHONE,
    before: (p) => p.clock.install({ time: DUSK }),
  });
  await page.waitForSelector("#pg-pray[data-drawn]");
  if (tab) await page.click(`#tabbar .tab[data-i="${tab}"]`);
  // Past start-up, and past the loading of the parts that open on demand, which follows it in idle time.
  await page.waitForTimeout(8000);
  const sky = () => page.evaluate(() => document.documentElement.style.getPropertyValue("--sky3"));
  const before = await sky();
  const cdp = await throttled(page, ctx);
  // 17:49:59: the next tick is the step of 17:50.
  await page.clock.fastForward(Date.UTC(2027, 0, 10, 15, 49, 59) - (await page.evaluate(() => Date.now())));
  let tr = await startTrace(cdp);
  await page.waitForTimeout(3000);
  const slide = busy(await tr.stop());
  const changed = (await sky()) !== before;
  // The same span a minute on, with no repaint of the sky: the loop's own seconds.
  await page.clock.fastForward(Date.UTC(2027, 0, 10, 15, 50, 59) - (await page.evaluate(() => Date.now())));
  tr = await startTrace(cdp);
  await page.waitForTimeout(3000);
  const base = busy(await tr.stop());
  await ctx.close();
  return { slide: slide.total, base: base.total, longest: slide.longest, changed };
}

test.skipIf(!process.env.BENCH)("the sky's slide at a five-minute step", { timeout: 900_000 }, async () => {
  const rows: string[] = [];
  for (const [name, tab] of [
    ["home page", 0],
    ["adhkar page", 3],
  ] as const) {
    const r: Awaited<ReturnType<typeof once>>[] = [];
    for (let i = 0; i < RUNS; i++) r.push(await once(tab));
    const cost = r.map((x) => x.slide - x.base);
    rows.push(
      `${name}: the 3 s with the slide ${median(r.map((x) => x.slide)).toFixed(0)} ms, without ${median(r.map((x) => x.base)).toFixed(0)} ms;` +
        ` the slide ${median(cost).toFixed(0)} ms of main thread (runs: ${cost.map((c) => c.toFixed(0)).join(", ")}),` +
        ` longest task ${median(r.map((x) => x.longest)).toFixed(0)} ms${r.every((x) => x.changed) ? "" : " (the sky did not change in a run!)"}`,
    );
  }
  console.log(`twilight slide at ${RATE}× CPU throttling, 412×915 at ${PHONE.deviceScaleFactor}×\n${rows.join("\n")}`);
});
