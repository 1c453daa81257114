// A stand-in for the native shell's bridge object `SabriqNative`, injected before the page script.
// It records every call (operation, arguments, page clock) and answers as the test configures it.

/** How one operation answers. */
export interface OpAnswer {
  /** Value returned synchronously (texts, numbers, booleans as a real bridge returns them). */
  ret?: string | number | boolean | null;
  /** Throw this message from the call. */
  throws?: string;
  /** Asynchronous reply through `onScrCb(id, …)`: a record (sent as given) … */
  reply?: unknown;
  /** … or exact text (JSON or garbage). */
  replyText?: string;
  /** Delay of the reply in ms (page clock); default 0 (a macrotask later). */
  delay?: number;
  /** Deliver the reply a second time after the same delay again. */
  twice?: boolean;
  /** Deliver the reply from inside the call, before it returns. */
  sync?: boolean;
  /** Never reply. */
  never?: boolean;
}

export interface FakeConfig {
  /** Operations the fake offers; an operation not listed is absent from the bridge. */
  ops?: Record<string, OpAnswer>;
  /** Offer every known operation with no answer configured (returns undefined). */
  all?: boolean;
}

/** Every operation the shell may offer. */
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
  const state = { calls: [] as { op: string; args: unknown[]; t: number }[], cfg };
  w.__nb = state;
  const bridge: Record<string, (...a: unknown[]) => unknown> = {};
  const names = new Set<string>(Object.keys(cfg.ops ?? {}));
  if (cfg.all) for (const k of known) names.add(k);
  const deliver = (id: unknown, a: OpAnswer) => {
    const cb = w.onScrCb as ((id: string, r: unknown) => void) | undefined;
    if (typeof cb !== "function") return;
    cb(String(id), a.replyText !== undefined ? a.replyText : a.reply);
  };
  for (const op of names) {
    bridge[op] = (...args: unknown[]) => {
      for (const v of args) {
        const t = typeof v;
        if (v !== null && v !== undefined && t !== "string" && t !== "number" && t !== "boolean") {
          throw new Error(`bridge ${op}: argument of type ${t} cannot cross the bridge`);
        }
      }
      state.calls.push({ op, args, t: Date.now() });
      const a = state.cfg.ops?.[op];
      if (!a) return undefined;
      if (a.throws) throw new Error(a.throws);
      if (a.reply !== undefined || a.replyText !== undefined) {
        if (a.sync) deliver(args[0], a);
        else if (!a.never) {
          const send = () => {
            deliver(args[0], a);
            if (a.twice) setTimeout(() => deliver(args[0], a), a.delay ?? 0);
          };
          setTimeout(send, a.delay ?? 0);
        }
      }
      return a.ret;
    };
  }
  Object.defineProperty(w, "SabriqNative", { value: bridge, configurable: true, writable: true });
}
