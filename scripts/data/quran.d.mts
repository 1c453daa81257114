// Types of the mushaf data builder, for its tests.
export const MEDINAN: Set<number>;
export function hafsText(t: string): string;
export function qalunPlain(voc: string): string;
export function verseWords(text: string): string[];
export function qalunSearch(
  hafsRows: unknown[],
  qalunRows: unknown[],
): { texts: string[]; count: { verse: number; book: number; rules: number } };
export function makeHafs(
  rows: unknown[],
  version: string,
): { hafs: unknown; toc: unknown; em: string[]; moved: string[] };
export function juzAtMarks(a: [number, number, number, number, number, number, string][]): string[];
export function chooseEighths(cands: { at: number; kind: string }[], total: number, n?: number): number[] | null;
export function makeQalun(
  rows: unknown[],
  version: string,
  search?: string[],
): { meta: unknown; toc: unknown; notes: { inferred: string[]; dropped: string[] } };
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
