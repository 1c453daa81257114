// The mushaf viewer: a full-screen layer showing the open edition a page at a time, turned right to left like a
// printed book over a strip of three page elements; its index, options and verse sheets. Reads and writes the
// viewer's fields of `S` (`qEd`, `qLast`, `qLastQ`, `qBm`, `qBmQ`, `qTheme`, `qScale`, `qAwake`).
import { countAr, dg, NOUNS } from "../engine/format";
import { H } from "../engine/hooks";
import { clamp, esc, LS, S, vib } from "../engine/settings";
import { TAFSIR } from "../generated/tafsir-info";
import { NB, nbHas } from "../platform/bridge";
import { canShare, shareSheet } from "../platform/dialog";
import { closeSheet, copy, openSheet, toast } from "../shell/sheet";
import { maFrom, maOnOpen, useMushaf } from "./follow";
import { HAFS_FONT, pageJuz, pageSura, plainName, Q, QSN, qFit, qLoad, qPageHTML, qPages } from "./hafs";
import { type PageBox, qScaleOf } from "./page";
import { QL2, qlFit, qlHL, qlLoad, qlName, qlPageHTML, qlPages } from "./qalun";
import { qLoadErr } from "./shipped";
import "./quran.css";
import "./viewer.css";
import { icon } from "../shell/icons";

export type Ed = "h" | "q";

/**
 * One page element of the strip: its offset from the page in view, the page it shows (0: none) and its
 * edition; `due` while that page is still to be drawn into it (a neighbour waits for idle time).
 */
export interface PageEl {
  el: HTMLElement;
  o: number;
  p: number;
  ed: Ed | "";
  due?: boolean;
}

/** The viewer's state for the run. */
export const MP: { p: number; els: PageEl[]; hl: number | null; ed: Ed } = { p: 1, els: [], hl: null, ed: "q" };

/** How long a turn slides, and when the strip is rotated after it. */
const SLIDE_S = 0.38;
const ROTATE_MS = 390;
const SNAP_S = 0.3;
/** The last page is stored this long after the last change. */
const STORE_MS = 600;
const HL_MS = 450;
/** A drag begins past this many px (and only when more horizontal than vertical). */
const DRAG_PX = 10;
/** A fast flick: under this time and over this distance. */
const FLICK_MS = 300;
const FLICK_PX = 40;
/** A slow drag turns past this share of the width. */
const TURN_SHARE = 0.22;
const EASE = "cubic-bezier(0.2, 0.9, 0.25, 1)";

// ---------------------------------------------------------------- the open edition

export const isQ = (): boolean => MP.ed === "q";
/** The edition's page count, from its data. */
export const NPG = (): number => (isQ() ? qlPages() : qPages());
export const edA = (): readonly unknown[][] => (isQ() ? QL2.a : Q.a);
export const edSuraName = (n: number): string => (isQ() ? qlName(n) : plainName(QSN(n)));
export const edPageSura = (p: number): number => (isQ() ? (QL2.p[p - 1]?.[1] ?? 0) : pageSura(p));
export const edPageJuz = (p: number): number => (isQ() ? (QL2.p[p - 1]?.[0] ?? 0) : pageJuz(p));
/** The first verse row that begins on page p (for a Qalun page on which none begins, its first verse part). */
export function edFirst(p: number): number {
  if (isQ()) return QL2.first.get(p) ?? QL2.pages[p]?.[0] ?? -1;
  return Q.pages[p]?.[0] ?? -1;
}
export const bmKey = (): "qBm" | "qBmQ" => (isQ() ? "qBmQ" : "qBm");
export const lastKey = (): "qLast" | "qLastQ" => (isQ() ? "qLastQ" : "qLast");

/** The edition the stored choice names: Hafs only for "h". */
export const storedEd = (): Ed => (S.qEd === "h" ? "h" : "q");

/** A stored page read for an edition of n pages: past the end its last page, anything not a page 0 (none). */
export function pageOf(v: unknown, n: number): number {
  const x = Math.floor(Number(v));
  if (!Number.isFinite(x) || x < 1 || n < 1) return 0;
  return Math.min(x, n);
}

/** A stored bookmark list read for an edition of n pages: its valid pages in the order added, each once. */
export function bmOf(v: unknown, n: number): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) if (Number.isInteger(x) && x >= 1 && x <= n && !out.includes(x)) out.push(x);
  return out;
}

/** The open edition's bookmarks. */
export const bmList = (): number[] => bmOf(S[bmKey()], NPG());

/** Stores the whole settings record directly (the viewer's fields need no native rescheduling). */
function storeS(): void {
  LS.set("s", S);
}

// ---------------------------------------------------------------- the layer

const ICON = {
  copy: '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/></svg>',
  share:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6"/></svg>',
  bm: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 3h12v18l-6-4.5L6 21z"/></svg>',
  play: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4l13 8-13 8z"/></svg>',
};

let layerEl: HTMLElement | null = null;
let bound = false;
let storeT: ReturnType<typeof setTimeout> | undefined;
let turnT: ReturnType<typeof setTimeout> | undefined;
let wakeL: { release: () => Promise<void> } | null = null;

const stage = (): HTMLElement | null => document.getElementById("mStage");
export const mShown = (): boolean => !!layerEl?.classList.contains("on");

/** The viewer layer, made once at the end of the page. */
function layer(): HTMLElement {
  if (layerEl) return layerEl;
  const l = document.createElement("div");
  l.id = "mushaf";
  l.className = "mv";
  l.setAttribute("role", "dialog");
  l.setAttribute("aria-label", "المصحف");
  l.innerHTML =
    `<header class="mTop">` +
    `<button type="button" id="mClose" class="mBtn" aria-label="إغلاق">✕</button>` +
    `<button type="button" id="mIdx" class="mBtn" aria-label="الفهرس">${icon("menu")}</button>` +
    `<div class="mTitle"><b id="mT1" style="font-family:'${HAFS_FONT}',serif"></b><small id="mT2"></small>` +
    `<span id="mPgN" hidden></span><span id="mJz" hidden></span></div>` +
    `<button type="button" id="mBm" class="mBtn" aria-label="علامة">${ICON.bm}</button>` +
    `<button type="button" id="mOpt" class="mBtn" aria-label="خيارات">${icon("gear")}</button>` +
    `</header>` +
    `<div id="mStage" class="mStage"></div>` +
    `<footer class="mFoot">` +
    `<button type="button" id="mPrev" class="mBtn" aria-label="الصفحة السابقة">›</button>` +
    `<div id="mRec" class="mRec"></div>` +
    `<button type="button" id="mNext" class="mBtn" aria-label="الصفحة التالية">‹</button>` +
    `</footer>` +
    `<button type="button" id="mFab" class="mFab" aria-label="تشغيل" data-ic="play">${icon("play")}</button>`;
  document.body.appendChild(l);
  layerEl = l;
  l.querySelector("#mClose")?.addEventListener("click", closeMushaf);
  l.querySelector("#mIdx")?.addEventListener("click", mIndex);
  l.querySelector("#mOpt")?.addEventListener("click", mOpts);
  l.querySelector("#mBm")?.addEventListener("click", () => mToggleBm(MP.p));
  l.querySelector("#mPrev")?.addEventListener("click", () => mGo(-1));
  l.querySelector("#mNext")?.addEventListener("click", () => mGo(1));
  return l;
}

/** The layer's classes from the page colour and the shown, landscape, bars and recitation states. */
function layerClasses(keepBars: boolean): void {
  const l = layer();
  const th = S.qTheme === "sepia" || S.qTheme === "night" ? S.qTheme : "";
  const keep = ["mv", "on", "land", "maon"].filter((c) => c === "mv" || l.classList.contains(c));
  if (keepBars && l.classList.contains("bars")) keep.push("bars");
  l.className = [...keep, th].filter(Boolean).join(" ");
}

// ---------------------------------------------------------------- opening and closing

/**
 * Opens the viewer in the stored edition at page p, or else the edition's last page, or else page 1 (clamped to
 * the edition), and highlights verse row hl shortly after. When the edition cannot be loaded nothing opens.
 */
export async function openMushaf(p?: number, hl?: number): Promise<void> {
  MP.ed = storedEd();
  try {
    await (isQ() ? qlLoad() : qLoad());
  } catch {
    toast(qLoadErr());
    return;
  }
  const n = NPG();
  MP.p = clamp(pageOf(p, n) || pageOf(S[lastKey()], n) || 1, 1, n);
  MP.hl = hl ?? null;
  const l = layer();
  l.classList.add("on");
  layerClasses(false);
  bindOnce();
  mBuild();
  maOnOpen();
  qWake();
  orient(1);
  if (hl !== undefined && hl !== null) setTimeout(() => mHL(hl), HL_MS);
}

/** Hides the viewer, lets the screen sleep again and redraws the Quran tab; recitation goes on. */
export function closeMushaf(): void {
  layerEl?.classList.remove("on", "bars");
  qWake();
  orient(0);
  H.renderQuran();
}

function orient(m: number): void {
  try {
    if (nbHas("orient")) NB?.orient?.(m);
  } catch {
    // the shell keeps its orientation
  }
}

// ---------------------------------------------------------------- the strip

/** Empties the stage, makes the three page elements (offsets −1, 0, 1) and draws. */
export function mBuild(): void {
  const st = stage();
  if (!st) return;
  st.replaceChildren();
  MP.els = [-1, 0, 1].map((o) => {
    const el = document.createElement("div");
    el.className = "mpg";
    el.dataset.p = "";
    st.appendChild(el);
    return { el, o, p: 0, ed: "" };
  });
  mRender();
}

/** The stage's box, read before new content goes in; every page element fills it. */
let box: PageBox = { w: 0, h: 0 };
let idleT: number | undefined;

/** Draws page element e's page into it now and fits it to the stage's box. */
function drawEl(e: PageEl): void {
  if (!e.due) return;
  e.due = false;
  const p = e.p;
  e.el.innerHTML = e.ed === "q" ? qlPageHTML(p) : qPageHTML(p);
  (e.ed === "q" ? qlFit : qFit)(e.el, box);
  carryHL(e.el);
}

/** Gives a newly drawn neighbour the highlight its verses carry on the other pages (a verse over two pages). */
function carryHL(el: HTMLElement): void {
  const st = stage();
  if (!st) return;
  const on = new Map<string, boolean>();
  st.querySelectorAll<HTMLElement>(".w.hl").forEach((w) => {
    if (w.dataset.a && !el.contains(w)) on.set(w.dataset.a, on.get(w.dataset.a) || w.classList.contains("pl"));
  });
  if (!on.size) return;
  el.querySelectorAll<HTMLElement>(".w[data-a]").forEach((w) => {
    const pl = on.get(w.dataset.a ?? "");
    if (pl === undefined) return;
    w.classList.add("hl");
    if (pl) w.classList.add("pl");
  });
}

type IdleFn = (cb: () => void, o?: { timeout: number }) => number;

/**
 * Draws the neighbours still due, one per idle period (so that no task holds more than one page), the one
 * the last turn went towards first.
 */
function drawIdle(): void {
  if (idleT !== undefined) return;
  const ric = (window as Window & { requestIdleCallback?: IdleFn }).requestIdleCallback;
  const step = () => {
    idleT = undefined;
    const e = MP.els.filter((x) => x.due).sort((a, b) => (b.o === lastDir ? 1 : 0) - (a.o === lastDir ? 1 : 0))[0];
    if (!e) return;
    drawEl(e);
    drawIdle();
  };
  idleT = ric ? ric(step, { timeout: 1000 }) : window.setTimeout(step, 60);
}

/** The direction of the last turn (1 the next page, −1 the previous one). */
let lastDir = 1;

const stageW = (): number => stage()?.clientWidth || window.innerWidth;

function place(e: PageEl, x: number, secs = 0): void {
  e.el.style.transition = secs ? `transform ${secs}s ${EASE}` : "none";
  e.el.style.transform = `translateX(${x}px)`;
}

/** Places the three elements, draws those whose page or edition changed, and updates the bars. */
export function mRender(): void {
  const l = layer();
  const land = window.innerWidth > window.innerHeight;
  if (l.classList.contains("land") !== land) {
    l.classList.toggle("land", land);
    l.classList.remove("bars");
  }
  const st = stage();
  // Read while the layout is still clean: the pages' fit needs no layout of their own.
  box = { w: st?.clientWidth || window.innerWidth, h: st?.clientHeight || window.innerHeight };
  const W = box.w;
  const n = NPG();
  for (const e of MP.els) {
    place(e, -e.o * W);
    const p = MP.p + e.o;
    if (p < 1 || p > n) {
      if (e.p || e.el.firstChild) e.el.replaceChildren();
      e.p = 0;
      e.ed = "";
      e.due = false;
      e.el.dataset.p = "";
      continue;
    }
    if (e.p === p && e.ed === MP.ed) continue;
    e.p = p;
    e.ed = MP.ed;
    e.el.dataset.p = String(p);
    // The page in view is drawn at once; a neighbour is emptied now and drawn when the page is idle (or
    // as soon as a turn or a drag needs it).
    e.due = true;
    if (e.o === 0) drawEl(e);
    else if (e.el.firstChild) e.el.replaceChildren();
  }
  if (MP.els.some((e) => e.due)) drawIdle();
  drawTitle();
  S[lastKey()] = MP.p;
  clearTimeout(storeT);
  storeT = setTimeout(storeS, STORE_MS);
}

function drawTitle(): void {
  const p = MP.p;
  const s = edPageSura(p);
  const j = edPageJuz(p);
  const t1 = document.getElementById("mT1");
  const t2 = document.getElementById("mT2");
  if (t1) t1.textContent = isQ() ? `سورة ${qlName(s)}` : `سُورَةُ ${QSN(s)}`;
  if (t2) t2.textContent = `${isQ() ? "قالون · " : ""}الجزء ${dg(j)} · الصفحة ${dg(p)}`;
  const pn = document.getElementById("mPgN");
  if (pn) pn.textContent = String(p);
  const jz = document.getElementById("mJz");
  if (jz) jz.textContent = `الجزء ${dg(j)}`;
  document.getElementById("mBm")?.classList.toggle("on", bmList().includes(p));
}

/** Turns one page: 1 the next, −1 the previous; beyond either end slides back. */
export function mGo(dir: number): void {
  const np = MP.p + dir;
  if (np < 1 || np > NPG()) {
    mSnap();
    return;
  }
  // One turn at a time: a press during a slide finishes the slide first.
  if (turnT !== undefined) return;
  lastDir = dir;
  const next = MP.els.find((e) => e.o === dir);
  if (next) drawEl(next);
  const W = stageW();
  for (const e of MP.els) place(e, (-e.o + dir) * W, SLIDE_S);
  vib(6);
  turnT = setTimeout(() => {
    turnT = undefined;
    MP.p = np;
    for (const e of MP.els) {
      const o = e.o - dir;
      e.o = o < -1 ? 1 : o > 1 ? -1 : o;
    }
    mRender();
  }, ROTATE_MS);
}

/** Slides the three elements back to their resting places. */
export function mSnap(): void {
  const W = stageW();
  for (const e of MP.els) place(e, -e.o * W, SNAP_S);
}

/** Marks every element as showing no page and draws, so all three are drawn and fitted again. */
function redrawAll(): void {
  for (const e of MP.els) e.p = 0;
  mRender();
}

// ---------------------------------------------------------------- gestures

let g: { x: number; y: number; t: number; dx: number; drag: boolean } | null = null;
/** A drag just ended: the click that follows it is not a tap. */
let dragEnded = false;

function press(x: number, y: number): void {
  g = { x, y, t: Date.now(), dx: 0, drag: false };
  dragEnded = false;
  for (const e of MP.els) e.el.style.transition = "none";
}

function move(x: number, y: number): void {
  if (!g || turnT !== undefined) return;
  const dx = x - g.x;
  const dy = y - g.y;
  if (!g.drag && Math.abs(dx) > DRAG_PX && Math.abs(dx) > Math.abs(dy)) g.drag = true;
  if (!g.drag) return;
  // The page the drag uncovers: the next one comes in from the left.
  const side = MP.els.find((e) => e.o === (dx > 0 ? 1 : -1));
  if (side?.due) drawEl(side);
  g.dx = dx;
  const W = stageW();
  for (const e of MP.els) place(e, -e.o * W + dx);
}

function release(): void {
  const d = g;
  g = null;
  if (!d?.drag) return;
  dragEnded = true;
  const W = stageW();
  const fast = Date.now() - d.t < FLICK_MS && Math.abs(d.dx) > FLICK_PX;
  if (d.dx > TURN_SHARE * W || (fast && d.dx > 0)) mGo(1);
  else if (d.dx < -TURN_SHARE * W || (fast && d.dx < 0)) mGo(-1);
  else mSnap();
}

function tap(ev: MouseEvent): void {
  if (dragEnded) {
    dragEnded = false;
    return;
  }
  const l = layer();
  const land = l.classList.contains("land");
  const barsOn = l.classList.contains("bars");
  const w = (ev.target as HTMLElement).closest<HTMLElement>(".w[data-a]");
  if (w && (!land || barsOn)) {
    const i = Number(w.dataset.a);
    const r = edA()[i];
    if (!r) return;
    if (isQ()) qlAyaSheet(r[0] as number, r[1] as number);
    else ayaSheet(i);
    return;
  }
  if (land) {
    l.classList.toggle("bars");
    vib(5);
  }
}

function bindOnce(): void {
  if (bound) return;
  const st = stage();
  if (!st) return;
  bound = true;
  st.addEventListener("pointerdown", (e) => {
    if (e.button === 0) press(e.clientX, e.clientY);
  });
  window.addEventListener("pointermove", (e) => move(e.clientX, e.clientY));
  window.addEventListener("pointerup", release);
  window.addEventListener("pointercancel", release);
  st.addEventListener("click", tap);
  window.addEventListener("resize", () => {
    if (mShown()) redrawAll();
  });
}

// ---------------------------------------------------------------- highlight and bookmarks

/** Highlights verse row i of the open edition on every drawn page; with nothing only clears. */
export function mHL(i?: number | null): void {
  if (isQ()) {
    const r = i === undefined || i === null ? undefined : QL2.a[i];
    if (r) qlHL(r[0], r[1]);
    else qlHL();
    return;
  }
  const st = stage();
  if (!st) return;
  st.querySelectorAll(".w.hl").forEach((e) => {
    e.classList.remove("hl");
  });
  if (i === undefined || i === null) return;
  st.querySelectorAll(`.w[data-a="${Number(i)}"]`).forEach((e) => {
    e.classList.add("hl");
  });
}

/** Adds page p to the open edition's bookmarks, or removes it, and stores them. */
export function mToggleBm(p: number): void {
  const list = bmList();
  const k = list.indexOf(p);
  if (k < 0) {
    list.push(p);
    toast(`حُفظت علامة على الصفحة ${dg(p)}`);
  } else {
    list.splice(k, 1);
    toast("أُزيلت العلامة");
  }
  S[bmKey()] = list;
  storeS();
  vib(10);
  const on = k < 0;
  for (const e of MP.els) if (e.p === p) e.el.querySelector(".mbm")?.classList.toggle("on", on);
  if (p === MP.p) document.getElementById("mBm")?.classList.toggle("on", on);
}

// ---------------------------------------------------------------- index

/** Jumps to page p from the index: all three elements drawn again. */
function jump(p: number): void {
  closeSheet();
  MP.p = p;
  redrawAll();
}

function indexSheet(title: string, suraRows: string, juzRows: string): void {
  const n = NPG();
  const seg = (k: string, label: string, on: boolean) =>
    `<button type="button" class="chip${on ? " on" : ""}" data-seg="${k}">${label}</button>`;
  openSheet(
    title,
    `<div id="mx"><div class="chips mxSeg">${seg("s", "السور", true)}${seg("j", "الأجزاء", false)}${seg("p", "صفحة", false)}</div>` +
      `<div class="mxL" data-l="s">${suraRows}</div>` +
      `<div class="mxL mxJ" data-l="j" hidden>${juzRows}</div>` +
      `<div class="mxL mxP" data-l="p" hidden><input type="number" id="mxPg" inputmode="numeric" min="1" max="${n}" ` +
      `placeholder="رقم الصفحة (1–${n})"><button type="button" id="mxGo" class="btn">انتقال</button></div></div>`,
  );
  const body = document.getElementById("mx");
  if (!body) return;
  body.querySelector(".mxSeg")?.addEventListener("click", (e) => {
    const k = (e.target as HTMLElement).closest<HTMLElement>("[data-seg]")?.dataset.seg;
    if (!k) return;
    body.querySelectorAll<HTMLElement>("[data-seg]").forEach((b) => {
      b.classList.toggle("on", b.dataset.seg === k);
    });
    body.querySelectorAll<HTMLElement>(".mxL").forEach((x) => {
      x.hidden = x.dataset.l !== k;
    });
  });
  body.addEventListener("click", (e) => {
    const r = (e.target as HTMLElement).closest<HTMLElement>("[data-pg]");
    if (r) jump(pageOf(r.dataset.pg, n) || 1);
  });
  const go = () => {
    const v = (document.getElementById("mxPg") as HTMLInputElement | null)?.value.trim() ?? "";
    const x = Number(v);
    if (!/^\d+$/.test(v) || x < 1 || x > n) {
      toast("رقم غير صالح");
      return;
    }
    jump(x);
  };
  document.getElementById("mxGo")?.addEventListener("click", go);
  document.getElementById("mxPg")?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") go();
  });
}

/** A row of the sura list: number, name, where revealed and verse count, start page. */
export function suraRow(n: number, name: string, verses: number, page: number, medinan: number): string {
  return (
    `<button type="button" class="qsRow" data-pg="${page}"><span class="qsN">${dg(n)}</span>` +
    `<span class="qsM"><b>${esc(name)}</b><small>${medinan ? "مدنية" : "مكية"} · ${countAr(verses, NOUNS.verse)}</small></span>` +
    `<span class="qsP"><b>${dg(page)}</b><small>صفحة</small></span></button>`
  );
}

/** A cell of the juz grid. */
export function juzCell(n: number, page: number, sub: string): string {
  return `<button type="button" class="qjC" data-pg="${page}"><b>الجزء ${dg(n)}</b><small>${esc(sub)}</small></button>`;
}

/** The Hafs juz cell's small line: the first sura's plain name, its first verse and the start page. */
export const hafsJuzSub = (j: [number, number, number]): string =>
  `${plainName(QSN(j[1]))} ${dg(j[2])} · ص ${dg(j[0])}`;

/** The index sheet: suras, juz and a page field (Qalun hands over to its own index). */
export function mIndex(): void {
  if (isQ()) {
    qlIndex();
    return;
  }
  indexSheet(
    "الفهرس",
    Q.s.map((s, k) => suraRow(k + 1, s[0], s[1], s[2], s[3])).join(""),
    Q.j.map((j, k) => juzCell(k + 1, j[0], hafsJuzSub(j))).join(""),
  );
}

/** The Qalun index sheet. */
export function qlIndex(): void {
  indexSheet(
    "الفهرس · قالون",
    QL2.s.map((s, k) => suraRow(k + 1, s[0], s[2], s[1], s[3])).join(""),
    QL2.j.map((p, k) => juzCell(k + 1, p, `ص ${dg(p)}`)).join(""),
  );
}

// ---------------------------------------------------------------- options

const THEMES: [string, string][] = [
  ["", "فاتح"],
  ["sepia", "ورقي"],
  ["night", "ليلي"],
];

/** The source note of the open edition's text and font. */
export function sourceNote(): string {
  return dg(
    isQ()
      ? "النص: مصحف برواية قالون عن نافع، بخط مجمع الملك فهد لطباعة المصحف الشريف (الإصدار 10)."
      : "النص: مصحف المدينة النبوية برواية حفص عن عاصم، بخط مجمع الملك فهد لطباعة المصحف الشريف (الإصدار 18).",
  );
}

/** The options sheet: page colour, text scale, keeping the screen on, and the source note. */
export function mOpts(): void {
  const th = S.qTheme ?? "";
  const sc = qScaleOf();
  openSheet(
    "خيارات المصحف",
    `<div id="mo"><div class="mo"><h3>لون الصفحة</h3><div class="chips">` +
      THEMES.map(
        ([k, l]) => `<button type="button" class="chip${th === k ? " on" : ""}" data-th="${k}">${l}</button>`,
      ).join("") +
      `</div></div>` +
      `<div class="mo"><h3>حجم الخط</h3><p class="moC">يُضبط تلقائيًّا ليملأ الصفحة، ويمكن تصغيره</p>` +
      `<input type="range" id="moSc" min="0.8" max="1" step="0.02" value="${sc}" aria-label="حجم الخط"></div>` +
      `<div class="mo"><div class="moT"><span><b>إبقاء الشاشة مضاءة</b><small>أثناء القراءة</small></span>` +
      `<button type="button" id="moAw" class="tgl${S.qAwake ? " on" : ""}" role="switch" aria-checked="${!!S.qAwake}" aria-label="إبقاء الشاشة مضاءة"></button></div></div>` +
      `<p class="moSrc">${esc(sourceNote())}</p></div>`,
  );
  const body = document.getElementById("mo");
  body?.querySelectorAll<HTMLElement>("[data-th]").forEach((b) => {
    b.addEventListener("click", () => {
      S.qTheme = b.dataset.th ?? "";
      storeS();
      body.querySelectorAll("[data-th]").forEach((x) => {
        x.classList.toggle("on", x === b);
      });
      layerClasses(false);
    });
  });
  document.getElementById("moSc")?.addEventListener("input", (e) => {
    S.qScale = clamp(Number((e.target as HTMLInputElement).value) || 1, 0.8, 1);
    storeS();
    for (const x of MP.els) if (x.p && !x.due) (x.ed === "q" ? qlFit : qFit)(x.el, box);
  });
  const aw = document.getElementById("moAw");
  aw?.addEventListener("click", () => {
    S.qAwake = !S.qAwake;
    aw.classList.toggle("on", S.qAwake);
    aw.setAttribute("aria-checked", String(S.qAwake));
    storeS();
    qWake();
  });
}

/** Holds a screen wake lock while the viewer is shown and keeping the screen on is chosen; else releases it. */
export function qWake(): void {
  const want = !!S.qAwake && mShown();
  try {
    if (want && !wakeL) {
      const wl = (navigator as Navigator & { wakeLock?: { request: (t: string) => Promise<typeof wakeL> } }).wakeLock;
      if (!wl) return;
      wl.request("screen").then(
        (lock) => {
          if (!lock) return;
          // The choice or the viewer may have gone while the request was pending.
          if (S.qAwake && mShown() && !wakeL) wakeL = lock;
          else void lock.release().catch(() => undefined);
        },
        () => undefined,
      );
    } else if (!want && wakeL) {
      const l = wakeL;
      wakeL = null;
      void l.release().catch(() => undefined);
    }
  } catch {
    // the screen sleeps as the system decides
  }
}

// ---------------------------------------------------------------- verse sheets

const AR_NUM = /^[\u0660-\u0669]+$/;

/** The Hafs citation of verse row i: its text without the number, in ornate brackets, with sura and verse. */
export function qRef(i: number): string {
  const r = Q.a[i];
  if (!r) return "";
  const t = r[6].split(" ");
  if (AR_NUM.test(t[t.length - 1])) t.pop();
  return `﴿${t.join(" ")}﴾ [${plainName(QSN(r[0]))}: ${r[1]}]`;
}

/** The Qalun preview of a verse: the vocalised text without its number (the eighth's star is already "۞"). */
export function qlPreview(voc: string): string {
  const t = voc.split(" ");
  if (AR_NUM.test(t[t.length - 1])) t.pop();
  return t.join(" ");
}

/** Hands a citation to the shell's share, else the browser's share sheet, else copies it. */
export function shareRef(text: string): void {
  try {
    if (nbHas("shareText")) {
      NB?.shareText?.(text);
      return;
    }
  } catch {
    // fall through to the page's own ways
  }
  if (canShare()) void shareSheet(text);
  else void copy(text);
}

function verseSheet(
  title: string,
  preview: string,
  cls: string,
  icons: boolean,
  extra: string,
  acts: { ref: string; page: number; row: number },
): void {
  const b = (k: keyof typeof ICON, label: string) =>
    `<button type="button" class="avB" data-av="${k}">${icons ? ICON[k] : ""}<span>${label}</span></button>`;
  openSheet(
    title,
    `<div id="av"><p class="avP ${cls}">${esc(preview)}</p>` +
      `<div class="avBs">${b("copy", "نسخ")}${b("share", "مشاركة")}${b("bm", "علامة")}${b("play", "استماع")}</div>${extra}</div>`,
  );
  document.getElementById("av")?.addEventListener("click", (e) => {
    const k = (e.target as HTMLElement).closest<HTMLElement>("[data-av]")?.dataset.av;
    if (k === "copy") void copy(acts.ref);
    else if (k === "share") shareRef(acts.ref);
    else if (k === "bm") {
      mToggleBm(acts.page);
      closeSheet();
    } else if (k === "play") {
      closeSheet();
      void maFrom(acts.row);
    } else if (k === "tafsir") {
      void import("./tafsir").then((m) => m.tafsirSheet(acts.row));
    }
  });
}

/** The Hafs verse sheet of row i: preview, copy, share, bookmark, recitation and the commentary. */
export function ayaSheet(i: number): void {
  const r = Q.a[i];
  if (!r) return;
  mHL(i);
  verseSheet(
    `سورة ${plainName(QSN(r[0]))} · الآية ${dg(r[1])}`,
    r[6],
    "hf",
    true,
    `<button type="button" class="avT" data-av="tafsir">${icon("book")} تفسير ${esc(TAFSIR.short)}</button>`,
    { ref: qRef(i), page: r[2], row: i },
  );
}

/** The Qalun verse sheet of sura s, verse a (nothing for a verse the table does not have). */
export function qlAyaSheet(s: number, a: number): void {
  const i = QL2.key.get(`${s}:${a}`);
  if (i === undefined) return;
  const r = QL2.a[i];
  mHL(i);
  const pv = qlPreview(r[4]);
  verseSheet(`سورة ${qlName(s)} · الآية ${dg(a)}`, pv, "ql", false, "", {
    ref: `﴿${pv}﴾ [${qlName(s)}: ${a}] — رواية قالون`,
    page: r[2],
    row: i,
  });
}

/** The row of sura s verse a in the open edition, or −1 (Hafs: a walk from the first row of the sura's page). */
export function edIdx(s: number, a: number): number {
  if (isQ()) return QL2.key.get(`${s}:${a}`) ?? -1;
  const start = Q.pages[Q.s[s - 1]?.[2] ?? 0]?.[0];
  if (start === undefined) return -1;
  for (let i = start; i < Q.a.length && Q.a[i][0] <= s; i++) if (Q.a[i][0] === s && Q.a[i][1] === a) return i;
  return -1;
}

// Recitation along the page reaches the viewer through this port.
useMushaf({
  shown: mShown,
  load: () => (storedEd() === "q" ? qlLoad() : qLoad()),
  rows: () => (isQ() ? QL2.a : Q.a),
  idx: edIdx,
  page: () => MP.p,
  hl: () => MP.hl,
  first: (p) => (isQ() ? (QL2.first.get(p) ?? -1) : (Q.pages[p]?.[0] ?? -1)),
  suraName: edSuraName,
  turnTo: (p) => {
    MP.p = clamp(p, 1, NPG());
    redrawAll();
  },
  stage,
  centre: () => MP.els.find((e) => e.o === 0)?.el ?? null,
  layer: () => layerEl,
});
