import { beforeEach, describe, expect, it, vi } from "vitest";
import appConfig from "../../../public/config/appconfig.json";
import englishTexts from "../../../public/config/stringresource.json";
import {
  createFakePlatform,
  FakeHttp,
  flushPromises,
  FRAME_MS,
  resetAppSingletons,
  type FakePlatform,
  type FakeReply,
  type FakeUpload,
} from "../../../test/FakePlatform";
import { createApplication, type ApplicationModel } from "../../applicationModel";
import { eventBus } from "../../EventBus";
import { AuthenticationToken } from "../../models/AuthenticationToken";
import { FinishOption } from "../../models/FinishOption";
import { Photo, PhotoVersion } from "../../models/Photo";
import { Product } from "../../models/Product";
import { SelectedProduct } from "../../models/SelectedProduct";
import { UserInfo } from "../../models/UserInfo";
import { VemoAlbum } from "../../models/VemoAlbum";
import { authReply, signedInUser, tokenFrom, VALID_TOKEN_RECORD } from "../../../test/clientFixture";
import { ELSEWHERE, makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { UploadImagesPageScreen, UploadImagesViewModel } from "./UploadImagesViewModel";

const UPLOAD_ADDRESS = "https://localhost:8443/webservices/PictureArchive/UploadPicture.ashx";
const ADD_PRINTS = "cart.asmx/AddPrints";

let fake: FakePlatform;
let app: ApplicationModel;
let vm: UploadImagesViewModel;
let photos: Photo[];
/** Screens asked for, each with the queue length at that moment. */
let shown: Array<{ page: string; queueLength: number }>;
let reports: string[];
let errorsShown: string[];

function photo(id: string, thumbnailUrl = `thumbs/${id}.jpg`): Photo {
  return new Photo(
    "camera",
    id,
    `${id}.jpg`,
    new PhotoVersion(2560, 1920, "ORG_KIND", `content://media/${id}`),
    new PhotoVersion(200, 150, "MINI_KIND", thumbnailUrl),
    null,
  );
}

function setup(device: { platform?: string; isEmulator?: boolean } = {}, ids = ["p1", "p2", "p3"]): void {
  fake = createFakePlatform({ device });
  resetAppSingletons(fake);
  app = createApplication(fake.platform);
  app.settings.config = structuredClone(appConfig);
  app.settings.strings(structuredClone(englishTexts) as Record<string, unknown>);
  app.session.CurrentUser(new UserInfo({ Email: "ann@example.com", Password: "pw", OnlineID: 77 }));
  fake.http.on("GetAuthToken", authReply({ ...VALID_TOKEN_RECORD, AuthToken: "new-token" }));
  app.session.CurrentAuthToken = new AuthenticationToken(
    {
      Success: true,
      AuthToken: "secret-token",
      ExpiresIn: 60,
      CustomerID: 77,
      ErrorInfo: null,
    },
    app.platform.timers,
  );
  app.selection.SelectedOnlineAlbum = new VemoAlbum("G-42", "Holiday");
  app.upload.uploadQueue.init();
  eventBus.Subscribe("Photo/SelectedChanged", (p, selected, albumId) =>
    app.selection.OnPhotoSelectionChanged(p, selected, albumId),
  );
  shown = [];
  vi.spyOn(app, "display").mockImplementation((page) =>
    shown.push({ page, queueLength: app.upload.uploadQueue.QueueLength() }),
  );
  eventBus.Subscribe("display", (page) => app.navigation.display(page));
  errorsShown = [];
  eventBus.Subscribe("DisplayError", (text) => errorsShown.push(text));
  reports = [];
  vi.spyOn(app, "ReportError").mockImplementation((message) => reports.push(message));
  photos = ids.map((id) => photo(id));
  for (const p of photos) {
    p.Selected(true);
  }
  vm = new UploadImagesViewModel();
}

function orderPrints(quantity: number): void {
  const finish = new FinishOption({
    AttributeDetailID: 5,
    Name: "Glossy",
    SystemValue: "GLOSSY",
    IsDefault: true,
  });
  const product = new Product({ ProductID: 10, Name: "4x6", IsDefault: true, FinishOptions: [finish] });
  app.selection.SelectedProducts([new SelectedProduct(product, finish, quantity)]);
  app.selection.SelectedOrderLevelFinishOption(finish);
}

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

function counter(): [number, number] {
  return vm.CounterValues();
}

function storedQueue(): unknown {
  return JSON.parse(fake.store.data.get("uploadQueue") ?? "null");
}

beforeEach(() => setup());

describe("a run of three photos", () => {
  it("sends each photo in queue order with the album, token and device, then shows the count before emptying the queue", () => {
    vm.pageshow();
    const counters = [counter()];
    for (const [i, p] of photos.entries()) {
      const upload = lastUpload();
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
          Device: JSON.stringify(app.navigation.GetDeviceInfo()),
          UploadType: "Mobile_Android",
        },
        headers: { ACCEPT: "application/json, text/javascript", "Idempotency-Key": expect.any(String) },
      });
      expect(vm.CurrentPhoto()).toBe(p);
      // While a photo is sent, the file of the one after it is read.
      expect(fake.photoFilesReadAhead).toEqual(photos.slice(1, i + 2).map((q) => `content://media/${q.ID}`));
      upload.succeed({ response: reply(`key-${i}`) });
      counters.push(counter());
    }
    expect(counters).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [3, 3],
    ]);
    expect(shown).toEqual([{ page: "UploadCompletePage", queueLength: 3 }]);
    expect(app.upload.TotalUploadedLastAttempt()).toBe(3);
    expect(app.upload.PrintsOrderedLastAttempt()).toBe(false);
    expect(storedQueue()).toEqual([]);
    expect(app.selection.SelectedPhotos()).toEqual([]);
    expect(app.CurrentlyUploading).toBe(false);
    expect(vm.CurrentlyUploading()).toBe(false);
    expect(reports).toEqual([]);
    expect(fake.http.requests).toEqual([]);
    expect(fake.consoleLines.join("\n")).not.toContain("secret-token");
    const keys = fake.uploads.map((u) => u.options.headers["Idempotency-Key"]);
    expect(new Set(keys).size).toBe(3);
  });

  it("adds each photo's prints with its own key, and starts the next photo only once the cart call is done", async () => {
    orderPrints(2);
    const cartAnswers: Array<(reply: FakeReply) => void> = [];
    fake.http.on(ADD_PRINTS, () => new Promise<FakeReply>((answer) => cartAnswers.push(answer)));
    vm.pageshow();
    for (const [i] of photos.entries()) {
      lastUpload().succeed({ response: reply(`key-${i}`) });
      await flushPromises();
      expect(fake.uploads).toHaveLength(i + 1);
      expect(vm.CurrentlyUploading()).toBe(true);
      const request = fake.http.to(ADD_PRINTS)[i];
      expect(request && FakeHttp.bodyOf(request)).toMatchObject({
        parameters: {
          Lines: [{ ProductID: 10, FinishAttributeDetailID: 5, Quantity: 2, PictureKey: `key-${i}` }],
          OrderLevelPrintFinishSystemValue: "GLOSSY",
        },
      });
      cartAnswers[i]?.({ json: { d: { Success: true, ErrorInfo: null } } });
      await flushPromises();
    }
    expect(fake.uploads).toHaveLength(3);
    expect(fake.http.to(ADD_PRINTS)).toHaveLength(3);
    expect(shown.map((s) => s.page)).toEqual(["UploadCompletePage"]);
    expect(app.upload.PrintsOrderedLastAttempt()).toBe(true);
  });
});

describe("a failed photo", () => {
  const cases: Array<{ name: string; fail: (upload: FakeUpload) => void; error: unknown }> = [
    {
      name: "the facility's failure",
      fail: (u) => u.fail(3, { http_status: null }),
      error: { code: 3, source: "content://media/p2", target: UPLOAD_ADDRESS, http_status: null, body: null },
    },
    {
      name: "a reply with ErrorInfo",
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
    "stops on $name: error shown and reported, no prints, the photo still waiting",
    async ({ fail, error }) => {
      orderPrints(1);
      fake.http.on(ADD_PRINTS, { json: { d: { Success: true, ErrorInfo: null } } });
      vm.pageshow();
      lastUpload().succeed({ response: reply("key-1") });
      await flushPromises();
      lastUpload().progress(50, 100);
      fail(lastUpload());
      await flushPromises();
      if (fake.uploads.length === 3) {
        // The site's own no goes once more after a new sign-in, then stops the run.
        expect(fake.http.to("GetAuthToken")).toHaveLength(1);
        expect(lastUpload().options.params.AuthToken).toBe("new-token");
        fail(lastUpload());
        await flushPromises();
      }

      expect(fake.http.to(ADD_PRINTS)).toHaveLength(1);
      expect(vm.LastUploadError()).toEqual(error);
      expect(vm.HasUploadError()).toBe(true);
      expect(vm.CurrentlyUploading()).toBe(false);
      expect(vm.PercentageDone()).toBe(0);
      expect(vm.fileTransfer).toBeNull();
      expect(app.CurrentlyUploading).toBe(true);
      expect(reports).toEqual([`Error uploading. PhotoID: p2Error: ${JSON.stringify(vm.LastUploadError())}`]);
      expect(vm.LastUploadErrorString()).toBe(
        `${JSON.stringify(vm.LastUploadError())}\nPhoto.ID: p2\ncontent://media/p2`,
      );
      expect(app.upload.uploadQueue.GetNextToUpload()).toBe(photos[1]);
      expect(counter()).toEqual([2, 3]);
      expect(shown).toEqual([]);
    },
  );

  it("is sent again by Retry photo, which hides the error at once and signs in again first", async () => {
    vm.pageshow();
    lastUpload().fail(3);
    vm.retryUpload();
    vm.retryUpload(); // a second tap while the retry runs
    expect(vm.HasUploadError()).toBe(false);
    expect(vm.CurrentlyUploading()).toBe(true);
    await flushPromises();
    expect(fake.http.to("GetAuthToken")).toHaveLength(1);
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/p1", "content://media/p1"]);
    const [first, again] = fake.uploads;
    expect(again?.options.headers).toEqual(first?.options.headers);
    expect(again?.options.params.AuthToken).toBe("new-token");
    lastUpload().succeed({ response: reply("k") });
    expect(lastUpload().fileUrl).toBe("content://media/p2");
    expect(counter()).toEqual([2, 3]);
  });

  it("is deselected and never sent by Skip photo; the counter stays while the next photo goes", () => {
    vm.pageshow();
    lastUpload().succeed({ response: reply("k1") });
    lastUpload().fail(3);
    vm.skipThisPhoto();
    expect(photos[1]?.Selected()).toBe(false);
    expect(lastUpload().fileUrl).toBe("content://media/p3");
    expect(counter()).toEqual([2, 3]);
    lastUpload().succeed({ response: reply("k3") });
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual([
      "content://media/p1",
      "content://media/p2",
      "content://media/p3",
    ]);
    expect(app.upload.TotalUploadedLastAttempt()).toBe(2);
    expect(shown.map((s) => s.page)).toEqual(["UploadCompletePage"]);
  });

  it("skipped when it was the only one, with nothing uploaded, leads Home", () => {
    setup({}, ["only"]);
    vm.pageshow();
    lastUpload().fail(1);
    vm.skipThisPhoto();
    expect(shown).toEqual([{ page: "HomePage", queueLength: 1 }]);
    expect(app.upload.TotalUploadedLastAttempt()).toBe(0);
    expect(storedQueue()).toEqual([]);
  });

  it("whose prints cannot be added stops the run on the Error screen; the next show adds them with the same key, never uploading it again", async () => {
    orderPrints(1);
    fake.http.on(ADD_PRINTS, { json: { d: { Success: false, ErrorInfo: { Code: 1, Message: "No cart" } } } });
    vm.pageshow();
    lastUpload().succeed({ response: reply("k1") });
    await flushPromises();
    expect(errorsShown).toEqual(["An error occurred adding your prints to the cart"]);
    expect(fake.uploads).toHaveLength(1);
    expect(photos[0]?.Uploaded).toBe(false);
    expect(app.upload.uploadQueue.GetNextToUpload()).toBe(photos[0]);

    fake.http.on(ADD_PRINTS, { json: { d: { Success: true, ErrorInfo: null } } });
    vm.pageshow();
    await flushPromises();
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/p1", "content://media/p2"]);
    const cartCalls = fake.http.to(ADD_PRINTS);
    expect(cartCalls.map((r) => r.headers["Idempotency-Key"])).toEqual(
      Array(3).fill(cartCalls[0]?.headers["Idempotency-Key"]),
    );
    expect(cartCalls.map((r) => JSON.stringify(FakeHttp.bodyOf(r)))).toEqual(
      Array(3).fill(expect.stringContaining('"PictureKey":"k1"')),
    );
    expect(photos[0]?.Uploaded).toBe(true);
  });
});

describe("a photo's road over faults", () => {
  it.each([
    { setting: undefined, seconds: 30 },
    { setting: 5, seconds: 5 },
  ])(
    "a transfer that moves no bytes for $seconds s is given up: aborted, shown with Retry, reported",
    ({ setting, seconds }) => {
      if (setting !== undefined) {
        app.settings.config.Upload_StallTimeoutSeconds = setting;
      }
      vm.pageshow();
      const upload = lastUpload();
      fake.clock.advance(seconds * 1000 - 1);
      upload.progress(10, 100); // bytes moved: the count starts again
      fake.clock.advance(seconds * 1000 - 1);
      expect(vm.HasUploadError()).toBe(false);
      fake.clock.advance(1);
      expect(upload.aborted).toBe(true);
      expect(vm.LastUploadError()).toEqual({
        code: 3,
        source: "content://media/p1",
        target: UPLOAD_ADDRESS,
        http_status: null,
        body: null,
        stalledSeconds: seconds,
      });
      expect(vm.fileTransfer).toBeNull();
      expect(reports).toHaveLength(1);
      expect(vm.PercentageDone()).toBe(0);
    },
  );

  it("after a restart, a photo the site has gets only its prints, as queued and with the same key; the others go with theirs", async () => {
    orderPrints(2);
    fake.http.on(ADD_PRINTS, { never: true });
    vm.pageshow();
    lastUpload().succeed({ response: reply("k1") });
    await flushPromises();
    const stored = fake.store.data.get("uploadQueue")!;
    const firstCart = fake.http.to(ADD_PRINTS)[0]!;

    setup(); // the next start: nothing is ordered or picked on it
    photos.forEach((p) => p.Selected(false));
    fake.store.data.set("uploadQueue", stored);
    app.upload.uploadQueue.init();
    fake.http.on(ADD_PRINTS, { json: { d: { Success: true, ErrorInfo: null } } });
    vm.pageshow();
    await flushPromises();
    const [again] = fake.http.to(ADD_PRINTS);
    expect([again?.body, again?.headers]).toEqual([firstCart.body, firstCart.headers]);
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/p2"]);
    lastUpload().succeed({ response: reply("k2") });
    await flushPromises();
    expect(FakeHttp.bodyOf(fake.http.to(ADD_PRINTS)[1]!)).toMatchObject({
      parameters: {
        Lines: [{ ProductID: 10, FinishAttributeDetailID: 5, Quantity: 2, PictureKey: "k2" }],
        OrderLevelPrintFinishSystemValue: "GLOSSY",
      },
    });
  });

  // The print choices at the next start tell nothing of the run: none yet, or new ones for new photos.
  it.each([
    { queuedWith: 2, chosenNow: 0 },
    { queuedWith: 0, chosenNow: 1 },
  ])(
    "resumed after a restart, a run queued with $queuedWith prints tells Upload complete so, whatever is chosen now ($chosenNow)",
    async ({ queuedWith, chosenNow }) => {
      orderPrints(queuedWith);
      fake.http.on(ADD_PRINTS, { never: true });
      vm.pageshow();
      const stored = fake.store.data.get("uploadQueue")!;

      setup();
      orderPrints(chosenNow);
      photos.forEach((p) => p.Selected(false));
      fake.store.data.set("uploadQueue", stored);
      app.upload.uploadQueue.init();
      fake.http.on(ADD_PRINTS, { json: { d: { Success: true, ErrorInfo: null } } });
      vm.pageshow();
      for (const key of ["k1", "k2", "k3"]) {
        lastUpload().succeed({ response: reply(key) });
        await flushPromises();
      }
      expect(shown.map((s) => s.page)).toEqual(["UploadCompletePage"]);
      expect(app.upload.PrintsOrderedLastAttempt()).toBe(queuedWith > 0);
    },
  );
});

describe("cancel all", () => {
  it("during a transfer aborts it without reporting, empties the queue, keeps the rest selected and leads Home", () => {
    vm.pageshow();
    const upload = lastUpload();
    vm.cancelAll();
    expect(upload.aborted).toBe(true);
    expect(reports).toEqual([]);
    expect(vm.HasUploadError()).toBe(false);
    expect(vm.fileTransfer).toBeNull();
    expect(storedQueue()).toEqual([]);
    expect(app.CurrentlyUploading).toBe(false);
    expect(shown.map((s) => s.page)).toEqual(["HomePage"]);
    expect(photos.map((p) => p.Selected())).toEqual([true, true, true]);
  });

  it("after one uploaded photo leads to Upload complete; a cart answer arriving later starts nothing", async () => {
    orderPrints(1);
    const cartAnswers: Array<(reply: FakeReply) => void> = [];
    fake.http.on(ADD_PRINTS, () => new Promise<FakeReply>((answer) => cartAnswers.push(answer)));
    const cartDone: FakeReply = { json: { d: { Success: true, ErrorInfo: null } } };
    vm.pageshow();
    lastUpload().succeed({ response: reply("k1") });
    await flushPromises();
    cartAnswers[0]?.(cartDone);
    await flushPromises();
    lastUpload().succeed({ response: reply("k2") });
    await flushPromises();
    vm.cancelAll();
    expect(app.upload.TotalUploadedLastAttempt()).toBe(1);
    expect(shown.map((s) => s.page)).toEqual(["UploadCompletePage"]);
    cartAnswers[1]?.(cartDone);
    await flushPromises();
    expect(fake.uploads).toHaveLength(2);
    expect(shown).toHaveLength(1);
    expect(app.upload.uploadQueue.CurrentPhotoNumber()).toBe(1);
  });
});

describe("showing the screen", () => {
  it.each([
    { name: "no online album", prepare: () => (app.selection.SelectedOnlineAlbum = null) },
    { name: "nothing waiting", prepare: () => photos.forEach((p) => p.Selected(false)) },
  ])("with $name leads Home at once and sends nothing", ({ prepare }) => {
    prepare();
    vm.pageshow();
    expect(shown.map((s) => s.page)).toEqual(["HomePage"]);
    expect(fake.uploads).toEqual([]);
    expect(app.CurrentlyUploading).toBe(false);
  });

  it("in the desktop emulator shows each photo's progress and ends on Complete, sending nothing, prints neither", () => {
    setup({ isEmulator: true });
    orderPrints(2);
    vm.pageshow();
    expect([vm.CurrentlyUploading(), counter()]).toEqual([true, [1, 3]]);
    fake.clock.advance(500);
    expect(vm.PercentageDone()).toBeCloseTo(0.5);
    fake.clock.advance(1000);
    expect(counter()).toEqual([2, 3]);
    fake.clock.advance(2000);
    expect(shown.map((s) => s.page)).toEqual(["UploadCompletePage"]);
    expect(app.upload.TotalUploadedLastAttempt()).toBe(3);
    expect(fake.uploads).toEqual([]);
  });

  it("in the desktop emulator stops at Cancel all", () => {
    setup({ isEmulator: true });
    vm.pageshow();
    fake.clock.advance(1500);
    vm.cancelAll();
    fake.clock.advance(5000);
    expect(shown.map((s) => s.page)).toEqual(["UploadCompletePage"]);
    expect(app.upload.TotalUploadedLastAttempt()).toBe(1);
    expect(app.upload.uploadQueue.QueueLength()).toBe(0);
  });

  it("again while a transfer still runs aborts it unreported and sends the interrupted photo once more", () => {
    vm.pageshow();
    lastUpload().succeed({ response: reply("k1") });
    const interrupted = lastUpload();
    vm.pageshow();
    expect(interrupted.aborted).toBe(true);
    expect(reports).toEqual([]);
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual([
      "content://media/p1",
      "content://media/p2",
      "content://media/p2",
    ]);
    expect(vm.CurrentlyUploading()).toBe(true);
    expect(vm.HasUploadError()).toBe(false);
  });

  it("without a fresh token leaves for Login and sends nothing", () => {
    app.session.CurrentUser(null);
    vm.pageshow();
    expect(shown.map((s) => s.page)).toEqual(["LoginPage"]);
    expect(fake.uploads).toEqual([]);
    expect(app.upload.uploadQueue.GetNextToUpload()).toBe(photos[0]);
  });
});

describe("on iOS", () => {
  it.each(["succeeds", "fails"])(
    "asks for a missing thumbnail first and uploads when that %s",
    async (outcome) => {
      setup({ platform: "iOS" }, []);
      const picked = photo("ph://7", "");
      picked.Selected(true);
      vm.pageshow();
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
      expect(vm.CurrentPhotoThumbnailUrl()).toBe(outcome === "succeeds" ? "'tmp/thumb-7.jpg'" : "''");
    },
  );

  it("offers cancel, not a second skip, while the thumbnail of the next photo is fetched", async () => {
    setup({ platform: "iOS" }, ["ph://1"]);
    const next = photo("ph://2", "");
    next.Selected(true);
    vm.pageshow();
    lastUpload().fail(3);
    vm.skipThisPhoto();
    expect([vm.HasUploadError(), vm.CurrentlyUploading()]).toEqual([false, true]);
    vm.skipThisPhoto();
    expect(fake.plugins.of("MultiImagePicker", "getThumbnail")).toHaveLength(1);
    fake.plugins.next("MultiImagePicker", "getThumbnail").succeed("tmp/thumb-2.jpg");
    await flushPromises();
    expect(fake.uploads.map((u) => u.fileUrl)).toEqual(["content://media/ph://1", "content://media/ph://2"]);
  });
});

describe("progress", () => {
  it("with a known total is the fraction sent; the bar and label follow at most once per frame", () => {
    vm.pageshow();
    const paints: number[] = [];
    vm.ShownPercentageDone.subscribe((value) => paints.push(value));
    lastUpload().progress(100, 400);
    lastUpload().progress(228, 500);
    expect(vm.PercentageDone()).toBeCloseTo(0.456);
    expect(paints).toEqual([]);
    fake.clock.advance(FRAME_MS);
    expect(paints).toEqual([0.456]);
    expect(vm.PercentageDoneText()).toBe("45%");
    expect(vm.ProgressBarValue()).toBeCloseTo(45.6);
  });

  it("with an unknown total climbs by tenths, then starts again from 0", () => {
    vm.pageshow();
    const texts: string[] = [];
    for (let i = 0; i < 12; i++) {
      lastUpload().progress(i, 0, false);
      fake.clock.advance(FRAME_MS);
      texts.push(vm.PercentageDoneText());
    }
    expect(texts).toEqual([
      "10%",
      "20%",
      "30%",
      "40%",
      "50%",
      "60%",
      "70%",
      "80%",
      "90%",
      "100%",
      "0%",
      "10%",
    ]);
  });

  it("is back at 0% on the bar as soon as the screen shows again", () => {
    vm.pageshow();
    lastUpload().progress(3, 4);
    fake.clock.advance(FRAME_MS);
    expect(vm.PercentageDoneText()).toBe("75%");
    vm.pageshow();
    expect(vm.PercentageDoneText()).toBe("0%");
  });
});

describe("the Upload screen", () => {
  function screen(): ScreenWorld {
    const w = makeScreenWorld(UploadImagesPageScreen, (screenApp) => {
      screenApp.CurrentUser(signedInUser());
      screenApp.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, screenApp.platform.timers);
      screenApp.SelectedOnlineAlbum = new VemoAlbum("G-42", "Holiday");
      screenApp.uploadQueue.init();
      eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => screenApp.OnPhotoSelectionChanged(p, s, a));
      vi.spyOn(screenApp, "ReportError").mockImplementation(() => undefined);
      for (const id of ["p1", "p2", "p3"]) {
        photo(id).Selected(true);
      }
    });
    fake = w.fake;
    fake.http.on("GetAuthToken", authReply());
    w.show();
    return w;
  }
  const visible = (w: ScreenWorld, selector: string) => w.find(selector).style.display !== "none";

  it("shows the counter, the photo, the progress and the cancel area while a photo goes up", () => {
    const w = screen();
    lastUpload().progress(1, 2);
    fake.clock.advance(FRAME_MS);
    expect(w.find(".upload-counter").textContent).toBe("Uploading 1 of 3");
    expect(w.find(".upload-photo-name").textContent).toBe("p1.jpg");
    expect(w.find(".upload-thumbnail").style.backgroundImage).toContain("thumbs/p1.jpg");
    expect(w.find<HTMLProgressElement>("#progressbarUploadCurrentImage").value).toBe(50);
    expect(w.find(".upload-percentage").textContent).toBe("50%");
    expect([visible(w, ".upload-cancel"), visible(w, ".upload-error")]).toEqual([true, false]);
  });

  it("shows a failure with its details; Retry photo hides it and shows the cancel area again at once", async () => {
    const w = screen();
    lastUpload().fail(3);
    expect([visible(w, ".upload-cancel"), visible(w, ".upload-error")]).toEqual([false, true]);
    expect(w.find<HTMLTextAreaElement>(".upload-details").value).toMatch(
      /"code":3.*\nPhoto\.ID: p1\ncontent:\/\/media\/p1$/s,
    );
    expect(w.find(".upload-percentage").textContent).toBe("0%");
    w.tap(".upload-error .button-row button:nth-of-type(1)");
    expect([visible(w, ".upload-cancel"), visible(w, ".upload-error")]).toEqual([true, false]);
    await flushPromises();
    expect(fake.uploads).toHaveLength(2);
  });

  it("asks before cancelling: No leaves the run alone, Yes stops it and leads Home", () => {
    const w = screen();
    const dialog = w.find<HTMLDialogElement>("#confirmCancelAll");
    w.tap(".upload-cancel button");
    expect(dialog.open).toBe(true);
    w.tap("#confirmCancelAll .button.primary");
    expect(dialog.open).toBe(false);
    expect(lastUpload().aborted).toBe(false);
    w.tap(".upload-cancel button");
    w.tap("#confirmCancelAll .popup-buttons button:nth-of-type(1)");
    expect(lastUpload().aborted).toBe(true);
    expect(w.pages).toEqual(["HomePage"]);
  });

  it("left during a run stops the run: the transfer is aborted unreported, the rest stays waiting", async () => {
    const w = screen();
    lastUpload().succeed({ response: reply("K1") });
    const interrupted = lastUpload();
    w.toolkit.changePage(ELSEWHERE);
    expect(interrupted.aborted).toBe(true);
    expect(w.app.CurrentlyUploading).toBe(false);
    await flushPromises();
    expect(fake.uploads).toHaveLength(2);
    expect(w.pages).toEqual([]);
    expect(w.app.uploadQueue.WaitingCount()).toBe(2);
  });
});
