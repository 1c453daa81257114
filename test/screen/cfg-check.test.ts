// The configuration read through checks: every field of a record a phone may have written is taken only
// when its field allows it, and markup or nonsense in any field gives that field's default.
import { describe, expect, it } from "vitest";
import { ANN_MAX, ANN_N, cfgCheck, NAME_MAX, TICKER_MAX } from "../../src/screen/cfg-check";
import { S2_DEF, SCR_DEF } from "../../src/screen/config";
import { gp } from "../../src/screen/tree";

const DEF = structuredClone({ ...SCR_DEF, ...S2_DEF }) as Record<string, unknown>;

/** Every leaf path of a record (lists are leaves). */
function leaves(o: Record<string, unknown>, at = ""): string[] {
  // Walks down into plain records only, joining the keys with dots: `{ calc: { adj: { isha: 0 } }
  // }` gives "calc.adj.isha". Null and lists end a path, and an empty record gives none.
  return Object.entries(o).flatMap(([k, v]) => {
    const p = at ? `${at}.${k}` : k;
    return v !== null && typeof v === "object" && !Array.isArray(v) ? leaves(v as Record<string, unknown>, p) : [p];
  });
}

/** The defaults with every leaf replaced by `f(path)`. */
function everyLeaf(f: (path: string) => unknown, o: Record<string, unknown> = DEF, at = ""): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) {
    const p = at ? `${at}.${k}` : k;
    // Uses the same test for a leaf as leaves() does. The two must stay in step, or the paths
    // checked would not be the ones that were replaced.
    out[k] =
      v !== null && typeof v === "object" && !Array.isArray(v) ? everyLeaf(f, v as Record<string, unknown>, p) : f(p);
  }
  return out;
}

/**
 * For these two fields every text is a valid value, so markup comes back unchanged and is not
 * replaced by the default. Code that draws them cannot count on cfgCheck for escaping.
 */
const TEXTS = new Set(["name", "ticker"]);
const PAYLOAD = '"><img src=x onerror="window.__pwn=1">';

describe("a record whose every field is wrong", () => {
  it.each([
    ["markup", PAYLOAD],
    ["a number out of every range", 1e308],
    ["not a number", Number.NaN],
    ["a record", { t: PAYLOAD }],
    ["a list", [PAYLOAD]],
    ["null", null],
  ])("%s in every field gives every default; texts keep a text as text", (_w, bad) => {
    // The trip through JSON gives the values the form they have when read from storage. 1e308
    // survives it, while NaN turns into null.
    const c = cfgCheck(JSON.parse(JSON.stringify(everyLeaf(() => bad))) as unknown) as unknown as Record<
      string,
      unknown
    >;
    for (const p of leaves(DEF)) {
      if (TEXTS.has(p) && typeof bad === "string") expect(gp(c, p), p).toBe(bad);
      else expect(gp(c, p), p).toEqual(gp(DEF, p));
    }
    expect(c.loc).toBeUndefined();
    // Comparing the keys also catches an extra field whose value is undefined, which toEqual on
    // the whole record would pass over.
    expect(Object.keys(c).sort()).toEqual(Object.keys(DEF).sort());
  });

  it("a record's own prototype keys and unknown fields are left out", () => {
    // The record has to come from JSON.parse, which makes `__proto__` an ordinary own key. Written
    // as an object literal, the same text would set the prototype and there would be no such key
    // to copy.
    const c = cfgCheck(JSON.parse('{"__proto__":{"x":1},"calc":{"adj":{"fajr":5,"isha":2}},"extra":"<b>"}'));
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    // Of the two adjustments only isha differs from the defaults afterwards; the 5 given for fajr
    // leaves no mark.
    expect(c.calc.adj).toEqual({ ...S2_DEF.calc.adj, isha: 2 });
    expect("extra" in c).toBe(false);
  });

  it.each([null, "text", 5, [1]])("a stored %j gives the defaults", (stored) => {
    expect(cfgCheck(stored)).toEqual(DEF);
  });
});

describe("values that their fields allow are kept", () => {
  it.each<[string, unknown, unknown]>([
    ["rot", "90", 90],
    ["rot", 45, 0],
    ["h12", true, true],
    ["h12", 1, 1],
    ["h12", "yes", 0],
    ["secs", false, false],
    ["secs", "0", 0],
    ["night", 2, 1],
    ["look.theme", "emerald", "emerald"],
    ["look.theme", "emerald ", "night"],
    ["look.dfont", "", ""],
    ["look.pat", "toString", "andalus"],
    ["lay.tpl", "cards", "cards"],
    ["bottom.size", "l", "l"],
    ["calc.src", "awqaf", "awqaf"],
    ["calc.ang", "16.5", 16.5],
    ["calc.ang", 11.9, 15],
    ["calc.ang", 0, 15],
    ["calc.adj.isha", -15, -15],
    ["calc.adj.isha", -16, 0],
    ["calc.hadj", 2, 2],
    ["black.jumua", 0, 0],
    ["black.taraweeh", 121, 60],
    ["black.ni.before", 4, 30],
    ["azk.post.dur", 20, 20],
    ["azk.eve.at", "asr", "asr"],
    ["azk.eve.at", "isha", "maghrib"],
    ["jumua.khutba", 0, 25],
    ["iq.fajr.m", "fixed", "fixed"],
    ["iq.fajr.m", "FIXED", "after"],
    ["iq.maghrib.v", 7, 7],
    ["iq.isha.v", 61, 20],
    ["iq.fajr.t", "5:30", "05:30"],
    ["iq.fajr.t", "", ""],
    ["iq.fajr.t", "24:00", "05:30"],
    ["iq.fajr.t", "05:30<b>", "05:30"],
    ["snd.adhan", "full", "full"],
    ["snd.iqama", "loud", "none"],
    ["sound", "both", "both"],
    ["voice", "libya", "libya"],
    ["voice", "custom", "makkah"],
    ["theme", "sky", "sky"],
    ["fs", "xl", "l"],
    ["lay.clock", "small", "big"],
  ])("%s of %j reads %j", (path, v, want) => {
    const rec: Record<string, unknown> = {};
    const keys = path.split(".");
    let r = rec;
    // Builds one nested record per key but the last, so "iq.fajr.m" becomes `{ iq: { fajr: { m: v
    // } } }`. For a path of one key the loop does nothing and the value goes straight into `rec`.
    for (const k of keys.slice(0, -1)) r = (r[k] = {}) as Record<string, unknown>;
    r[keys[keys.length - 1]] = v;
    expect(gp(cfgCheck(rec), path)).toEqual(want);
  });

  it("texts are cut to their bound", () => {
    // The 500 letters must exceed both bounds; with a bound raised above that, the expected text
    // would be longer than the input.
    const c = cfgCheck({ name: "م".repeat(500), ticker: "ت".repeat(500) });
    expect(c.name).toBe("م".repeat(NAME_MAX));
    expect(c.ticker).toBe("ت".repeat(TICKER_MAX));
  });

  it("announcements: records with a text, dates in date form, each text bounded, a bounded number of them", () => {
    const c = cfgCheck({
      ann: [
        { t: "درس", from: "2027-1-5", to: "2027-01-31" },
        "نص",
        { t: 5 },
        { t: "أ".repeat(900), from: "<b>", to: 20270131 },
        { t: "" },
      ],
    });
    // Three of the five remain. The bare text and the record with a number for `t` are dropped
    // whole, while bad dates cost the fourth only its dates. An empty text is still a text, and
    // "2027-1-5" stays as written, without added zeros.
    expect(c.ann).toEqual([{ t: "درس", from: "2027-1-5", to: "2027-01-31" }, { t: "أ".repeat(ANN_MAX) }, { t: "" }]);
    const many = cfgCheck({ ann: Array.from({ length: ANN_N + 10 }, (_, i) => ({ t: String(i) })) });
    expect(many.ann).toHaveLength(ANN_N);
  });

  it.each<[string, unknown, unknown]>([
    ["a city of the menu", { n: "درنة", lat: 32.76, lon: 22.64, tz: 2 }, { n: "درنة", lat: 32.76, lon: 22.64, tz: 2 }],
    ["a phone's place with marks", { n: "بيتي", lat: 32.1, lon: 20.1, custom: 1 }, { n: "بيتي", lat: 32.1, lon: 20.1 }],
    ["an offset of 1e9", { n: "س", lat: 32, lon: 20, tz: 1e9 }, { n: "س", lat: 32, lon: 20 }],
    ["a longitude of 500", { n: "س", lat: 32, lon: 500 }, undefined],
    ["a latitude of 0", { n: "س", lat: 0, lon: 20 }, undefined],
    ["no name", { lat: 32, lon: 20 }, undefined],
    ["a text", "طرابلس", undefined],
  ])("the place: %s", (_w, loc, want) => {
    // A bad name, latitude or longitude discards the whole place, but a bad offset is dropped
    // alone. Keys outside the known ones, such as `custom`, are not carried over.
    expect(cfgCheck({ loc }).loc).toEqual(want);
  });
});
