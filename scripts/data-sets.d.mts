// Types of the data sets' table and copy, for their tests.
export function dataSource(root: string, env?: Record<string, string | undefined>): string;
export const SETS: Record<string, RegExp>;
export const NOTE: string;
export interface SetReport {
  set: string;
  present: boolean;
  added: string[];
  changed: string[];
  removed: string[];
  skipped: string[];
}
export function syncSets(from: string, to: string, names?: string[], opts?: { dry?: boolean }): SetReport[];
export function unknownSets(from: string): string[];
export function reportLines(report: SetReport[], from: string): string[];
