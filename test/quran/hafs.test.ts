// The Hafs data in memory: its index, the measuring cache, the layout cache and the page markup.
import { beforeEach, describe, expect, it, vi } from "vitest";

const layoutCalls = vi.hoisted(() => ({ n: 0 }));
vi.mock("../../src/quran/layout", async (orig) => {
  const m = await orig<typeof import("../../src/quran/layout")>();
  return {
    ...m,
    layoutPage: (...a: Parameters<typeof m.layoutPage>) => {
      layoutCalls.n++;
      return m.layoutPage(...a);
    },
  };
});

import { S } from "../../src/engine/settings";
import { BASMALA, pageJuz, pageSura, Q, QM, QSN, qFill, qLayout, qPageHTML, qPages, qWW } from "../../src/quran/hafs";

const FIX = {
  v: "t",
  a: [
    [1, 1, 1, 1, 2, 2, "بِسۡمِ ٱللَّهِ ١"],
    [1, 2, 1, 1, 3, 3, "ٱلۡحَمۡدُ لِلَّهِ ٱللَّهِ ٢"],
    [2, 1, 2, 1, 3, 3, "الٓمٓ ١"],
    [2, 2, 2, 1, 4, 5, "۞ ذَٰلِكَ <b>ٱلۡكِتَٰبُ</b> لَا رَيۡبَۛ ٢"],
  ],
  s: [
    ["الفَاتِحة", 2, 1, 0],
    ["البَقَرَة", 2, 2, 1],
  ],
  j: [[1, 1, 1]],
};

describe("Hafs data", () => {
  it("names nothing before loading", () => {
    expect(QSN(1)).toBe("");
    expect(pageSura(1)).toBe(0);
  });

  describe("loaded", () => {
    beforeEach(() => {
      qFill(structuredClone(FIX));
      qWW.clear();
      layoutCalls.n = 0;
    });

    it("indexes rows by page and gives each page's sura and juz", () => {
      expect(Q.pages).toEqual([[], [0, 1], [2, 3]]);
      expect(Q.p).toEqual([
        [1, 1],
        [1, 2],
      ]);
      expect(qPages()).toBe(2);
      expect([pageSura(2), pageJuz(2), QSN(2)]).toEqual([2, 1, "البَقَرَة"]);
      expect(BASMALA).toBe("بِسۡمِ ٱللَّهِ");
    });

    it("measures each distinct word once and lays out each page once", () => {
      const measure = vi.fn((w: string) => w.length * 10);
      QM.measure = measure;
      const first = qLayout(1);
      expect(qLayout(1)).toBe(first);
      qLayout(2);
      qLayout(2);
      expect(layoutCalls.n).toBe(2);
      const asked = measure.mock.calls.map((c) => c[0]);
      // "ٱللَّهِ" stands twice on page 1; the space is measured once too.
      expect(asked.filter((w) => w === "ٱللَّهِ")).toHaveLength(1);
      expect(new Set(asked).size).toBe(asked.length);
    });

    it("draws a page's words as escaped spans carrying their verse row, its ribbon from the bookmarks", () => {
      QM.measure = (w) => w.length;
      S.qBm = [2];
      const h = qPageHTML(2);
      S.qBm = undefined;
      expect(h).toContain('class="mbm on"');
      expect(h).toContain("سُورَةُ البَقَرَة");
      expect(h).toContain('<span class="w" data-a="3">&lt;b&gt;ٱلۡكِتَٰبُ&lt;/b&gt;</span>');
      expect(h).not.toContain("<b>");
      // The star stands as its own word of the verse.
      expect(h).toContain('<span class="w" data-a="3">۞</span>');
      // Page 2 is centred: no empty lines, lines marked centred.
      expect(h).not.toContain('<div class="mln"></div>');
    });
  });
});
