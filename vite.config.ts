import { defineConfig } from "vite";

/** A font face's `src` list without its `url(….woff) format("woff")` entries. */
export function dropWoff(src: string): string {
  return src.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']?woff["']?\)/g, "");
}

/** Every supported browser reads woff2: the font packages' woff fallbacks are left out of the build. */
const woff2Only = {
  postcssPlugin: "woff2-only",
  Declaration: {
    src(decl: { value: string }) {
      decl.value = dropWoff(decl.value);
    },
  },
};

// One page, one script; everything bundled locally so the app runs offline.
export default defineConfig({
  base: "./",
  css: { postcss: { plugins: [woff2Only] } },
  build: { target: "es2020", outDir: "dist", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
