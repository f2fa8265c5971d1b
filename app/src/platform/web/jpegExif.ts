// A minimal EXIF block (the date a photo was taken, nothing else) for the JPEGs the device makes
// of pictures the site does not take, so they land in the same month wherever they are read.
import type { DateTaken } from "./photoDate";

const EXIF_IFD_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;
const LONG = 4;
const ASCII = 2;

/** A big-endian TIFF block: IFD0 pointing at an EXIF IFD with DateTimeOriginal and, when known, its offset. */
export function exifTiff(taken: DateTaken): Uint8Array {
  const values = [{ tag: DATE_TIME_ORIGINAL, text: taken.local }];
  if (taken.offset !== null) {
    values.push({ tag: OFFSET_TIME_ORIGINAL, text: taken.offset });
  }
  const ifd0 = 8;
  const exifIfd = ifd0 + 2 + 12 + 4;
  let dataAt = exifIfd + 2 + 12 * values.length + 4;
  const size = dataAt + values.reduce((sum, v) => sum + v.text.length + 1, 0);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes.set([0x4d, 0x4d], 0); // "MM"
  view.setUint16(2, 42);
  view.setUint32(4, ifd0);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    view.setUint16(at, tag);
    view.setUint16(at + 2, type);
    view.setUint32(at + 4, count);
    view.setUint32(at + 8, value);
  };
  view.setUint16(ifd0, 1);
  entry(ifd0 + 2, EXIF_IFD_POINTER, LONG, 1, exifIfd);
  view.setUint16(exifIfd, values.length);
  values.forEach(({ tag, text }, i) => {
    // Every text here is longer than the four bytes an entry holds, so it sits after the IFD.
    entry(exifIfd + 2 + 12 * i, tag, ASCII, text.length + 1, dataAt);
    for (let c = 0; c < text.length; c++) {
      bytes[dataAt + c] = text.charCodeAt(c);
    }
    dataAt += text.length + 1;
  });
  return bytes;
}

/** The JPEG with the EXIF block right after its start marker, as cameras put it. */
export function withExif(jpeg: Uint8Array, taken: DateTaken): Uint8Array<ArrayBuffer> {
  const tiff = exifTiff(taken);
  const segment = new Uint8Array(4 + 6 + tiff.length);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, 2 + 6 + tiff.length);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4); // "Exif\0\0"
  segment.set(tiff, 10);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
