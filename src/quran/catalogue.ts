// The recitation catalogue client `sb` with its cache, the catalogue's records as the app reads them, and
// the small readers of recitation names shared by the players, the picker and the memorization view.
import { H } from "../engine/hooks";
import { NB } from "../platform/bridge";
import { type CatStore, getCatalogue, idbCatStore, SB_HOST, SB_PROXY_HOST } from "../platform/catalogue";

/** The catalogue's base address: the product's proxy ("/x/") from the shell when the build names its host, else the public API. */
export function sbBase(bridge: boolean, pub: string, proxy: string): string {
  return bridge && proxy ? `${proxy}/x/` : `${pub}/api/v3/`;
}

export let SBB = sbBase(!!NB, SB_HOST, SB_PROXY_HOST);

let store: CatStore = idbCatStore;

/** Replaces the base address and the store (tests). */
export function useCatalogue(base: string, s: CatStore = store): void {
  SBB = base;
  store = s;
}

const DAY = 86_400_000;
export const TTL_RECITERS = 3 * DAY;
export const TTL_READS = 7 * DAY;
export const TTL_TIMING = 30 * DAY;

const pending = new Map<string, Promise<unknown>>();

/** The name of the error of a reply that answered but gave nothing its caller can use. */
export const NO_USE = "NoUse";

/**
 * The catalogue's parsed reply for a path. A kept reply younger than ttl ms (3 days for 0) is given without
 * a request; otherwise the path is fetched and the reply kept. When the fetch fails the kept reply is given
 * however old it is; with none the promise fails. A store that refuses a write is ignored. A reply that
 * `usable` refuses (a reciter list without reciters) counts as a failure: it is not kept, and a kept one is
 * not given.
 */
export function sb(path: string, ttl = 0, usable: (d: unknown) => boolean = () => true): Promise<unknown> {
  const life = ttl > 0 ? ttl : TTL_RECITERS;
  const key = `sb:${path}`;
  return (async () => {
    let kept: Awaited<ReturnType<CatStore["get"]>>;
    try {
      kept = await store.get(key);
    } catch {
      kept = undefined;
    }
    if (kept && !usable(kept.d)) kept = undefined;
    if (kept && H.now() - kept.t < life) return kept.d;
    try {
      return await fetchOnce(path, key, usable);
    } catch (e) {
      if (kept) return kept.d;
      throw e;
    }
  })();
}

/** One request per path at a time: calls made while it is under way share its answer. */
function fetchOnce(path: string, key: string, usable: (d: unknown) => boolean): Promise<unknown> {
  const have = pending.get(path);
  if (have) return have;
  const p = (async () => {
    const d = await getCatalogue(SBB + path);
    if (!usable(d)) throw Object.assign(new Error(`no use: ${path}`), { name: NO_USE });
    try {
      await store.put(key, { t: H.now(), d });
    } catch {
      // a full or missing store only costs a request next time
    }
    return d;
  })();
  pending.set(path, p);
  const clear = () => pending.delete(path);
  p.then(clear, clear);
  return p;
}

/** The path of one sura's verse timings in one timing-read (both parts URL-encoded). */
export function timingPath(sura: number | string, read: number | string): string {
  return `ayat_timing?surah=${encodeURIComponent(String(sura))}&read=${encodeURIComponent(String(read))}`;
}

export const RECITERS_PATH = "reciters?language=ar";
export const READS_PATH = "ayat_timing/reads";

/** Three-digit zero-filled text of n ("1" gives "001"). */
export function pad3(n: number | string): string {
  return String(n).padStart(3, "0");
}

/** The recitation speeds in the order the speed button steps through them. */
export const QSPD: readonly number[] = [1, 1.25, 1.5, 2, 0.5, 0.75];

/** The speed after v in the cycle; a speed outside the cycle goes to 1. */
export function spdAfter(v: number): number {
  const i = QSPD.indexOf(v);
  return i < 0 ? 1 : QSPD[(i + 1) % QSPD.length];
}

// ---------------------------------------------------------------- records

/** One recorded recitation of a reciter (the catalogue's "moshaf"). */
export interface Recitation {
  id: number;
  name: string;
  /** Address of its audio folder, ending in a slash. */
  server: string;
  surah_total: number;
  /** The recorded sura numbers as one comma-separated text. */
  surah_list: string;
}

export interface Reciter {
  id: number;
  name: string;
  moshaf: Recitation[];
}

/** The sura numbers of a `surah_list` text: empty, zero and non-numeric entries dropped ("1,2,,114" → 1, 2, 114). */
export function suraList(s: unknown): number[] {
  if (typeof s !== "string") return [];
  const out: number[] = [];
  for (const p of s.split(",")) {
    const t = p.trim();
    if (!/^\d+$/.test(t)) continue;
    const n = Number(t);
    if (n >= 1 && n <= 114) out.push(n);
  }
  return out;
}

const num = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * Whether an audio folder's address may be played: a secure web address without a user name or password. A
 * plain, local or script address from the catalogue (or from a damaged store) is never handed to a player.
 */
export function okServer(v: unknown): v is string {
  if (typeof v !== "string") return false;
  try {
    const u = new URL(v);
    return u.protocol === "https:" && !u.username && !u.password && !!u.hostname;
  } catch {
    return false;
  }
}

function recitation(x: unknown): Recitation | null {
  if (!x || typeof x !== "object") return null;
  const m = x as Record<string, unknown>;
  const id = num(m.id);
  if (id === null || !okServer(m.server)) return null;
  const list = typeof m.surah_list === "string" ? m.surah_list : "";
  return {
    id,
    name: typeof m.name === "string" ? m.name : "",
    server: m.server,
    surah_total: num(m.surah_total) ?? suraList(list).length,
    surah_list: list,
  };
}

/**
 * The reciters of a "reciters?language=ar" reply: records without an id or name, recitations without a folder
 * that may be played, and reciters left without a recitation, dropped.
 */
export function reciterList(reply: unknown): Reciter[] {
  const list = (reply as { reciters?: unknown } | null)?.reciters;
  if (!Array.isArray(list)) return [];
  const out: Reciter[] = [];
  for (const x of list) {
    if (!x || typeof x !== "object") continue;
    const r = x as Record<string, unknown>;
    const id = num(r.id);
    if (id === null || typeof r.name !== "string") continue;
    const moshaf = Array.isArray(r.moshaf) ? r.moshaf.map(recitation).filter((m): m is Recitation => m !== null) : [];
    if (moshaf.length) out.push({ id, name: r.name, moshaf });
  }
  return out;
}

/** Whether a reply gives at least one reciter to offer (an empty or broken list is not kept). */
export const hasReciters = (reply: unknown): boolean => reciterList(reply).length > 0;

/** The catalogue's reciters, from a kept reply while it is fresh; fails when there are none to offer. */
export async function sbReciters(): Promise<Reciter[]> {
  return reciterList(await sb(RECITERS_PATH, TTL_RECITERS, hasReciters));
}

/** The audio address of sura n of a recitation folder. */
export function suraUrl(server: string, n: number): string {
  return `${server}${pad3(n)}.mp3`;
}

// ---------------------------------------------------------------- recitation names

/** The recitation styles: a key matched inside recitation names (unvowelled) and its label. */
export const MSTY: readonly (readonly [string, string])[] = [
  ["", "الكل"],
  ["مرتل", "مرتّل"],
  ["مجود", "مجوّد"],
  ["معلم", "معلّم"],
];

/** The reading name of a recitation name: the text before the first hyphen or en dash, without a leading "رواية". */
export function maRiw(name: string): string {
  const head = String(name ?? "").split(/\s*[-–]\s*/)[0] ?? "";
  return head.replace(/^\s*رواية\s+/, "").trim();
}

/** The first style key the recitation name contains, else empty. */
export function maSty(name: string): string {
  const n = String(name ?? "");
  for (const [k] of MSTY) if (k && n.includes(k)) return k;
  return "";
}

/** The comparison form of an audio folder address: no leading "http://" or "https://", no trailing slashes. */
export function maSrv(address: string): string {
  return String(address ?? "")
    .trim()
    .replace(/^https?:\/\//i, "")
    .replace(/\/+$/, "");
}
