// The star field in Chromium: it twinkles while it can be seen and draws nothing while the day theme or a
// daytime sky hides it, and it comes back when the sky darkens. Drives the theme modules on the test page
// test/e2e/pages/shell.html (see pages/serve.ts), counting the canvas's circle draws.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { closeBrowser, openApp } from "./harness";
import { type Served, serveTestPages } from "./pages/serve";

let pages: Served;
beforeAll(async () => {
  pages = await serveTestPages();
});
afterAll(async () => {
  await closeBrowser();
  await pages?.close();
});

interface TPage {
  S: { theme?: string };
  applyTheme(): void;
  paintSky(alt?: () => number): void;
  stars(): void;
}
declare const T: TPage;

/** Counts every circle drawn on a 2D canvas, before the page script runs. */
const COUNT_ARCS = `(() => { const arc = CanvasRenderingContext2D.prototype.arc; window.__arcs = 0;
  CanvasRenderingContext2D.prototype.arc = function (...a) { window.__arcs++; return arc.apply(this, a); }; })();`;

const arcs = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __arcs: number }).__arcs);

/** Sets the theme (the automatic one with a fixed sun altitude) and applies it. */
async function sky(page: Page, theme: string, alt = -30): Promise<void> {
  await page.evaluate(
    ([th, a]) => {
      T.S.theme = th as string;
      T.applyTheme();
      T.paintSky(() => a as number);
    },
    [theme, alt] as const,
  );
}

/**
 * The circles drawn during at least 500 ms and at least ten display frames: a loaded machine shows fewer
 * frames in the time, and the field draws once a frame.
 */
async function drawnIn(page: Page): Promise<number> {
  const a = await arcs(page);
  await page.evaluate(() => {
    const frames = new Promise<void>((ok) => {
      let n = 0;
      const f = () => (++n >= 10 ? ok() : requestAnimationFrame(f));
      requestAnimationFrame(f);
    });
    return Promise.all([frames, new Promise((ok) => setTimeout(ok, 500))]);
  });
  return (await arcs(page)) - a;
}

test.each([
  ["the day theme", false, "day", 30],
  ["the automatic sky by day (stars at no opacity)", false, "auto", 30],
  ["the automatic sky at dusk", true, "auto", -6],
  ["the automatic sky at night", true, "auto", -30],
  ["the night theme", true, "night", 30],
] as const)("with %s the stars are drawn: %s", async (_, drawn, theme, alt) => {
  const { page, ctx, errors } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, theme, alt);
  await page.evaluate(() => T.stars());
  const n = await drawnIn(page);
  // 120 stars a frame: several frames while seen, none while hidden
  if (drawn) expect(n).toBeGreaterThan(120 * 5);
  else expect(n).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("a hidden field twinkles again once the sky darkens or the theme changes to night", async () => {
  const { page, ctx } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "auto", 30);
  await page.evaluate(() => T.stars());
  expect(await drawnIn(page)).toBe(0);
  await sky(page, "auto", -12);
  expect(await drawnIn(page)).toBeGreaterThan(120 * 5);
  await sky(page, "day");
  expect(await drawnIn(page)).toBe(0);
  await sky(page, "night");
  expect(await drawnIn(page)).toBeGreaterThan(120 * 5);
  await ctx.close();
});
