import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataSource } from "../../scripts/data-sets.mjs";
import { AZ_CHOICES } from "../../src/adhkar/choices";
import { AZ, AZ_TEXTS, AZB, azList, SEG, zCount, zText } from "../../src/adhkar/tables";

describe("adhkar lists", () => {
  it("gives 13 morning, 12 evening and 12 after-prayer entries", () => {
    expect(azList("ص").map((e) => e.id)).toEqual(AZ.slice(0, 13).map((e) => e.id));
    expect(azList("م").map((e) => e.id)).toEqual([...AZ.slice(0, 11), AZ[13]].map((e) => e.id));
    expect(azList("ب")).toBe(AZB);
  });

  it("keeps the table's counts, periods and clip keys", () => {
    expect(AZ.map((e) => [e.w, e.n])).toEqual([
      ...Array(4).fill(["ك", 1]),
      ["ك", 3],
      ["ك", 3],
      ["ك", 10],
      ["ك", 100],
      ...Array(3).fill(["ك", 1]),
      ["ص", 1],
      ["ص", 4],
      ["م", 1],
    ]);
    expect(AZB.map(zCount)).toEqual([3, 1, 1, 1, 33, 33, 33, 1, 1, 1, 1, 1]);
    AZ.forEach((e, i) => {
      if (e.w !== "م") expect(e.seg.s).toBe(`m${i + 1}`);
      if (e.w !== "ص") expect(e.seg.m).toBe(i === 13 ? "e12" : `e${i + 1}`);
    });
    for (const e of AZ) for (const k of Object.values(e.seg)) expect(SEG[k as string]).toBeDefined();
    expect(AZB.map((e) => e.q ?? 0)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1]);
    expect(AZ.filter((e) => e.note).map((e) => e.id)).toEqual(["tasbih", "ilm", "ushhiduk", "baqara"]);
  });

  it("cues a repetition of entry 8 for 2.3 s and a plain play for 7.48 s", () => {
    const [a, b, c] = SEG.m8;
    expect(b - a).toBeCloseTo(2.3, 9);
    expect(c - a).toBeCloseTo(7.48, 9);
  });

  it("per-period entries 9 to 11 carry two wordings; others one", () => {
    expect(AZ_CHOICES.map((c) => "s" in c.pick)).toEqual(AZ.map((_, i) => i >= 8 && i <= 10));
  });
});

const HAFS = "kfgqpc-quran/hafs/data/hafsData_v18.json";

// The texts come from the data build; without the data they are empty and the app says so instead.
describe.runIf(AZ_TEXTS)("generated adhkar texts", () => {
  it("fills every entry with a non-empty text and, except the after-prayer phrases, a citation", () => {
    for (const w of ["ص", "م", "ب"] as const)
      for (const e of azList(w)) {
        expect(zText(e, w).trim().length, `${w} ${e.id}`).toBeGreaterThan(0);
        expect(e.src.trim().length, `${w} ${e.id}`).toBeGreaterThan(0);
      }
  });

  it("shows entry 10 in its morning and its evening wording", () => {
    const [s, m] = [azList("ص")[9], azList("م")[9]];
    expect(s).toBe(m);
    expect(zText(s, "ص")).not.toBe(zText(m, "م"));
    expect(zText(s, "ص")).toContain("أَصْبَحْنَا");
    expect(zText(m, "م")).toContain("أمسينا");
  });

  it("takes the Quranic entries verbatim from the Hafs text, the suras after the basmala and a line break", () => {
    const file = join(dataSource(join(__dirname, "..", "..")), HAFS);
    const rows: { sora: number; aya_no: number; aya_text: string }[] = JSON.parse(readFileSync(file, "utf8"));
    const aya = (s: number, a: number) => rows.find((r) => r.sora === s && r.aya_no === a)!.aya_text;
    const sura = (s: number) =>
      rows
        .filter((r) => r.sora === s)
        .map((r) => r.aya_text)
        .join(" ");
    const basmala = aya(1, 1).replace(/\u00a0١$/, "");
    expect(AZB.slice(8).map((e) => zText(e, "ب"))).toEqual([
      aya(2, 255),
      `${basmala}<br>${sura(112)}`,
      `${basmala}<br>${sura(113)}`,
      `${basmala}<br>${sura(114)}`,
    ]);
    expect(AZB.slice(8).map((e) => e.sura)).toEqual(["آية الكرسي", "سورة الإخلاص", "سورة الفلق", "سورة الناس"]);
  });

  it("splits the after-prayer glorification into its three phrases of 33", () => {
    expect(AZB.slice(4, 7).map((e) => zText(e, "ب"))).toEqual(["سُـبْحانَ اللهِ", "الحَمْـدُ لله", "اللهُ أكْـبَر"]);
  });

  it("holds escaped markup only", () => {
    for (const e of [...AZ, ...AZB]) {
      const ts = typeof e.t === "string" ? [e.t] : [e.t.s, e.t.m];
      for (const t of ts) expect(t.replace(/<br>/g, "")).not.toMatch(/[<>"]/);
    }
  });
});
