// The library's outside addresses, all build settings: the corpus's raw-file host, the outside library's
// site (and the host names its links carry, old and new) and the endpoint of its search service.

function setting(v: unknown, dflt: string): string {
  const s = typeof v === "string" && v.trim() ? v.trim() : dflt;
  return s.replace(/\/+$/, "");
}

/** The corpus's raw-file host; a book's address is this + "/OpenITI/…". */
export const CORPUS_HOST = setting(import.meta.env.VITE_CORPUS_HOST, "https://raw.githubusercontent.com");

/** The outside library's site, opened from the library home and from a book's link. */
export const SHAM_SITE = setting(import.meta.env.VITE_SHAMELA_SITE, "https://shamela.ws");

/**
 * Host names of the outside library's site, searched in a book's header and turned into links in the
 * service's replies: a list (commas or spaces), because older texts name the site's earlier domain.
 */
export const SHAM_HOSTS: readonly string[] = setting(import.meta.env.VITE_SHAMELA_HOSTS, "shamela.ws al-maktaba.org")
  .split(/[\s,]+/)
  .map((h) =>
    h
      .replace(/^https?:\/\//, "")
      .replace(/\/.*$/, "")
      .toLowerCase(),
  )
  .filter((h) => h.length > 0);

/** The endpoint of the outside library's search service (streamable HTTP). */
export const SHM_URL = setting(import.meta.env.VITE_SHAMELA_MCP, "https://mcp.shamela.ws/mcp");
