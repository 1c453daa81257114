// The month timetable (both calendars, stepping, mode switch, copying) and the forbidden-times sheet.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { hmTxt } from "../../src/engine/format";
import type { Place } from "../../src/engine/places";
import { times } from "../../src/engine/prayer";
import { closeBrowser, openApp, pausedClock } from "./harness";
import { stubScript } from "./stubs";

afterAll(closeBrowser);

const TOBRUK: Place = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2, t: 0 };
const storage = (s: Record<string, unknown> = {}) => ({
  "sb.s": JSON.stringify({ loc: TOBRUK, ver: 14, locAsked: 1, autoLoc: false, h12: 0, ...s }),
});

/**
 * Opens the page at `ms`. With `paused` the clock stands still there, so no timer runs: at an adhan instant
 * the loop's first tick would otherwise raise the adhan overlay over the chips, sooner or later by the load.
 */
async function at(ms: number, s: Record<string, unknown> = {}, paused = false) {
  const o = await openApp({
    storage: storage(s),
    init: stubScript(),
    before: (p) => (paused ? pausedClock(p, ms) : p.clock.setFixedTime(new Date(ms))),
  });
  await o.page.locator("#times .row").first().waitFor();
  return o;
}

// (waits for the sheet: its code loads on the first opening)
const title = (page: Page) => page.locator("#sheet.on #shT").textContent();
const rowCount = (page: Page) => page.locator(".mtT tbody tr").count();
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}") as Record<string, unknown>);

describe("month table", () => {
  test("steps back across the year, copies with Latin digits and switches mode to the current month", async () => {
    const { page, ctx, errors } = await at(Date.UTC(2026, 0, 15, 10), { digits: "arab" });
    await page.locator('[data-act="month"]').click();
    expect(await title(page)).toBe("مواقيت يناير ٢٠٢٦");
    expect(await rowCount(page)).toBe(31);
    expect(await page.locator(".mtT tr.today .mtD b").textContent()).toBe("١٥");
    // 2 January 2026 was a Friday
    expect(await page.locator(".mtT tr.fri .mtD b").first().textContent()).toBe("٢");
    expect(await page.locator(".mtPl").textContent()).toBe("طبرق");

    await page.locator("#mtCopy").click();
    const clip = await page.evaluate(() => (window as never as { __clip: string[] }).__clip);
    expect(clip).toHaveLength(1);
    const lines = clip[0].split("\n");
    expect(lines[0]).toBe("مواقيت يناير 2026 — طبرق");
    expect(lines[2].split("\t")[0]).toBe("1");
    expect(lines[2].split("\t")[2]).toMatch(/^[٠-٩]{2}:[٠-٩]{2}$/);
    expect(lines).toHaveLength(34);

    await page.locator("#mtPrev").click();
    expect(await title(page)).toBe("مواقيت ديسمبر ٢٠٢٥");
    expect(await rowCount(page)).toBe(31);
    expect(await page.locator(".mtT tr.today").count()).toBe(0);

    await page.locator('.mt [data-mode="h"]').click();
    expect(await title(page)).toMatch(/ هـ$/);
    expect([29, 30]).toContain(await rowCount(page));
    expect(await page.locator(".mtT tr.today").count()).toBe(1);
    expect((await stored(page)).mtMode).toBe("h");
    await page.locator("#mtNext").click();
    await page.locator("#mtNext").click();
    await page.locator('.mt [data-mode="g"]').click();
    expect(await title(page)).toBe("مواقيت يناير ٢٠٢٦");
    expect((await stored(page)).mtMode).toBe("g");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test.each([
    [2028, 29],
    [2026, 28],
  ])("February %i has %i rows", async (y, n) => {
    const { page, ctx } = await at(Date.UTC(y, 1, 10, 10));
    await page.locator('[data-act="month"]').click();
    expect(await title(page)).toBe(`مواقيت فبراير ${y}`);
    expect(await rowCount(page)).toBe(n);
    await ctx.close();
  });

  test("opens in the last mode used", async () => {
    const { page, ctx } = await at(Date.UTC(2026, 0, 15, 10), { mtMode: "h" });
    await page.locator('[data-act="month"]').click();
    expect(await title(page)).toMatch(/ هـ$/);
    expect(await page.locator('.mt [data-mode="h"]').getAttribute("class")).toContain("on");
    await ctx.close();
  });
});

describe("forbidden times", () => {
  // The page computes the same day at the same place with the same defaults.
  const T = times(2026, 0, 15, TOBRUK);
  const M = 60000;

  test.each([
    ["at the noon adhan window 2 is over", T.dhuhr as number, -1],
    ["ten minutes before it window 2 is current", (T.dhuhr as number) - 10 * M, 1],
    ["at the afternoon adhan window 3 is current", T.asr as number, 2],
    ["before the second dawn adhan none is", (T.fajr as number) - M, -1],
  ])("%s", async (_, now, cur) => {
    const { page, ctx, errors } = await at(now, {}, true);
    await page.locator('[data-act="nahy"]').click();
    expect(await title(page)).toBe("أوقات النهي عن صلاة التطوع");
    const state = page.locator(".nhState");
    const ends = [T.rumh, T.dhuhr, T.sunset];
    if (cur < 0) {
      expect(await state.textContent()).toBe("الآن ليس وقت نهي عن التطوع");
      expect(await page.locator(".nhW.cur").count()).toBe(0);
    } else {
      expect(await state.textContent()).toBe("الآن وقت نهي عن صلاة التطوع · حتى " + hmTxt(ends[cur]));
      expect(await page.locator(".nhW").nth(cur).getAttribute("class")).toContain("cur");
      expect(await page.locator(".nhW.cur").count()).toBe(1);
    }
    expect(await page.locator(".nhW").count()).toBe(3);
    expect(await page.locator(".nhW").nth(1).locator("span").textContent()).toBe(
      `من ${hmTxt((T.dhuhr as number) - 10 * M)} إلى ${hmTxt(T.dhuhr)}`,
    );
    expect(await page.locator(".nhNote").last().textContent()).toMatch(/بحسب مواقيت طبرق اليوم\.$/);
    expect(await page.locator(".nhNote").nth(1).textContent()).toMatch(/^عن عقبة بن عامر .*رواه مسلم \(831\)\.$/);
    expect(await page.locator(".nhNote b").first().textContent()).toBe("النهي خاص بصلاة التطوع");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
