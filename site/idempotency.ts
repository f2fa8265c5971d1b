// Requests that carry an Idempotency-Key are carried out once per customer, service and key: a
// repeat (a retry after a lost reply, a resend after a restart) gets the first reply again.
import type { SiteContext } from "./context";
import type { ServiceName } from "../contract/paths";

export const IDEMPOTENCY_HEADER = "idempotency-key";
const USABLE_KEY = /^[\x21-\x7e]{1,100}$/;
export const UNUSABLE_KEY = "The Idempotency-Key must be 1 to 100 visible ASCII characters.";

/** The request's key: null without one, undefined when it is there but cannot be a key. */
export function idempotencyKeyOf(
  headers: Record<string, string | string[] | undefined>,
): string | null | undefined {
  const value = headers[IDEMPOTENCY_HEADER];
  if (value === undefined) {
    return null;
  }
  return typeof value === "string" && USABLE_KEY.test(value) ? value : undefined;
}

export interface KeyedRequest {
  customerID: number;
  service: ServiceName;
  key: string | null;
}

/** The reply of the request completed earlier with the same key; undefined when there is none. */
export function earlierReply(site: SiteContext, request: KeyedRequest): unknown {
  if (request.key === null) {
    return undefined;
  }
  const row = site.db
    .prepare(
      "SELECT reply FROM completed_requests WHERE customer_id = ? AND service = ? AND idempotency_key = ?",
    )
    .get(request.customerID, request.service, request.key) as { reply: string } | undefined;
  return row && (JSON.parse(row.reply) as unknown);
}

/** Only completed requests are kept: a refused one changed nothing and may be sent again. */
export function rememberReply(site: SiteContext, request: KeyedRequest, reply: unknown): void {
  if (request.key === null) {
    return;
  }
  site.db
    .prepare(
      `INSERT INTO completed_requests (customer_id, service, idempotency_key, reply, completed_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(request.customerID, request.service, request.key, JSON.stringify(reply), site.now());
}
