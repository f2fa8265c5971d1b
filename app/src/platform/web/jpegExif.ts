// A minimal EXIF block (the date a photo was taken, nothing else) for the JPEGs the device makes
// of pictures the site does not take, so they land in the same month wherever they are read.
import {
  BIG_ENDIAN,
  EXIF_HEADER,
  EXIF_SEGMENT,
  IFD_ENTRY_SIZE,
  TAG,
  TIFF_HEADER_SIZE,
  TIFF_MAGIC,
  TYPE,
} from "./exifLayout";
import type { DateTaken } from "./photoDate";

/** A big-endian TIFF block: IFD0 pointing at an EXIF IFD with DateTimeOriginal and, when known, its offset. */
export function exifTiff(taken: DateTaken): Uint8Array {
  const values: { tag: number; text: string }[] = [{ tag: TAG.DateTimeOriginal, text: taken.local }];
  if (taken.offset !== null) {
    values.push({ tag: TAG.OffsetTimeOriginal, text: taken.offset });
  }
  const ifd0 = TIFF_HEADER_SIZE;
  const exifIfd = ifd0 + 2 + IFD_ENTRY_SIZE + 4;
  let dataAt = exifIfd + 2 + IFD_ENTRY_SIZE * values.length + 4;
  const size = dataAt + values.reduce((sum, v) => sum + v.text.length + 1, 0);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, BIG_ENDIAN);
  view.setUint16(2, TIFF_MAGIC);
  view.setUint32(4, ifd0);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    view.setUint16(at, tag);
    view.setUint16(at + 2, type);
    view.setUint32(at + 4, count);
    view.setUint32(at + 8, value);
  };
  view.setUint16(ifd0, 1);
  entry(ifd0 + 2, TAG.ExifIfd, TYPE.Long, 1, exifIfd);
  view.setUint16(exifIfd, values.length);
  values.forEach(({ tag, text }, i) => {
    // Every text here is longer than the four bytes an entry holds, so it sits after the IFD.
    entry(exifIfd + 2 + IFD_ENTRY_SIZE * i, tag, TYPE.Ascii, text.length + 1, dataAt);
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
  const segment = new Uint8Array(4 + EXIF_HEADER.length + tiff.length);
  const view = new DataView(segment.buffer);
  view.setUint16(0, EXIF_SEGMENT);
  view.setUint16(2, 2 + EXIF_HEADER.length + tiff.length);
  segment.set(EXIF_HEADER, 4);
  segment.set(tiff, 4 + EXIF_HEADER.length);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
