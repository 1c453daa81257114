// The search client against a service built on the protocol's own server library, on 127.0.0.1: both kinds
// of reply, the search tool and its argument as the service lists them, and a session the service ended.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SHM, shmArg, shmInit, shmRpc, shmSearchTool } from "../../src/library/shm";
import { type McpFixture, startMcp } from "../fixtures/mcp-server";

let svc: McpFixture;
beforeAll(async () => {
  svc = await startMcp();
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await svc.endSessions();
  svc.seen.length = 0;
  Object.assign(SHM, { url: svc.url, ok: false, tools: [], info: null, sid: undefined });
});

describe.each([
  ["JSON", true],
  ["event streams", false],
])("a session with replies in %s", (_k, json) => {
  it("opens, lists the tools, and searches with the text under the tool's Query argument", async () => {
    svc.json = json;
    await shmInit();
    expect(SHM.info).toMatchObject({ serverInfo: { name: "fixture-library", version: "0.9" } });
    const tool = shmSearchTool();
    expect(tool?.name).toBe("search_book_texts");
    const res = (await shmRpc("tools/call", { name: tool?.name, arguments: { [shmArg(tool!)]: "الصبر" } })) as {
      content: { text: string }[];
    };
    expect(JSON.parse(res.content[0].text).query).toBe("الصبر");
    const calls = svc.seen.filter((s) => s.method === "POST");
    expect(calls.map((s) => [s.rpc, s.status])).toEqual([
      ["initialize", 200],
      ["notifications/initialized", 202],
      ["tools/list", 200],
      ["tools/call", 200],
    ]);
    expect(calls.slice(1).every((s) => s.sid === SHM.sid && !!s.sid)).toBe(true);
  });
});

it("a session the service ended is opened again without its id, and the call made once more", async () => {
  svc.json = false;
  await shmInit();
  const old = SHM.sid;
  await svc.endSessions();
  svc.seen.length = 0;
  await expect(shmRpc("tools/call", { name: "search_authors", arguments: { name: "ابن كثير" } })).resolves.toEqual({
    content: [{ type: "text", text: 'args {"name":"ابن كثير"}' }],
  });
  expect(svc.seen.map((s) => [s.rpc, s.sid === old ? "old" : s.sid ? "new" : "none", s.status])).toEqual([
    ["tools/call", "old", 404],
    ["initialize", "none", 200],
    ["notifications/initialized", "new", 202],
    ["tools/list", "new", 200],
    ["tools/call", "new", 200],
  ]);
});
