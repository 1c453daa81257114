// The crescent page's texts: the conjunction card, durations and times with seconds, dates, and the
// criterion sheet's body.
import { beforeEach, describe, expect, it } from "vitest";
import { AS, jdOf, msOf } from "../../src/engine/astro";
import { conjTopo, type HilalCriterion } from "../../src/engine/crescent";
import { eclD } from "../../src/engine/format";
import { gregStr, HC } from "../../src/engine/hijri";
import { H as HK, setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { conjInfo, critBody, durTxt, gD, hmsTxt } from "../../src/pages/crescent-calc";
import { icon } from "../../src/shell/icons";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const H = 3600000;
const nowWas = HK.now;

beforeEach(() => {
  S.loc = { ...TRIPOLI };
  S.hAdj = {};
  S.digits = "latin";
  HC.clear();
});

describe("the conjunction card", () => {
  const cjAug = AS.newMoonNear(jdOf(Date.UTC(2027, 7, 2)));

  it.each([
    ["20 hours after: still the last one", 20, "آخر اقتران · طرابلس", "مضى منذ", "الاثنين 2 أغسطس 2027"],
    ["40 hours after: the next one", 40, "الاقتران القادم · طرابلس", "بعد", "الثلاثاء 31 أغسطس 2027"],
    ["a day before", -24, "الاقتران القادم · طرابلس", "بعد", "الاثنين 2 أغسطس 2027"],
  ])("%s", (_n, h, head, dist, date) => {
    const html = conjInfo(msOf(cjAug) + h * H);
    expect(html).toContain(`<div class="cjH">${head}</div>`);
    expect(html).toContain(`<span class="cjK">${dist}</span>`);
    expect(html).toContain(`<div class="cjD">${date}</div>`);
  });

  it("gives both times with seconds, the distance and the side of that day's sunset", () => {
    const html = conjInfo(msOf(cjAug) + 20 * H);
    expect(html).toContain(`data-cj="g">المركزي ${icon("info")}</button><b dir="ltr">${hmsTxt(msOf(cjAug))}</b>`);
    const tp = conjTopo(cjAug, TRIPOLI.lat, TRIPOLI.lon);
    expect(html).toContain(`data-cj="t">من موقعك ${icon("info")}</button><b dir="ltr">${hmsTxt(msOf(tp.jd))}</b>`);
    expect(html).toContain("<b>20 س 0 د</b>");
    expect(html).toContain("قبل غروب شمس ذلك اليوم (");
    // 16 May 2026: the conjunction at 20:01 UT, after the sunset at Tripoli
    const may = AS.newMoonNear(jdOf(Date.UTC(2026, 4, 16)));
    expect(conjInfo(msOf(may) - 3 * H)).toContain("بعد غروب شمس ذلك اليوم (");
  });

  it("escapes the place's name", () => {
    S.loc = { ...TRIPOLI, n: '<img src=x onerror="1">' };
    const html = conjInfo(msOf(cjAug));
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=&quot;1&quot;&gt;");
  });
});

describe("texts", () => {
  const M = 60000;
  it.each([
    [(3 * 24 + 5) * 60 * M, "3 أيام و5 س"],
    [3 * 24 * 60 * M + 59 * M, "3 أيام"],
    [(24 + 1) * 60 * M, "يوم واحد و1 س"],
    [2 * 24 * 60 * M, "يومين"],
    [11 * 24 * 60 * M, "11 يومًا"],
    [45 * M, "45 د"],
    [60 * M, "1 س 0 د"],
    [(23 * 60 + 59) * M + 59999, "23 س 59 د"],
    // Under a minute the seconds, not "0 د" (30 s before a conjunction).
    [59999, "59 ثانية"],
    [30000, "30 ثانية"],
    [2000, "ثانيتين"],
    [400, "أقل من ثانية"],
  ])("durTxt(%s) is %s", (ms, t) => {
    expect(durTxt(ms)).toBe(t);
  });

  it("turns digits when the user chose them", () => {
    S.digits = "arab";
    expect(durTxt((3 * 24 + 5) * 3600000)).toBe("٣ أيام و٥ س");
    expect(hmsTxt(Date.UTC(2026, 1, 17, 12, 1, 5))).toBe("١٤:٠١:٠٥");
  });

  it("hmsTxt keeps its seconds when the app shows none, and follows the 12-hour clock", () => {
    S.secs = false;
    try {
      expect(hmsTxt(Date.UTC(2026, 1, 17, 12, 1, 5))).toBe("14:01:05");
      expect(hmsTxt(Date.UTC(2026, 1, 17, 22, 0, 0))).toBe("00:00:00");
      S.h12 = 1;
      expect(hmsTxt(Date.UTC(2026, 1, 17, 12, 1, 5))).toBe("2:01:05 م");
      expect(hmsTxt(Date.UTC(2026, 1, 17, 22, 0, 0))).toBe("12:00:00 ص");
      expect(hmsTxt(Date.UTC(2026, 1, 17, 9, 59, 59))).toBe("11:59:59 ص");
    } finally {
      S.h12 = 0;
      delete S.secs;
    }
  });

  it("gD gives weekday, day and month, and the year when it is not this year", () => {
    setHook("now", () => Date.UTC(2026, 5, 1));
    try {
      expect(gD([2026, 2, 18])).toBe("الأربعاء 18 فبراير");
      expect(gD([2026, 12, 31])).toBe("الخميس 31 ديسمبر");
      expect(gD([2029, 3, 16])).toBe("الجمعة 16 مارس 2029");
      expect(gD([2025, 12, 31])).toBe("الأربعاء 31 ديسمبر 2025");
    } finally {
      setHook("now", nowWas);
    }
  });

  it("eclD is the calendar's date text and the place-local year", () => {
    const jd = jdOf(Date.UTC(2026, 11, 31, 23, 30)); // already 1 January at UTC+2
    expect(eclD(jd)).toBe(`${gregStr(msOf(jd))} 2027`);
    expect(eclD(jd)).toBe("الجمعة 1 يناير 2027");
  });

  it("the criterion sheet: result and values, or only the note when the evening is before the conjunction", () => {
    const c: HilalCriterion = { k: "y", n: "يالوب", v: "q = -0.145", lv: 2, d: "قد تلزم أداة ثم تُرى بالعين" };
    const after = critBody(c, false);
    expect(after).toContain("النتيجة مساء التحري</span><b>قد تلزم أداة ثم تُرى بالعين</b>");
    expect(after).toContain('القيم المحسوبة</span><b dir="ltr">q = -0.145</b>');
    const before = critBody(c, true);
    expect(before).toContain("<b>الاقتران بعد الغروب: لا هلال</b>");
    expect(before).not.toContain("القيم المحسوبة");
  });
});
