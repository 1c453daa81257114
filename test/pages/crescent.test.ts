// @vitest-environment happy-dom
// The crescent page: hand measures, the scene's geometry and its drawing (on a recording canvas), the header's
// watch phrase, the eclipse section, the view guide, the picker, and the page drawn at Tripoli.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AS, type Snapshot } from "../../src/engine/astro";
import { type HilalWatch, hilalFor } from "../../src/engine/crescent";
import { ECLC, type EclipseEntry, eclKey } from "../../src/engine/eclipses";
import { hmTxt } from "../../src/engine/format";
import { type HijriDay, hijriParts } from "../../src/engine/hijri";
import { H, setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import {
  eclSection,
  HS,
  hilalScene,
  hilalView,
  measureTxt,
  pickBody,
  renderHilal,
  sceneGeom,
  viewGuide,
  watchPhrase,
} from "../../src/pages/crescent";
import { HJ } from "../../src/pages/crescent-calc";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const saved = { loc: S.loc, digits: S.digits, h12: S.h12, now: H.now };
let clock = Date.UTC(2026, 2, 10, 10);
beforeAll(() => {
  S.loc = { ...TRIPOLI };
  S.digits = "latin";
  S.h12 = 0;
  setHook("now", () => clock);
});
afterAll(() => {
  Object.assign(S, { loc: saved.loc, digits: saved.digits, h12: saved.h12 });
  setHook("now", saved.now);
});

describe("hand measures", () => {
  const cases: [number, string][] = [
    [23, "قبضتين وإصبعين"],
    [19.5, "قبضة و5 أصابع"],
    [0.8, "أقل من إصبع"],
    [-12, "قبضة وإصبع"],
    [10, "قبضة"],
    [4, "إصبعين"],
    [35, "3 قبضات و3 أصابع"],
  ];
  it.each(cases)("%s° reads %s", (d, want) => {
    expect(measureTxt(d)).toBe(want);
  });
});

describe("scene geometry", () => {
  it("is 0.64 of the width high, and scales both axes by the tighter of span and height", () => {
    const g = sceneGeom(340, false, { sunAz: 260, moonAz: 255, moonAlt: 8 });
    expect(g.H).toBe(218);
    expect(g.k).toBeCloseTo(12.84, 2);
    expect(g.mr).toBeCloseTo(13.9, 1);
  });

  it("takes 340 without a width, 0.8 when tall, and widens the span around the north wrap", () => {
    const g = sceneGeom(0, true, { sunAz: 355, moonAz: 15, moonAlt: 2 });
    expect(g.W).toBe(340);
    expect(g.H).toBe(272);
    expect(g.span).toBe(26); // |15 − 355| wrapped = 20, plus 6
    expect(g.top).toBe(9);
    // The moon's radius stays within 8 and 18 px.
    expect(sceneGeom(1200, false, { sunAz: 0, moonAz: 0, moonAlt: 0 }).mr).toBe(18);
    expect(sceneGeom(200, false, { sunAz: 0, moonAz: 60, moonAlt: 0 }).mr).toBe(8);
  });
});

/** A canvas context that records its calls; gradients are inert records. */
function recordingCanvas(): { cv: HTMLCanvasElement; calls: { n: string; a: unknown[] }[] } {
  const calls: { n: string; a: unknown[] }[] = [];
  const grad = { addColorStop: () => undefined };
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, k) {
      if (k in target) return target[k];
      if (typeof k === "string" && k.startsWith("create")) return () => grad;
      return (...a: unknown[]) => {
        calls.push({ n: String(k), a });
      };
    },
    set(target, k, v) {
      target[k] = v;
      return true;
    },
  });
  const host = document.createElement("div");
  const cv = document.createElement("canvas");
  host.appendChild(cv);
  Object.defineProperty(cv, "getContext", { value: () => ctx });
  return { cv, calls };
}

/** A Julian day some time after sunset at Tripoli, searched by the sun's altitude. */
function jdWhenSunAt(day: number, alt: number): number {
  let jd = AS.jdOf(day + 15 * 3600000); // 17:00 local
  while (AS.snap(jd, TRIPOLI.lat, TRIPOLI.lon).sunAlt > alt) jd += 1 / 1440;
  return jd;
}

describe("horizon scene drawing", () => {
  it("spreads its stars over the sky, not along one diagonal, the same on every drawing", () => {
    const jd = jdWhenSunAt(Date.UTC(2026, 2, 20), -10);
    const stars = (): [number, number][] => {
      const { cv, calls } = recordingCanvas();
      hilalScene(cv, jd);
      return calls
        .filter((c) => c.n === "arc" && (c.a[2] as number) <= 1.31)
        .map((c) => [c.a[0] as number, c.a[1] as number]);
    };
    const a = stars();
    expect(a).toHaveLength(70);
    expect(stars()).toEqual(a);
    // With one value for both, y would be a fixed multiple of x; here the ratio varies widely.
    const ratios = a.filter(([x]) => x > 5).map(([x, y]) => y / x);
    expect(Math.max(...ratios) / Math.min(...ratios)).toBeGreaterThan(10);
    // Both axes are covered: stars in each half of the width and of the sky's height.
    expect(a.some(([x]) => x < 170) && a.some(([x]) => x > 170)).toBe(true);
    expect(a.some(([, y]) => y < 60) && a.some(([, y]) => y > 90)).toBe(true);
  });

  it("draws no stars in the bright dusk, and names the moon when it is down", () => {
    const jd = jdWhenSunAt(Date.UTC(2026, 2, 20), -1);
    const { cv, calls } = recordingCanvas();
    const sn = hilalScene(cv, jd);
    expect(calls.filter((c) => c.n === "arc" && (c.a[2] as number) <= 1.31)).toHaveLength(0);
    const texts = calls.filter((c) => c.n === "fillText").map((c) => c.a[0]);
    expect(texts).toContain(sn.moonAlt > -0.3 ? "الهلال" : "القمر تحت الأفق");
    expect(texts).toContain("شمال");
    expect(texts).toContain(sn.sunAlt < -0.5 ? `الشمس تحت الأفق ${(-sn.sunAlt).toFixed(1)}°` : "الشمس");
    expect(cv.style.height).toBe("218px");
  });
});

describe("header phrase on the coming month's watch evening", () => {
  const cases: [string, [number, number, number], string][] = [
    ["three days ahead", [2026, 3, 14], " · مساء التحري بعد 3 أيام"],
    ["tonight", [2026, 3, 17], " · الليلة مساء التحري"],
    // On the 30th the 29th's evening is yesterday: no negative count.
    ["passed yesterday", [2026, 3, 18], ""],
  ];
  it.each(cases)("%s", (_n, today, want) => {
    expect(watchPhrase([2026, 3, 17], today)).toBe(want);
  });
});

describe("eclipse section", () => {
  const now = AS.jdOf(Date.UTC(2026, 2, 10));
  const e = (jd: number, vis: boolean, type: EclipseEntry["type"], end?: number): EclipseEntry => ({
    sol: 0,
    type,
    jd,
    vis,
    lc: end === undefined ? null : ({ end } as EclipseEntry["lc"]),
  });
  it("shows the coming ones seen from the place, counts the others, and leaves out those over", () => {
    const list = [
      e(now - 7, true, "total", now - 6.9), // over
      e(now - 0.01, true, "partial", now + 0.05), // under way: still shown
      e(now + 30, false, "total"), // not seen
      e(now + 60, true, "penumbral"), // seen but penumbral
      e(now + 90, true, "total"),
    ];
    const s = eclSection(list, now);
    expect(s.shown.map((x) => x.jd)).toEqual([now - 0.01, now + 90]);
    expect(s.left).toBe(2);
  });
});

describe("view sheet", () => {
  it("draws its scene at most once a frame however fast the slider moves", async () => {
    const w = hilalFor((hijriParts(clock) as HijriDay).M0 + 1) as HilalWatch;
    let draws = 0;
    const proto = HTMLCanvasElement.prototype as unknown as { getContext: unknown };
    const saved = proto.getContext;
    proto.getContext = function (this: HTMLCanvasElement) {
      if (this.id === "hvCv") draws++;
      return null; // the scene stops after its size, as without a canvas
    };
    const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => ok()));
    try {
      hilalView(w.e2, "المساء التالي");
      const sl = document.getElementById("hvSl") as HTMLInputElement;
      expect(Number(sl.max)).toBe(Math.max(45, Math.floor(w.e2.lag) + 12));
      expect(Number(sl.value)).toBe(w.e2.lag > 0 ? Math.min(Number(sl.max), Math.round((w.e2.lag * 4) / 9)) : 10);
      for (let i = 0; i < 5; i++) {
        sl.value = String(i * 3);
        sl.dispatchEvent(new Event("input"));
      }
      await frame();
      await frame();
      expect(draws).toBe(1);
      // The one drawing is of the slider's last position.
      expect(document.getElementById("hvTm")?.textContent).toBe(hmTxt(AS.msOf(w.e2.ts + 12 / 1440)));
      sl.value = "20";
      sl.dispatchEvent(new Event("input"));
      await frame();
      await frame();
      expect(draws).toBe(2);
    } finally {
      proto.getContext = saved;
    }
  });
});

describe("view guide", () => {
  const sn = (moonAlt: number, moonAz: number): Snapshot =>
    ({ sunAlt: -5, sunAz: 260, moonAlt, moonAz, arcl: 11, illum: 0.9, arcv: 0, daz: 0, W: 0, lonSep: 0 }) as Snapshot;
  it("uses the page's −0.3° threshold for the moon above the horizon", () => {
    expect(viewGuide(sn(-0.35, 255))).toBe("غرب القمر في هذا الوقت — حرّك المؤشر إلى وقت أبكر.");
    const g = viewGuide(sn(-0.2, 255));
    expect(g).toContain("اتجاه النظر:");
    expect(g).toContain("ارفع بصرك -0.2° (أقل من إصبع)");
  });
  it("turns right (north) when the moon is north of the sun, left otherwise, in hand measures", () => {
    expect(viewGuide(sn(7, 272))).toContain("وانحرف 12.0° (قبضة وإصبع) نحو اليمين (جهة الشمال)");
    expect(viewGuide(sn(7, 251))).toContain("وانحرف 9.0° (5 أصابع) نحو اليسار (جهة الجنوب)");
  });
});

describe("month picker", () => {
  it("disables the current month and every earlier one, and offers six years", () => {
    const today: HijriDay = { y: 1447, m: 9, d: 20, M0: 1446 * 12 + 8, st: 0, len: 30 };
    const host = document.createElement("div");
    host.innerHTML = pickBody(today, 1447);
    const ms = [...host.querySelectorAll<HTMLButtonElement>("[data-m]")];
    expect(ms.map((b) => b.disabled)).toEqual([...Array(9).fill(true), false, false, false]);
    expect([...host.querySelectorAll("[data-y]")].map((b) => b.textContent)).toEqual([
      "1447",
      "1448",
      "1449",
      "1450",
      "1451",
      "1452",
    ]);
    host.innerHTML = pickBody(today, 1448);
    expect([...host.querySelectorAll<HTMLButtonElement>("[data-m]")].every((b) => !b.disabled)).toBe(true);
  });
});

describe("the page at Tripoli", () => {
  const page = (): HTMLElement => {
    let p = document.getElementById("pg-hilal");
    if (!p) {
      p = document.createElement("div");
      p.id = "pg-hilal";
      document.body.appendChild(p);
    }
    return p;
  };
  /** The page is drawn in steps, each after a frame, and marked busy until the last is in. */
  const drawn = () => vi.waitFor(() => expect(page().dataset.busy).toBeUndefined(), { timeout: 5000, interval: 20 });

  it("sets the page-wide criteria and draws the coming month with its sections", async () => {
    page();
    HS.hilalSel = 0;
    HS.hilalTab = 0;
    HS.hilalPick = null;
    renderHilal();
    // the top of the page at once, the list of months and the eclipses in later steps
    expect(page().textContent).toContain("تحري هلال");
    expect(page().dataset.busy).toBe("1");
    await drawn();
    const txt = page().textContent ?? "";
    expect(HJ.j).toHaveLength(4);
    expect(txt).toContain("تحري هلال");
    expect(txt).toContain("إمكان رؤية الهلال حسب المعايير العالمية");
    expect(txt).toContain("الأشهر القادمة");
    expect(txt).toContain("الكسوف والخسوف");
    expect(page().querySelectorAll(".hlRow")).toHaveLength(4);
    expect(page().querySelectorAll(".hlChip")).toHaveLength(4);
  });

  it("on the evening of the 29th the header says tonight; on the 30th it says nothing of it", () => {
    const today = hijriParts(clock);
    const w = today && hilalFor(today.M0 + 1);
    expect(w).toBeTruthy();
    if (!w) return;
    HS.hilalSel = 0;
    HS.hilalPick = null;
    const [y, m, d] = w.a29;
    clock = Date.UTC(y, m - 1, d, 10);
    renderHilal();
    expect(page().querySelector(".hlHead small")?.textContent).toContain(" · الليلة مساء التحري");
    clock = Date.UTC(y, m - 1, d + 1, 10);
    const t30 = hijriParts(clock);
    renderHilal();
    const head = page().querySelector(".hlHead small")?.textContent ?? "";
    expect(head).not.toContain("مساء التحري بعد -");
    if (t30?.d === 30) expect(head).not.toContain("مساء التحري");
  });

  it("an evening before the conjunction says so everywhere", () => {
    // Find a listed month whose 29th evening is before the conjunction.
    clock = Date.UTC(2026, 0, 5, 10);
    for (let M0 = hijriParts(clock)!.M0 + 1; M0 < hijriParts(clock)!.M0 + 40; M0++) {
      const w = hilalFor(M0);
      if (!w || w.e1.ts > w.e1.cj) continue;
      HS.hilalPick = M0;
      HS.hilalTab = 0;
      renderHilal();
      const txt = page().textContent ?? "";
      expect(txt).toContain("الاقتران بعد غروب الشمس — لا هلال في هذا المساء");
      expect(txt).toContain("قبل الاقتران");
      expect([...page().querySelectorAll(".hlChip")].every((c) => c.textContent?.includes("لا هلال"))).toBe(true);
      expect(HJ.before).toBe(true);
      HS.hilalPick = null;
      return;
    }
    throw new Error("no evening before the conjunction in forty months");
  });

  it("leaves the eclipse section out, and draws the rest, when an eclipse card cannot be drawn", async () => {
    clock = Date.UTC(2026, 2, 10, 10);
    HS.hilalSel = 0;
    HS.hilalTab = 0;
    HS.hilalPick = null;
    // A memory copy of this week holding an eclipse marked seen without its view.
    ECLC.k = eclKey(TRIPOLI.lat, TRIPOLI.lon, clock);
    ECLC.L = [{ sol: 1, type: "total", jd: AS.jdOf(clock) + 30, vis: true, lc: null }];
    try {
      renderHilal();
      await drawn();
      const txt = page().textContent ?? "";
      expect(txt).toContain("الأشهر القادمة");
      expect(txt).not.toContain("الكسوف والخسوف");
    } finally {
      ECLC.k = "";
      ECLC.L = [];
    }
  });

  it("shows only the can't-compute card where no month can be computed", () => {
    S.loc = { n: "قطب", lat: 89.5, lon: 0, tz: 0 };
    clock = Date.UTC(2026, 5, 21, 10);
    try {
      renderHilal();
      expect(page().textContent).toBe("تعذّر الحساب لهذا الموقع.");
      expect(HJ.j).toBeNull();
    } finally {
      S.loc = { ...TRIPOLI };
    }
  });
});
