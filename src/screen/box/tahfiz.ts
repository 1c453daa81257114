// The memorization view of the mosque screen: a range of the Qalun mushaf shown as its page beside the
// current verse enlarged, recited verse by verse with repetition and pauses for the students to repeat,
// the words written out as they are recited, hidden for memorization and revealed one by one.
import { dg } from "../../engine/format";
import { esc, LS } from "../../engine/settings";
import { byId } from "../../platform/device";
import "../../quran/quran.css";
import { okServer, pad3, READS_PATH, sb, TTL_READS, TTL_TIMING, timingPath } from "../../quran/catalogue";
import { QALUN_CAPTION, QL2, qlFont, qlLoad, qlName, qlPageHTML } from "../../quran/qalun";
import { qLoadErr } from "../../quran/shipped";
import { bindTop, paintView, scrToast, shownView, tzPanClose, tzPanel, VW, viewTop } from "./views";

export type TzRangeKind = "sura" | "juz" | "hizb" | "thumn" | "page";
export const TZ_KINDS: readonly TzRangeKind[] = ["sura", "juz", "hizb", "thumn", "page"];
/** The largest number of each kind of range. */
export const TZ_MAX: Readonly<Record<TzRangeKind, number>> = { sura: 114, juz: 30, hizb: 60, thumn: 480, page: 612 };
export const TZ_REPS: readonly number[] = [1, 2, 3, 5, 10];
export const TZ_SPDS: readonly number[] = [1, 0.75, 0.5, 1.25, 1.5];

/** A reciter of the catalogue with verse timings. */
export interface TimingRead {
  id: number | string;
  name: string;
  rewaya: string;
  folder_url: string;
}

/** One verse's place in its sura's recording, in ms. */
export interface VerseTime {
  a: number;
  s: number;
  e: number;
}

type View = "split" | "zoom" | "page";
type Hide = "none" | "all" | "first" | "half";

function readRange(v: unknown): { t: TzRangeKind; v: number } {
  const o = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  const t = TZ_KINDS.includes(o.t as TzRangeKind) ? (o.t as TzRangeKind) : "sura";
  const n = Number(o.v);
  return Number.isInteger(n) && n >= 1 && n <= TZ_MAX[t] ? { t, v: n } : { t: "sura", v: 1 };
}

function readReader(v: unknown): TimingRead | null {
  const o = (v && typeof v === "object" ? v : null) as Record<string, unknown> | null;
  if (!o || (typeof o.id !== "number" && typeof o.id !== "string") || !okServer(o.folder_url)) return null;
  return {
    id: o.id,
    name: typeof o.name === "string" ? o.name : "",
    rewaya: typeof o.rewaya === "string" ? o.rewaya : "",
    folder_url: o.folder_url,
  };
}

export const TZ = {
  /** Current verse: a row index of the Qalun verse table. */
  i: 0,
  R: readRange(LS.get("tzR", null)),
  view: "split" as View,
  hide: "none" as Hide,
  rep: 1,
  repN: 0,
  talqin: false,
  spd: 1,
  reader: readReader(LS.get("tzRd", null)),
  state: "idle" as "idle" | "play" | "gap",
  /** The verse sounding: its row and its times. */
  cur: null as { i: number; t: VerseTime } | null,
  watch: undefined as ReturnType<typeof setInterval> | undefined,
  pause: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Revealed words as "row.word". */
  rv: new Set<string>(),
};

/** The view's own player (loads ahead). */
export let TZA: HTMLAudioElement | null = null;
const audio = (): HTMLAudioElement => {
  if (!TZA) {
    TZA = new Audio();
    TZA.preload = "auto";
  }
  return TZA;
};
/** Puts another player in place (tests). */
export function tzUseAudio(a: HTMLAudioElement | null): void {
  TZA = a;
}

const saveR = () => LS.set("tzR", TZ.R);

/** The verse rows of the range, in mushaf order. */
export function tzRange(): number[] {
  const col = { sura: 0, page: 2, juz: 5, hizb: 6, thumn: 7 }[TZ.R.t];
  const out: number[] = [];
  QL2.a.forEach((r, i) => {
    if (r[col] === TZ.R.v) out.push(i);
  });
  return out;
}

/** The range's title. */
export function tzTitle(R: { t: TzRangeKind; v: number } = TZ.R): string {
  switch (R.t) {
    case "sura":
      return `سورة ${qlName(R.v)}`;
    case "page":
      return `الصفحة ${dg(R.v)}`;
    case "juz":
      return `الجزء ${dg(R.v)}`;
    case "hizb":
      return `الحزب ${dg(R.v)}`;
    default:
      return `الحزب ${dg(Math.ceil(R.v / 8))} · الثمن ${dg(((R.v - 1) % 8) + 1)}`;
  }
}

const VIEW_NEXT: Record<View, View> = { split: "zoom", zoom: "page", page: "split" };
const VIEW_BTN: Record<View, string> = { split: "الآية مكبّرة", zoom: "الصفحة كاملة", page: "صفحة وآية" };
const HIDE_NEXT: Record<Hide, Hide> = { none: "all", all: "first", first: "half", half: "none" };
const HIDE_BTN: Record<Hide, string> = { none: "إخفاء: لا", all: "إخفاء: الكل", first: "أول كلمة", half: "نصف الآية" };

const after = <T>(list: readonly T[], v: T): T => list[(list.indexOf(v) + 1) % list.length];

function barHTML(): string {
  const b = (a: string, w: string, on = false, id = "") =>
    `<button type="button" class="tzB${on ? " on" : ""}" data-a="${a}"${id ? ` id="${id}"` : ""}>${w}</button>`;
  return (
    `<nav class="tzBar">${b("sel", "☰ اختيار")}${b("prev", "› السابقة")}` +
    b("play", TZ.state === "idle" ? "▶ تشغيل" : "⏸ إيقاف", false, "tzPlay") +
    `${b("next", "التالية ‹")}${b("view", VIEW_BTN[TZ.view])}${b("hide", HIDE_BTN[TZ.hide], TZ.hide !== "none")}` +
    `${b("reveal", "كشف الآية")}${b("rep", `تكرار ×${dg(TZ.rep)}`, TZ.rep > 1)}` +
    `${b("talqin", TZ.talqin ? "تلقين ✓" : "تلقين", TZ.talqin)}${b("spd", `السرعة ${dg(TZ.spd)}×`)}${b("reader", "القارئ")}</nav>`
  );
}

/** Draws the view into the screen's body and shows the current verse. */
export function tzBuild(): void {
  if (!QL2.ok) {
    void qlLoad().then(tzBuild, () => scrToast(qLoadErr()));
    return;
  }
  const range = tzRange();
  if (!range.includes(TZ.i)) TZ.i = range[0] ?? 0;
  const html =
    viewTop(tzTitle(), QALUN_CAPTION, "tahfiz") +
    `<div class="tzMain tz-${TZ.view}" id="tzMain">` +
    `<div class="tzZoom" id="tzZoom"><div class="tzZw" id="tzZw"></div><div class="tzZc" id="tzZc"></div></div>` +
    `<div class="tzPage" id="tzPage"></div></div>` +
    `<div class="tzInfo" id="tzInfo"></div>${barHTML()}`;
  const body = paintView("tahfiz", html);
  if (!body) return;
  bindTop(body);
  for (const b of body.querySelectorAll<HTMLElement>(".tzB"))
    b.addEventListener("click", () => tzAct(b.dataset.a ?? ""));
  bindWords();
  tzShow(TZ.i, false, 0);
  setTimeout(() => {
    if (!body.contains(document.activeElement)) byId("tzPlay")?.focus();
  }, 60);
}

/** Taps: a word reveals itself; elsewhere on a verse of the page makes it the current verse. */
function bindWords(): void {
  byId("tzMain")?.addEventListener("click", (e) => {
    const w = (e.target as HTMLElement).closest<HTMLElement>("[data-wk]");
    if (w?.classList.contains("hid")) {
      TZ.rv.add(w.dataset.wk ?? "");
      tzMarkWords();
      return;
    }
    const v = (e.target as HTMLElement).closest<HTMLElement>("#tzPage [data-a]");
    if (v) tzShow(Number(v.dataset.a), false, 0);
  });
}

/** Numbers the words of every verse on the page box: the word's place in its whole verse. */
function numberPage(box: HTMLElement, p: number): void {
  const seen = new Map<number, number>();
  for (const w of box.querySelectorAll<HTMLElement>(".w[data-a]")) {
    const i = Number(w.dataset.a);
    const r = QL2.a[i];
    if (!r) continue;
    const base = r[2] === p ? 0 : r[11];
    const k = seen.get(i) ?? base;
    seen.set(i, k + 1);
    w.dataset.wk = `${i}.${k}`;
  }
}

/** Marks hidden, first, second-half and revealed words in both boxes by the hiding mode. */
export function tzMarkWords(): void {
  for (const w of document.querySelectorAll<HTMLElement>("#tzMain [data-wk]")) {
    const [i, k] = (w.dataset.wk ?? "").split(".").map(Number);
    const n = QL2.a[i]?.[4].split(" ").length ?? 0;
    const first = k === 0;
    const half = k >= Math.ceil(n / 2);
    const hid =
      !TZ.rv.has(w.dataset.wk ?? "") &&
      (TZ.hide === "all" || (TZ.hide === "first" && !first) || (TZ.hide === "half" && half));
    w.classList.toggle("hid", hid);
  }
}

/** Shows a verse as current; with `anim` the enlarged verse is written out over `dur` ms. */
export function tzShow(i: number, anim: boolean, dur: number): void {
  const r = QL2.a[i];
  if (!r) return;
  TZ.i = i;
  if (shownView() !== "tahfiz") return;
  const page = byId("tzPage");
  if (page && TZ.view !== "zoom") {
    if (page.dataset.p !== String(r[2])) {
      page.dataset.p = String(r[2]);
      page.innerHTML = qlPageHTML(r[2]);
      numberPage(page, r[2]);
      void qlFont(r[2]).then(() => page.isConnected && tzFitPage(page));
    }
    for (const w of page.querySelectorAll(".w.hl")) w.classList.remove("hl");
    for (const w of page.querySelectorAll(`.w[data-a="${i}"]`)) w.classList.add("hl");
    tzFitPage(page);
  }
  const zw = byId("tzZw");
  if (zw && TZ.view !== "page") {
    zw.innerHTML = r[4]
      .split(" ")
      .map((w, k) => `<span class="w" data-wk="${i}.${k}">${esc(w)}</span>`)
      .join(" ");
    const zc = byId("tzZc");
    if (zc) zc.textContent = `${qlName(r[0])} · الآية ${dg(r[1])}`;
    void qlFont(r[2]).then(() => {
      if (!zw.isConnected) return;
      tzFitZoom(byId("tzZoom"));
      if (anim) tzWrite(dur);
    });
  }
  tzMarkWords();
  tzInfo();
}

function tzInfo(): void {
  const el = byId("tzInfo");
  if (!el) return;
  if (TZ.state === "gap") el.innerHTML = "<b>ردّدوا الآية…</b>";
  else if (TZ.reader)
    el.textContent = TZ.reader.name + (TZ.rep > 1 ? ` · المرة ${dg(TZ.repN + 1)} من ${dg(TZ.rep)}` : "");
  else el.textContent = "اختر قارئًا من «القارئ» للاستماع";
}

/** Fits the page into its box: width first, then shrunk (at most 12 times) until its lines fit the height. */
export function tzFitPage(box: HTMLElement): void {
  const fr = box.querySelector<HTMLElement>(".mframe");
  if (!fr) return;
  const H = box.clientHeight;
  const W = box.clientWidth;
  fr.style.fontSize = "20px";
  fr.classList.add("nat");
  let w = 0;
  for (const s of fr.querySelectorAll<HTMLElement>(".tx")) w = Math.max(w, s.getBoundingClientRect().width);
  fr.classList.remove("nat");
  let lh = (H - 10) / 15;
  let fs = Math.min(((20 * (W - 30)) / (w || 1)) * 0.98, lh * 0.8);
  const set = () => {
    fr.style.fontSize = `${fs}px`;
    fr.style.setProperty("--lh", `${lh}px`);
  };
  set();
  // The frame fills its box, so its own height says nothing of its lines': they are measured with the
  // frame as tall as they are.
  const linesH = () => {
    fr.style.height = "auto";
    const h = fr.scrollHeight;
    fr.style.height = "";
    return h;
  };
  for (let k = 0; k < 12; k++) {
    const h = linesH();
    if (h <= H - 18) break;
    const f = (H - 18) / h;
    fs *= f;
    lh *= f;
    set();
  }
}

/** Fits the enlarged verse: from 120 px (zoom) or 84 px (split), shrunk (at most 14 times) to the box. */
export function tzFitZoom(box: HTMLElement | null): void {
  const zw = byId("tzZw");
  if (!box || !zw) return;
  let fs = TZ.view === "zoom" ? 120 : 84;
  zw.style.fontSize = `${fs}px`;
  for (let k = 0; k < 14 && zw.scrollHeight > box.clientHeight - 50; k++) {
    fs *= 0.88;
    zw.style.fontSize = `${fs}px`;
  }
}

/** Writes the enlarged verse out word by word over the duration, each word's share by its drawn width. */
export function tzWrite(dur: number): void {
  const ws = Array.from(document.querySelectorAll<HTMLElement>("#tzZw .w"));
  const D = Math.max(800, dur || 3000);
  const widths = ws.map((w) => w.getBoundingClientRect().width || 1);
  const total = widths.reduce((a, b) => a + b, 0) || 1;
  let at = 0;
  ws.forEach((w, k) => {
    const d = (D * widths[k]) / total;
    w.animate?.(
      [
        { clipPath: "inset(0 0 0 100%)", opacity: 0.25 },
        { clipPath: "inset(0 0 0 0)", opacity: 1 },
      ],
      { duration: d, delay: at, fill: "both", easing: "linear" },
    );
    at += d;
  });
}

function stopWriting(): void {
  for (const w of document.querySelectorAll<HTMLElement>("#tzZw .w"))
    for (const a of w.getAnimations?.() ?? []) a.cancel();
}

const playBtn = (): void => {
  const b = byId("tzPlay");
  if (b) b.textContent = TZ.state === "idle" ? "▶ تشغيل" : "⏸ إيقاف";
};

/** Stops playback: idle, timers off, player paused, every word shown. */
export function tzStop(): void {
  TZ.state = "idle";
  if (TZ.watch) clearInterval(TZ.watch);
  if (TZ.pause) clearTimeout(TZ.pause);
  TZ.watch = TZ.pause = undefined;
  TZ.cur = null;
  TZA?.pause();
  playBtn();
  stopWriting();
  tzInfo();
}

/** One control action of the view. */
export function tzAct(a: string): void {
  const range = tzRange();
  const k = range.indexOf(TZ.i);
  const redraw = () => tzBuild();
  switch (a) {
    case "play":
      if (shownView() !== "tahfiz") redraw();
      if (TZ.state === "idle") void tzPlay(TZ.i);
      else tzStop();
      return;
    case "next":
    case "prev": {
      const to = range[k + (a === "next" ? 1 : -1)];
      if (to === undefined || k < 0) return;
      // A step for a view that is not shown draws it first.
      if (shownView() !== "tahfiz") redraw();
      TZ.repN = 0;
      if (TZ.state !== "idle") void tzPlay(to);
      else tzShow(to, false, 0);
      return;
    }
    case "view":
      TZ.view = VIEW_NEXT[TZ.view];
      redraw();
      return;
    case "hide":
      TZ.hide = HIDE_NEXT[TZ.hide];
      TZ.rv.clear();
      redraw();
      return;
    case "reveal": {
      const n = QL2.a[TZ.i]?.[4].split(" ").length ?? 0;
      for (let w = 0; w < n; w++) TZ.rv.add(`${TZ.i}.${w}`);
      if (shownView() !== "tahfiz") redraw();
      else tzMarkWords();
      return;
    }
    case "rep":
      TZ.rep = after(TZ_REPS, TZ.rep);
      TZ.repN = 0;
      redraw();
      return;
    case "talqin":
      TZ.talqin = !TZ.talqin;
      redraw();
      return;
    case "spd":
      TZ.spd = after(TZ_SPDS, TZ.spd);
      if (TZA) TZA.playbackRate = TZ.spd;
      redraw();
      return;
    case "sel":
      tzSelect(TZ.R.t);
      return;
    case "reader":
      void tzReaderPick();
      return;
  }
}

/** The range command from a phone: the range changes, the revealed words stay. */
export function tzSetRange(t: unknown, v: unknown): void {
  const R = readRange({ t, v });
  if (R.t !== t || R.v !== Number(v)) return;
  tzStop();
  TZ.R = R;
  saveR();
  TZ.i = tzRange()[0] ?? 0;
  tzBuild();
}

/** Verse timings kept for the run; a sura without timings is kept as none, a failed request is not kept. */
const TM = new Map<string, VerseTime[] | null>();

/** The verse timings of a sura for the chosen reciter, or null. */
export async function tzTm(sura: number): Promise<VerseTime[] | null> {
  const rd = TZ.reader;
  if (!rd) return null;
  const key = `tz${rd.id}:${sura}`;
  if (TM.has(key)) return TM.get(key) ?? null;
  let reply: unknown;
  try {
    reply = await sb(timingPath(sura, rd.id), TTL_TIMING);
  } catch {
    return null;
  }
  const rows = (Array.isArray(reply) ? reply : [])
    .map((r) => {
      const o = (r ?? {}) as Record<string, unknown>;
      return { a: Number(o.ayah), s: Number(o.start_time), e: Number(o.end_time) };
    })
    .filter((r) => r.a > 0 && Number.isFinite(r.s) && Number.isFinite(r.e));
  const v = rows.length ? rows : null;
  TM.set(key, v);
  return v;
}

/** Plays a verse of the range: the reader panel without a reader, a message without timings. */
export async function tzPlay(i: number): Promise<void> {
  if (!TZ.reader) return tzReaderPick(i);
  const r = QL2.a[i];
  if (!r) return;
  const tm = await tzTm(r[0]);
  if (!tm) return void scrToast("لا توجد توقيتات لهذه السورة عند هذا القارئ");
  const t = tm.find((x) => x.a === r[1]);
  if (!t) return;
  const el = audio();
  const url = `${TZ.reader.folder_url.replace(/\/+$/, "")}/${pad3(r[0])}.mp3`;
  if (el.dataset.src !== url) {
    el.dataset.src = url;
    el.src = url;
  }
  el.playbackRate = TZ.spd;
  const start = () => {
    el.currentTime = t.s / 1000;
    el.playbackRate = TZ.spd;
    el.play().catch(() => {
      scrToast("تعذّر تشغيل التلاوة — تحقق من الإنترنت");
      tzStop();
    });
  };
  if (Number.isFinite(el.duration) && el.duration > 0) start();
  else el.addEventListener("loadedmetadata", start, { once: true });
  TZ.cur = { i, t };
  TZ.state = "play";
  if (TZ.pause) clearTimeout(TZ.pause);
  tzShow(i, true, (t.e - t.s) / TZ.spd);
  playBtn();
  if (TZ.watch) clearInterval(TZ.watch);
  TZ.watch = setInterval(tzTick, 80);
}

/** The watch of the sounding verse: at its end the next step, after the pause when students repeat. */
export function tzTick(): void {
  if (TZ.state !== "play" || !TZ.cur || !TZA) return;
  const { i, t } = TZ.cur;
  if (!TZA.ended && TZA.currentTime * 1000 < t.e - 60) return;
  TZA.pause();
  const next = () => {
    if (TZ.repN < TZ.rep - 1) {
      TZ.repN += 1;
      void tzPlay(i);
      return;
    }
    TZ.repN = 0;
    const range = tzRange();
    const to = range[range.indexOf(i) + 1];
    if (to === undefined) tzStop();
    else void tzPlay(to);
  };
  if (!TZ.talqin) {
    next();
    return;
  }
  TZ.state = "gap";
  tzInfo();
  TZ.pause = setTimeout(
    () => {
      if (TZ.state !== "gap") return;
      TZ.state = "play";
      next();
    },
    (t.e - t.s) / TZ.spd + 600,
  );
}

const TABS: readonly (readonly [TzRangeKind, string])[] = [
  ["sura", "السور"],
  ["juz", "الأجزاء"],
  ["hizb", "الأحزاب"],
  ["thumn", "الأثمان"],
  ["page", "الصفحات"],
];

/** The label of range n of a kind in the screen's range panel. */
function choiceLabel(t: TzRangeKind, n: number): string {
  if (t === "sura") return qlName(n);
  if (t === "juz") return `الجزء ${dg(n)}`;
  if (t === "hizb") return `الحزب ${dg(n)}`;
  if (t === "thumn") return `ح${dg(Math.ceil(n / 8))} · ${dg(((n - 1) % 8) + 1)}`;
  return `ص ${dg(n)}`;
}

/** The range panel at a tab. */
export function tzSelect(tab: TzRangeKind): void {
  const max = tab === "page" ? Math.min(TZ_MAX.page, QL2.p.length || TZ_MAX.page) : TZ_MAX[tab];
  const tabs = TABS.map(
    ([t, w]) => `<button type="button" class="tzTab${t === tab ? " on" : ""}" data-t="${t}">${w}</button>`,
  ).join("");
  const cols = tab === "page" || tab === "thumn" ? 8 : 6;
  let grid = "";
  for (let n = 1; n <= max; n++) {
    const on = TZ.R.t === tab && TZ.R.v === n;
    grid += `<button type="button" class="tzCh${on ? " on" : ""}" data-n="${n}"${on ? " data-fs" : ""}>${esc(choiceLabel(tab, n))}</button>`;
  }
  tzPanel(
    "اختيار المعروض",
    `<div class="tzTabs">${tabs}</div><div class="tzGrid" style="grid-template-columns:repeat(${cols},1fr)">${grid}</div>`,
    (root) => {
      for (const b of root.querySelectorAll<HTMLElement>(".tzTab"))
        b.addEventListener("click", () => tzSelect(b.dataset.t as TzRangeKind));
      for (const b of root.querySelectorAll<HTMLElement>(".tzCh")) {
        b.addEventListener("click", () => {
          tzStop();
          TZ.R = { t: tab, v: Number(b.dataset.n) };
          saveR();
          TZ.rv.clear();
          TZ.i = tzRange()[0] ?? 0;
          tzPanClose();
          tzBuild();
        });
      }
      setTimeout(() => {
        const el = root.querySelector<HTMLElement>(".tzCh.on");
        el?.scrollIntoView({ block: "center" });
        el?.focus();
      }, 80);
    },
    () => byId("tzPlay")?.focus(),
  );
}

let reads: TimingRead[] | null = null;

/** The catalogue's reciters with verse timings, asked once for the run (none after a failure). */
export async function tzReads(): Promise<TimingRead[]> {
  if (reads) return reads;
  try {
    const d = await sb(READS_PATH, TTL_READS);
    const list = Array.isArray(d)
      ? d
      : Array.isArray((d as { reads?: unknown })?.reads)
        ? (d as { reads: unknown[] }).reads
        : [];
    reads = list.map(readReader).filter((r): r is TimingRead => !!r);
  } catch {
    reads = [];
  }
  return reads;
}

/** The reader panel; with `playI` that verse plays once a reader is chosen. */
export async function tzReaderPick(playI?: number): Promise<void> {
  const back = () => byId("tzPlay")?.focus();
  tzPanel("قرّاء رواية قالون (مع تتبّع الآيات)", `<div class="tzMsg">جارٍ التحميل…</div>`, () => {}, back);
  const list = (await tzReads()).filter((r) => r.rewaya.includes("قالون"));
  const body = list.length
    ? `<div class="tzReaders">${list
        .map(
          (r, k) =>
            `<button type="button" class="tzRd${TZ.reader && String(TZ.reader.id) === String(r.id) ? " on" : ""}" data-k="${k}">${esc(r.name)}</button>`,
        )
        .join("")}</div>`
    : `<div class="tzMsg">لا يوجد الآن قارئ برواية قالون بتوقيتات آيات في المكتبة الصوتية، أو أن الشاشة غير متصلة بالإنترنت.</div>`;
  tzPanel(
    "قرّاء رواية قالون (مع تتبّع الآيات)",
    body,
    (root) => {
      for (const b of root.querySelectorAll<HTMLElement>(".tzRd")) {
        b.addEventListener("click", () => {
          const r = list[Number(b.dataset.k)];
          if (!r) return;
          TZ.reader = r;
          LS.set("tzRd", r);
          tzPanClose();
          tzShow(TZ.i, false, 0);
          if (playI !== undefined) void tzPlay(playI);
        });
      }
    },
    back,
  );
}

VW.tzBuild = tzBuild;
VW.tzAct = tzAct;
VW.tzRange = tzSetRange;
VW.tzStop = tzStop;
VW.tzReady = () => QL2.ok;
VW.tzLoad = () =>
  qlLoad().then(
    () => true,
    () => false,
  );
