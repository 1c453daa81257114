// Entering screen mode from start-up: the screen's code and styles are a separate chunk, loaded on first use.
import { setHook } from "../../engine/hooks";

let want = false;
let mod: Promise<typeof import("./mode")> | null = null;

/** The screen-mode module, loaded once; a failed load is tried again at the next request. */
function load(): Promise<typeof import("./mode")> {
  if (!mod) {
    mod = import("./mode");
    mod.catch(() => {
      mod = null;
    });
  }
  return mod;
}

/**
 * Installs the start-up hooks: entering loads the screen and runs it, and from the request on the app
 * counts the screen as running (so the first-run location search stays away while the chunk loads).
 */
export function initScreenEntry(): void {
  setHook("scrEnter", () => {
    want = true;
    load()
      .then((m) => m.scrEnter())
      .catch((e) => {
        want = false;
        console.error("screen", e);
      });
  });
  setHook("scrRunning", () => want);
}
