import ko from "knockout";
import view from "../../../views/LoginPage.html?view";
import "../../../styles/customer.css";
import type { Selection } from "../../areas/Selection";
import type { Session } from "../../areas/Session";
import type { Settings } from "../../areas/Settings";
import { eventBus } from "../../EventBus";
import type { AuthenticationToken } from "../../models/AuthenticationToken";
import { textOr } from "../../models/jsonValues";
import type { Platform } from "../../platform/Platform";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { accountSwitchPart, buttonPart, linkFieldPart, pageHeaderPart, textFieldPart } from "../viewParts";

/** The site's refusal codes whose own words the customer reads, such as a pause after wrong passwords. */
const SITE_MESSAGE_CODES = "LoginPage_SiteMessageCodes";

/** Signs a customer in with the e-mail address and password of their account on the site. */
export class LoginViewModel {
  // A customer sent back to sign in again finds their address already there.
  readonly Email: ko.Observable<string>;
  readonly Password = ko.observable("");
  /** The form's validation rules do not take part: the site's answer decides. */
  readonly canSubmitToServer = ko.pureComputed(() => this.Email().length > 0 && this.Password().length > 0);

  constructor(
    private readonly session: Session,
    private readonly selection: Selection,
    private readonly settings: Settings,
    private readonly platform: Pick<Platform, "dialogs" | "browsers">,
  ) {
    this.Email = ko.observable(session.CurrentUser()?.Email() ?? "");
  }

  readonly login = (): void => {
    // As typed, untrimmed: the site decides what a password is.
    const email = this.Email();
    const password = this.Password();
    this.session.GetAuthenticationToken(
      email,
      password,
      (token: AuthenticationToken) => {
        this.session.SaveUserFromLogin(email, password, token.CustomerID);
        const showHome = () => eventBus.Publish("display", "HomePage");
        // A failed read has shown its own error; the customer is signed in either way.
        this.selection.populateCustomerAlbums(true).then(showHome, showHome);
      },
      (token: AuthenticationToken) => {
        this.platform.dialogs.alert(this.refusalText(token));
      },
    );
  };

  /** The screen's own text for wrong details; the site's words for a refusal the configuration lists. */
  private refusalText(token: AuthenticationToken): string {
    const listed = this.settings.config[SITE_MESSAGE_CODES];
    const error = token.ErrorInfo;
    return error && error.Message !== "" && Array.isArray(listed) && listed.includes(error.Code)
      ? error.Message
      : this.settings.GetString("pages.LoginPage.loginFailed");
  }

  readonly forgotPassword = (): void => {
    this.platform.browsers.openInApp(
      this.settings.FixupUrl(textOr(this.settings.config.ForgotPasswordLink, "")),
    );
  };

  readonly createAccount = (): void => {
    eventBus.Publish("display", "CreateAccountPage");
  };
}

export const LoginPageScreen = defineScreen({
  pageId: "LoginPage",
  view,
  createViewModel: (app: ScreenContext) =>
    new LoginViewModel(app.session, app.selection, app.settings, app.platform),
  createdAt: "firstInit",
  parts: [accountSwitchPart, buttonPart, linkFieldPart, pageHeaderPart, textFieldPart],
});
