// Types of the mushaf data builder, for its tests.
export const MEDINAN: Set<number>;
export function hafsText(t: string): string;
export function qalunPlain(voc: string): string;
export function makeHafs(rows: unknown[], version: string): { hafs: unknown; em: string[] };
export function chooseEighths(cands: { at: number; kind: string }[], total: number, n?: number): number[] | null;
export function makeQalun(
  rows: unknown[],
  version: string,
): { meta: unknown; notes: { inferred: string[]; dropped: string[] } };
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
