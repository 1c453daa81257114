// The bottom sheet, toast, copy, stepper, theme and star field in real Chromium.
// How: the app's page does not draw these controls by itself yet, so this file builds the small test page
// shell.html (it runs test/e2e/pages/shell.ts, which imports the app's own modules and hands them to the
// test as `T`) with Vite into a temporary folder, serves it on 127.0.0.1 and opens it with the harness
// (see test/e2e/pages/serve.ts). The production page (index.html, dist/) is built without it.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { closeBrowser, type OpenOpts, pausedClock, shotPixels } from "./harness";
import { useTestPages } from "./pages/serve";

const pages = useTestPages();
afterAll(closeBrowser);

type Step = [string, number, number, number, number, string];
interface TPage {
  S: { digits: string; theme?: string; loc: { lat: number; lon: number } };
  log: [string, number][];
  openSheet(t: string, b: string): void;
  closeSheet(): void;
  sheetOpen(): boolean;
  toast(t: string): void;
  copy(t: string): Promise<void>;
  applyTheme(): void;
  paintSky(alt?: () => number): void;
  stars(): void;
  twinkle(): void;
  setNow(ms: number): void;
  steppers(defs: Step[]): void;
}
declare const T: TPage;

const open = (opts: OpenOpts = {}) => pages.open("shell", opts);

/** Opens the page on Playwright's clock, stopped, so that only `runFor` moves time. */
async function openPaused(opts: OpenOpts = {}) {
  const t0 = Date.UTC(2027, 0, 1, 10, 0);
  // Paused before the page loads: paused after it, a slow load could already have run past the pause.
  return open({ ...opts, before: (p) => pausedClock(p, t0 + 60_000) });
}

/**
 * Waits until every running CSS transition (the sheet's 0.55 s slide, the scrim's fade, the theme's colours)
 * has finished: a slow machine draws them late, so a fixed wait would measure a sheet still sliding.
 */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished.catch(() => {})),
    ),
  );

/** Lets the page handle queued input (touch moves are delivered with the display frames). */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));

const sheetTop = (page: Page) => page.evaluate(() => document.getElementById("sheet")!.getBoundingClientRect().top);
const toastState = (page: Page) =>
  page.evaluate(() => {
    const t = document.getElementById("toast")!;
    return { text: t.textContent, on: t.classList.contains("on") };
  });

describe("sheet", () => {
  test.each([
    ["100 px down springs back", 100, true],
    ["120 px down closes", 120, false],
    ["upward does nothing", -150, true],
  ])("a drag of the header %s", async (_, dy, stays) => {
    const { page, ctx, errors } = await open();
    await page.evaluate(() => T.openSheet("عنوان", '<p style="height:300px">نص</p>'));
    await settled(page); // the 0.55 s slide-up
    const top = await sheetTop(page);
    const h = (await page.locator("#shT").boundingBox())!;
    const x = h.x + h.width / 2;
    const y = h.y + h.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
    // the sheet follows the finger downward only
    expect(await sheetTop(page)).toBeCloseTo(top + Math.max(0, dy), 0);
    await page.mouse.up();
    await settled(page);
    expect(await page.evaluate(() => T.sheetOpen())).toBe(stays);
    expect(await page.evaluate(() => document.getElementById("scrim")!.classList.contains("on"))).toBe(stays);
    if (stays) expect(await sheetTop(page)).toBeCloseTo(top, 0);
    else expect(await sheetTop(page)).toBeGreaterThanOrEqual(800);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a finger drag of the grab bar closes past 110 px; a drag in the body does not move the sheet", async () => {
    const { page, ctx } = await open({ context: { hasTouch: true } });
    await page.evaluate(() => T.openSheet("عنوان", '<p id="q" style="height:900px">نص</p>'));
    await settled(page);
    const top = await sheetTop(page);
    const cdp = await ctx.newCDPSession(page);
    const touch = async (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    /** Drags from the element by dy; before the finger lifts, the sheet's top must come to `during`. */
    const drag = async (sel: string, dy: number, during: number) => {
      const b = (await page.locator(sel).boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + Math.min(b.height / 2, 10);
      await touch("touchStart", x, y);
      for (let i = 1; i <= 8; i++) await touch("touchMove", x, y + (dy * i) / 8);
      await frames(page);
      // (a busy machine may hand the last moves over a frame or two later)
      await expect.poll(() => sheetTop(page)).toBeCloseTo(during, 0);
      await touch("touchEnd", x, y + dy);
    };
    await drag("#shB", 200, top);
    expect(await page.evaluate(() => T.sheetOpen())).toBe(true);
    await drag("#shG", 150, top + 150);
    await expect.poll(() => page.evaluate(() => T.sheetOpen())).toBe(false);
    await ctx.close();
  });

  test("a title with & and < shows literally; a second sheet replaces the first; the scrim and ✕ close it", async () => {
    const { page, ctx } = await open();
    const title = 'إقامة & <b>الفجر</b> "٢" <img src=x>';
    await page.evaluate((t) => T.openSheet(t, '<p id="one">الأول</p>'), title);
    expect(await page.locator("#shT").textContent()).toBe(title);
    expect(await page.locator("#shT *").count()).toBe(0);
    await page.evaluate(() => document.getElementById("shB")!.scrollTo(0, 50));
    await page.evaluate(() => T.openSheet("الثاني", '<p id="two" style="height:2000px">الثاني</p>'));
    expect(await page.locator("#one").count()).toBe(0);
    expect(await page.locator("#shT").textContent()).toBe("الثاني");
    expect(await page.evaluate(() => document.getElementById("shB")!.scrollTop)).toBe(0);
    await settled(page);
    await page.locator("#shX").click();
    expect(await page.evaluate(() => T.sheetOpen())).toBe(false);
    await settled(page);
    expect(await page.locator("#sheet").isVisible()).toBe(false);
    await page.evaluate(() => T.openSheet("ثالث", "<p>ج</p>"));
    await settled(page);
    await page.mouse.click(200, 20); // the scrim above the sheet
    expect(await page.evaluate(() => T.sheetOpen())).toBe(false);
    await ctx.close();
  });
});

describe("toast", () => {
  test("the second of two toasts shows at once and lasts 2.6 s from its own start", async () => {
    const { page, ctx } = await openPaused();
    await page.evaluate(() => T.toast("الأول <b>"));
    expect(await toastState(page)).toEqual({ text: "الأول <b>", on: true });
    await page.clock.runFor(1000);
    await page.evaluate(() => T.toast("الثاني"));
    expect(await toastState(page)).toEqual({ text: "الثاني", on: true });
    await page.clock.runFor(2599);
    expect(await toastState(page)).toEqual({ text: "الثاني", on: true });
    await page.clock.runFor(1);
    expect((await toastState(page)).on).toBe(false);
    await ctx.close();
  });
});

describe("copy", () => {
  test("with a granted clipboard the text is on it and the toast says so", async () => {
    const { page, ctx } = await open({ context: { permissions: ["clipboard-read", "clipboard-write"] } });
    await page.evaluate(() => T.copy("مواقيت\tطرابلس"));
    expect(await toastState(page)).toEqual({ text: "نُسخ ✓", on: true });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("مواقيت\tطرابلس");
    await ctx.close();
  });

  test.each([
    [
      "a refused clipboard",
      `navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));`,
    ],
    ["no clipboard", `Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined });`],
    ["a clipboard that throws", `navigator.clipboard.writeText = () => { throw new Error("x"); };`],
  ])("%s, and a copy command that refuses too, gives the failure toast", async (_, init) => {
    const { page, ctx, errors } = await open({ init: `${init}\ndocument.execCommand = () => false;` });
    await page.evaluate(() => T.copy("نص"));
    expect(await toastState(page)).toEqual({ text: "تعذّر النسخ", on: true });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("without the clipboard interface a tap still copies, by the document's copy command", async () => {
    const { page, ctx, errors } = await open({
      init: `Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined });
        window.__copied = [];
        document.addEventListener("copy", () => window.__copied.push(String(document.getSelection())));`,
    });
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.id = "cpTap";
      b.textContent = "نسخ";
      b.addEventListener("click", () => void T.copy("مواقيت طرابلس"));
      document.body.appendChild(b);
    });
    await page.click("#cpTap");
    await expect.poll(() => toastState(page)).toEqual({ text: "نُسخ ✓", on: true });
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      "مواقيت طرابلس",
    ]);
    // The field it used is gone.
    expect(await page.locator("textarea").count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("stepper", () => {
  const out = (page: Page, i: number) => page.locator(".stp output").nth(i).textContent();
  const btn = (page: Page, i: number, sign: "−" | "+") =>
    page
      .locator(".stp")
      .nth(i)
      .locator(`button[data-d="${sign === "+" ? 1 : -1}"]`);

  test("Arabic-Indic digits and the sign − are read back, the unit kept, decimals rounded, bounds held", async () => {
    const { page, ctx } = await open();
    await page.evaluate(() => {
      T.S.digits = "arab";
      T.steppers([
        ["P.adj.isha", -3, -10, 10, 1, "د"],
        ["P.secAng", 15.3, 10, 20, 0.1, "°"],
        ["iq.fajr", 60, 0, 60, 5, "دقيقة"],
        ["P.x", 0, -1, 5, 1, ""],
      ]);
    });
    expect(await out(page, 0)).toBe("−٣ د");
    await btn(page, 0, "+").click();
    expect(await out(page, 0)).toBe("−٢ د");
    await btn(page, 1, "+").click();
    expect(await out(page, 1)).toBe("١٥.٤ °");
    await btn(page, 1, "−").click();
    await btn(page, 1, "−").click();
    expect(await out(page, 1)).toBe("١٥.٢ °");
    // at the maximum "+" stays and still reports the maximum
    await btn(page, 2, "+").click();
    expect(await out(page, 2)).toBe("٦٠ دقيقة");
    await btn(page, 3, "−").click();
    await btn(page, 3, "−").click();
    expect(await out(page, 3)).toBe("−١");
    expect(await page.evaluate(() => T.log)).toEqual([
      ["P.adj.isha", -2],
      ["P.secAng", 15.4],
      ["P.secAng", 15.3],
      ["P.secAng", 15.2],
      ["iq.fajr", 60],
      ["P.x", -1],
      ["P.x", -1],
    ]);
    await ctx.close();
  });

  test("holding repeats every 110 ms after 420 ms until released or left; at the bound it keeps reporting", async () => {
    const { page, ctx } = await openPaused();
    await page.evaluate(() => T.steppers([["f", 0, 0, 4, 1, "د"]]));
    const b = (await btn(page, 0, "+").boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    const count = () => page.evaluate(() => T.log.length);
    expect(await count()).toBe(1);
    await page.clock.runFor(529);
    expect(await count()).toBe(1);
    await page.clock.runFor(1);
    expect(await count()).toBe(2);
    await page.clock.runFor(110 * 5);
    expect(await count()).toBe(7);
    await page.mouse.up();
    await page.clock.runFor(2000);
    expect(await count()).toBe(7);
    expect(await page.evaluate(() => T.log.map((l) => l[1]))).toEqual([1, 2, 3, 4, 4, 4, 4]);
    expect(await out(page, 0)).toBe("4 د");
    // leaving the button ends the repetition as well
    await page.mouse.down();
    await page.clock.runFor(700);
    const n = await count();
    await page.mouse.move(b.x - 200, b.y + 300);
    await page.clock.runFor(2000);
    expect(await count()).toBe(n);
    await page.mouse.up();
    await ctx.close();
  });
});

describe("theme", () => {
  const vars = (page: Page) =>
    page.evaluate(() => {
      const st = document.documentElement.style;
      return {
        theme: document.documentElement.dataset.theme,
        sky: ["--sky1", "--sky2", "--sky3", "--stars"].map((v) => st.getPropertyValue(v)),
        bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      };
    });

  test("auto paints the sky from the sun; night and day remove it; back to auto repaints at once", async () => {
    const { page, ctx, errors } = await open();
    await page.evaluate(() => {
      T.S.theme = "auto";
      T.paintSky(() => -10);
    });
    expect(await vars(page)).toEqual({
      theme: undefined,
      // halfway between the −8° and −12° stops; the bottom one darkened just enough for the light ink
      sky: ["#111841", "#262759", "#4f3b68", "0.60"],
      bar: "#111841",
    });
    await page.evaluate(() => {
      T.S.theme = "night";
      T.applyTheme();
    });
    expect(await vars(page)).toEqual({ theme: "night", sky: ["", "", "", ""], bar: "#0b1026" });
    // a fixed theme is left alone by the periodic repaint
    await page.evaluate(() => T.paintSky(() => 30));
    expect((await vars(page)).sky).toEqual(["", "", "", ""]);
    // Tripoli, 1 January 2027 at midnight local time: the sun is far below −18°
    await page.evaluate(() => {
      T.S.loc = { ...T.S.loc, lat: 32.89, lon: 13.19 };
      T.setNow(Date.UTC(2026, 11, 31, 23, 0));
      T.S.theme = undefined;
      T.applyTheme();
    });
    expect(await vars(page)).toEqual({
      theme: "auto",
      sky: ["#0b1026", "#151b44", "#26244c", "1.00"],
      bar: "#0b1026",
    });
    await page.evaluate(() => {
      T.S.theme = "day";
      T.applyTheme();
    });
    expect(await vars(page)).toEqual({ theme: "day", sky: ["", "", "", ""], bar: "#f7f2e7" });
    await settled(page); // the colours' 2 s transition
    const look = await page.evaluate(() => {
      T.stars();
      const cs = getComputedStyle(document.documentElement);
      return {
        sky1: cs.getPropertyValue("--sky1"),
        stars: getComputedStyle(document.getElementById("stars")!).display,
      };
    });
    expect(look).toEqual({ sky1: "rgb(248, 243, 232)", stars: "none" });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a new sky after the first paint slides over 2 s on one layer of its own, the page's style computed once", async () => {
    const { page, ctx, errors } = await open();
    await page.evaluate(() => {
      T.S.theme = "auto";
      T.applyTheme();
      T.paintSky(() => -10);
    });
    // two frames on, a change slides (data-sky-anim is set)
    await page.waitForFunction(() => document.documentElement.dataset.skyAnim === "1");
    const top = () => shotPixels(page, { x: 200, y: 2, width: 1, height: 1 }).then((p) => p[0]);
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 3);
    const hex = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    const was = await top();
    expect(near(was, hex("#111841"))).toBe(true);
    const anims = await page.evaluate(() => {
      T.paintSky(() => -2);
      const fade = document.getElementById("skyFade") as HTMLElement;
      const st = document.documentElement.style;
      return {
        // the root takes the new colours at once, with no transition of its own
        root: [st.getPropertyValue("--sky1"), document.documentElement.getAnimations().length],
        // the old colours lie over them and fade out
        fade: [fade.style.getPropertyValue("--fade1"), fade.getAnimations().map((a) => a.effect?.getTiming().duration)],
      };
    });
    expect(anims.root[1]).toBe(0);
    expect(anims.fade).toEqual(["#111841", [2000]]);
    const now = anims.root[0] as string;
    expect(now).not.toBe("#111841");
    // Half-way (the fade held there for the picture) the sky stands between the two; at the end it is the new one.
    const fade = (f: "hold" | "end") =>
      page.evaluate((f) => {
        for (const a of (document.getElementById("skyFade") as HTMLElement).getAnimations()) {
          if (f === "end") {
            a.finish();
            continue;
          }
          a.pause();
          a.currentTime = 1000;
        }
      }, f);
    await fade("hold");
    const mid = await top();
    expect(near(mid, was) || near(mid, hex(now)), JSON.stringify({ was, now, mid })).toBe(false);
    await fade("end");
    expect(near(await top(), hex(now))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test.each([
    ["reduce", true],
    ["no-preference", false],
  ] as const)(
    "stars with reduced motion %s: drawn once when reduced, else they go on twinkling",
    async (pref, once) => {
      // The page's frame requests are counted; the test waits for display frames through the browser's own
      // requestAnimationFrame, which the harness keeps beside the clock's. The stars are read on the screen
      // (a worker may draw them, where the page cannot read the canvas).
      const count = `(() => { const raf = window.requestAnimationFrame.bind(window); window.__raf0 = window.__real.raf; window.__raf = 0;
      window.requestAnimationFrame = (f) => { window.__raf++; return raf(f); }; })();`;
      const { page, ctx } = await open({ init: count, context: { reducedMotion: pref } });
      await page.evaluate(() => {
        T.S.theme = "night";
        T.applyTheme();
      });
      // At least 600 ms and at least ten display frames: a loaded machine shows fewer frames in the time.
      const wait = () =>
        page.evaluate(() => {
          const raf = (window as unknown as { __raf0: (f: () => void) => number }).__raf0;
          const frames = new Promise<void>((ok) => {
            let n = 0;
            const f = () => (++n >= 10 ? ok() : raf(f));
            raf(f);
          });
          return Promise.all([frames, new Promise((ok) => setTimeout(ok, 600))]);
        });
      await settled(page); // the colours' 2 s transition
      await wait(); // (and the frames the theme's change asks for)
      const before = await page.evaluate(() => (window as unknown as { __raf: number }).__raf);
      await page.evaluate(() => T.stars());
      await page.waitForSelector("#stars[data-field]", { state: "attached" });
      const clip = { x: 0, y: 0, width: 400, height: 602 };
      const shot = async () => (await shotPixels(page, clip)).map((p) => p[0] + p[1] + p[2]);
      await wait();
      const got = await shot();
      const frames = await page.evaluate(() => (window as unknown as { __raf: number }).__raf);
      // The stars are the pixels that differ from the screen without the field.
      await page.evaluate(() => {
        (document.getElementById("stars") as HTMLElement).style.visibility = "hidden";
      });
      const bare = await shot();
      await page.evaluate(() => {
        (document.getElementById("stars") as HTMLElement).style.visibility = "";
      });
      expect(got.filter((v, i) => v - bare[i] > 15).length).toBeGreaterThan(40);
      // One frame asked for by the field itself, either way: the twinkle's steps come from the loop.
      expect(frames - before).toBe(1);
      // A later step of the twinkle draws the field at other opacities, except under reduced motion.
      const changed = (a: number[], b: number[]) => a.filter((v, i) => v !== b[i]).length;
      await page.evaluate(() => T.twinkle());
      if (once) {
        await wait();
        expect(changed(await shot(), got)).toBe(0);
      } else await expect.poll(async () => changed(await shot(), got)).toBeGreaterThan(20);
      // The window's width, and the upper three quarters of its height where the stars stand (and 2 px).
      const size = await page.evaluate(() => {
        const r = (document.getElementById("stars") as HTMLElement).getBoundingClientRect();
        return { w: r.width, h: r.height };
      });
      expect([size.w, size.h]).toEqual([400, 602]);
      await ctx.close();
    },
  );
});
