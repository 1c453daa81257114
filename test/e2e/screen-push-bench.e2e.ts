// Benchmark, run only on demand (BENCH=1): the box's page keeps answering while one phone sends commands to
// the host as fast as it can for 10 s. Every 100 ms the page is asked for a value (a round trip that waits
// for its main thread); the page also counts the pushes it received and its longest task. The target is an
// answer within 100 ms every time.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/screen-push-bench.e2e.ts
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { startHost } from "../../host/box";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

/** Counts the host's pushes as the page receives them, and the page's longest task. */
const PROBE = `(() => {
  window.__push = 0;
  window.__long = 0;
  const ES = window.EventSource;
  window.EventSource = function (u) { const es = new ES(u); es.addEventListener("message", () => window.__push++); return es; };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long = Math.max(window.__long, e.duration); })
    .observe({ type: "longtask", buffered: true });
})();`;

test.skipIf(!process.env.BENCH)("the box's page under a phone's flood of commands", { timeout: 120_000 }, async () => {
  const h = await startHost({
    dist: process.env.DIST_DIR ?? "dist",
    stateDir: mkdtempSync(join(tmpdir(), "scr-")),
    svcHost: "127.0.0.60",
    svcPort: 0,
  });
  try {
    const base = `http://${h.addr}`;
    const paired = (await (
      await fetch(`${base}/pair`, { method: "POST", body: JSON.stringify({ code: h.svc.pair.code }) })
    ).json()) as { token: string };
    const { page } = await openApp({
      clock: "real",
      base: h.pageUrl,
      init: PROBE,
      context: { viewport: { width: 1920, height: 1080 } },
    });
    await page.locator("#s2body").waitFor({ timeout: 20_000 });
    const auth = { authorization: `Bearer ${paired.token}`, "content-type": "application/json" };
    const cmds = [
      { c: "urgent", t: "إعلان", dur: 10 },
      { c: "view", v: "times", dur: 1 },
      { c: "delay", k: "asr", add: 2, dur: 120 },
      { c: "janaza", k: "dhuhr", n: "", dur: 180 },
    ];
    // Only the tasks of the flood count, not those of the page's start.
    await page.evaluate(() => {
      (window as unknown as { __long: number }).__long = 0;
    });
    const end = Date.now() + 10_000;
    const tally = { ok: 0, busy: 0, other: 0 };
    const flood = async () => {
      for (let i = 0; Date.now() < end; i++) {
        const r = await fetch(`${base}/cmd`, {
          method: "POST",
          headers: auth,
          body: JSON.stringify(cmds[i % cmds.length]),
        });
        await r.arrayBuffer();
        if (r.status === 200) tally.ok++;
        else if (r.status === 429) tally.busy++;
        else tally.other++;
      }
    };
    const lat: number[] = [];
    const probe = async () => {
      while (Date.now() < end) {
        const t0 = performance.now();
        await page.evaluate(() => document.getElementById("s2body")?.className ?? "");
        lat.push(performance.now() - t0);
        await new Promise((ok) => setTimeout(ok, 100));
      }
    };
    await Promise.all([flood(), flood(), flood(), flood(), probe()]);
    const seen = await page.evaluate(() => ({
      push: (window as unknown as { __push: number }).__push,
      long: (window as unknown as { __long: number }).__long,
    }));
    lat.sort((a, b) => a - b);
    const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))].toFixed(1);
    console.log(
      `10 s of commands: ${tally.ok} held, ${tally.busy} refused busy, ${tally.other} other; ` +
        `${seen.push} pushes reached the page; longest task ${seen.long.toFixed(0)} ms; ` +
        `page answers (${lat.length}): median ${q(0.5)} ms, p95 ${q(0.95)} ms, max ${q(1)} ms`,
    );
    expect(lat[lat.length - 1]).toBeLessThan(100);
  } finally {
    await h.close();
  }
});
