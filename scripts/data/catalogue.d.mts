// Types of the catalogue builder, for its tests.
import type { ZkPick } from "../../src/adhkar/zk-choices";
export interface ZkGen {
  i?: string;
  t: string;
  n?: number;
  f?: string;
  s: string;
  q?: 1;
}
export function bare(s: string): string;
export function loadZkChoices(root: string): Promise<typeof import("../../src/adhkar/zk-choices")>;
export function makeItems(
  choices: Record<string, ZkPick[]>,
  cats: unknown,
  me: unknown[],
  duas: unknown[],
  hafs?: unknown[] | null,
  cx?: unknown[] | null,
): Record<string, ZkGen[]>;
export function withoutRecords(choices: Record<string, ZkPick[]>): Record<string, ZkPick[]>;
export function quoted(content: unknown): { t: string; sura: string; aya: number } | null;
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
export function closingVerse(hafs: unknown[]): { t: string; s: string } | null;
