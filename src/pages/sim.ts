// The astronomy simulator: a full-screen overlay that plays the sun and the moon through any moment of the
// place's day, with its dial, readouts, chips and cards, slider, steps, speeds, jumps and timeline.
// Reads `S` (the place) and the app's clock; the eclipse jump list comes from the stored eclipse list.
import "../styles/sim.css";
import { AS } from "../engine/astro";
import { ECLN, type EclipseEntry, eclAt, eclipses } from "../engine/eclipses";
import { countAr, daysAr, dg, hmTxt, L, NOUNS } from "../engine/format";
import { gregStr, hijriStr } from "../engine/hijri";
import { H } from "../engine/hooks";
import { moonInfo, sunInfo } from "../engine/mansions";
import { clamp, esc, S, vib } from "../engine/settings";
import { nbCall } from "../platform/bridge";
import { GLYPHS, icon } from "../shell/icons";
import { toast } from "../shell/sheet";
import { durTxt, hmsTxt } from "./crescent-calc";
import { skyTipHTML } from "./moon";
import {
  DAYS,
  DYN_IDS,
  isCur,
  MARKS_ID,
  type Mark,
  RING_ID,
  simCycle,
  simDayOf,
  simDiscs,
  simDynSVG,
  simMarks,
  simMarksSVG,
  simRingSVG,
  simShadow,
  simStillKeys,
  simSVG,
} from "./sim-dial";

const DAY = 86400000;
const HOUR = 3600000;

/** The speeds in simulated milliseconds per real millisecond, with their labels (figures in the app's digits when drawn). */
export const SPEEDS: readonly [number, string][] = [
  [60, "×60"],
  [600, "×600"],
  [3600, "×3600"],
  [86400, "يوم/ث"],
];

/** The simulator's state for the app's run. */
export const SIM: {
  t: number;
  play: boolean;
  spd: number;
  iv: ReturnType<typeof setInterval> | null;
  liv: ReturnType<typeof setInterval> | null;
  days: typeof DAYS;
  live: boolean;
  sky: "sun" | "moon" | null;
  lk: string;
  /** Monotonic time of the last play tick, ms. */
  last: number;
  /** Keys of the dial's still parts last drawn (see `simStillKeys`). */
  sk: { cyc: string; ring: string; mk: string };
  /** The eclipses seen from the place, taken at opening. */
  ecl: EclipseEntry[];
} = {
  t: 0,
  play: false,
  spd: 600,
  iv: null,
  liv: null,
  days: DAYS,
  live: true,
  sky: null,
  lk: "",
  last: 0,
  sk: { cyc: "", ring: "", mk: "" },
  ecl: [],
};

const el = (id: string): HTMLElement | null => document.getElementById(id);
const mono = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

const ICON = {
  back: '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 6l6 6-6 6"/></svg>',
  dayB: '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M11 6l-6 6 6 6M17 6l-6 6 6 6"/></svg>',
  hourB:
    '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M15 6l-6 6 6 6"/></svg>',
  hourF:
    '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M9 6l6 6-6 6"/></svg>',
  dayF: '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M7 6l6 6-6 6M13 6l6 6-6 6"/></svg>',
  play: '<svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true"><path d="M8 5v14l11-7z"/></svg>',
  pause:
    '<svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true"><rect x="6" y="5" width="4" height="14" rx="1"/><rect x="14" y="5" width="4" height="14" rx="1"/></svg>',
};

/** Place-local midnight of the date of an instant (ms). */
export function localMidnight(t: number): number {
  const l = L(t);
  return t - (((l.getUTCHours() * 60 + l.getUTCMinutes()) * 60 + l.getUTCSeconds()) * 1000 + l.getUTCMilliseconds());
}

/** The overlay's content (markup). */
function simHTML(): string {
  const spd = SPEEDS.map(
    ([v, lb]) => `<button type="button" class="simSpd${v === SIM.spd ? " on" : ""}" data-spd="${v}">${dg(lb)}</button>`,
  ).join("");
  const hrs = [0, 6, 12, 18, 24].map((h) => `<span>${dg(String(h).padStart(2, "0"))}</span>`).join("");
  return (
    `<div class="simBar"><button type="button" id="simBack" class="simIc" aria-label="رجوع">${ICON.back}</button>` +
    `<div class="simTt"><b>محاكي الفلك</b><small>${esc(S.loc?.n ?? "")}</small></div>` +
    `<button type="button" id="simNow" class="simNowB">الآن</button></div>` +
    `<div class="simBody"><div id="simHead" class="simHead"></div>` +
    `<div id="simStage" class="simStage"></div>` +
    `<div id="simCap" class="simCap"></div><div id="simRd" class="simRd"></div>` +
    `<div id="simChips" class="simChips"></div><div id="simCard"></div><div id="simDc"></div>` +
    `<div class="simPanel"><div id="simTicks" class="simTicks"></div>` +
    `<input id="simSl" class="simSl" type="range" min="0" max="1439" step="1" dir="ltr" aria-label="الوقت">` +
    `<div class="simHrs" dir="ltr">${hrs}</div>` +
    `<div class="simCtl" dir="ltr">` +
    `<button type="button" class="simIc" data-st="-${DAY}" aria-label="يوم سابق">${ICON.dayB}</button>` +
    `<button type="button" class="simIc" data-st="-${HOUR}" aria-label="ساعة سابقة">${ICON.hourB}</button>` +
    `<button type="button" id="simPlay" class="simIc simPlay" aria-label="تشغيل">${ICON.play}</button>` +
    `<button type="button" class="simIc" data-st="${HOUR}" aria-label="ساعة تالية">${ICON.hourF}</button>` +
    `<button type="button" class="simIc" data-st="${DAY}" aria-label="يوم تالٍ">${ICON.dayF}</button>` +
    `</div><div id="simSpds" class="simSpds">${spd}</div></div>` +
    `<div class="simJumps"><button type="button" id="simJc" class="simJ"><span>${icon("newMoon")}</span>الاقتران القادم</button>` +
    `<button type="button" id="simJe" class="simJ"><span>◐</span>${SIM.ecl.length ? "كسوف وخسوف يُرى" : "لا كسوف يُرى قريبًا"}</button>` +
    `<button type="button" id="simJt" class="simJ"><span>${icon("sun")}</span>اليوم</button></div>` +
    `<div class="simTlH"><b>مواقيت اليوم</b><small>المس أي وقت للانتقال إليه</small></div>` +
    `<div id="simTl" class="simTl"></div></div>`
  );
}

/** The marks of the shown cycle sorted by time. */
function sortedMarks(t: number): Mark[] {
  return simMarks(simCycle(t)).sort((a, b) => a.t - b.t);
}

/** The timeline of the shown cycle (markup); the last mark at or before the shown instant is current. */
export function simTimeline(): string {
  const t = SIM.t;
  const ms = sortedMarks(t);
  let cur = -1;
  ms.forEach((m, i) => {
    if (m.t <= t) cur = i;
  });
  return ms
    .map((m, i) => {
      const st = i === cur ? "الآن" : m.t > t ? "بعد " + durTxt(m.t - t) : "مضى";
      const cls = i === cur ? " cur" : i < cur ? " past" : "";
      return (
        `<button type="button" class="simTr${cls}${m.minor ? " minor" : ""}" data-i="${i}" data-k="${m.k}">` +
        `<span class="simTi">${GLYPHS[m.ic] ? icon(GLYPHS[m.ic]) : m.ic || "•"}</span><span class="simTn"><b>${m.n}</b><small>${m.d}</small></span>` +
        `<span class="simTv"><b dir="ltr">${hmTxt(m.t)}</b><small>${st}</small></span></button>`
      );
    })
    .join("");
}

/** The prayer-time ticks over the slider (markup), from place-local midnight of the shown date. */
export function simTicks(): string {
  const M = localMidnight(SIM.t);
  const T = simDayOf(M + 12 * HOUR).T;
  const keys = ["first", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;
  return keys
    .map((k) => {
      const v = T[k];
      if (typeof v !== "number" || !Number.isFinite(v)) return "";
      const x = clamp(((v - M) / DAY) * 100, 0, 100);
      return `<i class="simTk${k === "first" || k === "fajr" ? " dawn" : ""}" data-k="${k}" style="left:${x.toFixed(2)}%"></i>`;
    })
    .join("");
}

/** Rebuilds the timeline and the ticks and binds the timeline's buttons. */
export function simList(): void {
  const tl = el("simTl");
  const tk = el("simTicks");
  if (tk) tk.innerHTML = simTicks();
  if (!tl) return;
  const ms = sortedMarks(SIM.t);
  tl.innerHTML = simTimeline();
  for (const b of tl.querySelectorAll<HTMLElement>(".simTr")) {
    b.addEventListener("click", () => {
      const m = ms[Number(b.dataset.i)];
      if (!m) return;
      simStopQuiet();
      simGo(m.t + 1000);
    });
  }
}

/**
 * Redraws the chips and the detail card of the open body. The chips are made once and only their words and
 * marks change afterwards, and the card is replaced only when its text changes: the redraw runs every second
 * (ten times a second while playing), and a button replaced between a finger's press and its release loses
 * the tap.
 */
export function simSkyUpd(): void {
  const chips = el("simChips");
  const card = el("simCard");
  if (!chips || !card) return;
  const s = sunInfo(SIM.t);
  const m = moonInfo(SIM.t);
  const age = m.ageD >= 1 ? daysAr(m.ageD) : m.ageH > 0 ? countAr(m.ageH, NOUNS.hour) : "أقل من ساعة";
  if (!chips.querySelector("[data-sky]"))
    chips.innerHTML =
      `<button type="button" class="simChip" data-sky="sun" aria-pressed="false">${icon("sun")} <span></span></button>` +
      `<button type="button" class="simChip" data-sky="moon" aria-pressed="false">${icon("moon")} <span></span></button>`;
  const words = { sun: `الشمس في «${s.mz.n}»`, moon: `القمر ${age} · ${dg(Math.round(m.illum))}٪` };
  for (const b of chips.querySelectorAll<HTMLElement>("[data-sky]")) {
    const k = b.dataset.sky === "sun" ? "sun" : "moon";
    const span = b.querySelector("span");
    if (span && span.textContent !== words[k]) span.textContent = words[k];
    b.classList.toggle("on", SIM.sky === k);
    b.setAttribute("aria-pressed", String(SIM.sky === k));
  }
  const tip = SIM.sky ? skyTipHTML(SIM.t, SIM.sky) : "";
  if (cardShown.get(card) !== tip) {
    card.innerHTML = tip;
    cardShown.set(card, tip);
  }
}

/** The markup each detail card element holds (a new overlay's card starts empty). */
const cardShown = new WeakMap<HTMLElement, string>();

/** The phase of the shown instant and its style. */
export function simPhase(t: number): { n: string; cls: string } {
  const c = simCycle(t);
  const h = AS.snap(AS.jdOf(t), S.loc.lat, S.loc.lon).sunAlt;
  if (h > -0.83) return { n: "نهار", cls: "day" };
  const f = c.N1.fajr;
  if (typeof f === "number" && t >= f && t < c.ne) return { n: "فجر", cls: "tw" };
  const i = c.N0.isha;
  if (typeof i === "number" && t >= c.ns && t < i) return { n: "شفق", cls: "tw" };
  return { n: "ليل", cls: "night" };
}

/** The caption's lines: the conjunction when it is within the hour, and where the sun stands among the marks. */
export function simCaption(t: number): string {
  let out = "";
  const cj = AS.msOf(AS.newMoonNear(AS.jdOf(t)));
  const d = cj - t;
  if (Math.abs(d) < HOUR) {
    const w =
      d > 0 ? "الاقتران بعد " + durTxt(d) : d > -60000 ? "لحظة الاقتران الآن" : "مضى على الاقتران " + durTxt(-d);
    out += `<div class="simCj">${icon("newMoon")} ${w} · <b dir="ltr">${hmsTxt(cj)}</b></div>`;
  }
  const ms = sortedMarks(t);
  const cur = ms.find((m) => isCur(m, t));
  if (cur) out += `<div class="simHi">${icon("sun")} الشمس الآن عند «${cur.n}»</div>`;
  else {
    const before = ms.filter((m) => m.t <= t).pop();
    const after = ms.find((m) => m.t > t);
    if (before && after) out += `<div>بين «${before.n}» و«${after.n}» · ${after.n} بعد ${durTxt(after.t - t)}</div>`;
  }
  return out;
}

/** The four readouts (markup). */
export function simReadouts(t: number): string {
  const sn = AS.snap(AS.jdOf(t), S.loc.lat, S.loc.lon);
  const sh = simShadow(t, simCycle(t));
  const box = (l: string, v: string): string => `<div><small>${l}</small><b dir="ltr">${v}</b></div>`;
  return (
    box("ارتفاع الشمس", dg(sn.sunAlt.toFixed(1)) + "°") +
    box("سمت الشمس", dg(Math.round(sn.sunAz)) + "°") +
    box("الظل", sh === null ? "—" : dg(sh.toFixed(2)) + " مثل") +
    box("القمر", dg(Math.round(sn.illum)) + "٪")
  );
}

/**
 * Draws the dial: whole when the cycle changed, else its moving parts, and the hour ring or the marks only
 * when their keys changed.
 */
function drawDial(stage: HTMLElement, t: number): void {
  const k = simStillKeys(t);
  const dyn = DYN_IDS.map((id) => stage.querySelector(`#${id}`));
  const ring = stage.querySelector(`#${RING_ID}`);
  const mk = stage.querySelector(`#${MARKS_ID}`);
  if (k.cyc === SIM.sk.cyc && ring && mk && dyn.every((g) => g)) {
    const parts = simDynSVG(t);
    dyn.forEach((g, i) => {
      if (g) g.innerHTML = parts[i];
    });
    if (k.ring !== SIM.sk.ring) ring.innerHTML = simRingSVG(t);
    if (k.mk !== SIM.sk.mk) mk.innerHTML = simMarksSVG(t);
  } else stage.innerHTML = simSVG(t);
  SIM.sk = k;
}

/** Redraws everything for the shown instant. */
export function simRender(): void {
  const stage = el("simStage");
  if (!stage) return;
  const t = SIM.t;
  drawDial(stage, t);
  try {
    simSkyUpd();
  } catch {
    // the chips and the card keep what they showed
  }
  const ph = simPhase(t);
  const head = el("simHead");
  const l = L(t);
  if (head) {
    head.innerHTML =
      `<div class="simClock" dir="ltr">${hmsTxt(t)}</div>` +
      `<div class="simDate">${gregStr(t)} ${dg(l.getUTCFullYear())} · ${hijriStr(t)}</div>` +
      `<div class="simPh ${ph.cls}">${ph.n}${Math.abs(t - H.now()) < 60000 ? " · الآن" : ""}</div>`;
  }
  const cap = el("simCap");
  if (cap) cap.innerHTML = simCaption(t);
  const rd = el("simRd");
  if (rd) rd.innerHTML = simReadouts(t);
  const dc = el("simDc");
  if (dc) {
    const d = simDiscs(t);
    dc.innerHTML = d ? `<div class="simDcB">${d[0]}<div class="simDcC">${d[1]}</div></div>` : "";
  }
  const sl = el("simSl") as HTMLInputElement | null;
  if (sl) {
    if (document.activeElement !== sl) sl.value = String(l.getUTCHours() * 60 + l.getUTCMinutes());
    sl.style.setProperty("--p", `${((Number(sl.value) / 1439) * 100).toFixed(2)}%`);
  }
  const pb = el("simPlay");
  if (pb) pb.innerHTML = SIM.play ? ICON.pause : ICON.play;
  const before = sortedMarks(t)
    .filter((m) => m.t <= t)
    .pop();
  const c = simCycle(t);
  const lk = `${l.getUTCFullYear()}-${l.getUTCMonth()}-${l.getUTCDate()}${t >= c.sr ? "a" : "b"}|${before?.k ?? ""}`;
  if (lk !== SIM.lk) {
    SIM.lk = lk;
    simList();
  }
}

/** Goes to an instant: live mode ends. */
export function simGo(t: number): void {
  SIM.live = false;
  SIM.t = t;
  simRender();
}

/** Back to live: playing stops, the shown instant follows the clock. */
export function simLive(): void {
  simStopQuiet();
  SIM.live = true;
  SIM.t = H.now();
  simRender();
}

/** One play tick at a monotonic time: the real time since the last tick times the speed. */
export function simTick(now: number): void {
  SIM.t += (now - SIM.last) * SIM.spd;
  SIM.last = now;
  simRender();
}

/** Runs simulated time. */
export function simStart(): void {
  SIM.play = true;
  SIM.live = false;
  if (SIM.iv !== null) clearInterval(SIM.iv);
  SIM.last = mono();
  SIM.iv = setInterval(() => simTick(mono()), 100);
  simRender();
}

function simStopQuiet(): void {
  SIM.play = false;
  if (SIM.iv !== null) clearInterval(SIM.iv);
  SIM.iv = null;
}

/** Stops simulated time. */
export function simStop(): void {
  simStopQuiet();
  simRender();
}

/** The next conjunction after the shown instant, skipping one less than a minute ahead (ms). */
export function nextConj(t: number): number {
  let c = AS.newMoonNear(AS.jdOf(t));
  if (AS.msOf(c) <= t + 60000) c = AS.newMoonNear(AS.jdOf(t) + 29.5);
  return AS.msOf(c);
}

/** Jumps to the next eclipse seen from the place after the shown instant, or back to the first. */
export function simNextEcl(): void {
  simStopQuiet();
  const L0 = SIM.ecl;
  if (!L0.length) {
    toast("لا يُرى من موقعك كسوف ولا خسوف في السنوات الثلاث القادمة");
    simRender();
    return;
  }
  const e = L0.find((x) => AS.msOf(eclAt(x)) > SIM.t + 60000) ?? L0[0];
  simGo(AS.msOf(eclAt(e)));
  toast(`${e.sol ? "كسوف " : "خسوف "}${ECLN[e.type]} — يُرى من موقعك`);
}

/** The eclipses of the jump list: seen from the place and not penumbral; none on any failure. */
function jumpList(): EclipseEntry[] {
  try {
    return eclipses().filter((e) => e.vis && e.type !== "penumbral");
  } catch {
    return [];
  }
}

/** Binds the overlay's controls (once per content build). */
function simBind(root: HTMLElement): void {
  root.querySelector("#simBack")?.addEventListener("click", simClose);
  root.querySelector("#simNow")?.addEventListener("click", simLive);
  root.querySelector("#simJt")?.addEventListener("click", simLive);
  root.querySelector("#simPlay")?.addEventListener("click", () => (SIM.play ? simStop() : simStart()));
  for (const b of root.querySelectorAll<HTMLElement>("[data-st]")) {
    b.addEventListener("click", () => simGo(SIM.t + Number(b.dataset.st)));
  }
  for (const b of root.querySelectorAll<HTMLElement>("[data-spd]")) {
    b.addEventListener("click", () => {
      SIM.spd = Number(b.dataset.spd);
      for (const o of root.querySelectorAll<HTMLElement>("[data-spd]")) o.classList.toggle("on", o === b);
    });
  }
  const sl = root.querySelector<HTMLInputElement>("#simSl");
  sl?.addEventListener("input", () => {
    SIM.live = false;
    SIM.t = localMidnight(SIM.t) + Number(sl.value) * 60000;
    simRender();
  });
  root.querySelector("#simJc")?.addEventListener("click", () => {
    simStopQuiet();
    simGo(nextConj(SIM.t));
  });
  root.querySelector("#simJe")?.addEventListener("click", simNextEcl);
  root.querySelector("#simChips")?.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-sky]") : null;
    if (!b) return;
    const k = b.dataset.sky === "sun" ? "sun" : "moon";
    SIM.sky = SIM.sky === k ? null : k;
    vib(8);
    try {
      simSkyUpd();
    } catch {
      // left as it was
    }
  });
  root.querySelector("#simCard")?.addEventListener("click", () => {
    SIM.sky = null;
    try {
      simSkyUpd();
    } catch {
      // left as it was
    }
  });
  root.querySelector("#simStage")?.addEventListener("click", (e) => {
    const g = e.target instanceof Element ? e.target.closest<SVGElement>("[data-k]") : null;
    const k = g?.getAttribute("data-k");
    if (!k || k === "sun" || k === "moon" || k === "shadow") return;
    const m = simMarks(simCycle(SIM.t)).find((x) => x.k === k);
    if (m) toast(`${m.n} ${hmTxt(m.t)} — ${m.d}`);
  });
}

/** Opens the overlay at the current time in live mode. */
export function simOpen(): void {
  // Opening again (an entry target while it is open) starts live: a running play timer would move it too.
  simStopQuiet();
  SIM.t = H.now();
  SIM.live = true;
  SIM.sky = null;
  SIM.days.clear();
  SIM.lk = "";
  SIM.sk = { cyc: "", ring: "", mk: "" };
  let root = el("sim");
  if (!root) {
    root = document.createElement("div");
    root.id = "sim";
    root.className = "sim";
    document.body.appendChild(root);
  }
  SIM.ecl = jumpList();
  root.innerHTML = simHTML();
  root.classList.add("on");
  nbCall("orient", 0);
  simBind(root);
  if (SIM.liv !== null) clearInterval(SIM.liv);
  SIM.liv = setInterval(() => {
    const r = el("sim");
    if (!r?.classList.contains("on")) {
      if (SIM.liv !== null) clearInterval(SIM.liv);
      SIM.liv = null;
      return;
    }
    if (SIM.live && !SIM.play) {
      SIM.t = H.now();
      simRender();
    }
  }, 1000);
  simRender();
  simList();
}

/** Hides the overlay; its content stays until the next opening. */
export function simClose(): void {
  simStopQuiet();
  if (SIM.liv !== null) clearInterval(SIM.liv);
  SIM.liv = null;
  el("sim")?.classList.remove("on");
}
