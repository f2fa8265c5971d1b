// When a photo was taken and which way up it is, from its metadata: JPEG, HEIC, PNG, TIFF and
// WebP. It touches no browser global, so the library builder reads photos with the same code.
import { TAG } from "./exifLayout";
import { findExifBlock } from "./exifBlock";
import { PhotoBytes, type PhotoSource } from "./photoBytes";
import { readTiffTags, type TagValue } from "./tiffTags";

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

const WANTED = {
  ifd0: [TAG.Orientation],
  exif: [TAG.DateTimeOriginal, TAG.CreateDate, TAG.OffsetTimeOriginal, TAG.OffsetTimeDigitized],
};

const NONE: PhotoFacts = { taken: null, orientation: 1 };

/**
 * What the photo's metadata says, reading only the bytes on the way to it (a file is read in
 * slices); a damaged or hostile file gives nothing rather than an error.
 */
export async function readPhotoFacts(photo: PhotoSource): Promise<PhotoFacts> {
  let tags: Map<number, TagValue>;
  try {
    const bytes = new PhotoBytes(photo);
    const block = await findExifBlock(bytes);
    if (!block) {
      return NONE;
    }
    tags = await readTiffTags(bytes, block, WANTED);
  } catch {
    return NONE;
  }
  const orientation = tags.get(TAG.Orientation);
  const taken =
    dateTaken(tags.get(TAG.DateTimeOriginal), tags.get(TAG.OffsetTimeOriginal)) ??
    dateTaken(tags.get(TAG.CreateDate), tags.get(TAG.OffsetTimeDigitized));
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
