/*
 * Fills an empty database with the fixed starting data of a shop: one partner, the regions,
 * products with prices and finishes, home page fragments, and one demo customer with an empty
 * cart. The password is hashed first, then all rows go in within a single transaction. The site
 * calls it on a new database and again after a reset has emptied the tables.
 */
import type { Db } from "./storage/database";
import { hashPassword } from "./secrets";

/**
 * Tests and other modules rely on these ids. Finish ids differ across products, so one id is
 * enough to tell both the finish and its product: 1021 is glossy for product 102 and does not fit
 * 101.
 */
export const SEED = {
  partnerID: 9999,
  demoCustomerID: 1001,
  homeContentName: "Content:MobileAppContent:MainContent",
  products: [
    { ProductID: 101, Code: "PRINT-4X6", Name: "4×6 Print", IsDefault: true, glossy: 1011, matte: 1012 },
    { ProductID: 102, Code: "PRINT-5X7", Name: "5×7 Print", IsDefault: false, glossy: 1021, matte: 1022 },
    { ProductID: 103, Code: "PRINT-8X10", Name: "8×10 Print", IsDefault: false, glossy: 1031, matte: 1032 },
  ],
} as const;

/** Unit prices in cents (or centavos), per region; "" is the region used when a request names none we know. */
const PRICES: Record<number, Record<string, number>> = {
  101: { "": 29, "pt-BR": 149, "fr-FR": 35 },
  102: { "": 99, "pt-BR": 399, "fr-FR": 119 },
  103: { "": 399, "pt-BR": 1490, "fr-FR": 449 },
};

const REGIONS = [
  { code: "", locale: "en-US", currency: "USD" },
  { code: "pt-BR", locale: "pt-BR", currency: "BRL" },
  { code: "fr-FR", locale: "fr-FR", currency: "EUR" },
];

/**
 * The prices in these texts are typed by hand and have to follow the price table: $0.29 is the 29
 * of product 101, R$ 1,49 its 149. There is no fragment for fr-FR.
 */
const HOME_CONTENT: Record<string, string> = {
  "": `<h3>Print your memories</h3>
<p>Upload your photos to your online albums and order prints in one go.</p>
<ul data-role="listview" data-inset="true">
  <li>4×6 prints from $0.29</li>
  <li>Glossy or matte finish</li>
  <li>Pick up in store or have them delivered</li>
</ul>`,
  "pt-BR": `<h3>Imprima suas lembranças</h3>
<p>Envie suas fotos para os seus álbuns online e peça as impressões de uma vez.</p>
<ul data-role="listview" data-inset="true">
  <li>Fotos 10×15 a partir de R$ 1,49</li>
  <li>Acabamento brilhante ou fosco</li>
  <li>Retire na loja ou receba em casa</li>
</ul>`,
};

export interface DemoAccount {
  email: string;
  password: string;
}

/**
 * Expects empty tables, since the partner, product and customer ids are fixed.
 */
export async function seed(db: Db, demo: DemoAccount): Promise<void> {
  // Hashing is asynchronous and the transaction callback is not, so the hash must be ready before
  // the transaction starts.
  const password = await hashPassword(demo.password);
  const now = Date.now();
  db.transaction(() => {
    db.prepare("INSERT INTO partners (partner_id, name, print_finish_option) VALUES (?, ?, 0)").run(
      SEED.partnerID,
      "Vemo Prints",
    );
    const region = db.prepare("INSERT INTO regions (region_code, locale, currency) VALUES (?, ?, ?)");
    for (const r of REGIONS) {
      region.run(r.code, r.locale, r.currency);
    }
    const product = db.prepare(
      "INSERT INTO products (product_id, partner_id, code, name, is_default, sort_order) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const price = db.prepare(
      "INSERT INTO product_prices (product_id, region_code, unit_price_cents) VALUES (?, ?, ?)",
    );
    const finish = db.prepare(
      "INSERT INTO product_finishes (attribute_detail_id, product_id, system_value, name, attribute_order, is_default) VALUES (?, ?, ?, ?, ?, ?)",
    );
    SEED.products.forEach((p, index) => {
      product.run(p.ProductID, SEED.partnerID, p.Code, p.Name, p.IsDefault ? 1 : 0, index);
      // Each product needs an entry in the price table. Without one, `Object.entries` throws here
      // and the whole transaction is rolled back.
      for (const [regionCode, cents] of Object.entries(PRICES[p.ProductID]!)) {
        price.run(p.ProductID, regionCode, cents);
      }
      finish.run(p.glossy, p.ProductID, "Glossy", "Glossy", 1, 1);
      finish.run(p.matte, p.ProductID, "Matte", "Matte", 2, 0);
    });
    const orderFinish = db.prepare(
      "INSERT INTO order_level_finishes (partner_id, system_value, name, attribute_order, is_default) VALUES (?, ?, ?, ?, ?)",
    );
    orderFinish.run(SEED.partnerID, "Glossy", "Glossy", 1, 1);
    orderFinish.run(SEED.partnerID, "Matte", "Matte", 2, 0);
    const fragment = db.prepare(
      "INSERT INTO content_fragments (content_name, partner_id, region_code, html) VALUES (?, ?, ?, ?)",
    );
    for (const [regionCode, html] of Object.entries(HOME_CONTENT)) {
      fragment.run(SEED.homeContentName, SEED.partnerID, regionCode, html);
    }
    db.prepare(
      `INSERT INTO customers (customer_id, partner_id, email, first_name, last_name, subscribed, accepted_terms,
         password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?, ?)`,
    ).run(SEED.demoCustomerID, SEED.partnerID, demo.email, "Dana", "Demo", password.salt, password.hash, now);
    // The empty finish means none has been chosen yet.
    db.prepare("INSERT INTO carts (customer_id, order_level_finish) VALUES (?, '')").run(SEED.demoCustomerID);
  })();
}
