/*
 * Runs the Album list screen against a fake gallery plug-in and checks its rows, counts, footer,
 * covers and, for a phone's browser, the adding of photos. The open helper builds a fresh world
 * and leaves the album read unanswered, so a test can look at the page before answerAlbums settles
 * it. Picks are made through the album data without visiting the Album screen, and they reach the
 * selection over the event bus. The readers query the page on each call, as its content changes
 * between steps.
 */
import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "../../../test/FakePlatform";
import { ELSEWHERE, makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { eventBus } from "../../EventBus";
import { AndroidAlbumData } from "../../models/AndroidAlbumData";
import { PhotoGalleryService } from "../../services/PhotoGalleryService";
import type { GalleryAlbumRecord, GalleryPhotoRecord } from "../../platform/plugins";
import { AlbumListPageScreen, CLEAR_ALL_POPUP_ID } from "./AlbumListViewModel";

let world: ScreenWorld;
let data: AndroidAlbumData;

/** `addsPhotos`: a phone's browser, whose gallery the customer hands the photos. */
function open(addsPhotos = false): void {
  world = makeScreenWorld(AlbumListPageScreen, (app, fake) => {
    eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => app.selection.OnPhotoSelectionChanged(p, s, a));
    // The flag goes to the gallery service, the one place where the two kinds of phone differ in
    // these tests.
    data = new AndroidAlbumData(new PhotoGalleryService(fake.platform.plugins.photogallery, addsPhotos));
    app.laterCode.androidAlbumData = data;
  });
  world.show();
}

/**
 * Without a url the cover photo exists but has no Thumbnail, a different case from an album with
 * no cover at all.
 */
const cover = (id: number, url?: string): GalleryPhotoRecord => ({
  ID: id,
  AlbumID: "x",
  DisplayName: "c.jpg",
  ...(url === undefined ? {} : { Thumbnail: { Width: 512, Height: 384, Kind: 1, Url: url } }),
});
const albumRecord = (ID: number, Name: string, CoverPhoto?: GalleryPhotoRecord): GalleryAlbumRecord => ({
  ID,
  Name,
  CoverPhoto,
});
const photoRecord = (ID: number, AlbumID: number) => ({
  ID,
  AlbumID,
  DisplayName: `${ID}.jpg`,
  Original: { Width: 1, Height: 1, Kind: 0, Url: `/o/${ID}` },
  Thumbnail: { Width: 1, Height: 1, Kind: 1, Url: `/t/${ID}` },
});

/**
 * Needs a GetAlbums call already made, by open or by a tap on Refresh. The flush lets the page
 * take in the answer before the test reads it.
 */
async function answerAlbums(albums: GalleryAlbumRecord[]): Promise<void> {
  world.fake.plugins.next("photogallery", "GetAlbums").succeed(albums);
  await flushPromises();
}

const rows = () => [...document.querySelectorAll<HTMLElement>("#AlbumListPage .album-row")];
const rowTexts = () => rows().map((row) => row.textContent?.replace(/\s+/g, " ").trim());
/**
 * Checks the hidden attribute and an inline display of none; hiding by a style sheet would go
 * unnoticed.
 */
const visible = (selector: string) =>
  !world.find(selector).hidden && world.find(selector).style.display !== "none";
const footerLabels = () =>
  [...document.querySelectorAll<HTMLElement>("#AlbumListPage .navbar button")].map(
    (b) => b.textContent?.trim() ?? "",
  );

/** Opens the album of the given row and picks its photos, as the Album screen would. */
async function pickInAlbum(index: number, photoIds: number[]): Promise<void> {
  // Choosing the album through the data adds nothing to world.pages, so a test can still compare
  // that list with just the pages it opened itself.
  const album = data.Albums()[index]!;
  data.CurrentAlbum(album);
  data.PopulateAlbumPhotosForCurrentAlbum();
  world.fake.plugins
    .next("photogallery", "GetAlbumPhotos")
    .succeed(photoIds.map((id) => photoRecord(id, Number(album.ID))));
  await flushPromises();
  for (const photo of data.CurrentAlbumPhotos()) {
    photo.Selected(true);
  }
}

describe("Album list screen", () => {
  it("lists the albums in order with their counts, while no photo is picked hides the total and blanks the fourth place", async () => {
    open();
    expect(world.fake.plugins.of("photogallery", "GetAlbums")).toHaveLength(1);
    // The read is still open, and that must not look like a phone without albums.
    expect(visible(".empty-note")).toBe(false);
    await answerAlbums([albumRecord(1, "Camera"), albumRecord(2, "Screenshots")]);
    expect(world.find(".list-heading").textContent).toBe("Albums");
    expect(rowTexts()).toEqual(["Camera 0 selected", "Screenshots 0 selected"]);
    expect(visible(".selection-total")).toBe(false);
    // The fourth button stays with an empty label, so the footer keeps its four places.
    expect(footerLabels()).toEqual(["Home", "Refresh", "None", ""]);
  });

  it("follows picks: the album's count, the total line and the Upload button", async () => {
    open();
    await answerAlbums([albumRecord(1, "Camera"), albumRecord(2, "Screenshots")]);
    await pickInAlbum(1, [10, 11]);
    expect(rowTexts()).toEqual(["Camera 0 selected", "Screenshots 2 selected"]);
    expect(visible(".selection-total")).toBe(true);
    expect(world.find(".selection-total").textContent).toBe("2 total selected photos");
    expect(footerLabels()).toEqual(["Home", "Refresh", "None", "Upload"]);
    world.tap(".navbar button:last-child");
    expect(world.pages).toEqual(["UploadOptionsPage"]);
  });

  it("clears every pick on Yes and changes nothing on No", async () => {
    open();
    await answerAlbums([albumRecord(1, "Camera"), albumRecord(2, "Screenshots")]);
    await pickInAlbum(0, [1, 2]);
    await pickInAlbum(1, [3]);
    world.tap("[data-popup-open]");
    expect(world.toolkit.isPopupOpen(CLEAR_ALL_POPUP_ID)).toBe(true);
    // The primary button is the No: the three picks, two in one album and one in the other,
    // survive it. Yes is the plain button tapped afterwards.
    world.tap(".popup .primary");
    expect(world.toolkit.isPopupOpen(CLEAR_ALL_POPUP_ID)).toBe(false);
    expect(world.app.selection.SelectedPhotos()).toHaveLength(3);

    world.tap("[data-popup-open]");
    world.tap(".popup .button:not(.primary)");
    expect(world.toolkit.isPopupOpen(CLEAR_ALL_POPUP_ID)).toBe(false);
    expect(world.app.selection.SelectedPhotos()).toEqual([]);
    expect(rowTexts()).toEqual(["Camera 0 selected", "Screenshots 0 selected"]);
    expect(footerLabels().at(-1)).toBe("");
  });

  it("shows only the heading and the note for a phone without albums, also after a failed read", async () => {
    open();
    await answerAlbums([]);
    expect(rows()).toHaveLength(0);
    expect(visible(".empty-note")).toBe(true);
    expect(world.find(".empty-note").textContent).toBe("No albums found.");
    // Refresh hides the note for the length of the read; the failure below ends the read and
    // brings the note back.
    world.tap(".navbar button:nth-child(2)");
    expect(visible(".empty-note")).toBe(false);
    world.fake.plugins.next("photogallery", "GetAlbums").fail("denied");
    await flushPromises();
    expect(visible(".empty-note")).toBe(true);
    expect(world.errors).toEqual(['OnPhotoGalleryService_getAlbums_fail - "denied"']);
  });

  it("asks once for each cover with a thumbnail address and reuses the cached square", async () => {
    open();
    // Three cases: a cover with a thumbnail address, a cover without one, and no cover. Just the
    // first leads to a call, made with the cover's ID 11 and not the album's.
    await answerAlbums([
      albumRecord(1, "Camera", cover(11, "/t/11.jpg")),
      albumRecord(2, "Bare", cover(12)),
      albumRecord(3, "None"),
    ]);
    const squares = world.fake.plugins.of("photogallery", "GetSquareMiniDataURI");
    expect(squares.map((call) => call.args)).toEqual([[11]]);
    expect(rows()[1]!.querySelector("img")).toBeNull();
    expect(rows()[2]!.querySelector("img")).toBeNull();
    const image = rows()[0]!.querySelector("img")!;
    expect(image.hasAttribute("src")).toBe(false);
    squares[0]!.succeed({ data: "data:image/png;base64,AAA" });
    await flushPromises();
    expect(image.getAttribute("src")).toBe("data:image/png;base64,AAA");

    world.tap(".navbar button:nth-child(2)");
    await answerAlbums([
      albumRecord(1, "Camera roll", cover(11, "/t/11.jpg")),
      albumRecord(2, "Bare", cover(12)),
    ]);
    // Still one call after the refresh, and the picture is there without a new answer, while the
    // changed name shows that the row was updated.
    expect(world.fake.plugins.of("photogallery", "GetSquareMiniDataURI")).toHaveLength(1);
    expect(rows()[0]!.querySelector("img")!.getAttribute("src")).toBe("data:image/png;base64,AAA");
    expect(rowTexts()[0]).toBe("Camera roll 0 selected");
  });

  it("opens the only album on the first showing, and never again once the list has been shown twice", async () => {
    open();
    await answerAlbums([albumRecord(1, "Camera")]);
    // The opening waits on a timer, so the fake clock has to move before the page changes.
    world.fake.clock.advance(1);
    expect(world.pages).toEqual(["AlbumPage"]);
    expect(data.CurrentAlbum()).toBe(data.Albums()[0]);

    world.toolkit.changePage(ELSEWHERE);
    world.show();
    world.tap(".navbar button:nth-child(2)");
    await answerAlbums([albumRecord(1, "Camera")]);
    // Gives a timer the same chance to fire as on the first showing; without this step a pending
    // opening would go unseen.
    world.fake.clock.advance(1);
    expect(world.pages).toEqual(["AlbumPage"]);
  });

  it("opens a tapped album in the Album screen", async () => {
    open();
    await answerAlbums([albumRecord(1, "Camera"), albumRecord(2, "Screenshots")]);
    rows()[1]!.querySelector("button")!.click();
    expect(data.CurrentAlbum()).toBe(data.Albums()[1]);
    expect(world.pages).toEqual(["AlbumPage"]);
  });
});

describe("Album list screen in a phone's browser", () => {
  const ADD = "#AlbumListPage-addPhotos";
  // Returns a list, so a test also notices a second note showing at the same time.
  const notes = () =>
    [...document.querySelectorAll<HTMLElement>("#AlbumListPage .empty-note")]
      .filter((note) => note.style.display !== "none")
      .map((note) => note.textContent);
  // Hands back the open AddPhotos call for the test to answer with success or failure.
  const addPhotos = () => {
    world.tap(ADD);
    return world.fake.plugins.next("photogallery", "AddPhotos");
  };

  it("offers adding photos only where the gallery takes them, and says how to begin while it has none", async () => {
    open();
    await answerAlbums([]);
    expect(document.querySelector(ADD)).toBeNull();
    open(true);
    await answerAlbums([]);
    expect(world.find(ADD).textContent?.trim()).toBe("Add photos from this phone");
    expect(notes()).toEqual(["No photos yet: add photos from this phone, then choose the ones to upload."]);
  });

  it("reads the albums again once photos were added, and not after a cancelled picker", async () => {
    open(true);
    await answerAlbums([albumRecord(1, "May 2024")]);
    // An added count of 0 stands for a cancelled picker. A flush is used here because waitFor
    // would accept the unchanged count at once, before an unwanted second read could start.
    addPhotos().succeed({ added: 0, keptForRestart: true });
    await flushPromises();
    expect(world.fake.plugins.of("photogallery", "GetAlbums")).toHaveLength(1);

    addPhotos().succeed({ added: 2, keptForRestart: true });
    await vi.waitFor(() => expect(world.fake.plugins.of("photogallery", "GetAlbums")).toHaveLength(2));
    // The second read is not answered yet, so this is still the album from the first one, already
    // marked for a refresh.
    expect(data.Albums()[0]!.NeedsRefresh).toBe(true);
    await answerAlbums([albumRecord(2, "June 2024"), albumRecord(1, "May 2024")]);
    expect(rowTexts()).toEqual(["June 2024 0 selected", "May 2024 0 selected"]);
    expect(world.fake.openAlerts()).toEqual([]);
  });

  it("says when the phone's storage could not keep the photos, and shows a failure like the gallery's others", async () => {
    open(true);
    await answerAlbums([]);
    // The photo was added but not kept for a restart, and that brings the alert; with
    // keptForRestart true, as in the test before, none appears.
    addPhotos().succeed({ added: 1, keptForRestart: false });
    await vi.waitFor(() => expect(world.fake.openAlerts()).toHaveLength(1));
    expect(world.fake.openAlerts()[0]?.message).toMatch(/^This phone's storage is full/);

    addPhotos().fail("The photo picker is already open");
    await vi.waitFor(() =>
      expect(world.errors).toEqual(['AddPhotos_fail - "The photo picker is already open"']),
    );
  });
});
