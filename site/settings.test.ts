/*
 * Checks how `readSettings` turns environment variables into the site's options. Each case passes
 * a plain object as the environment, so the real one plays no part. The cases run from an empty
 * environment through overridden values to texts that must be refused.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_HASH_SALT_MARKER } from "../contract/paths";
import { DEFAULT_LIMITS, readSettings } from "./settings";

describe("the site's settings", () => {
  it("default to loopback on 8443 with a one-hour token, a 50 MB upload limit and 999 prints a line", () => {
    // The working directory is passed in, so the relative default data directory resolves to the
    // same path wherever the tests run.
    expect(readSettings({}, "/work")).toMatchObject({
      port: 8443,
      host: "127.0.0.1",
      dataDir: path.resolve("/work/.data/site"),
      tokenMinutes: 60,
      maxUploadMB: 50,
      maxPixels: 150_000_000,
      maxPrintQuantity: 999,
      hashSaltMarker: DEFAULT_HASH_SALT_MARKER,
      testControls: false,
      certFile: undefined,
      limits: DEFAULT_LIMITS,
    });
    expect(DEFAULT_HASH_SALT_MARKER).toMatch(
      /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/,
    );
  });

  it("take what the environment says", () => {
    const settings = readSettings(
      {
        SITE_PORT: "9443",
        SITE_TOKEN_MINUTES: "5",
        SITE_TEST_CONTROLS: "1",
        SITE_CERT: "c.pem",
        SITE_KEY: "k.pem",
        SITE_DATA: "/d",
        SITE_MAX_PRINT_QUANTITY: "99",
        SITE_SIGN_INS_PER_MINUTE: "60",
        SITE_LOCK_AFTER: "10",
        SITE_LOCK_MINUTES: "15",
        SITE_MAX_PIXELS: "24000000",
      },
      "/work",
    );
    // The relative "c.pem" resolves against /work, while the absolute "/d" stays as it is. Limits
    // without a variable here must keep their defaults.
    expect(settings).toMatchObject({
      port: 9443,
      tokenMinutes: 5,
      testControls: true,
      certFile: "/work/c.pem",
      keyFile: "/work/k.pem",
      dataDir: "/d",
      maxPrintQuantity: 99,
      limits: { ...DEFAULT_LIMITS, signInsPerMinute: 60, lockAfter: 10, lockMinutes: 15 },
      maxPixels: 24_000_000,
    });
    expect(readSettings({ SITE_LIMITS: "off" }).limits).toBeNull();
  });

  // Each row fails at a particular check: "http" and "1.5e8x" become NaN, "2.5" is positive but
  // not whole, and "70000" is whole but above 65535. A certificate without its key is refused
  // before any number is read.
  it.each([
    [{ SITE_PORT: "http" }, "SITE_PORT must be a positive number"],
    [{ SITE_PORT: "70000" }, "SITE_PORT must be a port number"],
    [{ SITE_TOKEN_MINUTES: "0" }, "SITE_TOKEN_MINUTES must be a positive number"],
    [{ SITE_MAX_UPLOAD_MB: "-1" }, "SITE_MAX_UPLOAD_MB must be a positive number"],
    [{ SITE_MAX_PRINT_QUANTITY: "2.5" }, "SITE_MAX_PRINT_QUANTITY must be a whole number"],
    [{ SITE_MAX_PIXELS: "1.5e8x" }, "SITE_MAX_PIXELS must be a positive number"],
    [{ SITE_CERT: "c.pem" }, "SITE_CERT and SITE_KEY go together"],
    [{ SITE_LOCK_AFTER: "2.5" }, "SITE_LOCK_AFTER must be a whole number"],
    [{ SITE_SIGN_INS_PER_MINUTE: "0" }, "SITE_SIGN_INS_PER_MINUTE must be a positive number"],
  ])("refuse %j", (env, message) => {
    // `toThrow` with a string looks for a part of the message, so the rows can leave out the
    // ending that quotes the refused text.
    expect(() => readSettings(env)).toThrow(message);
  });
});
