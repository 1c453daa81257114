// The recitation players: the playlist `QP`, the shell's background player `QN` (polled each second) or the
// page's own audio element `QA`, the mini player above the tab bar, the speed cycle and the reciter sheet.
// Reads and writes `mSpd` and `qFav` of `S`, which are stored by writing `S` directly.
import "./recite.css";
import { countAr, dg, NOUNS } from "../engine/format";
import { H } from "../engine/hooks";
import { $, esc, LS, S, vib } from "../engine/settings";
import { stopSnd } from "../engine/sound";
import { type Media, makeAudio } from "../platform/audio";
import { NB, nbCall, nbHas, type SabriqNative } from "../platform/bridge";
import { mediaMeta } from "../platform/media-session";
import { icon, setIcon } from "../shell/icons";
import { closeSheet, openSheet, toast } from "../shell/sheet";
import { maRiw, maSty, type Recitation, type Reciter, spdAfter, suraList, suraUrl } from "./catalogue";

// ---------------------------------------------------------------- state

/** The listening sub-tab's state: the reciter list (null before it is loaded), its load error and the filters. */
export interface ListenState {
  q: string;
  reciters: Reciter[] | null;
  err: string;
  /** Reading filter (a `maRiw` name), empty for all. */
  rw: string;
  /** Style filter (an `MSTY` key), empty for all. */
  sty: string;
}

export const QL: ListenState = { q: "", reciters: null, err: "", rw: "", sty: "" };

/** A recitation: reciter and recitation ids, their names, its audio folder and its suras in order. */
export interface ChosenRec {
  id: number | string;
  mid: number | string;
  rec: string;
  mname: string;
  server: string;
  list: number[];
}

/** The loaded recitation with the index of the sura playing. */
export interface Playlist extends ChosenRec {
  i: number;
}

export let QP: Playlist | null = null;

export function setQP(p: Playlist | null): void {
  QP = p;
}

/** A reading of the shell's player. */
export interface NativeState {
  active: boolean;
  playing: boolean;
  idx: number;
  /** Position and length of the current file, seconds. */
  pos: number;
  dur: number;
  artist?: string;
  suras?: number[];
}

/** The shell's background player when the bridge offers it: then every play goes to the shell. */
export const QN: SabriqNative | undefined = nbHas("qPlay") ? NB : undefined;

/** The last state read from the shell's player, or the one assumed after a command. */
export let qnSt: NativeState | null = null;

export function setQnSt(s: NativeState | null): void {
  qnSt = s;
}

let qnT: ReturnType<typeof setInterval> | undefined;

/** The page's audio element for recitations, made at the first play. */
export let QA: Media | null = null;

// Until an edition's data module is present the players name suras by number.
const names = {
  load: (): Promise<unknown> => Promise.resolve(),
  plain: (_n: number): string => "",
};

/** Sets how the players load the sura names (the edition in force) and read a sura's plain name. */
export function useSuraNames(load: () => Promise<unknown>, plain: (n: number) => string): void {
  names.load = load;
  names.plain = plain;
}

/** The plain name of sura n, or its number while no edition's data is loaded. */
export function suraPlain(n: number): string {
  return names.plain(n) || dg(n);
}

/** The load of the sura names asked for by a title drawn without them (once a run; the tab may load them later). */
let naming: Promise<unknown> | null = null;

export const loadHafs = (): Promise<unknown> => names.load();

/** The recitation speed, 1 unless a valid one is stored. */
export function spd(): number {
  const v = Number(S.mSpd);
  return Number.isFinite(v) && v > 0 ? v : 1;
}

// ---------------------------------------------------------------- the shell's player

/** The shell's state parsed; null when the text is missing or does not parse to a record. */
export function qnRead(): NativeState | null {
  const t = nbCall("qState");
  return parseState(t);
}

export function parseState(t: unknown): NativeState | null {
  if (typeof t !== "string") return null;
  let j: unknown;
  try {
    j = JSON.parse(t);
  } catch {
    return null;
  }
  if (!j || typeof j !== "object" || Array.isArray(j)) return null;
  const o = j as Record<string, unknown>;
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number.NaN);
  const suras = Array.isArray(o.suras)
    ? o.suras.map(Number).filter((x) => Number.isInteger(x) && x >= 1 && x <= 114)
    : undefined;
  return {
    active: o.active === true,
    playing: o.playing === true,
    idx: Number.isInteger(o.idx) ? (o.idx as number) : 0,
    pos: n(o.pos),
    dur: n(o.dur),
    artist: typeof o.artist === "string" ? o.artist : undefined,
    suras: suras?.length ? suras : undefined,
  };
}

/** One command to the shell's player; a missing or failing bridge is ignored. */
export function qCmd(cmd: string): void {
  nbCall("qCmd", cmd);
}

/** True unless the player in use is playing. */
export function qPaused(): boolean {
  if (QN) return !qnSt?.playing;
  return !QA || QA.paused;
}

/** Pauses every recitation (an adhan or the adhkar reader is about to sound). */
export function qPauseAll(): void {
  try {
    if (QN) {
      qCmd("pause");
      if (qnSt) qnSt.playing = false;
    } else QA?.pause();
    qpUI();
  } catch {
    // nothing plays that could be paused
  }
}

/** Starts (or restarts) the one-second poll of the shell's player. */
export function qnPoll(): void {
  if (qnT !== undefined) clearInterval(qnT);
  qnT = setInterval(qnTick, 1000);
}

function qnStop(): void {
  if (qnT !== undefined) clearInterval(qnT);
  qnT = undefined;
}

/** One reading of the shell's player: drops a playlist it no longer has, rebuilds one it has and the page lost. */
export function qnTick(): void {
  const st = qnRead();
  if (!st?.active) {
    // A state that cannot be read keeps the playlist: the shell may only be busy.
    if (st && QP) {
      qnSt = st;
      QP = null;
      qpUI();
    }
    if (!QP) qnStop();
    return;
  }
  qnSt = st;
  if (!QP) {
    const list = st.suras ?? [1];
    QP = { id: "", mid: "", rec: st.artist ?? "", mname: "", server: "", list, i: clampI(st.idx, list.length) };
  } else QP.i = clampI(st.idx, QP.list.length);
  showTime(st.pos, st.dur);
  qpUI();
}

const clampI = (i: number, n: number) => Math.min(Math.max(0, Math.round(i) || 0), Math.max(0, n - 1));

/**
 * With the shell's player: a list it still plays (the page was reloaded) shows the mini player, read 1.5 s
 * after the page started (at once when this comes later).
 */
export function qResumeProbe(): void {
  if (!QN) return;
  const read = () => {
    const st = qnRead();
    if (st?.active) {
      qnTick();
      qnPoll();
    }
  };
  const wait = 1500 - performance.now();
  if (wait > 0) setTimeout(read, wait);
  else read();
}

// ---------------------------------------------------------------- the page's player

function qa(): Media | null {
  if (QA) return QA;
  QA = makeAudio();
  if (!QA) return null;
  const a = QA;
  a.preload = "none";
  a.addEventListener("ended", () => {
    if (QP && QP.i < QP.list.length - 1) qpPlayIdx(QP.i + 1);
    else qpUI();
  });
  a.addEventListener("play", () => qpUI());
  a.addEventListener("pause", () => qpUI());
  a.addEventListener("error", () => {
    if (QP) toast("تعذّر تحميل التلاوة — تحقق من الاتصال");
  });
  a.addEventListener("timeupdate", () => showTime(a.currentTime, a.duration));
  return a;
}

/** The page's audio element, made when first needed (recitation along the page plays through it too). */
export const pageAudio = qa;

export const PLAY_FAIL = "تعذّر تشغيل التلاوة — تحقق من الاتصال";

/** Plays from the page's element; a refusal shows the toast. */
export function qaPlay(a: Media): void {
  a.play().catch((e: unknown) => {
    // A pause or a new source before playback began is not a failure to report.
    if ((e as { name?: string })?.name !== "AbortError") toast(PLAY_FAIL);
  });
}

// ---------------------------------------------------------------- playing

/** Stops the app's alert sound and the adhkar reader before a recitation starts. */
export function stopOthers(): void {
  try {
    stopSnd();
  } catch {
    // no alert sound was playing
  }
  try {
    H.stopRead();
  } catch {
    // the adhkar reader was not reciting
  }
}

/** The payload of the shell's `qPlay` for the playlist. */
export function qPlayJson(p: Playlist, idx: number, titles: string[], extra: { start?: number } = {}): string {
  return JSON.stringify({
    urls: p.list.map((n) => suraUrl(p.server, n)),
    titles,
    suras: p.list,
    artist: p.rec,
    idx,
    speed: spd(),
    ...extra,
  });
}

/** How a play starts: an offset into the sura (ms) and the sura names for the shell's titles. */
export interface PlayFrom {
  start?: number;
  name?: (n: number) => string;
}

/** Plays index i of the playlist (clamped) on the player in use, from `o.start` ms into the sura when given. */
export function qpPlayIdx(i: number, o: PlayFrom = {}): void {
  const p = QP;
  if (!p?.list.length) return;
  i = clampI(i, p.list.length);
  p.i = i;
  stopOthers();
  const name = (n: number) => o.name?.(n) || names.plain(n) || String(n);
  const start = o.start !== undefined && Number.isFinite(o.start) && o.start > 0 ? Math.round(o.start) : 0;
  if (QN) {
    nbCall(
      "qPlay",
      qPlayJson(
        p,
        i,
        p.list.map((n) => `سورة ${name(n)}`),
        start ? { start } : {},
      ),
    );
    qnSt = { active: true, playing: true, idx: i, pos: start / 1000, dur: 0 };
    qpUI();
    qnPoll();
    return;
  }
  const a = qa();
  if (!a) return;
  a.src = suraUrl(p.server, p.list[i]);
  a.playbackRate = spd();
  if (start) seekWhenKnown(a, start / 1000);
  showTime(0, Number.NaN);
  qaPlay(a);
  qpUI();
  mediaMeta(
    `سورة ${name(p.list[i])}`,
    p.rec,
    "سبريق ليبيا",
    () => qpStep(1),
    () => qpStep(-1),
  );
}

/** Seeks the element to t seconds once the length of its current source is known. */
function seekWhenKnown(a: Media, t: number): void {
  const src = a.src;
  const go = () => {
    a.removeEventListener("loadedmetadata", go);
    if (a.src === src) a.currentTime = t;
  };
  a.addEventListener("loadedmetadata", go);
}

/** Starts recitation m of reciter r at a sura (its first when not given, or when the recitation lacks it). */
export function qStartRec(r: Reciter, m: Recitation, sura?: number): void {
  void names.load().catch(() => {});
  const list = suraList(m.surah_list);
  if (!list.length) {
    toast("لا سور مسجّلة في هذه التلاوة");
    return;
  }
  QP = { id: r.id, mid: m.id, rec: r.name, mname: m.name, server: m.server, list, i: 0 };
  const i = sura === undefined ? 0 : list.indexOf(sura);
  qpPlayIdx(Math.max(i, 0));
}

/** Moves to the next speed of the cycle on the player in use. */
export function qpSpdNext(): void {
  const v = spdAfter(spd());
  S.mSpd = v;
  LS.set("s", S);
  setRate(v);
  vib(6);
  toast(`سرعة التلاوة ${dg(v)}×`);
  qpUI();
  H.maUI();
}

/** Sets the rate of the player in use. */
export function setRate(v: number): void {
  try {
    if (QN) qCmd(`speed:${v}`);
    else if (QA) QA.playbackRate = v;
  } catch {
    // a player that refuses the rate keeps its own
  }
}

/** Stops whichever player is in use and drops the playlist. */
export function qStop(): void {
  if (QN) {
    qCmd("stop");
    qnSt = null;
    qnStop();
  } else QA?.pause();
  QP = null;
  qpUI();
}

// ---------------------------------------------------------------- the mini player

/** Minutes and two-digit seconds ("3:07"), "--" for a missing or non-positive length. */
export function mmss(s: number): string {
  if (!Number.isFinite(s) || s < 0) return "--";
  const t = Math.floor(s);
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, "0")}`;
}

let lastDur = Number.NaN;

function showTime(pos: number, dur: number): void {
  lastDur = dur;
  const fill = $("qpFill");
  if (fill)
    fill.style.width = `${Number.isFinite(dur) && dur > 0 && Number.isFinite(pos) ? Math.min(100, (pos / dur) * 100) : 0}%`;
  const c = $("qpCur");
  if (c)
    c.textContent = dg(
      Number.isFinite(dur) && dur > 0 ? mmss(pos) : Number.isFinite(pos) && pos > 0 ? mmss(pos) : "--",
    );
  const d = $("qpDur");
  if (d) d.textContent = dg(Number.isFinite(dur) && dur > 0 ? mmss(dur) : "--");
}

function miniHTML(): string {
  return (
    `<div id="qpBar" class="qpBar" role="slider" aria-label="موضع التلاوة"><span id="qpFill" class="qpFill"></span></div>` +
    `<div class="qpRow">` +
    `<button type="button" id="qpX" class="qpB" aria-label="إغلاق المشغل">✕</button>` +
    `<div class="qpTx"><b id="qpT"></b><span id="qpR"></span></div>` +
    `<span class="qpTm"><span id="qpCur">--</span> / <span id="qpDur">--</span></span>` +
    `<button type="button" id="qpSpd" class="qpB qpSpd"></button>` +
    `<button type="button" id="qpPrev" class="qpB" aria-label="السورة السابقة">${icon("skipR")}</button>` +
    `<button type="button" id="qpPlay" class="qpB qpMain" aria-label="تشغيل أو إيقاف مؤقت"></button>` +
    `<button type="button" id="qpNext" class="qpB" aria-label="السورة التالية">${icon("skipL")}</button>` +
    `</div>`
  );
}

/** Makes the mini player above the tab bar and binds its controls (once, at start-up). */
export function qpInit(): void {
  if ($("qp")) return;
  const bar = $("tabbar");
  if (!bar?.parentElement) return;
  const el = document.createElement("div");
  el.id = "qp";
  el.className = "qp";
  el.hidden = true;
  el.innerHTML = miniHTML();
  bar.parentElement.insertBefore(el, bar);
  el.addEventListener("click", (e) => {
    const t = e.target as HTMLElement;
    const bar = t.closest("#qpBar");
    if (bar) return seekBar(bar as HTMLElement, (e as MouseEvent).clientX);
    const b = t.closest("button");
    if (!b) return;
    if (b.id === "qpPlay") qpToggle();
    else if (b.id === "qpNext") qpStep(1);
    else if (b.id === "qpPrev") qpStep(-1);
    else if (b.id === "qpX") qStop();
    else if (b.id === "qpSpd") qpSpdNext();
  });
}

/** Play or pause on the player in use. */
export function qpToggle(): void {
  if (QN) {
    qCmd("toggle");
    if (qnSt) qnSt.playing = !qnSt.playing;
    qpUI();
  } else if (QA) {
    if (QA.paused) QA.play().catch(() => {});
    else QA.pause();
  }
}

/** The previous (−1) or next (1) sura of the playlist; nothing past either end. */
export function qpStep(d: number): void {
  if (!QP) return;
  const j = QP.i + d;
  if (j < 0 || j >= QP.list.length) return;
  if (QN) qCmd(d > 0 ? "next" : "prev");
  else qpPlayIdx(j);
}

/** A tap on the progress bar, which fills from the right: seek to that fraction of the known length. */
function seekBar(bar: HTMLElement, x: number): void {
  const r = bar.getBoundingClientRect();
  if (!(r.width > 0)) return;
  const f = Math.min(1, Math.max(0, (r.right - x) / r.width));
  if (QN) {
    const dur = qnSt?.dur ?? Number.NaN;
    if (Number.isFinite(dur) && dur > 0) qCmd(`seek:${Math.round(f * dur * 1000)}`);
  } else if (QA && Number.isFinite(QA.duration) && QA.duration > 0) QA.currentTime = f * QA.duration;
}

/** Draws the mini player from the playlist and the player's state; hidden without a playlist. */
export function qpUI(): void {
  const el = $("qp");
  if (!el) return;
  const p = QP;
  el.hidden = !p;
  document.documentElement.classList.toggle("qpOn", !!p);
  if (!p) return;
  const n = p.list[p.i] ?? p.list[0];
  const t = $("qpT");
  if (t) t.textContent = `سورة ${suraPlain(n)}`;
  // A list restored from the shell after a reload comes before any edition's data: load the names and redraw.
  if (!names.plain(n) && !naming)
    naming = names.load().then(
      () => qpUI(),
      () => undefined,
    );
  const r = $("qpR");
  if (r) r.textContent = p.mname ? `${p.rec} · ${p.mname}` : p.rec;
  const s = $("qpSpd");
  if (s) s.textContent = `${dg(spd())}×`;
  const b = $("qpPlay");
  setIcon(b, qPaused() ? "play" : "pause");
  if (QN && qnSt) showTime(qnSt.pos, qnSt.dur);
  else if (!QN && !Number.isFinite(lastDur)) showTime(Number.NaN, Number.NaN);
}

// ---------------------------------------------------------------- the reciter sheet

/** The recitations of r that pass the tab's filters; all of them when none does. */
export function shownRecitations(r: Reciter, rw = QL.rw, sty = QL.sty): Recitation[] {
  const pass = r.moshaf.filter((m) => (!rw || maRiw(m.name) === rw) && (!sty || maSty(m.name) === sty));
  return pass.length ? pass : r.moshaf;
}

export function isFav(id: number | string): boolean {
  return Array.isArray(S.qFav) && S.qFav.some((x) => String(x) === String(id));
}

function recHTML(r: Reciter, ms: Recitation[], sel: number): string {
  const m = ms[sel];
  const list = suraList(m.surah_list);
  const head =
    ms.length > 1
      ? `<div class="recMs">${ms
          .map(
            (x, i) =>
              `<button type="button" class="chip${i === sel ? " on" : ""}" data-m="${i}">${esc(x.name)}</button>`,
          )
          .join("")}</div>`
      : `<div class="recM1">${esc(m.name)}</div>`;
  const playing = QP && String(QP.id) === String(r.id) && String(QP.mid) === String(m.id) ? QP.list[QP.i] : -1;
  const grid = list
    .map(
      (n) =>
        `<button type="button" class="recS${n === playing ? " on" : ""}" data-s="${n}"><b>${esc(names.plain(n) || "سورة")}</b><small>${dg(n)}</small></button>`,
    )
    .join("");
  return (
    `<div id="recSh" class="recSh">${head}` +
    `<div class="recAct"><button type="button" id="recAll" class="btn recAll">${icon("play")} تشغيل المصحف كاملًا (${countAr(list.length, NOUNS.sura)})</button>` +
    `<button type="button" id="recFav" class="recFav" aria-label="المفضلة">${isFav(r.id) ? "★" : "☆"}</button></div>` +
    `<div class="recGrid">${grid}</div></div>`
  );
}

/** The sheet of one reciter, opened once the Hafs data has loaded or failed to load. */
export function recSheet(r: Reciter): void {
  void names
    .load()
    .catch(() => {})
    .then(() => recDraw(r, 0, true));
}

function recDraw(r: Reciter, sel: number, open: boolean): void {
  const ms = shownRecitations(r);
  if (!ms.length) return;
  sel = Math.min(sel, ms.length - 1);
  if (open) openSheet(r.name, recHTML(r, ms, sel));
  else {
    const b = $("shB");
    const root = $("recSh");
    if (!b || !root) return;
    const st = b.scrollTop;
    root.outerHTML = recHTML(r, ms, sel);
    b.scrollTop = st;
  }
  $("recSh")?.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest("button");
    if (!b) return;
    const m = ms[sel];
    if (b.dataset.m !== undefined) {
      vib(8);
      recDraw(r, Number(b.dataset.m), false);
    } else if (b.id === "recAll") {
      closeSheet();
      qStartRec(r, m);
    } else if (b.id === "recFav") {
      const fav = Array.isArray(S.qFav) ? S.qFav.filter((x) => String(x) !== String(r.id)) : [];
      if (!isFav(r.id)) fav.push(r.id);
      S.qFav = fav;
      LS.set("s", S);
      vib(8);
      recDraw(r, 0, true);
      H.renderQuran();
    } else if (b.dataset.s) {
      closeSheet();
      qStartRec(r, m, Number(b.dataset.s));
    }
  });
}
