// Prayer times against published values, against astronomy-engine's altitude search, and the day record's rules.
import { Body, Equator, Observer, SearchAltitude, SearchHourAngle } from "astronomy-engine";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AS, jdOf, msOf } from "../../src/engine/astro";
import { type AwqCity, awqDoy, setAwqBase } from "../../src/engine/awqaf-table";
import type { Place } from "../../src/engine/places";
import {
  AWQ,
  awqMin,
  ceilM,
  type DayTimes,
  floorM,
  hat,
  type RawTimes,
  RMIN,
  raw,
  secondOf,
  sunAt,
  times,
} from "../../src/engine/prayer";
import { DEF_P, P, S } from "../../src/engine/settings";

const HOUR = 3600000;
const place = (n: string, lat: number, lon: number, tz?: number): Place => ({ n, lat, lon, tz });
const TRIPOLI = place("طرابلس", 32.8872, 13.1913, 2);

/** Instant of a UTC+2 wall-clock time on a date (month 1–12). */
const at2 = (y: number, mo: number, d: number, hms: string): number => {
  const [h, mi, s] = hms.split(":").map(Number);
  return Date.UTC(y, mo - 1, d, h - 2, mi, s);
};

function resetParams(): void {
  // The clone keeps nested values of DEF_P out of reach of the cases. The keys are written onto
  // the existing P, because importers hold that same object.
  Object.assign(P, structuredClone(DEF_P));
  delete S.secs;
  setAwqBase(() => null);
}

beforeEach(resetParams);
afterEach(resetParams);

describe("raw events at Tripoli against published values (UTC+2, within 30 s)", () => {
  // Months are written 1 to 12 here and lowered by one for raw. An event left out of a row is not
  // checked, as fajr2 and rumh in December.
  const cases: Array<[number, number, number, Partial<Record<keyof RawTimes, string>>]> = [
    [
      2025,
      6,
      21,
      {
        fajr: "04:15:10",
        fajr2: "04:36:50",
        sunrise: "05:59:23",
        rumh: "06:27:54",
        zawal: "13:09:05",
        asr: "16:51:39",
        sunset: "20:18:46",
        ishaA: "22:02:59",
      },
    ],
    [
      2025,
      12,
      21,
      {
        fajr: "06:36:02",
        sunrise: "08:05:55",
        zawal: "13:05:24",
        asr: "15:46:48",
        sunset: "18:04:51",
        ishaA: "19:34:45",
      },
    ],
  ];
  it.each(cases)("%i-%i-%i", (y, mo, d, want) => {
    const r = raw(y, mo - 1, d, TRIPOLI);
    for (const [k, hms] of Object.entries(want)) {
      const got = r[k as keyof RawTimes];
      // Checked first because null in the subtraction below would count as 0.
      expect(got, k).not.toBeNull();
      expect(Math.abs((got as number) - at2(y, mo, d, hms as string)), k).toBeLessThan(30000);
    }
  });
});

/** The same events found by astronomy-engine's own searches, at its full-accuracy sun. */
function oracle(y: number, m: number, d: number, loc: Place): RawTimes {
  const obs = new Observer(loc.lat, loc.lon, 0);
  const ms0 = Date.UTC(y, m, d);
  // Mean noon at the longitude, in UTC: for Suva 12 − 178.4419/15 is about 0.10 h, for Honolulu
  // about 22.52 h. Starting six hours earlier makes the search meet the transit of this date and
  // not the next one.
  const approx = new Date(ms0 + (12 - loc.lon / 15) * HOUR);
  const tr = SearchHourAngle(Body.Sun, obs, 0, new Date(approx.getTime() - 6 * HOUR), 1).time;
  const dec = Equator(Body.Sun, tr, obs, true, true).dec;
  const zen = Math.abs(loc.lat - dec);
  // The afternoon time begins when a shadow equals the object's height plus its noon shadow. For
  // Tripoli on 21 June zen is about 9.45°, its tangent 0.166, and atan(1/1.166) gives about 40.6°.
  const asrAlt = (Math.atan(1 / (1 + Math.tan((zen * Math.PI) / 180))) * 180) / Math.PI;
  // Morning events are sought upward from half a day before transit, evening ones downward from
  // transit. With a limit of half a day neither search reaches the neighbouring day's event.
  const before = tr.AddDays(-0.5);
  const alt = (dir: number, from: typeof tr, a: number): number | null => {
    const t = SearchAltitude(Body.Sun, obs, dir, from, 0.5, a);
    return t ? t.date.getTime() : null;
  };
  // asr needs the sun above the horizon at transit: with zen at 90° or more there is no shadow to
  // measure.
  return {
    fajr: alt(1, before, -18.3),
    sunrise: alt(1, before, -0.8333),
    zawal: tr.date.getTime(),
    asr: zen < 90 ? alt(-1, tr, asrAlt) : null,
    sunset: alt(-1, tr, -0.8333),
    rumh: alt(1, before, 4.5),
    fajr2: alt(1, before, -15),
    ishaA: alt(-1, tr, -18.3),
  };
}

describe("raw events against astronomy-engine's altitude search (within 30 s)", () => {
  const places: Place[] = [
    TRIPOLI,
    place("بنغازي", 32.1167, 20.0667, 2),
    place("سبها", 27.0377, 14.4283, 2),
    place("الكفرة", 24.1991, 23.2899, 2),
    place("غات", 24.9643, 10.1728, 2),
    place("Cape Town", -33.9249, 18.4241, 2),
    place("Suva", -18.1416, 178.4419, 12),
    place("Honolulu", 21.3069, -157.8583, -10),
    place("Tokyo", 35.6762, 139.6503, 9),
  ];
  const dates: Array<[number, number, number]> = [
    [1995, 10, 10],
    [2025, 3, 20],
    [2025, 6, 21],
    [2025, 9, 23],
    [2026, 12, 21],
    [2031, 2, 14],
    [2048, 7, 4],
  ];
  // Nine places by seven dates give 63 cases. The place goes last, after the four values the title
  // prints.
  const rows = places.flatMap((p) => dates.map(([y, mo, d]) => [p.n, y, mo, d, p] as const));
  it.each(rows)("%s %i-%i-%i", (_n, y, mo, d, p) => {
    const want = oracle(y, mo - 1, d, p);
    const got = raw(y, mo - 1, d, p);
    for (const k of Object.keys(want) as Array<keyof RawTimes>) {
      expect(got[k] == null, k).toBe(want[k] == null);
      if (want[k] != null) expect(Math.abs((got[k] as number) - (want[k] as number)), k).toBeLessThan(30000);
    }
  });

  it("far east and far west keep the date's events on their own side of 0 h and 24 h", () => {
    // Picked by index, 6 for Suva and 7 for Honolulu, so a place added before them shifts the
    // choice.
    const suva = raw(2025, 5, 21, places[6]);
    const honolulu = raw(2025, 5, 21, places[7]);
    const day0 = Date.UTC(2025, 5, 21);
    // 21 June at Suva begins at 12:00 UTC on the 20th, so its dawn falls before day0. At Honolulu
    // the day ends at 10:00 UTC on the 22nd, so its evening falls after 24 h.
    expect(suva.fajr as number).toBeLessThan(day0);
    expect(honolulu.ishaA as number).toBeGreaterThan(day0 + 24 * HOUR);
    // Each event of the local date lies within its own local day (a wrapped hour would jump by 24 h).
    expect(suva.ishaA as number).toBeLessThan(day0 + 12 * HOUR);
    expect(honolulu.fajr as number).toBeGreaterThan(day0 + 12 * HOUR);
  });

  it.each([
    ["Oslo in June: the sun stays above −15° all night", place("Oslo", 59.9139, 10.7522, 1), 2025, 5, 21],
    ["Tromsø at midsummer: the sun never sets", place("Tromsø", 69.6492, 18.9553, 1), 2025, 5, 21],
    ["Tromsø in December: the sun never rises", place("Tromsø", 69.6492, 18.9553, 1), 2025, 11, 21],
    ["McMurdo in June: polar night", place("McMurdo", -77.846, 166.676, 12), 2025, 5, 21],
  ])("%s: the same events missing as in astronomy-engine", (_t, p, y, m, d) => {
    // High latitudes lose events one at a time: Oslo in June has no −15° or −18.3° crossing but
    // still a sunrise and sunset, so presence is compared key by key.
    const want = oracle(y, m, d, p);
    const got = raw(y, m, d, p);
    for (const k of Object.keys(want) as Array<keyof RawTimes>) {
      expect(got[k] == null, k).toBe(want[k] == null);
      if (want[k] != null) expect(Math.abs((got[k] as number) - (want[k] as number)), k).toBeLessThan(30000);
    }
  });
});

describe("sunAt and hat", () => {
  it.each(
    [
      [TRIPOLI, 2025, 6, 21],
      [TRIPOLI, 2025, 12, 21],
      [place("Cape Town", -33.9249, 18.4241, 2), 2026, 3, 1],
      [place("Suva", -18.1416, 178.4419, 12), 2025, 9, 9],
      [place("Oslo", 59.9139, 10.7522, 1), 2025, 6, 21],
    ].map(([p, ...date]) => [(p as Place).n, p, ...date] as [string, Place, number, number, number]),
  )("sunset agrees with the engine's own sunset search: %s %i-%i-%i", (_n, p, y, mo, d) => {
    const ours = raw(y, mo - 1, d, p).sunset as number;
    const engine = AS.sunset(y, mo, d, p.lat, p.lon, p.tz as number) as number;
    expect(Math.abs(ours - msOf(engine))).toBeLessThan(3000);
  });

  it("the equation of time puts transit where astronomy-engine finds it", () => {
    for (const [y, m, d] of [
      [2025, 1, 3],
      [2025, 10, 30],
      [2040, 4, 15],
    ]) {
      // The months in these rows count from 0, so the dates are 3 February, 30 November and 15
      // May. The day number is taken at 0 h UTC, and half a day is added to sample the sun near
      // noon.
      const day0 = jdOf(Date.UTC(y, m, d));
      // Transit in UTC hours: noon less the longitude at 15° an hour, here 0.879 h, less the
      // equation of time in minutes over 60.
      const tr = 12 - 13.1913 / 15 - sunAt(day0 + 0.5).eqt / 60;
      const ae = SearchHourAngle(Body.Sun, new Observer(32.8872, 13.1913, 0), 0, new Date(Date.UTC(y, m, d, 6)), 1);
      expect(Math.abs(Date.UTC(y, m, d) + tr * HOUR - ae.time.date.getTime())).toBeLessThan(5000);
    }
  });

  it("the two sides meet at transit and a height never reached gives NaN", () => {
    const day0 = jdOf(Date.UTC(2025, 5, 21));
    // The highest altitude is 90° less the distance between latitude and declination; 0.46 of a
    // day is 11:02 UTC, close to transit at about 11:09.
    const noonAlt = 90 - Math.abs(32.8872 - sunAt(day0 + 0.46).dec);
    // A hundredth of a degree below the peak keeps both crossings real but minutes apart. The
    // fifth argument picks the side, −1 before transit and 1 after it.
    const am = hat(day0, 32.8872, 13.1913, noonAlt - 0.01, -1, 9);
    const pm = hat(day0, 32.8872, 13.1913, noonAlt - 0.01, 1, 13);
    const tr = raw(2025, 5, 21, TRIPOLI).zawal as number;
    expect(pm - am).toBeLessThan(0.1);
    expect(Math.abs(Date.UTC(2025, 5, 21) + ((am + pm) / 2) * HOUR - tr)).toBeLessThan(2000);
    expect(hat(day0, 32.8872, 13.1913, noonAlt + 0.5, 1, 13)).toBeNaN();
    // At 80° N in June the sun does not go below the horizon, so −20° has no solution.
    expect(hat(day0, 80, 0, -20, -1, 6)).toBeNaN();
  });

  it("a guess hours off still lands on the same event", () => {
    const day0 = jdOf(Date.UTC(2025, 2, 1));
    const a = hat(day0, 32.8872, 13.1913, -0.8333, 1, 16);
    const b = hat(day0, 32.8872, 13.1913, -0.8333, 1, 20);
    expect(Math.abs(a - b) * 3600).toBeLessThan(0.5);
  });
});

describe("rounding and the official intervals", () => {
  it.each([
    [undefined, 1000],
    [true, 1000],
    [false, RMIN],
  ])("secs %s: floorM and ceilM to %i ms", (secs, unit) => {
    if (secs !== undefined) S.secs = secs;
    // Off both units on purpose: with seconds on, 30.4 s goes down to 30 and up to 31; with
    // seconds off, the results are 10:20 and 10:21.
    const ms = Date.UTC(2025, 5, 21, 10, 20, 30, 400);
    expect(floorM(ms)).toBe(Math.floor(ms / unit) * unit);
    expect(ceilM(ms)).toBe(Math.ceil(ms / unit) * unit);
    expect(floorM(Date.UTC(2025, 5, 21, 10))).toBe(Date.UTC(2025, 5, 21, 10));
    expect(ceilM(Date.UTC(2025, 5, 21, 10))).toBe(Date.UTC(2025, 5, 21, 10));
  });

  it("awqMin at every row boundary", () => {
    AWQ.forEach(([m, d, min], i) => {
      expect(awqMin(m, d), `${m}-${d}`).toBe(min);
      // Day d − 1 may be 0, which Date.UTC turns into the last day of the month before.
      const prev = new Date(Date.UTC(2025, m - 1, d - 1));
      const before = i === 0 ? AWQ[AWQ.length - 1][2] : AWQ[i - 1][2];
      // A row holds from its date until the next row's, so the day before one still has the
      // previous row's minutes. Ahead of the first row the expected value is 15, as on 31
      // December.
      expect(awqMin(prev.getUTCMonth() + 1, prev.getUTCDate()), `day before ${m}-${d}`).toBe(i === 0 ? 15 : before);
    });
    expect(awqMin(12, 31)).toBe(15);
    expect(awqMin(2, 29)).toBe(16);
    expect(awqMin(7, 31)).toBe(20);
  });

  it.each([
    [2025, 0, 1, 0],
    [2025, 1, 28, 58],
    [2028, 1, 29, 58],
    [2028, 2, 1, 59],
    [2028, 11, 31, 364],
  ])("table row of %i-%i-%i (month from 0) is %i", (y, m, d, i) => {
    // The table has 365 rows, so 29 February shares row 58 with the 28th and later dates keep the
    // row they have in a common year.
    expect(awqDoy(y, m, d)).toBe(i);
  });

  it("secondOf: null first, angle mode with and without a 15° time, official intervals", () => {
    const first = Date.UTC(2025, 5, 21, 2, 15);
    expect(secondOf(null, first + 20 * RMIN, 6, 21)).toBeNull();
    expect(secondOf(first, first + 20 * RMIN, 6, 21)).toBe(first + 20 * RMIN);
    P.secMode = "angle";
    expect(secondOf(first, first + 21 * RMIN + 500, 6, 21)).toBe(first + 21 * RMIN);
    // A 15° time earlier than the first adhan would put the second before it, so the result is the
    // first plus one minute.
    expect(secondOf(first, first - 5 * RMIN, 6, 21)).toBe(first + RMIN);
    // With no 15° time the interval for the date is used, 15 minutes on 5 January.
    expect(secondOf(first, null, 1, 5)).toBe(first + 15 * RMIN);
  });
});

/** A one-city table with a few values; everything else null. */
function fakeTable(rows: Record<number, Array<number | null>>, off = 0): AwqCity {
  // The table is kept by event and then by day, t[j][i], the other way round from the rows
  // argument, which lists six events under a day. Days and values not given become null.
  const t = Array.from({ length: 6 }, (_, j) =>
    Array.from({ length: 365 }, (_, i) => (rows[i] ? (rows[i][j] ?? null) : null)),
  );
  const c: AwqCity = { n: "طرابلس", lat: 32.887, lon: 13.191, t };
  setAwqBase(() => ({ c, off, d: 1 }));
  return c;
}

/**
 * The order is also the column order of the fake table's rows. fajr is left out because the second
 * adhan is worked out, not tabulated.
 */
const MAIN = ["first", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;
const JUNE21 = 171; // row of 21 June
const FEB28 = 58;

/**
 * check gets the record made after setup, the one made for the same date and place under default
 * settings, and the raw events. A missing date means 21 June 2025, a missing place Tripoli.
 */
type Case = {
  name: string;
  setup?: () => void;
  date?: [number, number, number];
  loc?: Place;
  check: (t: DayTimes, base: DayTimes, r: RawTimes) => void;
};

const ofDay = (t: DayTimes): number[] =>
  [...MAIN.map((k) => t[k]), t.fajr].filter((v): v is number => v != null) as number[];

describe("times: the day record's rules", () => {
  const cases: Case[] = [
    {
      name: "seconds on: whole seconds, not all whole minutes; spear height rounded up",
      check: (t, _b, r) => {
        for (const v of ofDay(t)) expect(v % 1000).toBe(0);
        // Without this, times cut to whole minutes would pass the check above too.
        expect(ofDay(t).some((v) => v % RMIN !== 0)).toBe(true);
        expect(t.first).toBe(Math.floor((r.fajr as number) / 1000) * 1000);
        expect(t.rumh).toBe(Math.ceil((r.rumh as number) / 1000) * 1000);
      },
    },
    {
      name: "seconds off: whole minutes, rounded down; spear height rounded up to the next minute",
      setup: () => {
        S.secs = false;
      },
      check: (t, _b, r) => {
        for (const v of [...ofDay(t), t.mid as number, t.last3 as number]) expect(v % RMIN).toBe(0);
        expect(t.first).toBe(Math.floor((r.fajr as number) / RMIN) * RMIN);
        expect(t.maghrib).toBe(Math.floor(((r.sunset as number) + 4 * RMIN) / RMIN) * RMIN);
        expect(t.rumh).toBe(Math.ceil((r.rumh as number) / RMIN) * RMIN);
      },
    },
    {
      name: "noon and sunset adhans 4 minutes after transit and sunset; zawal and sunset unrounded",
      check: (t, _b, r) => {
        expect(t.dhuhr).toBe(floorM((r.zawal as number) + 4 * RMIN));
        expect(t.maghrib).toBe(floorM((r.sunset as number) + 4 * RMIN));
        expect(t.zawal).toBe(r.zawal);
        expect(t.sunset).toBe(r.sunset);
      },
    },
    ...(
      [
        [2025, 4, 21, 20],
        [2025, 6, 31, 20],
        [2025, 7, 1, 19],
        [2025, 10, 11, 15],
        [2026, 1, 10, 15],
        [2026, 1, 11, 16],
      ] as const
    ).map(
      ([y, m, d, min]): Case => ({
        name: `official intervals on ${y}-${m + 1}-${d}: second adhan ${min} minutes after the first`,
        date: [y, m, d],
        // Both sides of a step are covered: 31 July still has 20 minutes and 1 August 19, 10
        // February 15 and 11 February 16.
        check: (t) => expect((t.fajr as number) - (t.first as number)).toBe(min * RMIN),
      }),
    ),
    {
      name: "angle mode: the second adhan is the 15° time",
      setup: () => {
        P.secMode = "angle";
      },
      check: (t, _b, r) => expect(t.fajr).toBe(floorM(r.fajr2 as number)),
    },
    {
      name: "angle mode with the first adhan adjusted past the 15° time: adjusted first + 1 minute",
      // In June the 15° time comes about 21 min 40 s after the first adhan (04:15:10 and
      // 04:36:50), so 25 minutes go past it and the one-minute rule takes over.
      setup: () => {
        P.secMode = "angle";
        P.adj = { first: 25 };
      },
      check: (t, b, r) => {
        expect(t.first).toBe((b.first as number) + 25 * RMIN);
        expect(t.first as number).toBeGreaterThan(r.fajr2 as number);
        expect(t.fajr).toBe((t.first as number) + RMIN);
      },
    },
    {
      name: "angle mode does not follow a small adjustment of the first adhan",
      setup: () => {
        P.secMode = "angle";
        P.adj = { first: 5 };
      },
      check: (t, _b, r) => expect(t.fajr).toBe(floorM(r.fajr2 as number)),
    },
    {
      name: "first adjusted +3: first and the second adhan 3 minutes later, the night's end unmoved",
      setup: () => {
        P.adj = { first: 3 };
      },
      // In interval mode the second adhan is counted from the adjusted first. The night ends at
      // the next day's second adhan without the adjustment, so it stands still.
      check: (t, b) => {
        expect(t.first).toBe((b.first as number) + 3 * RMIN);
        expect(t.fajr).toBe((b.fajr as number) + 3 * RMIN);
        expect(t.nightFajr).toBe(b.nightFajr);
        expect(t.mid).toBe(b.mid);
      },
    },
    {
      name: "every key adjusted by its own minutes; transit, sunset and the night unmoved",
      setup: () => {
        P.adj = { first: -2, sunrise: 1, dhuhr: 2, asr: -3, maghrib: 4, isha: -15 };
      },
      check: (t, b) => {
        const adj = P.adj as Record<string, number>;
        for (const k of MAIN) expect(t[k], k).toBe((b[k] as number) + adj[k] * RMIN);
        // The night starts at true sunset and not at the maghrib adhan, so moving maghrib by 4
        // minutes leaves these as they were.
        expect([t.zawal, t.sunset, t.nightFajr, t.last3]).toEqual([b.zawal, b.sunset, b.nightFajr, b.last3]);
      },
    },
    {
      name: "the night: from sunset to the next day's second adhan, middle and last third",
      check: (t, _b, r) => {
        const next = raw(2025, 5, 22, TRIPOLI);
        // Sunset near 20:18:46 and an end near 04:35 make a night of about 8 h 16 min: the middle
        // falls near 00:27 and the last third begins near 01:50.
        expect(t.nightFajr).toBe(floorM(next.fajr as number) + 20 * RMIN);
        expect(t.nightLen).toBe((t.nightFajr as number) - (r.sunset as number));
        expect(t.mid).toBe(floorM((r.sunset as number) + (t.nightLen as number) / 2));
        expect(t.last3).toBe(floorM((r.sunset as number) + ((t.nightLen as number) * 2) / 3));
      },
    },
    {
      name: "the night follows angle mode",
      setup: () => {
        P.secMode = "angle";
      },
      check: (t) => expect(t.nightFajr).toBe(floorM(raw(2025, 5, 22, TRIPOLI).fajr2 as number)),
    },
    {
      name: "Friday with the first Friday adhan on: 30 minutes before the adjusted noon adhan",
      date: [2025, 5, 20],
      setup: () => {
        P.jumua = { on: 1, min: 30 };
        P.adj = { dhuhr: 2 };
      },
      check: (t) => {
        expect(t.friday).toBe(true);
        expect(t.jumua1).toBe((t.dhuhr as number) - 30 * RMIN);
      },
    },
    {
      name: "Friday with the option off: no first Friday adhan",
      date: [2025, 5, 20],
      check: (t) => {
        expect(t.friday).toBe(true);
        expect("jumua1" in t).toBe(false);
      },
    },
    {
      name: "a Saturday with the option on: no first Friday adhan",
      setup: () => {
        P.jumua = { on: 1, min: 45 };
      },
      check: (t) => {
        expect(t.friday).toBe(false);
        expect("jumua1" in t).toBe(false);
      },
    },
    {
      name: "official source before the table has loaded: computed times, no mark",
      setup: () => {
        P.src = "awqaf";
      },
      check: (t, b) => {
        // resetParams has left the lookup returning null, so the record must equal the computed
        // one and carry no src.
        expect(t).toEqual(b);
        expect("src" in t).toBe(false);
      },
    },
    {
      name: "official source: the table's minutes from midnight at UTC+2, adjustments on top, intervals for the second",
      setup: () => {
        P.src = "awqaf";
        P.adj = { asr: 2 };
        fakeTable({ [JUNE21]: [255, 360, 793, 1011, 1219, null] });
      },
      check: (t, b) => {
        expect(t.src).toBe("awqaf");
        // Midnight at UTC+2 as an instant. From it 255 minutes is 04:15 and 793 is 13:13; asr is
        // 1011 plus the adjustment of 2.
        const z = Date.UTC(2025, 5, 21) - 2 * HOUR;
        expect([t.first, t.sunrise, t.dhuhr, t.asr, t.maghrib]).toEqual(
          [255, 360, 793, 1013, 1219].map((v) => z + v * RMIN),
        );
        expect(t.isha).toBe(b.isha); // a missing value keeps the computed time
        expect(t.fajr).toBe((t.first as number) + 20 * RMIN);
        expect([t.zawal, t.sunset, t.nightFajr]).toEqual([b.zawal, b.sunset, b.nightFajr]);
      },
    },
    {
      name: "official source ignores angle mode",
      setup: () => {
        P.src = "awqaf";
        P.secMode = "angle";
        fakeTable({ [JUNE21]: [255, 360, 793, 1011, 1219, 1320] });
      },
      check: (t) => expect(t.fajr).toBe((t.first as number) + 20 * RMIN),
    },
    {
      name: "official source: the longitude offset in minutes",
      setup: () => {
        P.src = "awqaf";
        fakeTable({ [JUNE21]: [255, 360, 793, 1011, 1219, 1320] }, -2);
      },
      check: (t) => expect(t.first).toBe(Date.UTC(2025, 5, 21) - 2 * HOUR + 253 * RMIN),
    },
    {
      name: "official source at a place with another offset: still the table's UTC+2 minutes",
      loc: place("Tunis", 36.8065, 10.1815, 1),
      setup: () => {
        P.src = "awqaf";
        fakeTable({ [JUNE21]: [255, 360, 793, 1011, 1219, 1320] });
      },
      // 13:13 at UTC+2 is 11:13 UTC; the place's own offset of 1 would have given 12:13.
      check: (t) => expect(t.dhuhr).toBe(Date.UTC(2025, 5, 21, 11, 13)),
    },
    {
      name: "29 February with the official source: the row of 28 February",
      date: [2028, 1, 29],
      setup: () => {
        P.src = "awqaf";
        // The row after holds values from 1 to 6, so reading row 59 by mistake would give times
        // just after midnight.
        fakeTable({ [FEB28]: [330, 420, 750, 940, 1080, 1160], [FEB28 + 1]: [1, 2, 3, 4, 5, 6] });
      },
      check: (t) => {
        expect(t.first).toBe(Date.UTC(2028, 1, 29) - 2 * HOUR + 330 * RMIN);
        expect(t.isha).toBe(Date.UTC(2028, 1, 29) - 2 * HOUR + 1160 * RMIN);
        expect(t.fajr).toBe((t.first as number) + 16 * RMIN);
      },
    },
    {
      name: "a day past the month's end is the date it names",
      date: [2025, 4, 52],
      // May has 31 days, so day 52 is 21 June.
      check: (t) => expect(t).toEqual(times(2025, 5, 21, TRIPOLI)),
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))("%s", (_n, c) => {
    const [y, m, d] = c.date ?? [2025, 5, 21];
    const loc = c.loc ?? TRIPOLI;
    // Must come before setup: base is the record under the default settings that the checks
    // measure changes against.
    const base = times(y, m, d, loc);
    c.setup?.();
    const t = times(y, m, d, loc);
    c.check(t, base, raw(y, m, d, loc));
  });

  const noNaN = (t: DayTimes): void => {
    for (const [k, v] of Object.entries(t)) if (typeof v === "number") expect(Number.isFinite(v), k).toBe(true);
  };

  it("a June night too short for 18.3°: no first adhan, night prayer, second adhan or night; the rest stands", () => {
    const t = times(2025, 5, 21, place("Oslo", 59.9139, 10.7522, 1));
    expect([t.first, t.fajr, t.isha]).toEqual([null, null, null]);
    for (const k of ["sunrise", "dhuhr", "asr", "maghrib"] as const) expect(t[k], k).not.toBeNull();
    // The night's keys are left off the record altogether, while the missing adhans above are
    // present as null.
    expect("nightFajr" in t || "mid" in t || "last3" in t || "nightLen" in t).toBe(false);
    noNaN(t);
    P.secMode = "angle";
    // null plus five minutes is a plain number in JavaScript, a time in 1970, so adjustments must
    // leave missing times null.
    P.adj = { first: 5, isha: 5 };
    const a = times(2025, 5, 21, place("Oslo", 59.9139, 10.7522, 1));
    expect([a.first, a.fajr, a.isha]).toEqual([null, null, null]);
    noNaN(a);
  });

  it("polar day and polar night: missing sunrise, sunset, afternoon and night, never NaN", () => {
    P.jumua = { on: 1, min: 30 };
    const day = times(2025, 5, 20, place("Tromsø", 69.6492, 18.9553, 1));
    expect([day.sunrise, day.maghrib, day.sunset, day.first]).toEqual([null, null, null, null]);
    // Transit happens even when the sun does not set, so the noon adhan and the first Friday adhan
    // counted from it remain.
    expect(day.dhuhr).not.toBeNull();
    expect(day.jumua1).toBe((day.dhuhr as number) - 30 * RMIN);
    noNaN(day);
    const night = times(2025, 11, 21, place("Longyearbyen", 78.2232, 15.6267, 1));
    // asr is missing because the sun is below the horizon at noon: 78.2° plus 23.4° of southern
    // declination is over 90° from the zenith.
    expect([night.sunrise, night.asr, night.maghrib]).toEqual([null, null, null]);
    expect("rumh" in night).toBe(false);
    noNaN(night);
  });
});
