// The catalogue builder: the items it takes from each data set, its refusal of choices that do not match
// their data, and the real choice table against the bundled data when it is present.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { bare, closingVerse, loadZkChoices, makeItems } from "../../scripts/data/catalogue.mjs";
import type { ZkPick } from "../../src/adhkar/zk-choices";

// A Quranic supplication as the category set stores it: the verse between quotes in list debris, its
// place after it, and a reference and description of something else.
const quotedAt = (place: string) => `\\n', '"أَنِّي مَسَّنِيَ الضُّرُّ وَأَنتَ أَرْحَمُ الرَّاحِمِينَ". [${place}].\\n', '\\n', '`;
const cats = {
  أنبياء: [
    { count: "01", content: quotedAt("الأنبياء - 83"), description: "أيوب", reference: ". [الصافات - 100]." },
    { count: "01", content: quotedAt("الأنبياء - 84"), description: "", reference: "" },
    { count: "01", content: quotedAt("الأنبياء - 87"), description: "", reference: "" },
  ],
  نوم: [
    { count: "03", content: " اللّهُـمَّ قِنـي عَذابَـكَ. ", description: "", reference: "" },
    { count: "100", content: "سُبْحَانَ اللَّهِ", description: "فضل", reference: "مرجع" },
  ],
};
const me = [{ order: 7, count: 100, content: "أَسْتَغْفِرُ اللَّهَ", fadl: "", source: "البخاري (6307)\nعشرًا: النسائي" }];
const duas = [{ title: "دعاء", text: "لا إِلَهَ إِلا أَنتَ", cite: "سورة الأنبياء: 87" }];
const hafs = [
  { sora_name_ar: "الأنبيَاء", aya_no: 83, aya_text_emlaey: "وأيوب إذ نادى ربه أني مسني الضر وأنت أرحم الراحمين" },
  { sora_name_ar: "الأنبيَاء", aya_no: 87, aya_text_emlaey: "وذا النون إذ ذهب مغاضبا" },
];
const build = (picks: ZkPick[]) => makeItems({ x: picks }, cats, me, duas, hafs).x;

describe("makeItems", () => {
  it("takes text, count, virtue and citation from each kind of source", () => {
    expect(
      build([
        { cat: "نوم", i: 0, n: 3, head: "اللهم قني", src: "أبو داود" },
        { cat: "نوم", i: 1, n: 100, head: "سبحان الله" },
        { me: 7, n: 100, head: "أستغفر الله" },
        { dua: 1, n: 1, head: "لا إله إلا أنت", q: 1 },
        { cat: "أنبياء", i: 0, n: 1, head: "أني مسني", quote: 1, q: 1 },
      ]),
    ).toEqual([
      { t: "اللّهُـمَّ قِنـي عَذابَـكَ.", n: 3, s: "أبو داود" },
      { t: "سُبْحَانَ اللَّهِ", n: 100, f: "فضل", s: "مرجع" },
      // Only the citation's first line: the later ones cite other counts.
      { t: "أَسْتَغْفِرُ اللَّهَ", n: 100, s: "البخاري (6307)" },
      { t: "﴿لا إِلَهَ إِلا أَنتَ﴾", s: "سورة الأنبياء: 87", q: 1 },
      // The quoted verse alone, cited by the place after it, not by the item's reference or description.
      { t: "﴿أَنِّي مَسَّنِيَ الضُّرُّ وَأَنتَ أَرْحَمُ الرَّاحِمِينَ﴾", s: "سورة الأنبياء: 83", q: 1 },
    ]);
  });

  it.each([
    ["a missing item", { cat: "نوم", i: 5, n: 1, head: "" }, /no item 5/],
    ["an unknown order", { me: 9, n: 1, head: "" }, /no morning-and-evening item 9/],
    ["an unknown supplication", { dua: 2, n: 1, head: "" }, /no supplication 2/],
    ["another count", { cat: "نوم", i: 0, n: 1, head: "اللهم", src: "س" }, /counts 3, not 1/],
    ["other opening words", { cat: "نوم", i: 1, n: 100, head: "الحمد لله" }, /does not begin/],
    ["no citation", { cat: "نوم", i: 0, n: 3, head: "اللهم" }, /no citation/],
    ["no source named", { n: 1, head: "" }, /names no data item/],
    ["a quote where there is none", { cat: "نوم", i: 1, n: 100, head: "سبحان", quote: 1 }, /no quoted verse/],
    ["a verse the Quran text does not have", { cat: "أنبياء", i: 1, n: 1, head: "أني", quote: 1 }, /no verse 84/],
    ["words of another verse", { cat: "أنبياء", i: 2, n: 1, head: "أني", quote: 1 }, /not those of الأنبياء 87/],
  ])("refuses %s", (_, pick, err) => {
    expect(() => build([pick as ZkPick])).toThrow(err);
  });

  it("compares opening words without marks and tatweel", () => {
    expect(bare("  اللّهُـمَّ   قِنـي ")).toBe("اللهم قني");
  });
});

const DATA = resolve(import.meta.dirname, "../../../shared/data");
const has = [
  "adhkar-mit/categories/azkar.json",
  "adhkar-mit/morning-evening/ar.json",
  "hadith-extract/duas.json",
  "kfgqpc-quran/hafs/data/hafsData_v18.json",
].every((f) => existsSync(join(DATA, f)));

describe.skipIf(!has)("the bundled data", () => {
  it("matches every choice of the table, with a citation for every item", async () => {
    const { ZK_CHOICES } = await loadZkChoices(resolve(import.meta.dirname, "../.."));
    const read = (f: string) => JSON.parse(readFileSync(join(DATA, f), "utf8"));
    const items = makeItems(
      ZK_CHOICES,
      read("adhkar-mit/categories/azkar.json"),
      read("adhkar-mit/morning-evening/ar.json"),
      read("hadith-extract/duas.json"),
      read("kfgqpc-quran/hafs/data/hafsData_v18.json"),
    );
    const all = Object.values(items).flat();
    expect(all.length).toBe(Object.values(ZK_CHOICES).flat().length);
    expect(all.every((x) => x.t && x.s)).toBe(true);
    // It loads the TypeScript compiler and the whole Quran text: slow on a busy machine.
  }, 30000);

  it("gives the closing verse without its number", () => {
    const f = join(DATA, "kfgqpc-quran/hafs/data/hafsData_v18.json");
    const v = closingVerse(JSON.parse(readFileSync(f, "utf8")));
    expect(v?.t).toMatch(/^﴿.*ٱلۡقُلُوبُ﴾$/);
  });
});
