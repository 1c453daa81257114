// The pairing QR: the smallest version at level M with a two-module margin, and it reads back.
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { qrSVG } from "../../../src/screen/box/qr";

/** Draws the image's squares into grey pixels, `scale` pixels a module, and reads it with the scanner's reader. */
function decode(svg: string, scale = 8): string | null {
  const box = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const n = box * scale;
  const px = new Uint8ClampedArray(n * n * 4).fill(255);
  for (const m of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const [x, y] = [Number(m[1]), Number(m[2])];
    for (let r = 0; r < scale; r++)
      for (let c = 0; c < scale; c++) {
        const o = ((y * scale + r) * n + x * scale + c) * 4;
        px[o] = px[o + 1] = px[o + 2] = 0;
      }
  }
  return jsQR(px, n, n)?.data ?? null;
}

describe("qrSVG", () => {
  it("draws 50 lowercase letters as version 4 at level M (33 modules and the margin: 37) and reads back", async () => {
    const text = "abcdefghijklmnopqrstuvwxy".repeat(2);
    const svg = await qrSVG(text, 240);
    expect(svg).toContain('viewBox="0 0 37 37"');
    expect(svg.match(/<path /g)).toHaveLength(1);
    expect(decode(svg)).toBe(text);
  });

  it("reads back a pairing text and Arabic text as written", async () => {
    for (const text of ["SABRIQ1|127.0.0.2|004217|tv1", "مسجد النور — طرابلس"])
      expect(decode(await qrSVG(text, 200))).toBe(text);
  });
});
