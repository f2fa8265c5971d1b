// The Upload screen over the real run and areas: what it shows of the run, the choices it offers,
// and where it leads when the run ends. The run's own road is in areas/upload/UploadRun.test.ts.
import { describe, expect, it, vi } from "vitest";
import { authReply, signedInUser, tokenFrom, VALID_TOKEN_RECORD } from "../../../test/clientFixture";
import { flushPromises, FRAME_MS, type FakeUpload } from "../../../test/FakePlatform";
import { ELSEWHERE, makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { restoreQueue } from "../../../test/testPages";
import { eventBus } from "../../EventBus";
import { Photo, PhotoVersion } from "../../models/Photo";
import { VemoAlbum } from "../../models/VemoAlbum";
import { UploadImagesPageScreen } from "./UploadImagesViewModel";

function photo(id: string): Photo {
  return new Photo(
    "camera",
    id,
    `${id}.jpg`,
    new PhotoVersion(2560, 1920, "ORG_KIND", `content://media/${id}`),
    new PhotoVersion(200, 150, "MINI_KIND", `thumbs/${id}.jpg`),
    null,
  );
}

function reply(pictureKey: string): string {
  return JSON.stringify({ Success: true, PictureKey: pictureKey, OriginalUrl: "/o", ErrorInfo: null });
}

/** The screen shown with the given photos picked; the later code, which the run comes with, is here. */
async function screen(ids = ["p1", "p2", "p3"]): Promise<ScreenWorld> {
  const w = makeScreenWorld(UploadImagesPageScreen, (app, fake) => {
    app.session.CurrentUser(signedInUser());
    app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
    app.selection.SelectedOnlineAlbum = new VemoAlbum("G-42", "Holiday");
    eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => app.selection.OnPhotoSelectionChanged(p, s, a));
    vi.spyOn(app.handoff, "ReportError").mockImplementation(() => undefined);
    fake.http.on("GetAuthToken", authReply());
    for (const id of ids) {
      photo(id).Selected(true);
    }
  });
  await restoreQueue(w.app);
  await w.app.laterCode.LoadLaterCode();
  w.show();
  return w;
}

function lastUpload(w: ScreenWorld): FakeUpload {
  const upload = w.fake.uploads.at(-1);
  if (!upload) {
    throw new Error("Nothing was uploaded");
  }
  return upload;
}

const visible = (w: ScreenWorld, selector: string) => w.find(selector).style.display !== "none";
const percentage = (w: ScreenWorld) => w.find(".upload-percentage").textContent;

describe("the Upload screen", () => {
  it("shows the counter, the photo, the progress and the cancel area while a photo goes up", async () => {
    const w = await screen();
    lastUpload(w).progress(1, 2);
    w.fake.clock.advance(FRAME_MS);
    expect(w.find(".upload-counter").textContent).toBe("Uploading 1 of 3");
    expect(w.find(".upload-photo-name").textContent).toBe("p1.jpg");
    expect(w.find(".upload-thumbnail").style.backgroundImage).toContain("thumbs/p1.jpg");
    expect(w.find<HTMLProgressElement>("#progressbarUploadCurrentImage").value).toBe(50);
    expect(percentage(w)).toBe("50%");
    expect([visible(w, ".upload-cancel"), visible(w, ".upload-error")]).toEqual([true, false]);
    expect(w.app.upload.isUploading()).toBe(true);
  });

  it("shows a failure with its details collapsed; Retry photo hides it and shows the cancel area again at once", async () => {
    const w = await screen();
    lastUpload(w).fail(3);
    expect([visible(w, ".upload-cancel"), visible(w, ".upload-error")]).toEqual([false, true]);
    const details = w.find<HTMLDetailsElement>(".upload-error details");
    expect(details.open).toBe(false);
    expect(details.querySelector(".error-details")?.textContent).toMatch(
      /"code":3.*\nPhoto\.ID: p1\ncontent:\/\/media\/p1$/s,
    );
    expect(percentage(w)).toBe("0%");
    w.tap(".upload-error .button-row button:nth-of-type(1)");
    expect([visible(w, ".upload-cancel"), visible(w, ".upload-error")]).toEqual([true, false]);
    await flushPromises();
    expect(w.fake.uploads).toHaveLength(2);
  });

  it("asks before cancelling: No leaves the run alone, Yes stops it and leads Home", async () => {
    const w = await screen();
    const dialog = w.find<HTMLDialogElement>("#confirmCancelAll");
    w.tap(".upload-cancel button");
    expect(dialog.open).toBe(true);
    w.tap("#confirmCancelAll .button.primary");
    expect(dialog.open).toBe(false);
    expect(lastUpload(w).aborted).toBe(false);
    w.tap(".upload-cancel button");
    w.tap("#confirmCancelAll .popup-buttons button:nth-of-type(1)");
    expect(lastUpload(w).aborted).toBe(true);
    expect(w.pages).toEqual(["HomePage"]);
  });

  it("cancelled after one uploaded photo leads to Upload complete", async () => {
    const w = await screen();
    lastUpload(w).succeed({ response: reply("k1") });
    w.tap(".upload-cancel button");
    w.tap("#confirmCancelAll .popup-buttons button:nth-of-type(1)");
    expect(w.app.upload.TotalUploadedLastAttempt()).toBe(1);
    expect(w.pages).toEqual(["UploadCompletePage"]);
  });

  it("left during a run stops the run: the transfer is aborted unreported, the rest stays waiting", async () => {
    const w = await screen();
    lastUpload(w).succeed({ response: reply("K1") });
    const interrupted = lastUpload(w);
    w.toolkit.changePage(ELSEWHERE);
    expect(interrupted.aborted).toBe(true);
    expect(w.app.upload.isUploading()).toBe(false);
    await flushPromises();
    expect(w.fake.uploads).toHaveLength(2);
    expect(w.pages).toEqual([]);
    expect(w.app.upload.uploadQueue.WaitingCount()).toBe(2);
  });
});

describe("the run's end", () => {
  it("leads to Upload complete with the count, the counter keeping its last numbers", async () => {
    const w = await screen();
    for (const key of ["k1", "k2", "k3"]) {
      lastUpload(w).succeed({ response: reply(key) });
    }
    expect(w.pages).toEqual(["UploadCompletePage"]);
    expect(w.find(".upload-counter").textContent).toBe("Uploading 3 of 3");
    expect(w.app.upload.TotalUploadedLastAttempt()).toBe(3);
    expect(w.app.upload.PrintsOrderedLastAttempt()).toBe(false);
    expect(w.app.selection.SelectedPhotos()).toEqual([]);
    expect(w.app.upload.isUploading()).toBe(false);
  });

  it("with nothing uploaded, its only photo skipped, leads Home", async () => {
    const w = await screen(["only"]);
    lastUpload(w).fail(1);
    w.tap(".upload-error .button-row button:nth-of-type(2)");
    expect(w.pages).toEqual(["HomePage"]);
    expect(w.app.upload.TotalUploadedLastAttempt()).toBe(0);
  });

  it.each([
    { name: "no online album", prepare: (w: ScreenWorld) => (w.app.selection.SelectedOnlineAlbum = null) },
    { name: "nothing waiting", prepare: (w: ScreenWorld) => w.app.selection.ClearAllSelections() },
  ])("at once, with $name, leads Home and sends nothing", async ({ prepare }) => {
    const w = await screen();
    w.toolkit.changePage(ELSEWHERE);
    w.app.upload.uploadQueue.ClearQueue();
    prepare(w);
    const sent = w.fake.uploads.length;
    w.show();
    expect(w.pages).toEqual(["HomePage"]);
    expect(w.fake.uploads).toHaveLength(sent);
    expect(w.app.upload.isUploading()).toBe(false);
  });
});

describe("progress", () => {
  it("with a known total follows the fraction sent on the bar and label, at most once per frame", async () => {
    const w = await screen();
    const bar = w.find<HTMLProgressElement>("#progressbarUploadCurrentImage");
    lastUpload(w).progress(100, 400);
    lastUpload(w).progress(228, 500);
    expect(percentage(w)).toBe("0%");
    w.fake.clock.advance(FRAME_MS);
    expect(percentage(w)).toBe("45%");
    expect(bar.value).toBeCloseTo(45.6);
  });

  it("with an unknown total climbs by tenths, then starts again from 0", async () => {
    const w = await screen();
    const texts: string[] = [];
    for (let i = 0; i < 12; i++) {
      lastUpload(w).progress(i, 0, false);
      w.fake.clock.advance(FRAME_MS);
      texts.push(percentage(w) ?? "");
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

  it("is back at 0% on the bar as soon as the screen shows again", async () => {
    const w = await screen();
    lastUpload(w).progress(3, 4);
    w.fake.clock.advance(FRAME_MS);
    expect(percentage(w)).toBe("75%");
    w.toolkit.changePage(ELSEWHERE);
    w.show();
    expect(percentage(w)).toBe("0%");
  });
});
