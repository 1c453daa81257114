// The fixed adhkar of the app: the morning-and-evening table, the after-prayer table, the recitation's clip
// cues, the times of the two lists, and the lookups every adhkar screen uses.
import { AZ_HAS, AZ_STREAK, AZ_T, AZB_T, type GenText } from "../generated/adhkar-texts";
import { AZ_CHOICES, AZB_CHOICES, type AzWhen } from "./choices";

/** A period letter: morning "ص", evening "م", after the prayer "ب". */
export type Period = "ص" | "م" | "ب";

/** An entry's text: markup, one for both periods or a morning and an evening wording. */
export type ZText = string | { s: string; m: string };

export interface AzEntry {
  id: string;
  title: string;
  w: AzWhen;
  n: number;
  seg: { s?: string; m?: string };
  t: ZText;
  src: string;
  f: string;
  note?: string;
}

export interface AzbEntry {
  id: string;
  title: string;
  n: number;
  t: ZText;
  src: string;
  f: string;
  q?: 1;
  sura?: string;
}

export type ZEntry = AzEntry | AzbEntry;

/** Shown in place of a text this build does not carry (built without the adhkar data). */
export const AZ_MISSING = "لم تُضمَّن نصوص الأذكار في هذه النسخة من التطبيق.";

/** The streak card's hadith on constant deeds with its citation, or null when the build has none. */
export const STREAK_HADITH = AZ_STREAK;

/** Whether the texts are present in this build. */
export const AZ_TEXTS = AZ_HAS;

const gen = (list: GenText[], i: number): GenText => list[i] ?? { t: "", src: "", f: "" };

/** The morning and evening table, 14 entries in reading order. */
export const AZ: readonly AzEntry[] = AZ_CHOICES.map((c, i) => {
  const g = gen(AZ_T, i);
  const e: AzEntry = { id: c.id, title: c.title, w: c.w, n: c.n, seg: c.seg, t: g.t, src: g.src, f: g.f };
  if (c.note) e.note = c.note;
  return e;
});

/** The after-prayer table, 12 entries; the last four are Quranic with a heading. */
export const AZB: readonly AzbEntry[] = AZB_CHOICES.map((c, i) => {
  const g = gen(AZB_T, i);
  const e: AzbEntry = { id: c.id, title: c.title, n: c.n, t: g.t, src: g.src, f: g.f };
  if (c.q) e.q = c.q;
  if (c.sura) e.sura = c.sura;
  return e;
});

/**
 * Clip cues of the recitation, in seconds of the whole recording: [start, end of the words before the count
 * is said, end]. Each key is also its own file `audio/az/<key>.mp3` starting at 0.
 */
export const SEG: Readonly<Record<string, readonly [number, number, number]>> = {
  intro_s: [8.02, 15.06, 15.06],
  m1: [15.06, 33.08, 34.29],
  m2: [34.29, 42.01, 43.22],
  m3: [43.22, 67.68, 69.26],
  m4: [69.26, 83.63, 85.29],
  m5: [85.29, 92.16, 93.21],
  m6: [93.21, 100.26, 101.31],
  m7: [101.31, 109.25, 110.44],
  m8: [110.44, 112.74, 117.92],
  m9: [117.92, 124.44, 125.85],
  m10: [125.85, 153.72, 155.11],
  m11: [155.11, 163.84, 165.54],
  m12: [165.54, 180.24, 183.13],
  m13: [183.13, 199.55, 204.64],
  intro_m: [204.64, 211.82, 211.82],
  e1: [211.82, 231.47, 233.28],
  e2: [233.28, 242.18, 243.59],
  e3: [243.59, 270.27, 271.86],
  e4: [271.86, 287.15, 288.86],
  e5: [288.86, 295.85, 297.19],
  e6: [297.19, 304.6, 306.07],
  e7: [306.07, 314.65, 316.0],
  e8: [316.0, 318.21, 323.49],
  e9: [323.49, 330.88, 332.41],
  e10: [332.41, 364.53, 365.83],
  e11: [365.83, 375.04, 376.89],
  e12: [376.89, 381.67, 384.33],
  notes: [384.33, 399.57, 399.57],
  sign: [399.57, 420.2, 420.2],
};

export { AZ_TIME } from "../engine/azlog";

/**
 * The two remarks of the adhkar text (the order is not binding; what was missed through forgetfulness is said
 * afterwards). The bundled data carries no wording for them, so this build shows none.
 */
export const AZ_NOTES: readonly string[] = [];

/** The entries of a list: the after-prayer table for "ب", else the entries of that period in table order. */
export function azList(w: Period): readonly ZEntry[] {
  if (w === "ب") return AZB;
  return AZ.filter((e) => e.w === "ك" || e.w === w);
}

/** An entry's text (markup) for a period: the morning wording for "ص", the evening one otherwise. */
export function zText(e: ZEntry, w: Period): string {
  const t = e.t;
  if (typeof t === "string") return t;
  return w === "ص" ? t.s : t.m;
}

/** An entry's repeat count. */
export function zCount(e: ZEntry): number {
  return e.n;
}
