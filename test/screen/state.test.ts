// The mosque screen's state over fixed day records at UTC+2: every window edge probed one second before,
// at and one second after it.
import { describe, expect, it } from "vitest";
import type { DayTimes } from "../../src/engine/prayer";
import { deepMerge } from "../../src/engine/settings";
import { SCR_DEF, type ScreenCommand, type ScreenConfig } from "../../src/screen/config";
import { type ScrCtx, type ScrState, scrIq, scrNextIn, scrStateAt } from "../../src/screen/state";

const MIN = 60_000;
/** Local midnight of Wednesday 6 January 2027 at UTC+2 (the 8th is a Friday). */
const MID = Date.UTC(2027, 0, 6) - 2 * 3600_000;
const DAY = 86_400_000;

/** "HH:MM" (or "HH:MM:SS") of the fixture day, or of the day `d` days later. */
const at = (hm: string, d = 0): number => {
  const [h, m, s] = hm.split(":").map(Number);
  return MID + d * DAY + (h * 60 + m) * MIN + (s ?? 0) * 1000;
};

function day(d: number, patch: Partial<DayTimes> = {}): DayTimes {
  return {
    first: at("05:00", d),
    fajr: at("05:15", d),
    sunrise: at("06:45", d),
    dhuhr: at("12:30", d),
    asr: at("15:30", d),
    maghrib: at("17:30", d),
    isha: at("19:00", d),
    zawal: null,
    sunset: null,
    friday: false,
    ...patch,
  };
}

const cfgOf = (patch: object = {}): ScreenConfig =>
  deepMerge(structuredClone(SCR_DEF) as unknown as ScreenConfig, patch);

const ctx = (o: Partial<ScrCtx> & { cfg?: ScreenConfig } = {}): ScrCtx => ({
  Tm: day(-1),
  T0: day(0),
  T1: day(1),
  cfg: cfgOf(),
  cmds: [],
  wake: 0,
  ram: false,
  ...o,
});

/** A state in short form: its name, with the prayer or adhkar kind where it has one. */
const short = (s: ScrState): string => {
  if (s.s === "zk") return `zk:${s.w}:${s.k}`;
  if ("k" in s) return `${s.s}:${s.k}`;
  return s.s;
};

/** Edges [instant, state before, state from then on]. */
type Edge = [string | number, string, string];

function probe(c: ScrCtx, edges: Edge[]): void {
  for (const [t, before, after] of edges) {
    const x = typeof t === "string" ? at(t) : t;
    expect([t, short(scrStateAt(x - 1000, c))]).toEqual([t, before]);
    expect([t, short(scrStateAt(x, c))]).toEqual([t, after]);
    expect([t, short(scrStateAt(x + 1000, c))]).toEqual([t, after]);
  }
}

describe("prayer windows", () => {
  const noon = { iq: { dhuhr: { m: "after", v: 20 } }, black: { dhuhr: 12 }, azk: { post: { on: 1, dur: 8 } } };

  it("noon with the iqama 20 minutes after, blank 12 and adhkar 8", () => {
    probe(ctx({ cfg: cfgOf(noon) }), [
      ["12:30", "normal", "adhan:dhuhr"],
      ["12:33", "adhan:dhuhr", "iqama:dhuhr"],
      ["12:50", "iqama:dhuhr", "prayer:dhuhr"],
      ["13:02", "prayer:dhuhr", "zk:b:dhuhr"],
      ["13:10", "zk:b:dhuhr", "normal"],
    ]);
  });

  it("a sunset iqama 3 minutes after has no adhan screen: the countdown starts at the adhan", () => {
    probe(ctx({ cfg: cfgOf({ iq: { maghrib: { m: "after", v: 3 } }, black: { maghrib: 10 } }) }), [
      ["17:30", "normal", "iqama:maghrib"],
      ["17:33", "iqama:maghrib", "prayer:maghrib"],
      ["17:43", "prayer:maghrib", "zk:b:maghrib"],
    ]);
  });

  it("a blank time of 0 goes from the iqama straight to the adhkar", () => {
    probe(ctx({ cfg: cfgOf({ black: { asr: 0 }, azk: { eve: { at: "maghrib" } } }) }), [
      ["15:50", "iqama:asr", "zk:b:asr"],
      ["15:58", "zk:b:asr", "normal"],
    ]);
  });

  it("the dawn pair: countdown from the first adhan, the second adhan's screen, countdown again, then two adhkar windows stopped at sunrise", () => {
    const c = ctx({
      T0: day(0, { sunrise: at("06:05") }),
      cfg: cfgOf({
        iq: { fajr: { m: "after", v: 30 } },
        black: { fajr: 12 },
        azk: { post: { dur: 8 }, morn: { dur: 20 } },
      }),
    });
    probe(c, [
      ["05:00", "normal", "adhan:fajr"],
      ["05:03", "adhan:fajr", "iqama:fajr"],
      ["05:15", "iqama:fajr", "adhan:fajr2"],
      ["05:18", "adhan:fajr2", "iqama:fajr"],
      ["05:30", "iqama:fajr", "prayer:fajr"],
      ["05:42", "prayer:fajr", "zk:b:fajr"],
      ["05:50", "zk:b:fajr", "zk:s:fajr"],
      // The morning window would run to 06:10; sunrise ends it.
      ["06:05", "zk:s:fajr", "normal"],
    ]);
  });

  it("Friday: adhan, sermon 25, blank 20, then the after-prayer adhkar; delays do not act on it", () => {
    const fri = { T0: day(0, { friday: true }) };
    const delay: ScreenCommand = { c: "delay", k: "dhuhr", ts: at("12:35"), add: 5, id: 1 };
    for (const cmds of [[], [delay]]) {
      probe(ctx({ ...fri, cmds, cfg: cfgOf({ jumua: { khutba: 25 }, black: { jumua: 20 } }) }), [
        ["12:30", "normal", "adhan:dhuhr"],
        ["12:33", "adhan:dhuhr", "friday:dhuhr"],
        ["12:55", "friday:dhuhr", "prayer:dhuhr"],
        ["13:15", "prayer:dhuhr", "zk:b:dhuhr"],
        ["13:23", "zk:b:dhuhr", "normal"],
      ]);
    }
  });

  it("Friday blank: an explicit 0 is none, a missing value is 20", () => {
    const fri = { T0: day(0, { friday: true }) };
    probe(ctx({ ...fri, cfg: cfgOf({ black: { jumua: 0 } }) }), [["12:55", "friday:dhuhr", "zk:b:dhuhr"]]);
    const noField = cfgOf();
    delete (noField.black as Partial<typeof noField.black>).jumua;
    probe(ctx({ ...fri, cfg: noField }), [["13:15", "prayer:dhuhr", "zk:b:dhuhr"]]);
  });

  it("the night prayer in Ramadan is blank for 12 + 60 minutes after its iqama", () => {
    const cfg = cfgOf({ black: { isha: 12, taraweeh: 60 } });
    probe(ctx({ cfg, ram: true }), [
      ["19:20", "iqama:isha", "prayer:isha"],
      ["20:32", "prayer:isha", "zk:b:isha"],
    ]);
    probe(ctx({ cfg, ram: false }), [["19:32", "prayer:isha", "zk:b:isha"]]);
  });

  it("yesterday's late night prayer still counts after midnight", () => {
    const c = ctx({ Tm: day(-1, { isha: at("23:30", -1) }), cfg: cfgOf({ black: { isha: 12 } }) });
    probe(c, [["00:02", "prayer:isha", "zk:b:isha"]]);
  });

  it("evening adhkar set after the afternoon prayer follow its after-prayer adhkar; after sunset only those", () => {
    const c = ctx({ cfg: cfgOf({ black: { asr: 12, maghrib: 10 }, azk: { eve: { on: 1, dur: 20, at: "asr" } } }) });
    probe(c, [
      ["16:02", "prayer:asr", "zk:b:asr"],
      ["16:10", "zk:b:asr", "zk:m:asr"],
      ["16:30", "zk:m:asr", "normal"],
      ["17:45", "prayer:maghrib", "zk:b:maghrib"],
      ["17:53", "zk:b:maghrib", "normal"],
    ]);
  });
});

describe("iqama rule", () => {
  const T = day(0);
  it.each([
    ["after 20", { m: "after", v: 20 }, "12:50"],
    ["fixed after the adhan", { m: "fixed", t: "12:45" }, "12:45"],
    ["fixed before the adhan: adhan + 5", { m: "fixed", t: "12:00" }, "12:35"],
    ["fixed at the adhan itself: adhan + 5", { m: "fixed", t: "12:30" }, "12:35"],
    ["fixed with the minutes missing", { m: "fixed", t: "13" }, "13:00"],
    ["after with a text v", { m: "after", v: "x" }, "12:30"],
  ])("%s", (_n, rule, want) => {
    expect(scrIq("dhuhr", T, cfgOf({ iq: { dhuhr: rule } }), [])).toBe(at(want));
  });

  it("a prayer missing from the rules counts as after 20; a day without the adhan has no iqama", () => {
    const c = cfgOf();
    (c as { iq: unknown }).iq = {};
    expect(scrIq("asr", T, c, [])).toBe(at("15:50"));
    expect(scrIq("asr", day(0, { asr: null }), c, [])).toBeNull();
  });

  it("delays: two within 90 minutes of the adhan add up; one 2 hours before or with a stamp that is not a number does nothing", () => {
    const cfg = cfgOf({ iq: { asr: { m: "after", v: 20 } } });
    const d = (ts: unknown, add?: unknown): ScreenCommand => ({ c: "delay", k: "asr", ts, add });
    expect(scrIq("asr", T, cfg, [d(at("15:40")), d(at("15:50"))])).toBe(at("15:54"));
    expect(scrIq("asr", T, cfg, [d(at("15:35"), 7)])).toBe(at("15:57"));
    expect(scrIq("asr", T, cfg, [d(at("13:30")), d(String(at("15:40"))), d(null)])).toBe(at("15:50"));
    expect(scrIq("dhuhr", T, cfg, [d(at("15:40"))])).toBe(at("12:50"));
  });
});

describe("commands", () => {
  it('an "off" command at 13:00 without an end lasts until the 15:30 adhan', () => {
    probe(ctx({ cmds: [{ c: "off", ts: at("13:00"), id: 1 }] }), [["15:30", "off", "adhan:asr"]]);
  });

  it('an "off" command after the night prayer\'s adhan lasts until the next first dawn adhan', () => {
    const c = ctx({ Tm: day(0), T0: day(1), T1: day(2), cmds: [{ c: "off", ts: at("19:05"), id: 1 }] });
    probe(c, [[at("05:00", 1), "off", "adhan:fajr"]]);
  });

  it('an "off" command beyond every kept event lasts 12 hours; one whose stamp is text is not active', () => {
    const ts = at("23:00", 1);
    const c = ctx({ cmds: [{ c: "off", ts, id: 1 }] });
    expect(short(scrStateAt(ts + 12 * 60 * MIN - 1000, c))).toBe("off");
    expect(short(scrStateAt(ts + 12 * 60 * MIN, c))).toBe("normal");
    expect(short(scrStateAt(at("14:00"), ctx({ cmds: [{ c: "off", ts: String(at("13:00")) }] })))).toBe("normal");
  });

  it('commands with an end expire at it; the later of two urgent ones shows; "off" hides even the adhan', () => {
    const u = (id: number, until?: number): ScreenCommand => ({ c: "urgent", id, t: `u${id}`, ts: at("12:00"), until });
    const c = ctx({ cmds: [u(1), u(2, at("12:31"))] });
    const s = scrStateAt(at("12:30:30"), c);
    expect(s.s === "urgent" && s.x.id).toBe(2);
    const later = scrStateAt(at("12:31"), c);
    expect(later.s === "urgent" && later.x.id).toBe(1);
    expect(short(scrStateAt(at("12:30:30"), ctx({ cmds: [{ c: "off", ts: at("12:00"), until: at("13:00") }] })))).toBe(
      "off",
    );
  });
});

describe("quiet hours", () => {
  const night = { black: { ni: { on: 1, after: 30, before: 30 }, isha: 12 }, azk: { post: { on: 1, dur: 8 } } };

  it("night: from the end of the blank time, adhkar and `after`, and from midnight until 04:30 before a 05:00 adhan", () => {
    probe(ctx({ cfg: cfgOf(night) }), [
      // iqama 19:20, blank 12, adhkar 8: 19:40, plus 30.
      ["19:40", "zk:b:isha", "normal"],
      ["20:10", "normal", "sleep"],
      ["04:30", "sleep", "normal"],
    ]);
    // Before 22:00 (first adhan − 7 h) the morning's quiet does not reach back.
    expect(short(scrStateAt(at("21:59"), ctx({ cfg: cfgOf(night), T0: day(0, { isha: at("23:00") }) })))).toBe(
      "normal",
    );
  });

  it("a key wakes the screen for 120 seconds", () => {
    const wake = at("02:00");
    probe(ctx({ cfg: cfgOf(night), wake }), [
      ["02:00", "sleep", "normal"],
      ["02:02", "normal", "sleep"],
    ]);
  });

  it("morning: from sunrise + after until the noon adhan − before; prayer windows win inside quiet hours", () => {
    const c = ctx({ cfg: cfgOf({ black: { sr: { on: 1, after: 20, before: 30 } } }) });
    probe(c, [
      ["07:05", "normal", "sleep"],
      ["12:00", "sleep", "normal"],
    ]);
    const both = ctx({
      cfg: cfgOf({ black: { sr: { on: 1, after: 0, before: 5 } } }),
      T0: day(0, { asr: at("11:00") }),
    });
    expect(short(scrStateAt(at("11:10"), both))).toBe("iqama:asr");
  });
});

describe("next adhan", () => {
  const cfg = cfgOf();
  it.each([
    ["04:00", "fajr", "05:00", "05:30"],
    ["05:00", "sunrise", "06:45", null],
    ["19:00", "fajr", "05:00", "05:30"],
  ])("at %s: %s at %s", (now, k, a, q) => {
    const n = scrNextIn(at(now), cfg, [day(0), day(1)], []);
    const d = now === "19:00" ? 1 : 0;
    expect(n && [n.k, n.a, n.q]).toEqual([k, at(a, d), q === null ? null : at(q, d)]);
  });

  it("Friday noon has no iqama; nothing after both days gives none", () => {
    expect(scrNextIn(at("12:00"), cfg, [day(0, { friday: true })], [])?.q).toBeNull();
    expect(scrNextIn(at("23:00"), cfg, [day(0)], [])).toBeNull();
  });
});
