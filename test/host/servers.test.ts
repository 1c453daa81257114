// The host's two servers as a network sees them: their names, their connection budgets and time limits,
// the files of the page, and the pushes to the box's page, over real HTTP on loopback.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CONN_ADDR, CONN_ALL, PUSH_MS } from "../../host/box";
import { box, call, pairToken, tinyDist } from "./boxes";

/** A raw connection from a loopback address; resolves once connected. */
function sock(port: number, from: string): Promise<Socket> {
  return new Promise((ok, fail) => {
    const s = connect({ host: "127.0.0.1", port, localAddress: from }, () => ok(s));
    s.on("error", fail);
  });
}

/** Resolves when the socket is closed by the other side (or at once when it already is). */
const closed = (s: Socket): Promise<void> =>
  new Promise((ok) => {
    if (s.destroyed) return ok();
    s.once("close", () => ok());
    // What the server says last (a 408) must be read before its end shows.
    s.resume();
  });

const portOf = (url: string) => Number(new URL(url).port);

describe("names", () => {
  it("answers only under its own names: a page that renamed another site to the box's address is refused", async () => {
    const b = await box();
    const tok = await pairToken(b);
    const port = portOf(`http://${b.h.addr}`);
    const page = portOf(b.h.pageUrl);
    for (const host of ["evil.test", `evil.test:${port}`, `localhost:${port}`, `127.0.0.1:${port + 1}`, "127.0.0.1"]) {
      const r = await call(`http://${b.h.addr}/info`, { headers: { host } });
      expect([host, r.status]).toEqual([host, 421]);
      const c = await call(`http://${b.h.addr}/cfg`, { headers: { host, authorization: `Bearer ${tok}` } });
      expect(c.status).toBe(421);
    }
    expect((await call(`http://${b.h.addr}/info`, { headers: { host: `127.0.0.1:${port}` } })).status).toBe(200);
    // The page server: its loopback names only, so a rebound name neither reads the code nor forgets the phones.
    for (const host of [`evil.test:${page}`, "evil.test", `127.0.0.1:${port}`, `192.168.1.5:${page}`]) {
      expect((await call(`${b.h.pageUrl}_box/info`, { headers: { host } })).status).toBe(421);
      expect((await call(b.h.pageUrl, { headers: { host } })).status).toBe(421);
      const reset = await call(`${b.h.pageUrl}_box/reset`, { method: "POST", headers: { host, "x-sabriq-box": "1" } });
      expect(reset.status).toBe(421);
    }
    expect(b.h.svc.st.phones).toHaveLength(1);
    for (const host of [`127.0.0.1:${page}`, `localhost:${page}`, `LOCALHOST:${page}`])
      expect((await call(`${b.h.pageUrl}_box/info`, { headers: { host } })).status).toBe(200);
  });
});

describe("connections", () => {
  it("caps the connections of one address, closing its idle ones first, and never those of another address", async () => {
    const b = await box();
    const port = portOf(`http://${b.h.addr}`);
    // An address holding its whole budget of silent connections: each new one pushes out the oldest silent one.
    const held = await Promise.all(Array.from({ length: CONN_ADDR }, () => sock(port, "127.0.0.5")));
    const gone = closed(held[0]);
    const more = await sock(port, "127.0.0.5");
    await gone;
    // A request under way is never pushed out: with all of them busy, the newcomer is the one closed.
    for (const s of held.slice(1))
      s.write(`POST /cmd HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 10\r\n\r\n`);
    more.write(`POST /cmd HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 10\r\n\r\n`);
    await new Promise((ok) => setTimeout(ok, 100));
    const late = await sock(port, "127.0.0.5");
    await closed(late);
    expect(held.slice(1).every((s) => !s.destroyed)).toBe(true);
    // Meanwhile a phone elsewhere and the box's own page are answered.
    expect((await call(`http://${b.h.addr}/info`, { from: "127.0.0.6" })).status).toBe(200);
    expect((await call(b.h.pageUrl)).status).toBe(200);
    for (const s of [...held, more]) s.destroy();
  });

  it("caps the connections of all addresses together, and a crowd's idle ones make room for a new phone", async () => {
    const b = await box();
    const port = portOf(`http://${b.h.addr}`);
    const per = CONN_ALL / 8;
    const crowd = await Promise.all(
      Array.from({ length: CONN_ALL }, (_v, i) => sock(port, `127.0.1.${1 + Math.floor(i / per)}`)),
    );
    const r = await call(`http://${b.h.addr}/info`, { from: "127.0.0.9" });
    expect(r.status).toBe(200);
    await expect.poll(() => crowd.filter((s) => s.destroyed).length).toBeGreaterThan(0);
    for (const s of crowd) s.destroy();
  });

  it("drops a connection whose request does not arrive within the set time, checked every second", async () => {
    const b = await box(undefined, undefined, { headersMs: 1000, requestMs: 2000 });
    const port = portOf(`http://${b.h.addr}`);
    const silent = await sock(port, "127.0.0.9");
    const slow = await sock(port, "127.0.0.7");
    slow.write("GET /info HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    const body = await sock(port, "127.0.0.8");
    body.write(`POST /cfg HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100\r\n\r\n{`);
    const t0 = Date.now();
    await Promise.all([closed(slow), closed(body), closed(silent)]);
    // Well before the thirty seconds that Node's own check would take.
    expect(Date.now() - t0).toBeLessThan(10_000);
  });
});

describe("files of the page", () => {
  it("serves the page's own files and none that a link leads out of it", async () => {
    const dist = tinyDist();
    const out = mkdtempSync(join(tmpdir(), "outside-"));
    writeFileSync(join(out, "secret.txt"), "not the page's");
    mkdirSync(join(out, "dir"));
    writeFileSync(join(out, "dir", "a.js"), "x");
    writeFileSync(join(dist, "app.js"), "console.log(1)");
    symlinkSync(join(out, "secret.txt"), join(dist, "link.txt"));
    symlinkSync(join(out, "dir"), join(dist, "assets"));
    symlinkSync(join(dist, "app.js"), join(dist, "inside.js"));
    const b = await box(undefined, undefined, { dist });
    expect((await call(`${b.h.pageUrl}app.js`)).text).toBe("console.log(1)");
    expect((await call(`${b.h.pageUrl}inside.js`)).status).toBe(200);
    for (const p of ["link.txt", "assets/a.js", "..%2f..%2fetc/passwd", "%2e%2e/secret.txt"]) {
      const r = await call(`${b.h.pageUrl}${p}`);
      expect([p, r.status]).toEqual([p, 404]);
      expect(r.text).not.toContain("not the page's");
    }
  });
});

describe("pushes to the box's page", () => {
  it("merges a burst of changes into a few pushes that carry only the parts that changed", async () => {
    const b = await box();
    const tok = await pairToken(b);
    const got: Record<string, unknown>[] = [];
    const ctl = new AbortController();
    const es = await fetch(`${b.h.pageUrl}_box/events`, { signal: ctl.signal });
    const reader = es.body?.getReader();
    let buf = "";
    const pump = (async () => {
      for (;;) {
        const r = await reader?.read().catch(() => undefined);
        if (!r || r.done) return;
        buf += Buffer.from(r.value).toString("utf8");
        for (let i = buf.indexOf("\n\n"); i >= 0; i = buf.indexOf("\n\n")) {
          const line = buf.slice(0, i);
          buf = buf.slice(i + 2);
          if (line.startsWith("data: ")) got.push(JSON.parse(line.slice(6)));
        }
      }
    })();
    await expect.poll(() => got.length).toBe(1);
    // The first message holds everything, for a page that connects (or connects again).
    expect(Object.keys(got[0]).sort()).toEqual(["cfg", "cmds", "info", "off"]);
    const t0 = Date.now();
    for (let i = 0; i < 15; i++) await b.req("POST", "/cmd", { c: "view", v: "times", dur: 1 }, tok);
    await expect.poll(() => (got.at(-1)?.cmds as unknown[] | undefined)?.length).toBe(15);
    const pushes = got.slice(1);
    expect(pushes.length).toBeLessThanOrEqual(Math.ceil((Date.now() - t0) / PUSH_MS) + 1);
    expect(pushes.every((m) => Object.keys(m).join() === "cmds")).toBe(true);
    // A change to what the page already has is not pushed again.
    const n = got.length;
    await b.req("POST", "/cfg", { cfg: { name: "م" } }, tok);
    await b.req("POST", "/cfg", { cfg: { name: "م" } }, tok);
    await expect.poll(() => got.length).toBe(n + 1);
    await new Promise((ok) => setTimeout(ok, 3 * PUSH_MS));
    expect(got.slice(n)).toEqual([{ cfg: { name: "م" } }]);
    ctl.abort();
    await pump;
  });
});
