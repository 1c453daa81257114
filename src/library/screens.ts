// The library overlay: its home, the catalogue search, the book sheet, and the reader with contents,
// go-to-page, search in the book, text settings and the link that leads a paired mosque screen.
import "../styles/library.css";
import { AD, countAr, dg, NOUNS, nounAfter } from "../engine/format";
import { H, setHook } from "../engine/hooks";
import { esc, LS } from "../engine/settings";
import { nbHas } from "../platform/bridge";
import { pageLayer } from "../platform/device";
import { openOut } from "../platform/dialog";
import { icon } from "../shell/icons";
import { askInline, closeSheet, openSheet, sheetOpen, toast } from "../shell/sheet";
import {
  arN,
  LIB,
  LIB_FS,
  LIB_LH,
  LIBF,
  type LibRow,
  type LinkedScreen,
  libCat,
  libDel,
  libLoad,
  libMatch,
  libMine,
  libRowOf,
  libSize,
  NO_CAT,
} from "./catalog";
import { SHAM_SITE } from "./hosts";
import { libPageHTML, libPageOf, libPgLab } from "./parse";

/** Rows shown of a catalogue search. */
const FIND_SHOW = 300;
/** Matches collected by the search in a book. */
const IN_BOOK_MAX = 200;

let ov: HTMLElement | null = null;
/** The token of the latest opening of a book: an earlier one that finishes later draws nothing. */
let readTok = 0;

const $id = (id: string): HTMLElement | null => document.getElementById(id);

/** Makes the overlay on first use, shows it, and draws the home once the catalogue is loaded. */
export function libOpen(): void {
  ov ??= pageLayer("lib", "lib", { role: "dialog", "aria-label": "المكتبة" });
  if (!ov) return;
  ov.classList.add("on");
  LIB.view = "home";
  if (LIB.cat) {
    libHome();
    return;
  }
  libFrame("المكتبة الشرعية", "", '<p class="libMsg">جارٍ تحميل الفهرس…</p>');
  libCat().then(
    () => {
      if (ov?.classList.contains("on") && LIB.view === "home") libHome();
    },
    (e: unknown) => {
      const none = e instanceof Error && e.message === NO_CAT;
      libFrame(
        "المكتبة الشرعية",
        "",
        `<p class="libMsg">${none ? "فهرس الكتب غير مضمّن في هذه النسخة من التطبيق." : "تعذّر تحميل الفهرس"}</p>`,
      );
    },
  );
}

export function libClose(): void {
  ov?.classList.remove("on");
}

/** True while the overlay is shown. */
export const libShown = (): boolean => !!ov?.classList.contains("on");

/** The library shows a book, its search view or the outside-library search view (the back key goes home). */
export const libAway = (): boolean => libShown() && !!LIB.cat && LIB.view !== "home";

/** The library's back step: a reading or search view returns to the home, the home closes the library. */
export function libStep(): boolean {
  if (!libShown()) return false;
  if (libAway()) libHome();
  else libClose();
  return true;
}
// The steps of the back chain, set on the library's first opening (until then it is not shown).
setHook("libShown", libShown);
setHook("libAway", libAway);
setHook("libHome", () => libHome());
setHook("libClose", libClose);

/** The overlay's back button: an open sheet closes first. */
function libBackBtn(): void {
  if (sheetOpen()) closeSheet();
  else libStep();
}

/** Draws the overlay: back button, title markup with its subtitle, an optional right-hand button, the body. */
export function libFrame(title: string, sub: string, body: string, right = ""): void {
  if (!ov) return;
  ov.innerHTML =
    '<header class="libH"><button type="button" id="libBk" class="libBk" aria-label="رجوع">→</button>' +
    `<div class="libTt"><div class="libT">${title}</div><div class="libS">${esc(sub)}</div></div>` +
    `<div class="libR">${right}</div></header><div id="libB" class="libB">${body}</div>`;
  $id("libBk")?.addEventListener("click", libBackBtn);
}

// ---------------------------------------------------------------- home, search and book sheet

/** The markup of one catalogue row. */
export function libRow(row: LibRow, saved: boolean): string {
  const year = row[2] > 0 ? ` · ت ${dg(row[2])}هـ` : "";
  return (
    `<button type="button" class="libRow" data-id="${esc(row[5])}"><b>${esc(dg(row[0]))}</b>` +
    `<span>${esc(dg(row[1]))}${year} · ${libSize(row[6])}${saved ? " · <i>محفوظ</i>" : ""}</span></button>`
  );
}

/** Binds every row under root to open its book sheet. */
export function libBind(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(".libRow[data-id]")) {
    el.addEventListener("click", () => {
      const row = libRowOf(el.dataset.id ?? "");
      if (row) libInfo(row);
    });
  }
}

export function libHome(): void {
  LIB.view = "home";
  const mine = libMine();
  const rows = mine.map(libRowOf).filter((r): r is LibRow => !!r);
  const list = rows.length
    ? `<h3 class="libHd">مكتبتي</h3><div class="libList">${rows.map((r) => libRow(r, true)).join("")}</div>`
    : "";
  // Only the app's shell opens the site inside the app; a browser opens it in a tab of its own.
  const where = nbHas("openUrl") ? "داخل التطبيق دون متصفح" : "في نافذة جديدة من المتصفح";
  libFrame(
    "المكتبة الشرعية",
    "",
    `<button type="button" id="libWeb" class="libBig">${icon("globe")} تصفّح موقع المكتبة الشاملة` +
      `<small>${where} · يحتاج إنترنت</small></button>` +
      `<button type="button" id="libSrch" class="libBig">${icon("download")} البحث في المكتبة لتحميل الكتب` +
      "<small>ابحث باسم الكتاب أو المؤلف، ثم نزّله واقرأه دون اتصال</small></button>" +
      `<button type="button" id="libShm" class="libBig libSmall">${icon("search")} البحث في نصوص كتب الشاملة` +
      "<small>عبر خدمة المكتبة الشاملة · تجريبي · يحتاج إنترنت</small></button>" +
      list,
  );
  $id("libWeb")?.addEventListener("click", () => openOut(SHAM_SITE));
  $id("libSrch")?.addEventListener("click", () => libFind("", true));
  $id("libShm")?.addEventListener("click", () => {
    import("./shm-view").then(
      (m) => m.shmHome(libFrame),
      () => toast("تعذّر فتح البحث في الشاملة"),
    );
  });
  const b = $id("libB");
  if (b) libBind(b);
}

/** The catalogue search view for a query; with `live` the field takes the focus, caret at its end. */
export function libFind(q: string, live: boolean): void {
  LIB.view = "find";
  const cat = LIB.cat;
  if (!cat) return;
  const hits = libMatch(cat, q);
  let sub = "لتحميل الكتب";
  let list = '<p class="libHint">اكتب حرفين أو أكثر من اسم الكتاب أو المؤلف</p>';
  if (hits) {
    sub = countAr(hits.length, NOUNS.book);
    const saved = new Set(libMine());
    list = hits.length
      ? hits
          .slice(0, FIND_SHOW)
          .map((i) => libRow(cat.b[i], saved.has(cat.b[i][5])))
          .join("")
      : '<p class="libHint">لا نتائج</p>';
  }
  libFrame(
    "البحث في المكتبة",
    sub,
    `<input id="libQ" class="libQ" type="search" placeholder="اكتب اسم الكتاب أو المؤلف" value="${esc(q)}" autocomplete="off">` +
      `<div id="libL" class="libList">${list}</div>`,
  );
  const f = $id("libQ") as HTMLInputElement | null;
  if (!f) return;
  if (live) {
    f.focus();
    f.setSelectionRange(f.value.length, f.value.length);
  }
  f.addEventListener("input", () => {
    if (LIB.qT !== undefined) clearTimeout(LIB.qT);
    LIB.qT = setTimeout(() => {
      LIB.qT = undefined;
      const v = f.value.trim();
      LIB.q = v;
      if ((!v || v.length >= 2) && LIB.view === "find") libFind(v, true);
    }, 500);
  });
  const l = $id("libL");
  if (l) libBind(l);
}

/** The book sheet of a catalogue row. */
export function libInfo(row: LibRow): void {
  const cat = LIB.cat!;
  const id = row[5];
  const saved = libMine().includes(id);
  const screens = H.scrList().length > 0;
  const note =
    `المؤلف: ${esc(dg(row[1]))}` +
    (row[2] > 0 ? `<br>الوفاة: ${dg(row[2])} هـ` : "") +
    `<br>التصنيف: ${esc(cat.c[row[3]] ?? "")}<br>الحجم: ${libSize(row[6])}` +
    (row[6] > 12000 ? '<br><span class="libWarn">كتاب كبير، يحتاج تنزيله وقتًا وذاكرة</span>' : "");
  openSheet(
    dg(row[0]),
    `<div class="lb"><div class="libNote">${note}</div>` +
      `<button type="button" id="libGo" class="btn wide">${saved ? "قراءة" : "تنزيل وقراءة"}</button>` +
      (screens
        ? `<button type="button" id="libGoTv" class="btn wide ghost">${icon("tv")} عرضه على شاشة المسجد</button>`
        : "") +
      (saved ? '<button type="button" id="libRm" class="btn wide warn">حذف من مكتبتي</button>' : "") +
      "</div>",
  );
  $id("libGo")?.addEventListener("click", () => {
    closeSheet();
    void libRead(id);
  });
  $id("libGoTv")?.addEventListener("click", () => {
    closeSheet();
    void libRead(id, true);
  });
  $id("libRm")?.addEventListener("click", () => {
    void libDel(id).then(() => {
      closeSheet();
      toast("حُذف");
      if (LIB.view === "home" && libShown()) libHome();
    });
  });
}

// ---------------------------------------------------------------- the reader

/** The stored page of each book. */
function libPos(): Record<string, number> {
  const v = LS.get<unknown>("libPos", {});
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, number>) : {};
}

/** Stores the page shown under the open book's id. */
export function libSavePos(): void {
  const b = LIB.book;
  if (!b) return;
  const all = libPos();
  all[b.id] = LIB.pg;
  LS.set("libPos", all);
}

/** The first paired screen, or null with a toast when none is paired. */
export function libScrPick(): LinkedScreen | null {
  const s = H.scrList()[0];
  if (!s) {
    toast("لا توجد شاشة مرتبطة بهاتفك");
    return null;
  }
  return s;
}

/** Sends a lessons command to the linked screen; a failure is told and leaves the link in place. */
export function libScrSend(fields: Record<string, unknown>): void {
  const s = LIB.scr;
  if (!s) return;
  void H.scrReq(s.ip, "POST", "/cmd", { c: "dars", dur: 1, ...fields }, s.token).then(
    (r) => {
      if (!r.ok) toast("تعذّر الوصول إلى الشاشة");
    },
    () => toast("تعذّر الوصول إلى الشاشة"),
  );
}

/** Opens a book: downloads or reads it, resumes at its stored page; `scr` links the first paired screen. */
export async function libRead(id: string, scr = false): Promise<void> {
  LIB.view = "read";
  const row = libRowOf(id);
  if (!row) {
    toast("الكتاب غير متاح في الفهرس");
    libHome();
    return;
  }
  const t = ++readTok;
  libFrame(esc(dg(row[0])), dg(row[1]), '<p class="libMsg">جارٍ تنزيل الكتاب…</p>');
  let book: Awaited<ReturnType<typeof libLoad>>;
  try {
    book = await libLoad(id);
  } catch {
    if (t !== readTok || LIB.view !== "read") return;
    const b = $id("libB");
    if (b) {
      b.innerHTML =
        '<p class="libMsg">تعذّر تنزيل الكتاب. تحقق من الاتصال بالإنترنت ثم أعد المحاولة.</p>' +
        '<button type="button" id="libRetry" class="btn wide">إعادة المحاولة</button>';
      $id("libRetry")?.addEventListener("click", () => void libRead(id, scr));
    }
    return;
  }
  // a later opening, or leaving the reader, wins over this one
  if (t !== readTok || LIB.view !== "read") return;
  LIB.book = book;
  const at = libPos()[id];
  LIB.pg = Math.min(Number.isInteger(at) && at > 0 ? at : 0, book.pages.length - 1);
  LIB.hit = -1;
  LIB.scr = scr ? libScrPick() : null;
  libReader();
  if (LIB.scr) libScrSend({ a: "open", id, pg: LIB.pg });
}

/** Applies the reading settings to the page shown. */
function applyP(): void {
  const el = $id("libPg");
  if (!el) return;
  el.style.fontFamily = `"${LIBF[LIB.P.font][0]}", serif`;
  el.style.fontSize = `${(1.15 * LIB.P.fs).toFixed(2)}rem`;
  el.style.lineHeight = String(LIB.P.lh);
}

/** Moves to page `pg` marking paragraph `hit`, stores the page, redraws and tells a linked screen. */
function libShow(pg: number, hit: number, withI: boolean): void {
  LIB.pg = pg;
  LIB.hit = hit;
  libSavePos();
  libReader();
  const el = $id("libPg");
  if (el && hit < 0) el.scrollTop = 0;
  if (LIB.scr) libScrSend(withI ? { a: "go", pg, i: hit } : { a: "go", pg });
}

function turn(d: number): void {
  const b = LIB.book;
  if (!b) return;
  const np = LIB.pg + d;
  if (np < 0 || np >= b.pages.length) return;
  libShow(np, -1, false);
}

/** Draws the reader whole: the page in the chosen face and the bottom bar. */
export function libReader(): void {
  const b = LIB.book;
  if (!b) return;
  const page = b.pages[LIB.pg];
  const lab = libPgLab(page) || dg(LIB.pg + 1);
  const paired = H.scrList().length > 0;
  const title =
    esc(dg(b.b[0])) +
    (b.sham
      ? ` <button type="button" id="libSh" class="libSh">فتح الكتاب في موقع الشاملة ${icon("external")}</button>`
      : "");
  const bar =
    '<nav class="libBar">' +
    (LIB.scr ? `<span class="libTvN">${icon("tv", "lead")}${esc(LIB.scr.name || "الشاشة")}</span>` : "") +
    '<button type="button" id="libPrev" aria-label="الصفحة السابقة">›</button>' +
    `<button type="button" id="libPgB" class="libPgB">${lab} / ${dg(b.pages.length)}</button>` +
    '<button type="button" id="libNext" aria-label="الصفحة التالية">‹</button>' +
    '<button type="button" id="libTocB">الفهرس</button><button type="button" id="libInB">بحث</button>' +
    (paired
      ? `<button type="button" id="libTv" class="libTv${LIB.scr ? " on" : ""}" aria-label="شاشة المسجد">${icon("tv")}</button>`
      : "") +
    "</nav>";
  libFrame(
    title,
    dg(b.b[1]),
    `<div id="libPg" class="libPg">${libPageHTML(b, LIB.pg, LIB.hit)}</div>${bar}`,
    '<button type="button" id="libAa" class="libAa" aria-label="الخط">Aa</button>',
  );
  applyP();
  $id("libSh")?.addEventListener("click", () => openOut(`${SHAM_SITE}/book/${b.sham}/${LIB.pg + 1}`));
  $id("libAa")?.addEventListener("click", libSetSheet);
  $id("libPrev")?.addEventListener("click", () => turn(-1));
  $id("libNext")?.addEventListener("click", () => turn(1));
  $id("libPgB")?.addEventListener("click", libGoto);
  $id("libTocB")?.addEventListener("click", libToc);
  $id("libInB")?.addEventListener("click", libInBook);
  $id("libTv")?.addEventListener("click", () => {
    if (LIB.scr) LIB.scr = null;
    else {
      LIB.scr = libScrPick();
      if (LIB.scr) libScrSend({ a: "open", id: b.id, pg: LIB.pg });
    }
    libReader();
  });
  const pg = $id("libPg");
  if (!pg) return;
  pg.addEventListener("click", (e) => {
    if (!LIB.scr) return;
    const el = (e.target as Element | null)?.closest<HTMLElement>("[data-i]");
    if (!el) return;
    const i = Number(el.dataset.i);
    LIB.hit = i;
    for (const on of pg.querySelectorAll("[data-on]")) on.removeAttribute("data-on");
    el.setAttribute("data-on", "1");
    libScrSend({ a: "go", pg: LIB.pg, i });
  });
  let x0 = 0;
  let y0 = 0;
  pg.addEventListener(
    "touchstart",
    (e) => {
      x0 = e.touches[0]?.clientX ?? 0;
      y0 = e.touches[0]?.clientY ?? 0;
    },
    { passive: true },
  );
  pg.addEventListener("touchend", (e) => {
    const t = e.changedTouches[0];
    if (!t) return;
    const dx = t.clientX - x0;
    const dy = t.clientY - y0;
    // toward the right is forward in a right-to-left book
    if (Math.abs(dx) > 70 && Math.abs(dx) > 1.6 * Math.abs(dy)) turn(dx > 0 ? 1 : -1);
  });
  if (LIB.hit >= 0) {
    setTimeout(() => {
      pg.querySelector("[data-on]")?.scrollIntoView({ block: "center" });
    }, 60);
  }
}

/** The contents sheet. */
export function libToc(): void {
  const b = LIB.book;
  if (!b) return;
  if (!b.toc.length) {
    toast("لا فهرس لهذا الكتاب");
    return;
  }
  const items = b.toc
    .map((e, k) => {
      const pg = libPageOf(b, e.i);
      return (
        `<button type="button" class="libTocI l${Math.min(e.l, 4)}${pg === LIB.pg ? " on" : ""}" data-k="${k}">` +
        `<span>${esc(e.t)}</span><small>${libPgLab(b.pages[pg])}</small></button>`
      );
    })
    .join("");
  openSheet("الفهرس", `<div id="libTocL" class="libTocL">${items}</div>`);
  const root = $id("libTocL");
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-k]")) {
    el.addEventListener("click", () => {
      const e = b.toc[Number(el.dataset.k)];
      closeSheet();
      libShow(libPageOf(b, e.i), e.i, true);
    });
  }
  setTimeout(() => root.querySelector(".on")?.scrollIntoView({ block: "center" }), 80);
}

/** Latin digits for Arabic-Indic ones. */
const latin = (s: string): string => s.replace(/[\u0660-\u0669]/g, (c) => String(AD.indexOf(c)));

/** The page index that a go-to answer names in a book, or -1 for nothing. */
export function gotoTarget(pages: { v: number; p: number }[], cur: number, answer: string | null): number {
  if (answer === null) return -1;
  const s = latin(answer).trim();
  if (!s) return -1;
  const n = Math.floor(Number(s));
  if (!Number.isFinite(n) || n < 1) return -1;
  const v = pages[cur]?.v ?? 0;
  const k = pages.findIndex((p) => p.p === n && (v <= 0 || p.v === v));
  return k >= 0 ? k : Math.min(n, pages.length) - 1;
}

/** Go to a page by its printed number or its position. */
export function libGoto(): void {
  const b = LIB.book;
  if (!b) return;
  openSheet(
    "الانتقال إلى صفحة",
    `<p id="libGoP" class="libGoP">رقم الصفحة في المطبوع، أو ترتيبها من ${dg(1)} إلى ${dg(b.pages.length)}</p>`,
  );
  const at = document.getElementById("libGoP");
  if (!at) return;
  askInline(
    at,
    [{ id: "libGoN", label: "رقم الصفحة", num: true, need: "اكتب رقم الصفحة" }],
    "انتقال",
    (v) => {
      closeSheet();
      const k = gotoTarget(b.pages, LIB.pg, v.libGoN);
      if (k >= 0) libShow(k, -1, false);
      else toast("لا صفحة بهذا الرقم");
    },
    closeSheet,
  );
}

/** The matches of a normalised query in a book's paragraphs: paragraph index and snippet, at most `max`. */
export function inBook(paras: { t: string }[], q: string, max = IN_BOOK_MAX): { i: number; s: string }[] {
  const out: { i: number; s: string }[] = [];
  if (q.length < 2) return out;
  for (let i = 0; i < paras.length && out.length < max; i++) {
    const raw = paras[i].t;
    const at = arN(raw).indexOf(q);
    if (at < 0) continue;
    const start = Math.max(0, rawAt(raw, at) - 40);
    out.push({ i, s: (start > 0 ? "…" : "") + raw.slice(start, start + 120) });
  }
  return out;
}

/** The position in a raw text of the character at position `k` of its normalised form. */
export function rawAt(raw: string, k: number): number {
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const len = arN(raw[i]).length;
    if (n + len > k) return i;
    n += len;
  }
  return raw.length;
}

/** The search in the book's text. */
export function libInBook(): void {
  const b = LIB.book;
  if (!b) return;
  openSheet(
    "البحث في الكتاب",
    '<input id="libIq" class="libQ" type="search" placeholder="كلمة أو عبارة" autocomplete="off"><div id="libIr" class="libHits"></div>',
  );
  const f = $id("libIq") as HTMLInputElement | null;
  f?.focus();
  f?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    const q = arN(f.value.trim());
    if (q.length < 2) return;
    const hits = inBook(b.paras, q);
    const out = $id("libIr");
    if (!out) return;
    out.innerHTML = hits.length
      ? `<p class="libCnt">${hits.length >= IN_BOOK_MAX ? `${dg(hits.length)}+ ${nounAfter(hits.length, NOUNS.result)}` : countAr(hits.length, NOUNS.result)}</p>` +
        hits
          .map(
            (h, k) =>
              `<button type="button" class="libHit" data-k="${k}"><span>${esc(h.s)}</span>` +
              `<small>${libPgLab(b.pages[libPageOf(b, h.i)])}</small></button>`,
          )
          .join("")
      : '<p class="libHint">لا نتائج</p>';
    for (const el of out.querySelectorAll<HTMLElement>("[data-k]")) {
      el.addEventListener("click", () => {
        const h = hits[Number(el.dataset.k)];
        closeSheet();
        libShow(libPageOf(b, h.i), h.i, true);
      });
    }
  });
}

/** The text settings sheet: face, size and line spacing, applied to the open page at once. */
export function libSetSheet(): void {
  const P = LIB.P;
  const fonts = Object.entries(LIBF)
    .map(
      ([k, [fam, label]]) =>
        `<button type="button" class="libOpt${P.font === k ? " on" : ""}" data-font="${k}" style="font-family:'${fam}'">${label}</button>`,
    )
    .join("");
  const sizes = LIB_FS.map(
    (v) =>
      `<button type="button" class="libOpt${P.fs === v ? " on" : ""}" data-fs="${v}">${dg(Math.round(v * 100))}٪</button>`,
  ).join("");
  const names: Record<number, string> = { 1.7: "ضيق", 2: "متوسط", 2.4: "واسع" };
  const lines = LIB_LH.map(
    (v) => `<button type="button" class="libOpt${P.lh === v ? " on" : ""}" data-lh="${v}">${names[v]}</button>`,
  ).join("");
  openSheet(
    "عرض النص",
    `<div id="libSet"><h4 class="libSetH">الخط</h4><div class="libOpts">${fonts}</div>` +
      `<h4 class="libSetH">الحجم</h4><div class="libOpts">${sizes}</div>` +
      `<h4 class="libSetH">تباعد الأسطر</h4><div class="libOpts">${lines}</div></div>`,
  );
  for (const el of $id("libSet")?.querySelectorAll<HTMLElement>(".libOpt") ?? []) {
    el.addEventListener("click", () => {
      const d = el.dataset;
      if (d.font && Object.hasOwn(LIBF, d.font)) P.font = d.font;
      if (d.fs && LIB_FS.includes(Number(d.fs))) P.fs = Number(d.fs);
      if (d.lh && LIB_LH.includes(Number(d.lh))) P.lh = Number(d.lh);
      LS.set("libP", P);
      libSetSheet();
      applyP();
    });
  }
}
