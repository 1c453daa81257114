// Ibn Kathir's commentary, one file per sura: data/tafsir/N.json as {t: blocks, i: block of each verse, j: blocks that
// took in a verse without commentary}. A block is a run of consecutive verses with the identical commentary; the
// source's "no commentary" placeholder joins the block before it; a verse whose source block is another verse's
// commentary gets none (block −1); the first block opens with a heading naming the sura and where it was revealed.
// The commentary's names go to the generated module src/generated/tafsir-info.ts.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { qNorm } from "../../src/quran/spelling.ts";
import { stampOf, upToDate, writeOut } from "./_util.mjs";
import { MEDINAN } from "./quran.mjs";

/** The source's text of a verse it has no commentary for. */
export const PLACEHOLDER = "لا يوجد تفسير لهذه الأية";

/** Names of the commentary as the sheet shows them (settings of the build, given with the data). */
export const INFO = {
  short: "ابن كثير",
  title: "تفسير القرآن العظيم",
  author: "الحافظ أبو الفداء إسماعيل بن عمر بن كثير",
  // The author after «ل» (a book «للحافظ …»): the article joins the lam and the kunya is in the genitive.
  byAuthor: "للحافظ أبي الفداء إسماعيل بن عمر بن كثير",
  died: 774,
};

function fail(what) {
  throw new Error(`tafsir: ${what}`);
}

/** Words too common to tell one verse from another. */
const COMMON = new Set(
  (
    "من في ما لا ان الا ولا لم الي علي عن او ثم قد لهم هم به بها له لكم هو ذلك الذين الله وما ومن يا كان قال انا " +
    "انه فيها فيه منهم عليهم كل اذا اذ لقد ولقد قل هل بل وهو وان انما فان كانوا الذي هذا لنا ربك ربهم ربكم لن"
  ).split(" "),
);
const words = (v) => [...new Set(v.split(" ").filter((w) => w.length >= 3 && !COMMON.has(w)))];
/** The share of a verse's words that a (normalised) commentary text names, with or without their prefixes. */
function namesOf(text, verse) {
  const ws = words(verse);
  if (!ws.length) return 1;
  return ws.filter((w) => text.includes(w) || text.includes(w.replace(/^(وال|فال|بال|ال|و|ف)/, ""))).length / ws.length;
}
/** The quotations of a commentary text (between its quote marks) of three words or more, each with its offset. */
function quotations(text) {
  const out = [];
  let at = 0;
  text.split('"').forEach((p, k) => {
    const q = qNorm(p.trim());
    if (k % 2 && q.split(" ").length >= 3) out.push({ q, at });
    at += p.length + 1;
  });
  return out;
}

/**
 * The verses of a sura whose source text is another verse's commentary, each with the reason: the same text
 * stands with another verse that it fits better; the odd verse of a run of repeated verses (the refrain's
 * commentary on the verse between two refrains); the text opens by quoting a nearby verse and neither quotes nor
 * names its own; or it opens with a gloss of a rare word of the next or previous verse and quotes that verse.
 * `texts` are the source's texts by verse ("" without commentary), `verses` the verses' search forms, `rare` the
 * words found in ten verses of the book or fewer.
 */
export function misplaced(texts, verses, rare) {
  const n = texts.length;
  const out = new Map();
  const norm = texts.map((t) => qNorm(t));
  for (let v = 0; v < n; v++) {
    const t = texts[v];
    if (!t) continue;
    let a = v;
    let b = v;
    while (a > 0 && texts[a - 1] === t) a--;
    while (b < n - 1 && texts[b + 1] === t) b++;
    const own = verses.slice(a, b + 1);
    const inGroup = (k) => k >= a && k <= b;
    const head = norm[v].slice(0, 1500);
    const ownFit = Math.max(...own.map((x) => namesOf(head, x)));
    const qs = quotations(t);
    if (b > a && !qs.some(({ q }) => verses[v].includes(q))) {
      const like = own.filter((x) => x === verses[v]).length;
      const repeated = own.find((x) => x !== verses[v] && own.filter((y) => y === x).length > 1);
      if (like === 1 && repeated && namesOf(head, verses[v]) < 0.5 && namesOf(head, repeated) >= 0.99) {
        out.set(v + 1, "the commentary of the verses around it");
        continue;
      }
    }
    if (qs.some(({ q }) => own.some((x) => x.includes(q)))) continue;
    for (let w = 0; w < n && !out.has(v + 1); w++)
      if (!inGroup(w) && texts[w] === t && !own.includes(verses[w]) && namesOf(head, verses[w]) > ownFit)
        out.set(v + 1, `the commentary of ${w + 1}`);
    const first = qs.find(({ q }) => verses.some((x) => x.includes(q)));
    if (first && !out.has(v + 1)) {
      const hits = verses.map((x, k) => (x.includes(first.q) && !inGroup(k) ? k : -1)).filter((k) => k >= 0);
      const near = (d) => hits.find((k) => k >= a - d && k <= b + d);
      if (first.at <= 60 && ownFit <= 0.34 && near(3) !== undefined) out.set(v + 1, `opens quoting ${near(3) + 1}`);
      else if (first.at <= 400 && ownFit === 0 && near(1) !== undefined) {
        const w = near(1);
        const gloss = norm[v].slice(0, 80);
        if (/^أي /.test(t) && words(verses[w]).some((x) => x.length >= 4 && rare.has(x) && gloss.includes(x)))
          out.set(v + 1, `glosses ${w + 1}`);
      }
    }
  }
  // Inside a run of texts each a verse ahead of its place, a text that quotes the next verse a little later.
  for (let v = 1; v < n - 1; v++) {
    const ahead = (k) => out.get(k + 1) === `opens quoting ${k + 2}`;
    if (out.has(v + 1) || !ahead(v - 1) || !ahead(v + 1)) continue;
    const first = quotations(texts[v]).find(({ q }) => verses.some((x) => x.includes(q)));
    if (first && first.at <= 400 && verses[v + 1].includes(first.q) && !verses[v].includes(first.q))
      out.set(v + 1, `opens quoting ${v + 2}`);
  }
  return out;
}

/**
 * One sura's file from the source's entries (any order) and its name: verses sorted numerically, runs of identical
 * text as one block, the placeholder joined to the block before it (to the one after it when it opens the sura or
 * follows a verse without a block), and the verses in `wrong` (another verse's commentary) without a block.
 */
export function makeSura(entries, sura, name, verses, wrong = new Set()) {
  const rows = [...entries].sort((a, b) => Number(a.ayah) - Number(b.ayah));
  if (rows.length !== verses) fail(`sura ${sura}: ${rows.length} verses, not ${verses}`);
  rows.forEach((r, k) => {
    if (Number(r.ayah) !== k + 1) fail(`sura ${sura}: verse ${r.ayah} out of place`);
  });
  const t = [];
  const i = [];
  const j = new Set();
  let lead = 0;
  let last = "";
  for (const r of rows) {
    const text = String(r.text ?? "").trim();
    if (wrong.has(Number(r.ayah))) {
      while (lead) {
        i.push(-1);
        lead--;
      }
      i.push(-1);
      last = "";
      continue;
    }
    if (text === PLACEHOLDER || !text) {
      if (last) {
        i.push(t.length - 1);
        j.add(t.length - 1);
      } else lead++;
      continue;
    }
    if (text !== last) t.push(text);
    last = text;
    if (lead) j.add(t.length - 1);
    while (lead) {
      i.push(t.length - 1);
      lead--;
    }
    i.push(t.length - 1);
  }
  while (lead--) i.push(-1);
  if (!t.length) fail(`sura ${sura}: no commentary`);
  t[0] = `سورة ${name} — ${MEDINAN.has(sura) ? "مدنية" : "مكية"}\n${t[0]}`;
  return { t, i, j: [...j].sort((x, y) => x - y) };
}

/** Sura names without marks, verse counts and the verses' search forms, from the Hafs data. */
function suraTable(hafsIn) {
  const names = [];
  const counts = [];
  const verses = [];
  const seen = new Map();
  for (const r of JSON.parse(readFileSync(hafsIn, "utf8"))) {
    names[r.sora - 1] = String(r.sora_name_ar).replace(/[\u064b-\u0652\u0670]/g, "");
    counts[r.sora - 1] = r.aya_no;
    const v = qNorm(String(r.aya_text_emlaey));
    (verses[r.sora - 1] ??= []).push(v);
    for (const w of new Set(v.split(" "))) seen.set(w, (seen.get(w) ?? 0) + 1);
  }
  const rare = new Set([...seen].filter(([, c]) => c <= 10).map(([w]) => w));
  return { names, counts, verses, rare };
}

export async function build(ctx) {
  const src = join(ctx.dataDir, "tafsir-ibn-kathir-ar", "tafsir", "ar-tafsir-ibn-kathir");
  const hafsIn = join(ctx.dataDir, "kfgqpc-quran", "hafs", "data", "hafsData_v18.json");
  const outDir = join(ctx.root, "public", "data", "tafsir");
  const infoOut = join(ctx.root, "src", "generated", "tafsir-info.ts");
  const ins = Array.from({ length: 114 }, (_, k) => join(src, `${k + 1}.json`));
  const outs = Array.from({ length: 114 }, (_, k) => join(outDir, `${k + 1}.json`));
  const stampFile = join(ctx.root, ".data-stamp-tafsir");
  const have = ctx.hasData && existsSync(hafsIn) && ins.every((f) => existsSync(f));
  const info =
    "// Generated by scripts/data/tafsir.mjs: the names of the shipped commentary.\n" +
    `export const TAFSIR = ${JSON.stringify(INFO)} as const;\n` +
    `/** Whether this build ships the commentary, for the page's credits. */\nexport const TAFSIR_HAS: boolean = ${have};\n`;
  writeOut(infoOut, info);
  if (!have) {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(stampFile, { force: true });
    return "no data: the commentary is not included";
  }
  const stamp = stampOf([
    ...ins,
    hafsIn,
    new URL(import.meta.url).pathname,
    new URL("../../src/quran/spelling.ts", import.meta.url).pathname,
  ]);
  if (upToDate(stampFile, stamp, outs)) return "up to date";
  const { names, counts, verses, rare } = suraTable(hafsIn);
  let blocks = 0;
  let joined = 0;
  const wrong = [];
  for (let s = 1; s <= 114; s++) {
    const entries = [...JSON.parse(readFileSync(ins[s - 1], "utf8")).ayahs].sort(
      (a, b) => Number(a.ayah) - Number(b.ayah),
    );
    joined += entries.filter((e) => String(e.text ?? "").trim() === PLACEHOLDER).length;
    const texts = entries.map((e) => {
      const x = String(e.text ?? "").trim();
      return x === PLACEHOLDER ? "" : x;
    });
    const bad = misplaced(texts, verses[s - 1], rare);
    for (const v of [...bad.keys()].sort((x, y) => x - y)) wrong.push(`${s}:${v}`);
    const f = makeSura(entries, s, names[s - 1], counts[s - 1], new Set(bad.keys()));
    blocks += f.t.length;
    writeOut(outs[s - 1], JSON.stringify(f));
  }
  writeOut(stampFile, stamp);
  return (
    `114 suras, ${blocks} blocks; ${joined} verses without commentary joined to the block before them; ` +
    `${wrong.length} verses whose source text is another verse's commentary, shown without: ${wrong.join(" ")}`
  );
}
