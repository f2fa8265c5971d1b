import type { BrowserWindow } from "./browserWindow";

/** What public/read-ahead.js leaves on the window: its stamp and the reads it began. */
interface ReadAhead {
  stamp: number;
  reads: Record<string, Promise<Response> | undefined>;
}

function readAheadOf(window: BrowserWindow): ReadAhead | null {
  const found = (window as { appReadAhead?: unknown }).appReadAhead;
  if (typeof found !== "object" || found === null) {
    return null;
  }
  const { stamp, reads } = found as Partial<ReadAhead>;
  return typeof stamp === "number" && typeof reads === "object" && reads !== null ? { stamp, reads } : null;
}

/** The time the page began its reads ahead of the app, in milliseconds since the epoch; null without any. */
export function readAheadStamp(window: BrowserWindow): number | null {
  return readAheadOf(window)?.stamp ?? null;
}

/** The answer of a read begun ahead for exactly this address, handed out once; null when there is none. */
export function takeReadAhead(window: BrowserWindow, address: string): Promise<Response> | null {
  const reads = readAheadOf(window)?.reads;
  const read = reads?.[address];
  if (!reads || !read) {
    return null;
  }
  delete reads[address];
  return read;
}
