import ko from "knockout";
import view from "../../views/CreateAccountPage.html?view";
import { App } from "../applicationModel";
import "../../styles/customer.css";
import { eventBus } from "../EventBus";
import { ErrorInformation } from "../models/ErrorInformation";
import { textOr, wholeNumber, type JsonObject } from "../models/jsonValues";
import { UserInfo } from "../models/UserInfo";
import { CaptchaService } from "../services/CaptchaService";
import { CreateAccountService } from "../services/CreateAccountService";
import { saysSuccess } from "../services/webServiceCall";
import { defineScreen } from "../toolkit/Screen";
import { checkFieldPart } from "../laterParts";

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

  constructor() {
    // Once per run: coming back to the screen shows the same picture until a new one is asked for.
    this.getNewCaptcha();
  }

  readonly getNewCaptcha = (): void => {
    this.newUser.CaptchaText("");
    const app = App();
    new CaptchaService(app, app.GetServiceURL("ServiceGetCaptcha")).GetCaptcha((secret, dataUri) => {
      this.CaptchaSecret(secret);
      this.CaptchaDataURI(dataUri);
    });
  };

  readonly displayTerms = (): void => {
    const app = App();
    app.platform.browsers.openInApp(app.FixupUrl(textOr(app.config.TermsAndConditions, "")));
  };

  readonly createAccount = (): void => {
    const app = App();
    const service = new CreateAccountService(app, app.GetServiceURL("ServiceCreateCustomerWithCaptcha"));
    service.CreateAccount(this.newUser, this.CaptchaSecret(), (reply) => this.applyOutcome(reply));
  };

  readonly login = (): void => {
    eventBus.Publish("display", "LoginPage");
  };

  private applyOutcome(reply: JsonObject): void {
    const app = App();
    if (saysSuccess(reply)) {
      this.newUser.OnlineID(wholeNumber(reply.CustomerID) ?? -1);
      this.newUser.HasBeenValidated(true);
      app.SaveUserFromCreateAccount(this.newUser);
      eventBus.Publish("display", "HomePage");
      return;
    }
    const error = ErrorInformation.fromErrorInfo(reply.ErrorInfo);
    if (!error) {
      eventBus.Publish("DisplayError", "CreateAccountService - Expected to have an ErrorInfo!");
      return;
    }
    // The fields and the picture stay as they are, so the customer can correct the answer.
    if (error.Code === WRONG_CAPTCHA_CODE) {
      app.platform.dialogs.alert(app.GetString("pages.CreateAccountPage.invalidCaptcha"));
    } else {
      // The site's message is in English.
      app.AlertLedBy("pages.CreateAccountPage.refusedLead", error.Message);
    }
  }
}

export const CreateAccountPageScreen = defineScreen({
  pageId: "CreateAccountPage",
  view,
  createViewModel: () => new CreateAccountViewModel(),
  createdAt: "firstInit",
  parts: [checkFieldPart],
});
