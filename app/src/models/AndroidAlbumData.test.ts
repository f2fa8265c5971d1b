/*
 * Checks how the album data turns the gallery plug-in's answers into albums, photos and bus
 * topics, and how the gallery service hands results on. A typical test starts a read, answers the
 * pending call of the fake plug-in, lets the promises run, then compares the lists and the order
 * of the topics. The setup is built anew before each test and kept in shared variables, so the
 * helpers work on the current test's objects. Selection and upload queue come from the composed
 * app, which shows whether a pruning reaches them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  createFakePlatform,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
} from "../../test/FakePlatform";
import type { ScreenContext } from "../screens/ScreenContext";
import { composeTestApp, restoreQueue } from "../../test/testPages";
import { eventBus, type Topic } from "../EventBus";
import { PhotoGalleryService } from "../services/PhotoGalleryService";
import type { GalleryPhotoRecord } from "../platform/plugins";
import { AndroidAlbumData } from "./AndroidAlbumData";

let fake: FakePlatform;
let app: ScreenContext;
let data: AndroidAlbumData;
let topics: string[];
let errors: string[];

/**
 * The topics whose order is compared. DisplayError is collected apart, with its text, so it does
 * not appear in these lists.
 */
const WATCHED: Topic[] = [
  "loading/showModal",
  "loading/hide",
  "app/PopulateAlbums/success",
  "app/PopulateAlbums/fail",
  "app/PopulateAlbumPhotos/success",
  "app/PopulateAlbumPhotos/fail",
];

// The singletons are reset before anything subscribes. The topic lists are compared exactly, and a
// listener left over from an earlier test would push its topics a second time.
beforeEach(async () => {
  fake = createFakePlatform();
  resetAppSingletons(fake);
  app = composeTestApp(fake.platform);
  await restoreQueue(app);
  // These two lines carry selection changes and prunings from the bus to the selection; the
  // expectations on SelectedPhotos depend on them.
  eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => app.selection.OnPhotoSelectionChanged(p, s, a));
  eventBus.Subscribe("app/PruneDeletedPhotos", (photos) => app.selection.PruneDeletedPhotos(photos));
  data = new AndroidAlbumData(new PhotoGalleryService(fake.platform.plugins.photogallery));
  topics = [];
  errors = [];
  for (const topic of WATCHED) {
    // The listener looks up the variable when the topic fires, not an array captured here, so a
    // test can assign an empty array midway and go on collecting in the new one.
    eventBus.Subscribe(topic, () => topics.push(topic));
  }
  eventBus.Subscribe("DisplayError", (text) => errors.push(text));
});

const album = (ID: string | number, Name: string) => ({ ID, Name });
const version = (Url: string) => ({ Width: 512, Height: 384, Kind: 1, Url });
/**
 * With thumbnail false the property is absent altogether, as for a picture that has no thumbnail
 * yet. MicroThumbnail is never given, so photos built from these records have null there.
 */
const record = (ID: number, thumbnail = true): GalleryPhotoRecord => ({
  ID,
  AlbumID: -346906845,
  DisplayName: `${ID}.jpg`,
  Original: version(`/o/${ID}.jpg`),
  ...(thumbnail ? { Thumbnail: version(`/t/${ID}.jpg`) } : {}),
});

/**
 * Needs a pending GetAlbums call. The flush lets the answer travel through the service and the bus
 * before the caller looks at the result.
 */
async function answerAlbums(albums: unknown): Promise<void> {
  fake.plugins.next("photogallery", "GetAlbums").succeed(albums);
  await flushPromises();
}

/**
 * Usable only where opening really asks the plug-in, that is for an album without photos or one
 * marked for refresh. For an album answered from memory there would be no new call to answer.
 */
async function openAlbum(index: number, photos: unknown): Promise<void> {
  data.CurrentAlbum(data.Albums()[index]!);
  data.PopulateAlbumPhotosForCurrentAlbum();
  fake.plugins.next("photogallery", "GetAlbumPhotos").succeed(photos);
  await flushPromises();
}

/**
 * Leaves two albums, index 0 with a negative number as its ID and index 1 with ID 7, and clears
 * the topics so that a test sees only those it causes itself.
 */
async function loadedAlbums(): Promise<void> {
  data.PopulateAlbums();
  await answerAlbums([album(-346906845, "Camera"), album(7, "Screenshots")]);
  topics = [];
}

describe("AndroidAlbumData album list", () => {
  it("reads the albums once, behind the modal overlay, then reports success before hiding it", async () => {
    data.PopulateAlbums();
    expect(topics).toEqual(["loading/showModal"]);
    expect(fake.plugins.next("photogallery", "GetAlbums").args).toEqual([]);
    await answerAlbums([album(-346906845, "Camera"), album("x", "Downloads")]);
    expect(data.Albums().map((a) => a.Name())).toEqual(["Camera", "Downloads"]);
    expect(topics).toEqual(["loading/showModal", "app/PopulateAlbums/success", "loading/hide"]);

    // The second call finds two albums in memory: success is reported at once, without the
    // overlay, and the number of plug-in calls stays at 1.
    topics = [];
    data.PopulateAlbums();
    expect(topics).toEqual(["app/PopulateAlbums/success"]);
    expect(fake.plugins.of("photogallery", "GetAlbums")).toHaveLength(1);
  });

  it("keeps known albums with their counts and photos across a refresh, renames, adds and drops, in the new order", async () => {
    await loadedAlbums();
    await openAlbum(0, [record(1), record(2)]);
    // Selecting after the photos are loaded matters: the album caps its count at the number of its
    // photos, here 2, so the count goes from 0 to 1.
    data.CurrentAlbumPhotos()[0]!.Selected(true);
    const [camera, screenshots] = data.Albums();
    const cameraPhotos = camera!.Photos;

    data.PopulateAlbums(true);
    await answerAlbums([album("new", "New"), { ...album(-346906845, "DCIM"), CoverPhoto: record(2) }]);
    expect(data.Albums().map((a) => a.Name())).toEqual(["New", "DCIM"]);
    // toBe compares instances: the album is matched by its ID although its name and its place in
    // the list have changed, which is why count and photos survive.
    expect(data.Albums()[1]).toBe(camera);
    expect(camera!.SelectedCount()).toBe(1);
    expect(camera!.Photos).toBe(cameraPhotos);
    expect(camera!.GetCoverPhotoThumbnailUrl()).toBe("/t/2.jpg");
    expect(data.Albums()).not.toContain(screenshots);
  });

  it("raises the error with the plug-in's error as JSON, then fails, keeping the albums it had", async () => {
    await loadedAlbums();
    // A successful read puts a new array into the observable, so this reference would keep the old
    // albums for the comparison.
    const before = data.Albums();
    data.PopulateAlbums(true);
    fake.plugins.next("photogallery", "GetAlbums").fail({ code: 5, message: "denied" });
    await flushPromises();
    expect(errors).toEqual(['OnPhotoGalleryService_getAlbums_fail - {"code":5,"message":"denied"}']);
    expect(topics).toEqual(["loading/showModal", "loading/hide", "app/PopulateAlbums/fail"]);
    expect(data.Albums()).toEqual(before);
  });
});

describe("AndroidAlbumData album photos", () => {
  // Runs after the outer setup, so data already exists; no album is current yet.
  beforeEach(loadedAlbums);

  it("asks for the album's photos without making thumbnails, and gives a missing thumbnail the placeholder", async () => {
    await openAlbum(0, [record(1), record(2, false)]);
    expect(fake.plugins.of("photogallery", "GetAlbumPhotos")[0]!.args).toEqual([-346906845, false]);
    const [withThumb, without] = data.CurrentAlbumPhotos();
    expect(withThumb!.Thumbnail.Url()).toBe("/t/1.jpg");
    expect(without!.Thumbnail).toMatchObject({ Width: -1, Height: -1, Kind: "Missing" });
    expect(without!.Thumbnail.UrlValid()).toBe(false);
    expect(without!.MicroThumbnail).toBeNull();
    expect(without!.Original!.Url()).toBe("/o/2.jpg");
    expect(topics).toEqual(["loading/showModal", "app/PopulateAlbumPhotos/success", "loading/hide"]);
  });

  it("keeps one instance per ID across refreshes, unchanged by the new record", async () => {
    await openAlbum(0, [record(1), record(2)]);
    const first = data.CurrentAlbumPhotos()[0]!;
    first.Selected(true);
    data.PopulateAlbumPhotosForCurrentAlbum(true);
    // The record for ID 1 comes with a new name, but the photo built from the first record is used
    // again as it is, so DisplayName stays "1.jpg".
    fake.plugins
      .next("photogallery", "GetAlbumPhotos")
      .succeed([{ ...record(1), DisplayName: "renamed.jpg" }, record(2)]);
    await flushPromises();
    expect(data.CurrentAlbumPhotos()[0]).toBe(first);
    expect(first.DisplayName).toBe("1.jpg");
    expect(first.Selected()).toBe(true);
    expect(app.selection.SelectedPhotos()).toEqual([first]);
  });

  it("prunes a vanished picture from the selection, the queue and the album, and gives it back as the same selected instance", async () => {
    await openAlbum(0, [record(1), record(2), record(3)]);
    const [one, two, three] = data.CurrentAlbumPhotos();
    one!.Selected(true);
    two!.Selected(true);
    // Photos 1 and 2 are now both selected and queued, so the coming pruning has something to
    // remove in both places.
    app.upload.uploadQueue.MergeIn(app.selection.SelectedPhotos());

    data.PopulateAlbumPhotosForCurrentAlbum(true);
    // The answer lacks 2 and has another order. The album takes over the order of the answer,
    // giving 3, 1, while selection and queue are left with 1.
    fake.plugins.next("photogallery", "GetAlbumPhotos").succeed([record(3), record(1)]);
    await flushPromises();
    expect(data.CurrentAlbumPhotos()).toEqual([three, one]);
    expect(data.Albums()[0]!.Photos).toEqual([three, one]);
    expect(app.selection.SelectedPhotos()).toEqual([one]);
    expect(app.upload.uploadQueue.storage()).toEqual([one]);
    // Pruning takes the photo out of the lists but does not touch its own Selected flag, so the
    // flag is still set when the picture turns up again below.
    expect(two!.Selected()).toBe(true);

    data.PopulateAlbumPhotosForCurrentAlbum(true);
    fake.plugins.next("photogallery", "GetAlbumPhotos").succeed([record(1), record(2), record(3)]);
    await flushPromises();
    expect(data.CurrentAlbumPhotos()[1]).toBe(two);
    expect(two!.Selected()).toBe(true);
  });

  it("reads an album again on opening only when it is empty or marked; otherwise answers from memory", async () => {
    // An answer of null counts as an empty list and still ends in success. The album stays empty,
    // so the next opening asks the plug-in again and makes the second call.
    await openAlbum(1, null);
    expect(data.CurrentAlbumPhotos()).toEqual([]);
    expect(topics).toContain("app/PopulateAlbumPhotos/success");
    data.PopulateAlbumPhotosForCurrentAlbum();
    expect(fake.plugins.of("photogallery", "GetAlbumPhotos")).toHaveLength(2);

    await openAlbum(0, [record(1)]);
    const calls = fake.plugins.of("photogallery", "GetAlbumPhotos").length;
    // Only the list on show is emptied; the album itself still holds its photo, from which the
    // list is filled again without a third party being asked.
    data.CurrentAlbumPhotos([]);
    topics = [];
    data.PopulateAlbumPhotosForCurrentAlbum();
    expect(fake.plugins.of("photogallery", "GetAlbumPhotos")).toHaveLength(calls);
    expect(data.CurrentAlbumPhotos().map((p) => p.ID)).toEqual([1]);
    expect(topics).toEqual(["app/PopulateAlbumPhotos/success"]);
  });

  it("does nothing at all without a current album", () => {
    data.PopulateAlbumPhotosForCurrentAlbum(true);
    expect(topics).toEqual([]);
    expect(fake.plugins.of("photogallery", "GetAlbumPhotos")).toHaveLength(0);
  });

  it("raises the error on a failed read and keeps the photos and the refresh mark", async () => {
    await openAlbum(0, [record(1)]);
    const albumNow = data.Albums()[0]!;
    // The mark alone forces the read, since the album already has a photo. Only a successful read
    // clears it, so after the failure the next opening tries again.
    albumNow.NeedsRefresh = true;
    topics = [];
    data.PopulateAlbumPhotosForCurrentAlbum();
    fake.plugins.next("photogallery", "GetAlbumPhotos").fail("IO error");
    await flushPromises();
    expect(errors).toEqual(['OnPhotoGalleryService_getAlbumPhotos_fail - "IO error"']);
    expect(topics).toEqual(["loading/showModal", "loading/hide", "app/PopulateAlbumPhotos/fail"]);
    expect(data.CurrentAlbumPhotos().map((p) => p.ID)).toEqual([1]);
    expect(albumNow.NeedsRefresh).toBe(true);
  });

  it("on resume marks every album, reads the list again and the current album's photos", async () => {
    await openAlbum(0, [record(1)]);
    eventBus.Publish("app/resume");
    expect(data.Albums().every((a) => a.NeedsRefresh)).toBe(true);
    // The list read is taken but left unanswered; the photo read below is answered on its own,
    // which shows that the two do not wait for each other.
    expect(fake.plugins.next("photogallery", "GetAlbums")).toBeDefined();
    fake.plugins.next("photogallery", "GetAlbumPhotos").succeed([record(1)]);
    await flushPromises();
    // Only the current album's photos were read, so only its mark is gone; the other album is read
    // when it is opened next.
    expect(data.Albums()[0]!.NeedsRefresh).toBe(false);
    expect(data.Albums()[1]!.NeedsRefresh).toBe(true);
  });
});

describe("PhotoGalleryService", () => {
  let service: PhotoGalleryService;
  beforeEach(() => (service = new PhotoGalleryService(fake.platform.plugins.photogallery)));

  it("publishes the square picture's topics without continuations, and calls them when given", async () => {
    const published: unknown[] = [];
    eventBus.Subscribe("PhotoGalleryService/GetSquareMiniDataURI/success", (r) => published.push(r));
    eventBus.Subscribe("PhotoGalleryService/GetSquareMiniDataURI/fail", (e) => published.push(e));
    service.GetSquareMiniDataURI(record(4));
    fake.plugins.next("photogallery", "GetSquareMiniDataURI").succeed({ data: "data:x" });
    const failures: unknown[] = [];
    service.GetSquareMiniDataURI(record(5), undefined, (e) => failures.push(e));
    const call = fake.plugins.next("photogallery", "GetSquareMiniDataURI");
    expect(call.args).toEqual([5]);
    call.fail("no");
    await flushPromises();
    // The second call's error stands in both lists: a failure continuation is called in addition
    // to the topic, not in place of it.
    expect(published).toEqual([{ data: "data:x" }, "no"]);
    expect(failures).toEqual(["no"]);
  });

  it("always asks for the mini kind of thumbnail and settles the pending result either way", async () => {
    const photo = { ID: 8 } as never;
    const done = service.GetThumbnail(photo);
    const call = fake.plugins.next("photogallery", "GetThumbnail");
    // The arguments are the photo's ID and the kind, 1, which is the value of MINI_KIND in the
    // album data.
    expect(call.args).toEqual([8, 1]);
    call.succeed(version("/t/8.jpg"));
    await expect(done).resolves.toEqual(version("/t/8.jpg"));
    const failed = service.GetThumbnail(photo);
    fake.plugins.next("photogallery", "GetThumbnail").fail({ reason: "gone" });
    // The promise rejects with the plug-in's own error, not wrapped in another one.
    await expect(failed).rejects.toEqual({ reason: "gone" });
  });
});
