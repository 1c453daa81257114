// Benchmark, run only on demand (BENCH=1): the mushaf viewer on a phone about four times slower than this
// machine, in both editions. The app is opened on a phone-sized screen (412×915 CSS pixels at 2 device pixels
// each; DSF changes the scale) and the CPU is throttled (THROTTLE, default 4). Measured, with Chromium's trace
// of the page's main thread for the longest tasks:
// - opening: with the Quran tab drawn and its edition loaded, from the press on the continue button to the
//   first page in view drawn, fitted and painted (the viewer's code, the page and its fit);
// - opening from the tab: from the tap on the Quran tab on the home page (the edition's data and font not yet
//   loaded) to the first page painted, the continue button pressed by the page itself as soon as the pager has
//   come to rest on the tab and the button is there; the pager's own slide until then is printed beside it;
// - turns: TURNS presses of the next-page button, each traced until 1.5 s after the press (the slide, the
//   rotation and the neighbour page prepared after it): the longest task and the main thread's busy time, and
//   whether the neighbours were drawn by the end of it.
// The figures are printed, not checked; DIAG=1 also prints what filled each turn's tasks over 30 ms.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/mushaf-bench.e2e.ts
import type { CDPSession, Page } from "playwright-core";
import { afterAll, test } from "vitest";
import { closeBrowser, openApp, QUIET_AL } from "./harness";
import { busy, median, RATE, startTrace, type Task, throttled } from "./perf";

afterAll(closeBrowser);

const RUNS = Number(process.env.RUNS ?? 3);
const TURNS = Number(process.env.TURNS ?? 6);
const PLACE = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: Number(process.env.DSF ?? 2) };
const START = 100;

/**
 * `__t0`: the first press after it was cleared. `__shownAt(p)`: ms from `__t0` to page p fitted in the stage
 * and its frame painted. `__autoCont()`: from now on, once the pager has come to rest, presses the continue
 * button as soon as it is there, noting when the pager came to rest on the Quran tab in `__settled`.
 */
const WATCH = `(() => {
  document.addEventListener("pointerdown", (e) => { if (window.__t0 === undefined) window.__t0 = e.timeStamp; }, true);
  window.__shownAt = (p) => new Promise((ok) => {
    const look = () => {
      const fr = document.querySelector('#mStage .mpg[data-p="' + p + '"] .mframe');
      if (fr && fr.style.fontSize) setTimeout(() => ok(performance.now() - window.__t0));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  window.__autoCont = () => {
    const pg = document.getElementById("pager");
    pg.addEventListener("scrollend", function end() {
      // (at rest on the Quran tab)
      if (Math.round(Math.abs(pg.scrollLeft) / pg.clientWidth) !== 2) return;
      pg.removeEventListener("scrollend", end);
      window.__settled = performance.now() - window.__t0;
      const press = () => {
        const b = document.getElementById("qCont");
        if (b) b.click();
        else requestAnimationFrame(press);
      };
      press();
    });
  };
})();`;

interface Turn {
  total: number;
  longest: number;
  over50: number;
  /** The neighbours were drawn by the end of the window. */
  ready: boolean;
}

interface Run {
  open: number;
  openLongest: number;
  turns: Turn[];
}

type W = { __t0?: number; __shownAt: (p: number) => Promise<number>; __autoCont: () => void; __settled: number };
const shownAt = (page: Page) => page.evaluate((p) => (window as unknown as W).__shownAt(p), START);
const resetT0 = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as W).__t0 = undefined;
  });

const openAt = (ed: "q" | "h") =>
  openApp({
    clock: "real",
    storage: {
      "sb.s": JSON.stringify({
        ver: 14,
        locAsked: 1,
        autoLoc: false,
        loc: PLACE,
        qEd: ed,
        qLast: START,
        qLastQ: START,
      }),
      "sb.al2": QUIET_AL,
    },
    context: PHONE,
    init: WATCH,
  });

async function run(ed: "q" | "h"): Promise<Run> {
  const { page, ctx } = await openAt(ed);
  await page.click('#tabbar .tab[data-i="2"]');
  await page.locator("#qList .qsRow").first().waitFor();
  // Past the start-up timers and the tab's own drawing.
  await page.waitForTimeout(2500);
  const cdp = await throttled(page, ctx);
  const tr = await startTrace(cdp);
  await resetT0(page);
  await page.click("#qCont");
  const open = await shownAt(page);
  const openB = busy(await tr.stop());
  await page.waitForTimeout(1500);
  const turns: Turn[] = [];
  for (let k = 0; k < TURNS; k++) turns.push(await turn(page, cdp));
  await ctx.close();
  return { open, openLongest: openB.longest, turns };
}

async function turn(page: Page, cdp: CDPSession): Promise<Turn> {
  const tr = await startTrace(cdp);
  await page.click("#mNext");
  await page.waitForTimeout(1500);
  const tasks = await tr.stop();
  const b = busy(tasks);
  if (process.env.DIAG) explain(tasks, tr.raw());
  const ready = await page.evaluate(() => document.querySelectorAll("#mStage .mpg .mframe").length === 3);
  return { ...b, ready };
}

/** Prints what the main thread did inside each task over 30 ms (the events over 3 ms in it). */
function explain(tasks: Task[], events: { name: string; ts: number; ms: number }[]): void {
  for (const t of tasks.filter((x) => x.ms > 30)) {
    const inner = events.filter(
      (e) => e.ts >= t.ts && e.ts < t.ts + t.ms * 1000 && e.ms > 3 && e.name !== "ThreadControllerImpl::RunTask",
    );
    console.log(`task ${t.ms.toFixed(1)} ms: ${inner.map((e) => `${e.name} ${e.ms.toFixed(1)}`).join(" | ")}`);
  }
}

/** From the tap on the Quran tab on the home page to the first page painted, and to the pager at rest. */
async function fromTab(ed: "q" | "h"): Promise<{ shown: number; settled: number }> {
  const { page, ctx } = await openAt(ed);
  await page.locator('#tabbar .tab[data-i="2"]').waitFor();
  await page.waitForTimeout(2500);
  await throttled(page, ctx);
  await resetT0(page);
  await page.evaluate(() => (window as unknown as W).__autoCont());
  await page.click('#tabbar .tab[data-i="2"]');
  const shown = await shownAt(page);
  const settled = await page.evaluate(() => (window as unknown as W).__settled);
  await ctx.close();
  return { shown, settled };
}

test.skipIf(!process.env.BENCH)("mushaf viewer: opening and page turns", { timeout: 1_800_000 }, async () => {
  const rows: string[] = [];
  for (const ed of ["q", "h"] as const) {
    const runs: Run[] = [];
    const tab: { shown: number; settled: number }[] = [];
    for (let r = 0; r < RUNS; r++) {
      runs.push(await run(ed));
      tab.push(await fromTab(ed));
    }
    const turns = runs.flatMap((r) => r.turns);
    const f = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
    rows.push(
      `${ed === "q" ? "Qalun" : "Hafs"} (${RUNS} runs):`,
      `  opening to the first page painted: ${f(runs.map((r) => r.open))}; longest task ${f(runs.map((r) => r.openLongest))}`,
      `  from the Quran tab's tap to the first page painted: ${f(tab.map((t) => t.shown))}; ` +
        `of which the pager's slide to rest ${f(tab.map((t) => t.settled))}, after it ${f(tab.map((t) => t.shown - t.settled))}`,
      `  a turn (${turns.length}): longest task ${f(turns.map((t) => t.longest))}; ` +
        `main thread ${f(turns.map((t) => t.total))}; turns with a task over 50 ms: ${turns.filter((t) => t.over50).length}; ` +
        `neighbours drawn within 1.5 s: ${turns.filter((t) => t.ready).length}`,
    );
  }
  console.log(`mushaf viewer at ${RATE}× CPU throttling, 412×915 at ${PHONE.deviceScaleFactor}×\n${rows.join("\n")}`);
});
