// The screen service's contract with phones, over real HTTP on loopback.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Host, startHost } from "../../host/box";
import { loopbackTarget } from "../../host/relay";
import { CODE_MS } from "../../host/service";

const open: Host[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((h) => h.close()));
});

interface Box {
  h: Host;
  t: { now: number };
  dir: string;
  req: (method: string, path: string, body?: unknown, token?: string) => Promise<Record<string, unknown>>;
  raw: (method: string, path: string, body: string, headers?: Record<string, string>) => Promise<Response>;
}

async function box(dir = mkdtempSync(join(tmpdir(), "scr-")), t = { now: Date.UTC(2026, 0, 5, 10) }): Promise<Box> {
  const dist = mkdtempSync(join(tmpdir(), "dist-"));
  writeFileSync(join(dist, "index.html"), "<html><head></head><body></body></html>");
  const h = await startHost({
    dist,
    stateDir: dir,
    svcHost: "127.0.0.1",
    svcPort: 0,
    clock: () => t.now,
    name: "الشاشة",
  });
  open.push(h);
  const base = `http://${h.addr}`;
  const raw = (method: string, path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(base + path, { method, body: method === "POST" ? body : undefined, headers });
  const req = async (method: string, path: string, body?: unknown, token?: string) => {
    const r = await raw(method, path, body === undefined ? "" : JSON.stringify(body), {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  return { h, t, dir, req, raw };
}

/** Pairs a phone with the code in force; an invitation first when a phone is already paired. */
async function pair(b: Box, inviter?: string): Promise<string> {
  if (inviter) expect((await b.req("POST", "/invite", {}, inviter)).ok).toBe(true);
  const r = await b.req("POST", "/pair", { code: b.h.svc.pair.code, phone: "هاتف" });
  expect(r.ok).toBe(true);
  return r.token as string;
}

describe("pairing", () => {
  it("gives the first phone the administration and a token that works; a deputy cannot invite", async () => {
    const b = await box();
    b.h.svc.pair.code = "004217";
    const r = await b.req("POST", "/pair", { code: "004217", phone: "هاتف" });
    expect(r).toMatchObject({ ok: true, owner: true, id: b.h.svc.st.id, name: "الشاشة", mosque: "" });
    expect(String(r.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const owner = r.token as string;
    expect(await b.req("POST", "/pair", { code: b.h.svc.pair.code })).toEqual({ ok: false, err: "closed" });
    const deputy = await pair(b, owner);
    expect(await b.req("POST", "/invite", {}, deputy)).toEqual({ ok: false, err: "owner" });
    await pair(b, owner);
    expect(await b.req("POST", "/invite", {}, owner)).toEqual({ ok: false, err: "full" });
    expect(await b.req("POST", "/pair", { code: b.h.svc.pair.code })).toEqual({ ok: false, err: "full" });
  });

  it("replaces the code after five wrong tries, and refuses the eleventh try of a minute unchecked", async () => {
    const b = await box();
    const first = b.h.svc.pair.code;
    const wrong = first === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) expect((await b.req("POST", "/pair", { code: wrong })).err).toBe("code");
    expect(b.h.svc.pair.code).not.toBe(first);
    expect((await b.req("POST", "/pair", { code: first })).err).toBe("code");
    for (let i = 0; i < 4; i++) await b.req("POST", "/pair", { code: "12345" });
    expect(await b.req("POST", "/pair", { code: b.h.svc.pair.code })).toEqual({ ok: false, err: "busy" });
    expect(b.h.svc.st.phones).toHaveLength(0);
    b.t.now += 61_000;
    await pair(b);
  });

  it("replaces a waiting code after ten minutes and closes an invitation after three", async () => {
    const b = await box();
    const c0 = b.h.svc.pair.code;
    b.t.now += CODE_MS;
    expect((await b.req("POST", "/pair", { code: c0 })).err).toBe("code");
    const owner = await pair(b);
    expect((await b.req("POST", "/invite", {}, owner)).ok).toBe(true);
    b.t.now += 181_000;
    expect((await b.req("POST", "/pair", { code: b.h.svc.pair.code })).err).toBe("closed");
  });
});

describe("requests with a token", () => {
  it("refuses a missing, wrong or malformed token with auth", async () => {
    const b = await box();
    const tok = await pair(b);
    const flip = tok.slice(0, -1) + (tok.endsWith("A") ? "B" : "A");
    for (const t of [undefined, "x".repeat(43), flip, `${tok}x`, `${tok.slice(0, 20)} ${tok.slice(20)}`]) {
      const r = await b.raw("GET", "/cfg", "", t === undefined ? {} : { authorization: `Bearer ${t}` });
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ ok: false, err: "auth" });
    }
    expect(await b.req("GET", "/cfg", undefined, tok)).toEqual({ ok: true, cfg: null });
  });

  it.each([
    ["not JSON", "/cmd", "{c:"],
    ["a list", "/cmd", "[]"],
    ["an unknown command", "/cmd", { c: "boom" }],
    ["a prayer key outside the table", "/cmd", { c: "janaza", k: "sunrise", n: "", dur: 180 }],
    ["a negative duration", "/cmd", { c: "urgent", t: "x", dur: -5 }],
    ["an urgent notice of no duration", "/cmd", { c: "urgent", t: "x", dur: 0 }],
    ["a non-finite delay", "/cmd", '{"c":"delay","k":"asr","add":1e999,"dur":120}'],
    ["a cfg that is a list", "/cfg", { cfg: [1] }],
    ["a cfg that is null", "/cfg", { cfg: null }],
    ["a negative clock", "/time", { now: -1 }],
  ])("answers bad to %s", async (_n, path, body) => {
    const b = await box();
    const tok = await pair(b);
    const r = await b.raw("POST", path, typeof body === "string" ? body : JSON.stringify(body), {
      authorization: `Bearer ${tok}`,
    });
    expect(await r.json()).toEqual({ ok: false, err: "bad" });
    expect(b.h.svc.st.cmds).toEqual([]);
  });

  it("holds commands with identity, stamp on the screen's clock and end; clear empties the list", async () => {
    const b = await box();
    const tok = await pair(b);
    const phoneNow = b.t.now + 90_000;
    await b.req("POST", "/time", { now: phoneNow }, tok);
    expect(b.h.svc.st.tOff).toBe(90_000);
    await b.req("POST", "/cmd", { c: "urgent", t: "تنبيه", dur: 10 }, tok);
    await b.req("POST", "/cmd", { c: "off", dur: 0 }, tok);
    await b.req("POST", "/cmd", { c: "dars", a: "open", id: "0774IbnKathir.Tafsir", pg: 3, dur: 1 }, tok);
    const [u, off, dars] = b.h.svc.st.cmds;
    expect(u).toMatchObject({ c: "urgent", t: "تنبيه", ts: phoneNow, until: phoneNow + 600_000 });
    expect(off.until).toBeUndefined();
    expect(dars).toMatchObject({ c: "dars", a: "open", book: "0774IbnKathir.Tafsir", pg: 3 });
    expect(new Set([u.id, off.id, dars.id]).size).toBe(3);
    await b.req("POST", "/cmd", { c: "clear" }, tok);
    expect(b.h.svc.st.cmds).toEqual([]);
  });

  it("keeps a command until three hours after its end and at most 200", async () => {
    const b = await box();
    const tok = await pair(b);
    await b.req("POST", "/cmd", { c: "delay", k: "asr", add: 2, dur: 120 }, tok);
    b.t.now += 2 * 3600_000 + 3 * 3600_000 - 1000;
    await b.req("POST", "/cmd", { c: "view", v: "times", dur: 1 }, tok);
    expect(b.h.svc.st.cmds.map((c) => c.c)).toEqual(["delay", "view"]);
    b.t.now += 2000;
    await b.req("POST", "/cmd", { c: "view", v: "times", dur: 1 }, tok);
    expect(b.h.svc.st.cmds.map((c) => c.c)).toEqual(["view", "view"]);
    for (let i = 0; i < 210; i++) await b.req("POST", "/cmd", { c: "off" }, tok);
    expect(b.h.svc.st.cmds).toHaveLength(200);
    // 210 requests one after another take longer than the default 5 s when several suites share the machine.
  }, 30_000);

  it("lets the last phone leave and the next one take over; a reset forgets every phone", async () => {
    const b = await box();
    const owner = await pair(b);
    const deputy = await pair(b, owner);
    await b.req("POST", "/unpair", {}, owner);
    expect((await b.req("GET", "/cfg", undefined, owner)).err).toBe("auth");
    expect((await b.req("POST", "/invite", {}, deputy)).ok).toBe(true);
    const r = await fetch(`${b.h.pageUrl}_box/reset`, { method: "POST", headers: { "x-sabriq-box": "1" } });
    expect(r.status).toBe(200);
    expect((await b.req("GET", "/cfg", undefined, deputy)).err).toBe("auth");
    expect((await b.req("GET", "/info")).pairing).toBe(true);
  });
});

describe("robustness", () => {
  it("stays usable after 200 garbage requests, and a __proto__ key pollutes nothing", async () => {
    const b = await box();
    const tok = await pair(b);
    const junk = ["", "{", "null", '"x"', "[1,2]", "\u0000\u0001", "{}".repeat(40_000)];
    const paths = ["/cmd", "/cfg", "/time", "/pair", "/nope", "/../x", "/info?x=1"];
    await Promise.all(
      Array.from({ length: 200 }, (_v, i) =>
        b
          .raw(i % 3 ? "POST" : "PUT", paths[i % paths.length], junk[i % junk.length], {
            authorization: i % 2 ? "Bearer nope" : `Basic ${tok}`,
          })
          .then((r) => r.text()),
      ),
    );
    const big = await b.raw("POST", "/cmd", "x".repeat(70 * 1024), { authorization: `Bearer ${tok}` });
    expect(big.status).toBe(413);
    const evil = '{"cfg":{"__proto__":{"polluted":1},"look":{"constructor":{"prototype":{"polluted":2}}},"name":"م"}}';
    expect(await (await b.raw("POST", "/cfg", evil, { authorization: `Bearer ${tok}` })).json()).toEqual({ ok: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(b.h.svc.st.cfg).toEqual({ look: {}, name: "م" });
    expect(await b.req("GET", "/cfg", undefined, tok)).toEqual({ ok: true, cfg: { look: {}, name: "م" } });
  }, 30_000);

  it("keeps phones, configuration and unique command ids across a restart, and no token or code on disk", async () => {
    const b = await box();
    const tok = await pair(b);
    await b.req("POST", "/cfg", { cfg: { name: "مسجد" } }, tok);
    const a = await b.req("POST", "/cmd", { c: "off" }, tok);
    await b.h.close();
    open.splice(open.indexOf(b.h), 1);
    const disk = readFileSync(join(b.dir, "state.json"), "utf8");
    expect(disk).not.toContain(tok);
    expect(disk).not.toContain(b.h.svc.pair.code);
    const b2 = await box(b.dir, b.t);
    const c = await b2.req("POST", "/cmd", { c: "off" }, tok);
    expect(c.ok).toBe(true);
    expect(c.id).not.toBe(a.id);
    expect(await b2.req("GET", "/info")).toEqual({
      ok: true,
      id: b.h.svc.st.id,
      name: "الشاشة",
      mosque: "مسجد",
      pairing: false,
      owners: 1,
    });
  });

  it("keeps the box bridge on loopback: a cross-site page cannot change it", async () => {
    const b = await box();
    const r = await fetch(`${b.h.pageUrl}_box/invite`, { method: "POST", headers: { origin: "http://evil.test" } });
    expect(r.status).toBe(403);
    const info = (await (await fetch(`${b.h.pageUrl}_box/info`)).json()) as Record<string, unknown>;
    expect(info).toMatchObject({ pairing: true, code: b.h.svc.pair.code, ip: b.h.addr });
    const served = await (await fetch(b.h.pageUrl)).text();
    expect(served).toContain('<script src="/_box/bridge.js"></script>');
  });
});

describe("the test relay", () => {
  it.each([
    ["127.0.0.2", "http://127.0.0.2:8791"],
    ["127.1.2.3:40000", "http://127.1.2.3:40000"],
    ["10.0.0.1", null],
    ["192.168.1.5:8791", null],
    ["127.0.0.256", null],
    ["localhost", null],
    ["127.0.0.1:0", null],
    ["127.0.0.1:99999", null],
    ["127.0.0.1@evil.test", null],
    ["127.0.0.1/x", null],
  ])("reaches %s as %s", (ip, want) => {
    expect(loopbackTarget(ip)).toBe(want);
  });
});
