// What went wrong, in the words of the customer: every failure the app meets is one of these
// kinds, and each kind reads as what happened followed by what helps. The technical account of a
// failure (service, status, address, the site's record) goes to the log and the error report.
import { FILE_NOT_FOUND_ERR } from "../platform/Platform";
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

/** Where a failure strikes decides which action helps: the Upload screen has its own buttons. */
export type FailurePlace = "screen" | "upload";

type Help =
  | "tryAgain"
  | "tryLater"
  | "retryPhoto"
  | "retryLater"
  | "skipPhoto"
  | "logIn"
  | "freeSpace"
  | "pickAgain"
  | "reportIt";

/** What helps for each kind: on a screen with Try again, and on the Upload screen's error area. */
const HELP: Record<FailureKind, Record<FailurePlace, Help>> = {
  noNetwork: { screen: "tryAgain", upload: "retryPhoto" },
  siteUnreachable: { screen: "tryAgain", upload: "retryPhoto" },
  siteFailing: { screen: "tryLater", upload: "retryLater" },
  tooSlow: { screen: "tryAgain", upload: "retryPhoto" },
  photoRefused: { screen: "skipPhoto", upload: "skipPhoto" },
  photoUnreadable: { screen: "skipPhoto", upload: "skipPhoto" },
  signInEnded: { screen: "logIn", upload: "logIn" },
  storageFull: { screen: "freeSpace", upload: "freeSpace" },
  codeNotLoaded: { screen: "tryAgain", upload: "tryAgain" },
  pickerFailed: { screen: "pickAgain", upload: "pickAgain" },
  appFault: { screen: "reportIt", upload: "reportIt" },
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

/** The site's codes of an ended or expired sign-in, from the configuration; the stand-in's 2 by default. */
export function signInEndedCodes(configured: unknown): number[] {
  const codes = Array.isArray(configured) ? configured.map(wholeNumber).filter((code) => code !== null) : [];
  return codes.length > 0 ? codes : [2];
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
    const code = wholeNumber(error.Code);
    if (code !== null && endedCodes.includes(code)) {
      return { kind: "signInEnded" };
    }
    if (code === -1) {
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
  // The cart's record that says no.
  return { kind: "siteFailing" };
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
