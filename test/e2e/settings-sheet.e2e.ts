// The settings sheet in the built app on Playwright's clock: the Hijri correction of the month noted at
// opening, the steppers and choices reaching the stored records and the home page, the Friday switch, the
// background test through the fake shell, and the rows that exist only with or without the shell.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { hijriParts } from "../../src/engine/hijri";
import { times } from "../../src/engine/prayer";
import { azRecited } from "../../src/engine/settings";
import type { FakeConfig } from "./fake-bridge";
import { bridgeCalls, closeBrowser, closeChecked, openApp, pausedClock, rec, recordScript } from "./harness";

// Runs once, after the last test in this file. The tests close their own contexts through `done`,
// so nothing here depends on the order in which they run.
afterAll(closeBrowser);

const MIN = 60_000;
/** Tobruk, Wednesday 6 January 2027 (27 Rajab), two hours before noon. */
const WED = times(2027, 0, 6);
const AT = (WED.dhuhr as number) - 120 * MIN;
/** Saturday 9 January 2027: the first day of Sha'ban at Tobruk. */
const FIRST = (times(2027, 0, 9).dhuhr as number) - 120 * MIN;

/**
 * Month key under which `hAdj` holds a correction. It comes from the engine with no correction
 * passed in, so it stays the same whatever a test seeds or presses.
 */
const M0 = hijriParts(AT)?.M0 as number;

interface Opened {
  page: Page;
  done: () => Promise<void>;
}

/**
 * Opens the app with the page's clock paused at `at` and returns once the fajr row is in the DOM.
 * Callers must await `done` as their last step, since it closes the context and is handed the
 * errors collected on the way.
 */
async function open(
  at = AT,
  o: { storage?: Record<string, string>; bridge?: FakeConfig; init?: string } = {},
): Promise<Opened> {
  // Both parts become one script, with the recorder first, so a test's own `init` can replace
  // browser features after the recorder is set up.
  const init = recordScript() + (o.init ?? "");
  // `init` comes after the spread on purpose: in the other order `o.init` would overwrite the
  // joined script and the recorder behind `rec` would be lost.
  const { page, ctx, errors } = await openApp({ ...o, init, before: (p) => pausedClock(p, at) });
  await page.waitForSelector('.row[data-k="fajr"]', { state: "attached" });
  return {
    page,
    done: closeChecked(ctx, errors),
  };
}

/** Opens the sheet from the header and one of its groups. */
async function group(page: Page, id: string): Promise<void> {
  // Expects a closed sheet with this group closed. A click on the head of an open group closes it,
  // so asking for a group that is already open would end in a timeout at the last wait.
  await page.click("#setBtn");
  await page.waitForSelector("#st");
  await page.click(`[data-gh="${id}"]`);
  await page.waitForSelector(`.stG.on[data-g="${id}"]`);
}

/**
 * Parses a stored record inside the page. A missing key gives null, because the fallback "null" is
 * itself valid JSON; an entry that is not JSON makes the call reject. The key travels as an
 * argument since the callback cannot see variables of the test process.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
/**
 * Reads the first match at the moment it exists. A missing element is waited for and then times
 * out, so absence is tested with `count()` elsewhere.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
/**
 * Clicks a stepper button `n` times, one after the other. The minus is the sign U+2212 used in the
 * button's label; a plain hyphen would match nothing.
 */
const press = async (page: Page, field: string, dir: "−" | "+", n = 1) => {
  for (let i = 0; i < n; i++) await page.click(`.stp[data-f="${field}"] button[aria-label="${dir}"]`);
};

describe("the Hijri correction", () => {
  // Uncorrected Hijri day, the base from which the cases below count their expected days.
  const day = (ms: number) => hijriParts(ms)?.d as number;

  // The stored number is how many days the month's start moves, so its sign runs against the
  // button: + makes today a day higher by starting the month a day earlier, which stores −1. A
  // seed of 2 therefore shows `day(AT) - 2`, and the − button, which would store 3, is refused and
  // leaves both the record and the day alone.
  test.each([
    { name: "from 0, + stores −1 and today moves up a day", seed: 0, btn: "#stHjP", adj: -1, d: day(AT) + 1 },
    { name: "from −1, − goes back to 0 and removes the month's entry", seed: -1, btn: "#stHjM", adj: 0, d: day(AT) },
    { name: "at +2, − is refused", seed: 2, btn: "#stHjM", adj: 2, d: day(AT) - 2, toast: "أقصى تعديل يومان" },
    { name: "at −2, + is refused", seed: -2, btn: "#stHjP", adj: -2, d: day(AT) + 2, toast: "أقصى تعديل يومان" },
  ])("$name", async ({ seed, btn, adj, d, toast }) => {
    // No correction is an absent entry, not a stored 0, so seed 0 becomes an empty object. The
    // expectation after the click treats `adj` 0 the same way.
    const s = { ver: 14, hAdj: seed ? { [M0]: seed } : {} };
    const { page, done } = await open(AT, { storage: { "sb.s": JSON.stringify(s) } });
    await group(page, "times");
    await page.click(btn);
    await expect.poll(() => text(page, "#stHjD")).toBe(String(d));
    expect((await stored(page, "sb.s")).hAdj).toEqual(adj ? { [M0]: adj } : {});
    // The home page's date line follows.
    expect(await text(page, ".dline")).toContain(`${d} رجب`);
    // The refusal message must appear at the limits and must stay away for the accepted steps;
    // checking one side alone would let a message shown on every press pass.
    if (toast) expect((await rec(page)).toasts).toContain(toast);
    else expect((await rec(page)).toasts).not.toContain("أقصى تعديل يومان");
    await done();
  });

  test("on the first of a month, two − presses correct that month only, though today has left it", async () => {
    const h = hijriParts(FIRST);
    // Checks the fixture before using it: the rest of the test makes sense only if this day is the
    // first of month 8 in the uncorrected calendar.
    expect([h?.d, h?.m]).toEqual([1, 8]);
    const { page, done } = await open(FIRST);
    await group(page, "times");
    await page.click("#stHjM");
    // The start of Sha'ban moved a day later: today is the 31st of Rajab.
    await expect.poll(() => text(page, "#stHjD")).toBe("31");
    expect(await text(page, ".stHj")).toBeTruthy();
    // After the first press today counts as Rajab. If the sheet looked up the month again here,
    // the second press would land on Rajab's key; the exact comparison below demands one entry,
    // Sha'ban's, with the value 2.
    await page.click("#stHjM");
    await expect.poll(async () => (await stored(page, "sb.s")).hAdj).toEqual({ [h?.M0 as number]: 2 });
    // The sheet's sentence must name Sha'ban and a delay of two days, although today no longer
    // falls in that month.
    expect(await page.locator("#st").textContent()).toContain("عُدّلت بداية شعبان بتأخير يومين");
    await done();
  });
});

describe("steppers and choices", () => {
  test("the fajr iqama steps by 5 down to 20 and no lower, maghrib by 1; the home page follows", async () => {
    const { page, done } = await open();
    // Formats an instant as Tobruk wall time. Shifting by two hours and then reading the UTC
    // fields keeps the result independent of the time zone of the machine running the tests.
    const hhmm = (ms: number) => {
      const d = new Date(ms + 2 * 3600_000);
      return `${String(d.getUTCHours()).padStart(2, "0")}:${String(d.getUTCMinutes()).padStart(2, "0")}`;
    };
    // The small text in the fajr row carries the iqama time, which is what the stepper moves on
    // the home page.
    const fajrRow = () => text(page, '.row[data-k="fajr"] .rn small');
    // 30 minutes from the first adhan; at 20 the floor of 10 minutes after the second one (15 minutes later) holds.
    expect(await fajrRow()).toContain(hhmm((WED.first as number) + 30 * MIN));
    await group(page, "times");
    // Two presses go 30, 25, 20; the third already meets the lower limit and must change nothing.
    await press(page, "iq.fajr", "−", 3);
    expect(await text(page, '.stp[data-f="iq.fajr"] output')).toBe("20 د");
    // A fourth press stays at the floor.
    await press(page, "iq.fajr", "−");
    expect(await text(page, '.stp[data-f="iq.fajr"] output')).toBe("20 د");
    await press(page, "iq.maghrib", "+");
    expect(await text(page, '.stp[data-f="iq.maghrib"] output')).toBe("6 د");
    // The steppers write to the alerts record `sb.al2`, one `iq` per prayer. The refused presses
    // must not have stored anything below 20.
    const al = await stored(page, "sb.al2");
    expect([al.fajr.iq, al.maghrib.iq]).toEqual([20, 6]);
    // 20 minutes after the first adhan is 5 minutes after the second, which comes 15 minutes
    // later. The floor of 10 minutes after the second adhan wins, so the row shows first adhan
    // plus 25 minutes, not plus 20.
    await expect.poll(fajrRow).toContain(hhmm((WED.fajr as number) + 10 * MIN));
    await done();
  });

  test("the second-dawn angle exists only in angle mode, steps by 0.1 and shows one decimal", async () => {
    const { page, done } = await open();
    await group(page, "times");
    expect(await page.locator('.stp[data-f="P.secAng"]').count()).toBe(0);
    await page.click('[data-sec="angle"]');
    await expect.poll(() => text(page, '.stp[data-f="P.secAng"] output')).toBe("15.0 °");
    await press(page, "P.secAng", "+");
    expect(await text(page, '.stp[data-f="P.secAng"] output')).toBe("15.1 °");
    // The number is compared exactly, so a step that left a rounding tail in the record would fail
    // here even though the output, with its one decimal, would still look right.
    expect(await stored(page, "sb.p3")).toMatchObject({ secMode: "angle", secAng: 15.1 });
    await page.click('[data-sec="awqaf"]');
    // Going back to the other method has to remove the stepper from the DOM, not just hide it,
    // since `count()` also finds hidden elements.
    await expect.poll(() => page.locator('.stp[data-f="P.secAng"]').count()).toBe(0);
    expect((await stored(page, "sb.p3")).secMode).toBe("awqaf");
    await done();
  });

  test("switching the second adhan's method shows the new method's figures at once", async () => {
    const { page, done } = await open();
    await group(page, "times");
    // Takes the time that follows the word for the second adhan out of the sheet's line. `\d`
    // matches Latin digits alone, so this relies on the digits setting being left at its default.
    const second = async () => /الثاني (\d\d:\d\d)/.exec((await text(page, "#stSecLine")) ?? "")?.[1];
    const awqaf = await second();
    await page.click('[data-sec="angle"]');
    // Read at once, with no redraw between: the line already holds the angle's second adhan, the home page's.
    const angle = await second();
    expect(angle).not.toBe(awqaf);
    // Sheet and home page must agree on the same figure; a line computed apart from the day's
    // times could differ from the row.
    expect(await text(page, '.row[data-k="fajr"] .rt')).toContain(angle);
    await page.click('[data-sec="awqaf"]');
    expect(await second()).toBe(awqaf);
    await done();
  });

  test("Escape closes the sheet; inside a question it cancels the question first", async () => {
    const { page, done } = await open();
    await page.click("#setBtn");
    await page.waitForSelector("#sheet.on #st");
    await page.keyboard.press("Escape");
    // A closed sheet stays in the DOM but need not be visible, and `waitForSelector` waits for
    // visibility unless told otherwise, hence `attached`.
    await page.waitForSelector("#sheet:not(.on)", { state: "attached" });
    // The place sheet's question for a name: the first Escape leaves the question, the second the sheet.
    await page.click("#locBtn");
    await page.click("#plSave");
    await page.locator("#plSaveN").waitFor();
    await page.keyboard.press("Escape");
    // The question must be gone before the next key press, otherwise the second Escape could still
    // be taken by the question.
    await page.locator("#plSaveN").waitFor({ state: "detached" });
    // One Escape may undo one level only. Without this check a key press that closed the question
    // and the sheet together would go unnoticed.
    expect(await page.locator("#sheet.on").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.waitForSelector("#sheet:not(.on)", { state: "attached" });
    await done();
  });

  test("a minute correction reaches the stored parameters and the home page", async () => {
    const { page, done } = await open();
    const before = await text(page, '.row[data-k="asr"] .rt');
    await group(page, "times");
    await press(page, "P.adj.asr", "+", 2);
    // Two presses give 2 minutes, and the exact comparison also shows that prayers nobody touched
    // get no entry.
    expect((await stored(page, "sb.p3")).adj).toEqual({ asr: 2 });
    await expect.poll(() => text(page, '.row[data-k="asr"] .rt')).not.toBe(before);
    await done();
  });

  test("the Friday first adhan switch sets both records and shows its stepper at 30 minutes", async () => {
    const { page, done } = await open();
    await group(page, "times");
    expect(await page.locator('.stp[data-f="P.jumua.min"]').count()).toBe(0);
    await page.click("#stJum");
    await expect.poll(() => text(page, '.stp[data-f="P.jumua.min"] output')).toBe("30 د");
    // The switch lives in two records: `jumua.on` among the time parameters and `jumua1.on` among
    // the alerts. They have to change together, or the adhan would be switched on in one record
    // and off in the other.
    expect((await stored(page, "sb.p3")).jumua.on).toBe(1);
    expect((await stored(page, "sb.al2")).jumua1.on).toBe(1);
    await page.click("#stJum");
    await expect.poll(() => page.locator('.stp[data-f="P.jumua.min"]').count()).toBe(0);
    // Off is stored as the number 0 in both records; a removed key or `false` would fail this
    // comparison.
    expect([(await stored(page, "sb.p3")).jumua.on, (await stored(page, "sb.al2")).jumua1.on]).toEqual([0, 0]);
    await done();
  });

  test("choices store their values, numbers as numbers, and the pages follow", async () => {
    const { page, done } = await open();
    await group(page, "disp");
    // Attribute values are strings, so the sheet must turn "1" into the number 1 before storing
    // it, while "arab" and "kufi" stay strings. The comparison below tells 1 from "1".
    await page.click('[data-seg="h12"][data-v="1"]');
    await page.click('[data-seg="digits"][data-v="arab"]');
    await page.click('[data-seg="pf"][data-v="kufi"]');
    const s = await stored(page, "sb.s");
    expect([s.h12, s.digits, s.pf]).toEqual([1, "arab", "kufi"]);
    expect(await page.evaluate(() => document.documentElement.dataset.pf)).toBe("kufi");
    // The twelve-hour clock with Arabic-Indic digits: the afternoon row carries its marker and no Latin digit.
    await expect.poll(() => text(page, '.row[data-k="asr"] .rt')).toMatch(/^[^0-9]*[٠-٩]:[٠-٩]{2}[^0-9]*$/);
    expect(await page.locator('.row[data-k="asr"] .rt .ap').count()).toBeGreaterThan(0);
    await done();
  });

  test("h12 stored as true is shown as the twelve-hour choice", async () => {
    const { page, done } = await open(AT, { storage: { "sb.s": JSON.stringify({ ver: 14, h12: true }) } });
    await group(page, "disp");
    // `getAttribute` on a locator fails when several elements match, so this also proves that a
    // single choice of the row is marked.
    expect(await page.locator('[data-seg="h12"].on').getAttribute("data-v")).toBe("1");
    await done();
  });

  test("the quiet-window times are the app's steppers: each step is stored, the hours wrap round the clock", async () => {
    const { page, done } = await open();
    await group(page, "alerts");
    await page.click('[data-sw="qw"]');
    expect(await page.locator("#st input").count()).toBe(0);
    // The text runs the buttons and values together: minus, hour, plus, a colon, then minus,
    // minutes, plus. "−22+:−00+" therefore reads as 22:00.
    const shown = (id: string) => page.locator(`#${id} .tfC`).textContent();
    expect([await shown("stQwF"), await shown("stQwT")]).toEqual(["−22+:−00+", "−05+:−00+"]);
    // The buttons carry spoken names instead of signs: one for a later hour, one for more minutes
    // and one for fewer.
    const step = (id: string, name: string) => page.click(`#${id} button[aria-label="${name}"]`);
    await step("stQwF", "ساعة أبعد");
    expect((await stored(page, "sb.s")).qwF).toBe("23:00");
    expect((await rec(page)).toasts).toContain("حُفظ");
    await step("stQwF", "ساعة أبعد");
    await step("stQwF", "دقائق أكثر");
    await step("stQwT", "دقائق أقل");
    // From 23:00 an hour more wraps to 00 and five minutes more give 00:05. The end time shows
    // that the minutes wrap by themselves: five fewer from 05:00 give 05:55, with the hour
    // unchanged, not 04:55.
    expect([(await stored(page, "sb.s")).qwF, (await stored(page, "sb.s")).qwT]).toEqual(["00:05", "05:55"]);
    expect(await shown("stQwF")).toBe("−00+:−05+");
    await done();
  });

  test("the quiet-window times follow the 12-hour clock and the Arabic-Indic digits", async () => {
    const s = { ver: 14, qw: true, qwF: "22:30", h12: true, digits: "arab" };
    const { page, done } = await open(AT, { storage: { "sb.s": JSON.stringify(s) } });
    await group(page, "alerts");
    // Reads hour, minutes and day-half marker separately. 22:30 is expected as 10, 30 and the
    // afternoon marker; the hour has no leading zero while the minutes keep theirs.
    const parts = (id: string) =>
      page.evaluate(
        (id) => [".tfH", ".tfM", ".tfAp"].map((c) => document.querySelector(`#${id} ${c}`)?.textContent),
        id,
      );
    expect(await parts("stQwF")).toEqual(["١٠", "٣٠", "م"]);
    expect(await parts("stQwT")).toEqual(["٥", "٠٠", "ص"]);
    await page.click('#stQwT button[aria-label="ساعة أبعد"]');
    expect(await parts("stQwT")).toEqual(["٦", "٠٠", "ص"]);
    // Display choices must not leak into the record: it keeps the 24-hour form with Latin digits
    // and a leading zero.
    expect((await stored(page, "sb.s")).qwT).toBe("06:00");
    await done();
  });

  test("on a small phone no choice of a segmented row breaks onto a second line", async () => {
    const init = recordScript();
    // Calls `openApp` directly because `open` has no parameter for the viewport.
    const { page, ctx, errors } = await openApp({
      init,
      context: { viewport: { width: 360, height: 740 } },
      before: (p) => pausedClock(p, AT),
    });
    await page.waitForSelector('.row[data-k="fajr"]', { state: "attached" });
    // Describes each choice of the open group as text, number of text lines and whether its box
    // lies within the window's width. A label broken in two would end in ":2:true" and fail the
    // pattern below, with the label visible in the message.
    const lines = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".stG.on .segB")].map((b) => {
          const r = document.createRange();
          r.selectNodeContents(b);
          // Text on one line shares one top edge, so distinct tops count the lines. Rounding keeps
          // differences of a fraction of a pixel from counting as another line.
          const tops = new Set([...r.getClientRects()].map((x) => Math.round(x.top)));
          const box = b.getBoundingClientRect();
          return `${b.textContent}:${tops.size}:${box.left >= 0 && box.right <= innerWidth}`;
        }),
      );
    for (const g of ["disp", "azkar"]) {
      // The sheet stays open between the rounds, so the second group needs a click on its head and
      // not another press of the header button.
      if (g === "disp") await group(page, g);
      else await page.click(`[data-gh="${g}"]`);
      await page.waitForSelector(`.stG.on[data-g="${g}"]`);
      const got = await lines();
      // Guards the loop that follows: with an empty list it would pass without checking a single
      // choice.
      expect(got.length).toBeGreaterThan(4);
      for (const l of got) expect(l).toMatch(/:1:true$/);
    }
    // `closeChecked` returns the closing function, hence the second pair of parentheses.
    await closeChecked(ctx, errors)();
  });

  test("the quiet switch repaints the header button at once", async () => {
    const { page, done } = await open();
    await group(page, "alerts");
    await page.click('[data-sw="quiet"]');
    await expect.poll(() => page.locator("#quietBtn.on").count()).toBe(1);
    expect((await stored(page, "sb.s")).quiet).toBe(true);
    await done();
  });
});

describe("with and without the shell", () => {
  test("without the bridge: no ringer, test or battery rows, and the notification row instead", async () => {
    const { page, done } = await open();
    await group(page, "alerts");
    for (const sel of ['[data-sw="ring"]', "#stTest", "#stBat"]) expect(await page.locator(sel).count()).toBe(0);
    expect(await page.locator("#stNotif").count()).toBe(1);
    await done();
  });

  // The scripts replace the browser's permission request before the app uses it. 'default' is the
  // answer when the user leaves the prompt without choosing. A request that throws and a missing
  // `Notification` must end in the same message, so neither may escape as an error.
  test.each([
    ["granted", "window.Notification.requestPermission = async () => 'granted';", "سُمح بالإشعارات ✓"],
    ["dismissed", "window.Notification.requestPermission = async () => 'default';", "لم يُسمح بالإشعارات"],
    [
      "throwing",
      "window.Notification.requestPermission = async () => { throw new Error('x'); };",
      "الإشعارات غير متاحة هنا",
    ],
    ["absent", "delete window.Notification;", "الإشعارات غير متاحة هنا"],
  ])("the notification row's request %s", async (_name, init, want) => {
    const { page, done } = await open(AT, { init });
    await group(page, "alerts");
    await page.click("#stNotif");
    await expect.poll(async () => (await rec(page)).toasts).toContain(want);
    await done();
  });

  test("with the bridge: the ringer switch is on while unset and flips; the background test rings dhuhr in a minute", async () => {
    const { page, done } = await open(AT, { bridge: { ops: { test: {}, openApp: {}, schedule: {} } } });
    await group(page, "alerts");
    expect(await page.locator("#stNotif").count()).toBe(0);
    expect(await page.locator('[data-sw="ring"].on').count()).toBe(1);
    await page.click('[data-sw="ring"]');
    // The first click has to store an explicit `false`, because an unset value counts as on.
    expect((await stored(page, "sb.s")).ring).toBe(false);
    await page.click('[data-sw="ring"]');
    expect((await stored(page, "sb.s")).ring).toBe(true);

    await page.click("#stTest");
    const [call] = await bridgeCalls(page, "test");
    // The shell receives the alarm as one JSON string in its first argument, so it is parsed
    // before its fields are compared.
    const e = JSON.parse(call.args[0] as string);
    expect(e).toMatchObject({
      kind: "adhan",
      title: "تجربة: أذان الظهر",
      body: "بعد دقيقة من الضغط",
      vol: 0.85,
      snd: { t: "asset", p: "www/audio/makkah.mp3" },
    });
    // The adhan is due 60 seconds after the call and its iqama 3 minutes after that. With the
    // page's clock standing still the differences can be compared exactly.
    expect([e.t - call.t, e.iq - e.t]).toEqual([60_000, 180_000]);
    expect((await rec(page)).toasts).toContain("سيُرفع الأذان بعد دقيقة — يمكنك إغلاق التطبيق");
    await page.click("#stBat");
    expect((await bridgeCalls(page, "openApp")).length).toBe(1);
    await done();
  });

  test("a throwing background test says so", async () => {
    // The fake shell's `test` operation throws here, and the app has to answer with a message of
    // its own.
    const { page, done } = await open(AT, { bridge: { ops: { test: { throws: "no" } } } });
    await group(page, "alerts");
    await page.click("#stTest");
    expect((await rec(page)).toasts).toContain("تعذّر");
    await done();
  });
});

describe("opening", () => {
  // An empty group name marks rows that are reached without opening a group. `%j` prints the name
  // in quotes, so even the empty one is visible in the test's title.
  test.each([
    ["alerts", '[data-al="fajr"]', "الأذان الثاني"],
    ["alerts", "#stSnd", "الأصوات"],
    ["azkar", "#stSun", "السنن والتذكيرات"],
    ["clock", "#stClk", "تحقق من دقة ساعة الهاتف"],
    ["screen", "#stScr", "شاشة المسجد"],
    ["", "#stShare", "مشاركة سبريق"],
    ["", "#stAbout", "حول سبريق ليبيا"],
  ])("in group %j, %s opens the sheet %s", async (g, sel, title) => {
    const { page, done } = await open();
    if (g) await group(page, g);
    else await page.click("#setBtn");
    await page.click(sel);
    await expect.poll(() => text(page, "#shT")).toBe(title);
    await done();
  });

  // `azRecited()` is evaluated while the tests are being collected; when it returns true this test
  // is skipped, since the speed choice is then expected to exist.
  test.skipIf(azRecited())("without a real adhkar recording the group offers no recitation speed", async () => {
    const { page, done } = await open();
    await group(page, "azkar");
    expect(await text(page, '.stG[data-g="azkar"]')).not.toContain("القراءة الصوتية");
    expect(await page.locator("[data-rate]").count()).toBe(0);
    // The group must still offer its other rows, so an empty group would not pass for a correct
    // one.
    expect(await page.isVisible("#stSun")).toBe(true);
    await done();
  });

  test("the adhkar page's gear opens the sheet at the adhkar group; the group stays open after reopening", async () => {
    const { page, done } = await open();
    // (the adhkar page is drawn a moment after the first screen)
    await page.locator("#zkSet").waitFor({ state: "attached" });
    // The gear is clicked from inside the page because Playwright's own click waits until the
    // element is visible, and here it is only known to be attached.
    await page.evaluate(() => document.getElementById("zkSet")?.click());
    await page.waitForSelector('.stG.on[data-g="azkar"]');
    expect(await page.locator(".stG.on").count()).toBe(1);
    await page.click("#shX");
    await page.click("#setBtn");
    // Reached without a click on the group's head, so the open group must have been remembered
    // while the sheet was closed.
    await page.waitForSelector('.stG.on[data-g="azkar"]');
    // Closing the open group leaves none open.
    await page.click('[data-gh="azkar"]');
    expect(await page.locator(".stG.on").count()).toBe(0);
    await done();
  });
});
