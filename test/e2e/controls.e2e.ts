// The app's own controls everywhere, in Chromium: no button drawn in the browser's grey (the sunan and takbir
// sheets, the library's text-search retry, the month table), every slider in the app's gold rather than the
// browser's blue (the mushaf's text size, the crescent's time, the reader's text size), and the app's switch
// where a raw checkbox stood (keeping the screen on).
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { closeBrowser, closeChecked, openApp, pastStartup, shotPixels } from "./harness";

afterAll(closeBrowser);

const STORED = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false }) };

async function open() {
  const o = await openApp({ storage: STORED });
  await o.page.waitForSelector("#pg-pray[data-drawn] #times .row");
  // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
  await pastStartup(o.page);
  return { page: o.page, done: closeChecked(o.ctx, o.errors), ctx: o.ctx };
}

/**
 * The visible buttons under `scope` that the browser draws in its own look: the background, border and corners
 * of a button that no style of the app reaches.
 */
async function browserButtons(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const bare = document.createElement("button");
    bare.style.all = "revert";
    bare.textContent = "x";
    document.body.append(bare);
    const ua = getComputedStyle(bare);
    const look = (cs: CSSStyleDeclaration) => `${cs.backgroundColor}|${cs.borderTopStyle}|${cs.borderTopLeftRadius}`;
    const native = look(ua);
    bare.remove();
    return [...document.querySelectorAll<HTMLElement>(`${scope} button`)]
      .filter((b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility === "visible")
      .filter((b) => look(getComputedStyle(b)) === native)
      .map((b) => b.id || b.textContent || b.outerHTML.slice(0, 60));
  }, scope);
}

/** Whether the slider is drawn in the app's gold and nowhere in the browser's blue, on its pixels. */
async function sliderColours(page: Page, sel: string): Promise<{ gold: boolean; blue: boolean }> {
  const el = page.locator(sel);
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${sel} is not shown`);
  const acc = await el.evaluate((e) => getComputedStyle(e).accentColor);
  const [r, g, b] = (acc.match(/\d+/g) ?? []).map(Number);
  const px = await shotPixels(page, { x: box.x, y: box.y, width: box.width, height: box.height });
  const near = (p: number[], q: number[]) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]) < 60;
  return {
    gold: px.filter((p) => near(p, [r, g, b])).length > 20,
    // Chromium's own accents, light and dark
    blue: px.some((p) => near(p, [0, 117, 255]) || near(p, [153, 200, 255])),
  };
}

describe("buttons", () => {
  test("the sunan sheet, its takbir sheet and the month table draw no button in the browser's look", async () => {
    const { page, done } = await open();
    await page.click("#setBtn");
    await page.click('[data-gh="azkar"]');
    await page.click("#stSun");
    await page.waitForSelector("#snTakbir");
    expect(await browserButtons(page, "#sheet")).toEqual([]);
    await page.click("#snTakbir");
    await page.waitForSelector("#tkCnt");
    expect(await browserButtons(page, "#sheet")).toEqual([]);
    await page.click("#shX");
    await page.click('#pg-pray [data-act="month"]');
    await page.waitForSelector("#sheet.on .mtWrap");
    expect(await browserButtons(page, "#sheet")).toEqual([]);
    await done();
  });

  test("the library's text search offers its retry as the app's button", async () => {
    const o = await openApp({
      storage: STORED,
      before: async (_p, ctx) => {
        await ctx.route("https://mcp.shamela.ws/mcp", (r) => r.abort("connectionrefused"));
      },
    });
    const { page } = o;
    await page.locator('[data-act="lib"]').first().click();
    await page.locator("#libShm").click();
    await page.locator("#shmRetry").waitFor();
    expect(await browserButtons(page, "#lib")).toEqual([]);
    await closeChecked(
      o.ctx,
      o.errors.filter((e) => !e.includes("ERR_CONNECTION_REFUSED")),
    )();
  });
});

describe("sliders and switches", () => {
  test("the mushaf's text size is the app's gold slider and keeping the screen on is the app's switch", async () => {
    const { page, done } = await open();
    await page.click('#tabbar .tab[data-i="2"]');
    await page.locator("#qList .qsRow").first().waitFor();
    await page.click("#qCont");
    await page.locator("#mushaf.on #mStage .mpg .mln").first().waitFor();
    await page.click("#mOpt");
    await page.waitForSelector("#moSc");
    expect(await sliderColours(page, "#moSc")).toEqual({ gold: true, blue: false });
    expect(await page.locator("#sheet input[type=checkbox]").count()).toBe(0);
    expect(await page.locator("#moAw").getAttribute("role")).toBe("switch");
    await done();
  });

  test("the crescent's time and the reader's text size are gold sliders too", async () => {
    const { page, done } = await open();
    await page.click('#tabbar .tab[data-i="4"]');
    await page.click("#hlView");
    await page.waitForSelector("#hvSl");
    expect(await sliderColours(page, "#hvSl")).toEqual({ gold: true, blue: false });
    await page.click("#shX");
    await page.click('#tabbar .tab[data-i="3"]');
    await page.click("#azS");
    await page.waitForSelector("#reader.on");
    await page.click("#rdOpt");
    await page.waitForSelector("#roFs");
    expect(await sliderColours(page, "#roFs")).toEqual({ gold: true, blue: false });
    await done();
  });
});

/**
 * The characters drawn under `scope` that need a font the app does not ship: emoji and pictographic symbols
 * (beyond Latin-1, the general punctuation and ™, which the app's fonts carry) and ⓘ, ⧉, ＋. Each with its text.
 */
async function foreignGlyphs(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const out: string[] = [];
    const covered = (c: number) => c < 0x100 || (c >= 0x2000 && c <= 0x206f) || c === 0x2122;
    for (const root of document.querySelectorAll(scope)) {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        const el = n.parentElement;
        if (!el || el.closest("script,style") || !el.getClientRects().length) continue;
        for (const ch of n.nodeValue ?? "")
          if (/[\p{Extended_Pictographic}ⓘ⧉＋]/u.test(ch) && !covered(ch.codePointAt(0) ?? 0))
            out.push(`${ch} in «${(n.nodeValue ?? "").trim().slice(0, 30)}»`);
      }
    }
    return out;
  }, scope);
}

describe("icons", () => {
  test("no page, sheet or reader draws a glyph that needs an emoji or symbol font the app does not ship", async () => {
    const o = await openApp({
      storage: { ...STORED, "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, qw: true }) },
      // with the shell, so the mosque-screen rows and the share sheet draw their buttons too
      bridge: { ops: { scrReq: {}, shareApp: {}, shareText: {}, isPlay: { ret: false }, updCheck: {} } },
    });
    const { page } = o;
    await page.waitForSelector("#pg-pray[data-drawn] #times .row");
    const found: string[] = [];
    const look = async (name: string, scope = "#app, #sheet.on, #toast.on") => {
      for (const g of await foreignGlyphs(page, scope)) found.push(`${name}: ${g}`);
    };
    const sheet = async (name: string, open: () => Promise<void>) => {
      await open();
      await page.waitForSelector("#sheet.on");
      await look(name, "#sheet");
      await page.click("#shX");
    };
    for (let i = 0; i < 5; i++) {
      await page.click(`#tabbar .tab[data-i="${i}"]`);
      await look(`tab ${i}`, `#pager > section:nth-child(${i + 1}), #hdr, #tabbar`);
    }
    await page.click('#tabbar .tab[data-i="0"]');
    // a bell's toast
    await page.locator('.row[data-k="asr"] .bell').click();
    await look("toast", "#toast");
    await page.click("#setBtn");
    for (const g of ["disp", "times", "alerts", "azkar", "clock", "screen"]) {
      await page.click(`[data-gh="${g}"]`);
      await page.waitForSelector(`.stG.on[data-g="${g}"]`);
      await look(`settings ${g}`, "#sheet");
    }
    await page.click('[data-gh="azkar"]');
    await page.click("#stSun");
    await page.waitForSelector("#snTakbir");
    await look("sunan sheet", "#sheet");
    await page.click("#shX");
    await sheet("place sheet", () => page.click("#locBtn"));
    await sheet("alert sheet", () => page.locator('.row[data-k="dhuhr"] .rn').click());
    await sheet("share sheet", () => page.click('#pg-pray [data-act="share"]'));
    await sheet("mosque screen", () => page.click('#pg-pray [data-act="screen"]'));
    await sheet("month", () => page.click('#pg-pray [data-act="month"]'));
    await page.click('#pg-pray [data-act="sim"]');
    await page.waitForSelector("#sim.on #simStage svg");
    await page.click('#sim [data-sky="sun"]');
    await look("simulator", "#sim");
    await page.click("#simBack");
    await page.click('#tabbar .tab[data-i="3"]');
    await page.click('#zkHome [data-zk="wake"]');
    await look("adhkar catalogue", "#zk");
    await page.click("#zkBackB");
    await page.click("#azS");
    await page.waitForSelector("#reader.on");
    await look("reader", "#reader");
    await page.click("#rdClose");
    await page.click('#tabbar .tab[data-i="2"]');
    await page.locator("#qList .qsRow").first().waitFor();
    await page.click("#qCont");
    await page.locator("#mushaf.on #mStage .mpg .mln").first().waitFor();
    await look("mushaf", "#mushaf");
    await page.click("#mClose");
    await page.click('#tabbar .tab[data-i="0"]');
    await page.click('#pg-pray [data-act="lib"]');
    await page.waitForSelector("#lib #libShm");
    await look("library", "#lib");
    expect(found).toEqual([]);
    await closeChecked(o.ctx, o.errors)();
  });
});
