/*
 * Reads and writes what the database holds about customers: names, partners, passwords and
 * password resets. A reset runs through three functions: `addPasswordReset` stores the token's
 * hash with an expiry, `passwordResetOwner` finds its customer, and `changePassword` sets the
 * password and removes the reset. The functions that touch several tables do so in one
 * transaction, so a failure part way leaves nothing changed.
 */
import type { PasswordHash } from "../secrets";
import type { Db } from "./database";

/**
 * The customer must exist: without a row, reading `first_name` throws, whereas `partnerOfCustomer`
 * gives undefined.
 */
export function firstNameOf(db: Db, customerID: number): string {
  const row = db.prepare("SELECT first_name FROM customers WHERE customer_id = ?").get(customerID) as {
    first_name: string;
  };
  return row.first_name;
}

export function partnerOfCustomer(db: Db, customerID: number): number | undefined {
  const row = db.prepare("SELECT partner_id FROM customers WHERE customer_id = ?").get(customerID) as
    { partner_id: number } | undefined;
  return row?.partner_id;
}

/**
 * Takes the hash, not the token itself. `expiresAt` must be on the same clock and in the same unit
 * as the `now` later given to `passwordResetOwner`.
 */
export function addPasswordReset(db: Db, tokenHash: string, customerID: number, expiresAt: number): void {
  db.prepare("INSERT INTO password_resets (token_hash, customer_id, expires_at) VALUES (?, ?, ?)").run(
    tokenHash,
    customerID,
    expiresAt,
  );
}

/** The customer whose password reset the token is, while it lasts. */
export function passwordResetOwner(db: Db, tokenHash: string, now: number): number | undefined {
  const row = db
    .prepare("SELECT customer_id FROM password_resets WHERE token_hash = ? AND expires_at > ?")
    .get(tokenHash, now) as { customer_id: number } | undefined;
  return row?.customer_id;
}

/** Sets the new password and signs out every device that knew the old one. */
export function changePassword(db: Db, customerID: number, password: PasswordHash): void {
  db.transaction(() => {
    db.prepare("UPDATE customers SET password_salt = ?, password_hash = ? WHERE customer_id = ?").run(
      password.salt,
      password.hash,
      customerID,
    );
    // Table names cannot be bound as parameters, so they come from this fixed list. Clearing
    // `password_resets` also uses up the token that led here, with any others the customer had.
    for (const table of ["password_resets", "tokens", "sessions"]) {
      db.prepare(`DELETE FROM ${table} WHERE customer_id = ?`).run(customerID);
    }
  })();
}

/** A customer as the create-account service makes one: terms accepted, the password already hashed. */
export interface NewCustomer {
  partnerID: number;
  email: string;
  firstName: string;
  lastName: string;
  subscribed: boolean;
  password: PasswordHash;
  createdAt: number;
}

/** Adds the customer with an empty cart; gives the new customer's ID. */
export function addCustomer(db: Db, customer: NewCustomer): number {
  return db.transaction(() => {
    // `accepted_terms` is the literal 1 in the SQL, so nine columns take eight arguments, in
    // column order. `subscribed` goes in as 1 or 0, as SQLite has no boolean type.
    const result = db
      .prepare(
        `INSERT INTO customers (partner_id, email, first_name, last_name, subscribed, accepted_terms,
           password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        customer.partnerID,
        customer.email,
        customer.firstName,
        customer.lastName,
        customer.subscribed ? 1 : 0,
        customer.password.salt,
        customer.password.hash,
        customer.createdAt,
      );
    // The driver may type the row ID as number or bigint; `Number` settles it.
    const id = Number(result.lastInsertRowid);
    // In the same transaction, so no customer is left without a cart if this insert fails. The
    // empty finish means none is chosen yet.
    db.prepare("INSERT INTO carts (customer_id, order_level_finish) VALUES (?, '')").run(id);
    return id;
  })();
}
