// The settings load order in the running page: seeded localStorage in, shown place, write-back and first run out.
import { afterAll, expect, test } from "vitest";
import { NO_STORE } from "../../src/engine/settings";
import { closeBrowser, openApp, pausedClock } from "./harness";

afterAll(closeBrowser);

/**
 * One start-up: `storage` is seeded before the page loads, `place` is the name the header must
 * show, and `firstRun` is a string because it is compared with an attribute.
 */
interface Case {
  name: string;
  storage: Record<string, string>;
  place: string;
  firstRun: "1" | "0";
  /** Checks of the stored entries after start-up. */
  after: (st: Record<string, string | null>) => void;
}

/**
 * Name and coordinates differ slightly from the app's own entry for the town (30.75 against
 * 30.7554), so the case can show that the old place is replaced by the listed one.
 */
const v13 = JSON.stringify({ ver: 13, loc: { n: "اجدابيا", lat: 30.75, lon: 20.22, tz: 2 }, azEve: "" });
/**
 * Holds values that the upgrade must change: iqama 45 and off become 30 and on, the sound "aqsa"
 * becomes "makkah", and the `iqama` key disappears.
 */
const al13 = JSON.stringify({ fajr: { iq: 45, iqOn: 0 }, dhuhr: { sound: "aqsa", iqama: 1 } });
const v14 = JSON.stringify({ ver: 14, loc: { n: "مصراتة", lat: 32.3754, lon: 15.0925, tz: 2, t: 0 } });
const al14 = JSON.stringify({ fajr: { iq: 45 } });
// Re-location off: its check 1.5 s after start stamps the record, which a slow machine reaches before the read.
const gpsPlace = JSON.stringify({
  ver: 14,
  loc: { n: '<img src="x">حيّ', lat: 32.1, lon: 20.1, gps: 1 },
  autoLoc: false,
});

const cases: Case[] = [
  {
    name: "unparsable s: defaults, a first run, the migrated record written back",
    storage: { "sb.s": "{not json" },
    place: "طبرق",
    firstRun: "1",
    // Parsing already proves the write-back, as the seeded text would throw. The fajr entry is
    // compared whole, so an extra or missing default field fails.
    after: (st) => {
      const s = JSON.parse(st["sb.s"] as string);
      expect(s).toMatchObject({ ver: 14, loc: { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 }, iqMode: "short" });
      expect(JSON.parse(st["sb.al2"] as string).fajr).toEqual({
        on: 1,
        sound: "madinah",
        pre: 0,
        iq: 30,
        iqOn: 1,
        vol: 0.85,
      });
    },
  },
  {
    name: "version 13: place re-bound, iqama minutes reset and both records written back",
    storage: { "sb.s": v13, "sb.al2": al13 },
    place: "أجدابيا",
    firstRun: "0",
    after: (st) => {
      const s = JSON.parse(st["sb.s"] as string);
      expect(s).toMatchObject({ ver: 14, azEve: "maghrib", loc: { n: "أجدابيا", lat: 30.7554, lon: 20.2263, t: 0 } });
      const al = JSON.parse(st["sb.al2"] as string);
      expect([al.fajr.iq, al.fajr.iqOn, al.dhuhr.sound, "iqama" in al.dhuhr]).toEqual([30, 1, "makkah", false]);
    },
  },
  {
    name: "version 14: stored records stay as they were",
    storage: { "sb.s": v14, "sb.al2": al14 },
    place: "مصراتة",
    firstRun: "0",
    // Compares the raw text, so even writing back the same data with added defaults or another key
    // order would fail.
    after: (st) => {
      expect(st["sb.s"]).toBe(v14);
      expect(st["sb.al2"]).toBe(al14);
    },
  },
  {
    name: "a damaged s that is a record without a version: the iqama minutes stay, s is written back",
    storage: { "sb.s": '{"x":1}', "sb.al2": al14 },
    place: "طبرق",
    firstRun: "0",
    // A missing version must not be taken for an old one: the 45 minutes stay, where version 13
    // has them reset to 30. The unknown key `x` survives the write-back.
    after: (st) => {
      expect(st["sb.al2"]).toBe(al14);
      expect(JSON.parse(st["sb.s"] as string)).toMatchObject({ ver: 14, x: 1 });
    },
  },
  {
    name: "a place name with markup is shown as text",
    storage: { "sb.s": gpsPlace },
    place: '<img src="x">حيّ',
    firstRun: "0",
    after: (st) => expect(st["sb.s"]).toBe(gpsPlace),
  },
];

test.each(cases)("$name", async ({ storage, place, firstRun, after }) => {
  // The clock stands, so the start-up's later steps (the clock and place checks) store nothing meanwhile.
  const { page, errors, ctx } = await openApp({
    alerts: "default",
    storage,
    // 09:00 UTC is 11:00 on the clock of a place with `tz` 2.
    before: (p) => pausedClock(p, Date.UTC(2027, 0, 6, 9)),
  });
  const title = page.locator("#locName");
  await expect.poll(() => title.textContent()).toBe(place);
  // Inserted as HTML, the name with markup would create an image element here; the title check
  // alone reads text and is joined by this one.
  expect(await page.locator("#app img").count()).toBe(0);
  expect(await page.getAttribute("#app", "data-first-run")).toBe(firstRun);
  const st = await page.evaluate(() => ({
    "sb.s": localStorage.getItem("sb.s"),
    "sb.al2": localStorage.getItem("sb.al2"),
  }));
  // Storage is read after the place is on the page, so the load and its write-back are expected to
  // be over by then.
  after(st);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("nothing stored: a first run at Tobruk; after a reload it is no longer a first run", async () => {
  const { page, errors, ctx } = await openApp();
  await expect.poll(() => page.locator("#locName").textContent()).toBe("طبرق");
  expect(await page.getAttribute("#app", "data-first-run")).toBe("1");
  // A reload keeps the context and with it localStorage, so the record written by the first start
  // is what ends the first run.
  await page.reload();
  await expect.poll(() => page.locator("#locName").textContent()).toBe("طبرق");
  expect(await page.getAttribute("#app", "data-first-run")).toBe("0");
  expect(errors).toEqual([]);
  await ctx.close();
});

// The two cases fail at different points: one yields undefined, the other throws as soon as the
// property is read, before any method call. Start-up has to survive both.
test.each([
  ["a web view without DOM storage", "Object.defineProperty(window, 'localStorage', { value: undefined });"],
  [
    "storage whose access is refused",
    "Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });",
  ],
])("%s: the page says once that settings cannot be kept, and still runs", async (_w, init) => {
  const { page, errors, ctx } = await openApp({ init, before: (p) => pausedClock(p, Date.UTC(2027, 0, 6, 9)) });
  await expect.poll(() => page.locator("#locName").textContent()).toBe("طبرق");
  const said = () => page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
  await expect.poll(said).toBe(NO_STORE);
  // A setting changed afterwards is not kept either; its own message shows, the notice is not said again.
  await page.clock.runFor(3000);
  await page.click("#quietBtn");
  // Read directly after the click, so the button's own message must already stand there and not a
  // repeated notice.
  expect(await said()).toBe("الوضع الهادئ: اهتزاز فقط");
  expect(errors).toEqual([]);
  await ctx.close();
});
