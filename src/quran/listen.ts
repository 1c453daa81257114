// The listening sub-tab of the Quran tab: reading and style filters, the reciter search and the reciter list.
// Reads `QL` and `qFav` of `S`; a row opens the reciter's sheet.
import { countAr, NOUNS } from "../engine/format";
import { H } from "../engine/hooks";
import { $, esc, vib } from "../engine/settings";
import { SB_SITE } from "../platform/catalogue";
import { qNormP } from "../shell/sheet";
import { MSTY, maRiw, maSty, NO_USE, type Reciter, sbReciters } from "./catalogue";
import { isFav, QL, recSheet } from "./player";

/** At most this many reciter rows are drawn; the count shows them all. */
export const MAX_ROWS = 400;

const coll = new Intl.Collator("ar");

let norm: (s: string) => string = qNormP;

/** Sets the search form used to match reciter names (the Quran search's, once it is present). */
export function useListenNorm(fn: (s: string) => string): void {
  norm = fn;
}

let loading: Promise<void> | null = null;

/** Loads the reciter list into `QL` (once at a time) and draws the tab; a failure leaves the message in `err`. */
export function qLoadRec(): Promise<void> {
  if (loading) return loading;
  QL.err = "";
  loading = sbReciters()
    .then((rs) => {
      QL.reciters = rs;
    })
    .catch((e) => {
      QL.err =
        (e as { name?: unknown } | null)?.name === NO_USE
          ? "لم تُرسل مكتبة التلاوات أي قارئ — أعد المحاولة بعد قليل."
          : "تعذّر الاتصال بمكتبة التلاوات — تحقق من الإنترنت ثم أعد المحاولة.";
    })
    .finally(() => {
      loading = null;
      H.renderQuran();
    });
  return loading;
}

/** The reading names found in the list: those with Qalun first, then Hafs, then in Arabic order. */
export function readingNames(rs: readonly Reciter[]): string[] {
  const set = new Set<string>();
  for (const r of rs)
    for (const m of r.moshaf) {
      const w = maRiw(m.name);
      if (w) set.add(w);
    }
  const rank = (w: string) => (w.includes("قالون") ? 0 : w.includes("حفص") ? 1 : 2);
  return [...set].sort((a, b) => rank(a) - rank(b) || coll.compare(a, b));
}

/** The reciters listed for a search text and filters: favourites first, then by name in Arabic order. */
export function listedReciters(rs: readonly Reciter[], q: string, rw: string, sty: string): Reciter[] {
  const nq = norm(q.trim());
  const out = rs.filter(
    (r) =>
      (!nq || norm(r.name).includes(nq)) &&
      r.moshaf.some((m) => (!rw || maRiw(m.name) === rw) && (!sty || maSty(m.name) === sty)),
  );
  return out.sort((a, b) => Number(isFav(b.id)) - Number(isFav(a.id)) || coll.compare(a.name, b.name));
}

/** The first letter of a name after a leading "ال". */
export function initial(name: string): string {
  const t = name.trim().replace(/^ال/, "");
  return [...t][0] ?? "";
}

function rowHTML(r: Reciter, i: number): string {
  const ms = r.moshaf
    .filter((m) => (!QL.rw || maRiw(m.name) === QL.rw) && (!QL.sty || maSty(m.name) === QL.sty))
    .slice(0, 3)
    .map((m) => m.name)
    .join(" · ");
  return (
    `<button type="button" class="lsRow" data-i="${i}">` +
    `<span class="lsIni">${esc(initial(r.name))}</span>` +
    `<span class="lsTx"><b>${esc(r.name)}</b><small>${esc(ms)}</small></span>` +
    (isFav(r.id) ? `<span class="lsFav">★</span>` : "") +
    `</button>`
  );
}

/** The listening sub-tab's markup (below the tab's head). */
export function listenHTML(): string {
  const rs = QL.reciters;
  let h = `<div id="lsV" class="lsV">`;
  if (rs) {
    const chip = (v: string, label: string) =>
      `<button type="button" class="chip${QL.rw === v ? " on" : ""}" data-rw="${esc(v)}">${esc(label)}</button>`;
    h += `<div class="chips lsRw">${chip("", "كل الروايات")}${readingNames(rs)
      .map((w) => chip(w, w))
      .join("")}</div>`;
  }
  h += `<input id="lsQ" class="lsQ" type="search" placeholder="ابحث عن قارئ…" value="${esc(QL.q)}" autocomplete="off">`;
  if (rs) {
    h += `<div class="lsCap">طريقة التلاوة</div><div class="chips lsSty">${MSTY.map(
      ([k, label]) =>
        `<button type="button" class="chip${QL.sty === k ? " on" : ""}" data-sty="${k}">${label}</button>`,
    ).join("")}</div>`;
  }
  if (QL.err)
    h += `<div class="lsErr"><p>${esc(QL.err)}</p><button type="button" id="lsRetry" class="btn">إعادة المحاولة</button></div>`;
  else if (!rs) h += `<p class="lsWait">جارٍ تحميل قائمة القراء…</p>`;
  else {
    const list = listedReciters(rs, QL.q, QL.rw, QL.sty);
    h += `<div id="lsN" class="lsN">${countAr(list.length, NOUNS.reciter)}</div><div id="lsList" class="lsList">`;
    h += list
      .slice(0, MAX_ROWS)
      .map((r) => rowHTML(r, rs.indexOf(r)))
      .join("");
    h += `</div>`;
  }
  h += `<p class="lsFoot">التلاوات من المكتبة الصوتية للقرآن الكريم · ${esc(SB_SITE)} · تحتاج اتصالًا بالإنترنت</p></div>`;
  return h;
}

let typeT: ReturnType<typeof setTimeout> | undefined;

/** Binds the listening sub-tab after a drawing; `draw` draws the whole tab again. The list loads when the sub-tab is chosen. */
export function listenBind(draw: () => void = () => H.renderQuran()): void {
  const root = $("lsV");
  if (!root) return;
  root.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest("button");
    if (!b) return;
    if (b.dataset.rw !== undefined) {
      QL.rw = b.dataset.rw;
      vib(6);
      draw();
    } else if (b.dataset.sty !== undefined) {
      QL.sty = b.dataset.sty;
      vib(6);
      draw();
    } else if (b.id === "lsRetry") {
      QL.err = "";
      draw();
      void qLoadRec();
    } else if (b.dataset.i !== undefined) {
      const r = QL.reciters?.[Number(b.dataset.i)];
      if (r) recSheet(r);
    }
  });
  const q = $("lsQ") as HTMLInputElement | null;
  q?.addEventListener("input", () => {
    QL.q = q.value;
    if (typeT !== undefined) clearTimeout(typeT);
    typeT = setTimeout(() => {
      typeT = undefined;
      const a = q.selectionStart;
      const z = q.selectionEnd;
      draw();
      const n = $("lsQ") as HTMLInputElement | null;
      if (!n) return;
      n.focus();
      try {
        n.setSelectionRange(a, z);
      } catch {
        // a field that takes no selection keeps the caret at its end
      }
    }, 300);
  });
}
