// Shared helpers of the data builders.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** Hash of input files (path, size, mtime) plus extra text: a builder reruns only when it changes. */
export function stampOf(files, extra = "") {
  const h = createHash("sha256").update(extra);
  for (const f of files) {
    if (existsSync(f)) {
      const s = statSync(f);
      h.update(`${f}:${s.size}:${s.mtimeMs}`);
    } else h.update(`${f}:missing`);
  }
  return h.digest("hex");
}

/** True when every output exists and the stamp file holds `stamp`. */
export function upToDate(stampFile, stamp, outputs) {
  if (!outputs.every((o) => existsSync(o))) return false;
  return existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp;
}

export function writeOut(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}
