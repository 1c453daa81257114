import { afterEach, describe, expect, it } from "vitest";
import {
  DUAS,
  type NoteHijri,
  type NoteInputs,
  notesOf,
  SN_DEF,
  SN_KINDS,
  SN_TEXTS,
  type SnKind,
  snOn,
  TAKBIR_TXT,
} from "../../src/adhkar/sunan";
import type { DayTimes } from "../../src/engine/prayer";
import { S } from "../../src/engine/settings";

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
// The fixtures keep place time equal to universal time: an instant is its day key plus the hours.
const THU = Date.UTC(2026, 11, 31);
const SUN = Date.UTC(2026, 11, 27);
const hh = (h: number, m = 0) => h * HOUR + m * MIN;

/** A day record at hours after its day key (overridable per field). */
function dayRec(key: number, o: Partial<Record<keyof DayTimes, number | null>> = {}): DayTimes {
  const v = {
    first: hh(4, 30),
    fajr: hh(5),
    sunrise: hh(6),
    dhuhr: hh(12, 40),
    asr: hh(16),
    maghrib: hh(18, 30),
    isha: hh(20),
    last3: hh(26),
    ...o,
  };
  const T: Record<string, unknown> = { zawal: null, sunset: null, friday: new Date(key).getUTCDay() === 5 };
  for (const [k, x] of Object.entries(v)) T[k] = typeof x === "number" ? key + x : x;
  return T as unknown as DayTimes;
}

/** A Hijri calendar where the day key `base` is month m, day d, counted on day by day within the month. */
const hijriFrom =
  (base: number, m: number, d: number) =>
  (k: number): NoteHijri => ({ m, d: d + Math.round((k - base) / DAY) });

const only =
  (...on: (SnKind | "duaN")[]) =>
  (k: SnKind | "duaN"): number =>
    on.includes(k) ? (k === "duaN" ? 3 : 1) : 0;

function inputs(o: Partial<NoteInputs>): NoteInputs {
  return {
    d0: SUN,
    nd: 1,
    day: (k) => dayRec(k),
    hijri: hijriFrom(SUN, 5, 1),
    ecl: () => [],
    on: () => 1,
    clock: (ms) => new Date(ms).toISOString().slice(11, 16),
    ...o,
  };
}

const rel = (t: number, key: number) => (t - key) / MIN;

describe("the daily remembrances", () => {
  it.each([
    ["no adhan near", {}, [hh(9, 10), hh(13, 30), hh(17, 50)]],
    // 13:30 is 20 min after the noon adhan → 13:40, which is 20 min before the afternoon adhan → 14:30;
    // 17:50 is 15 min before the sunset adhan → 18:35.
    [
      "a chain of near adhans",
      { dhuhr: hh(13, 10), asr: hh(14), maghrib: hh(18, 5) },
      [hh(9, 10), hh(14, 30), hh(18, 35)],
    ],
  ])("three a day between sunrise 06:00 + 60 min and the night prayer 20:00: %s", (_, o, want) => {
    const n = notesOf(inputs({ day: (k) => dayRec(k, o), on: only("duas", "duaN") }));
    expect(n.map((x) => x.t - SUN)).toEqual(want);
    expect(n.every((x) => x.k === "duas" && x.title.startsWith("✦ ") && x.go === "")).toBe(true);
  });

  it.skipIf(!SN_TEXTS)("takes entry (d·n + k) mod 20, so consecutive days differ", () => {
    const n = notesOf(inputs({ nd: 2, on: only("duas", "duaN") }));
    const dn = Math.floor(SUN / DAY);
    expect(n).toHaveLength(6);
    n.forEach((x, i) => {
      const d = dn + Math.floor(i / 3);
      const [title, text, src] = DUAS[(d * 3 + (i % 3)) % 20];
      expect(x.title).toBe(`✦ ${title}`);
      expect(x.body).toBe(`${text} ${src}.`);
    });
    expect(n.slice(0, 3).map((x) => x.body)).not.toEqual(n.slice(3).map((x) => x.body));
  });

  it("makes none with the kind off or a count of 0", () => {
    expect(notesOf(inputs({ on: (k) => (k === "duaN" ? 5 : k === "duas" ? 0 : 0) }))).toEqual([]);
    expect(notesOf(inputs({ on: (k) => (k === "duaN" ? 0 : k === "duas" ? 1 : 0) }))).toEqual([]);
  });
});

describe("seasons and takbir by the Hijri date", () => {
  it.each([
    ["8 Dhu al-Hijjah", 12, 8, "🕋 غدًا يوم عرفة"],
    ["1 Shawwal (the feast day)", 10, 1, "صيام ست من شوال"],
    ["8 Muharram", 1, 8, "غدًا تاسوعاء"],
    ["29 Rajab", 7, 29, "غدًا أول شعبان"],
  ])("on the evening of %s", (_, m, d, title) => {
    // 29 Rajab: the next day is taken as 1 Shaban by a calendar that rolls the month over.
    const hijri = (k: number): NoteHijri => (m === 7 && k > SUN ? { m: 8, d: 1 } : hijriFrom(SUN, m, d)(k));
    const n = notesOf(inputs({ hijri, on: only("seasons") }));
    expect(n.map((x) => [x.title, rel(x.t, SUN), x.go])).toEqual([[title, 18 * 60 + 30 + 40, "sunan"]]);
  });

  it.each([
    [
      9,
      [
        ["يبدأ اليوم التكبير المقيد", 5 * 60 + 15, "التكبير المقيد: "],
        ["الله أكبر — أيام العشر", 8 * 60, "التكبير المطلق في كل وقت من أيام العشر. "],
      ],
    ],
    [10, [["الله أكبر — أيام العشر", 8 * 60, "التكبير المقيد بعد الصلوات المكتوبة حتى عصر آخر أيام التشريق. "]]],
    [11, [["الله أكبر — أيام التشريق", 8 * 60, "التكبير المقيد بعد الصلوات المكتوبة حتى عصر آخر أيام التشريق. "]]],
  ])("on %i Dhu al-Hijjah", (d, want) => {
    const n = notesOf(inputs({ hijri: hijriFrom(SUN, 12, d), on: only("takbir") }));
    expect(n.map((x) => [x.title, rel(x.t, SUN), x.go])).toEqual(want.map(([t, m]) => [t, m, "takbir"]));
    n.forEach((x, i) => {
      expect(x.body.startsWith(want[i][2] as string)).toBe(true);
    });
    const daily = n.find((x) => x.title.startsWith("الله أكبر"));
    // The wording is written without its vowel marks, every letter kept.
    expect(daily?.body.endsWith(TAKBIR_TXT.replace(/[\u064B-\u0652]/g, ""))).toBe(true);
    expect(daily?.body).not.toMatch(/[\u064B-\u0652]/);
  });

  it("gives the takbir of the Fitr night at the sunset adhan + 5 min of the last day of Ramadan", () => {
    const hijri = (k: number): NoteHijri => (k === SUN ? { m: 9, d: 30 } : { m: 10, d: 1 });
    const n = notesOf(inputs({ hijri, on: only("takbir") }));
    expect(n.map((x) => [x.title, rel(x.t, SUN)])).toEqual([["🌙 ليلة عيد الفطر — التكبير", 18 * 60 + 35]]);
    expect(n[0].body.endsWith("يُكبَّر من غروب الليلة حتى صلاة العيد.")).toBe(true);
  });
});

describe("the Thursday and Friday notes", () => {
  it("come at their instants with their targets", () => {
    const n = notesOf(inputs({ d0: THU, nd: 2, on: only("kahf", "salawat", "jhour") }));
    const FRI = THU + DAY;
    expect(n.map((x) => [x.k, x.title, x.t, x.go])).toEqual([
      ["kahf", "📖 ليلة الجمعة — سورة الكهف", THU + hh(18, 55), "kahf"],
      ["salawat", "ﷺ أكثروا من الصلاة على النبي", THU + hh(20, 30), ""],
      ["kahf", "📖 يوم الجمعة — سورة الكهف", FRI + hh(7, 30), "kahf"],
      // 0.4 of 06:00 → 12:40.
      ["salawat", "ﷺ الصلاة على النبي يوم الجمعة", FRI + hh(8, 40), ""],
      ["salawat", "ﷺ اللهم صلّ وسلّم على نبينا محمد", FRI + hh(16, 30), ""],
      ["jhour", "🤲 آخر ساعة من يوم الجمعة", FRI + hh(17, 30), ""],
    ]);
  });

  it("gives the Monday and Thursday fasts on Sunday and Wednesday evenings only", () => {
    const n = notesOf(inputs({ nd: 7, on: only("monthu") }));
    expect(n.map((x) => [x.title, (x.t - SUN) / DAY])).toEqual([
      ["🌙 غدًا الاثنين — صيام مسنون", (18 * 60 + 70) / (24 * 60)],
      ["🌙 غدًا الخميس — صيام مسنون", 3 + (18 * 60 + 70) / (24 * 60)],
    ]);
  });
});

describe("eclipse notes", () => {
  const JD = (ms: number) => ms / DAY + 2440587.5;
  const ecl = (start: number, o: object = {}) => ({
    sol: 0,
    type: "total",
    vis: true,
    lc: { start: JD(start), max: JD(start + HOUR) },
    ...o,
  });

  it("come 18 h before the start (the previous afternoon for a night eclipse) and at the start", () => {
    const start = SUN + DAY + hh(2, 30);
    const n = notesOf(inputs({ nd: 2, ecl: () => [ecl(start)], on: only("ecl") }));
    expect(n.map((x) => [x.title, x.t, x.go])).toEqual([
      ["☾ خسوف القمر غدًا في موقعك", start - 18 * HOUR, "hilal"],
      ["☾ بدأ خسوف القمر الآن", start, "hilal"],
    ]);
    expect(n[0].t - SUN).toBe(hh(8, 30));
    expect(n[0].body).toBe(
      "خسوف كلي يبدأ 02:30 ويبلغ ذروته 03:30. السنة عند رؤيته: الصلاة والدعاء والذكر والصدقة حتى ينجلي.",
    );
  });

  it.each([
    ["not seen from the place", [ecl(SUN + hh(10), { vis: false })]],
    ["starting after the span", [ecl(SUN + DAY + hh(1))]],
    ["without local circumstances", [ecl(SUN + hh(10), { lc: null })]],
  ])("makes none for an eclipse %s", (_, list) => {
    expect(notesOf(inputs({ ecl: () => list, on: only("ecl") }))).toEqual([]);
  });

  it("keeps the other notes when the eclipse list fails", () => {
    const n = notesOf(
      inputs({
        ecl: () => {
          throw new Error("no list");
        },
        on: only("ecl", "duha"),
      }),
    );
    expect(n.map((x) => x.k)).toEqual(["duha"]);
  });
});

describe("kinds and missing instants", () => {
  // A fortnight from Sunday through the first half of Dhu al-Hijjah with an eclipse: every kind has notes.
  const all = (on: NoteInputs["on"]) =>
    notesOf(
      inputs({
        nd: 14,
        hijri: hijriFrom(SUN, 12, 1),
        ecl: () => [{ sol: 1, type: "partial", vis: true, lc: { start: (SUN + 3 * DAY) / DAY + 2440587.5, max: 0 } }],
        on,
      }),
    );

  it.each(SN_KINDS.map((k) => [k]))("switching %s off removes its notes and nothing else", (k) => {
    const every = all((x) => (x === "duaN" ? 3 : 1));
    const without = all((x) => (x === "duaN" ? 3 : x === k ? 0 : 1));
    expect(every.some((x) => x.k === k)).toBe(true);
    expect(without).toEqual(every.filter((x) => x.k !== k));
  });

  it("makes no note from a missing or NaN time", () => {
    const n = notesOf(
      inputs({
        d0: THU,
        nd: 2,
        day: (k) => dayRec(k, { maghrib: Number.NaN, sunrise: null, last3: Number.NaN }),
        hijri: hijriFrom(THU, 12, 9),
      }),
    );
    expect(n.length).toBeGreaterThan(0);
    expect(n.every((x) => Number.isFinite(x.t) && x.t > 0)).toBe(true);
    // Everything counted from the sunset adhan or the sunrise is left out; the night prayer's notes stay.
    expect(n.map((x) => x.k).sort()).toEqual(["qiyam", "qiyam", "salawat", "salawat", "sleep", "sleep", "takbir"]);
  });
});

describe("snOn", () => {
  afterEach(() => {
    delete S.sn;
  });

  it("merges the stored choices over the defaults", () => {
    expect(SN_KINDS.map((k) => snOn(k))).toEqual(SN_KINDS.map((k) => (k === "last3" ? 0 : 1)));
    expect(snOn("duaN")).toBe(SN_DEF.duaN);
    S.sn = { last3: true, kahf: 0, duaN: 5 };
    expect([snOn("last3"), snOn("kahf"), snOn("monthu"), snOn("duaN")]).toEqual([1, 0, 1, 5]);
  });
});
