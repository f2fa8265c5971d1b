/*
 * Runs the iOS picking service against a fake platform, where each plug-in call is taken from a
 * queue and answered by hand. A test starts a selection, takes the waiting call, makes it succeed
 * or fail, and flushes promises before looking at what was published. The selection model is wired
 * to the real event bus, so the tests also cover the order in which photos are selected and
 * announced.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  createFakePlatform,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
} from "../../test/FakePlatform";
import type { ScreenContext } from "../screens/ScreenContext";
import { composeTestApp } from "../../test/testPages";
import { eventBus } from "../EventBus";
import type { Photo } from "../models/Photo";
import { PhotoGalleryService_ios } from "./PhotoGalleryService_ios";

let fake: FakePlatform;
let app: ScreenContext;

// Every test gets a new platform and app, and the singletons are reset before the app is composed.
// The subscription routes selection changes to app.selection, which the SelectedPhotos checks
// depend on.
beforeEach(() => {
  fake = createFakePlatform({ device: { platform: "iOS" } });
  resetAppSingletons(fake);
  app = composeTestApp(fake.platform);
  eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => app.selection.OnPhotoSelectionChanged(p, s, a));
});

/**
 * The smallest record the service accepts has a non-empty photoKey and a thumbnail object; the
 * name and sizes are there for the checks on the built photo.
 */
const picked = (key: string) => ({
  photoKey: key,
  originalFilename: `${key}.HEIC`,
  thumbnail: { width: 120, height: 90, thumbUrl: `/tmp/${key}.jpg` },
});

/**
 * Null means no ImagesSelected event has come, which is different from an empty list.
 */
let published: Photo[] | null;
let inSelectionWhenPublished: boolean[];

// Runs after the hook above, so it subscribes on the reset bus and reads the new app. Membership
// is noted inside the handler, because looking later could not show that selection came before the
// event.
beforeEach(() => {
  eventBus.Subscribe("PhotoSelection/ImagesSelected", (photos) => {
    inSelectionWhenPublished = photos.map((p) => app.selection.SelectedPhotos().includes(p));
    published = photos;
  });
});

async function pick(result: unknown): Promise<Photo[] | null> {
  published = null;
  new PhotoGalleryService_ios(fake.platform.plugins.MultiImagePicker).StartPhotoSelection();
  // The call can be taken only after StartPhotoSelection has made it.
  const call = fake.plugins.next("MultiImagePicker", "selectPhotos");
  expect(call.args).toEqual([]);
  call.succeed(result);
  // The service handles the answer in a promise callback, so published would still be null without
  // this wait.
  await flushPromises();
  return published;
}

describe("PhotoGalleryService_ios", () => {
  it("turns three picked pictures into selected photos, in the picker's order, already in SelectedPhotos", async () => {
    const photos = (await pick([picked("k1"), picked("k2"), picked("k3")]))!;
    expect(photos.map((p) => [p.AlbumID, p.ID, p.DisplayName, p.Selected()])).toEqual([
      ["1", "k1", "k1.HEIC", true],
      ["1", "k2", "k2.HEIC", true],
      ["1", "k3", "k3.HEIC", true],
    ]);
    // The original carries the thumbnail's 120 by 90, and its address is the photo key.
    expect(photos[0]!.Original).toMatchObject({ Width: 120, Height: 90, Kind: "ORG_KIND" });
    expect(photos[0]!.Original!.Url()).toBe("k1");
    expect(photos[0]!.Thumbnail).toMatchObject({ Kind: "MINI_KIND" });
    expect(photos[0]!.Thumbnail.Url()).toBe("/tmp/k1.jpg");
    expect(photos[0]!.MicroThumbnail).toBeNull();
    expect(inSelectionWhenPublished).toEqual([true, true, true]);
  });

  it("publishes an empty list when nothing was picked, and new instances on every run", async () => {
    expect(await pick([])).toEqual([]);
    const [first] = (await pick([picked("k1")]))!;
    const [again] = (await pick([picked("k1")]))!;
    // Picking the same key twice gives two photos, and both stay selected: nothing merges them by
    // key.
    expect(again).not.toBe(first);
    expect(app.selection.SelectedPhotos()).toEqual([first, again]);
  });

  it("leaves out the files the phone cannot read, naming them to the customer, and selects the others", async () => {
    const told: string[][] = [];
    // The pick helper passes no callbacks, so this test builds the service and clears published
    // itself.
    published = null;
    new PhotoGalleryService_ios(fake.platform.plugins.MultiImagePicker, undefined, (names) =>
      told.push(names),
    ).StartPhotoSelection();
    fake.plugins
      .next("MultiImagePicker", "selectPhotos")
      .succeed([
        { originalFilename: "scan.tif", refused: true },
        picked("k1"),
        { originalFilename: "IMG_1.CR2", refused: true },
      ]);
    await flushPromises();
    expect(published!.map((p) => p.ID)).toEqual(["k1"]);
    expect(app.selection.SelectedPhotos().map((p) => p.ID)).toEqual(["k1"]);
    // One call carries both names in the picker's order, although a readable picture came between
    // them.
    expect(told).toEqual([["scan.tif", "IMG_1.CR2"]]);
  });

  it("reports a failing picker on its own topic only", async () => {
    const failures: unknown[] = [];
    eventBus.Subscribe("PhotoSelection/Fail", (e) => failures.push(e));
    // Both handlers write to the same list, so the exact match below also proves that no selection
    // was announced.
    eventBus.Subscribe("PhotoSelection/ImagesSelected", () => failures.push("selected"));
    new PhotoGalleryService_ios(fake.platform.plugins.MultiImagePicker).StartPhotoSelection();
    fake.plugins.next("MultiImagePicker", "selectPhotos").fail("cancelled by system");
    await flushPromises();
    expect(failures).toEqual(["cancelled by system"]);
  });

  it("fills a missing thumbnail address, and fails with no value leaving it as it was", async () => {
    const [photo] = (await pick([{ ...picked("k1"), thumbnail: { width: 1, height: 1, thumbUrl: "" } }]))!;
    const service = new PhotoGalleryService_ios(fake.platform.plugins.MultiImagePicker);
    const done = service.GetThumbnailImageUrl(photo!);
    const call = fake.plugins.next("MultiImagePicker", "getThumbnail");
    expect(call.args).toEqual(["k1"]);
    call.succeed("/tmp/new.jpg");
    await expect(done).resolves.toBeUndefined();
    expect(photo!.Thumbnail.QuotedUrl()).toBe("'/tmp/new.jpg'");

    const failed = service.GetThumbnailImageUrl(photo!);
    fake.plugins.next("MultiImagePicker", "getThumbnail").fail({ code: 1 });
    // The plug-in's { code: 1 } is dropped on the way: the caller learns that it failed, but not
    // why.
    await expect(failed).rejects.toBeUndefined();
    expect(photo!.Thumbnail.Url()).toBe("/tmp/new.jpg");
  });
});
