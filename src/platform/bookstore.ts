// The response cache of downloaded book texts, the plain GET that fetches them, and their reading in slices.
import type { Slices } from "./tasks";

/** The cached response under an address, its body unread; null on a miss or any cache failure. */
export async function cacheGet(store: string, url: string): Promise<Response | null> {
  try {
    if (typeof caches === "undefined") return null;
    return (await (await caches.open(store)).match(url)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Stores a text's bytes as they came (no second encoding of a long text) under an address, as UTF-8 text;
 * failures are ignored (the text is then downloaded again next time).
 */
export async function cachePut(store: string, url: string, bytes: Uint8Array[]): Promise<void> {
  try {
    if (typeof caches === "undefined") return;
    const c = await caches.open(store);
    const body = new Blob(bytes as BlobPart[], { type: "text/plain;charset=utf-8" });
    await c.put(url, new Response(body, { headers: { "content-type": "text/plain;charset=utf-8" } }));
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

/** A plain GET (no headers, no time limit), its body left to read; a network failure rejects. */
export function getBody(url: string): Promise<Response> {
  return fetch(url);
}

/** A decoded text is handed on in pieces of at most this many characters, each a short step of the work. */
const PIECE = 16384;
/** Bytes decoded in one step. */
const BYTES = 32768;

/**
 * Reads a body as UTF-8 text, handing it to `each` in pieces in order and giving the event loop a turn whenever
 * a slice's time is spent, so that neither the decoding of a long text nor the work on its pieces holds the
 * page; `keep` collects the body's bytes. A failure of `each` or of the read rejects.
 */
export async function readText(
  r: Response,
  each: (piece: string) => void,
  sl: Slices,
  keep?: Uint8Array[],
): Promise<void> {
  const give = async (s: string): Promise<void> => {
    for (let i = 0; i < s.length; i += PIECE) {
      each(i === 0 && s.length <= PIECE ? s : s.slice(i, i + PIECE));
      if (sl.due()) await sl.next();
    }
  };
  if (!r.body) {
    const t = await r.text();
    if (keep) keep.push(new TextEncoder().encode(t));
    await give(t);
    return;
  }
  const rd = r.body.getReader();
  const dec = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await rd.read();
      if (done) break;
      keep?.push(value);
      // A body may come in one piece of megabytes: its decoding too is cut into slices.
      for (let i = 0; i < value.length; i += BYTES) {
        await give(dec.decode(value.subarray(i, i + BYTES), { stream: true }));
      }
    }
    await give(dec.decode());
  } catch (e) {
    void rd.cancel().catch(() => undefined);
    throw e;
  }
}
