// Benchmark, run only on demand (BENCH=1): what the app costs while it sits open, on a phone (or a television
// box) about four times slower than this machine (THROTTLE, default 4). Chromium's trace of the main thread over
// IDLE_SECONDS (default 60) gives its busy time per second, by day and by night at the place (see `AT`), and
// the same over the IDLE_SECONDS after those, as the page runs on past the memory collections after start-up. The
// page runs on the real clock (a test clock's own timers would be counted too); the hour is set through the app's
// clock correction (the phone's offset that the app adds to the device clock) or, on the box, the offset a phone
// gives it:
// - the home page (412×915 at 2 device pixels, the automatic theme), beside a page with nothing but a countdown
//   ticking each second in the same run;
// - the mosque screen on a television box (1280×720).
// The figures are printed, not checked. IDLE_CASE (home-day, home-night, screen-day, screen-night) runs one case.
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/idle-bench.e2e.ts
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, test } from "vitest";
import { boxBridge } from "./fake-bridge";
import { closeBrowser, getBrowser, openApp, QUIET_AL } from "./harness";
import { busy, RATE, startTrace, throttled } from "./perf";

afterAll(closeBrowser);

const SECONDS = Number(process.env.IDLE_SECONDS ?? 60);
const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/**
 * The place-local hours (UTC+2) measured: the home page at 13:00 and 22:00. The mosque screen by day at 11:00,
 * where at every time of the year it shows its ordinary clock with the countdown to the noon adhan: at 13:00 in
 * the winter it stands in the noon prayer's own windows (adhan, iqama, prayer), which draw far less.
 */
const AT = { day: 13, night: 22 };
const SCREEN_AT = { day: 11, night: 22 };

/** The offset from the device clock to the nearest instant at that hour (UTC+2) of today or a neighbour day. */
function offsetTo(hour: number): number {
  const now = Date.now();
  const d = new Date(now + 2 * 3_600_000);
  const at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour - 2);
  let off = at - now;
  if (off > 12 * 3_600_000) off -= 86_400_000;
  if (off < -12 * 3_600_000) off += 86_400_000;
  return off;
}
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: Number(process.env.DSF ?? 2) };

const MINIMAL = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="background:#0b1026;color:#f3efe6;font:48px sans-serif"><div id="c" dir="ltr"></div><script>
const end = Date.now() + 3723e3;
const p = (n) => String(n).padStart(2, "0");
function tick() { const s = Math.floor((end - Date.now()) / 1000); document.getElementById("c").textContent = p(Math.floor(s / 3600)) + ":" + p(Math.floor(s / 60) % 60) + ":" + p(s % 60); }
tick(); setInterval(tick, 1000);
</script></body></html>`;

interface Idle {
  ms: number;
  longest: number;
  /** The same over the SECONDS that follow: past the collections of start-up's garbage, as the page runs on. */
  later: { ms: number; longest: number };
}

/**
 * Busy ms per second of the page's main thread over SECONDS after a settling pause, and over the SECONDS after
 * those (a window that no longer holds the one-off collections of the memory start-up left, about 30 s in).
 */
async function perSecond(page: Page, ctx: BrowserContext, settle = 3000): Promise<Idle> {
  await page.waitForTimeout(settle);
  const cdp = await throttled(page, ctx);
  // The throttling's own start-up out of the way.
  await page.waitForTimeout(1000);
  const minute = async () => {
    const tr = await startTrace(cdp);
    await page.waitForTimeout(SECONDS * 1000);
    const b = busy(await tr.stop());
    return { ms: b.total / SECONDS, longest: b.longest };
  };
  const first = await minute();
  return { ...first, later: await minute() };
}

async function home(hour: number) {
  // A measured offset from a minute ago, the correction on: the app's clock stands at that hour.
  const clk = { on: 1, off: offsetTo(hour), at: Date.now() - 60_000 };
  const { page, ctx } = await openApp({
    // the browser's own clock: a test clock's timers would be timed too
    clock: "real",
    storage: {
      "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, loc: TRIPOLI, clk }),
      "sb.al2": QUIET_AL,
    },
    context: PHONE,
  });
  await page.waitForSelector("#pg-pray[data-drawn]");
  const r = await perSecond(page, ctx);
  const clock = await page.locator("#hClk").textContent();
  await ctx.close();
  return { ...r, clock };
}

async function minimal() {
  const ctx = await (await getBrowser()).newContext(PHONE);
  const page = await ctx.newPage();
  await page.setContent(MINIMAL);
  const r = await perSecond(page, ctx, 1000);
  await ctx.close();
  return r;
}

async function screen(hour: number) {
  const { page, ctx } = await openApp({
    // the browser's own clock: a test clock's timers would be timed too
    clock: "real",
    bridge: boxBridge({ off: offsetTo(hour) }),
    storage: { "sb.s": JSON.stringify({ ver: 14 }), "sb.al2": QUIET_AL },
    context: { viewport: { width: 1280, height: 720 } },
  });
  await page.waitForFunction(() => !!document.getElementById("s2body")?.children.length, null, { timeout: 30_000 });
  const r = await perSecond(page, ctx, 4000);
  const clock = await page.locator("#s2clk").textContent();
  // The display shown (normal, iqama, prayer…), printed so that a figure of another display is seen as such.
  const shown = (await page.locator("#s2body").getAttribute("class"))?.match(/st-(\w+)/)?.[1];
  await ctx.close();
  return { ...r, clock: `${clock}, display ${shown}` };
}

test.skipIf(!process.env.BENCH)("idle main-thread time per second", { timeout: 1_800_000 }, async () => {
  const rows: string[] = [];
  const f = (r: Idle & { clock?: string | null }) =>
    `${r.ms.toFixed(1)} ms/s, then ${r.later.ms.toFixed(1)} ms/s (longest task ${r.longest.toFixed(0)}, then ${r.later.longest.toFixed(0)} ms${r.clock ? `, its clock ${r.clock}` : ""})`;
  const only = process.env.IDLE_CASE;
  const run = (c: string) => !only || only === c;
  for (const [when, hour] of Object.entries(AT)) {
    if (!run(`home-${when}`)) continue;
    const h = await home(hour);
    const m = await minimal();
    rows.push(
      `home page, ${when}: ${f(h)}; minimal countdown page ${f(m)}; ratio ${(h.ms / m.ms).toFixed(1)}×, then ${(h.later.ms / m.later.ms).toFixed(1)}×`,
    );
  }
  for (const [when, hour] of Object.entries(SCREEN_AT))
    if (run(`screen-${when}`)) rows.push(`mosque screen, ${when}: ${f(await screen(hour))}`);
  console.log(`idle at ${RATE}× CPU throttling over ${SECONDS} s, then the ${SECONDS} s after\n${rows.join("\n")}`);
});
