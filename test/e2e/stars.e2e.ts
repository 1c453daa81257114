// The star field in Chromium: it twinkles at the one-second loop's steps while it can be seen, asks for no
// frames of its own, draws nothing while the day theme or a daytime sky hides it, and comes back when the sky
// darkens. Drives the theme modules on the test page test/e2e/pages/shell.html (see pages/serve.ts),
// counting the canvas's circle draws. In the app the loop twinkles it, and no star shows through a card.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { closeBrowser, openApp, shotPixels } from "./harness";
import { BUILD_MS, type Served, serveTestPages } from "./pages/serve";

let pages: Served;
beforeAll(async () => {
  pages = await serveTestPages();
}, BUILD_MS);
afterAll(async () => {
  await closeBrowser();
  await pages?.close();
});

interface TPage {
  S: { theme?: string };
  applyTheme(): void;
  paintSky(alt?: () => number): void;
  stars(): void;
  twinkle(): void;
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

/** The stars. */
const ALL = 120;

/**
 * The circles drawn during at least `ms` and at least ten display frames (the browser's own, which the
 * harness keeps beside the clock's): a loaded machine shows fewer frames in the time.
 */
async function drawnIn(page: Page, ms = 500): Promise<number> {
  const a = await arcs(page);
  await page.evaluate((t) => {
    const raf = (window as unknown as { __real: { raf: (f: () => void) => number } }).__real.raf;
    const frames = new Promise<void>((ok) => {
      let n = 0;
      const f = () => (++n >= 10 ? ok() : raf(f));
      raf(f);
    });
    return Promise.all([frames, new Promise((ok) => setTimeout(ok, t))]);
  }, ms);
  return (await arcs(page)) - a;
}

/**
 * Starts the field when `start`, lets a first frame pass, then runs `n` steps of the twinkle as the loop
 * would; the circles drawn in all.
 */
async function twinkles(page: Page, n: number, start = false): Promise<number> {
  const a = await arcs(page);
  await page.evaluate(
    async ([k, s]) => {
      if (s) T.stars();
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      for (let i = 0; i < (k as number); i++) T.twinkle();
    },
    [n, start] as const,
  );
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
  // Seen: the whole field in the first frame and at each of three steps; hidden: nothing.
  expect(await twinkles(page, 3, true)).toBe(drawn ? 4 * ALL : 0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("a hidden field twinkles again once the sky darkens or the theme changes to night", async () => {
  const { page, ctx } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "auto", 30);
  expect(await twinkles(page, 2, true)).toBe(0);
  await sky(page, "auto", -12);
  expect(await twinkles(page, 2)).toBe(2 * ALL);
  await sky(page, "day");
  expect(await twinkles(page, 2)).toBe(0);
  await sky(page, "night");
  expect(await twinkles(page, 2)).toBe(2 * ALL);
  await ctx.close();
});

test("the field asks for no frames of its own: it is drawn only at the loop's steps", async () => {
  const { page, ctx, errors } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "night");
  expect(await twinkles(page, 0, true)).toBe(ALL);
  expect(await drawnIn(page, 1000)).toBe(0);
  expect(await twinkles(page, 1)).toBe(ALL);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("in the app at night the loop twinkles the stars once a second", async () => {
  const s = JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, theme: "night" });
  const { page, ctx, errors } = await openApp({ storage: { "sb.s": s }, init: COUNT_ARCS });
  await page.waitForSelector("#pg-pray[data-drawn]");
  const n = await drawnIn(page, 3000);
  expect(n % ALL).toBe(0);
  expect(n).toBeGreaterThanOrEqual(2 * ALL);
  expect(n).toBeLessThanOrEqual(4 * ALL);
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
  // the rows' entrance (a fade) over (the tab indicator, on the pager's scroll timeline, never ends)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.timeline === document.timeline)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  // A still field of its own under the id and style of the real one (which the loop goes on drawing, hidden):
  // covered all over with white, or clear; both regions shot each time.
  await page.evaluate(() => {
    const real = document.getElementById("stars") as HTMLCanvasElement;
    const cv = document.createElement("canvas");
    cv.width = real.width;
    cv.height = real.height;
    cv.style.cssText = real.style.cssText;
    real.id = "";
    real.style.display = "none";
    cv.id = "stars";
    document.body.prepend(cv);
  });
  // a row already past (dimmed) and one to come
  for (const k of ["asr", "isha"]) {
    const row = await page.locator(`.row[data-k="${k}"]`).boundingBox();
    if (!row) throw new Error("no row");
    // Inside the card, clear of its edges; and the sky beside it, left of the cards.
    const card = { x: row.x + 20, y: row.y + 4, width: row.width - 40, height: row.height - 8 };
    const side = { x: 1, y: row.y + 4, width: Math.max(2, row.x - 3), height: row.height - 8 };
    const look = (fill: boolean) =>
      page
        .evaluate((f) => {
          const cv = document.getElementById("stars") as HTMLCanvasElement;
          const g = cv.getContext("2d") as CanvasRenderingContext2D;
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
