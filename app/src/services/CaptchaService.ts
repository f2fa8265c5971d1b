import type { ServiceRequest } from "../../../contract/services";
import { textOr } from "../models/jsonValues";
import type { ServiceContext } from "./ServiceContext";
import { callService } from "./webServiceCall";

/** Fetches a captcha picture with its secret for the account creation. */
export class CaptchaService {
  constructor(
    private readonly context: ServiceContext,
    readonly ServiceURI: string,
  ) {}

  /** The continuation runs only when the reply has its envelope. */
  GetCaptcha(continuation: (secret: string, dataUri: string) => void): void {
    const lead = "Error invoking CaptchaService";
    void callService(this.context, {
      address: this.ServiceURI,
      timeStamp: false,
      body: { options: null } satisfies ServiceRequest<"ServiceGetCaptcha">,
      announce: "address",
      overlay: "loading/show",
      replyLogLevel: "LOG",
      transportLead: lead,
      noEnvelopeLead: lead,
    }).then((result) => {
      if (result.kind === "record") {
        continuation(textOr(result.record.Secret, ""), textOr(result.record.DataURI, ""));
      }
    });
  }
}
