// The official timetable of the endowments authority: its one background load, its checks,
// the nearest table city with its longitude offset, and the row of a date.
// Reads `P` (is the official source chosen) when the file arrives.
import { distKm } from "./astro";
import { type AwqBase, type AwqCity, setAwqBase } from "./awqaf-table";
import { clearDayKey } from "./day";
import { H } from "./hooks";
import type { Place } from "./places";
import { P } from "./settings";

export type { AwqBase, AwqCity } from "./awqaf-table";
export { awqBase, awqDoy } from "./awqaf-table";

export interface AwqTable {
  src: string;
  c: AwqCity[];
}

/** The checked table, or null before it arrived and when it could not be read. */
export let AWQT: AwqTable | null = null;

const DAYS = 365;
const LISTS = 6;

/** A table value: a whole minute of the day, else null (the computed time stays). */
function minute(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 1439 ? v : null;
}

function city(x: unknown): AwqCity | null {
  if (!x || typeof x !== "object") return null;
  const r = x as Record<string, unknown>;
  const { n, lat, lon, t } = r;
  if (typeof n !== "string" || typeof lat !== "number" || typeof lon !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (!Array.isArray(t) || t.length !== LISTS || !t.every((l) => Array.isArray(l) && l.length <= DAYS)) return null;
  // Short lists leave their missing days to the computed times, like any unusable value.
  const lists = (t as unknown[][]).map((l) => Array.from({ length: DAYS }, (_, i) => minute(l[i])));
  return { n, lat, lon, t: lists };
}

/** The parsed file checked for its shape; null when it is not a table (then it counts as missing). */
export function awqParse(x: unknown): AwqTable | null {
  if (!x || typeof x !== "object" || Array.isArray(x)) return null;
  const r = x as Record<string, unknown>;
  if (!Array.isArray(r.c) || r.c.length === 0) return null;
  const c: AwqCity[] = [];
  for (const e of r.c) {
    const k = city(e);
    if (!k) return null;
    c.push(k);
  }
  return { src: typeof r.src === "string" ? r.src : "", c };
}

/** The nearest table city (the first of equally near ones) and the longitude offset; null without a table. */
export function awqFind(loc: Place): AwqBase | null {
  if (!AWQT) return null;
  let best: AwqCity | null = null;
  let bd = Number.POSITIVE_INFINITY;
  for (const c of AWQT.c) {
    const d = distKm([loc.lat, loc.lon], [c.lat, c.lon]);
    if (d < bd) {
      bd = d;
      best = c;
    }
  }
  if (!best) return null;
  // Four minutes per degree; places east of the city pray earlier. Halves round upward.
  const off = bd < 15 ? 0 : Math.round((best.lon - loc.lon) * 4);
  return { c: best, off: off === 0 ? 0 : off, d: bd };
}

// The prayer-time computation reads the table through this lookup.
setAwqBase(awqFind);

/**
 * Takes a freshly read file. When it is a table and the official source is chosen, the daily table
 * is recomputed, the pages (the adhkar page aside) are redrawn and a new native schedule is asked for.
 * The table is set at most once per run.
 */
export function awqArrive(x: unknown): boolean {
  if (AWQT) return false;
  const t = awqParse(x);
  if (!t) return false;
  AWQT = t;
  if (P.src === "awqaf") {
    clearDayKey();
    try {
      H.renderAll(true);
    } catch {
      // A page that fails to draw must not keep the schedule from being rebuilt.
    }
    try {
      H.natSoon();
    } catch {
      // Nothing to do: the next change asks again.
    }
  }
  return true;
}

let started: Promise<void> | null = null;

/** The one background load of the table; `get` reads a page asset as JSON. Failures leave `AWQT` null. */
export function awqLoad(get: (path: string) => Promise<unknown>): Promise<void> {
  if (!started) {
    // The executor runs at once, so the request starts now and a throwing reader counts as a failure.
    started = new Promise<unknown>((res) => res(get("data/awqaf.json"))).then(
      (x) => {
        awqArrive(x);
      },
      () => {},
    );
  }
  return started;
}
