// Named hooks set at start-up, for calls that would otherwise make import cycles
// (the engine asking for a redraw or a new native schedule, the loop calling every page).

export interface Hooks {
  /** Ask for a new native alarm schedule (debounced by the schedule module). */
  natSoon: () => void;
  /** Redraw every page; with keepAz the adhkar page is left as it is. */
  renderAll: (keepAz?: boolean) => void;
  /** The app's current time in ms since the epoch (the corrected clock once it is installed). */
  now: () => number;
}

const noop = (): void => {};

export const H: Hooks = {
  natSoon: noop,
  renderAll: noop,
  now: () => Date.now(),
};

export function setHook<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  H[name] = fn;
}
