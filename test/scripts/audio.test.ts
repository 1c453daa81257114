// The recordings builder keeps only sound records of the real files present, so a bad line never reaches the page.
import { describe, expect, it } from "vitest";
import { realRecords } from "../../scripts/data/audio.mjs";

const good = { intro: 24.2, length: 189.3, credit: " A by B, CC BY 3.0 ", source: "https://example.org/a" };

describe("realRecords", () => {
  it("keeps a good record of a present file, trimmed", () => {
    expect(realRecords({ "makkah.mp3": good }, ["makkah.mp3"])).toEqual({
      "makkah.mp3": { ...good, credit: "A by B, CC BY 3.0" },
    });
  });

  it.each([
    ["a file that is not present", { "egypt.mp3": good }],
    ["no intro", { "makkah.mp3": { ...good, intro: undefined } }],
    ["an intro past the end", { "makkah.mp3": { ...good, intro: 200 } }],
    ["a text length", { "makkah.mp3": { ...good, length: "189.3" } }],
    ["an empty credit", { "makkah.mp3": { ...good, credit: "  " } }],
    ["a list instead of a record", [good]],
    ["nothing", null],
  ])("drops %s", (_, json) => {
    expect(realRecords(json, ["makkah.mp3"])).toEqual({});
  });

  it("keeps the record without a source that is not an https address", () => {
    const r = realRecords({ "makkah.mp3": { ...good, source: "javascript:alert(1)" } }, ["makkah.mp3"]);
    expect(r["makkah.mp3"]?.source).toBe("");
  });

  it("keeps a recitation clip without an intro, with its reciter's name, but asks an intro of the others", () => {
    const clip = { length: 19.2, credit: "C", source: "", reader: " R " };
    const r = realRecords({ "az/m1.mp3": clip, "az/intro_s.mp3": clip }, ["az/m1.mp3", "az/intro_s.mp3"]);
    expect(r).toEqual({ "az/m1.mp3": { intro: 0, length: 19.2, credit: "C", source: "", reader: "R" } });
  });
});
