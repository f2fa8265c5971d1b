import type { KeepRefusal, PhotoStore } from "./photoStore";

const KEY_PREFIX = "picked-";

/**
 * Files picked in the browser's chooser, under generated photo keys. Each is copied into the
 * photo store as it is picked, so a queue restored after a restart still finds its files; the
 * copy in memory serves this run even when the store refused it.
 */
export class PickedFiles {
  private readonly files = new Map<string, Blob>();
  private persistenceAsked = false;
  private retaining: Promise<void> = Promise.resolve();

  constructor(
    private readonly makeId: () => string,
    private readonly store: PhotoStore,
    private readonly askPersistence: () => void,
  ) {}

  async keep(file: Blob): Promise<{ key: string; refusal: KeepRefusal | null }> {
    const key = KEY_PREFIX + this.makeId();
    this.files.set(key, file);
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      this.askPersistence();
    }
    return { key, refusal: await this.store.put(key, file) };
  }

  async get(key: string): Promise<Blob | undefined> {
    return this.files.get(key) ?? (await this.store.get(key));
  }

  /**
   * Keeps stored copies of exactly the picks the app still needs: others are deleted (this run's
   * copies in memory stay), and a needed one dropped earlier is stored again from memory.
   */
  retain(needed: readonly string[]): Promise<void> {
    // One at a time, so an older list never deletes what a newer one keeps.
    const run = this.retaining.then(() => this.retainNow(needed));
    this.retaining = run.catch(() => undefined);
    return run;
  }

  private async retainNow(needed: readonly string[]): Promise<void> {
    const keep = new Set(needed.filter((key) => PickedFiles.isKey(key)));
    const stored = new Set(await this.store.keys());
    for (const key of stored) {
      if (PickedFiles.isKey(key) && !keep.has(key)) {
        await this.store.delete(key);
      }
    }
    for (const key of keep) {
      const file = this.files.get(key);
      if (file && !stored.has(key)) {
        await this.store.put(key, file);
      }
    }
  }

  /** Whether the address is a picker key at all, known or not. */
  static isKey(address: string): boolean {
    return address.startsWith(KEY_PREFIX);
  }
}
