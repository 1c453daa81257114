// The screen's look tables, geometry and digit and clock texts, and the ticker's items.
import { beforeEach, describe, expect, it } from "vitest";
import { DUAS } from "../../../src/adhkar/sunan";
import { setHook } from "../../../src/engine/hooks";
import { deepMerge, P, S } from "../../../src/engine/settings";
import { fontVars, geomOf, patTile, s2d, s2hm, s2nums, s2PatURL, setS2Digits } from "../../../src/screen/box/look";
import { cdTxt, hhmmDate, scrTickerItems, showMs } from "../../../src/screen/box/render";
import { S2_DEF, SCR_DEF, type ScreenConfig } from "../../../src/screen/config";
import { lookOf, S2_ARABDIG, S2_DFONTS, S2_FONTS, S2_PATS } from "../../../src/screen/look-tables";

const cfgOf = (patch: object = {}): ScreenConfig =>
  deepMerge(structuredClone({ ...SCR_DEF, ...S2_DEF }) as unknown as ScreenConfig, patch);

/** An instant at a wall time of 6 January 2027 at UTC+2 (the default place's offset). */
const at = (h: number, m: number, s = 0) => Date.UTC(2027, 0, 6, h - 2, m, s);

describe("geometry", () => {
  it.each([
    [1920, 1080, 0, { W: 1280, H: 720, pt: false, scale: 1.5, rot: 0 }],
    [1920, 1080, 90, { W: 720, H: 1280, pt: true, scale: 1.5, rot: 90 }],
    [1920, 1080, 450, { W: 720, H: 1280, pt: true, scale: 1.5, rot: 90 }],
    [1920, 1080, 180, { W: 1280, H: 720, pt: false, scale: 1.5, rot: 180 }],
    [1080, 1920, 0, { W: 720, H: 1280, pt: true, scale: 1.5, rot: 0 }],
    [1280, 1024, "x", { W: 900, H: 720, pt: false, scale: 1024 / 720, rot: 0 }],
    [1920, 1080, 45, { W: 1280, H: 720, pt: false, scale: 1.5, rot: 0 }],
  ])("%i × %i turned %s", (w, h, rot, want) => {
    expect(geomOf(w, h, rot)).toEqual(want);
  });

  it("pattern tiles: shami large is 87 × 151; none and unknown keys have no image", () => {
    expect(patTile("shami", 1.45)).toEqual([87, 151]);
    expect(patTile("andalus", 0.75)).toEqual([75, 75]);
    expect(patTile("none", 1)).toEqual([100, 100]);
    for (const k of ["none", "nope", "__proto__", "constructor"]) expect(s2PatURL(k)).toBe("none");
    for (const k of Object.keys(S2_PATS).filter((x) => x !== "none")) {
      const svg = decodeURIComponent(s2PatURL(k).slice('url("data:image/svg+xml,'.length, -2));
      expect(svg).toMatch(
        /^<svg [^>]*width="\d+" height="\d+"[^>]*><g fill="none" stroke="#000" stroke-width="1.3">.+<\/g><\/svg>$/,
      );
    }
  });
});

describe("look choices from an untrusted record", () => {
  it("values outside the tables fall back to the defaults, so nothing crafted reaches a class or a variable", () => {
    const crafted = 'Cairo", x; } body { display: none } .a { font-family: "';
    const lk = lookOf(
      cfgOf({
        look: { theme: "night x", font: crafted, dfont: crafted, fs: "xl", pat: "toString", patc: "red;", pato: 9 },
      }),
    );
    expect(lk).toEqual({
      theme: "night",
      font: "Readex Pro",
      dfont: "Oswald",
      digits: "latin",
      fs: "m",
      pat: "none",
      patc: "var(--acc)",
      pato: 0.065,
      patz: 1,
    });
  });

  it("font stacks: the digit font over the text font, the text font alone for the empty family, stand-ins for unshipped families", () => {
    const v = (font: string, dfont: string) => fontVars(lookOf(cfgOf({ look: { font, dfont } })));
    expect(v("Cairo", "Oswald")).toEqual({
      font: '"Cairo", "Readex Pro", sans-serif',
      dfont: '"Oswald", "Cairo", "Readex Pro", sans-serif',
      // Quoted texts fall back to a face that has the Quran's marks before the system's.
      quran: '"Cairo", "Readex Pro", "Amiri", sans-serif',
    });
    expect(v("Amiri", "").dfont).toBe('"Amiri", "Readex Pro", sans-serif');
    expect(v("Marhey", "").font).toBe('"Baloo Bhaijaan 2", "Readex Pro", sans-serif');
  });

  it("the tables have their sizes and the Arabic-digit fonts are digit fonts", () => {
    expect([S2_FONTS.length, S2_DFONTS.length]).toEqual([16, 14]);
    for (const f of S2_ARABDIG) expect(S2_DFONTS.some((d) => d[0] === f)).toBe(true);
  });
});

describe("digits and clock", () => {
  beforeEach(() => {
    S.h12 = 0;
    S.secs = true;
    P.src = "calc";
    setS2Digits("latin");
  });

  it.each([
    [1, 0, 5, "12:05"],
    [0, 0, 5, "00:05"],
    [1, 13, 40, "1:40"],
    [1, 12, 0, "12:00"],
    [0, 9, 7, "09:07"],
  ])("12-hour %i: %i:%i reads %s", (h12, h, m, want) => {
    S.h12 = h12 as 0 | 1;
    expect(s2hm(at(h, m))).toBe(want);
  });

  it("seconds only when asked, on and computed; the screen's digit shape decides", () => {
    expect(s2hm(at(5, 3, 9), true)).toBe('05:03<small class="s2s">09</small>');
    P.src = "awqaf";
    expect(s2hm(at(5, 3, 9), true)).toBe("05:03");
    P.src = "calc";
    S.secs = false;
    expect(s2hm(at(5, 3, 9), true)).toBe("05:03");
    setS2Digits("arab");
    expect(s2hm(at(5, 3))).toBe("٠٥:٠٣");
    expect(s2hm(null)).toBe("—");
    setS2Digits("latin");
    expect(s2d("٢٠٢٧")).toBe("2027");
    expect(s2nums("الإصدار 1.28 في 12/3")).toBe('الإصدار <span class="dg">1.28</span> في <span class="dg">12/3</span>');
  });

  it("countdown text", () => {
    expect([cdTxt(-5), cdTxt(59_999), cdTxt(3_600_000), cdTxt(3_725_000)]).toEqual([
      "00:00",
      "00:59",
      "01:00:00",
      "01:02:05",
    ]);
  });
});

describe("ticker items", () => {
  beforeEach(() => {
    setHook("buildNotes", () => []);
  });
  const hadith = DUAS.map((d) => ["حديث", `${d[1]} ${d[2]}`]);

  it("fixed text first, then announcements in force, then the hadith entries", () => {
    const c = cfgOf({
      ticker: "تنبيه ثابت",
      ann: [{ t: "أ" }, { t: "" }, { t: "ب", to: "2027-01-05" }, { t: "ج", from: "2027-01-07" }],
    });
    expect(scrTickerItems(at(12, 0), c)).toEqual([["تنبيه", "تنبيه ثابت"], ["إعلان", "أ"], ...hadith]);
  });

  it("an announcement shows until the place-local midnight that ends its last day", () => {
    const c = cfgOf({ slides: { hadith: 0 }, ann: [{ t: "حتى السادس", to: "2027-01-06" }] });
    const end = hhmmDate("2027-01-07");
    expect(end).toBe(at(24, 0));
    expect(scrTickerItems(end - 1000, c)).toEqual([["إعلان", "حتى السادس"]]);
    // Nothing left: the hadith entries fill in.
    expect(scrTickerItems(end, c)).toEqual(hadith);
  });

  it("all sources off still shows the hadith entries; a text where the list belongs crashes nothing", () => {
    expect(scrTickerItems(at(12, 0), cfgOf({ slides: { hadith: 0, sunan: 0, ann: 0 } }))).toEqual(hadith);
    expect(scrTickerItems(at(12, 0), cfgOf({ ann: "نص", ticker: 5 }))).toEqual(hadith);
  });

  it("the season reminder of the right kinds already given, not one to come; its blanks made single and cut to 140", () => {
    setHook("buildNotes", () => [
      { t: at(10, 0), k: "kahf", title: "الكهف", body: `اقرأ\n  سورة ${"ن".repeat(200)}` },
      { t: at(11, 0), k: "duha", title: "ضحى", body: "x" },
      { t: at(14, 0), k: "monthu", title: "صيام", body: "غدًا الاثنين" },
    ]);
    const items = scrTickerItems(at(12, 0), cfgOf({ slides: { hadith: 0 } }));
    expect(items[0][0]).toBe("تذكير");
    expect(items[0][1].startsWith("الكهف — اقرأ سورة ن")).toBe(true);
    expect(items[0][1].length).toBe(140);
  });

  it("an item of 100 characters stays 16 seconds, one of 300 stays 28", () => {
    expect([showMs("x".repeat(100)), showMs("x".repeat(300)), showMs("")]).toEqual([16_000, 28_000, 8_000]);
  });
});
