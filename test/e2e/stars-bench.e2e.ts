// Benchmark, run only on demand (BENCH=1): the main thread's time for the star field, in Chromium.
// The app is left open on the home page with the night theme, once with the stars twinkling and once under
// reduced motion (the field drawn once and left; the same page, theme and one-second loop). For 10 s each,
// Chromium's own trace of the page's main thread gives the CPU time of its tasks (script, style, layout,
// paint and the frames the canvas asks for) and of its paints; the difference is the twinkle's cost. Also
// printed: the time inside frame callbacks and inside the one-second loop's steps (where the twinkle is drawn).
// The figures are printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/stars-bench.e2e.ts
import { afterAll, test } from "vitest";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

/** Times every animation-frame callback into `__raf`, and every step of one-second intervals into `__loop` (ms in all). */
const RAF = `(() => { window.__raf = 0; window.__loop = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { const a = performance.now(); cb(t); window.__raf += performance.now() - a; });
  const si = window.setInterval.bind(window);
  window.setInterval = (f, ms, ...x) => ms === 1000
    ? si(() => { const a = performance.now(); f(); window.__loop += performance.now() - a; }, ms, ...x) : si(f, ms, ...x);
})();`;

const SECONDS = Number(process.env.SECONDS_EACH ?? 10);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

interface Cost {
  /** CPU ms a second of the main thread's tasks, and of its paints; paints a second; frame callbacks and loop steps ms/s. */
  task: number;
  paint: number;
  paints: number;
  raf: number;
  loop: number;
}

async function measure(still: boolean): Promise<Cost> {
  const { page, ctx } = await openApp({
    clock: "real",
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, theme: "night" }) },
    context: { viewport: { width: 412, height: 915 }, reducedMotion: still ? "reduce" : "no-preference" },
    init: RAF,
  });
  await page.waitForSelector("#pg-pray[data-drawn]");
  await page.waitForTimeout(3000);
  const cdp = await ctx.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((ok) => cdp.once("Tracing.tracingComplete", () => ok()));
  const js0 = await page.evaluate(() => {
    const w = window as unknown as { __raf: number; __loop: number };
    return [w.__raf, w.__loop];
  });
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["toplevel", "devtools.timeline"], enableSampling: false },
    transferMode: "ReportEvents",
  });
  await page.waitForTimeout(SECONDS * 1000);
  await cdp.send("Tracing.end");
  await done;
  const js1 = await page.evaluate(() => {
    const w = window as unknown as { __raf: number; __loop: number };
    return [w.__raf, w.__loop];
  });
  await ctx.close();
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === "X" && main.has(`${e.pid}:${e.tid}`));
  const cpu = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;
  const sum = (es: TraceEvent[]) => es.reduce((a, e) => a + cpu(e), 0);
  const paints = onMain.filter((e) => e.name === "Paint");
  return {
    task: sum(onMain.filter((e) => e.name === "ThreadControllerImpl::RunTask")) / SECONDS,
    paint: sum(paints) / SECONDS,
    paints: paints.length / SECONDS,
    raf: (js1[0] - js0[0]) / SECONDS,
    loop: (js1[1] - js0[1]) / SECONDS,
  };
}

test.skipIf(!process.env.BENCH)("star field's main-thread time", { timeout: 600_000 }, async () => {
  const rows: string[] = [];
  const f = (c: Cost) =>
    `${c.task.toFixed(2)} ms/s (paint ${c.paint.toFixed(2)} ms/s in ${c.paints.toFixed(1)}/s, frame callbacks ${c.raf.toFixed(2)} ms/s, loop steps ${c.loop.toFixed(2)} ms/s)`;
  for (let run = 1; run <= Number(process.env.RUNS ?? 3); run++) {
    const live = await measure(false);
    const still = await measure(true);
    rows.push(
      `run ${run}: twinkling ${f(live)}; still ${f(still)}; the twinkle ${(live.task - still.task).toFixed(2)} ms/s`,
    );
  }
  console.log(`star field, 412×915, night theme:\n${rows.join("\n")}`);
});
