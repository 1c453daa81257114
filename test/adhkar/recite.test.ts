// The recitation with fake timers: a fake player whose position follows the fake clock at its speed, the
// reader's layer replaced by a recorder, and every clip but m6 taken as a real recording.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const rec = vi.hoisted(() => ({ scroll: [] as [number, number][], toasts: [] as string[], vib: [] as unknown[] }));
vi.mock("../../src/adhkar/reader-view", () => ({
  drawReader: () => {},
  showReader: () => {},
  hideReader: () => {},
  nextFrame: (fn: () => void) => fn(),
  scrollToCard: (i: number) => rec.scroll.push([i, Date.now()]),
  markFadl: () => {},
  paintTap: () => {},
  ripple: () => {},
  burstGlyphs: () => {},
}));
vi.mock("../../src/platform/device", () => ({ byId: () => null, vibrate: (p: unknown) => rec.vib.push(p) }));
vi.mock("../../src/shell/sheet", () => ({ toast: (t: string) => rec.toasts.push(t), openSheet: () => {} }));
vi.mock("../../src/generated/recordings", () => {
  // Listed here, not read from the cue table: the settings module that the tables load reads this one.
  const keys = ["intro_s", "intro_m", "notes", "sign"];
  for (let k = 1; k <= 13; k++) keys.push(`m${k}`);
  for (let k = 1; k <= 12; k++) keys.push(`e${k}`);
  const r: Record<string, { intro: number; length: number; credit: string; source: string }> = {};
  for (const k of keys) if (k !== "m6") r[`az/${k}.mp3`] = { intro: 0, length: 60, credit: "test", source: "" };
  return { RECORDINGS: r };
});

import { closeReader, goCard, onSwiped, openReader, R } from "../../src/adhkar/reader";
import {
  clipURL,
  FILE_FAIL_TXT,
  initRecite,
  nextRate,
  playRead,
  RA,
  RATES,
  type RaMedia,
  START_FAIL_TXT,
  spdNext,
  stopRead,
} from "../../src/adhkar/recite";
import { SEG, zCount } from "../../src/adhkar/tables";
import { loadAZS } from "../../src/engine/azlog";
import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

interface Fake extends RaMedia {
  plays: { src: string; at: number; rate: number }[];
  pauses: { at: number; pos: number }[];
  /** How a start fails: not at all, a file error, or a refusal. */
  failWith: "" | "NotSupportedError" | "NotAllowedError";
}

/** A player whose position runs with the fake clock at its speed, up to the clip's length. */
function fakePlayer(): Fake {
  const ls = new Map<string, Set<() => void>>();
  let pos0 = 0;
  let t0 = 0;
  let paused = true;
  const len = (src: string) => {
    const k = src.replace(/^audio\/az\//, "").replace(/\.mp3$/, "");
    const s = SEG[k];
    return s ? s[2] - s[0] : 0;
  };
  const m: Fake = {
    src: "",
    volume: 1,
    muted: false,
    preload: "auto",
    playbackRate: 1,
    defaultPlaybackRate: 1,
    preservesPitch: false,
    plays: [],
    pauses: [],
    failWith: "",
    get duration() {
      return len(m.src);
    },
    get paused() {
      return paused;
    },
    get ended() {
      return m.currentTime >= len(m.src);
    },
    get currentTime() {
      return paused ? pos0 : Math.min(len(m.src), pos0 + ((Date.now() - t0) / 1000) * m.playbackRate);
    },
    set currentTime(v: number) {
      pos0 = v;
      t0 = Date.now();
    },
    play() {
      m.plays.push({ src: m.src, at: Date.now(), rate: m.playbackRate });
      if (m.failWith) {
        const name = m.failWith;
        if (name === "NotSupportedError") for (const f of ls.get("error") ?? []) f();
        return Promise.reject(Object.assign(new Error(name), { name }));
      }
      pos0 = m.currentTime;
      t0 = Date.now();
      paused = false;
      return Promise.resolve();
    },
    pause() {
      if (!paused) m.pauses.push({ at: Date.now(), pos: m.currentTime });
      pos0 = m.currentTime;
      paused = true;
    },
    addEventListener(t: string, f: () => void) {
      if (!ls.has(t)) ls.set(t, new Set());
      ls.get(t)?.add(f);
    },
    removeEventListener(t: string, f: () => void) {
      ls.get(t)?.delete(f);
    },
  };
  return m;
}

let P = fakePlayer();
const T0 = Date.UTC(2025, 2, 10, 6, 0);
// The morning list: index 0 the Verse of the Throne (once, m1), 4 "bismi" (3 times, m5), 5 "radit" (3 times,
// m6, no real recording here), 7 the tasbih (100 times, m8).
const BISMI = 4;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  setHook("now", () => Date.now());
  setHook("stopRead", stopRead);
  setHook("playRead", playRead);
  useStore(memoryStore());
  loadAZS();
  Object.assign(S, { autoNext: true, azRepeat: false, azCont: false, rate: 1, vib: true, digits: "latin" });
  rec.scroll.length = 0;
  rec.toasts.length = 0;
  P = fakePlayer();
  initRecite(P);
  openReader("ص");
  goCard(0, false);
  // The opening's own moves are long past: a later swipe counts as the user's.
  vi.setSystemTime(T0 + 5000);
  rec.scroll.length = 0;
});
afterEach(() => {
  closeReader();
  vi.useRealTimers();
  useStore(undefined);
});

const at = (i: number) => {
  goCard(i, false);
  rec.scroll.length = 0;
};

describe("repeat by count", () => {
  it("plays an entry of count 3 three times, counting each, and stops with it complete", async () => {
    S.azRepeat = true;
    at(BISMI);
    playRead();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(P.plays.map((p) => p.src)).toEqual(Array(3).fill(clipURL("m5")));
    expect(R.c[BISMI]).toBe(3);
    expect(R.playing).toBe(false);
    // Each next playing 160 ms after the last one paused.
    expect(P.plays[1].at - P.pauses[0].at).toBe(160);
    expect(P.plays[2].at - P.pauses[1].at).toBe(160);
    // Auto-advance still moves to the next incomplete entry, 520 ms after the count completed.
    expect(rec.scroll).toEqual([[BISMI + 1, P.pauses[2].at + 520]]);
  });

  it("with continuous play too moves the card once, 650 ms after the third playing", async () => {
    Object.assign(S, { azRepeat: true, azCont: true });
    at(BISMI);
    playRead();
    await vi.advanceTimersByTimeAsync(30_000);
    const end = P.pauses[2].at;
    // One mover: the recitation's, not also the auto-advance at 520 ms.
    expect(rec.scroll).toEqual([[BISMI + 1, end + 650]]);
    // Entry 5 has no real recording: reached, it stops the recitation instead of playing.
    expect(P.plays).toHaveLength(3);
    expect(R.playing).toBe(false);
  });

  it("without repeat mode goes on 300 ms after the playing, recites 700 ms later, and counts nothing", async () => {
    Object.assign(S, { azRepeat: true, azCont: true });
    // Entry 2 is said once: repeat mode is off for it, so its playing is not counted.
    at(2);
    playRead();
    await vi.advanceTimersByTimeAsync(30_000);
    const first = P.pauses[0].at;
    expect(rec.scroll[0]).toEqual([3, first + 300]);
    expect(P.plays.slice(0, 2).map((p) => [p.src, p.at])).toEqual([
      [clipURL("m3"), T0 + 5000],
      [clipURL("m4"), first + 300 + 700],
    ]);
    expect(R.c[2]).toBe(0);
  });

  it("stops at the closing of the list rather than going on to the next entry", async () => {
    Object.assign(S, { azRepeat: true, azCont: true });
    R.c = R.list.map((e) => zCount(e));
    R.c[BISMI] = 0;
    at(BISMI);
    playRead();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(P.plays).toHaveLength(3);
    expect(R.playing).toBe(false);
    // Only the closing card, 450 ms after the last count.
    expect(rec.scroll).toEqual([[R.list.length, P.pauses[2].at + 450]]);
  });
});

describe("the length played", () => {
  it.each([
    ["repeat on: the words without the count phrase", true, 2.3],
    ["repeat off: the whole clip", false, 7.48],
  ])("m8 plays %s", async (_, rep, want) => {
    S.azRepeat = rep;
    at(7);
    playRead();
    await vi.advanceTimersByTimeAsync(8000);
    expect(P.pauses[0].pos).toBeGreaterThanOrEqual(want - 0.04);
    expect(P.pauses[0].pos).toBeLessThan(want + 0.03);
  });

  it("follows the speed", async () => {
    S.rate = 2;
    at(7);
    playRead();
    await vi.advanceTimersByTimeAsync(8000);
    expect(P.plays[0].rate).toBe(2);
    expect(P.preservesPitch).toBe(true);
    // 7.48 s of clip in about 3.74 s.
    expect(P.pauses[0].at - P.plays[0].at).toBeGreaterThan(3700);
    expect(P.pauses[0].at - P.plays[0].at).toBeLessThan(3800);
  });
});

describe("stopping", () => {
  it("a swipe away from the card stops the playing within 60 ms, even one counted as a program move", async () => {
    at(0);
    playRead();
    await vi.advanceTimersByTimeAsync(500);
    // Within 1300 ms of the program's own move the swipe handler leaves recitation on; the watch stops it.
    goCard(0, false);
    onSwiped(1);
    expect(R.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(60);
    expect(R.playing).toBe(false);
    expect(P.paused).toBe(true);
  });

  it("does not play a card whose clip has no real recording, nor the closing card", async () => {
    for (const i of [5, R.list.length]) {
      at(i);
      playRead();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(P.plays).toEqual([]);
    expect(R.playing).toBe(false);
  });
});

describe("a failing clip", () => {
  it.each([
    ["a file error", "NotSupportedError", FILE_FAIL_TXT],
    ["a refused start", "NotAllowedError", START_FAIL_TXT],
  ] as const)("%s is tried three times, 300 ms apart, and toasts once", async (_, how, txt) => {
    P.failWith = how;
    at(0);
    playRead();
    await vi.advanceTimersByTimeAsync(5000);
    expect(P.plays.map((p) => p.at - (T0 + 5000))).toEqual([0, 300, 600]);
    expect(rec.toasts).toEqual([txt]);
    expect(R.playing).toBe(false);
  });

  it("a stop during a pending retry leaves nothing running", async () => {
    P.failWith = "NotSupportedError";
    at(0);
    playRead();
    await vi.advanceTimersByTimeAsync(100);
    stopRead();
    P.failWith = "";
    await vi.advanceTimersByTimeAsync(5000);
    expect(P.plays).toHaveLength(1);
    expect(rec.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a newer start makes an older playing's steps do nothing", async () => {
    at(0);
    playRead();
    await vi.advanceTimersByTimeAsync(1000);
    playRead();
    await vi.advanceTimersByTimeAsync(30_000);
    // One pause of the second playing's end; the first playing's watch never ends it.
    expect(P.plays).toHaveLength(2);
    expect(P.pauses).toHaveLength(1);
    expect(P.pauses[0].pos).toBeCloseTo(SEG.m1[2] - SEG.m1[0], 1);
  });
});

describe("the speed chip", () => {
  it.each([
    [1, 1.25],
    [2, 0.75],
    [0.9, 0.75],
  ])("moves %d to %d", (from, to) => {
    expect(nextRate(from)).toBe(to);
  });

  it("cycles through every speed, storing it and setting the player", () => {
    const seen: number[] = [];
    S.rate = 0.75;
    for (let k = 0; k < RATES.length; k++) {
      spdNext();
      seen.push(S.rate);
      expect([RA?.playbackRate, RA?.defaultPlaybackRate]).toEqual([S.rate, S.rate]);
    }
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.75]);
  });
});
