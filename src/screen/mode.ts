// Screen mode: the full-screen layer over the app, entering and leaving it, its one-second loop, the
// periodic read of the pairing state, and the resize.
import "./screen.css";
import { H, setHook } from "../engine/hooks";
import { LS, S } from "../engine/settings";
import { stopSnd } from "../engine/sound";
import { nbCall, nbHas, nbOn } from "../platform/bridge";
import { isRec, onScrUpdate, SC, type ScreenInfo, scrSync } from "./config";
import { s2Refit, scrRender } from "./render";

/** Mark on the page's body while screen mode is on: the layer covers the app and the pointer is hidden. */
export const MODE_CLASS = "scr-on";

/** Creates the screen layer once: the stage with its pattern and body, and the dimming layer. */
export function scrLayer(): HTMLElement {
  let el = document.getElementById("scr");
  if (el) return el;
  el = document.createElement("div");
  el.id = "scr";
  el.innerHTML =
    '<div id="s2stage" class="s2"><div class="s2pat"></div><div id="s2body" class="s2body"></div></div><div id="s2dim"></div>';
  document.body.appendChild(el);
  return el;
}

/** Links the screen's font sheet once (its faces load only when the display uses them). */
function linkFonts(): void {
  if (document.getElementById("scrFonts")) return;
  const l = document.createElement("link");
  l.id = "scrFonts";
  l.rel = "stylesheet";
  l.href = "fonts/scr.css";
  document.head.appendChild(l);
}

/** Reads the pairing and network state again; a change forces a rebuild. */
export function scrSyncInfo(): void {
  if (!nbHas("scrInfo")) return;
  try {
    const t = nbCall("scrInfo");
    const v = typeof t === "string" && t.trim() ? JSON.parse(t) : null;
    const info = isRec(v) ? (v as ScreenInfo) : null;
    if (JSON.stringify(info) !== JSON.stringify(SC.info)) {
      SC.info = info;
      SC.key = "";
    }
  } catch {
    // the last known state stays
  }
}

function tick(): void {
  try {
    if (Math.floor(H.now() / 1000) % 20 === 0) scrSyncInfo();
    scrRender();
  } catch (e) {
    console.error("scr render", e);
  }
}

let bound = false;

function bindOnce(): void {
  if (bound) return;
  bound = true;
  window.addEventListener("resize", () => {
    if (!SC.on) return;
    SC.key = "";
    tick();
  });
  // Faces swap in after the first fitting; their other metrics would leave text too large or too small.
  document.fonts?.addEventListener?.("loadingdone", () => {
    if (SC.on) s2Refit();
  });
}

/** Enters screen mode. */
export function scrEnter(): void {
  scrLayer();
  linkFonts();
  bindOnce();
  setHook("scrRunning", () => SC.on);
  setHook("scrOff", () => SC.tOff);
  nbOn("onScrUpdate", onScrUpdate);
  SC.on = true;
  document.body.classList.add(MODE_CLASS);
  S.scrMode = 1;
  LS.set("s", S);
  nbCall("scrServe", 1);
  scrSync();
  tick();
  if (SC.iv) clearInterval(SC.iv);
  SC.iv = setInterval(tick, 1000);
}

/** Leaves screen mode: the app's pages show again. */
export function scrExit(): void {
  SC.on = false;
  document.body.classList.remove(MODE_CLASS);
  S.scrMode = 0;
  LS.set("s", S);
  if (SC.iv) clearInterval(SC.iv);
  SC.iv = null;
  nbCall("scrServe", 0);
  stopSnd();
  H.renderAll();
}
