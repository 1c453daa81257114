import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DayTimes } from "../../src/engine/prayer";

// Fixed day records (minutes after local midnight at UTC+2), so the table's own logic is what is tested.
const st = vi.hoisted(() => ({
  calls: [] as string[],
  min: { first: 270, fajr: 285, sunrise: 360, dhuhr: 750, asr: 945, maghrib: 1080, isha: 1435 } as Record<
    string,
    number | null
  >,
}));

vi.mock("../../src/engine/prayer", async (orig) => {
  const mod = await orig<typeof import("../../src/engine/prayer")>();
  const { P } = await import("../../src/engine/settings");
  function times(y: number, m: number, d: number): DayTimes {
    const z = Date.UTC(y, m, d) - 2 * 3600000;
    st.calls.push(new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10));
    const at = (k: string) => {
      const v = st.min[k];
      return v == null ? null : z + v * 60000;
    };
    const friday = new Date(Date.UTC(y, m, d)).getUTCDay() === 5;
    const adjAsr = (P.adj.asr ?? 0) * 60000;
    const asr = at("asr");
    const T: DayTimes = {
      first: at("first"),
      fajr: at("fajr"),
      sunrise: at("sunrise"),
      dhuhr: at("dhuhr"),
      asr: asr === null ? null : asr + adjAsr,
      maghrib: at("maghrib"),
      isha: at("isha"),
      zawal: null,
      sunset: null,
      friday,
    };
    if (friday && P.jumua.on && T.dhuhr !== null) T.jumua1 = T.dhuhr - P.jumua.min * 60000;
    return T;
  }
  return { ...mod, times };
});

const D = await import("../../src/engine/day");
const { AL, P, S } = await import("../../src/engine/settings");
const { setHook, H } = await import("../../src/engine/hooks");

/** Instant of place-local (UTC+2) date and time. */
const lt = (y: number, m: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, m, d, h - 2, mi, s);
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 };
const MIN = 60000;

const saved = {
  loc: S.loc,
  now: H.now,
  P: structuredClone(P),
  AL: structuredClone(AL),
  min: { ...st.min },
};
let clock = 0;
beforeEach(() => {
  S.loc = { ...TOBRUK };
  Object.assign(P, structuredClone(saved.P));
  P.adj = {};
  P.jumua = { on: 0, min: 30 };
  Object.assign(AL, structuredClone(saved.AL));
  st.min = { ...saved.min };
  st.calls.length = 0;
  setHook("now", () => clock);
  D.clearDayKey();
});
afterEach(() => {
  S.loc = saved.loc;
  setHook("now", saved.now);
  Object.assign(P, saved.P);
  Object.assign(AL, saved.AL);
});

const refreshAt = (t: number) => {
  clock = t;
  return D.refreshDay();
};

describe("refresh", () => {
  it("rolls over at place-local midnight, whatever the process time zone", () => {
    expect(refreshAt(lt(2025, 0, 15, 23, 59, 59))).toBe(true);
    expect(st.calls.sort()).toEqual(["2025-01-14", "2025-01-15", "2025-01-16"]);
    const today = D.T0;
    expect(refreshAt(lt(2025, 0, 15, 23, 59, 59) + 500)).toBe(false);
    st.calls.length = 0;
    expect(refreshAt(lt(2025, 0, 16, 0, 0, 0))).toBe(true);
    expect(st.calls.sort()).toEqual(["2025-01-15", "2025-01-16", "2025-01-17"]);
    expect(D.Tm).toEqual(today);
    expect(D.Tm).not.toBe(today); // recomputed, a new record
    expect(D.T0?.first).toBe(lt(2025, 0, 16, 4, 30));
    expect(D.T1?.first).toBe(lt(2025, 0, 17, 4, 30));
  });

  it.each([
    ["a change of P", () => (P.adj.asr = 2)],
    ["another place", () => (S.loc = { ...TOBRUK, lon: 23.98 })],
    ["a cleared key", () => D.clearDayKey()],
  ])("recomputes after %s", (_c, change) => {
    refreshAt(lt(2025, 0, 15, 12));
    change();
    expect(D.refreshDay()).toBe(true);
  });

  it("keeps two places apart whose coordinates run together as digits", () => {
    S.loc = { n: "a", lat: 32.1, lon: 23.45 };
    const a = D.dayKeyOf(2025, 0, 15);
    S.loc = { n: "b", lat: 32.12, lon: 3.45 };
    expect(D.dayKeyOf(2025, 0, 15)).not.toBe(a);
    expect(D.dayKeyOf(2025, 0, 1)).not.toBe(D.dayKeyOf(2025, 0, 11)); // nor 2025-0-11 and 2025-01-1
  });

  it("recomputes the month and year boundaries by calendar arithmetic", () => {
    refreshAt(lt(2025, 0, 1, 8));
    expect(st.calls.sort()).toEqual(["2024-12-31", "2025-01-01", "2025-01-02"]);
    st.calls.length = 0;
    refreshAt(lt(2024, 1, 29, 8));
    expect(st.calls.sort()).toEqual(["2024-02-28", "2024-02-29", "2024-03-01"]);
  });
});

describe("events and the next adhan", () => {
  it("gives tomorrow's first adhan after the night prayer", () => {
    st.min.isha = 1230; // 20:30
    refreshAt(lt(2025, 0, 15, 20, 31));
    const e = D.nextEv(lt(2025, 0, 15, 20, 31));
    expect(e?.k).toBe("first");
    expect(e?.t).toBe(lt(2025, 0, 16, 4, 30));
    expect(e?.T).toBe(D.T1);
  });

  it("is strictly after now and skips sunrise", () => {
    refreshAt(lt(2025, 0, 15, 5));
    expect(D.nextEv(lt(2025, 0, 15, 4, 30))?.k).toBe("fajr");
    expect(D.nextEv(lt(2025, 0, 15, 5))?.k).toBe("dhuhr");
  });

  it("orders the three days and keeps day order for equal instants", () => {
    st.min.fajr = 270; // the second adhan at the same minute as the first
    refreshAt(lt(2025, 0, 15, 12));
    const ev = D.events();
    expect(ev).toHaveLength(21);
    expect(ev.map((e) => e.t)).toEqual([...ev.map((e) => e.t)].sort((a, b) => a - b));
    expect(ev.slice(0, 2).map((e) => e.k)).toEqual(["first", "fajr"]);
    expect(ev[0].T).toBe(D.Tm);
  });

  it("leaves out times that do not occur", () => {
    st.min.first = null;
    st.min.fajr = null;
    st.min.isha = null;
    refreshAt(lt(2025, 0, 15, 12));
    expect(D.events()).toHaveLength(12);
    expect(D.nextEv(lt(2025, 0, 15, 18, 30))?.k).toBe("dhuhr");
  });

  it("on a Friday holds the Friday first adhan before noon, but never gives it as the next adhan", () => {
    P.jumua = { on: 1, min: 30 };
    const fri = lt(2025, 0, 17, 11); // Friday
    refreshAt(fri);
    const ev = D.events().filter((e) => e.T === D.T0);
    const ks = ev.map((e) => e.k);
    expect(ks.indexOf("jumua1")).toBe(ks.indexOf("dhuhr") - 1);
    expect(D.nextEv(lt(2025, 0, 17, 12, 0))).toMatchObject({ k: "dhuhr", t: lt(2025, 0, 17, 12, 30) });
    // Thursday's and Saturday's records have none.
    expect(D.events().filter((e) => e.k === "jumua1")).toHaveLength(1);
  });
});

describe("iqama", () => {
  const rec = (o: Partial<DayTimes>): DayTimes => ({
    first: null,
    fajr: null,
    sunrise: null,
    dhuhr: null,
    asr: null,
    maghrib: null,
    isha: null,
    zawal: null,
    sunset: null,
    friday: false,
    ...o,
  });
  const t = (h: number, m: number) => lt(2025, 0, 15, h, m);

  it.each([
    // [case, key, iq, record, iqama]
    ["dawn: second + 10 is later", "fajr", 20, { first: t(4, 30), fajr: t(4, 45) }, t(4, 55)],
    ["dawn: first + iq is later", "fajr", 30, { first: t(4, 30), fajr: t(4, 45) }, t(5, 0)],
    ["dawn without a first adhan", "fajr", 30, { fajr: t(4, 45) }, t(4, 55)],
    ["dawn without a second adhan", "fajr", 30, { first: t(4, 30) }, null],
    ["noon", "dhuhr", 20, { dhuhr: t(12, 30) }, t(12, 50)],
    ["Friday noon", "dhuhr", 20, { dhuhr: t(12, 30), friday: true }, null],
    ["Friday afternoon", "asr", 20, { asr: t(15, 45), friday: true }, t(16, 5)],
    ["no iqama minutes", "maghrib", 0, { maghrib: t(18, 0) }, null],
    ["no adhan", "isha", 20, {}, null],
    ["a key without iqama minutes", "sunrise", null, { sunrise: t(6, 0) }, null],
  ] as const)("%s", (_c, k, iq, o, want) => {
    if (iq !== null) (AL as unknown as Record<string, { iq?: number }>)[k].iq = iq;
    expect(D.iqOf(k, rec(o as Partial<DayTimes>))).toBe(want);
  });

  it("gives nothing without a record or an alert record", () => {
    expect(D.iqOf("fajr", null)).toBeNull();
    expect(D.iqOf("nope", rec({ dhuhr: t(12, 0) }))).toBeNull();
  });

  it("reports the dawn window from the first adhan", () => {
    AL.fajr.iq = 30;
    refreshAt(lt(2025, 0, 15, 4, 35));
    const w = D.iqNow(lt(2025, 0, 15, 4, 35));
    expect(w).toMatchObject({ k: "fajr", st: lt(2025, 0, 15, 4, 30), t: lt(2025, 0, 15, 5, 0) });
    expect(w?.T).toBe(D.T0);
    expect(D.iqNow(lt(2025, 0, 15, 5, 0))).toBeNull();
    expect(D.iqNow(lt(2025, 0, 15, 4, 29, 59))).toBeNull();
  });

  it("reports a night-prayer window that spans midnight from yesterday's record", () => {
    AL.isha.iq = 20; // 23:55 + 20 minutes
    refreshAt(lt(2025, 0, 16, 0, 5));
    const w = D.iqNow(lt(2025, 0, 16, 0, 5));
    expect(w).toMatchObject({ k: "isha", st: lt(2025, 0, 15, 23, 55), t: lt(2025, 0, 16, 0, 15) });
    expect(w?.T).toBe(D.Tm);
    expect(D.iqNow(lt(2025, 0, 16, 0, 15))).toBeNull();
  });

  it("reports no window on Friday noon nor for a prayer without iqama minutes", () => {
    AL.maghrib.iq = 0;
    refreshAt(lt(2025, 0, 17, 12, 35));
    expect(D.iqNow(lt(2025, 0, 17, 12, 35))).toBeNull();
    expect(D.iqNow(lt(2025, 0, 17, 18, 2))).toBeNull();
    expect(D.iqNow(lt(2025, 0, 17, 15, 50))?.k).toBe("asr");
    expect(D.iqNow(lt(2025, 0, 17, 15, 50))?.t).toBe(lt(2025, 0, 17, 15, 45) + AL.asr.iq! * MIN);
  });
});

describe("names", () => {
  it("has a name for every time key", () => {
    for (const k of [...D.ORD, "jumua1"] as const) expect(D.NAMES[k]).toBeTruthy();
  });
});
