// Types of the commentary builder, for its tests.
export const PLACEHOLDER: string;
export const INFO: { short: string; title: string; author: string; died: number };
export function makeSura(
  entries: { ayah: number | string; text: string }[],
  sura: number,
  name: string,
  verses: number,
  wrong?: Set<number>,
): { t: string[]; i: number[]; j: number[] };
export function misplaced(texts: string[], verses: string[], rare: Set<string>): Map<number, string>;
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
