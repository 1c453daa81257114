// The mushaf viewer in Chromium: from the end of a turn's slide (the rotation of the strip) to the new neighbour
// page drawn, fitted and painted, in the built app (the neighbour is drawn when the page is idle); and the
// page's own work in it (the rotation and the drawing of the neighbour with its fit).
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../scripts/static-server.mjs";
import { closeBrowser, getBrowser } from "../e2e/harness";

const ROOT = join(import.meta.dirname, "../..");

describe.skipIf(!existsSync(join(ROOT, "dist/data/hafs.json")))("mushaf viewer in Chromium", () => {
  const times: number[] = [];
  const work: number[] = [];
  let ready: Promise<{ page: Page; close: () => Promise<void> }> | undefined;
  // Set up on first use and closed after each run (warm-up and timed): benchmarks run no beforeAll hooks.
  const open = () =>
    (ready ??= (async () => {
      const app = await startStatic(join(ROOT, "dist"), 0);
      const ctx = await (await getBrowser()).newContext({ viewport: { width: 400, height: 800 } });
      const s = {
        loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 },
        ver: 14,
        locAsked: 1,
        qEd: "h",
        qLast: 3,
      };
      await ctx.addInitScript(`localStorage.setItem("sb.s", ${JSON.stringify(JSON.stringify(s))});
        // The rotation after a turn's slide is the one 390 ms timer: note when it fires.
        const st = window.setTimeout;
        window.setTimeout = (fn, ms, ...a) => st(ms === 390 ? () => {
          window.__rot = performance.now(); fn(); window.__work = performance.now() - window.__rot;
        } : fn, ms, ...a);
        // The page's own work in idle callbacks (the drawing of the new neighbour) is added to it.
        window.__work = 0;
        const ric = window.requestIdleCallback.bind(window);
        window.requestIdleCallback = (cb, o) => ric((d) => { const t0 = performance.now(); cb(d); window.__work += performance.now() - t0; }, o);`);
      const page = await ctx.newPage();
      await page.goto(`${app.url}index.html`);
      await page.click('#tabbar .tab[data-i="2"]');
      await page.locator("#qCont").click();
      await page.locator("#mushaf.on #mStage .mpg .mln").first().waitFor();
      const close = async () => {
        ready = undefined;
        await closeBrowser();
        await new Promise((ok) => app.server.close(ok));
      };
      return { page, close };
    })());
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]?.toFixed(1);

  bench(
    "a turn: rotation to the new neighbour painted",
    async () => {
      const { page } = await open();
      const [t, w] = await page.evaluate(
        () =>
          new Promise<[number, number]>((ok) => {
            const w = window as unknown as { __rot: number; __work: number };
            const stage = document.getElementById("mStage")!;
            const ob = new MutationObserver((ms) => {
              // The neighbour's frame goes in already fitted; the next frame paints it.
              if (!ms.some((m) => [...m.addedNodes].some((n) => (n as Element).classList?.contains("mframe")))) return;
              ob.disconnect();
              requestAnimationFrame(() => setTimeout(() => ok([performance.now() - w.__rot, w.__work])));
            });
            ob.observe(stage, { childList: true, subtree: true });
            document.getElementById("mNext")!.click();
          }),
      );
      times.push(t);
      work.push(w);
    },
    {
      iterations: 30,
      teardown: async () => {
        console.log(
          `a turn, rotation to the new page painted: median ${med(times)} ms; ` +
            `the page's own work in it (rotation, drawing and fit): median ${med(work)} ms, max ${Math.max(...work).toFixed(1)} ms`,
        );
        await (await open()).close();
      },
    },
  );
});
