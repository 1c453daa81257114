// The device's position as the current place: one fix, its name from the nearest built-in place and then
// from reverse geocoding, `setLoc` (the one way to make a place current) and the automatic re-location.
// Reads and stores `loc`, `autoLoc` and `autoLocT` of `S`.
import { distKm } from "../engine/astro";
import { clearDayKey } from "../engine/day";
import { H, setHook } from "../engine/hooks";
import { CITIES, latOf, lonOf, type Place } from "../engine/places";
import { $, LS, S, saveS, vib } from "../engine/settings";
import { NB } from "../platform/bridge";
import { GEO_HOST, geoFix, getJsonAt, hasGeo, isOnline, NOMINATIM_HOST } from "../platform/geo";
import { closeSheet, toast } from "./sheet";

/** Under this distance (km) a fix takes the nearest place's name unchanged. */
export const NAME_KM = 2;
/** Under this distance (km) a fix is "near" the nearest place; beyond it is just "my location". */
export const NEAR_KM = 30;
/** A move of more than this (km) replaces a GPS place on the automatic check. */
export const MOVE_KM = 15;
/** The automatic check asks for a fix at most once in this time (ms). */
export const AUTO_MS = 20 * 60000;

/** Latitude or longitude rounded to five decimals. */
export const round5 = (x: number): number => Math.round(x * 1e5) / 1e5;

/** Inside the box of Libya (all bounds strict) places are at UTC+2. */
export function inLibya(lat: number, lon: number): boolean {
  return lat > 19 && lat < 34 && lon > 9 && lon < 26;
}

/** UTC offset in hours for a fix: 2 inside Libya's box, else the device's own offset at the instant. */
export function tzFor(lat: number, lon: number, now: number): number {
  if (inLibya(lat, lon)) return 2;
  const off = -new Date(now).getTimezoneOffset() / 60;
  return off === 0 ? 0 : off;
}

/** The nearest built-in place (the earlier of equally near ones; never an own place) and its distance in km. */
export function nearestCity(lat: number, lon: number, list: readonly Place[] = CITIES): { p: Place; d: number } | null {
  let best: Place | null = null;
  let bd = Number.POSITIVE_INFINITY;
  for (const c of list) {
    const d = distKm([lat, lon], [c.lat, c.lon]);
    if (d < bd) {
      bd = d;
      best = c;
    }
  }
  return best ? { p: best, d: bd } : null;
}

/** The name of a fix at a distance (km) from the nearest place of that name. */
export function nameAt(d: number, name: string): string {
  if (d < NAME_KM) return name;
  if (d < NEAR_KM) return "قرب " + name;
  return "موقعي";
}

/** The place record of a fix (coordinates already rounded). */
export function fixPlace(lat: number, lon: number, now: number): Place {
  const near = nearestCity(lat, lon);
  const n = near ? nameAt(near.d, near.p.n) : "موقعي";
  return { n, lat, lon, tz: tzFor(lat, lon, now), gps: 1 };
}

/** The query of one reverse-geocoding request; coordinates in their shortest decimal form. */
export function geoQuery(lat: number, lon: number): string {
  return `?format=jsonv2&zoom=16&accept-language=ar&lat=${String(round5(lat))}&lon=${String(round5(lon))}`;
}

/**
 * The address of one reverse-geocoding request: the product's own service with the bridge (when the build
 * names its host), else the public Nominatim service.
 */
export function geoUrl(lat: number, lon: number, bridge: boolean = !!NB, own: string = GEO_HOST): string {
  return (bridge && own ? own + "/geo" : NOMINATIM_HOST + "/reverse") + geoQuery(lat, lon);
}

const LOCAL = ["neighbourhood", "suburb", "quarter", "hamlet", "village"] as const;
const TOWN = ["town", "city", "municipality", "county"] as const;

/**
 * The place name in a Nominatim reply: quarter and town joined by "، ", one of them, or empty. Only text
 * fields of a plain `address` record are read (the reply is outside data); a leading "بلدية" or "مدينة" goes.
 */
export function geoPick(reply: unknown): string {
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) return "";
  const a = (reply as Record<string, unknown>).address;
  if (!a || typeof a !== "object" || Array.isArray(a)) return "";
  const rec = a as Record<string, unknown>;
  const first = (keys: readonly string[]): string => {
    for (const k of keys) {
      if (!Object.hasOwn(rec, k)) continue;
      const v = rec[k];
      if (typeof v === "string" && v.trim()) return v.trim();
    }
    return "";
  };
  const local = first(LOCAL);
  const town = first(TOWN);
  const n = local && town && local !== town ? local + "، " + town : local || town;
  return n.replace(/^(?:بلدية|مدينة)\s+/u, "").trim();
}

/** Puts the current place's name into the header (as text). */
function headerName(): void {
  const el = $("locName");
  if (el) el.textContent = S.loc?.n ?? "";
}

/** Makes a place record the current place; loud unless quiet (vibration, sheet closed, toast). */
export function setLoc(place: Place, quiet = false): void {
  S.loc = place;
  // saveS asks for the new native schedule.
  saveS();
  clearDayKey();
  if (!quiet) {
    vib(10);
    closeSheet();
  }
  headerName();
  H.renderAll();
  if (!quiet) toast("المواقيت الآن حسب " + place.n);
}

/**
 * Asks the reverse-geocoding service for the fix's name and renames the current place with it, unless
 * another place (or a newer fix) became current meanwhile. Never fails outward; resolves when done.
 */
export async function geoName(lat: number, lon: number): Promise<void> {
  try {
    if (!isOnline()) return;
    const name = geoPick(await getJsonAt(geoUrl(lat, lon)));
    const loc = S.loc;
    if (!name || !loc?.gps || loc.lat !== lat || loc.lon !== lon) return;
    loc.n = name;
    saveS();
    headerName();
    H.renderAll();
    toast("📍 " + name);
  } catch {
    // the place keeps the name it was given from the nearest built-in place
  }
}

/** Makes a fix the current place, then names it by reverse geocoding (not waited for). */
export function gpsApply(lat: number, lon: number, quiet: boolean): Place {
  const place = fixPlace(lat, lon, H.now());
  setLoc(place, quiet);
  void geoName(lat, lon);
  return place;
}

/**
 * One fix, loudly (toasts) or quietly. With a callback the rounded coordinates go to it and nothing else
 * happens; without one they become the current place. Resolves when the fix has been handled.
 */
export async function gpsLocate(quiet: boolean, cb?: (lat: number, lon: number) => void): Promise<void> {
  if (!hasGeo()) {
    if (!quiet) toast("تحديد الموقع غير متاح");
    return;
  }
  if (!quiet) toast("جارٍ تحديد موقعك…");
  const fix = await geoFix(
    quiet ? { high: false, timeout: 10000, maxAge: 15 * 60000 } : { high: true, timeout: 15000, maxAge: 60000 },
  );
  if (!fix) {
    if (!quiet) toast("تعذّر تحديد الموقع — ابحث عن مدينتك");
    return;
  }
  // A fix off the Earth's coordinates is a fault of the device's location service: never stored.
  if (
    typeof fix[0] !== "number" ||
    typeof fix[1] !== "number" ||
    Number.isNaN(latOf(fix[0])) ||
    Number.isNaN(lonOf(fix[1]))
  ) {
    if (!quiet) toast("وصل موقع غير صالح من الجهاز — ابحث عن مدينتك");
    return;
  }
  const lat = round5(fix[0]);
  const lon = round5(fix[1]);
  if (cb) cb(lat, lon);
  else gpsApply(lat, lon, quiet);
}

/** Whether the automatic check may ask for a fix now: a stamp in the future (clock put back) has expired. */
export function autoDue(last: unknown, now: number): boolean {
  const t = typeof last === "number" && Number.isFinite(last) ? last : 0;
  return t > now || now - t >= AUTO_MS;
}

/** The automatic re-location of a GPS place: at most once in 20 minutes, replacing it after a move over 15 km. */
export async function autoLocCheck(): Promise<void> {
  if (S.autoLoc === false || !S.loc?.gps) return;
  const now = H.now();
  if (!autoDue(S.autoLocT, now)) return;
  // Stamped before the fix, so a failed fix still counts as this attempt; a stamp is no alarm setting.
  S.autoLocT = now;
  LS.set("s", S);
  await gpsLocate(true, (lat, lon) => {
    const cur = S.loc;
    // The fix can arrive after the user chose a place from a list or switched re-location off.
    if (S.autoLoc === false || !cur?.gps) return;
    if (!(distKm([cur.lat, cur.lon], [lat, lon]) > MOVE_KM)) return;
    const p = gpsApply(lat, lon, true);
    toast("📍 تحدّث موقعك: " + p.n);
  });
}

/** Puts the location operations behind their start-up hooks. */
export function initLocation(): void {
  setHook("gpsLocate", (quiet) => {
    void gpsLocate(quiet);
  });
  setHook("autoLocCheck", () => {
    void autoLocCheck();
  });
}
