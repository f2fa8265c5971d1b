/*
 * Drives photo picking from Home to the album list, into albums and, on an iPhone, straight to the
 * Upload options screen. The tests run against three devices: an Android phone with its photo
 * library, the desktop emulator with fake albums, and an iPhone that uses a file chooser. Small
 * helpers sign in, open an album and read rows, cells and footer buttons, and the tests chain them
 * in the order a customer would tap. Picks are held by the app and not by the tests, so each step
 * depends on the taps before it. Tests finish by checking that no console error other than a 404
 * turned up, except the one that turns the phone.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, realErrors, test, type AppPage } from "./fixtures";

/**
 * Points at the photos folder; the library's JSON description lies one level above it, which is
 * why it is read through "../library.json" below.
 */
const LIBRARY = path.resolve(import.meta.dirname, "../../app/public/device-library/photos");
const SCREENSHOTS = "photos";

/** Signs the demo customer in and waits for Home. */
async function signIn(app: AppPage): Promise<void> {
  await app.signIn();
  await app.waitForPage("HomePage");
}

/**
 * Fits devices where the tap leads to the album list. The one-album and iPhone tests tap the
 * button themselves, because there it leads to an album or to a file chooser.
 */
async function startPicking(app: AppPage): Promise<void> {
  await app.page.locator("#HomePage-startUpload").tap();
  await app.waitForPage("AlbumListPage");
}

/**
 * Locators are looked up afresh at each use, so these helpers stay valid while the app redraws its
 * rows and cells.
 */
const albumRows = (app: AppPage) => app.page.locator("#AlbumListPage .album-row");
const cells = (app: AppPage) => app.page.locator("#AlbumPage .photo-cell");
const rowTexts = async (app: AppPage) =>
  (await albumRows(app).allTextContents()).map((text) => text.replace(/\s+/g, " ").trim());
/**
 * Counts at once, without waiting, so the checks that use it expect a tap to have marked its cell
 * by the time it returns.
 */
const selectedCells = (app: AppPage) => app.page.locator("#AlbumPage .photo-cell.is-selected").count();
/**
 * Scoped to one page because the album and the album list both have a "None" button. The exact
 * match keeps a label from also finding buttons whose longer name contains it.
 */
const footer = (app: AppPage, pageId: string, label: string) =>
  app.page.locator(`#${pageId} .navbar`).getByRole("button", { name: label, exact: true });

/**
 * The name matches as part of the row's text and must fit a single row, since a tap on several
 * matches fails. The poll then waits until the expected number of cells has been drawn.
 */
async function openAlbum(app: AppPage, name: string, photos: number): Promise<void> {
  await albumRows(app).filter({ hasText: name }).tap();
  await app.waitForPage("AlbumPage");
  await expect.poll(() => cells(app).count()).toBe(photos);
}

test.describe("picking photos on an Android phone", () => {
  test("opens albums, picks and unpicks, selects all and none, and counts picks on the album list", async ({
    app,
  }) => {
    await signIn(app);
    await startPicking(app);
    await expect
      .poll(() => rowTexts(app))
      .toEqual(["Camera 0 selected", "Holidays 0 selected", "Screenshots 0 selected"]);
    // Covers come as 80-pixel squares; the Screenshots cover has no thumbnail on the phone, so no picture.
    await expect
      .poll(() => app.page.locator("#AlbumListPage .album-cover[src^='data:image/png']").count())
      .toBe(2);
    // The third row is Screenshots, the album without a cover picture: it must have no img element
    // at all, not an empty one.
    expect(await albumRows(app).nth(2).locator("img").count()).toBe(0);
    expect(await app.page.locator("#AlbumListPage .selection-total").isVisible()).toBe(false);

    await openAlbum(app, "Camera", 7);
    // The three pictures without a thumbnail on the phone get one, one after another.
    await expect.poll(() => app.page.locator("#AlbumPage .photo-cell img[src]").count()).toBe(7);
    const done = app.page.locator("#AlbumPage .header-button");
    await expect(done).toBeHidden();

    // The third cell is tapped twice, picked and then unpicked, so one of the two touched cells
    // stays selected.
    await cells(app).nth(0).tap();
    await cells(app).nth(2).tap();
    await cells(app).nth(2).tap();
    expect(await selectedCells(app)).toBe(1);
    expect(await cells(app).nth(0).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => done.isVisible()).toBe(true);

    await footer(app, "AlbumPage", "All").tap();
    expect(await selectedCells(app)).toBe(7);
    await footer(app, "AlbumPage", "None").tap();
    expect(await selectedCells(app)).toBe(0);
    await expect(done).toBeHidden();

    // Two picks here and one in Holidays give the counts 2, 1 and 0 on the list and the total of
    // 3.
    await cells(app).nth(1).tap();
    await cells(app).nth(4).tap();
    await footer(app, "AlbumPage", "Back").tap();
    await app.waitForPage("AlbumListPage");
    await openAlbum(app, "Holidays", 5);
    await cells(app).nth(3).tap();
    await footer(app, "AlbumPage", "Back").tap();
    await app.waitForPage("AlbumListPage");
    expect(await rowTexts(app)).toEqual([
      "Camera 2 selected",
      "Holidays 1 selected",
      "Screenshots 0 selected",
    ]);
    expect(await app.page.locator("#AlbumListPage .selection-total").textContent()).toBe(
      "3 total selected photos",
    );
    expect(await footer(app, "AlbumListPage", "Upload").isVisible()).toBe(true);
    await app.screenshot("album-list-android", SCREENSHOTS);

    // Picks survive leaving the album and coming back.
    await openAlbum(app, "Camera", 7);
    expect(await selectedCells(app)).toBe(2);
    await footer(app, "AlbumPage", "Back").tap();

    // On the album list, None clears the picks of all albums and therefore asks first; inside an
    // album it cleared that album's picks at once.
    await footer(app, "AlbumListPage", "None").tap();
    const dialog = app.page.locator("#confirmCancelAllSelectedPhotosOnAlbumList");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain("Are you sure you want to clear all selections?");
    // The safe answer has the focus: a key pressed at once keeps the picks.
    const no = dialog.getByRole("button", { name: "No" });
    // The comparison runs in the page, where the focused element can be read. The Enter pressed
    // next goes to that element, so it answers No and the picks stay.
    expect(await no.evaluate((button) => button === document.activeElement)).toBe(true);
    await app.page.keyboard.press("Enter");
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await rowTexts(app)).toContain("Camera 2 selected");

    await footer(app, "AlbumListPage", "None").tap();
    await dialog.getByRole("button", { name: "Yes" }).tap();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await rowTexts(app)).toEqual([
      "Camera 0 selected",
      "Holidays 0 selected",
      "Screenshots 0 selected",
    ]);
    expect(await app.page.locator("#AlbumListPage .selection-total").isVisible()).toBe(false);
    // A lookup by role leaves out hidden elements, so a count of 0 means that no Upload button is
    // on offer, whether it was removed or merely hidden.
    expect(await footer(app, "AlbumListPage", "Upload").count()).toBe(0);
    expect(realErrors(app)).toEqual([]);
  });

  test("opens the only album of a one-album phone without a tap, and the list does not jump again", async ({
    openApp,
  }) => {
    // Read here rather than forwarded from the route handler, which sometimes never completes.
    const library = JSON.parse(fs.readFileSync(path.join(LIBRARY, "../library.json"), "utf8")) as {
      /**
       * The albums are only cut to the first one and passed on, so their shape does not matter
       * here.
       */
      albums: unknown[];
    };
    // The route is added before the app loads, so its first read of the library already finds one
    // album. The star at the end of the pattern also matches an address with a query.
    const app = await openApp({
      beforeLoad: (page) =>
        page.route("**/device-library/library.json*", (route) =>
          route.fulfill({ json: { albums: library.albums.slice(0, 1) } }),
        ),
    });
    await signIn(app);
    await app.page.locator("#HomePage-startUpload").tap();
    // No album row was tapped: the app itself goes on from the list to its only album.
    await app.waitForPage("AlbumPage");
    await expect.poll(() => cells(app).count()).toBe(7);

    // Going back and refreshing gives the list its single album again, the very condition that
    // caused the jump, and this time the list must stay.
    await footer(app, "AlbumPage", "Back").tap();
    await app.waitForPage("AlbumListPage");
    await footer(app, "AlbumListPage", "Refresh").tap();
    await expect.poll(() => rowTexts(app)).toEqual(["Camera 0 selected"]);
    // The jump would follow the album list's answer at once; the cover is drawn well after it.
    await expect(app.page.locator("#AlbumListPage .album-cover[src^='data:image/png']")).toHaveCount(1);
    expect(await app.visiblePageId()).toBe("AlbumListPage");
    expect(realErrors(app)).toEqual([]);
  });
});

test.describe("picking photos in the desktop emulator", () => {
  test.use({ device: "emulator" });

  test("lists the five fake albums with 10, 20, 100, 250 and 0 photos, four square cells a row", async ({
    app,
  }) => {
    await signIn(app);
    await startPicking(app);
    await expect
      .poll(() => rowTexts(app))
      .toEqual([
        "Fake Album 1 - 10 0 selected",
        "Fake Album 2 - 20 0 selected",
        "Fake Album 3 - 100 0 selected",
        "Fake Album 4 - 250 0 selected",
        "Fake Album 5 - Empty 0 selected",
      ]);
    // Four covers for five albums, since the empty one has no picture to show.
    await expect
      .poll(() => app.page.locator("#AlbumListPage .album-cover[src^='data:image/png']").count())
      .toBe(4);
    await app.screenshot("album-list-emulator", SCREENSHOTS);

    // The album of 250 is left out here because the layout checks below open it. The constant
    // assertion keeps each pair typed as a name and a number.
    for (const [name, count] of [
      ["Fake Album 1 - 10", 10],
      ["Fake Album 2 - 20", 20],
      ["Fake Album 3 - 100", 100],
      ["Fake Album 5 - Empty", 0],
    ] as const) {
      await openAlbum(app, name, count);
      // The note must show for the empty album and stay hidden for the others, so one comparison
      // covers both cases.
      expect(await app.page.locator("#AlbumPage .empty-note").isVisible()).toBe(count === 0);
      await footer(app, "AlbumPage", "Back").tap();
      await app.waitForPage("AlbumListPage");
    }

    await openAlbum(app, "Fake Album 4 - 250", 250);
    // Five cells are enough to see where the first row ends. The measurements are copied into
    // plain objects, which can be passed from the page to the test.
    const boxes = await cells(app).evaluateAll((elements) =>
      elements.slice(0, 5).map((e) => {
        const box = e.getBoundingClientRect();
        return { width: box.width, height: box.height, top: box.top };
      }),
    );
    // 360 px wide: (360 - 28) / 4 = 83 px inside a 1 px border.
    expect(boxes[0]).toMatchObject({ width: 85, height: 85 });
    // Four equal top edges leave one value in the set, so the first four cells share a row; the
    // fifth lies lower, which makes the row exactly four wide.
    expect(new Set(boxes.slice(0, 4).map((b) => b.top)).size).toBe(1);
    expect(boxes[4]!.top).toBeGreaterThan(boxes[0]!.top);
    for (const n of [0, 5, 6, 11]) {
      await cells(app).nth(n).tap();
    }
    await app.screenshot("album-grid-250", SCREENSHOTS);

    // Four cells are already picked at this point. All must bring the count to 250, so it selects
    // the rest and does not toggle those four off.
    await footer(app, "AlbumPage", "All").tap();
    expect(await selectedCells(app)).toBe(250);
    await footer(app, "AlbumPage", "Back").tap();
    expect(await rowTexts(app)).toContain("Fake Album 4 - 250 250 selected");
    expect(await app.page.locator("#AlbumListPage .selection-total").textContent()).toBe(
      "250 total selected photos",
    );
    expect(realErrors(app)).toEqual([]);
  });

  test("turns the phone: a wider window recomputes the cell side", async ({ app }) => {
    await signIn(app);
    await startPicking(app);
    await openAlbum(app, "Fake Album 1 - 10", 10);
    // The same sum as for 360 px gives (600 - 28) / 4 = 143 px, and the 1 px border on both sides
    // makes 145. The width is polled because the app may recompute it a moment after the window
    // changes.
    await app.page.setViewportSize({ width: 600, height: 360 });
    await expect
      .poll(() =>
        cells(app)
          .first()
          .evaluate((e) => e.getBoundingClientRect().width),
      )
      .toBe(145);
  });
});

test.describe("picking photos on an iPhone", () => {
  test.use({ device: "ios" });

  test("picks three files in the phone's picker and shows them selected on the Upload options screen", async ({
    app,
  }) => {
    await signIn(app);
    // On this device the button opens the browser's file chooser and no album list, so the wait
    // for it has to start before the tap.
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.locator("#HomePage-startUpload").tap();
    // The files come from three different album folders, yet arrive as one pick and count together
    // as 3 photos on the Upload options screen.
    await (
      await chooser
    ).setFiles([
      path.join(LIBRARY, "Camera/IMG_0001.jpg"),
      path.join(LIBRARY, "Holidays/IMG_0002.jpg"),
      path.join(LIBRARY, "Screenshots/Screenshot_0001.png"),
    ]);
    await app.waitForPage("UploadOptionsPage");
    await expect
      .poll(() => app.page.locator("#UploadOptionsPage .options-total").textContent())
      .toBe("3 photos selected");
    expect(realErrors(app)).toEqual([]);
  });
});
