import type { FastifyRequest } from "fastify";
import type { SiteContext } from "./context";
import type { SignInOutcome } from "./limits";
import { hashPassword, passwordMatches, type PasswordHash } from "./secrets";

/** The shortest password a customer may choose, for a new account and a new password alike. */
export const MIN_PASSWORD = 6;

export const SIGN_IN_REFUSED = "The e-mail address or password is incorrect.";

interface CustomerCredentials {
  customer_id: number;
  password_salt: Buffer;
  password_hash: Buffer;
}

export function customerByEmail(
  site: SiteContext,
  partnerID: number,
  email: string,
): CustomerCredentials | undefined {
  return site.db
    .prepare(
      "SELECT customer_id, password_salt, password_hash FROM customers WHERE partner_id = ? AND email = ?",
    )
    .get(partnerID, email.trim()) as CustomerCredentials | undefined;
}

/** Checked against when the address has no account, so that the answer takes as long as for one that has. */
const STAND_IN: Promise<PasswordHash> = hashPassword("no account has this password");

/**
 * Signs in the store's customer with this e-mail address and password, under the account's limit on
 * wrong passwords; an address without an account is refused like a wrong password, in the same time.
 */
export function signIn(
  site: SiteContext,
  request: FastifyRequest,
  partnerID: number,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const account = `${partnerID}:${email.trim().toLowerCase()}`;
  return site.guard.signIn(request, account, async () => {
    const row = customerByEmail(site, partnerID, email);
    const stored = row ? { salt: row.password_salt, hash: row.password_hash } : await STAND_IN;
    return (await passwordMatches(password, stored)) && row ? row.customer_id : undefined;
  });
}
