// The upload queue's code ships apart from the first screen's. The stored queue is read at the
// start, the moment the restore has always read it; the queue is made from that text once its code
// is here: fetched beside a stored user's sign-in, else with the later code.
import { QUEUE_KEY } from "../../models/storedQueue";
import type { SelectedOnlineAlbumSource, UploadQueue } from "../../models/UploadQueue";
import { OnDemand } from "../../platform/OnDemand";
import type { Platform } from "../../platform/Platform";

export class QueueCode {
  /** The stored queue as the start read it. */
  private stored: string | null = null;
  private readonly code: OnDemand<UploadQueue>;

  constructor(
    private readonly platform: Pick<Platform, "store" | "photoFiles" | "newRandomKey" | "timers" | "events">,
    selectedOnlineAlbum: SelectedOnlineAlbumSource,
  ) {
    this.code = new OnDemand(async () => {
      const { UploadQueue } = await import("../../models/UploadQueue");
      const queue = new UploadQueue(platform.store, selectedOnlineAlbum, platform.photoFiles, () =>
        platform.newRandomKey(),
      );
      queue.init(this.stored);
      return queue;
    }, platform);
  }

  /** Reads the stored queue, for the queue its code will make. */
  restore(): void {
    this.stored = this.platform.store.getItem(QUEUE_KEY);
  }

  /** Loads the queue's code in the background; a failure is left to the next use. */
  fetch(): void {
    this.code.fetch();
  }

  /** The restored queue, loaded now where it is not. */
  get(): Promise<UploadQueue> {
    return this.code.get();
  }

  /** Runs the task with the restored queue: at once where it is here, else once it has loaded. */
  use(run: (queue: UploadQueue) => void, failed: (error: unknown) => void): void {
    this.code.use(run, failed);
  }

  /** As use, without loading the code for the task: it runs in its turn once the queue is here. */
  whenLoaded(run: (queue: UploadQueue) => void): void {
    this.code.whenLoaded(run);
  }

  /** The queue, for the later screens: it loads with the later code, which they start after. */
  loaded(): UploadQueue {
    const queue = this.code.current();
    if (!queue) {
      throw new Error("The upload queue is not loaded yet");
    }
    return queue;
  }
}
