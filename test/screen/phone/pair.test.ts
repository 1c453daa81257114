// A pairing code as the phone reads it from what was typed.
import { describe, expect, it } from "vitest";
import { codeDigits } from "../../../src/screen/phone/pair";

describe("codeDigits", () => {
  it.each([
    ["٢٤٩٢٦٢", "249262"],
    ["۲۴۹۲۶۲", "249262"],
    [" 24 92 62 ", "249262"],
    ["٠٠٤٢١٧", "004217"],
    ["12٣4۵6", "123456"],
    ["abc", "abc"],
  ])("reads %j as %j", (typed, want) => {
    expect(codeDigits(typed)).toBe(want);
  });
});
