// The app in one hand on a small touch screen: every control takes a fingertip (44 x 44 CSS px,
// a check box together with its label), nothing moves just after a tap or a key, and no
// accessibility rule is broken but the zoom lock the app asks for.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test, type AppPage } from "./fixtures";
import { SAMPLES } from "./journeys";

/**
 * Read once, as text, when the file loads: `accessibilityFaults` sends this source into the page,
 * where running it defines `window.axe`. An ES module has no `require` of its own, so
 * `createRequire` finds the package.
 */
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const FINGERTIP_PX = 44;
/** A shift this soon after a tap or a key counts: the customer may be about to tap again. */
const AFTER_INPUT_MS = 500;

/**
 * What `watchLayout` leaves on the page's `window` for `layoutShift` to read later. It lives and
 * dies with the document, so a reload starts it over.
 */
interface ShiftWindow {
  shifts: Array<{ value: number; moved: string[] }>;
  lastInput: number;
}

/** Layout shifts from the start of the page, the ones just after an input included. */
function watchLayout(page: Page) {
  // An init script runs in each new document before the page's own scripts, so it must be
  // registered before `goto`, which is why the tests pass this function as `beforeLoad`. It runs
  // again after `reload()`.
  return page.addInitScript(() => {
    const watched = window as unknown as ShiftWindow;
    watched.shifts = [];
    // With no input yet, 0 stands for the start of the navigation, so `layoutShift` waits until
    // the document itself is more than 500 ms old.
    watched.lastInput = 0;
    for (const type of ["pointerdown", "keydown"]) {
      // Listening in the capture phase on `window` records the time before a handler further down
      // can stop the event. `performance.now()` is the clock that `layoutShift` compares with.
      addEventListener(type, () => (watched.lastInput = performance.now()), true);
    }
    // Names a moved element by its section, tag, id and the first 30 characters of its text. A
    // text node, or a node that is gone and so reads as null, gives an empty string.
    const describe = (node: Node | null) =>
      node instanceof Element
        ? `${node.closest("section")?.id ?? ""} ${node.tagName.toLowerCase()}${node.id ? "#" + node.id : ""} "${node.textContent?.trim().slice(0, 30) ?? ""}"`
        : "";
    // `buffered` also delivers the shifts that came before the observer was set up.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{
        value: number;
        sources: Array<{ node: Node | null }>;
      }>) {
        // The browser marks shifts within 500 ms of an input as expected, and the usual layout
        // score leaves them out. That mark is not looked at here, so they count like the others.
        watched.shifts.push({
          value: entry.value,
          moved: entry.sources.map((source) => describe(source.node)),
        });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** The layout shifts since the last call, once the last input is 500 ms old: their sum and what moved. */
async function layoutShift(app: AppPage): Promise<{ total: number; moved: string[] }> {
  // Waiting out the window lets a late shift be recorded before the list is read. After a tap at
  // 12,000 ms, a look at 12,100 gives 100 and is repeated; one at 12,501 gives 501 and passes.
  await expect
    .poll(() => app.page.evaluate(() => performance.now() - (window as unknown as ShiftWindow).lastInput))
    .toBeGreaterThan(AFTER_INPUT_MS);
  // Reading the list and replacing it happen in one call inside the page, so no shift can fall
  // between the two. The observer looks up `watched.shifts` at each push and therefore fills the
  // new array from then on.
  return app.page.evaluate(() => {
    const watched = window as unknown as ShiftWindow;
    const shifts = watched.shifts;
    watched.shifts = [];
    return {
      total: shifts.reduce((sum, shift) => sum + shift.value, 0),
      moved: [...new Set(shifts.flatMap((shift) => shift.moved))],
    };
  });
}

/** Controls of the screen (or of its open pop-up) smaller than a fingertip, as "what WxH". */
function smallTargets(app: AppPage): Promise<string[]> {
  // The function runs in the browser and cannot see this file's constants, so the size is handed
  // over as an argument.
  return app.page.evaluate((fingertip) => {
    // An open dialog takes the place of the page, whose controls are then not measured. With
    // neither present `root` is null and the result is an empty list.
    const root =
      document.querySelector("dialog[open]") ?? document.querySelector("section.page:not([hidden])");
    const controls = root?.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, textarea, [role='button']",
    );
    const small: string[] = [];
    for (const control of controls ?? []) {
      // Links inside the site's own content are part of its text.
      if (control.closest(".server-content")) {
        continue;
      }
      let box = control.getBoundingClientRect();
      // A control that is not laid out has an empty box; it cannot be tapped, so its size says
      // nothing.
      if (box.width === 0 || box.height === 0) {
        continue;
      }
      // A tap on the label also switches the box, so both count as one target. Only the first
      // label is considered.
      const label =
        control instanceof HTMLInputElement && ["checkbox", "radio"].includes(control.type)
          ? control.labels?.[0]
          : undefined;
      if (label) {
        const other = label.getBoundingClientRect();
        // The smallest rectangle around both. A box spanning 10 to 30 across and 100 to 120 down,
        // with a label spanning 38 to 300 and 90 to 134, gives 290 x 44 and passes, though the box
        // alone is 20 x 20.
        const left = Math.min(box.left, other.left);
        const top = Math.min(box.top, other.top);
        box = new DOMRect(
          left,
          top,
          Math.max(box.right, other.right) - left,
          Math.max(box.bottom, other.bottom) - top,
        );
      }
      // Half a pixel is allowed for fractional layout: 43.6 passes, 43.4 is reported and printed
      // as 43. One short side is enough to fail.
      if (box.width < fingertip - 0.5 || box.height < fingertip - 0.5) {
        const name = control.id || control.getAttribute("aria-label") || control.textContent?.trim();
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, FINGERTIP_PX);
}

/** What axe-core finds on the page as it is, but the viewport's zoom lock. */
async function accessibilityFaults(app: AppPage): Promise<string[]> {
  // Run at each check, because a document loaded since the last one has no `axe` yet.
  await app.page.evaluate(AXE);
  return app.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; nodes: Array<{ target: string[] }> }>;
    }
    // The site's own content is the site's to make accessible.
    const results = await axe.run({ exclude: [".server-content"] } as unknown as Document);
    return results.violations
      .filter((violation) => violation.id !== "meta-viewport")
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      );
  });
}

/** Checks the screen showing, after what was just done on it. */
async function checkScreen(app: AppPage, pageId: string): Promise<void> {
  await app.waitForPage(pageId);
  // The three run one after the other, and the order matters: `layoutShift` first waits until the
  // last input is old, so sizes and accessibility are read from a screen that has settled.
  const findings = {
    shift: await layoutShift(app),
    smallTargets: await smallTargets(app),
    accessibility: await accessibilityFaults(app),
  };
  // A soft expectation marks the test failed but lets it go on, so one run reports the findings of
  // all the screens it reaches, each under its page id.
  expect
    .soft(findings, pageId)
    .toEqual({ shift: { total: 0, moved: [] }, smallTargets: [], accessibility: [] });
}

/** What the customer reads when the site fails: what happened and what helps, nothing technical. */
const SITE_FAILING = {
  en: "The site is having trouble right now. Please tap Try again in a few minutes.",
  "pt-BR": "O site está com problemas no momento. Toque em Tentar novamente daqui a alguns minutos.",
} as const;

/**
 * Takes the first match, since a locator that matches several elements would otherwise be refused.
 * `tap` needs a context with touch enabled.
 */
const tap = (app: AppPage, selector: string) => app.page.locator(selector).first().tap();

// Two widths by two languages make four groups of four tests. The width reaches the app through
// the `viewport` option that `openApp` reads.
for (const width of [360, 320]) {
  for (const locale of ["en", "pt-BR"] as const) {
    test.describe(`at ${width} px in ${locale}`, () => {
      test.use({ viewport: { width, height: 740 } });

      test("every screen of a whole run takes a fingertip, holds still and passes axe-core", async ({
        openApp,
        site,
      }) => {
        const app = await openApp({ as: "emulator", profile: { locale }, beforeLoad: watchLayout });
        await checkScreen(app, "LoginPage");

        await tap(app, "#LoginPage-createAccount");
        await app.waitForPage("CreateAccountPage");
        const page = app.page.locator("#CreateAccountPage");
        // The two entries differ on purpose, to bring up the error under the second field.
        await page.locator("#CreateAccountPage-password").fill("one password");
        await page.locator("#CreateAccountPage-confirmPassword").fill("another one");
        // The message shows when the field is left, as the finger goes for the box below it.
        await tap(app, "#CreateAccountPage-sendMeOffers");
        // If the appearing message pushed the box away from under the finger, the tap would miss
        // and the box would stay unchecked.
        await expect(page.locator("#CreateAccountPage-sendMeOffers")).toBeChecked();
        await expect(page.locator("#CreateAccountPage-confirmPassword-error")).not.toBeEmpty();
        await checkScreen(app, "CreateAccountPage");

        await tap(app, "#CreateAccountPage-login");
        await app.signIn();
        await checkScreen(app, "HomePage");

        await tap(app, "#HomePage-startUpload");
        await checkScreen(app, "AlbumListPage");
        const clearAll = app.page.locator("#confirmCancelAllSelectedPhotosOnAlbumList");
        // `nth` counts from 0, so this is the third button of the bar. The screen is then checked
        // a second time with the question open, and the question's second button closes it again.
        await app.page.locator("#AlbumListPage .navbar button").nth(2).tap();
        await expect(clearAll).toBeVisible();
        await checkScreen(app, "AlbumListPage");
        await clearAll.locator(".popup-buttons button").nth(1).tap();
        await expect(clearAll).toBeHidden();
        await tap(app, "#AlbumListPage .album-row button");
        await app.waitForPage("AlbumPage");
        await tap(app, "#AlbumPage .photo-cell");
        await checkScreen(app, "AlbumPage");

        await tap(app, "#AlbumPage .header-button");
        await app.waitForPage("UploadOptionsPage");
        await tap(app, "#UploadOptionsPage .print-row button");
        await checkScreen(app, "UploadOptionsPage");

        await tap(app, "#UploadOptionsPage .options-album button");
        await checkScreen(app, "SelectOnlineAlbum");
        await tap(app, "#existingAlbumListView .list-row button");
        await app.waitForPage("UploadOptionsPage");

        await tap(app, "#UploadOptionsPage .options-actions button");
        // Nothing is tapped between these two checks: the upload moves on to its last screen by
        // itself, and the second check waits for that.
        await checkScreen(app, "UploadImagesPage");
        await checkScreen(app, "UploadCompletePage");
        expect(await site.requests()).not.toContainEqual(
          expect.objectContaining({ path: expect.stringContaining("UploadPicture") }),
        );

        // Only the event is sent to the document; the network stays up.
        await app.fireDeviceEvent("offline");
        await checkScreen(app, "OfflinePage");
      });

      test("a failed upload's choices, and the question about waiting photos after a restart", async ({
        openApp,
        site,
      }) => {
        const app = await openApp({ as: "android", profile: { locale }, beforeLoad: watchLayout });
        await app.signIn();
        await app.waitForPage("HomePage");
        await tap(app, "#HomePage-startUpload");
        await app.waitForPage("AlbumListPage");
        await tap(app, "#AlbumListPage .album-row button");
        await app.waitForPage("AlbumPage");
        await tap(app, "#AlbumPage .photo-cell");
        await tap(app, "#AlbumPage .header-button");
        await app.waitForPage("UploadOptionsPage");
        // Queued before the upload starts, so that the first photo already meets the failure.
        await site.queueFault("UploadPhoto", { kind: "http500" });
        await tap(app, "#UploadOptionsPage .options-actions button");
        const failed = app.page.locator("#UploadImagesPage .upload-error");
        await expect(failed).toBeVisible();
        await checkScreen(app, "UploadImagesPage");
        const cancelAll = app.page.locator("#confirmCancelAll");
        await failed.locator(".button-row button").nth(2).tap();
        await expect(cancelAll).toBeVisible();
        await checkScreen(app, "UploadImagesPage");
        // This answer closes the question and leaves the photos waiting, which the dialog after
        // the reload depends on.
        await cancelAll.locator(".popup-buttons button").nth(1).tap();
        await expect(cancelAll).toBeHidden();

        // The reload keeps the browser context and with it the stored photos, while the layout
        // record starts afresh.
        await app.page.reload();
        await expect(app.page.locator("#waitingUploadsDialog")).toBeVisible();
        await checkScreen(app, "HomePage");
      });

      test("the Unsupported device screen", async ({ openApp }) => {
        const app = await openApp({
          as: { platform: "Linux" },
          profile: { locale },
          beforeLoad: watchLayout,
        });
        await checkScreen(app, "UnsupportedDevicePage");
      });

      test("a failure's alert, a plain sentence in the customer's language, and the Error screen", async ({
        openApp,
        site,
      }) => {
        const app = await openApp({ as: "emulator", profile: { locale }, beforeLoad: watchLayout });
        // Must be in place before signing in, since the failing request follows from that.
        await site.queueFault("GetOnlineAlbums", { kind: "http500" });
        await app.signIn();
        const alert = app.page.getByRole("alertdialog");
        await expect(alert.locator("p")).toHaveText(SITE_FAILING[locale]);
        // Checked once with the alert showing and once after the tap that dismisses it, so a shift
        // caused by closing it is caught too.
        await checkScreen(app, "ErrorPage");
        await app.dismissAlert();
        await checkScreen(app, "ErrorPage");
      });
    });
  }
}

test.describe("on an iPhone", () => {
  test.use({ device: "ios" });

  test("the photo picker opens on the first tap, and again after its chooser was dismissed", async ({
    app,
  }) => {
    await app.signIn();
    await app.waitForPage("HomePage");
    const start = app.page.locator("#HomePage-startUpload");

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const first = app.page.waitForEvent("filechooser");
    await start.tap();
    // Plays the customer closing the chooser. Waiting until the file input is gone makes sure the
    // second tap has to open a new one.
    await (await first).element().dispatchEvent("cancel");
    await expect(app.page.locator("input[type=file]")).toHaveCount(0);

    const second = app.page.waitForEvent("filechooser");
    await start.tap();
    await (await second).setFiles([path.join(SAMPLES, "sample-0.jpg")]);
    await app.waitForPage("UploadOptionsPage");
    await expect(app.page.locator("#UploadOptionsPage .options-total")).toHaveText("1 photo selected");
  });
});
