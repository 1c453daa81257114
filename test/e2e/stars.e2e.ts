// The star field in Chromium: while it can be seen it twinkles once a second (the worker that draws it on its
// own clock from the one-second loop's first step, or the loop's steps where no worker draws it), asks for no
// frames of its own, draws nothing while the day theme or a daytime sky hides it, and comes back when the sky
// darkens. Drives the theme modules on the test page test/e2e/pages/shell.html (see pages/serve.ts),
// counting the canvas's circle draws. In the app the stars twinkle once a second, and no star is drawn on a card.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { animationsDone, closeBrowser, openApp, restOn, shotPixels } from "./harness";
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

/**
 * Before the page script runs: a canvas handed over to an offscreen surface (the star field's) lends that
 * surface its id, so that the drawings below can tell the field's from another canvas's.
 */
const OFFSCREEN_ID = `(() => { const t = HTMLCanvasElement.prototype.transferControlToOffscreen;
  if (t) HTMLCanvasElement.prototype.transferControlToOffscreen = function () { const o = t.call(this); o.id = this.id; return o; }; })();`;

/**
 * Before the page script runs: each worker the page starts (the star field's) first runs a recorder of its own
 * drawings, which it sends to the page beside its own messages: the circles into `__arcs`, and each drawing
 * (its clearing, after the discs of the last one, starts one) with its discs' centres in CSS pixels into
 * `__draws`. `__sync()` resolves once every worker has sent what it drew before.
 */
const WORKER_REC = `(() => { window.__arcs ??= 0; window.__draws ??= [];
  const W = window.Worker, ready = [];
  const rec = (iw) => \`(() => {
    const P = OffscreenCanvasRenderingContext2D.prototype, clear = P.clearRect, arc = P.arc;
    let arcs = 0, draws = [], drew = true, queued = false;
    const flush = () => { queued = false; if (arcs || draws.length) postMessage({ __rec: { arcs, draws } }); arcs = 0; draws = []; };
    const later = () => { if (!queued) { queued = true; queueMicrotask(flush); } };
    P.clearRect = function (...a) { if (drew) { draws.push([]); drew = false; later(); } return clear.apply(this, a); };
    P.arc = function (x, y, ...a) { const pr = this.canvas.width / \${iw}; draws.at(-1)?.push([x / pr, y / pr]);
      drew = true; arcs++; later(); return arc.call(this, x, y, ...a); };
    addEventListener("message", (e) => { if (e.data && e.data.__sync) { e.stopImmediatePropagation(); flush();
      postMessage({ __synced: e.data.__sync }); } });
  })();\`;
  window.Worker = function (url, opts) {
    const src = rec(window.innerWidth) + "importScripts(" + JSON.stringify(String(url)) + ");";
    const w = new W(URL.createObjectURL(new Blob([src], { type: "text/javascript" })), opts);
    w.addEventListener("message", (e) => {
      if (e.data === "ready") ready.push(w);
      const r = e.data && e.data.__rec;
      if (r) { window.__arcs += r.arcs; window.__draws.push(...r.draws); }
    });
    return w;
  };
  window.__sync = () => Promise.all(ready.map((w) => new Promise((ok) => {
    const k = Math.random();
    const h = (e) => { if (e.data && e.data.__synced === k) { w.removeEventListener("message", h); ok(); } };
    w.addEventListener("message", h);
    w.postMessage({ __sync: k });
  })));
})();`;

/** Counts every circle drawn on a 2D canvas (on the page, offscreen, or in a worker), before the page script runs. */
const COUNT_ARCS = `${WORKER_REC}(() => {
  for (const P of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const arc = P.arc;
    P.arc = function (...a) { window.__arcs++; return arc.apply(this, a); };
  } })();`;

/** Waits until every worker has sent what it drew. */
const synced = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { __sync: () => Promise<void> }).__sync().then(() => {}));

const arcs = async (page: Page): Promise<number> => {
  await synced(page);
  return page.evaluate(() => (window as unknown as { __arcs: number }).__arcs);
};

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
/** The stored settings of the night theme. */
const NIGHT = JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, theme: "night" });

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
  if (start) {
    await page.evaluate(() => T.stars());
    // (ready once its canvas is drawn on the page or handed to the worker)
    await page.waitForSelector("#stars[data-field]", { state: "attached" });
  }
  await page.evaluate(async (k) => {
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    for (let i = 0; i < k; i++) T.twinkle();
  }, n);
  return (await arcs(page)) - a;
}

/** Whole drawings of the field among `n` circles drawn: at least `lo` and at most `hi`. */
function fields(n: number, lo: number, hi: number): void {
  expect(n % ALL).toBe(0);
  expect(n / ALL).toBeGreaterThanOrEqual(lo);
  expect(n / ALL).toBeLessThanOrEqual(hi);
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
  // Seen: the whole field in the first frame and at the loop's first step, which starts the worker's own
  // twinkle, then about once a second by the worker alone; hidden: nothing.
  expect(await twinkles(page, 1, true)).toBe(drawn ? 2 * ALL : 0);
  const later = await drawnIn(page, 2200);
  if (drawn) fields(later, 1, 3);
  else expect(later).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("without a worker the field is drawn on the page at each of the loop's steps", async () => {
  const { page, ctx, errors } = await openApp({
    base: pages.base,
    path: "shell.html",
    init: `${COUNT_ARCS}delete window.Worker;`,
  });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "night");
  expect(await twinkles(page, 3, true)).toBe(4 * ALL);
  expect(await drawnIn(page, 1200)).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("a hidden field twinkles again once the sky darkens or the theme changes to night", async () => {
  const { page, ctx } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "auto", 30);
  expect(await twinkles(page, 2, true)).toBe(0);
  await sky(page, "auto", -12);
  // (the first step starts the worker's twinkle, drawn at once; the next finds it running)
  expect(await twinkles(page, 2)).toBe(ALL);
  // The day theme stops it at once: nothing at the steps, nor on its own.
  await sky(page, "day");
  expect(await twinkles(page, 2)).toBe(0);
  expect(await drawnIn(page, 1200)).toBe(0);
  await sky(page, "night");
  expect(await twinkles(page, 2)).toBe(ALL);
  fields(await drawnIn(page, 1200), 1, 2);
  await ctx.close();
});

test("the field asks for no frames of its own: drawn in its first frame, then from the loop's first step once a second by the worker", async () => {
  const { page, ctx, errors } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "night");
  expect(await twinkles(page, 0, true)).toBe(ALL);
  expect(await drawnIn(page, 1000)).toBe(0);
  expect(await twinkles(page, 1)).toBe(ALL);
  fields(await drawnIn(page, 2500), 1, 3);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("a twinkling field stops when the user asks for reduced motion, and twinkles again when that is undone", async () => {
  const { page, ctx, errors } = await openApp({ base: pages.base, path: "shell.html", init: COUNT_ARCS });
  await page.waitForFunction(() => "T" in window);
  await sky(page, "night");
  expect(await twinkles(page, 1, true)).toBe(2 * ALL);
  /** Sets the preference and lets a frame pass (where the page hears of the change). */
  const motion = async (reducedMotion: "reduce" | "no-preference") => {
    await page.emulateMedia({ reducedMotion });
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  };
  await motion("reduce");
  // The loop's next step stops it: nothing more at the steps, nor on its own.
  await page.evaluate(() => T.twinkle());
  expect(await drawnIn(page, 1200)).toBe(0);
  expect(await twinkles(page, 2)).toBe(0);
  await motion("no-preference");
  expect(await twinkles(page, 1)).toBe(ALL);
  expect(errors).toEqual([]);
  await ctx.close();
});

/**
 * Records, before the page script runs, each drawing of the star canvas (its clearing, after the discs of the
 * last one, starts one) with the centres of its discs in CSS pixels; and places the stars from a fixed
 * sequence instead of Math.random, so that a run is like the last one.
 */
const RECORD_FIELD = `${OFFSCREEN_ID}${WORKER_REC}(() => {
  let seed = 7;
  Math.random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  let drew = true;
  for (const P of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const clear = P.clearRect, arc = P.arc;
    P.clearRect = function (...a) {
      if (this.canvas.id === "stars" && drew) { window.__draws.push([]); drew = false; }
      return clear.apply(this, a);
    };
    P.arc = function (x, y, ...a) {
      if (this.canvas.id === "stars") {
        const pr = this.canvas.width / window.innerWidth;
        window.__draws.at(-1)?.push([x / pr, y / pr]);
        drew = true;
      }
      return arc.call(this, x, y, ...a);
    };
  }
})();`;

const draws = async (page: Page): Promise<[number, number][][]> => {
  await synced(page);
  return page.evaluate(() => (window as unknown as { __draws: [number, number][][] }).__draws);
};

test("in the app at night the loop twinkles the stars once a second", async () => {
  const { page, ctx, errors } = await openApp({ storage: { "sb.s": NIGHT }, init: RECORD_FIELD });
  await page.waitForSelector("#pg-pray[data-drawn]");
  const before = (await draws(page)).length;
  // At least 3 s and ten of the browser's own frames (the harness keeps them beside the clock's).
  await page.evaluate(() => {
    const raf = (window as unknown as { __real: { raf: (f: () => void) => number } }).__real.raf;
    const frames = new Promise<void>((ok) => {
      let n = 0;
      const f = () => (++n >= 10 ? ok() : raf(f));
      raf(f);
    });
    return Promise.all([frames, new Promise((ok) => setTimeout(ok, 3000))]);
  });
  const n = (await draws(page)).length - before;
  expect(n).toBeGreaterThanOrEqual(2);
  expect(n).toBeLessThanOrEqual(4);
  expect(errors).toEqual([]);
  await ctx.close();
});

/** The app at night at 17:00 at the place (the afternoon row past, the night one to come), its rows' entrance over. */
async function openNight(height: number) {
  const o = await openApp({
    storage: { "sb.s": NIGHT },
    init: RECORD_FIELD,
    context: { viewport: { width: 412, height } },
    before: (p) => p.clock.setFixedTime(Date.UTC(2026, 0, 5, 15)),
  });
  await o.page.waitForSelector('#pg-pray[data-drawn] .row[data-k="asr"]');
  await animationsDone(o.page);
  return o;
}

test("in the app at night no star is drawn on a card, on the page in view, on the next one once the pager rests, and on the first again once it is back", async () => {
  const { page, ctx, errors } = await openNight(915);
  /**
   * The boxes with a background of their own on a page or in the header, in CSS pixels: each as the two
   * rectangles that its rounded corners leave whole, 2 px in from its edges.
   */
  const cards = (pg: string) =>
    page.evaluate((sel) => {
      const out: [number, number, number, number][] = [];
      for (const el of document.querySelectorAll(`${sel} *, #hdr *`)) {
        const cs = getComputedStyle(el);
        if (cs.backgroundImage === "none" && /rgba\(.*,\s*0\)$|transparent/.test(cs.backgroundColor)) continue;
        const r = el.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        const rad = Math.min(Number.parseFloat(cs.borderTopLeftRadius) || 0, r.width / 2, r.height / 2);
        const k = Math.max(2, rad);
        out.push(
          [r.left + k, r.top + 2, r.right - k, r.bottom - 2],
          [r.left + 2, r.top + k, r.right - 2, r.bottom - k],
        );
      }
      return out;
    }, pg);
  /**
   * The last drawing two twinkles on (the covered stars are found again a moment after a redraw or a rest):
   * its discs on a card, and those on the page beside the cards.
   */
  async function look(pg: string) {
    const n = (await draws(page)).length;
    await expect.poll(async () => (await draws(page)).length).toBeGreaterThan(n + 1);
    const last = (await draws(page)).at(-1) ?? [];
    const boxes = await cards(pg);
    const inside = (x: number, y: number) =>
      boxes.some(([l, t, r, b]) => x > l + 1 && x < r - 1 && y > t + 1 && y < b - 1);
    const pager = await page.locator("#pager").boundingBox();
    if (!pager) throw new Error("no pager");
    return {
      onCards: last.filter(([x, y]) => inside(x, y)),
      beside: last.filter(([x, y]) => !inside(x, y) && y > pager.y).length,
      boxes: boxes.length,
    };
  }
  const home = await look("#pg-pray");
  expect(home.boxes).toBeGreaterThan(5);
  expect(home.onCards).toEqual([]);
  expect(home.beside).toBeGreaterThan(0);
  /** Taps tab i and waits until the pager rests. */
  async function go(i: number) {
    const rested = await restOn(page, i);
    await page.click(`#tabbar .tab[data-i="${i}"]`);
    await rested();
  }
  // Another page, once the pager rests on it.
  await go(3);
  const adhkar = await look("#pg-azkar");
  expect(adhkar.boxes).toBeGreaterThan(3);
  expect(adhkar.onCards).toEqual([]);
  // Back on the home page; then back again after its cards moved while it was out of view (a card put above them).
  await go(0);
  expect((await look("#pg-pray")).onCards).toEqual([]);
  await go(3);
  await page.evaluate(() => {
    const c = document.createElement("div");
    c.style.cssText = "height: 160px; margin: 8px 0; border-radius: 16px; background: rgba(255, 255, 255, 0.07)";
    document.getElementById("pg-pray")?.prepend(c);
  });
  await go(0);
  const moved = await look("#pg-pray");
  expect(moved.boxes).toBeGreaterThan(home.boxes);
  expect(moved.onCards).toEqual([]);
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each([
  ["by the worker", "", "worker"],
  ["without workers", "delete window.Worker;", "page"],
  [
    "when the worker does not start",
    `{ const W = window.Worker; window.Worker = function () { return new W("data:text/javascript,throw 1"); }; }`,
    "page",
  ],
] as const)(
  "in the app at night the field's stars, drawn %s, are seen on the screen and twinkle",
  async (_, pre, by) => {
    const { page, ctx, errors } = await openApp({
      storage: { "sb.s": NIGHT },
      init: RECORD_FIELD + pre,
      context: { viewport: { width: 412, height: 915 } },
    });
    await page.waitForSelector("#pg-pray[data-drawn]");
    await page.waitForSelector("#stars[data-field]", { state: "attached" });
    expect(await page.getAttribute("#stars", "data-field")).toBe(by);
    await expect.poll(async () => (await draws(page)).length).toBeGreaterThan(1);
    // The upper part of the screen with the field and without it: the stars are the pixels that differ.
    const clip = { x: 0, y: 0, width: 412, height: 300 };
    const shown = await shotPixels(page, clip);
    await page.evaluate(() => {
      (document.getElementById("stars") as HTMLElement).style.visibility = "hidden";
    });
    const hidden = await shotPixels(page, clip);
    const lit = shown.filter((p, i) => p[0] + p[1] + p[2] - hidden[i][0] - hidden[i][1] - hidden[i][2] > 30).length;
    expect(lit).toBeGreaterThan(20);
    // The next twinkles light other pixels.
    await page.evaluate(() => {
      (document.getElementById("stars") as HTMLElement).style.visibility = "";
    });
    const sum = (px: [number, number, number][]) => px.map((p) => p[0] + p[1] + p[2]);
    const first = sum(shown);
    await expect
      .poll(async () => {
        const now = sum(await shotPixels(page, clip));
        return now.filter((v, i) => Math.abs(v - first[i]) > 15).length;
      })
      .toBeGreaterThan(10);
    expect(errors).toEqual([]);
    await ctx.close();
  },
);

test("in the app at night no star is drawn on a card of the home page once it has scrolled and rests", async () => {
  // a short screen: the home page scrolls
  const { page, ctx, errors } = await openNight(640);
  // Down by 200 px, then back up by 80: each rest finds the covered stars on the moved cards.
  for (const top of [200, 120]) {
    const at = await page.evaluate(
      (y) =>
        new Promise<number>((ok) => {
          const pg = document.getElementById("pg-pray") as HTMLElement;
          pg.addEventListener("scrollend", () => ok(pg.scrollTop), { once: true });
          pg.scrollTo({ top: y, behavior: "instant" });
        }),
      top,
    );
    expect(at).toBe(top);
    const n = (await draws(page)).length;
    await expect.poll(async () => (await draws(page)).length).toBeGreaterThan(n + 1);
    const last = (await draws(page)).at(-1) ?? [];
    // The cards of the page and of the header, 2 px in from their edges (and from their rounded corners).
    const boxes = await page.evaluate(() => {
      const out: [number, number, number, number][] = [];
      for (const el of document.querySelectorAll("#pg-pray *, #hdr *")) {
        const cs = getComputedStyle(el);
        if (cs.backgroundImage === "none" && /rgba\(.*,\s*0\)$|transparent/.test(cs.backgroundColor)) continue;
        const r = el.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        const k = Math.max(2, Math.min(Number.parseFloat(cs.borderTopLeftRadius) || 0, r.width / 2, r.height / 2));
        out.push(
          [r.left + k, r.top + 2, r.right - k, r.bottom - 2],
          [r.left + 2, r.top + k, r.right - 2, r.bottom - k],
        );
      }
      return out;
    });
    expect(boxes.length).toBeGreaterThan(5);
    const onCards = last.filter(([x, y]) =>
      boxes.some(([l, t, r, b]) => x > l + 1 && x < r - 1 && y > t + 1 && y < b - 1),
    );
    expect(onCards).toEqual([]);
    expect(last.length).toBeGreaterThan(0);
  }
  expect(errors).toEqual([]);
  await ctx.close();
});
