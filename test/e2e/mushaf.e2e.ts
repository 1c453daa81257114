// The mushaf viewer and the Quran tab's reading half with the real data and fonts: turning by swipe and button,
// what a turn and a resize redraw, bookmarks, the stored last page, the first run, both indexes, stored values
// out of range, keeping the screen on, and the verse sheets' copy and share.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { bridgeCalls, closeBrowser, openApp, pausedClock } from "./harness";

afterAll(closeBrowser);

let hafsData: { a: unknown[][] } | undefined;
const hafs = () =>
  (hafsData ??= JSON.parse(readFileSync(`${process.env.DIST_DIR ?? "dist"}/data/hafs.json`, "utf8")) as {
    a: unknown[][];
  });

const T0 = Date.UTC(2026, 3, 14, 9, 0, 0);
const place = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 };
const stored = (extra: Record<string, unknown>) => ({
  "sb.s": JSON.stringify({ loc: place, ver: 14, locAsked: 1, ...extra }),
});

async function open(extra: Record<string, unknown> | null, viewport = { width: 400, height: 800 }) {
  return openApp({
    storage: extra ? stored(extra) : undefined,
    context: { viewport },
    before: (page) => pausedClock(page, T0),
  });
}

/** The Quran tab with its list drawn (the edition's data loaded). */
async function tab(page: Page): Promise<void> {
  await page.click('#tabbar .tab[data-i="2"]');
  await page.locator("#qList .qsRow").first().waitFor();
}

/** Opens the viewer from the continue card and waits for the page in view to be drawn. */
async function viewer(page: Page): Promise<void> {
  await tab(page);
  await page.click("#qCont");
  await page.locator("#mushaf.on #mStage .mpg .mln").first().waitFor();
  await page.clock.runFor(50);
}

const shown = (page: Page) => page.locator("#mPgN").textContent().then(Number);
const storedS = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("sb.s") ?? "{}") as Record<string, unknown>);

/** A mouse drag on the stage from (x, y) by (dx, dy), with `ms` of the page's clock between press and release. */
async function drag(page: Page, dx: number, dy: number, ms: number, x = 150, y = 420): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 2 });
  await page.mouse.move(x + dx, y + dy, { steps: 2 });
  if (ms) await page.clock.runFor(ms);
  await page.mouse.up();
  // The slide and the rotation after it.
  await page.clock.runFor(400);
}

/** Counts, from now on, the page elements whose content is replaced. */
async function watchDraws(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __drawn: Set<Element> };
    w.__drawn = new Set();
    new MutationObserver((ms) => {
      for (const m of ms) if ((m.target as Element).classList?.contains("mpg")) w.__drawn.add(m.target as Element);
    }).observe(document.getElementById("mStage")!, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __drawn: Set<Element> }).__drawn.size);
}

describe("turning pages", () => {
  it.each([
    ["a 50 px flick in 200 ms to the right turns to the next page", 50, 0, 200, 11],
    ["the same flick to the left turns back", -50, 0, 200, 9],
    ["a slow drag past 0.22 of the width turns", 0.25 * 400, 0, 700, 11],
    ["a slow drag short of 0.22 of the width snaps back", 0.18 * 400, 0, 700, 10],
    ["an 8 px drag is no turn", 8, 0, 50, 10],
    ["a mostly vertical drag is no turn", 30, 60, 100, 10],
  ])("%s", async (_name, dx, dy, ms, want) => {
    const { page, errors } = await open({ qEd: "h", qLast: 10 });
    await viewer(page);
    expect(await shown(page)).toBe(10);
    await drag(page, dx, dy, ms);
    expect(await shown(page)).toBe(want);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("page 1 has no previous neighbour and a swipe towards it snaps back", async () => {
    const { page } = await open({ qEd: "h", qLast: 1 });
    await viewer(page);
    const neighbours = await page.$$eval("#mStage .mpg", (es) => es.map((e) => (e as HTMLElement).dataset.p));
    expect(neighbours.sort()).toEqual(["", "1", "2"]);
    await drag(page, -120, 0, 100);
    expect(await shown(page)).toBe(1);
    const centre = await page.$eval('#mStage .mpg[data-p="1"]', (e) => (e as HTMLElement).style.transform);
    expect(centre).toBe("translateX(0px)");
    await page.context().close();
  });

  it("a turn redraws one page element, a resize all three; the buttons turn both ways", async () => {
    const { page } = await open({ qEd: "h", qLast: 100 });
    await viewer(page);
    let drawn = await watchDraws(page);
    await page.click("#mNext");
    await page.clock.runFor(400);
    expect(await shown(page)).toBe(101);
    expect(await drawn()).toBe(1);
    await page.click("#mPrev");
    await page.clock.runFor(400);
    expect(await shown(page)).toBe(100);
    drawn = await watchDraws(page);
    await page.setViewportSize({ width: 420, height: 780 });
    await page.clock.runFor(50);
    // The window's resize event may come a moment after the new size on a busy machine.
    await expect.poll(drawn).toBe(3);
    const pages = await page.$$eval("#mStage .mpg", (es) => es.map((e) => (e as HTMLElement).dataset.p).sort());
    expect(pages).toEqual(["100", "101", "99"]);
    await page.context().close();
  });
});

/** What the three page elements show: page, lines drawn, and whether every line fits its frame unwrapped. */
async function strip(page: Page): Promise<{ p: string; lines: number; fits: boolean; ratio: number }[]> {
  return page.$$eval("#mStage .mpg", (es) =>
    es.map((el) => {
      const e = el as HTMLElement;
      const fr = e.querySelector<HTMLElement>(".mframe");
      if (!fr) return { p: e.dataset.p ?? "", lines: 0, fits: true, ratio: 0 };
      const inner = fr.clientWidth - 24;
      const fs = Number.parseFloat(getComputedStyle(fr).fontSize);
      const spans = Array.from(fr.querySelectorAll<HTMLElement>(".tx"));
      const fits =
        spans.every((t) => t.scrollWidth <= Math.ceil(t.clientWidth) + 1 && t.getClientRects().length === 1) &&
        spans.every((t) => t.getBoundingClientRect().height < fs * 2);
      fr.classList.add("nat");
      const widest = Math.max(...spans.map((t) => t.getBoundingClientRect().width));
      fr.classList.remove("nat");
      return { p: e.dataset.p ?? "", lines: spans.length, fits, ratio: widest / inner };
    }),
  );
}

describe("drawing the neighbours", () => {
  it.each([
    ["Qalun in portrait", "q", { width: 400, height: 800 }],
    ["Hafs in portrait", "h", { width: 400, height: 800 }],
    ["Qalun in landscape", "q", { width: 900, height: 420 }],
  ] as const)(
    "%s: the page in view comes first, the neighbours when the page is idle, all fitted to the frame",
    async (_n, ed, vp) => {
      const { page, errors } = await open({ qEd: ed, qLast: 100, qLastQ: 100 }, vp);
      await tab(page);
      await page.click("#qCont");
      await page.locator('#mushaf.on #mStage .mpg[data-p="100"] .mln').first().waitFor();
      // The clock stands still: the neighbours are named but not yet drawn.
      const first = await strip(page);
      expect(first.map((x) => [x.p, x.lines > 0]).sort()).toEqual([
        ["100", true],
        ["101", false],
        ["99", false],
      ]);
      await page.clock.runFor(200);
      const all = await strip(page);
      expect(all.map((x) => x.p).sort()).toEqual(["100", "101", "99"]);
      for (const x of all) {
        expect(x.lines, x.p).toBeGreaterThan(10);
        expect(x.fits, x.p).toBe(true);
        // The widest line is taken to 0.985 of the frame from the widths the line breaking measured.
        expect(x.ratio, x.p).toBeLessThanOrEqual(1);
        expect(x.ratio, x.p).toBeGreaterThan(0.95);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("after a turn the page ahead waits for idle time, unless a drag uncovers it first", async () => {
    const { page } = await open({ qEd: "q", qLastQ: 100 });
    await viewer(page);
    await page.clock.runFor(200);
    await page.click("#mNext");
    await page.clock.runFor(395);
    expect(await shown(page)).toBe(101);
    const lines = async (p: number) => page.locator(`#mStage .mpg[data-p="${p}"] .mln`).count();
    expect(await lines(102)).toBe(0);
    await page.clock.runFor(200);
    expect(await lines(102)).toBe(15);
    // Turned again, and dragged towards the next page before the page was idle: it is drawn under the finger.
    await page.click("#mNext");
    await page.clock.runFor(395);
    expect(await lines(103)).toBe(0);
    await page.mouse.move(150, 420);
    await page.mouse.down();
    await page.mouse.move(210, 420, { steps: 2 });
    expect(await lines(103)).toBe(15);
    await page.mouse.up();
    await page.clock.runFor(400);
    expect(await shown(page)).toBe(103);
    await page.context().close();
  });

  it("a verse over two pages is highlighted on the neighbour drawn after the tap too", async () => {
    const ql = JSON.parse(readFileSync(`${process.env.DIST_DIR ?? "dist"}/data/qalun/meta.json`, "utf8")) as {
      a: unknown[][];
    };
    // The first verse from page 100 on that begins on one page and ends on the next.
    const i = ql.a.findIndex((r) => (r[2] as number) >= 100 && r[10] !== r[2]);
    const p = ql.a[i][2] as number;
    const { page } = await open({ qEd: "q", qLastQ: p });
    await tab(page);
    await page.click("#qCont");
    await page.locator(`#mushaf.on #mStage .mpg[data-p="${p}"] .w[data-a="${i}"]`).first().click();
    expect(await page.locator(`#mStage .mpg[data-p="${p + 1}"] .w`).count()).toBe(0);
    await page.clock.runFor(200);
    const next = page.locator(`#mStage .mpg[data-p="${p + 1}"] .w[data-a="${i}"]`);
    expect(await next.count()).toBeGreaterThan(0);
    expect(await page.locator(`#mStage .mpg[data-p="${p + 1}"] .w[data-a="${i}"].hl`).count()).toBe(await next.count());
    await page.context().close();
  });
});

describe("typesetting", () => {
  it("in the page fonts no line opens with a verse number or closes on ۞, in both editions", async () => {
    // Hafs page 2 had its line 4 open with 2:2's number; Qalun page 3 carries an eighth mark.
    for (const [qEd, qLast, qLastQ] of [
      ["h", 2, 1],
      ["q", 1, 3],
    ] as const) {
      const { page } = await open({ qEd, qLast, qLastQ });
      await viewer(page);
      await page.evaluate(() => document.fonts.ready);
      const lines = await page.$$eval("#mStage .mpg .mln .tx", (es) =>
        es.map((e) => Array.from(e.querySelectorAll(".w"), (w) => w.textContent ?? "")),
      );
      expect(lines.length, qEd).toBeGreaterThan(10);
      for (const ws of lines) {
        expect(ws[0], ws.join(" ")).not.toMatch(/^[\u0660-\u0669]+$/);
        expect(ws.at(-1), ws.join(" ")).not.toBe("۞");
      }
      await page.context().close();
    }
  });
});

describe("stored state", () => {
  it("the last page is stored 600 ms after the last change and opens again after a reload", async () => {
    const { page } = await open({ qEd: "h", qLast: 20 });
    await viewer(page);
    await page.click("#mNext");
    await page.clock.runFor(400);
    await page.click("#mNext");
    // 390 ms rotation, then 500 ms: not yet stored.
    await page.clock.runFor(890);
    expect((await storedS(page)).qLast).toBe(20);
    await page.clock.runFor(150);
    expect((await storedS(page)).qLast).toBe(22);
    await page.reload();
    await tab(page);
    await expect.poll(() => page.locator("#qCont").textContent()).toBe("متابعة");
    await page.click("#qCont");
    await page.locator('#mushaf.on #mStage .mpg[data-p="22"] .mln').first().waitFor();
    expect(await shown(page)).toBe(22);
    await page.context().close();
  });

  it("bookmarks keep the order they were added in; the tab lists them by page", async () => {
    const { page } = await open({ qEd: "h", qLast: 5 });
    await viewer(page);
    await page.click("#mBm");
    expect(await page.locator("#toast").textContent()).toBe("حُفظت علامة على الصفحة 5");
    // To page 3 through the index's page field.
    await page.click("#mIdx");
    await page.click('#mx [data-seg="p"]');
    await page.fill("#mxPg", "3");
    await page.click("#mxGo");
    await page.clock.runFor(50);
    expect(await shown(page)).toBe(3);
    await page.click("#mBm");
    expect((await storedS(page)).qBm).toEqual([5, 3]);
    expect(await page.locator('#mStage .mpg[data-p="3"] .mbm.on').count()).toBe(1);
    await page.click("#mClose");
    await page.click('#qRead [data-sub="b"]');
    const rows = await page.$$eval("#qList .qbRow", (es) => es.map((e) => (e as HTMLElement).dataset.pg));
    expect(rows).toEqual(["3", "5"]);
    await page.context().close();
  });

  it("the Qalun index: its own title and juz pages; a page outside the edition is refused", async () => {
    const ql = JSON.parse(readFileSync(`${process.env.DIST_DIR ?? "dist"}/data/qalun/meta.json`, "utf8")) as {
      j: number[];
      p: unknown[];
    };
    const { page, errors } = await open({ qLast: 1 });
    await viewer(page);
    await page.click("#mIdx");
    expect(await page.locator("#shT").textContent()).toBe("الفهرس · قالون");
    await page.click('#mx [data-seg="j"]');
    expect(await page.locator("#mx .qjC small").nth(1).textContent()).toBe(`ص ${ql.j[1]}`);
    await page.locator("#mx .qjC").nth(1).click();
    await page.clock.runFor(50);
    expect(await shown(page)).toBe(ql.j[1]);
    await page.click("#mIdx");
    await page.click('#mx [data-seg="p"]');
    expect(await page.getAttribute("#mxPg", "placeholder")).toBe(`رقم الصفحة (1–${ql.p.length})`);
    await page.fill("#mxPg", String(ql.p.length + 1));
    await page.click("#mxGo");
    expect(await page.locator("#toast").textContent()).toBe("رقم غير صالح");
    expect(await shown(page)).toBe(ql.j[1]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["a page past the end opens the last page", { qEd: "h", qLast: 700 }, 604],
    ["a stored page that is not a number opens page 1", { qEd: "h", qLast: "x" }, 1],
  ])("%s", async (_n, extra, want) => {
    const { page } = await open(extra);
    await viewer(page);
    expect(await shown(page)).toBe(want);
    await page.context().close();
  });

  it("keeping the screen on holds a wake lock only while the viewer is shown; the shell is asked to turn", async () => {
    const { page, errors } = await openApp({
      storage: stored({ qEd: "h", qLast: 5, qAwake: true }),
      context: { viewport: { width: 400, height: 800 } },
      bridge: { ops: { orient: {} } },
      init: `window.__wake = [];
        Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request: async (t) => {
          window.__wake.push("lock:" + t);
          return { release: async () => { window.__wake.push("release"); } };
        } } });`,
      before: (p) => pausedClock(p, T0),
    });
    const wake = () => page.evaluate(() => (window as unknown as { __wake: string[] }).__wake);
    const orients = async () => (await bridgeCalls(page, "orient")).map((c) => c.args[0]);
    await viewer(page);
    await expect.poll(wake).toEqual(["lock:screen"]);
    expect(await orients()).toEqual([1]);
    // Turned off in the options: released and stored; on again: a new lock.
    await page.click("#mOpt");
    // the app's switch, shown on
    expect(await page.locator("#moAw[role=switch]").getAttribute("aria-checked")).toBe("true");
    await page.click("#moAw");
    expect(await page.locator("#moAw").getAttribute("aria-checked")).toBe("false");
    await expect.poll(wake).toEqual(["lock:screen", "release"]);
    expect((await storedS(page)).qAwake).toBe(false);
    await page.click("#moAw");
    await expect.poll(wake).toEqual(["lock:screen", "release", "lock:screen"]);
    await page.click("#shX");
    await page.click("#mClose");
    await expect.poll(wake).toEqual(["lock:screen", "release", "lock:screen", "release"]);
    expect(await orients()).toEqual([1, 0]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("start-up fetches no mushaf file; the tab fetches the open edition's contents and face, its text waits for a search", async () => {
    const got: string[] = [];
    const { page, errors } = await openApp({
      storage: stored({ qEd: "h" }),
      context: { viewport: { width: 400, height: 800 } },
      before: async (p) => {
        // Every request from the first one on.
        p.on("request", (r) => {
          const m =
            /\/(data\/(?:hafs|hafs_s|hafs_toc|tafsir\/\d+|qalun\/meta|qalun\/toc)\.json|fonts\/quran\/[^/?]+)/.exec(
              r.url(),
            );
          if (m) got.push(m[1]);
        });
        await pausedClock(p, T0);
      },
    });
    await page.waitForLoadState("networkidle");
    expect(got).toEqual([]);
    await tab(page);
    // The lists and the card come from the small table of contents, the sura names in the page face: no verse table.
    expect(got.sort()).toEqual(["data/hafs_toc.json", "fonts/quran/hafs.18.woff2"]);
    const face = () =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, "") === "QHafs" && f.status === "loaded"),
      );
    expect(await face()).toBe(true);
    await page.fill("#qS", "الصمد");
    await page.clock.runFor(300);
    await page.locator("#qSR .qSRow").waitFor();
    expect(got.sort()).toEqual([
      "data/hafs.json",
      "data/hafs_s.json",
      "data/hafs_toc.json",
      "fonts/quran/hafs.18.woff2",
    ]);
    expect(got.filter((u) => u.includes("qal") || u.includes("tafsir"))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("first run: the Qalun edition, the card says «ابدأ» at page 1 and opens Qalun page 1", async () => {
    const { page, errors } = await open(null);
    await tab(page);
    expect(await page.locator("#qRead .qEds .chip.on").textContent()).toBe("قالون");
    // The edition is named as what the data is: the King Fahd Complex's Qalun text.
    expect(await page.locator(".qEdCap").textContent()).toBe("مصحف مجمع الملك فهد · رواية قالون عن نافع");
    expect(await page.locator("#qCont").textContent()).toBe("ابدأ");
    expect(await page.locator(".qCardT small").textContent()).toContain("الصفحة 1");
    await page.click("#qCont");
    await page.locator('#mushaf.on #mStage .mpg[data-p="1"] .mframe.qlf').waitFor();
    expect(await page.locator("#mT2").textContent()).toBe("قالون · الجزء 1 · الصفحة 1");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the tab's lists from the table of contents", () => {
  const qalun = () =>
    JSON.parse(readFileSync(`${process.env.DIST_DIR ?? "dist"}/data/qalun/meta.json`, "utf8")) as {
      s: [string, number, number, number][];
    };

  it("a Qalun sura row opens the mushaf at the sura's first page, the verse table and font loaded then", async () => {
    const got: string[] = [];
    const { page, errors } = await open(null);
    page.on("request", (r) => {
      const m = /\/(data\/qalun\/\w+\.json|fonts\/quran\/[^/?]+)/.exec(r.url());
      if (m) got.push(m[1]);
    });
    await tab(page);
    expect(got).toEqual(["data/qalun/toc.json"]);
    const [name, first, count] = qalun().s[17];
    const row = page.locator("#qList .qsRow").nth(17);
    expect(await row.locator(".qsM b").textContent()).toBe(name);
    expect(await row.locator(".qsM small").textContent()).toContain(String(count));
    await row.click();
    await page.locator(`#mushaf.on #mStage .mpg[data-p="${first}"] .mframe.qlf`).waitFor();
    expect(await shown(page)).toBe(first);
    expect(got.sort()).toEqual(["data/qalun/meta.json", "data/qalun/toc.json", "fonts/quran/qaloon.10.woff2"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("drawn ahead out of view after start-up, the tab is kept at its first visit as a drawing then would show it", async () => {
    const { page, errors } = await openApp({
      storage: stored({ qLastQ: 77 }),
      context: { viewport: { width: 400, height: 800 } },
      // (the page's own timers run: the warm-up in idle time draws the tab ahead)
      before: (p) => p.clock.setFixedTime(T0),
    });
    await page.locator('#pg-quran[data-ahead="1"] #qList .qsRow').first().waitFor({ state: "attached" });
    await page.evaluate(() => {
      (document.querySelector("#pg-quran .qTab") as unknown as { kept: boolean }).kept = true;
    });
    await page.click('#tabbar .tab[data-i="2"]');
    await page.locator("#pg-quran[data-r]:not([data-ahead])").waitFor();
    expect(
      await page.evaluate(() => (document.querySelector("#pg-quran .qTab") as unknown as { kept?: boolean }).kept),
    ).toBe(true);
    const read = () => page.locator("#qRead").textContent();
    const kept = await read();
    expect(await page.locator("#qCont").textContent()).toBe("متابعة");
    expect(await page.locator(".qCardT small").textContent()).toContain("الصفحة 77");
    expect(await page.locator("#qList .qsRow").count()).toBe(114);
    // Drawn again now (the juz list, then the suras): the same edition, card and rows.
    await page.click('#qRead [data-sub="j"]');
    await page.click('#qRead [data-sub="s"]');
    await page.locator("#qList .qsRow").first().waitFor();
    expect(await read()).toBe(kept);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a failed load of the contents says so; choosing the edition again loads them", async () => {
    const { page } = await open(null);
    await page.route("**/data/qalun/toc.json", (r) => r.abort());
    await page.click('#tabbar .tab[data-i="2"]');
    await expect.poll(() => page.locator("#qList .qEmpty").textContent()).toBe("تعذّر تحميل المصحف");
    await page.unroute("**/data/qalun/toc.json");
    await page.click('#qRead .qEds [data-ed="q"]');
    await page.locator("#qList .qsRow").first().waitFor();
    expect(await page.locator("#qList .qsRow").count()).toBe(114);
    await page.context().close();
  });
});

describe("the buttons' look", () => {
  it("the continue card's, the index's page field's and the commentary's buttons are drawn as the app's, not the browser's", async () => {
    const { page } = await open({ qEd: "h", qLast: 1 });
    // Rounded corners and the app's border: a button left to the browser has square corners and its own grey.
    const look = (sel: string) =>
      page.$$eval(sel, (bs) =>
        bs.map((b) => {
          const c = getComputedStyle(b);
          return `${c.borderTopLeftRadius} ${c.borderTopStyle}`;
        }),
      );
    await tab(page);
    expect(await look("#qCont")).toEqual(["12px solid"]);
    await page.click("#qCont");
    await page.locator("#mushaf.on #mStage .mpg .mln").first().waitFor();
    await page.clock.runFor(50);
    await page.click("#mIdx");
    expect(await look("#mxGo")).toEqual(["12px solid"]);
    await page.click("#shX");
    await page.click('#mStage .mpg[data-p="1"] .w[data-a="3"]');
    await page.click('#av [data-av="tafsir"]');
    await page.locator(".tfN .btn").first().waitFor();
    expect(await look(".tfN .btn")).toEqual(["12px solid", "12px solid"]);
    await page.context().close();
  });
});

describe("verse sheets and landscape", () => {
  it("a Hafs verse tap highlights it and its sheet copies the citation", async () => {
    const { page } = await open({ qEd: "h", qLast: 1 });
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await viewer(page);
    await page.click('#mStage .mpg[data-p="1"] .w[data-a="3"]');
    expect(await page.locator("#shT").textContent()).toBe("سورة الفاتحة · الآية 4");
    expect(await page.locator("#mStage .w.hl").count()).toBeGreaterThan(1);
    await page.click('#av [data-av="copy"]');
    // Verse 4 as the data gives it, less its number.
    const text = (hafs().a[3][6] as string).split(" ").slice(0, -1).join(" ");
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`﴿${text}﴾ [الفاتحة: 4]`);
    await page.context().close();
  });

  it.each([
    ["Hafs through the shell's share", "h", "shell"],
    ["Qalun through the shell's share", "q", "shell"],
    ["Hafs through the browser's share sheet", "h", "sheet"],
    ["Qalun copied where there is no share", "q", "none"],
  ] as const)("share: %s", async (_n, ed, how) => {
    const { page, errors } = await openApp({
      storage: stored({ qEd: ed, qLast: 1 }),
      context: { viewport: { width: 400, height: 800 } },
      bridge: how === "shell" ? { ops: { shareText: {} } } : undefined,
      init:
        how === "sheet"
          ? "window.__shared = []; navigator.share = async (d) => { window.__shared.push(d); };"
          : "delete Navigator.prototype.share;",
      before: (p) => pausedClock(p, T0),
    });
    if (how === "none") await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await viewer(page);
    // Verse 3 of the Fatiha, row 2 in both editions.
    await page.click('#mStage .mpg[data-p="1"] .w[data-a="2"]');
    await page.click('#av [data-av="share"]');
    let want: string;
    if (ed === "h") {
      want = `﴿${(hafs().a[2][6] as string).split(" ").slice(0, -1).join(" ")}﴾ [الفاتحة: 3]`;
    } else {
      const ql = JSON.parse(readFileSync(`${process.env.DIST_DIR ?? "dist"}/data/qalun/meta.json`, "utf8")) as {
        a: unknown[][];
        s: unknown[][];
      };
      want = `﴿${(ql.a[2][4] as string).split(" ").slice(0, -1).join(" ")}﴾ [${ql.s[0][0]}: 3] — رواية قالون`;
    }
    if (how === "shell") {
      await expect.poll(async () => (await bridgeCalls(page, "shareText")).map((c) => c.args[0])).toEqual([want]);
    } else if (how === "sheet") {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([{ text: want }]);
    } else {
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(want);
      expect(await page.locator("#toast").textContent()).toBe("نُسخ ✓");
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("in landscape with the bars hidden a verse tap shows the bars instead of the sheet", async () => {
    const { page } = await open({ qEd: "h", qLast: 50 }, { width: 800, height: 400 });
    await viewer(page);
    expect(await page.locator("#mushaf.land").count()).toBe(1);
    expect(await page.locator(".mTop").isVisible()).toBe(false);
    await page.locator('#mStage .mpg[data-p="50"] .w').nth(5).click();
    expect(await page.locator("#mushaf.bars").count()).toBe(1);
    expect(await page.locator("#sheet.on").count()).toBe(0);
    // A page colour chosen in landscape hides the bars again.
    await page.click("#mOpt");
    await page.click('#mo [data-th="night"]');
    expect(await page.locator("#mushaf.night:not(.bars)").count()).toBe(1);
    expect((await storedS(page)).qTheme).toBe("night");
    await page.context().close();
  });
});
