// The crescent page: the conjunction, the watch of a coming Hijri month over a drawn western horizon, the
// criteria, the month's first day, the coming months with a picker, the view sheet and the eclipses seen.
// Reads `S` (the place, digits) and the app's clock; the computations are the engine's (src/engine/crescent.ts).
import "../styles/hilal.css";
// the eclipse rows (their markup is the engine's) wear the sky cards' styles
import "../styles/sky.css";
import { AS, type Snapshot } from "../engine/astro";
import { type HilalEvening, type HilalWatch, hilalFor } from "../engine/crescent";
import { type EclipseEntry, eclipsesSoon, eclRow, type LunarLocal, type SolarLocal } from "../engine/eclipses";
import { countAr, daysAr, dg, HM, hmTxt, L, NOUNS, withBa } from "../engine/format";
import { type HijriDay, hijriParts, hijriStr, lclD, type YMD } from "../engine/hijri";
import { H } from "../engine/hooks";
import { clamp, esc, S, vib } from "../engine/settings";
import { icon, iconizeGlyphs } from "../shell/icons";
import { layAhead } from "../shell/lazy";
import { curPage, keepUnseen } from "../shell/pager";
import { closeSheet, openSheet } from "../shell/sheet";
import { mix } from "../shell/theme";
import { conjInfo, conjWarm, gD, HJ } from "./crescent-calc";

const DAY = 86400000;

/** The page's choices, kept while the app runs: list entry, evening tab and picked month index. */
export const HS: { hilalSel: number; hilalTab: 0 | 1; hilalPick: number | null } = {
  hilalSel: 0,
  hilalTab: 0,
  hilalPick: null,
};

// ---------------------------------------------------------------- hand measures

/** An angle in hand measures: fists of 10° and fingers of 2°. */
export function measureTxt(deg: number): string {
  const d = Math.abs(deg);
  const f = Math.floor(d / 10);
  const g = Math.round((d - 10 * f) / 2);
  const fist = f > 0 ? countAr(f, NOUNS.fist, true) : "";
  const fing = g > 0 ? countAr(g, NOUNS.finger, true) : "";
  if (fist && fing) return `${fist} و${fing}`;
  return fist || fing || "أقل من إصبع";
}

// ---------------------------------------------------------------- the scene

/** The scene's size and scale for a width and a snapshot. */
export interface SceneGeom {
  W: number;
  H: number;
  /** The horizon line's y. */
  hy: number;
  /** Half-width in degrees of azimuth and the top altitude. */
  span: number;
  top: number;
  /** Pixels per degree on both axes. */
  k: number;
  /** The moon's drawn radius (four times its size). */
  mr: number;
}

/** The scene's geometry: W wide (340 without a width), 0.64 W high (0.8 W when tall), centred on the sun. */
export function sceneGeom(width: number, tall: boolean, sn: Pick<Snapshot, "moonAz" | "sunAz" | "moonAlt">): SceneGeom {
  const W = width > 0 ? width : 340;
  const Hh = Math.round(W * (tall ? 0.8 : 0.64));
  const hy = 0.78 * Hh;
  const span = Math.max(13, Math.abs(AS.wr(sn.moonAz - sn.sunAz)) + 6);
  const top = Math.max(9, sn.moonAlt + 4);
  const k = Math.min(W / 2 / span, (hy - 16) / top);
  return { W, H: Hh, hy, span, top, k, mr: clamp(0.27 * k * 4, 8, 18) };
}

/** The fixed pseudo-random sequence of the stars (seed 7). */
export function starSeq(n: number): number[] {
  let seed = 7;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    seed = (seed * 9301 + 49297) % 233280;
    out.push(seed / 233280);
  }
  return out;
}

/**
 * A crescent of lit fraction k and radius r at (x, y), its lit side turned by `ang` (radians), with a glow.
 * A fraction too thin to show a pixel is raised to one.
 */
export function crescentCv(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  k: number,
  ang: number,
  glow: number,
): void {
  const f = clamp(Math.max(Number.isFinite(k) ? k : 0, 1.4 / (2 * r)), 0.004, 1);
  c.save();
  c.translate(x, y);
  c.rotate(ang);
  const g = c.createRadialGradient(0, 0, 0.5 * r, 0, 0, 3.2 * r);
  g.addColorStop(0, `rgba(255,246,225,${(0.28 * glow).toFixed(3)})`);
  g.addColorStop(1, "rgba(255,246,225,0)");
  c.fillStyle = g;
  c.beginPath();
  c.arc(0, 0, 3.2 * r, 0, 2 * Math.PI);
  c.fill();
  c.fillStyle = `rgba(200,210,235,${(0.07 + 0.1 * glow).toFixed(3)})`;
  c.beginPath();
  c.arc(0, 0, r, 0, 2 * Math.PI);
  c.fill();
  const w = r * Math.abs(1 - 2 * f);
  c.beginPath();
  c.arc(0, 0, r, -Math.PI / 2, Math.PI / 2, false); // the lit half, through +x
  // Back to the top along the terminator: into the lit half for a crescent, into the dark half when gibbous.
  c.ellipse(0, 0, Math.max(0.0001, w), r, 0, Math.PI / 2, -Math.PI / 2, f < 0.5);
  c.closePath();
  const lg = c.createLinearGradient(-r, 0, r, 0);
  lg.addColorStop(0, "#fff4d6");
  lg.addColorStop(1, "#fffdf3");
  c.fillStyle = lg;
  c.shadowColor = "rgba(255,240,200,0.9)";
  c.shadowBlur = r * (0.6 + 0.8 * glow);
  c.fill();
  c.restore();
}

/**
 * Draws the horizon scene at a Julian day on a canvas and returns the snapshot of that moment; as wide as the
 * canvas's parent unless `width` says otherwise.
 */
export function hilalScene(cv: HTMLCanvasElement, jd: number, opts: { tall?: boolean; width?: number } = {}): Snapshot {
  const sn = AS.snap(jd, S.loc.lat, S.loc.lon);
  const gm = sceneGeom(opts.width ?? cv.parentElement?.clientWidth ?? 0, !!opts.tall, sn);
  const { W, H: Hh, hy, k } = gm;
  const dpr = Math.min(2, globalThis.devicePixelRatio || 1);
  cv.width = Math.round(W * dpr);
  cv.height = Math.round(Hh * dpr);
  cv.style.width = `${W}px`;
  cv.style.height = `${Hh}px`;
  const c = cv.getContext("2d");
  if (!c) return sn;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  const X = (az: number): number => W / 2 + AS.wr(az - sn.sunAz) * k;
  const Y = (alt: number): number => hy - alt * k;
  const tw = clamp(-sn.sunAlt / 12, 0, 1);
  const sky = c.createLinearGradient(0, 0, 0, hy);
  sky.addColorStop(0, mix("#41639f", "#060a20", tw));
  sky.addColorStop(0.55, mix("#8396c4", "#151b46", tw));
  sky.addColorStop(1, mix("#f4b07a", "#40284e", tw ** 0.8));
  c.fillStyle = sky;
  c.fillRect(0, 0, W, hy);
  const sx = W / 2;
  const glow = c.createRadialGradient(sx, hy, 0, sx, hy, 0.55 * W);
  glow.addColorStop(0, `rgba(255,196,128,${((1 - tw) * 0.75 + 0.08).toFixed(3)})`);
  glow.addColorStop(1, "rgba(255,196,128,0)");
  c.fillStyle = glow;
  c.fillRect(0, 0, W, hy);
  if (tw > 0.45) {
    // Successive values for x and y (one value for both would put every star on one diagonal), a third
    // for brightness and size.
    const v = starSeq(210);
    c.fillStyle = "#ffffff";
    for (let i = 0; i < 70; i++) {
      const x = v[3 * i] * W;
      const y = v[3 * i + 1] * 0.85 * hy;
      const b = v[3 * i + 2];
      c.globalAlpha = clamp((tw - 0.45) * 1.6 * b * (1 - y / hy), 0, 1);
      c.beginPath();
      c.arc(x, y, b * 1.1 + 0.2, 0, 2 * Math.PI);
      c.fill();
    }
    c.globalAlpha = 1;
  }
  c.font = "10px 'IBM Plex Sans Arabic', sans-serif";
  c.textBaseline = "middle";
  c.setLineDash([3, 4]);
  c.strokeStyle = "rgba(255,255,255,0.18)";
  c.fillStyle = "rgba(255,255,255,0.55)";
  c.lineWidth = 1;
  c.textAlign = "left";
  for (let a = 5; a < gm.top + 5; a += 5) {
    const y = Y(a);
    if (y < 8) break;
    c.beginPath();
    c.moveTo(0, y);
    c.lineTo(W, y);
    c.stroke();
    c.fillText(`${dg(a)}°`, 3, y - 6);
  }
  c.setLineDash([]);
  c.fillStyle = "#0b0d16";
  c.beginPath();
  c.moveTo(0, Hh);
  for (let i = 0; i <= 40; i++) {
    const lift = Math.max(0, 2.2 * Math.sin(0.9 * i) + 3 * Math.sin(0.37 * i + 1));
    c.lineTo((i / 40) * W, hy - lift - 2);
  }
  c.lineTo(W, Hh);
  c.closePath();
  c.fill();
  c.strokeStyle = "rgba(255,255,255,0.45)";
  c.fillStyle = "rgba(255,255,255,0.6)";
  c.textAlign = "center";
  for (let d = -30; d <= 30; d += 5) {
    const x = X(sn.sunAz + d);
    if (x < 10 || x > W - 10) continue;
    const len = d % 10 === 0 ? 6 : 3;
    c.beginPath();
    c.moveTo(x, hy);
    c.lineTo(x, hy + len);
    c.stroke();
    if (d !== 0 && d % 10 === 0) c.fillText(dg(Math.abs(d)), x, hy + 14);
  }
  c.fillStyle = "#ffcf8a";
  c.beginPath();
  c.moveTo(sx, hy + 3);
  c.lineTo(sx - 5, hy + 11);
  c.lineTo(sx + 5, hy + 11);
  c.closePath();
  c.fill();
  c.fillText(sn.sunAlt < -0.5 ? `الشمس تحت الأفق ${dg((-sn.sunAlt).toFixed(1))}°` : "الشمس", sx, hy + 24);
  c.fillStyle = "rgba(255,255,255,0.6)";
  c.textAlign = "right";
  c.fillText("شمال", W - 4, hy + 24);
  c.textAlign = "left";
  c.fillText("جنوب", 4, hy + 24);
  if (sn.moonAlt > -0.3) {
    const mx = X(sn.moonAz);
    const my = Y(sn.moonAlt);
    const r = gm.mr;
    crescentCv(c, mx, my, r, sn.illum / 100, Math.atan2(hy - my, sx - mx), 0.45 + 0.55 * tw);
    c.setLineDash([3, 3]);
    c.strokeStyle = "rgba(255,236,190,0.55)";
    c.beginPath();
    c.arc(mx, my, 2.3 * r, 0, 2 * Math.PI);
    c.stroke();
    c.setLineDash([]);
    c.fillStyle = "#ffe9b8";
    c.textAlign = "center";
    c.fillText("الهلال", mx, Math.max(12, my - 2.3 * r - 8));
  } else {
    c.fillStyle = "rgba(255,255,255,0.75)";
    c.textAlign = "center";
    c.fillText("القمر تحت الأفق", W / 2, 0.45 * hy);
  }
  return sn;
}

// ---------------------------------------------------------------- the page

/**
 * Draws the page's scene on the page's canvas `cv`. The scene is drawn on a canvas outside the page and handed
 * to `cv` as a finished picture: a canvas on the page drawn through its own 2D context gives the compositor a
 * copy of its picture at every frame the page sends (each frame of a swipe past the page), a picture handed
 * over does not. Where a browser cannot hand one over, the scene is drawn on `cv` itself.
 */
function pageScene(cv: HTMLCanvasElement, at: number): void {
  const bm =
    typeof createImageBitmap === "function"
      ? (cv.getContext("bitmaprenderer") as ImageBitmapRenderingContext | null)
      : null;
  if (!bm) {
    hilalScene(cv, at);
    return;
  }
  const work = document.createElement("canvas");
  hilalScene(work, at, { width: cv.parentElement?.clientWidth ?? 0 });
  const show = (b: ImageBitmap): void => {
    if (!cv.isConnected) {
      b.close();
      return;
    }
    cv.width = b.width;
    cv.height = b.height;
    cv.style.width = work.style.width;
    cv.style.height = work.style.height;
    bm.transferFromImageBitmap(b);
  };
  // (a picture that cannot be made: the drawn canvas takes the page canvas's place)
  createImageBitmap(work).then(show, () => {
    work.id = cv.id;
    work.setAttribute("aria-label", cv.getAttribute("aria-label") ?? "");
    if (cv.isConnected) cv.replaceWith(work);
  });
}

const ymdKey = (d: YMD): number => Date.UTC(d[0], d[1] - 1, d[2]);
const sameYMD = (a: YMD, b: YMD): boolean => ymdKey(a) === ymdKey(b);
const tzOf = (): number => (typeof S.loc.tz === "number" && Number.isFinite(S.loc.tz) ? S.loc.tz : 2);

/** The verdict line of an evening: text and colour class. */
export function verdictLine(ev: HilalEvening, v: number, before: boolean): { t: string; c: string } {
  if (before) return { t: "الاقتران بعد غروب الشمس — لا هلال في هذا المساء", c: "rose" };
  if (ev.lag <= 0) return { t: "القمر يغرب قبل الشمس — لا يمكن رؤيته", c: "rose" };
  if (v === 2) return { t: "الرؤية ممكنة بالعين المجردة", c: "teal" };
  if (v === 1) return { t: "اختلاف المعايير — الرؤية صعبة ومحتملة", c: "gold" };
  return { t: "لا يمكن رؤية الهلال بالعين المجردة", c: "rose" };
}

/** The header's phrase on the evening of the 29th of the coming month: days to it, tonight, or nothing once past. */
export function watchPhrase(a29: YMD, todayYMD: YMD): string {
  const n = Math.round((ymdKey(a29) - ymdKey(todayYMD)) / DAY);
  if (n === 0) return " · الليلة مساء التحري";
  return n > 0 ? " · مساء التحري بعد " + daysAr(n, true) : "";
}

/** The eclipses of the section: seen, not penumbral and not over; with the number of those left out. */
export function eclSection(list: readonly EclipseEntry[], nowJd: number): { shown: EclipseEntry[]; left: number } {
  const coming = list.filter((e) => eclEnd(e) > nowJd);
  const shown = coming.filter((e) => e.vis && e.type !== "penumbral");
  return { shown, left: coming.length - shown.length };
}

const f1 = (x: number): string => dg(x.toFixed(1));

function factsHTML(ev: HilalEvening, before: boolean): string {
  const fact = (l: string, v: string): string => `<div class="hlF"><small>${l}</small><b dir="ltr">${v}</b></div>`;
  const s = ev.S;
  return (
    `<div class="hlFacts">` +
    fact("عمر القمر عند الغروب", before || ev.age < 0 ? "قبل الاقتران" : `${f1(Math.max(0, ev.age))} س`) +
    fact("مكث القمر", ev.lag > 0 ? `${dg(Math.round(ev.lag))} د` : "يغرب قبلها") +
    fact("الإضاءة", `${f1(s.illum)}٪`) +
    fact("ارتفاعه عند الغروب", `${f1(s.moonAlt)}°`) +
    fact("الاستطالة", `${f1(s.arcl)}°`) +
    fact("فرق السمت", `${f1(Math.abs(s.daz))}°`) +
    `</div>`
  );
}

function startCards(W: HilalWatch, mName: string): string {
  const cjD = lclD(W.cj, tzOf());
  let seeNote: string;
  let seeHow: string;
  if (W.v1 === 2) {
    seeHow = "إن رُئي الهلال مساء التحري";
    seeNote = "معيار عودة (المقدَّم) يرجّح رؤيته بالعين مساء التحري.";
  } else if (W.v1 === 1) {
    seeHow = "بإكمال الشهر ثلاثين يومًا";
    seeNote = `قد يُرى مساء التحري بالمنظار أو في جو صافٍ جدًّا؛ فإن رُئي بدأ الشهر ${gD(W.a30)}.`;
  } else {
    seeHow = "بإكمال الشهر ثلاثين يومًا";
    seeNote = "الهلال مساء التحري دون حد الرؤية، " + (W.v2 === 2 ? "ويُرى بسهولة في المساء التالي." : "وتُستكمل العدة.");
  }
  const agree = sameYMD(W.astro, W.see)
    ? `<div class="hlAgree">✓ يتفق الحساب والرؤية على بداية الشهر.</div>`
    : `<div class="hlWarn">يختلف الحساب الفلكي عن الرؤية في بداية هذا الشهر، والمرجع ما تعلنه الجهة الرسمية.</div>`;
  return (
    `<h3 class="hlH3">بداية ${mName}</h3><div class="hlStarts">` +
    `<div class="card hlSt"><small>بالحساب الفلكي</small><b>${gD(W.astro)}</b><span>أول أيام ${mName}</span>` +
    `<span>الاقتران ${gD(cjD)} <b dir="ltr">${hmTxt(AS.msOf(W.cj))}</b></span></div>` +
    `<div class="card hlSt"><small>بالرؤية</small><b>${gD(W.see)}</b><span>${seeHow}</span><span>${seeNote}</span></div>` +
    `</div>${agree}`
  );
}

function monthsHTML(list: HilalWatch[], shown: HilalWatch): string {
  let out = `<h3 class="hlH3">الأشهر القادمة</h3>`;
  if (HS.hilalPick !== null) {
    out +=
      `<div class="hlPicked">تعرض الآن: ${HM[shown.hm - 1]} ${dg(shown.hy)} ` +
      `<button type="button" id="hlNext" class="hlBtn">الشهر القادم</button></div>`;
  }
  out += list
    .map((w, i) => {
      const col = w.v1 === 2 ? "teal" : w.v1 === 1 ? "gold" : "red";
      const ring = w.M0 === shown.M0 ? " ring" : "";
      return (
        `<button type="button" class="hlRow" data-sel="${i}"><i class="hlDot ${col}${ring}"></i>` +
        `<b>${HM[w.hm - 1]} ${dg(w.hy)}</b><span>حسابًا: ${gD(w.astro)}</span><span>رؤيةً: ${gD(w.see)}</span></button>`
      );
    })
    .join("");
  return (
    out + `<button type="button" id="hlPick" class="hlBtn hlWide">${icon("calendar")} اختيار سنة وشهر آخرين</button>`
  );
}

/** The eclipse section (markup) for the list of eclipses; empty when one of its cards fails. */
function eclHTML(list: readonly EclipseEntry[]): string {
  let sec: { shown: EclipseEntry[]; left: number };
  let cards: string;
  try {
    sec = eclSection(list, AS.jdOf(H.now()));
    cards = sec.shown.map((e) => eclRow(e)).join("");
  } catch {
    return "";
  }
  const place = esc(S.loc?.n ?? "");
  let out = `<h3 class="hlH3">الكسوف والخسوف</h3><div class="hlSub">ما يُرى من ${place} فقط · السنوات الثلاث القادمة</div>`;
  out += sec.shown.length
    ? cards
    : `<div class="card hlNone">لا يُرى من موقعك كسوف ولا خسوف في السنوات الثلاث القادمة.</div>`;
  if (sec.left > 0) {
    const verb = sec.left === 2 ? "تُريان" : "تُرى";
    out += `<div class="hlSub">لم تُعرض ${countAr(sec.left, NOUNS.event)} لا ${verb} من موقعك (أو خسوف شبه ظلي لا يُدرك بالعين).</div>`;
  }
  return out;
}

/** The page's root. */
const pageEl = (): HTMLElement | null => document.getElementById("pg-hilal");

/** The coming four months' watches, computed one by one as they are asked for (a month without one is left out). */
function comingMonths(today: HijriDay): { list: HilalWatch[]; upTo(n: number): boolean } {
  const list: HilalWatch[] = [];
  let tried = 0;
  return {
    list,
    /** Computes until the list holds n + 1 months or the four are done; whether it does. */
    upTo(n: number): boolean {
      while (list.length <= n && tried < 4) {
        const w = hilalFor(today.M0 + 1 + tried++);
        if (w) list.push(w);
      }
      return list.length > n;
    },
  };
}

type Coming = ReturnType<typeof comingMonths>;

/**
 * The coming months of the day and place they were computed for: kept while the key holds, so the page draws
 * them again (or, warmed after start-up, for the first time) without computing them.
 */
const KEPT: { k: string; m: Coming | null } = { k: "", m: null };

/** What the coming months' watches depend on: the month, the place, its offset, the calendar's corrections, digits. */
const monthsKey = (today: HijriDay): string =>
  `${today.M0}|${S.loc.lat},${S.loc.lon},${tzOf()}|${JSON.stringify(S.hAdj ?? null)}|${S.digits}`;

/** The coming months of today at the current place, from memory while its key holds. */
function monthsOf(today: HijriDay): Coming {
  const k = monthsKey(today);
  if (KEPT.k !== k || !KEPT.m) {
    KEPT.k = k;
    KEPT.m = comingMonths(today);
  }
  return KEPT.m;
}

/**
 * Computes ahead, in idle time, what the page's first drawing would compute: the coming months (one a task),
 * the conjunction card's topocentric conjunction, the eclipses seen from the place (in slices of a few ms) and
 * the Hijri dates of those shown (a few a task). A failure leaves it to the drawing.
 */
export function hilalWarm(): Promise<void> {
  return new Promise<void>((ok) => {
    const today = hijriParts(H.now());
    if (!today) {
      ok();
      return;
    }
    let n = 0;
    const step = (): void => {
      try {
        if (monthsOf(today).upTo(n++) && n < 4) {
          setTimeout(step, 0);
          return;
        }
      } catch {
        // the drawing computes it again
      }
      setTimeout(conj, 0);
    };
    const conj = (): void => {
      try {
        conjWarm(H.now());
      } catch {
        // the drawing computes it again
      }
      eclipsesSoon(8).then(dates, () => ok());
    };
    // (the Hijri calendar keeps each month it has worked out for the place)
    const dates = (list: readonly EclipseEntry[]): void => {
      let shown: EclipseEntry[];
      try {
        shown = eclSection(list, AS.jdOf(H.now())).shown;
      } catch {
        ok();
        return;
      }
      let i = 0;
      const run = (): void => {
        try {
          const t0 = performance.now();
          while (i < shown.length && performance.now() - t0 < 8) hijriStr(AS.msOf(shown[i++].jd));
        } catch {
          i = shown.length;
        }
        if (i < shown.length) setTimeout(run, 0);
        else ok();
      };
      setTimeout(run, 0);
    };
    setTimeout(step, 0);
  });
}

/** The end of an eclipse as seen from the place (its greatest phase where the place's end is not known), JD. */
function eclEnd(e: EclipseEntry): number {
  const end = e.lc ? (e.lc as SolarLocal | LunarLocal).end : e.jd;
  return Number.isFinite(end) ? end : e.jd;
}

/** The Hijri day of an instant, as a key. */
const dayKey = (ms: number): string => {
  const t = hijriParts(ms);
  return t ? `${t.M0}|${t.d}` : "";
};

/**
 * The page drawn ahead in idle time after start-up, before its first visit (`data-ahead` on the page): what it
 * shows holds on the Hijri day `day` until `until` (ms: half an hour, or the end of a shown eclipse, which then
 * leaves the list), the conjunction card's times excepted, which the first visit brings up to date.
 */
const AHEAD = { until: 0, day: "" };

/** The conjunction card as last drawn. */
let shownConj = "";

/**
 * Draws the page ahead while it is off screen (the conjunction card's times, the eclipses' list and the day are
 * kept for a first visit soon after: see `AHEAD`); resolves once its steps are in.
 */
export function hilalAhead(): Promise<void> {
  return new Promise<void>((ok) => {
    const root = pageEl();
    if (!root || root.dataset.r || curPage === 4) {
      ok();
      return;
    }
    const at = H.now();
    // (kept out of the browser's rendering until it is about to be seen, see the pager; not when it is beside
    // the page in view)
    if (curPage < 3) keepUnseen(4);
    renderHilal();
    // ("0" until its steps are in and its time of validity known, "1" then)
    root.dataset.ahead = "0";
    let n = 0;
    const wait = (): void => {
      // (its steps in, each a task after a frame)
      if (root.dataset.busy && n++ < 100) {
        setTimeout(wait, 50);
        return;
      }
      eclipsesSoon().then(
        (list) => {
          let until = at + 30 * 60000;
          for (const e of eclSection(list, AS.jdOf(at)).shown) until = Math.min(until, AS.msOf(eclEnd(e)));
          AHEAD.until = until;
          AHEAD.day = dayKey(at);
          if (root.dataset.ahead) root.dataset.ahead = "1";
          ok();
        },
        () => ok(),
      );
    };
    setTimeout(wait, 50);
  });
}

/**
 * Lays out the page drawn ahead while it stays out of the browser's rendering (see `layAhead`): its first visit
 * then only paints it (and lays out the conjunction card when drawn again).
 */
export function hilalLayAhead(): Promise<void> {
  return layAhead(() => {
    const root = pageEl();
    return root?.dataset.ahead === "1" && root.dataset.unseen !== undefined ? root.firstElementChild : null;
  });
}

/**
 * The first visit of a page drawn ahead: while what it shows still holds, only the conjunction card is drawn
 * again (its times count from now); true when so, false when the page must be drawn whole.
 */
function showAhead(root: HTMLElement, now: number): boolean {
  const ready = root.dataset.ahead === "1";
  delete root.dataset.ahead;
  if (!ready || root.dataset.busy || now >= AHEAD.until || dayKey(now) !== AHEAD.day) return false;
  const card = root.querySelector(".cjCard");
  if (!card) return false;
  const cj = conjInfo(now);
  if (cj !== shownConj) {
    const tpl = document.createElement("template");
    tpl.innerHTML = cj;
    iconizeGlyphs(tpl.content);
    card.replaceWith(tpl.content);
    shownConj = cj;
  }
  return true;
}

/** The number of the page's latest drawing: the later steps of an older one are dropped. */
let drawNo = 0;

/** Runs `fn` in a task of its own after the next frame has been laid out and painted. */
const afterFrame = (fn: () => void): void => {
  requestAnimationFrame(() => setTimeout(fn, 0));
};

function toTop(): void {
  const p = pageEl();
  if (p) p.scrollTop = 0;
}

/** Draws the whole crescent page. */
export function renderHilal(): void {
  const root = pageEl();
  if (!root) return;
  root.dataset.r = "1";
  const now = H.now();
  if (root.dataset.ahead && showAhead(root, now)) return;
  const today = hijriParts(now);
  const no = ++drawNo;
  // The shown month first; the others, for the list further down, in a later step.
  const months = today ? monthsOf(today) : null;
  const W =
    !today || !months
      ? null
      : HS.hilalPick !== null
        ? hilalFor(HS.hilalPick)
        : months.upTo(HS.hilalSel)
          ? months.list[HS.hilalSel]
          : months.upTo(0)
            ? months.list[0]
            : null;
  if (!today || !months || !W) {
    delete root.dataset.busy;
    HJ.j = null;
    root.innerHTML = `<div class="card hlNone">تعذّر الحساب لهذا الموقع.</div>`;
    return;
  }
  const ev = HS.hilalTab ? W.e2 : W.e1;
  const j = HS.hilalTab ? W.j2 : W.j1;
  const v = HS.hilalTab ? W.v2 : W.v1;
  const before = ev.ts <= ev.cj;
  HJ.j = j;
  HJ.before = before;
  const vl = verdictLine(ev, v, before);
  const mName = HM[W.hm - 1];
  const prev = HM[(W.hm + 10) % 12];
  const lt = L(now);
  const todayYMD: YMD = [lt.getUTCFullYear(), lt.getUTCMonth() + 1, lt.getUTCDate()];
  const coming = HS.hilalPick === null && W === months.list[0];
  const head =
    `<div class="hlHead"><b>تحري هلال ${mName} ${dg(W.hy)}</b>` +
    `<small>اليوم ${dg(today.d)} ${HM[today.m - 1]}${coming ? watchPhrase(W.a29, todayYMD) : ""}</small></div>`;
  const tabs = ([0, 1] as const)
    .map(
      (i) =>
        `<button type="button" class="hlTab${HS.hilalTab === i ? " on" : ""}" data-tab="${i}">` +
        `<b>${i ? "المساء التالي" : "مساء التحري"}</b><small>${gD(i ? W.a30 : W.a29)} · ${dg(i ? 30 : 29)} ${prev}</small></button>`,
    )
    .join("");
  const best = ev.lag > 0 && !before;
  const cap = best
    ? `بعد الغروب ${withBa(countAr(Math.round((ev.lag * 4) / 9), NOUNS.minute, true))} · <b dir="ltr">${hmTxt(AS.msOf(ev.tb))}</b>`
    : `عند الغروب · <b dir="ltr">${hmTxt(AS.msOf(ev.ts))}</b>`;
  const chips = j
    .map((c, i) => {
      const cls = before || c.lv === 0 ? "no" : c.lv >= 3 ? "yes" : "maybe";
      return `<button type="button" class="hlChip ${cls}" data-crit="${i}">${esc(c.n)} · ${before ? "لا هلال" : esc(c.d)} ${icon("info")}</button>`;
    })
    .join("");
  shownConj = conjInfo(now);
  root.innerHTML =
    shownConj +
    head +
    `<div class="hlTabs">${tabs}</div>` +
    `<div class="card hlSceneCard"><div class="hlVerdict ${vl.c}">${vl.t}</div>` +
    `<div class="hlScene"><canvas id="hlCv" aria-label="الأفق الغربي"></canvas></div>` +
    `<div class="hlCap"><span>${cap}</span><span>الهلال مكبّر ×${dg(4)}</span></div></div>` +
    `<button type="button" id="hlView" class="hlBtn hlWide">${icon("telescope")} أرني موضع الهلال في السماء</button>` +
    factsHTML(ev, before) +
    `<h3 class="hlH3">إمكان رؤية الهلال حسب المعايير العالمية</h3><div class="hlChips">${chips}</div>` +
    startCards(W, mName) +
    `<div id="hlMonths"></div><div id="hlEcl"></div>`;
  // Drawn in steps, each a task of its own after a frame: this part, then the scene on its canvas, the list of
  // the coming months and the eclipses. The page is marked busy until the last is in.
  root.dataset.busy = "1";
  iconizeGlyphs(root);
  for (const b of root.querySelectorAll<HTMLElement>("[data-tab]")) {
    b.addEventListener("click", () => {
      HS.hilalTab = b.dataset.tab === "1" ? 1 : 0;
      vib(8);
      renderHilal();
    });
  }
  const title = `${HS.hilalTab ? "المساء التالي" : "مساء التحري"} · ${gD(HS.hilalTab ? W.a30 : W.a29)}`;
  root.querySelector("#hlView")?.addEventListener("click", () => hilalView(ev, title));
  const at = best ? ev.tb : ev.ts;
  const current = (): HTMLElement | null => (no === drawNo ? pageEl() : null);
  const done = (): void => {
    const r = current();
    if (r) delete r.dataset.busy;
  };
  // The scene once the frame is laid out: its width is read without a layout of its own.
  afterFrame(() => {
    if (!current()) return;
    const cv = document.getElementById("hlCv") as HTMLCanvasElement | null;
    if (cv) pageScene(cv, at);
    afterFrame(() => {
      const box = current()?.querySelector<HTMLElement>("#hlMonths");
      if (!box) return;
      months.upTo(3);
      box.innerHTML = monthsHTML(months.list, W);
      bindMonths(box, today);
      eclipsesSoon().then(
        (list) => {
          const ecl = current()?.querySelector<HTMLElement>("#hlEcl");
          if (!ecl) return;
          ecl.innerHTML = eclHTML(list);
          // the eclipse cards' headings begin with the sun's or the moon's glyph
          iconizeGlyphs(ecl);
          done();
        },
        // (the section stays out, as when one of its cards fails)
        done,
      );
    });
  });
}

/** Binds the list of the coming months: a row shows its month, the two buttons go back or pick another. */
function bindMonths(box: HTMLElement, today: HijriDay): void {
  for (const b of box.querySelectorAll<HTMLElement>("[data-sel]")) {
    b.addEventListener("click", () => {
      HS.hilalSel = Number(b.dataset.sel);
      HS.hilalPick = null;
      HS.hilalTab = 0;
      vib(8);
      renderHilal();
      toTop();
    });
  }
  box.querySelector("#hlNext")?.addEventListener("click", () => {
    HS.hilalPick = null;
    HS.hilalSel = 0;
    HS.hilalTab = 0;
    renderHilal();
  });
  box.querySelector("#hlPick")?.addEventListener("click", () => hilalPickSheet(today));
}

// ---------------------------------------------------------------- the view sheet

/** The guide under the view sheet's scene for a snapshot (markup). */
export function viewGuide(sn: Snapshot): string {
  // The moon's threshold of this page: its centre above −0.3°.
  if (sn.moonAlt <= -0.3) return "غرب القمر في هذا الوقت — حرّك المؤشر إلى وقت أبكر.";
  const d = AS.wr(sn.moonAz - sn.sunAz);
  const side = d > 0 ? "اليمين (جهة الشمال)" : "اليسار (جهة الجنوب)";
  return (
    `<b>اتجاه النظر:</b> استقبل موضع غروب الشمس، ثم ارفع بصرك ${f1(sn.moonAlt)}° (${measureTxt(sn.moonAlt)})` +
    ` وانحرف ${f1(Math.abs(d))}° (${measureTxt(d)}) نحو ${side}.` +
    ` الإضاءة ${dg(sn.illum.toFixed(2))}٪ · الاستطالة ${f1(sn.arcl)}° · سمت القمر ${f1(sn.moonAz)}°`
  );
}

/** The sheet with a time slider after sunset, drawing the tall scene for each minute. */
export function hilalView(ev: HilalEvening, title: string): void {
  const N = Math.max(45, Math.floor(ev.lag) + 12);
  const start = ev.lag > 0 ? Math.min(N, Math.round((ev.lag * 4) / 9)) : 10;
  openSheet(
    "موضع الهلال في السماء",
    `<div class="hvT">${esc(title)} · ${esc(S.loc?.n ?? "")}</div>` +
      `<div class="hlScene tall"><canvas id="hvCv" aria-label="الأفق الغربي"></canvas></div>` +
      `<div class="hlCap"><span>استقبل موضع غروب الشمس ▲</span><span>الهلال مكبّر ×${dg(4)}</span></div>` +
      `<label class="hvRow"><span>بعد الغروب</span><input id="hvSl" type="range" min="0" max="${N}" step="1" value="${start}" dir="ltr">` +
      `<b id="hvTm" dir="ltr"></b></label>` +
      `<div id="hvG" class="hvG"></div>` +
      `<p class="hlSub">${dg("قبضة اليد الممدودة نحو 10°، والإصبع نحو 2°.")} أفضل وقت للرصد عادةً بعد الغروب بأربعة أتساع مكث القمر.</p>`,
  );
  const sl = document.getElementById("hvSl") as HTMLInputElement | null;
  let pending = false;
  const draw = (): void => {
    pending = false;
    const cv = document.getElementById("hvCv") as HTMLCanvasElement | null;
    if (!cv || !sl) return;
    const jd = ev.ts + Number(sl.value) / 1440;
    const sn = hilalScene(cv, jd, { tall: true });
    const tm = document.getElementById("hvTm");
    if (tm) tm.textContent = hmTxt(AS.msOf(jd));
    const g = document.getElementById("hvG");
    if (g) g.innerHTML = viewGuide(sn);
  };
  // One drawing per display frame however fast the slider moves.
  const soon = (): void => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(draw);
  };
  sl?.addEventListener("input", soon);
  soon();
}

// ---------------------------------------------------------------- the month picker

/** The picker's body for a year (markup); months up to the current one are disabled. */
export function pickBody(today: HijriDay, year: number): string {
  const years = Array.from({ length: 6 }, (_, i) => today.y + i)
    .map((y) => `<button type="button" class="hpY${y === year ? " on" : ""}" data-y="${y}">${dg(y)}</button>`)
    .join("");
  const months = HM.map((n, i) => {
    const M0 = (year - 1) * 12 + i;
    const off = M0 <= today.M0;
    const on = HS.hilalPick === M0;
    return `<button type="button" class="hpM${on ? " on" : ""}" data-m="${M0}"${off ? " disabled" : ""}>${n}<small>${dg(year)} هـ</small></button>`;
  }).join("");
  return (
    `<div class="hpYs">${years}</div><div class="hpMs">${months}</div>` +
    `<p class="hlSub">يُحسب تحري الهلال مساء التاسع والعشرين من الشهر الذي قبله، لموقعك.</p>`
  );
}

/** The month picker, at the year of the picked month or the current one. */
export function hilalPickSheet(today: HijriDay): void {
  let year = HS.hilalPick !== null ? Math.floor(HS.hilalPick / 12) + 1 : today.y;
  const bind = (): void => {
    const root = document.getElementById("shB") ?? document;
    for (const b of root.querySelectorAll<HTMLElement>("[data-y]")) {
      b.addEventListener("click", () => {
        year = Number(b.dataset.y);
        const bd = b.closest(".hpYs")?.parentElement;
        if (bd) {
          bd.innerHTML = pickBody(today, year);
          bind();
        }
      });
    }
    for (const b of root.querySelectorAll<HTMLElement>("[data-m]")) {
      b.addEventListener("click", () => {
        if ((b as HTMLButtonElement).disabled) return;
        HS.hilalPick = Number(b.dataset.m);
        HS.hilalTab = 0;
        closeSheet();
        renderHilal();
        toTop();
      });
    }
  };
  openSheet("تحري هلال شهر قادم", `<div class="hpBody">${pickBody(today, year)}</div>`);
  bind();
}
