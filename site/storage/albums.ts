import type { Db } from "./database";

export interface AlbumTile {
  group_key: string;
  name: string;
  picture_count: number;
  /** The album's first picture, or null while it has none. */
  cover: string | null;
}

export interface AlbumPicture {
  picture_key: string;
  name: string;
  thumbnail_width: number;
  thumbnail_height: number;
}

export interface StoredPicture {
  stored_file: string;
  content_type: string;
}

export interface PictureGroup {
  group_key: string;
  name: string;
  description: string;
  created_at: number;
  picture_count: number;
}

/** The customer's albums as the app lists them, newest first, each with its picture count. */
export function pictureGroupsOf(db: Db, customerID: number): PictureGroup[] {
  return db
    .prepare(
      `SELECT g.group_key, g.name, g.description, g.created_at, COUNT(p.picture_key) AS picture_count
         FROM picture_groups g LEFT JOIN pictures p ON p.group_key = g.group_key
        WHERE g.customer_id = ? GROUP BY g.group_key ORDER BY g.created_at DESC, g.rowid DESC`,
    )
    .all(customerID) as PictureGroup[];
}

export function addPictureGroup(
  db: Db,
  group: Omit<PictureGroup, "picture_count"> & { customer_id: number },
): void {
  db.prepare(
    `INSERT INTO picture_groups (group_key, customer_id, name, description, created_at)
     VALUES (@group_key, @customer_id, @name, @description, @created_at)`,
  ).run(group);
}

/** The customer's albums, newest first, each with its picture count and cover. */
export function albumTilesOf(db: Db, customerID: number): AlbumTile[] {
  return db
    .prepare(
      `SELECT g.group_key, g.name, COUNT(p.picture_key) AS picture_count,
              (SELECT picture_key FROM pictures WHERE group_key = g.group_key ORDER BY created_at, rowid LIMIT 1) AS cover
         FROM picture_groups g LEFT JOIN pictures p ON p.group_key = g.group_key
        WHERE g.customer_id = ? GROUP BY g.group_key ORDER BY g.created_at DESC, g.rowid DESC`,
    )
    .all(customerID) as AlbumTile[];
}

/** The album's name, when the album is the customer's. */
export function albumNameOf(db: Db, groupKey: string, customerID: number): string | undefined {
  const row = db
    .prepare("SELECT name FROM picture_groups WHERE group_key = ? AND customer_id = ?")
    .get(groupKey, customerID) as { name: string } | undefined;
  return row?.name;
}

/** The album's pictures in the order they were uploaded. */
export function picturesOfAlbum(db: Db, groupKey: string): AlbumPicture[] {
  return db
    .prepare(
      "SELECT picture_key, name, thumbnail_width, thumbnail_height FROM pictures WHERE group_key = ? ORDER BY created_at, rowid",
    )
    .all(groupKey) as AlbumPicture[];
}

/** Where a picture's file is kept, when the picture is the customer's. */
export function storedPictureOf(db: Db, pictureKey: string, customerID: number): StoredPicture | undefined {
  return db
    .prepare("SELECT stored_file, content_type FROM pictures WHERE picture_key = ? AND customer_id = ?")
    .get(pictureKey, customerID) as StoredPicture | undefined;
}

/** A picture as it goes in: its key (also its file's name), where it belongs and its three sizes. */
export interface NewPicture {
  picture_key: string;
  group_key: string;
  customer_id: number;
  name: string;
  content_type: string;
  byte_size: number;
  width: number;
  height: number;
  screen_width: number;
  screen_height: number;
  thumbnail_width: number;
  thumbnail_height: number;
  device: string;
  upload_type: string;
  created_at: number;
}

export function addPicture(db: Db, picture: NewPicture): void {
  db.prepare(
    `INSERT INTO pictures (picture_key, group_key, customer_id, name, stored_file, content_type, byte_size, width, height,
       screen_width, screen_height, thumbnail_width, thumbnail_height, device, upload_type, created_at)
     VALUES (@picture_key, @group_key, @customer_id, @name, @picture_key, @content_type, @byte_size, @width, @height,
       @screen_width, @screen_height, @thumbnail_width, @thumbnail_height, @device, @upload_type, @created_at)`,
  ).run(picture);
}
