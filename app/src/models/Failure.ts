// What went wrong, in the words of the customer: every failure the app meets is one of these
// kinds, and each kind reads as what happened followed by what helps. The technical account of a
// failure (service, status, address, the site's record) goes to the log and the error report.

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
