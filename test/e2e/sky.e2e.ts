// The moon figure and the sky cards drawn in Chromium (test page sky.html, see pages/serve.ts): the lit part
// faces the sun and covers the lit fraction of the disc; the cards keep their times and values left to right.
import { afterAll, expect, test } from "vitest";
import { closeBrowser, pausedClock } from "./harness";
import { useTestPages } from "./pages/serve";

const pages = useTestPages();
afterAll(async () => {
  await closeBrowser();
});

interface TPage {
  S: { loc: { n: string; lat: number; lon: number; tz: number }; digits: string };
  moon(size: number, r: number, f: number, th: number): void;
  cards(ms: number): void;
}
declare const T: TPage;

/** Share of the disc's points (on a grid) that hit the lit figure, and whether chosen points are lit. */
async function litShare(
  page: import("playwright-core").Page,
  f: number,
  th: number,
  probes: [number, number][],
): Promise<{ share: number; lit: boolean[] }> {
  return page.evaluate(
    ([f, th, probes]) => {
      const size = 200;
      const r = 80;
      T.moon(size, r, f as number, th as number);
      const hit = (x: number, y: number): boolean => document.elementFromPoint(x, y)?.tagName === "path";
      let n = 0;
      let on = 0;
      for (let y = -r + 1; y < r; y += 2)
        for (let x = -r + 1; x < r; x += 2) {
          if (x * x + y * y >= (r - 1) * (r - 1)) continue;
          n++;
          if (hit(100 + x, 100 + y)) on++;
        }
      return { share: on / n, lit: (probes as [number, number][]).map(([px, py]) => hit(100 + px * r, 100 + py * r)) };
    },
    [f, th, probes] as const,
  );
}

test("the lit part faces the sun and covers the lit fraction of the disc", async () => {
  const { page, ctx, errors } = await pages.open("sky");
  try {
    // [lit fraction, direction of the sun (radians, picture coordinates), probes as fractions of ρ, lit?]
    const cases: [number, number, [number, number][], boolean[]][] = [
      [
        0.02,
        0,
        [
          [0.97, 0],
          [0.5, 0],
          [-0.9, 0],
        ],
        [true, false, false],
      ],
      [
        0.25,
        Math.PI,
        [
          [-0.8, 0],
          [-0.3, 0],
          [0.8, 0],
        ],
        [true, false, false],
      ],
      [
        0.5,
        Math.PI / 2,
        [
          [0, 0.3],
          [0, -0.3],
          [0.5, 0.2],
          [-0.5, 0.2],
        ],
        [true, false, true, true],
      ],
      [
        0.75,
        -Math.PI / 2,
        [
          [0, -0.9],
          [0, 0.3],
          [0, 0.8],
        ],
        [true, true, false],
      ],
      [
        1,
        1,
        [
          [0.6, 0.6],
          [-0.6, -0.6],
          [0, 0],
        ],
        [true, true, true],
      ],
    ];
    for (const [f, th, probes, want] of cases) {
      const got = await litShare(page, f, th, probes);
      expect(got.lit, `f ${f}`).toEqual(want);
      expect(got.share).toBeCloseTo(f, 1);
    }
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
});

test("the cards keep their values and eclipse times left to right inside the Arabic text", async () => {
  const t = Date.UTC(2026, 0, 1);
  const { page, ctx, errors } = await pages.open("sky", { before: (p) => pausedClock(p, t) });
  try {
    const got = await page.evaluate((ms) => {
      T.S.loc = { n: "بنغازي", lat: 32.1167, lon: 20.0667, tz: 2 };
      T.S.digits = "arab";
      T.cards(ms);
      const tips = [...document.querySelectorAll(".skyTip")];
      const boxes = [...tips[0].querySelectorAll(".skB")].map((b) => b.getBoundingClientRect());
      const rows = [...document.querySelectorAll(".eclRow")];
      const total = rows.find((r) => r.textContent?.includes("كاملًا"));
      const times = [...(total?.querySelectorAll(".eN") ?? [])];
      return {
        tips: tips.length,
        sameLine: boxes.every((b) => Math.abs(b.top - boxes[0].top) < 1),
        rightToLeft: boxes[0].left > boxes[1].left && boxes[1].left > boxes[2].left,
        valueDir: getComputedStyle(tips[0].querySelector(".skB b")!).direction,
        rows: rows.length,
        total: total?.querySelector(".eclH")?.textContent,
        times: times.map((b) => [b.textContent, getComputedStyle(b).direction, getComputedStyle(b).fontWeight]),
      };
    }, t);
    expect(got.tips).toBe(2);
    expect(got.sameLine).toBe(true);
    expect(got.rightToLeft).toBe(true); // the first box (altitude) on the right of the right-to-left row
    expect(got.valueDir).toBe("ltr");
    expect(got.rows).toBeGreaterThan(3);
    expect(got.total).toBe("☀ كسوف كلي للشمس");
    expect(got.times).toHaveLength(3);
    for (const [txt, dir, weight] of got.times) {
      expect(txt).toMatch(/^[٠-٩]{2}:[٠-٩]{2}$/);
      expect(dir).toBe("ltr");
      expect(Number(weight)).toBeGreaterThanOrEqual(700);
    }
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
});
