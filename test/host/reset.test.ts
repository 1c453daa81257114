// `npm run screen -- --reset` as a person runs it: on a running screen it acts through the screen itself;
// on a folder whose screen is stopped it changes the folder; on a folder held by a screen that does not
// answer it refuses and says why.
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { body, box, pairToken } from "./boxes";

const ROOT = resolve(__dirname, "../..");

/** Runs the host program with `--reset` on `dir`; its exit code and what it wrote. */
function reset(dir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((ok) => {
    const p = spawn(join(ROOT, "node_modules/.bin/tsx"), ["host/main.ts", "--reset", "--state", dir], { cwd: ROOT });
    let out = "";
    p.stdout.on("data", (d) => (out += d));
    p.stderr.on("data", (d) => (out += d));
    p.on("close", (code) => ok({ code, out }));
  });
}

describe("--reset", () => {
  it("forgets every phone of a running screen through the screen itself, which then opens pairing", async () => {
    const b = await box(undefined, { now: Date.now() });
    const tok = await pairToken(b);
    await b.req("POST", "/cfg", { cfg: { name: "مسجد" } }, tok);
    expect((await b.req("GET", "/info")).pairing).toBe(false);
    const r = await reset(b.dir);
    expect(r).toMatchObject({ code: 0, out: expect.stringContaining("All paired phones are forgotten") });
    expect((await b.req("GET", "/cfg", undefined, tok)).err).toBe("auth");
    expect(body(await b.req("GET", "/info"))).toMatchObject({ pairing: true, owners: 0, mosque: "مسجد" });
    // The running screen wrote the change, so stopping it keeps the reset.
    await b.stop();
    const again = await box(b.dir, b.t);
    expect(again.h.svc.st.phones).toEqual([]);
  }, 30_000);

  it("changes the folder of a stopped screen, also when its lock was left behind and its state file is damaged", async () => {
    const b = await box();
    const tok = await pairToken(b);
    await b.req("POST", "/cfg", { cfg: { name: "مسجد" } }, tok);
    await b.stop();
    writeFileSync(join(b.dir, "lock"), JSON.stringify({ pid: 2 ** 22 + 9, page: "", mark: "x", at: 0 }));
    writeFileSync(join(b.dir, "state.json"), "{");
    const r = await reset(b.dir);
    expect(r).toMatchObject({ code: 0, out: expect.stringContaining("All paired phones are forgotten.") });
    expect(r.out).toMatch(/Screen state: state\.json is not valid JSON: kept as .*; started from the previous copy/);
    const again = await box(b.dir, b.t);
    expect((await again.req("GET", "/cfg", undefined, tok)).err).toBe("auth");
    expect(again.h.svc.st.id).toBe(b.h.svc.st.id);
  }, 30_000);

  it("refuses while a screen that does not answer holds the folder", async () => {
    const dir = mkdtempSync(join(tmpdir(), "scr-"));
    writeFileSync(join(dir, "lock"), JSON.stringify({ pid: process.pid, page: "", mark: "x", at: Date.now() }));
    const r = await reset(dir);
    expect(r.code).toBe(1);
    expect(r.out).toContain(`The screen is running (process ${process.pid}) and did not answer`);
  }, 30_000);
});
