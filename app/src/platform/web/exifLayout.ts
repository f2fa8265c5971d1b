// How EXIF data is laid out, for its reader and its writer alike: a TIFF block (a header, then
// directories of 12-byte entries) holding the tags this app reads and writes.

/** The JPEG marker of the segment (APP1) that holds EXIF data. */
export const EXIF_SEGMENT = 0xffe1;

/** Before the TIFF block in a JPEG's APP1 segment, and in some WebP and HEIF files. */
export const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Byte order mark (2), the number 42 (2), the offset of the first directory (4). */
export const TIFF_HEADER_SIZE = 8;
export const TIFF_MAGIC = 42;
export const BIG_ENDIAN = 0x4d4d; // "MM"
export const LITTLE_ENDIAN = 0x4949; // "II"

/** Tag (2), type (2), count (4), the value itself when it fits in four bytes, else its offset (4). */
export const IFD_ENTRY_SIZE = 12;

export const TAG = {
  Orientation: 0x0112,
  ExifIfd: 0x8769,
  DateTimeOriginal: 0x9003,
  CreateDate: 0x9004,
  OffsetTimeOriginal: 0x9011,
  OffsetTimeDigitized: 0x9012,
} as const;

export const TYPE = { Ascii: 2, Short: 3, Long: 4, Ifd: 13 } as const;
