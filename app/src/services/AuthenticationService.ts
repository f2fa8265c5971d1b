import { DEFAULT_HASH_SALT_MARKER } from "../../../contract/paths";
import type { ServiceRequest as ServiceBody } from "../../../contract/services";
import { AuthenticationToken } from "../models/AuthenticationToken";
import type { ServiceContext } from "./ServiceContext";
import { callService, partnerId, sendAhead, type ServiceRequest } from "./webServiceCall";

/** Configuration key of the marker that tells the site the password is sent as typed, not salted. */
const HASH_SALT_SETTING = "ServiceAuth_HashSalt";

function hashSaltMarker(context: ServiceContext): string {
  const configured = context.config[HASH_SALT_SETTING];
  return typeof configured === "string" && configured.length > 0 ? configured : DEFAULT_HASH_SALT_MARKER;
}

const LEAD = "Error invoking authentication service";

/** Exchanges the customer's e-mail address and password for an auth token. */
export class AuthenticationService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * Sends the sign-in now, so its round trip overlaps other start-up work; the next
   * GetAuthenticationToken with the same e-mail address and password takes its reply. The
   * returned function drops that reply when the sign-in's turn does not come.
   */
  sendAhead(email: string, password: string): () => void {
    return sendAhead(this.context, this.request(email, password));
  }

  /** Both continuations get the new token; neither runs after a failed call, whose error is shown. */
  GetAuthenticationToken(
    email: string,
    password: string,
    onSuccess?: (token: AuthenticationToken) => void,
    onFailure?: (token: AuthenticationToken) => void,
  ): void {
    const context = this.context;
    const outcome = callService(context, {
      ...this.request(email, password),
      replyLogLevel: "LOG",
      transportLead: LEAD,
      noEnvelopeLead: LEAD,
    });
    void outcome.then((result) => {
      if (result.kind !== "record") {
        return;
      }
      const token = new AuthenticationToken(result.record, context.platform.timers);
      context.CurrentAuthToken = token;
      if (token.Success) {
        onSuccess?.(token);
      } else {
        onFailure?.(token);
      }
    });
  }

  private request(email: string, password: string): ServiceRequest {
    const context = this.context;
    return {
      address: context.GetServiceURL("ServiceAuth"),
      timeStamp: true,
      body: {
        partnerID: partnerId(context),
        email,
        hashPassword: password,
        hashSalt: hashSaltMarker(context),
      } satisfies ServiceBody<"ServiceAuth">,
      announce: "addressAndBody",
      overlay: "loading/showModal",
    };
  }
}
