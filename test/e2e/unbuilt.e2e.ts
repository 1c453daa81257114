// Features this build does not have yet, in the built app: every button of one says so in a toast, and its
// tab or block shows its one line. The cases come from the table itself, so an entry's cases go with it.
import { afterAll, describe, expect, test } from "vitest";
import { UNBUILT } from "../../src/shell/unbuilt";
import { closeBrowser, openApp, rec, recordScript } from "./harness";

afterAll(closeBrowser);

const taps = Object.entries(UNBUILT).flatMap(([f, u]) =>
  (u.taps ?? []).map((t) => ({ name: `${f}: ${t.clicks.join(" → ")}`, clicks: t.clicks, say: u.say ?? "" })),
);
const tabs = Object.entries(UNBUILT).flatMap(([f, u]) => (u.tab ? [{ name: f, ...u.tab }] : []));
const TAB_OF: Record<string, string> = { "pg-quran": "2", "pg-hilal": "4" };
const block = Object.values(UNBUILT).find((u) => u.block)?.block;

describe("features not built yet", () => {
  test.skipIf(!taps.length).each(taps)("a tap says so: $name", async ({ clicks, say }) => {
    const { page, ctx, errors } = await openApp({ init: recordScript(false) });
    try {
      await page.waitForSelector("#hero");
      for (const c of clicks) await page.click(c);
      await expect.poll(async () => (await rec(page)).toasts).toContain(say);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  test.skipIf(!tabs.length).each(tabs)("its empty tab says what will be there: $name", async ({ id, line }) => {
    const { page, ctx, errors } = await openApp();
    try {
      await page.waitForSelector("#hero");
      await page.click(`.tab[data-i="${TAB_OF[id]}"]`);
      await expect.poll(() => page.textContent(`#${id}`)).toBe(line);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  test.skipIf(!block)("the adhkar page's catalogue block says so", async () => {
    const { page, ctx } = await openApp();
    try {
      await page.click('.tab[data-i="3"]');
      await expect.poll(() => page.textContent("#zkHome")).toBe(block);
    } finally {
      await ctx.close();
    }
  });
});
