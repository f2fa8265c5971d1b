// Every photo into the right account, once: a phone shared by two customers, a slow line with short
// sign-ins, a phone whose storage did not keep some picks, and two tabs on one queue.
import type { Page } from "@playwright/test";
import { createCustomer } from "../../site/testing/fixtures";
import type { SignedIn, TestSite } from "../../site/testing/testSite";
import { DESKTOP_VIEWPORT, expect, realErrors, test, type AppPage } from "./fixtures";
import {
  keptPhotoFiles,
  pickOnAndroid,
  pickOnIOS,
  signIn,
  startUpload,
  storedUploads,
  text,
  uploads,
} from "./journeys";

/**
 * Passed to the `app.screenshot` calls below. The second tab at the end is a bare page without
 * that helper, so its path spells out the same name.
 */
const SCREENSHOTS = "account-once";
const OTHER = { email: "olga@example.com", password: "secret99" };

/**
 * Polled by the tests to learn which photo is in flight, so that a reload falls at a known point
 * of the run.
 */
const counter = (page: Page) => text(page, "#UploadImagesPage .upload-counter");

/**
 * The message is read once, after the page is shown, and must match in full. A run held up for
 * longer than 30 s by queued delays has to pass its own `timeout`.
 */
async function completed(page: Page, message: string, timeout = 30_000): Promise<void> {
  await page.locator("section.page#UploadCompletePage:not([hidden])").waitFor({ timeout });
  expect(await text(page, "#UploadCompletePage .complete-message")).toBe(message);
}

/** The keys of the customer's albums on the site. */
async function groupKeysOf(site: TestSite, me: SignedIn): Promise<Set<string>> {
  const reply = await site.call("GetOnlineAlbums", { customerID: me.customerID, authToken: me.token });
  // `Groups` may be null, which counts as no albums, so the lookup yields an empty set instead of
  // throwing.
  const groups = (reply.json as { d: { Groups: Array<{ GroupKey: string }> | null } }).d.Groups ?? [];
  return new Set(groups.map((group) => group.GroupKey));
}

// Registers the whole scenario once for each device; only the way of picking photos differs
// between the two.
for (const device of ["android", "ios"] as const) {
  test.describe(`a shared phone (${device})`, () => {
    test.use({ device });
    const pick = (app: AppPage, count: number) =>
      device === "ios" ? pickOnIOS(app, count) : pickOnAndroid(app, count);

    test("B is never offered A's waiting photos, and nothing of A reaches B's account; A gets them back", async ({
      app,
      site,
    }) => {
      test.setTimeout(60_000);
      const olga = await createCustomer(site, OTHER.email, OTHER.password);
      await signIn(app);
      await pick(app, 3);
      // UploadPhoto takes one queued fault per request, so the 0 ms entry is used up by the first
      // photo and the 8 s delay lands on the second.
      await site.queueFault("UploadPhoto", { kind: "delay", ms: 0 });
      await site.queueFault("UploadPhoto", { kind: "delay", ms: 8000 });
      await startUpload(app);
      // The reload must come while the second photo is held: one photo is then stored and two are
      // waiting, the numbers on which the later expectations rest.
      await expect.poll(() => counter(app.page)).toBe("Uploading 2 of 3");
      // A's stored password stops working: the next start's sign-in is refused.
      await site.queueFault("ServiceAuth", { kind: "refuse" });
      await app.page.reload();
      await app.waitForPage("LoginPage");
      // A fault still left in the queue would otherwise hit the calls made for B.
      await site.clearFaults();

      await app.signIn(OTHER.email, OTHER.password);
      await app.waitForPage("HomePage");
      // Picking and its count: a waiting-uploads pop-up would stand in front of both.
      await pick(app, 1);
      // A's two waiting photos are still on the phone here; neither the hint nor the total of 1
      // may take them into account.
      await expect(app.page.locator("#UploadOptionsPage .options-earlier-waiting")).toBeHidden();
      expect(await text(app.page, "#UploadOptionsPage .options-total")).toBe("1 photo selected");
      await startUpload(app, ["UploadCompletePage"]);
      await completed(app.page, "1 photo uploaded");
      await app.page.locator("#UploadCompletePage .page-footer button").first().tap();
      await app.waitForPage("HomePage");
      await app.page.locator("#HomePage-logout").tap();

      await app.signIn();
      await app.waitForPage("HomePage");
      await app.page.locator("#waitingUploadsDialog").waitFor({ state: "visible" });
      // Three picks less the one stored before the reload leaves 2.
      expect(await text(app.page, "#waitingUploadsDialog .popup-heading")).toBe(
        "There are 2 photos you have selected that have not uploaded yet",
      );
      await app.page.locator("#waitingUploadsDialog-continue").tap();
      // The album of A's run was forgotten with A's sign-out: A chooses it again.
      await app.waitForPage("UploadOptionsPage");
      expect(await text(app.page, "#UploadOptionsPage .options-earlier-waiting")).toBe(
        "2 of them are still waiting from an earlier upload",
      );
      await app.screenshot(`earlier-waiting-${device}-360`, SCREENSHOTS);
      await startUpload(app, ["UploadCompletePage"]);
      // One run, across the restart and the other customer's turn.
      await completed(app.page, "3 photos uploaded");

      const demo = await site.signIn();
      const [mine, theirs] = [await groupKeysOf(site, demo), await groupKeysOf(site, olga)];
      const stored = await storedUploads(site);
      // An upload belongs to whoever owns the album it was sent to. A key found in neither set
      // becomes "?", which fails the comparison below instead of passing unnoticed.
      const whose = stored.map((r) =>
        mine.has(r.form?.GroupKey ?? "") ? "A" : theirs.has(r.form?.GroupKey ?? "") ? "B" : "?",
      );
      // In order: A's first photo before the reload, B's single one, then A's remaining two. A
      // second stored copy of any photo would make the list longer than four.
      expect(whose).toEqual(["A", "B", "A", "A"]);
      const namesOfA = stored.filter((_, i) => whose[i] === "A").map((r) => r.form?.Name);
      // Three different names among A's three uploads rule out one photo stored twice while
      // another is lost.
      expect(new Set(namesOfA).size).toBe(3);
      expect(realErrors(app)).toEqual([]);
    });
  });
}

test.describe("a failed cart call", () => {
  test("shows the upload error area with Retry, not the Error screen; Retry sends only the prints", async ({
    app,
    site,
  }) => {
    await signIn(app);
    await pickOnAndroid(app, 2);
    // Only the first cart call fails. The photo's own upload before it succeeds, which is why one
    // stored upload is expected while the error area is open.
    await site.queueFault("ServiceAddPrints", { kind: "http500" });
    await startUpload(app);
    await app.page.locator("#UploadImagesPage .upload-error").waitFor({ state: "visible" });
    expect(await app.visiblePageId()).toBe("UploadImagesPage");
    expect(await storedUploads(site)).toHaveLength(1);
    await expect(app.page.locator("#UploadImagesPage .upload-failure")).toContainText(
      "Your photo is stored on the site, but its prints are not in the cart yet.",
    );
    await app.screenshot("prints-failed-360", SCREENSHOTS);
    await app.page.setViewportSize(DESKTOP_VIEWPORT);
    await app.screenshot("prints-failed-desktop", SCREENSHOTS);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await app.page.getByRole("button", { name: "Retry photo" }).tap();
    await completed(app.page, "2 photos uploaded");
    // One request for each photo. Had Retry sent the first photo again, there would be three.
    expect(await uploads(site)).toHaveLength(2);
    // The status filter leaves out the call that failed with 500, so the two left are the first
    // photo's retry and the second photo's own call.
    const prints = (await site.requests()).filter((r) => r.path.endsWith("AddPrints") && r.status === 200);
    expect(prints).toHaveLength(2);
  });
});

test.describe("a slow line with short sign-ins", () => {
  test("signs in again before a photo whose transfer would outlast the token: each photo is sent once", async ({
    openApp,
    site,
  }) => {
    test.setTimeout(120_000);
    // One-minute tokens; the site takes 25 s over the first photo and 38 s over the second, longer
    // than the first token has left when the second starts.
    await site.setTokenLifetime(1);
    // The stall limit is raised to 120 s so that the client does not give up on a transfer the
    // site holds for 38 s.
    const app = await openApp({ editConfig: (config) => ({ ...config, Upload_StallTimeoutSeconds: 120 }) });
    await signIn(app);
    await pickOnAndroid(app, 2);
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 25_000 });
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 38_000 });
    // Drops the sign-in made above from the request log, so that the count at the end covers only
    // sign-ins made during the run.
    await site.clearRequests();
    await startUpload(app);
    await completed(app.page, "2 photos uploaded", 100_000);
    const sent = await uploads(site);
    // A refused token is also answered with HTTP 200, so the status alone proves little. It is the
    // exact count of two, with two different names, that shows no photo was refused and sent
    // again.
    expect(sent.map((r) => r.status)).toEqual([200, 200]);
    expect(new Set(sent.map((r) => r.form?.Name)).size).toBe(2);
    const signIns = (await site.requests()).filter((r) => r.path.endsWith("GetAuthToken"));
    // A 60 s token has at most 35 s left after the first photo, less than the 38 s the second
    // takes, so exactly one renewal is due between them.
    expect(signIns).toHaveLength(1);
  });
});

test.describe("a full phone across a restart (ios)", () => {
  test.use({ device: "ios" });

  test("names the photos it did not keep on one screen, sends the rest with their thumbnails, and tells the whole run", async ({
    app,
    site,
  }) => {
    test.setTimeout(60_000);
    await signIn(app);
    await pickOnIOS(app, 3);
    // Holds the first photo so that the reload comes before anything is stored; all three files
    // are then still kept on the phone.
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 8000 });
    await startUpload(app);
    await expect.poll(() => counter(app.page)).toBe("Uploading 1 of 3");
    await app.page.reload();
    await app.waitForPage("HomePage");
    await app.page.locator("#waitingUploadsDialog").waitFor({ state: "visible" });
    // The phone's storage ran full: two of the picks were not kept.
    const kept = await keptPhotoFiles(app.page);
    expect(kept).toHaveLength(3);
    // Runs inside the page, where variables of the test are out of reach, so the names to delete
    // are handed over as an argument.
    await app.page.evaluate(
      async (names) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("photos");
        for (const name of names) {
          await folder.removeEntry(name);
        }
      },
      kept.slice(0, 2),
    );
    await site.clearFaults();
    // Keeps the upload screen open long enough to check the notice and the thumbnail before the
    // run completes.
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 3000 });
    await app.page.locator("#waitingUploadsDialog-continue").tap();
    await app.waitForPage("UploadImagesPage");
    const notice = app.page.locator("#UploadImagesPage .upload-notice", { hasText: "not kept" });
    await expect(notice).toContainText("2 photos were not kept on this phone; pick them again");
    await expect(notice.locator("li")).toHaveCount(2);
    // The photo being sent shows its thumbnail, made anew after the restart.
    const thumbnail = app.page.locator("#UploadImagesPage .upload-thumbnail");
    await expect
      .poll(() =>
        thumbnail.evaluate(async (element) => {
          // Takes the address out of the computed style, quoted or not: `url("blob:x")` gives
          // `blob:x`. With `none` nothing matches and the poll tries again.
          const address = /url\("?(.*?)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
          if (!address) {
            return false;
          }
          const image = new Image();
          image.src = address;
          // An address being set is not enough: the image must also decode. A failed decode
          // becomes false, so the poll goes on.
          return image.decode().then(
            () => image.naturalWidth > 0,
            () => false,
          );
        }),
      )
      .toBe(true);
    await app.screenshot("not-kept-360", SCREENSHOTS);
    await app.page.setViewportSize(DESKTOP_VIEWPORT);
    await app.screenshot("not-kept-desktop", SCREENSHOTS);
    await expect(app.page.locator("#UploadImagesPage .upload-error")).toBeHidden();
    await completed(app.page, "1 photo uploaded");
    await expect(app.page.locator("#UploadCompletePage .complete-details")).toContainText(
      "2 photos were not kept on this phone; pick them again",
    );
    await app.screenshot("complete-not-kept-desktop", SCREENSHOTS);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await app.screenshot("complete-not-kept-360", SCREENSHOTS);
    const names = (await storedUploads(site)).map((r) => r.form?.Name);
    expect(names).toHaveLength(1);
    const notKept = await notice.locator("li").allTextContents();
    // Together the two lists must give each pick exactly once: a photo is either named as not kept
    // or uploaded, never both and never neither. Sorting makes the order irrelevant.
    expect([...notKept, ...names].sort()).toEqual(["sample-0.jpg", "sample-1.jpg", "sample-2.jpg"]);
  });
});

test.describe("two tabs on one queue (ios)", () => {
  test.use({ device: "ios" });

  test("the second tab waits for the first one's run and ends without an error; each photo is stored once", async ({
    app,
    site,
  }) => {
    test.setTimeout(60_000);
    await signIn(app);
    await pickOnIOS(app, 3);
    // Keeps the first tab's run going while the second tab opens and tries to continue the same
    // queue.
    await site.queueFault("UploadPhoto", { kind: "delay", ms: 3000 });
    await startUpload(app);
    // A page of the same browser context shares its storage, and with it the sign-in and the
    // queue.
    const second = await app.context.newPage();
    await second.goto(app.page.url());
    await second.locator("#waitingUploadsDialog").waitFor({ state: "visible" });
    await second.locator("#waitingUploadsDialog-continue").tap();
    await second.locator("section.page#UploadImagesPage:not([hidden])").waitFor();
    // Whatever the second tab shows from now on, its error area never opens.
    await second.evaluate(() => {
      const area = document.querySelector<HTMLElement>("#UploadImagesPage .upload-error");
      // Leaves a lasting mark, since a check at the end would miss an error area that opened and
      // closed again. It reads the inline `display`, so it relies on the area being shown and
      // hidden that way.
      const watch = () => {
        if (area && area.style.display !== "none") {
          document.body.dataset.uploadErrorShown = "yes";
        }
      };
      if (area) {
        new MutationObserver(watch).observe(area, { attributes: true });
      }
    });
    await expect(second.locator("#UploadImagesPage .upload-notice").first()).toHaveText(
      "These photos are being uploaded in another window of this app. This one waits until it is done.",
    );
    await second.screenshot({ path: ".data/screenshots/account-once/second-tab-waits-360.png" });
    await completed(app.page, "3 photos uploaded");
    await second.locator("section.page#HomePage:not([hidden])").waitFor({ timeout: 20_000 });
    // The mark lives on the document's body, so this holds only as long as the second tab has not
    // loaded a new document since the watch was set.
    expect(await second.evaluate(() => document.body.dataset.uploadErrorShown)).toBeUndefined();
    const stored = (await storedUploads(site)).map((r) => r.form?.Name);
    expect(stored.sort()).toEqual(["sample-0.jpg", "sample-1.jpg", "sample-2.jpg"]);
    expect((await uploads(site)).every((r) => r.status === 200)).toBe(true);
  });
});
