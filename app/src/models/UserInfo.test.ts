/*
 * Checks the customer record in three respects: how loose input turns into defaults, when account
 * creation is allowed, and what text is stored. Most tests start from complete(), a record that
 * passes the check, and then change single fields to see the result follow.
 */
import { describe, expect, it } from "vitest";
import { UserInfo } from "./UserInfo";

/**
 * Subscribe and OnlineID are left at their defaults because the account check does not read them.
 */
function complete(): UserInfo {
  return new UserInfo({
    Email: "ann@example.com",
    Password: "Secret1",
    Password2: "Secret1",
    FirstName: "Ann",
    LastName: "Lee",
    TermsAccepted: true,
    CaptchaText: "x7k",
  });
}

describe("UserInfo", () => {
  it("made from no values has every default", () => {
    const user = new UserInfo();
    expect(user.OnlineID()).toBe(-1);
    expect([
      user.Email(),
      user.Password(),
      user.Password2(),
      user.FirstName(),
      user.LastName(),
      user.CaptchaText(),
    ]).toEqual(["", "", "", "", "", ""]);
    expect([user.TermsAccepted(), user.Subscribe(), user.HasBeenValidated()]).toEqual([false, false, false]);
    expect(user.isValidForCreateAccount()).toBe(false);
  });

  it("takes false-like or mistyped members as defaults: a stored OnlineID of 0 reads back as -1", () => {
    // Nothing is converted: "yes" is not true and 5 is not a string, so both fall back.
    const user = new UserInfo({ Email: null, OnlineID: 0, TermsAccepted: "yes", FirstName: 5 });
    expect([user.Email(), user.OnlineID(), user.TermsAccepted(), user.FirstName()]).toEqual([
      "",
      -1,
      false,
      "",
    ]);
  });

  it("is valid for account creation only with every input, equal passwords (case counts) and the terms", () => {
    const user = complete();
    expect(user.isValidForCreateAccount()).toBe(true);
    user.Password2("secret1");
    expect(user.isValidForCreateAccount()).toBe(false);
    user.Password2("Secret1");
    expect(user.isValidForCreateAccount()).toBe(true);
    user.TermsAccepted(false);
    expect(user.isValidForCreateAccount()).toBe(false);
  });

  it("follows a change of a later input while an earlier one is missing", () => {
    const user = complete();
    user.CaptchaText("");
    user.LastName("");
    // LastName is still empty here, so the result stays false, but this change must not be missed
    // once LastName is filled.
    user.CaptchaText("abc");
    expect(user.isValidForCreateAccount()).toBe(false);
    // A single space is enough, since the check looks at the length without trimming.
    user.LastName(" ");
    expect(user.isValidForCreateAccount()).toBe(true);
  });

  it("writes the stored form with the listed members in order and never the password", () => {
    const user = complete();
    user.OnlineID(42);
    // Both passwords are set in this record, so the exact text also proves that neither is
    // written.
    expect(user.toStoredText()).toBe(
      '{"Email":"ann@example.com","FirstName":"Ann","LastName":"Lee","TermsAccepted":true,"Subscribe":false,' +
        '"HasBeenValidated":false,"OnlineID":42,"CaptchaText":"x7k"}',
    );
  });
});
