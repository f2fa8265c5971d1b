import type { SiteContext } from "./context";
import { digest, newSecret } from "./secrets";
import { ErrorCode, refusal, type Refusal } from "./services/reply";

export function issueToken(site: SiteContext, customerID: number): string {
  const token = newSecret();
  const expiresAt = site.now() + site.tokenMinutes * 60_000;
  site.db
    .prepare("INSERT INTO tokens (token_hash, customer_id, expires_at) VALUES (?, ?, ?)")
    .run(digest(token), customerID, expiresAt);
  site.db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(site.now());
  return token;
}

/** The customer a token signs in, or undefined when it is unknown or has expired. */
export function customerOfToken(site: SiteContext, token: string): number | undefined {
  if (token === "") {
    return undefined;
  }
  const row = site.db
    .prepare("SELECT customer_id FROM tokens WHERE token_hash = ? AND expires_at > ?")
    .get(digest(token), site.now()) as { customer_id: number } | undefined;
  return row?.customer_id;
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
