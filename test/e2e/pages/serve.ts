// Builds the test pages of this folder with Vite into a temporary folder and serves them on 127.0.0.1.
// They load app modules that the app's page does not use yet, so that the browser tests can drive
// them in real Chromium; the production build (index.html) never includes them.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../../scripts/static-server.mjs";

export interface Served {
  /** Base address of the pages, ending in "/". */
  base: string;
  close(): Promise<void>;
}

export async function serveTestPages(): Promise<Served> {
  const root = resolve(import.meta.dirname);
  const out = mkdtempSync(join(tmpdir(), "sabriq-test-pages-"));
  const input = Object.fromEntries(
    readdirSync(root)
      .filter((f) => f.endsWith(".html"))
      .map((f) => [f.slice(0, -5), join(root, f)]),
  );
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true, target: "es2020", rolldownOptions: { input } },
  });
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
