/*
 * Drives the plug-in through exec with its success and failure callbacks, over a library file
 * answered by a fake fetch. The fake window has just fetch and a base address, so the tests keep
 * to what needs no drawing: listing, lookups, stored thumbnails and failures. Each test makes its
 * own plug-in, because a plug-in keeps its last good reading between calls.
 */
import { describe, expect, it } from "vitest";
import type { BrowserWindow } from "./browserWindow";
import { createPhotoGalleryPlugin } from "./photoGalleryPlugin";

/**
 * Covers number and text ids, a file name with a space and a hash sign, a photo without a
 * thumbnail and an album without photos.
 */
const LIBRARY = {
  albums: [
    {
      ID: -5,
      Name: "Camera",
      photos: [
        {
          ID: 7,
          DisplayName: "a b#1.jpg",
          file: "photos/Camera/a b#1.jpg",
          width: 1600,
          height: 1200,
          thumbnail: { file: "thumbnails/Camera/a.jpg", width: 512, height: 384 },
        },
        { ID: 8, DisplayName: "c.jpg", file: "photos/Camera/c.jpg", width: 800, height: 600 },
      ],
    },
    { ID: "empty", Name: "Nothing", photos: [] },
  ],
};

function galleryServing(answer: () => Promise<Response>) {
  const window = { fetch: answer, document: { baseURI: "https://app.test/app/index.html?platform=Android" } };
  const plugin = createPhotoGalleryPlugin(window as unknown as BrowserWindow, "device-library/library.json");
  // Both outcomes resolve, each under its own key, so a test compares a failure like any other
  // answer.
  return (action: string, args: unknown[]) =>
    new Promise<{ ok: unknown } | { failed: unknown }>((resolve) =>
      plugin.exec(
        action,
        args,
        (ok) => resolve({ ok }),
        (failed) => resolve({ failed }),
      ),
    );
}

/**
 * Makes a new Response for each fetch, since a body can be read only once.
 */
const serving = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));

describe("photogallery plug-in", () => {
  it("answers the albums with the first photo as cover, addresses resolved beside the page", async () => {
    const call = galleryServing(serving(LIBRARY));
    const base = "https://app.test/app/device-library/";
    // Each path segment is encoded by itself: "a b#1.jpg" becomes "a%20b%231.jpg" while the
    // slashes stay. An unencoded hash sign would cut the name off as a fragment.
    expect(await call("GetAlbums", [])).toEqual({
      ok: [
        {
          ID: -5,
          Name: "Camera",
          CoverPhoto: {
            ID: 7,
            AlbumID: -5,
            DisplayName: "a b#1.jpg",
            Original: { Width: 1600, Height: 1200, Kind: 0, Url: `${base}photos/Camera/a%20b%231.jpg` },
            Thumbnail: { Width: 512, Height: 384, Kind: 1, Url: `${base}thumbnails/Camera/a.jpg` },
          },
        },
        { ID: "empty", Name: "Nothing" },
      ],
    });
  });

  it("answers an album's photos, with a thumbnail only where the library has one; an unknown album is empty", async () => {
    const call = galleryServing(serving(LIBRARY));
    const answer = (await call("GetAlbumPhotos", [-5, false])) as { ok: Array<Record<string, unknown>> };
    expect(answer.ok.map((p) => [p.ID, p.AlbumID, "Thumbnail" in p])).toEqual([
      [7, -5, true],
      [8, -5, false],
    ]);
    // Identifiers are exact: the text "-5" is not the album -5.
    expect(await call("GetAlbumPhotos", ["-5", false])).toEqual({ ok: [] });
  });

  it("reads the file again with the album list only; an album's photos come from that reading", async () => {
    const withoutFirst = { albums: [{ ...LIBRARY.albums[0]!, photos: LIBRARY.albums[0]!.photos.slice(1) }] };
    // One answer per fetch, in order: a failure, the full library, then the library without photo
    // 7.
    const answers = [() => Promise.reject(new TypeError("offline")), serving(LIBRARY), serving(withoutFirst)];
    let reads = 0;
    const call = galleryServing(() => answers[reads++]!());
    const photoIds = async () =>
      ((await call("GetAlbumPhotos", [-5, false])) as { ok: Array<{ ID: unknown }> }).ok.map((p) => p.ID);

    // A failed reading is not kept.
    expect(await call("GetAlbums", [])).toEqual({ failed: expect.stringMatching(/could not be read/) });
    // The failed reading was dropped, so this call makes the second fetch itself, and GetThumbnail
    // below uses the same reading.
    expect(await photoIds()).toEqual([7, 8]);
    expect(await call("GetThumbnail", [7, 1])).toMatchObject({ ok: { Width: 512 } });
    expect(reads).toBe(2);
    expect(await call("GetAlbums", [])).toMatchObject({ ok: [{ ID: -5 }] });
    expect(await photoIds()).toEqual([8]);
    expect(reads).toBe(3);
  });

  // Each case stops at a different step: the status, the parsing, the fetch itself, and the check
  // of the contents, where photo 2 has no name, file or size.
  it.each([
    ["missing", () => Promise.resolve(new Response("", { status: 404 })), /missing \(404\)/],
    ["not JSON", () => Promise.resolve(new Response("<html>")), /not JSON/],
    ["unreachable", () => Promise.reject(new TypeError("offline")), /could not be read/],
    ["damaged", serving({ albums: [{ ID: 1, Name: "x", photos: [{ ID: 2 }] }] }), /damaged/],
  ])("reports a library that is %s through the failure path", async (_case, answer, text) => {
    const call = galleryServing(answer);
    // Album 1 and photo 2 are named in the damaged file, yet asking for them fails: one bad photo
    // refuses the whole library.
    for (const [action, args] of [
      ["GetAlbums", []],
      ["GetAlbumPhotos", [1, false]],
      ["GetThumbnail", [2, 1]],
    ] as const) {
      const result = await call(action, [...args]);
      expect(result).toEqual({ failed: expect.stringMatching(text) });
    }
  });

  it("fails for an unknown photo, an unoffered thumbnail kind and an unknown action", async () => {
    const call = galleryServing(serving(LIBRARY));
    expect(await call("GetSquareMiniDataURI", [99])).toEqual({ failed: expect.stringMatching(/No photo/) });
    // Photo 7 exists, so it is the kind that fails here.
    expect(await call("GetThumbnail", [7, 3])).toEqual({ failed: expect.stringMatching(/kind 3/) });
    expect(await call("GetThumbnail", [7, 1])).toMatchObject({ ok: { Kind: 1, Width: 512 } });
    expect(await call("Explode", [])).toEqual({ failed: "photogallery has no action Explode" });
  });
});
