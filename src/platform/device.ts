// Small browser facilities reached from the engine: page elements by id, a new element at the end of the page
// (or one made once and found again),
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

/** The page element with this id, made on first use at the end of the page with its class and attributes. */
export function pageLayer(id: string, cls: string, attrs: Record<string, string>): HTMLElement | null {
  const had = byId(id);
  if (had) return had;
  const el = addToPage("div", id, cls);
  for (const [k, v] of Object.entries(attrs)) el?.setAttribute(k, v);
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
