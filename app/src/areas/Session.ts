// The signed-in user, kept on the phone between launches, and the one gate for a fresh token.
import ko from "knockout";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { AuthenticationToken } from "../models/AuthenticationToken";
import { isJsonObject } from "../models/jsonValues";
import { UserInfo } from "../models/UserInfo";
import type { Platform } from "../platform/Platform";
import type { AuthenticationService } from "../services/AuthenticationService";
import { isOn } from "./addresses";
import type { Navigation } from "./Navigation";
import type { Settings } from "./Settings";

export const STORED_USER_KEY = "mobileuploader.user";
const LOGIN_PAGE = "LoginPage";
const HOME_PAGE = "HomePage";

export interface AutoLoginResult {
  autoLoginPerformed: boolean;
  autoLoginSuccess: boolean;
}

export class Session {
  readonly CurrentUser = ko.observable<UserInfo | null>(null);
  /** The last token the site gave; never stored. */
  CurrentAuthToken: AuthenticationToken | null = null;
  private saveUnderWay: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: Pick<Platform, "store" | "credentials">,
    private readonly settings: Settings,
    private readonly navigation: Navigation,
    private readonly authenticationService: AuthenticationService,
    /** The online albums are the signed-in customer's: they go with the customer. */
    private readonly forgetOnlineAlbums: () => void,
  ) {}

  GetAuthenticationService(): AuthenticationService {
    return this.authenticationService;
  }

  /** Reads the stored user into `CurrentUser`; a record that cannot be read is removed, never thrown. */
  async loadUser(): Promise<void> {
    const { store } = this.platform;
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
      await this.forgetCredentials(null);
      return;
    }
    const user = new UserInfo(stored);
    const heldInTheClear = "Password" in stored || "Password2" in stored;
    let secured = true;
    if (user.Password()) {
      secured = await this.keepPassword(user.Email(), user.Password());
    } else {
      user.Password(await this.storedPassword(user.Email()));
    }
    // Records of earlier versions held the password in the clear. It leaves the record only once the
    // secure store holds it: an app stopped in between must not lose the customer's sign-in.
    if (heldInTheClear) {
      user.Password2("");
      if (secured) {
        this.writeStoredForm(user);
      }
    }
    this.CurrentUser(user);
  }

  /**
   * Stores `CurrentUser` (its password only in the secure store), or removes the stored user. Saves run
   * one after another, so a log-out right after a sign-in never leaves the earlier password behind.
   */
  saveUser(): Promise<void> {
    const save = this.saveUnderWay.then(() => this.writeCurrentUser());
    this.saveUnderWay = save;
    return save;
  }

  SaveUserFromLogin(email: string, password: string, customerId: number): void {
    const user = new UserInfo();
    user.Email(email);
    user.Password(password);
    user.TermsAccepted(true);
    user.HasBeenValidated(true);
    user.OnlineID(customerId);
    this.CurrentUser(user);
    void this.saveUser();
  }

  SaveUserFromCreateAccount(newUser: UserInfo | null): void {
    if (!newUser) {
      return;
    }
    this.CurrentUser(newUser);
    void this.saveUser();
  }

  /** Forgets the user, the token and the online albums; selections, the queue and the catalog stay. */
  LogoutUser(): void {
    this.CurrentUser(null);
    this.CurrentAuthToken = null;
    this.forgetOnlineAlbums();
    void this.saveUser();
    eventBus.Publish("display", LOGIN_PAGE);
  }

  LoginUser(): void {
    eventBus.Publish("display", LOGIN_PAGE);
  }

  GetAuthenticationToken(
    email: string,
    password: string,
    success?: (token: AuthenticationToken) => void,
    failure?: (token: AuthenticationToken) => void,
  ): void {
    this.authenticationService.GetAuthenticationToken(email, password, success, failure);
  }

  /**
   * Runs the continuation with a valid token in `CurrentAuthToken` (at once when the one held is still
   * valid), or leaves the flow: the Login screen with no user or a refused password, the error display
   * after a failed sign-in call.
   */
  EnsureFreshAuthenticationToken(continuation: () => void): void {
    const user = this.CurrentUser();
    if (!user) {
      Logger.log("EnsureFreshAuthenticationToken - no current user, displaying login");
      this.navigation.display(LOGIN_PAGE);
      return;
    }
    const token = this.CurrentAuthToken;
    if (!token) {
      Logger.log("EnsureFreshAuthenticationToken - no current auth token, need to get one");
    } else if (!token.StillValid()) {
      Logger.log(
        "EnsureFreshAuthenticationToken - have an existing token, but it not valid, need to get one",
      );
    } else {
      Logger.log("EnsureFreshAuthenticationToken - did not need to get a new token.. moving on..");
      continuation();
      return;
    }
    if (!user.Password()) {
      Logger.log("EnsureFreshAuthenticationToken - no password to sign in with, displaying login");
      this.navigation.display(LOGIN_PAGE);
      return;
    }
    Logger.log("EnsureFreshAuthenticationToken - need to get a new token.. invoking..");
    this.signInWithStoredPassword(
      user,
      () => {
        Logger.log("EnsureFreshAuthenticationToken - successfully got/refreshed token.");
        continuation();
      },
      () => {
        Logger.log(
          "EnsureFreshAuthenticationToken had an error - bad credentials now? Sending user the the login page to refresh their data.",
        );
        this.navigation.display(LOGIN_PAGE);
      },
    );
  }

  /**
   * Like `EnsureFreshAuthenticationToken`, and a new sign-in first when the token held would end
   * within `durationMs`: a token that ends during a long transfer gets the finished upload refused.
   */
  EnsureAuthenticationTokenLasts(durationMs: number, continuation: () => void): void {
    const token = this.CurrentAuthToken;
    if (token?.StillValid() && token.RemainingMs() <= durationMs) {
      Logger.log(
        "EnsureAuthenticationTokenLasts - the token would end before the transfer, getting a new one",
      );
      this.CurrentAuthToken = null;
    }
    this.EnsureFreshAuthenticationToken(continuation);
  }

  /** Runs the continuation with a new token, even when the one held is still valid by the clock. */
  RenewAuthenticationToken(continuation: () => void): void {
    Logger.log("RenewAuthenticationToken - the site may have ended the token, getting a new one");
    this.CurrentAuthToken = null;
    this.EnsureFreshAuthenticationToken(continuation);
  }

  /**
   * Sends the start-up's sign-in ahead of its turn, when there will be one, and names the screen
   * the start-up then most likely ends on. The start-up's sign-in, right after, takes its reply.
   */
  sendAutoLoginAhead(): string {
    const user = this.CurrentUser();
    if (!user || this.noAutoLoginReason() !== null) {
      return LOGIN_PAGE;
    }
    this.authenticationService.sendAhead(user.Email(), user.Password());
    return HOME_PAGE;
  }

  /** Signs the stored user in when configured; never changes screen, and never fails. */
  PerformAutoLoginIfConfiguredNoRedirects(): Promise<AutoLoginResult> {
    const result: AutoLoginResult = { autoLoginPerformed: false, autoLoginSuccess: false };
    const user = this.CurrentUser();
    const reason = this.noAutoLoginReason();
    if (!user || reason !== null) {
      Logger.log(`PerformAutoLoginIfConfiguredNoRedirects : ${reason}`);
      return Promise.resolve(result);
    }
    // After a failed sign-in call this stays pending: the authentication client has shown its error.
    return new Promise((complete) => {
      this.signInWithStoredPassword(
        user,
        () => {
          Logger.log("PerformAutoLoginIfConfiguredNoRedirects: Successfully auto-logged in the user");
          complete({ autoLoginPerformed: true, autoLoginSuccess: true });
        },
        () => {
          Logger.log(
            "PerformAutoLoginIfConfiguredNoRedirects: Auto-login had an error - bad credentials now?",
          );
          complete({ autoLoginPerformed: true, autoLoginSuccess: false });
        },
      );
    });
  }

  /** Shows the Login screen or the Home screen. */
  GoToInitialApplicationHomeState(): void {
    const user = this.CurrentUser();
    if (!user) {
      this.navigation.display(LOGIN_PAGE);
      return;
    }
    if (!isOn(this.settings.config, "AutoLogin")) {
      Logger.log("We are not configured to attempt auto-login, send them to the login page");
      this.navigation.display(LOGIN_PAGE);
      return;
    }
    if (this.CurrentAuthToken?.StillValid()) {
      Logger.log("User was already logged in");
      this.navigation.display(HOME_PAGE);
      return;
    }
    if (!user.Password()) {
      Logger.log("No password to sign in with, send them to the login page");
      this.navigation.display(LOGIN_PAGE);
      return;
    }
    Logger.log(`Attempting auto-login of ${user.Email()}`);
    this.signInWithStoredPassword(
      user,
      () => {
        Logger.log("Successfully auto-logged in the user");
        this.navigation.display(HOME_PAGE);
      },
      () => {
        Logger.log(
          "Auto-login had an error - bad credentials now? Sending user the the login page to refresh their data.",
        );
        this.navigation.display(LOGIN_PAGE);
      },
    );
  }

  /** Why the start-up does not sign the stored user in, as the log says it; null when it does. */
  private noAutoLoginReason(): string | null {
    const user = this.CurrentUser();
    if (!user) {
      return "no current user, not performing auto login";
    }
    if (!isOn(this.settings.config, "AutoLogin")) {
      return "auto login is switched off, not performing auto login";
    }
    if (!user.Password()) {
      return "no password to sign in with, not performing auto login";
    }
    return null;
  }

  /**
   * A password the site refuses is forgotten, so that it is not sent again at every check: a site
   * that locks an account after failed sign-ins would lock the customer out. The user stays.
   */
  private signInWithStoredPassword(user: UserInfo, accepted: () => void, refused: () => void): void {
    this.GetAuthenticationToken(user.Email(), user.Password(), accepted, () => {
      if (this.CurrentUser() === user) {
        user.Password("");
        void this.saveUser();
      }
      refused();
    });
  }

  private async writeCurrentUser(): Promise<void> {
    const user = this.CurrentUser();
    if (!user) {
      this.platform.store.removeItem(STORED_USER_KEY);
      await this.forgetCredentials(null);
      return;
    }
    // The password goes first: an app closed in between then has no record, never one without its password.
    const email = user.Email();
    await this.forgetCredentials(email);
    const password = user.Password();
    if (password) {
      await this.keepPassword(email, password);
    } else {
      await this.forgetCredential(email);
    }
    this.writeStoredForm(user);
  }

  private writeStoredForm(user: UserInfo): void {
    this.platform.store.setItem(STORED_USER_KEY, user.toStoredText());
  }

  // The secure store is best effort like every store: a failure is logged, never thrown into the flow.

  private async storedPassword(email: string): Promise<string> {
    if (!email) {
      return "";
    }
    try {
      return (await this.platform.credentials.get(email)) ?? "";
    } catch (e) {
      Logger.warning(`loadUser - the stored password could not be read: ${describe(e)}`);
      return "";
    }
  }

  /** True once the secure store holds the password. */
  private async keepPassword(email: string, password: string): Promise<boolean> {
    if (!email) {
      return false;
    }
    try {
      await this.platform.credentials.set(email, password);
      return true;
    } catch (e) {
      Logger.warning(`saveUser - the password could not be stored: ${describe(e)}`);
      return false;
    }
  }

  private async forgetCredential(email: string): Promise<void> {
    try {
      await this.platform.credentials.remove(email);
    } catch (e) {
      Logger.warning(`saveUser - a stored password could not be removed: ${describe(e)}`);
    }
  }

  /** The secure store holds at most the one stored user's credential: every other one goes. */
  private async forgetCredentials(keep: string | null): Promise<void> {
    let accounts: string[];
    try {
      accounts = await this.platform.credentials.accounts();
    } catch (e) {
      Logger.warning(`saveUser - the stored passwords could not be listed: ${describe(e)}`);
      return;
    }
    for (const account of accounts) {
      if (account !== keep) {
        await this.forgetCredential(account);
      }
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
