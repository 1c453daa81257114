// The screen runs each phone command of the study views once: never an old one, never one seen before a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const NOW = Date.UTC(2027, 0, 1, 10, 0, 0);

/** Loads the views afresh over a store holding `stored`; the memorization and lessons actions are recorded. */
async function load(stored: Record<string, string> = {}) {
  // Forgets the modules already loaded, so the ids one load has seen don't leak into the next. The
  // storage module is imported after this, so that the store is set in the same fresh set of
  // modules the views use.
  vi.resetModules();
  const { memoryStore, useStore } = await import("../../../src/platform/storage");
  const store = memoryStore(stored);
  useStore(store);
  const m = await import("../../../src/screen/box/views");
  const ran: string[] = [];
  m.VW.dsAct = (a) => ran.push(`dars ${a}`);
  m.VW.tzAct = (a) => ran.push(`tz ${a}`);
  m.VW.tzRange = (t, v) => ran.push(`tz range ${t} ${v}`);
  m.VW.tzReady = () => true;
  return { m, store, ran };
}

/**
 * The stamp is counted back from NOW, the same time the tests pass to scrProcCmds, so an age of 6
 * gives a stamp 360,000 ms before it.
 */
const cmd = (id: string, c: string, a: string, ageMin: number, more: Record<string, unknown> = {}) => ({
  id,
  c,
  a,
  ts: NOW - ageMin * 60_000,
  ...more,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("scrProcCmds", () => {
  it("runs new commands after their delays, passes over old and unstamped ones, and runs none twice", async () => {
    const { m, ran } = await load();
    const list = [
      cmd("c1-a", "dars", "open", 0, { book: "b1" }),
      cmd("c2-a", "dars", "next", 1),
      cmd("c3-a", "tz", "play", 6),
      { id: "c4-a", c: "tz", a: "next" },
      cmd("c5-a", "tz", "range", 0, { t: "hizb", v: 3 }),
      cmd("c6-a", "urgent", "", 0, { t: "x" }),
    ];
    m.scrProcCmds(list, NOW);
    vi.advanceTimersByTime(49);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["dars open"]);
    vi.advanceTimersByTime(400);
    // The range command overtakes `next`, though it stands later in the list: the delay depends on
    // the command. The one six minutes old and the one without `ts` leave no trace.
    expect(ran).toEqual(["dars open", "tz range hizb 3", "dars next"]);
    // A minute-old command is still fresh a second later, so only its remembered id keeps it from
    // running again.
    m.scrProcCmds(list, NOW + 1000);
    vi.advanceTimersByTime(5000);
    expect(ran).toHaveLength(3);
  });

  it("an id seen before a restart does not run after it, even when the box holds more than the last sixty", async () => {
    const first = await load();
    const old = Array.from({ length: 80 }, (_, k) => cmd(`c${k}-a`, "dars", "pgn", 0));
    first.m.scrProcCmds(old, NOW);
    vi.advanceTimersByTime(1000);
    expect(first.ran).toHaveLength(80);
    const kept = JSON.parse(first.store.getItem("sb.scrDone") ?? "[]") as string[];
    // All eighty ids are kept while the box still lists them. Cut to sixty, twenty would be
    // forgotten and their commands, still fresh, would run again.
    expect(kept).toHaveLength(80);

    const again = await load({ "sb.scrDone": JSON.stringify(kept) });
    // The old commands are only two seconds old here, so nothing but the stored ids holds them
    // back.
    again.m.scrProcCmds([...old, cmd("c80-b", "dars", "pgp", 0)], NOW + 2000);
    vi.advanceTimersByTime(1000);
    expect(again.ran).toEqual(["dars pgp"]);
    // Once the box has dropped them, only the latest sixty ids stay.
    again.m.scrProcCmds([], NOW + 3000);
    expect(JSON.parse(again.store.getItem("sb.scrDone") ?? "[]")).toHaveLength(60);
  });

  it("drops a memorization command when the verse data fails to load", async () => {
    const { m, ran } = await load();
    m.VW.tzReady = () => false;
    m.VW.tzLoad = async () => false;
    m.scrProcCmds([cmd("c1-a", "tz", "next", 0)], NOW);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    // tzReady still answers false, so this command has to wait for the load to succeed, and then
    // for its 600 ms delay.
    m.VW.tzLoad = async () => true;
    m.scrProcCmds([cmd("c2-a", "tz", "prev", 0)], NOW);
    await vi.advanceTimersByTimeAsync(599);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["tz prev"]);
  });
});
