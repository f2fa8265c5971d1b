import type { ServiceRequest } from "../../../contract/services";
import { eventBus } from "../EventBus";
import { FinishOption } from "../models/FinishOption";
import { arrayOf, type JsonObject } from "../models/jsonValues";
import {
  PrintFinishSelectionOptions,
  printFinishSelectionOptionFrom,
  type PrintFinishSelectionOption,
} from "../models/PrintFinishSelectionOptions";
import { Product } from "../models/Product";
import type { ServiceContext } from "./ServiceContext";
import {
  callService,
  failedWith,
  partnerId,
  reportRefusal,
  saysSuccess,
  shownOnFailure,
} from "./webServiceCall";

/** The site's mobile print catalog, read once per run and kept. */
export class CatalogService {
  OrderLevelFinishOptions: FinishOption[] = [];
  AvailableProducts: Product[] = [];
  PrintFinishOption: PrintFinishSelectionOption = PrintFinishSelectionOptions.OrderLevel;
  /** The last successful reply; while it is held, the catalog is not read again. */
  CatalogResults: JsonObject | null = null;
  /** The read on its way: a screen that asks meanwhile waits for it instead of reading again. */
  private reading: Promise<CatalogService> | null = null;

  constructor(private readonly context: ServiceContext) {}

  /** Completes with this service (so the caller reads its lists), or fails with it after showing the error. */
  GetPrintProducts(): Promise<CatalogService> {
    if (this.CatalogResults) {
      eventBus.Publish("CatalogService/GetPrintProducts/done");
      return Promise.resolve(this);
    }
    this.reading ??= this.read().finally(() => (this.reading = null));
    return this.reading;
  }

  private read(): Promise<CatalogService> {
    const context = this.context;
    const lead = "Error invoking CatalogService";
    const read = callService(context, {
      address: context.GetServiceURL("ServiceGetMobilePrintProducts"),
      timeStamp: false,
      body: {
        PartnerID: partnerId(context),
        RegionCode: context.RegionCode,
      } satisfies ServiceRequest<"ServiceGetMobilePrintProducts">,
      announce: "address",
      overlay: "loading/show",
      replyLogLevel: "DEBUG",
      transportLead: lead,
      noEnvelopeLead: lead,
      transportTextNamesRequest: true,
      onTransportFailure: () => eventBus.Publish("CatalogService/GetPrintProducts/error"),
    }).then((result) => {
      if (result.kind !== "record") {
        return failedWith<CatalogService>(this);
      }
      if (!saysSuccess(result.record)) {
        eventBus.Publish("CatalogService/GetPrintProducts/error");
        reportRefusal(context, result.record, result.replyText, {
          source: "CatalogService",
          userTextKey: "pages.UploadOptionsPage.errorGettingCatalog",
          withoutErrorInfo: "CatalogService - Expected to have an ErrorInfo!",
        });
        return failedWith<CatalogService>(this);
      }
      this.keep(result.record);
      eventBus.Publish("CatalogService/GetPrintProducts/done");
      return this;
    });
    return shownOnFailure(read);
  }

  /** Everything is read from the record before any field changes, so a read never half-fills the catalog. */
  private keep(record: JsonObject): void {
    const finishes = arrayOf(record.OrderLevelFinishOptions).map((finish) => new FinishOption(finish));
    const products = arrayOf(record.Products).map((product) => new Product(product));
    this.PrintFinishOption = printFinishSelectionOptionFrom(record.PrintFinishOption);
    this.OrderLevelFinishOptions = finishes;
    this.AvailableProducts = products;
    this.CatalogResults = record;
  }
}
