import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";

// Invented minutes: base (300, 400, 700, 900, 1000, 1100) + city number (0, 1, 2) + day index, 60 days.
const FIX = JSON.parse(readFileSync(new URL("../fixtures/awqaf.json", import.meta.url), "utf8"));
const fix = () => structuredClone(FIX);

const CITY_A = { n: "أ", lat: 32.5, lon: 13.25, tz: 2 };
const DEG_KM = (6371 * Math.PI) / 180;
const MIN = 60000;

// Each test gets fresh modules: the table is set at most once per run.
async function fresh() {
  vi.resetModules();
  const A = await import("../../src/engine/awqaf");
  const Pr = await import("../../src/engine/prayer");
  const St = await import("../../src/engine/settings");
  const Ho = await import("../../src/engine/hooks");
  const D = await import("../../src/engine/day");
  const As = await import("../../src/engine/astro");
  St.P.src = "awqaf";
  St.S.loc = { ...CITY_A };
  St.S.secs = false;
  return { A, Pr, St, Ho, D, As };
}

/** The instant of a table minute on a date: minutes after midnight at UTC+2. */
const tableAt = (y: number, m: number, d: number, min: number) => Date.UTC(y, m, d) - 2 * 3600000 + min * MIN;

describe("the nearest table city and its offset", () => {
  let M: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    M = await fresh();
    M.A.awqArrive(fix());
  });

  it.each([
    // [case, place, off]
    ["at the city", { lat: 32.5, lon: 13.25 }, 0],
    ["14.9 km east", { lat: 32.5, lon: 13.25 + 14.9 / (DEG_KM * Math.cos((32.5 * Math.PI) / 180)) }, 0],
    ["15.5 km east", { lat: 32.5, lon: 13.25 + 15.5 / (DEG_KM * Math.cos((32.5 * Math.PI) / 180)) }, -1],
    ["14.9 km north (no longitude offset either way)", { lat: 32.5 + 14.9 / DEG_KM, lon: 13.25 }, 0],
    ["0.5° east", { lat: 32.5, lon: 13.75 }, -2],
    ["0.625° east: 2.5 rounds to 2 earlier", { lat: 32.5, lon: 13.875 }, -2],
    ["0.625° west: 2.5 rounds to 3 later", { lat: 32.5, lon: 12.625 }, 3],
    ["1° west", { lat: 32.5, lon: 12.25 }, 4],
  ])("%s", (_c, p, off) => {
    const b = M.A.awqBase({ n: "x", ...p });
    expect(b?.c.n).toBe(FIX.c[0].n);
    expect(b?.off).toBe(off);
    expect(b?.d).toBeCloseTo(M.As.distKm([p.lat, p.lon], [32.5, 13.25]), 9);
  });

  it("takes the nearest city, and the first of equally near ones", () => {
    expect(M.A.awqBase({ n: "x", lat: 31, lon: 20 })?.c.n).toBe(FIX.c[1].n);
    expect(M.A.awqBase({ n: "x", lat: 26, lon: 12 })?.c.n).toBe(FIX.c[2].n);
  });

  it("keeps the first of two cities at the same spot", async () => {
    M = await fresh();
    const f = fix();
    f.c.push({ ...structuredClone(f.c[0]), n: "twin" });
    f.c.reverse();
    M.A.awqArrive(f);
    expect(M.A.awqBase(CITY_A)?.c.n).toBe("twin");
  });

  it.each([
    [0, 1, 0],
    [0, 31, 30],
    [1, 1, 31],
    [1, 28, 58],
    [1, 29, 58],
    [2, 1, 59],
    [11, 31, 364],
  ])("row of month %i day %i is %i", (m, d, i) => {
    expect(M.A.awqDoy(2024, m, d)).toBe(i);
  });
});

describe("the day record from the table", () => {
  it("takes the six times from the row at the city, marks the day and derives the second adhan", async () => {
    const M = await fresh();
    M.A.awqArrive(fix());
    const T = M.Pr.times(2025, 0, 15, CITY_A);
    expect(T.src).toBe("awqaf");
    expect([T.first, T.sunrise, T.dhuhr, T.asr, T.maghrib, T.isha]).toEqual(
      [300, 400, 700, 900, 1000, 1100].map((b) => tableAt(2025, 0, 15, b + 14)),
    );
    expect(T.fajr).toBe((T.first as number) + 15 * MIN);
  });

  it("moves a place 0.5° east of the city two minutes earlier", async () => {
    const M = await fresh();
    M.A.awqArrive(fix());
    const T = M.Pr.times(2025, 0, 15, { ...CITY_A, lon: 13.75 });
    expect(T.dhuhr).toBe(tableAt(2025, 0, 15, 700 + 14 - 2));
  });

  it("gives 29 February the row of 28 February", async () => {
    const M = await fresh();
    M.A.awqArrive(fix());
    const feb29 = M.Pr.times(2024, 1, 29, CITY_A);
    const feb28 = M.Pr.times(2024, 1, 28, CITY_A);
    expect(feb29.first).toBe(tableAt(2024, 1, 29, 300 + 58));
    expect(feb29.first! - feb28.first!).toBe(86400000);
    expect(M.Pr.times(2024, 2, 1, CITY_A).first).toBe(tableAt(2024, 2, 1, 300 + 59));
  });

  it("keeps the computed time of a key whose value is not a whole minute of the day", async () => {
    const M = await fresh();
    const calc = M.Pr.times(2025, 0, 15, CITY_A);
    const june = M.Pr.times(2025, 5, 1, CITY_A);
    const f = fix();
    const bad = [1440, -1, 12.5, "700", null, true];
    bad.forEach((v, j) => {
      f.c[0].t[j][14] = v;
    });
    expect(M.A.awqArrive(f)).toBe(true);
    const T = M.Pr.times(2025, 0, 15, CITY_A);
    expect(T.src).toBe("awqaf");
    expect([T.first, T.sunrise, T.dhuhr, T.asr, T.maghrib, T.isha]).toEqual([
      calc.first,
      calc.sunrise,
      calc.dhuhr,
      calc.asr,
      calc.maghrib,
      calc.isha,
    ]);
    // The neighbouring rows still come from the table; days past the file's rows keep computed times.
    expect(M.Pr.times(2025, 0, 16, CITY_A).first).toBe(tableAt(2025, 0, 16, 315));
    expect(M.Pr.times(2025, 5, 1, CITY_A).first).toBe(june.first);
  });
});

describe("loading", () => {
  it.each([
    ["not JSON of an object", "<html>"],
    ["a list", [1, 2]],
    ["no cities", { src: "x", c: [] }],
    ["cities not a list", { c: { a: 1 } }],
    ["a city without times", { c: [{ n: "a", lat: 32, lon: 13 }] }],
    ["five lists", { c: [{ n: "a", lat: 32, lon: 13, t: [[], [], [], [], []] }] }],
    ["a list too long", { c: [{ n: "a", lat: 32, lon: 13, t: [Array(366).fill(300), [], [], [], [], []] }] }],
    ["a latitude as text", { c: [{ n: "a", lat: "32", lon: 13, t: [[], [], [], [], [], []] }] }],
    ["a city without a name", { c: [{ lat: 32, lon: 13, t: [[], [], [], [], [], []] }] }],
  ])("treats a garbled file (%s) as missing: nothing changes", async (_c, x) => {
    const M = await fresh();
    const render = vi.fn();
    const nat = vi.fn();
    M.Ho.setHook("renderAll", render);
    M.Ho.setHook("natSoon", nat);
    const calc = M.Pr.times(2025, 0, 15, CITY_A);
    await M.A.awqLoad(async () => x);
    expect(M.A.AWQT).toBeNull();
    expect(M.A.awqBase(CITY_A)).toBeNull();
    expect(M.Pr.times(2025, 0, 15, CITY_A)).toEqual(calc);
    expect(calc.src).toBeUndefined();
    expect(render).not.toHaveBeenCalled();
    expect(nat).not.toHaveBeenCalled();
  });

  it("ignores a failed request", async () => {
    const M = await fresh();
    await M.A.awqLoad(() => Promise.reject(new Error("404")));
    expect(M.A.AWQT).toBeNull();
  });

  it("on arrival with the official source chosen recomputes the day and redraws without user action", async () => {
    const M = await fresh();
    let release: (x: unknown) => void = () => {};
    const get = vi.fn((_p: string) => new Promise((r) => (release = r)));
    const render = vi.fn((keepAz?: boolean) => {
      // The redraw refreshes the daily table, as the page's renderAll does.
      expect(keepAz).toBe(true);
      M.D.refreshDay();
    });
    const nat = vi.fn();
    M.Ho.setHook("renderAll", render);
    M.Ho.setHook("natSoon", nat);
    M.Ho.setHook("now", () => Date.UTC(2025, 0, 15, 10));

    const loading = M.A.awqLoad(get);
    M.A.awqLoad(get); // one request per run
    M.D.refreshDay();
    expect(M.D.T0?.src).toBeUndefined(); // computed times while the file is on its way
    const before = M.D.T0;

    release(fix());
    await loading;
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith("data/awqaf.json");
    expect(render).toHaveBeenCalledTimes(1);
    expect(nat).toHaveBeenCalledTimes(1);
    expect(M.D.T0).not.toBe(before);
    expect(M.D.T0?.src).toBe("awqaf");
    expect(M.D.T0?.first).toBe(tableAt(2025, 0, 15, 314));
    expect(M.D.dayKey).not.toBe("");
  });

  it("asks for the new schedule even when the redraw fails", async () => {
    const M = await fresh();
    const nat = vi.fn();
    M.Ho.setHook("renderAll", () => {
      throw new Error("page");
    });
    M.Ho.setHook("natSoon", nat);
    await M.A.awqLoad(async () => fix());
    expect(nat).toHaveBeenCalledTimes(1);
    expect(M.A.AWQT?.c).toHaveLength(3);
  });

  it("with the computed source keeps the table for later without redrawing", async () => {
    const M = await fresh();
    M.St.P.src = "calc";
    const render = vi.fn();
    M.Ho.setHook("renderAll", render);
    M.Ho.setHook("now", () => Date.UTC(2025, 0, 15, 10));
    M.D.refreshDay();
    const key = M.D.dayKey;
    await M.A.awqLoad(async () => fix());
    expect(render).not.toHaveBeenCalled();
    expect(M.D.dayKey).toBe(key);
    expect(M.A.AWQT).not.toBeNull();
    M.St.P.src = "awqaf"; // choosing the source later changes the key by itself
    expect(M.D.refreshDay()).toBe(true);
    expect(M.D.T0?.src).toBe("awqaf");
  });

  it("sets the table at most once", async () => {
    const M = await fresh();
    expect(M.A.awqArrive(fix())).toBe(true);
    const first = M.A.AWQT;
    const other = fix();
    other.c = other.c.slice(1);
    expect(M.A.awqArrive(other)).toBe(false);
    expect(M.A.AWQT).toBe(first);
  });
});
