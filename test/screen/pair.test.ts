// The pairing QR text a screen shows.
import { describe, expect, it } from "vitest";
import { codeDigits, scrQRText } from "../../src/screen/pair";

describe("scrQRText", () => {
  it.each([
    [{ pairing: true, ip: "127.0.0.2", code: "004217", id: "tv1" }, "SABRIQ1|127.0.0.2|004217|tv1"],
    [
      { pairing: true, ip: "10.0.0.9:40123", code: "120000", id: "tv2", owners: 1 },
      "SABRIQ1|10.0.0.9:40123|120000|tv2",
    ],
    [{ pairing: false, ip: "127.0.0.2", code: "004217", id: "tv1" }, ""],
    [{ pairing: true, ip: "", code: "004217", id: "tv1" }, ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (info, want) => {
    expect(scrQRText(info)).toBe(want);
  });
});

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
