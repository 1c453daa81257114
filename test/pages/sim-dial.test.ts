// The simulator's day model and dial: where an instant stands on the dial, which day and night an instant shows,
// the two-shadow time, the label blocks, the memo, and dials of high-latitude days without NaN.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AS } from "../../src/engine/astro";
import { P, S } from "../../src/engine/settings";
import {
  type Cycle,
  DAYS,
  mithl2Alt,
  mixC,
  simCycle,
  simDayOf,
  simDiscs,
  simLabels,
  simMarks,
  simMarksSVG,
  simMithl2,
  simPos,
  simRingSVG,
  simSVG,
} from "../../src/pages/sim-dial";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/**
 * Captured while the module loads, before the hooks below overwrite these settings, so afterAll
 * can put back what was there.
 */
const saved = { loc: S.loc, digits: S.digits, h12: S.h12, secMode: P.secMode };
// The memo is emptied before each test because records are shared objects. A test below writes 123
// into one, and a later test on the same date would otherwise read it back.
beforeEach(() => {
  S.loc = { ...TRIPOLI };
  S.digits = "latin";
  S.h12 = 0;
  DAYS.clear();
});
afterAll(() => {
  Object.assign(S, { loc: saved.loc, digits: saved.digits, h12: saved.h12 });
  P.secMode = saved.secMode;
});

const HOUR = 3600000;
/**
 * Counts hours from 00:00 UTC on 18 March 2026. Negative hours reach into the evening before and
 * hours past 24 into the next day, so at(-6) is 18:00 on the 17th and at(30) is 06:00 on the 19th.
 */
const at = (h: number): number => Date.UTC(2026, 2, 18) + h * HOUR;

describe("dial position", () => {
  // A day from 06:00 to 18:00 between two nights from 18:00 to 06:00.
  const c = { sr: at(6), ss: at(18), ns: at(-6), ne: at(6), se: at(30) };
  // The expected points lie on a circle of radius 104 around (180, 166). The elapsed share of the
  // day or night becomes a share of a half turn: 09:00 is a quarter of the day, so 45°, giving x =
  // 180 + 104·cos 45° ≈ 253.5 and y = 166 − 104·sin 45° ≈ 92.5.
  const cases: [string, number, number, number][] = [
    ["sunrise at the east end", at(6), 284, 166],
    ["09:00 at a quarter turn", at(9), 253.5, 92.5],
    ["noon at the top", at(12), 180, 62],
    ["sunset at the west end", at(18), 76, 166],
    ["midnight at the bottom", at(24), 180, 270],
  ];
  it.each(cases)("%s", (_n, t, x, y) => {
    const p = simPos(t, c, 104);
    expect(p.x).toBeCloseTo(x, 1);
    expect(p.y).toBeCloseTo(y, 1);
  });
  it("clamps an instant outside the shown cycle onto a horizon end", () => {
    // A night that follows the day: an instant past its end stays at the east end.
    const p = simPos(at(40), c, 104);
    expect(p.x).toBeCloseTo(284, 6);
    expect(p.y).toBeCloseTo(166, 6);
  });
});

describe("cycle of an instant", () => {
  // Before sunrise the dial still belongs to the previous evening, so maghrib, isha and last3 must
  // come from the record Tp and fajr from T. After sunrise everything moves on by one record.
  it("at 03:00 shows the night begun the evening before; from sunrise the night after", () => {
    const t3 = Date.UTC(2026, 2, 18, 1); // 03:00 place-local
    const D = simDayOf(t3);
    const c3 = simCycle(t3);
    expect(c3.N0).toBe(D.Tp);
    expect(c3.N1).toBe(D.T);
    // Marks are keyed by name so that each instant can be compared with the field of the day
    // record it should have been taken from.
    const m3 = Object.fromEntries(simMarks(c3).map((m) => [m.k, m.t]));
    expect(m3.maghrib).toBe(D.Tp.maghrib);
    expect(m3.isha).toBe(D.Tp.isha);
    expect(m3.last3).toBe(D.Tp.last3);
    expect(m3.fajr).toBe(D.T.fajr);
    const t10 = Date.UTC(2026, 2, 18, 8);
    const c10 = simCycle(t10);
    expect(c10.N0).toBe(D.T);
    expect(c10.N1).toBe(D.Tn);
    const m10 = Object.fromEntries(simMarks(c10).map((m) => [m.k, m.t]));
    // Within one cycle the records mix: at 10:00 the mark first already comes from the following
    // day's record, while maghrib is still today's.
    expect(m10.first).toBe(D.Tn.first);
    expect(m10.maghrib).toBe(D.T.maghrib);
    expect(simMarks(c10)).toHaveLength(13);
  });

  // The memo's day is the place-local one. 06:00 and 20:00 UTC are 08:00 and 22:00 on the 18th at
  // UTC+2 and return the very same object, while 23:00 UTC is already the 19th.
  it("memoises a date's record per place and second-adhan choice", () => {
    const a = simDayOf(Date.UTC(2026, 2, 18, 6));
    expect(simDayOf(Date.UTC(2026, 2, 18, 20))).toBe(a);
    expect(simDayOf(Date.UTC(2026, 2, 18, 23))).not.toBe(a); // 01:00 the next place-local day
    const mode = P.secMode;
    P.secMode = mode === "awqaf" ? "angle" : "awqaf";
    try {
      expect(simDayOf(Date.UTC(2026, 2, 18, 6))).not.toBe(a);
    } finally {
      // Restored even when the expectation throws, since beforeEach does not reset this setting
      // and later tests would run under the other mode.
      P.secMode = mode;
    }
  });
});

describe("two-shadow time", () => {
  // Worked through: cot 60° ≈ 0.577, so the shadow is 2.577 times the object's height, and
  // atan(1/2.577) ≈ 21.2°.
  it("aims at atan(1/(2 + cot noon)): 21.2° for a noon sun at 60°", () => {
    expect(mithl2Alt(60)).toBeCloseTo(21.2, 1);
  });

  it("is found once per day record, where the sun stands at that altitude", () => {
    const T = simDayOf(Date.UTC(2026, 5, 21, 8)).T;
    simMithl2(T);
    const m = T.mithl2 as number;
    expect(m).toBeGreaterThan(T.asr as number);
    expect(m).toBeLessThan(T.sunset as number);
    const noon = AS.snap(AS.jdOf(T.zawal as number), TRIPOLI.lat, TRIPOLI.lon).sunAlt;
    const h = AS.sunAlt(AS.jdOf(m), TRIPOLI.lat, TRIPOLI.lon);
    // The sun's altitude changes by at most 15° an hour, which is 0.25° a minute, so flooring to
    // the minute cannot shift it by more than this.
    expect(Math.abs(h - mithl2Alt(noon))).toBeLessThan(0.25); // within the minute it is floored to
    // An impossible value serves as a marker: if the second call computed the time again, 123
    // would be overwritten.
    T.mithl2 = 123;
    expect(simMithl2(T).mithl2).toBe(123);
  });

  it("stores null and drops the mark when the day has no noon", () => {
    const D = simDayOf(Date.UTC(2026, 5, 21, 8));
    // A copy, so the memoised record keeps its real zawal while this one stands for a day without
    // a noon.
    const T = { ...D.T, zawal: null } as unknown as typeof D.T;
    simMithl2(T);
    expect(T.mithl2).toBeNull();
    const c = { ...simCycle(Date.UTC(2026, 5, 21, 8)), T } as Cycle;
    expect(simMarks(c).map((m) => m.k)).not.toContain("mithl2");
  });
});

describe("label blocks", () => {
  it("zawal and dhuhr share one block of two rows, so do sunset and maghrib", () => {
    const c = simCycle(Date.UTC(2026, 2, 18, 8));
    const blocks = simLabels(simMarks(c), c);
    // Finds the block that holds a given mark. The checks compare blocks by identity, so two marks
    // pass only if they were put into the same block object.
    const of = (k: string) => blocks.find((b) => b.marks.some((m) => m.k === k));
    expect(of("zawal")).toBe(of("dhuhr"));
    expect(of("zawal")?.h).toBe(44);
    expect(of("sunset")).toBe(of("maghrib"));
    // Every block stays inside the frame.
    for (const b of blocks) {
      expect(b.y).toBeGreaterThanOrEqual(0);
      // A block's y is its top edge, so its height is added to test the lower edge against the 340
      // units of the frame.
      expect(b.y + b.h).toBeLessThanOrEqual(340);
    }
  });

  it("leader lines stop at their block instead of running through the labels above and below the dial", () => {
    // Summer and winter days: two-row blocks at the top (zawal and dhuhr) and blocks at the bottom.
    for (const t of [Date.UTC(2026, 2, 18, 8), Date.UTC(2027, 0, 1, 14), Date.UTC(2026, 5, 21, 9)]) {
      const svg = simMarksSVG(t);
      // Only labels anchored in the middle are collected. The pattern depends on the order in
      // which the attributes are written, so reordering them in the drawing code makes it match
      // nothing.
      const texts = [
        ...svg.matchAll(/<text x="([\d.-]+)" y="([\d.-]+)" text-anchor="middle" font-size="([\d.]+)"/g),
      ].map((m) => ({ x: Number(m[1]), y: Number(m[2]), size: Number(m[3]) }));
      // Leader lines are told from the other lines of the dial by their stroke colour alone.
      const leaders = [
        ...svg.matchAll(/<line x1="([\d.-]+)" y1="([\d.-]+)" x2="([\d.-]+)" y2="([\d.-]+)" stroke="#c9b27a"/g),
      ].map((m) => m.slice(1, 5).map(Number));
      // Without this check an empty list of labels would let the loop below pass with nothing
      // compared.
      expect(texts.length).toBeGreaterThan(0);
      for (const [x1, y1, x2, y2] of leaders) {
        // Samples 21 points along the leader, both ends included. A label with its baseline at y =
        // 20 and size 10 counts as hit between y = 12 and y = 21.
        for (let i = 0; i <= 20; i++) {
          const px = x1 + ((x2 - x1) * i) / 20;
          const py = y1 + ((y2 - y1) * i) / 20;
          // A centred label covers about 18 units either side and its glyphs' height above the baseline.
          const hit = texts.find((s) => Math.abs(px - s.x) < 18 && py > s.y - s.size * 0.8 && py < s.y + 1);
          expect(hit, `leader (${x1},${y1})→(${x2},${y2}) at ${new Date(t).toISOString()}`).toBeUndefined();
        }
      }
    }
  });
});

describe("dial picture", () => {
  // Instants every 40 minutes over two days, at the place given.
  const sweep = (from: number): number[] => Array.from({ length: 72 }, (_, i) => from + i * 40 * 60000);
  const places: [string, number, number, number][] = [
    ["65° N in June (no night end, no isha)", 65, 25.5, Date.UTC(2026, 5, 20)],
    ["70° N in June (no sunset)", 70, 25, Date.UTC(2026, 5, 20)],
    ["70° N in December (no sunrise)", 70, 25, Date.UTC(2026, 11, 20)],
  ];
  // Each place is drawn 72 times, 40 minutes apart, which is 48 hours, so the missing times are
  // met in every phase of day and night.
  it.each(places)("draws %s without NaN", (_n, lat, lon, from) => {
    S.loc = { n: "شمال", lat, lon, tz: 2 };
    for (const t of sweep(from)) {
      const svg = simSVG(t);
      // A missing time that reaches the arithmetic or a template shows up as one of these words in
      // the SVG text, so a search of the text covers every coordinate and label at once.
      expect(svg).not.toMatch(/NaN|undefined|Infinity/);
      expect(svg.startsWith("<svg")).toBe(true);
    }
  });

  it("shows the current mark's pulse and its bold label only within its minute", () => {
    const c = simCycle(Date.UTC(2026, 2, 18, 8));
    const asr = simMarks(c).find((m) => m.k === "asr")!;
    expect(simSVG(asr.t + 30000)).toContain('font-weight="700" fill="#fff3cf">العصر');
    // The minute is open at its end: 30 seconds after the mark the label is bold, at exactly 60
    // seconds it no longer is.
    expect(simSVG(asr.t + 60000)).not.toContain('font-weight="700"');
  });

  it("mixes colours channel by channel, clamping the fraction", () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hexadecimal. Fractions of 2 and −1
    // give the second and first colour unchanged.
    expect(mixC("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(mixC("#060a1f", "#2a5fc2", 2)).toBe("#2a5fc2");
    expect(mixC("#060a1f", "#2a5fc2", -1)).toBe("#060a1f");
  });
});

describe("disc close-up", () => {
  it("shows the discs near a conjunction and nothing at a quarter moon", () => {
    const cj = AS.msOf(AS.newMoonNear(AS.jdOf(Date.UTC(2026, 1, 17, 12))));
    const near = simDiscs(cj);
    expect(near).not.toBeNull();
    // The alternation splits the whole pattern, so either the separation in degrees with two
    // decimals or any caption with the word for a solar eclipse will match.
    expect(near?.[1]).toMatch(/القمر يبعد \d+\.\d\d° عن الشمس كما يُرى من موقعك — حول لحظة الاقتران|كسوف/);
    // About a quarter of the 29.5-day lunar month later, sun and moon stand some 90° apart.
    expect(simDiscs(cj + 7.4 * 86400000)).toBeNull();
  });

  it("names the annular eclipse of 17 February 2026 as under the horizon at Tripoli", () => {
    // Its greatest phase falls at about 12:12 UT over Antarctica; from Tripoli the moon passes north of the sun.
    const d = simDiscs(Date.UTC(2026, 1, 17, 12, 12));
    expect(d).not.toBeNull();
    expect(d?.[1]).not.toContain("كسوف الشمس يُرى الآن");
  });

  it("reads a lunar eclipse at full moon", () => {
    // Total lunar eclipse of 3 March 2026, greatest about 11:33 UT; the moon is below Tripoli's horizon then.
    const d = simDiscs(Date.UTC(2026, 2, 3, 11, 33));
    expect(d?.[1]).toBe('<b class="dcE">خسوف القمر كلي — القمر تحت الأفق</b>');
  });
});

describe("the hour ring", () => {
  type Box = [number, number, number, number];
  const boxes = (svg: string): Box[] =>
    [...svg.matchAll(/<rect x="([-\d.]+)" y="([-\d.]+)" width="([\d.]+)" height="([\d.]+)"/g)].map(
      (m) => m.slice(1).map(Number) as Box,
    );
  // Strict comparisons mean that boxes which merely touch do not meet: one ending at x = 10 and
  // another starting there are apart.
  const meet = (a: Box, b: Box) => a[0] < b[0] + b[2] && b[0] < a[0] + a[2] && a[1] < b[1] + b[3] && b[1] < a[1] + a[3];
  // The words «شرق» and «غرب» on their plates just above the horizon's ends.
  const EW: Box[] = [
    [180 + 104 - 27, 166 - 15, 25, 13],
    [180 - 104 + 2, 166 - 15, 25, 13],
  ];

  it.each([
    ["Tripoli", TRIPOLI],
    ["Kufra", { n: "الكفرة", lat: 24.18, lon: 23.29, tz: 2 }],
  ])("at %s, every third day at every hour: no number on «شرق» or «غرب», none drawn twice", (_n, loc) => {
    S.loc = { ...loc };
    // Collisions are gathered rather than asserted one by one, so a failure lists every day and
    // hour concerned.
    const bad: string[] = [];
    for (let d = 0; d < 365; d += 3)
      for (let h = 0; h < 24; h++) {
        // Subtracting 2 turns the place-local hour into UTC. Date.UTC carries over values out of
        // range, so hour −2 falls on the day before and day 1 + d runs on through the year.
        const t = Date.UTC(2026, 0, 1 + d, h - 2, 30);
        const ring = simRingSVG(t);
        // The word plates cover x 257 to 282 in the east and 78 to 103 in the west, both at y 151
        // to 164.
        for (const b of boxes(ring)) if (EW.some((e) => meet(e, b))) bad.push(`day ${d} ${h}:30 plate ${b}`);
        // The pattern matches ASCII digits only, so it relies on the latin digit setting made in
        // beforeEach.
        const nums = [...ring.matchAll(/<text [^>]*>(\d+)<\/text>/g)].map((m) => m[1]);
        if (new Set(nums).size !== nums.length) bad.push(`day ${d} ${h}:30 numbers ${nums}`);
      }
    expect(bad).toEqual([]);
  });
});
