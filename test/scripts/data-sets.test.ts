// The data sets kept in the repository: the default source of the build, what each set holds, the copy of
// arriving sets into data/ with its report, and that a build from data/ alone ships every feature.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dataSource, NOTE, reportLines, SETS, syncSets, unknownSets } from "../../scripts/data-sets.mjs";
import { AZ_HAS } from "../../src/generated/adhkar-texts";
import { LIB_HAS } from "../../src/generated/library-info";
import { GEN_PLACES } from "../../src/generated/places";
import { QURAN_HAS } from "../../src/generated/quran-has";
import { RECORDINGS } from "../../src/generated/recordings";
import { SN_HAS } from "../../src/generated/sunan-texts";
import { TAFSIR_HAS } from "../../src/generated/tafsir-info";
import { ZK_HAS } from "../../src/generated/zk-items";

const ROOT = resolve(import.meta.dirname, "../..");
const DATA = join(ROOT, "data");

function listAll(dir: string, pre = ""): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listAll(join(dir, e.name), `${pre}${e.name}/`) : [pre + e.name],
  );
}

describe("the data source", () => {
  it.each([
    [{}, DATA],
    [{ DATA_SRC: "/elsewhere/sets" }, "/elsewhere/sets"],
    [{ DATA_SRC: "rel/sets" }, resolve("rel/sets")],
  ])("with %o is %s", (env, want) => {
    expect(dataSource(ROOT, env)).toBe(want);
  });
});

describe("the sets in data/", () => {
  it("are exactly the sets the builders and tests read, each with its provenance note and only the files kept", () => {
    expect(readdirSync(DATA).sort()).toEqual(Object.keys(SETS).sort());
    for (const [name, keep] of Object.entries(SETS)) {
      const files = listAll(join(DATA, name));
      expect(files, name).toContain(NOTE);
      expect(
        files.filter((f) => f !== NOTE && !keep.test(f)),
        name,
      ).toEqual([]);
      // Every note says under what licence the set is kept (also where the source ships no licence file).
      expect(readFileSync(join(DATA, name, NOTE), "utf8"), name).toMatch(/^Licence: /m);
    }
  });

  it("stay small: about 30 MB", () => {
    let bytes = 0;
    for (const f of listAll(DATA)) bytes += readFileSync(join(DATA, f)).length;
    expect(bytes).toBeGreaterThan(25e6);
    expect(bytes).toBeLessThan(34e6);
  });
});

// What a clone builds from data/ alone (the test command runs the data step first). A build from another
// folder (DATA_SRC) may ship less.
describe.skipIf(!!process.env.DATA_SRC)("the build from data/", () => {
  const shipped = (): string[] =>
    (JSON.parse(readFileSync(join(ROOT, "public/data/index.json"), "utf8")) as { files: string[] }).files;

  it("ships the mushaf, the commentary, the adhkar, the catalogue, the reminders' texts, the places and the library", () => {
    expect({ QURAN_HAS, TAFSIR_HAS, AZ_HAS, ZK_HAS, SN_HAS, LIB_HAS }).toEqual({
      QURAN_HAS: true,
      TAFSIR_HAS: true,
      AZ_HAS: true,
      ZK_HAS: true,
      SN_HAS: true,
      LIB_HAS: true,
    });
    expect(GEN_PLACES.length).toBeGreaterThan(700);
    const files = shipped();
    for (const f of [
      "hafs.json",
      "hafs_s.json",
      "hafs_toc.json",
      "qalun/meta.json",
      "qalun/toc.json",
      "lib.json",
      "tafsir/1.json",
      "tafsir/114.json",
    ])
      expect(files).toContain(f);
    for (const f of ["hafs.18.woff2", "qaloon.10.woff2"])
      expect(existsSync(join(ROOT, "public/fonts/quran", f))).toBe(true);
  });

  it("ships the real adhan of Makkah with its record, byte for byte", () => {
    expect(RECORDINGS["makkah.mp3"]?.credit).toContain("CC BY 3.0");
    expect(
      readFileSync(join(ROOT, "public/audio/makkah.mp3")).equals(readFileSync(join(DATA, "audio/makkah.mp3"))),
    ).toBe(true);
  });

  it("has as many library titles as the README says", () => {
    const n = (JSON.parse(readFileSync(join(ROOT, "public/data/lib.json"), "utf8")) as { b: unknown[] }).b.length;
    expect(readFileSync(join(ROOT, "README.md"), "utf8")).toContain(`(${n.toLocaleString("en")} titles)`);
  });
});

describe("data:sync", () => {
  const tmp: string[] = [];
  afterEach(() => {
    for (const d of tmp.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const put = (dir: string, files: Record<string, string>) => {
    for (const [f, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), text);
    }
  };

  it("copies the kept files of a present set, reports them, keeps our note and leaves an absent set alone", () => {
    const root = mkdtempSync(join(tmpdir(), "sync-"));
    tmp.push(root);
    const [from, to] = [join(root, "shared"), join(root, "data")];
    put(from, {
      "hadith-extract/sunan.json": "[1]",
      "hadith-extract/bodies.json": "[2, 3]",
      "hadith-extract/catalogue.json": "[4]",
      "hadith-extract/LICENSE": "MIT",
      "hadith-extract/PROVENANCE.md": "theirs",
      "hadith-extract/notes/raw.txt": "not read by a builder",
      "quran-extra/x.json": "{}",
    });
    // The sources may be read-only: their copies are written over all the same.
    chmodSync(join(from, "hadith-extract/bodies.json"), 0o444);
    put(to, {
      "hadith-extract/sunan.json": "[1]",
      "hadith-extract/bodies.json": "[2]",
      "hadith-extract/duas.json": "[5]",
      "hadith-extract/PROVENANCE.md": "ours",
      "kfgqpc-quran/README.md": "kept",
    });
    const names = ["hadith-extract", "kfgqpc-quran"];
    const dry = syncSets(from, to, names, { dry: true });
    expect(readFileSync(join(to, "hadith-extract/bodies.json"), "utf8")).toBe("[2]");

    const r = syncSets(from, to, names);
    expect(r).toEqual(dry);
    expect(r).toEqual([
      {
        set: "hadith-extract",
        present: true,
        added: ["LICENSE", "catalogue.json"],
        changed: ["bodies.json"],
        removed: ["duas.json"],
        skipped: ["notes/raw.txt"],
      },
      { set: "kfgqpc-quran", present: false, added: [], changed: [], removed: [], skipped: [] },
    ]);
    expect(listAll(join(to, "hadith-extract")).sort()).toEqual([
      "LICENSE",
      "PROVENANCE.md",
      "bodies.json",
      "catalogue.json",
      "sunan.json",
    ]);
    expect(readFileSync(join(to, "hadith-extract/bodies.json"), "utf8")).toBe("[2, 3]");
    expect(readFileSync(join(to, "hadith-extract/PROVENANCE.md"), "utf8")).toBe("ours");
    expect(readFileSync(join(to, "kfgqpc-quran/README.md"), "utf8")).toBe("kept");
    expect(unknownSets(from)).toEqual(["quran-extra"]);

    const lines = reportLines(r, from);
    expect(lines).toContain("hadith-extract: 4 files updated");
    expect(lines).toContain("  changed (1): bodies.json");
    expect(lines).toContain(`kfgqpc-quran: not in ${from}, kept as it is`);

    // A second copy finds nothing to do.
    const again = syncSets(from, to, names);
    expect(again[0]).toMatchObject({ added: [], changed: [], removed: [] });
    expect(reportLines(again, from)[0]).toBe("hadith-extract: unchanged");
  });
});
