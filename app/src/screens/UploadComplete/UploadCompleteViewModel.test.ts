import { describe, expect, it } from "vitest";
import { signedInUser, tokenFrom, VALID_TOKEN_RECORD } from "../../../test/clientFixture";
import { makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { Product } from "../../models/Product";
import { SelectedProduct } from "../../models/SelectedProduct";
import { VemoAlbum } from "../../models/VemoAlbum";
import type { RunOutcome } from "../../areas/upload/UploadRun";
import { UploadCompletePageScreen } from "./UploadCompleteViewModel";

function world(options: {
  prints: boolean;
  album?: VemoAlbum | null;
  outcome?: Partial<RunOutcome>;
}): ScreenWorld {
  const w = makeScreenWorld(UploadCompletePageScreen, (app) => {
    app.session.CurrentUser(signedInUser());
    app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
    app.selection.SelectedOnlineAlbum =
      options.album === undefined ? new VemoAlbum("G-42", "Holiday") : options.album;
    // The print choices now are the opposite of the run's: only what the run did counts.
    app.selection.SelectedProducts([
      new SelectedProduct(new Product({ ProductID: 1, Name: "4x6" }), null, options.prints ? 0 : 2),
    ]);
    const outcome: RunOutcome = {
      uploaded: 5,
      skipped: 0,
      notSent: 0,
      notKept: [],
      withPrints: options.prints,
      simulated: false,
      ...options.outcome,
    };
    app.upload.LastRunOutcome(outcome);
    app.upload.PrintsOrderedLastAttempt(outcome.withPrints);
    app.upload.TotalUploadedLastAttempt(outcome.uploaded);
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

  it("tells the whole run: skipped, not sent and still selected, not kept on the phone by name", () => {
    world({
      prints: false,
      outcome: { uploaded: 2, skipped: 1, notSent: 3, notKept: ["a.jpg", "b.jpg"] },
    });
    const lines = [...document.querySelectorAll<HTMLElement>("#UploadCompletePage .complete-details > li")]
      .filter((li) => li.style.display !== "none")
      .map((li) => (li.querySelector("span") ?? li).textContent);
    expect(lines).toEqual([
      "1 photo skipped",
      "3 photos not sent; they stay selected for a later upload",
      "2 photos were not kept on this phone; pick them again",
    ]);
    const names = [...document.querySelectorAll("#UploadCompletePage .upload-not-kept li")].map(
      (li) => li.textContent,
    );
    expect(names).toEqual(["a.jpg", "b.jpg"]);
  });

  it("in the desktop emulator says nothing was sent and offers no purchase", () => {
    const w = world({ prints: true, outcome: { simulated: true } });
    expect(w.find(".complete-message").textContent).toBe(
      "Nothing was sent: the desktop emulator only tries out the screens",
    );
    expect(document.querySelectorAll("#UploadCompletePage .complete-actions button")).toHaveLength(1);
    w.tap(".navbar button:nth-of-type(2)");
    expect(landedOn(w)).toBe("album/View/G-42");
  });

  it("shows the run's end once: coming back through the history leads Home", () => {
    const w = world({ prints: false });
    // Leaving the screen lets the run's end go (the Offline screen over it does not: see the fault table).
    w.toolkit.changePage("ElsewherePage");
    expect(w.app.upload.TotalUploadedLastAttempt()).toBe(0);
    w.show();
    expect(w.pages).toEqual(["HomePage"]);
  });
});
