import type { SiteContext } from "./context";
import { passwordMatches } from "./secrets";

/** The shortest password a customer may choose, for a new account and a new password alike. */
export const MIN_PASSWORD = 6;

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

/** The store's customer whom the e-mail address and password sign in, or undefined. */
export async function customerSignedInBy(
  site: SiteContext,
  partnerID: number,
  email: string,
  password: string,
): Promise<number | undefined> {
  const row = customerByEmail(site, partnerID, email);
  const matches =
    row !== undefined &&
    (await passwordMatches(password, { salt: row.password_salt, hash: row.password_hash }));
  return matches ? row.customer_id : undefined;
}
