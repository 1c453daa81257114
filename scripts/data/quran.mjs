// The two editions of the mushaf from the King Fahd Complex's data: data/hafs.json and data/hafs_s.json (Hafs),
// data/qalun/meta.json (Qalun: verse table with its juz, hizb and eighth numbers and line ranges), each edition's
// small table of contents (data/hafs_toc.json, data/qalun/toc.json: suras, juz starts, each page's juz and sura,
// taken from the same tables), and the two page fonts under fonts/quran/, copied as published. A file whose counts
// are off is refused, not written.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { plainText, qNorm } from "../../src/quran/spelling.ts";
import { stampOf, upToDate, writeOut } from "./_util.mjs";

/** Suras revealed at Medina, as the Complex's Madinah mushaf classes them; every other sura is Meccan. */
export const MEDINAN = new Set([
  2, 3, 4, 5, 8, 9, 13, 22, 24, 33, 47, 48, 49, 55, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 76, 98, 99, 110,
]);

const STAR = "\u06de";
const AR_DIGITS = /^[\u0660-\u0669]+$/;

/** The Hafs verse text as the page draws it: single spaces, the star its own token, the number last. */
export function hafsText(t) {
  return String(t)
    .replace(/\u00a0/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Marks, annotation signs and tatweel, which the plain (search) form of a Qalun verse leaves out. */
const MARKS = /[\u064b-\u065f\u0670\u06d6-\u06ed\u0640\u200f]|\u200d/g;

/**
 * The letters of a Qalun verse with its marks deleted, without its number: the measure of the verse's length by
 * which the eighths of a juz are evened out.
 */
export function qalunPlain(voc) {
  return voc
    .split(" ")
    .filter((w) => !AR_DIGITS.test(w) && w !== STAR)
    .join(" ")
    .replace(MARKS, "")
    .replace(/\u0671/g, "\u0627")
    .replace(/\u06d2/g, "\u064a")
    .replace(/\s+/g, " ")
    .trim();
}

/** The words of a verse text without its number, quarter mark, prostration mark or direction marks. */
export function verseWords(text) {
  return String(text)
    .replace(/[\u00a0\s]+/g, " ")
    .replace(/[\u200d\u200f]/g, "")
    .trim()
    .split(" ")
    .filter((w) => w && !AR_DIGITS.test(w) && w !== STAR && w !== "\u06e9");
}

/**
 * Pairs of Uthmani word and its ordinary spelling from the Hafs rows, whose search column spells each verse word
 * by word; where it writes one word as two («أو لم» for أولم), the two stand together for the one.
 */
function hafsPairs(r) {
  const u = verseWords(r.aya_text);
  const e = String(r.aya_text_emlaey).trim().split(/\s+/);
  const out = [];
  let j = 0;
  for (const w of u) {
    if (j >= e.length) return null;
    const k = qNorm(w);
    if (j + 1 < e.length && k !== qNorm(e[j]) && k === qNorm(`${e[j]} ${e[j + 1]}`)) {
      out.push([w, `${e[j]} ${e[j + 1]}`]);
      j += 2;
    } else out.push([w, e[j++]]);
  }
  return j === e.length ? out : null;
}

/**
 * The Qalun search texts in ordinary spelling, parallel to its rows, from the Uthmani script: each word is taken
 * from the Hafs search column where the two editions spell it alike (same search form), first from the Hafs verse of
 * the same number, near the same place, then from the word's most frequent spelling in the whole Hafs book; a word
 * that Hafs never spells alike (a reading of Qalun's own, such as مَلِكِ for مَٰلِكِ, or النبيء) is spelled out by
 * the rules of `plainText`, so the text spells Qalun's words, not Hafs's.
 */
export function qalunSearch(hafsRows, qalunRows) {
  const verse = new Map();
  const seen = new Map();
  for (const r of hafsRows) {
    const pairs = hafsPairs(r);
    if (!pairs) continue;
    const keyed = pairs.map(([w, e]) => [qNorm(w), e]);
    verse.set(`${r.sora}:${r.aya_no}`, keyed);
    for (const [k, e] of keyed) {
      let m = seen.get(k);
      if (!m) seen.set(k, (m = new Map()));
      m.set(e, (m.get(e) ?? 0) + 1);
    }
  }
  const usual = new Map();
  for (const [k, m] of seen) usual.set(k, [...m].sort((a, b) => b[1] - a[1])[0][0]);
  const count = { verse: 0, book: 0, rules: 0 };
  const texts = qalunRows.map((r) => {
    const h = verse.get(`${r.sura_no}:${r.aya_no}`) ?? [];
    return verseWords(r.aya_text)
      .map((w, i) => {
        const k = qNorm(w);
        for (let d = 0; d <= 2; d++) {
          for (const j of d ? [i - d, i + d] : [i]) {
            if (h[j]?.[0] === k) {
              count.verse++;
              return h[j][1];
            }
          }
        }
        const u = usual.get(k);
        if (u !== undefined) {
          count.book++;
          return u;
        }
        count.rules++;
        return plainText(w);
      })
      .join(" ");
  });
  return { texts, count };
}

function fail(what) {
  throw new Error(`quran: ${what}`);
}

/** The Hafs file and its search texts from the Complex's rows; throws when a count is off. */
/**
 * Juz numbers as the printed Madinah mushaf has them: a juz begins where its first hizb does, at the quarter mark
 * (or at a sura's first verse, where the mark is left out). Where the data's juz field starts a juz one or two
 * verses off its mark (3:92 and 9:94, whose marks stand at 3:93 and 9:93), the start moves to the mark. Returns
 * the moved starts as "sura:verse→sura:verse".
 */
export function juzAtMarks(a) {
  const moved = [];
  const marked = (i) => a[i] && (a[i][1] === 1 || a[i][6].startsWith(STAR));
  for (let i = 1; i < a.length; i++) {
    if (a[i][3] === a[i - 1][3] || marked(i)) continue;
    let to = -1;
    for (const d of [1, -1, 2, -2]) if (to < 0 && a[i + d]?.[0] === a[i][0] && marked(i + d)) to = i + d;
    if (to < 0) continue;
    const juz = a[i][3];
    if (to > i) for (let k = i; k < to; k++) a[k][3] = juz - 1;
    else for (let k = to; k < i; k++) a[k][3] = juz;
    moved.push(`${a[i][0]}:${a[i][1]}→${a[to][0]}:${a[to][1]}`);
    i = Math.max(i, to);
  }
  return moved;
}

export function makeHafs(rows, version) {
  const a = [];
  const s = [];
  const j = [];
  for (const r of rows) {
    const text = hafsText(r.aya_text);
    const toks = text.split(" ");
    if (!AR_DIGITS.test(toks[toks.length - 1])) fail(`hafs ${r.sora}:${r.aya_no}: no verse number at the end`);
    if (!(r.line_start >= 1 && r.line_start <= r.line_end && r.line_end <= 15))
      fail(`hafs ${r.sora}:${r.aya_no}: lines ${r.line_start}-${r.line_end}`);
    a.push([r.sora, r.aya_no, r.page, r.jozz, r.line_start, r.line_end, text]);
    if (r.aya_no === 1) s.push([r.sora_name_ar, 0, r.page, MEDINAN.has(r.sora) ? 1 : 0]);
    s[r.sora - 1][1] = r.aya_no;
  }
  const moved = juzAtMarks(a);
  for (const r of a) {
    if (r[3] !== j.length) {
      if (r[3] !== j.length + 1) fail(`hafs: juz ${r[3]} out of order`);
      j.push([r[2], r[0], r[1]]);
    }
  }
  const pages = new Set(a.map((r) => r[2]));
  if (a.length !== 6236) fail(`hafs: ${a.length} verses, not 6236`);
  if (s.length !== 114) fail(`hafs: ${s.length} suras, not 114`);
  if (j.length !== 30) fail(`hafs: ${j.length} juz, not 30`);
  if (pages.size !== 604 || Math.max(...pages) !== 604) fail(`hafs: ${pages.size} pages, not 604`);
  const em = rows.map((r) => String(r.aya_text_emlaey).replace(/\s+/g, " ").trim());
  // Each page's juz and sura: those of its first verse (no Hafs verse runs over two pages).
  const p = [];
  for (const r of a) p[r[2] - 1] ??= [r[3], r[0]];
  return { hafs: { v: version, a, s, j }, toc: { v: version, s, j, p }, em, moved };
}

/**
 * Chooses the 16 eighth starts of one juz among its candidate rows: the juz's first row (always), the rows with
 * a star (each left out costs more than any length can), and the first verses of suras (free, since an eighth
 * that begins a sura carries no star). Among choices with the fewest stars left out the eighths come out as
 * even in length as possible (sum of squared lengths).
 */
export function chooseEighths(cands, total, n = 16) {
  // cands: ascending [{ at (offset in the juz's text), kind: "j" | "m" | "s" }], cands[0] the juz start.
  const K = cands.length;
  const MISS = 1e15;
  const best = Array.from({ length: n + 1 }, () => new Array(K).fill(Infinity));
  const back = Array.from({ length: n + 1 }, () => new Array(K).fill(-1));
  best[1][0] = 0;
  // best[c][k]: c starts chosen, the last one cands[k]; the cost counts the eighths closed so far and the stars
  // skipped between chosen starts.
  for (let c = 1; c < n; c++) {
    for (let k = 0; k < K; k++) {
      if (best[c][k] === Infinity) continue;
      let skipped = 0;
      for (let m = k + 1; m < K; m++) {
        const len = cands[m].at - cands[k].at;
        const v = best[c][k] + len * len + skipped * MISS;
        if (v < best[c + 1][m]) {
          best[c + 1][m] = v;
          back[c + 1][m] = k;
        }
        if (cands[m].kind === "m") skipped++;
      }
    }
  }
  let end = -1;
  let endCost = Infinity;
  for (let k = 0; k < K; k++) {
    if (best[n][k] === Infinity) continue;
    let after = 0;
    for (let m = k + 1; m < K; m++) if (cands[m].kind === "m") after++;
    const len = total - cands[k].at;
    const v = best[n][k] + len * len + after * MISS;
    if (v < endCost) {
      endCost = v;
      end = k;
    }
  }
  if (end < 0) return null;
  const out = [];
  for (let c = n, k = end; c >= 1; k = back[c][k], c--) out.push(k);
  return out.reverse();
}

/**
 * Takes the star out of the text of a Qalun row whose star begins no eighth (2:13 repeats the opening of 2:75,
 * where the eighth begins), so that the page, the search results and the memorization view show no mark that the
 * margin and the eighth numbers do not have. Keeps the count of words on the verse's first page in step.
 */
function dropStar(r) {
  const toks = r[4].split(" ");
  const before = toks.slice(0, r[11] || toks.length).filter((t) => t === STAR).length;
  r[4] = toks.filter((t) => t !== STAR).join(" ");
  if (r[11]) r[11] -= before;
}

/**
 * The Qalun verse table from the Complex's rows and the search texts parallel to them (`qalunSearch`); throws when
 * a count is off.
 */
export function makeQalun(rows, version, search = rows.map((r) => qalunPlain(String(r.aya_text)))) {
  const a = [];
  const s = [];
  const j = [];
  const notes = { inferred: [], dropped: [] };
  let maxPage = 0;
  if (search.length !== rows.length) fail(`qalun: ${search.length} search texts for ${rows.length} verses`);
  const len = [];
  for (const [n, r] of rows.entries()) {
    const pg = String(r.page)
      .split("-")
      .map((x) => Number(x));
    if (pg.some((x) => !Number.isInteger(x) || x < 1) || pg.length > 2)
      fail(`qalun ${r.sura_no}:${r.aya_no}: page ${r.page}`);
    const p0 = pg[0];
    const p1 = pg[1] ?? p0;
    const raw = String(r.aya_text).replace(/\u00a0/g, " ");
    // A verse printed over two pages: the data leaves two spaces where the page turns.
    let split = 0;
    if (p1 !== p0) {
      if (p1 !== p0 + 1) fail(`qalun ${r.sura_no}:${r.aya_no}: pages ${r.page}`);
      const cut = raw.indexOf("  ");
      if (cut < 0) fail(`qalun ${r.sura_no}:${r.aya_no}: no page turn in the text`);
      split = raw.slice(0, cut).trim().split(/\s+/).length;
    } else if (!(r.line_start <= r.line_end))
      fail(`qalun ${r.sura_no}:${r.aya_no}: lines ${r.line_start}-${r.line_end}`);
    if (!(r.line_start >= 1 && r.line_start <= 15 && r.line_end >= 1 && r.line_end <= 15))
      fail(`qalun ${r.sura_no}:${r.aya_no}: lines ${r.line_start}-${r.line_end}`);
    const voc = raw.replace(/\s+/g, " ").trim();
    const toks = voc.split(" ");
    if (!AR_DIGITS.test(toks[toks.length - 1])) fail(`qalun ${r.sura_no}:${r.aya_no}: no verse number at the end`);
    maxPage = Math.max(maxPage, p1);
    a.push([r.sura_no, r.aya_no, p0, search[n], voc, r.jozz, 0, 0, r.line_start, r.line_end, p1, split]);
    len.push(qalunPlain(voc).length);
    if (r.aya_no === 1) s.push([r.sura_name_ar, p0, 0, MEDINAN.has(r.sura_no) ? 1 : 0]);
    s[r.sura_no - 1][2] = r.aya_no;
    if (r.jozz !== j.length) {
      if (r.jozz !== j.length + 1) fail(`qalun: juz ${r.jozz} out of order`);
      j.push(p0);
    }
  }
  if (a.length !== 6214) fail(`qalun: ${a.length} verses, not 6214`);
  if (s.length !== 114) fail(`qalun: ${s.length} suras, not 114`);
  if (j.length !== 30) fail(`qalun: ${j.length} juz, not 30`);

  // Eighths: 16 a juz, chosen among the stars, the juz starts and the sura starts.
  let eighth = 0;
  for (let jz = 1; jz <= 30; jz++) {
    const idx = [];
    for (let i = 0; i < a.length; i++) if (a[i][5] === jz) idx.push(i);
    const cands = [];
    let at = 0;
    for (const i of idx) {
      const r = a[i];
      const kind = i === idx[0] ? "j" : r[4].split(" ").includes(STAR) ? "m" : r[1] === 1 ? "s" : "";
      if (kind) cands.push({ at, kind, i });
      at += len[i] + 1;
    }
    const pick = chooseEighths(cands, at);
    if (!pick) fail(`qalun: juz ${jz} has fewer than 16 places for its eighths`);
    const chosen = new Set(pick.map((k) => cands[k].i));
    for (const c of cands) {
      const r = a[c.i];
      if (chosen.has(c.i) && c.kind === "s") notes.inferred.push(`${r[0]}:${r[1]}`);
      if (!chosen.has(c.i) && c.kind === "m") {
        notes.dropped.push(`${r[0]}:${r[1]}`);
        dropStar(r);
      }
    }
    for (const i of idx) {
      if (chosen.has(i)) eighth++;
      const r = a[i];
      r[7] = eighth;
      r[6] = Math.ceil(eighth / 8);
      if (chosen.has(i)) r[3] = `* ${r[3]}`;
    }
  }
  if (eighth !== 480) fail(`qalun: ${eighth} eighths, not 480`);
  for (const r of a) r[3] = `${r[3]} ${r[1]}`;

  // Page rows: the juz and sura of the first verse (or verse part) on each page.
  const p = [];
  for (const r of a) {
    for (let pg = r[2]; pg <= r[10]; pg++) if (!p[pg - 1]) p[pg - 1] = [r[5], r[0]];
  }
  if (maxPage !== 604 || p.length !== 604 || p.some((x) => !x)) fail(`qalun: ${p.length} pages, not 604`);
  // The basmala in this edition's spelling, for the lines that head the suras: it is counted as a verse
  // nowhere in the Qalun text, but stands whole at the end of 27:30.
  const r30 = a.find((r) => r[0] === 27 && r[1] === 30);
  const b = r30 ? r30[4].split(" ").slice(-5, -1).join(" ") : "";
  if (!b.startsWith("بِسْمِ")) fail("qalun: no basmala in 27:30");
  return { meta: { v: version, a, s, j, p, b }, toc: { v: version, s, j, p, b }, notes };
}

export async function build(ctx) {
  const src = join(ctx.dataDir, "kfgqpc-quran");
  const hafsIn = join(src, "hafs", "data", "hafsData_v18.json");
  const qalunIn = join(src, "qaloon", "data", "QaloonData_v10.json");
  const fontsIn = [join(src, "hafs", "font", "hafs.18.woff2"), join(src, "qaloon", "font", "qaloon.10.woff2")];
  const pub = join(ctx.root, "public");
  const outs = [
    join(pub, "data", "hafs.json"),
    join(pub, "data", "hafs_s.json"),
    join(pub, "data", "qalun", "meta.json"),
    join(pub, "fonts", "quran", "hafs.18.woff2"),
    join(pub, "fonts", "quran", "qaloon.10.woff2"),
    join(pub, "data", "hafs_toc.json"),
    join(pub, "data", "qalun", "toc.json"),
  ];
  const inputs = [
    hafsIn,
    qalunIn,
    ...fontsIn,
    new URL(import.meta.url).pathname,
    new URL("../../src/quran/spelling.ts", import.meta.url).pathname,
  ];
  const stamp = stampOf(inputs);
  const stampFile = join(ctx.root, ".data-stamp-quran");
  const have = ctx.hasData && [hafsIn, qalunIn, ...fontsIn].every((f) => existsSync(f));
  // Whether this build ships the mushaf, for the page's credits.
  writeOut(
    join(ctx.root, "src", "generated", "quran-has.ts"),
    "// Generated by scripts/data/quran.mjs; do not edit.\n" +
      `/** Whether the build ships the mushaf data and page fonts of both editions. */\nexport const QURAN_HAS: boolean = ${have};\n`,
  );
  if (!have) {
    // Files left from an earlier build with the data would be shipped by a build without it.
    for (const o of outs) rmSync(o, { force: true });
    rmSync(stampFile, { force: true });
    return "no data: the mushaf is not included";
  }
  if (upToDate(stampFile, stamp, outs)) return "up to date";

  const read = (f) => JSON.parse(readFileSync(f, "utf8"));
  const hafsRows = read(hafsIn);
  const qalunRows = read(qalunIn);
  const { hafs, toc: hafsToc, em, moved } = makeHafs(hafsRows, "KFGQPC Hafs 18");
  const search = qalunSearch(hafsRows, qalunRows);
  const { meta, toc: qalunToc, notes } = makeQalun(qalunRows, "KFGQPC Qaloon 10", search.texts);
  writeOut(outs[0], JSON.stringify(hafs));
  writeOut(outs[1], JSON.stringify(em));
  writeOut(outs[2], JSON.stringify(meta));
  writeOut(outs[5], JSON.stringify(hafsToc));
  writeOut(outs[6], JSON.stringify(qalunToc));
  mkdirSync(join(pub, "fonts", "quran"), { recursive: true });
  // The fonts are copied as published (their terms allow copying, not changing them); the copies may have
  // kept the source's read-only mode.
  for (const [from, to] of [
    [fontsIn[0], outs[3]],
    [fontsIn[1], outs[4]],
  ]) {
    rmSync(to, { force: true });
    copyFileSync(from, to);
  }
  writeOut(stampFile, stamp);
  return (
    `hafs ${hafs.a.length} verses, juz starts moved to their marks: ${moved.join(" ") || "none"}; ` +
    `qalun ${meta.a.length} verses; qalun eighths begun at sura starts: ` +
    `${notes.inferred.join(" ")}; stars not starting an eighth: ${notes.dropped.join(" ") || "none"}; qalun search ` +
    `words spelled as in the Hafs verse ${search.count.verse}, as elsewhere in Hafs ${search.count.book}, by rule ` +
    `${search.count.rules}`
  );
}
