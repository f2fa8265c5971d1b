// When a photo was taken and which way up it is, from its metadata: JPEG, HEIC, PNG, TIFF and
// WebP. It takes bytes and touches no browser global, so the library builder reads photos with
// the same code. Only the parts of exifr these need are loaded.
import { parse } from "exifr/src/core.mjs";
import "exifr/src/file-parsers/jpeg.mjs";
import "exifr/src/file-parsers/heif.mjs";
import "exifr/src/file-parsers/png.mjs";
import "exifr/src/file-parsers/tiff.mjs";
import "exifr/src/segment-parsers/tiff-exif.mjs";

/** The moment a photo was taken as its camera wrote it. */
export interface DateTaken {
  /** The camera's clock, "YYYY:MM:DD HH:MM:SS". */
  local: string;
  /** Its offset from UTC ("+02:00"), or null when the file gives none. */
  offset: string | null;
}

export interface PhotoFacts {
  /** DateTimeOriginal, else CreateDate; null when the file has neither that a reader can trust. */
  taken: DateTaken | null;
  /** The EXIF orientation, 1 (upright) to 8; 1 when the file gives none. */
  orientation: number;
}

const ORIENTATION = 0x0112;
const DATE_TIME_ORIGINAL = 0x9003;
const CREATE_DATE = 0x9004;
const OFFSET_TIME_ORIGINAL = 0x9011;
const OFFSET_TIME_DIGITIZED = 0x9012;

const OPTIONS = {
  ifd0: { pick: [ORIENTATION] },
  exif: { pick: [DATE_TIME_ORIGINAL, CREATE_DATE, OFFSET_TIME_ORIGINAL, OFFSET_TIME_DIGITIZED] },
  gps: false,
  interop: false,
  ifd1: false,
  // Without it the PNG reader asks for a parser of its header block, which is not loaded.
  ihdr: false,
  translateKeys: false,
  translateValues: false,
  reviveValues: false,
  mergeOutput: true,
};

const NONE: PhotoFacts = { taken: null, orientation: 1 };

/** What the photo's metadata says; a damaged or hostile file gives nothing rather than an error. */
export async function readPhotoFacts(bytes: Uint8Array): Promise<PhotoFacts> {
  let tags: Record<number, unknown> | undefined;
  try {
    tags = await parse(webpExif(bytes) ?? bytes, OPTIONS);
  } catch {
    return NONE;
  }
  if (!tags) {
    return NONE;
  }
  const orientation = tags[ORIENTATION];
  const taken =
    dateTaken(tags[DATE_TIME_ORIGINAL], tags[OFFSET_TIME_ORIGINAL]) ??
    dateTaken(tags[CREATE_DATE], tags[OFFSET_TIME_DIGITIZED]);
  return {
    taken,
    orientation: typeof orientation === "number" && orientation >= 1 && orientation <= 8 ? orientation : 1,
  };
}

/** When the photo was taken, milliseconds since the epoch; the file's date when its metadata has none. */
export async function timeTaken(bytes: Uint8Array, fileTime: number): Promise<number> {
  const { taken } = await readPhotoFacts(bytes);
  return taken ? timeOf(taken) : fileTime;
}

/** The moment: exact with an offset, else the camera's clock read as this device's local time. */
export function timeOf(taken: DateTaken): number {
  const [year, month, day, hour, minute, second] = fieldsOf(taken.local);
  if (taken.offset === null) {
    return new Date(year, month - 1, day, hour, minute, second).getTime();
  }
  const sign = taken.offset.startsWith("-") ? -1 : 1;
  const offsetMinutes = sign * (Number(taken.offset.slice(1, 3)) * 60 + Number(taken.offset.slice(4, 6)));
  return Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
}

/** A moment as a camera would write it, in this device's time zone. */
export function dateTakenAt(time: number): DateTaken {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  const local =
    `${date.getFullYear()}:${two(date.getMonth() + 1)}:${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const east = -date.getTimezoneOffset();
  const offset = `${east < 0 ? "-" : "+"}${two(Math.floor(Math.abs(east) / 60))}:${two(Math.abs(east) % 60)}`;
  return { local, offset };
}

const DATE_TEXT = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;
const OFFSET_TEXT = /^[+-](\d{2}):(\d{2})$/;

function fieldsOf(local: string): [number, number, number, number, number, number] {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = (DATE_TEXT.exec(local) ?? [])
    .slice(1)
    .map(Number);
  return [year, month, day, hour, minute, second];
}

/** The date and offset texts checked field by field: cameras whose clock was never set write zeros. */
function dateTaken(dateText: unknown, offsetText: unknown): DateTaken | null {
  const match = typeof dateText === "string" ? DATE_TEXT.exec(dateText.trim()) : null;
  if (!match) {
    return null;
  }
  const local = match[0];
  const [year, month, day, hour, minute, second] = fieldsOf(local);
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    year > 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60;
  if (!exists || second >= 60) {
    return null;
  }
  const offset = typeof offsetText === "string" ? OFFSET_TEXT.exec(offsetText.trim()) : null;
  const sensible = offset && Number(offset[1]) <= 14 && Number(offset[2]) < 60;
  return { local, offset: sensible ? offset[0] : null };
}

/** A WebP file's EXIF chunk (a TIFF block), which exifr does not look for itself; null for other files. */
function webpExif(bytes: Uint8Array): Uint8Array | null {
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== "RIFF" || text(8) !== "WEBP") {
    return null;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === "EXIF") {
      const chunk = bytes.subarray(at + 8, Math.min(at + 8 + size, bytes.length));
      // Some writers keep the JPEG segment's "Exif\0\0" before the TIFF block.
      return text(at + 8) === "Exif" ? chunk.subarray(6) : chunk;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}
