import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({
  toast: [] as string[],
  vib: [] as unknown[],
  play: [] as [string, unknown][],
  notify: [] as [string, string][],
  bridge: undefined as object | undefined,
  rec: null as string | null,
}));
vi.mock("../../src/platform/device", () => ({ byId: () => null, vibrate: (p: unknown) => calls.vib.push(p) }));
vi.mock("../../src/platform/notify", () => ({
  sysNotify: (t: string, b: string) => calls.notify.push([t, b]),
  pageHidden: () => true,
}));
vi.mock("../../src/platform/bridge", async (orig) => ({
  ...(await orig<object>()),
  get NB() {
    return calls.bridge;
  },
}));
vi.mock("../../src/engine/sound", async (orig) => ({
  ...(await orig<object>()),
  playURL: async (u: string, o: unknown) => {
    calls.play.push([u, o]);
  },
  sndURL: async (id: string) => (id === "azr" ? calls.rec : null),
}));

import { AZS, dayStr, loadAZS } from "../../src/adhkar/progress";
import { loadFired } from "../../src/engine/alerts";
import { azRemind, azRemTimes, playAzRem, webNotes } from "../../src/engine/azrem";
import { refreshDay, T0 } from "../../src/engine/day";
import { setHook } from "../../src/engine/hooks";
import type { DayTimes } from "../../src/engine/prayer";
import { AL, DEF_AL, S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

setHook("toast", (t) => calls.toast.push(t));
const MIN = 60000;
const TZ = 2 * 3600000;
const at = (h: number, mi: number) => Date.UTC(2025, 5, 15, h, mi) - TZ;
let clock = at(12, 0);
let store = memoryStore();

const day = (o: Partial<DayTimes>): DayTimes => ({
  first: at(4, 30),
  fajr: at(4, 45),
  sunrise: at(6, 0),
  dhuhr: at(13, 0),
  asr: at(16, 40),
  maghrib: at(20, 0),
  isha: at(21, 30),
  zawal: null,
  sunset: null,
  friday: false,
  ...o,
});

beforeEach(() => {
  for (const k of Object.keys(calls) as (keyof typeof calls)[]) if (Array.isArray(calls[k])) calls[k].length = 0;
  calls.bridge = undefined;
  calls.rec = null;
  store = memoryStore();
  useStore(store);
  loadAZS();
  loadFired();
  Object.assign(AL, structuredClone(DEF_AL));
  Object.assign(S, { azRemind: true, azEve: "maghrib", azSnd: "reader", quiet: false, vib: true });
  clock = at(12, 0);
  setHook("now", () => clock);
  setHook("buildNotes", () => []);
  refreshDay();
});
afterEach(() => useStore(undefined));

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("azRemTimes", () => {
  it.each([
    ["dawn iqama 30 after a 04:30 first adhan", { fajr: 30 }, "maghrib", day({}), "s", at(5, 10)],
    ["no dawn iqama: second adhan + 30 min", { fajr: 0 }, "maghrib", day({}), "s", at(4, 45) + 30 * MIN],
    [
      "a late second adhan holds the dawn iqama back",
      { fajr: 20 },
      "maghrib",
      day({ fajr: at(4, 55) }),
      "s",
      at(5, 15),
    ],
    ["sunset iqama 0: sunset + 20 min", { maghrib: 0 }, "maghrib", day({}), "m", at(20, 20)],
    ["sunset iqama 5", { maghrib: 5 }, "maghrib", day({}), "m", at(20, 15)],
    ["evening after the afternoon prayer, iqama 20", { asr: 20 }, "asr", day({}), "m", at(16, 40) + 30 * MIN],
    ["evening after the afternoon prayer, no iqama", { asr: 0 }, "asr", day({}), "m", at(16, 40) + 20 * MIN],
  ])("%s", (_, iq, eve, T, p, want) => {
    for (const [k, v] of Object.entries(iq)) (AL as unknown as Record<string, { iq: number }>)[k].iq = v;
    S.azEve = eve as "maghrib" | "asr";
    expect(new Map(azRemTimes(T)).get(p as "s" | "m")).toBe(want);
  });

  it("leaves out a period whose adhan the day lacks", () => {
    expect(azRemTimes(day({ first: null, fajr: null }))).toEqual([["m", at(20, 15)]]);
    expect(azRemTimes(null)).toEqual([]);
  });
});

describe("azRemind", () => {
  const due = (p: "s" | "m") => new Map(azRemTimes(T0)).get(p)!;

  it("gives the morning reminder once with toast, vibration and the morning opening", async () => {
    clock = due("s");
    azRemind();
    azRemind();
    await flush();
    expect(calls.toast).toEqual(["☀ حان وقت أذكار الصباح"]);
    expect(calls.vib).toEqual([[60, 60, 60]]);
    expect(calls.play).toEqual([["audio/az/intro_s.mp3", { vol: 0.8, fadeIn: 0.3 }]]);
    expect(JSON.parse(store.data.get("sb.fired")!)).toEqual([`azs${dayStr()}`]);
  });

  it("is not repeated after a reload inside the 90 s", () => {
    clock = due("m");
    azRemind();
    loadFired();
    clock += 30000;
    azRemind();
    expect(calls.toast).toEqual(["☾ حان وقت أذكار المساء"]);
  });

  it.each([
    ["89 s after", 89000, 1],
    ["90 s after", 90000, 0],
    ["a second before", -1000, 0],
  ])("%s its instant", (_, dt, n) => {
    clock = due("m") + dt;
    azRemind();
    expect(calls.toast).toHaveLength(n);
  });

  it("gives no toast when that list is already done today, or when reminders are off", () => {
    AZS.log[dayStr()] = { s: 1 };
    clock = due("s");
    azRemind();
    expect(calls.toast).toEqual([]);
    S.azRemind = false;
    clock = due("m");
    azRemind();
    expect(calls.toast).toEqual([]);
  });

  it("with the shell: toast and vibration, no page sound and no page notes", async () => {
    calls.bridge = {};
    setHook("buildNotes", () => [{ t: clock, k: "duha", title: "☀ صلاة الضحى", body: "…" }]);
    webNotes();
    clock = due("s");
    azRemind();
    await flush();
    expect(calls.toast).toEqual(["☀ حان وقت أذكار الصباح"]);
    expect(calls.vib).toEqual([[60, 60, 60]]);
    expect(calls.play).toEqual([]);
    expect(calls.notify).toEqual([]);
  });

  it("in quiet mode only vibrates besides the toast", async () => {
    S.quiet = true;
    clock = due("m");
    azRemind();
    await flush();
    expect(calls.toast).toHaveLength(1);
    expect(calls.play).toEqual([]);
  });
});

describe("playAzRem", () => {
  it.each([
    ["vibrate", null, "s", []],
    ["reader", null, "m", ["audio/az/intro_m.mp3"]],
    ["up", "blob:rec", "s", ["blob:rec"]],
    ["up", null, "s", ["audio/az/intro_s.mp3"]],
  ])("azSnd %s with recording %s", async (snd, rec, p, want) => {
    S.azSnd = snd as typeof S.azSnd;
    calls.rec = rec;
    await playAzRem(p as "s" | "m");
    expect(calls.play.map((c) => c[0])).toEqual(want);
  });
});

describe("webNotes", () => {
  it("gives each due note once, keeping ids with its kind and instant", () => {
    const t = clock - 10000;
    setHook("buildNotes", () => [
      { t, k: "duha", title: "☀ صلاة الضحى", body: "نص" },
      { t: clock - 120000, k: "old", title: "قديم", body: "" },
      { t: clock + 60000, k: "later", title: "لاحق", body: "" },
    ]);
    webNotes();
    webNotes();
    expect(calls.toast).toEqual(["☀ صلاة الضحى"]);
    expect(calls.notify).toEqual([["☀ صلاة الضحى", "نص"]]);
    expect(JSON.parse(store.data.get("sb.fired")!)).toEqual([`nduha${t}`]);
  });
});
