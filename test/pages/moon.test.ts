// The sun and moon detail cards at chosen instants, and the outline of the moon figure.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AS } from "../../src/engine/astro";
import { HM } from "../../src/engine/format";
import { hijriParts } from "../../src/engine/hijri";
import { moonInfo } from "../../src/engine/mansions";
import { S } from "../../src/engine/settings";
import { moonCard, moonPath, skyTipHTML, sunCard } from "../../src/pages/moon";
import { icon } from "../../src/shell/icons";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const saved = { loc: S.loc, digits: S.digits, h12: S.h12 };
beforeEach(() => {
  S.loc = { ...TRIPOLI };
  S.digits = "latin";
  S.h12 = 0;
});
afterEach(() => {
  Object.assign(S, saved);
});

/** The text of a card without its tags. */
const text = (html: string): string =>
  html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
const EQUINOX = Date.UTC(2026, 2, 20, 14, 45, 36);

describe("sun card", () => {
  it("spells out the mansion, the day of the stay and the position", () => {
    const t = text(sunCard(EQUINOX));
    expect(t).toContain("الشمس في منزلة «الفرغ المقدَّم»");
    expect(sunCard(EQUINOX)).toContain(icon("sun"));
    expect(t).toContain("المنزلة 26 من 28 · اليوم 5 من نحو 13 يومًا، وتنتقل إلى «الفرغ المؤخَّر» بعد 9 أيام.");
    // Latin digits chosen: not one Arabic-Indic digit (the «٢٨» of the mansions once stood fixed).
    expect(t).not.toMatch(/[٠-٩]/);
    expect(t).toMatch(/الارتفاع -?\d+\.\d° السمت \d+° الطول البروجي (0\.0|360\.0)°/);
  });

  it("writes its numbers in the app's digits when chosen", () => {
    S.digits = "arab";
    const t = text(sunCard(EQUINOX));
    expect(t).toContain("المنزلة ٢٦ من ٢٨ · اليوم ٥ من نحو ١٣ يومًا");
    expect(t).not.toMatch(/[0-9]/);
  });
});

describe("moon card", () => {
  const C = AS.msOf(AS.newMoonNear(AS.jdOf(Date.UTC(2026, 1, 17, 12))));

  it("titles a moon under a day old with hours only, and one older with days and hours", () => {
    expect(text(moonCard(C + 5 * 3600000 + 60000))).toContain("عمر القمر 5 ساعات منذ الاقتران · متزايد الإضاءة");
    expect(text(moonCard(C + 3 * 86400000 + 2 * 3600000 + 60000))).toContain("عمر القمر 3 أيام وساعتان");
    expect(text(moonCard(C + 11 * 3600000 + 60000))).toContain("عمر القمر 11 ساعة");
    expect(text(moonCard(C + 60000))).toContain("عمر القمر أقل من ساعة");
    expect(text(moonCard(C - 3600000))).toContain("متناقص الإضاءة");
  });

  it("names the mansion and the Hijri day, and the next set or rise, whichever comes first", () => {
    const ms = Date.UTC(2026, 1, 22, 15);
    const m = moonInfo(ms);
    const h = hijriParts(ms);
    const t = text(moonCard(ms));
    expect(t).toContain(`نازل في منزلة «${m.mz.n}» · اليوم ${h?.d} ${HM[(h?.m ?? 1) - 1]}.`);
    expect(m.set).not.toBeNull();
    expect(m.rise === null || (m.set ?? 0) < m.rise).toBe(true);
    expect(t).toMatch(/يغرب \d\d:\d\d$/);
    expect(t).toContain(`الإضاءة ${Math.round(m.illum)}٪`);
  });

  it("says below the horizon and shows a dash when no rise or set comes within 26 hours", () => {
    S.loc = { n: "لونغيربين", lat: 78, lon: 15, tz: 1 };
    const t = text(skyTipHTML(Date.UTC(2026, 0, 15), "moon"));
    expect(t).toMatch(/تحت الأفق -\d+\.\d°/);
    expect(t).toMatch(/يشرق —$/);
    expect(text(skyTipHTML(Date.UTC(2026, 0, 2), "moon"))).toMatch(/الارتفاع \d+\.\d° يشرق —$/);
  });
});

describe("moonPath", () => {
  /** The two arcs of the outline: [rx, ry, sweep, x, y] each, and the rotation in degrees. */
  const parse = (svg: string) => {
    const arcs = [...svg.matchAll(/A([\d.]+),([\d.]+) 0 0 ([01]) ([-\d.]+),([-\d.]+)/g)].map((m) =>
      m.slice(1).map(Number),
    );
    return { arcs, rot: Number(/rotate\(([-\d.]+)\)/.exec(svg)?.[1]) };
  };

  it.each([
    // [fraction, terminator half-width / ρ, terminator on the sun's side]
    [0.02, 0.96, true],
    [0.25, 0.5, true],
    [0.5, 0, false],
    [0.75, 0.5, false],
    [1, 1, false],
  ])("lit fraction %d: terminator %d ρ", (f, w, sunSide) => {
    const { arcs } = parse(moonPath(20, f, 0));
    expect(arcs[0]).toEqual([20, 20, 1, 0, 20]); // the lit limb, top to bottom through +x
    expect(arcs[1][0]).toBeCloseTo(Math.max(0.0001, w * 20), 2);
    expect(arcs[1].slice(1)).toEqual([20, sunSide ? 0 : 1, 0, -20]);
  });

  it("turns the figure toward the sun, written in degrees with one decimal", () => {
    expect(parse(moonPath(10, 0.3, Math.PI / 2)).rot).toBe(90);
    expect(moonPath(10, 0.3, -2.5)).toContain("rotate(-143.2)");
    expect(moonPath(10, 0.3, 0, "g7")).toContain('fill="url(#g7)"');
    expect(moonPath(10, Number.NaN, Number.NaN)).not.toContain("NaN");
  });
});
