// The system clipboard: write a text, report whether it was taken.

/**
 * The older way, for a page without the clipboard interface (a page not served securely, an older web view):
 * the text selected in a field out of sight and copied by the document's copy command.
 */
function execCopy(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const ta = document.createElement("textarea");
  ta.value = text;
  ta.setAttribute("readonly", "");
  ta.setAttribute("aria-hidden", "true");
  ta.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none";
  const had = document.activeElement as HTMLElement | null;
  document.body.appendChild(ta);
  try {
    ta.select();
    ta.setSelectionRange(0, text.length);
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    ta.remove();
    had?.focus?.();
  }
}

/** True when the clipboard took the text; false when it refused, is missing, or anything threw. */
export async function clipWrite(text: string): Promise<boolean> {
  try {
    const c = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (c && typeof c.writeText === "function") {
      await c.writeText(text);
      return true;
    }
  } catch {
    // refused: the older way may still be allowed
  }
  return execCopy(text);
}
