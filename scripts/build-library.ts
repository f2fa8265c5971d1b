// Builds a device photo library from a folder of pictures:
//   npm run library -- DIR [OUT]
// Each folder with pictures becomes an album (pictures directly in DIR: an album named after
// DIR). A picture's thumbnail, if it has one, is the picture of the same base name in the
// folder's ".thumbnails" sub-folder. OUT (default app/public/device-library) receives copies of
// the pictures and library.json.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readPictureInfo } from "../site/pictureHeader";

/**
 * The leading dot also makes the scan pass over this folder, so thumbnails do not become an album
 * of their own.
 */
const THUMBNAIL_FOLDER = ".thumbnails";
const PICTURE_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".gif", ".webp"]);
/**
 * Compares digit runs as numbers, so IMG_9 sorts before IMG_10.
 */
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

/** Same path, same number, on every run and every machine. */
function stableNumber(relativePath: string): number {
  // Reads the first four bytes of the hash as a signed number, so the result can be negative.
  return createHash("sha1").update(relativePath).digest().readInt32BE(0);
}

const isPicture = (name: string) => PICTURE_EXTENSIONS.has(path.extname(name).toLowerCase());
const posix = (relative: string) => relative.split(path.sep).join("/");

/** The library of DIR; pictures whose size cannot be read are left out, with a warning. */
export function scanLibrary(dir: string, warn: (line: string) => void = console.warn): Library {
  const albums: LibraryAlbum[] = [];
  // Shared by the whole walk, so a clash between photos in different folders is found too.
  const photoIds = new Map<number, string>();

  const visit = (folder: string) => {
    const entries = fs.readdirSync(folder, { withFileTypes: true });
    // Empty for DIR itself, which is why the paths below are joined conditionally.
    const relativeFolder = posix(path.relative(dir, folder));
    const pictures = entries.filter((e) => e.isFile() && isPicture(e.name)).map((e) => e.name);
    const photos: LibraryPhoto[] = [];
    for (const name of pictures.sort(byName)) {
      const relative = relativeFolder ? `${relativeFolder}/${name}` : name;
      const size = pictureSize(path.join(folder, name));
      if (!size) {
        warn(`Skipped ${relative}: its size cannot be read`);
        continue;
      }
      // Clears the sign bit, leaving 0 to 2147483647; -1, for example, becomes 2147483647.
      const id = stableNumber(relative) & 0x7fffffff;
      const clash = photoIds.get(id);
      if (clash) {
        // Stops instead of picking another number, which would depend on the other files present
        // and no longer on the path alone.
        throw new Error(`${clash} and ${relative} have the same photo ID; rename one of them`);
      }
      photoIds.set(id, relative);
      const photo: LibraryPhoto = { ID: id, DisplayName: name, file: `photos/${relative}`, ...size };
      const thumbnail = findThumbnail(folder, name);
      if (thumbnail) {
        photo.thumbnail = {
          file: `thumbnails/${relativeFolder ? `${relativeFolder}/` : ""}${thumbnail.name}`,
          ...thumbnail.size,
        };
      }
      photos.push(photo);
    }
    // Added before the sub-folders are visited, so a parent album precedes its children. DIR is
    // hashed as "." and its ID does not depend on where it lies.
    if (photos.length > 0) {
      albums.push({ ID: stableNumber(relativeFolder || "."), Name: path.basename(folder), photos });
    }
    // Symbolic links count as neither file nor directory in these entries, so linked folders are
    // not followed and cannot cause a loop.
    const folders = entries.filter((e) => e.isDirectory() && !e.name.startsWith(".")).map((e) => e.name);
    for (const name of folders.sort(byName)) {
      visit(path.join(folder, name));
    }
  };
  // Resolved first, so that a DIR of "." still gives its album a real folder name.
  visit(path.resolve(dir));
  return { albums };
}

function pictureSize(file: string): { width: number; height: number } | null {
  const info = readPictureInfo(file);
  // Copies just the two sizes, because the result is spread into objects that end up in
  // library.json.
  return info && { width: info.width, height: info.height };
}

function findThumbnail(folder: string, pictureName: string) {
  const thumbnails = path.join(folder, THUMBNAIL_FOLDER);
  if (!fs.existsSync(thumbnails)) {
    return null;
  }
  const base = path.parse(pictureName).name;
  // If several files share the base name, the first in name order is taken, such as beach.jpg
  // before beach.png. If its size cannot be read, the photo gets no thumbnail.
  const name = fs
    .readdirSync(thumbnails)
    .filter((n) => isPicture(n) && path.parse(n).name === base)
    .sort(byName)[0];
  const size = name ? pictureSize(path.join(thumbnails, name)) : null;
  return name && size ? { name, size } : null;
}

/** Scans DIR and writes the copies and library.json into OUT, replacing an earlier build there. */
export function buildLibrary(dir: string, out: string, warn?: (line: string) => void): Library {
  const source = path.resolve(dir);
  const target = path.resolve(out);
  // The separator keeps a sibling such as pics-out from counting as inside pics.
  if (target === source || target.startsWith(source + path.sep)) {
    throw new Error("OUT must not lie inside DIR");
  }
  // Scanned before anything is deleted, so a photo ID clash leaves the earlier build intact.
  const library = scanLibrary(source, warn);
  // Removes only what a build writes; other files in OUT stay.
  for (const owned of ["photos", "thumbnails", "library.json"]) {
    fs.rmSync(path.join(target, owned), { recursive: true, force: true });
  }
  for (const album of library.albums) {
    for (const photo of album.photos) {
      // "photos/Trip/a.jpg" becomes "Trip/a.jpg", the picture's path below DIR.
      const relative = photo.file.slice("photos/".length);
      copy(path.join(source, relative), path.join(target, photo.file));
      if (photo.thumbnail) {
        // In OUT the thumbnails have their own tree, so the source path is put together again from
        // the picture's folder. For a picture directly in DIR this is ".", which path.join drops.
        const folder = path.dirname(relative);
        const name = path.basename(photo.thumbnail.file);
        copy(path.join(source, folder, THUMBNAIL_FOLDER, name), path.join(target, photo.thumbnail.file));
      }
    }
  }
  // Written last, so a build that fails while copying leaves no library.json naming missing
  // pictures.
  fs.writeFileSync(path.join(target, "library.json"), JSON.stringify(library, null, 2) + "\n");
  return library;
}

function copy(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}

function main(args: string[]): void {
  const [dir, out = path.join("app", "public", "device-library")] = args;
  // With throwIfNoEntry off, a missing path gives undefined and leads to the usage text instead of
  // an exception.
  if (!dir || !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error("Usage: npm run library -- DIR [OUT]   (DIR: a folder of pictures)");
    process.exitCode = 1;
    return;
  }
  const library = buildLibrary(dir, out);
  const count = library.albums.reduce((n, a) => n + a.photos.length, 0);
  console.log(
    `${library.albums.length} albums, ${count} photos written to ${path.join(out, "library.json")}`,
  );
}

// True only when run as a script, so importing the functions, as the tests do, builds nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
