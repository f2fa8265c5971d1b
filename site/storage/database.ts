/*
 * Opens the site's SQLite file and brings its schema up to date before anyone gets the connection.
 * The file's own `user_version` counts the migrations it has had, and opening runs the remaining
 * ones in order. Two helpers work on the data alone: one empties the tables and leaves the schema
 * in place, the other tells whether the store has been filled.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit one that has shipped. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE partners (
    partner_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    print_finish_option INTEGER NOT NULL
  );
  CREATE TABLE regions (
    region_code TEXT PRIMARY KEY,
    locale TEXT NOT NULL,
    currency TEXT NOT NULL
  );
  CREATE TABLE customers (
    customer_id INTEGER PRIMARY KEY AUTOINCREMENT,
    partner_id INTEGER NOT NULL REFERENCES partners(partner_id),
    email TEXT NOT NULL COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    subscribed INTEGER NOT NULL,
    accepted_terms INTEGER NOT NULL,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (partner_id, email)
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    session_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    region TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE picture_groups (
    group_key TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE pictures (
    picture_key TEXT PRIMARY KEY,
    group_key TEXT NOT NULL REFERENCES picture_groups(group_key) ON DELETE CASCADE,
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    stored_file TEXT NOT NULL,
    content_type TEXT NOT NULL,
    byte_size INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    screen_width INTEGER NOT NULL,
    screen_height INTEGER NOT NULL,
    thumbnail_width INTEGER NOT NULL,
    thumbnail_height INTEGER NOT NULL,
    device TEXT NOT NULL,
    upload_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE products (
    product_id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(partner_id),
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL,
    sort_order INTEGER NOT NULL
  );
  CREATE TABLE product_prices (
    product_id INTEGER NOT NULL REFERENCES products(product_id),
    region_code TEXT NOT NULL REFERENCES regions(region_code),
    unit_price_cents INTEGER NOT NULL,
    PRIMARY KEY (product_id, region_code)
  );
  CREATE TABLE product_finishes (
    attribute_detail_id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(product_id),
    system_value TEXT NOT NULL,
    name TEXT NOT NULL,
    attribute_order INTEGER NOT NULL,
    is_default INTEGER NOT NULL
  );
  CREATE TABLE order_level_finishes (
    partner_id INTEGER NOT NULL REFERENCES partners(partner_id),
    system_value TEXT NOT NULL,
    name TEXT NOT NULL,
    attribute_order INTEGER NOT NULL,
    is_default INTEGER NOT NULL,
    PRIMARY KEY (partner_id, system_value)
  );
  CREATE TABLE carts (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(customer_id) ON DELETE CASCADE,
    order_level_finish TEXT NOT NULL
  );
  CREATE TABLE cart_lines (
    line_id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    picture_key TEXT NOT NULL REFERENCES pictures(picture_key) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(product_id),
    finish_attribute_detail_id INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    UNIQUE (customer_id, picture_key, product_id, finish_attribute_detail_id)
  );
  CREATE TABLE reports (
    report_id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('error', 'information')),
    device TEXT NOT NULL,
    text TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE captchas (
    secret TEXT PRIMARY KEY,
    answer TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE content_fragments (
    content_name TEXT NOT NULL,
    partner_id INTEGER NOT NULL REFERENCES partners(partner_id),
    region_code TEXT NOT NULL,
    html TEXT NOT NULL,
    PRIMARY KEY (content_name, partner_id, region_code)
  );
  `,
  `
  CREATE TABLE completed_requests (
    customer_id INTEGER NOT NULL REFERENCES customers(customer_id) ON DELETE CASCADE,
    service TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    reply TEXT NOT NULL,
    completed_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, service, idempotency_key)
  );
  `,
  `
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tokens ADD COLUMN landed INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * Equals the number of migrations, three here, so appending an entry raises it without a second
 * edit. A new table also needs its place in `TABLES`, or `emptyAllTables` will pass it over.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The tables that hold data, children first, so that emptying them in this order keeps foreign keys whole. */
const TABLES = [
  "completed_requests",
  "cart_lines",
  "carts",
  "pictures",
  "picture_groups",
  "tokens",
  "sessions",
  "password_resets",
  "customers",
  "captchas",
  "reports",
  "content_fragments",
  "order_level_finishes",
  "product_finishes",
  "product_prices",
  "products",
  "regions",
  "partners",
];

/**
 * Creates the directory and the file when they don't exist yet, so a first start needs no setup.
 * The caller owns the returned connection and closes it.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "site.sqlite"));
  db.pragma("journal_mode = WAL");
  // SQLite holds this setting per connection, not in the file, and ignores a change to it inside a
  // transaction, so it is set here before the migrations begin. The ON DELETE CASCADE clauses act
  // only while it is on.
  db.pragma("foreign_keys = ON");
  try {
    migrate(db);
  } catch (error) {
    // The caller never receives this connection when a migration throws, so it must be closed here
    // or the file would stay open.
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db): void {
  // A new SQLite file reports 0, which makes every migration run.
  const current = db.pragma("user_version", { simple: true }) as number;
  // A file from a newer schema is refused untouched, since there are no steps for going back down.
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The site's database is at schema version ${current}, newer than this site (${SCHEMA_VERSION})`,
    );
  }
  // The version doubles as the index of the next migration: a file at version 1 runs entries 1 and
  // 2 and ends at 3, and a file already at 3 runs none.
  for (let version = current; version < SCHEMA_VERSION; version++) {
    // The schema change and its version number commit together. If a step fails, the file stays at
    // the last finished version and the next start resumes there; apart, a step could run twice
    // and fail on tables that already exist.
    db.transaction(() => {
      // `exec` is used because an entry holds several statements, while `prepare` accepts just
      // one.
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * One transaction covers all the deletes, so a failure part way leaves every row in place.
 * `user_version` isn't touched, and no migration runs again afterwards.
 */
export function emptyAllTables(db: Db): void {
  db.transaction(() => {
    // The order matters: `products`, for instance, has no cascade from `partners`, so deleting
    // partners first would break its foreign key.
    for (const table of TABLES) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    // SQLite keeps its AUTOINCREMENT counters in this table; clearing it makes customer, cart line
    // and report numbers start from 1 again.
    db.prepare("DELETE FROM sqlite_sequence").run();
  })();
}

/**
 * Looks at `partners` alone. Customers and products must refer to a partner, so without one they
 * have no rows either, but regions, reports and captchas don't and may still hold some.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM partners").get() as { n: number }).n === 0;
}
