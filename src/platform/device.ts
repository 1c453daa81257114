// Small browser facilities reached from the engine: page elements by id, a new element at the end of the page,
// and the vibration motor.

/** The page element with this id, or null (also outside a page). */
export function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/** A new element with this id and class, added at the end of the page; null outside a page. */
export function addToPage(tag: string, id: string, cls: string): HTMLElement | null {
  if (typeof document === "undefined" || !document.body) return null;
  const el = document.createElement(tag);
  el.id = id;
  el.className = cls;
  document.body.appendChild(el);
  return el;
}

/** Vibrates when the device can; every failure is ignored. */
export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(pattern);
  } catch {
    // a refused or unsupported vibration is not an error for the app
  }
}
