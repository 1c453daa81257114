// The per-prayer alert sheet: the dawn choice shared by both dawn sheets, the blocked controls of an alert
// that is off while the iqama rows still work, the sheets without iqama rows, and an own recording.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { bridgeCalls, closeBrowser, openApp, pastStartup } from "./harness";
import { stubScript } from "./stubs";

afterAll(closeBrowser);

/**
 * The same place is stored by both ways of opening the app here, so the prayer times follow from
 * this entry and the fixed clock instead of from a location lookup.
 */
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2, t: 0 };
// Thursday 15 January 2026, noon at UTC+2; the next day is a Friday.
const THU = Date.UTC(2026, 0, 15, 10);
/**
 * 06:00 UTC is 08:00 at this place's UTC+2, so the app opens on the Friday morning.
 */
const FRI = Date.UTC(2026, 0, 16, 6);

/**
 * Opens the app with a stored place and a held date. `extra` is spread last, so it can add keys
 * and would also replace `sb.s` if it named it. The caller gets the context and has to close it;
 * the shared browser is closed once, after the last test.
 */
async function open(ms = THU, extra: Record<string, string> = {}) {
  const o = await openApp({
    alerts: "default",
    storage: {
      "sb.s": JSON.stringify({ loc: TOBRUK, ver: 14, locAsked: 1, autoLoc: false, h12: 0 }),
      ...extra,
    },
    init: stubScript(),
    // A fixed time holds `Date` at this instant while timers go on running, so the day and its
    // times can't drift during a test and delayed work in the page still happens.
    before: (p) => p.clock.setFixedTime(new Date(ms)),
  });
  await o.page.locator("#times .row").first().waitFor();
  // Past the start-up's redraw of the home page: a tap on a row meanwhile could be lost with it.
  await pastStartup(o.page);
  return o;
}

/**
 * Reads what was stored, not what the sheet displays, so a test can tell a saved change from a
 * merely drawn one. The result is a snapshot: read again after each tap. With nothing stored it is
 * an empty object, and reading a prayer's field from it throws.
 */
const al = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("sb.al2") ?? "{}") as Record<string, Record<string, unknown>>);
const openRow = async (page: Page, k: string) => {
  // The wait for `.al` that follows matters to the callers: `count`, `allTextContents` and the
  // storage read do not wait, and would otherwise run against a sheet not yet filled.
  await page.locator(`#times .row[data-k="${k}"] .rn`).click();
  await page.locator("#shB .al").waitFor();
};
/**
 * Returns the labels of all marked dawn choices, so comparing with a one-element list also proves
 * that no second choice is marked.
 */
const marked = (page: Page) => page.locator("#shB [data-dawn].on").allTextContents();

test("'الثاني فقط' switches the first adhan off and the second on, and both sheets show it", async () => {
  const { page, ctx, errors } = await open();
  await openRow(page, "fajr");
  expect(await page.locator("#shT").textContent()).toBe("الأذان الثاني");
  // Nothing is stored for the alerts in this test, so this is the state the sheet starts from:
  // both dawn adhans on.
  expect(await marked(page)).toEqual(["كلاهما"]);
  // The key names the adhans that stay on. `b` stores first 0 and fajr 1, `a` stores 1 and 0, and
  // `ab` stores 1 and 1. The choice has no field of its own in these checks; it shows in the two
  // `on` flags.
  await page.locator('[data-dawn="b"]').click();
  expect(await page.locator("#toast").textContent()).toBe("التنبيه للأذان الثاني فقط");
  let a = await al(page);
  expect([a.first.on, a.fajr.on]).toEqual([0, 1]);
  expect(await marked(page)).toEqual(["الثاني فقط"]);
  // the home page's bells follow at once
  expect(await page.locator('[data-bell="first"]').getAttribute("class")).not.toContain("on");
  await page.locator("#shX").click();
  // The other dawn row is opened after closing the first sheet, to show that its marked choice and
  // its main switch come from the same two flags.
  await openRow(page, "first");
  expect(await page.locator("#shT").textContent()).toBe("الأذان الأول");
  expect(await marked(page)).toEqual(["الثاني فقط"]);
  expect(await page.locator("#alOn").getAttribute("aria-checked")).toBe("false");
  await page.locator('[data-dawn="a"]').click();
  a = await al(page);
  expect([a.first.on, a.fajr.on]).toEqual([1, 0]);
  await page.locator('[data-dawn="ab"]').click();
  a = await al(page);
  expect([a.first.on, a.fajr.on]).toEqual([1, 1]);
  expect(await page.locator("#toast").textContent()).toBe("التنبيه لأذانَي الفجر");
  // This is still the sheet of the first adhan; with both on, it carries a section for the second
  // adhan's time as well.
  expect(await page.locator("#shB .shSec").allTextContents()).toContain("موعد الأذان الثاني");
  expect(errors).toEqual([]);
  await ctx.close();
});

test("with the alert off a sound tap changes nothing while the iqama stepper and switch still store", async () => {
  const { page, ctx } = await open();
  await openRow(page, "dhuhr");
  await page.locator("#alOn").click();
  expect((await al(page)).dhuhr.on).toBe(0);
  const blk = page.locator("#alBlk");
  expect(await blk.getAttribute("class")).toContain("off");
  // A bare attribute reads as an empty string, which is falsy, so its presence is tested against
  // null.
  expect(await blk.getAttribute("inert")).not.toBeNull();
  // Even an event that reaches the control changes nothing.
  await page.locator('[data-snd="silent"]').dispatchEvent("click");
  // `dispatchEvent` skips the checks a real click makes and goes straight to the element, so it
  // gets past `inert` and tests the handlers themselves. Button 0 is the primary button.
  await page.locator('.stp[data-f="pre"] [data-d="1"]').dispatchEvent("pointerdown", { button: 0 });
  // Setting `value` from a script fires no event, so the input event has to be sent by hand.
  await page.locator("#alVol").evaluate((e: HTMLInputElement) => {
    e.value = "0.3";
    e.dispatchEvent(new Event("input"));
  });
  let a = (await al(page)).dhuhr;
  // These are the values from before the three attempts. Had one got through, the sound would be
  // `silent`, the pre-reminder above 0 or the volume 0.3.
  expect([a.sound, a.pre, a.vol]).toEqual(["makkah", 0, 0.85]);

  // A real click works only if the element can receive it, so this also shows that the iqama rows
  // lie outside the inert block. `data-d` is a direction, not minutes: one tap takes noon from 20
  // to 25.
  await page.locator('.stp[data-f="iq"] [data-d="1"]').click();
  a = (await al(page)).dhuhr;
  expect(a.iq).toBe(25);
  expect(await page.locator("#alIqC").textContent()).toContain("بعد الأذان · ");
  // The iqama switch has its own flag, `iqOn`, stored here while the adhan's `on` is still 0.
  await page.locator("#alIqOn").click();
  expect((await al(page)).dhuhr.iqOn).toBe(0);

  // On again, the sound choice takes.
  await page.locator("#alOn").click();
  // A real click again, which needs the block to be usable once more after the switch.
  await page.locator('[data-snd="vibrate"]').click();
  a = (await al(page)).dhuhr;
  expect([a.on, a.sound]).toEqual([1, "vibrate"]);
  // Choosing vibration also gives a sample of it: 400 ms on, 200 ms off, 400 ms on.
  const vib = await page.evaluate(() => (window as never as { __vib: unknown[] }).__vib);
  expect(vib).toContainEqual([400, 200, 400]);
  await ctx.close();
});

test("the iqama steppers keep their ranges: fajr 20 to 60 by 5, maghrib by 1", async () => {
  const { page, ctx } = await open();
  await openRow(page, "fajr");
  const minus = page.locator('.stp[data-f="iq"] [data-d="-1"]');
  // Four taps of 5 minutes could lower the value by 20; it has to end at 20, the bottom of the
  // range.
  for (let i = 0; i < 4; i++) await minus.click();
  expect((await al(page)).fajr.iq).toBe(20);
  await page.locator("#shX").click();
  await openRow(page, "maghrib");
  await page.locator('.stp[data-f="iq"] [data-d="1"]').click();
  // One tap gives 6, so maghrib moves from 5 by a single minute where the other prayers tried here
  // move by 5.
  expect((await al(page)).maghrib.iq).toBe(6);
  await ctx.close();
});

describe("sheets without iqama rows", () => {
  // Each row gives the key to open, the instant and extra storage. The Friday case needs both its
  // date and the stored `jumua` entry that is switched on.
  test.each([
    ["sunrise", THU, {}],
    ["jumua1", FRI, { "sb.p3": JSON.stringify({ v2: 1, jumua: { on: 1, min: 30 } }) }],
  ])("%s", async (k, ms, extra) => {
    const { page, ctx } = await open(ms, extra);
    await openRow(page, k);
    expect(await page.locator("#shB .shSec").allTextContents()).not.toContain("الإقامة");
    // Absence can be checked at once because `openRow` has already waited for the sheet's content.
    expect(await page.locator("#alIqOn").count()).toBe(0);
    expect(await page.locator('.stp[data-f="iq"]').count()).toBe(0);
    expect(await page.locator("[data-dawn]").count()).toBe(0);
    expect(await page.locator('[data-test="iq"]').count()).toBe(0);
    // The comparison is exact, including the leading space of the first label and the order. The
    // iqama's test button is the one left out.
    expect(await page.locator("[data-test]").allTextContents()).toEqual([" الأذان", "التكبير", "■"]);
    await ctx.close();
  });
});

test("an own recording: first 'إضافة' and '+ أضف الملف', then stored through the upload's checks", async () => {
  const { page, ctx, errors } = await open();
  await openRow(page, "isha");
  await page.locator('[data-snd="custom"]').click();
  // The choice is stored before any file exists; the labels then ask for one.
  expect((await al(page)).isha.sound).toBe("custom");
  expect(await page.locator('[data-snd="custom"] small').textContent()).toBe("+ أضف الملف");
  expect(await page.locator("#alFile").textContent()).toBe("إضافة ملف «صوت من اختيارك» من جهازك");

  // An empty file is refused by the upload's checks.
  let chooser = page.waitForEvent("filechooser");
  // The wait for the file chooser is started before this tap, since the event would be missed by a
  // wait begun afterwards.
  await page.locator("#alFile").click();
  // Name and type are those of a normal recording, so the zero length is what gets it refused.
  await (await chooser).setFiles({ name: "empty.mp3", mimeType: "audio/mpeg", buffer: Buffer.alloc(0) });
  await expect.poll(() => page.locator("#toast").textContent()).toBe("الملف فارغ — اختر تسجيلًا صوتيًا");
  expect(await page.locator("#alFile").textContent()).toMatch(/^إضافة/);

  // Real audio from the built app, so the upload's checks have a proper recording to accept. The
  // build must exist, in `DIST_DIR` or `dist`.
  const mp3 = readFileSync(`${process.env.DIST_DIR ?? "dist"}/audio/makkah.mp3`);
  chooser = page.waitForEvent("filechooser");
  await page.locator("#alFile").click();
  await (await chooser).setFiles({ name: "mine.mp3", mimeType: "audio/mpeg", buffer: mp3 });
  await expect.poll(() => page.locator("#toast").textContent()).toBe("حُفظ «صوت من اختيارك» ✓");
  expect(await page.locator('[data-snd="custom"] small').textContent()).toBe("✓ مضاف");
  expect(await page.locator("#alFile").textContent()).toBe("استبدال ملف «صوت من اختيارك» من جهازك");
  expect(errors).toEqual([]);
  await ctx.close();
});

test("an own recording the shell does not take keeps the upload's warning instead of a saved toast", async () => {
  // `openApp` is called directly because `open` has no way to pass a bridge, and here `saveFile`
  // must throw.
  const { page, ctx, errors } = await openApp({
    alerts: "default",
    storage: { "sb.s": JSON.stringify({ loc: TOBRUK, ver: 14, locAsked: 1, autoLoc: false, h12: 0 }) },
    init: stubScript(),
    bridge: { ops: { saveFile: { throws: "disk full" } } },
    before: (p) => p.clock.setFixedTime(new Date(THU)),
  });
  await page.locator("#times .row").first().waitFor();
  await pastStartup(page);
  await openRow(page, "isha");
  await page.locator('[data-snd="custom"]').click();
  const mp3 = readFileSync(`${process.env.DIST_DIR ?? "dist"}/audio/makkah.mp3`);
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#alFile").click();
  await (await chooser).setFiles({ name: "mine.mp3", mimeType: "audio/mpeg", buffer: mp3 });
  // Stored in the page all the same, so the sheet shows it.
  // The sheet shows it added in the step right after the one that says it was saved, or here why not.
  await expect.poll(() => page.locator('[data-snd="custom"] small').textContent()).toBe("✓ مضاف");
  expect(await page.locator("#toast").textContent()).toBe("حُفظ الصوت في التطبيق، وتعذّر تسليمه لمنبّهات الهاتف");
  expect(errors).toEqual([]);
  await ctx.close();
});

test("a stored stand-in adhan: the grid offers only real recordings by name, and egypt sounds as makkah but stays stored", async () => {
  const stored = { dhuhr: { on: 1, sound: "egypt", pre: 0, iq: 20, iqOn: 1, vol: 0.85 } };
  const { page, ctx, errors } = await openApp({
    alerts: "default",
    storage: {
      "sb.s": JSON.stringify({ loc: TOBRUK, ver: 14, locAsked: 1, autoLoc: false, h12: 0 }),
      "sb.al2": JSON.stringify(stored),
    },
    init: stubScript(),
    bridge: { ops: { schedule: {} } },
    // Two hours before noon, so that day's noon adhan is still ahead when the list is made.
    before: (p) => p.clock.setFixedTime(new Date(THU - 2 * 3600_000)),
  });
  await page.locator("#times .row").first().waitFor();
  await pastStartup(page);
  await expect.poll(async () => (await bridgeCalls(page, "schedule")).length).toBeGreaterThan(0);
  const list = JSON.parse(String((await bridgeCalls(page, "schedule"))[0]?.args[0])) as {
    kind: string;
    title: string;
    snd: { t: string; p?: string };
  }[];
  const noon = list.filter((e) => e.kind === "adhan" && e.title === "حان الآن وقت الظهر");
  // Without this the loop below would pass on an empty selection.
  expect(noon.length).toBeGreaterThan(0);
  for (const e of noon) expect(e.snd).toMatchObject({ t: "asset", p: "www/audio/makkah.mp3" });

  await openRow(page, "dhuhr");
  // Keys come in the order of the grid, so the check covers order too, and `egypt` is not among
  // them.
  const keys = await page.locator("#shB [data-snd]").evaluateAll((l) => l.map((e) => (e as HTMLElement).dataset.snd));
  expect(keys).toEqual(["makkah", "custom", "vibrate", "silent"]);
  // No Latin key is shown as a name; the stored choice shows as the adhan that sounds for it.
  expect(await page.locator("#shB .sndB").allTextContents()).not.toContainEqual(expect.stringMatching(/[a-z]/i));
  // Reading an attribute through a locator fails if several elements match, so this also proves a
  // single marked button.
  expect(await page.locator("#shB .sndB.on").getAttribute("data-snd")).toBe("makkah");
  // Showing `makkah` in its place must not rewrite the stored choice.
  expect((await al(page)).dhuhr.sound).toBe("egypt");
  expect(errors).toEqual([]);
  await ctx.close();
});
