// Typed coordinates, the place search and its order, the recent names and the report text.
import { afterEach, describe, expect, it } from "vitest";
import { cityList, PLACES, type Place } from "../../src/engine/places";
import { S } from "../../src/engine/settings";
import {
  MAX_ROWS,
  placeKey,
  readCoords,
  readNum,
  recentPlaces,
  reportText,
  searchPlaces,
  withOwn,
  withRecent,
} from "../../src/shell/places-sheet";
import { qNormP } from "../../src/shell/sheet";

afterEach(() => {
  S.cAdd = undefined;
});

describe("typed coordinates", () => {
  it.each([
    ["66", "20", [66, 20]],
    ["-66", "-180", [-66, -180]],
    ["32.5", "180", [32.5, 180]],
    [" 32.887 ", "13.19", [32.887, 13.19]],
    ["٣٢٫٨٨٧", "١٣٫١٩", [32.887, 13.19]],
    ["−12.5", "+7", [-12.5, 7]],
    ["66.01", "20", null],
    ["32", "180.01", null],
    ["abc", "20", null],
    ["", "20", null],
    ["32", "", null],
    ["   ", "20", null],
    ["0x10", "20", null],
    ["1e1", "20", null],
    ["32,5", "20", null],
    ["Infinity", "20", null],
  ])("latitude %j, longitude %j", (lat, lon, want) => {
    expect(readCoords(lat, lon)).toEqual(want);
  });

  it("never reads an empty field as 0", () => {
    expect(readNum("")).toBeNaN();
    expect(readNum(null)).toBeNaN();
    expect(readNum("0")).toBe(0);
  });
});

describe("place search", () => {
  const list = cityList();

  it("'طر': names starting with it first, then by kind, in list order otherwise, at most 60", () => {
    const got = searchPlaces("طر", list);
    const all = list.filter((p) => qNormP(p.n).includes("طر"));
    expect(got.length).toBe(Math.min(MAX_ROWS, all.length));
    expect(got.length).toBeLessThanOrEqual(60);
    expect(got[0].n).toBe("طرابلس");
    const key = (p: Place) => [qNormP(p.n).startsWith("طر") ? 0 : 1, p.t ?? 4, list.indexOf(p)];
    for (let i = 1; i < got.length; i++) {
      const [a, b] = [key(got[i - 1]), key(got[i])];
      const ok = a[0] < b[0] || (a[0] === b[0] && (a[1] < b[1] || (a[1] === b[1] && a[2] < b[2])));
      expect(ok, `${got[i - 1].n} before ${got[i].n}`).toBe(true);
    }
  });

  it("orders a small list exactly", () => {
    const small: Place[] = [
      { n: "مطرد", lat: 1, lon: 1, t: 0 },
      { n: "طريق", lat: 1, lon: 1, t: 2 },
      { n: "قصر الطرق", lat: 1, lon: 1, t: 1 },
      { n: "طرة", lat: 1, lon: 1, t: 1 },
      { n: "طرف", lat: 1, lon: 1, t: 2 },
      { n: "طرابلس", lat: 1, lon: 1, t: 0 },
      { n: "بنغازي", lat: 1, lon: 1, t: 0 },
    ];
    expect(searchPlaces("طر", small).map((p) => p.n)).toEqual(["طرابلس", "طرة", "طريق", "طرف", "مطرد", "قصر الطرق"]);
  });

  it("a long search is cut at 60 rows", () => {
    const many: Place[] = Array.from({ length: 90 }, (_, i) => ({ n: `قرية ${i}`, lat: 1, lon: 1, t: 2 }));
    expect(searchPlaces("قرية", many)).toHaveLength(60);
  });

  it.each([
    ["اجدابيا", "أجدابيا"],
    ["المرج", "المرج"],
    ["  طبرق ", "طبرق"],
  ])("%j finds %j", (q, name) => {
    expect(searchPlaces(q, list).map((p) => p.n)).toContain(name);
  });

  it.each([
    ["ابوسليم", "أبو سليم"],
    ["أبوسليم", "أبو سليم"],
    ["ابو سليم", "أبو سليم"],
    ["بوسليم", "أبو سليم"],
    ["ابوقرين", "أبو قرين"],
    // A name written joined is found typed apart.
    ["ابو زيان", "ابوزيان"],
    ["رأس لانوف", "رأس لانوف"],
    ["راس لانوف", "رأس لانوف"],
  ])("%j finds %j in the built table", (q, name) => {
    if (!PLACES.some((r) => r[0] === name)) return;
    expect(searchPlaces(q, list).map((p) => p.n)).toContain(name);
  });

  it("joins أبو, ابو and بو to the word after them, and nothing else", () => {
    expect(placeKey("أبو  سليم")).toBe("ابوسليم");
    expect(placeKey("قرية ابو عياد")).toBe("قريه ابوعياد");
    expect(placeKey("بو لغرب")).toBe("بولغرب");
    expect(placeKey("البومبة")).toBe("البومبه");
    expect(placeKey("تربو")).toBe("تربو");
    expect(placeKey("ابو")).toBe("ابو");
  });

  it("nothing for an empty query or one that matches nothing", () => {
    expect(searchPlaces("   ", list)).toEqual([]);
    expect(searchPlaces("zzzz", list)).toEqual([]);
  });
});

describe("recent and own places", () => {
  it("recent names keep only places that still exist, at most five", () => {
    const list = cityList();
    const rec = ["بيتي المحذوف", "طبرق", 4, "سرت", "درنة", "غات", "هون", "سبها"];
    expect(recentPlaces(rec, list).map((p) => p.n)).toEqual(["طبرق", "سرت", "درنة", "غات", "هون"]);
    expect(recentPlaces("x", list)).toEqual([]);
  });

  it("a chosen place goes first, once, keeping eight; an older name-only entry of it goes", () => {
    const at = (n: string, lat = 1, lon = 1) => ({ n, lat, lon });
    expect(withRecent([at("أ"), at("ب"), at("ج")], at("ب"))).toEqual([at("ب"), at("أ"), at("ج")]);
    expect(withRecent(["أ", "ب", "ج"], { ...at("ب"), tz: 2, t: 0 } as never)).toEqual([at("ب"), "أ", "ج"]);
    const eight = ["1", "2", "3", "4", "5", "6", "7", "8"];
    expect(withRecent(eight, at("9"))).toEqual([at("9"), ...eight.slice(0, 7)]);
    expect(withRecent(undefined, at("أ"))).toEqual([at("أ")]);
  });

  it("two places of one label stay apart in the recent list", () => {
    // No two rows of the table read alike; an own place may take a built-in place's name.
    S.cAdd = [{ n: "طبرق", lat: 32.2, lon: 23.9 }];
    const list = cityList();
    const [a, b] = list.filter((p) => p.n === "طبرق");
    expect(a && b).toBeTruthy();
    if (!a || !b) return;
    let rec = withRecent(undefined, a);
    rec = withRecent(rec, b);
    expect(rec).toHaveLength(2);
    expect(recentPlaces(rec, list)).toEqual([b, a]);
    // The same place again goes first and is not doubled.
    expect(recentPlaces(withRecent(rec, a), list)).toEqual([a, b]);
  });

  it("an own place of the same name is replaced and goes last", () => {
    const own = [
      { n: "البيت", lat: 1, lon: 1, tz: 2 },
      { n: "العمل", lat: 2, lon: 2, tz: 2 },
    ];
    expect(withOwn(own, { n: "البيت", lat: 3, lon: 3, tz: 2 })).toEqual([
      { n: "العمل", lat: 2, lon: 2, tz: 2 },
      { n: "البيت", lat: 3, lon: 3, tz: 2 },
    ]);
  });

  it("own places show in the list with offset 2 and the mine mark", () => {
    S.cAdd = [{ n: "البيت", lat: 32.1, lon: 20.1 }];
    try {
      expect(cityList().at(-1)).toEqual({ n: "البيت", lat: 32.1, lon: 20.1, tz: 2, mine: 1 });
    } finally {
      delete S.cAdd;
    }
  });
});

it("the report is four lines with the coordinates as typed and a dash for no note", () => {
  expect(reportText(" طبرق ", "32.08", "23.97 ", "  ")).toBe(
    "بلاغ موقع — سبريق ليبيا 1.28\nالمكان: طبرق\nالإحداثيات: 32.08, 23.97 \nملاحظة: —",
  );
});
