// The Qalun edition: its verse table (`QL2`) with juz, hizb and eighth numbers, loader, page font, pages laid
// out by the same line layout as Hafs, their fit and the verse highlight.
import { S } from "../engine/settings";
import { getJson } from "../platform/assets";
import { loadFace, measureText } from "../platform/fonts";
import { HAFS_FONT } from "./hafs";
import { type LineSlot, layoutPage, type PageVerse } from "./layout";
import { eighthMark } from "./marks";
import { fitPage, type PageBox, pageHTML, widest100 } from "./page";
import { Q_NONE, QURAN_HAS } from "./shipped";

/**
 * [sura, verse, page on which it begins, plain text ("* " first when it begins an eighth) + " " + number,
 * vocalised text with its number last, juz, hizb, eighth, first line, last line, page on which it ends,
 * words on its first page when it runs over two pages (else 0)].
 */
export type QalunRow = [number, number, number, string, string, number, number, number, number, number, number, number];
/** [name, start page, verse count, Medinan flag]. */
export type QalunSura = [string, number, number, number];

export interface QalunData {
  /** The verse table is in (with the tables below). */
  ok: boolean;
  /** The suras, juz, page and basmala tables are in: from the table of contents, or with the verse table. */
  toc: boolean;
  a: QalunRow[];
  s: QalunSura[];
  /** Start page of each juz. */
  j: number[];
  /** [juz, sura] of each page. */
  p: [number, number][];
  /** The basmala in this edition's spelling. */
  b: string;
  /** "sura:verse" to row index. */
  key: Map<string, number>;
  /** Page to the first row that begins on it. */
  first: Map<number, number>;
  /** Rows with a part on each page; index 0 unused. */
  pages: number[][];
  /** Normalised plain texts, built by the first search. */
  sn: string[];
  lay: Map<number, LineSlot[]>;
}

export const QL2: QalunData = {
  ok: false,
  toc: false,
  a: [],
  s: [],
  j: [],
  p: [],
  b: "",
  key: new Map(),
  first: new Map(),
  pages: [],
  sn: [],
  lay: new Map(),
};

/** How the app names the edition wherever it shows it: the King Fahd Complex's Qalun text and page font. */
export const QALUN_CAPTION = "مصحف مجمع الملك فهد · رواية قالون عن نافع";

export const QALUN_FONT = "QQalun";
const FONT_URL = "fonts/quran/qaloon.10.woff2";

export const qlWW = new Map<string, number>();
/** How a word is measured: in the Qalun frame's own list of faces (see `QM` of the Hafs edition). */
export const QLM = { measure: (w: string): number => measureText(`100px "${QALUN_FONT}", "${HAFS_FONT}", serif`, w) };

let qlLoading: Promise<void> | null = null;
let tocLoading: Promise<void> | null = null;
let face: Promise<FontFace | undefined> | null = null;

type Tables = { a?: unknown; s?: unknown; j?: unknown; p?: unknown; b?: unknown };

/** Whether a parsed file has the suras, juz and page tables (as lists, the suras and pages not empty). */
const hasTables = (o: Tables): boolean =>
  Array.isArray(o?.s) && Array.isArray(o.j) && Array.isArray(o.p) && o.s.length > 0 && o.p.length > 0;

function fillTables(o: Tables): void {
  QL2.s = o.s as QalunSura[];
  QL2.j = o.j as number[];
  QL2.p = o.p as [number, number][];
  QL2.b = typeof o.b === "string" ? o.b : "";
  QL2.toc = true;
}

/** Takes the parsed table of contents (suras, juz starts, each page's juz and sura, basmala) into `QL2`. */
export function qlFillToc(d: unknown): void {
  const o = d as Tables;
  if (!hasTables(o)) throw new Error("qalun/toc.json: not a table of contents");
  fillTables(o);
}

/** Takes the parsed verse table into `QL2`. */
export function qlFill(d: unknown): void {
  const o = d as Tables;
  if (!Array.isArray(o?.a) || !Array.isArray(o.s) || !Array.isArray(o.j) || !Array.isArray(o.p) || !o.a.length) {
    throw new Error("qalun/meta.json: not a verse table");
  }
  QL2.a = o.a as QalunRow[];
  fillTables(o);
  QL2.key.clear();
  QL2.first.clear();
  const pages: number[][] = [[]];
  QL2.a.forEach((r, i) => {
    QL2.key.set(`${r[0]}:${r[1]}`, i);
    if (!QL2.first.has(r[2])) QL2.first.set(r[2], i);
    for (let p = r[2]; p <= r[10]; p++) {
      while (pages.length <= p) pages.push([]);
      pages[p].push(i);
    }
  });
  QL2.pages = pages;
  QL2.lay.clear();
  QL2.ok = true;
}

/** The promise of the edition's page face (one font serves every page); a failed load stays missing. */
export function qlFont(_p?: number): Promise<FontFace | undefined> {
  face ??= loadFace(QALUN_FONT, FONT_URL).then(async (f) => {
    if (f) await document.fonts.load(`100px "${QALUN_FONT}"`).catch(() => undefined);
    return f;
  });
  return face;
}

/** Loads the Qalun verse table and font once; a failed load is forgotten so the next call tries again. */
export function qlLoad(): Promise<void> {
  if (QL2.ok) return Promise.resolve();
  // A build without the mushaf asks for neither the data nor the font.
  if (!QURAN_HAS) return Promise.reject(new Error(Q_NONE));
  if (qlLoading) return qlLoading;
  qlLoading = Promise.all([getJson("data/qalun/meta.json"), qlFont()]).then(
    ([d]) => {
      qlFill(d);
      qlLoading = null;
    },
    (e: unknown) => {
      qlLoading = null;
      throw e;
    },
  );
  return qlLoading;
}

/**
 * Loads the Qalun table of contents once (a few KB: what the tab's lists and continue card need, without the
 * verses or the page font); the verse table, when in, holds it too. A failed load is forgotten.
 */
export function qlLoadToc(): Promise<void> {
  if (QL2.toc) return Promise.resolve();
  if (!QURAN_HAS) return Promise.reject(new Error(Q_NONE));
  tocLoading ??= getJson("data/qalun/toc.json").then(
    (d) => {
      tocLoading = null;
      // The verse table may have come in first; it has the same tables.
      if (!QL2.toc) qlFillToc(d);
    },
    (e: unknown) => {
      tocLoading = null;
      throw e;
    },
  );
  return tocLoading;
}

/** The number of Qalun pages (from the data). */
export const qlPages = (): number => QL2.p.length;

/** The name of sura n as the edition gives it, or "". */
export const qlName = (n: number): string => QL2.s[n - 1]?.[0] ?? "";

export function qlWidth(w: string): number {
  let v = qlWW.get(w);
  if (v === undefined) {
    v = QLM.measure(w);
    qlWW.set(w, v);
  }
  return v;
}

const QALUN_OPTS = { noBasmala: (s: number) => s === 9 };

/** The verse parts of page p: a verse over two pages gives each page its own words and lines. */
export function qlPageVerses(p: number): PageVerse[] {
  return (QL2.pages[p] ?? []).map((i) => {
    const r = QL2.a[i];
    const words = r[4].split(" ");
    const v = { i, sura: r[0], verse: r[1], lo: r[8], hi: r[9], words, head: r[2] === p };
    if (r[10] === r[2]) return v;
    return r[2] === p
      ? { ...v, hi: 15, words: words.slice(0, r[11]) }
      : { ...v, lo: 1, words: words.slice(r[11]), head: false };
  });
}

export function qlLayoutRaw(p: number): { slots: LineSlot[]; fell: boolean } {
  return layoutPage(qlPageVerses(p), qlWidth, QALUN_OPTS);
}

/** The line layout of page p, made once and kept. */
export function qlLayout(p: number): LineSlot[] {
  let l = QL2.lay.get(p);
  if (!l) {
    l = qlLayoutRaw(p).slots;
    QL2.lay.set(p, l);
  }
  return l;
}

/** Line to the eighth that begins on it: at its star, or at the first word of a verse that begins one unmarked. */
function eighthLines(p: number, slots: LineSlot[]): Map<number, number> {
  const out = new Map<number, number>();
  const starts = new Set((QL2.pages[p] ?? []).filter((i) => QL2.a[i][3].startsWith("* ")));
  for (const i of starts) {
    let line = 0;
    let firstLine = 0;
    for (let l = 1; l < slots.length && !line; l++) {
      for (const [wi, w] of slots[l].w) {
        if (wi !== i) continue;
        if (!firstLine) firstLine = l;
        if (w === "۞") {
          line = l;
          break;
        }
      }
    }
    line ||= firstLine;
    // A verse over two pages begins its eighth on the first of them only.
    if (line && QL2.a[i][2] === p) out.set(line, QL2.a[i][7]);
  }
  return out;
}

/** The frame of Qalun page p (starts loading the page font). */
export function qlPageHTML(p: number): string {
  void qlFont(p);
  const slots = qlLayout(p);
  const marks = eighthLines(p, slots);
  return pageHTML(slots, {
    centred: p <= 2,
    cls: "qlf",
    head: (s) => `سُورَةُ ${qlName(s)}`,
    basmala: QL2.b,
    bm: (S.qBmQ ?? []).includes(p),
    margin: (l) => {
      const e = marks.get(l);
      return e ? eighthMark(e) : "";
    },
  });
}

/**
 * Fits a drawn Qalun page element (its `data-p` the page) to its box, from the widths its layout measured;
 * the page face has loaded (or failed) before any page is laid out, since `qlLoad` waits for it.
 */
export function qlFit(el: HTMLElement, box?: PageBox): void {
  fitPage(el, widest100(qlLayout(Number(el.dataset.p)), qlWidth), box);
}

/**
 * Clears every verse highlight in the viewer's stage; with s given marks the words of s:a with `hl` (and `cls`)
 * on every drawn page, so both parts of a verse over two pages are marked.
 */
export function qlHL(s?: number, a?: number, cls?: string): void {
  const root = document.getElementById("mStage") ?? document.body;
  root.querySelectorAll(".w.hl").forEach((e) => {
    e.classList.remove("hl", "pl");
  });
  if (s === undefined) return;
  const i = QL2.key.get(`${s}:${a}`);
  if (i === undefined) return;
  root.querySelectorAll(`.w[data-a="${i}"]`).forEach((e) => {
    e.classList.add("hl");
    if (cls) e.classList.add(cls);
  });
}
