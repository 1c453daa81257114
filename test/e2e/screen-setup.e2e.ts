// A new mosque screen out of the box, in Chromium: run by the host program with only a name, it shows that
// name over the times, says plainly that its city is not set and how to set it, and sends worshippers to no
// download address this build does not name; the city chosen from the remote's menu ends the notice.
// With neither a city nor a name, the notice names both until the shell holds them.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { type Host, startHost } from "../../host/box";
import { setBox, shellCall } from "./fake-bridge";
import { closeBrowser, openApp, pausedClock } from "./harness";
import { openScreen, WED } from "./screen-open";

afterAll(closeBrowser);
const running: Host[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((h) => h.close()));
});

const MORNING = (WED.dhuhr as number) - 3 * 3600_000;
const notice = (p: Page) =>
  p.evaluate(() => {
    const n = document.querySelector(".s2setup");
    return n ? [n.querySelector("b")?.textContent ?? "", n.querySelector("span")?.textContent ?? ""] : null;
  });

describe("a new box", () => {
  test("started with a name: that name over the times, the city asked for until the menu sets it, no credits", async () => {
    const box = await startHost({
      clock: () => MORNING,
      dist: process.env.DIST_DIR ?? "dist",
      stateDir: mkdtempSync(join(tmpdir(), "scr-")),
      svcHost: "127.0.0.33",
      svcPort: 0,
      name: "مصلى الحي",
    });
    running.push(box);
    const { page, errors } = await openApp({
      base: box.pageUrl,
      context: { viewport: { width: 1920, height: 1080 } },
      before: (p) => pausedClock(p, MORNING),
    });
    await page.clock.runFor(700);
    await page.locator("#s2body.st-normal").waitFor();
    expect(await page.textContent("#s2nm")).toBe("مصلى الحي");
    const [what, how] = (await notice(page)) ?? ["", ""];
    expect(what).toBe("لم تُضبط مدينة هذه الشاشة بعد: المواقيت المعروضة لـطبرق");
    expect(how).toContain("اضغط OK (أو Enter) لفتح الإعدادات ثم «المواقيت والحساب ← المدينة»");
    expect(how).toContain("أو اربط هاتف المسؤول من «الربط والجهاز ← ربط هاتف جديد»");
    // This build names no download address or credit: no code to scan and no line pointing anywhere.
    expect(await page.$("#s2qr")).toBeNull();
    expect(await page.$(".s2cr")).toBeNull();
    expect(await page.textContent("#s2stage")).not.toMatch(/https?:|www\./);

    // Enter opens the menu; the times group's first row is the city.
    await page.keyboard.press("Enter");
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.keyboard.type("مصراتة");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.clock.runFor(1000);
    expect(await notice(page)).toBeNull();
    expect(await page.textContent(".s2pl")).toContain("مصراتة");
    expect(await page.textContent("#s2nm")).toBe("مصلى الحي");
    expect((box.svc.st.cfg as { loc?: { n?: string } }).loc?.n).toBe("مصراتة");
    expect(errors).toEqual([]);
  });

  test("with neither a city nor a name the notice names both, and ends when a phone's record brings them", async () => {
    const { page, errors } = await openScreen({ at: MORNING });
    expect(await page.textContent("#s2nm")).toBe("المسجد");
    expect((await notice(page))?.[0]).toBe("لم تُضبط مدينة هذه الشاشة ولا اسم المسجد بعد: المواقيت المعروضة لـطبرق");
    // A name alone leaves the city asked for.
    await setBox(page, { cfg: { name: "جامع النور" } });
    await shellCall(page, "onScrUpdate");
    expect((await notice(page))?.[0]).toBe("لم تُضبط مدينة هذه الشاشة بعد: المواقيت المعروضة لـطبرق");
    await setBox(page, { cfg: { name: "جامع النور", loc: { n: "درنة", lat: 32.7648, lon: 22.6391, tz: 2 } } });
    await shellCall(page, "onScrUpdate");
    expect(await notice(page)).toBeNull();
    expect(await page.textContent("#s2nm")).toBe("جامع النور");
    expect(await page.textContent(".s2pl")).toContain("درنة");
    expect(errors).toEqual([]);
  });
});
