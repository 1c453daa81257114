// The about sheet in the built app: the version in the chosen digits, the update button only with the shell,
// and the credits of what this build ships.
import { afterAll, expect, test } from "vitest";
import { ADHANS, adhanOffered, recCredits } from "../../src/engine/settings";
import { TAFSIR_HAS } from "../../src/generated/tafsir-info";
import { adhkarCredits } from "../../src/shell/about";
import type { FakeConfig } from "./fake-bridge";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

test.each([
  { name: "without the shell: Arabic-Indic digits, no update button", digits: "arab", v: "الإصدار ١.٢٨", upd: 0 },
  {
    name: "with the shell's updates: the check button",
    digits: "latin",
    v: "الإصدار 1.28",
    upd: 1,
    bridge: { ops: { updCheck: {}, versionCode: { ret: 57 } } } as FakeConfig,
  },
  {
    name: "in the store edition: no update button",
    digits: "latin",
    v: "الإصدار 1.28",
    upd: 0,
    bridge: { ops: { updCheck: {}, isPlay: { ret: true } } } as FakeConfig,
  },
])("$name", async ({ digits, v, upd, bridge }) => {
  const { page, ctx, errors } = await openApp({ bridge, storage: { "sb.s": JSON.stringify({ ver: 14, digits }) } });
  await page.click("#setBtn");
  await page.click("#stAbout");
  await page.waitForSelector("#ab");
  expect(await page.locator("#shT").textContent()).toBe("حول سبريق ليبيا");
  expect(await page.locator(".abV").textContent()).toBe(v);
  expect(await page.locator("#abUpd").count()).toBe(upd);
  if (upd) {
    expect((await page.locator("#abUpd").textContent())?.trim()).toBe("التحقق من التحديثات");
    expect(await page.locator("#abUpd svg.gi").count()).toBe(1);
  }
  const txt = (await page.locator("#ab").textContent()) ?? "";
  for (const s of [
    "الأذكار والأصوات",
    "القرآن الكريم",
    "مجمع الملك فهد",
    "الخطوط",
    "SIL Open Font License",
    "Readex Pro",
    "OpenStreetMap",
    "CC BY-NC-SA 4.0",
  ])
    expect(txt).toContain(s);
  // Each real recording is credited with its source; an adhan whose recording is not in the build is not named.
  for (const c of recCredits()) expect(txt).toContain(`تسجيل ${c.name}: ${c.credit} — ${c.source}`);
  for (const c of adhkarCredits()) expect(txt).toContain(`بصوت ${c.reader}: ${c.credit} — ${c.source}`);
  // The commentary is credited exactly when the build ships it.
  expect(txt.includes("تفسير القرآن العظيم")).toBe(TAFSIR_HAS);
  for (const [k, a] of Object.entries(ADHANS)) if (!adhanOffered(k)) expect(txt).not.toContain(a.name);
  expect(errors).toEqual([]);
  await ctx.close();
});

test("on a phone every line of the credits stays inside the sheet, long addresses included", async () => {
  const { page, ctx, errors } = await openApp({ context: { viewport: { width: 412, height: 915 } } });
  await page.click("#setBtn");
  await page.click("#stAbout");
  await page.waitForSelector("#ab");
  // Lines that run past the sheet are cut off at the screen's edge: measure each text line, not its paragraph.
  const out = await page.evaluate(() => {
    const box = (document.getElementById("shB") as HTMLElement).getBoundingClientRect();
    const bad: string[] = [];
    const walk = document.createTreeWalker(document.getElementById("ab") as HTMLElement, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const r = document.createRange();
      r.selectNodeContents(n);
      for (const q of r.getClientRects())
        if (q.width > 0 && (q.left < box.left - 0.5 || q.right > box.right + 0.5))
          bad.push((n.textContent ?? "").slice(0, 40));
    }
    return bad;
  });
  expect(out).toEqual([]);
  expect(errors).toEqual([]);
  await ctx.close();
});
