import path from "node:path";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { isStartScreenChunk, shippedRegionalTexts, siteContentPolicy } from "./scripts/appFacts.ts";
import { knockoutWithoutEval } from "./scripts/knockoutWithoutEval.ts";
import { minifiedPublicScripts } from "./scripts/minifiedPublicScripts.ts";
import { precompressedFiles } from "./scripts/precompressedFiles.ts";

const THEME = "#1e5fa8";
const APP = path.resolve(import.meta.dirname, "app");
const CONFIG = path.join(APP, "public/config");
/** The code a start-up may wait for beside the first screen's: the screens the registry marks. */
const isStartCode = isStartScreenChunk(path.join(APP, "src/screens/registry.ts"));

// Relative asset addresses, so the built app works from any path.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: "public",
  define: { __REGIONAL_TEXTS__: JSON.stringify(shippedRegionalTexts(CONFIG)) },
  plugins: [
    knockoutWithoutEval(APP),
    siteContentPolicy(CONFIG),
    minifiedPublicScripts(["read-ahead.js"]),
    VitePWA({
      // The web device registers the worker itself, like every other browser facility.
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      includeManifestIcons: false,
      manifest: {
        name: "Photo uploader",
        short_name: "Photos",
        description: "Upload photos from this phone to your online albums and order prints.",
        start_url: "./index.html",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME,
        background_color: "#ffffff",
        icons: [
          { src: "img/app-icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "img/app-icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "img/app-icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // The worker is our own few lines (app/src/platform/web/sw.ts); the build lists the files it keeps.
      strategies: "injectManifest",
      srcDir: "src/platform/web",
      filename: "sw.ts",
      injectManifest: {
        // The app shell, its configuration and texts; never the site's services, uploads or pages, and
        // neither the demo photo library nor the emulator's sample pictures.
        globPatterns: ["index.html", "read-ahead.js", "assets/*", "config/*.json", "img/**/*.{svg,png}"],
        // The compressed forms are the same files, for the site to send; the HEIC decoder comes only
        // when such a photo is picked, never with the app's install.
        globIgnores: ["**/*.{br,gz}", "assets/heifDecoder-*.js", "assets/libheif-*.wasm"],
        // One classic script, as the web device registers it.
        rollupFormat: "iife",
      },
    }),
    precompressedFiles(),
  ],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    // A browser without modulepreload (Safari before 17) fetches a later chunk when it is imported
    // instead of just before; the polyfill would weigh on every start for that. The code a start
    // may wait for (Home's) has its pieces fetched side by side; code that loads in the background
    // fetches what it imports as it goes, so the first screen's script need not list all of it.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, dependencies) => (isStartCode(file) ? dependencies : []),
    },
  },
});
