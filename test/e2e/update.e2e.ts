// The in-app update in the built app with the fake shell and Playwright's clock: the manual check's outcomes,
// the automatic check's six- and twenty-four-hour rules over stored stamps, the download with its progress,
// the installer's answers, the back key during a download, and an untrusted feed drawn as text.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { times } from "../../src/engine/prayer";
import { boxBridge, bridgeReply, type FakeConfig, type OpAnswer, shellCall } from "./fake-bridge";
import { bridgeCalls, closeBrowser, closeChecked, openApp, pausedClock } from "./harness";

afterAll(closeBrowser);

const HOUR = 3600_000;
const AT = (times(2027, 0, 6).dhuhr as number) - 2 * HOUR;
const PKG = "https://example.invalid/sabriq-58.apk";

const feed = (f: Record<string, unknown>): OpAnswer => ({ reply: { ok: true, body: JSON.stringify(f) }, delay: 50 });
const offer = (f: Record<string, unknown> = {}) => feed({ vc: 58, vn: "1.29", url: PKG, ...f });

function shell(check: OpAnswer, more: Record<string, OpAnswer> = {}): FakeConfig {
  return { ops: { versionCode: { ret: 57 }, updCheck: check, updGet: { never: true }, updInstall: {}, ...more } };
}

interface Opened {
  page: Page;
  done: () => Promise<void>;
}

async function open(cfg: FakeConfig, s: Record<string, unknown> = {}): Promise<Opened> {
  const { page, ctx, errors } = await openApp({
    bridge: cfg,
    storage: { "sb.s": JSON.stringify({ ver: 14, ...s }) },
    before: (p) => pausedClock(p, AT),
  });
  await page.waitForSelector('.row[data-k="fajr"]', { state: "attached" });
  return {
    page,
    done: closeChecked(ctx, errors),
  };
}

const box = (p: Page) => p.locator("#updBox").textContent();
const shown = (p: Page) => p.locator("#updOv.on").count();
const stored = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}"));

/** The settings footer's update button: the sheet closes and the dialog checks 250 ms later. */
async function manual(page: Page): Promise<void> {
  await page.click("#setBtn");
  await page.click("#stUpd");
  await page.clock.runFor(260);
}

describe("the manual check", () => {
  const fresh = AT - HOUR;
  test.each([
    { name: "installed 57, offered 57: up to date", check: offer({ vc: 57 }), want: "لديك آخر إصدار ✓", at: true },
    { name: "a code given as text, 58: offered", check: offer({ vc: "58" }), want: "تحديث جديد متوفر", at: true },
    {
      name: "58 at an http address: no update",
      check: offer({ url: "http://x/a.apk" }),
      want: "لديك آخر إصدار ✓",
      at: true,
    },
    {
      name: "a garbled reply: the check failed",
      check: { replyText: "{oops", delay: 50 },
      want: "تعذّر التحقق",
      at: false,
    },
    {
      name: "an unreadable feed: the check failed",
      check: { reply: { ok: true, body: "<html>" }, delay: 50 },
      want: "تعذّر التحقق",
      at: false,
    },
    { name: "25 s of silence: the check failed", check: { never: true }, want: "تعذّر التحقق", at: false },
  ])("$name", async ({ check, want, at }) => {
    const { page, done } = await open(shell(check), { updAt: fresh });
    await manual(page);
    expect(await box(page)).toContain("جارٍ الاتصال بموقع التطبيق…");
    await page.clock.runFor(25_100);
    await expect.poll(() => box(page)).toContain(want);
    const s = await stored(page);
    if (at) expect(s.updAt).toBeGreaterThan(fresh);
    else expect(s.updAt).toBe(fresh);
    await done();
  });
});

describe("a dialog closed during its check", () => {
  test.each([
    { name: "an offer", check: { ...offer(), delay: 3000 }, dot: 1 },
    { name: "no answer at all", check: { never: true }, dot: 0 },
  ])("stays closed when the answer comes: $name", async ({ check, dot }) => {
    // Checked an hour ago: the start's own check (7 s after load) fetches nothing and is over.
    const { page, done } = await open(shell(check as OpAnswer), { updAt: AT - HOUR });
    await page.clock.runFor(8000);
    await manual(page);
    expect(await box(page)).toContain("جارٍ الاتصال بموقع التطبيق…");
    // The back key closes it while the shell is still asked.
    expect(await shellCall(page, "libBack")).toBe(1);
    expect(await shown(page)).toBe(0);
    await page.clock.runFor(26_000);
    expect(await shown(page)).toBe(0);
    // What the check learnt still shows where it belongs: the dot on the settings button.
    expect(await page.locator("#setBtn.dot").count()).toBe(dot);
    // Asked again, the dialog opens and checks anew.
    await manual(page);
    expect(await shown(page)).toBe(1);
    await done();
  });
});

describe("the dialog's colours", () => {
  test.each(["day", "night"])("under the %s theme its text reads clearly on its box", async (theme) => {
    const { page, done } = await open(shell(offer()), { theme });
    await manual(page);
    await page.clock.runFor(200);
    await expect.poll(() => box(page)).toContain("تحديث جديد متوفر");
    // WCAG contrast of the box's text colour against its background colour.
    const ratio = await page.locator("#updBox").evaluate((e) => {
      const lum = (c: string) => {
        const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const cs = getComputedStyle(e);
      const [a, b] = [lum(cs.color), lum(cs.backgroundColor)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
    expect(ratio).toBeGreaterThan(4.5);
    await done();
  });
});

describe("the automatic check", () => {
  const ago = (h: number) => AT - h * HOUR;
  test.each([
    { name: "2 h after a check: nothing fetched, no dot", s: { updAt: ago(2) }, f: {}, checks: 0, dialog: 0, dot: 0 },
    { name: "7 h after a check: fetched and offered", s: { updAt: ago(7) }, f: {}, checks: 1, dialog: 1, dot: 1 },
    {
      name: "a check stamped in the future counts as old",
      s: { updAt: AT + HOUR },
      f: {},
      checks: 1,
      dialog: 1,
      dot: 1,
    },
    {
      name: "58 put off 2 h ago: not offered, the dot shows",
      s: { updSnz: { vc: 58, at: ago(2) } },
      f: {},
      checks: 1,
      dialog: 0,
      dot: 1,
    },
    {
      name: "a put-off code stored as text compares as a number",
      s: { updSnz: { vc: "58", at: ago(2) } },
      f: {},
      checks: 1,
      dialog: 0,
      dot: 1,
    },
    {
      name: "58 put off 25 h ago: offered",
      s: { updSnz: { vc: 58, at: ago(25) } },
      f: {},
      checks: 1,
      dialog: 1,
      dot: 1,
    },
    {
      name: "58 put off, 59 offered: offered",
      s: { updSnz: { vc: 58, at: ago(2) } },
      f: { vc: 59 },
      checks: 1,
      dialog: 1,
      dot: 1,
    },
    {
      name: "58 put off but important: offered",
      s: { updSnz: { vc: 58, at: ago(2) } },
      f: { important: true },
      checks: 1,
      dialog: 1,
      dot: 1,
    },
  ])("$name", async ({ s, f, checks, dialog, dot }) => {
    const { page, done } = await open(shell(offer(f)), s);
    await page.clock.runFor(6_500);
    expect((await bridgeCalls(page, "updCheck")).length).toBe(0);
    await page.clock.runFor(1_000);
    expect((await bridgeCalls(page, "updCheck")).length).toBe(checks);
    await expect.poll(() => shown(page)).toBe(dialog);
    expect(await page.locator("#setBtn.dot").count()).toBe(dot);
    await done();
  });

  test("an offer put off is not offered again at the next start, but is after a day", async () => {
    const { page, done } = await open(shell(offer()));
    await page.clock.runFor(7_500);
    await expect.poll(() => shown(page)).toBe(1);
    expect(await box(page)).toContain("ليس الآن");
    await page.click('[data-ua="x"]');
    const s = await stored(page);
    expect(s.updSnz).toEqual({ vc: 58, at: AT + 7_500 });
    await done();
    // A start 7 h later fetches again but does not offer the put-off version; 25 h later it does.
    for (const [h, want] of [
      [7, 0],
      [25, 1],
    ] as const) {
      const {
        page: p2,
        ctx,
        errors,
      } = await openApp({
        bridge: shell(offer()),
        storage: { "sb.s": JSON.stringify(s) },
        before: (p) => pausedClock(p, AT + h * HOUR),
      });
      await p2.waitForSelector('.row[data-k="fajr"]', { state: "attached" });
      await p2.clock.runFor(7_500);
      expect((await bridgeCalls(p2, "updCheck")).length).toBe(1);
      await expect.poll(() => shown(p2)).toBe(want);
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });
});

describe("download and install", () => {
  async function offered(more: Record<string, OpAnswer> = {}, digest = true): Promise<Opened> {
    const f = digest ? { size: 10 * 1048576, sha256: "ab12" } : { size: 10 * 1048576 };
    const o = await open(shell(offer(f), more), { updAt: AT - HOUR });
    await manual(o.page);
    await o.page.clock.runFor(100);
    await expect.poll(() => box(o.page)).toContain("تحديث الآن");
    return o;
  }

  test("progress, the back key and hiding during the download; a refused permission retried on return", async () => {
    const { page, done } = await offered({ updInstall: { seq: [{ ret: "perm" }, { ret: "ok" }] } });
    expect(await box(page)).toContain("الإصدار 1.29 · 10.0 ميغابايت · لديك 1.28");
    await page.click('[data-ua="go"]');
    const [get] = await bridgeCalls(page, "updGet");
    expect(get.args.slice(1)).toEqual([PKG, "ab12", 58]);

    await shellCall(page, "onUpdProg", 40, 4 * 1048576, 10 * 1048576);
    expect(await page.locator("#updProg").textContent()).toBe("40٪ · 4.0 من 10.0 ميغابايت");
    expect(await page.locator("#updFill").evaluate((e) => (e as HTMLElement).style.width)).toBe("40%");
    await shellCall(page, "onUpdProg", -1, 3355443, 0);
    expect(await page.locator("#updProg").textContent()).toBe("3.2 ميغابايت");
    expect(await page.locator("#updFill").evaluate((e) => (e as HTMLElement).style.width)).toBe("50%");

    // The back key and a tap beside the box keep the dialog during a download; the hide button hides it.
    expect(await shellCall(page, "libBack")).toBe(1);
    await page.mouse.click(5, 5);
    expect(await shown(page)).toBe(1);
    await page.click('[data-ua="x"]');
    expect(await shown(page)).toBe(0);
    expect(await shellCall(page, "libBack")).toBe(0);
    await page.click("#setBtn");
    await page.click("#stUpd");
    await page.clock.runFor(300);
    expect(await page.locator("#updProg").textContent()).toBe("3.2 ميغابايت");

    await bridgeReply(page, get.args[0] as string, { ok: true });
    await expect.poll(() => box(page)).toContain("فعّل «السماح من هذا المصدر»");
    expect((await bridgeCalls(page, "updInstall")).length).toBe(1);
    await shellCall(page, "onNativeResume");
    await page.clock.runFor(350);
    expect((await bridgeCalls(page, "updInstall")).length).toBe(1);
    await page.clock.runFor(100);
    expect((await bridgeCalls(page, "updInstall")).length).toBe(2);
    expect(await box(page)).toContain("اكتمل التنزيل ✓ اضغط «تثبيت» في نافذة أندرويد.");
    // Closed after the installer opened: the version is not put off.
    await page.click('[data-ua="x"]');
    expect((await stored(page)).updSnz).toBeUndefined();
    await done();
  });

  test.each([
    ["sig", "توقيع الملف لا يطابق التطبيق المثبّت، فلم يُثبَّت حفاظًا على أمانك."],
    ["__proto__", "انقطع الاتصال أثناء التنزيل. أعد المحاولة وسيُستكمل من حيث توقف."],
  ])("a failed download (%s) says why and offers a retry", async (err, want) => {
    const { page, done } = await offered({ updGet: { reply: { ok: false, err }, delay: 20 } });
    await page.click('[data-ua="go"]');
    await page.clock.runFor(50);
    await expect.poll(() => box(page)).toContain(want);
    await page.click('[data-ua="go"]');
    expect((await bridgeCalls(page, "updGet")).length).toBe(2);
    await done();
  });

  test("without a digest the shell is given none; an installer that fails keeps the package ready", async () => {
    const { page, done } = await offered(
      { updGet: { reply: { ok: true }, delay: 20 }, updInstall: { ret: "no" } },
      false,
    );
    await page.click('[data-ua="go"]');
    const [get] = await bridgeCalls(page, "updGet");
    expect(get.args.slice(1)).toEqual([PKG, "", 58]);
    await page.clock.runFor(50);
    await expect.poll(() => box(page)).toContain("تعذّر فتح المثبّت.");
    await done();
  });
});

test("an untrusted feed is drawn as text in the dialog, the settings footer and the about sheet", async () => {
  const vn = '<img src=x onerror="window.__x=1">';
  const notes = ["<b>جديد</b>", 5, { a: 1 }, "سطر"];
  const { page, done } = await open(shell(offer({ vn, notes, size: "big" })), { updAt: AT - HOUR });
  await manual(page);
  await page.clock.runFor(100);
  await expect.poll(() => box(page)).toContain(`الإصدار ${vn} · لديك 1.28`);
  expect(await page.locator("#updBox li").allTextContents()).toEqual(["<b>جديد</b>", "سطر"]);
  await page.click('[data-ua="x"]');
  await page.click("#setBtn");
  // the download glyph is the app's icon, the version the feed's text
  expect(await page.locator("#stUpd").textContent()).toBe(` تحديث متوفر · الإصدار ${vn}`);
  expect(await page.locator("#stUpd svg.gi").count()).toBe(1);
  await page.click("#stAbout");
  expect(await page.locator("#abUpd").textContent()).toBe(` تحديث متوفر: ${vn}`);
  expect(await page.locator("img:not(.updIco):not(.abIco)").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  await done();
});

test("on a mosque screen the automatic check's offer shows in the credits line (or the mark that stands in for it), without a dialog", async () => {
  const { page, ctx, errors } = await openApp({
    bridge: boxBridge({}, { versionCode: { ret: 57 }, updCheck: offer() }),
    storage: { "sb.s": JSON.stringify({ ver: 14 }) },
    before: (p) => pausedClock(p, AT),
  });
  // Screen mode is asked for at 600 ms; its code loads in real time while the clock stands.
  await page.clock.runFor(700);
  // A build that names no credit draws no credits line: the faint mark in the corner stands in for it.
  const credits = "#s2body :is(.s2cr, .s2mark)";
  await page.locator(credits).waitFor();
  expect(await page.locator(credits).textContent()).not.toContain("تحديث متوفر");
  await page.clock.runFor(6_900);
  expect((await bridgeCalls(page, "updCheck")).length).toBe(1);
  await expect.poll(() => page.locator(credits).textContent()).toContain("تحديث متوفر");
  expect(await shown(page)).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});
