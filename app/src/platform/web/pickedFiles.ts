const KEY_PREFIX = "picked-";

/**
 * Files picked in the browser's chooser, kept in memory under generated photo keys for the
 * life of the page. After a restart the keys of an earlier run name nothing.
 */
export class PickedFiles {
  private readonly files = new Map<string, File>();

  constructor(private readonly makeId: () => string) {}

  keep(file: File): string {
    const key = KEY_PREFIX + this.makeId();
    this.files.set(key, file);
    return key;
  }

  get(key: string): File | undefined {
    return this.files.get(key);
  }

  /** Whether the address is a picker key at all, known or not. */
  static isKey(address: string): boolean {
    return address.startsWith(KEY_PREFIX);
  }
}
