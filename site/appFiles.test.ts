/*
 * Starts a site over a throwaway app folder that holds just a configuration, and checks that the
 * served copy carries this site's values while PartnerID passes through unchanged.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { injectTestSite, type TestSite } from "./testing/testSite";

describe("the app's files", () => {
  let site: TestSite;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "app-files-"));
    fs.mkdirSync(path.join(appDir, "config"));
    // Written with a byte-order mark and another host's SiteRoot, so that the reply shows both the
    // kept mark and the replaced address.
    fs.writeFileSync(
      path.join(appDir, "config", "appconfig.json"),
      '\uFEFF{"PartnerID": 9999, "SiteRoot": "https://retailer.example/"}',
    );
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
    // Read as bytes because decoding the reply as text would drop the mark. It takes three bytes
    // in UTF-8, so the JSON starts at offset 3.
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(reply.status).toBe(200);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(JSON.parse(bytes.subarray(3).toString("utf8"))).toEqual({
      PartnerID: 9999,
      SiteRoot: site.url,
      ServiceAuth_HashSalt: "11111111-2222-3333-4444-555555555555",
      MaxPrintQuantity: 25,
    });
  });
});
