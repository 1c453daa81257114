// @vitest-environment happy-dom
// The crescent page's two page-wide click handlers: criterion chips open their sheet from `HJ`, conjunction
// labels open their explanation.
import { beforeEach, describe, expect, it } from "vitest";
import type { HilalCriterion } from "../../src/engine/crescent";
import { bindHilalClicks, HJ } from "../../src/pages/crescent-calc";

const J: HilalCriterion[] = [
  { k: "o", n: "عودة", v: "V = 2.24", lv: 2, d: "بالمنظار وقد تُرى بالعين" },
  { k: "y", n: "يالوب", v: "q = -0.145", lv: 2, d: "قد تلزم أداة ثم تُرى بالعين" },
];

const title = (): string | null | undefined => document.getElementById("shT")?.textContent;
const body = (): string => document.getElementById("shB")?.innerHTML ?? "";
const open = (): boolean => !!document.getElementById("sheet")?.classList.contains("on");

function click(html: string): void {
  const host = document.createElement("div");
  host.innerHTML = html;
  document.body.appendChild(host);
  (host.querySelector("span, b, button") as HTMLElement).click();
  host.remove();
}

describe("page-wide crescent clicks", () => {
  beforeEach(() => {
    bindHilalClicks();
    bindHilalClicks(); // binding twice must not open two sheets
    document.getElementById("sheet")?.classList.remove("on");
    HJ.j = null;
    HJ.before = false;
  });

  it("a criterion chip does nothing before the page has set HJ", () => {
    click('<button type="button" data-crit="1">x</button>');
    expect(open()).toBe(false);
  });

  it("a criterion chip opens that entry's sheet, from an inner element too", () => {
    HJ.j = J;
    click('<button type="button" data-crit="1"><b>يالوب</b></button>');
    expect(open()).toBe(true);
    expect(title()).toBe("معيار يالوب");
    expect(body()).toContain("قد تلزم أداة ثم تُرى بالعين");
    expect(body()).toContain("q = -0.145");
  });

  it("before the conjunction the sheet says so and leaves out the values", () => {
    HJ.j = J;
    HJ.before = true;
    click('<button type="button" data-crit="0">x</button>');
    expect(title()).toBe("معيار عودة");
    expect(body()).toContain("الاقتران بعد الغروب: لا هلال");
    expect(body()).not.toContain("V = 2.24");
  });

  it("an index outside the list does nothing", () => {
    HJ.j = J;
    click('<button type="button" data-crit="7">x</button>');
    expect(open()).toBe(false);
  });

  it.each([
    ["g", "الاقتران المركزي"],
    ["t", "الاقتران السطحي (من موقعك)"],
  ])("the conjunction label %s opens its explanation", (k, t) => {
    click(`<button type="button" data-cj="${k}">x</button>`);
    expect(open()).toBe(true);
    expect(title()).toBe(t);
  });
});
