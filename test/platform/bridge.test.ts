// The reply registry: how replies, time-outs and ids meet, with a stand-in bridge object.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NB_OPS as FAKE_OPS } from "../e2e/fake-bridge";

/**
 * A type-only import: it describes the module without running it, so the first real load still
 * happens inside load().
 */
type Mod = typeof import("../../src/platform/bridge");
const G = globalThis as unknown as Record<string, unknown>;

/** Loads the module afresh with `bridge` as the injected `SabriqNative`. */
async function load(bridge?: Record<string, (...a: unknown[]) => unknown>): Promise<Mod> {
  // Dropping the module cache makes the import below run the module again, with an empty registry
  // and a counter back at 1. That is why the tests can expect the id u1. The global has to be set
  // or removed before that import, because the bridge is read while the module loads.
  vi.resetModules();
  if (bridge) G.SabriqNative = bridge;
  else delete G.SabriqNative;
  return import("../../src/platform/bridge");
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The module puts onScrCb on the global object, so it is removed along with the bridge and the
// next load starts without either.
afterEach(() => {
  vi.useRealTimers();
  delete G.SabriqNative;
  delete G.onScrCb;
});

describe("replies", () => {
  it.each([
    ["a record", { ok: true, body: "x" }, { ok: true, body: "x" }],
    ["its JSON text", '{"ok":true,"body":"x"}', { ok: true, body: "x" }],
    ["text that is not JSON", "<html>oops", { ok: false, err: "bad" }],
    ["JSON that is not a record", "42", { ok: false, err: "bad" }],
    ["JSON null", "null", { ok: false, err: "bad" }],
    ["a number", 7, { ok: false, err: "bad" }],
    ["nothing", undefined, { ok: false, err: "bad" }],
    ["a list as JSON text (the search for screens)", '[{"id":"a"}]', [{ id: "a" }]],
  ])("%s settles the request", async (_, reply, want) => {
    const calls: unknown[][] = [];
    const m = await load({ updCheck: (...a) => calls.push(a) });
    const p = m.nbP("updCheck", ["https://feed"], 25_000);
    // The bridge receives the issued id first and then the caller's arguments. The time-out stays
    // on the page's side and is not passed on.
    expect(calls).toEqual([["u1", "https://feed"]]);
    // the shell calls the global function, not the module's export
    (G.onScrCb as Mod["onScrCb"])("u1", reply);
    // Any object passes through, lists included, whether it arrives as a value or as JSON text. A
    // number, null, undefined or unreadable text becomes the bad record, so a caller always gets
    // something it can inspect.
    await expect(p).resolves.toEqual(want);
    expect(m.scrCbs.size).toBe(0);
  });

  it("a second reply for the same id is ignored", async () => {
    const m = await load({ updCheck: () => {} });
    const got: unknown[] = [];
    const p = m.nbP("updCheck", ["u"], 0).then((r) => got.push(r));
    m.onScrCb("u1", { ok: true, n: 1 });
    m.onScrCb("u1", { ok: true, n: 2 });
    await p;
    // Runs whatever timers are left, so a late second settlement would have had its chance before
    // the check.
    await vi.runAllTimersAsync();
    expect(got).toEqual([{ ok: true, n: 1 }]);
  });

  it("a reply after the time-out is dropped; the caller already has its time-out value", async () => {
    const m = await load({ updCheck: () => {} });
    let r: unknown;
    m.nbP("updCheck", ["u"], 25_000).then((x) => {
      r = x;
    });
    // One millisecond short of the limit the result is still undefined, and the next millisecond
    // brings the time-out, which fixes the boundary at exactly 25,000 ms. The async form also lets
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(r).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r).toEqual({ ok: false, err: "timeout" });
    m.onScrCb("u1", { ok: true });
    await vi.runAllTimersAsync();
    expect(r).toEqual({ ok: false, err: "timeout" });
  });

  it("without a time-out a request waits however long the shell takes", async () => {
    const m = await load({ updGet: () => {} });
    const p = m.nbP("updGet", ["https://pkg", "", 0]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    // After an hour of fake time the entry is still registered, so the late reply finds its
    // request.
    expect(m.scrCbs.has("u1")).toBe(true);
    m.onScrCb("u1", '{"ok":true}');
    await expect(p).resolves.toEqual({ ok: true });
  });

  it("a reply given from inside the call settles, and no time-out is left behind", async () => {
    // The reply arrives before the bridge call has returned. The entry must therefore be
    // registered before the call, and a time-out must not outlive a request that is already
    // settled.
    const m = await load({ updCheck: (id) => (G.onScrCb as Mod["onScrCb"])(id, { ok: true }) });
    await expect(m.nbP("updCheck", ["u"], 25_000)).resolves.toEqual({ ok: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(m.scrCbs.size).toBe(0);
  });

  // Several of these names exist on every plain object, so a registry that looked ids up as
  // ordinary properties would find inherited members. The id u0 lies just below the first one
  // issued.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "", "u0", "undefined"])(
    "an id never issued (%j) matches nothing and does not throw",
    async (id) => {
      const m = await load({ updCheck: () => {} });
      const p = m.nbP("updCheck", [], 1000);
      expect(() => m.onScrCb(id, { ok: true })).not.toThrow();
      await vi.advanceTimersByTimeAsync(1000);
      // The genuine request ends by its own time-out, which shows that the foreign id did not
      // settle it.
      await expect(p).resolves.toEqual({ ok: false, err: "timeout" });
    },
  );

  it("a caller whose function throws on the reply gets the bad record instead", async () => {
    const m = await load({});
    const seen: unknown[] = [];
    // The entry is registered by hand under the text 7 and answered with the number 7, so ids are
    // matched as text.
    m.scrCbs.set("7", (r) => {
      seen.push(r);
      // Throws only on a good record, so the second call with the bad record gets through and both
      // are noted.
      if (r.ok) throw new Error("caller");
    });
    m.onScrCb(7, { ok: true });
    expect(seen).toEqual([{ ok: true }, { ok: false, err: "bad" }]);
  });
});

describe("failures of the call", () => {
  it("without a bridge nbP fails at once with nb", async () => {
    const m = await load();
    expect(m.NB).toBeUndefined();
    await expect(m.nbP("updCheck", ["u"], 25_000)).resolves.toEqual({ ok: false, err: "nb" });
    expect(m.scrCbs.size).toBe(0);
    // No timer may be started for a request that failed straight away.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The thrower is declared further down, which works because function declarations are hoisted.
  it.each([
    ["the operation is missing", {}],
    ["the shell throws", { updCheck: thrower }],
  ])("%s: nb at once and the entry is gone", async (_, bridge) => {
    const m = await load(bridge as Record<string, () => unknown>);
    await expect(m.nbP("updCheck", [], 25_000)).resolves.toEqual({ ok: false, err: "nb" });
    expect(m.scrCbs.size).toBe(0);
  });

  it("guarded synchronous calls give undefined when missing or throwing", async () => {
    const m = await load({ isTv: () => true, versionCode: thrower });
    expect(m.nbCall("isTv")).toBe(true);
    expect(m.nbCall("versionCode")).toBeUndefined();
    expect(m.nbCall("isPlay")).toBeUndefined();
    expect([m.nbHas("isTv"), m.nbHas("isPlay")]).toEqual([true, false]);
  });

  it("the bridge is read once at load", async () => {
    const m = await load({ isTv: () => true });
    // Swapping the global after the load changes nothing, since the module keeps the reference it
    // took then.
    G.SabriqNative = { isTv: () => false };
    expect(m.nbCall("isTv")).toBe(true);
  });
});

/**
 * The return type never lets it stand in for a bridge function of any result type.
 */
function thrower(): never {
  throw new Error("shell");
}

it("callers with their own ids share one counter, so ids never collide", async () => {
  const ids: string[] = [];
  const m = await load({
    updCheck: (id) => ids.push(String(id)),
    ntp: (id) => ids.push(String(id)),
    scrReq: (id) => ids.push(String(id)),
    mcp: (id) => ids.push(String(id)),
  });
  const fail = { ok: false, err: "x" };
  // The promises are left pending on purpose. The fake clock is not advanced, so no 100 ms
  // time-out removes an entry before the keys are counted.
  m.nbP("updCheck", ["a"], 100);
  m.nbAsk("ntp", m.nbId("n"), [], 100, fail, fail);
  m.nbAsk("scrReq", m.nbId(), ["1.2.3.4", "GET", "/info", "", ""], 100, fail, fail);
  m.nbAsk("mcp", m.nbId("m"), ["{}"], 100, fail, fail);
  m.nbP("updCheck", ["b"], 100);
  // The number grows across all callers, whatever prefix they use, so even an id without a prefix
  // stays unique.
  expect(ids).toEqual(["u1", "n2", "3", "m4", "u5"]);
  expect(new Set(m.scrCbs.keys()).size).toBe(5);
  // the bare counter id and the prefixed ones are answered separately
  m.onScrCb("3", { ok: true });
  expect([...m.scrCbs.keys()]).toEqual(["u1", "n2", "m4", "u5"]);
});

it("the browser-test stand-in offers exactly the operations the page knows", async () => {
  const m = await load();
  // Both lists are sorted because only their contents have to agree, not their order.
  expect([...FAKE_OPS].sort()).toEqual(Object.keys(m.NB_OPS).sort());
});

it("the shell's other calls find harmless functions until the page installs its own, which are kept", async () => {
  const own = () => 1;
  // Installed before the load, so the module must find it and leave it alone, while the missing
  // onGo gets a default that returns undefined.
  G.libBack = own;
  const m = await load();
  expect(G.libBack).toBe(own);
  expect((G.onGo as (t: string) => void)("sunan")).toBeUndefined();
  const go: string[] = [];
  m.nbOn("onGo", (t) => go.push(t));
  (G.onGo as (t: string) => void)("hilal");
  expect(go).toEqual(["hilal"]);
  // With the page's own function gone, a second load has to supply the default, which returns 0.
  delete G.libBack;
  await load();
  expect((G.libBack as () => number)()).toBe(0);
  // afterEach removes only the bridge and onScrCb, so the other globals are cleared here.
  for (const k of ["onGo", "libBack", "onScrUpdate", "onNativeResume", "onNativeHeading", "onUpdProg"]) delete G[k];
});
