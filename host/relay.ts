// For tests: a relay through which a page plays a phone's native screen client. It forwards requests to
// screens on loopback addresses only (127.0.0.0/8) and finds screens among a given list of addresses.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { SVC_PORT } from "./box";
import { isObj, safeParse } from "./state";

/** "a.b.c.d" or "a.b.c.d:port" inside 127.0.0.0/8, as a URL base; null otherwise. */
export function loopbackTarget(ip: string): string | null {
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::(\d{1,5}))?$/.exec(ip);
  if (!m || [m[1], m[2], m[3]].some((x) => Number(x) > 255)) return null;
  const port = m[4] ? Number(m[4]) : SVC_PORT;
  if (port < 1 || port > 65535) return null;
  return `http://${ip.split(":")[0]}:${port}`;
}

/** One request as a phone's client sends it: the token in the Authorization header, never in the address. */
export async function relayReq(b: Record<string, unknown>): Promise<unknown> {
  const base = loopbackTarget(String(b.ip ?? ""));
  const path = String(b.path ?? "");
  if (!base || !/^\/[a-z]+$/.test(path)) return { ok: false, err: "net" };
  const method = b.method === "POST" ? "POST" : "GET";
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (typeof b.token === "string" && b.token) headers.authorization = `Bearer ${b.token}`;
  try {
    const r = await fetch(base + path, {
      method,
      headers,
      body: method === "POST" ? String(b.body ?? "") : undefined,
      signal: AbortSignal.timeout(8000),
    });
    return safeParse(await r.text());
  } catch {
    return { ok: false, err: "net" };
  }
}

/** The screens among `targets` that answer "/info", as discovery lists them. */
export async function relayFind(targets: string[]): Promise<unknown[]> {
  const found = await Promise.all(
    targets.map(async (ip) => {
      const r = (await relayReq({ ip, method: "GET", path: "/info" })) as Record<string, unknown>;
      return r?.ok ? { id: r.id, ip, name: r.name ?? "", pairing: r.pairing === true } : null;
    }),
  );
  return found.filter(Boolean) as unknown[];
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((ok) => {
    const parts: Buffer[] = [];
    req.on("data", (d: Buffer) => parts.push(d));
    req.on("end", () => ok(Buffer.concat(parts).toString("utf8")));
    req.on("error", () => ok(""));
  });
}

/**
 * Starts the relay on 127.0.0.1: POST /req with {ip, method, path, body, token}, POST /find. `find` may be
 * changed while it runs (a screen that moves to another address).
 */
export async function startRelay(find: string[]): Promise<{ url: string; find: string[]; close: () => Promise<void> }> {
  const server = createServer(async (req, res) => {
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    let b: unknown;
    try {
      b = safeParse((await body(req)) || "{}");
    } catch {
      b = {};
    }
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const out = path === "/find" ? await relayFind(find) : await relayReq(isObj(b) ? b : {});
    res.writeHead(200, { "content-type": "application/json", ...cors }).end(JSON.stringify(out));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    find,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/**
 * Init script for a phone's page: a bridge whose screen client goes through the relay at `url`; replies
 * come back through `onScrCb` as the native client's do.
 */
export function phoneBridgeScript(url: string): string {
  return `(() => {
  const relay = (path, payload, id) =>
    fetch(${JSON.stringify(url)} + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(payload) })
      .then((r) => r.text())
      .then((t) => window.onScrCb(id, t), () => window.onScrCb(id, { ok: false, err: "net" }));
  window.SabriqNative = {
    scrReq: (id, ip, method, path, body, token) => { relay("req", { ip, method, path, body, token }, id); },
    scrFind: (id) => { relay("find", {}, id); },
  };
})();`;
}
