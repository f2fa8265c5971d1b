import ko from "knockout";
import view from "../../../views/CreateAccountPage.html?view";
import "../../../styles/customer.css";
import type { Navigation } from "../../areas/Navigation";
import type { Session } from "../../areas/Session";
import type { Settings } from "../../areas/Settings";
import { eventBus } from "../../EventBus";
import { ErrorInformation } from "../../models/ErrorInformation";
import { textOr, wholeNumber, type JsonObject } from "../../models/jsonValues";
import { UserInfo } from "../../models/UserInfo";
import { CaptchaService } from "../../services/CaptchaService";
import { CreateAccountService } from "../../services/CreateAccountService";
import type { ServiceContext } from "../../services/ServiceContext";
import { saysSuccess } from "../../services/webServiceCall";
import type { Platform } from "../../platform/Platform";
import { defineScreen } from "../../toolkit/Screen";
import { checkFieldPart } from "../laterParts";
import { accountSwitchPart, buttonPart, linkFieldPart, pageHeaderPart, textFieldPart } from "../viewParts";
import type { ScreenContext } from "../ScreenContext";

/** The site's error code for a captcha answer that does not match the picture. */
const WRONG_CAPTCHA_CODE = 10;

/** Opens an account on the site, guarded by a captcha; the new customer is then signed in. */
export class CreateAccountViewModel {
  readonly newUser = new UserInfo();
  readonly CaptchaDataURI = ko.observable("");
  readonly CaptchaSecret = ko.observable("");
  /** The form's validation rules do not take part: the site's answer decides. */
  readonly canSubmitToServer = ko.pureComputed(
    () => this.newUser.isValidForCreateAccount() && this.CaptchaDataURI().length > 0,
  );

  constructor(
    private readonly session: Session,
    private readonly settings: Settings,
    private readonly navigation: Navigation,
    private readonly platform: Pick<Platform, "dialogs" | "browsers">,
    private readonly serviceContext: ServiceContext,
  ) {
    // Once per run: coming back to the screen shows the same picture until a new one is asked for.
    this.getNewCaptcha();
  }

  readonly getNewCaptcha = (): void => {
    this.newUser.CaptchaText("");
    new CaptchaService(this.serviceContext, this.settings.GetServiceURL("ServiceGetCaptcha")).GetCaptcha(
      (secret, dataUri) => {
        this.CaptchaSecret(secret);
        this.CaptchaDataURI(dataUri);
      },
    );
  };

  readonly displayTerms = (): void => {
    this.platform.browsers.openInApp(
      this.settings.FixupUrl(textOr(this.settings.config.TermsAndConditions, "")),
    );
  };

  readonly createAccount = (): void => {
    const service = new CreateAccountService(
      this.serviceContext,
      this.settings.GetServiceURL("ServiceCreateCustomerWithCaptcha"),
    );
    service.CreateAccount(this.newUser, this.CaptchaSecret(), (reply) => this.applyOutcome(reply));
  };

  readonly login = (): void => {
    eventBus.Publish("display", "LoginPage");
  };

  private applyOutcome(reply: JsonObject): void {
    if (saysSuccess(reply)) {
      this.newUser.OnlineID(wholeNumber(reply.CustomerID) ?? -1);
      this.newUser.HasBeenValidated(true);
      this.session.SaveUserFromCreateAccount(this.newUser);
      eventBus.Publish("display", "HomePage");
      return;
    }
    const error = ErrorInformation.fromErrorInfo(reply.ErrorInfo);
    if (!error) {
      eventBus.Publish("DisplayError", "CreateAccountService - Expected to have an ErrorInfo!");
      return;
    }
    // The details stay for the customer to correct; the picture does not, as the site takes each
    // captcha for one answer only.
    this.getNewCaptcha();
    if (error.Code === WRONG_CAPTCHA_CODE) {
      this.platform.dialogs.alert(this.settings.GetString("pages.CreateAccountPage.invalidCaptcha"));
    } else {
      // The site's message is in English: it follows the customer's language.
      this.navigation.AlertPlainly(
        "pages.CreateAccountPage.refusedLead",
        `CreateAccountService refused the account: ${error.Code}; ${error.Message}`,
        error.Message,
      );
    }
  }
}

export const CreateAccountPageScreen = defineScreen({
  pageId: "CreateAccountPage",
  view,
  createViewModel: (app: ScreenContext) =>
    new CreateAccountViewModel(app.session, app.settings, app.navigation, app.platform, app.serviceContext),
  createdAt: "firstInit",
  parts: [accountSwitchPart, buttonPart, checkFieldPart, linkFieldPart, pageHeaderPart, textFieldPart],
});
