// Legibility of the mosque screen from the back of the hall: in every layout, with a wide text face and a
// tall digit face, landscape at 1920 × 1080 and 1280 × 720 and turned to portrait, the prayer list's times,
// names and iqama and the large clock are drawn near the ceilings of their sizing rules, and no glyph of
// theirs leaves its box. The ceilings are worked out here from the drawn rows; whether ink stays inside is
// read from the screenshot's pixels with the boxes' clipping lifted, not from the page's own measure.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { setBox, shellCall } from "./fake-bridge";
import { closeBrowser, painted } from "./harness";
import { MIN, openScreen, WED } from "./screen-open";

afterAll(closeBrowser);

const LOOKS = [
  ["the default faces", {}],
  ["a wide text face with tall digits", { font: "Noto Kufi Arabic", dfont: "Cairo" }],
  ["a script face with narrow tall digits", { font: "Aref Ruqaa", dfont: "Bebas Neue" }],
] as const;
const TPLS = ["row", "mid", "rowl", "cards"] as const;
/** A box that is set up: its city and its name (no notice above the header). */
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2 };

interface Drawn {
  /** Drawn size over ceiling of the smallest cell of each kind, and of the clock. */
  ratio: Record<"time" | "name" | "iqama" | "clock", number>;
  /** Cells drawn above their ceiling. */
  above: string[];
}

/** Sizes of the drawn cells against the ceilings of the sizing rules, from the first row's height. */
function drawn(clockCeil: number): Drawn {
  const list = document.getElementById("s2rows") as HTMLElement;
  const h = (list.querySelector(".s2r") as HTMLElement).clientHeight;
  const cards = list.classList.contains("tpl-cards");
  const ceil = {
    time: cards ? 0.42 * h : Math.min(0.62 * h, 140),
    name: cards ? 0.24 * h : Math.min(0.4 * h, 80),
    iqama: cards ? 0.17 * h : Math.min(0.3 * h, 46),
  };
  const px = (e: Element) => Number.parseFloat(getComputedStyle(e).fontSize);
  const ratio = { time: 9, name: 9, iqama: 9, clock: 9 };
  const above: string[] = [];
  for (const [k, sel] of [
    ["time", ".s2t"],
    ["name", ".s2n"],
    ["iqama", ".s2q"],
  ] as const) {
    for (const e of list.querySelectorAll(sel)) {
      const r = px(e) / Math.floor(ceil[k]);
      ratio[k] = Math.min(ratio[k], r);
      if (r > 1.001) above.push(`${k} ${px(e)}`);
    }
  }
  const clk = document.getElementById("s2clk") as HTMLElement;
  ratio.clock = px(clk) / clockCeil;
  if (ratio.clock > 1.001) above.push(`clock ${px(clk)}`);
  return { ratio, above };
}

// White text on black, nothing but the fitted texts visible, and their boxes no longer clipping: any lit
// pixel outside every box is ink that left its box.
const INK_ONLY = `
  #s2stage, #s2stage * { color: #fff !important; background: transparent !important; border-color: transparent !important;
    box-shadow: none !important; opacity: 1 !important; text-shadow: none !important; }
  #s2stage { background: #000 !important; }
  #s2stage .s2pat, #s2dim { display: none !important; }
  #s2stage * { visibility: hidden !important; }
  #s2stage .s2r > div, #s2stage .s2r > div *, #s2stage .s2cb, #s2stage .s2cb * { visibility: visible !important; }
  #s2stage .s2r > div, #s2stage .s2cb { overflow: visible !important; }`;

/** Lit pixels of the stage that lie outside every fitted box (each box grown by a pixel for smoothing). */
async function inkOutside(page: Page): Promise<{ outside: number; lit: number; boxes: number }> {
  const boxes = await page.evaluate((css) => {
    const st = document.createElement("style");
    st.id = "inkOnly";
    st.textContent = css;
    document.head.appendChild(st);
    return [...document.querySelectorAll("#s2stage .s2r > div, #s2stage .s2cb")].map((e) => {
      const r = e.getBoundingClientRect();
      return [r.left - 1, r.top - 1, r.right + 1, r.bottom + 1];
    });
  }, INK_ONLY);
  await painted(page);
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, boxes }) => {
      document.getElementById("inkOnly")?.remove();
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let outside = 0;
      let lit = 0;
      for (let y = 0; y < c.height; y++) {
        for (let x = 0; x < c.width; x++) {
          const i = (y * c.width + x) * 4;
          if (Math.max(d[i], d[i + 1], d[i + 2]) < 90) continue;
          lit++;
          const inside = boxes.some(([l, t, r, b]) => x + 0.5 >= l && x + 0.5 <= r && y + 0.5 >= t && y + 0.5 <= b);
          if (!inside) outside++;
        }
      }
      return { outside, lit, boxes: boxes.length };
    },
    { png, boxes },
  );
}

describe.each([
  ["1920 × 1080", { width: 1920, height: 1080 }, [0, 90]],
  ["1280 × 720", { width: 1280, height: 720 }, [0]],
] as const)("at %s", (_n, viewport, rots) => {
  test("every layout, face and turn draws its texts at 0.85 of their ceilings or more, all ink inside its box", {
    timeout: 120_000,
  }, async () => {
    // Forty minutes before the afternoon adhan: the normal display with its clock, countdown and list.
    const { page, errors } = await openScreen({ at: (WED.asr as number) - 40 * MIN, viewport });
    const seen: string[] = [];
    const low: string[] = [];
    for (const rot of rots) {
      for (const [faces, look] of LOOKS) {
        for (const tpl of TPLS) {
          await setBox(page, { cfg: { name: "جامع النور", loc: TOBRUK, rot, look, lay: { tpl } } });
          await shellCall(page, "onScrUpdate");
          await page.evaluate(() => document.fonts.ready);
          // The fitting runs on the next frame, and again when a late face swaps in.
          await page.clock.runFor(100);
          const what = `${tpl}, ${faces}${rot ? ", portrait" : ""}`;
          const d = await page.evaluate(drawn, rot ? 170 : 150);
          for (const [k, r] of Object.entries(d.ratio)) if (r < 0.85) low.push(`${what}: ${k} ${r.toFixed(2)}`);
          expect(d.above, what).toEqual([]);
          const ink = await inkOutside(page);
          // The 6 rows of 3 cells and the clock, each with ink in it.
          expect(ink.boxes, what).toBe(19);
          expect(ink.lit, what).toBeGreaterThan(1000);
          expect(ink.outside, what).toBe(0);
          seen.push(what);
        }
      }
    }
    expect(low).toEqual([]);
    expect(seen).toHaveLength(rots.length * LOOKS.length * TPLS.length);
    expect(errors).toEqual([]);
  });
});
