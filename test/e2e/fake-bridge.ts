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
  /** A background Quran player behind `qPlay`, `qCmd` and `qState`, in this starting state (answers in `ops` win). */
  player?: Partial<FakePlayer>;
}

/**
 * The fake shell's Quran player. Its position runs on the page clock while it plays (times its speed) and
 * moves on to the next file at the end of one, so a test drives it with Playwright's clock or by setting it.
 */
export interface FakePlayer {
  active: boolean;
  playing: boolean;
  idx: number;
  /** Position in the current file, ms. */
  pos: number;
  /** Length of every file, seconds. */
  dur: number;
  artist: string;
  suras: number[];
  urls: string[];
  titles: string[];
  speed: number;
  /** `qState` answers this text instead of the state (garbage, an empty text); null for the state again. */
  stateText?: string | null;
  /** Page clock of the last update of `pos`. */
  at: number;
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
  "scrWake",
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
    player: null as FakePlayer | null,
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
      if (!a && state.player && (op === "qPlay" || op === "qCmd" || op === "qState")) return playerOp(op, args);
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
  // The background player: `sync` brings its position up to the page clock first.
  const sync = (p: FakePlayer) => {
    const now = Date.now();
    // A clock installed after the fake (Playwright's) may start before the fake's first reading.
    if (p.active && p.playing && now > p.at) {
      p.pos += (now - p.at) * p.speed;
      const len = p.dur * 1000;
      while (p.pos >= len && p.playing) {
        if (p.idx < p.suras.length - 1) {
          p.idx += 1;
          p.pos -= len;
        } else {
          p.pos = len;
          p.playing = false;
        }
      }
    }
    p.at = now;
  };
  const playerOp = (op: string, args: unknown[]): unknown => {
    const p = state.player as FakePlayer;
    sync(p);
    if (op === "qState") {
      if (typeof p.stateText === "string") return p.stateText;
      return JSON.stringify({
        active: p.active,
        playing: p.playing,
        idx: p.idx,
        pos: p.pos / 1000,
        dur: p.dur,
        artist: p.artist,
        suras: p.suras,
      });
    }
    if (op === "qPlay") {
      const j = JSON.parse(String(args[0]));
      Object.assign(p, {
        urls: j.urls,
        titles: j.titles,
        suras: j.suras,
        artist: j.artist,
        idx: j.idx,
        speed: j.speed ?? 1,
      });
      Object.assign(p, { pos: Number(j.start) || 0, active: true, playing: true });
      return undefined;
    }
    const c = String(args[0]);
    if (c === "pause") p.playing = false;
    else if (c === "toggle") p.playing = p.active && !p.playing;
    else if (c === "next" && p.idx < p.suras.length - 1) Object.assign(p, { idx: p.idx + 1, pos: 0 });
    else if (c === "prev" && p.idx > 0) Object.assign(p, { idx: p.idx - 1, pos: 0 });
    else if (c === "stop") Object.assign(p, { active: false, playing: false, pos: 0 });
    else if (c.startsWith("speed:")) p.speed = Number(c.slice(6)) || 1;
    else if (c.startsWith("seek:")) p.pos = Number(c.slice(5)) || 0;
    return undefined;
  };
  if (cfg.player) {
    state.player = {
      ...{
        active: false,
        playing: false,
        idx: 0,
        pos: 0,
        dur: 40,
        artist: "",
        suras: [],
        urls: [],
        titles: [],
        speed: 1,
      },
      ...cfg.player,
      at: Date.now(),
    };
  }
  state.add = (op: string) => {
    if (!bridge[op]) make(op);
  };
  const names = new Set<string>(Object.keys(cfg.ops ?? {}));
  if (cfg.player) for (const op of ["qPlay", "qCmd", "qState"]) names.add(op);
  if (cfg.all) for (const k of known) names.add(k);
  for (const op of names) make(op);
  Object.defineProperty(w, "SabriqNative", { value: bridge, configurable: true, writable: true });
}

interface PageState {
  player: FakePlayer | null;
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

/** The fake player's state brought up to the page clock. */
export async function playerState(page: Page): Promise<FakePlayer> {
  return page.evaluate(() => {
    const nb = (window as unknown as { SabriqNative: { qState(): string }; __nb: PageState }).__nb;
    (window as unknown as { SabriqNative: { qState(): string } }).SabriqNative.qState();
    nb.calls.pop();
    return { ...(nb.player as FakePlayer) };
  });
}

/** Changes the fake player's state, as the shell's player would change by itself (position, index, an end). */
export async function setPlayer(page: Page, patch: Partial<FakePlayer>): Promise<void> {
  await page.evaluate((p) => {
    const nb = (window as unknown as { __nb: PageState }).__nb;
    Object.assign(nb.player as FakePlayer, p, { at: Date.now() });
  }, patch);
}

/** What a television box's shell holds for the mosque screen. */
export interface BoxState {
  /** Stored configuration (sent as JSON text; a text is sent as it is). */
  cfg?: unknown;
  cmds?: unknown[];
  info?: unknown;
  /** Clock offset from a phone in ms. */
  off?: number | string;
  /** Whether the shell says it runs on a television box (default true). */
  tv?: boolean;
}

/** A bridge of a television box: the getters the screen reads at entry, plus `scrServe` and `scrSetCfg`. */
export function boxBridge(b: BoxState = {}, extra: Record<string, OpAnswer> = {}): FakeConfig {
  const text = (v: unknown) => (typeof v === "string" ? v : JSON.stringify(v ?? null));
  return {
    ops: {
      isTv: { ret: b.tv ?? true },
      scrCfg: { ret: text(b.cfg) },
      scrCmds: { ret: JSON.stringify(b.cmds ?? []) },
      scrInfo: { ret: text(b.info) },
      scrTimeOff: { ret: b.off ?? 0 },
      scrServe: {},
      scrSetCfg: {},
      ...extra,
    },
  };
}

/** Changes what the box holds from now on (the shell's next `onScrUpdate` makes the page read it). */
export async function setBox(page: Page, b: BoxState): Promise<void> {
  const text = (v: unknown) => (typeof v === "string" ? v : JSON.stringify(v ?? null));
  if ("cfg" in b) await setBridgeOp(page, "scrCfg", { ret: text(b.cfg) });
  if ("cmds" in b) await setBridgeOp(page, "scrCmds", { ret: JSON.stringify(b.cmds ?? []) });
  if ("info" in b) await setBridgeOp(page, "scrInfo", { ret: text(b.info) });
  if ("off" in b) await setBridgeOp(page, "scrTimeOff", { ret: b.off ?? 0 });
}
