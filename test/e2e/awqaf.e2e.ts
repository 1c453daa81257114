// The official timetable arriving late: computed times first, the table's times after, with no user action.
import { readFileSync } from "node:fs";
import { afterAll, expect, test } from "vitest";
import { closeBrowser, handled, NET_SCRIPT, openApp } from "./harness";

afterAll(closeBrowser);

// Invented minutes: city A's row of 15 January is base + 14 (05:14, 06:54, 11:54, 15:14, 16:54, 18:34).
const FIXTURE = readFileSync(new URL("../fixtures/awqaf.json", import.meta.url), "utf8");
const CITY_A = { n: "مدينة تجريبية أ", lat: 32.5, lon: 13.25, tz: 2, custom: 1 };
/** City A chosen and the official source on. */
const STORED = {
  "sb.s": JSON.stringify({ loc: CITY_A, ver: 14, locAsked: 1, autoLoc: false, h12: 0 }),
  "sb.p3": JSON.stringify({ src: "awqaf", v2: 1 }),
};
/** 10:00 at UTC+2 on 15 January 2025, set as a fixed time: timers keep running. */
const AT = new Date(Date.UTC(2025, 0, 15, 8, 0));

test.each(["Africa/Tripoli", "America/New_York"])(
  "a table file arriving after the official source was chosen redraws the times by itself (device in %s)",
  async (timezoneId) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let requests = 0;
    const { page, ctx, errors } = await openApp({
      context: { timezoneId },
      data: { "awqaf.json": true },
      storage: STORED,
      before: async (p) => {
        await p.clock.setFixedTime(AT);
        await p.route("**/data/awqaf.json", async (route) => {
          requests++;
          await gate;
          await route.fulfill({ status: 200, contentType: "application/json", body: FIXTURE });
        });
      },
    });
    const rt = (k: string) => page.locator(`#times [data-k="${k}"] .rt`);

    // While the file is on its way the computed times stand. It is asked for after the data index, which may
    // come later than the first drawing.
    await expect.poll(() => rt("dhuhr").count()).toBe(1);
    await expect.poll(() => requests).toBe(1);
    const computed = (await rt("dhuhr").textContent())?.trim();
    expect(computed).not.toBe("11:54");
    expect(await page.locator(".clkcap").textContent()).toContain("المواقيت المحسوبة");

    release();
    await expect.poll(async () => (await rt("dhuhr").textContent())?.trim()).toBe("11:54");
    const want = { first: "05:14", sunrise: "06:54", asr: "15:14", maghrib: "16:54", isha: "18:34" };
    for (const [k, v] of Object.entries(want)) expect((await rt(k).textContent())?.trim(), k).toBe(v);
    // The second adhan follows the official interval of January.
    expect((await rt("fajr").textContent())?.trim()).toBe("05:29");
    await expect.poll(() => page.locator(".clkcap").textContent()).toContain("المواقيت المعتمدة");
    expect(requests).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  },
);

test("a garbled table file leaves the computed times and raises no error", async () => {
  let served = false;
  const { page, ctx, errors } = await openApp({
    data: { "awqaf.json": true },
    storage: STORED,
    init: NET_SCRIPT,
    before: async (p) => {
      await p.clock.setFixedTime(AT);
      await p.route("**/data/awqaf.json", async (route) => {
        await route.fulfill({ status: 200, contentType: "application/json", body: '{"c":[{"n":"x","lat":1}]' });
        served = true;
      });
    },
  });
  const rt = page.locator('#times [data-k="dhuhr"] .rt');
  await expect.poll(() => rt.count()).toBe(1);
  // The file has reached the page (after the data index, on a loaded machine well after the first drawing).
  await expect.poll(() => served).toBe(true);
  await handled(page, "data/awqaf.json");
  expect((await rt.textContent())?.trim()).not.toBe("11:54");
  expect(await page.locator(".clkcap").textContent()).toContain("المواقيت المحسوبة");
  expect(errors).toEqual([]);
  await ctx.close();
});
