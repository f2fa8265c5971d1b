/*
 * Checks the photo model: the computed address values of a version, the selection event of a
 * photo, and the way back from stored records. The event bus is one shared instance, so the
 * singletons are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import { eventBus } from "../EventBus";
import { Photo, PhotoFromJsonObject, PhotoVersion, PhotoVersionFromJsonObject } from "./Photo";

beforeEach(() => resetAppSingletons(createFakePlatform()));

describe("PhotoVersion", () => {
  // Each case starts with one kind of address and switches to the other, which shows that the
  // computed values follow `Url` instead of keeping their first result.
  it.each([
    { url: "", valid: false, quoted: "''" },
    { url: "/t/1.jpg", valid: true, quoted: "'/t/1.jpg'" },
  ])("with the address '$url' is valid: $valid, quoted: $quoted, and follows a new address", (c) => {
    const version = new PhotoVersion(-1, -1, "Missing", c.url);
    expect([version.UrlValid(), version.QuotedUrl()]).toEqual([c.valid, c.quoted]);
    version.Url(c.url === "" ? "/made/1.jpg" : "");
    expect([version.UrlValid(), version.QuotedUrl()]).toEqual(
      c.url === "" ? [true, "'/made/1.jpg'"] : [false, "''"],
    );
  });
});

describe("Photo", () => {
  it("publishes photo, value and album id after each real change of Selected only", () => {
    const photo = new Photo(-346906845, 32, "1280X800_02.jpg", null, new PhotoVersion(1, 1, 1, "/t"), null);
    const events: unknown[][] = [];
    // `photo.Selected()` is read inside the handler to prove that the new value is already written
    // when the event arrives.
    eventBus.Subscribe("Photo/SelectedChanged", (p, selected, albumId) =>
      events.push([p === photo, selected, albumId, photo.Selected()]),
    );
    // A photo starts unselected, so this write changes nothing, and neither does the second
    // `true`: four writes give two events.
    photo.Selected(false);
    photo.Selected(true);
    photo.Selected(true);
    photo.Selected(false);
    expect(events).toEqual([
      [true, true, -346906845, true],
      [true, false, -346906845, false],
    ]);
  });
});

describe("PhotoFromJsonObject", () => {
  // `UrlValid` and `QuotedUrl` contradict the address on purpose; a restored version must ignore
  // them and compute its own.
  const version = (url: string) => ({
    Width: 512,
    Height: 384,
    Kind: 1,
    Url: url,
    UrlValid: false,
    QuotedUrl: "'stale'",
  });

  // The stored `Selected` and `Uploaded` are both true, yet neither is carried over. The
  // identifiers stay texts: "32" does not become 32.
  it("keeps identifiers and kinds as stored, derives the quoted address anew, and starts unselected and not uploaded", () => {
    const photo = PhotoFromJsonObject({
      AlbumID: "1",
      ID: "32",
      DisplayName: "a.jpg",
      Original: { ...version("/o/32.jpg"), Kind: "ORG_KIND" },
      Thumbnail: version("/t/32.jpg"),
      Selected: true,
      Uploaded: true,
    })!;
    expect([photo.AlbumID, photo.ID, photo.DisplayName]).toEqual(["1", "32", "a.jpg"]);
    expect(photo.Original!.Kind).toBe("ORG_KIND");
    expect(photo.Thumbnail).toMatchObject({ Width: 512, Height: 384, Kind: 1 });
    expect([photo.Thumbnail.UrlValid(), photo.Thumbnail.QuotedUrl()]).toEqual([true, "'/t/32.jpg'"]);
    expect(photo.MicroThumbnail).toBeNull();
    expect([photo.Selected(), photo.Uploaded]).toEqual([false, false]);
  });

  // Null needs its own check in the code, because `typeof null` is "object"; the other two fail
  // the type test.
  it.each([null, undefined, "text"])("gives none for the record %s", (record) => {
    expect(PhotoFromJsonObject(record)).toBeNull();
    expect(PhotoVersionFromJsonObject(record)).toBeNull();
  });
});
