// The catalogue's counters, search and texts over a small fixture catalogue (the built items depend on the
// data), with the day's record in a memory store.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// With byId answering null there is no page to draw into, so the tests read the values that
// zkPaint, zkTap and the text helpers return.
vi.mock("../../src/platform/device", () => ({ byId: () => null, vibrate: () => true }));
// vi.mock is hoisted above the imports, so the catalogue module is built from this fixture. For
// the same reason the factory declares its long text inside itself instead of using a constant of
// the file.
vi.mock("../../src/generated/zk-items", () => {
  const long = "سُبْحَانَ اللَّهِ وَبِحَمْدِهِ ".repeat(6).trim();
  return {
    ZK_HAS: true,
    ZK_VERSE: null,
    ZK_ITEMS: {
      wake: Array.from({ length: 30 }, (_, k) => ({ t: `الْحَمْدُ لِلَّهِ ${k}`, s: "src" })),
      sleep: Array.from({ length: 11 }, (_, k) => ({ t: `بِاسْمِكَ اللَّهُمَّ ${k}`, s: "src" })),
      sick: [
        { i: "يضع يده ويقول:", t: "أَعُوذُ بِاللَّهِ وَقُدْرَتِهِ", n: 7, s: "مسلم، برقم 2202." },
        { t: "لَا بَأْسَ طَهُورٌ", s: "البخاري" },
      ],
      istikhara: [{ t: "نص", s: "src" }],
      // Shown without marks it is 113 characters, with them far more than 120.
      misc: [{ t: long, n: 100, s: "src" }],
    },
  };
});

import {
  loadCounts,
  tileCaption,
  ZK,
  ZKS,
  zkHints,
  zkPaint,
  zkPlain,
  zkSearch,
  zkTap,
} from "../../src/adhkar/catalogue";
import { stripH } from "../../src/adhkar/page";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

let store = memoryStore();
/**
 * An unknown id falls back to the first category, so the result is never undefined for a non-empty
 * ZK.
 */
const cat = (id: string) => ZK.find((c) => c.id === id) ?? ZK[0];
/**
 * Reads the store variable at call time, so it follows the new store of each test. Before the
 * first save it gives an empty object.
 */
const stored = () => JSON.parse(store.data.get("sb.zkc") ?? "{}");
// Noon in Tripoli on 10 March 2025.
const T = Date.UTC(2025, 2, 10, 10, 0);

// The clock is fixed before anything is loaded because the counts are kept under a key with the
// day in it. ZKS and S are shared module state, so the query and the digits are set again here;
// the expected strings below need Arabic digits.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  store = memoryStore();
  useStore(store);
  S.digits = "arab";
  ZKS.q = "";
});
afterEach(() => {
  vi.useRealTimers();
  useStore(undefined);
  ZKS.cat = null;
});

/**
 * Sets the shared state that zkTap works on, since a tap passes only an item index. Calling it
 * again after moving the clock loads the counts of the new day.
 */
function open(id: string): void {
  ZKS.cat = cat(id);
  ZKS.cnt = loadCounts(id);
}
/**
 * Paints afresh from the current counts at each call, so a call after a tap sees its effect.
 */
const painted = (k: number) => zkPaint(ZKS.cat?.items ?? [], ZKS.cnt).items[k];

describe("the counters", () => {
  it("count an item of 7 down in the ring and up in the label, and a single item to ✓ and back", () => {
    open("sick");
    expect(painted(0)).toMatchObject({ centre: "٧", label: "اضغط للعدّ · ٠ من ٧" });
    // Three taps of 7 leave 7 - 3 = 4 in the ring, while the label shows the 3 already counted.
    // Four more reach 7 and finish the item.
    for (let k = 0; k < 3; k++) zkTap(0);
    expect(painted(0)).toMatchObject({ done: false, centre: "٤", label: "اضغط للعدّ · ٣ من ٧" });
    for (let k = 0; k < 4; k++) zkTap(0);
    expect(painted(0)).toMatchObject({ done: true, label: "تم" });

    // This item has no n in the fixture, so one tap finishes it and the ring is empty instead of
    // showing a 1.
    expect(painted(1)).toMatchObject({ centre: "", label: "اضغط عند الانتهاء" });
    expect(zkTap(1)).toBe(true);
    expect(painted(1)).toMatchObject({ done: true, centre: "✓", label: "تم" });
    // Progress counts finished items, not taps: 8 taps so far, but 2 of 2 items. The closing wish
    // goes away again below, when one item is set back.
    expect(zkPaint(ZKS.cat?.items ?? [], ZKS.cnt).progress).toBe("٢ من ٢ · تقبّل الله");
    // A tap on a done item sets it back.
    expect(zkTap(1)).toBe(false);
    expect(painted(1)).toMatchObject({ done: false, label: "اضغط عند الانتهاء" });
    expect(zkPaint(ZKS.cat?.items ?? [], ZKS.cnt).progress).toBe("١ من ٢");
  });

  it("keep today's counts; yesterday's are gone today and their key goes at today's first save", () => {
    // 86,400,000 ms is one day, so this part runs at noon on 9 March.
    vi.setSystemTime(T - 86_400_000);
    open("sick");
    zkTap(0);
    zkTap(0);
    open("sleep");
    zkTap(3);
    // A key is the category id followed by the day, so two categories opened on one day have
    // separate records.
    expect(Object.keys(stored()).sort()).toEqual(["sick2025-03-09", "sleep2025-03-09"]);
    open("sick");
    expect(ZKS.cnt).toEqual({ 0: 2 });

    vi.setSystemTime(T);
    // Opening on the new day only reads: the counts are empty, yet both keys of the 9th are still
    // stored. The tap saves, and that save removes them both, including the one for sleep, which
    // was not reopened.
    open("sick");
    expect(ZKS.cnt).toEqual({});
    expect(Object.keys(stored())).toHaveLength(2);
    zkTap(1);
    expect(stored()).toEqual({ "sick2025-03-10": { 1: 1 } });
  });

  it("ignore a stored record that is not counts", () => {
    // Each entry breaks a different rule: a value that is no number, a negative one, a key that is
    // no index, and a fraction. The second record is valid JSON but an array.
    store.data.set("sb.zkc", JSON.stringify({ "sick2025-03-10": { 0: "x", 1: -2, a: 3, 2: 1.5 } }));
    open("sick");
    expect(ZKS.cnt).toEqual({});
    store.data.set("sb.zkc", "[1,2]");
    open("sick");
    expect(ZKS.cnt).toEqual({});
  });
});

describe("search", () => {
  it("finds the same items with or without vowel marks, and a category's title lists all its items", () => {
    // Joins category id and item index, so "sick0" is the first item of sick. The order of the
    // hits is checked too.
    const ids = (q: string) => zkSearch(q).map((h) => `${h.c.id}${h.k}`);
    expect(ids("أَعُوذُ بِاللَّهِ")).toEqual(["sick0"]);
    expect(ids("أعوذ بالله")).toEqual(["sick0"]);
    // A bare alif for its hamza forms, and words stretched with tatweel.
    expect(ids("اعوذ بالله")).toEqual(["sick0"]);
    expect(ids("بالـله")).toEqual(["sick0"]);
    // The statement said before the text is searched too.
    expect(ids("يضع يده")).toEqual(["sick0"]);
    // Neither item of sick holds these words, so both can be found only through the category's
    // title.
    expect(ids("المرض والمصائب")).toEqual(["sick0", "sick1"]);
    expect(ids("  ")).toEqual([]);
    expect(ids("لا شيء من هذا")).toEqual([]);
  });

  it("offers in its hint and subtitle only words and groups that find items in this build", () => {
    // The fixture has no travel, weather, mosque or food items: those words are not offered.
    expect(zkHints()).toEqual({
      sub: "أذكار اليوم والليلة والأحوال · مما صح في القرآن والسنة",
      ph: "ابحث في الأذكار: نوم، مرض…",
    });
    // Ties the hint to the search itself: the two words it offers must find something, and the
    // travel word it leaves out must find nothing.
    for (const w of ["نوم", "مرض"]) expect(zkSearch(w).length).toBeGreaterThan(0);
    expect(zkSearch("سفر")).toEqual([]);
  });

  it("lists at most 40, and puts the ellipsis by the text as shown", () => {
    // Waking and sleep alone give 30 + 11 = 41 matching items, so the limit of 40 is really
    // reached.
    const all = zkSearch("ا");
    expect(all).toHaveLength(40);
    // In category and item order: the 30 of waking, then the first 10 of sleep.
    expect(all.at(-1)).toMatchObject({ k: 9 });
    expect(all.at(-1)?.c.id).toBe("sleep");
    // The query has no marks and the stored text has them. The hit must equal the whole stripped
    // text, which shows that the length limit is measured after the marks are removed; measured
    // before, the text would be cut.
    const [hit] = zkSearch("سبحان الله");
    const shown = stripH(cat("misc").items?.[0].t ?? "");
    expect(shown.length).toBeLessThanOrEqual(120);
    expect(hit.text).toBe(shown);
  });
});

describe("texts", () => {
  // Arabic counts change form: one and two are written as words without a figure, and 11 takes the
  // singular noun. The fixture has no items for "after", and its caption carries no number.
  it.each([
    ["sleep", "١١ ذكرًا"],
    ["sick", "ذكران"],
    // Not "١ أذكار".
    ["istikhara", "ذكر واحد"],
    ["after", "من الصحيحين والسنن"],
  ])("the tile of %s reads %s", (id, want) => {
    expect(tileCaption(cat(id))).toBe(want);
  });

  it("gives an item as plain text with its statement, count and source", () => {
    // Statement, text, count and source each take a line, and the digits inside the source are
    // converted as well. The second item has neither statement nor count, so those lines are left
    // out instead of staying blank.
    expect(zkPlain(cat("sick").items?.[0] ?? { t: "", s: "" })).toBe(
      "يضع يده ويقول:\nأَعُوذُ بِاللَّهِ وَقُدْرَتِهِ\n(٧ مرات)\n— مسلم، برقم ٢٢٠٢.",
    );
    expect(zkPlain(cat("sick").items?.[1] ?? { t: "", s: "" })).toBe("لَا بَأْسَ طَهُورٌ\n— البخاري");
  });
});
