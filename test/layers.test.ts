// The layers only look down: the engine imports nothing of the shell or of any page or screen, and the
// shell imports no page (calls the other way go through the hooks).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname, "../src");

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : /\.(ts|tsx|js|mjs)$/.test(n) ? [p] : [];
  });
}

/** The top folder under src/ of every module a file imports (static, re-export and dynamic imports). */
function importedTops(file: string, text: string): string[] {
  const out: string[] = [];
  const re = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;
  for (const m of text.matchAll(re)) {
    const spec = m[1] ?? "";
    if (!spec.startsWith(".")) continue;
    const rel = relative(SRC, resolve(dirname(file), spec));
    out.push(rel.split(/[\\/]/)[0] ?? "");
  }
  return out;
}

const RULES: [string, string[]][] = [
  ["engine", ["shell", "pages", "adhkar", "quran", "library", "screen"]],
  ["shell", ["pages", "adhkar", "quran", "library", "screen"]],
  ["platform", ["engine", "shell", "pages", "adhkar", "quran", "library", "screen"]],
];

describe("layers", () => {
  it("reads static, re-export, side-effect and dynamic imports", () => {
    const f = join(SRC, "engine/x.ts");
    const text = [
      'import { a } from "../shell/sheet";',
      'export { b } from "../pages/home";',
      'import "../adhkar/adhkar.css";',
      'const q = await import("../quran/view");',
      'import { c } from "./day";',
      'import { d } from "vitest";',
    ].join("\n");
    expect(importedTops(f, text)).toEqual(["shell", "pages", "adhkar", "quran", "engine"]);
  });

  it.each(RULES)("nothing under src/%s imports from a layer above it", (layer, above) => {
    const bad: string[] = [];
    for (const f of files(join(SRC, layer))) {
      for (const top of importedTops(f, readFileSync(f, "utf8"))) {
        if (above.includes(top)) bad.push(`${relative(SRC, f)} → ${top}`);
      }
    }
    expect(bad).toEqual([]);
  });
});
