import ko from "knockout";
import view from "../../views/LoginPage.html?view";
import { App } from "../applicationModel";
import "../../styles/customer.css";
import { eventBus } from "../EventBus";
import type { AuthenticationToken } from "../models/AuthenticationToken";
import { defineScreen } from "../toolkit/Screen";
import { textOr } from "../models/jsonValues";

/** The site's refusal codes whose own words the customer reads, such as a pause after wrong passwords. */
const SITE_MESSAGE_CODES = "LoginPage_SiteMessageCodes";

/** The screen's own text for wrong details; the site's words for a refusal the configuration lists. */
function refusalText(token: AuthenticationToken): string {
  const app = App();
  const listed = app.config[SITE_MESSAGE_CODES];
  const error = token.ErrorInfo;
  return error && error.Message !== "" && Array.isArray(listed) && listed.includes(error.Code)
    ? error.Message
    : app.GetString("pages.LoginPage.loginFailed");
}

/** Signs a customer in with the e-mail address and password of their account on the site. */
export class LoginViewModel {
  // A customer sent back to sign in again finds their address already there.
  readonly Email = ko.observable(App().CurrentUser()?.Email() ?? "");
  readonly Password = ko.observable("");
  /** The form's validation rules do not take part: the site's answer decides. */
  readonly canSubmitToServer = ko.pureComputed(() => this.Email().length > 0 && this.Password().length > 0);

  readonly login = (): void => {
    // As typed, untrimmed: the site decides what a password is.
    const email = this.Email();
    const password = this.Password();
    const app = App();
    app.GetAuthenticationToken(
      email,
      password,
      (token: AuthenticationToken) => {
        app.SaveUserFromLogin(email, password, token.CustomerID);
        const showHome = () => eventBus.Publish("display", "HomePage");
        // A failed read has shown its own error; the customer is signed in either way.
        app.populateCustomerAlbums(true).then(showHome, showHome);
      },
      (token: AuthenticationToken) => {
        app.platform.dialogs.alert(refusalText(token));
      },
    );
  };

  readonly forgotPassword = (): void => {
    const app = App();
    app.platform.browsers.openInApp(app.FixupUrl(textOr(app.config.ForgotPasswordLink, "")));
  };

  readonly createAccount = (): void => {
    eventBus.Publish("display", "CreateAccountPage");
  };
}

export const LoginPageScreen = defineScreen({
  pageId: "LoginPage",
  view,
  createViewModel: () => new LoginViewModel(),
  createdAt: "firstInit",
});
