/*
 * Checks the text helpers, progress figures and markup of the adhkar page against a known progress
 * state. The clock hook is fixed at a Wednesday morning and an empty memory store is installed
 * before loadAZS runs, so the shared AZS object starts each test without old records. The tests
 * then write AZS.prog and AZS.log directly, and pctOf, weekDays and azkarHTML read them back for
 * the day that the hook gives.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { azkarHTML, pctOf, streakWords, stripH, weekDays } from "../../src/adhkar/page";
import { AZS, type AzDay, dayStr, loadAZS } from "../../src/adhkar/progress";
import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

// Wednesday 2025-03-12, 10:00 at UTC+2 (Tobruk).
const NOW = Date.UTC(2025, 2, 12, 8, 0);

beforeEach(() => {
  setHook("now", () => NOW);
  useStore(memoryStore());
  loadAZS();
  S.digits = "latin";
});

describe("stripH", () => {
  it("removes only the listed marks, keeping every letter and hamza form", () => {
    expect(stripH("أَعُوذُ بِاللَّهِ مِنَ الشَّيْطَانِ")).toBe("أعوذ بالله من الشيطان");
    expect(stripH("ٱلرَّحۡمَٰنِ")).toBe("ٱلرحمن");
    // Includes the alif with wasla and the tatweel, which must survive along with the hamza forms.
    const letters = "ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيٱـ";
    expect(stripH(letters)).toBe(letters);
    const marks = "\u064B\u064C\u064D\u064E\u064F\u0650\u0651\u0652\u0670\u06E1";
    expect(stripH(`ب${marks}ت`)).toBe("بت");
    // Marks outside the list (maddah above, small high rounded zero) stay.
    expect(stripH("ا\u0653\u06DF")).toBe("ا\u0653\u06DF");
  });
});

describe("progress bars", () => {
  // D stands for today because the table is built before beforeEach has set the clock. 6 of 13 is
  // 46.15 percent, shown as 46. A logged period gives 100 even with its count back at 0, and a key
  // of another day adds nothing.
  it.each([
    ["nothing read", {}, {}, 0, 0],
    ["6 of the 13 morning entries", { [`${"D"}ص`]: 6 }, {}, 46, 0],
    ["a finished morning list with its counts reset", { [`${"D"}ص`]: 0 }, { s: 1 }, 100, 0],
    ["12 of the 12 evening entries not yet logged", { [`${"D"}م`]: 12 }, {}, 0, 100],
    ["yesterday's progress only", { "2025-03-11ص": 13 }, {}, 0, 0],
  ])("%s", (_, prog, log, s, m) => {
    // Only keys with the placeholder change here, so the row with yesterday's date keeps its own
    // key.
    const d = dayStr();
    AZS.prog = Object.fromEntries(Object.entries(prog).map(([k, v]) => [k.replace("D", d), v]));
    AZS.log = Object.keys(log).length ? { [d]: log as AzDay } : {};
    expect([pctOf("ص"), pctOf("م")]).toEqual([s, m]);
  });
});

describe("page markup", () => {
  it("shows the seven days ending today with their marks and short weekday names", () => {
    // 6 March is the oldest of the seven days ending on the 12th, so this log has entries at both
    // ends of the window. A day missing from the log must come out as two false marks.
    AZS.log = { "2025-03-12": { s: 1 }, "2025-03-10": { m: 1 }, "2025-03-06": { s: 1, m: 1 } };
    const w = weekDays();
    expect(w.map((d) => d.name)).toEqual(["خميس", "جمعة", "سبت", "أحد", "اثنين", "ثلاثاء", "أربعاء"]);
    expect(w.map((d) => [d.s, d.m])).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, false],
      [false, true],
      [false, false],
      [true, false],
    ]);
  });

  // Today has no entry in these logs, yet the streak stands: it is counted from yesterday until
  // today is finished. Two days are written as a dual noun without a figure, even with Latin
  // digits.
  it.each([
    [{}, "ابدأ سلسلتك اليوم", "0"],
    [{ "2025-03-11": { m: 1 }, "2025-03-10": { s: 1 } }, "متتاليان", "يومان"],
    [{ "2025-03-11": { m: 1 }, "2025-03-10": { s: 1 }, "2025-03-09": { s: 1 } }, "أيام متتالية", "3"],
  ])("streak card %#", (log, text, n) => {
    AZS.log = log as Record<string, AzDay>;
    const html = azkarHTML();
    expect(html).toContain(`<b id="azStreakN">${n}</b><span id="azStreakT">${text}</span>`);
  });

  // The noun changes at 3, 11 and 100, so the rows sit on both sides of 10/11 and at 100 and 101.
  it.each([
    [1, "يوم", "واحد"],
    [2, "يومان", "متتاليان"],
    [3, "3", "أيام متتالية"],
    [10, "10", "أيام متتالية"],
    [11, "11", "يومًا متتاليًا"],
    [100, "100", "يوم متتالٍ"],
    [101, "101", "يوم متتالٍ"],
  ])("a streak of %i reads «%s %s»", (n, fig, words) => {
    expect(streakWords(n)).toEqual([fig, words]);
  });

  it("marks the button of the current period only (10:00: morning)", () => {
    // The closing quote right after azBtn matters: it proves that the evening button has no
    // further class.
    const html = azkarHTML();
    expect(html).toContain('id="azS" class="azBtn cur"');
    expect(html).toContain('id="azM" class="azBtn"');
    expect(html).toContain("13 ذكرًا · من الفجر الثاني إلى الشروق");
    expect(html).toContain("12 ذكرًا · من الغروب إلى العشاء");
  });

  it("escapes the catalogue's search text in the field", () => {
    // The query lands inside a quoted attribute, so the quote mark must be escaped as well as the
    // angle brackets. The hook is emptied afterwards because beforeEach does not reset it.
    setHook("zkQ", () => '"><b>x');
    expect(azkarHTML()).toContain('value="&quot;&gt;&lt;b&gt;x"');
    setHook("zkQ", () => "");
  });
});
