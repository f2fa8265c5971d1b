import fs from "node:fs";
import { imageSize } from "image-size";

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

/** Every header the reader knows fits in this much of the file. */
const HEAD_BYTES = 512 * 1024;

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, "r");
  try {
    const head = Buffer.alloc(Math.min(HEAD_BYTES, fs.fstatSync(fd).size));
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The type and pixel size of a JPEG, PNG, GIF or WebP picture, read from its header; null for
 * anything else (text, markup, SVG, a header cut short, a picture of no size).
 */
export function readPictureInfo(file: string): PictureInfo | null {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(readHead(file));
  } catch {
    return null;
  }
  const contentType = size.type === undefined ? undefined : ACCEPTED[size.type];
  if (!contentType || !(size.width > 0) || !(size.height > 0)) {
    return null;
  }
  return { contentType, width: size.width, height: size.height };
}

/** Fits a picture inside a box, keeping its shape; never enlarges it. */
export function fitWithin(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(1, box / Math.max(width, height));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}
