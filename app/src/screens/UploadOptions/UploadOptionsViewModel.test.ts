/*
 * Runs the Upload options screen against a fake platform and checks what it shows, which page it
 * displays next and which requests it sends. Each test builds a prepared app with `world`, shows
 * the screen, then types or taps through the rendered page and reads the results from the page,
 * the app's selection and the fake HTTP record. The cart's finish and the album creation answer
 * through promises, so tests that depend on them flush promises first. The first group covers
 * display, quantities and leaving the screen; the second covers which album the upload goes into.
 */
import ko from "knockout";
import { describe, expect, it, vi } from "vitest";
import { signedInUser, tokenFrom, VALID_TOKEN_RECORD } from "../../../test/clientFixture";
import { flushPromises, type FakeReply } from "../../../test/FakePlatform";
import { makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { restoreQueue } from "../../../test/testPages";
import { eventBus } from "../../EventBus";
import { FinishOption } from "../../models/FinishOption";
import { Photo, PhotoVersion } from "../../models/Photo";
import { Product } from "../../models/Product";
import { SelectedProduct } from "../../models/SelectedProduct";
import { PLACEHOLDER_ALBUM_ID, VemoAlbum } from "../../models/VemoAlbum";
import type { ScreenContext } from "../ScreenContext";
import { UploadOptionsPageScreen, type UploadOptionsViewModel } from "./UploadOptionsViewModel";

const CREATE_ALBUM = "CreateCustomerPictureGroup";
const CART_FINISH = "GetCartOrderLevelFinish";
const GLOSSY = { AttributeDetailID: 1, Name: "Glossy", SystemValue: "GLOSSY", IsDefault: true };
const MATTE = { AttributeDetailID: 2, Name: "Matte", SystemValue: "MATTE", IsDefault: false };

interface World extends ScreenWorld {
  displayedErrors: string[];
}

/**
 * Prepares the app but does not show the screen, so a test can still change the selection or the
 * HTTP replies before it calls `show`. Without options there are two picked photos, one product
 * and only the day's placeholder album.
 */
async function world(
  options: {
    albums?: VemoAlbum[];
    photos?: number;
    /** Photos still waiting in the queue from an earlier run, not picked now. */
    waiting?: number;
    cartFinish?: FakeReply;
    products?: boolean;
  } = {},
): Promise<World> {
  const displayedErrors: string[] = [];
  const w = makeScreenWorld(UploadOptionsPageScreen, (app: ScreenContext, fake) => {
    app.session.CurrentUser(signedInUser());
    app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
    app.settings.LocalizedDate = "1/15/2024";
    app.selection.onlineAlbums(
      options.albums ?? [new VemoAlbum(PLACEHOLDER_ALBUM_ID, "Uploaded on 1/15/2024")],
    );
    // Must come before the loop below: the new photos are handed to nothing, so setting `Selected`
    // reaches the selection only through this event.
    eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => app.selection.OnPhotoSelectionChanged(p, s, a));
    for (let i = 0; i < (options.photos ?? 2); i++) {
      new Photo("A", i, `${i}.jpg`, null, new PhotoVersion(1, 1, 1, ""), null).Selected(true);
    }
    // Stands in for the catalog request that `pageinit` starts without awaiting. It fills the
    // selection synchronously, so the product row is there as soon as `show` returns. With
    // `products: false` it still resolves but leaves the selection without products.
    vi.spyOn(app.selection, "GetCatalogAndSetupSelectedProducts").mockImplementation(() => {
      if (options.products !== false) {
        const product = new Product({
          ProductID: 7,
          Name: "4x6 print",
          IsDefault: true,
          FinishOptions: [GLOSSY, MATTE],
        });
        app.selection.AvailableOrderLevelFinishOptions([new FinishOption(GLOSSY), new FinishOption(MATTE)]);
        // Glossy comes first and starts as the choice, while the default cart reply names MATTE. A
        // test that sees Matte therefore knows the cart's reply was applied.
        app.selection.SelectedOrderLevelFinishOption(
          app.selection.AvailableOrderLevelFinishOptions()[0] ?? null,
        );
        app.selection.SelectedProducts([
          new SelectedProduct(product, app.selection.SelectedOrderLevelFinishOption(), 1),
        ]);
      }
      return Promise.resolve();
    });
    vi.spyOn(app.navigation, "DisplayError").mockImplementation((text) => displayedErrors.push(text));
    fake.http.on(
      CART_FINISH,
      options.cartFinish ?? {
        json: { d: { Success: true, ErrorInfo: null, OrderLevelFinishSystemValue: "MATTE" } },
      },
    );
  });
  const queue = await restoreQueue(w.app);
  // Waiting photos get IDs such as "w0", distinct from the picked ones' 0 and 1. The screen counts
  // distinct IDs, so the two groups add up.
  queue.MergeIn(
    Array.from(
      { length: options.waiting ?? 0 },
      (_, i) => new Photo("B", `w${i}`, `w${i}.jpg`, null, new PhotoVersion(1, 1, 1, ""), null, true),
    ),
  );
  // A later screen shows once the later code is here.
  await w.app.laterCode.LoadLaterCode();
  return { ...w, displayedErrors };
}

/**
 * Call only after `show`: Knockout knows an element's data once the bindings are applied.
 */
function viewModel(w: ScreenWorld): UploadOptionsViewModel {
  return ko.dataFor<UploadOptionsViewModel>(w.find(".options-album-name"));
}

describe("the Upload options screen", () => {
  it("shows the count, the product row and the cart's finish as the starting choice", async () => {
    const w = await world();
    w.show();
    // Lets the cart's reply arrive; until then the finish is still Glossy.
    await flushPromises();
    expect(w.find(".options-total").textContent).toBe("2 photos selected");
    expect(w.find(".print-name").textContent).toBe("4x6 print");
    expect(w.find<HTMLInputElement>(".print-quantity").value).toBe("1");
    expect(w.find<HTMLSelectElement>("#orderLevelFinishChoice").selectedOptions[0]?.textContent).toBe(
      "Matte",
    );
    expect(w.find(".options-album-name").textContent).toBe("Uploaded on 1/15/2024");
  });

  it("reads typed quantities by the quantity rule; minus stops at 0", async () => {
    const w = await world();
    w.show();
    const quantity = () => w.app.selection.SelectedProducts()[0]?.Quantity();
    w.type(".print-quantity", "3");
    expect(quantity()).toBe(3);
    w.type(".print-quantity", "-2");
    expect(quantity()).toBe(0);
    // The first button in the row adds one and the second takes one away: 0 goes to 1 here, then
    // to 0, and the last tap leaves it at 0.
    w.tap(".print-row button:nth-of-type(1)");
    expect(quantity()).toBe(1);
    w.tap(".print-row button:nth-of-type(2)");
    w.tap(".print-row button:nth-of-type(2)");
    expect(quantity()).toBe(0);
  });

  it.each([
    { typed: "1000", alert: true, next: [] },
    { typed: "999", alert: false, next: ["UploadImagesPage"] },
  ])(
    "refuses before any upload a quantity above the site's largest: $typed",
    async ({ typed, alert, next }) => {
      // A real album whose name equals the default name is found by name, so the upload moves on
      // within the tap itself. No creation request is made and no flush is needed before the pages
      // are checked.
      const w = await world({ albums: [new VemoAlbum("G-1", "Uploaded on 1/15/2024")] });
      w.show();
      w.type(".print-quantity", typed);
      w.tap(".options-actions .button");
      expect(w.fake.openAlerts().map((a) => a.message)).toEqual(
        alert
          ? ["No more than 999 prints of each photo can be ordered. Please lower the quantity of 4x6 print."]
          : [],
      );
      expect(w.pages).toEqual(next);
    },
  );

  // Each text is read as 0, so the quantity goes from 0 to 0 and Knockout announces no change. The
  // `change` event is what brings the field back to "0".
  it.each(["-3", "99999999999999999999", ""])(
    "shows 0 once the customer leaves a field typed %j over a quantity of 0",
    async (typed) => {
      const w = await world();
      w.show();
      w.type(".print-quantity", "0");
      w.type(".print-quantity", typed);
      const field = w.find<HTMLInputElement>(".print-quantity");
      field.dispatchEvent(new Event("change", { bubbles: true }));
      expect(w.app.selection.SelectedProducts()[0]?.Quantity()).toBe(0);
      expect(field.value).toBe("0");
    },
  );

  it("hides the print options without products, and leaves for Home with no photo picked", async () => {
    const bare = await world({ products: false });
    bare.show();
    expect(document.querySelector("#UploadOptionsPage .print-options")).toBeNull();
    const empty = await world({ photos: 0 });
    empty.show();
    expect(empty.pages).toEqual(["HomePage"]);
    expect(document.querySelector("#UploadOptionsPage .header-button:not(.is-held)")).toBeNull();
  });

  it("stays for the photos still waiting from an earlier run, counted with the ones picked now", async () => {
    const w = await world({ photos: 1, waiting: 2 });
    w.show();
    expect(w.find(".options-total").textContent).toBe("3 photos selected");
    // Nothing is picked here, yet the count is 2 and not 0, so the screen does not leave for Home.
    const waitingOnly = await world({ photos: 0, waiting: 2 });
    waitingOnly.show();
    expect(waitingOnly.pages).toEqual([]);
    expect(waitingOnly.find(".options-total").textContent).toBe("2 photos selected");
  });

  it("has Done while photos are picked; Yes in the clear-all pop-up unpicks them all and leads Home", async () => {
    const w = await world();
    w.show();
    expect(w.find(".header-button").textContent?.trim()).toBe("Done");
    w.tap(".navbar button:nth-of-type(3)");
    const popup = w.find<HTMLDialogElement>("#confirmCancelAllSelectedPhotosOnUploadOptions");
    expect(popup.open).toBe(true);
    w.tap("#confirmCancelAllSelectedPhotosOnUploadOptions .popup-buttons button:nth-of-type(1)");
    expect(w.app.selection.SelectedPhotos()).toEqual([]);
    expect(popup.open).toBe(false);
    expect(w.pages).toEqual(["HomePage"]);
    expect(document.querySelector("#UploadOptionsPage .header-button:not(.is-held)")).toBeNull();
  });
});

describe("starting the upload", () => {
  // The first flush matters for the finish: the tap copies the currently chosen finish onto the
  // products, so an earlier tap would copy Glossy. The second lets the album creation settle.
  async function started(w: World): Promise<void> {
    w.show();
    await flushPromises(); // the cart's finish
    w.tap(".options-actions button");
    await flushPromises();
  }

  it("creates the day's album when its placeholder is selected, turns the placeholder into it, and applies the finish", async () => {
    const w = await world();
    const placeholder = w.app.selection.onlineAlbums()[0] as VemoAlbum;
    w.app.selection.SelectedOnlineAlbum = placeholder;
    w.fake.http.on(CREATE_ALBUM, { json: { d: { Success: true, PictureGroupKey: "G-NEW" } } });
    await started(w);
    expect(w.fake.http.to(CREATE_ALBUM)).toHaveLength(1);
    expect(w.app.selection.onlineAlbums()).toEqual([placeholder]);
    expect(placeholder.ID).toBe("G-NEW");
    // `toBe` checks identity: the placeholder object itself received the new ID, rather than being
    // replaced by another album.
    expect(w.app.selection.SelectedOnlineAlbum).toBe(placeholder);
    expect(w.pages).toEqual(["UploadImagesPage"]);
    expect(w.app.selection.SelectedProducts()[0]?.Finish()?.SystemValue).toBe("MATTE");

    // A later upload the same day creates nothing.
    w.tap(".options-actions button");
    // The selected album now has the ID "G-NEW", so the second tap takes the early exit for a real
    // album and displays the next page at once.
    expect(w.fake.http.to(CREATE_ALBUM)).toHaveLength(1);
    expect(w.pages).toEqual(["UploadImagesPage", "UploadImagesPage"]);
  });

  // Names are compared exactly, so "holiday" does not match "Holiday". The created album goes to
  // the front of the list, giving G-2 before G-1.
  it.each([
    { shown: "Holiday", created: false },
    { shown: "holiday", created: true },
  ])("with no album selected and the name $shown shown, created is $created", async ({ shown, created }) => {
    const holiday = new VemoAlbum("G-1", "Holiday");
    const w = await world({ albums: [holiday] });
    w.fake.http.on(CREATE_ALBUM, { json: { d: { Success: true, PictureGroupKey: "G-2" } } });
    w.show();
    // Set after `show`, which has already filled the empty name with the default one.
    viewModel(w).AlbumNameToUploadTo(shown);
    w.tap(".options-actions button");
    await flushPromises();
    expect(w.fake.http.to(CREATE_ALBUM)).toHaveLength(created ? 1 : 0);
    expect(w.app.selection.SelectedOnlineAlbum?.Name).toBe(shown);
    expect(w.app.selection.onlineAlbums().map((a) => a.ID)).toEqual(created ? ["G-2", "G-1"] : ["G-1"]);
    expect(w.pages).toEqual(["UploadImagesPage"]);
  });

  it("that fails to create the album shows the failure and keeps the selection", async () => {
    const w = await world();
    w.fake.http.on(CREATE_ALBUM, { statusWord: "error", errorText: "Bad Gateway", status: 502 });
    await started(w);
    expect(w.displayedErrors.at(-1)).toMatch(/^Failed creating album. /);
    // The selection is assigned only once an album is at hand, so a failed creation leaves it null
    // and displays no next page.
    expect(w.app.selection.SelectedOnlineAlbum).toBeNull();
    expect(w.pages).toEqual([]);
  });
});
