// The prayer-times home page in Chromium under Playwright's clock: the counter and its captions, the
// dawn window's views, the Friday noon row, the bells and rows, and the permission card.
// The expected instants come from the same engine modules, run here in Node at the default place.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { iqOf } from "../../src/engine/day";
import { type DayTimes, times } from "../../src/engine/prayer";
import { DEF_AL, S } from "../../src/engine/settings";
import type { FakeConfig } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, pastStartup } from "./harness";

afterAll(closeBrowser);

/** The day record of a place-local date (month from 0) at the default place, Tobruk. */
const day = (y: number, m: number, d: number): DayTimes => times(y, m, d, S.loc);

const MON = day(2027, 0, 4);
const FRI = day(2027, 0, 1);
const MIN = 60000;

/** A stored general record that is not a first run (so no GPS request is made). */
const stored = (extra: Record<string, unknown> = {}) => ({
  "sb.s": JSON.stringify({ ver: 14, locAsked: 1, ...extra }),
});

const HOOK_LOG = "window.__hookLog = [];";

async function openAt(
  t: number,
  opts: { storage?: Record<string, string>; bridge?: FakeConfig; alerts?: "default" } = {},
) {
  const o = await openApp({
    alerts: opts.alerts,
    storage: opts.storage ?? stored(),
    bridge: opts.bridge,
    init: HOOK_LOG,
    before: (page) => page.clock.setFixedTime(t),
  });
  await o.page.waitForSelector("#pg-pray[data-drawn] #hCnt");
  // Past the start-up's redraw of the page: a tap meanwhile could be lost with the element it pressed.
  await pastStartup(o.page);
  return o;
}

const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

/**
 * Moves the fixed clock and waits until the loop's next tick has drawn the counter for it: a timer of the page
 * due after that tick (the loop ticks every second) runs after it.
 */
async function moveTo(page: Page, t: number): Promise<void> {
  await page.clock.setFixedTime(t);
  await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 1100)));
}

describe("the counter outside an iqama window", () => {
  test("before the noon adhan: hours only when not zero; after the night prayer: tomorrow's first adhan", async () => {
    const dhuhr = MON.dhuhr as number;
    const { page, errors, ctx } = await openAt(dhuhr - 3930 * 1000);
    await expect.poll(() => text(page, "#hCnt")).toBe("01:05:30");
    expect(await text(page, "#hCap")).toBe("المتبقي على أذان الظهر");
    expect(await text(page, "#hName")).toBe("الظهر");
    await moveTo(page, dhuhr - 600 * 1000);
    await expect.poll(() => text(page, "#hCnt")).toBe("10:00");
    expect(await text(page, "#hCap")).toBe("المتبقي على أذان الظهر");
    expect(await page.locator(".row.next").getAttribute("data-k")).toBe("dhuhr");
    expect(await page.locator("#hero.btn").count()).toBe(0);

    // After the night prayer's iqama window: the next event is tomorrow's first adhan, and its row says so:
    // marked next, with tomorrow's time and «غدًا».
    const isha = MON.isha as number;
    const after = (iqOf("isha", MON) as number) + 5 * MIN;
    expect(after).toBeGreaterThan(isha);
    await moveTo(page, after);
    await expect.poll(() => text(page, "#hCap")).toBe("غدًا · المتبقي على الأذان الأول");
    expect(await text(page, "#hName")).toBe("الأذان الأول");
    expect(await page.locator(".row.next").getAttribute("data-k")).toBe("first");
    expect(await text(page, '.row.next[data-k="first"] small')).toMatch(/^غدًا/);
    const tue = day(2027, 0, 5).first as number;
    const hhmm = new Date(tue + 2 * 3600000).toISOString().slice(11, 16);
    expect(await text(page, '.row.next[data-k="first"] .rt')).toContain(hhmm);
    expect(await page.locator(".row.past").count()).toBe(6);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the second dawn adhan's card is as wide as the other rows, its words set in", async () => {
    const { page, errors, ctx } = await openAt((MON.dhuhr as number) - 3600 * 1000);
    await page.setViewportSize({ width: 412, height: 915 });
    // The rows' entrance (a slide of their own) is over.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#times .row")].every((r) =>
        r.getAnimations().every((a) => a.playState === "finished"),
      ),
    );
    const box = async (k: string) => {
      const [card, words] = await Promise.all([
        page.locator(`.row[data-k="${k}"]`).boundingBox(),
        page.locator(`.row[data-k="${k}"] .rn`).boundingBox(),
      ]);
      return { l: card?.x ?? 0, r: (card?.x ?? 0) + (card?.width ?? 0), words: (words?.x ?? 0) + (words?.width ?? 0) };
    };
    const [sub, row] = [await box("fajr"), await box("dhuhr")];
    expect(Math.abs(sub.l - row.l)).toBeLessThan(1);
    expect(Math.abs(sub.r - row.r)).toBeLessThan(1);
    // Still read as a sub-row: its name starts further in from the right edge.
    expect(row.words - sub.words).toBeGreaterThan(12);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("with the page left open, the sunrise row dims at sunrise though the counter still counts to noon", async () => {
    const sunrise = MON.sunrise as number;
    const { page, errors, ctx } = await openAt(sunrise - 5000);
    const cls = () => page.locator('.row[data-k="sunrise"]').getAttribute("class");
    expect(await cls()).not.toContain("past");
    const cap = await text(page, "#hCap");
    await moveTo(page, sunrise + 2000);
    await expect.poll(cls).toContain("past");
    expect(await text(page, "#hCap")).toBe(cap);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a redraw with nothing changed keeps the rows a finger may be pressing; a row that begins is drawn anew", async () => {
    const sunrise = MON.sunrise as number;
    // Opened on the loop's clock; start-up's redraw after the clock check (800 ms) is still to come.
    const o = await openApp({ storage: stored(), before: (page) => page.clock.setFixedTime(sunrise - 5000) });
    const { page, errors, ctx } = o;
    await page.waitForSelector('#pg-pray[data-drawn] .row[data-k="dhuhr"]');
    await page.evaluate(() => {
      (window as unknown as { __row: Element | null }).__row = document.querySelector('.row[data-k="dhuhr"]');
    });
    const same = () =>
      page.evaluate(() => {
        const was = (window as unknown as { __row: Element | null }).__row;
        return !!was?.isConnected && was === document.querySelector('.row[data-k="dhuhr"]');
      });
    await pastStartup(page);
    expect(await same()).toBe(true);
    await moveTo(page, sunrise + 2000);
    await expect.poll(() => page.locator('.row[data-k="sunrise"]').getAttribute("class")).toContain("past");
    expect(await same()).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the bar fills from the start edge with the share of the wait gone, by a transform: no layout at each step", async () => {
    const dhuhr = MON.dhuhr as number;
    const sunrise = MON.sunrise as number;
    // A quarter of the way from sunrise (the bar's start) to the noon adhan.
    const { page, errors, ctx } = await openAt(sunrise + (dhuhr - sunrise) / 4);
    const share = () =>
      page.evaluate(() => {
        const el = document.getElementById("hBar") as HTMLElement;
        const fill = el.getBoundingClientRect();
        const track = (el.parentElement as HTMLElement).getBoundingClientRect();
        return { w: fill.width / track.width, right: Math.abs(fill.right - track.right) < 1 };
      });
    await expect.poll(async () => Math.abs((await share()).w - 0.25) < 0.01).toBe(true);
    // In this right-to-left page the start edge is the right one.
    expect((await share()).right).toBe(true);
    // The share is drawn by a transform: the fill's laid-out width is the whole track's, so the step of each
    // second never lays the page out again, as a changing width does.
    const laid = await page.evaluate(() => {
      const fill = document.getElementById("hBar") as HTMLElement;
      return [fill.offsetWidth, (fill.parentElement as HTMLElement).clientWidth];
    });
    expect(laid[0]).toBe(laid[1]);
    // Nor does it glide: a glide asks for frames all day for a fraction of a pixel a second.
    await moveTo(page, sunrise + (dhuhr - sunrise) / 4 + 1000);
    expect(await page.evaluate(() => (document.getElementById("hBar") as HTMLElement).getAnimations().length)).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the clock caption names the phone's clock, the place's offset and the computed times", async () => {
    const { page, ctx } = await openAt((MON.asr as number) - 90 * MIN);
    expect(await text(page, ".clkcap")).toBe("حسب ساعة الهاتف · UTC+2 · المواقيت المحسوبة");
    await ctx.close();
  });

  test("with Arabic-Indic digits the offset still reads UTC+٢ from left to right", async () => {
    const { page, ctx } = await openAt((MON.asr as number) - 90 * MIN, { storage: stored({ digits: "arab" }) });
    expect(await text(page, ".clkcap")).toBe("حسب ساعة الهاتف · UTC+٢ · المواقيت المحسوبة");
    // the left edges of "U" and of "٢" on the screen
    const [u, two] = await page.evaluate(() => {
      const cap = document.querySelector(".clkcap")!;
      const walk = document.createTreeWalker(cap, NodeFilter.SHOW_TEXT);
      const xs: number[] = [];
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const s = n.textContent ?? "";
        for (const ch of ["U", "٢"]) {
          const i = s.indexOf(ch);
          if (i < 0) continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          xs[ch === "U" ? 0 : 1] = r.getBoundingClientRect().left;
        }
      }
      return xs;
    });
    expect(u).toBeLessThan(two);
    await ctx.close();
  });
});

test.each(["latn", "arab"])(
  "12-hour clock and times with %s digits: the small ص stands left of the time, as in the sentences",
  async (digits) => {
    const { page, ctx } = await openAt((MON.first as number) - 30 * MIN, {
      storage: stored({ digits, h12: true }),
    });
    const pos = await page.evaluate(() =>
      ["#hClk .hc", '.row[data-k="first"] .rt .hms'].map((sel) => {
        const el = document.querySelector(sel)!;
        const ap = el.querySelector(".ap")!.getBoundingClientRect();
        const rest = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE)!;
        const r = document.createRange();
        r.selectNode(rest);
        return [ap.right, r.getBoundingClientRect().left];
      }),
    );
    for (const [apRight, timeLeft] of pos) expect(apRight).toBeLessThanOrEqual(timeLeft + 0.5);
    await ctx.close();
  },
);

test.each(["latn", "arab"])(
  "the clock's seconds (%s digits), set apart from the page's layout, stay on the line's baseline and tick",
  async (digits) => {
    const t0 = (MON.asr as number) - 90 * MIN + 20_000;
    const { page, errors, ctx } = await openAt(t0, { storage: stored({ digits }) });
    /** The seconds' text and their box, the hours and minutes' box, and the seconds' text box back in the line. */
    const look = () =>
      page.evaluate(() => {
        const small = document.querySelector<HTMLElement>("#hClk .csec")!;
        const head = document.querySelector("#hClk .hc")!.firstChild!;
        const box = (n: Node) => {
          const r = document.createRange();
          r.selectNodeContents(n);
          const b = r.getBoundingClientRect();
          return [b.left, b.top, b.right, b.bottom].map((v) => Math.round(v * 10) / 10);
        };
        const secs = box(small);
        const hm = box(head);
        const own = small.getBoundingClientRect().left;
        const keep = small.style.cssText;
        small.style.cssText = "";
        const inLine = box(small);
        small.style.cssText = keep;
        return { secs, hm, own, inLine, contain: getComputedStyle(small).contain, text: small.textContent };
      });
    const a = await look();
    expect(a.contain).toContain("size");
    // The same top and bottom as in the line: the digits sit on its baseline.
    expect(Math.abs(a.secs[1] - a.inLine[1])).toBeLessThan(0.6);
    expect(Math.abs(a.secs[3] - a.inLine[3])).toBeLessThan(0.6);
    await moveTo(page, t0 + 1000);
    const b = await look();
    expect(b.text).not.toBe(a.text);
    expect(Math.abs(b.secs[1] - b.inLine[1])).toBeLessThan(0.6);
    // The next second's digits, of another width in a face without even figures, move nothing of the clock.
    expect(b.hm).toEqual(a.hm);
    expect(b.own).toBe(a.own);
    expect(errors).toEqual([]);
    await ctx.close();
  },
);

test.each([
  ["24-hour", false, "11:59:59", "12:00:00"],
  ["12-hour", true, "ص11:59:59", "م12:00:00"],
])(
  "a new minute of the %s clock is written into the clock's elements, its seconds still on the line's baseline",
  async (_, h12, before, after) => {
    // 11:59:59 at the place (UTC+2), then noon; first a minute before, once the page's fonts are in (a face
    // loaded since the seconds were set apart has them set apart again at the next minute)
    const t0 = Date.UTC(2027, 0, 4, 9, 59, 59);
    const { page, errors, ctx } = await openAt(t0 - MIN, { storage: stored({ h12 }) });
    await page.evaluate(() => document.fonts.ready.then(() => {}));
    await moveTo(page, t0 - MIN + 1000);
    await moveTo(page, t0);
    const look = () =>
      page.evaluate(() => {
        const clk = document.getElementById("hClk")!;
        const small = clk.querySelector<HTMLElement>(".csec")!;
        const box = (n: Node) => {
          const r = document.createRange();
          r.selectNodeContents(n);
          const b = r.getBoundingClientRect();
          return [b.top, b.bottom];
        };
        const secs = box(small);
        const keep = small.style.cssText;
        small.style.cssText = "";
        const inLine = box(small);
        small.style.cssText = keep;
        // (a mark on the seconds' element: still there when the same element is shown)
        const same = (small as unknown as { __seen?: 1 }).__seen === 1;
        (small as unknown as { __seen?: 1 }).__seen = 1;
        return { text: clk.textContent, same, off: secs.map((v, i) => Math.abs(v - inLine[i])) };
      });
    const a = await look();
    expect(a.text).toBe(before);
    await moveTo(page, t0 + 1000);
    const b = await look();
    expect(b.text).toBe(after);
    expect(b.same).toBe(true);
    for (const d of b.off) expect(d).toBeLessThan(0.6);
    expect(errors).toEqual([]);
    await ctx.close();
  },
);

describe("the dawn window", () => {
  const first = MON.first as number;
  const second = MON.fajr as number;
  const iq = iqOf("fajr", MON) as number;

  test("three views before the second adhan, a tap stores the choice, two views after it, restored on reload", async () => {
    // The fixture: a 15-minute interval in January and 30 iqama minutes, so the iqama is first + 30.
    expect([(second - first) / MIN, (iq - first) / MIN]).toEqual([15, 30]);
    // Two minutes in, past the 90 s in which the first adhan's overlay is given.
    // The second adhan's overlay is part of it.
    const { page, errors, ctx } = await openAt(first + 2 * MIN, { alerts: "default" });
    await expect.poll(() => page.locator("#hDots i").count()).toBe(3);
    expect(await text(page, "#hName")).toBe("صلاة الفجر");
    expect(await text(page, "#hCap")).toBe("المتبقي على الأذان الثاني");
    expect(await text(page, "#hCnt")).toBe("13:00");
    expect(await page.getAttribute("#hero", "aria-label")).toBe("المس للتبديل بين مضى على الأذان والمتبقي على الإقامة");

    await page.focus("#hero");
    await page.keyboard.press("Enter");
    expect(await text(page, "#hCap")).toBe("مضى على الأذان الأول");
    expect(await text(page, "#hCnt")).toBe("+02:00");
    expect(await page.locator("#hDots i.on").count()).toBe(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") as string).cdPref)).toEqual({
      a: "since",
    });

    await page.click("#hCnt");
    expect(await text(page, "#hCap")).toBe("المتبقي على الإقامة");
    expect(await text(page, "#hCnt")).toBe("28:00");
    await page.click("#hCnt");
    expect(await text(page, "#hCap")).toBe("المتبقي على الأذان الثاني");
    await page.click("#hCnt");
    expect(await text(page, "#hCap")).toBe("مضى على الأذان الأول");

    // At the second adhan the phase changes: the page redraws with two views counted from it.
    await moveTo(page, second + 5000);
    await expect.poll(() => page.locator("#hDots i").count()).toBe(2);
    expect(await text(page, "#hCap")).toBe("المتبقي على الإقامة");
    expect(await text(page, "#hCnt")).toBe("14:55");
    // The adhan overlay of the second adhan carries the iqama line written by the countdown.
    await expect.poll(() => text(page, "#adIq")).toBe("المتبقي على الإقامة 14:55");
    await page.click("#adStop");
    await page.click("#hCnt");
    expect(await text(page, "#hCap")).toBe("مضى على الأذان الثاني");
    expect(await text(page, "#hCnt")).toBe("+00:05");
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") as string).cdPref)).toEqual({
      a: "since",
      b: "since",
    });

    // The choice of each phase survives a restart.
    await page.clock.setFixedTime(first + 4 * MIN);
    await page.reload();
    await page.waitForSelector("#pg-pray[data-drawn] #hDots i");
    await expect.poll(() => text(page, "#hCap")).toBe("مضى على الأذان الأول");
    expect(await text(page, "#hCnt")).toBe("+04:00");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("a Friday", () => {
  test("the noon row reads الجمعة with no iqama, and noon opens no window", async () => {
    expect(FRI.friday).toBe(true);
    const { page, ctx } = await openAt((FRI.dhuhr as number) - 30 * MIN);
    expect(await text(page, '.row[data-k="dhuhr"] .rn b')).toBe("الجمعة");
    expect(await page.locator('.row[data-k="dhuhr"] .rn small').count()).toBe(0);
    expect(await text(page, "#hName")).toBe("الجمعة");
    expect(await text(page, "#hCap")).toBe("المتبقي على أذان الجمعة");
    expect(await text(page, '.row[data-k="asr"] .rn small')).toContain("الإقامة ");

    await moveTo(page, (FRI.dhuhr as number) + 5 * MIN);
    await expect.poll(() => text(page, "#hName")).toBe("العصر");
    expect(await page.locator("#hero.btn").count()).toBe(0);
    await ctx.close();
  });
});

describe("the list of times", () => {
  test("a bell toggles only its key and opens no sheet; a tap elsewhere on the row opens the alert sheet", async () => {
    const { page, errors, ctx } = await openAt((MON.dhuhr as number) - 30 * MIN, { alerts: "default" });
    const al = () => page.evaluate(() => JSON.parse(localStorage.getItem("sb.al2") as string));
    expect(await al()).toBeNull();
    const before = structuredClone(DEF_AL);

    await page.click('.row[data-k="asr"] .bell');
    const after = await al();
    expect(after.asr.on).toBe(0);
    expect({ ...after, asr: { ...after.asr, on: 1 } }).toEqual(before);
    await expect.poll(() => text(page, "#toast")).toBe("أُوقف تنبيه العصر");
    expect(await page.locator('.row[data-k="asr"] .bell.on').count()).toBe(0);

    await page.click('.row[data-k="asr"] .bell');
    expect((await al()).asr.on).toBe(1);
    await expect.poll(() => text(page, "#toast")).toBe("سننبّهك لـالعصر");

    const hooks = () =>
      page.evaluate(() => (window as unknown as { __hookLog: { n: string; a: unknown[] }[] }).__hookLog);
    expect((await hooks()).filter((h) => h.n === "alertSheet")).toEqual([]);
    await page.click('.row[data-k="asr"] .rn');
    expect((await hooks()).filter((h) => h.n === "alertSheet").map((h) => h.a)).toEqual([["asr"]]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the night strip opens the night sheet with last night's figures before the first adhan", async () => {
    const yest = day(2027, 0, 3);
    const { page, ctx } = await openAt((MON.first as number) - 60 * MIN);
    await page.click(".night");
    await expect.poll(() => text(page, "#shT")).toBe("حساب الليل");
    const mid = new Date((yest.mid as number) + 2 * 3600000);
    const hh = String(mid.getUTCHours()).padStart(2, "0");
    const mm = String(mid.getUTCMinutes()).padStart(2, "0");
    expect(await page.locator("#shB .nl").count()).toBe(5);
    expect(await text(page, "#shB .nl:nth-child(4) span")).toContain(`${hh}:${mm}`);
    await ctx.close();
  });
});

describe("the quiet-mode button", () => {
  test("drawn at 300 ms; a tap flips quiet mode, stores it, repaints the button and says so", async () => {
    const { page, errors, ctx } = await openAt((MON.dhuhr as number) - 30 * MIN);
    await page.waitForSelector("#quietBtn svg");
    expect(await page.getAttribute("#quietBtn", "title")).toBe("الوضع الهادئ");
    const quiet = () => page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") as string).quiet);
    await page.click("#quietBtn");
    expect(await quiet()).toBe(true);
    expect(await page.getAttribute("#quietBtn", "title")).toBe("الوضع الهادئ مُفعّل");
    expect(await page.locator("#quietBtn.on").count()).toBe(1);
    await expect.poll(() => text(page, "#toast")).toBe("الوضع الهادئ: اهتزاز فقط");
    await page.click("#quietBtn");
    expect(await quiet()).toBe(false);
    expect(await page.locator("#quietBtn.on").count()).toBe(0);
    await expect.poll(() => text(page, "#toast")).toBe("عادت الأصوات");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("the permission card", () => {
  const cases: { name: string; bridge?: FakeConfig; card: boolean; button?: string; op?: string }[] = [
    {
      name: "exact alarms refused: the card, and سماح opens the exact-alarm setting",
      bridge: { ops: { exactOk: { ret: false }, notifOk: { ret: true }, openExact: {}, openApp: {} } },
      card: true,
      button: "سماح",
      op: "openExact",
    },
    {
      name: "notifications off: the card, and its button opens the app's settings",
      bridge: { ops: { exactOk: { ret: true }, notifOk: { ret: false }, openExact: {}, openApp: {} } },
      card: true,
      button: "فتح الإعدادات",
      op: "openApp",
    },
    {
      name: "a throwing exactOk counts as granted",
      bridge: { ops: { exactOk: { throws: "denied" }, notifOk: { ret: true } } },
      card: false,
    },
    { name: "a bridge without exactOk", bridge: { ops: { notifOk: { ret: false } } }, card: false },
    { name: "no bridge", card: false },
  ];
  test.each(cases)("$name", async ({ bridge, card, button, op }) => {
    const { page, errors, ctx } = await openAt((MON.dhuhr as number) - 30 * MIN, { bridge });
    expect(await page.locator("#perm").count()).toBe(card ? 1 : 0);
    if (button && op) {
      await page.getByRole("button", { name: button }).click();
      expect((await bridgeCalls(page, op)).length).toBe(1);
      expect((await bridgeCalls(page)).filter((c) => c.op === "openExact" || c.op === "openApp").length).toBe(1);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
