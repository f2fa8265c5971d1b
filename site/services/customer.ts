import { judgeCaptcha, spendCaptcha } from "../captcha";
import { MIN_PASSWORD } from "../customers";
import { hashPassword } from "../secrets";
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

function detailsProblem(p: NewCustomer): Refusal | undefined {
  const required: [keyof NewCustomer, string][] = [
    ["Email", "Please enter your e-mail address."],
    ["FirstName", "Please enter your first name."],
    ["LastName", "Please enter your last name."],
    ["Password", "Please choose a password."],
  ];
  for (const [member, message] of required) {
    if ((p[member] as string).trim() === "") {
      return refusal(ErrorCode.InvalidValue, message, member);
    }
  }
  if (!EMAIL_FORM.test(p.Email.trim())) {
    return refusal(ErrorCode.InvalidValue, "The e-mail address is not valid.", "Email");
  }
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
  async handle(site, body) {
    const p = body.parameters;
    const problem = detailsProblem(p);
    if (problem) {
      return problem;
    }
    if (!site.db.prepare("SELECT 1 FROM partners WHERE partner_id = ?").get(p.PartnerID)) {
      return refusal(ErrorCode.UnknownPartner, "This store is not known to the site.", "PartnerID");
    }
    // The captcha comes before the e-mail check, so that nobody can probe for accounts without solving one.
    const verdict = judgeCaptcha(site, body.captchaSecret, body.captchaText);
    if (verdict !== "right") {
      return refusal(ErrorCode.WrongCaptcha, verdict === "wrong" ? WRONG_CAPTCHA : EXPIRED_CAPTCHA);
    }
    const email = p.Email.trim();
    const taken = () =>
      refusal(ErrorCode.EmailTaken, "An account with this e-mail address already exists.", "Email");
    if (
      site.db.prepare("SELECT 1 FROM customers WHERE partner_id = ? AND email = ?").get(p.PartnerID, email)
    ) {
      return taken();
    }
    const password = await hashPassword(p.Password);
    const insert = site.db.transaction(() => {
      const result = site.db
        .prepare(
          `INSERT INTO customers (partner_id, email, first_name, last_name, subscribed, accepted_terms,
             password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          p.PartnerID,
          email,
          p.FirstName.trim(),
          p.LastName.trim(),
          p.Subscribed ? 1 : 0,
          password.salt,
          password.hash,
          site.now(),
        );
      const id = Number(result.lastInsertRowid);
      site.db.prepare("INSERT INTO carts (customer_id, order_level_finish) VALUES (?, '')").run(id);
      return id;
    });
    let customerID: number;
    try {
      customerID = insert();
    } catch (error) {
      // Another request took the address while the password was being hashed.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        return taken();
      }
      throw error;
    }
    spendCaptcha(site, body.captchaSecret);
    return { CustomerID: customerID };
  },
});
