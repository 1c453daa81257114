// The adhkar reader's state and its moves: opening a list, the tap counter, auto-advance, saving today's
// counts, completion with its celebration, and the swipe between cards. The layer itself is drawn and bound
// by reader-view.ts. Reads `S` (auto-advance, diacritics, vibration).
import { countAr, dg, NOUNS } from "../engine/format";
import { H } from "../engine/hooks";
import { clamp, esc, S, vib } from "../engine/settings";
import { zkFs } from "./catalogue";
import { stripOutsideQuran } from "./page";
import { markDone, savedCounts, storeCounts } from "./progress";
import * as V from "./reader-view";
import { AZ_MISSING, type AzbEntry, type AzEntry, azList, type Period, type ZEntry, zCount, zText } from "./tables";

/** Circumference of the counter's ring, in its drawing units. */
export const RING = 377;

/** Delays of the program's own moves, ms. */
export const AUTO_NEXT_MS = 520;
export const FINISH_MS = 450;
/** A swipe within this time after a move made by the program is taken as part of it (recitation goes on). */
export const OWN_MOVE_MS = 1300;

export interface ReaderState extends V.ReaderList {
  /** Card in view, 0 to the list's length (the length is the closing card). */
  i: number;
  c: number[];
  playing: boolean;
  /** When the program last moved the strip (ms of the page clock). */
  auto: number;
  /** Taken anew at every opening, so a timer of an earlier opening does nothing. */
  gen: number;
  open: boolean;
}

/** The reader state; one at a time. */
export const R: ReaderState = { w: "ص", list: [], i: 0, c: [], playing: false, auto: 0, gen: 0, open: false };

export const TITLES: Record<Period, string> = { ص: "أذكار الصباح", م: "أذكار المساء", ب: "أذكار بعد الصلاة" };

/** The closing sentence of a list. */
export const DONE_TXT: Record<Period, string> = {
  ص: "أتممتَ أذكار الصباح — حفظك الله حتى تمسي.",
  م: "أتممتَ أذكار المساء — حفظك الله حتى تصبح.",
  ب: "أتممتَ أذكار ما بعد الصلاة — تقبّل الله صلاتك.",
};

/** The repeat chip of a count. */
export function repChip(n: number): string {
  if (n <= 1) return "مرة واحدة";
  return "يُكرَّر " + countAr(n, NOUNS.time, true);
}

/** The chip of an entry read in one period only, or nothing. */
export function onlyChip(e: ZEntry): string {
  const w = (e as AzEntry).w;
  return w === "ص" ? "صباحًا فقط" : w === "م" ? "مساءً فقط" : "";
}

/**
 * An entry's text as markup: the period's wording, without vowel marks when they are switched off except in
 * the Quran (a Quranic entry, a verse between ﴿ ﴾), its figures (verse citations) in the app's digits; the
 * texts carry their line breaks as <br> and no other markup.
 */
export function cardText(e: ZEntry, w: Period): string {
  const t = zText(e, w);
  if (!t) return "";
  const shown = S.harakat === false && !(e as AzbEntry).q ? stripOutsideQuran(t) : t;
  return esc(dg(shown)).replace(/&lt;br\s*\/?&gt;/g, "<br>");
}

function cardTexts(w: Period): V.CardTexts {
  return {
    title: TITLES[w],
    done: DONE_TXT[w],
    rep: repChip,
    only: onlyChip,
    text: (e) => cardText(e, w),
    missing: AZ_MISSING,
    speed: dg(S.rate || 1) + "×",
  };
}

const complete = (i: number): boolean => R.c[i] >= zCount(R.list[i]);
const len = (): number => R.list.length;

/** The first entry below its count, or the closing card. */
export function firstOpen(): number {
  for (let i = 0; i < len(); i++) if (!complete(i)) return i;
  return len();
}

/** The first incomplete entry after `i`, else the first incomplete of the list; the closing card when none. */
export function nextOpen(i: number): number {
  for (let k = i + 1; k < len(); k++) if (!complete(k)) return k;
  return firstOpen();
}

export function tapModel(): V.TapModel {
  const n = len();
  const segs = R.list.map((_, k) => {
    const d = complete(k) ? "done" : "";
    return (k === R.i ? (d ? "done cur" : "cur") : d) as V.TapModel["segs"][number];
  });
  if (R.i >= n) return { pos: "✓", done: true, count: "", of: "", offset: 0, full: true, segs };
  const reps = zCount(R.list[R.i]);
  const c = R.c[R.i];
  return {
    pos: dg(R.i + 1) + "/" + dg(n),
    done: false,
    count: dg(c),
    of: "من " + dg(reps),
    offset: RING * (1 - Math.min(1, c / reps)),
    full: c >= reps,
    segs,
  };
}

/** Opens the reader on a list, at its first incomplete entry or at card `at`. */
export function openReader(w: Period, at?: number): void {
  H.stopRead();
  R.w = w;
  R.list = azList(w);
  R.playing = false;
  R.gen++;
  R.open = true;
  // The after-prayer list is said after every prayer: it starts at zero and is never stored.
  R.c = w === "ب" ? R.list.map(() => 0) : savedCounts(w, len());
  R.i = at === undefined ? firstOpen() : clamp(Math.round(at), 0, len());
  V.drawReader(R, cardTexts(w), ACTIONS);
  // The speed chip is refreshed once it exists in the new markup.
  H.updSpd();
  H.qPauseAll();
  V.showReader(S.fs || 1, zkFs());
  const gen = R.gen;
  V.nextFrame(() => {
    if (gen !== R.gen || !R.open) return;
    goCard(R.i, false);
  });
}

/** Stops recitation, hides the reader and redraws the adhkar page. */
export function closeReader(): void {
  H.stopRead();
  R.open = false;
  R.gen++;
  V.hideReader();
  H.renderAzkar();
}

/** Moves to card i (clamped), smoothly unless `smooth` is false; a move made by the program. */
export function goCard(i: number, smooth = true): void {
  i = clamp(Math.round(i), 0, len());
  R.auto = Date.now();
  R.i = i;
  V.scrollToCard(i, smooth);
  V.markFadl(false);
  updTap();
}

/** Refreshes the segment bar, the position and the counter. */
export function updTap(): void {
  V.paintTap(tapModel());
  H.setPlayIcon();
}

/** Counts one repetition of the current entry. */
export function tap(): void {
  const i = R.i;
  if (i >= len()) return;
  if (complete(i)) {
    goCard(i + 1);
    return;
  }
  R.c[i]++;
  const reached = complete(i);
  vib(reached ? [30, 40, 60] : 14);
  V.ripple();
  updTap();
  saveProg();
  if (!reached) return;
  if (firstOpen() >= len()) {
    finish();
    return;
  }
  // With repeat and continuous play both on, the recitation moves the strip itself.
  if (S.autoNext === false || (R.playing && S.azRepeat === true && S.azCont === true)) return;
  const gen = R.gen;
  setTimeout(() => {
    if (gen === R.gen && R.open) goCard(nextOpen(i));
  }, AUTO_NEXT_MS);
}

/** Stores today's counts of the morning or evening list. */
export function saveProg(): void {
  if (R.w === "ب") return;
  storeCounts(
    R.w,
    R.c,
    R.list.map((e) => zCount(e)),
  );
}

/** Marks the list completed today, then shows the closing card with the celebration. */
export function finish(): void {
  // A recitation going on would leave the closing card for the next entry.
  H.stopRead();
  if (R.w !== "ب") markDone(R.w);
  const gen = R.gen;
  setTimeout(() => {
    if (gen !== R.gen || !R.open) return;
    goCard(len());
    burst();
  }, FINISH_MS);
}

/** The completion celebration. */
export function burst(): void {
  V.burstGlyphs();
  vib([40, 60, 40, 60, 120]);
}

/** "إعادة من البداية": every count back to 0, saved, and the first card; today's log mark stays. */
export function restart(): void {
  R.c = R.list.map(() => 0);
  saveProg();
  goCard(0);
}

/** The strip came to rest at card `idx` after a scroll. */
export function onSwiped(idx: number): void {
  idx = clamp(idx, 0, len());
  if (idx === R.i) return;
  R.i = idx;
  // A swipe by the user stops recitation; the program's own moves do not.
  if (Date.now() - R.auto > OWN_MOVE_MS) H.stopRead();
  updTap();
  V.markFadl(false);
}

const ACTIONS: V.ReaderActions = {
  tap: () => tap(),
  close: () => closeReader(),
  restart: () => restart(),
  swiped: (i) => onSwiped(i),
  play: () => (R.playing ? H.stopRead() : H.playRead()),
  spd: () => H.spdNext(),
  opts: () => H.readerOpts(),
  cur: () => R.i,
};
