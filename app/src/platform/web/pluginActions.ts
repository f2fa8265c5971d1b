import type { BrowserWindow } from "./browserWindow";
import type { NativePlugin } from "../Platform";
import type { GalleryVersionRecord } from "../plugins";
import { loadPicture } from "./drawingSurface";
import { MINI_KIND, SQUARE_SIDE, squareDataUri } from "./pictures";

export type PluginActions = Record<string, (args: unknown[]) => Promise<unknown>>;

/** A plug-in answering each action once, with its result or the failure's message as text. */
export function pluginOf(name: string, actions: PluginActions): NativePlugin {
  return {
    exec(action, args, success, failure) {
      const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!run) {
        failure(`${name} has no action ${action}`);
        return;
      }
      run(args).then(success, (error: unknown) =>
        failure(error instanceof Error ? error.message : String(error)),
      );
    },
  };
}

/** How a photo library finds a photo and its pictures, for the actions every library answers alike. */
export interface PictureSource<P> {
  find(photoId: unknown): Promise<P>;
  idOf(photo: P): unknown;
  /** The address of the picture the square mini is cut from. */
  squareSource(photo: P): Promise<string>;
  /** The mini thumbnail, made first where there is none. */
  thumbnail(photo: P): Promise<GalleryVersionRecord>;
}

/** "GetSquareMiniDataURI" and "GetThumbnail" (of the mini kind only) of a photo library. */
export function pictureActions<P>(window: BrowserWindow, source: PictureSource<P>): PluginActions {
  return {
    GetSquareMiniDataURI: async ([photoId]) => {
      const photo = await source.find(photoId);
      const image = await loadPicture(window, await source.squareSource(photo));
      return {
        id: source.idOf(photo),
        width: SQUARE_SIDE,
        height: SQUARE_SIDE,
        data: squareDataUri(window, image, SQUARE_SIDE),
      };
    },
    GetThumbnail: async ([photoId, kind]) => {
      if (kind !== MINI_KIND) {
        throw new Error(`Thumbnail kind ${JSON.stringify(kind)} is not offered`);
      }
      return source.thumbnail(await source.find(photoId));
    },
  };
}
