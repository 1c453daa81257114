// The shell's ways into the page in the built app: notification and widget targets (`onGo`), the return to
// the foreground after a night with timers paused (`onNativeResume`), and the back key (`libBack`).
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { gregStr } from "../../src/engine/hijri";
import { times } from "../../src/engine/prayer";
import { type ReciteServer, startRecite } from "../fixtures/recite-server";
import { shellCall } from "./fake-bridge";
import { bridgeCalls, closeBrowser, closeChecked, openApp, pausedClock, untilFirstSchedule } from "./harness";
import { routeCatalogue } from "./stubs";

/**
 * One fixture server serves the whole file, so its request log carries over from test to test; a
 * test that counts requests has to empty the log first.
 */
let srv: ReciteServer;
beforeAll(async () => {
  srv = await startRecite();
});
afterAll(async () => {
  // The browser goes first, so no page is still using the server when it stops.
  await closeBrowser();
  await srv.close();
});

const MIN = 60_000;
/**
 * The month counts from 0, so this is Wednesday 6 January 2027. The times are in milliseconds,
 * which is why multiples of `MIN` can be added to them.
 */
const WED = times(2027, 0, 6);
const NOON = (WED.dhuhr as number) + 10 * MIN;

type Log = { n: string; a: unknown[] }[];

/**
 * Opens the app with its clock paused at `at`, so the app's timers run when a test moves the clock
 * with `runFor`. Without `s` no settings are seeded; with it, its fields are spread after `ver`
 * and would replace it. Call the returned `done` at the end of a test: it closes the context and
 * is given the errors collected on the way.
 */
async function open(
  at: number,
  bridge = false,
  s?: Record<string, unknown>,
): Promise<{ page: Page; done: () => Promise<void> }> {
  const { page, ctx, errors } = await openApp({
    bridge: bridge ? { ops: { schedule: {}, widget: {} } } : undefined,
    storage: s ? { "sb.s": JSON.stringify({ ver: 14, ...s }) } : undefined,
    init: "window.__hookLog = [];",
    before: async (p, ctx) => {
      await routeCatalogue(ctx, srv);
      await pausedClock(p, at);
    },
  });
  // "attached" asks for the row to be in the DOM, not to be visible.
  await page.waitForSelector('.row[data-k="fajr"]', { state: "attached" });
  return {
    page,
    done: closeChecked(ctx, errors),
  };
}

/**
 * The logged hook calls with one of these names, in the order they were made; calls of other hooks
 * are left out, so they can't disturb a comparison.
 */
const hooks = (p: Page, names: string[]) =>
  p.evaluate((n) => ((window as unknown as { __hookLog: Log }).__hookLog ?? []).filter((e) => n.includes(e.n)), names);
/**
 * The attribute is a string, so pages are compared as "0", "1" and so on.
 */
const tab = (p: Page) => p.locator("#tabbar .tab.on").getAttribute("data-i");
const OPENERS = ["simOpen", "openKahf", "openMushaf", "openReader", "takbirSheet", "sunanSheet", "quranListen"];

describe("onGo", () => {
  // "constructor" and "__proto__" are names a plain object inherits, so a bare lookup of the
  // target in an object would find something for them. `%j` keeps the empty target visible in the
  // test's title.
  test.each(["", "nope", "constructor", "__proto__"])("the target %j changes nothing", async (target) => {
    const { page, done } = await open(NOON);
    await shellCall(page, "onGo", target);
    // With the clock paused, a delayed reaction would not have happened yet; half a second of page
    // time gives it the chance before the checks that nothing changed.
    await page.clock.runFor(500);
    expect(await hooks(page, OPENERS)).toEqual([]);
    expect(await tab(page)).toBe("0");
    expect(await page.locator("#sheet.on, #reader.on").count()).toBe(0);
    await done();
  });

  // The bare target follows the time of day, while the suffixed ones name their list: `azkar_m`
  // gives the evening title even at noon.
  test.each([
    ["azkar", "أذكار الصباح"],
    ["azkar_s", "أذكار الصباح"],
    ["azkar_m", "أذكار المساء"],
  ])("%s at noon opens the reader on %s", async (target, title) => {
    const { page, done } = await open(NOON);
    await shellCall(page, "onGo", target);
    await expect.poll(() => page.locator("#rdTitle").textContent()).toBe(title);
    await done();
  });

  test("azkar in the evening opens the evening list", async () => {
    // Fifteen minutes after maghrib, the same bare target that gives the morning list at noon must
    // give the evening one.
    const { page, done } = await open((WED.maghrib as number) + 15 * MIN);
    await shellCall(page, "onGo", "azkar");
    await expect.poll(() => page.locator("#rdTitle").textContent()).toBe("أذكار المساء");
    await done();
  });

  test.each([
    ["qibla", "1"],
    ["hilal", "4"],
  ])("%s moves the pager to page %s", async (target, i) => {
    const { page, done } = await open(NOON);
    await shellCall(page, "onGo", target);
    await expect.poll(() => tab(page)).toBe(i);
    await done();
  });

  test("the Quran, sunan, takbir and simulator targets reach their openers", async () => {
    const { page, done } = await open(NOON);
    // The targets go one after another to the same page, with nothing closed in between, so each
    // must work over what the earlier ones opened. The log has to match the six names exactly: a
    // second opener called for one target, such as `openMushaf` for `kahf`, would fail the test.
    for (const t of ["sim", "kahf", "mushaf", "takbir", "sunan", "listen"]) await shellCall(page, "onGo", t);
    expect((await hooks(page, OPENERS)).map((e) => e.n)).toEqual([
      "simOpen",
      "openKahf",
      "openMushaf",
      "takbirSheet",
      "sunanSheet",
      "quranListen",
    ]);
    await done();
  });

  // The test above sees that the hook is called; this one sees that the sheet really shows, with
  // its own title.
  test.each([
    ["sunan", "#shT", "السنن والتذكيرات"],
    ["takbir", "#shT", "صيغة التكبير"],
  ])("%s opens its sheet", async (target, sel, title) => {
    const { page, done } = await open(NOON);
    await shellCall(page, "onGo", target);
    await expect.poll(() => page.locator(sel).textContent()).toBe(title);
    expect(await page.locator("#sheet.on").count()).toBe(1);
    await done();
  });

  /** The first page of sura 18 in each edition's built data. */
  const dist = process.env.DIST_DIR ?? "dist";
  // Sura 18 is at index 17. The page number is in column 2 of the Hafs rows but in column 1 of the
  // Qalun rows. The files are read while the tests are being collected, so the built data must
  // exist before the run starts.
  const kahf = {
    h: (JSON.parse(readFileSync(`${dist}/data/hafs.json`, "utf8")) as { s: unknown[][] }).s[17]?.[2],
    q: (JSON.parse(readFileSync(`${dist}/data/qalun/meta.json`, "utf8")) as { s: unknown[][] }).s[17]?.[1],
  };
  // Waits for a drawn line of text before reading the page number and the heading, so that neither
  // is read from a viewer still being filled.
  const viewer = async (page: Page) => {
    await page.locator("#mushaf.on #mStage .mpg .mln").first().waitFor();
    return { p: Number(await page.locator("#mPgN").textContent()), ed: await page.locator("#mT2").textContent() };
  };

  // Both last-read pages are set to 40, so a target that merely resumed reading would show 40
  // instead of the page taken from the data.
  test.each([
    { name: "Qalun in force (at start), its data never loaded", s: {}, p: kahf.q, qalun: true },
    { name: "Hafs in force", s: { qEd: "h" }, p: kahf.h, qalun: false },
  ])("kahf opens the first page of sura 18, not the last page read: $name", async ({ s, p, qalun }) => {
    const { page, done } = await open(NOON, false, { ...s, qLast: 40, qLastQ: 40 });
    await shellCall(page, "onGo", "kahf");
    const v = await viewer(page);
    expect(v.p).toBe(p);
    // A missing heading makes this `undefined`, which equals neither true nor false, so it fails
    // in both rows.
    expect(v.ed?.startsWith("قالون · ")).toBe(qalun);
    await done();
  });

  // The two editions keep separate last pages, 77 and 12 here, so reading the wrong one shows up
  // as the wrong number.
  test.each([
    { name: "Qalun", s: { qLastQ: 77, qLast: 12 }, p: 77, qalun: true },
    { name: "Hafs", s: { qEd: "h", qLastQ: 77, qLast: 12 }, p: 12, qalun: false },
  ])("mushaf opens the last page read in the edition in force: $name", async ({ s, p, qalun }) => {
    const { page, done } = await open(NOON, false, s);
    await shellCall(page, "onGo", "mushaf");
    const v = await viewer(page);
    expect(v.p).toBe(p);
    expect(v.ed?.startsWith("قالون · ")).toBe(qalun);
    await done();
  });

  test("sim opens the astronomy simulator", async () => {
    const { page, done } = await open(NOON);
    await shellCall(page, "onGo", "sim");
    await page.waitForSelector("#sim.on");
    await done();
  });

  test("listen shows the listening list on page 2 and fetches the reciters only once", async () => {
    // Earlier tests also send `listen` to this server; without emptying the log their requests
    // could be counted below.
    srv.requests.length = 0;
    const { page, done } = await open(NOON);
    await shellCall(page, "onGo", "listen");
    await expect.poll(() => tab(page)).toBe("2");
    await page.locator("#lsList .lsRow").first().waitFor();
    expect(await page.locator('#pg-quran [data-qt="l"].on').count()).toBe(1);
    // A second tap of the notification with the list loaded fetches nothing.
    await shellCall(page, "onGo", "listen");
    await page.locator("#lsList .lsRow").first().waitFor();
    expect(srv.count("reciters?language=ar")).toBe(1);
    await done();
  });
});

describe("onNativeResume", () => {
  test("after midnight with timers paused: the new day on every page at once, a new alarm list 1.2 s later", async () => {
    // Two hours after isha it is still the 6th, so the date line must change when the clock is set
    // to the 7th.
    const eve = (WED.isha as number) + 120 * MIN;
    const { page, done } = await open(eve, true);
    // The alarm list made at start-up must be out before the calls are counted, or it could pass
    // for the one made on resume.
    await untilFirstSchedule(page);
    const dline = () => page.locator(".dline b").first().textContent();
    expect(await dline()).toBe(gregStr(eve));
    // The night passes without a timer firing, as in a phone's sleep.
    const next = (times(2027, 0, 7).fajr as number) + 30 * MIN;
    // `runFor` would fire the timers due on the way, and the page might then turn the day without
    // the resume call.
    await page.clock.setSystemTime(next);
    const before = (await bridgeCalls(page, "schedule")).length;
    // Drops the drawing done at start-up, so what is logged from here on comes from the resume.
    await page.evaluate(() => {
      (window as unknown as { __hookLog: Log }).__hookLog.length = 0;
    });
    await shellCall(page, "onNativeResume");
    // Read once and not polled: the new date must be there as soon as the call returns.
    expect(await dline()).toBe(gregStr(next));
    // The whole redraw, the adhkar page included.
    expect((await hooks(page, ["renderAll"])).map((e) => e.a)).toEqual([[]]);
    expect((await hooks(page, ["renderAzkar"])).length).toBe(1);
    // The two steps close in on the 1.2 s delay: no new list after 1.1 s, exactly one more after
    // 1.3 s.
    await page.clock.runFor(1_100);
    expect((await bridgeCalls(page, "schedule")).length).toBe(before);
    await page.clock.runFor(200);
    expect((await bridgeCalls(page, "schedule")).length).toBe(before + 1);
    await done();
  });

  test("on the same day only the prayer page is redrawn, and the place is checked 800 ms later", async () => {
    const { page, done } = await open(NOON);
    await page.evaluate(() => {
      (window as unknown as { __hookLog: Log }).__hookLog.length = 0;
    });
    await shellCall(page, "onNativeResume");
    // Both names are asked for, so the result also shows that `renderAll` was not called.
    expect((await hooks(page, ["renderAll", "renderPray"])).map((e) => e.n)).toEqual(["renderPray"]);
    // Nothing at 700 ms and one check by 900 ms place the delay around 800 ms.
    await page.clock.runFor(700);
    expect(await hooks(page, ["autoLocCheck"])).toEqual([]);
    await page.clock.runFor(200);
    expect((await hooks(page, ["autoLocCheck"])).length).toBe(1);
    await done();
  });
});

describe("libBack", () => {
  // 0 tells the shell that the key was not used. An open sheet alone doesn't change that, and it
  // stays open; the chain below closes a sheet when the library is shown under it.
  test("with no library shown the key is not handled, also over an open settings sheet", async () => {
    const { page, done } = await open(NOON);
    expect(await shellCall(page, "libBack")).toBe(0);
    await page.click("#setBtn");
    await page.waitForSelector("#sheet.on");
    expect(await shellCall(page, "libBack")).toBe(0);
    expect(await page.locator("#sheet.on").count()).toBe(1);
    await done();
  });
});

describe("libBack over the screens of the chain", () => {
  /**
   * Stand-ins for the catalogue viewer, the mosque screen's quick panel and the library, behind their hooks;
   * put in once the adhkar page is drawn, whose code sets the viewer's own hooks when it loads.
   */
  const standIns = async (p: Page, st: { zk: boolean; quick: boolean; lib: "book" | "home" | "closed" }) => {
    await p.locator("#pg-azkar > *").first().waitFor({ state: "attached" });
    // The argument is copied into the page, so the state changes there and the test's own object
    // stays as it was.
    await p.evaluate((s) => {
      const w = window as unknown as { __hooks: Record<string, unknown>; __st: typeof s; __done: string[] };
      w.__st = s;
      w.__done = [];
      // Records the name and then changes the state, so the next press finds that screen closed.
      const done = (n: string, f: () => void) => () => {
        w.__done.push(n);
        f();
      };
      Object.assign(w.__hooks, {
        zkViewerOpen: () => w.__st.zk,
        zkBack: done("zkBack", () => {
          w.__st.zk = false;
        }),
        // One flag answers both questions, so closing the panel also ends the running screen.
        scrRunning: () => w.__st.quick,
        quickOpen: () => w.__st.quick,
        quickClose: done("quickClose", () => {
          w.__st.quick = false;
        }),
        // The library has three states: "book" counts as shown and away, "home" as shown only,
        // "closed" as neither. That gives two presses, book to home and home to closed.
        libShown: () => w.__st.lib !== "closed",
        libAway: () => w.__st.lib === "book",
        libHome: done("libHome", () => {
          w.__st.lib = "home";
        }),
        libClose: done("libClose", () => {
          w.__st.lib = "closed";
        }),
      });
    }, st);
  };
  // `splice(0)` returns the names and empties the list, so each press is credited with its own
  // calls only.
  const done = (p: Page) => p.evaluate(() => (window as unknown as { __done: string[] }).__done.splice(0));

  test("each press leaves one step: viewer, quick panel, sheet over the library, book, library; then 0", async () => {
    const { page, done: end } = await open(NOON);
    await standIns(page, { zk: true, quick: true, lib: "book" });
    await page.click("#setBtn");
    await page.waitForSelector("#sheet.on");
    const steps: [number, string[], number][] = [];
    // Five presses for the five things open, and a sixth to see that nothing is left to handle.
    for (let i = 0; i < 6; i++) {
      const r = (await shellCall(page, "libBack")) as number;
      steps.push([r, await done(page), await page.locator("#sheet.on").count()]);
    }
    expect(steps).toEqual([
      [1, ["zkBack"], 1],
      [1, ["quickClose"], 1],
      [1, [], 0],
      [1, ["libHome"], 0],
      [1, ["libClose"], 0],
      [0, [], 0],
    ]);
    await end();
  });

  // These are the app's real screens, opened through `onGo`; the key must report 0 and leave them
  // showing.
  test.each([
    ["the adhkar reader", "azkar", "#reader.on"],
    ["the mushaf", "mushaf", "#mushaf.on"],
    ["the simulator", "sim", "#sim.on"],
  ])("%s is not closed by the back key", async (_name, target, sel) => {
    const { page, done: end } = await open(NOON);
    await shellCall(page, "onGo", target);
    await page.waitForSelector(sel);
    expect(await shellCall(page, "libBack")).toBe(0);
    expect(await page.locator(sel).count()).toBe(1);
    await end();
  });
});
