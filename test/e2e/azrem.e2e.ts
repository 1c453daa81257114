// The in-page adhkar reminder in the built app on Playwright's clock: the toast, vibration and opening
// recording at the first minute step inside its 90 s, once; nothing for a list already done; and with
// the native bridge the toast and vibration without page sound.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { azRemTimes } from "../../src/engine/azrem";
import { times } from "../../src/engine/prayer";
import { closeBrowser, openApp, pausedClock, rec, recordScript } from "./harness";

afterAll(closeBrowser);

const RECORD = recordScript();

// Monday 2027-01-04 in Tobruk, default alert settings (dawn iqama 30, sunset iqama 5).
const REM = new Map(azRemTimes(times(2027, 0, 4)));
const MORNING = REM.get("s") as number;
const EVENING = REM.get("m") as number;

async function openAt(t: number, extra: { az?: unknown; bridge?: boolean } = {}) {
  const o = await openApp({
    alerts: "default",
    storage: {
      "sb.s": JSON.stringify({ ver: 14, locAsked: 1 }),
      ...(extra.az ? { "sb.az": JSON.stringify(extra.az) } : {}),
    },
    bridge: extra.bridge ? {} : undefined,
    init: RECORD,
    // The clock stands still at t; only runFor moves it.
    before: (p) => pausedClock(p, t),
  });
  await startUp(o.page);
  return o;
}

/** Runs the page's start-up steps and its first minute step, where the reminder is given. */
async function startUp(page: Page): Promise<void> {
  await page.waitForSelector("#pg-pray[data-drawn]");
  await page.clock.runFor(1500);
}

describe("the adhkar reminder", () => {
  test("40 s after the morning instant: toast, vibration and the morning opening, once", async () => {
    const { page, errors } = await openAt(MORNING + 40_000);
    const r = await rec(page);
    expect(r.toasts).toContain("حان وقت أذكار الصباح");
    expect(r.vibs).toContainEqual([60, 60, 60]);
    // The recording plays once its length is known.
    await expect.poll(async () => (await rec(page)).plays.some((u) => u.endsWith("audio/az/intro_s.mp3"))).toBe(true);
    const fired = await page.evaluate(() => JSON.parse(localStorage.getItem("sb.fired") ?? "[]"));
    expect(fired).toContain("azs2027-01-04");
    // A reload inside the 90 s does not repeat it.
    await page.reload();
    await startUp(page);
    expect((await rec(page)).toasts).not.toContain("حان وقت أذكار الصباح");
    expect(errors).toEqual([]);
  });

  test("an evening list already done gives no toast; 100 s late gives none either", async () => {
    let o = await openAt(EVENING + 10_000, { az: { log: { "2027-01-04": { m: 1 } } } });
    expect((await rec(o.page)).toasts).not.toContain("حان وقت أذكار المساء");
    o = await openAt(EVENING + 100_000);
    expect((await rec(o.page)).toasts).not.toContain("حان وقت أذكار المساء");
  });

  test("with the native bridge: toast and vibration, no page sound", async () => {
    const { page, errors } = await openAt(EVENING + 20_000, { bridge: true });
    const r = await rec(page);
    expect(r.toasts).toContain("حان وقت أذكار المساء");
    expect(r.vibs).toContainEqual([60, 60, 60]);
    expect(r.plays.filter((u) => u.includes("audio/az/"))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
