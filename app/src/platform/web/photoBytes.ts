// A photo's bytes read by range: from memory, or slice by slice from a file so that a big photo
// is never read whole for the few bytes of its metadata.

/** The photo's bytes, or its file (a Blob, or anything that slices like one). */
export type PhotoSource = Uint8Array | Pick<Blob, "size" | "slice">;

/** Where something lies in the photo. */
export interface ByteRange {
  start: number;
  length: number;
}

/** Read at least this much at a time from a file: most metadata lies within the first slice. */
const SLICE = 64 * 1024;

export class PhotoBytes {
  readonly size: number;
  /** The slice last read, where it starts in the photo. */
  private slice: { start: number; bytes: Uint8Array };

  constructor(private readonly source: PhotoSource) {
    this.size = ArrayBuffer.isView(source) ? source.length : source.size;
    this.slice = { start: 0, bytes: ArrayBuffer.isView(source) ? source : new Uint8Array(0) };
  }

  /** The bytes from `offset` on, or null when they do not all lie within the photo. */
  async at(offset: number, length: number): Promise<Uint8Array | null> {
    if (!(offset >= 0 && length >= 0 && offset + length <= this.size)) {
      return null;
    }
    let { start, bytes } = this.slice;
    if (offset < start || offset + length > start + bytes.length) {
      const end = Math.min(this.size, offset + Math.max(length, SLICE));
      const blob = this.source as Pick<Blob, "slice">;
      bytes = new Uint8Array(await blob.slice(offset, end).arrayBuffer());
      start = offset;
      this.slice = { start, bytes };
    }
    const range = bytes.subarray(offset - start, offset - start + length);
    // A file that shrank since it was opened reads short.
    return range.length === length ? range : null;
  }
}

/** Numbers of a byte range, big-endian unless asked otherwise; out-of-range reads throw a RangeError. */
export function numbers(bytes: Uint8Array, littleEndian = false) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    u16: (at: number) => view.getUint16(at, littleEndian),
    u32: (at: number) => view.getUint32(at, littleEndian),
    text: (at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length)),
  };
}
