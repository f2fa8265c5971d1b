/** The site's web services by the app's names for them, at the paths the app resolves under the site root. */
export const SERVICE_PATHS = {
  ServiceReportError: "webservices/device/deviceapi.asmx/ReportError",
  ServiceReportInformation: "webservices/device/deviceapi.asmx/ReportInformation",
  ServiceAuth: "webservices/authentication.asmx/GetAuthToken",
  ServiceCreateCustomerWithCaptcha: "webservices/customer/customer.asmx/CreateCustomerWithCaptcha",
  ServiceGetCaptcha: "webservices/authentication.asmx/GetCaptcha",
  ServiceValidateCaptcha: "webservices/authentication.asmx/ValidateCaptcha",
  UploadPhoto: "webservices/PictureArchive/UploadPicture.ashx",
  GetOnlineAlbums: "webservices/PictureArchive/PictureArchive.asmx/GetCustomerPictureGroups",
  CreateOnlineAlbum: "webservices/PictureArchive/PictureArchive.asmx/CreateCustomerPictureGroup",
  ServiceGetMobilePrintProducts: "webservices/catalog/mobilecatalog.asmx/GetMobilePrintProducts",
  ServiceAddPrints: "webservices/cart/cart.asmx/AddPrints",
  ServiceGetCartOrderLevelFinish: "webservices/cart/cart.asmx/GetCartOrderLevelFinish",
} as const;

export type ServiceName = keyof typeof SERVICE_PATHS;
export type JsonServiceName = Exclude<ServiceName, "UploadPhoto">;

/** What a fault can be queued for: every service, and the Home screen's content fragment. */
export type FaultTarget = ServiceName | "HomePage_ServerContentUrl";

export const FAULT_TARGETS: readonly FaultTarget[] = [
  ...(Object.keys(SERVICE_PATHS) as ServiceName[]),
  "HomePage_ServerContentUrl",
];
