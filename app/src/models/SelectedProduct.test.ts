/*
 * Checks the choice made for one print product: how a finish is matched to the product's own
 * options, and how typed or calculated quantities are brought to a whole number of 0 or more. The
 * finishes and the product are shared by the tests, while each test builds its own selection.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeWorld } from "../../test/clientFixture";
import { Logger } from "../Logger";
import { FinishOption } from "./FinishOption";
import { Product } from "./Product";
import { SelectedProduct } from "./SelectedProduct";

/**
 * The detail id -1 differs from the product's 71 and 72, so a test can tell which finish object
 * was taken.
 */
const glossyOrder = new FinishOption({ AttributeDetailID: -1, Name: "Glossy", SystemValue: "Glossy" });
const silkOrder = new FinishOption({ AttributeDetailID: -1, Name: "Silk", SystemValue: "Silk" });
/**
 * Offers no Silk, and its default stands second, so falling back to Matte cannot be mistaken for
 * taking the first option.
 */
const print = new Product({
  ProductID: 7,
  FinishOptions: [
    { AttributeDetailID: 71, Name: "Glossy", SystemValue: "Glossy" },
    { AttributeDetailID: 72, Name: "Matte", SystemValue: "Matte", IsDefault: true },
  ],
});

describe("SelectedProduct", () => {
  beforeEach(() => {
    makeWorld();
  });

  it("takes the product's own finish of the same SystemValue, with the product's detail id", () => {
    const selected = new SelectedProduct(print, glossyOrder, 1);
    expect(selected.Finish()?.AttributeDetailID).toBe(71);
    expect(selected.GetAttributeDetailID()).toBe(71);
  });

  it("replaces a finish the product lacks by its default, after the log line", () => {
    const selected = new SelectedProduct(print, silkOrder, 1);
    expect(selected.Finish()?.SystemValue).toBe("Matte");
    expect(Logger.messages.map((m) => m.Message)).toContain(
      "SelectedProduct: could not find a finish on product 7 that matches SystemValue: Silk",
    );
  });

  // The second product has a finish, but neither a match for Silk nor a default, so the search
  // ends at null.
  it("has no finish, and detail id -1, when the product has none or no default matches", () => {
    expect(new SelectedProduct(new Product({ ProductID: 8 }), glossyOrder, 1).GetAttributeDetailID()).toBe(
      -1,
    );
    const noDefault = new Product({
      ProductID: 9,
      FinishOptions: [{ AttributeDetailID: 91, SystemValue: "Glossy" }],
    });
    expect(new SelectedProduct(noDefault, silkOrder, 1).Finish()).toBeNull();
  });

  it("refuses a finish without a product", () => {
    // The constructor sets the finish itself, so the error comes from `new` and no half-made
    // selection is left.
    expect(() => new SelectedProduct(null, glossyOrder, 0)).toThrow(
      "Must have a selected product prior to setting the finish!",
    );
  });

  // "  12abc" gives 12, as reading stops at the first character that is no digit. "-2" is read as
  // -2 and then refused for being below 0, and 2.5 is refused, not rounded.
  it.each([
    [3, 3],
    ["3", 3],
    ["  12abc", 12],
    ["+4", 4],
    ["-2", 0],
    [-1, 0],
    [2.5, 0],
    ["abc", 0],
    [null, 0],
    [Number.NaN, 0],
  ])("SetQuantity(%j) gives %d", (given, expected) => {
    const selected = new SelectedProduct(print, null, 0);
    selected.SetQuantity(given);
    expect(selected.Quantity()).toBe(expected);
  });

  it("never goes below 0 by Decrement, and Increment counts from a typed text", () => {
    const selected = new SelectedProduct(print, null, 0);
    selected.Decrement();
    expect(selected.Quantity()).toBe(0);
    selected.Increment();
    expect(selected.Quantity()).toBe(1);
    // Writes a text straight into the observable, past `SetQuantity`, as an input field may; the
    // cast gets it past the type check. `Increment` reads "4" as 4 before adding, so the result is
    // 5 and not "41".
    (selected.Quantity as (v: unknown) => void)("4");
    selected.Increment();
    expect(selected.Quantity()).toBe(5);
  });
});
