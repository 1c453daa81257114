// What lies over the mosque screen's display, in Chromium: the menu and the quick panel hide what is behind
// them (compared on the pixels with the display taken away) and stay bright at night, the quick panel opens
// clear of the mosque name, the black displays show no buttons, the message about a refused sound leaves
// the adhan's lines readable, and the quick panel writes each label in one digit shape. Also one
// screenshot per display at 1920 × 1080 and 1280 × 720, whose parts do not overlap.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { setBox, shellCall } from "./fake-bridge";
import { closeBrowser, painted } from "./harness";
import { MIN, openScreen, stateOf, WED } from "./screen-open";

afterAll(closeBrowser);

/**
 * Two hours after isha, when the display is already dimmed (`#s2dim` at 0.6) and, in a box with
 * quiet hours on, asleep.
 */
const LATE = (WED.isha as number) + 2 * 3600_000;
const MORNING = (WED.dhuhr as number) - 3 * 3600_000;
const LONG_NAME = "جامع الصحابة الكرام ومركز تحفيظ القرآن الكريم بمدينة طبرق ليبيا";

/**
 * Edges in viewport pixels, as `getBoundingClientRect` gives them: `r` and `b` are positions, not
 * a width and a height.
 */
type R = { l: number; t: number; r: number; b: number };
/**
 * The callback runs inside the page, so the selector goes in as an argument. A selector that
 * matches nothing gives null; callers cast that away, and the test then fails on reading an edge
 * of null.
 */
const rectOf = (p: Page, sel: string): Promise<R | null> =>
  p.evaluate((s) => {
    const e = document.querySelector(s);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return { l: r.left, t: r.top, r: r.right, b: r.bottom };
  }, sel);
/**
 * Two boxes meet only if they share more than 1 px on both axes, so neighbours that touch or
 * differ by rounding pass. With `a` ending at 100, a `b` that starts at 99 does not meet it (99 <
 * 99 is false), while one that starts at 98 does.
 */
const meet = (a: R, b: R) => a.l < b.r - 1 && b.l < a.r - 1 && a.t < b.b - 1 && b.t < a.b - 1;

/**
 * The pixels of a region as PNG, once as drawn and once with the display beneath taken away; `inset` keeps
 * out a rounded panel's corners and its border.
 */
async function withAndWithoutDisplay(p: Page, clip: R, inset = 0): Promise<[Buffer, Buffer]> {
  // The inset comes off both sides: with 24, a panel 400 px wide is compared over its middle 352
  // px.
  const c = {
    x: clip.l + inset,
    y: clip.t + inset,
    width: clip.r - clip.l - 2 * inset,
    height: clip.b - clip.t - 2 * inset,
  };
  await painted(p);
  const drawn = await p.screenshot({ clip: c });
  // `visibility` keeps the layout, so the panel stays at the same place for the second shot. The
  // dimming layer goes too: if it lay over the panel, the second shot would be brighter and the
  // two would differ. The style stays in the page, so call this after all other checks on the
  // display.
  await p.addStyleTag({ content: "#s2body > :not(.s2cn), .s2pat, #s2dim { visibility: hidden !important; }" });
  const bare = await p.screenshot({ clip: c });
  return [drawn, bare];
}

describe("layers over the display", () => {
  test("the menu opened late at night hides the clock and ticker behind it and is not dimmed", async () => {
    const { page, errors } = await openScreen({ at: LATE, viewport: { width: 1920, height: 1080 } });
    // The dimming has to be on at this hour, or the comparison below would say nothing about the
    // menu staying bright.
    expect(await page.$eval("#s2dim", (e) => (e as HTMLElement).style.opacity)).toBe("0.6");
    await page.keyboard.press("Enter");
    await page.clock.runFor(2500);
    // The overlap is checked before the pixels, because a menu with nothing behind it would pass
    // the comparison whatever its background.
    const menu = (await rectOf(page, "#s2menu")) as R;
    // The clock stands behind the menu (the start side of the stage).
    expect(meet(menu, (await rectOf(page, "#s2clk")) as R)).toBe(true);
    const [drawn, bare] = await withAndWithoutDisplay(page, menu);
    // Equal pixels encode to equal PNG bytes here, so a single pixel showing through the menu is
    // enough to fail.
    expect(drawn.equals(bare)).toBe(true);
    expect(errors).toEqual([]);
  });

  test.each([
    ["landscape", 0],
    ["portrait", 90],
  ] as const)(
    "the quick panel opens clear of a long mosque name, and hides what is behind it (%s)",
    async (_n, rot) => {
      const { page } = await openScreen({
        at: MORNING,
        viewport: { width: 1920, height: 1080 },
        // No city: the notice above the header moves the name down.
        box: { cfg: { name: LONG_NAME, rot, look: { fs: "l" } } },
      });
      await page.keyboard.press("ArrowUp");
      expect(await page.$eval("#s2qp", (e) => (e as HTMLElement).hidden)).toBe(false);
      const qp = (await rectOf(page, "#s2qp")) as R;
      const name = (await rectOf(page, "#s2nm")) as R;
      expect(meet(qp, name)).toBe(false);
      // The rectangles are taken after any rotation, so the same comparison with the stage's edges
      // holds for landscape and portrait.
      const stage = (await rectOf(page, "#s2stage")) as R;
      expect(qp.l >= stage.l && qp.r <= stage.r && qp.t >= stage.t && qp.b <= stage.b).toBe(true);
      const [drawn, bare] = await withAndWithoutDisplay(page, qp, 24);
      expect(drawn.equals(bare)).toBe(true);
    },
  );

  test.each([
    ["quiet hours", LATE, { black: { ni: { on: 1 } } }, [], "st-sleep"],
    ["a screen switched off by a phone", MORNING, {}, [{ c: "off", id: 1, ts: MORNING - MIN }], "st-off"],
  ] as const)("%s: the black display shows no buttons until a click", async (_n, at, cfg, cmds, st) => {
    // The table is `as const`, which makes its command lists read-only; the spread hands over a
    // fresh, writable array.
    const { page } = await openScreen({ at, box: { cfg, cmds: [...cmds] } });
    expect(await stateOf(page)).toContain(st);
    // Counts the pixels that are visibly lit. The PNG is decoded through a canvas in the page,
    // which is never attached to the document and so does not change the next shot. A data URL
    // leaves the canvas readable, where an image from another origin would make `getImageData`
    // throw.
    const lit = async () => {
      await painted(page);
      const png = (await page.screenshot()).toString("base64");
      return page.evaluate(async (src) => {
        const img = new Image();
        img.src = `data:image/png;base64,${src}`;
        await img.decode();
        const c = document.createElement("canvas");
        [c.width, c.height] = [img.width, img.height];
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        // Four bytes to a pixel, the alpha byte ignored. One channel above 40 is enough: (41, 0,
        // 0) counts, (40, 40, 40) does not.
        for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) > 40) n++;
        return n;
      }, png);
    };
    // The off display keeps its faint clock; the quiet hours are all black.
    const before = await lit();
    if (st === "st-sleep") expect(before).toBe(0);
    await page.mouse.click(640, 600);
    expect(await page.$eval(".s2fb", (e) => getComputedStyle(e).visibility)).toBe("visible");
    expect(await lit()).toBeGreaterThan(before);
  });

  test("the message about a refused adhan stands clear of the adhan display's lines", async () => {
    for (const viewport of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ]) {
      // Opens 2 s before asr, so the 4 s run below ends 2 s into the adhan. `play` is replaced
      // with one that rejects as a browser does before any user gesture, which brings up the
      // message.
      const { page, ctx } = await openScreen({
        at: (WED.asr as number) - 2_000,
        viewport,
        box: { cfg: { name: "جامع النور", snd: { adhan: "full", iqama: "none" } } },
        init: `HTMLMediaElement.prototype.play = function () {
          return Promise.reject(new DOMException("no press yet", "NotAllowedError"));
        };`,
      });
      await page.clock.runFor(4_000);
      // The rejection is handled in a promise, so the class is polled for rather than read once.
      await expect.poll(() => page.$eval("#s2toast", (e) => e.classList.contains("on"))).toBe(true);
      expect(await stateOf(page)).toContain("st-adhan");
      const toast = (await rectOf(page, "#s2toast")) as R;
      const lines = await page.$$eval("#s2body .s2big > *, #s2body .s2top", (els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { l: r.left, t: r.top, r: r.right, b: r.bottom, c: e.className };
        }),
      );
      // Proves the selectors found the adhan display; with an empty list the overlap check after
      // it would pass by itself.
      expect(lines.map((l) => l.c)).toContain("s2aq");
      expect(lines.filter((l) => meet(l, toast)).map((l) => l.c)).toEqual([]);
      await ctx.close();
    }
  });

  test.each([
    ["Latin", "latin"],
    ["Arabic-Indic", "arab"],
  ] as const)("with %s digits every quick-panel label keeps to one digit shape", async (_n, digits) => {
    const { page } = await openScreen({ at: MORNING, box: { cfg: { look: { digits, dfont: "" } } } });
    const labels = await page.$$eval("#s2qp .s2qb", (b) => b.map((x) => x.textContent ?? ""));
    // The checks below pick buttons by position, index 3 for the digit font and 4 for the digit
    // shape, so a button added or moved means changing them as well.
    expect(labels).toHaveLength(6);
    expect(labels.filter((t) => /[0-9]/.test(t) && /[٠-٩]/.test(t))).toEqual([]);
    // The digit font's sample shows the digits of the screen; the shape button the shape it switches to.
    const dfont = labels[3];
    const shape = labels[4];
    // The two buttons are opposites: on an Arabic-Indic screen the font sample has Arabic-Indic
    // digits and the shape button has none, and on a Latin screen it is the other way round.
    expect(/[٠-٩]/.test(dfont)).toBe(digits === "arab");
    expect(/[٠-٩]/.test(shape)).toBe(digits === "latin");
  });
});

describe("quoted texts", () => {
  test("with Arabic-Indic digits an adhkar slide's count and source line are in them too", async () => {
    const { page, errors } = await openScreen({
      at: (WED.asr as number) + 34 * MIN,
      box: { cfg: { look: { digits: "arab", dfont: "" } } },
    });
    const seen = new Set<string>();
    // Collects different source lines, at most 12 steps of 6 s (72 s of page time), and stops
    // early once six are known. The set drops slides that come round again.
    for (let i = 0; i < 12 && seen.size < 6; i++) {
      await page.clock.runFor(6000);
      seen.add((await page.locator("#s2zc").textContent()) ?? "");
    }
    const lines = [...seen];
    // At least one line must have a digit at all, since lines without digits would satisfy the
    // next check too.
    expect(lines.some((l) => /[٠-٩]/.test(l))).toBe(true);
    expect(lines.filter((l) => /[0-9]/.test(l))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("an adhkar slide from the Quran draws its marks (small high letters, pause signs), not empty boxes", async () => {
    const { page, errors } = await openScreen({ at: (WED.asr as number) + 34 * MIN });
    await page.clock.runFor(2000);
    expect(await stateOf(page)).toContain("st-zk");
    const missing = await page.$eval("#s2zt", async (el) => {
      const text = el.textContent ?? "";
      const st = getComputedStyle(el);
      // The faces must be loaded for this very text before anything is measured, or the widths
      // would be those of a fallback font.
      await document.fonts.load(`${st.fontWeight} 40px ${st.fontFamily}`, text);
      // A combining mark takes no room of its own, however often it is repeated; one that no face draws
      // comes out as a box that does, once for each copy.
      const marks = [...new Set(text)].filter(
        (c) => /\p{Mn}/u.test(c) && /[\u0610-\u061a\u0656-\u065f\u06d6-\u06ed]/.test(c),
      );
      // Measures inside the slide's own element with the slide's font at 40 px. Absolute
      // positioning shrinks the span to its text and keeps it out of the slide's layout.
      const width = (t: string) => {
        const s = document.createElement("span");
        s.style.cssText = `font: ${st.fontWeight} 40px ${st.fontFamily}; white-space: pre; position: absolute`;
        s.textContent = t;
        el.appendChild(s);
        const w = s.getBoundingClientRect().width;
        s.remove();
        return w;
      };
      // Compares three copies of a mark with one, each between two tatweels. If a missing mark
      // came out as a box 12 px wide, the two extra copies would add 24 px, well over the 4 px
      // allowed for rounding. Failures are listed as hex code points.
      return {
        marks: marks.length,
        missing: marks
          .filter((c) => width(`ـ${c}${c}${c}ـ`) > width(`ـ${c}ـ`) + 4)
          .map((c) => c.codePointAt(0)?.toString(16)),
      };
    });
    expect(missing.marks).toBeGreaterThan(0);
    expect(missing.missing).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The parts of a display that must not overlap one another, by selector. */
const PARTS = [
  ".s2nm",
  ".s2pl",
  ".s2dt > span",
  ".s2hero .s2cb",
  ".s2nx",
  ".s2r",
  ".s2tkb",
  ".s2cr",
  ".s2cn .s2fb",
  ".s2strip",
  ".s2zk",
  ".s2big > *",
  ".s2jan",
  ".s2setup",
  ".s2mark",
  ".s2warn",
];

describe("screenshots", () => {
  // Each row is a file name, a time, the configuration on top of the common name and city (null
  // for a box with nothing stored), and the commands waiting in the box. Months in `Date.UTC`
  // count from 0, so the last row is 5 June 2024.
  const states = [
    ["new-box", (WED.asr as number) - 40 * MIN, null, []],
    ["normal", (WED.asr as number) - 40 * MIN, {}, []],
    ["cards", (WED.asr as number) - 40 * MIN, { lay: { tpl: "cards" } }, []],
    ["portrait", (WED.asr as number) - 40 * MIN, { rot: 90 }, []],
    ["adhan", (WED.asr as number) + 30_000, {}, []],
    ["iqama", (WED.asr as number) + 10 * MIN, {}, []],
    ["adhkar", (WED.asr as number) + 34 * MIN, {}, []],
    ["funeral", (WED.asr as number) - 40 * MIN, {}, [{ c: "janaza", id: 2, k: "asr", n: "فلان", ts: 1, until: 9e15 }]],
    ["urgent", (WED.asr as number) - 40 * MIN, {}, [{ c: "urgent", id: 3, t: "درس بعد صلاة العشاء", ts: 1 }]],
    ["wrong-clock", Date.UTC(2024, 5, 5, 8), {}, []],
  ] as const;
  for (const viewport of [
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
  ]) {
    test(`every display at ${viewport.width} × ${viewport.height}: its parts inside the picture, none over another`, {
      timeout: 120_000,
    }, async () => {
      mkdirSync("test-results", { recursive: true });
      const { page, errors } = await openScreen({ at: states[0][1], viewport });
      for (const [name, at, cfg, cmds] of states) {
        // The clock moves first, then the box changes, then the page is told: the update has to
        // find the new time and the new record together.
        await page.clock.setSystemTime(at);
        // A new box has nothing stored; the others a name and a city.
        const loc = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 };
        await setBox(page, { cfg: cfg ? { name: "جامع النور", loc, ...cfg } : {}, cmds: [...cmds] });
        await shellCall(page, "onScrUpdate");
        await page.evaluate(() => document.fonts.ready);
        await page.clock.runFor(1500);
        // A part that lies inside another listed part, or matches two selectors, would be reported
        // as an overlap. Keep that in mind when adding to `PARTS`.
        const boxes = await page.evaluate((parts) => {
          const stage = (document.getElementById("s2stage") as HTMLElement).getBoundingClientRect();
          const out: { s: string; l: number; t: number; r: number; b: number }[] = [];
          for (const s of parts)
            for (const e of document.querySelectorAll(`#s2body ${s}`)) {
              const r = e.getBoundingClientRect();
              // Parts that are empty or hidden at this moment take no room in the picture and are
              // left out.
              if (r.width && r.height && getComputedStyle(e).visibility !== "hidden")
                out.push({ s: `${s} ${e.className}`, l: r.left, t: r.top, r: r.right, b: r.bottom });
            }
          return { stage: { l: stage.left, t: stage.top, r: stage.right, b: stage.bottom }, out };
        }, PARTS);
        const st = boxes.stage;
        const outside = boxes.out.filter((b) => b.l < st.l - 1 || b.t < st.t - 1 || b.r > st.r + 1 || b.b > st.b + 1);
        expect(outside, name).toEqual([]);
        const over: string[] = [];
        boxes.out.forEach((a, i) => {
          // Compares each pair once: for three boxes 0-1, 0-2 and 1-2, never a box with itself.
          for (const b of boxes.out.slice(i + 1)) if (meet(a, b)) over.push(`${a.s} × ${b.s}`);
        });
        expect(over, name).toEqual([]);
        // Taken after the checks, so a display that fails them leaves no new picture.
        await page.screenshot({ path: `test-results/screen-${name}-${viewport.width}.png` });
      }
      expect(errors).toEqual([]);
    });
  }
});
