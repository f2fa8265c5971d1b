// unbuilt
import type { KeyValueStore } from "../platform/Platform";
export class UploadQueue {
  constructor(readonly store: KeyValueStore) {}
}
