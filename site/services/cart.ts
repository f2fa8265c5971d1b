/*
 * Reads a customer's order-level finish and adds print lines to the cart. Adding runs in a fixed
 * order: token check, look-up of an earlier reply under the same idempotency key, order-level
 * finish, then each line through lineProblem. Only when everything passes does one transaction
 * store the lines and remember the reply.
 */
import type { ReplyMembers } from "../../contract/services";
import { isFinishOfProduct, isProductOfStore, orderLevelFinishesOf } from "../catalog";
import type { SiteContext } from "../context";
import { checkTokenFor } from "../tokens";
import { earlierReply, rememberReply } from "../idempotency";
import { partnerOfCustomer } from "../storage/accounts";
import { storedPictureOf } from "../storage/albums";
import { addCartLines, orderFinishOf, type NewCartLine } from "../storage/cart";
import { defineService, ErrorCode, refusal, type Refusal } from "./reply";

export const getCartOrderLevelFinish = defineService({
  name: "ServiceGetCartOrderLevelFinish",
  type: "Vemo.Services.CartOrderLevelFinishResult",
  failure: { OrderLevelFinishSystemValue: "" },
  handle(site, body) {
    const refused = checkTokenFor(site, body.authToken, body.parameters.CustomerID);
    if (refused) {
      return refused;
    }
    return { OrderLevelFinishSystemValue: orderFinishOf(site.db, body.parameters.CustomerID) };
  },
});

/**
 * What every line of one request is checked against: the store that must sell the product, the
 * owner of the picture and the highest quantity per line.
 */
interface LineLimits {
  partnerID: number;
  customerID: number;
  maxQuantity: number;
}

/** Why a line cannot go into the cart: its quantity, or a product, finish or picture not the customer's. */
function lineProblem(
  site: SiteContext,
  limits: LineLimits,
  line: NewCartLine,
  where: string,
): Refusal | undefined {
  // Both ends are allowed: with a maxQuantity of 50, 1 and 50 pass while 0 and 51 are refused.
  if (line.Quantity < 1 || line.Quantity > limits.maxQuantity) {
    return refusal(
      ErrorCode.InvalidValue,
      `The quantity must be between 1 and ${limits.maxQuantity}.`,
      `${where}.Quantity`,
    );
  }
  if (!isProductOfStore(site, line.ProductID, limits.partnerID)) {
    return refusal(
      ErrorCode.NotFound,
      `There is no product ${line.ProductID} in this store.`,
      `${where}.ProductID`,
    );
  }
  // A finish of -1 skips this check, so such a line needs no finish of its own product.
  if (
    line.FinishAttributeDetailID !== -1 &&
    !isFinishOfProduct(site, line.FinishAttributeDetailID, line.ProductID)
  ) {
    return refusal(
      ErrorCode.NotFound,
      `Product ${line.ProductID} has no finish ${line.FinishAttributeDetailID}.`,
      `${where}.FinishAttributeDetailID`,
    );
  }
  if (!storedPictureOf(site.db, line.PictureKey, limits.customerID)) {
    return refusal(ErrorCode.NotFound, "The picture is not one of yours.", `${where}.PictureKey`);
  }
  return undefined;
}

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
    // The key is tied to the customer and the service. A repeated call gets the remembered reply
    // before any line is checked or added, so a retry does not fill the cart twice.
    const keyed = { customerID, service: "ServiceAddPrints", key: call.idempotencyKey } as const;
    const earlier = earlierReply(site, keyed);
    if (earlier) {
      return earlier as ReplyMembers<"ServiceAddPrints">;
    }
    // A valid token's customer exists: tokens go with their customer.
    const partnerID = partnerOfCustomer(site.db, customerID)!;
    // An empty finish is accepted without a look-up; any other must match a system_value of the
    // customer's store.
    if (finish !== "" && !orderLevelFinishesOf(site, partnerID).some((f) => f.system_value === finish)) {
      return refusal(
        ErrorCode.InvalidValue,
        `"${finish}" is not a finish of this store.`,
        "OrderLevelPrintFinishSystemValue",
      );
    }
    const maxQuantity = site.options.maxPrintQuantity;
    // All lines are checked before any is stored, and the first problem refuses the whole request.
    // A quantity of 0 in the third line is reported as Lines[2].Quantity.
    for (const [index, line] of lines.entries()) {
      const problem = lineProblem(site, { partnerID, customerID, maxQuantity }, line, `Lines[${index}]`);
      if (problem) {
        return problem;
      }
    }
    // The lines and the remembered reply commit together or not at all; stored apart, a failure
    // between them would let a retry add the lines again. Refusals return earlier and are not
    // remembered, so a corrected request is judged afresh. The trailing call runs the function
    // that transaction() returns.
    return site.db.transaction(() => {
      const added = { CartLineCount: addCartLines(site.db, customerID, lines, finish, maxQuantity) };
      rememberReply(site, keyed, added);
      return added;
    })();
  },
});
