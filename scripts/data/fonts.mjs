// The mosque screen's font sheet `fonts/scr.css` with its faces under `fonts/scr/`: woff2 files taken
// from the pinned @fontsource packages, one per family, subset and weight, each swapping in when loaded.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { stampOf, upToDate, writeOut } from "./_util.mjs";

// package → subsets; weights 400 and 700 where the package has them.
export const FAMILIES = {
  "readex-pro": ["arabic", "latin"],
  "reem-kufi": ["arabic", "latin"],
  amiri: ["arabic", "latin"],
  cairo: ["arabic", "latin"],
  tajawal: ["arabic", "latin"],
  "el-messiri": ["arabic", "latin"],
  lalezar: ["arabic", "latin"],
  "aref-ruqaa": ["arabic", "latin"],
  changa: ["arabic", "latin"],
  almarai: ["arabic", "latin"],
  "baloo-bhaijaan-2": ["arabic", "latin"],
  oswald: ["latin"],
  "bebas-neue": ["latin"],
  orbitron: ["latin"],
  rajdhani: ["latin"],
  "chakra-petch": ["latin"],
  "share-tech-mono": ["latin"],
};
const WEIGHTS = [400, 700];

/** The @font-face rules of one fontsource sheet, with only their woff2 source, pointing under scr/. */
export function woff2Faces(css) {
  const out = [];
  for (const m of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = m[1];
    const w2 = body.match(/url\(\.\/files\/([^)]+\.woff2)\)/);
    if (!w2) continue;
    const rest = body
      .split(";")
      .map((d) => d.trim())
      .filter((d) => d && !d.startsWith("src:"));
    out.push({
      file: w2[1],
      rule: `@font-face {\n  ${[...rest, `src: url(scr/${w2[1]}) format("woff2")`].join(";\n  ")};\n}`,
    });
  }
  return out;
}

export async function build({ root }) {
  const mods = join(root, "node_modules", "@fontsource");
  const outDir = join(root, "public", "fonts");
  // The weight sheets carry each subset's unicode-range, without which a family's Latin face would
  // hide its Arabic one.
  const sheets = [];
  for (const [pkg, subsets] of Object.entries(FAMILIES))
    for (const w of WEIGHTS) {
      const f = join(mods, pkg, `${w}.css`);
      if (existsSync(f)) sheets.push([pkg, f, subsets]);
    }
  const stamp = stampOf(
    sheets.map(([, f]) => f),
    JSON.stringify(FAMILIES),
  );
  const stampFile = join(root, ".data-stamp-fonts");
  const sheet = join(outDir, "scr.css");
  if (upToDate(stampFile, stamp, [sheet])) return "up to date";
  mkdirSync(join(outDir, "scr"), { recursive: true });
  const rules = [];
  for (const [pkg, f, subsets] of sheets) {
    for (const face of woff2Faces(readFileSync(f, "utf8"))) {
      if (!subsets.some((s) => new RegExp(`-${s}-\\d`).test(face.file))) continue;
      copyFileSync(join(mods, pkg, "files", face.file), join(outDir, "scr", face.file));
      rules.push(face.rule);
    }
  }
  writeOut(sheet, `/* Faces of the mosque screen, from the @fontsource packages. */\n${rules.join("\n")}\n`);
  writeOut(stampFile, stamp);
  return `${rules.length} faces`;
}
