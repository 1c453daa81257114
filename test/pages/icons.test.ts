import { describe, expect, it } from "vitest";
import { ORD } from "../../src/engine/day";
import { BELL, BELLX, ICONS } from "../../src/pages/icons";

describe("icons", () => {
  it("has a 24-unit line icon for every time key, and two different bells", () => {
    for (const k of [...ORD, "jumua1"] as const) {
      expect(ICONS[k]).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*stroke="currentColor"/);
    }
    expect(BELLX).not.toBe(BELL);
  });
});
