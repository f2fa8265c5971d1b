/*
 * Builds small picture headers byte by byte, writes them to a temporary folder and checks the type
 * and size that readImageInfo finds. Files are needed because it takes a path, not bytes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readImageInfo } from "./imageSize";
import { jpegBytes } from "./testFixtures";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "vemo-image-"));
afterAll(() => fs.rmSync(folder, { recursive: true }));

/**
 * A HEIF box starts with its length, big-endian and counting these 8 bytes themselves, followed by
 * its four-letter type.
 */
function box(type: string, content: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + content.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, content]);
}

/**
 * The first four content bytes stay zero, so the width lies 8 bytes after the start of the type
 * and the height 12, where heifSize reads them.
 */
function ispe(width: number, height: number): Buffer {
  const content = Buffer.alloc(12);
  content.writeUInt32BE(width, 4);
  content.writeUInt32BE(height, 8);
  return box("ispe", content);
}

/** A HEIF header as phones write it: a grid of 512×512 tiles and the whole picture's size. */
const heic = Buffer.concat([
  box("ftyp", Buffer.from("heic\0\0\0\0mif1heic")),
  box("meta", Buffer.concat([ispe(512, 512), ispe(4032, 3024)])),
]);
/**
 * GIF sizes are little-endian: 0x40 0x01 is 0x0140 = 320, and 0xf0 0x00 is 240.
 */
const gif = Buffer.concat([Buffer.from("GIF89a"), Buffer.from([0x40, 0x01, 0xf0, 0x00]), Buffer.alloc(10)]);
const scanBeforeFrame = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
const cutShort = jpegBytes(800, 600, 5000).subarray(0, 2000);

describe("reading a picture's size from its header", () => {
  it.each([
    ["a HEIC picture, by its largest image", heic, { contentType: "image/heic", width: 4032, height: 3024 }],
    ["a GIF", gif, { contentType: "image/gif", width: 320, height: 240 }],
    [
      "a JPEG whose scan comes before any frame",
      scanBeforeFrame,
      { contentType: "image/jpeg", width: 0, height: 0 },
    ],
    ["a JPEG cut short inside its EXIF block", cutShort, { contentType: "image/jpeg", width: 0, height: 0 }],
    ["text", Buffer.from("hello"), { contentType: "application/octet-stream", width: 0, height: 0 }],
  ])("%s", (name, bytes, info) => {
    // The test's title becomes the file name, with blanks and punctuation replaced.
    const file = path.join(folder, name.replaceAll(/\W/g, "_"));
    fs.writeFileSync(file, bytes);
    expect(readImageInfo(file)).toEqual(info);
  });
});
