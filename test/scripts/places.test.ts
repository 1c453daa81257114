// The gazetteer rules of the place-table builder on a small fixture.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assemble, build, cleanName, normName, wordOrder } from "../../scripts/data/places.mjs";

const given: [string, number, number, number][] = [
  ["الخمس", 32.6486, 14.2619, 0],
  ["زليتن", 32.4674, 14.5687, 0],
  ["أجدابيا", 30.7554, 20.2263, 0],
  ["قمينس", 31.6667, 20.0167, 1],
];

describe("cleanName", () => {
  it.each([
    ["Zawiyat Murassas زاويه المرصص", "زاويه المرصص"],
    ["Khadra` خضراء", "خضراء"],
    ["Al Kiliba- الكليبه", "الكليبه"],
    ["مزارع غوط السلطان الابيار Ghot al Sultan", "مزارع غوط السلطان الابيار"],
    ["الناصرية\u200e", "الناصرية"],
    ["الرحيبات / أوﻻد عطية", "الرحيبات / أولاد عطية"],
    ["الدرسية (طلميثة)", "الدرسية (طلميثة)"],
    ["Awlad Jabir", ""],
    [undefined, ""],
  ])("%j → %j", (raw, want) => {
    expect(cleanName(raw)).toBe(want);
  });
});

describe("assemble", () => {
  const { rows, skipped } = assemble(
    [
      { name: "سوق الجمعة", lat: 32.55556, lon: 13.88888, kind: 2 },
      { name: "سوق الجمعة", lat: 32.38, lon: 14.6, kind: 2 },
      { name: "بئر", lat: 31.7, lon: 20.0, kind: 3 },
      { name: "Abadla", lat: 31, lon: 20, kind: 2 },
      { name: undefined, lat: 31, lon: 20, kind: 2 },
      { name: "بلا موقع", lat: null, lon: null, kind: 2 },
      { name: "إجدابيا", lat: 30.76, lon: 20.23, kind: 2 },
      { name: "الخمس", lat: 32.56, lon: 14.1, kind: 2 },
      { name: "حي Hay", lat: 40, lon: 13, kind: 2 },
      { name: "أبيار", lat: 32.1896453, lon: 20.5945086, kind: 2 },
      // one hamlet mapped twice near a village of its name: one row, the village
      { name: "المشاشطة", lat: 32.8005, lon: 12.9993, kind: 3 },
      { name: "المشاشطة", lat: 32.7978, lon: 12.9975, kind: 2 },
      { name: "المشاشطة", lat: 32.8101, lon: 12.9993, kind: 2 },
    ],
    given,
  );

  it("keeps named, placed entries inside Libya that do not repeat a given row", () => {
    expect(skipped).toMatchObject({ noName: 2, noCoords: 1, outside: 1, given: 1, repeated: 2 });
  });

  it("orders by kind then name, rounds to four decimals, notes the nearest city or town on shared names", () => {
    expect(rows).toEqual([
      ["أبيار", 32.1896, 20.5945, 2],
      // Named as a given city: the note takes the nearest other one, not the place's own name.
      ["الخمس (قرب زليتن)", 32.56, 14.1, 2],
      ["المشاشطة", 32.7978, 12.9975, 2],
      ["سوق الجمعة (قرب الخمس)", 32.5556, 13.8889, 2],
      ["سوق الجمعة (قرب زليتن)", 32.38, 14.6, 2],
      ["بئر", 31.7, 20, 3],
    ]);
  });

  it("the gazetteer's المقرون named with its city is the table's المقرون, first of the two and without a note", () => {
    const got = assemble(
      [
        { name: "المقرون", lat: 31.4400747, lon: 20.1531294, kind: 2 },
        { name: "Qaryat Marqrun المقرون طبرق", lat: 32.1080484, lon: 23.8338637, kind: 2 },
        { name: "أبيار", lat: 32.1896453, lon: 20.5945086, kind: 2 },
      ],
      given,
    ).rows;
    expect(got).toEqual([
      ["أبيار", 32.1896, 20.5945, 2],
      ["المقرون", 32.108, 23.8339, 2],
      ["المقرون (قرب قمينس)", 31.4401, 20.1531, 2],
    ]);
  });

  it("notes names that differ only by ى/ي, ة/ه or a hamza, and never lets two rows read alike", () => {
    const got = assemble(
      [
        // 518 km apart, written with ة and with ه.
        { name: "العقيلة", lat: 30.2559, lon: 19.1987, kind: 2 },
        { name: "العقيله", lat: 31.9918, lon: 24.2535, kind: 3 },
        { name: "أولاد عيسى", lat: 32.0758, lon: 12.6894, kind: 2 },
        { name: "اولاد عيسي", lat: 32.3, lon: 13.9, kind: 2 },
        // Both nearest قمينس: the nearer keeps it, the other takes its next nearest.
        { name: "الجحف", lat: 31.3654, lon: 20.6613, kind: 2 },
        { name: "الجحف", lat: 31.4358, lon: 20.7399, kind: 2 },
      ],
      given,
    ).rows;
    const names = got.map((r) => r[0]);
    expect(names).toEqual([
      // Both nearest الخمس: the far one takes زليتن.
      "أولاد عيسى (قرب زليتن)",
      "الجحف (قرب أجدابيا)",
      "الجحف (قرب قمينس)",
      "العقيلة (قرب أجدابيا)",
      "اولاد عيسي (قرب الخمس)",
      "العقيله (قرب قمينس)",
    ]);
    expect(new Set(names.map(normName)).size).toBe(names.length);
  });
});

describe("wordOrder", () => {
  it.each([
    // The gazetteer's رأس لانوف, its words swapped; every romanisation reads Ras first.
    ["لانوف رأس", { "ar-Latn": "Rā's Lānūf", en: "Ras Lanuf", fr: "Ras Lanouf" }, "رأس لانوف"],
    // Two words of one skeleton: left as written.
    ["سيدي الصيد", { en: "Sidi as Sayd", fr: "Sidi Sayd" }, "سيدي الصيد"],
    // One romanisation only, and one that does not pair word for word.
    ["لانوف رأس", { en: "Ras Lanuf" }, "لانوف رأس"],
    ["البريقة الجديدة", { en: "New Brega", fr: "Marsa el Brega" }, "البريقة الجديدة"],
    ["بن جواد", { "ar-Latn": "Bin Ğawād", en: "Ben Jawwad", fr: "Ben Jawad" }, "بن جواد"],
    ["غريان", { en: "Gharyan", fr: "Gharyan" }, "غريان"],
  ])("%s with %j reads %s", (name, names, want) => {
    expect(wordOrder(name, names)).toBe(want);
  });
});

it("without the data set the generated module holds no rows", async () => {
  const root = mkdtempSync(join(tmpdir(), "places-"));
  try {
    await build({ root, dataDir: join(root, "absent"), hasData: false });
    const text = readFileSync(join(root, "src", "generated", "places.ts"), "utf8");
    expect(text).toMatch(/export const GEN_PLACES: [^=]+= \[\n\];/);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
