// The qibla page in Chromium: reached through the pager, the browser compass from orientation events,
// the shell's compass through the fake bridge, the permission asked only from the button, the vibration
// on alignment, the sun tiles and the sun-over-the-Kaaba card.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { AS } from "../../src/engine/astro";
import type { FakeConfig } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, painted, pausedClock, shotPixels } from "./harness";

afterAll(closeBrowser);

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 };
const stored = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI }) };

const NO_READING = "لم تصل قراءة من البوصلة — يبدو أن جهازك لا يحتوي على حساس بوصلة. استعن بموضع الشمس أدناه.";
const NO_SENSOR = "هاتفك لا يحتوي على حساس بوصلة، أو أنه غير متاح — استعن بموضع الشمس أدناه.";

/** Records vibrations in `__vib`. */
const VIB = "window.__vib = []; navigator.vibrate = (p) => { window.__vib.push(p); return true; };";

async function open(
  o: { bridge?: FakeConfig; init?: string; t?: number; running?: boolean; theme?: string; touch?: boolean } = {},
) {
  const r = await openApp({
    context: o.touch ? { hasTouch: true } : undefined,
    storage: o.theme ? { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI, theme: o.theme }) } : stored,
    bridge: o.bridge,
    init: VIB + (o.init ?? ""),
    before: async (page) => {
      // Paused, only runFor moves the page's time and its timers (the compass start, the first-reading wait).
      if (o.running) await pausedClock(page, (o.t ?? Date.UTC(2026, 4, 1, 8)) + 1000);
      else await page.clock.setFixedTime(o.t ?? Date.UTC(2026, 4, 1, 8));
    },
  });
  await r.page.waitForSelector("#tabbar .tab");
  return r;
}

/** Goes to the qibla page by its tab and waits until it is drawn. */
async function toQibla(page: Page): Promise<void> {
  await page.click('#tabbar .tab[data-i="1"]');
  // The page may be drawn before the tap; the slide has reached it once its tab is marked.
  await page.waitForSelector('#tabbar .tab[data-i="1"].on');
  await page.waitForSelector("#pg-qibla #qBear");
}

const txt = (page: Page, sel: string) => page.locator(sel).first().textContent();
const rose = (page: Page) => page.locator("#qRose").getAttribute("transform");

async function fire(page: Page, type: string, init: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([t, i]) => {
      window.dispatchEvent(new DeviceOrientationEvent(t as string, i as DeviceOrientationEventInit));
    },
    [type, init] as const,
  );
}

describe("the page", () => {
  test("bearing, word, distance, sun moments and the sun over the Kaaba for Tripoli", async () => {
    const { page, errors, ctx } = await open({ t: Date.UTC(2026, 5, 21, 6) });
    await toQibla(page);
    expect(await txt(page, ".qFrom")).toBe("اتجاه القبلة من طرابلس");
    expect(await txt(page, "#qBear")).toBe("109.2°");
    expect(await txt(page, ".qDir")).toBe("شرق · من الشمال الحقيقي");
    const tiles = await page.locator(".qTile").allTextContents();
    expect(tiles[0]).toBe("المسافة إلى الكعبة2,916 كم");
    expect(tiles[1]).toMatch(/^الشمس الآن\d+°فوق الأفق$/);
    // 21 June: the sun crosses the bearing in the late morning and its opposite before sunset
    expect(tiles[2]).toMatch(/^استقبل الشمس11:\d\dتكون في جهة القبلة$/);
    expect(tiles[3]).toMatch(/^استدبر الشمس19:\d\dظلك يشير إلى القبلة$/);
    expect(await txt(page, ".qKtT")).toBe("تعامد الشمس فوق الكعبة");
    expect(await txt(page, ".qKtL")).toBe(
      "الأربعاء 15 يوليو 2026 الساعة 11:26 بتوقيتك — حينها يشير ظل كل شاخص إلى عكس جهة القبلة تمامًا",
    );
    expect(await txt(page, "#qHint")).toContain("بلا بوصلة:");
    // The centre asks to start the compass while its button is there; the automatic start may already have
    // hidden it.
    const centre = await page.evaluate(() => [
      !!document.getElementById("qStart"),
      document.getElementById("qCap")?.textContent,
    ]);
    expect(centre).toEqual(centre[0] ? [true, "شغّل البوصلة"] : [false, "البوصلة"]);
    expect(await page.locator("#qRose .qSun").count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a later visit shows the sun of that moment and, after a change of place, the new place's bearing", async () => {
    const t0 = Date.UTC(2026, 5, 21, 6);
    const { page, errors, ctx } = await open({ t: t0 });
    /** The sun tile's azimuth as a drawing at the instant t would show it. */
    const sunAt = (t: number, lat: number, lon: number) =>
      `الشمس الآن${Math.round(AS.snap(AS.jdOf(t), lat, lon).sunAz) % 360}°فوق الأفق`;
    const visit = async (): Promise<void> => {
      await page.click('#tabbar .tab[data-i="0"]');
      await page.waitForSelector('#tabbar .tab[data-i="0"].on');
      await page.click('#tabbar .tab[data-i="1"]');
      await page.waitForSelector('#tabbar .tab[data-i="1"].on');
    };
    await toQibla(page);
    expect(await page.locator(".qTile").nth(1).textContent()).toBe(sunAt(t0, TRIPOLI.lat, TRIPOLI.lon));
    // two hours later: the sun has moved on the tile and on the rose
    const sun0 = await page.locator("#qSun").getAttribute("cx");
    await page.clock.setFixedTime(t0 + 2 * 3_600_000);
    await visit();
    await expect
      .poll(() => page.locator(".qTile").nth(1).textContent())
      .toBe(sunAt(t0 + 2 * 3_600_000, TRIPOLI.lat, TRIPOLI.lon));
    expect(await page.locator("#qSun").getAttribute("cx")).not.toBe(sun0);
    // Cairo, typed in by hand on the home page: its bearing by the great circle to the Kaaba (21.422487, 39.826206)
    await page.click('#tabbar .tab[data-i="0"]');
    await page.click("#locBtn");
    await page.click("#plMan summary");
    await page.fill("#plLat", "30.0444");
    await page.fill("#plLon", "31.2357");
    await page.click("#plApply");
    await page.waitForSelector("#scrim:not(.on)");
    const r = Math.PI / 180;
    const [p1, p2, dl] = [30.0444 * r, 21.422487 * r, (39.826206 - 31.2357) * r];
    const y = Math.sin(dl) * Math.cos(p2);
    const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
    const bearing = (Math.atan2(y, x) / r + 360) % 360;
    await page.click('#tabbar .tab[data-i="1"]');
    await expect.poll(() => txt(page, "#qBear")).toBe(`${bearing.toFixed(1)}°`);
    expect(await txt(page, ".qFrom")).toBe("اتجاه القبلة من موقع مخصص");
    expect(await page.locator(".qTile").nth(1).textContent()).toBe(sunAt(t0 + 2 * 3_600_000, 30.0444, 31.2357));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test.each([
    { change: "two hours later, after a tap on the home page, by a scroll", place: TRIPOLI, touch: true },
    {
      change: "at a new place typed in by hand, by its tab",
      place: { n: "موقع مخصص", lat: 30.0444, lon: 31.2357, tz: 2, t: 0 },
      touch: false,
    },
  ])("drawn ahead after start-up, then visited $change: what a fresh drawing shows", async ({ place, touch }) => {
    const t0 = Date.UTC(2026, 5, 21, 6);
    const t1 = t0 + 2 * 3_600_000;
    /** What the page shows but the compass's parts (whose start and first-reading wait take their own time). */
    const shown = (page: Page) =>
      page.evaluate(() => {
        const q = (sel: string) => document.querySelector(`#pg-qibla ${sel}`);
        return [
          q(".qHead")?.textContent,
          q("#qRose")?.innerHTML,
          q(".qTiles")?.textContent,
          q(".qKt")?.textContent,
          q("#qHint")?.textContent,
        ];
      });
    const seenNow = (page: Page) => page.evaluate(() => document.getElementById("qBear")?.checkVisibility());
    const { page, errors, ctx } = await open({ t: t0, touch });
    // drawn in idle time after start-up, kept out of the browser's rendering while the home page is in view
    await page.waitForSelector("#pg-qibla[data-ahead][data-unseen] #qRose", { state: "attached", timeout: 30_000 });
    expect(await seenNow(page)).toBe(false);
    await page.clock.setFixedTime(t1);
    if (touch) {
      // a tap that stays on the home page shows the page beside it for the touch's time only
      await page.touchscreen.tap(200, 400);
      await page.waitForSelector("#pg-qibla:not([data-unseen])", { state: "attached" });
      await page.waitForSelector("#pg-qibla[data-unseen]", { state: "attached" });
      // scrolled to, as by a wheel or the keyboard, not by its tab
      await page.evaluate(() => {
        const pg = document.getElementById("pager") as HTMLElement;
        pg.scrollTo({ left: -pg.clientWidth, behavior: "instant" });
      });
      await page.waitForSelector('#tabbar .tab[data-i="1"].on');
    } else {
      await page.click("#locBtn");
      await page.click("#plMan summary");
      await page.fill("#plLat", String(place.lat));
      await page.fill("#plLon", String(place.lon));
      await page.click("#plApply");
      await page.waitForSelector("#scrim:not(.on)");
      await toQibla(page);
    }
    await page.waitForSelector("#pg-qibla:not([data-ahead])", { state: "attached" });
    expect(await seenNow(page)).toBe(true);
    const seen = await shown(page);
    // the page drawn for the first time at that moment and place
    const fresh = await openApp({
      storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: place }) },
      before: (p) => p.clock.setFixedTime(t1),
    });
    await fresh.page.waitForSelector("#tabbar .tab");
    await toQibla(fresh.page);
    expect(seen).toEqual(await shown(fresh.page));
    expect(seen[0]).toContain(place === TRIPOLI ? "طرابلس" : "موقع مخصص");
    expect(errors).toEqual([]);
    await fresh.ctx.close();
    await ctx.close();
  });

  test("21 December: neither moment happens, night hint after dark", async () => {
    const { page, ctx } = await open({ t: Date.UTC(2026, 11, 21, 20) });
    await toQibla(page);
    const tiles = await page.locator(".qTile").allTextContents();
    expect(tiles[1]).toMatch(/تحت الأفق$/);
    expect(tiles[2]).toBe("استقبل الشمس—لا يقع اليوم");
    expect(tiles[3]).toBe("استدبر الشمس—لا يقع اليوم");
    expect(await txt(page, "#qHint")).toContain("بلا بوصلة ليلًا:");
    await ctx.close();
  });
});

describe("the dial", () => {
  /** Of every label of the rose: its text, whether it stands upright on screen, its bearing from the dial's centre. */
  const labelsSeen = (page: Page) =>
    page.evaluate(() => {
      const dial = (document.getElementById("qDial") as HTMLElement).getBoundingClientRect();
      const cx = dial.left + dial.width / 2;
      const cy = dial.top + dial.height / 2;
      return [...document.querySelectorAll("#qRose text")].map((t) => {
        const m = (t as SVGTextElement).getScreenCTM() as DOMMatrix;
        const b = t.getBoundingClientRect();
        const x = b.left + b.width / 2 - cx;
        const y = b.top + b.height / 2 - cy;
        return {
          t: t.textContent,
          upright: Math.abs(m.b) < 1e-6 && Math.abs(m.c) < 1e-6 && m.a > 0,
          at: Math.round(((Math.atan2(x, -y) * 180) / Math.PI + 360) % 360),
        };
      });
    });

  test("its letters and degree labels stand upright at their bearings before and after the rose turns", async () => {
    const { page, errors, ctx } = await open({
      running: true,
      bridge: {
        ops: { compassStart: { ret: true, after: [{ fn: "onNativeHeading", args: [40, 3] }] }, compassStop: {} },
      },
    });
    await toQibla(page);
    const near = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180) <= 3;
    const before = await labelsSeen(page);
    expect(before.map((l) => l.t)).toEqual(expect.arrayContaining(["ش", "ق", "ج", "غ"]));
    expect(before.every((l) => l.upright)).toBe(true);
    const letter = (ls: typeof before, t: string) => ls.find((l) => l.t === t)?.at ?? Number.NaN;
    for (const [t, a] of [
      ["ش", 0],
      ["ق", 90],
      ["ج", 180],
      ["غ", 270],
    ] as const)
      expect(near(letter(before, t), a), `${t} at ${letter(before, t)}°`).toBe(true);
    await page.clock.runFor(300);
    await expect.poll(() => rose(page)).toBe("rotate(-40.0)");
    const after = await labelsSeen(page);
    expect(after.every((l) => l.upright)).toBe(true);
    // turned with the rose: east now stands 50° right of the top
    for (const [t, a] of [
      ["ش", 320],
      ["ق", 50],
      ["ج", 140],
      ["غ", 230],
    ] as const)
      expect(near(letter(after, t), a), `${t} at ${letter(after, t)}°`).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the white pointer keeps a dark edge on the light day page", async () => {
    const { page, errors, ctx } = await open({ theme: "day" });
    await toQibla(page);
    // where the pager's slide to the page has come to rest and the page is painted, the pointer in the window
    await painted(page);
    const b = await page.locator(".qPtr").boundingBox();
    if (!b) throw new Error("no pointer");
    expect(b.x >= 0 && b.x + b.width <= (page.viewportSize()?.width ?? 0)).toBe(true);
    const at = { x: b.x - 2, y: b.y - 2, width: b.width + 4, height: b.height + 4 };
    // its white inside and a clearly dark edge, on a page whose light colours are all above 200
    const px = await shotPixels(page, at);
    expect([
      px.filter((p) => Math.min(...p) > 245).length > 10,
      px.filter((p) => Math.max(...p) < 110).length > 10,
    ]).toEqual([true, true]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("the browser compass", () => {
  test("an absolute event with alpha 250.8 is a heading of 109.2°; an ordinary event without a compass heading is ignored", async () => {
    // Paused, so that the 2.5 s wait for a first reading cannot end while the test runs.
    const { page, errors, ctx } = await open({ running: true });
    await toQibla(page);
    // the compass starts 250 ms after the page comes into view, and its button goes (after Chromium's
    // answer to the permission request)
    expect(await page.locator("#qStart").count()).toBe(1);
    await page.clock.runFor(250);
    await page.waitForSelector("#qStart", { state: "detached" });
    await fire(page, "deviceorientation", { alpha: 250.8, absolute: false });
    expect(await rose(page)).toBeNull();
    expect(await txt(page, "#qMsg")).toBe("");
    await fire(page, "deviceorientationabsolute", { alpha: 250.8, absolute: true });
    expect(await rose(page)).toBe("rotate(-109.2)");
    expect(await txt(page, "#qMsg")).toBe("✓ أنت في اتجاه القبلة");
    expect(await txt(page, "#qDev")).toBe("✓");
    expect(await page.locator("#qDial.aligned").count()).toBe(1);
    // turning away
    await fire(page, "deviceorientationabsolute", { alpha: 360 - 130, absolute: true });
    expect(await txt(page, "#qMsg")).toBe("دوّر يسارًا ↺");
    expect(await txt(page, "#qDev")).toBe("21°");
    expect(await txt(page, "#qCap")).toBe("يسارًا");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("without a reading for 2.5 s the no-reading line shows, and stays over the minute redraws", async () => {
    const { page, ctx } = await open({ running: true });
    await toQibla(page);
    // The compass starts at 250 ms. Chromium asks for the orientation permission first, and the wait for a
    // reading begins with the listening, when the answer has come (its button then goes): the clock is held
    // still until then.
    // The centre asks to start the compass only while its button is there, and is then a button itself.
    expect(await txt(page, "#qCap")).toBe("شغّل البوصلة");
    expect(await page.getAttribute("#qCen", "role")).toBe("button");
    await page.clock.runFor(250);
    await page.waitForSelector("#qStart", { state: "detached" });
    expect(await txt(page, "#qCap")).toBe("البوصلة");
    // A caption again: nothing to press.
    expect(await page.getAttribute("#qCen", "role")).toBeNull();
    await page.clock.runFor(2400);
    expect(await txt(page, "#qMsg")).toBe("");
    await page.clock.runFor(200);
    expect(await txt(page, "#qMsg")).toBe(NO_READING);
    expect(await txt(page, "#qCap")).toBe("بلا بوصلة");
    await page.clock.runFor(61000);
    expect(await txt(page, "#qMsg")).toBe(NO_READING);
    await ctx.close();
  });

  test("where the platform wants a permission, only the button's request reports a refusal", async () => {
    // Like Safari: refused at once outside a tap's handler, the user's answer inside one.
    const perm = (answer: string) =>
      `window.__perm = []; DeviceOrientationEvent.requestPermission = async function () {
        const tap = window.event?.type === "click"; window.__perm.push(tap);
        return tap ? ${JSON.stringify(answer)} : "denied"; };`;
    const asked = (page: Page) => page.evaluate(() => (window as unknown as { __perm: boolean[] }).__perm);
    for (const answer of ["denied", "granted"]) {
      const { page, ctx } = await open({ init: perm(answer), running: true });
      await toQibla(page);
      await page.clock.runFor(3000);
      expect(await asked(page)).toEqual([false]);
      expect(await txt(page, "#qMsg")).toBe("");
      expect(await page.locator("#toast.on").count()).toBe(0);
      await page.click("#qStart");
      await expect.poll(() => asked(page)).toEqual([false, true]);
      if (answer === "denied") {
        await expect.poll(() => txt(page, "#toast.on")).toBe("لم يُسمح بالبوصلة");
        expect(await page.locator("#qStart").count()).toBe(1);
      } else {
        await page.waitForSelector("#qStart", { state: "detached" });
        await fire(page, "deviceorientation", { alpha: 0, absolute: false });
        expect(await rose(page)).toBeNull();
        await fire(page, "deviceorientationabsolute", { alpha: 250.8, absolute: true });
        expect(await rose(page)).toBe("rotate(-109.2)");
      }
      await ctx.close();
    }
  });

  test("the centre that says «شغّل البوصلة» starts it when pressed, as its button does", async () => {
    const perm = `window.__perm = []; DeviceOrientationEvent.requestPermission = async function () {
      window.__perm.push(window.event?.type ?? ""); return window.event?.type === "click" ? "granted" : "denied"; };`;
    const { page, ctx } = await open({ init: perm, running: true });
    await toQibla(page);
    await page.clock.runFor(3000);
    expect(await page.getAttribute("#qCen", "role")).toBe("button");
    await page.click("#qCen");
    await page.waitForSelector("#qStart", { state: "detached" });
    await fire(page, "deviceorientationabsolute", { alpha: 250.8, absolute: true });
    expect(await rose(page)).toBe("rotate(-109.2)");
    expect(await page.getAttribute("#qCen", "role")).toBeNull();
    await ctx.close();
  });
});

describe("the shell's compass", () => {
  test("headings through the bridge turn the rose; non-numbers are ignored; alignment vibrates once; leaving stops it", async () => {
    // Paused: the compass starts (and its first heading comes) only when the test runs the clock.
    const { page, errors, ctx } = await open({
      running: true,
      bridge: {
        ops: { compassStart: { ret: true, after: [{ fn: "onNativeHeading", args: [10, 3] }] }, compassStop: {} },
      },
    });
    await toQibla(page);
    expect(await page.locator("#qStart").count()).toBe(0);
    expect(await txt(page, "#qCap")).toBe("البوصلة");
    expect(await rose(page)).toBeNull();
    // the start at 250 ms, then the shell's first heading a timer turn later
    await page.clock.runFor(300);
    await expect.poll(() => rose(page)).toBe("rotate(-10.0)");
    expect(await txt(page, "#qMsg")).toBe("دوّر يمينًا ↻");
    expect(await txt(page, "#qDev")).toBe("99°");
    const call = (h: unknown) =>
      page.evaluate((x) => (window as unknown as { onNativeHeading(h: unknown): void }).onNativeHeading(x), h);
    for (const bad of [null, "abc", Number.NaN, Number.POSITIVE_INFINITY]) await call(bad);
    expect(await rose(page)).toBe("rotate(-10.0)");
    await call(109.5);
    await call(110.5);
    const vib = () => page.evaluate(() => (window as unknown as { __vib: unknown[] }).__vib);
    expect(await vib()).toEqual([[60, 40, 60]]);
    expect(await txt(page, "#qMsg")).toBe("✓ أنت في اتجاه القبلة");
    expect((await bridgeCalls(page, "compassStart")).length).toBe(1);
    expect((await bridgeCalls(page, "compassStop")).length).toBe(0);
    await page.click('#tabbar .tab[data-i="0"]');
    await expect.poll(async () => (await bridgeCalls(page, "compassStop")).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a shell without a sensor says so and keeps the sun's aids", async () => {
    const { page, ctx } = await open({ bridge: { ops: { compassStart: { ret: false }, compassStop: {} } } });
    await toQibla(page);
    await expect.poll(() => txt(page, "#qMsg")).toBe(NO_SENSOR);
    expect(await page.locator(".qTile").count()).toBe(4);
    expect(await txt(page, "#qCap")).toBe("بلا بوصلة");
    expect(await page.locator("#qStart").count()).toBe(0);
    await ctx.close();
  });
});
