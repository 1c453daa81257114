import { afterAll, expect, test } from "vitest";
import { bridgeCalls, closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

test("the page runs right-to-left in Arabic without console errors, with and without the bridge", async () => {
  for (const bridge of [undefined, { ops: { isTv: { ret: false } } }]) {
    const { page, errors, ctx } = await openApp({ bridge });
    await page.waitForLoadState("load");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(await page.getAttribute("html", "lang")).toBe("ar");
    // the window's title spells the app's name as the header's brand line does
    expect(await page.title()).toBe("سبريق ليبيا");
    if (bridge) expect(Array.isArray(await bridgeCalls(page))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  }
});
