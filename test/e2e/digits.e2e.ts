// The user's digit choice holds on every page: the five tabs, the readers, the simulator and the main sheets are
// drawn with Latin and with Arabic-Indic digits, and no text drawn (in the page or on a canvas) holds a digit of
// the other system, outside quoted data: the Quran's own verse marks (the mushaf's Arabic-Indic numbers inside a
// Quranic text), the digit choice's own samples «0123»/«٠١٢٣», and figures inside a Latin-script citation (a
// recording's English title and date, a licence's version, a DOI), which stay as their source writes them.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { closeBrowser, openApp, pastStartup, QUIET_AL } from "./harness";

afterAll(closeBrowser);

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/** 13:20 at Tripoli in winter: after noon, with the afternoon prayer coming. */
const AT = Date.UTC(2026, 0, 15, 11, 20);

/** Texts that are data, with the other system by nature: the digit choice's own samples, Quranic texts. */
const QUOTED = ["[data-seg='digits']", ".ztext.q", ".zkCard.q .zkT", "#mStage .mln"].join(", ");

/** Records every text a canvas draws, so the horizon scene's degrees are checked as well. */
const CANVAS_REC = `(() => {
  const f = CanvasRenderingContext2D.prototype.fillText;
  window.__ft = [];
  CanvasRenderingContext2D.prototype.fillText = function (t, ...a) {
    window.__ft.push(String(t));
    return f.call(this, t, ...a);
  };
})();`;

interface View {
  name: string;
  open(p: Page): Promise<void>;
  /** Where its texts are. */
  scope: string;
  /** A view that may show no figure at all (a settings group of switches). */
  plain?: boolean;
  close(p: Page): Promise<void>;
}

async function tab(page: Page, i: number): Promise<void> {
  await page.click(`#tabbar .tab[data-i="${i}"]`);
  await page.waitForFunction(
    (i) =>
      Math.round((document.querySelectorAll("#pager > section")[i] as HTMLElement).getBoundingClientRect().left) === 0,
    i,
    { polling: 100 },
  );
}
const closeSheet = async (p: Page) => {
  await p.click("#shX");
  await p.waitForSelector("#sheet:not(.on)", { state: "attached" });
};
const nothing = async () => {};
const sheetFrom =
  (tabI: number, sel: string, ready = "#sheet.on #shB *") =>
  async (p: Page) => {
    await tab(p, tabI);
    await p.click(sel);
    await p.waitForSelector(ready);
  };
const sheet = (name: string, tabI: number, sel: string, ready?: string): View => ({
  name,
  open: sheetFrom(tabI, sel, ready),
  scope: "#sheet",
  close: closeSheet,
});
const settingsGroup = (g: string): View => ({
  name: `settings ${g}`,
  open: async (p) => {
    await p.click("#setBtn");
    await p.waitForSelector("#sheet.on .stG");
    await p.click(`[data-gh="${g}"]`);
    await p.waitForSelector(`.stG.on[data-g="${g}"]`);
  },
  scope: `#sheet .stG[data-g="${g}"], #sheet .stFoot`,
  close: closeSheet,
  plain: g === "azkar" || g === "screen" || g === "clock",
});
const tabView = (i: number, name: string, ready: string): View => ({
  name,
  open: async (p) => {
    await tab(p, i);
    await p.waitForSelector(ready);
  },
  scope: `#pager > section:nth-child(${i + 1}), #hdr`,
  close: nothing,
});
const reader = (name: string, tabI: number, sel: string): View => ({
  name,
  open: async (p) => {
    await tab(p, tabI);
    await p.click(sel);
    await p.waitForSelector("#reader.on");
  },
  scope: "#reader",
  close: async (p) => {
    await p.click("#rdClose");
    await p.waitForSelector("#reader:not(.on)", { state: "attached" });
  },
});

const VIEWS: View[] = [
  tabView(0, "home", "#pg-pray[data-drawn] #times .row"),
  sheet("night sheet", 0, '#pg-pray [data-act="night"]'),
  sheet("month table", 0, '#pg-pray [data-act="month"]', "#sheet.on .mtWrap"),
  sheet("forbidden times", 0, '#pg-pray [data-act="nahy"]'),
  sheet("alert sheet", 0, "#pg-pray #times .row"),
  sheet("clock sheet", 0, '#pg-pray [data-act="clock"]', "#sheet.on #ckCard"),
  sheet("place sheet", 0, "#locBtn"),
  {
    name: "simulator",
    open: async (p) => {
      await tab(p, 0);
      await p.click('#pg-pray [data-act="sim"]');
      await p.waitForSelector("#sim.on #simStage svg");
      await p.click('#sim [data-sky="sun"]');
      await p.waitForSelector("#sim .skyTip");
    },
    scope: "#sim",
    close: async (p) => {
      await p.click("#simBack");
      await p.waitForSelector("#sim:not(.on)", { state: "attached" });
    },
  },
  {
    name: "simulator moon card",
    open: async (p) => {
      await tab(p, 0);
      await p.click('#pg-pray [data-act="sim"]');
      await p.waitForSelector("#sim.on #simStage svg");
      await p.click('#sim [data-sky="moon"]');
      await p.waitForSelector("#sim .skyTip");
    },
    scope: "#sim",
    close: async (p) => {
      await p.click("#simBack");
      await p.waitForSelector("#sim:not(.on)", { state: "attached" });
    },
  },
  reader("after-prayer reader", 0, '#pg-pray [data-act="after"]'),
  {
    name: "library",
    open: async (p) => {
      await tab(p, 0);
      await p.click('#pg-pray [data-act="lib"]');
      await p.click("#lib.on #libSrch");
      await p.fill("#libQ", "البخاري");
      await p.waitForSelector("#lib .libRow");
    },
    scope: "#lib",
    close: async (p) => {
      // The back button steps back one screen at a time: the search, then the library's home.
      while (await p.isVisible("#lib.on #libBk")) await p.click("#libBk");
      await p.waitForSelector("#lib:not(.on)", { state: "attached" });
    },
  },
  ...["disp", "times", "alerts", "azkar", "clock", "screen"].map(settingsGroup),
  {
    name: "about sheet",
    open: async (p) => {
      await p.click("#setBtn");
      await p.waitForSelector("#sheet.on #stAbout");
      await p.click("#stAbout");
      await p.waitForSelector("#sheet.on .abN");
    },
    scope: "#sheet",
    close: closeSheet,
  },
  {
    name: "sounds sheet",
    open: async (p) => {
      await p.click("#setBtn");
      await p.click('[data-gh="alerts"]');
      await p.click("#stSnd");
      await p.waitForFunction(() => document.getElementById("shT")?.textContent === "الأصوات");
    },
    scope: "#sheet",
    close: closeSheet,
  },
  {
    name: "sunan sheet",
    open: async (p) => {
      await p.click("#setBtn");
      await p.click('[data-gh="azkar"]');
      await p.click("#stSun");
      await p.waitForFunction(() => document.getElementById("shT")?.textContent === "السنن والتذكيرات");
    },
    scope: "#sheet",
    close: closeSheet,
  },
  tabView(1, "qibla", "#pg-qibla *"),
  tabView(2, "quran", "#pg-quran .qsRow"),
  {
    name: "mushaf",
    open: async (p) => {
      await tab(p, 2);
      await p.click("#pg-quran .qsRow >> nth=1");
      await p.waitForSelector("#mushaf.on #mStage .mln");
    },
    scope: "#mushaf",
    close: async (p) => {
      await p.click("#mClose");
      await p.waitForSelector("#mushaf:not(.on)", { state: "attached" });
    },
  },
  tabView(3, "adhkar", "#azS"),
  reader("morning reader", 3, "#azS"),
  reader("evening reader", 3, "#azM"),
  // (the page is drawn in steps, marked busy until the last is in)
  tabView(4, "crescent", "#pg-hilal:not([data-busy]) #hlCv"),
  sheet("crescent view", 4, "#hlView"),
  sheet("criterion sheet", 4, "#pg-hilal .hlChip"),
  sheet("month picker", 4, "#hlPick"),
];

/** The drawn texts of a scope holding a digit of the other system, each with a short path to its element. */
async function strays(page: Page, scope: string, arab: boolean): Promise<string[]> {
  return page.evaluate(
    ([scope, arab, quoted]) => {
      const otherRe = arab ? /[0-9]/ : /[\u0660-\u0669\u06F0-\u06F9]/;
      // With Arabic-Indic digits chosen, Latin figures inside a Latin-script citation are quoted: a run of figures
      // whose nearest letter on either side is a Latin one.
      const other = {
        test(t: string): boolean {
          if (!arab) return otherRe.test(t);
          for (const m of t.matchAll(/[0-9]+/g)) {
            const before = t.slice(0, m.index).match(/[A-Za-z\u0600-\u06FF](?=[^A-Za-z\u0600-\u06FF]*$)/)?.[0];
            const after = t.slice((m.index ?? 0) + m[0].length).match(/[A-Za-z\u0600-\u06FF]/)?.[0];
            if (!/[A-Za-z]/.test(before ?? "") && !/[A-Za-z]/.test(after ?? "")) return true;
          }
          return false;
        },
      };
      const out: string[] = [];
      const path = (el: Element) => {
        const parts: string[] = [];
        for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement)
          parts.unshift(e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}${e.classList[0] ? `.${e.classList[0]}` : ""}`);
        return parts.join(">");
      };
      for (const root of document.querySelectorAll(scope)) {
        const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          const t = (n.nodeValue ?? "").trim();
          const el = n.parentElement;
          if (!t || !el || el.closest("script,style,template") || el.closest(quoted)) continue;
          if (!el.checkVisibility({ visibilityProperty: true })) continue;
          if (other.test(t)) out.push(`${path(el)} «${t.slice(0, 60)}»`);
        }
        for (const f of root.querySelectorAll<HTMLInputElement>(
          "input[placeholder], input[type=text], input[type=search]",
        ))
          if (f.checkVisibility() && (other.test(f.placeholder) || other.test(f.value)))
            out.push(`${path(f)} «${f.placeholder || f.value}»`);
      }
      const w = window as unknown as { __ft: string[] };
      for (const t of w.__ft.splice(0)) if (other.test(t)) out.push(`canvas «${t}»`);
      return out;
    },
    [scope, arab, QUOTED] as const,
  );
}

describe.concurrent("every number follows the digit choice", () => {
  for (const digits of ["latin", "arab"] as const)
    test(`${digits} digits on every page and sheet`, async () => {
      const { page, ctx, errors } = await openApp({
        storage: {
          "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI, digits }),
          "sb.al2": QUIET_AL,
        },
        init: CANVAS_REC,
        context: { viewport: { width: 412, height: 915 } },
        before: (p) => p.clock.setFixedTime(AT),
      });
      try {
        await page.waitForSelector("#pg-pray[data-drawn] #times .row");
        // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
        await pastStartup(page);
        const found: string[] = [];
        const seen: Record<string, number> = {};
        for (const v of VIEWS) {
          await v.open(page);
          seen[v.name] = await page.evaluate(
            (s) =>
              [...document.querySelectorAll(s)].reduce(
                (n, e) => n + ((e.textContent ?? "").match(/[0-9\u0660-\u0669]/g)?.length ?? 0),
                0,
              ),
            v.scope,
          );
          for (const s of await strays(page, v.scope, digits === "arab")) found.push(`${v.name}: ${s}`);
          await v.close(page);
        }
        expect(found).toEqual([]);
        // Each view drew numbers to check.
        for (const v of VIEWS) if (!v.plain) expect(seen[v.name], v.name).toBeGreaterThan(0);
        expect(errors).toEqual([]);
      } finally {
        await ctx.close();
      }
    });
});

describe("a choice made in the settings reaches every page", () => {
  test("digits switched after the Quran list was read ahead, before the tab's first visit, reach the list", async () => {
    let toc: Promise<unknown> | undefined;
    const { page, ctx, errors } = await openApp({
      storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI }), "sb.al2": QUIET_AL },
      context: { viewport: { width: 412, height: 915 } },
      before: async (p) => {
        await p.clock.setFixedTime(AT);
        toc = p.waitForResponse(/\/data\/qalun\/toc\.json$/, { timeout: 20_000 });
      },
    });
    try {
      await page.waitForSelector("#pg-pray[data-drawn] #times .row");
      // The contents are read, the list parsed and the tab drawn ahead, out of view, in idle time after start-up.
      await toc;
      await page.locator('#pg-quran[data-ahead="1"] .qsRow').first().waitFor({ state: "attached" });
      await pastStartup(page);
      await page.click("#setBtn");
      await page.click('[data-gh="disp"]');
      await page.click('[data-seg="digits"][data-v="arab"]');
      await closeSheet(page);
      await tab(page, 2);
      await page.waitForSelector("#pg-quran .qsRow");
      const rows = await page.$$eval("#pg-quran .qsRow", (els) => els.map((e) => e.textContent ?? ""));
      expect(rows.length).toBe(114);
      expect(rows.filter((t) => /[0-9]/.test(t))).toEqual([]);
      expect(rows[113]).toMatch(/^١١٤/);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  test("switching to Arabic-Indic digits redraws the adhkar and Quran pages too", async () => {
    const { page, ctx, errors } = await openApp({
      storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI }), "sb.al2": QUIET_AL },
      context: { viewport: { width: 412, height: 915 } },
      before: (p) => p.clock.setFixedTime(AT),
    });
    try {
      await page.waitForSelector("#pg-pray[data-drawn] #times .row");
      // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
      await pastStartup(page);
      await tab(page, 2);
      await page.waitForSelector("#pg-quran .qsRow");
      expect(await page.textContent("#azS small")).toMatch(/^\d+ ذكرًا/);
      await page.click("#setBtn");
      await page.click('[data-gh="disp"]');
      await page.click('[data-seg="digits"][data-v="arab"]');
      await closeSheet(page);
      const latin = (sel: string) =>
        page.$$eval(sel, (els) => els.map((e) => e.textContent ?? "").filter((t) => /[0-9]/.test(t)));
      // The Quran page is in view: drawn again at once; the adhkar page is drawn again too.
      expect(await latin("#pg-quran .qsRow")).toEqual([]);
      expect(await page.textContent("#azS small")).toMatch(/^[٠-٩]+ ذكرًا/);
      expect(await latin("#pg-azkar .azBtn, #pg-azkar .azStreak")).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  test("the 12-hour clock holds for the night's figures, the simulator's clock and the conjunction's times", async () => {
    const { page, ctx, errors } = await openApp({
      storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI, h12: 1 }), "sb.al2": QUIET_AL },
      context: { viewport: { width: 412, height: 915 } },
      before: (p) => p.clock.setFixedTime(AT),
    });
    try {
      await page.waitForSelector("#pg-pray[data-drawn] #times .row");
      // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
      await pastStartup(page);
      // Midnight (00:40) and the last third (02:45) as 12-hour figures with the morning's marker (drawn before
      // the figures in the left-to-right seconds form).
      const night = (await page.textContent("#pg-pray .night")) ?? "";
      expect(night).toMatch(/منتصف الليل\s*ص\s*12:40:\d\d/);
      expect(night).toMatch(/الثلث الأخير\s*ص\s*2:45:\d\d/);
      await page.click('#pg-pray [data-act="sim"]');
      await page.waitForSelector("#sim.on #simStage svg");
      // 13:20 reads 1:20:00 م.
      expect((await page.textContent("#sim .simClock"))?.trim()).toBe("1:20:00 م");
      await page.click("#simBack");
      await tab(page, 4);
      await page.waitForSelector("#pg-hilal .cjCard");
      const cj = await page.$$eval("#pg-hilal .cjCard .cjC b[dir]", (b) => b.map((x) => x.textContent ?? ""));
      expect(cj).toHaveLength(2);
      for (const t of cj) expect(t).toMatch(/^(1[0-2]|[1-9]):[0-5]\d:[0-5]\d [صم]$/);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
