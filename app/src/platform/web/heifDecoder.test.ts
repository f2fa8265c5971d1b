import fs from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { codedPictureOf, heifFile, realHeic } from "../../../../tests/fixtures/heif";
import { openHeifDecoder } from "./heifDecoder";

const wasm = fs.readFileSync(createRequire(import.meta.url).resolve("libheif-js/libheif-wasm/libheif.wasm"));

describe("the HEIC decoder", () => {
  it("decodes the primary picture of a real HEIC, and of one tiled as phones save them", async () => {
    const decoder = await openHeifDecoder(wasm);
    const single = await decoder.decode(realHeic());
    expect([single.width, single.height, single.rgba.length]).toEqual([1440, 960, 1440 * 960 * 4]);
    const grid = await decoder.decode(
      heifFile(codedPictureOf(realHeic()), { grid: { columns: 2, rows: 1 } }),
    );
    expect([grid.width, grid.height]).toEqual([2880, 960]);
    // The tiles repeat the picture: the right half starts as the left one does.
    expect(grid.rgba.subarray(1440 * 4, 1440 * 4 + 64)).toEqual(single.rgba.subarray(0, 64));
  });
  it("fails on a file it cannot read", async () => {
    const decoder = await openHeifDecoder(wasm);
    await expect(decoder.decode(realHeic().subarray(0, 600))).rejects.toThrow();
    await expect(decoder.decode(new Uint8Array(100))).rejects.toThrow();
  });
});
