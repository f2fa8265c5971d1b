/*
 * Reads regions, priced products and finishes from the site's database, and tells whether an ID
 * belongs to the store or product a caller names. A Region from regionFor goes both into
 * productsOf, which chooses the prices by it, and into priceDisplay, which formats them. Each
 * query is run anew, with nothing kept between calls.
 */
import type { SiteContext } from "./context";

export interface Region {
  region_code: string;
  locale: string;
  currency: string;
}

/** The region asked for, or the site's default region when it has no prices for that one. */
export function regionFor(site: SiteContext, code: string): Region {
  const select = site.db.prepare("SELECT region_code, locale, currency FROM regions WHERE region_code = ?");
  // The default region's row must exist: the cast hides an undefined result from callers.
  return (select.get(code) ?? select.get("")) as Region;
}

/**
 * Takes whole cents: 1250 with locale en-US and currency USD becomes $12.50.
 */
export function priceDisplay(cents: number, region: Region): string {
  return new Intl.NumberFormat(region.locale, { style: "currency", currency: region.currency }).format(
    cents / 100,
  );
}

export interface ProductRow {
  product_id: number;
  code: string;
  name: string;
  is_default: number;
  unit_price_cents: number;
}

/**
 * The price is the region's own, else the default region's, else 0. With 900 for the region and
 * 1000 for the default it is 900; without the first it is 1000. The left joins keep products that
 * have no price row, and a regional price of 0 stands, since COALESCE passes over NULL alone.
 */
export function productsOf(site: SiteContext, partnerID: number, region: Region): ProductRow[] {
  return site.db
    .prepare(
      `SELECT p.product_id, p.code, p.name, p.is_default, COALESCE(rp.unit_price_cents, dp.unit_price_cents, 0) AS unit_price_cents
         FROM products p
         LEFT JOIN product_prices rp ON rp.product_id = p.product_id AND rp.region_code = ?
         LEFT JOIN product_prices dp ON dp.product_id = p.product_id AND dp.region_code = ''
        WHERE p.partner_id = ? ORDER BY p.sort_order`,
    )
    .all(region.region_code, partnerID) as ProductRow[];
}

export interface FinishRow {
  attribute_detail_id: number;
  product_id: number;
  system_value: string;
  name: string;
  attribute_order: number;
  is_default: number;
}

export function finishesOf(site: SiteContext, productID: number): FinishRow[] {
  return site.db
    .prepare("SELECT * FROM product_finishes WHERE product_id = ? ORDER BY attribute_order")
    .all(productID) as FinishRow[];
}

export interface OrderFinishRow {
  system_value: string;
  name: string;
  attribute_order: number;
  is_default: number;
}

export function orderLevelFinishesOf(site: SiteContext, partnerID: number): OrderFinishRow[] {
  return site.db
    .prepare(
      "SELECT system_value, name, attribute_order, is_default FROM order_level_finishes WHERE partner_id = ? ORDER BY attribute_order",
    )
    .all(partnerID) as OrderFinishRow[];
}

export function isProductOfStore(site: SiteContext, productID: number, partnerID: number): boolean {
  return (
    site.db
      .prepare("SELECT 1 FROM products WHERE product_id = ? AND partner_id = ?")
      .get(productID, partnerID) !== undefined
  );
}

/**
 * The pair has to match: a finish that exists but belongs to another product gives false.
 */
export function isFinishOfProduct(site: SiteContext, attributeDetailID: number, productID: number): boolean {
  return (
    site.db
      .prepare("SELECT 1 FROM product_finishes WHERE attribute_detail_id = ? AND product_id = ?")
      .get(attributeDetailID, productID) !== undefined
  );
}
