// System notifications while the page is in the background.

/** Whether the page is hidden (in the background, or the screen is off). */
export function pageHidden(): boolean {
  try {
    return typeof document !== "undefined" && document.hidden === true;
  } catch {
    return false;
  }
}

/**
 * A notification with the app's tag, only when the page is hidden, the platform offers notifications and
 * permission was granted; every failure (for example a platform that allows them only from a worker) is
 * swallowed.
 */
export function sysNotify(title: string, body: string): boolean {
  try {
    if (!pageHidden()) return false;
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
    new Notification(title, { body, tag: "sabriq" });
    return true;
  } catch {
    return false;
  }
}

/** Asks for permission to notify: "granted", "denied", or "na" when the platform cannot be asked. */
export async function askNotify(): Promise<"granted" | "denied" | "na"> {
  try {
    if (typeof Notification === "undefined" || typeof Notification.requestPermission !== "function") return "na";
    const r = await Notification.requestPermission();
    return r === "granted" ? "granted" : "denied";
  } catch {
    return "na";
  }
}
