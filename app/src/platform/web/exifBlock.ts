// Where a photo keeps its EXIF data (a TIFF block): a JPEG's APP1 segment, a HEIF item, a PNG
// eXIf chunk, a WebP EXIF chunk, or a TIFF file itself. Only the headers on the way are read.
import { BIG_ENDIAN, EXIF_HEADER, EXIF_SEGMENT, LITTLE_ENDIAN } from "./exifLayout";
import { heifExif } from "./heifExif";
import { numbers, type ByteRange, type PhotoBytes } from "./photoBytes";

const JPEG_START = 0xffd8;
const JPEG_SCAN = 0xda;
const JPEG_END = 0xd9;
const PNG_SIGNATURE = "\x89PNG\r\n\x1a\n";

/** The photo's TIFF block, or null when it has none that lies wholly within the file. */
export async function findExifBlock(bytes: PhotoBytes): Promise<ByteRange | null> {
  const head = await bytes.at(0, 12);
  if (!head) {
    return null;
  }
  const block = await blockOf(bytes, head);
  // A file cut off inside its metadata is not trusted for the part that is left.
  return block && block.length >= 0 && block.start + block.length <= bytes.size ? block : null;
}

/** By the format its first bytes name. */
function blockOf(bytes: PhotoBytes, head: Uint8Array): Promise<ByteRange | null> | ByteRange | null {
  const { u16, text } = numbers(head);
  if (u16(0) === JPEG_START) {
    return jpegExif(bytes);
  }
  if (text(0, 8) === PNG_SIGNATURE) {
    return pngExif(bytes);
  }
  if (text(0, 4) === "RIFF" && text(8, 4) === "WEBP") {
    return webpExif(bytes);
  }
  if (text(4, 4) === "ftyp") {
    return heifExif(bytes);
  }
  return u16(0) === BIG_ENDIAN || u16(0) === LITTLE_ENDIAN ? { start: 0, length: bytes.size } : null;
}

/** Walks the segments before the picture's scan. */
async function jpegExif(bytes: PhotoBytes): Promise<ByteRange | null> {
  for (let at = 2; ;) {
    const head = await bytes.at(at, 4);
    if (!head || head[0] !== 0xff) {
      return null;
    }
    const marker = head[1]!;
    if (marker === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if (marker === JPEG_SCAN || marker === JPEG_END) {
      return null;
    }
    const length = numbers(head).u16(2);
    if (length < 2) {
      return null;
    }
    if ((0xff00 | marker) === EXIF_SEGMENT && (await isExifHeader(bytes, at + 4))) {
      return { start: at + 4 + EXIF_HEADER.length, length: length - 2 - EXIF_HEADER.length };
    }
    at += 2 + length;
  }
}

/** Walks the chunks up to the image's end. */
async function pngExif(bytes: PhotoBytes): Promise<ByteRange | null> {
  for (let at = PNG_SIGNATURE.length; ;) {
    const head = await bytes.at(at, 8);
    if (!head) {
      return null;
    }
    const { u32, text } = numbers(head);
    const type = text(4, 4);
    if (type === "eXIf") {
      return { start: at + 8, length: u32(0) };
    }
    if (type === "IEND") {
      return null;
    }
    at += 12 + u32(0); // length, type, data, CRC
  }
}

/** Walks the RIFF chunks; some writers keep the JPEG segment's "Exif\0\0" before the TIFF block. */
async function webpExif(bytes: PhotoBytes): Promise<ByteRange | null> {
  for (let at = 12; ;) {
    const head = await bytes.at(at, 8);
    if (!head) {
      return null;
    }
    const size = numbers(head, true).u32(4);
    if (numbers(head).text(0, 4) === "EXIF") {
      const skip = (await isExifHeader(bytes, at + 8)) ? EXIF_HEADER.length : 0;
      return { start: at + 8 + skip, length: size - skip };
    }
    at += 8 + size + (size % 2);
  }
}

async function isExifHeader(bytes: PhotoBytes, at: number): Promise<boolean> {
  const id = await bytes.at(at, EXIF_HEADER.length);
  return id !== null && EXIF_HEADER.every((b, i) => id[i] === b);
}
