import { judgeCaptcha, newCaptcha } from "../captcha";
import { SIGN_IN_REFUSED, signIn } from "../customers";
import { accountLocked } from "../limits";
import { issueToken } from "../tokens";
import { defineService, ErrorCode, refusal } from "./reply";

export const getAuthToken = defineService({
  name: "ServiceAuth",
  type: "Vemo.Services.AuthTokenResult",
  failure: { AuthToken: "", ExpiresIn: 0, CustomerID: 0 },
  limit: "signIn",
  async handle(site, body, call) {
    // Only the marker of an unsalted password is understood; a client that salts is talking to another site.
    if (body.hashSalt !== site.options.hashSaltMarker) {
      return refusal(ErrorCode.InvalidValue, "The hashSalt is not one this site accepts.", "hashSalt");
    }
    const outcome = await signIn(site, call.request, body.partnerID, body.email, body.hashPassword);
    if ("refusal" in outcome) {
      return outcome.refusal === "locked"
        ? refusal(ErrorCode.TooManyAttempts, accountLocked(outcome.waitMs))
        : refusal(ErrorCode.SignInRefused, SIGN_IN_REFUSED);
    }
    const { customerID } = outcome;
    return { AuthToken: issueToken(site, customerID), ExpiresIn: site.tokenMinutes, CustomerID: customerID };
  },
});

export const getCaptcha = defineService({
  name: "ServiceGetCaptcha",
  type: "Vemo.Services.CaptchaResult",
  failure: { Secret: "", DataURI: "" },
  limit: "captcha",
  handle(site) {
    const captcha = newCaptcha(site);
    return { Secret: captcha.secret, DataURI: captcha.dataURI };
  },
});

export const WRONG_CAPTCHA = "The captcha text did not match.";
export const EXPIRED_CAPTCHA = "The captcha has expired; get a new image.";

export const validateCaptcha = defineService({
  name: "ServiceValidateCaptcha",
  type: "Vemo.Services.ValidateCaptchaResult",
  failure: {},
  limit: "captcha",
  handle(site, body) {
    switch (judgeCaptcha(site, body.captchaSecret, body.captchaText)) {
      case "right":
        return {};
      case "wrong":
        return refusal(ErrorCode.WrongCaptcha, WRONG_CAPTCHA);
      case "expired":
        return refusal(ErrorCode.WrongCaptcha, EXPIRED_CAPTCHA);
    }
  },
});
