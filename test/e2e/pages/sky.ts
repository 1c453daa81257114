// Test page: the moon figure, the sun and moon cards and the eclipse cards, reachable from the tests as `T`.
// Only the browser tests build and serve this page (see serve.ts); the app's own page never contains it.
import "../../../src/styles/base.css";
import "../../../src/styles/app.css";
import { ECLC, eclCompute, eclRow } from "../../../src/engine/eclipses";
import { setHook } from "../../../src/engine/hooks";
import { loadSettings, S } from "../../../src/engine/settings";
import { moonGrad, moonPath, skyTipHTML } from "../../../src/pages/moon";

loadSettings();

const T = {
  S,
  ECLC,
  setNow: (ms: number) => setHook("now", () => ms),
  /** Draws the moon figure of radius r at the middle of a size × size picture, over a faint full disc. */
  moon(size: number, r: number, f: number, th: number): void {
    const c = size / 2;
    document.getElementById("app")!.innerHTML =
      `<svg id="pic" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" style="position:fixed;left:0;top:0;background:#000">` +
      `<defs>${moonGrad("mlg")}</defs><g transform="translate(${c},${c})">` +
      `<circle id="disc" r="${r}" fill="#333"/>${moonPath(r, f, th)}</g></svg>`;
  },
  /** Draws the card of each body at an instant and the cards of the eclipses seen from the place from `ms`. */
  cards(ms: number): void {
    const L = eclCompute(ms, S.loc.lat, S.loc.lon).filter((e) => e.vis);
    document.getElementById("app")!.innerHTML =
      skyTipHTML(ms, "sun") + skyTipHTML(ms, "moon") + L.map((e) => eclRow(e)).join("");
  },
};

(window as unknown as { T: typeof T }).T = T;
