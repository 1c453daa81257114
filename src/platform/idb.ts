// The recordings store `DB`: IndexedDB "sabriq" version 1, one object store "f" of audio files by plain key.

const NAME = "sabriq";
const STORE = "f";

let opening: Promise<IDBDatabase | null> | null = null;

/**
 * Opens IndexedDB database `name` at version 1 with its one object store `store`; null when the platform
 * has none or opening fails or is blocked.
 */
export function idbOpen(name: string, store: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      if (typeof indexedDB === "undefined") return resolve(null);
      const r = indexedDB.open(name, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(store)) r.result.createObjectStore(store);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => resolve(null);
      r.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export const DB = {
  /** The database, opened once; null when the platform has none or opening failed. */
  open(): Promise<IDBDatabase | null> {
    if (!opening) opening = idbOpen(NAME, STORE);
    return opening;
  },

  /** Stores a file in one read-write transaction; true when it was written, false on any failure. */
  async put(key: string, file: Blob): Promise<boolean> {
    const db = await DB.open();
    if (!db) return false;
    return new Promise((resolve) => {
      try {
        const tx = db.transaction(STORE, "readwrite");
        tx.objectStore(STORE).put(file, key);
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
      } catch {
        resolve(false);
      }
    });
  },

  /** The stored file, or null when absent or on any error. */
  async get(key: string): Promise<Blob | null> {
    const db = await DB.open();
    if (!db) return null;
    return new Promise((resolve) => {
      try {
        const r = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
        r.onsuccess = () => resolve(r.result instanceof Blob ? r.result : null);
        r.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  },
};

export type RecStore = typeof DB;
