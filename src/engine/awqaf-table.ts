// Where the official timetable meets the prayer-time computation: the loader registers its city lookup here,
// so prayer.ts can read the table without importing the loader (and the loader can import prayer.ts freely).

import type { Place } from "./places";

/** One city of the official timetable. */
export interface AwqCity {
  /** Arabic name. */
  n: string;
  lat: number;
  lon: number;
  /**
   * Six lists of 365 values, in the order first dawn adhan, sunrise, noon, afternoon, sunset adhan, night prayer:
   * minutes after midnight at UTC+2, index 0 for 1 January of a non-leap year; null (or anything not a finite
   * number) keeps the computed time of that key.
   */
  t: ReadonlyArray<ReadonlyArray<number | null>>;
}

/** The table city serving a place. */
export interface AwqBase {
  c: AwqCity;
  /** Minutes added to every table value (longitude difference, 0 near the city). */
  off: number;
  /** Distance from the place to the city, km. */
  d: number;
}

/** Looks up the table city for a place; null while no table is loaded. */
export type AwqLookup = (loc: Place) => AwqBase | null;

let lookup: AwqLookup = () => null;

/** Installs the official table's city lookup (the timetable loader calls this once at load). */
export function setAwqBase(fn: AwqLookup): void {
  lookup = fn;
}

/** The table city for a place, or null while the table has not loaded (or none was registered). */
export function awqBase(loc: Place): AwqBase | null {
  return lookup(loc);
}

const MONTH_START = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/**
 * Row index of a date in the table (month from 0): days from 1 January in a non-leap year.
 * The table has no 29 February, so a February day above 28 takes the row of 28 February.
 */
export function awqDoy(_y: number, m: number, d: number): number {
  return MONTH_START[m] + (m === 1 && d > 28 ? 28 : d) - 1;
}
