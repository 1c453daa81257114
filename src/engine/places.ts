// The built-in Libyan places, the user's own places appended to them, and the Kaaba.
// Reads `cAdd` of the settings record through a getter set by the settings module (no import cycle).
import { GEN_PLACES } from "../generated/places";

/** Kind of a built-in place: 0 city, 1 town, 2 village, 3 settlement. */
export type PlaceKind = 0 | 1 | 2 | 3;

/** One row of the table: name, latitude, longitude (degrees, north and east positive), kind. */
export type PlaceRow = readonly [name: string, lat: number, lon: number, kind: PlaceKind];

/** The place record every computation takes. */
export interface Place {
  /** Name as shown to the user. */
  n: string;
  /** Latitude in degrees, north positive. */
  lat: number;
  /** Longitude in degrees, east positive. */
  lon: number;
  /** UTC offset in hours; absent: place-local time follows the device's offset. */
  tz?: number;
  /** Kind, built-in places only. */
  t?: PlaceKind;
  /** 1 for a place of the user's own list. */
  mine?: 1;
  /** 1 for a place found by GPS. */
  gps?: 1;
  /** 1 for a place typed in by coordinates. */
  custom?: 1;
}

/** A place of the user's own list as stored in `cAdd`. */
export interface OwnPlace {
  n: string;
  lat: number;
  lon: number;
  tz?: number;
}

/** A place of the recent choices: its name and coordinates. */
export interface RecentPlace {
  n: string;
  lat: number;
  lon: number;
}

/** One stored recent choice; older versions stored the name only. */
export type RecentEntry = string | RecentPlace;

/** The cities and towns, in table order; the villages and settlements follow from the gazetteer build. */
const GIVEN: readonly PlaceRow[] = [
  ["أجدابيا", 30.7554, 20.2263, 0],
  ["أوباري", 26.5903, 12.774, 0],
  ["أوجلة", 29.1167, 21.2833, 0],
  ["البريقة", 30.413, 19.58, 0],
  ["البيضاء", 32.7627, 21.7551, 0],
  ["الجغبوب", 29.75, 24.5167, 0],
  ["الخمس", 32.6486, 14.2619, 0],
  ["الزاوية", 32.7571, 12.7278, 0],
  ["القبة", 32.76, 22.25, 0],
  ["الكفرة", 24.1991, 23.2899, 0],
  ["المرج", 32.49, 20.83, 0],
  ["امساعد", 31.594, 25.048, 0],
  ["بنغازي", 32.1167, 20.0667, 0],
  ["بني وليد", 31.7566, 13.9942, 0],
  ["ترهونة", 32.435, 13.6332, 0],
  ["درنة", 32.767, 22.6367, 0],
  ["زليتن", 32.4674, 14.5687, 0],
  ["زوارة", 32.9312, 12.082, 0],
  ["سبها", 27.0377, 14.4283, 0],
  ["سرت", 31.2089, 16.5887, 0],
  ["شحات", 32.82, 21.86, 0],
  ["طبرق", 32.0836, 23.9764, 0],
  ["طرابلس", 32.8872, 13.1913, 0],
  ["غات", 24.9643, 10.1728, 0],
  ["غدامس", 30.1337, 9.5, 0],
  ["غريان", 32.1722, 13.0203, 0],
  ["مرزق", 25.9155, 13.919, 0],
  ["مصراتة", 32.3754, 15.0925, 0],
  ["نالوت", 31.8683, 10.9806, 0],
  ["هون", 29.126, 15.9477, 0],
  ["أم الأرانب", 26.145, 14.748, 1],
  ["الزنتان", 31.9312, 12.2529, 1],
  ["صبراتة", 32.7704, 12.4112, 1],
  ["قمينس", 31.6667, 20.0167, 1],
];

/** The whole table: the 34 given rows first, then the generated villages and settlements. */
export const PLACES: readonly PlaceRow[] = [...GIVEN, ...GEN_PLACES];

/** The table's rows as place records, built once; every built-in place is at UTC+2. */
export const CITIES: readonly Place[] = PLACES.map(([n, lat, lon, t]) => ({ n, lat, lon, tz: 2, t }));

/** The Kaaba's latitude and longitude in degrees. */
export const KAABA: readonly [number, number] = [21.422487, 39.826206];

/** The longest place name kept; a longer stored one is cut (names go into every widget feed and notice). */
export const NAME_MAX = 60;

const num = (v: unknown): number =>
  typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;

/** A latitude in degrees (−90 to 90), or NaN; a numeric text is read as its number. */
export function latOf(v: unknown): number {
  const x = num(v);
  return Number.isFinite(x) && Math.abs(x) <= 90 ? x : Number.NaN;
}

/** A longitude in degrees (−180 to 180), or NaN; a numeric text is read as its number. */
export function lonOf(v: unknown): number {
  const x = num(v);
  return Number.isFinite(x) && Math.abs(x) <= 180 ? x : Number.NaN;
}

/** Whether an offset in hours is one a place can have (UTC−12 to UTC+14). */
export const tzOk = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= -12 && v <= 14;

/**
 * A stored place record made safe to use, or null: a text name (trimmed, at most `NAME_MAX` characters,
 * not empty) and coordinates on the Earth (numeric texts repaired to numbers); an offset out of range is
 * dropped, so the place's default applies. Other fields are kept.
 */
export function okPlace(v: unknown): Place | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.n !== "string") return null;
  const n = r.n.trim().slice(0, NAME_MAX);
  const lat = latOf(r.lat);
  const lon = lonOf(r.lon);
  if (!n || Number.isNaN(lat) || Number.isNaN(lon)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(r)) if (k !== "__proto__" && k !== "constructor" && k !== "prototype") out[k] = x;
  out.n = n;
  out.lat = lat;
  out.lon = lon;
  if (!tzOk(out.tz)) delete out.tz;
  return out as unknown as Place;
}

/** The user's own places as stored, with the unusable ones left out and the others repaired (see `okPlace`). */
export function ownList(own: unknown): OwnPlace[] {
  if (!Array.isArray(own)) return [];
  const out: OwnPlace[] = [];
  for (const o of own) {
    const p = okPlace(o);
    if (p) out.push(p);
  }
  return out;
}

let ownPlaces: () => unknown = () => undefined;

/** Set by the settings module: returns `cAdd` of the settings record. */
export function setOwnPlaces(get: () => unknown): void {
  ownPlaces = get;
}

/** A new list: the built-in places (copies) followed by the user's own, each {tz 2, mine 1} overlaid by its stored fields. */
export function cityList(): Place[] {
  const list: Place[] = CITIES.map((c) => ({ ...c }));
  for (const o of ownList(ownPlaces())) list.push({ tz: 2, mine: 1, ...o });
  return list;
}
