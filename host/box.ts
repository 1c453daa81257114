// The box's shell as a desktop program: it serves the built page with a box bridge on loopback, and the
// phones' service on the local network. The two listen apart, each with its own connection budget, so
// nothing on the network can reach the box's own bridge (which shows the pairing code and stores the box's
// menu changes) nor use up the connections the page needs. Each server answers only under its own name
// (a page on another site that renames itself to the box's address is refused).
import { readFileSync, realpathSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type AddressInfo, isIP, type Socket } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import {
  boxInfo,
  handle,
  invite,
  makeSvc,
  type Part,
  resetPhones,
  SVC_PORT,
  type Svc,
  storeCfg,
  wake,
} from "./service";
import { dropLock, isObj, loadState, safeParse, takeLock, updateLock } from "./state";

export { SVC_PORT };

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

/** Largest request body read; a longer one is answered 413 once it has been received (up to `DRAIN_MAX`). */
export const BODY_CAP = 256 * 1024;
const DRAIN_MAX = 16 * 1024 * 1024;
/** Connections the service holds: from one address, and in all. */
export const CONN_ADDR = 16;
export const CONN_ALL = 128;
/** Connections the page server holds (the box's browser only). */
export const CONN_PAGE = 32;
/** Pushes to the box's page are merged: at most one in this many ms. */
export const PUSH_MS = 250;
/** The earliest a build of this version can have been made: a phone's clock is checked against the build. */
const BUILT_FLOOR = Date.UTC(2026, 0, 1);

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
  /** When the build was made (ms); the page's build time by default. */
  built?: number;
  /** Tests: shorter waits for a request's headers and for the whole request (ms). */
  headersMs?: number;
  requestMs?: number;
  /** Tests: sees every request to the service as it arrived. */
  watch?: (r: { method: string; url: string; auth: string; body: string }) => void;
}

export interface Host {
  svc: Svc;
  pageUrl: string;
  /** The service's address as phones write it: host, and ":port" when the port is not the usual one. */
  addr: string;
  /** What the start found wrong with the stored state, for the console (empty when nothing). */
  notes: string[];
  close: () => Promise<void>;
}

/** A request body up to `max` bytes; "big" when it is longer (read to its end and dropped), null when lost. */
function readBody(req: IncomingMessage, max: number): Promise<string | "big" | null> {
  return new Promise((done) => {
    const parts: Buffer[] = [];
    let n = 0;
    let over = false;
    let settled = false;
    const end = (v: string | "big" | null) => {
      if (settled) return;
      settled = true;
      done(v);
    };
    req.on("data", (d: Buffer) => {
      n += d.length;
      if (n > DRAIN_MAX) {
        req.destroy();
        end(null);
        return;
      }
      if (n > max) {
        over = true;
        parts.length = 0;
      } else parts.push(d);
    });
    req.on("end", () => end(over ? "big" : Buffer.concat(parts).toString("utf8")));
    req.on("error", () => end(null));
    req.on("close", () => end(null));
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

/**
 * The box bridge: synchronous getters over same-origin requests, and a push that calls `onScrUpdate` with
 * the parts that changed. A push carries the changed configuration, commands and offset themselves, so the
 * page's reads after it cost no request; the pairing state is read from the host each time.
 */
const BRIDGE = `(() => {
  const get = (p) => { try { const x = new XMLHttpRequest(); x.open("GET", p, false); x.send(); return x.status === 200 ? x.responseText : ""; } catch (e) { return ""; } };
  const post = (p, b) => { try { const x = new XMLHttpRequest(); x.open("POST", p, false); x.setRequestHeader("x-sabriq-box", "1"); x.send(b == null ? "" : String(b)); return x.status === 200; } catch (e) { return false; } };
  const cache = {};
  const part = (k, p) => () => (k in cache ? cache[k] : get(p));
  let woke = 0;
  window.SabriqNative = {
    isTv: () => true,
    scrServe: () => true,
    scrCfg: part("cfg", "/_box/cfg"),
    scrCmds: part("cmds", "/_box/cmds"),
    scrInfo: () => get("/_box/info"),
    scrTimeOff: () => Number(part("off", "/_box/off")()) || 0,
    scrSetCfg: (t) => { delete cache.cfg; return post("/_box/cfg", t); },
    scrInvite: () => post("/_box/invite", ""),
    scrReset: () => post("/_box/reset", ""),
    scrWake: () => { const now = Date.now(); if (now - woke < 10000) return true; woke = now; return post("/_box/wake", ""); },
  };
  const es = new EventSource("/_box/events");
  es.onmessage = (e) => {
    let m = null;
    try { m = JSON.parse(e.data); } catch (x) { m = null; }
    if (!m || typeof m !== "object") { for (const k of Object.keys(cache)) delete cache[k]; m = {}; }
    for (const k of ["cfg", "cmds", "off"]) if (k in m) cache[k] = JSON.stringify(m[k]);
    try { if (typeof window.onScrUpdate === "function") window.onScrUpdate(Object.keys(m).join(",")); } catch (x) { console.error("scr push", x); }
  };
})();`;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => ok((server.address() as AddressInfo).port));
  });
}

/** A Host header's host and port, lower case; the port is "" when the header has none. */
function hostOf(h: string | undefined): { host: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec((h ?? "").trim());
  return m ? { host: m[1].toLowerCase().replace(/^\[|\]$/g, ""), port: m[2] ?? "" } : null;
}

/** Whether a Host header names one of `names` at `port` (an address bound to every interface: any IP). */
function hostIs(h: string | undefined, names: string[], port: number): boolean {
  const v = hostOf(h);
  if (!v || (v.port === "" ? port !== 80 : Number(v.port) !== port)) return false;
  const any = names.some((n) => n === "0.0.0.0" || n === "::");
  return names.includes(v.host) || (any && isIP(v.host) !== 0);
}

/**
 * Caps a server's connections at `all` together and `perAddr` from one address. At a cap, a connection with
 * no request under way (an idle kept-alive one, or one that never finished sending its headers) of the
 * address that holds the most is closed to make room; only when every held one is answering a request is
 * the new connection closed instead. So neither a held crowd of connections nor a client's own idle ones
 * keep a phone out.
 */
function capConnections(server: Server, all: number, perAddr: number): void {
  const by = new Map<string, Set<Socket>>();
  const busy = new Map<Socket, number>();
  let count = 0;
  const idleOf = (set: Set<Socket> | undefined) => [...(set ?? [])].find((x) => !busy.has(x));
  const drop = (x: Socket) => {
    const set = by.get(x.remoteAddress ?? "");
    if (set?.delete(x)) count -= 1;
    x.destroy();
  };
  server.on("connection", (sock: Socket) => {
    const a = sock.remoteAddress ?? "";
    const mine = by.get(a);
    if ((mine?.size ?? 0) >= perAddr) {
      const idle = idleOf(mine);
      if (!idle) return void sock.destroy();
      drop(idle);
    }
    if (count >= all) {
      const crowd = [...by.values()]
        .sort((p, q) => q.size - p.size)
        .map(idleOf)
        .find(Boolean);
      if (!crowd) return void sock.destroy();
      drop(crowd);
    }
    const set = by.get(a) ?? new Set<Socket>();
    by.set(a, set);
    set.add(sock);
    count += 1;
    sock.once("close", () => {
      busy.delete(sock);
      if (set.delete(sock)) count -= 1;
      if (!set.size && by.get(a) === set) by.delete(a);
    });
  });
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const sock = req.socket;
    busy.set(sock, (busy.get(sock) ?? 0) + 1);
    res.once("close", () => {
      const n = (busy.get(sock) ?? 1) - 1;
      if (n > 0) busy.set(sock, n);
      else busy.delete(sock);
    });
  });
}

/** Built time of the page in `dist` (its index file), never before this version's floor. */
function builtOf(dist: string): number {
  try {
    return Math.max(BUILT_FLOOR, statSync(join(dist, "index.html")).mtimeMs);
  } catch {
    return BUILT_FLOOR;
  }
}

export async function startHost(o: HostOpts): Promise<Host> {
  const dist = resolve(o.dist);
  const realDist = realpathSync(dist);
  const pageHost = o.pageHost ?? "127.0.0.1";
  const lock = await takeLock(o.stateDir);
  const clients = new Set<ServerResponse>();
  let service: Server | undefined;
  let page: Server | undefined;
  try {
    const loaded = loadState(o.stateDir, (o.clock ?? Date.now)());

    // Changes reach the page merged: the parts changed since the last push, at most one push a PUSH_MS,
    // and only those whose content differs from what was last pushed.
    const pending = new Set<Part>();
    const sent: Partial<Record<Part, string>> = {};
    let lastPush = 0;
    let pushT: ReturnType<typeof setTimeout> | null = null;
    const partOf = (p: Part): unknown => (p === "cfg" ? svc.st.cfg : p === "cmds" ? svc.st.cmds : svc.st.tOff);
    const flush = () => {
      pushT = null;
      lastPush = Date.now();
      const msg: Record<string, unknown> = {};
      for (const p of pending) {
        if (p === "info") msg.info = 1;
        else {
          const t = JSON.stringify(partOf(p));
          if (t !== sent[p]) msg[p] = partOf(p);
          sent[p] = t;
        }
      }
      pending.clear();
      if (!Object.keys(msg).length) return;
      const line = `data: ${JSON.stringify(msg)}\n\n`;
      for (const c of clients) c.write(line);
    };
    const svc = makeSvc({
      st: loaded.st,
      dir: o.stateDir,
      clock: o.clock,
      name: o.name,
      built: o.built ?? builtOf(dist),
      restored: loaded.restored,
      push: (parts) => {
        for (const p of parts) pending.add(p);
        if (pushT) return;
        pushT = setTimeout(flush, Math.max(0, lastPush + PUSH_MS - Date.now()));
      },
    });
    const snapshot = () =>
      `data: ${JSON.stringify({ cfg: svc.st.cfg, cmds: svc.st.cmds, off: svc.st.tOff, info: 1 })}\n\n`;

    const opts = {
      requestTimeout: o.requestMs ?? 10_000,
      headersTimeout: o.headersMs ?? 5_000,
      keepAliveTimeout: 5_000,
      connectionsCheckingInterval: 1_000,
    };

    let svcPort = 0;
    service = createServer(opts, async (req, res) => {
      if (!hostIs(req.headers.host, [o.svcHost.toLowerCase()], svcPort)) {
        sendJson(res, 421, { ok: false, err: "host" }, { connection: "close" });
        req.resume();
        return;
      }
      let path: string;
      try {
        path = new URL(req.url ?? "/", "http://x").pathname;
      } catch {
        sendJson(res, 400, { ok: false, err: "bad" });
        return;
      }
      const method = req.method ?? "GET";
      const body = method === "POST" ? await readBody(req, BODY_CAP) : "";
      if (body === null) return;
      if (body === "big") {
        sendJson(res, 413, { ok: false, err: "big" }, { connection: "close" });
        return;
      }
      o.watch?.({ method, url: req.url ?? "", auth: req.headers.authorization ?? "", body });
      const r = handle(svc, method, path, req.socket.remoteAddress ?? "", req.headers.authorization, body);
      sendJson(res, r.status, r.json, r.status === 429 ? { "retry-after": String(r.json.wait ?? 60) } : {});
    });
    capConnections(service, CONN_ALL, CONN_ADDR);
    // A connection that never says anything has no request to time out: it is closed after as long a silence.
    service.timeout = opts.requestTimeout;

    /** The page's index with the bridge loaded first; null when the build has none. */
    const index = (): string | null => {
      const f = fileIn("/index.html");
      if (!f) return null;
      return readFileSync(f, "utf8").replace("<head>", '<head><script src="/_box/bridge.js"></script>');
    };
    /** The file of `dist` that a path names, after every link is followed; null when it leaves `dist`. */
    const fileIn = (path: string): string | null => {
      let real: string;
      try {
        real = realpathSync(join(dist, path));
      } catch {
        return null;
      }
      return real.startsWith(realDist + sep) ? real : null;
    };

    let pagePort = 0;
    page = createServer(opts, async (req, res) => {
      const host = req.headers.host;
      if (!hostIs(host, ["127.0.0.1", "localhost", pageHost.toLowerCase()], pagePort)) {
        res.writeHead(421, { connection: "close" }).end();
        req.resume();
        return;
      }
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
      const sameSite = !req.headers.origin || req.headers.origin === `http://${host}`;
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
          case "GET /_box/mark":
            res.writeHead(200, { "content-type": "text/plain", "cache-control": "no-store" }).end(lock.mark);
            return;
          case "GET /_box/events": {
            res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
            res.write(snapshot());
            clients.add(res);
            const beat = setInterval(() => res.write(": on\n\n"), 30_000);
            req.on("close", () => {
              clearInterval(beat);
              clients.delete(res);
            });
            return;
          }
          case "POST /_box/cfg": {
            const raw = await readBody(req, BODY_CAP);
            let cfg: unknown;
            try {
              cfg = typeof raw === "string" ? safeParse(raw) : undefined;
            } catch {
              cfg = undefined;
            }
            if (!isObj(cfg)) {
              res.writeHead(raw === "big" ? 413 : 400).end();
              return;
            }
            res.writeHead(storeCfg(svc, cfg) ? 200 : 500).end();
            return;
          }
          case "POST /_box/invite":
            res.writeHead(invite(svc) ? 200 : 409).end();
            return;
          case "POST /_box/wake":
            wake(svc);
            res.writeHead(200).end();
            return;
          case "POST /_box/reset":
            res.writeHead(resetPhones(svc) ? 200 : 500).end();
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
        let html: string | null = null;
        try {
          html = index();
        } catch {
          html = null;
        }
        if (html === null) res.writeHead(404).end();
        else res.writeHead(200, { "content-type": TYPES[".html"], "cache-control": "no-store" }).end(html);
        return;
      }
      const file = fileIn(path);
      try {
        if (!file || !statSync(file).isFile()) throw new Error("not a file of the page");
        res.writeHead(200, { "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream" });
        res.end(method === "HEAD" ? undefined : readFileSync(file));
      } catch {
        res.writeHead(404).end();
      }
    });
    capConnections(page, CONN_PAGE, CONN_PAGE);

    svcPort = await listen(service, o.svcPort ?? SVC_PORT, o.svcHost);
    pagePort = await listen(page, o.pagePort ?? 0, pageHost);
    const addr =
      svcPort === SVC_PORT ? o.svcHost : `${o.svcHost.includes(":") ? `[${o.svcHost}]` : o.svcHost}:${svcPort}`;
    svc.ip = addr;
    const pageUrl = `http://${pageHost}:${pagePort}/`;
    lock.page = pageUrl;
    updateLock(o.stateDir, lock);
    const servers = [service, page];
    return {
      svc,
      addr,
      pageUrl,
      notes: loaded.lines,
      close: async () => {
        if (pushT) clearTimeout(pushT);
        for (const c of clients) c.end();
        clients.clear();
        await Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((ok) => {
                s.closeAllConnections();
                s.close(() => ok());
              }),
          ),
        );
        dropLock(o.stateDir, lock);
      },
    };
  } catch (e) {
    for (const s of [service, page]) if (s?.listening) s.close();
    dropLock(o.stateDir, lock);
    throw e;
  }
}
