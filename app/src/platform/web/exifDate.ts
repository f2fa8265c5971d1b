// When a JPEG was taken, from its EXIF DateTimeOriginal. Only the head of the file is read, and
// every offset is checked, so a damaged or hostile file gives no date rather than an error.

/** The EXIF block sits in an APP1 segment near the start; 64 KiB is the most one segment holds. */
const HEAD_BYTES = 128 * 1024;
const MAX_IFD_ENTRIES = 512;

const EXIF_IFD_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const ASCII = 2;

/** The picture's DateTimeOriginal as local time, or null when it has none a reader can trust. */
export async function readDateTaken(file: Blob): Promise<Date | null> {
  try {
    const head = await file.slice(0, HEAD_BYTES).arrayBuffer();
    return parseExifDate(dateTimeOriginal(new DataView(head)));
  } catch {
    return null;
  }
}

/** The raw "YYYY:MM:DD HH:MM:SS" text of a JPEG's DateTimeOriginal. */
export function dateTimeOriginal(bytes: DataView): string | null {
  const tiff = exifTiffStart(bytes);
  if (tiff === null || tiff + 8 > bytes.byteLength) {
    return null;
  }
  const order = bytes.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) {
    return null;
  }
  const little = order === 0x4949;
  const u16 = (at: number) => bytes.getUint16(at, little);
  const u32 = (at: number) => bytes.getUint32(at, little);
  const end = bytes.byteLength;

  /** The entry of the tag in the IFD at the TIFF offset, as an absolute position. */
  const findEntry = (ifdOffset: number, tag: number): number | null => {
    const ifd = tiff + ifdOffset;
    if (ifd + 2 > end) {
      return null;
    }
    const count = Math.min(u16(ifd), MAX_IFD_ENTRIES);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      if (entry + 12 > end) {
        return null;
      }
      if (u16(entry) === tag) {
        return entry;
      }
    }
    return null;
  };

  if (u16(tiff + 2) !== 42) {
    return null;
  }
  const pointer = findEntry(u32(tiff + 4), EXIF_IFD_POINTER);
  if (pointer === null) {
    return null;
  }
  const entry = findEntry(u32(pointer + 8), DATE_TIME_ORIGINAL);
  if (entry === null || u16(entry + 2) !== ASCII) {
    return null;
  }
  const length = u32(entry + 4);
  // Values of four bytes or less sit in the entry itself; a date never does.
  const start = tiff + u32(entry + 8);
  if (length < 19 || length > 64 || start + length > end) {
    return null;
  }
  let text = "";
  for (let i = 0; i < 19; i++) {
    text += String.fromCharCode(bytes.getUint8(start + i));
  }
  return text;
}

/** Where the TIFF header of the EXIF block starts, walking the JPEG's segments up to the frame. */
function exifTiffStart(bytes: DataView): number | null {
  const end = bytes.byteLength;
  if (end < 4 || bytes.getUint16(0) !== 0xffd8) {
    return null;
  }
  let at = 2;
  while (at + 4 <= end) {
    const marker = bytes.getUint16(at);
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) {
      return null; // not a segment, or the picture data begins: no EXIF before it
    }
    const length = bytes.getUint16(at + 2);
    if (length < 2) {
      return null;
    }
    if (marker === 0xffe1 && at + 10 <= end && isExifHeader(bytes, at + 4)) {
      return at + 10;
    }
    at += 2 + length;
  }
  return null;
}

function isExifHeader(bytes: DataView, at: number): boolean {
  // "Exif\0\0"
  return bytes.getUint32(at) === 0x45786966 && bytes.getUint16(at + 4) === 0;
}

/** "2024:05:17 14:03:09" as local time, checked field by field. */
export function parseExifDate(text: string | null): Date | null {
  const match = text && /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) {
    return null;
  }
  // The pattern has six groups; the defaults only satisfy the type checker.
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Cameras that never had their clock set write zeros; a rolled-over field means a damaged date.
  const exact =
    year > 1900 && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact && hour < 24 && minute < 60 && second < 60 ? date : null;
}
