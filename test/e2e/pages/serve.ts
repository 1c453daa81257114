// Builds the test pages of this folder with Vite into a temporary folder and serves them on 127.0.0.1.
// They load app modules that the app's page does not use yet, so that the browser tests can drive
// them in real Chromium; the production build (index.html) never includes them. Each page is the same
// empty document running one module of this folder: `shell.html` runs shell.ts, `sounds.html` sounds.ts,
// `sky.html` sky.ts, `screen.html` screen.ts, `reader.html` reader.ts.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../../scripts/static-server.mjs";
import { type Opened, type OpenOpts, openApp } from "../harness";

/** The pages by name (the module they run) and their titles. */
const PAGES = {
  shell: "shell controls",
  sounds: "sound library",
  sky: "sky cards",
  mushaf: "mushaf pages",
  screen: "mosque screen",
  reader: "adhkar reader",
} as const;
export type PageName = keyof typeof PAGES;

const page = (module: string, title: string) => `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>${title}</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="${module}"></script>
  </body>
</html>
`;

export interface Served {
  /** Base address of the pages, ending in "/". */
  base: string;
  close(): Promise<void>;
}

export async function serveTestPages(): Promise<Served> {
  const here = resolve(import.meta.dirname);
  const src = mkdtempSync(join(tmpdir(), "sabriq-test-src-"));
  const out = mkdtempSync(join(tmpdir(), "sabriq-test-pages-"));
  const input: Record<string, string> = {};
  for (const [name, title] of Object.entries(PAGES)) {
    input[name] = join(src, `${name}.html`);
    writeFileSync(input[name], page(join(here, `${name}.ts`), title));
  }
  try {
    await build({
      configFile: false,
      root: src,
      base: "./",
      logLevel: "error",
      build: { outDir: out, emptyOutDir: true, target: "es2020", rolldownOptions: { input } },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
  const { server, url } = await startStatic(out, 0);
  return {
    base: url,
    close: () =>
      new Promise<void>((ok) =>
        server.close(() => {
          rmSync(out, { recursive: true, force: true });
          ok();
        }),
      ),
  };
}

/** How long the build of the test pages may take: a few seconds on a quiet machine, far more on a loaded one. */
export const BUILD_MS = 180_000;

/**
 * The test pages for the tests of one file: built and served before the first, closed after the last.
 * `open` opens a page with the harness and resolves once the page has handed its modules over as `T`.
 */
export function useTestPages() {
  let served: Served | undefined;
  beforeAll(async () => {
    served = await serveTestPages();
  }, BUILD_MS);
  afterAll(async () => {
    await served?.close();
  });
  const base = (): string => {
    if (!served) throw new Error("the test pages are served from beforeAll on");
    return served.base;
  };
  return {
    base,
    async open(name: PageName, opts: OpenOpts = {}): Promise<Opened> {
      const o = await openApp({
        base: base(),
        path: `${name}.html`,
        ...opts,
        // The faces the app takes from its font folder (Amiri from the mosque screen's copies) come from the build.
        before: async (p, c) => {
          await routeFonts(c);
          await opts.before?.(p, c);
        },
      });
      await o.page.waitForFunction(() => "T" in window);
      return o;
    },
  };
}

/** The built font folder (public/fonts), which the test pages (served apart from the app) are answered from. */
export const FONTS = resolve(import.meta.dirname, "../../../public/fonts");

/** Answers the context's requests under fonts/ from the built font folder; a missing file is a 404. */
export async function routeFonts(ctx: BrowserContext): Promise<void> {
  await ctx.route("**/fonts/**", (r) => {
    const name = decodeURIComponent(new URL(r.request().url()).pathname.split("/fonts/")[1] ?? "");
    const file = join(FONTS, name);
    if (!name || name.includes("..") || !existsSync(file)) return r.fulfill({ status: 404, body: "" });
    return r.fulfill({ path: file, contentType: name.endsWith(".css") ? "text/css" : "font/woff2" });
  });
}

/** The built recordings, which the test pages (served apart from the app) are answered from. */
export const AUDIO = resolve(import.meta.dirname, "../../../public/audio");

/** Answers the context's requests for recordings from the built ones; a missing file is a 404. */
export async function routeAudio(ctx: BrowserContext): Promise<void> {
  await ctx.route("**/audio/**", (r) => {
    const name = decodeURIComponent(new URL(r.request().url()).pathname.split("/audio/")[1] ?? "");
    const file = join(AUDIO, name);
    if (!existsSync(file)) return r.fulfill({ status: 404, body: "" });
    return r.fulfill({ path: file, contentType: "audio/mpeg" });
  });
}
