// Cost of laying out the mushaf: all Hafs pages from cached word widths (Node), and in Chromium the first page
// drawn and fitted once the data has loaded, and a page turned (drawn and fitted) from a cached layout.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../scripts/static-server.mjs";
import { Q, QM, qFill, qLayout, qPages, qWidth } from "../../src/quran/hafs";
import { closeBrowser, getBrowser } from "../e2e/harness";
import { serveTestPages } from "../e2e/pages/serve";

const ROOT = join(import.meta.dirname, "../..");
const DATA = join(ROOT, "public/data/hafs.json");
const DIST = join(ROOT, "dist/data/hafs.json");

describe.skipIf(!existsSync(DATA))("Hafs page layout", () => {
  qFill(JSON.parse(readFileSync(DATA, "utf8")));
  QM.measure = (w) => w.length * 41;
  // Every word measured before the runs, so that only the line-breaking is timed.
  for (const r of Q.a) for (const w of r[6].split(" ")) qWidth(w);
  qWidth(" ");

  bench("all 604 pages laid out from cached widths", () => {
    Q.lay.clear();
    for (let p = 1; p <= qPages(); p++) qLayout(p);
  });
});

describe.skipIf(!existsSync(DIST))("mushaf pages in Chromium", () => {
  const firsts: number[] = [];
  const turns: number[] = [];
  let ready: Promise<{ page: Page; close: () => Promise<void> }> | undefined;
  // Set up on first use and closed after each run (warm-up and timed): benchmarks run no beforeAll hooks.
  const open = () =>
    (ready ??= (async () => {
      const app = await startStatic(join(ROOT, "dist"), 0);
      const pages = await serveTestPages();
      const ctx = await (await getBrowser()).newContext({ viewport: { width: 400, height: 800 } });
      const page = await ctx.newPage();
      await page.route(/\/(data|fonts)\//, async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^.*?\/(data|fonts)\//, "$1/");
        await route.fulfill({ response: await route.fetch({ url: app.url + path }) });
      });
      await page.goto(`${pages.base}mushaf.html`);
      await page.waitForFunction(() => "T" in window);
      const close = async () => {
        ready = undefined;
        await closeBrowser();
        await pages.close();
        await new Promise((ok) => app.server.close(ok));
      };
      return { page, close };
    })());
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]?.toFixed(1);

  type T = {
    Q: { lay: Map<number, unknown> };
    load: (e: string) => Promise<void>;
    draw: (e: string, p: number) => unknown;
  };

  bench(
    "first page drawn and painted once qLoad resolves",
    async () => {
      const { page } = await open();
      firsts.push(
        await page.evaluate(async () => {
          const t = (window as never as { T: T }).T;
          await t.load("h");
          t.Q.lay.clear();
          const t0 = performance.now();
          t.draw("h", 3);
          await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
          return performance.now() - t0;
        }),
      );
    },
    {
      iterations: 20,
      teardown: async () => {
        console.log(`first page painted after the load: median ${med(firsts)} ms`);
        await (await open()).close();
      },
    },
  );

  bench(
    "a page turned: drawn from its cached layout and fitted",
    async () => {
      const { page } = await open();
      turns.push(
        await page.evaluate(() => {
          const t = (window as never as { T: T }).T;
          const t0 = performance.now();
          t.draw("h", 4 + (Math.floor(t0) % 600));
          return performance.now() - t0;
        }),
      );
    },
    {
      iterations: 40,
      teardown: async () => {
        console.log(`a turned page drawn and fitted: median ${med(turns)} ms`);
        await (await open()).close();
      },
    },
  );
});
