import type { Timers } from "../platform/Platform";
import { ErrorInformation } from "./ErrorInformation";
import { isJsonObject, textOr, wholeNumber } from "./jsonValues";

/** A sign-in token of the site with its lifetime; never stored, so a restart asks the site again. */
export class AuthenticationToken {
  readonly CreateDate: Date;
  readonly Success: boolean;
  readonly AuthToken: string;
  /** Minutes; null when the reply gave no number, which leaves the token without a lifetime. */
  readonly ExpiresIn: number | null;
  readonly ErrorInfo: ErrorInformation | null;
  readonly CustomerID: number;

  /** Made from the reply record of the sign-in call, at the moment the reply is handled. */
  constructor(
    record: unknown,
    private readonly clock: Pick<Timers, "now">,
  ) {
    const reply = isJsonObject(record) ? record : {};
    this.CreateDate = new Date(clock.now());
    this.AuthToken = textOr(reply.AuthToken, "");
    this.ExpiresIn = wholeNumber(reply.ExpiresIn);
    this.ErrorInfo = ErrorInformation.fromErrorInfo(reply.ErrorInfo);
    const customerId = wholeNumber(reply.CustomerID);
    this.CustomerID = customerId === null || customerId === 0 ? -1 : customerId;
    // A yes without a token or a customer signs nobody in.
    this.Success = reply.Success === true && this.AuthToken !== "" && this.CustomerID !== -1;
  }

  /** No margin before expiry: counted in full from when the reply was handled on the phone. */
  StillValid(): boolean {
    return this.RemainingMs() > 0;
  }

  /** Milliseconds of life left; 0 for a token that was never valid or has ended. */
  RemainingMs(): number {
    if (!this.Success || this.ExpiresIn === null || this.ExpiresIn <= 0) {
      return 0;
    }
    return Math.max(0, this.CreateDate.getTime() + this.ExpiresIn * 60 * 1000 - this.clock.now());
  }
}
