/*
 * Checks which date, offset and orientation are read from a photo, and which format a picked file
 * is taken for. Most cases build their bytes in memory: a fixture makes a small TIFF block, a
 * helper wraps it in a JPEG, PNG, WebP or HEIF, and the reader must give back what went in.
 * Damaged variants change single fields at known positions and must end in the fallback date. Two
 * real camera files and a slice-counting file cover what built bytes cannot show.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  exifTiff as tiffOf,
  jpegBytes,
  pngBytes,
  withExif as jpegWith,
  withMetadata,
} from "../../../../site/testing/fixtures";
import {
  codedPictureOf,
  heifFile,
  heifWithExifItem,
  realHeic,
  type ItemLocation,
} from "../../../../tests/fixtures/heif";
import { EXIF_HEADER, TAG, TYPE } from "./exifLayout";
import { exifTiff, withExif } from "./jpegExif";
import { formatOf } from "./photoIntake";
import { dateTakenAt, readPhotoFacts, timeOf, timeTaken, type DateTaken } from "./photoDate";

const TAKEN: DateTaken = { local: "2021:03:04 10:06:07", offset: "-03:00" };
/**
 * The same date and offset as TAKEN under their tag names, so a block built from DATED must read
 * back as TAKEN.
 */
const DATED = { DateTimeOriginal: TAKEN.local, OffsetTimeOriginal: TAKEN.offset! };
const REAL_PHOTOS = path.join(import.meta.dirname, "../../../../tests/fixtures/real-photos");

/** A PNG with an eXIf chunk holding the TIFF block (its CRC is not checked by readers of dates). */
function pngWithExif(tiff: Uint8Array): Uint8Array {
  const head = pngBytes(4, 3);
  // The 12 extra bytes are the length, the type and the CRC, four each. The length field counts
  // the data alone, and the CRC stays zero.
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
  // A chunk of odd length is followed by a padding byte that its size field does not count: 7
  // bytes of data have size 7 but take up 8.
  const exif = [0x45, 0x58, 0x49, 0x46, ...le32(tiff.length), ...tiff, ...(tiff.length % 2 ? [0] : [])];
  const body = [0x57, 0x45, 0x42, 0x50, ...vp8, ...exif]; // "WEBP"
  return Uint8Array.from([0x52, 0x49, 0x46, 0x46, ...le32(body.length), ...body]);
}

/**
 * Little-endian, as RIFF sizes are: 300 gives 44, 1, 0, 0.
 */
function le32(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

const jpegWithExif = (tiff: Uint8Array) => new Uint8Array(jpegWith(jpegBytes(40, 30), Buffer.from(tiff)));

/** The photo as a file read in slices, counting the bytes read. */
function countedFile(bytes: Uint8Array<ArrayBuffer>) {
  const blob = new Blob([bytes]);
  const file = {
    read: 0,
    size: blob.size,
    slice(start?: number, end?: number) {
      const part = blob.slice(start, end);
      file.read += part.size;
      return part;
    },
  };
  return file;
}

/**
 * The TIFF block of `tiffOf` (IFD0 at 8 with one entry, the EXIF pointer, whose value is at 18;
 * the EXIF directory at 26, its first entry at 28), changed by `patch` in its own byte order.
 */
function patched(order: "II" | "MM", patch: (set: { u16: Setter; u32: Setter }) => void): Uint8Array {
  // The copy gives the block a buffer of its own. A small Node Buffer can be a view into a shared
  // pool, and the positions below would then count from the pool's start.
  const tiff = new Uint8Array(tiffOf(DATED, order));
  const view = new DataView(tiff.buffer);
  const little = order === "II";
  patch({ u16: (at, v) => view.setUint16(at, v, little), u32: (at, v) => view.setUint32(at, v, little) });
  return tiff;
}
type Setter = (at: number, value: number) => void;

describe("when a photo was taken", () => {
  describe.each(["II", "MM"] as const)("in byte order %s", (order) => {
    const tiff = new Uint8Array(tiffOf(DATED, order));
    // The fill case puts two more 0xff bytes after the JPEG's first two, since a marker may be
    // preceded by any number of them. The last WebP has the JPEG segment's header before its TIFF
    // block, which the reader must skip.
    it.each([
      ["JPEG", jpegWithExif(tiff)],
      [
        "JPEG with fill bytes before its EXIF segment",
        Uint8Array.from([0xff, 0xd8, 0xff, 0xff, ...jpegWithExif(tiff).subarray(2)]),
      ],
      ["HEIC", heifFile(codedPictureOf(realHeic()), { exif: tiff })],
      ["PNG", pngWithExif(tiff)],
      ["TIFF", tiff],
      ["WebP", webpWithExif(tiff)],
      ["WebP that keeps the JPEG segment's header", webpWithExif(Uint8Array.from([...EXIF_HEADER, ...tiff]))],
    ])("reads DateTimeOriginal and its offset from a %s", async (_format, bytes) => {
      expect((await readPhotoFacts(bytes)).taken).toEqual(TAKEN);
      // 10:06:07 at UTC-3 is 13:06:07 UTC, whatever this machine's zone.
      expect(await timeTaken(bytes, 0)).toBe(Date.UTC(2021, 2, 4, 13, 6, 7));
    });
  });

  it("reads the JPEG this device writes of a picture the site does not take", async () => {
    const jpeg = withExif(new Uint8Array(jpegBytes(40, 30)), TAKEN);
    expect((await readPhotoFacts(jpeg)).taken).toEqual(TAKEN);
    // A missing offset must come back as null, not as this machine's own.
    const unzoned = withExif(new Uint8Array(jpegBytes(40, 30)), { ...TAKEN, offset: null });
    expect((await readPhotoFacts(unzoned)).taken).toEqual({ ...TAKEN, offset: null });
  });

  // An offset belongs to the date it was recorded with. Lending CreateDate's +01:00 to
  // DateTimeOriginal would give a wrong moment, so the offset is null there.
  it.each([
    [
      "CreateDate with its own offset when there is no DateTimeOriginal",
      { CreateDate: "2019:12:31 23:59:59", OffsetTimeDigitized: "+05:30" },
      { local: "2019:12:31 23:59:59", offset: "+05:30" },
    ],
    [
      "CreateDate when DateTimeOriginal is a clock never set",
      { DateTimeOriginal: "0000:00:00 00:00:00", CreateDate: "2017:07:07 07:07:07" },
      { local: "2017:07:07 07:07:07", offset: null },
    ],
    [
      "DateTimeOriginal over CreateDate, without the offset of the other",
      { DateTimeOriginal: TAKEN.local, CreateDate: "2018:01:01 01:01:01", OffsetTimeDigitized: "+01:00" },
      { local: TAKEN.local, offset: null },
    ],
    [
      "no offset for one out of range",
      { DateTimeOriginal: TAKEN.local, OffsetTimeOriginal: "+15:00" },
      { local: TAKEN.local, offset: null },
    ],
  ])("takes %s", async (_case, tags, taken) => {
    for (const order of ["II", "MM"] as const) {
      expect((await readPhotoFacts(jpegWithExif(new Uint8Array(tiffOf(tags, order))))).taken).toEqual(taken);
    }
  });

  it.each([
    ["a SHORT", TYPE.Short, 6, 6],
    ["a LONG", TYPE.Long, 3, 3],
    ["out of range", TYPE.Short, 9, 1],
  ])("reads the orientation of IFD0 as %s", async (_case, type, value, orientation) => {
    for (const order of ["II", "MM"] as const) {
      // IFD0's one entry made the orientation.
      const tiff = patched(order, ({ u16, u32 }) => {
        // IFD0 starts at 8 with a two-byte count, so its entry has the tag at 10, the type at 12,
        // the count at 14 (left as it is) and the value at 18.
        u16(10, TAG.Orientation);
        u16(12, type);
        // Clears the old pointer first, because a SHORT fills only the first two of the four value
        // bytes. In big-endian order a SHORT 6 is 00 06 00 00, while a LONG 3 is 00 00 00 03.
        u32(18, 0);
        (type === TYPE.Short ? u16 : u32)(18, value);
      });
      // No date is found because the orientation has replaced the pointer to the EXIF directory.
      // The value 9 is outside 1 to 8 and reads as 1.
      expect(await readPhotoFacts(jpegWithExif(tiff))).toEqual({ taken: null, orientation });
    }
  });

  it.each([
    ["the single-image HEIC", "heic-single.heic", null],
    // Its EXIF block has a DateTime of IFD0 (when it was edited), neither date of its EXIF directory.
    ["the JPEG with over 512 KiB of metadata", "issue-metadata-extractor-65.jpg", null],
  ])("gives the known date of the real camera file %s", async (_case, name, taken) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(REAL_PHOTOS, name)));
    expect(await readPhotoFacts(bytes)).toEqual({ taken, orientation: 1 });
    // The same photo as a Blob goes through the slice reads and must give the same facts as the
    // bytes in memory.
    expect(await readPhotoFacts(new Blob([bytes]))).toEqual({ taken, orientation: 1 });
  });

  // Each size is the width in bytes of an iloc field, and 0 leaves the field out. With offsetSize
  // 0 the base offset alone has to locate the item.
  it.each<[string, ItemLocation]>([
    ["version 0, 4-byte offsets and lengths", { version: 0, offsetSize: 4, lengthSize: 4, baseSize: 0 }],
    [
      "version 1 with a base offset, an index and 8-byte lengths",
      { version: 1, offsetSize: 4, lengthSize: 8, baseSize: 4, indexSize: 4 },
    ],
    [
      "version 2 with 4-byte ids, an 8-byte base and no extent offset",
      { version: 2, offsetSize: 0, lengthSize: 4, baseSize: 8 },
    ],
    ["version 1 with 8-byte offsets", { version: 1, offsetSize: 8, lengthSize: 4, baseSize: 0 }],
  ])("finds a HEIF's EXIF item located by an iloc of %s", async (_case, location) => {
    const heif = heifWithExifItem(new Uint8Array(tiffOf(DATED, "II")), location);
    expect((await readPhotoFacts(heif)).taken).toEqual(TAKEN);
  });

  it("reads a file in slices: a big photo only as far as its metadata, metadata past the first slice too", async () => {
    const scan = Uint8Array.from([0xff, 0xda, 0, 2]);
    const big = new Uint8Array(8_000_000);
    // Cuts the last two bytes, where a JPEG has its end marker, so that the scan follows the
    // metadata and the remaining zeros stand for picture data.
    big.set([...jpegWithExif(new Uint8Array(tiffOf(DATED))).subarray(0, -2), ...scan]);
    const bigFile = countedFile(big);
    expect((await readPhotoFacts(bigFile)).taken).toEqual(TAKEN);
    // Three slices of 64 KiB stay below this limit and four full ones reach it, so reading on
    // through the 8,000,000 bytes would fail.
    expect(bigFile.read).toBeLessThan(256 * 1024);

    const far = withMetadata(jpegWith(jpegBytes(40, 30), tiffOf(DATED)), 600_000);
    const farFile = new Blob([new Uint8Array(far)]);
    expect((await readPhotoFacts(farFile)).taken).toEqual(TAKEN);
  });

  const tiff = (patch: Parameters<typeof patched>[1]) => jpegWithExif(patched("II", patch));
  // The defaults describe a version 1 iloc; each case overrides the one property that makes the
  // item unreadable.
  const heif = (location: Partial<ItemLocation>) =>
    heifWithExifItem(new Uint8Array(tiffOf(DATED)), {
      version: 1,
      offsetSize: 4,
      lengthSize: 4,
      baseSize: 0,
      ...location,
    });
  // The patched positions are the offset of IFD0 at 4, the EXIF pointer at 18, the directory's
  // entry count at 26, and the first entry's count at 32 and value offset at 36. Byte 5 of the
  // JPEG is the low byte of the EXIF segment's length, cut to 48. Pointing the EXIF directory at 8
  // leads back to IFD0, which has no date.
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
    ["a file cut off inside its EXIF block", withExif(new Uint8Array(jpegBytes(4, 3)), TAKEN).slice(0, 90)],
    ["a WebP cut off inside its EXIF chunk", webpWithExif(new Uint8Array(tiffOf(DATED))).slice(0, 100)],
    [
      "an EXIF segment shorter than its TIFF block",
      jpegWithExif(new Uint8Array(tiffOf(DATED))).map((b, i) => (i === 5 ? 0x30 : b)),
    ],
    ["IFD0 out of range", tiff(({ u32 }) => u32(4, 0xfffffff0))],
    ["an EXIF directory out of range", tiff(({ u32 }) => u32(18, 0x7ffffff0))],
    ["an EXIF directory that is IFD0 itself", tiff(({ u32 }) => u32(18, 8))],
    ["a directory of 65535 entries", tiff(({ u16 }) => u16(26, 0xffff))],
    ["a date of 4 GiB", tiff(({ u32 }) => u32(28 + 4, 0xffffffff))],
    ["a date out of range", tiff(({ u32 }) => u32(28 + 8, 0xfffffff0))],
    ["a HEIF whose EXIF extent lies past the end", heif({ lengthPastEnd: 1 })],
    ["a HEIF whose EXIF item is in its meta box (construction method 1)", heif({ constructionMethod: 1 })],
    ["an empty file", new Uint8Array(0)],
  ])("falls back to the file's date for %s", async (_case, bytes) => {
    // A rejected promise would fail the case too, so damaged input must neither throw nor give
    // another date.
    expect(await timeTaken(bytes, 1234)).toBe(1234);
  });

  it("reads a date without an offset as this device's local time, and writes a file's date with this device's offset", () => {
    expect(timeOf({ local: "2023:11:05 18:30:02", offset: null })).toBe(
      new Date(2023, 10, 5, 18, 30, 2).getTime(),
    );
    // A whole second, because the date's text has no place for milliseconds and the round trip
    // would lose them.
    const at = new Date(2022, 6, 9, 8, 7, 6).getTime();
    expect(timeOf(dateTakenAt(at))).toBe(at);
  });
});

describe("the format of a picked file", () => {
  // The box size is 8 for the header, 4 for each brand and 4 for the minor version after the first
  // brand: avif, mif1 and miaf give 8 + 12 + 4 = 24.
  const ftyp = (...brands: string[]) =>
    Uint8Array.from([
      0,
      0,
      0,
      8 + brands.length * 4 + 4,
      ..."ftyp".split("").map((c) => c.charCodeAt(0)),
      ...[brands[0]!, "\0\0\0\0", ...brands.slice(1)].flatMap((b) => [...b].map((c) => c.charCodeAt(0))),
    ]);
  // Naming mif1 is not enough to be "heif", as the AVIF shows. A TIFF is "other" here although its
  // date can be read.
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
