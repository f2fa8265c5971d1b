import { orderLevelFinishesOf, partnerOf } from "../catalog";
import { checkTokenFor } from "../tokens";
import { earlierReply, rememberReply } from "../idempotency";
import type { ReplyMembers } from "../../contract/services";
import { defineService, ErrorCode, refusal } from "./reply";

export const getCartOrderLevelFinish = defineService({
  name: "ServiceGetCartOrderLevelFinish",
  type: "Vemo.Services.CartOrderLevelFinishResult",
  failure: { OrderLevelFinishSystemValue: "" },
  handle(site, body) {
    const refused = checkTokenFor(site, body.authToken, body.parameters.CustomerID);
    if (refused) {
      return refused;
    }
    const cart = site.db
      .prepare("SELECT order_level_finish FROM carts WHERE customer_id = ?")
      .get(body.parameters.CustomerID) as { order_level_finish: string } | undefined;
    return { OrderLevelFinishSystemValue: cart?.order_level_finish ?? "" };
  },
});

export const addPrints = defineService({
  name: "ServiceAddPrints",
  type: "Vemo.Services.AddPrintsResult",
  failure: { CartLineCount: 0 },
  handle(site, body, call) {
    const {
      CustomerID: customerID,
      Lines: lines,
      OrderLevelPrintFinishSystemValue: finish,
    } = body.parameters;
    const refused = checkTokenFor(site, body.authToken, customerID);
    if (refused) {
      return refused;
    }
    const keyed = { customerID, service: "ServiceAddPrints", key: call.idempotencyKey } as const;
    const earlier = earlierReply(site, keyed);
    if (earlier) {
      return earlier as ReplyMembers<"ServiceAddPrints">;
    }
    const partnerID = partnerOf(site, customerID);
    if (finish !== "" && !orderLevelFinishesOf(site, partnerID).some((f) => f.system_value === finish)) {
      return refusal(
        ErrorCode.InvalidValue,
        `"${finish}" is not a finish of this store.`,
        "OrderLevelPrintFinishSystemValue",
      );
    }
    const product = site.db.prepare("SELECT 1 FROM products WHERE product_id = ? AND partner_id = ?");
    const productFinish = site.db.prepare(
      "SELECT 1 FROM product_finishes WHERE attribute_detail_id = ? AND product_id = ?",
    );
    const picture = site.db.prepare("SELECT 1 FROM pictures WHERE picture_key = ? AND customer_id = ?");
    const maxQuantity = site.options.maxPrintQuantity;
    for (const [index, line] of lines.entries()) {
      const where = `Lines[${index}]`;
      if (line.Quantity < 1 || line.Quantity > maxQuantity) {
        return refusal(
          ErrorCode.InvalidValue,
          `The quantity must be between 1 and ${maxQuantity}.`,
          `${where}.Quantity`,
        );
      }
      if (!product.get(line.ProductID, partnerID)) {
        return refusal(
          ErrorCode.NotFound,
          `There is no product ${line.ProductID} in this store.`,
          `${where}.ProductID`,
        );
      }
      if (
        line.FinishAttributeDetailID !== -1 &&
        !productFinish.get(line.FinishAttributeDetailID, line.ProductID)
      ) {
        return refusal(
          ErrorCode.NotFound,
          `Product ${line.ProductID} has no finish ${line.FinishAttributeDetailID}.`,
          `${where}.FinishAttributeDetailID`,
        );
      }
      if (!picture.get(line.PictureKey, customerID)) {
        return refusal(ErrorCode.NotFound, "The picture is not one of yours.", `${where}.PictureKey`);
      }
    }
    return site.db.transaction(() => {
      const upsert = site.db.prepare(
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
        site.db
          .prepare(
            `INSERT INTO carts (customer_id, order_level_finish) VALUES (?, ?)
             ON CONFLICT (customer_id) DO UPDATE SET order_level_finish = excluded.order_level_finish`,
          )
          .run(customerID, finish);
      }
      const count = site.db
        .prepare("SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ?")
        .get(customerID) as { n: number };
      const added = { CartLineCount: count.n };
      rememberReply(site, keyed, added);
      return added;
    })();
  },
});
