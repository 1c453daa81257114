// Builds public/data/lib.json, the catalogue of the library's books, from the corpus release metadata of 2020
// (one primary version per book, Arabic title and author, the text file's suffix) and its text-header metadata.
// Sizes are given by the release in word tokens; they become thousands of characters through the ratio of
// characters to tokens measured on the corpus texts kept beside the metadata.
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { stampOf, upToDate, writeOut } from "./_util.mjs";

/** Text-file suffixes by index, as the app's address rule reads them. */
export const LEXT = ["", ".completed", ".mARkdown", ".inProgress"];

/** Used only when none of the measured texts is at hand. */
const FALLBACK_RATIO = 5.3;

const AR = /[\u0621-\u064A]/;
const AUTO_NUM = /\s*-\s*مرقم آليا\s*$/;

/** A metadata text with its HTML character references decoded (the catalogue's texts are shown escaped). */
export function decodeRefs(s) {
  return s.replace(/&(#x[0-9a-f]+|#\d+|quot|amp|lt|gt|apos|nbsp);/gi, (m, r) => {
    const k = r.toLowerCase();
    if (k[0] === "#") {
      const n = k[1] === "x" ? Number.parseInt(k.slice(2), 16) : Number(k.slice(1));
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m;
    }
    return { quot: '"', amp: "&", lt: "<", gt: ">", apos: "'", nbsp: " " }[k];
  });
}

/** The first Arabic alternative of a "Latin :: Arabic" value, or "". */
export function arabicPart(v) {
  for (const p of String(v ?? "").split("::")) {
    const t = decodeRefs(p).replace(/\s+/g, " ").trim();
    if (AR.test(t)) return t;
  }
  return "";
}

/** A category name without the source library's " - مرقم آليا" mark. */
export const catName = (s) => s.replace(AUTO_NUM, "").replace(/\s+/g, " ").trim();

/** The row's category: the last Arabic tag (the source library's subject), else the header's subject. */
export function categoryOf(tags, header) {
  const ts = String(tags ?? "")
    .split("::")
    .map((t) => t.trim());
  for (let i = ts.length - 1; i >= 0; i--) if (AR.test(ts[i])) return catName(ts[i]);
  const subj = arabicPart(header?.["021.BookSUBJ"] ?? "");
  return subj ? catName(subj) : "";
}

/** Tab-separated rows with a header line, as records. */
export function readTsv(text) {
  const lines = text.split(/\r?\n/).filter((l) => l.length);
  const head = lines[0].split("\t");
  return lines.slice(1).map((l) => {
    const f = l.split("\t");
    return Object.fromEntries(head.map((h, i) => [h, f[i] ?? ""]));
  });
}

/** Characters a reader sees in a corpus text: header, structure marks, page markers and tags left out. */
export function visibleChars(text) {
  const end = text.indexOf("#META#Header#End#");
  const body = end >= 0 ? text.slice(end + 17) : text;
  const t = body
    .replace(/^(#+ ?\|*|~~|#)/gm, " ")
    .replace(/PageV\d+P\d+|\bms\d+\b|\bMilestone\d+\b|@[A-Z_]+\d*@?|#\$#\S*|¶/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return [...t].length;
}

/**
 * Characters per word token over the texts of a corpus folder (each text beside a version record that
 * gives its token count as "00#VERS#LENGTH###"); null when none is found.
 */
export function measureRatio(dir) {
  if (!existsSync(dir)) return null;
  let chars = 0;
  let toks = 0;
  let n = 0;
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/-ara\d+(\.\w+)?$/.test(e.name) && existsSync(`${p}.yml`)) {
        const m = /00#VERS#LENGTH###:\s*(\d+)/.exec(readFileSync(`${p}.yml`, "utf8"));
        if (!m || Number(m[1]) <= 0) continue;
        chars += visibleChars(readFileSync(p, "utf8"));
        toks += Number(m[1]);
        n += 1;
      }
    }
  };
  walk(dir);
  return n ? { ratio: chars / toks, texts: n, chars, toks } : null;
}

/** Fails when the catalogue holds a row the app could not show or address. */
export function checkCatalogue(cat) {
  if (!Array.isArray(cat.c) || !Array.isArray(cat.b)) throw new Error("lib.json: c and b must be lists");
  const ids = new Set();
  cat.b.forEach((r, i) => {
    const bad = (why) => {
      throw new Error(`lib.json row ${i} (${r?.[5]}): ${why}`);
    };
    if (!Array.isArray(r) || r.length !== 7) bad("not a row of seven values");
    const [title, author, year, c, ext, id, size] = r;
    if (typeof title !== "string" || !AR.test(title)) bad("no Arabic title");
    if (typeof author !== "string") bad("author is not a text");
    if (!Number.isInteger(year)) bad("death year is not a whole number");
    if (!Number.isInteger(c) || c < 0 || c >= cat.c.length) bad("unknown category");
    if (!Number.isInteger(ext) || ext < 0 || ext >= LEXT.length) bad("unknown suffix");
    if (typeof id !== "string" || !/^\d{4}[^.]+\.[^.]+\.[^.]+-ara\d+$/.test(id)) bad("not a version id");
    if (year > 0 && Number(id.slice(0, 4)) !== year) bad("death year differs from the version id");
    if (ids.has(id)) bad("version id twice");
    ids.add(id);
    if (!Number.isInteger(size) || size < 0) bad("size is not a number");
  });
}

/**
 * The catalogue from the release rows and the header metadata (keyed by book path "author/book"):
 * primary versions only; rows without an Arabic title or a category are left out and counted.
 */
export function assemble(rows, headers, ratio) {
  const books = [];
  const left = [];
  for (const r of rows) {
    if (r.status !== "pri") continue;
    const parts = String(r.url ?? "").split("/");
    const h = headers[parts.slice(1, 3).join("/")];
    const title = arabicPart(r.title) || arabicPart(h?.["020.BookTITLE"] ?? "");
    const cat = categoryOf(r.tags, h);
    if (!title || !cat) {
      left.push(r.versionUri);
      continue;
    }
    const hAuthor = arabicPart(h?.["010.AuthorNAME"] ?? "")
      .replace(/\s*\(المتوفى[^)]*\)\s*$/, "")
      .trim();
    const author =
      arabicPart(r.author) ||
      hAuthor ||
      String(r.author ?? "")
        .split("::")[0]
        .trim();
    const file = parts.at(-1) ?? "";
    const ext = Math.max(
      0,
      LEXT.findIndex((x, i) => i > 0 && file.endsWith(x)),
    );
    const tokens = /^\d+$/.test(r.length) ? Number(r.length) : Number.NaN;
    const size = Math.round((tokens * ratio) / 1000);
    books.push({ title, author, year: Number(r.date), cat, ext, id: r.versionUri, size });
  }
  const coll = new Intl.Collator("ar");
  const c = [...new Set(books.map((b) => b.cat))].sort(coll.compare);
  const ci = new Map(c.map((n, i) => [n, i]));
  const b = books
    .map((x) => [x.title, x.author, x.year, ci.get(x.cat), x.ext, x.id, x.size])
    .sort((p, q) => p[3] - q[3] || p[2] - q[2] || (p[5] < q[5] ? -1 : 1));
  return { cat: { c, b }, left };
}

/** The generated module that tells the page whether this build ships the catalogue, for its credits. */
function infoText(has) {
  return (
    "// Generated by scripts/data/library.mjs; do not edit.\n" +
    `/** Whether this build ships the library's catalogue (data/lib.json). */\nexport const LIB_HAS: boolean = ${has};\n`
  );
}

export async function build(ctx) {
  const base = join(ctx.dataDir, "openiti");
  const rel = join(base, "release-2020", "RELEASE_metadata_light.csv");
  const hdr = join(base, "release-2020", "header_metadata.json");
  const texts = join(base, "0775AH");
  const out = join(ctx.root, "public", "data", "lib.json");
  const info = join(ctx.root, "src", "generated", "library-info.ts");
  const stampFile = join(ctx.root, ".data-stamp-library");
  if (!existsSync(rel)) {
    rmSync(out, { force: true });
    rmSync(stampFile, { force: true });
    writeOut(info, infoText(false));
    return "no corpus metadata: the library says its catalogue is not included";
  }
  const stamp = stampOf([rel, hdr, join(ctx.root, "scripts", "data", "library.mjs")], texts);
  if (upToDate(stampFile, stamp, [out, info])) return "up to date";
  const m = measureRatio(texts);
  const ratio = m ? m.ratio : FALLBACK_RATIO;
  const headers = {};
  if (existsSync(hdr)) {
    for (const [k, v] of Object.entries(JSON.parse(readFileSync(hdr, "utf8")))) {
      const i = k.indexOf("/data/");
      if (i >= 0) headers[k.slice(i + 6)] = v;
    }
  }
  const { cat, left } = assemble(readTsv(readFileSync(rel, "utf8")), headers, ratio);
  checkCatalogue(cat);
  writeOut(out, JSON.stringify(cat));
  writeOut(info, infoText(true));
  writeOut(stampFile, stamp);
  const how = m
    ? `${ratio.toFixed(3)} characters per word token, measured on ${m.texts} corpus texts`
    : `${FALLBACK_RATIO} characters per word token (no corpus text to measure)`;
  return `${cat.b.length} books in ${cat.c.length} categories (${left.length} left out without an Arabic title or a category); sizes from the release's word-token counts × ${how}`;
}
