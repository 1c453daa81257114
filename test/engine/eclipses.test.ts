// The eclipse search against astronomy-engine's eclipses of 2026–2029, the kinds at their edges, what is
// seen from Tripoli and Benghazi, the cards, and the list's key, memory copy and store.
import * as A from "astronomy-engine";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AS, NM0, SYNODIC } from "../../src/engine/astro";
import {
  ECLC,
  type EclipseEntry,
  eclCompute,
  eclipses,
  eclipsesSoon,
  eclKey,
  eclLocalLunar,
  eclLocalSolar,
  eclMeeus,
  eclRow,
  eclT,
  type LunarLocal,
  type SolarLocal,
  solarType,
} from "../../src/engine/eclipses";
import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { memoryStore, type TextStore, useStore } from "../../src/platform/storage";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const BENGHAZI = { n: "بنغازي", lat: 32.1167, lon: 20.0667, tz: 2 };
const JAN26 = Date.UTC(2026, 0, 1);
const iso = (jd: number): string => new Date(AS.msOf(jd)).toISOString();
const min = (a: number, b: number): number => Math.abs(a - b) * 1440;

const saved = { loc: S.loc, digits: S.digits, h12: S.h12 };
beforeEach(() => {
  S.loc = { ...TRIPOLI };
  S.digits = "latin";
  S.h12 = 0;
});
afterEach(() => {
  Object.assign(S, saved);
  useStore(undefined);
  setHook("now", () => Date.now());
  ECLC.k = "";
  ECLC.L = [];
  vi.restoreAllMocks();
});

/** Every eclipse astronomy-engine finds from 1 Jan 2026 up to `endMs`: solar and lunar, greatest eclipse in ms. */
function oracle(endMs: number): { sol: 0 | 1; kind: string; t: number }[] {
  const out: { sol: 0 | 1; kind: string; t: number }[] = [];
  for (let e = A.SearchGlobalSolarEclipse(new Date(JAN26)); e.peak.date.getTime() < endMs; ) {
    out.push({ sol: 1, kind: e.kind, t: e.peak.date.getTime() });
    e = A.NextGlobalSolarEclipse(e.peak);
  }
  for (let e = A.SearchLunarEclipse(new Date(JAN26)); e.peak.date.getTime() < endMs; ) {
    out.push({ sol: 0, kind: e.kind, t: e.peak.date.getTime() });
    e = A.NextLunarEclipse(e.peak);
  }
  return out.sort((a, b) => a.t - b.t);
}

/** The lunation number of the syzygy nearest a date (a half for a full moon). */
const kNear = (ms: number, full: boolean): number =>
  Math.round((AS.jdOf(ms) - NM0) / SYNODIC - (full ? 0.5 : 0)) + (full ? 0.5 : 0);

describe("the global list from 1 January 2026", () => {
  const list = eclCompute(JAN26, TRIPOLI.lat, TRIPOLI.lon);

  it("holds the eclipses of 2026–2029 with their kinds and greatest eclipse within 2 minutes", () => {
    const end = AS.msOf(list[list.length - 1].jd) + 3600000;
    const want = oracle(end);
    // The book's method misses only the grazing penumbral eclipse of 18 Jul 2027 (penumbral magnitude
    // about 0.001), which it gives a negative magnitude.
    const missed = want.filter((w) => !list.some((e) => e.sol === w.sol && min(e.jd, AS.jdOf(w.t)) < 2));
    expect(missed.map((w) => `${new Date(w.t).toISOString().slice(0, 10)} ${w.kind}`)).toEqual([
      "2027-07-18 penumbral",
    ]);
    for (const e of list) {
      const w = want.find((x) => x.sol === e.sol && min(e.jd, AS.jdOf(x.t)) < 2);
      expect(w?.kind, iso(e.jd)).toBe(e.type);
    }
    expect(list.length).toBe(14);
    expect(iso(list[0].jd).slice(0, 16)).toBe("2026-02-17T12:12");
    expect(iso(list[13].jd).slice(0, 16)).toBe("2029-01-14T17:12");
    expect(list.every((e, i) => i === 0 || e.jd > list[i - 1].jd)).toBe(true);
  });

  it("gives the lunar magnitudes and semi-durations of the book's method", () => {
    const mar = eclMeeus(kNear(Date.UTC(2026, 2, 3), true));
    expect(mar).toMatchObject({ sol: 0, type: "total" });
    expect(mar?.umag).toBeCloseTo(1.149, 2);
    expect([mar?.sdP, mar?.sdU, mar?.sdT].map((d) => (d ?? 0) * 1440)).toEqual([
      expect.closeTo(167.9, 0),
      expect.closeTo(102.6, 0),
      expect.closeTo(28.7, 0),
    ]);
    const ae = A.SearchLunarEclipse(new Date(JAN26));
    expect(Math.abs((mar?.sdU ?? 0) * 1440 - ae.sd_partial)).toBeLessThan(3);
    const feb27 = list.find((e) => iso(e.jd).startsWith("2027-02-20"));
    expect(feb27).toMatchObject({ type: "penumbral", pen: true, vis: false });
    expect(feb27?.mag).toBeCloseTo(0.92, 2);
    expect(list.find((e) => iso(e.jd).startsWith("2028-01-12"))?.mag).toBeCloseTo(0.06, 2);
  });

  it("starts one lunation before the last mean new moon and keeps an eclipse of less than a day ago", () => {
    expect(eclMeeus(320)).toBeNull(); // 21 Nov 2025: no eclipse at that new moon
    const at = (isoNow: string): string[] =>
      eclCompute(Date.parse(isoNow), TRIPOLI.lat, TRIPOLI.lon).map((e) => iso(e.jd).slice(0, 10));
    expect(at("2026-08-13T10:00:00Z")[0]).toBe("2026-08-12");
    expect(at("2026-08-13T18:00:00Z")[0]).toBe("2026-08-28");
  });
});

describe("kinds of solar eclipses", () => {
  it.each([
    // [γ, u, kind]
    [0.3, -0.005, "total"],
    [0.3, 0, "hybrid"],
    [0.3, 0.0047, "hybrid"],
    [0.3, 0.00471, "annular"],
    [-0.9971, 0.01, "annular"],
    [0.9972, -0.005, "partial"],
    [-0.9972, 0.01, "partial"],
    [1.5433 + 0.005, 0.005, "partial"],
    [1.5434 + 0.005, 0.005, null],
  ])("γ %d, u %d → %s", (g, u, kind) => {
    expect(solarType(g, u)).toBe(kind);
  });

  it("reads 20 April 2023 as hybrid and 29 March 2025 as partial", () => {
    const h = eclMeeus(kNear(Date.UTC(2023, 3, 20), false));
    expect(h).toMatchObject({ sol: 1, type: "hybrid" });
    expect(h?.u).toBeGreaterThanOrEqual(0);
    expect(h?.u).toBeLessThan(0.002);
    expect(iso(h?.jd ?? 0).slice(0, 13)).toBe("2023-04-20T04");
    const p = eclMeeus(kNear(Date.UTC(2025, 2, 29), false));
    expect(p).toMatchObject({ sol: 1, type: "partial" });
    expect(Math.abs(p?.gamma ?? 0)).toBeCloseTo(1.042, 2);
  });
});

describe("seen from the place", () => {
  const local = (ms: number, p: { lat: number; lon: number }) =>
    A.SearchLocalSolarEclipse(new Date(ms), new A.Observer(p.lat, p.lon, 0));
  const solar = (ms: number, p: { lat: number; lon: number }): SolarLocal | null => {
    const f = eclMeeus(kNear(ms, false));
    if (!f) throw new Error("no eclipse");
    return eclLocalSolar(f, p.lat, p.lon);
  };

  it("12 Aug 2026 from Tripoli begins before sunset and is cut when the sun reaches −0.8°", () => {
    const lc = solar(Date.UTC(2026, 7, 12), TRIPOLI);
    const ae = local(Date.UTC(2026, 7, 1), TRIPOLI);
    expect(lc).not.toBeNull();
    if (!lc) return;
    expect(min(lc.start, AS.jdOf(ae.partial_begin.time.date.getTime()))).toBeLessThan(2);
    expect(AS.sunAlt(lc.end, TRIPOLI.lat, TRIPOLI.lon)).toBeCloseTo(-0.8, 1);
    expect(lc.end).toBeLessThan(AS.jdOf(ae.peak.time.date.getTime()));
    expect(lc.max).toBeLessThanOrEqual(lc.end);
    expect(min(lc.max, lc.end)).toBeLessThan(2);
    expect(lc.mag).toBeGreaterThan(0);
    expect(lc.mag).toBeLessThan(0.5);
  });

  it.each([
    ["2 Aug 2027 from Tripoli", Date.UTC(2027, 7, 2), TRIPOLI],
    ["2 Aug 2027 from Benghazi", Date.UTC(2027, 7, 2), BENGHAZI],
  ])("%s is total, its contacts within 2 minutes", (_, ms, p) => {
    const lc = solar(ms, p);
    const ae = local(ms - 86400000, p);
    expect(ae.kind).toBe("total");
    expect(lc?.mag).toBe(1);
    expect(min(lc?.start ?? 0, AS.jdOf(ae.partial_begin.time.date.getTime()))).toBeLessThan(2);
    expect(min(lc?.end ?? 0, AS.jdOf(ae.partial_end.time.date.getTime()))).toBeLessThan(2);
    expect(min(lc?.max ?? 0, AS.jdOf(ae.peak.time.date.getTime()))).toBeLessThanOrEqual(2);
    expect(lc?.alt).toBeCloseTo(ae.peak.altitude, 0);
  });

  it("26 Jan 2028 (annular) is a partial one from Tripoli, ending at sunset", () => {
    const lc = solar(Date.UTC(2028, 0, 26), TRIPOLI);
    const ae = local(Date.UTC(2028, 0, 20), TRIPOLI);
    expect(min(lc?.start ?? 0, AS.jdOf(ae.partial_begin.time.date.getTime()))).toBeLessThan(2);
    expect(AS.sunAlt(lc?.end ?? 0, TRIPOLI.lat, TRIPOLI.lon)).toBeCloseTo(-0.8, 1);
    expect(lc?.mag).toBeGreaterThan(0.3);
    expect(lc?.mag).toBeLessThan(0.9);
  });

  it("leaves out a solar eclipse that happens below the horizon (17 Feb 2026, 22 Jul 2028)", () => {
    expect(solar(Date.UTC(2026, 1, 17), TRIPOLI)).toBeNull();
    expect(solar(Date.UTC(2028, 6, 22), TRIPOLI)).toBeNull();
  });

  it("sees the lunar eclipse of 28 Aug 2026 from Tripoli, not that of 3 Mar 2026", () => {
    const lun = (ms: number): LunarLocal => {
      const f = eclMeeus(kNear(ms, true));
      if (!f) throw new Error("no eclipse");
      return eclLocalLunar(f, TRIPOLI.lat, TRIPOLI.lon);
    };
    const aug = lun(Date.UTC(2026, 7, 28));
    expect(aug.vis).toBe(true);
    expect(aug.altMax).toBeGreaterThan(0);
    expect(aug.tStart).toBeNull();
    expect(aug.tEnd).toBeNull();
    expect(min(aug.end - aug.start, 0) / 2).toBeGreaterThan(60);
    const mar = lun(Date.UTC(2026, 2, 3));
    expect(mar.vis).toBe(false);
    expect(mar.tStart).not.toBeNull();
    const list = eclCompute(JAN26, TRIPOLI.lat, TRIPOLI.lon);
    expect(list.filter((e) => e.vis).map((e) => `${iso(e.jd).slice(0, 10)} ${e.type}`)).toEqual([
      "2026-08-12 total",
      "2026-08-28 partial",
      "2027-08-02 total",
      "2028-01-12 partial",
      "2028-01-26 annular",
      "2028-07-06 partial",
      "2028-12-31 total",
    ]);
  });
});

describe("eclipse cards", () => {
  const list = eclCompute(JAN26, TRIPOLI.lat, TRIPOLI.lon);
  const find = (day: string): EclipseEntry => {
    const e = list.find((x) => iso(x.jd).startsWith(day));
    if (!e) throw new Error(day);
    return e;
  };

  it("spells out a partial view at sunset with its percentage and local times", () => {
    const e = find("2026-08-12");
    const lc = e.lc as SolarLocal;
    const html = eclRow(e);
    expect(html).toContain("☀ كسوف كلي للشمس");
    expect(html).toContain(`جزئيًّا بنسبة ${Math.round(lc.mag * 100)}٪ من قطر الشمس`);
    expect(html).toContain("الأربعاء 12 أغسطس 2026");
    expect(html).toContain("هـ");
    expect(html).toContain(`البداية <b class="eN" dir="ltr">${eclT(lc.start)}</b>`);
    expect(eclT(lc.start)).toMatch(/^19:4\d$/); // 17:4x UT at UTC+2
  });

  it("reads كاملًا from Benghazi in 2027 and never 100 ٪ below 0.999", () => {
    S.loc = { ...BENGHAZI };
    const b = eclCompute(JAN26, BENGHAZI.lat, BENGHAZI.lon).find((x) => iso(x.jd).startsWith("2027-08-02"));
    expect(b && eclRow(b)).toContain("يُرى في بنغازي كاملًا: البداية");
    const base = find("2027-08-02");
    const withMag = (mag: number): string => eclRow({ ...base, lc: { ...(base.lc as SolarLocal), mag } });
    expect(withMag(0.9965)).toContain("جزئيًّا بنسبة 99٪");
    expect(withMag(0.9989)).toContain("جزئيًّا بنسبة 99٪");
    expect(withMag(0.999)).toContain("كاملًا");
    expect(withMag(0.004)).toContain("جزئيًّا بنسبة 1٪");
  });

  it("gives a total lunar eclipse its totality and a low moon its note", () => {
    const tot = find("2028-12-31");
    const lc = tot.lc as LunarLocal;
    const html = eclRow(tot);
    expect(html).toContain("☾ خسوف كلي للقمر");
    expect(html).toContain(`الخسوف الكلي من <b class="eN" dir="ltr">${eclT(lc.tStart ?? 0)}</b>`);
    expect(html).toContain(`المرحلة الجزئية من <b class="eN" dir="ltr">${eclT(lc.start)}</b>`);
    const low = { ...tot, lc: { ...lc, altMax: -2 } };
    expect(eclRow(low)).toContain("يُرى في طرابلس (جزء منه والقمر فوق الأفق): ");
    expect(eclRow(find("2026-08-28"))).not.toContain("الخسوف الكلي");
  });

  it("escapes the place name", () => {
    S.loc = { ...TRIPOLI, n: '<img src=x onerror="1">' };
    const html = eclRow(find("2026-08-28"));
    expect(html).toContain("&lt;img src=x onerror=&quot;1&quot;&gt;");
    expect(html).not.toContain("<img");
  });
});

describe("the list per place and week", () => {
  const DEC20 = Date.UTC(2026, 11, 20, 9);

  it("keys by place to two decimals and the week from Thursday", () => {
    expect(eclKey(32.8872, 13.1913, DEC20)).toBe("32.89,13.19|2972");
    expect(eclKey(32.8872, 13.1913, Date.UTC(2026, 11, 17))).toBe("32.89,13.19|2972");
    expect(eclKey(32.8872, 13.1913, Date.UTC(2026, 11, 17) - 1)).toBe("32.89,13.19|2971");
    expect(eclKey(-33.9, -118.25, DEC20)).toBe("-33.90,-118.25|2972");
  });

  it("computes once per key and again when the place moves across a rounding", () => {
    useStore(memoryStore());
    setHook("now", () => DEC20);
    S.loc = { ...TRIPOLI, lat: 32.884 };
    const spy = vi.spyOn(AS, "pair");
    const a = eclipses();
    const n = spy.mock.calls.length;
    expect(n).toBeGreaterThan(300);
    expect(eclipses()).toBe(a);
    S.loc = { ...TRIPOLI, lat: 32.8836 };
    expect(eclipses()).toBe(a);
    expect(spy.mock.calls.length).toBe(n);
    S.loc = { ...TRIPOLI, lat: 32.886 };
    eclipses();
    expect(spy.mock.calls.length).toBeGreaterThan(n);
    expect(ECLC.k).toBe("32.89,13.19|2972");
  });

  it("computed in slices, in tasks of their own, gives the same list, keeps it, and then answers from it", async () => {
    const st = memoryStore();
    useStore(st);
    setHook("now", () => DEC20);
    ECLC.k = "";
    ECLC.L = [];
    const whole = eclCompute(DEC20, TRIPOLI.lat, TRIPOLI.lon);
    // a slice of no time at all still makes one step each
    const soon = eclipsesSoon(0);
    // nothing is computed in the caller's task
    expect(ECLC.k).toBe("");
    const got = await soon;
    expect(got).toEqual(whole);
    expect(ECLC.k).toBe("32.89,13.19|2972");
    expect(JSON.parse(st.data.get("sb.ecl") ?? "null").L).toHaveLength(whole.length);
    const spy = vi.spyOn(AS, "pair");
    expect(await eclipsesSoon()).toBe(got);
    expect(eclipses()).toBe(got);
    expect(spy).not.toHaveBeenCalled();
  });

  it("round-trips through the store: a new run reads the stored list without computing", () => {
    const st = memoryStore();
    useStore(st);
    setHook("now", () => DEC20);
    const a = eclipses();
    const stored = JSON.parse(st.data.get("sb.ecl") ?? "null");
    expect(stored.k).toBe("32.89,13.19|2972");
    expect(stored.L).toHaveLength(a.length);
    ECLC.k = "";
    ECLC.L = [];
    const spy = vi.spyOn(AS, "pair");
    const b = eclipses();
    expect(spy).not.toHaveBeenCalled();
    expect(b).toEqual(JSON.parse(JSON.stringify(a)));
    // Next week the stored key no longer fits.
    setHook("now", () => DEC20 + 7 * 86400000);
    eclipses();
    expect(spy).toHaveBeenCalled();
    expect(JSON.parse(st.data.get("sb.ecl") ?? "null").k).toBe("32.89,13.19|2973");
  });

  it.each([
    ["a store that throws", null],
    ["a stored list of another week", JSON.stringify({ k: "32.89,13.19|1", L: [] })],
    ["a stored record without a list", JSON.stringify({ k: "32.89,13.19|2972", L: 5 })],
    ["stored garbage", "{not json"],
    // Lists of this week whose entries the cards could not read.
    ["a stored list holding null", JSON.stringify({ k: "32.89,13.19|2972", L: [null] })],
    [
      "a stored eclipse marked seen without its view",
      JSON.stringify({ k: "32.89,13.19|2972", L: [{ sol: 1, type: "total", jd: 2461500, vis: true, lc: null }] }),
    ],
    [
      "a stored lunar eclipse with a time as text",
      JSON.stringify({
        k: "32.89,13.19|2972",
        L: [
          {
            sol: 0,
            type: "total",
            jd: 2461500,
            vis: true,
            mag: 1.2,
            pen: false,
            lc: {
              vis: true,
              start: "19:40",
              end: 2461500.1,
              max: 2461500,
              tStart: null,
              tEnd: null,
              pStart: 2461499.9,
              pEnd: 2461500.2,
              altMax: 20,
            },
          },
        ],
      }),
    ],
  ])("still returns the computed list with %s", (_, text) => {
    const broken: TextStore = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("blocked");
      },
      removeItem: () => {},
    };
    useStore(text === null ? broken : memoryStore({ "sb.ecl": text }));
    setHook("now", () => DEC20);
    const L = eclipses();
    expect(L.length).toBeGreaterThan(5);
    expect(L[0].jd).toBeGreaterThan(AS.jdOf(DEC20) - 1);
  });
});
