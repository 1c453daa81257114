// The adhkar-text builder: its checks of the choices against the data, and its build without the data.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { build, cut, fadlOf, makeTexts, markup, streakOf } from "../../scripts/data/adhkar.mjs";
import type { AzbChoice, AzChoice } from "../../src/adhkar/choices";

const me = [
  { order: 1, type: 0, count: 3, content: "ذكر <أ>\nثانٍ", source: " مصدر ", fadl: "فضل" },
  { order: 2, type: 1, count: 1, content: "أصبحنا", source: "م١", fadl: "" },
  { order: 3, type: 2, count: 1, content: "أمسينا", source: "م٢", fadl: "" },
];
const cats = { ب: [{ content: "أ، وب، وج.\nسطر ثان", reference: "" }] };
const hafs = [
  { sora: 1, aya_no: 1, aya_text: "بسم\u00a0١" },
  { sora: 112, aya_no: 1, aya_text: "قل\u00a0١" },
  { sora: 112, aya_no: 2, aya_text: "الله\u00a0٢" },
];
const one = (az: AzChoice[], azb: AzbChoice[] = []) => ({ AZ_CHOICES: az, AZB_CHOICES: azb });
const entry = (pick: AzChoice["pick"], n: number, w: AzChoice["w"] = "ك"): AzChoice => ({
  id: "x",
  title: "x",
  w,
  n,
  seg: {},
  pick,
});

describe("makeTexts", () => {
  it("takes texts as escaped markup with line breaks, per-period wordings from the matching items", () => {
    const { az } = makeTexts(
      one([entry({ me: 1 }, 3), entry({ s: { me: 2 }, m: { me: 3 } }, 1)]) as never,
      me,
      {},
      hafs,
    );
    expect(az[0]).toEqual({ t: "ذكر &lt;أ&gt;<br>ثانٍ", src: "مصدر", f: "فضل" });
    expect(az[1].t).toEqual({ s: "أصبحنا", m: "أمسينا" });
  });

  it.each([
    ["a count that differs from the data", entry({ me: 1 }, 1), /counts 3, not 1/],
    ["a period that differs from the data", entry({ me: 2 }, 1, "ك"), /period type 1, not 0/],
    ["a morning wording taken from an evening item", entry({ s: { me: 3 }, m: { me: 2 } }, 1), /period type/],
    ["an item that does not exist", entry({ me: 9 }, 1), /no item 9/],
  ])("refuses %s", (_, c, err) => {
    expect(() => makeTexts(one([c]) as never, me, {}, hafs)).toThrow(err);
  });

  it("builds suras after the basmala without its verse number, and cuts phrases of category items", () => {
    const { azb } = makeTexts(
      one(
        [],
        [
          { id: "q", title: "q", n: 1, pick: { sura: 112, from: 1, to: 2, basmala: true } },
          { id: "c", title: "c", n: 33, pick: { cat: "ب", i: 0, line: 0, phrase: 1, lead: "و" }, src: "مسلم" },
        ],
      ) as never,
      me,
      cats,
      hafs,
    );
    expect(azb.map((e) => e.t)).toEqual(["بسم<br>قل\u00a0١ الله\u00a0٢", "ب"]);
    expect(azb[1].src).toBe("مسلم");
  });

  it.each([
    [{}, "أ، وب، وج.\nسطر ثان"],
    [{ line: 1 }, "سطر ثان"],
    [{ line: 0, phrase: 0 }, "أ"],
    [{ line: 0, phrase: 2, lead: "و" }, "ج"],
  ])("cut %j", (p, want) => {
    expect(cut(cats.ب[0].content, p, "t")).toBe(want);
  });

  it("refuses a joining letter the phrase does not start with", () => {
    expect(() => cut("أ، ب", { line: 0, phrase: 0, lead: "و" }, "t")).toThrow(/does not start/);
  });

  it("escapes quotes and angle brackets", () => {
    expect(markup('"a" & <b>')).toBe("&quot;a&quot; &amp; &lt;b&gt;");
  });
});

describe("build", () => {
  it("writes a module without texts when the data is missing", async () => {
    const root = mkdtempSync(join(tmpdir(), "azb-"));
    try {
      mkdirSync(join(root, "src", "generated"), { recursive: true });
      const note = await build({ root, dataDir: join(root, "none"), hasData: false });
      expect(note).toMatch(/no data/);
      const text = readFileSync(join(root, "src", "generated", "adhkar-texts.ts"), "utf8");
      expect(text).toContain("AZ_HAS: boolean = false");
      expect(text).toContain("AZ_T: GenText[] = []");
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("after-prayer virtues and the streak hadith", () => {
  const notes = [
    { key: "after.x", for_azb: [5, 6], text: " فضل ", cite: "رواه مسلم (597)" },
    { key: "streak", text: "أحب الأعمال أدومها", cite: "رواه البخاري (6464)" },
  ];

  it("takes a virtue as «text» and its citation for the positions it is given for", () => {
    expect(fadlOf(notes, "after.x", 6, "hamd")).toBe("«فضل» رواه مسلم (597).");
    expect(streakOf(notes)).toEqual({ t: "أحب الأعمال أدومها", s: "رواه البخاري (6464)" });
    expect(streakOf([])).toBeNull();
  });

  it.each([
    ["a note that does not exist", "after.y", 5, /no note after.y/],
    ["a note given for other positions", "after.x", 7, /not given for position 7/],
  ])("refuses %s", (_, key, pos, err) => {
    expect(() => fadlOf(notes, key as string, pos as number, "c")).toThrow(err as RegExp);
  });
});
