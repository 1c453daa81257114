// Cost of a year of prayer times at Tripoli beside the adhan package doing the same work with the same angles;
// each group holds one like-for-like pair, so the summary's ratio compares equal work:
// - a day record with its night: `times()` reads the next date's dawn for the night's middle and last third,
//   as adhan's SunnahTimes reads the next day's PrayerTimes;
// - one date's sun events alone: `raw()` beside adhan's PrayerTimes.
import { CalculationParameters, Coordinates, PrayerTimes, SunnahTimes } from "adhan";
import { bench, describe } from "vitest";
import { raw, times } from "../../src/engine/prayer";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const YEAR = 2025;
const coords = new Coordinates(TRIPOLI.lat, TRIPOLI.lon);
const params = new CalculationParameters("Other", 18.3, 18.3);
// Results feed a sum kept on the global object so the work cannot be optimised away.
let sink = 0;
const keep = (): void => {
  (globalThis as { benchSink?: number }).benchSink = sink;
};

describe("a year of day records with their nights at Tripoli (two dates of sun events a day)", () => {
  bench("times() × 365", () => {
    for (let d = 1; d <= 365; d++) {
      const t = times(YEAR, 0, d, TRIPOLI);
      sink += (t.isha ?? 0) + (t.last3 ?? 0);
    }
    keep();
  });

  bench("adhan PrayerTimes + SunnahTimes × 365", () => {
    for (let d = 1; d <= 365; d++) {
      const t = new PrayerTimes(coords, new Date(YEAR, 0, d), params);
      const n = new SunnahTimes(t);
      sink += t.isha.getTime() + n.lastThirdOfTheNight.getTime();
    }
    keep();
  });
});

describe("a year of one date's sun events at Tripoli", () => {
  bench("raw() × 365", () => {
    for (let d = 1; d <= 365; d++) {
      const r = raw(YEAR, 0, d, TRIPOLI);
      sink += r.ishaA ?? 0;
    }
    keep();
  });

  bench("adhan PrayerTimes × 365", () => {
    for (let d = 1; d <= 365; d++) {
      const t = new PrayerTimes(coords, new Date(YEAR, 0, d), params);
      sink += t.isha.getTime();
    }
    keep();
  });
});
