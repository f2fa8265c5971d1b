// The EXIF item of a HEIF file (HEIC, AVIF): the `meta` box names it in `iinf` and locates it in
// `iloc`. Every read within the `meta` box goes through a view of its own box, which refuses
// (throws a RangeError, caught by the photo's reader) a read past that box's end.
import { numbers, type ByteRange, type PhotoBytes } from "./photoBytes";

interface Box {
  type: string;
  /** The box's content, after its size and type. */
  start: number;
  end: number;
}

/** The TIFF block of the file's EXIF item, after the item's offset of the TIFF header. */
export async function heifExif(bytes: PhotoBytes): Promise<ByteRange | null> {
  const meta = await topLevelMeta(bytes);
  const body = meta && (await bytes.at(meta.start, meta.end - meta.start));
  if (!body) {
    return null;
  }
  // A full box: version and flags before its boxes.
  const children = boxesIn(body, 4, body.length);
  const iinf = children.find((b) => b.type === "iinf");
  const iloc = children.find((b) => b.type === "iloc");
  const id = iinf && exifItemId(body.subarray(iinf.start, iinf.end));
  const extent = iloc && id !== undefined ? itemExtent(body.subarray(iloc.start, iloc.end), id) : null;
  const pointer = extent && extent.length >= 4 ? await bytes.at(extent.start, 4) : null;
  if (!extent || !pointer) {
    return null;
  }
  const skip = 4 + numbers(pointer).u32(0);
  return { start: extent.start + skip, length: extent.length - skip };
}

/** The file's top-level `meta` box, found by reading the boxes' headers only. */
async function topLevelMeta(bytes: PhotoBytes): Promise<Box | null> {
  for (let at = 0; at + 8 <= bytes.size;) {
    const head = await bytes.at(at, Math.min(16, bytes.size - at));
    const box = head && boxAt(head, 0, bytes.size - at);
    if (!box) {
      return null;
    }
    if (box.type === "meta") {
      return { type: box.type, start: at + box.start, end: at + box.end };
    }
    at += box.end;
  }
  return null;
}

/** The box whose header is at `at`, if it ends by `limit`; a size of 0 is a box up to `limit`. */
function boxAt(bytes: Uint8Array, at: number, limit: number): Box | null {
  const { u32, text } = numbers(bytes);
  const size32 = u32(at);
  const type = text(at + 4, 4);
  const headerSize = size32 === 1 ? 16 : 8;
  const size = size32 === 1 ? u32(at + 8) * 2 ** 32 + u32(at + 12) : size32 === 0 ? limit - at : size32;
  return size >= headerSize && at + size <= limit ? { type, start: at + headerSize, end: at + size } : null;
}

function boxesIn(bytes: Uint8Array, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to;) {
    const box = boxAt(bytes, at, to);
    if (!box) {
      break;
    }
    boxes.push(box);
    at = box.end;
  }
  return boxes;
}

/** The id of the item of type "Exif" (in an `infe` of version 2 or 3, which name their type). */
function exifItemId(iinf: Uint8Array): number | undefined {
  const version = iinf[0];
  for (const infe of boxesIn(iinf, version === 0 ? 6 : 8, iinf.length)) {
    const entry = iinf.subarray(infe.start, infe.end);
    const { u16, u32, text } = numbers(entry);
    if (infe.type === "infe" && entry[0] === 2 && text(8, 4) === "Exif") {
      return u16(4);
    }
    if (infe.type === "infe" && entry[0] === 3 && text(10, 4) === "Exif") {
      return u32(4);
    }
  }
  return undefined;
}

const FIELD_SIZES = new Set([0, 4, 8]);

/** Where the item's data lies in the file: its first extent, stored in the file itself (construction method 0). */
function itemExtent(iloc: Uint8Array, id: number): ByteRange | null {
  const { u16, u32 } = numbers(iloc);
  const version = iloc[0]!;
  const offsetSize = iloc[4]! >> 4;
  const lengthSize = iloc[4]! & 0xf;
  const baseSize = iloc[5]! >> 4;
  const indexSize = version > 0 ? iloc[5]! & 0xf : 0;
  if (version > 2 || ![offsetSize, lengthSize, baseSize, indexSize].every((s) => FIELD_SIZES.has(s))) {
    return null;
  }
  let at = 6;
  const field = (size: number) => {
    const value =
      size === 8 ? u32(at) * 2 ** 32 + u32(at + 4) : size === 4 ? u32(at) : size === 2 ? u16(at) : 0;
    at += size;
    return value;
  };
  const idSize = version < 2 ? 2 : 4;
  const count = field(idSize);
  for (let i = 0; i < count; i++) {
    const itemId = field(idSize);
    const method = version > 0 ? field(2) & 0xf : 0;
    field(2); // the data reference: this file
    const base = field(baseSize);
    const extents = field(2);
    if (itemId === id) {
      if (method !== 0 || extents === 0) {
        return null;
      }
      field(indexSize);
      return { start: base + field(offsetSize), length: field(lengthSize) };
    }
    at += extents * (indexSize + offsetSize + lengthSize);
  }
  return null;
}
