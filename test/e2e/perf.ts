// Shared by the browser benchmarks: Chromium's CPU throttling (a phone about four times slower than this
// machine) and its own trace of the page's main thread, summed into the figures the benchmarks print.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

/** The slow-down the benchmarks measure at, unless THROTTLE says otherwise. */
export const RATE = Number(process.env.THROTTLE ?? 4);

/** A DevTools session on the page with its CPU slowed `rate` times (1 is full speed). */
export async function throttled(page: Page, ctx: BrowserContext, rate = RATE): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** One task of the page's main thread: its start (µs on the trace's clock) and its length in ms (wall time). */
export interface Task {
  ts: number;
  ms: number;
}

/** A running trace; `stop` ends it and gives the main thread's top-level tasks. */
export interface Tracing {
  stop(): Promise<Task[]>;
  /** After `stop`: the main thread's paint time in ms. */
  paint(): number;
  /** After `stop`: the main thread's time by event name (inclusive, ms), largest first. */
  names(): [string, number][];
  /** After `stop`: the main thread's complete events in order (diagnostics). */
  raw(): { name: string; ts: number; ms: number; args?: unknown }[];
}

/**
 * Starts Chromium's trace of the page. Task lengths are wall time: under CPU throttling the renderer is held
 * back inside its tasks, so the wall time is what the slow phone would spend.
 */
export async function startTrace(cdp: CDPSession): Promise<Tracing> {
  const events: TraceEvent[] = [];
  let paintMs = 0;
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["toplevel", "devtools.timeline", "__metadata"], enableSampling: false },
    transferMode: "ReportEvents",
  });
  let main = new Set<string>();
  const mainOf = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`);
  return {
    async stop() {
      const done = new Promise<void>((ok) => cdp.once("Tracing.tracingComplete", () => ok()));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", onData);
      main = new Set(
        events
          .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
          .map((e) => `${e.pid}:${e.tid}`),
      );
      // The main thread's outermost events: its tasks, and the microtask checkpoints that Chromium runs outside
      // any task (a promise's continuation after a fetch or a cache read, where a long parse may sit).
      const top = events.filter((e) => e.ph === "X" && main.has(`${e.pid}:${e.tid}`));
      paintMs =
        events
          .filter((e) => e.ph === "X" && e.name === "Paint" && main.has(`${e.pid}:${e.tid}`))
          .reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
      // An event inside another (a task's own steps, a nested loop) is counted in its outer one only.
      top.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const out: Task[] = [];
      let end = -1;
      for (const e of top) {
        if (e.ts < end) continue;
        end = e.ts + (e.dur ?? 0);
        out.push({ ts: e.ts, ms: (e.dur ?? 0) / 1000 });
      }
      return out;
    },
    paint: () => paintMs,
    raw: () =>
      events
        .filter((e) => e.ph === "X" && mainOf(e))
        .sort((a, b) => a.ts - b.ts)
        .map((e) => ({ name: e.name, ts: e.ts, ms: (e.dur ?? 0) / 1000, args: e.args })),
    names: () => {
      const m = new Map<string, number>();
      for (const e of events) if (e.ph === "X" && mainOf(e)) m.set(e.name, (m.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      return [...m].sort((a, b) => b[1] - a[1]);
    },
  };
}

/** Sum and longest of a list of tasks, in ms. */
export function busy(tasks: Task[]): { total: number; longest: number; over50: number } {
  let total = 0;
  let longest = 0;
  let over50 = 0;
  for (const t of tasks) {
    total += t.ms;
    longest = Math.max(longest, t.ms);
    if (t.ms > 50) over50++;
  }
  return { total, longest, over50 };
}

/** Median and range of a list of figures, as text with one decimal. */
export function spread(xs: number[], unit = "ms"): string {
  const s = [...xs].sort((a, b) => a - b);
  const med = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return `median ${med.toFixed(1)} ${unit} (${s[0].toFixed(1)}–${s[s.length - 1].toFixed(1)}, ${s.length} runs)`;
}

/** The median of a list of figures. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
