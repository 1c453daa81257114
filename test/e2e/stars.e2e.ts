// The star field in Chromium: it twinkles while it can be seen and draws nothing while the day theme or a
// daytime sky hides it, and it comes back when the sky darkens; each draw renews half of the stars, at most
// four draws a second. Drives the theme modules on the test page test/e2e/pages/shell.html (see
// pages/serve.ts), counting the canvas's circle draws. In the app, no star shows through a card.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { closeBrowser, openApp, shotPixels } from "./harness";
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

/** The stars, and those one draw renews. */
const ALL = 120;
const GROUP = ALL / 2;

/**
 * The circles drawn during at least `ms` and at least ten display frames: a loaded machine shows fewer
 * frames in the time.
 */
async function drawnIn(page: Page, ms = 500): Promise<number> {
  const a = await arcs(page);
  await page.evaluate((t) => {
    const frames = new Promise<void>((ok) => {
      let n = 0;
      const f = () => (++n >= 10 ? ok() : requestAnimationFrame(f));
      requestAnimationFrame(f);
    });
    return Promise.all([frames, new Promise((ok) => setTimeout(ok, t))]);
  }, ms);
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
  const n = await drawnIn(page, 800);
  // Seen: half of the field at each twinkle (the whole field at the start); hidden: nothing.
  if (drawn) expect(n).toBeGreaterThanOrEqual(2 * GROUP);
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
  expect(await drawnIn(page, 800)).toBeGreaterThanOrEqual(ALL + GROUP);
  await sky(page, "day");
  expect(await drawnIn(page)).toBe(0);
  // shown again: the whole field is drawn again, not only the next quarter
  await sky(page, "night");
  expect(await drawnIn(page, 800)).toBeGreaterThanOrEqual(ALL + GROUP);
  await ctx.close();
});

test("a twinkle renews half of the stars, at most four times a second", async () => {
  const { page, ctx, errors } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "night");
  await page.evaluate(() => T.stars());
  await drawnIn(page, 300);
  // In 2 s: no more than 8 draws of 60 stars (one more for a timer at the edge), where one draw a frame of
  // the whole field would be 120 × 120.
  const n = await drawnIn(page, 2000);
  expect(n % GROUP).toBe(0);
  expect(n).toBeGreaterThanOrEqual(GROUP);
  expect(n).toBeLessThanOrEqual(9 * GROUP);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("in the app at night no star shows through a card: its pixels are those of a starless sky", async () => {
  const s = JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, theme: "night" });
  const { page, ctx, errors } = await openApp({
    storage: { "sb.s": s },
    context: { viewport: { width: 412, height: 915 } },
    // 17:00 at the place: the afternoon row past, the night one to come
    before: (p) => p.clock.setFixedTime(Date.UTC(2026, 0, 5, 15)),
  });
  await page.waitForSelector('#pg-pray[data-drawn] .row[data-k="asr"]');
  // the rows' entrance (a fade) over
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  // a row already past (dimmed) and one to come
  for (const k of ["asr", "isha"]) {
    const row = await page.locator(`.row[data-k="${k}"]`).boundingBox();
    if (!row) throw new Error("no row");
    // Inside the card, clear of its edges; and the sky beside it, left of the cards.
    const card = { x: row.x + 20, y: row.y + 4, width: row.width - 40, height: row.height - 8 };
    const side = { x: 1, y: row.y + 4, width: Math.max(2, row.x - 3), height: row.height - 8 };
    /** Covers the whole star canvas with one colour, or clears it, then shoots both regions. */
    const look = (fill: boolean) =>
      page
        .evaluate((f) => {
          const cv = document.getElementById("stars") as HTMLCanvasElement;
          const g = cv.getContext("2d") as CanvasRenderingContext2D;
          g.globalAlpha = 1;
          g.fillStyle = "#fff";
          if (f) g.fillRect(0, 0, cv.width, cv.height);
          else g.clearRect(0, 0, cv.width, cv.height);
        }, fill)
        .then(async () => ({ card: await shotPixels(page, card), side: await shotPixels(page, side) }));
    const dark = await look(false);
    const lit = await look(true);
    const mean = (px: [number, number, number][]) => px.reduce((a, p) => a + p[0] + p[1] + p[2], 0) / (3 * px.length);
    // The canvas shows where nothing covers it (it is at the stars' opacity, over the sky)...
    expect(mean(lit.side) - mean(dark.side)).toBeGreaterThan(100);
    // ...and not at all inside the card.
    const diff = lit.card.map((p, i) => Math.max(...p.map((v, k) => Math.abs(v - (dark.card[i]?.[k] ?? 0)))));
    expect(Math.max(...diff), k).toBeLessThanOrEqual(3);
  }
  expect(errors).toEqual([]);
  await ctx.close();
});
