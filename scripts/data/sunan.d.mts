// Types of the sunan-text builder, for its tests.
export const KINDS: string[];
export const BODIES: string[];
export const MORE_BODIES: string[];
export const ADHAN_CITE: string;
export function makeSunan(
  sunan: unknown[],
  bodies: unknown[],
  duas: unknown[],
  cx?: unknown[] | null,
): {
  sn: Record<string, { t: string; s: string }>;
  b: Record<string, { t: string; s: string }>;
  d: string[][];
  adhan: { t: string; s: string } | null;
};
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
