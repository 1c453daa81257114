/*
 * Tests the daily record behind the adhkar: which day and period it is now, how long the streak
 * runs, and what is loaded, saved and dropped. Time comes from the clock variable through the
 * "now" hook, so assigning to it moves the day in the middle of a test. Each test starts with an
 * empty store followed by loadAZS, which fills the shared AZS object. The tests then either change
 * AZS directly or save through storeCounts and markDone and read the JSON back from the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AZS,
  azPeriodNow,
  dayStr,
  loadAZS,
  markDone,
  savedCounts,
  storeCounts,
  streak,
} from "../../src/adhkar/progress";
import { refreshDay, T0 } from "../../src/engine/day";
import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

// The default place (Tobruk) keeps UTC+2, whatever the process time zone.
const TZ = 2 * 3600000;
/**
 * Turns a local time at the place into an instant, with the month counted from 1. at(2025, 3, 10)
 * is 12:00 there and 10:00 UTC.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => Date.UTC(y, m - 1, d, h, mi) - TZ;
let clock = at(2025, 3, 10);
let store = memoryStore();

beforeEach(() => {
  clock = at(2025, 3, 10);
  setHook("now", () => clock);
  store = memoryStore();
  useStore(store);
  loadAZS();
  S.azEve = "maghrib";
});
afterEach(() => useStore(undefined));

/**
 * Gives null while nothing has been saved.
 */
const stored = () => JSON.parse(store.data.get("sb.az") ?? "null");

describe("dayStr", () => {
  it.each([
    [at(2025, 3, 9, 23, 59), "2025-03-09"],
    [at(2025, 3, 10, 0, 0), "2025-03-10"],
    // 23:30 universal time is already the next day at UTC+2.
    [Date.UTC(2025, 11, 31, 23, 30), "2026-01-01"],
  ])("%d → %s", (t, want) => {
    clock = t;
    expect(dayStr()).toBe(want);
  });
});

describe("azPeriodNow", () => {
  // The clock must be on 15 June before refreshDay, which computes that day's prayer times into
  // T0.
  beforeEach(() => {
    clock = at(2025, 6, 15, 12);
    refreshDay();
  });
  const T = () => T0!;
  // The times are functions because T0 is not yet computed when this table is built. A period
  // includes its starting instant and excludes its end: exactly at fajr it is morning, exactly at
  // dhuhr it is neither. The azEve setting only moves the start of the evening.
  it.each([
    ["00:30 place time", () => at(2025, 6, 15, 0, 30), "maghrib", "م"],
    ["just before the second dawn adhan", () => T().fajr! - 1000, "maghrib", "م"],
    ["the second dawn adhan", () => T().fajr!, "maghrib", "ص"],
    ["just before the noon adhan", () => T().dhuhr! - 1000, "maghrib", "ص"],
    ["the noon adhan exactly", () => T().dhuhr!, "maghrib", null],
    ["the afternoon adhan", () => T().asr!, "maghrib", null],
    ["just before the sunset adhan", () => T().maghrib! - 1000, "maghrib", null],
    ["the sunset adhan", () => T().maghrib!, "maghrib", "م"],
    ["23:59 place time", () => at(2025, 6, 15, 23, 59), "maghrib", "م"],
    ["the afternoon adhan, evening from the afternoon", () => T().asr!, "asr", "م"],
    ["just before it, evening from the afternoon", () => T().asr! - 1000, "asr", null],
  ])("%s", (_, t, eve, want) => {
    clock = t();
    S.azEve = eve as "maghrib" | "asr";
    expect(azPeriodNow()).toBe(want);
  });

  it("after midnight the new day's second adhan ends the evening", () => {
    // The call at half past midnight has to come before T0 is read, because T0 must hold the times
    // of the 16th by then. The dayStr check confirms that the fajr used belongs to the new day.
    clock = at(2025, 6, 16, 0, 30);
    expect(azPeriodNow()).toBe("م");
    clock = T0!.fajr!;
    expect(dayStr()).toBe("2025-06-16");
    expect(azPeriodNow()).toBe("ص");
  });
});

describe("streak", () => {
  const log = (o: Record<string, { s?: number; m?: number }>) => {
    AZS.log = o as typeof AZS.log;
  };
  // One finished period is enough for a day to count. An unfinished today is passed over without
  // breaking the run, but a gap on an earlier day ends it: with the 9th and the 7th logged, the
  // count stops at 1.
  it.each([
    ["yesterday's evening and the day before's morning", 10, { "2025-03-09": { m: 1 }, "2025-03-08": { s: 1 } }, 2],
    ["the same with today finished", 10, { "2025-03-10": { s: 1 }, "2025-03-09": { m: 1 }, "2025-03-08": { s: 1 } }, 3],
    ["an unfinished today entry", 10, { "2025-03-10": {}, "2025-03-09": { s: 1 } }, 1],
    ["a gap ends the count", 10, { "2025-03-09": { s: 1 }, "2025-03-07": { s: 1, m: 1 } }, 1],
    ["nothing yesterday, something before", 10, { "2025-03-08": { s: 1 } }, 0],
    ["only today", 10, { "2025-03-10": { m: 1 } }, 1],
    ["back across the month's start", 2, { "2025-03-01": { s: 1 }, "2025-02-28": { s: 1 } }, 2],
  ])("%s", (_, day, l, want) => {
    clock = at(2025, 3, day);
    log(l);
    expect(streak()).toBe(want);
  });

  it("stops after 400 days", () => {
    const l: Record<string, { s: 1 }> = {};
    // Date.UTC accepts zero and negative days and carries them into earlier months, so this logs
    // the 500 days before today.
    for (let i = 1; i <= 500; i++) l[new Date(Date.UTC(2025, 2, 10 - i)).toISOString().slice(0, 10)] = { s: 1 };
    log(l);
    // Today is not logged but takes one of the 400 days looked at, which leaves 399.
    expect(streak()).toBe(399);
  });
});

describe("progress record", () => {
  const reps = [1, 3, 10];

  it("loads defaults, drops retired fields and keeps the rest", () => {
    store.data.set("sb.az", JSON.stringify({ hide: 1, cnt: { a: 1 }, cur: { "2025-03-10ص": [1, 2] } }));
    loadAZS();
    expect(AZS).toEqual({ log: {}, cur: { "2025-03-10ص": [1, 2] } });
    // An array, a bare number and broken JSON all have to end in the defaults instead of an
    // exception or a partly filled record.
    for (const bad of ["[1,2]", "7", "not json"]) {
      store.data.set("sb.az", bad);
      loadAZS();
      expect(AZS).toEqual({ log: {} });
    }
  });

  it("a seventh day drops the oldest cur key while prog keeps every key", () => {
    // Six cur keys are kept, so saving the 7th drops the 1st, while prog still has all seven. Of
    // the counts 1, 0, 0 against 1, 3, 10 only the first is reached, hence a prog of 1.
    for (let d = 1; d <= 7; d++) {
      clock = at(2025, 3, d);
      storeCounts("ص", [1, 0, 0], reps);
    }
    const s = stored();
    expect(Object.keys(s.cur).sort()).toEqual([2, 3, 4, 5, 6, 7].map((d) => `2025-03-0${d}ص`));
    expect(Object.keys(s.prog)).toHaveLength(7);
    expect(s.prog["2025-03-07ص"]).toBe(1);
  });

  it("never drops the key being saved, also when the clock moved back", () => {
    for (let d = 4; d <= 9; d++) {
      clock = at(2025, 3, d);
      storeCounts("م", [1, 1, 1], reps);
    }
    // The six places are taken by the 4th to the 9th, and the key now saved sorts before them all.
    // Dropping simply the oldest would lose it at once, so the 4th goes instead. The counts 1 and
    // 3 are reached and 2 of 10 is not, which makes prog 2.
    clock = at(2025, 3, 1);
    storeCounts("ص", [1, 3, 2], reps);
    const s = stored();
    expect(Object.keys(s.cur)).toHaveLength(6);
    expect(s.cur["2025-03-01ص"]).toEqual([1, 3, 2]);
    expect(s.cur["2025-03-04م"]).toBeUndefined();
    expect(s.prog["2025-03-01ص"]).toBe(2);
    clock = at(2025, 3, 1);
    expect(savedCounts("ص", 3)).toEqual([1, 3, 2]);
  });

  it("restores saved counts cut or filled to the list's length; bad values count as 0", () => {
    // -1 and the string become 0, and 4.7 is cut to 4. A length of 4 drops the 9, a length of 6
    // adds a 0, and a period without a record gives zeros.
    AZS.cur = { "2025-03-10ص": [2, -1, "x" as unknown as number, 4.7, 9] };
    expect(savedCounts("ص", 4)).toEqual([2, 0, 0, 4]);
    expect(savedCounts("ص", 6)).toEqual([2, 0, 0, 4, 9, 0]);
    expect(savedCounts("م", 2)).toEqual([0, 0]);
  });

  it("marks a list done for today and stores it", () => {
    // Both marks must end up in the same day entry, so the second call may not replace the first.
    markDone("م");
    markDone("ص");
    expect(stored().log).toEqual({ "2025-03-10": { m: 1, s: 1 } });
  });
});
