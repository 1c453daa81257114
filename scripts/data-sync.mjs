// npm run data:sync [-- SET…]: copies the data sets that arrive in ../shared/data (or DATA_SYNC_FROM) into
// the repository's data/, the files the builders read only, and says what changed in each set.
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { reportLines, SETS, syncSets, unknownSets } from "./data-sets.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const from = resolve(process.env.DATA_SYNC_FROM ?? join(root, "..", "shared", "data"));
const names = process.argv.slice(2);
const bad = names.filter((n) => !Object.hasOwn(SETS, n));
if (bad.length) {
  console.error(`data:sync: no such set: ${bad.join(", ")} (the sets are ${Object.keys(SETS).join(", ")})`);
  process.exit(1);
}
if (!existsSync(from)) {
  console.error(`data:sync: ${from} not found; data/ is left as it is`);
  process.exit(1);
}
const report = syncSets(from, join(root, "data"), names.length ? names : Object.keys(SETS));
for (const l of reportLines(report, from)) console.log(l);
const extra = unknownSets(from);
if (extra.length) console.log(`not taken, nothing here reads them: ${extra.join(", ")}`);
const n = report.reduce((a, r) => a + r.added.length + r.changed.length + r.removed.length, 0);
console.log(
  n ? `data:sync: ${n} files updated; \`npm run data\` rebuilds from them` : "data:sync: data/ is up to date",
);
