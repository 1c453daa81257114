// @vitest-environment happy-dom
// The glyphs of the engine's and the data's texts drawn as the app's icons: a leading glyph only, the rest escaped.
import { describe, expect, it } from "vitest";
import { icon, iconizeGlyphs, withIcon } from "../../src/shell/icons";

describe("a text with its leading glyph as an icon", () => {
  it.each([
    ["🔔 سننبّهك لـالعصر", icon("bell", "lead") + "سننبّهك لـالعصر"],
    // the emoji form with its variation selector, and the moon sign that is no emoji
    ["🍽️ الطعام", "🍽️ الطعام"],
    ["☾ خسوف", icon("moon", "lead") + "خسوف"],
    ["☀️ صلاة الضحى", icon("sun", "lead") + "صلاة الضحى"],
    // the rest is plain text, escaped; a glyph inside the text is left to the text
    ["📍 <b>حي</b> & طريق", icon("pin", "lead") + "&lt;b&gt;حي&lt;/b&gt; &amp; طريق"],
    ["نُسخ ✓", "نُسخ ✓"],
    ["حان 🕌 وقت", "حان 🕌 وقت"],
  ])("%s", (text, want) => {
    expect(withIcon(text)).toBe(want);
  });
});

describe("glyphs turned into icons in drawn markup", () => {
  it("replaces the glyph at the start of each text and keeps the words", () => {
    const root = document.createElement("div");
    root.innerHTML = '<div class="eclH">☀ كسوف كلي للشمس</div><p> ☾ خسوف</p><p>لا ☀ هنا</p>';
    iconizeGlyphs(root);
    const [a, b, c] = [...root.children];
    expect([a.textContent, a.querySelector("svg.gi") !== null]).toEqual(["كسوف كلي للشمس", true]);
    expect([b.textContent, b.querySelector("svg.gi") !== null]).toEqual([" خسوف", true]);
    expect([c.textContent, c.querySelector("svg")]).toEqual(["لا ☀ هنا", null]);
  });
});
