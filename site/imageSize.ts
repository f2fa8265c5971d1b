import fs from "node:fs";

export interface ImageInfo {
  contentType: string;
  width: number;
  height: number;
}

const UNKNOWN: ImageInfo = { contentType: "application/octet-stream", width: 0, height: 0 };
const HEAD_BYTES = 512 * 1024;

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = fs.readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/** Start-of-frame markers carry the size; DHT, JPG and DAC share the range but do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(fd: number, fileSize: number): ImageInfo {
  let position = 2;
  while (position + 9 <= fileSize) {
    const head = readAt(fd, position, 9);
    if (head[0] !== 0xff) {
      break;
    }
    const marker = head[1]!;
    if (marker === 0xff) {
      position += 1; // fill byte
      continue;
    }
    if (isStartOfFrame(marker)) {
      return { contentType: "image/jpeg", height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
    }
    if (marker === 0xd9 || marker === 0xda) {
      break; // end of image, or the scan began before any frame header
    }
    position += 2 + head.readUInt16BE(2);
  }
  return { ...UNKNOWN, contentType: "image/jpeg" };
}

/** HEIF keeps sizes in 'ispe' properties; the primary image is the largest of them. */
function heifSize(head: Buffer): ImageInfo {
  let best = { width: 0, height: 0 };
  for (let at = head.indexOf("ispe"); at >= 0 && at + 16 <= head.length; at = head.indexOf("ispe", at + 4)) {
    const width = head.readUInt32BE(at + 8);
    const height = head.readUInt32BE(at + 12);
    if (width * height > best.width * best.height) {
      best = { width, height };
    }
  }
  return { contentType: "image/heic", ...best };
}

/** WebP: lossy (VP8), lossless (VP8L) and extended (VP8X) headers each keep the size differently. */
function webpSize(head: Buffer): ImageInfo {
  const chunk = head.toString("latin1", 12, 16);
  if (chunk === "VP8 " && head.length >= 30) {
    return {
      contentType: "image/webp",
      width: head.readUInt16LE(26) & 0x3fff,
      height: head.readUInt16LE(28) & 0x3fff,
    };
  }
  if (chunk === "VP8L" && head.length >= 25) {
    const bits = head.readUInt32LE(21);
    return { contentType: "image/webp", width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8X" && head.length >= 30) {
    return {
      contentType: "image/webp",
      width: head.readUIntLE(24, 3) + 1,
      height: head.readUIntLE(27, 3) + 1,
    };
  }
  return { ...UNKNOWN, contentType: "image/webp" };
}

/** The type and pixel size of a picture file, read from its header; 0 by 0 when it cannot be told. */
export function readImageInfo(file: string): ImageInfo {
  const fd = fs.openSync(file, "r");
  try {
    const fileSize = fs.fstatSync(fd).size;
    const head = readAt(fd, 0, Math.min(HEAD_BYTES, fileSize));
    if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
      return jpegSize(fd, fileSize);
    }
    if (
      head.length >= 24 &&
      head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    ) {
      return { contentType: "image/png", width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    }
    if (
      head.length >= 10 &&
      (head.toString("latin1", 0, 6) === "GIF87a" || head.toString("latin1", 0, 6) === "GIF89a")
    ) {
      return { contentType: "image/gif", width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
    }
    if (
      head.length >= 16 &&
      head.toString("latin1", 0, 4) === "RIFF" &&
      head.toString("latin1", 8, 12) === "WEBP"
    ) {
      return webpSize(head);
    }
    if (head.length >= 12 && head.toString("latin1", 4, 8) === "ftyp") {
      const brand = head.toString("latin1", 8, 12);
      if (["heic", "heix", "hevc", "heim", "heis", "mif1", "msf1"].includes(brand)) {
        return heifSize(head);
      }
    }
    return UNKNOWN;
  } finally {
    fs.closeSync(fd);
  }
}

/** Fits a picture inside a box, keeping its shape; never enlarges it. */
export function fitWithin(width: number, height: number, box: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(1, box / Math.max(width, height));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}
