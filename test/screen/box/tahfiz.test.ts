// @vitest-environment happy-dom
// The memorization view's playback: repetition, the pause for the students, speed, the range's end; titles.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../src/quran/catalogue", async (orig) => ({
  ...(await orig<typeof import("../../../src/quran/catalogue")>()),
  sb: vi.fn(async (path: string) => {
    if (path.startsWith("ayat_timing?surah=1&")) return TIMES;
    if (path.startsWith("ayat_timing?surah=2&")) throw new Error("offline");
    return [];
  }),
}));

const toasts: string[] = [];
vi.mock("../../../src/screen/box/views", async (orig) => ({
  ...(await orig<typeof import("../../../src/screen/box/views")>()),
  scrToast: (t: string) => void toasts.push(t),
}));

/** Sura 1's two verses: 0–2 s and 2–5 s of its recording. */
const TIMES = [
  { ayah: 0, start_time: 0, end_time: 0 },
  { ayah: 1, start_time: 0, end_time: 2000 },
  { ayah: 2, start_time: 2000, end_time: 5000 },
];

type Ev = { at: number; what: string; t: number; rate: number };

/** A stand-in player whose position moves with the fake clock at its rate. */
function fakeAudio(log: Ev[]) {
  const a = {
    dataset: {} as Record<string, string>,
    src: "",
    duration: 60,
    currentTime: 0,
    playbackRate: 1,
    paused: true,
    ended: false,
    preload: "",
    play: vi.fn(async () => {
      a.paused = false;
      log.push({ at: Date.now(), what: "play", t: Math.round(a.currentTime * 1000), rate: a.playbackRate });
    }),
    pause: vi.fn(() => {
      if (!a.paused)
        log.push({ at: Date.now(), what: "pause", t: Math.round(a.currentTime * 1000), rate: a.playbackRate });
      a.paused = true;
    }),
    addEventListener: vi.fn(),
  };
  return a;
}

async function setup() {
  vi.resetModules();
  const { memoryStore, useStore } = await import("../../../src/platform/storage");
  useStore(
    memoryStore({
      "sb.tzRd": JSON.stringify({
        id: 7,
        name: "قارئ",
        rewaya: "قالون عن نافع",
        folder_url: "https://127.0.0.1:1/q//",
      }),
    }),
  );
  const { qlFill } = await import("../../../src/quran/qalun");
  qlFill({
    a: [
      [1, 1, 1, "بسم", "بِسْمِ اِ۬للَّهِ ١", 1, 1, 1, 2, 2, 1, 0],
      [1, 2, 1, "الحمد", "اَ۬لْحَمْدُ لِلَّهِ ٢", 1, 1, 1, 3, 3, 1, 0],
      [2, 1, 2, "الم", "الٓمٓ ١", 1, 1, 1, 4, 4, 2, 0],
    ],
    s: [
      ["الفاتحة", 1, 2, 0],
      ["البقرة", 2, 1, 1],
    ],
    j: [1],
    p: [
      [1, 1],
      [1, 2],
    ],
    b: "",
  });
  const m = await import("../../../src/screen/box/tahfiz");
  const log: Ev[] = [];
  const a = fakeAudio(log);
  m.tzUseAudio(a as unknown as HTMLAudioElement);
  toasts.length = 0;
  return { m, a, log, toasts };
}

/** Runs the fake clock in 40 ms steps, moving a playing player with it. */
async function run(a: ReturnType<typeof fakeAudio>, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 40) {
    if (!a.paused) a.currentTime += 0.04 * a.playbackRate;
    await vi.advanceTimersByTimeAsync(40);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 9) });
});
afterEach(() => vi.useRealTimers());

describe("memorization playback", { timeout: 30_000 }, () => {
  it("with repetition 3 and the pause, each verse sounds three times, each time followed by its length + 600 ms", async () => {
    const { m, a, log } = await setup();
    m.TZ.rep = 3;
    m.TZ.talqin = true;
    m.TZ.i = 0;
    await m.tzPlay(0);
    await run(a, 40_000);
    const plays = log.filter((e) => e.what === "play");
    expect(plays.map((e) => e.t)).toEqual([0, 0, 0, 2000, 2000, 2000]);
    expect(a.dataset.src).toBe("https://127.0.0.1:1/q/001.mp3");
    // From each verse's end to the next play: the verse's length at speed 1, and 600 ms.
    const pauses = log.filter((e) => e.what === "pause");
    const gaps = plays.slice(1).map((p, k) => p.at - pauses[k].at);
    expect(gaps.map((g) => Math.round(g / 100) * 100)).toEqual([2600, 2600, 2600, 3600, 3600]);
    expect(m.TZ.state).toBe("idle");
    expect(pauses).toHaveLength(6);
  });

  it("speed 0.5 chosen while a verse sounds slows the player at once and doubles the next pause", async () => {
    const { m, a, log } = await setup();
    m.TZ.talqin = true;
    await m.tzPlay(0);
    await run(a, 500);
    m.tzAct("spd");
    m.tzAct("spd");
    expect(m.TZ.spd).toBe(0.5);
    expect(a.playbackRate).toBe(0.5);
    await run(a, 20_000);
    const pauses = log.filter((e) => e.what === "pause");
    const plays = log.filter((e) => e.what === "play");
    expect(plays[1].rate).toBe(0.5);
    expect(Math.round((plays[1].at - pauses[0].at) / 100) * 100).toBe(4600);
  });

  it("next on the range's last verse does nothing, and a stop during the pause wins", async () => {
    const { m, a } = await setup();
    m.TZ.talqin = true;
    m.TZ.i = 1;
    m.tzAct("next");
    expect(m.TZ.i).toBe(1);
    await m.tzPlay(1);
    await run(a, 3100);
    expect(m.TZ.state).toBe("gap");
    m.tzStop();
    await run(a, 10_000);
    expect(m.TZ.state).toBe("idle");
    expect(a.play).toHaveBeenCalledTimes(1);
  });

  it("a sura without timings says so and plays nothing; a failed request is asked again", async () => {
    const { m, a, toasts } = await setup();
    const cat = await import("../../../src/quran/catalogue");
    await m.tzPlay(2);
    await m.tzPlay(2);
    expect(toasts).toEqual([
      "لا توجد توقيتات لهذه السورة عند هذا القارئ",
      "لا توجد توقيتات لهذه السورة عند هذا القارئ",
    ]);
    expect(vi.mocked(cat.sb).mock.calls.filter(([p]) => p.startsWith("ayat_timing?surah=2&"))).toHaveLength(2);
    expect(a.play).not.toHaveBeenCalled();
  });
});

describe("tzTitle", () => {
  it.each([
    [{ t: "thumn", v: 9 }, "الحزب 2 · الثمن 1"],
    [{ t: "thumn", v: 8 }, "الحزب 1 · الثمن 8"],
    [{ t: "sura", v: 2 }, "سورة البقرة"],
    [{ t: "page", v: 3 }, "الصفحة 3"],
    [{ t: "juz", v: 30 }, "الجزء 30"],
    [{ t: "hizb", v: 60 }, "الحزب 60"],
  ] as const)("%j → %j", async (R, want) => {
    const { m } = await setup();
    expect(m.tzTitle(R)).toBe(want);
  });
});
