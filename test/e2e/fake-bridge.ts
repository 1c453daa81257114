// A stand-in for the native shell's bridge object `SabriqNative`, injected before the page script.
// It records every call (operation, arguments, page clock) and answers as the test configures it:
// a returned value, a throw, or a reply through `onScrCb` given as a record, as JSON text, as garbage,
// late, twice or never; it can also call the page's callbacks (`onNativeHeading`, `onUpdProg`, …) after
// an operation. Like a web-view bridge it rejects arguments that are not texts, numbers or booleans, and
// calls of a method detached from the bridge object.
// Timers run on the page clock: with Playwright's clock installed, replies arrive as the test runs it.
import type { Page } from "playwright-core";

/** A value that crosses a web-view bridge. */
export type Prim = string | number | boolean | null;

/** A call the shell makes into the page after an operation (e.g. headings after `compassStart`). */
export interface ShellCall {
  /** Name of the page's global function: "onNativeHeading", "onUpdProg", "onScrUpdate", "onScrCb", … */
  fn: string;
  args: unknown[];
  /** Delay after the operation in ms (page clock); default 0. */
  delay?: number;
}

/** How one operation answers. */
export interface OpAnswer {
  /** Value returned synchronously (texts, numbers, booleans as a real bridge returns them). */
  ret?: Prim;
  /** Throw this message from the call. */
  throws?: string;
  /** Asynchronous reply through `onScrCb(id, …)`: a record (sent as given) … */
  reply?: unknown;
  /** … or exact text (JSON or garbage). */
  replyText?: string;
  /** Answer under this id instead of the one received (ids never issued, "__proto__", …). */
  replyId?: string;
  /** Delay of the reply in ms (page clock); default 0 (a macrotask later). */
  delay?: number;
  /** Deliver the reply a second time after the same delay again. */
  twice?: boolean;
  /** Deliver the reply from inside the call, before it returns. */
  sync?: boolean;
  /** Never reply. */
  never?: boolean;
  /** Calls into the page after this operation (after its reply when both have the same delay). */
  after?: ShellCall[];
  /** One answer per call in turn: the n-th call takes seq[n]; the last one serves every later call. */
  seq?: OpAnswer[];
  /** Answers by argument: the first rule whose argument at index `arg` equals `is` wins over the rest. */
  match?: (OpAnswer & { arg: number; is: Prim })[];
}

export interface FakeConfig {
  /** Operations the fake offers; an operation not listed is absent from the bridge. */
  ops?: Record<string, OpAnswer>;
  /** Offer every known operation with no answer configured (returns undefined). */
  all?: boolean;
}

/** One recorded call: the operation, its arguments and the page clock (Date.now()) at the call. */
export interface BridgeCall {
  op: string;
  args: unknown[];
  t: number;
}

/** Every operation the shell may offer (the page's own list is `NB_OPS` of the bridge module). */
export const NB_OPS = [
  "schedule",
  "widget",
  "test",
  "stop",
  "saveFile",
  "exactOk",
  "notifOk",
  "openExact",
  "openApp",
  "ntp",
  "setClockOff",
  "openDateSettings",
  "compassStart",
  "compassStop",
  "orient",
  "shareText",
  "openUrl",
  "shareApp",
  "apkServe",
  "apkHits",
  "isTv",
  "isPlay",
  "versionCode",
  "updCheck",
  "updGet",
  "updInstall",
  "qPlay",
  "qCmd",
  "qState",
  "scrServe",
  "scrCfg",
  "scrCmds",
  "scrInfo",
  "scrTimeOff",
  "scrSetCfg",
  "scrInvite",
  "scrReq",
  "scrFind",
  "mcp",
] as const;

/** The init script text for Playwright's addInitScript. */
export function fakeBridgeScript(cfg: FakeConfig): string {
  return `(${install.toString()})(${JSON.stringify(cfg)}, ${JSON.stringify(NB_OPS)});`;
}

// Runs inside the page: keep it self-contained.
function install(cfg: FakeConfig, known: readonly string[]): void {
  const w = window as unknown as Record<string, unknown>;
  const state = {
    calls: [] as BridgeCall[],
    rejected: [] as { op: string; types: string[]; t: number }[],
    n: {} as Record<string, number>,
    cfg,
    add: (_op: string): void => {},
  };
  w.__nb = state;
  const bridge: Record<string, (...a: unknown[]) => unknown> = {};
  const pageFn = (name: string, args: unknown[]) => {
    const f = w[name];
    if (typeof f === "function") (f as (...a: unknown[]) => unknown)(...args);
  };
  const deliver = (id: unknown, a: OpAnswer) => {
    pageFn("onScrCb", [
      a.replyId !== undefined ? a.replyId : String(id),
      a.replyText !== undefined ? a.replyText : a.reply,
    ]);
  };
  const pick = (args: unknown[], a: OpAnswer | undefined, n: number): OpAnswer | undefined => {
    if (!a) return a;
    if (a.match) {
      const m = a.match.find((r) => args[r.arg] === r.is);
      if (m) return pick(args, m, n);
    }
    if (a.seq?.length) return pick(args, a.seq[Math.min(n, a.seq.length - 1)], n);
    return a;
  };
  const make = (op: string) => {
    bridge[op] = function (this: unknown, ...args: unknown[]) {
      // A web-view bridge answers only calls made on the injected object itself, not on a detached method.
      if (this !== bridge) {
        state.rejected.push({ op, types: ["unbound"], t: Date.now() });
        throw new Error(`bridge ${op}: called on a non-injected object`);
      }
      const types = args.map((v) => (v === null ? "null" : typeof v));
      if (types.some((t) => t !== "string" && t !== "number" && t !== "boolean" && t !== "null" && t !== "undefined")) {
        state.rejected.push({ op, types, t: Date.now() });
        throw new Error(`bridge ${op}: an argument of type ${types.join(",")} cannot cross the bridge`);
      }
      state.calls.push({ op, args, t: Date.now() });
      const n = state.n[op] ?? 0;
      state.n[op] = n + 1;
      const a = pick(args, state.cfg.ops?.[op], n);
      if (!a) return undefined;
      if (a.throws) throw new Error(a.throws);
      if (a.reply !== undefined || a.replyText !== undefined) {
        if (a.sync) deliver(args[0], a);
        else if (!a.never) {
          setTimeout(() => {
            deliver(args[0], a);
            if (a.twice) setTimeout(() => deliver(args[0], a), a.delay ?? 0);
          }, a.delay ?? 0);
        }
      }
      for (const c of a.after ?? []) setTimeout(() => pageFn(c.fn, c.args), c.delay ?? 0);
      return a.ret;
    };
  };
  state.add = (op: string) => {
    if (!bridge[op]) make(op);
  };
  const names = new Set<string>(Object.keys(cfg.ops ?? {}));
  if (cfg.all) for (const k of known) names.add(k);
  for (const op of names) make(op);
  Object.defineProperty(w, "SabriqNative", { value: bridge, configurable: true, writable: true });
}

interface PageState {
  calls: BridgeCall[];
  rejected: { op: string; types: string[]; t: number }[];
  cfg: FakeConfig;
  add(op: string): void;
}

/**
 * Changes how an operation answers from now on (the page's `NB` is the same object, so an operation
 * that was absent becomes offered). `null` makes it answer nothing again, but it stays offered.
 */
export async function setBridgeOp(page: Page, op: string, answer: OpAnswer | null): Promise<void> {
  await page.evaluate(
    ([o, a]) => {
      const s = (window as unknown as { __nb: PageState }).__nb;
      s.cfg.ops = s.cfg.ops ?? {};
      if (a) s.cfg.ops[o] = a;
      else delete s.cfg.ops[o];
      s.add(o);
    },
    [op, answer] as const,
  );
}

/** The shell calling one of the page's global functions (`onGo`, `libBack`, `onScrCb`, …); gives its result. */
export async function shellCall(page: Page, fn: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([f, a]) => {
      const g = (window as unknown as Record<string, unknown>)[f];
      if (typeof g !== "function") throw new Error(`the page has no function ${f}`);
      return (g as (...x: unknown[]) => unknown)(...a);
    },
    [fn, args] as const,
  );
}

/** Answers a request by hand, as the shell would: `onScrCb(id, reply)`. */
export async function bridgeReply(page: Page, id: string, reply: unknown): Promise<void> {
  await shellCall(page, "onScrCb", id, reply);
}

/** Calls the fake refused because an argument was not a text, number or boolean (a fault of the page). */
export async function bridgeRejected(page: Page): Promise<{ op: string; types: string[]; t: number }[]> {
  return page.evaluate(() => (window as unknown as { __nb: PageState }).__nb.rejected);
}
