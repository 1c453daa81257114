// npm start's server: a port in use or a bad PORT ends it with one clear line, not a stack trace.
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const SERVE = resolve(__dirname, "../../scripts/serve.mjs");
let busy: Server;
let port = 0;

beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((ok) => busy.listen(0, "127.0.0.1", ok));
  port = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((ok) => busy.close(() => ok())));

function start(env: Record<string, string>) {
  const r = spawnSync(process.execPath, [SERVE], {
    env: { ...process.env, ...env },
    encoding: "utf8",
    timeout: 10_000,
  });
  return { code: r.status, err: r.stderr.trim(), out: r.stdout.trim() };
}

describe("the start script", () => {
  it("names a busy port in one line and exits with an error", () => {
    const r = start({ PORT: String(port) });
    expect(r.code).toBe(1);
    expect(r.err.split("\n")).toHaveLength(1);
    expect(r.err).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(r.err).toContain("PORT=");
    expect(r.out).toBe("");
  });

  it.each(["abc", "70000", "-1", "5.5"])("refuses PORT=%s in one line", (p) => {
    const r = start({ PORT: p });
    expect(r.code).toBe(1);
    expect(r.err).toBe(`PORT must be a port number from 0 to 65535, not "${p}".`);
  });
});
