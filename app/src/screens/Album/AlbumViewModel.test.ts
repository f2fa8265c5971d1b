/*
 * Drives the Album screen on a fake platform: taps and resize events go in, and the tests read
 * back cells, picks, log messages and plug-in calls. openAlbum runs first in each test, since it
 * fills the shared world and data that the small readers below it use. A pick travels over the
 * event bus both to its cell and to the app's selection. The second group answers GetThumbnail
 * calls by hand, so it can hold one open while checking that no other starts.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "../../../test/FakePlatform";
import { makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import { AndroidAlbumData } from "../../models/AndroidAlbumData";
import { PhotoGalleryService } from "../../services/PhotoGalleryService";
import { AlbumPageScreen, type AlbumViewModel } from "./AlbumViewModel";

let world: ScreenWorld;
let data: AndroidAlbumData;
/**
 * The width the grid reports. The getter in openAlbum reads it on each access, so a test can
 * change it and then send a resize event.
 */
let gridWidth: number;

/**
 * With thumbnail false the record has no Thumbnail at all, and the view model then finds a width
 * below 0 and queues the photo for a request.
 */
const photoRecord = (ID: number, AlbumID: number, thumbnail = true) => ({
  ID,
  AlbumID,
  DisplayName: `${ID}.jpg`,
  Original: { Width: 1, Height: 1, Kind: 0, Url: `/o/${ID}` },
  ...(thumbnail ? { Thumbnail: { Width: 512, Height: 384, Kind: 1, Url: `/t/${ID}` } } : {}),
});

/** The Album screen on album 1 of two, its photos read from the plug-in's answer. */
async function openAlbum(photos: unknown[], width = 360): Promise<void> {
  gridWidth = width;
  world = makeScreenWorld(AlbumPageScreen, (app, fake) => {
    // Carries picks to the selection, which AnySelected, and so the Done button, reads.
    eventBus.Subscribe("Photo/SelectedChanged", (p, s, a) => app.selection.OnPhotoSelectionChanged(p, s, a));
    data = new AndroidAlbumData(new PhotoGalleryService(fake.platform.plugins.photogallery));
    app.laterCode.androidAlbumData = data;
    data.OnPhotoGalleryService_getAlbums_success([
      { ID: 1, Name: "Camera" },
      { ID: 2, Name: "Other" },
    ]);
  });
  // No layout in the test document: the grid reports the width a phone would give it.
  Object.defineProperty(world.find(".photo-grid"), "clientWidth", { get: () => gridWidth });
  // Must come before the screen shows, because showing it asks for the photos of the current
  // album.
  data.CurrentAlbum(data.Albums()[0]!);
  world.show();
  world.fake.plugins.next("photogallery", "GetAlbumPhotos").succeed(photos);
  await flushPromises();
}

/**
 * Looked up anew on each call: rendering removes the old cells and clones new ones, so a kept
 * element could be off the page.
 */
const cells = () => [...document.querySelectorAll<HTMLButtonElement>("#AlbumPage .photo-cell")];
const viewModel = () => world.toolkit["pages"].get("AlbumPage")!.viewModel as AlbumViewModel;
const doneShown = () => document.querySelector("#AlbumPage .header-button:not(.is-held)") !== null;
/**
 * Counts from 1: home, album list, refresh, All, None.
 */
const tapFooter = (n: number) => world.tap(`.navbar button:nth-child(${n})`);
const cellSide = () => world.find(".photo-grid").style.getPropertyValue("--photo-cell");

describe("Album screen grid", () => {
  it("shows one cell per photo in order, with the thumbnail, and sizes cells (W - 28) / 4 on a real change only", async () => {
    await openAlbum([photoRecord(1, 1), photoRecord(2, 1), photoRecord(3, 1)]);
    expect(cells().map((c) => c.getAttribute("aria-label"))).toEqual(["1.jpg", "2.jpg", "3.jpg"]);
    const image = cells()[0]!.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("/t/1");
    // The grid binding sets neither attribute; both come with the picture cloned from the
    // template.
    expect([image.getAttribute("loading"), image.getAttribute("decoding")]).toEqual(["lazy", "async"]);
    expect(cellSide()).toBe("83px");

    const changes: string[] = [];
    viewModel().PhotoCellDimension.subscribe((side) => changes.push(side));
    gridWidth = 640;
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new Event("resize"));
    gridWidth = 375;
    window.dispatchEvent(new Event("resize"));
    // (640 - 28) / 4 = 153 and (375 - 28) / 4 = 86.75. The second event at 640 computes the same
    // string, so it leaves no entry.
    expect(changes).toEqual(["153px", "86.75px"]);
    expect(cellSide()).toBe("86.75px");
  });

  it("picks and unpicks a photo on two taps, with the overlay following at once", async () => {
    await openAlbum([photoRecord(1, 1), photoRecord(2, 1)]);
    const [first] = data.CurrentAlbumPhotos();
    // Nothing is flushed after the click: the toggle, the event and the overlay all run inside it.
    cells()[0]!.click();
    expect(first!.Selected()).toBe(true);
    expect(cells()[0]!.classList.contains("is-selected")).toBe(true);
    expect(cells()[0]!.getAttribute("aria-pressed")).toBe("true");
    expect(world.app.selection.SelectedPhotos()).toEqual([first]);
    expect(doneShown()).toBe(true);
    cells()[0]!.click();
    expect(cells()[0]!.classList.contains("is-selected")).toBe(false);
    expect(world.app.selection.SelectedPhotos()).toEqual([]);
    expect(doneShown()).toBe(false);
  });

  it("shows the picks of the photos when their cells are made again", async () => {
    await openAlbum([photoRecord(1, 1), photoRecord(2, 1)]);
    cells()[1]!.click();
    data.PopulateAlbumPhotosForCurrentAlbum();
    // The first cell's "false" comes from the template, as rendering writes the pick state just
    // for picked photos.
    expect(cells().map((c) => [c.classList.contains("is-selected"), c.getAttribute("aria-pressed")])).toEqual(
      [
        [false, "false"],
        [true, "true"],
      ],
    );
  });

  it("alerts plainly, logs what went wrong and changes nothing when a tap brings no photo", async () => {
    await openAlbum([photoRecord(1, 1)]);
    // Called directly because the grid's tap handler drops a tap that matches no photo, so a click
    // could not bring undefined here.
    viewModel().toggleSelection(undefined);
    expect(world.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      [undefined, "Something went wrong in the app. Please try again."],
    ]);
    expect(Logger.messages.map((m) => m.Message)).toContain("Expected to receive a photo!");
    expect(world.app.selection.SelectedPhotos()).toEqual([]);
  });

  it("All picks this album's photos; None unpicks them only; Done stays while another album has picks", async () => {
    await openAlbum([photoRecord(1, 1), photoRecord(2, 1)]);
    const elsewhere = data.Albums()[1]!;
    data.CurrentAlbum(elsewhere);
    // Lands in the album made current just before, so photo 9 counts as a pick of the second
    // album.
    data.OnPhotoGalleryService_getAlbumPhotos_success([photoRecord(9, 2)]);
    const other = data.CurrentAlbumPhotos()[0]!;
    other.Selected(true);
    data.CurrentAlbum(data.Albums()[0]!);
    data.PopulateAlbumPhotosForCurrentAlbum();

    tapFooter(4);
    expect(cells().every((c) => c.classList.contains("is-selected"))).toBe(true);
    expect(world.app.selection.SelectedPhotos()).toHaveLength(3);
    expect(data.Albums()[0]!.SelectedCount()).toBe(2);
    tapFooter(5);
    expect(world.app.selection.SelectedPhotos()).toEqual([other]);
    // The pick left in the other album is enough, as AnySelected counts across albums.
    expect(doneShown()).toBe(true);
    world.tap(".header-button");
    expect(world.pages).toEqual(["UploadOptionsPage"]);
  });

  it("tells an empty album once the read is over", async () => {
    gridWidth = 360;
    await openAlbum([]);
    expect(world.find(".empty-note").style.display).not.toBe("none");
    expect(world.find(".empty-note").textContent).toBe("No photos found in this album.");
    // Refresh sets LoadingAlbum again, and the note needs it to be false, so the note hides until
    // the new answer comes.
    tapFooter(3);
    expect(world.find(".empty-note").style.display).toBe("none");
    expect(world.fake.plugins.of("photogallery", "GetAlbumPhotos")).toHaveLength(2);
  });

  it("goes back to the album list and home from the footer", async () => {
    await openAlbum([photoRecord(1, 1)]);
    tapFooter(2);
    tapFooter(1);
    expect(world.pages).toEqual(["AlbumListPage", "HomePage"]);
  });
});

describe("Album screen missing thumbnails", () => {
  it("asks for them one after another in grid order, fills cells as they come, and goes on after a failure", async () => {
    await openAlbum([
      photoRecord(1, 1, false),
      photoRecord(2, 1),
      photoRecord(3, 1, false),
      photoRecord(4, 1, false),
    ]);
    // Loading ends with the photo list, while the first thumbnail request is still open.
    expect(viewModel().LoadingAlbum()).toBe(false);
    const asked = () => world.fake.plugins.of("photogallery", "GetThumbnail");
    expect(asked().map((c) => c.args)).toEqual([[1, 1]]);
    expect(cells()[0]!.querySelector("img")!.hasAttribute("src")).toBe(false);

    asked()[0]!.succeed({ Width: 512, Height: 384, Kind: 1, Url: "/made/1" });
    await flushPromises();
    expect(cells()[0]!.querySelector("img")!.getAttribute("src")).toBe("/made/1");
    expect(data.CurrentAlbumPhotos()[0]!.Thumbnail.Width).toBe(512);
    // Photo 2 came with a thumbnail, so the chain goes from 1 to 3.
    expect(asked().map((c) => c.args[0])).toEqual([1, 3]);

    asked()[1]!.fail("cannot decode");
    await flushPromises();
    expect(Logger.messages.map((m) => m.Message)).toContain(
      "ERROR - ProcessMissingThumbnails - received a fail!",
    );
    expect(asked().map((c) => c.args[0])).toEqual([1, 3, 4]);
    // A null answer leaves the photo as it was: its cell stays without a picture, and the chain
    // does not ask again.
    asked()[2]!.succeed(null);
    await flushPromises();
    expect(asked()).toHaveLength(3);
    expect(cells()[3]!.querySelector("img")!.hasAttribute("src")).toBe(false);
  });

  it("lets a request under way finish, then goes on with the list of a newer report", async () => {
    await openAlbum([photoRecord(1, 1, false), photoRecord(2, 1, false)]);
    const asked = () => world.fake.plugins.of("photogallery", "GetThumbnail");
    // Refreshes while the call for photo 1 is open. The new answer replaces the waiting list but
    // must not start a second chain beside the first.
    tapFooter(3);
    world.fake.plugins
      .next("photogallery", "GetAlbumPhotos")
      .succeed([photoRecord(2, 1, false), photoRecord(1, 1, false)]);
    await flushPromises();
    expect(asked()).toHaveLength(1);
    asked()[0]!.succeed({ Width: 5, Height: 5, Kind: 1, Url: "/made/1" });
    await flushPromises();
    // The newer list named photo 1 too, but its thumbnail has arrived meanwhile.
    expect(asked().map((c) => c.args[0])).toEqual([1, 2]);
    // Photo 1 has a width of 5 by now, so it is not asked for a second time and the chain ends at
    // two calls.
    asked()[1]!.succeed({ Width: 5, Height: 5, Kind: 1, Url: "/made/2" });
    await flushPromises();
    expect(asked()).toHaveLength(2);
  });
});
