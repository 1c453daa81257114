// The recordings builder keeps only sound records of the real files present, so a bad line never reaches the page,
// and redoes nothing while its inputs and outputs are unchanged.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { build, FILES, realRecords } from "../../scripts/data/audio.mjs";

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

describe("build", () => {
  it("skips its work while the recordings, their records and the outputs are unchanged", async () => {
    const root = mkdtempSync(join(tmpdir(), "sabriq-audio-"));
    const src = join(root, "in");
    const was = process.env.AUDIO_SRC;
    process.env.AUDIO_SRC = src;
    try {
      // Every file supplied as a (tiny) real recording, so no stand-in is encoded.
      for (const f of Object.keys(FILES)) {
        mkdirSync(join(src, f, ".."), { recursive: true });
        writeFileSync(join(src, f), "mp3");
      }
      const ctx = { root, dataDir: root, hasData: true };
      const all = `${Object.keys(FILES).length} recordings, 0 stand-ins`;
      expect(await build(ctx)).toBe(all);
      expect(await build(ctx)).toBe("up to date");
      writeFileSync(join(src, "recordings.json"), JSON.stringify({ "makkah.mp3": good }));
      expect(await build(ctx)).toBe(all);
      expect(await build(ctx)).toBe("up to date");
      rmSync(join(root, "public", "audio", "egypt.mp3"));
      expect(await build(ctx)).toBe(all);
    } finally {
      if (was === undefined) delete process.env.AUDIO_SRC;
      else process.env.AUDIO_SRC = was;
      rmSync(root, { recursive: true, force: true });
    }
  });
});
