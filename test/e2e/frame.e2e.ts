// The app's frame in Chromium: the pager's switch at the middle of a swipe with its indicator and page
// hooks, the viewport change, the one-off start-up timers and the loop's first minute step, and a
// clean console with and without the native bridge.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import type { FakeConfig } from "./fake-bridge";
import { closeBrowser, openApp, painted, pausedClock, restOn } from "./harness";

afterAll(closeBrowser);

interface HookCall {
  n: string;
  a: unknown[];
  t: number;
}

/** Records hook calls and vibrations before the page script runs. */
const PROBES = `window.__hookLog = [];
window.__vib = [];
Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p) => { window.__vib.push(p); return true; } });`;

const stored = (extra: Record<string, unknown> = {}) => ({
  "sb.s": JSON.stringify({ ver: 14, locAsked: 1, ...extra }),
});

const hooks = (page: Page, name?: string): Promise<HookCall[]> =>
  page.evaluate((n) => (window as unknown as { __hookLog: HookCall[] }).__hookLog.filter((h) => !n || h.n === n), name);
const vibs = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as unknown as { __vib: unknown[] }).__vib);
/** The marked tab, the indicator's left edge and width, and where they should be for position f. */
const inkState = (page: Page, f: number) =>
  page.evaluate((f) => {
    const tabs = Array.from(document.querySelectorAll<HTMLElement>("#tabbar .tab"));
    const bar = (document.getElementById("tabbar") as HTMLElement).getBoundingClientRect();
    const ink = (document.getElementById("tabInk") as HTMLElement).getBoundingClientRect();
    const a = tabs[Math.floor(f)].getBoundingClientRect();
    const b = tabs[Math.min(Math.ceil(f), tabs.length - 1)].getBoundingClientRect();
    const t = f - Math.floor(f);
    return {
      on: tabs.findIndex((x) => x.classList.contains("on")),
      left: ink.left - bar.left,
      width: ink.width,
      wantLeft: a.left + (b.left - a.left) * t - bar.left,
      wantWidth: a.width + (b.width - a.width) * t,
    };
  }, f);

/** Scrolls the pager to the fractional page position f and waits until its scroll event has run. */
async function scrollTo(page: Page, f: number): Promise<void> {
  await page.evaluate(
    (f) =>
      new Promise<void>((done) => {
        const p = document.getElementById("pager") as HTMLElement;
        // Added after the page's own listener, so this one runs after it.
        p.addEventListener("scroll", () => done(), { once: true });
        p.scrollLeft = -f * p.clientWidth;
      }),
    f,
  );
}

/** Waits ms on the page's own timers, so that its timers due earlier have run when this returns. */
const pageSleep = (page: Page, ms: number) =>
  page.evaluate((ms) => new Promise<void>((done) => setTimeout(done, ms)), ms);

describe("the pager", () => {
  test("the page switches at the half-way point of a swipe, the indicator follows, a viewport change keeps the page", async () => {
    const { page, errors, ctx } = await openApp({
      storage: stored(),
      init: PROBES,
      // A fixed date with the timers in real time: no minute step after the first one redraws the qibla page.
      before: (p) => p.clock.setFixedTime(Date.UTC(2027, 0, 4, 10, 0, 30)),
    });
    await page.waitForSelector("#pg-pray[data-drawn]");
    // The indicator is placed under the first tab on the first display frame.
    await expect.poll(async () => (await inkState(page, 0)).left).toBeCloseTo((await inkState(page, 0)).wantLeft, 0);
    // After the 800 ms redraw and the first tick's minute step, which draw the qibla page too when it is in view.
    await expect.poll(async () => (await hooks(page, "checkAlerts")).length).toBeGreaterThan(0);
    // Snapping off, so that a scroll can rest between two pages as under a finger.
    await page.evaluate(() => {
      (document.getElementById("pager") as HTMLElement).style.scrollSnapType = "none";
    });
    await page.dispatchEvent("#pager", "touchstart");

    await scrollTo(page, 0.45);
    let s = await inkState(page, 0.45);
    expect(s.on).toBe(0);
    expect(s.left).toBeCloseTo(s.wantLeft, 0);
    expect(s.width).toBeCloseTo(s.wantWidth, 0);
    expect(await hooks(page, "renderQibla")).toEqual([]);

    await scrollTo(page, 0.55);
    s = await inkState(page, 0.55);
    expect(s.on).toBe(1);
    expect(s.left).toBeCloseTo(s.wantLeft, 0);
    // The page's drawing waits for the pager to rest, which a programmatic scroll does at once.
    await expect.poll(async () => (await hooks(page, "renderQibla")).length).toBe(1);
    expect(await vibs(page)).toEqual([5]);
    await expect.poll(async () => (await hooks(page, "startCompass")).length).toBe(1);

    // 600 ms after the finger lifts, page changes no longer vibrate.
    await page.dispatchEvent("#pager", "touchend");
    await pageSleep(page, 700);
    await scrollTo(page, 2);
    s = await inkState(page, 2);
    expect(s.on).toBe(2);
    expect(s.left).toBeCloseTo(s.wantLeft, 0);
    await expect.poll(async () => (await hooks(page, "renderQuran")).length).toBe(1);
    expect((await hooks(page, "stopCompass")).length).toBeGreaterThan(0);
    expect(await vibs(page)).toEqual([5]);

    // A viewport change keeps the page in view with the indicator under its tab.
    await page.setViewportSize({ width: 640, height: 800 });
    // The resize handler puts the page back at its place in the wider pager.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("pager") as HTMLElement).scrollLeft))
      .toBe(-2 * 640);
    s = await inkState(page, 2);
    expect(s.on).toBe(2);
    expect(s.left).toBeCloseTo(s.wantLeft, 0);
    expect(s.width).toBeCloseTo(s.wantWidth, 0);

    // The Quran page is drawn on its first visit only; the crescent page 60 ms after it comes into view.
    await scrollTo(page, 1);
    await scrollTo(page, 2);
    expect((await hooks(page, "renderQuran")).length).toBe(1);
    await page.click('#tabbar .tab[data-i="4"]');
    await expect.poll(async () => (await inkState(page, 4)).on).toBe(4);
    await expect.poll(async () => (await hooks(page, "renderHilal")).length).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("the pager at rest", () => {
  test.each([
    { from: 0, to: 4, name: "home to the crescent page" },
    { from: 4, to: 1, name: "the crescent page to the qibla" },
  ])(
    "a tab's slide from $name shows only its two pages, moving together frame by frame, and then rests",
    async ({ from, to }) => {
      const asked: string[] = [];
      const { page, errors, ctx } = await openApp({
        storage: stored(),
        init: PROBES,
        before: async (p) => {
          p.on("request", (r) => asked.push(new URL(r.url()).pathname));
        },
      });
      await page.waitForSelector("#pg-pray[data-drawn]");
      await expect.poll(async () => (await hooks(page, "checkAlerts")).length).toBeGreaterThan(0);
      if (from) {
        const at = await restOn(page, from);
        await page.click(`#tabbar .tab[data-i="${from}"]`);
        await at();
      }
      // At each display frame: where each page on the screen stands and where the indicator is, in pixels.
      await page.evaluate(() => {
        const w = window as unknown as { __at: { pages: [number, number][]; ink: number }[]; __run: boolean };
        w.__at = [];
        w.__run = true;
        const pg = document.getElementById("pager") as HTMLElement;
        const ink = document.getElementById("tabInk") as HTMLElement;
        const frame = () => {
          const box = pg.getBoundingClientRect();
          const pages: [number, number][] = [];
          Array.from(pg.children).forEach((c, k) => {
            const r = c.getBoundingClientRect();
            if (r.right > box.left + 0.5 && r.left < box.right - 0.5) pages.push([k, r.left - box.left]);
          });
          w.__at.push({ pages, ink: ink.getBoundingClientRect().left });
          if (w.__run) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const rested = await restOn(page, to);
      await page.click(`#tabbar .tab[data-i="${to}"]`);
      await rested();
      await pageSleep(page, 100);
      const { at, w, tabX } = await page.evaluate(() => {
        const v = window as unknown as { __at: { pages: [number, number][]; ink: number }[]; __run: boolean };
        v.__run = false;
        return {
          at: v.__at,
          w: (document.getElementById("pager") as HTMLElement).clientWidth,
          tabX: Array.from(document.querySelectorAll("#tabbar .tab")).map((t) => t.getBoundingClientRect().left),
        };
      });
      // Never a page between, nor a gap: the page in view and the tapped page side by side (the higher page to
      // the left), the tapped one coming in steadily until it covers the screen and stays there.
      const dir = Math.sign(to - from);
      let last = -dir * w;
      let moving = 0;
      for (const { pages } of at) {
        expect(pages.map(([k]) => k).every((k) => k === from || k === to)).toBe(true);
        const x = pages.find(([k]) => k === to)?.[1];
        const y = pages.find(([k]) => k === from)?.[1];
        if (x !== undefined && y !== undefined) expect(y - x).toBeCloseTo(dir * w, 0);
        // (only before the slide starts may the page in view stand alone)
        if (x === undefined) {
          expect(moving).toBe(0);
          expect(y).toBeCloseTo(0, 0);
          continue;
        }
        expect(dir * (x - last)).toBeGreaterThanOrEqual(-0.5);
        if (Math.abs(x) > 1) moving++;
        last = x;
      }
      expect(moving).toBeGreaterThanOrEqual(5);
      expect(at.at(-1)?.pages).toEqual([[to, 0]]);
      // The indicator travels the same way, from under the tab it left to under the tapped one.
      const inks = at.map((f) => f.ink);
      for (let k = 1; k < inks.length; k++)
        expect(Math.sign(tabX[to] - tabX[from]) * (inks[k] - inks[k - 1])).toBeGreaterThanOrEqual(-0.5);
      expect(inks[0]).toBeCloseTo(tabX[from] - 0, -1);
      expect(inks.at(-1)).toBeCloseTo(tabX[to], -1);
      expect(new Set(inks.map((x) => Math.round(x))).size).toBeGreaterThan(3);
      if (to === 4) {
        await expect.poll(async () => (await hooks(page, "renderHilal")).length).toBe(1);
        // Passed over on the way: no Quran text loaded, no qibla drawn, no compass started.
        expect(await hooks(page, "renderQuran")).toEqual([]);
        expect(await hooks(page, "renderQibla")).toEqual([]);
        expect(await hooks(page, "startCompass")).toEqual([]);
        expect(await page.locator("#pg-quran").getAttribute("data-r")).toBeNull();
        expect(asked.filter((u) => /\/data\/(hafs|qalun)/.test(u)).length).toBe(0);
      } else {
        await expect.poll(async () => (await hooks(page, "startCompass")).length).toBe(1);
        expect(await hooks(page, "renderQuran")).toEqual([]);
      }
      expect(await page.locator("#tabbar .tab.on").getAttribute("data-i")).toBe(String(to));
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );

  test("a touch during a tab's slide ends it on the tapped page", async () => {
    const { page, errors, ctx } = await openApp({ storage: stored(), init: PROBES });
    await page.waitForSelector("#pg-pray[data-drawn]");
    const rested = await restOn(page, 3);
    await page.click('#tabbar .tab[data-i="3"]');
    await page.dispatchEvent("#pager", "touchstart");
    await rested();
    const state = await page.evaluate(() => {
      const pg = document.getElementById("pager") as HTMLElement;
      return {
        at: Math.abs(pg.scrollLeft) / pg.clientWidth,
        moved: Array.from(pg.children).map((c) => getComputedStyle(c).transform),
        snap: getComputedStyle(pg).scrollSnapType,
      };
    });
    expect(state.at).toBeCloseTo(3, 3);
    expect(state.moved.every((t) => t === "none")).toBe(true);
    expect(state.snap).toContain("mandatory");
    await page.dispatchEvent("#pager", "touchend");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("tabs of unequal width: the script places the indicator between them", async () => {
    const { page, errors, ctx } = await openApp({ storage: stored(), init: PROBES });
    await page.waitForSelector("#pg-pray[data-drawn]");
    // One tab twice as wide as the others, as a large text size can make it.
    await page.evaluate(() => {
      (document.querySelector('#tabbar .tab[data-i="1"]') as HTMLElement).style.flex = "2";
      (document.getElementById("pager") as HTMLElement).style.scrollSnapType = "none";
    });
    await expect.poll(() => page.locator("#tabbar[data-ink-timeline]").count()).toBe(0);
    for (const f of [0.5, 1, 1.25]) {
      await scrollTo(page, f);
      const s = await inkState(page, f);
      expect(s.left, `left at ${f}`).toBeCloseTo(s.wantLeft, 0);
      expect(s.width, `width at ${f}`).toBeCloseTo(s.wantWidth, 0);
    }
    // A tab's slide from a page at rest leaves it under the tapped tab, with that tab's width.
    await scrollTo(page, 1);
    const rested = await restOn(page, 3);
    await page.click('#tabbar .tab[data-i="3"]');
    await rested();
    const s = await inkState(page, 3);
    expect([s.on, s.left, s.width]).toEqual([3, expect.closeTo(s.wantLeft, 0), expect.closeTo(s.wantWidth, 0)]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("the first screen's script", () => {
  test("holds no page or sheet that opens on demand: each comes with its first opening", async () => {
    // On a paused clock nothing is loaded ahead in idle time.
    const asked: string[] = [];
    const { page, errors, ctx } = await openApp({
      storage: stored(),
      init: PROBES,
      before: async (p) => {
        p.on("request", (r) => asked.push(new URL(r.url()).pathname.split("/").pop() ?? ""));
        await pausedClock(p, Date.UTC(2027, 0, 4, 10, 0, 30));
      },
    });
    await page.waitForSelector("#pg-pray[data-drawn]");
    const scripts = async () => asked.filter((n) => n.endsWith(".js"));
    const LATER =
      /^(sim|crescent|quran|qibla|settings-sheet|places-sheet|month|alert-sheet|clock-sheet|reader|screens)-/;
    expect((await scripts()).filter((n) => LATER.test(n))).toEqual([]);
    // The simulator, a sheet and a page, each on its first opening.
    await page.click('#pg-pray [data-act="sim"]');
    await page.waitForSelector("#sim.on");
    await page.click("#simBack");
    await page.click('#pg-pray [data-act="month"]');
    await page.waitForSelector("#sheet.on .mtWrap");
    const got = await scripts();
    expect(got.some((n) => n.startsWith("sim-"))).toBe(true);
    expect(got.some((n) => n.startsWith("month-"))).toBe(true);
    // (the simulator shares the crescent page's texts, not the page)
    expect(got.filter((n) => /^(crescent|quran|qibla)-/.test(n) && !n.startsWith("crescent-calc-"))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test.each([
    ["a phone whose mushaf was never opened reads only the contents of the Quran ahead, no text", {}, false],
    [
      "a reader with a place kept in the mushaf has its text read ahead, before the tab is opened",
      { qLastQ: 12 },
      true,
    ],
  ])("%s", async (_, extra, ahead) => {
    const asked: string[] = [];
    const { page, errors, ctx } = await openApp({
      storage: stored(extra),
      before: async (p) => {
        p.on("request", (r) => asked.push(new URL(r.url()).pathname));
      },
    });
    await page.waitForSelector("#pg-pray[data-drawn]");
    // The simulator comes after the Quran in the parts loaded in idle time.
    await expect.poll(() => asked.some((n) => /\/sim-[^/]*\.js$/.test(n)), { timeout: 20_000 }).toBe(true);
    expect(asked.some((n) => n.endsWith("/qalun/meta.json"))).toBe(ahead);
    expect(asked.some((n) => n.endsWith("/qalun/toc.json"))).toBe(true);
    expect(asked.some((n) => n.endsWith("/qaloon.10.woff2"))).toBe(ahead);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("start-up", () => {
  const X = Date.UTC(2027, 0, 4, 10, 0, 30);

  async function openPaused(storage?: Record<string, string>, bridge?: FakeConfig) {
    const o = await openApp({
      storage,
      bridge,
      init: PROBES,
      before: (page) => pausedClock(page, X + 10),
    });
    await o.page.waitForSelector("#pg-pray[data-drawn]");
    return o;
  }

  test.each([
    { name: "the first run asks for one GPS fix at 1.5 s", storage: undefined, want: "gpsLocate", not: "autoLocCheck" },
    { name: "a later run only checks the place again", storage: stored(), want: "autoLocCheck", not: "gpsLocate" },
  ])("$name", async ({ storage, want, not }) => {
    const { page, errors, ctx } = await openPaused(storage);
    await page.clock.runFor(1400);
    expect(await hooks(page, want)).toEqual([]);
    await page.clock.runFor(200);
    const calls = await hooks(page, want);
    expect(calls.length).toBe(1);
    if (want === "gpsLocate") {
      expect(calls[0].a).toEqual([false]);
      const s = await page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") as string));
      expect(s.locAsked).toBe(1);
    }
    await page.clock.runFor(3000);
    expect((await hooks(page, want)).length).toBe(1);
    expect(await hooks(page, not)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the minute step runs on the first tick, in the middle of a minute, and then once a minute", async () => {
    const { page, ctx } = await openPaused(stored());
    expect(await hooks(page, "azRemind")).toEqual([]);
    await page.clock.runFor(1000);
    expect((await hooks(page, "azRemind")).length).toBe(1);
    expect((await hooks(page, "checkAlerts")).length).toBe(1);
    // 10:00:31 to 10:00:59: the same minute.
    await page.clock.runFor(28000);
    expect((await hooks(page, "azRemind")).length).toBe(1);
    await page.clock.runFor(2000);
    expect((await hooks(page, "azRemind")).length).toBe(2);
    // Without the bridge the in-page sunan notes run with each minute step.
    expect((await hooks(page, "webNotes")).length).toBe(2);
    await ctx.close();
  });

  test("the font preset and the text-size factor come from the settings; a television box enters screen mode at 600 ms", async () => {
    const { page, ctx } = await openPaused(stored({ pf: "kufi", fs: 1.25 }), { ops: { isTv: { ret: true } } });
    expect(await page.getAttribute("html", "data-pf")).toBe("kufi");
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--fs"))).toBe("1.25");
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain("Noto Kufi Arabic");
    await page.clock.runFor(500);
    expect(await hooks(page, "scrEnter")).toEqual([]);
    await page.clock.runFor(200);
    expect((await hooks(page, "scrEnter")).length).toBe(1);
    await ctx.close();
  });
});

describe("the day theme at start", () => {
  /**
   * Records the sky's top colour and the text colour at the first display frame (the browser's own, which
   * the harness keeps beside the clock's) and 50 ms into the page.
   */
  const FIRST_FRAMES = `window.__sky = [];
  const look = (at) => { const cs = getComputedStyle(document.documentElement);
    window.__sky.push({ at, sky: cs.getPropertyValue("--sky1").trim(), ink: cs.color }); };
  window.__real.raf(() => look("first frame"));
  setTimeout(() => look("50 ms"), 50);`;

  test("is light from the first frame: no 2 s slide from the night colours, light pixels on the screenshot", async () => {
    const { page, ctx, errors } = await openApp({ storage: stored({ theme: "day" }), init: FIRST_FRAMES });
    await expect.poll(() => page.evaluate(() => (window as never as { __sky: unknown[] }).__sky.length)).toBe(2);
    const seen = await page.evaluate(() => (window as never as { __sky: unknown[] }).__sky);
    for (const at of ["first frame", "50 ms"])
      expect(seen).toContainEqual({ at, sky: "rgb(248, 243, 232)", ink: "rgb(42, 36, 24)" });
    // The page as drawn just after load: its top-left corner is the light sky, not navy.
    const png = (await page.screenshot({ clip: { x: 0, y: 0, width: 8, height: 8 } })).toString("base64");
    const rgb = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = c.height = 8;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      return [...g.getImageData(1, 1, 1, 1).data.slice(0, 3)];
    }, png);
    expect(Math.min(...rgb)).toBeGreaterThan(200);
    // A change of theme after start still slides.
    expect(await page.evaluate(() => document.documentElement.dataset.skyAnim)).toBe("1");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

test("the crescent page's info listeners are bound at start: a conjunction mark opens its sheet", async () => {
  const { page, errors, ctx } = await openApp({ storage: stored(), init: PROBES });
  await page.waitForSelector("#pg-pray[data-drawn]");
  // After the 800 ms redraw of the prayer page and the first tick, so that neither replaces the probe.
  const redrawn = async () =>
    (await hooks(page, "clkApply")).length > 0 && (await hooks(page, "checkAlerts")).length > 0;
  await expect.poll(redrawn).toBe(true);
  await page.evaluate(() => {
    const b = document.createElement("button");
    b.id = "cjProbe";
    b.dataset.cj = "t";
    b.textContent = "ⓘ";
    document.getElementById("pg-pray")!.prepend(b);
  });
  await page.click("#cjProbe");
  // (its code loads with the first mark tapped)
  await expect.poll(() => page.locator("#shT").textContent()).toBe("الاقتران السطحي (من موقعك)");
  expect(errors).toEqual([]);
  await ctx.close();
});

describe("the console", () => {
  test.each([
    { name: "without the bridge", bridge: undefined },
    { name: "with the fake bridge offering every operation", bridge: { all: true } as FakeConfig },
  ])("the page loads and runs with no console errors $name", async ({ bridge }) => {
    const { page, errors, ctx } = await openApp({ bridge, init: PROBES });
    await page.waitForSelector("#pg-pray[data-drawn]");
    // Past the start-up timers: the first run's GPS request at 1.5 s and, with the bridge, the first schedule.
    const started = async () =>
      (await hooks(page, "gpsLocate")).length > 0 && (!bridge || (await hooks(page, "nativeSchedule")).length > 0);
    await expect.poll(started).toBe(true);
    for (const i of [1, 2, 3, 4, 0]) await page.click(`#tabbar .tab[data-i="${i}"]`);
    await page.click("#quietBtn");
    // the button has turned on and the pager has come to rest on the home page, which it then draws
    await page.waitForSelector("#quietBtn.on");
    await painted(page);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
