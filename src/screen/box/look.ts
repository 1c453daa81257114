// The mosque screen's drawing of its look: the stage geometry with its style variables, the pattern tiles,
// the font stacks, and the screen's own digit and clock texts.
import { L } from "../../engine/format";
import { P, pad, S } from "../../engine/settings";
import { fld, num, type ScreenConfig } from "../config";
import { type Look, lookOf, pickKey, S2_BAR, S2_FONT_STANDIN, S2_FS, S2_PATS, S2_THEMES } from "../look-tables";

// The digit shape of the last render: `s2d` is called for every number drawn, so it reads this
// rather than building the configuration again.
let digits: "latin" | "arab" = "latin";

/** Sets the digit shape that `s2d` gives (each render does, through `s2Geom`). */
export function setS2Digits(d: "latin" | "arab"): void {
  digits = d;
}

const AR = "٠١٢٣٤٥٦٧٨٩";

/** The text with its digits in the screen's shape (the screen's setting, not the app's). */
export function s2d(text: string | number): string {
  const s = String(text);
  if (digits === "arab") return s.replace(/[0-9]/g, (c) => AR[c.charCodeAt(0) - 48]);
  return s.replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660));
}

/** The text in the screen's digits inside an element drawn in the digit font. */
export function s2n(text: string | number): string {
  return `<span class="dg">${s2d(text)}</span>`;
}

/** Every run of digits in a text (with colons, points and slashes inside it) wrapped by `s2n`. */
export function s2nums(text: string): string {
  return text.replace(/[0-9٠-٩][0-9٠-٩:./]*/g, (m) => s2n(m));
}

/**
 * The screen's clock text of an instant: hour (12-hour without a leading zero, or two digits) and minutes,
 * and the seconds in a small element when asked for, the seconds setting is on and the source is computed.
 */
export function s2hm(ms: number | null | undefined, sec = false): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "—";
  const d = L(ms);
  const h = d.getUTCHours();
  const hh = S.h12 ? String(h % 12 || 12) : pad(h);
  const main = s2d(`${hh}:${pad(d.getUTCMinutes())}`);
  if (sec && S.secs !== false && P.src !== "awqaf")
    return `${main}<small class="s2s">${s2d(pad(d.getUTCSeconds()))}</small>`;
  return main;
}

/** The stage's size and scale for a viewport and rotation. */
export interface Geom {
  W: number;
  H: number;
  pt: boolean;
  scale: number;
  rot: number;
}

/** Stage geometry: the short side is 720 units and the long side follows the picture's aspect ratio. */
export function geomOf(vw: number, vh: number, rot: unknown): Geom {
  const r0 = ((Math.round(num(rot, 0)) % 360) + 360) % 360;
  const r = r0 === 90 || r0 === 180 || r0 === 270 ? r0 : 0;
  const [pw, ph] = r === 90 || r === 270 ? [vh, vw] : [vw, vh];
  const pt = ph > pw;
  if (pt) return { W: 720, H: Math.round((720 * ph) / pw), pt, scale: pw / 720, rot: r };
  return { W: Math.round((720 * pw) / ph), H: 720, pt, scale: ph / 720, rot: r };
}

/** The pattern's tile as an image address for a mask, or "none". */
export function s2PatURL(key: string): string {
  const p = Object.hasOwn(S2_PATS, key) ? S2_PATS[key] : undefined;
  if (!p?.[2]) return "none";
  const w = p[1];
  const h = p[3] ?? w;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><g fill="none" stroke="#000" stroke-width="1.3">${p[2]}</g></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The tile size in units of a pattern at a scale: [width, height], 100 square without a tile. */
export function patTile(key: string, scale: number): [number, number] {
  const p = Object.hasOwn(S2_PATS, key) ? S2_PATS[key] : undefined;
  if (!p?.[1]) return [100, 100];
  return [Math.round(p[1] * scale), Math.round((p[3] ?? p[1]) * scale)];
}

const family = (f: string): string => `"${S2_FONT_STANDIN[f] ?? f}"`;

/** The font stacks of the look: text font with Readex Pro behind it, digit font with the text font behind it. */
export function fontVars(lk: Look): { font: string; dfont: string; quran: string } {
  const font = `${family(lk.font)}, "Readex Pro", sans-serif`;
  // The adhkar and hadith carry the Quran's own marks (small high letters, pause signs), which most text
  // faces lack: Amiri draws those, rather than empty boxes.
  const quran = `${family(lk.font)}, "Readex Pro", "Amiri", sans-serif`;
  return { font, dfont: lk.dfont ? `${family(lk.dfont)}, ${font}` : font, quran };
}

/** Class that keeps the corner buttons shown; it survives the class reset of each render. */
export const FAB_CLASS = "fab";

/**
 * Sizes, turns and scales the stage in the viewport and sets its look classes and variables; gives the
 * stage's logical size and orientation.
 */
export function s2Geom(cfg: ScreenConfig, stage: HTMLElement | null, vw: number, vh: number): Geom {
  const g = geomOf(vw, vh, cfg.rot);
  const lk = lookOf(cfg);
  setS2Digits(lk.digits);
  if (!stage) return g;
  // Run every second with the same values most of the time: each is written only when it differs from what
  // stands, since a written style (a custom property above all, inherited by the whole picture) would have
  // the picture's style computed again.
  const st = stage.style;
  const set = (prop: string, v: string) => {
    if (st.getPropertyValue(prop) !== v) st.setProperty(prop, v);
  };
  // The same look on the same stage, standing as the last second left it: nothing to compare.
  const stands = () => JSON.stringify([g, lk, cfg.bottom, stage.className, st.length, st.transform]);
  if (written.get(stage) === stands() && stage.ownerDocument.body.dataset.s2rot === String(g.rot)) return g;
  set("width", `${g.W}px`);
  set("height", `${g.H}px`);
  set("transform", `translate(-50%, -50%) rotate(${g.rot}deg) scale(${g.scale})`);
  // Dialogs of the app above the screen (the update dialog) turn with the picture.
  const body = stage.ownerDocument.body;
  if (body.dataset.s2rot !== String(g.rot)) body.dataset.s2rot = String(g.rot);
  const fab = stage.classList.contains(FAB_CLASS);
  const light = S2_THEMES.find((t) => t[0] === lk.theme)?.[2];
  const cls = `s2 v2 th-${lk.theme} fs-${lk.fs} ${g.pt ? "pt" : "ls"}${light ? " light" : ""}${fab ? ` ${FAB_CLASS}` : ""}`;
  if (stage.className !== cls) stage.className = cls;
  const [tw, th] = patTile(lk.pat, lk.patz);
  set("--pat", s2PatURL(lk.pat));
  set("--patw", `${tw}px`);
  set("--path", `${th}px`);
  set("--patc", lk.patc);
  set("--pato", String(lk.pato));
  const f = fontVars(lk);
  set("--sfont", f.font);
  set("--sdfont", f.dfont);
  set("--sqfont", f.quran);
  const fs = S2_FS.find((e) => e[0] === lk.fs) ?? S2_FS[1];
  set("--nm", `${fs[4]}px`);
  set("--cd", `${fs[5]}px`);
  const bar = S2_BAR[pickKey(Object.entries(S2_BAR), fld(cfg.bottom, "size"), "m")];
  set("--bar", `${g.pt ? bar[1] : bar[0]}px`);
  set("--qr", `${g.pt ? bar[3] : bar[2]}px`);
  written.set(stage, stands());
  return g;
}

/** What each stage was last given, as a key of the geometry and look it was written from. */
const written = new WeakMap<HTMLElement, string>();
