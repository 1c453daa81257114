// The search form of Arabic text and the substring walk, on small texts and on the real search texts of both editions.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { countText, findIn, MAX_HITS, qNorm } from "../../src/quran/search";

describe("qNorm", () => {
  it.each([
    ["marks, superscript alef and tatweel go", "ٱلرَّحۡمَٰنِ", "الرحمن"],
    ["Quranic signs and small letters go", "ٱلۡكِتَٰبُ ۛ فِيهِۛ", "الكتب  فيه"],
    ["tatweel goes", "اللـــه", "الله"],
    ["hamza on alef above and below, madda and wasla become bare alef", "أإآٱ", "اااا"],
    ["alef maqsura becomes ya", "موسى", "موسي"],
    ["ta marbuta becomes ha", "الصلاة", "الصلاه"],
    ["hamza on waw becomes waw", "مؤمن", "مومن"],
    ["hamza on ya becomes ya", "سائل", "سايل"],
    ["the lone hamza, digits and other signs stay", "ماء ١٢ 12 ﴿", "ماء ١٢ 12 ﴿"],
  ])("%s", (_n, text, want) => {
    expect(qNorm(text)).toBe(want);
  });

  it("matches hamza, maqsura and ta marbuta spellings both ways", () => {
    for (const [a, b] of [
      ["إِلَىٰ", "الي"],
      ["رحمة", "رحمه"],
      ["يؤمنون", "يومنون"],
    ])
      expect(qNorm(a)).toBe(qNorm(b));
  });
});

describe("findIn", () => {
  const texts = ["بسم الله الرحمن الرحيم", "الحمد لله رب العالمين", "قل هو الله احد"];

  it("finds the rows containing the query in book order, marks and hamza forms in the query ignored", () => {
    expect(findIn(texts, "اللَّه")).toEqual([0, 2]);
    expect(findIn(texts, "  أحد ")).toEqual([2]);
  });

  it.each([
    ["one letter", "ل"],
    ["one letter with marks", "لِّ"],
    ["spaces", "   "],
  ])("gives nothing for %s", (_n, q) => {
    expect(findIn(texts, q)).toEqual([]);
  });

  it("stops at 80 rows and the line says so with +, also for exactly 80", () => {
    // The texts searched are normalised ones.
    const many = Array.from({ length: 200 }, () => qNorm("كلمة"));
    expect(findIn(many, "كلمة")).toHaveLength(MAX_HITS);
    expect(countText(findIn(many.slice(0, 80), "كلمة").length)).toBe("80+ نتيجة");
    expect(countText(79)).toBe("79 نتيجة");
    expect(countText(0)).toBe("لا نتائج");
  });
});

const PUB = join(import.meta.dirname, "../../public/data");
const HAS = existsSync(join(PUB, "hafs_s.json")) && existsSync(join(PUB, "qalun/meta.json"));

describe.runIf(HAS)("the real search texts", () => {
  const em = (JSON.parse(readFileSync(join(PUB, "hafs_s.json"), "utf8")) as string[]).map(qNorm);
  const ql = JSON.parse(readFileSync(join(PUB, "qalun/meta.json"), "utf8")) as {
    a: [number, number, number, string][];
  };
  const qlN = ql.a.map((r) => qNorm(r[3]));

  it("Hafs never matches a verse number; Qalun digits match the verses whose number holds them", () => {
    expect(findIn(em, "12")).toEqual([]);
    expect(findIn(em, "١٢")).toEqual([]);
    const hits = findIn(qlN, "255");
    expect(hits.map((i) => `${ql.a[i][0]}:${ql.a[i][1]}`)).toContain("2:255");
  });

  it("a word typed without marks or hamza finds its verses in both editions", () => {
    const h = findIn(em, "الصمد");
    expect(h).toHaveLength(1);
    expect(findIn(qlN, "الصمد")).toHaveLength(1);
    // Typed with hamza on alef, found where the text has it too.
    expect(findIn(em, "أحد").length).toBeGreaterThan(0);
  });
});
