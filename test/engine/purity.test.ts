// The time engine reaches browser facilities only through the platform adapters, so that it runs in Node:
// no engine module names the page's globals itself.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const DIR = join(import.meta.dirname, "../../src/engine");

/** The code of a module without its comments and the contents of its quoted texts. */
function code(src: string): string {
  return src
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\/\/.*$/gm, "")
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""');
}

const GLOBALS = ["document", "window", "localStorage", "sessionStorage", "navigator", "matchMedia", "indexedDB"];

describe("engine modules", () => {
  const files = readdirSync(DIR).filter((f) => f.endsWith(".ts"));

  it.each(files)("%s names no browser global", (f) => {
    const c = code(readFileSync(join(DIR, f), "utf8"));
    const found = GLOBALS.filter((g) => new RegExp(`(?<![\\w.$])${g}\\b`).test(c));
    expect(found).toEqual([]);
  });
});
