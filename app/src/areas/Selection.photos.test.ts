/*
 * Checks that the list of picked photos follows writes of each photo's Selected flag, and what
 * clearing and pruning do to that list, the album counts and the upload queue. The hook composes
 * an app per test and joins the "Photo/SelectedChanged" topic to the selection, so a write of
 * Selected reaches SelectedPhotos through the bus. Tests that use the queue restore it before
 * merging photos into it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import type { ScreenContext } from "../screens/ScreenContext";
import { composeTestApp, restoreQueue } from "../../test/testPages";
import { eventBus } from "../EventBus";
import { Album } from "../models/Album";
import { Photo, PhotoVersion } from "../models/Photo";

let app: ScreenContext;

beforeEach(() => {
  const fake = createFakePlatform();
  resetAppSingletons(fake);
  app = composeTestApp(fake.platform);
  // Subscribed before a test adds its own listener, so such a listener already finds
  // SelectedPhotos updated: the first test records lengths 1 and 2, not 0 and 1.
  eventBus.Subscribe("Photo/SelectedChanged", (photo, selected, albumId) =>
    app.selection.OnPhotoSelectionChanged(photo, selected, albumId),
  );
});

function photo(albumId: string, id: number): Photo {
  return new Photo(albumId, id, `${id}.jpg`, null, new PhotoVersion(1, 1, 1, "/t"), null);
}

function albumOf(id: string, photos: Photo[]): Album {
  const album = new Album(id, id, null);
  album.Photos = photos;
  return album;
}

describe("SelectedPhotos", () => {
  it("is up to date when the write of Selected returns, in selection order, each instance once", () => {
    const [a, b] = [photo("X", 1), photo("X", 2)];
    const seenDuringDelivery: number[] = [];
    eventBus.Subscribe("Photo/SelectedChanged", () =>
      seenDuringDelivery.push(app.selection.SelectedPhotos().length),
    );
    b.Selected(true);
    a.Selected(true);
    // Writing true again delivers nothing, hence two recorded lengths and not three.
    a.Selected(true);
    expect(app.selection.SelectedPhotos()).toEqual([b, a]);
    expect(seenDuringDelivery).toEqual([1, 2]);
    photo("X", 3).Selected(false);
    app.selection.OnPhotoSelectionChanged(photo("X", 1), false, "X"); // same ID, other instance
    expect(app.selection.SelectedPhotos()).toEqual([b, a]);
    b.Selected(false);
    expect(app.selection.SelectedPhotos()).toEqual([a]);
  });

  it("ClearAllSelections unpicks photos of two albums, empties the list and zeroes both counts, leaving the queue", async () => {
    const one = [photo("one", 1), photo("one", 2)];
    const two = [photo("two", 3)];
    const albums = [albumOf("one", one), albumOf("two", two)];
    for (const p of [...one, ...two]) {
      p.Selected(true);
    }
    await restoreQueue(app);
    app.upload.uploadQueue.MergeIn(app.selection.SelectedPhotos());
    expect(albums.map((a) => a.SelectedCount())).toEqual([2, 1]);
    // Walking the live list of three would remove photo 1, shift the others down and step over
    // photo 2.
    app.selection.ClearAllSelections();
    expect(app.selection.SelectedPhotos()).toEqual([]);
    expect(albums.map((a) => a.SelectedCount())).toEqual([0, 0]);
    expect([...one, ...two].some((p) => p.Selected())).toBe(false);
    expect(app.upload.uploadQueue.QueueLength()).toBe(3);
  });

  it("PruneDeletedPhotos takes the instances out of the selection and the queue, leaves them selected, publishes nothing", async () => {
    const [gone, kept] = [photo("X", 1), photo("X", 2)];
    gone.Selected(true);
    kept.Selected(true);
    await restoreQueue(app);
    app.upload.uploadQueue.MergeIn([gone, kept]);
    let published = 0;
    // Subscribed after both picks, so the count covers the pruning alone.
    eventBus.Subscribe("Photo/SelectedChanged", () => published++);
    app.selection.PruneDeletedPhotos([gone]);
    expect(app.selection.SelectedPhotos()).toEqual([kept]);
    expect(app.upload.uploadQueue.storage()).toEqual([kept]);
    // Pruning takes the instance out of the list without writing its flag, which is also why
    // nothing is published.
    expect(gone.Selected()).toBe(true);
    expect(published).toBe(0);
  });
});
