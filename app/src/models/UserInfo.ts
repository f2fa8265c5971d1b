import ko from "knockout";
import { isJsonObject, wholeNumber } from "./jsonValues";

/** The members of the stored form, in order; the password is never among them. */
export interface StoredUser {
  Email: string;
  FirstName: string;
  LastName: string;
  TermsAccepted: boolean;
  Subscribe: boolean;
  HasBeenValidated: boolean;
  OnlineID: number;
  CaptchaText: string;
}

/** A false-like or mistyped value gives the field's default. */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function flag(value: unknown): boolean {
  return value === true;
}

function onlineId(value: unknown): number {
  const id = wholeNumber(value);
  return id === null || id === 0 ? -1 : id;
}

/** The app's record of the customer. */
export class UserInfo {
  readonly Email: ko.Observable<string>;
  readonly Password: ko.Observable<string>;
  readonly Password2: ko.Observable<string>;
  readonly FirstName: ko.Observable<string>;
  readonly LastName: ko.Observable<string>;
  readonly TermsAccepted: ko.Observable<boolean>;
  readonly Subscribe: ko.Observable<boolean>;
  readonly HasBeenValidated: ko.Observable<boolean>;
  readonly OnlineID: ko.Observable<number>;
  readonly CaptchaText: ko.Observable<string>;
  readonly isValidForCreateAccount: ko.PureComputed<boolean>;

  /** Made from named values (a stored object, or what a sign-in gives); none gives the defaults. */
  constructor(values?: unknown) {
    const from = isJsonObject(values) ? values : {};
    this.Email = ko.observable(text(from.Email));
    this.Password = ko.observable(text(from.Password));
    this.Password2 = ko.observable(text(from.Password2));
    this.FirstName = ko.observable(text(from.FirstName));
    this.LastName = ko.observable(text(from.LastName));
    this.TermsAccepted = ko.observable(flag(from.TermsAccepted));
    this.Subscribe = ko.observable(flag(from.Subscribe));
    this.HasBeenValidated = ko.observable(flag(from.HasBeenValidated));
    this.OnlineID = ko.observable(onlineId(from.OnlineID));
    this.CaptchaText = ko.observable(text(from.CaptchaText));
    this.isValidForCreateAccount = ko.pureComputed(() => {
      // Every input is read on each evaluation, so all eight stay watched.
      const filled = [
        this.CaptchaText(),
        this.Email(),
        this.FirstName(),
        this.LastName(),
        this.Password(),
        this.Password2(),
      ].every((value) => typeof value === "string" && value.length > 0);
      const same = this.Password() === this.Password2();
      const accepted = this.TermsAccepted() === true;
      return filled && same && accepted;
    });
  }

  /** The stored form: one compact JSON object without the password. */
  toStoredText(): string {
    const stored: StoredUser = {
      Email: this.Email(),
      FirstName: this.FirstName(),
      LastName: this.LastName(),
      TermsAccepted: this.TermsAccepted(),
      Subscribe: this.Subscribe(),
      HasBeenValidated: this.HasBeenValidated(),
      OnlineID: this.OnlineID(),
      CaptchaText: this.CaptchaText(),
    };
    return JSON.stringify(stored);
  }
}
