import { beforeEach, describe, expect, it } from "vitest";
import {
  createFakePlatform,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
} from "../../test/FakePlatform";
import { createApplication } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Photo, PhotoVersion } from "../models/Photo";
import type { GalleryAlbumRecord, GalleryPhotoRecord, SquarePictureRecord } from "../platform/plugins";
import { MISSING_SQUARE_DATA_URI, SimulatedPhotoGalleryService } from "./SimulatedPhotoGalleryService";

let fake: FakePlatform;
let gallery: SimulatedPhotoGalleryService;

beforeEach(() => {
  fake = createFakePlatform({ device: { isEmulator: true } });
  resetAppSingletons(fake);
  createApplication(fake.platform);
  gallery = new SimulatedPhotoGalleryService();
});

function albums(): GalleryAlbumRecord[] {
  let result: GalleryAlbumRecord[] = [];
  eventBus.Subscribe(
    "PhotoGalleryService/getAlbums/success",
    (list) => (result = list as GalleryAlbumRecord[]),
  );
  gallery.getAlbums();
  return result;
}

function photosOf(albumId: string): GalleryPhotoRecord[] {
  let result: GalleryPhotoRecord[] | null = null;
  eventBus.Subscribe(
    "PhotoGalleryService/getAlbumPhotos/success",
    (list) => (result = list as GalleryPhotoRecord[]),
  );
  gallery.getAlbumPhotos(albumId);
  return result ?? [];
}

describe("SimulatedPhotoGalleryService", () => {
  it("lists the five albums, at once, with sample covers on the first four", () => {
    const list = albums();
    expect(list.map((a) => a.Name)).toEqual([
      "Fake Album 1 - 10",
      "Fake Album 2 - 20",
      "Fake Album 3 - 100",
      "Fake Album 4 - 250",
      "Fake Album 5 - Empty",
    ]);
    expect(list.map((a) => a.CoverPhoto?.ID ?? null)).toEqual([
      "CoverPhoto0",
      "CoverPhoto1",
      "CoverPhoto2",
      "CoverPhoto3",
      null,
    ]);
    expect(list[3]!.CoverPhoto).toMatchObject({
      AlbumID: "CoverPhotoForAlbum3",
      Thumbnail: { Width: 445, Height: 600 },
    });
  });

  it.each([
    ["FAKE1", 10, "FAKE1_Photo0_0", "FAKE1_Photo0_9"],
    ["FAKE2", 20, "FAKE2_Photo0_0", "FAKE2_Photo1_9"],
    ["FAKE3", 100, "FAKE3_Photo0_0", "FAKE3_Photo9_9"],
    ["FAKE4", 250, "FAKE4_Photo0_0", "FAKE4_Photo24_9"],
    ["Empty", 0, undefined, undefined],
    ["elsewhere", 0, undefined, undefined],
  ])("album %s has %i photos, from %s to %s", (id, count, first, last) => {
    const photos = photosOf(id);
    expect(photos).toHaveLength(count);
    expect(photos[0]?.ID).toBe(first);
    expect(photos.at(-1)?.ID).toBe(last);
    expect(new Set(photos.map((p) => p.ID)).size).toBe(count);
  });

  it("makes photos from the template in order, with the sample's size and kinds and no micro thumbnail", () => {
    const photos = photosOf("FAKE2");
    expect(photos[17]).toMatchObject({
      ID: "FAKE2_Photo1_7",
      AlbumID: "FAKE2",
      Original: { Width: 523, Height: 680, Kind: "Original" },
      Thumbnail: { Width: 523, Height: 680, Kind: "MINI_KIND" },
    });
    expect(photos[17]!.MicroThumbnail).toBeUndefined();
    expect(photos[17]!.DisplayName).toBe(photos[17]!.Original!.Url);
    expect(photos[7]!.Thumbnail!.Url).toBe(photos[17]!.Thumbnail!.Url);
  });

  it("squares a thumbnail to 80 by 80 from its centre, and answers the yellow placeholder for a photo without one", async () => {
    const cover = albums()[1]!.CoverPhoto!;
    fake.drawing.imageSizes.set(cover.Thumbnail!.Url, { width: 600, height: 471 });
    const answers: SquarePictureRecord[] = [];
    gallery.GetSquareMiniDataURI(cover, (r) => answers.push(r));
    gallery.GetSquareMiniDataURI({ ID: "bare", AlbumID: "x", DisplayName: "x" }, (r) => answers.push(r));
    gallery.GetSquareMiniDataURI(cover);
    await flushPromises();
    expect(answers[0]).toEqual({ id: "bare", width: 80, height: 80, data: MISSING_SQUARE_DATA_URI });
    expect(answers[1]).toEqual({
      id: "CoverPhoto1",
      width: 80,
      height: 80,
      data: fake.drawing.canvases[0]!.dataUrl,
    });
    expect(fake.drawing.canvases[0]!.drawImageCalls[0]).toMatchObject({
      sx: 64.5,
      sy: 0,
      sw: 471,
      sh: 471,
      dw: 80,
      dh: 80,
    });
    expect(fake.drawing.loadRequests).toEqual([cover.Thumbnail!.Url]);
    expect(MISSING_SQUARE_DATA_URI).toMatch(/^data:image\/png;base64,/);
  });

  it("gives a photo's own thumbnail as its thumbnail", async () => {
    const photo = new Photo(
      "FAKE1",
      "p",
      "p",
      null,
      new PhotoVersion(445, 600, "MINI_KIND", "img/x.jpg"),
      null,
    );
    await expect(gallery.GetThumbnail(photo)).resolves.toEqual({
      Width: 445,
      Height: 600,
      Kind: "MINI_KIND",
      Url: "img/x.jpg",
    });
  });
});
