// The store of given alerts `fired` and the overlay's texts, in Node.
import { beforeEach, describe, expect, it, vi } from "vitest";

import {
  addFired,
  adhanSnooze,
  adhanView,
  checkAlerts,
  DUA,
  fired,
  loadFired,
  showAdhan,
  snoozeE,
} from "../../src/engine/alerts";
import { clearDayKey, refreshDay, T0, type TimeEvent } from "../../src/engine/day";
import { setHook } from "../../src/engine/hooks";
import { AL, DEF_AL, LS, S } from "../../src/engine/settings";
import { SN_ADHAN } from "../../src/generated/sunan-texts";
import { memoryStore, useStore } from "../../src/platform/storage";

let mem: ReturnType<typeof memoryStore>;
beforeEach(() => {
  mem = memoryStore();
  useStore(mem);
});

describe("fired", () => {
  it.each([
    ["absent", undefined, []],
    ["a list of texts", '["a","b"]', ["a", "b"]],
    ["not JSON", "{oops", []],
    ["an object", '{"a":1}', []],
    ["a text", '"atdhuhr1"', []],
    ["a list with a number", '["a",1]', []],
    ["null", "null", []],
  ])("a stored value that is %s loads as %j", (_n, stored, ids) => {
    if (stored !== undefined) mem.setItem("sb.fired", stored);
    loadFired();
    expect([...fired]).toEqual(ids);
  });

  it("stores the newest 60 (or 80) in the order added while the run keeps them all", () => {
    mem.setItem("sb.fired", JSON.stringify(Array.from({ length: 60 }, (_, i) => `old${i}`)));
    loadFired();
    for (let i = 0; i < 5; i++) addFired(`new${i}`);
    const kept = LS.get<string[]>("fired", []);
    expect(kept).toHaveLength(60);
    expect(kept[0]).toBe("old5");
    expect(kept.at(-1)).toBe("new4");
    expect(fired.size).toBe(65);
    addFired("note", 80);
    expect(LS.get<string[]>("fired", [])).toHaveLength(66);
    // An id given twice is not stored twice.
    addFired("note", 80);
    expect(LS.get<string[]>("fired", [])).toHaveLength(66);
  });
});

describe("overlay texts", () => {
  const T = { friday: false } as TimeEvent["T"];
  const F = { friday: true } as TimeEvent["T"];
  it.each([
    ["first", T, "الأذان الأول", true],
    ["fajr", T, "الأذان الثاني", true],
    ["sunrise", T, "الشروق", false],
    ["jumua1", F, "أذان الجمعة الأول", false],
    ["dhuhr", F, "صلاة الجمعة", false],
    ["dhuhr", T, "أذان الظهر", false],
    ["isha", T, "أذان العشاء", false],
  ] as const)("%s: %s, snooze %s", (k, day, name, snooze) => {
    const v = adhanView({ k, t: Date.UTC(2027, 0, 1, 10), T: day });
    expect(v.name).toBe(name);
    expect(v.snooze).toBe(snooze);
    const lead = "يُستحب الترديد مع المؤذن، ثم الصلاة على النبي ﷺ";
    expect(v.dua).toBe(k === "sunrise" ? "انتهى وقت صلاة الفجر." : DUA ? `${lead}، ثم قول:<br>${DUA}.` : `${lead}.`);
  });

  it.skipIf(!SN_ADHAN)(
    "the supplication is the hadith set's al-Bukhari 614, one line without a final full stop",
    () => {
      expect(DUA).toBe(SN_ADHAN?.t);
      expect(SN_ADHAN?.s).toBe("رواه البخاري (614)");
      expect(DUA).toMatch(/^اللهم رب هذه الدعوة التامة/);
      expect(DUA).not.toMatch(/[.\n]$/);
    },
  );
});

describe("snooze", () => {
  it("brings back its own event after 300 s, even when a later adhan was shown meanwhile", () => {
    vi.useFakeTimers();
    try {
      const T = { friday: false } as TimeEvent["T"];
      const dawn: TimeEvent = { k: "fajr", t: Date.UTC(2027, 0, 1, 4), T };
      const later: TimeEvent = { k: "dhuhr", t: Date.UTC(2027, 0, 1, 10), T };
      showAdhan(dawn);
      adhanSnooze();
      showAdhan(later);
      vi.advanceTimersByTime(299_999);
      expect(snoozeE).toBe(later);
      vi.advanceTimersByTime(1);
      expect(snoozeE).toBe(dawn);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("checkAlerts gives one event once", () => {
  const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
  let now = 0;
  const toasts: string[] = [];
  setHook("now", () => now);
  setHook("toast", (t) => toasts.push(t));

  /** Recomputes the day at the current settings and runs one tick. */
  const tick = () => {
    clearDayKey();
    refreshDay();
    checkAlerts();
  };

  it.each([
    ["seconds are switched off", () => (S.secs = false)],
    ["the place moves a few kilometres", () => (S.loc = { ...TRIPOLI, n: "تاجوراء", lat: 32.88, lon: 13.35 })],
  ])("no second pre-reminder or adhan when %s inside the 90 s", (_, change) => {
    Object.assign(AL, structuredClone(DEF_AL));
    AL.asr.pre = 10;
    S.loc = { ...TRIPOLI };
    delete S.secs;
    loadFired();
    toasts.length = 0;
    now = Date.UTC(2027, 0, 6, 10);
    clearDayKey();
    refreshDay();
    const asr = T0?.asr as number;
    // Seconds on: the time has seconds, so switching them off moves it.
    expect(asr % 60_000).not.toBe(0);
    now = asr - 600_000 + 20_000;
    tick();
    expect(toasts).toEqual(["⏳ بقي 10 دقائق على العصر"]);
    now = asr + 20_000;
    tick();
    const given = fired.size;
    change();
    now += 1000;
    tick();
    const moved = T0?.asr as number;
    expect(moved).not.toBe(asr);
    expect(now - moved).toBeLessThan(90_000);
    // The pre-reminder's moved instant is also inside its 90 s: still nothing new.
    now = moved - 600_000 + 30_000;
    tick();
    now = moved + 30_000;
    tick();
    expect(toasts).toEqual(["⏳ بقي 10 دقائق على العصر"]);
    expect(fired.size).toBe(given);
  });
});
