// The public data sets the builders read: where they live (data/ in the repository, or DATA_SRC), which of
// each set's files are kept there, and the copy of a set that arrives in ../shared/data into data/.
import { createHash } from "node:crypto";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { FILES as AUDIO_FILES } from "./data/audio.mjs";

/** The folder of the data sets: `DATA_SRC` when given, else the repository's own data/. */
export function dataSource(root, env = process.env) {
  return resolve(env.DATA_SRC ?? join(root, "data"));
}

const escRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** A pattern matching exactly these paths. */
const only = (...paths) => new RegExp(`^(?:${paths.map(escRe).join("|")})$`);

/**
 * Per set, the files kept in data/ (paths inside the set): those a builder or a test reads, and the set's
 * licence files. Everything else a set brings (other formats, fonts in other forms, older metadata, the
 * source's own notes) stays out. Each set's PROVENANCE.md in data/ is ours and never copied over.
 */
export const SETS = {
  // Read by the source-tree check for typed religious texts only; nothing of it is shipped.
  adhkar: only("data/json/adhkar.json", "data/json/hisnmuslim.json", "LICENSE"),
  "adhkar-mit": only(
    "morning-evening/ar.json",
    "morning-evening/LICENSE",
    "categories/azkar.json",
    "categories/LICENSE",
  ),
  audio: only("recordings.json", ...Object.keys(AUDIO_FILES)),
  "hadith-extract": /^(?:[^/]+\.json|LICENSE(?:\.[\w-]+)?)$/,
  "kfgqpc-quran": only(
    "README.md",
    "hafs/data/hafsData_v18.json",
    "hafs/font/hafs.18.woff2",
    "qaloon/data/QaloonData_v10.json",
    "qaloon/font/qaloon.10.woff2",
  ),
  "libya-gazetteer": /^(?:README\.md|libya-datasets\/[^/]+\.json)$/,
  openiti: /^(?:release-2020\/(?:RELEASE_metadata_light\.csv|header_metadata\.json)|0775AH\/data\/.+)$/,
  "tafsir-ibn-kathir-ar": /^(?:LICENSE|tafsir\/ar-tafsir-ibn-kathir\/\d+\.json)$/,
};

/** Our own note of each set, kept in data/ and never taken from a source. */
export const NOTE = "PROVENANCE.md";

/** Every file under `dir`, as paths relative to it with "/" separators. */
function listAll(dir, pre = "") {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listAll(join(dir, e.name), `${pre}${e.name}/`) : [pre + e.name]))
    .sort();
}

const hashOf = (f) => createHash("sha256").update(readFileSync(f)).digest("hex");

/**
 * Copies each named set present under `from` into `to` (the kept files only) and reports per set what
 * changed: files added, changed and removed (kept files the new copy no longer has), and the files of the
 * source that are not taken. A set absent from `from` is left as it is. With `dry`, nothing is written.
 */
export function syncSets(from, to, names = Object.keys(SETS), { dry = false } = {}) {
  const out = [];
  for (const name of names) {
    const keep = SETS[name];
    const src = join(from, name);
    const dst = join(to, name);
    if (!existsSync(src)) {
      out.push({ set: name, present: false, added: [], changed: [], removed: [], skipped: [] });
      continue;
    }
    const all = listAll(src).filter((f) => f !== NOTE);
    const taken = all.filter((f) => keep.test(f));
    const skipped = all.filter((f) => !keep.test(f));
    const have = listAll(dst).filter((f) => f !== NOTE && keep.test(f));
    const added = taken.filter((f) => !have.includes(f));
    const changed = taken.filter((f) => have.includes(f) && hashOf(join(src, f)) !== hashOf(join(dst, f)));
    const removed = have.filter((f) => !taken.includes(f));
    if (!dry) {
      for (const f of [...added, ...changed]) {
        const d = join(dst, f);
        mkdirSync(dirname(d), { recursive: true });
        // The sources may be read-only; the copies are ordinary files of the repository.
        rmSync(d, { force: true });
        copyFileSync(join(src, f), d);
        chmodSync(d, 0o644);
      }
      for (const f of removed) rmSync(join(dst, f));
    }
    out.push({ set: name, present: true, added, changed, removed, skipped });
  }
  return out;
}

/** The sets under `from` that nothing here reads. */
export function unknownSets(from) {
  if (!existsSync(from)) return [];
  return readdirSync(from, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !Object.hasOwn(SETS, e.name))
    .map((e) => e.name)
    .sort();
}

/** The report's lines, one block per set. */
export function reportLines(report, from) {
  const lines = [];
  // Long lists (a set's first copy) name their first files only.
  const list = (what, fs) => {
    if (!fs.length) return;
    const more = fs.length > 6 ? `, … and ${fs.length - 6} more` : "";
    lines.push(`  ${what} (${fs.length}): ${fs.slice(0, 6).join(", ")}${more}`);
  };
  for (const r of report) {
    if (!r.present) {
      lines.push(`${r.set}: not in ${from}, kept as it is`);
      continue;
    }
    const n = r.added.length + r.changed.length + r.removed.length;
    lines.push(`${r.set}: ${n ? `${n} file${n === 1 ? "" : "s"} updated` : "unchanged"}`);
    list("added", r.added);
    list("changed", r.changed);
    list("removed", r.removed);
    list("not taken (nothing here reads them)", r.skipped);
    if (n) lines.push(`  check data/${r.set}/${NOTE} against the new files`);
  }
  return lines;
}
