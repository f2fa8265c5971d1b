/*
 * Keeps a signed-in customer's session in a cookie and a database row. The cookie carries a random
 * secret and the row stores only its digest, so every lookup digests the cookie's value first.
 * Starting writes both, reading matches them against the site's clock, and ending removes both.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { digest, newSecret } from "./secrets";
import type { Db } from "./storage/database";

const COOKIE = "VemoSession";
/**
 * Eight hours, 28,800,000 ms; the cookie's Max-Age takes it in seconds, 28800.
 */
const LIFETIME_MS = 8 * 60 * 60_000;

export interface Session {
  customerID: number;
  region: string;
}

/** What the sessions need of the running site: its database and its clock. */
export interface SessionSite {
  readonly db: Db;
  now(): number;
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? "").split(";")) {
    const [key, ...rest] = pair.trim().split("=");
    if (key === name) {
      // Splitting at "=" also cuts a value that contains one, so the pieces are joined again:
      // "a=b=c" gives "b=c" for "a".
      return rest.join("=");
    }
  }
  return undefined;
}

export function startSession(
  site: SessionSite,
  reply: FastifyReply,
  customerID: number,
  region: string,
): void {
  const secret = newSecret();
  // Clears every customer's expired rows; `sessionOf` needs `expires_at` above now, so no row
  // deleted here could still sign anyone in.
  site.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(site.now());
  site.db
    .prepare("INSERT INTO sessions (session_hash, customer_id, region, expires_at) VALUES (?, ?, ?, ?)")
    .run(digest(secret), customerID, region, site.now() + LIFETIME_MS);
  reply.header(
    "set-cookie",
    `${COOKIE}=${secret}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=${LIFETIME_MS / 1000}`,
  );
}

export function sessionOf(site: SessionSite, request: FastifyRequest): Session | undefined {
  const secret = cookieValue(request, COOKIE);
  if (!secret) {
    return undefined;
  }
  const row = site.db
    .prepare("SELECT customer_id, region FROM sessions WHERE session_hash = ? AND expires_at > ?")
    .get(digest(secret), site.now()) as { customer_id: number; region: string } | undefined;
  return row && { customerID: row.customer_id, region: row.region };
}

export function endSession(site: SessionSite, request: FastifyRequest, reply: FastifyReply): void {
  const secret = cookieValue(request, COOKIE);
  if (secret) {
    site.db.prepare("DELETE FROM sessions WHERE session_hash = ?").run(digest(secret));
  }
  // Sent even without a session; the same name and Path make the browser drop its cookie.
  reply.header("set-cookie", `${COOKIE}=; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=0`);
}
