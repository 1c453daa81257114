// Sky colours by the sun's altitude against the colour stops, and the colour blend.
import * as Astronomy from "astronomy-engine";
import { describe, expect, it } from "vitest";
import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { luminance, mix, SKY, SKY_MAX_LUM, skyAt, skyBlend, sunAltNow } from "../../src/shell/theme";

describe("mix", () => {
  it.each([
    ["#000000", "#ffffff", 0.5, "#808080"],
    ["#000000", "#ffffff", 0, "#000000"],
    ["#000000", "#ffffff", 1, "#ffffff"],
    ["#0A0B0C", "#0a0b0c", 0.3, "#0a0b0c"],
    ["#ff0000", "#0000ff", 0.25, "#bf0040"],
  ])("%s to %s at %d gives %s", (a, b, t, want) => {
    expect(mix(a, b, t)).toBe(want);
  });
});

describe("the blend of the sky by sun altitude", () => {
  const stop = (alt: number) => [...SKY.find((s) => s.alt === alt)!.c];
  it.each([
    // halfway between 12° and 4°, then darkened 35 % towards the night colour
    [8, ["#26416f", "#465f8b", "#858287"], "0.00"],
    [12, stop(12).map((c) => mix(c, "#0b1026", 0.35)), "0.00"],
    [45, stop(12).map((c) => mix(c, "#0b1026", 0.35)), "0.00"],
    // the sun on the horizon is not darkened
    [0, stop(0), "0.00"],
    [-4, stop(-4), "0.00"],
    [-10, ["#111841", "#262759", "#523d6a"], "0.60"],
    // a third of the way from −12° to −18°
    [-14, ["#0d1332", "#1b1f4c", "#332b57"], "1.00"],
    [-18, stop(-18), "1.00"],
    [-30, stop(-18), "1.00"],
    // a failed computation counts as −20°
    [Number.NaN, stop(-18), "1.00"],
  ])("%d° blends %j with stars %s", (h, colours, st) => {
    expect(skyBlend(h)).toEqual(colours);
    expect(skyAt(h).stars).toBe(st);
  });

  it("the stars fade in linearly between −4° and −14°", () => {
    expect([-4, -5, -6.5, -9, -13.9, -14, -16].map((h) => skyAt(h).stars)).toEqual([
      "0.00",
      "0.10",
      "0.25",
      "0.50",
      "0.99",
      "1.00",
      "1.00",
    ]);
  });

  it("every altitude between the stops lies between its two neighbours' colours", () => {
    // above the horizon the darkening is checked by the table
    for (let h = -18; h <= 0; h += 0.25) {
      const up = SKY.filter((s) => s.alt > h).at(-1)!;
      const down = SKY.find((s) => s.alt <= h)!;
      const got = skyBlend(h);
      for (let i = 0; i < 3; i++) {
        for (let k = 1; k < 7; k += 2) {
          const v = Number.parseInt(got[i].slice(k, k + 2), 16);
          const a = Number.parseInt(up.c[i].slice(k, k + 2), 16);
          const b = Number.parseInt(down.c[i].slice(k, k + 2), 16);
          expect(v).toBeGreaterThanOrEqual(Math.min(a, b));
          expect(v).toBeLessThanOrEqual(Math.max(a, b));
        }
      }
    }
  });
});

// WCAG 2 contrast, written out here from the definition rather than taken from the app.
const chan = (c: string, i: number) => {
  const v = Number.parseInt(c.slice(i, i + 2), 16) / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const lum = (c: string) => 0.2126 * chan(c, 1) + 0.7152 * chan(c, 3) + 0.0722 * chan(c, 5);
const ratio = (a: string, b: string) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);

describe("the sky keeps the light text readable", () => {
  const altitudes = Array.from({ length: 161 }, (_, i) => -20 + i * 0.25);

  it("a colour of the blend that is dark enough stays; a lighter one darkens towards the night just enough", () => {
    for (const h of altitudes) {
      const blend = skyBlend(h);
      skyAt(h).c.forEach((got, i) => {
        if (luminance(blend[i]) <= SKY_MAX_LUM) expect(got).toBe(blend[i]);
        else {
          expect(luminance(got)).toBeLessThanOrEqual(SKY_MAX_LUM);
          expect(luminance(got)).toBeGreaterThan(SKY_MAX_LUM * 0.9);
          // each channel between the blend's and the night colour's
          for (let k = 1; k < 7; k += 2) {
            const [v, a, b] = [got, blend[i], "#0b1026"].map((c) => Number.parseInt(c.slice(k, k + 2), 16));
            expect(v).toBeGreaterThanOrEqual(Math.min(a, b));
            expect(v).toBeLessThanOrEqual(Math.max(a, b));
          }
        }
      });
    }
  });

  it("the muted ink and the gold hold 4.5:1 on a card over every sky of the day", () => {
    // the card: 7 % white over the sky; the muted ink: 75 % of the ink over the card
    const over = (fg: string, a: number, bg: string) => mix(bg, fg, a);
    let worst = 99;
    for (const h of altitudes)
      for (const sky of skyAt(h).c) {
        const card = over("#ffffff", 0.07, sky);
        worst = Math.min(worst, ratio(over("#f3efe6", 0.75, card), card), ratio("#e8c27a", card));
      }
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it("the sunset glow and a bright day sky are darkened, the deep night is not", () => {
    expect(skyAt(0).c[2]).not.toBe(skyBlend(0)[2]);
    expect(skyAt(20).c[2]).not.toBe(skyBlend(20)[2]);
    expect(skyAt(-18).c).toEqual(skyBlend(-18));
  });
});

describe("the sun's altitude for the sky", () => {
  it.each([
    ["2027-01-01T06:30:00Z", 32.9, 13.18],
    ["2027-03-20T12:00:00Z", 32.9, 13.18],
    ["2027-06-21T18:45:00Z", 24.0, 23.5],
    ["2027-09-05T03:10:00Z", 32.08, 23.98],
    ["2027-12-10T22:00:00Z", 30.0, 10.0],
  ])("at %s, %d° N %d° E agrees with an independent ephemeris", (iso, lat, lon) => {
    const ms = Date.parse(iso);
    setHook("now", () => ms);
    S.loc = { ...S.loc, lat, lon };
    const eq = Astronomy.Equator(Astronomy.Body.Sun, new Date(ms), new Astronomy.Observer(lat, lon, 0), true, true);
    const want = Astronomy.Horizon(new Date(ms), new Astronomy.Observer(lat, lon, 0), eq.ra, eq.dec).altitude;
    expect(Math.abs(sunAltNow() - want)).toBeLessThan(0.05);
  });
});
