// The response cache of downloaded book texts and the plain GET that fetches them.

/** The cached text under an address, or null on a miss or any cache failure (no Cache API, blocked, broken). */
export async function cacheText(store: string, url: string): Promise<string | null> {
  try {
    if (typeof caches === "undefined") return null;
    const r = await (await caches.open(store)).match(url);
    return r ? await r.text() : null;
  } catch {
    return null;
  }
}

/** Stores a text under an address; failures are ignored (the text is then downloaded again next time). */
export async function cachePut(store: string, url: string, text: string): Promise<void> {
  try {
    if (typeof caches === "undefined") return;
    const c = await caches.open(store);
    await c.put(url, new Response(text, { headers: { "content-type": "text/plain;charset=utf-8" } }));
  } catch {
    // no room or no cache: nothing kept
  }
}

/** Removes an address from the cache; failures are ignored. */
export async function cacheDrop(store: string, url: string): Promise<void> {
  try {
    if (typeof caches === "undefined") return;
    await (await caches.open(store)).delete(url);
  } catch {
    // nothing to remove
  }
}

/** The answer of one plain GET. */
export interface Got {
  ok: boolean;
  status: number;
  /** The content type, or the empty text. */
  ct: string;
  text: string;
}

/** A plain GET (no headers, no time limit) read whole as text; a network failure rejects. */
export async function getText(url: string): Promise<Got> {
  const r = await fetch(url);
  const text = r.ok ? await r.text() : "";
  return { ok: r.ok, status: r.status, ct: r.headers.get("content-type") ?? "", text };
}
