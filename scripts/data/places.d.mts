// Types of the place-table builder, for its tests.
export type Row = [name: string, lat: number, lon: number, kind: number];
export interface Entry {
  name: unknown;
  names?: Record<string, string>;
  lat: unknown;
  lon: unknown;
  kind: 2 | 3;
}
export function givenRows(root: string): Row[];
export function normName(s: string): string;
export function cleanName(s: unknown): string;
export function distKm(lat1: number, lon1: number, lat2: number, lon2: number): number;
export function assemble(
  entries: Entry[],
  given: Row[],
): {
  rows: Row[];
  skipped: { noName: number; noCoords: number; outside: number; given: number; repeated: number };
  reordered: [string, string][];
};
export function wordOrder(name: string, names: Record<string, string> | undefined): string;
export function build(ctx: { root: string; dataDir: string; hasData: boolean }): Promise<string>;
