import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  createFakePlatform,
  FakeCanvas,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
} from "../../test/FakePlatform";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import { Photo, PhotoVersion } from "../models/Photo";
import type { GalleryAlbumRecord, GalleryPhotoRecord, SquarePictureRecord } from "../platform/plugins";
import { MISSING_SQUARE_DATA_URI, SimulatedPhotoGalleryService } from "./SimulatedPhotoGalleryService";

let fake: FakePlatform;
let gallery: SimulatedPhotoGalleryService;

function setUp(platform = "Android"): void {
  fake = createFakePlatform({ device: { platform, isEmulator: true } });
  resetAppSingletons(fake);
  gallery = new SimulatedPhotoGalleryService(fake.drawing, fake.platform.device);
}

beforeEach(() => {
  // Undoes the spy on the canvas prototype, which would otherwise carry its empty PNG into later
  // tests.
  vi.restoreAllMocks();
  setUp();
});

/**
 * Subscribes before asking and returns without waiting, so an answer that came later would leave
 * the list empty.
 */
function albums(): GalleryAlbumRecord[] {
  let result: GalleryAlbumRecord[] = [];
  eventBus.Subscribe("PhotoGalleryService/getAlbums/success", (list) => (result = list));
  gallery.getAlbums();
  return result;
}

function photosOf(albumId: string): GalleryPhotoRecord[] {
  let result: GalleryPhotoRecord[] | null = null;
  eventBus.Subscribe("PhotoGalleryService/getAlbumPhotos/success", (list) => (result = list));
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

  // IDs count in rows of ten: the 250 photos of FAKE4 fill rows 0 to 24, so the last one is
  // Photo24_9. An unknown album gives an empty list, like the empty one.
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
    // Index 17 is row 1, place 7, hence Photo1_7.
    expect(photos[17]).toMatchObject({
      ID: "FAKE2_Photo1_7",
      AlbumID: "FAKE2",
      Original: { Width: 523, Height: 680, Kind: "Original" },
      Thumbnail: { Width: 523, Height: 680, Kind: "MINI_KIND" },
    });
    expect(photos[17]!.MicroThumbnail).toBeUndefined();
    expect(photos[17]!.DisplayName).toBe(photos[17]!.Original!.Url);
    // Photos 7 and 17 share place 7 in their rows and show the same sample picture under different
    // IDs.
    expect(photos[7]!.Thumbnail!.Url).toBe(photos[17]!.Thumbnail!.Url);
  });

  it("squares a thumbnail to 80 by 80 from its centre, and answers the yellow placeholder for a photo without one", async () => {
    const cover = albums()[1]!.CoverPhoto!;
    // Wider than high, so the crop takes the full height of 471 and starts at (600 - 471) / 2 =
    // 64.5.
    fake.drawing.imageSizes.set(cover.Thumbnail!.Url, { width: 600, height: 471 });
    const answers: SquarePictureRecord[] = [];
    gallery.GetSquareMiniDataURI(cover, (r) => answers.push(r));
    gallery.GetSquareMiniDataURI({ ID: "bare", AlbumID: "x", DisplayName: "x" }, (r) => answers.push(r));
    gallery.GetSquareMiniDataURI(cover);
    await flushPromises();
    // The bare photo was asked for second but answers first, since it has no image to wait for;
    // callers must match answers by id, not by order.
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
    // The cover was asked for twice, the second time without a callback, yet its picture is loaded
    // once.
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
    // The result is a plain record whose Url is a string, while the photo's own version gives its
    // address through a method.
    await expect(gallery.GetThumbnail(photo)).resolves.toEqual({
      Width: 445,
      Height: 600,
      Kind: "MINI_KIND",
      Url: "img/x.jpg",
    });
  });

  describe("squaring a thumbnail", () => {
    async function squareOf(url: string): Promise<string[]> {
      // The record claims a size of 0 by 0, so a correct crop can only come from the size of the
      // loaded image.
      const Thumbnail = { Width: 0, Height: 0, Kind: "MINI_KIND", Url: url };
      const answers: string[] = [];
      gallery.GetSquareMiniDataURI({ ID: "p", AlbumID: "x", DisplayName: "x", Thumbnail }, (r) =>
        answers.push(r.data),
      );
      // The answer arrives only after the image load has settled, so the list is read after the
      // pending promises have run.
      await flushPromises();
      return answers;
    }

    function square(width: number, height: number): Promise<string[]> {
      fake.drawing.imageSizes.set("img/a.jpg", { width, height });
      return squareOf("img/a.jpg");
    }

    // The shorter side sets the square and the longer one is trimmed equally at both ends: 200 by
    // 301 starts at (301 - 200) / 2 = 50.5, with the half pixel kept.
    it.each([
      [300, 200, { sx: 50, sy: 0, sw: 200, sh: 200 }],
      [200, 301, { sx: 0, sy: 50.5, sw: 200, sh: 200 }],
      [120, 120, { sx: 0, sy: 0, sw: 120, sh: 120 }],
    ])("crops the centre square of %dx%d and scales it to 80 by 80", async (w, h, crop) => {
      const answers = await square(w, h);
      const canvas = fake.drawing.canvases[0];
      expect(canvas?.drawImageCalls).toMatchObject([{ ...crop, dx: 0, dy: 0, dw: 80, dh: 80 }]);
      expect(answers).toEqual([canvas?.dataUrl]);
    });

    it("gives back the thumbnail's own address when no surface or context can be made", async () => {
      fake.drawing.canvasAvailable = false;
      expect(await square(10, 10)).toEqual(["img/a.jpg"]);
      // The canvas is made available again so that the second round fails on the context alone;
      // each round logs one warning.
      fake.drawing.canvasAvailable = true;
      fake.drawing.contextAvailable = false;
      expect(await square(10, 10)).toEqual(["img/a.jpg"]);
      expect(Logger.messages.filter((m) => m.Message.startsWith("WARNING(resizeImage)"))).toHaveLength(2);
    });

    // "data:," is a data address with no content. Android falls back to the thumbnail's own
    // address, while iOS hands the empty result on.
    it.each([
      ["Android", "img/a.jpg"],
      ["iOS", "data:,"],
    ])("an empty PNG from the encoder on %s gives %j", async (platform, url) => {
      // Builds the gallery anew, since the shared set-up has already made one for Android.
      setUp(platform);
      vi.spyOn(FakeCanvas.prototype, "toPngDataUrl").mockReturnValue("data:,");
      expect(await square(300, 200)).toEqual([url]);
    });

    it("never answers for a thumbnail that never loads", async () => {
      // No size is registered for this address, so its load stays pending and the callback is not
      // called, not even with a placeholder.
      expect(await squareOf("img/never.jpg")).toEqual([]);
    });
  });
});
