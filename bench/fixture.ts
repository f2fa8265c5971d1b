// What the bench measures on: a copy of the built app with a device library of its own pictures,
// and the baseline pages, served by the site from that copy.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import type { Library, LibraryPhoto } from "../scripts/build-library";
import { withNameHelper } from "./measure";

export const GRID_ALBUMS = { large: "Grid 1000", small: "Grid 250" } as const;
export const UPLOAD_ALBUM = "Upload 20";
const GRID_SIZES = { [GRID_ALBUMS.large]: 1000, [GRID_ALBUMS.small]: 250 };
const UPLOAD_COUNT = 20;
const PHOTO_BYTES = 2 * 1024 * 1024;

/** Baseline pages beside the app's index.html. */
export const BLANK_PAGE = "bench-blank.html";
export const GRID_PAGE = "bench-grid.html";

export interface Fixture {
  appDir: string;
  library: Library;
  close(): void;
}

/** Draws one JPEG in the browser: a gradient whose hue follows the index, with its number on it. */
async function drawPictures(
  browser: Browser,
  count: number,
  width: number,
  height: number,
): Promise<Buffer[]> {
  const page = await withNameHelper(await browser.newPage());
  try {
    await page.goto("about:blank");
    const encoded = await page.evaluate(
      async ({ count, width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d")!;
        const pictures: string[] = [];
        for (let index = 0; index < count; index++) {
          const hue = (index * 47) % 360;
          const gradient = context.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, `hsl(${hue} 70% 60%)`);
          gradient.addColorStop(1, `hsl(${(hue + 120) % 360} 60% 30%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          context.fillStyle = "#fff";
          context.font = `${Math.round(height / 3)}px sans-serif`;
          context.fillText(String(index + 1), width / 8, (height * 2) / 3);
          const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let binary = "";
          for (let i = 0; i < bytes.length; i += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          pictures.push(btoa(binary));
        }
        return pictures;
      },
      { count, width, height },
    );
    return encoded.map((text) => Buffer.from(text, "base64"));
  } finally {
    await page.close();
  }
}

/** Where the scan begins: the segments before it are walked by their lengths. */
function startOfScan(jpeg: Buffer): number {
  let position = 2;
  while (position + 4 <= jpeg.length && jpeg[position + 1] !== 0xda) {
    position += 2 + jpeg.readUInt16BE(position + 2);
  }
  return position;
}

/**
 * A JPEG grown to the given size with comment segments just before its scan, after the frame
 * header that readers of picture sizes look for: still a valid picture.
 */
function padJpeg(jpeg: Buffer, size: number): Buffer {
  const segments: Buffer[] = [];
  let missing = size - jpeg.length;
  while (missing > 0) {
    // A segment is 2 marker bytes, 2 length bytes and at most 65533 bytes of comment.
    const body = Math.min(65533, Math.max(missing - 4, 0));
    const segment = Buffer.alloc(4 + body, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(body + 2, 2);
    segments.push(segment);
    missing -= segment.length;
  }
  const scan = startOfScan(jpeg);
  return Buffer.concat([jpeg.subarray(0, scan), ...segments, jpeg.subarray(scan)]);
}

function write(file: string, bytes: Buffer | string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/** The page the grid's baseline builds its cells in: the app's own stylesheets, nothing else. */
function gridPage(stylesheets: string[]): string {
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
${links}
</head><body><section id="AlbumPage" class="page"><div class="page-content"><div class="photo-grid"></div></div></section></body></html>
`;
}

export async function makeFixture(builtApp: string, browser: Browser): Promise<Fixture> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "bench-app-"));
  const appDir = path.join(root, "app");
  fs.cpSync(builtApp, appDir, { recursive: true });
  const libraryDir = path.join(appDir, "device-library");
  fs.rmSync(libraryDir, { recursive: true, force: true });

  const thumbnailCount = Math.max(...Object.values(GRID_SIZES), UPLOAD_COUNT);
  const thumbnails = await drawPictures(browser, thumbnailCount, 256, 256);
  const [original] = await drawPictures(browser, 1, 1600, 1200);
  const photo = padJpeg(original!, PHOTO_BYTES);

  let nextId = 1;
  const album = (name: string, count: number, withOriginals: boolean) => {
    const photos: LibraryPhoto[] = [];
    for (let index = 0; index < count; index++) {
      const id = nextId++;
      const file = `photos/${id}.jpg`;
      const thumbnail = `thumbnails/${id}.jpg`;
      write(path.join(libraryDir, thumbnail), thumbnails[index]!);
      write(path.join(libraryDir, file), withOriginals ? numbered(photo, index) : original!);
      photos.push({
        ID: id,
        DisplayName: `IMG_${String(id).padStart(4, "0")}.jpg`,
        file,
        width: 1600,
        height: 1200,
        thumbnail: { file: thumbnail, width: 256, height: 256 },
      });
    }
    return { ID: nextId++, Name: name, photos };
  };
  const library: Library = {
    albums: [
      album(UPLOAD_ALBUM, UPLOAD_COUNT, true),
      ...Object.entries(GRID_SIZES).map(([name, count]) => album(name, count, false)),
    ],
  };
  write(path.join(libraryDir, "library.json"), JSON.stringify(library));

  const stylesheets = fs
    .readdirSync(path.join(appDir, "assets"))
    .filter((name) => name.endsWith(".css"))
    .map((name) => `assets/${name}`);
  write(
    path.join(appDir, BLANK_PAGE),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8" /></head><body></body></html>\n',
  );
  write(path.join(appDir, GRID_PAGE), gridPage(stylesheets));

  return { appDir, library, close: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/** The same picture with its last comment byte changed, so no two uploads are the same file. */
function numbered(photo: Buffer, index: number): Buffer {
  const copy = Buffer.from(photo);
  copy[startOfScan(copy) - 1] = 0x41 + (index % 26);
  return copy;
}
