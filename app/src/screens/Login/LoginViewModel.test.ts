/*
 * Drives the Login screen through its real view on a fake platform: fields are typed into, buttons
 * tapped, and the requests, alerts, stored customer and displayed pages compared. A successful
 * sign-in runs in a fixed order, from the request through saving the customer and reading the
 * albums to the Home screen, while a refusal stops at an alert. Most groups make a new screen
 * before each test; the pre-filling tests make their own, because they depend on who is signed in
 * when the screen is created.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { authReply, refusedAuthReply } from "../../../test/clientFixture";
import { FakeHttp, flushPromises } from "../../../test/FakePlatform";
import { makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { UserInfo } from "../../models/UserInfo";
import { STORED_USER_KEY } from "../../areas/Session";
import { LoginPageScreen } from "./LoginViewModel";

const SIGN_IN = "authentication.asmx/GetAuthToken";
const ALBUMS = "GetCustomerPictureGroups";

let world: ScreenWorld;

/**
 * Looks the button up anew on each call, because the world is replaced before each test and an
 * element kept from an earlier one would be stale.
 */
const loginButton = () => world.find<HTMLButtonElement>("#loginButton");

function fillIn(email: string, password: string): void {
  world.type("#LoginPage-email", email);
  world.type("#LoginPage-password", password);
}

describe("the login button", () => {
  beforeEach(() => {
    world = makeScreenWorld(LoginPageScreen);
    world.show();
  });

  // The button needs something in both fields and asks no more than that. Printing with %j puts
  // quotes round the values, so an empty field is visible in the test's name.
  it.each([
    ["", "", false],
    ["a", "", false],
    ["", "p", false],
    // The form's e-mail rule does not decide: the site does.
    ["not an address", "p", true],
    ["ann@example.com", "secret", true],
  ])("email %j, password %j: enabled %s", (email, password, enabled) => {
    fillIn(email, password);
    expect(loginButton().disabled).toBe(!enabled);
  });

  it("is enabled the moment one character goes into the empty field, and shows its label", () => {
    world.type("#LoginPage-email", "ann@example.com");
    expect(loginButton().disabled).toBe(true);
    world.type("#LoginPage-password", "x");
    expect(loginButton().disabled).toBe(false);
    expect(loginButton().textContent?.trim()).toBe("Login");
  });
});

describe("pre-filling", () => {
  it("gives a customer sent back to sign in their address and an empty password", () => {
    // The customer is set in the callback, before the screen exists, because the address is taken
    // over only when the screen is made.
    world = makeScreenWorld(LoginPageScreen, (app) => {
      app.session.CurrentUser(new UserInfo({ Email: "ann@example.com", Password: "old" }));
    });
    world.show();
    expect(world.find<HTMLInputElement>("#LoginPage-email").value).toBe("ann@example.com");
    expect(world.find<HTMLInputElement>("#LoginPage-password").value).toBe("");
  });

  it("happens only when the screen is made: what was typed stays after a log-out", () => {
    world = makeScreenWorld(LoginPageScreen);
    world.show();
    fillIn("bob@example.com", "typed");
    world.app.session.CurrentUser(new UserInfo({ Email: "ann@example.com" }));
    world.app.session.LogoutUser();
    world.toolkit.changePage("ElsewherePage");
    world.show();
    expect(world.find<HTMLInputElement>("#LoginPage-email").value).toBe("bob@example.com");
    expect(world.find<HTMLInputElement>("#LoginPage-password").value).toBe("typed");
  });
});

describe("signing in", () => {
  beforeEach(() => {
    world = makeScreenWorld(LoginPageScreen);
    world.show();
  });

  it("sends the fields untrimmed, stores the customer, reads the albums afresh, then shows Home", async () => {
    world.fake.http.on(
      SIGN_IN,
      authReply({ Success: true, AuthToken: "tok", ExpiresIn: 60, CustomerID: 42 }),
    );
    world.fake.http.on(ALBUMS, { json: { d: { Groups: [{ GroupKey: "g1", GroupName: "Trip" }] } } });
    // Spaces before, inside and after the password show that it is sent and kept exactly as typed.
    fillIn("ann@example.com", " pass word ");
    world.tap("#loginButton");
    expect(FakeHttp.bodyOf(world.fake.http.to(SIGN_IN)[0]!)).toMatchObject({
      email: "ann@example.com",
      hashPassword: " pass word ",
    });
    // The replies arrive through promises, so right after the tap the request is out but no page
    // has been displayed.
    expect(world.pages).toEqual([]);
    // Two rounds, since the album read starts only after the sign-in reply has been handled and
    // brings a promise chain of its own.
    await flushPromises();
    await flushPromises();
    const user = world.app.session.CurrentUser();
    expect(user?.Email()).toBe("ann@example.com");
    expect(user?.Password()).toBe(" pass word ");
    expect(user?.OnlineID()).toBe(42);
    // Searches for the text without its outer spaces, so a trimmed copy of the password in the
    // stored record would be found too.
    expect(world.fake.store.data.get(STORED_USER_KEY)).not.toContain("pass word");
    expect(world.fake.http.to(ALBUMS)).toHaveLength(1);
    expect(world.app.selection.onlineAlbums().map((album) => album.Name)).toContain("Trip");
    expect(world.pages).toEqual(["HomePage"]);
  });

  it("shows Home even when the album read fails (its own error is shown)", async () => {
    world.fake.http.on(SIGN_IN, authReply());
    world.fake.http.on(ALBUMS, { json: { d: { Success: false, Groups: null } } });
    fillIn("ann@example.com", "secret");
    world.tap("#loginButton");
    await flushPromises();
    await flushPromises();
    expect(world.app.session.CurrentUser()?.Email()).toBe("ann@example.com");
    // Only the last page is compared: whatever the failed album read does on its way, the customer
    // must end on Home.
    expect(world.pages.at(-1)).toBe("HomePage");
  });

  const PAUSED = "Signing in to this account is paused for 5 minutes.";
  // The site's own words are shown only for code 11 with a message that is not empty. Code 11
  // without words and code 12 with the same words both fall back to the standard text.
  it.each([
    ["wrong details", refusedAuthReply(), "Sorry! Incorrect login. Please try again."],
    ["a pause the site explains", refusedAuthReply({ Code: 11, Message: PAUSED }), PAUSED],
    [
      "a pause without words",
      refusedAuthReply({ Code: 11, Message: "" }),
      "Sorry! Incorrect login. Please try again.",
    ],
    [
      "another code",
      refusedAuthReply({ Code: 12, Message: PAUSED }),
      "Sorry! Incorrect login. Please try again.",
    ],
  ])("alerts on %s and changes nothing else", async (_case, reply, alert) => {
    world.fake.http.on(SIGN_IN, reply);
    fillIn("ann@example.com", "wrong");
    world.tap("#loginButton");
    await flushPromises();
    expect(world.fake.openAlerts().map((shown) => shown.message)).toEqual([alert]);
    expect(world.app.session.CurrentUser()).toBeNull();
    expect(world.pages).toEqual([]);
    // The typed password stays in its field after a refusal, so the customer can correct it
    // without starting over.
    expect(world.find<HTMLInputElement>("#LoginPage-password").value).toBe("wrong");
  });

  it("never signs in from the keyboard's Enter", () => {
    fillIn("ann@example.com", "secret");
    // Enter is tried in two ways: as a key press that bubbles up from the password field, and as
    // the form submission a browser would make of it. Neither may send a request.
    world
      .find("#LoginPage-password")
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    world.find<HTMLFormElement>("#loginForm").requestSubmit();
    expect(world.fake.http.requests).toEqual([]);
  });
});

describe("links", () => {
  beforeEach(() => {
    world = makeScreenWorld(LoginPageScreen);
    world.show();
  });

  it("opens the forgotten-password page of the site in the in-app browser", () => {
    world.tap("#LoginPage-forgotPassword");
    // The kind matters as much as the address: this page opens inside the app, where "external"
    // would hand it to the browser outside.
    expect(world.fake.opened).toEqual([
      { kind: "inApp", url: "https://localhost:8443/Account/ForgotPassword" },
    ]);
  });

  it("leads to the Create account screen", () => {
    world.tap("#LoginPage-createAccount");
    expect(world.pages).toEqual(["CreateAccountPage"]);
  });
});
