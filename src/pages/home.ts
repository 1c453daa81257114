// The prayer-times home page: dates, the live counter with its iqama views, the clock, the day's times
// with their bells, the night figures, the permission card, and the header's quiet-mode button.
// Reads the daily table, `S`, `P` and `AL`; stores `cdPref` and `quiet` of `S` and the alerts' `on`.
import {
  events,
  type IqWindow,
  iqNow,
  iqOf,
  NAMES,
  nextEv,
  PRN,
  refreshDay,
  SUBN,
  T0,
  T1,
  type TimeEvent,
  type TimeKey,
  Tm,
} from "../engine/day";

import { countAr, dg, hm, hmTxt, L, NOUNS, tzMs, withBa } from "../engine/format";
import { gregStr, hijriStr } from "../engine/hijri";
import { H } from "../engine/hooks";
import type { DayTimes } from "../engine/prayer";
import { $, AL, clamp, esc, P, pad, S, saveAL, saveS, vib } from "../engine/settings";
import { NB } from "../platform/bridge";
import { icon } from "../shell/icons";
import { openSheet, toast } from "../shell/sheet";
import { BELL, BELLX, ICONS } from "./icons";

/** One view of the counter inside an iqama window. */
export interface CounterView {
  id: "to2" | "since" | "toiq";
  /** Caption above the counter. */
  lbl: string;
  /** The instant counted to, or from when `up`. */
  tg: number;
  up: 0 | 1;
  /** Sentence under the counter. */
  at: string;
  /** The two ends of the progress bar. */
  a: number;
  b: number;
}

/** The counter state key at the last full drawing. */
let lastNextK = "";
/** How many of today's rows had begun at the last full draw: the dimming and the bar's caption follow it. */
let lastPassed = -1;
/** The page's markup as last drawn, without its first drawing's entrance. */
let lastHTML = "";

/** How many of today's rows have begun by t (sunrise and the Friday first adhan included). */
function passedRows(t: number): number {
  if (!T0) return 0;
  let n = 0;
  for (const k of ROWS) {
    const at = T0[k as keyof DayTimes];
    if (num(at) && at < t) n++;
  }
  return n;
}
/** The counter view in force: the state key it was chosen for and its index. */
export const HV = { key: "", i: 0 };

const now = (): number => H.now();
const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** Phase of an iqama window: "a" in the dawn window before the second adhan, else "b". */
function phaseOf(w: IqWindow, t: number): "a" | "b" {
  return w.k === "fajr" && num(w.T.fajr) && t < w.T.fajr ? "a" : "b";
}

/** The counter state key: the window with its phase, else the next event, else empty. */
export function heroKey(t: number): string {
  const w = iqNow(t);
  return keyOf(t, w, w ? null : nextEv(t));
}

/** The state key of the window `w` in force at t, else of the next event `e`. */
function keyOf(t: number, w: IqWindow | null, e: TimeEvent | null): string {
  if (w) return "iq" + w.k + w.t + phaseOf(w, t);
  return e ? e.k + e.t : "";
}

/** The counter's views inside an iqama window, in their order; null outside a window. */
export function heroViews(t: number): CounterView[] | null {
  const w = iqNow(t);
  if (!w) return null;
  const toiq = (a: number): CounterView => ({
    id: "toiq",
    lbl: "المتبقي على الإقامة",
    tg: w.t,
    up: 0,
    at: "تُقام الصلاة في تمام " + hmTxt(w.t),
    a,
    b: w.t,
  });
  if (phaseOf(w, t) === "a") {
    const second = w.T.fajr as number;
    return [
      {
        id: "to2",
        lbl: "المتبقي على الأذان الثاني",
        tg: second,
        up: 0,
        at: "يُرفع الأذان الثاني في تمام " + hmTxt(second),
        a: w.st,
        b: second,
      },
      {
        id: "since",
        lbl: "مضى على الأذان الأول",
        tg: w.st,
        up: 1,
        at: "رُفع الأذان الأول في تمام " + hmTxt(w.st),
        a: w.st,
        b: second,
      },
      toiq(w.st),
    ];
  }
  const dawn = w.k === "fajr";
  const adhan = dawn ? (num(w.T.fajr) ? w.T.fajr : w.st) : w.st;
  const word = dawn ? "الأذان الثاني" : "الأذان";
  return [
    toiq(adhan),
    {
      id: "since",
      lbl: "مضى على " + word,
      tg: adhan,
      up: 1,
      at: "رُفع " + word + " في تمام " + hmTxt(adhan),
      a: adhan,
      b: w.t,
    },
  ];
}

/** The view in force; a new state key re-selects the view last chosen for its phase. */
export function heroCur(t: number): CounterView | null {
  const views = heroViews(t);
  if (!views) return null;
  const key = heroKey(t);
  if (key !== HV.key) {
    HV.key = key;
    const ph = key.endsWith("a") ? "a" : "b";
    const i = views.findIndex((v) => v.id === S.cdPref?.[ph]);
    HV.i = Math.max(0, i);
  }
  return views[HV.i % views.length];
}

/** A tap on the counter: the next view, remembered for this phase. */
export function heroFlip(): void {
  const t = now();
  const views = heroViews(t);
  if (!views || views.length < 2) return;
  heroCur(t);
  HV.i = (HV.i + 1) % views.length;
  const ph = HV.key.endsWith("a") ? "a" : "b";
  S.cdPref = { ...S.cdPref, [ph]: views[HV.i].id };
  saveS();
  vib(8);
  const hero = $("hero");
  if (hero) {
    hero.classList.remove("flip");
    void hero.offsetWidth; // restarts the animation
    hero.classList.add("flip");
  }
  heroPaint(t);
}

/** Paints the view in force: caption, sentence, the bar's ends and one dot per view. */
export function heroPaint(t: number): void {
  const views = heroViews(t);
  const v = heroCur(t);
  if (!views || !v) return;
  const cap = $("hCap");
  const at = $("hAt");
  const bar = $("hBar");
  const dots = $("hDots");
  if (cap) cap.textContent = v.lbl;
  if (at) at.textContent = v.at;
  if (bar) {
    bar.dataset.a = String(v.a);
    bar.dataset.b = String(v.b);
    // (its step reads the new ends)
    barShown.el = null;
  }
  if (dots) dots.innerHTML = views.map((x) => `<i class="${x.id === v.id ? "on" : ""}"></i>`).join("");
}

/** The record whose night is current: last night's before today's first adhan, else tonight's. */
export function curNight(t: number): DayTimes | null {
  const rec = T0 && num(T0.first) && t < T0.first && Tm && num(Tm.mid) ? Tm : T0;
  return rec && num(rec.mid) ? rec : null;
}

/**
 * Clock of an instant at the place, always with seconds (smaller), shown left to right. What it reads besides
 * the instant (the place's offset, `h12`, `digits`) is what `clockStep` compares before writing only the seconds.
 */
export function hClkHTML(t: number): string {
  const p = clkParts(t);
  const ap = p.ap ? `<small class="ap">${p.ap}</small>` : "";
  return `<span class="hc" dir="ltr">${ap}${p.hm}<small class="csec">${p.sec}</small></span>`;
}

/** The clock's texts at an instant: the 12-hour mark (empty on the 24-hour clock), hours and minutes, seconds. */
function clkParts(t: number): { ap: string; hm: string; sec: string } {
  const d = L(t);
  const h = d.getUTCHours();
  const hh = S.h12 ? String(h % 12 || 12) : pad(h);
  return {
    ap: S.h12 ? (h < 12 ? "ص" : "م") : "",
    hm: dg(`${hh}:${pad(d.getUTCMinutes())}`),
    sec: dg(`:${pad(d.getUTCSeconds())}`),
  };
}

/** The clock's caption: which clock, the place's UTC offset, and which timetable. */
export function hClkLbl(): string {
  const clk = S.clk;
  const src = clk?.on && clk.at ? "الساعة العالمية المضبوطة · " : "حسب ساعة الهاتف · ";
  const tz = num(S.loc?.tz) ? S.loc.tz : 2;
  const sign = tz >= 0 ? "+" : "\u2212";
  const tab = P.src === "awqaf" && T0?.src === "awqaf" ? " · المواقيت المعتمدة" : " · المواقيت المحسوبة";
  return src + "UTC" + sign + dg(Math.abs(tz)) + tab;
}

/**
 * The caption as markup: the offset kept left to right, since Arabic-Indic digits after "UTC+" would
 * otherwise be laid out right to left and read "٢+UTC".
 */
function clkCapHTML(): string {
  return esc(hClkLbl()).replace(/UTC\S+/, (m) => `<span dir="ltr">${m}</span>`);
}

/** Name of an event in the name line, the bar's captions and the list. */
function evName(k: TimeKey, T: DayTimes | null | undefined): string {
  if (k === "dhuhr" && T?.friday) return "الجمعة";
  return NAMES[k];
}

/** The adhan word of the caption and the sentence outside a window. */
function adhanWord(e: TimeEvent): string {
  if (e.k === "dhuhr" && e.T.friday) return "أذان الجمعة";
  if (e.k === "first" || e.k === "fajr") return NAMES[e.k];
  return "أذان " + NAMES[e.k];
}

/** Counter text: "+" when counting up, hours only when not zero, then minutes and seconds. */
function cntText(s: number, up: boolean): string {
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const x = s % 60;
  return (up ? "+" : "") + (h ? two(h) + ":" : "") + two(m) + ":" + two(x);
}

/** Asks one permission of the shell; a value that cannot be read counts as granted. */
function granted(op: "exactOk" | "notifOk"): boolean {
  try {
    const f = NB?.[op];
    if (typeof f !== "function") return true;
    const v: unknown = f.call(NB);
    return !(v === false || v === "false" || v === 0 || v === "0");
  } catch {
    return true;
  }
}

/** The permission warning, only when the shell reports its exact-alarm right; empty when all is granted. */
export function permCard(): string {
  if (!NB || typeof NB.exactOk !== "function") return "";
  const ex = granted("exactOk");
  const nt = granted("notifOk");
  if (ex && nt) return "";
  let h = "";
  if (!ex)
    h +=
      `<p><b>لتُرفع الأذانات في وقتها بالدقيقة</b> اسمح لسبريق بـ«المنبّهات والتذكيرات».` +
      ` <button type="button" class="permBtn" data-perm="exact">سماح</button></p>`;
  if (!nt)
    h +=
      `<p><b>الإشعارات متوقفة</b> — فعّلها ليظهر الأذان وعدّاد الإقامة.` +
      ` <button type="button" class="permBtn" data-perm="app">فتح الإعدادات</button></p>`;
  return `<div id="perm" class="perm" role="alert">${h}</div>`;
}

/** Night length as hours, a colon and two-digit minutes. */
function nightLenTxt(ms: number): string {
  const m = Math.round(ms / 60000);
  return dg(Math.floor(m / 60) + ":" + pad(m % 60));
}

const ROWS: readonly TimeKey[] = ["first", "fajr", "sunrise", "jumua1", "dhuhr", "asr", "maghrib", "isha"];

/**
 * The rows of today's times. After the night prayer the next event is tomorrow's first adhan: its row then
 * shows tomorrow's time, says «غدًا» and is marked next, as the counter above it counts to it.
 */
function rowsHTML(t: number, e: TimeEvent | null, first: boolean): string {
  if (!T0) return "";
  const today = T0;
  let n = 0;
  return ROWS.map((k) => {
    const ahead = !!e && e.T !== today && e.k === k;
    const T = ahead && e ? e.T : today;
    const at = T[k as keyof DayTimes];
    if (!num(at)) return "";
    let cap = SUBN[k];
    if (k === "fajr" && num(T.first))
      cap = "بعد الأذان الأول " + withBa(countAr(Math.round((at - T.first) / 60000), NOUNS.minute, true));
    const iq = iqOf(k, T);
    if (iq !== null) cap += (cap ? " · " : "") + "الإقامة " + hmTxt(iq);
    if (ahead) cap = "غدًا" + (cap ? " · " + cap : "");
    const next = !!e && e.k === k && e.t === at;
    const cls = ["row"];
    if (k === "fajr" || k === "jumua1") cls.push("sub");
    if (next) cls.push("next");
    else if (at < t) cls.push("past");
    const style = first ? ` style="animation-delay:${n++ * 50}ms"` : "";
    const on = AL[k]?.on;
    return (
      `<div class="${cls.join(" ")}${first ? " enter" : ""}" data-k="${k}"${style}>` +
      `<span class="ri">${ICONS[k]}</span>` +
      `<span class="rn"><b>${esc(evName(k, T))}</b>${cap ? `<small>${esc(cap)}</small>` : ""}</span>` +
      `<span class="rt">${hm(at, true, true)}</span>` +
      `<button type="button" class="bell${on ? " on" : ""}" data-bell="${k}" aria-label="التنبيه">${on ? BELL : BELLX}</button>` +
      `</div>`
    );
  }).join("");
}

function nightHTML(t: number): string {
  const N = curNight(t);
  if (!N) return "";
  const cell = (lbl: string, v: string) => `<div class="nc"><small>${lbl}</small><b>${v}</b></div>`;
  return (
    `<div class="night" data-act="night" role="button" tabindex="0">` +
    cell("منتصف الليل", hm(N.mid, true, true)) +
    cell("الثلث الأخير", hm(N.last3, true, true)) +
    cell("طول الليل", num(N.nightLen) ? nightLenTxt(N.nightLen) : "—") +
    `</div>`
  );
}

/** Recomputes the daily table and draws the whole page, then runs the counter once. */
export function renderPray(): void {
  const pg = $("pg-pray");
  if (!pg) return;
  refreshDay();
  const t = now();
  const key = heroKey(t);
  const w = iqNow(t);
  const e = nextEv(t);
  const drawn = pg.dataset.drawn === "1";
  const v = w ? heroCur(t) : null;

  // The name line.
  let name = "";
  if (w) name = "صلاة " + PRN[w.k];
  else if (e) name = evName(e.k, e.T);
  const swap = drawn && key !== lastNextK ? " swap" : "";

  // The counter block: a button only inside a window.
  let cap = "";
  let sent = "";
  if (v) {
    cap = v.lbl;
    sent = v.at;
  } else if (e) {
    const word = adhanWord(e);
    const tomorrow = (e.k === "first" || e.k === "fajr") && !!T1 && e.T === T1;
    cap = (tomorrow ? "غدًا · " : "") + "المتبقي على " + word;
    sent = "يُرفع " + word + " في تمام " + hmTxt(e.t);
  }
  const heroAttr = w
    ? ` class="hero btn iq" role="button" tabindex="0" aria-label="المس للتبديل بين مضى على الأذان والمتبقي على الإقامة"`
    : ` class="hero"`;
  const heroTail = w ? `<div id="hDots" class="dots"></div><div class="hint">المس للتبديل</div>` : "";

  // The bar and its two captions.
  let a: number;
  let b: number;
  let capA = "";
  let capB = "";
  if (w && v) {
    a = v.a;
    b = v.b;
    capA = "الأذان " + hmTxt(w.st);
    capB = "الإقامة " + hmTxt(w.t);
  } else {
    let prev: TimeEvent | null = null;
    for (const x of events()) if (x.t <= t && x.k !== "jumua1") prev = x;
    a = prev ? prev.t : t - 3600000;
    b = e ? e.t : t + 3600000;
    if (prev) capA = NAMES[prev.k] + " " + hmTxt(prev.t);
    if (e) capB = evName(e.k, e.T) + " " + hmTxt(e.t);
  }

  const html = (first: boolean): string =>
    `<div class="home">` +
    `<div class="dline"><b>${esc(gregStr(t))}</b><span class="sep">|</span><span>${esc(hijriStr(t))}</span></div>` +
    `<div id="hName" class="hname${swap}">${esc(name)}</div>` +
    `<div id="hero"${heroAttr}>` +
    `<div id="hCap" class="hcap">${esc(cap)}</div>` +
    `<div id="hCnt" class="cnt" dir="ltr"></div>` +
    `<div id="hAt" class="hat">${esc(sent)}</div>` +
    heroTail +
    `</div>` +
    `<div class="bar${w ? " iq" : ""}"><i id="hBar" data-a="${a}" data-b="${b}"></i></div>` +
    `<div class="barcap"><span>${esc(capA)}</span><span>${esc(capB)}</span></div>` +
    `<div class="clkrow"><span id="hClk"></span>` +
    `<button type="button" class="lnk" data-act="clock">${icon("clock")} تحقق من دقة ساعة الهاتف</button>` +
    `<small class="clkcap">${clkCapHTML()}</small></div>` +
    `<div class="chips">` +
    `<button type="button" class="chip" data-act="sim">${icon("telescope")} محاكي الفلك</button>` +
    `<button type="button" class="chip" data-act="month">جدول الشهر</button>` +
    `<button type="button" class="chip" data-act="after">أذكار بعد الصلاة</button>` +
    `<button type="button" class="chip" data-act="nahy">أوقات النهي</button>` +
    `<button type="button" class="chip" data-act="lib">${icon("books")} المكتبة</button>` +
    `</div>` +
    permCard() +
    `<div id="times" class="times">${rowsHTML(t, e, first)}</div>` +
    nightHTML(t) +
    `<div class="foot">` +
    `<button type="button" class="fbtn" data-act="screen">${icon("tv")} شاشة المسجد</button>` +
    `<button type="button" class="fbtn" data-act="share">${icon("share")} مشاركة التطبيق</button>` +
    `</div>` +
    `</div>`;
  // Drawn again with nothing changed (start-up's redraw after the clock check, a redraw of every page), the
  // page keeps its elements: a tap pressed on one and released after a rebuild would be lost with it.
  const steady = html(false);
  if (!drawn || steady !== lastHTML || shownEls.pg !== pg) {
    if (!drawn || steady !== lastHTML) pg.innerHTML = drawn ? steady : html(true);
    Object.assign(shownEls, { pg, clk: $("hClk"), bar: $("hBar"), cnt: $("hCnt"), hero: $("hero") });
  }
  lastHTML = steady;
  pg.dataset.drawn = "1";
  lastNextK = key;
  lastPassed = passedRows(t);
  tickCountdown();
}

/** The adhan overlay's iqama line: minutes and seconds to the iqama inside a window, else empty. */
export function iqLineHTML(t: number): string {
  const w = iqNow(t);
  if (!w) return "";
  const s = Math.max(0, Math.floor((w.t - t) / 1000));
  return `<b>المتبقي على الإقامة ${dg(pad(Math.floor(s / 60)) + ":" + pad(s % 60))}</b>`;
}

/** The text that `setText` last put into each element (the element's own text is then not read back). */
const written = new WeakMap<Element, string>();

/**
 * Puts a second's text into an element: its one text node takes it in place, so no node is made or dropped
 * (nor seen by the observers of the page's blocks). The same text again writes nothing.
 */
function setText(el: Element, text: string): void {
  if (written.get(el) === text) return;
  const n = el.firstChild;
  if (n && n === el.lastChild && n.nodeType === Node.TEXT_NODE) (n as Text).data = text;
  else el.textContent = text;
  written.set(el, text);
}

/**
 * Sets the clock's seconds apart each time the clock is written anew (each minute): measured as laid out in
 * their line, they keep that box with their layout contained, so each second's digits (all of one width) lay
 * out nothing else of the page. A contained box stands on its foot, not on its letters' baseline: it is
 * lowered by the depth of the letters below the line's baseline, so the digits stay where they were.
 */
function pinSeconds(clk: HTMLElement): boolean {
  const small = clk.querySelector<HTMLElement>(".csec");
  if (!small) return false;
  // An empty inline block stands on the line's baseline: its top is that baseline.
  const probe = document.createElement("i");
  probe.style.cssText = "display:inline-block;width:0;height:0";
  small.after(probe);
  const r = small.getBoundingClientRect();
  const base = probe.getBoundingClientRect().top;
  probe.remove();
  // (a clock not laid out, on a page not shown: its seconds stay in the line)
  if (!r.width || !r.height) return false;
  const px = (v: number) => `${Math.round(v * 100) / 100}px`;
  small.style.cssText =
    `display:inline-block;contain:size layout;white-space:nowrap;width:${px(r.width)};height:${px(r.height)};` +
    `line-height:${px(r.height)};vertical-align:${px(base - r.bottom)}`;
  return true;
}

/** The clock's font families, as its seconds were last pinned (lower case, without quotes). */
let clkFamilies: string[] = [];
/** Loads of the clock's faces seen since start-up: one loaded since the seconds were pinned may give them another box. */
let fontLoads = 0;
let fontsWatched = false;
/** A font family's name as compared: without quotes, in lower case. */
function family(f: string): string {
  return f
    .trim()
    .replace(/^["']|["']$/g, "")
    .toLowerCase();
}

/**
 * What the seconds' pinned box follows from besides the clock's settings: the font preset, the loads of the
 * clock's own faces, the pixel ratio. Read when the seconds are pinned and at each new minute.
 */
function clockLook(sec?: HTMLElement): string {
  if (sec) clkFamilies = getComputedStyle(sec).fontFamily.split(",").map(family);
  if (!fontsWatched) {
    fontsWatched = true;
    document.fonts?.addEventListener?.("loadingdone", (e) => {
      for (const f of (e as FontFaceSetLoadEvent).fontfaces ?? [])
        if (clkFamilies.includes(family(f.family))) fontLoads++;
    });
  }
  return `${document.documentElement.dataset.pf ?? ""}|${fontLoads}|${window.devicePixelRatio}`;
}

/**
 * The clock as last written: its element, its seconds' element, its hours and minutes' text and its 12-hour
 * mark, and what its markup but its seconds follows from (the minute, the place's offset and the settings that
 * `hClkHTML` reads; keep them together); with `look` (see `clockLook`) when its seconds were pinned.
 */
const clkShown = {
  el: null as HTMLElement | null,
  sec: null as HTMLElement | null,
  hm: null as Text | null,
  ap: null as HTMLElement | null,
  min: 0,
  tz: 0,
  h12: false,
  dig: "",
  look: "",
};

/** Two-digit texts 00–99 in the digits chosen, made once per choice: the second's texts allocate nothing new. */
let twoOf = { dig: "", txt: [] as string[] };
function two(n: number): string {
  if (twoOf.dig !== String(S.digits)) twoOf = { dig: String(S.digits), txt: [] };
  if (n > 99) return dg(pad(n));
  const t = twoOf.txt;
  return t[n] ?? (t[n] = dg(pad(n)));
}

/**
 * The clock's step: only the seconds' text within a minute; at a new minute in the same look, its texts in place
 * (the seconds keep the box they were pinned to); the whole clock when its offset or settings changed, or the
 * look of its seconds may have.
 */
function clockStep(clk: HTMLElement, t: number): void {
  const min = Math.floor(t / 60000);
  const tz = tzMs();
  const c = clkShown;
  const h12 = !!S.h12;
  const dig = String(S.digits);
  if (c.el === clk && c.sec && c.tz === tz && c.h12 === h12 && c.dig === dig) {
    if (c.min === min) {
      // the place-local second (offsets are whole minutes; an instant's ms are counted as a Date counts them)
      const sec = Math.floor(((((t + tz) % 60000) + 60000) % 60000) / 1000);
      setText(c.sec, ":" + two(sec));
      return;
    }
    if (c.look && c.hm?.parentNode && c.look === clockLook() && (!h12 || c.ap)) {
      const p = clkParts(t);
      if (c.hm.data !== p.hm) c.hm.data = p.hm;
      if (c.ap) setText(c.ap, p.ap);
      setText(c.sec, p.sec);
      c.min = min;
      return;
    }
  }
  clk.innerHTML = hClkHTML(t);
  const sec = clk.querySelector<HTMLElement>(".csec");
  const hm = sec?.previousSibling;
  const look = sec && pinSeconds(clk) ? clockLook(sec) : "";
  Object.assign(c, {
    el: clk,
    sec,
    hm: hm?.nodeType === Node.TEXT_NODE ? (hm as Text) : null,
    ap: clk.querySelector<HTMLElement>(".ap"),
    min,
    tz,
    h12,
    dig,
    look,
  });
}

/**
 * The page and the elements of its per-second step as last drawn: found once per drawing, not looked up each
 * second (a drawing with nothing changed keeps them).
 */
const shownEls = {
  pg: null as HTMLElement | null,
  clk: null as HTMLElement | null,
  bar: null as HTMLElement | null,
  cnt: null as HTMLElement | null,
  hero: null as HTMLElement | null,
};

/** The bar as last stepped: its element, its two ends (as its data gives them) and the fill last given, in thousandths. */
const barShown = { el: null as HTMLElement | null, a: 0, b: 0, q: -1 };

/** The bar's step: the share of the wait gone, in steps of a thousandth; a second that leaves it where it was writes nothing. */
function barStep(bar: HTMLElement, t: number): void {
  const s = barShown;
  if (s.el !== bar) Object.assign(s, { el: bar, a: Number(bar.dataset.a), b: Number(bar.dataset.b), q: -1 });
  const f = s.b > s.a ? ((t - s.a) / (s.b - s.a)) * 100 : 100;
  // In steps of a thousandth (under a device pixel of a phone's bar): a wait of hours moves it by a step
  // every few seconds.
  const v = (clamp(f, 0, 100) / 100).toFixed(3);
  const q = Number(v);
  if (q !== s.q) {
    s.q = q;
    bar.style.transform = `scaleX(${v})`;
  }
}

/** The per-second update: clock, bar, counter, and a full redraw when the counter's state changed. */
export function tickCountdown(): void {
  const el = shownEls;
  if (!el.pg?.isConnected) return;
  const t = now();
  if (el.clk) clockStep(el.clk, t);
  if (el.bar) barStep(el.bar, t);
  const ov = $("adhan");
  if (ov?.classList.contains("on")) {
    const line = $("adIq");
    if (line) line.innerHTML = iqLineHTML(t);
  }
  // A new counter state, or any event of the day begun (sunrise, the Friday first adhan): draw again.
  // (the window and the next event are found once, for the key and the counter)
  const w = iqNow(t);
  const e = w ? null : nextEv(t);
  if (keyOf(t, w, e) !== lastNextK || passedRows(t) !== lastPassed) {
    renderPray();
    return;
  }
  const v = w ? heroCur(t) : null;
  const target = v ? v.tg : e?.t;
  if (!num(target)) return;
  const up = v?.up === 1;
  const s = Math.max(0, Math.floor((up ? t - target : target - t) / 1000));
  if (el.cnt) setText(el.cnt, cntText(s, up));
  if (v) {
    const hero = el.hero;
    if (hero && !hero.dataset.p) {
      hero.dataset.p = "1";
      heroPaint(t);
    }
  }
}

/** The night sheet: how the night and its parts are reckoned. */
export function nightSheet(): void {
  const N = curNight(now());
  if (!N) return;
  const line = (lbl: string, cap: string, v: string) =>
    `<div class="nl"><div><b>${lbl}</b><small>${cap}</small></div><span>${v}</span></div>`;
  openSheet(
    "حساب الليل",
    `<div class="nightSheet">` +
      line("بداية الليل — غروب الشمس", "غياب قرص الشمس", hm(N.sunset, true, true)) +
      line("نهاية الليل — الأذان الثاني", "طلوع الفجر الصادق", hm(N.nightFajr, true, true)) +
      line("طول الليل", "الفرق بينهما", num(N.nightLen) ? nightLenTxt(N.nightLen) : "—") +
      line("منتصف الليل", "الغروب + نصف طول الليل", hm(N.mid, true, true)) +
      line("الثلث الأخير", "الغروب + ثلثا طول الليل", hm(N.last3, true, true)) +
      `</div>`,
  );
}

function toggleBell(k: TimeKey): void {
  const a = AL[k];
  if (!a) return;
  a.on = a.on ? 0 : 1;
  saveAL();
  vib(a.on ? [10, 30, 10] : 12);
  toast(a.on ? "🔔 سننبّهك لـ" + NAMES[k] : "أُوقف تنبيه " + NAMES[k]);
  renderPray();
}

/** What the chips and buttons of the page open. */
const ACTS: Record<string, () => void> = {
  month: () => H.monthSheet(),
  after: () => H.openReader("ب"),
  nahy: () => H.nahySheet(),
  night: () => nightSheet(),
  sim: () => H.simOpen(),
  lib: () => H.libOpen(),
  clock: () => H.clockSheet(),
  screen: () => H.scrAdmin(),
  share: () => H.shareSheet(),
};

/** The page's one delegated click handler; the first match wins. */
function onHomeClick(ev: Event): void {
  const el = ev.target instanceof Element ? ev.target : null;
  if (!el) return;
  if (el.closest("#hero.btn")) {
    heroFlip();
    tickCountdown();
    return;
  }
  const perm = el.closest<HTMLElement>("[data-perm]");
  if (perm) {
    try {
      if (perm.dataset.perm === "exact") NB?.openExact?.();
      else NB?.openApp?.();
    } catch {
      // the shell's settings page could not be opened; nothing to tell
    }
    return;
  }
  const bell = el.closest<HTMLElement>("[data-bell]");
  if (bell) {
    toggleBell(bell.dataset.bell as TimeKey);
    return;
  }
  const a = el.closest<HTMLElement>("[data-act]");
  if (a?.dataset.act) {
    ACTS[a.dataset.act]?.();
    return;
  }
  const row = el.closest<HTMLElement>(".row[data-k]");
  if (row?.dataset.k) H.alertSheet(row.dataset.k);
}

/** Binds the delegated click handler of the page element (once, at start-up). */
export function bindHome(): void {
  const pg = $("pg-pray");
  pg?.addEventListener("click", onHomeClick);
  // The counter and the night strip are buttons drawn as blocks: Enter and Space press them too.
  pg?.addEventListener("keydown", (ev) => {
    const el = ev.target instanceof HTMLElement ? ev.target : null;
    if (el?.getAttribute("role") !== "button" || (ev.key !== "Enter" && ev.key !== " ")) return;
    ev.preventDefault();
    el.click();
  });
}

const QBELL =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>';

/** Paints the header's quiet button: a struck-through bell while quiet. */
export function quietUI(): void {
  const b = $("quietBtn");
  if (!b) return;
  const q = !!S.quiet;
  b.classList.toggle("on", q);
  b.innerHTML = QBELL + (q ? '<path d="M4 4l16 16"/>' : "") + "</svg>";
  b.title = q ? "الوضع الهادئ مُفعّل" : "الوضع الهادئ";
  b.setAttribute("aria-pressed", q ? "true" : "false");
}

/** Draws and binds the quiet button (300 ms after load). */
export function initQuiet(): void {
  const b = $("quietBtn");
  if (!b) return;
  quietUI();
  b.addEventListener("click", () => {
    S.quiet = !S.quiet;
    saveS();
    vib(10);
    quietUI();
    renderPray();
    toast(S.quiet ? "الوضع الهادئ: اهتزاز فقط" : "عادت الأصوات");
    try {
      H.natSoon();
    } catch {
      // the schedule is asked for again at the next change
    }
  });
}
