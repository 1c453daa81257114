// Reading the shell player's state text, and the time texts of the mini player.
import { describe, expect, it } from "vitest";
import { mmss, parseState } from "../../src/quran/player";

describe("parseState", () => {
  it.each([
    ["", null],
    ["{not json", null],
    ["null", null],
    ["[1,2]", null],
    ['"text"', null],
    [undefined, null],
  ])("%j is no state", (t, want) => {
    expect(parseState(t)).toBe(want);
  });

  it("keeps what it can read and marks the rest as unknown", () => {
    expect(
      parseState('{"active":true,"playing":true,"idx":2,"pos":61.5,"dur":300,"artist":"أ","suras":[1,2,"3",0,200]}'),
    ).toEqual({
      active: true,
      playing: true,
      idx: 2,
      pos: 61.5,
      dur: 300,
      artist: "أ",
      suras: [1, 2, 3],
    });
    const s = parseState('{"active":"yes","idx":1.5,"pos":"x","suras":[]}');
    expect(s).toMatchObject({ active: false, playing: false, idx: 0, artist: undefined, suras: undefined });
    expect(s?.pos).toBeNaN();
    expect(s?.dur).toBeNaN();
  });
});

describe("mmss", () => {
  it.each([
    [0, "0:00"],
    [187.9, "3:07"],
    [3600, "60:00"],
    [-1, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--"],
  ])("%d s → %s", (s, want) => {
    expect(mmss(s)).toBe(want);
  });
});
