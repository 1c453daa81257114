// Test page: the mosque screen's render on its own, reachable as `T`, for the benchmark of its per-second
// update and of a rebuild with fitting. Only the benchmark builds and serves this page (see serve.ts).
import { refreshDay } from "../../../src/engine/day";
import { setHook } from "../../../src/engine/hooks";
import { SC } from "../../../src/screen/config";
import { scrLayer } from "../../../src/screen/mode";
import { s2Refit, scrRender } from "../../../src/screen/render";

const T = {
  /** Screen mode's layer and state with the clock held at `at` (no loop runs). */
  start(at: number) {
    setHook("now", () => at);
    scrLayer();
    document.body.classList.add("scr-on");
    SC.on = true;
    refreshDay();
    scrRender();
  },
  /** `n` renders without a change of key. */
  ticks(n: number) {
    for (let i = 0; i < n; i++) scrRender();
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
};

(window as unknown as { T: typeof T }).T = T;
