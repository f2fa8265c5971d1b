// An Android phone's browser: no photo library to read, so the customer adds the phone's photos.
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { withDateTaken } from "../../site/testing/fixtures";
import { DESKTOP_VIEWPORT, expect, test, type AppPage } from "./fixtures";
import { SAMPLES, UPLOAD_PATH } from "./journeys";

const SCREENSHOTS = "phone-photos";

/** Sample pictures as the phone's camera wrote them: two taken in May 2024, one at Christmas 2023. */
const PHOTOS = [
  { name: "IMG_0101.jpg", sample: 0, taken: "2024:05:03 09:15:00" },
  { name: "IMG_0102.jpg", sample: 1, taken: "2024:05:20 18:40:12" },
  { name: "IMG_0050.jpg", sample: 2, taken: "2023:12:25 11:00:00" },
].map(({ name, sample, taken }) => ({
  name,
  bytes: withDateTaken(fs.readFileSync(path.join(SAMPLES, `sample-${sample}.jpg`)), taken),
}));

/** Files on disk, so a second pick of one has the same last change, as on a phone. */
let files: string[] = [];
/**
 * Temporary directory holding the picture files; set before the tests and removed after them.
 */
let folder = "";

// Writes the pictures once, in the order of PHOTOS: the first two entries of the resulting list
// are the May 2024 pictures, the third is the December one. The test below relies on that order
// when it picks the first file again.
test.beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "phone-photos-"));
  files = PHOTOS.map(({ name, bytes }) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, bytes);
    return file;
  });
});

test.afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Hex digest, the form in which the site's request log is compared with the pictures below.
 */
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

test.use({ device: { platform: "Android" } });

/**
 * Starts by waiting for Home, so it serves both after signing in and after a reload, where the app
 * comes back to Home without a new sign-in.
 */
async function openAlbumList(app: AppPage): Promise<void> {
  await app.waitForPage("HomePage");
  await app.page.locator("#HomePage-startUpload").tap();
  await app.waitForPage("AlbumListPage");
}

/**
 * The rendered text of a row can hold line breaks between its parts; runs of whitespace become one
 * space, which gives strings like "May 2024 0 selected".
 */
async function albumRows(app: AppPage): Promise<string[]> {
  const rows = app.page.locator("#AlbumListPage .album-row");
  return (await rows.allInnerTexts()).map((row) => row.replace(/\s+/g, " ").trim());
}

/** Both album covers drawn. */
async function coversShown(app: AppPage): Promise<void> {
  const covers = app.page.locator("#AlbumListPage .album-cover");
  // The count is checked first because every() is true for an empty list, so the poll below would
  // pass with no cover at all. A broken image also counts as complete, but its natural width is 0
  // and not 80.
  await expect(covers).toHaveCount(2);
  await expect
    .poll(() =>
      covers.evaluateAll((all) =>
        all.every((c) => (c as HTMLImageElement).complete && (c as HTMLImageElement).naturalWidth === 80),
      ),
    )
    .toBe(true);
}

/**
 * Takes the same screen at phone and at desktop width, then restores the phone size so that the
 * steps after it go on in the layout they started in.
 */
async function screenshots(app: AppPage, name: string): Promise<void> {
  await app.screenshot(`${name}-360`, SCREENSHOTS);
  const phone = app.page.viewportSize()!;
  await app.page.setViewportSize(DESKTOP_VIEWPORT);
  await app.screenshot(`${name}-1280`, SCREENSHOTS);
  await app.page.setViewportSize(phone);
}

test("photos added from the phone form albums by month, stay after a reload and upload byte for byte", async ({
  app,
  site,
}) => {
  await app.signIn();
  await openAlbumList(app);
  const empty = app.page.getByText(
    "No photos yet: add photos from this phone, then choose the ones to upload.",
  );
  await expect(empty).toBeVisible();
  await expect(app.page.getByText("No albums found.")).toBeHidden();
  await screenshots(app, "empty");

  const add = app.page.getByRole("button", { name: "Add photos from this phone" });
  // The wait for the chooser is set up before the tap; started afterwards, it could miss an event
  // that has already fired. The second pick below follows the same order.
  const chooser = app.page.waitForEvent("filechooser");
  await add.tap();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles(files);
  // Three files give two albums, grouped by the month each picture was taken and not by when it
  // was added, with the newer month first.
  await expect.poll(() => albumRows(app)).toEqual(["May 2024 0 selected", "December 2023 0 selected"]);
  await expect(empty).toBeHidden();
  await coversShown(app);
  await screenshots(app, "albums");

  // The same photos again are not added twice.
  const again = app.page.waitForEvent("filechooser");
  await add.tap();
  await (await again).setFiles(files.slice(0, 1));
  await app.page.locator("#AlbumListPage .album-row button").first().tap();
  await app.waitForPage("AlbumPage");
  // The May album holds two pictures; had the repeated file been added again, there would be three
  // cells.
  await expect(app.page.locator("#AlbumPage .photo-cell")).toHaveCount(2);

  // A reload drops what the app holds in memory, so the albums and covers checked next must come
  // from what the browser stored.
  await app.page.reload();
  await openAlbumList(app);
  await expect.poll(() => albumRows(app)).toEqual(["May 2024 0 selected", "December 2023 0 selected"]);
  await coversShown(app);

  await app.page.locator("#AlbumListPage .album-row button").first().tap();
  await app.waitForPage("AlbumPage");
  const cells = app.page.locator("#AlbumPage .photo-cell");
  await expect(cells).toHaveCount(2);
  await cells.nth(0).tap();
  await cells.nth(1).tap();
  await app.page.locator("#AlbumPage .header-button").tap();
  await app.waitForPage("UploadOptionsPage");
  await app.page.locator("#UploadOptionsPage .print-quantity").first().fill("0");
  await app.page.locator("#UploadOptionsPage .options-actions button").tap();
  // Both uploads have to finish before this screen shows, so it gets twice the harness's default
  // of 10 seconds.
  await app.waitForPage("UploadCompletePage", 20_000);

  const sent = (await site.requests()).filter((r) => r.path === UPLOAD_PATH && r.status === 200);
  // Both lists are sorted because the uploads may arrive in either order. Equal lists also mean
  // that neither picture was stored twice and that the unpicked December picture was not sent.
  expect(sent.map((r) => r.file?.sha256).sort()).toEqual(
    [PHOTOS[0]!, PHOTOS[1]!].map((p) => sha256(p.bytes)).sort(),
  );
  // The phone's photos stay in its albums after the upload, as in the phone's own gallery.
  await app.page.getByRole("button", { name: "Upload more photos" }).tap();
  await app.waitForPage("AlbumListPage");
  // The albums remain, but their counts are back to 0: the picks are cleared once uploaded.
  await expect.poll(() => albumRows(app)).toEqual(["May 2024 0 selected", "December 2023 0 selected"]);
  expect(app.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
});
