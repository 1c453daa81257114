// The system clipboard: write a text, report whether it was taken.

/** True when the clipboard took the text; false when it refused, is missing, or anything threw. */
export async function clipWrite(text: string): Promise<boolean> {
  try {
    const c = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!c || typeof c.writeText !== "function") return false;
    await c.writeText(text);
    return true;
  } catch {
    return false;
  }
}
