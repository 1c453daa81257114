// In-page alerts in the built app on Playwright's clock: the overlay at the first tick inside 90 s, once;
// Friday, sunrise and the dawn snooze; the bridge's silent page with Stop; the pre-reminder toast; the
// notification of a hidden page.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import type { DayTimes } from "../../src/engine/prayer";
import { times } from "../../src/engine/prayer";
import { DEF_AL } from "../../src/engine/settings";
import type { FakeConfig } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, pausedClock, rec, recordScript } from "./harness";

afterAll(closeBrowser);

const RECORD = recordScript();

/**
 * Makes the page believe it is hidden and replaces `Notification` with a class that only records
 * title, body and tag. The permission reads as granted, so no prompt stands in the way. It writes
 * to `window.__rec`, so it depends on the recorder script being in the same page.
 */
const HIDDEN = `(() => {
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => true });
  window.Notification = class {
    static permission = "granted";
    constructor(title, o) { window.__rec.notes.push([title, o.body, o.tag]); }
  };
})();`;

// A shell that takes alarm lists, and a page without a store of own recordings (the listing ends at once).
const SHELL: FakeConfig = { ops: { schedule: {}, stop: {} } };
const NO_STORE = `Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });`;
/** The adhan instants of a list as sent. */
const adhansIn = (json: unknown): number[] =>
  (JSON.parse(String(json)) as { t: number; kind: string }[]).filter((e) => e.kind === "adhan").map((e) => e.t);

/** The file names of the recordings the page has played, in order. */
const played = async (p: Page) => (await rec(p)).plays.map((u) => new URL(u).pathname.split("/").pop());
/**
 * A missing overlay element counts as not shown, because the comparison with true turns undefined
 * into false.
 */
const shown = (p: Page) => p.evaluate(() => document.getElementById("adhan")?.classList.contains("on") === true);
/**
 * Reads once without waiting; a missing element gives null, so a check on it fails at once.
 */
const text = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);

/** Times of Tobruk (the first run's place) for a date of January 2027. */
const day = (d: number): DayTimes => times(2027, 0, d);
/**
 * 1 January 2027 is a Friday, so the 6th is a Wednesday and the 8th a Friday. The instants come
 * from the app's own engine: the cases test when alerts come, not whether the times are right.
 */
const WED = day(6);
const FRI = day(8);

/**
 * Shifts the instant by Tobruk's two hours and reads it with the UTC getters, so the result does
 * not depend on the machine's time zone. An instant of 10:05 UTC gives "12:05".
 */
const clock = (t: number) => {
  const d = new Date(t + 2 * 3600_000);
  return `${String(d.getUTCHours()).padStart(2, "0")}:${String(d.getUTCMinutes()).padStart(2, "0")}`;
};

interface Case {
  name: string;
  /** Instant at which the page opens. */
  at: number;
  storage?: Record<string, string>;
  bridge?: FakeConfig;
  /**
   * Script run in the page after the recorder's, in the same init text.
   */
  init?: string;
  /**
   * Gets the page with its clock held at `at`; time passes only as far as the check moves it.
   */
  check: (p: Page) => Promise<void>;
}

/**
 * Builds storage with the default alerts and a few fields changed. The clone keeps one case from
 * altering the defaults for the next, and the merge goes one level deep: `{ asr: { pre: 10 } }`
 * changes that field and keeps the rest of `asr`. `sb.s` holds no place, so the first run's Tobruk
 * applies, which `day` relies on.
 */
const al = (patch: Record<string, object>) => {
  const a = structuredClone(DEF_AL) as Record<string, object>;
  for (const [k, v] of Object.entries(patch)) a[k] = { ...a[k], ...v };
  return { "sb.al2": JSON.stringify(a), "sb.s": JSON.stringify({ ver: 14 }) };
};

const CASES: Case[] = [
  {
    name: "opening 60 s after the noon adhan shows the overlay at the first tick, with sound",
    at: (WED.dhuhr as number) + 60_000,
    check: async (p) => {
      // Just over a second is enough for the first tick. It comes about 61 s after the adhan,
      // inside the 90 s window.
      await p.clock.runFor(1100);
      expect(await shown(p)).toBe(true);
      expect(await text(p, "adL")).toBe("حان الآن وقت");
      expect(await text(p, "adN")).toBe("أذان الظهر");
      // The overlay gives the time of the adhan, not the minute at which the page was opened.
      expect(await text(p, "adT")).toBe(clock(WED.dhuhr as number));
      expect(await text(p, "adD")).toMatch(/^يُستحب الترديد مع المؤذن، ثم الصلاة على النبي ﷺ، ثم قول:.+\.$/);
      expect(await p.isVisible("#adSnooze")).toBe(false);
      await p.clock.runFor(3000);
      const r = await rec(p);
      expect(r.vibs).toContainEqual([400, 200, 400, 200, 700]);
      // The play starts once the recording's length is known, which takes real time.
      await expect.poll(() => played(p)).toEqual(["makkah.mp3"]);
      // Given once: the id is stored, and later ticks inside the window add nothing.
      const fired = await p.evaluate(() => JSON.parse(localStorage.getItem("sb.fired") ?? "[]"));
      // One alert leaves two ids, one with the exact instant in milliseconds and one with the day.
      // The case that reopens the page stores just the first, and that is enough to keep the alert
      // from coming again.
      expect(fired).toEqual([`atdhuhr${WED.dhuhr}`, "atdhuhr@2027-01-06"]);
      await p.click("#adStop");
      // 60 + 1.1 + 3 + 20 is about 84 s after the adhan, still inside the 90 s. The overlay
      // therefore stays away because the alert was given, not because its window has closed.
      await p.clock.runFor(20_000);
      expect(await shown(p)).toBe(false);
    },
  },
  {
    name: "opening 100 s after the noon adhan shows nothing",
    at: (WED.dhuhr as number) + 100_000,
    check: async (p) => {
      // Ticks run from 100 to 103 s after the adhan, all past the 90 s limit.
      await p.clock.runFor(3000);
      expect(await shown(p)).toBe(false);
      expect((await rec(p)).plays).toEqual([]);
    },
  },
  {
    name: "reopening 30 s after an adhan already given shows nothing",
    at: (WED.dhuhr as number) + 30_000,
    storage: { "sb.fired": JSON.stringify([`atdhuhr${WED.dhuhr}`]) },
    check: async (p) => {
      // At most 33 s after the adhan, so the window alone would allow the alert; the stored id is
      // what holds it back.
      await p.clock.runFor(3000);
      expect(await shown(p)).toBe(false);
    },
  },
  {
    name: "a stored fired that is not a list of texts counts as empty",
    at: (WED.dhuhr as number) + 30_000,
    storage: { "sb.fired": JSON.stringify({ atdhuhr: 1 }) },
    check: async (p) => {
      await p.clock.runFor(1100);
      // The stored value is valid JSON but an object, so it must neither break the start nor
      // suppress the alert.
      expect(await shown(p)).toBe(true);
    },
  },
  {
    name: "Friday noon reads صلاة الجمعة and no iqama alert follows",
    at: (FRI.dhuhr as number) + 5_000,
    check: async (p) => {
      // Confirms the engine's own Friday flag first, so that a wrong date is not mistaken for a
      // wrong label.
      expect(FRI.friday).toBe(true);
      await p.clock.runFor(1100);
      expect(await text(p, "adN")).toBe("صلاة الجمعة");
      await p.click("#adStop");
      // Jump to just before the time a weekday's noon iqama would come, then tick through it.
      await p.clock.fastForward(20 * 60_000 - 10_000);
      await p.clock.runFor(15_000);
      expect((await rec(p)).toasts.filter((t) => t.includes("إقامة"))).toEqual([]);
    },
  },
  {
    name: "the sunrise overlay has its own line and no snooze",
    at: (WED.sunrise as number) + 5_000,
    storage: al({ sunrise: { on: 1 } }),
    check: async (p) => {
      await p.clock.runFor(1100);
      expect(await text(p, "adN")).toBe("الشروق");
      expect(await text(p, "adD")).toBe("انتهى وقت صلاة الفجر.");
      expect(await p.isVisible("#adSnooze")).toBe(false);
      // Sunrise sounds vibrate by default.
      expect((await rec(p)).vibs).toContainEqual([500, 250, 500, 250, 800]);
    },
  },
  {
    name: "the second dawn adhan snoozes and returns after 300 s",
    at: (WED.fajr as number) + 5_000,
    check: async (p) => {
      await p.clock.runFor(1100);
      expect(await text(p, "adN")).toBe("الأذان الثاني");
      expect(await p.isVisible("#adSnooze")).toBe(true);
      // Snoozed once its sound has started (a snooze before that rightly keeps it from starting).
      await expect.poll(async () => (await rec(p)).plays).toHaveLength(1);
      await p.click("#adSnooze");
      await p.clock.runFor(1000);
      expect(await shown(p)).toBe(false);
      expect((await rec(p)).toasts).toContain("سننبّهك بعد 5 دقائق");
      // With the second already run this makes 298 s since the snooze, and the overlay must still
      // be away. The next 3 s reach 301 s, so the return is pinned to the few seconds around 300.
      await p.clock.runFor(297_000);
      expect(await shown(p)).toBe(false);
      await p.clock.runFor(3_000);
      expect(await shown(p)).toBe(true);
      expect(await text(p, "adN")).toBe("الأذان الثاني");
      // Two plays in all: the returned alert sounds again and is not just drawn.
      await expect.poll(async () => (await rec(p)).plays).toHaveLength(2);
    },
  },
  {
    name: "with the shell the page shows the overlay without sound or vibration, and Stop calls stop once",
    at: (WED.dhuhr as number) + 5_000,
    bridge: { ops: { stop: {} } },
    check: async (p) => {
      await p.clock.runFor(1100);
      expect(await shown(p)).toBe(true);
      // Gives a late sound or vibration time to show up before both lists are checked to be empty.
      await p.clock.runFor(3000);
      const r = await rec(p);
      expect(r.plays).toEqual([]);
      expect(r.vibs).toEqual([]);
      await p.click("#adStop");
      expect(await bridgeCalls(p, "stop")).toHaveLength(1);
      await p.clock.runFor(1000);
      expect(await shown(p)).toBe(false);
    },
  },
  {
    name: "with the shell, opening 4 s before the afternoon adhan: the first list leaves it out and the page sounds it",
    at: (WED.asr as number) - 4_000,
    bridge: SHELL,
    init: NO_STORE,
    check: async (p) => {
      // From 4 s before the adhan to 1.1 s after it, enough for the tick that shows the overlay.
      await p.clock.runFor(5_100);
      const lists = await bridgeCalls(p, "schedule");
      expect(lists).toHaveLength(1);
      // The list went out before the adhan, so the adhan is missing for being too close, not for
      // being already past.
      expect(lists[0]?.t).toBeLessThan(WED.asr as number);
      expect(adhansIn(lists[0]?.args[0])).not.toContain(WED.asr);
      expect(await shown(p)).toBe(true);
      // A shell is present, yet the page plays: what decides is whether the list that was sent
      // holds this adhan.
      await expect.poll(() => played(p)).toEqual(["makkah.mp3"]);
    },
  },
  {
    name: "with the shell, a setting saved 3.5 s before the afternoon adhan: the new list leaves it out and the page sounds it",
    at: (WED.asr as number) - 60_000,
    bridge: SHELL,
    init: NO_STORE,
    check: async (p) => {
      // Leaves 3.5 s to the adhan. The first list, sent about a minute ahead, still holds it.
      await p.clock.runFor(56_500);
      const first = await bridgeCalls(p, "schedule");
      expect(first).toHaveLength(1);
      expect(adhansIn(first[0]?.args[0])).toContain(WED.asr);
      // Tapping another prayer's bell saves a setting, which sends a new list. The 4.6 s that
      // follow end 1.1 s after the adhan.
      await p.click('[data-bell="isha"]');
      await p.clock.runFor(4_600);
      const lists = await bridgeCalls(p, "schedule");
      expect(lists).toHaveLength(2);
      // The newer list lacks an adhan that the first one held, so the page must go by the latest
      // list and sound it itself.
      expect(adhansIn(lists[1]?.args[0])).not.toContain(WED.asr);
      expect(await shown(p)).toBe(true);
      await expect.poll(() => played(p)).toEqual(["makkah.mp3"]);
    },
  },
  {
    name: "with the shell, an adhan its list holds is left to the shell",
    at: (WED.asr as number) - 30_000,
    bridge: SHELL,
    init: NO_STORE,
    check: async (p) => {
      // Ends 2 s after the adhan. The overlay appears as in the two cases before, but without a
      // play, since the list held this adhan.
      await p.clock.runFor(32_000);
      expect(adhansIn((await bridgeCalls(p, "schedule"))[0]?.args[0])).toContain(WED.asr);
      expect(await shown(p)).toBe(true);
      await p.clock.runFor(3000);
      expect((await rec(p)).plays).toEqual([]);
    },
  },
  {
    name: "a pre-reminder ten minutes before the afternoon adhan",
    at: (WED.asr as number) - 600_000 + 5_000,
    storage: al({ asr: { pre: 10 } }),
    check: async (p) => {
      // The page opens 9 min 55 s before the adhan, that is 5 s after the reminder of 10 minutes
      // fell due.
      await p.clock.runFor(1100);
      const r = await rec(p);
      expect(r.toasts).toContain("بقي 10 دقائق على العصر");
      expect(r.vibs).toContainEqual([120, 80, 120]);
      expect(await shown(p)).toBe(false);
    },
  },
  {
    name: "an adhan alert off with its iqama on gives only the iqama toast",
    at: (WED.dhuhr as number) + 20 * 60_000 + 5_000,
    storage: al({ dhuhr: { on: 0 } }),
    check: async (p) => {
      // Opens 5 s after the iqama, 20 minutes past noon. The patch touches only `on`, so the iqama
      // fields keep their defaults.
      await p.clock.runFor(1100);
      expect((await rec(p)).toasts).toContain("حان وقت إقامة صلاة الظهر");
      expect(await shown(p)).toBe(false);
    },
  },
  {
    name: "a hidden page gives one notification for the adhan",
    at: (WED.dhuhr as number) + 5_000,
    init: HIDDEN,
    check: async (p) => {
      await p.clock.runFor(5000);
      // Compares the whole list, so a second notification during the 5 s would fail the case.
      expect((await rec(p)).notes).toEqual([["حان وقت الظهر", `${clock(WED.dhuhr as number)} · طبرق`, "sabriq"]]);
    },
  },
];

describe("in-page alerts", () => {
  test.each(CASES)("$name", async (c) => {
    // The recorder and a case's own script are joined with nothing between them, so each must end
    // its last statement itself.
    const { page, ctx, errors } = await openApp({
      alerts: "default",
      storage: c.storage,
      bridge: c.bridge,
      init: RECORD + (c.init ?? ""),
      before: (p) => pausedClock(p, c.at),
    });
    // The checks read the overlay without waiting, so its element has to exist before the first
    // one runs.
    await page.waitForFunction(() => document.getElementById("adhan") !== null);
    try {
      await c.check(page);
      expect(errors).toEqual([]);
    } finally {
      // Closes the context even when a check throws, so a failed case leaves no open page behind
      // in the shared browser.
      await ctx.close();
    }
  });
});
