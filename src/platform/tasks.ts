// Long work cut into slices, so that the page keeps answering touches and drawing frames while it runs.

/** How long one slice may run before the event loop gets a turn, ms (a slow phone stretches it a few times). */
export const SLICE = { ms: 8 };

/** One turn of the event loop: input, frames and timers go first, then the work goes on. */
export function yieldTask(): Promise<void> {
  const sch = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof sch?.yield === "function") return sch.yield();
  if (typeof MessageChannel === "undefined") return new Promise((ok) => setTimeout(ok, 0));
  return new Promise((ok) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      ok();
    };
    ch.port2.postMessage(0);
  });
}

/** The clock of one long piece of work: `due` once the slice's time is spent; `next` yields and starts a new slice. */
export interface Slices {
  due(): boolean;
  next(): Promise<void>;
}

export function slices(ms = SLICE.ms): Slices {
  let t0 = performance.now();
  return {
    due: () => performance.now() - t0 >= ms,
    async next() {
      await yieldTask();
      t0 = performance.now();
    },
  };
}
