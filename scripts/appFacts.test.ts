/*
 * Checks the facts the build takes from the app's files. The first test reads the app's real
 * screen registry, so marking another screen as a start's end changes its expected list; the
 * others write a small appconfig.json into a fresh temporary folder and pass that folder in.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { isStartScreenChunk, siteContentPolicy, siteOrigin, startScreenModules } from "./appFacts";

const REGISTRY = path.resolve(import.meta.dirname, "../app/src/screens/registry.ts");

function configFolder(config: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "app-facts-"));
  fs.writeFileSync(path.join(folder, "appconfig.json"), config);
  return folder;
}

describe("what the build reads from the app", () => {
  it("finds the modules of the screens the registry marks as a start's end, and only those", () => {
    expect(startScreenModules(REGISTRY).sort()).toEqual(["HomeViewModel", "UnsupportedDevice"]);
    const isStart = isStartScreenChunk(REGISTRY);
    expect(isStart("assets/HomeViewModel-BGLDmmPB.js")).toBe(true);
    expect(isStart("assets/AlbumViewModel-D4kYIdKY.js")).toBe(false);
  });

  it("puts the origin of SiteRoot, byte-order mark and all, into the page's policy", () => {
    // JSON.parse rejects a leading U+FEFF, so this passes only if the reader strips it first. The
    // origin keeps port 9443 and drops the path /photos/.
    const folder = configFolder('\uFEFF{ "SiteRoot": "https://shop.example:9443/photos/" }');
    expect(siteOrigin(folder)).toBe("https://shop.example:9443");
    const { transformIndexHtml } = siteContentPolicy(folder) as unknown as {
      transformIndexHtml: (html: string) => string;
    };
    expect(transformIndexHtml("connect-src 'self' %SITE_ORIGIN%; img-src %SITE_ORIGIN%")).toBe(
      "connect-src 'self' https://shop.example:9443; img-src https://shop.example:9443",
    );
    expect(() => transformIndexHtml("connect-src 'self'")).toThrow(/names the site nowhere/);
  });

  it("refuses a configuration without a site address", () => {
    // A number is valid JSON, so the failure comes from the string check, not from parsing.
    expect(() => siteOrigin(configFolder('{ "SiteRoot": 7 }'))).toThrow(/no SiteRoot/);
  });
});
