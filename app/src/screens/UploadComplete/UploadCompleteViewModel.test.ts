import { describe, expect, it } from "vitest";
import { signedInUser, tokenFrom, VALID_TOKEN_RECORD } from "../../../test/clientFixture";
import { makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { Product } from "../../models/Product";
import { SelectedProduct } from "../../models/SelectedProduct";
import { VemoAlbum } from "../../models/VemoAlbum";
import { UploadCompletePageScreen } from "./UploadCompleteViewModel";

function world(options: { prints: boolean; album?: VemoAlbum | null }): ScreenWorld {
  const w = makeScreenWorld(UploadCompletePageScreen, (app) => {
    app.session.CurrentUser(signedInUser());
    app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
    app.selection.SelectedOnlineAlbum =
      options.album === undefined ? new VemoAlbum("G-42", "Holiday") : options.album;
    // The print choices now are the opposite of the run's: only what the run did counts.
    app.selection.SelectedProducts([
      new SelectedProduct(new Product({ ProductID: 1, Name: "4x6" }), null, options.prints ? 0 : 2),
    ]);
    app.upload.PrintsOrderedLastAttempt(options.prints);
    app.upload.TotalUploadedLastAttempt(5);
  });
  w.show();
  return w;
}

function landedOn(w: ScreenWorld): string | null {
  const opened = w.fake.opened.at(-1);
  return opened ? new URL(opened.url).searchParams.get("RedirectToPage") : null;
}

describe("the Upload complete screen", () => {
  it.each([
    { prints: false, album: undefined, label: "View my album", page: "album/View/G-42" },
    { prints: true, album: undefined, label: "Complete your purchase", page: "Cart" },
    { prints: false, album: null, label: "View my album", page: "album/View/" },
    {
      prints: false,
      album: new VemoAlbum("G$&1", "Odd key"),
      label: "View my album",
      page: "album/View/G$&1",
    },
  ])("after a run with prints $prints shows $label and lands on $page", ({ prints, album, label, page }) => {
    const w = world({ prints, album });
    expect(w.find(".complete-message").textContent).toBe("5 photos uploaded");
    expect(w.find(".complete-actions button .btn-text").textContent).toBe(label);
    w.tap(".complete-actions button");
    expect(landedOn(w)).toBe(page);
    expect(w.pages).toEqual(["HomePage"]);
    w.tap(".navbar button:nth-of-type(2)");
    expect(w.fake.opened).toHaveLength(2);
    expect(landedOn(w)).toBe(page);
  });

  it("shows the count once: coming back through the history leads Home", () => {
    const w = world({ prints: false });
    expect(w.app.upload.TotalUploadedLastAttempt()).toBe(0);
    w.toolkit.changePage("ElsewherePage");
    w.show();
    expect(w.pages).toEqual(["HomePage"]);
  });
});
