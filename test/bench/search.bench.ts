// One text search over every verse of each edition, on texts normalised once as the app does at load.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { findIn, qNorm } from "../../src/quran/search";

const PUB = join(import.meta.dirname, "../../public/data");
const HAS = existsSync(join(PUB, "hafs_s.json")) && existsSync(join(PUB, "qalun/meta.json"));

describe.skipIf(!HAS)("mushaf search", () => {
  const hafs = (JSON.parse(readFileSync(join(PUB, "hafs_s.json"), "utf8")) as string[]).map(qNorm);
  const qalun = (JSON.parse(readFileSync(join(PUB, "qalun/meta.json"), "utf8")) as { a: string[][] }).a.map((r) =>
    qNorm(r[3]),
  );
  // A word found in a few verses, so that the walk goes through the whole book.
  bench(`Hafs: one query over ${hafs.length} verses`, () => {
    findIn(hafs, "الصمد");
  });
  bench(`Qalun: one query over ${qalun.length} verses`, () => {
    findIn(qalun, "الصمد");
  });
  // A phrase typed with the vocative apart and marks, folded before the walk.
  bench(`Qalun: a vocalised phrase over ${qalun.length} verses`, () => {
    findIn(qalun, "يَا قَوْمِ اِ۬عْبُدُوا۟ اُ۬للَّهَ");
  });
});
