// The mosque screen run by the host program in one page and driven from a paired phone in another: the
// memorization view chosen and stepped from the phone, and an urgent notice shown at once and ended on time.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { type Host, startHost } from "../../host/box";
import { phoneBridgeScript, startRelay } from "../../host/relay";
import { type CorpusServer, startCorpus } from "../fixtures/corpus-server";
import { twoVolumes } from "../fixtures/corpus-texts";
import { type ReciteServer, startRecite } from "../fixtures/recite-server";
import { closeBrowser, openApp, pausedClock, rec, recordScript } from "./harness";
import { routeCatalogue } from "./stubs";

/** One book of two volumes in the library's catalogue, and where the corpus keeps its text. */
const BOOK = ["كتاب بجزأين", "مؤلف التجربة", 100, 0, 0, "0100Test.TwoVols.Fix-ara1", 10] as const;
const BOOK_PATH = "/OpenITI/0100AH/master/data/0100Test/0100Test.TwoVols/0100Test.TwoVols.Fix-ara1";
const CORPUS_HOST = "https://raw.githubusercontent.com";

let cat: ReciteServer;
let corpus: CorpusServer;
beforeAll(async () => {
  cat = await startRecite({ audio: true });
  corpus = await startCorpus(new Map([[BOOK_PATH, twoVolumes()]]));
});
afterAll(async () => {
  await closeBrowser();
  await cat.close();
  await corpus.close();
});

/** The library's catalogue and the corpus host from the fixtures. */
async function routeLibrary(ctx: BrowserContext): Promise<void> {
  await ctx.route("**/data/lib.json", (r) =>
    r.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ c: ["تجارب"], b: [BOOK] }) }),
  );
  await ctx.route(
    (u) => u.origin === CORPUS_HOST,
    async (route) => {
      try {
        const r = await fetch(corpus.url + new URL(route.request().url()).pathname);
        await route.fulfill({
          status: r.status,
          headers: { "content-type": r.headers.get("content-type") ?? "" },
          body: await r.text(),
        });
      } catch {
        await route.abort().catch(() => {});
      }
    },
  );
}

const running: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.close()));
});

const PHONE = {
  "sb.s": JSON.stringify({
    loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 },
    ver: 14,
    locAsked: 1,
    autoLoc: false,
  }),
};

/** The catalogue and its recordings from the fixture. */
async function routeRecordings(ctx: BrowserContext): Promise<void> {
  await routeCatalogue(ctx, cat);
}

/** Wednesday 6 January 2027, 10:00 in Tripoli: the screen shows its normal timetable. */
const T0 = Date.UTC(2027, 0, 6, 8, 0, 0);

/**
 * A box on its own loopback address, its page open in screen mode, and a phone paired with it; the box, its
 * page and the phone all start at T0 (the box page's clock paused when asked, the others running).
 */
async function boxAndPhone(ip: string, paused = false) {
  const start = Date.now();
  const box: Host = await startHost({
    clock: () => T0 + Date.now() - start,
    dist: process.env.DIST_DIR ?? "dist",
    stateDir: mkdtempSync(join(tmpdir(), "scr-")),
    svcHost: ip,
    svcPort: 0,
    name: "شاشة المسجد",
  });
  running.push(box);
  const relay = await startRelay([box.addr]);
  running.push(relay);
  const tv = await openApp({
    base: box.pageUrl,
    context: { viewport: { width: 1280, height: 720 } },
    before: async (p, ctx) => {
      await routeRecordings(ctx);
      await routeLibrary(ctx);
      if (paused) await pausedClock(p, T0);
      else await p.clock.install({ time: T0 });
    },
  });
  if (paused) await tv.page.clock.runFor(700);
  await tv.page.locator("#s2body.st-normal").waitFor();
  const { page: phone } = await openApp({
    storage: PHONE,
    init: phoneBridgeScript(relay.url) + recordScript(false),
    before: async (p, ctx) => {
      await routeLibrary(ctx);
      await p.clock.install({ time: T0 + Date.now() - start });
    },
  });
  await phone.locator("#app").waitFor();
  await phone.locator('[data-act="screen"]').click();
  await phone.locator("#scrAddBtn").click();
  await phone.locator("#scrIp").fill(box.addr);
  await phone.locator("#scrCode").fill(box.svc.pair.code);
  await phone.locator("#scrPairGo").click();
  await expect.poll(() => phone.locator("#sheet").innerText()).toContain("متصل بالشاشة");
  return { box, tv: tv.page, phone };
}

const toasts = async (p: Page) => (await rec(p)).toasts;
const caption = (tv: Page) => tv.locator("#tzZc").innerText();

describe("memorization view from the phone", { timeout: 90_000 }, () => {
  test("the phone picks a sura, steps its verses and starts the recitation, which asks the screen for a reader", async () => {
    const { tv, phone } = await boxAndPhone("127.0.0.21");
    await phone.locator("#scrRange").click();
    await expect.poll(() => phone.locator("#shT").innerText()).toBe("المعروض على شاشة التحفيظ");
    await phone.locator('.tzrCh[data-n="2"]').click();
    await expect.poll(() => toasts(phone)).toContain("عُرض على الشاشة ✓");
    await tv.locator("#s2body.vw-tahfiz").waitFor();
    await expect.poll(() => tv.locator(".vwTi b").innerText()).toBe("سورة البَقَرَة");
    // The text shown is the King Fahd Complex's Qalun edition, and the caption says so.
    expect(await tv.locator(".vwTi small").innerText()).toBe("مصحف مجمع الملك فهد · رواية قالون عن نافع");
    await expect.poll(() => caption(tv)).toContain("الآية 1");
    // The management sheet opens again after the choice.
    await expect.poll(() => phone.locator("#sheet").innerText()).toContain("متصل بالشاشة");

    await phone.locator("#scrTz_next").click();
    await expect.poll(() => caption(tv)).toContain("الآية 2");
    await phone.locator("#scrTz_next").click();
    await expect.poll(() => caption(tv)).toContain("الآية 3");
    await phone.locator("#scrTz_prev").click();
    await expect.poll(() => caption(tv)).toContain("الآية 2");
    expect(await tv.locator("#tzPage .w.hl").count()).toBeGreaterThan(0);

    // No reader yet: play opens the reader panel on the screen; choosing the Qalun reader plays verse 2.
    await phone.locator("#scrTz_play").click();
    await tv.locator("#vwPan.on .tzRd").first().waitFor();
    expect(await tv.locator("#vwPan .vwPanH").innerText()).toContain("قرّاء رواية قالون");
    await tv.locator("#vwPan .tzRd", { hasText: "أحمد الليبي" }).click();
    await expect.poll(() => tv.locator("#tzPlay").innerText()).toBe("⏸ إيقاف");
    expect(cat.count("ayat_timing?surah=2&read=7")).toBeGreaterThan(0);
    await expect.poll(() => tv.locator("#tzInfo").innerText()).toContain("أحمد الليبي");

    await phone.locator("#scrTz_play").click();
    await expect.poll(() => tv.locator("#tzPlay").innerText()).toBe("▶ تشغيل");
    // Back to the timetable from the phone.
    await phone.locator("#scrV_times").click();
    await tv.locator("#s2body.st-normal").waitFor();
  });
});

describe("urgent notice", () => {
  test("ten minutes of notice shows as soon as it is sent, with no wait of the box's own, and ends after ten minutes", async () => {
    const { tv, phone } = await boxAndPhone("127.0.0.22", true);
    await phone.locator("#scrUrgent").click();
    // asked in the sheet: the text, and the ten minutes proposed
    await phone.locator("#scrUrT").fill("الدرس اليوم بعد العشاء");
    expect(await phone.locator("#scrUrD").inputValue()).toBe("10");
    const sent = await tv.evaluate(() => Date.now());
    await phone.locator(".ask [type=submit]").click();
    // The host's push shows it: the box's clock stands still meanwhile, so no timer of its own was waited for.
    await tv.locator("#s2body.st-urgent").waitFor();
    expect((await tv.evaluate(() => Date.now())) - sent).toBe(0);
    expect(await tv.locator("#s2ut").innerText()).toBe("الدرس اليوم بعد العشاء");
    await expect.poll(() => toasts(phone)).toContain("أُرسل ✓");
    await tv.clock.runFor(9 * 60_000);
    expect(await tv.locator("#s2body").getAttribute("class")).toContain("st-urgent");
    await tv.clock.runFor(2 * 60_000);
    await tv.locator("#s2body.st-normal").waitFor();
  });
});

describe("lessons view from the library reader", { timeout: 120_000 }, () => {
  /** From the phone's library: the book's sheet, then its button that shows it on the screen. */
  async function showOnScreen(phone: Page): Promise<void> {
    await phone.reload();
    await phone.locator('[data-act="lib"]').first().click();
    await phone.locator("#libSrch").click();
    await phone.locator("#libQ").fill("بجزأين");
    await phone.locator(".libRow").first().click();
    await phone.locator("#libGoTv").click();
  }

  test("the same book opened twice opens twice; a screen without the corpus says so and a later open tries again", async () => {
    const { tv, phone } = await boxAndPhone("127.0.0.24");
    await showOnScreen(phone);
    await tv.locator("#s2body.vw-dars #dsMain [data-i]").first().waitFor();
    expect(await tv.locator(".vwTi b").innerText()).toBe("كتاب بجزأين");
    expect(await tv.locator(".vwTi small").innerText()).toBe("مؤلف التجربة · ج1 · ص1");

    // Back to the times on the screen, and the same book once more from the phone.
    await tv.locator('.vwMode[data-view="times"]').click();
    await tv.locator("#s2body.st-normal").waitFor();
    await showOnScreen(phone);
    await tv.locator("#s2body.vw-dars #dsMain [data-i]").first().waitFor();

    // The phone keeps its copy; a screen that has none cannot reach the corpus.
    await tv.evaluate(() => caches.delete("sabriq-lib"));
    await tv.reload();
    await tv.locator("#s2body.st-normal").waitFor();
    corpus.switches.set(BOOK_PATH, { status: 500 });
    await showOnScreen(phone);
    await expect
      .poll(() => tv.locator("#s2body.vw-dars .dsMsg").innerText())
      .toBe("تعذّر تنزيل الكتاب\nالشاشة تحتاج اتصالًا بالإنترنت أول مرة لتنزيل الكتاب");
    corpus.switches.delete(BOOK_PATH);
    await showOnScreen(phone);
    await tv.locator("#s2body.vw-dars #dsMain [data-i]").first().waitFor();
  });

  test("the lessons view sent by the phone is the view marked, on its own bar and in the info overlay", async () => {
    const { tv, phone } = await boxAndPhone("127.0.0.26");
    await showOnScreen(phone);
    await tv.locator("#s2body.vw-dars #dsMain [data-i]").first().waitFor();
    expect(await tv.locator(".vwMode.on").allInnerTexts()).toEqual(["الدروس"]);
    await tv.locator(".vwSet").click();
    await expect.poll(() => tv.locator("#s2ibox .s2ib.on").allInnerTexts()).toEqual(["شاشة الدروس"]);
    // Back on the timetable, the overlay marks it.
    await tv.locator('#s2ibox [data-view="times"]').click();
    await tv.locator("#s2body.st-normal").waitFor();
    await tv.keyboard.press("Enter");
    for (let k = 0; k < 10; k++) await tv.keyboard.press("ArrowDown");
    await tv.keyboard.press("Enter");
    await tv.keyboard.press("Enter");
    await expect.poll(() => tv.locator("#s2ibox .s2ib.on").allInnerTexts()).toEqual(["شاشة المواقيت"]);
  });

  test("in paragraph mode the page steps show the new page's first paragraph, and the steps go on from it", async () => {
    const { tv, phone } = await boxAndPhone("127.0.0.25");
    await showOnScreen(phone);
    await tv.locator("#s2body.vw-dars #dsMain [data-i]").first().waitFor();
    const press = (a: string) => tv.locator(`.dsB[data-a="${a}"]`).click();
    const shown = () => tv.locator("#dsMain.para").innerText();
    // The first page opens with the volume's heading.
    await press("mode");
    await expect.poll(shown).toBe("الجزء 1");
    for (const [a, page] of [
      ["pgn", 2],
      ["pgn", 3],
      ["pgp", 2],
      ["next", 3],
    ] as const) {
      await press(a);
      await expect.poll(shown).toContain(`نص الجزء 1 في الصفحة ${page}`);
      expect(await tv.locator(".vwTi small").innerText()).toBe(`مؤلف التجربة · ج1 · ص${page}`);
    }
  });
});
