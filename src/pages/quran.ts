// The Quran tab: the reading sub-tab (edition, continue card, text search, sura, juz and bookmark lists that open the
// mushaf viewer) and the listening sub-tab's frame around the reciter list. Reads `qEd`, `qLast`, `qLastQ`, `qBm`,
// `qBmQ` of `S`; the viewer, loaded only when opened, writes them.
import { countAr, dg, NOUNS } from "../engine/format";
import { setHook } from "../engine/hooks";
import { $, esc, S, vib } from "../engine/settings";
import { edSwitch, usePickNorm } from "../quran/follow";
import { plainName, Q, QSN, qFont, qLoad, qLoadToc } from "../quran/hafs";
import { listenBind, listenHTML, qLoadRec, useListenNorm } from "../quran/listen";
import { QL, useSuraNames } from "../quran/player";
import { QALUN_CAPTION, QL2, qlLoad, qlLoadToc, qlName } from "../quran/qalun";
import { countText, qlSearch, qNorm, qSearch } from "../quran/search";
import { Q_NONE, QURAN_HAS, qLoadErr } from "../quran/shipped";
import { idle, layAhead } from "../shell/lazy";
import { curPage, goPage, keepUnseen } from "../shell/pager";
import { toast } from "../shell/sheet";
import "../quran/quran-tab.css";
import { icon } from "../shell/icons";

/** The sub-tab: "m" reading (at start) or "l" listening. */
export let qTab: "m" | "l" = "m";
/** The list of the reading sub-tab: "s" suras (at start), "j" juz, "b" bookmarks. */
export let qSub: "s" | "j" | "b" = "s";
/** The text of the search field, kept across drawings. */
export let qSQ = "";

type Ed = "h" | "q";
const edOf = (): Ed => (S.qEd === "h" ? "h" : "q");
// The tab's lists and card are drawn from the edition's table of contents; the verse table and the Qalun page
// font load with the viewer or a search. The Hafs face, in which the sura names are drawn, comes with the list.
const loaded = (ed: Ed): boolean => (ed === "h" ? Q.toc : QL2.toc);
const load = (ed: Ed): Promise<void> =>
  ed === "h" ? Promise.all([qLoadToc(), qFont()]).then(() => undefined) : qlLoadToc();
const pagesOf = (ed: Ed): number => (ed === "h" ? Q.p : QL2.p).length;
/** [juz, sura] of page p of an edition, [0, 0] when unknown. */
const pageOf = (ed: Ed, p: number): [number, number] => (ed === "h" ? Q.p : QL2.p)[p - 1] ?? [0, 0];

/** The viewer module, loaded on its first opening. */
const viewer = () => import("../quran/viewer");

/** Opens the viewer at page p (or the last page) and highlights verse row hl; a failed load of its code says so. */
export function openAt(p?: number, hl?: number): void {
  viewer().then(
    (m) => m.openMushaf(p, hl),
    () => toast(qLoadErr()),
  );
}

/** A stored page of an edition of n pages: past the end its last page; 0 when none is stored. */
function storedPage(v: unknown, n: number): number {
  const x = Math.floor(Number(v));
  if (!Number.isFinite(x) || x < 1) return 0;
  return n ? Math.min(x, n) : x;
}

let loadFailed: Ed | "" = "";

// ---------------------------------------------------------------- reading sub-tab

function cardHTML(ed: Ed): string {
  const raw = ed === "h" ? S.qLast : S.qLastQ;
  const ok = loaded(ed);
  const p = storedPage(raw, ok ? pagesOf(ed) : 0);
  const page = p || 1;
  let title = "متابعة القراءة";
  let sub = `الصفحة ${dg(page)}`;
  if (ok) {
    const [j, s] = pageOf(ed, page);
    title = `سورة ${ed === "h" ? plainName(QSN(s)) : qlName(s)}`;
    sub += ` · الجزء ${dg(j)}`;
  }
  return (
    `<div class="qCard"><div class="qCardT"><b>${esc(title)}</b><small>${sub}</small></div>` +
    `<button type="button" class="btn" id="qCont" data-pg="${page}">${p ? "متابعة" : "ابدأ"}</button></div>`
  );
}

function suraRowsHTML(ed: Ed): string {
  const row = (n: number, name: string, verses: number, page: number, med: number) =>
    `<button type="button" class="qsRow" data-pg="${page}"><span class="qsN">${dg(n)}</span>` +
    `<span class="qsM"><b>${esc(name)}</b><small>${med ? "مدنية" : "مكية"} · ${countAr(verses, NOUNS.verse)}</small></span>` +
    `<span class="qsP"><b>${dg(page)}</b><small>صفحة</small></span></button>`;
  const rows =
    ed === "h"
      ? Q.s.map((s, k) => row(k + 1, s[0], s[1], s[2], s[3]))
      : QL2.s.map((s, k) => row(k + 1, s[0], s[2], s[1], s[3]));
  let out = "";
  for (let i = 0; i < rows.length; i += SURA_CHUNK) {
    out += `<div class="qsChunk">${rows.slice(i, i + SURA_CHUNK).join("")}</div>`;
  }
  return out;
}

/** The rows of one block of the sura list (see the style): 114 suras in six blocks. */
const SURA_CHUNK = 19;

function juzHTML(ed: Ed): string {
  const cell = (n: number, page: number, sub: string) =>
    `<button type="button" class="qjC" data-pg="${page}"><b>الجزء ${dg(n)}</b><small>${esc(sub)}</small></button>`;
  const cells =
    ed === "h"
      ? Q.j.map((j, k) => cell(k + 1, j[0], `${plainName(QSN(j[1]))} ${dg(j[2])} · ص ${dg(j[0])}`))
      : QL2.j.map((p, k) => cell(k + 1, p, `ص ${dg(p)}`));
  return `<div class="qjG">${cells.join("")}</div>`;
}

function bmHTML(ed: Ed): string {
  const n = pagesOf(ed);
  const raw = ed === "h" ? S.qBm : S.qBmQ;
  const list = Array.isArray(raw)
    ? [...new Set(raw.filter((x): x is number => Number.isInteger(x) && x >= 1 && x <= n))].sort((a, b) => a - b)
    : [];
  if (!list.length)
    return `<p class="qEmpty">${ed === "h" ? "لا علامات بعد — المس أي آية في المصحف واختر «علامة»" : "لا علامات بعد"}</p>`;
  return list
    .map((p) => {
      const [j, s] = pageOf(ed, p);
      return (
        `<button type="button" class="qsRow qbRow" data-pg="${p}"><span class="qsN">${icon("bookmark")}</span>` +
        `<span class="qsM"><b>${esc(ed === "h" ? QSN(s) : qlName(s))}</b><small>الجزء ${dg(j)}</small></span>` +
        `<span class="qsP"><b>${dg(p)}</b><small>صفحة</small></span></button>`
      );
    })
    .join("");
}

/**
 * The sura list of the edition in force, parsed in idle time once its contents are in (the warm-up below), so
 * that the tab's first drawing, when the pager comes to rest on it, inserts its rows instead of parsing them.
 */
let ahead: { html: string; list: HTMLElement } | null = null;

/**
 * The list element parsed ahead, taken once, for a drawing of the sura list whose markup it still is (the same
 * edition, the same digits).
 */
function takeAhead(ed: Ed): HTMLElement | null {
  const a = ahead;
  ahead = null;
  if (!a || qTab !== "m" || qSub !== "s" || !loaded(ed)) return null;
  return a.html === suraRowsHTML(ed) ? a.list : null;
}

function listHTML(ed: Ed): string {
  if (!loaded(ed)) {
    if (loadFailed === ed) return `<p class="qEmpty">تعذّر تحميل المصحف</p>`;
    return `<p class="qEmpty">جارٍ تحميل المصحف…</p>`;
  }
  return qSub === "s" ? suraRowsHTML(ed) : qSub === "j" ? juzHTML(ed) : bmHTML(ed);
}

/** The reading sub-tab; `bare` leaves its list empty, for the one parsed ahead. */
function readingHTML(bare = false): string {
  // A build without the mushaf says so once, in place of the editions, the search and the lists.
  if (!QURAN_HAS) return `<div id="qRead" class="qRead"><p class="qEmpty qNone">${Q_NONE}</p></div>`;
  const ed = edOf();
  const edB = (k: Ed, label: string) =>
    `<button type="button" class="chip${ed === k ? " on" : ""}" data-ed="${k}">${label}</button>`;
  const subB = (k: "s" | "j" | "b", label: string) =>
    `<button type="button" class="chip${qSub === k ? " on" : ""}" data-sub="${k}">${label}</button>`;
  return (
    `<div id="qRead" class="qRead">` +
    `<div class="chips qEds">${edB("q", "قالون")}${edB("h", "حفص")}</div>` +
    `<p class="qEdCap">${ed === "h" ? "مصحف المدينة النبوية · رواية حفص عن عاصم" : QALUN_CAPTION}</p>` +
    cardHTML(ed) +
    `<input id="qS" class="qS" type="search" autocomplete="off" placeholder="ابحث في القرآن… (كلمة أو جزء من آية)" value="${esc(qSQ)}">` +
    `<div id="qSR" class="qSR"></div>` +
    `<div class="chips qSubs">${subB("s", "السور")}${subB("j", "الأجزاء")}${subB("b", "العلامات")}</div>` +
    `<div id="qList" class="qList">${bare ? "" : listHTML(ed)}</div></div>`
  );
}

// ---------------------------------------------------------------- search field

const SEARCH_MS = 280;
const DRAWN = 40;
let searchT: ReturnType<typeof setTimeout> | undefined;
/** The latest query sent: an older reply is not drawn over a newer one. */
let searchSeq = 0;

/** The results area's markup for an edition's rows. */
export function resultsHTML(ed: Ed, rows: number[]): string {
  if (!rows.length) return `<p class="qEmpty">${countText(0)}</p>`;
  let h = `<p class="qSN">${countText(rows.length)}</p>`;
  for (const i of rows.slice(0, DRAWN)) {
    if (ed === "h") {
      const r = Q.a[i];
      h +=
        `<button type="button" class="qSRow" data-pg="${r[2]}" data-row="${i}">` +
        `<small>${esc(plainName(QSN(r[0])))} · ${dg(r[1])} · ص ${dg(r[2])}</small><span class="hf">${esc(r[6])}</span></button>`;
    } else {
      const r = QL2.a[i];
      h +=
        `<button type="button" class="qSRow" data-pg="${r[2]}" data-row="${i}">` +
        `<small>${esc(qlName(r[0]))} · ${dg(r[1])} · ص ${dg(r[2])}</small><span class="ql">${esc(r[4])}</span></button>`;
    }
  }
  return h;
}

/** Typing in the search field: 280 ms after the last keystroke, the edition shown when the tab was drawn is searched. */
function onSearchInput(field: HTMLInputElement, area: HTMLElement, ed: Ed): void {
  qSQ = field.value;
  clearTimeout(searchT);
  searchT = setTimeout(() => {
    if (!area.isConnected) return;
    const q = qSQ.trim();
    const my = ++searchSeq;
    if (qNorm(q).length < 2) {
      area.replaceChildren();
      return;
    }
    (ed === "h" ? qSearch(q) : qlSearch(q)).then(
      (rows) => {
        if (my === searchSeq && area.isConnected) area.innerHTML = resultsHTML(ed, rows);
      },
      () => {
        // the area stays as it was; the next keystroke tries again
      },
    );
  }, SEARCH_MS);
}

// ---------------------------------------------------------------- drawing

/** The tab's markup; `bare` leaves the reading sub-tab's list empty, for the one parsed ahead. */
function tabHTML(bare: boolean): string {
  const tab = (k: "m" | "l", label: string) =>
    `<button type="button" class="chip${qTab === k ? " on" : ""}" data-qt="${k}">${label}</button>`;
  return (
    `<div class="qTab"><h2 class="qTitle">القرآن الكريم</h2>` +
    `<div class="chips qTabs">${tab("m", `${icon("book")} قراءة من المصحف`)}${tab("l", `${icon("headphones")} الاستماع للقرآن`)}</div>` +
    `${qTab === "l" ? listenHTML() : readingHTML(bare)}</div>`
  );
}

/** The markup of the tab drawn ahead (`data-ahead="1"` on the page, see `quranAhead`), until its next drawing. */
let drawnAhead = "";

/** Draws the tab into the Quran page (nothing when the page is absent) and binds it. */
export function renderQuran(): void {
  const pg = $("pg-quran");
  if (!pg) return;
  // The tab drawn ahead stays, laid out, while it is still what would be drawn (its next drawing is its first
  // visit, or a change made elsewhere before it: the place kept, the edition, the digits, the sub-tab).
  if (pg.dataset.ahead) {
    delete pg.dataset.ahead;
    const same = tabHTML(false) === drawnAhead;
    drawnAhead = "";
    if (same) return;
  }
  const list = QURAN_HAS ? takeAhead(edOf()) : null;
  pg.innerHTML = tabHTML(!!list);
  if (list) pg.querySelector("#qList")?.replaceWith(list);
  pg.querySelector(".qTabs")?.addEventListener("click", (e) => {
    const k = (e.target as HTMLElement).closest<HTMLElement>("[data-qt]")?.dataset.qt;
    if (k !== "m" && k !== "l") return;
    qTab = k;
    vib(8);
    renderQuran();
    if (k === "l" && !QL.reciters) void qLoadRec();
  });
  if (qTab === "l") listenBind(renderQuran);
  else bindReading();
}

function bindReading(): void {
  const root = $("qRead");
  if (!root || !QURAN_HAS) return;
  const ed = edOf();
  if (!loaded(ed) && loadFailed !== ed) {
    load(ed).then(
      () => {
        if (edOf() === ed) renderQuran();
      },
      () => {
        loadFailed = ed;
        if (edOf() === ed) renderQuran();
      },
    );
  }
  root.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("button");
    if (!b) return;
    if (b.dataset.ed) {
      const to = b.dataset.ed === "h" ? "h" : "q";
      if (loadFailed === to) loadFailed = "";
      edSwitch(to);
      vib(8);
      renderQuran();
    } else if (b.dataset.sub) {
      qSub = b.dataset.sub === "j" ? "j" : b.dataset.sub === "b" ? "b" : "s";
      vib(6);
      renderQuran();
    } else if (b.dataset.row) openAt(Number(b.dataset.pg), Number(b.dataset.row));
    else if (b.dataset.pg) openAt(Number(b.dataset.pg));
  });
  const f = $("qS") as HTMLInputElement | null;
  const area = $("qSR");
  if (f && area) f.addEventListener("input", () => onSearchInput(f, area, ed));
}

/**
 * Loads the edition in force ahead of the tab's first drawing (in idle time after start-up): its table of
 * contents (a few KB), so the first visit draws the lists at once, with the sura list parsed ready to be put in
 * (`ahead`); then, only for a reader who has a place kept
 * in it, its verse table and page font, so the viewer opens at once: whoever has never opened the mushaf does
 * not carry its text. A failure is left to the tab, which tries again.
 */
export function quranWarm(): Promise<void> {
  const ed = edOf();
  if (!QURAN_HAS) return Promise.resolve();
  const read = typeof (ed === "h" ? S.qLast : S.qLastQ) === "number";
  return load(ed)
    .then(() => {
      // (not when the tab was drawn meanwhile, nor for an edition switched since)
      const pg = $("pg-quran");
      if (pg && !pg.dataset.r && edOf() === ed) {
        const list = document.createElement("div");
        list.id = "qList";
        list.className = "qList";
        const html = suraRowsHTML(ed);
        list.innerHTML = html;
        ahead = { html, list };
      }
      return read ? (ed === "h" ? qLoad() : qlLoad()) : undefined;
    })
    .catch(() => undefined);
}

/**
 * Draws the tab ahead in idle time after start-up, once its contents are in (see `quranWarm`), and lays it out
 * while it is out of view (the browser keeps that layout, see `layAhead`): its first visit then only paints it.
 * Kept out of the browser's rendering until it is about to be seen (`data-unseen`, see the pager), unless it is
 * beside the page in view, which the browser lays out and paints as any page near the screen. Laid out in idle
 * tasks of their own, each well under a frame or two on a slow phone: the tab, whose blocks of sura rows stand at
 * their estimated height (see the style), then each block that its first showing lays out, those that reach the
 * screen or come near it (the browser lays out such blocks up to one and a half screens beyond the one in view);
 * those further down are laid out as a scroll brings them near, as before.
 */
export function quranAhead(): Promise<void> {
  const pg = $("pg-quran");
  if (!pg || !QURAN_HAS || pg.dataset.r || curPage === 2 || !loaded(edOf())) return Promise.resolve();
  if (Math.abs(curPage - 2) > 1) keepUnseen(2);
  renderQuran();
  drawnAhead = tabHTML(false);
  pg.dataset.ahead = "1";
  // (nothing more once the drawing is replaced, or the page is about to be seen)
  const inner = (el: Element | null | undefined) => () =>
    pg.dataset.ahead && pg.dataset.unseen !== undefined ? el : null;
  return new Promise<void>((ok) => idle(ok))
    .then(() => layAhead(inner(pg.querySelector(".qTab"))))
    .then(async () => {
      const top = pg.getBoundingClientRect().top;
      const reach = 3 * pg.clientHeight;
      for (const block of pg.querySelectorAll(".qsChunk")) {
        if (!pg.dataset.ahead || block.getBoundingClientRect().top - top >= reach) break;
        await layAhead(inner(block.firstElementChild));
      }
    });
}

/** Puts the tab and the mushaf's deep-link targets behind their hooks (start-up, before the recitation's). */
/** The shell's "kahf" target: the mushaf at the first page of sura 18 in the edition in force. */
export function openKahf(): void {
  const ed = edOf();
  load(ed).then(
    () => openAt(ed === "h" ? Q.s[17][2] : QL2.s[17][1]),
    () => toast(qLoadErr()),
  );
}

/** The shell's "listen" target: the listening list on page 2, the reciters fetched when not yet loaded. */
export function quranListen(): void {
  qTab = "l";
  goPage(2, false);
  renderQuran();
  if (!QL.reciters) void qLoadRec();
}

export function initQuranTab(): void {
  setHook("renderQuran", renderQuran);
  setHook("openMushaf", () => openAt());
  setHook("openKahf", openKahf);
  setHook("quranListen", quranListen);
  useListenNorm(qNorm);
  usePickNorm(qNorm);
  // The names of the edition in force, from its table of contents: a Qalun reader's titles need no Hafs data.
  useSuraNames(
    () => load(edOf()),
    (n) => plainName(QSN(n)) || plainName(qlName(n)),
  );
}
