/*
 * Runs one table of failures through the code that classifies and words them, once with the
 * English texts and once with the Brazilian Portuguese ones laid over them. Each row makes its
 * failure when its test runs; the test checks the kind, then reads the sentence for the place
 * where the failure strikes and looks in it for technical matter, for stray English and for the
 * label of the button that helps. The texts come from the app's own config files, so a rewording
 * there can fail a test here. A second group covers the configured sign-in codes and the time
 * before the texts are loaded.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { textAt } from "../areas/texts";
import type { TextTree } from "./ConfigRecord";
import {
  failureSentence,
  galleryFailure,
  isCodeNotLoaded,
  transportFailure,
  triesAgain,
  type Failure,
  type FailureKind,
  type FailurePlace,
} from "./Failure";
import { signInEndedCodes, uploadFailure } from "./uploadFailure";

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `app`.
 */
function textFile(name: string): TextTree {
  // `JSON.parse` rejects a leading byte order mark, which reading as "utf8" leaves in the text.
  return JSON.parse(readFileSync(`app/public/config/${name}`, "utf8").replace(/^\uFEFF/, "")) as TextTree;
}

/**
 * The spread is shallow: a top-level section found in the Portuguese file replaces the whole
 * English section, and keys inside it are not filled in from English.
 */
const LANGUAGES = {
  en: textFile("stringresource.json"),
  "pt-BR": { ...textFile("stringresource.json"), ...textFile("stringresource.pt-BR.json") },
} as const;

/**
 * With this list a `Code` of 2 means an ended sign-in, while 3 on an upload reads as a refused
 * photo and 5 on a cart call as a failing site.
 */
const ENDED = [2];
const REFUSED_REASON = "The picture is larger than the limit of 50 MB.";

/** Failures as they reach the app, where they strike, and the kind the customer is told of. */
const FAILURES: Array<[where: string, place: FailurePlace, failure: () => Failure, kind: FailureKind]> = [
  ["sign-in, no network", "screen", () => transportFailure(0, false), "noNetwork"],
  ["album list, site unreachable", "screen", () => transportFailure(0, true), "siteUnreachable"],
  ["album creation, HTTP 500", "screen", () => transportFailure(500, true), "siteFailing"],
  ["catalog, not JSON", "screen", () => transportFailure(200, true), "siteFailing"],
  [
    "upload, connection lost",
    "upload",
    () => uploadFailure({ code: 3, http_status: null, body: null, source: "s", target: "t" }, false, ENDED),
    "noNetwork",
  ],
  [
    "upload, HTTP 502",
    "upload",
    () => uploadFailure({ code: 3, http_status: 502, body: "<html>", source: "s", target: "t" }, true, ENDED),
    "siteFailing",
  ],
  [
    "upload, stalled",
    "upload",
    () => uploadFailure({ code: 3, http_status: null, stalledSeconds: 30, body: null }, true, ENDED),
    "tooSlow",
  ],
  [
    "upload, refused with a reason",
    "upload",
    () => uploadFailure({ Code: 3, Message: REFUSED_REASON, AdditionalInfo: null }, true, ENDED),
    "photoRefused",
  ],
  [
    "upload, sign-in ended",
    "upload",
    () =>
      uploadFailure({ Code: 2, Message: "The AuthToken is not valid.", AdditionalInfo: null }, true, ENDED),
    "signInEnded",
  ],
  [
    "upload, reply not readable",
    "upload",
    () =>
      uploadFailure({ Code: -1, Message: "The upload reply is not JSON", AdditionalInfo: "<" }, true, ENDED),
    "siteFailing",
  ],
  [
    "upload, file gone",
    "upload",
    () => uploadFailure({ code: 1, http_status: null, body: null }, true, ENDED),
    "photoUnreadable",
  ],
  [
    "cart call, no reply",
    "prints",
    () => uploadFailure({ status: "error", error: "" }, true, ENDED),
    "siteUnreachable",
  ],
  [
    "cart call, HTTP 500",
    "prints",
    () => uploadFailure({ status: "error", error: "Internal Server Error" }, true, ENDED),
    "siteFailing",
  ],
  [
    "cart call, refused",
    "prints",
    () => uploadFailure({ Success: false, ErrorInfo: { Code: 5, Message: "No" } }, true, ENDED),
    "siteFailing",
  ],
  [
    "cart call, sign-in ended",
    "prints",
    () =>
      uploadFailure(
        { Success: false, ErrorInfo: { Code: 2, Message: "The AuthToken is not valid." } },
        true,
        ENDED,
      ),
    "signInEnded",
  ],
  [
    "later code",
    "screen",
    () => ({
      kind: isCodeNotLoaded("Failed to fetch dynamically imported module: x.js")
        ? "codeNotLoaded"
        : "appFault",
    }),
    "codeNotLoaded",
  ],
  ["picker", "screen", () => galleryFailure("NotReadableError"), "pickerFailed"],
  ["picker, storage full", "screen", () => galleryFailure({ name: "QuotaExceededError" }), "storageFull"],
];

/** Words that would give away English (or the app's insides) inside a Portuguese sentence. */
const ENGLISH_WORDS =
  /\b(the|and|photo|photos|connection|again|please|tap|error|could|not|was|is|Retry|Skip|Try|sign-in|log)\b/i;
/** What belongs to the log: service names, status lines, addresses, JSON. */
const TECHNICAL = /Service|invoking|status|https?:|[{}"[\]]|\b\d{3}\b|Internal Server Error/;

describe.each(Object.entries(LANGUAGES))("failures told in %s", (language, texts) => {
  // Passes the filling values on as one array, as `textAt` takes them; `failureSentence` hands
  // over the site's reason this way.
  const GetString = (path: string, ...args: unknown[]) => textAt(texts, path, args);

  it.each(FAILURES)("%s", (_where, place, make, kind) => {
    const failure = make();
    expect(failure.kind).toBe(kind);
    const sentence = failureSentence(GetString, failure, place) ?? "";
    expect(sentence).not.toMatch(/MISSING/);
    // The site's own words are quoted as they came; everything else is the app's.
    const ownWords = failure.reason ? sentence.replace(failure.reason, "") : sentence;
    // A three-digit number counts as technical, so a sentence that let the 502 of a failed upload
    // through would fail here.
    expect(ownWords).not.toMatch(TECHNICAL);
    if (language === "pt-BR") {
      expect(ownWords).not.toMatch(ENGLISH_WORDS);
    }
    // The action that helps is one the screen offers, named as its button reads.
    const buttons =
      place !== "screen"
        ? ["pages.UploadImages.retryUpload", "pages.UploadImages.skipThisPhoto"]
        : ["pages.ErrorPage.tryAgain"];
    // A button is named when its label in the current language stands in the sentence letter for
    // letter. Renaming a button without rewording the help text therefore fails the checks below,
    // and so does a sentence that names both Retry and Skip.
    const named = buttons.filter((key) => sentence.includes(GetString(key)));
    if (kind === "photoRefused" || kind === "photoUnreadable") {
      expect(named).toEqual(["pages.UploadImages.skipThisPhoto"]);
    } else if (
      place !== "screen" &&
      ["noNetwork", "siteUnreachable", "siteFailing", "tooSlow"].includes(kind)
    ) {
      // `siteFailing` belongs here too: its help is to retry later, and that text still has to
      // name the Retry button.
      expect(named).toEqual(["pages.UploadImages.retryUpload"]);
    } else if (place === "screen" && triesAgain(kind)) {
      expect(named).toEqual(["pages.ErrorPage.tryAgain"]);
    }
  });

  it("quotes the site's reason for a refused photo", () => {
    const refused = uploadFailure({ Code: 3, Message: REFUSED_REASON }, true, ENDED);
    expect(failureSentence(GetString, refused, "upload")).toContain(REFUSED_REASON);
  });
});

describe("classification", () => {
  // Code 7 means an ended sign-in just because the setting lists it; the same refusal without the
  // setting is a refused photo.
  it("reads the configured codes of an ended sign-in, the stand-in's 2 without them", () => {
    const refusal = { Code: 7, Message: "Session expired" };
    expect(uploadFailure(refusal, true, signInEndedCodes({ SignInEndedCodes: [7] })).kind).toBe(
      "signInEnded",
    );
    expect(uploadFailure(refusal, true, signInEndedCodes({})).kind).toBe("photoRefused");
    // A setting that is a text and not a list is passed over, and the fallback list with the
    // number 2 applies.
    expect(signInEndedCodes({ SignInEndedCodes: "2" })).toEqual([2]);
  });

  it("words nothing before the texts are loaded", () => {
    // This `GetString` answers with the "MISSING: " prefix that `failureSentence` looks for, so
    // the result is null and not a sentence made of keys.
    expect(failureSentence((path) => `MISSING: ${path}`, { kind: "noNetwork" }, "screen")).toBeNull();
  });
});
