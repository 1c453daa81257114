// The commentary builder on a small fixture of three suras: blocks as runs of identical text, the placeholder
// joined to the block before it, verses in numeric order and the opening heading; then the real files' shape.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeSura, misplaced, PLACEHOLDER } from "../../scripts/data/tafsir.mjs";
import { qNorm } from "../../src/quran/spelling";

const e = (ayah: number, text: string) => ({ ayah, surah: 0, text });

describe("makeSura", () => {
  it("sorts verses numerically (10 after 9, as the source's text order puts it after 1)", () => {
    const src = [1, 10, 11, 2, 3, 4, 5, 6, 7, 8, 9].map((v) => e(v, `t${v}`));
    const f = makeSura(src, 2, "البقرة", 11);
    expect(f.i).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(f.t[9]).toBe("t10");
    expect(f.t[0]).toBe("سورة البقرة — مدنية\nt1");
  });

  it.each([
    [
      "consecutive identical texts make one block; the same text apart makes two",
      ["a", "b", "b", "c", "b"],
      ["a", "b", "c", "b"],
      [0, 1, 1, 2, 3],
    ],
    [
      "the placeholder joins the block before it",
      ["a", PLACEHOLDER, "b", "b", PLACEHOLDER],
      ["a", "b"],
      [0, 0, 1, 1, 1],
    ],
    ["a placeholder opening the sura joins the first block", [PLACEHOLDER, "a", "b"], ["a", "b"], [0, 0, 1]],
  ])("%s", (_n, texts, blocks, idx) => {
    const f = makeSura(
      texts.map((t, k) => e(k + 1, t)),
      103,
      "العصر",
      texts.length,
    );
    expect(f.t.map((t, k) => (k ? t : t.split("\n")[1]))).toEqual(blocks);
    expect(f.i).toEqual(idx);
    expect(f.t[0].split("\n")[0]).toBe("سورة العصر — مكية");
  });

  it("marks the blocks that took in a verse without commentary, and leaves the misplaced verses without a block", () => {
    const f = makeSura(
      ["a", PLACEHOLDER, "b", "b", "c", PLACEHOLDER, "d"].map((t, k) => e(k + 1, t)),
      103,
      "العصر",
      7,
      new Set([5]),
    );
    // Verse 5 holds another verse's commentary; the placeholder after it joins the next block instead.
    expect(f.i).toEqual([0, 0, 1, 1, -1, 2, 2]);
    expect(f.j).toEqual([0, 2]);
  });

  it("refuses a sura with a verse missing", () => {
    expect(() => makeSura([e(1, "a"), e(3, "b")], 1, "الفاتحة", 2)).toThrow(/verse 3/);
    expect(() => makeSura([e(1, "a")], 1, "الفاتحة", 7)).toThrow(/1 verses, not 7/);
  });
});

describe("build", () => {
  const dir = mkdtempSync(join(tmpdir(), "tafsir-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes one file per sura from a data folder, and the commentary's names", async () => {
    const { build } = await import("../../scripts/data/tafsir.mjs");
    const data = join(dir, "data");
    const src = join(data, "tafsir-ibn-kathir-ar", "tafsir", "ar-tafsir-ibn-kathir");
    mkdirSync(src, { recursive: true });
    mkdirSync(join(data, "kfgqpc-quran", "hafs", "data"), { recursive: true });
    // Three verses in every sura, in the source's text order for sura 1; sura 2's last is the placeholder.
    const rows = [];
    for (let s = 1; s <= 114; s++) {
      for (let v = 1; v <= 3; v++) rows.push({ sora: s, aya_no: v, sora_name_ar: `سُورة${s}` });
      const ayahs = [e(1, `s${s} a`), e(2, `s${s} a`), e(3, s === 2 ? PLACEHOLDER : `s${s} b`)];
      writeFileSync(join(src, `${s}.json`), JSON.stringify({ ayahs: s === 1 ? ayahs.reverse() : ayahs }));
    }
    writeFileSync(join(data, "kfgqpc-quran", "hafs", "data", "hafsData_v18.json"), JSON.stringify(rows));
    const root = join(dir, "root");
    const note = await build({ root, dataDir: data, hasData: true });
    expect(note).toContain("114 suras");
    const one = JSON.parse(readFileSync(join(root, "public/data/tafsir/1.json"), "utf8"));
    expect(one).toEqual({ t: ["سورة سورة1 — مكية\ns1 a", "s1 b"], i: [0, 0, 1], j: [] });
    const two = JSON.parse(readFileSync(join(root, "public/data/tafsir/2.json"), "utf8"));
    expect([two.i, two.j]).toEqual([[0, 0, 0], [0]]);
    const info = () => readFileSync(join(root, "src/generated/tafsir-info.ts"), "utf8");
    expect(info()).toContain("ابن كثير");
    expect(info()).toContain("TAFSIR_HAS: boolean = true");
    // Without the data the files go, so a build without it ships none, and the credits leave it out.
    await build({ root, dataDir: join(dir, "none"), hasData: false });
    expect(existsSync(join(root, "public/data/tafsir/1.json"))).toBe(false);
    expect(info()).toContain("TAFSIR_HAS: boolean = false");
  });
});

const REAL = join(import.meta.dirname, "../../public/data/tafsir/101.json");

describe.runIf(existsSync(REAL))("the real files", () => {
  it("give every verse a block, blocks ascending, and open with the heading", () => {
    const hafs = JSON.parse(readFileSync(join(import.meta.dirname, "../../public/data/hafs.json"), "utf8")) as {
      s: [string, number][];
    };
    for (let s = 1; s <= 114; s++) {
      const f = JSON.parse(readFileSync(join(import.meta.dirname, `../../public/data/tafsir/${s}.json`), "utf8"));
      expect(f.i).toHaveLength(hafs.s[s - 1][1]);
      const has = f.i.filter((k: number) => k >= 0);
      expect(has[0]).toBe(0);
      for (let k = 1; k < has.length; k++) expect(has[k] - has[k - 1]).toBeGreaterThanOrEqual(0);
      expect(Math.max(...f.i)).toBe(f.t.length - 1);
      expect(f.t[0]).toMatch(/^سورة \S.* — (مكية|مدنية)\n/);
      expect(f.t.some((t: string) => t.trim() === PLACEHOLDER)).toBe(false);
    }
  });
});

describe("misplaced commentary", () => {
  const N = (xs: string[]) => xs.map(qNorm);
  it.each([
    [
      "a text that stands with a later verse it fits, quoting that verse",
      [
        'قال تعالى "ادخلوا الباب سجدا وقولوا حطة" أي ساجدين',
        "تفسير آخر",
        'قال تعالى "ادخلوا الباب سجدا وقولوا حطة" أي ساجدين',
      ],
      ["واذكروا نعمة ربكم عليكم", "كلوا من الطيبات", "ادخلوا الباب سجدا وقولوا حطة نغفر لكم"],
      [1],
    ],
    [
      "the verse between two refrains given the refrains' commentary",
      Array(3).fill("أي فبأي آلاء ربكما تكذبان يا معشر الثقلين"),
      ["فباي الاء ربكما تكذبان", "لم يطمثهن انس قبلهم ولا جان", "فباي الاء ربكما تكذبان"],
      [2],
    ],
    [
      "a text that opens by quoting the next verse",
      ['قال تعالى "لا يستوي الخبيث والطيب ولو أعجبك" أي القليل الحلال خير', "شرح"],
      ["جعل الله الكعبة البيت الحرام قياما للناس", "قل لا يستوي الخبيث والطيب ولو اعجبك كثرة الخبيث"],
      [1],
    ],
  ])("finds %s", (_n, texts, verses, want) => {
    expect([...misplaced(texts, N(verses), new Set()).keys()]).toEqual(want);
  });

  it("keeps a text that quotes its own verse, or glosses it and quotes the next one later", () => {
    const verses = N(["فيهما من كل فاكهة زوجان", "فباي الاء ربكما تكذبان"]);
    const texts = [
      'أي من جميع أنواع الثمار مما يعلمون وخير مما يعلمون ومما لا عين رأت "فبأي آلاء ربكما تكذبان" قال',
      'قال "فبأي آلاء ربكما تكذبان" أي النعم',
    ];
    expect(misplaced(texts, verses, new Set(["فاكهه"])).size).toBe(0);
  });
});

describe.runIf(existsSync(REAL))("the real files' misplaced blocks", () => {
  const file = (s: number) =>
    JSON.parse(readFileSync(join(import.meta.dirname, `../../public/data/tafsir/${s}.json`), "utf8")) as {
      t: string[];
      i: number[];
    };
  it.each([
    // [sura, verses shown without commentary, neighbours that keep theirs]
    [5, [97, 98, 99, 100], [96, 101, 102, 103]],
    [54, [39], [38, 42]],
    [55, [74], [72, 73, 75, 76]],
  ])("sura %i: %j without commentary, %j with theirs", (s, none, kept) => {
    const f = file(s);
    for (const v of none) expect(f.i[v - 1], `${s}:${v}`).toBe(-1);
    for (const v of kept) expect(f.i[v - 1], `${s}:${v}`).toBeGreaterThanOrEqual(0);
  });

  it("5:101 keeps the block that 5:98 held, which is its own", () => {
    const f = file(5);
    expect(f.t[f.i[100]]).toMatch(/^ثم قال تعالى:" يا أيها الذين آمنوا لا تسألوا عن أشياء/);
  });
});
