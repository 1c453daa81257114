// The home page's counter state machine and captions in Node, on the real daily table at the default place.
import { afterEach, describe, expect, it } from "vitest";
import { clearDayKey, iqOf, refreshDay, T0, Tm } from "../../src/engine/day";
import { H, setHook } from "../../src/engine/hooks";
import { type DayTimes, times } from "../../src/engine/prayer";
import { S } from "../../src/engine/settings";
import { curNight, HV, hClkHTML, hClkLbl, heroCur, heroKey, heroViews } from "../../src/pages/home";

const MIN = 60000;
const MON = times(2027, 0, 4, S.loc);
const FRI = times(2027, 0, 1, S.loc);
const at = (T: DayTimes, k: keyof DayTimes) => T[k] as number;

/** Puts the app's clock at t and recomputes the daily table for it. */
function clockAt(t: number): void {
  setHook("now", () => t);
  clearDayKey();
  refreshDay();
}

const saved = { loc: { ...S.loc }, clk: S.clk, cdPref: S.cdPref, h12: S.h12 };
afterEach(() => {
  Object.assign(S, { loc: { ...saved.loc }, clk: saved.clk, cdPref: saved.cdPref, h12: saved.h12 });
  HV.key = "";
  HV.i = 0;
});

describe("counter views by phase", () => {
  const first = at(MON, "first");
  const second = at(MON, "fajr");
  const iqF = iqOf("fajr", MON) as number;
  const dhuhr = at(MON, "dhuhr");
  const iqD = iqOf("dhuhr", MON) as number;
  const cases = [
    {
      name: "the dawn window before the second adhan: three views, phase a",
      t: first + 2 * MIN,
      phase: "a",
      views: [
        ["to2", "المتبقي على الأذان الثاني", second, 0, first, second],
        ["since", "مضى على الأذان الأول", first, 1, first, second],
        ["toiq", "المتبقي على الإقامة", iqF, 0, first, iqF],
      ],
    },
    {
      name: "the dawn window from the second adhan: counted from it, phase b",
      t: second,
      phase: "b",
      views: [
        ["toiq", "المتبقي على الإقامة", iqF, 0, second, iqF],
        ["since", "مضى على الأذان الثاني", second, 1, second, iqF],
      ],
    },
    {
      name: "the noon window: from the adhan to the iqama",
      t: dhuhr + 5 * MIN,
      phase: "b",
      views: [
        ["toiq", "المتبقي على الإقامة", iqD, 0, dhuhr, iqD],
        ["since", "مضى على الأذان", dhuhr, 1, dhuhr, iqD],
      ],
    },
  ];
  it.each(cases)("$name", ({ t, phase, views }) => {
    clockAt(t);
    expect(heroKey(t).endsWith(phase)).toBe(true);
    const got = heroViews(t)?.map((v) => [v.id, v.lbl, v.tg, v.up, v.a, v.b]);
    expect(got).toEqual(views);
  });

  it("outside a window there are no views and the key is the next event's", () => {
    const t = dhuhr - 10 * MIN;
    clockAt(t);
    expect(heroViews(t)).toBeNull();
    expect(heroKey(t)).toBe("dhuhr" + dhuhr);
  });

  it("a Friday noon opens no window: five minutes after it the next event is the afternoon adhan", () => {
    const t = at(FRI, "dhuhr") + 5 * MIN;
    clockAt(t);
    expect(heroViews(t)).toBeNull();
    expect(heroKey(t)).toBe("asr" + at(FRI, "asr"));
  });

  it("a new state key re-selects the view stored for its phase; unknown ids fall back to the first", () => {
    S.cdPref = { a: "toiq", b: "nonsense" };
    let t = first + 2 * MIN;
    clockAt(t);
    expect(heroCur(t)?.id).toBe("toiq");
    t = second + 1000;
    clockAt(t);
    expect(heroCur(t)?.id).toBe("toiq");
    S.cdPref = { b: "since" };
    t = dhuhr + MIN;
    clockAt(t);
    expect(heroCur(t)?.id).toBe("since");
  });
});

describe("the current night", () => {
  it.each([
    { name: "before today's first adhan: last night's record", dt: -30 * MIN, want: () => Tm },
    { name: "after it: tonight's record", dt: 30 * MIN, want: () => T0 },
  ])("$name", ({ dt, want }) => {
    clockAt(at(MON, "first") + dt);
    const N = curNight(H.now());
    expect(N).not.toBeNull();
    expect(N).toBe(want());
  });
});

describe("the clock and its caption", () => {
  const t = Date.UTC(2027, 0, 4, 23, 5, 9) - 2 * 3600000; // 23:05:09 at UTC+2
  it.each([
    { name: "24-hour", h12: 0, want: '<span class="hc" dir="ltr">23:05<small class="csec">:09</small></span>' },
    {
      name: "12-hour with the evening mark",
      h12: 1,
      want: '<span class="hc" dir="ltr"><small class="ap">م</small>11:05<small class="csec">:09</small></span>',
    },
  ])("$name", ({ h12, want }) => {
    S.h12 = h12 as 0 | 1;
    clockAt(t);
    expect(hClkHTML(t)).toBe(want);
  });

  it.each([
    {
      name: "the phone's clock at UTC+2",
      loc: { tz: 2 },
      clk: { on: 1, off: 0, at: 0 },
      want: "حسب ساعة الهاتف · UTC+2",
    },
    {
      name: "the measured clock west of Greenwich",
      loc: { tz: -5 },
      clk: { on: 1, off: 300, at: 1 },
      want: "الساعة العالمية المضبوطة · UTC\u22125",
    },
    {
      name: "a place without an offset reads 2",
      loc: { tz: undefined },
      clk: undefined,
      want: "حسب ساعة الهاتف · UTC+2",
    },
  ])("$name", ({ loc, clk, want }) => {
    Object.assign(S.loc, loc);
    S.clk = clk as typeof S.clk;
    expect(hClkLbl()).toBe(want + " · المواقيت المحسوبة");
  });
});
