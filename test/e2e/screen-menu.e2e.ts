// The mosque screen driven by a television remote in Chromium: a key on a sleeping screen, the info overlay
// with its spatial arrows and 30-second close, the quick panel, the remote menu walked with arrows, its
// font preview and text field, the remote's key codes 23 and 82, and what every change stores.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { S2_THEMES } from "../../src/screen/look-tables";
import { boxBridge, setBox, shellCall } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, pausedClock } from "./harness";
import { MIN, openScreen, sounds, stateOf, WED } from "./screen-open";

afterAll(closeBrowser);

/** Mid-morning on a Wednesday: the normal timetable for hours. */
const MORNING = (WED.dhuhr as number) - 3 * 3600_000;

/**
 * With nothing focused the active element is the body, so this returns the text of the whole page
 * and an exact comparison with a label fails.
 */
const focused = (p: Page) => p.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
/**
 * Gives null for an element that does not exist, so a wrong id fails both `toBe(true)` and
 * `toBe(false)` instead of passing as hidden. It reads the `hidden` property, not what is seen on
 * the picture.
 */
const hidden = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)?.hidden ?? null, id);
/**
 * The heading names the open level of the menu, which is how the tests tell a group from the top
 * list and from a picker.
 */
const menuTitle = (p: Page) => p.textContent("#s2menu .smH b");
/** The last configuration the page stored through the shell. */
const stored = async (p: Page) => {
  // Takes the first argument of the latest `scrSetCfg` call. Before any store the result is
  // undefined, so reading a field from it throws.
  const c = await bridgeCalls(p, "scrSetCfg");
  return c.length ? JSON.parse(String(c[c.length - 1].args[0])) : undefined;
};
/** A key press with a legacy key code only, as some remotes send it. */
const keyCode = (p: Page, code: number) =>
  p.evaluate((k) => {
    // Sent to the focused element and bubbling, so handlers on it and on its ancestors see it as
    // they would a real key. A dispatched event has no default action: the browser will not press
    // a focused button for it, so whatever happens comes from the page's own key handling.
    const t = document.activeElement ?? document.body;
    t.dispatchEvent(new KeyboardEvent("keydown", { keyCode: k, bubbles: true, cancelable: true }));
  }, code);
/**
 * One press is awaited before the next, so focus has moved by the time the following key is sent.
 */
const press = async (p: Page, key: string, n = 1) => {
  for (let i = 0; i < n; i++) await p.keyboard.press(key);
};

describe("start-up and leaving", () => {
  test("a first run on a television box enters screen mode without a location fix; leaving it stops the service", async () => {
    // Replaces the location call with a counter that answers nobody. A start-up that asked for a
    // position would show as a count above 0.
    const { page, errors } = await openApp({
      bridge: boxBridge({}),
      init: `(() => {
        window.__geo = 0;
        Geolocation.prototype.getCurrentPosition = function () { window.__geo++; };
      })();`,
      before: (p) => pausedClock(p, MORNING),
    });
    await page.clock.runFor(700);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains("scr-on"))).toBe(true);
    await page.clock.runFor(3000);
    expect(await page.getAttribute("#app", "data-first-run")).toBe("1");
    expect(await page.evaluate(() => (window as unknown as { __geo: number }).__geo)).toBe(0);
    expect(await page.evaluate(() => document.getElementById("toast")?.textContent ?? "")).toBe("");
    // Exactly one call, with 1: entering screen mode starts the service once, even after the 3 s
    // that followed.
    expect((await bridgeCalls(page, "scrServe")).map((c) => c.args)).toEqual([[1]]);
    // Enter opens the menu, ten steps down reach the last of its eleven groups, and four more
    // inside that group reach the item that leaves screen mode.
    await press(page, "Enter");
    await press(page, "ArrowDown", 10);
    await press(page, "Enter");
    await press(page, "ArrowDown", 4);
    expect(await focused(page)).toBe("الخروج من وضع الشاشة");
    await press(page, "Enter");
    expect(await page.evaluate(() => document.body.classList.contains("scr-on"))).toBe(false);
    // Leaving adds one call with 0 after the first with 1, so the service is neither restarted nor
    // stopped twice.
    expect((await bridgeCalls(page, "scrServe")).map((c) => c.args)).toEqual([[1], [0]]);
    // If nothing were stored, the empty object would give undefined here and the check would fail,
    // so this also proves that the app saved its settings.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("sb.s"))) ?? "{}").scrMode).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("keys on the display", () => {
  test("a key on a sleeping screen shows the times for 120 s and opens nothing", async () => {
    // Three hours after isha, inside the quiet hours that the box's configuration switches on.
    const night = (WED.isha as number) + 3 * 3600_000;
    const { page, errors } = await openScreen({ at: night, box: { cfg: { black: { ni: { on: 1 } } } } });
    expect(await stateOf(page)).toContain("st-sleep");
    await press(page, "Enter");
    await page.clock.runFor(1000);
    expect(await stateOf(page)).toContain("st-normal");
    expect(await hidden(page, "s2menu")).toBe(true);
    expect(await hidden(page, "s2qp")).toBe(true);
    // Together with the second above this makes 119 s since the key, still inside the 120 s; the 2
    // s after it reach 121 s, when the screen must be asleep again.
    await page.clock.runFor(118_000);
    expect(await stateOf(page)).toContain("st-normal");
    await page.clock.runFor(2000);
    expect(await stateOf(page)).toContain("st-sleep");
    expect(errors).toEqual([]);
  });

  test("the menu key's code 82 opens the quick panel and the pad's centre, code 23, the menu", async () => {
    const { page } = await openScreen({ at: MORNING });
    // Both keys are sent by their numeric code alone, with no `key` name, so the page has to
    // recognise them by `keyCode`.
    await keyCode(page, 82);
    expect(await hidden(page, "s2qp")).toBe(false);
    expect(await focused(page)).toBe("▤ التنسيق");
    await press(page, "Escape");
    expect(await hidden(page, "s2qp")).toBe(true);
    await keyCode(page, 23);
    expect(await hidden(page, "s2menu")).toBe(false);
    expect(await menuTitle(page)).toBe("إعدادات الشاشة");
    // Inside the menu the pad's centre presses the focused row: the first group opens.
    await keyCode(page, 23);
    expect(await menuTitle(page)).toBe("المظهر");
  });
});

describe("clicks and the pointer", () => {
  test("a click shows the corner buttons for 6 s, ⚙ opens the menu, a click beside it closes it; the pointer shows 3 s", async () => {
    const { page } = await openScreen({ at: MORNING });
    // Both helpers read classes: `fab` on the stage stands for the corner buttons, `ptr` on the
    // body for the visible pointer.
    const stage = () => page.$eval("#s2stage", (e) => e.classList.contains("fab"));
    const ptr = () => page.evaluate(() => document.body.classList.contains("ptr"));
    await page.mouse.move(300, 300);
    expect(await ptr()).toBe(true);
    // Just over the 3 s that the pointer stays after a movement.
    await page.clock.runFor(3100);
    expect(await ptr()).toBe(false);
    await page.mouse.click(640, 360);
    expect(await stage()).toBe(true);
    await page.clock.runFor(5000);
    // The stage's class survives the renders of those seconds; a second click restarts the 6 s.
    await page.mouse.click(640, 360);
    await page.clock.runFor(5000);
    expect(await stage()).toBe(true);
    // Now 6.1 s after the second click. The check before it stood at 5 s after the second click
    // but 10 s after the first, so it would have failed had the second click not restarted the
    // time.
    await page.clock.runFor(1100);
    expect(await stage()).toBe(false);
    // The corner buttons have just timed out; `force` skips Playwright's wait for a button to be
    // visible and ready to be clicked.
    await page.click('[data-fab="menu"]', { force: true });
    expect(await hidden(page, "s2menu")).toBe(false);
    await page.click("#s2menu [data-row='2']");
    expect(await menuTitle(page)).toBe("التنسيق");
    // A point beside the menu, over the display.
    await page.mouse.click(100, 600);
    expect(await hidden(page, "s2menu")).toBe(true);
    await page.click('[data-fab="quick"]', { force: true });
    expect(await hidden(page, "s2qp")).toBe(false);
    // One step from the default layout lands on `mid`. The panel stays open after it, which the
    // click on its close button relies on.
    await page.click('[data-q="tpl"]');
    await page.clock.runFor(100);
    expect(await page.$eval("#s2rows", (e) => e.className)).toContain("tpl-mid");
    await page.click('[data-q="x"]');
    expect(await hidden(page, "s2qp")).toBe(true);
  });
});

describe("quick panel", () => {
  test("◐ pressed eight times walks every theme back to the first, the panel open on the same button", async () => {
    const { page, errors } = await openScreen({ at: MORNING });
    // The first arrow opens the panel and the second moves on to the theme button.
    await press(page, "ArrowLeft");
    await press(page, "ArrowLeft");
    expect(await focused(page)).toBe("◐ المظهر");
    const seen: string[] = [];
    // Eight is the number of themes: the expected list is the seven after the first and then the
    // first again. A theme added to `S2_THEMES` needs one more press here.
    for (let i = 0; i < 8; i++) {
      await press(page, "Enter");
      await page.clock.runFor(100);
      // Reads the theme from the `th-` class on the stage, so it is the look in effect that is
      // compared and not just the panel's label.
      seen.push(await page.$eval("#s2stage", (e) => /th-(\w+)/.exec(e.className)?.[1] ?? ""));
    }
    expect(seen).toEqual([...S2_THEMES.slice(1).map((t) => t[0]), "night"]);
    expect(await hidden(page, "s2qp")).toBe(false);
    expect(await focused(page)).toBe("◐ المظهر");
    // The message shows the theme's display name, the second field of its entry, while the class
    // uses the first.
    expect(await page.textContent("#s2toast")).toBe(S2_THEMES[0][1]);
    // Back at the default theme, nothing differs from the defaults but the sounds, kept as they are.
    expect(await stored(page)).toEqual({ snd: { adhan: "none", iqama: "none" } });
    expect(errors).toEqual([]);
  });

  test("a box of the older form that a phone silenced stays silent after a step on the panel", async () => {
    // What a phone sends when it silences a box whose record still has the older single field.
    const cfg = { sound: "both", snd: { adhan: "none", iqama: "none" } };
    // Opens 20 s before asr, so the 60 s run further down carries the screen past the adhan, the
    // moment when a sound would start.
    const { page, errors } = await openScreen({ at: (WED.asr as number) - 20_000, box: { cfg } });
    await press(page, "ArrowLeft");
    await press(page, "ArrowLeft");
    await press(page, "Enter");
    // The older `sound: "both"` is gone from the stored record and the silence of `snd` is kept.
    // Were the old field to win, a step on the theme would turn the adhan back on.
    expect(await stored(page)).toEqual({ look: { theme: "emerald" }, snd: { adhan: "none", iqama: "none" } });
    // The key presses unlocked the audio with a muted start; no sound is started after it.
    const unlocked = await sounds(page);
    await page.clock.runFor(60_000);
    expect(await stateOf(page)).toContain("st-adhan");
    // Compared with the list taken before the adhan and not with an empty one, because the
    // unlocking start is already in it.
    expect(await sounds(page)).toEqual(unlocked);
    expect(errors).toEqual([]);
  });

  test("Arabic-Indic digits with a Latin-only digit font fall back to the text font", async () => {
    const { page } = await openScreen({ at: MORNING, box: { cfg: { look: { dfont: "Oswald" } } } });
    // Opens the panel on its first button; the four steps down lead to the fifth, the digit shape.
    await press(page, "ArrowLeft");
    for (let i = 0; i < 4; i++) await press(page, "ArrowDown");
    expect(await focused(page)).toBe("٠١٢ هندية");
    await press(page, "Enter");
    await page.clock.runFor(100);
    // The stage carries the text font and the digit font as custom properties. Equal values mean
    // that digits are drawn in the text font.
    const v = await page.$eval("#s2stage", (e) => [
      e.style.getPropertyValue("--sfont"),
      e.style.getPropertyValue("--sdfont"),
    ]);
    expect(v[1]).toBe(v[0]);
    expect(await page.textContent("#s2toast")).toBe("أرقام هندية ٠١٢");
    expect((await stored(page)).look).toEqual({ digits: "arab", dfont: "" });
    // The clock itself has to change, not just the stored setting.
    expect(await page.$eval("#s2clk", (e) => /[٠-٩]/.test(e.textContent ?? ""))).toBe(true);
  });
});

describe("info overlay", () => {
  test("arrows move by position, it closes by itself after 30 s; no address shows no QR", async () => {
    // A box without a network address and with pairing closed: the overlay has to explain both in
    // words, as there is nothing to put in a QR code.
    const { page } = await openScreen({ at: MORNING, box: { info: { pairing: false, ip: "", owners: 0 } } });
    await press(page, "Enter");
    // Up at the first row stays there; the last group is ten rows down.
    await press(page, "ArrowUp");
    expect(await focused(page)).toContain("المظهر");
    await press(page, "ArrowDown", 10);
    expect(await focused(page)).toContain("الربط والجهاز");
    await press(page, "Enter");
    expect(await focused(page)).toBe("معلومات الربط ورمز QR");
    await press(page, "Enter");
    expect(await hidden(page, "s2menu")).toBe(true);
    // The overlay opens a moment after the menu closes, so some page time has to pass before it is
    // looked for.
    await page.clock.runFor(250);
    expect(await hidden(page, "s2info")).toBe(false);
    const box = await page.textContent("#s2ibox");
    expect(box).toContain("غير متصل بشبكة");
    expect(box).toContain("جارٍ تجهيز الربط…");
    expect(await page.$("#s2iQ svg")).toBeNull();
    expect(await focused(page)).toBe("متابعة العرض");
    // Right to left: the settings button stands left of "continue", the row of the three views above them,
    // the times view first on the right.
    await press(page, "ArrowLeft");
    expect(await focused(page)).toBe("الإعدادات");
    await press(page, "ArrowUp");
    expect(await focused(page)).toBe("شاشة التحفيظ");
    await press(page, "ArrowRight");
    expect(await focused(page)).toBe("شاشة المواقيت");
    // A second Up from the top row finds nothing above and must leave the focus where it is, not
    // wrap round to the bottom.
    await press(page, "ArrowUp");
    expect(await focused(page)).toBe("شاشة المواقيت");
    // 29 s, even with the 250 ms before, is short of the 30 s; the next 1.5 s pass it.
    await page.clock.runFor(29_000);
    expect(await hidden(page, "s2info")).toBe(false);
    await page.clock.runFor(1500);
    expect(await hidden(page, "s2info")).toBe(true);
  });

  // The overlay's boxes turn with the picture, so what the viewer calls left is another direction
  // in viewport coordinates. The keys have to be translated for the turn, and the walk must come
  // out the same for all three angles.
  test.each([90, 270, 180])("on a picture turned by %i° the arrows move as the viewer sees it", async (rot) => {
    const { page } = await openScreen({ at: MORNING, box: { cfg: { rot } } });
    await press(page, "Enter");
    await press(page, "ArrowDown", 10);
    await press(page, "Enter");
    await press(page, "Enter");
    await page.clock.runFor(250);
    expect(await focused(page)).toBe("متابعة العرض");
    const walk: string[] = [];
    // The four arrows make a loop from "continue" and back to it, so each direction is tried once.
    for (const k of ["ArrowLeft", "ArrowUp", "ArrowRight", "ArrowDown"]) {
      await press(page, k);
      walk.push(await focused(page));
    }
    expect(walk).toEqual(["الإعدادات", "شاشة التحفيظ", "شاشة المواقيت", "متابعة العرض"]);
  });

  // Three ways to close the overlay, followed by the same check: the next Enter must reach the
  // display and open the menu, not be taken by a button of the overlay that has just gone.
  test.each([
    ["OK on its focused button", "Enter"],
    ["its view button for the times", "view"],
    ["its own timer", "timer"],
  ] as const)("closed by %s, the overlay leaves the next OK to open the menu", async (_n, how) => {
    const { page } = await openScreen({ at: MORNING });
    await press(page, "Enter");
    await press(page, "ArrowDown", 10);
    // The first Enter opens the last group, the second presses its first row, the pairing
    // information.
    await press(page, "Enter", 2);
    await page.clock.runFor(250);
    expect(await focused(page)).toBe("متابعة العرض");
    if (how === "Enter") await press(page, "Enter");
    else if (how === "view") await page.click('#s2ibox [data-view="times"]');
    else await page.clock.runFor(31_000);
    expect(await hidden(page, "s2info")).toBe(true);
    await press(page, "Enter");
    expect(await hidden(page, "s2menu")).toBe(false);
    expect(await menuTitle(page)).toBe("إعدادات الشاشة");
  });

  test("pairing opened from the menu shows the code and its QR and stays while pairing is open", async () => {
    const paired = { pairing: false, ip: "192.168.43.7", id: "b1", owners: 1, code: "" };
    // `scrInvite` is given an entry in the shell's operations so that the menu item has something
    // to call; the pairing state itself is changed by hand below.
    const { page } = await openScreen({
      at: MORNING,
      box: { info: paired },
      ops: { scrInvite: {} },
    });
    await press(page, "Enter");
    await press(page, "ArrowDown", 10);
    await press(page, "Enter");
    await press(page, "ArrowDown");
    expect(await focused(page)).toBe("ربط هاتف جديد");
    // The shell opens pairing at the invitation; the overlay reads it 300 ms later.
    await setBox(page, { info: { ...paired, pairing: true, code: "482913" } });
    await press(page, "Enter");
    // One press must make one invitation.
    expect((await bridgeCalls(page, "scrInvite")).length).toBe(1);
    await page.clock.runFor(400);
    expect(await page.textContent("#s2ibox .s2code")).toBe("482913");
    // Polled in real time, since the QR drawing may arrive later than the code's text.
    await expect.poll(() => page.$("#s2iQ svg").then((e) => !!e)).toBe(true);
    expect(await page.textContent("#s2iQ")).toContain("مسح QR");
    // Still open well past 30 s while pairing stays open; the display itself never shows the code.
    await page.clock.runFor(60_000);
    expect(await hidden(page, "s2info")).toBe(false);
    expect(await page.textContent("#s2body")).not.toContain("482913");
    // Pairing closes: so does the overlay, at the next read of the pairing state.
    await setBox(page, { info: { ...paired, owners: 2 } });
    await page.clock.runFor(21_000);
    expect(await hidden(page, "s2info")).toBe(true);
  });
});

describe("remote menu", () => {
  test("the whole menu walked with arrows: every group opened, its rows passed to the end, and closed", async () => {
    // One announcement is stored so that the walk also passes a row made from data.
    const { page, errors } = await openScreen({ at: MORNING, box: { cfg: { ann: [{ t: "درس الخميس" }] } } });
    await press(page, "Enter");
    // The labels are taken once, before the walk, and serve as the expected focus on entering and
    // on leaving each group.
    const groups = await page.$$eval("#s2menu [data-row]", (b) => b.map((x) => x.textContent?.trim() ?? ""));
    expect(groups).toHaveLength(11);
    for (let g = 0; g < groups.length; g++) {
      expect(await focused(page)).toBe(groups[g]);
      await press(page, "Enter");
      const title = await menuTitle(page);
      // A group's row holds more than its title, so the title is looked for within it. A missing
      // title becomes a question mark, which makes the check fail instead of throwing.
      expect(groups[g]).toContain(title ?? "?");
      const n = await page.$$eval("#s2menu [data-row]", (b) => b.length);
      // One press more than there are rows. In a group of 5, four presses reach the last row and
      // two more must stay there, which shows that the list stops at its end and does not wrap.
      await press(page, "ArrowDown", n + 1);
      const last = await page.$$eval("#s2menu [data-row]", (b) => b[b.length - 1].textContent?.trim());
      expect(await focused(page)).toBe(last);
      await press(page, "Escape");
      expect(await menuTitle(page)).toBe("إعدادات الشاشة");
      // Going back has to put the focus on the group that was left; the next step down depends on
      // it.
      expect(await focused(page)).toBe(groups[g]);
      await press(page, "ArrowDown");
    }
    // At the top level Backspace acts as a back key and closes the menu.
    await press(page, "Backspace");
    expect(await hidden(page, "s2menu")).toBe(true);
    // Nothing was changed by walking: nothing was stored.
    expect(await bridgeCalls(page, "scrSetCfg")).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("Left and Right step a row and store only what differs from the defaults, and the sounds as they are", async () => {
    const { page } = await openScreen({ at: MORNING });
    await press(page, "Enter");
    await press(page, "Enter");
    await press(page, "ArrowDown");
    expect(await focused(page)).toContain("حجم المحتوى");
    // Right takes the size one step down from medium and Left brings it back. After the second
    // step `look` vanishes from the stored record altogether, because only what differs from the
    // defaults is written.
    await press(page, "ArrowRight");
    expect(await focused(page)).toContain("أصغر");
    expect(await page.$eval("#s2stage", (e) => e.className)).toContain("fs-s");
    // The sounds are the exception: they are written with every change, even when the screen is
    // silent.
    const silent = { snd: { adhan: "none", iqama: "none" } };
    expect(await stored(page)).toEqual({ look: { fs: "s" }, ...silent });
    await press(page, "ArrowLeft");
    expect(await focused(page)).toContain("متوسط");
    expect(await stored(page)).toEqual(silent);
  });

  test("the font picker previews each font on the display and back restores the one before", async () => {
    const { page } = await openScreen({ at: MORNING });
    // Reads the font in effect on the stage, which shows the preview before anything is chosen.
    const font = () => page.$eval("#s2stage", (e) => e.style.getPropertyValue("--sfont"));
    const before = await font();
    await press(page, "Enter");
    await press(page, "ArrowDown", 2);
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("الخطوط والأرقام");
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("خط الشاشة");
    const seen = new Set<string>();
    // The first step already leaves the current font's row, so the three fonts must differ from
    // one another and from the one before.
    for (let i = 0; i < 3; i++) {
      await press(page, "ArrowDown");
      seen.add(await font());
    }
    expect(seen.size).toBe(3);
    expect(seen.has(before)).toBe(false);
    // Leaving without OK must undo the preview and return to the row that opened the picker.
    await press(page, "Escape");
    expect(await font()).toBe(before);
    expect(await menuTitle(page)).toBe("الخطوط والأرقام");
    expect(await focused(page)).toContain("خط الشاشة");
  });

  test("the city picker finds a city typed without its hamza, and OK makes it the screen's and the app's place", async () => {
    const { page, errors } = await openScreen({ at: MORNING });
    await press(page, "Enter");
    await press(page, "ArrowDown", 3);
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("المواقيت والحساب");
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("اختر المدينة");
    // The letter x at the end is there for the Backspace to remove; the Arabic word is spelt
    // without the hamza that the city's name has.
    await page.keyboard.type("اجدابياx");
    // Backspace edits the search here rather than leaving the picker; each letter keeps the focus in the field.
    await press(page, "Backspace");
    // Value and focus are read in one call. The list is filtered as letters are typed, and a field
    // that lost the focus while that happened would miss the next letter.
    expect(await page.$eval("#smQ", (e) => [(e as HTMLInputElement).value, e === document.activeElement])).toEqual([
      "اجدابيا",
      true,
    ]);
    const found = await page.$$eval("#s2menu [data-city]", (b) => b.map((x) => x.textContent));
    expect(found).toContain("أجدابيا");
    // One step leaves the search field for the first result, then one for each result before the
    // city: index 0 takes one press, index 2 takes three.
    await press(page, "ArrowDown", 1 + found.indexOf("أجدابيا"));
    expect(await focused(page)).toBe("أجدابيا");
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("المواقيت والحساب");
    expect(await focused(page)).toContain("أجدابيا");
    const loc = (await stored(page)).loc;
    expect(loc).toMatchObject({ n: "أجدابيا", tz: 2 });
    expect(await page.textContent(".s2pl")).toContain("أجدابيا");
    const app = JSON.parse((await page.evaluate(() => localStorage.getItem("sb.s"))) ?? "{}");
    // The same place must be in the screen's record, stored through the shell, and in the app's
    // own settings in local storage; otherwise the two could show times for different cities.
    expect(app.loc).toEqual(loc);
    // Escape in a new search leaves the place as it is.
    await press(page, "Enter");
    await page.keyboard.type("طبرق");
    await press(page, "Escape");
    expect(await menuTitle(page)).toBe("المواقيت والحساب");
    // Still the last stored place: typing and leaving have chosen nothing.
    expect((await stored(page)).loc.n).toBe("أجدابيا");
    expect(errors).toEqual([]);
  });

  test("the mosque name is typed into the menu's own field and shown as text", async () => {
    const { page } = await openScreen({ at: MORNING });
    await press(page, "Enter");
    await press(page, "ArrowDown", 9);
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("المسجد");
    await press(page, "Enter");
    // The typed text has two leading spaces and one trailing. Backspace takes the trailing one,
    // and the leading two must be trimmed when the name is saved.
    await page.keyboard.type('  جامع <img id="inj"> النور ');
    // Backspace edits the text here rather than leaving the field.
    await press(page, "Backspace");
    await press(page, "Enter");
    expect(await page.textContent("#s2nm")).toBe('جامع <img id="inj"> النور');
    // The tag stays as letters in the name. An element with this id would mean that the name had
    // been inserted as markup.
    expect(await page.$("#inj")).toBeNull();
    expect(await focused(page)).toContain("جامع");
    expect((await stored(page)).name).toBe('جامع <img id="inj"> النور');
  });

  test("OK on a prayer's iqama switches it to a fixed time 20 minutes after the adhan, rounded up to 5", async () => {
    const { page } = await openScreen({ at: MORNING, box: { cfg: { iq: { asr: { m: "after", v: 20, t: "" } } } } });
    await press(page, "Enter");
    await press(page, "ArrowDown", 4);
    await press(page, "Enter");
    expect(await menuTitle(page)).toBe("الإقامة");
    // Two steps down from the first row lead to asr's iqama.
    await press(page, "ArrowDown", 2);
    await press(page, "Enter");
    // Adding 2 hours and reading the UTC fields gives the wall clock at UTC+2, whatever the zone
    // of the machine that runs the test.
    const a = new Date((WED.asr as number) + 2 * 3600_000 + 20 * MIN);
    // Minutes since midnight, with a started minute counted as whole. If asr were at 15:47:30, 20
    // minutes later is 16:07:30, so 967 + 1 = 968, which the next line rounds up to 970, written
    // 16:10. A time already on a multiple of 5 with no seconds stays as it is.
    const m = a.getUTCHours() * 60 + a.getUTCMinutes() + (a.getUTCSeconds() ? 1 : 0);
    const want = Math.ceil(m / 5) * 5;
    const t = `${String(Math.floor(want / 60)).padStart(2, "0")}:${String(want % 60).padStart(2, "0")}`;
    expect(await focused(page)).toContain(`ثابت ${t}`);
    // The fixed form carries its time only; the 20 minutes of the former mode are not kept beside
    // it.
    expect((await stored(page)).iq.asr).toEqual({ m: "fixed", t });
  });
});

describe("the update dialog and the back key", () => {
  /** The menu's pairing and device group, down to its update item, and OK on it. */
  async function updItem(page: Page): Promise<void> {
    await press(page, "Enter");
    await press(page, "ArrowDown", 10);
    await press(page, "Enter");
    // Two steps down from the group's first row.
    await press(page, "ArrowDown", 2);
    expect(await focused(page)).toBe("التحقق من تحديث التطبيق");
    await press(page, "Enter");
    // Gives the fake shell's answer, delayed by 50 ms, time to arrive and the dialog time to open.
    await page.clock.runFor(400);
  }

  /** A shell with its own update check that offers a newer version. */
  const UPD_OPS = {
    versionCode: { ret: 57 },
    updCheck: {
      reply: { ok: true, body: JSON.stringify({ vc: 58, vn: "1.29", url: "https://example.invalid/sabriq-58.apk" }) },
      delay: 50,
    },
    updGet: { never: true },
    updInstall: {},
  };

  test("with the shell's check the dialog stands over the display; the arrows step its buttons to the ends and Escape closes it", async () => {
    const { page, errors } = await openScreen({ at: MORNING, ops: UPD_OPS });
    await updItem(page);
    expect(await hidden(page, "s2menu")).toBe(true);
    // Asks the browser which element is topmost at the dialog's centre. With the display or any
    // other layer above it, the element found would not be inside `#updOv`.
    const onTop = await page.$eval("#updBox", (b) => {
      const r = b.getBoundingClientRect();
      return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest("#updOv");
    });
    expect(onTop).toBe(true);
    const walk: string[] = [];
    for (const k of ["ArrowRight", "ArrowDown", "ArrowLeft", "ArrowUp", "ArrowUp"]) {
      await press(page, k);
      walk.push(await focused(page));
    }
    // The first arrow lands on "update now". Down goes to the second button, Left stays there at
    // the end, Up returns, and the last Up stays at the beginning: no wrapping either way.
    expect(walk).toEqual(["تحديث الآن", "ليس الآن", "ليس الآن", "تحديث الآن", "تحديث الآن"]);
    // The arrows moved the dialog's focus only: neither the quick panel nor the menu opened behind it.
    expect(await hidden(page, "s2qp")).toBe(true);
    expect(await hidden(page, "s2menu")).toBe(true);
    await press(page, "Escape");
    expect(await page.locator("#updOv.on").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test.each([0, 90, 180, 270])(
    "on a picture turned by %i° the dialog turns with it and stays inside the viewport",
    async (rot) => {
      const { page } = await openScreen({ at: MORNING, ops: UPD_OPS, box: { cfg: { rot } } });
      await updItem(page);
      const box = await page.$eval("#updBox", (b) => {
        const r = b.getBoundingClientRect();
        // The angle is read back from the computed matrix. A quarter turn has a = 0 and b = 1,
        // which gives 90; at 270 the arctangent gives -90, and adding 360 before the remainder
        // makes it 270. Rounding takes away the tiny errors of the sine and cosine.
        const m = new DOMMatrix(getComputedStyle(b).transform);
        const turn = (Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI) + 360) % 360;
        return { turn, inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight };
      });
      expect(box).toEqual({ turn: rot, inside: true });
    },
  );

  test("without the shell's check the update item says so on the display, with no sheet hidden beneath it", async () => {
    const { page, errors } = await openScreen({ at: MORNING });
    await updItem(page);
    expect(await page.textContent("#s2toast")).toBe("التحقق من التحديثات متاح في تطبيق أندرويد.");
    // A sheet of the app opened under the display could not be seen, yet it would still be open
    // after leaving screen mode.
    expect(await page.locator(".sheet.on").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("the shell's back key closes an open quick panel and then leaves the key to the shell", async () => {
    const { page } = await openScreen({ at: MORNING });
    await press(page, "ArrowLeft");
    expect(await hidden(page, "s2qp")).toBe(false);
    // 1 tells the shell that the page used the key, here to close the panel. With nothing left to
    // close the answer is 0, and the shell handles the key itself.
    expect(await shellCall(page, "libBack")).toBe(1);
    expect(await hidden(page, "s2qp")).toBe(true);
    expect(await shellCall(page, "libBack")).toBe(0);
  });
});
