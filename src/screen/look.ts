// The mosque screen's look: themes, fonts, digit shapes, background patterns and layouts as named tables,
// the stage geometry with its style variables, and the screen's own digit and clock texts.
// Every choice is looked up in its table before it reaches a class name or a style variable.
import { L } from "../engine/format";
import { P, pad, S } from "../engine/settings";
import { fld, isRec, num, type ScreenConfig } from "./config";

/** Themes in menu order: key, label, light (the ticker bar is drawn paler). */
export const S2_THEMES: readonly (readonly [string, string, boolean])[] = [
  ["night", "ليلي ذهبي", false],
  ["emerald", "زمردي", false],
  ["ivory", "عاجي فاتح", true],
  ["black", "أسود كهرماني", false],
  ["marble", "رخامي", true],
  ["desert", "صحراوي", false],
  ["royal", "ملكي", false],
  ["sky", "سماوي", true],
];

/** Text fonts: family, label. */
export const S2_FONTS: readonly (readonly [string, string])[] = [
  ["Readex Pro", "ريدكس"],
  ["IBM Plex Sans Arabic", "بلكس"],
  ["Noto Kufi Arabic", "كوفي حديث"],
  ["Reem Kufi", "ريم كوفي"],
  ["Cairo", "القاهرة"],
  ["Tajawal", "تجوال"],
  ["Almarai", "المراعي"],
  ["Changa", "تشانغا"],
  ["El Messiri", "المسيري"],
  ["Baloo Bhaijaan 2", "بالو"],
  ["Marhey", "مرحي"],
  ["Lalezar", "لاله\u200cزار"],
  ["Rakkas", "رقّاص"],
  ["Amiri", "الأميري"],
  ["Noto Naskh Arabic", "نسخ"],
  ["Aref Ruqaa", "رقعة"],
];

/** Digit fonts: family (empty: the text font), label. */
export const S2_DFONTS: readonly (readonly [string, string])[] = [
  ["", "نفس خط الشاشة"],
  ["Oswald", "أوزوالد"],
  ["Bebas Neue", "بيباس"],
  ["Rajdhani", "راجداني"],
  ["Chakra Petch", "تشاكرا"],
  ["Orbitron", "أوربيترون"],
  ["Share Tech Mono", "رقمي"],
  ["Cairo", "القاهرة"],
  ["Tajawal", "تجوال"],
  ["Changa", "تشانغا"],
  ["Readex Pro", "ريدكس"],
  ["IBM Plex Sans Arabic", "بلكس"],
  ["El Messiri", "المسيري"],
  ["Lalezar", "لاله\u200cزار"],
];

/** Digit fonts that also draw Arabic-Indic digits. */
export const S2_ARABDIG: readonly string[] = [
  "",
  "Cairo",
  "Tajawal",
  "Changa",
  "Readex Pro",
  "IBM Plex Sans Arabic",
  "El Messiri",
  "Lalezar",
];

/**
 * Families this build has no font files for, drawn with the nearest shipped face: a rounded display
 * face for the playful Marhey, the heavy display Lalezar for the brush-like Rakkas.
 */
export const S2_FONT_STANDIN: Readonly<Record<string, string>> = { Marhey: "Baloo Bhaijaan 2", Rakkas: "Lalezar" };

/** Prayer-list layouts: key, label. */
export const S2_TPL: readonly (readonly [string, string])[] = [
  ["row", "الاسم يمينًا"],
  ["mid", "الاسم في الوسط"],
  ["rowl", "الاسم يسارًا"],
  ["cards", "بطاقات"],
];

export const S2_NAMEPOS: readonly (readonly [string, string])[] = [
  ["start", "يمين"],
  ["center", "وسط"],
  ["end", "يسار"],
];

export const S2_IQFORM: readonly (readonly [string, string])[] = [
  ["time", "بالساعة"],
  ["mins", "بعدد الدقائق"],
  ["both", "الساعة والمدة"],
];

export const S2_DIGITS: readonly (readonly [string, string])[] = [
  ["latin", "0123"],
  ["arab", "٠١٢٣"],
];

/** Content sizes: key, label, clock (landscape), clock (portrait), mosque name, countdown. */
export const S2_FS: readonly (readonly [string, string, number, number, number, number])[] = [
  ["s", "أصغر", 120, 140, 34, 54],
  ["m", "متوسط", 150, 170, 40, 66],
  ["l", "أكبر", 178, 200, 46, 76],
];

/** Pattern colours: key, label, colour. */
export const S2_PATC: readonly (readonly [string, string, string])[] = [
  ["g", "ذهبي", "var(--acc)"],
  ["t", "ثانوي", "var(--sec)"],
  ["fg", "هادئ", "var(--fg)"],
  ["w", "أبيض", "#fff"],
];

/** Pattern strengths: key, label, opacity. */
export const S2_PATO: readonly (readonly [string, string, number])[] = [
  ["xs", "خافتة جدًا", 0.035],
  ["s", "خافتة", 0.065],
  ["m", "أوضح", 0.11],
];

/** Pattern scales: key, label, factor. */
export const S2_PATZ: readonly (readonly [string, string, number])[] = [
  ["s", "صغير", 0.75],
  ["m", "متوسط", 1],
  ["l", "كبير", 1.45],
];

/** Ticker bar height and download-code size by bar size: [landscape bar, portrait bar, landscape code, portrait code]. */
export const S2_BAR: Readonly<Record<string, readonly [number, number, number, number]>> = {
  s: [84, 150, 62, 96],
  m: [112, 210, 84, 128],
  l: [150, 290, 112, 150],
};

/** Patterns: key → [label, tile width, stroke markup, tile height (width when absent)]. */
export const S2_PATS: Readonly<Record<string, readonly [string, number, string, number?]>> = {
  none: ["بلا زخرفة", 0, ""],
  andalus: [
    "أندلسية",
    100,
    // A square and the same square turned 45°, a centre circle; the same figure on each corner.
    [50, 0, 100]
      .flatMap((x) =>
        [50, 0, 100]
          .filter((y) => (x === 50) === (y === 50))
          .map(
            (y) =>
              `<rect x="${x - 25}" y="${y - 25}" width="50" height="50"/><path d="M${x} ${y - 35.4}L${x + 35.4} ${y}L${x} ${y + 35.4}L${x - 35.4} ${y}Z"/><circle cx="${x}" cy="${y}" r="8"/>`,
          ),
      )
      .join(""),
  ],
  shami: [
    "شامية",
    60,
    // Two crossed hexagons with a centre circle, at the centre and the four corners of the lattice cell.
    [
      [30, 52],
      [0, 0],
      [60, 0],
      [0, 104],
      [60, 104],
    ]
      .map(([x, y]) => {
        const hex = (r: number, a0: number) =>
          `<path d="${[0, 1, 2, 3, 4, 5]
            .map((i) => {
              const a = ((a0 + i * 60) * Math.PI) / 180;
              return `${i ? "L" : "M"}${(x + r * Math.cos(a)).toFixed(1)} ${(y + r * Math.sin(a)).toFixed(1)}`;
            })
            .join("")}Z"/>`;
        return hex(22, 0) + hex(22, 30) + `<circle cx="${x}" cy="${y}" r="6"/>`;
      })
      .join(""),
    104,
  ],
  libya: [
    "ليبية (المرقوم)",
    80,
    // A large diamond with a smaller one inside, a centre dot and four short ticks; small corner diamonds.
    '<path d="M40 8L72 40L40 72L8 40Z"/><path d="M40 22L58 40L40 58L22 40Z"/><circle cx="40" cy="40" r="2.5"/>' +
      '<path d="M40 0V6M40 74V80M0 40H6M74 40H80"/>' +
      [0, 80]
        .flatMap((x) => [0, 80].map((y) => `<path d="M${x} ${y - 8}L${x + 8} ${y}L${x} ${y + 8}L${x - 8} ${y}Z"/>`))
        .join(""),
  ],
  hijaz: [
    "حجازية (الرواشين)",
    64,
    // An arched window with four slats and a round light above them.
    '<path d="M12 92V40A20 20 0 0 1 52 40V92Z"/><path d="M12 56H52M12 66H52M12 76H52M12 86H52"/><circle cx="32" cy="38" r="7"/>' +
      '<path d="M0 96H64M0 0H64"/>',
    96,
  ],
  stars: [
    "نجوم وأهلّة",
    120,
    // A crescent, a five-pointed star and three dots.
    '<path d="M38 22A20 20 0 1 0 38 62A16 16 0 1 1 38 22Z"/>' +
      `<path d="${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
        .map((i) => {
          const r = i % 2 ? 6 : 15;
          const a = ((-90 + i * 36) * Math.PI) / 180;
          return `${i ? "L" : "M"}${(86 + r * Math.cos(a)).toFixed(1)} ${(84 + r * Math.sin(a)).toFixed(1)}`;
        })
        .join("")}Z"/>` +
      '<circle cx="90" cy="28" r="2"/><circle cx="24" cy="100" r="2"/><circle cx="60" cy="110" r="1.5"/>',
  ],
  floral: [
    "زهرية",
    80,
    // Four overlapping circles round a centre dot, dots at the corners.
    '<circle cx="40" cy="28" r="12"/><circle cx="40" cy="52" r="12"/><circle cx="28" cy="40" r="12"/><circle cx="52" cy="40" r="12"/>' +
      '<circle cx="40" cy="40" r="2.5"/><circle cx="0" cy="0" r="3"/><circle cx="80" cy="0" r="3"/><circle cx="0" cy="80" r="3"/><circle cx="80" cy="80" r="3"/>',
  ],
};

/** The key of a table's entry when `v` names one, else `def`. */
export function pickKey<T extends readonly unknown[]>(table: readonly T[], v: unknown, def: string): string {
  return table.some((e) => e[0] === v) ? (v as string) : def;
}

/** The look choices in force, each one checked against its table. */
export interface Look {
  theme: string;
  font: string;
  dfont: string;
  digits: "latin" | "arab";
  fs: string;
  pat: string;
  patc: string;
  pato: number;
  patz: number;
}

export function lookOf(cfg: ScreenConfig): Look {
  const l = isRec(cfg.look) ? cfg.look : {};
  const g = (k: string) => fld(l, k);
  const tbl = <T extends readonly [string, ...unknown[]]>(t: readonly T[], k: string, d: T): T =>
    t.find((e) => e[0] === g(k)) ?? d;
  return {
    theme: pickKey(S2_THEMES, g("theme"), "night"),
    font: pickKey(S2_FONTS, g("font"), "Readex Pro"),
    dfont: pickKey(S2_DFONTS, g("dfont"), "Oswald"),
    digits: g("digits") === "arab" ? "arab" : "latin",
    fs: pickKey(S2_FS, g("fs"), "m"),
    pat: typeof g("pat") === "string" && Object.hasOwn(S2_PATS, g("pat") as string) ? (g("pat") as string) : "none",
    patc: tbl(S2_PATC, "patc", S2_PATC[0])[2],
    pato: tbl(S2_PATO, "pato", S2_PATO[1])[2],
    patz: tbl(S2_PATZ, "patz", S2_PATZ[1])[2],
  };
}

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
  const st = stage.style;
  st.width = `${g.W}px`;
  st.height = `${g.H}px`;
  st.transform = `translate(-50%, -50%) rotate(${g.rot}deg) scale(${g.scale})`;
  // Dialogs of the app above the screen (the update dialog) turn with the picture.
  stage.ownerDocument.body.dataset.s2rot = String(g.rot);
  const fab = stage.classList.contains(FAB_CLASS);
  const light = S2_THEMES.find((t) => t[0] === lk.theme)?.[2];
  stage.className = `s2 v2 th-${lk.theme} fs-${lk.fs} ${g.pt ? "pt" : "ls"}${light ? " light" : ""}${fab ? ` ${FAB_CLASS}` : ""}`;
  const [tw, th] = patTile(lk.pat, lk.patz);
  st.setProperty("--pat", s2PatURL(lk.pat));
  st.setProperty("--patw", `${tw}px`);
  st.setProperty("--path", `${th}px`);
  st.setProperty("--patc", lk.patc);
  st.setProperty("--pato", String(lk.pato));
  const f = fontVars(lk);
  st.setProperty("--sfont", f.font);
  st.setProperty("--sdfont", f.dfont);
  st.setProperty("--sqfont", f.quran);
  const fs = S2_FS.find((e) => e[0] === lk.fs) ?? S2_FS[1];
  st.setProperty("--nm", `${fs[4]}px`);
  st.setProperty("--cd", `${fs[5]}px`);
  const bar = S2_BAR[pickKey(Object.entries(S2_BAR), fld(cfg.bottom, "size"), "m")];
  st.setProperty("--bar", `${g.pt ? bar[1] : bar[0]}px`);
  st.setProperty("--qr", `${g.pt ? bar[3] : bar[2]}px`);
  return g;
}
