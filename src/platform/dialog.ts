// The platform's share sheet, its yes-or-no question and the opening of outside addresses (texts are asked
// for inside the app's sheet, never by the browser's prompt).
import { NB, nbHas } from "./bridge";

/** Opens an outside address with the shell, else (also when the shell's call fails) in a new window. */
export function openOut(url: string): void {
  if (nbHas("openUrl")) {
    try {
      NB!.openUrl!(url);
      return;
    } catch {
      // a failing shell call falls back to the browser
    }
  }
  try {
    window.open(url, "_blank", "noopener");
  } catch {
    // no window to open
  }
}

/** True when the platform has a share sheet for texts. */
export function canShare(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

/** Hands a text (with an optional title) to the platform's share sheet; a refusal or cancel is silent. */
export async function shareSheet(text: string, title?: string): Promise<void> {
  try {
    await navigator.share(title ? { title, text } : { text });
  } catch {
    // cancelled or refused: nothing to tell
  }
}

/** Asks a yes-or-no question; false when declined or when no dialog exists. */
export function askYes(question: string): boolean {
  try {
    return typeof window !== "undefined" && typeof window.confirm === "function" && window.confirm(question);
  } catch {
    return false;
  }
}
