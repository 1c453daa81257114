// Types of the mosque screen's font-sheet builder, for its tests.
export const FAMILIES: Record<string, string[]>;
export function woff2Faces(css: string): { file: string; rule: string }[];
export function build(ctx: { root: string }): Promise<string>;
