// Reading the page's own data files (shipped next to the page, so they work offline).

/** The JSON of a file relative to the page; fails when it is missing or does not parse. */
export async function getJson(path: string): Promise<unknown> {
  const r = await fetch(path, { cache: "no-cache" });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}
