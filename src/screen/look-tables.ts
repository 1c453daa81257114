// The mosque screen's look as named tables, read by the box's drawing, the settings tree and the phone's sheet:
// themes, fonts, digit shapes, background patterns, layouts, sizes; and the look in force, each choice
// checked against its table before it reaches a class name or a style variable.
import { fld, isRec, type ScreenConfig } from "./config";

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
