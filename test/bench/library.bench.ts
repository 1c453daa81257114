// Cost of parsing corpus texts of 1, 4 and 12 MB (the 4 MB one should take at most five times the 1 MB
// one: the parser is linear) and of one catalogue search over the whole shipped catalogue.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { libMatch, makeCat } from "../../src/library/catalog";
import { libParse } from "../../src/library/parse";
import { synthText } from "../fixtures/corpus-texts";

const MB = 1024 * 1024;
const TEXTS = { "1 MB": synthText(MB), "4 MB": synthText(4 * MB), "12 MB": synthText(12 * MB) };

let sink = 0;
const keep = (): void => {
  (globalThis as { benchSink?: number }).benchSink = sink;
};

describe("libParse", () => {
  for (const [k, t] of Object.entries(TEXTS)) {
    bench(`libParse of ${k}`, () => {
      sink += libParse(t).paras.length;
      keep();
    });
  }
});

// The catalogue the build made; without the data, one of the same size made up here.
const FILE = join(import.meta.dirname, "../../public/data/lib.json");
const CAT = makeCat(
  existsSync(FILE)
    ? JSON.parse(readFileSync(FILE, "utf8"))
    : {
        c: ["عام"],
        b: Array.from({ length: 3000 }, (_, i) => [
          `كتاب رقم ${i} في فضائل الأعمال`,
          `المؤلف ${i}`,
          700,
          0,
          0,
          `v${i}`,
          1,
        ]),
      },
);
const QUERIES = ["ابن كثير", "فضائل القرآن", "الصبر", "شرح", "تفسير الطبري", "كتاب"];
let qi = 0;

describe("catalogue search", () => {
  bench(`libMatch over ${CAT.b.length} rows`, () => {
    sink += libMatch(CAT, QUERIES[qi++ % QUERIES.length])?.length ?? 0;
    keep();
  });
});
