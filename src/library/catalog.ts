// The library's catalogue and its search keys, the address of a book's text, the store of downloaded
// texts with the list of saved books, the loading of one book, and the library's state record.
import { countAr, NOUNS } from "../engine/format";
import { LS } from "../engine/settings";
import { getJson, shipsData } from "../platform/assets";
import { cacheDrop, cacheGet, cachePut, getBody, readText } from "../platform/bookstore";
import { slices } from "../platform/tasks";
import { CORPUS_HOST } from "./hosts";
import { bookParser, type ParsedBook } from "./parse";

/** One catalogue row: title, author, death year (≤ 0: unknown), category index, suffix index, version id, size (thousands of characters). */
export type LibRow = [string, string, number, number, number, string, number];

export interface Catalogue {
  c: string[];
  b: LibRow[];
  /** Row index by version id. */
  ix: Map<string, number>;
  /** The search key of each row (`arN` of title and author). */
  n: string[];
}

/** The parsed book kept in memory with its version id and row. */
export type LibBook = ParsedBook & { id: string; b: LibRow };

/** A paired screen as the reader needs it. */
export interface LinkedScreen {
  name?: string;
  ip: string;
  token: string;
}

/** The reading settings. */
export interface LibP {
  font: string;
  fs: number;
  lh: number;
}

/** Suffixes of a book's text file by index. */
export const LEXT: readonly string[] = ["", ".completed", ".mARkdown", ".inProgress"];

/** Reading fonts: key → [family, label]. */
export const LIBF: Readonly<Record<string, readonly [string, string]>> = {
  amiri: ["Amiri", "أميري"],
  naskh: ["Noto Naskh Arabic", "نسخ"],
  plex: ["IBM Plex Sans Arabic", "بلكس"],
  kufi: ["Noto Kufi Arabic", "كوفي"],
};
export const LIB_FS: readonly number[] = [0.85, 1, 1.2, 1.45, 1.75];
export const LIB_LH: readonly number[] = [1.7, 2, 2.4];
const DEF_P: LibP = { font: "amiri", fs: 1, lh: 2 };

/** The stored reading settings, each value kept only when it is one of its choices. */
export function readLibP(v: unknown): LibP {
  const o = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  return {
    font: typeof o.font === "string" && Object.hasOwn(LIBF, o.font) ? o.font : DEF_P.font,
    fs: LIB_FS.includes(o.fs as number) ? (o.fs as number) : DEF_P.fs,
    lh: LIB_LH.includes(o.lh as number) ? (o.lh as number) : DEF_P.lh,
  };
}

export type LibView = "home" | "find" | "read" | "shm";

export const LIB = {
  cat: null as Catalogue | null,
  book: null as LibBook | null,
  view: "home" as LibView,
  q: "",
  pg: 0,
  hit: -1,
  P: readLibP(LS.get("libP", null)),
  scr: null as LinkedScreen | null,
  qT: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The token of the latest load: only it may become `book`. */
  lt: 0,
  /** Parsed books kept for the run, least recently opened first, with their length in characters. */
  kept: new Map<string, { book: LibBook; n: number }>(),
  /** Loads under way, by version id, so that two openings of one book share one parse. */
  loads: new Map<string, Promise<{ book: LibBook; n: number }>>(),
};

/** How many parsed books are kept for the run, and how many characters of text they may hold together. */
export const KEEP = { books: 8, chars: 16_000_000 };

/** Name of the response cache of book texts. */
export const LIB_STORE = "sabriq-lib";
/** How many saved books are listed. */
export const MINE_MAX = 300;

/** Search form: no diacritics, superscript alef or tatweel; one alef; ha for ta marbuta; ya for alef maqsura and hamza seat; lower case. */
export function arN(s: string | null | undefined): string {
  if (!s) return "";
  return String(s)
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي")
    .replace(/ؤ/g, "و")
    .replace(/ئ/g, "ي")
    .toLowerCase();
}

/** The catalogue in memory: the rows of the file with the index by id and the search keys. */
export function makeCat(j: unknown): Catalogue {
  const o = j as { c?: unknown; b?: unknown } | null;
  if (!o || !Array.isArray(o.c) || !Array.isArray(o.b)) throw new Error("lib.json: not a catalogue");
  const b = (o.b as unknown[]).filter(
    (r): r is LibRow => Array.isArray(r) && r.length >= 7 && typeof r[0] === "string" && typeof r[5] === "string",
  );
  const ix = new Map<string, number>();
  b.forEach((r, i) => {
    if (!ix.has(r[5])) ix.set(r[5], i);
  });
  return { c: (o.c as unknown[]).map(String), b, ix, n: b.map((r) => arN(`${r[0]} ${r[1]}`)) };
}

/** The rows whose search key holds every word of the query, in catalogue order; null for a query without words. */
export function libMatch(cat: Catalogue, q: string): number[] | null {
  const words = arN(q)
    .split(/\s+/)
    .filter((w) => w.length > 0);
  if (!words.length) return null;
  const out: number[] = [];
  const n = cat.n;
  for (let i = 0; i < n.length; i++) {
    const k = n[i];
    let all = true;
    for (const w of words) {
      if (!k.includes(w)) {
        all = false;
        break;
      }
    }
    if (all) out.push(i);
  }
  return out;
}

/** Thrown when this build ships no catalogue. */
export const NO_CAT = "no catalogue";

/** The catalogue, fetched on first use; a failure leaves none so that the next call tries again. */
export async function libCat(): Promise<Catalogue> {
  if (LIB.cat) return LIB.cat;
  if ((await shipsData("lib.json")) === false) throw new Error(NO_CAT);
  const cat = makeCat(await getJson("data/lib.json"));
  LIB.cat = cat;
  return cat;
}

/** The address of a book's text on the corpus host. */
export function libUrl(row: LibRow, host: string = CORPUS_HOST): string {
  const d = row[2];
  const folder = `${String(d > 0 ? Math.ceil(d / 25) * 25 : 25).padStart(4, "0")}AH`;
  const v = row[5];
  const parts = v.split(".");
  return `${host}/OpenITI/${folder}/master/data/${parts[0]}/${parts[0]}.${parts[1]}/${v}${LEXT[row[4]] ?? ""}`;
}

/** The saved version ids, most recently downloaded first. */
export function libMine(): string[] {
  const v = LS.get<unknown>("libMine", []);
  return Array.isArray(v) ? [...new Set(v.filter((x): x is string => typeof x === "string"))] : [];
}

/** The row of a version id in the loaded catalogue. */
export function libRowOf(id: string): LibRow | null {
  const i = LIB.cat?.ix.get(id);
  return i === undefined ? null : LIB.cat!.b[i];
}

/** True for a body that is a web page (a captive portal or an error page) rather than a book's text. */
export function isHtmlPage(ct: string, text: string): boolean {
  if (/text\/html/i.test(ct)) return true;
  return /^\uFEFF?\s*<(?:!doctype\s+html|html[\s>])/i.test(text.slice(0, 512));
}

/**
 * A book's text handed on in pieces, read a slice at a time: from the cache, else downloaded, then cached and put
 * first among the saved books. `sink` gives the function that takes the pieces; it is asked again for a fresh
 * one when a cached copy breaks off half read and the book is downloaded instead.
 */
async function libStream(row: LibRow, sink: () => (piece: string) => void): Promise<void> {
  const url = libUrl(row);
  const sl = slices();
  const hit = await cacheGet(LIB_STORE, url);
  if (hit) {
    try {
      await readText(hit, sink(), sl);
      return;
    } catch {
      // a copy that cannot be read counts as a miss
    }
  }
  const r = await getBody(url);
  if (!r.ok) throw new Error(`http ${r.status}`);
  const ct = r.headers.get("content-type") ?? "";
  // The first characters are held back until they show that the body is the book, not a web page.
  let head: string | null = "";
  let each: ((piece: string) => void) | null = null;
  const check = (): void => {
    if (isHtmlPage(ct, head ?? "")) throw new Error("html");
    each = sink();
    each(head ?? "");
    head = null;
  };
  const bytes: Uint8Array[] = [];
  await readText(
    r,
    (s) => {
      if (head === null) return each?.(s);
      head += s;
      if (head.length >= 512) check();
    },
    sl,
    bytes,
  );
  if (head !== null) check();
  await cachePut(LIB_STORE, url, bytes);
  const all = [row[5], ...libMine().filter((x) => x !== row[5])];
  LS.set("libMine", all.slice(0, MINE_MAX));
  // A book that leaves the list can no longer be seen or deleted, so its text goes too.
  for (const id of all.slice(MINE_MAX)) {
    const old = libRowOf(id);
    if (old) await cacheDrop(LIB_STORE, libUrl(old));
  }
}

/** A book's text: from the cache, else downloaded, cached and put first among the saved books. */
export async function libText(row: LibRow): Promise<string> {
  let parts: string[] = [];
  await libStream(row, () => {
    parts = [];
    return (s) => parts.push(s);
  });
  return parts.join("");
}

/** Deletes a saved book: its cached text and its place in the list. */
export async function libDel(id: string): Promise<void> {
  const row = libRowOf(id);
  if (row) await cacheDrop(LIB_STORE, libUrl(row));
  LIB.kept.delete(id);
  LS.set(
    "libMine",
    libMine().filter((x) => x !== id),
  );
}

/**
 * The size text of a row's size (thousands of characters): «٨ آلاف حرف», «١٢ ألف حرف», from a million on
 * the millions with one decimal («٤.٥ مليون حرف»).
 */
export function libSize(k: number): string {
  if (k >= 1000) return countAr(Math.round(k / 100) / 10, NOUNS.million) + " حرف";
  return k >= 1 ? countAr(Math.round(k), NOUNS.thousand) + " حرف" : "أقل من ألف حرف";
}

/** The parsed book of a row, its text parsed as it is read. */
async function parseBook(row: LibRow, id: string): Promise<{ book: LibBook; n: number }> {
  let p = bookParser();
  let n = 0;
  await libStream(row, () => {
    p = bookParser();
    n = 0;
    return (s) => {
      n += s.length;
      p.push(s);
    };
  });
  return { book: { ...p.end(), id, b: row }, n };
}

/** Keeps a parsed book as the most recently opened, letting the oldest go past the limits (never the last one). */
function keep(id: string, k: { book: LibBook; n: number }): void {
  LIB.kept.delete(id);
  LIB.kept.set(id, k);
  let total = 0;
  for (const x of LIB.kept.values()) total += x.n;
  for (const [old, x] of LIB.kept) {
    if (LIB.kept.size <= 1 || (LIB.kept.size <= KEEP.books && total <= KEEP.chars)) break;
    LIB.kept.delete(old);
    total -= x.n;
  }
}

/**
 * The parsed book of a version id (the catalogue must be loaded): a book opened before in this run is given at
 * once; otherwise its text is read and parsed a slice at a time, so that the page keeps answering. Only the
 * latest of overlapping loads becomes `book` of `LIB`; a failure leaves the previous book in place.
 */
export async function libLoad(id: string): Promise<LibBook> {
  const t = ++LIB.lt;
  let k = LIB.kept.get(id);
  if (!k && LIB.book?.id === id) return LIB.book;
  if (!k) {
    const row = libRowOf(id);
    if (!row) throw new Error("not in the catalogue");
    let load = LIB.loads.get(id);
    if (!load) {
      load = parseBook(row, id).finally(() => LIB.loads.delete(id));
      LIB.loads.set(id, load);
    }
    k = await load;
  }
  keep(id, k);
  if (t === LIB.lt) LIB.book = k.book;
  return k.book;
}
