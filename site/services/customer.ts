import { judgeCaptcha } from "../captcha";
import { customerByEmail, MIN_PASSWORD } from "../customers";
import { hashPassword } from "../secrets";
import { addCustomer } from "../storage/accounts";
import { storeOf } from "../storage/stores";
import { EXPIRED_CAPTCHA, WRONG_CAPTCHA } from "./authentication";
import { defineService, ErrorCode, refusal, type Refusal } from "./reply";

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface NewCustomer {
  Email: string;
  Password: string;
  FirstName: string;
  LastName: string;
  HasAcceptedTerms: boolean;
}

/**
 * Gives the first problem found, or undefined when the details are acceptable. Empty members are
 * looked for before the finer checks, so a missing address gets its own message instead of the one
 * for a malformed address.
 */
function detailsProblem(p: NewCustomer): Refusal | undefined {
  const required: [keyof NewCustomer, string][] = [
    ["Email", "Please enter your e-mail address."],
    ["FirstName", "Please enter your first name."],
    ["LastName", "Please enter your last name."],
    ["Password", "Please choose a password."],
  ];
  for (const [member, message] of required) {
    // Members of blanks alone count as empty, the password included.
    if ((p[member] as string).trim() === "") {
      return refusal(ErrorCode.InvalidValue, message, member);
    }
  }
  if (!EMAIL_FORM.test(p.Email.trim())) {
    return refusal(ErrorCode.InvalidValue, "The e-mail address is not valid.", "Email");
  }
  // The length is measured on the password as typed, blanks at its ends included, and it is hashed
  // in that same form. The address and names, by contrast, are trimmed before storing.
  if (p.Password.length < MIN_PASSWORD) {
    return refusal(
      ErrorCode.InvalidValue,
      `The password must be at least ${MIN_PASSWORD} characters long.`,
      "Password",
    );
  }
  if (!p.HasAcceptedTerms) {
    return refusal(ErrorCode.InvalidValue, "Please accept the terms and conditions.", "HasAcceptedTerms");
  }
  return undefined;
}

export const createCustomerWithCaptcha = defineService({
  name: "ServiceCreateCustomerWithCaptcha",
  type: "Vemo.Services.CreateCustomerResult",
  failure: { CustomerID: -1 },
  limit: "account",
  async handle(site, body) {
    const p = body.parameters;
    const problem = detailsProblem(p);
    if (problem) {
      return problem;
    }
    if (!storeOf(site.db, p.PartnerID)) {
      return refusal(ErrorCode.UnknownPartner, "This store is not known to the site.", "PartnerID");
    }
    // The captcha is used up before the e-mail check, so that each probe for an account costs a solved one.
    const verdict = judgeCaptcha(site, body.captchaSecret, body.captchaText);
    if (verdict !== "right") {
      return refusal(ErrorCode.WrongCaptcha, verdict === "wrong" ? WRONG_CAPTCHA : EXPIRED_CAPTCHA);
    }
    const email = p.Email.trim();
    const taken = () =>
      refusal(ErrorCode.EmailTaken, "An account with this e-mail address already exists.", "Email");
    if (customerByEmail(site, p.PartnerID, email)) {
      return taken();
    }
    const password = await hashPassword(p.Password);
    let customerID: number;
    try {
      customerID = addCustomer(site.db, {
        partnerID: p.PartnerID,
        email,
        firstName: p.FirstName.trim(),
        lastName: p.LastName.trim(),
        subscribed: p.Subscribed,
        password,
        createdAt: site.now(),
      });
    } catch (error) {
      // Another request took the address while the password was being hashed.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        return taken();
      }
      throw error;
    }
    return { CustomerID: customerID };
  },
});
