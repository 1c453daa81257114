// The host's checks agree with the app's own rules: one table of ranges, one place rule, one reading of a
// typed code and one proof text on both sides.
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CFG_RANGE, placeOk } from "../../host/checks";
import { asciiDigits, proofText as hostProof } from "../../host/service";
import { latOf, lonOf, tzOk } from "../../src/engine/places";
import { SCR_RANGE } from "../../src/screen/config";
import { codeDigits } from "../../src/screen/phone/pair";
import { hmacHex, proofText, sha256 } from "../../src/screen/phone/proof";

describe("the host's checks and the app's rules", () => {
  it("hold the same ranges as the box's menu and the phone's sheet", () => {
    expect(CFG_RANGE).toEqual(SCR_RANGE);
  });

  it.each([
    { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 },
    { n: "x", lat: -90, lon: 180 },
    { n: "x", lat: 90.5, lon: 13 },
    { n: "x", lat: 32, lon: -180.01 },
    { n: "x", lat: 32, lon: 13, tz: 14 },
    { n: "x", lat: 32, lon: 13, tz: -12.5 },
    { n: "x", lat: 32, lon: 13, tz: 1e9 },
    { n: "x", lat: Number.NaN, lon: 13 },
  ])("judge the place %j alike", (p) => {
    const app = !Number.isNaN(latOf(p.lat)) && !Number.isNaN(lonOf(p.lon)) && (p.tz === undefined || tzOk(p.tz));
    expect(placeOk(p)).toBe(app);
  });

  it.each(["٢٤٩٢٦٢", "۰۱۲۳۴۵", " 1 2 3 4 5 6 ", "٩x٩"])("read the typed code %j alike", (c) => {
    expect(asciiDigits(c)).toBe(codeDigits(c));
  });

  it.each([
    ["tv-1", "192.168.1.5:8791", "n"],
    ["tv-1", "192.168.1.5", "n"],
    ["tv-2", "127.0.0.2:40123", "abc"],
    ["tv-3", "HOST:8791", "z"],
  ])("sign the same text for %s at %s", (id, addr, nonce) => {
    expect(proofText(id, addr, nonce)).toBe(hostProof(id, addr, nonce));
  });
});

describe("the phone's SHA-256 and HMAC", () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 200])("match Node's for %i bytes of text and key", (n) => {
    const t = `${"م".repeat(n >> 1)}${"a".repeat(n - (n >> 1))}`;
    expect(Buffer.from(sha256(new TextEncoder().encode(t))).toString("hex")).toBe(
      createHash("sha256").update(t).digest("hex"),
    );
    expect(hmacHex(t, `msg|${t}`)).toBe(createHmac("sha256", t).update(`msg|${t}`).digest("hex"));
  });
});
