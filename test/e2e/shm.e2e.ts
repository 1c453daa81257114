// The outside library's search screen in the library, against the search service's fixture on 127.0.0.1
// (built on the protocol's own server library): connecting, the search field, results with their links,
// a session the service ended, a tool's form, and a service that cannot be reached.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type McpFixture, startMcp } from "../fixtures/mcp-server";
import { type FakeConfig, shellCall } from "./fake-bridge";
import { closeBrowser, openApp, pastStartup } from "./harness";

const ENDPOINT = "https://mcp.shamela.ws/mcp";

let svc: McpFixture;
beforeAll(async () => {
  svc = await startMcp();
});
afterAll(async () => {
  await closeBrowser();
  await svc.close();
});
beforeEach(async () => {
  await svc.endSessions();
  svc.seen.length = 0;
  svc.json = true;
});

const FORWARD = ["content-type", "accept", "mcp-protocol-version", "mcp-session-id", "origin"];

/**
 * Sends the service's endpoint to the fixture, preflights included, with the fixture's own headers, so
 * that what the page may read of them is what the fixture allows. `down` makes the endpoint unreachable.
 */
async function routeMcp(ctx: BrowserContext, down: { on: boolean }): Promise<void> {
  await ctx.route(ENDPOINT, async (route) => {
    if (down.on) {
      await route.abort("connectionrefused");
      return;
    }
    const req = route.request();
    const h = req.headers();
    const headers: Record<string, string> = {};
    for (const k of FORWARD) if (h[k]) headers[k] = h[k];
    try {
      const r = await fetch(svc.url, { method: req.method(), headers, body: req.postData() ?? undefined });
      await route.fulfill({ status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() });
    } catch {
      await route.abort().catch(() => {});
    }
  });
}

const OPENED = "window.__opened = []; window.open = (u) => { window.__opened.push(u); return null; };";

async function shamScreen(down = { on: false }, bridge?: FakeConfig): Promise<{ page: Page; ctx: BrowserContext }> {
  const opened = await openApp({
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false }) },
    init: OPENED,
    bridge,
    before: (_p, ctx) => routeMcp(ctx, down),
  });
  // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
  await pastStartup(opened.page);
  await opened.page.locator('[data-act="lib"]').first().click();
  await opened.page.locator("#libShm").click();
  return opened;
}

const status = (p: Page) => p.locator(".shmSt").textContent();

describe("the search in the outside library's texts", () => {
  test("connects, searches through the tool's Query argument, draws the result with links, and outlives an ended session", async () => {
    svc.json = false;
    const { page, ctx } = await shamScreen();
    await expect.poll(() => status(page)).toMatch(/^متصل · خدمة التجربة 0\.9 · \S+ أدوات$/);
    const rows = page.locator(".shmTool b");
    expect(await rows.allTextContents()).toEqual(["البحث في نصوص الكتب", "search_authors", "قائمة الكتب"]);
    const q = page.locator("#shmQ");
    await q.fill("  الصبر ");
    await q.press("Enter");
    const out = page.locator("#shmR");
    await expect.poll(() => out.locator(".shmKV").first().textContent()).toBe("query: الصبر");
    expect(svc.seen.find((s) => s.rpc === "tools/call")?.args).toEqual({ Query: "الصبر" });
    // a title holding markup is shown as text
    expect(await out.locator("b", { hasText: "شعب" }).count()).toBe(0);
    expect(await out.textContent()).toContain("<b>شعب</b> الإيمان");
    const links = out.locator("a.shmA");
    expect(await links.allTextContents()).toEqual([
      "shamela.ws/book/1234/5",
      "shamela.ws/book/77/9",
      "shamela.ws/search?q=1",
    ]);
    // an address whose host only seems to be the site's (user-info before another host) stays text
    expect(await out.textContent()).toContain("https://shamela.ws:@evil.example/book/1");
    await links.nth(1).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      "https://www.shamela.ws/book/77/9",
    ]);
    expect(await out.locator("details.shmRaw summary").textContent()).toBe("الرد الخام");

    // the service ends the session: the next search opens a new one and is made once more
    await svc.endSessions();
    await q.fill("خطأ");
    await q.press("Enter");
    await expect.poll(() => out.locator(".shmErr").textContent()).toBe("الخدمة أعادت خطأ:");
    expect(await out.locator(".shmTxt").textContent()).toBe("لا يمكن البحث الآن");
    const after = svc.seen.filter((s) => s.method === "POST").slice(-5);
    expect(after.map((s) => [s.rpc, s.status])).toEqual([
      ["tools/call", 404],
      ["initialize", 200],
      ["notifications/initialized", 202],
      ["tools/list", 200],
      ["tools/call", 200],
    ]);
    expect(after[1].sid).toBeUndefined();
    await ctx.close();
  });

  test("a tool's form sends its choice, yes/no and whole-number fields, Arabic-Indic digits read; the back key closes it, then goes home", async () => {
    // a shell without `mcp`: the page still calls the service itself
    const { page, ctx } = await shamScreen(undefined, {});
    await page.locator(".shmTool", { hasText: "قائمة الكتب" }).click();
    const sheet = page.locator("#shmRun");
    await sheet.waitFor();
    expect(await page.locator("#shT").textContent()).toBe("قائمة الكتب");
    expect(await page.locator(".shmL").allTextContents()).toEqual(["القسم *", "المطبوع فقط", "العدد — أكثره 50"]);
    expect(await page.locator("#shmF2").getAttribute("placeholder")).toBe("10");
    await page.locator("#shmF0").selectOption({ label: "الحديث" });
    await page.locator("#shmF1").selectOption({ label: "نعم" });
    await page.locator("#shmF2").fill("٢٠");
    await sheet.click();
    await expect
      .poll(() => page.locator("#shmOut .shmTxt").textContent())
      .toBe('args {"section":"الحديث","printed":true,"limit":20}');
    const back = () => shellCall(page, "libBack");
    expect(await back()).toBe(1);
    await expect.poll(() => page.locator("#sheet.on").count()).toBe(0);
    expect(await page.locator(".shmSt").count()).toBe(1);
    expect(await back()).toBe(1);
    await page.locator("#libSrch").waitFor();
    expect(await back()).toBe(1);
    expect(await page.locator("#lib.on").count()).toBe(0);
    await ctx.close();
  });

  test("an unreachable service says so; the retry connects once it answers", async () => {
    const down = { on: true };
    const { page, ctx } = await shamScreen(down);
    await expect.poll(() => page.locator("#libB .shmErr").textContent()).toBe("تعذّر الاتصال بخدمة الشاملة.");
    expect(svc.seen.length).toBe(0);
    down.on = false;
    await page.locator("#shmRetry").click();
    await expect.poll(() => status(page)).toMatch(/^متصل/);
    await ctx.close();
  });

  test("a search the network drops is told in Arabic, with a retry that searches again", async () => {
    const down = { on: false };
    const { page, ctx } = await shamScreen(down);
    await expect.poll(() => status(page)).toMatch(/^متصل/);
    // The reason under a failed connection is Arabic too.
    down.on = true;
    const q = page.locator("#shmQ");
    await q.fill("الصبر");
    await q.press("Enter");
    const out = page.locator("#shmR");
    await expect
      .poll(() => out.locator(".shmErr").textContent())
      .toBe("تعذّر الوصول إلى خدمة الشاملة. تحقق من الاتصال بالإنترنت.");
    expect(await out.textContent()).not.toMatch(/fetch|Failed|Error/i);
    down.on = false;
    await out.locator("button", { hasText: "إعادة المحاولة" }).click();
    await expect.poll(() => out.locator(".shmKV").first().textContent()).toBe("query: الصبر");
    await ctx.close();
  });

  test("an unreachable service gives its reason in Arabic", async () => {
    const { page, ctx } = await shamScreen({ on: true });
    await expect.poll(() => page.locator("#libB .shmWhy").textContent()).toMatch(/^تعذّر الوصول إلى خدمة الشاملة/);
    await ctx.close();
  });
});
