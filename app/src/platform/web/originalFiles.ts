import type { BrowserWindow } from "./browserWindow";

/** Files the device keeps under keys of its own (picked files, the phone's added photos). */
export interface KeptFiles {
  isKey(address: string): boolean;
  get(key: string): Promise<Blob | undefined>;
}

interface ReadAhead {
  address: string;
  file: Promise<Blob | null>;
  stop(): void;
}

/**
 * The files behind photos' original addresses, read for their uploads. One of them may be read
 * ahead, so that the next photo's request goes out as soon as the one before is done.
 */
export class OriginalFiles {
  private ahead: ReadAhead | null = null;

  constructor(
    private readonly window: BrowserWindow,
    private readonly kept: KeptFiles,
  ) {}

  /** Where the file is read from: a key as it stands, else the address resolved against the page; null without one. */
  source(address: string): string | null {
    if (this.kept.isKey(address)) {
      return address;
    }
    // An empty address would resolve to the page itself and send it as the picture.
    return address ? pageAddress(this.window, address) : null;
  }

  /** Begins reading the file; a read ahead of another one is let go. */
  readAhead(address: string): void {
    if (this.ahead?.address === address) {
      return;
    }
    this.drop();
    const reading = new this.window.AbortController();
    const file = this.readNow(address, reading.signal);
    // A read ahead that failed is tried again by its upload, which reports what it finds.
    file.catch(() => undefined);
    this.ahead = { address, file, stop: () => reading.abort() };
  }

  /** The file, null when the address holds none; the read ahead is taken when it is this file's. */
  read(address: string, signal: AbortSignal): Promise<Blob | null> {
    const ahead = this.ahead;
    if (ahead?.address !== address) {
      return this.readNow(address, signal);
    }
    this.ahead = null;
    const again = () => this.readNow(address, signal);
    return ahead.file.then((file) => file ?? again(), again);
  }

  /** A read ahead for a photo the app does not need any more is let go. */
  retain(needed: readonly string[]): void {
    if (this.ahead && !needed.includes(this.ahead.address)) {
      this.drop();
    }
  }

  private drop(): void {
    this.ahead?.stop();
    this.ahead = null;
  }

  private async readNow(address: string, signal: AbortSignal): Promise<Blob | null> {
    const source = this.source(address);
    if (source === null) {
      return null;
    }
    if (this.kept.isKey(source)) {
      return (await this.kept.get(source)) ?? null;
    }
    const response = await this.window.fetch(source, { signal });
    return response.ok ? response.blob() : null;
  }
}

/** The address resolved against the page's; null when it is none. */
export function pageAddress(window: BrowserWindow, url: string): string | null {
  try {
    return new URL(url, window.document.baseURI).href;
  } catch {
    return null;
  }
}
