import { afterAll, expect, test } from "vitest";
import { bridgeCalls, closeBrowser, fetched, handled, NET_SCRIPT, openApp } from "./harness";

afterAll(closeBrowser);

test("the page runs right-to-left in Arabic without console errors, with and without the bridge", async () => {
  for (const bridge of [undefined, { ops: { isTv: { ret: false } } }]) {
    const requested: string[] = [];
    const { page, errors, ctx } = await openApp({
      bridge,
      init: NET_SCRIPT,
      before: async (p) => {
        p.on("request", (r) => requested.push(new URL(r.url()).pathname));
      },
    });
    await page.waitForLoadState("load");
    // The data index is read after the page script starts, on a loaded machine well after the load event.
    // What the page asks for on its strength it asks for once it has read it: by then every data file it
    // wants is asked for, and the test waits until it has seen each request.
    await handled(page, "data/index.json");
    const asked = (await fetched(page, "data/")).length;
    await expect.poll(() => requested.filter((u) => u.startsWith("/data/")).length).toBeGreaterThanOrEqual(asked);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(await page.getAttribute("html", "lang")).toBe("ar");
    // the window's title spells the app's name as the header's brand line does
    expect(await page.title()).toBe("سبريق ليبيا");
    if (bridge) expect(Array.isArray(await bridgeCalls(page))).toBe(true);
    expect(errors).toEqual([]);
    // data files this build does not ship are never asked for (no 404 in the console)
    expect(requested.filter((u) => u.startsWith("/data/"))).toEqual(["/data/index.json"]);
    await ctx.close();
  }
});

test("the home page's chips keep their own look beside the adhkar reader's chips", async () => {
  const { page, ctx } = await openApp();
  const sel = '.chips .chip[data-act="month"]';
  await page.locator(sel).waitFor();
  // Looked up and measured in one step: the start-up redraws replace the chips, and a replaced element
  // has no computed style.
  const look = await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const c = getComputedStyle(el);
    return [c.paddingTop, c.paddingLeft, c.fontSize];
  }, sel);
  expect(look).toEqual(["6px", "12px", `${0.82 * 16}px`]);
  await ctx.close();
});

test("the build ships its font faces as woff2 only, and the page loads them", async () => {
  const { readdirSync, readFileSync } = await import("node:fs");
  const dir = `${process.env.DIST_DIR ?? "dist"}/assets`;
  const files = readdirSync(dir);
  expect(files.filter((f) => f.endsWith(".woff"))).toEqual([]);
  expect(files.filter((f) => f.endsWith(".woff2")).length).toBeGreaterThan(0);
  for (const f of files.filter((x) => x.endsWith(".css"))) {
    expect(readFileSync(`${dir}/${f}`, "utf8"), f).not.toMatch(/format\(["']?woff["']?\)/);
  }
  const { page, ctx, errors } = await openApp();
  await page.waitForSelector("#hero");
  // The Arabic face of the default preset is found and loaded from its woff2 file.
  const loaded = await page.evaluate(async () =>
    (await document.fonts.load('16px "IBM Plex Sans Arabic"', "م")).map((f) => f.status),
  );
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.every((x) => x === "loaded")).toBe(true);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("each font file ships once: the page's Amiri is the screen folder's copy, and it loads", async () => {
  const { createHash } = await import("node:crypto");
  const { readdirSync, readFileSync } = await import("node:fs");
  const dist = process.env.DIST_DIR ?? "dist";
  const seen = new Map<string, string>();
  const twice: string[] = [];
  for (const dir of ["assets", "fonts/scr", "fonts/quran"]) {
    for (const f of readdirSync(`${dist}/${dir}`).filter((x) => x.endsWith(".woff2"))) {
      const h = createHash("sha256")
        .update(readFileSync(`${dist}/${dir}/${f}`))
        .digest("hex");
      const before = seen.get(h);
      if (before) twice.push(`${before} = ${dir}/${f}`);
      else seen.set(h, `${dir}/${f}`);
    }
  }
  expect(twice).toEqual([]);
  const requested: string[] = [];
  const { page, ctx, errors } = await openApp({
    before: async (p) => {
      p.on("request", (r) => requested.push(new URL(r.url()).pathname));
    },
  });
  await page.waitForSelector("#hero");
  for (const w of ["400", "700"]) {
    const got = await page.evaluate(
      async (w) => (await document.fonts.load(`${w} 20px Amiri`, "ذكر")).map((f) => f.status),
      w,
    );
    expect(got, w).toEqual(["loaded"]);
  }
  const asked = requested.filter((p) => /amiri/i.test(p));
  expect(asked.sort()).toEqual([
    "/fonts/scr/amiri-arabic-400-normal.woff2",
    "/fonts/scr/amiri-arabic-700-normal.woff2",
  ]);
  expect(errors).toEqual([]);
  await ctx.close();
});
