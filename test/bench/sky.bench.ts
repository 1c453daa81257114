// Cost of the eclipse list for a new place and week, and of one moon record with its 104 rise-and-set samples
// and the refinement of the crossings they bracket.
import { bench, describe } from "vitest";
import { ECLC, eclipses } from "../../src/engine/eclipses";
import { setHook } from "../../src/engine/hooks";
import { moonInfo } from "../../src/engine/mansions";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

useStore(memoryStore());
S.loc = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const T = Date.UTC(2026, 0, 1);
let week = 0;
let sink = 0;
const keep = (): void => {
  (globalThis as { benchSink?: number }).benchSink = sink;
};

describe("sky records", () => {
  bench("eclipses() for a new place and week", () => {
    // Each run moves a week on, so neither the memory copy nor the stored one answers.
    week++;
    setHook("now", () => T + week * 604800000);
    ECLC.k = "";
    sink += eclipses().length;
    keep();
  });

  bench("moonInfo() (up to 104 samples and two refined crossings)", () => {
    // An instant whose moonrise and moonset are both far off keeps most samples in the loop.
    sink += moonInfo(T + (week++ % 97) * 3600000).illum;
    keep();
  });

  bench("moonInfo() at 78° N with the moon always up: all 104 samples", () => {
    // No moonrise or moonset within 26 hours there on 2 January 2026, so the sampling never stops early.
    const loc = S.loc;
    S.loc = { n: "لونغيربين", lat: 78, lon: 15, tz: 1 };
    sink += moonInfo(Date.UTC(2026, 0, 2) + (week++ % 4) * 600000).illum;
    S.loc = loc;
    keep();
  });
});
