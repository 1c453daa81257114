// Benchmark, run only on demand (BENCH=1): tab changes on a phone about four times slower than this machine.
// The app is opened on the home page of a phone-sized screen (412×915 CSS pixels at 2 device pixels each, as
// a phone has; DSF changes the scale), in the night theme and in the day theme; the CPU is throttled
// (THROTTLE, default 4) and the tabs are tapped in a fixed round that visits every page, first visits and later
// ones. For each tap Chromium's trace of the main thread is taken from the tap until 800 ms after the pager
// came to rest (so the work a page starts once it is shown counts too): the main thread's busy time and its
// longest task (from 8 s after the page opened: start-up and the loading of its parts in idle time are
// over). A second part scrolls the home page down and back up and reports its main-thread and paint
// time. The figures are printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/tabs-bench.e2e.ts
import type { CDPSession, Page } from "playwright-core";
import { afterAll, test } from "vitest";
import { closeBrowser, openApp, QUIET_AL, restOn } from "./harness";
import { busy, median, RATE, startTrace, throttled } from "./perf";

afterAll(closeBrowser);

const RUNS = Number(process.env.RUNS ?? 3);
const PLACE = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/** The round of taps from the home page: across the qibla and Quran pages first, then every page, back and forth. */
const ROUND = [3, 4, 2, 1, 0, 4, 3, 1, 2, 0];
const CAP = ["المواقيت", "القبلة", "القرآن", "الأذكار", "الأهلة"];
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: Number(process.env.DSF ?? 2) };

async function openHome(theme: string, viewport = PHONE.viewport) {
  const o = await openApp({
    clock: "real",
    storage: {
      "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, loc: PLACE, theme }),
      "sb.al2": QUIET_AL,
    },
    context: { ...PHONE, viewport },
  });
  await o.page.waitForSelector("#pg-pray[data-drawn]");
  // Past the start-up timers (the 800 ms redraw, the 1.5 s location step) and the loading of the parts that
  // open on demand, which follows start-up in idle time: a first visit then costs its drawing.
  await o.page.waitForTimeout(8000);
  return o;
}

/**
 * Taps tab i as a finger would (one press and release at its centre, no other message to the page on the
 * way), traced from the tap until 800 ms after the pager has come to rest.
 */
async function tap(page: Page, cdp: CDPSession, i: number): Promise<{ total: number; longest: number }> {
  const box = await page.locator(`#tabbar .tab[data-i="${i}"]`).boundingBox();
  if (!box) throw new Error(`tab ${i} is not shown`);
  const rested = await restOn(page, i);
  const tr = await startTrace(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await rested();
  await page.waitForTimeout(800);
  return busy(await tr.stop());
}

async function round(theme: string): Promise<Map<string, { total: number; longest: number }[]>> {
  const res = new Map<string, { total: number; longest: number }[]>();
  for (let r = 0; r < RUNS; r++) {
    const { page, ctx } = await openHome(theme);
    const cdp = await throttled(page, ctx);
    let from = 0;
    for (const to of ROUND) {
      const key = `${from}→${to}`;
      const list = res.get(key) ?? [];
      list.push(await tap(page, cdp, to));
      res.set(key, list);
      from = to;
    }
    await ctx.close();
  }
  return res;
}

/** Main-thread and paint time of scrolling the home page down and back up with the wheel (a shorter screen). */
async function scrollHome(theme: string): Promise<string> {
  const { page, ctx } = await openHome(theme, { width: 412, height: 640 });
  const cdp = await throttled(page, ctx);
  const tr = await startTrace(cdp);
  await page.mouse.move(200, 400);
  for (let k = 0; k < 10; k++) {
    await page.mouse.wheel(0, k < 5 ? 120 : -120);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const b = busy(await tr.stop());
  await ctx.close();
  return `${theme}: main thread ${b.total.toFixed(0)} ms, longest task ${b.longest.toFixed(0)} ms, paint ${tr.paint().toFixed(1)} ms`;
}

test.skipIf(!process.env.BENCH)("tab changes", { timeout: 1_800_000 }, async () => {
  const rows: string[] = [];
  for (const theme of ["night", "day"]) {
    const res = await round(theme);
    rows.push(`${theme} theme (${RUNS} runs; median main-thread ms, median longest task ms):`);
    const seen = new Set<number>([0]);
    let from = 0;
    const later: number[] = [];
    for (const to of ROUND) {
      const list = res.get(`${from}→${to}`) ?? [];
      const first = !seen.has(to);
      seen.add(to);
      const t = median(list.map((x) => x.total));
      const l = median(list.map((x) => x.longest));
      if (!first) later.push(t);
      rows.push(
        `  ${CAP[from]} → ${CAP[to]}${first ? " (first visit)" : ""}: ${t.toFixed(0)} ms, longest ${l.toFixed(0)} ms`,
      );
      from = to;
    }
    rows.push(`  later visits: median ${median(later).toFixed(0)} ms`);
  }
  rows.push("scrolling the home page (10 wheel steps):");
  for (const theme of ["night", "day"]) rows.push(`  ${await scrollHome(theme)}`);
  console.log(`tab changes at ${RATE}× CPU throttling, 412×915 at ${PHONE.deviceScaleFactor}×\n${rows.join("\n")}`);
});
