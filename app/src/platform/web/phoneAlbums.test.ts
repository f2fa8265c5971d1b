/*
 * Checks how photos are grouped into albums and how a folder is cut from a path, with plain
 * objects and no browser. Photos are dated in local time, the same clock the grouping takes months
 * from, so the expected months hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { folderOf, groupIntoAlbums, type PhonePhoto } from "./phoneAlbums";

function photo(id: string, taken: Date, folder: string | null = null): PhonePhoto {
  return {
    id,
    name: `${id}.jpg`,
    size: 1,
    modified: 0,
    taken: taken.getTime(),
    folder,
    width: 4,
    height: 3,
    thumbnail: null,
  };
}

const shape = (photos: PhonePhoto[]) =>
  groupIntoAlbums(photos).map((album) => [album.id, album.photos.map((p) => p.id)]);

describe("albums of the phone's added photos", () => {
  it("groups by the month taken, newest album and newest photo first, months of other years apart", () => {
    // Photos a and b are one minute apart yet fall in different months; d, of the 20th, comes
    // before c, of the 2nd.
    expect(
      shape([
        photo("a", new Date(2023, 11, 31, 23, 59)),
        photo("b", new Date(2024, 0, 1, 0, 0)),
        photo("c", new Date(2024, 4, 2)),
        photo("d", new Date(2024, 4, 20)),
        photo("e", new Date(2023, 4, 20)),
      ]),
    ).toEqual([
      ["month:2024-05", ["d", "c"]],
      ["month:2024-01", ["b"]],
      ["month:2023-12", ["a"]],
      ["month:2023-05", ["e"]],
    ]);
  });

  it("groups by folder where the browser named one, the folder's own name naming it, beside months", () => {
    const albums = groupIntoAlbums([
      photo("a", new Date(2024, 4, 1), "DCIM/Camera"),
      photo("b", new Date(2024, 4, 9), "Pictures/Trip"),
      photo("c", new Date(2024, 4, 5), "DCIM/Camera"),
      photo("d", new Date(2024, 4, 3)),
    ]);
    // Albums are ordered by their newest photo, here the 9th, the 5th and the 3rd of May, so
    // folders and months mix by date.
    expect(albums.map((a) => [a.id, a.folderName, a.photos.map((p) => p.id)])).toEqual([
      ["folder:Pictures/Trip", "Trip", ["b"]],
      ["folder:DCIM/Camera", "Camera", ["c", "a"]],
      ["month:2024-05", null, ["d"]],
    ]);
    expect(albums[2]!.month).toEqual(new Date(2024, 4, 1));
  });

  it("has no albums without photos", () => {
    expect(groupIntoAlbums([])).toEqual([]);
  });

  it.each([
    ["", null],
    ["a.jpg", null],
    ["Camera/a.jpg", "Camera"],
    ["DCIM/Camera/a.jpg", "DCIM/Camera"],
  ])("the path %j is in the folder %j", (relativePath, folder) => {
    expect(folderOf(relativePath)).toBe(folder);
  });
});
