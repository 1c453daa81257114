// The adhkar page and reader in Chromium: progress bars and streak from the stored record, the reader's
// swipe strip under right-to-left scrolling (program moves, a snapped scroll, a touch swipe, a strip held
// between cards), the counter with auto-advance, the closing card with the burst, and the chips with
// Arabic-Indic digits.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { AUTO_NEXT_MS, FINISH_MS } from "../../src/adhkar/reader";
import { NO_FADL, SETTLE_MS } from "../../src/adhkar/reader-view";
import { azList, zCount } from "../../src/adhkar/tables";
import { closeBrowser, frames, openApp, painted, pastStartup, pausedClock } from "./harness";

afterAll(closeBrowser);

// Monday 2027-01-04, 10:00 in Tobruk (UTC+2): the morning period.
const NOW = Date.UTC(2027, 0, 4, 8, 0);
const DAY = "2027-01-04";

const PROBES = `window.__vib = [];
Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p) => { window.__vib.push(p); return true; } });`;

const storage = (az?: unknown, s: Record<string, unknown> = {}) => ({
  "sb.s": JSON.stringify({ ver: 14, locAsked: 1, ...s }),
  ...(az ? { "sb.az": JSON.stringify(az) } : {}),
});

interface AzOpts {
  touch?: boolean;
  /**
   * The page's clock stands still at NOW and only `page.clock.runFor` moves it (the start-up steps are run
   * through first): the reader's own delays (auto-advance, the closing card, the settle time of a scroll,
   * the burst's removal) then come exactly when the test lets them, however slowly the machine runs.
   */
  paused?: boolean;
}

async function openAz(az?: unknown, s: Record<string, unknown> = {}, o: AzOpts = {}) {
  const opened = await openApp({
    storage: storage(az, s),
    init: PROBES,
    context: o.touch ? { hasTouch: true, isMobile: true, viewport: { width: 400, height: 800 } } : undefined,
    before: (p) => (o.paused ? pausedClock(p, NOW) : p.clock.setFixedTime(NOW)),
  });
  await opened.page.waitForSelector("#pg-azkar #azS");
  // The start-up steps (300 ms, 800 ms, 1.5 s) and the first minute step; on the running clock, past them,
  // since the 800 ms redraw builds the home page anew and a tap on it meanwhile could be lost.
  if (o.paused) await opened.page.clock.runFor(2000);
  else await pastStartup(opened.page);
  await opened.page.click('#tabbar .tab[data-i="3"]');
  return opened;
}

const strip = (page: Page) =>
  page.evaluate(() => {
    const s = document.getElementById("rdStrip") as HTMLElement;
    return { left: s.scrollLeft, w: s.clientWidth, pos: document.getElementById("rdPos")?.textContent };
  });

/** The card the strip rests on, read back from its right-to-left offset. */
const restingCard = async (page: Page) => {
  const s = await strip(page);
  return Math.round(-s.left / s.w);
};

/** Waits until the strip rests exactly on a card (a smooth move has ended: nothing has scrolled for three frames). */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await painted(page);
      const s = await strip(page);
      return s.left % s.w === 0;
    })
    .toBe(true);
}

/** Waits until the reader has placed its card and drawn its counter (at the frame after it opens). */
async function readerShown(page: Page): Promise<void> {
  await page.waitForSelector("#reader.on #rdPos:not(:empty)");
}

/** Lets the strip come to rest, then its settle time pass (on the paused clock), so the reader has read it. */
async function settle(page: Page): Promise<void> {
  await atRest(page);
  await page.clock.runFor(SETTLE_MS + 20);
}

/** A finger drawn across the card strip by dx pixels (positive: to the right), as real touch events. */
async function swipe(page: Page, dx: number): Promise<void> {
  await atRest(page);
  const cdp = await page.context().newCDPSession(page);
  const y = 300;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y }] });
  for (let k = 1; k <= 15; k++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200 + (dx * k) / 15, y }] });
    // one move a display frame, as a finger's are delivered
    await frames(page, 1);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("sb.az") ?? "null"));

describe("the adhkar page", () => {
  test("bars from today's progress, the marked period and the streak line", async () => {
    const { page, errors } = await openAz({
      log: { [DAY]: { m: 1 }, "2027-01-03": { s: 1 } },
      prog: { [`${DAY}ص`]: 6 },
    });
    expect(await page.getAttribute("#azS .azBar", "aria-valuenow")).toBe("46");
    expect(await page.getAttribute("#azS .azBar i", "style")).toContain("width:46%");
    expect(await page.getAttribute("#azM .azBar", "aria-valuenow")).toBe("100");
    expect(await page.getAttribute("#azS", "class")).toContain("cur");
    expect(await page.getAttribute("#azM", "class")).not.toContain("cur");
    expect(await page.textContent("#azStreakN")).toBe("يومان");
    expect(await page.textContent("#azStreakT")).toBe("متتاليان");
    expect(await page.locator(".azDay .mk.on").count()).toBe(2);
    expect(errors).toEqual([]);
  });

  test("before anything is read: empty bars and the call to start", async () => {
    const { page } = await openAz();
    expect(await page.getAttribute("#azS .azBar", "aria-valuenow")).toBe("0");
    expect(await page.getAttribute("#azM .azBar", "aria-valuenow")).toBe("0");
    expect(await page.textContent("#azStreakT")).toBe("ابدأ سلسلتك اليوم");
  });
});

describe("the reader's strip in right-to-left scrolling", () => {
  test("counting, auto-advance, a snapped scroll and a touch swipe move between the right cards", async () => {
    const { page, errors } = await openAz(undefined, {}, { touch: true, paused: true });
    await page.tap("#azS");
    await page.waitForSelector("#reader.on");
    expect(await page.textContent("#rdTitle")).toBe("أذكار الصباح");
    // The first card is placed at the next frame.
    await page.clock.runFor(20);
    await expect.poll(() => strip(page)).toMatchObject({ left: 0, pos: "1/13" });

    // Entry 1 is said once: the tap completes it and 520 ms later the strip moves one card to the left.
    await page.tap("#rdTap");
    expect(await page.textContent("#rdCnt")).toBe("1");
    expect(await page.getAttribute("#rdTap", "class")).toContain("full");
    await page.clock.runFor(AUTO_NEXT_MS - 20);
    expect(await strip(page)).toMatchObject({ left: 0, pos: "1/13" });
    await page.clock.runFor(20);
    await expect.poll(() => restingCard(page)).toBe(1);
    expect((await strip(page)).left).toBeLessThan(0);
    expect((await strip(page)).pos).toBe("2/13");
    expect(await page.textContent("#rdOf")).toBe("من 1");
    expect(await page.locator("#rdSeg i.done").count()).toBe(1);

    // A scroll left resting between cards snaps to the nearer card and the reader follows it.
    await settle(page);
    await page.evaluate(() => {
      const s = document.getElementById("rdStrip") as HTMLElement;
      s.scrollTo({ left: -3.3 * s.clientWidth, behavior: "instant" });
    });
    await settle(page);
    expect(await strip(page)).toMatchObject({ pos: "4/13" });
    expect(await restingCard(page)).toBe(3);

    // A finger drawn to the left goes back one card (towards the start in right-to-left order), one drawn
    // to the right goes on to the next.
    await swipe(page, -260);
    await settle(page);
    expect(await strip(page)).toMatchObject({ pos: "3/13" });
    expect(await restingCard(page)).toBe(2);
    await swipe(page, 260);
    await settle(page);
    expect(await strip(page)).toMatchObject({ pos: "4/13" });
    await swipe(page, -260);
    await settle(page);
    expect(await strip(page)).toMatchObject({ pos: "3/13" });
    expect(await restingCard(page)).toBe(2);
    expect(await page.textContent("#rdCnt")).toBe("0");

    // A wider viewport keeps the card in view.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => strip(page)).toMatchObject({ left: -1200, w: 600, pos: "3/13" });

    // Closing redraws the page with the stored progress (1 of 13 → 8 %).
    await page.tap("#rdClose");
    await page.waitForSelector("#reader:not(.on)", { state: "attached" });
    expect(await page.getAttribute("#azS .azBar", "aria-valuenow")).toBe("8");
    expect(errors).toEqual([]);
  });

  test("the virtue button shows and hides the card's virtue, and says so on a card whose entry has none", async () => {
    const list = azList("ص");
    const withF = list.findIndex((e) => !!e.f);
    const without = list.findIndex((e) => !e.f);
    expect(withF).toBeGreaterThanOrEqual(0);
    expect(without).toBeGreaterThanOrEqual(0);
    const { page, errors } = await openAz(undefined, {}, { paused: true });
    await page.click("#azS");
    await page.waitForSelector("#reader.on");
    await page.clock.runFor(20);
    const goTo = async (i: number) => {
      await page.evaluate((k) => {
        const s = document.getElementById("rdStrip") as HTMLElement;
        s.scrollTo({ left: -k * s.clientWidth, behavior: "instant" });
      }, i);
      await settle(page);
      expect((await strip(page)).pos).toBe(`${i + 1}/13`);
    };
    const shownFadl = () => page.locator(".zfadl:not([hidden])").count();

    await goTo(withF);
    await page.click("#rdFadl");
    expect(await page.isVisible(`.zc[data-i="${withF}"] .zfadl`)).toBe(true);
    expect(await page.getAttribute("#rdFadl", "class")).toContain("on");
    await page.click("#rdFadl");
    expect(await shownFadl()).toBe(0);
    expect(await page.getAttribute("#rdFadl", "class")).not.toContain("on");

    await goTo(without);
    await page.click("#rdFadl");
    expect(await shownFadl()).toBe(0);
    await page.clock.runFor(50);
    const toast = () =>
      page.evaluate(() => {
        const t = document.getElementById("toast");
        return t?.classList.contains("on") ? t.textContent : "";
      });
    await expect.poll(toast).toBe(NO_FADL);
    expect(errors).toEqual([]);
  });

  test("a strip held between two cards past the settle time (a slow frame of a smooth move) keeps its card", async () => {
    const { page, errors } = await openAz(undefined, {}, { paused: true });
    await page.click("#azS");
    await page.waitForSelector("#reader.on");
    await page.clock.runFor(20);
    await expect.poll(() => strip(page)).toMatchObject({ left: 0, pos: "1/13" });
    // Without snapping the strip stays where it is put, as a smooth move does between two late frames.
    await page.evaluate(() => {
      const s = document.getElementById("rdStrip") as HTMLElement;
      s.style.scrollSnapType = "none";
      s.scrollTo({ left: -2.4 * s.clientWidth, behavior: "instant" });
    });
    await expect.poll(async () => (await strip(page)).left).toBe(-960);
    await page.clock.runFor(SETTLE_MS + 20);
    expect((await strip(page)).pos).toBe("1/13");
    await page.click("#rdTap");
    expect(await page.locator("#rdSeg i.done").count()).toBe(1);
    expect(await page.getAttribute('#rdSeg i[data-i="0"]', "class")).toContain("done");
    // Once it rests on a card the reader follows.
    await page.evaluate(() => {
      const s = document.getElementById("rdStrip") as HTMLElement;
      s.style.scrollSnapType = "";
      s.scrollTo({ left: -2 * s.clientWidth, behavior: "instant" });
    });
    await settle(page);
    expect((await strip(page)).pos).toBe("3/13");
    expect(errors).toEqual([]);
  });

  test("completing the last open entry shows the closing card with the burst; restart keeps the day's mark", async () => {
    const counts = azList("م").map(zCount);
    counts[5] = 0;
    const { page, errors } = await openAz(
      { log: {}, cur: { [`${DAY}م`]: counts } },
      { digits: "arab" },
      { paused: true },
    );
    await page.click("#azM");
    await page.waitForSelector("#reader.on");
    await page.clock.runFor(20);
    await expect.poll(() => strip(page)).toMatchObject({ pos: "٦/١٢" });
    expect(await page.locator('.zc[data-i="5"] .chip').nth(1).textContent()).toBe("يُكرَّر ٣ مرات");
    expect(await page.locator('.zc[data-i="7"] .chip').nth(1).textContent()).toBe("يُكرَّر ١٠٠ مرة");
    expect(await page.locator('.zc[data-i="0"] .chip').nth(1).textContent()).toBe("مرة واحدة");
    expect(await page.locator('.zc[data-i="11"] .chip.mark').textContent()).toBe("مساءً فقط");

    for (let k = 0; k < 3; k++) await page.click("#rdTap");
    expect((await stored(page)).log[DAY]).toEqual({ m: 1 });
    // The closing card waits its delay.
    await page.clock.runFor(FINISH_MS - 20);
    expect(await restingCard(page)).toBe(5);
    expect(await page.locator(".burst").count()).toBe(0);
    await page.clock.runFor(20);
    expect((await strip(page)).pos).toBe("✓");
    await expect.poll(() => restingCard(page)).toBe(12);
    await atRest(page);
    expect(await page.locator(".burst").count()).toBeGreaterThan(0);
    expect(await page.isHidden("#rdTap")).toBe(true);
    expect(await page.textContent(".zdone .zdTxt")).toBe("أتممتَ أذكار المساء — حفظك الله حتى تصبح.");
    const vib = await page.evaluate(() => (window as unknown as { __vib: unknown[] }).__vib);
    expect(vib.slice(-3)).toEqual([14, [30, 40, 60], [40, 60, 40, 60, 120]]);
    // The glyphs are gone after their 1.5 s.
    await page.clock.runFor(1500);
    expect(await page.locator(".burst").count()).toBe(0);

    await page.click("#rdAgain");
    await expect.poll(() => strip(page)).toMatchObject({ pos: "١/١٢" });
    const s = await stored(page);
    expect(s.cur[`${DAY}م`].every((c: number) => c === 0)).toBe(true);
    expect(s.log[DAY]).toEqual({ m: 1 });
    await page.click("#rdBack");
    expect(await page.getAttribute("#azM .azBar", "aria-valuenow")).toBe("100");
    expect(errors).toEqual([]);
  });

  test("without vowel marks the texts lose only the marks; the after-prayer list is never stored", async () => {
    const { page, errors } = await openAz(undefined, { harakat: false });
    // The home page's after-prayer chip opens the list.
    const openAfter = async () => {
      await page.click('#tabbar .tab[data-i="0"]');
      await page.click('#pg-pray [data-act="after"]');
    };
    await openAfter();
    await readerShown(page);
    expect(await page.textContent("#rdTitle")).toBe("أذكار بعد الصلاة");
    expect(await page.isVisible("#rdPlay")).toBe(false);
    const txt = await page.locator('.zc[data-i="0"] .ztext').textContent();
    expect(txt).toBe("أسـتغفر الله");
    await page.click("#rdTap");
    await page.click("#rdTap");
    expect(await page.textContent("#rdCnt")).toBe("2");
    expect(await stored(page)).toBeNull();
    await page.click("#rdClose");
    await page.click('#tabbar .tab[data-i="3"]');
    await page.click("#azM");
    await page.click("#rdClose");
    await openAfter();
    await readerShown(page);
    expect(await page.textContent("#rdCnt")).toBe("0");
    expect(await stored(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  test("without vowel marks the Quran keeps its own: the after-prayer verses and a verse quoted in the morning", async () => {
    const { page, errors } = await openAz(undefined, { harakat: false });
    const MARKS = /[\u064B-\u0652\u0670\u06E1]/;
    await page.click("#azS");
    await page.waitForSelector("#reader.on");
    const texts = await page.$$eval("#reader .ztext", (d) => d.map((x) => x.textContent ?? ""));
    const quoting = texts.find((t) => t.includes("﴿"));
    expect(quoting).toBeDefined();
    const [before, verse] = (quoting as string).split("﴿");
    expect(before).not.toMatch(MARKS);
    expect(verse).toMatch(MARKS);
    // Any text outside the Quran has lost its marks.
    for (const t of texts.filter((x) => !x.includes("﴿"))) expect(t).not.toMatch(MARKS);
    await page.click("#rdClose");
    await page.click('#tabbar .tab[data-i="0"]');
    await page.click('#pg-pray [data-act="after"]');
    await page.waitForSelector("#reader.on");
    const quran = await page.$$eval("#reader .ztext.q", (d) => d.map((x) => x.textContent ?? ""));
    expect(quran.length).toBeGreaterThan(0);
    for (const t of quran) expect(t).toMatch(MARKS);
    expect(errors).toEqual([]);
  });

  test("the adhkar text size of the settings sizes the morning reader's texts as well", async () => {
    const size = async (zkFs: string) => {
      const { page, ctx } = await openAz(undefined, { zkFs });
      await page.click("#azS");
      await page.waitForSelector("#reader.on");
      const px = await page.$eval('#reader .zc[data-i="1"] .ztext', (e) =>
        Number.parseFloat(getComputedStyle(e).fontSize),
      );
      await ctx.close();
      return px;
    };
    const [s, m, l] = [await size("s"), await size("m"), await size("l")];
    expect(s).toBeLessThan(m);
    expect(l).toBeGreaterThan(m * 1.1);
  });
});
