/*
 * Builds a small app folder in a temporary directory, compresses its files the way the build does,
 * starts one site on it and checks how the files come back over HTTP. The tests share that site
 * and folder and only read from them. They cover the rewritten configuration, the choice of
 * encoding, the cache headers and the answers to conditional requests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedForms } from "../scripts/precompressedFiles";
import { injectTestSite, type TestSite } from "./testing/testSite";

/**
 * Repetitive on purpose: writeCompressedForms keeps a form only when it is smaller than the file,
 * and the encoding test needs both to exist.
 */
const SCRIPT = `export const greeting = ${JSON.stringify("hello ".repeat(500))};\n`;
const TEXTS = JSON.stringify({ pages: { LoginPage: { title: "Sign in ".repeat(100) } } });

describe("the app's files", () => {
  let site: TestSite;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "app-files-"));
    const write = async (name: string, text: string) => {
      const file = path.join(appDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      await writeCompressedForms(file);
    };
    // Starts with a byte-order mark and names a foreign SiteRoot, so the test can see the one kept
    // and the other replaced.
    await write(
      "config/appconfig.json",
      '\uFEFF{"PartnerID": 9999, "SiteRoot": "https://retailer.example/"}',
    );
    await write("config/stringresource.json", TEXTS);
    await write("assets/index-Abc123.js", SCRIPT);
    await write("index.html", `<!doctype html><title>${"app ".repeat(100)}</title>`);
    // The files are written first because registerAppFiles looks for the folder when it registers
    // its routes.
    site = await injectTestSite({
      appDir,
      hashSaltMarker: "11111111-2222-3333-4444-555555555555",
      maxPrintQuantity: 25,
    });
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it("serves the configuration with SiteRoot, the password marker and the print limit of this site, keeping the byte-order mark", async () => {
    const reply = await site.fetch(`${site.url}app/config/appconfig.json?ts=1`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(reply.status).toBe(200);
    // EF BB BF is U+FEFF in UTF-8. The raw bytes are compared because reading the reply as text
    // would drop the mark, and JSON.parse below would reject it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(JSON.parse(bytes.subarray(3).toString("utf8"))).toEqual({
      PartnerID: 9999,
      SiteRoot: site.url,
      ServiceAuth_HashSalt: "11111111-2222-3333-4444-555555555555",
      MaxPrintQuantity: 25,
    });
  });

  // In the third case br has no q and so counts as 1, beating gzip at 0.5 although gzip is listed
  // first.
  it.each([
    ["br", "br", (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ["gzip, deflate", "gzip", (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ["gzip;q=0.5, br", "br", (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ["identity", undefined, (bytes: Buffer) => bytes],
  ])(
    "sends a script asked for with %s in the form made at build (%s)",
    async (accepted, encoding, decode) => {
      const reply = await site.fetch(`${site.url}app/assets/index-Abc123.js`, {
        headers: { "accept-encoding": accepted },
      });
      expect(reply.status).toBe(200);
      // A missing header reads as null, while the identity case expects undefined.
      expect(reply.headers.get("content-encoding") ?? undefined).toBe(encoding);
      expect(reply.headers.get("content-type")).toMatch(/javascript/);
      expect(reply.headers.get("vary")).toMatch(/accept-encoding/i);
      expect(decode(Buffer.from(await reply.arrayBuffer())).toString("utf8")).toBe(SCRIPT);
    },
  );

  it("keeps the hashed assets for a year and has everything else asked after at each start", async () => {
    const cacheControl = async (name: string) =>
      (await site.fetch(`${site.url}app/${name}`, { headers: { "accept-encoding": "br" } })).headers.get(
        "cache-control",
      );
    // 31536000 seconds are 365 days.
    expect(await cacheControl("assets/index-Abc123.js")).toBe("public, max-age=31536000, immutable");
    // The empty name asks for /app/ itself, which is answered with index.html.
    for (const name of ["", "index.html", "config/stringresource.json?ts=2", "config/appconfig.json?ts=2"]) {
      expect(await cacheControl(name), name).toBe("no-cache");
    }
  });

  it.each(["index.html", "config/stringresource.json", "config/appconfig.json"])(
    "confirms an unchanged %s without sending it again",
    async (name) => {
      const headers = { "accept-encoding": "gzip, br" };
      const first = await site.fetch(`${site.url}app/${name}?ts=1`, { headers });
      const tag = first.headers.get("etag");
      expect(tag).toBeTruthy();
      // The query differs from the first request, so the tag must depend on the content alone.
      const again = await site.fetch(`${site.url}app/${name}?ts=2`, {
        headers: { ...headers, "if-none-match": tag! },
      });
      expect(again.status).toBe(304);
      // A tag that does not match must bring the full reply again.
      const changed = await site.fetch(`${site.url}app/${name}?ts=3`, {
        headers: { ...headers, "if-none-match": '"another"' },
      });
      expect(changed.status).toBe(200);
    },
  );
});
