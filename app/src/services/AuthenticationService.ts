import { App } from "../applicationModel";
import { AuthenticationToken } from "../models/AuthenticationToken";
import { callService, partnerId } from "./webServiceCall";

/** Configuration key of the marker that tells the site the password is sent as typed, not salted. */
const HASH_SALT_SETTING = "ServiceAuth_HashSalt";
/** The site's marker, used when the configuration does not set one. */
const DEFAULT_HASH_SALT = "237A132F-B051-4128-87C8-8C3FACC74760";

function hashSaltMarker(): string {
  const configured = App().config[HASH_SALT_SETTING];
  return typeof configured === "string" && configured.length > 0 ? configured : DEFAULT_HASH_SALT;
}

/** Exchanges the customer's e-mail address and password for an auth token. */
export class AuthenticationService {
  /** Both continuations get the new token; neither runs after a failed call, whose error is shown. */
  GetAuthenticationToken(
    email: string,
    password: string,
    onSuccess?: (token: AuthenticationToken) => void,
    onFailure?: (token: AuthenticationToken) => void,
  ): void {
    const app = App();
    const lead = "Error invoking authentication service";
    const outcome = callService({
      address: app.GetServiceURL("ServiceAuth"),
      timeStamp: true,
      body: { partnerID: partnerId(), email, hashPassword: password, hashSalt: hashSaltMarker() },
      announce: "addressAndBody",
      overlay: "loading/showModal",
      replyLogLevel: "LOG",
      transportLead: lead,
      noEnvelopeLead: lead,
    });
    void outcome.then((result) => {
      if (result.kind !== "record") {
        return;
      }
      const token = new AuthenticationToken(result.record, app.platform.timers);
      app.CurrentAuthToken = token;
      if (token.Success) {
        onSuccess?.(token);
      } else {
        onFailure?.(token);
      }
    });
  }
}
