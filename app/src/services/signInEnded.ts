import type { ConfigRecord } from "../models/ConfigRecord";
import { isJsonObject, wholeNumber } from "../models/jsonValues";

/** The site's refusal codes that a new sign-in cures, and the stand-in site's as the shipped default. */
const SIGN_IN_ENDED_CODES_SETTING = "Upload_SignInEndedCodes";
const DEFAULT_SIGN_IN_ENDED_CODES: readonly number[] = [2];

/**
 * True when the site's `ErrorInfo` says the sign-in has ended or expired: the one refusal worth
 * sending again, once, after a new sign-in. Every other refusal would only be refused again.
 */
export function saysSignInEnded(config: ConfigRecord, errorInfo: unknown): boolean {
  const configured = config[SIGN_IN_ENDED_CODES_SETTING];
  const codes = Array.isArray(configured) ? configured : DEFAULT_SIGN_IN_ENDED_CODES;
  const code = isJsonObject(errorInfo) ? wholeNumber(errorInfo.Code) : null;
  return code !== null && codes.includes(code);
}
