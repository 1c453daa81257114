// The screen's configuration in force, its sound choice, the pull from the box's shell and the feed into
// the engine, with a stand-in bridge whose answers each test sets.
import { beforeEach, describe, expect, it, vi } from "vitest";

const box = vi.hoisted(() => {
  const b = {
    cfg: "" as unknown,
    cmds: "" as unknown,
    info: "" as unknown,
    off: 0 as unknown,
  };
  (globalThis as Record<string, unknown>).SabriqNative = {
    scrCfg: () => b.cfg,
    scrCmds: () => b.cmds,
    scrInfo: () => b.info,
    scrTimeOff: () => b.off,
  };
  return b;
});

import { hijriParts } from "../../src/engine/hijri";
import { H, setHook } from "../../src/engine/hooks";
import { P, S } from "../../src/engine/settings";
import { onScrUpdate, S2_DEF, SC, SCX, s2Apply, s2c, scrCfg, scrSnd, scrSync } from "../../src/screen/config";

const NOW = Date.UTC(2027, 0, 6, 10);

beforeEach(() => {
  box.cfg = "";
  box.cmds = "";
  box.info = "";
  box.off = 0;
  SC.cfg = null;
  SC.cmds = [];
  SC.tOff = 0;
  SC.on = true;
  setHook("now", () => NOW);
  setHook("scrRunning", () => SC.on);
  setHook("scrOff", () => SC.tOff);
});

const sync = (cfg: unknown) => {
  box.cfg = JSON.stringify(cfg);
  scrSync();
};

describe("configuration in force", () => {
  it("a stored announcement list replaces the default one; a look with only a theme keeps the other look defaults", () => {
    sync({ ann: [{ t: "درس بعد العشاء" }], look: { theme: "ivory" }, black: { isha: 5 } });
    const c = s2c();
    expect(c.ann).toEqual([{ t: "درس بعد العشاء" }]);
    expect(c.look).toEqual({ ...S2_DEF.look, theme: "ivory" });
    expect(c.black.isha).toBe(5);
    expect(c.black.maghrib).toBe(10);
    // scrCfg leaves the four look groups as stored.
    expect(scrCfg().look).toEqual({ theme: "ivory" });
  });

  it("prototype keys of a phone's record reach nothing", () => {
    box.cfg = '{"__proto__": {"polluted": 1}, "constructor": {"x": 1}, "look": {"__proto__": {"theme": "x"}}}';
    scrSync();
    const c = s2c() as unknown as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(c, "constructor")).toBe(false);
    expect(c.look).toEqual(S2_DEF.look);
  });

  it.each([
    ['only the older sound "both"', { sound: "both" }, { adhan: "full", iqama: "short" }],
    ['older "adhan"', { sound: "adhan" }, { adhan: "full", iqama: "none" }],
    ['older "iqama"', { sound: "iqama" }, { adhan: "none", iqama: "short" }],
    [
      'older "both" with a newer group of none',
      { sound: "both", snd: { adhan: "none", iqama: "none" } },
      { adhan: "none", iqama: "none" },
    ],
    ["newer group", { snd: { adhan: "short", iqama: "full" } }, { adhan: "short", iqama: "full" }],
    ["a value outside the choices", { snd: { adhan: "loud" } }, { adhan: "none", iqama: "none" }],
    ["nothing stored", null, { adhan: "none", iqama: "none" }],
  ])("sound choice: %s", (_n, stored, want) => {
    sync(stored);
    expect(scrSnd(scrCfg())).toEqual(want);
  });
});

describe("sync with the shell", () => {
  it("reads records and lists, treats empty and bad texts as nothing, and forces a new drawing", () => {
    box.cmds = JSON.stringify([{ c: "urgent", id: 1, t: "x" }, "junk", { id: 2 }]);
    box.info = JSON.stringify({ pairing: true, code: "123456" });
    SC.key = "old";
    sync({ name: "جامع" });
    expect(SC.cfg).toEqual({ name: "جامع" });
    expect(SC.cmds).toEqual([{ c: "urgent", id: 1, t: "x" }]);
    expect(SC.info).toEqual({ pairing: true, code: "123456" });
    expect(SC.key).toBe("");

    box.cfg = "null";
    box.cmds = "";
    box.info = "not json";
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    scrSync();
    expect(SC.cfg).toBeNull();
    expect(SC.cmds).toEqual([]);
    // What was read before the bad info text stays in force; one console line says so.
    expect(log).toHaveBeenCalledWith("scr sync", expect.anything());
    log.mockRestore();
  });

  it("takes over a place by name or latitude, not a change of longitude alone nor a latitude of 0", () => {
    const home = { ...S.loc };
    sync({ loc: { n: home.n, lat: home.lat, lon: home.lon + 1, tz: 2 } });
    expect(S.loc).toEqual(home);
    sync({ loc: { n: "مكان", lat: 0, lon: 20 } });
    expect(S.loc).toEqual(home);
    sync({ loc: { n: "البيضاء", lat: 32.76, lon: 21.75, tz: 2 } });
    expect(S.loc).toEqual({ n: "البيضاء", lat: 32.76, lon: 21.75, tz: 2 });
    S.loc = home;
  });

  it("the phone's clock offset becomes the app's clock; a text offset counts, garbage counts 0", () => {
    box.off = "90000";
    sync(null);
    expect(Math.abs(H.now() - Date.now() - 90_000)).toBeLessThan(1000);
    expect(SC.tOff).toBe(90_000);
    box.off = "soon";
    sync(null);
    expect(SC.tOff).toBe(0);
  });

  it("onScrUpdate syncs and then renders once", () => {
    const render = vi.fn(() => expect(SC.cfg).toEqual({ name: "x" }));
    SCX.render = render;
    box.cfg = '{"name":"x"}';
    onScrUpdate();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("reads only the parts that a shell's update names, and every part when it names none it knows", () => {
    const nb = (globalThis as Record<string, unknown>).SabriqNative as Record<string, () => unknown>;
    const ops = ["scrCfg", "scrCmds", "scrInfo", "scrTimeOff"];
    const plain = Object.fromEntries(ops.map((k) => [k, nb[k]]));
    let seen: string[] = [];
    for (const k of ops)
      nb[k] = () => {
        seen.push(k);
        return plain[k]();
      };
    SCX.render = () => {};
    SC.cfg = { name: "قديم" };
    box.cfg = '{"name":"جديد"}';
    box.cmds = JSON.stringify([{ c: "off", id: "c1", ts: NOW }]);
    const reads = (what?: unknown) => {
      seen = [];
      onScrUpdate(what);
      return seen;
    };
    expect(reads("cmds")).toEqual(["scrCmds"]);
    expect(SC.cfg).toEqual({ name: "قديم" });
    expect(SC.cmds).toHaveLength(1);
    expect(reads("off,info")).toEqual(["scrInfo", "scrTimeOff"]);
    for (const what of [undefined, "", "all", 5]) expect(reads(what)).toEqual(ops);
    expect(SC.cfg).toEqual({ name: "جديد" });
    Object.assign(nb, plain);
  });
});

describe("feed into the engine", () => {
  it("takes the calculation group, the seconds and the 12-hour choice, and clears the render key only on a change", () => {
    sync({ calc: { src: "awqaf", sec: "angle", ang: "16.5", adj: { asr: 2, isha: "5" } }, secs: 0, h12: 1 });
    SC.key = "k";
    s2Apply();
    expect([P.src, P.secMode, P.secAng, P.adj, S.secs, S.h12]).toEqual([
      "awqaf",
      "angle",
      16.5,
      { first: 0, sunrise: 0, dhuhr: 0, asr: 2, maghrib: 0 },
      false,
      true,
    ]);
    expect(SC.key).toBe("");
    SC.key = "k";
    s2Apply();
    expect(SC.key).toBe("k");
    sync({ calc: { ang: 0, src: "other" } });
    s2Apply();
    expect([P.src, P.secMode, P.secAng]).toEqual(["calc", "awqaf", 15]);
  });

  it("the Hijri correction follows the screen into the current month and 0 removes only that month's entry", () => {
    const m = String(hijriParts(NOW)?.M0);
    S.hAdj = { "100": 1 };
    sync({ calc: { hadj: 1 } });
    s2Apply();
    expect(S.hAdj).toEqual({ "100": 1, [m]: 1 });
    sync({ calc: { hadj: 0 } });
    s2Apply();
    expect(S.hAdj).toEqual({ "100": 1 });
    S.hAdj = {};
  });
});
