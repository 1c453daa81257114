// The layers only look down: the engine imports nothing of the shell or of any page or screen, and the
// shell imports no page (calls the other way go through the hooks); on the mosque screen the box's side and
// the phone's side import the shared core and never each other, nor the core either side; and no files
// import each other, directly or round a circle.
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

/** The path under src/ of every module a file imports (static, re-export, side-effect and dynamic imports). */
function importedPaths(file: string, text: string): string[] {
  const out: string[] = [];
  const re = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;
  for (const m of text.matchAll(re)) {
    const spec = m[1] ?? "";
    if (!spec.startsWith(".")) continue;
    out.push(relative(SRC, resolve(dirname(file), spec)));
  }
  return out;
}

/** The top folder under src/ of every module a file imports. */
function importedTops(file: string, text: string): string[] {
  return importedPaths(file, text).map((rel) => rel.split(/[\\/]/)[0] ?? "");
}

type Side = "core" | "box" | "phone";

/** The mosque screen's side a path under src/ lies on: its core (src/screen/ itself), the box or the phone. */
function screenSide(rel: string): Side | null {
  const [top, sub] = rel.split(/[\\/]/);
  if (top !== "screen" || sub === undefined) return null;
  return sub === "box" || sub === "phone" ? sub : "core";
}

/** A file's imports of a side of the mosque screen it must not reach, as "file → import". */
function sideBreaches(file: string, text: string, not: readonly Side[]): string[] {
  return importedPaths(file, text)
    .filter((rel) => not.includes(screenSide(rel) as Side))
    .map((rel) => `${relative(SRC, file)} → ${rel}`);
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

/** Each side of the mosque screen and the sides it never imports. */
const SIDES: [Side, Side[]][] = [
  ["core", ["box", "phone"]],
  ["box", ["phone"]],
  ["phone", ["box"]],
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

  it("no files import each other, directly or round a circle", () => {
    const graph = new Map<string, string[]>();
    for (const f of files(SRC).filter((x) => x.endsWith(".ts")))
      graph.set(f, importedFiles(f, readFileSync(f, "utf8"), existsSync));
    expect(circles(graph).map((c) => c.map((f) => relative(SRC, f)))).toEqual([]);
  });

  it("tells the mosque screen's sides apart and finds a side's import of the other", () => {
    expect(
      ["screen/config", "screen/box/mode", "screen/phone/pair", "screen/box", "shell/sheet"].map(screenSide),
    ).toEqual(["core", "box", "phone", "box", null]);
    const phone = join(SRC, "screen/phone/admin.ts");
    const text = [
      'import { SC } from "../config";',
      'import { qrScan } from "./scan";',
      'const m = await import("../box/render");',
      'import "../box/screen.css";',
      'import { toast } from "../../shell/sheet";',
    ].join("\n");
    expect(sideBreaches(phone, text, ["box"])).toEqual([
      "screen/phone/admin.ts → screen/box/render",
      "screen/phone/admin.ts → screen/box/screen.css",
    ]);
    expect(sideBreaches(join(SRC, "screen/tree.ts"), 'import { x } from "./phone/remote";', ["phone"])).toEqual([
      "screen/tree.ts → screen/phone/remote",
    ]);
  });

  it.each(SIDES)("nothing on the mosque screen's %s side imports its %j", (side, not) => {
    const dir = join(SRC, "screen");
    const mine = side === "core" ? readdirSync(dir).map((n) => join(dir, n)) : files(join(dir, side));
    const bad = mine
      .filter((f) => /\.ts$/.test(f) && statSync(f).isFile())
      .flatMap((f) => sideBreaches(f, readFileSync(f, "utf8"), not));
    expect(mine.length).toBeGreaterThan(2);
    expect(bad).toEqual([]);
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
