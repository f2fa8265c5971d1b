/*
 * Drives the create-account form through its page elements on a fake platform, and checks what the
 * customer sees, what is stored and which requests go out. The cases share one `world`, which
 * `openScreen` replaces before each of them, so nothing carries over. A case then fills the form
 * with `fillIn`, taps, and lets pending replies land with `flushPromises` before it looks at the
 * outcome. A fake reply has to be registered before the step that sends its request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flushPromises, type FakeReply } from "../../../test/FakePlatform";
import { makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { STORED_USER_KEY } from "../../areas/Session";
import { englishMessages } from "../../toolkit/validationMessages";
import { CreateAccountPageScreen } from "./CreateAccountViewModel";

const CAPTCHA = "authentication.asmx/GetCaptcha";
const CREATE = "customer.asmx/CreateCustomerWithCaptcha";
/**
 * No reply is registered for this request: it is named only to show that creating an account never
 * sends it.
 */
const SIGN_IN = "authentication.asmx/GetAuthToken";
const PICTURE = "data:image/png;base64,iVBORw0KGgo=";

let world: ScreenWorld;

/**
 * A function, because `world` is unset while the file loads and is replaced for each case.
 */
const createButton = () => world.find<HTMLButtonElement>("#createAccountButton");
const captchaReply = (secret: string, picture = PICTURE): FakeReply => ({
  json: { d: { Secret: secret, DataURI: picture } },
});
const createReply = (record: Record<string, unknown>): FakeReply => ({ json: { d: record } });

/** Fills every field so that only the case's change decides. */
function fillIn(change: Partial<Record<string, string | boolean>> = {}): void {
  // The change is spread last, so its values win over the defaults: `{ email: "" }` empties the
  // address and leaves the other seven fields valid.
  const values: Record<string, string | boolean> = {
    firstName: "Ann",
    lastName: "Lee",
    email: "ann@example.com",
    password: "s3cret",
    confirmPassword: "s3cret",
    agreeToTerms: true,
    sendMeOffers: false,
    captchaText: "K7PQ",
    ...change,
  };
  for (const [name, value] of Object.entries(values)) {
    const selector = `#CreateAccountPage-${name}`;
    if (typeof value === "boolean") {
      const box = world.find<HTMLInputElement>(selector);
      // A click toggles the box, so it is clicked only when its state differs; clicking one that
      // is already right would undo it.
      if (box.checked !== value) {
        box.click();
      }
    } else {
      world.type(selector, value);
    }
  }
}

/**
 * The view model asks for a captcha in its constructor, so the reply must be in place before
 * `show`. The flush then lets the picture arrive; without it the button would stay disabled
 * however well the form is filled.
 */
async function openScreen(captcha: FakeReply = captchaReply("secret-1")): Promise<void> {
  world = makeScreenWorld(CreateAccountPageScreen);
  world.fake.http.on(CAPTCHA, captcha);
  world.show();
  await flushPromises();
}

describe("the create button", () => {
  // Wrapped in an arrow because Vitest hands its hooks an argument, which would otherwise be taken
  // for the captcha reply.
  beforeEach(() => openScreen());

  // Each refused row breaks one condition. "No password" empties both password fields, so they
  // still match and only the emptiness decides; "s3cre" against "s3cret" is the reverse, filled in
  // but different.
  it.each([
    { case: "everything filled in", change: {}, enabled: true },
    { case: "offers wanted", change: { sendMeOffers: true }, enabled: true },
    { case: "no first name", change: { firstName: "" }, enabled: false },
    { case: "no last name", change: { lastName: "" }, enabled: false },
    { case: "no e-mail address", change: { email: "" }, enabled: false },
    // The form's e-mail rule does not decide: the site does.
    { case: "a badly formed e-mail address", change: { email: "ann" }, enabled: true },
    { case: "no password", change: { password: "", confirmPassword: "" }, enabled: false },
    { case: "two different passwords", change: { confirmPassword: "s3cre" }, enabled: false },
    { case: "terms not accepted", change: { agreeToTerms: false }, enabled: false },
    { case: "no captcha text", change: { captchaText: "" }, enabled: false },
  ])("$case: enabled $enabled", ({ change, enabled }) => {
    fillIn(change);
    expect(createButton().disabled).toBe(!enabled);
  });

  it("stays disabled while no captcha picture is shown", async () => {
    // Opens a second screen over the one from `beforeEach`, this time with a failing captcha
    // request. `CaptchaDataURI` stays empty, which alone keeps the button disabled although every
    // field is filled.
    await openScreen({ statusWord: "error", errorText: "Service Unavailable" });
    fillIn();
    expect(createButton().disabled).toBe(true);
    expect(world.find<HTMLImageElement>("#CreateAccountPage-captchaImage").style.display).toBe("none");
  });

  it("shows the equal-to message next to a confirmation that differs", () => {
    fillIn({ confirmPassword: "other" });
    // The message appears on leaving the field. A hand-made event does not bubble unless told to,
    // whereas a real `focusout` does.
    world
      .find("#CreateAccountPage-confirmPassword")
      .dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    const note = world.find("#CreateAccountPage-confirmPassword + .field-error");
    expect(note.textContent).toBe(englishMessages.equalTo);
  });
});

describe("the captcha", () => {
  beforeEach(() => openScreen());

  it("is fetched once, when the screen is first made, and shown with its secret held", () => {
    // Leaving and returning keeps the view model, which is created on the first showing only, so
    // its constructor does not ask for a second picture.
    world.toolkit.changePage("ElsewherePage");
    world.show();
    expect(world.fake.http.to(CAPTCHA)).toHaveLength(1);
    expect(world.find<HTMLImageElement>("#CreateAccountPage-captchaImage").getAttribute("src")).toBe(PICTURE);
  });

  it("is renewed on request, which empties the typed text and so disables the button", async () => {
    fillIn();
    world.fake.http.on(CAPTCHA, captchaReply("secret-2", "data:image/png;base64,AAAA"));
    world.tap("#CreateAccountPage-newCaptcha");
    // Checked before the flush: the text is emptied at once, while the old picture is still held.
    // The button is therefore disabled by the missing text, not by a missing picture.
    expect(world.find<HTMLInputElement>("#CreateAccountPage-captchaText").value).toBe("");
    expect(createButton().disabled).toBe(true);
    await flushPromises();
    world.type("#CreateAccountPage-captchaText", "ZZZZ");
    world.fake.http.on(CREATE, createReply({ Success: true, CustomerID: 5, ErrorInfo: null }));
    world.tap("#createAccountButton");
    // The tap sends the request synchronously, so no flush is needed to read it. The fallback `{}`
    // makes an unsent request fail in the comparison below rather than in the parser.
    const body = JSON.parse(world.fake.http.to(CREATE)[0]?.body ?? "{}") as Record<string, unknown>;
    expect(body).toMatchObject({ captchaSecret: "secret-2", captchaText: "ZZZZ" });
  });
});

describe("creating the account", () => {
  beforeEach(async () => {
    await openScreen();
    fillIn();
  });

  it("signs the new customer in, stores them and shows Home, without asking for a token", async () => {
    // The new number travels from `CustomerID` in the reply to `OnlineID` on the user, and from
    // there into the stored record.
    world.fake.http.on(CREATE, createReply({ Success: true, CustomerID: 314, ErrorInfo: null }));
    world.tap("#createAccountButton");
    await flushPromises();
    const user = world.app.session.CurrentUser();
    expect(user?.Email()).toBe("ann@example.com");
    expect(user?.OnlineID()).toBe(314);
    expect(user?.HasBeenValidated()).toBe(true);
    expect(JSON.parse(world.fake.store.data.get(STORED_USER_KEY) ?? "{}")).toMatchObject({ OnlineID: 314 });
    expect(world.fake.credentials.data.get("ann@example.com")).toBe("s3cret");
    expect(world.pages).toEqual(["HomePage"]);
    expect(world.fake.http.to(SIGN_IN)).toEqual([]);
  });

  // Code 10 has its own text and drops the site's words; another code, here 3, puts the app's lead
  // sentence before them.
  it.each([
    [10, "The site's own captcha words", "The captcha text did not match, try again or get a new image."],
    // The site's words are English: the customer's language leads.
    [
      3,
      "That e-mail address already has an account.",
      "The account was not created. Please check the details below and try again. The site says: That e-mail address already has an account.",
    ],
  ])(
    "a refusal with code %i alerts %j plainly, keeps the details and shows a new captcha",
    async (code, message, shown) => {
      world.fake.http.on(
        CREATE,
        createReply({ Success: false, CustomerID: -1, ErrorInfo: { Code: code, Message: message } }),
      );
      world.tap("#createAccountButton");
      await flushPromises();
      // The whole list is compared, so a second alert would fail the case too.
      expect(world.fake.openAlerts().map((alert) => [alert.title, alert.message])).toEqual([
        [undefined, shown],
      ]);
      expect(world.app.session.CurrentUser()).toBeNull();
      expect(world.pages).toEqual([]);
      expect(world.find<HTMLInputElement>("#CreateAccountPage-email").value).toBe("ann@example.com");
      expect(world.find<HTMLInputElement>("#CreateAccountPage-captchaText").value).toBe("");
      // One request came from opening the screen and one from the refusal, which also emptied the
      // captcha text but left the address.
      expect(world.fake.http.to(CAPTCHA)).toHaveLength(2);
    },
  );

  it("raises an error when the site says no without saying why", async () => {
    // With neither success nor `ErrorInfo` there is nothing to tell the customer, so the view
    // model publishes an error and stops before it signs anyone in.
    world.fake.http.on(CREATE, createReply({ Success: false, CustomerID: -1, ErrorInfo: null }));
    world.tap("#createAccountButton");
    await flushPromises();
    expect(world.errors).toEqual(["CreateAccountService - Expected to have an ErrorInfo!"]);
    expect(world.app.session.CurrentUser()).toBeNull();
  });
});

describe("links", () => {
  beforeEach(() => openScreen());

  it("opens the terms in the in-app browser and leads back to Login", () => {
    world.tap("#CreateAccountPage-viewTerms");
    world.tap("#CreateAccountPage-login");
    expect(world.fake.opened).toEqual([
      { kind: "inApp", url: "https://localhost:8443/ContentPage/TermsOfUse" },
    ]);
    // Only the second tap changes the page: the terms open in the browser and leave the app where
    // it is.
    expect(world.pages).toEqual(["LoginPage"]);
  });
});
