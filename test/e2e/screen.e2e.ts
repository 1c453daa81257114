// The mosque screen on a television box in Chromium, driven by the box's getters and Playwright's clock:
// rebuilds only on a change of state, the adhan and iqama sounded once on time, fitting, looks, and
// configuration and commands from a phone that cannot inject markup or style.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { ADHANS, adhanReal } from "../../src/engine/settings";
import { s2PatURL } from "../../src/screen/box/look";
import { setBox, shellCall } from "./fake-bridge";
import { closeBrowser } from "./harness";
import { builds, FRI, MIN, openScreen, sounds, stateOf, WED } from "./screen-open";

afterAll(closeBrowser);

describe("rebuilds", () => {
  test("60 renders in the normal state rebuild nothing more; crossing the noon adhan rebuilds exactly once", async () => {
    // Starts 90 s before the adhan. The first minute ends with roughly half a minute still to go,
    // the second about half a minute after the adhan.
    const { page, errors } = await openScreen({ at: (WED.dhuhr as number) - 90_000 });
    expect(await stateOf(page)).toContain("st-normal");
    const clk = await page.textContent("#s2clk");
    await page.clock.runFor(60_000);
    expect(await builds(page)).toBe(1);
    // The per-second step did run: the clock moved on in place.
    expect(await page.textContent("#s2clk")).not.toBe(clk);
    await page.clock.runFor(60_000);
    // The count is a total: the first display drawn by openScreen, plus one rebuild for the adhan.
    expect(await builds(page)).toBe(2);
    expect(await stateOf(page)).toContain("st-adhan");
    expect(await page.textContent(".s2adhan h1")).toBe("أذان الظهر");
    expect(errors).toEqual([]);
  });
});

// The muezzin "libya" sounds its own recording when the build has it; a tone stands in for one it lacks,
// and then the screen sounds Makkah's, as the phone does.
const LIBYA = adhanReal("libya") ? "libya" : "makkah";
/**
 * The first muezzin that names a file but has no real recording here. It is undefined when there
 * is none, and its case is then left out of the table.
 */
const STANDIN = Object.keys(ADHANS).find((k) => ADHANS[k as keyof typeof ADHANS].file && !adhanReal(k));

describe("sounds", () => {
  // Each row holds the title, the start time, the configuration, how long the clock runs and the
  // exact sounds wanted, in order. In the first row the iqama is due 60 s after the adhan;
  // starting 10 s late and running 90 s ends about 100 s after it, so both sounds fall inside the
  // run. The second row starts 30 s late, and only the iqama is still sounded.
  const cases: [string, number, object, number, string[]][] = [
    [
      "a box that starts 10 s after the noon adhan sounds it once, then the iqama",
      (WED.dhuhr as number) + 10_000,
      { snd: { adhan: "full", iqama: "short" }, iq: { dhuhr: { m: "after", v: 1 } } },
      90_000,
      ["audio/makkah.mp3", "audio/iqama_short.mp3"],
    ],
    [
      "a box that starts 30 s after it does not sound the adhan, only the iqama",
      (WED.dhuhr as number) + 30_000,
      { snd: { adhan: "full", iqama: "short" }, iq: { dhuhr: { m: "after", v: 1 } } },
      90_000,
      ["audio/iqama_short.mp3"],
    ],
    [
      'the older record\'s sound "both" with another voice: the full adhan and the short iqama',
      (WED.asr as number) + 2_000,
      { sound: "both", voice: "libya", iq: { asr: { m: "after", v: 2 } } },
      150_000,
      [`audio/${LIBYA}.mp3`, "audio/iqama_short.mp3"],
    ],
    ...(STANDIN
      ? ([
          [
            `a muezzin without a recording in this build (${STANDIN}) sounds Makkah's`,
            (WED.asr as number) + 2_000,
            { voice: STANDIN, snd: { adhan: "full", iqama: "none" } },
            30_000,
            ["audio/makkah.mp3"],
          ],
        ] as [string, number, object, number, string[]][])
      : []),
    [
      "Friday noon sounds the adhan and no iqama",
      (FRI.dhuhr as number) + 5_000,
      { snd: { adhan: "short", iqama: "full" } },
      21 * MIN,
      ["audio/makkah.mp3"],
    ],
  ];
  test.each(cases)("%s", async (_n, at, cfg, run, want) => {
    // The configuration is in the bridge before the page starts, so sounds due during start-up are
    // recorded too.
    const { page, errors } = await openScreen({ at, box: { cfg } });
    await page.clock.runFor(run);
    // The list is compared whole, so a sound started twice, out of order or not asked for fails as
    // surely as a missing one.
    expect(await sounds(page)).toEqual(want);
    expect(errors).toEqual([]);
  });
});

describe("the short adhan", () => {
  // Playback on the page's clock: a started sound's position is the page time since it started, and each
  // pause records that position, so where the screen cuts a recording short is known exactly.
  const MEDIA_CLOCK = `(() => {
    window.__cuts = [];
    const P = HTMLMediaElement.prototype;
    P.play = function () { this.__t0 = Date.now(); this.__on = true; return Promise.resolve(); };
    P.pause = function () {
      if (this.__on) window.__cuts.push([this.src.replace(/^.*\\/audio\\//, ""), (Date.now() - this.__t0) / 1000]);
      this.__on = false;
    };
    Object.defineProperty(P, "paused", { configurable: true, get() { return !this.__on; } });
    Object.defineProperty(P, "currentTime", {
      configurable: true,
      get() { return this.__on ? (Date.now() - this.__t0) / 1000 : 0; },
      set(_v) {},
    });
  })();`;
  // Pairs of file name and seconds played, one for each pause of a sound that was playing; pausing
  // an idle element adds nothing.
  const cuts = (p: Page) => p.evaluate(() => (window as unknown as { __cuts: [string, number][] }).__cuts);

  // The takbir's end of the recording that sounds for "libya" (16 s for its own).
  const intro = ADHANS[LIBYA].intro ?? 14;
  // The last value is the earliest second at which the sound may pause, or null when it must not
  // pause during the run. With an intro of 16 s the short adhan must pause from 17 s on and before
  // 18 s.
  test.each([
    [`short stops one second after the recording's takbir (${intro} s for ${LIBYA})`, "short", intro + 1],
    ["full plays on", "full", null],
  ] as const)("%s", async (_n, adhan, at) => {
    // The replaced play and pause measure with Date.now, which follows the page's paused clock.
    // Real playback would run in real time and bear no relation to the 30 s run below.
    const { page, errors } = await openScreen({
      at: (WED.asr as number) + 2_000,
      box: { cfg: { voice: "libya", snd: { adhan, iqama: "none" } } },
      init: MEDIA_CLOCK,
    });
    await page.clock.runFor(30_000);
    // Pauses of other files do not count here, only those of the adhan under test.
    const c = (await cuts(page)).filter(([f]) => f === `${LIBYA}.mp3`);
    if (at === null) expect(c).toEqual([]);
    else {
      // Exactly one pause, which also makes the reads of c[0] below valid.
      expect(c).toHaveLength(1);
      // The stop fades the sound out for a moment before it pauses.
      expect(c[0][1]).toBeGreaterThanOrEqual(at);
      expect(c[0][1]).toBeLessThan(at + 1);
    }
    expect(errors).toEqual([]);
  });
});

describe("banners, notices and dimming", () => {
  test("a funeral command puts its banner over the timetable and the iqama countdown, its name as text", async () => {
    // The command was given a minute before the start and lasts three hours, so it is in force at
    // both checks.
    const at = (WED.asr as number) - 30 * MIN;
    const { page, errors } = await openScreen({
      at,
      box: { cmds: [{ c: "janaza", id: 3, k: "asr", n: "<b>فلان</b>", ts: at - MIN, until: at + 180 * MIN }] },
    });
    // The tags in the name are expected as visible characters; the check after it confirms that no
    // bold element was made from them.
    const banner = "صلاة الجنازة بعد صلاة العصر على <b>فلان</b> — رحمه الله";
    expect(await page.textContent(".s2jan")).toBe(banner);
    expect(await page.$(".s2jan b")).toBeNull();
    // Half an hour before the adhan plus 35 minutes is 5 minutes after it, within the wait for the
    // iqama.
    await page.clock.runFor(35 * MIN);
    expect(await stateOf(page)).toContain("st-iqama");
    expect(await page.textContent(".s2jan")).toBe(banner);
    expect(errors).toEqual([]);
  });

  test.each([
    ["a short urgent notice keeps its large type", 1, 64],
    ["a long urgent notice shrinks until its last line is on the picture", 5, null],
  ] as const)("%s", async (_n, times, size) => {
    const at = (WED.asr as number) - 40 * MIN;
    // The same sentence once or five times, so only the length differs between the two cases.
    const t = "يُعلن المسجد عن درس بعد صلاة العشاء في تفسير سورة الكهف، ويرجى من الإخوة الحضور مبكرًا. ".repeat(times);
    const { page } = await openScreen({ at, box: { cmds: [{ c: "urgent", id: 1, t, ts: at - MIN }] } });
    // Text measured before the fonts have loaded would have other widths and line breaks. The
    // short run after it lets work waiting on the page's timers finish, since the clock stands
    // still otherwise.
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(200);
    const got = await page.$eval("#s2ut", (e) => {
      const r = e.getBoundingClientRect();
      const stage = document.getElementById("s2stage")?.getBoundingClientRect();
      // The last line's letters (its text box, which holds their ink) inside the notice's box, on the picture.
      const range = document.createRange();
      // The range measures the text itself. The element's own box would not show a last line that
      // spills out of it.
      range.selectNodeContents(e);
      // The rectangles come in text order, so the last one belongs to the last line. With no text
      // there is none, and fits becomes false.
      const last = [...range.getClientRects()].at(-1);
      return {
        px: Number.parseFloat(getComputedStyle(e).fontSize),
        fits: !!last && !!stage && last.bottom <= r.bottom + 1 && r.bottom <= stage.bottom,
      };
    });
    expect(got.fits).toBe(true);
    // 64 px is the full size. The long notice only has to be smaller than that; whether it shrank
    // enough is settled by fits.
    if (size === null) expect(got.px).toBeLessThan(64);
    else expect(got.px).toBe(size);
  });

  test("a device clock before 2025 shows the warning to set it from the phone", async () => {
    // Months count from zero: this is 1 June 2024, 08:00 UTC.
    const { page } = await openScreen({ at: Date.UTC(2024, 5, 1, 8) });
    expect(await page.textContent(".s2warn")).toBe("ساعة الجهاز غير مضبوطة — اتصل من هاتف المسؤول لضبطها");
  });

  test.each([
    ["on", 1, ["", "يُرجى إغلاق الهواتف"]],
    ["off", 0, ["", ""]],
  ] as const)(
    "phones notice %s: 61 s before the iqama nothing, 58 s before it shows only when on",
    async (_n, phones, want) => {
      // The default iqama for this prayer, 20 minutes after its adhan.
      const q = (WED.asr as number) + 20 * MIN;
      const { page } = await openScreen({ at: q - 62_000, box: { cfg: { phones } } });
      const seen: string[] = [];
      // Starting 62 s before, the 700 ms of openScreen and the first step leave about 60.3 s; the
      // second step leaves about 57.3 s. The two readings lie on either side of the last minute.
      for (const step of [1000, 3000]) {
        await page.clock.runFor(step);
        // A missing element and an empty one both read as an empty string.
        seen.push((await page.textContent("#s2ph"))?.trim() ?? "");
      }
      expect(seen).toEqual(want);
    },
  );

  test.each([
    ["late at night", (WED.isha as number) + 2 * 3600_000, {}, "0.6"],
    ["late at night with dimming off", (WED.isha as number) + 2 * 3600_000, { night: 0 }, "0"],
    ["mid-morning", (WED.dhuhr as number) - 3 * 3600_000, {}, "0"],
  ])("night dimming %s", async (_n, at, cfg, want) => {
    const { page } = await openScreen({ at, box: { cfg } });
    // The state is checked first, so that the opacity is known to be that of the ordinary display.
    expect(await stateOf(page)).toContain("st-normal");
    // An opacity never set inline is an empty string and counts as 0, so "not dimmed" covers both
    // an untouched and a cleared style.
    expect(await page.$eval("#s2dim", (e) => (e as HTMLElement).style.opacity || "0")).toBe(want);
  });
});

describe("a refused sound", () => {
  test("an adhan the device will not start without a press says so on the display itself", async () => {
    // Starts 2 s before the adhan and runs 4 s, so the refusal happens within the run. The
    // replaced play rejects with NotAllowedError, the error browsers give when they block sound
    // before a user's gesture.
    const { page, errors } = await openScreen({
      at: (WED.asr as number) - 2_000,
      box: { cfg: { snd: { adhan: "full", iqama: "none" } } },
      init: `HTMLMediaElement.prototype.play = function () {
        return Promise.reject(new DOMException("no press yet", "NotAllowedError"));
      };`,
    });
    await page.clock.runFor(4_000);
    // The rejection is handled in promise callbacks, which may finish after runFor returns, hence
    // the poll.
    await expect.poll(() => page.textContent("#s2toast")).toBe("اضغط في أي مكان من الشاشة لتفعيل الصوت");
    // The text alone could sit in a toast that is not switched on, so the class is checked as
    // well.
    expect(await page.$eval("#s2toast", (e) => e.classList.contains("on"))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("fitting and looks", () => {
  test("a 60-character mosque name is cut with an ellipsis and no cell of the prayer list overflows", async () => {
    // Cut to 60 and then padded to 60, the name has exactly that length whichever way the literal
    // differs from it.
    const name = "جامع الصحابة الكرام ومركز تحفيظ القرآن الكريم بمدينة طبرق ليبيا".slice(0, 60).padEnd(60, "ا");
    const { page } = await openScreen({
      at: (WED.dhuhr as number) - 3 * 3600_000,
      box: { cfg: { name, look: { fs: "l" } } },
      viewport: { width: 1920, height: 1080 },
    });
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(200);
    // The ellipsis is only painted: textContent keeps the full name, and the cut shows as content
    // wider than its box.
    const nm = await page.$eval("#s2nm", (e) => ({
      text: e.textContent,
      cut: e.scrollWidth > e.clientWidth,
      style: getComputedStyle(e).textOverflow,
    }));
    expect(nm).toEqual({ text: name, cut: true, style: "ellipsis" });
    // Collects the texts of the overflowing cells, so a failure names them. One pixel is allowed
    // for rounding.
    await expect
      .poll(() =>
        page.$$eval(".s2r > div", (els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
            .map((e) => e.textContent),
        ),
      )
      .toEqual([]);
    // Without the six rows the empty list above would prove nothing.
    expect(await page.$$eval(".s2r", (r) => r.length)).toBe(6);
  });

  test("on a Friday the noon row is the Friday prayer with the sermon in place of an iqama, and the countdown names it", async () => {
    const { page } = await openScreen({ at: (FRI.dhuhr as number) - 2 * 3600_000 });
    // On Friday the row keeps its key dhuhr; only the name and the iqama cell change.
    const noon = await page.$eval('.s2r[data-k="dhuhr"]', (r) => [
      r.querySelector(".s2n")?.textContent,
      r.querySelector(".s2q")?.textContent,
    ]);
    expect(noon).toEqual(["الجمعة", "الخطبة"]);
    expect(await page.textContent(".s2nl")).toBe("المتبقي على أذان الجمعة");
    expect(await page.textContent(".s2na")).not.toContain("الإقامة");
  });

  test("one screenshot per orientation and theme, each filling the viewport", async () => {
    mkdirSync("test-results", { recursive: true });
    // Each orientation is covered by two themes; ivory also takes the other pattern.
    for (const [theme, rot] of [
      ["night", 0],
      ["ivory", 90],
      ["emerald", 0],
      ["sky", 90],
    ] as const) {
      const { page, ctx } = await openScreen({
        at: (WED.asr as number) - 40 * MIN,
        box: { cfg: { name: "جامع النور", rot, look: { theme, pat: theme === "ivory" ? "shami" : "andalus" } } },
        viewport: { width: 1280, height: 720 },
      });
      await page.evaluate(() => document.fonts.ready);
      await page.clock.runFor(1500);
      // The bounding rectangle is measured after any CSS transform, so a turned stage must also
      // come out as 1280 by 720 on the picture.
      const box = await page.$eval("#s2stage", (e) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height), e.className];
      });
      expect(box).toEqual([1280, 720, expect.stringContaining(`th-${theme}`)]);
      // The class tells the layouts apart, which the size cannot: pt when turned, ls when not.
      expect(box[2]).toContain(rot ? "pt" : "ls");
      await page.screenshot({ path: `test-results/screen-${theme}-${rot}.png` });
      // Each pass opens its own context; closing it here keeps only one of the four open at a
      // time.
      await ctx.close();
    }
  });
});

describe("a phone's configuration and commands", () => {
  test("crafted values change no style and markup shows as text; an update from the shell is drawn at once", async () => {
    // Closes the quoted font name and the declaration, then tries to add rules that would hide the
    // body and colour the stage.
    const crafted = 'Cairo"; } body { display: none } #s2stage { color: red; } .x { font-family: "';
    const markup = '<img src="x" id="inj">';
    const { page, errors } = await openScreen({
      at: (WED.dhuhr as number) - 2 * 3600_000,
      box: {
        cfg: {
          name: markup,
          ticker: markup,
          // The fixed text alone in the ticker, so it is the first item shown.
          slides: { hadith: 0, sunan: 0, ann: 1 },
          ann: "نص في مكان القائمة",
          rot: "90; color: red",
          look: { font: crafted, dfont: crafted, theme: "x y", pat: "constructor", fs: "m l" },
          lay: { tpl: "cards x", name: "<b>" },
        },
      },
    });
    await page.clock.runFor(14_000);
    // The custom properties are read from the stage's inline style, where a crafted font or
    // pattern would land.
    const st = await page.$eval("#s2stage", (e) => ({
      cls: e.className,
      font: e.style.getPropertyValue("--sfont"),
      dfont: e.style.getPropertyValue("--sdfont"),
      pat: e.style.getPropertyValue("--pat"),
    }));
    // Each unusable value gives way to its default: "x y" to th-night, "m l" to fs-m, and the
    // rotation with text after its number to ls. The class is compared whole because a value with
    // a space in it would add a class of its own.
    expect(st).toEqual({
      cls: "s2 v2 th-night fs-m ls",
      font: '"Readex Pro", "Readex Pro", sans-serif',
      dfont: '"Oswald", "Readex Pro", "Readex Pro", sans-serif',
      // A pattern that is no pattern (a key every record inherits) gives the default one.
      pat: s2PatURL("andalus"),
    });
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe("none");
    expect(await page.$("#inj")).toBeNull();
    expect(await page.textContent("#s2nm")).toBe(markup);
    expect(await page.textContent("#s2tk")).toBe(markup);
    // The template "cards x" is no known one although it begins like one, so the row layout is
    // used.
    expect(await page.$eval("#s2rows", (e) => e.className)).toBe("s2rows tpl-row");

    await setBox(page, { cmds: [{ c: "urgent", id: 7, t: `${markup}\nسطر ثانٍ`, ts: Date.now() }] });
    // The new record must be in the bridge before the shell's call, which makes the page read it.
    // The clock is not run in between, so the notice has to be drawn by the call itself.
    await shellCall(page, "onScrUpdate");
    expect(await stateOf(page)).toContain("st-urgent");
    expect(await page.textContent("#s2ut")).toBe(`${markup}\nسطر ثانٍ`);
    // Checked again because the urgent notice is a separate way for a phone's text to reach the
    // page.
    expect(await page.$("#inj")).toBeNull();
    expect(errors).toEqual([]);
  });
});
