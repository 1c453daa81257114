// Qibla page: bearing and distance to the Kaaba, the compass rose turned by the heading and the alignment
// with its vibration, and the aids without a compass (the sun now, today's moments when the sun stands in
// the qibla's direction or behind it, the next day the sun stands over the Kaaba).
// Reads `S` (the place), today's record `T0` and the page in view.
import "../styles/qibla.css";
import { AS, distKm, glob, jdOf, nm, sunBody, topo, wr } from "../engine/astro";
import { T0 } from "../engine/day";
import { dg, eclD, hmTxt } from "../engine/format";
import { H, setHook } from "../engine/hooks";
import { KAABA, type Place } from "../engine/places";
import { type DayTimes, raw } from "../engine/prayer";
import { $, D2R, esc, R2D, S, vib } from "../engine/settings";
import { nbCall, nbHas, nbOn } from "../platform/bridge";
import {
  type OrientReading,
  orientListen,
  orientNeedsPermission,
  orientRequest,
  pageVisible,
} from "../platform/orientation";
import { icon } from "../shell/icons";
import { layAhead } from "../shell/lazy";
import { curPage, keepUnseen } from "../shell/pager";
import { toast } from "../shell/sheet";

const MIN = 60000;
const HOUR = 3600000;
/** A heading within this many degrees of the bearing faces the qibla. */
export const ALIGN_DEG = 3;
/** Least time between two alignment vibrations. */
const VIB_GAP = 15000;
/** The browser compass: how long to wait for a first reading. */
const FIRST_READING_MS = 2500;
/** Below this altitude the sun is no guide (haze, buildings). */
const LOW_SUN = 2;

const DIRS = ["شمال", "شمال شرق", "شرق", "جنوب شرق", "جنوب", "جنوب غرب", "غرب", "شمال غرب"];

const NO_SENSOR = "هاتفك لا يحتوي على حساس بوصلة، أو أنه غير متاح — استعن بموضع الشمس أدناه.";
const NO_READING = "لم تصل قراءة من البوصلة — يبدو أن جهازك لا يحتوي على حساس بوصلة. استعن بموضع الشمس أدناه.";

/** The last compass heading, degrees clockwise from north, or null before the first reading. */
export let heading: number | null = null;

/** Alignment state: whether the phone faced the qibla at the last heading, and the last vibration (ms). */
export const QS = { qAligned: false, lastVib: 0 };

/** Cache of the sun-over-the-Kaaba search: the instant (ms) or null, valid until `until` (ms; 0: empty). */
export const KTC: { v: number | null; until: number } = { v: null, until: 0 };

/** Today's moments (ms) when the sun's azimuth crosses the qibla bearing (`face`) and its opposite (`back`). */
export interface QiblaSunTimes {
  face: number | null;
  back: number | null;
}

/** The sun's azimuth and altitude, degrees. */
export interface SunNow {
  az: number;
  alt: number;
}

/** What the page shows for one heading. */
export interface HeadingView {
  /** Bearing minus heading, wrapped to −180…180: positive means turn right. */
  d: number;
  aligned: boolean;
  msg: string;
  /** The centre disc: value and caption. */
  val: string;
  cap: string;
}

/** Bearing drawn at the last `renderQibla`. */
let drawnQ = 0;
/** Headings received so far (the browser compass's first-reading check counts them). */
let hN = 0;
/** A standing message of the compass (no sensor, no reading), shown while no heading has come. */
let note = "";
/** The compass button, once a start has been made without a permission to wait for. */
let btnHidden = false;

/**
 * The qibla bearing from a place, degrees clockwise from true north, 0 to under 360: the initial
 * great-circle bearing towards the Kaaba (forward azimuth on the sphere).
 */
export function qibla(lat: number, lon: number): number {
  const p1 = lat * D2R;
  const p2 = KAABA[0] * D2R;
  const dl = (KAABA[1] - lon) * D2R;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return nm(Math.atan2(y, x) * R2D) || 0;
}

/** The eight-point direction word of a bearing (337.5° and above is north again). */
export function dir8(b: number): string {
  return DIRS[((Math.round(b / 45) % 8) + 8) % 8];
}

/** A whole number with thousands separators ("2,916"; with Arabic-Indic digits the Arabic separator, "٢٬٩١٦"). */
export function grp(n: number): string {
  const sep = S.digits === "arab" ? "\u066C" : ",";
  return dg(String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, sep));
}

/** The texts for one heading against the bearing q. */
export function headingView(q: number, h: number): HeadingView {
  const d = wr(q - h);
  if (Math.abs(d) <= ALIGN_DEG) return { d, aligned: true, msg: "✓ أنت في اتجاه القبلة", val: "✓", cap: "القبلة" };
  const side = d > 0 ? "يمينًا" : "يسارًا";
  return {
    d,
    aligned: false,
    msg: "دوّر " + (d > 0 ? "يمينًا ↻" : "يسارًا ↺"),
    val: dg(Math.round(Math.abs(d))) + "°",
    cap: side,
  };
}

/**
 * Records the alignment of a new heading; true when the phone should vibrate: it has just come to face
 * the qibla, the page is live (in view, app visible), and the last vibration is at least 15 s old.
 */
export function alignStep(aligned: boolean, now: number, live: boolean): boolean {
  const buzz = aligned && !QS.qAligned && live && now - QS.lastVib >= VIB_GAP;
  if (buzz) QS.lastVib = now;
  QS.qAligned = aligned;
  return buzz;
}

/** The heading of one orientation event: the platform's compass, else 360 − alpha of an absolute event, else null. */
export function headingOf(r: OrientReading): number | null {
  if (typeof r.compass === "number" && Number.isFinite(r.compass)) return r.compass;
  if (r.absolute && typeof r.alpha === "number" && Number.isFinite(r.alpha)) return 360 - r.alpha;
  return null;
}

/** Stores a heading and applies it; anything but a finite number is ignored. */
export function setHeading(h: unknown): void {
  if (typeof h !== "number" || !Number.isFinite(h)) return;
  heading = nm(h);
  hN++;
  applyHeading();
}

/** The shell's heading callback; the accuracy is not used. */
export function onNativeHeading(h: number, _accuracy?: number): void {
  setHeading(h);
}

/** The sun now at the current place, or null when the engine fails. */
export function sunPos(now = H.now(), loc: Place = S.loc): SunNow | null {
  try {
    const s = AS.snap(jdOf(now), loc.lat, loc.lon);
    return Number.isFinite(s.sunAz) && Number.isFinite(s.sunAlt) ? { az: s.sunAz, alt: s.sunAlt } : null;
  } catch {
    return null;
  }
}

function sunAt(ms: number, lat: number, lon: number): SunNow {
  const g = glob(jdOf(ms));
  const p = topo(sunBody(g), g, lat, lon);
  return { az: p.az, alt: p.alt };
}

const flips = (prev: number | null, x: number): boolean => prev !== null && prev < 0 !== x < 0 && Math.abs(x) < 20;

/**
 * Today's moments when the sun's azimuth crosses the bearing q and the opposite bearing, sampled every
 * 2 minutes from 5 minutes after sunrise to 5 minutes before sunset while the sun is 2° high or more.
 * A crossing counts only within 20° of the bearing, so the jump of the wrapped difference at ±180° is none.
 */
export function sunQiblaTimes(q: number, T: DayTimes | null = T0, loc: Place = S.loc): QiblaSunTimes {
  const out: QiblaSunTimes = { face: null, back: null };
  if (!T || T.sunrise == null || T.sunset == null) return out;
  let pf: number | null = null;
  let pb: number | null = null;
  for (let t = T.sunrise + 5 * MIN; t <= T.sunset - 5 * MIN; t += 2 * MIN) {
    const s = sunAt(t, loc.lat, loc.lon);
    if (s.alt < LOW_SUN) {
      pf = pb = null;
      continue;
    }
    const f = wr(s.az - q);
    const b = wr(s.az - q - 180);
    if (out.face === null && flips(pf, f)) out.face = t;
    if (out.back === null && flips(pb, b)) out.back = t;
    if (out.face !== null && out.back !== null) break;
    pf = f;
    pb = b;
  }
  return out;
}

/** The Kaaba as a place (UTC+3). */
const KAABA_PLACE: Place = { n: "الكعبة", lat: KAABA[0], lon: KAABA[1], tz: 3 };

/** The day of highest noon sun at the Kaaba in 16 days from the date (month from 0): its transit (ms), or null. */
function highestNoon(y: number, m: number, d: number): number | null {
  let best: number | null = null;
  let bestAlt = -Infinity;
  for (let i = 0; i < 16; i++) {
    const t = new Date(Date.UTC(y, m, d + i));
    const z = raw(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), KAABA_PLACE).zawal;
    if (z == null) continue;
    const alt = AS.sunAlt(jdOf(z), KAABA[0], KAABA[1]);
    if (alt > bestAlt) {
      bestAlt = alt;
      best = z;
    }
  }
  return best;
}

/**
 * The next noon (ms) at which the sun stands over the Kaaba, kept for 24 hours after it passed; null when
 * none is found. The sun passes the Kaaba's latitude twice a year, in late May and mid-July: the highest noon
 * sun of the 16 days from 20 May and from 8 July, this universal year and the next. Cached for 6 hours.
 */
export function kaabaTransit(now = H.now()): number | null {
  if (now < KTC.until) return KTC.v;
  const y0 = new Date(now).getUTCFullYear();
  let v: number | null = null;
  for (const y of [y0, y0 + 1]) {
    for (const [m, d] of [
      [4, 20],
      [6, 8],
    ]) {
      const t = highestNoon(y, m, d);
      if (t !== null && t > now - 24 * HOUR && (v === null || t < v)) v = t;
    }
  }
  KTC.v = v;
  KTC.until = now + 6 * HOUR;
  return v;
}

/** The hint without a compass: where the sun stands when one faces the qibla, or the night hint (markup). */
export function sunHint(q: number, sun: SunNow | null): string {
  if (!sun || sun.alt < LOW_SUN)
    return "<b>بلا بوصلة ليلًا:</b> حين تستقبل القبلة من ليبيا يكون نجم الجدي (القطب الشمالي) خلفك إلى اليسار.";
  const r = wr(sun.az - q);
  const a = Math.abs(r);
  const side = r > 0 ? "اليمين" : "اليسار";
  const where =
    a < 20
      ? "أمامك تقريبًا"
      : a < 70
        ? "أمامك إلى " + side
        : a < 110
          ? r > 0
            ? "على يمينك"
            : "على يسارك"
          : a < 160
            ? "خلفك إلى " + side
            : "خلف ظهرك";
  return `<b>بلا بوصلة:</b> حين تستقبل القبلة تكون الشمس الآن ${where}.`;
}

// ------------------------------------------------------------------------------------------ drawing

/** A point at bearing a (degrees clockwise from the top) and radius r of the dial. */
function xy(a: number, r: number): [string, string] {
  return [(r * Math.sin(a * D2R)).toFixed(2), (-r * Math.cos(a * D2R)).toFixed(2)];
}

const pt = (a: number, r: number): string => xy(a, r).join(",");

const R = 130;
/** Degree labels closer than this to the bearing are left out (degrees). */
const LABEL_GAP = 10;

/**
 * A label of the rose at bearing a and radius r, standing upright: placed at its point rather than turned with
 * the radius (a turned ق، ج، غ reads as a digit or a Latin letter), and turned back by the heading as the
 * rose turns (`uprightLabels`).
 */
function uprightText(cls: string, a: number, r: number, text: string): string {
  const [x, y] = xy(a, r);
  return `<text class="${cls}" x="${x}" y="${y}">${text}</text>`;
}

/** Turns each label of the rose by the heading about its own point, so that it stays upright on the screen. */
function uprightLabels(rose: Element, h: number): void {
  for (const t of rose.querySelectorAll("text")) {
    t.setAttribute("transform", `rotate(${h.toFixed(1)} ${t.getAttribute("x")} ${t.getAttribute("y")})`);
  }
}

/** The turning rose: ticks, degree labels, cardinal letters, the qibla sector and needle, the sun. */
function roseSVG(q: number, sun: SunNow | null): string {
  let s = "";
  for (let a = 0; a < 360; a += 5) {
    const len = a % 30 === 0 ? 14 : a % 10 === 0 ? 9 : 5;
    const cls = a % 30 === 0 ? "tL" : a % 10 === 0 ? "tM" : "tS";
    s += `<line class="${cls}" x1="0" y1="${-R}" x2="0" y2="${-R + len}" transform="rotate(${a})"/>`;
  }
  for (let a = 30; a < 360; a += 30) {
    // No label under the needle and the Kaaba square, which would cover it.
    if (a % 90 === 0 || Math.abs(wr(a - q)) < LABEL_GAP) continue;
    s += uprightText("qDeg", a, R - 30, dg(a));
  }
  const card: [number, string, string][] = [
    [0, "ش", "qN"],
    [90, "ق", "qC"],
    [180, "ج", "qC"],
    [270, "غ", "qC"],
  ];
  for (const [a, l, c] of card) s += uprightText(c, a, R - 32, l);
  s += `<path class="qSec" d="M0,0 L${pt(q - ALIGN_DEG, R)} A${R},${R} 0 0 1 ${pt(q + ALIGN_DEG, R)} Z"/>`;
  s +=
    `<g transform="rotate(${q.toFixed(2)})">` +
    `<line class="qNeedle" x1="0" y1="0" x2="0" y2="-88"/>` +
    `<polygon class="qNeedle" points="0,-100 -8,-84 8,-84"/>` +
    `<rect class="qKaaba" x="-8" y="-122" width="16" height="16" rx="2"/>` +
    `<rect class="qKaabaBand" x="-8" y="-117" width="16" height="3"/>` +
    `</g>`;
  return s + sunDisc(sun);
}

/**
 * The centre's caption before any heading: "شغّل البوصلة" only while its button is there to do so, "البوصلة"
 * once a compass is started (or the shell has one), "بلا بوصلة" once none was found.
 */
function idleCap(bridge: boolean): string {
  if (note) return "بلا بوصلة";
  return bridge || btnHidden ? "البوصلة" : "شغّل البوصلة";
}

/**
 * While the centre says «شغّل البوصلة» it is a button that does so (a disc that asks to be pressed must answer
 * a press); otherwise it is the dial's caption.
 */
const centreAttrs = (asks: boolean): string => (asks ? ' role="button" tabindex="0" aria-label="تشغيل البوصلة"' : "");

function centreRole(): void {
  const c = $("qCen");
  if (!c) return;
  const asks = heading === null && idleCap(nbHas("compassStart")) === "شغّل البوصلة";
  if (asks) {
    c.setAttribute("role", "button");
    c.setAttribute("tabindex", "0");
    c.setAttribute("aria-label", "تشغيل البوصلة");
  } else for (const a of ["role", "tabindex", "aria-label"]) c.removeAttribute(a);
}

function tile(label: string, val: string, sub: string): string {
  return `<div class="qTile"><div class="qTl">${label}</div><div class="qTv">${val}</div><div class="qTs">${sub}</div></div>`;
}

/** The compass's parts of the page's markup: the centre's caption and role, and whether its button shows. */
interface CompassParts {
  cap: string;
  asks: boolean;
  btn: boolean;
}

/** The compass's parts in its current state (kept up to date on the drawn page as the compass starts or fails). */
function compassParts(): CompassParts {
  const bridge = nbHas("compassStart");
  const cap = idleCap(bridge);
  return { cap, asks: heading === null && cap === "شغّل البوصلة", btn: !(bridge || btnHidden) };
}

/** Markup of the whole page for a place; the compass's parts in their current state unless given. */
export function qiblaHTML(
  loc: Place,
  q: number,
  sun: SunNow | null,
  st: QiblaSunTimes,
  kt: number | null,
  cp: CompassParts = compassParts(),
): string {
  const qd = Math.round(q * 10) / 10;
  const km = distKm([loc.lat, loc.lon], KAABA);
  const kaaba =
    kt === null
      ? ""
      : `<div class="card qKt"><div class="qKtI">${icon("kaaba")}</div><div><div class="qKtT">تعامد الشمس فوق الكعبة</div>` +
        `<div class="qKtL">${eclD(jdOf(kt))} الساعة ${hmTxt(kt)} بتوقيتك — حينها يشير ظل كل شاخص إلى عكس جهة القبلة تمامًا</div></div></div>`;
  const btn = cp.btn
    ? `<button type="button" id="qStart" class="qStart">${icon("compass")} تشغيل البوصلة</button>`
    : "";
  return (
    `<div class="qHead"><div class="qFrom">اتجاه القبلة من ${esc(loc.n)}</div>` +
    `<div class="qBig" id="qBear">${dg((qd % 360).toFixed(1))}°</div>` +
    `<div class="qDir">${dir8(q)} · من الشمال الحقيقي</div></div>` +
    `<div class="qDial" id="qDial">` +
    `<svg class="qSvg" viewBox="-150 -150 300 300" aria-hidden="true">` +
    `<circle class="qFace" cx="0" cy="0" r="${R + 6}"/>` +
    `<g id="qRose">${roseSVG(q, sun)}</g>` +
    `<polygon class="qPtr" points="-9,-149 9,-149 0,-131"/>` +
    `</svg>` +
    `<div class="qCen" id="qCen"${centreAttrs(cp.asks)}>` +
    `<b id="qDev">—</b><small id="qCap">${cp.cap}</small></div>` +
    `</div>` +
    `<div id="qMsg" class="qMsg"></div>` +
    `<div class="qTiles">` +
    tile("المسافة إلى الكعبة", `${grp(km)} كم`, "") +
    sunTile(sun) +
    tile(
      "استقبل الشمس",
      st.face === null ? "—" : hmTxt(st.face),
      st.face === null ? "لا يقع اليوم" : "تكون في جهة القبلة",
    ) +
    tile(
      "استدبر الشمس",
      st.back === null ? "—" : hmTxt(st.back),
      st.back === null ? "لا يقع اليوم" : "ظلك يشير إلى القبلة",
    ) +
    `</div>` +
    kaaba +
    `<div class="card qHint" id="qHint">${sunHint(q, sun)}</div>` +
    btn +
    `<p class="qHelp">أمسك الهاتف مسطحًا بعيدًا عن المعادن ودوّره حتى يصير مربع الكعبة تحت المؤشر الأبيض. إن اضطرب الاتجاه فحرّكه على شكل ∞.</p>`
  );
}

/** The sun's tile: its azimuth now, and whether it is above the horizon. */
function sunTile(sun: SunNow | null): string {
  return tile(
    "الشمس الآن",
    sun ? dg(Math.round(sun.az) % 360) + "°" : "—",
    sun ? (sun.alt > 0 ? "فوق الأفق" : "تحت الأفق") : "",
  );
}

/** The sun's disc on the rose (markup), or nothing without a sun. */
function sunDisc(sun: SunNow | null): string {
  if (!sun) return "";
  const [x, y] = xy(sun.az, R - 8);
  return `<circle id="qSun" class="qSun${sun.alt > -2 ? "" : " dim"}" cx="${x}" cy="${y}" r="7"/>`;
}

/**
 * What the page shows, as last drawn: its markup without the sun (`rest`) and the sun's three parts. A visit,
 * a minute's redraw or a redraw of every page draws again only what changed: nothing while the place, the day,
 * the settings and the compass's state are the same and the sun has not moved, else the sun's parts alone
 * while only it moved, else the whole page.
 */
const SHOWN = { rest: "", disc: "", tile: "", hint: "" };
const NO_COMPASS: CompassParts = { cap: "", asks: false, btn: false };

/** Today's sun moments of the last bearing, day and place: the same day's redraws do not search again. */
const SQT: { k: string; v: QiblaSunTimes } = { k: "", v: { face: null, back: null } };

function sunTimesOf(q: number): QiblaSunTimes {
  const T = T0;
  const k = `${q}|${T?.sunrise}|${T?.sunset}|${S.loc.lat},${S.loc.lon}`;
  if (SQT.k !== k) {
    SQT.v = sunQiblaTimes(q);
    SQT.k = k;
  }
  return SQT.v;
}

/**
 * Draws the page ahead in idle time after start-up, off screen, before its first visit (`data-ahead` on the
 * page) and kept out of the browser's rendering until the pager heads for it (a page painted beside the home
 * page would add to each of its seconds). It is then laid out while hidden (see `layAhead`), so the first visit
 * draws again only what changed since (the sun's parts; the whole page after a change of place,
 * day or settings) and lays out and paints little more than that.
 */
export function qiblaAhead(): Promise<void> {
  const sec = $("pg-qibla");
  if (!sec || sec.querySelector("#qRose") || !keepUnseen(1)) return Promise.resolve();
  sec.dataset.ahead = "";
  renderQibla();
  return layAhead(() =>
    sec.dataset.ahead !== undefined && sec.dataset.unseen !== undefined ? sec.firstElementChild : null,
  );
}

/** Draws the page for the current place and time (only what changed since it was last drawn), then applies the current heading. */
export function renderQibla(): void {
  const sec = $("pg-qibla");
  if (!sec) return;
  // Drawn for its page in view: never kept hidden there (the pager shows it on its way to it).
  if (curPage === 1) {
    delete sec.dataset.unseen;
    delete sec.dataset.ahead;
  }
  const loc = S.loc;
  const q = qibla(loc.lat, loc.lon);
  drawnQ = q;
  const sun = sunPos();
  let st: QiblaSunTimes = { face: null, back: null };
  try {
    st = sunTimesOf(q);
  } catch {
    // no sun: the tiles say so
  }
  let kt: number | null = null;
  try {
    kt = kaabaTransit();
  } catch {
    kt = null;
  }
  // (the markup without the sun and without the compass's parts, which the compass keeps up to date on the
  // drawn page; and whether there is a sun: one that comes or goes draws the page again)
  const rest = `${!!sun}|${qiblaHTML(loc, q, null, st, kt, NO_COMPASS)}`;
  const disc = sunDisc(sun);
  const tl = sunTile(sun);
  const hint = sunHint(q, sun);
  const drawn = sec.querySelector("#qRose");
  if (drawn && SHOWN.rest === rest) {
    if (SHOWN.disc !== disc) {
      const old = $("qSun");
      if (old && sun) {
        const [x, y] = xy(sun.az, R - 8);
        old.setAttribute("cx", x);
        old.setAttribute("cy", y);
        old.setAttribute("class", `qSun${sun.alt > -2 ? "" : " dim"}`);
      }
      SHOWN.disc = disc;
    }
    if (SHOWN.tile !== tl) {
      const old = sec.querySelectorAll(".qTile")[1];
      if (old) old.outerHTML = tl;
      SHOWN.tile = tl;
    }
    if (SHOWN.hint !== hint) {
      const h = $("qHint");
      if (h) h.innerHTML = hint;
      SHOWN.hint = hint;
    }
    return;
  }
  sec.innerHTML = qiblaHTML(loc, q, sun, st, kt);
  Object.assign(SHOWN, { rest, disc, tile: tl, hint });
  $("qStart")?.addEventListener("click", () => startCompass(true));
  const cen = $("qCen");
  const press = () => {
    if (cen?.getAttribute("role") === "button") startCompass(true);
  };
  cen?.addEventListener("click", press);
  cen?.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      press();
    }
  });
  applyHeading();
}

/** Turns the rose by the heading and updates the alignment texts; nothing before the page is drawn. */
export function applyHeading(): void {
  const rose = $("qRose");
  const msg = $("qMsg");
  if (!rose || !msg) return;
  const dial = $("qDial");
  const dev = $("qDev");
  const cap = $("qCap");
  if (heading === null) {
    msg.textContent = note;
    msg.className = "qMsg";
    return;
  }
  centreRole();
  rose.setAttribute("transform", `rotate(${(-heading).toFixed(1)})`);
  uprightLabels(rose, heading);
  const v = headingView(drawnQ, heading);
  msg.textContent = v.msg;
  msg.className = v.aligned ? "qMsg ok" : "qMsg";
  dial?.classList.toggle("aligned", v.aligned);
  if (dev) dev.textContent = v.val;
  if (cap) cap.textContent = v.cap;
  if (alignStep(v.aligned, H.now(), curPage === 1 && pageVisible())) vib([60, 40, 60]);
}

/** Before any heading, the centre's caption follows the compass's state. */
function idleCapNow(): void {
  const cap = $("qCap");
  if (heading === null && cap) cap.textContent = idleCap(nbHas("compassStart"));
  centreRole();
}

function setNote(t: string): void {
  note = t;
  if (heading === null) {
    const msg = $("qMsg");
    if (msg) msg.textContent = t;
  }
  idleCapNow();
}

function hideBtn(): void {
  btnHidden = true;
  $("qStart")?.remove();
  idleCapNow();
}

function onOrient(r: OrientReading): void {
  const h = headingOf(r);
  if (h !== null) setHeading(h);
}

function listenBrowser(): void {
  orientListen(onOrient);
  const n0 = hN;
  setTimeout(() => {
    if (hN === n0) setNote(NO_READING);
  }, FIRST_READING_MS);
  hideBtn();
}

/**
 * Starts the heading source: the shell's compass when the bridge has one, else the browser's orientation
 * events. Where the platform has a permission for them, only a start from the button (`gesture`) reports a
 * refusal: without a tap some platforms refuse at once (others grant at once), and the page must not show
 * the refusal on every visit. The automatic start therefore asks quietly and, refused, waits for the button.
 */
export function startCompass(gesture = false): void {
  if (nbHas("compassStart")) {
    if (nbCall("compassStart") !== true) setNote(NO_SENSOR);
    hideBtn();
    return;
  }
  if (orientNeedsPermission()) {
    const refused = (): void => {
      if (gesture) toast("لم يُسمح بالبوصلة");
    };
    orientRequest().then((ok) => (ok ? listenBrowser() : refused()), refused);
    return;
  }
  listenBrowser();
}

/** Asks the shell to stop its compass (the browser's events simply go on for the run). */
export function stopCompass(): void {
  nbCall("compassStop");
}

/** Installs the page's hooks and the shell's heading callback. */
export function qiblaInit(): void {
  setHook("renderQibla", renderQibla);
  setHook("startCompass", () => startCompass());
  setHook("stopCompass", stopCompass);
  setHook("hasHeading", () => heading !== null);
  nbOn("onNativeHeading", onNativeHeading);
}
