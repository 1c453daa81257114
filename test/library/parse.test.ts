// The corpus text parser over small mARkdown fixtures and over the three corpus texts kept with the data.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dataSource } from "../../scripts/data-sets.mjs";
import { S } from "../../src/engine/settings";
import { bookParser, libPageHTML, libPageOf, libParaHTML, libParse, libPgLab, shamOf } from "../../src/library/parse";
import { synthText, twoVolumes } from "../fixtures/corpus-texts";

/**
 * A short header closed by its end marker, without a library link, so paragraph and page indexes
 * in the tests count from the body's first line.
 */
const H = "######OpenITI#\n#META# 000.SortField :: x\n#META#Header#End#\n";
const parse = (body: string) => libParse(H + body);
const texts = (body: string) => parse(body).paras.map((p) => p.t);

// The last label test switches the shared digits setting to "arab"; without the reset it would
// carry over.
afterEach(() => {
  S.digits = "latin";
});

describe("libParse: lines, headings and cleaning", () => {
  // A heading needs its bars, so "### Title" is dropped. Lines with ~~ or no mark join the open
  // paragraph with a space, and are lost when none is open; a bare # does open one. "#other"
  // without a space is dropped. Markup inside a line goes only as a whole word, which is why
  // "kams12" stays, and ¶ turns into a space.
  it.each([
    ["### || Title\n# text", [{ t: "Title", h: 2 }, { t: "text" }]],
    ["### Title\n# text", [{ t: "text" }]],
    ["### |EDITOR|\n### | EDITOR\n# x", [{ t: "مقدمة التحقيق", h: 1 }, { t: "مقدمة التحقيق", h: 1 }, { t: "x" }]],
    ["# first\n~~second\nthird\n#other\n\n# next", [{ t: "first second third" }, { t: "next" }]],
    ["~~orphan\nloose line\n# a", [{ t: "a" }]],
    ["#\n~~after bare hash", [{ t: "after bare hash" }]],
    ["# a ms12 b Milestone300 c @QB@ d @MATN12 e #$#PROV f¶g", [{ t: "a b c d e f g" }]],
    ["# kams12 stays", [{ t: "kams12 stays" }]],
  ])("%j", (body, want) => {
    expect(parse(body).paras).toEqual(want);
  });

  it("lists headings in the contents with their level and paragraph index", () => {
    const b = parse("# intro\n### | One\n# a\n### ||| Deep\n# b");
    // `i` counts headings as paragraphs too: intro is 0, One is 1, a is 2 and Deep is 3. The
    // number of bars gives the level.
    expect(b.toc).toEqual([
      { t: "One", l: 1, i: 1 },
      { t: "Deep", l: 3, i: 3 },
    ]);
  });

  it("carries bare numbers to the next plain paragraph, past a heading", () => {
    // A paragraph holding only a number and punctuation is put in front of the next text instead
    // of standing alone. Several add up, as in "١٢ - 3. نص", and a heading in between keeps its
    // own text.
    expect(texts("# (12)\n# text")).toEqual(["(12) text"]);
    expect(parse("# (12)\n### | H\n# text").paras).toEqual([{ t: "H", h: 1 }, { t: "(12) text" }]);
    expect(texts("# ١٢ - \n# 3.\n# نص")).toEqual(["١٢ - 3. نص"]);
    // 13 characters is a paragraph, and a carry left at the end is dropped
    expect(texts("# 1234567890123\n# (5)")).toEqual(["1234567890123"]);
  });

  it("reads the header's outside-library number only before the end marker, on a known host", () => {
    const head = (link: string) => `######OpenITI#\n#META# 031.LibURL :: ${link}\n#META#Header#End#\n# x`;
    expect(libParse(head("http://shamela.ws/index.php/book/6429")).sham).toBe("6429");
    expect(libParse(head("https://www.shamela.ws/browse.php/book-17")).sham).toBe("17");
    expect(libParse(head("https://al-maktaba.org/book/301")).sham).toBe("301");
    // The host has to match as a whole: a longer name that ends in a known host, or one that
    // merely begins with it, gives null.
    expect(libParse(head("https://notshamela.ws/book/301")).sham).toBeNull();
    expect(libParse(head("https://shamela.ws.evil.example/book/301")).sham).toBeNull();
    expect(libParse("# x https://shamela.ws/book/5").sham).toBeNull();
    expect(shamOf("see shamela.ws/book/9", [])).toBeNull();
  });

  it("parses a text without the end marker whole, its older header lines ignored", () => {
    // Without the end marker there is no telling where the header stops, so the #META# lines are
    // skipped one by one and the rest is read as body.
    const b = libParse("######OpenITI#\n#META# الكتاب: شيء\n\n# أول\n# ثان PageV01P002");
    expect(b.paras.map((p) => p.t)).toEqual(["أول", "ثان"]);
    expect(b.pages).toEqual([{ s: 0, e: 2, v: 1, p: 2 }]);
    expect(b.sham).toBeNull();
  });

  it("takes CRLF line ends and a leading byte-order mark", () => {
    // The mark stands before the header and each line ends in \r\n; neither may show up in the
    // joined paragraph "a b".
    expect(libParse(`\uFEFF${H.replace(/\n/g, "\r\n")}# a\r\n~~b\r\n`).paras).toEqual([{ t: "a b" }]);
  });
});

describe("libParse: pages and footnotes", () => {
  it("splits a paragraph that runs across a page end", () => {
    // A marker closes the page before it. "before" and "text" therefore lie on page 5, while
    // "more", from the same line, opens page 6. `s` is the first paragraph's index and `e` is one
    // past the last.
    const b = parse("# before\n# text PageV01P005 more\n# next PageV01P006");
    expect(b.paras.map((p) => p.t)).toEqual(["before", "text", "more", "next"]);
    expect(b.pages).toEqual([
      { s: 0, e: 2, v: 1, p: 5 },
      { s: 2, e: 4, v: 1, p: 6 },
    ]);
  });

  it("drops empty pages and closes the rest as volume 0 page 0", () => {
    // Markers 1 and 2 close before any paragraph text exists, so they make no page; "a" belongs to
    // page 3. The tail has no marker after it and gets 0 and 0.
    const b = parse("PageV01P001\n# PageV01P002 a PageV01P003\n# tail");
    expect(b.pages).toEqual([
      { s: 0, e: 1, v: 1, p: 3 },
      { s: 1, e: 2, v: 0, p: 0 },
    ]);
  });

  // Even a book without paragraphs has one page, with `s` and `e` both 0, so page index 0 exists
  // for whoever draws it.
  it.each([
    ["no page markers", "# a\n# b", [{ s: 0, e: 2, v: 0, p: 0 }]],
    ["no paragraphs", "#META# only", [{ s: 0, e: 0, v: 0, p: 0 }]],
  ])("%s: one page", (_n, body, want) => {
    expect(parse(body).pages).toEqual(want);
  });

  it("makes the paragraphs after five underscores footnotes until the page closes; headings stay headings", () => {
    // The heading does not end the footnotes: "note two", written on the same line as a second
    // rule of underscores, is still one. The page marker ends them, so "next page" is plain again.
    const b = parse("# body\n# _____\n# note one\n### | Head\n# ______ note two PageV01P001\n# next page");
    expect(b.paras).toEqual([
      { t: "body" },
      { t: "note one", f: 1 },
      { t: "Head", h: 1 },
      { t: "note two", f: 1 },
      { t: "next page" },
    ]);
    // Four underscores are ordinary text and stay in the paragraph.
    expect(texts("# a\n# ____ four")).toEqual(["a", "____ four"]);
  });
});

describe("libParaHTML and libPageHTML", () => {
  // Exactly the longest text that still becomes a quotation; in the second case one more letter
  // leaves the braces as they were.
  const q600 = "ق".repeat(600);
  // Heading levels move down one tag, level 1 to h2 and level 2 to h3, and level 7 still ends at
  // h4. Three half-verses fill two rows, the last with an empty span to keep its columns. Markup
  // in the text is escaped inside a quotation as well as outside it.
  it.each([
    [{ t: `a {${q600}} b` }, `<p class="lp" data-i="3">a <q class="lq">﴿${q600}﴾</q> b</p>`],
    [{ t: `{${q600}ق}` }, `<p class="lp" data-i="3">{${q600}ق}</p>`],
    [{ t: "{}" }, '<p class="lp" data-i="3">{}</p>'],
    [{ t: "H", h: 1 }, '<h2 class="lh" data-i="3">H</h2>'],
    [{ t: "H", h: 2 }, '<h3 class="lh" data-i="3">H</h3>'],
    [{ t: "H", h: 7 }, '<h4 class="lh" data-i="3">H</h4>'],
    [{ t: "n", f: 1 as const }, '<p class="lp lfn" data-i="3">n</p>'],
    [
      { t: "a %~% b %~% c" },
      '<div class="lpoem" data-i="3"><div class="lbt"><span>a</span><span>b</span></div><div class="lbt"><span>c</span><span></span></div></div>',
    ],
    [
      { t: '<img src=x onerror="alert(1)"> & {<b>}' },
      '<p class="lp" data-i="3">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; <q class="lq">﴿&lt;b&gt;﴾</q></p>',
    ],
  ])("%j", (p, want) => {
    expect(libParaHTML(p, 3)).toBe(want);
  });

  it("draws a page's paragraphs and marks only a focus inside it", () => {
    const b = parse("# a\n# b PageV01P001\n# c");
    // data-i is the paragraph's index in the whole book, not on the page, so page 1 begins at 2.
    // That is also why a focus of 1 marks nothing there, and -1 marks nothing at all.
    expect(libPageHTML(b, 0, 1)).toBe('<p class="lp" data-i="0">a</p><p class="lp" data-i="1" data-on="1">b</p>');
    expect(libPageHTML(b, 1, 1)).toBe('<p class="lp" data-i="2">c</p>');
    expect(libPageHTML(b, 1, -1)).not.toContain("data-on");
  });
});

describe("libPageOf and libPgLab", () => {
  // The pages begin at paragraph 2 on purpose, so that 0 lies before all of them and must fall to
  // the first page, as 100 falls to the last. `e` is exclusive: 5 is still on the second page, 6
  // already on the third.
  const book = {
    paras: [],
    toc: [],
    sham: null,
    pages: [
      { s: 2, e: 4, v: 1, p: 1 },
      { s: 4, e: 6, v: 1, p: 2 },
      { s: 6, e: 9, v: 2, p: 15 },
    ],
  };
  it.each([
    [0, 0],
    [2, 0],
    [5, 1],
    [6, 2],
    [100, 2],
  ])("paragraph %i lies on page %i", (i, pg) => {
    expect(libPageOf(book, i)).toBe(pg);
  });

  it("labels volume and page, digits as chosen", () => {
    // Volume 0 is left out of the label, but page 0 empties it even when there is a volume, and so
    // does a missing page.
    expect(libPgLab({ s: 0, e: 1, v: 2, p: 15 })).toBe("ج2 · ص15");
    expect(libPgLab({ s: 0, e: 1, v: 0, p: 7 })).toBe("ص7");
    expect(libPgLab({ s: 0, e: 1, v: 3, p: 0 })).toBe("");
    expect(libPgLab(undefined)).toBe("");
    S.digits = "arab";
    expect(libPgLab({ s: 0, e: 1, v: 2, p: 15 })).toBe("ج٢ · ص١٥");
  });
});

describe("bookParser: a text fed in pieces", () => {
  /** The book parsed from `text` cut into pieces of `n` characters. */
  const inPieces = (text: string, n: number) => {
    // A new parser for each run, since it carries its state from one push to the next; end()
    // closes what is still open and returns the book.
    const p = bookParser();
    for (let i = 0; i < text.length; i += n) p.push(text.slice(i, i + n));
    return p.end();
  };
  // Has no line end of its own, so that the case below can put the first paragraph right behind
  // the end marker.
  const head = "######OpenITI#\n#META# 031.LibURL :: https://shamela.ws/book/6429\n#META#Header#End#";
  it.each([
    ["a synthetic book of 200 KB", synthText(200 * 1024)],
    ["two volumes with Windows line ends", twoVolumes().replace(/\n/g, "\r\n")],
    ["the header's link, the end marker and the body's first line on one line", `${head}# أول\n~~تتمة\n# ثان`],
    ["no end marker, no line end at the end", "######OpenITI#\n#META# شيء\n# أول PageV01P002\n# ثان"],
    ["the end marker at the very start", "#META#Header#End#\n# أول"],
  ])("%s: the same book whatever the cuts", (_n, text) => {
    const whole = libParse(text);
    // Guards the comparison: two empty books would be equal for every cut.
    expect(whole.paras.length).toBeGreaterThan(0);
    // Pieces of one character cut through every marker and between \r and \n; the larger sizes put
    // the cuts at shifting places in the lines. The message names the size that failed.
    for (const n of [1, 2, 7, 511, 4096]) expect(inPieces(text, n), `pieces of ${n}`).toEqual(whole);
  });
});

const DIR = join(dataSource(join(import.meta.dirname, "../..")), "openiti/0775AH/data/0774IbnKathir");
/**
 * Name, file under DIR and the number of page markers in that file.
 */
const REAL = [
  ["FadailQuran", "0774IbnKathir.FadailQuran/0774IbnKathir.FadailQuran.JK009246-ara1", 184],
  ["AdabDukhulHammam", "0774IbnKathir.AdabDukhulHammam/0774IbnKathir.AdabDukhulHammam.JK001100-ara1", 77],
  ["ShucabIman", "0774IbnKathir.ShucabIman/0774IbnKathir.ShucabIman.ShamAY0034307-ara1", 18],
] as const;

// Without the corpus texts on disk the whole group is skipped rather than failed.
describe.skipIf(!existsSync(DIR))("libParse over the corpus texts", () => {
  it.each(REAL)("%s: pages, contents and no markup left", (_n, file, markers) => {
    const text = readFileSync(join(DIR, file), "utf8");
    const b = libParse(text);
    const all = b.paras.map((p) => p.t).join("\n");
    // The paragraphs are joined by line ends and the pattern has the m flag, so ^# looks at the
    // start of each paragraph, not just the first.
    expect(all).not.toMatch(/PageV\d|\bms\d|Milestone\d|@[A-Z]{2}|#META|~~|¶|^#|\uFEFF/m);
    expect(b.paras.every((p) => p.t.length > 0 && p.t === p.t.trim())).toBe(true);
    // every page is non-empty and the pages tile the paragraphs in order
    expect(b.pages[0].s).toBe(0);
    // Each page starts where the one before it ended, so no paragraph is skipped or shown twice.
    for (let k = 1; k < b.pages.length; k++) expect(b.pages[k].s).toBe(b.pages[k - 1].e);
    expect(b.pages.every((p) => p.e > p.s)).toBe(true);
    // Counted in the raw text, so a changed corpus file shows up here before the page checks below
    // are misread as parser errors.
    const markerCount = (text.match(/PageV\d+P\d+/g) ?? []).length;
    expect(markerCount).toBe(markers);
    // a page per marker, but only those that hold a paragraph; a tail without a marker adds one
    expect(b.pages.length).toBeLessThanOrEqual(markers + 1);
    // Fewer than a tenth of the markers may close an empty page: 184 markers need at least 166
    // pages.
    if (markers) expect(b.pages.length).toBeGreaterThan(markers * 0.9);
    // the first paragraph's text is the body's, not the header's
    expect(b.paras[0].t).not.toMatch(/OpenITI|META/);
    // Every contents entry must point at a heading of its own level, which fails if paragraphs
    // shift after the entry was made.
    for (const e of b.toc) expect(b.paras[e.i].h).toBe(e.l);
  });

  it("FadailQuran: printed pages in order, the first closed by its marker of page 5", () => {
    const b = libParse(readFileSync(join(DIR, REAL[0][1]), "utf8"));
    expect(b.pages[0]).toMatchObject({ v: 1, p: 5 });
    // `a` is the filtered list, so each page is compared with the one before it in volume 1. The
    // first has none and passes through !k; equal numbers fail.
    expect(b.pages.filter((p) => p.v === 1).every((p, k, a) => !k || p.p > a[k - 1].p)).toBe(true);
    expect(b.paras[0].t).toBe("بسم الله الرحمن الرحيم");
  });
});
