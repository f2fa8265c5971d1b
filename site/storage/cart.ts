import type { Db } from "./database";

export interface CartLine {
  picture_key: string;
  picture_name: string;
  product_name: string;
  finish_name: string | null;
  quantity: number;
  unit_price_cents: number;
  thumbnail_width: number;
  thumbnail_height: number;
}

/** How many prints the customer's cart holds, all lines together. */
export function printCountOf(db: Db, customerID: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines WHERE customer_id = ?")
    .get(customerID) as { n: number };
  return row.n;
}

/** The cart's lines in the order they were added, priced for the region (the default price elsewhere). */
export function cartLinesOf(db: Db, customerID: number, regionCode: string): CartLine[] {
  return db
    .prepare(
      `SELECT l.picture_key, pic.name AS picture_name, pr.name AS product_name, f.name AS finish_name, l.quantity,
              COALESCE(rp.unit_price_cents, dp.unit_price_cents, 0) AS unit_price_cents,
              pic.thumbnail_width, pic.thumbnail_height
         FROM cart_lines l
         JOIN pictures pic ON pic.picture_key = l.picture_key
         JOIN products pr ON pr.product_id = l.product_id
         LEFT JOIN product_finishes f ON f.attribute_detail_id = l.finish_attribute_detail_id
         LEFT JOIN product_prices rp ON rp.product_id = l.product_id AND rp.region_code = ?
         LEFT JOIN product_prices dp ON dp.product_id = l.product_id AND dp.region_code = ''
        WHERE l.customer_id = ? ORDER BY l.line_id`,
    )
    .all(regionCode, customerID) as CartLine[];
}

/** The display name of the finish chosen for the whole order: its store name, else its system value. */
export function orderFinishNameOf(db: Db, customerID: number): string | undefined {
  const row = db
    .prepare(
      `SELECT COALESCE(o.name, c.order_level_finish) AS name FROM carts c
         LEFT JOIN order_level_finishes o ON o.system_value = c.order_level_finish
           AND o.partner_id = (SELECT partner_id FROM customers WHERE customer_id = c.customer_id)
        WHERE c.customer_id = ?`,
    )
    .get(customerID) as { name: string } | undefined;
  return row?.name;
}

/** The system value of the finish chosen for the whole order; empty while none is. */
export function orderFinishOf(db: Db, customerID: number): string {
  const row = db.prepare("SELECT order_level_finish FROM carts WHERE customer_id = ?").get(customerID) as
    { order_level_finish: string } | undefined;
  return row?.order_level_finish ?? "";
}

export interface NewCartLine {
  PictureKey: string;
  ProductID: number;
  FinishAttributeDetailID: number;
  Quantity: number;
}

/**
 * Adds the lines to the cart, a repeated line adding to its quantity up to `maxQuantity`, and sets the
 * order's finish unless it is empty; gives the cart's line count after.
 */
export function addCartLines(
  db: Db,
  customerID: number,
  lines: NewCartLine[],
  finish: string,
  maxQuantity: number,
): number {
  return db.transaction(() => {
    const upsert = db.prepare(
      `INSERT INTO cart_lines (customer_id, picture_key, product_id, finish_attribute_detail_id, quantity)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (customer_id, picture_key, product_id, finish_attribute_detail_id)
       DO UPDATE SET quantity = MIN(quantity + excluded.quantity, ?)`,
    );
    for (const line of lines) {
      upsert.run(
        customerID,
        line.PictureKey,
        line.ProductID,
        line.FinishAttributeDetailID,
        line.Quantity,
        maxQuantity,
      );
    }
    if (finish !== "") {
      db.prepare(
        `INSERT INTO carts (customer_id, order_level_finish) VALUES (?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET order_level_finish = excluded.order_level_finish`,
      ).run(customerID, finish);
    }
    const count = db
      .prepare("SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ?")
      .get(customerID) as {
      n: number;
    };
    return count.n;
  })();
}
