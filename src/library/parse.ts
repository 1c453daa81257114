// The corpus text parser: a book's mARkdown text to paragraphs, printed pages and contents, and the
// markup of a paragraph and of a page, with the printed label of a page.
import { dg } from "../engine/format";
import { esc } from "../engine/settings";
import { SHAM_HOSTS } from "./hosts";

export interface Para {
  t: string;
  /** Heading level (1 or more) when the paragraph is a heading. */
  h?: number;
  /** 1 for a footnote. */
  f?: 1;
}

export interface Page {
  /** First paragraph. */
  s: number;
  /** One past the last paragraph. */
  e: number;
  /** Printed volume, 0 when none is given. */
  v: number;
  /** Printed page, 0 when none is given. */
  p: number;
}

export interface TocEntry {
  t: string;
  l: number;
  i: number;
}

export interface ParsedBook {
  paras: Para[];
  pages: Page[];
  toc: TocEntry[];
  /** The book's number on the outside library's site, or null. */
  sham: string | null;
}

const HEADER_END = "#META#Header#End#";
const HEADING = /^###\s*(\|+)\s*(.*)$/;
const PAGE = /PageV(\d+)P(\d+)/g;
const BARE = /^[\s0-9\u0660-\u0669\-–().]{1,12}$/;
const EDITOR = /^\|?\s*EDITOR\s*\|?$/;
const NOTES = /^_{5,}\s*/;

const reEsc = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The outside library's book number named by a link in a header, or null. */
export function shamOf(header: string, hosts: readonly string[] = SHAM_HOSTS): string | null {
  if (!hosts.length) return null;
  const re = new RegExp(
    `(?:^|[^A-Za-z0-9.-])(?:www\\.)?(?:${hosts.map(reEsc).join("|")})(?:/browse\\.php/book-|/index\\.php/book/|/book/)(\\d+)`,
    "i",
  );
  return re.exec(header)?.[1] ?? null;
}

/** A piece of text without the markup the reader does not show, white space collapsed. */
export function cleanPiece(s: string): string {
  return s
    .replace(/\b(?:ms|Milestone)\d+\b/g, " ")
    .replace(/#\$#\S*/g, " ")
    .replace(/@[A-Z_]+\d*@?/g, " ")
    .replace(/¶/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** A parser fed a corpus text piece by piece, in order; `end` gives the parsed book. */
export interface BookParser {
  /** Takes the next piece of the text (any length, cut anywhere). */
  push(piece: string): void;
  end(): ParsedBook;
}

/**
 * A parser of one corpus text that works line by line as the pieces come, so that a long text can be read and
 * parsed a slice at a time: a paragraph is turned into its pieces as soon as the next one starts.
 */
export function bookParser(hosts: readonly string[] = SHAM_HOSTS): BookParser {
  let sham: string | null = null;
  /** Still before the header's end marker: the lines so far (the body's own, should no marker come). */
  let head: string[] | null = [];
  /** The part of a line not yet ended by a line break. */
  let tail = "";

  const paras: Para[] = [];
  const pages: Page[] = [];
  const toc: TocEntry[] = [];
  let pageStart = 0;
  let notes = false;
  let carry = "";
  const close = (v: number, p: number): void => {
    pages.push({ s: pageStart, e: paras.length, v, p });
    pageStart = paras.length;
    notes = false;
  };
  const piece = (s: string, h: number): void => {
    let t = cleanPiece(s);
    if (!t) return;
    const u = NOTES.exec(t);
    if (u) {
      notes = true;
      t = t.slice(u[0].length);
      if (!t) return;
    }
    if (h) {
      if (EDITOR.test(t)) t = "مقدمة التحقيق";
      toc.push({ t, l: h, i: paras.length });
      paras.push({ t, h });
      return;
    }
    if (t.length <= 12 && BARE.test(t)) {
      carry += `${t} `;
      return;
    }
    const para: Para = { t: carry + t };
    carry = "";
    if (notes) para.f = 1;
    paras.push(para);
  };
  /** A raw paragraph (its lines and heading level, 0 for a plain one) split at its page markers. */
  const paragraph = (r: { parts: string[]; h: number }): void => {
    const t = r.parts.join(" ");
    let from = 0;
    PAGE.lastIndex = 0;
    for (let m = PAGE.exec(t); m; m = PAGE.exec(t)) {
      piece(t.slice(from, m.index), r.h);
      close(Number(m[1]), Number(m[2]));
      from = m.index + m[0].length;
    }
    piece(t.slice(from), r.h);
  };

  let cur: { parts: string[]; h: number } | null = null;
  const bodyLine = (raw: string): void => {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    if (line.startsWith("~~")) {
      cur?.parts.push(line.slice(2));
      return;
    }
    const hm = line.startsWith("###") ? HEADING.exec(line) : null;
    if (hm || line.startsWith("# ") || line === "#") {
      if (cur) paragraph(cur);
      cur = hm ? { parts: [hm[2]], h: hm[1].length } : { parts: [line.slice(2)], h: 0 };
    } else if (cur && !line.startsWith("#") && line.trim()) cur.parts.push(line);
  };
  const line = (l: string): void => {
    if (!head) {
      bodyLine(l);
      return;
    }
    const at = l.indexOf(HEADER_END);
    if (at < 0) {
      head.push(l);
      return;
    }
    const before = head.length ? `${head.join("\n")}\n${l.slice(0, at)}` : l.slice(0, at);
    if (before) sham = shamOf(before, hosts);
    head = null;
    bodyLine(l.slice(at + HEADER_END.length));
  };

  return {
    push(s: string): void {
      let from = 0;
      for (let nl = s.indexOf("\n"); nl >= 0; nl = s.indexOf("\n", from)) {
        line(tail + s.slice(from, nl));
        tail = "";
        from = nl + 1;
      }
      tail += s.slice(from);
    },
    end(): ParsedBook {
      line(tail);
      tail = "";
      // No end marker: the whole text is the body.
      if (head) {
        const lines = head;
        head = null;
        for (const l of lines) bodyLine(l);
      }
      if (cur) paragraph(cur);
      cur = null;
      if (paras.length > pageStart) close(0, 0);
      const kept = pages.filter((p) => p.e > p.s);
      if (!kept.length) kept.push({ s: 0, e: paras.length, v: 0, p: 0 });
      return { paras, pages: kept, toc, sham };
    },
  };
}

/** The parsed book of one corpus text. */
export function libParse(text: string, hosts: readonly string[] = SHAM_HOSTS): ParsedBook {
  const p = bookParser(hosts);
  p.push(text);
  return p.end();
}

/** The markup of one paragraph; `on` marks it as the focused one. */
export function libParaHTML(p: Para, i: number, on = false): string {
  const t = esc(p.t).replace(/\{([^{}]{1,600})\}/g, '<q class="lq">﴿$1﴾</q>');
  const at = ` data-i="${i}"${on ? ' data-on="1"' : ""}`;
  if (p.h) {
    const n = Math.min(p.h + 1, 4);
    return `<h${n} class="lh"${at}>${t}</h${n}>`;
  }
  if (t.includes("%~%")) {
    const parts = t.split("%~%").map((x) => x.trim());
    let rows = "";
    for (let k = 0; k < parts.length; k += 2) {
      rows += `<div class="lbt"><span>${parts[k]}</span><span>${parts[k + 1] ?? ""}</span></div>`;
    }
    return `<div class="lpoem"${at}>${rows}</div>`;
  }
  return `<p class="lp${p.f ? " lfn" : ""}"${at}>${t}</p>`;
}

/** The markup of page `pg` of a book, the paragraph `focus` marked when it lies on that page. */
export function libPageHTML(book: ParsedBook, pg: number, focus: number): string {
  const page = book.pages[pg];
  if (!page) return "";
  let h = "";
  for (let i = page.s; i < page.e; i++) h += libParaHTML(book.paras[i], i, i === focus);
  return h;
}

/** The index of the page holding paragraph i: the last page whose start is not above it; 0 when none. */
export function libPageOf(book: ParsedBook, i: number): number {
  let lo = 0;
  let hi = book.pages.length - 1;
  let at = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (book.pages[mid].s <= i) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return at;
}

/** The printed label of a page: "ج2 · ص15", "ص15", or "" when it carries no page number. */
export function libPgLab(page: Page | null | undefined): string {
  if (!page?.p) return "";
  return (page.v > 0 ? `ج${dg(page.v)} · ` : "") + `ص${dg(page.p)}`;
}
