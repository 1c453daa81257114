import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A stand-in sun and moon engine: sunsets at 18:00 local, the moon setting 20 minutes later, and
// conjunctions at the mean new moon unless a test places one. `real` hands every call to the engine.
const sc = vi.hoisted(() => ({
  real: false,
  cj: new Map<number, number>(),
  noSun: new Set<string>(),
  moonFirst: new Set<string>(),
  moonAlwaysFirst: false,
}));

vi.mock("../../src/engine/astro", async (orig) => {
  const mod = await orig<typeof import("../../src/engine/astro")>();
  const R = mod.AS;
  const EPOCH = 1948439.5;
  const MONTH = 29.530588;
  const jd = (ms: number) => ms / 86400000 + 2440587.5;
  const dayOf = (j: number) => new Date((j - 2440587.5) * 86400000 + 6 * 3600000).toISOString().slice(0, 10);
  const AS = {
    ...R,
    newMoonNear(j: number): number {
      if (sc.real) return R.newMoonNear(j);
      const M0 = Math.round((j + 1.5 - EPOCH) / MONTH);
      return sc.cj.get(M0) ?? j + 1.5;
    },
    sunset(Y: number, M: number, D: number, lat: number, lon: number, tz: number): number | null {
      if (sc.real) return R.sunset(Y, M, D, lat, lon, tz);
      const t = Date.UTC(Y, M - 1, D, 18 - tz);
      return sc.noSun.has(new Date(t).toISOString().slice(0, 10)) ? null : jd(t);
    },
    moonset(ts: number, lat: number, lon: number): number {
      if (sc.real) return R.moonset(ts, lat, lon);
      const first = sc.moonAlwaysFirst || sc.moonFirst.has(dayOf(ts));
      return ts + (first ? -10 : 20) / 1440;
    },
  };
  return { ...mod, AS };
});

const { HC, hAstro, hCj, hOfDay, hijriParts, hijriStr, gregStr, addDay, lclD } = await import("../../src/engine/hijri");
const { S } = await import("../../src/engine/settings");

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 };
const DAY = 86400000;
/** Month index of Shawwal 1446: (1446 − 1) × 12 + 9. */
const SHAWWAL = 17349;
const jdOfUtc = (y: number, m: number, d: number, h: number, mi = 0) => Date.UTC(y, m, d, h, mi) / DAY + 2440587.5;
const key = (y: number, m: number, d: number) => Date.UTC(y, m, d);

const saved = { loc: S.loc, hAdj: S.hAdj, digits: S.digits };
beforeEach(() => {
  HC.clear();
  sc.real = false;
  sc.cj.clear();
  sc.noSun.clear();
  sc.moonFirst.clear();
  sc.moonAlwaysFirst = false;
  S.loc = { ...TRIPOLI };
  S.hAdj = {};
  S.digits = "latin";
});
afterEach(() => Object.assign(S, saved));

describe("first day of a month, stand-in engine (place at UTC+2, sunset 18:00)", () => {
  it.each([
    // [case, conjunction UTC, evenings without sunset, evenings with the moon down first, first day]
    ["conjunction 15:00 before sunset, moon sets 18:20", [2025, 2, 29, 13], [], [], [2025, 2, 30]],
    ["conjunction 19:00 after sunset: next evening", [2025, 2, 29, 17], [], [], [2025, 2, 31]],
    ["moon sets before the sun: next evening", [2025, 2, 29, 13], [], ["2025-03-29"], [2025, 2, 31]],
    ["no sunset on the first evening: next evening", [2025, 2, 29, 13], ["2025-03-29"], [], [2025, 2, 31]],
    ["two failing evenings", [2025, 2, 29, 13], ["2025-03-29"], ["2025-03-30"], [2025, 3, 1]],
  ] as const)("%s", (_c, cj, noSun, moonFirst, first) => {
    sc.cj.set(SHAWWAL, jdOfUtc(cj[0], cj[1], cj[2], cj[3]));
    for (const d of noSun) sc.noSun.add(d);
    for (const d of moonFirst) sc.moonFirst.add(d);
    expect(hAstro(SHAWWAL)).toBe(key(first[0], first[1], first[2]));
  });

  it.each([
    // The fallback counts from the conjunction's local date: the 29th at UTC+2, the 28th at UTC+1.
    [2, [2025, 3, 3]],
    [1, [2025, 3, 2]],
  ] as const)("falls back to the fifth day when no evening qualifies (offset %i)", (tz, first) => {
    S.loc = { ...TRIPOLI, tz };
    sc.cj.set(SHAWWAL, jdOfUtc(2025, 2, 28, 22, 30));
    sc.moonAlwaysFirst = true;
    expect(hAstro(SHAWWAL)).toBe(key(first[0], first[1], first[2]));
  });

  it("keeps a month per place and offset in the cache", () => {
    sc.cj.set(SHAWWAL, jdOfUtc(2025, 2, 28, 22, 30));
    sc.moonAlwaysFirst = true;
    const a = hAstro(SHAWWAL);
    S.loc = { ...TRIPOLI, tz: 1 };
    expect(hAstro(SHAWWAL)).toBe(a - DAY);
    S.loc = { ...TRIPOLI };
    sc.moonAlwaysFirst = false; // a cached month is not computed again
    expect(hAstro(SHAWWAL)).toBe(a);
  });

  it("takes a place without an offset at UTC+2", () => {
    sc.cj.set(SHAWWAL, jdOfUtc(2025, 2, 28, 22, 30));
    sc.moonAlwaysFirst = true;
    S.loc = { n: "x", lat: TRIPOLI.lat, lon: TRIPOLI.lon };
    expect(hAstro(SHAWWAL)).toBe(key(2025, 3, 3));
  });

  it("asks for the conjunction 1.5 days before the mean new moon of the month", () => {
    expect(hCj(SHAWWAL)).toBeCloseTo(1948439.5 + 29.530588 * SHAWWAL, 6);
  });
});

describe("the user's corrections", () => {
  it.each([1, -1, 2, -2])("a correction of %i moves the month's start and the end of the month before", (adj) => {
    sc.cj.set(SHAWWAL, jdOfUtc(2025, 2, 29, 13));
    const k = key(2025, 3, 5);
    const before = hOfDay(k);
    const prevLen = hOfDay(before.st - DAY).len;
    S.hAdj = { [SHAWWAL]: adj };
    const after = hOfDay(k);
    expect(after.M0).toBe(SHAWWAL);
    expect(after.d).toBe(before.d - adj);
    expect(after.st).toBe(before.st + adj * DAY);
    expect(after.len).toBe(before.len - adj);
    const prev = hOfDay(after.st - DAY);
    expect(prev.M0).toBe(SHAWWAL - 1);
    expect(prev.len).toBe(prevLen + adj);
  });

  it("moves a day from one month to the other across the corrected start", () => {
    sc.cj.set(SHAWWAL - 1, jdOfUtc(2025, 1, 28, 13)); // 1 Ramadan on 1 March
    sc.cj.set(SHAWWAL, jdOfUtc(2025, 2, 29, 13));
    const k = key(2025, 2, 30); // 1 Shawwal uncorrected
    expect(hOfDay(k)).toMatchObject({ y: 1446, m: 10, d: 1 });
    expect(hOfDay(k - DAY)).toMatchObject({ m: 9, d: 29, len: 29 });
    S.hAdj = { [SHAWWAL]: 1 };
    expect(hOfDay(k)).toMatchObject({ y: 1446, m: 9, d: 30, len: 30 });
  });
});

describe("the real engine", () => {
  beforeEach(() => {
    sc.real = true;
  });

  it.each([
    [TRIPOLI, "Tripoli"],
    [TOBRUK, "Tobruk"],
  ])("month starts of 1446–1447 at %s", (loc) => {
    S.loc = { ...loc };
    const cases = [
      // [date, Hijri year, month, and the day before it closing the previous month]
      [[2025, 2, 1], 1446, 9],
      [[2025, 2, 30], 1446, 10],
      [[2025, 4, 28], 1446, 12],
      [[2025, 5, 26], 1447, 1],
    ] as const;
    for (const [[y, m, d], hy, hm] of cases) {
      expect(hOfDay(key(y, m, d)), `${y}-${m + 1}-${d}`).toMatchObject({ y: hy, m: hm, d: 1, st: key(y, m, d) });
      const eve = hOfDay(key(y, m, d) - DAY);
      expect(eve.d).toBe(eve.len);
    }
  });

  it("changes the Hijri date at local midnight, not at the evening", () => {
    // 23:30 and 00:30 at UTC+2 around the start of Ramadan 1446 (1 March 2025).
    expect(hijriParts(Date.UTC(2025, 1, 28, 21, 30))).toMatchObject({ m: 8, d: 29 });
    expect(hijriParts(Date.UTC(2025, 1, 28, 22, 30))).toMatchObject({ m: 9, d: 1 });
  });

  it("writes the date texts with the chosen digits", () => {
    const t = Date.UTC(2025, 2, 1, 10);
    expect(hijriStr(t)).toBe("1 رمضان 1446 هـ");
    expect(gregStr(t)).toBe("السبت 1 مارس");
    S.digits = "arab";
    expect(hijriStr(t)).toBe("١ رمضان ١٤٤٦ هـ");
    expect(gregStr(Date.UTC(2025, 0, 16, 22, 30))).toBe("الجمعة ١٧ يناير");
  });

  it("gives no date for an unusable instant", () => {
    expect(hijriParts(Number.NaN)).toBeNull();
    expect(hijriStr(Number.NaN)).toBe("");
    // not "undefined NaN undefined"
    expect(gregStr(Number.NaN)).toBe("");
    expect(gregStr(undefined as unknown as number)).toBe("");
  });
});

describe("date helpers", () => {
  it.each([
    [[2024, 2, 28], 1, [2024, 2, 29]],
    [[2025, 2, 28], 1, [2025, 3, 1]],
    [[2024, 12, 31], 1, [2025, 1, 1]],
    [[2025, 1, 1], -1, [2024, 12, 31]],
    [[2025, 3, 29], 5, [2025, 4, 3]],
  ] as const)("addDay(%j, %i) = %j", (d, n, r) => {
    expect(addDay([...d], n)).toEqual(r);
  });

  it("gives the local date of a JD for an offset", () => {
    const j = jdOfUtc(2025, 2, 28, 22, 30);
    expect(lclD(j, 2)).toEqual([2025, 3, 29]);
    expect(lclD(j, 1)).toEqual([2025, 3, 28]);
    expect(lclD(j, -5)).toEqual([2025, 3, 28]);
  });
});
