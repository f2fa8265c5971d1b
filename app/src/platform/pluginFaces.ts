// The typed faces of the plug-ins over the bridge a native shell's plug-ins speak: each method sends
// its action at once where the plug-in's code is here (so one that opens a picker runs within the
// tap) and answers as a promise.
import type { ImagePickerPlugin, NativePlugin, PhotoGalleryPlugin } from "./Platform";
import { OnDemand } from "./OnDemand";

/**
 * A plug-in's code: here now, or shipped apart and loaded at its first call, where a call made while
 * it loads is sent once it is here and a failed load fails the call with the load's message.
 */
export type PluginCode = NativePlugin | OnDemand<NativePlugin>;

function call<T>(code: PluginCode, action: string, args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const send = (plugin: NativePlugin) =>
      plugin.exec(action, args, (result) => resolve(result as T), reject);
    if (code instanceof OnDemand) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plug-in's failures are texts too
      code.use(send, (error) => reject(error instanceof Error ? error.message : String(error)));
    } else {
      send(code);
    }
  });
}

export function photoGalleryFace(code: PluginCode): PhotoGalleryPlugin {
  return {
    getAlbums: () => call(code, "GetAlbums", []),
    getAlbumPhotos: (albumId, makeThumbnails) => call(code, "GetAlbumPhotos", [albumId, makeThumbnails]),
    getSquareMiniDataUri: (photoId) => call(code, "GetSquareMiniDataURI", [photoId]),
    getThumbnail: (photoId, kind) => call(code, "GetThumbnail", [photoId, kind]),
    addPhotos: () => call(code, "AddPhotos", []),
  };
}

export function imagePickerFace(code: PluginCode): ImagePickerPlugin {
  return {
    selectPhotos: () => call(code, "selectPhotos", []),
    getThumbnail: (photoKey) => call(code, "getThumbnail", [photoKey]),
  };
}
