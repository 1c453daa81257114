// The corrected clock and the clock-check sheet in the built app on Playwright's clock, with the fake shell's
// `ntp`: levels and texts, the offset pushed to the shell and followed by the alerts, the day limit, the
// time-out, the quiet re-measurement at start-up, the switches and the zone warning; and the native schedule
// handed to the shell after start-up and after a burst of changes.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { FAR_OFF } from "../../src/engine/clock";
import { times } from "../../src/engine/prayer";
import type { AlarmEntry } from "../../src/engine/schedule";
import {
  bridgeCalls,
  closeBrowser,
  closeChecked,
  type OpenOpts,
  openApp,
  pausedClock,
  rec,
  recordScript,
  untilFirstSchedule,
} from "./harness";

afterAll(closeBrowser);

const HOUR = 3600_000;
/** Tobruk (the first run's place) on a Wednesday of January 2027. */
const WED = times(2027, 0, 6);
/**
 * Two hours ahead of dhuhr, so the seconds run in most tests stay well clear of it.
 */
const T0 = (WED.dhuhr as number) - 2 * HOUR;

const RECORD = recordScript(false);

/** Stored settings with a measurement made `age` ms before the page opens at `at`. */
const measured = (at: number, age: number, clk: object = {}) => ({
  "sb.s": JSON.stringify({ ver: 14, clk: { on: 1, off: 0, at: at - age, srv: "NTP", ...clk } }),
});

/**
 * Opens the app with its clock stopped at `at`. The recorder comes before a test's own init
 * script, and the clock's `before` replaces one passed in o. The clock row is awaited as attached
 * only, since it need not be in view. Each test ends with done(), which gets the collected errors.
 */
async function open(at: number, o: OpenOpts = {}): Promise<{ page: Page; done: () => Promise<void> }> {
  const { page, ctx, errors } = await openApp({
    ...o,
    init: RECORD + (o.init ?? ""),
    before: (p) => pausedClock(p, at),
  });
  await page.waitForSelector('[data-act="clock"]', { state: "attached" });
  return {
    page,
    done: closeChecked(ctx, errors),
  };
}

/**
 * A reply of the shell after 50 ms unless told otherwise. A positive offset means that the phone
 * is behind the true time. The fraction in rtt is there to check the rounding on the sheet.
 */
const ntp = (off: number, delay = 50) => ({ reply: { ok: true, off, srv: "Google", rtt: 41.6 }, delay });

async function openSheet(p: Page): Promise<void> {
  await p.click('[data-act="clock"]');
  await p.waitForSelector("#ckCard");
}

/**
 * Reads the card in one step, so that state, level and texts belong to the same drawing. The
 * advice is null when the card has none.
 */
const card = (p: Page) =>
  p.$eval("#ckCard", (e) => ({
    st: (e as HTMLElement).dataset.st,
    lvl: (e as HTMLElement).dataset.lvl,
    h: e.querySelector(".ckH")?.textContent,
    d: e.querySelector(".ckD")?.textContent,
    a: e.querySelector(".ckA")?.textContent ?? null,
  }));

/**
 * The offsets sent to the shell, in order. They go over as strings, hence "0" and not 0 in the
 * expectations.
 */
const clkOffs = async (p: Page) => (await bridgeCalls(p, "setClockOff")).map((c) => c.args[0]);
const stored = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}"));

describe("the clock-check sheet", () => {
  // The rows sit on the bounds of the levels: 2000 ms is still ok and 2001 is warn, 30,000 is
  // still warn and 30,001 is bad, with the sign making no difference. The level follows the exact
  // milliseconds while the text is rounded, so 2000 and 2001 both read as two seconds but differ
  // in level.
  test.each([
    [400, "ok", "ساعة هاتفك مضبوطة", "مطابقة للتوقيت العالمي"],
    [2000, "ok", "ساعة هاتفك مضبوطة", "متأخرة بثانيتين"],
    [2001, "warn", "ساعة هاتفك تحتاج ضبطًا خفيفًا", "متأخرة بثانيتين"],
    [3200, "warn", "ساعة هاتفك تحتاج ضبطًا خفيفًا", "متأخرة بـ3.2 ثانية"],
    [-30000, "warn", "ساعة هاتفك تحتاج ضبطًا خفيفًا", "متقدمة بـ30 ثانية"],
    [30001, "bad", "ساعة هاتفك بحاجة إلى ضبط", "متأخرة بـ30 ثانية"],
  ])("an offset of %d ms is level %s", async (off, lvl, h, d) => {
    // A measurement one hour old keeps start-up from measuring, so the check made by the sheet is
    // the only one.
    const { page, done } = await open(T0, {
      storage: measured(T0, HOUR),
      bridge: { ops: { ntp: ntp(off), setClockOff: {} } },
    });
    await page.clock.runFor(1000);
    await openSheet(page);
    expect(await page.textContent("#shT")).toBe("تحقق من دقة ساعة الهاتف");
    // The reply is 50 ms away on a stopped clock, so the state in between can be read without a
    // race.
    expect((await card(page)).st).toBe("checking");
    expect(await page.textContent("#ckCard .ckH")).toBe("جارٍ التحقق من ساعة هاتفك…");
    await page.clock.runFor(100);
    const c = await card(page);
    expect(c).toMatchObject({ st: "done", lvl, h, d });
    expect(c.a).toBe(
      lvl === "ok"
        ? "المواقيت والأذان ستعمل في وقتها بدقة."
        : "لا تقلق: التطبيق يصحّح الفرق تلقائيًا، فيُرفع الأذان في وقته الصحيح. ولضبط ساعة الهاتف نفسها فعّل «الوقت التلقائي».",
    );
    // 41.6 ms is shown rounded, as 42.
    expect(await page.textContent(".ckWhy p")).toContain("(زمن الاستجابة 42 ملّي ثانية)");
    // The first value is the stored offset sent at start-up, the second the one just measured.
    expect(await clkOffs(page)).toEqual(["0", String(off)]);
    expect((await stored(page)).clk).toMatchObject({ on: 1, off, srv: "Google", rtt: 41.6 });
    await done();
  });

  test("3.2 s behind: measured at start-up, pushed to the shell, and an alert rings at device time + 3.2 s", async () => {
    const noon = WED.dhuhr as number;
    // The device is 3.2 s behind; the page opens 6 s (device) before the device reads noon - 3.2 s.
    const at = noon - 3200 - 6000;
    // Nothing is stored here, so the offset can only come from the measurement at start-up. The
    // clock starts at dhuhr minus 9.2 s.
    const { page, done } = await open(at, { alerts: "default", bridge: { ops: { ntp: ntp(3200), setClockOff: {} } } });
    // The 800 ms step measures at once: nothing was ever measured.
    await page.clock.runFor(1000);
    expect(await clkOffs(page)).toEqual(["0", "3200"]);
    // 4.5 s after opening the device reads noon - 4.7 s and the corrected time is noon - 1.5 s:
    // too early for the alert by either clock.
    await page.clock.runFor(3500);
    expect(await page.evaluate(() => document.getElementById("adhan")?.classList.contains("on"))).toBe(false);
    // 2.2 s before the device clock reads noon, the corrected time has passed it.
    await page.clock.runFor(2300);
    expect(await page.evaluate(() => document.getElementById("adhan")?.classList.contains("on"))).toBe(true);
    // 6.8 s after opening the device reads noon - 2.4 s while the corrected time is noon + 0.8 s.
    // This shows that the alert followed the corrected time and that the device clock had not
    // reached noon by itself.
    expect(await page.evaluate(() => Date.now())).toBeLessThan(noon - 2000);
    await done();
  });

  test("the phone and world clocks differ by the measured offset and run while the sheet is open", async () => {
    const { page, done } = await open(T0, { storage: measured(T0, HOUR), bridge: { ops: { ntp: ntp(3200) } } });
    await page.clock.runFor(1000);
    await openSheet(page);
    await page.clock.runFor(300);
    // The seconds stand in a small element behind one separator character, which slice drops
    // before the conversion.
    const secs = async (id: string) => Number((await page.textContent(`#${id} small`))?.slice(1));
    const [dev, utc] = [await secs("ckDev"), await secs("ckUtc")];
    // 3.2 s apart, the whole seconds differ by 3 or 4 depending on the fraction. Adding 60 before
    // the remainder handles a minute's turn: 58 on the phone and 1 on the world clock give 3.
    expect([3, 4]).toContain((utc - dev + 60) % 60);
    // Repainted while shown, left alone once the sheet is closed.
    await page.clock.runFor(1000);
    expect(await secs("ckDev")).toBe((dev + 1) % 60);
    await page.click("#shX");
    // The text left at closing is compared after 2 s of page time, in which a clock still being
    // painted would have moved on.
    const shut = await page.textContent("#ckDev");
    await page.clock.runFor(2000);
    expect(await page.textContent("#ckDev")).toBe(shut);
    await done();
  });

  test("an offset of two days is stored but not applied, and the sheet says to set the phone's date and time", async () => {
    const two = 2 * 86_400_000;
    const { page, done } = await open(T0, { bridge: { ops: { ntp: ntp(two), setClockOff: {} } } });
    await page.clock.runFor(1000);
    // The measurement is kept in full, but the shell gets "0" both at start-up and after
    // measuring: an offset this large is not used for correction.
    expect((await stored(page)).clk.off).toBe(two);
    expect(await clkOffs(page)).toEqual(["0", "0"]);
    await openSheet(page);
    await page.clock.runFor(100);
    expect(await card(page)).toMatchObject({ lvl: "bad", d: "متأخرة بـ48 ساعة", a: FAR_OFF });
    await done();
  });

  test("no reply within 20 s gives انتهت المهلة, with the last measurement", async () => {
    // The operation exists but has no reply set, so the request is left to its time-out. The
    // stored 700 ms gives the last measurement shown, 0.7 s.
    const { page, done } = await open(T0, {
      storage: measured(T0, HOUR, { off: 700 }),
      bridge: { ops: { ntp: {}, setClockOff: {} } },
    });
    await page.clock.runFor(1000);
    await openSheet(page);
    // 19.9 s after the sheet opened it must still be checking; the next 200 ms carry it past 20 s.
    // Together the two steps pin the limit from both sides.
    await page.clock.runFor(19_900);
    expect((await card(page)).st).toBe("checking");
    await page.clock.runFor(200);
    // The two sentences join without a space because textContent runs the text of neighbouring
    // elements together.
    expect(await card(page)).toMatchObject({
      st: "error",
      h: "تعذّر التحقق الآن",
      d: "انتهت المهلة — تأكد من الاتصال بالإنترنت ثم أعد المحاولة.آخر قياس: ساعة هاتفك متأخرة 0.7 ثانية",
    });
    // The stored offset stays in force.
    expect(await clkOffs(page)).toEqual(["700"]);
    await done();
  });

  test("an error text from the shell is shown as text", async () => {
    const bad = { reply: { ok: false, err: '<img src=x id="inj">' }, delay: 10 };
    const { page, done } = await open(T0, { storage: measured(T0, HOUR), bridge: { ops: { ntp: bad } } });
    await page.clock.runFor(1000);
    await openSheet(page);
    await page.clock.runFor(50);
    // Had the error been put in as HTML, the tag would have become an element and vanished from
    // the text. So the text must hold it, and no element with its id may exist.
    expect((await card(page)).d).toContain('<img src=x id="inj"> — تأكد');
    expect(await page.$("#inj")).toBeNull();
    await done();
  });

  test("a server label from the shell is shown as text", async () => {
    const srv = '<img src=x id="inj">';
    const { page, done } = await open(T0, {
      storage: measured(T0, HOUR),
      bridge: { ops: { ntp: { reply: { ok: true, off: 3200, srv, rtt: 40 }, delay: 10 } } },
    });
    await page.clock.runFor(1000);
    await openSheet(page);
    await page.clock.runFor(50);
    expect((await card(page)).st).toBe("done");
    // The label comes with a successful reply and is drawn on the line of the last measurement,
    // another place than the error text, so it is checked separately.
    expect(await page.textContent("#ckLast")).toContain(` · ${srv}`);
    expect(await page.$("#inj")).toBeNull();
    await done();
  });

  test("without the shell the sheet says it works only in the Android app, with no word of the internet", async () => {
    const { page, done } = await open(T0);
    await page.clock.runFor(1000);
    await openSheet(page);
    // 10 ms is enough: without a shell the check fails at once and does not wait for the time-out.
    await page.clock.runFor(10);
    const c = await card(page);
    expect(c).toMatchObject({ st: "error", h: "التحقق من الساعة متاح في تطبيق أندرويد فقط" });
    expect(c.d).toContain("ساعة جهازك");
    expect(c.d).not.toMatch(/الإنترنت|أعد المحاولة/);
    // A re-check could only fail again.
    expect(await page.$("#ckRe")).toBeNull();
    // The button for the phone's date settings needs the shell and is left out. With no offset
    // known the world clock shows a dash, not a guess.
    expect(await page.$("#ckDate")).toBeNull();
    expect(await page.textContent("#ckUtc")).toBe("—");
    await done();
  });

  test("the correction switch makes the device clock current and sends 0; the seconds switch is stored", async () => {
    const { page, done } = await open(T0, {
      storage: measured(T0, HOUR, { off: 3200 }),
      bridge: { ops: { ntp: ntp(3200), setClockOff: {}, openDateSettings: {} } },
    });
    await page.clock.runFor(1000);
    expect(await clkOffs(page)).toEqual(["3200"]);
    await openSheet(page);
    // Lets the sheet's own check finish first. Its reply would otherwise arrive after the switch
    // and mix with what is checked below.
    await page.clock.runFor(100);
    await page.click("#ckOn");
    expect(await page.getAttribute("#ckOn", "aria-checked")).toBe("false");
    // Only the last value counts, since the sheet's check may have sent its offset before.
    // Switching off sends 0 but keeps the measurement, and the card's advice changes because the
    // app no longer makes up for the difference.
    expect((await clkOffs(page)).at(-1)).toBe("0");
    expect((await stored(page)).clk.on).toBe(0);
    expect((await card(page)).a).toBe(
      "فعّل «تصحيح الوقت داخل التطبيق» بالأسفل ليُرفع الأذان في وقته الصحيح، أو اضبط ساعة الهاتف بتفعيل «الوقت التلقائي».",
    );
    await page.click("#ckSecs");
    expect(await page.getAttribute("#ckSecs", "aria-checked")).toBe("false");
    expect((await stored(page)).secs).toBe(false);
    await page.click("#ckDate");
    expect(await bridgeCalls(page, "openDateSettings")).toHaveLength(1);
    await done();
  });

  // The place is Tobruk at UTC+2. Tripoli has the same offset, so no warning is due; Paris is at
  // UTC+1 in January, the month the clock is set to. No shell is given, so the warning must not
  // depend on one.
  test.each([
    { tz: "Africa/Tripoli", want: null },
    { tz: "Europe/Paris", want: "الهاتف على UTC+1 وموقعك (طبرق) على UTC+2." },
  ])("a phone in $tz: the zone warning when it differs from the place", async ({ tz, want }) => {
    const { page, done } = await open(T0, { context: { timezoneId: tz } });
    await page.clock.runFor(1000);
    await openSheet(page);
    const w = await page.$("#ckTz");
    if (want === null) expect(w).toBeNull();
    else {
      expect(await page.textContent("#ckTz .ckH")).toBe("المنطقة الزمنية في هاتفك مختلفة عن موقعك");
      expect(await page.textContent("#ckTz .ckD")).toContain(want);
    }
    await done();
  });
});

describe("measuring again at start-up", () => {
  test.each([
    { name: "5 hours old measures nothing", age: 5 * HOUR, n: 0 },
    { name: "7 hours old measures once, quietly", age: 7 * HOUR, n: 1 },
  ])("a measurement $name", async ({ age, n }) => {
    // The stored offset is 0 and the shell would answer 900, so the value found afterwards also
    // tells whether a measurement took place.
    const { page, done } = await open(T0, { storage: measured(T0, age), bridge: { ops: { ntp: ntp(900) } } });
    await page.clock.runFor(2000);
    expect(await bridgeCalls(page, "ntp")).toHaveLength(n);
    expect((await stored(page)).clk.off).toBe(n ? 900 : 0);
    // Quiet means that a measurement at start-up shows no toast, though it changed the offset.
    expect((await rec(page)).toasts).toEqual([]);
    await done();
  });
});

describe("the native schedule", () => {
  test("start-up sends one list and the widget feed; three quiet-button presses 0.5 s apart send one more, quiet", async () => {
    const { page, done } = await open(T0, {
      alerts: "default",
      storage: measured(T0, HOUR),
      bridge: { ops: { schedule: {}, widget: {} } },
    });
    // The first list goes 1.5 s after the recordings are read, a read the stopped clock does not wait for:
    // the clock moves on until it has gone, then further, for a second one that must not come.
    await untilFirstSchedule(page);
    // Long enough for a repeated list to show itself; the count below must still be one.
    await page.clock.runFor(4000);
    const first = await bridgeCalls(page, "schedule");
    expect(first).toHaveLength(1);
    const list = JSON.parse(first[0].args[0] as string) as AlarmEntry[];
    // Found by its exact time: the entry must carry the computed dhuhr, with no shift, as the
    // stored offset is 0.
    const noon = list.find((e) => e.kind === "adhan" && e.t === WED.dhuhr);
    expect(noon).toMatchObject({ title: "حان الآن وقت الظهر", snd: { t: "asset", p: "www/audio/makkah.mp3" } });
    expect(noon?.body).toMatch(/ · طبرق$/);
    const feed = JSON.parse((await bridgeCalls(page, "widget"))[0].args[0] as string);
    expect(feed).toMatchObject({ loc: "طبرق", tz: 2 });
    expect(feed.days).toHaveLength(8);

    for (let i = 0; i < 3; i++) {
      await page.click("#quietBtn");
      await page.clock.runFor(500);
    }
    // The loop ends 500 ms after the third press, so this is the moment of that press.
    const t3 = (await page.evaluate(() => Date.now())) - 500;
    // 1.1 s after the last press nothing may have gone. The first press is 2.1 s old by now, so a
    // wait counted from it would already have sent a list: each press has to start the wait anew.
    await page.clock.runFor(600);
    expect(await bridgeCalls(page, "schedule")).toHaveLength(1);
    // 1.3 s after the last press the wait of 1.2 s is over, and the three presses have made one
    // list between them.
    await page.clock.runFor(200);
    const calls = await bridgeCalls(page, "schedule");
    expect(calls).toHaveLength(2);
    expect(calls[1].t - t3).toBeGreaterThanOrEqual(1200);
    expect(calls[1].t - t3).toBeLessThan(1300);
    const quiet = JSON.parse(calls[1].args[0] as string) as AlarmEntry[];
    const sounding = quiet.filter((e) => e.snd);
    // Guards the check below, which would also pass on an empty list. Entries without a sound are
    // left out of both.
    expect(sounding.length).toBeGreaterThan(100);
    expect(sounding.every((e) => e.snd?.t === "vibrate")).toBe(true);
    await done();
  });
});
