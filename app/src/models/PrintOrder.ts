import { arrayOf, isJsonObject, textOr, wholeNumber } from "./jsonValues";
import type { SelectedProduct } from "./SelectedProduct";

/** One line of a photo's prints, as the cart takes it, less the photo's picture key. */
export interface PrintLine {
  ProductID: number;
  FinishAttributeDetailID: number;
  Quantity: number;
}

/** The prints a photo was queued with; no lines is no prints. */
export interface PrintOrder {
  Lines: PrintLine[];
  OrderLevelPrintFinishSystemValue: string;
}

export const NO_PRINTS: PrintOrder = { Lines: [], OrderLevelPrintFinishSystemValue: "" };

/** A line per selected product whose quantity is above 0, in the selection's order. */
export function PrintOrderOf(
  selectedProducts: readonly SelectedProduct[],
  orderLevelFinishSystemValue: string,
): PrintOrder {
  const lines: PrintLine[] = [];
  for (const selected of selectedProducts) {
    selected.EnsureConsistentForPosting();
    const quantity = selected.Quantity();
    const product = selected.Product();
    if (quantity > 0 && product) {
      lines.push({
        ProductID: product.ProductID,
        FinishAttributeDetailID: selected.GetAttributeDetailID(),
        Quantity: quantity,
      });
    }
  }
  return { Lines: lines, OrderLevelPrintFinishSystemValue: orderLevelFinishSystemValue };
}

/** The order as stored with a queued photo; anything missing or damaged means no prints. */
export function PrintOrderFromJson(value: unknown): PrintOrder {
  if (!isJsonObject(value)) {
    return NO_PRINTS;
  }
  const lines: PrintLine[] = [];
  for (const line of arrayOf(value.Lines)) {
    const record = isJsonObject(line) ? line : {};
    const productId = wholeNumber(record.ProductID);
    const finishId = wholeNumber(record.FinishAttributeDetailID);
    const quantity = wholeNumber(record.Quantity);
    if (productId !== null && finishId !== null && quantity !== null && quantity > 0) {
      lines.push({ ProductID: productId, FinishAttributeDetailID: finishId, Quantity: quantity });
    }
  }
  return {
    Lines: lines,
    OrderLevelPrintFinishSystemValue: textOr(value.OrderLevelPrintFinishSystemValue, ""),
  };
}
