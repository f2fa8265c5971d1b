import crypto from "node:crypto";

// Looked up at each call, not bound once, so that a test can count the hashes a sign-in makes.
const scrypt = (password: string, salt: Buffer, keylen: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, (error, key) => (error ? reject(error) : resolve(key))),
  );
const HASH_BYTES = 64;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(password, salt, HASH_BYTES) };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scrypt(password, stored.salt, HASH_BYTES);
  return hash.length === stored.hash.length && crypto.timingSafeEqual(hash, stored.hash);
}

/** A bearer secret: 32 random bytes, URL-safe. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** Bearer secrets are kept only as this digest, so a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return crypto.createHash("sha256").update(secret).digest("hex");
}

/** A short random key for albums and pictures: it appears in addresses. */
export function newKey(): string {
  return crypto.randomBytes(10).toString("hex");
}
