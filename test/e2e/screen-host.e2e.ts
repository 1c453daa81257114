// The box's page with the host program behind it: a key on the box opens pairing again once its window has
// passed, and a state file the host could not read is told on the television.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { type Host, startHost } from "../../host/box";
import { OPEN_MS } from "../../host/service";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

const running: Host[] = [];
// Runs after failed tests too, so no host outlives its test; splice(0) empties the list as it
// hands the hosts over, and the next test starts with none.
afterEach(async () => {
  await Promise.all(running.splice(0).map((h) => h.close()));
});

/**
 * Port 0 lets the system pick a free port, so callers take the address from the returned host.
 * With `t` given, the host's clock reads `t.now` at each call, so a test moves time by changing
 * that field.
 */
async function host(stateDir: string, t?: { now: number }): Promise<Host> {
  const h = await startHost({
    dist: process.env.DIST_DIR ?? "dist",
    stateDir,
    svcHost: "127.0.0.50",
    svcPort: 0,
    name: "شاشة",
    ...(t ? { clock: () => t.now } : {}),
  });
  running.push(h);
  return h;
}

const info = async (h: Host) => (await (await fetch(`http://${h.addr}/info`)).json()) as Record<string, unknown>;

async function tv(h: Host) {
  const { page } = await openApp({ base: h.pageUrl, context: { viewport: { width: 1280, height: 720 } } });
  await page.locator("#s2body").waitFor();
  return page;
}

describe("the box and its host", () => {
  test("after its window pairing is closed, and a key pressed on the box opens it again", async () => {
    const t = { now: Date.now() };
    const h = await host(mkdtempSync(join(tmpdir(), "scr-")), t);
    const page = await tv(h);
    expect((await info(h)).pairing).toBe(true);
    // The clock stood still since the start, so the window's age is now exactly OPEN_MS, and at
    // that age pairing already counts as closed.
    t.now += OPEN_MS;
    expect((await info(h)).pairing).toBe(false);
    await page.keyboard.press("ArrowUp");
    // The key press reaches the host through the page, some time after press() returns, hence the
    // polling.
    await expect.poll(async () => (await info(h)).pairing).toBe(true);
  });

  test("a state file it could not read is told on the television, over the previous copy it started from", async () => {
    const dir = mkdtempSync(join(tmpdir(), "scr-"));
    const first = await host(dir);
    // Two writes are needed: the second makes "ب" the current state and leaves "أ" as the previous
    // copy.
    await fetch(`${first.pageUrl}_box/cfg`, { method: "POST", headers: { "x-sabriq-box": "1" }, body: '{"name":"أ"}' });
    await fetch(`${first.pageUrl}_box/cfg`, { method: "POST", headers: { "x-sabriq-box": "1" }, body: '{"name":"ب"}' });
    await first.close();
    // Already closed here, so it is taken off the list to keep afterEach from closing it twice.
    running.splice(running.indexOf(first), 1);
    const text = readFileSync(join(dir, "state.json"), "utf8");
    // Losing its last 20 characters leaves the JSON cut short, so it can't be parsed.
    writeFileSync(join(dir, "state.json"), text.slice(0, text.length - 20));
    const h = await host(dir);
    expect(h.svc.st.cfg).toEqual({ name: "أ" });
    const page = await tv(h);
    const note = page.locator("#s2info:not([hidden]) .s2iN");
    await note.waitFor();
    expect(await note.innerText()).toBe(
      "تعذّرت قراءة ملف حالة الشاشة، فبدأت من النسخة السابقة المحفوظة — راجِع إعداداتها والهواتف المرتبطة بها",
    );
  });
});
