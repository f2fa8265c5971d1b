import { describe, expect, it, vi } from "vitest";
import { signedInUser, tokenFrom, VALID_TOKEN_RECORD } from "../../../test/clientFixture";
import { flushPromises, type FakeReply } from "../../../test/FakePlatform";
import { ELSEWHERE, makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { PLACEHOLDER_ALBUM_ID, VemoAlbum } from "../../models/VemoAlbum";
import { SelectOnlineAlbumScreen } from "./SelectOnlineAlbumViewModel";

const CREATE_ALBUM = "CreateCustomerPictureGroup";
const TODAY = "Uploaded on 1/15/2024";
const ADD_BUTTON = "#createAlbumForm button";

function world(): ScreenWorld & { displayedErrors: string[] } {
  const displayedErrors: string[] = [];
  const w = makeScreenWorld(SelectOnlineAlbumScreen, (app) => {
    app.session.CurrentUser(signedInUser());
    app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
    app.selection.onlineAlbums([new VemoAlbum(PLACEHOLDER_ALBUM_ID, TODAY), new VemoAlbum("G-1", "Holiday")]);
    vi.spyOn(app.navigation, "DisplayError").mockImplementation((text) => displayedErrors.push(text));
  });
  w.show();
  return { ...w, displayedErrors };
}

function albumRows(): string[] {
  return [...document.querySelectorAll("#existingAlbumListView .list-row-button")].map(
    (b) => b.textContent ?? "",
  );
}

describe("the Select online album screen", () => {
  it.each([
    { name: "", enabled: false },
    { name: "a", enabled: true },
    { name: "   ", enabled: true },
    { name: "x".repeat(50), enabled: true },
    { name: "x".repeat(51), enabled: false },
  ])("enables Add album for a name of $name.length characters: $enabled", ({ name, enabled }) => {
    const w = world();
    w.type("#SelectOnlineAlbum-newAlbum", name);
    expect(w.find<HTMLButtonElement>(ADD_BUTTON).disabled).toBe(!enabled);
    expect(w.find<HTMLInputElement>("#SelectOnlineAlbum-newAlbum").maxLength).toBe(50);
  });

  it("chooses a listed album by its row, and an existing real album by its exact name without creating it", () => {
    const w = world();
    expect(albumRows()).toEqual([TODAY, "Holiday"]);
    w.tap("#existingAlbumListView li:nth-of-type(3) button");
    expect(w.app.selection.SelectedOnlineAlbum?.ID).toBe("G-1");
    w.type("#SelectOnlineAlbum-newAlbum", "Holiday");
    w.tap(ADD_BUTTON);
    expect(w.fake.http.requests).toEqual([]);
    expect(w.pages).toEqual(["UploadOptionsPage", "UploadOptionsPage"]);
  });

  it("creates the day's album in front of its placeholder, and a name that differs in case as a new album", async () => {
    const w = world();
    w.fake.http.once(CREATE_ALBUM, { json: { d: { Success: true, PictureGroupKey: "G-DAY" } } });
    w.fake.http.once(CREATE_ALBUM, { json: { d: { Success: true, PictureGroupKey: "G-low" } } });
    w.type("#SelectOnlineAlbum-newAlbum", TODAY);
    w.tap(ADD_BUTTON);
    expect(w.find<HTMLInputElement>("#SelectOnlineAlbum-newAlbum").value).toBe("");
    await flushPromises();
    expect(albumRows()).toEqual([TODAY, TODAY, "Holiday"]);
    expect(w.app.selection.SelectedOnlineAlbum?.ID).toBe("G-DAY");
    w.type("#SelectOnlineAlbum-newAlbum", "holiday");
    w.tap(ADD_BUTTON);
    await flushPromises();
    expect(albumRows()).toEqual(["holiday", TODAY, TODAY, "Holiday"]);
    expect(w.pages).toEqual(["UploadOptionsPage", "UploadOptionsPage"]);
  });

  it("reads the list anew on Refresh list, although albums are listed, and shows what arrives", async () => {
    const w = world();
    w.fake.http.on("GetCustomerPictureGroups", {
      json: { d: { Success: true, Groups: [{ GroupKey: "G-9", GroupName: "Zoo" }] } },
    });
    w.tap("#existingAlbumListView .list-field button");
    await flushPromises();
    expect(w.fake.http.to("GetCustomerPictureGroups")).toHaveLength(1);
    expect(albumRows()).toEqual([w.app.settings.GenerateDefaultAlbumName(), "Zoo"]);
  });

  it("lists an album made after the customer stepped back, but keeps the earlier choice", async () => {
    const w = world();
    const earlier = w.app.selection.onlineAlbums()[1]!;
    w.app.selection.SelectedOnlineAlbum = earlier;
    w.fake.http.once(CREATE_ALBUM, { json: { d: { Success: true, PictureGroupKey: "G-SLOW" } } });
    w.type("#SelectOnlineAlbum-newAlbum", "Slow");
    w.tap(ADD_BUTTON);
    w.toolkit.changePage(ELSEWHERE);
    await flushPromises();
    expect(w.app.selection.onlineAlbums()[0]?.ID).toBe("G-SLOW");
    expect(w.app.selection.SelectedOnlineAlbum).toBe(earlier);
    expect(w.pages).toEqual([]);
  });

  it.each<{ reply: FakeReply; shown: string[] }>([
    {
      reply: { statusWord: "error", status: 500, errorText: "Internal Server Error" },
      shown: [
        "Error invoking create customer online albums service error; Internal Server Error",
        "Failed creating album. {}",
      ],
    },
    {
      reply: {
        json: {
          d: {
            Success: false,
            ErrorInfo: { Code: 6, Message: "Please give the album a name.", AdditionalInfo: "Name" },
            PictureGroupKey: "",
          },
        },
      },
      shown: ["Please give the album a name.", "Failed creating album. Please give the album a name."],
    },
    {
      reply: { json: { d: { Success: false, PictureGroupKey: null } } },
      shown: [
        'Error invoking create customer online albums service, no album key in the reply: {"d":{"Success":false,"PictureGroupKey":null}}',
        'Failed creating album. {"Success":false,"PictureGroupKey":null}',
      ],
    },
  ])(
    "shows a failed creation, in the site's own words where it gives them, and chooses nothing",
    async ({ reply, shown }) => {
      const w = world();
      w.fake.http.on(CREATE_ALBUM, reply);
      w.type("#SelectOnlineAlbum-newAlbum", "Trip");
      w.tap(ADD_BUTTON);
      await flushPromises();
      expect(w.displayedErrors).toEqual(shown);
      expect(w.app.selection.SelectedOnlineAlbum).toBeNull();
      expect(w.pages).toEqual([]);
    },
  );
});
