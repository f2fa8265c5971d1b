/*
 * These tests check that the plug-in faces turn each method into one exec call with its action
 * name and ordered arguments, whether the plug-in is here or still loading. The fake answers with
 * the arguments it was given, so a promise's value shows which call it belongs to.
 */
import { describe, expect, it } from "vitest";
import type { NativePlugin } from "./Platform";
import { OnDemand } from "./OnDemand";
import { imagePickerFace, photoGalleryFace } from "./pluginFaces";

/** A plug-in that records each action and answers with its arguments, or fails where the first is "fail". */
function echoPlugin(sent: unknown[][]): NativePlugin {
  return {
    exec(action, args, success, failure) {
      sent.push([action, ...args]);
      if (args[0] === "fail") {
        failure({ code: 9 });
      } else {
        success(args);
      }
    },
  };
}

describe("plug-in faces", () => {
  it("send each method as the plug-in's action with its arguments in order, at once", async () => {
    const sent: unknown[][] = [];
    const gallery = photoGalleryFace(echoPlugin(sent));
    const picker = imagePickerFace(echoPlugin(sent));
    // Collected without awaiting, so the check of what was sent proves that every exec ran within
    // its call.
    const answers = [
      gallery.getAlbums(),
      gallery.getAlbumPhotos(7, false),
      gallery.getSquareMiniDataUri(8),
      gallery.getThumbnail(9, 1),
      gallery.addPhotos(),
      picker.selectPhotos(),
      picker.getThumbnail("k1"),
    ];
    expect(sent).toEqual([
      ["GetAlbums"],
      ["GetAlbumPhotos", 7, false],
      ["GetSquareMiniDataURI", 8],
      ["GetThumbnail", 9, 1],
      ["AddPhotos"],
      ["selectPhotos"],
      ["getThumbnail", "k1"],
    ]);
    expect(await Promise.all(answers)).toEqual([[], [7, false], [8], [9, 1], [], [], ["k1"]]);
    // The plug-in's error value comes through as it was given, not wrapped in an Error.
    await expect(gallery.getSquareMiniDataUri("fail")).rejects.toEqual({ code: 9 });
  });

  it("send a call made while the code loads once it is here, and fail it with the message of a failed load", async () => {
    const sent: unknown[][] = [];
    // A placeholder until the first call starts the load and puts the real resolver here, so it
    // may be called only after that.
    let arrive: (plugin: NativePlugin) => void = () => undefined;
    const gallery = photoGalleryFace(
      new OnDemand(() => new Promise<NativePlugin>((resolve) => (arrive = resolve))),
    );
    const answer = gallery.getAlbumPhotos(3, false);
    expect(sent).toEqual([]);
    arrive(echoPlugin(sent));
    await expect(answer).resolves.toEqual([3, false]);

    // The load's Error is reduced to its message, so the rejection is the plain text "offline".
    const broken = imagePickerFace(new OnDemand(() => Promise.reject(new Error("offline"))));
    await expect(broken.selectPhotos()).rejects.toBe("offline");
  });
});
