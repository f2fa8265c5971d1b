// The signed-in user, kept on the phone between launches, and the one gate for a fresh token.
import type { ApplicationModel } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { AuthenticationToken } from "../models/AuthenticationToken";
import { isJsonObject } from "../models/jsonValues";
import { UserInfo } from "../models/UserInfo";
import { isOn } from "./addresses";

export const STORED_USER_KEY = "mobileuploader.user";
const LOGIN_PAGE = "LoginPage";
const HOME_PAGE = "HomePage";

export interface AutoLoginResult {
  autoLoginPerformed: boolean;
  autoLoginSuccess: boolean;
}

/** Reads the stored user into `CurrentUser`; a record that cannot be read is removed, never thrown. */
export async function loadUser(app: ApplicationModel): Promise<void> {
  const { store } = app.platform;
  const text = store.getItem(STORED_USER_KEY);
  if (!text) {
    return;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (!isJsonObject(stored)) {
    // The text itself is not logged: a damaged record of an old version may hold a password.
    Logger.warning("loadUser - the stored user record could not be read; starting without a user");
    store.removeItem(STORED_USER_KEY);
    await forgetCredentials(app, null);
    return;
  }
  const user = new UserInfo(stored);
  const heldInTheClear = "Password" in stored || "Password2" in stored;
  let secured = true;
  if (user.Password()) {
    secured = await keepPassword(app, user.Email(), user.Password());
  } else {
    user.Password(await storedPassword(app, user.Email()));
  }
  // Records of earlier versions held the password in the clear. It leaves the record only once the
  // secure store holds it: an app stopped in between must not lose the customer's sign-in.
  if (heldInTheClear) {
    user.Password2("");
    if (secured) {
      writeStoredForm(app, user);
    }
  }
  app.CurrentUser(user);
}

const savesUnderWay = new WeakMap<ApplicationModel, Promise<void>>();

/**
 * Stores `CurrentUser` (its password only in the secure store), or removes the stored user. Saves run
 * one after another, so a log-out right after a sign-in never leaves the earlier password behind.
 */
export function saveUser(app: ApplicationModel): Promise<void> {
  const save = (savesUnderWay.get(app) ?? Promise.resolve()).then(() => writeCurrentUser(app));
  savesUnderWay.set(app, save);
  return save;
}

async function writeCurrentUser(app: ApplicationModel): Promise<void> {
  const user = app.CurrentUser();
  if (!user) {
    app.platform.store.removeItem(STORED_USER_KEY);
    await forgetCredentials(app, null);
    return;
  }
  // The password goes first: an app closed in between then has no record, never one without its password.
  const email = user.Email();
  await forgetCredentials(app, email);
  const password = user.Password();
  if (password) {
    await keepPassword(app, email, password);
  } else {
    await forgetCredential(app, email);
  }
  writeStoredForm(app, user);
}

export function SaveUserFromLogin(
  app: ApplicationModel,
  email: string,
  password: string,
  customerId: number,
): void {
  const user = new UserInfo();
  user.Email(email);
  user.Password(password);
  user.TermsAccepted(true);
  user.HasBeenValidated(true);
  user.OnlineID(customerId);
  app.CurrentUser(user);
  void saveUser(app);
}

export function SaveUserFromCreateAccount(app: ApplicationModel, newUser: UserInfo | null): void {
  if (!newUser) {
    return;
  }
  app.CurrentUser(newUser);
  void saveUser(app);
}

/** Forgets the user, the token and the online albums; selections, the queue and the catalog stay. */
export function LogoutUser(app: ApplicationModel): void {
  app.CurrentUser(null);
  app.CurrentAuthToken = null;
  app.onlineAlbums.removeAll();
  app.SelectedOnlineAlbum = null;
  void saveUser(app);
  eventBus.Publish("display", LOGIN_PAGE);
}

export function LoginUser(_app: ApplicationModel): void {
  eventBus.Publish("display", LOGIN_PAGE);
}

export function GetAuthenticationToken(
  app: ApplicationModel,
  email: string,
  password: string,
  success?: (token: AuthenticationToken) => void,
  failure?: (token: AuthenticationToken) => void,
): void {
  app.GetAuthenticationService().GetAuthenticationToken(email, password, success, failure);
}

/**
 * Runs the continuation with a valid token in `CurrentAuthToken` (at once when the one held is still
 * valid), or leaves the flow: the Login screen with no user or a refused password, the error display
 * after a failed sign-in call.
 */
export function EnsureFreshAuthenticationToken(app: ApplicationModel, continuation: () => void): void {
  const user = app.CurrentUser();
  if (!user) {
    Logger.log("EnsureFreshAuthenticationToken - no current user, displaying login");
    app.display(LOGIN_PAGE);
    return;
  }
  const token = app.CurrentAuthToken;
  if (!token) {
    Logger.log("EnsureFreshAuthenticationToken - no current auth token, need to get one");
  } else if (!token.StillValid()) {
    Logger.log("EnsureFreshAuthenticationToken - have an existing token, but it not valid, need to get one");
  } else {
    Logger.log("EnsureFreshAuthenticationToken - did not need to get a new token.. moving on..");
    continuation();
    return;
  }
  if (!user.Password()) {
    Logger.log("EnsureFreshAuthenticationToken - no password to sign in with, displaying login");
    app.display(LOGIN_PAGE);
    return;
  }
  Logger.log("EnsureFreshAuthenticationToken - need to get a new token.. invoking..");
  signInWithStoredPassword(
    app,
    user,
    () => {
      Logger.log("EnsureFreshAuthenticationToken - successfully got/refreshed token.");
      continuation();
    },
    () => {
      Logger.log(
        "EnsureFreshAuthenticationToken had an error - bad credentials now? Sending user the the login page to refresh their data.",
      );
      app.display(LOGIN_PAGE);
    },
  );
}

/** Why the start-up does not sign the stored user in, as the log says it; null when it does. */
function noAutoLoginReason(app: ApplicationModel): string | null {
  const user = app.CurrentUser();
  if (!user) {
    return "no current user, not performing auto login";
  }
  if (!isOn(app.config, "AutoLogin")) {
    return "auto login is switched off, not performing auto login";
  }
  if (!user.Password()) {
    return "no password to sign in with, not performing auto login";
  }
  return null;
}

/**
 * Sends the start-up's sign-in ahead of its turn, when there will be one, and names the screen
 * the start-up then most likely ends on. The start-up's sign-in, right after, takes its reply.
 */
export function sendAutoLoginAhead(app: ApplicationModel): string {
  const user = app.CurrentUser();
  if (!user || noAutoLoginReason(app) !== null) {
    return LOGIN_PAGE;
  }
  app.GetAuthenticationService().sendAhead(user.Email(), user.Password());
  return HOME_PAGE;
}

/** Signs the stored user in when configured; never changes screen, and never fails. */
export function PerformAutoLoginIfConfiguredNoRedirects(app: ApplicationModel): Promise<AutoLoginResult> {
  const result: AutoLoginResult = { autoLoginPerformed: false, autoLoginSuccess: false };
  const user = app.CurrentUser();
  const reason = noAutoLoginReason(app);
  if (!user || reason !== null) {
    Logger.log(`PerformAutoLoginIfConfiguredNoRedirects : ${reason}`);
    return Promise.resolve(result);
  }
  // After a failed sign-in call this stays pending: the authentication client has shown its error.
  return new Promise((complete) => {
    signInWithStoredPassword(
      app,
      user,
      () => {
        Logger.log("PerformAutoLoginIfConfiguredNoRedirects: Successfully auto-logged in the user");
        complete({ autoLoginPerformed: true, autoLoginSuccess: true });
      },
      () => {
        Logger.log("PerformAutoLoginIfConfiguredNoRedirects: Auto-login had an error - bad credentials now?");
        complete({ autoLoginPerformed: true, autoLoginSuccess: false });
      },
    );
  });
}

/** Shows the Login screen or the Home screen. */
export function GoToInitialApplicationHomeState(app: ApplicationModel): void {
  const user = app.CurrentUser();
  if (!user) {
    app.display(LOGIN_PAGE);
    return;
  }
  if (!isOn(app.config, "AutoLogin")) {
    Logger.log("We are not configured to attempt auto-login, send them to the login page");
    app.display(LOGIN_PAGE);
    return;
  }
  if (app.CurrentAuthToken?.StillValid()) {
    Logger.log("User was already logged in");
    app.display(HOME_PAGE);
    return;
  }
  if (!user.Password()) {
    Logger.log("No password to sign in with, send them to the login page");
    app.display(LOGIN_PAGE);
    return;
  }
  Logger.log(`Attempting auto-login of ${user.Email()}`);
  signInWithStoredPassword(
    app,
    user,
    () => {
      Logger.log("Successfully auto-logged in the user");
      app.display(HOME_PAGE);
    },
    () => {
      Logger.log(
        "Auto-login had an error - bad credentials now? Sending user the the login page to refresh their data.",
      );
      app.display(LOGIN_PAGE);
    },
  );
}

/** Runs the continuation with a new token, even when the one held is still valid by the clock. */
export function RenewAuthenticationToken(app: ApplicationModel, continuation: () => void): void {
  Logger.log("RenewAuthenticationToken - the site may have ended the token, getting a new one");
  app.CurrentAuthToken = null;
  EnsureFreshAuthenticationToken(app, continuation);
}

/**
 * A password the site refuses is forgotten, so that it is not sent again at every check: a site
 * that locks an account after failed sign-ins would lock the customer out. The user stays.
 */
function signInWithStoredPassword(
  app: ApplicationModel,
  user: UserInfo,
  accepted: () => void,
  refused: () => void,
): void {
  app.GetAuthenticationToken(user.Email(), user.Password(), accepted, () => {
    if (app.CurrentUser() === user) {
      user.Password("");
      void saveUser(app);
    }
    refused();
  });
}

function writeStoredForm(app: ApplicationModel, user: UserInfo): void {
  app.platform.store.setItem(STORED_USER_KEY, user.toStoredText());
}

// The secure store is best effort like every store: a failure is logged, never thrown into the flow.

async function storedPassword(app: ApplicationModel, email: string): Promise<string> {
  if (!email) {
    return "";
  }
  try {
    return (await app.platform.credentials.get(email)) ?? "";
  } catch (e) {
    Logger.warning(`loadUser - the stored password could not be read: ${describe(e)}`);
    return "";
  }
}

/** True once the secure store holds the password. */
async function keepPassword(app: ApplicationModel, email: string, password: string): Promise<boolean> {
  if (!email) {
    return false;
  }
  try {
    await app.platform.credentials.set(email, password);
    return true;
  } catch (e) {
    Logger.warning(`saveUser - the password could not be stored: ${describe(e)}`);
    return false;
  }
}

async function forgetCredential(app: ApplicationModel, email: string): Promise<void> {
  try {
    await app.platform.credentials.remove(email);
  } catch (e) {
    Logger.warning(`saveUser - a stored password could not be removed: ${describe(e)}`);
  }
}

/** The secure store holds at most the one stored user's credential: every other one goes. */
async function forgetCredentials(app: ApplicationModel, keep: string | null): Promise<void> {
  let accounts: string[];
  try {
    accounts = await app.platform.credentials.accounts();
  } catch (e) {
    Logger.warning(`saveUser - the stored passwords could not be listed: ${describe(e)}`);
    return;
  }
  for (const account of accounts) {
    if (account !== keep) {
      await forgetCredential(app, account);
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
