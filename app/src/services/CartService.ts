import type { JsonObject } from "../models/jsonValues";
import type { SelectedProduct } from "../models/SelectedProduct";
import type { ServiceContext } from "./ServiceContext";
import {
  callService,
  currentAuthToken,
  failedWith,
  reportRefusal,
  saysSuccess,
  shownOnFailure,
} from "./webServiceCall";

interface CartCall {
  service: "ServiceGetCartOrderLevelFinish" | "ServiceAddPrints";
  /** The `parameters` member, built once the token is fresh. */
  parameters: () => JsonObject;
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
  constructor(private readonly context: ServiceContext) {}

  /** The reply's `OrderLevelFinishSystemValue` is the finish already chosen for the cart. */
  GetCartOrderLevelFinish(): Promise<JsonObject> {
    return this.call({
      service: "ServiceGetCartOrderLevelFinish",
      parameters: () => ({ CustomerID: this.customerId(), RegionCode: this.context.RegionCode }),
      transportTextKey: "global.errorGetCartOrderLevelFinish",
      noEnvelopeLead: "Error invoking CartService.GetCartOrderLevelFinish",
      refusalSource: "GetCartOrderLevelFinish",
      withoutErrorInfo: "CartService.GetCartOrderLevelFinish - Expected to have an ErrorInfo!",
    });
  }

  /** Adds the prints of one uploaded photo: a line per selected product with a quantity above 0. */
  AddPrintsForPicture(pictureKey: string, orderLevelFinishSystemValue: string): Promise<JsonObject> {
    return this.call({
      service: "ServiceAddPrints",
      parameters: () => ({
        CustomerID: this.customerId(),
        Lines: printLines(this.context.SelectedProducts(), pictureKey),
        OrderLevelPrintFinishSystemValue: orderLevelFinishSystemValue,
      }),
      transportTextKey: "pages.UploadImages.errorAddingToCart",
      noEnvelopeLead: "Error invoking CartService.AddPrintsForPicture",
      refusalSource: "CartService",
      withoutErrorInfo: "CartService.AddPrintsForPicture - Expected to have an ErrorInfo!",
    });
  }

  private call(cart: CartCall): Promise<JsonObject> {
    const context = this.context;
    const result = new Promise<JsonObject>((complete) => {
      context.EnsureFreshAuthenticationToken(() => {
        const sent = callService(context, {
          address: context.GetServiceURL(cart.service),
          timeStamp: false,
          body: { parameters: cart.parameters(), authToken: currentAuthToken(context) },
          announce: "address",
          announcePostedBody: true,
          overlay: "loading/show",
          replyLogLevel: "DEBUG",
          transportLead: context.GetString(cart.transportTextKey),
          noEnvelopeLead: cart.noEnvelopeLead,
        }).then((outcome) => {
          switch (outcome.kind) {
            case "transportFailure":
              return failedWith<JsonObject>(outcome.failure);
            case "noEnvelope":
              return failedWith<JsonObject>(outcome.reply);
            case "record":
              if (saysSuccess(outcome.record)) {
                return outcome.record;
              }
              reportRefusal(context, outcome.record, outcome.replyText, {
                source: cart.refusalSource,
                userTextKey: cart.transportTextKey,
                withoutErrorInfo: cart.withoutErrorInfo,
              });
              return failedWith<JsonObject>(outcome.record);
          }
        });
        complete(sent);
      });
    });
    return shownOnFailure(result);
  }

  private customerId(): number {
    return this.context.CurrentAuthToken?.CustomerID ?? -1;
  }
}

function printLines(selectedProducts: readonly SelectedProduct[], pictureKey: string): JsonObject[] {
  const lines: JsonObject[] = [];
  for (const selected of selectedProducts) {
    selected.EnsureConsistentForPosting();
    const quantity = selected.Quantity();
    const product = selected.Product();
    if (quantity > 0 && product) {
      lines.push({
        ProductID: product.ProductID,
        FinishAttributeDetailID: selected.GetAttributeDetailID(),
        Quantity: quantity,
        PictureKey: pictureKey,
      });
    }
  }
  return lines;
}
