// The phone's address in the package address its shell serves.
import { describe, expect, it } from "vitest";
import { apkHost } from "../../../src/screen/phone/share";

describe("apkHost", () => {
  it.each([
    ["http://127.0.0.5:8791", "127.0.0.5"],
    ["http://192.168.43.1:8790", "192.168.43.1"],
    ["http://10.0.0.2/", "10.0.0.2"],
    ["", ""],
    ["https://x:1", ""],
  ])("%j → %j", (served, want) => {
    expect(apkHost(served)).toBe(want);
  });
});
