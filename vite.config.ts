import { defineConfig } from "vite";

// Relative asset addresses, so the built app works from any path.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: "public",
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
  },
});
