// Page-side stand-ins recorded for the browser tests of location and the sheets: geolocation answering a
// configured fix, vibration, the clipboard and a watch on the browser's text prompt (which the app must never
// use); and the reverse-geocoding route.
import type { BrowserContext, Route } from "playwright-core";
import type { GeoServer } from "../fixtures/geo-server";
import type { ReciteServer } from "../fixtures/recite-server";

/** Script run before the page's: `__geo` ({calls, fix}), `__vib`, `__clip`, `__ask` ({asked}: the prompts tried). */
export function stubScript(fix: [number, number] | null = null): string {
  return `(() => {
    const g = (window.__geo = { calls: [], fix: ${JSON.stringify(fix)} });
    Geolocation.prototype.getCurrentPosition = function (ok, err, opts) {
      g.calls.push(opts || {});
      const f = g.fix;
      setTimeout(() => {
        if (f) ok({ coords: { latitude: f[0], longitude: f[1], accuracy: 5 }, timestamp: Date.now() });
        else if (err) err({ code: 1, message: "denied" });
      }, 20);
    };
    window.__vib = [];
    navigator.vibrate = (p) => { window.__vib.push(p); return true; };
    window.__clip = [];
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (t) => { window.__clip.push(t); } },
    });
    const a = (window.__ask = { asked: [] });
    window.prompt = (q, d) => { a.asked.push([q, d]); return null; };
  })();`;
}

/** A route handler that answers a request from the fixture server at `base`, same path and query; a failure aborts. */
function forwardTo(base: string): (route: Route) => Promise<void> {
  return async (route) => {
    const u = new URL(route.request().url());
    try {
      const r = await fetch(base + u.pathname + u.search);
      await route.fulfill({
        status: r.status,
        headers: { "content-type": r.headers.get("content-type") ?? "", "access-control-allow-origin": "*" },
        body: await r.text(),
      });
    } catch {
      await route.abort().catch(() => {});
    }
  };
}

/** Sends the page's reverse-geocoding requests (any host, "/reverse" or "/geo") to the fixture server. */
export async function routeGeo(ctx: BrowserContext, geo: GeoServer): Promise<void> {
  await ctx.route((u) => u.pathname === "/reverse" || u.pathname === "/geo", forwardTo(geo.url));
}

/**
 * Sends the page's catalogue requests (the build's public host, "/api/v3/…", or a proxy's "/x/…") to the
 * fixture catalogue, and the recordings at its folders (which the catalogue names with the secure scheme,
 * `srv.files`) to the fixture's audio, ranges and all.
 */
export async function routeCatalogue(ctx: BrowserContext, srv: ReciteServer): Promise<void> {
  await ctx.route(
    (u) => u.hostname !== "127.0.0.1" && (u.pathname.startsWith("/api/v3/") || u.pathname.startsWith("/x/")),
    forwardTo(srv.url),
  );
  await ctx.route(
    (u) => u.origin === srv.files && u.pathname.startsWith("/audio/"),
    async (route) => {
      try {
        const u = new URL(route.request().url());
        const r = await fetch(srv.url + u.pathname, { headers: route.request().headers() });
        await route.fulfill({
          status: r.status,
          headers: Object.fromEntries(r.headers.entries()),
          body: Buffer.from(await r.arrayBuffer()),
        });
      } catch {
        await route.abort().catch(() => {});
      }
    },
  );
}
