/*
 * Runs the catalog and online-album side of the selection against canned service replies. The
 * first group follows a catalog reply into one print choice per product and the order's finish,
 * and then changes that finish. The second group loads the customer's albums, covers the cases
 * that return early or fail, and creates an album. Replies are registered under a part of the
 * request's address, and the recorded requests show whether a call went out and in which order.
 */
import { describe, expect, it } from "vitest";
import { authReply, makeWorld, signedInWorld } from "../../test/clientFixture";
import { flushPromises, type FakeReply } from "../../test/FakePlatform";
import { FinishOption } from "../models/FinishOption";
import { Product } from "../models/Product";
import { SelectedProduct } from "../models/SelectedProduct";
import { VemoAlbum } from "../models/VemoAlbum";

/**
 * Has to equal, character for character, the default album name the settings generate on the test
 * clock's day, because the album list is searched for exactly that name.
 */
const TODAY = "Uploaded on 1/15/2024";

/**
 * Product 1 lists Glossy first but marks Matte as its default, so a test can tell whether a finish
 * came from the order or from the product itself. Product 2 has no finishes at all.
 */
function catalogReply(orderLevel: unknown[]): FakeReply {
  return {
    json: {
      d: {
        Success: true,
        OrderLevelFinishOptions: orderLevel,
        Products: [
          {
            ProductID: 1,
            IsDefault: true,
            FinishOptions: [
              { AttributeDetailID: 11, SystemValue: "Glossy" },
              { AttributeDetailID: 12, SystemValue: "Matte", IsDefault: true },
            ],
          },
          { ProductID: 2, IsDefault: false },
        ],
      },
    },
  };
}

/**
 * These carry -1 instead of a product's option ID, so a product can find its own option only
 * through SystemValue: Glossy becomes 11 on product 1.
 */
const ORDER_FINISHES = [
  { AttributeDetailID: -1, Name: "Glossy", SystemValue: "Glossy" },
  { AttributeDetailID: -1, Name: "Matte", SystemValue: "Matte" },
];

describe("print choices and the order's finish", () => {
  // The first order-level finish, Glossy, is handed to each choice and wins over product 1's own
  // default, giving option 11 rather than 12. Product 2 is not the default, so it starts with 0
  // prints, and having no options it reports -1.
  it("one choice per product in catalog order: the default product with 1 print, each with its own first-finish option", async () => {
    const { fake, app } = makeWorld();
    fake.http.on("mobilecatalog", catalogReply(ORDER_FINISHES));
    await app.selection.GetCatalogAndSetupSelectedProducts();
    expect(app.selection.AvailableOrderLevelFinishOptions().map((f) => f.SystemValue)).toEqual([
      "Glossy",
      "Matte",
    ]);
    expect(app.selection.GetSelectedOrderLevelFinishSystemValue()).toBe("Glossy");
    expect(
      app.selection
        .SelectedProducts()
        .map((s) => [s.Product()?.ProductID, s.Quantity(), s.GetAttributeDetailID()]),
    ).toEqual([
      [1, 1, 11],
      [2, 0, -1],
    ]);
  });

  // With no order-level finish the choices are built with null, and product 1 falls back to the
  // option it marks as default, Matte.
  it("without order-level finishes: none offered, none chosen, the empty text", async () => {
    const { fake, app } = makeWorld();
    fake.http.on("mobilecatalog", catalogReply([]));
    await app.selection.GetCatalogAndSetupSelectedProducts();
    expect(app.selection.AvailableOrderLevelFinishOptions()).toEqual([]);
    expect(app.selection.GetSelectedOrderLevelFinishSystemValue()).toBe("");
    expect(app.selection.SelectedProducts()[0]?.Finish()?.SystemValue).toBe("Matte");
  });

  it("stays pending when the catalog cannot be read", async () => {
    const { fake, app } = makeWorld();
    fake.http.on("mobilecatalog", { statusWord: "error" });
    // The promise is meant never to settle here, so awaiting it would hang the test; a flag shows
    // whether it completed.
    let done = false;
    void app.selection.GetCatalogAndSetupSelectedProducts().then(() => (done = true));
    await flushPromises();
    expect(done).toBe(false);
    expect(app.selection.SelectedProducts()).toEqual([]);
  });

  it("selects a finish by its system value, and keeps the choice for a value no option has", () => {
    const { app } = makeWorld();
    const options = ORDER_FINISHES.map((f) => new FinishOption(f));
    app.selection.AvailableOrderLevelFinishOptions(options);
    app.selection.SelectedOrderLevelFinishOption(options[0] ?? null);
    app.selection.SetOrderLevelFinishSystemValueBySystemValue("Matte");
    expect(app.selection.SelectedOrderLevelFinishOption()).toBe(options[1]);
    // The comparison is case-sensitive: "matte" matches no option, so Matte stays chosen instead
    // of being reset to null.
    app.selection.SetOrderLevelFinishSystemValueBySystemValue("matte");
    expect(app.selection.SelectedOrderLevelFinishOption()).toBe(options[1]);
  });

  it("applies the order's finish to every product as that product's own option", () => {
    const { app } = makeWorld();
    const withFinishes = new Product({
      ProductID: 1,
      FinishOptions: [
        { AttributeDetailID: 11, SystemValue: "Glossy" },
        { AttributeDetailID: 12, SystemValue: "Matte" },
      ],
    });
    app.selection.SelectedProducts([
      new SelectedProduct(withFinishes, null, 1),
      new SelectedProduct(new Product({ ProductID: 2 }), null, 1),
    ]);
    app.selection.SetOrderLevelFinishOnSelectedProducts(
      new FinishOption({ AttributeDetailID: -1, SystemValue: "Matte" }),
    );
    expect(app.selection.SelectedProducts().map((s) => s.GetAttributeDetailID())).toEqual([12, -1]);
  });
});

describe("the online albums", () => {
  // Keys follow the position in the list, so k0 and k1 in the expectations also show that the
  // site's order is kept.
  function albumsReply(names: string[]): FakeReply {
    return { json: { d: { Groups: names.map((name, i) => ({ GroupKey: `k${i}`, GroupName: name })) } } };
  }

  // The placeholder has ID -1 and goes in front only if no album bears the day's name. In the
  // second case that album stays in second place; it is not moved forward.
  it.each([
    {
      case: "without the album of the day gets the placeholder in front",
      names: ["Zoo"],
      expected: [
        [-1, TODAY],
        ["k0", "Zoo"],
      ],
    },
    {
      case: "with the album of the day gets none",
      names: ["Zoo", TODAY],
      expected: [
        ["k0", "Zoo"],
        ["k1", TODAY],
      ],
    },
    { case: "empty gets the placeholder alone", names: [], expected: [[-1, TODAY]] },
  ])("a list $case", async ({ names, expected }) => {
    const { fake, app } = signedInWorld();
    fake.http.on("GetCustomerPictureGroups", albumsReply(names));
    await app.selection.populateCustomerAlbums(true);
    expect(app.selection.onlineAlbums().map((a) => [a.ID, a.Name])).toEqual(expected);
  });

  it("without the refresh flag and with albums listed completes at once with no request", async () => {
    const { fake, app } = signedInWorld();
    app.selection.onlineAlbums([new VemoAlbum("k", "A")]);
    await app.selection.populateCustomerAlbums();
    expect(fake.http.requests).toEqual([]);
  });

  // The user check comes before the refresh flag is looked at, so even a forced refresh sends
  // nothing.
  it("without a user completes with no request", async () => {
    const { fake, app } = makeWorld();
    await app.selection.populateCustomerAlbums(true);
    expect(fake.http.requests).toEqual([]);
  });

  it("a list without Groups shows the record and fails; the albums stay", async () => {
    const { fake, app, pages } = signedInWorld();
    app.selection.onlineAlbums([new VemoAlbum("k", "A")]);
    fake.http.on("GetCustomerPictureGroups", { json: { d: { Success: false, Groups: null } } });
    // Both outcomes are turned into a value, so a call that wrongly completed would give
    // "completed" and fail the comparison below.
    const failure = await app.selection.populateCustomerAlbums(true).then(
      () => "completed",
      (record: unknown) => record,
    );
    expect(failure).toEqual({ Success: false, Groups: null });
    // DisplayError finds no sentence for the failure in this world and falls back to the technical
    // text, which is why the raw record appears in the alert.
    expect(fake.alerts.map((a) => a.message)).toEqual([
      'Failed getting list of albums. {"Success":false,"Groups":null}',
    ]);
    expect(pages).toEqual(["ErrorPage"]);
    expect(app.selection.onlineAlbums().map((a) => a.ID)).toEqual(["k"]);
  });

  it("creates an album after freshening the token, without listing it", async () => {
    const { fake, app } = signedInWorld();
    // Without a token the sign-in has to come first; the two flags below show exactly two
    // requests, the sign-in and then the creation.
    app.session.CurrentAuthToken = null;
    fake.http.on("GetAuthToken", authReply());
    fake.http.on("CreateCustomerPictureGroup", { json: { d: { PictureGroupKey: "g1" } } });
    const album = await app.selection.createNewOnlineAlbum("Trip");
    expect([album.ID, album.Name]).toEqual(["g1", "Trip"]);
    expect(fake.http.requests.map((r) => r.url.includes("GetAuthToken"))).toEqual([true, false]);
    // Adding the new album to the list is left to the caller, so a caller that forgets it shows a
    // list without the album.
    expect(app.selection.onlineAlbums()).toEqual([]);
  });
});
