import type {
  GalleryAlbumRecord,
  GalleryPhotoRecord,
  GalleryVersionRecord,
  PluginError,
  SquarePictureRecord,
} from "./platform/plugins";

/**
 * Every topic with its argument tuple; topics stay plain strings at run time. The topics that carry
 * photos are added by models/Photo.ts, so that the bus, which the models use, imports no model.
 */
export interface Topics {
  display: [page: string];
  DisplayError: [text: string];
  "loading/showModal": [];
  "loading/show": [];
  "loading/hide": [];
  "PhotoSelection/Fail": [error: PluginError];
  "app/ready": [];
  "app/pause": [];
  "app/resume": [];
  "app/HomePage/displayExitPrompt": [];
  "app/PopulateAlbums/success": [];
  "app/PopulateAlbums/fail": [];
  "app/PopulateAlbumPhotos/success": [];
  "app/PopulateAlbumPhotos/fail": [];
  "PhotoGalleryService/getAlbums/success": [albums: GalleryAlbumRecord[]];
  "PhotoGalleryService/getAlbums/fail": [error: PluginError];
  "PhotoGalleryService/getAlbumPhotos/success": [photos: GalleryPhotoRecord[]];
  "PhotoGalleryService/getAlbumPhotos/fail": [error: PluginError];
  "PhotoGalleryService/GetSquareMiniDataURI/success": [answer: SquarePictureRecord];
  "PhotoGalleryService/GetSquareMiniDataURI/fail": [error: PluginError];
  "PhotoGalleryService/GetThumbnail/success": [answer: GalleryVersionRecord];
  "PhotoGalleryService/GetThumbnail/fail": [error: PluginError];
  "CatalogService/GetPrintProducts/done": [];
  "CatalogService/GetPrintProducts/error": [];
  StartSelectImages: [];
  "GetThumbnailImageUrl/Fail": [error: PluginError];
}

export type Topic = keyof Topics;
type Handler<T extends Topic> = (...args: Topics[T]) => void;

/** Synchronous, ordered publish/subscribe: a nested publication is delivered completely first. */
export class EventBus {
  private readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();

  Subscribe<T extends Topic>(topic: T, handler: Handler<T>): void {
    const stored = handler as (...args: unknown[]) => void;
    const list = this.handlers.get(topic);
    if (list) {
      list.push(stored);
    } else {
      this.handlers.set(topic, [stored]);
    }
  }

  /** Forgets every subscription; each test starts from a new app. */
  reset(): void {
    this.handlers.clear();
  }

  Publish<T extends Topic>(topic: T, ...args: Topics[T]): void {
    const list = this.handlers.get(topic);
    if (!list) {
      return;
    }
    // A copy, so a handler subscribing during delivery runs from the next publication on.
    for (const handler of [...list]) {
      handler(...args);
    }
  }
}

/** The one app-wide bus; it exists before anything else is made. */
export const eventBus = new EventBus();
