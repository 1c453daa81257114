// The pure helpers of the shared controls: the stored path, the place-name search form and the stepper's reading.
import { describe, expect, it } from "vitest";
import { S } from "../../src/engine/settings";
import { qNormP, setPath, stepper, stepRead } from "../../src/shell/sheet";

describe("setPath", () => {
  it("walks the dotted path, making missing levels, and keeps the siblings", () => {
    const P: Record<string, unknown> = { adj: { fajr: 1 }, second: 0 };
    setPath(P, "adj.isha", -2);
    setPath(P, "jumua", 5);
    setPath(P, "a.b.c", "x");
    expect(P).toEqual({ adj: { fajr: 1, isha: -2 }, second: 0, jumua: 5, a: { b: { c: "x" } } });
  });

  it("replaces a plain value met on the way instead of failing", () => {
    const P: Record<string, unknown> = { adj: 3 };
    setPath(P, "adj.fajr", 1);
    expect(P).toEqual({ adj: { fajr: 1 } });
  });

  it.each(["__proto__.polluted", "constructor.prototype.polluted", "a.__proto__"])(
    "a path through %s changes nothing",
    (path) => {
      const P: Record<string, unknown> = {};
      setPath(P, path, 1);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.keys(P)).toEqual([]);
    },
  );
});

describe("qNormP", () => {
  it.each([
    ["طَرَابُلُس", "طرابلس"],
    ["إجدابيا", "اجدابيا"],
    ["أوباري", "اوباري"],
    ["آل", "ال"],
    ["الكفرة", "الكفره"],
    ["بني وليد ــ", "بني وليد "],
    ["الزاوية الغربيّة", "الزاويه الغربيه"],
    ["سبها", "سبها"],
    ["مصراتة ى", "مصراته ي"],
  ])("%s → %s", (a, b) => {
    expect(qNormP(a)).toBe(b);
  });
});

describe("stepRead", () => {
  it.each([
    ["−٣ د", -3],
    ["-3 د", -3],
    ["١٥.٤ °", 15.4],
    ["15.3", 15.3],
    ["٠", 0],
    ["د", 0],
    ["", 0],
    ["  ١٢ دقيقة", 12],
  ])("%j reads %d", (t, v) => {
    expect(stepRead(t)).toBe(v);
  });
});

it("the stepper's markup escapes its field and unit and shows the value in the app's digits", () => {
  S.digits = "arab";
  const html = stepper('P.x"><b', -5, -10, 10, 1, "<د>");
  expect(html).toContain('data-f="P.x&quot;&gt;&lt;b"');
  expect(html).toContain('data-u="&lt;د&gt;"');
  expect(html).toContain('<output class="stpV">−٥ &lt;د&gt;</output>');
  S.digits = "latin";
  expect(stepper("f", 2.5, 0, 5, 0.5, "")).toContain('<output class="stpV">2.5</output>');
});
