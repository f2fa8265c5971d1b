/*
 * Drives a real UploadRun against a fake platform and plays the part of the photo site, to check
 * what the run sends, how often it signs in, which failures it records and what outcome it
 * reports. Before each test makeRun puts a fresh world, run and outcome list into the shared
 * variables. A test then fills the selection or the stored queue, starts the run, answers the
 * newest upload, and calls settle so that the run's promise steps finish before the next look.
 * Time moves only when a test advances the fake clock, and another page is imitated by editing the
 * stored queue and the run lock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  authReply,
  signedInWorld,
  tokenFrom,
  VALID_TOKEN_RECORD,
  type ClientWorld,
} from "../../../test/clientFixture";
import { releaseRunElsewhere, type FakeUpload } from "../../../test/FakePlatform";
import { restoreQueue } from "../../../test/testPages";
import { eventBus } from "../../EventBus";
import { Photo, PhotoVersion } from "../../models/Photo";
import { VemoAlbum } from "../../models/VemoAlbum";
import { CONNECTION_ERR } from "../../platform/Platform";
import { UploadRun, type RunOutcome } from "./UploadRun";

/**
 * Serves both to script the sign-in reply and to count requests, so the number of requests to it
 * is the number of sign-ins.
 */
const AUTH = "authentication.asmx";
const MB = 1024 * 1024;

let world: ClientWorld;
let run: UploadRun;
let outcomes: RunOutcome[];
let phoneOnline: boolean;

function photo(id: string, original = `content://media/${id}`): Photo {
  const p = new Photo(
    "A1",
    id,
    `${id}.jpg`,
    new PhotoVersion(800, 600, 0, original),
    new PhotoVersion(96, 96, 1, `/t/${id}`),
    null,
  );
  // Photos start out selected, so a test can tell that one was dealt with by its Selected()
  // turning false.
  p.Selected(true);
  return p;
}

/**
 * A test that needs iOS or other settings calls this again. That replaces the world and run built
 * by beforeEach, so replies must be scripted, and world read, after the second call.
 */
async function makeRun(
  platform: "Android" | "iOS" = "Android",
  config: Record<string, unknown> = {},
): Promise<void> {
  world = signedInWorld(config);
  const { app, fake } = world;
  fake.platform.device.platform = platform;
  app.selection.SelectedOnlineAlbum = new VemoAlbum("G-42", "Holiday");
  (await restoreQueue(app)).SetOwner(42);
  eventBus.Subscribe("Photo/SelectedChanged", (p, selected, albumId) =>
    app.selection.OnPhotoSelectionChanged(p, selected, albumId),
  );
  outcomes = [];
  phoneOnline = true;
  run = new UploadRun({
    platform: fake.platform,
    queue: app.upload.uploadQueue,
    selection: app.selection,
    session: app.session,
    settings: app.settings,
    cart: { AddPrintsForPicture: () => Promise.resolve({}) },
    deviceRecord: () => app.navigation.GetDeviceInfo(),
    // Reads the variable at each call, so a test can cut the connection while the run is under
    // way.
    isOnline: () => phoneOnline,
    reportError: () => undefined,
    keepOutcome: (outcome) => outcomes.push(outcome),
  });
}

/** Lets the promises of the run's start (its lock, its file check) and of the fake site settle. */
async function settle(): Promise<void> {
  // Each await lets the promise callbacks already queued go first, so chained steps move on turn
  // by turn. A chain in the run longer than these turns would make the tests look too early.
  for (let i = 0; i < 20; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Ask again after each settle: a resend or the next photo makes a new upload object, and an
 * earlier one is already answered.
 */
function lastUpload(): FakeUpload {
  const upload = world.fake.uploads.at(-1);
  if (!upload) {
    throw new Error("Nothing was uploaded");
  }
  return upload;
}

/**
 * Both replies are delivered through succeed, because a refusal is a completed transfer whose body
 * says no. A broken connection is played with fail instead.
 */
const stored = (key: string) => JSON.stringify({ Success: true, PictureKey: key, ErrorInfo: null });
const refused = (code: number) =>
  JSON.stringify({
    Success: false,
    PictureKey: "",
    ErrorInfo: { Code: code, Message: `refused ${code}`, AdditionalInfo: null },
  });

/**
 * Expects start to return true, so there must be something to send, either here or in the queue.
 * With an empty list the run has to live off the queue. The array is copied so that changes to the
 * selection's own list leave the caller's array intact for later checks.
 */
async function startWith(photos: Photo[]): Promise<void> {
  world.app.selection.SelectedPhotos([...photos]);
  expect(run.start()).toBe(true);
  await settle();
}

beforeEach(() => makeRun());

describe("UploadRun refusals", () => {
  // Code 2 is cured by a sign-in once: refused, sign in, send again, refused again, then the
  // failure shows, which makes two sends and one sign-in. Codes 3 and 5 fail on the first answer
  // without a sign-in.
  it.each([
    { code: 2, sends: 2, signIns: 1, failure: "signInEnded" },
    { code: 3, sends: 1, signIns: 0, failure: "photoRefused" },
    { code: 5, sends: 1, signIns: 0, failure: "photoRefused" },
  ])(
    "sends a photo refused with code $code $sends time(s) before the failure shows",
    async ({ code, sends, signIns, failure }) => {
      world.fake.http.on(AUTH, authReply());
      await startWith([photo("p1")]);
      for (let i = 0; i < sends; i += 1) {
        lastUpload().succeed({ response: refused(code) });
        await settle();
      }
      expect(world.fake.uploads).toHaveLength(sends);
      expect(world.fake.http.to(AUTH)).toHaveLength(signIns);
      expect(run.state.step).toBe("failed");
      expect(run.photoRecords()[0]!.failure?.kind).toBe(failure);
    },
  );

  it("takes the codes a new sign-in cures from the configuration", async () => {
    // The configured list replaces the default one: with only 7 in it, code 2 is no longer sent
    // again and counts as a refusal of the photo.
    await makeRun("Android", { SignInEndedCodes: [7] });
    world.fake.http.on(AUTH, authReply());
    await startWith([photo("p1")]);
    lastUpload().succeed({ response: refused(2) });
    await settle();
    expect(world.fake.uploads).toHaveLength(1);
    lastUpload(); // the failure shows; code 7 would have been sent again
    expect(run.photoRecords()[0]!.failure?.kind).toBe("photoRefused");
  });

  it.each([
    { online: false, kind: "noNetwork" },
    { online: true, kind: "siteUnreachable" },
  ])("tells a lost connection apart for the customer's words, online: $online", async ({ online, kind }) => {
    await startWith([photo("p1")]);
    // Set after the photo went out, so the state at the moment of failure decides the kind. There
    // is no settle after fail, so the run must record the failure within that call.
    phoneOnline = online;
    lastUpload().fail(CONNECTION_ERR);
    expect(run.photoRecords()[0]!.failure?.kind).toBe(kind);
    expect(run.state).toMatchObject({ step: "failed", place: "upload" });
  });
});

describe("UploadRun token over a slow transfer", () => {
  /** 2 MB in 40 s, reported every 10 s. */
  function sendSlowly(upload: FakeUpload): void {
    // Reports 0.5, 1, 1.5 and 2 MB, moving the clock before each report so the run can measure the
    // speed. The upload is not finished here; the caller still has to answer it.
    for (let part = 1; part <= 4; part += 1) {
      world.fake.clock.advance(10_000);
      upload.progress((part * 2 * MB) / 4, 2 * MB);
    }
  }

  it("signs in again before a photo whose transfer would outlast the token, and sends each photo once", async () => {
    const { fake, app } = world;
    // One-minute tokens; each 2 MB photo takes 40 s on this line.
    app.session.CurrentAuthToken = tokenFrom({ ...VALID_TOKEN_RECORD, ExpiresIn: 1 }, fake.platform.timers);
    fake.http.on(AUTH, authReply({ ...VALID_TOKEN_RECORD, ExpiresIn: 1 }));
    await startWith([photo("p1"), photo("p2"), photo("p3")]);
    // After the first photo 40 of the token's 60 seconds are gone, and the 20 left are too few for
    // another 40-second transfer, so a sign-in comes first. The same happens before the third
    // photo, hence two sign-ins for three uploads.
    for (let i = 0; i < 3; i += 1) {
      sendSlowly(lastUpload());
      lastUpload().succeed({ response: stored(`k${i}`), bytesSent: 2 * MB });
      await settle();
    }
    expect(fake.uploads).toHaveLength(3);
    // The first photo went with the token held; each later one with a token made just before it.
    expect(fake.http.to(AUTH)).toHaveLength(2);
    expect(outcomes.at(-1)).toMatchObject({ uploaded: 3, skipped: 0, notSent: 0 });
  });

  it("keeps a token that outlasts the transfer", async () => {
    const { fake } = world;
    await startWith([photo("p1"), photo("p2")]);
    sendSlowly(lastUpload());
    lastUpload().succeed({ response: stored("k1"), bytesSent: 2 * MB });
    await settle();
    expect(fake.uploads).toHaveLength(2);
    expect(fake.http.to(AUTH)).toHaveLength(0);
  });
});

describe("UploadRun across a restart", () => {
  it("takes photos whose kept files are gone out of the run up front, names them, and sends the rest", async () => {
    const { app, fake } = world;
    app.upload.uploadQueue.MergeIn([photo("a", "picked-a"), photo("b", "picked-b"), photo("c", "picked-c")]);
    // A new life of the app: the queue restored, two of its picks not kept.
    app.upload.uploadQueue.init(fake.platform.store.getItem("uploadQueue"));
    // Going to null and back to 42 takes the queue through a change of owner after init, ending
    // with the owner makeRun gave it.
    app.upload.uploadQueue.SetOwner(null);
    app.upload.uploadQueue.SetOwner(42);
    fake.missingPhotoFiles.add("picked-a").add("picked-c");
    await startWith([]);
    expect(run.notKeptPhotos()).toEqual(["a.jpg", "c.jpg"]);
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["picked-b"]);
    lastUpload().succeed({ response: stored("kb") });
    await settle();
    expect(run.state.step).toBe("done");
    expect(outcomes.at(-1)).toMatchObject({ uploaded: 1, notKept: ["a.jpg", "c.jpg"] });
  });

  it("counts a run resumed after a restart as one run", async () => {
    const { app, fake } = world;
    const picked = [photo("a"), photo("b"), photo("c")];
    await startWith(picked);
    lastUpload().succeed({ response: stored("ka") });
    await settle();
    // Stopped with one photo sent and two waiting. That first photo must still count after the
    // queue is read back, giving 1 + 2 = 3 uploaded.
    run.stop();
    app.upload.uploadQueue.init(fake.platform.store.getItem("uploadQueue"));
    app.upload.uploadQueue.SetOwner(null);
    app.upload.uploadQueue.SetOwner(42);
    await startWith([]);
    lastUpload().succeed({ response: stored("kb") });
    await settle();
    lastUpload().succeed({ response: stored("kc") });
    await settle();
    expect(outcomes.at(-1)).toMatchObject({ uploaded: 3, skipped: 0, notSent: 0 });
  });

  it("gives every restored waiting photo on iOS a new thumbnail, one at a time", async () => {
    await makeRun("iOS");
    const { app, fake } = world;
    app.upload.uploadQueue.MergeIn([photo("a", "picked-a"), photo("b", "picked-b")]);
    app.upload.uploadQueue.init(fake.platform.store.getItem("uploadQueue"));
    app.upload.uploadQueue.SetOwner(null);
    app.upload.uploadQueue.SetOwner(42);
    // Echoes the first argument, so the expected blob:new-a also shows that the plugin is asked by
    // photo id and not by the original, picked-a.
    fake.plugins.respond("MultiImagePicker", "getThumbnail", (call) =>
      call.succeed(`blob:new-${String(call.args[0])}`),
    );
    await startWith([]);
    const thumbnails = app.upload.uploadQueue.WaitingPhotos().map((p) => p.Thumbnail.Url());
    expect(thumbnails).toEqual(["blob:new-a", "blob:new-b"]);
  });
});

describe("UploadRun end", () => {
  it("counts sent, skipped and not sent (cancelled), and the photos not sent stay selected", async () => {
    const picked = [photo("a"), photo("b"), photo("c"), photo("d")];
    await startWith(picked);
    lastUpload().succeed({ response: stored("ka") });
    await settle();
    // The skip applies to the photo that has just failed, b. Cancelling then leaves c and d, the
    // two counted as not sent.
    lastUpload().fail(CONNECTION_ERR);
    run.skip();
    await settle();
    run.cancel();
    expect(outcomes.at(-1)).toMatchObject({ uploaded: 1, skipped: 1, notSent: 2, simulated: false });
    expect(picked.map((p) => p.Selected())).toEqual([false, false, true, true]);
  });

  it("says so when nothing was sent in the desktop emulator", async () => {
    // Set after the run was built, so the flag has to be read when the run starts or later.
    world.fake.platform.device.isEmulator = true;
    await startWith([photo("a")]);
    world.fake.clock.advance(2_000);
    await settle();
    expect(world.fake.uploads).toHaveLength(0);
    expect(outcomes.at(-1)).toMatchObject({ uploaded: 1, simulated: true });
  });
});

describe("UploadRun on a phone with two pages", () => {
  it("waits while another page runs the queue, then goes on with what that page left, and sends nothing twice", async () => {
    const { app, fake } = world;
    const picked = [photo("a"), photo("b")];
    app.upload.uploadQueue.MergeIn(picked);
    fake.runLock.heldElsewhere = true;
    await startWith([]);
    expect(run.state.step).toBe("waiting for another page");
    expect(fake.uploads).toHaveLength(0);

    // The other page sent "a": its save marks it uploaded.
    const other = JSON.parse(fake.store.data.get("uploadQueue") ?? "[]") as Array<Record<string, unknown>>;
    // Only the stored text changes; this page's own photo "a" still looks unsent. The run must
    // read the store again once it gets the lock, or "a" would go out twice.
    other[0]!.Uploaded = true;
    other[0]!.Selected = false;
    fake.store.data.set("uploadQueue", JSON.stringify(other));
    releaseRunElsewhere(fake);
    await settle();
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/b"]);
    expect(picked[0]!.Selected()).toBe(false);
    lastUpload().succeed({ response: stored("kb") });
    await settle();
    expect(run.state.step).toBe("done");
    expect(fake.runLock.heldHere).toBe(false);
  });

  it("ends quietly when the other page sent the whole queue", async () => {
    const { app, fake } = world;
    app.upload.uploadQueue.MergeIn([photo("a")]);
    fake.runLock.heldElsewhere = true;
    await startWith([]);
    // An empty stored queue means nothing is left for this page. Its own copy of "a" must then be
    // neither sent nor recorded as a failure.
    fake.store.data.set("uploadQueue", "[]");
    releaseRunElsewhere(fake);
    await settle();
    expect(fake.uploads).toHaveLength(0);
    expect(run.state.step).toBe("done");
    expect(run.photoRecords().some((r) => r.failure !== null)).toBe(false);
  });

  it("goes on with what another page did while this one stood idle, and keeps its own queue otherwise", async () => {
    const { app, fake } = world;
    app.upload.uploadQueue.MergeIn([photo("a")]);
    // Another page sent "a" and ended its run before this one starts.
    fake.store.data.set("uploadQueue", "[]");
    // Nothing is left to send: the screen leads back Home.
    expect(run.start()).toBe(false);
    await settle();
    expect(fake.uploads).toHaveLength(0);
    expect(app.upload.uploadQueue.storage()).toEqual([]);

    app.upload.uploadQueue.MergeIn([photo("b")]);
    await startWith([]);
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/b"]);
  });

  it("lets the run go when stopped while it waits", async () => {
    const { app, fake } = world;
    app.upload.uploadQueue.MergeIn([photo("a")]);
    fake.runLock.heldElsewhere = true;
    await startWith([]);
    // Stopping comes before the lock is freed, so a late grant must neither start an upload nor
    // leave the lock held by this page.
    run.stop();
    releaseRunElsewhere(fake);
    await settle();
    expect(fake.uploads).toHaveLength(0);
    expect(fake.runLock.heldHere).toBe(false);
  });
});
