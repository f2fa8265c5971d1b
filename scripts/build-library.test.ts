/*
 * Runs the library scan and build against real files in temporary folders. Each test describes its
 * folder as a map from relative path to content, which is written to disk, scanned, and compared
 * with the expected albums, dates, IDs or skip reasons. Most pictures are small synthetic headers
 * from the fixtures, since the scan takes sizes from headers; a few are real photos. Every
 * temporary root is recorded when made and deleted after the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import { buildLibrary, scanLibrary } from "./build-library";
import {
  exifTiff,
  gifBytes,
  jpegBytes,
  pngBytes,
  webpBytes,
  withDateTaken,
  withExif,
} from "../site/testing/fixtures";

const REAL_PHOTOS = fileURLToPath(new URL("../tests/fixtures/real-photos/", import.meta.url));
const realPhoto = (name: string) => fs.readFileSync(path.join(REAL_PHOTOS, name));

const jpeg = (w: number, h: number) => jpegBytes(w, h, 4);

/** A TIFF picture's header: its directory gives the width and height. */
const tiff = (w: number, h: number) => {
  // 38 bytes: an 8-byte header, a 2-byte entry count, two 12-byte entries and a 4-byte
  // next-directory offset left at zero. "MM" means big-endian, hence the BE writes, and the 8
  // written at offset 4 says the directory follows the header directly.
  const b = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  b.write("MM", 0, "latin1");
  b.writeUInt16BE(42, 2);
  b.writeUInt32BE(8, 4);
  b.writeUInt16BE(2, 8);
  for (const [index, [tag, value]] of [
    [256, w],
    [257, h],
  ].entries()) {
    // Entries start at byte 10, so width sits at 10 and height at 22. Each holds tag, type 3 (a
    // 16-bit number), count 1 and the value, which limits sizes to 65535.
    const at = 10 + index * 12;
    b.writeUInt16BE(tag!, at);
    b.writeUInt16BE(3, at + 2);
    b.writeUInt32BE(1, at + 4);
    b.writeUInt16BE(value!, at + 8);
  }
  return b;
};

const made: string[] = [];
/**
 * Returns a "Phone" folder inside the temporary root, not the root itself. The album for pictures
 * directly in it therefore has a predictable name, and a test can put its output beside it and
 * still have it cleaned up.
 */
function folder(files: Record<string, Buffer | string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "library-"));
  made.push(root);
  const dir = path.join(root, "Phone");
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}
afterEach(() => {
  // Calling splice(0) empties the list while handing over its entries, so the next test starts
  // with none.
  for (const root of made.splice(0)) {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

/** A PNG whose eXIf chunk holds the EXIF block; the reader checks no CRC. */
function pngWithExif(w: number, h: number, exif: Buffer): Buffer {
  // A PNG chunk is length, type, data, CRC, and the length counts the data alone. The first blank
  // CRC goes before the new chunk's length, where it ends the chunk that precedes it.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(exif.length);
  const crc = Buffer.alloc(4);
  return Buffer.concat([pngBytes(w, h), crc, length, Buffer.from("eXIf", "latin1"), exif, crc]);
}

describe("scanLibrary", () => {
  it("reads every format's size from its header, and lists what it leaves out and why", async () => {
    const dir = folder({
      "a.png": pngBytes(640, 480),
      "b.gif": gifBytes(120, 90),
      "c.jpg": jpeg(1600, 1200),
      "d.webp": webpBytes("VP8X", 3000, 2000),
      "e.webp": webpBytes("VP8L", 17, 9001),
      "f.webp": webpBytes("VP8 ", 800, 600),
      "g.jpg": "not a picture",
      "h.heic": realPhoto("heic-single.heic"),
      "i.tif": tiff(3000, 2000),
      "metadata-heavy.jpg": realPhoto("issue-metadata-extractor-65.jpg"),
      "notes.txt": "a line",
    });
    const { library, skipped } = await scanLibrary(dir);
    // The header decides, not the extension: g.jpg holds text and is refused with the same reason
    // as notes.txt.
    expect(library.albums[0]!.photos.map((p) => [p.DisplayName, p.width, p.height])).toEqual([
      ["a.png", 640, 480],
      ["b.gif", 120, 90],
      ["c.jpg", 1600, 1200],
      ["d.webp", 3000, 2000],
      ["e.webp", 17, 9001],
      ["f.webp", 800, 600],
      ["metadata-heavy.jpg", 140, 140],
    ]);
    const convert = "the site takes only JPEG, PNG, GIF and WebP; save it as a JPEG";
    expect(skipped).toEqual([
      { file: "g.jpg", reason: "not a picture whose size can be read" },
      { file: "h.heic", reason: `HEIF picture: the browser cannot show it, and ${convert}` },
      { file: "i.tif", reason: `TIFF picture: the browser cannot show it, and ${convert}` },
      { file: "notes.txt", reason: "not a picture whose size can be read" },
    ]);
  });

  it("records when each photo was taken, else the file's date", async () => {
    // Covers the order of preference: in both.jpg the original date beats the creation date, which
    // created.jpg falls back on. An offset is appended as recorded, with no conversion to UTC, and
    // an all-zero camera date counts as none.
    const dir = folder({
      "original.jpg": withDateTaken(jpeg(4, 3), "2019:07:04 12:30:05"),
      "both.jpg": withExif(
        jpeg(4, 3),
        exifTiff({ CreateDate: "2020:01:01 00:00:00", DateTimeOriginal: "2019:12:31 23:59:59" }, "II"),
      ),
      "created.jpg": withExif(
        jpeg(4, 3),
        exifTiff({ CreateDate: "2021:02:03 04:05:06", OffsetTimeDigitized: "-03:00" }),
      ),
      "offset.png": pngWithExif(
        4,
        3,
        exifTiff({ DateTimeOriginal: "2022:08:09 10:11:12", OffsetTimeOriginal: "+02:00" }),
      ),
      "unset-clock.jpg": withDateTaken(jpeg(4, 3), "0000:00:00 00:00:00"),
      "undated.gif": gifBytes(4, 3),
    });
    const copied = new Date("2024-05-06T07:08:09.000Z");
    // These two have no usable date inside, so their modification time is fixed to make the
    // fallback predictable.
    for (const name of ["unset-clock.jpg", "undated.gif"]) {
      fs.utimesSync(path.join(dir, name), copied, copied);
    }
    const { library } = await scanLibrary(dir);
    expect(Object.fromEntries(library.albums[0]!.photos.map((p) => [p.DisplayName, p.date]))).toEqual({
      "both.jpg": "2019-12-31T23:59:59",
      "created.jpg": "2021-02-03T04:05:06-03:00",
      "offset.png": "2022-08-09T10:11:12+02:00",
      "original.jpg": "2019-07-04T12:30:05",
      "undated.gif": "2024-05-06T07:08:09.000Z",
      "unset-clock.jpg": "2024-05-06T07:08:09.000Z",
    });
  });

  it("makes one album per folder, photos in name order, thumbnails only where a file exists", async () => {
    const dir = folder({
      "IMG_10.jpg": jpeg(40, 30),
      "IMG_9.jpg": jpeg(40, 30),
      "IMG_2.png": pngBytes(30, 40),
      ".thumbnails/IMG_9.jpg": jpeg(20, 15),
      "Holidays/beach.jpg": jpeg(50, 50),
      "Holidays/.thumbnails/beach.png": pngBytes(10, 10),
      "Empty/readme.txt": "no pictures",
      ".hidden/x.jpg": jpeg(1, 1),
    });
    const { library, skipped } = await scanLibrary(dir);
    const { albums } = library;
    // Names sort numerically, so IMG_9 precedes IMG_10, and a folder's own album precedes those of
    // its sub-folders. "Empty" gets no album, yet its readme is still reported; the hidden folder
    // appears in neither list.
    expect(albums.map((a) => [a.Name, a.photos.map((p) => p.DisplayName)])).toEqual([
      ["Phone", ["IMG_2.png", "IMG_9.jpg", "IMG_10.jpg"]],
      ["Holidays", ["beach.jpg"]],
    ]);
    expect(skipped.map((s) => s.file)).toEqual(["Empty/readme.txt"]);
    const [root, holidays] = albums;
    expect(root!.photos.map((p) => p.thumbnail ?? null)).toEqual([
      null,
      { file: "thumbnails/IMG_9.jpg", width: 20, height: 15 },
      null,
    ]);
    // Thumbnails match by base name, so beach.jpg finds beach.png.
    expect(holidays!.photos[0]).toMatchObject({
      file: "photos/Holidays/beach.jpg",
      thumbnail: { file: "thumbnails/Holidays/beach.png", width: 10, height: 10 },
    });
  });

  it("gives the same IDs to the same folder wherever it lies, and different IDs to different paths", async () => {
    // All three pictures have identical bytes, and the two scans use different temporary roots.
    // Only the path relative to the scanned folder can therefore explain both the equal and the
    // distinct IDs.
    const files = { "a.jpg": jpeg(4, 3), "b.jpg": jpeg(4, 3), "Sub/a.jpg": jpeg(4, 3) };
    const first = (await scanLibrary(folder(files))).library.albums;
    const second = (await scanLibrary(folder(files))).library.albums;
    const ids = (albums: typeof first) => albums.map((a) => [a.ID, a.photos.map((p) => p.ID)]);
    expect(ids(second)).toEqual(ids(first));
    const all = first.flatMap((a) => a.photos.map((p) => p.ID));
    expect(new Set(all).size).toBe(3);
    expect(first[0]!.ID).not.toBe(first[1]!.ID);
    expect(all.every((id) => Number.isInteger(id) && id >= 0)).toBe(true);
  });
});

describe("buildLibrary", () => {
  it("copies the pictures beside library.json and replaces an earlier build", async () => {
    const dir = folder({ "Trip/a.jpg": jpeg(4, 3), "Trip/.thumbnails/a.jpg": jpeg(2, 1) });
    const out = path.join(path.dirname(dir), "out");
    fs.mkdirSync(path.join(out, "photos", "Old"), { recursive: true });
    // A leftover from a supposed earlier build: its folder must be gone afterwards, because the
    // output's photos folder is deleted before copying.
    fs.writeFileSync(path.join(out, "photos", "Old", "stale.jpg"), "x");
    const { library } = await buildLibrary(dir, out);
    const written = JSON.parse(fs.readFileSync(path.join(out, "library.json"), "utf8"));
    expect(written).toEqual(library);
    for (const file of ["photos/Trip/a.jpg", "thumbnails/Trip/a.jpg"]) {
      expect(fs.existsSync(path.join(out, file))).toBe(true);
    }
    expect(fs.existsSync(path.join(out, "photos", "Old"))).toBe(false);
  });

  it("refuses an output folder inside the picture folder", async () => {
    const dir = folder({ "a.jpg": jpeg(4, 3) });
    // The check compares resolved paths before any scan, so nothing is read or written. Output
    // inside the source would be picked up as pictures by the next scan.
    await expect(buildLibrary(dir, path.join(dir, "out"))).rejects.toThrow(/inside DIR/);
  });
});
