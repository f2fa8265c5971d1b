/*
 * Tests the library builder on small picture folders written to the system's temporary directory.
 * Helpers make just enough of each format's header to carry a width and height, and `folder` lays
 * such buffers out as a tree. The scan is checked for sizes, album order, thumbnails and IDs, and
 * the build for what it copies, replaces and refuses. Each temporary root is noted when made and
 * removed after the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildLibrary, scanLibrary } from "./build-library";

// Headers only: the builder reads nothing past them.
const png = (w: number, h: number) => {
  // 33 bytes are the 8-byte signature and one IHDR chunk: length 4, type 4, data 13, checksum 4.
  // The width therefore starts at 16, and the checksum stays zero.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
  b.write("IHDR", 12, "latin1");
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b;
};
const gif = (w: number, h: number) => {
  const b = Buffer.alloc(13);
  b.write("GIF89a", 0, "latin1");
  // GIF stores its sizes little-endian, unlike PNG and JPEG.
  b.writeUInt16LE(w, 6);
  b.writeUInt16LE(h, 8);
  return b;
};
const jpeg = (w: number, h: number) => {
  // SOI, an APP0 segment to skip, then a baseline frame header.
  const app0 = Buffer.from([0xff, 0xe0, 0, 6, 1, 2, 3, 4]);
  const sof = Buffer.alloc(11);
  Buffer.from([0xff, 0xc0, 0, 9, 8]).copy(sof);
  // A frame header gives the height before the width; swapping them would turn 1600 by 1200 into a
  // portrait picture.
  sof.writeUInt16BE(h, 5);
  sof.writeUInt16BE(w, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
};
const webp = (chunk: "VP8X" | "VP8L" | "VP8 ", w: number, h: number) => {
  const b = Buffer.alloc(32);
  b.write("RIFF", 0, "latin1");
  b.write("WEBP", 8, "latin1");
  b.write(chunk, 12, "latin1");
  if (chunk === "VP8X") {
    // This variant stores each size less one in three little-endian bytes, so 3000 is written as
    // 2999.
    b.writeUIntLE(w - 1, 24, 3);
    b.writeUIntLE(h - 1, 27, 3);
  } else if (chunk === "VP8L") {
    b[20] = 0x2f;
    // Two 14-bit fields, each less one, share one number: 17 by 9001 becomes 16 | (9000 << 14),
    // which is 147456016. The height crosses byte borders, so a reader that takes whole bytes
    // fails here.
    b.writeUInt32LE(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14), 21);
  } else {
    Buffer.from([0x9d, 0x01, 0x2a]).copy(b, 23);
    // Here the sizes are stored as they are, without subtracting one.
    b.writeUInt16LE(w, 26);
    b.writeUInt16LE(h, 28);
  }
  return b;
};

const made: string[] = [];
function folder(files: Record<string, Buffer | string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "library-"));
  made.push(root);
  // The pictures lie one level below the temporary root, so a test can put its output beside them,
  // and the top album gets the predictable name "Phone".
  const dir = path.join(root, "Phone");
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a root is not removed again after
  // the next test.
  for (const root of made.splice(0)) {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

describe("scanLibrary", () => {
  it("reads every format's size from its header, skipping what it cannot read", () => {
    const warnings: string[] = [];
    const dir = folder({
      "a.png": png(640, 480),
      "b.gif": gif(120, 90),
      "c.jpg": jpeg(1600, 1200),
      "d.webp": webp("VP8X", 3000, 2000),
      "e.webp": webp("VP8L", 17, 9001),
      "f.webp": webp("VP8 ", 800, 600),
      "g.jpg": "not a picture",
      "notes.txt": "ignored",
    });
    const [album] = scanLibrary(dir, (line) => warnings.push(line)).albums;
    expect(album!.photos.map((p) => [p.DisplayName, p.width, p.height])).toEqual([
      ["a.png", 640, 480],
      ["b.gif", 120, 90],
      ["c.jpg", 1600, 1200],
      ["d.webp", 3000, 2000],
      ["e.webp", 17, 9001],
      ["f.webp", 800, 600],
    ]);
    // notes.txt gives no warning because its extension rules it out before any header is read;
    // g.jpg passes that check and fails on its content.
    expect(warnings).toEqual(["Skipped g.jpg: its size cannot be read"]);
  });

  it("makes one album per folder, photos in name order, thumbnails only where a file exists", () => {
    const dir = folder({
      "IMG_10.jpg": jpeg(40, 30),
      "IMG_9.jpg": jpeg(40, 30),
      "IMG_2.png": png(30, 40),
      ".thumbnails/IMG_9.jpg": jpeg(20, 15),
      "Holidays/beach.jpg": jpeg(50, 50),
      "Holidays/.thumbnails/beach.png": png(10, 10),
      "Empty/readme.txt": "no pictures",
      ".hidden/x.jpg": jpeg(1, 1),
    });
    const { albums } = scanLibrary(dir);
    // Numeric order puts IMG_9 before IMG_10. The top folder comes before its sub-folders, and
    // neither a folder without pictures nor a dot-folder becomes an album.
    expect(albums.map((a) => [a.Name, a.photos.map((p) => p.DisplayName)])).toEqual([
      ["Phone", ["IMG_2.png", "IMG_9.jpg", "IMG_10.jpg"]],
      ["Holidays", ["beach.jpg"]],
    ]);
    const [root, holidays] = albums;
    expect(root!.photos.map((p) => p.thumbnail ?? null)).toEqual([
      null,
      { file: "thumbnails/IMG_9.jpg", width: 20, height: 15 },
      null,
    ]);
    // The thumbnail is a .png for a .jpg picture: base names are matched, not extensions.
    expect(holidays!.photos[0]).toMatchObject({
      file: "photos/Holidays/beach.jpg",
      thumbnail: { file: "thumbnails/Holidays/beach.png", width: 10, height: 10 },
    });
  });

  it("gives the same IDs to the same folder wherever it lies, and different IDs to different paths", () => {
    const files = { "a.jpg": jpeg(4, 3), "b.jpg": jpeg(4, 3), "Sub/a.jpg": jpeg(4, 3) };
    const first = scanLibrary(folder(files)).albums;
    const second = scanLibrary(folder(files)).albums;
    const ids = (albums: typeof first) => albums.map((a) => [a.ID, a.photos.map((p) => p.ID)]);
    expect(ids(second)).toEqual(ids(first));
    const all = first.flatMap((a) => a.photos.map((p) => p.ID));
    // All three files have the same bytes and two share the name a.jpg, so three distinct IDs show
    // that the relative path decides.
    expect(new Set(all).size).toBe(3);
    expect(first[0]!.ID).not.toBe(first[1]!.ID);
    expect(all.every((id) => Number.isInteger(id) && id >= 0)).toBe(true);
  });
});

describe("buildLibrary", () => {
  it("copies the pictures beside library.json and replaces an earlier build", () => {
    const dir = folder({ "Trip/a.jpg": jpeg(4, 3), "Trip/.thumbnails/a.jpg": jpeg(2, 1) });
    const out = path.join(path.dirname(dir), "out");
    fs.mkdirSync(path.join(out, "photos", "Old"), { recursive: true });
    // Left over from a pretended earlier build; it must be gone afterwards.
    fs.writeFileSync(path.join(out, "photos", "Old", "stale.jpg"), "x");
    const library = buildLibrary(dir, out);
    const written = JSON.parse(fs.readFileSync(path.join(out, "library.json"), "utf8"));
    expect(written).toEqual(library);
    for (const file of ["photos/Trip/a.jpg", "thumbnails/Trip/a.jpg"]) {
      expect(fs.existsSync(path.join(out, file))).toBe(true);
    }
    expect(fs.existsSync(path.join(out, "photos", "Old"))).toBe(false);
  });

  it("refuses an output folder inside the picture folder", () => {
    const dir = folder({ "a.jpg": jpeg(4, 3) });
    // The refusal comes before anything is scanned or deleted.
    expect(() => buildLibrary(dir, path.join(dir, "out"))).toThrow(/inside DIR/);
  });
});
