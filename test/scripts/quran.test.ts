// The mushaf data builder: its refusals and eighth choice on small fixtures, and the integrity of the real
// generated files of both editions, laid out page by page.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chooseEighths, hafsText, juzAtMarks, makeHafs, qalunPlain, qalunSearch } from "../../scripts/data/quran.mjs";
import { Q, QM, qFill, qFillToc, qLayoutRaw, qPages } from "../../src/quran/hafs";
import { QL2, QLM, qlFill, qlFillToc, qlLayoutRaw, qlName, qlPages, qlPageVerses } from "../../src/quran/qalun";

const PUB = join(import.meta.dirname, "../../public/data");
const parsed = new Map<string, unknown>();
/** A generated file, parsed once for all tests (each takes a fresh copy, as the loaders keep what they get). */
const read = (f: string) => {
  if (!parsed.has(f)) parsed.set(f, JSON.parse(readFileSync(join(PUB, f), "utf8")));
  return structuredClone(parsed.get(f)) as never;
};
const HAS = existsSync(join(PUB, "hafs.json")) && existsSync(join(PUB, "qalun/meta.json"));
const NUM = /^[\u0660-\u0669]+$/;

describe("verse texts", () => {
  it("turns the space before the number into a plain one and keeps the star a word of its own", () => {
    expect(hafsText("۞\u00a0ذَٰلِكَ  ٱلۡكِتَٰبُ\u00a0٢")).toBe("۞ ذَٰلِكَ ٱلۡكِتَٰبُ ٢");
  });

  it("gives the Qalun plain text without marks, star or number", () => {
    expect(qalunPlain("۞ فِے اِ۬للَّهِ\u200f رَبِّ ١٢")).toBe("في الله رب");
  });

  it("refuses a Hafs table whose counts are off", () => {
    const rows = [
      { sora: 1, aya_no: 1, page: 1, jozz: 1, line_start: 2, line_end: 2, aya_text: "بسم\u00a0١", sora_name_ar: "ف" },
    ];
    expect(() => makeHafs(rows, "t")).toThrow(/1 verses, not 6236/);
    expect(() => makeHafs([{ ...rows[0], line_end: 16 }], "t")).toThrow(/lines 2-16/);
    expect(() => makeHafs([{ ...rows[0], aya_text: "بسم" }], "t")).toThrow(/no verse number/);
  });
});

describe("juz starts at their hizb marks", () => {
  type R = [number, number, number, number, number, number, string];
  const row = (sura: number, verse: number, juz: number, star = false): R => [
    sura,
    verse,
    1,
    juz,
    1,
    1,
    `${star ? "۞ " : ""}كلمة ${verse}`,
  ];
  const juz = (a: R[]) => a.map((r) => r[3]);

  it.each([
    [
      "a start a verse before its mark moves down to it",
      [row(3, 91, 3), row(3, 92, 4), row(3, 93, 4, true)],
      [3, 3, 4],
    ],
    [
      "a start a verse after its mark moves up to it",
      [row(9, 93, 10, true), row(9, 94, 11), row(9, 95, 11)],
      [11, 11, 11],
    ],
    ["a start on its mark stays", [row(2, 141, 1), row(2, 142, 2, true)], [1, 2]],
    [
      "a start at a sura's first verse stays",
      [row(14, 52, 13, true), row(15, 1, 14), row(15, 2, 14, true)],
      [13, 14, 14],
    ],
    ["a start with no mark near it stays", [row(5, 10, 5), row(5, 11, 6), row(5, 12, 6), row(5, 13, 6)], [5, 6, 6, 6]],
  ] as const)("%s", (_n, rows, want) => {
    const a = rows.map((r) => [...r] as R);
    juzAtMarks(a);
    expect(juz(a)).toEqual(want);
  });
});

describe("the Qalun search text", () => {
  const hafs = [
    { sora: 1, aya_no: 4, aya_text: "مَٰلِكِ يَوۡمِ ٱلدِّينِ\u00a0٤", aya_text_emlaey: "مالك يوم الدين" },
    { sora: 2, aya_no: 5, aya_text: "أَوَلَمۡ يَرَوۡاْ\u00a0٥", aya_text_emlaey: "أو لم يروا" },
    { sora: 2, aya_no: 6, aya_text: "۞\u00a0ٱلصَّلَوٰةَ ذَٰلِكَ\u00a0٦", aya_text_emlaey: "الصلاة ذلك" },
  ];

  it("takes Hafs's ordinary spelling where the words agree and spells Qalun's own readings by rule", () => {
    const qalun = [
      // Verse 3 in Qalun's count: no Hafs verse of that number, so its words come from the whole Hafs book.
      { sura_no: 1, aya_no: 3, aya_text: "مَلِكِ يَوْمِ اِ۬لدِّينِۖ ٣" },
      // The same verse in both: the Hafs column's two words for one stand together.
      { sura_no: 2, aya_no: 5, aya_text: "أَوَلَمْ يَرَوْاْ ٥" },
      { sura_no: 3, aya_no: 1, aya_text: "۞\u00a0اَ۬لصَّلَوٰةَ ذَٰلِكَ\u200f ١" },
    ];
    const { texts, count } = qalunSearch(hafs, qalun);
    expect(texts).toEqual(["ملك يوم الدين", "أو لم يروا", "الصلاة ذلك"]);
    expect(count).toEqual({ verse: 2, book: 4, rules: 1 });
  });
});

describe("choosing the eighths of a juz", () => {
  const c = (at: number, kind: string) => ({ at, kind });

  it("keeps every star and fills the missing eighths with the sura starts that even them out", () => {
    // Four eighths wanted over 400 characters: the juz start, stars at 100 and 300, sura starts at 150 and 200.
    const pick = chooseEighths([c(0, "j"), c(100, "m"), c(150, "s"), c(200, "s"), c(300, "m")], 400, 4);
    expect(pick).toEqual([0, 1, 3, 4]);
  });

  it("leaves out the one star too many that spoils the evenness least", () => {
    const pick = chooseEighths([c(0, "j"), c(20, "m"), c(100, "m"), c(200, "m"), c(300, "m")], 400, 4);
    expect(pick).toEqual([0, 2, 3, 4]);
  });

  it("gives nothing when the juz has fewer places than eighths", () => {
    expect(chooseEighths([c(0, "j"), c(10, "m")], 50, 4)).toBeNull();
  });
});

describe("tables of contents in the app", () => {
  const good = { v: "t", s: [["س", 1, 7, 0]], j: [1], p: [[1, 1]], b: "ب" };
  it.each([
    ["nothing", null],
    ["a list", []],
    ["no page table", { ...good, p: undefined }],
    ["no suras", { ...good, s: [] }],
    ["a juz table that is not a list", { ...good, j: "1" }],
  ])("refuses %s, keeping what it had", (_, bad) => {
    qlFillToc(structuredClone(good));
    qFillToc(structuredClone(good));
    expect(() => qlFillToc(bad)).toThrow("qalun/toc.json: not a table of contents");
    expect(() => qFillToc(bad)).toThrow("hafs_toc.json: not a table of contents");
    expect([QL2.toc, QL2.p, Q.toc, Q.p]).toEqual([true, good.p, true, good.p]);
  });
});

// The whole book laid out page by page takes a few seconds on a busy machine.
describe.skipIf(!HAS)("generated mushaf data", { timeout: 60_000 }, () => {
  it("Hafs: every page holds verses within lines 1 to 15, each ending in its number", () => {
    const d = read("hafs.json");
    const em: string[] = read("hafs_s.json");
    qFill(d);
    expect([Q.a.length, Q.s.length, Q.j.length, qPages(), em.length]).toEqual([6236, 114, 30, 604, 6236]);
    for (let p = 1; p <= qPages(); p++) expect(Q.pages[p].length, `page ${p}`).toBeGreaterThan(0);
    for (const r of Q.a) {
      expect(1 <= r[4] && r[4] <= r[5] && r[5] <= 15, `${r[0]}:${r[1]}`).toBe(true);
      expect(r[6].split(" ").at(-1)).toMatch(NUM);
      expect(r[6]).not.toMatch(/\u00a0| {2}/);
    }
    // The search texts carry no number and no star.
    expect(em.some((t: string) => /[\u0660-\u0669۞]/.test(t))).toBe(false);
  });

  it("Hafs: juz 4 and 11 begin at their hizb marks, 3:93 on page 62 and 9:93 on page 201", () => {
    qFill(read("hafs.json"));
    expect([Q.j[3], Q.j[10]]).toEqual([
      [62, 3, 93],
      [201, 9, 93],
    ]);
    const juzOf = (s: number, v: number) => Q.a.find((r) => r[0] === s && r[1] === v)?.[3];
    expect([juzOf(3, 92), juzOf(3, 93), juzOf(9, 92), juzOf(9, 93), juzOf(9, 94)]).toEqual([3, 4, 10, 11, 11]);
    // Every juz but the first begins on a marked verse or a sura's first verse.
    for (const [, s, v] of Q.j.slice(1)) {
      const r = Q.a.find((x) => x[0] === s && x[1] === v);
      expect(v === 1 || r?.[6].startsWith("۞"), `${s}:${v}`).toBe(true);
    }
  });

  it("Hafs: the juz and sura tables agree with the verse rows", () => {
    qFill(read("hafs.json"));
    Q.j.forEach(([page, sura, verse], k) => {
      const i = Q.a.findIndex((r) => r[3] === k + 1);
      expect(Q.a[i].slice(0, 3)).toEqual([sura, verse, page]);
    });
    Q.s.forEach(([, count, page], k) => {
      const rows = Q.a.filter((r) => r[0] === k + 1);
      expect([rows.length, rows[0][2]]).toEqual([count, page]);
    });
  });

  it("Hafs: no page falls back from the verse bounds, and every word is placed once", () => {
    qFill(read("hafs.json"));
    QM.measure = (w) => w.length * 40;
    for (let p = 1; p <= qPages(); p++) {
      const { slots, fell } = qLayoutRaw(p);
      expect(fell, `page ${p}`).toBe(false);
      const placed = slots.reduce((n, s) => n + s.w.length, 0);
      expect(placed).toBe(Q.pages[p].reduce((n, i) => n + Q.a[i][6].split(" ").length, 0));
      // Every verse's first word on its first line, its number on its last.
      for (const i of Q.pages[p]) {
        const lines = slots.flatMap((s, l) => s.w.filter((x) => x[0] === i).map(() => l));
        expect([lines[0], lines.at(-1)]).toEqual([Q.a[i][4], Q.a[i][5]]);
      }
    }
  });

  it("Qalun: 604 pages from the data, each with verses, numbers last, lines 1 to 15", () => {
    qlFill(read("qalun/meta.json"));
    expect([QL2.a.length, QL2.s.length, QL2.j.length, qlPages()]).toEqual([6214, 114, 30, 604]);
    for (let p = 1; p <= qlPages(); p++) expect(QL2.pages[p].length, `page ${p}`).toBeGreaterThan(0);
    for (const r of QL2.a) {
      expect(r[4].split(" ").at(-1)).toMatch(NUM);
      expect(r[3].endsWith(` ${r[1]}`)).toBe(true);
      expect(r[8] >= 1 && r[8] <= 15 && r[9] >= 1 && r[9] <= 15).toBe(true);
      if (r[10] === r[2]) expect(r[8]).toBeLessThanOrEqual(r[9]);
    }
    expect(QL2.key.get("2:123")).toBe(QL2.a.findIndex((r) => r[0] === 2 && r[1] === 123));
  });

  it("Qalun: 16 eighths a juz, 8 a hizb, each begun by a starred verse, a juz start or a sura start, every star one", () => {
    qlFill(read("qalun/meta.json"));
    const perJuz = new Map<number, Set<number>>();
    let prev = 0;
    for (const r of QL2.a) {
      const [, verse, , plain, voc, juz, hizb, eighth] = r;
      expect(hizb).toBe(Math.ceil(eighth / 8));
      const starts = eighth !== prev;
      expect(plain.startsWith("* "), `${r[0]}:${verse}`).toBe(starts);
      // A star drawn in the text always has its eighth (the data's star at 2:13, which repeats 2:75's opening,
      // is left out with its eighth).
      if (voc.split(" ").includes("۞")) expect(starts, `${r[0]}:${verse}`).toBe(true);
      if (starts) {
        expect(eighth).toBe(prev + 1);
        expect(voc.includes("۞") || verse === 1).toBe(true);
      }
      if (!perJuz.has(juz)) perJuz.set(juz, new Set());
      perJuz.get(juz)?.add(eighth);
      prev = eighth;
    }
    expect(prev).toBe(480);
    for (const [juz, set] of perJuz) {
      expect(set.size, `juz ${juz}`).toBe(16);
      expect(Math.min(...set)).toBe(16 * (juz - 1) + 1);
    }
  });

  it("Qalun: the juz, sura and page tables agree with the verse rows", () => {
    qlFill(read("qalun/meta.json"));
    QL2.j.forEach((page, k) => {
      expect(QL2.a.find((r) => r[5] === k + 1)?.[2]).toBe(page);
    });
    QL2.s.forEach(([, page, count], k) => {
      const rows = QL2.a.filter((r) => r[0] === k + 1);
      expect([rows[0][2], rows.length]).toEqual([page, count]);
    });
    for (let p = 1; p <= qlPages(); p++) {
      const r = QL2.a[QL2.pages[p][0]];
      expect(QL2.p[p - 1]).toEqual([r[5], r[0]]);
    }
  });

  it("Qalun: no page falls back, and a verse over two pages is shared between them", () => {
    qlFill(read("qalun/meta.json"));
    QLM.measure = (w) => w.length * 40;
    for (let p = 1; p <= qlPages(); p++) expect(qlLayoutRaw(p).fell, `page ${p}`).toBe(false);
    const split = QL2.a.filter((r) => r[10] !== r[2]).map((r) => `${r[0]}:${r[1]} ${r[2]}-${r[10]}`);
    expect(split).toEqual(["4:44 85-86", "20:86 317-318", "24:36 354-355", "24:42 355-356"]);
    const i = QL2.key.get("4:44") ?? -1;
    const on = (p: number) => qlLayoutRaw(p).slots.flatMap((s) => s.w.filter((x) => x[0] === i).map((x) => x[1]));
    const words = QL2.a[i][4].split(" ");
    expect([...on(85), ...on(86)]).toEqual(words);
    expect(on(85).length).toBeGreaterThan(0);
    expect(on(86).length).toBeGreaterThan(0);
  });

  // The small tables the Quran tab is drawn from, checked against what the verse rows themselves say.
  it("both editions: the table of contents agrees with the verse rows for every sura, juz and page", () => {
    type Row = (string | number)[];
    const editions = [
      {
        toc: read("hafs_toc.json") as { v: string; s: Row[]; j: Row[]; p: number[][]; b?: string },
        full: read("hafs.json") as { v: string; a: Row[]; s: Row[] },
        // [sura, verse, first page, last page, juz] of a row
        row: (r: Row) => [r[0], r[1], r[2], r[2], r[3]] as number[],
        sura: (name: Row, count: number, page: number) => [name[0], count, page, name[3]],
        juz: (r: number[]) => [r[2], r[0], r[1]],
      },
      {
        toc: read("qalun/toc.json") as { v: string; s: Row[]; j: Row[]; p: number[][]; b?: string },
        full: read("qalun/meta.json") as { v: string; a: Row[]; s: Row[] },
        row: (r: Row) => [r[0], r[1], r[2], r[10], r[5]] as number[],
        sura: (name: Row, count: number, page: number) => [name[0], page, count, name[3]],
        juz: (r: number[]) => r[2],
      },
    ];
    for (const ed of editions) {
      const rows = ed.full.a.map(ed.row);
      const at = ed.toc.v;
      expect(at).toBe(ed.full.v);
      expect([ed.toc.s.length, ed.toc.j.length, ed.toc.p.length], at).toEqual([114, 30, 604]);
      for (let n = 1; n <= 114; n++) {
        const of = rows.filter((r) => r[0] === n);
        const first = Math.min(...of.map((r) => r[2]));
        // The names and the Medinan flags are the verse table's own; counts and pages come from the rows.
        expect(ed.toc.s[n - 1], `${at} sura ${n}`).toEqual(ed.sura(ed.full.s[n - 1], of.length, first));
      }
      for (let k = 1; k <= 30; k++) {
        const r = rows.find((x) => x[4] === k);
        expect(r && ed.toc.j[k - 1], `${at} juz ${k}`).toEqual(r && ed.juz(r));
      }
      for (let p = 1; p <= 604; p++) {
        // The first verse with a part on the page (a Qalun verse may run on from the page before).
        const r = rows.find((x) => x[2] <= p && p <= x[3]);
        expect(ed.toc.p[p - 1], `${at} page ${p}`).toEqual(r && [r[4], r[0]]);
      }
    }
    const ql = read("qalun/meta.json") as { b: string; s: string[][] };
    expect(read("qalun/toc.json")).toHaveProperty("b", ql.b);
    // The loaders take them as the verse tables give them; Hafs's page table is the one its verse rows make.
    qlFillToc(read("qalun/toc.json"));
    expect([qlPages(), qlName(18)]).toEqual([604, ql.s[17][0]]);
    qFill(read("hafs.json"));
    expect(Q.p).toEqual((read("hafs_toc.json") as { p: number[][] }).p);
  });

  // Two measures of the words: their length, and a width that varies from word to word as a page font's does.
  const MEASURES: [string, (w: string) => number][] = [
    ["by length", (w) => w.length * 40],
    ["varied", (w) => [...w].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 997, 7) / 4 + w.length * 20],
  ];

  it.each(MEASURES)(
    "both editions, every page (%s): no line opens with a verse number or closes on ۞, verses on their lines",
    (_n, measure) => {
      qFill(read("hafs.json"));
      qlFill(read("qalun/meta.json"));
      QM.measure = measure;
      QLM.measure = measure;
      const editions = [
        { name: "Hafs", pages: qPages(), lay: qLayoutRaw, parts: (p: number) => Q.pages[p].map((i) => partOf(i, p)) },
        { name: "Qalun", pages: qlPages(), lay: qlLayoutRaw, parts: (p: number) => qlPageVerses(p) },
      ];
      function partOf(i: number, _p: number) {
        const r = Q.a[i];
        return { i, lo: r[4], hi: r[5], words: r[6].split(" ") };
      }
      for (const ed of editions) {
        expect(ed.pages).toBe(604);
        for (let p = 1; p <= ed.pages; p++) {
          const { slots, fell } = ed.lay(p);
          const at = `${ed.name} page ${p}`;
          expect(fell, at).toBe(false);
          slots.forEach((s, l) => {
            if (!s.w.length) return;
            // Only a page's very first word may be a number: the end of a verse turned over from the page before.
            const first = s.w[0][1];
            if (NUM.test(first))
              expect(l === slots.findIndex((x) => x.w.length) && p > 1, `${at} line ${l}`).toBe(true);
            expect(s.w.at(-1)?.[1], `${at} line ${l}`).not.toBe("۞");
          });
          for (const v of ed.parts(p)) {
            const lines = slots.flatMap((s, l) => s.w.filter((x) => x[0] === v.i).map(() => l));
            expect(lines.length, at).toBe(v.words.length);
            expect([lines[0], lines.at(-1)], `${at} verse row ${v.i}`).toEqual([v.lo, v.hi]);
          }
        }
      }
    },
  );
});
