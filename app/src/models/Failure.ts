// What went wrong, in the words of the customer: every failure the app meets is one of these
// kinds, and each kind reads as what happened followed by what helps. The technical account of a
// failure (service, status, address, the site's record) goes to the log and the error report.
import { FILE_NOT_FOUND_ERR } from "../platform/Platform";
import type { ConfigRecord } from "./ConfigRecord";
import { isJsonObject, wholeNumber } from "./jsonValues";

export type FailureKind =
  | "noNetwork"
  | "siteUnreachable"
  | "siteFailing"
  | "tooSlow"
  | "photoRefused"
  | "photoUnreadable"
  | "signInEnded"
  | "storageFull"
  | "codeNotLoaded"
  | "pickerFailed"
  | "appFault";

export interface Failure {
  readonly kind: FailureKind;
  /** The site's own words for a refused photo; shown beside the sentence, never instead of it. */
  readonly reason?: string;
}

/**
 * Where a failure strikes decides which action helps: the Upload screen has its own buttons, and
 * after a failed cart call its Retry sends only the prints (the photo is on the site already).
 */
export type FailurePlace = "screen" | "upload" | "prints";

type Help =
  | "tryAgain"
  | "tryLater"
  | "retryPhoto"
  | "retryLater"
  | "retryPrints"
  | "retryPrintsLater"
  | "skipPhoto"
  | "logIn"
  | "freeSpace"
  | "pickAgain"
  | "reportIt";

/** What helps for each kind: on a screen with Try again, on the Upload screen's error area, and there after a cart call. */
const HELP: Record<FailureKind, Record<FailurePlace, Help>> = {
  noNetwork: { screen: "tryAgain", upload: "retryPhoto", prints: "retryPrints" },
  siteUnreachable: { screen: "tryAgain", upload: "retryPhoto", prints: "retryPrints" },
  siteFailing: { screen: "tryLater", upload: "retryLater", prints: "retryPrintsLater" },
  tooSlow: { screen: "tryAgain", upload: "retryPhoto", prints: "retryPrints" },
  photoRefused: { screen: "skipPhoto", upload: "skipPhoto", prints: "skipPhoto" },
  photoUnreadable: { screen: "skipPhoto", upload: "skipPhoto", prints: "skipPhoto" },
  signInEnded: { screen: "logIn", upload: "logIn", prints: "logIn" },
  storageFull: { screen: "freeSpace", upload: "freeSpace", prints: "freeSpace" },
  codeNotLoaded: { screen: "tryAgain", upload: "tryAgain", prints: "tryAgain" },
  pickerFailed: { screen: "pickAgain", upload: "pickAgain", prints: "pickAgain" },
  appFault: { screen: "reportIt", upload: "reportIt", prints: "reportIt" },
};

/** The display-text keys of a failure's sentence: what happened, then what helps. */
export function failureTextKeys(failure: Failure, place: FailurePlace): { what: string; help: string } {
  return { what: `failures.${failure.kind}`, help: `failures.help.${HELP[failure.kind][place]}` };
}

/** Key of the line that quotes the site's own reason, "{0}" filled with it. */
export const SITE_REASON_KEY = "failures.siteReason";

/**
 * The sentence the customer reads: what happened, then what helps, and for a refused photo the
 * site's own reason. Null while the texts are not loaded.
 */
export function failureSentence(
  GetString: (path: string, ...args: unknown[]) => string,
  failure: Failure,
  place: FailurePlace,
): string | null {
  const keys = failureTextKeys(failure, place);
  const what = GetString(keys.what);
  if (what.startsWith("MISSING: ")) {
    return null;
  }
  const sentence = `${what} ${GetString(keys.help)}`;
  return failure.reason ? `${sentence} ${GetString(SITE_REASON_KEY, failure.reason)}` : sentence;
}

/** A kind a second try can cure, so the Error screen offers Try again. */
export function triesAgain(kind: FailureKind): boolean {
  return HELP[kind].screen === "tryAgain" || HELP[kind].screen === "tryLater";
}

/** A web call with no usable reply: no reply at all, a failing status, or a body that is not JSON. */
export function transportFailure(status: number, online: boolean): Failure {
  if (status === 0) {
    return { kind: online ? "siteUnreachable" : "noNetwork" };
  }
  return { kind: "siteFailing" };
}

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

/** The phone's gallery or picker failed: a full storage says so in the browser's words. */
export function galleryFailure(error: unknown): Failure {
  const text = typeof error === "string" ? error : JSON.stringify(error ?? "");
  return { kind: /quota/i.test(text) ? "storageFull" : "pickerFailed" };
}

/** Code that ships apart and did not arrive: the browser's words differ, the failed fetch does not. */
export function isCodeNotLoaded(message: string): boolean {
  return /dynamically imported module|importing a module script failed|error loading dynamically|failed to fetch/i.test(
    message,
  );
}
