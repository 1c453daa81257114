// The sunan-text builder: texts taken as they stand, and its refusals of an incomplete set.
import { describe, expect, it } from "vitest";
import { BODIES, KINDS, makeSunan } from "../../scripts/data/sunan.mjs";

const sunan = KINDS.map((kind) => ({ kind, text: ` حديث ${kind} `, cite: "رواه مسلم (1)" }));
const bodies = BODIES.map((key) => ({ key, text: `نص ${key}`, cite: "رواه البخاري (2)" }));
const duas = Array.from({ length: 20 }, (_, i) => ({ title: "دعاء", text: `دعاء ${i}`, cite: "سورة البقرة: 201" }));

describe("makeSunan", () => {
  it("keeps every text and citation as given, trimmed", () => {
    const t = makeSunan(sunan, bodies, duas);
    expect(t.sn.monthu).toEqual({ t: "حديث monthu", s: "رواه مسلم (1)" });
    expect(t.b["seasons.arafah"]).toEqual({ t: "نص seasons.arafah", s: "رواه البخاري (2)" });
    expect(t.d[19]).toEqual(["دعاء", "دعاء 19", "سورة البقرة: 201"]);
  });

  it("takes the forbidden times' hadith when the set has it, and the adhan card cited al-Bukhari 614", () => {
    expect(makeSunan(sunan, bodies, duas).b.forbidden).toBeUndefined();
    expect(makeSunan(sunan, bodies, duas).adhan).toBeNull();
    const more = [...bodies, { key: "forbidden", text: " ثلاث ساعات ", cite: "رواه مسلم (831)" }];
    const cx = [
      { cat: "adhan", t: "إذا سمعتم النداء", s: "رواه البخاري (611)" },
      { cat: "adhan", t: "اللهم رب هذه الدعوة ", s: "رواه البخاري (614)" },
    ];
    const t = makeSunan(sunan, more, duas, cx);
    expect(t.b.forbidden).toEqual({ t: "ثلاث ساعات", s: "رواه مسلم (831)" });
    expect(t.adhan).toEqual({ t: "اللهم رب هذه الدعوة", s: "رواه البخاري (614)" });
    expect(() => makeSunan(sunan, bodies, duas, cx.slice(0, 1))).toThrow(/no adhan supplication/);
  });

  it.each([
    ["a kind without its hadith", () => makeSunan(sunan.slice(1), bodies, duas), /kind monthu/],
    ["an empty citation", () => makeSunan([{ ...sunan[0], cite: " " }, ...sunan.slice(1)], bodies, duas), /monthu/],
    ["a missing body", () => makeSunan(sunan, bodies.slice(0, -1), duas), /takbir.fitr_verse/],
    ["nineteen supplications", () => makeSunan(sunan, bodies, duas.slice(1)), /20 supplications/],
  ])("refuses %s", (_, f, err) => {
    expect(f).toThrow(err);
  });
});
