// Builds everything the page reads that is not committed: generated modules under src/generated/ and
// files under public/ (data, stand-in recordings). Each builder skips work when its inputs are unchanged.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { dataSource } from "./data-sets.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
// The data sets: the repository's data/, or the folder given with DATA_SRC.
const dataDir = dataSource(root);
mkdirSync(join(root, "src", "generated"), { recursive: true });
mkdirSync(join(root, "public", "data"), { recursive: true });

const ctx = { root, dataDir, hasData: existsSync(dataDir) };
if (!ctx.hasData) console.warn(`data: ${dataDir} not found; building without outside data`);

const dir = join(root, "scripts", "data");
const names = readdirSync(dir)
  .filter((f) => f.endsWith(".mjs") && !f.startsWith("_"))
  .sort();
for (const f of names) {
  const t = Date.now();
  const mod = await import(join(dir, f));
  const note = await mod.build(ctx);
  console.log(`data: ${f.replace(/\.mjs$/, "")} ${note ?? ""} (${Date.now() - t} ms)`);
}

// The list of data files this build ships: the page asks for a file only when it is listed, so a
// build without, say, the official timetable never requests it.
function listFiles(d, pre = "") {
  const out = [];
  for (const e of readdirSync(d, { withFileTypes: true })) {
    if (e.isDirectory()) out.push(...listFiles(join(d, e.name), `${pre}${e.name}/`));
    else if (e.name !== "index.json") out.push(pre + e.name);
  }
  return out;
}
const pub = join(root, "public", "data");
const files = listFiles(pub).sort();
writeFileSync(join(pub, "index.json"), `${JSON.stringify({ files })}\n`);
console.log(`data: index of ${files.length} shipped data files`);
