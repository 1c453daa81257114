// Cost of a year of day records at Tripoli, beside the adhan package computing the same year with the same angles.
import { CalculationParameters, Coordinates, PrayerTimes } from "adhan";
import { bench, describe } from "vitest";
import { times } from "../../src/engine/prayer";

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const YEAR = 2025;
// Results feed a sum kept on the global object so the work cannot be optimised away.
let sink = 0;
const keep = (): void => {
  (globalThis as { benchSink?: number }).benchSink = sink;
};

describe("a year of prayer times at Tripoli", () => {
  bench("times() × 365", () => {
    for (let d = 1; d <= 365; d++) {
      const t = times(YEAR, 0, d, TRIPOLI);
      sink += t.isha ?? 0;
    }
    keep();
  });

  bench("adhan PrayerTimes × 365 (18.3° / 18.3°)", () => {
    const coords = new Coordinates(TRIPOLI.lat, TRIPOLI.lon);
    const params = new CalculationParameters("Other", 18.3, 18.3);
    for (let d = 1; d <= 365; d++) {
      const t = new PrayerTimes(coords, new Date(YEAR, 0, d), params);
      sink += t.isha.getTime();
    }
    keep();
  });
});
