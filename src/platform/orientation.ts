// The browser's device-orientation events: the permission some platforms demand, and one listener for the run.

/** What one orientation event says about the heading. */
export interface OrientReading {
  /** Rotation about the vertical axis, degrees counter-clockwise, or null. */
  alpha: number | null;
  /** Whether alpha is measured from magnetic north rather than from an arbitrary start. */
  absolute: boolean;
  /** The platform's own compass heading, degrees clockwise from north, when it gives one (Safari). */
  compass?: number;
}

type PermEvent = { requestPermission?: () => Promise<string> };

function evClass(): PermEvent | undefined {
  return typeof DeviceOrientationEvent === "undefined" ? undefined : (DeviceOrientationEvent as unknown as PermEvent);
}

/** True when the platform must be asked before it sends orientation events (it then also wants a user gesture). */
export function orientNeedsPermission(): boolean {
  return typeof evClass()?.requestPermission === "function";
}

/** Asks for the orientation permission; true when granted. Rejects when the platform throws. */
export async function orientRequest(): Promise<boolean> {
  const ask = evClass()?.requestPermission;
  if (typeof ask !== "function") return true;
  return (await ask.call(DeviceOrientationEvent)) === "granted";
}

let sink: ((r: OrientReading) => void) | null = null;

function onEvent(e: Event): void {
  const o = e as DeviceOrientationEvent & { webkitCompassHeading?: number };
  sink?.({
    alpha: typeof o.alpha === "number" ? o.alpha : null,
    absolute: o.type === "deviceorientationabsolute" || o.absolute === true,
    compass: typeof o.webkitCompassHeading === "number" ? o.webkitCompassHeading : undefined,
  });
}

/**
 * Sends every absolute and ordinary orientation event to `cb` for the rest of the run. A later call
 * only replaces the receiver: the window listeners are added once.
 */
export function orientListen(cb: (r: OrientReading) => void): void {
  const first = sink === null;
  sink = cb;
  if (!first || typeof window === "undefined") return;
  window.addEventListener("deviceorientationabsolute", onEvent);
  window.addEventListener("deviceorientation", onEvent);
}

/** Whether the page is in the foreground. */
export function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}
