// The library against a corpus host on 127.0.0.1: downloads and the saved list, the response cache, failed
// downloads, the reader's pages, go-to-page, search in a book, overlapping openings and a linked screen.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type CorpusServer, realTexts, startCorpus } from "../fixtures/corpus-server";
import { manyHits, twoVolumes } from "../fixtures/corpus-texts";
import { type FakeConfig, shellCall } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, pastStartup, rec, recordScript } from "./harness";

/**
 * The origin whose requests `routes` takes over. It also prefixes the URLs expected in the
 * response cache, because the app stores texts under the address it asked for and not under the
 * local one.
 */
const HOST = "https://raw.githubusercontent.com";
/**
 * The tests rely on the positions: 0 is the title, 2 the number the corpus folder is worked out
 * from, 3 lines up with an index into `CAT.c`, and 5 the id under which the app keeps its saved
 * list and reading positions.
 */
type Row = [string, string, number, number, number, string, number];

/**
 * Three books by one author, so the author's name alone finds three and a word of a title narrows
 * them to one. Their texts come from `realTexts()`, so the ids must give the paths that map is
 * keyed by.
 */
const REAL: Row[] = [
  ["فضائل القرآن", "ابن كثير", 774, 1, 0, "0774IbnKathir.FadailQuran.JK009246-ara1", 159],
  ["الآداب والأحكام المتعلقة بدخول الحمام", "ابن كثير", 774, 1, 0, "0774IbnKathir.AdabDukhulHammam.JK001100-ara1", 53],
  ["شعب الإيمان", "ابن كثير", 774, 1, 0, "0774IbnKathir.ShucabIman.ShamAY0034307-ara1", 13],
];
/**
 * Builds a made-up book whose `name` alone makes its id and path unique. The 100 puts it in the
 * folder 0100AH.
 */
const fix = (name: string, title: string, size = 10): Row => [
  title,
  "مؤلف التجربة",
  100,
  0,
  0,
  `0100Test.${name}.Fix-ara1`,
  size,
];
const TWO = fix("TwoVols", "كتاب بجزأين");
const MANY = fix("ManyHits", "كتاب الصبر");
/**
 * Listed in the catalogue but given no text in `beforeAll`, which is what makes the host answer
 * its download with a 404.
 */
const GONE = fix("Gone", "كتاب مفقود");
const PORTAL = fix("Portal", "كتاب خلف بوابة");
const SLOW = fix("Slow", "كتاب بطيء");
/**
 * The & checks how the title is escaped, and the size of 13000 brings up the large-book note that
 * the sheet test looks for.
 */
const AMP = fix("Amp", "الأدب & السلوك", 13000);
/**
 * Exactly 300 books, as many as the saved list holds: seeded with all of them, the list must drop
 * one at the next download.
 */
const FILL: Row[] = Array.from({ length: 300 }, (_, i) => [
  "حشو " + i,
  "مؤلف",
  200,
  2,
  0,
  `0200Fill.B${i}.Fix-ara1`,
  1,
]);
const CAT = { c: ["تجارب", "علوم القرآن", "حشو"], b: [TWO, MANY, GONE, PORTAL, SLOW, AMP, ...REAL, ...FILL] };

/** The corpus path of a row, as the app builds it. */
const path = (r: Row): string => {
  // Only the first two parts of the id name folders, while the whole id names the text:
  // `0774IbnKathir.FadailQuran.JK009246-ara1` lies under
  // `0774IbnKathir/0774IbnKathir.FadailQuran/`.
  const [a, b] = r[5].split(".");
  // Rounds up to the next multiple of 25 and pads to four digits: 774 / 25 is 30.96, so 31 × 25
  // gives 0775, while 100 is already a multiple and stays 0100.
  const f = String(Math.ceil(r[2] / 25) * 25).padStart(4, "0");
  return `/OpenITI/${f}AH/master/data/${a}/${a}.${b}/${r[5]}`;
};

/**
 * One host serves every test here, so `requests` keeps growing from test to test. A test that
 * counts downloads has to compare with a count taken just before.
 */
let corpus: CorpusServer;
beforeAll(async () => {
  const texts = realTexts();
  texts.set(path(TWO), twoVolumes());
  texts.set(path(MANY), manyHits());
  texts.set(path(SLOW), "######OpenITI#\n#META#Header#End#\n# النص البطيء");
  texts.set(path(AMP), "# أدب");
  // The path needs an entry like any other book, but the `html` switch set below answers in its
  // place, so this text should not show up in a reader.
  texts.set(path(PORTAL), "# never served");
  for (const r of FILL) texts.set(path(r), `# ${r[0]}`);
  corpus = await startCorpus(texts);
  // Switches belong to the running host, so they can be set only once `startCorpus` has returned.
  // This one stands for a network's login page that answers instead of the corpus.
  corpus.switches.set(path(PORTAL), { html: "<!doctype html><title>Wi-Fi</title><p>سجّل الدخول</p>" });
  // Holds the answer back until `corpus.release` is called with the same path, which lets the
  // overlap test choose when the slow download ends.
  corpus.switches.set(path(SLOW), { hang: true });
});
// The browser closes first, so that no open page is still asking the host when it shuts down.
afterAll(async () => {
  await closeBrowser();
  await corpus.close();
});

/** Sends the corpus host's requests and the catalogue to the fixtures. */
async function routes(ctx: BrowserContext): Promise<void> {
  // The app gets this small catalogue in place of its own, so result counts such as "3 كتب" depend
  // on `CAT` alone.
  await ctx.route("**/data/lib.json", (r) =>
    r.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(CAT) }),
  );
  await ctx.route(
    (u) => u.origin === HOST,
    async (route) => {
      // Only the path is carried over to the local host, which is why the keys of its texts are
      // bare paths.
      const u = new URL(route.request().url());
      // The wait for the host can outlast the page, as with a held answer, and then `fulfill` may
      // throw. The request is aborted instead, and a failure of that abort is swallowed, since
      // nobody is left to receive it.
      try {
        const r = await fetch(corpus.url + u.pathname);
        // The host's own status and content type are passed on, so a 404 or a web page reaches the
        // app as such. The allow-origin header is needed because the app's page has a different
        // origin from the corpus, and the browser would otherwise refuse it the text.
        await route.fulfill({
          status: r.status,
          headers: { "content-type": r.headers.get("content-type") ?? "", "access-control-allow-origin": "*" },
          body: await r.text(),
        });
      } catch {
        await route.abort().catch(() => {});
      }
    },
  );
}

interface LibOpts {
  storage?: Record<string, string>;
  init?: string;
  bridge?: FakeConfig;
}

/**
 * A test that passes its own `sb.s` replaces this whole entry, since the spread in `library` does
 * not merge inside the JSON. That is why the theme test repeats these fields beside its `theme`.
 */
const SEED = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false }) };

/**
 * Opens the app with the fixtures in place and stops at the library's home, where its search
 * button shows. The caller owns the returned context and closes it. A test's `init` script is
 * appended to the recording script, so both run in the page.
 */
async function library(o: LibOpts = {}) {
  const opened = await openApp({
    storage: { ...SEED, ...o.storage },
    init: recordScript(false) + (o.init ?? ""),
    bridge: o.bridge,
    before: (_p, ctx) => routes(ctx),
  });
  // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
  await pastStartup(opened.page);
  await opened.page.locator('[data-act="lib"]').first().click();
  await opened.page.locator("#libSrch").waitFor();
  return opened;
}

/**
 * Reads one of the app's stored values by its name without the `sb.` prefix. A missing key gives
 * null, so a null result shows that nothing was saved.
 */
const ls = <T>(page: Page, key: string): Promise<T | null> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`sb.${k}`) ?? "null"), key);
/**
 * Opening a cache that does not exist creates it empty, so a test in which nothing was stored gets
 * an empty list and not an error.
 */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const c = await caches.open("sabriq-lib");
    return (await c.keys()).map((r) => r.url);
  });
/**
 * Waits for the page button to exist but not for a certain text, so after an opening it is wrapped
 * in `expect.poll`. Right after a page turn it is read directly, which also requires the turn to
 * be drawn at once.
 */
const label = (page: Page) => page.locator("#libPgB").textContent();

/** Finds a book by a query, opens its sheet and taps its first button. */
async function openBook(page: Page, q: string, title: string): Promise<void> {
  // Works from the library's home and from an open search alike: the search button is pressed only
  // when the query field is not there yet.
  if (!(await page.locator("#libQ").count())) await page.locator("#libSrch").click();
  await page.locator("#libQ").fill(q);
  // The click waits for a matching row, which covers the delay between typing and the results.
  // `hasText` matches part of the row, so `title` has to tell the book apart from the query's
  // other results.
  await page.locator(".libRow", { hasText: title }).first().click();
  // Returns as soon as the button is pressed, with the download possibly still running. Callers
  // wait for `#libPgB` or the failure message themselves.
  await page.locator("#libGo").click();
}

describe("the site's button", () => {
  test.each([
    ["in a browser it says a new window opens, and one does", undefined, "في نافذة جديدة من المتصفح"],
    ["with the shell it opens the site inside the app", { ops: { openUrl: {} } }, "داخل التطبيق دون متصفح"],
  ] as const)("%s", async (_n, bridge, where) => {
    // `window.open` is replaced by a recorder that returns null, so no real window opens and the
    // calls can be counted in both cases.
    const { page, ctx } = await library({
      bridge,
      init: "window.__opened = []; window.open = (u) => { window.__opened.push(u); return null; };",
    });
    expect(await page.locator("#libWeb small").textContent()).toBe(`${where} · يحتاج إنترنت`);
    await page.click("#libWeb");
    const tabs = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Each way must exclude the other: with the shell the address goes through one `openUrl` call
    // and no window is asked for, without it exactly one window is.
    if (bridge) {
      expect(tabs).toEqual([]);
      expect((await bridgeCalls(page, "openUrl")).length).toBe(1);
    } else expect(tabs).toHaveLength(1);
    await ctx.close();
  });
});

describe("the catalogue search", () => {
  test("two words must both match; one letter leaves the list as it was; an empty query shows the hint", async () => {
    const { page, ctx } = await library();
    // With the page's clock in the test's hands, `q` can run the timers 600 ms on after typing.
    // Without that, the one-letter check would pass merely because the search had not run yet.
    await page.clock.install();
    await page.locator("#libSrch").click();
    const q = async (t: string) => {
      await page.locator("#libQ").fill(t);
      await page.clock.runFor(600);
    };
    // The first word is found in the author and the second in the title, where it is written with
    // a hamza the query lacks. Three books share the author, but just one has both words.
    await q("كثير الايمان");
    await expect.poll(() => page.locator(".libS").textContent()).toBe("كتاب واحد");
    expect(await page.locator(".libRow b").allTextContents()).toEqual(["شعب الإيمان"]);
    await q("ف");
    expect(await page.locator(".libRow b").allTextContents()).toEqual(["شعب الإيمان"]);
    // Blanks alone count as an empty query, so the hint comes back in place of "لا نتائج".
    await q("  ");
    await expect.poll(() => page.locator(".libS").textContent()).toBe("لتحميل الكتب");
    expect(await page.locator(".libHint").textContent()).toBe("اكتب حرفين أو أكثر من اسم الكتاب أو المؤلف");
    await q("zzzz");
    await expect.poll(() => page.locator(".libHint").textContent()).toBe("لا نتائج");
    await ctx.close();
  });
});

describe("downloads and the saved list", () => {
  test("a download goes to the front of مكتبتي; a read from the cache neither moves it nor downloads again", async () => {
    const { page, ctx, errors } = await library();
    await page.locator("#libSrch").click();
    await page.locator("#libQ").fill("ابن كثير");
    await expect.poll(() => page.locator(".libS").textContent()).toBe("3 كتب");

    // The query is typed without the madda of the title, so this opening also depends on the
    // search treating the forms of alef alike.
    await openBook(page, "فضائل القران", "فضائل القرآن");
    await expect.poll(() => label(page)).toMatch(/^ج1 · ص5 \/ \d+$/);
    await page.locator("#libBk").click();
    await openBook(page, "شعب الايمان", "شعب الإيمان");
    await page.locator("#libPgB").waitFor();
    // Newest first: `REAL[2]` was downloaded after `REAL[0]` and stands before it.
    expect(await ls(page, "libMine")).toEqual([REAL[2][5], REAL[0][5]]);

    await page.locator("#libBk").click();
    expect(await page.locator(".libRow b").allTextContents()).toEqual(["شعب الإيمان", "فضائل القرآن"]);
    await page.locator(".libRow", { hasText: "فضائل القرآن" }).click();
    expect(await page.locator("#libGo").textContent()).toBe("قراءة");
    // Counted just before the second reading and compared after it, because the host's list also
    // holds requests made earlier.
    const before = corpus.requests.filter((p) => p === path(REAL[0])).length;
    await page.locator("#libGo").click();
    await expect.poll(() => label(page)).toMatch(/^ج1 · ص5 /);
    expect(corpus.requests.filter((p) => p === path(REAL[0])).length).toBe(before);
    // Reading `REAL[0]` again leaves it second: the order follows downloads, not readings.
    expect(await ls(page, "libMine")).toEqual([REAL[2][5], REAL[0][5]]);
    // Both sides are sorted because the check is about which texts are kept, not the order the
    // cache lists them in.
    expect((await cachedUrls(page)).sort()).toEqual([HOST + path(REAL[0]), HOST + path(REAL[2])].sort());
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the 301st download drops the oldest book and its cached text", async () => {
    const mine = FILL.map((r) => r[5]);
    const { page, ctx } = await library({ storage: { "sb.libMine": JSON.stringify(mine) } });
    // The newest book stands first in the list, so the last of the 300 is the oldest and the one
    // to go.
    const oldest = FILL[299];
    // The seeded list has no texts behind it, so one is stored for the oldest book; otherwise its
    // removal from the cache could not be seen.
    await page.evaluate(
      async ([u, t]) => {
        await (await caches.open("sabriq-lib")).put(u, new Response(t));
      },
      [HOST + path(oldest), "# old"],
    );
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await page.locator("#libPgB").waitFor();
    const now = (await ls<string[]>(page, "libMine"))!;
    // 300 saved and one added would be 301; the list is cut back to 300 with the new id in front
    // and the last one gone.
    expect(now).toHaveLength(300);
    expect(now[0]).toBe(TWO[5]);
    expect(now).not.toContain(oldest[5]);
    expect(await cachedUrls(page)).toEqual([HOST + path(TWO)]);
    await ctx.close();
  });

  test.each([
    ["a 404", GONE, "مفقود"],
    ["a web page in place of the text", PORTAL, "بوابة"],
  ])("%s stores nothing and says the download failed", async (_n, row, q) => {
    const { page, ctx } = await library();
    await openBook(page, q, row[0]);
    await expect
      .poll(() => page.locator("#libB .libMsg").textContent())
      .toBe("تعذّر تنزيل الكتاب. تحقق من الاتصال بالإنترنت ثم أعد المحاولة.");
    // Neither the list nor the cache may take up a failed answer, or a login page could later be
    // opened from the cache as if it were the book.
    expect(await ls(page, "libMine")).toBeNull();
    expect(await cachedUrls(page)).toEqual([]);
    await ctx.close();
  });

  test("a download the network cut off offers the retry it asks for, and the retry reads the book", async () => {
    const { page, ctx, errors } = await library();
    let asked = 0;
    // A route on the page is tried before those on the context. The first request is cut off here,
    // and `fallback` hands later ones to the context's route, which fetches the text from the
    // host.
    await page.route(HOST + path(TWO), (route) =>
      ++asked === 1 ? route.abort("internetdisconnected") : route.fallback(),
    );
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await page.locator("#libRetry").waitFor();
    expect(await page.locator("#libB .libMsg").textContent()).toContain("أعد المحاولة");
    await page.click("#libRetry");
    await page.locator("#libPgB").waitFor();
    // One failed request and one retry. A higher count would mean that the app had also asked
    // again by itself.
    expect(asked).toBe(2);
    // The browser itself logs the request that was cut off, so those messages are expected and any
    // other error still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
    await ctx.close();
  });

  test("without the response cache a book still downloads, reads and is listed", async () => {
    // The getter makes `window.caches` undefined before the app uses it, as in a browser that does
    // not offer the cache.
    const { page, ctx, errors } = await library({
      init: "Object.defineProperty(window, 'caches', { configurable: true, get: () => undefined });",
    });
    await openBook(page, "شعب", "شعب الإيمان");
    await expect.poll(() => label(page)).toMatch(/ص\d+ \/ \d+$/);
    expect(await page.locator("#libPg p").count()).toBeGreaterThan(0);
    expect(await ls(page, "libMine")).toEqual([REAL[2][5]]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the book sheet shows a title with & as it is, and warns of a large book", async () => {
    const { page, ctx } = await library();
    await page.locator("#libSrch").click();
    await page.locator("#libQ").fill("الادب");
    await page.locator(".libRow", { hasText: "السلوك" }).click();
    // `textContent` gives the text as the reader sees it, so a title escaped twice would show up
    // here as `&amp;`.
    expect(await page.locator("#shT").textContent()).toBe("الأدب & السلوك");
    expect(await page.locator(".libNote").textContent()).toContain("كتاب كبير، يحتاج تنزيله وقتًا وذاكرة");
    await ctx.close();
  });
});

describe("the overlay's colours", () => {
  // WCAG contrast of the text colour against the overlay's background colour.
  const CONTRAST = `(fg, bg) => {
    const ch = (c) => c.match(/[\\d.]+/g).slice(0, 3).map(Number).map((v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    const L = (c) => { const [r, g, b] = ch(c); return 0.2126 * r + 0.7152 * g + 0.0722 * b; };
    const [a, b] = [L(fg), L(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }`;
  test.each(["day", "night"])(
    "under the %s theme the title, the subtitle and a failed download read clearly",
    async (theme) => {
      const { page, ctx } = await library({
        storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, theme }) },
      });
      // Measures the first element matching `sel` in the page. The function's source travels as an
      // argument because a callback run in the page cannot reach `CONTRAST` in the test's scope.
      const ratio = (sel: string) =>
        page
          .locator(sel)
          .first()
          .evaluate((e, f) => {
            const contrast = new Function(`return ${f}`)() as (a: string, b: string) => number;
            // The background is taken from the overlay and not from the element, whose own
            // background may be transparent and would then say nothing about what lies behind the
            // text.
            const lib = e.closest(".lib") as HTMLElement;
            return contrast(getComputedStyle(e).color, getComputedStyle(lib).backgroundColor);
          }, CONTRAST);
      await page.locator("#libSrch").click();
      expect(await ratio(".libT")).toBeGreaterThan(4.5);
      // The subtitle is held to 3, a lower bar than the 4.5 asked of the title and the failure
      // message.
      expect(await ratio(".libS")).toBeGreaterThan(3);
      await page.locator("#libQ").fill("مفقود");
      await page.locator(".libRow").first().click();
      await page.locator("#libGo").click();
      await expect.poll(() => page.locator("#libB").textContent()).toContain("تعذّر تنزيل الكتاب");
      expect(await ratio("#libB")).toBeGreaterThan(4.5);
      await ctx.close();
    },
  );
});

describe("the reader", () => {
  test("go to ١٥ in volume 2 finds its printed page; a number no page carries is a position; back to the home", async () => {
    // Stored positions count from 0 through the whole book. With 20 pages in each of two volumes,
    // 25 is the sixth page of volume 2, since 25 − 20 + 1 = 6.
    const { page, ctx } = await library({ storage: { "sb.libPos": JSON.stringify({ [TWO[5]]: 25 }) } });
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await expect.poll(() => label(page)).toBe("ج2 · ص6 / 40");
    // the page is asked for in the app's sheet
    const goTo = async (answer: string) => {
      await page.locator("#libPgB").click();
      await page.locator("#libGoN").fill(answer);
      await page.locator(".ask [type=submit]").click();
    };
    // Typed in Arabic-Indic digits. Both volumes have a page 15, and the one in the volume being
    // read wins: 20 + 14 = 34 is the position stored.
    await goTo("١٥");
    await expect.poll(() => label(page)).toBe("ج2 · ص15 / 40");
    expect(await page.locator("#libPg").textContent()).toBe("نص الجزء 2 في الصفحة 15");
    expect((await ls<Record<string, number>>(page, "libPos"))![TWO[5]]).toBe(34);
    // Printed numbers end at 20 in each volume, so 33 is taken as the 33rd page of the book: 33 −
    // 20 = 13 in volume 2.
    await goTo("33");
    await expect.poll(() => label(page)).toBe("ج2 · ص13 / 40");
    for (const bad of ["0", "-4", "abc"]) {
      await goTo(bad);
      await expect.poll(() => page.locator("#toast").textContent()).toBe("لا صفحة بهذا الرقم");
      expect(await label(page)).toBe("ج2 · ص13 / 40");
    }
    // nothing typed: the field asks for a number and stays; cancel closes the sheet
    await goTo("");
    expect(await page.locator("#libGoN").getAttribute("aria-invalid")).toBe("true");
    await page.locator('.ask [data-ask="no"]').click();
    // `attached` is needed because the default waits for a visible element, and a closed sheet is
    // not expected to be one.
    await page.waitForSelector("#sheet:not(.on)", { state: "attached" });
    expect(await label(page)).toBe("ج2 · ص13 / 40");
    await page.locator("#libNext").click();
    expect(await label(page)).toBe("ج2 · ص14 / 40");
    await page.locator("#libTocB").click();
    await page.locator(".libTocI", { hasText: "الجزء 1" }).click();
    expect(await label(page)).toBe("ج1 · ص1 / 40");
    // On the first page there is nothing before, so the button leaves the label as it is.
    await page.locator("#libPrev").click();
    expect(await label(page)).toBe("ج1 · ص1 / 40");
    await page.locator("#libBk").click();
    expect(await page.locator("#libSrch").count()).toBe(1);
    await ctx.close();
  });

  test("the shell's back key closes the contents, returns from the reader and the search to the home, then closes", async () => {
    const { page, ctx } = await library({ bridge: {} });
    // Gives 1 when the library used the key press and 0 when it had nothing left to close, so that
    // the shell can tell whether the press was taken.
    const back = () => shellCall(page, "libBack");
    await page.locator("#libSrch").click();
    await page.locator("#libQ").waitFor();
    expect(await back()).toBe(1);
    await page.locator("#libSrch").waitFor();
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await page.locator("#libTocB").click();
    await page.locator("#libTocL").waitFor();
    expect(await back()).toBe(1);
    await expect.poll(() => page.locator("#sheet.on").count()).toBe(0);
    // The contents lie over the reader, so the first press closes just the sheet and the book
    // stays open; it takes another to leave the book.
    expect(await page.locator("#libPgB").count()).toBe(1);
    expect(await back()).toBe(1);
    await page.locator("#libSrch").waitFor();
    expect(await back()).toBe(1);
    expect(await page.locator("#lib.on").count()).toBe(0);
    expect(await back()).toBe(0);
    await ctx.close();
  });

  test("a heading of the contents opens its page marked; a swipe turns the page and clears the mark; a book without headings has no contents", async () => {
    const { page, ctx } = await library();
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await expect.poll(() => label(page)).toBe("ج1 · ص1 / 40");
    await page.locator("#libTocB").click();
    // The heading and its page label are separate parts of the row, and their texts are joined
    // without a space.
    expect(await page.locator(".libTocI.on").allTextContents()).toEqual(["الجزء 1ج1 · ص1"]);
    await page.locator(".libTocI", { hasText: "الجزء 2" }).click();
    expect(await label(page)).toBe("ج2 · ص1 / 40");
    expect(await page.locator("#libPg [data-on]").textContent()).toBe("الجزء 2");
    /** A one-finger swipe across the page by dx and dy pixels. */
    const swipe = (dx: number, dy: number) =>
      page.evaluate(
        ([x, y]) => {
          // `touchend` lists no touches, since the finger has left the screen; its end point is
          // found in `changedTouches` alone.
          const el = document.getElementById("libPg")!;
          const at = (cx: number, cy: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy });
          const a = at(200, 400);
          const b = at(200 + x, 400 + y);
          el.dispatchEvent(new TouchEvent("touchstart", { touches: [a], changedTouches: [a], bubbles: true }));
          el.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [b], bubbles: true }));
        },
        [dx, dy],
      );
    // The book runs from right to left, so a swipe to the left goes back: from position 20, the
    // start of volume 2, to 19, the last page of volume 1.
    await swipe(-90, 10);
    expect(await label(page)).toBe("ج1 · ص20 / 40");
    expect(await page.locator("#libPg [data-on]").count()).toBe(0);
    // too short, or more up and down than across: no turn
    await swipe(60, 0);
    // 100 pixels across with 70 down is refused, while 90 across with 10 up turns the page below,
    // so the length across does not decide alone.
    await swipe(100, 70);
    expect(await label(page)).toBe("ج1 · ص20 / 40");
    await swipe(90, -10);
    expect(await label(page)).toBe("ج2 · ص1 / 40");
    await page.locator("#libBk").click();
    await openBook(page, "فضائل القران", "فضائل القرآن");
    await page.locator("#libTocB").click();
    await expect.poll(async () => (await rec(page)).toasts).toContain("لا فهرس لهذا الكتاب");
    await ctx.close();
  });

  test("a stored page past the end opens the last page", async () => {
    // Far beyond the 40 pages, as when a stored position no longer fits its text; the reader has
    // to settle on position 39, page 20 of volume 2.
    const { page, ctx } = await library({ storage: { "sb.libPos": JSON.stringify({ [TWO[5]]: 9999 }) } });
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await expect.poll(() => label(page)).toBe("ج2 · ص20 / 40");
    await ctx.close();
  });

  test("the search in a book stops at 200 and shows 200+; a match opens its page marked, until a page turn or another book", async () => {
    const { page, ctx } = await library();
    await openBook(page, "الصبر", "كتاب الصبر");
    await page.locator("#libPgB").waitFor();
    await page.locator("#libInB").click();
    // The query carries some vowel marks and the text carries others, so a match shows that the
    // marks are left out of the comparison.
    await page.locator("#libIq").fill("الصَّبر");
    await page.locator("#libIq").press("Enter");
    await expect.poll(() => page.locator(".libCnt").textContent()).toBe("200+ نتيجة");
    expect(await page.locator(".libHit").count()).toBe(200);
    // `nth` counts from 0, so 14 is the fifteenth match. It is shown with the text's own vowel
    // marks, not in the form used for comparing.
    expect(await page.locator(".libHit span").nth(14).textContent()).toBe("فقرة 15 في الصَّبْرِ وأهله");
    await page.locator(".libHit").nth(14).click();
    expect(await label(page)).toBe("ج1 · ص2 / 25");
    expect(await page.locator("#libPg [data-on]").textContent()).toBe("فقرة 15 في الصَّبْرِ وأهله");
    // a page turn clears the mark, and so does opening another book
    await page.locator("#libNext").click();
    expect(await page.locator("#libPg [data-on]").count()).toBe(0);
    await page.locator("#libInB").click();
    await page.locator("#libIq").fill("الصبر");
    await page.locator("#libIq").press("Enter");
    await page.locator(".libHit").first().click();
    // Makes sure that a mark is there before the book is left; without it the zero at the end
    // would prove nothing.
    expect(await page.locator("#libPg [data-on]").count()).toBe(1);
    await page.locator("#libBk").click();
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await expect.poll(() => label(page)).toBe("ج1 · ص1 / 40");
    expect(await page.locator("#libPg [data-on]").count()).toBe(0);
    await ctx.close();
  });

  test("a size chosen in the text settings applies at once and is stored", async () => {
    // `font` and `fs` hold values the app does not offer and `lh` one it accepts, so the first two
    // fall back to defaults while 2.4 is kept.
    const { page, ctx } = await library({ storage: { "sb.libP": JSON.stringify({ font: "x", fs: 7, lh: 2.4 }) } });
    await openBook(page, "شعب", "شعب الإيمان");
    await page.locator("#libPgB").waitFor();
    const style = () =>
      page.locator("#libPg").evaluate((e) => [e.style.fontFamily, e.style.fontSize, e.style.lineHeight]);
    expect(await style()).toEqual(["Amiri, serif", "1.15rem", "2.4"]);
    await page.locator("#libAa").click();
    await page.locator('.libOpt[data-fs="1.75"]').click();
    await page.locator('.libOpt[data-font="kufi"]').click();
    // The size drawn is not the number chosen: 1.75 comes out as 2.01rem in this font, while
    // `libP` keeps the plain 1.75.
    expect(await style()).toEqual(['"Noto Kufi Arabic", serif', "2.01rem", "2.4"]);
    expect(await page.locator('.libOpt[data-fs="1.75"]').getAttribute("class")).toContain("on");
    expect(await ls(page, "libP")).toEqual({ font: "kufi", fs: 1.75, lh: 2.4 });
    await ctx.close();
  });

  test("of two overlapping openings only the later draws and keeps its page", async () => {
    const { page, ctx } = await library();
    await openBook(page, "بطيء", "كتاب بطيء");
    // The host must have the request before the reader is left; otherwise the first opening might
    // end before its download began, and nothing would overlap.
    await expect.poll(() => corpus.requests.includes(path(SLOW))).toBe(true);
    await page.locator("#libBk").click();
    await openBook(page, "بجزأين", "كتاب بجزأين");
    await expect.poll(() => label(page)).toBe("ج1 · ص1 / 40");
    corpus.release(path(SLOW));
    // The late book is still saved though nobody is reading it. Its id in the list is the sign
    // that the download has been handled, so the checks below run after the moment it could have
    // drawn over the open book.
    await expect.poll(async () => ((await ls<string[]>(page, "libMine")) ?? []).includes(SLOW[5])).toBe(true);
    await page.locator("#libNext").click();
    expect(await page.locator(".libT").first().textContent()).toContain("كتاب بجزأين");
    // Only the book on screen has a position, 1 after one page turn; an entry for the slow book
    // would mean that its opening had gone on in the background.
    expect(await ls(page, "libPos")).toEqual({ [TWO[5]]: 1 });
    await ctx.close();
  });
});

describe("leading a mosque screen", () => {
  // A screen already paired, as the app stores it. Its address and token have to come back
  // unchanged in each command sent.
  const SCR = { id: "s1", ip: "10.0.0.7", token: "tk", name: "شاشة الجامع" };
  test("the book sheet's buttons wear the sheets' button look, not the browser's grey one", async () => {
    const { page, ctx } = await library({ storage: { "sb.scrs": JSON.stringify([SCR]) } });
    await page.locator("#libSrch").click();
    await page.locator("#libQ").fill("بجزأين");
    await page.locator(".libRow").first().click();
    const look = (sel: string) =>
      page.locator(sel).evaluate((b) => {
        const s = getComputedStyle(b);
        const sheet = getComputedStyle(document.getElementById("sheet") as HTMLElement);
        return { radius: s.borderTopLeftRadius, sameInk: s.color === sheet.color, bg: s.backgroundColor };
      });
    // Both buttons are compared with the sheet's own ink, so the check holds whichever theme is
    // on. They differ in background: this one must not have the browser's default grey, the screen
    // button must be transparent.
    const go = await look("#libGo");
    expect(go.radius).toBe("12px");
    expect(go.sameInk).toBe(true);
    expect(go.bg).not.toBe("rgb(239, 239, 239)");
    expect(await look("#libGoTv")).toMatchObject({ radius: "12px", sameInk: true, bg: "rgba(0, 0, 0, 0)" });
    await ctx.close();
  });

  test("linked, a tap sends its paragraph to the screen; a failed command toasts and keeps the link", async () => {
    const { page, ctx } = await library({
      storage: { "sb.scrs": JSON.stringify([SCR]) },
      bridge: {
        ops: {
          scrReq: { seq: [{ reply: { ok: true } }, { reply: { ok: true } }, { reply: { ok: false, err: "net" } }] },
        },
      },
    });
    await page.locator("#libSrch").click();
    await page.locator("#libQ").fill("بجزأين");
    await page.locator(".libRow").first().click();
    await page.locator("#libGoTv").click();
    await expect.poll(() => page.locator(".libTvN").textContent()).toBe("شاشة الجامع");
    await page.locator("#libNext").click();
    await page.locator("#libPg [data-i]").first().click();
    // The paragraph is marked on the phone whether or not the screen takes the command, which here
    // fails.
    expect(await page.locator("#libPg [data-on]").count()).toBe(1);
    await expect.poll(async () => (await bridgeCalls(page, "scrReq")).length).toBe(3);
    const calls = await bridgeCalls(page, "scrReq");
    // The order matters as much as the contents: the opening at page 0, the turn to page 1, then
    // the tap, which repeats the page and adds the paragraph. The first paragraph of that page
    // goes out as 2, not 0. The body is sent as JSON text, so it is parsed before comparing.
    expect(calls.map((c) => [c.args[1], c.args[2], c.args[3], JSON.parse(c.args[4] as string), c.args[5]])).toEqual([
      ["10.0.0.7", "POST", "/cmd", { c: "dars", dur: 1, a: "open", id: TWO[5], pg: 0 }, "tk"],
      ["10.0.0.7", "POST", "/cmd", { c: "dars", dur: 1, a: "go", pg: 1 }, "tk"],
      ["10.0.0.7", "POST", "/cmd", { c: "dars", dur: 1, a: "go", pg: 1, i: 2 }, "tk"],
    ]);
    await expect.poll(async () => (await rec(page)).toasts).toContain("تعذّر الوصول إلى الشاشة");
    expect(await page.locator(".libTvN").count()).toBe(1);
    await page.locator("#libTv").click();
    expect(await page.locator(".libTvN").count()).toBe(0);
    // unlinked, a tap sends nothing
    await page.locator("#libPg [data-i]").first().click();
    await page.locator("#libNext").click();
    // Still the three commands from before, although a paragraph was tapped and a page turned
    // after the link was ended.
    expect((await bridgeCalls(page, "scrReq")).length).toBe(3);
    await ctx.close();
  });

  test("without a paired screen the book sheet offers no screen button", async () => {
    // `SEED` holds no `sb.scrs`, so the app starts without any paired screen.
    const { page, ctx } = await library();
    await page.locator("#libSrch").click();
    await page.locator("#libQ").fill("بجزأين");
    await page.locator(".libRow").first().click();
    expect(await page.locator("#libGoTv").count()).toBe(0);
    await ctx.close();
  });
});
