// The page's persistent key-value store of texts (localStorage), swappable for an in-memory one in tests.

/** The two operations the app needs of a text store; both may throw (store full, unavailable, blocked). */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let store: TextStore | null | undefined;

/** The browser's localStorage, or nothing when it is missing or access to it is refused. */
function browserStore(): TextStore | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The store in use; reading it may throw, callers guard their calls. */
export function textStore(): TextStore | null {
  if (store === undefined) store = browserStore();
  return store;
}

/** Replaces the store (tests use `memoryStore`); `undefined` goes back to the browser's. */
export function useStore(s: TextStore | null | undefined): void {
  store = s;
}

/** A store held in a Map; `data` shows what was written. */
export function memoryStore(init: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      data.set(k, String(v));
    },
    removeItem: (k) => {
      data.delete(k);
    },
  };
}
