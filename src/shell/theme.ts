// The page theme: the automatic sky whose colours follow the sun, the two fixed themes, and the star field.
// `applyTheme` and `paintSky` read `theme` and the place of `S`; the colour logic itself (`skyAt`, `mix`) is pure.
import "../styles/theme.css";
import { AS, jdOf } from "../engine/astro";
import { H } from "../engine/hooks";
import { clamp, S } from "../engine/settings";
import { pixelRatio, reducedMotion, setBarColour } from "../platform/display";

export type Theme = "auto" | "night" | "day";

/** One stop of the automatic sky: sun altitude in degrees, then top, middle and bottom colours. */
export interface SkyStop {
  alt: number;
  c: readonly [string, string, string];
}

/** The automatic sky from full day to deep night, highest sun first. */
export const SKY: readonly SkyStop[] = [
  { alt: 12, c: ["#2f5d9e", "#5d8fca", "#a9c6e6"] },
  { alt: 4, c: ["#38598f", "#6d84b8", "#e2b98f"] },
  { alt: 0, c: ["#2e3f78", "#6a5a92", "#f0a070"] },
  { alt: -4, c: ["#1d2a5c", "#4a3f7c", "#c0687a"] },
  { alt: -8, c: ["#141c4a", "#2e2c62", "#6a4a78"] },
  { alt: -12, c: ["#0e1438", "#1e2150", "#3a2f5c"] },
  { alt: -18, c: ["#0b1026", "#151b44", "#26244c"] },
];

/** The night colour that a daytime sky is darkened towards, so that the light text stays readable. */
const NIGHT = "#0b1026";
const SKY_VARS = ["--sky1", "--sky2", "--sky3", "--stars"] as const;

/** Blend of two "#rrggbb" colours: a + (b − a) × t per channel, rounded, as "#rrggbb" in lower case. */
export function mix(a: string, b: string, t: number): string {
  let out = "#";
  for (let i = 1; i < 7; i += 2) {
    const x = Number.parseInt(a.slice(i, i + 2), 16);
    const y = Number.parseInt(b.slice(i, i + 2), 16);
    out += clamp(Math.round(x + (y - x) * t), 0, 255)
      .toString(16)
      .padStart(2, "0");
  }
  return out;
}

/** The sky for a sun altitude in degrees: the three colours and the stars' opacity as text with two decimals. */
export function skyAt(h: number): { c: [string, string, string]; stars: string } {
  if (!Number.isFinite(h)) h = -20;
  const last = SKY[SKY.length - 1];
  let c: [string, string, string];
  if (h >= SKY[0].alt) c = [...SKY[0].c];
  else if (h < last.alt) c = [...last.c];
  else {
    let i = 1;
    while (h < SKY[i].alt) i++;
    const a = SKY[i - 1];
    const b = SKY[i];
    const t = (a.alt - h) / (a.alt - b.alt);
    c = [mix(a.c[0], b.c[0], t), mix(a.c[1], b.c[1], t), mix(a.c[2], b.c[2], t)];
  }
  if (h > 0) c = [mix(c[0], NIGHT, 0.35), mix(c[1], NIGHT, 0.35), mix(c[2], NIGHT, 0.35)];
  return { c, stars: clamp((-h - 4) / 10, 0, 1).toFixed(2) };
}

/** The theme in force: `theme` of `S`, automatic when absent or unknown. */
export function themeNow(): Theme {
  const t = S.theme;
  return t === "night" || t === "day" ? t : "auto";
}

/** The sun's altitude in degrees (no refraction) at the current place and the app's current time. */
export function sunAltNow(): number {
  return AS.sunAlt(jdOf(H.now()), S.loc.lat, S.loc.lon);
}

/**
 * Applies `theme` of `S` to the page; the automatic theme paints the sky at once. The first call paints
 * without the sky's 2 s transition, which is switched on two frames later for the changes that follow.
 */
export function applyTheme(): void {
  const t = themeNow();
  const root = document.documentElement;
  root.dataset.theme = t;
  if (t === "auto") paintSky();
  else {
    for (const v of SKY_VARS) root.style.removeProperty(v);
    setBarColour(t === "day" ? "#f7f2e7" : NIGHT);
  }
  if (root.dataset.skyAnim === undefined) {
    requestAnimationFrame(() => requestAnimationFrame(() => (root.dataset.skyAnim = "1")));
  }
}

/** Repaints the automatic sky from the sun's altitude (`alt`, −20 when it fails); nothing in a fixed theme. */
export function paintSky(alt: () => number = sunAltNow): void {
  if (themeNow() !== "auto") return;
  // a caller that hands paintSky on as a listener passes an event, not an altitude source
  const f = typeof alt === "function" ? alt : sunAltNow;
  let h: number;
  try {
    h = f();
  } catch {
    h = -20;
  }
  if (!Number.isFinite(h)) h = -20;
  const sky = skyAt(h);
  const st = document.documentElement.style;
  st.setProperty("--sky1", sky.c[0]);
  st.setProperty("--sky2", sky.c[1]);
  st.setProperty("--sky3", sky.c[2]);
  st.setProperty("--stars", sky.stars);
  setBarColour(sky.c[0]);
}

interface Star {
  x: number;
  y: number;
  r: number;
  p: number;
}

/** Bumped by each start of the field, so that an older animation loop ends itself. */
let starRun = 0;

/** Time between two draws of the star field: a slow twinkle needs no more than four a second. */
export const STAR_FRAME_MS = 250;
/** Each draw renews one of these groups of stars; a full draw only at start and when the field shows again. */
export const STAR_GROUPS = 2;
const STAR_COUNT = 120;

/**
 * Sizes the star canvas to the window, places 120 stars apart from each other and lets them twinkle (drawn
 * once under reduced motion). A draw renews half of the stars, each in its own square, so each star still
 * changes twice a second while the field costs a small share of the main thread on a page that stays open
 * for hours.
 */
export function stars(): void {
  let cv = document.getElementById("stars") as HTMLCanvasElement | null;
  if (!cv) {
    cv = document.createElement("canvas");
    cv.id = "stars";
    cv.setAttribute("aria-hidden", "true");
    document.body.prepend(cv);
  }
  const ctx = cv.getContext("2d");
  if (!ctx) return;
  const pr = Math.min(2, pixelRatio());
  const w = window.innerWidth;
  const h = window.innerHeight;
  cv.width = Math.round(w * pr);
  cv.height = Math.round(h * pr);
  cv.style.width = w + "px";
  cv.style.height = h + "px";
  const list: Star[] = [];
  // Stars whose squares do not overlap, so one can be cleared and drawn again without touching another.
  const free = (x: number, y: number, r: number) =>
    list.every((o) => Math.abs(o.x - x) > o.r + r + 2 || Math.abs(o.y - y) > o.r + r + 2);
  for (let tries = 0; list.length < STAR_COUNT && tries < STAR_COUNT * 20; tries++) {
    const st = {
      x: Math.random() * w,
      y: Math.random() * h * 0.75,
      r: 0.2 + Math.random() * 1.2,
      p: Math.random() * 6.28,
    };
    if (free(st.x, st.y, st.r)) list.push(st);
  }
  const run = ++starRun;
  const t0 = performance.now();
  const draw = (s: Star, now: number, clear: boolean) => {
    const x = s.x * pr;
    const y = s.y * pr;
    const r = s.r * pr;
    if (clear) ctx.clearRect(x - r - 1, y - r - 1, 2 * r + 2, 2 * r + 2);
    ctx.globalAlpha = 0.35 + 0.35 * Math.sin(s.p + ((now - t0) / 1400) * s.r);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  };
  let full = true;
  let group = 0;
  // Unseen (the day theme hides the field, a daytime sky fades it to nothing): keep watching on a timer, ask
  // for no frame, and draw the whole field once it shows again. The one frame drawn under reduced motion is
  // always drawn, since no later frame would draw the field once it shows.
  const next = () => {
    if (run !== starRun) return;
    if (starsUnseen()) {
      full = true;
      setTimeout(next, STAR_FRAME_MS);
    } else requestAnimationFrame(frame);
  };
  const frame = (now: number) => {
    if (run !== starRun) return;
    ctx.fillStyle = "#fff";
    if (full) {
      ctx.clearRect(0, 0, cv.width, cv.height);
      for (const s of list) draw(s, now, false);
      full = false;
    } else {
      for (let i = group; i < list.length; i += STAR_GROUPS) draw(list[i], now, true);
      group = (group + 1) % STAR_GROUPS;
    }
    ctx.globalAlpha = 1;
    if (!reducedMotion()) setTimeout(next, STAR_FRAME_MS);
  };
  if (reducedMotion()) requestAnimationFrame(frame);
  else next();
}

/** True while the star field cannot be seen: the day theme, or an automatic sky that gives the stars no opacity. */
function starsUnseen(): boolean {
  const root = document.documentElement;
  if (root.dataset.theme === "day") return true;
  return themeNow() === "auto" && Number(root.style.getPropertyValue("--stars") || "1") === 0;
}
