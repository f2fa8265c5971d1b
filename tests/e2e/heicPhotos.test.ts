// A HEIC added in an Android phone's browser: made a JPEG on the device, shown, filed by the
// month it was taken, kept over a restart and uploaded; a file the phone cannot read is refused.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { exifTiff } from "../../app/src/platform/web/jpegExif";
import { codedPictureOf, heifFile, realHeic } from "../fixtures/heif";
import { DESKTOP_VIEWPORT, expect, test } from "./fixtures";
import { startUpload, storedUploads, text } from "./journeys";

const SCREENSHOTS = "heic-photos";

/**
 * Filled by `beforeAll` in each worker process, so a worker started anew after a failure makes its
 * own folder and files.
 */
let folder = "";
let heic = "";
let tiff = "";

test.beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "heic-photos-"));
  heic = path.join(folder, "IMG_2041.HEIC");
  // Taken on 4 March 2021 in Brazil: March wherever the test runs.
  const exif = exifTiff({ local: "2021:03:04 10:06:07", offset: "-03:00" });
  fs.writeFileSync(heic, heifFile(codedPictureOf(realHeic()), { exif }));
  tiff = path.join(folder, "scan.tif");
  // The alert in the first test quotes this file's name, so the two must change together.
  fs.writeFileSync(tiff, Buffer.from("4d4d002a00000008000000000000", "hex"));
});

test.afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

// Given as an object, the platform comes without the demo's photo library, so the albums hold just
// what a test picks. The counts of one album and one photo below rely on that.
test.use({ device: { platform: "Android" } });

/** The phone's kept photos (not their thumbnails) as the browser reads them: their bytes' hash, type and size. */
function keptPhotos(page: Page) {
  // Runs in the page because this storage is private to the app's origin. If the `photos` folder
  // does not exist, the call throws and the test fails, instead of giving an empty list.
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("photos");
    const photos = [];
    for await (const [name, handle] of folder.entries()) {
      if (!name.startsWith("phone-photo-")) {
        continue;
      }
      const file = await (handle as FileSystemFileHandle).getFile();
      // The type is judged by the first two bytes, FF D8, with which a JPEG starts, and not by the
      // file's name.
      const bytes = new Uint8Array(await file.arrayBuffer());
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      // Decoding the file gives its real size in pixels, and fails for a picture the browser
      // cannot read.
      const bitmap = await createImageBitmap(file);
      photos.push({
        sha256: [...hash].map((b) => b.toString(16).padStart(2, "0")).join(""),
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        width: bitmap.width,
        height: bitmap.height,
      });
    }
    return photos;
  });
}

test("a HEIC added in the phone's browser shows, lands in the month it was taken, survives a restart while waiting and uploads as a JPEG of its size", async ({
  app,
  site,
}) => {
  await app.signIn();
  await app.waitForPage("HomePage");
  await app.page.locator("#HomePage-startUpload").tap();
  await app.waitForPage("AlbumListPage");

  const chooser = app.page.waitForEvent("filechooser");
  await app.page.getByRole("button", { name: "Add photos from this phone" }).tap();
  // Both files go in together, to show that refusing one does not lose the other.
  await (await chooser).setFiles([heic, tiff]);
  expect(await app.alertText()).toBe("The file scan.tif cannot be read on this phone, so it was not added.");
  await app.screenshot("refused-360", SCREENSHOTS);
  await app.dismissAlert();
  // The only album opens by itself.
  await app.waitForPage("AlbumPage");
  const cell = app.page.locator("#AlbumPage .photo-cell");
  await expect(cell).toHaveCount(1);
  // A broken image also counts as `complete`, but its natural width is 0, so only a picture that
  // was really decoded passes.
  await expect
    .poll(() => cell.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await app.screenshot("album-360", SCREENSHOTS);
  // The phone's size is put back after the wide picture, so that the rest of the run is laid out
  // for a phone again.
  const phone = app.page.viewportSize()!;
  await app.page.setViewportSize(DESKTOP_VIEWPORT);
  await app.screenshot("album-1280", SCREENSHOTS);
  await app.page.setViewportSize(phone);

  await cell.tap();
  await app.page.locator("#AlbumPage .header-button").tap();
  await app.waitForPage("UploadOptionsPage");
  await app.page.locator("#UploadOptionsPage .print-quantity").first().fill("0");
  // Holds the answer back for 8 seconds, so the reload below comes while the photo is still on its
  // way. The counter shows that the upload has begun.
  await site.queueFault("UploadPhoto", { kind: "delay", ms: 8000 });
  await startUpload(app);
  await expect.poll(() => text(app.page, "#UploadImagesPage .upload-counter")).toBe("Uploading 1 of 1");

  await app.page.reload();
  await app.waitForPage("HomePage");
  await app.page.locator("#waitingUploadsDialog").waitFor({ state: "visible" });
  // Cleared before going on, so that no delay still queued can slow the second try.
  await site.clearFaults();
  await app.page.locator("#waitingUploadsDialog-continue").tap();
  // Allows 20 seconds in place of the usual 10.
  await app.waitForPage("UploadCompletePage", 20_000);

  const kept = await keptPhotos(app.page);
  expect(kept).toEqual([{ sha256: expect.any(String), jpeg: true, width: 1440, height: 960 }]);
  const stored = await storedUploads(site);
  // Equal hashes show that the site received exactly the bytes kept on the phone. The single entry
  // also shows that the interrupted try left no second upload. `kept[0]` exists here, because the
  // expectation above stops the test otherwise.
  expect(stored.map((r) => [r.file?.sha256, r.file?.contentType])).toEqual([[kept[0]!.sha256, "image/jpeg"]]);
  // The photo stays in the phone's album of the month it was taken.
  await app.page.getByRole("button", { name: "Upload more photos" }).tap();
  await app.waitForPage("AlbumListPage");
  // A list with one pattern demands exactly one row. "0 selected" means the uploaded photo is no
  // longer picked.
  await expect(app.page.locator("#AlbumListPage .album-row")).toHaveText([/^\s*March 2021\s+0 selected\s*$/]);
  // Stricter than `realErrors`: a 404 would fail this too.
  expect(app.errors).toEqual([]);
});

test("the HEIC decoder is fetched only when a HEIC is picked", async ({ app }) => {
  const fetched: string[] = [];
  // Listens from before signing in, so the list covers the way to the albums as well as the pick.
  app.page.on("request", (request) => fetched.push(request.url()));
  await app.signIn();
  await app.waitForPage("HomePage");
  await app.page.locator("#HomePage-startUpload").tap();
  await app.waitForPage("AlbumListPage");
  const decoder = (url: string) => /heifDecoder-|libheif-/.test(url);
  expect(fetched.filter(decoder)).toEqual([]);
  const chooser = app.page.waitForEvent("filechooser");
  await app.page.getByRole("button", { name: "Add photos from this phone" }).tap();
  await (await chooser).setFiles([heic]);
  // The album appears once the photo has been taken in, so by then the decoder's files have been
  // requested and can be counted.
  await expect(app.page.locator("#AlbumListPage .album-row")).toHaveCount(1);
  // Two files make up the decoder, one for each name in the pattern; a repeated fetch would raise
  // the count and fail.
  expect(fetched.filter(decoder)).toHaveLength(2);
});
