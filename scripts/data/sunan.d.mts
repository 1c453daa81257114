// Types of the sunan-text builder, for its tests.
export const KINDS: string[];
export const BODIES: string[];
export function makeSunan(
  sunan: unknown[],
  bodies: unknown[],
  duas: unknown[],
): { sn: Record<string, { t: string; s: string }>; b: Record<string, { t: string; s: string }>; d: string[][] };
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
