/*
 * Runs the phone library against a storage held in memory. A restart is played by making a second
 * library on the same storage, since the new one has no index in memory and has to read it back.
 * Each test builds its own storage, so none depends on another's files. Some tests also change the
 * storage directly, to play files that vanish, are left over or are damaged.
 */
import { describe, expect, it } from "vitest";
import type { PhonePhoto } from "./phoneAlbums";
import { PhoneLibrary, type AddedPhoto } from "./phoneLibrary";
import type { KeepRefusal, PhotoStore } from "./photoStore";

/** The origin's storage in memory; `full` refuses every write as the browser does when out of quota. */
function memoryStore() {
  const files = new Map<string, Blob>();
  const store: PhotoStore & { files: Map<string, Blob>; full: boolean } = {
    files,
    full: false,
    put(key, data) {
      // Read at each write, so a test can fill and free the storage between two calls of one
      // library.
      if (store.full) {
        return Promise.resolve<KeepRefusal>("quota");
      }
      files.set(key, data);
      return Promise.resolve(null);
    },
    get: (key) => Promise.resolve(files.get(key)),
    delete: (key) => Promise.resolve(void files.delete(key)),
    keys: () => Promise.resolve([...files.keys()]),
  };
  return store;
}

function added(id: string, thumbnail = true): AddedPhoto {
  const photo: PhonePhoto = {
    id,
    name: `${id}.jpg`,
    size: 3,
    modified: 7,
    taken: Date.UTC(2024, 4, 1),
    folder: null,
    width: 4,
    height: 3,
    thumbnail: thumbnail ? { width: 4, height: 3 } : null,
  };
  return { photo, file: new Blob([id]), thumbnail: thumbnail ? new Blob([`thumb ${id}`]) : null };
}

const ids = (photos: readonly PhonePhoto[]) => photos.map((p) => p.id);
/**
 * A missing blob gives undefined, so the comparison fails instead of the call throwing.
 */
const text = async (blob: Promise<Blob | undefined>) => (await blob)?.text();

describe("the phone's added photos", () => {
  it("outlive a restart: a new library on the same storage has the photos, files and thumbnails", async () => {
    const store = memoryStore();
    expect(await new PhoneLibrary(store, () => undefined).add([added("a"), added("b")])).toBe(true);
    const restarted = new PhoneLibrary(store, () => undefined);
    expect(ids(await restarted.present())).toEqual(["a", "b"]);
    expect(await text(restarted.file(PhoneLibrary.fileKey("b")))).toBe("b");
    expect(await text(restarted.thumbnail("b"))).toBe("thumb b");
  });

  it("forget a photo whose file has gone, with its thumbnail, also for the next start", async () => {
    const store = memoryStore();
    const library = new PhoneLibrary(store, () => undefined);
    await library.add([added("a"), added("b")]);
    // Taken out behind the library's back: its index in memory still names a until present
    // compares it with the stored keys.
    store.files.delete(PhoneLibrary.fileKey("a"));
    expect(ids(await library.present())).toEqual(["b"]);
    expect(store.files.has("phone-thumb-a")).toBe(false);
    expect(ids(await new PhoneLibrary(store, () => undefined).present())).toEqual(["b"]);
  });

  it("serve this run only what a full storage refused, and say so", async () => {
    const store = memoryStore();
    const library = new PhoneLibrary(store, () => undefined);
    await library.add([added("a")]);
    store.full = true;
    // The file, the thumbnail and the index are all refused, so b stays in memory and the stored
    // index still names a alone.
    expect(await library.add([added("b")])).toBe(false);
    expect(ids(await library.present())).toEqual(["a", "b"]);
    expect(await text(library.file(PhoneLibrary.fileKey("b")))).toBe("b");
    store.full = false;
    expect(ids(await new PhoneLibrary(store, () => undefined).present())).toEqual(["a"]);
  });

  it("remove at start files no photo names, and no one else's", async () => {
    const store = memoryStore();
    await new PhoneLibrary(store, () => undefined).add([added("a")]);
    // The first two have the library's key prefixes but no index entry; picked-1 has neither
    // prefix, so it must stay.
    const left = ["phone-photo-cut", "phone-thumb-cut", "picked-1"];
    for (const key of left) {
      store.files.set(key, new Blob(["x"]));
    }
    // Calling known is enough: the first load of the index also clears unnamed files.
    await new PhoneLibrary(store, () => undefined).known();
    expect([...store.files.keys()].sort()).toEqual(
      ["phone-library.json", "phone-photo-a", "phone-thumb-a", "picked-1"].sort(),
    );
  });

  it("start empty from a damaged index", async () => {
    const store = memoryStore();
    store.files.set("phone-library.json", new Blob(["{not json"]));
    const lines: string[] = [];
    expect(await new PhoneLibrary(store, (line) => lines.push(line)).present()).toEqual([]);
    // Exactly one line is logged, and the damage does not reach the caller as an error.
    expect(lines).toEqual([expect.stringContaining("damaged")]);
  });
});
