/*
 * Sends uploads and print orders to a test site, repeats them with the same or another
 * Idempotency-Key, and then looks past the replies at what the site kept: files in its pictures
 * directory and rows in its SQLite file. One site serves all the tests and is reset before each.
 * Besides plain repeats, the tests lose replies through queued faults and make the database refuse
 * to keep a reply, which shows whether the work and its remembered reply stand or fall together.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPrintsBody, createAlbum, createCustomer, upload } from "./testing/fixtures";
import { startTestSite, type Fault, type SignedIn, type TestSite } from "./testing/testSite";

let site: TestSite;
let me: SignedIn;
let group: string;

beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());
beforeEach(async () => {
  // The reset comes first: tests reuse keys such as photo-1, and the token and album made here
  // must belong to the emptied site.
  await site.reset();
  me = await site.signIn();
  group = await createAlbum(site, me, "Once");
});

const stored = () => fs.readdirSync(path.join(site.dataDir, "pictures"));
const keyed = (key: string) => ({ "Idempotency-Key": key });

function cartQuantities(): unknown[] {
  const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
  try {
    return db.prepare("SELECT product_id, quantity FROM cart_lines ORDER BY line_id").all();
  } finally {
    db.close();
  }
}

async function addPrints(pictureKey: string, key: string) {
  const reply = await site.call("ServiceAddPrints", addPrintsBody(me, pictureKey), "", keyed(key));
  return (reply.json as { d: Record<string, unknown> }).d;
}

describe("an upload with an Idempotency-Key", () => {
  it("sent again gets the first reply and stores nothing more; another key stores another picture", async () => {
    const first = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
    const again = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
    expect(again.json).toEqual(first.json);
    expect(stored()).toEqual([first.json.PictureKey]);

    const other = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-2"));
    expect(other.json.PictureKey).not.toBe(first.json.PictureKey);
    expect(stored()).toHaveLength(2);
  });

  it("is the customer's own: another customer's request with the same key is carried out", async () => {
    const mine = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("same"));
    // The record is looked up by customer, service and key together; by key alone, the second
    // customer would be handed the first one's reply and PictureKey.
    const olga = await createCustomer(site, "olga@example.com");
    const theirs = await upload(
      site,
      { AuthToken: olga.token, GroupKey: await createAlbum(site, olga, "Olga's") },
      keyed("same"),
    );
    expect(theirs.json).toMatchObject({ Success: true, ErrorInfo: null });
    expect(theirs.json.PictureKey).not.toBe(mine.json.PictureKey);
  });

  it("that was refused keeps nothing: sent again with a new token, it is stored", async () => {
    await site.expireTokens();
    const refused = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
    expect(refused.json).toMatchObject({ Success: false, ErrorInfo: { Code: 2 } });
    // The refusal for the expired token was not remembered under photo-1; otherwise the retry
    // would get Code 2 back in spite of its new token.
    me = await site.signIn();
    const again = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
    expect(again.json).toMatchObject({ Success: true, ErrorInfo: null });
    expect(stored()).toEqual([again.json.PictureKey]);
  });

  it.each<[string, Fault]>([
    ["HTTP 500", { kind: "http500", afterHandling: true }],
    ["a reply that is not JSON", { kind: "notJson", afterHandling: true }],
    ["a dropped connection", { kind: "drop", afterHandling: true }],
  ])(
    "whose reply was lost to %s after the site stored it gets the stored reply when sent again",
    async (_name, fault) => {
      // A queued fault is used once, so it strikes the first upload and the second gets through to
      // the stored reply.
      await site.queueFault("UploadPhoto", fault);
      await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1")).catch(() => undefined);
      // Shows that the fault struck after storing. Without this check, the retry could pass by
      // storing the picture for the first time.
      expect(stored()).toHaveLength(1);
      const again = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
      expect(again.json).toMatchObject({ Success: true, PictureKey: stored()[0] });
      expect(stored()).toHaveLength(1);
    },
  );

  it("refuses a key that cannot be one, storing nothing", async () => {
    // All 101 characters are visible ASCII, so the length alone, one over the limit of 100, makes
    // the key unusable.
    const { json } = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("x".repeat(101)));
    expect(json).toMatchObject({ Success: false, ErrorInfo: { Code: 1 } });
    expect(stored()).toEqual([]);
  });
});

describe("prints added with an Idempotency-Key", () => {
  let picture: string;
  beforeEach(async () => {
    picture = (await upload(site, { AuthToken: me.token, GroupKey: group })).json.PictureKey as string;
  });

  it("are added once, however often the request comes; another key adds them again", async () => {
    const first = await addPrints(picture, "prints-1");
    expect(await addPrints(picture, "prints-1")).toEqual(first);
    expect(cartQuantities()).toEqual([
      { product_id: 101, quantity: 2 },
      { product_id: 102, quantity: 1 },
    ]);
    await addPrints(picture, "prints-2");
    // The new key doubles the quantities of the two existing lines, 2 to 4 and 1 to 2, instead of
    // adding lines of its own.
    expect(cartQuantities()).toEqual([
      { product_id: 101, quantity: 4 },
      { product_id: 102, quantity: 2 },
    ]);
  });

  it("whose reply was lost after the site added them are not added again when sent again", async () => {
    await site.queueFault("ServiceAddPrints", { kind: "http500", afterHandling: true });
    expect((await site.call("ServiceAddPrints", addPrintsBody(me, picture), "", keyed("p"))).status).toBe(
      500,
    );
    expect(await addPrints(picture, "p")).toMatchObject({ Success: true, CartLineCount: 2 });
    expect(cartQuantities()).toEqual([
      { product_id: 101, quantity: 2 },
      { product_id: 102, quantity: 1 },
    ]);
  });

  it("refuses a key that cannot be one, adding nothing", async () => {
    // At 19 characters the length is fine; the blanks are what fails, since the accepted range
    // begins just after the space character.
    expect(await addPrints(picture, "bad key with blanks")).toMatchObject({
      Success: false,
      ErrorInfo: { Code: 1, Message: "The Idempotency-Key must be 1 to 100 visible ASCII characters." },
    });
    expect(cartQuantities()).toEqual([]);
  });
});

describe("one request's records", () => {
  /** Makes the database refuse to keep any reply, as a full disk would, until the returned undo. */
  function failRepliesKept(): () => void {
    const db = new Database(path.join(site.dataDir, "site.sqlite"));
    // The trigger is stored in the database file, so it also stops inserts made through the site's
    // own connection. ABORT undoes just the failing INSERT and raises an error; earlier writes of
    // the same transaction stay unless the site rolls it back, which is what these tests look for.
    db.exec(`CREATE TRIGGER no_replies BEFORE INSERT ON completed_requests
             BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    return () => {
      db.exec("DROP TRIGGER no_replies");
      db.close();
    };
  }

  const pictureRows = () => {
    const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
    try {
      return (db.prepare("SELECT COUNT(*) AS n FROM pictures").get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it("an upload whose reply cannot be kept leaves no picture, row or file; sent again, it is stored once", async () => {
    const undo = failRepliesKept();
    const failed = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
    // Undone before the checks, so that a failing one cannot leave the trigger in place.
    undo();
    expect(failed.status).toBe(500);
    // A rollback takes back the row, but files are not part of a database transaction: the site
    // has to remove them itself.
    expect([pictureRows(), stored(), fs.readdirSync(path.join(site.dataDir, "uploads"))]).toEqual([
      0,
      [],
      [],
    ]);

    // The failed attempt left no record of photo-1, so this is carried out as a first request. The
    // repeat after it gets the kept reply, and the row count stays at 1.
    const again = await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"));
    expect(again.json).toMatchObject({ Success: true, PictureKey: stored()[0] });
    expect(await upload(site, { AuthToken: me.token, GroupKey: group }, keyed("photo-1"))).toEqual(again);
    expect(pictureRows()).toBe(1);
  });

  it("prints whose reply cannot be kept leave no cart line", async () => {
    const picture = (await upload(site, { AuthToken: me.token, GroupKey: group })).json.PictureKey as string;
    const undo = failRepliesKept();
    // The reply is not looked at; the empty cart shows that the lines were undone along with the
    // failed record.
    await site.call("ServiceAddPrints", addPrintsBody(me, picture), "", keyed("prints-1"));
    undo();
    expect(cartQuantities()).toEqual([]);
  });
});
