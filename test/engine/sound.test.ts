// The shared player against a fake media element and fake timers: tokens, fades, stop marks, alert sounds.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toasts: string[] = [];

// The build as shipped: Makkah's adhan is real, the others are stand-ins.
vi.mock("../../src/generated/recordings", () => import("../fixtures/recordings"));

import { setHook } from "../../src/engine/hooks";
import { AL, DEF_AL, LS, S } from "../../src/engine/settings";
import {
  auTok,
  dropURL,
  FAIL_TXT,
  initSound,
  iqSpec,
  LIBH,
  playAlert,
  playIqama,
  playPre,
  playURL,
  sndURL,
  stopSnd,
  UNLOCK_TXT,
  unlock,
  urlCache,
  useRecStore,
} from "../../src/engine/sound";
import type { Media } from "../../src/platform/audio";
import type { RecStore } from "../../src/platform/idb";
import { memoryStore, useStore } from "../../src/platform/storage";

setHook("toast", (t) => toasts.push(t));
interface Fake extends Media {
  loads: string[];
  plays: string[];
  vols: { t: number; v: number }[];
  pausedAt: number[];
  refuse?: string;
}

/** A media element whose length becomes known `loadMs` after a new source, and whose position runs with the clock. */
function fakeMedia(loadMs = 50, length = 30): Fake {
  const on = new Map<string, Set<() => void>>();
  let src = "";
  let dur = Number.NaN;
  let pos = 0;
  let t0 = 0;
  let paused = true;
  let vol = 1;
  const fire = (k: string) => {
    for (const f of [...(on.get(k) ?? [])]) f();
  };
  const m: Fake = {
    loads: [],
    plays: [],
    vols: [],
    pausedAt: [],
    muted: false,
    playbackRate: 1,
    preload: "",
    ended: false,
    get src() {
      return src;
    },
    set src(v: string) {
      src = v;
      dur = Number.NaN;
      pos = 0;
      m.loads.push(v);
      setTimeout(() => {
        if (src !== v) return;
        dur = length;
        fire("loadedmetadata");
      }, loadMs);
    },
    get duration() {
      return dur;
    },
    get paused() {
      return paused;
    },
    get currentTime() {
      return paused ? pos : pos + (Date.now() - t0) / 1000;
    },
    set currentTime(v: number) {
      pos = v;
      t0 = Date.now();
    },
    get volume() {
      return vol;
    },
    set volume(v: number) {
      if (v < 0 || v > 1) throw new RangeError("volume out of range");
      vol = v;
      m.vols.push({ t: Date.now(), v });
    },
    play() {
      if (m.refuse) {
        const e = new Error("refused");
        e.name = m.refuse;
        return Promise.reject(e);
      }
      m.plays.push(src);
      paused = false;
      t0 = Date.now();
      return Promise.resolve();
    },
    pause() {
      if (!paused) {
        pos += (Date.now() - t0) / 1000;
        m.pausedAt.push(Date.now());
      }
      paused = true;
    },
    addEventListener(k, f) {
      if (!on.has(k)) on.set(k, new Set());
      on.get(k)?.add(f);
    },
    removeEventListener(k, f) {
      on.get(k)?.delete(f);
    },
  };
  return m;
}

function memRec(init: Record<string, Blob> = {}): RecStore & { data: Map<string, Blob> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    open: async () => null,
    put: async (k: string, f: Blob) => {
      data.set(k, f);
      return true;
    },
    get: async (k: string) => data.get(k) ?? null,
  };
}

const vibs: (number | number[])[] = [];
let au: Fake;
const START = Date.UTC(2027, 0, 1, 12);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.stubGlobal("navigator", { vibrate: (p: number | number[]) => vibs.push(p) });
  useStore(memoryStore());
  useRecStore(memRec());
  toasts.length = 0;
  vibs.length = 0;
  Object.assign(AL, structuredClone(DEF_AL));
  Object.assign(S, { quiet: false, adLen: "full", preSnd: "intro", iqMode: "short", vib: true });
  for (const k of Object.keys(urlCache)) dropURL(k);
  Object.assign(LIBH, { custom: false, iqama: false, pre: false, azr: false });
  au = fakeMedia();
  initSound(au);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Number of volume raises after playback began (the fade-in's steps). */
function fadeSteps(m: Fake): number {
  let n = 0;
  for (let i = 1; i < m.vols.length; i++) if (m.vols[i].v > m.vols[i - 1].v) n++;
  return n;
}

describe("play token", () => {
  it("two plays 100 ms apart play only the second, whether or not the first had started", async () => {
    for (const loaded of [false, true]) {
      au = fakeMedia(loaded ? 0 : 200);
      initSound(au);
      if (loaded) {
        // Both sounds already known: the first one really starts before the second takes over.
        au.src = "a.mp3";
        await vi.advanceTimersByTimeAsync(1);
      }
      void playURL("a.mp3", { vol: 1, to: 0.3 });
      await vi.advanceTimersByTimeAsync(100);
      void playURL("b.mp3", { vol: 0.5, fadeIn: 0.2 });
      await vi.advanceTimersByTimeAsync(3000);
      expect(au.plays.at(-1)).toBe("b.mp3");
      expect(au.plays.includes("a.mp3")).toBe(loaded);
      // The first's fade-in never lifts the second above its own volume, and its stop mark at 0.3 s
      // does not stop the second.
      expect(Math.max(...au.vols.filter((x) => x.t > START + 100).map((x) => x.v))).toBe(0.5);
      expect(au.paused).toBe(false);
    }
  });

  it("a stop before the length is known plays nothing", async () => {
    void playURL("a.mp3");
    await vi.advanceTimersByTimeAsync(20);
    stopSnd();
    await vi.advanceTimersByTimeAsync(5000);
    expect(au.plays).toEqual([]);
  });

  it("a sound whose length never becomes known is started after 4 s", async () => {
    au = fakeMedia(60_000);
    initSound(au);
    void playURL("a.mp3");
    await vi.advanceTimersByTimeAsync(3990);
    expect(au.plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(au.plays).toEqual(["a.mp3"]);
  });

  it("playing the same address twice loads it once", async () => {
    for (let i = 0; i < 2; i++) {
      void playURL("a.mp3");
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(au.loads).toEqual(["a.mp3"]);
    expect(au.plays).toEqual(["a.mp3", "a.mp3"]);
  });
});

describe("fades", () => {
  it.each([
    [1.5, 38],
    [0.6, 15],
    [0.1, 3],
    [0, 1],
  ])("a fade-in of %s s takes %i steps of 40 ms and ends at the volume", async (fadeIn, steps) => {
    void playURL("a.mp3", { vol: 0.85, fadeIn });
    await vi.advanceTimersByTimeAsync(60);
    const began = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fadeSteps(au)).toBe(steps);
    expect(au.vols.at(-1)?.v).toBe(0.85);
    expect((au.vols.at(-1)?.t ?? 0) - began).toBeLessThanOrEqual(steps * 40);
  });

  it("a stop from 0.85 fades out in 9 steps and pauses", async () => {
    void playURL("a.mp3", { vol: 0.85 });
    await vi.advanceTimersByTimeAsync(3000);
    const before = au.vols.length;
    stopSnd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(au.vols.length - before).toBe(8); // the ninth step pauses without setting a volume
    expect(au.paused).toBe(true);
  });
});

describe("refused playback", () => {
  it.each([
    ["NotAllowedError", UNLOCK_TXT],
    ["NotSupportedError", FAIL_TXT],
    ["AbortError", undefined],
  ])("%s gives %s", async (name, text) => {
    au.refuse = name;
    void playURL("a.mp3");
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts.at(-1)).toBe(text);
    expect(au.plays).toEqual([]);
  });

  it("the first press unlocks also after a refused play, and keeps a real play that began meanwhile", async () => {
    au.refuse = "NotAllowedError";
    void playURL("a.mp3");
    await vi.advanceTimersByTimeAsync(200);
    au.refuse = undefined;
    unlock();
    await vi.advanceTimersByTimeAsync(10);
    expect(au.plays).toEqual(["a.mp3"]);
    expect(au.paused).toBe(true);
    expect(au.muted).toBe(false);
    // A press while a sound is audible changes nothing.
    void playURL("b.mp3");
    await vi.advanceTimersByTimeAsync(200);
    unlock();
    await vi.advanceTimersByTimeAsync(10);
    expect(au.paused).toBe(false);
    expect(au.muted).toBe(false);
  });

  it("a press while a play waits for its sound's length does not pause that play once it starts", async () => {
    au = fakeMedia(100);
    initSound(au);
    void playURL("a.mp3", { vol: 0.8, fadeIn: 0.2 });
    await vi.advanceTimersByTimeAsync(20);
    // The press comes before the length is known; its muted start settles after the real play began.
    const real = au.play.bind(au);
    let settle: () => void = () => {};
    au.play = () => {
      au.play = real;
      return real().then(() => new Promise<void>((r) => (settle = r)));
    };
    unlock();
    await vi.advanceTimersByTimeAsync(200);
    settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(au.plays.at(-1)).toBe("a.mp3");
    expect(au.paused).toBe(false);
    expect(au.muted).toBe(false);
    expect(au.volume).toBe(0.8);
  });

  it("an unlock before anything was played loads the Madinah adhan", async () => {
    expect(auTok).toBe(0);
    unlock();
    await vi.advanceTimersByTimeAsync(10);
    expect(au.plays).toEqual(["audio/madinah.mp3"]);
    expect(au.paused).toBe(true);
  });
});

/** Runs an alert sound and reports what the player did. */
async function run(f: () => Promise<void>, ms = 30_000) {
  void f();
  await vi.advanceTimersByTimeAsync(ms);
  const start = au.vols.find((x) => x.v > 0)?.t ?? 0;
  return {
    plays: au.plays,
    vol: Math.max(0, ...au.vols.map((x) => x.v)),
    steps: fadeSteps(au),
    stopAt: au.pausedAt.length ? (au.pausedAt[0] - start) / 1000 : null,
    pos: au.currentTime,
    vibs: [...vibs],
  };
}

describe("alert sounds", () => {
  it("the short adhan stops one second after the opening takbir; full plays on", async () => {
    S.adLen = "short";
    const r = await run(() => playAlert("dhuhr"), 27_000);
    expect(r.plays).toEqual(["audio/makkah.mp3"]);
    // Makkah's real recording ends its opening at 24.2 s. The stop mark is checked every 80 ms, then the
    // fade-out takes about 0.36 s.
    expect(r.pos).toBeGreaterThanOrEqual(25.2);
    expect(r.pos).toBeLessThan(25.2 + 0.08 + 0.4);
    expect(au.paused).toBe(true);
    S.adLen = "full";
    au = fakeMedia();
    initSound(au);
    await run(() => playAlert("dhuhr"), 27_000);
    expect(au.paused).toBe(false);
  });

  it("the pre-reminder plays the adhan's opening at 0.85 of the volume with a 0.6 s fade-in", async () => {
    AL.asr.vol = 0.8;
    const r = await run(() => playPre("asr"), 26_000);
    expect(r.vibs).toEqual([[120, 80, 120]]);
    expect(r.plays).toEqual(["audio/makkah.mp3"]);
    expect(r.vol).toBeCloseTo(0.68, 9);
    expect(r.steps).toBe(15);
    expect(r.pos).toBeGreaterThanOrEqual(24.2);
    expect(r.pos).toBeLessThan(24.2 + 0.5);
  });

  it("a stored stand-in adhan plays as Makkah and the stored choice stays", async () => {
    AL.dhuhr.sound = "egypt";
    const r = await run(() => playAlert("dhuhr"), 3_000);
    expect(r.plays).toEqual(["audio/makkah.mp3"]);
    expect(AL.dhuhr.sound).toBe("egypt");
  });

  it.each([
    ["quiet mode, real alert", { quiet: true }, false, [[500, 250, 500, 250, 800]], []],
    ["quiet mode, test in a sheet", { quiet: true }, true, [], ["audio/makkah.mp3"]],
    ["no adhan chosen", { adLen: "none" }, false, [], []],
    ["no adhan chosen, test", { adLen: "none" }, true, [], ["audio/makkah.mp3"]],
  ] as const)("adhan with %s", async (_n, set, test, vibsOut, plays) => {
    Object.assign(S, set);
    const r = await run(() => playAlert("dhuhr", test), 500);
    expect(r.vibs).toEqual(vibsOut);
    expect(r.plays).toEqual(plays);
  });

  it("the own adhan chosen but never added: toast and vibration", async () => {
    AL.isha.sound = "custom";
    const r = await run(() => playAlert("isha"), 500);
    expect(toasts).toEqual(["لم يُضف ملف «صوت من اختيارك» بعد — أضفه من إعداد التنبيه"]);
    expect(r.vibs).toEqual([[500, 250, 500]]);
    expect(r.plays).toEqual([]);
  });

  it("quiet mode silences the pre-reminder and the iqama to their vibrations", async () => {
    S.quiet = true;
    const r = await run(async () => {
      await playPre("asr");
      await playIqama("asr");
    }, 500);
    expect(r.vibs).toEqual([
      [120, 80, 120],
      [200, 100, 200],
    ]);
    expect(r.plays).toEqual([]);
  });

  it.each([
    ["short", undefined, undefined, ["audio/iqama_short.mp3"], 0],
    ["full", undefined, undefined, ["audio/iqama_full.mp3"], 0],
    ["up", undefined, undefined, ["audio/iqama_short.mp3"], 0],
    ["up", new Blob(["x"]), null, ["blob:"], 0],
    ["up", new Blob(["x"]), [3.46, 0], ["blob:"], 3.46],
    ["up", new Blob(["x"]), [3.46, 7], ["blob:"], 3.46],
  ] as const)("iqama mode %s, recording %s, marks %j", async (mode, file, marks, plays, from) => {
    S.iqMode = mode;
    if (file) useRecStore(memRec({ "lib:iqama": file }));
    if (marks !== undefined) LS.set("iqClip", marks);
    au = fakeMedia(0);
    initSound(au);
    void playIqama("dhuhr");
    await vi.advanceTimersByTimeAsync(50);
    expect(au.plays.map((p) => (p.startsWith("blob:") ? "blob:" : p))).toEqual(plays);
    expect(au.currentTime).toBeCloseTo(from + 0.05, 1);
    await vi.advanceTimersByTimeAsync(8000);
    // With an end mark the clip stops there; with none (or 0) it plays on to the end of the file.
    expect(au.paused).toBe(Array.isArray(marks) && marks[1] > 0);
  });

  it("a test iqama with mode none plays the short one", async () => {
    S.iqMode = "none";
    expect((await run(() => playIqama("dhuhr"), 300)).plays).toEqual([]);
    expect((await run(() => playIqama("dhuhr", true), 300)).plays).toEqual(["audio/iqama_short.mp3"]);
  });
});

describe("recordings", () => {
  it("reads a recording once, and a replacement during a read is not overwritten by the old file", async () => {
    const rec = memRec({ "lib:custom": new Blob(["old"]) });
    let gets = 0;
    const slow: RecStore = {
      ...rec,
      get: async (k) => {
        gets++;
        const f = rec.data.get(k) ?? null;
        await new Promise((r) => setTimeout(r, 50));
        return f;
      },
    };
    useRecStore(slow);
    const a = await Promise.all([sndURL("custom"), vi.advanceTimersByTimeAsync(60)]);
    expect(await sndURL("custom")).toBe(a[0]);
    expect(gets).toBe(1);
    // Replaced while a read of the old file is under way: the read retries and caches the new file.
    dropURL("custom");
    const pending = sndURL("custom");
    rec.data.set("lib:custom", new Blob(["new"]));
    dropURL("custom");
    await vi.advanceTimersByTimeAsync(200);
    const u = await pending;
    expect(u).toBe(urlCache.custom);
    const blob = await (await fetch(u as string)).text();
    expect(blob).toBe("new");
  });

  it.each([
    ["none", {}, false, { t: "silent" }],
    ["short", {}, false, { t: "asset", p: "www/audio/iqama_short.mp3" }],
    ["full", {}, false, { t: "asset", p: "www/audio/iqama_full.mp3" }],
    ["up", {}, false, { t: "asset", p: "www/audio/iqama_short.mp3" }],
    ["up", {}, true, { t: "file", p: "lib_iqama", from: 0, to: 0 }],
    ["up", { iqClip: [3.46, 7.1] }, true, { t: "file", p: "lib_iqama", from: 3.46, to: 7.1 }],
    ["up", { iqClip: "garbage" }, true, { t: "file", p: "lib_iqama", from: 0, to: 0 }],
  ] as const)("iqSpec in mode %s with %j, stored %s", (mode, kv, stored, spec) => {
    S.iqMode = mode;
    for (const [k, v] of Object.entries(kv)) LS.set(k, v);
    LIBH.iqama = stored;
    expect(iqSpec()).toEqual(spec);
  });
});
