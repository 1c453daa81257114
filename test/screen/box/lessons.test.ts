// The lessons view's steps, sizes, fonts and stored state.
import { describe, expect, it } from "vitest";
import { dsNextFont, dsSize, dsStep, readDS } from "../../../src/screen/box/lessons";

/** Three pages: 0–9, 10–14 and 15–19. */
const BOOK = {
  pages: [
    { s: 0, e: 10, v: 0, p: 1 },
    { s: 10, e: 15, v: 0, p: 2 },
    { s: 15, e: 20, v: 0, p: 3 },
  ],
};

describe("dsStep on the page with s = 10 and e = 15", () => {
  it.each([
    ["next with no paragraph focused focuses the first", 1, -1, 1, { k: "focus", i: 10 }],
    ["prev with no paragraph focused focuses the last", 1, -1, -1, { k: "focus", i: 14 }],
    ["next inside the page moves one on", 1, 12, 1, { k: "focus", i: 13 }],
    ["next on the last paragraph opens the next page at its first", 1, 14, 1, { k: "page", pg: 2, i: 15 }],
    ["prev on the first paragraph opens the previous page at its last", 1, 10, -1, { k: "page", pg: 0, i: 9 }],
    ["a focus on another page counts as none", 1, 3, 1, { k: "focus", i: 10 }],
    ["next on the book's last paragraph does nothing", 2, 19, 1, { k: "none" }],
    ["prev on the book's first paragraph does nothing", 0, 0, -1, { k: "none" }],
    ["a page beyond the book steps on the last page", 9, -1, -1, { k: "focus", i: 19 }],
  ] as const)("%s", (_, pg, i, dir, want) => {
    expect(dsStep(BOOK, pg, i, dir)).toEqual(want);
  });

  it("a book without pages gives nothing", () => {
    expect(dsStep({ pages: [] }, 0, -1, 1)).toEqual({ k: "none" });
  });
});

describe("sizes and fonts", () => {
  it("eight presses of أ+ from 1 stop at 2.2; two of أ− give 0.7 exactly and no less", () => {
    let fs = 1;
    const seen: number[] = [];
    for (let k = 0; k < 8; k++) seen.push((fs = dsSize(fs, 1)));
    expect(seen).toEqual([1.15, 1.3, 1.45, 1.6, 1.75, 1.9, 2.05, 2.2]);
    expect(dsSize(2.2, 1)).toBe(2.2);
    expect(dsSize(dsSize(1, -1), -1)).toBe(0.7);
    expect(dsSize(0.7, -1)).toBe(0.7);
  });

  it("the fonts go round the four and back to amiri; an unknown font starts the round", () => {
    const seen = ["amiri"];
    for (let k = 0; k < 4; k++) seen.push(dsNextFont(seen[seen.length - 1]));
    expect(seen).toEqual(["amiri", "naskh", "plex", "kufi", "amiri"]);
    expect(dsNextFont("x")).toBe("amiri");
  });
});

describe("readDS", () => {
  it.each([
    [null, { id: null, pg: 0, i: -1, mode: "page", fs: 1, font: "amiri" }],
    [
      { id: "0256Bukhari.Sahih.Shamela0001-ara1", pg: 12, i: 40, mode: "para", fs: 1.45, font: "kufi" },
      { id: "0256Bukhari.Sahih.Shamela0001-ara1", pg: 12, i: 40, mode: "para", fs: 1.45, font: "kufi" },
    ],
    [
      { id: 5, pg: -3, i: "x", mode: "big", fs: 9, font: "comic" },
      { id: null, pg: 0, i: -1, mode: "page", fs: 2.2, font: "amiri" },
    ],
  ])("%j → %j", (stored, want) => {
    expect(readDS(stored)).toEqual(want);
  });
});
