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

/** The box of a page element (its frame fills it): width and height in px. */
export interface PageBox {
  w: number;
  h: number;
}

/**
 * The widest text line of a laid-out page at its natural, unjustified width, in px at a 100 px font: the sum
 * of its words' widths and the spaces between them, as the line breaking measured them in the page font.
 * Only lines of verse text count (header and basmala lines are drawn whatever words they hold).
 */
export function widest100(slots: LineSlot[], width: (w: string) => number): number {
  const sp = width(" ");
  let mx = 0;
  for (let l = 1; l < slots.length; l++) {
    const sl = slots[l];
    if (sl.t === "h" || sl.t === "b" || !sl.w.length) continue;
    let w = sp * (sl.w.length - 1);
    for (const [, x] of sl.w) w += width(x);
    mx = Math.max(mx, w);
  }
  return mx;
}

/** The font size, line height and header size a page takes in its box (below), px. */
export interface PageFit {
  land: boolean;
  fs: number;
  /** The portrait line height (a 15th of the frame's height); 0 in landscape. */
  lh: number;
}

/**
 * The fit of a page whose widest line is `mx100` px at 100 px (0: no text line) to a box: in portrait the 15
 * lines share the frame's height and the widest line fills its width (capped so that it never outgrows its
 * line); in landscape lines are 2.15 em high, the widest fills the width and the page scrolls. A line's natural
 * width grows with the font size, so the size comes from the measured widths without laying the page out.
 */
export function pageFit(mx100: number, box: PageBox, land: boolean, scale: number): PageFit {
  const W = box.w - 24;
  if (!land) {
    const lh = (box.h - 16) / 15;
    if (!(mx100 > 0)) return { land, fs: 0, lh };
    const fit = Math.min(((100 * W) / mx100) * 0.985, W / 16.5);
    return { land, fs: Math.min(fit * scale, 0.75 * lh), lh };
  }
  let fs = W / 16.5;
  const w = (mx100 * fs) / 100;
  if (w > W) fs *= (W / w) * 0.985;
  return { land, fs: fs * scale, lh: 0 };
}

/**
 * Sets a drawn page to its fit. `box` is the page element's size, read by the caller before the page's content
 * went in (so nothing here asks for a layout); without it the element is measured.
 */
export function fitPage(el: HTMLElement, mx100: number, box?: PageBox): void {
  const fr = el.querySelector<HTMLElement>(".mframe");
  if (!fr) return;
  const land = window.innerWidth > window.innerHeight;
  el.classList.toggle("land", land);
  fr.classList.toggle("land", land);
  const f = pageFit(mx100, box ?? { w: el.clientWidth, h: el.clientHeight }, land, qScaleOf());
  if (land) fr.style.removeProperty("--lh");
  else fr.style.setProperty("--lh", `${f.lh}px`);
  if (f.fs > 0) {
    fr.style.fontSize = `${f.fs}px`;
    fr.style.setProperty("--hs", land ? "1em" : "1.05em");
  }
}
