import exifr from "exifr";

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^[+-]\d{2}:\d{2}$/;

interface DateTags {
  DateTimeOriginal?: unknown;
  OffsetTimeOriginal?: unknown;
  CreateDate?: unknown;
  OffsetTimeDigitized?: unknown;
}

/** "YYYY-MM-DDTHH:MM:SS" of an EXIF date, with its offset when there is one; undefined for none or a blank. */
function isoDate(value: unknown, offset: unknown): string | undefined {
  const parts = typeof value === "string" ? EXIF_DATE.exec(value) : null;
  if (!parts || parts[1] === "0000") {
    return undefined;
  }
  const [, year, month, day, hour, minute, second] = parts;
  const zone = typeof offset === "string" && OFFSET.test(offset) ? offset : "";
  return `${year}-${month}-${day}T${hour}:${minute}:${second}${zone}`;
}

/**
 * When the photo was taken, by its metadata (JPEG, HEIC, PNG, TIFF): DateTimeOriginal, else
 * CreateDate, as the camera's clock showed it, with the offset when the file records one;
 * undefined when the file names no date.
 */
export async function dateTakenOf(bytes: Uint8Array): Promise<string | undefined> {
  let tags: DateTags | undefined;
  try {
    // Raw values: a revived date would be read in this machine's time zone.
    tags = (await exifr.parse(bytes, {
      pick: ["DateTimeOriginal", "OffsetTimeOriginal", "CreateDate", "OffsetTimeDigitized"],
      reviveValues: false,
    })) as DateTags | undefined;
  } catch {
    return undefined; // a format the reader does not know, or metadata it cannot make sense of
  }
  return (
    isoDate(tags?.DateTimeOriginal, tags?.OffsetTimeOriginal) ??
    isoDate(tags?.CreateDate, tags?.OffsetTimeDigitized)
  );
}
