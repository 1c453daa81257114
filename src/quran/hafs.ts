// The Hafs edition: its data in memory (`Q`), loader, word widths in its page font, page layout, markup and fit.
import { S } from "../engine/settings";
import { getJson } from "../platform/assets";
import { loadFace, measureText } from "../platform/fonts";
import { type LineSlot, layoutPage, type PageVerse } from "./layout";
import { fitPage, type PageBox, pageHTML, widest100 } from "./page";
import { Q_NONE, QURAN_HAS } from "./shipped";

/** [sura, verse, page, juz, first line, last line, text with its number last]. */
export type HafsRow = [number, number, number, number, number, number, string];
/** [vocalised name, verse count, start page, Medinan flag]. */
export type HafsSura = [string, number, number, number];

export interface HafsData {
  /** The verse table is in (with the tables below). */
  ok: boolean;
  /** The suras, juz and page tables are in: from the table of contents, or with the verse table. */
  toc: boolean;
  a: HafsRow[];
  s: HafsSura[];
  /** [start page, sura, verse] of each juz. */
  j: [number, number, number][];
  /** [juz, sura] of each page's first verse. */
  p: [number, number][];
  /** Row indices per page; index 0 unused. */
  pages: number[][];
  /** Plain texts of the search file, once a search has loaded them. */
  em: string[];
  lay: Map<number, LineSlot[]>;
}

export const Q: HafsData = { ok: false, toc: false, a: [], s: [], j: [], p: [], pages: [], em: [], lay: new Map() };

/** The family under which the Hafs page font is registered. */
export const HAFS_FONT = "QHafs";
const FONT_URL = "fonts/quran/hafs.18.woff2";

/** The basmala in the Hafs spelling (verse 1 of sura 1 without its number), once the data is loaded. */
export let BASMALA = "";

/** Word widths at 100 px in the page font, by exact text; kept for the run. */
export const qWW = new Map<string, number>();
/**
 * How a word is measured (the platform's text measurement; tests put their own widths here): in the page
 * frame's own list of faces, so that a face that failed to load is stood in for alike on the page.
 */
export const QM = { measure: (w: string): number => measureText(`100px "${HAFS_FONT}", serif`, w) };

let qLoading: Promise<void> | null = null;
let tocLoading: Promise<void> | null = null;

/** Takes the parsed table of contents (suras, juz starts, each page's juz and sura) into `Q`. */
export function qFillToc(d: unknown): void {
  const o = d as { s?: unknown; j?: unknown; p?: unknown };
  if (!Array.isArray(o?.s) || !Array.isArray(o.j) || !Array.isArray(o.p) || !o.s.length || !o.p.length) {
    throw new Error("hafs_toc.json: not a table of contents");
  }
  Q.s = o.s as HafsSura[];
  Q.j = o.j as [number, number, number][];
  Q.p = o.p as [number, number][];
  Q.toc = true;
}

/** Takes the parsed data file into `Q`. */
export function qFill(d: unknown): void {
  const o = d as { a?: unknown; s?: unknown; j?: unknown };
  if (!Array.isArray(o?.a) || !Array.isArray(o.s) || !Array.isArray(o.j) || !o.a.length) {
    throw new Error("hafs.json: not a verse table");
  }
  Q.a = o.a as HafsRow[];
  Q.s = o.s as HafsSura[];
  Q.j = o.j as [number, number, number][];
  const pages: number[][] = [[]];
  Q.a.forEach((r, i) => {
    while (pages.length <= r[2]) pages.push([]);
    pages[r[2]].push(i);
  });
  Q.pages = pages;
  Q.p = pages.slice(1).map((rows) => {
    const r = Q.a[rows[0] ?? -1];
    return r ? [r[3], r[0]] : [0, 0];
  });
  Q.lay.clear();
  BASMALA = Q.a[0][6].split(" ").slice(0, -1).join(" ");
  Q.toc = true;
  Q.ok = true;
}

/**
 * Loads the Hafs table of contents once (a few KB: what the tab's lists and continue card need, without the
 * verses or the page font); the verse table, when in, holds it too. A failed load is forgotten.
 */
export function qLoadToc(): Promise<void> {
  if (Q.toc) return Promise.resolve();
  if (!QURAN_HAS) return Promise.reject(new Error(Q_NONE));
  tocLoading ??= getJson("data/hafs_toc.json").then(
    (d) => {
      tocLoading = null;
      // The verse table may have come in first; it has the same tables.
      if (!Q.toc) qFillToc(d);
    },
    (e: unknown) => {
      tocLoading = null;
      throw e;
    },
  );
  return tocLoading;
}

let face: Promise<void> | null = null;

/**
 * Loads the Hafs page face once (the Quran tab's sura names are drawn in it too); a failed load is forgotten so
 * the next call tries again, and the page stands in with its other faces meanwhile.
 */
export function qFont(): Promise<void> {
  face ??= loadFace(HAFS_FONT, FONT_URL).then(async (f) => {
    if (f) await document.fonts.load(`100px "${HAFS_FONT}"`).catch(() => undefined);
    else face = null;
  });
  return face;
}

/** Loads the Hafs data and its page font once; a failed load is forgotten so the next call tries again. */
export function qLoad(): Promise<void> {
  if (Q.ok) return Promise.resolve();
  // A build without the mushaf asks for neither the data nor the font.
  if (!QURAN_HAS) return Promise.reject(new Error(Q_NONE));
  if (qLoading) return qLoading;
  qLoading = Promise.all([getJson("data/hafs.json"), qFont()]).then(
    ([d]) => {
      qFill(d);
      qLoading = null;
    },
    (e: unknown) => {
      qLoading = null;
      throw e;
    },
  );
  return qLoading;
}

/** The number of Hafs pages (from the data). */
export const qPages = (): number => Math.max(0, Q.pages.length - 1);

/** The vocalised name of sura n, or "" before the data is loaded. */
export function QSN(n: number): string {
  return Q.s[n - 1]?.[0] ?? "";
}

/** A sura name without its vowel marks. */
export function plainName(s: string): string {
  return s.replace(/[\u064b-\u065f\u0670]/g, "");
}

/** The sura of the first verse on page p (0 when unknown). */
export function pageSura(p: number): number {
  const i = Q.pages[p]?.[0];
  return i === undefined ? 0 : Q.a[i][0];
}

/** The juz of the first verse on page p (0 when unknown). */
export function pageJuz(p: number): number {
  const i = Q.pages[p]?.[0];
  return i === undefined ? 0 : Q.a[i][3];
}

/** The width of a word at 100 px in the page font, measured once per distinct text. */
export function qWidth(w: string): number {
  let v = qWW.get(w);
  if (v === undefined) {
    v = QM.measure(w);
    qWW.set(w, v);
  }
  return v;
}

const HAFS_OPTS = { noBasmala: (s: number) => s === 1 || s === 9 };

/** Lays out page p without the cache; `fell` when its verse bounds admitted no placement. */
export function qLayoutRaw(p: number): { slots: LineSlot[]; fell: boolean } {
  const vs: PageVerse[] = (Q.pages[p] ?? []).map((i) => {
    const r = Q.a[i];
    return { i, sura: r[0], verse: r[1], lo: r[4], hi: r[5], words: r[6].split(" "), head: true };
  });
  return layoutPage(vs, qWidth, HAFS_OPTS);
}

/** The line layout of page p, made once and kept. */
export function qLayout(p: number): LineSlot[] {
  let l = Q.lay.get(p);
  if (!l) {
    l = qLayoutRaw(p).slots;
    Q.lay.set(p, l);
  }
  return l;
}

/** The markup of Hafs page p: its frame with the 15 lines and the bookmark ribbon. */
export function qPageHTML(p: number): string {
  return pageHTML(qLayout(p), {
    centred: p <= 2,
    cls: "hf",
    head: (s) => `سُورَةُ ${QSN(s)}`,
    basmala: BASMALA,
    bm: (S.qBm ?? []).includes(p),
  });
}

/** Fits a drawn Hafs page element (its `data-p` the page) to its box, from the widths its layout measured. */
export function qFit(el: HTMLElement, box?: PageBox): void {
  fitPage(el, widest100(qLayout(Number(el.dataset.p)), qWidth), box);
}
