// Benchmark, run only on demand (BENCH=1): opening a 12 MB library book on a phone about four times slower than
// this machine (CPU throttled THROTTLE times, default 4), against a corpus host on 127.0.0.1. Each opening is
// traced from the press on the book sheet's read button to the reader's first page drawn and painted: the time
// it takes, the main thread's longest task and its busy time. The openings, in one run of the app:
//   1. the first: downloaded, stored and parsed;
//   2. again at once (the book in view kept);
//   3. after another book was read in between;
//   4. after a reload of the app (the text from the response cache, parsed again).
// The figures are printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/library-bench.e2e.ts
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, test } from "vitest";
import { type CorpusServer, startCorpus } from "../fixtures/corpus-server";
import { synthText, twoVolumes } from "../fixtures/corpus-texts";
import { closeBrowser, openApp } from "./harness";
import { busy, median, RATE, startTrace, throttled } from "./perf";

const HOST = "https://raw.githubusercontent.com";
const RUNS = Number(process.env.RUNS ?? 3);
type Row = [string, string, number, number, number, string, number];
const BIG: Row = ["كتاب كبير جدا", "مؤلف التجربة", 100, 0, 0, "0100Test.Big.Fix-ara1", 12000];
const SMALL: Row = ["كتاب بجزأين", "مؤلف التجربة", 100, 0, 0, "0100Test.Small.Fix-ara1", 10];
const CAT = { c: ["تجارب"], b: [BIG, SMALL] };
const path = (r: Row): string => {
  const [a, b] = r[5].split(".");
  return `/OpenITI/0100AH/master/data/${a}/${a}.${b}/${r[5]}`;
};

let corpus: CorpusServer | undefined;
beforeAll(async () => {
  if (!process.env.BENCH) return;
  corpus = await startCorpus(
    new Map([
      [path(BIG), synthText(12 * 1024 * 1024)],
      [path(SMALL), twoVolumes()],
    ]),
  );
});
afterAll(async () => {
  await closeBrowser();
  await corpus?.close();
});

async function routes(ctx: BrowserContext): Promise<void> {
  await ctx.route("**/data/lib.json", (r) =>
    r.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(CAT) }),
  );
  await ctx.route(
    (u) => u.origin === HOST,
    async (route) => {
      const r = await fetch((corpus?.url ?? "") + new URL(route.request().url()).pathname);
      await route.fulfill({
        status: r.status,
        headers: { "content-type": "text/plain; charset=utf-8", "access-control-allow-origin": "*" },
        body: await r.text(),
      });
    },
  );
}

/** Resolves, once the reader shows book `title`'s page, the ms from the press noted in `__t0`, after a paint. */
const WATCH = `(() => {
  document.addEventListener("pointerdown", (e) => { window.__t0 = e.timeStamp; }, true);
  window.__readAt = (title) => new Promise((ok) => {
    const look = () => {
      const h = document.querySelector(".libH");
      if (document.getElementById("libPgB") && h && h.textContent.includes(title)) setTimeout(() => ok(performance.now() - window.__t0));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

interface Opening {
  ms: number;
  longest: number;
  total: number;
}

/** From the home of the library: finds the book, opens its sheet and presses its read button, traced. */
async function read(page: Page, cdp: CDPSession, r: Row): Promise<Opening> {
  if (!(await page.locator("#libQ").count())) await page.locator("#libSrch").click();
  await page.locator("#libQ").fill(r[0]);
  await page.locator(".libRow", { hasText: r[0] }).first().click();
  const tr = await startTrace(cdp);
  await page.locator("#libGo").click();
  const ms = await page.evaluate(
    (t) => (window as unknown as { __readAt: (t: string) => Promise<number> }).__readAt(t),
    r[0],
  );
  await page.waitForTimeout(300);
  const b = busy(await tr.stop());
  await page.locator("#libBk").click();
  return { ms, longest: b.longest, total: b.total };
}

async function library(page: Page): Promise<void> {
  await page.locator('[data-act="lib"]').first().click();
  await page.locator("#libSrch").waitFor();
}

async function run(): Promise<Opening[]> {
  const { page, ctx } = await openApp({
    clock: "real",
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false }) },
    init: WATCH,
    context: { viewport: { width: 412, height: 915 } },
    before: (_p, c) => routes(c),
  });
  await library(page);
  await page.waitForTimeout(1500);
  const cdp = await throttled(page, ctx);
  const out = [await read(page, cdp, BIG), await read(page, cdp, BIG)];
  await read(page, cdp, SMALL);
  out.push(await read(page, cdp, BIG));
  await page.reload();
  await library(page);
  await page.waitForTimeout(1500);
  const cdp2 = await throttled(page, ctx);
  out.push(await read(page, cdp2, BIG));
  await ctx.close();
  return out;
}

test.skipIf(!process.env.BENCH)("opening a 12 MB library book", { timeout: 1_800_000 }, async () => {
  const runs: Opening[][] = [];
  for (let k = 0; k < RUNS; k++) runs.push(await run());
  const names = ["first opening (download)", "again at once", "after another book", "after a reload (from the cache)"];
  const f = (xs: number[]) =>
    `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  const rows = names.map((n, i) => {
    const col = runs.map((r) => r[i]);
    return `  ${n}: to the page ${f(col.map((o) => o.ms))}; longest task ${f(col.map((o) => o.longest))}; main thread ${f(col.map((o) => o.total))}`;
  });
  console.log(`a 12 MB book at ${RATE}× CPU throttling (${RUNS} runs, medians):\n${rows.join("\n")}`);
});
