/*
 * Starts whole sites on temporary data folders and looks at what remains on disk. The cases cover
 * a restart on the same folder, a database with a higher schema version, and a certificate
 * supplied by file. Each site is closed before its files are opened or reused, and the folders are
 * removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildSite } from "./server";
import { SCHEMA_VERSION } from "./storage/database";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "vemo-site-"));
  folders.push(folder);
  return folder;
}

describe("starting the site on a data folder", () => {
  it("keeps the data, the schema version and the certificate from one start to the next", async () => {
    const dataDir = freshFolder();
    const first = await buildSite({ dataDir });
    await first.close();
    const db = new Database(path.join(dataDir, "site.sqlite"));
    // Customer 1001 is the seeded demo account. The row is written behind the site's back, to show
    // that the second start keeps existing data.
    db.prepare("INSERT INTO picture_groups VALUES ('kept', 1001, 'Kept', '', 0)").run();
    db.close();

    const second = await buildSite({ dataDir });
    await second.close();
    expect(second.cert).toBe(first.cert);
    const after = new Database(path.join(dataDir, "site.sqlite"), { readonly: true });
    expect(after.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    expect(after.prepare("SELECT name FROM picture_groups").all()).toEqual([{ name: "Kept" }]);
    // Still one customer: the second start found data and did not seed again.
    expect(after.prepare("SELECT COUNT(*) AS n FROM customers").get()).toEqual({ n: 1 });
    after.close();
  });

  it("refuses a database written by a newer site", async () => {
    const dataDir = freshFolder();
    const db = new Database(path.join(dataDir, "site.sqlite"));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(buildSite({ dataDir })).rejects.toThrow("newer than this site");
  });

  it("uses the certificate it is given", async () => {
    const made = await buildSite({ dataDir: freshFolder() });
    await made.close();
    const own = freshFolder();
    fs.writeFileSync(path.join(own, "c.pem"), made.cert);
    // The built site exposes its certificate but not the key, so the key is copied from the data
    // folder.
    fs.copyFileSync(path.join(made.options.dataDir, "key.pem"), path.join(own, "k.pem"));
    const given = await buildSite({
      dataDir: freshFolder(),
      certFile: path.join(own, "c.pem"),
      keyFile: path.join(own, "k.pem"),
    });
    await given.close();
    expect(given.cert).toBe(made.cert);
    // With a certificate given, none is made in the data folder.
    expect(fs.existsSync(path.join(given.options.dataDir, "cert.pem"))).toBe(false);
  });
});
