/*
 * Signs customers in, issues captchas and judges the answers to them. Sign-in checks the salt
 * marker, then the credentials, and issues a token only once a customer number has come back. A
 * captcha's secret goes out with its image and must come back with the typed text to be judged.
 */
import { judgeCaptcha, newCaptcha } from "../captcha";
import { customerSignedInBy } from "../customers";
import { issueToken } from "../tokens";
import { defineService, ErrorCode, refusal } from "./reply";

const SIGN_IN_REFUSED = "The e-mail address or password is incorrect.";

export const getAuthToken = defineService({
  name: "ServiceAuth",
  type: "Vemo.Services.AuthTokenResult",
  failure: { AuthToken: "", ExpiresIn: 0, CustomerID: 0 },
  async handle(site, body) {
    // Only the marker of an unsalted password is understood; a client that salts is talking to another site.
    if (body.hashSalt !== site.options.hashSaltMarker) {
      return refusal(ErrorCode.InvalidValue, "The hashSalt is not one this site accepts.", "hashSalt");
    }
    const customerID = await customerSignedInBy(site, body.partnerID, body.email, body.hashPassword);
    // A failed sign-in arrives only as undefined, so the one message covers a wrong address and a
    // wrong password alike.
    if (customerID === undefined) {
      return refusal(ErrorCode.SignInRefused, SIGN_IN_REFUSED);
    }
    return { AuthToken: issueToken(site, customerID), ExpiresIn: site.tokenMinutes, CustomerID: customerID };
  },
});

export const getCaptcha = defineService({
  name: "ServiceGetCaptcha",
  type: "Vemo.Services.CaptchaResult",
  failure: { Secret: "", DataURI: "" },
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
  handle(site, body) {
    // This handler asks for a verdict without calling spendCaptcha; account creation judges the
    // secret again and spends it there. Wrong and expired share one error code, so only the
    // message tells them apart.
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
