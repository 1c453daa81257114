// The adhkar catalogue: its home on the adhkar page (tiles by group, or search results) and the full-screen
// viewer `zk` of one category with a counter per item stored for the day, copying and sharing. The items
// are built from the bundled adhkar data and hadith excerpts (src/adhkar/zk-choices.ts); a category the
// data has nothing for is not shown, and the block's subtitle and search hint name only what is shown.
import "./adhkar.css";
import { countAr, dg, NOUNS } from "../engine/format";
import { H } from "../engine/hooks";
import { esc, LS, S, saveS, vib } from "../engine/settings";
import { ZK_ITEMS, ZK_VERSE, type ZkGen } from "../generated/zk-items";
import { nbCall, nbHas } from "../platform/bridge";
import { pageLayer } from "../platform/device";
import { canShare, shareSheet } from "../platform/dialog";
import { type IconName, icon } from "../shell/icons";
import { copy, toast } from "../shell/sheet";
import { stripH, stripOutsideQuran } from "./page";
import { dayStr } from "./progress";
import { AZ_TEXTS, type Period } from "./tables";

export type ZkGroup = "day" | "trv" | "hal";

/** The groups in display order. */
export const ZK_G: readonly { id: ZkGroup; n: string }[] = [
  { id: "day", n: "اليوم والليلة" },
  { id: "trv", n: "السفر" },
  { id: "hal", n: "الأحوال والعوارض" },
];

export type ZkItem = ZkGen;

export interface ZkCat {
  id: string;
  g: ZkGroup;
  ic: IconName;
  n: string;
  items?: readonly ZkItem[];
  /** The period letter of the reader's list this category opens instead. */
  link?: Period;
}

const cat = (id: string, g: ZkGroup, ic: IconName, n: string): ZkCat => ({ id, g, ic, n, items: ZK_ITEMS[id] ?? [] });

/** The categories in display order. */
export const ZK: readonly ZkCat[] = [
  cat("wake", "day", "sunrise", "الاستيقاظ من النوم"),
  cat("home", "day", "house", "الخروج من المنزل ودخوله"),
  cat("toilet", "day", "drop", "الخلاء والوضوء"),
  cat("mosque", "day", "mosque", "المسجد"),
  cat("adhan", "day", "megaphone", "الأذان"),
  { id: "after", g: "day", ic: "hands", n: "أذكار بعد الصلاة", link: "ب" },
  cat("food", "day", "plate", "الطعام والصيام"),
  cat("sleep", "day", "moon", "النوم"),
  cat("travel", "trv", "suitcase", "السفر"),
  cat("kurb", "hal", "thought", "الهم والكرب"),
  cat("sick", "hal", "pill", "المرض والمصائب"),
  cat("istikhara", "hal", "compass", "الاستخارة"),
  cat("weather", "hal", "rain", "المطر والريح والهلال"),
  cat("misc", "hal", "sparkle", "أذكار متفرقة"),
];

/** The viewer's state: the open category, today's counts of its items, and the search text. */
export const ZKS: { cat: ZkCat | null; cnt: Record<string, number>; q: string } = { cat: null, cnt: {}, q: "" };

/** Search results shown at most. */
export const ZK_MAX = 40;
/** Characters of an item's text in a search result. */
export const ZK_CUT = 120;
export const SHARE_TAIL = "من تطبيق «سبريق ليبيا»";

const FS: Record<"s" | "m" | "l", [number, string]> = { s: [0.9, "صغير"], m: [1, "متوسط"], l: [1.18, "كبير"] };
const fsKey = (): "s" | "m" | "l" => (S.zkFs === "s" || S.zkFs === "l" ? S.zkFs : "m");

/** The viewer's text scale. */
export function zkFs(): number {
  return FS[fsKey()][0];
}

/** Whether a category is offered: a link to a list whose texts this build has, or one with items in it. */
const offered = (c: ZkCat): boolean => (c.link ? AZ_TEXTS : (c.items?.length ?? 0) > 0);

const count = (it: ZkItem): number => (it.n && it.n > 1 ? it.n : 1);

/**
 * The form texts are searched in: no vowel marks, no tatweel (the data stretches some words with it), and
 * one alif for its hamza and wasla forms (most people type a bare alif).
 */
const plain = (s: string): string =>
  stripH(s)
    .replace(/\u0640/g, "")
    .replace(/[أإآٱ]/g, "ا");

/** The item as plain text for copying and sharing. */
export function zkPlain(it: ZkItem): string {
  const n = count(it);
  return (it.i ? it.i + "\n" : "") + it.t + (n > 1 ? "\n(" + countAr(n, NOUNS.time) + ")" : "") + "\n— " + dg(it.s);
}

/** A tile's caption. */
export function tileCaption(c: ZkCat): string {
  if (c.link) return "من الصحيحين والسنن";
  const n = c.items?.length ?? 0;
  return countAr(n, NOUNS.dhikr);
}

export interface ZkHit {
  c: ZkCat;
  k: number;
  text: string;
}

/** The items whose statement, text or category title hold q (all compared without marks), at most 40. */
export function zkSearch(q: string): ZkHit[] {
  const want = plain(q.trim());
  const out: ZkHit[] = [];
  if (!want) return out;
  for (const c of ZK) {
    if (!c.items) continue;
    for (let k = 0; k < c.items.length; k++) {
      const it = c.items[k];
      if (!plain([it.i ?? "", it.t, c.n].join(" ")).includes(want)) continue;
      const shown = stripH(it.t);
      // The ellipsis follows the text as it is shown, not its marked form.
      out.push({ c, k, text: shown.length > ZK_CUT ? shown.slice(0, ZK_CUT) + "…" : shown });
      if (out.length >= ZK_MAX) return out;
    }
  }
  return out;
}

/** How the subtitle names each group's share of the catalogue. */
const G_SUB: Record<ZkGroup, string> = { day: "اليوم والليلة", trv: "السفر", hal: "الأحوال" };

/** Words the search hint may offer, each shown only when it finds items in this build. */
export const ZK_HINT_WORDS: readonly string[] = ["سفر", "نوم", "مطر", "مسجد", "طعام", "مرض"];

/** Joins Arabic list items with " و" before each but the first: "أ وب وج". */
const joinWa = (xs: readonly string[]): string => xs.map((x, k) => (k ? " و" + x : x)).join("");

/**
 * The block's subtitle and the search field's hint, naming only the groups that have items and only search
 * words that find something: a build whose data lacks a category never promises it.
 */
export function zkHints(): { sub: string; ph: string } {
  const groups = ZK_G.filter((g) => ZK.some((c) => c.g === g.id && (c.items?.length ?? 0) > 0));
  const sub = groups.length ? "أذكار " + joinWa(groups.map((g) => G_SUB[g.id])) + " · مما صح في القرآن والسنة" : "";
  const words = ZK_HINT_WORDS.filter((w) => zkSearch(w).length > 0).slice(0, 3);
  return { sub, ph: words.length ? "ابحث في الأذكار: " + words.join("، ") + "…" : "ابحث في الأذكار…" };
}

/** The home's markup: tiles by group, or the search results when the search holds more than blanks. */
export function zkHomeHTML(): string {
  if (ZKS.q.trim()) {
    const hits = zkSearch(ZKS.q);
    if (!hits.length) return `<p class="zkNone">لا نتائج</p>`;
    return (
      `<div class="zkRes">` +
      hits
        .map(
          (h) =>
            `<button type="button" class="zkHit" data-zk="${esc(h.c.id)}" data-f="${h.k}">` +
            `<small>${icon(h.c.ic)} ${esc(h.c.n)}</small><span>${esc(h.text)}</span></button>`,
        )
        .join("") +
      `</div>`
    );
  }
  const groups = ZK_G.map((g) => {
    const tiles = ZK.filter((c) => c.g === g.id && offered(c));
    if (!tiles.length) return "";
    return (
      `<h3 class="zkGH">${esc(g.n)}</h3><div class="zkGrid">` +
      tiles
        .map(
          (c) =>
            `<button type="button" class="zkTile" data-zk="${esc(c.id)}"><span class="zkIc">${icon(c.ic)}</span>` +
            `<b>${esc(c.n)}</b><small>${esc(tileCaption(c))}</small></button>`,
        )
        .join("") +
      `</div>`
    );
  }).join("");
  return groups || `<p class="zkNone">لم تُضمَّن نصوص فهرس الأذكار في هذه النسخة من التطبيق.</p>`;
}

function bindTiles(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>("[data-zk]").forEach((b) => {
    b.addEventListener("click", () => {
      vib(8);
      const f = b.dataset.f;
      zkOpen(b.dataset.zk ?? "", f === undefined ? undefined : Number(f));
    });
  });
}

/** Binds the tiles or results under root, and the search field (which keeps its focus while typing). */
export function zkBindHome(root: HTMLElement): void {
  bindTiles(root);
  const q = document.getElementById("zkQ") as HTMLInputElement | null;
  if (!q || q.dataset.bound) return;
  q.dataset.bound = "1";
  q.addEventListener("input", () => {
    ZKS.q = q.value;
    const home = document.getElementById("zkHome");
    if (!home) return;
    home.innerHTML = zkHomeHTML();
    bindTiles(home);
  });
}

// ---------------------------------------------------------------- the day's counters

type ZkRec = Record<string, Record<string, number>>;

function readRec(): ZkRec {
  const r = LS.get<unknown>("zkc", {});
  return r && typeof r === "object" && !Array.isArray(r) ? (r as ZkRec) : {};
}

/** Today's counts of a category, each a whole number of at least 0. */
export function loadCounts(id: string): Record<string, number> {
  const v = readRec()[id + dayStr()];
  const out: Record<string, number> = {};
  if (!v || typeof v !== "object") return out;
  for (const [k, n] of Object.entries(v)) if (/^\d+$/.test(k) && Number.isInteger(n) && n > 0) out[k] = n;
  return out;
}

/** Stores today's counts of a category; every key of another day is dropped. */
export function saveCounts(id: string, cnt: Record<string, number>): void {
  const day = dayStr();
  const rec = readRec();
  for (const k of Object.keys(rec)) if (!k.endsWith(day)) delete rec[k];
  rec[id + day] = { ...cnt };
  LS.set("zkc", rec);
}

/** What the viewer paints for each item and the progress line. */
export interface ZkPaint {
  items: { done: boolean; share: number; centre: string; label: string }[];
  progress: string;
  share: number;
}

export function zkPaint(items: readonly ZkItem[], cnt: Record<string, number>): ZkPaint {
  let done = 0;
  const out = items.map((it, k) => {
    const n = count(it);
    const c = Math.min(n, cnt[k] ?? 0);
    const d = c >= n;
    if (d) done++;
    return {
      done: d,
      share: c / n,
      centre: n > 1 ? dg(n - c) : d ? "✓" : "",
      label: d ? "تم" : n > 1 ? "اضغط للعدّ · " + dg(c) + " من " + dg(n) : "اضغط عند الانتهاء",
    };
  });
  const all = items.length > 0 && done === items.length;
  return {
    items: out,
    progress: dg(done) + " من " + dg(items.length) + (all ? " · تقبّل الله" : ""),
    share: items.length ? done / items.length : 0,
  };
}

/**
 * A tap on an item's counter: a done item goes back to 0, else its count rises by one. Gives whether the
 * item is now done.
 */
export function zkTap(k: number): boolean {
  const c = ZKS.cat;
  const it = c?.items?.[k];
  if (!c || !it) return false;
  const n = count(it);
  const was = Math.min(n, ZKS.cnt[k] ?? 0);
  if (was >= n) {
    delete ZKS.cnt[k];
    vib(10);
  } else {
    ZKS.cnt[k] = was + 1;
    vib(was + 1 >= n ? [20, 40, 20] : 10);
  }
  saveCounts(c.id, ZKS.cnt);
  return (ZKS.cnt[k] ?? 0) >= n;
}

// ---------------------------------------------------------------- the viewer

/** Delays of the viewer, ms. */
export const NEXT_MS = 260;
export const FOCUS_MS = 350;
const RING = 100;

const el = (id: string): HTMLElement | null => (typeof document === "undefined" ? null : document.getElementById(id));

const viewer = (): HTMLElement =>
  pageLayer("zk", "zk", { role: "dialog", "aria-modal": "true", "aria-labelledby": "zkTitle" }) ??
  document.createElement("div");

function cardHTML(it: ZkItem, k: number): string {
  const text = S.harakat !== false || it.q ? it.t : stripOutsideQuran(it.t);
  return (
    `<article class="zkCard${it.q ? " q" : ""}" data-k="${k}">` +
    (it.i ? `<p class="zkI">${esc(it.i)}</p>` : "") +
    `<p class="zkT">${esc(text)}</p>` +
    (it.f ? `<p class="zkF"><b>الفضل:</b> ${esc(it.f)}</p>` : "") +
    `<div class="zkS"><small>${esc(dg(it.s))}</small>` +
    `<button type="button" class="zkB" data-copy="${k}" aria-label="نسخ" title="نسخ">${icon("copy")}</button>` +
    `<button type="button" class="zkB" data-share="${k}" aria-label="مشاركة" title="مشاركة">${icon("shareTo")}</button></div>` +
    `<button type="button" class="zkCnt" data-cnt="${k}"><svg viewBox="0 0 40 40" aria-hidden="true">` +
    `<circle class="zkRg0" cx="20" cy="20" r="15.9"/><circle class="zkRg" cx="20" cy="20" r="15.9" pathLength="${RING}" ` +
    `stroke-dasharray="${RING}" stroke-dashoffset="${RING}"/></svg><b class="zkN"></b><span class="zkL"></span></button>` +
    `</article>`
  );
}

function viewerHTML(c: ZkCat): string {
  const items = c.items ?? [];
  return (
    `<div class="zkTop"><button type="button" id="zkBackB" class="rdBtn">رجوع</button>` +
    `<div id="zkTitle" class="zkTitle"><b>${icon(c.ic)} ${esc(c.n)}</b><small id="zkProg"></small></div>` +
    `<button type="button" id="zkFsB" class="rdBtn" aria-label="حجم الخط" title="حجم الخط">أ<small class="zkFsS">أ</small></button></div>` +
    `<div class="zkBar"><i id="zkBarI"></i></div>` +
    `<div id="zkBody" class="zkBody">${items.map(cardHTML).join("")}` +
    `<div class="zkEnd">` +
    (ZK_VERSE ? `<p class="zkV">${esc(ZK_VERSE.t)} <small>${esc(dg(ZK_VERSE.s))}</small></p>` : "") +
    `<small>اختيرت هذه الأذكار من القرآن الكريم ومن كتب الحديث: الصحيحين والسنن وغيرها، وتحت كل ذكر تخريجه كما ورد في مصدره.</small></div>` +
    `</div>`
  );
}

/** Paints the counters, the cards' done look and the progress of the open category. */
function paint(): void {
  const c = ZKS.cat;
  if (!c) return;
  const m = zkPaint(c.items ?? [], ZKS.cnt);
  const v = viewer();
  m.items.forEach((p, k) => {
    const card = v.querySelector<HTMLElement>(`.zkCard[data-k="${k}"]`);
    if (!card) return;
    card.classList.toggle("done", p.done);
    card.querySelector(".zkRg")?.setAttribute("stroke-dashoffset", (RING * (1 - p.share)).toFixed(1));
    const n = card.querySelector(".zkN");
    if (n) n.textContent = p.centre;
    const l = card.querySelector(".zkL");
    if (l) l.textContent = p.label;
  });
  const pr = el("zkProg");
  if (pr) pr.textContent = m.progress;
  const bar = el("zkBarI");
  if (bar) bar.style.width = `${(m.share * 100).toFixed(1)}%`;
}

function applyFs(): void {
  viewer().style.setProperty("--zkfs", String(zkFs()));
}

/** Shares an item's text through the shell, else the platform's share sheet, else copies it. */
export async function zkShare(it: ZkItem): Promise<void> {
  const text = zkPlain(it) + "\n\n" + SHARE_TAIL;
  if (nbHas("shareText")) {
    try {
      nbCall("shareText", text);
      return;
    } catch {
      // the shell refused: the platform's own ways follow
    }
  }
  if (canShare()) await shareSheet(text);
  else await copy(text);
}

const cardOf = (k: number): HTMLElement | null => viewer().querySelector<HTMLElement>(`.zkCard[data-k="${k}"]`);

function bindViewer(c: ZkCat): void {
  const v = viewer();
  el("zkBackB")?.addEventListener("click", zkClose);
  el("zkFsB")?.addEventListener("click", () => {
    const order = ["s", "m", "l"] as const;
    S.zkFs = order[(order.indexOf(fsKey()) + 1) % order.length];
    saveS();
    applyFs();
    vib(8);
    toast("حجم الخط: " + FS[fsKey()][1]);
  });
  const items = c.items ?? [];
  v.querySelectorAll<HTMLElement>("[data-cnt]").forEach((b) => {
    b.addEventListener("click", () => {
      const k = Number(b.dataset.cnt);
      const done = zkTap(k);
      paint();
      if (!done) return;
      const cur = ZKS.cat;
      setTimeout(() => {
        if (ZKS.cat === cur) cardOf(k + 1)?.scrollIntoView({ behavior: "smooth", block: "start" });
      }, NEXT_MS);
    });
  });
  v.querySelectorAll<HTMLElement>("[data-copy]").forEach((b) => {
    b.addEventListener("click", () => {
      const it = items[Number(b.dataset.copy)];
      if (it) void copy(zkPlain(it));
    });
  });
  v.querySelectorAll<HTMLElement>("[data-share]").forEach((b) => {
    b.addEventListener("click", () => {
      const it = items[Number(b.dataset.share)];
      if (it) void zkShare(it);
    });
  });
}

/** Opens a category in the viewer, optionally scrolled to one item; the link category opens the reader. */
export function zkOpen(id: string, focus?: number): void {
  const c = ZK.find((x) => x.id === id);
  if (!c) return;
  if (c.link) {
    H.openReader(c.link);
    return;
  }
  ZKS.cat = c;
  ZKS.cnt = loadCounts(c.id);
  const v = viewer();
  applyFs();
  v.innerHTML = viewerHTML(c);
  bindViewer(c);
  paint();
  requestAnimationFrame(() => {
    if (ZKS.cat !== c) return;
    v.classList.add("on");
    const card = focus === undefined ? null : cardOf(focus);
    if (!card) {
      const b = el("zkBody");
      if (b) b.scrollTop = 0;
      return;
    }
    setTimeout(() => {
      if (ZKS.cat !== c) return;
      card.scrollIntoView({ block: "start" });
      card.classList.add("flash");
      setTimeout(() => card.classList.remove("flash"), 1200);
    }, FOCUS_MS);
  });
}

/** Hides the viewer. */
export function zkClose(): void {
  ZKS.cat = null;
  el("zk")?.classList.remove("on");
}

/** Whether the viewer is shown. */
export function zkShown(): boolean {
  return !!el("zk")?.classList.contains("on");
}

/** The back handler's step: closes a shown viewer and gives 1, else 0. */
export function zkBack(): 0 | 1 {
  if (!zkShown()) return 0;
  zkClose();
  return 1;
}
