// Sun and moon engine against Meeus's worked examples and against astronomy-engine as an independent ephemeris.
import * as A from "astronomy-engine";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AS,
  BT,
  distKm,
  dT,
  glob,
  horner,
  J2000,
  JD_UNIX,
  LRT,
  moonBody,
  moonSeries,
  nm,
  nutation,
  solarAt,
  sunBody,
  sunLon,
  tOf,
  wr,
} from "../../src/engine/astro";

/** Universal JD whose terrestrial time is the given JD, with the engine's own ΔT (as Meeus's examples are in TT). */
const utOfTT = (jdTT: number): number => jdTT - dT(2000 + (jdTT - J2000) / 365.25) / 86400;
/** astronomy-engine time of a universal JD. */
const aTime = (jd: number): A.AstroTime => A.MakeTime(new Date(AS.msOf(jd)));
/** ISO text of a universal JD, cut to the minute. */
const isoMin = (jd: number): string => new Date(AS.msOf(jd)).toISOString().slice(0, 16);

describe("helpers", () => {
  it("horner reads coefficients from the constant term up", () => {
    expect(horner(2, 1, 2, 3)).toBe(1 + 4 + 12);
    expect(horner(5, 7)).toBe(7);
  });

  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [0, 0],
    [179.5, 179.5],
    [540, -180],
    [359.5, -0.5],
    [-725, -5],
  ])("wr(%d) = %d", (x, y) => {
    expect(wr(x)).toBeCloseTo(y, 12);
    expect(AS.wr(x)).toBeCloseTo(y, 12);
  });

  it.each([
    [-10, 350],
    [360, 0],
    [720.5, 0.5],
    [-720, 0],
  ])("nm(%d) = %d", (x, y) => {
    expect(nm(x)).toBeCloseTo(y, 12);
  });

  it.each([
    [2025, 62.92 + 0.32217 * 25 + 0.005589 * 625],
    [2005, 62.92 + 0.32217 * 5 + 0.005589 * 25],
    [2100, -20 + 32 * 2.8 ** 2 - 0.5628 * 50],
    [2000, 83.68],
    [1990, -20 + 32 * 1.7 ** 2],
    [1820, -20],
    [1000, -20 + 32 * 8.2 ** 2],
    [2200, -20 + 32 * 3.8 ** 2],
  ])("dT(%d) = %f s", (y, s) => {
    expect(AS.dT(y)).toBeCloseTo(s, 6);
  });

  it("dT of 2025 is about 74.47 s, and the 2050 and 2150 seams are continuous", () => {
    expect(dT(2025)).toBeCloseTo(74.47, 2);
    expect(dT(2050) - dT(2050 - 1e-9)).toBeCloseTo(0, 2);
    expect(dT(2150) - dT(2150 - 1e-9)).toBeCloseTo(0, 2);
  });

  it.each([0, 1e12, 1750000000123, 1750000000999, -86400000 * 365.25 * 40 + 7, 4102444799999])(
    "msOf(jdOf(%d)) returns the instant",
    (ms) => {
      expect(AS.msOf(AS.jdOf(ms))).toBe(ms);
    },
  );

  it("msOf(jdOf) gives back every millisecond of a sample of 2025", () => {
    const t0 = Date.UTC(2025, 0, 1);
    for (let i = 0; i < 20000; i++) {
      const ms = t0 + i * 1577 + (i % 1000);
      expect(AS.msOf(AS.jdOf(ms))).toBe(ms);
    }
  });

  it("msOf and jdOf sit on the Unix epoch and J2000", () => {
    expect(AS.msOf(JD_UNIX)).toBe(0);
    expect(AS.jdOf(Date.UTC(2000, 0, 1, 12))).toBe(J2000);
    expect(AS.msOf(J2000)).toBe(Date.UTC(2000, 0, 1, 12));
  });

  it.each([
    // Y, M, D, tz, h, JD
    [2000, 1, 1, 0, 12, 2451545],
    [1957, 10, 4, 0, 19.44, 2436116.31], // example 7.a p. 61
    [2025, 6, 21, 2, 0, AS.jdOf(Date.UTC(2025, 5, 20, 22))],
    [2025, 6, 21, -5, 12, AS.jdOf(Date.UTC(2025, 5, 21, 17))],
    [2024, 2, 29, 0, 0, AS.jdOf(Date.UTC(2024, 1, 29))],
    [2025, 12, 32, 0, 0, AS.jdOf(Date.UTC(2026, 0, 1))],
  ])("dayJD(%d, %d, %d, tz %d, h %d)", (Y, M, D, tz, h, jd) => {
    expect(AS.dayJD(Y, M, D, tz, h)).toBeCloseTo(jd, 8);
  });

  it.each([
    [[0, 0], [90, 0], (Math.PI / 2) * 6371],
    [[0, 0], [0, 180], Math.PI * 6371],
    [[10, 20], [10, 20], 0],
    [[32, 13], [33, 13], (Math.PI / 180) * 6371],
    [[-33.9, 18.4], [33.9, -161.6], Math.PI * 6371], // antipodes
  ] as [[number, number], [number, number], number][])("distKm(%j, %j)", (a, b, km) => {
    expect(distKm(a, b)).toBeCloseTo(km, 6);
    expect(distKm(b, a)).toBeCloseTo(km, 6);
  });
});

describe("Meeus's worked examples", () => {
  it("22.a: nutation 1987 April 10, 0h TD, within the four-term accuracy", () => {
    const N = nutation((2446895.5 - J2000) / 36525);
    expect(Math.abs(N.dpsi * 3600 - -3.788)).toBeLessThan(0.5);
    expect(Math.abs(N.deps * 3600 - 9.443)).toBeLessThan(0.1);
  });

  it("12.b: apparent sidereal time at Greenwich, 1987 April 10, 0h UT, is 13h10m46.1351s", () => {
    const gast = (13 + 10 / 60 + 46.1351 / 3600) * 15;
    expect(Math.abs(glob(2446895.5).gast - gast)).toBeLessThan(0.0002);
  });

  it("25.a: the sun 1992 October 13, 0h TD", () => {
    const jd = utOfTT(2448908.5);
    expect(tOf(jd)).toBeCloseTo(-0.072183436, 9);
    const g = glob(jd);
    const s = sunBody(g);
    expect(s.lon).toBeCloseTo(199.90894, 5);
    expect(s.lat).toBe(0);
    expect(sunLon(g.t, g.N.O).R).toBeCloseTo(0.99766, 5);
    // Meeus's α and δ use the full nutation; the four terms stay within 0.0002°
    expect(Math.abs(s.ra - 198.38083)).toBeLessThan(0.0002);
    expect(Math.abs(s.dec - -7.78507)).toBeLessThan(0.0002);
    const sa = solarAt(jd);
    expect(sa.ra).toBe(s.ra);
    expect(sa.dec).toBe(s.dec);
    expect(sa.lon).toBe(s.lon);
  });

  it("Tables 47.A and 47.B have their 60 rows, the multiples of M within ±2", () => {
    expect(LRT.length).toBe(60);
    expect(BT.length).toBe(60);
    for (const r of [...LRT, ...BT]) expect(Math.abs(r[1])).toBeLessThanOrEqual(2);
  });

  it("47.a: the moon 1992 April 12, 0h TD", () => {
    const g = glob(utOfTT(2448724.5));
    expect(g.t).toBeCloseTo(-0.077221081451, 10);
    const m = moonSeries(g.t);
    expect(m.lon0).toBeCloseTo(133.162655, 6);
    expect(m.lat).toBeCloseTo(-3.229126, 6);
    expect(m.dist).toBeCloseTo(368409.7, 1);
    const b = moonBody(g);
    expect(b.lon).toBeCloseTo(133.16723, 5);
    expect(b.d).toBeCloseTo(368409.7 / 6378.14, 5);
    expect(Math.abs(b.ra - 134.68847)).toBeLessThan(0.0002);
    expect(Math.abs(b.dec - 13.768368)).toBeLessThan(0.0002);
    expect(AS.geo(utOfTT(2448724.5)).m).toEqual(b);
  });
});

describe("new moons", () => {
  it.each([
    [2025, 1, 20, "2025-01-29T12:36"],
    [2025, 3, 25, "2025-03-29T10:58"],
    [2026, 2, 10, "2026-02-17T12:01"],
  ])("newMoonNear(%d-%d-%d) is %s UT", (Y, M, D, iso) => {
    expect(isoMin(AS.newMoonNear(AS.dayJD(Y, M, D, 0, 0)))).toBe(iso);
  });

  it("conj lands on zero elongation in longitude", () => {
    for (const jd0 of [2451550, 2460000, 2470000.3]) {
      const jd = AS.conj(jd0);
      const e = AS.ecl(jd);
      expect(Math.abs(wr(e.m - e.s))).toBeLessThan(1e-4);
      expect(Math.abs(jd - jd0)).toBeLessThan(16);
      expect(Math.abs(AS.snap(jd, 32.9, 13.2).lonSep)).toBeLessThan(1e-4);
    }
  });

  it("two weeks after a new moon gives the neighbour of the nearer mean new moon", () => {
    const nm0 = AS.newMoonNear(AS.dayJD(2025, 1, 29, 0, 12));
    const prev = AS.newMoonNear(nm0 - 29.5);
    const next = AS.newMoonNear(nm0 + 29.5);
    for (const dd of [14, 14.5, 15, 15.5]) {
      const jd = nm0 + dd;
      const k = Math.round((jd - 2451550.09766) / 29.530588861);
      const want = AS.conj(2451550.09766 + 29.530588861 * k);
      const got = AS.newMoonNear(jd);
      expect(got).toBe(want);
      expect([nm0, next].some((x) => Math.abs(x - got) < 1e-6)).toBe(true);
    }
    expect([prev, nm0].some((x) => Math.abs(x - AS.newMoonNear(nm0 - 14.9)) < 1e-6)).toBe(true);
  });

  it("agrees with astronomy-engine's new moons 1990-2060 within 90 s", () => {
    let t = A.MakeTime(new Date(Date.UTC(1990, 0, 1)));
    for (let i = 0; i < 120; i++) {
      const ev = A.SearchMoonPhase(0, t, 40)!;
      const ours = AS.newMoonNear(AS.jdOf(ev.date.getTime()));
      expect(Math.abs(AS.msOf(ours) - ev.date.getTime()) / 1000).toBeLessThan(90);
      t = ev.AddDays(213.3); // about 7.2 lunations: spreads the 120 over 70 years
    }
  });
});

describe("against astronomy-engine", () => {
  // Dates spread over 1990-2060 at odd hours.
  const j0 = AS.jdOf(Date.UTC(1990, 0, 1));
  const j1 = AS.jdOf(Date.UTC(2060, 0, 1));
  const N = 400;
  const dates = Array.from({ length: N }, (_, i) => j0 + ((j1 - j0) * (i + 0.37)) / N);

  beforeAll(() => {
    // Same ΔT on both sides, so the comparison sees the series, not two ΔT models
    // (before 2005 the engine's long-term parabola runs up to 20 s above the observed ΔT).
    A.SetDeltaTFunction((ut) => dT(2000 + ut / 365.25));
  });
  afterAll(() => {
    A.SetDeltaTFunction(A.DeltaT_EspenakMeeus);
  });

  it("apparent longitudes: the moon within 0.005°, the sun within 0.01°", () => {
    let ws = 0;
    let wm = 0;
    for (const jd of dates) {
      const t = aTime(jd);
      const e = AS.ecl(jd);
      ws = Math.max(ws, Math.abs(wr(e.s - A.SunPosition(t).elon)));
      wm = Math.max(wm, Math.abs(wr(e.m - A.EclipticGeoMoon(t).lon)));
    }
    expect(wm).toBeLessThan(0.005);
    expect(ws).toBeLessThan(0.01);
  });

  // the two models differ by about 10 km on average in distance (at example 47.a: 368409.7 against 368394.9)
  it("the moon's latitude and distance follow as well", () => {
    for (const jd of dates) {
      const m = AS.geo(jd).m;
      const a = A.EclipticGeoMoon(aTime(jd));
      expect(Math.abs(m.lat - a.lat)).toBeLessThan(0.004);
      expect(Math.abs(m.d * 6378.14 - a.dist * 149597870.7)).toBeLessThan(25);
    }
  });

  it("place records: altitude and azimuth at Tripoli, Cape Town and Tokyo", () => {
    const places: [number, number][] = [
      [32.8872, 13.1913],
      [-33.92, 18.42],
      [35.68, 139.69],
    ];
    let i = 0;
    for (const jd of dates.slice(0, 150)) {
      const [lat, lon] = places[i++ % 3];
      const obs = new A.Observer(lat, lon, 0);
      const t = aTime(jd);
      const p = AS.pair(jd, lat, lon);
      for (const [rec, body, tolAlt] of [
        [p.s, A.Body.Sun, 0.01],
        [p.m, A.Body.Moon, 0.006],
      ] as const) {
        const eq = A.Equator(body, t, obs, true, true);
        const h = A.Horizon(t, obs, eq.ra, eq.dec);
        expect(Math.abs(rec.alt - h.altitude)).toBeLessThan(tolAlt);
        // azimuth is ill-defined near the zenith; compare it as an arc on the sky
        expect(Math.abs(wr(rec.az - h.azimuth)) * Math.cos((h.altitude * Math.PI) / 180)).toBeLessThan(0.012);
        const sd = (Math.asin((body === A.Body.Sun ? 696000 : 1737.4) / (eq.dist * 149597870.7)) * 180) / Math.PI;
        expect(rec.sd).toBeCloseTo(sd, 4);
      }
      expect(AS.sunAlt(jd, lat, lon)).toBe(p.s.alt);
    }
  });

  it("equation of time: 12 − eqt/60 is the Greenwich transit within 3 s", () => {
    const obs = new A.Observer(0, 0, 0);
    for (const jd of dates.slice(0, 100)) {
      const noon = Math.floor(jd - 0.5) + 1; // 12h UT of that date
      const ev = A.SearchHourAngle(A.Body.Sun, obs, 0, aTime(noon - 0.3), +1);
      const tr = noon + (-solarAt(noon).eqt / 60 - 0) / 24;
      expect(Math.abs(AS.msOf(tr) - ev.time.date.getTime()) / 1000).toBeLessThan(3);
    }
  });
});

describe("sunset", () => {
  it.each([
    // place, lat, lon, tz, date
    ["Tripoli, June", 32.8872, 13.1913, 2, 2025, 6, 21],
    ["Tripoli, December", 32.8872, 13.1913, 2, 2025, 12, 21],
    ["Sabha", 27.0377, 14.4283, 2, 2025, 3, 20],
    ["Cape Town", -33.92, 18.42, 2, 2025, 6, 21],
    ["Tokyo", 35.68, 139.69, 9, 2026, 2, 17],
    ["Reykjavik, May", 64.15, -21.94, 0, 2025, 5, 15],
    ["Anchorage, on the previous universal date", 61.22, -149.9, -9, 2025, 9, 1],
  ])("%s agrees with astronomy-engine within 30 s", (_n, lat, lon, tz, Y, M, D) => {
    const jd = AS.sunset(Y, M, D, lat, lon, tz)!;
    const ev = A.SearchRiseSet(A.Body.Sun, new A.Observer(lat, lon, 0), -1, aTime(AS.dayJD(Y, M, D, tz, 12)), 1)!;
    expect(Math.abs(AS.msOf(jd) - ev.date.getTime()) / 1000).toBeLessThan(30);
  });

  it("Tripoli on 21 June 2025 sets at about 20:18:46 at UTC+2", () => {
    const ms = AS.msOf(AS.sunset(2025, 6, 21, 32.8872, 13.1913, 2)!);
    expect(Math.abs(ms - Date.UTC(2025, 5, 21, 18, 18, 46))).toBeLessThan(30000);
  });

  it.each([
    ["polar night: the sun is not up at noon", 75, 15, 1, 2025, 12, 21],
    ["midnight sun: no setting within 15 hours", 75, 15, 1, 2025, 6, 21],
    ["south pole in June", -89, 0, 0, 2025, 6, 21],
  ])("%s gives null", (_n, lat, lon, tz, Y, M, D) => {
    expect(AS.sunset(Y, M, D, lat, lon, tz)).toBeNull();
  });
});

describe("moonset", () => {
  const lat = 32.8872;
  const lon = 13.1913;
  const obs = new A.Observer(lat, lon, 0);
  // moonsets seen from Tripoli through 2025, from astronomy-engine
  const sets: number[] = [];
  let t = A.MakeTime(new Date(Date.UTC(2025, 0, 1)));
  for (let i = 0; i < 24; i++) {
    const ev = A.SearchRiseSet(A.Body.Moon, obs, -1, t, 2)!;
    sets.push(AS.jdOf(ev.date.getTime()));
    t = ev.AddDays(15.3);
  }
  const rises = (from: number, days: number): number | null => {
    const ev = A.SearchRiseSet(A.Body.Moon, obs, +1, aTime(from), days);
    return ev ? AS.jdOf(ev.date.getTime()) : null;
  };

  it.each([
    ["ahead", 50 / 1440],
    ["ahead, close to the 200-minute end", 190 / 1440],
    ["behind", -40 / 1440],
    ["behind, close to the 2.5-hour end", -140 / 1440],
  ])("finds the moonset %s within 60 s of astronomy-engine", (_n, off) => {
    for (const s of sets) {
      const ts = s - off;
      expect(Math.abs(AS.moonset(ts, lat, lon) - s) * 86400).toBeLessThan(60);
    }
  });

  it("a moon up for more than 200 minutes gives ts + 0.15 day", () => {
    let n = 0;
    for (const s of sets) {
      const ts = s - 4 / 24;
      const r = rises(ts - 0.01, 0.2); // no moonrise in between, so the moon is up throughout
      if (r !== null && r < s) continue;
      expect(AS.moonset(ts, lat, lon)).toBe(ts + 0.15);
      n++;
    }
    expect(n).toBeGreaterThan(15);
  });

  it("a moon down for the whole 2.5 hours before gives ts − 0.1 day", () => {
    let n = 0;
    for (const s of sets) {
      const ts = s + 3 / 24;
      const r = rises(s, 0.2);
      if (r !== null && r < ts) continue;
      expect(AS.moonset(ts, lat, lon)).toBe(ts - 0.1);
      n++;
    }
    expect(n).toBeGreaterThan(15);
  });
});

describe("snapshot", () => {
  it("at a new moon the moon is dark and next to the sun; at full moon lit and opposite", () => {
    const nm1 = AS.newMoonNear(AS.dayJD(2025, 1, 29, 0, 12));
    const s0 = AS.snap(nm1, 32.9, 13.2);
    // at conjunction the elongation is the moon's latitude, at most about 5.3°
    expect(s0.arcl).toBeCloseTo(Math.abs(AS.geo(nm1).m.lat), 3);
    expect(s0.illum).toBeLessThan(0.22);
    expect(s0.W).toBeLessThan(0.07);
    const s1 = AS.snap(nm1 + 14.77, 32.9, 13.2);
    expect(s1.illum).toBeGreaterThan(99);
    expect(Math.abs(s1.lonSep)).toBeGreaterThan(170);
    for (const s of [s0, s1]) {
      expect(s.arcv).toBeCloseTo(s.moonAlt - s.sunAlt, 12);
      expect(Math.abs(s.daz)).toBeLessThan(180 + 1e-9);
      expect(wr(s.daz - (s.sunAz - s.moonAz))).toBeCloseTo(0, 9);
    }
  });

  it("crescent width is the moon's semi-diameter in arc minutes times (1 − cos arcl)", () => {
    const jd = AS.newMoonNear(AS.dayJD(2025, 3, 29, 0, 12)) + 1.3;
    const s = AS.snap(jd, 32.9, 13.2);
    const sd = AS.pair(jd, 32.9, 13.2).m.sd;
    expect(s.W).toBeCloseTo(sd * 60 * (1 - Math.cos((s.arcl * Math.PI) / 180)), 9);
    expect(s.illum).toBeCloseTo(((1 - Math.cos((s.arcl * Math.PI) / 180)) / 2) * 100, 9);
  });
});
