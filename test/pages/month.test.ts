// The month table's days in both calendars, its copied text, and today's forbidden-time windows.
import { afterEach, describe, expect, it } from "vitest";
import { hOfDay } from "../../src/engine/hijri";
import type { Place } from "../../src/engine/places";
import type { DayTimes } from "../../src/engine/prayer";
import { S } from "../../src/engine/settings";
import { SN_B } from "../../src/generated/sunan-texts";
import { monthData, monthText, nahyCur, nahyHadithHTML, nahyWins, WDS } from "../../src/pages/month";

const TOBRUK: Place = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2, t: 0 };
const DAY = 86400000;
const key = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

afterEach(() => {
  S.digits = "latin";
});

describe("month table", () => {
  it.each([
    [2028, 2, 29],
    [2026, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 12, 31],
  ])("%i-%i has %i rows", (y, m, n) => {
    const data = monthData(0, "g", key(y, m, 10), TOBRUK);
    expect(data.rows).toHaveLength(n);
    expect(data.rows[0]).toMatchObject({ y, m, d: 1 });
    expect(data.rows.at(-1)).toMatchObject({ y, m, d: n });
  });

  it("steps across years both ways", () => {
    const back = monthData(-1, "g", key(2026, 1, 15), TOBRUK);
    expect(back.title).toBe("ديسمبر 2025");
    expect(back.rows[0]).toMatchObject({ y: 2025, m: 12, d: 1 });
    expect(back.rows).toHaveLength(31);
    expect(monthData(13, "g", key(2026, 1, 15), TOBRUK).title).toBe("فبراير 2027");
  });

  it("marks today and gives weekdays", () => {
    const data = monthData(0, "g", key(2026, 1, 15), TOBRUK);
    expect(data.rows.filter((r) => r.today).map((r) => r.d)).toEqual([15]);
    // 1 January 2026 was a Thursday.
    expect(WDS[data.rows[0].wd]).toBe("خميس");
    expect(data.rows.every((r) => r.t.length === 7 && r.t.every((x) => /^\d\d:\d\d$/.test(x)))).toBe(true);
    expect(monthData(1, "g", key(2026, 1, 15), TOBRUK).rows.some((r) => r.today)).toBe(false);
  });

  it("a Hijri month runs from its first day to the next month's, numbered from 1", () => {
    const tk = key(2026, 3, 1);
    for (const off of [-1, 0, 1, 2]) {
      const data = monthData(off, "h", tk, TOBRUK);
      const first = hOfDay(data.rows[0].k);
      expect(first.d).toBe(1);
      expect(data.rows).toHaveLength(first.len);
      expect([29, 30]).toContain(data.rows.length);
      expect(hOfDay(data.rows.at(-1)!.k + DAY).d).toBe(1);
      expect(data.title.endsWith(" هـ")).toBe(true);
      expect(first.M0).toBe(hOfDay(tk).M0 + off);
    }
  });

  it("copies the title and day numbers in Latin digits and the times as shown", () => {
    S.digits = "arab";
    const data = monthData(0, "g", key(2026, 1, 15), TOBRUK);
    expect(data.title).toBe("يناير ٢٠٢٦");
    const text = monthText(data, "g", "طبرق");
    const lines = text.split("\n");
    expect(lines[0]).toBe("مواقيت يناير 2026 — طبرق");
    expect(lines[1]).toBe("اليوم\tالهجري\tالفجر (الأول)\tالثاني\tالشروق\tالظهر\tالعصر\tالمغرب\tالعشاء");
    expect(lines).toHaveLength(2 + 31 + 1);
    expect(text.endsWith("\n")).toBe(true);
    const day1 = lines[2].split("\t");
    expect(day1[0]).toBe("1");
    expect(day1[1]).toMatch(/^\d+\/\d+$/);
    expect(day1.slice(2)).toEqual(data.rows[0].t);
    expect(day1[2]).toMatch(/^[٠-٩]{2}:[٠-٩]{2}$/);

    const h = monthData(0, "h", key(2026, 1, 15), TOBRUK);
    const hl = monthText(h, "h", "طبرق").split("\n");
    expect(hl[0]).toMatch(/^مواقيت \S+( \S+)? \d+ هـ — طبرق$/);
    expect(hl[1].split("\t")[1]).toBe("الميلادي");
    expect(hl[2].split("\t").slice(0, 2)).toEqual(["1", `${h.rows[0].d}/${h.rows[0].m}`]);
  });
});

describe("forbidden times", () => {
  const M = 60000;
  const base = Date.UTC(2026, 0, 15);
  const T = {
    fajr: base + 5 * 3600000,
    sunrise: base + 6.5 * 3600000,
    rumh: base + 6.5 * 3600000 + 17 * M,
    dhuhr: base + 12 * 3600000,
    asr: base + 14.75 * 3600000,
    sunset: base + 17.2 * 3600000,
  } as DayTimes;

  it.each([
    ["before the second dawn adhan", T.fajr! - 1, -1],
    ["at the second dawn adhan", T.fajr!, 0],
    ["at the spear-height time", T.rumh!, -1],
    ["ten minutes before noon", T.dhuhr! - 10 * M, 1],
    ["just before ten minutes before noon", T.dhuhr! - 10 * M - 1, -1],
    ["at the noon adhan", T.dhuhr!, -1],
    ["a moment before the afternoon adhan", T.asr! - 1, -1],
    ["at the afternoon adhan", T.asr!, 2],
    ["a moment before sunset", T.sunset! - 1, 2],
    ["at sunset", T.sunset!, -1],
  ])("%s", (_, now, want) => {
    expect(nahyCur(nahyWins(T), now)).toBe(want);
  });

  it("without a spear-height time the first window ends at sunrise + 20 minutes", () => {
    const w = nahyWins({ ...T, rumh: undefined });
    expect(w[0].b).toBe(T.sunrise! + 20 * M);
    expect(w[0].d).toBe("حتى ترتفع قِيد رمح ()");
    expect(nahyCur(w, T.sunrise! + 20 * M - 1)).toBe(0);
    expect(nahyCur(w, T.sunrise! + 20 * M)).toBe(-1);
  });

  it("a missing time never makes a window current", () => {
    const t = { ...T, fajr: null, dhuhr: null, sunset: null, rumh: undefined, sunrise: null } as DayTimes;
    const w = nahyWins(t);
    for (const now of [T.fajr!, T.sunrise!, T.dhuhr! - M, T.asr! + M]) expect(nahyCur(w, now)).toBe(-1);
    expect(w.every((x) => x.a === null || x.b === null)).toBe(true);
    expect(nahyCur(nahyWins(null), T.asr!)).toBe(-1);
  });

  it("the windows are in their order with their titles", () => {
    expect(nahyWins(T).map((w) => w.n)).toEqual([
      "بعد صلاة الفجر حتى ترتفع الشمس",
      "حين يقوم قائم الظهيرة",
      "بعد صلاة العصر حتى تغرب الشمس",
    ]);
  });
});

describe.skipIf(!SN_B.forbidden)("the forbidden times' hadith", () => {
  it("is quoted from the hadith set as it stands there, with its narrator and citation", () => {
    const h = SN_B.forbidden;
    expect(h?.s).toBe("رواه مسلم (831)");
    expect(nahyHadithHTML()).toBe(`<p class="nhNote">عن عقبة بن عامر الجهني رضي الله عنه قال: «${h?.t}». ${h?.s}.</p>`);
    expect(h?.t).toMatch(/^ثلاث ساعات كان رسول الله صلى الله عليه وسلم ينهانا .* حتى تغرب$/);
  });
});
