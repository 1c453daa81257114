// The native alarm list and widget feed as tables, the quiet window, the sound rules, and the debounced run
// that hands them to a stand-in shell on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const nb = vi.hoisted(() => {
  const calls: { op: string; args: unknown[]; t: number }[] = [];
  const fail = { schedule: false };
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      if (op === "schedule" && fail.schedule) throw new Error("shell refused");
      calls.push({ op, args, t: Date.now() });
    };
  (globalThis as Record<string, unknown>).SabriqNative = {
    schedule: rec("schedule"),
    widget: rec("widget"),
    saveFile: rec("saveFile"),
  };
  return { calls, fail };
});

// The build as shipped: Makkah's adhan is real, the others are stand-ins.
vi.mock("../../src/generated/recordings", () => import("../fixtures/recordings"));

import { iqOf } from "../../src/engine/day";
import { setHook } from "../../src/engine/hooks";
import type { DayTimes } from "../../src/engine/prayer";
import {
  type AlarmEntry,
  buildAlarmList,
  buildWidget,
  hm2m,
  inQuietWin,
  iqamas,
  natSaveFile,
  natSoon,
  type SchedDay,
  type SchedRecords,
  type SchedSettings,
  schedInit,
  schedRecords,
  sndSpec,
} from "../../src/engine/schedule";
import { AL, DEF_AL, S, saveS } from "../../src/engine/settings";
import { LIBH } from "../../src/engine/sound";
import { memoryStore, useStore } from "../../src/platform/storage";

const MIN = 60000;
const TZ = 2 * 3600000;
/** Place-local wall time at UTC+2 in June 2025 (the 18th is a Wednesday, the 20th a Friday). */
const at = (d: number, h: number, mi: number, s = 0) => Date.UTC(2025, 5, d, h, mi, s) - TZ;
const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };

function dayT(d: number, o: Partial<DayTimes> = {}): DayTimes {
  return {
    first: at(d, 4, 40),
    fajr: at(d, 4, 55),
    sunrise: at(d, 6, 0),
    dhuhr: at(d, 13, 5),
    asr: at(d, 16, 45),
    maghrib: at(d, 19, 10),
    isha: at(d, 20, 30),
    zawal: null,
    sunset: null,
    friday: new Date(Date.UTC(2025, 5, d)).getUTCDay() === 5,
    ...o,
  };
}

/** A fixture day with its iqama instants by the alert settings in force. */
function day(d: number, o: Partial<DayTimes> = {}, az: SchedDay["az"] = []): SchedDay {
  const T = dayT(d, o);
  return { key: Date.UTC(2025, 5, d), T, iq: iqamas(T), az };
}

const SET: SchedSettings = {
  quiet: false,
  adLen: "full",
  preSnd: "intro",
  azSnd: "reader",
  azRemind: false,
  ring: undefined,
  qw: false,
  qwF: undefined,
  qwT: undefined,
};

function recs(days: SchedDay[], set: Partial<SchedSettings> = {}, o: Partial<SchedRecords> = {}): SchedRecords {
  return {
    place: TRIPOLI,
    tz: TZ,
    set: { ...SET, ...set },
    al: AL,
    lib: { custom: false, iqama: false, pre: false, azr: false },
    iqSnd: { t: "asset", p: "www/audio/iqama_short.mp3" },
    days,
    notes: [],
    ...o,
  };
}

/** The list as the shell receives it. */
const wire = (l: AlarmEntry[]): AlarmEntry[] => JSON.parse(JSON.stringify(l));
const of = (l: AlarmEntry[], kind: string) => l.filter((e) => e.kind === kind);
const byTitle = (l: AlarmEntry[], title: string) => l.filter((e) => e.title === title);
const MAKKAH = { t: "asset", p: "www/audio/makkah.mp3" };
const IQAMA = { t: "asset", p: "www/audio/iqama_short.mp3" };
const VIB = { t: "vibrate" };
const EARLY = at(18, 0, 0);

beforeEach(() => {
  Object.assign(AL, structuredClone(DEF_AL));
  setHook("buildNotes", () => []);
});

describe("hm2m and the quiet window", () => {
  it.each([
    ["22:00", 1320],
    ["5:7", 307],
    ["07", 420],
    ["7:", 420],
    [undefined, 0],
    ["", 0],
    ["24:00", Number.NaN],
    ["12:60", Number.NaN],
    ["ab:cd", Number.NaN],
  ])("hm2m(%j) = %d", (t, m) => {
    expect(hm2m(t)).toBe(m);
  });

  it.each([
    ["across midnight, the evening side", "22:00", "05:00", [23, 0], true],
    ["across midnight, the morning side", "22:00", "05:00", [4, 59], true],
    ["across midnight, its end is outside", "22:00", "05:00", [5, 0], false],
    ["across midnight, before its start", "22:00", "05:00", [21, 59], false],
    ["within a day", "13:00", "15:30", [15, 29], true],
    ["within a day, outside", "13:00", "15:30", [12, 59], false],
    ["equal ends: empty", "08:00", "08:00", [8, 0], false],
    ["unreadable ends fall back to 22:00 and 05:00", "xx", "99:99", [23, 30], true],
    ["absent ends are 22:00 and 05:00", undefined, undefined, [3, 0], true],
  ])("%s", (_n, qwF, qwT, [h, mi], want) => {
    expect(inQuietWin(at(18, h, mi), { qw: true, qwF, qwT }, TZ)).toBe(want);
  });

  it("is off unless switched on", () => {
    expect(inQuietWin(at(18, 23, 0), { qw: false, qwF: "22:00", qwT: "05:00" }, TZ)).toBe(false);
  });
});

describe("sound specs", () => {
  it.each([
    ["silent", { t: "silent" }],
    ["vibrate", { t: "vibrate" }],
    ["makkah", MAKKAH],
    ["egypt", MAKKAH],
    ["custom", { t: "file", p: "lib_custom" }],
    ["pre", { t: "file", p: "lib_pre" }],
  ])("sndSpec(%s)", (k, want) => {
    expect(sndSpec(k)).toEqual(want);
  });

  it.each([
    ["full length", {}, {}, "makkah", MAKKAH, { ...MAKKAH, to: 24.2 }],
    [
      "short: to the takbir's end + 1",
      { adLen: "short" },
      {},
      "makkah",
      { ...MAKKAH, to: 25.2 },
      { ...MAKKAH, to: 24.2 },
    ],
    [
      "no adhan: silent; the takbir still rings",
      { adLen: "none" },
      {},
      "makkah",
      { t: "silent" },
      { ...MAKKAH, to: 24.2 },
    ],
    ["own adhan without its recording", {}, {}, "custom", VIB, VIB],
    [
      "own adhan stored, short",
      { adLen: "short" },
      { custom: true },
      "custom",
      { t: "file", p: "lib_custom", to: 15 },
      { t: "file", p: "lib_custom", to: 12 },
    ],
    ["vibration chosen", {}, {}, "vibrate", VIB, VIB],
    // Madinah's recording is still a stand-in: the stored choice sounds as Makkah.
    ["own takbir recording", { preSnd: "up" }, { pre: true }, "madinah", MAKKAH, { t: "file", p: "lib_pre" }],
    ["own takbir chosen, none stored", { preSnd: "up" }, {}, "madinah", MAKKAH, { ...MAKKAH, to: 24.2 }],
    ["takbir as vibration", { preSnd: "vibrate" }, {}, "madinah", MAKKAH, VIB],
    ["a stand-in adhan, short", { adLen: "short" }, {}, "egypt", { ...MAKKAH, to: 25.2 }, { ...MAKKAH, to: 24.2 }],
    ["quiet mode", { quiet: true }, { custom: true, pre: true }, "makkah", VIB, VIB],
  ] as const)("%s", (_n, set, lib, sound, adhan, pre) => {
    AL.dhuhr.sound = sound;
    AL.dhuhr.pre = 10;
    const r = recs([day(18)], set, { lib: { custom: false, iqama: false, pre: false, azr: false, ...lib } });
    const l = wire(buildAlarmList(EARLY, r));
    expect(byTitle(l, "حان الآن وقت الظهر")[0].snd).toEqual(adhan);
    expect(byTitle(l, "بقي 10 دقائق على الظهر")[0].snd).toEqual(pre);
  });
});

describe("buildAlarmList", () => {
  it("writes one day's entries in their fields and order, the short Makkah adhan and its pre-reminder", () => {
    Object.assign(AL.dhuhr, { sound: "makkah", pre: 10, vol: 0.6 });
    AL.sunrise.on = 1;
    const l = wire(buildAlarmList(EARLY, recs([day(18)], { adLen: "short" })));
    const noon = l.filter((e) => e.t >= at(18, 12, 0) && e.t <= at(18, 14, 0));
    expect(noon).toEqual([
      {
        t: at(18, 12, 55),
        kind: "pre",
        title: "بقي 10 دقائق على الظهر",
        body: "الأذان 13:05",
        snd: { ...MAKKAH, to: 24.2 },
        vol: expect.closeTo(0.51, 9),
        ring: true,
      },
      {
        t: at(18, 13, 5),
        kind: "adhan",
        title: "حان الآن وقت الظهر",
        body: "13:05 · طرابلس",
        snd: { ...MAKKAH, to: 25.2 },
        vol: 0.6,
        iq: at(18, 13, 25),
        iqName: "الظهر",
        ring: true,
      },
      { t: at(18, 13, 5, 1), kind: "tick", ring: true },
      {
        t: at(18, 13, 25),
        kind: "iqama",
        title: "حان وقت إقامة صلاة الظهر",
        body: "قد قامت الصلاة",
        snd: IQAMA,
        vol: 0.6,
        ring: true,
      },
    ]);
    expect(Object.keys(noon[1])).toEqual(["t", "kind", "title", "body", "snd", "vol", "iq", "iqName", "ring"]);
    expect(byTitle(l, "الشروق — انتهى وقت الفجر")[0]).toMatchObject({ iq: 0, iqName: "" });
  });

  it("gives both dawn adhans the dawn prayer's iqama", () => {
    const l = wire(buildAlarmList(EARLY, recs([day(18)])));
    const fajrIq = at(18, 5, 10);
    expect(of(l, "adhan").slice(0, 2)).toMatchObject([
      { title: "حان الآن وقت الأذان الأول", iq: fajrIq, iqName: "الفجر" },
      { title: "حان الآن وقت الأذان الثاني", iq: fajrIq, iqName: "الفجر" },
    ]);
    expect(of(l, "iqama").map((e) => e.t)).toEqual([
      fajrIq,
      at(18, 13, 25),
      at(18, 17, 5),
      at(18, 19, 15),
      at(18, 20, 50),
    ]);
  });

  it("a quiet window 22:00–05:00 keeps the night adhan's sound, turns the 04:40 adhan to vibration, leaves silence", () => {
    AL.fajr.sound = "silent";
    const d = [day(18), day(19)];
    const l = wire(buildAlarmList(EARLY, recs(d, { qw: true, qwF: "22:00", qwT: "05:00" })));
    expect(byTitle(l, "حان الآن وقت العشاء").map((e) => e.snd)).toEqual([MAKKAH, MAKKAH]);
    expect(byTitle(l, "حان الآن وقت الأذان الأول").map((e) => e.snd)).toEqual([VIB, VIB]);
    expect(byTitle(l, "حان الآن وقت الأذان الثاني").map((e) => e.snd)).toEqual([{ t: "silent" }, { t: "silent" }]);
    // The dawn iqama at 05:10 is past the window's end.
    expect(byTitle(l, "حان وقت إقامة صلاة الفجر").map((e) => e.snd)).toEqual([IQAMA, IQAMA]);
  });

  it.each([
    ["08:00–08:00", "08:00", "08:00"],
    ["switched off", "22:00", "05:00", false],
  ])("a quiet window %s changes nothing", (_n, qwF, qwT, qw = true) => {
    const d = [day(18), day(19)];
    const plain = wire(buildAlarmList(EARLY, recs(d)));
    expect(wire(buildAlarmList(EARLY, recs(d, { qw, qwF, qwT })))).toEqual(plain);
  });

  it("on a Friday calls the noon adhan Friday, with no iqama", () => {
    const l = wire(buildAlarmList(at(19, 0, 0), recs([day(20)])));
    expect(byTitle(l, "حان الآن وقت الجمعة")).toMatchObject([{ t: at(20, 13, 5), iq: 0, iqName: "" }]);
    expect(byTitle(l, "حان الآن وقت الظهر")).toEqual([]);
    expect(byTitle(l, "حان وقت إقامة صلاة الظهر")).toEqual([]);
    expect(of(l, "iqama")).toHaveLength(4);
    // Also when the gathered day carries a noon iqama instant.
    const d = day(20);
    d.iq.dhuhr = at(20, 13, 25);
    const l2 = wire(buildAlarmList(at(19, 0, 0), recs([d])));
    expect(byTitle(l2, "حان الآن وقت الجمعة")).toMatchObject([{ iq: 0, iqName: "" }]);
    expect(byTitle(l2, "حان وقت إقامة صلاة الظهر")).toEqual([]);
  });

  it("rings the Friday first adhan when the day has it", () => {
    AL.jumua1.on = 1;
    const l = wire(buildAlarmList(at(19, 0, 0), recs([day(20, { jumua1: at(20, 12, 35) })])));
    expect(byTitle(l, "حان الآن وقت الأذان الأول للجمعة")).toMatchObject([{ t: at(20, 12, 35), iq: 0, iqName: "" }]);
  });

  it("with the noon adhan off and its iqama on, gives the iqama entries only", () => {
    AL.dhuhr.on = 0;
    AL.dhuhr.pre = 10;
    const l = wire(buildAlarmList(EARLY, recs([day(18), day(19)])));
    const noon = l.filter((e) => (e.title ?? "").includes("الظهر"));
    expect(noon.map((e) => [e.kind, e.t])).toEqual([
      ["iqama", at(18, 13, 25)],
      ["iqama", at(19, 13, 25)],
    ]);
    AL.dhuhr.iqOn = 0;
    expect(wire(buildAlarmList(EARLY, recs([day(18)]))).filter((e) => (e.title ?? "").includes("الظهر"))).toEqual([]);
  });

  it("in quiet mode turns every sounding entry into vibration; notes and ticks carry no sound", () => {
    AL.dhuhr.pre = 10;
    const notes = [{ t: at(18, 21, 0), k: "white", title: "الأيام البيض", body: "غدًا", go: "sunan" }];
    const az: SchedDay["az"] = [
      ["s", at(18, 5, 20)],
      ["m", at(18, 19, 25)],
    ];
    const l = wire(buildAlarmList(EARLY, recs([day(18, {}, az)], { quiet: true, azRemind: true }, { notes })));
    const sounding = l.filter((e) => ["adhan", "pre", "iqama", "azkar"].includes(e.kind));
    expect(new Set(sounding.map((e) => e.kind))).toEqual(new Set(["adhan", "pre", "iqama", "azkar"]));
    for (const e of sounding) expect(e.snd).toEqual(VIB);
    for (const e of l.filter((x) => x.kind === "note" || x.kind === "tick")) expect(e.snd).toBeUndefined();
    expect(of(l, "note")).toEqual([
      { t: at(18, 21, 0), kind: "note", title: "الأيام البيض", body: "غدًا", go: "sunan", ring: true },
    ]);
  });

  it("gives the adhkar reminders their titles, time notes and sounds", () => {
    const az: SchedDay["az"] = [
      ["s", at(18, 5, 20)],
      ["m", at(18, 19, 25)],
    ];
    const l = wire(buildAlarmList(EARLY, recs([day(18, {}, az)], { azRemind: true })));
    expect(of(l, "azkar")).toEqual([
      {
        t: at(18, 5, 20),
        kind: "azkar",
        title: "☀ أذكار الصباح",
        body: "وقتها من طلوع الفجر الثاني إلى طلوع الشمس.",
        snd: { t: "asset", p: "www/audio/az/intro_s.mp3" },
        vol: 0.8,
        ring: true,
      },
      {
        t: at(18, 19, 25),
        kind: "azkar",
        title: "☾ أذكار المساء",
        body: "وقتها من غروب الشمس إلى غياب الشفق الأحمر، وهو ابتداء وقت العشاء.",
        snd: { t: "asset", p: "www/audio/az/intro_m.mp3" },
        vol: 0.8,
        ring: true,
      },
    ]);
    const up = recs([day(18, {}, az)], { azRemind: true, azSnd: "up" });
    up.lib.azr = true;
    expect(of(wire(buildAlarmList(EARLY, up)), "azkar").map((e) => e.snd)).toEqual([
      { t: "file", p: "lib_azr" },
      { t: "file", p: "lib_azr" },
    ]);
    expect(of(wire(buildAlarmList(EARLY, recs([day(18, {}, az)]))), "azkar")).toEqual([]);
  });

  it("at 23:59:58 sends nothing within 5 s of now and keeps the 00:00:05 refresh tick", () => {
    const now = at(18, 23, 59, 58);
    const notes = [
      { t: now + 5000, k: "a", title: "a", body: "" },
      { t: now + 5001, k: "b", title: "b", body: "" },
    ];
    const l = wire(buildAlarmList(now, recs([day(18), day(19)], {}, { notes })));
    expect(l.every((e) => e.t > now + 5000)).toBe(true);
    expect(l.slice(0, 2)).toEqual([
      { t: now + 5001, kind: "note", title: "b", body: "", go: "", ring: true },
      { t: at(19, 0, 0, 5), kind: "tick", ring: true },
    ]);
    expect(l.map((e) => e.t)).toEqual([...l.map((e) => e.t)].sort((a, b) => a - b));
  });

  it("keeps equal instants in the order they were made, and marks ring false when the ringer is ignored", () => {
    // The afternoon iqama falls on the sunset adhan's instant; it was made first, with the afternoon.
    AL.asr.iq = 145;
    const l = wire(buildAlarmList(EARLY, recs([day(18)], { ring: false })));
    const same = l.filter((e) => e.t === at(18, 19, 10));
    expect(same.map((e) => e.title)).toEqual(["حان وقت إقامة صلاة العصر", "حان الآن وقت المغرب"]);
    expect(l.every((e) => e.ring === false)).toBe(true);
  });
});

describe("buildWidget", () => {
  it("gives eight days from today, the Friday marked and its noon without an iqama", () => {
    S.loc = { ...TRIPOLI };
    setHook("now", () => at(17, 9, 0));
    const now = at(17, 9, 0);
    const r = schedRecords(now, 8, false);
    const w = JSON.parse(JSON.stringify(buildWidget(now, r)));
    expect(w).toMatchObject({ loc: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 });
    expect(w.names).toEqual({
      first: "الأذان الأول",
      sunrise: "الشروق",
      dhuhr: "الظهر",
      asr: "العصر",
      maghrib: "المغرب",
      isha: "العشاء",
      fri: "الجمعة",
    });
    expect(w.days).toHaveLength(8);
    expect(w.days.map((d: { g: string }) => d.g.split(" ").slice(0, 2).join(" "))).toEqual([
      "الثلاثاء 17",
      "الأربعاء 18",
      "الخميس 19",
      "الجمعة 20",
      "السبت 21",
      "الأحد 22",
      "الاثنين 23",
      "الثلاثاء 24",
    ]);
    expect(w.days.map((d: { fri?: number }) => d.fri)).toEqual([
      undefined,
      undefined,
      undefined,
      1,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    for (const [i, d] of w.days.entries()) {
      const T = r.days[i].T;
      expect(Object.keys(d.t)).toEqual(["first", "sunrise", "dhuhr", "asr", "maghrib", "isha"]);
      expect(d.h).toMatch(/ هـ$/);
      expect(d.t.first).toEqual([T.first, expect.stringMatching(/^0?\d:\d\d$/), iqOf("fajr", T), expect.any(String)]);
      expect(d.t.sunrise.slice(2)).toEqual([0, ""]);
      expect(d.t.asr[2]).toBe((T.asr as number) + 20 * MIN);
      if (d.fri) expect(d.t.dhuhr.slice(2)).toEqual([0, ""]);
      else expect(d.t.dhuhr[2]).toBe((T.dhuhr as number) + 20 * MIN);
    }
  });

  it("a place without an offset follows the device's, as the page does, in the feed and the midnight ticks", () => {
    S.loc = { n: "موقعي", lat: 32.8872, lon: 13.1913 };
    const now = at(17, 9, 0);
    setHook("now", () => now);
    const dev = -new Date(now).getTimezoneOffset() * MIN || 0;
    const w = JSON.parse(JSON.stringify(buildWidget(now, schedRecords(now, 8, false))));
    expect(w.tz).toBe(dev / 3600000);
    const l = buildAlarmList(now, schedRecords(now, 2, false));
    const mid = of(l, "tick").filter((e) => (((e.t - 5000 + dev) % 86400000) + 86400000) % 86400000 === 0);
    expect(mid).toHaveLength(2);
  });
});

describe("schedRecords with the real day tables", () => {
  it("builds thirty days at the place's own dates, whatever the device's zone", () => {
    S.loc = { ...TRIPOLI };
    const now = at(18, 23, 0);
    const l = buildAlarmList(now, schedRecords(now));
    const adhans = of(l, "adhan");
    // The 18th's night adhan is past: dawn of the 19th to the night of 17 July, 6 adhans a day.
    expect(adhans).toHaveLength(29 * 6);
    expect(adhans[0].title).toBe("حان الآن وقت الأذان الأول");
    expect(adhans[0].t).toBeGreaterThan(at(19, 3, 0));
    expect(adhans[0].t).toBeLessThan(at(19, 5, 0));
    const mid = of(l, "tick").filter((e) => (e.t - 5000 + TZ) % 86400000 === 0);
    expect(mid).toHaveLength(30);
  });
});

describe("natSoon and the run it starts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(18, 10, 0));
    useStore(memoryStore());
    nb.calls.length = 0;
    nb.fail.schedule = false;
    S.loc = { ...TRIPOLI };
    Object.assign(S, { quiet: false, qw: false, adLen: "full" });
    Object.assign(LIBH, { custom: false, iqama: false, pre: false, azr: false });
    setHook("now", () => Date.now());
    schedInit();
  });
  afterEach(() => {
    vi.useRealTimers();
    useStore(undefined);
  });

  it("three saves 0.5 s apart give one list 1.2 s after the third, then the widget feed", async () => {
    let listed = 0;
    setHook("refreshLib", async () => {
      listed++;
      LIBH.custom = true;
    });
    AL.dhuhr.sound = "custom";
    const t0 = Date.now();
    saveS();
    await vi.advanceTimersByTimeAsync(500);
    saveS();
    await vi.advanceTimersByTimeAsync(500);
    saveS();
    await vi.advanceTimersByTimeAsync(1199);
    expect(nb.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nb.calls.map((c) => [c.op, c.t - t0])).toEqual([
      ["schedule", 2200],
      ["widget", 2200],
    ]);
    const list = JSON.parse(nb.calls[0].args[0] as string) as AlarmEntry[];
    expect(list.every((e) => e.t > Date.now() + 5000)).toBe(true);
    // The recordings were listed before this first list: the own adhan rings as its file.
    expect(listed).toBe(1);
    expect(list.find((e) => e.title === "حان الآن وقت الظهر")?.snd).toEqual({ t: "file", p: "lib_custom" });
    const feed = JSON.parse(nb.calls[1].args[0] as string);
    expect(feed.days).toHaveLength(8);

    natSoon();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nb.calls.map((c) => c.op)).toEqual(["schedule", "widget", "schedule", "widget"]);
    expect(listed).toBe(1);
  });

  it("a failing build or shell sends nothing more and logs one line", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    nb.fail.schedule = true;
    natSoon();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nb.calls).toEqual([]);
    expect(err.mock.calls.map((c) => c[0])).toEqual(["native schedule"]);
    nb.fail.schedule = false;
    setHook("buildNotes", () => {
      throw new Error("notes");
    });
    natSoon();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nb.calls).toEqual([]);
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it("natSaveFile hands the recording over as Base64 under its name, then asks for a new list", async () => {
    await natSaveFile("lib_pre", new Blob(["abc"]));
    expect(nb.calls.map((c) => [c.op, ...c.args])).toEqual([["saveFile", "lib_pre", "YWJj"]]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(nb.calls.map((c) => c.op)).toEqual(["saveFile", "schedule", "widget"]);
  });
});
