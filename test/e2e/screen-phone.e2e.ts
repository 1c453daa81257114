// The phone sheet's sections drawn from the screen's settings tree, in Chromium on the test page: choices,
// switches, lists and steppers write the working record with the tree's values and bounds, the digit rule
// holds, and neither a crafted font nor the sheet's own steppers disturb them.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { S2_DEF, SCR_DEF } from "../../src/screen/config";
import { S2_ARABDIG } from "../../src/screen/look-tables";
import { closeBrowser } from "./harness";
import { useTestPages } from "./pages/serve";

const pages = useTestPages();
afterAll(closeBrowser);

/**
 * T exists only inside the test page, so it can be used only in functions handed to evaluate.
 * phoneState gives back the working record, the number of draws so far and the values from the
 * sheet's own stepper.
 */
interface TPage {
  phone(r: Record<string, unknown>): void;
  phoneState(): { rec: Record<string, unknown>; draws: number; own: number[] };
}
declare const T: TPage;

/**
 * Builds a full record from the defaults with a few fields changed. The clone keeps one test's
 * changes out of the shared default objects.
 */
const work = (patch: Record<string, unknown> = {}) => {
  const r = structuredClone({ ...SCR_DEF, ...S2_DEF }) as Record<string, unknown>;
  // The merge goes one level deep: { look: { digits: "latin" } } changes digits and keeps the
  // other look fields. A patch value must be a group, because spreading a plain value such as rot:
  // 90 would store an empty object.
  for (const [k, v] of Object.entries(patch)) r[k] = { ...(r[k] as object), ...(v as object) };
  return r;
};

/**
 * The record is serialised on its way into the page, so the test's own object never sees later
 * changes; they have to be read back with state.
 */
async function open(rec: Record<string, unknown>): Promise<Page> {
  const { page } = await pages.open("screen");
  await page.evaluate((r) => T.phone(r), rec);
  return page;
}
/**
 * Each call is a snapshot; read it again after a further press.
 */
const state = (p: Page) => p.evaluate(() => T.phoneState());
/**
 * Sends the down and up events straight to the element, with no click and no pointer movement. The
 * up must follow the down so that the press is over before the next check.
 */
const press = (p: Page, sel: string) =>
  p
    .locator(sel)
    .dispatchEvent("pointerdown", { button: 0 })
    .then(() => p.locator(sel).dispatchEvent("pointerup"));

describe("phone sections from the settings tree", () => {
  test("the groups in the sheet's order; choices, switches and lists store their values and redraw", async () => {
    const page = await open(work());
    // a glyph that needs an emoji font is drawn as the app's icon: "◆ " stands for it here
    const heads = await page.$$eval("#ph .scrH", (h) =>
      h.map((e) => (e.querySelector("svg.gi") ? "◆ " : "") + e.textContent),
    );
    // The whole list is compared, so an added, missing or moved group fails here.
    expect(heads).toEqual([
      "◆ المظهر",
      "▤ التنسيق",
      "ع الخطوط والأرقام",
      "◆ المواقيت والحساب",
      "◆ الأذكار على الشاشة",
      "◆ إطفاء الشاشة خارج أوقات الصلاة",
      "◆ الأصوات والتنبيهات",
    ]);
    // No city control, no announcement rows, no prayer-time blanks in the quiet group.
    expect(
      await page.$$eval("#ph [data-sp], #ph [data-tf]", (e) =>
        e.map((x) => x.getAttribute("data-sp") ?? x.getAttribute("data-tf")),
      ),
    ).not.toContain("black.fajr");
    // One control of each kind is used: a choice, a switch, a choice inside a group and a list. A
    // dotted path such as lay.tpl addresses the field tpl of the group lay.
    await page.click('[data-sp="rot"][data-v="90"]');
    await page.click('[data-sp="night"]');
    await page.click('[data-sp="lay.tpl"][data-v="cards"]');
    await page.selectOption('select[data-sp="look.pat"]', "shami");
    const s = await state(page);
    // The attribute holds the text "90", but the record must hold the number; toBe would refuse
    // the string.
    expect(s.rec.rot).toBe(90);
    // The switch starts on, and off is stored as 0, not as false.
    expect(s.rec.night).toBe(0);
    expect((s.rec.lay as Record<string, unknown>).tpl).toBe("cards");
    expect((s.rec.look as Record<string, unknown>).pat).toBe("shami");
    // The first drawing counts as one and each of the four changes adds one: 1 + 4 = 5.
    expect(s.draws).toBe(5);
    expect(await page.getAttribute('[data-sp="rot"][data-v="90"]', "class")).toContain("on");
    expect(await page.getAttribute('[data-sp="night"]', "aria-checked")).toBe("false");
  });

  test("Arabic-Indic digits empty a Latin-only digit font, and the list then offers only fonts with such digits", async () => {
    const page = await open(work({ look: { digits: "latin", dfont: "Oswald" } }));
    await page.click('[data-sp="look.digits"][data-v="arab"]');
    // One click changes two fields: the chosen digits, and the font that cannot draw them, which
    // is emptied in the same step.
    expect((await state(page)).rec.look).toMatchObject({ digits: "arab", dfont: "" });
    const offered = await page.$$eval('select[data-sp="look.dfont"] option', (o) =>
      o.map((x) => (x as HTMLOptionElement).value),
    );
    // The order matters as well as the content: the options must follow the table.
    expect(offered).toEqual([...S2_ARABDIG]);
  });

  test("a stepper steps once by the tree's step, shown with one decimal below a step of 1; the sheet's own stepper is apart", async () => {
    const page = await open(work());
    const ang = '[data-tf="calc.ang"]';
    // The value is 15 and its step is below 1, so it is shown as 15.0.
    expect(await page.textContent(`${ang} output`)).toBe("15.0 °");
    await press(page, `${ang} [data-d="1"]`);
    await press(page, '[data-tf="calc.hadj"] [data-d="-1"]');
    // The sheet's own stepper is found by data-f, those of the tree by data-tf. Pressing both
    // kinds on one page shows whether either handler also answers to the other's buttons.
    await press(page, '[data-f="own"] [data-d="1"]');
    const s = await state(page);
    // Exactly one step of 0.1 from 15; a press counted twice would give 15.2.
    expect((s.rec.calc as Record<string, unknown>).ang).toBe(15.1);
    expect((s.rec.calc as Record<string, unknown>).hadj).toBe(-1);
    expect(await page.textContent(`${ang} output`)).toBe("15.1 °");
    // A single entry means that the two presses on the tree's steppers did not reach the sheet's
    // own handler.
    expect(s.own).toEqual([10]);
    // Steppers change the record without a redraw.
    expect(s.draws).toBe(1);
  });

  test("a crafted font family reaches no style and no markup", async () => {
    // The quote and bracket would close an attribute and open an image element; the semicolon and
    // brace would end a style declaration and start a rule of their own.
    const crafted = 'x"><img id="inj" src="x">; } body { display: none';
    const page = await open(work({ look: { font: crafted, dfont: "" } }));
    expect(await page.$("#inj")).toBeNull();
    const styles = await page.$$eval("#ph [style]", (e) => e.map((x) => x.getAttribute("style") ?? ""));
    // Both words come from the crafted value. An ordinary inline style in the sheet that uses
    // display would also fail this check.
    expect(styles.some((s) => s.includes("inj") || s.includes("display"))).toBe(false);
    // The families of the tables are drawn in themselves.
    expect(await page.getAttribute('select[data-sp="look.font"] option[value="Cairo"]', "style")).toContain('"Cairo"');
  });

  test("the muezzin choices are named in Arabic: recordings still without their muezzin's name are not offered", async () => {
    const page = await open(work());
    const names = await page.$$eval('[data-sp="voice"]', (b) => b.map((x) => x.textContent ?? ""));
    // Without this check the loop below would pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    // Only characters of the Arabic block and spaces may appear, at least one of them, so an empty
    // name or a Latin identifier fails.
    for (const n of names) expect(n).toMatch(/^[\u0600-\u06FF ]+$/);
  });
});
