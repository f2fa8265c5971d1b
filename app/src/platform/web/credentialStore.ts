/*
 * Keeps one encrypted secret per account in IndexedDB. Each method first awaits a shared opening,
 * which yields the database and the AES key and creates them on first use, and then runs one
 * transaction through `request`. Encryption and decryption stay outside the transactions, since an
 * IndexedDB transaction commits by itself once no request is pending and would not outlast the
 * wait for Web Crypto.
 */
import type { BrowserWindow } from "./browserWindow";
import type { SecureCredentialStore } from "../Platform";

const DATABASE = "webdevice-credentials";
const KEYS = "keys";
const SECRETS = "secrets";
const KEY_NAME = "credential-key";

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that cannot be exported from the browser; the key
 * and the ciphertexts live in IndexedDB. The account name is bound into each seal, so a
 * ciphertext moved to another account does not open.
 */
export function createCredentialStore(window: BrowserWindow): SecureCredentialStore {
  // Holds the promise, not its result, so calls made during the opening share it.
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    if (!opened) {
      opened = openStore(window);
      // A failed opening (no IndexedDB, no Web Crypto) is tried again by the next call.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  const encoder = new TextEncoder();

  return {
    async get(account) {
      const { db, key } = await open();
      const sealed = await request<SealedSecret | undefined>(db, SECRETS, "readonly", (s) => s.get(account));
      if (!sealed) {
        return null;
      }
      // Rejects if the key, iv, data or account name differs from those used for sealing; null is
      // only for an account without a record.
      const plain = await window.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(account) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(account, secret) {
      const { db, key } = await open();
      // AES-GCM must not reuse an iv under the same key, so each write draws 12 new random bytes.
      const iv = window.crypto.getRandomValues(new Uint8Array(12));
      const data = await window.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(account) },
        key,
        encoder.encode(secret),
      );
      const sealed: SealedSecret = { iv, data };
      await request(db, SECRETS, "readwrite", (s) => s.put(sealed, account));
    },
    async remove(account) {
      const { db } = await open();
      await request(db, SECRETS, "readwrite", (s) => s.delete(account));
    },
    async accounts() {
      const { db } = await open();
      const keys = await request<IDBValidKey[]>(db, SECRETS, "readonly", (s) => s.getAllKeys());
      return keys.map(String);
    },
  };
}

async function openStore(window: BrowserWindow): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  if (!window.indexedDB || !window.crypto?.subtle) {
    throw new Error("The secure credential store needs IndexedDB and Web Crypto (a secure page address)");
  }
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = window.indexedDB.open(DATABASE, 1);
    // Neither store has a key path, so `put` and `add` must be given the key as a separate
    // argument.
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS);
      opening.result.createObjectStore(SECRETS);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error("The credential database did not open"));
  });
  const known = await request<CryptoKey | undefined>(db, KEYS, "readonly", (s) => s.get(KEY_NAME));
  if (known) {
    return { db, key: known };
  }
  // `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object itself.
  const made = await window.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Two first calls may race: the key that reached the database first wins for both.
  await request(db, KEYS, "readwrite", (s) => s.add(made, KEY_NAME)).catch(() => undefined);
  // Read back instead of using `made`: `add` fails if the name is taken, and secrets sealed with a
  // key that was not stored could not be opened after a restart.
  const key = await request<CryptoKey | undefined>(db, KEYS, "readonly", (s) => s.get(KEY_NAME));
  if (!key) {
    throw new Error("The credential key could not be kept");
  }
  return { db, key };
}

/**
 * Resolves when the transaction completes, not when the request succeeds, so a write is committed
 * before the caller goes on.
 */
function request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const req = make(transaction.objectStore(store));
    let result: T;
    req.onsuccess = () => {
      result = req.result as T;
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () =>
      reject(transaction.error ?? req.error ?? new Error("Credential store failure"));
    // An abort can come without a failed request, for example when the commit runs out of space;
    // after an error the promise is already rejected and this has no effect.
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("Credential store transaction aborted"));
  });
}
