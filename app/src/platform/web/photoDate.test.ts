import { describe, expect, it } from "vitest";
import { jpegBytes, pngBytes } from "../../../../site/testing/fixtures";
import { codedPictureOf, heifFile, realHeic } from "../../../../tests/fixtures/heif";
import { exifTiff, withExif } from "./jpegExif";
import { formatOf } from "./photoIntake";
import { dateTakenAt, readPhotoFacts, timeOf, timeTaken, type DateTaken } from "./photoDate";

const TAKEN: DateTaken = { local: "2021:03:04 10:06:07", offset: "-03:00" };

/** A PNG with an eXIf chunk holding the TIFF block (its CRC is not checked by readers of dates). */
function pngWithExif(tiff: Uint8Array): Uint8Array {
  const head = pngBytes(4, 3);
  const chunk = new Uint8Array(12 + tiff.length);
  new DataView(chunk.buffer).setUint32(0, tiff.length);
  chunk.set([0x65, 0x58, 0x49, 0x66], 4); // "eXIf"
  chunk.set(tiff, 8);
  const end = Uint8Array.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Uint8Array.from([...head, 0, 0, 0, 0, ...chunk, ...end]);
}

/** A WebP with an EXIF chunk. */
function webpWithExif(tiff: Uint8Array): Uint8Array {
  const vp8 = [0x56, 0x50, 0x38, 0x20, 2, 0, 0, 0, 0, 0]; // "VP8 " with two bytes
  const exif = [0x45, 0x58, 0x49, 0x46, ...le32(tiff.length), ...tiff, ...(tiff.length % 2 ? [0] : [])];
  const body = [0x57, 0x45, 0x42, 0x50, ...vp8, ...exif]; // "WEBP"
  return Uint8Array.from([0x52, 0x49, 0x46, 0x46, ...le32(body.length), ...body]);
}

function le32(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

describe("when a photo was taken", () => {
  const tiff = exifTiff(TAKEN);
  it.each([
    ["JPEG", withExif(new Uint8Array(jpegBytes(40, 30)), TAKEN)],
    ["HEIC", heifFile(codedPictureOf(realHeic()), { exif: tiff })],
    ["PNG", pngWithExif(tiff)],
    ["TIFF", tiff],
    ["WebP", webpWithExif(tiff)],
  ])("reads DateTimeOriginal and its offset from a %s", async (_format, bytes) => {
    expect((await readPhotoFacts(bytes)).taken).toEqual(TAKEN);
    // 10:06:07 at UTC-3 is 13:06:07 UTC, whatever this machine's zone.
    expect(await timeTaken(bytes, 0)).toBe(Date.UTC(2021, 2, 4, 13, 6, 7));
  });

  it.each([
    ["no metadata (the real HEIC)", realHeic()],
    ["a JPEG without EXIF", new Uint8Array(jpegBytes(4, 3))],
    [
      "a clock never set",
      withExif(new Uint8Array(jpegBytes(4, 3)), { local: "0000:00:00 00:00:00", offset: null }),
    ],
    [
      "a day that does not exist",
      withExif(new Uint8Array(jpegBytes(4, 3)), { local: "2023:02:30 10:00:00", offset: null }),
    ],
    [
      "a file cut off inside its EXIF block",
      withExif(new Uint8Array(jpegBytes(4, 3)), TAKEN).subarray(0, 40),
    ],
    ["an empty file", new Uint8Array(0)],
  ])("falls back to the file's date for %s", async (_case, bytes) => {
    expect(await timeTaken(bytes, 1234)).toBe(1234);
  });

  it("reads a date without an offset as this device's local time, and writes a file's date with this device's offset", () => {
    expect(timeOf({ local: "2023:11:05 18:30:02", offset: null })).toBe(
      new Date(2023, 10, 5, 18, 30, 2).getTime(),
    );
    const at = new Date(2022, 6, 9, 8, 7, 6).getTime();
    expect(timeOf(dateTakenAt(at))).toBe(at);
  });
});

describe("the format of a picked file", () => {
  const ftyp = (...brands: string[]) =>
    Uint8Array.from([
      0,
      0,
      0,
      8 + brands.length * 4 + 4,
      ..."ftyp".split("").map((c) => c.charCodeAt(0)),
      ...[brands[0]!, "\0\0\0\0", ...brands.slice(1)].flatMap((b) => [...b].map((c) => c.charCodeAt(0))),
    ]);
  it.each([
    ["a JPEG", "site", new Uint8Array(jpegBytes(4, 3))],
    ["a PNG", "site", new Uint8Array(pngBytes(4, 3))],
    ["a WebP", "site", webpWithExif(new Uint8Array(8))],
    ["a GIF", "site", new TextEncoder().encode("GIF89a\x04\x00")],
    ["the real HEIC", "heif", realHeic()],
    ["a HEIF of brand mif1 only", "heif", ftyp("mif1", "mif1")],
    ["an AVIF, which names mif1 too", "other", ftyp("avif", "mif1", "miaf")],
    ["a TIFF", "other", exifTiff(TAKEN)],
    ["a camera RAW (an MP4-like box of another brand)", "other", ftyp("crx ", "isom")],
  ])("%s is %s", (_case, format, bytes) => {
    expect(formatOf(bytes)).toBe(format);
  });
});
