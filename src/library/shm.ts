// The client of the outside library's search service (Model Context Protocol over streamable HTTP): the
// transport, reading JSON and event-stream replies, calls with one new session after an ended one, the
// choice of the search tool and its argument, and the drawing of results with links to the library's site.
import { APPV, esc } from "../engine/settings";
import { nbAsk, nbHas, nbId } from "../platform/bridge";
import { onSite, SHAM_HOSTS, SHM_URL } from "./hosts";

export const MCP_VERSION = "2025-06-18";
/** How long one call may take, through the shell or in the browser. */
export const SHM_MS = 50_000;
/** Nesting drawn of a result's value; deeper parts are shown as their JSON text. */
const VAL_DEPTH = 8;
const RAW_MAX = 20_000;

export interface ToolProp {
  type?: string;
  title?: string;
  description?: string;
  enum?: unknown[];
  default?: unknown;
}

export interface Tool {
  name: string;
  title?: string;
  annotations?: { title?: string };
  description?: string;
  inputSchema?: { properties?: Record<string, ToolProp>; required?: string[] };
}

/** The transport's answer: a status with its body, or a failure without one. */
export interface McpReply {
  ok: boolean;
  status?: number;
  ct?: string;
  body?: string;
  err?: string;
}

type Msg = { id?: unknown; result?: unknown; error?: { message?: unknown } };

export const SHM = {
  url: SHM_URL,
  id: 0,
  ok: false,
  tools: [] as Tool[],
  info: null as unknown,
  sid: undefined as string | undefined,
};

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Sends one JSON-RPC body: through the shell's `mcp` when it has one, else as an HTTP POST. */
export async function shmPost(body: unknown): Promise<McpReply> {
  const json = JSON.stringify(body);
  if (nbHas("mcp")) {
    const r: Record<string, unknown> = await nbAsk(
      "mcp",
      nbId("m"),
      [json],
      SHM_MS,
      { ok: false, err: "nb" },
      {
        ok: false,
        err: "timeout",
      },
    );
    return {
      ok: r.ok === true,
      status: typeof r.status === "number" ? r.status : undefined,
      ct: str(r.ct),
      body: str(r.body),
      err: typeof r.err === "string" ? r.err : undefined,
    };
  }
  const headers: Record<string, string> = {
    "content-type": "application/json",
    accept: "application/json, text/event-stream",
    "mcp-protocol-version": MCP_VERSION,
  };
  if (SHM.sid) headers["mcp-session-id"] = SHM.sid;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), SHM_MS);
  try {
    const r = await fetch(SHM.url, { method: "POST", headers, body: json, signal: ctl.signal });
    const sid = r.headers.get("mcp-session-id");
    if (sid) SHM.sid = sid;
    const text = await r.text();
    return { ok: r.ok, status: r.status, ct: r.headers.get("content-type") ?? "", body: text };
  } catch (e) {
    return { ok: false, err: ctl.signal.aborted ? "timeout" : e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

function json(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return undefined;
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** The JSON-RPC message of a reply for request `id`: from an event stream or a JSON body; null when none. */
export function shmParse(reply: McpReply, id: number): Msg | null {
  const body = reply.body ?? "";
  if (!body) return null;
  const sse = /event-stream/i.test(reply.ct ?? "") || /^(?:event|data):/m.test(body);
  if (!sse) {
    const m = json(body);
    return isObj(m) ? (m as Msg) : null;
  }
  let kept: Msg | null = null;
  for (const ev of body.split(/(?:\r\n|\r|\n){2,}/)) {
    const data = ev
      .split(/\r\n|\r|\n/)
      .filter((l) => l.startsWith("data:"))
      .map((l) => l.slice(5).trim())
      .join("\n");
    if (!data) continue;
    const m = json(data);
    if (!isObj(m)) continue;
    if (m.id === id) return m as Msg;
    if (!kept && ("result" in m || "error" in m)) kept = m as Msg;
  }
  return kept;
}

/** The result of one call; a session that the service ended is opened again once for it. */
export async function shmRpc(method: string, params?: unknown, retry = false): Promise<unknown> {
  const id = ++SHM.id;
  const r = await shmPost({ jsonrpc: "2.0", id, method, params: params ?? {} });
  if (r.status === 404) SHM.sid = undefined;
  if (!r.ok && (r.status === 404 || r.status === 400) && !retry && method !== "initialize") {
    SHM.ok = false;
    await shmInit(true);
    return shmRpc(method, params, true);
  }
  if (!r.ok && !r.body) throw new Error(shmNetErr(r));
  const m = shmParse(r, id);
  if (!m) throw new Error(`رد غير مفهوم (${r.status ?? ""})`);
  if (m.error !== undefined && m.error !== null) {
    const msg = isObj(m.error) ? str(m.error.message) : "";
    throw new Error(msg || "خطأ من الخدمة");
  }
  return m.result;
}

/**
 * What the user is told of a request that got no reply to read: the time-out, no network at all, a service
 * that could not be reached (a browser says only «Failed to fetch»), or a status with no body.
 */
export function shmNetErr(r: McpReply): string {
  if (r.err === "timeout") return "انتهت مهلة الاتصال بخدمة الشاملة.";
  if (typeof r.status === "number" && r.status > 0) return `الخدمة لا تجيب الآن (الرمز ${r.status}).`;
  if (typeof navigator !== "undefined" && navigator.onLine === false) return "لا اتصال بالإنترنت.";
  return "تعذّر الوصول إلى خدمة الشاملة. تحقق من الاتصال بالإنترنت.";
}

/** Opens the session (greeting, the initialized notice, the tool list) unless one is open. */
export async function shmInit(force = false): Promise<void> {
  if (SHM.ok && !force) return;
  SHM.ok = false;
  // the calls of the opening never open another session themselves
  SHM.info = await shmRpc(
    "initialize",
    {
      protocolVersion: MCP_VERSION,
      capabilities: {},
      clientInfo: { name: "sabriq-libya", title: "سبريق ليبيا", version: APPV },
    },
    true,
  );
  await shmPost({ jsonrpc: "2.0", method: "notifications/initialized" });
  const l = await shmRpc("tools/list", {}, true);
  const tools = isObj(l) && Array.isArray(l.tools) ? l.tools : [];
  SHM.tools = tools.filter((t): t is Tool => isObj(t) && typeof t.name === "string");
  SHM.ok = true;
}

/** A tool's input properties in schema order. */
export function shmProps(tool: Tool): { k: string; v: ToolProp; req: boolean }[] {
  const props = isObj(tool.inputSchema?.properties) ? tool.inputSchema!.properties! : {};
  const req = Array.isArray(tool.inputSchema?.required) ? tool.inputSchema!.required! : [];
  return Object.entries(props).map(([k, v]) => ({ k, v: isObj(v) ? (v as ToolProp) : {}, req: req.includes(k) }));
}

/** The tool behind the search field, or null. */
export function shmSearchTool(tools: Tool[] = SHM.tools): Tool | null {
  return (
    tools.find(
      (t) => /search/i.test(t.name) && !/author/i.test(t.name) && shmProps(t).some((p) => p.v.type === "string"),
    ) ??
    tools.find((t) => /search|find|query/i.test(`${t.name} ${str(t.description)}`)) ??
    null
  );
}

const ARG_NAMES = new Set(["query", "q", "text", "term", "keyword", "keywords", "search"]);

/** The name of the search tool's argument that takes the search text ("query" when it has no text property). */
export function shmArg(tool: Tool): string {
  const ps = shmProps(tool);
  return (
    ps.find((p) => ARG_NAMES.has(p.k.toLowerCase()))?.k ??
    ps.find((p) => p.req && p.v.type === "string")?.k ??
    ps.find((p) => p.v.type === "string")?.k ??
    "query"
  );
}

/** A web address in a text: from its scheme to the first space, quote, angle bracket or closing bracket. */
const ADDRESS = /https?:\/\/[^\s<>"'،)\]]+/gi;

/**
 * The text escaped, with every address on the library's site made a link that shows it without its
 * scheme and www label. Addresses are found in the raw text and each is read as the browser reads it
 * (`onSite`), so only one whose host is the site's becomes a link.
 */
export function shmLink(text: string, hosts: readonly string[] = SHAM_HOSTS): string {
  if (!hosts.length) return esc(text);
  let out = "";
  let from = 0;
  for (const m of text.matchAll(ADDRESS)) {
    const at = m.index ?? 0;
    const u = m[0];
    if (!onSite(u, hosts)) continue;
    out += `${esc(text.slice(from, at))}<a class="shmA" href="${esc(u)}" data-u="${esc(u)}">${esc(
      u.replace(/^https?:\/\/(?:www\.)?/i, ""),
    )}</a>`;
    from = at + u.length;
  }
  return out + esc(text.slice(from));
}

/** Opens each link under root through `open` instead of following it; only addresses on the library's site. */
export function shmBindLinks(root: ParentNode, open: (url: string) => void): void {
  for (const a of root.querySelectorAll<HTMLElement>("a.shmA[data-u]")) {
    a.addEventListener("click", (e) => {
      e.preventDefault();
      const u = a.dataset.u ?? "";
      if (onSite(u)) open(u);
    });
  }
}

/** JSON text of a value; a value too deep to write out gives "…". */
function jsonText(v: unknown, indent?: number): string {
  try {
    return JSON.stringify(v, null, indent) ?? "";
  } catch {
    return "…";
  }
}

const plain = (v: unknown): string => (v !== null && typeof v === "object" ? jsonText(v) : String(v));

/** The drawing of a value of a result: keys and texts escaped, addresses linked. */
export function shmVal(v: unknown, depth = 0): string {
  if (v === null || v === undefined) return "";
  if (typeof v !== "object") return `<span class="shmV">${shmLink(String(v))}</span>`;
  if (depth >= VAL_DEPTH) return `<span class="shmV">${esc(plain(v).slice(0, RAW_MAX))}</span>`;
  if (Array.isArray(v)) {
    if (v.length && v[0] !== null && typeof v[0] === "object")
      return v.map((x) => `<div class="shmBlk">${shmVal(x, depth + 1)}</div>`).join("");
    return `<span class="shmV">${shmLink(v.map(plain).join("، "))}</span>`;
  }
  return Object.entries(v as Record<string, unknown>)
    .map(([k, x]) =>
      x !== null && typeof x === "object"
        ? `<div class="shmSub"><h5>${esc(k)}</h5>${shmVal(x, depth + 1)}</div>`
        : `<div class="shmKV"><b>${esc(k)}</b>: ${shmVal(x, depth + 1)}</div>`,
    )
    .join("");
}

/** The drawing of a tool's result, with the raw reply folded under it. */
export function shmResult(res: unknown): string {
  if (res === null || res === undefined) return '<p class="shmNone">لا نتيجة</p>';
  const r = (isObj(res) ? res : {}) as Record<string, unknown>;
  let h = "";
  if (r.structuredContent !== undefined && r.structuredContent !== null) h = shmVal(r.structuredContent);
  else if (Array.isArray(r.content)) {
    for (const it of r.content) {
      if (!isObj(it)) continue;
      if (it.type === "text") {
        const t = str(it.text);
        const j = /^\s*[[{]/.test(t) ? json(t) : undefined;
        h += j !== null && typeof j === "object" ? shmVal(j) : `<div class="shmTxt">${shmLink(t)}</div>`;
      } else if (it.type === "resource" && isObj(it.resource)) {
        h += `<div class="shmTxt">${shmLink(str(it.resource.text) || str(it.resource.uri))}</div>`;
      } else if (it.type === "resource_link") {
        h += `<div class="shmTxt">${shmLink(str(it.uri))} ${esc(str(it.name))}</div>`;
      }
    }
  }
  if (!h) h = '<p class="shmNone">نتيجة فارغة</p>';
  if (r.isError) h = `<p class="shmErr">الخدمة أعادت خطأ:</p>${h}`;
  const raw = jsonText(res, 1).slice(0, RAW_MAX);
  return `${h}<details class="shmRaw"><summary>الرد الخام</summary><pre dir="ltr">${esc(raw)}</pre></details>`;
}
