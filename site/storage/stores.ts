import type { Db } from "./database";

export interface Store {
  print_finish_option: number;
}

/** The store (partner) of that ID, when the site knows it. */
export function storeOf(db: Db, partnerID: number): Store | undefined {
  return db.prepare("SELECT print_finish_option FROM partners WHERE partner_id = ?").get(partnerID) as
    Store | undefined;
}
