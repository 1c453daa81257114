// Recitation along the mushaf: a reciter recites from a chosen verse while the viewer highlights the verse
// being recited and turns its pages, with verse steps and verse repetition where the catalogue publishes
// verse timings for the recitation (its timing-reads, matched by audio folder). Without timings the suras
// still play along. Each edition keeps its own chosen recitation (`mRec`, `mRec_h`, `mRec_q` of `S`); the
// speed is `mSpd` and page following `mFollow`, all stored by writing `S` directly.
//
// The viewer is reached only through the `MushafPort` it registers (`useMushaf`), so this module works (and
// is tested) without it: until one is registered recitation along the page cannot start.
import { countAr, dg, NOUNS } from "../engine/format";
import { H } from "../engine/hooks";
import { $, esc, LS, S, vib } from "../engine/settings";
import { icon, setIcon } from "../shell/icons";
import { closeSheet, openSheet, qNormP, toast } from "../shell/sheet";
import {
  MSTY,
  maRiw,
  maSrv,
  maSty,
  okServer,
  READS_PATH,
  type Recitation,
  type Reciter,
  sb,
  sbReciters,
  suraList,
  TTL_READS,
  TTL_TIMING,
  timingPath,
} from "./catalogue";
import {
  type ChosenRec,
  type Playlist,
  QA,
  QL,
  QN,
  QP,
  qaPlay,
  qCmd,
  qnRead,
  qnSt,
  qPaused,
  qpPlayIdx,
  qpStep,
  qpUI,
  qStop,
  setQnSt,
  setQP,
  setRate,
  spd,
} from "./player";
import { qLoadErr } from "./shipped";

export { MSTY };

// ---------------------------------------------------------------- records

/** One recitation with verse timings, as the catalogue lists it. */
export interface TimingRead {
  id: number | string;
  name?: string;
  rewaya?: string;
  folder_url?: string;
}

/** [verse, start ms, end ms] of one verse in the sura's audio file. */
export type VerseTiming = [number, number, number];

export interface FollowState {
  /** Recitation along the page is active. */
  on: boolean;
  /** Timings by read id + ":" + sura (the memorization view keeps its own "tz…" keys here); null: none. */
  tm: Map<string, VerseTiming[] | null>;
  /** The timing-reads once they have been answered. */
  reads: TimingRead[] | null;
  /** The read matched to the chosen recitation; null: no tracking. */
  read: number | string | null;
  /** The audio folder for which `read` was last resolved. */
  readFor: string | null;
  /** Times each verse is heard: 0 (no repetition), 2, 3, 5, or −1 without end. */
  rep: number;
  /** Repetitions done of the current verse. */
  repN: number;
  /** The verse row last highlighted, −1 for none. */
  lastI: number;
  T: ReturnType<typeof setInterval> | undefined;
}

export const MA: FollowState = {
  on: false,
  tm: new Map(),
  reads: null,
  read: null,
  readFor: null,
  rep: 0,
  repN: 0,
  lastI: -1,
  T: undefined,
};

/** The picker's filters for the run: style key (empty = all) and search text. */
export const MR = { sty: "", q: "" };

/** A verse row of either edition: sura, verse and the page on which it begins come first. */
export type VerseRow = readonly [number, number, number, ...unknown[]];

/** What recitation along the page needs of the mushaf viewer. */
export interface MushafPort {
  /** The viewer layer is shown. */
  shown(): boolean;
  /** Loads the open edition's data. */
  load(): Promise<unknown>;
  /** The open edition's verse rows (once loaded). */
  rows(): readonly VerseRow[];
  /** The row of sura s verse a in the open edition, or −1. */
  idx(s: number, a: number): number;
  /** The page in view. */
  page(): number;
  /** The verse row the viewer highlights, or null. */
  hl(): number | null;
  /** The first verse row that begins on page p, or −1. */
  first(p: number): number;
  /** The sura's name in the open edition. */
  suraName(n: number): string;
  /** Shows page p: sets it, marks the three page elements as showing no page, and draws. */
  turnTo(p: number): void;
  /** The viewer's stage, holding the three page elements. */
  stage(): HTMLElement | null;
  /** The page element in view (offset 0). */
  centre(): HTMLElement | null;
  /** The viewer layer (carries `maon` while recitation along the page is on). */
  layer(): HTMLElement | null;
}

let port: MushafPort | null = null;

/** Registers the viewer (called by the viewer module when it loads). */
export function useMushaf(p: MushafPort | null): void {
  port = p;
}

/** The open edition: "h" Hafs, anything else Qalun. */
export const edOf = (): "h" | "q" => (S.qEd === "h" ? "h" : "q");

// ---------------------------------------------------------------- pure parts

/** The timing-reads of a reply: an array as it stands, else an object's `reads`, else none. */
export function readsOf(reply: unknown): TimingRead[] {
  const list = Array.isArray(reply) ? reply : (reply as { reads?: unknown } | null)?.reads;
  if (!Array.isArray(list)) return [];
  return list.filter((x): x is TimingRead => !!x && typeof x === "object" && (x as TimingRead).id != null);
}

/** The id of the first timing-read whose folder is the recitation's folder (scheme and trailing slashes aside). */
export function matchRead(reads: readonly TimingRead[], server: string): number | string | null {
  const want = maSrv(server);
  if (!want) return null;
  const r = reads.find((x) => typeof x.folder_url === "string" && maSrv(x.folder_url) === want);
  return r ? r.id : null;
}

/** A sura's timings from a reply: rows with a verse above 0 and a finite start, in reply order; null for none. */
export function timingsOf(reply: unknown): VerseTiming[] | null {
  if (!Array.isArray(reply)) return null;
  const out: VerseTiming[] = [];
  for (const x of reply) {
    if (!x || typeof x !== "object") continue;
    const r = x as Record<string, unknown>;
    const n = (v: unknown) => (v === null || v === "" || typeof v === "boolean" ? Number.NaN : Number(v));
    const a = n(r.ayah);
    const st = n(r.start_time);
    if (a > 0 && Number.isFinite(st)) out.push([a, st, n(r.end_time)]);
  }
  return out.length ? out : null;
}

/** Where the audio starts for verse a: 0 for verse 1 or without its row, else 150 ms before its start. */
export function startAt(tm: readonly VerseTiming[] | null, a: number): number {
  if (!tm || a <= 1) return 0;
  const r = tm.find((x) => x[0] === a);
  return r ? Math.max(0, r[1] - 150) : 0;
}

/** How far ahead of the audio the highlight runs, ms. */
export const LEAD_MS = 300;

/**
 * The row of the verse recited at t ms, looking `LEAD_MS` ahead: the first row with start ≤ t + lead < end,
 * else the last row once t + lead has reached its start, else −1.
 */
export function rowAt(tm: readonly VerseTiming[], t: number): number {
  const x = t + LEAD_MS;
  for (let i = 0; i < tm.length; i++) if (tm[i][1] <= x && x < tm[i][2]) return i;
  const n = tm.length - 1;
  return n >= 0 && x >= tm[n][1] ? n : -1;
}

/** Whether the verse just ended is to be heard again: without end, or fewer than rep − 1 repetitions done. */
export function repAgain(rep: number, repN: number): boolean {
  return rep === -1 || (rep > 0 && repN < rep - 1);
}

/** The speed as the bar shows it: no leading zero, then "×" (0.75 → ".75×"). */
export function spdLabel(v: number): string {
  return `${dg(String(v).replace(/^0\./, "."))}×`;
}

/** The stored choice of an edition, checked; null when absent or unusable. */
export function chosenOf(v: unknown): ChosenRec | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (!okServer(o.server)) return null;
  const list = Array.isArray(o.list) ? o.list.map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 114) : [];
  const id = (x: unknown) => (typeof x === "number" || typeof x === "string" ? x : "");
  return {
    id: id(o.id),
    mid: id(o.mid),
    rec: typeof o.rec === "string" ? o.rec : "",
    mname: typeof o.mname === "string" ? o.mname : "",
    server: o.server,
    list,
  };
}

export const chosen = (): ChosenRec | null => chosenOf(S.mRec);

const following = (): boolean => S.mFollow !== false;

// ---------------------------------------------------------------- catalogue

let readsAsk: Promise<TimingRead[]> | null = null;

/**
 * The timing-reads, asked once for the run. A failure answers an empty list but is not kept, so the next
 * resolution asks again instead of leaving the run without tracking.
 */
export function maReads(): Promise<TimingRead[]> {
  if (MA.reads) return Promise.resolve(MA.reads);
  readsAsk ??= sb(READS_PATH, TTL_READS).then(
    (d) => {
      MA.reads = readsOf(d);
      readsAsk = null;
      return MA.reads;
    },
    () => {
      readsAsk = null;
      return [] as TimingRead[];
    },
  );
  return readsAsk;
}

/** Resolves the timing-read of the chosen recitation into `read` of `MA` (null when it has none). */
export async function maPickRead(): Promise<void> {
  MA.read = null;
  const r = chosen();
  if (!r) return;
  const reads = await maReads();
  // A newer choice made meanwhile has set its own read.
  if (chosen()?.server !== r.server) return;
  MA.read = matchRead(reads, r.server);
  // Without an answer the folder counts as unresolved, so the next play asks again.
  if (MA.reads === null && MA.readFor === r.server) MA.readFor = null;
}

/** Keys whose last request failed, with the time before which they are not asked again. */
const failedAt = new Map<string, number>();
const RETRY_MS = 3000;

/**
 * The timings of sura s for the matched read (null without a read or timings). Kept timings are given at
 * once; otherwise the catalogue is asked (30 days) and the result kept, none being kept as null. A failed
 * request is kept as nothing and asked again at a later use (not before 3 s).
 */
export async function maTiming(s: number): Promise<VerseTiming[] | null> {
  const read = MA.read;
  if (read === null) return null;
  const k = `${read}:${s}`;
  const have = MA.tm.get(k);
  if (have) return have;
  const t = failedAt.get(k);
  if (t !== undefined && H.now() < t) return null;
  try {
    const tm = timingsOf(await sb(timingPath(s, read), TTL_TIMING));
    failedAt.delete(k);
    MA.tm.set(k, tm);
    return tm;
  } catch {
    failedAt.set(k, H.now() + RETRY_MS);
    MA.tm.delete(k);
    return null;
  }
}

/** The row of sura s verse a in the open edition, or −1. */
export function maIdx(s: number, a: number): number {
  return port ? port.idx(s, a) : -1;
}

/** The verse to start from on page p: the first that begins on it, else the one that runs onto it. */
export function pageStart(p: number): number {
  if (!port) return -1;
  const f = port.first(p);
  if (f >= 0) return f;
  const rows = port.rows();
  let i = -1;
  for (let k = 0; k < rows.length && rows[k][2] < p; k++) i = k;
  return i;
}

// ---------------------------------------------------------------- position

/** The playlist started along the page; another one (from the listening tab) ends recitation along the page. */
let ownQP: Playlist | null = null;

/** The playing position: sura, time in ms and whether it plays; null without one. */
export function maPos(): { sura: number; t: number; playing: boolean } | null {
  if (!QP || QP !== ownQP) return null;
  if (QN) {
    const st = qnRead();
    if (st) setQnSt(st);
    const cur = qnSt;
    if (!cur?.active) return null;
    const sura = (cur.suras ?? QP.list)[cur.idx];
    return sura ? { sura, t: cur.pos * 1000, playing: cur.playing } : null;
  }
  if (!QA) return null;
  const sura = QP.list[QP.i];
  return sura ? { sura, t: QA.currentTime * 1000, playing: !QA.paused } : null;
}

/** Moves the player in use to ms into the current sura. */
export function maSeek(ms: number): void {
  if (QN) {
    qCmd(`seek:${Math.round(ms)}`);
    if (qnSt) qnSt.pos = ms / 1000;
  } else if (QA) QA.currentTime = ms / 1000;
}

// ---------------------------------------------------------------- highlight

/** Removes the recitation and viewer highlights from every word in the stage. */
export function maClear(): void {
  const st = port?.stage();
  st?.querySelectorAll(".hl, .pl").forEach((e) => {
    e.classList.remove("hl", "pl");
  });
}

/** Highlights verse row i as recited, on the page in view. */
export function maHL(i: number): void {
  const c = port?.centre();
  c?.querySelectorAll(`[data-a="${i}"]`).forEach((e) => {
    e.classList.add("hl", "pl");
  });
}

// ---------------------------------------------------------------- starting

/** Starts recitation along the page from verse row i (the viewer's highlight, else the page's first verse). */
export async function maFrom(i?: number): Promise<void> {
  const r = chosen();
  if (!r) {
    maRecSheet(i);
    return;
  }
  const P = port;
  if (!P) return;
  try {
    await P.load();
  } catch {
    toast(qLoadErr());
    return;
  }
  if (i === undefined || i < 0) i = P.hl() ?? pageStart(P.page());
  const row = P.rows()[i];
  if (!row) return;
  const [s, a] = row;
  const at = r.list.indexOf(s);
  if (at < 0) {
    toast(`سورة ${P.suraName(s)} غير متاحة بصوت هذا القارئ`);
    return;
  }
  if (MA.read === null && MA.readFor !== r.server) {
    MA.readFor = r.server;
    await maPickRead();
  }
  const start = startAt(await maTiming(s), a);
  if (chosen()?.server !== r.server) return;
  MA.repN = 0;
  MA.lastI = -1;
  MA.on = true;
  const p: Playlist = { id: r.id, mid: r.mid, rec: r.rec, mname: r.mname, server: r.server, list: r.list, i: at };
  setQP(p);
  ownQP = p;
  qpPlayIdx(at, { start, name: (n) => P.suraName(n) });
  maUI();
  maLoop();
}

// ---------------------------------------------------------------- the loop

/** (Re)starts the 400 ms tracking loop. */
export function maLoop(): void {
  if (MA.T !== undefined) clearInterval(MA.T);
  MA.T = setInterval(() => void maTick(), 400);
}

function stopLoop(): void {
  if (MA.T !== undefined) clearInterval(MA.T);
  MA.T = undefined;
}

/** One step of the tracking loop. */
export async function maTick(): Promise<void> {
  if (!MA.on) return stopLoop();
  const P = port;
  if (!P?.shown()) return;
  const pos = maPos();
  if (!pos) {
    MA.on = false;
    ownQP = null;
    maUI();
    return;
  }
  maUI();
  const tm = await maTiming(pos.sura);
  if (!tm || !MA.on) return;
  const r = rowAt(tm, pos.t);
  if (r < 0) return;
  const i = maIdx(pos.sura, tm[r][0]);
  if (i < 0) return;
  const rows = P.rows();
  if (MA.rep && MA.lastI >= 0 && i !== MA.lastI) {
    const last = rows[MA.lastI];
    const lr = last && last[0] === pos.sura ? tm.find((x) => x[0] === last[1]) : undefined;
    if (lr && repAgain(MA.rep, MA.repN)) {
      MA.repN++;
      maSeek(lr[1]);
      return;
    }
    MA.repN = 0;
  }
  if (i === MA.lastI) return;
  MA.lastI = i;
  maClear();
  const pg = rows[i]?.[2];
  if (following() && pg !== undefined && pg !== P.page()) {
    P.turnTo(pg);
    setTimeout(() => {
      if (MA.lastI === i) maHL(i);
    }, 120);
  } else maHL(i);
}

// ---------------------------------------------------------------- the foot bar's controls

/** The previous (−1) or next (1) verse; a whole sura when the verse has no timing. */
export function maStep(d: number): void {
  const pos = MA.on ? maPos() : null;
  if (!pos) {
    const base = MA.lastI >= 0 ? MA.lastI : port ? pageStart(port.page()) : -1;
    const j = base + d;
    if (base >= 0 && port?.rows()[j]) void maFrom(j);
    return;
  }
  const tm = MA.read === null ? undefined : MA.tm.get(`${MA.read}:${pos.sura}`);
  const last = MA.lastI >= 0 ? port?.rows()[MA.lastI] : undefined;
  if (tm && last && last[0] === pos.sura) {
    const r = tm.find((x) => x[0] === last[1] + d);
    if (r) {
      MA.repN = 0;
      maSeek(r[1]);
      return;
    }
  }
  qpStep(d);
}

/** Play or pause recitation along the page; starts it when it is off. */
export function maToggle(): void {
  if (!MA.on) {
    void maFrom(port?.hl() ?? undefined);
    return;
  }
  if (QN) {
    qCmd("toggle");
    if (qnSt) qnSt.playing = !qnSt.playing;
  } else if (QA) {
    if (QA.paused) qaPlay(QA);
    else QA.pause();
  }
  setTimeout(maUI, 150);
}

/** Ends recitation along the page: the player stopped, the playlist dropped, the highlight cleared. */
export function maStop(): void {
  if (MA.on || QP) qStop();
  MA.on = false;
  ownQP = null;
  stopLoop();
  maUI();
  maClear();
}

/** What the viewer does when it opens: the bar, the read of the chosen recitation, the loop when on. */
export function maOnOpen(): void {
  // The viewer rebuilt its pages: the verse being recited is highlighted (and its page shown) again.
  MA.lastI = -1;
  maUI();
  const r = chosen();
  if (MA.read === null && r && MA.readFor !== r.server) {
    MA.readFor = r.server;
    void maPickRead().then(maUI);
  }
  if (MA.on) maLoop();
}

/** The recitation controls of the viewer's foot bar (drawn into its `mRec` block). */
export function maBarHTML(): string {
  return (
    `<button type="button" id="maPrev" class="maB" data-ma="prev" aria-label="الآية السابقة">${icon("skipR")}</button>` +
    `<button type="button" id="maPlay" class="maB maMain" data-ma="play" aria-label="تلاوة مع المصحف" data-ic="play">${icon("play")}</button>` +
    `<button type="button" id="maNext" class="maB" data-ma="next" aria-label="الآية التالية">${icon("skipL")}</button>` +
    `<button type="button" id="maSpd" class="maB maSpd" data-ma="opts" aria-label="خيارات التلاوة"></button>` +
    `<button type="button" id="maRec" class="maRec" data-ma="rec"><b id="maRecN"></b><small id="maRecS"></small></button>`
  );
}

/** Binds the controls of `maBarHTML` under root; once per root. */
export function maBind(root: HTMLElement): void {
  if (root.dataset.maBound) return;
  root.dataset.maBound = "1";
  root.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("[data-ma]");
    if (!b) return;
    const k = b.dataset.ma;
    if (k === "play") maToggle();
    else if (k === "next") maStep(1);
    else if (k === "prev") maStep(-1);
    else if (k === "opts") maOpts();
    else if (k === "rec") maRecSheet();
  });
}

/** Draws the recitation bar: reciter, recitation and tracking, the play icons, the speed, the layer's class. */
export function maUI(): void {
  mountBar();
  const r = chosen();
  setText("maRecN", r ? r.rec || r.mname : "اختر القارئ");
  setText("maRecS", r ? `${r.mname}${MA.read !== null ? " · تتبّع الآيات" : ""}` : "تلاوة مع المصحف");
  const ic = MA.on && !qPaused() ? "pause" : "play";
  setIcon($("maPlay"), ic);
  setIcon($("mFab"), ic);
  setText("maSpd", spdLabel(spd()));
  (port?.layer() ?? $("mushaf"))?.classList.toggle("maon", MA.on);
}

/** Sets an element's text only when it differs (the bar is drawn on every tick). */
function setText(id: string, t: string): void {
  const e = $(id);
  if (e && e.textContent !== t) e.textContent = t;
}

/** Puts the controls into the viewer's foot bar and binds its floating play button, once. */
function mountBar(): void {
  const host = $("mRec");
  if (host && !host.querySelector("#maPlay")) {
    host.innerHTML = maBarHTML();
    maBind(host);
  }
  const fab = $("mFab");
  if (fab && !fab.dataset.ma) {
    fab.dataset.ma = "play";
    fab.addEventListener("click", maToggle);
  }
}

// ---------------------------------------------------------------- edition switch

/** Switches the open edition: the current choice kept for it, a recitation stopped, the other's choice back. */
export function edSwitch(ed: "h" | "q"): void {
  const old = edOf();
  if (ed === old) return;
  S[old === "h" ? "mRec_h" : "mRec_q"] = S.mRec ?? null;
  if (MA.on || QP) {
    qStop();
    MA.on = false;
    ownQP = null;
  }
  stopLoop();
  MA.read = null;
  MA.readFor = null;
  MA.lastI = -1;
  MA.repN = 0;
  S.mRec = (ed === "h" ? S.mRec_h : S.mRec_q) ?? undefined;
  S.qEd = ed;
  LS.set("s", S);
  maUI();
  maClear();
}

// ---------------------------------------------------------------- options sheet

const SPEEDS = [0.75, 1, 1.25, 1.5, 2];
const REPS: [number, string][] = [
  [0, "بلا"],
  [2, "٢"],
  [3, "٣"],
  [5, "٥"],
  [-1, "دائم"],
];

function optsHTML(): string {
  const sp = spd();
  const on = following();
  const chips = (items: string) => `<div class="chips maChips">${items}</div>`;
  return (
    `<div id="maOp" class="maOp">` +
    `<h3 class="shSec">سرعة التلاوة</h3><small class="maCap">للحفظ والمراجعة</small>` +
    chips(
      SPEEDS.map(
        (v) => `<button type="button" class="chip${v === sp ? " on" : ""}" data-spd="${v}">${dg(v)}×</button>`,
      ).join(""),
    ) +
    `<h3 class="shSec">تكرار كل آية</h3><small class="maCap">${MA.read !== null ? "للحفظ والتلقين" : "يحتاج قارئًا مدعومًا بتتبّع الآيات"}</small>` +
    chips(
      REPS.map(
        ([v, l]) => `<button type="button" class="chip${v === MA.rep ? " on" : ""}" data-rep="${v}">${l}</button>`,
      ).join(""),
    ) +
    `<div class="maRow"><div><div class="maRT">تقليب الصفحة مع التلاوة</div><small class="maCap">تمييز الآية المتلوّة والانتقال تلقائيًّا</small></div>` +
    `<button type="button" id="maFol" class="tgl${on ? " on" : ""}" role="switch" aria-checked="${on}" aria-label="تقليب الصفحة مع التلاوة"></button></div>` +
    `<button type="button" id="maChg" class="btn maWide">تغيير القارئ أو الرواية</button>` +
    (MA.on ? `<button type="button" id="maEnd" class="btn maWide maEnd">إيقاف التلاوة</button>` : "") +
    `</div>`
  );
}

/** The options sheet "خيارات التلاوة", redrawn in place after every choice. */
export function maOpts(): void {
  openSheet("خيارات التلاوة", optsHTML());
  bindOpts();
}

function redrawOpts(): void {
  const root = $("maOp");
  if (!root) return;
  root.outerHTML = optsHTML();
  bindOpts();
}

function bindOpts(): void {
  $("maOp")?.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("button");
    if (!b) return;
    if (b.dataset.spd) {
      const v = Number(b.dataset.spd);
      S.mSpd = v;
      LS.set("s", S);
      setRate(v);
      qpUI();
      maUI();
    } else if (b.dataset.rep !== undefined) {
      MA.rep = Number(b.dataset.rep);
      MA.repN = 0;
    } else if (b.id === "maFol") {
      S.mFollow = !following();
      LS.set("s", S);
    } else if (b.id === "maChg") {
      maRecSheet();
      return;
    } else if (b.id === "maEnd") {
      maStop();
      closeSheet();
      return;
    } else return;
    vib(8);
    redrawOpts();
  });
}

// ---------------------------------------------------------------- picker

/** At most this many recitations are drawn in the picker. */
export const PICK_ROWS = 250;

/** One recitation offered by the picker. */
export interface Candidate {
  r: Reciter;
  m: Recitation;
  rw: string;
  sty: string;
  timed: boolean;
}

const coll = new Intl.Collator("ar");

let norm: (s: string) => string = qNormP;

/** Sets the search form used to match reciter names (the Quran search's, once it is present). */
export function usePickNorm(fn: (s: string) => string): void {
  norm = fn;
}

/** The reading an edition's recitations must name. */
export const edReading = (ed: "h" | "q"): string => (ed === "h" ? "حفص" : "قالون");

/** Every recitation of every reciter with its reading, style and whether a timing-read has its folder. */
export function candidates(rs: readonly Reciter[], reads: readonly TimingRead[]): Candidate[] {
  const timed = new Set(reads.map((x) => (typeof x.folder_url === "string" ? maSrv(x.folder_url) : "")));
  timed.delete("");
  const out: Candidate[] = [];
  for (const r of rs)
    for (const m of r.moshaf)
      out.push({ r, m, rw: maRiw(m.name), sty: maSty(m.name), timed: timed.has(maSrv(m.server)) });
  return out;
}

/** The candidates of the edition's reading passing the style and search filters: timed first, then by name. */
export function picked(cs: readonly Candidate[], ed: "h" | "q", sty: string, q: string): Candidate[] {
  const want = edReading(ed);
  const nq = norm(q.trim());
  return cs
    .filter((c) => c.rw.includes(want) && (!sty || c.sty === sty) && (!nq || norm(c.r.name).includes(nq)))
    .sort((a, b) => Number(b.timed) - Number(a.timed) || coll.compare(a.r.name, b.r.name));
}

let pick: { cs: Candidate[]; reads: TimingRead[]; startI?: number } | null = null;
let typeT: ReturnType<typeof setTimeout> | undefined;

/** The picker "القارئ والرواية": recitations of the open edition's reading; a choice starts from startI. */
export function maRecSheet(startI?: number): void {
  openSheet("القارئ والرواية", `<div id="maPk" class="maPk"><p class="lsWait">جارٍ تحميل القراء…</p></div>`);
  pick = null;
  void (async () => {
    let rs = QL.reciters;
    if (!rs) {
      try {
        rs = await sbReciters();
        QL.reciters = rs;
      } catch {
        const b = $("maPk");
        if (b) {
          b.innerHTML =
            `<p class="lsErr">تعذّر الاتصال بمكتبة التلاوات — تحتاج التلاوة اتصالًا بالإنترنت.</p>` +
            `<button type="button" id="maPkRetry" class="btn">إعادة المحاولة</button>`;
          $("maPkRetry")?.addEventListener("click", () => maRecSheet(startI));
        }
        return;
      }
    }
    const reads = await maReads();
    if (!$("maPk")) return;
    pick = { cs: candidates(rs, reads), reads, startI };
    drawPick();
  })();
}

function pickHTML(): string {
  if (!pick) return "";
  const ed = edOf();
  const list = picked(pick.cs, ed, MR.sty, MR.q);
  const cur = chosen();
  const rows = list
    .slice(0, PICK_ROWS)
    .map((c, k) => {
      const mine = cur && String(cur.id) === String(c.r.id) && String(cur.mid) === String(c.m.id);
      return (
        `<button type="button" class="maPkRow${mine ? " on" : ""}" data-k="${k}">` +
        `<span class="maPkTx"><b>${esc(c.r.name)}</b><small>${esc(c.m.name)} · ${countAr(c.m.surah_total, NOUNS.sura)}</small></span>` +
        (c.timed ? `<span class="maPkT">${icon("stopwatch", "lead")}تتبّع</span>` : "") +
        `</button>`
      );
    })
    .join("");
  return (
    `<p class="maPkNote">قرّاء رواية ${ed === "h" ? "حفص عن عاصم" : "قالون عن نافع"} — رواية المصحف المفتوح</p>` +
    `<input id="maPkQ" class="lsQ" type="search" placeholder="ابحث عن قارئ…" value="${esc(MR.q)}" autocomplete="off">` +
    `<div class="chips maChips">${MSTY.map(
      ([k, l]) => `<button type="button" class="chip${k === MR.sty ? " on" : ""}" data-sty="${k}">${l}</button>`,
    ).join("")}</div>` +
    `<p id="maPkN" class="maPkN">${countAr(list.length, NOUNS.recitation)} · ${icon("stopwatch", "lead")}= تتبّع الآية وتقليب الصفحة والتكرار</p>` +
    `<div id="maPkL" class="maPkL">${rows}</div>`
  );
}

function drawPick(focus = false): void {
  const root = $("maPk");
  if (!root || !pick) return;
  const body = $("shB");
  const top = body?.scrollTop ?? 0;
  const q = $("maPkQ") as HTMLInputElement | null;
  const caret = q ? [q.selectionStart, q.selectionEnd] : null;
  root.innerHTML = pickHTML();
  if (body) body.scrollTop = top;
  const nq = $("maPkQ") as HTMLInputElement | null;
  if (focus && nq) {
    nq.focus();
    if (caret && caret[0] !== null) nq.setSelectionRange(caret[0], caret[1]);
  }
  nq?.addEventListener("input", () => {
    MR.q = nq.value;
    if (typeT !== undefined) clearTimeout(typeT);
    typeT = setTimeout(() => {
      typeT = undefined;
      drawPick(true);
    }, 250);
  });
  root.onclick = (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("button");
    if (!b || !pick) return;
    if (b.dataset.sty !== undefined) {
      MR.sty = b.dataset.sty;
      vib(6);
      drawPick();
    } else if (b.dataset.k !== undefined) {
      const c = picked(pick.cs, edOf(), MR.sty, MR.q)[Number(b.dataset.k)];
      if (c) choose(c, pick.reads, pick.startI);
    }
  };
}

function choose(c: Candidate, reads: readonly TimingRead[], startI?: number): void {
  const rec: ChosenRec = {
    id: c.r.id,
    mid: c.m.id,
    rec: c.r.name,
    mname: c.m.name,
    server: c.m.server,
    list: suraList(c.m.surah_list),
  };
  S.mRec = rec;
  LS.set("s", S);
  MA.readFor = rec.server;
  MA.read = c.timed ? matchRead(reads, rec.server) : null;
  closeSheet();
  maUI();
  vib(8);
  void maFrom(startI !== undefined ? startI : MA.lastI >= 0 ? MA.lastI : undefined);
}
