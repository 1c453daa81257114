// Which item of the bundled adhkar and Quran data fills each entry of the adhkar tables, with the entries'
// fixed counts, periods, clip keys and remarks. Read by the tables at run time and by the text builder.

/** An item of the morning-and-evening data (its `order` field); the builder checks its count and period type. */
export interface MePick {
  me: number;
}
/**
 * An item of the category data, by category name and index; `line` takes one line of it, `phrase` one of that
 * line's phrases (split at the Arabic comma, without the full stop), `lead` drops that joining letter ("و")
 * from the phrase's start, so a phrase said on its own reads as it is said.
 */
export interface CatPick {
  cat: string;
  i: number;
  line?: number;
  phrase?: number;
  lead?: string;
}
/** Verses of the Hafs text, `from` to `to` of sura `sura`, after the basmala and a line break when `basmala`. */
export interface QuranPick {
  sura: number;
  from: number;
  to: number;
  basmala?: boolean;
}
export type Pick = MePick | CatPick | QuranPick;

/** Lists holding an entry: "ك" both, "ص" morning only, "م" evening only. */
export type AzWhen = "ك" | "ص" | "م";

export interface AzChoice {
  id: string;
  title: string;
  w: AzWhen;
  n: number;
  seg: { s?: string; m?: string };
  /** One item for both periods, or a morning and an evening item. */
  pick: MePick | { s: MePick; m: MePick };
  note?: string;
}

export interface AzbChoice {
  id: string;
  title: string;
  n: number;
  pick: Pick;
  /** Citation written here where the data gives none. */
  src?: string;
  /** The key of its virtue among the hadith excerpts' adhkar notes. */
  fadl?: string;
  q?: 1;
  sura?: string;
}

/** Morning and evening entries in reading order (14). */
export const AZ_CHOICES: AzChoice[] = [
  { id: "kursi", title: "آية الكرسي", w: "ك", n: 1, seg: { s: "m1", m: "e1" }, pick: { me: 2 } },
  { id: "sayyid", title: "سيد الاستغفار", w: "ك", n: 1, seg: { s: "m2", m: "e2" }, pick: { me: 11 } },
  { id: "afw", title: "العفو والعافية", w: "ك", n: 1, seg: { s: "m3", m: "e3" }, pick: { me: 18 } },
  { id: "ghayb", title: "عالم الغيب والشهادة", w: "ك", n: 1, seg: { s: "m4", m: "e4" }, pick: { me: 19 } },
  { id: "bismi", title: "بسم الله الذي لا يضر", w: "ك", n: 3, seg: { s: "m5", m: "e5" }, pick: { me: 20 } },
  { id: "radit", title: "رضيت بالله ربًا", w: "ك", n: 3, seg: { s: "m6", m: "e6" }, pick: { me: 21 } },
  { id: "tahlil", title: "التهليل عشرًا", w: "ك", n: 10, seg: { s: "m7", m: "e7" }, pick: { me: 28 } },
  {
    id: "tasbih",
    title: "التسبيح مائة",
    w: "ك",
    n: 100,
    seg: { s: "m8", m: "e8" },
    pick: { me: 34 },
    note: "مائة مرة، وتجوز الزيادة عليها.",
  },
  { id: "bika", title: "بك أصبحنا", w: "ك", n: 1, seg: { s: "m9", m: "e9" }, pick: { s: { me: 9 }, m: { me: 10 } } },
  {
    id: "mulk",
    title: "أصبحنا وأصبح الملك لله",
    w: "ك",
    n: 1,
    seg: { s: "m10", m: "e10" },
    pick: { s: { me: 7 }, m: { me: 8 } },
  },
  {
    id: "nima",
    title: "ما أصبح بي من نعمة",
    w: "ك",
    n: 1,
    seg: { s: "m11", m: "e11" },
    pick: { s: { me: 14 }, m: { me: 15 } },
  },
  {
    id: "ilm",
    title: "علمًا نافعًا",
    w: "ص",
    n: 1,
    seg: { s: "m12" },
    pick: { me: 27 },
    note: "مرة واحدة، في الصباح فقط.",
  },
  {
    id: "ushhiduk",
    title: "أصبحت أشهدك",
    w: "ص",
    n: 4,
    seg: { s: "m13" },
    pick: { me: 12 },
    note: "من مرة إلى أربع مرات، في الصباح فقط.",
  },
  {
    id: "baqara",
    title: "خواتيم البقرة",
    w: "م",
    n: 1,
    seg: { m: "e12" },
    pick: { me: 3 },
    note: "مرة واحدة، في المساء فقط.",
  },
];

const AFTER = "أذكار بعد السلام من الصلاة المفروضة";

/** After-prayer entries in order (12); the last four are Quranic. */
export const AZB_CHOICES: AzbChoice[] = [
  {
    id: "istighfar",
    fadl: "after.istighfar",
    title: "الاستغفار",
    n: 3,
    pick: { cat: AFTER, i: 0, line: 0, phrase: 0 },
    src: "مسلم، برقم 591.",
  },
  {
    id: "salam",
    fadl: "after.salam",
    title: "اللهم أنت السلام",
    n: 1,
    pick: { cat: AFTER, i: 0, line: 1 },
    src: "مسلم، برقم 591.",
  },
  {
    id: "mani",
    fadl: "after.tahlil_mughira",
    title: "لا مانع لما أعطيت",
    n: 1,
    pick: { cat: AFTER, i: 1 },
    src: "البخاري، برقم 844، ومسلم، برقم 593.",
  },
  { id: "hawl", title: "لا حول ولا قوة إلا بالله", n: 1, pick: { cat: AFTER, i: 2 }, src: "مسلم، برقم 594." },
  {
    id: "subhan",
    fadl: "after.tasbih33",
    title: "التسبيح",
    n: 33,
    pick: { cat: AFTER, i: 3, line: 0, phrase: 0 },
    src: "مسلم، برقم 597.",
  },
  {
    id: "hamd",
    fadl: "after.tasbih33",
    title: "التحميد",
    n: 33,
    pick: { cat: AFTER, i: 3, line: 0, phrase: 1, lead: "و" },
    src: "مسلم، برقم 597.",
  },
  {
    id: "takbir",
    fadl: "after.tasbih33",
    title: "التكبير",
    n: 33,
    pick: { cat: AFTER, i: 3, line: 0, phrase: 2, lead: "و" },
    src: "مسلم، برقم 597.",
  },
  {
    id: "tamam",
    fadl: "after.tasbih33",
    title: "تمام المائة",
    n: 1,
    pick: { cat: AFTER, i: 4 },
    src: "مسلم، برقم 597.",
  },
  {
    id: "kursiB",
    title: "آية الكرسي",
    n: 1,
    pick: { sura: 2, from: 255, to: 255 },
    src: "[سورة البقرة، الآية: 255]",
    q: 1,
    sura: "آية الكرسي",
  },
  {
    id: "ikhlas",
    fadl: "after.muawwidhat",
    title: "سورة الإخلاص",
    n: 1,
    pick: { sura: 112, from: 1, to: 4, basmala: true },
    src: "[سورة الإخلاص]",
    q: 1,
    sura: "سورة الإخلاص",
  },
  {
    id: "falaq",
    fadl: "after.muawwidhat",
    title: "سورة الفلق",
    n: 1,
    pick: { sura: 113, from: 1, to: 5, basmala: true },
    src: "[سورة الفلق]",
    q: 1,
    sura: "سورة الفلق",
  },
  {
    id: "nas",
    fadl: "after.muawwidhat",
    title: "سورة الناس",
    n: 1,
    pick: { sura: 114, from: 1, to: 6, basmala: true },
    src: "[سورة الناس]",
    q: 1,
    sura: "سورة الناس",
  },
];
