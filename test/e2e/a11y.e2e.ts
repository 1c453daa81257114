// Every view a user reads, in the day, night and automatic themes at Tripoli at 13:00 and at 22:00: every text
// meets WCAG AA contrast measured on the pixels (see contrast.ts), and axe-core finds no fault among the rules it
// can decide here (names of buttons and fields, valid ARIA, the page's language); the page runs right to left.
// The views: the five tabs, the settings sheet with each of its groups, the three adhkar readers, the month
// table, the simulator with its sun and moon cards and the crescent page's sheets, and the place, alert,
// sounds, sunan and about sheets. One page per theme and
// hour, all in the one browser and run side by side.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { belowAA, measureScrolling, type Reading } from "./contrast";
import { closeBrowser, openApp, pastStartup, QUIET_AL } from "./harness";

afterAll(closeBrowser);

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
/** The axe rules about names, ARIA and language; contrast is measured on the pixels instead. */
const AXE_RULES = [
  "aria-allowed-attr",
  "aria-allowed-role",
  "aria-command-name",
  "aria-conditional-attr",
  "aria-deprecated-role",
  "aria-dialog-name",
  "aria-hidden-body",
  "aria-hidden-focus",
  "aria-input-field-name",
  "aria-meter-name",
  "aria-progressbar-name",
  "aria-prohibited-attr",
  "aria-required-attr",
  "aria-required-children",
  "aria-required-parent",
  "aria-roles",
  "aria-tab-name",
  "aria-toggle-field-name",
  "aria-tooltip-name",
  "aria-valid-attr",
  "aria-valid-attr-value",
  "button-name",
  "duplicate-id-aria",
  "form-field-multiple-labels",
  "html-has-lang",
  "html-lang-valid",
  "input-button-name",
  "label",
  "link-name",
  "select-name",
  "summary-name",
  "valid-lang",
];

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
/** A winter day at Tripoli (UTC+2): 13:00 is after noon, 22:00 after the night prayer. */
const AT = { "13:00": Date.UTC(2026, 0, 15, 11), "22:00": Date.UTC(2026, 0, 15, 20) };
const THEMES = ["day", "night", "auto"] as const;

/** A view: how to open it from the home page, what axe looks at, what scrolls in it, how to leave it. */
interface View {
  name: string;
  open(p: Page): Promise<void>;
  scope: string;
  scroll: string[];
  close(p: Page): Promise<void>;
}

async function tab(page: Page, i: number): Promise<void> {
  await page.click(`#tabbar .tab[data-i="${i}"]`);
  // The pager has arrived when the page's section stands still at the viewport's left edge.
  await page.waitForFunction(
    (i) => {
      const s = document.querySelectorAll("#pager > section")[i] as HTMLElement;
      const x = Math.round(s.getBoundingClientRect().left);
      const w = window as unknown as { __tx?: number };
      const still = w.__tx === x;
      w.__tx = x;
      return x === 0 && still;
    },
    i,
    { polling: 100 },
  );
  // A page drawn in steps (the crescent page) is marked busy until the last is in.
  await page.waitForSelector(`#pager > section:nth-child(${i + 1}):not([data-busy])`);
}

const closeSheet = async (p: Page) => {
  await p.click("#shX");
  await p.waitForSelector("#sheet:not(.on)", { state: "attached" });
};
const closeReader = async (p: Page) => {
  await p.click("#rdClose");
  await p.waitForSelector("#reader:not(.on)", { state: "attached" });
};
const closeSim = async (p: Page) => {
  await p.click("#simBack");
  await p.waitForSelector("#sim:not(.on)", { state: "attached" });
};
const nothing = async () => {};

const PAGES = ["#pg-pray", "#pg-qibla", "#pg-quran", "#pg-azkar", "#pg-hilal"];
const GROUPS = ["disp", "times", "alerts", "azkar", "clock", "screen"];

/** A tab of the pager, with the header and the tab bar. */
const tabView = (i: number): View => ({
  name: `tab ${PAGES[i]}`,
  open: (p) => tab(p, i),
  scope: `${PAGES[i]}, #hdr, #tabbar`,
  scroll: [PAGES[i]],
  close: nothing,
});

/** The three readers: after the prayer from the home page, morning and evening from the adhkar tab. */
const READERS: View[] = (
  [
    ["ب", 0, '#pg-pray [data-act="after"]'],
    ["ص", 3, "#azS"],
    ["م", 3, "#azM"],
  ] as const
).map(
  ([w, i, sel]): View => ({
    name: `reader ${w}`,
    open: async (p) => {
      await tab(p, i);
      await p.click(sel);
      await p.waitForSelector("#reader.on");
    },
    scope: "#reader",
    scroll: [],
    close: closeReader,
  }),
);

const VIEWS: View[] = [
  tabView(0),
  ...READERS.slice(0, 1),
  {
    name: "month",
    open: async (p) => {
      await tab(p, 0);
      await p.click('#pg-pray [data-act="month"]');
      await p.waitForSelector("#sheet.on .mtWrap");
    },
    scope: "#sheet",
    // the table scrolls inside the sheet
    scroll: [".mtWrap", "#shB"],
    close: closeSheet,
  },
  ...(["", "sun", "moon"] as const).map(
    (card): View => ({
      name: `simulator ${card}`,
      open: async (p) => {
        await tab(p, 0);
        await p.click('#pg-pray [data-act="sim"]');
        await p.waitForSelector("#sim.on #simStage svg");
        if (card) {
          await p.click(`#sim [data-sky="${card}"]`);
          await p.waitForSelector("#sim .skyTip");
        }
      },
      scope: "#sim",
      scroll: ["#sim"],
      close: closeSim,
    }),
  ),
  ...GROUPS.map(
    (g): View => ({
      name: `settings ${g}`,
      open: async (p) => {
        await p.click("#setBtn");
        await p.waitForSelector("#sheet.on .stG");
        await p.click(`[data-gh="${g}"]`);
        // the opened group glides to the sheet's top (or the sheet's end) a moment after the tap
        await p.waitForFunction(
          (g) => {
            const b = document.getElementById("shB") as HTMLElement;
            const el = document.querySelector(`.stG.on[data-g="${g}"]`);
            if (!el) return false;
            const off = el.getBoundingClientRect().top - b.getBoundingClientRect().top;
            return Math.abs(off) <= 8 || b.scrollTop >= b.scrollHeight - b.clientHeight - 1;
          },
          g,
          { polling: 50 },
        );
      },
      scope: "#sheet",
      scroll: ["#shB"],
      close: closeSheet,
    }),
  ),
  // the sheets around them: the place, a time's alerts, the sounds, the sunan and the about sheet
  ...(
    [
      ["place", ["#locBtn"]],
      ["alert", ['.row[data-k="dhuhr"] .rn']],
      ["sounds", ["#setBtn", '[data-gh="alerts"]', "#stSnd"]],
      ["sunan", ["#setBtn", '[data-gh="azkar"]', "#stSun"]],
      ["about", ["#setBtn", "#stAbout"]],
    ] as const
  ).map(
    ([name, taps]): View => ({
      name: `sheet ${name}`,
      open: async (p) => {
        for (const sel of taps) await p.click(sel);
        await p.waitForSelector("#sheet.on");
      },
      scope: "#sheet",
      scroll: ["#shB"],
      close: closeSheet,
    }),
  ),
  tabView(1),
  tabView(2),
  tabView(3),
  ...READERS.slice(1),
  tabView(4),
  ...(["#hlView", "#pg-hilal .hlChip"] as const).map(
    (sel): View => ({
      name: `crescent ${sel}`,
      open: async (p) => {
        await tab(p, 4);
        await p.click(sel);
        await p.waitForSelector("#sheet.on");
      },
      scope: "#sheet",
      scroll: ["#shB"],
      close: closeSheet,
    }),
  ),
];

/** The axe faults of the rules above inside a view, one line each. */
async function axeFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    async ([scope, rules]) => {
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResult> } }).axe;
      interface AxeResult {
        violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      }
      const include = (scope as string).split(",").map((s) => [s.trim()]);
      const r = await axe.run({ include }, { runOnly: { type: "rule", values: rules }, resultTypes: ["violations"] });
      return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
    },
    [scope, AXE_RULES] as const,
  );
}

const REPORT = !!process.env.CONTRAST_REPORT;
/** While tuning the colours: only the combinations whose name contains this (e.g. "auto theme at 13"). */
const ONLY = process.env.CONTRAST_ONLY ?? "";

// Each of the six pages measures some thirty views side by side with the others: half a minute on a quiet
// machine, past the suite's one minute on a loaded one, so its limit is higher.
describe.concurrent("every view reads clearly and names its controls", { timeout: 240_000 }, () => {
  for (const theme of THEMES)
    for (const [hour, t] of Object.entries(AT))
      test.skipIf(!`${theme} theme at ${hour}`.includes(ONLY))(`${theme} theme at ${hour}`, async () => {
        const { page, ctx, errors } = await openApp({
          storage: {
            // the quiet window on, so that its time fields are among the texts and names checked
            "sb.s": JSON.stringify({ ver: 14, locAsked: 1, theme, loc: TRIPOLI, qw: true }),
            "sb.al2": QUIET_AL,
          },
          context: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
          before: (p) => p.clock.setFixedTime(t),
        });
        try {
          await page.waitForSelector("#pg-pray[data-drawn] #times .row");
          // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
          await pastStartup(page);
          await page.addScriptTag({ path: AXE });
          expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
            "ar",
            "rtl",
          ]);
          const low: string[] = [];
          const faults = new Set<string>();
          const perView: Record<string, number> = {};
          for (const v of VIEWS) {
            await v.open(page);
            const rs: Reading[] = [];
            for (const s of v.scroll.length ? v.scroll : [""]) rs.push(...(await measureScrolling(page, s)));
            perView[v.name] = rs.length;
            for (const r of REPORT ? rs : belowAA(rs))
              low.push(`${v.name}: ${r.ratio} < ${r.need} «${r.text}» ${r.where} ${r.fg} on ${r.bg}`);
            for (const f of await axeFaults(page, v.scope)) faults.add(`${v.name}: ${f}`);
            await v.close(page);
          }
          if (REPORT) console.log(`${theme} ${hour}: ${JSON.stringify(perView)}\n${low.join("\n")}`);
          // every view was measured, with the texts it shows
          for (const v of VIEWS) expect(perView[v.name], v.name).toBeGreaterThan(2);
          expect(REPORT ? [] : low).toEqual([]);
          expect([...faults]).toEqual([]);
          expect(errors).toEqual([]);
        } finally {
          await ctx.close();
        }
      });
});
