// Benchmark, run only on demand (BENCH=1): start-up on a phone about four times slower than this machine.
// It builds the page afresh into a temporary folder, then opens it in Chromium with the CPU throttled (THROTTLE,
// default 4) several times, each in a fresh context (nothing cached), beside a minimal countdown page opened
// the same way in the same run. For each opening it reports when the countdown's digits were first painted
// (Chromium's element timing, from the navigation's start) and how much script, gzip-compressed, the page had
// asked for by then. The figures are printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/start-bench.e2e.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, test } from "vitest";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../scripts/static-server.mjs";
import { closeBrowser, openApp } from "./harness";
import { median, RATE, spread, throttled } from "./perf";

const RUNS = Number(process.env.RUNS ?? 7);
const PLACE = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };

let out = "";
let base = "";
let close: () => Promise<void> = async () => {};

// A countdown and nothing else: the floor that any page on this machine and at this throttling starts from.
const MINIMAL = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="icon" href="data:," /><title>countdown</title></head>
<body><div id="hCnt" dir="ltr"></div><script>
const end = Date.now() + 3723e3;
const p = (n) => String(n).padStart(2, "0");
function tick() { const s = Math.floor((end - Date.now()) / 1000); document.getElementById("hCnt").textContent = p(Math.floor(s / 3600)) + ":" + p(Math.floor(s / 60) % 60) + ":" + p(s % 60); }
tick(); setInterval(tick, 1000);
</script></body></html>
`;

// The countdown element is marked for element timing as soon as it exists, before its first paint; the
// first paint of its digits is kept as `__cd` (ms from the navigation's start).
const PROBE = `(() => {
  window.__cd = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.identifier === "cd" && !window.__cd) window.__cd = e.renderTime || e.loadTime;
  }).observe({ type: "element", buffered: true });
  new MutationObserver(() => {
    const c = document.getElementById("hCnt");
    if (c && !c.hasAttribute("elementtiming")) c.setAttribute("elementtiming", "cd");
  }).observe(document, { subtree: true, childList: true });
})();`;

beforeAll(async () => {
  if (!process.env.BENCH) return;
  out = mkdtempSync(join(tmpdir(), "sabriq-start-bench-"));
  await build({
    root: resolve(import.meta.dirname, "../.."),
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true },
  });
  writeFileSync(join(out, "minimal.html"), MINIMAL);
  const s = await startStatic(out, 0);
  base = s.url;
  close = () => new Promise<void>((ok) => s.server.close(() => ok()));
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await close();
  if (out) rmSync(out, { recursive: true, force: true });
});

interface Start {
  /** First paint of the countdown's digits, ms from the navigation's start. */
  paint: number;
  /** Gzip bytes of the script files asked for before that paint, and their names. */
  gz: number;
  files: string[];
}

const gzCache = new Map<string, number>();
function gzOf(file: string): number {
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
    gzCache.set(file, n);
  }
  return n;
}

async function open(path: string): Promise<Start> {
  const { page, ctx } = await openApp({
    clock: "real",
    base,
    path,
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, loc: PLACE }) },
    init: PROBE,
    context: { viewport: { width: 412, height: 915 } },
    before: async (p, c) => {
      await throttled(p, c);
    },
  });
  const h = await page.waitForFunction(() => (window as unknown as { __cd: number }).__cd || 0, null, {
    timeout: 30_000,
  });
  const paint = (await h.jsonValue()) as number;
  const names = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < t && /\.m?js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname),
    paint,
  );
  // The page's own inline script (the minimal page's) is no file; the app's entry comes from index.html.
  const files = names.map((n) => n.slice(n.indexOf("/assets/") + 1));
  const entry = readFileSync(join(out, path), "utf8").match(/src="\.\/(assets\/[^"]+\.js)"/)?.[1];
  if (entry && !files.includes(entry)) files.push(entry);
  await ctx.close();
  return { paint, gz: files.reduce((a, f) => a + gzOf(f), 0), files };
}

test.skipIf(!process.env.BENCH)(
  "start-up: script before the countdown and its first paint",
  { timeout: 600_000 },
  async () => {
    const app: Start[] = [];
    const mini: Start[] = [];
    // One opening of each first, so the machine's own first-run costs fall outside the figures.
    await open("index.html");
    await open("minimal.html");
    for (let i = 0; i < RUNS; i++) {
      app.push(await open("index.html"));
      mini.push(await open("minimal.html"));
    }
    const ratio = app.map((a, i) => a.paint / mini[i].paint);
    const last = app[app.length - 1];
    console.log(
      `start-up at ${RATE}× CPU throttling, 412×915\n` +
        `script before the countdown: ${(last.gz / 1024).toFixed(1)} KB gzip in ${last.files.length} files (${last.files.join(", ")})\n` +
        `countdown painted: ${spread(app.map((a) => a.paint))}\n` +
        `minimal countdown page: ${spread(mini.map((a) => a.paint))}\n` +
        `ratio in the same run: median ${median(ratio).toFixed(2)}×`,
    );
  },
);
