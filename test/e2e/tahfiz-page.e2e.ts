// The memorization view's mushaf page in its panel, at 1920 × 1080 and 1280 × 720: shown by a phone's
// command on a box, the page's fifteen lines take the panel's height and no line runs past its edges.
import { afterAll, expect, test } from "vitest";
import { closeBrowser } from "./harness";
import { MIN, openScreen, WED } from "./screen-open";

afterAll(closeBrowser);

test.each([
  [1920, 1080],
  [1280, 720],
])("at %i × %i the page fills its panel and every line stays inside it", async (width, height) => {
  const at = (WED.asr as number) - 40 * MIN;
  const { page, errors } = await openScreen({
    at,
    viewport: { width, height },
    box: { cmds: [{ c: "tz", a: "range", t: "page", v: 3, id: "tz1", ts: at - 1000 }] },
  });
  // The verse data loads in real time; the command runs on the page's clock after it.
  await expect
    .poll(async () => {
      await page.clock.runFor(400);
      return page.$$eval("#tzPage .mln", (l) => l.length);
    })
    .toBe(15);
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(500);
  const m = await page.$eval("#tzPage", (box) => {
    const b = box.getBoundingClientRect();
    const st = getComputedStyle(box);
    const top = b.top + Number.parseFloat(st.paddingTop);
    const bottom = b.bottom - Number.parseFloat(st.paddingBottom);
    const lines = [...box.querySelectorAll<HTMLElement>(".mln")].map((l) => l.getBoundingClientRect());
    const range = document.createRange();
    const runs = [...box.querySelectorAll<HTMLElement>(".mln .tx")].map((t) => {
      range.selectNodeContents(t);
      return range.getBoundingClientRect();
    });
    return {
      fill: (lines[lines.length - 1].bottom - lines[0].top) / (bottom - top),
      outside: runs.filter((r) => r.left < b.left - 1 || r.right > b.right + 1 || r.bottom > bottom + 1).length,
    };
  });
  expect(m.fill).toBeGreaterThan(0.9);
  expect(m.fill).toBeLessThanOrEqual(1.01);
  expect(m.outside).toBe(0);
  expect(errors).toEqual([]);
});
