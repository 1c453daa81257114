// Test page: the sheet, toast, stepper, theme and bridge modules of the app, reachable from the tests as `T`.
// Only the browser tests build and serve this page (see serve.ts); the app's own page never contains it.
import { setHook } from "../../../src/engine/hooks";
import { loadSettings, S } from "../../../src/engine/settings";
import { NB, nbAsk, nbCall, nbHas, nbId, nbP } from "../../../src/platform/bridge";
import {
  bindSteppers,
  closeSheet,
  copy,
  openSheet,
  sheetInit,
  sheetOpen,
  stepper,
  toast,
} from "../../../src/shell/sheet";
import { applyTheme, paintSky, stars, twinkle } from "../../../src/shell/theme";

loadSettings();
sheetInit();

const log: [string, number][] = [];

const T = {
  S,
  log,
  hasNB: () => NB !== undefined,
  nbP,
  nbAsk,
  nbCall,
  nbHas,
  nbId,
  openSheet,
  closeSheet,
  sheetOpen,
  toast,
  copy,
  applyTheme,
  paintSky,
  stars,
  twinkle,
  setNow: (ms: number) => setHook("now", () => ms),
  /** Draws steppers into the page and logs every step. */
  steppers(defs: [string, number, number, number, number, string][]): void {
    const app = document.getElementById("app")!;
    app.innerHTML = defs.map((d) => stepper(...d)).join("");
    bindSteppers(app, (f, v) => log.push([f, v]));
  },
};

(window as unknown as { T: typeof T }).T = T;
