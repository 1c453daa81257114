// Lunar mansions at their boundaries, the sun's stay in its mansion at the 2026 March equinox, the moon's
// age around conjunctions and its rise and set, checked against astronomy-engine.
import * as A from "astronomy-engine";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AS } from "../../src/engine/astro";
import { MANAZIL, MZW, manzil, moonInfo, sunInfo } from "../../src/engine/mansions";
import { S } from "../../src/engine/settings";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const saved = S.loc;
beforeEach(() => {
  S.loc = { ...TRIPOLI };
});
afterEach(() => {
  S.loc = saved;
});

const J2000 = 2451545;
/** Start of the first mansion at a Julian day, written out from β Arietis and the precession. */
const lam0 = (jd: number): number => 33.97 + (((jd - J2000) / 365.25) * 50.29) / 3600;

describe("manzil", () => {
  const J26 = AS.jdOf(Date.UTC(2026, 0, 1));

  it("starts the first mansion at β Arietis advanced by precession", () => {
    const a = manzil(33.97, J2000);
    expect([a.i, a.into, a.left]).toEqual([0, 0, MZW]);
    expect(lam0(J26)).toBeCloseTo(34.333, 3);
    // Twenty-six years of precession add 26 × 50.29″, about 0.363°, so the start stands near
    // 34.3332° at J26 and these two longitudes fall on either side of it.
    expect(manzil(34.333, J26).i).toBe(27); // still the last mansion at the 2000 start in 2026
    expect(manzil(34.334, J26).i).toBe(0);
  });

  it("puts exactly λ0 at the start of mansion 1 and a hair below it in the last one", () => {
    const l0 = lam0(J26);
    const at = manzil(l0, J26);
    expect(at).toMatchObject({ i: 0, n: "الشرطان", next: "البُطين" });
    expect(at.into).toBeCloseTo(0, 9);
    expect(at.left).toBeCloseTo(MZW, 9);
    // A billionth of a degree below the start has to wrap to the last mansion, with into just
    // short of a full width.
    const below = manzil(l0 - 1e-9, J26);
    expect(below).toMatchObject({ i: 27, n: "الرِّشاء", next: "الشرطان" });
    expect(below.into).toBeLessThan(MZW);
    expect(below.left).toBeGreaterThan(0);
  });

  it.each([0, 17.3, 123.456, 215, 359.99])("gives the same mansion for %d° and its turns ±360°", (lon) => {
    const a = manzil(lon, J26);
    // lon − 360 is negative here, and JavaScript's remainder keeps the sign, so this turn would
    // fail if the angle were reduced with a plain %.
    for (const l of [lon + 360, lon - 360, lon + 720]) {
      const b = manzil(l, J26);
      expect(b.i).toBe(a.i);
      expect(b.into).toBeCloseTo(a.into, 9);
    }
    expect(a.into).toBeGreaterThanOrEqual(0);
    expect(a.into).toBeLessThan(MZW);
    expect(a.into + a.left).toBeCloseTo(MZW, 12);
  });

  it("walks every mansion in order, one width apart", () => {
    const l0 = lam0(J26);
    // Samples sit half a width inside a mansion, where rounding cannot tip one into its neighbour.
    const seen = Array.from({ length: 28 }, (_, i) => manzil(l0 + (i + 0.5) * MZW, J26));
    expect(seen.map((m) => m.n)).toEqual(MANAZIL);
    expect(seen.map((m) => m.next)).toEqual([...MANAZIL.slice(1), MANAZIL[0]]);
    for (const m of seen) expect(m.into).toBeCloseTo(MZW / 2, 9);
  });
});

describe("sunInfo", () => {
  it("at the 2026 March equinox: mansion 26, day 5 of 13, 9 days left", () => {
    const eq = A.Seasons(2026).mar_equinox.date.getTime();
    // Ties the instant written out below to the equinox the library finds, to within a second.
    expect(Math.abs(eq - Date.UTC(2026, 2, 20, 14, 45, 36))).toBeLessThan(1000);
    const s = sunInfo(Date.UTC(2026, 2, 20, 14, 45, 36));
    expect(Math.abs(AS.wr(s.lon))).toBeLessThan(0.01);
    expect(s.mz).toMatchObject({ i: 25, n: "الفرغ المقدَّم" });
    // At longitude 0 the sun is 360 − 34.336 = 325.664° past the first start; 25 widths of 360/28
    // make 321.429°, which leaves about 4.2° into mansion 26.
    expect(s.mz.into).toBeCloseTo(4.2, 1);
    // The current day counts on both sides, so the fifth day in and nine days left add up to one
    // more than the total of 13.
    expect([s.daysIn, s.daysLeft, s.total]).toEqual([5, 9, 13]);
  });

  it("gives the sun's place in the sky at the current place", () => {
    const t = Date.UTC(2026, 5, 1, 9, 30);
    const s = sunInfo(t);
    const obs = new A.Observer(TRIPOLI.lat, TRIPOLI.lon, 0);
    // Equator is asked for coordinates of date with aberration, and Horizon without a refraction
    // argument applies none, so the heights compared are geometric.
    const eq = A.Equator(A.Body.Sun, A.MakeTime(new Date(t)), obs, true, true);
    const hz = A.Horizon(A.MakeTime(new Date(t)), obs, eq.ra, eq.dec);
    expect(s.alt).toBeCloseTo(hz.altitude, 1);
    expect(s.az).toBeCloseTo(hz.azimuth, 1);
  });

  it("counts the last partial day: 1 left, and up to day 14 while the sun is slow in early July", () => {
    // Step through a whole stay near aphelion, when the sun covers about 0.953° a day.
    const t0 = Date.UTC(2026, 6, 1);
    const rows = Array.from({ length: 20 * 24 }, (_, h) => sunInfo(t0 + h * 3600000));
    // Keeps the rows whose next hour falls in another mansion, that is the last sampled hour of a
    // stay. The index test leaves out the final row, which has no successor.
    const last = rows.filter((r, i) => i + 1 < rows.length && rows[i + 1].mz.i !== r.mz.i);
    expect(last.length).toBeGreaterThan(0);
    for (const r of last) expect(r.daysLeft).toBe(1);
    // 12.857° at 0.953° a day takes about 13.5 days, so a fourteenth day is begun although the
    // total stays 13.
    expect(Math.max(...rows.map((r) => r.daysIn))).toBe(14);
    expect(new Set(rows.map((r) => r.total))).toEqual(new Set([13]));
  });
});

describe("moonInfo", () => {
  const C = AS.newMoonNear(AS.jdOf(Date.UTC(2026, 1, 17, 12)));

  it("reads age 0 at the conjunction and counts from it just after", () => {
    const at = moonInfo(AS.msOf(C));
    expect([at.ageD, at.ageH]).toEqual([0, 0]);
    // A millionth of a day is under a tenth of a second. An instant taken as just before the
    // conjunction would give an age near 29.5 instead.
    expect(at.age).toBeLessThan(1e-6);
    const after = moonInfo(AS.msOf(C) + 3 * 3600000);
    expect([after.ageD, after.ageH]).toEqual([0, 3]);
  });

  it.each([
    // [instant, whole days, hours] — before the 17 Feb 2026 conjunction (12:01 UT) the age runs from 18 Jan
    ["2026-02-17T08:00:00Z", 29, 12],
    ["2026-02-17T05:00:00Z", 29, 9],
    ["2026-02-17T11:59:00Z", 29, 16],
    ["2026-02-18T12:01:00Z", 0, 23],
    ["2026-03-03T12:00:00Z", 13, 23],
  ])("at %s the moon is %d days and %d hours old", (iso, d, h) => {
    const ms = Date.parse(iso);
    const m = moonInfo(ms);
    expect([m.ageD, m.ageH]).toEqual([d, h]);
    // The 31-day window is longer than a lunation, so it holds one new moon and sometimes two. The
    // second search starts a day after the first hit, and the later one is used when it does not
    // lie past the instant: for 18 February prev is 18 January and back is 17 February.
    const prev = A.SearchMoonPhase(0, A.MakeTime(new Date(ms - 31 * 86400000)), 31)?.date.getTime() ?? 0;
    const back = A.SearchMoonPhase(0, A.MakeTime(new Date(prev + 86400000)), 31)?.date.getTime() ?? 0;
    const last = back <= ms ? back : prev;
    expect(Math.abs(m.age - (ms - last) / 86400000) * 1440).toBeLessThan(3);
  });

  it("gives illumination, waxing and the moon's place against astronomy-engine", () => {
    for (const iso of ["2026-02-20T18:00:00Z", "2026-03-10T03:00:00Z", "2026-08-28T04:13:00Z"]) {
      const t = A.MakeTime(new Date(iso));
      const m = moonInfo(Date.parse(iso));
      expect(m.illum).toBeCloseTo(A.Illumination(A.Body.Moon, t).phase_fraction * 100, 0);
      expect(m.waxing).toBe(A.MoonPhase(t) < 180);
      const eq = A.Equator(A.Body.Moon, t, new A.Observer(TRIPOLI.lat, TRIPOLI.lon, 0), true, true);
      const hz = A.Horizon(t, new A.Observer(TRIPOLI.lat, TRIPOLI.lon, 0), eq.ra, eq.dec);
      expect(Math.abs(m.alt - hz.altitude)).toBeLessThan(0.1);
    }
  });

  it.each([
    ["Tripoli", TRIPOLI.lat, TRIPOLI.lon],
    ["Kufra", 24.18, 23.29],
    ["Oslo, where the moon crosses the horizon slowly", 59.91, 10.75],
  ])("finds every rise and set over 60 days within a minute of astronomy-engine at %s", (_, lat, lon) => {
    S.loc = { n: "x", lat, lon, tz: 2 };
    const obs = new A.Observer(lat, lon, 0);
    const t0 = Date.UTC(2026, 2, 1, 0, 7);
    let worst = 0;
    let found = 0;
    // Every 7 hours, so that the instants fall at every hour of the moon's day.
    for (let ms = t0; ms < t0 + 60 * 86400000; ms += 7 * 3600000) {
      const m = moonInfo(ms);
      const t = A.MakeTime(new Date(ms));
      for (const [ours, dir] of [
        [m.rise, 1],
        [m.set, -1],
      ] as const) {
        const theirs = A.SearchRiseSet(A.Body.Moon, obs, dir, t, 26 / 24)?.date.getTime() ?? null;
        // Both must agree on whether there is an event within 26 hours before the times are
        // compared.
        expect(ours === null, `${new Date(ms).toISOString()} ${dir}`).toBe(theirs === null);
        if (ours === null || theirs === null) continue;
        found++;
        expect(ours).toBeGreaterThan(ms);
        worst = Math.max(worst, Math.abs(ours - theirs));
      }
    }
    // Guards against passing on nulls alone: 206 instants with two events give at most 412
    // comparisons.
    expect(found).toBeGreaterThan(300);
    expect(worst).toBeLessThan(60000);
  });

  it.each([
    ["always up", "2026-01-02T00:00:00Z"],
    ["always down", "2026-01-15T00:00:00Z"],
  ])("has no rise or set in 26 hours at 78° N when the moon is %s", (_, iso) => {
    // At 78° N the moon can stay above or below the horizon for days, so null is the expected
    // answer, not a failed search.
    S.loc = { n: "لونغيربين", lat: 78, lon: 15, tz: 1 };
    const m = moonInfo(Date.parse(iso));
    expect(m.rise).toBeNull();
    expect(m.set).toBeNull();
  });
});
