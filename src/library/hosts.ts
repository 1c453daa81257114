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

/**
 * Whether an address is on the outside library's site: a web address (http or https) without a user name or
 * password whose host, read as the browser reads it, is one of the site's names or a "www." one of them.
 * Text matching would take "https://shamela.ws:@evil.example/" (user-info before the real host) for the site.
 */
export function onSite(url: string, hosts: readonly string[] = SHAM_HOSTS): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if ((u.protocol !== "https:" && u.protocol !== "http:") || u.username || u.password) return false;
  const h = u.hostname.toLowerCase().replace(/^www\./, "");
  return hosts.includes(h);
}
