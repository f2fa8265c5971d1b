// Which failure of the vocabulary a photo's upload or its prints met: only the upload run and the
// cart call read these, so they load with them.
import { FILE_NOT_FOUND_ERR } from "../platform/Platform";
import type { ConfigRecord } from "./ConfigRecord";
import { transportFailure, type Failure } from "./Failure";
import { isJsonObject, wholeNumber } from "./jsonValues";

/** The setting of the site's refusal codes that mean an ended or expired sign-in, for uploads and cart calls alike. */
const SIGN_IN_ENDED_CODES_SETTING = "SignInEndedCodes";

/** The configured codes of an ended or expired sign-in; the stand-in site's 2 without any. */
export function signInEndedCodes(config: ConfigRecord): number[] {
  const configured = config[SIGN_IN_ENDED_CODES_SETTING];
  const codes = Array.isArray(configured) ? configured.map(wholeNumber).filter((code) => code !== null) : [];
  return codes.length > 0 ? codes : [2];
}

/**
 * True when the site's `ErrorInfo` says the sign-in has ended or expired: the one refusal a new
 * sign-in cures, so the one worth sending again, once. Every other refusal would only come back.
 */
export function saysSignInEnded(errorInfo: unknown, endedCodes: readonly number[]): boolean {
  const code = isJsonObject(errorInfo) ? wholeNumber(errorInfo.Code) : null;
  return code !== null && endedCodes.includes(code);
}

/**
 * A photo's upload or its prints that failed, from the record the run keeps: the facility's failure
 * record (a stalled one carries `stalledSeconds`), the site's ErrorInfo (code -1 for a reply the app
 * could not read), or the cart call's failure (a transport failure or a record that says no).
 */
export function uploadFailure(error: unknown, online: boolean, endedCodes: readonly number[]): Failure {
  if (!isJsonObject(error)) {
    return { kind: "appFault" };
  }
  if ("stalledSeconds" in error) {
    return { kind: "tooSlow" };
  }
  if ("http_status" in error) {
    if (error.code === FILE_NOT_FOUND_ERR) {
      return { kind: "photoUnreadable" };
    }
    const status = wholeNumber(error.http_status);
    return transportFailure(status ?? 0, online);
  }
  if ("Code" in error) {
    if (saysSignInEnded(error, endedCodes)) {
      return { kind: "signInEnded" };
    }
    if (wholeNumber(error.Code) === -1) {
      return { kind: "siteFailing" };
    }
    return typeof error.Message === "string" && error.Message !== ""
      ? { kind: "photoRefused", reason: error.Message }
      : { kind: "photoRefused" };
  }
  if ("status" in error && "error" in error) {
    // The cart call's transport failure: a failed connection has no error text.
    return error.status === "error" && error.error === ""
      ? transportFailure(0, online)
      : { kind: "siteFailing" };
  }
  // The cart's record that says no: its prints are the site's trouble, unless the sign-in ended.
  return saysSignInEnded(error.ErrorInfo, endedCodes) ? { kind: "signInEnded" } : { kind: "siteFailing" };
}
