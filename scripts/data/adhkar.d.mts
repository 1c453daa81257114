// Types of the adhkar-text builder, for its tests.
export interface GenText {
  t: string | { s: string; m: string };
  src: string;
  f: string;
}
export function markup(s: string): string;
export function cut(text: string, p: { line?: number; phrase?: number; lead?: string }, what: string): string;
export function loadChoices(root: string): Promise<typeof import("../../src/adhkar/choices")>;
export function makeTexts(
  choices: typeof import("../../src/adhkar/choices"),
  me: unknown[],
  cats: Record<string, unknown[]>,
  hafs: unknown[],
  notes?: unknown[],
): { az: GenText[]; azb: GenText[] };
export function fadlOf(notes: unknown[], key: string, pos: number, what: string): string;
export function streakOf(notes: unknown[]): { t: string; s: string } | null;
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
