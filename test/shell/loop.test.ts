// @vitest-environment happy-dom
// The one-second loop: each step guarded on its own, the minute step on the whole minute since the epoch.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const st = vi.hoisted(() => ({ throws: "" as string, log: [] as string[], changed: false }));

function step(name: string) {
  return () => {
    st.log.push(name);
    if (st.throws === name) throw new Error(`${name} failed`);
  };
}

vi.mock("../../src/shell/theme", () => ({
  paintSky: step("paintSky"),
  pauseTwinkle: step("pauseTwinkle"),
  twinkle: step("twinkle"),
}));
vi.mock("../../src/engine/day", () => ({
  refreshDay: () => {
    st.log.push("refreshDay");
    if (st.throws === "refreshDay") throw new Error("refreshDay failed");
    const c = st.changed;
    st.changed = false;
    return c;
  },
}));

const { setHook } = await import("../../src/engine/hooks");
const { setSteady, tick } = await import("../../src/shell/loop");

let now = 0;
setHook("now", () => now);
// The steady clock follows the app's time unless a case sets the device clock.
let set = 0;
setSteady(() => now - set);
for (const n of [
  "renderPray",
  "tickCountdown",
  "checkAlerts",
  "azRemind",
  "webNotes",
  "natSoon",
  "renderAzkar",
] as const)
  setHook(n, step(n));

/** One tick at the given universal time; returns the steps that ran. */
function tickAt(iso: string, opts: { throws?: string; changed?: boolean } = {}): string[] {
  now = Date.parse(iso);
  st.throws = opts.throws ?? "";
  st.changed = opts.changed ?? false;
  st.log = [];
  tick();
  return st.log;
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("each step is guarded on its own", () => {
  // Each case starts in a new minute, so the minute step runs.
  it.each([
    { name: "a throwing countdown", throws: "tickCountdown", t: "2027-01-04T10:01:30Z" },
    { name: "a throwing alerts engine", throws: "checkAlerts", t: "2027-01-04T10:02:30Z" },
    { name: "a throwing daily table", throws: "refreshDay", t: "2027-01-04T10:03:30Z" },
    { name: "a throwing adhkar reminder", throws: "azRemind", t: "2027-01-04T10:04:30Z" },
  ])("$name keeps the other steps running", ({ throws, t }) => {
    const ran = tickAt(t, { throws });
    expect(ran).toEqual(["tickCountdown", "checkAlerts", "refreshDay", "azRemind", "webNotes"]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it("a new day redraws every page and asks for a new schedule, even when the sky fails to paint", () => {
    const ran = tickAt("2027-01-04T22:00:10Z", { changed: true, throws: "paintSky" });
    expect(ran).toEqual([
      "tickCountdown",
      "checkAlerts",
      "refreshDay",
      "refreshDay",
      "renderPray",
      "renderAzkar",
      "paintSky",
      "natSoon",
      "azRemind",
      "webNotes",
      "paintSky",
    ]);
  });
});

describe("the minute step", () => {
  it("runs once per whole minute since the epoch", () => {
    expect(tickAt("2027-01-05T12:07:01Z")).toContain("azRemind");
    expect(tickAt("2027-01-05T12:07:59Z")).not.toContain("azRemind");
    expect(tickAt("2027-01-05T12:08:00Z")).toContain("azRemind");
  });

  it("a page asleep for whole hours still runs it at its first tick (same minute of the hour)", () => {
    tickAt("2027-01-05T13:20:05Z");
    expect(tickAt("2027-01-05T16:20:07Z")).toContain("refreshDay");
    expect(tickAt("2027-01-06T16:20:09Z")).toContain("refreshDay");
  });

  it.each([
    { t: "2027-01-05T12:05:00Z", sky: true },
    { t: "2027-01-05T12:07:00Z", sky: false },
    { t: "2027-01-05T12:10:00Z", sky: true },
  ])("repaints the sky at every fifth minute: $t → $sky", ({ t, sky }) => {
    expect(tickAt(t).includes("paintSky")).toBe(sky);
  });
});

describe("a device clock set while the page is open", () => {
  afterEach(() => {
    set = 0;
  });

  it.each([
    ["set forward an hour", 3600_000, true],
    ["set back ten minutes", -600_000, true],
    ["moved by 50 s (the correction's own steps, a late timer)", 50_000, false],
  ])("%s: a new native list is asked for once: %s", (_n, by, asks) => {
    tickAt("2027-01-05T12:00:00Z");
    tickAt("2027-01-05T12:00:01Z");
    set += by;
    now = Date.parse("2027-01-05T12:00:02Z") + by;
    st.log = [];
    tick();
    expect(st.log.filter((s) => s === "natSoon").length).toBe(asks ? 1 : 0);
    // The next tick goes on from the new time.
    now += 1000;
    st.log = [];
    tick();
    expect(st.log).not.toContain("natSoon");
  });
});
