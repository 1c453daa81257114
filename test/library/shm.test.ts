// The outside library's search client: reading replies, one new session after an ended one, choosing the
// search tool and its argument, links to the library's site and the drawing of results.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onSite } from "../../src/library/hosts";
import {
  type McpReply,
  SHM,
  shmArg,
  shmBindLinks,
  shmInit,
  shmLink,
  shmParse,
  shmResult,
  shmRpc,
  shmSearchTool,
  shmVal,
  type Tool,
} from "../../src/library/shm";

const msg = (o: unknown) => `data: ${JSON.stringify(o)}`;

describe("shmParse", () => {
  const progress = { jsonrpc: "2.0", method: "notifications/progress", params: { progress: 1 } };
  const answer = { jsonrpc: "2.0", id: 7, result: { ok: 1 } };
  const other = { jsonrpc: "2.0", id: 3, result: { other: 1 } };
  it.each<[string, McpReply, unknown]>([
    [
      "progress before the answer",
      {
        ok: true,
        ct: "text/event-stream",
        body: `event: message\n${msg(progress)}\n\nevent: message\n${msg(answer)}\n\n`,
      },
      answer,
    ],
    [
      "CRLF events",
      { ok: true, ct: "text/event-stream", body: `${msg(progress)}\r\n\r\n${msg(answer)}\r\n\r\n` },
      answer,
    ],
    [
      "non-JSON data skipped",
      { ok: true, ct: "text/event-stream", body: `data: {half\n\ndata: ping\n\n${msg(answer)}\n\n` },
      answer,
    ],
    [
      "data lines joined",
      { ok: true, ct: "text/event-stream", body: `data: {"jsonrpc":"2.0",\ndata: "id":7,"result":2}\n\n` },
      { jsonrpc: "2.0", id: 7, result: 2 },
    ],
    ["a stream seen by its lines, not its type", { ok: true, ct: "text/plain", body: `${msg(answer)}\n` }, answer],
    [
      "a result without the id stands in",
      { ok: true, ct: "text/event-stream", body: `${msg(other)}\n\n${msg(progress)}\n\n` },
      other,
    ],
    [
      "the id wins over an earlier stand-in",
      { ok: true, ct: "text/event-stream", body: `${msg(other)}\n\n${msg(answer)}\n\n` },
      answer,
    ],
    ["a stream without any answer", { ok: true, ct: "text/event-stream", body: `${msg(progress)}\n\n` }, null],
    ["plain JSON without the id", { ok: true, ct: "application/json", body: JSON.stringify(other) }, other],
    ["plain text", { ok: true, ct: "application/json", body: "<html>" }, null],
    ["an empty body", { ok: true, ct: "application/json", body: "" }, null],
  ])("%s", (_n, reply, want) => {
    expect(shmParse(reply, 7)).toEqual(want);
  });
});

// ---------------------------------------------------------------- calls over a scripted service

interface Sent {
  body: { id?: number; method: string };
  sid: string | null;
}

describe("shmRpc and shmInit", () => {
  let answers: ((b: Sent["body"]) => Response)[];
  let sent: Sent[];
  const ok = (result: unknown, sid?: string) => (b: Sent["body"]) =>
    new Response(JSON.stringify({ jsonrpc: "2.0", id: b.id, result }), {
      status: 200,
      headers: { "content-type": "application/json", ...(sid ? { "mcp-session-id": sid } : {}) },
    });
  const status =
    (s: number, body = "") =>
    () =>
      new Response(body, { status: s });
  const session = (sid: string) => [
    ok({ serverInfo: { name: "x" } }, sid),
    status(202),
    ok({ tools: [{ name: "search" }] }),
  ];

  beforeEach(() => {
    Object.assign(SHM, { id: 0, ok: false, tools: [], info: null, sid: undefined });
    answers = [];
    sent = [];
    vi.stubGlobal("fetch", async (_u: string, init: RequestInit) => {
      const h = init.headers as Record<string, string>;
      const body = JSON.parse(String(init.body));
      sent.push({ body, sid: h["mcp-session-id"] ?? null });
      const a = answers.shift();
      if (!a) throw new Error("no answer scripted");
      return a(body);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("opens a session: greeting, notice, tools; later calls carry the session id", async () => {
    answers.push(...session("s1"), ok({ content: [] }));
    await shmInit();
    await shmInit();
    expect(SHM.ok).toBe(true);
    expect(SHM.tools).toEqual([{ name: "search" }]);
    await shmRpc("tools/call", { name: "search" });
    expect(sent.map((s) => [s.body.method, s.body.id, s.sid])).toEqual([
      ["initialize", 1, null],
      ["notifications/initialized", undefined, "s1"],
      ["tools/list", 2, "s1"],
      ["tools/call", 3, "s1"],
    ]);
  });

  it("a 404 on a call opens a new session without the old id and repeats the call once", async () => {
    answers.push(...session("s1"), status(404), ...session("s2"), ok({ found: 1 }));
    await shmInit();
    expect(await shmRpc("tools/call", { name: "search" })).toEqual({ found: 1 });
    expect(sent.map((s) => [s.body.method, s.sid])).toEqual([
      ["initialize", null],
      ["notifications/initialized", "s1"],
      ["tools/list", "s1"],
      ["tools/call", "s1"],
      ["initialize", null],
      ["notifications/initialized", "s2"],
      ["tools/list", "s2"],
      ["tools/call", "s2"],
    ]);
    // request ids keep counting across sessions
    expect(sent.filter((s) => s.body.id).map((s) => s.body.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("a second 404 is shown as the error", async () => {
    answers.push(...session("s1"), status(404), ...session("s2"), status(404));
    await shmInit();
    await expect(shmRpc("tools/call", {})).rejects.toThrow("الخدمة لا تجيب الآن (الرمز 404).");
    expect(sent).toHaveLength(8);
  });

  it("a 400 during the new session's opening does not open yet another one", async () => {
    answers.push(...session("s1"), status(400), ok({}, "s2"), status(202), status(400));
    await shmInit();
    await expect(shmRpc("tools/call", {})).rejects.toThrow("(الرمز 400)");
    expect(sent.map((s) => s.body.method)).toEqual([
      "initialize",
      "notifications/initialized",
      "tools/list",
      "tools/call",
      "initialize",
      "notifications/initialized",
      "tools/list",
    ]);
  });

  it("a 404 on the greeting is not retried but forgets the session id", async () => {
    SHM.sid = "old";
    answers.push(status(404));
    await expect(shmInit(true)).rejects.toThrow("(الرمز 404)");
    expect(SHM.sid).toBeUndefined();
    expect(SHM.ok).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it.each<[string, (b: Sent["body"]) => Response, string]>([
    [
      "the service's message",
      (b) => Response.json({ jsonrpc: "2.0", id: b.id, error: { code: -1, message: "لا أداة" } }),
      "لا أداة",
    ],
    ["an error without a message", (b) => Response.json({ jsonrpc: "2.0", id: b.id, error: {} }), "خطأ من الخدمة"],
    ["a reply that is not JSON-RPC", () => new Response("<p>hi</p>", { status: 200 }), "رد غير مفهوم (200)"],
    ["a 500 with a text body", () => new Response("oops", { status: 500 }), "رد غير مفهوم (500)"],
    ["a 503 without a body", status(503), "الخدمة لا تجيب الآن (الرمز 503)."],
  ])("fails with %s", async (_n, a, text) => {
    answers.push(a);
    await expect(shmRpc("tools/call", {}, true)).rejects.toThrow(text);
  });

  it("a network failure is told in Arabic, not by the browser's «Failed to fetch»", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    const e = await shmRpc("tools/list", {}, true).catch((x: Error) => x);
    expect((e as Error).message).toBe("تعذّر الوصول إلى خدمة الشاملة. تحقق من الاتصال بالإنترنت.");
    vi.stubGlobal("navigator", { onLine: false });
    await expect(shmRpc("tools/list", {}, true)).rejects.toThrow("لا اتصال بالإنترنت.");
  });
});

describe("the search tool and its argument", () => {
  const t = (name: string, props: Record<string, string>, required: string[] = [], description = ""): Tool => ({
    name,
    description,
    inputSchema: { properties: Object.fromEntries(Object.entries(props).map(([k, type]) => [k, { type }])), required },
  });
  it.each<[string, Tool[], string | null]>([
    [
      "the first search tool with a text property, not the author one",
      [t("author_search", { q: "string" }), t("full_search", { n: "integer" }), t("Search_Books", { Query: "string" })],
      "Search_Books",
    ],
    [
      "else a tool that speaks of finding in its description",
      [t("lookup", { x: "integer" }, [], "Find pages by words")],
      "lookup",
    ],
    ["else one named for a query", [t("run_query", {})], "run_query"],
    ["none", [t("list_books", { page: "integer" }, [], "All books")], null],
  ])("%s", (_n, tools, want) => {
    expect(shmSearchTool(tools)?.name ?? null).toBe(want);
  });

  it.each<[string, Tool, string]>([
    ["Query over a required text", t("s", { collection: "string", Query: "string" }, ["collection"]), "Query"],
    ["the first required text", t("s", { a: "string", b: "string", n: "integer" }, ["n", "b"]), "b"],
    ["the first text", t("s", { n: "integer", a: "string" }), "a"],
    ["no text at all", t("s", { n: "integer" }), "query"],
  ])("%s", (_n, tool, want) => {
    expect(shmArg(tool)).toBe(want);
  });
});

describe("shmLink", () => {
  it.each([
    [
      "see https://shamela.ws/book/12/3 now",
      'see <a class="shmA" href="https://shamela.ws/book/12/3" data-u="https://shamela.ws/book/12/3">shamela.ws/book/12/3</a> now',
    ],
    [
      "(http://www.shamela.ws/index.php/book/9)، ثم",
      '(<a class="shmA" href="http://www.shamela.ws/index.php/book/9" data-u="http://www.shamela.ws/index.php/book/9">shamela.ws/index.php/book/9</a>)، ثم',
    ],
    ["https://shamela.ws", '<a class="shmA" href="https://shamela.ws" data-u="https://shamela.ws">shamela.ws</a>'],
    ["https://shamela.ws.evil.example/x", "https://shamela.ws.evil.example/x"],
    ["https://shamela.ws:@evil.example/book/1", "https://shamela.ws:@evil.example/book/1"],
    ["https://shamela.ws@evil.example/book/1", "https://shamela.ws@evil.example/book/1"],
    ["https://user:pw@shamela.ws/book/1", "https://user:pw@shamela.ws/book/1"],
    [
      "https://shamela.ws:443/book/2",
      '<a class="shmA" href="https://shamela.ws:443/book/2" data-u="https://shamela.ws:443/book/2">shamela.ws:443/book/2</a>',
    ],
    [
      "HTTPS://WWW.Al-Maktaba.org/book/3",
      '<a class="shmA" href="HTTPS://WWW.Al-Maktaba.org/book/3" data-u="HTTPS://WWW.Al-Maktaba.org/book/3">Al-Maktaba.org/book/3</a>',
    ],
    ["https://evil.example/?u=shamela.ws/book/1", "https://evil.example/?u=shamela.ws/book/1"],
    [
      '<b>https://shamela.ws/a"onmouseover="x</b>',
      '&lt;b&gt;<a class="shmA" href="https://shamela.ws/a" data-u="https://shamela.ws/a">shamela.ws/a</a>&quot;onmouseover=&quot;x&lt;/b&gt;',
    ],
    [
      "https://shamela.ws/a&b=<c>",
      '<a class="shmA" href="https://shamela.ws/a&amp;b=" data-u="https://shamela.ws/a&amp;b=">shamela.ws/a&amp;b=</a>&lt;c&gt;',
    ],
  ])("%j", (text, want) => {
    expect(shmLink(text)).toBe(want);
  });
});

describe("onSite", () => {
  it.each([
    ["https://shamela.ws/book/1", true],
    ["http://www.shamela.ws/", true],
    ["https://al-maktaba.org/book/9", true],
    ["https://shamela.ws:@evil.example/book/1", false],
    ["https://shamela.ws%40evil.example/", false],
    ["https://evil.example/shamela.ws", false],
    ["https://shamela.ws.evil.example/", false],
    ["https://www.www.shamela.ws/", false],
    ["javascript://shamela.ws/%0aalert(1)", false],
    ["ftp://shamela.ws/", false],
    ["shamela.ws/book/1", false],
  ])("%s: %s", (u, want) => {
    expect(onSite(u)).toBe(want);
  });

  it("a link drawn for an address off the site is not followed", () => {
    const opened: string[] = [];
    const root = {
      querySelectorAll: () => [
        {
          dataset: { u: "https://shamela.ws:@evil.example/" },
          addEventListener: (_: string, f: (e: unknown) => void) => f({ preventDefault() {} }),
        },
        {
          dataset: { u: "https://shamela.ws/book/1" },
          addEventListener: (_: string, f: (e: unknown) => void) => f({ preventDefault() {} }),
        },
      ],
    } as unknown as ParentNode;
    shmBindLinks(root, (u) => opened.push(u));
    expect(opened).toEqual(["https://shamela.ws/book/1"]);
  });
});

describe("shmResult and shmVal", () => {
  it.each<[string, unknown, string[], string[]]>([
    ["no result", null, ["لا نتيجة"], ["الرد الخام"]],
    [
      "structured content as keys and values",
      { structuredContent: { book: "كتاب", meta: { page: 3 } } },
      ["<b>book</b>: ", "<h5>meta</h5>", "<b>page</b>: "],
      [],
    ],
    [
      "a text that is JSON of an object",
      { content: [{ type: "text", text: '{"title":"<i>x</i>"}' }] },
      ["<b>title</b>: ", "&lt;i&gt;x&lt;/i&gt;"],
      ["<i>x"],
    ],
    [
      "a text with a link",
      { content: [{ type: "text", text: "في https://shamela.ws/book/1" }] },
      ['class="shmTxt">في <a class="shmA"'],
      [],
    ],
    [
      "resources",
      {
        content: [
          { type: "resource", resource: { uri: "u:1" } },
          { type: "resource_link", uri: "https://shamela.ws/book/2", name: "<b>" },
        ],
      },
      ["u:1", ">shamela.ws/book/2</a> &lt;b&gt;"],
      [],
    ],
    ["an error result", { isError: true, content: [{ type: "text", text: "bad" }] }, ["الخدمة أعادت خطأ:", "bad"], []],
    ["nothing to draw", { content: [] }, ["نتيجة فارغة", "الرد الخام"], []],
    ["a list of texts", { structuredContent: { names: ["أ", "ب"] } }, ["أ، ب"], []],
  ])("%s", (_n, res, has, hasNot) => {
    const h = shmResult(res);
    for (const s of has) expect(h).toContain(s);
    for (const s of hasNot) expect(h).not.toContain(s);
  });

  it("cuts the raw reply at 20,000 characters", () => {
    const h = shmResult({ content: [{ type: "text", text: "x".repeat(30_000) }] });
    const raw = h.slice(h.indexOf("<pre"));
    expect(raw.length).toBeLessThan(20_100);
  });

  it("stops nesting at its depth cap", () => {
    let deep: Record<string, unknown> = { end: "<z>" };
    for (let i = 0; i < 5000; i++) deep = { k: deep };
    const h = shmVal(deep);
    expect((h.match(/<h5>/g) ?? []).length).toBe(8);
    expect(h).not.toContain("<z>");
    expect(shmResult({ structuredContent: deep })).toContain("الرد الخام");
  });
});
