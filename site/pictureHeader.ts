import fs from "node:fs";
import { imageSize } from "image-size";

/** A picture's format, by the header reader's name for it ("jpg", "heif", "tiff"...), and pixel size. */
export interface PictureHeader {
  format: string;
  width: number;
  height: number;
}

export interface PictureInfo {
  contentType: string;
  width: number;
  height: number;
}

/** The kinds of picture the site keeps, by the header reader's name for them. */
const ACCEPTED: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

/** Most pictures' headers fit in this; a longer one is read in steps four times as long each. */
const FIRST_READ = 64 * 1024;

function sizeIn(head: Buffer): PictureHeader | null {
  try {
    const size = imageSize(head);
    return size.type && size.width > 0 && size.height > 0
      ? { format: size.type, width: size.width, height: size.height }
      : null;
  } catch {
    return null;
  }
}

const same = (a: PictureHeader | null, b: PictureHeader | null) =>
  !!a && !!b && a.format === b.format && a.width === b.width && a.height === b.height;

/**
 * The format and pixel size of any picture the header reader knows, read from as much of the file
 * as its header takes, however much metadata comes before the size; null for anything else (text,
 * markup, a header cut short, a picture of no size).
 */
export function readPictureHeader(file: string): PictureHeader | null {
  const fd = fs.openSync(file, "r");
  try {
    const fileSize = fs.fstatSync(fd).size;
    let head = Buffer.alloc(0);
    let earlier: PictureHeader | null = null;
    for (let length = Math.min(FIRST_READ, fileSize); ; length = Math.min(length * 4, fileSize)) {
      const longer = Buffer.alloc(length);
      head.copy(longer);
      const read = fs.readSync(fd, longer, head.length, length - head.length, head.length);
      head = longer.subarray(0, head.length + read);
      const found = sizeIn(head);
      // A piece that ends just where a segment does can lead the reader into the bytes after it,
      // so a size found in a piece counts once the next, longer piece gives it too.
      if (head.length >= fileSize || read === 0 || same(found, earlier)) {
        return found;
      }
      earlier = found;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** The content type the site keeps a picture of that format under; undefined for a format it does not take. */
export function acceptedContentType(format: string): string | undefined {
  return Object.hasOwn(ACCEPTED, format) ? ACCEPTED[format] : undefined;
}

/** The type and pixel size of a JPEG, PNG, GIF or WebP picture; null for anything else. */
export function readPictureInfo(file: string): PictureInfo | null {
  const header = readPictureHeader(file);
  const contentType = header && acceptedContentType(header.format);
  return header && contentType ? { contentType, width: header.width, height: header.height } : null;
}

/** Fits a picture inside a box, keeping its shape; never enlarges it. */
export function fitWithin(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(1, box / Math.max(width, height));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}
