/*
 * Checks how the session obtains tokens, keeps the user between starts and picks the first screen.
 * The token tests call a continuation-style method and look at when the continuation ran, how many
 * sign-ins were sent and which page was shown. The stored-user tests compare two stores, the
 * record in the general store and the password in the credential store, whose writes must happen
 * in a set order. The last group runs auto-login through tables of configuration, token and reply.
 * Most steps finish asynchronously, so promises are flushed before the results are read.
 */
import { describe, expect, it, vi } from "vitest";
import {
  authReply,
  makeWorld,
  refusedAuthReply,
  signedInUser,
  signedInWorld,
  tokenFrom,
  VALID_TOKEN_RECORD,
  type ClientWorld,
} from "../../test/clientFixture";
import { flushPromises } from "../../test/FakePlatform";
import { composeTestApp } from "../../test/testPages";
import { Logger } from "../Logger";
import { Photo, PhotoVersion } from "../models/Photo";
import { VemoAlbum } from "../models/VemoAlbum";
import { STORED_USER_KEY } from "./Session";

const MINUTE = 60 * 1000;

function logged(): string[] {
  return Logger.messages.map((m) => m.Message);
}

/**
 * Counts sign-in requests alone, so a test can show that a password was sent once, or not at all,
 * whatever else was requested.
 */
function signIns(world: ClientWorld): number {
  return world.fake.http.to("GetAuthToken").length;
}

describe("EnsureFreshAuthenticationToken", () => {
  it("runs the continuation before returning when the token is valid, with no request", () => {
    const world = signedInWorld();
    // One minute short of the limit: the token still counts as valid at 59 minutes, while the
    // expired case below moves the clock to 60 and needs a new one.
    world.fake.clock.advance(59 * MINUTE);
    let ran = false;
    world.app.session.EnsureFreshAuthenticationToken(() => (ran = true));
    // Read without flushing, so this also fixes that a valid token makes the call synchronous.
    expect(ran).toBe(true);
    expect(world.fake.http.requests).toEqual([]);
    expect(logged()).toContain(
      "EnsureFreshAuthenticationToken - did not need to get a new token.. moving on..",
    );
  });

  // Both cases end in the same sign-in and differ only in the log line that tells why it was
  // needed.
  it.each([
    {
      case: "expired",
      expire: true,
      line: "EnsureFreshAuthenticationToken - have an existing token, but it not valid, need to get one",
    },
    {
      case: "missing",
      expire: false,
      line: "EnsureFreshAuthenticationToken - no current auth token, need to get one",
    },
  ])("with a $case token sends exactly one sign-in, then runs the continuation", async ({ expire, line }) => {
    const world = signedInWorld();
    if (expire) {
      world.fake.clock.advance(60 * MINUTE);
    } else {
      world.app.session.CurrentAuthToken = null;
    }
    world.fake.http.on("GetAuthToken", authReply());
    let ran = 0;
    world.app.session.EnsureFreshAuthenticationToken(() => ran++);
    // The sign-in reply arrives asynchronously, so the continuation must not have run yet; running
    // it here would hand the caller the old token or none.
    expect(ran).toBe(0);
    await flushPromises();
    expect(ran).toBe(1);
    expect(signIns(world)).toBe(1);
    expect(JSON.parse(world.fake.http.requests[0]?.body ?? "")).toMatchObject({
      email: "ann@example.com",
      hashPassword: "s3cret-Pass",
    });
    expect(logged()).toEqual(
      expect.arrayContaining([
        line,
        "EnsureFreshAuthenticationToken - need to get a new token.. invoking..",
        "EnsureFreshAuthenticationToken - successfully got/refreshed token.",
      ]),
    );
  });

  // Without a user there is nothing to sign in with, so the Login screen is shown before the call
  // returns and the continuation is not run.
  it("with no user shows the Login screen and sends nothing", () => {
    const world = makeWorld();
    let ran = false;
    world.app.session.EnsureFreshAuthenticationToken(() => (ran = true));
    expect([ran, world.pages, world.fake.http.requests]).toEqual([false, ["LoginPage"], []]);
    expect(logged()).toContain("EnsureFreshAuthenticationToken - no current user, displaying login");
  });

  it("after a refused password shows the Login screen, keeps the user and holds a token that is not valid", async () => {
    const world = makeWorld();
    const user = signedInUser();
    world.app.session.CurrentUser(user);
    world.fake.http.on("GetAuthToken", refusedAuthReply());
    let ran = false;
    world.app.session.EnsureFreshAuthenticationToken(() => (ran = true));
    await flushPromises();
    expect(ran).toBe(false);
    expect(world.pages).toEqual(["LoginPage"]);
    expect(world.app.session.CurrentUser()).toBe(user);
    // A refused reply still leaves a token object behind, so code that needs a usable token has to
    // ask StillValid and not just test for null. Were the token null, this would read undefined
    // and fail.
    expect(world.app.session.CurrentAuthToken?.StillValid()).toBe(false);
  });

  it("forgets a refused password, so that later checks show the Login screen without asking the site again", async () => {
    const world = makeWorld();
    world.app.session.CurrentUser(signedInUser());
    // Put in by hand, because setting CurrentUser directly does not go through the saving code;
    // the final check needs a credential that can disappear.
    world.fake.credentials.data.set("ann@example.com", "s3cret-Pass");
    world.fake.http.on("GetAuthToken", refusedAuthReply());
    world.app.session.EnsureFreshAuthenticationToken(() => undefined);
    await flushPromises();
    world.app.session.EnsureFreshAuthenticationToken(() => undefined);
    world.app.session.GoToInitialApplicationHomeState();
    // The refused password is gone, so auto-login reports that it was not even attempted, rather
    // than attempted and failed.
    expect(await world.app.session.PerformAutoLoginIfConfiguredNoRedirects()).toEqual({
      autoLoginPerformed: false,
      autoLoginSuccess: false,
    });
    expect(signIns(world)).toBe(1);
    // One page from the refusal, one from the second token check and one from the initial-state
    // call; the auto-login adds none. The e-mail address survives, and just the password is
    // dropped.
    expect(world.pages).toEqual(["LoginPage", "LoginPage", "LoginPage"]);
    expect(world.app.session.CurrentUser()?.Email()).toBe("ann@example.com");
    expect(world.fake.credentials.data.size).toBe(0);
  });
});

describe("RenewAuthenticationToken", () => {
  // The clock is not consulted here, unlike in EnsureFreshAuthenticationToken, which would have
  // gone straight to the continuation with the token already held.
  it("signs in again although the token held is still valid by the clock, then runs the continuation", async () => {
    const world = signedInWorld();
    // The different token text tells the new token from the old one. Since it is read inside the
    // continuation, the test also shows that the new token is in place before the continuation
    // runs.
    world.fake.http.on("GetAuthToken", authReply({ ...VALID_TOKEN_RECORD, AuthToken: "tok-NEW" }));
    let token = "";
    world.app.session.RenewAuthenticationToken(
      () => (token = world.app.session.CurrentAuthToken?.AuthToken ?? ""),
    );
    await flushPromises();
    expect([signIns(world), token]).toEqual([1, "tok-NEW"]);
  });
});

describe("the stored user", () => {
  it("after SaveUserFromLogin and a restart: the e-mail, the flags, the customer id and the password from the secure store", async () => {
    const world = makeWorld();
    world.app.session.SaveUserFromLogin("ann@example.com", "pw-1", 77);
    await flushPromises();
    const stored = world.fake.store.data.get(STORED_USER_KEY) ?? "";
    expect(stored).not.toContain("pw-1");
    // The field itself has to be absent; an empty Password in the record would fail here although
    // the check above would pass.
    expect(JSON.parse(stored)).not.toHaveProperty("Password");
    expect([...world.fake.credentials.data]).toEqual([["ann@example.com", "pw-1"]]);

    // A second app over the same fake platform acts as the restart: the stores keep their data
    // while the session starts without a user, so what it holds afterwards came from loadUser.
    const restarted = composeTestApp(world.fake.platform).session;
    await restarted.loadUser();
    const user = restarted.CurrentUser();
    expect([
      user?.Email(),
      user?.TermsAccepted(),
      user?.HasBeenValidated(),
      user?.OnlineID(),
      user?.Password(),
    ]).toEqual(["ann@example.com", true, true, 77, "pw-1"]);
  });

  it("writes the record only once the password is kept, so a closed app never has a user without one", async () => {
    const world = makeWorld();
    // The credential write never finishes, which holds the save at the moment between its two
    // writes. The record must still be missing then; written first, it would leave a user whose
    // password was never kept.
    vi.spyOn(world.fake.platform.credentials, "set").mockReturnValue(new Promise<void>(() => undefined));
    world.app.session.SaveUserFromLogin("ann@example.com", "pw-1", 77);
    await flushPromises();
    expect(world.fake.store.data.has(STORED_USER_KEY)).toBe(false);
  });

  // The credential store is keyed by e-mail address, so saving bob does not overwrite ann's entry;
  // it has to be removed explicitly.
  it("a sign-in with another e-mail address leaves only the new credential", async () => {
    const world = makeWorld();
    world.app.session.SaveUserFromLogin("ann@example.com", "pw-1", 1);
    await flushPromises();
    world.app.session.SaveUserFromLogin("bob@example.com", "pw-2", 2);
    await flushPromises();
    expect([...world.fake.credentials.data]).toEqual([["bob@example.com", "pw-2"]]);
  });

  // The record is in a form that still holds the password. Loading uses it, moves it and cleans up
  // the rest: the repeated password becomes empty, and an OnlineID of 0 is read as -1.
  it("moves a password found in a stored record into the secure store at once and rewrites the record without it", async () => {
    const world = makeWorld();
    world.fake.store.data.set(
      STORED_USER_KEY,
      '{"Email":"old@example.com","Password":"legacy-pw","Password2":"legacy-pw","OnlineID":0,"isValidForCreateAccount":false}',
    );
    await world.app.session.loadUser();
    expect(world.app.session.CurrentUser()?.Password()).toBe("legacy-pw");
    expect(world.app.session.CurrentUser()?.Password2()).toBe("");
    expect(world.app.session.CurrentUser()?.OnlineID()).toBe(-1);
    expect(world.fake.store.data.get(STORED_USER_KEY)).not.toContain("legacy-pw");
    expect(world.fake.credentials.data.get("old@example.com")).toBe("legacy-pw");
  });

  // In both cases the record is the only place that still has the password, so rewriting it before
  // the credential write succeeds would lose the password. The record must stay the same to the
  // character.
  it.each([
    ["refuses it", () => Promise.reject(new Error("locked"))],
    ["is still writing it when the app stops", () => new Promise<void>(() => undefined)],
  ])("keeps a password found in a stored record there while the secure store %s", async (_case, set) => {
    const world = makeWorld();
    const record = '{"Email":"old@example.com","Password":"legacy-pw","OnlineID":3}';
    world.fake.store.data.set(STORED_USER_KEY, record);
    vi.spyOn(world.fake.platform.credentials, "set").mockImplementation(set);
    // Not awaited, because with a credential write that never finishes the load may not finish
    // either.
    void world.app.session.loadUser();
    await flushPromises();
    expect(world.fake.store.data.get(STORED_USER_KEY)).toBe(record);
  });

  // The first text is not JSON. The other three parse without error but are not user records, so a
  // successful parse alone must not be accepted.
  it.each(["{not json", "[1,2]", "null", '"text"'])(
    "a damaged record %j: no user, a warning without its text, the record and any credential removed",
    async (text) => {
      const world = makeWorld();
      world.fake.store.data.set(STORED_USER_KEY, text);
      // Stored under an address that the damaged record cannot supply, so the clean-up has to
      // empty the credential store without knowing whose entry it holds.
      world.fake.credentials.data.set("someone@example.com", "orphan-pw");
      await world.app.session.loadUser();
      expect(world.app.session.CurrentUser()).toBeNull();
      expect(world.fake.store.data.has(STORED_USER_KEY)).toBe(false);
      expect(world.fake.credentials.data.size).toBe(0);
      expect(Logger.messages.filter((m) => m.Type === "WARNING").map((m) => m.Message)).toEqual([
        "loadUser - the stored user record could not be read; starting without a user",
      ]);
    },
  );

  it("a stored record without a credential gives an empty password", async () => {
    const world = makeWorld();
    world.fake.store.data.set(STORED_USER_KEY, '{"Email":"ann@example.com","OnlineID":5}');
    await world.app.session.loadUser();
    // The user is still loaded, and the password is an empty string rather than null; with no user
    // at all this would read undefined.
    expect(world.app.session.CurrentUser()?.Password()).toBe("");
  });

  it("LogoutUser forgets the user, the credential, the token and the albums; the selected photos stay", async () => {
    const world = makeWorld();
    world.app.session.SaveUserFromLogin("ann@example.com", "pw-1", 1);
    await flushPromises();
    world.app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, world.app.platform.timers);
    world.app.selection.onlineAlbums([new VemoAlbum("k", "A")]);
    // The chosen album is held apart from the list, so emptying the list alone would leave the
    // former customer's album as the upload target.
    world.app.selection.SelectedOnlineAlbum = world.app.selection.onlineAlbums()[0] ?? null;
    const photo = new Photo("a", "p", "p.jpg", null, new PhotoVersion(1, 1, 1, "t"), null);
    world.app.selection.SelectedPhotos([photo]);
    world.app.session.LogoutUser();
    await flushPromises();
    expect(world.fake.store.data.has(STORED_USER_KEY)).toBe(false);
    expect(world.fake.credentials.data.size).toBe(0);
    expect([
      world.app.session.CurrentUser(),
      world.app.session.CurrentAuthToken,
      world.app.selection.SelectedOnlineAlbum,
    ]).toEqual([null, null, null]);
    expect(world.app.selection.onlineAlbums()).toEqual([]);
    // The picked photos are not part of what a log-out forgets, so the same instance must still be
    // in the list.
    expect(world.app.selection.SelectedPhotos()).toEqual([photo]);
    expect(world.pages).toEqual(["LoginPage"]);
  });

  it("a log-out right after a sign-in leaves no credential behind", async () => {
    const world = makeWorld();
    world.app.session.SaveUserFromLogin("ann@example.com", "pw-1", 1);
    // Called with no flush in between, while the sign-in's writes are still outstanding. The
    // removal has to take effect after them, otherwise a late write would put the password or the
    // record back.
    world.app.session.LogoutUser();
    await flushPromises();
    expect(world.fake.credentials.data.size).toBe(0);
    expect(world.fake.store.data.has(STORED_USER_KEY)).toBe(false);
  });

  it("SaveUserFromCreateAccount makes the created user current and stores it without fetching a token", async () => {
    const world = makeWorld();
    const created = signedInUser("new@example.com", "pw-new", 99);
    world.app.session.SaveUserFromCreateAccount(created);
    await flushPromises();
    // The very object passed in becomes current, not a copy, so a screen that still holds it
    // shares its state with the session.
    expect(world.app.session.CurrentUser()).toBe(created);
    expect(JSON.parse(world.fake.store.data.get(STORED_USER_KEY) ?? "{}")).toMatchObject({ OnlineID: 99 });
    expect(world.fake.http.requests).toEqual([]);
  });
});

describe("auto-login and the first screen", () => {
  // The result pair is performed, then success. An empty configuration leaves auto-login on, and
  // the text "false" turns it off just as the boolean does. A refusal gives true and false: the
  // attempt was made but did not succeed.
  it.each([
    { case: "no user", user: false, config: {}, reply: null, result: [false, false] },
    { case: "AutoLogin off", user: true, config: { AutoLogin: false }, reply: null, result: [false, false] },
    {
      case: 'AutoLogin "false"',
      user: true,
      config: { AutoLogin: "false" },
      reply: null,
      result: [false, false],
    },
    { case: "accepted", user: true, config: {}, reply: authReply(), result: [true, true] },
    { case: "refused", user: true, config: {}, reply: refusedAuthReply(), result: [true, false] },
  ])("PerformAutoLoginIfConfiguredNoRedirects, $case", async ({ user, config, reply, result }) => {
    const world = makeWorld(config);
    world.app.session.CurrentUser(user ? signedInUser() : null);
    if (reply) {
      world.fake.http.on("GetAuthToken", reply);
    }
    const outcome = await world.app.session.PerformAutoLoginIfConfiguredNoRedirects();
    expect([outcome.autoLoginPerformed, outcome.autoLoginSuccess]).toEqual(result);
    // A case without a reply must send no sign-in, so the reply column also gives the expected
    // number of requests.
    expect(signIns(world)).toBe(reply ? 1 : 0);
    // Even a refused sign-in shows no page here; choosing the screen is left to the caller.
    expect(world.pages).toEqual([]);
  });

  // The "AutoLogin off" case holds a valid token and still lands on the Login screen, so the
  // setting outranks the token. A refusal leads to the Login screen, where another password can be
  // entered, while a call that failed leads to the Error screen, since it says nothing about the
  // password.
  it.each([
    { case: "no user", user: false, config: {}, token: false, reply: null, page: "LoginPage", signIns: 0 },
    {
      case: "AutoLogin off",
      user: true,
      config: { AutoLogin: false },
      token: true,
      reply: null,
      page: "LoginPage",
      signIns: 0,
    },
    { case: "a valid token", user: true, config: {}, token: true, reply: null, page: "HomePage", signIns: 0 },
    {
      case: "accepted",
      user: true,
      config: {},
      token: false,
      reply: authReply(),
      page: "HomePage",
      signIns: 1,
    },
    {
      case: "refused",
      user: true,
      config: {},
      token: false,
      reply: refusedAuthReply(),
      page: "LoginPage",
      signIns: 1,
      // Without the refused password.
      rewritesUser: true,
    },
    {
      case: "a failed call",
      user: true,
      config: {},
      token: false,
      reply: { statusWord: "error" as const },
      page: "ErrorPage",
      signIns: 1,
    },
  ])("GoToInitialApplicationHomeState, $case: $page", async (c) => {
    const world = makeWorld(c.config);
    world.app.session.CurrentUser(c.user ? signedInUser() : null);
    world.app.session.CurrentAuthToken = c.token
      ? tokenFrom(VALID_TOKEN_RECORD, world.app.platform.timers)
      : null;
    if (c.reply) {
      world.fake.http.on("GetAuthToken", c.reply);
    }
    world.app.session.GoToInitialApplicationHomeState();
    await flushPromises();
    // The whole list is compared, so a screen shown briefly before the right one would fail as
    // well.
    expect(world.pages).toEqual([c.page]);
    expect(signIns(world)).toBe(c.signIns);
    // The user was set directly and never saved, so a record in the store can only come from this
    // call. Only the refused case is expected to write one.
    expect(world.fake.store.data.has(STORED_USER_KEY)).toBe(c.rewritesUser ?? false);
  });
});
