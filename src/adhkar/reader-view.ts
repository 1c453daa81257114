// The adhkar reader's layer: its markup drawn in one piece, the bindings of its controls, the swipe strip in
// right-to-left scrolling, the counter's ring and segments, the ripple and the completion burst.
import "./adhkar.css";
import { dg } from "../engine/format";
import { H } from "../engine/hooks";
import { esc } from "../engine/settings";
import { pageLayer } from "../platform/device";
import { icon } from "../shell/icons";
import { AZ_NOTES, type AzbEntry, type Period, type ZEntry, zCount } from "./tables";

/** What the layer draws of the reader's state: the list's period and its entries. */
export interface ReaderList {
  w: Period;
  list: readonly ZEntry[];
}

/** What the counter and the bars show for the card in view. */
export interface TapModel {
  pos: string;
  done: boolean;
  count: string;
  of: string;
  offset: number;
  full: boolean;
  segs: ("done" | "cur" | "done cur" | "")[];
}

/** What the layer's controls call. */
export interface ReaderActions {
  tap: () => void;
  close: () => void;
  restart: () => void;
  swiped: (i: number) => void;
  play: () => void;
  spd: () => void;
  opts: () => void;
  /** The card in view (for the virtue button). */
  cur: () => number;
}

/** Card texts, passed in so the view holds no adhkar logic. */
export interface CardTexts {
  title: string;
  done: string;
  rep: (n: number) => string;
  only: (e: ZEntry) => string;
  text: (e: ZEntry) => string;
  missing: string;
  /** The speed chip's text until the recitation refreshes it. */
  speed: string;
}

/** Settle time of a scroll before the card in view is read from it, ms. */
export const SETTLE_MS = 80;

const GLYPHS = ["✦", "✧", "❋", "✺", "۞"];

/** Said by the virtue button on a card whose entry has no virtue. */
export const NO_FADL = "لم يُذكر لهذا الذكر فضلٌ في مصدره";

const el = (id: string): HTMLElement | null => (typeof document === "undefined" ? null : document.getElementById(id));

const layer = (): HTMLElement | null =>
  pageLayer("reader", "reader", { role: "dialog", "aria-modal": "true", "aria-labelledby": "rdTitle" });

function cardHTML(e: ZEntry, i: number, n: number, tx: CardTexts): string {
  const b = e as AzbEntry;
  const only = tx.only(e);
  const text = tx.text(e);
  const note = (e as { note?: string }).note;
  return (
    `<article class="zc snapPg" data-i="${i}"><div class="zcIn">` +
    `<div class="zchips"><span class="chip">${dg(i + 1)} / ${dg(n)}</span>` +
    `<span class="chip">${tx.rep(zCount(e))}</span>` +
    (only ? `<span class="chip mark">${only}</span>` : "") +
    `</div>` +
    (b.sura ? `<div class="zsura">${esc(b.sura)}</div>` : "") +
    (text
      ? `<div class="ztext${b.q ? " q" : ""}">${text}</div>`
      : `<div class="ztext zmiss">${esc(tx.missing)}</div>`) +
    (note ? `<div class="znote">${esc(note)}</div>` : "") +
    (e.src ? `<div class="zsrc">${esc(dg(e.src))}</div>` : "") +
    (e.f ? `<div class="zfadl" hidden><b>الفضل:</b> ${esc(e.f)}</div>` : "") +
    `</div></article>`
  );
}

function doneHTML(R: ReaderList, tx: CardTexts): string {
  const notes =
    R.w !== "ب" && AZ_NOTES.length
      ? `<div class="zdNotes">${AZ_NOTES.map((t) => `<p>${esc(t)}</p>`).join("")}</div>`
      : "";
  return (
    `<article class="zc snapPg zdone" data-i="${R.list.length}"><div class="zcIn">` +
    `<div class="zdBig">تقبّل الله</div><p class="zdTxt">${esc(tx.done)}</p>${notes}` +
    `<div class="zdBtns"><button type="button" id="rdBack" class="btn">العودة</button>` +
    `<button type="button" id="rdAgain" class="btn ghost">إعادة من البداية</button></div>` +
    `</div></article>`
  );
}

/** Markup of the whole layer for a list. */
export function readerHTML(R: ReaderList, tx: CardTexts): string {
  const n = R.list.length;
  const noClips = R.w === "ب";
  const cards = R.list.map((e, i) => cardHTML(e, i, n, tx)).join("") + doneHTML(R, tx);
  const segs = R.list.map((_, i) => `<i data-i="${i}"></i>`).join("");
  return (
    `<div class="rdTop"><button type="button" id="rdClose" class="rdBtn">رجوع</button>` +
    `<div id="rdTitle" class="rdTitle">${esc(tx.title)}</div><span id="rdPos" class="rdPos"></span>` +
    `<button type="button" id="rdOpt" class="rdBtn" aria-label="خيارات العرض" title="خيارات العرض">⋯</button></div>` +
    `<div id="rdSeg" class="rdSeg">${segs}</div>` +
    `<div id="rdStrip" class="rdStrip snapRow" dir="rtl">${cards}</div>` +
    `<div class="rdProgRow"${noClips ? " hidden" : ""}><div id="rdProg" class="rdProg"><i id="rdProgBar"></i></div>` +
    `<button type="button" id="rdSpd" class="chip rdSpd">${tx.speed}</button></div>` +
    `<div class="rdBottom">` +
    `<button type="button" id="rdPlay" class="rdSide"${noClips ? " hidden" : ""}><span class="ic" data-ic="play">${icon("play")}</span><span>استماع</span></button>` +
    `<button type="button" id="rdTap" class="rdTap" aria-label="عدّ">` +
    `<svg viewBox="0 0 140 140" aria-hidden="true"><circle class="rg0" cx="70" cy="70" r="60"/>` +
    `<circle id="rdRing" class="rg1" cx="70" cy="70" r="60" stroke-dasharray="377" stroke-dashoffset="377"/></svg>` +
    `<b id="rdCnt"></b><small id="rdOf"></small></button>` +
    `<button type="button" id="rdFadl" class="rdSide" aria-label="الفضل والمصدر"><span class="ic">✦</span><span>الفضل</span></button>` +
    `</div>`
  );
}

let settle: ReturnType<typeof setTimeout> | undefined;
let resizeBound = false;
/** The card in view, asked of the reader (a swipe may have moved it since the last program move). */
let curCard = (): number => 0;

/** Draws the layer for the state's list and binds its controls. */
export function drawReader(R: ReaderList, tx: CardTexts, act: ReaderActions): void {
  const r = layer();
  if (!r) return;
  r.innerHTML = readerHTML(R, tx);
  r.classList.toggle("warm", R.w === "ص");
  r.dataset.w = R.w;
  curCard = act.cur;
  el("rdClose")?.addEventListener("click", act.close);
  el("rdBack")?.addEventListener("click", act.close);
  el("rdAgain")?.addEventListener("click", act.restart);
  el("rdTap")?.addEventListener("click", act.tap);
  el("rdPlay")?.addEventListener("click", act.play);
  el("rdSpd")?.addEventListener("click", act.spd);
  el("rdOpt")?.addEventListener("click", act.opts);
  el("rdFadl")?.addEventListener("click", () => {
    const card = r.querySelector<HTMLElement>(`.zc[data-i="${act.cur()}"] .zfadl`);
    // Not every entry's source names a virtue: the button says so rather than doing nothing.
    if (!card) H.toast(NO_FADL);
    const on = !!card && card.hidden;
    r.querySelectorAll<HTMLElement>(".zfadl").forEach((f) => {
      f.hidden = true;
    });
    if (card) card.hidden = !on;
    el("rdFadl")?.classList.toggle("on", on);
  });
  const strip = el("rdStrip");
  strip?.addEventListener(
    "scroll",
    () => {
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = undefined;
        const w = strip.clientWidth;
        if (w <= 0) return;
        // Right-to-left scrolling: the offset runs from 0 to minus the width of the cards beyond the first.
        const f = Math.abs(strip.scrollLeft) / w;
        const i = Math.round(f);
        // A busy device may leave more than the settle time between two frames of a smooth move (the
        // program's own or the snap after a swipe): only a strip resting on a card says which card is in view.
        if (Math.abs(f - i) * w <= 1) act.swiped(i);
      }, SETTLE_MS);
    },
    { passive: true },
  );
  if (!resizeBound && typeof window !== "undefined") {
    resizeBound = true;
    window.addEventListener("resize", () => {
      if (layer()?.classList.contains("on")) scrollToCard(curCard(), false);
    });
  }
}

/**
 * Shows the layer with the text scales applied: the reader's own (the page-wide `--fs`, which the options
 * sheet also sets) times the adhkar text size of the settings (`--zkfs`, as in the catalogue).
 */
export function showReader(fs: number, zk = 1): void {
  const r = layer();
  if (!r) return;
  document.documentElement.style.setProperty("--fs", String(fs));
  r.style.setProperty("--zkfs", String(zk));
  r.classList.add("on");
}

export function hideReader(): void {
  layer()?.classList.remove("on");
}

/** Runs fn at the next display frame (at once outside a page). */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}

export function scrollToCard(i: number, smooth: boolean): void {
  const strip = el("rdStrip");
  if (!strip) return;
  strip.scrollTo({ left: -i * strip.clientWidth, behavior: smooth ? "smooth" : "instant" });
}

/** Shows (or hides) the virtue button's mark; hiding also folds every virtue block. */
export function markFadl(on: boolean): void {
  el("rdFadl")?.classList.toggle("on", on);
  if (on) return;
  layer()
    ?.querySelectorAll<HTMLElement>(".zfadl")
    .forEach((f) => {
      f.hidden = true;
    });
}

export function paintTap(m: TapModel): void {
  const pos = el("rdPos");
  if (pos) pos.textContent = m.pos;
  el("rdSeg")
    ?.querySelectorAll<HTMLElement>("i")
    .forEach((s, k) => {
      s.className = m.segs[k] ?? "";
    });
  const t = el("rdTap");
  if (!t) return;
  t.hidden = m.done;
  t.classList.toggle("full", m.full && !m.done);
  const c = el("rdCnt");
  if (c) c.textContent = m.count;
  const of = el("rdOf");
  if (of) of.textContent = m.of;
  el("rdRing")?.setAttribute("stroke-dashoffset", m.offset.toFixed(2));
}

/** A ripple spreading from the counter. */
export function ripple(): void {
  const t = el("rdTap");
  if (!t) return;
  const s = document.createElement("span");
  s.className = "ripple";
  t.appendChild(s);
  setTimeout(() => s.remove(), 700);
}

/** 26 glyphs flying out from the middle of the screen, each removed after 1.5 s. */
export function burstGlyphs(): void {
  if (typeof document === "undefined") return;
  const x0 = window.innerWidth / 2;
  const y0 = window.innerHeight * 0.55;
  for (let k = 0; k < 26; k++) {
    const g = document.createElement("span");
    g.className = "burst " + (k % 2 ? "teal" : "gold");
    g.textContent = GLYPHS[k % GLYPHS.length];
    g.style.left = `${x0}px`;
    g.style.top = `${y0}px`;
    document.body.appendChild(g);
    const a = Math.random() * 2 * Math.PI;
    const d = 120 + Math.random() * 160;
    const spin = Math.random() * 720 - 360;
    const to = `translate(${Math.cos(a) * d}px, ${Math.sin(a) * d - 80}px) rotate(${spin}deg)`;
    g.animate?.(
      [
        { transform: "translate(0, 0)", opacity: 1 },
        { transform: to, opacity: 0 },
      ],
      {
        duration: 1400,
        easing: "cubic-bezier(.2,.7,.3,1)",
        fill: "forwards",
      },
    );
    setTimeout(() => g.remove(), 1500);
  }
}
