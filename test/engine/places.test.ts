// Structure of the place table (given rows first and verbatim, gazetteer rows after) and the list with own places.
import { afterEach, describe, expect, it } from "vitest";
import { CITIES, cityList, PLACES } from "../../src/engine/places";
import { S } from "../../src/engine/settings";
import { qNormP } from "../../src/shell/sheet";

// The cities and towns as published for the app, in table order.
const GIVEN: [string, number, number, number][] = [
  ["أجدابيا", 30.7554, 20.2263, 0],
  ["أوباري", 26.5903, 12.774, 0],
  ["أوجلة", 29.1167, 21.2833, 0],
  ["البريقة", 30.413, 19.58, 0],
  ["البيضاء", 32.7627, 21.7551, 0],
  ["الجغبوب", 29.75, 24.5167, 0],
  ["الخمس", 32.6486, 14.2619, 0],
  ["الزاوية", 32.7571, 12.7278, 0],
  ["القبة", 32.76, 22.25, 0],
  ["الكفرة", 24.1991, 23.2899, 0],
  ["المرج", 32.49, 20.83, 0],
  ["امساعد", 31.594, 25.048, 0],
  ["بنغازي", 32.1167, 20.0667, 0],
  ["بني وليد", 31.7566, 13.9942, 0],
  ["ترهونة", 32.435, 13.6332, 0],
  ["درنة", 32.767, 22.6367, 0],
  ["زليتن", 32.4674, 14.5687, 0],
  ["زوارة", 32.9312, 12.082, 0],
  ["سبها", 27.0377, 14.4283, 0],
  ["سرت", 31.2089, 16.5887, 0],
  ["شحات", 32.82, 21.86, 0],
  ["طبرق", 32.0836, 23.9764, 0],
  ["طرابلس", 32.8872, 13.1913, 0],
  ["غات", 24.9643, 10.1728, 0],
  ["غدامس", 30.1337, 9.5, 0],
  ["غريان", 32.1722, 13.0203, 0],
  ["مرزق", 25.9155, 13.919, 0],
  ["مصراتة", 32.3754, 15.0925, 0],
  ["نالوت", 31.8683, 10.9806, 0],
  ["هون", 29.126, 15.9477, 0],
  ["أم الأرانب", 26.145, 14.748, 1],
  ["الزنتان", 31.9312, 12.2529, 1],
  ["صبراتة", 32.7704, 12.4112, 1],
  ["قمينس", 31.6667, 20.0167, 1],
];

/**
 * The leading space belongs to the note, so cutting at its index leaves the bare name without a
 * trailing blank.
 */
const NOTE = " (قرب ";

describe("PLACES", () => {
  it("starts with the 34 given rows verbatim", () => {
    expect(PLACES.slice(0, 34)).toEqual(GIVEN);
  });

  it("generated rows are villages or settlements, kinds never decrease, names in code-point order per kind", () => {
    const gen = PLACES.slice(34);
    for (const [i, r] of gen.entries()) {
      expect([2, 3]).toContain(r[3]);
      // Comparing neighbours is enough to prove the order of the whole list; the first generated
      // row has none before it.
      const prev = i ? gen[i - 1] : null;
      if (prev) expect(prev[3] <= r[3]).toBe(true);
      // On strings <= compares UTF-16 units, which is the same as code-point order for Arabic
      // letters.
      if (prev && prev[3] === r[3]) expect(prev[0] <= r[0]).toBe(true);
    }
  });

  it("every row lies in Libya, with at most four decimals and an Arabic name free of Latin letters", () => {
    for (const [n, lat, lon] of PLACES) {
      expect(lat).toBeGreaterThanOrEqual(19.5);
      expect(lat).toBeLessThanOrEqual(33.2);
      expect(lon).toBeGreaterThanOrEqual(9.3);
      expect(lon).toBeLessThanOrEqual(25.2);
      // Rounding to four decimals must give the same number back, so a fifth decimal would fail.
      expect(Math.round(lat * 1e4) / 1e4).toBe(lat);
      expect(Math.round(lon * 1e4) / 1e4).toBe(lon);
      expect(n).toMatch(/[\u0621-\u064A]/);
      expect(n).not.toMatch(/[A-Za-z]/);
      expect(n).toBe(n.trim());
    }
  });

  it("no two rows read alike, even by their search form; a note names a city or town other than the place", () => {
    // Maps a search form to the name that gave it, so a clash reports the earlier row as well as
    // the current one.
    const seen = new Map<string, string>();
    const big = new Set(GIVEN.map((g) => g[0]));
    for (const [n] of PLACES) {
      const key = qNormP(n);
      expect(seen.get(key), n).toBeUndefined();
      seen.set(key, n);
      const i = n.indexOf(NOTE);
      if (i < 0) continue;
      expect(n.endsWith(")")).toBe(true);
      // Takes the town between the note's opening and the closing bracket; the check before it
      // makes dropping the last character valid.
      const near = n.slice(i + NOTE.length, -1);
      expect(big.has(near), n).toBe(true);
      expect(qNormP(near)).not.toBe(qNormP(n.slice(0, i)));
    }
  });

  // Skipped when the table holds the given rows alone, as neither of these rows is among them.
  it.skipIf(PLACES.length === GIVEN.length)(
    "المقرون by name is the row near Tobruk; the other one carries its note",
    () => {
      // Comparing the whole filtered list also shows that the bare name occurs once.
      expect(PLACES.filter((r) => r[0] === "المقرون").map((r) => [r[1], r[2]])).toEqual([[32.108, 23.8339]]);
      expect(PLACES.filter((r) => r[0].startsWith("المقرون (قرب ")).map((r) => [r[1], r[2]])).toEqual([
        [31.4401, 20.1531],
      ]);
    },
  );
});

describe("CITIES and cityList", () => {
  afterEach(() => {
    // cAdd is shared state, and the cases on the plain table rely on it being absent.
    S.cAdd = undefined;
  });

  it("CITIES are the rows as records at UTC+2 with their kind", () => {
    expect(CITIES.length).toBe(PLACES.length);
    expect(CITIES[0]).toEqual({ n: "أجدابيا", lat: 30.7554, lon: 20.2263, tz: 2, t: 0 });
    expect(CITIES.every((c, i) => c.tz === 2 && c.t === PLACES[i][3] && c.n === PLACES[i][0])).toBe(true);
  });

  it("without own places the list is the table", () => {
    const l = cityList();
    expect(l).toEqual(CITIES);
    expect(l[0].n).toBe("أجدابيا");
  });

  it("own places follow the table, with tz 2 and mine 1 unless stored otherwise", () => {
    S.cAdd = [
      { n: "بيتي", lat: 32.1, lon: 20.1 },
      { n: "مكة", lat: 21.42, lon: 39.83, tz: 3 },
    ];
    const l = cityList();
    expect(l.length).toBe(CITIES.length + 2);
    // The stored offset 3 is kept and the missing one becomes 2; own places are expected without a
    // kind.
    expect(l.slice(-2)).toEqual([
      { n: "بيتي", lat: 32.1, lon: 20.1, tz: 2, mine: 1 },
      { n: "مكة", lat: 21.42, lon: 39.83, tz: 3, mine: 1 },
    ]);
  });

  it("hands out copies: changing the list leaves the table and the own places alone", () => {
    S.cAdd = [{ n: "بيتي", lat: 32.1, lon: 20.1, tz: 2 }];
    const l = cityList();
    // Edits one row from the table and one from the own places, so a list that passed on either
    // original would show.
    l[0].lat = 0;
    l[l.length - 1].n = "x";
    expect(CITIES[0].lat).toBe(30.7554);
    expect(S.cAdd[0].n).toBe("بيتي");
    expect(cityList()).not.toBe(l);
  });

  it("a damaged own-place list is skipped", () => {
    // The casts let values of the wrong type in. Bad entries are dropped one by one, so the good
    // row after null and 5 survives.
    (S as unknown as { cAdd: unknown }).cAdd = [null, 5, { n: "بيتي", lat: 1, lon: 2 }];
    expect(cityList().slice(CITIES.length)).toEqual([{ n: "بيتي", lat: 1, lon: 2, tz: 2, mine: 1 }]);
    // A string is iterable too, so its characters must not turn into rows.
    (S as unknown as { cAdd: unknown }).cAdd = "text";
    expect(cityList().length).toBe(CITIES.length);
  });
});
