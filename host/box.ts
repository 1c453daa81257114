// The box's shell as a desktop program: it serves the built page with a box bridge on loopback, and the
// phones' service on the local network. The two listen apart, so nothing on the network can reach the
// box's own bridge (which shows the pairing code and stores the box's menu changes).
import { readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { boxInfo, handle, invite, makeSvc, resetPhones, type Svc, storeCfg } from "./service";
import { isObj, loadState, safeParse } from "./state";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

export interface HostOpts {
  /** The built page (dist/). */
  dist: string;
  /** Folder of the lasting state. */
  stateDir: string;
  /** Where the box's page is served; loopback. */
  pageHost?: string;
  pagePort?: number;
  /** Where phones reach the service: the box's address on the local network. */
  svcHost: string;
  svcPort?: number;
  /** Screen name given to phones. */
  name?: string;
  clock?: () => number;
  /** Tests: sees every request to the service as it arrived. */
  watch?: (r: { method: string; url: string; auth: string; body: string }) => void;
}

export interface Host {
  svc: Svc;
  pageUrl: string;
  /** The service's address as phones write it: host, and ":port" when the port is not the usual one. */
  addr: string;
  close: () => Promise<void>;
}

export const SVC_PORT = 8791;

/** Reads a request body up to `max` bytes; null when it is longer (the rest is not read). */
function readBody(req: IncomingMessage, max: number): Promise<string | null> {
  return new Promise((ok) => {
    const parts: Buffer[] = [];
    let n = 0;
    let over = false;
    req.on("data", (d: Buffer) => {
      n += d.length;
      if (n > max) {
        over = true;
        req.destroy();
        ok(null);
        return;
      }
      parts.push(d);
    });
    req.on("end", () => {
      if (!over) ok(Buffer.concat(parts).toString("utf8"));
    });
    req.on("error", () => ok(null));
  });
}

function sendJson(res: ServerResponse, status: number, j: unknown, extra: Record<string, string> = {}): void {
  const body = JSON.stringify(j);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(body),
    ...extra,
  });
  res.end(body);
}

/** The box bridge: synchronous getters over same-origin requests, and a push that calls `onScrUpdate`. */
const BRIDGE = `(() => {
  const get = (p) => { try { const x = new XMLHttpRequest(); x.open("GET", p, false); x.send(); return x.status === 200 ? x.responseText : ""; } catch (e) { return ""; } };
  const post = (p, b) => { try { const x = new XMLHttpRequest(); x.open("POST", p, false); x.setRequestHeader("x-sabriq-box", "1"); x.send(b == null ? "" : String(b)); return x.status === 200; } catch (e) { return false; } };
  window.SabriqNative = {
    isTv: () => true,
    scrServe: () => true,
    scrCfg: () => get("/_box/cfg"),
    scrCmds: () => get("/_box/cmds"),
    scrInfo: () => get("/_box/info"),
    scrTimeOff: () => Number(get("/_box/off")) || 0,
    scrSetCfg: (t) => post("/_box/cfg", t),
    scrInvite: () => post("/_box/invite", ""),
    scrReset: () => post("/_box/reset", ""),
  };
  const es = new EventSource("/_box/events");
  es.onmessage = () => { try { if (typeof window.onScrUpdate === "function") window.onScrUpdate(); } catch (e) { console.error("scr push", e); } };
})();`;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => ok((server.address() as AddressInfo).port));
  });
}

export async function startHost(o: HostOpts): Promise<Host> {
  const dist = resolve(o.dist);
  const pageHost = o.pageHost ?? "127.0.0.1";
  const clients = new Set<ServerResponse>();
  const st = loadState(o.stateDir);
  const svc = makeSvc({
    st,
    dir: o.stateDir,
    clock: o.clock,
    name: o.name,
    push: () => {
      for (const c of clients) c.write("data: 1\n\n");
    },
  });

  const service = createServer(async (req, res) => {
    let path: string;
    try {
      path = new URL(req.url ?? "/", "http://x").pathname;
    } catch {
      sendJson(res, 400, { ok: false, err: "bad" });
      return;
    }
    const method = req.method ?? "GET";
    const body = method === "POST" ? await readBody(req, 256 * 1024) : "";
    if (body === null) {
      sendJson(res, 413, { ok: false, err: "bad" });
      return;
    }
    o.watch?.({ method, url: req.url ?? "", auth: req.headers.authorization ?? "", body });
    const r = handle(svc, method, path, req.socket.remoteAddress ?? "", req.headers.authorization, body);
    sendJson(res, r.status, r.json);
  });
  service.requestTimeout = 10_000;
  service.headersTimeout = 5_000;

  const index = () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    return html.replace("<head>", '<head><script src="/_box/bridge.js"></script>');
  };

  const page = createServer(async (req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const method = req.method ?? "GET";
    // Another site open in the box's browser must not drive the bridge: state changes need the bridge's own
    // header, which a cross-site page cannot send without a preflight that is never answered.
    const sameSite = !req.headers.origin || req.headers.origin === `http://${req.headers.host}`;
    if (path.startsWith("/_box/")) {
      if (method === "POST" && (req.headers["x-sabriq-box"] !== "1" || !sameSite)) {
        res.writeHead(403).end();
        return;
      }
      switch (`${method} ${path}`) {
        case "GET /_box/bridge.js":
          res.writeHead(200, { "content-type": TYPES[".js"], "cache-control": "no-store" }).end(BRIDGE);
          return;
        case "GET /_box/cfg":
          sendJson(res, 200, svc.st.cfg);
          return;
        case "GET /_box/cmds":
          sendJson(res, 200, svc.st.cmds);
          return;
        case "GET /_box/info":
          sendJson(res, 200, boxInfo(svc));
          return;
        case "GET /_box/off":
          sendJson(res, 200, svc.st.tOff);
          return;
        case "GET /_box/events":
          res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
          res.write(": on\n\n");
          clients.add(res);
          req.on("close", () => clients.delete(res));
          return;
        case "POST /_box/cfg": {
          const raw = await readBody(req, 256 * 1024);
          let cfg: unknown;
          try {
            cfg = safeParse(raw ?? "");
          } catch {
            cfg = undefined;
          }
          if (!isObj(cfg)) {
            res.writeHead(400).end();
            return;
          }
          storeCfg(svc, cfg);
          res.writeHead(200).end();
          return;
        }
        case "POST /_box/invite":
          res.writeHead(invite(svc) ? 200 : 409).end();
          return;
        case "POST /_box/reset":
          resetPhones(svc);
          res.writeHead(200).end();
          return;
      }
      res.writeHead(404).end();
      return;
    }
    if (method !== "GET" && method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    if (path === "/" || path === "/index.html") {
      res.writeHead(200, { "content-type": TYPES[".html"], "cache-control": "no-store" }).end(index());
      return;
    }
    const file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
      res.writeHead(200, { "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream" });
      res.end(method === "HEAD" ? undefined : readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });

  const svcPort = await listen(service, o.svcPort ?? SVC_PORT, o.svcHost);
  const pagePort = await listen(page, o.pagePort ?? 0, pageHost);
  const addr = svcPort === SVC_PORT ? o.svcHost : `${o.svcHost}:${svcPort}`;
  svc.ip = addr;
  return {
    svc,
    addr,
    pageUrl: `http://${pageHost}:${pagePort}/`,
    close: async () => {
      for (const c of clients) c.end();
      clients.clear();
      await Promise.all(
        [service, page].map(
          (s) =>
            new Promise<void>((ok) => {
              s.closeAllConnections();
              s.close(() => ok());
            }),
        ),
      );
    },
  };
}
