// The reader's pure steps: where a search in the book cuts its snippets from the paragraph's own text, and
// which page a go-to answer names.
import { describe, expect, it } from "vitest";
import { arN } from "../../src/library/catalog";
import { gotoTarget, inBook, rawAt } from "../../src/library/screens";

describe("the search in a book", () => {
  // each "بِسْمِ " is seven characters as written and four once its marks are taken off
  const marked = "بِسْمِ ".repeat(10);
  const word = "الصَّبْرُ";
  const para = `${marked}${word} ${"و".repeat(200)}`;

  it("cuts the snippet 40 characters before the match in the text as written, not in its search form", () => {
    const [hit] = inBook([{ t: para }], arN("الصبر"));
    expect(hit.i).toBe(0);
    expect(hit.s).toBe(`…${para.slice(marked.length - 40, marked.length + 80)}`);
    expect(hit.s).toContain(word);
  });

  it.each([
    ["a match near the start: no ellipsis", [{ t: `في ${word} خير` }], "صبر", [{ i: 0, s: `في ${word} خير` }]],
    ["hamza and alef forms", [{ t: "باب" }, { t: "كتاب الإيمان" }], "ايمان", [{ i: 1, s: "كتاب الإيمان" }]],
    ["one letter searches nothing", [{ t: "ا" }], "ا", []],
  ])("%s", (_n, paras, q, want) => {
    expect(inBook(paras, arN(q))).toEqual(want);
  });

  it("stops at its limit", () => {
    const paras = Array.from({ length: 5 }, (_, i) => ({ t: `صبر ${i}` }));
    expect(inBook(paras, "صبر", 3).map((h) => h.i)).toEqual([0, 1, 2]);
  });

  it.each([
    ["one mark before the letter", "بِسْم", 1, 2],
    ["two marks before the letter", "بِسْم", 2, 4],
    ["past the end", "بسم", 9, 3],
    ["a letter whose lower case is two characters", "İx", 2, 1],
  ])("rawAt: %s", (_n, raw, k, want) => {
    expect(rawAt(raw, k)).toBe(want);
  });
});

describe("go to a page", () => {
  const twoVols = [1, 2].flatMap((v) => [1, 2, 3].map((p) => ({ v, p })));
  const unprinted = [
    { v: 0, p: 10 },
    { v: 0, p: 11 },
    { v: 0, p: 12 },
  ];
  it.each<[string, { v: number; p: number }[], number, string | null, number]>([
    ["a printed page of the current volume", twoVols, 4, "٢", 4],
    ["the same number in the first volume", twoVols, 0, "2", 1],
    ["a fraction is its whole part", twoVols, 4, "3.7", 5],
    ["a number no page carries is a position", unprinted, 0, "2", 1],
    ["a printed number wins over the position", unprinted, 0, "11", 1],
    ["above the count: the last page", unprinted, 0, "99", 2],
    ["zero", twoVols, 0, "0", -1],
    ["below one", twoVols, 0, "0.5", -1],
    ["negative", twoVols, 0, "-3", -1],
    ["not a number", twoVols, 0, "abc", -1],
    ["empty", twoVols, 0, "  ", -1],
    ["cancelled", twoVols, 0, null, -1],
  ])("%s", (_n, pages, cur, answer, want) => {
    expect(gotoTarget(pages, cur, answer)).toBe(want);
  });
});
