import { describe, expect, it } from "vitest";
import { jpegBytes, pngBytes, withDateTaken } from "../../../../site/testing/fixtures";
import { readDateTaken } from "./exifDate";

const taken = (bytes: Buffer) => readDateTaken(new Blob([new Uint8Array(bytes)]));

describe("the date a JPEG was taken", () => {
  it.each(["MM", "II"] as const)("reads DateTimeOriginal as local time, byte order %s", async (order) => {
    // jpegBytes already has an APP1 segment that is not EXIF: the reader walks past it.
    const date = await taken(withDateTaken(jpegBytes(40, 30), "2023:11:05 18:30:02", order));
    expect(date).toEqual(new Date(2023, 10, 5, 18, 30, 2));
  });

  it.each([
    ["no EXIF block", jpegBytes(40, 30)],
    ["not a JPEG", pngBytes(40, 30)],
    ["an empty file", Buffer.alloc(0)],
    ["a camera whose clock was never set", withDateTaken(jpegBytes(4, 3), "0000:00:00 00:00:00")],
    ["a date that does not exist", withDateTaken(jpegBytes(4, 3), "2023:02:30 10:00:00")],
    [
      "a file cut off inside the EXIF block",
      withDateTaken(jpegBytes(4, 3), "2023:11:05 18:30:02").subarray(0, 40),
    ],
  ])("gives no date for %s", async (_case, bytes) => {
    expect(await taken(bytes)).toBeNull();
  });

  it("gives no date for offsets that point outside the file", async () => {
    const bytes = withDateTaken(jpegBytes(4, 3), "2023:11:05 18:30:02");
    // The date's offset in the EXIF IFD entry (APP1 at 2, TIFF at 12, offset field at 12 + 36).
    bytes.writeUInt32BE(0x7fffffff, 12 + 36);
    expect(await taken(bytes)).toBeNull();
  });
});
