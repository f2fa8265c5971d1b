import { FinishOption } from "./FinishOption";
import { arrayOf, isJsonObject, textOr, wholeNumber } from "./jsonValues";

/** A print product of the site's mobile catalog. */
export class Product {
  readonly ProductID: number;
  readonly IsDefault: boolean;
  readonly Code: string;
  readonly Name: string;
  readonly BaseUnitPriceDisplay: string;
  readonly FinishOptions: FinishOption[];

  /** Made from a product object of the catalog reply; without one, every field has its default. */
  constructor(source?: unknown) {
    const from = isJsonObject(source) ? source : {};
    this.ProductID = wholeNumber(from.ProductID) ?? -1;
    this.IsDefault = from.IsDefault === true;
    this.Code = textOr(from.Code, "");
    this.Name = textOr(from.Name, "");
    this.BaseUnitPriceDisplay = textOr(from.BaseUnitPriceDisplay, "$0.00");
    this.FinishOptions = arrayOf(from.FinishOptions).map((finish) => new FinishOption(finish));
  }
}
