// Builds everything the page reads that is not committed: generated modules under src/generated/ and
// files under public/ (data, stand-in recordings). Each builder skips work when its inputs are unchanged.
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = resolve(process.env.DATA_SRC ?? join(root, "..", "shared", "data"));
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
