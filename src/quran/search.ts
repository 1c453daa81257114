// Text search of the mushaf in either edition: the substring walk over the verses' search texts in ordinary
// spelling (Hafs: its plain file; Qalun: the plain column built from its script), folded once per edition by the
// same `qNorm` as the query.
import { countAr, dg, NOUNS, nounAfter } from "../engine/format";
import { getJson } from "../platform/assets";
import { Q, qLoad } from "./hafs";
import { QL2, qlLoad } from "./qalun";
import { qNorm } from "./spelling";

export { qNorm };

/** At most this many verses are collected per query. */
export const MAX_HITS = 80;

/** Normalised Hafs search texts, parallel to the verse rows of `Q`. */
export let qEmN: string[] = [];
let emLoading: Promise<void> | null = null;

/** Loads the Hafs plain texts once and normalises them; a failure is forgotten so the next search tries again. */
function hafsTexts(): Promise<void> {
  if (qEmN.length) return Promise.resolve();
  emLoading ??= getJson("data/hafs_s.json").then(
    (d) => {
      if (!Array.isArray(d) || d.length !== Q.a.length) throw new Error("hafs_s.json: not parallel to the verses");
      Q.em = d.map(String);
      qEmN = Q.em.map(qNorm);
      emLoading = null;
    },
    (e: unknown) => {
      emLoading = null;
      throw e;
    },
  );
  return emLoading;
}

/** Rows of the texts containing the normalised query, in book order, at most `max` (80); none under 2 characters. */
export function findIn(texts: readonly string[], query: string, max = MAX_HITS): number[] {
  const q = qNorm(String(query ?? "").trim());
  if (q.length < 2) return [];
  const out: number[] = [];
  for (let i = 0; i < texts.length && out.length < max; i++) if (texts[i].includes(q)) out.push(i);
  return out;
}

/** Up to 80 Hafs verse rows whose plain text contains the query. */
export async function qSearch(query: string): Promise<number[]> {
  await qLoad();
  await hafsTexts();
  return findIn(qEmN, query);
}

/** Up to 80 Qalun verse rows whose search text (which ends with the verse number) contains the query. */
export async function qlSearch(query: string): Promise<number[]> {
  await qlLoad();
  if (QL2.sn.length !== QL2.a.length) QL2.sn = QL2.a.map((r) => qNorm(r[3]));
  return findIn(QL2.sn, query);
}

/** The results line: "لا نتائج", or the count with "+" when the limit was reached (80 cannot be told from more). */
export function countText(n: number): string {
  if (!n) return "لا نتائج";
  return n >= MAX_HITS ? `${dg(n)}+ ${nounAfter(n, NOUNS.result)}` : countAr(n, NOUNS.result);
}
