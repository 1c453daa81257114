// The phone's requests to screens: replies, time-outs, discovery shapes, rediscovery and the stored list.
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Mod = typeof import("../../../src/screen/phone/remote");
const G = globalThis as unknown as Record<string, unknown>;
type Reply = (id: string, r: unknown) => void;

/** Loads the module afresh with a stand-in client whose answers the test gives through `answer`. */
async function load(ops: Record<string, (...a: string[]) => void> | null, stored?: unknown) {
  vi.resetModules();
  const { memoryStore, useStore } = await import("../../../src/platform/storage");
  const store = memoryStore(stored === undefined ? {} : { "sb.scrs": JSON.stringify(stored) });
  useStore(store);
  if (ops) G.SabriqNative = ops;
  else delete G.SabriqNative;
  const m: Mod = await import("../../../src/screen/phone/remote");
  const answer: Reply = (id, r) => (G.onScrCb as Reply)(id, r);
  return { m, store, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete G.SabriqNative;
  delete G.onScrCb;
});

describe("scrReq", () => {
  it("passes six texts, the empty body and token when there are none", async () => {
    const calls: string[][] = [];
    const { m, answer } = await load({ scrReq: (...a) => calls.push(a) });
    const p1 = m.scrReq("10.0.0.5", "GET", "/info");
    const p2 = m.scrReq("10.0.0.5", "POST", "/cmd", { c: "off", dur: 0 }, "tok");
    expect(calls).toEqual([
      [calls[0][0], "10.0.0.5", "GET", "/info", "", ""],
      [calls[1][0], "10.0.0.5", "POST", "/cmd", '{"c":"off","dur":0}', "tok"],
    ]);
    expect(calls[0][0]).not.toBe(calls[1][0]);
    answer(calls[1][0], '{"ok":true,"id":"c1"}');
    answer(calls[0][0], { ok: true, id: "tv1" });
    await expect(p1).resolves.toEqual({ ok: true, id: "tv1" });
    await expect(p2).resolves.toEqual({ ok: true, id: "c1" });
  });

  it.each([
    ["garbage text", "<html>", { ok: false, err: "bad" }],
    ["a list", [1], { ok: false, err: "bad" }],
    ["a failure without err", { ok: false }, { ok: false, err: "bad" }],
    ["a failure with err", { ok: false, err: "auth" }, { ok: false, err: "auth" }],
    ["ok given as text", { ok: "true" }, { ok: false, err: "bad" }],
  ])("turns %s into a reply record", async (_n, reply, want) => {
    const calls: string[][] = [];
    const { m, answer } = await load({ scrReq: (...a) => calls.push(a) });
    const p = m.scrReq("a", "GET", "/info");
    answer(calls[0][0], reply);
    await expect(p).resolves.toEqual(want);
  });

  it("ends native without the client and timeout after 9 s, dropping a later answer", async () => {
    const none = await load(null);
    await expect(none.m.scrReq("a", "GET", "/info")).resolves.toEqual({ ok: false, err: "native" });
    const calls: string[][] = [];
    const { m, answer } = await load({ scrReq: (...a) => calls.push(a) });
    let got: unknown;
    void m.scrReq("a", "GET", "/info").then((r) => (got = r));
    await vi.advanceTimersByTimeAsync(8999);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual({ ok: false, err: "timeout" });
    answer(calls[0][0], { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual({ ok: false, err: "timeout" });
  });
});

describe("scrFind", () => {
  it.each([
    [
      "a list",
      [{ id: "a", ip: "1.2.3.4", name: "م", pairing: true }],
      [{ id: "a", ip: "1.2.3.4", name: "م", pairing: true }],
    ],
    [
      "a record with list",
      { list: [{ id: "b", ip: "5.6.7.8" }] },
      [{ id: "b", ip: "5.6.7.8", name: "", pairing: false }],
    ],
    ["a record without list", { ok: true }, []],
    ["garbage", "nope", []],
    ["entries without an address", [{ id: "c" }, 5, null], []],
  ])("takes %s", async (_n, reply, want) => {
    const calls: string[][] = [];
    const { m, answer } = await load({ scrFind: (...a) => calls.push(a) });
    const p = m.scrFind();
    answer(calls[0][0], reply);
    await expect(p).resolves.toEqual(want);
  });

  it("gives the empty list without the client and after 5 s", async () => {
    expect(await (await load(null)).m.scrFind()).toEqual([]);
    const { m } = await load({ scrFind: () => {} });
    const p = m.scrFind();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(p).resolves.toEqual([]);
  });
});

describe("paired screens", () => {
  const rec = { id: "tv1", ip: "10.0.0.5", token: "t1", owner: true, name: "شاشة", mosque: "" };

  it("reads only usable records, once per id, and pairing again replaces the record at the end", async () => {
    const other = { ...rec, id: "tv2", token: "t2" };
    const { m, store } = await load({}, [rec, { id: "x" }, "junk", other, { ...rec, token: "dup" }]);
    expect(m.SCRS.map((s) => s.id)).toEqual(["tv1", "tv2"]);
    m.scrAdd({ ok: true, id: "tv1", token: "new", owner: false, name: "", mosque: "جامع" }, "10.0.0.9");
    expect(m.SCRS).toEqual([
      other,
      { id: "tv1", ip: "10.0.0.9", token: "new", owner: false, name: "شاشة", mosque: "جامع" },
    ]);
    expect(JSON.parse(store.data.get("sb.scrs")!)).toEqual(m.SCRS);
  });

  /** The screen's proof as the host makes it (Node's own HMAC): id, address as written, nonce. */
  const mac = (key: string, id: string, addr: string, nonce: string) =>
    createHmac("sha256", key).update(`SABRIQ-PROOF|${id}|${addr}|${nonce}`).digest("hex");
  const keyed = { ...rec, pid: "0123456789abcdef", key: "k".repeat(43) };
  /** Answers each request as `at` says by address and path, until the hello ends; the calls made. */
  async function hello(
    stored: unknown,
    at: (ip: string, path: string, body: string) => unknown,
    found: unknown[] = [],
  ): Promise<{ r: unknown; calls: string[][]; saved: () => Record<string, unknown>[] }> {
    const calls: string[][] = [];
    const loaded = await load(
      {
        scrReq: (...a) => {
          calls.push(a);
          queueMicrotask(() => loaded.answer(a[0], at(a[1], a[3], a[4])));
        },
        scrFind: (...a) => {
          calls.push(["find", ...a]);
          queueMicrotask(() => loaded.answer(a[0], found));
        },
      },
      [stored],
    );
    const { m } = loaded;
    const r = await m.scrHello(m.SCRS[0]);
    return { r, calls, saved: () => JSON.parse(loaded.store.data.get("sb.scrs") ?? "[]") };
  }
  const proofAt =
    (addr: string, key = keyed.key) =>
    (b: string) => {
      const { nonce } = JSON.parse(b);
      return { ok: true, id: "tv1", mac: mac(key, "tv1", addr, nonce) };
    };

  it("reaches a screen at its address once it has proved itself there", async () => {
    const h = await hello(keyed, (ip, path, b) => (path === "/info" ? { ok: true, id: "tv1" } : proofAt(ip)(b)));
    expect(h.r).toEqual({ ok: true, id: "tv1" });
    expect(h.calls.map((c) => c[3])).toEqual(["/info", "/prove"]);
    // The proof request carries the key's name and a fresh nonce, never the key or the token.
    const sent = JSON.parse(h.calls[1][4]);
    expect(sent.pid).toBe(keyed.pid);
    expect(sent.nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(h.calls.every((c) => !c.join("|").includes(keyed.key) && !c.join("|").includes(keyed.token))).toBe(true);
  });

  it("finds a screen that moved by its id and keeps its new address only after its proof there", async () => {
    const h = await hello(
      keyed,
      (ip, path, b) =>
        ip === "10.0.0.5" ? { ok: false, err: "net" } : path === "/info" ? { ok: true, id: "tv1" } : proofAt(ip)(b),
      [
        { id: "zz", ip: "10.0.0.7" },
        { id: "tv1", ip: "10.0.0.8" },
      ],
    );
    expect(h.r).toEqual({ ok: true, id: "tv1" });
    expect(h.calls.map((c) => (c[0] === "find" ? "find" : `${c[1]} ${c[3]}`))).toEqual([
      "10.0.0.5 /info",
      "find",
      "10.0.0.8 /info",
      "10.0.0.8 /prove",
    ]);
    expect(h.saved()[0].ip).toBe("10.0.0.8");
  });

  it.each([
    ["has no key", () => ({ ok: false, err: "auth" })],
    ["answers with another key's proof", proofAt("10.0.0.8", "x".repeat(43))],
    ["passes the nonce on to the real screen at its own address", proofAt("10.0.0.9")],
    ["answers without a proof", () => ({ ok: true, id: "tv1" })],
  ])("does not move to a screen under the same id that %s: the phone must pair again", async (_n, prove) => {
    const h = await hello(
      keyed,
      (ip, path, b) =>
        ip === "10.0.0.5" ? { ok: false, err: "net" } : path === "/info" ? { ok: true, id: "tv1" } : prove(b),
      [{ id: "tv1", ip: "10.0.0.8" }],
    );
    expect(h.r).toEqual({ ok: false, err: "proof" });
    expect(h.saved()[0].ip).toBe("10.0.0.5");
  });

  it("asks a record paired before screens had keys to pair again when its screen seems to have moved", async () => {
    const moved = await hello(rec, (ip) => (ip === "10.0.0.5" ? { ok: false, err: "net" } : { ok: true, id: "tv1" }), [
      { id: "tv1", ip: "10.0.0.8" },
    ]);
    expect(moved.r).toEqual({ ok: false, err: "proof" });
    expect(moved.saved()[0].ip).toBe("10.0.0.5");
    // Where it was, it is still reached as before.
    const stayed = await hello(rec, () => ({ ok: true, id: "tv1" }));
    expect(stayed.r).toEqual({ ok: true, id: "tv1" });
  });

  it("keeps the first failure when the screen is nowhere, and tells apart a screen that cannot prove itself where it was", async () => {
    expect((await hello(keyed, () => ({ ok: false, err: "timeout" }))).r).toEqual({ ok: false, err: "timeout" });
    const copied = await hello(keyed, (_ip, path) =>
      path === "/info" ? { ok: true, id: "tv1" } : { ok: false, err: "auth" },
    );
    expect(copied.r).toEqual({ ok: false, err: "proof" });
  });

  it("sends a configuration to each screen in turn and takes over the name only where it was stored", async () => {
    const calls: string[][] = [];
    const { m, answer } = await load({ scrReq: (...a) => calls.push(a) }, [
      rec,
      { ...rec, id: "tv2", ip: "10.0.0.6", token: "t2" },
    ]);
    const p = m.scrSendCfg(m.SCRS, { name: "جامع النور" });
    answer(calls[0][0], { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[1].slice(1)).toEqual(["10.0.0.6", "POST", "/cfg", '{"cfg":{"name":"جامع النور"}}', "t2"]);
    answer(calls[1][0], { ok: false, err: "auth" });
    await expect(p).resolves.toBe(1);
    expect(m.SCRS.map((s) => s.mosque)).toEqual(["جامع النور", ""]);
  });
});
