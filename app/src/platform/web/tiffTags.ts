// The tags of a TIFF block (EXIF data): those asked for of its first directory and of the EXIF
// directory that one points to, in either byte order. Every offset is checked against the block.
import {
  IFD_ENTRY_SIZE,
  LITTLE_ENDIAN,
  BIG_ENDIAN,
  TAG,
  TIFF_HEADER_SIZE,
  TIFF_MAGIC,
  TYPE,
} from "./exifLayout";
import { numbers, type ByteRange, type PhotoBytes } from "./photoBytes";

export interface WantedTags {
  ifd0: readonly number[];
  exif: readonly number[];
}

/** A text, or a single whole number. */
export type TagValue = string | number;

/** The longest text read of a value: the texts asked for are dates and offsets. */
const TEXT_LIMIT = 64;

const VALUE_SIZE: Record<number, number> = { [TYPE.Short]: 2, [TYPE.Long]: 4, [TYPE.Ifd]: 4 };

/** The values found of the tags asked for; values of other types, or out of the block, are left out. */
export async function readTiffTags(
  bytes: PhotoBytes,
  block: ByteRange,
  wanted: WantedTags,
): Promise<Map<number, TagValue>> {
  const found = new Map<number, TagValue>();
  const header = block.length >= TIFF_HEADER_SIZE ? await bytes.at(block.start, TIFF_HEADER_SIZE) : null;
  const order = header && numbers(header).u16(0);
  if (!header || (order !== LITTLE_ENDIAN && order !== BIG_ENDIAN)) {
    return found;
  }
  const littleEndian = order === LITTLE_ENDIAN;
  if (numbers(header, littleEndian).u16(2) !== TIFF_MAGIC) {
    return found;
  }
  /** The first `length` bytes of the `declared` at `offset`, which must all lie within the block. */
  const read = (offset: number, length: number, declared = length) =>
    offset + declared <= block.length ? bytes.at(block.start + offset, length) : Promise.resolve(null);

  /** Reads the tags asked for of the directory at `offset` into `found`. */
  const directory = async (offset: number, tags: readonly number[]) => {
    const countBytes = await read(offset, 2);
    const count = countBytes ? numbers(countBytes, littleEndian).u16(0) : 0;
    const entries = count > 0 ? await read(offset + 2, count * IFD_ENTRY_SIZE) : null;
    if (!entries) {
      return;
    }
    const entry = numbers(entries, littleEndian);
    for (let at = 0; at < entries.length; at += IFD_ENTRY_SIZE) {
      const tag = entry.u16(at);
      if (!tags.includes(tag)) {
        continue;
      }
      const type = entry.u16(at + 2);
      const valueCount = entry.u32(at + 4);
      const size = VALUE_SIZE[type];
      if (type === TYPE.Ascii) {
        const text =
          valueCount <= 4
            ? entries.subarray(at + 8, at + 8 + valueCount)
            : await read(entry.u32(at + 8), Math.min(valueCount, TEXT_LIMIT), valueCount);
        if (text) {
          const end = text.indexOf(0);
          found.set(tag, numbers(text).text(0, end < 0 ? text.length : end));
        }
      } else if (size !== undefined && valueCount === 1) {
        found.set(tag, size === 2 ? entry.u16(at + 8) : entry.u32(at + 8));
      }
    }
  };

  await directory(numbers(header, littleEndian).u32(4), [...wanted.ifd0, TAG.ExifIfd]);
  const exifIfd = found.get(TAG.ExifIfd);
  if (typeof exifIfd === "number") {
    // Only this one step is taken: a directory pointing back at itself or at IFD0 is read once more at most.
    await directory(exifIfd, wanted.exif);
  }
  found.delete(TAG.ExifIfd);
  return found;
}
