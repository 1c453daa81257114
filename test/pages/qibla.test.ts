// Qibla bearings and distances, the heading texts and alignment vibration, the browser heading rule, the
// sun's moments in the qibla's direction and the sun over the Kaaba (against astronomy-engine).
import { Body, Equator, Horizon, Observer } from "astronomy-engine";
import { beforeEach, describe, expect, it } from "vitest";
import { distKm } from "../../src/engine/astro";
import { KAABA, type Place } from "../../src/engine/places";
import { times } from "../../src/engine/prayer";
import { S } from "../../src/engine/settings";
import {
  alignStep,
  dir8,
  grp,
  headingOf,
  headingView,
  KTC,
  kaabaTransit,
  QS,
  qibla,
  qiblaHTML,
  sunHint,
  sunQiblaTimes,
} from "../../src/pages/qibla";

const TRIPOLI: Place = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const TOBRUK: Place = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 };
const H = 3600000;

describe("bearing and distance to the Kaaba", () => {
  it.each([
    ["Tripoli", 109.2, "شرق", 2916, TRIPOLI.lat, TRIPOLI.lon],
    ["Tobruk", 123.2, "جنوب شرق", 1966, TOBRUK.lat, TOBRUK.lon],
    ["due north of the Kaaba", 180.0, "جنوب", 2066, 40, KAABA[1]],
    ["due south of the Kaaba", 0.0, "شمال", 2382, 0, KAABA[1]],
  ])("%s: %s° %s, %s km", (_n, deg, word, km, lat, lon) => {
    const q = qibla(lat, lon);
    expect(q.toFixed(1)).toBe(deg.toFixed(1));
    expect(q).toBeGreaterThanOrEqual(0);
    expect(q).toBeLessThan(360);
    expect(dir8(q)).toBe(word);
    expect(Math.round(distKm([lat, lon], KAABA))).toBe(km);
  });

  it("a place west of the Kaaba on its latitude looks a little north of east (great circle, not rhumb line)", () => {
    const q = qibla(KAABA[0], KAABA[1] - 30);
    expect(q).toBeGreaterThan(75);
    expect(q).toBeLessThan(90);
  });

  it.each([
    [337.4, "شمال غرب"],
    [337.5, "شمال"],
    [359.9, "شمال"],
    [0, "شمال"],
    [22.4, "شمال"],
    [22.5, "شمال شرق"],
    [180, "جنوب"],
    [292.5, "شمال غرب"],
  ])("dir8(%s) is %s", (b, w) => {
    expect(dir8(b)).toBe(w);
  });

  it("groups thousands", () => {
    expect(grp(2915.71)).toBe("2,916");
    expect(grp(987.4)).toBe("987");
    expect(grp(12345.6)).toBe("12,346");
  });

  it("groups thousands with the Arabic separator when the digits are Arabic-Indic", () => {
    const was = S.digits;
    S.digits = "arab";
    try {
      expect(grp(2915.71)).toBe("٢٬٩١٦");
      expect(grp(1966)).toBe("١٬٩٦٦");
    } finally {
      S.digits = was;
    }
  });
});

describe("heading against the bearing", () => {
  it.each([
    // bearing, heading, aligned, message, centre value, caption
    [350, 10, false, "دوّر يسارًا ↺", "20°", "يسارًا"],
    [10, 350, false, "دوّر يمينًا ↻", "20°", "يمينًا"],
    [109.2, 109.2, true, "✓ أنت في اتجاه القبلة", "✓", "القبلة"],
    [109.2, 112.2, true, "✓ أنت في اتجاه القبلة", "✓", "القبلة"],
    [109.2, 106.2, true, "✓ أنت في اتجاه القبلة", "✓", "القبلة"],
    [109.2, 112.7, false, "دوّر يسارًا ↺", "4°", "يسارًا"],
    [109.2, 105.7, false, "دوّر يمينًا ↻", "4°", "يمينًا"],
    [1, 358.5, true, "✓ أنت في اتجاه القبلة", "✓", "القبلة"],
    [0, 180, false, "دوّر يسارًا ↺", "180°", "يسارًا"],
  ])("bearing %s, heading %s", (q, h, aligned, msg, val, cap) => {
    const v = headingView(q, h);
    expect([v.aligned, v.msg, v.val, v.cap]).toEqual([aligned, msg, val, cap]);
  });

  beforeEach(() => {
    QS.qAligned = false;
    QS.lastVib = 0;
  });

  it("vibrates once on coming to face the qibla, not again while aligned, again only 15 s after the last", () => {
    const t = 1.8e12;
    const steps: [number, boolean, boolean][] = [
      // time offset (ms), aligned, vibrates
      [0, false, false],
      [100, true, true],
      [200, true, false],
      [5000, true, false],
      [6000, false, false],
      [10000, true, false], // aligned again within 15 s of the vibration
      [12000, false, false],
      [15099, true, false], // 14 999 ms after it
      [15100, false, false],
      [15100, true, true], // 15 s after it
      [15200, true, false],
    ];
    const got = steps.map(([dt, a]) => alignStep(a, t + dt, true));
    expect(got).toEqual(steps.map((s) => s[2]));
  });

  it("does not vibrate while the page is not live, and the alignment is still recorded", () => {
    expect(alignStep(true, 1.8e12, false)).toBe(false);
    expect(QS.qAligned).toBe(true);
    expect(alignStep(true, 1.8e12 + 20000, true)).toBe(false);
  });

  it.each([
    ["absolute alpha", { alpha: 250.8, absolute: true }, 109.2],
    ["the platform's compass wins", { alpha: 10, absolute: true, compass: 42 }, 42],
    ["compass on an ordinary event", { alpha: 10, absolute: false, compass: 42 }, 42],
    ["ordinary event without a compass", { alpha: 250.8, absolute: false }, null],
    ["absolute without alpha", { alpha: null, absolute: true }, null],
    ["absolute with NaN alpha", { alpha: Number.NaN, absolute: true }, null],
  ])("headingOf: %s", (_n, r, h) => {
    const got = headingOf(r);
    if (h === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(h, 9);
  });
});

describe("the hint without a compass", () => {
  it.each([
    [null, "<b>بلا بوصلة ليلًا:</b> حين تستقبل القبلة من ليبيا يكون نجم الجدي (القطب الشمالي) خلفك إلى اليسار."],
    [{ az: 110, alt: 1.9 }, "<b>بلا بوصلة ليلًا:</b>"],
    [{ az: 110, alt: 30 }, "الآن أمامك تقريبًا."],
    [{ az: 150, alt: 30 }, "الآن أمامك إلى اليمين."],
    [{ az: 60, alt: 30 }, "الآن أمامك إلى اليسار."],
    [{ az: 200, alt: 30 }, "الآن على يمينك."],
    [{ az: 20, alt: 30 }, "الآن على يسارك."],
    [{ az: 250, alt: 30 }, "الآن خلفك إلى اليمين."],
    [{ az: 330, alt: 30 }, "الآن خلفك إلى اليسار."],
    [{ az: 290, alt: 30 }, "الآن خلف ظهرك."],
  ])("sun %o", (sun, text) => {
    const h = sunHint(110, sun);
    expect(h).toContain(text);
    if (sun && sun.alt >= 2) expect(h.startsWith("<b>بلا بوصلة:</b> حين تستقبل القبلة تكون الشمس الآن ")).toBe(true);
  });
});

/** The sun's azimuth and altitude by astronomy-engine (airless), degrees. */
function aeSun(ms: number, p: Place): { az: number; alt: number } {
  const o = new Observer(p.lat, p.lon, 0);
  const e = Equator(Body.Sun, new Date(ms), o, true, true);
  const h = Horizon(new Date(ms), o, e.ra, e.dec);
  return { az: h.azimuth, alt: h.altitude };
}

const wrap = (x: number): number => ((((x + 540) % 360) + 360) % 360) - 180;

describe("the sun in the qibla's direction and behind it", () => {
  it.each([
    ["21 June", 5, 21, true, true],
    ["21 December", 11, 21, false, false],
  ])("Tripoli on %s", (_n, m, d, face, back) => {
    S.loc = TRIPOLI;
    const q = qibla(TRIPOLI.lat, TRIPOLI.lon);
    const T = times(2026, m, d, TRIPOLI);
    const st = sunQiblaTimes(q, T, TRIPOLI);
    expect(st.face !== null).toBe(face);
    expect(st.back !== null).toBe(back);
    // At each moment the sun stands within a 2-minute step of the bearing (or of its opposite) and high enough.
    for (const [t, target] of [
      [st.face, q],
      [st.back, q + 180],
    ] as const) {
      if (t === null) continue;
      const now = aeSun(t, TRIPOLI);
      const before = aeSun(t - 120000, TRIPOLI);
      expect(now.alt).toBeGreaterThan(2);
      expect(Math.sign(wrap(now.az - target))).not.toBe(Math.sign(wrap(before.az - target)));
      expect(Math.abs(wrap(now.az - target))).toBeLessThan(3);
      expect(t).toBeGreaterThan(T.sunrise as number);
      expect(t).toBeLessThan(T.sunset as number);
    }
    if (m === 5) {
      // morning in the qibla's east-south-east, the shadow towards it in the late afternoon
      expect(new Date(st.face as number).getUTCHours()).toBe(9);
      expect(new Date(st.back as number).getUTCHours()).toBe(17);
    }
  });

  it("gives nothing without a sunrise", () => {
    const T = times(2026, 5, 21, TRIPOLI);
    expect(sunQiblaTimes(109, { ...T, sunrise: null }, TRIPOLI)).toEqual({ face: null, back: null });
    expect(sunQiblaTimes(109, null, TRIPOLI)).toEqual({ face: null, back: null });
  });
});

describe("the sun over the Kaaba", () => {
  beforeEach(() => {
    KTC.v = null;
    KTC.until = 0;
  });

  const utc = (ms: number | null): string => (ms === null ? "null" : new Date(ms).toISOString().slice(0, 16));
  const kaaba: Place = { n: "k", lat: KAABA[0], lon: KAABA[1] };

  it("from 1 May 2026: 28 May about 09:18 UT, then 15 July about 09:26 UT, then next year's May", () => {
    const may = kaabaTransit(Date.UTC(2026, 4, 1));
    expect(utc(may)).toBe("2026-05-28T09:17");
    // the sun stands within a few tenths of a degree of the zenith there
    expect(aeSun(may as number, kaaba).alt).toBeGreaterThan(89.6);
    KTC.until = 0;
    expect(utc(kaabaTransit((may as number) + 23 * H))).toBe("2026-05-28T09:17");
    KTC.until = 0;
    const jul = kaabaTransit((may as number) + 25 * H);
    expect(utc(jul)).toBe("2026-07-15T09:26");
    expect(aeSun(jul as number, kaaba).alt).toBeGreaterThan(89.6);
    KTC.until = 0;
    expect(utc(kaabaTransit((jul as number) + 25 * H))).toBe("2027-05-28T09:17");
    KTC.until = 0;
    expect(utc(kaabaTransit(Date.UTC(2026, 11, 31, 23)))).toBe("2027-05-28T09:17");
  });

  it("is kept for 6 hours: a second drawing within them searches nothing", () => {
    const t = Date.UTC(2026, 4, 1);
    const v = kaabaTransit(t);
    expect(KTC).toEqual({ v, until: t + 6 * H });
    KTC.v = 12345; // a search would replace it
    expect(kaabaTransit(t + 6 * H - 1)).toBe(12345);
    expect(kaabaTransit(t + 6 * H)).toBe(v);
  });

  it("is computed at the Kaaba whatever the current place", () => {
    S.loc = TOBRUK;
    expect(utc(kaabaTransit(Date.UTC(2026, 4, 1)))).toBe("2026-05-28T09:17");
  });
});

describe("the page's markup", () => {
  it("escapes the place's name; without a sun position the tiles say so and the night hint shows", () => {
    const loc: Place = { ...TRIPOLI, n: '<img src=x onerror="alert(1)">' };
    const html = qiblaHTML(loc, qibla(loc.lat, loc.lon), null, { face: null, back: null }, null);
    expect(html).not.toContain("<img");
    expect(html).toContain("اتجاه القبلة من &lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(html).toContain('<div class="qTl">الشمس الآن</div><div class="qTv">—</div>');
    expect(html).toContain("<b>بلا بوصلة ليلًا:</b>");
    expect(html).not.toContain("qSun");
    expect(html).not.toContain("تعامد الشمس");
    // no bridge: the compass button and the caption that asks for it
    expect(html).toContain('id="qStart"');
    expect(html).toContain("شغّل البوصلة");
  });

  it("draws the sun faint below −2° and the bearing with one decimal", () => {
    const html = qiblaHTML(TRIPOLI, 359.96, { az: 90, alt: -5 }, { face: null, back: null }, null);
    expect(html).toContain('class="qSun dim"');
    expect(html).toContain('<div class="qBig" id="qBear">0.0°</div>');
    expect(qiblaHTML(TRIPOLI, 109.17, { az: 90, alt: -1 }, { face: null, back: null }, null)).toContain('class="qSun"');
  });
});

describe("the rose", () => {
  const labels = (q: number) =>
    [...qiblaHTML(TRIPOLI, q, null, { face: null, back: null }, null).matchAll(/class="qDeg"[^>]*>(\d+)</g)].map((m) =>
      Number(m[1]),
    );
  it.each([
    // Tobruk's bearing: the needle and the Kaaba square would cover the label 120
    [123.2, [30, 60, 150, 210, 240, 300, 330]],
    [109.2, [30, 60, 120, 150, 210, 240, 300, 330]],
    // across north
    [355, [30, 60, 120, 150, 210, 240, 300, 330]],
    [335, [30, 60, 120, 150, 210, 240, 300]],
  ])("at the bearing %d° shows the degree labels %j", (q, want) => {
    expect(labels(q)).toEqual(want);
  });
});
