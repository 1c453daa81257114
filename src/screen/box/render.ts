// The mosque screen's drawing: one render a second that rebuilds the display only when its key changes and
// otherwise updates the clock, countdowns, bars, ticker, adhkar slides and dimming in place, and sounds the
// adhan and iqama once each. Texts from the configuration and the commands are escaped or set as text.
import { DUAS } from "../../adhkar/sunan";
import { AZB, azList, type Period, zText } from "../../adhkar/tables";
import { dayKey, events, refreshDay, T0, T1 } from "../../engine/day";
import { hmTxt, L, NOUNS, nounAfter, tzMs } from "../../engine/format";
import { gregStr, hijriStr } from "../../engine/hijri";
import { H, type NoteLike } from "../../engine/hooks";
import type { DayTimes } from "../../engine/prayer";
import { RMIN } from "../../engine/prayer";
import { ADHANS, clamp, esc, IQAMA, type IqamaKey, P, S, sndKey } from "../../engine/settings";
import { playURL } from "../../engine/sound";
import { SN_ADHAN } from "../../generated/sunan-texts";
import { scrInForce } from "../cfg-check";
import {
  cfgPlace,
  fld,
  isRec,
  num,
  onOf,
  SC,
  SCX,
  type ScreenCommand,
  type ScreenConfig,
  type ScreenInfo,
  s2Apply,
  scrCmd,
  scrSnd,
  type ZkSlide,
} from "../config";
import { lookOf, pickKey, S2_FS, S2_IQFORM, S2_NAMEPOS, S2_TPL } from "../look-tables";
import { type ScrNext, type ScrState, scrCtx, scrIq, scrNext, scrStateAt } from "../state";
import { type FitJob, fitInk, s2Fit } from "./fit";
import { type Geom, s2d, s2Geom, s2hm, s2n, s2nums } from "./look";
import { qrSVG } from "./qr";

/** Names shown on the screen. */
export const SCN: Record<string, string> = {
  fajr: "الفجر",
  fajr2: "الفجر",
  sunrise: "الشروق",
  dhuhr: "الظهر",
  asr: "العصر",
  maghrib: "المغرب",
  isha: "العشاء",
};

/** Titles of the adhkar windows. */
export const SCZ_T: Record<"b" | "s" | "m", string> = {
  b: "أذكار ما بعد الصلاة",
  s: "أذكار الصباح",
  m: "أذكار المساء",
};

/** The app's download page, drawn as a QR code on the credits line (a setting of the build; none by default). */
export const DL_URL: string = String(import.meta.env?.VITE_DL_URL ?? "").trim();
const MAKER = String(import.meta.env?.VITE_MAKER ?? "").trim();
/** The developer's credit of the credits line (a setting of the build, else the maker's name; none by default). */
export const SCR_CREDIT: string =
  String(import.meta.env?.VITE_SCR_CREDIT ?? "").trim() || (MAKER ? `تطوير ${MAKER}` : "");

/** What the build names for the credits line: the download address and the credit. */
export interface Credits {
  url: string;
  credit: string;
}
const BUILD_CREDITS: Credits = { url: DL_URL, credit: SCR_CREDIT };

/**
 * Whether the credits line and its download code are drawn: asked for, and named by the build. A build that
 * names no download address and credit sends worshippers nowhere: it draws neither.
 */
export function s2Cred(cfg: ScreenConfig, build: Credits = BUILD_CREDITS): boolean {
  return !!build.url && !!build.credit && onOf(fld(cfg.bottom, "cred"));
}
/** The version name shown on the credits line. */
export const APPV = "1.28";

// The supplication after the adhan as the hadith excerpts set gives it (al-Bukhari 614); none without the set.
// The iqama and sermon views carry no hadith: the bundled sets hold none on straightening the rows or on
// silence during the sermon, and none is typed here.
const ADHAN_DUA = SN_ADHAN ? `<p class="s2dua">${esc(SN_ADHAN.t)}</p>` : "";
export const CLOCK_WARN = "ساعة الجهاز غير مضبوطة — اتصل من هاتف المسؤول لضبطها";
const PHONES_TXT = "يُرجى إغلاق الهواتف";
const PHONE_OFF =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><rect x="7" y="2.5" width="10" height="19" rx="2"/><path d="M3 3l18 18"/></svg>';

// ---------------------------------------------------------------- small helpers

/** Place-local midnight of a date written "2026-12-31" (missing month or day: 1); NaN when unreadable. */
export function hhmmDate(text: string): number {
  const [y, m, d] = String(text)
    .split("-")
    .map((p) => Number.parseInt(p, 10));
  if (!Number.isFinite(y)) return Number.NaN;
  const t = new Date(Date.UTC(y, (Number.isFinite(m) ? m : 1) - 1, Number.isFinite(d) ? d : 1));
  return t.getTime() - tzMs();
}

/** Countdown text of a duration: "HH:MM:SS" from an hour on, else "MM:SS". */
export function cdTxt(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  const p = (n: number) => String(n).padStart(2, "0");
  return hh > 0 ? `${p(hh)}:${p(mm)}:${p(ss)}` : `${p(mm)}:${p(ss)}`;
}

/** The sizing rules of the prayer list: cell, share of the row height and cap, share of a card's height, floor. */
const ROW_RULES: readonly (readonly [string, number, number, number, number])[] = [
  [".s2t", 0.62, 140, 0.42, 20],
  [".s2n", 0.4, 80, 0.24, 16],
  [".s2q", 0.3, 46, 0.17, 12],
];

/**
 * The prayer list's cells to fit, under the ceilings of the sizing rules for the height `h` of its first row:
 * each kind of cell is one group, so every time, every name and every iqama is drawn at one size.
 */
function rowJobs(): FitJob[] {
  const list = byId("s2rows");
  const first = list?.querySelector<HTMLElement>(".s2r");
  if (!list || !first) return [];
  const h = first.clientHeight;
  const cards = list.classList.contains("tpl-cards");
  list.style.setProperty("--rh", `${h}px`);
  const jobs: FitJob[] = [];
  for (const [sel, k, cap, kc, min] of ROW_RULES) {
    const max = Math.max(min, Math.floor(cards ? kc * h : Math.min(k * h, cap)));
    for (const el of list.querySelectorAll<HTMLElement>(sel)) {
      const ink = el.firstElementChild;
      if (ink instanceof HTMLElement) jobs.push({ el, ink, max, min, group: sel });
    }
  }
  return jobs;
}

/** Fits the prayer list's time, name and iqama cells to the room of their rows. */
export function s2FitRows(): void {
  fitInk(rowJobs(), byId("s2stage"));
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

// ---------------------------------------------------------------- ticker and adhkar

type Item = [string, string];

/** Whether an announcement is in force now: from its first day's midnight to the midnight after its last. */
function annOn(a: Record<string, unknown>, now: number): boolean {
  const from = typeof a.from === "string" && a.from ? hhmmDate(a.from) : Number.NaN;
  const to = typeof a.to === "string" && a.to ? hhmmDate(a.to) : Number.NaN;
  if (Number.isFinite(from) && now < from) return false;
  if (Number.isFinite(to) && now >= to + 24 * 60 * RMIN) return false;
  return true;
}

const NOTE_KINDS = new Set(["monthu", "bid", "seasons", "kahf", "takbir"]);

/**
 * The season reminder the ticker may show at `now`: of the notes of its kinds given today and not later
 * than now, the latest whose words still hold. A note given after the sunset prayer speaks of the night:
 * one about tomorrow ("غدًا …") holds until midnight, another until the next first dawn adhan; a note given
 * in the day holds until the sunset prayer. So Wednesday evening's «غدًا الخميس» shows neither on the
 * Monday before nor after Wednesday's midnight.
 */
export function tickerNote(
  notes: readonly NoteLike[],
  now: number,
  today: DayTimes | null,
  tomorrow: DayTimes | null,
  midnight: number,
): NoteLike | null {
  const sunset = today?.maghrib;
  let best: NoteLike | null = null;
  for (const n of notes) {
    if (!NOTE_KINDS.has(n.k) || !(n.t <= now)) continue;
    let end: number;
    if (typeof sunset !== "number") end = midnight;
    else if (n.t < sunset) end = sunset;
    else if (n.title.includes("غدًا")) end = midnight;
    else end = typeof tomorrow?.first === "number" ? tomorrow.first : midnight;
    if (now < end && (!best || n.t >= best.t)) best = n;
  }
  return best;
}

/** The place-local midnight that ends the day of an instant. */
function midnightAfter(now: number): number {
  const d = L(now);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1) - tzMs();
}

/** The ticker items in force now: the fixed alert, announcements, one season reminder and the hadith entries. */
export function scrTickerItems(now: number = H.now(), cfg: ScreenConfig = scrInForce()): Item[] {
  const out: Item[] = [];
  if (typeof cfg.ticker === "string" && cfg.ticker.trim()) out.push(["تنبيه", cfg.ticker]);
  const sl = (f: string) => onOf(fld(cfg.slides, f));
  if (sl("ann") && Array.isArray(cfg.ann)) {
    for (const a of cfg.ann as unknown[]) {
      if (isRec(a) && typeof a.t === "string" && a.t.trim() && annOn(a, now)) out.push(["إعلان", a.t]);
    }
  }
  if (sl("sunan")) {
    try {
      const n = tickerNote(H.buildNotes(3), now, T0, T1, midnightAfter(now));
      if (n) out.push(["تذكير", `${n.title} — ${String(n.body).replace(/\s+/g, " ")}`.slice(0, 140)]);
    } catch {
      // no season reminder this time
    }
  }
  if (sl("hadith") || !out.length) for (const d of DUAS) out.push(["حديث", `${d[1]} ${d[2]}`]);
  return out;
}

/** How long an item or a slide stays: 7 s plus 0.09 s a character, within 8 to 28 s. */
export const showMs = (text: string): number => clamp(7 + 0.09 * text.length, 8, 28) * 1000;

/** The slides of an adhkar window: after the prayer, morning or evening. */
export function scrZkList(kind: "b" | "s" | "m"): ZkSlide[] {
  const p: Period = kind === "b" ? "ب" : kind === "s" ? "ص" : "م";
  const list = kind === "b" ? AZB : azList(p);
  const out: ZkSlide[] = [];
  for (const e of list) {
    const t = zText(e, p) || "";
    const tx = t
      .replace(/<[^>]*>/g, " ")
      .replace(/\s+/g, " ")
      .trim();
    if (!tx) continue;
    out.push({ t, n: e.n, src: e.src || "", tx, d: showMs(tx) });
  }
  return out;
}

// ---------------------------------------------------------------- builders

/** What the times shown are: the official table's only when it gave today's record. */
export function srcLine(chosen: string, today: DayTimes | null): string {
  if (chosen !== "awqaf") return "المواقيت المحسوبة";
  if (today?.src === "awqaf") return "المواقيت المعتمدة";
  // The official choice without its table (not in this build, or not loaded): computed times, said so.
  return "المواقيت المحسوبة — الجدول الرسمي غير متوفر في هذه النسخة";
}

function placeLine(): string {
  return `${esc(S.loc?.n ?? "")} · ${srcLine(P.src, T0)}`;
}

/** The header: mosque name with place and source, and the two dates. */
/**
 * The mosque name the header shows: the configuration's; until a phone or the menu sets one, the name the
 * box was started with; else «المسجد».
 */
export function mosqueName(cfg: ScreenConfig, info: ScreenInfo | null = SC.info): string {
  if (typeof cfg.name === "string" && cfg.name.trim()) return cfg.name;
  const own = info?.name;
  return typeof own === "string" && own.trim() ? own.trim() : "المسجد";
}

const SET_HOW = "اضغط OK (أو Enter) لفتح الإعدادات";
const PAIR_HOW = "أو اربط هاتف المسؤول من «الربط والجهاز ← ربط هاتف جديد»";

/**
 * What a box not yet set up says, as [what is missing, how to set it]: its city (the times shown are then
 * another place's) and its mosque name, until the stored configuration has them (a name the box was
 * started with counts); null once both are set.
 */
export function setupTxt(stored: unknown, info: ScreenInfo | null, shownPlace: string): [string, string] | null {
  const city = cfgPlace(fld(stored, "loc")) !== null;
  const nm = fld(stored, "name");
  const name = (typeof nm === "string" && !!nm.trim()) || (typeof info?.name === "string" && !!info.name.trim());
  if (city && name) return null;
  const where = shownPlace ? `: المواقيت المعروضة لـ${shownPlace}` : "";
  if (!city && !name)
    return [
      `لم تُضبط مدينة هذه الشاشة ولا اسم المسجد بعد${where}`,
      `${SET_HOW} ثم «المواقيت والحساب ← المدينة» و«المسجد ← اسم المسجد»، ${PAIR_HOW}`,
    ];
  if (!city) return [`لم تُضبط مدينة هذه الشاشة بعد${where}`, `${SET_HOW} ثم «المواقيت والحساب ← المدينة»، ${PAIR_HOW}`];
  return ["لم يُضبط اسم المسجد بعد", `${SET_HOW} ثم «المسجد ← اسم المسجد»، ${PAIR_HOW}`];
}

export function s2Top(cfg: ScreenConfig, now: number): string {
  const name = mosqueName(cfg);
  const pos = pickKey(S2_NAMEPOS, fld(cfg.lay, "name"), "center");
  const greg = `${gregStr(now)} ${L(now).getUTCFullYear()}`;
  return `<header class="s2top nm-${pos}"><div class="s2id"><div class="s2nm" id="s2nm">${esc(name)}</div><div class="s2pl">${s2nums(s2d(placeLine()))}</div></div><div class="s2dt"><span>${s2nums(s2d(esc(greg)))}</span><span>${s2nums(s2d(esc(hijriStr(now))))}</span></div></header>`;
}

/** The iqama cell of a row by the configured form. */
function iqCell(cfg: ScreenConfig, a: number | null, q: number | null): string {
  if (a === null || q === null) return "";
  const form = pickKey(S2_IQFORM, fld(cfg.lay, "iq"), "both");
  const mins = Math.round((q - a) / RMIN);
  const lab = '<small class="s2ql">الإقامة</small>';
  if (form === "mins") return `${lab}${s2n(`+${mins}`)}`;
  if (form === "time") return `${lab}${s2n(s2hm(q))}`;
  return `${lab}${s2n(s2hm(q))} <span class="s2qm">${s2n(`+${mins}`)}<small> د</small></span>`;
}

/** The prayer list of a day with one row highlighted. */
export function s2Rows(cfg: ScreenConfig, T: DayTimes, hi: string): string {
  const tpl = pickKey(S2_TPL, fld(cfg.lay, "tpl"), "row");
  const row = (k: string, name: string, t: number | null, iq: string, cls = "") => {
    // Each cell is the room of its text; the text inside is what the fitting measures and moves.
    const cell = (c: string, html: string) => `<div class="${c}"><span class="s2f">${html}</span></div>`;
    const cells = { n: cell("s2n", name), t: cell("s2t", s2n(s2hm(t, true))), q: cell("s2q", iq) };
    const order = tpl === "mid" ? ["t", "n", "q"] : tpl === "rowl" ? ["q", "t", "n"] : ["n", "t", "q"];
    return `<div class="s2r${k === hi ? " hi" : ""}${cls}" data-k="${k}">${order.map((c) => cells[c as "n"]).join("")}</div>`;
  };
  const fr = T.friday;
  const q = (k: IqamaKey) => iqCell(cfg, k === "fajr" ? T.first : T[k], scrIq(k, T, cfg));
  return `<div class="s2rows tpl-${tpl}" id="s2rows">${[
    row("fajr", `الأذان الأول<small class="s2sub">الثاني ${s2n(s2hm(T.fajr))}</small>`, T.first, q("fajr")),
    row("sunrise", "الشروق", T.sunrise, '<small class="s2ql">نهاية الفجر</small>', " dim"),
    row("dhuhr", fr ? "الجمعة" : "الظهر", T.dhuhr, fr ? '<small class="s2ql">الخطبة</small>' : q("dhuhr")),
    row("asr", "العصر", T.asr, q("asr")),
    row("maghrib", "المغرب", T.maghrib, q("maghrib")),
    row("isha", "العشاء", T.isha, q("isha")),
  ].join("")}</div>`;
}

/** Name of the next adhan after "أذان ": Friday, dawn, or its screen name. */
function adhanName(n: ScrNext): string {
  if (n.k === "dhuhr" && n.T.friday) return "الجمعة";
  return SCN[n.k] ?? "";
}

function nextLine(n: ScrNext, br: boolean): string {
  const iq = n.q !== null ? `${br ? "<br>" : " · "}الإقامة ${s2n(s2hm(n.q))}` : "";
  return `الأذان ${s2n(s2hm(n.a))}${iq}`;
}

/** The large clock in the room its display leaves it. */
const CLOCK_BOX = '<div class="s2cb"><div class="s2clk dg" id="s2clk"></div></div>';

/** The normal display: header, hero with clock and countdown, the prayer list, the bar. */
export function s2Normal(cfg: ScreenConfig, now: number, n: ScrNext | null, T: DayTimes | null): string {
  const box = n
    ? `<div class="s2nx"><div class="s2nl">${n.k === "sunrise" ? "المتبقي على الشروق" : `المتبقي على أذان ${adhanName(n)}`}</div><div class="s2cd dg" id="s2cd"></div><div class="s2bar"><i id="s2pb"></i></div><div class="s2na">${nextLine(n, false)}</div></div>`
    : "";
  const hi = n && n.T === T ? n.k : "";
  const tpl = pickKey(S2_TPL, fld(cfg.lay, "tpl"), "row");
  return `${s2Top(cfg, now)}<main class="s2main tpl-${tpl}"><section class="s2hero">${CLOCK_BOX}${box}</section>${T ? s2Rows(cfg, T, hi) : ""}</main>${s2Bottom(cfg)}`;
}

/** The adhkar display: a strip with clock and countdown, the slide card, the bar. */
export function s2Zk(cfg: ScreenConfig, now: number, n: ScrNext | null, st: Extract<ScrState, { s: "zk" }>): string {
  const nx = n
    ? `<div class="s2zn"><span>${n.k === "sunrise" ? "المتبقي على الشروق" : `المتبقي على أذان ${adhanName(n)}`}</span><b class="dg" id="s2cd"></b><span>${nextLine(n, true)}</span></div>`
    : "";
  return `${s2Top(cfg, now)}<div class="s2strip"><div class="s2clk sm dg" id="s2clk"></div>${nx}</div><section class="s2zk"><h2>${SCZ_T[st.w]}</h2><div class="s2zt" id="s2zt"></div><div class="s2zc" id="s2zc"></div><div class="s2bar"><i id="s2zb"></i></div></section>${s2Bottom(cfg)}`;
}

/** The ticker bar and the credits line. */
export function s2Bottom(cfg: ScreenConfig, build: Credits = BUILD_CREDITS): string {
  const bar = onOf(fld(cfg.bottom, "on"));
  const cred = s2Cred(cfg, build);
  const qr = '<div class="s2qr" id="s2qr"></div>';
  let out = "";
  if (bar)
    out += `<div class="s2tkb"><span class="s2tl" id="s2tl">حديث</span><div class="s2tk" id="s2tk"></div>${cred ? qr : ""}</div>`;
  if (cred) {
    const items = [
      "سبريق ليبيا",
      esc(build.credit),
      `الإصدار ${s2n(APPV)}`,
      `<span dir="ltr">${esc(build.url)}</span>`,
    ];
    if (SCX.upd()) items.push("تحديث متوفر");
    out += `<div class="s2cr${bar ? "" : " tall"}">${bar ? "" : qr}<span>${items.join(" · ")}</span></div>`;
  }
  return out;
}

function adhanBody(cfg: ScreenConfig, now: number, st: Extract<ScrState, { s: "adhan" }>): string {
  const title =
    st.k === "fajr2" ? "الأذان الثاني للفجر" : `أذان ${st.k === "dhuhr" && st.T.friday ? "الجمعة" : SCN[st.k]}`;
  const iq = st.q !== undefined ? `<div class="s2aq">الإقامة ${s2n(s2d(hmTxt(st.q)))}</div>` : "";
  return `${s2Top(cfg, now)}<section class="s2big s2adhan"><div class="s2k">حان الآن وقت</div><h1>${title}</h1><div class="s2at">${s2n(s2d(hmTxt(st.t)))}</div>${ADHAN_DUA}${iq}</section>`;
}

function iqamaBody(cfg: ScreenConfig, now: number, st: Extract<ScrState, { s: "iqama" }>): string {
  return `${s2Top(cfg, now)}<section class="s2big s2iq"><div class="s2k">صلاة ${SCN[st.k]} · الإقامة بعد</div><div class="s2cdx dg" id="s2cd"></div><div class="s2bar"><i id="s2iqb"></i></div><div class="s2ph" id="s2ph"></div></section>`;
}

/** The funeral banner of an active funeral command. */
export function janazaTxt(c: ScreenCommand): string {
  const k = typeof c.k === "string" && Object.hasOwn(SCN, c.k) ? SCN[c.k] : "القادمة";
  const n = typeof c.n === "string" && c.n.trim() ? ` على ${esc(c.n)}` : "";
  return `صلاة الجنازة بعد صلاة ${k}${n} — رحمه الله`;
}

/** The body of a state. */
function bodyOf(cfg: ScreenConfig, now: number, st: ScrState, n: ScrNext | null): string {
  switch (st.s) {
    case "normal":
      return s2Normal(cfg, now, n, T0);
    case "zk":
      return s2Zk(cfg, now, n, st);
    case "adhan":
      return adhanBody(cfg, now, st);
    case "iqama":
      return iqamaBody(cfg, now, st);
    case "prayer":
      return `<section class="s2dark"><div class="s2k faint">الصلاة قائمة</div>${CLOCK_BOX}</section>`;
    case "off":
      return `<section class="s2dark">${CLOCK_BOX}</section>`;
    case "friday":
      return `${s2Top(cfg, now)}<section class="s2big s2fri"><h1>خطبة الجمعة</h1><div class="s2k">أنصتوا — يرحمكم الله</div></section>`;
    case "urgent":
      return `${s2Top(cfg, now)}<section class="s2big s2urg"><div class="s2lab">إعلان</div><div class="s2ut" id="s2ut">${s2nums(esc(typeof st.x.t === "string" ? st.x.t : ""))}</div></section>`;
    default:
      return "";
  }
}

// ---------------------------------------------------------------- the render

/** How many full rebuilds ran (read by tests and the benchmark). */
export let scrBuilds = 0;

let tkPend: ReturnType<typeof setTimeout> | null = null;
let tkDur = 0;
let zkPend: ReturnType<typeof setTimeout> | null = null;

function renderKey(st: ScrState, n: ScrNext | null, cfg: ScreenConfig, g: Geom, jan: ScreenCommand | null): string {
  const info = SC.info;
  const parts: unknown[] = [
    st.s,
    "k" in st ? st.k : "",
    st.s === "zk" ? `${st.w}${st.from}` : "",
    n ? `${n.k}${n.a}` : "",
    JSON.stringify([cfg.look, cfg.lay, cfg.bottom, cfg.calc, g.W, g.H, !!S.h12]),
    g.rot,
    jan ? String(jan.id) : "",
    info?.pairing ? String(info.code ?? "") : "",
    dayKey,
    // The official table may arrive after the day was first computed.
    T0?.src ?? "",
    num(info?.owners, 0),
    JSON.stringify(cfg.name),
    st.s === "urgent" ? String(st.x.id) : "",
  ];
  return parts.join("|");
}

/** The screen's clock text: hour and minutes, with small seconds in the normal and adhkar displays. */
function clockTxt(now: number, secs: boolean): string {
  const d = L(now);
  const ss = String(d.getUTCSeconds()).padStart(2, "0");
  return secs ? `${s2hm(now)}<small class="s2s">${s2d(ss)}</small>` : s2hm(now);
}

/** The markup each element was last given here: a second's write compares strings, not the element's markup. */
const given = new WeakMap<Element, string>();
const TAG = /<[^>]*>/g;

/**
 * Gives an element new markup. The same tags with other text (the clock's next second, the countdown's) only
 * change the text of the nodes that stand: nothing is parsed and no element is made and styled anew.
 */
function setHTML(id: string, html: string): void {
  const el = byId(id);
  if (!el) return;
  const was = given.get(el);
  if (was === html) return;
  given.set(el, html);
  if (was !== undefined && !html.includes("&") && !was.includes("&") && sameTags(was, html) && retext(el, html)) return;
  el.innerHTML = html;
}

function sameTags(a: string, b: string): boolean {
  const ta = a.match(TAG) ?? [];
  const tb = b.match(TAG) ?? [];
  return ta.length === tb.length && ta.every((t, i) => t === tb[i]);
}

/** Puts the texts between the tags of `html` into the element's text nodes, in order; false if they do not match. */
function retext(el: Element, html: string): boolean {
  const texts = html.split(TAG).filter(Boolean);
  const nodes: Text[] = [];
  const collect = (p: Node) => {
    for (let n = p.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.TEXT_NODE) nodes.push(n as Text);
      else collect(n);
    }
  };
  collect(el);
  if (nodes.length !== texts.length) return false;
  for (const [i, n] of nodes.entries()) if (n.data !== texts[i]) n.data = texts[i];
  return true;
}

/** The fill each bar was last given. */
const filled = new WeakMap<HTMLElement, string>();

/** A bar's fill at a share `x` of its length (see the bars' style); a second that leaves it as it is writes nothing. */
function fill(el: HTMLElement | null, x: number): void {
  if (!el) return;
  const v = `scaleX(${clamp(Number.isNaN(x) ? 0 : x, 0, 1).toFixed(4)})`;
  if (filled.get(el) === v) return;
  filled.set(el, v);
  el.style.transform = v;
}

/** The previous event of the day before now for the progress bar (the Friday and second dawn adhans left out). */
function prevEvent(now: number): number {
  let t = now - 60 * RMIN;
  for (const e of events()) {
    if (e.t > now) break;
    if (e.k !== "jumua1" && e.k !== "fajr") t = e.t;
  }
  return t;
}

function perSecond(now: number, cfg: ScreenConfig, st: ScrState, n: ScrNext | null, g: Geom): void {
  const secs = st.s === "normal" || st.s === "zk";
  setHTML("s2clk", clockTxt(now, secs));
  if (n) {
    const a = prevEvent(now);
    fill(byId("s2pb"), (now - a) / (n.a - a));
  }
  if (st.s === "iqama") {
    setHTML("s2cd", s2d(cdTxt(st.q - now)));
    fill(byId("s2iqb"), (now - st.a) / (st.q - st.a));
    const show = onOf(cfg.phones) && st.q - now <= 60_000;
    setHTML("s2ph", show ? `${PHONE_OFF} ${PHONES_TXT}` : "");
  } else if (n) setHTML("s2cd", s2d(cdTxt(n.a - now)));
  ticker(now, g);
  if (st.s === "zk") slides(now, st, g);
  const dim = byId("s2dim");
  if (dim) {
    let on = false;
    if (onOf(cfg.night) && st.s === "normal" && T0 && typeof T0.isha === "number" && typeof T0.first === "number") {
      const late = (scrIq("isha", T0, cfg) ?? T0.isha) + 60 * RMIN;
      on = now > late || now < T0.first - 15 * RMIN;
    }
    const v = on ? "0.6" : "0";
    if (dim.style.opacity !== v) dim.style.opacity = v;
  }
}

function ticker(now: number, g: Geom): void {
  const el = byId("s2tk");
  if (!el || tkPend) return;
  if (el.textContent && now - SC.slideT <= tkDur) return;
  const items = scrTickerItems(now);
  if (!items.length) return;
  SC.slide = (SC.slide + 1) % items.length;
  SC.slideT = now;
  const [lab, txt] = items[SC.slide];
  tkDur = showMs(txt);
  el.classList.add("out");
  tkPend = setTimeout(() => {
    tkPend = null;
    const t = byId("s2tk");
    if (!t) return;
    t.textContent = txt;
    const l = byId("s2tl");
    if (l) l.textContent = lab;
    fitTicker(t, g.pt ? 52 : 40, byId("s2stage"));
    t.classList.remove("out");
  }, 500);
}

/**
 * The ticker's fitted sizes by its text and everything its room follows from: it turns through the same few
 * items all day, and each fit lays the picture out several times. Forgotten when the picture is built again.
 */
const tkFits = new Map<string, number>();

function fitTicker(t: HTMLElement, max: number, stage: HTMLElement | null): void {
  const key = [
    t.textContent,
    byId("s2tl")?.textContent,
    max,
    stage?.className,
    stage?.style.cssText,
    window.innerWidth,
    window.innerHeight,
    document.fonts?.status,
  ].join("\u0001");
  const known = tkFits.get(key);
  if (known !== undefined) {
    t.style.fontSize = `${known}px`;
    return;
  }
  if (tkFits.size >= 100) tkFits.clear();
  tkFits.set(key, s2Fit(t, max, 18, stage));
}

function slides(now: number, st: Extract<ScrState, { s: "zk" }>, g: Geom): void {
  const list = SC.zkL;
  const el = byId("s2zt");
  if (!el) return;
  if (!list.length) {
    if (!el.textContent) el.textContent = "لم تُضمَّن نصوص الأذكار في هذه النسخة من التطبيق.";
    return;
  }
  const total = list.reduce((a, s) => a + s.d, 0);
  let off = (((now - st.from) % total) + total) % total;
  let i = 0;
  while (i < list.length - 1 && off >= list[i].d) {
    off -= list[i].d;
    i++;
  }
  fill(byId("s2zb"), (i + 1) / list.length);
  if (i === SC.zkI) return;
  SC.zkI = i;
  const sl = list[i];
  el.classList.add("out");
  if (zkPend) clearTimeout(zkPend);
  zkPend = setTimeout(() => {
    zkPend = null;
    const t = byId("s2zt");
    if (!t) return;
    t.textContent = sl.tx;
    // The count as Arabic writes it («مرتان», «٣ مرات», «١١ مرة», «١٠٠ مرة»), in the screen's digits.
    const cnt = sl.n === 2 ? NOUNS.time.two : sl.n > 2 ? `${s2n(sl.n)} ${nounAfter(sl.n, NOUNS.time)}` : "";
    const src = sl.src ? s2nums(esc(sl.src)) : "";
    setHTML("s2zc", [cnt, src].filter(Boolean).join(" · "));
    s2Fit(t, g.pt ? 64 : 56, 24, byId("s2stage"));
    t.classList.remove("out");
  }, 350);
}

/** Sounds the adhan within 20 s and the iqama within 15 s of their instants, once each in this run. */
function sounds(now: number, cfg: ScreenConfig): void {
  const T = T0;
  if (!T) return;
  const snd = scrSnd(cfg);
  if (snd.adhan !== "none") {
    for (const k of ["first", "fajr", "dhuhr", "asr", "maghrib", "isha"] as const) {
      const t = T[k];
      if (typeof t !== "number" || now < t || now >= t + 20_000) continue;
      const id = `a${t}`;
      if (SC.lastFire.has(id)) continue;
      SC.lastFire.add(id);
      // A muezzin whose recording this build lacks (a tone stands in for it) sounds as Makkah, as on the phone.
      const v = typeof cfg.voice === "string" && Object.hasOwn(ADHANS, cfg.voice) ? sndKey(cfg.voice) : "makkah";
      const rec = ADHANS[v as keyof typeof ADHANS];
      if (!rec.file) continue;
      const to = snd.adhan === "short" ? (rec.intro ?? 14) + 1 : undefined;
      void playURL(rec.file, { vol: 1, fadeIn: 0.5, ...(to !== undefined ? { to } : {}) });
    }
  }
  if (snd.iqama !== "none") {
    for (const k of ["fajr", "dhuhr", "asr", "maghrib", "isha"] as const) {
      if (k === "dhuhr" && T.friday) continue;
      const q = scrIq(k, T, cfg);
      if (q === null || now < q || now >= q + 15_000) continue;
      const id = `q${q}`;
      if (SC.lastFire.has(id)) continue;
      SC.lastFire.add(id);
      void playURL(snd.iqama === "full" ? IQAMA.full : IQAMA.short, { vol: 1, fadeIn: 0.1 });
    }
  }
}

/** The fonts' sizes of the clock by content size. */
function clockMax(cfg: ScreenConfig, pt: boolean): number {
  const fs = S2_FS.find((e) => e[0] === lookOf(cfg).fs) ?? S2_FS[1];
  return pt ? fs[3] : fs[2];
}

let clkMax = 150;

/**
 * Fits the prayer list, the clock and an urgent notice's text again (after a rebuild, and when late fonts
 * change the text's size); a long notice shrinks rather than losing its end below the picture.
 */
export function s2Refit(): void {
  const stage = byId("s2stage");
  const jobs = rowJobs();
  // The large clock takes the room its display leaves it; the adhkar strip's small clock keeps its size.
  const clk = byId("s2clk");
  const box = clk?.parentElement;
  if (clk && box?.classList.contains("s2cb")) jobs.push({ el: box, ink: clk, max: clkMax, min: 60 });
  fitInk(jobs, stage);
  s2Fit(byId("s2ut"), 64, 24, stage);
  tkFits.clear();
}

/** One render of the screen; nothing unless screen mode runs. */
export function scrRender(): void {
  if (!SC.on) return;
  const cfg = scrInForce();
  s2Apply(cfg);
  refreshDay();
  const now = H.now();
  // (the configuration in force just read: not read and checked again for the state)
  const st = scrStateAt(now, scrCtx(now, cfg));
  const stage = byId("s2stage");
  const g = s2Geom(cfg, stage, window.innerWidth, window.innerHeight);
  const n = scrNext(now, cfg);
  const jan = scrCmd("janaza");
  const wrong = new Date(now).getUTCFullYear() < 2025;
  const setup = setupTxt(SC.cfg, SC.info, S.loc?.n ?? "");
  const key = renderKey(st, n, cfg, g, jan) + (wrong ? "|w" : "") + (setup ? `|${setup[0]}` : "");
  const body = byId("s2body");
  if (key !== SC.key && body) {
    SC.key = key;
    scrBuilds++;
    let html = bodyOf(cfg, now, st, n);
    if (jan && (st.s === "normal" || st.s === "iqama" || st.s === "adhan"))
      html = `<div class="s2jan">${janazaTxt(jan)}</div>${html}`;
    if (setup && (st.s === "normal" || st.s === "zk"))
      html = `<div class="s2setup" role="status"><b>${esc(setup[0])}</b><span>${esc(setup[1])}</span></div>${html}`;
    if (wrong) html += `<div class="s2warn">${CLOCK_WARN}</div>`;
    html += SCX.corner();
    body.className = `s2body st-${st.s}`;
    body.innerHTML = html;
    tkFits.clear();
    SC.qk = false;
    if (tkPend) clearTimeout(tkPend);
    tkPend = null;
    if (st.s === "zk") {
      SC.zkL = scrZkList(st.w);
      SC.zkI = null;
    }
    clkMax = clockMax(cfg, g.pt);
    requestAnimationFrame(s2Refit);
    if (byId("s2qr")) {
      void qrSVG(DL_URL, 120)
        .then((svg) => {
          const box = byId("s2qr");
          if (box) box.innerHTML = svg;
        })
        .catch(() => {});
    }
  }
  perSecond(now, cfg, st, n, g);
  sounds(now, cfg);
}

SCX.render = scrRender;
