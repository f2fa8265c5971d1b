import { isJsonObject, textOr, wholeNumber, type JsonObject } from "./jsonValues";

/** The app's record of an error sent by the site. */
export class ErrorInformation {
  constructor(
    readonly Code: number,
    readonly Message: string,
    readonly AdditionalInfo: string | null,
    /** The whole object as received, members beyond the three above included. */
    readonly OriginalErrorInfo: JsonObject,
  ) {}

  /** Made from the site's `ErrorInfo`; none when the reply holds no error object. */
  static fromErrorInfo(errorInfo: unknown): ErrorInformation | null {
    if (!isJsonObject(errorInfo)) {
      return null;
    }
    const additional = errorInfo.AdditionalInfo;
    return new ErrorInformation(
      wholeNumber(errorInfo.Code) ?? 0,
      textOr(errorInfo.Message, ""),
      typeof additional === "string" ? additional : null,
      errorInfo,
    );
  }
}
