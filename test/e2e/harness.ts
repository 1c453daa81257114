// Browser-test harness: one headless Chromium per test file, a fresh context per page.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { SN_DEF } from "../../src/adhkar/sunan";
import { DEF_AL } from "../../src/engine/settings";
import { type FakeConfig, fakeBridgeScript } from "./fake-bridge";

function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const n of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${n}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium");
}

// One browser per autoplay policy; the default lets pages play sound without a user gesture.
const DEFAULT_AUTOPLAY = "no-user-gesture-required";
const browsers = new Map<string, Browser>();

/**
 * The shared headless Chromium. `autoplay` launches (once) another one with that autoplay policy, for
 * tests of sound refused before the first touch ("document-user-activation-required").
 */
export async function getBrowser(autoplay = DEFAULT_AUTOPLAY): Promise<Browser> {
  const have = browsers.get(autoplay);
  if (have) return have;
  const b = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      `--autoplay-policy=${autoplay}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  browsers.set(autoplay, b);
  return b;
}

export async function closeBrowser(): Promise<void> {
  const all = [...browsers.values()];
  browsers.clear();
  await Promise.all(all.map((b) => b.close()));
}

export const baseUrl = (): string => inject("baseUrl");

export interface OpenOpts {
  /** Install the fake native bridge with this configuration. */
  bridge?: FakeConfig;
  /** localStorage entries (full keys, e.g. "sb.s") set before the page script runs. */
  storage?: Record<string, string>;
  /** Extra script run before the page script. */
  init?: string;
  context?: BrowserContextOptions;
  /** Data files the page may read beyond what the build ships (path under data/ → served by the test's routes). */
  data?: Record<string, true>;
  /** Path after the base address, default "index.html". */
  path?: string;
  /** Another base address than the built page's (a separately served test page), ending in "/". */
  base?: string;
  /** Chromium's autoplay policy for this page (see `getBrowser`). */
  autoplay?: string;
  /**
   * The page's clock. By default it is Playwright's, running from `QUIET_T`; an instant (ms) runs it from
   * there instead. "real" leaves the browser's own clock, for the tests of the real clock and the benchmarks
   * that time the page. A `before` hook may set Playwright's clock again (`pausedClock`, `setFixedTime`),
   * and its setting holds. Playwright's clock also stands in for `performance`, whose resource timings are
   * then empty: a test of what the page asks for records its requests.
   */
  clock?: number | "real";
  /**
   * "default": the app's own default alerts, for the tests of them. Otherwise every alert is stored off
   * unless the test's storage sets it: adhan, iqama and pre-reminders (`sb.al2`, see `QUIET_AL`) and, in a
   * stored `sb.s`, the adhkar reminder and the sunan notes (see `quietStorage`); so that no alert a test did
   * not ask for covers the page, sounds, toasts or fills the native schedule.
   */
  alerts?: "default";
  /** Called after the context exists and before navigation (clock installation, routes). */
  before?: (page: Page, ctx: BrowserContext) => Promise<void>;
}

/**
 * Run before Playwright's clock is installed: the browser's own clock and frames as `window.__real`
 * ({ now, raf }), for a measurement in real time on a page whose `performance` and `requestAnimationFrame`
 * are the clock's.
 */
const REAL = `window.__real = { now: performance.now.bind(performance), raf: requestAnimationFrame.bind(window) };`;

export interface Opened {
  page: Page;
  ctx: BrowserContext;
  errors: string[];
}

/** Opens the built page in a fresh context; console errors and page errors are collected. */
export async function openApp(opts: OpenOpts = {}): Promise<Opened> {
  const b = await getBrowser(opts.autoplay);
  const ctx = await b.newContext({
    locale: "ar-LY",
    timezoneId: "Africa/Tripoli",
    viewport: { width: 400, height: 800 },
    ...opts.context,
  });
  const page = await ctx.newPage();
  await page.addInitScript(REAL);
  // Installed before the test's own scripts, so that what they wrap (timers, frames) is the clock's.
  if (opts.clock !== "real") await page.clock.install({ time: opts.clock ?? QUIET_T });
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  const storage = opts.alerts === "default" ? opts.storage : quietStorage(opts.storage);
  if (storage) {
    const entries = JSON.stringify(storage);
    await page.addInitScript(`(() => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      const e = ${entries};
      for (const k in e) localStorage.setItem(k, e[k]);
    })();`);
  }
  if (opts.bridge) await page.addInitScript(fakeBridgeScript(opts.bridge));
  if (opts.init) await page.addInitScript(opts.init);
  if (opts.data) {
    // Serve extra data files (fixtures) and list them in the build's data index.
    const extra = opts.data;
    await page.route("**/data/index.json", async (route) => {
      const r = await route.fetch();
      const j = (await r.json()) as { files: string[] };
      await route.fulfill({ response: r, json: { files: [...j.files, ...Object.keys(extra)] } });
    });
  }
  if (opts.before) await opts.before(page, ctx);
  await page.goto((opts.base ?? baseUrl()) + (opts.path ?? "index.html"));
  return { page, ctx, errors };
}

/**
 * Waits until the app's one-off start-up steps up to the 1.5 s one have run (the corrected clock and the
 * redraw at 800 ms, which builds the home page anew, the loop's first tick, the place check), on a clock whose
 * timers run (the harness's own, or `setFixedTime`): a timer set now for 1.6 s falls due after theirs, which
 * were set as the page started, however slowly the machine runs them. For a test that taps the home page (or a
 * page the redraw draws) soon after it opens: a tap during that redraw is lost with the element it pressed.
 * On a paused clock the test runs these steps itself (`runFor`).
 */
export async function pastStartup(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((ok) => setTimeout(ok, 1600)));
}

/**
 * Installs Playwright's clock paused at `t`, for a `before` hook: only runFor/fastForward move it then.
 * The clock is installed a minute early because until navigation it also runs on the blank page in real
 * time, and a pause at a time that page has already passed (a slow machine) fails.
 */
export async function pausedClock(page: Page, t: number): Promise<void> {
  await page.clock.install({ time: t - 60_000 });
  await page.clock.pauseAt(t);
}

let waits = 0;

/**
 * Waits until the page has drawn `n` more display frames. The frames are counted by Playwright's own
 * polling, not the page's `requestAnimationFrame`, which Playwright's clock runs (and a paused clock holds).
 */
export async function frames(page: Page, n = 2): Promise<void> {
  const key = `__frames${waits++}`;
  await page.waitForFunction(
    ([k, n]) => {
      const w = window as unknown as Record<string, number>;
      w[k] = (w[k] ?? 0) + 1;
      return w[k] > n;
    },
    [key, n] as const,
    { polling: "raf" },
  );
}

/**
 * Starts waiting for the pager to come to rest on page i (a scroll's end with page i in view, or a tab's slide's
 * end there). Call it before the tap; await what it returns after.
 */
export async function restOn(page: Page, i: number): Promise<() => Promise<void>> {
  const key = `__rest${waits++}`;
  await page.evaluate(
    ([k, i]) => {
      const pg = document.getElementById("pager") as HTMLElement;
      (window as unknown as Record<string, Promise<void>>)[k] = new Promise<void>((ok) => {
        const end = () => {
          // (a tab's slide may stand the pager on its page before it ends: its rest comes at the end)
          if (pg.dataset.slide !== undefined) return;
          if (Math.round(Math.abs(pg.scrollLeft) / pg.clientWidth) !== i) return;
          pg.removeEventListener("scrollend", end);
          ok();
        };
        pg.addEventListener("scrollend", end);
      });
    },
    [key, i] as const,
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, Promise<void>>)[k], key);
}

/**
 * Waits until the page's animations on the document's clock are finished (entrances, slides); the tab
 * indicator follows the pager's scroll timeline and never ends, so it is left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.timeline === document.timeline)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/**
 * Waits until what the page shows has come to rest on the screen: no finite animation or transition is
 * running (the pager's and sheets' slides, entrances, the theme's colours), no element has scrolled for
 * three display frames (a smooth scroll has no animation object), and those frames have been drawn. For a
 * pixel check, and for a check of where things stand after a move. Infinite animations (a ticker) are left
 * running, and those on a scroll's timeline go with the scroll. Frames are counted as `frames` counts them.
 */
export async function painted(page: Page): Promise<void> {
  const key = `__painted${waits++}`;
  await page.waitForFunction(
    (k) => {
      const w = window as unknown as Record<string, { els: Element[]; last: string; still: number }>;
      // Of the animations in time: one on a scroll's timeline (the tab indicator) follows that scroll.
      const busy = document.getAnimations().some((a) => {
        const t = a.effect?.getComputedTiming();
        return (
          a.timeline === document.timeline &&
          a.playState === "running" &&
          !!t &&
          t.iterations !== Number.POSITIVE_INFINITY
        );
      });
      let st = w[k];
      if (!st) {
        const els = [document.scrollingElement, ...document.querySelectorAll("*")].filter(
          (e): e is Element => !!e && (e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth),
        );
        st = w[k] = { els, last: "", still: 0 };
      }
      const pos = st.els.map((e) => `${e.scrollTop},${e.scrollLeft}`).join(";");
      st.still = !busy && pos === st.last ? st.still + 1 : 0;
      st.last = pos;
      return st.still >= 3;
    },
    key,
    { polling: "raf" },
  );
}

/**
 * The pixels of a screenshot of a page region (CSS pixels, device scale 1), as [r, g, b] triples row by row:
 * decoded by the page itself, so no image library is needed. Taken once the page has painted (`painted`).
 */
export async function shotPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<[number, number, number][]> {
  await painted(page);
  const b64 = (await page.screenshot({ clip })).toString("base64");
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = `data:image/png;base64,${src}`;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const out: [number, number, number][] = [];
    for (let i = 0; i < d.length; i += 4) out.push([d[i], d[i + 1], d[i + 2]]);
    return out;
  }, b64);
}

/** Calls recorded by the fake bridge, optionally only of one operation. */
export async function bridgeCalls(page: Page, op?: string): Promise<{ op: string; args: unknown[]; t: number }[]> {
  return page.evaluate((o) => {
    const all = (window as unknown as { __nb: { calls: { op: string; args: unknown[]; t: number }[] } }).__nb.calls;
    return o ? all.filter((c) => c.op === o) : all;
  }, op);
}

/** What `recordScript` keeps in `window.__rec`. */
export interface Rec {
  plays: string[];
  vibs: (number | number[])[];
  toasts: string[];
  /** Left empty here, for a test's own stand-in (a notification) to fill. */
  notes: [string, string, string][];
}

/**
 * Init script that records in `window.__rec` what the page does at the platform's edges: every toast shown
 * (`toasts`; the same text again in a row counts once) and, with `media`, the sources of unmuted media plays
 * (`plays`) and the vibration patterns (`vibs`).
 */
export function recordScript(media = true): string {
  const mediaRec = `
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted) R.plays.push(this.src);
    return play.call(this);
  };
  Object.defineProperty(Navigator.prototype, "vibrate", { configurable: true, value: (p) => (R.vibs.push(p), true) });`;
  return `(() => {
  const R = (window.__rec = { plays: [], vibs: [], toasts: [], notes: [] });${media ? mediaRec : ""}
  new MutationObserver(() => {
    const t = document.getElementById("toast");
    const s = t && t.classList.contains("on") ? t.textContent : "";
    if (s && R.toasts.at(-1) !== s) R.toasts.push(s);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;
}

/** The records of `recordScript`. */
export const rec = (p: Page): Promise<Rec> => p.evaluate(() => (window as unknown as { __rec: Rec }).__rec);

/**
 * Init script that records in `window.__net` every `fetch` the page makes, at the call ({ url, done }), and
 * marks it done once the page has handled the answer: the answer (or the failure) has come, the body has been
 * read if the page read it, and a task has passed since, so that the page's code waiting on them has run.
 * For the checks that an answer changed nothing (see `fetched`).
 */
export const NET_SCRIPT = `(() => {
  const R = (window.__net = []);
  const task = () => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = () => ok(); c.port2.postMessage(0); });
  const f = window.fetch;
  window.fetch = function (input, init) {
    const e = { url: String(input instanceof Request ? input.url : input), done: false };
    R.push(e);
    let reading = null;
    const p = f.call(this, input, init);
    p.then((r) => {
      for (const m of ["json", "text", "arrayBuffer", "blob"]) {
        const read = r[m].bind(r);
        r[m] = () => { const q = read(); reading = q.then(task, task); return q; };
      }
    }, () => {});
    p.then(task, task).then(() => reading).then(() => { e.done = true; });
    return p;
  };
})();`;

/** The page's fetches whose address contains `part`, as `NET_SCRIPT` records them. */
export const fetched = (p: Page, part: string): Promise<{ url: string; done: boolean }[]> =>
  p.evaluate(
    (x) => (window as unknown as { __net: { url: string; done: boolean }[] }).__net.filter((e) => e.url.includes(x)),
    part,
  );

/** Waits until the page has handled the answers of its fetches whose address contains `part`, at least `n`. */
export async function handled(p: Page, part: string, n = 1): Promise<void> {
  await expect
    .poll(async () => {
      const f = await fetched(p, part);
      return f.length >= n && f.every((e) => e.done);
    })
    .toBe(true);
}

/**
 * Moves a stopped page clock on, half a second at a time, until start-up's first native schedule has gone:
 * it follows the read of the recordings, which the stopped clock does not wait for.
 */
export async function untilFirstSchedule(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return (await bridgeCalls(page, "schedule")).length;
    })
    .toBeGreaterThan(0);
}

/**
 * Where the page's clock starts unless a test sets its own: Wednesday 6 January 2027, 09:00 at Tobruk and
 * Tripoli (UTC+2), an hour or more from every adhan, iqama, adhkar reminder and sunan note of the day there.
 */
export const QUIET_T = Date.UTC(2027, 0, 6, 7);

/** A stored alert record with every adhan, reminder and iqama alert off, for tests whose sounds must be their own. */
export const QUIET_AL = (() => {
  const a = structuredClone(DEF_AL) as Record<string, { on: number; iqOn?: number }>;
  for (const k of Object.keys(a)) {
    a[k].on = 0;
    if ("iqOn" in a[k]) a[k].iqOn = 0;
  }
  return JSON.stringify(a);
})();

/** Fields of `sb.s` that keep the adhkar reminder and every sunan note off. */
export const QUIET_S = {
  azRemind: false,
  sn: Object.fromEntries(Object.keys(SN_DEF).map((k) => [k, 0])),
} as const;

/**
 * A test's storage with the alerts it does not set itself off: `QUIET_AL` where it stores no `sb.al2`, and
 * `QUIET_S`'s fields where its `sb.s` is a record without them. A first run (no `sb.s`) stays one, and a
 * stored `sb.s` that is not a record (damaged, for the tests of its reading) is left as it is.
 */
export function quietStorage(storage: Record<string, string> = {}): Record<string, string> {
  const out = { ...storage };
  if (!("sb.al2" in out)) out["sb.al2"] = QUIET_AL;
  const text = out["sb.s"];
  if (text === undefined) return out;
  let s: unknown;
  try {
    s = JSON.parse(text);
  } catch {
    return out;
  }
  if (s === null || typeof s !== "object" || Array.isArray(s)) return out;
  out["sb.s"] = JSON.stringify({ ...QUIET_S, ...s });
  return out;
}

/** The end of a test: the page raised no error, and its context is closed whatever the check found. */
export function closeChecked(ctx: BrowserContext, errors: string[]): () => Promise<void> {
  return async () => {
    try {
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  };
}
