// The search client inside the Android shell: the shell's `mcp` carries each body and answers through the
// reply registry; the page sends no request of its own and gives up after 50 s.
import { afterEach, beforeEach, expect, it, vi } from "vitest";

const G = globalThis as unknown as Record<string, unknown>;
type Shm = typeof import("../../src/library/shm");

let sent: [string, unknown][];
let shm: Shm;
let fetched: number;
beforeEach(async () => {
  vi.resetModules();
  sent = [];
  fetched = 0;
  G.SabriqNative = { mcp: (id: unknown, json: unknown) => sent.push([String(id), JSON.parse(String(json))]) };
  vi.stubGlobal("fetch", () => {
    fetched++;
    throw new Error("no request from the page");
  });
  shm = await import("../../src/library/shm");
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete G.SabriqNative;
  delete G.onScrCb;
});

const answer = (id: string, reply: unknown) => (G.onScrCb as (i: string, r: unknown) => void)(id, reply);

it("posts through the shell and reads the reply it gives back, as a record or its JSON text", async () => {
  const p = shm.shmRpc("tools/call", { name: "s" });
  expect(sent).toHaveLength(1);
  const [rid, body] = sent[0];
  expect(rid).toMatch(/^m\d+$/);
  expect(body).toEqual({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "s" } });
  const sse = `event: message\r\ndata: ${JSON.stringify({ jsonrpc: "2.0", id: 1, result: { n: 1 } })}\r\n\r\n`;
  answer(rid, JSON.stringify({ ok: true, status: 200, ct: "text/event-stream", body: sse }));
  await expect(p).resolves.toEqual({ n: 1 });

  const q = shm.shmRpc("tools/call", { name: "s" });
  // A reply the page cannot read is said as a service out of reach, in Arabic.
  answer(sent[1][0], "<html>not a reply");
  await expect(q).rejects.toThrow("تعذّر الوصول إلى خدمة الشاملة.");
  expect(fetched).toBe(0);
});

it("a shell that never answers fails the call with the time-out after 50 s", async () => {
  vi.useFakeTimers();
  const p = shm.shmRpc("tools/list");
  const late = expect(p).rejects.toThrow("انتهت مهلة الاتصال بخدمة الشاملة.");
  await vi.advanceTimersByTimeAsync(49_999);
  expect(sent).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  await late;
});
