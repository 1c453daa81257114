// The adhkar catalogue in Chromium, on the app's own page with the bundled items: tiles by group, the
// viewer with its counters kept for the day, the search that keeps its field's focus, a result opening its
// item, and sharing through the shell, else the share sheet, else the clipboard.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { ZK } from "../../src/adhkar/catalogue";
import { shellCall } from "./fake-bridge";
import { bridgeCalls, closeBrowser, type OpenOpts, openApp } from "./harness";

afterAll(closeBrowser);

/**
 * Arabic-Indic digits are chosen, so the counts expected below are written with them and source
 * lines go through ar().
 */
const storage = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, digits: "arab" }) };
/**
 * Empty when the bundled items lack this category; the whole group of tests is then skipped.
 */
const wake = ZK.find((c) => c.id === "wake")?.items ?? [];
const TAIL = "\n\nمن تطبيق «سبريق ليبيا»";
/** A source line as drawn with Arabic-Indic digits chosen: its hadith numbers follow the choice. */
const ar = (s: string): string => s.replace(/[0-9]/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]);

/**
 * Opens the app on the adhkar tab and waits until the tiles are drawn. Options given by a test are
 * spread last and can therefore replace the stored settings.
 */
async function openAz(o: OpenOpts = {}): Promise<Page> {
  const { page } = await openApp({ storage, ...o });
  await page.click('#tabbar .tab[data-i="3"]');
  await page.waitForSelector('#zkHome [data-zk="wake"]');
  return page;
}

describe.skipIf(!wake.length)("the catalogue", () => {
  test("tiles open the viewer; counters are kept for the day; the search keeps its focus", async () => {
    const page = await openAz();
    // The three is written out here and in the progress texts below, so a change in the number of
    // these items needs a change in those texts too.
    expect(await page.textContent('[data-zk="wake"] small')).toBe("٣ أذكار");
    // The link category is offered and opens the after-prayer reader.
    expect(await page.isVisible('[data-zk="after"]')).toBe(true);
    await page.click('[data-zk="wake"]');
    await page.waitForSelector("#zk.on");
    expect(await page.locator("#zk .zkCard").count()).toBe(wake.length);
    expect(await page.textContent("#zkProg")).toBe("٠ من ٣");
    // The first item is to be said once, so a single press completes its card: label and number
    // change, and the progress counts completed cards, here 1 of 3.
    await page.click('#zk [data-cnt="0"]');
    expect(await page.textContent('#zk .zkCard[data-k="0"] .zkL')).toBe("تم");
    expect(await page.textContent('#zk .zkCard[data-k="0"] .zkN')).toBe("✓");
    expect(await page.textContent("#zkProg")).toBe("١ من ٣");
    await page.click("#zkBackB");
    await expect.poll(() => page.isVisible("#zk")).toBe(false);
    // Opened again the same day, the count is there.
    await page.click('[data-zk="wake"]');
    await page.waitForSelector("#zk.on");
    expect(await page.textContent("#zkProg")).toBe("١ من ٣");
    await page.click("#zkBackB");

    // Clicked and typed key by key, not filled in at once: the list is redrawn while typing, and a
    // redraw that took the focus would lose the letters after it.
    await page.click("#zkQ");
    await page.keyboard.type("احيانا");
    await page.waitForSelector("#zkHome .zkHit");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("zkQ");
    expect(await page.locator("#zkHome .zkHit").count()).toBe(1);
    await page.click("#zkHome .zkHit");
    await page.waitForSelector("#zk.on");
    // The result opens the viewer and marks the item it stands for, here the category's first.
    await expect.poll(() => page.getAttribute('#zk .zkCard[data-k="0"]', "class")).toContain("flash");
    await page.click("#zkBackB");
    await page.fill("#zkQ", "كلمة لا توجد");
    await expect.poll(() => page.textContent("#zkHome")).toBe("لا نتائج");
  });

  test("every category's tile, a category found by its title, and a card with its statement and virtue", async () => {
    const page = await openAz();
    const tiles = await page.$$eval("#zkHome .zkTile", (b) => b.map((x) => (x as HTMLElement).dataset.zk));
    // A category gets a tile if it is a link or has items, in the order of ZK; an empty one is
    // left out.
    expect(tiles).toEqual(ZK.filter((c) => c.link || c.items?.length).map((c) => c.id));
    expect(await page.textContent('[data-zk="sleep"] small')).toBe("١١ ذكرًا");
    // The hint names only words that find items, and each of them does.
    const ph = (await page.getAttribute("#zkQ", "placeholder")) ?? "";
    // Strips the lead-in and the closing ellipsis from the hint, then splits it at the Arabic
    // commas into single search words.
    const words = ph.replace(/^ابحث في الأذكار: |…$/g, "").split("، ");
    expect(words.length).toBeGreaterThan(0);
    for (const w of words) {
      await page.fill("#zkQ", w);
      // The word is passed as the message, so a failure names the hint word that found nothing.
      await expect.poll(() => page.locator("#zkHome .zkHit").count(), { message: w }).toBeGreaterThan(0);
    }
    for (const id of ["travel", "weather"]) {
      const c = ZK.find((x) => x.id === id);
      if (!c?.items?.length) continue;
      await page.fill("#zkQ", c.n);
      // A title has to find all the items of its category and nothing else: the count is compared
      // here, the owner of each hit below. Polling also waits out the hits of the search before.
      await expect.poll(() => page.locator("#zkHome .zkHit").count()).toBe(c.items.length);
      const cats = await page.$$eval("#zkHome .zkHit", (b) => b.map((x) => (x as HTMLElement).dataset.zk));
      expect(new Set(cats)).toEqual(new Set([id]));
    }
    // A card with a statement said before its text and a virtue after it.
    const at = ZK.flatMap((c) => (c.items ?? []).map((it, k) => ({ c, it, k }))).find((x) => x.it.i && x.it.f);
    if (!at) return;
    // The field must be emptied first: while a search stands, hits take the place of the tiles,
    // and the tile clicked next would not be there.
    await page.fill("#zkQ", "");
    await page.click(`[data-zk="${at.c.id}"]`);
    await page.waitForSelector("#zk.on");
    const card = `#zk .zkCard[data-k="${at.k}"]`;
    expect(await page.textContent(`${card} .zkI`)).toBe(at.it.i);
    expect(await page.textContent(`${card} .zkF`)).toBe(`الفضل: ${at.it.f}`);
    expect(await page.textContent(`${card} .zkS small`)).toBe(ar(at.it.s));
  });

  test("sharing without the shell or a share sheet copies the text with its closing line", async () => {
    // The permissions let the test read the clipboard back. Removing share from Navigator before
    // the page's scripts run leaves the clipboard as the only way out.
    const page = await openAz({
      context: { permissions: ["clipboard-read", "clipboard-write"] },
      init: "delete Navigator.prototype.share;",
    });
    await page.click('[data-zk="wake"]');
    await page.waitForSelector("#zk.on");
    await page.click('#zk [data-share="0"]');
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${wake[0].t}\n— ${ar(wake[0].s)}${TAIL}`);
    await expect.poll(() => page.textContent("#toast")).toBe("نُسخ ✓");
  });

  test("the shell's sharing takes the text when present; the back key closes the viewer", async () => {
    const { page } = await openApp({ storage, bridge: { ops: { shareText: {} } } });
    await page.click('#tabbar .tab[data-i="3"]');
    await page.click('[data-zk="wake"]');
    await page.waitForSelector("#zk.on");
    await page.click('#zk [data-share="1"]');
    // Exactly one call with one argument: the same text as the clipboard gets, closing line
    // included.
    await expect
      .poll(async () => (await bridgeCalls(page, "shareText")).map((c) => c.args))
      .toEqual([[`${wake[1].t}\n— ${ar(wake[1].s)}${TAIL}`]]);
    // libBack answers 1 when it had something to close and 0 when nothing was open, which the last
    // line checks once the viewer is gone.
    expect(await shellCall(page, "libBack")).toBe(1);
    await expect.poll(() => page.isVisible("#zk")).toBe(false);
    expect(await shellCall(page, "libBack")).toBe(0);
  });
});
