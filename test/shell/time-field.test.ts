// The app's time field: reading "HH:MM", a step of the hours or the minutes, and what it shows.
import { afterEach, describe, expect, it } from "vitest";
import { S } from "../../src/engine/settings";
import { parseHM, showHM, stepHM } from "../../src/shell/time-field";

describe("a step of the time", () => {
  it.each([
    ["22:00", "h", 1, "23:00"],
    ["23:00", "h", 1, "00:00"],
    ["00:15", "h", -1, "23:15"],
    ["05:00", "m", 1, "05:05"],
    ["05:00", "m", -1, "05:55"],
    ["05:55", "m", 1, "05:00"],
    // a time written off the 5-minute grid steps onto it
    ["22:07", "m", 1, "22:10"],
    ["22:07", "m", -1, "22:05"],
    // an unreadable stored time starts from midnight
    ["", "h", 1, "01:00"],
  ] as const)("%s, %s by %d: %s", (t, unit, d, want) => {
    expect(stepHM(t, unit, d)).toBe(want);
  });

  it("reads only a whole HH:MM time of day", () => {
    expect([parseHM("07:45"), parseHM("24:00"), parseHM("7:45"), parseHM("07:60")]).toEqual([
      [7, 45],
      null,
      null,
      null,
    ]);
  });
});

describe("what the field shows", () => {
  afterEach(() => {
    S.h12 = false;
    S.digits = "latin";
  });

  it.each([
    [false, "latin", "00:05", { h: "00", m: "05", ap: "" }],
    [true, "latin", "00:05", { h: "12", m: "05", ap: "ص" }],
    [true, "latin", "12:00", { h: "12", m: "00", ap: "م" }],
    [true, "arab", "22:30", { h: "١٠", m: "٣٠", ap: "م" }],
    [false, "arab", "05:00", { h: "٠٥", m: "٠٠", ap: "" }],
  ] as const)("12-hour %s, digits %s: %s", (h12, digits, t, want) => {
    S.h12 = h12;
    S.digits = digits;
    expect(showHM(t)).toEqual(want);
  });
});
