// The corrected clock: the offset in force, its installation and push to the shell, the measurement through
// the registry with its time-out, applying a result, the automatic re-measurement, and the texts and levels.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const sh = vi.hoisted(() => {
  const st = {
    calls: [] as [string, ...unknown[]][],
    toasts: [] as string[],
    /** How `ntp` answers: a reply after `delay` ms, or nothing. */
    ntp: null as { reply: unknown; delay: number } | null,
    bridge: {} as Record<string, unknown>,
  };
  st.bridge = {
    ntp: (id: string) => {
      st.calls.push(["ntp", id]);
      const a = st.ntp;
      if (a)
        setTimeout(() => (globalThis as { onScrCb?: (i: string, r: unknown) => void }).onScrCb?.(id, a.reply), a.delay);
    },
    setClockOff: (ms: string) => st.calls.push(["setClockOff", ms]),
  };
  (globalThis as Record<string, unknown>).SabriqNative = st.bridge;
  return st;
});

import {
  _dnow,
  CLK_AGE,
  clk,
  clkAuto,
  clkDevTxt,
  clkLevel,
  clkMeasure,
  clkOff,
  clkPush,
  clkSecTxt,
  clkSync,
  now,
  scrApplyOffset,
} from "../../src/engine/clock";
import { dayKey, refreshDay } from "../../src/engine/day";
import { H, setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

setHook("toast", (t) => sh.toasts.push(t));
const DEV = Date.UTC(2025, 5, 18, 10, 0, 0);
const HOUR = 3600000;
let store = memoryStore();
let log: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEV);
  store = memoryStore();
  useStore(store);
  sh.calls.length = 0;
  sh.toasts.length = 0;
  sh.ntp = null;
  S.clk = undefined;
  S.digits = "latin";
  log = [];
  setHook("renderAll", () => log.push("renderAll"));
  setHook("natSoon", () => log.push("natSoon"));
  setHook("scrRunning", () => false);
  setHook("scrOff", () => 0);
  setHook("now", () => Date.now());
});
afterEach(() => {
  vi.useRealTimers();
  useStore(undefined);
});

describe("texts and levels", () => {
  it.each([
    [0, "ساعة هاتفك مطابقة للتوقيت العالمي"],
    [499, "ساعة هاتفك مطابقة للتوقيت العالمي"],
    [-499, "ساعة هاتفك مطابقة للتوقيت العالمي"],
    [500, "ساعة هاتفك متأخرة 0.5 ثانية"],
    [3200, "ساعة هاتفك متأخرة 3.2 ثانية"],
    [-3200, "ساعة هاتفك متقدمة 3.2 ثانية"],
    [9940, "ساعة هاتفك متأخرة 9.9 ثانية"],
    [12600, "ساعة هاتفك متأخرة 13 ثانية"],
  ])("clkDevTxt(%d)", (off, want) => {
    expect(clkDevTxt(off)).toBe(want);
  });

  it.each([
    [3200, "3.2 ثانية", "3.2 ثانية"],
    [2000, "ثانيتان", "ثانيتين"],
    [5000, "5 ثوانٍ", "5 ثوانٍ"],
    [-45000, "45 ثانية", "45 ثانية"],
    [59700, "دقيقة واحدة", "دقيقة واحدة"],
    [150000, "3 دقائق", "3 دقائق"],
    [660000, "11 دقيقة", "11 دقيقة"],
    [3599000, "ساعة واحدة", "ساعة واحدة"],
    [7200000, "ساعتان", "ساعتين"],
    [-5400000, "1.5 ساعة", "1.5 ساعة"],
  ])("clkSecTxt(%d)", (ms, want, after) => {
    expect(clkSecTxt(ms)).toBe(want);
    expect(clkSecTxt(ms, true)).toBe(after);
  });

  it("writes the app's digits when chosen", () => {
    S.digits = "arab";
    expect(clkDevTxt(3200)).toBe("ساعة هاتفك متأخرة ٣.٢ ثانية");
    expect(clkSecTxt(150000)).toBe("٣ دقائق");
  });

  it.each([
    [400, "ok"],
    [2000, "ok"],
    [-2000, "ok"],
    [2001, "warn"],
    [30000, "warn"],
    [-30001, "bad"],
    [30001, "bad"],
  ])("clkLevel(%d) = %s", (off, want) => {
    expect(clkLevel(off)).toBe(want);
  });
});

describe("the offset in force", () => {
  it("gives the record its defaults", () => {
    expect(clk()).toEqual({ on: 1, off: 0, at: 0 });
    S.clk = { off: 500 } as never;
    expect(clk()).toEqual({ on: 1, off: 500, at: 0 });
  });

  it.each([
    ["a measured offset", { on: 1, off: 3200, at: 1 }, 3200],
    ["the correction off", { on: 0, off: 3200, at: 1 }, 0],
    ["an offset of two days", { on: 1, off: 2 * 86400000, at: 1 }, 0],
    ["just under a day", { on: 1, off: -(86400000 - 1), at: 1 }, -(86400000 - 1)],
    ["a day exactly", { on: 1, off: 86400000, at: 1 }, 0],
    ["nothing measured", undefined, 0],
  ])("%s", (_n, rec, want) => {
    S.clk = rec as never;
    expect(clkOff()).toBe(want);
    scrApplyOffset();
    expect(now() - _dnow()).toBe(want);
    clkPush();
    expect(sh.calls).toEqual([["setClockOff", String(want)]]);
  });

  it("keeps an offset of two days stored", () => {
    S.clk = { on: 1, off: 2 * 86400000, at: 1 };
    scrApplyOffset();
    expect(clk().off).toBe(2 * 86400000);
  });

  it("follows the device clock as it runs and clears the day key", () => {
    S.clk = { on: 1, off: 3200, at: 1 };
    refreshDay();
    expect(dayKey).not.toBe("");
    scrApplyOffset();
    expect(dayKey).toBe("");
    vi.advanceTimersByTime(10000);
    expect(H.now()).toBe(DEV + 10000 + 3200);
  });

  it("takes a phone's offset on a running mosque screen, else the user's", () => {
    S.clk = { on: 1, off: 3200, at: 1 };
    setHook("scrRunning", () => true);
    setHook("scrOff", () => -1500);
    scrApplyOffset();
    expect(now() - _dnow()).toBe(-1500);
    setHook("scrOff", () => 0);
    scrApplyOffset();
    expect(now() - _dnow()).toBe(3200);
  });
});

describe("measuring", () => {
  it("without the shell's ntp fails at once", async () => {
    const ntp = sh.bridge.ntp;
    delete sh.bridge.ntp;
    try {
      expect(await clkMeasure()).toEqual({ ok: false, err: "متاح في تطبيق أندرويد فقط" });
      expect(await clkSync(false)).toEqual({ ok: false, err: "متاح في تطبيق أندرويد فقط" });
      expect(sh.toasts).toEqual(["تعذّر الضبط: متاح في تطبيق أندرويد فقط"]);
    } finally {
      sh.bridge.ntp = ntp;
    }
  });

  it("asks with an id n + the shared counter and reads the reply", async () => {
    sh.ntp = { reply: JSON.stringify({ ok: true, off: 3200, srv: "time.example", rtt: 41.6 }), delay: 50 };
    const p = clkMeasure();
    await vi.advanceTimersByTimeAsync(50);
    expect(await p).toEqual({ ok: true, off: 3200, srv: "time.example", rtt: 41.6 });
    expect(sh.calls[0][1]).toMatch(/^n\d+$/);
  });

  it("fails with انتهت المهلة after 20 s without a reply; a later reply is dropped", async () => {
    sh.ntp = { reply: { ok: true, off: 100 }, delay: 20500 };
    const p = clkMeasure();
    let got: unknown;
    void p.then((r) => {
      got = r;
    });
    await vi.advanceTimersByTimeAsync(19999);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual({ ok: false, err: "انتهت المهلة" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(clk().at).toBe(0);
  });

  it.each([
    // The error text is shown in the clock sheet and its toast: an unreadable offset gets words, not a code.
    ["an offset that is not a number", { ok: true, off: "3200" }, { ok: false, err: "وصل ردّ غير صالح" }],
    ["an offset of null (NaN in JSON)", { ok: true, off: null }, { ok: false, err: "وصل ردّ غير صالح" }],
    ["a failure with its text", { ok: false, err: "no network" }, { ok: false, err: "no network" }],
    ["a failure without text", { ok: false }, { ok: false, err: "" }],
    ["a response time that is not a number", { ok: true, off: 5, rtt: "x", srv: 7 }, { ok: true, off: 5, srv: "" }],
  ])("%s", async (_n, reply, want) => {
    sh.ntp = { reply, delay: 0 };
    const p = clkMeasure();
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toEqual(want);
  });
});

describe("clkSync", () => {
  it("stores the result, puts it in force, tells the shell, redraws, reschedules and says so", async () => {
    sh.ntp = { reply: { ok: true, off: 3200, srv: "Google", rtt: 40 }, delay: 30 };
    const p = clkSync(false);
    await vi.advanceTimersByTimeAsync(30);
    await p;
    expect(clk()).toEqual({ on: 1, off: 3200, at: DEV + 30, srv: "Google", rtt: 40 });
    expect(JSON.parse(store.data.get("sb.s") ?? "{}").clk).toEqual(clk());
    expect(now() - _dnow()).toBe(3200);
    expect(sh.calls.slice(1)).toEqual([["setClockOff", "3200"]]);
    expect(log).toEqual(["renderAll", "natSoon"]);
    expect(sh.toasts).toEqual(["ضُبط الوقت ✓ ساعة هاتفك متأخرة 3.2 ثانية"]);
  });

  it("an offset of two days is stored, not applied, and the toast says the phone's date or time is wrong", async () => {
    const two = 2 * 86_400_000;
    sh.ntp = { reply: { ok: true, off: two, srv: "NTP" }, delay: 0 };
    const p = clkSync(false);
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(clk().off).toBe(two);
    expect(now()).toBe(_dnow());
    expect(sh.toasts).toEqual([
      "تاريخ الهاتف أو ساعته خطأ — اضبطهما من إعدادات الهاتف، فالتطبيق لا يصحّح فرق يوم أو أكثر",
    ]);
  });

  it("stores the offset also with the correction off, without applying it", async () => {
    S.clk = { on: 0, off: 0, at: 0 };
    sh.ntp = { reply: { ok: true, off: 3200, srv: "NTP" }, delay: 0 };
    const p = clkSync(true);
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(clk().off).toBe(3200);
    expect(now()).toBe(_dnow());
    expect(sh.calls.slice(1)).toEqual([["setClockOff", "0"]]);
    expect(sh.toasts).toEqual([]);
  });

  it("on failure keeps what was stored and, unless quiet, says why", async () => {
    S.clk = { on: 1, off: 700, at: DEV - HOUR, srv: "NTP" };
    sh.ntp = { reply: { ok: false, err: "offline" }, delay: 0 };
    for (const quiet of [true, false]) {
      const p = clkSync(quiet);
      await vi.advanceTimersByTimeAsync(0);
      expect(await p).toEqual({ ok: false, err: "offline" });
    }
    expect(clk()).toEqual({ on: 1, off: 700, at: DEV - HOUR, srv: "NTP" });
    expect(sh.toasts).toEqual(["تعذّر الضبط: offline"]);
    expect(log).toEqual([]);
  });
});

describe("clkAuto", () => {
  it.each([
    ["never measured", { on: 1, off: 0, at: 0 }, 1],
    ["measured 5 hours ago", { on: 1, off: 0, at: DEV - 5 * HOUR }, 0],
    ["measured just 6 hours ago", { on: 1, off: 0, at: DEV - CLK_AGE }, 0],
    ["measured 7 hours ago", { on: 1, off: 0, at: DEV - 7 * HOUR }, 1],
    ["stamped 7 hours ahead (the clock was set back)", { on: 1, off: 0, at: DEV + 7 * HOUR }, 1],
    ["the correction off", { on: 0, off: 0, at: 0 }, 0],
  ])("%s", async (_n, rec, n) => {
    S.clk = rec as never;
    sh.ntp = { reply: { ok: false, err: "x" }, delay: 0 };
    clkAuto();
    await vi.advanceTimersByTimeAsync(0);
    expect(sh.calls.filter((c) => c[0] === "ntp")).toHaveLength(n);
    expect(sh.toasts).toEqual([]);
  });
});
