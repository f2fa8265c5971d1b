import type { Photo } from "./models/Photo";

/** Every topic with its argument tuple; topics stay plain strings at run time. */
export interface Topics {
  display: [page: string];
  DisplayError: [text: string];
  "loading/showModal": [];
  "loading/show": [];
  "loading/hide": [];
  "Photo/SelectedChanged": [photo: Photo, selected: boolean, albumId: unknown];
  "PhotoSelection/ImagesSelected": [photos: Photo[]];
  "PhotoSelection/Fail": [error: unknown];
  "app/PruneDeletedPhotos": [photos: Photo[]];
  "app/ready": [];
  "app/pause": [];
  "app/resume": [];
  "app/HomePage/displayExitPrompt": [];
  "app/PopulateAlbums/success": [];
  "app/PopulateAlbums/fail": [];
  "app/PopulateAlbumPhotos/success": [];
  "app/PopulateAlbumPhotos/fail": [];
  "PhotoGalleryService/getAlbums/success": [albums: unknown];
  "PhotoGalleryService/getAlbums/fail": [error: unknown];
  "PhotoGalleryService/getAlbumPhotos/success": [photos: unknown];
  "PhotoGalleryService/getAlbumPhotos/fail": [error: unknown];
  "PhotoGalleryService/GetSquareMiniDataURI/success": [answer: unknown];
  "PhotoGalleryService/GetSquareMiniDataURI/fail": [error: unknown];
  "PhotoGalleryService/GetThumbnail/success": [answer: unknown];
  "PhotoGalleryService/GetThumbnail/fail": [error: unknown];
  "CatalogService/GetPrintProducts/done": [];
  "CatalogService/GetPrintProducts/error": [];
  StartSelectImages: [];
  "GetThumbnailImageUrl/Fail": [error: unknown];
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
