/*
 * Checks how an album counts its selected photos and finds the address of its cover. The count is
 * driven in two ways: by calling the handler directly with a series of events, and by switching
 * photos so that the change travels over the event bus.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import { Album } from "./Album";
import { Photo, PhotoVersion } from "./Photo";

beforeEach(() => resetAppSingletons(createFakePlatform()));

function photo(albumId: string | number, id: number): Photo {
  return new Photo(albumId, id, "p.jpg", null, new PhotoVersion(1, 1, 1, "/t"), null);
}

function albumWith(id: string | number, count: number): Album {
  const album = new Album(id, "Camera", null);
  album.Photos = Array.from({ length: count }, (_, i) => photo(id, i));
  return album;
}

describe("Album count", () => {
  // The count is held between zero and the number of listed photos. With 3 listed, true, true,
  // false goes 1, 2, 1; a lone false gives -1, raised to 0; with none listed, each true is cut
  // back to 0.
  it.each([
    { listed: 0, events: [true, true], count: 0 },
    { listed: 3, events: [true, true, true, true], count: 3 },
    { listed: 3, events: [false], count: 0 },
    { listed: 3, events: [true, true, false], count: 1 },
  ])("with $listed photos listed, events $events give $count", ({ listed, events, count }) => {
    const album = albumWith(-346906845, listed);
    // ID 99 is not among the listed photos: the handler compares the album's ID only.
    const p = photo(-346906845, 99);
    for (const selected of events) {
      album.OnPhotoSelectionChanged(p, selected, -346906845);
    }
    expect(album.SelectedCount()).toBe(count);
  });

  it('follows its own photos\' selection through the bus, and ignores other albums and "1" for 1', () => {
    const mine = albumWith(1, 3);
    // IDs are compared strictly, so events from album 1 leave album "1" at zero.
    const other = albumWith("1", 3);
    const [a, b] = mine.Photos as [Photo, Photo];
    a.Selected(true);
    b.Selected(true);
    a.Selected(true); // no change, nothing published
    expect(mine.SelectedCount()).toBe(2);
    b.Selected(false);
    expect(mine.SelectedCount()).toBe(1);
    expect(other.SelectedCount()).toBe(0);
  });
});

describe("Album cover", () => {
  it("gives the cover's thumbnail address, or empty text without a cover or thumbnail, and follows the cover", () => {
    const album = new Album("A", "Camera", undefined);
    expect(album.GetCoverPhotoThumbnailUrl()).toBe("");
    album.CoverPhoto({ ID: 1, AlbumID: "A", DisplayName: "x.jpg" });
    expect(album.GetCoverPhotoThumbnailUrl()).toBe("");
    album.CoverPhoto({
      ID: 1,
      AlbumID: "A",
      DisplayName: "x.jpg",
      Thumbnail: { Width: 1, Height: 1, Kind: 1, Url: "/c.jpg" },
    });
    expect(album.GetCoverPhotoThumbnailUrl()).toBe("/c.jpg");
  });
});
