// Types of the library catalogue builder, for its tests.
export type Row = [string, string, number, number, number, string, number];
export const LEXT: string[];
export function decodeRefs(s: string): string;
export function arabicPart(v: unknown): string;
export function catName(s: string): string;
export function categoryOf(tags: string, header?: Record<string, string>): string;
export function readTsv(text: string): Record<string, string>[];
export function visibleChars(text: string): number;
export function measureRatio(dir: string): { ratio: number; texts: number; chars: number; toks: number } | null;
export function checkCatalogue(cat: { c: unknown; b: unknown }): void;
export function assemble(
  rows: Record<string, string>[],
  headers: Record<string, Record<string, string>>,
  ratio: number,
): { cat: { c: string[]; b: Row[] }; left: string[] };
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
