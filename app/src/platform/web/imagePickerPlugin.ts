import type { BrowserWindow } from "./browserWindow";
import type { NativePlugin } from "../Platform";
import type { PickedPictureRecord, PluginError, RefusedPictureRecord } from "../plugins";
import type { PictureChooser } from "./fileChooser";
import type { PhotoIntake } from "./photoIntake";
import type { PickedFiles } from "./pickedFiles";
import { loadPicture } from "./drawingSurface";
import { MINI_HEIGHT, MINI_WIDTH, scaledPicture, type ScaledPicture } from "./pictures";

/**
 * The "MultiImagePicker" plug-in over the browser's file chooser (on a phone, the phone's own
 * photo picker). Picked files are kept, as photos the site takes, under photo keys the file
 * transfer can read; a file nothing here can read is answered as refused.
 */
export function createImagePickerPlugin(
  window: BrowserWindow,
  picked: PickedFiles,
  chooser: PictureChooser,
  intake: PhotoIntake,
): NativePlugin {
  const thumbnails = new Map<string, Promise<ScaledPicture>>();

  const thumbnailOf = (key: string, file: Blob): Promise<ScaledPicture> => {
    let made = thumbnails.get(key);
    if (!made) {
      made = makeThumbnail(window, file);
      thumbnails.set(key, made);
      // A picture the browser cannot draw may be tried again later.
      made.catch(() => thumbnails.delete(key));
    }
    return made;
  };

  const describe = async (file: File): Promise<PickedPictureRecord | RefusedPictureRecord> => {
    const picture = await intake.takeIn(file);
    if (!picture) {
      return { originalFilename: file.name, refused: true };
    }
    const { key: photoKey, refusal } = await picked.keep(picture.file);
    const { blob, width, height } = picture.thumbnail;
    const thumbnail = { url: window.URL.createObjectURL(blob), width, height };
    thumbnails.set(photoKey, Promise.resolve(thumbnail));
    return {
      photoKey,
      originalFilename: file.name,
      thumbnail: { width, height, thumbUrl: thumbnail.url },
      ...(refusal === "quota" ? { keptForRestart: false } : {}),
    };
  };

  const selectPhotos = (success: (result: unknown) => void, failure: (error: PluginError) => void) => {
    chooser
      .choose()
      .then(async (files) => {
        // One picture at a time, so a large pick never decodes many pictures at once.
        const result: (PickedPictureRecord | RefusedPictureRecord)[] = [];
        for (const file of files) {
          result.push(await describe(file));
        }
        return result;
      })
      .then(success, (error: unknown) => failure(error instanceof Error ? error.message : String(error)));
  };

  return {
    exec(action, args, success, failure) {
      if (action === "selectPhotos") {
        selectPhotos(success, failure);
        return;
      }
      if (action === "getThumbnail") {
        const key = String(args[0]);
        picked
          .get(key)
          .then((file) => {
            if (!file) {
              throw new Error(`No picked photo with the key ${key}`);
            }
            return thumbnailOf(key, file);
          })
          .then(
            (thumbnail) => success(thumbnail.url),
            (error: unknown) => failure(error instanceof Error ? error.message : String(error)),
          );
        return;
      }
      failure(`MultiImagePicker has no action ${action}`);
    },
  };
}

async function makeThumbnail(window: BrowserWindow, file: Blob): Promise<ScaledPicture> {
  const address = window.URL.createObjectURL(file);
  try {
    return await scaledPicture(window, await loadPicture(window, address), MINI_WIDTH, MINI_HEIGHT);
  } finally {
    window.URL.revokeObjectURL(address);
  }
}
