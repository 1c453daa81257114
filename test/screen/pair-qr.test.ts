// The pairing QR text a screen shows.
import { describe, expect, it } from "vitest";
import { scrQRText } from "../../src/screen/pair-qr";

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
