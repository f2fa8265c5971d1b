/**
 * The site's services by the app's names for them, at the paths under the site root. Plain values only:
 * the app bundles this module, so it must never pull in the schema library.
 */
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

/** The services that take one JSON object and answer inside the "d" envelope; the upload is a form. */
export type JsonServiceName = Exclude<ServiceName, "UploadPhoto">;

/**
 * The `hashSalt` that tells the site a password is sent as typed, not salted: the site's own unless
 * it sets another, which it puts into the app's configuration as `ServiceAuth_HashSalt`.
 */
export const DEFAULT_HASH_SALT_MARKER = "237A132F-B051-4128-87C8-8C3FACC74760";

/** The photo upload's form part that carries the picture; its other fields are `UploadFields`. */
export const UPLOAD_FILE_FIELD = "file";
