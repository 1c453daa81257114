// Types of the stand-in recordings builder, for its tests.
/** File name under public/audio → [seconds, base pitch in Hz]. */
export const FILES: Record<string, [number, number]>;
export function phrase(seconds: number, base: number): Int16Array;
export function encode(samples: Int16Array): Buffer;
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
/** One real recording's record, as the page reads it. */
export interface RealRecord {
  intro: number;
  length: number;
  credit: string;
  source: string;
  /** The reciter of an adhkar recitation clip. */
  reader?: string;
}
export function realRecords(json: unknown, present: string[]): Record<string, RealRecord>;
