// Location by GPS: the fix named from the place table, renamed by reverse geocoding from the fixture
// service, stale and failing replies, the offset outside Libya, and the automatic re-location at start-up.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { distKm } from "../../src/engine/astro";
import { type GeoServer, nominatim, startGeo } from "../fixtures/geo-server";
import { closeBrowser, fetched, handled, NET_SCRIPT, openApp, QUIET_AL } from "./harness";
import { routeGeo, stubScript } from "./stubs";

/**
 * Shared by all tests here; a test sets `geo.answer` to choose the reply and reads `geo.requests`
 * to see what was asked.
 */
let geo: GeoServer;
beforeAll(async () => {
  geo = await startGeo();
});
afterAll(async () => {
  await closeBrowser();
  await geo.close();
});
// Runs before each test, so neither a special answer nor a logged request reaches the next one.
// The log is emptied in place, which keeps the same array.
beforeEach(() => {
  geo.requests.length = 0;
  geo.answer = { json: nominatim({}) };
});

/**
 * A place as chosen from the list: it has no `gps` mark, and so the start-up check leaves it
 * alone.
 */
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2, t: 0 };
// On the real clock: the adhan of the hour the tests run at must not cover the sheets they tap.
const seeded = (s: Record<string, unknown> = {}) => ({
  "sb.s": JSON.stringify({ loc: TOBRUK, ver: 14, locAsked: 1, h12: 0, ...s }),
  "sb.al2": QUIET_AL,
});
/**
 * Reads the settings as saved, not as shown. A missing entry gives an empty object. The `never`
 * values let a test cast a field to whatever type it expects.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}") as Record<string, never>);
const locName = (page: Page) => page.locator("#locName").textContent();
const toastText = (page: Page) => page.locator("#toast").textContent();

/**
 * Automatic re-location is off by default here, so the fixes asked for come from the sheet's
 * button. Without `fix` the stub gets null, which the page sees as a refused fix. Passing
 * `storage` replaces the seeded settings entirely.
 */
async function open(opts: { fix?: [number, number] | null; storage?: Record<string, string>; tz?: string } = {}) {
  const o = await openApp({
    storage: opts.storage ?? seeded({ autoLoc: false }),
    init: stubScript(opts.fix ?? null) + NET_SCRIPT,
    context: opts.tz ? { timezoneId: opts.tz } : undefined,
    before: (_p, ctx) => routeGeo(ctx, geo),
  });
  await o.page.locator("#locName").waitFor();
  return o;
}

/** Opens the place sheet and asks for a fix there. */
async function locateFromSheet(page: Page) {
  await page.locator("#locBtn").click();
  await page.locator("#plGps").click();
}

describe("a fix from the place sheet", () => {
  // Two names follow each other: the table's at once, then the service's when the reply comes.
  test("takes the nearest place's name, asks the service once with the exact query and takes its name", async () => {
    geo.answer = { json: nominatim({ suburb: "حي الأندلس", city: "طرابلس", country: "ليبيا" }) };
    let release: () => void = () => {};
    // The executor runs at once, so `release` is set before the page opens. Holding the reply back
    // leaves time to see the table's name; otherwise the service's name could replace it first.
    geo.answer.hold = new Promise<void>((r) => (release = r));
    const { page, ctx, errors } = await open({ fix: [32.887212, 13.1913] });
    await locateFromSheet(page);
    await expect.poll(() => locName(page)).toBe("طرابلس");
    expect(await page.locator("#sheet").getAttribute("class")).not.toContain("on");
    const s = await stored(page);
    // The latitude 32.887212 is stored with five decimals, as 32.88721, and `gps` marks the place
    // as coming from a fix.
    expect(s.loc).toEqual({ n: "طرابلس", lat: 32.88721, lon: 13.1913, tz: 2, gps: 1 });
    const calls = await page.evaluate(() => (window as never as { __geo: { calls: PositionOptions[] } }).__geo.calls);
    // The whole list is compared, so it also shows that one fix was asked for, not several.
    expect(calls).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 }]);

    await expect.poll(() => geo.requests.length).toBe(1);
    // The query is compared as text, so the order of its parts counts too. It carries the rounded
    // latitude, not the one the device gave.
    expect(geo.requests[0]).toEqual({
      path: "/reverse",
      query: "format=jsonv2&zoom=16&accept-language=ar&lat=32.88721&lon=13.1913",
    });
    release();
    // Suburb and city are joined by an Arabic comma; the country in the reply is not used.
    await expect.poll(() => locName(page)).toBe("حي الأندلس، طرابلس");
    expect(await toastText(page)).toBe("حي الأندلس، طرابلس");
    // Against the place stored before the reply, the name alone has changed.
    expect((await stored(page)).loc).toEqual({ n: "حي الأندلس، طرابلس", lat: 32.88721, lon: 13.1913, tz: 2, gps: 1 });
    expect(geo.requests).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // The status 500 row carries a city on purpose: a page that looked at the body without the
  // status would show it. In the second row a road and a country are not enough for a name.
  test.each([
    ["an empty reply", { json: {} }],
    ["a reply without a usable name", { json: nominatim({ road: "شارع عمر المختار", country: "ليبيا" }) }],
    ["status 500", { status: 500, json: nominatim({ city: "خطأ" }) }],
    ["a reply that is not JSON", { text: "<html>busy</html>" }],
  ])("%s leaves the name", async (_, answer) => {
    geo.answer = answer;
    const { page, ctx } = await open({ fix: [32.887212, 13.1913] });
    await locateFromSheet(page);
    await expect.poll(() => geo.requests.length).toBe(1);
    // The name is meant to stay, so checking it before the page has dealt with the reply would
    // prove nothing.
    await handled(page, "/reverse");
    expect(await locName(page)).toBe("طرابلس");
    expect(((await stored(page)).loc as { n: string }).n).toBe("طرابلس");
    await ctx.close();
  });

  test("offline, no request is sent and the table's name stays", async () => {
    const { page, ctx } = await open({ fix: [32.887212, 13.1913] });
    // Listens at the browser's level, apart from the page's own record and the server's log, so a
    // request that never got through would still be seen.
    const sent: string[] = [];
    page.on("request", (r) => {
      if (/\/(reverse|geo)\?/.test(r.url())) sent.push(r.url());
    });
    // The place sheet open before the network goes (its code is a local file on the phone, but here it
    // comes from the test's server, which going offline cuts off too).
    await page.locator("#locBtn").click();
    await page.locator("#plGps").waitFor();
    await ctx.setOffline(true);
    await page.locator("#plGps").click();
    await expect.poll(() => locName(page)).toBe("طرابلس");
    // The name is given in the step that would send the request, and the page has asked for nothing.
    expect(await fetched(page, "/reverse")).toEqual([]);
    // None of the three places where a request could show has one: the page's calls, the browser's
    // traffic, the server's log.
    expect(sent).toEqual([]);
    expect(geo.requests).toEqual([]);
    await ctx.close();
  });

  test("a reply that arrives after the user chose another place changes nothing", async () => {
    let release: () => void = () => {};
    geo.answer = { json: nominatim({ suburb: "حي الأندلس", city: "طرابلس" }) };
    geo.answer.hold = new Promise<void>((r) => (release = r));
    const { page, ctx } = await open({ fix: [32.887212, 13.1913] });
    await locateFromSheet(page);
    // The request has to be on its way before the user chooses; otherwise there would be no late
    // reply to ignore.
    await expect.poll(() => geo.requests.length).toBe(1);
    await page.locator("#locBtn").click();
    await page.locator("#plQ").fill("طبرق");
    await page.locator("#plRes .plRow", { hasText: "طبرق" }).first().click();
    await expect.poll(() => locName(page)).toBe("طبرق");
    release();
    // Waits until the late reply has been handled, since a name read earlier would be right even
    // if the reply were about to overwrite it.
    await handled(page, "/reverse");
    expect(await locName(page)).toBe("طبرق");
    expect((await stored(page)).loc).toMatchObject({ n: "طبرق", lat: 32.0836, lon: 23.9764 });
    await ctx.close();
  });

  test("a name containing markup shows literally in the header, the place sheet and the month table", async () => {
    // Put in as HTML, this would create an element with the id `pwn`; the ampersand and the quotes
    // would show escaping done twice or not at all.
    const evil = '<img src=x id="pwn">حي & "ب"';
    geo.answer = { json: nominatim({ suburb: evil, city: "طرابلس" }) };
    const { page, ctx, errors } = await open({ fix: [32.887212, 13.1913] });
    await locateFromSheet(page);
    const want = evil + "، طرابلس";
    await expect.poll(() => locName(page)).toBe(want);
    await page.locator("#locBtn").click();
    expect(await page.locator("#plCurN").textContent()).toBe(want);
    // The sheet is closed so that the month button can be reached.
    await page.locator("#shX").click();
    await page.locator('[data-act="month"]').click();
    expect(await page.locator(".mtPl").textContent()).toBe(want);
    // The texts alone could match by chance, so the document is also searched for the element.
    expect(await page.locator("#pwn").count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("without geolocation the sheet's button says so", async () => {
    // Uses `openApp` directly, because `open` would put in the geolocation stub. The getter makes
    // `navigator.geolocation` undefined, as in a browser without the feature.
    const { page, ctx } = await openApp({
      storage: seeded({ autoLoc: false }),
      init: "Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined });",
    });
    await locateFromSheet(page);
    await expect.poll(() => toastText(page)).toBe("تحديد الموقع غير متاح");
    await ctx.close();
  });

  // The second and third rows each break one limit narrowly: latitude 91 is past 90, longitude
  // -180.5 is past -180.
  test.each([
    [200, 500],
    [91, 0],
    [0, -180.5],
  ])("a fix at %s, %s is off the Earth: refused, said so, the place kept and nothing stored", async (lat, lon) => {
    const { page, ctx, errors } = await open({ fix: [lat, lon] });
    await locateFromSheet(page);
    await expect.poll(() => toastText(page)).toBe("وصل موقع غير صالح من الجهاز — ابحث عن مدينتك");
    expect(await locName(page)).toBe("طبرق");
    // The whole stored place is compared, so a change of one coordinate or of the offset would
    // show as well.
    expect((await stored(page)).loc).toEqual(TOBRUK);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("a refused fix says so and keeps the place", async () => {
    const { page, ctx } = await open({ fix: null });
    await locateFromSheet(page);
    await expect.poll(() => toastText(page)).toBe("تعذّر تحديد الموقع — ابحث عن مدينتك");
    expect(await locName(page)).toBe("طبرق");
    await ctx.close();
  });
});

// Latitude 34 at longitude 20 is the border. At 33.99 the offset is 2 although the device is in
// Tokyo; from 34 on the device's zone decides, 9 for Tokyo and -5 for New York.
test.each([
  [33.99, 20, "Asia/Tokyo", 2],
  [34, 20, "Asia/Tokyo", 9],
  [34, 20, "America/New_York", -5],
])("a fix at %s, %s with the device in %s is at UTC%s", async (lat, lon, tz, want) => {
  await ctxTz(lat, lon, tz, want);
});

async function ctxTz(lat: number, lon: number, tz: string, want: number) {
  const o = await openApp({
    storage: seeded({ autoLoc: false }),
    init: stubScript([lat, lon]),
    context: { timezoneId: tz },
    before: async (p, ctx) => {
      // A winter instant, so New York is at −5.
      await p.clock.setFixedTime(new Date(Date.UTC(2026, 0, 15, 10)));
      await routeGeo(ctx, geo);
    },
  });
  await locateFromSheet(o.page);
  // Waits for the new latitude before looking at the offset: the seeded place also has offset 2,
  // so the first row could otherwise pass on the old place.
  await expect.poll(async () => ((await stored(o.page)).loc as { lat?: number }).lat).toBe(lat);
  expect(((await stored(o.page)).loc as { tz: number }).tz).toBe(want);
  await o.ctx.close();
}

describe("automatic re-location at start-up", () => {
  // The page's date is fixed at this instant and doesn't move on, so a stamp the app saves can be
  // compared with it exactly. Timers still run in real time.
  const NOW = Date.UTC(2026, 0, 15, 10);
  const M = 60000;
  // The `gps` mark makes this a place the start-up check may replace, unlike `TOBRUK`.
  const HERE = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, gps: 1 };
  /** A point due south of HERE at five decimals, and its distance. */
  const southBy = (dLat: number): [number, number] => [Math.round((HERE.lat - dLat) * 1e5) / 1e5, HERE.lon];

  /** Init script: `__geoDone` turns true once a fix has been handed to the page (after its handler ran). */
  const DONE = `(() => {
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (ok, err, o) {
      return ask.call(this, (p) => { ok(p); window.__geoDone = true; }, err, o);
    };
  })();`;
  const geoDone = (page: Page) =>
    page.waitForFunction(() => (window as never as { __geoDone?: boolean }).__geoDone === true);

  // Opens the app, lets the start-up check happen and returns how many fixes it asked for. `DONE`
  // follows the stub in the script because it wraps the function it finds there.
  async function start(s: Record<string, unknown>, fix: [number, number]) {
    const o = await openApp({
      storage: seeded(s),
      init: stubScript(fix) + DONE,
      before: async (p, ctx) => {
        await p.clock.setFixedTime(new Date(NOW));
        await routeGeo(ctx, geo);
      },
    });
    await o.page.locator("#locName").waitFor();
    // The check runs on a 1.5 s timer set as the page started; a timer set now for as long falls due after it,
    // however late a loaded machine runs them. A fix asked for is then waited for until it has been handled.
    await o.page.evaluate(() => new Promise((ok) => setTimeout(ok, 1500)));
    const calls = await o.page.evaluate(() => (window as never as { __geo: { calls: unknown[] } }).__geo.calls.length);
    // Waited for only when a fix was asked for; with none the flag never turns true and the wait
    // would time out.
    if (calls) await geoDone(o.page);
    return { ...o, calls };
  }

  // The first two rows put the pause between attempts at about 20 minutes. A stamp one hour ahead
  // must not block the check until the clock catches up. In the last row the stamp 0 is long past,
  // so the switch alone holds the check back.
  test.each([
    ["19 minutes after the last attempt", 0, { autoLocT: NOW - 19 * M }],
    ["21 minutes after", 1, { autoLocT: NOW - 21 * M }],
    ["a stamp in the future (clock put back)", 1, { autoLocT: NOW + 60 * M }],
    ["re-location switched off", 0, { autoLocT: 0, autoLoc: false }],
  ])("%s asks for %i fixes", async (_, n, extra) => {
    const { page, ctx, calls } = await start({ loc: HERE, ...extra }, southBy(0.05));
    expect(calls).toBe(n);
    if (n) {
      // The attempt is stamped even though the place stays, so the next start soon after doesn't
      // ask again.
      expect((await stored(page)).autoLocT as number).toBe(NOW);
      const opts = await page.evaluate(() => (window as never as { __geo: { calls: unknown[] } }).__geo.calls[0]);
      // Less demanding than the button's request: no high accuracy, 10 s instead of 15 to answer,
      // and a known position up to 15 minutes old will do instead of one minute.
      expect(opts).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 900000 });
      // a move of 5.6 km keeps the place
      expect((await stored(page)).loc).toEqual(HERE);
    }
    await ctx.close();
  });

  test("a place from the list never asks for a fix", async () => {
    // The stamp 0 makes a check due and the fix is far from Tobruk, so what prevents it is the
    // kind of place.
    const { ctx, calls } = await start({ loc: TOBRUK, autoLocT: 0 }, southBy(0.5));
    expect(calls).toBe(0);
    await ctx.close();
  });

  test("a move of 15.0 km changes nothing", async () => {
    // 0.13489 degrees of latitude is just under 15 km. The two checks on `d` make sure the point
    // lies between 14.99 and 15, right at the limit, before the app is tried with it.
    const fix = southBy(0.13489);
    const d = distKm([HERE.lat, HERE.lon], fix);
    expect(d).toBeGreaterThan(14.99);
    expect(d).toBeLessThanOrEqual(15);
    const { page, ctx, calls } = await start({ loc: HERE, autoLocT: 0 }, fix);
    expect(calls).toBe(1);
    expect((await stored(page)).loc).toEqual(HERE);
    // A move that is not accepted must not cost a naming request either.
    expect(geo.requests).toEqual([]);
    await ctx.close();
  });

  test.each([
    ["the user chose a place from the list", "list"],
    ["the user switched re-location off", "off"],
  ])("a fix that arrives after %s changes nothing", async (_, how) => {
    // About 16 km, a move that the last test shows being accepted, so only the user's action can
    // be what stops it here.
    const fix = southBy(0.1439);
    // The fix waits until the test lets it through.
    const hold = `(() => {
      const ask = Geolocation.prototype.getCurrentPosition;
      Geolocation.prototype.getCurrentPosition = function (ok, err, o) {
        window.__geoGo = () => ask.call(this, (p) => { ok(p); window.__geoDone = true; }, err, o);
      };
    })();`;
    const { page, ctx } = await openApp({
      storage: seeded({ loc: HERE, autoLocT: 0 }),
      init: stubScript(fix) + hold,
      before: async (p, c) => {
        await p.clock.setFixedTime(new Date(NOW));
        await routeGeo(c, geo);
      },
    });
    // `__geoGo` appears when the page asks for a fix, so from here on the request is open and the
    // user acts while it waits.
    await page.waitForFunction(() => typeof (window as never as { __geoGo?: unknown }).__geoGo === "function");
    await page.locator("#locBtn").click();
    if (how === "list") {
      await page.locator("#plQ").fill("طبرق");
      await page.locator("#plRes .plRow", { hasText: "طبرق" }).first().click();
      await expect.poll(() => locName(page)).toBe("طبرق");
    } else {
      // Re-location is on when the setting is absent, as in this seed, so one click switches it
      // off.
      await page.locator("#plAuto").click();
      expect((await stored(page)).autoLoc).toBe(false);
    }
    // Taken after the user's action: Tobruk in the first row, still `HERE` in the second.
    const before = (await stored(page)).loc;
    await page.evaluate(() => (window as never as { __geoGo: () => void }).__geoGo());
    await geoDone(page);
    expect((await stored(page)).loc).toEqual(before);
    const said = await page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
    // Choosing a place may bring up a message of its own, so the test looks only for the
    // re-location text.
    expect(said).not.toContain("تحدّث موقعك");
    expect(geo.requests).toEqual([]);
    await ctx.close();
  });

  test("a move of 16 km replaces the place quietly and says so", async () => {
    const fix = southBy(0.1439);
    // A precision of 1 allows less than 0.05 km either way, so the point is clearly beyond the 15
    // km limit.
    expect(distKm([HERE.lat, HERE.lon], fix)).toBeCloseTo(16, 1);
    const { page, ctx, calls } = await start({ loc: HERE, autoLocT: 0 }, fix);
    expect(calls).toBe(1);
    const loc = (await stored(page)).loc as { n: string; lat: number; gps: number };
    expect(loc).toMatchObject({ lat: fix[0], lon: fix[1], gps: 1, tz: 2 });
    // The exact new name isn't fixed here; it must differ from the old one, and the toast and the
    // header must both show it.
    expect(loc.n).not.toBe(HERE.n);
    expect(await toastText(page)).toBe("تحدّث موقعك: " + loc.n);
    expect(await locName(page)).toBe(loc.n);
    // quiet: no vibration of setLoc, no sheet
    expect(await page.evaluate(() => (window as never as { __vib: unknown[] }).__vib)).toEqual([]);
    // The naming request is sent after the place changed, on its own time.
    await expect.poll(() => geo.requests.length).toBe(1);
    await ctx.close();
  });
});
