/*
 * These browser tests cover what surrounds an upload: start-up on an unsupported platform, with an
 * unreadable configuration or with odd address settings, the loss and return of the network, and
 * the browser's back. Each test opens its own app through `openApp`, because the device, the
 * profile or the page's routes have to be in place before the app loads. From there a test waits
 * for a screen by its id and then reads texts from it, so the waits set the order. Loops over
 * small tables register one test per case, and no state passes between tests.
 */
import { expect, test, type AppPage } from "./fixtures";

/**
 * `isVisible` answers at once instead of waiting, so callers ask only after `waitForPage` has seen
 * the screen that takes over from the splash.
 */
const splashShows = (app: AppPage) => app.page.locator("#splash").isVisible();

test.describe("start-up on a platform that is neither Android nor iOS", () => {
  test("stays on the Unsupported device screen with the device record as JSON that cannot be edited", async ({
    openApp,
  }) => {
    const app = await openApp({ as: { platform: "Linux" }, profile: { model: "Desktop", name: "lab" } });
    await app.waitForPage("UnsupportedDevicePage");
    await expect(app.page.locator("#UnsupportedDevicePage h1")).toHaveText("Unsupported");
    await expect(app.page.locator("#UnsupportedDevicePage h2")).toHaveText(
      "Only Android and iOS are supported at this time",
    );

    const details = app.page.locator("#UnsupportedDevicePage textarea");
    // `getAttribute` gives null only when the attribute is absent; a bare `readonly` reads as an
    // empty string, so the check is for null, not for a truthy value.
    expect(await details.getAttribute("readonly")).not.toBeNull();
    const record = JSON.parse(await details.inputValue()) as Record<string, string>;
    // Parsed keys keep their order in the text, so this fixes the order of the fields as well as
    // their names. The values of the other three fields are left open below.
    expect(Object.keys(record)).toEqual(["Name", "BridgeVersion", "Platform", "UUID", "Version", "Model"]);
    expect(record).toMatchObject({ Platform: "Linux", Model: "Desktop", Name: "lab" });
    await app.screenshot("unsupported-device");
  });
});

test.describe("start-up with a configuration that cannot be read", () => {
  // The two cases fail at different points: the first by its status, the second with a good status
  // but a body that breaks off, so that parsing it fails.
  for (const [name, reply] of [
    ["missing", { status: 404, body: "Not found" }],
    ["not JSON", { status: 200, body: "{ SiteRoot: " }],
  ] as const) {
    test(`a ${name} file is said plainly on the Error screen, and Try again goes on once the file is there`, async ({
      openApp,
    }) => {
      // The route handler reads this flag at each request, so setting it to false later lets the
      // same page reach the real file without removing the route.
      let broken = true;
      const app = await openApp({
        beforeLoad: (page) =>
          page.route("**/config/appconfig.json*", (route) =>
            broken
              ? route.fulfill({ status: reply.status, contentType: "application/json", body: reply.body })
              : route.continue(),
          ),
      });
      expect(await app.alertText()).toBe(
        "The app could not load its settings. Please check your connection and try again.",
      );
      await app.waitForPage("ErrorPage");
      const page = app.page.locator("#ErrorPage");
      await expect(page.locator("h1")).toHaveText("Error");
      // No site is known to report to, and there is no Home without texts.
      expect((await page.getByRole("button").allTextContents()).map((t) => t.trim())).toEqual(["Try again"]);
      // The text starts with the semicolon, with nothing before it. Only this beginning is fixed,
      // as the reason that follows the colon may differ between the two cases.
      expect(await page.locator(".error-details").textContent()).toMatch(
        /^; Error loading config\/appconfig\.json: /,
      );
      expect(await splashShows(app)).toBe(false);
      await app.dismissAlert();
      await app.screenshot(`error-config-${reply.status}`);
      // This has to come before the tap, or Try again would get the same broken reply.
      broken = false;
      await page.getByRole("button", { name: "Try again" }).tap();
      await app.waitForPage("LoginPage");
    });
  }
});

test.describe("losing the network", () => {
  // The Linux case shows that the app returns to the screen it left: a fixed return to Login would
  // pass on Android and fail here.
  for (const [name, device, first] of [
    ["Android", "android", "LoginPage"],
    ["Linux", { platform: "Linux" }, "UnsupportedDevicePage"],
  ] as const) {
    test(`on ${name} shows the Offline screen, and getting it back returns to the screen before`, async ({
      openApp,
    }) => {
      const app = await openApp({ as: device });
      await app.waitForPage(first);
      await app.fireDeviceEvent("offline");
      await app.waitForPage("OfflinePage");
      await expect(app.page.locator("#OfflinePage h2")).toHaveText(
        "Looks like you don't have a network connection.",
      );
      expect(await app.page.locator("#OfflinePage h3").textContent()).toBe(
        "Please connect to a network to continue.",
      );
      expect(await splashShows(app)).toBe(false);
      await app.screenshot(`offline-${first}`);
      await app.fireDeviceEvent("online");
      await app.waitForPage(first);
      expect(await app.visiblePageId()).toBe(first);
    });
  }
});

test.describe("the browser's back", () => {
  test("steps back through the screens where the app has not taken it, and at the first one leaves the app", async ({
    openApp,
    site,
  }) => {
    // A page of the site is opened first in the same tab, which puts an entry in the history below
    // the app; the last step back needs it to land on.
    const before = new URL("ContentPage/TermsOfUse", site.url).href;
    const app = await openApp({ beforeLoad: (page) => page.goto(before) });
    await app.waitForPage("LoginPage");
    await app.page.getByRole("button", { name: "Create new account" }).tap();
    await app.waitForPage("CreateAccountPage");
    // This link adds a step to the history instead of undoing one. The steps are then Login,
    // Create account, Login, so the first back shows Create account and the second the earlier
    // Login.
    await app.page.locator("#CreateAccountPage-login").tap();
    await app.waitForPage("LoginPage");

    // Two presses with no touch between them: each one is a step back.
    await app.page.goBack();
    await app.waitForPage("CreateAccountPage");
    await app.page.goBack();
    await app.waitForPage("LoginPage");
    expect(app.page.url()).toContain("/app/index.html");

    // Start-up cleared the history on Android, so the app has nowhere to go and the browser leaves.
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe(before);
  });
});

test.describe("start-up with address settings that no phone would give", () => {
  // The last value is a well-formed language tag with extensions, unlike the others, and it too
  // has to give way to the browser's own locale.
  for (const locale of ["a<b", "x=y", "pt/BR", "'\"><svg onload=alert(1)>", "en-US-u-ca-gregory-nu-latn"]) {
    test(`locale ${JSON.stringify(locale)}: the browser's own locale, through sign-in to Home`, async ({
      openApp,
      site,
    }) => {
      // The 300-character model and the name with a tab in it are the values that the report below
      // must carry as empty strings.
      const app = await openApp({ profile: { locale, model: "M".repeat(300), name: "tab\there" } });
      await app.waitForPage("LoginPage");
      await expect(app.page.locator("#LoginPage h1")).toHaveText("Login");
      await app.signIn();
      await app.waitForPage("HomePage");
      const language = await app.page.evaluate(() => navigator.language);
      const requests = await site.requests();
      const catalog = requests.find((r) => r.path.endsWith("/GetMobilePrintProducts"));
      expect((catalog?.body as { RegionCode?: string } | undefined)?.RegionCode).toBe(language);
      // The start-up's report carries a device record the site takes.
      await expect
        .poll(async () => (await site.requests()).find((r) => r.path.endsWith("/ReportInformation"))?.status)
        .toBe(200);
      // The poll hands back no value, so the log is read again for the body once the status is
      // known to be 200.
      const report = (await site.requests()).find((r) => r.path.endsWith("/ReportInformation"));
      expect((report?.body as { device: { Model: string; Name: string } }).device).toMatchObject({
        Model: "",
        Name: "",
      });
    });
  }
});
