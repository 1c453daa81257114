// The moon figure turned toward the sun, and the sun and moon detail cards of the astronomy views.
import "../styles/sky.css";
import { countAr, daysAr, dg, HM, hmTxt, NOUNS } from "../engine/format";
import { hijriParts } from "../engine/hijri";
import { MANAZIL, moonInfo, sunInfo } from "../engine/mansions";
import { icon } from "../shell/icons";

/** The moon-light gradient the figure is filled with; a picture that draws the figure defines it once. */
export function moonGrad(id: string): string {
  return (
    `<radialGradient id="${id}" cx="40%" cy="40%" r="65%">` +
    `<stop offset="0" stop-color="#fffdf5"/><stop offset="1" stop-color="#e9dcc0"/></radialGradient>`
  );
}

const n2 = (x: number): string => String(Math.round(x * 100) / 100);

/**
 * The lit part of the moon as a group to place at its centre: radius ρ, lit fraction f (0–1), θ the direction
 * from the moon toward the sun in the picture's coordinates (radians). Filled with the gradient `grad`.
 */
export function moonPath(r: number, f: number, th: number, grad = "mlg"): string {
  const ff = Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0));
  const w = Math.max(0.0001, r * Math.abs(1 - 2 * ff));
  // Limb on the side of angle 0 from top to bottom, then the terminator back: toward the lit side for a
  // crescent, away from it for a gibbous moon.
  const sweep = ff < 0.5 ? 0 : 1;
  const d = `M0,${n2(-r)}A${n2(r)},${n2(r)} 0 0 1 0,${n2(r)}A${n2(w)},${n2(r)} 0 0 ${sweep} 0,${n2(-r)}Z`;
  const deg = ((Number.isFinite(th) ? th : 0) * 180) / Math.PI;
  return `<g transform="rotate(${deg.toFixed(1)})"><path d="${d}" fill="url(#${grad})"/></g>`;
}

const f1 = (x: number): string => dg(x.toFixed(1));
const box = (label: string, value: string): string =>
  `<div class="skB"><small>${label}</small><b dir="ltr">${value}</b></div>`;

/** The moon's age in days and hours: «٣ أيام و٥ ساعات», «يومان», «ساعتان», «أقل من ساعة». */
export function moonAge(d: number, h: number): string {
  if (d > 0) return daysAr(d) + (h > 0 ? " و" + countAr(h, NOUNS.hour) : "");
  return h > 0 ? countAr(h, NOUNS.hour) : "أقل من ساعة";
}

/** The sun's card at an instant (ms). */
export function sunCard(ms: number): string {
  const s = sunInfo(ms);
  return (
    `<div class="skyTip">` +
    `<div class="skT">${icon("sun")} الشمس في منزلة «${s.mz.n}»</div>` +
    `<div class="skX">المنزلة ${dg(s.mz.i + 1)} من ${dg(28)} · اليوم ${dg(s.daysIn)} من نحو ${daysAr(s.total, true)}، وتنتقل إلى «${s.mz.next}» بعد ${daysAr(s.daysLeft, true)}.</div>` +
    `<div class="skRow">${box("الارتفاع", f1(s.alt) + "°")}${box("السمت", dg(Math.round(s.az)) + "°")}${box("الطول البروجي", f1(s.lon) + "°")}</div>` +
    `</div>`
  );
}

/** The moon's card at an instant (ms). */
export function moonCard(ms: number): string {
  const m = moonInfo(ms);
  const h = hijriParts(ms);
  const day = h ? ` · اليوم ${dg(h.d)} ${HM[h.m - 1]}` : "";
  const setFirst = m.set !== null && (m.rise === null || m.set < m.rise);
  const up = m.alt > 0;
  return (
    `<div class="skyTip">` +
    `<div class="skT">${icon("moon")} عمر القمر ${moonAge(m.ageD, m.ageH)}</div>` +
    `<div class="skX">منذ الاقتران · ${m.waxing ? "متزايد" : "متناقص"} الإضاءة · نازل في منزلة «${MANAZIL[m.mz.i]}»${day}.</div>` +
    `<div class="skRow">${box("الإضاءة", dg(Math.round(m.illum)) + "٪")}${box(up ? "الارتفاع" : "تحت الأفق", f1(m.alt) + "°")}${setFirst ? box("يغرب", hmTxt(m.set)) : box("يشرق", hmTxt(m.rise))}</div>` +
    `</div>`
  );
}

/** The card of one body at an instant (ms). */
export function skyTipHTML(ms: number, body: "sun" | "moon"): string {
  return body === "sun" ? sunCard(ms) : moonCard(ms);
}
