// The upload as a customer walks it: pick, choose prints and album, upload, land on the site.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test, type AppPage } from "./fixtures";
import {
  ADD_PRINTS_PATH,
  keptPhotoFiles,
  pickOnAndroid,
  pickOnIOS,
  SAMPLES,
  signIn,
  startUpload,
  storedUploads,
  text,
  uploads,
} from "./journeys";

const SCREENSHOTS = "upload";

/**
 * Gives the hash in hex, the form in which the site's log holds the hash of a received file, so
 * equal strings mean equal bytes.
 */
function sha256(file: string): string {
  return createHash("sha256").update(fs.readFileSync(file)).digest("hex");
}

/**
 * Waits up to 20 seconds, since the photos still to be sent must finish first. `count` is the
 * total of the whole run, including photos sent before an error or a reload. The expected wording
 * is a fixed plural, and the callers pass 2 or 3.
 */
async function completed(app: AppPage, count: number): Promise<void> {
  await app.waitForPage("UploadCompletePage", 20_000);
  expect(await text(app.page, "#UploadCompletePage .complete-message")).toBe(`${count} photos uploaded`);
}

/** Taps the hand-off button and gives the site's page it opens, once it has landed. */
async function landing(app: AppPage, pathPrefix: string): Promise<Page> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a page
  // that opens at once.
  const opened = app.context.waitForEvent("page");
  await app.page.locator("#UploadCompletePage .complete-actions button:first-child").tap();
  const site = await opened;
  // The new page may not be at its final address when the event comes, so the path is waited for.
  // Only its beginning is compared, which leaves room for a query or a longer path.
  await site.waitForURL((url) => url.pathname.startsWith(pathPrefix), { timeout: 10_000 });
  await app.waitForPage("HomePage");
  return site;
}

test.describe("on Android", () => {
  test("uploads 3 photos with prints into the day's new album and lands on the cart with 3 × the lines", async ({
    app,
    site,
  }) => {
    await signIn(app);
    await pickOnAndroid(app, 3);
    const quantity = app.page.locator("#UploadOptionsPage .print-quantity").first();
    await quantity.fill("2");
    await app.page.selectOption("#orderLevelFinishChoice", { label: "Matte" });
    await app.screenshot("upload-options", SCREENSHOTS);
    // A slow connection, so the picture shows the bar part way.
    const network = await app.context.newCDPSession(app.page);
    // In the DevTools protocol throughput is in bytes per second and -1 means no limit. Both calls
    // below share these values, so only the upload speed changes: 60,000 bytes a second, then
    // unlimited again.
    const conditions = { offline: false, latency: 0, downloadThroughput: -1 };
    await network.send("Network.emulateNetworkConditions", { ...conditions, uploadThroughput: 60_000 });
    await startUpload(app);
    expect(await text(app.page, "#UploadImagesPage .upload-counter")).toBe("Uploading 1 of 3");
    // Matches 10% to 99% only: "7%" has one digit and "100%" has three, so the picture is taken
    // with the bar clearly under way.
    await expect.poll(() => text(app.page, "#UploadImagesPage-percentage")).toMatch(/^[1-9]\d%$/);
    await app.screenshot("uploading", SCREENSHOTS);
    // The limit is lifted before the wait for the end, which allows the remaining photos just 20
    // seconds.
    await network.send("Network.emulateNetworkConditions", { ...conditions, uploadThroughput: -1 });
    await completed(app, 3);
    expect(await text(app.page, "#UploadCompletePage .complete-actions .btn-text")).toBe(
      "Complete your purchase",
    );
    await app.screenshot("complete", SCREENSHOTS);

    const sent = await uploads(site);
    expect(sent).toHaveLength(3);
    // The group key stands for the album, so a set of one key means that the three photos went
    // into the same one.
    const groupKeys = new Set(sent.map((r) => r.form?.GroupKey));
    expect(groupKeys.size).toBe(1);
    expect(sent.map((r) => r.form?.UploadType)).toEqual([
      "Mobile_Android",
      "Mobile_Android",
      "Mobile_Android",
    ]);
    // Prints are added by a request per photo, so three photos give three requests and, further
    // down, three cart lines of 2 each.
    const prints = (await site.requests()).filter((r) => r.path === ADD_PRINTS_PATH);
    expect(prints).toHaveLength(3);

    const cart = await landing(app, "/Cart");
    await expect.poll(() => cart.locator(".cart .line").count()).toBe(3);
    expect(await cart.locator(".cart .line .qty").allTextContents()).toEqual(["× 2", "× 2", "× 2"]);
    expect(await cart.locator(".cart .line .meta").allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining("Matte")]),
    );
    // The app asks for a regional text file that the site does not have; the browser logs that 404.
    expect(app.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  });

  test("without prints, View my album shows the album with the 3 pictures", async ({ app, site }) => {
    await signIn(app);
    await pickOnAndroid(app, 3);
    // A quantity of 0 is what makes this a run without prints: the button's text changes, it leads
    // to the album instead of the cart, and no request to add prints is sent.
    await app.page.locator("#UploadOptionsPage .print-quantity").first().fill("0");
    await startUpload(app);
    await completed(app, 3);
    expect(await text(app.page, "#UploadCompletePage .complete-actions .btn-text")).toBe("View my album");
    // The key sent with the uploads is also the last part of the album's address, which ties the
    // page that opens to this very run.
    const groupKey = (await uploads(site))[0]?.form?.GroupKey ?? "";
    const album = await landing(app, `/album/View/${groupKey}`);
    await expect.poll(() => album.locator(".photos li").count()).toBe(3);
    expect((await site.requests()).filter((r) => r.path === ADD_PRINTS_PATH)).toEqual([]);
  });

  test("stops on a refused second photo with the error area, and Retry photo sends it", async ({
    app,
    site,
  }) => {
    await signIn(app);
    await pickOnAndroid(app, 3);
    // Queued faults are used up one per upload request, in order. The delay of 0 ms takes the
    // first photo's turn and changes nothing, so the refusal falls on the second.
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 0 });
    await site.queueFault("UploadPhoto", { kind: "http500" });
    await startUpload(app);
    const error = app.page.locator("#UploadImagesPage .upload-error");
    await error.waitFor({ state: "visible" });
    expect(await text(app.page, "#UploadImagesPage .upload-counter")).toBe("Uploading 2 of 3");
    expect(await text(app.page, "#UploadImagesPage-details")).toContain("Photo.ID: ");
    expect(await app.page.locator("#UploadImagesPage .upload-cancel").isVisible()).toBe(false);
    await app.screenshot("error", SCREENSHOTS);
    await app.page.getByRole("button", { name: "Retry photo" }).tap();
    await completed(app, 3);
    // Three photos make four requests: the first, the refused second, its retry and the third.
    expect(await uploads(site)).toHaveLength(4);
  });

  test("after a connection dropped mid-upload, goes Offline, comes back and uploads the interrupted photo", async ({
    app,
    site,
  }) => {
    await signIn(app);
    await pickOnAndroid(app, 3);
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 0 });
    // Chromium sends a request again on another kept-alive connection when one drops before any
    // reply; enough drops for every connection it may hold, the rest are cleared below.
    for (let attempt = 0; attempt < 10; attempt++) {
      await site.queueFault("UploadPhoto", { kind: "drop", afterBytes: 1000 });
    }
    await startUpload(app);
    await app.page.locator("#UploadImagesPage .upload-error").waitFor({ state: "visible" });
    expect(await text(app.page, "#UploadImagesPage-details")).toMatch(/^\{"code":3,/);
    // Drops still in the queue would hit the resumed upload, so they go before the network is
    // reported back. No Retry photo is tapped here: the online event alone has to resume the run.
    await site.clearFaults();
    await app.fireDeviceEvent("offline");
    await app.waitForPage("OfflinePage");
    await app.fireDeviceEvent("online");
    await completed(app, 3);
    // Only requests answered with 200 are counted, because the dropped attempts may be in the log
    // as well.
    expect(await storedUploads(site)).toHaveLength(3);
  });

  test("after a reload mid-run, Home offers the waiting uploads and Continue finishes them into the same album, their prints into the cart", async ({
    app,
    site,
  }) => {
    await signIn(app);
    await pickOnAndroid(app, 3);
    // After the reload no print choices are made: only the queue knows the run's prints.
    await app.page.locator("#UploadOptionsPage .print-quantity").first().fill("2");
    // The first photo passes at once and the second is held for 8 seconds, which leaves time to
    // reload with one photo sent, one on its way and one not started.
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 0 });
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 8000 });
    await startUpload(app);
    // The counter moves to 2 only after the first photo is done; reloading before that would test
    // a different case.
    await expect.poll(() => text(app.page, "#UploadImagesPage .upload-counter")).toBe("Uploading 2 of 3");
    await app.page.reload();
    await app.waitForPage("HomePage");
    await app.page.locator("#waitingUploadsDialog").waitFor({ state: "visible" });
    await site.clearFaults();
    await app.page.locator("#waitingUploadsDialog-continue").tap();
    // The end tells the whole run, the photo sent before the reload included.
    await completed(app, 3);
    expect(await text(app.page, "#UploadCompletePage .complete-actions .btn-text")).toBe(
      "Complete your purchase",
    );
    const stored = await storedUploads(site);
    // Three and not four: the photo sent before the reload is not sent again, and the one cut off
    // by it is stored once.
    expect(stored).toHaveLength(3);
    expect(new Set(stored.map((r) => r.form?.GroupKey)).size).toBe(1);
    const cart = await landing(app, "/Cart");
    await expect.poll(() => cart.locator(".cart .line").count()).toBe(3);
    expect(await cart.locator(".cart .line .qty").allTextContents()).toEqual(["× 2", "× 2", "× 2"]);
  });

  test("gives up an upload that moves no bytes for the set time; Retry photo stores the photo once", async ({
    openApp,
    site,
  }) => {
    // The limit is set to 2 seconds so that the stall ends quickly; the spread keeps the other
    // settings as they are.
    const app = await openApp({ editConfig: (config) => ({ ...config, Upload_StallTimeoutSeconds: 2 }) });
    await signIn(app);
    await pickOnAndroid(app, 2);
    await site.queueFault("UploadPhoto", { kind: "stall" });
    await startUpload(app);
    await app.page.locator("#UploadImagesPage .upload-error").waitFor({ state: "visible" });
    expect(await text(app.page, "#UploadImagesPage .upload-counter")).toBe("Uploading 1 of 2");
    // The `\b` ends the number, so 2 matches while 20 would not.
    expect(await text(app.page, "#UploadImagesPage-details")).toMatch(/"stalledSeconds":2\b/);
    await app.page.getByRole("button", { name: "Retry photo" }).tap();
    await completed(app, 2);
    const stored = (await storedUploads(site)).map((r) => r.form?.Name);
    // The two checks work together: a photo stored twice would make the list longer than 2, and
    // one stored in place of the other would leave a single name in the set.
    expect(stored).toHaveLength(2);
    expect(new Set(stored).size).toBe(2);
  });

  test("Select online album: a name of blanks is an album like any other, a 50-character name wraps in its row", async ({
    app,
  }) => {
    await signIn(app);
    await pickOnAndroid(app, 1);
    const changeAlbum = async () => {
      await app.page.getByRole("button", { name: "Change album" }).tap();
      await app.waitForPage("SelectOnlineAlbum");
    };
    // Adding an album also chooses it and leads back to the Upload options screen, so each caller
    // waits for that screen next.
    const addAlbum = async (name: string) => {
      await app.page.fill("#SelectOnlineAlbum-newAlbum", name);
      await app.page.getByRole("button", { name: "Add album" }).tap();
    };
    await changeAlbum();
    await addAlbum("   ");
    await app.waitForPage("UploadOptionsPage");
    // Read directly and not through `text`, which trims and would turn the three blanks into an
    // empty string.
    expect(await app.page.locator("#UploadOptionsPage .options-album-name").textContent()).toBe("   ");

    await changeAlbum();
    // Fifty wide letters without a blank give the line no natural place to break, so the row has
    // to break inside the word.
    const long = "W".repeat(50);
    await addAlbum(long);
    await app.waitForPage("UploadOptionsPage");
    expect(await text(app.page, "#UploadOptionsPage .options-album-name")).toBe(long);
    await changeAlbum();
    const row = app.page.locator("#existingAlbumListView .list-row button", { hasText: long });
    // `scrollWidth` grows beyond `clientWidth` when content sticks out sideways, so this holds
    // only if the name wraps within the button.
    expect(await row.evaluate((button) => button.scrollWidth <= button.clientWidth)).toBe(true);
    await app.screenshot("long-album-name", SCREENSHOTS);
  });
});

test.describe("on iOS", () => {
  // Applies to each test in this group, which is why they pick through the file chooser and not
  // through the album screens.
  test.use({ device: "ios" });

  test("uploads files picked through the chooser", async ({ app, site }) => {
    await signIn(app);
    await pickOnIOS(app, 3);
    await startUpload(app);
    await completed(app, 3);
    const sent = await uploads(site);
    // The log is in order of arrival, so this also shows that the photos go out in the order they
    // were picked.
    expect(sent.map((r) => r.form?.Name)).toEqual(["sample-0.jpg", "sample-1.jpg", "sample-2.jpg"]);
    expect(sent.map((r) => r.form?.UploadType)).toEqual(["Mobile_iOS", "Mobile_iOS", "Mobile_iOS"]);
  });

  test("after a reload and a closed and reopened tab, the waiting photos upload byte for byte without a new pick", async ({
    app,
    site,
  }) => {
    await signIn(app);
    await pickOnIOS(app, 2);
    // Holds the first photo for 8 seconds, so that neither of the two is finished when the page
    // reloads.
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 8000 });
    await startUpload(app);
    await app.page.reload();
    await app.waitForPage("HomePage");
    // The address is taken while the page is still open. After the close, the test works with
    // locators on `reopened`, since `app.page` is the closed tab.
    const address = app.page.url();
    await app.page.close();
    // The new tab has to come from the same browser context: the origin's private storage belongs
    // to it, and a fresh context would hold no kept photos.
    const reopened = await app.context.newPage();
    await reopened.goto(address);
    await reopened.locator("#waitingUploadsDialog").waitFor({ state: "visible" });
    expect(await keptPhotoFiles(reopened)).toHaveLength(2);
    await site.clearFaults();
    await reopened.locator("#waitingUploadsDialog-continue").tap();
    await reopened.locator("section.page#UploadCompletePage:not([hidden])").waitFor({ timeout: 20_000 });
    const received = (await storedUploads(site)).map((r) => r.file?.sha256);
    // The request that was held at the reload may have been stored too, so only the last two files
    // are compared: those of the resumed run, in the order they were picked.
    expect(received.slice(-2)).toEqual(
      ["sample-0.jpg", "sample-1.jpg"].map((name) => sha256(path.join(SAMPLES, name))),
    );
    // Uploaded photos leave nothing behind in the phone's storage.
    await expect.poll(() => keptPhotoFiles(reopened)).toEqual([]);
  });
});

test.describe("in the desktop emulator", () => {
  test.use({ device: "emulator" });

  test("runs the Upload screen to its end with Cancel offered, and sends nothing", async ({ app, site }) => {
    await signIn(app);
    // The emulator picks through the same album screens as Android, so that helper serves here
    // too.
    await pickOnAndroid(app, 2);
    await startUpload(app);
    expect(await text(app.page, "#UploadImagesPage .upload-counter")).toBe("Uploading 1 of 2");
    await expect(app.page.locator("#UploadImagesPage .upload-cancel")).toBeVisible();
    await expect(app.page.locator("#UploadImagesPage-percentage")).not.toHaveText("0%");
    await app.waitForPage("UploadCompletePage", 20_000);
    // `completed` does not fit here, as it expects a count of uploaded photos and this run ends
    // with a message of its own.
    expect(await text(app.page, "#UploadCompletePage .complete-message")).toBe(
      "Nothing was sent: the desktop emulator only tries out the screens",
    );
    await expect(app.page.locator("#UploadCompletePage .complete-actions button")).toHaveCount(1);
    await app.screenshot("emulator-complete", SCREENSHOTS);
    // The site's own log is the proof that nothing was sent; the screens go through the same steps
    // as in a real run.
    expect(await uploads(site)).toEqual([]);
  });
});
