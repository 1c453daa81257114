// Line-breaking of mushaf pages with given word widths: headers and basmalas, verse bounds, even lines, ties
// and the fallback.
import { describe, expect, it } from "vitest";
import { type LineSlot, layoutPage, type PageVerse } from "../../src/quran/layout";

/** Widths: a word's width is its length, a space 1. */
const len = (w: string): number => (w === " " ? 1 : w.length);
const HAFS = { noBasmala: (s: number) => s === 1 || s === 9 };

let row = 0;
function v(sura: number, verse: number, lo: number, hi: number, text: string, head = true): PageVerse {
  return { i: row++, sura, verse, lo, hi, words: text.split(" "), head };
}
const kinds = (slots: LineSlot[]) => slots.map((s) => s.t || ".").join("");
const texts = (slots: LineSlot[]) => slots.map((s) => s.w.map((x) => x[1]).join(" "));

describe("headers and basmalas", () => {
  it.each([
    // [what, verses, kinds of slots 0..15]
    [
      "page 1: header on line 1, the basmala verse as text on line 2",
      [v(1, 1, 2, 2, "بسم الله ١"), v(1, 2, 3, 3, "الحمد ٢")],
      ".haa",
    ],
    ["sura 9: header right above, no basmala", [v(9, 1, 5, 5, "براءة ١")], "....ha"],
    ["a sura on line 3: header on 1, basmala on 2", [v(2, 1, 3, 3, "الم ١")], ".hba"],
    ["a sura on line 2: only its basmala, on line 1", [v(2, 1, 2, 2, "الم ١")], ".ba"],
    ["a sura on line 1: neither", [v(2, 1, 1, 1, "الم ١")], ".a"],
    ["a verse 1 continued from the page before brings nothing", [v(4, 1, 1, 2, "أ ب ج ١", false)], ".aa"],
  ] as const)("%s", (_, vs, want) => {
    const { slots, fell } = layoutPage([...vs], len, HAFS);
    expect(fell).toBe(false);
    expect(kinds(slots).replace(/\.+$/, "")).toBe(want);
    const h = slots.find((s) => s.t === "h");
    if (h) expect(h.s).toBe(vs[0].sura);
    // Every word is on a line of its verse.
    for (const x of vs)
      for (const w of x.words)
        expect(texts(slots).findIndex((t) => t.split(" ").includes(w))).toBeGreaterThanOrEqual(x.lo);
  });

  it("page 1 keeps its basmala verse as text on line 2", () => {
    const { slots } = layoutPage([v(1, 1, 2, 2, "بسم الله ١"), v(1, 2, 3, 3, "الحمد ٢")], len, HAFS);
    expect(texts(slots).slice(1, 4)).toEqual(["", "بسم الله ١", "الحمد ٢"]);
  });

  it("sura 1 in an edition that does not count its basmala gets header and basmala lines", () => {
    const { slots } = layoutPage([v(1, 1, 3, 3, "الحمد ١")], len, { noBasmala: (s) => s === 9 });
    expect(kinds(slots).slice(0, 4)).toBe(".hba");
  });
});

describe("words within their verse bounds", () => {
  it("two verses sharing a line both put their words on it", () => {
    const { slots } = layoutPage(
      [v(2, 5, 1, 2, "aa bb cc dd ٥"), v(2, 6, 2, 3, "ee ff gg ٦"), v(2, 7, 3, 3, "hh ٧")],
      len,
      HAFS,
    );
    // The last word of 2:5 and the first of 2:6 are both bound to line 2.
    expect(texts(slots)[2].split(" ")).toEqual(expect.arrayContaining(["٥", "ee"]));
    expect(texts(slots)[1].startsWith("aa")).toBe(true);
    expect(texts(slots)[3].endsWith("٧")).toBe(true);
  });

  it("a verse of one token may share a line with its neighbours", () => {
    const { slots, fell } = layoutPage([v(2, 1, 1, 1, "x ١"), v(2, 2, 1, 2, "٢"), v(2, 3, 2, 2, "y ٣")], len, HAFS);
    expect(fell).toBe(false);
    expect(texts(slots).slice(1, 3).join("|").split(/[| ]/)).toEqual(["x", "١", "٢", "y", "٣"]);
  });

  it("a verse over five lines gets the split a brute-force search finds cheapest", () => {
    const words =
      "في قلوبهم مرض فزادهم الله مرضا ولهم عذاب أليم بما كانوا يكذبون وإذا قيل لهم لا تفسدوا في الأرض ١٠".split(" ");
    const verse = v(2, 10, 3, 7, words.join(" "));
    const { slots } = layoutPage([verse], len, HAFS);
    const cost = (runs: string[][]) => runs.reduce((c, r) => c + r.join(" ").length ** 2, 0);

    // Every split of the words into five non-empty runs (first word on the first line, the number on the last
    // holds in any such split).
    let best = Infinity;
    let bestRuns: string[][] = [];
    const n = words.length;
    for (let a = 1; a < n; a++)
      for (let b = a + 1; b < n; b++)
        for (let c = b + 1; c < n; c++)
          for (let d = c + 1; d < n; d++) {
            const runs = [words.slice(0, a), words.slice(a, b), words.slice(b, c), words.slice(c, d), words.slice(d)];
            const k = cost(runs);
            if (k < best) {
              best = k;
              bestRuns = runs;
            }
          }
    const got = slots.slice(3, 8).map((s) => s.w.map((x) => x[1]));
    expect(cost(got)).toBe(best);
    expect(got).toEqual(bestRuns);
  });

  it("among splits of equal cost the run with the earliest start is kept", () => {
    // Widths 1 and no space: "x | y z" and "x y | z" both cost 1 + 4; the second line's run from y starts first.
    const w = (s: string) => (s === " " ? 0 : 1);
    const { slots } = layoutPage([v(2, 3, 1, 2, "x y z")], w, HAFS);
    expect(texts(slots).slice(1, 3)).toEqual(["x", "y z"]);
  });

  it("bounds that admit no placement fall back to each word on its earliest line, in order, numbers kept", () => {
    // Three lines to fill but only two words: line 2 can get none.
    const a = v(2, 1, 1, 3, "p ١");
    const b = v(2, 2, 3, 3, "q ٢");
    const { slots, fell } = layoutPage([a, b], len, { noBasmala: () => true });
    expect(fell).toBe(true);
    // 2:1 is not at its page's start here (its header would need line 0), so lines 1.. hold words only; the
    // number stays with its word.
    expect(texts(slots).slice(1, 4)).toEqual(["p ١", "", "q ٢"]);
    expect(kinds(slots).slice(1, 4)).toBe("a.a");
  });
});

describe("verse numbers and quarter marks stay with their words", () => {
  it.each([
    // [what, verses over lines 1-2, the lines wanted]
    [
      // Evenest by width would be "aaaa bbbb cc" | "٣ dd ٤", opening line 2 with 2:3's number.
      "a number never opens a line",
      [v(2, 3, 1, 2, "aaaa bbbb cc ٣"), v(2, 4, 2, 2, "dd ٤")],
      ["aaaa bbbb", "cc ٣ dd ٤"],
    ],
    [
      // Evenest would close line 1 on the mark that opens 2:6: "aaaaaaa ٥ ۞" | "bbbbbbbb cc ٦".
      "a quarter mark never closes a line",
      [v(2, 5, 1, 1, "aaaaaaa ٥"), v(2, 6, 1, 2, "۞ bbbbbbbb cc ٦")],
      ["aaaaaaa ٥ ۞ bbbbbbbb", "cc ٦"],
    ],
  ] as const)("%s", (_n, vs, want) => {
    const { slots, fell } = layoutPage([...vs], len, HAFS);
    expect(fell).toBe(false);
    expect(texts(slots).slice(1, 3)).toEqual(want);
  });

  it("a page whose first word is a number (a verse's end turned over from the page before) may open with it", () => {
    const { slots, fell } = layoutPage([{ ...v(4, 44, 1, 1, "٤٤", false) }, v(4, 45, 1, 2, "aa bb ٤٥")], len, HAFS);
    expect(fell).toBe(false);
    expect(texts(slots)[1].startsWith("٤٤")).toBe(true);
  });
});
