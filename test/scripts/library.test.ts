// The catalogue builder: choosing the primary versions, Arabic titles, categories and sizes from the release
// metadata, refusing rows the app could not show, and the ratio of characters to tokens.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assemble, build, checkCatalogue, measureRatio, readTsv, visibleChars } from "../../scripts/data/library.mjs";
import { dataSource } from "../../scripts/data-sets.mjs";

/**
 * Column order is the contract here: `line` joins its fields by position, so a column added or
 * moved in this header has to be added or moved there too.
 */
const HEAD = "versionUri\tdate\tauthor\tbook\ttitle\ted_info\tid\tstatus\tlength\turl\ttags";
/**
 * Builds one tab-separated row of eleven fields. The edition info stays empty and the id is a
 * constant "x".
 */
const line = (
  v: string,
  date: string,
  author: string,
  title: string,
  status: string,
  len: string,
  file: string,
  tags: string,
) => {
  // The book and the path come from the first two dotted parts of the version id:
  // "0300Zed.Kitab.Sham1-ara1" gives book "0300Zed.Kitab" and folder
  // "data/0300Zed/0300Zed.Kitab/".
  const [a, b] = v.split(".");
  return [v, date, author, `${a}.${b}`, title, "", "x", status, len, `data/${a}/${a}.${b}/${file}`, tags].join("\t");
};
/**
 * The rows stand out of order on purpose, so the sort has work to do. One book has a "sec" version
 * beside its "pri" one, two rows lack Arabic names, and the file names end in four different ways.
 */
const TSV = [
  HEAD,
  line(
    "0300Zed.Kitab.Sham1-ara1",
    "0300",
    "Zed :: زيد",
    "Kitab :: كتاب &quot;الأول&quot;",
    "pri",
    "1000",
    "0300Zed.Kitab.Sham1-ara1.completed",
    "_X :: العقيدة - مرقم آليا",
  ),
  line(
    "0300Zed.Kitab.Sham2-ara1",
    "0300",
    "Zed :: زيد",
    "Kitab :: كتاب",
    "sec",
    "1000",
    "0300Zed.Kitab.Sham2-ara1",
    "العقيدة",
  ),
  line(
    "0100Amr.Diwan.JK1-ara1",
    "0100",
    "Amr :: عمرو",
    "Diwan :: ديوان",
    "pri",
    "20",
    "0100Amr.Diwan.JK1-ara1.mARkdown",
    "_SHICR :: دواوين الشعر",
  ),
  line(
    "0200Bakr.Tarikh.Sham3-ara1",
    "0200",
    "Bakr",
    "Tarikh",
    "pri",
    "3000",
    "0200Bakr.Tarikh.Sham3-ara1",
    "BIO :: CENT0300",
  ),
  line(
    "0050Umar.Nusus.Sham4-ara1",
    "0050",
    "Umar :: عمر",
    "Nusus :: نصوص",
    "pri",
    "0",
    "0050Umar.Nusus.Sham4-ara1.inProgress",
    "_MISC",
  ),
  line("0250Dawud.Bare.Sham5-ara1", "0250", "Dawud", "Bare", "pri", "10", "0250Dawud.Bare.Sham5-ara1", ""),
].join("\n");
/**
 * Keyed by author and book without the version. Bakr's entry supplies all the Arabic its row
 * lacks; Umar's gives only a subject, because its "_MISC" tag names no Arabic category. Dawud has
 * no entry at all.
 */
const HEADERS = {
  "0200Bakr/0200Bakr.Tarikh": {
    "020.BookTITLE": "تاريخ",
    "010.AuthorNAME": "بكر بن محمد (المتوفى: 200هـ)",
    "021.BookSUBJ": "التاريخ",
  },
  "0050Umar/0050Umar.Nusus": { "021.BookSUBJ": "العقيدة - مرقم آليا" },
};

describe("assemble", () => {
  const { cat, left } = assemble(readTsv(TSV), HEADERS, 5);
  it("keeps one primary version per book, ordered by category then death year", () => {
    expect(cat.c).toEqual(["التاريخ", "العقيدة", "دواوين الشعر"]);
    // Column 3 is an index into `cat.c`, so Umar (50) precedes Zed (300) inside category 1. Column
    // 4 tells the file endings apart: none 0, "completed" 1, "mARkdown" 2, "inProgress" 3. Lengths
    // 1000 and 3000 become 5 and 15, while 20 comes down to 0 and the row is still kept.
    expect(cat.b).toEqual([
      ["تاريخ", "بكر بن محمد", 200, 0, 0, "0200Bakr.Tarikh.Sham3-ara1", 15],
      ["نصوص", "عمر", 50, 1, 3, "0050Umar.Nusus.Sham4-ara1", 0],
      ['كتاب "الأول"', "زيد", 300, 1, 1, "0300Zed.Kitab.Sham1-ara1", 5],
      ["ديوان", "عمرو", 100, 2, 2, "0100Amr.Diwan.JK1-ara1", 0],
    ]);
    // Only the primary version without an Arabic title is reported; the dropped "sec" version is
    // not.
    expect(left).toEqual(["0250Dawud.Bare.Sham5-ara1"]);
    expect(() => checkCatalogue(cat)).not.toThrow();
  });
});

describe("checkCatalogue refuses", () => {
  // A valid row whose year matches the 0150 of its id. Each case below spoils one thing in it, so
  // a refusal can have only that cause.
  const good = ["كتاب", "مؤلف", 150, 0, 0, "0150A.B.S-ara1", 5];
  it.each([
    ["a title without Arabic", [["Kitab", ...good.slice(1)]]],
    ["an unknown category", [[...good.slice(0, 3), 1, ...good.slice(4)]]],
    ["a size that is not a number", [[...good.slice(0, 6), Number.NaN]]],
    ["a size given as text", [[...good.slice(0, 6), "12"]]],
    ["a suffix outside the list", [[...good.slice(0, 4), 4, ...good.slice(5)]]],
    ["a version id twice", [good, good]],
    ["a death year unlike the id's", [[...good.slice(0, 2), 151, ...good.slice(3)]]],
    ["a short row", [good.slice(0, 6)]],
  ])("%s", (_n, b) => {
    // With a single category, index 1 is already out of range. Matching the message keeps an
    // unrelated TypeError from passing as a refusal.
    expect(() => checkCatalogue({ c: ["عقيدة"], b })).toThrow(/lib\.json row/);
  });
});

describe("characters per token", () => {
  it("counts what a reader sees, not the header or the markup", () => {
    // The page mark, the "ms12" milestone and the leading "# " count for nothing, and the "~~"
    // line joins on with one space, which leaves 8 characters.
    expect(visibleChars("#META# a: b\n#META#Header#End#\n# ab PageV01P002 cd ms12\n~~ef")).toBe("ab cd ef".length);
  });
});

const DATA = dataSource(join(import.meta.dirname, "../.."));
describe.skipIf(!existsSync(join(DATA, "openiti/release-2020")))("the catalogue from the corpus metadata", () => {
  it("builds a checked catalogue of the primary versions", async () => {
    // A temporary root keeps the build from writing over the project's own public/data/lib.json.
    const root = mkdtempSync(join(tmpdir(), "lib-"));
    try {
      const note = await build({ root, dataDir: DATA, hasData: true });
      const cat = JSON.parse(readFileSync(join(root, "public/data/lib.json"), "utf8"));
      expect(cat.b.length).toBeGreaterThan(1700);
      expect(cat.c.length).toBeGreaterThan(30);
      expect(note).toContain(`${cat.b.length} books in ${cat.c.length} categories`);
      expect(cat.c.some((c: string) => c.includes("مرقم آليا"))).toBe(false);
      // ordered by category, then death year
      for (let i = 1; i < cat.b.length; i++) {
        const [p, q] = [cat.b[i - 1], cat.b[i]];
        // Equal years within a category are allowed, hence `<=` for the year but a strict `<` for
        // the category.
        expect(p[3] < q[3] || (p[3] === q[3] && p[2] <= q[2])).toBe(true);
      }
      expect(cat.b.some((r: unknown[]) => (r[6] as number) > 12000)).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("measures about five characters per token on the corpus texts", () => {
    const m = measureRatio(join(DATA, "openiti/0775AH"));
    // Optional chaining makes a null result fail here as a plain mismatch, before the `m!` lines
    // below.
    expect(m?.texts).toBe(3);
    expect(m!.ratio).toBeGreaterThan(4);
    expect(m!.ratio).toBeLessThan(7);
  });

  it("without the metadata writes no catalogue", async () => {
    const root = mkdtempSync(join(tmpdir(), "lib-"));
    try {
      expect(await build({ root, dataDir: join(root, "none"), hasData: false })).toContain("no corpus metadata");
      expect(existsSync(join(root, "public/data/lib.json"))).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
