// The crescent page and the astronomy simulator in Chromium: the horizon scene of a fixed evening at Tripoli,
// checked on a screenshot for the horizon, the crescent and the stars; the view sheet's guide; the simulator
// opened from the home page, played at a day a second for a minute of the page's clock, and closed again.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { AS } from "../../src/engine/astro";
import { type HilalWatch, hilalFor } from "../../src/engine/crescent";
import { gregStr, type HijriDay, hijriParts } from "../../src/engine/hijri";
import { S } from "../../src/engine/settings";
import { sceneGeom } from "../../src/pages/crescent";
import { closeBrowser, openApp, painted, pastStartup, pausedClock } from "./harness";

afterAll(closeBrowser);

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
S.loc = { ...TRIPOLI };
const stored = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI }) };
// 10 April 2026: the coming month is Dhu al-Qa'da 1447, watched on the evenings of 17 and 18 April. On the
// second one the moon sets an hour and a half after the sun, and at the best time the sun is nearly 9° down.
const NOW = Date.UTC(2026, 3, 10, 10);
/** What the screenshot of the scene shows, read from its pixels in the page. */
interface Look {
  w: number;
  h: number;
  /** Mean brightness of the rows well below and just above the horizon line (0.78 of the height). */
  ground: number;
  sky: number;
  /** Pixels brighter than 180 within the crescent's radius of its expected centre, and in a same-sized box beside the ring. */
  moonLit: number;
  besideLit: number;
  /** Small bright dots in the upper sky away from the crescent (the stars). */
  stars: number;
}

/** Decodes a PNG in the page and measures it, given the crescent's expected centre and radius in CSS pixels. */
async function look(page: Page, png: Buffer, moon: { x: number; y: number; r: number }): Promise<Look> {
  return page.evaluate(
    async ([b64, m]) => {
      const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const cv = new OffscreenCanvas(bmp.width, bmp.height);
      const c = cv.getContext("2d")!;
      c.drawImage(bmp, 0, 0);
      const { width: w, height: h } = bmp;
      const d = c.getImageData(0, 0, w, h).data;
      const lum = (x: number, y: number): number => {
        const i = (Math.round(y) * w + Math.round(x)) * 4;
        return (d[i] + d[i + 1] + d[i + 2]) / 3;
      };
      const rowMean = (y: number): number => {
        let s = 0;
        for (let x = 0; x < w; x++) s += lum(x, y);
        return s / w;
      };
      const hy = Math.round(0.78 * h);
      const litIn = (cx: number, cy: number, r: number): number => {
        let n = 0;
        for (let y = Math.max(0, cy - r); y <= Math.min(h - 1, cy + r); y++)
          for (let x = Math.max(0, cx - r); x <= Math.min(w - 1, cx + r); x++)
            if (Math.hypot(x - cx, y - cy) <= r && lum(x, y) > 180) n++;
        return n;
      };
      let stars = 0;
      for (let y = 3; y < hy * 0.7; y++)
        for (let x = 3; x < w - 3; x++) {
          if (Math.hypot(x - m.x, y - m.y) < 3 * m.r) continue;
          const v = lum(x, y);
          const around = (lum(x - 3, y) + lum(x + 3, y) + lum(x, y - 3) + lum(x, y + 3)) / 4;
          if (v - around < 25) continue;
          if (v < lum(x - 1, y) || v < lum(x + 1, y) || v < lum(x, y - 1) || v < lum(x, y + 1)) continue;
          stars++;
        }
      return {
        w,
        h,
        ground: (rowMean(hy + Math.round(0.1 * h)) + rowMean(h - 3)) / 2,
        sky: rowMean(hy - 12),
        moonLit: litIn(m.x, m.y, m.r + 1),
        besideLit: litIn(m.x + 3 * m.r, m.y, m.r + 1),
        stars,
      };
    },
    [png.toString("base64"), moon] as const,
  );
}

/** On the fixed clock, whose timers run: past the start-up's redraw, which draws the crescent page anew. */
async function toCrescent(page: Page): Promise<void> {
  await page.waitForSelector("#tabbar .tab");
  await pastStartup(page);
  await page.click('#tabbar .tab[data-i="4"]');
  await page.waitForSelector("#pg-hilal #hlCv");
}

describe("crescent page", () => {
  test("the second evening's scene shows the horizon, the crescent and the stars", async () => {
    const { page, ctx, errors } = await openApp({
      storage: stored,
      before: (p) => p.clock.setFixedTime(NOW),
    });
    await toCrescent(page);
    const head = await page.locator("#pg-hilal .hlHead").innerText();
    expect(head).toContain("تحري هلال ذو القعدة 1447");
    expect(head).toContain("مساء التحري بعد 7 أيام");
    await page.click('#pg-hilal [data-tab="1"]');
    await expect.poll(() => page.locator('#pg-hilal [data-tab="1"].on').count()).toBe(1);
    const cap = await page.locator("#pg-hilal .hlCap").innerText();
    expect(cap).toMatch(/بعد الغروب (بـ\d+ (دقيقة|دقائق)|بدقيقة واحدة|بدقيقتين)/);
    // The scene is drawn on the frame after the page: wait until its canvas has its size.
    await expect.poll(() => page.locator("#hlCv").evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(300);
    await page.locator("#hlCv").scrollIntoViewIfNeeded();
    await painted(page);
    const shot = await page.locator("#hlCv").screenshot();
    // Where the crescent should stand: the same engine, at the best time of the second evening.
    const W = hilalFor((hijriParts(NOW) as HijriDay).M0 + 1) as HilalWatch;
    const width = await page.locator("#hlCv").evaluate((c) => c.getBoundingClientRect().width);
    const sn = AS.snap(W.e2.tb, TRIPOLI.lat, TRIPOLI.lon);
    const g = sceneGeom(width, false, sn);
    const moon = { x: g.W / 2 + AS.wr(sn.moonAz - sn.sunAz) * g.k, y: g.hy - sn.moonAlt * g.k, r: g.mr };
    const L = await look(page, shot, moon);
    // The drawn ground is near black, the sky just over the horizon is lit by the glow.
    expect(L.ground).toBeLessThan(30);
    expect(L.sky).toBeGreaterThan(L.ground + 25);
    // The crescent: lit pixels on the disc where the engine puts the moon, none in the sky beside it.
    expect(L.moonLit).toBeGreaterThan(6);
    expect(L.besideLit).toBe(0);
    // Stars scattered over the dark upper sky.
    expect(L.stars).toBeGreaterThan(8);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("drawn in steps, the page ends whole: the scene, the four coming months and the eclipses; a month's row shows it", async () => {
    const { page, ctx, errors } = await openApp({ storage: stored, before: (p) => p.clock.setFixedTime(NOW) });
    await toCrescent(page);
    await page.waitForSelector("#pg-hilal:not([data-busy])");
    expect(await page.locator("#hlCv").evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(300);
    const rows = await page.locator("#pg-hilal .hlRow b").allInnerTexts();
    expect(rows).toEqual(["ذو القعدة 1447", "ذو الحجة 1447", "محرم 1448", "صفر 1448"]);
    expect(await page.locator("#pg-hilal .hlRow .ring").count()).toBe(1);
    expect(await page.locator("#pg-hilal #hlEcl .hlH3").innerText()).toBe("الكسوف والخسوف");
    // The third month's row: its watch on top, the ring on its row, the whole page drawn again.
    await page.locator('#pg-hilal .hlRow[data-sel="2"]').click();
    await expect.poll(() => page.locator("#pg-hilal .hlHead b").innerText()).toBe("تحري هلال محرم 1448");
    await page.waitForSelector("#pg-hilal:not([data-busy])");
    expect(await page.locator('#pg-hilal .hlRow[data-sel="2"] .ring').count()).toBe(1);
    expect(await page.locator("#pg-hilal #hlEcl .hlH3").count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the months computed ahead after start-up are the place's: a new place typed in shows its own", async () => {
    const { page, ctx, errors } = await openApp({ storage: stored, before: (p) => p.clock.setFixedTime(NOW) });
    // Computed in idle time after start-up: the eclipses are the last part, kept in the store once done.
    await page.waitForFunction(() => localStorage.getItem("sb.ecl") !== null, null, { timeout: 20_000 });
    const row = (i: number) => page.locator(`#pg-hilal .hlRow[data-sel="${i}"]`);
    const toPage = async (): Promise<void> => {
      await page.click('#tabbar .tab[data-i="4"]');
      await page.waitForSelector("#pg-hilal .hlRow");
      await page.waitForSelector("#pg-hilal:not([data-busy])");
    };
    // At Tripoli Dhu al-Qa'da begins on Saturday 18 April by the computation; Muharram may be seen on the 29th.
    await toPage();
    expect(await row(0).textContent()).toContain("حسابًا: السبت 18 أبريل");
    expect(await row(2).locator(".hlDot").getAttribute("class")).toContain("gold");
    // Cape Town, typed in by hand: Dhu al-Qa'da begins there a day later, Muharram's crescent is not seen.
    await page.click('#tabbar .tab[data-i="0"]');
    await page.click("#locBtn");
    await page.click("#plMan summary");
    await page.fill("#plLat", "-33.9");
    await page.fill("#plLon", "18.4");
    await page.click("#plApply");
    await expect.poll(() => page.locator("#locName").textContent()).toBe("موقع مخصص");
    await page.waitForSelector("#scrim:not(.on)");
    await painted(page);
    await toPage();
    await expect.poll(() => row(0).textContent()).toContain("حسابًا: الأحد 19 أبريل");
    expect(await row(2).locator(".hlDot").getAttribute("class")).toContain("red");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("drawn ahead after start-up, its first visit shows what a drawing then would, the conjunction counted from then", async () => {
    // the evening before the conjunction of 17 April, whose card counts hours and minutes
    const t = Date.UTC(2026, 3, 16, 18);
    const { page, ctx, errors } = await openApp({ storage: stored, before: (p) => p.clock.setFixedTime(t) });
    await page.waitForSelector('#pg-hilal[data-ahead="1"]', { state: "attached", timeout: 30_000 });
    const since = () => page.locator("#pg-hilal .cjC").nth(2).textContent();
    const whole = async () => {
      await page.waitForSelector("#pg-hilal:not([data-busy])", { state: "attached" });
      return page.locator("#pg-hilal").innerText();
    };
    const ahead = await since();
    // 17 minutes later, the page is first shown, scrolled to (as by a wheel or the keyboard, not by its tab)
    await page.clock.setFixedTime(t + 17 * 60_000);
    await page.evaluate(() => {
      const pg = document.getElementById("pager") as HTMLElement;
      pg.scrollTo({ left: -4 * pg.clientWidth, behavior: "instant" });
    });
    await page.waitForSelector("#pg-hilal:not([data-ahead])", { state: "attached" });
    expect(await page.evaluate(() => document.querySelector("#pg-hilal .cjCard")?.checkVisibility())).toBe(true);
    await expect.poll(since).not.toBe(ahead);
    const shown = await whole();
    // drawn whole at the same time (the other evening, then back): the same page
    await page.click('#pg-hilal [data-tab="1"]');
    await page.waitForSelector('#pg-hilal [data-tab="1"].on');
    await page.click('#pg-hilal [data-tab="0"]');
    await page.waitForSelector('#pg-hilal [data-tab="0"].on');
    expect(await whole()).toBe(shown);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the view sheet guides the eye, and past moonset says the moon has set", async () => {
    const { page, ctx, errors } = await openApp({ storage: stored, before: (p) => p.clock.setFixedTime(NOW) });
    await toCrescent(page);
    await page.click('#pg-hilal [data-tab="1"]');
    await page.click("#hlView");
    await expect.poll(() => page.locator("#hvG").innerText()).toContain("اتجاه النظر:");
    expect(await page.locator("#hvG").innerText()).toContain("نحو اليمين (جهة الشمال)");
    const tm0 = await page.locator("#hvTm").innerText();
    await page.locator("#hvSl").evaluate((s) => {
      const i = s as HTMLInputElement;
      i.value = i.max;
      i.dispatchEvent(new Event("input"));
    });
    await expect.poll(() => page.locator("#hvG").innerText()).toBe("غرب القمر في هذا الوقت — حرّك المؤشر إلى وقت أبكر.");
    expect(await page.locator("#hvTm").innerText()).not.toBe(tm0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the conjunction card lays its three times out as cells, each label over its value; a criterion sheet keeps labels apart", async () => {
    const { page, ctx, errors } = await openApp({
      storage: stored,
      before: (p) => p.clock.setFixedTime(NOW),
      context: { viewport: { width: 412, height: 915 } },
    });
    await toCrescent(page);
    const cells = await page.locator(".cjCard .cjC").evaluateAll((cs) =>
      cs.map((c) => {
        const k = (c.querySelector(".cjK") as HTMLElement).getBoundingClientRect();
        const v = (c.querySelector("b") as HTMLElement).getBoundingClientRect();
        const r = c.getBoundingClientRect();
        return { k: { top: k.top, bottom: k.bottom }, v: { top: v.top }, left: r.left, right: r.right };
      }),
    );
    expect(cells).toHaveLength(3);
    // Each label stands above its value instead of running into it ("بعد6 أيام").
    for (const c of cells) expect(c.k.bottom).toBeLessThanOrEqual(c.v.top + 1);
    // The cells share one row, side by side inside the card and the screen.
    const card = await page.locator(".cjCard").evaluate((e) => e.getBoundingClientRect().toJSON());
    const byX = [...cells].sort((a, b) => a.left - b.left);
    for (let i = 1; i < byX.length; i++) expect(byX[i].left).toBeGreaterThanOrEqual(byX[i - 1].right - 0.5);
    expect(byX[0].left).toBeGreaterThanOrEqual(card.left);
    expect(byX[2].right).toBeLessThanOrEqual(Math.min(card.right, 412));
    // The info buttons read as part of the card, not as the browser's grey buttons.
    const bg = await page.locator('.cjK[data-cj="g"]').evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(bg).toBe("rgba(0, 0, 0, 0)");
    await page.click('.cjK[data-cj="t"]');
    await expect.poll(() => page.locator("#shT").innerText()).toBe("الاقتران السطحي (من موقعك)");
    await page.click("#shX");
    // A criterion's sheet: each row's label stands apart from its result, not "…مساء التحريالاقتران…".
    await page.locator(".hlChip").first().click();
    await expect.poll(() => page.locator("#shB .hcRow").count()).toBeGreaterThan(0);
    const rows = await page.locator("#shB .hcRow").evaluateAll((rs) =>
      rs.map((r) => {
        const k = (r.querySelector("span") as HTMLElement).getBoundingClientRect();
        const v = (r.querySelector("b") as HTMLElement).getBoundingClientRect();
        return { gap: k.left - v.right, below: v.top >= k.bottom - 1 };
      }),
    );
    for (const r of rows) expect(r.below || r.gap >= 6).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("astronomy simulator", () => {
  test("opens from the home page, plays a minute at a day a second and closes back", async () => {
    const start = Date.UTC(2026, 2, 18, 8);
    const { page, ctx, errors } = await openApp({ storage: stored, before: (p) => pausedClock(p, start) });
    await page.waitForSelector('#pg-pray [data-act="sim"]');
    // A bell switched off and on again: a toast shown before the simulator is first made.
    const bell = page.locator("#pg-pray [data-bell]").first();
    await bell.click();
    await bell.click();
    await page.click('#pg-pray [data-act="sim"]');
    await page.waitForSelector("#sim.on #simStage svg");
    expect(await page.locator("#simHead .simPh").innerText()).toBe("نهار · الآن");
    expect(await page.locator("#simTl .simTr").count()).toBe(13);
    const tl0 = await page.locator("#simTl").innerHTML();
    await page.click('[data-spd="86400"]');
    await page.click("#simPlay");
    expect(await page.locator("#simPlay svg rect").count()).toBe(2); // pause bars
    await page.clock.runFor(60_000);
    // Sixty days on, at the same time of day (a minute of the page's clock at a day a second).
    const want = gregStr(start + 60 * 86400000);
    await expect.poll(() => page.locator("#simHead .simDate").innerText()).toContain(want);
    expect(await page.locator("#simTl").innerHTML()).not.toBe(tl0);
    await page.click("#simPlay");
    const stopped = await page.locator("#simHead .simClock").innerText();
    await page.clock.runFor(3000);
    expect(await page.locator("#simHead .simClock").innerText()).toBe(stopped);
    // The eclipse jump's toast shows above the simulator.
    await page.click("#simJe");
    await expect.poll(() => page.locator("#toast.on").innerText()).toMatch(/يُرى من موقعك|لا يُرى من موقعك/);
    const onTop = await page.locator("#toast").evaluate((t) => {
      // The toast lets taps through; for this probe only it takes them, to be found at its own centre.
      (t as HTMLElement).style.pointerEvents = "auto";
      const r = t.getBoundingClientRect();
      const top = t.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      (t as HTMLElement).style.pointerEvents = "";
      return top;
    });
    expect(onTop).toBe(true);
    await page.click("#simBack");
    await expect.poll(() => page.locator("#sim").getAttribute("class")).toBe("sim");
    expect(await page.locator("#sim").isVisible()).toBe(false);
    expect(await page.locator('#pg-pray [data-act="sim"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
