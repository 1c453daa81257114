// Sharing the app and serving its package to the mosque's television box.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import type { FakeConfig } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, pausedClock, rec, recordScript } from "./harness";

afterAll(closeBrowser);

const T = Date.UTC(2026, 4, 10, 9, 0, 0);
const SEED = {
  "sb.s": JSON.stringify({
    loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 },
    ver: 14,
    locAsked: 1,
    autoLoc: false,
  }),
};

async function open(bridge?: FakeConfig): Promise<Page> {
  const { page } = await openApp({
    storage: SEED,
    bridge,
    init: recordScript(false),
    before: (p) => pausedClock(p, T),
  });
  await page.locator('[data-act="share"]').waitFor();
  await page.locator('[data-act="share"]').click();
  await page.locator("#shApk, #shLink").first().waitFor();
  return page;
}

describe("share sheet", () => {
  test("in a browser the package needs the app and the introduction is copied", async () => {
    const page = await open();
    await page.locator("#shApk").click();
    await expect.poll(async () => (await rec(page)).toasts).toContain("متاح في تطبيق أندرويد");
    await page.locator("#shTv").click();
    await page.locator("#shIntro").click();
    await expect.poll(async () => (await rec(page)).toasts.at(-1)).toMatch(/نُسخ ✓|تعذّر النسخ/);
  });

  test("the store edition shares its introduction through the shell", async () => {
    const page = await open({ ops: { isPlay: { ret: true }, shareText: {} } });
    await page.locator("#shLink").click();
    const [c] = await bridgeCalls(page, "shareText");
    expect(String(c.args[0])).toContain("تطبيق «سبريق ليبيا» لمواقيت الصلاة في ليبيا");
  });
});

describe("sending to a screen", () => {
  const bridge: FakeConfig = {
    ops: {
      apkServe: { ret: "http://127.0.0.5:8791" },
      apkHits: { seq: [{ ret: 0 }, { ret: 0 }, { ret: 2 }] },
    },
  };

  test("shows the short address on port 8790, the served one beneath, and two downloads as (2)", async () => {
    const page = await open(bridge);
    await page.locator("#shTv").click();
    expect(await page.locator("#tvAddr").innerText()).toBe("127.0.0.5:8790");
    expect(await page.locator("#tvFull").innerText()).toBe("http://127.0.0.5:8791/sabriq.apk");
    expect(await page.locator("#tvStat").innerText()).toBe("بانتظار الشاشة…");
    await page.clock.runFor(4500);
    expect(await page.locator("#tvStat").innerText()).toBe("✓ بدأت الشاشة تنزيل التطبيق (2)");
    await page.locator("#tvStop").click();
    expect((await bridgeCalls(page, "apkServe")).map((c) => c.args)).toEqual([[1], [0]]);
    expect((await rec(page)).toasts).toContain("أُوقف الإرسال");
    const n = (await bridgeCalls(page, "apkHits")).length;
    await page.clock.runFor(6000);
    expect((await bridgeCalls(page, "apkHits")).length).toBe(n);
  });

  test("opening the sheet twice leaves one polling; no address gives the warning with a retry", async () => {
    const page = await open(bridge);
    await page.locator("#shTv").click();
    await page.locator("#shX").click();
    await page.locator('[data-act="share"]').click();
    await page.locator("#shTv").click();
    await page.clock.runFor(1500 * 4 + 100);
    expect((await bridgeCalls(page, "apkHits")).length).toBe(4);

    const off = await open({ ops: { apkServe: { ret: "" } } });
    await off.locator("#shTv").click();
    await expect.poll(() => off.locator("#sheet").innerText()).toContain("الهاتف غير متصل بشبكة محلية.");
    await off.locator("#tvRetry").click();
    expect((await bridgeCalls(off, "apkServe")).length).toBe(2);
  });
});
