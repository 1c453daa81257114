// The catalogue builder: the items it takes from each data set, its refusal of choices that do not match
// their data, and the real choice table against the bundled data when it is present: the whole catalogue,
// every text as its source gives it.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { bare, closingVerse, loadZkChoices, makeItems, withoutRecords } from "../../scripts/data/catalogue.mjs";
import { dataSource } from "../../scripts/data-sets.mjs";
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
// Records of the excerpts' catalogue: statement, text, count, virtue, citation, and a Quranic one.
const cx = [
  { cat: "x", i: "كان إذا رأى المطر قال", t: "صيبا نافعا", s: "رواه البخاري (1032)" },
  { cat: "x", i: "وقل سبع مرات", t: "أعوذ بالله وقدرته", n: 7, f: "فضل", s: "رواه مسلم (2202)" },
  { cat: "x", t: "ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ", s: "سورة البقرة: 255", q: 1 },
  { cat: "y", t: "غفرانك", s: "رواه أبو داود (30)" },
];
const build = (picks: ZkPick[]) => makeItems({ x: picks }, cats, me, duas, hafs).x;
const withRecords = (choices: Record<string, ZkPick[]>) => makeItems(choices, cats, me, duas, hafs, cx);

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

  it("takes a catalogue record whole, and refuses one placed elsewhere, twice, or left out", () => {
    const x: ZkPick[] = [
      { ex: 1, n: 1, head: "صيبا" },
      { ex: 2, n: 7, head: "أعوذ بالله" },
      // Its marks and the Quranic brackets are kept; the head is compared without the wasla.
      { ex: 3, n: 1, head: "الله لا إله إلا هو" },
    ];
    expect(withRecords({ x, y: [{ ex: 4, n: 1, head: "غفرانك" }] })).toEqual({
      x: [
        { i: "كان إذا رأى المطر قال", t: "صيبا نافعا", s: "رواه البخاري (1032)" },
        { i: "وقل سبع مرات", t: "أعوذ بالله وقدرته", s: "رواه مسلم (2202)", n: 7, f: "فضل" },
        { t: "﴿ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ﴾", s: "سورة البقرة: 255", q: 1 },
      ],
      y: [{ t: "غفرانك", s: "رواه أبو داود (30)" }],
    });
    const y: ZkPick[] = [{ ex: 4, n: 1, head: "غفرانك" }];
    expect(() => withRecords({ x: [...x, { ex: 4, n: 1, head: "غفرانك" }] })).toThrow(/record 4 belongs to y/);
    expect(() => withRecords({ x: [...x, x[0]], y })).toThrow(/record 1 is used twice/);
    expect(() => withRecords({ x: x.slice(1), y })).toThrow(/records 1 have no card/);
    expect(() => withRecords({ x: [{ ...x[1], n: 1 }, x[0], x[2]], y })).toThrow(/counts 7, not 1/);
    expect(() => withRecords({ x: [{ ...x[0], src: "س" }, x[1], x[2]], y })).toThrow(/brings its own citation/);
    // Data without the records: their picks are left out, the others kept.
    expect(withoutRecords({ x: [...x, { dua: 1, n: 1, head: "لا إله" }], y })).toEqual({
      x: [{ dua: 1, n: 1, head: "لا إله" }],
    });
  });

  it("compares opening words without marks and tatweel", () => {
    expect(bare("  اللّهُـمَّ   قِنـي ")).toBe("اللهم قني");
  });
});

const ROOT = resolve(import.meta.dirname, "../..");
/** The data sets this build reads: DATA_SRC, else the repository's data/. */
const DATA = dataSource(ROOT);
const FILES = {
  cats: "adhkar-mit/categories/azkar.json",
  me: "adhkar-mit/morning-evening/ar.json",
  duas: "hadith-extract/duas.json",
  cx: "hadith-extract/catalogue.json",
  hafs: "kfgqpc-quran/hafs/data/hafsData_v18.json",
};
const has = Object.values(FILES).every((f) => existsSync(join(DATA, f)));
const read = (f: string) => JSON.parse(readFileSync(join(DATA, f), "utf8"));

/** Item counts of the catalogue's categories, in display order (the link category holds none). */
const COUNTS: [string, number][] = [
  ["wake", 3],
  ["home", 3],
  ["toilet", 4],
  ["mosque", 4],
  ["adhan", 4],
  ["food", 5],
  ["sleep", 11],
  ["travel", 7],
  ["kurb", 5],
  ["sick", 6],
  ["istikhara", 1],
  ["weather", 4],
  ["misc", 7],
];

/** Every Arabic text of a parsed data file (strings at any depth), CRLF folded as the builder folds it. */
function texts(v: unknown, out: string[] = []): string[] {
  if (typeof v === "string") out.push(v.replace(/\r\n?/g, "\n"));
  else if (Array.isArray(v)) for (const x of v) texts(x, out);
  else if (v && typeof v === "object") for (const x of Object.values(v)) texts(x, out);
  return out;
}

describe.skipIf(!has)("the bundled data", () => {
  it("makes the whole catalogue, 64 items in 13 categories, every text verbatim from its source", async () => {
    const { ZK_CHOICES } = await loadZkChoices(ROOT);
    const [cats, me, duas, cx, hafs] = [FILES.cats, FILES.me, FILES.duas, FILES.cx, FILES.hafs].map(read);
    const items = makeItems(ZK_CHOICES, cats, me, duas, hafs, cx);
    expect(Object.entries(items).map(([id, v]) => [id, v.length])).toEqual(COUNTS);
    const all = Object.values(items).flat();
    expect(all).toHaveLength(64);
    expect(all.every((x) => x.t && x.s)).toBe(true);

    // Each record of the excerpts' catalogue is one card, its statement, text, count, virtue and citation
    // as the record gives them (a Quranic text in its brackets, with its marks).
    for (const r of cx) {
      const card = items[r.cat]?.find((x) => x.t === (r.q ? `﴿${r.t}﴾` : r.t));
      expect(card, r.t).toEqual({
        ...(r.i ? { i: r.i } : {}),
        t: r.q ? `﴿${r.t}﴾` : r.t,
        s: r.s,
        ...(r.n > 1 ? { n: r.n } : {}),
        ...(r.f ? { f: r.f } : {}),
        ...(r.q ? { q: 1 } : {}),
      });
    }
    // Every other card's text stands as it is in one of the adhkar sets (a quoted verse between its quotes).
    const pool = [cats, me, duas].flatMap((d) => texts(d));
    const fromRecords = new Set(cx.map((r: { t: string; q?: number }) => (r.q ? `﴿${r.t}﴾` : r.t)));
    const others = all.filter((x) => !fromRecords.has(x.t));
    expect(others).toHaveLength(27);
    for (const x of others) {
      const t = x.q ? x.t.replace(/^﴿|﴾$/g, "") : x.t;
      expect(
        pool.some((p) => p.includes(t)),
        t,
      ).toBe(true);
    }
    // Five Quranic cards, and the unvowelled records shown as they are: no mark was added to any of them.
    expect(all.filter((x) => x.q)).toHaveLength(5);
    // It loads the TypeScript compiler and the whole Quran text: slow on a busy machine.
  }, 30000);

  it("gives the closing verse without its number", () => {
    const v = closingVerse(read(FILES.hafs));
    expect(v?.t).toMatch(/^﴿.*ٱلۡقُلُوبُ﴾$/);
  });
});
