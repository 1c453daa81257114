// Small browser facilities reached from the engine: page elements by id and the vibration motor.

/** The page element with this id, or null (also outside a page). */
export function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/** Vibrates when the device can; every failure is ignored. */
export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(pattern);
  } catch {
    // a refused or unsupported vibration is not an error for the app
  }
}
