// The fonts line of the about sheet against what the build really ships: the @fontsource packages whose faces the
// pages' style sheets use and those the mosque screen's font sheet is made from, each under the OFL; and the
// credits of the adhkar recordings.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, vi } from "vitest";
import { FAMILIES } from "../../scripts/data/fonts.mjs";
import { APP_FONTS, adhkarCredits, CREDITS, SCREEN_FONTS } from "../../src/shell/about";

vi.mock("../../src/generated/recordings", () => {
  const r = (credit: string, reader?: string) => ({ intro: 0, length: 9, credit, source: "https://x/s", reader });
  return {
    RECORDINGS: {
      "makkah.mp3": r("adhan"),
      "az/s01.mp3": r("c1", "زيد"),
      "az/s02.mp3": r("c1", "زيد"),
      "az/m01.mp3": r("c2"),
    },
  };
});

const ROOT = join(import.meta.dirname, "..", "..");
const slug = (family: string) => family.toLowerCase().replaceAll(" ", "-");

/**
 * The @fontsource packages whose faces the style sheets under src/ use: imported, or taken from the mosque
 * screen's copies under fonts/scr/ (named package-subset-weight).
 */
function cssPackages(dir = join(ROOT, "src")): Set<string> {
  const out = new Set<string>();
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) for (const x of cssPackages(p)) out.add(x);
    else if (e.name.endsWith(".css")) {
      const css = readFileSync(p, "utf8");
      for (const m of css.matchAll(/@import\s+"@fontsource\/([^/"]+)/g)) out.add(m[1] as string);
      for (const m of css.matchAll(/url\("?\/fonts\/scr\/([a-z0-9-]+?)-(?:arabic|latin)-\d/g)) out.add(m[1] as string);
    }
  }
  return out;
}

test("the credited families are exactly the shipped ones, the pages' and the mosque screen's, all under the OFL", () => {
  const pages = cssPackages();
  expect(new Set(APP_FONTS.map(slug))).toEqual(pages);
  const screen = new Set(Object.keys(FAMILIES).filter((p) => !pages.has(p)));
  expect(new Set(SCREEN_FONTS.map(slug))).toEqual(screen);
  for (const f of [...APP_FONTS, ...SCREEN_FONTS]) {
    const pkg = JSON.parse(readFileSync(join(ROOT, "node_modules", "@fontsource", slug(f), "package.json"), "utf8"));
    expect([f, pkg.license]).toEqual([f, "OFL-1.1"]);
  }
});

test("the adhkar recordings are credited once per reader, credit and source; the adhans are not among them", () => {
  expect(adhkarCredits()).toEqual([
    { reader: "زيد", credit: "c1", source: "https://x/s" },
    { reader: "قارئ الأذكار", credit: "c2", source: "https://x/s" },
  ]);
});

test("the hadith excerpts set and the MIT supplication and adhkar sets it draws on are credited with their licences", async () => {
  const { SN_HAS } = await import("../../src/generated/sunan-texts");
  const text = CREDITS.filter((c) => !c.on || c.on())
    .map((c) => (typeof c.text === "function" ? c.text() : c.text))
    .join(" ");
  if (!SN_HAS) return expect(text).not.toContain("hadith-api");
  expect(text).toMatch(/hadith-api \(لم يُذكر له ترخيص/);
  for (const set of ["dua-dhikr", "Morning-And-Evening-Adhkar-DB", "azkar-api"]) expect(text).toContain(set);
  expect(text).toMatch(/dua-dhikr[^؛]*بترخيص MIT/);
});
