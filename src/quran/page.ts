// Markup of a laid-out mushaf page and its fit to the frame, shared by both editions.
import { esc, S } from "../engine/settings";
import type { LineSlot } from "./layout";

export interface PageMarkup {
  /** Pages 1 and 2: lines centred and empty lines left out, so their few lines stand together. */
  centred: boolean;
  /** Extra classes of the frame (the edition). */
  cls: string;
  /** Header band text of a sura (plain text, escaped here). */
  head: (sura: number) => string;
  /** The basmala (plain text, escaped here). */
  basmala: string;
  /** The bookmark ribbon is on. */
  bm: boolean;
  /** Margin markup of a line (our own drawings), or "". */
  margin?: (line: number) => string;
}

/** The frame of one page: its 15 line slots and the bookmark ribbon. */
export function pageHTML(slots: LineSlot[], m: PageMarkup): string {
  const c = m.centred ? " c" : "";
  let h = "";
  for (let l = 1; l < slots.length; l++) {
    const sl = slots[l];
    const mg = m.margin?.(l) ?? "";
    if (sl.t === "h") {
      h += `<div class="mln sh"><span class="shead">۞ ${esc(m.head(sl.s ?? 0))} ۞</span></div>`;
    } else if (sl.t === "b") {
      h += `<div class="mln c bsm">${esc(m.basmala)}</div>`;
    } else if (sl.w.length) {
      const ws = sl.w.map(([i, w]) => `<span class="w" data-a="${i}">${esc(w)}</span>`).join(" ");
      h += `<div class="mln${c}">${mg}<span class="tx">${ws}</span></div>`;
    } else if (!m.centred) h += `<div class="mln"></div>`;
  }
  return (
    `<div class="mframe${m.cls ? ` ${m.cls}` : ""}${m.centred ? " ctr" : ""}">` +
    `<span class="mbm${m.bm ? " on" : ""}" aria-hidden="true"></span>${h}</div>`
  );
}

/** The user's text scale (0.8 to 1; 1 when absent or out of range). */
export function qScaleOf(): number {
  const v = Number(S.qScale);
  return Number.isFinite(v) && v >= 0.8 && v <= 1 ? v : 1;
}

/** The widest of the text spans laid out unjustified at their natural width, in px. */
function widest(frame: HTMLElement, spans: HTMLElement[]): number {
  frame.classList.add("nat");
  let mx = 0;
  for (const s of spans) mx = Math.max(mx, s.getBoundingClientRect().width);
  frame.classList.remove("nat");
  return mx || 1;
}

/**
 * Sets the font size of a drawn page to its frame: in portrait the 15 lines share the frame's height and the
 * widest line fills its width (capped so that it never outgrows its line); in landscape lines are 2.15 em high,
 * the widest fills the width and the page scrolls.
 */
export function fitPage(el: HTMLElement): void {
  const fr = el.querySelector<HTMLElement>(".mframe");
  if (!fr) return;
  const land = window.innerWidth > window.innerHeight;
  el.classList.toggle("land", land);
  fr.classList.toggle("land", land);
  const spans = Array.from(fr.querySelectorAll<HTMLElement>(".tx"));
  const scale = qScaleOf();
  if (!land) {
    const H = fr.clientHeight - 16;
    const lh = H / 15;
    fr.style.setProperty("--lh", `${lh}px`);
    if (!spans.length) return;
    const fs0 = 0.62 * lh;
    fr.style.fontSize = `${fs0}px`;
    const W = fr.clientWidth - 24;
    const mx = widest(fr, spans);
    const fit = Math.min(((fs0 * W) / mx) * 0.985, W / 16.5);
    fr.style.fontSize = `${Math.min(fit * scale, 0.75 * lh)}px`;
    fr.style.setProperty("--hs", "1.05em");
  } else {
    fr.style.removeProperty("--lh");
    const W0 = fr.clientWidth - 24;
    let fs = W0 / 16.5;
    fr.style.fontSize = `${fs}px`;
    if (spans.length) {
      const w = widest(fr, spans);
      if (w > W0) fs *= (W0 / w) * 0.985;
    }
    fr.style.fontSize = `${fs * scale}px`;
    fr.style.setProperty("--hs", "1em");
  }
}
