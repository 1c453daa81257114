import { defineConfig } from "vite";

// One page, one script; everything bundled locally so the app runs offline.
export default defineConfig({
  base: "./",
  build: { target: "es2020", outDir: "dist", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
