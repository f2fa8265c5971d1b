// The albums of the photos the customer added from the phone: one per folder where the browser
// named one, else one per month the photos were taken in.

/** One added photo as the phone library's index keeps it. */
export interface PhonePhoto {
  id: string;
  /** The file's name. */
  name: string;
  size: number;
  /** The file's last change, milliseconds since the epoch; with name and size it tells a file added twice. */
  modified: number;
  /** When it was taken (its EXIF date), else its last change. */
  taken: number;
  /** The folder the browser gave with the file ("DCIM/Camera"), or null. */
  folder: string | null;
  /** The picture's size; 0 when the browser could not draw it. */
  width: number;
  height: number;
  thumbnail: { width: number; height: number } | null;
}

export interface PhoneAlbum {
  id: string;
  /** The folder's own name, or null for an album of a month. */
  folderName: string | null;
  /** The first day of the album's month, local time, for an album of a month. */
  month: Date | null;
  /** Newest first. */
  photos: PhonePhoto[];
}

/** The albums, newest first (by their newest photo), each with its photos newest first. */
export function groupIntoAlbums(photos: readonly PhonePhoto[]): PhoneAlbum[] {
  const albums = new Map<string, PhoneAlbum>();
  for (const photo of photos) {
    const id = albumIdOf(photo);
    let album = albums.get(id);
    if (!album) {
      const taken = new Date(photo.taken);
      album = photo.folder
        ? { id, folderName: photo.folder.split("/").at(-1) ?? photo.folder, month: null, photos: [] }
        : { id, folderName: null, month: new Date(taken.getFullYear(), taken.getMonth(), 1), photos: [] };
      albums.set(id, album);
    }
    album.photos.push(photo);
  }
  const newestFirst = (a: PhonePhoto, b: PhonePhoto) => b.taken - a.taken || a.name.localeCompare(b.name);
  for (const album of albums.values()) {
    album.photos.sort(newestFirst);
  }
  return [...albums.values()].sort((a, b) => newestFirst(a.photos[0]!, b.photos[0]!));
}

export function albumIdOf(photo: PhonePhoto): string {
  if (photo.folder) {
    return `folder:${photo.folder}`;
  }
  const taken = new Date(photo.taken);
  return `month:${taken.getFullYear()}-${String(taken.getMonth() + 1).padStart(2, "0")}`;
}

/** The folder part of the path the browser gives with a file ("DCIM/Camera/a.jpg"), or null. */
export function folderOf(relativePath: string): string | null {
  const cut = relativePath.lastIndexOf("/");
  return cut > 0 ? relativePath.slice(0, cut) : null;
}

/** A file picked again: the same name, size and last change. */
export function isSameFile(
  photo: PhonePhoto,
  file: { name: string; size: number; lastModified: number },
): boolean {
  return photo.name === file.name && photo.size === file.size && photo.modified === file.lastModified;
}
