// The settings tree shared by the box's menu and the phone's sheet: its groups, value texts, one step of
// an item, the fixed iqama time taken from the adhan, paths and the record stored over the defaults.
import { describe, expect, it } from "vitest";
import { ADHANS, adhanOffered, deepMerge, S } from "../../src/engine/settings";
import { S2_DEF, SCR_DEF } from "../../src/screen/config";
import { S2_ARABDIG } from "../../src/screen/look-tables";
import { cfgDiff, gp, iqFixedFrom, type SmItem, smGroups, smVal, sp, stepItem } from "../../src/screen/tree";

const full = (patch: object = {}): Record<string, unknown> =>
  deepMerge(structuredClone({ ...SCR_DEF, ...S2_DEF }) as Record<string, unknown>, patch);

/** The item of the tree at a path. */
function item(path: string, cfg?: unknown): SmItem {
  for (const g of Object.values(smGroups(cfg))) for (const it of g[2]) if (it[0] === path) return it;
  throw new Error(`no item ${path}`);
}

/** An instant at a wall time of 6 January 2027 at UTC+2 (the default place's offset). */
const at = (h: number, m: number, s = 0) => Date.UTC(2027, 0, 6, h - 2, m, s);

describe("the tree", () => {
  it("has the eleven groups in menu order, an item per announcement and only muezzins with a recording", () => {
    const g = smGroups({ ann: [{ t: "أ".repeat(50) }, "نص", { t: "ب" }] });
    expect(Object.keys(g)).toEqual(["look", "lay", "font", "calc", "iq", "black", "azk", "snd", "cont", "mos", "dev"]);
    const cont = g.cont[2].map((it) => it[0]);
    expect(cont.slice(-3)).toEqual(["_anndel.0", "_anndel.1", "_anndel.2"]);
    expect(g.cont[2].at(-3)?.[1]).toBe(`✕ ${"أ".repeat(40)}`);
    const voices = item("voice")[3] as readonly (readonly [string, string])[];
    expect(voices.map((v) => v[0])).not.toContain("custom");
    expect(voices.length).toBeGreaterThan(0);
  });

  it("offers only the muezzins the app offers, each by an Arabic name: a stand-in recording has no name yet", () => {
    const voices = item("voice")[3] as readonly (readonly [string, string])[];
    expect(voices.map((v) => v[0])).toEqual(Object.keys(ADHANS).filter((k) => k !== "custom" && adhanOffered(k)));
    for (const [, name] of voices) expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
  });
});

describe("one step of an item (+1 is Left, −1 is Right)", () => {
  it.each([
    ["look.fs", { look: { fs: "s" } }, -1, "l"],
    ["look.fs", { look: { fs: "s" } }, 1, "m"],
    ["look.fs", { look: { fs: "zz" } }, 1, "s"],
    ["look.fs", { look: { fs: "zz" } }, -1, "m"],
    ["rot", { rot: 180 }, 1, 0],
    ["calc.ang", { calc: { ang: 18 } }, 1, 18],
    ["calc.ang", { calc: { ang: 15 } }, -1, 14.9],
    ["calc.ang", { calc: { ang: "x" } }, 1, 12],
    ["calc.adj.dhuhr", { calc: { adj: { dhuhr: 15 } } }, 1, 15],
    ["black.taraweeh", { black: { taraweeh: 0 } }, -1, 0],
    ["night", { night: 1 }, 1, 0],
    ["night", { night: 0 }, -1, 1],
    ["secs", { secs: true }, 1, 0],
    ["secs", { secs: "x" }, 1, 1],
    ["iq.dhuhr.t", { iq: { dhuhr: { m: "fixed", t: "23:58" } } }, 1, "00:03"],
    ["iq.dhuhr.t", { iq: { dhuhr: { m: "fixed", t: "00:00" } } }, -1, "23:55"],
    ["iq.dhuhr.t", { iq: { dhuhr: { m: "fixed", t: "" } } }, 1, "12:05"],
    ["iq.dhuhr.v", { iq: { dhuhr: { m: "after", v: 60 } } }, 1, 60],
    ["iq.dhuhr.v", { iq: { dhuhr: { m: "after", v: 0 } } }, -1, 0],
    ["iq.dhuhr.v", { iq: { dhuhr: { m: "after", v: 20 } } }, 1, 25],
    ["iq.maghrib.v", { iq: { maghrib: { m: "after", v: 5 } } }, 1, 6],
  ] as const)("%s of %j by %i gives %j", (path, patch, dir, want) => {
    const c = full(patch);
    const itemPath = path.startsWith("iq.") ? path.replace(/\.[tv]$/, "") : path;
    stepItem(c, item(itemPath), dir);
    expect(gp(c, path)).toEqual(want);
  });

  it("Arabic-Indic digits empty a digit font without them, and the digit font then offers only fonts with them", () => {
    const c = full({ look: { digits: "latin", dfont: "Oswald" } });
    stepItem(c, item("look.digits"), 1);
    expect(gp(c, "look")).toMatchObject({ digits: "arab", dfont: "" });
    const kept = full({ look: { digits: "latin", dfont: "Cairo" } });
    stepItem(kept, item("look.digits"), 1);
    expect(gp(kept, "look.dfont")).toBe("Cairo");
    stepItem(kept, item("look.dfont"), 1);
    expect(S2_ARABDIG).toContain(gp(kept, "look.dfont"));
  });

  it("an iqama rule missing from the record is made whole by a step", () => {
    const c: Record<string, unknown> = { iq: {} };
    stepItem(c, item("iq.asr"), 1);
    expect(gp(c, "iq.asr")).toEqual({ m: "after", v: 5 });
  });
});

describe("value texts", () => {
  it.each([
    ["calc.ang", { calc: { ang: 18 } }, "18.0 °"],
    ["calc.adj.isha", { calc: { adj: { isha: 3 } } }, "+3 د"],
    ["calc.adj.isha", { calc: { adj: { isha: -3 } } }, "-3 د"],
    ["jumua.khutba", { jumua: { khutba: "x" } }, "0 د"],
    ["look.fs", { look: { fs: "q" } }, "—"],
    ["rot", { rot: "90" }, "عمودي ٩٠°"],
    ["night", { night: 0 }, "متوقف"],
    ["iq.fajr", { iq: { fajr: { m: "fixed", t: "" } } }, "ثابت --:--"],
    ["iq.fajr", { iq: { fajr: { m: "after", v: 30 } } }, "بعد 30 د"],
    ["iq.fajr", { iq: { fajr: { m: "fixed", t: "5:05" } } }, "ثابت 05:05"],
    ["iq.fajr", { iq: { fajr: { m: "fixed", t: '<img src=x onerror="alert(1)">' } } }, "ثابت --:--"],
    ["iq.fajr", { iq: { fajr: { m: "fixed", t: "12:30<svg onload=alert(1)>" } } }, "ثابت --:--"],
    ["iq.fajr", { iq: { fajr: { m: "after", v: "<b>" } } }, "بعد 0 د"],
    ["name", { name: `<b>${"م".repeat(30)}` }, `&lt;b&gt;${"م".repeat(21)}`],
    ["ticker", { ticker: "" }, "—"],
  ] as const)("%s of %j reads %s", (path, patch, want) => {
    expect(smVal(full(patch), item(path))).toBe(want);
  });

  it("with the app's Arabic-Indic digits, numbers change and the labels of choices do not", () => {
    S.digits = "arab";
    try {
      expect(smVal(full({ look: { digits: "latin" } }), item("look.digits"))).toBe("0123");
      expect(smVal(full({ jumua: { khutba: 25 } }), item("jumua.khutba"))).toBe("٢٥ د");
    } finally {
      S.digits = "latin";
    }
  });

  it("the city is the configuration's place, else the app's", () => {
    expect(smVal(full({ loc: { n: "درنة", lat: 32.7, lon: 22.6 } }), item("loc"))).toBe("درنة");
    expect(smVal(full(), item("loc"))).toBe(S.loc.n);
  });
});

describe("the fixed iqama time from the adhan", () => {
  it.each([
    [at(12, 37), "13:00"],
    [at(12, 55), "13:15"],
    [at(12, 55, 10), "13:20"],
    [at(23, 45), "00:05"],
  ])("adhan %s gives %s", (t, want) => {
    expect(iqFixedFrom(t, 0)).toBe(want);
  });
  it("without an adhan the time counts from now", () => {
    expect(iqFixedFrom(null, at(9, 1))).toBe("09:25");
  });
});

describe("paths and the stored record", () => {
  it("sp makes missing levels and refuses a path through the prototype", () => {
    const o: Record<string, unknown> = { azk: 5 };
    sp(o, "azk.post.dur", 9);
    expect(o).toEqual({ azk: { post: { dur: 9 } } });
    sp(o, "__proto__.polluted", 1);
    sp(o, "a.constructor.prototype.x", 1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(o).toEqual({ azk: { post: { dur: 9 } } });
    expect(gp(o, "azk.eve.dur")).toBeUndefined();
    expect(gp({ ann: [{ t: "أ" }] }, "ann.0.t")).toBe("أ");
  });

  it("stores only what differs from the defaults, lists whole", () => {
    const defs = full();
    expect(cfgDiff(full(), defs)).toEqual({});
    const c = full({
      look: { theme: "sky" },
      ann: [{ t: "أ" }],
      loc: { n: "درنة", lat: 32.7, lon: 22.6 },
      calc: { adj: { isha: 2 } },
    });
    expect(cfgDiff(c, defs)).toEqual({
      look: { theme: "sky" },
      ann: [{ t: "أ" }],
      loc: { n: "درنة", lat: 32.7, lon: 22.6 },
      calc: { adj: { isha: 2 } },
    });
  });
});
