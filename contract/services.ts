/**
 * Each JSON service's request and reply, and the photo upload's form fields and reply. The site validates
 * requests against these schemas and the tests check replies against them; the app takes only the types
 * (type-only imports), never the values.
 */
import { type Static, type TProperties, type TSchema, Type } from "@sinclair/typebox";
import type { JsonServiceName } from "./paths";

/** A request object: exactly these members, none missing and none more. */
const Members = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });
const Text = (maxLength: number) => Type.String({ maxLength });
/** A JSON number that is whole and exact in a double, as the site's keys and quantities are. */
const WholeNumber = Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });
const Token = Text(200);

export const ErrorInfo = Type.Object({
  Code: Type.Integer(),
  Message: Type.String(),
  AdditionalInfo: Type.Union([Type.String(), Type.Null()]),
});
export type ErrorInfo = Static<typeof ErrorInfo>;

/** The record members every reply has; a refusal keeps the call's own members, with their types. */
const COMMON = {
  __type: Type.String(),
  Success: Type.Boolean(),
  ErrorInfo: Type.Union([ErrorInfo, Type.Null()]),
};

function service<Q extends TSchema, P extends TProperties>(request: Q, replyMembers: P) {
  return { request, reply: Type.Object({ d: Type.Object({ ...COMMON, ...replyMembers }) }) };
}

const Device = Members({
  Name: Text(200),
  BridgeVersion: Text(200),
  Platform: Text(200),
  UUID: Text(200),
  Version: Text(200),
  Model: Text(200),
});

const Finish = Type.Object({
  AttributeDetailID: Type.Integer(),
  Name: Type.String(),
  SystemValue: Type.String(),
  AttributeOrder: Type.Integer(),
  IsDefault: Type.Boolean(),
});

const Product = Type.Object({
  ProductID: Type.Integer(),
  IsDefault: Type.Boolean(),
  Code: Type.String(),
  Name: Type.String(),
  BaseUnitPriceDisplay: Type.String(),
  FinishOptions: Type.Array(Finish),
});

const Group = Type.Object({
  GroupKey: Type.String(),
  GroupName: Type.String(),
  GroupNameToDisplay: Type.String(),
  Description: Type.String(),
  PictureCount: Type.Integer(),
  CreateDate: Type.String(),
});

export const SERVICES = {
  ServiceAuth: service(
    Members({ partnerID: WholeNumber, email: Text(254), hashPassword: Text(128), hashSalt: Text(64) }),
    { AuthToken: Type.String(), ExpiresIn: Type.Number(), CustomerID: Type.Integer() },
  ),
  ServiceGetCaptcha: service(Members({ options: Type.Null() }), {
    Secret: Type.String(),
    DataURI: Type.String(),
  }),
  ServiceValidateCaptcha: service(Members({ captchaSecret: Text(100), captchaText: Text(50) }), {}),
  ServiceCreateCustomerWithCaptcha: service(
    Members({
      parameters: Members({
        PartnerID: WholeNumber,
        ExternalCustomerID: Type.Null(),
        Email: Text(254),
        Password: Text(128),
        FirstName: Text(100),
        LastName: Text(100),
        Subscribed: Type.Boolean(),
        HasAcceptedTerms: Type.Boolean(),
      }),
      captchaSecret: Text(100),
      captchaText: Text(50),
    }),
    { CustomerID: Type.Integer() },
  ),
  GetOnlineAlbums: service(Members({ customerID: WholeNumber, authToken: Token }), {
    // null when the call is refused, as the app expects.
    Groups: Type.Union([Type.Array(Group), Type.Null()]),
  }),
  CreateOnlineAlbum: service(
    Members({
      parameters: Members({
        CustomerId: WholeNumber,
        GroupKey: Type.Null(),
        Name: Text(200),
        Description: Text(1000),
      }),
      authToken: Token,
    }),
    { PictureGroupKey: Type.String() },
  ),
  ServiceGetMobilePrintProducts: service(Members({ PartnerID: WholeNumber, RegionCode: Text(20) }), {
    PrintFinishOption: Type.Integer(),
    OrderLevelFinishOptions: Type.Array(Finish),
    Products: Type.Array(Product),
  }),
  ServiceGetCartOrderLevelFinish: service(
    Members({ parameters: Members({ CustomerID: WholeNumber, RegionCode: Text(20) }), authToken: Token }),
    { OrderLevelFinishSystemValue: Type.String() },
  ),
  ServiceAddPrints: service(
    Members({
      parameters: Members({
        CustomerID: WholeNumber,
        Lines: Type.Array(
          Members({
            ProductID: WholeNumber,
            FinishAttributeDetailID: WholeNumber,
            Quantity: WholeNumber,
            PictureKey: Text(100),
          }),
          { maxItems: 100 },
        ),
        OrderLevelPrintFinishSystemValue: Text(50),
      }),
      authToken: Token,
    }),
    { CartLineCount: Type.Integer() },
  ),
  // Error reports carry the app's whole log: the body limit bounds them, not a member length.
  ServiceReportError: service(Members({ device: Device, error: Type.String() }), {}),
  ServiceReportInformation: service(Members({ device: Device, information: Type.String() }), {}),
} satisfies Record<JsonServiceName, { request: TSchema; reply: TSchema }>;

export type ServiceRequest<S extends JsonServiceName> = Static<(typeof SERVICES)[S]["request"]>;
export type ServiceReply<S extends JsonServiceName> = Static<(typeof SERVICES)[S]["reply"]>;
/** The reply record's own members, beside the common ones. */
export type ReplyMembers<S extends JsonServiceName> = Omit<ServiceReply<S>["d"], keyof typeof COMMON>;

/** The photo upload's form fields beside its picture, each one required; only the picture key may be empty. */
export const UploadFields = Members({
  AuthToken: Token,
  GroupKey: Text(100),
  PictureKey: Text(100),
  Name: Text(255),
  Device: Text(4000),
  UploadType: Text(50),
});
export type UploadFields = Static<typeof UploadFields>;

/** The photo upload's reply: not wrapped in "d"; a refusal has every member, empty or 0. */
export const UploadReply = Type.Object({
  Success: Type.Boolean(),
  PictureKey: Type.String(),
  OriginalUrl: Type.String(),
  OriginalWidthPixels: Type.Integer(),
  OriginalHeightPixels: Type.Integer(),
  ScreenUrl: Type.String(),
  ScreenWidthPixels: Type.Integer(),
  ScreenHeightPixels: Type.Integer(),
  ThumbnailUrl: Type.String(),
  ThumbnailWidthPixels: Type.Integer(),
  ThumbnailHeightPixels: Type.Integer(),
  ErrorInfo: Type.Union([ErrorInfo, Type.Null()]),
});
export type UploadReply = Static<typeof UploadReply>;
