// Benchmarks, run only on demand (BENCH=1), against the fixture catalogue in Chromium; the figures are printed,
// not checked:
// - from the press on a sura in the reciter sheet to the first audio frame of the page's own player;
// - the cost of one tick of the 400 ms loop of recitation along the mushaf, with the shell's player (fake
//   bridge) playing and the sura's timings kept: the tick's own call, and up to the page's next task (so the
//   part after its await is counted too).
//   BENCH=1 npx vitest run --config vitest.e2e.config.ts test/e2e/recite-bench.e2e.ts
import { afterAll, beforeAll, test } from "vitest";
import { type ReciteServer, startRecite } from "../fixtures/recite-server";
import { closeBrowser, openApp } from "./harness";
import { routeCatalogue } from "./stubs";

let srv: ReciteServer;
beforeAll(async () => {
  if (process.env.BENCH) srv = await startRecite({ audio: true });
});
afterAll(async () => {
  await closeBrowser();
  await srv?.close();
});

const PLACE = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 };

const stats = (a: number[]): string => {
  const c = [...a].sort((x, y) => x - y);
  const q = (p: number): string => (c[Math.min(c.length - 1, Math.floor(p * c.length))] ?? Number.NaN).toFixed(2);
  return `${c.length} runs, median ${q(0.5)} ms, p90 ${q(0.9)} ms, max ${q(1)} ms`;
};

test.skipIf(!process.env.BENCH)("press on a sura to the first audio frame", { timeout: 120_000 }, async () => {
  const { page, ctx } = await openApp({
    clock: "real",
    storage: { "sb.s": JSON.stringify({ loc: PLACE, ver: 14, locAsked: 1 }) },
    init: `(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!this.muted) this.addEventListener("playing", () => { window.__playing ??= performance.now(); }, { once: true });
        return play.call(this);
      };
      // The press itself (the test's click may first wait for the sheet to settle).
      document.addEventListener("click", () => { window.__press = performance.now(); }, true);
    })();`,
    before: (_p, c) => routeCatalogue(c, srv),
  });
  await page.click('#tabbar .tab[data-i="2"]');
  await page.click('#pg-quran [data-qt="l"]');
  const times: number[] = [];
  // A sura not played before each time, so no audio comes from the browser's cache.
  for (let s = 2; s <= 13; s++) {
    await page.locator("#lsList .lsRow", { hasText: "أحمد الليبي" }).click();
    await page.locator(`#recSh .recS[data-s="${s}"]`).waitFor();
    await page.evaluate(() => {
      delete (window as unknown as { __playing?: number }).__playing;
    });
    await page.click(`#recSh .recS[data-s="${s}"]`);
    const took = await page.waitForFunction(() => {
      const w = window as unknown as { __playing?: number; __press: number };
      return w.__playing ? w.__playing - w.__press : 0;
    });
    times.push((await took.jsonValue()) as number);
    await page.click("#qpX");
  }
  console.log(`recitation, press to the first audio frame: ${stats(times.slice(2))}`);
  await ctx.close();
});

test.skipIf(!process.env.BENCH)("one tick of recitation along the mushaf", { timeout: 120_000 }, async () => {
  const mRec = {
    id: 1,
    mid: 101,
    rec: "أحمد الليبي",
    mname: "حفص عن عاصم - مرتل",
    server: `${srv.files}/audio/ahmad_h/`,
    list: [1, 2, 3],
  };
  const { page, ctx } = await openApp({
    clock: "real",
    storage: { "sb.s": JSON.stringify({ loc: PLACE, ver: 14, locAsked: 1, qEd: "h", qLast: 2, mRec }) },
    bridge: { player: {} },
    init: `(() => {
      const si = window.setInterval.bind(window);
      window.__own = []; window.__all = [];
      window.setInterval = (fn, ms, ...a) => ms !== 400 ? si(fn, ms, ...a) : si(() => {
        const t0 = performance.now();
        fn(...a);
        window.__own.push(performance.now() - t0);
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__all.push(performance.now() - t0);
        ch.port2.postMessage(0);
      }, ms);
    })();`,
    before: (_p, c) => routeCatalogue(c, srv),
  });
  await page.click('#tabbar .tab[data-i="2"]');
  await page.click("#qCont");
  // From 2:1 (row 7): the fake player's clock runs in real time, a verse every 3 s, so the loop highlights a
  // new verse every seventh or eighth tick and otherwise finds the same one.
  await page.locator('#mStage .mpg[data-p="2"] .w[data-a="7"]').first().click();
  await page.click('#av [data-av="play"]');
  await page.waitForSelector("#mStage .w.pl");
  await page.evaluate(() => {
    const w = window as unknown as { __own: number[]; __all: number[] };
    w.__own.length = 0;
    w.__all.length = 0;
  });
  await page.waitForTimeout(20_000);
  const { own, all } = await page.evaluate(() => {
    const w = window as unknown as { __own: number[]; __all: number[] };
    return { own: w.__own.slice(), all: w.__all.slice() };
  });
  console.log(
    `recitation along the mushaf, one tick of the 400 ms loop\nits call: ${stats(own)}\nto the next task: ${stats(all)}`,
  );
  await ctx.close();
});
