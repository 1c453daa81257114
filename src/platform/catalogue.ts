import { idbOpen } from "./idb";

// The recitation catalogue's hosts (build settings), its plain GET, and the store of its replies: an
// IndexedDB database of its own, so a large catalogue never fills the small-data store the settings live in.

/** Host of the public recitation catalogue (answers at "/api/v3/"); a build setting. */
export const SB_HOST = host(import.meta.env.VITE_SB_HOST, "https://mp3quran.net");
/**
 * Host of the product's own service whose proxy answers the catalogue's paths at "/x/"; a build setting.
 * Empty when the build names none: the shell then reads the public catalogue too, rather than a guessed host.
 */
export const SB_PROXY_HOST = host(import.meta.env.VITE_SB_PROXY_HOST, "");
/** The catalogue site's name shown under the reciter list; a build setting. */
export const SB_SITE = (import.meta.env.VITE_SB_SITE as string | undefined)?.trim() || "mp3quran.net";

function host(v: unknown, dflt: string): string {
  const s = typeof v === "string" && v.trim() ? v.trim() : dflt;
  return s.replace(/\/+$/, "");
}

/** The parsed JSON of a successful plain GET; throws on a network failure, a status outside 2xx or a bad body. */
export async function getCatalogue(url: string): Promise<unknown> {
  const r = await fetch(url);
  if (r.status < 200 || r.status > 299) throw new Error(`${r.status}`);
  return JSON.parse(await r.text());
}

/** One kept reply: when it was stored (ms) and the parsed reply. */
export interface CatEntry {
  t: number;
  d: unknown;
}

/** What the catalogue client needs of its store; both operations may fail (full, blocked, missing). */
export interface CatStore {
  get(key: string): Promise<CatEntry | undefined>;
  put(key: string, e: CatEntry): Promise<void>;
}

const NAME = "sabriq-sb";
const STORE = "r";

let opening: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  opening ??= idbOpen(NAME, STORE);
  return opening;
}

/** The browser's store: IndexedDB when the platform has it, else nothing is kept beyond the run's memory. */
export const idbCatStore: CatStore = {
  async get(key) {
    const db = await openDb();
    if (!db) return undefined;
    return new Promise((resolve) => {
      try {
        const q = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
        q.onsuccess = () => {
          const v = q.result as CatEntry | undefined;
          resolve(v && typeof v === "object" && typeof v.t === "number" ? v : undefined);
        };
        q.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
  },
  async put(key, e) {
    const db = await openDb();
    if (!db) throw new Error("no store");
    await new Promise<void>((resolve, reject) => {
      try {
        const tx = db.transaction(STORE, "readwrite");
        tx.objectStore(STORE).put(e, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      } catch (err) {
        reject(err);
      }
    });
  },
};

/** A store held in a Map (tests, and platforms without IndexedDB). */
export function memCatStore(): CatStore & { data: Map<string, CatEntry> } {
  const data = new Map<string, CatEntry>();
  return {
    data,
    get: async (k) => data.get(k),
    put: async (k, e) => {
      data.set(k, e);
    },
  };
}
