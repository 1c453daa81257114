// Line-breaking of a mushaf page: the words of its verses spread over the printed lines as evenly as the verse
// line bounds allow (pure: widths come from the caller).

/** One line of a page: kind ("" empty, "h" sura header, "b" basmala, "a" verse text), its words, its sura. */
export interface LineSlot {
  t: "" | "h" | "b" | "a";
  /** Words in reading order as [verse row index, word text]. */
  w: [number, string][];
  /** The sura whose header the line shows. */
  s?: number;
}

/** The part of one verse on a page: its row, sura and verse, line bounds on the page and words. */
export interface PageVerse {
  i: number;
  sura: number;
  verse: number;
  /** First and last line of the part, 1 to 15. */
  lo: number;
  hi: number;
  words: string[];
  /** The verse begins on this page (a verse 1 then brings its sura's header and basmala). */
  head: boolean;
}

export interface LayoutOpts {
  /** Suras whose header stands right above their first verse, with no basmala line between. */
  noBasmala: (sura: number) => boolean;
}

const INF = 1e18;
export const LINES = 15;

/** A verse number, which stands on the line of the word before it. */
export const isVerseNumber = (w: string): boolean => /^[\u0660-\u0669]+$/.test(w);
/** The quarter or eighth mark, which stands on the line of the word after it. */
export const isQuarterMark = (w: string): boolean => w === "۞";

/** Slots 0..15 (0 unused) of a page from its verse parts; `fell` when the bounds admitted no placement. */
export function layoutPage(
  vs: PageVerse[],
  width: (w: string) => number,
  opts: LayoutOpts,
): { slots: LineSlot[]; fell: boolean } {
  const slots: LineSlot[] = Array.from({ length: LINES + 1 }, () => ({ t: "", w: [] }));
  for (const v of vs) {
    if (!v.head || v.verse !== 1) continue;
    const direct = opts.noBasmala(v.sura);
    const h = direct ? v.lo - 1 : v.lo - 2;
    if (h >= 1) {
      slots[h].t = "h";
      slots[h].s = v.sura;
    }
    if (!direct && v.lo - 1 >= 1) slots[v.lo - 1].t = "b";
  }

  const words: [number, string][] = [];
  const lo: number[] = [];
  const hi: number[] = [];
  const used = new Set<number>();
  for (const v of vs) {
    const n = v.words.length;
    v.words.forEach((w, k) => {
      words.push([v.i, w]);
      // A part of one word may stand on any of its lines; otherwise the first word is bound to the first line
      // and the last to the last.
      lo.push(n > 1 && k === n - 1 ? v.hi : v.lo);
      hi.push(n > 1 && k === 0 ? v.lo : v.hi);
    });
    for (let l = v.lo; l <= v.hi; l++) used.add(l);
  }
  const lines = [...used].sort((a, b) => a - b);
  const K = lines.length;
  const N = words.length;
  const ww = words.map((x) => width(x[1]));
  const sp = width(" ");
  // A line may not open with a verse number nor close on a quarter mark (the source binds both to their words
  // with a no-break space); the page's first and last words are exempt, having no neighbour on this page.
  const opens = words.map((x, k) => k === 0 || !isVerseNumber(x[1]));
  const closes = words.map((x, k) => k === N - 1 || !isQuarterMark(x[1]));

  const cost: number[][] = Array.from({ length: K + 1 }, () => new Array(N + 1).fill(INF));
  const from: number[][] = Array.from({ length: K + 1 }, () => new Array(N + 1).fill(-1));
  cost[0][0] = 0;
  for (let k = 1; k <= K; k++) {
    const line = lines[k - 1];
    const prev = cost[k - 1];
    const row = cost[k];
    for (let i = 0; i < N; i++) {
      if (prev[i] >= INF || !opens[i]) continue;
      let w = 0;
      for (let e = i; e < N; e++) {
        if (line < lo[e] || line > hi[e]) break;
        w += e > i ? sp + ww[e] : ww[e];
        if (!closes[e]) continue;
        const c = prev[i] + w * w;
        if (c < row[e + 1]) {
          row[e + 1] = c;
          from[k][e + 1] = i;
        }
      }
    }
  }

  if (K > 0 && cost[K][N] < INF) {
    let end = N;
    for (let k = K; k >= 1; k--) {
      const start = from[k][end];
      const slot = slots[lines[k - 1]];
      slot.w = words.slice(start, end);
      if (slot.t === "") slot.t = "a";
      end = start;
    }
    return { slots, fell: false };
  }
  // No split satisfies the bounds: each word on the earliest line it may stand on, never going back (a verse
  // number and the word after a quarter mark stay on the line of the word before them).
  let run = 0;
  words.forEach((x, k) => {
    if (opens[k] && closes[k - 1] !== false) run = Math.max(run, lo[k]);
    const slot = slots[run];
    slot.w.push(x);
    if (slot.t === "") slot.t = "a";
  });
  return { slots, fell: N > 0 };
}
