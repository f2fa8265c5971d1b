import { isSameFile, type PhonePhoto } from "./phoneAlbums";
import type { PhotoStore } from "./photoStore";

const INDEX_KEY = "phone-library.json";
const PHOTO_PREFIX = "phone-photo-";
const THUMBNAIL_PREFIX = "phone-thumb-";

/** A photo the customer adds: what the index keeps, its file, and its thumbnail if one could be drawn. */
export interface AddedPhoto {
  photo: PhonePhoto;
  file: Blob;
  thumbnail: Blob | null;
}

/**
 * The photos the customer added from the phone, kept in the photo store with a small index, so
 * they outlive the page. A file the store refused (it is full) serves this run from memory.
 */
export class PhoneLibrary {
  private index: PhonePhoto[] | null = null;
  private readonly unkept = new Map<string, Blob>();
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PhotoStore,
    private readonly log: (line: string) => void,
  ) {}

  static isKey(address: string): boolean {
    return address.startsWith(PHOTO_PREFIX);
  }

  static fileKey(id: string): string {
    return PHOTO_PREFIX + id;
  }

  /** Every photo whose file is still there; one whose file has gone is forgotten. */
  present(): Promise<readonly PhonePhoto[]> {
    return this.exclusive(async () => {
      const index = await this.load();
      const stored = new Set(await this.store.keys());
      const there = (key: string) => this.unkept.has(key) || stored.has(key);
      const present = index.filter((photo) => there(PhoneLibrary.fileKey(photo.id)));
      if (present.length < index.length) {
        for (const gone of index.filter((photo) => !present.includes(photo))) {
          this.log(`The phone's photo ${gone.name} has gone from the storage`);
          await this.store.delete(THUMBNAIL_PREFIX + gone.id);
        }
        this.index = present;
        await this.save();
      }
      return present;
    });
  }

  /** The photos as last read, without looking for gone files. */
  known(): Promise<readonly PhonePhoto[]> {
    return this.exclusive(() => this.load());
  }

  /** Whether the file was added already. */
  async holds(file: File): Promise<boolean> {
    return (await this.known()).some((photo) => isSameFile(photo, file));
  }

  /** Adds the photos; answers whether all of them were kept for after a restart. */
  add(added: readonly AddedPhoto[]): Promise<boolean> {
    return this.exclusive(async () => {
      const index = await this.load();
      let allKept = true;
      for (const { photo, file, thumbnail } of added) {
        allKept = (await this.keep(PhoneLibrary.fileKey(photo.id), file)) && allKept;
        if (thumbnail) {
          allKept = (await this.keep(THUMBNAIL_PREFIX + photo.id, thumbnail)) && allKept;
        }
        index.push(photo);
      }
      // Saves once per addition, not once per photo.
      return (await this.save()) && allKept;
    });
  }

  file(key: string): Promise<Blob | undefined> {
    return this.read(key);
  }

  thumbnail(id: string): Promise<Blob | undefined> {
    return this.read(THUMBNAIL_PREFIX + id);
  }

  /** Keeps a thumbnail drawn later, for a photo that had none. */
  setThumbnail(id: string, thumbnail: Blob, size: { width: number; height: number }): Promise<void> {
    return this.exclusive(async () => {
      const photo = (await this.load()).find((p) => p.id === id);
      if (photo) {
        await this.keep(THUMBNAIL_PREFIX + id, thumbnail);
        photo.thumbnail = size;
        await this.save();
      }
    });
  }

  private async read(key: string): Promise<Blob | undefined> {
    return this.unkept.get(key) ?? (await this.store.get(key));
  }

  private async keep(key: string, data: Blob): Promise<boolean> {
    const refusal = await this.store.put(key, data);
    if (refusal) {
      this.log(`A photo of the phone could not be kept (${refusal}); it serves this run only`);
      this.unkept.set(key, data);
    }
    return refusal === null;
  }

  /** One change at a time, so a read never sees half an addition. */
  private exclusive<T>(act: () => Promise<T>): Promise<T> {
    const run = this.running.then(act);
    this.running = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<PhonePhoto[]> {
    if (this.index) {
      return this.index;
    }
    const stored = await this.store.get(INDEX_KEY);
    let photos: PhonePhoto[] = [];
    if (stored) {
      try {
        photos = photosOf(JSON.parse(await stored.text()));
      } catch {
        this.log("The index of the phone's photos is damaged; it starts again empty");
      }
    }
    this.index = photos;
    await this.tidy(photos);
    return photos;
  }

  /** Removes files no photo of the index names, such as those of an addition cut short. */
  private async tidy(photos: readonly PhonePhoto[]): Promise<void> {
    const named = new Set(photos.flatMap((p) => [PhoneLibrary.fileKey(p.id), THUMBNAIL_PREFIX + p.id]));
    for (const key of await this.store.keys()) {
      const ours = key.startsWith(PHOTO_PREFIX) || key.startsWith(THUMBNAIL_PREFIX);
      if (ours && !named.has(key)) {
        await this.store.delete(key);
      }
    }
  }

  /** Writes the index of the photos whose files are stored; answers whether it was kept. */
  private async save(): Promise<boolean> {
    const kept = (this.index ?? []).filter((p) => !this.unkept.has(PhoneLibrary.fileKey(p.id)));
    const text = JSON.stringify({ photos: kept });
    const refusal = await this.store.put(INDEX_KEY, new Blob([text], { type: "application/json" }));
    if (refusal) {
      this.log(`The index of the phone's photos could not be kept (${refusal})`);
    }
    return refusal === null;
  }
}

function photosOf(value: unknown): PhonePhoto[] {
  const photos = (value as { photos?: unknown } | null)?.photos;
  if (!Array.isArray(photos)) {
    throw new Error("no photo list");
  }
  return photos.filter((p: unknown): p is PhonePhoto => {
    const r = p as PhonePhoto | null;
    return (
      !!r &&
      typeof r.id === "string" &&
      /^[A-Za-z0-9-]{1,64}$/.test(r.id) &&
      typeof r.name === "string" &&
      typeof r.taken === "number" &&
      typeof r.size === "number" &&
      typeof r.modified === "number" &&
      (r.folder === null || typeof r.folder === "string")
    );
  });
}
