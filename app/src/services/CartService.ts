import type { ServiceRequest } from "../../../contract/services";
import { saysSignInEnded, signInEndedCodes } from "../models/uploadFailure";
import type { JsonObject } from "../models/jsonValues";
import { Logger } from "../Logger";
import type { PrintOrder } from "../models/PrintOrder";
import type { ServiceContext } from "./ServiceContext";
import {
  callService,
  IDEMPOTENCY_HEADER,
  type CallOutcome,
  currentAuthToken,
  failedWith,
  reportRefusal,
  saysSuccess,
  shownOnFailure,
} from "./webServiceCall";

type CartServiceName = "ServiceGetCartOrderLevelFinish" | "ServiceAddPrints";

interface CartCall<S extends CartServiceName> {
  service: S;
  /** The `parameters` member, built once the token is fresh. */
  parameters: () => ServiceRequest<S>["parameters"];
  headers?: Record<string, string>;
  transportTextKey: string;
  noEnvelopeLead: string;
  refusalSource: string;
  withoutErrorInfo: string;
}

/**
 * Talks to the customer's cart on the site. Each pending result completes with the reply record,
 * or fails with the reply record, the whole reply or a transport-failure record; the customer has
 * then seen the error. It stays pending when no fresh token could be had (the Login screen shows).
 */
export class CartService {
  constructor(
    private readonly context: ServiceContext,
    /** For a caller that shows a failure in its own place (the upload run's error area, with Retry). */
    private readonly failuresShownByCaller = false,
  ) {}

  /** The reply's `OrderLevelFinishSystemValue` is the finish already chosen for the cart. */
  GetCartOrderLevelFinish(): Promise<JsonObject> {
    return this.call({
      service: "ServiceGetCartOrderLevelFinish",
      parameters: () =>
        ({
          CustomerID: this.customerId(),
          RegionCode: this.context.RegionCode,
        }) satisfies ServiceRequest<"ServiceGetCartOrderLevelFinish">["parameters"],
      transportTextKey: "global.errorGetCartOrderLevelFinish",
      noEnvelopeLead: "Error invoking CartService.GetCartOrderLevelFinish",
      refusalSource: "GetCartOrderLevelFinish",
      withoutErrorInfo: "CartService.GetCartOrderLevelFinish - Expected to have an ErrorInfo!",
    });
  }

  /**
   * Adds the prints of one uploaded photo. The key marks the request, so that the site adds them
   * once however often it is sent.
   */
  AddPrintsForPicture(pictureKey: string, order: PrintOrder, idempotencyKey: string): Promise<JsonObject> {
    return this.call({
      service: "ServiceAddPrints",
      parameters: () =>
        ({
          CustomerID: this.customerId(),
          Lines: order.Lines.map((line) => ({ ...line, PictureKey: pictureKey })),
          OrderLevelPrintFinishSystemValue: order.OrderLevelPrintFinishSystemValue,
        }) satisfies ServiceRequest<"ServiceAddPrints">["parameters"],
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
      transportTextKey: "pages.UploadImages.errorAddingToCart",
      noEnvelopeLead: "Error invoking CartService.AddPrintsForPicture",
      refusalSource: "CartService",
      withoutErrorInfo: "CartService.AddPrintsForPicture - Expected to have an ErrorInfo!",
    });
  }

  /**
   * The site may end the token before its time: a refusal that says so goes once more after a new
   * sign-in; any other refusal is shown at once.
   */
  private call<S extends CartServiceName>(cart: CartCall<S>, renewed = false): Promise<JsonObject> {
    const context = this.failuresShownByCaller ? recordedOnly(this.context) : this.context;
    const sent = new Promise<CallOutcome>((send) => {
      const post = () =>
        send(
          callService(context, {
            address: context.GetServiceURL(cart.service),
            timeStamp: false,
            body: { parameters: cart.parameters(), authToken: currentAuthToken(context) },
            headers: cart.headers,
            announce: "address",
            announcePostedBody: true,
            overlay: "loading/show",
            replyLogLevel: "DEBUG",
            transportLead: context.GetString(cart.transportTextKey),
            noEnvelopeLead: cart.noEnvelopeLead,
          }),
        );
      if (renewed) {
        context.RenewAuthenticationToken(post);
      } else {
        context.EnsureFreshAuthenticationToken(post);
      }
    });
    return shownOnFailure(
      sent.then((outcome) => {
        switch (outcome.kind) {
          case "transportFailure":
            return failedWith<JsonObject>(outcome.failure);
          case "noEnvelope":
            return failedWith<JsonObject>(outcome.reply);
          case "record":
            if (saysSuccess(outcome.record)) {
              return outcome.record;
            }
            if (!renewed && saysSignInEnded(outcome.record.ErrorInfo, signInEndedCodes(context.config))) {
              Logger.log(
                `CartService - ${cart.service}: the sign-in had ended; signing in again to send it once more`,
              );
              return this.call(cart, true);
            }
            if (this.failuresShownByCaller) {
              context.DisplayError(`Error received from ${cart.refusalSource} : ${outcome.replyText}`);
            } else {
              reportRefusal(context, outcome.record, outcome.replyText, {
                source: cart.refusalSource,
                userTextKey: cart.transportTextKey,
                withoutErrorInfo: cart.withoutErrorInfo,
              });
            }
            return failedWith<JsonObject>(outcome.record);
        }
      }),
    );
  }

  private customerId(): number {
    return this.context.CurrentAuthToken?.CustomerID ?? -1;
  }
}

/** The same context, whose error display only records the text (the last error, the log). */
function recordedOnly(context: ServiceContext): ServiceContext {
  const record = (text: string) => {
    context.AddError(text);
    Logger.log(text);
  };
  return Object.create(context, { DisplayError: { value: record } }) as ServiceContext;
}
