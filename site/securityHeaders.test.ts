/*
 * Checks the response headers of a site built around a throwaway app folder. One site serves every
 * case: the app's page must answer with the policy from its own meta element plus the framing
 * rule, while the other addresses get the strict page policy, even the one that does not exist.
 * The transport, type, referrer and framing headers must be the same on all of them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { injectTestSite, type TestSite } from "./testing/testSite";

const APP_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const PAGE_POLICY =
  "default-src 'none';img-src 'self' data:;style-src 'self';form-action 'self';base-uri 'none';frame-ancestors 'none'";

let site: TestSite;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "app-build-"));
  // The page has to be on disk before the site is built, because the site reads the meta policy
  // once, while registering its headers. The line breaks between the attributes exercise the `\s+`
  // in the pattern that finds it.
  fs.writeFileSync(
    path.join(appDir, "index.html"),
    `<!doctype html><html><head><meta\n  http-equiv="Content-Security-Policy"\n  content="${APP_POLICY}"\n/></head></html>`,
  );
  site = await injectTestSite({ appDir });
});
afterAll(async () => {
  await site.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe("the site's headers", () => {
  it.each([
    ["the app's page", "app/index.html", `${APP_POLICY}; frame-ancestors 'none'`],
    ["a site page", "Account/Login", PAGE_POLICY],
    ["the landing address", "landing/landing.aspx?PartnerID=1&CustomerID=1&AuthToken=x", PAGE_POLICY],
    ["a page that is not there", "no/such/page", PAGE_POLICY],
    ["the site's stylesheet", "site-assets/site.css", PAGE_POLICY],
  ])("%s carries its policy and the transport, type and referrer rules", async (_name, address, policy) => {
    const response = await site.fetch(new URL(address, site.url));
    expect(Object.fromEntries(response.headers)).toMatchObject({
      "content-security-policy": policy,
      "strict-transport-security": "max-age=31536000; includeSubDomains",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
  });
});
