// Naming a GPS fix, its UTC offset, the reverse-geocoding query and reply, and the re-location timing.
import { describe, expect, it } from "vitest";
import { distKm } from "../../src/engine/astro";
import { CITIES, type Place } from "../../src/engine/places";
import {
  autoDue,
  fixPlace,
  geoPick,
  geoQuery,
  geoUrl,
  nameAt,
  nearestCity,
  round5,
  tzFor,
} from "../../src/shell/location";

const R = 6371;
// A place with no other within 65 km: a fix up to 32 km from it has it for its nearest place.
const LONE = CITIES.find((c) => CITIES.every((o) => o === c || distKm([c.lat, c.lon], [o.lat, o.lon]) > 65)) as Place;
const NOW = Date.UTC(2026, 6, 1, 12);

/** The point d km due south of a place (along its meridian the sphere's distance is R times the angle). */
function south(p: Place, d: number): [number, number] {
  return [p.lat - (d / R) * (180 / Math.PI), p.lon];
}

/** The device's UTC offset in hours at an instant, read from Intl rather than from Date's offset. */
function intlOffset(ms: number): number {
  const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const part = new Intl.DateTimeFormat("en-US", { timeZone: tz, timeZoneName: "longOffset" })
    .formatToParts(new Date(ms))
    .find((x) => x.type === "timeZoneName")?.value;
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(part ?? "");
  return m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) + Number(m[3]) / 60) : 0;
}

describe("naming a fix", () => {
  it.each([
    [1.9, "الكفرة"],
    [1.99, "الكفرة"],
    [2.0, "قرب الكفرة"],
    [29.99, "قرب الكفرة"],
    [30.0, "موقعي"],
    [120, "موقعي"],
  ])("%s km from a place", (d, want) => {
    expect(nameAt(d, "الكفرة")).toBe(want);
  });

  it.each([
    [1.9, ""],
    [2.05, "قرب "],
    [29.9, "قرب "],
    [30.1, null],
  ])("a fix %s km south of a lone place is named from the table", (d, want) => {
    const [lat, lon] = south(LONE, d);
    expect(distKm([lat, lon], [LONE.lat, LONE.lon])).toBeCloseTo(d, 6);
    const p = fixPlace(lat, lon, NOW);
    expect(p).toEqual({ n: want === null ? "موقعي" : want + LONE.n, lat, lon, tz: 2, gps: 1 });
  });

  it("a tie between two places takes the earlier row", () => {
    const a: Place = { n: "أ", lat: 10, lon: 20 };
    const b: Place = { n: "ب", lat: 10, lon: 22 };
    expect(nearestCity(10, 21, [a, b])?.p.n).toBe("أ");
    expect(nearestCity(10, 21, [b, a])?.p.n).toBe("ب");
  });

  it("a fix inside the Libyan box is at UTC+2; on its edges or outside it follows the device", () => {
    const dev = intlOffset(NOW);
    expect(tzFor(33.99, 20, NOW)).toBe(2);
    expect(tzFor(19.01, 9.01, NOW)).toBe(2);
    for (const [lat, lon] of [
      [34, 20],
      [19, 20],
      [30, 9],
      [30, 26],
      [48.85, 2.35],
    ])
      expect(tzFor(lat, lon, NOW), `${lat},${lon}`).toBe(dev);
    expect(fixPlace(34, 20, NOW).tz).toBe(dev);
  });
});

describe("reverse geocoding", () => {
  it("asks with the fix in its shortest five-decimal form", () => {
    expect(geoQuery(round5(32.887212), round5(13.1913))).toBe(
      "?format=jsonv2&zoom=16&accept-language=ar&lat=32.88721&lon=13.1913",
    );
    expect(geoQuery(-0.000004, 20.1)).toBe("?format=jsonv2&zoom=16&accept-language=ar&lat=0&lon=20.1");
    expect(geoUrl(32.5, 13, false)).toMatch(/\/reverse\?format=jsonv2&.*lat=32\.5&lon=13$/);
    expect(geoUrl(32.5, 13, true, "https://own.example")).toBe(
      "https://own.example/geo?format=jsonv2&zoom=16&accept-language=ar&lat=32.5&lon=13",
    );
    // A build that names no own service sends the fix to the public one, never to a guessed host.
    expect(geoUrl(32.5, 13, true, "")).toMatch(/^https?:\/\/[^/]+\/reverse\?format=jsonv2&/);
    expect(geoUrl(32.5, 13, false, "https://own.example")).not.toContain("own.example");
  });

  it.each([
    [{ address: { suburb: "حي الأندلس", city: "طرابلس" } }, "حي الأندلس، طرابلس"],
    [{ address: { neighbourhood: "الظهرة", suburb: "حي الأندلس", town: "طرابلس" } }, "الظهرة، طرابلس"],
    [{ address: { village: "سوق الجمعة", city: "سوق الجمعة" } }, "سوق الجمعة"],
    [{ address: { city: "بلدية طرابلس" } }, "طرابلس"],
    [{ address: { county: "مدينة  سبها" } }, "سبها"],
    [{ address: { hamlet: "الوادي" } }, "الوادي"],
    [{ address: { suburb: 7, city: ["x"], county: "غات" } }, "غات"],
    [{ address: { suburb: "  ", city: "درنة" } }, "درنة"],
    [{ address: "طرابلس" }, ""],
    [{ address: ["طرابلس"] }, ""],
    [{}, ""],
    [null, ""],
    [[], ""],
    ["نص", ""],
  ])("reply %j gives %j", (reply, want) => {
    expect(geoPick(reply)).toBe(want);
  });

  it("reads no inherited fields", () => {
    const address = Object.create({ city: "مزيف" }) as Record<string, unknown>;
    expect(geoPick({ address })).toBe("");
  });
});

describe("automatic re-location timing", () => {
  const M = 60000;
  it.each([
    [undefined, true],
    [0, true],
    [NOW - 19 * M, false],
    [NOW - 20 * M, true],
    [NOW - 21 * M, true],
    // a stamp from the future (the clock was put back) has expired
    [NOW + 5 * M, true],
    ["x", true],
  ])("stamp %s", (stamp, want) => {
    expect(autoDue(stamp, NOW)).toBe(want);
  });
});
