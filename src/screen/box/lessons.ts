// The lessons view of the mosque screen: a library book's page with the paragraph being read marked, or
// that paragraph alone in large type, driven from the imam's phone and from its own buttons.
import { dg } from "../../engine/format";
import { esc, LS } from "../../engine/settings";
import { LIB, LIBF, type LibBook, libCat, libLoad, libMine, libRowOf } from "../../library/catalog";
import { libPageHTML, libPageOf, libParaHTML, libPgLab, type ParsedBook } from "../../library/parse";
import { byId } from "../../platform/device";
import { bindTop, paintView, scrToast, shownView, tzPanClose, tzPanel, VW, viewTop } from "./views";

export interface DsState {
  /** Version id of the book in the catalogue; null for none. */
  id: string | null;
  pg: number;
  /** Focused paragraph, −1 for none. */
  i: number;
  mode: "page" | "para";
  fs: number;
  font: string;
}

export const DS_FS_MIN = 0.7;
export const DS_FS_MAX = 2.2;
const FONTS = ["amiri", "naskh", "plex", "kufi"] as const;
/** Entries of the contents panel at most. */
export const DS_TOC_MAX = 1500;

const int = (v: unknown, d: number): number =>
  typeof v === "number" && Number.isInteger(v) ? v : typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : d;

/** The stored state made safe: each field kept only when it is of its kind and range. */
export function readDS(v: unknown): DsState {
  const o = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  const fs = typeof o.fs === "number" && Number.isFinite(o.fs) ? o.fs : 1;
  return {
    id: typeof o.id === "string" && o.id ? o.id.slice(0, 200) : null,
    pg: Math.max(0, int(o.pg, 0)),
    i: Math.max(-1, int(o.i, -1)),
    mode: o.mode === "para" ? "para" : "page",
    fs: Math.min(DS_FS_MAX, Math.max(DS_FS_MIN, fs)),
    font: typeof o.font === "string" && (FONTS as readonly string[]).includes(o.font) ? o.font : "amiri",
  };
}

export const DS: DsState = readDS(LS.get("ds", null));

export function dsSave(): void {
  LS.set("ds", DS);
}

/** What a step does: nothing, a new focus on this page, or a new page (with its focus). */
export type DsMove = { k: "none" } | { k: "focus"; i: number } | { k: "page"; pg: number; i: number };

/** A paragraph step forward or back from the state on its page (clamped into the book). */
export function dsStep(book: Pick<ParsedBook, "pages">, pg: number, i: number, dir: 1 | -1): DsMove {
  const n = book.pages.length;
  if (!n) return { k: "none" };
  const at = Math.min(Math.max(0, pg), n - 1);
  const { s, e } = book.pages[at];
  const from = i >= s && i < e ? i : dir > 0 ? s - 1 : e;
  const t = from + dir;
  if (t >= e) return at + 1 < n ? { k: "page", pg: at + 1, i: book.pages[at + 1].s } : { k: "none" };
  if (t < s) return at > 0 ? { k: "page", pg: at - 1, i: book.pages[at - 1].e - 1 } : { k: "none" };
  return { k: "focus", i: t };
}

/** The size after one press of "أ+" (dir 1) or "أ−" (dir −1). */
export const dsSize = (fs: number, dir: 1 | -1): number =>
  Math.min(DS_FS_MAX, Math.max(DS_FS_MIN, Math.round((fs + dir * 0.15) * 100) / 100));

/** The reading font after the current one, round the four. */
export const dsNextFont = (f: string): string => FONTS[(FONTS.indexOf(f as (typeof FONTS)[number]) + 1) % FONTS.length];

/** The parsed book of the state, when it is the one in memory. */
const theBook = (): LibBook | null => (DS.id && LIB.book?.id === DS.id ? LIB.book : null);

/** Counts the drawings: a load that ends after a newer drawing began draws nothing. */
let drawGen = 0;

function bar(): string {
  const b = (a: string, w: string, main = false) =>
    `<button type="button" class="dsB${main ? " main" : ""}" data-a="${a}">${w}</button>`;
  return (
    `<nav class="dsBar">${b("books", "📚 الكتب")}${b("toc", "الفهرس")}${b("pgp", "›› صفحة سابقة")}` +
    `${b("prev", "› الفقرة السابقة")}${b("next", "الفقرة التالية ‹", true)}${b("pgn", "صفحة تالية ‹‹")}` +
    `${b("mode", DS.mode === "page" ? "الفقرة مكبّرة" : "الصفحة كاملة")}${b("fsd", "أ−")}${b("fsu", "أ+")}${b("font", "الخط")}</nav>`
  );
}

/** The view's bar of buttons. */
export const dsBar = bar;

/** The top bar with the book's title and subtitle. */
export const dsTop = (title: string, sub: string): string => viewTop(title, sub, "dars");

function fontFamily(): string {
  return (LIBF[DS.font] ?? LIBF.amiri)[0];
}

function applyLook(main: HTMLElement | null): void {
  if (!main) return;
  main.style.setProperty("--dsfs", String(DS.fs));
  main.style.fontFamily = `'${fontFamily()}', serif`;
}

function mainHTML(book: ParsedBook): string {
  if (DS.mode === "para") {
    const p = book.paras[DS.i];
    return p ? `<div class="dsPara">${libParaHTML(p, DS.i)}</div>` : "";
  }
  return libPageHTML(book, DS.pg, DS.i);
}

function message(title: string, sub: string, line: string, under: string): string {
  return (
    dsTop(title, sub) +
    `<div class="dsMain dsMsg"><b>${esc(line)}</b>${under ? `<small>${esc(under)}</small>` : ""}</div>` +
    bar()
  );
}

/** Draws the view: the message without a book, the loading line, the failure, or the book's page. */
export function dsBuild(): void {
  const gen = ++drawGen;
  void libCat()
    .catch(() => null)
    .then(() => {
      if (gen === drawGen) draw(gen);
    });
}

function draw(gen: number): void {
  if (!DS.id) {
    show(
      message(
        "شاشة الدروس",
        "المكتبة الشرعية",
        "اختر كتابًا للدرس",
        "من زر «الكتب» أدناه، أو من هاتف المسؤول: المكتبة ← الكتاب ← عرضه على شاشة المسجد",
      ),
    );
    return;
  }
  const book = theBook();
  if (!book) {
    show(message("شاشة الدروس", "جارٍ تحميل الكتاب…", "جارٍ تحميل الكتاب…", ""));
    const id = DS.id;
    libLoad(id).then(
      () => {
        if (gen === drawGen && DS.id === id) draw(gen);
      },
      () => {
        if (gen === drawGen && DS.id === id)
          show(message("شاشة الدروس", "", "تعذّر تنزيل الكتاب", "الشاشة تحتاج اتصالًا بالإنترنت أول مرة لتنزيل الكتاب"));
      },
    );
    return;
  }
  DS.pg = Math.min(Math.max(0, DS.pg), Math.max(0, book.pages.length - 1));
  const page = book.pages[DS.pg];
  // Paragraph mode always shows one of the page's paragraphs: after a page step, or a "go" without a
  // paragraph, that is the page's first.
  if (DS.mode === "para" && page && (DS.i < page.s || DS.i >= page.e)) {
    DS.i = page.s;
    dsSave();
  }
  const lab = libPgLab(page) || `${dg(DS.pg + 1)} من ${dg(book.pages.length)}`;
  const author = book.b[1] ?? "";
  const html =
    dsTop(book.b[0] ?? "", `${author} · ${lab}`) +
    `<div class="dsMain${DS.mode === "para" ? " para" : ""}" id="dsMain">${mainHTML(book)}</div>` +
    bar();
  const body = show(html);
  if (!body) return;
  applyLook(byId("dsMain"));
  dsBind(body);
  dsFocus();
  setTimeout(() => {
    if (!body.contains(document.activeElement)) body.querySelector<HTMLElement>(".dsB.main")?.focus();
  }, 60);
}

function show(html: string): HTMLElement | null {
  const body = paintView("dars", html);
  if (body) {
    bindTop(body);
    for (const b of body.querySelectorAll<HTMLElement>(".dsB"))
      b.addEventListener("click", () => dsAct(b.dataset.a ?? "", {}));
  }
  return body;
}

/** Binds the paragraphs: a tap focuses one and keeps the state. */
export function dsBind(root: ParentNode): void {
  for (const p of root.querySelectorAll<HTMLElement>("#dsMain [data-i]")) {
    p.addEventListener("click", () => {
      DS.i = Number(p.dataset.i);
      dsSave();
      dsFocus();
    });
  }
}

/** Marks the focused paragraph and brings it to the middle; the page's top when the page does not hold it. */
export function dsFocus(): void {
  const main = byId("dsMain");
  if (!main) return;
  for (const el of main.querySelectorAll("[data-on]")) el.removeAttribute("data-on");
  const el = main.querySelector<HTMLElement>(`[data-i="${DS.i}"]`);
  if (el && DS.mode === "page") {
    el.setAttribute("data-on", "1");
    el.scrollIntoView({ block: "center", behavior: "smooth" });
  } else main.scrollTop = 0;
}

const FONT_LAB: Readonly<Record<string, string>> = { amiri: "أميري", naskh: "نسخ", plex: "بلكس", kufi: "كوفي" };

/** One action of the view; `v` carries the book, page and paragraph of "open" and "go". */
export function dsAct(a: string, v: Record<string, unknown>): void {
  if (a === "books") return void dsBooks();
  if (a === "open") {
    const id = typeof v.book === "string" && v.book ? v.book : typeof v.id === "string" ? v.id : "";
    if (!id) return;
    DS.id = id.slice(0, 200);
    DS.pg = Math.max(0, int(v.pg, 0));
    DS.i = Math.max(-1, int(v.i, -1));
    dsSave();
    dsBuild();
    return;
  }
  const book = theBook();
  if (!book) return;
  const drawn = shownView() === "dars";
  // A step for a view that is not shown draws the view first, then acts.
  if (!drawn && a !== "go" && a !== "font") draw(++drawGen);
  switch (a) {
    case "go":
      DS.pg = Math.max(0, int(v.pg, 0));
      DS.i = Math.max(-1, int(v.i, -1));
      dsSave();
      draw(++drawGen);
      return;
    case "next":
    case "prev": {
      const m = dsStep(book, DS.pg, DS.i, a === "next" ? 1 : -1);
      if (m.k === "none") return;
      if (m.k === "page") {
        DS.pg = m.pg;
        DS.i = m.i;
        dsSave();
        draw(++drawGen);
        return;
      }
      DS.i = m.i;
      dsSave();
      if (DS.mode === "para") draw(++drawGen);
      else dsFocus();
      return;
    }
    case "pgn":
    case "pgp": {
      const to = DS.pg + (a === "pgn" ? 1 : -1);
      if (to < 0 || to >= book.pages.length) return;
      DS.pg = to;
      DS.i = -1;
      dsSave();
      draw(++drawGen);
      return;
    }
    case "mode": {
      DS.mode = DS.mode === "page" ? "para" : "page";
      const s = book.pages[Math.min(DS.pg, book.pages.length - 1)]?.s ?? 0;
      if (DS.mode === "para" && DS.i < s) DS.i = s;
      dsSave();
      draw(++drawGen);
      return;
    }
    case "fsu":
    case "fsd":
      DS.fs = dsSize(DS.fs, a === "fsu" ? 1 : -1);
      dsSave();
      applyLook(byId("dsMain"));
      dsFocus();
      return;
    case "font":
      DS.font = dsNextFont(DS.font);
      dsSave();
      applyLook(byId("dsMain"));
      scrToast(`الخط: ${FONT_LAB[DS.font]}`);
      return;
    case "toc":
      dsToc();
      return;
  }
}

/** The contents panel of the book in memory. */
export function dsToc(): void {
  const book = theBook();
  if (!book?.toc.length) return void scrToast("لا فهرس لهذا الكتاب");
  const list = book.toc.slice(0, DS_TOC_MAX);
  const cur = book.pages[DS.pg]?.s ?? 0;
  let at = list.findIndex((t) => t.i >= cur);
  if (at < 0) at = 0;
  const rows = list
    .map(
      (t, k) =>
        `<button type="button" class="dsToc" data-k="${k}" style="padding-inline-start:${Math.min(Math.max(t.l - 1, 0), 4) * 30 + 8}px">${esc(t.t)}</button>`,
    )
    .join("");
  tzPanel("فهرس الكتاب", `<div class="dsTocL">${rows}</div>`, (root) => {
    for (const b of root.querySelectorAll<HTMLElement>(".dsToc")) {
      b.addEventListener("click", () => {
        const t = list[Number(b.dataset.k)];
        tzPanClose();
        if (t) dsAct("go", { pg: libPageOf(book, t.i), i: t.i });
      });
    }
    setTimeout(() => {
      const el = root.querySelector<HTMLElement>(`.dsToc[data-k="${at}"]`);
      el?.scrollIntoView({ block: "center" });
      el?.focus();
    }, 80);
  });
}

/** The panel of the books saved on this screen. */
export function dsBooks(): void {
  void libCat()
    .catch(() => null)
    .then(() => {
      const rows = libMine()
        .map((id) => [id, libRowOf(id)] as const)
        .filter((r): r is readonly [string, NonNullable<ReturnType<typeof libRowOf>>] => !!r[1]);
      const body = rows.length
        ? `<div class="dsBooksH">المحفوظة على هذه الشاشة</div><div class="dsBooks">${rows
            .map(
              ([id, r]) =>
                `<button type="button" class="dsBook" data-id="${esc(id)}"><b>${esc(r[0])}</b><small>${esc(r[1])}</small></button>`,
            )
            .join("")}</div>`
        : `<div class="dsMsg">لا توجد كتب محفوظة على هذه الشاشة.<br>اختر الكتاب من هاتف المسؤول: المكتبة ← البحث في المكتبة ← الكتاب ← عرضه على شاشة المسجد</div>`;
      tzPanel("كتب الدرس", body, (root) => {
        for (const b of root.querySelectorAll<HTMLElement>(".dsBook")) {
          b.addEventListener("click", () => {
            tzPanClose();
            dsAct("open", { book: b.dataset.id ?? "", pg: 0, i: -1 });
          });
        }
      });
    });
}

VW.dsBuild = dsBuild;
VW.dsAct = dsAct;
