import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type AppPage, type Harness } from "./harness";

let harness: Harness;
const opened: AppPage[] = [];

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await Promise.all(opened.map((app) => app.close()));
  await harness?.close();
});

async function open(...args: Parameters<Harness["open"]>): Promise<AppPage> {
  const app = await harness.open(...args);
  opened.push(app);
  return app;
}

const splashShows = (app: AppPage) => app.page.locator("#splash").isVisible();

describe("start-up on a platform that is neither Android nor iOS", () => {
  it("stays on the Unsupported device screen with the device record as JSON that cannot be edited", async () => {
    const app = await open({ as: { platform: "Linux" }, profile: { model: "Desktop", name: "lab" } });
    await app.waitForPage("UnsupportedDevicePage");
    await expect.poll(() => app.page.locator("#UnsupportedDevicePage h1").textContent()).toBe("Unsupported");
    await expect
      .poll(() => app.page.locator("#UnsupportedDevicePage h2").textContent())
      .toBe("Only Android and iOS are supported at this time");

    const details = app.page.locator("#UnsupportedDevicePage textarea");
    expect(await details.getAttribute("readonly")).not.toBeNull();
    const record = JSON.parse(await details.inputValue()) as Record<string, string>;
    expect(Object.keys(record)).toEqual(["Name", "BridgeVersion", "Platform", "UUID", "Version", "Model"]);
    expect(record).toMatchObject({ Platform: "Linux", Model: "Desktop", Name: "lab" });

    expect(app.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    await app.screenshot("unsupported-device");
  });
});

describe("start-up with a configuration that cannot be read", () => {
  it.each([
    ["missing", { status: 404, body: "Not found" }],
    ["not JSON", { status: 200, body: "{ SiteRoot: " }],
  ])("a %s file shows the alert and the Error screen with MISSING texts", async (_case, reply) => {
    const app = await open({
      beforeLoad: (page) =>
        page.route("**/config/appconfig.json*", (route) =>
          route.fulfill({ status: reply.status, contentType: "application/json", body: reply.body }),
        ),
    });
    expect(await app.alertText()).toMatch(/^Error loading config\/appconfig\.json: /);
    await app.waitForPage("ErrorPage");
    const page = app.page.locator("#ErrorPage");
    await expect.poll(() => page.locator("h1").textContent()).toBe("MISSING: pages.ErrorPage.title");
    expect(
      await page.getByRole("button", { name: "MISSING: pages.ErrorPage.reportErrorButton" }).count(),
    ).toBe(1);
    expect(await page.locator(".error-details").textContent()).toMatch(
      /^; Error loading config\/appconfig\.json: /,
    );
    expect(await splashShows(app)).toBe(false);
    await app.screenshot(`error-config-${reply.status}`);
    await app.dismissAlert();
  });
});

describe("losing the network", () => {
  it.each([
    ["Android", { as: "android" as const }, "LoginPage"],
    ["Linux", { as: { platform: "Linux" } }, "UnsupportedDevicePage"],
  ])(
    "on %s shows the Offline screen, and getting it back returns to the screen before",
    async (_case, options, first) => {
      const app = await open(options);
      await app.waitForPage(first);
      await app.fireDeviceEvent("offline");
      await app.waitForPage("OfflinePage");
      await expect
        .poll(() => app.page.locator("#OfflinePage h2").textContent())
        .toBe("Looks like you don't have a network connection.");
      expect(await app.page.locator("#OfflinePage h3").textContent()).toBe(
        "Please connect to a network to continue.",
      );
      expect(await splashShows(app)).toBe(false);
      await app.screenshot(`offline-${first}`);
      await app.fireDeviceEvent("online");
      await app.waitForPage(first);
      expect(await app.visiblePageId()).toBe(first);
    },
  );
});

describe("the browser's back", () => {
  it("steps back through the screens where the app has not taken it, and at the first one leaves the app", async () => {
    const before = new URL("ContentPage/TermsOfUse", harness.site.url).href;
    const app = await open({ beforeLoad: (page) => page.goto(before) });
    await app.waitForPage("LoginPage");
    await app.page.getByRole("button", { name: "Create new account" }).click();
    await app.waitForPage("CreateAccountPage");
    await app.page.locator("#CreateAccountPage-login").click();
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
