// @vitest-environment node
// The run on its own: no screen and no document, the file transfer of the fake platform, a cart
// and a session that answer as each test says.
import { beforeEach, describe, expect, it } from "vitest";
import {
  createFakePlatform,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
  type FakeUpload,
} from "../../../test/FakePlatform";
import { AuthenticationToken } from "../../models/AuthenticationToken";
import type { DeviceRecord } from "../../models/DeviceRecord";
import { FinishOption } from "../../models/FinishOption";
import { Photo, PhotoVersion } from "../../models/Photo";
import type { PrintOrder } from "../../models/PrintOrder";
import { Product } from "../../models/Product";
import { SelectedProduct } from "../../models/SelectedProduct";
import { UploadQueue } from "../../models/UploadQueue";
import { VemoAlbum } from "../../models/VemoAlbum";
import { UploadRun, type PhotoUploadState, type PrintsCart } from "./UploadRun";

/**
 * The address a run must build: `setup` gives `GetServiceURL` the base, and the run asks it for
 * the name "UploadPhoto".
 */
const UPLOAD_ADDRESS = "https://shop.example/UploadPhoto";
/**
 * The cart call expected for prints made by `orderPrints`, whose product 10 and finish detail 5
 * these numbers must match. Leaves the idempotency key out, because that is random and is compared
 * separately.
 */
const GLOSSY_PRINTS = (quantity: number, pictureKey: string) => ({
  pictureKey,
  order: {
    Lines: [{ ProductID: 10, FinishAttributeDetailID: 5, Quantity: quantity }],
    OrderLevelPrintFinishSystemValue: "GLOSSY",
  },
});

/** The cart call of each photo's prints: added, refused, or held until the test answers it. */
class FakeCart implements PrintsCart {
  /**
   * Read at the moment of each call, so a test can change it between two starts and get a refusal
   * first and an addition later.
   */
  answers: "added" | "refused" | "held" = "added";
  readonly calls: Array<{
    pictureKey: string;
    order: PrintOrder;
    idempotencyKey: string;
    answer(added: boolean): void;
  }> = [];

  AddPrintsForPicture(pictureKey: string, order: PrintOrder, idempotencyKey: string): Promise<unknown> {
    // The call is recorded before it is answered. With "held" the promise stays pending until the
    // test calls `answer`, which freezes the run in "adding prints" so that its state can be
    // examined there.
    return new Promise((resolve, reject) => {
      const answer = (added: boolean) => (added ? resolve({ Success: true }) : reject(new Error("shown")));
      this.calls.push({ pictureKey, order, idempotencyKey, answer });
      if (this.answers !== "held") {
        answer(this.answers === "added");
      }
    });
  }
}

/** The token gate: a valid token at once, or none to be had; a renewal signs in first. */
class FakeSession {
  CurrentAuthToken: AuthenticationToken | null;
  /** False as for a customer with no stored password: the real gate then leaves for Login. */
  canSignIn = true;
  /**
   * Counts the sign-ins the run asked for, to tell a plain retry from one that renewed the token
   * first.
   */
  renewals = 0;

  constructor(private readonly clock: FakePlatform["platform"]["timers"]) {
    this.CurrentAuthToken = this.token("secret-token");
  }

  /**
   * The duration is ignored and the continuation runs synchronously, so the transfer exists by the
   * time `run.start()` returns. With `canSignIn` false the continuation is dropped: the run stays
   * in "sending" with no transfer behind it.
   */
  EnsureAuthenticationTokenLasts(_durationMs: number, continuation: () => void): void {
    if (this.canSignIn) {
      continuation();
    }
  }

  RenewAuthenticationToken(continuation: () => void): void {
    this.renewals += 1;
    // Unlike the plain check, a renewal answers in a later microtask, so a test has to await
    // `flushPromises` before it looks for the repeated transfer. The new value lets it see which
    // token that transfer carried.
    void Promise.resolve().then(() => {
      this.CurrentAuthToken = this.token("new-token");
      // Passes through the same gate as a plain check, so `canSignIn` set to false holds back a
      // renewal's continuation too.
      this.EnsureAuthenticationTokenLasts(0, continuation);
    });
  }

  private token(value: string): AuthenticationToken {
    return new AuthenticationToken(
      { Success: true, AuthToken: value, ExpiresIn: 60, CustomerID: 77, ErrorInfo: null },
      this.clock,
    );
  }
}

/**
 * `setup` replaces all of these. A test that calls it a second time to act out a restart must
 * first save what it still needs from the earlier run, such as a cart call.
 */
let fake: FakePlatform;
let queue: UploadQueue;
let cart: FakeCart;
let session: FakeSession;
let run: UploadRun;
/** Every photo made, in the order it was made (and picked). */
let made: Photo[];
let photos: Photo[];
/**
 * The run holds this very object and calls its members when it needs them. Changing a member
 * therefore reaches a run already built, while assigning a new object to the variable would not.
 */
let selection: {
  SelectedPhotos(): Photo[];
  SelectedProducts(): SelectedProduct[];
  GetSelectedOrderLevelFinishSystemValue(): string;
  SelectedOnlineAlbum: VemoAlbum | null;
};
let reports: string[];
/**
 * Keeps two fields of the run's outcome, so comparisons here don't depend on the skipped, unsent
 * or simulated values.
 */
let outcomes: Array<{ uploaded: number; withPrints: boolean }>;
/** The run's end as its listeners see it, with the queue length at that moment. */
let ends: number[];

/**
 * The ID is built into the file address, so tests recognise a photo by a transfer's `fileUrl`. An
 * empty `thumbnailUrl` is what sends an iOS run to the picker first. The photo joins `made`, but
 * it counts as picked once `Selected(true)` is called on it.
 */
function photo(id: string, thumbnailUrl = `thumbs/${id}.jpg`): Photo {
  const picked = new Photo(
    "camera",
    id,
    `${id}.jpg`,
    new PhotoVersion(2560, 1920, "ORG_KIND", `content://media/${id}`),
    new PhotoVersion(200, 150, "MINI_KIND", thumbnailUrl),
    null,
  );
  made.push(picked);
  return picked;
}

function deviceRecord(): DeviceRecord {
  return {
    Name: "Pixel",
    BridgeVersion: "12.0.0",
    Platform: fake.platform.device.platform,
    UUID: "fake-device-uuid",
    Version: "13",
    Model: "",
  };
}

/**
 * Every field may be left out: the defaults are the fake's own device, photos p1 to p3, nothing
 * stored and an empty configuration.
 */
interface Setup {
  device?: { platform?: string; isEmulator?: boolean };
  ids?: string[];
  /** The queue a run before a restart left in the store. */
  storedQueue?: string;
  config?: Record<string, unknown>;
}

/**
 * Builds a fresh world in a fixed order: the platform, then the stored text, then the queue that
 * reads it, then the run that uses the queue. Calling it again with the old `uploadQueue` text
 * acts as an app restart.
 */
function setup(options: Setup = {}): void {
  fake = createFakePlatform({ device: options.device ?? {} });
  resetAppSingletons(fake);
  // Must come before `queue.init` below, which is handed whatever the store holds at that moment.
  if (options.storedQueue !== undefined) {
    fake.store.data.set("uploadQueue", options.storedQueue);
  }
  made = [];
  selection = {
    // Filtered at each call, so a photo the run has deselected after sending or skipping is no
    // longer offered to a later start.
    SelectedPhotos: () => made.filter((p) => p.Selected()),
    SelectedProducts: () => [],
    GetSelectedOrderLevelFinishSystemValue: () => "",
    SelectedOnlineAlbum: new VemoAlbum("G-42", "Holiday"),
  };
  queue = new UploadQueue(
    fake.platform.store,
    () => selection.SelectedOnlineAlbum,
    fake.platform.photoFiles,
    () => fake.platform.newRandomKey(),
  );
  queue.init(fake.platform.store.getItem("uploadQueue"));
  queue.SetOwner(77);
  cart = new FakeCart();
  session = new FakeSession(fake.platform.timers);
  reports = [];
  outcomes = [];
  ends = [];
  run = new UploadRun({
    platform: fake.platform,
    queue,
    selection,
    session,
    settings: { config: options.config ?? {}, GetServiceURL: (name) => `https://shop.example/${name}` },
    cart,
    deviceRecord,
    // Goes into how a failure is classified: here the phone counts as having a network throughout.
    isOnline: () => true,
    reportError: (message) => reports.push(message),
    keepOutcome: ({ uploaded, withPrints }) => outcomes.push({ uploaded, withPrints }),
  });
  // `end()` enters "done" before it clears the queue, so a run of three records 3 here. If the
  // queue were emptied first, this would record 0. A cancelled or stopped run goes to "idle" and
  // adds nothing.
  run.subscribe(() => {
    if (run.state.step === "done") {
      ends.push(queue.QueueLength());
    }
  });
  // An empty `ids` list is kept as it is and makes no photos; the three defaults apply when the
  // field is absent.
  photos = (options.ids ?? ["p1", "p2", "p3"]).map((id) => photo(id));
  for (const p of photos) {
    p.Selected(true);
  }
}

/**
 * Has to be called before `run.start()`, because the start merges the current print choices into
 * the queue with the photos. Quantity 0 stands for a customer who chose no prints.
 */
function orderPrints(quantity: number): void {
  const finish = new FinishOption({
    AttributeDetailID: 5,
    Name: "Glossy",
    SystemValue: "GLOSSY",
    IsDefault: true,
  });
  const product = new Product({ ProductID: 10, Name: "4x6", IsDefault: true, FinishOptions: [finish] });
  const products = [new SelectedProduct(product, finish, quantity)];
  selection.SelectedProducts = () => products;
  selection.GetSelectedOrderLevelFinishSystemValue = () => "GLOSSY";
}

/**
 * The least a reply needs to count as stored: `Success` true, a key that is not empty, and an
 * `ErrorInfo` field that is present though null. The failure cases below break these conditions
 * one by one.
 */
function reply(pictureKey: string): string {
  return JSON.stringify({ Success: true, PictureKey: pictureKey, OriginalUrl: "/o", ErrorInfo: null });
}

function lastUpload(): FakeUpload {
  const upload = fake.uploads.at(-1);
  if (!upload) {
    throw new Error("Nothing was uploaded");
  }
  return upload;
}

/**
 * The pair behind "photo 2 of 3". An emptied queue gives [1, 0].
 */
const counter = (): [number, number] => [queue.CurrentPhotoNumber(), queue.QueueLength()];
/**
 * Narrower than `run.isUploading()`, which is also true on a failure that waits for the customer's
 * choice.
 */
const moving = () => run.state.step === "sending" || run.state.step === "adding prints";
const failure = () => (run.state.step === "failed" ? run.state.error : null);
const recordStates = (): PhotoUploadState[] => run.photoRecords().map((r) => r.state);
/**
 * Reads the persisted text and not the live queue, so it shows what a restart would find. Gives
 * null when nothing was stored.
 */
const storedQueue = (): unknown => JSON.parse(fake.store.data.get("uploadQueue") ?? "null");
/**
 * Drops the key and the `answer` function, so calls can be compared with `GLOSSY_PRINTS`.
 */
const cartCalls = () => cart.calls.map(({ pictureKey, order }) => ({ pictureKey, order }));

beforeEach(() => setup());

describe("a run of three photos", () => {
  // With no prints and a token at hand the whole run is synchronous: each `succeed` starts the
  // next transfer before it returns, so no flush is needed.
  it("sends each photo in queue order with the album, token and device, then tells its end before emptying the queue", () => {
    expect(run.start()).toBe(true);
    const counters = [counter()];
    for (const [i, p] of photos.entries()) {
      const upload = lastUpload();
      // Exactly one more transfer than photos finished: nothing is sent side by side.
      expect(fake.uploads).toHaveLength(i + 1);
      expect(upload.fileUrl).toBe(`content://media/${p.ID}`);
      expect(upload.server).toBe(UPLOAD_ADDRESS);
      expect(upload.trustAllHosts).toBe(false);
      expect(upload.options).toEqual({
        fileKey: "file",
        fileName: `${p.ID}.jpg`,
        mimeType: "image/jpeg",
        params: {
          AuthToken: "secret-token",
          GroupKey: "G-42",
          PictureKey: "",
          Name: `${p.ID}.jpg`,
          Device: JSON.stringify(deviceRecord()),
          UploadType: "Mobile_Android",
        },
        headers: { ACCEPT: "application/json, text/javascript", "Idempotency-Key": expect.any(String) },
      });
      expect(run.currentPhoto).toBe(p);
      expect(run.isUploading()).toBe(true);
      // While a photo is sent, the file of the one after it is read.
      expect(fake.photoFilesReadAhead).toEqual(photos.slice(1, i + 2).map((q) => `content://media/${q.ID}`));
      upload.succeed({ response: reply(`key-${i}`) });
      counters.push(counter());
    }
    // One reading after the start and one after each photo. The last is [1, 0] because the third
    // success also ends the run and clears the queue.
    expect(counters).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [1, 0],
    ]);
    expect(ends).toEqual([3]);
    expect(outcomes).toEqual([{ uploaded: 3, withPrints: false }]);
    expect(run.photoRecords().map((r) => [r.state, r.progress, r.pictureKey])).toEqual([
      ["uploaded", 1, "key-0"],
      ["uploaded", 1, "key-1"],
      ["uploaded", 1, "key-2"],
    ]);
    expect(storedQueue()).toEqual([]);
    // The run deselects a photo when it moves on from it; otherwise the next start would merge the
    // same photos into the queue again.
    expect(selection.SelectedPhotos()).toEqual([]);
    expect([run.isUploading(), moving()]).toEqual([false, false]);
    expect(reports).toEqual([]);
    expect(fake.consoleLines.join("\n")).not.toContain("secret-token");
    // The keys differ between photos, so the site can't take one photo for a repeat of another.
    const keys = fake.uploads.map((u) => u.options.headers["Idempotency-Key"]);
    expect(new Set(keys).size).toBe(3);
  });

  it("adds each photo's prints with its own key, and starts the next photo only once the cart call is done", async () => {
    orderPrints(2);
    cart.answers = "held";
    run.start();
    for (const [i] of photos.entries()) {
      lastUpload().succeed({ response: reply(`key-${i}`) });
      await flushPromises();
      // While the cart call of photo i is pending there are still i + 1 transfers, so the next
      // photo has not been started.
      expect(fake.uploads).toHaveLength(i + 1);
      expect(run.state.step).toBe("adding prints");
      expect(cartCalls()[i]).toEqual(GLOSSY_PRINTS(2, `key-${i}`));
      cart.calls[i]?.answer(true);
      await flushPromises();
    }
    expect(fake.uploads).toHaveLength(3);
    expect(new Set(cart.calls.map((c) => c.idempotencyKey)).size).toBe(3);
    expect(outcomes).toEqual([{ uploaded: 3, withPrints: true }]);
  });

  it("subscribed, calls its listener at each change until it unsubscribes", () => {
    let calls = 0;
    const unsubscribe = run.subscribe(() => (calls += 1));
    run.start();
    const whileSending = calls;
    expect(whileSending).toBeGreaterThan(0);
    unsubscribe();
    // The run does go on to the next photo here, so the unchanged count comes from the unsubscribe
    // and not from a quiet run.
    lastUpload().succeed({ response: reply("k1") });
    expect(calls).toBe(whileSending);
  });
});

describe("a failed photo", () => {
  // `fail` may be applied twice to one case, since a refusal by the site can be answered with a
  // new sign-in and a second transfer. `error` is what must stand in the state, the photo's record
  // and the report.
  const cases: Array<{ name: string; fail: (upload: FakeUpload) => void; error: unknown }> = [
    {
      name: "the facility's failure",
      fail: (u) => u.fail(3, { http_status: null }),
      error: { code: 3, source: "content://media/p2", target: UPLOAD_ADDRESS, http_status: null, body: null },
    },
    {
      name: "a reply with ErrorInfo",
      // This `Code` 3 belongs to the site's `ErrorInfo` and has nothing to do with the facility's
      // code 3 above; the run keeps either record as it came.
      fail: (u) =>
        u.succeed({
          response: JSON.stringify({
            Success: false,
            PictureKey: "",
            ErrorInfo: {
              Code: 3,
              Message: "Unable to load picture group based on GroupKey.",
              AdditionalInfo: null,
            },
          }),
        }),
      error: { Code: 3, Message: "Unable to load picture group based on GroupKey.", AdditionalInfo: null },
    },
    {
      name: "a reply that does not say Success",
      fail: (u) =>
        u.succeed({ response: JSON.stringify({ Success: false, PictureKey: "k", ErrorInfo: null }) }),
      error: expect.objectContaining({ Message: "The upload reply does not say Success" }),
    },
    {
      name: "a reply without PictureKey",
      fail: (u) =>
        u.succeed({ response: JSON.stringify({ Success: true, PictureKey: "", ErrorInfo: null }) }),
      error: expect.objectContaining({ Message: "The upload reply has no PictureKey" }),
    },
    {
      name: "a reply that is not JSON",
      // The unreadable body is kept in `AdditionalInfo`, so the report still shows what the server
      // answered.
      fail: (u) => u.succeed({ response: "<html>Server Error</html>" }),
      error: expect.objectContaining({ Code: -1, AdditionalInfo: "<html>Server Error</html>" }),
    },
    {
      name: "a reply without ErrorInfo",
      fail: (u) => u.succeed({ response: JSON.stringify({ Success: true, PictureKey: "k" }) }),
      error: expect.objectContaining({ Message: "The upload reply has no ErrorInfo" }),
    },
  ];

  it.each(cases)(
    "stops on $name: failed and reported, no prints, the photo still waiting",
    async ({ fail, error }) => {
      // Prints are ordered so the single cart call expected below means something: it is p1's, and
      // the failed p2 must not add a second.
      orderPrints(1);
      run.start();
      lastUpload().succeed({ response: reply("key-1") });
      await flushPromises();
      // Brings progress to 0.5 first, so the 0 expected later proves that the failure resets it.
      lastUpload().progress(50, 100);
      fail(lastUpload());
      await flushPromises();
      // Three transfers mean p1, p2 and p2 again. A case that stops at two has failed without a
      // renewal.
      if (fake.uploads.length === 3) {
        // The site's own no goes once more after a new sign-in, then stops the run.
        expect(session.renewals).toBe(1);
        expect(lastUpload().options.params.AuthToken).toBe("new-token");
        fail(lastUpload());
        await flushPromises();
      }

      expect(cart.calls).toHaveLength(1);
      expect(failure()).toEqual(error);
      expect(moving()).toBe(false);
      expect(run.progress).toBe(0);
      // A failed run still counts as uploading, since it waits for retry, skip or cancel.
      expect(run.isUploading()).toBe(true);
      expect(recordStates()).toEqual(["uploaded", "failed", "waiting"]);
      expect(run.photoRecords()[1]?.error).toEqual(error);
      // The ID and the word "Error" run together because the message is joined without a
      // separator; the comparison is exact.
      expect(reports).toEqual([`Error uploading. PhotoID: p2Error: ${JSON.stringify(failure())}`]);
      expect(queue.GetNextToUpload()).toBe(photos[1]);
      expect(counter()).toEqual([2, 3]);
      expect(ends).toEqual([]);
    },
  );

  it("is sent again by retry, which leaves the failure at once; a lost connection needs no new sign-in", async () => {
    run.start();
    lastUpload().fail(3);
    run.retry();
    run.retry(); // a second tap while the retry runs
    expect(failure()).toBeNull();
    expect(moving()).toBe(true);
    await flushPromises();
    expect(session.renewals).toBe(0);
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/p1", "content://media/p1"]);
    const [first, again] = fake.uploads;
    // The upload key belongs to the photo's queue entry and not to the attempt, so the repeat
    // carries the same `Idempotency-Key` as the first try.
    expect(again?.options.headers).toEqual(first?.options.headers);
    expect(again?.options.params.AuthToken).toBe("secret-token");
    lastUpload().succeed({ response: reply("k") });
    expect(lastUpload().fileUrl).toBe("content://media/p2");
    expect(counter()).toEqual([2, 3]);
  });

  it("is deselected and never sent by skip; the counter stays while the next photo goes", () => {
    run.start();
    lastUpload().succeed({ response: reply("k1") });
    lastUpload().fail(3);
    run.skip();
    expect(photos[1]?.Selected()).toBe(false);
    expect(lastUpload().fileUrl).toBe("content://media/p3");
    // One photo is uploaded and one skipped, yet the number stays 2: a skipped photo does not move
    // the counter on, and it still counts in the length of 3.
    expect(counter()).toEqual([2, 3]);
    lastUpload().succeed({ response: reply("k3") });
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual([
      "content://media/p1",
      "content://media/p2",
      "content://media/p3",
    ]);
    expect(recordStates()).toEqual(["uploaded", "skipped", "uploaded"]);
    expect(outcomes).toEqual([{ uploaded: 2, withPrints: false }]);
  });

  it("skipped when it was the only one ends the run with nothing uploaded", () => {
    setup({ ids: ["only"] });
    run.start();
    lastUpload().fail(1);
    run.skip();
    // The skipped photo is still in the queue when the end is told, hence a length of 1 with
    // nothing uploaded.
    expect(ends).toEqual([1]);
    expect(outcomes).toEqual([{ uploaded: 0, withPrints: false }]);
    expect(storedQueue()).toEqual([]);
  });

  it("whose prints cannot be added stops the run, unreported; the next start adds them with the same key, never uploading it again", async () => {
    orderPrints(1);
    cart.answers = "refused";
    run.start();
    lastUpload().succeed({ response: reply("k1") });
    await flushPromises();
    // Told as the prints' failure, whose Retry sends only them.
    expect(run.state).toMatchObject({ step: "failed", place: "prints", failure: { kind: "siteFailing" } });
    // A refused cart call reaches `fail` with reporting off, unlike a failed transfer.
    expect(reports).toEqual([]);
    expect(fake.uploads).toHaveLength(1);
    // Stored on the site is not yet uploaded for the queue: the mark is set after the prints are
    // in the cart, which keeps this photo first in line.
    expect(photos[0]?.Uploaded).toBe(false);
    expect(queue.GetNextToUpload()).toBe(photos[0]);

    cart.answers = "added";
    // A full start, not a retry: it rebuilds the records and comes back to p1, whose kept picture
    // key sends it straight to the cart. The second transfer is therefore p2's.
    run.start();
    await flushPromises();
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/p1", "content://media/p2"]);
    expect(cart.calls.map((c) => c.idempotencyKey)).toEqual(Array(2).fill(cart.calls[0]?.idempotencyKey));
    expect(cartCalls()).toEqual(Array(2).fill(GLOSSY_PRINTS(1, "k1")));
    expect(photos[0]?.Uploaded).toBe(true);
  });
});

describe("a photo's road over faults", () => {
  it.each([
    { setting: undefined, seconds: 30 },
    { setting: 5, seconds: 5 },
  ])(
    "a transfer that moves no bytes for $seconds s is given up: aborted, failed with retry offered, reported",
    ({ setting, seconds }) => {
      // The configuration is handed over when the run is built, so another timeout needs a new
      // setup. Without the setting the run falls back to 30 seconds.
      if (setting !== undefined) {
        setup({ config: { Upload_StallTimeoutSeconds: setting } });
      }
      run.start();
      const upload = lastUpload();
      // For 30 s: 29,999 ms pass, bytes move, another 29,999 ms pass, and the run is still sending
      // 59,998 ms after the start. One more millisecond makes 30,000 since the last progress, and
      // the transfer is given up.
      fake.clock.advance(seconds * 1000 - 1);
      upload.progress(10, 100); // bytes moved: the count starts again
      fake.clock.advance(seconds * 1000 - 1);
      expect(run.state.step).toBe("sending");
      fake.clock.advance(1);
      expect(upload.aborted).toBe(true);
      expect(failure()).toEqual({
        code: 3,
        source: "content://media/p1",
        target: UPLOAD_ADDRESS,
        http_status: null,
        body: null,
        stalledSeconds: seconds,
      });
      // One report although the transfer is also aborted: the run lets go of the transfer before
      // aborting it, so an answer to the abort is not heard as a second failure.
      expect(reports).toHaveLength(1);
      expect(run.progress).toBe(0);
    },
  );

  it("after a restart, a photo the site has gets only its prints, as queued and with the same key; the others go with theirs", async () => {
    orderPrints(2);
    cart.answers = "held";
    run.start();
    lastUpload().succeed({ response: reply("k1") });
    await flushPromises();
    // Saved now because the next `setup` replaces `cart`, and the key has to be compared across
    // the restart.
    const [firstCall] = cart.calls;

    // The next start: nothing is ordered or picked on it.
    setup({ storedQueue: fake.store.data.get("uploadQueue") });
    // `setup` selects its new photos; deselecting them leaves the restored queue as the only work.
    photos.forEach((p) => p.Selected(false));
    run.start();
    await flushPromises();
    expect(cart.calls[0]?.idempotencyKey).toBe(firstCall?.idempotencyKey);
    expect(cartCalls()[0]).toEqual(GLOSSY_PRINTS(2, "k1"));
    // The new cart answers at once, so p1 needs just its cart call and the run has already moved
    // on to p2. A transfer of p1 here would mean a stored photo was sent twice.
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/p2"]);
    lastUpload().succeed({ response: reply("k2") });
    await flushPromises();
    expect(cartCalls()[1]).toEqual(GLOSSY_PRINTS(2, "k2"));
  });

  // The print choices at the next start tell nothing of the run: none yet, or new ones for new photos.
  it.each([
    { queuedWith: 2, chosenNow: 0 },
    { queuedWith: 0, chosenNow: 1 },
  ])(
    "resumed after a restart, a run queued with $queuedWith prints keeps that as its outcome, whatever is chosen now ($chosenNow)",
    async ({ queuedWith, chosenNow }) => {
      // The first run is left with p1 still in transfer, so nothing is uploaded before the restart
      // and the resumed run has all three photos to send.
      orderPrints(queuedWith);
      cart.answers = "held";
      run.start();

      setup({ storedQueue: fake.store.data.get("uploadQueue") });
      orderPrints(chosenNow);
      photos.forEach((p) => p.Selected(false));
      run.start();
      for (const key of ["k1", "k2", "k3"]) {
        lastUpload().succeed({ response: reply(key) });
        await flushPromises();
      }
      // With 2 queued and 0 chosen now this is true; with 0 queued and 1 chosen now it is false.
      // The outcome follows the orders stored with the photos.
      expect(outcomes).toEqual([{ uploaded: 3, withPrints: queuedWith > 0 }]);
    },
  );
});

describe("cancel", () => {
  it("during a transfer aborts it without reporting, empties the queue, keeps the rest selected", () => {
    run.start();
    const upload = lastUpload();
    run.cancel();
    expect(upload.aborted).toBe(true);
    expect(reports).toEqual([]);
    expect(run.state.step).toBe("idle");
    expect(run.isUploading()).toBe(false);
    expect(storedQueue()).toEqual([]);
    expect(outcomes).toEqual([{ uploaded: 0, withPrints: false }]);
    // The queue is emptied but the photos stay picked, so a later start merges them in again.
    expect(photos.map((p) => p.Selected())).toEqual([true, true, true]);
  });

  it("after one uploaded photo keeps that as the outcome; a cart answer arriving later starts nothing", async () => {
    orderPrints(1);
    cart.answers = "held";
    run.start();
    lastUpload().succeed({ response: reply("k1") });
    await flushPromises();
    cart.calls[0]?.answer(true);
    await flushPromises();
    lastUpload().succeed({ response: reply("k2") });
    await flushPromises();
    run.cancel();
    // p2 is on the site, but its cart call is still open, so it is not marked and the count is 1.
    expect(outcomes).toEqual([{ uploaded: 1, withPrints: true }]);
    // `cancel` has entered a new state, so this answer no longer belongs to the current one and is
    // dropped. Without that check it would mark p2 and send p3.
    cart.calls[1]?.answer(true);
    await flushPromises();
    expect(fake.uploads).toHaveLength(2);
    expect(ends).toEqual([]);
    expect(queue.CurrentPhotoNumber()).toBe(1);
  });
});

describe("starting", () => {
  // `prepare` is a function because this table is built before `beforeEach` has run, when neither
  // the selection nor the photos exist.
  it.each([
    { name: "no online album", prepare: () => (selection.SelectedOnlineAlbum = null) },
    { name: "nothing waiting", prepare: () => photos.forEach((p) => p.Selected(false)) },
  ])("with $name is refused and sends nothing", ({ prepare }) => {
    prepare();
    expect(run.start()).toBe(false);
    expect(fake.uploads).toEqual([]);
    expect(run.isUploading()).toBe(false);
  });

  it("in the desktop emulator shows each photo's progress and ends, sending nothing, prints neither", () => {
    setup({ device: { isEmulator: true } });
    orderPrints(2);
    run.start();
    expect([moving(), counter()]).toEqual([true, [1, 3]]);
    // A simulated photo takes 10 steps of 100 ms. At 500 ms the first is half done, at 1,500 ms
    // the second is under way, and by 3,500 ms all three, needing 3,000 ms, are finished.
    fake.clock.advance(500);
    expect(run.progress).toBeCloseTo(0.5);
    fake.clock.advance(1000);
    expect(counter()).toEqual([2, 3]);
    fake.clock.advance(2000);
    expect(ends).toEqual([3]);
    expect(outcomes.map((o) => o.uploaded)).toEqual([3]);
    expect(fake.uploads).toEqual([]);
    expect(cart.calls).toEqual([]);
  });

  it("in the desktop emulator stops at cancel", () => {
    setup({ device: { isEmulator: true } });
    run.start();
    fake.clock.advance(1500);
    run.cancel();
    // Longer than the remaining photos would take. The step timer pending at the cancel finds
    // another state and schedules no further one.
    fake.clock.advance(5000);
    expect(ends).toEqual([]);
    expect(outcomes).toEqual([{ uploaded: 1, withPrints: false }]);
    expect(queue.QueueLength()).toBe(0);
  });

  it("again while a transfer still runs aborts it unreported and sends the interrupted photo once more", () => {
    run.start();
    lastUpload().succeed({ response: reply("k1") });
    const interrupted = lastUpload();
    run.start();
    expect(interrupted.aborted).toBe(true);
    expect(reports).toEqual([]);
    // p1 does not come back because it is marked uploaded; p2 was merely under way and is sent
    // from its beginning.
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual([
      "content://media/p1",
      "content://media/p2",
      "content://media/p2",
    ]);
    expect(moving()).toBe(true);
    expect(failure()).toBeNull();
  });

  it("without a fresh token sends nothing and keeps the photos waiting", () => {
    session.canSignIn = false;
    run.start();
    expect(fake.uploads).toEqual([]);
    // The run hangs at the token check, so the photo keeps its place and a later start finds it
    // again.
    expect(queue.GetNextToUpload()).toBe(photos[0]);
  });

  it("stopped halts the transfer unreported and keeps what waits queued", () => {
    run.start();
    lastUpload().succeed({ response: reply("K1") });
    const interrupted = lastUpload();
    run.stop();
    expect(interrupted.aborted).toBe(true);
    expect(reports).toEqual([]);
    expect(run.isUploading()).toBe(false);
    // The interrupted p2 and the untouched p3. This is the difference from `cancel`, which empties
    // the queue and keeps an outcome.
    expect(queue.WaitingCount()).toBe(2);
  });
});

describe("on iOS", () => {
  // Both answers lead to the upload: the thumbnail is for display, and its failure must not hold
  // the photo back.
  it.each(["succeeds", "fails"])(
    "asks for a missing thumbnail first and uploads when that %s",
    async (outcome) => {
      // No default photos, so the one with an empty thumbnail address is first in the queue and
      // its fetch comes before any transfer.
      setup({ device: { platform: "iOS" }, ids: [] });
      const picked = photo("ph://7", "");
      picked.Selected(true);
      run.start();
      expect(fake.uploads).toEqual([]);
      const call = fake.plugins.next("MultiImagePicker", "getThumbnail");
      expect(call.args).toEqual(["ph://7"]);
      if (outcome === "succeeds") {
        call.succeed("tmp/thumb-7.jpg");
      } else {
        call.fail("no thumbnail");
      }
      await flushPromises();
      expect(lastUpload().fileUrl).toBe("content://media/ph://7");
      expect(lastUpload().options.params.UploadType).toBe("Mobile_iOS");
      expect(run.currentPhoto?.Thumbnail.QuotedUrl()).toBe(
        outcome === "succeeds" ? "'tmp/thumb-7.jpg'" : "''",
      );
    },
  );

  it("offers cancel, not a second skip, while the thumbnail of the next photo is fetched", async () => {
    setup({ device: { platform: "iOS" }, ids: ["ph://1"] });
    photo("ph://2", "").Selected(true);
    run.start();
    lastUpload().fail(3);
    run.skip();
    expect([failure(), moving()]).toEqual([null, true]);
    run.skip();
    expect(fake.plugins.of("MultiImagePicker", "getThumbnail")).toHaveLength(1);
    fake.plugins.next("MultiImagePicker", "getThumbnail").succeed("tmp/thumb-2.jpg");
    await flushPromises();
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/ph://1", "content://media/ph://2"]);
  });
});

describe("progress", () => {
  it("with a known total is the fraction sent, in the photo's record too", () => {
    run.start();
    lastUpload().progress(100, 400);
    // The last report stands alone: 228 / 500 = 0.456, even though the total differs from the
    // report before.
    lastUpload().progress(228, 500);
    expect(run.progress).toBeCloseTo(0.456);
    expect(run.photoRecords()[0]?.progress).toBeCloseTo(0.456);
  });

  it("with an unknown total climbs by tenths, then starts again from 0", () => {
    run.start();
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      lastUpload().progress(i, 0, false);
      // Rounded because repeated adding of 0.1 is inexact. Ten additions come to just under 1,
      // which still counts as a full bar; the eleventh passes 1 and starts again at 0.
      seen.push(Math.round(run.progress * 10));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 1]);
  });
});
