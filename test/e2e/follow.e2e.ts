// Recitation along the mushaf in the viewer against the fixture catalogue: the page's own audio element without
// the shell and the shell's player through the fake bridge; the verse highlight, page following, verse steps,
// a recitation without timings, the options sheet and the picker.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { OPEN_MS, type ReciteServer, startRecite, VERSE_MS } from "../fixtures/recite-server";
import { playerState, setPlayer } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, QUIET_AL, rec, recordScript } from "./harness";
import { routeCatalogue } from "./stubs";

let srv: ReciteServer;
beforeAll(async () => {
  srv = await startRecite({ audio: true });
});
afterAll(async () => {
  await closeBrowser();
  await srv.close();
});
beforeEach(() => {
  srv.requests.length = 0;
  srv.fault = null;
});

/** Start of verse a in the fixture's Hafs read. */
const at = (a: number) => OPEN_MS + (a - 1) * VERSE_MS;
/** Hafs rows: sura 1 has 7 verses, so 2:a is row 6 + a. */
const R = (s: 1 | 2, a: number) => (s === 1 ? a - 1 : 6 + a);

const hafs = (url: string, folder = "ahmad_h") => ({
  id: 1,
  mid: 101,
  rec: "أحمد الليبي",
  mname: "حفص عن عاصم - مرتل",
  server: `${url}/audio/${folder}/`,
  list: [1, 2, 3],
});

/**
 * Times each run of a 400 ms interval (the tracking loop's) until the page's next task, so the awaited part of
 * the tick is counted too: an upper bound of one tick's cost.
 */
const tickTimer = `(() => {
  const si = window.setInterval.bind(window);
  const ticks = (window.__tick = []);
  window.setInterval = (fn, ms, ...a) =>
    ms !== 400
      ? si(fn, ms, ...a)
      : si(() => {
          const t0 = performance.now();
          fn(...a);
          const ch = new MessageChannel();
          ch.port1.onmessage = () => ticks.push(performance.now() - t0);
          ch.port2.postMessage(0);
        }, ms);
})();`;

async function open(o: { bridge?: boolean; page: number; mRec?: unknown; extra?: Record<string, unknown> }) {
  const s = {
    loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 },
    ver: 14,
    locAsked: 1,
    qEd: "h",
    qLast: o.page,
    mRec: o.mRec === undefined ? hafs(srv.files) : o.mRec,
    // On the real clock: no adhkar reminder or adhan of the hour may sound among the recitation's plays.
    azRemind: false,
    ...o.extra,
  };
  const opened = await openApp({
    storage: { "sb.s": JSON.stringify(s), "sb.al2": QUIET_AL },
    bridge: o.bridge ? { player: {} } : undefined,
    init: recordScript() + tickTimer,
    before: async (_page, ctx) => {
      await routeCatalogue(ctx, srv);
    },
  });
  const { page } = opened;
  await page.click('#tabbar .tab[data-i="2"]');
  await page.click("#qCont");
  await page.locator(`#mStage .mpg[data-p="${o.page}"] .w`).first().waitFor();
  return opened;
}

/** Starts recitation along the page from a verse through its verse sheet. */
async function playFrom(page: Page, pg: number, row: number) {
  await page.click(`#mStage .mpg[data-p="${pg}"] .w[data-a="${row}"]`);
  await page.click('#av [data-av="play"]');
}

const recited = (page: Page) =>
  page.evaluate(() => [
    ...new Set([...document.querySelectorAll("#mStage .w.pl")].map((e) => Number((e as HTMLElement).dataset.a))),
  ]);
/** For each line holding recited words: "one line" when its text is no taller than its slot. */
const recitedLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#mStage .mln")]
      .filter((l) => l.querySelector(".w.pl"))
      .map((l) => {
        const t = (l.querySelector(".tx") as HTMLElement).getBoundingClientRect().height;
        return t <= l.getBoundingClientRect().height + 1
          ? "one line"
          : `${Math.round(t)} px in a slot of ${Math.round(l.getBoundingClientRect().height)}`;
      }),
  );
const shownPage = (page: Page) => page.locator("#mPgN").textContent();
/** Waits until the tracking loop has run n more times (for checks that nothing happened). */
async function ticksPass(page: Page, n: number): Promise<void> {
  const count = () => page.evaluate(() => (window as unknown as { __tick: number[] }).__tick.length);
  const from = await count();
  await expect.poll(count).toBeGreaterThanOrEqual(from + n);
}
const seeks = async (page: Page) =>
  (await bridgeCalls(page, "qCmd")).map((c) => String(c.args[0])).filter((c) => c.startsWith("seek:"));

describe("with the shell's player", () => {
  test("from verse 5 the shell starts 150 ms early; the next verse's page turns in with its highlight", async () => {
    const { page, errors, ctx } = await open({ bridge: true, page: 2 });
    await expect.poll(() => page.locator("#maRecS").textContent()).toBe("حفص عن عاصم - مرتل · تتبّع الآيات");
    await playFrom(page, 2, R(2, 5));
    await expect.poll(async () => (await bridgeCalls(page, "qPlay")).length).toBe(1);
    const j = JSON.parse(String((await bridgeCalls(page, "qPlay"))[0].args[0]));
    expect(j).toMatchObject({ idx: 1, start: at(5) - 150, suras: [1, 2, 3], speed: 1 });
    expect(j.urls[1]).toBe(`${srv.files}/audio/ahmad_h/002.mp3`);
    await expect.poll(() => recited(page)).toEqual([R(2, 5)]);
    // The recited words keep to their lines: none is laid out as a block of its own.
    expect(await recitedLines(page)).toEqual(Array((await recitedLines(page)).length).fill("one line"));
    expect((await recitedLines(page)).length).toBeGreaterThan(0);
    expect(await page.locator("#maPlay").getAttribute("data-ic")).toBe("pause");
    expect(await page.getAttribute("#mushaf", "class")).toContain("maon");
    await setPlayer(page, { pos: at(6) - 300 });
    await expect.poll(() => shownPage(page)).toBe("3");
    await expect.poll(() => recited(page)).toEqual([R(2, 6)]);
    expect(await page.locator(`#mStage .mpg[data-p="3"] .w.pl`).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("with following off the page stays and nothing on it is highlighted", async () => {
    const { page, errors, ctx } = await open({ bridge: true, page: 2, extra: { mFollow: false } });
    await playFrom(page, 2, R(2, 5));
    await expect.poll(() => recited(page)).toEqual([R(2, 5)]);
    await setPlayer(page, { pos: at(6) + 500 });
    await expect.poll(async () => (await playerState(page)).pos).toBeGreaterThan(at(6));
    // Several ticks later the page is the same and the new verse (on page 3) shows nowhere.
    await ticksPass(page, 3);
    expect(await shownPage(page)).toBe("2");
    expect(await recited(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("next steps to the next timed verse, and on the last one to the next sura", async () => {
    const { page, errors, ctx } = await open({ bridge: true, page: 1 });
    await playFrom(page, 1, R(1, 6));
    await expect.poll(() => recited(page)).toEqual([R(1, 6)]);
    await page.click("#maNext");
    await expect.poll(() => seeks(page)).toEqual([`seek:${at(7)}`]);
    await expect.poll(() => recited(page)).toEqual([R(1, 7)]);
    await page.click("#maNext");
    await expect.poll(async () => (await playerState(page)).idx).toBe(1);
    expect((await bridgeCalls(page, "qCmd")).map((c) => c.args[0])).toContain("next");
    // Sura 2 opens with a part before its verse 1; once verse 1 is reached the page turns to it.
    await setPlayer(page, { pos: at(1) });
    await expect.poll(() => shownPage(page)).toBe("2");
    await expect.poll(() => recited(page)).toEqual([R(2, 1)]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("options sheet: repetition 3 jumps back twice then goes on; speed, following and stop", async () => {
    const { page, errors, ctx } = await open({ bridge: true, page: 1 });
    await playFrom(page, 1, R(1, 2));
    await expect.poll(() => recited(page)).toEqual([R(1, 2)]);
    await page.click("#maSpd");
    await page.click('#maOp [data-rep="3"]');
    await expect.poll(() => page.locator('#maOp [data-rep="3"]').getAttribute("class")).toContain("on");
    for (const n of [1, 2]) {
      await setPlayer(page, { pos: at(3) });
      await expect.poll(() => seeks(page)).toHaveLength(n);
    }
    await setPlayer(page, { pos: at(3) });
    await expect.poll(() => recited(page)).toEqual([R(1, 3)]);
    expect(await seeks(page)).toEqual([`seek:${at(2)}`, `seek:${at(2)}`]);
    // The same sheet's speed goes to the shell and the bar; following off is stored.
    await page.click('#maOp [data-spd="0.75"]');
    await expect.poll(() => page.locator("#maSpd").textContent()).toBe(".75×");
    expect((await bridgeCalls(page, "qCmd")).map((c) => c.args[0])).toContain("speed:0.75");
    await page.click("#maFol");
    await expect.poll(() => page.locator("#maFol").getAttribute("aria-checked")).toBe("false");
    const s = await page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}"));
    expect(s).toMatchObject({ mSpd: 0.75, mFollow: false });
    // Stopping from the sheet stops the shell's player and ends recitation along the page.
    await page.click("#maEnd");
    await expect.poll(async () => (await playerState(page)).active).toBe(false);
    await expect.poll(() => page.getAttribute("#mushaf", "class")).not.toContain("maon");
    expect(await recited(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("in the Qalun edition", () => {
  test("a Qalun read (timed from verse 1) starts 150 ms before verse 2 and highlights it", async () => {
    const q = {
      ...hafs(srv.files, "ahmad_q"),
      mid: 102,
      mname: "رواية قالون عن نافع - مرتل",
      list: [1, 2, 3, 112, 113, 114],
    };
    const { page, errors, ctx } = await open({ bridge: true, page: 1, mRec: q, extra: { qEd: "q", qLastQ: 1 } });
    await expect.poll(() => page.locator("#maRecS").textContent()).toBe("رواية قالون عن نافع - مرتل · تتبّع الآيات");
    await playFrom(page, 1, 1);
    await expect.poll(async () => (await bridgeCalls(page, "qPlay")).length).toBe(1);
    const j = JSON.parse(String((await bridgeCalls(page, "qPlay"))[0].args[0]));
    expect(j).toMatchObject({ idx: 0, start: VERSE_MS - 150, suras: [1, 2, 3, 112, 113, 114] });
    expect(j.titles.every((t: string) => t.startsWith("سورة ") && t.length > 5)).toBe(true);
    await expect.poll(() => recited(page)).toEqual([1]);
    await setPlayer(page, { pos: 2 * VERSE_MS });
    await expect.poll(() => recited(page)).toEqual([2]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("with the page's own player", () => {
  test("a recitation plays through the audio element from the verse and turns the page as it goes", async () => {
    const { page, errors, ctx } = await open({ page: 2 });
    await playFrom(page, 2, R(2, 5));
    await expect.poll(async () => (await rec(page)).plays).toEqual([`${srv.files}/audio/ahmad_h/002.mp3`]);
    await expect.poll(() => recited(page)).toEqual([R(2, 5)]);
    // The audio runs on by itself into verse 6, on page 3.
    await expect.poll(() => shownPage(page)).toBe("3");
    await expect.poll(() => recited(page)).toEqual([R(2, 6)]);
    const ticks = await page.evaluate(() => (window as unknown as { __tick: number[] }).__tick.slice());
    const sorted = [...ticks].sort((a, b) => a - b);
    console.log(
      `recitation along the page: ${ticks.length} ticks, median ${sorted[sorted.length >> 1]?.toFixed(2)} ms, ` +
        `max ${sorted.at(-1)?.toFixed(2)} ms (the page turn's tick included)`,
    );
    // Pausing from the bar pauses the audio element.
    await page.click("#maPlay");
    await expect.poll(() => page.locator("#maPlay").getAttribute("data-ic")).toBe("play");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a read with no timings plays along without highlight and asks for no timings", async () => {
    const { page, errors, ctx } = await open({ page: 1, mRec: { ...hafs(srv.files, "mahmoud"), id: 10, mid: 1001 } });
    await expect.poll(() => page.locator("#maRecS").textContent()).toBe("حفص عن عاصم - مرتل");
    await page.click("#maPlay");
    await expect.poll(async () => (await rec(page)).plays).toEqual([`${srv.files}/audio/mahmoud/001.mp3`]);
    await expect.poll(() => page.locator("#maPlay").getAttribute("data-ic")).toBe("pause");
    await ticksPass(page, 3);
    expect(await recited(page)).toEqual([]);
    expect(srv.count("ayat_timing?")).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("the picker", () => {
  test("a reciter list that cannot be had says so with a retry, and the retry lists the recitations", async () => {
    const { page, errors, ctx } = await open({ page: 1, mRec: null });
    srv.fault = { status: 500, only: "reciters" };
    await page.click("#maPlay");
    await page.locator("#maPkRetry").waitFor();
    expect(await page.locator("#maPk .lsErr").textContent()).toContain("تعذّر الاتصال بمكتبة التلاوات");
    srv.fault = null;
    await page.click("#maPkRetry");
    await page.locator("#maPk .maPkRow").first().waitFor();
    expect(errors.filter((e) => !/Failed to load resource|500/.test(e))).toEqual([]);
    await ctx.close();
  });

  test("without a choice play opens the picker of the edition's reading, timed first, texts escaped", async () => {
    const { page, errors, ctx } = await open({ page: 1, mRec: null });
    expect(await page.locator("#maRecN").textContent()).toBe("اختر القارئ");
    await page.click("#maPlay");
    await page.locator("#maPk .maPkRow").first().waitFor();
    expect(await page.locator("#shT").textContent()).toBe("القارئ والرواية");
    expect(await page.locator("#maPkN").textContent()).toBe("3 تلاوات · = تتبّع الآية وتقليب الصفحة والتكرار");
    const rows = await page.locator("#maPk .maPkRow b").allTextContents();
    expect(rows[0]).toBe("أحمد الليبي");
    expect(rows).toContain("<b>سالم</b> & المصراتي");
    expect(await page.locator("#maPk .maPkRow b b").count()).toBe(0);
    expect(await page.locator("#maPk .maPkRow").first().locator(".maPkT").textContent()).toBe("تتبّع");
    // The style filter keeps the list's rows of that style only.
    await page.click('#maPk [data-sty="معلم"]');
    await expect.poll(() => page.locator("#maPk .maPkRow b").allTextContents()).toEqual(["<b>سالم</b> & المصراتي"]);
    await page.click('#maPk [data-sty=""]');
    // Typing filters 250 ms after the last key, with the field keeping the focus and the caret.
    await page.locator("#maPkQ").pressSequentially("الليب");
    await expect.poll(() => page.locator("#maPk .maPkRow b").allTextContents()).toEqual(["أحمد الليبي"]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("maPkQ");
    expect(await page.evaluate(() => (document.getElementById("maPkQ") as HTMLInputElement).selectionStart)).toBe(5);
    await page.locator("#maPk .maPkRow", { hasText: "أحمد الليبي" }).click();
    await expect.poll(async () => (await rec(page)).plays).toEqual([`${srv.files}/audio/ahmad_h/001.mp3`]);
    const s = await page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}"));
    expect(s.mRec).toMatchObject({ id: 1, mid: 101, server: `${srv.files}/audio/ahmad_h/` });
    expect(s.mRec.list).toHaveLength(114);
    expect(await page.locator("#maRecS").textContent()).toBe("حفص عن عاصم - مرتل · تتبّع الآيات");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
