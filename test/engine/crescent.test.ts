// Crescent criteria as threshold tables, the sighting verdict, the month's watch with the real engine at
// Tripoli, the topocentric conjunction against astronomy-engine's local eclipse, and the conjunction shown.
// The pure core runs in Node without the page or the shell.
import { Observer, SearchLocalSolarEclipse } from "astronomy-engine";
import { beforeEach, describe, expect, it } from "vitest";
import { AS, jdOf, msOf, type Snapshot } from "../../src/engine/astro";
import {
  band,
  conjShown,
  conjTopo,
  evening,
  eveVerdict,
  fy,
  geoArcv,
  type HilalCriterion,
  type HilalEvening,
  hilalFor,
  judge,
  ODEH,
  verdictSee,
  YALLOP,
} from "../../src/engine/crescent";
import { HC } from "../../src/engine/hijri";
import { S } from "../../src/engine/settings";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/** Month index of Ramadan 1447 and of Dhu al-Hijja 1447. */
const RAMADAN = (1447 - 1) * 12 + 8;
const DHUL_HIJJA = (1447 - 1) * 12 + 11;

beforeEach(() => {
  S.loc = { ...TRIPOLI };
  S.hAdj = {};
  S.digits = "latin";
  HC.clear();
});

/** An evening made of the values the criteria read. */
function eve(
  arcv: number,
  W: number,
  moonAlt: number,
  arcl: number,
  gArcv = arcv,
): Pick<HilalEvening, "S" | "B" | "gArcv"> {
  const snap = (o: Partial<Snapshot>): Snapshot =>
    ({
      sunAlt: 0,
      sunAz: 0,
      moonAlt: 0,
      moonAz: 0,
      arcl: 0,
      arcv: 0,
      daz: 0,
      W: 0,
      illum: 0,
      lonSep: 0,
      ...o,
    }) as Snapshot;
  return { S: snap({ moonAlt, arcl }), B: snap({ arcv, W }), gArcv };
}

const by = (j: HilalCriterion[], k: string): HilalCriterion => j.find((c) => c.k === k) as HilalCriterion;

describe("the criteria", () => {
  it("worked case ARCV 10°, W 0.5′: fy 8.846, V 5.826 to the eye, q 0.115 in clear air, verdict 2", () => {
    expect(fy(0.5)).toBeCloseTo(11.8371 - 3.1613 + 0.182975 - 0.012725, 6);
    expect(fy(0.5).toFixed(3)).toBe("8.846");
    const j = judge(eve(10, 0.5, 6, 9));
    expect(j.map((c) => c.k)).toEqual(["o", "y", "i", "d"]);
    expect(by(j, "o")).toEqual({ k: "o", n: "عودة", v: "V = 5.83", lv: 4, d: "بالعين المجردة" });
    expect(10 - (fy(0.5) - 4.672)).toBeCloseTo(5.826, 3);
    expect(by(j, "y")).toEqual({ k: "y", n: "يالوب", v: "q = 0.115", lv: 3, d: "تُرى بالعين في جو صافٍ" });
    expect(by(j, "i")).toMatchObject({ v: "ارتفاع القمر 6.0° · الاستطالة 9.0°", lv: 3, d: "متحقق" });
    expect(by(j, "d")).toMatchObject({ n: "حد دانجون (7°)", v: "الاستطالة 9.0°", lv: 3, d: "متحقق" });
    expect(verdictSee(j)).toBe(2);
  });

  it("the same evening with an elongation of 6.9° fails Danjon and is not visible", () => {
    const j = judge(eve(10, 0.5, 6, 6.9));
    expect(by(j, "d")).toMatchObject({ lv: 0, d: "غير متحقق" });
    expect(by(j, "o").lv).toBe(4);
    expect(verdictSee(j)).toBe(0);
  });

  it("Yallop takes the geocentric arc of vision, Odeh the topocentric one", () => {
    const j = judge(eve(10, 0.5, 6, 9, 11));
    expect(by(j, "y").v).toBe("q = 0.215");
    expect(by(j, "o").v).toBe("V = 5.83");
  });

  it.each([
    // Odeh V: each lower bound belongs to its zone
    ["Odeh", 5.65, 4],
    ["Odeh", 5.649999, 2],
    ["Odeh", 2, 2],
    ["Odeh", 1.999999, 1],
    ["Odeh", -0.96, 1],
    ["Odeh", -0.960001, 0],
    // Yallop q: each bound belongs to the class below
    ["Yallop", 0.216001, 4],
    ["Yallop", 0.216, 3],
    ["Yallop", -0.013999, 3],
    ["Yallop", -0.014, 2],
    ["Yallop", -0.16, 1],
    ["Yallop", -0.232, 0],
    ["Yallop", -0.231999, 1],
    ["Yallop", -0.293, 0],
    ["Yallop", -5, 0],
  ] as const)("%s %s → level %s", (n, x, lv) => {
    expect(band(x, n === "Odeh" ? ODEH : YALLOP).lv).toBe(lv);
  });

  it("Yallop's two lowest classes both read not visible, as do Odeh's", () => {
    expect(band(-0.25, YALLOP).d).toBe("لا تُرى");
    expect(band(-0.3, YALLOP).d).toBe("لا تُرى");
    expect(band(-1, ODEH).d).toBe("لا تُرى");
    expect(band(3, ODEH).d).toBe("بالمنظار وقد تُرى بالعين");
    expect(band(0, ODEH).d).toBe("بالمنظار فقط");
    expect(band(0.1, YALLOP).d).toBe("تُرى بالعين في جو صافٍ");
    expect(band(-0.1, YALLOP).d).toBe("قد تلزم أداة ثم تُرى بالعين");
    expect(band(-0.2, YALLOP).d).toBe("بالمنظار فقط");
    expect(band(0.3, YALLOP).d).toBe("تُرى بسهولة بالعين");
  });

  it.each([
    // moon altitude and elongation at sunset → Istanbul, Danjon
    [5, 8, 3, 3],
    [4.9999, 8, 0, 3],
    [5, 7.9999, 0, 3],
    [9, 7, 0, 3],
    [9, 6.9999, 0, 0],
  ])("altitude %s°, elongation %s°: Istanbul %s, Danjon %s", (alt, el, i, d) => {
    const j = judge(eve(10, 0.5, alt, el));
    expect([by(j, "i").lv, by(j, "d").lv]).toEqual([i, d]);
  });

  const list = (o: number, d: number): HilalCriterion[] => [
    { k: "o", v: "", n: "", lv: o, d: "" },
    { k: "y", v: "", n: "", lv: 4, d: "" },
    { k: "i", v: "", n: "", lv: 3, d: "" },
    { k: "d", v: "", n: "", lv: d, d: "" },
  ];
  it.each([
    [4, 3, 2],
    [2, 3, 1],
    [1, 3, 1],
    [0, 3, 0],
    [4, 0, 0],
    [2, 0, 0],
  ])("Odeh level %s with Danjon level %s: verdict %s", (o, d, v) => {
    expect(verdictSee(list(o, d))).toBe(v);
  });

  it.each([
    ["sunset after the conjunction, moon after the sun", 1, 30, 2],
    ["sunset before the conjunction", -1, 30, 0],
    ["sunset at the conjunction", 0, 30, 0],
    ["moon sets first", 1, -5, 0],
  ])("%s: verdict %s", (_n, after, lag, v) => {
    const e = { ts: 2461000.5, cj: 2461000.5 - after / 24, lag } as HilalEvening;
    expect(eveVerdict(e, list(4, 3))).toBe(v);
  });
});

const ymd = (y: number, m: number, d: number): [number, number, number] => [y, m, d];

describe("a month's watch with the real engine at Tripoli", () => {
  it("Ramadan 1447: not visible on 17 February 2026, visible on the 18th; first day 18th by calculation, 19th by sighting", () => {
    const w = hilalFor(RAMADAN);
    expect(w).not.toBeNull();
    if (!w) return;
    expect([w.hy, w.hm]).toEqual([1447, 9]);
    expect(w.a29).toEqual(ymd(2026, 2, 17));
    expect(w.a30).toEqual(ymd(2026, 2, 18));
    expect([w.v1, w.v2]).toEqual([0, 2]);
    expect(w.astro).toEqual(ymd(2026, 2, 18));
    expect(w.see).toEqual(ymd(2026, 2, 19));
    // the conjunction at 12:01 UT on the 17th: a moon a few hours old at that sunset
    expect(new Date(msOf(w.cj)).toISOString().slice(0, 16)).toBe("2026-02-17T12:01");
    expect(w.e1.age).toBeGreaterThan(3);
    expect(w.e1.age).toBeLessThan(6);
  });

  it("Dhu al-Hijja 1447: the 29th (16 May 2026) sets before the conjunction; both ways give 18 May", () => {
    const w = hilalFor(DHUL_HIJJA);
    if (!w) throw new Error("no watch");
    expect(w.a29).toEqual(ymd(2026, 5, 16));
    expect(w.e1.ts).toBeLessThan(w.cj);
    expect(w.v1).toBe(0);
    expect(w.astro).toEqual(ymd(2026, 5, 18));
    expect(w.see).toEqual(ymd(2026, 5, 18));
  });

  it("counts the 29th from the month before as corrected by the user", () => {
    S.hAdj = { [String(RAMADAN - 1)]: 1 };
    const w = hilalFor(RAMADAN);
    if (!w) throw new Error("no watch");
    expect(w.a29).toEqual(ymd(2026, 2, 18));
    expect(w.v1).toBe(2);
    expect(w.see).toEqual(ymd(2026, 2, 19));
    expect(w.astro).toEqual(ymd(2026, 2, 18));
  });

  it("an evening: best time at 4/9 of the lag, snapshots there and at sunset, the geocentric arc above the topocentric one by the parallax", () => {
    const cj = AS.newMoonNear(jdOf(Date.UTC(2026, 1, 10)));
    const e = evening(TRIPOLI, 2026, 2, 18, cj);
    if (!e) throw new Error("no evening");
    expect(e.date).toEqual(ymd(2026, 2, 18));
    expect(e.ts).toBe(AS.sunset(2026, 2, 18, TRIPOLI.lat, TRIPOLI.lon, 2));
    expect(e.lag).toBeCloseTo((e.tm - e.ts) * 1440, 9);
    expect(e.tb).toBeCloseTo(e.ts + (e.lag * 4) / 9 / 1440, 12);
    expect(e.B).toEqual(AS.snap(e.tb, TRIPOLI.lat, TRIPOLI.lon));
    expect(e.S).toEqual(AS.snap(e.ts, TRIPOLI.lat, TRIPOLI.lon));
    expect(e.age).toBeCloseTo((e.ts - cj) * 24, 9);
    expect(e.gArcv).toBe(geoArcv(e.tb, TRIPOLI.lat, TRIPOLI.lon));
    expect(e.gArcv - e.B.arcv).toBeGreaterThan(0.7);
    expect(e.gArcv - e.B.arcv).toBeLessThan(1.05);
  });

  it("an evening whose moon sets first keeps sunset as the best time", () => {
    const cj = AS.newMoonNear(jdOf(Date.UTC(2026, 4, 10)));
    const e = evening(TRIPOLI, 2026, 5, 16, cj);
    if (!e) throw new Error("no evening");
    expect(e.lag).toBeLessThan(0);
    expect(e.tb).toBe(e.ts);
  });

  it("no sunset gives no evening, and then no watch", () => {
    S.loc = { n: "north", lat: 80, lon: 15, tz: 1 };
    const cj = AS.newMoonNear(jdOf(Date.UTC(2026, 5, 15)));
    expect(evening(S.loc, 2026, 6, 15, cj)).toBeNull();
    const M0 = (1448 - 1) * 12 + 0; // Muharram 1448 opens mid-June 2026
    expect(hilalFor(M0)).toBeNull();
  });
});

describe("the topocentric conjunction", () => {
  it("at Tripoli on 2 August 2027 it is the local eclipse's greatest phase (astronomy-engine), well before the geocentric one", () => {
    const c = AS.newMoonNear(jdOf(Date.UTC(2027, 7, 2)));
    const t = conjTopo(c, TRIPOLI.lat, TRIPOLI.lon);
    const ecl = SearchLocalSolarEclipse(new Date(Date.UTC(2027, 7, 1)), new Observer(TRIPOLI.lat, TRIPOLI.lon, 0));
    expect(Math.abs(msOf(t.jd) - ecl.peak.time.date.getTime())).toBeLessThan(90000);
    expect(t.sep).toBeLessThan(0.1);
    expect(msOf(c) - msOf(t.jd)).toBeGreaterThan(30 * 60000);
  });

  it("is the least separation around it", () => {
    const c = AS.newMoonNear(jdOf(Date.UTC(2026, 1, 17)));
    const t = conjTopo(c, TRIPOLI.lat, TRIPOLI.lon);
    const sep = (j: number): number => conjTopo(j, TRIPOLI.lat, TRIPOLI.lon).sep;
    expect(sep(t.jd)).toBeCloseTo(t.sep, 6);
    for (const dm of [-3, 3]) {
      const p = AS.pair(t.jd + dm / 1440, TRIPOLI.lat, TRIPOLI.lon);
      const D = Math.PI / 180;
      const cos =
        Math.sin(p.s.alt * D) * Math.sin(p.m.alt * D) +
        Math.cos(p.s.alt * D) * Math.cos(p.m.alt * D) * Math.cos((p.s.az - p.m.az) * D);
      expect(Math.acos(Math.min(1, cos)) / D).toBeGreaterThan(t.sep);
    }
  });
});

describe("the conjunction shown", () => {
  const c = AS.newMoonNear(jdOf(Date.UTC(2027, 7, 2)));
  it.each([
    ["a day before: the coming one", -1, c],
    ["at it", 0, c],
    ["a day and a half after: still the last one", 1.5, c],
    ["a little later: the next one", 1.6, AS.newMoonNear(c + 29.5)],
  ])("%s", (_n, days, want) => {
    expect(conjShown(c + days)).toBeCloseTo(want, 6);
  });
});
