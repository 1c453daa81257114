// The search form of Arabic text and the substring walk, on small texts and on the real search texts of both editions.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { countText, findIn, MAX_HITS, qNorm } from "../../src/quran/search";

describe("qNorm", () => {
  it.each([
    ["marks go and the superscript alef reads as alef", "ٱلۡعَٰلَمِينَ", "العالمين"],
    ["Quranic signs go", "ٱلۡكِتَٰبُ ۛ فِيهِۛ", "الكتاب  فيه"],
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

  // Each row: spellings that must find each other (the first ordinary, the others the mushaf's or a writer's).
  it.each([
    ["superscript alef on waw", "الصلاة", "ٱلصَّلَوٰةَ", "الصلوة"],
    ["superscript alef on waw before alef", "الربا", "ٱلرِّبَوٰاْ", "الربوا"],
    ["the plain texts' waw for alef", "الزكاة والحياة", "الزكوة والحيوة"],
    ["superscript alef after ya and maqsura", "التوراة", "ٱلتَّوۡرَىٰةَ", "اُ۬لتَّوْرَيٰةَ"],
    ["maqsura with superscript alef at the end", "موسى", "مُوسَىٰ"],
    ["small ya after tatweel", "إبراهيم", "إِبۡرَٰهِـۧمَ"],
    ["hamza before alef is the madda", "آمنوا", "ءَامَنُوٓاْ"],
    ["madda inside a word", "القرآن", "ٱلۡقُرۡءَانَ"],
    ["hamza on the line before ya", "إسرائيل", "إِسۡرَٰٓءِيلَ"],
    ["hamza on tatweel before alef", "بآياتنا", "بِـَٔايَٰتِنَا"],
    ["hamza on the line after kasra", "يستهزئون", "يَسۡتَهۡزِءُونَ"],
    ["hamza on tatweel after ya", "شيئا", "شَيۡـًٔا", "شَئْاٗ"],
    ["the Qalun ya and wasla", "في الذين", "فِے اَ۬لذِينَ"],
    ["superscript alef carrying a hamza", "يستأذنك", "يَسْتَٰٔذِنُكَ"],
    ["words whose superscript alef goes unwritten", "ذلك هذا أولئك ولكن إله", "ذَٰلِكَ هَٰذَا أُوْلَٰٓئِكَ وَلَٰكِنَّ إِلَٰهَ"],
    ["the plain texts' spelling of the heavens", "السماوات", "السموات", "ٱلسَّمَٰوَٰتِ"],
    ["the merciful with or without alef", "الرحمن", "الرحمان", "ٱلرَّحۡمَٰنِ"],
    ["David with one or two waws", "داود", "داوود", "دَاوُۥدَ"],
    ["the vocative typed apart or joined", "يا أيها", "ياأيها", "يأيها", "يَٰٓأَيُّهَا"],
    ["the vocative before a noun", "يا قوم", "ياقوم", "يَٰقَوۡمِ"],
    ["the vocative before a noun, joined", "يا بني", "يابني", "يَٰبَنِيٓ"],
    ["the question particle joined or apart", "أولم", "أو لم", "أَوَلَمۡ"],
    ["the particle ha before a pronoun", "ها أنتم", "هأنتم", "هَٰٓأَنتُمۡ"],
    ["the alef after a final waw", "يدعو", "يدعوا", "يَدۡعُواْ"],
  ])("%s", (_n, plain, ...others) => {
    for (const o of others) expect(qNorm(o), o).toBe(qNorm(plain));
  });

  it.each([
    ["two readings", "ملك", "مالك"],
    ["a word that merely contains a folded spelling", "الأهواء", "الهواء"],
    ["night and the coming", "الليل", "الآتي"],
  ])("keeps %s apart", (_n, a, b) => {
    expect(qNorm(a)).not.toBe(qNorm(b));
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
    expect([countText(1), countText(2), countText(7)]).toEqual(["نتيجة واحدة", "نتيجتان", "7 نتائج"]);
    expect(countText(0)).toBe("لا نتائج");
  });
});

const PUB = join(import.meta.dirname, "../../public/data");
const HAS = existsSync(join(PUB, "hafs_s.json")) && existsSync(join(PUB, "qalun/meta.json"));

describe.runIf(HAS)("the real search texts", () => {
  const em = (JSON.parse(readFileSync(join(PUB, "hafs_s.json"), "utf8")) as string[]).map(qNorm);
  const hafs = JSON.parse(readFileSync(join(PUB, "hafs.json"), "utf8")) as { a: string[][] };
  const ql = JSON.parse(readFileSync(join(PUB, "qalun/meta.json"), "utf8")) as {
    a: [number, number, number, string, string][];
  };
  const qlN = ql.a.map((r) => qNorm(r[3]));
  const all = (texts: string[], q: string) => findIn(texts, q, Number.POSITIVE_INFINITY).length;

  // Common words and phrases as a reader types them: Qalun differs from Hafs in its verse count and in some
  // readings, never so much that it finds fewer than 0.8 of the verses Hafs finds.
  const COMMON = (
    "الصلاة، الزكاة، القرآن، إبراهيم، الكتاب، الملائكة، يوم القيامة، رب العالمين، الشيطان، الحياة الدنيا، " +
    "الظالمين، إسرائيل، الكافرين، الإنسان، يا أيها الذين آمنوا، يا أيها الناس، يا قوم، يا بني، يا آدم، " +
    "يأيها، السماوات، السموات، السماوات والأرض، الذين آمنوا، الصالحات، الآخرة، آيات، شيئا، الرحمن، هؤلاء، " +
    "أولئك، ذلك، لا إله إلا، الحمد لله، الصراط المستقيم، سبحان، أولم، الجنة، النار، موسى، عيسى، مريم، " +
    "فرعون، داود، سليمان، المؤمنين، النبي، الرسول، الليل والنهار، رسول الله، إن الله، الله"
  ).split("، ");

  it("Qalun finds at least 0.8 of the verses Hafs finds for every common word and phrase", () => {
    const rows = COMMON.map((w) => ({ w, hafs: all(em, w), qalun: all(qlN, w) }));
    console.log(rows.map((r) => `${r.w}\t${r.hafs}\t${r.qalun}`).join("\n"));
    for (const r of rows) {
      expect(r.hafs, r.w).toBeGreaterThan(0);
      expect(r.qalun / r.hafs, r.w).toBeGreaterThanOrEqual(0.8);
    }
  });

  it("the vocative typed apart finds the same verses as typed joined, in both editions", () => {
    for (const texts of [em, qlN])
      for (const [apart, joined] of [
        ["يا أيها الذين آمنوا", "ياأيها الذين آمنوا"],
        ["يا قوم", "ياقوم"],
        ["يا بني إسرائيل", "يابني إسرائيل"],
      ]) {
        expect(all(texts, apart)).toBeGreaterThan(0);
        expect(findIn(texts, apart)).toEqual(findIn(texts, joined));
      }
  });

  it("a word pasted in the mushaf's own spelling finds its verse in both editions", () => {
    // Every word of every verse, in the edition's Uthmani script, against that verse's search text.
    const words = (t: string) => t.split(" ").filter((w) => !/^[\u0660-\u0669]+$|^۞$|^۩$|^<|^class=/.test(w));
    for (const [texts, uthmani] of [
      [em, hafs.a.map((r) => r[6])],
      [qlN, ql.a.map((r) => r[4])],
    ] as const) {
      let n = 0;
      let found = 0;
      uthmani.forEach((t, i) => {
        for (const w of words(t)) {
          n++;
          if (texts[i].includes(qNorm(w))) found++;
        }
      });
      expect(found / n).toBeGreaterThan(0.995);
    }
  });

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
