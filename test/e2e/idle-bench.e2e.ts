// Benchmark, run only on demand (BENCH=1): what the app costs while it sits open, on a phone (or a television
// box) about four times slower than this machine (THROTTLE, default 4). Chromium's trace of the main thread over
// SECONDS (default 60) gives its busy time per second, by day (13:00) and by night (22:00) at Tripoli in January on
// the page's clock running in real time:
// - the home page (412×915 at 2 device pixels, the automatic theme), beside a page with nothing but a countdown
//   ticking each second in the same run;
// - the mosque screen on a television box (1280×720).
// The figures are printed, not checked.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/idle-bench.e2e.ts
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, test } from "vitest";
import { boxBridge } from "./fake-bridge";
import { closeBrowser, getBrowser, openApp, QUIET_AL } from "./harness";
import { busy, RATE, startTrace, throttled } from "./perf";

afterAll(closeBrowser);

const SECONDS = Number(process.env.SECONDS ?? 60);
const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/** 13:00 and 22:00 at Tripoli (UTC+2) on 12 January 2027, a Tuesday. */
const AT = { day: Date.UTC(2027, 0, 12, 11), night: Date.UTC(2027, 0, 12, 20) };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: Number(process.env.DSF ?? 2) };

const MINIMAL = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="background:#0b1026;color:#f3efe6;font:48px sans-serif"><div id="c" dir="ltr"></div><script>
const end = Date.now() + 3723e3;
const p = (n) => String(n).padStart(2, "0");
function tick() { const s = Math.floor((end - Date.now()) / 1000); document.getElementById("c").textContent = p(Math.floor(s / 3600)) + ":" + p(Math.floor(s / 60) % 60) + ":" + p(s % 60); }
tick(); setInterval(tick, 1000);
</script></body></html>`;

/** Busy ms per second of the page's main thread over SECONDS, after a settling pause. */
async function perSecond(page: Page, ctx: BrowserContext, settle = 3000): Promise<{ ms: number; longest: number }> {
  await page.waitForTimeout(settle);
  const cdp = await throttled(page, ctx);
  // The throttling's own start-up out of the way.
  await page.waitForTimeout(1000);
  const tr = await startTrace(cdp);
  await page.waitForTimeout(SECONDS * 1000);
  const b = busy(await tr.stop());
  return { ms: b.total / SECONDS, longest: b.longest };
}

async function home(at: number) {
  const { page, ctx } = await openApp({
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, loc: TRIPOLI }), "sb.al2": QUIET_AL },
    context: PHONE,
    before: (p) => p.clock.install({ time: at }),
  });
  await page.waitForSelector("#pg-pray[data-drawn]");
  const r = await perSecond(page, ctx);
  await ctx.close();
  return r;
}

async function minimal() {
  const ctx = await (await getBrowser()).newContext(PHONE);
  const page = await ctx.newPage();
  await page.setContent(MINIMAL);
  const r = await perSecond(page, ctx, 1000);
  await ctx.close();
  return r;
}

async function screen(at: number) {
  const { page, ctx } = await openApp({
    bridge: boxBridge(),
    storage: { "sb.s": JSON.stringify({ ver: 14 }), "sb.al2": QUIET_AL },
    context: { viewport: { width: 1280, height: 720 } },
    before: (p) => p.clock.install({ time: at }),
  });
  await page.waitForFunction(() => !!document.getElementById("s2body")?.children.length, null, { timeout: 30_000 });
  const r = await perSecond(page, ctx, 4000);
  await ctx.close();
  return r;
}

test.skipIf(!process.env.BENCH)("idle main-thread time per second", { timeout: 1_800_000 }, async () => {
  const rows: string[] = [];
  const f = (r: { ms: number; longest: number }) => `${r.ms.toFixed(1)} ms/s (longest task ${r.longest.toFixed(0)} ms)`;
  for (const [when, at] of Object.entries(AT)) {
    const h = await home(at);
    const m = await minimal();
    rows.push(`home page, ${when}: ${f(h)}; minimal countdown page ${f(m)}; ratio ${(h.ms / m.ms).toFixed(1)}×`);
  }
  for (const [when, at] of Object.entries(AT)) rows.push(`mosque screen, ${when}: ${f(await screen(at))}`);
  console.log(`idle at ${RATE}× CPU throttling over ${SECONDS} s\n${rows.join("\n")}`);
});
