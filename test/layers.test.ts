// The layers only look down: the engine imports nothing of the shell or of any page or screen, and the
// shell imports no page (calls the other way go through the hooks); and no files import each other, directly
// or round a circle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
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

/** The source files a file imports (static, re-export, side-effect, dynamic and type-only imports). */
function importedFiles(file: string, text: string, exists: (f: string) => boolean): string[] {
  const out = new Set<string>();
  const re = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;
  for (const m of text.matchAll(re)) {
    const spec = m[1] ?? "";
    if (!spec.startsWith(".")) continue;
    const base = resolve(dirname(file), spec);
    const hit = [base, `${base}.ts`, join(base, "index.ts")].find((f) => /\.ts$/.test(f) && exists(f));
    if (hit) out.add(hit);
  }
  return [...out];
}

/** The import circles of a graph: each set of files that reach one another (sorted), largest first. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a file importing itself is a circle of one.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || graph.get(v)?.includes(v)) out.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return out.sort((a, b) => b.length - a.length || (a[0] < b[0] ? -1 : 1));
}

/**
 * Circles that remain in the mosque screen's code until it is split into its shared core, the box's side and the
 * phone's side. KNOWN EXCEPTIONS, to be removed by that split (an entry that no longer exists fails the test,
 * so the list only shrinks); no other circle is allowed anywhere in src/.
 */
const KNOWN_SCREEN_CIRCLES: string[][] = [
  ["screen/admin.ts", "screen/pair.ts", "screen/tz-range.ts"],
  ["screen/menu.ts", "screen/mode.ts"],
];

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

  it("resolves imports to source files and finds every circle, a file importing itself included", () => {
    const have = new Set(["/s/a.ts", "/s/b/index.ts", "/s/c.ts"]);
    const text = 'import "./b";\nimport type { T } from "./c";\nconst x = import("./c.ts");\nimport "./a.css";';
    expect(importedFiles("/s/a.ts", text, (f) => have.has(f))).toEqual(["/s/b/index.ts", "/s/c.ts"]);
    const g = new Map<string, string[]>([
      ["a", ["b"]],
      ["b", ["c", "e"]],
      ["c", ["a"]],
      ["d", ["e"]],
      ["e", ["d", "f"]],
      ["f", []],
      ["g", ["g"]],
      ["h", ["a"]],
    ]);
    expect(circles(g)).toEqual([["a", "b", "c"], ["d", "e"], ["g"]]);
    expect(
      circles(
        new Map([
          ["a", ["b"]],
          ["b", []],
        ]),
      ),
    ).toEqual([]);
  });

  it("no files import each other, directly or round a circle (but the screen's known ones)", () => {
    const graph = new Map<string, string[]>();
    for (const f of files(SRC).filter((x) => x.endsWith(".ts")))
      graph.set(f, importedFiles(f, readFileSync(f, "utf8"), existsSync));
    const found = circles(graph).map((c) => c.map((f) => relative(SRC, f)));
    const key = (c: string[]) => c.join(" → ");
    const known = new Set(KNOWN_SCREEN_CIRCLES.map(key));
    // A new circle fails; so does a known one that is gone (take it off the list) or has grown.
    expect(found.filter((c) => !known.has(key(c)))).toEqual([]);
    expect(KNOWN_SCREEN_CIRCLES.filter((c) => !found.some((f) => key(f) === key(c)))).toEqual([]);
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
