import { isJsonObject, textOr, wholeNumber } from "./jsonValues";

/** A print finish, on one product or for the whole order; matched across them by `SystemValue`. */
export class FinishOption {
  readonly AttributeDetailID: number;
  readonly Name: string;
  readonly SystemValue: string;
  readonly AttributeOrder: number;
  readonly IsDefault: boolean;

  /** Made from a finish object of the catalog reply; without one, every field has its default. */
  constructor(source?: unknown) {
    const from = isJsonObject(source) ? source : {};
    this.AttributeDetailID = wholeNumber(from.AttributeDetailID) ?? -1;
    this.Name = textOr(from.Name, "");
    this.SystemValue = textOr(from.SystemValue, "");
    this.AttributeOrder = wholeNumber(from.AttributeOrder) ?? 0;
    this.IsDefault = from.IsDefault === true;
  }
}
