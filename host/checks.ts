// What the screen's service takes from a phone: each command checked field by field, a configuration's
// place and durations inside the ranges the app itself offers, and a clock a real phone could have.
// The ranges are the app's (the box's menu and the phone's sheet); a test holds the two tables equal.

const IQK = ["fajr", "dhuhr", "asr", "maghrib", "isha"];
const TZ_ACTS = ["next", "play", "prev", "hide", "reveal", "view", "rep", "talqin", "spd", "range"];
const TZ_RANGE = ["sura", "juz", "hizb", "thumn", "page"];
const DARS_ACTS = ["next", "mode", "prev", "pgn", "fsu", "pgp", "open", "go"];
const VIEWS = ["times", "tahfiz", "dars"];

/** The configuration's numbers and their ranges as the menu and the phone's sheet offer them: [min, max, step]. */
export const CFG_RANGE: Readonly<Record<string, readonly [number, number, number]>> = {
  "jumua.khutba": [10, 60, 5],
  "black.fajr": [0, 40, 1],
  "black.dhuhr": [0, 40, 1],
  "black.asr": [0, 40, 1],
  "black.maghrib": [0, 40, 1],
  "black.isha": [0, 40, 1],
  "black.jumua": [0, 40, 1],
  "black.taraweeh": [0, 120, 10],
  "black.sr.after": [0, 120, 5],
  "black.sr.before": [5, 180, 5],
  "black.ni.after": [0, 180, 5],
  "black.ni.before": [5, 120, 5],
  "iq.v": [0, 60, 5],
  "iq.maghrib.v": [0, 60, 1],
  "azk.post.dur": [3, 20, 1],
  "azk.morn.dur": [5, 60, 5],
  "azk.eve.dur": [5, 60, 5],
  "calc.ang": [12, 18, 0.1],
  "calc.adj": [-15, 15, 1],
  "calc.hadj": [-2, 2, 1],
};

/** The longest command a phone may hold on the screen, in minutes (a week). */
export const CMD_DUR_MAX = 7 * 24 * 60;
/** A phone's clock is taken from a year before the build to ten years after it. */
export const CLOCK_BEFORE_MS = 366 * 86_400_000;
export const CLOCK_AFTER_MS = 10 * 366 * 86_400_000;

/** A refusal: "bad" for what no phone of this app sends, "range" for a value outside its range (`field`). */
export interface Fault {
  err: "bad" | "range";
  field?: string;
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const nonNeg = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const text = (v: unknown, max: number): string | null => (typeof v === "string" ? v.slice(0, max) : null);

/** The value at a dotted path of a record, own fields only. */
function at(r: unknown, path: string): unknown {
  let v: unknown = r;
  for (const k of path.split(".")) {
    if (!isRec(v) || !Object.hasOwn(v, k)) return undefined;
    v = v[k];
  }
  return v;
}

/** Whether a stored number (or numeric text, as older records may hold) lies in [min, max]. */
function inRange(v: unknown, min: number, max: number): boolean {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= min && n <= max;
}

/**
 * The place rules of the app: a name, a latitude of −90 to 90, a longitude of −180 to 180 and, when given,
 * an offset of UTC−12 to UTC+14 hours.
 */
export function placeOk(v: unknown): boolean {
  if (!isRec(v) || typeof v.n !== "string") return false;
  const num = (x: unknown) => typeof x === "number" && Number.isFinite(x);
  if (!num(v.lat) || Math.abs(v.lat as number) > 90) return false;
  if (!num(v.lon) || Math.abs(v.lon as number) > 180) return false;
  if (v.tz !== undefined && (!num(v.tz) || (v.tz as number) < -12 || (v.tz as number) > 14)) return false;
  return true;
}

/** The first value of a configuration that no phone or menu of the app could have set, or null. */
export function cfgFault(cfg: Record<string, unknown>): Fault | null {
  const loc = cfg.loc;
  if (loc !== undefined && loc !== null && !placeOk(loc)) return { err: "range", field: "loc" };
  for (const [path, [min, max]] of Object.entries(CFG_RANGE)) {
    let paths: string[];
    if (path === "iq.v") paths = IQK.filter((k) => k !== "maghrib").map((k) => `iq.${k}.v`);
    else if (path === "calc.adj") {
      const adj = at(cfg, "calc.adj");
      paths = isRec(adj) ? Object.keys(adj).map((k) => `calc.adj.${k}`) : [];
    } else paths = [path];
    for (const p of paths) {
      const v = at(cfg, p);
      if (v !== undefined && v !== null && !inRange(v, min, max)) return { err: "range", field: p };
    }
  }
  return null;
}

/** Whether a phone's clock reading (ms) is one a real phone could give, for a build made at `built`. */
export const clockOk = (now: unknown, built: number): now is number =>
  typeof now === "number" && Number.isFinite(now) && now >= built - CLOCK_BEFORE_MS && now <= built + CLOCK_AFTER_MS;

/**
 * A phone's command checked field by field: the held record without the service's own fields, or why not.
 * The "dars" "open" book id is kept in `book`, since `id` is the command's own identity.
 */
export function checkCmd(b: Record<string, unknown>): { fields: Record<string, unknown>; dur: number } | Fault {
  const c = b.c;
  const dur = b.dur === undefined ? 0 : b.dur;
  if (!nonNeg(dur)) return { err: "bad" };
  if (dur > CMD_DUR_MAX) return { err: "range", field: "dur" };
  const f: Record<string, unknown> = { c };
  const no: Fault = { err: "bad" };
  switch (c) {
    case "janaza": {
      const n = b.n === undefined ? "" : text(b.n, 200);
      if (!IQK.includes(b.k as string) || n === null) return no;
      Object.assign(f, { k: b.k, n });
      break;
    }
    case "urgent": {
      const t = text(b.t, 2000);
      if (!t?.trim() || !(dur > 0)) return no;
      f.t = t;
      break;
    }
    case "delay":
      if (!IQK.includes(b.k as string) || !nonNeg(b.add)) return no;
      if (b.add > 120) return { err: "range", field: "add" };
      Object.assign(f, { k: b.k, add: b.add });
      break;
    case "off":
    case "clear":
      break;
    case "view":
      if (!VIEWS.includes(b.v as string)) return no;
      f.v = b.v;
      break;
    case "tz":
      if (!TZ_ACTS.includes(b.a as string)) return no;
      f.a = b.a;
      if (b.a === "range") {
        if (!TZ_RANGE.includes(b.t as string) || !Number.isSafeInteger(b.v) || (b.v as number) < 1) return no;
        Object.assign(f, { t: b.t, v: b.v });
      }
      break;
    case "dars":
      if (!DARS_ACTS.includes(b.a as string)) return no;
      f.a = b.a;
      if (b.a === "open" || b.a === "go") {
        if (!Number.isSafeInteger(b.pg) || (b.pg as number) < 0) return no;
        f.pg = b.pg;
      }
      if (b.a === "open") {
        const book = typeof b.id === "number" ? String(b.id) : text(b.id, 200);
        if (!book) return no;
        f.book = book;
      }
      if (b.a === "go" && b.i !== undefined) {
        if (!Number.isSafeInteger(b.i) || (b.i as number) < 0) return no;
        f.i = b.i;
      }
      break;
    default:
      return no;
  }
  return { fields: f, dur };
}
