// @vitest-environment happy-dom
// The astronomy simulator's state machine: live mode and the controls that leave it, play ticks, the timeline
// rebuilt only when its key changes, the jumps, and the shadow readout.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EclipseEntry } from "../../src/engine/eclipses";
import { H, setHook } from "../../src/engine/hooks";
import { P, S } from "../../src/engine/settings";
import { nextConj, SIM, simClose, simNextEcl, simOpen, simRender } from "../../src/pages/sim";
import { simCycle, simDayOf, simMarks, simMithl2, simShadow, simSVG } from "../../src/pages/sim-dial";

/**
 * Place-local time is UTC plus 2 hours, which the UTC instants below take into account.
 */
const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
// 10:00 place-local on 18 March 2026 (UTC+2).
const T0 = Date.UTC(2026, 2, 18, 8);
const MIN = 60000;
const DAY = 86400000;

/**
 * The clock hook is saved along with the settings, since the tests replace it with one that
 * returns the variable below.
 */
const saved = { loc: S.loc, digits: S.digits, h12: S.h12, now: H.now, secMode: P.secMode };
/**
 * The hook reads this variable at each call, so a test moves the app's time by assigning to it.
 * Moving the fake timers does not change it.
 */
let clock = T0;

beforeAll(() => {
  S.loc = { ...TRIPOLI };
  S.digits = "latin";
  S.h12 = 0;
});
afterAll(() => {
  Object.assign(S, { loc: saved.loc, digits: saved.digits, h12: saved.h12 });
  P.secMode = saved.secMode;
  setHook("now", saved.now);
});

/**
 * Throws with the selector in the message when an element is missing, so a failed lookup is not
 * mistaken for a failed state check.
 */
const $ = <E extends HTMLElement = HTMLElement>(sel: string): E => {
  const e = document.querySelector<E>(sel);
  if (!e) throw new Error(`missing ${sel}`);
  return e;
};
const toastText = (): string => document.getElementById("toast")?.textContent ?? "";

describe("simulator controls", () => {
  beforeEach(() => {
    // Date is left out of the list: the time shown comes from the clock hook, while the fake
    // timers only decide when a tick runs.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"] });
    clock = T0;
    setHook("now", () => clock);
    // Opened last, so the intervals it starts are fake ones and its first reading of the clock is
    // T0.
    simOpen();
  });
  afterEach(() => {
    // Closed while the timers are still faked, because the intervals were created by the fake
    // functions and have to be cleared by them too.
    simClose();
    vi.useRealTimers();
  });

  it("opens live at the clock and follows it every second until a control moves it", () => {
    expect(SIM.live).toBe(true);
    expect(SIM.t).toBe(T0);
    expect($("#simHead").textContent).toContain("· الآن");
    // The clock moves 5 seconds but the timers only one. A single tick must land on T0 + 5000,
    // which shows that live mode reads the clock instead of adding a second.
    clock += 5000;
    vi.advanceTimersByTime(1000);
    expect(SIM.t).toBe(T0 + 5000);
  });

  // Each control, then whether live mode is still on; after each one "الآن" or "اليوم" brings it back.
  const leave: [string, () => void][] = [
    ["one day ahead", () => $('[data-st="86400000"]').click()],
    ["one hour back", () => $('[data-st="-3600000"]').click()],
    [
      "the slider",
      () => {
        const sl = $<HTMLInputElement>("#simSl");
        sl.value = "300";
        // Assigning a value from script fires no event, so the input event is sent by hand. The
        // value counts minutes of the day, so 300 is 05:00.
        sl.dispatchEvent(new Event("input"));
      },
    ],
    ["the conjunction jump", () => $("#simJc").click()],
    ["a timeline tap", () => $("#simTl .simTr").click()],
    ["play", () => $("#simPlay").click()],
  ];
  it.each(leave)("%s leaves live mode; the shown time then stays put", (_n, act) => {
    act();
    expect(SIM.live).toBe(false);
    if (SIM.play) $("#simPlay").click(); // pause, so only the live timer could move it
    const t1 = SIM.t;
    // Three live ticks would fall in this stretch and would pull the shown time to the moved clock
    // if the live timer still acted.
    clock += 10_000;
    vi.advanceTimersByTime(3000);
    expect(SIM.t).toBe(t1);
    // Both buttons are tried, each after a fresh step of a day, so the second one also starts from
    // outside live mode.
    for (const back of ["#simNow", "#simJt"]) {
      $('[data-st="86400000"]').click();
      $(back).click();
      expect(SIM.live).toBe(true);
      expect(SIM.play).toBe(false);
      expect(SIM.t).toBe(clock);
    }
  });

  it("opening again while playing starts live, with only the live timer moving the time", () => {
    $('[data-spd="86400"]').click();
    $("#simPlay").click();
    vi.advanceTimersByTime(300);
    // Reopened without closing first, so opening itself has to end the playing. A play timer left
    // running would add days during the second that follows.
    simOpen();
    expect(SIM.play).toBe(false);
    expect(SIM.live).toBe(true);
    clock += 1000;
    vi.advanceTimersByTime(1000);
    expect(SIM.t).toBe(clock);
    // The test takes a rect in the button's icon as the sign of playing, so none may remain.
    expect($("#simPlay").innerHTML).not.toContain("<rect");
  });

  it("a step keeps the time of day, the slider keeps the date", () => {
    $('[data-st="86400000"]').click();
    expect(SIM.t).toBe(T0 + DAY);
    const sl = $<HTMLInputElement>("#simSl");
    // After the step the shown date is the 19th. 01:30 there is still the 18th in UTC, so a slider
    // that worked from the UTC date would land on the wrong day.
    sl.value = "90"; // 01:30 place-local
    sl.dispatchEvent(new Event("input"));
    expect(SIM.t).toBe(Date.UTC(2026, 2, 18, 23, 30)); // 19 March 01:30 at UTC+2
  });

  it("a timeline tap in live mode goes to the mark plus a second, which is then current", () => {
    const rows = [...document.querySelectorAll<HTMLElement>("#simTl .simTr")];
    const asr = rows.find((r) => r.dataset.k === "asr");
    expect(asr).toBeDefined();
    asr?.click();
    // The cycle is worked out again from the shown instant, so the mark is looked up where the tap
    // has led.
    const m = simMarks(simCycle(SIM.t)).find((x) => x.k === "asr");
    // The added second puts the shown time inside the mark's own minute. A mark not found would
    // give 1000 here and fail the comparison.
    expect(SIM.t).toBe((m?.t ?? 0) + 1000);
    expect($("#simCap").textContent).toContain(" الشمس الآن عند «العصر»");
    expect($("#simCap svg.gi")).not.toBeNull();
    expect($("#simTl .simTr.cur").dataset.k).toBe("asr");
  });

  it("at a day a second each 100 ms tick adds 8,640,000 ms", () => {
    $('[data-spd="86400"]').click();
    $("#simPlay").click();
    const t = SIM.t;
    // One tick covers 100 ms at a speed of 86,400, so 100 × 86,400 = 8,640,000 ms. Four ticks make
    // 34,560,000 ms, and after the pause 500 ms more add nothing.
    vi.advanceTimersByTime(100);
    expect(SIM.t - t).toBe(8_640_000);
    vi.advanceTimersByTime(300);
    expect(SIM.t - t).toBe(4 * 8_640_000);
    $("#simPlay").click();
    vi.advanceTimersByTime(500);
    expect(SIM.t - t).toBe(4 * 8_640_000);
  });

  it("rebuilds the timeline only when a mark passes or the date changes", () => {
    const tl = $("#simTl");
    const first = tl.firstElementChild;
    // Reads the first child anew at each call. A rebuild puts new elements in place, so comparing
    // identity tells a rebuild from a redraw that left the list alone.
    const build = (): Element | null => tl.firstElementChild;
    // Redraws within the same stretch between marks keep the same buttons.
    for (let i = 1; i <= 5; i++) {
      SIM.t = T0 + i * MIN;
      simRender();
    }
    expect(build()).toBe(first);
    // Passing the next mark rebuilds it once, and further redraws keep the new one.
    const next = simMarks(simCycle(T0))
      .filter((m) => m.t > T0)
      .sort((a, b) => a.t - b.t)[0];
    SIM.t = next.t + 1000;
    simRender();
    const second = build();
    expect(second).not.toBe(first);
    // Now 61 seconds past the mark, so even the end of its minute must leave the buttons alone.
    SIM.t += MIN;
    simRender();
    expect(build()).toBe(second);
    // The live timer's redraws do not rebuild it either.
    $("#simNow").click();
    // Taken after the return to the clock, since going back before the mark may itself rebuild the
    // list. Only the two live ticks that follow are under test.
    const third = build();
    clock += 2000;
    vi.advanceTimersByTime(2000);
    expect(build()).toBe(third);
  });

  it("a redraw that replaces only the dial's moving parts draws the same picture as a whole rebuild", () => {
    const stage = $("#simStage");
    const svg = stage.querySelector("svg");
    const asr = simMarks(simCycle(T0)).find((m) => m.k === "asr")!;
    // Minutes apart, across an hour, into and out of a current mark, then past sunset into the night.
    const at = [T0 + 7 * MIN, T0 + 65 * MIN, asr.t + 5000, asr.t + 65_000, asr.t + 5 * 3600000];
    for (const t of at) {
      SIM.t = t;
      simRender();
      // The full picture goes through a detached element, so both sides are compared as the DOM
      // writes them out and not as the raw string.
      const whole = document.createElement("div");
      whole.innerHTML = simSVG(t);
      expect(stage.innerHTML).toBe(whole.innerHTML);
    }
    // The first four stayed in one cycle: the picture's element was kept, not rebuilt.
    SIM.t = at[3];
    // The element was taken just after opening, so it must have survived every redraw since then,
    // the night one included.
    simRender();
    expect(stage.querySelector("svg")).toBe(svg);
  });

  it("a tap on a mark's tick toasts it; a tap on the sun shows nothing", () => {
    const tick = document.querySelector<SVGElement>('#simStage .simMk[data-k="asr"] line');
    // The event has to bubble, because it is sent to the line inside the mark's group and the
    // handler may sit on an ancestor.
    tick?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(toastText()).toMatch(/^العصر \d\d:\d\d — ظل الشيء مثله$/);
    // Emptied first, or the text left by the tap on the mark would hide whether the sun produced a
    // toast.
    document.getElementById("toast")!.textContent = "";
    document
      .querySelector('#simStage [data-k="sun"] circle')
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(toastText()).toBe("");
  });
});

describe("high latitudes", () => {
  // The location is put back here because beforeAll sets it only once for the whole run.
  afterEach(() => {
    simClose();
    S.loc = { ...TRIPOLI };
  });
  const cases: [string, number, number][] = [
    ["65° N at midsummer", 65, Date.UTC(2026, 5, 21, 10)],
    ["70° N at midsummer", 70, Date.UTC(2026, 5, 21, 10)],
    ["70° N at midwinter", 70, Date.UTC(2026, 11, 21, 10)],
  ];
  it.each(cases)("%s: the overlay shows no NaN through the day", (_n, lat, t0) => {
    S.loc = { n: "شمال", lat, lon: 25, tz: 2 };
    clock = t0;
    setHook("now", () => clock);
    simOpen();
    // Twelve rounds of two one-hour steps go through 24 hours, with the whole overlay's markup
    // searched after each round.
    for (let h = 0; h < 24; h += 2) {
      $('[data-st="3600000"]').click();
      $('[data-st="3600000"]').click();
      const txt = $("#sim").innerHTML;
      expect(txt).not.toMatch(/NaN|undefined|Infinity/);
    }
  });
});

describe("jumps", () => {
  // The overlay is not opened in this group: the jump functions work directly on the shared SIM
  // state, so each test sets the fields it needs.
  beforeEach(() => {
    clock = T0;
    setHook("now", () => clock);
    SIM.play = false;
  });

  // From an instant to the conjunction the jump goes to (UTC, to the minute).
  const conj: [string, number, number][] = [
    ["at the conjunction itself: the next one", Date.UTC(2026, 1, 17, 12, 1), Date.UTC(2026, 2, 19, 1, 24)],
    ["a week after one", Date.UTC(2026, 1, 25), Date.UTC(2026, 2, 19, 1, 24)],
    ["a week before one", Date.UTC(2026, 1, 10), Date.UTC(2026, 1, 17, 12, 1)],
  ];
  // Starting at a conjunction must give the following one, about 29.5 days on, so repeated jumps
  // move forward and do not stick.
  it.each(conj)("next conjunction %s", (_n, from, want) => {
    expect(Math.abs(nextConj(from) - want)).toBeLessThan(MIN);
  });

  // Builds an entry with sol at 0, which the toast below words as a lunar eclipse, visible from
  // the place.
  const ecl = (jd: number): EclipseEntry => ({ sol: 0, type: "total", jd, vis: true, lc: null });
  // 2440587.5 is the Julian date of the Unix epoch, so milliseconds become days and are shifted by
  // it.
  const JD = (ms: number): number => ms / DAY + 2440587.5;
  const E1 = Date.UTC(2026, 2, 3, 11, 33);
  const E2 = Date.UTC(2028, 11, 31, 16, 52);

  it("goes to the next listed eclipse, and back to the first after the last", () => {
    SIM.ecl = [ecl(JD(E1)), ecl(JD(E2))];
    SIM.t = Date.UTC(2026, 0, 1);
    simNextEcl();
    // A Julian date held as a double is exact to about 0.04 ms, so 5 ms leaves ample room for the
    // conversion there and back.
    expect(Math.abs(SIM.t - E1)).toBeLessThan(5);
    expect(toastText()).toBe("خسوف كلي — يُرى من موقعك");
    simNextEcl();
    expect(Math.abs(SIM.t - E2)).toBeLessThan(5);
    // No entry lies after the second eclipse, so the search wraps round to the first.
    simNextEcl();
    expect(Math.abs(SIM.t - E1)).toBeLessThan(5);
    expect(SIM.live).toBe(false);
  });

  it("with no eclipse seen from the place it only toasts", () => {
    SIM.ecl = [];
    SIM.t = T0;
    // Set on purpose, so that a jump which left live mode without moving would be noticed.
    SIM.live = true;
    simNextEcl();
    expect(SIM.t).toBe(T0);
    expect(SIM.live).toBe(true);
    expect(toastText()).toBe("لا يُرى من موقعك كسوف ولا خسوف في السنوات الثلاث القادمة");
  });
});

describe("shadow readout", () => {
  it("reads one shadow at the afternoon time and two at the two-shadow time", () => {
    // Earlier tests used other places on some of these dates, so the kept day records are dropped
    // first.
    SIM.days.clear();
    for (const day of [Date.UTC(2026, 2, 18, 10), Date.UTC(2026, 5, 21, 10), Date.UTC(2026, 11, 21, 10)]) {
      const T = simMithl2(simDayOf(day).T);
      const c = simCycle(day);
      expect(T.asr).toBeTypeOf("number");
      expect(T.mithl2).toBeTypeOf("number");
      // The readout leaves out the noon shadow. On 21 December the noon sun stands near 33.7° and
      // already casts 1.5 lengths, so the two-shadow time has a full shadow of about 3.5 and reads
      // 2. A null becomes 0 and fails.
      expect(Math.abs((simShadow(T.asr as number, c) ?? 0) - 1)).toBeLessThan(0.02);
      expect(Math.abs((simShadow(T.mithl2 as number, c) ?? 0) - 2)).toBeLessThan(0.02);
      // None before the zawal or after sunset.
      expect(simShadow((T.zawal as number) - 10 * MIN, c)).toBeNull();
      expect(simShadow((T.sunset as number) + MIN, c)).toBeNull();
    }
  });
});
