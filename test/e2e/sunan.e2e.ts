// The sunan and takbir sheets in Chromium: the default choices, the coming seasons listed once per kind and
// title, a kind switched off leaving the next native schedule, and the takbir counter.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import type { AlarmEntry } from "../../src/engine/schedule";
import { bridgeCalls, closeBrowser, openApp, pausedClock, untilFirstSchedule } from "./harness";

afterAll(closeBrowser);

// Sunday 2027-01-03, 21:00 in Tobruk (UTC+2): this evening's Monday-fast note is already past.
const NOW = Date.UTC(2027, 0, 3, 19, 0);

const PROBES = `window.__hookLog = []; window.__vib = [];
Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p) => { window.__vib.push(p); return true; } });`;

async function open(bridge = false) {
  const opened = await openApp({
    alerts: "default",
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1 }) },
    init: PROBES,
    bridge: bridge ? { ops: { schedule: {}, widget: {} } } : undefined,
    before: (p) => pausedClock(p, NOW),
  });
  await opened.page.waitForSelector("#pg-azkar #azS");
  await opened.page.clock.runFor(2000);
  return opened;
}

const openSunan = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hooks: { sunanSheet: () => void } }).__hooks.sunanSheet());

describe("the sunan sheet", () => {
  test("shows every kind on but the last third and three remembrances; lists each coming season once", async () => {
    const { page, errors } = await open();
    await openSunan(page);
    await page.waitForSelector("#sheet.on #shB [data-sn]");
    expect(await page.textContent("#shT")).toBe("السنن والتذكيرات");
    const toggles = await page.$$eval("#shB [data-sn]", (b) =>
      b.map((x) => [x.getAttribute("data-sn"), x.classList.contains("on")]),
    );
    expect(toggles).toHaveLength(13);
    expect(toggles.filter(([, on]) => !on)).toEqual([["last3", false]]);
    expect(await page.$$eval("#shB [data-dua].on", (b) => b.map((x) => x.textContent))).toEqual(["3"]);

    const lines = await page.$$eval("#snUpList .snUp", (r) =>
      // a title's leading glyph is drawn as the app's icon: "◆" stands for it here
      r.map((x) => [
        (x.querySelector("b svg.gi") ? "◆ " : "") + (x.querySelector("b")?.textContent ?? ""),
        x.querySelector("small")?.textContent ?? "",
      ]),
    );
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(8);
    const titles = lines.map((l) => l[0]);
    for (const t of [
      "◆ غدًا الاثنين — صيام مسنون",
      "◆ غدًا الخميس — صيام مسنون",
      "◆ ليلة الجمعة — سورة الكهف",
      "◆ يوم الجمعة — سورة الكهف",
    ])
      expect(titles.filter((x) => x === t)).toHaveLength(1);
    // Tonight's note has passed: the Monday fast comes next Sunday evening.
    expect(lines.find((l) => l[0] === "◆ غدًا الاثنين — صيام مسنون")?.[1]).toMatch(/^الأحد 10 يناير · /);
    expect(titles.every((t) => !t.startsWith("✦") && t !== "أذكار النوم")).toBe(true);
    expect(errors).toEqual([]);
  });

  test("a kind switched off is gone from the schedule sent 1.2 s later; the takbir counter counts taps", async () => {
    const { page, errors } = await open(true);
    await untilFirstSchedule(page);
    const notes = async () => {
      const calls = await bridgeCalls(page, "schedule");
      const list = JSON.parse(calls.at(-1)?.args[0] as string) as AlarmEntry[];
      return list.filter((e) => e.kind === "note").map((e) => e.title);
    };
    const before = await notes();
    expect(before).toContain("🌙 قيام الليل والوتر");
    expect(before).toContain("أذكار النوم");
    const sent = (await bridgeCalls(page, "schedule")).length;

    await openSunan(page);
    await page.click('#shB [data-sn="qiyam"]');
    expect(await page.getAttribute('#shB [data-sn="qiyam"]', "aria-checked")).toBe("false");
    await page.clock.runFor(1100);
    expect(await bridgeCalls(page, "schedule")).toHaveLength(sent);
    await page.clock.runFor(200);
    expect(await bridgeCalls(page, "schedule")).toHaveLength(sent + 1);
    const after = await notes();
    expect(after).not.toContain("🌙 قيام الليل والوتر");
    expect(after).toContain("أذكار النوم");
    const sn = await page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}").sn);
    expect(sn).toMatchObject({ qiyam: 0, last3: 0, duas: 1, duaN: 3 });
    expect(Object.keys(sn)).toHaveLength(14);

    await page.click("#snTakbir");
    await page.waitForSelector("#tkCnt");
    expect(await page.textContent("#shT")).toBe("صيغة التكبير");
    for (let i = 0; i < 3; i++) await page.click("#tkCnt");
    expect(await page.textContent("#tkCnt")).toBe("عدّ: 3");
    const vib = await page.evaluate(() => (window as unknown as { __vib: unknown[] }).__vib);
    expect(vib.slice(-3)).toEqual([12, 12, 12]);
    expect(errors).toEqual([]);
  });
});
