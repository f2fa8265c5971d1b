import ko from "knockout";
import { Logger } from "../Logger";
import type { FinishOption } from "./FinishOption";
import type { Product } from "./Product";

/**
 * A quantity as the customer gave it: a whole number of 0 or more, or a text read as a decimal
 * whole number (leading blanks, a sign, digits up to the first other character); anything else is 0.
 */
export function quantityFrom(value: unknown): number {
  let quantity: number | null = null;
  if (typeof value === "number") {
    quantity = Number.isInteger(value) ? value : null;
  } else if (typeof value === "string") {
    const digits = /^\s*([+-]?\d+)/.exec(value);
    quantity = digits ? Number.parseInt(digits[1] ?? "", 10) : null;
  }
  return quantity !== null && quantity >= 0 && Number.isSafeInteger(quantity) ? quantity : 0;
}

/** The customer's choice for one print product: its finish and how many prints of each photo. */
export class SelectedProduct {
  readonly Product: ko.Observable<Product | null>;
  readonly Finish = ko.observable<FinishOption | null>(null);
  readonly Quantity = ko.observable<number>(0);

  constructor(product: Product | null, finish: FinishOption | null, quantity: unknown) {
    this.Product = ko.observable(product);
    this.SetFinish(finish);
    this.SetQuantity(quantity);
  }

  GetAttributeDetailID(): number {
    return this.Finish()?.AttributeDetailID ?? -1;
  }

  /** The finish always becomes the product's own option, which carries the product's detail id. */
  SetFinish(finish: FinishOption | null): void {
    const product = this.Product();
    if (!product) {
      throw new Error("Must have a selected product prior to setting the finish!");
    }
    const options = product.FinishOptions;
    if (options.length === 0) {
      this.Finish(null);
      return;
    }
    let found: FinishOption | undefined;
    if (finish) {
      found = options.find((option) => option.SystemValue === finish.SystemValue);
      if (!found) {
        Logger.log(
          `SelectedProduct: could not find a finish on product ${product.ProductID} that matches SystemValue: ${finish.SystemValue}`,
        );
      }
    }
    this.Finish(found ?? options.find((option) => option.IsDefault) ?? null);
  }

  SetQuantity(value: unknown): void {
    this.Quantity(quantityFrom(value));
  }

  Increment(): void {
    this.SetQuantity(quantityFrom(this.Quantity()) + 1);
  }

  Decrement(): void {
    this.SetQuantity(quantityFrom(this.Quantity()) - 1);
  }

  /** Screens may have written a typed text into `Quantity`; a cart line needs the number. */
  EnsureConsistentForPosting(): void {
    this.SetQuantity(this.Quantity());
    this.SetFinish(this.Finish());
  }
}
