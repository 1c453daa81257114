// Screen hosts for the host's tests, on loopback with free ports, and requests to them over real HTTP from a
// chosen loopback address and under a chosen Host header.
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect } from "vitest";
import { type Host, type HostOpts, startHost } from "../../host/box";

const open: Host[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((h) => h.close()));
});

export interface Box {
  h: Host;
  t: { now: number };
  dir: string;
  dist: string;
  /** A JSON request to the service; the parsed reply with its status under `status`. */
  req: (method: string, path: string, body?: unknown, token?: string) => Promise<Record<string, unknown>>;
  /** Closes this host now (the state stays in `dir`). */
  stop: () => Promise<void>;
}

export interface Answer {
  status: number;
  text: string;
  json: () => Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

/** One HTTP request to `url`, from loopback address `from`, with these headers (a Host header replaces the usual one). */
export function call(
  url: string,
  o: { method?: string; body?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  return new Promise((ok, fail) => {
    const u = new URL(url);
    const r = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: o.method ?? "GET",
        headers: { ...(o.body !== undefined ? { "content-type": "application/json" } : {}), ...o.headers },
        localAddress: o.from,
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (d: Buffer) => parts.push(d));
        res.on("end", () => {
          const text = Buffer.concat(parts).toString("utf8");
          ok({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text), headers: res.headers });
        });
        res.on("error", fail);
      },
    );
    r.on("error", fail);
    r.end(o.body);
  });
}

/** A built page of one index file, in a folder of its own. */
export function tinyDist(): string {
  const dist = mkdtempSync(join(tmpdir(), "dist-"));
  writeFileSync(join(dist, "index.html"), "<html><head></head><body></body></html>");
  return dist;
}

/** Starts a host on 127.0.0.1 whose clock is `t`; its build is taken as made on `t`'s first instant. */
export async function box(
  dir = mkdtempSync(join(tmpdir(), "scr-")),
  t = { now: Date.UTC(2026, 0, 5, 10) },
  more: Partial<HostOpts> = {},
): Promise<Box> {
  const dist = more.dist ?? tinyDist();
  const h = await startHost({
    dist,
    stateDir: dir,
    svcHost: "127.0.0.1",
    svcPort: 0,
    clock: () => t.now,
    built: t.now,
    name: "الشاشة",
    ...more,
  });
  open.push(h);
  const req = async (method: string, path: string, body?: unknown, token?: string) => {
    const r = await call(`http://${h.addr}${path}`, {
      method,
      body: method === "POST" ? (typeof body === "string" ? body : JSON.stringify(body ?? {})) : undefined,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { ...r.json(), status: r.status };
  };
  const stop = async () => {
    const i = open.indexOf(h);
    if (i >= 0) open.splice(i, 1);
    await h.close();
  };
  return { h, t, dir, dist, req, stop };
}

/** The reply without its status, for comparing with what a phone reads. */
export const body = (r: Record<string, unknown>): Record<string, unknown> => {
  const { status: _s, ...rest } = r;
  return rest;
};

/** Pairs a phone with the code in force; an invitation first when a phone is already paired. */
export async function pair(b: Box, inviter?: string): Promise<Record<string, unknown>> {
  if (inviter) expect((await b.req("POST", "/invite", {}, inviter)).ok).toBe(true);
  const r = await b.req("POST", "/pair", { code: b.h.svc.pair.code, phone: "هاتف" });
  expect(r.ok).toBe(true);
  return r;
}

/** The token of a newly paired phone. */
export const pairToken = async (b: Box, inviter?: string): Promise<string> => (await pair(b, inviter)).token as string;
