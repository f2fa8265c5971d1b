/*
 * Chooses once, when the store is created, where pictures are kept, and hides the choice behind
 * one interface. Both real backends open their storage on first use and share that one pending
 * open between calls, forgetting it if it fails so that a later call tries again. Keys are checked
 * before they reach either backend. A failed put comes back as a refusal value rather than a
 * rejection, and a failed get looks the same as a missing picture.
 */
import type { BrowserWindow } from "./browserWindow";

/** Why a picture could not be kept: the storage is full, or the browser offers none. */
export type KeepRefusal = "quota" | "unavailable";

/**
 * Pictures kept in the origin's private storage so they outlive the page: the Origin Private
 * File System where the browser can write to it, else IndexedDB blobs.
 */
export interface PhotoStore {
  /** Keeps the bytes under the key; null once kept, else why not. */
  put(key: string, data: Blob): Promise<KeepRefusal | null>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const FOLDER = "photos";
const DATABASE = "webdevice-photos";
const FILES = "files";

// Keys become file names, so only the characters our own keys use are let through.
const SAFE_KEY = /^[A-Za-z0-9._-]{1,200}$/;

function checkedKey(key: string): string {
  // The pattern alone would let "." and ".." through, which name directories; the leading dot test
  // stops them. "a/b" already fails the pattern.
  if (!SAFE_KEY.test(key) || key.startsWith(".")) {
    throw new Error(`Not a photo store key: ${JSON.stringify(key)}`);
  }
  return key;
}

function refusal(error: unknown): KeepRefusal {
  // Anything but a full quota counts as "unavailable", including the error checkedKey throws for a
  // bad key.
  return error instanceof DOMException && error.name === "QuotaExceededError" ? "quota" : "unavailable";
}

export function createPhotoStore(window: BrowserWindow): PhotoStore {
  const storage = window.navigator.storage as StorageManager | undefined;
  // A browser may offer the private directory without createWritable, so both are tested before
  // files are chosen over IndexedDB.
  const canWriteFiles =
    typeof storage?.getDirectory === "function" &&
    typeof window.FileSystemFileHandle === "function" &&
    "createWritable" in window.FileSystemFileHandle.prototype;
  if (canWriteFiles) {
    return fileSystemStore(storage);
  }
  return window.indexedDB ? indexedDbStore(window.indexedDB) : unavailablePhotoStore();
}

function fileSystemStore(storage: StorageManager): PhotoStore {
  let folder: Promise<FileSystemDirectoryHandle> | null = null;
  const open = () => {
    folder ??= storage.getDirectory().then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    // Clears only the remembered promise; the caller still receives the rejection from the one
    // returned below.
    folder.catch(() => {
      folder = null;
    });
    return folder;
  };
  return {
    async put(key, data) {
      let writable: FileSystemWritableFileStream | null = null;
      const dir = await open().catch(() => null);
      if (!dir) {
        return "unavailable";
      }
      // Stays null when the key is rejected, so the cleanup never tries to remove an entry under
      // an unchecked name.
      let name: string | null = null;
      try {
        name = checkedKey(key);
        const handle = await dir.getFileHandle(name, { create: true });
        writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
        return null;
      } catch (error) {
        // The stream is dropped before the entry is removed. getFileHandle has already created the
        // file by then, so without the removal a failed write could leave an empty picture that
        // keys() would list.
        await writable?.abort().catch(() => undefined);
        if (name) {
          await dir.removeEntry(name).catch(() => undefined);
        }
        return refusal(error);
      }
    },
    async get(key) {
      try {
        const handle = await (await open()).getFileHandle(checkedKey(key));
        return await handle.getFile();
      } catch {
        return undefined;
      }
    },
    async delete(key) {
      await (await open()).removeEntry(checkedKey(key)).catch(() => undefined);
    },
    async keys() {
      const names: string[] = [];
      for await (const name of (await open()).keys()) {
        names.push(name);
      }
      return names;
    },
  };
}

function indexedDbStore(indexedDB: IDBFactory): PhotoStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      // Runs only when the database is first created at version 1. The object store has no key
      // path, so put passes the key as a separate argument.
      opening.onupgradeneeded = () => opening.result.createObjectStore(FILES);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error("IndexedDB did not open"));
    });
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(FILES, mode);
      const request = act(transaction.objectStore(FILES));
      // Waits for the commit rather than the request's own success, because a full disk can still
      // abort the transaction after the request succeeded.
      transaction.oncomplete = () => resolve(request.result);
      // While a request's error bubbles up here the transaction's error is still null, so the
      // request's error supplies the name that refusal looks for.
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error("IndexedDB failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB aborted"));
    });
  };
  return {
    async put(key, data) {
      try {
        await run("readwrite", (files) => files.put(data, checkedKey(key)));
        return null;
      } catch (error) {
        return refusal(error);
      }
    },
    async get(key) {
      const found = await run<unknown>("readonly", (files) => files.get(checkedKey(key))).catch(
        () => undefined,
      );
      return found instanceof Blob ? found : undefined;
    },
    async delete(key) {
      await run("readwrite", (files) => files.delete(checkedKey(key))).catch(() => undefined);
    },
    async keys() {
      const keys: IDBValidKey[] = await run("readonly", (files) => files.getAllKeys()).catch(() => []);
      return keys.filter((key): key is string => typeof key === "string");
    },
  };
}

/** For a browser that offers no storage: nothing outlives the page. */
export function unavailablePhotoStore(): PhotoStore {
  return {
    put: () => Promise.resolve("unavailable"),
    get: () => Promise.resolve(undefined),
    delete: () => Promise.resolve(),
    keys: () => Promise.resolve([]),
  };
}
