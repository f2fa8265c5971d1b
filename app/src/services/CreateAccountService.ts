import type { ServiceRequest } from "../../../contract/services";
import type { JsonObject } from "../models/jsonValues";
import type { UserInfo } from "../models/UserInfo";
import type { ServiceContext } from "./ServiceContext";
import { callService, partnerId } from "./webServiceCall";

/** Creates a customer account on the site; the site checks the captcha answer as part of it. */
export class CreateAccountService {
  constructor(
    private readonly context: ServiceContext,
    readonly ServiceURI: string,
  ) {}

  /** The continuation gets the reply record, which may say `Success` false; it decides. */
  CreateAccount(user: UserInfo, captchaSecret: string, continuation: (record: JsonObject) => void): void {
    const lead = "Error invoking CreateAccount";
    void callService(this.context, {
      address: this.ServiceURI,
      timeStamp: false,
      body: {
        parameters: {
          PartnerID: partnerId(this.context),
          ExternalCustomerID: null,
          Email: user.Email(),
          Password: user.Password(),
          FirstName: user.FirstName(),
          LastName: user.LastName(),
          Subscribed: user.Subscribe(),
          HasAcceptedTerms: user.TermsAccepted(),
        },
        captchaSecret,
        captchaText: user.CaptchaText(),
      } satisfies ServiceRequest<"ServiceCreateCustomerWithCaptcha">,
      announce: "address",
      overlay: "loading/showModal",
      replyLogLevel: "LOG",
      transportLead: lead,
      noEnvelopeLead: lead,
    }).then((result) => {
      if (result.kind === "record") {
        continuation(result.record);
      }
    });
  }
}
