// Test page: the two editions' page drawing and fit, reachable from the tests as `T`. The data files and fonts
// are those of the built app, which the tests route here. Only the browser tests build and serve this page.
import "../../../src/quran/quran.css";
import { loadSettings, S } from "../../../src/engine/settings";
import { Q, qFit, qLoad, qPageHTML, qPages } from "../../../src/quran/hafs";
import { QL2, qlFit, qlLoad, qlPageHTML, qlPages } from "../../../src/quran/qalun";

loadSettings();
document.body.style.margin = "0";
const stage = document.createElement("div");
stage.id = "mStage";
stage.innerHTML = '<div class="mpg" id="pg" data-p=""></div>';
document.body.appendChild(stage);
const el = document.getElementById("pg")!;

/** What the fit left on a page: sizes and the lines that do not fit the frame. */
interface Fitted {
  fs: number;
  lh: number;
  /** Frame width less its 12 px padding on either side. */
  inner: number;
  /** Widest line at its natural width. */
  widest: number;
  /** Lines whose text overflows its line box or breaks over two lines. */
  bad: number;
  lines: number;
  land: boolean;
}

function measure(): Fitted {
  const fr = el.querySelector<HTMLElement>(".mframe")!;
  const fs = Number.parseFloat(getComputedStyle(fr).fontSize);
  const lh = Number.parseFloat(fr.style.getPropertyValue("--lh")) || 0;
  const inner = fr.clientWidth - 24;
  fr.classList.add("nat");
  let widest = 0;
  for (const s of fr.querySelectorAll<HTMLElement>(".tx")) widest = Math.max(widest, s.getBoundingClientRect().width);
  fr.classList.remove("nat");
  let bad = 0;
  const lines = fr.querySelectorAll<HTMLElement>(".mln");
  for (const l of lines) {
    const t = l.querySelector<HTMLElement>(".tx");
    if (!t) continue;
    const r = t.getBoundingClientRect();
    const tall = t.getClientRects().length > 1 || r.height > fs * 2;
    if (t.scrollWidth > Math.ceil(t.clientWidth) + 1 || tall || r.width > inner + 1) bad++;
  }
  return { fs, lh, inner, widest, bad, lines: lines.length, land: fr.classList.contains("land") };
}

const T = {
  S,
  Q,
  QL2,
  load: (ed: "h" | "q") => (ed === "h" ? qLoad() : qlLoad()),
  pages: (ed: "h" | "q") => (ed === "h" ? qPages() : qlPages()),
  /** Draws and fits one page at once (no display frame waited for) and reports on it. */
  draw(ed: "h" | "q", p: number): Fitted {
    el.dataset.p = String(p);
    el.innerHTML = ed === "h" ? qPageHTML(p) : qlPageHTML(p);
    (ed === "h" ? qFit : qlFit)(el);
    return measure();
  },
  /**
   * Every `step`-th page of an edition and its last page drawn in turn: the pages with a line that does not fit,
   * and the largest sizes.
   */
  all(ed: "h" | "q", step: number): { bad: number[]; maxRatio: number; maxCap: number } {
    const bad: number[] = [];
    let maxRatio = 0;
    let maxCap = 0;
    const n = T.pages(ed);
    for (let p = 1; p <= n; p = p === n ? n + 1 : Math.min(n, p + step)) {
      const f = T.draw(ed, p);
      if (f.bad || f.widest > f.inner + 1) bad.push(p);
      maxRatio = Math.max(maxRatio, f.widest / f.inner);
      if (f.lh) maxCap = Math.max(maxCap, f.fs / f.lh);
    }
    return { bad, maxRatio, maxCap };
  },
};

(window as unknown as { T: typeof T }).T = T;
