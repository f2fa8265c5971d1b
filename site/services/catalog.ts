/*
 * Builds a store's print catalogue in one reply: the store's finish option, its order-level
 * finishes, and its products with their prices and own finishes. The region is worked out once
 * from the request's code and serves both the choice of products and the display of prices, so the
 * two agree.
 */
import { finishesOf, orderLevelFinishesOf, priceDisplay, productsOf, regionFor } from "../catalog";
import { storeOf } from "../storage/stores";
import { defineService, ErrorCode, refusal } from "./reply";

export const getMobilePrintProducts = defineService({
  name: "ServiceGetMobilePrintProducts",
  type: "Vemo.Services.MobilePrintProductsResult",
  failure: { PrintFinishOption: 0, OrderLevelFinishOptions: [], Products: [] },
  handle(site, body) {
    const store = storeOf(site.db, body.PartnerID);
    if (!store) {
      return refusal(ErrorCode.UnknownPartner, "This store is not known to the site.", "PartnerID");
    }
    const region = regionFor(site, body.RegionCode);
    // Order-level finishes carry an AttributeDetailID of -1 and are told apart by SystemValue,
    // while product finishes carry their real number. Default flags are stored as numbers, and
    // comparing with 1 turns them into booleans.
    return {
      PrintFinishOption: store.print_finish_option,
      OrderLevelFinishOptions: orderLevelFinishesOf(site, body.PartnerID).map((f) => ({
        AttributeDetailID: -1,
        Name: f.name,
        SystemValue: f.system_value,
        AttributeOrder: f.attribute_order,
        IsDefault: f.is_default === 1,
      })),
      Products: productsOf(site, body.PartnerID, region).map((p) => ({
        ProductID: p.product_id,
        IsDefault: p.is_default === 1,
        Code: p.code,
        Name: p.name,
        BaseUnitPriceDisplay: priceDisplay(p.unit_price_cents, region),
        FinishOptions: finishesOf(site, p.product_id).map((f) => ({
          AttributeDetailID: f.attribute_detail_id,
          Name: f.name,
          SystemValue: f.system_value,
          AttributeOrder: f.attribute_order,
          IsDefault: f.is_default === 1,
        })),
      })),
    };
  },
});
