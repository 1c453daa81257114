// The device's position, its online status and plain GETs of JSON, with the reverse-geocoding hosts of the build.

/**
 * Host of the product's own reverse-geocoding service (answers at "/geo" in Nominatim's form); a build setting.
 * Empty when the build names none: the fix then goes to the public service rather than to a guessed host.
 */
export const GEO_HOST = host(import.meta.env.VITE_GEO_HOST, "");
/** Host of the public OpenStreetMap Nominatim service (answers at "/reverse"); a build setting. */
export const NOMINATIM_HOST = host(import.meta.env.VITE_NOMINATIM_HOST, "https://nominatim.openstreetmap.org");

function host(v: unknown, dflt: string): string {
  const s = typeof v === "string" && v.trim() ? v.trim() : dflt;
  return s.replace(/\/+$/, "");
}

/** How one position is asked for. */
export interface FixOpts {
  high: boolean;
  /** Milliseconds until the request gives up. */
  timeout: number;
  /** Oldest cached fix accepted, milliseconds. */
  maxAge: number;
}

function geo(): Geolocation | null {
  try {
    const g = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    return g && typeof g.getCurrentPosition === "function" ? g : null;
  } catch {
    return null;
  }
}

/** True when the platform offers geolocation at all. */
export function hasGeo(): boolean {
  return geo() !== null;
}

/** One position as [latitude, longitude] in degrees; null on refusal, failure or timeout. */
export function geoFix(o: FixOpts): Promise<[number, number] | null> {
  const g = geo();
  if (!g) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      g.getCurrentPosition(
        (p) => {
          const { latitude, longitude } = p.coords;
          resolve(Number.isFinite(latitude) && Number.isFinite(longitude) ? [latitude, longitude] : null);
        },
        () => resolve(null),
        { enableHighAccuracy: o.high, timeout: o.timeout, maximumAge: o.maxAge },
      );
    } catch {
      resolve(null);
    }
  });
}

/** False only when the platform says the device is offline. */
export function isOnline(): boolean {
  try {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  } catch {
    return true;
  }
}

/** One plain GET: the parsed JSON of a successful reply, else undefined (failure, status outside 2xx, not JSON). */
export async function getJsonAt(url: string): Promise<unknown> {
  try {
    const r = await fetch(url);
    if (r.status < 200 || r.status > 299) return undefined;
    return JSON.parse(await r.text());
  } catch {
    return undefined;
  }
}
