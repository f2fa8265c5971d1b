import type { BrowserWindow } from "./browserWindow";
import type { FileTransfer, Timers } from "../Platform";
import { createPictureChooser, type PictureChooser } from "./fileChooser";
import { WebFileTransfer } from "./fileTransfer";
import { OnDemand } from "../OnDemand";
import { OriginalFiles, type KeptFiles } from "./originalFiles";
import { PhoneLibrary } from "./phoneLibrary";
import { createPhotoIntake, type PhotoIntake } from "./photoIntake";
import { createPhotoStore } from "./photoStore";
import { PickedFiles } from "./pickedFiles";

/**
 * The photos the device keeps for the app (picked in the chooser, or added to the phone's gallery)
 * and the reading of their files for the uploads.
 */
export interface DevicePhotos {
  chooser: PictureChooser;
  intake: PhotoIntake;
  picked: PickedFiles;
  phone: PhoneLibrary;
  createFileTransfer(): FileTransfer;
  readAhead(originalUrl: string): void;
  retain(originalUrls: readonly string[]): void;
  missing(originalUrls: readonly string[]): Promise<string[]>;
}

export function createDevicePhotos(
  window: BrowserWindow,
  timers: Timers,
  makeId: () => string,
  log: (line: string) => void,
): DevicePhotos {
  const photoStore = createPhotoStore(window);
  const picked = new PickedFiles(makeId, photoStore, () => {
    // Without it the browser may clear the kept photos when space runs low.
    window.navigator.storage?.persist?.().catch(() => false);
  });
  const phone = new PhoneLibrary(photoStore, log);
  const kept: KeptFiles = {
    isKey: (address) => PickedFiles.isKey(address) || PhoneLibrary.isKey(address),
    get: (key) => (PickedFiles.isKey(key) ? picked.get(key) : phone.file(key)),
  };
  const originals = new OriginalFiles(window, kept);
  // The HEIC decoder and its wasm file come at the first HEIC picked, never before.
  const heifDecoder = new OnDemand(() =>
    import("./heifDecoder").then(async ({ openHeifDecoder, HEIF_WASM_URL }) => {
      const wasm = await window.fetch(HEIF_WASM_URL);
      if (!wasm.ok) {
        throw new Error(`The HEIC decoder could not be fetched (${wasm.status})`);
      }
      return openHeifDecoder(await wasm.arrayBuffer());
    }),
  );
  return {
    chooser: createPictureChooser(window, timers),
    intake: createPhotoIntake(window, () => heifDecoder.get()),
    picked,
    phone,
    createFileTransfer: () => new WebFileTransfer(window, originals),
    readAhead: (originalUrl) => originals.readAhead(originalUrl),
    retain: (originalUrls) => {
      originals.retain(originalUrls);
      picked
        .retain(originalUrls)
        .catch((error: unknown) => log(`Kept photos could not be tidied: ${String(error)}`));
    },
    // Only what the device itself keeps can be gone; an address is read when it is sent.
    missing: async (originalUrls) => {
      const gone: string[] = [];
      for (const url of originalUrls) {
        if (kept.isKey(url) && !(await kept.get(url))) {
          gone.push(url);
        }
      }
      return gone;
    },
  };
}
