import path from "node:path";
import { defineConfig } from "vite";
import { knockoutWithoutEval } from "./scripts/knockoutWithoutEval.ts";

// Relative asset addresses, so the built app works from any path.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: "public",
  plugins: [knockoutWithoutEval(path.resolve(import.meta.dirname, "app"))],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
  },
});
