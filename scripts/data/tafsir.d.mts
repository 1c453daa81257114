// Types of the commentary builder, for its tests.
export const PLACEHOLDER: string;
export const INFO: { short: string; title: string; author: string; died: number };
export function makeSura(
  entries: { ayah: number | string; text: string }[],
  sura: number,
  name: string,
  verses: number,
): { t: string[]; i: number[] };
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
