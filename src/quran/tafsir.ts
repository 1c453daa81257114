// The commentary sheet of a Hafs verse: the block of Ibn Kathir's commentary the verse belongs to, with the verses of
// that block, stepping to the previous or next block across suras. One data file per sura, kept once loaded.
import { dg } from "../engine/format";
import { esc } from "../engine/settings";
import { TAFSIR, TAFSIR_HAS } from "../generated/tafsir-info";
import { getJson } from "../platform/assets";
import { openSheet, sheetOpen } from "../shell/sheet";
import { plainName, Q, QSN } from "./hafs";

/**
 * A sura's commentary: its blocks; per verse, the index of the block explaining it, or −1 where the source holds
 * another verse's commentary instead; and the blocks that also cover a verse the source has no commentary for.
 */
export interface TafsirFile {
  t: string[];
  i: number[];
  j: number[];
}

/** Sura number to its loaded commentary (a failed load is not kept). */
export const TFC = new Map<number, TafsirFile>();

/**
 * The latest request: only its reply is drawn, so a quick step never shows an older block over a newer one; and
 * only while the sheet is still open on its loading line, so a late reply neither reopens a closed sheet nor
 * replaces another sheet opened meanwhile.
 */
let seq = 0;
const waiting = (my: number): boolean => my === seq && sheetOpen() && !!document.getElementById("tfL");

function readFile(d: unknown, verses: number): TafsirFile {
  const o = d as Partial<TafsirFile>;
  if (!Array.isArray(o?.t) || !Array.isArray(o.i) || o.i.length !== verses) throw new Error("tafsir: bad file");
  return { t: o.t.map(String), i: o.i.map(Number), j: Array.isArray(o.j) ? o.j.map(Number) : [] };
}

/** The sura's commentary, from the cache or loaded and kept. */
export async function tafsirOf(s: number): Promise<TafsirFile> {
  const c = TFC.get(s);
  if (c) return c;
  const f = readFile(await getJson(`data/tafsir/${s}.json`), Q.s[s - 1]?.[1] ?? -1);
  TFC.set(s, f);
  return f;
}

/** A block as markup: escaped, paragraphs at runs of line breaks, quoted verses from "﴿" to "﴾" highlighted. */
export function blockHTML(text: string): string {
  return esc(text)
    .split(/(?:\r?\n)+/)
    .filter((p) => p.trim())
    .map((p) => `<p>${p.replace(/﴿[^﴾]*﴾/g, (m) => `<span class="tfQ">${m}</span>`)}</p>`)
    .join("");
}

/** Row index of sura s verse v in the Hafs table (rows run in book order). */
function rowOf(s: number, v: number): number {
  let i = 0;
  for (let k = 0; k < s - 1; k++) i += Q.s[k][1];
  return i + v - 1;
}

/** The verses of the block verse v belongs to, ascending; a verse without a block stands alone. */
export function groupOf(f: TafsirFile, v: number): number[] {
  const k = f.i[v - 1];
  if (!(k >= 0)) return [v];
  const out: number[] = [];
  f.i.forEach((b, n) => {
    if (b === k) out.push(n + 1);
  });
  return out;
}

/** The row the "next" step opens after a group ending at verse last of sura s, or −1 after the book's end. */
export function nextRow(s: number, last: number): number {
  if (last < (Q.s[s - 1]?.[1] ?? 0)) return rowOf(s, last + 1);
  return s < 114 ? rowOf(s + 1, 1) : -1;
}

/** The row the "previous" step opens before a group starting at verse first of sura s, or −1 at the start. */
export function prevRow(s: number, first: number): number {
  if (first > 1) return rowOf(s, first - 1);
  return s > 1 ? rowOf(s - 1, Q.s[s - 2][1]) : -1;
}

/**
 * The line over a block of several verses: the book explains them together, or (where the source has no
 * commentary for some of them) the block of their neighbour covers them all.
 */
export function rangeNote(f: TafsirFile, k: number, first: number, last: number): string {
  if (first === last || k < 0) return "";
  const span = `${dg(first)}–${dg(last)}`;
  return f.j.includes(k)
    ? `<p class="tfR">يشمل هذا التفسير الآيات ${span}: ليس لبعضها في الكتاب تفسير مستقل</p>`
    : `<p class="tfR">تفسير الآيات ${span} معًا كما في الكتاب</p>`;
}

/** Opens the commentary of Hafs verse row i in the sheet. */
export async function tafsirSheet(i: number): Promise<void> {
  const r = Q.a[i];
  if (!r) return;
  const [s, v] = r;
  const my = ++seq;
  openSheet(`${TAFSIR.short} · ${plainName(QSN(s))} ${dg(v)}`, `<p class="tfW" id="tfL">جارٍ التحميل…</p>`);
  let f: TafsirFile;
  try {
    f = await tafsirOf(s);
  } catch {
    if (waiting(my))
      openSheet(
        `${TAFSIR.short} · ${plainName(QSN(s))} ${dg(v)}`,
        `<p class="tfW">${TAFSIR_HAS ? "تعذّر تحميل التفسير" : "لم يُضمَّن التفسير في هذه النسخة من التطبيق."}</p>`,
      );
    return;
  }
  if (!waiting(my)) return;
  const grp = groupOf(f, v);
  const first = grp[0];
  const last = grp[grp.length - 1];
  const verses = grp.map((n) => esc(Q.a[rowOf(s, n)][6])).join(" ");
  const k = f.i[v - 1];
  const range = rangeNote(f, k, first, last);
  const body =
    k >= 0
      ? blockHTML(f.t[k])
      : `<p class="tfW">${esc("لا يُعرض تفسير لهذه الآية: النص الذي يقابلها في نسخة التفسير المعتمدة شرحٌ لآيات أخرى.")}</p>`;
  const prev = prevRow(s, first);
  const next = nextRow(s, last);
  openSheet(
    `${TAFSIR.short} · ${plainName(QSN(s))} ${dg(v)}`,
    `<div id="tf"><p class="tfV">${verses}</p>${range}<div class="tfB">${body}</div>` +
      `<div class="tfN"><button type="button" class="btn" id="tfPrev"${prev < 0 ? " disabled" : ""}>‹ السابق</button>` +
      `<button type="button" class="btn" id="tfNext">التالي ›</button></div>` +
      `<p class="tfSrc">${esc(`${TAFSIR.title} — ${TAFSIR.author} (ت ${dg(TAFSIR.died)} هـ)`)}</p></div>`,
  );
  document.getElementById("tfPrev")?.addEventListener("click", () => {
    if (prev >= 0) void tafsirSheet(prev);
  });
  document.getElementById("tfNext")?.addEventListener("click", () => {
    if (next >= 0) void tafsirSheet(next);
  });
}
