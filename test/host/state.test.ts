// The box's state on disk: a damaged state file starts the screen from the last good copy and says so, a
// save that fails is answered as failed and leaves nothing half-made, and one folder serves one host.
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startHost } from "../../host/box";
import { type Box, body, box, call, pairToken, tinyDist } from "./boxes";

/**
 * Without an encoding this returns raw bytes, so damaged files can be compared exactly, including
 * those that are not valid UTF-8.
 */
const read = (dir: string, f: string) => readFileSync(join(dir, f));
const files = (dir: string) => readdirSync(dir).sort();

/** A folder whose state file holds a phone (`old`) and a configuration, and whose previous copy holds the phone only. */
async function twoSaves(): Promise<{ b: Box; tok: string }> {
  // Pairing makes the first save and the configuration the second, which pushes the first into the
  // previous copy. The host is stopped before returning because it holds the folder's lock, and
  // the tests start another host on the same folder.
  const b = await box();
  const tok = await pairToken(b);
  expect((await b.req("POST", "/cfg", { cfg: { name: "مسجد النور" } }, tok)).ok).toBe(true);
  await b.stop();
  return { b, tok };
}

/** Each kind of damage, as a change of the state file's bytes. */
const DAMAGE: [string, (f: Buffer) => Buffer][] = [
  ["cut in half", (f) => f.subarray(0, f.length >> 1)],
  ["cut by its last byte", (f) => f.subarray(0, f.length - 3)],
  [
    "one byte missing in the middle",
    (f) => Buffer.concat([f.subarray(0, f.length >> 1), f.subarray((f.length >> 1) + 1)]),
  ],
  ["one digit changed", (f) => Buffer.from(f.toString("utf8").replace(/"tOff":0/, '"tOff":9'))],
  ["empty", () => Buffer.alloc(0)],
  ["only zero bytes, as after a power cut", (f) => Buffer.alloc(f.length)],
  ["garbage", () => Buffer.from("\u00ff\u00fe<html>not json")],
  ["a JSON list", () => Buffer.from("[]")],
  ["a record of another program", () => Buffer.from('{"foo":1}')],
  ["a state whose id is a number", () => Buffer.from('{"id":5,"phones":[]}')],
  ["a state whose phones are not a list", () => Buffer.from('{"id":"tv-1","phones":"all"}')],
];

describe("a damaged state file", () => {
  it.each(DAMAGE)(
    "%s: the screen starts from the previous copy, keeps the damaged file and says so",
    async (_n, hurt) => {
      const { b, tok } = await twoSaves();
      const damaged = hurt(read(b.dir, "state.json"));
      writeFileSync(join(b.dir, "state.json"), damaged);
      const b2 = await box(b.dir, b.t);
      // The phone paired before the last save still works; the configuration of the last save is gone.
      expect(body(await b2.req("GET", "/cfg", undefined, tok))).toEqual({ ok: true, cfg: null });
      expect(b2.h.svc.st.id).toBe(b.h.svc.st.id);
      // The dot does not match a line break, so the file's name, where it was kept and what the
      // screen started from must all stand in one note.
      expect(b2.h.notes.join("\n")).toMatch(
        /state\.json .*: kept as state\.json\.damaged-\d{8}T\d{6}; started from the previous copy/,
      );
      expect((await call(`${b2.h.pageUrl}_box/info`)).json()).toMatchObject({ restored: "prev", owners: 1 });
      const kept = files(b.dir).find((f) => f.startsWith("state.json.damaged-"));
      // If no damaged copy was found, "kept" is undefined and the check fails, so a missing copy
      // cannot pass unnoticed.
      expect(kept && read(b.dir, kept).equals(damaged)).toBe(true);
      // The next save neither writes over the damaged copy nor loses the good one.
      expect((await b2.req("POST", "/cfg", { cfg: { name: "ب" } }, tok)).ok).toBe(true);
      expect(kept && read(b.dir, kept).equals(damaged)).toBe(true);
      // A third start shows that the save after the recovery left a sound file: it starts without
      // notes and has the new configuration.
      await b2.stop();
      const b3 = await box(b.dir, b.t);
      expect(b3.h.notes).toEqual([]);
      expect((await b3.req("GET", "/cfg", undefined, tok)).cfg).toEqual({ name: "ب" });
    },
  );

  it("with a byte-order mark before it is read as written", async () => {
    const { b, tok } = await twoSaves();
    // The three bytes are the UTF-8 byte-order mark that some editors put before a text when
    // saving it. JSON.parse does not accept it, so the host has to strip it before reading.
    writeFileSync(
      join(b.dir, "state.json"),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), read(b.dir, "state.json")]),
    );
    const b2 = await box(b.dir, b.t);
    expect((await b2.req("GET", "/cfg", undefined, tok)).cfg).toEqual({ name: "مسجد النور" });
    expect(b2.h.notes.join()).toContain("byte-order mark");
    // The mark is worth a note but is not damage: nothing was taken from the previous copy, so the
    // page is told of no restoring.
    expect((await call(`${b2.h.pageUrl}_box/info`)).json().restored).toBeUndefined();
  });

  it("written by an older host without a checksum is still read", async () => {
    const { b, tok } = await twoSaves();
    // The file wraps the state in an outer record. Writing only the inner part gives the form
    // without a checksum, which must be accepted without a note.
    const st = JSON.parse(read(b.dir, "state.json").toString("utf8")).state;
    writeFileSync(join(b.dir, "state.json"), JSON.stringify(st));
    const b2 = await box(b.dir, b.t);
    expect(b2.h.notes).toEqual([]);
    expect((await b2.req("GET", "/cfg", undefined, tok)).cfg).toEqual({ name: "مسجد النور" });
  });

  it("missing after a save cut short: the previous copy stands in", async () => {
    const { b, tok } = await twoSaves();
    // The state file is absent here, not unreadable, so there is nothing to keep as damaged. The
    // host must not take the folder for a new one as long as the previous copy is there.
    unlinkSync(join(b.dir, "state.json"));
    const b2 = await box(b.dir, b.t);
    expect(b2.h.notes.join()).toContain("state.json is missing");
    expect((await b2.req("GET", "/cfg", undefined, tok)).ok).toBe(true);
  });

  it("with its previous copy damaged too: a fresh start that says so, with both files kept", async () => {
    const { b, tok } = await twoSaves();
    writeFileSync(join(b.dir, "state.json"), "{");
    writeFileSync(join(b.dir, "state.prev.json"), "");
    const b2 = await box(b.dir, b.t);
    // A new id and a refused token show that nothing was carried over. With the old phones
    // forgotten, pairing has to be open again, or the box could not be reached.
    expect(b2.h.svc.st.id).not.toBe(b.h.svc.st.id);
    expect((await b2.req("GET", "/cfg", undefined, tok)).err).toBe("auth");
    expect(b2.h.notes.join("\n")).toContain(
      "no good previous copy, so the screen starts afresh: pair the phones again",
    );
    expect((await call(`${b2.h.pageUrl}_box/info`)).json()).toMatchObject({ restored: "fresh", pairing: true });
    expect(files(b.dir).filter((f) => f.includes(".damaged-"))).toHaveLength(2);
  });

  it("leaves no temporary file of a stopped run behind", async () => {
    const { b } = await twoSaves();
    // Two forms of the name are tried, with and without a process number, and the next start must
    // clear away both.
    writeFileSync(join(b.dir, "state.json.tmp"), "half");
    writeFileSync(join(b.dir, "state.json.4242.tmp"), "half");
    await box(b.dir, b.t);
    expect(files(b.dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });
});

describe("a save that fails", () => {
  it("with the state folder turned into a file: pairing, a configuration and a reset answer an error", async () => {
    const b = await box();
    const tok = await pairToken(b);
    // The host keeps running while a file takes the place of its folder, so each write beneath
    // that path fails. Unlike taking away permissions, this also works when the tests run as root.
    rmSync(b.dir, { recursive: true });
    writeFileSync(b.dir, "a file where the folder was");
    const code = b.h.svc.pair.code;
    // A phone is already paired, so the window is opened by hand. An invitation is not needed, and
    // the pairing gets as far as the save.
    b.h.svc.pair.openUntil = b.t.now + 60_000;
    const p = await b.req("POST", "/pair", { code, phone: "هاتف" });
    expect(p).toMatchObject({ ok: false, err: "save", status: 500 });
    // The phone that could not be saved is not kept in memory either. Otherwise it would work
    // until the next restart and then be refused.
    expect(b.h.svc.st.phones).toHaveLength(1);
    expect(await b.req("POST", "/cfg", { cfg: { name: "x" } }, tok)).toMatchObject({ ok: false, err: "save" });
    expect(await b.req("POST", "/cmd", { c: "off" }, tok)).toMatchObject({ ok: false, err: "save" });
    expect(b.h.svc.st.cfg).toBeNull();
    expect(b.h.svc.st.cmds).toEqual([]);
    const own = await call(`${b.h.pageUrl}_box/cfg`, { method: "POST", body: "{}", headers: { "x-sabriq-box": "1" } });
    expect(own.status).toBe(500);
    const reset = await call(`${b.h.pageUrl}_box/reset`, { method: "POST", headers: { "x-sabriq-box": "1" } });
    expect(reset.status).toBe(500);
    // The reset failed, so the phone it would have forgotten must still be known.
    expect((await b.req("GET", "/cfg", undefined, tok)).ok).toBe(true);
    // Once the folder is back, the same code pairs: the failed try used nothing up.
    rmSync(b.dir);
    // Only the file in the way was removed, and the test makes no new folder: the save itself
    // creates it again.
    expect((await b.req("POST", "/pair", { code, phone: "هاتف" })).ok).toBe(true);
  });

  it("on a full disk: the configuration stays as it was on disk and in force, and no half file is left", async () => {
    const b = await box();
    const tok = await pairToken(b);
    await b.req("POST", "/cfg", { cfg: { name: "قبل" } }, tok);
    const before = read(b.dir, "state.json");
    // Every write of the next state file goes to a device that is always full.
    symlinkSync("/dev/full", join(b.dir, "state.json.tmp"));
    // Opening /dev/full succeeds and each write to it fails with "no space left", so the save
    // breaks off midway and not at the start. The state file must be untouched because the new
    // content goes to the temporary name first.
    const r = await b.req("POST", "/cfg", { cfg: { name: "بعد" } }, tok);
    expect(r).toMatchObject({ ok: false, err: "save", status: 500 });
    expect((await b.req("GET", "/cfg", undefined, tok)).cfg).toEqual({ name: "قبل" });
    expect(read(b.dir, "state.json").equals(before)).toBe(true);
    // existsSync follows links, and /dev/full exists, so this would be true if the link were still
    // there. Its removal is also what lets the next save succeed.
    expect(existsSync(join(b.dir, "state.json.tmp"))).toBe(false);
    expect((await b.req("POST", "/cfg", { cfg: { name: "بعد" } }, tok)).ok).toBe(true);
  });
});

describe("one folder, one host", () => {
  it("refuses a second host on a folder in use, and takes over the lock of a host that is gone", async () => {
    // Both hosts run in this test's process, so the refusal names its own process number. Port 0
    // lets the system choose a free port, which leaves the folder as the only thing to collide on.
    const b = await box();
    const dir = b.dir;
    await expect(
      startHost({ dist: tinyDist(), stateDir: dir, svcHost: "127.0.0.1", svcPort: 0 }),
    ).rejects.toMatchObject({ code: "EBUSYSTATE", message: expect.stringContaining(`process ${process.pid}`) });
    await b.stop();
    expect(existsSync(join(dir, "lock"))).toBe(false);
    // A lock left by a process that has ended is stale.
    writeFileSync(join(dir, "lock"), JSON.stringify({ pid: 2 ** 22 + 7, page: "", mark: "x", at: Date.now() }));
    // The process number in the lock, 2 ** 22 + 7 = 4,194,311, lies above the highest that Linux
    // gives out, so no running process can have it. The new host replaces the lock with its own
    // number and page address.
    const b2 = await box(dir);
    expect(JSON.parse(readFileSync(join(dir, "lock"), "utf8"))).toMatchObject({ pid: process.pid, page: b2.h.pageUrl });
  });

  it("cannot start on a state folder that is a file", async () => {
    // The fresh temporary folder keeps runs apart; the path inside it that should be the state
    // folder is then made a file. Starting must fail outright, since a host that ran on could save
    // nothing.
    const f = join(mkdtempSync(join(tmpdir(), "scr-")), "state");
    writeFileSync(f, "x");
    await expect(startHost({ dist: tinyDist(), stateDir: f, svcHost: "127.0.0.1", svcPort: 0 })).rejects.toThrow(
      /cannot be used/,
    );
  });
});
