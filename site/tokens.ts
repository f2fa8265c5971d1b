import type { SiteContext } from "./context";
import { digest, newSecret } from "./secrets";
import { ErrorCode, refusal, type Refusal } from "./services/reply";

/** How long after the app last used a token its landing link still signs the browser in. */
export const LANDING_WINDOW_MS = 2 * 60_000;

export function issueToken(site: SiteContext, customerID: number): string {
  const token = newSecret();
  const expiresAt = site.now() + site.tokenMinutes * 60_000;
  site.db
    .prepare("INSERT INTO tokens (token_hash, customer_id, expires_at, used_at) VALUES (?, ?, ?, ?)")
    .run(digest(token), customerID, expiresAt, site.now());
  site.db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(site.now());
  return token;
}

/** The customer a token signs in, or undefined when it is unknown or has expired; the use is noted. */
export function customerOfToken(site: SiteContext, token: string): number | undefined {
  if (token === "") {
    return undefined;
  }
  const row = site.db
    .prepare("UPDATE tokens SET used_at = ? WHERE token_hash = ? AND expires_at > ? RETURNING customer_id")
    .get(site.now(), digest(token), site.now()) as { customer_id: number } | undefined;
  return row?.customer_id;
}

/**
 * Spends the token's landing link: true the first time it is opened for its own customer, while the app
 * has used the token within the landing window; the token itself goes on working for the app.
 */
export function landWithToken(site: SiteContext, token: string, customerID: number): boolean {
  const now = site.now();
  const landed = site.db
    .prepare(
      `UPDATE tokens SET landed = 1
       WHERE token_hash = ? AND customer_id = ? AND landed = 0 AND expires_at > ? AND used_at > ?`,
    )
    .run(digest(token), customerID, now, now - LANDING_WINDOW_MS);
  return landed.changes === 1;
}

export const TOKEN_REFUSED = "The auth token is not valid or has expired; sign in again.";

/** Passes only a live token of the customer named in the request; never says which of the two was wrong. */
export function checkTokenFor(site: SiteContext, token: string, customerID: number): Refusal | undefined {
  return customerOfToken(site, token) === customerID
    ? undefined
    : refusal(ErrorCode.NotSignedIn, TOKEN_REFUSED);
}

export function expireAllTokens(site: SiteContext): void {
  site.db.prepare("DELETE FROM tokens").run();
}
