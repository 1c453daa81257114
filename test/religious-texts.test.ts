// No hadith, supplication or verse is typed into the app's code: every religious text the app shows comes from
// the data sets through the build (src/generated/). Over every source file under src/ but the generated ones, a
// stretch of Arabic is refused when it is
// - a run of seven words that stand together in the data sets' texts (the hadith excerpts, both adhkar sets and
//   the Quran's plain spelling), compared without marks and with one form of alif, ya and ha;
// - a quotation in «» of two or more words that names God or the Prophet or opens with a formula;
// - four or more words vowelled on at least two letters in five (the app's own words carry a mark here and
//   there; the texts of hadith and supplication are written vowelled).
// The few texts that are let through are listed with the reason, and must still be where the list says.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { dataSource } from "../scripts/data-sets.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const SRC = join(ROOT, "src");
/** The data sets this build reads: DATA_SRC, else the repository's data/. */
const DATA = dataSource(ROOT);

/** Seven words in a row: longer than any name or title the app gives an entry, shorter than a hadith. */
const RUN = 7;
/** Arabic marks (vowels, Quranic signs) and tatweel. */
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/** The words of a text as compared: no marks, one alif, ya for alif maqsura, ha for ta marbuta, letters only. */
function words(s: string): string[] {
  return s
    .replace(MARKS, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ى/g, "ي")
    .replace(/ة/g, "ه")
    .replace(/ؤ/g, "و")
    .replace(/ئ/g, "ي")
    .replace(/[^\u0621-\u064A]+/g, " ")
    .trim()
    .split(" ")
    .filter(Boolean);
}

/** Every run of `RUN` words of the given texts. */
function runsOf(texts: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const t of texts) {
    const w = words(t);
    for (let i = 0; i + RUN <= w.length; i++) out.add(w.slice(i, i + RUN).join(" "));
  }
  return out;
}

/** A stretch of Arabic: letters, marks and the punctuation and spaces between them (a code quote ends it). */
const STRETCH = /[\u0600-\u06FF\uFDF2\uFDFA][\u0600-\u06FF\uFDF2\uFDFA \t،؛:.!؟—\-«»()]*/g;
/** What a quotation of hadith or supplication names or opens with. */
const FORMULA =
  /(^| )([وفب]?ل?له|اللهم|[وفب]?النبي|رسول|قال|يقول|سبحان|استغفر|اعوذ|ربنا|تعالي|بسم|الحمد)( |$)|ﷺ|صلي الله عليه/;

interface Hit {
  rule: "data" | "quoted" | "vowelled";
  line: number;
  text: string;
}

/** The stretches of a source text that quote a religious text (`runs` from the data sets, maybe empty). */
function findQuotes(src: string, runs: ReadonlySet<string>): Hit[] {
  const out: Hit[] = [];
  src.split("\n").forEach((line, k) => {
    for (const m of line.matchAll(STRETCH)) {
      const text = m[0].trim();
      const w = words(text);
      if (runs.size && w.some((_, i) => i + RUN <= w.length && runs.has(w.slice(i, i + RUN).join(" ")))) {
        out.push({ rule: "data", line: k + 1, text });
        continue;
      }
      const letters = (text.match(/[\u0621-\u064A]/g) ?? []).length;
      const marks = (text.match(/[\u064B-\u0652]/g) ?? []).length;
      if (w.length >= 4 && marks >= 0.4 * letters) out.push({ rule: "vowelled", line: k + 1, text });
    }
    for (const m of line.matchAll(/«([^»]*)»/g)) {
      const w = words(m[1]);
      if (w.length >= 2 && FORMULA.test(w.join(" "))) out.push({ rule: "quoted", line: k + 1, text: m[0] });
    }
  });
  return out;
}

/**
 * Texts let through, by file, with the reason. The takbir of the feasts has no source in the data sets (their
 * notes say so); its wording is the plain formula of the takbir, fixed by the app's own texts.
 */
const ALLOWED: readonly { file: string; starts: string; why: string }[] = [
  { file: "adhkar/sunan.ts", starts: "اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ", why: "the takbir of the feasts: no data set holds it" },
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return relative(SRC, p) === "generated" ? [] : sources(p);
    return /\.(ts|tsx|js|mjs|html|css)$/.test(n) ? [p] : [];
  });
}

/** Every Arabic string of a parsed data file, at any depth (field names and English notes aside). */
function strings(v: unknown, out: string[] = []): string[] {
  if (typeof v === "string") {
    if (/[\u0621-\u064A]/.test(v)) out.push(v);
  } else if (Array.isArray(v)) for (const x of v) strings(x, out);
  else if (v && typeof v === "object") for (const x of Object.values(v)) strings(x, out);
  return out;
}

const SETS = [
  "hadith-extract/sunan.json",
  "hadith-extract/bodies.json",
  "hadith-extract/duas.json",
  "hadith-extract/adhkar-notes.json",
  "hadith-extract/catalogue.json",
  "adhkar-mit/morning-evening/ar.json",
  "adhkar-mit/categories/azkar.json",
  "adhkar/data/json/adhkar.json",
  "adhkar/data/json/hisnmuslim.json",
];
const QURAN = "kfgqpc-quran/hafs/data/hafsData_v18.json";

/** The runs of every text of the data sets that are here (none when the data is absent). */
function dataRuns(): Set<string> {
  const texts: string[] = [];
  for (const f of SETS) if (existsSync(join(DATA, f))) strings(JSON.parse(readFileSync(join(DATA, f), "utf8")), texts);
  if (existsSync(join(DATA, QURAN))) {
    for (const r of JSON.parse(readFileSync(join(DATA, QURAN), "utf8")) as { aya_text_emlaey?: string }[])
      if (r.aya_text_emlaey) texts.push(r.aya_text_emlaey);
  }
  return runsOf(texts);
}

describe("finding a typed religious text", () => {
  const runs = runsOf(["ثلاث ساعات كان رسول الله صلى الله عليه وسلم ينهانا أن نصلي فيهن أو أن نقبر فيهن موتانا"]);
  it.each([
    [
      "a hadith of the data, its marks and hamzas aside",
      'const H = "ثلاث ساعات كان رسولُ اللهِ صلى الله عليه وسلم ينهانا";',
      "data",
    ],
    ["a vowelled supplication", 'const D = "اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَفْوَ وَالْعَافِيَةَ";', "vowelled"],
    ["a quotation of the Prophet's words", "`عن أبي هريرة قال: «كان رسول الله يصوم الاثنين والخميس»`", "quoted"],
    ["a supplication in quotes", 'toast("«سبحان الله وبحمده»")', "quoted"],
  ])("catches %s", (_, src, rule) => {
    expect(findQuotes(src, runs).map((h) => h.rule)).toEqual([rule]);
  });

  it.each([
    ["a sheet's title", 'openSheet("أوقات النهي عن صلاة التطوع", body)'],
    ["a name in quotes", 'toast("حُفظ «" + n + "» في أماكني")'],
    ["the app's name in quotes", 'const TAIL = "من تطبيق «سبريق ليبيا»";'],
    ["a ruling in the app's words", 'const L = "يُستحب الترديد مع المؤذن، ثم الصلاة على النبي ﷺ";'],
    ["the iqama's phrase naming its sound", 'title: "«قد قامت الصلاة، قد قامت الصلاة»"'],
    ["a quoted data text", ["`«$", "{esc(h.t)}» $", "{esc(h.s)}.`"].join("")],
    ["a few marks on the app's own words", '"تُقضى الفائتة منها في أي وقت، وتُصلّى الفرائض"'],
  ])("lets through %s", (_, src) => {
    expect(findQuotes(src, runs)).toEqual([]);
  });
});

describe("the app's sources", () => {
  const files = sources(SRC);
  const runs = dataRuns();

  it("quote no hadith, supplication or verse outside the generated modules", () => {
    const bad: string[] = [];
    for (const f of files) {
      const rel = relative(SRC, f);
      for (const h of findQuotes(readFileSync(f, "utf8"), runs)) {
        if (ALLOWED.some((a) => a.file === rel && h.text.startsWith(a.starts))) continue;
        bad.push(`${rel}:${h.line} (${h.rule}) ${h.text.slice(0, 80)}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it("still hold each text the list lets through", () => {
    for (const a of ALLOWED) {
      const hits = findQuotes(readFileSync(join(SRC, a.file), "utf8"), runs).filter((h) => h.text.startsWith(a.starts));
      expect(hits.length, `${a.file}: ${a.why}`).toBeGreaterThan(0);
    }
  });

  it.skipIf(!runs.size)("compare with the data sets' texts when they are here", () => {
    expect(runs.size).toBeGreaterThan(50_000);
  });
});
