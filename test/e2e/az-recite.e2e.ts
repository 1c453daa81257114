// The reader's recitation in real Chromium: one clip listed as a real recording (the test page reader.html)
// plays at 1.5× with its pitch kept, a swipe stops it, and only cards with a real recording offer the
// listen control; in the app's own page, which ships no real recitation, the options sheet has no
// listening rows, and switching the diacritics off redraws the cards on the same card.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { SETTLE_MS } from "../../src/adhkar/reader-view";
import { closeBrowser, openApp, painted, pausedClock } from "./harness";
import { routeAudio, useTestPages } from "./pages/serve";

const NOW = Date.UTC(2027, 0, 4, 8, 0);
const pages = useTestPages();
afterAll(closeBrowser);

const storage = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, digits: "latin" }) };

type W = { T: { R: { i: number; playing: boolean }; openReader(w: string): void; ra(): HTMLAudioElement } };

const player = (p: Page) =>
  p.evaluate(() => {
    const a = (window as unknown as W).T.ra();
    return { paused: a.paused, t: a.currentTime, rate: a.playbackRate, pitch: a.preservesPitch, src: a.src };
  });

/** Waits until the strip rests (nothing has scrolled for three frames), then lets its settle time pass on the paused clock. */
async function settle(p: Page): Promise<void> {
  await painted(p);
  await p.clock.runFor(SETTLE_MS);
}

describe("recitation of a real clip", () => {
  test("plays at 1.5× with the pitch kept; a swipe stops it within 60 ms; other cards offer no listening", async () => {
    const { page, errors } = await pages.open("reader", {
      storage,
      before: async (p, c) => {
        await routeAudio(c);
        await pausedClock(p, NOW);
      },
    });
    await page.evaluate(() => (window as unknown as W).T.openReader("ص"));
    // The opening's jump to the first card, and more than the 1.3 s in which a swipe counts as its own.
    await page.clock.runFor(2000);
    expect(await page.isVisible("#rdPlay")).toBe(true);
    await page.click("#rdSpd");
    await page.click("#rdSpd");
    expect(await page.textContent("#rdSpd")).toBe("1.5×");
    await page.click("#rdPlay");
    await expect
      .poll(async () => {
        const a = await player(page);
        return !a.paused && a.t > 0.3;
      })
      .toBe(true);
    const a = await player(page);
    expect([a.rate, a.pitch, a.src.endsWith("/audio/az/m1.mp3")]).toEqual([1.5, true, true]);
    expect(await page.getAttribute("#rdPlay .ic", "data-ic")).toBe("pause");
    // The progress bar follows the position (watched every 60 ms of the page's clock).
    await page.clock.runFor(120);
    expect(await page.getAttribute("#rdProgBar", "style")).toMatch(/width: [1-9]/);

    await page.evaluate(() => {
      const s = document.getElementById("rdStrip") as HTMLElement;
      s.scrollTo({ left: -s.clientWidth, behavior: "instant" });
    });
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as W).T.R.i)).toBe(1);
    await page.clock.runFor(60);
    expect(await page.evaluate(() => (window as unknown as W).T.R.playing)).toBe(false);
    expect((await player(page)).paused).toBe(true);
    // Card 2's clip is a generated stand-in: no listen control and no speed chip.
    expect(await page.isVisible("#rdPlay")).toBe(false);
    expect(await page.isVisible("#rdSpd")).toBe(false);

    await page.click("#rdOpt");
    expect(await page.textContent("#shB")).toContain("السرعة");
    expect(errors).toEqual([]);
  });

  test("the after-prayer list offers no play button and no speed chip", async () => {
    const { page } = await pages.open("reader", { storage });
    await page.evaluate(() => (window as unknown as W).T.openReader("ب"));
    await page.waitForSelector("#reader.on");
    expect(await page.isVisible("#rdPlay")).toBe(false);
    expect(await page.isVisible("#rdSpd")).toBe(false);
  });
});

describe("the reader's options in the app", () => {
  test("no listening rows without a real recitation; the diacritics switch redraws on the card in view", async () => {
    const { page, errors } = await openApp({ storage });
    await page.click('#tabbar .tab[data-i="3"]');
    await page.click("#azS");
    await page.waitForSelector("#reader.on");
    expect(await page.isVisible("#rdPlay")).toBe(false);
    await page.evaluate(() => {
      const s = document.getElementById("rdStrip") as HTMLElement;
      s.scrollTo({ left: -2 * s.clientWidth, behavior: "instant" });
    });
    await expect.poll(() => page.textContent("#rdPos")).toBe("3/13");
    await page.click("#rdOpt");
    expect(await page.textContent("#shT")).toBe("خيارات القراءة");
    const body = (await page.textContent("#shB")) ?? "";
    expect(body).toContain("حجم الخط");
    expect(body).not.toContain("السرعة");
    expect(body).not.toContain("تشغيل متواصل");
    const marked = /[\u064B-\u0652]/;
    expect(await page.textContent('.zc[data-i="2"] .ztext')).toMatch(marked);
    await page.click('[data-opt="harakat"]');
    expect(await page.textContent('.zc[data-i="2"] .ztext')).not.toMatch(marked);
    await expect.poll(() => page.textContent("#rdPos")).toBe("3/13");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("sb.s"))) ?? "{}").harakat).toBe(false);
    // The text size slider applies at once.
    await page.fill("#roFs", "1.3");
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--fs"))).toBe("1.3");
    expect(errors).toEqual([]);
  });
});
