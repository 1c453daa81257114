// Test page: the mosque screen's render on its own, reachable as `T`, for the benchmark of its per-second
// update and of a rebuild with fitting; and the phone sheet's sections drawn from the settings tree, in a
// container of their own beside a stepper that belongs to the sheet.
import { refreshDay } from "../../../src/engine/day";
import { setHook } from "../../../src/engine/hooks";
import { scrLayer } from "../../../src/screen/box/mode";
import { s2Refit, scrRender } from "../../../src/screen/box/render";
import { SC } from "../../../src/screen/config";
import { s2PhoneBind, s2PhoneHTML } from "../../../src/screen/phone/phone-cfg";
import { bindSteppers, stepper } from "../../../src/shell/sheet";

let rec: Record<string, unknown> = {};
/** The held clock of the screen's render. */
let cur = 0;
let draws = 0;
/** Steps reported by the sheet's own stepper. */
const own: number[] = [];

function drawPhone(): void {
  const app = document.getElementById("app");
  if (!app) return;
  draws++;
  app.innerHTML = `<div id="ph">${stepper("own", 5, 0, 60, 5, "د")}${s2PhoneHTML(rec)}</div>`;
  const body = document.getElementById("ph") as HTMLElement;
  s2PhoneBind(body, rec, drawPhone);
  // The sheet binds its own steppers over the whole body after the sections bound theirs.
  bindSteppers(body, (_f, v) => own.push(v));
}

const T = {
  /** Screen mode's layer and state with the clock held at `at` (no loop runs). */
  start(at: number) {
    cur = at;
    setHook("now", () => cur);
    scrLayer();
    document.body.classList.add("scr-on");
    SC.on = true;
    refreshDay();
    scrRender();
  },
  /** `n` renders a second apart, as the loop makes them (the clock, countdown and bar change each time). */
  ticks(n: number) {
    for (let i = 0; i < n; i++) {
      cur += 1000;
      scrRender();
    }
    return SC.key;
  },
  /** One full rebuild and its fitting. */
  rebuild() {
    SC.key = "";
    scrRender();
    s2Refit();
    return SC.key;
  },
  state: () => document.getElementById("s2body")?.className ?? "",
  /** Draws the phone's sections for a working record. */
  phone(r: Record<string, unknown>) {
    rec = r;
    drawPhone();
  },
  /** The working record, how often the sections were drawn, and the sheet's own stepper's steps. */
  phoneState: () => ({ rec, draws, own }),
};

(window as unknown as { T: typeof T }).T = T;
