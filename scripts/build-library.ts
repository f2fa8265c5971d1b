// Builds a device photo library from a folder of pictures:
//   npm run library -- DIR [OUT]
// Each folder with pictures becomes an album (pictures directly in DIR: an album named after
// DIR). A picture's thumbnail, if it has one, is the picture of the same base name in the
// folder's ".thumbnails" sub-folder. OUT (default app/public/device-library) receives copies of
// the pictures and library.json, and the run ends with the files it left out and why.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { acceptedContentType, readPictureHeader } from "../site/pictureHeader";
import { readPhotoFacts } from "../app/src/platform/web/photoDate";

const THUMBNAIL_FOLDER = ".thumbnails";
const byName = new Intl.Collator("en", { numeric: true }).compare;

/**
 * `file` is relative to OUT and uses forward slashes on every system.
 */
export interface LibraryVersion {
  file: string;
  width: number;
  height: number;
}

export interface LibraryPhoto extends LibraryVersion {
  ID: number;
  DisplayName: string;
  /** When it was taken ("YYYY-MM-DDTHH:MM:SS", with the offset where the file gives one), else the file's date. */
  date?: string;
  thumbnail?: LibraryVersion;
}

export interface LibraryAlbum {
  ID: number;
  Name: string;
  photos: LibraryPhoto[];
}

export interface Library {
  albums: LibraryAlbum[];
}

/** A file of DIR that is not in the library, and why. */
export interface SkippedFile {
  file: string;
  reason: string;
}

export interface ScannedLibrary {
  library: Library;
  skipped: SkippedFile[];
}

/** Same path, same number, on every run and every machine. */
function stableNumber(relativePath: string): number {
  // Reads the first four bytes of the hash as a signed number, so the result can be negative.
  return createHash("sha1").update(relativePath).digest().readInt32BE(0);
}

const posix = (relative: string) => relative.split(path.sep).join("/");

/** The formats the header reader knows but the library leaves out, by its name for them. */
const OTHER_FORMATS: Readonly<Record<string, string>> = {
  heic: "HEIC",
  heix: "HEIC",
  hevc: "HEIC",
  hevx: "HEIC",
  mif1: "HEIF",
  msf1: "HEIF",
  avif: "AVIF",
  tiff: "TIFF",
};

/** The formats a browser cannot draw, so that the gallery could not show them either. */
const UNSHOWABLE = new Set(["HEIC", "HEIF", "TIFF"]);

/** Why a picture of a format the site does not take is left out. */
function refusedFormat(format: string): string {
  const name = Object.hasOwn(OTHER_FORMATS, format) ? OTHER_FORMATS[format]! : format.toUpperCase();
  const unshowable = UNSHOWABLE.has(name) ? "the browser cannot show it, and " : "";
  return `${name} picture: ${unshowable}the site takes only JPEG, PNG, GIF and WebP; save it as a JPEG`;
}

const UNREADABLE = "not a picture whose size can be read";

/** The size of a picture the site takes, or why the file is no such picture. */
function pictureSize(file: string): { width: number; height: number } | string {
  const header = readPictureHeader(file);
  if (!header) {
    return UNREADABLE;
  }
  if (!acceptedContentType(header.format)) {
    return refusedFormat(header.format);
  }
  return { width: header.width, height: header.height };
}

/** When the photo was taken, by its metadata (read in slices, not the whole file), else the file's own date. */
async function photoDate(file: string): Promise<string> {
  const { taken } = await readPhotoFacts(await fs.openAsBlob(file));
  if (!taken) {
    return fs.statSync(file).mtime.toISOString();
  }
  // As the camera's clock showed it, with its offset when the file records one.
  return taken.local.replace(/^(\d{4}):(\d{2}):(\d{2}) /, "$1-$2-$3T") + (taken.offset ?? "");
}

/** The library of DIR, and every file it leaves out with the reason (hidden files and folders aside). */
export async function scanLibrary(dir: string): Promise<ScannedLibrary> {
  const albums: LibraryAlbum[] = [];
  const skipped: SkippedFile[] = [];
  const photoIds = new Map<number, string>();

  const visit = async (folder: string) => {
    const entries = fs.readdirSync(folder, { withFileTypes: true });
    const relativeFolder = posix(path.relative(dir, folder));
    const files = entries.filter((e) => e.isFile() && !e.name.startsWith(".")).map((e) => e.name);
    const photos: LibraryPhoto[] = [];
    for (const name of files.sort(byName)) {
      const relative = relativeFolder ? `${relativeFolder}/${name}` : name;
      const source = path.join(folder, name);
      const size = pictureSize(source);
      if (typeof size === "string") {
        skipped.push({ file: relative, reason: size });
        continue;
      }
      const id = stableNumber(relative) & 0x7fffffff;
      const clash = photoIds.get(id);
      if (clash) {
        throw new Error(`${clash} and ${relative} have the same photo ID; rename one of them`);
      }
      photoIds.set(id, relative);
      const photo: LibraryPhoto = {
        ID: id,
        DisplayName: name,
        file: `photos/${relative}`,
        ...size,
        date: await photoDate(source),
      };
      const thumbnail = findThumbnail(folder, name);
      if (thumbnail) {
        photo.thumbnail = {
          file: `thumbnails/${relativeFolder ? `${relativeFolder}/` : ""}${thumbnail.name}`,
          ...thumbnail.size,
        };
      }
      photos.push(photo);
    }
    if (photos.length > 0) {
      albums.push({ ID: stableNumber(relativeFolder || "."), Name: path.basename(folder), photos });
    }
    const folders = entries.filter((e) => e.isDirectory() && !e.name.startsWith(".")).map((e) => e.name);
    for (const name of folders.sort(byName)) {
      await visit(path.join(folder, name));
    }
  };
  await visit(path.resolve(dir));
  return { library: { albums }, skipped };
}

/** The first picture in the folder's thumbnails with the picture's base name. */
function findThumbnail(folder: string, pictureName: string) {
  const thumbnails = path.join(folder, THUMBNAIL_FOLDER);
  if (!fs.existsSync(thumbnails)) {
    return null;
  }
  const base = path.parse(pictureName).name;
  for (const name of fs.readdirSync(thumbnails).sort(byName)) {
    const size = path.parse(name).name === base ? pictureSize(path.join(thumbnails, name)) : UNREADABLE;
    if (typeof size !== "string") {
      return { name, size };
    }
  }
  return null;
}

/** Scans DIR and writes the copies and library.json into OUT, replacing an earlier build there. */
export async function buildLibrary(dir: string, out: string): Promise<ScannedLibrary> {
  const source = path.resolve(dir);
  const target = path.resolve(out);
  if (target === source || target.startsWith(source + path.sep)) {
    throw new Error("OUT must not lie inside DIR");
  }
  const scanned = await scanLibrary(source);
  const { library } = scanned;
  for (const owned of ["photos", "thumbnails", "library.json"]) {
    fs.rmSync(path.join(target, owned), { recursive: true, force: true });
  }
  for (const album of library.albums) {
    for (const photo of album.photos) {
      const relative = photo.file.slice("photos/".length);
      copy(path.join(source, relative), path.join(target, photo.file));
      if (photo.thumbnail) {
        const folder = path.dirname(relative);
        const name = path.basename(photo.thumbnail.file);
        copy(path.join(source, folder, THUMBNAIL_FOLDER, name), path.join(target, photo.thumbnail.file));
      }
    }
  }
  fs.writeFileSync(path.join(target, "library.json"), JSON.stringify(library, null, 2) + "\n");
  return scanned;
}

function copy(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}

async function main(args: string[]): Promise<void> {
  const [dir, out = path.join("app", "public", "device-library")] = args;
  if (!dir || !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error("Usage: npm run library -- DIR [OUT]   (DIR: a folder of pictures)");
    process.exitCode = 1;
    return;
  }
  const { library, skipped } = await buildLibrary(dir, out);
  const count = library.albums.reduce((n, a) => n + a.photos.length, 0);
  console.log(
    `${library.albums.length} albums, ${count} photos written to ${path.join(out, "library.json")}`,
  );
  if (skipped.length > 0) {
    console.log(`Skipped ${skipped.length} ${skipped.length === 1 ? "file" : "files"}:`);
    for (const { file, reason } of skipped) {
      console.log(`  ${file}: ${reason}`);
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
