// Serves the built page once for all browser-test files.
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../scripts/static-server.mjs";

export default async function setup(project: TestProject) {
  // DIST_DIR lets parallel work build and test its own copy of the page.
  const dir = process.env.DIST_DIR ?? "dist";
  if (!existsSync(`${dir}/index.html`)) throw new Error(`${dir}/ is missing: run \`npm run build\` first`);
  const { server, url } = await startStatic(dir, 0);
  project.provide("baseUrl", url);
  return () => new Promise<void>((ok) => server.close(() => ok()));
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
