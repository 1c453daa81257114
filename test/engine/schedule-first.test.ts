// The first native list and a store of own recordings that answers late or never: the list is not held
// back past the wait, is built as if there were no own recordings, and is built again once the store answers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const nb = vi.hoisted(() => {
  const calls: { op: string; args: unknown[]; t: number }[] = [];
  (globalThis as Record<string, unknown>).SabriqNative = {
    schedule: (...args: unknown[]) => calls.push({ op: "schedule", args, t: Date.now() }),
  };
  return { calls };
});

import { setHook } from "../../src/engine/hooks";
import { type AlarmEntry, LIB_WAIT_MS, nativeSchedule, schedInit } from "../../src/engine/schedule";
import { AL, DEF_AL, S } from "../../src/engine/settings";
import { LIBH } from "../../src/engine/sound";
import { memoryStore, useStore } from "../../src/platform/storage";

describe("the first list and a slow store", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2027, 0, 6, 8));
    useStore(memoryStore());
    S.loc = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
    Object.assign(AL, structuredClone(DEF_AL));
    AL.dhuhr.sound = "custom";
    setHook("now", () => Date.now());
    setHook("buildNotes", () => []);
    schedInit();
  });
  afterEach(() => vi.useRealTimers());

  it("sends a list after the wait when the listing never ends, and another when it does", async () => {
    let answer: (() => void) | undefined;
    setHook("refreshLib", () => new Promise<void>((done) => (answer = done)));
    const t0 = Date.now();
    nativeSchedule();
    await vi.advanceTimersByTimeAsync(LIB_WAIT_MS - 1);
    expect(nb.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nb.calls.map((c) => c.t - t0)).toEqual([LIB_WAIT_MS]);
    const noon = (n: number) =>
      (JSON.parse(nb.calls[n]?.args[0] as string) as AlarmEntry[]).find((e) => e.title === "حان الآن وقت الظهر");
    // Not known to be stored: the own adhan rings as vibration.
    expect(noon(0)?.snd).toEqual({ t: "vibrate" });

    // The store answers a minute later: the recording is there, and a new list rings it.
    await vi.advanceTimersByTimeAsync(60_000);
    LIBH.custom = true;
    answer?.();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nb.calls).toHaveLength(2);
    expect(noon(1)?.snd).toEqual({ t: "file", p: "lib_custom" });
  });
});
