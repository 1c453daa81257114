/*
 * Pins the texts and dates that the formatting functions make from shared settings: clock times,
 * place-local dates and Arabic counted nouns. The cases write straight to fields of S and P and
 * swap the clock through setHook, so the hooks put a known state in place before a case and the
 * loaded values back after it. Clock expectations are literal strings. The noun forms are checked
 * twice, against written-out tables and against the plural rules and unit names in the runtime's
 * Intl data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countAr, daysAr, dg, hm, hmTxt, L, NOUNS, today, tzMs } from "../../src/engine/format";
import { H, setHook } from "../../src/engine/hooks";
import { P, S } from "../../src/engine/settings";

// 2025-01-15 at place-local hour h, minute m, second s, for a place at UTC+2.
const at2 = (h: number, m: number, s = 0) => Date.UTC(2025, 0, 15, h - 2, m, s);
const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };

/**
 * Read at module load, before a hook has run. The values are held by reference, which is enough
 * because beforeEach replaces S.loc with a new object instead of editing it.
 */
const saved = { loc: S.loc, h12: S.h12, digits: S.digits, secs: S.secs, src: P.src, now: H.now };
beforeEach(() => {
  S.loc = { ...TRIPOLI };
  S.h12 = 0;
  S.digits = "latin";
  // Removed rather than set: the seconds form below is expected while the key is absent, so
  // absence has to count as on.
  delete S.secs;
  P.src = "calc";
});
afterEach(() => {
  Object.assign(S, { loc: saved.loc, h12: saved.h12, digits: saved.digits, secs: saved.secs });
  P.src = saved.src;
  // beforeEach sets no clock, so a fixed one left by a date case would carry over into the next
  // case.
  setHook("now", saved.now);
});

describe("clock texts at a UTC+2 place, whatever the process time zone", () => {
  // Hours 0 and 12 are the edges of the twelve-hour form: both are written 12, with ص for 0 and م
  // for 12. Hour 0 here is also 22:00 UTC of the day before.
  it.each([
    // [h12, digits, hour, minute, text]
    [1, "latin", 0, 5, "12:05 ص"],
    [1, "latin", 12, 0, "12:00 م"],
    [1, "latin", 23, 59, "11:59 م"],
    [1, "latin", 11, 59, "11:59 ص"],
    [1, "latin", 17, 7, "5:07 م"],
    [0, "latin", 0, 5, "00:05"],
    [0, "latin", 17, 7, "17:07"],
    [0, "arab", 15, 42, "١٥:٤٢"],
    [1, "arab", 0, 5, "١٢:٠٥ ص"],
  ] as const)("h12 %s, %s digits, %i:%i → %s", (h12, digits, h, m, txt) => {
    S.h12 = h12;
    S.digits = digits;
    // The extra 30 seconds show that the minute is cut, not rounded: 23:59:30 still reads 11:59.
    expect(hmTxt(at2(h, m, 30))).toBe(txt);
  });

  it("gives the marker after the hours in a small element, or none when asked", () => {
    S.h12 = 1;
    expect(hm(at2(17, 7))).toBe('5:07<small class="ap">م</small>');
    expect(hm(at2(17, 7), false)).toBe("5:07");
  });

  it.each([null, undefined, Number.NaN])("shows a missing time (%s) as a dash", (v) => {
    expect(hm(v)).toBe("—");
    expect(hmTxt(v)).toBe("—");
    expect(hm(v, true, true)).toBe("—");
  });

  it("gives the seconds form only when asked, seconds are on and the times are computed", () => {
    S.h12 = 1;
    const t = at2(4, 30, 7);
    // In the seconds form the marker stands before the hours, the reverse of the minutes form, and
    // the whole is set left to right.
    expect(hm(t, true, true)).toBe(
      '<span class="hms" dir="ltr"><small class="ap">ص</small>4:30<span class="sec">:07</span></span>',
    );
    expect(hm(t, false, true)).toBe('<span class="hms" dir="ltr">4:30<span class="sec">:07</span></span>');
    // The two conditions are broken one at a time: seconds go back on before the source changes,
    // so the second fallback is due to the source alone.
    S.secs = false;
    expect(hm(t, true, true)).toBe('4:30<small class="ap">ص</small>');
    S.secs = true;
    P.src = "awqaf";
    expect(hm(t, true, true)).toBe('4:30<small class="ap">ص</small>');
    expect(hmTxt(t)).toBe("4:30 ص");
  });

  it("turns every ASCII digit and nothing else", () => {
    S.digits = "arab";
    expect(dg("15:42 م, 2025")).toBe("١٥:٤٢ م, ٢٠٢٥");
    expect(dg(907)).toBe("٩٠٧");
    S.digits = "latin";
    expect(dg("15:42")).toBe("15:42");
  });
});

describe("place-local dates", () => {
  it("reads the place's offset, not the device's", () => {
    expect(tzMs()).toBe(2 * 3600000);
    // 22:30 UTC plus two hours is 00:30 on the 16th. The result is read through the UTC getters,
    // because the plain getters would add the device's offset on top.
    const d = L(Date.UTC(2025, 0, 15, 22, 30));
    expect([d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]).toEqual([16, 0, 30]);
  });

  it("follows the device's offset for a place without one", () => {
    S.loc = { n: "x", lat: 10, lon: 10 };
    const t = Date.UTC(2025, 6, 1, 10, 20);
    // The device's offset is read at the present instant, so make that the instant shown.
    setHook("now", () => t);
    const dev = new Date(t);
    const d = L(t);
    expect([d.getUTCHours(), d.getUTCMinutes()]).toEqual([dev.getHours(), dev.getMinutes()]);
  });

  it("gives today's place-local date from the app's clock, rolling over at place-local midnight", () => {
    // 21:59:59 UTC is 23:59:59 at UTC+2; one second later the year turns. Months count from 0, so
    // 11 is December.
    setHook("now", () => Date.UTC(2024, 11, 31, 21, 59, 59));
    expect(today()).toEqual([2024, 11, 31]);
    setHook("now", () => Date.UTC(2024, 11, 31, 22, 0, 0));
    expect(today()).toEqual([2025, 0, 1]);
  });
});

describe("counted nouns", () => {
  // The figures that decide a count's form: zero, one, two, the plural's ends, the accusative's start, and
  // the hundreds that go back to the genitive singular; 102 to 1003 check the rule on the last two figures.
  const NS = [0, 1, 2, 3, 10, 11, 100, 101, 102, 103, 111, 1000, 1003] as const;
  const rules = new Intl.PluralRules("ar");

  it.each([
    // [noun, 0, 1, 2, 3, 10, 11, 100, 101]
    ["day", "0 يوم", "يوم واحد", "يومان", "3 أيام", "10 أيام", "11 يومًا", "100 يوم", "101 يوم"],
    ["minute", "0 دقيقة", "دقيقة واحدة", "دقيقتان", "3 دقائق", "10 دقائق", "11 دقيقة", "100 دقيقة", "101 دقيقة"],
    ["book", "0 كتاب", "كتاب واحد", "كتابان", "3 كتب", "10 كتب", "11 كتابًا", "100 كتاب", "101 كتاب"],
    ["result", "0 نتيجة", "نتيجة واحدة", "نتيجتان", "3 نتائج", "10 نتائج", "11 نتيجة", "100 نتيجة", "101 نتيجة"],
    ["verse", "0 آية", "آية واحدة", "آيتان", "3 آيات", "10 آيات", "11 آية", "100 آية", "101 آية"],
    ["dhikr", "0 ذكر", "ذكر واحد", "ذكران", "3 أذكار", "10 أذكار", "11 ذكرًا", "100 ذكر", "101 ذكر"],
    ["screen", "0 شاشة", "شاشة واحدة", "شاشتان", "3 شاشات", "10 شاشات", "11 شاشة", "100 شاشة", "101 شاشة"],
    ["reciter", "0 قارئ", "قارئ واحد", "قارئان", "3 قرّاء", "10 قرّاء", "11 قارئًا", "100 قارئ", "101 قارئ"],
  ] as const)("%s: 0, 1, 2, 3, 10, 11, 100, 101", (k, ...want) => {
    expect([0, 1, 2, 3, 10, 11, 100, 101].map((n) => countAr(n, NOUNS[k]))).toEqual(want);
  });

  it.each(Object.keys(NOUNS) as (keyof typeof NOUNS)[])("%s takes the form Unicode's plural rules name", (k) => {
    const w = NOUNS[k];
    for (const n of NS) {
      // Arabic plural categories go by the last two figures: 103 is few, 111 is many, 102 falls to
      // other. Zero and other share the plain singular.
      const form = { zero: w.sg, one: w.one, two: w.two, few: w.few, many: w.many, other: w.sg }[rules.select(n)];
      expect(countAr(n, w), `${k} ${n}`).toBe(n === 1 || n === 2 ? form : `${n} ${form}`);
    }
  });

  it.each(["day", "hour", "minute", "second"] as const)("%s is written as the Unicode locale data writes it", (k) => {
    // The locale data names 1 and 2 by the noun alone («يوم», «يومان»); the app adds «واحد» to the one.
    const f = new Intl.NumberFormat("ar", {
      style: "unit",
      unit: k,
      unitDisplay: "long",
      useGrouping: false,
      numberingSystem: "latn",
    });
    // Strips «واحد» or «واحدة» from the end, which leaves «يوم» for a count of 1 to compare with
    // the locale text.
    const ours = (n: number) => countAr(n, NOUNS[k]).replace(/ واحدة?$/, "");
    // «ثوانٍ» carries the nunation the locale data leaves out.
    for (const n of NS) expect(ours(n).replace("ثوانٍ", "ثوان"), `${k} ${n}`).toBe(f.format(n));
  });

  it("takes the dual after a preposition, the chosen digits, and the singular after a fraction", () => {
    expect(countAr(2, NOUNS.day, true)).toBe("يومين");
    expect(countAr(2, NOUNS.screen, true)).toBe("شاشتين");
    expect(daysAr(2, true)).toBe("يومين");
    S.digits = "arab";
    expect(countAr(10, NOUNS.minute)).toBe("١٠ دقائق");
    expect(countAr(7, NOUNS.verse)).toBe("٧ آيات");
    // The last argument is the number of decimals, and rounding comes before the form is chosen:
    // 3.24 becomes 3.2 and takes the singular as a fraction, while 2.96 becomes 3 and takes the
    // plural.
    expect(countAr(3.24, NOUNS.second, false, 1)).toBe("٣.٢ ثانية");
    expect(countAr(2.96, NOUNS.second, false, 1)).toBe("٣ ثوانٍ");
    expect(countAr(1.04, NOUNS.hour, true, 1)).toBe("ساعة واحدة");
    expect(countAr(2.5, NOUNS.hour)).toBe("٢.٥ ساعة");
    // The form follows the size without the sign: -3 takes the plural of 3.
    expect(countAr(-3, NOUNS.day)).toBe("-٣ أيام");
  });
});

describe("days in words", () => {
  it.each([
    [1, "latin", "يوم واحد"],
    [2, "latin", "يومان"],
    [3, "latin", "3 أيام"],
    [10, "arab", "١٠ أيام"],
    [11, "arab", "١١ يومًا"],
    [11, "latin", "11 يومًا"],
    [0, "latin", "0 يوم"],
    [100, "latin", "100 يوم"],
    [101, "latin", "101 يوم"],
    [113, "latin", "113 يومًا"],
  ] as const)("%i (%s) → %s", (n, digits, txt) => {
    S.digits = digits;
    expect(daysAr(n)).toBe(txt);
  });
});
