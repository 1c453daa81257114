// The configuration sheet's working record, its last-day field and its send toast; the tree both sides read.
import { describe, expect, it } from "vitest";
import { annLastDay, cfgSentText, scrCfgWork } from "../../../src/screen/phone/cfg-sheet";
import { gp, smGroups } from "../../../src/screen/tree";

const HERE = { n: "مصراتة", lat: 32.3754, lon: 15.0925, tz: 2 };

describe("scrCfgWork", () => {
  it("fills a record without a place from the phone, and keeps a screen's own place", () => {
    expect(scrCfgWork({ name: "مسجد النور" }, HERE).loc).toEqual(HERE);
    const own = { n: "سبها", lat: 27.0377, lon: 14.4283, tz: 2 };
    expect(scrCfgWork({ loc: own }, HERE).loc).toEqual(own);
  });

  it.each([
    ["both", { adhan: "full", iqama: "short" }],
    ["adhan", { adhan: "full", iqama: "none" }],
    ["iqama", { adhan: "none", iqama: "short" }],
  ])("an older record with sound %j and no sound group opens with %j", (sound, snd) => {
    const w = scrCfgWork({ sound }, HERE);
    expect(w.snd).toEqual(snd);
    // Sent back, the record carries the sound group only.
    expect(w).not.toHaveProperty("sound");
  });

  it("keeps a sound group the record has, and merges each look group over its defaults", () => {
    const w = scrCfgWork(
      { sound: "both", snd: { adhan: "short" }, look: { theme: "ivory" }, calc: { adj: { asr: 2 } } },
      HERE,
    );
    expect(w.snd).toEqual({ adhan: "short", iqama: "none" });
    expect(w).not.toHaveProperty("sound");
    expect(gp(w, "look.theme")).toBe("ivory");
    expect(gp(w, "look.pat")).toBe("andalus");
    expect(gp(w, "calc.adj.asr")).toBe(2);
    expect(gp(w, "calc.adj.isha")).toBe(0);
    expect(gp(w, "iq.fajr.v")).toBe(30);
  });

  it("reads another phone's values through the box's checks: a bad one opens, and is sent back, as its default", () => {
    const w = scrCfgWork(
      {
        iq: { fajr: { t: '<img src=x onerror="alert(1)">', v: 1e9 } },
        look: { theme: "<b>x</b>", pat: "none" },
        loc: { n: "بعيد", lat: 95, lon: 500, tz: 1e9 },
      },
      HERE,
    );
    expect(gp(w, "iq.fajr.v")).toBe(30);
    expect(String(gp(w, "iq.fajr.t") ?? "")).not.toContain("<");
    expect(gp(w, "look.theme")).toBe(gp(scrCfgWork({}, HERE), "look.theme"));
    expect(gp(w, "look.pat")).toBe("none");
    // a place off the Earth is not the screen's: the phone's own stands in
    expect(w.loc).toEqual(HERE);
  });

  it("never writes through a prototype key of the screen's record", () => {
    const w = scrCfgWork(JSON.parse('{"__proto__":{"polluted":1},"look":{"__proto__":{"x":1}}}'), HERE);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(w.look)).toBe(Object.prototype);
  });
});

describe("annLastDay", () => {
  it.each([
    ["2026-12-31", "2026-12-31"],
    ["2026-1-5", "2026-1-5"],
    [" 2027-02-28 ", "2027-02-28"],
    ["31/12/2026", ""],
    ["2026-13-45", ""],
    ["2026-02-30", ""],
    ["", ""],
    ["غدًا", ""],
  ])("%j → %j", (typed, want) => {
    expect(annLastDay(typed)).toBe(want);
  });
});

describe("cfgSentText", () => {
  it.each([
    [0, "تعذّر الإرسال"],
    [1, "أُرسلت الإعدادات إلى شاشة واحدة ✓"],
    [2, "أُرسلت الإعدادات إلى شاشتين ✓"],
    [3, "أُرسلت الإعدادات إلى 3 شاشات ✓"],
    [11, "أُرسلت الإعدادات إلى 11 شاشة ✓"],
  ])("%i screens → %j", (n, want) => {
    expect(cfgSentText(n)).toBe(want);
  });
});

describe("the settings tree over the sheet's record", () => {
  it("gives each number a default inside its range", () => {
    const w = scrCfgWork({}, HERE);
    for (const [, , items] of Object.values(smGroups(w)))
      for (const it of items) {
        if (it[2] !== "num") continue;
        const [mn, mx] = it[3];
        const v = gp(w, it[0]);
        expect(typeof v, it[0]).toBe("number");
        expect(v as number, it[0]).toBeGreaterThanOrEqual(mn);
        expect(v as number, it[0]).toBeLessThanOrEqual(mx);
      }
  });
});
