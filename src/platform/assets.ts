// Reading the page's own data files (shipped next to the page, so they work offline).

let shipped: Promise<Set<string> | null> | null = null;

/** The files under data/ that this build ships (its index), or null when the index cannot be read. */
function dataIndex(): Promise<Set<string> | null> {
  shipped ??= fetch("data/index.json", { cache: "no-cache" })
    .then((r) => (r.ok ? r.json() : null))
    .then((j: unknown) => {
      const f = (j as { files?: unknown } | null)?.files;
      return Array.isArray(f) ? new Set(f.filter((x): x is string => typeof x === "string")) : null;
    })
    .catch(() => null);
  return shipped;
}

/** Whether this build ships a data file (its path under data/); null when the index cannot be read. */
export async function shipsData(path: string): Promise<boolean | null> {
  const idx = await dataIndex();
  return idx ? idx.has(path) : null;
}

/**
 * The JSON of a file relative to the page; fails when it is missing or does not parse. A data file that
 * the build's index does not list fails at once, without a request.
 */
export async function getJson(path: string): Promise<unknown> {
  if (path.startsWith("data/")) {
    const idx = await dataIndex();
    if (idx && !idx.has(path.slice(5))) throw new Error(`${path}: not in this build`);
  }
  const r = await fetch(path, { cache: "no-cache" });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}
