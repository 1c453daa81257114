// Mushaf pages of both editions drawn in real Chromium with their real fonts: every line fits its frame
// unwrapped and the size caps hold, in portrait and in landscape.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseUrl, closeBrowser } from "./harness";
import { useTestPages } from "./pages/serve";

const pages = useTestPages();
afterAll(closeBrowser);

type Ed = "h" | "q";

/** Opens the test page with the built app's data files and fonts routed to it. */
async function open(viewport: { width: number; height: number }): Promise<Page> {
  const o = await pages.open("mushaf", {
    context: { viewport },
    before: async (page) => {
      await page.route(/\/(data|fonts)\//, async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^.*?\/(data|fonts)\//, "$1/");
        await route.fulfill({ response: await route.fetch({ url: baseUrl() + path }) });
      });
    },
  });
  return o.page;
}

const load = (page: Page, ed: Ed) =>
  page.evaluate((e) => (window as never as { T: { load: (e: Ed) => Promise<void> } }).T.load(e), ed);

describe.each(["h", "q"] as const)("edition %s", (ed) => {
  it("portrait: the lines of every third page fit the frame unwrapped, the widest within it, the size under 0.75 of a line", async () => {
    const page = await open({ width: 400, height: 800 });
    await load(page, ed);
    const r = await page.evaluate(
      (e) => (window as never as { T: { all: (e: Ed, step: number) => unknown } }).T.all(e, 3),
      ed,
    );
    const { bad, maxRatio, maxCap } = r as { bad: number[]; maxRatio: number; maxCap: number };
    expect(bad).toEqual([]);
    expect(maxRatio).toBeLessThanOrEqual(1);
    // The fit takes the widest line to 0.985 of the frame on most pages.
    expect(maxRatio).toBeGreaterThan(0.95);
    expect(maxCap).toBeLessThanOrEqual(0.75 + 1e-6);
    await page.context().close();
  });

  it("landscape: lines fit the width, the size is at most a 16.5th of it, and the page scrolls", async () => {
    const page = await open({ width: 900, height: 420 });
    await load(page, ed);
    const f = await page.evaluate((e) => {
      const T = (window as never as { T: { draw: (e: Ed, p: number) => Record<string, number | boolean> } }).T;
      const out = [50, 300, 600].map((p) => T.draw(e, p));
      const pg = document.getElementById("pg")!;
      return { out, scrolls: pg.scrollHeight > pg.clientHeight };
    }, ed);
    for (const x of f.out) {
      expect(x.land).toBe(true);
      expect(x.bad).toBe(0);
      expect(x.widest as number).toBeLessThanOrEqual((x.inner as number) + 1);
      expect(x.fs as number).toBeLessThanOrEqual((x.inner as number) / 16.5 + 0.01);
    }
    expect(f.scrolls).toBe(true);
    await page.context().close();
  });

  it("the user's smaller scale shrinks the fitted size by that factor", async () => {
    const page = await open({ width: 400, height: 800 });
    await load(page, ed);
    const [a, b] = await page.evaluate((e) => {
      const T = (window as never as { T: { S: { qScale?: number }; draw: (e: Ed, p: number) => { fs: number } } }).T;
      const full = T.draw(e, 100).fs;
      T.S.qScale = 0.8;
      return [full, T.draw(e, 100).fs];
    }, ed);
    expect(b / a).toBeCloseTo(0.8, 2);
    await page.context().close();
  });
});
