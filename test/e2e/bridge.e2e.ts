// The reply registry driven by the browser-test stand-in of the native bridge, in real Chromium: every kind
// of answer the stand-in can give, its records of calls, and the calls it makes back into the page.
// Like shell.e2e.ts it uses the test page shell.html (test/e2e/pages/serve.ts), built and served apart from the app.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { NB_OPS } from "../../src/platform/bridge";
import { bridgeRejected, bridgeReply, type FakeConfig, setBridgeOp, shellCall } from "./fake-bridge";
import { bridgeCalls, closeBrowser, pausedClock } from "./harness";
import { useTestPages } from "./pages/serve";

const pages = useTestPages();
afterAll(closeBrowser);

/**
 * The functions the test page offers as its global T. nbP and nbCall take the operation with its
 * arguments; nbAsk also takes an id made beforehand with nbId, and the caller's own records for
 * failure and time-out.
 */
interface TPage {
  hasNB(): boolean;
  nbP(op: string, args: unknown[], ms?: number): Promise<unknown>;
  nbAsk(op: string, id: string, args: unknown[], ms: number, fail: unknown, late: unknown): Promise<unknown>;
  nbId(prefix?: string): string;
  nbCall(op: string, ...args: unknown[]): unknown;
  nbHas(op: string): boolean;
}
/**
 * T exists only inside the page. It may be used in functions handed to page.evaluate, which run
 * there; in the test's own process it would be a ReferenceError.
 */
declare const T: TPage;
/**
 * Notes the tests keep on the page's window: __res holds settled results by key, __seen the [id,
 * reply] pairs that reached onScrCb, __prog the progress calls.
 */
type W = Window & { __res: Record<string, unknown>; __seen: unknown[][]; __prog: unknown[][] };

const T0 = Date.UTC(2027, 0, 1, 10, 0);

/**
 * Opens the test page with its clock stopped at T0 + 10 s, which is why calls made before the
 * first runFor are expected to carry exactly that time. Without a bridge argument the page has no
 * native object.
 */
async function open(bridge?: FakeConfig) {
  // Paused before the page loads: paused after it, a slow load could already have run past the pause.
  const o = await pages.open("shell", { bridge, before: (p) => pausedClock(p, T0 + 10_000) });
  // count what reaches the page's reply function, then hand it on
  await o.page.evaluate(() => {
    const w = window as unknown as W & { onScrCb: (id: string, r: unknown) => void };
    w.__res = {};
    w.__seen = [];
    const cb = w.onScrCb;
    // The wrapper must be in place before the first ask, and it must pass each reply on: without
    // the inner call no request answered through onScrCb would ever settle.
    w.onScrCb = (id, r) => {
      w.__seen.push([id, r]);
      cb(id, r);
    };
  });
  return o;
}

/** Starts nbP(op, args, ms) in the page and files its result under key. */
const ask = (page: Page, key: string, op: string, args: unknown[], ms: number) =>
  page.evaluate(
    ([k, o, a, m]) => {
      // The promise is deliberately not returned. evaluate would otherwise wait for the answer,
      // and on a stopped clock the answer comes only after a runFor that could then never be
      // reached.
      T.nbP(o, a, m).then((r) => {
        (window as unknown as W).__res[k] = r;
      });
    },
    [key, op, args, ms] as const,
  );
const results = (page: Page) => page.evaluate(() => (window as unknown as W).__res);

describe("answers of the stand-in through the registry", () => {
  // The rules match on argument 1 because argument 0 is the id that nbP puts in front. The key
  // "never" has no rule of its own and falls to the operation's never: true.
  test("record, JSON text, garbage, twice, late, never, from inside the call, thrown, refused argument, foreign id", async () => {
    const { page, ctx, errors } = await open({
      ops: {
        updCheck: {
          never: true,
          match: [
            { arg: 1, is: "rec", reply: { ok: true, body: "{}" } },
            { arg: 1, is: "json", replyText: '{"ok":true,"body":"[]"}', delay: 300 },
            { arg: 1, is: "junk", replyText: "<!doctype html>" },
            { arg: 1, is: "twice", reply: { ok: true, n: 1 }, twice: true, delay: 100 },
            { arg: 1, is: "late", reply: { ok: true }, delay: 30_000 },
            { arg: 1, is: "sync", reply: { ok: true, sync: 1 }, sync: true },
            { arg: 1, is: "throw", throws: "shell failed" },
            { arg: 1, is: "proto", reply: { ok: true }, replyId: "__proto__" },
          ],
        },
      },
    });
    for (const k of ["rec", "json", "junk", "twice", "late", "never", "sync", "throw", "proto"]) {
      await ask(page, k, "updCheck", [k], 25_000);
    }
    // an object cannot cross a web-view bridge: the call throws, the caller gets nb at once
    await ask(page, "object", "updCheck", [{ url: "x" }], 25_000);
    // No page time has passed yet, so only three are settled: the reply given inside the call and
    // the two calls that threw. Even the replies without a delay are still waiting for a timer.
    expect(await results(page)).toEqual({
      sync: { ok: true, sync: 1 },
      throw: { ok: false, err: "nb" },
      object: { ok: false, err: "nb" },
    });
    // Running 0 ms fires the timers already due, which are the replies without a delay: "rec" and
    // "junk". Text that is not JSON settles as "bad" and does not wait for the time-out.
    await page.clock.runFor(0);
    expect(await results(page)).toMatchObject({ rec: { ok: true, body: "{}" }, junk: { ok: false, err: "bad" } });
    // 400 ms covers "twice" at 100 ms and "json" at 300 ms.
    await page.clock.runFor(400);
    expect(await results(page)).toMatchObject({
      rec: { ok: true, body: "{}" },
      json: { ok: true, body: "[]" },
      junk: { ok: false, err: "bad" },
      twice: { ok: true, n: 1 },
    });
    // Now 25,400 ms after the calls: past their limit of 25,000 but before the late reply at
    // 30,000. The reply under a foreign id settled nothing, so "proto" times out like the others.
    await page.clock.runFor(25_000);
    const r = await results(page);
    expect([r.late, r.never, r.proto]).toEqual(Array(3).fill({ ok: false, err: "timeout" }));
    // At 35,400 ms the reply of "late" has arrived as well. The result must stay the time-out,
    // since a request settles once.
    await page.clock.runFor(10_000);
    expect((await results(page)).late).toEqual({ ok: false, err: "timeout" });
    // what reached the page: both replies of "twice", the late one, the foreign id
    const seen = await page.evaluate(() => (window as unknown as W).__seen);
    const calls = await bridgeCalls(page, "updCheck");
    // Finds the id the page made for a key, so that replies seen by the page can be matched to the
    // call they answer.
    const idOf = (k: string) => calls.find((c) => c.args[1] === k)!.args[0];
    expect(seen.filter((s) => s[0] === idOf("twice"))).toHaveLength(2);
    expect(seen.some((s) => s[0] === idOf("late"))).toBe(true);
    expect(seen.some((s) => s[0] === "__proto__")).toBe(true);
    // every call is recorded with its arguments and the page clock; the refused one apart
    expect(calls.map((c) => c.args[1])).toEqual([
      "rec",
      "json",
      "junk",
      "twice",
      "late",
      "never",
      "sync",
      "throw",
      "proto",
    ]);
    // Nine calls carry nine different ids; the tenth, with the object, was refused and is listed
    // by bridgeRejected instead. All were made before the clock moved, hence one common time.
    expect(new Set(calls.map((c) => c.args[0])).size).toBe(9);
    expect(calls.every((c) => /^u\d+$/.test(String(c.args[0])) && c.t === T0 + 10_000)).toBe(true);
    expect(await bridgeRejected(page)).toEqual([{ op: "updCheck", types: ["string", "object"], t: T0 + 10_000 }]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("answers in turn, later reconfiguration, the shell's calls into the page, replies by hand", async () => {
    const { page, ctx } = await open({
      ops: {
        versionCode: { seq: [{ ret: 27 }, { ret: 28 }] },
        updGet: {
          reply: { ok: true },
          delay: 50,
          after: [
            { fn: "onUpdProg", args: [40, 400, 1000], delay: 10 },
            { fn: "onUpdProg", args: [-1, 900, 0], delay: 20 },
          ],
        },
        ntp: { never: true },
      },
    });
    // A sequence gives its answers in turn and then repeats the last one: 27, 28, 28.
    expect(await page.evaluate(() => [1, 2, 3].map(() => T.nbCall("versionCode")))).toEqual([27, 28, 28]);
    expect(await page.evaluate(() => [T.nbHas("isPlay"), T.nbCall("isPlay")])).toEqual([false, undefined]);
    // The operation is added while the page is open, so the page has to look it up at each call;
    // an answer remembered from start-up would still say it is absent.
    await setBridgeOp(page, "isPlay", { ret: true });
    expect(await page.evaluate(() => [T.nbHas("isPlay"), T.nbCall("isPlay")])).toEqual([true, true]);
    await page.evaluate(() => {
      const w = window as unknown as W & { onUpdProg: (...a: unknown[]) => void };
      w.__prog = [];
      w.onUpdProg = (...a) => w.__prog.push([...a, "reply" in w.__res]);
    });
    // With a limit of 0 the request is not timed out: the reply comes after 50 ms and still
    // counts.
    await ask(page, "get", "updGet", ["https://pkg", "", 28], 0);
    await page.clock.runFor(60);
    expect(await page.evaluate(() => (window as unknown as W).__prog)).toEqual([
      [40, 400, 1000, false],
      [-1, 900, 0, false],
    ]);
    expect((await results(page)).get).toEqual({ ok: true });
    // a caller's own id and time-out, answered by hand as the shell would
    await page.evaluate(() => {
      const id = T.nbId("n");
      T.nbAsk("ntp", id, [], 20_000, { ok: false, err: "x" }, { ok: false, err: "انتهت المهلة" }).then((r) => {
        (window as unknown as W).__res.ntp = r;
      });
    });
    const [call] = await bridgeCalls(page, "ntp");
    // the counter is shared: updGet took u1
    expect(call.args).toEqual(["n2"]);
    // The reply goes in as JSON text and comes out as a record, as the shell may send either form.
    await bridgeReply(page, "n2", JSON.stringify({ ok: true, off: 1200, srv: "pool", rtt: 40 }));
    await page.clock.runFor(0);
    expect((await results(page)).ntp).toEqual({ ok: true, off: 1200, srv: "pool", rtt: 40 });
    // A second reply to an id already answered must neither throw nor replace the first result.
    expect(await shellCall(page, "onScrCb", "n2", { ok: false })).toBeUndefined();
    expect((await results(page)).ntp).toEqual({ ok: true, off: 1200, srv: "pool", rtt: 40 });
    await ctx.close();
  });
});

test("without the bridge every operation is absent and nbP fails at once with nb", async () => {
  const { page, ctx } = await open();
  expect(await page.evaluate(() => [T.hasNB(), T.nbHas("updCheck"), T.nbCall("isTv")])).toEqual([
    false,
    false,
    undefined,
  ]);
  await ask(page, "x", "updCheck", ["u"], 25_000);
  // One more round trip lets the page's pending promise callbacks run. The clock is not moved, so
  // the failure cannot have come from a timer.
  await page.evaluate(() => Promise.resolve());
  expect(await results(page)).toEqual({ x: { ok: false, err: "nb" } });
  await ctx.close();
});

test("with every operation offered, each one the page knows exists", async () => {
  const { page, ctx } = await open({ all: true });
  const ops = Object.keys(NB_OPS);
  expect(await page.evaluate((o) => o.filter((x) => !T.nbHas(x)), ops)).toEqual([]);
  await ctx.close();
});

test("like a web-view bridge the stand-in refuses a detached method; the page's guarded calls keep the object", async () => {
  const { page, ctx } = await open({ ops: { isTv: { ret: true }, updCheck: { reply: { ok: true } } } });
  const detached = await page.evaluate(() => {
    const f = (window as unknown as { SabriqNative: { isTv: () => boolean } }).SabriqNative.isTv;
    try {
      return f();
    } catch (e) {
      return String(e);
    }
  });
  expect(detached).toContain("non-injected object");
  expect(await page.evaluate(() => T.nbCall("isTv"))).toBe(true);
  await ask(page, "u", "updCheck", ["x"], 25_000);
  await page.clock.runFor(0);
  expect(await results(page)).toEqual({ u: { ok: true } });
  expect(await bridgeRejected(page)).toEqual([{ op: "isTv", types: ["unbound"], t: T0 + 10_000 }]);
  await ctx.close();
});
