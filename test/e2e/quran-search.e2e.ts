// The Quran tab's text search and the commentary sheet with the real data: results of the edition shown, only the
// latest query drawn, a result opening the viewer at its verse; the commentary stepping across suras and its
// failure and retry.
import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp, pausedClock, shotPixels } from "./harness";

afterAll(closeBrowser);

const T0 = Date.UTC(2026, 3, 14, 9, 0, 0);
const place = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 };
const stored = (extra: Record<string, unknown>) => ({
  "sb.s": JSON.stringify({ loc: place, ver: 14, locAsked: 1, ...extra }),
});

type Row = [number, number, number, number, number, number, string];
let hafsData: { a: Row[] } | undefined;
const hafs = () =>
  (hafsData ??= JSON.parse(readFileSync(`${process.env.DIST_DIR ?? "dist"}/data/hafs.json`, "utf8")) as { a: Row[] });
const rowOf = (s: number, v: number) => hafs().a.findIndex((r) => r[0] === s && r[1] === v);

async function open(extra: Record<string, unknown>, before?: (page: Page) => Promise<unknown>) {
  return openApp({
    storage: stored(extra),
    before: async (page) => {
      await pausedClock(page, T0);
      await before?.(page);
    },
  });
}

async function tab(page: Page): Promise<void> {
  await page.click('#tabbar .tab[data-i="2"]');
  await page.locator("#qList .qsRow").first().waitFor();
}

/** Types into the search field and lets the 280 ms pause pass. */
async function search(page: Page, q: string): Promise<void> {
  await page.fill("#qS", q);
  await page.clock.runFor(300);
}

describe("search", () => {
  it("draws only the latest query's results when an earlier one is still loading", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    const { page } = await open({ qEd: "h" }, (p) =>
      p.route("**/data/hafs_s.json", async (route: Route) => {
        await held;
        await route.continue();
      }),
    );
    await tab(page);
    await page.evaluate(() => {
      const w = window as unknown as { __writes: number };
      w.__writes = 0;
      new MutationObserver(() => {
        w.__writes++;
      }).observe(document.getElementById("qSR")!, { childList: true });
    });
    await search(page, "الرحمن");
    await search(page, "الصمد");
    release();
    await page.locator("#qSR .qSRow").first().waitFor();
    expect(await page.locator("#qSR .qSN").textContent()).toBe("نتيجة واحدة");
    expect(await page.locator("#qSR .qSRow small").textContent()).toBe("الإخلاص · 2 · ص 604");
    expect(await page.evaluate(() => (window as unknown as { __writes: number }).__writes)).toBe(1);
    // A result opens the viewer at its page with the verse highlighted.
    await page.click("#qSR .qSRow");
    await page.locator('#mushaf.on #mStage .mpg[data-p="604"] .mln').first().waitFor();
    await page.clock.runFor(500);
    const hl = await page.$$eval("#mStage .w.hl", (es) => [...new Set(es.map((e) => (e as HTMLElement).dataset.a))]);
    expect(hl).toEqual([String(rowOf(112, 2))]);
    await page.context().close();
  });

  it("searches the Qalun edition when it is shown, digits matching verse numbers; one letter empties the area", async () => {
    const { page } = await open({});
    await tab(page);
    await search(page, "الصمد");
    expect(await page.locator("#qSR .qSN").textContent()).toBe("نتيجة واحدة");
    // A word in many verses: 80 collected, said with "+", and the first 40 drawn.
    await search(page, "الله");
    expect(await page.locator("#qSR .qSN").textContent()).toBe("80+ نتيجة");
    expect(await page.locator("#qSR .qSRow").count()).toBe(40);
    await search(page, "28");
    expect(await page.locator("#qSR .qSRow").count()).toBeGreaterThan(0);
    await search(page, "قُ");
    expect(await page.locator("#qSR").innerHTML()).toBe("");
    await search(page, "الصمدانيون");
    expect(await page.locator("#qSR").textContent()).toBe("لا نتائج");
    await page.context().close();
  });

  it("finds in Qalun what a reader types in ordinary spelling, the vocative apart", async () => {
    const { page } = await open({});
    await tab(page);
    // The first result of each, as its caption shows it (Qalun's own verse count).
    for (const [q, caption] of [
      ["الصلاة", " · 2 · ص 2"],
      ["يا أيها الذين آمنوا", " · 103 · ص 16"],
      ["إسرائيل", " · 39 · ص 7"],
    ]) {
      await search(page, q);
      const first = page.locator("#qSR .qSRow").first();
      await first.waitFor();
      expect(await page.locator("#qSR .qSN").textContent(), q).toMatch(/^(\d+\+? (نتيجة|نتائج)|نتيجة واحدة|نتيجتان)$/);
      expect(await first.locator("small").textContent(), q).toMatch(new RegExp(`^البَقَرَة${caption}$`));
    }
    await page.context().close();
  });

  it("keeps each result's verse, marks above the letters included, clear of its caption, in both editions", async () => {
    for (const qEd of ["q", "h"]) {
      const { page } = await open({ qEd });
      await tab(page);
      await search(page, "الرحمن");
      await page.locator("#qSR .qSRow").nth(5).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // The caption's box with its own text made invisible, once with the verse under it and once without:
      // any pixel that differs is the verse's ink inside the caption.
      await page.addStyleTag({ content: "#qSR .qSRow small { color: transparent !important; }" });
      const captions = page.locator("#qSR .qSRow small");
      const verses = (v: string) =>
        page.$$eval(
          "#qSR .qSRow > span",
          (es, vis) => {
            for (const e of es) (e as HTMLElement).style.visibility = vis;
          },
          v,
        );
      for (let k = 0; k < 6; k++) {
        await captions.nth(k).scrollIntoViewIfNeeded();
        const r = await captions.nth(k).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
        const at = { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.floor(r.height) };
        const withVerse = await shotPixels(page, at);
        await verses("hidden");
        const bare = await shotPixels(page, at);
        await verses("");
        const inked = withVerse.filter((p, i) => Math.max(...p.map((c, j) => Math.abs(c - bare[i][j]))) > 40).length;
        expect(inked, `${qEd} result ${k + 1}`).toBe(0);
      }
      await page.context().close();
    }
  });
});

describe("commentary", () => {
  /** Opens the Hafs viewer at the page of s:v, taps that verse and opens its commentary. */
  async function commentary(page: Page, s: number, v: number): Promise<void> {
    const i = rowOf(s, v);
    const p = hafs().a[i][2];
    await page.evaluate(
      ([p]) => {
        const st = JSON.parse(localStorage.getItem("sb.s") ?? "{}");
        st.qLast = p;
        localStorage.setItem("sb.s", JSON.stringify(st));
      },
      [p],
    );
    await page.reload();
    await tab(page);
    await page.click("#qCont");
    await page.locator(`#mushaf.on #mStage .mpg[data-p="${p}"] .w[data-a="${i}"]`).first().waitFor();
    await page.locator(`#mStage .mpg[data-p="${p}"] .w[data-a="${i}"]`).first().click();
    await page.click('#av [data-av="tafsir"]');
    await page.locator("#tf").waitFor();
  }

  const title = (page: Page) => page.locator("#shT").textContent();

  it("steps from sura 101 to 102:1 and back to the last block of 100; 1:1 has no previous", async () => {
    const { page } = await open({ qEd: "h" });
    await commentary(page, 101, 11);
    expect(await title(page)).toBe("ابن كثير · القارعة 11");
    await page.click("#tfNext");
    await expect.poll(() => title(page)).toBe("ابن كثير · التكاثر 1");
    await page.locator("#tf").waitFor();
    expect(await page.locator("#tf .tfB").textContent()).toContain("سورة التكاثر — مكية");

    await commentary(page, 101, 1);
    await page.click("#tfPrev");
    await expect.poll(() => title(page)).toBe("ابن كثير · العاديات 11");
    await page.locator("#tf").waitFor();
    // The group shown holds the last verse of sura 100.
    expect(await page.locator("#tf .tfV").textContent()).toContain(hafs().a[rowOf(100, 11)][6]);

    await commentary(page, 1, 1);
    expect(await page.locator("#tfPrev").isDisabled()).toBe(true);
    await page.context().close();
  });

  it("a verse whose source block is another verse's shows a note instead; a joined verse says the block covers it", async () => {
    const { page } = await open({ qEd: "h" });
    // 5:97's block in the source is the commentary of 5:100: the verse alone, with the note and no block.
    await commentary(page, 5, 97);
    await page.locator("#tf").waitFor();
    expect(await page.locator("#tf .tfV").textContent()).toBe(hafs().a[rowOf(5, 97)][6]);
    expect(await page.locator("#tf .tfB").textContent()).toContain("شرحٌ لآيات أخرى");
    expect(await page.locator("#tf .tfR").count()).toBe(0);
    // 5:101 has its own; stepping back from it passes through the verses without commentary one by one.
    await commentary(page, 5, 101);
    expect(await page.locator("#tf .tfB").textContent()).toContain("لا تسألوا عن أشياء");
    await page.click("#tfPrev");
    await expect.poll(() => title(page)).toBe("ابن كثير · المائدة 100");
    // 2:251 has no commentary in the book: 2:250's block covers both, and says so.
    await commentary(page, 2, 251);
    expect(await page.locator("#tf .tfR").textContent()).toBe(
      "يشمل هذا التفسير الآيات 250–251: ليس لبعضها في الكتاب تفسير مستقل",
    );
    await page.context().close();
  });

  it("a late file draws nothing over a newer commentary, and does not reopen a closed sheet", async () => {
    const held = new Map<string, () => void>();
    const { page, errors } = await open({ qEd: "h" }, (p) =>
      p.route(/\/data\/tafsir\/11[24]\.json$/, async (route: Route) => {
        await new Promise<void>((ok) => held.set(route.request().url().replace(/.*\//, ""), ok));
        await route.continue();
      }),
    );
    const tafsirOf = async (s: number) => {
      await page
        .locator(`#mStage .mpg[data-p="604"] .w[data-a="${rowOf(s, 1)}"]`)
        .first()
        .click();
      await page.click('#av [data-av="tafsir"]');
    };
    /** Lets a held file through and waits until the page has read it. */
    const release = async (name: string) => {
      await expect.poll(() => held.has(name)).toBe(true);
      const got = page.waitForResponse((r) => r.url().endsWith(`/tafsir/${name}`));
      held.get(name)?.();
      await (await got).finished();
      // A few of the page's tasks, for the reply to be parsed and handed on.
      for (let k = 0; k < 5; k++)
        await page.evaluate(
          () =>
            new Promise((ok) => {
              const ch = new MessageChannel();
              ch.port1.onmessage = ok;
              ch.port2.postMessage(0);
            }),
        );
    };
    await tab(page);
    await page.click('#qRead [data-pg="604"]');
    // 112 is still loading when 113's commentary is asked for and drawn.
    await tafsirOf(112);
    await expect.poll(() => title(page)).toBe("ابن كثير · الإخلاص 1");
    await page.click("#shX");
    await tafsirOf(113);
    await page.locator("#tf").waitFor();
    await release("112.json");
    expect(await title(page)).toBe("ابن كثير · الفلق 1");
    expect(await page.locator("#tf .tfB").textContent()).toContain("سورة الفلق");
    // A sheet closed while its file loads stays closed.
    await page.click("#shX");
    await tafsirOf(114);
    await page.click("#shX");
    await release("114.json");
    expect(await page.locator("#sheet").getAttribute("class")).not.toContain("on");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a file that fails to load shows the warning and is fetched again at the next opening", async () => {
    let fail = true;
    const { page } = await open({ qEd: "h" }, (p) =>
      p.route("**/data/tafsir/112.json", (route: Route) => (fail ? route.abort() : route.continue())),
    );
    const i = rowOf(112, 1);
    await tab(page);
    await page.click('#qRead [data-pg="604"]');
    await page.locator(`#mStage .mpg[data-p="604"] .w[data-a="${i}"]`).first().click();
    await page.click('#av [data-av="tafsir"]');
    await expect.poll(() => page.locator("#shB").textContent()).toBe("تعذّر تحميل التفسير");
    fail = false;
    await page.click("#shX");
    await page.locator(`#mStage .mpg[data-p="604"] .w[data-a="${i}"]`).first().click();
    await page.click('#av [data-av="tafsir"]');
    await page.locator("#tf").waitFor();
    expect(await page.locator("#tf .tfB").textContent()).toContain("سورة الإخلاص");
    await page.context().close();
  });
});
