/*
 * Checks how a sign-in reply turns into a token: when it counts as a success, how long it stays
 * valid, and how the customer id and error record are read. Each case names only the members that
 * differ from a complete reply, and time is moved by advancing the fake platform's clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../test/FakePlatform";
import { AuthenticationToken } from "./AuthenticationToken";

/**
 * In milliseconds, the unit in which the token compares times.
 */
const MINUTE = 60 * 1000;

describe("AuthenticationToken", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
  });
  /** A sign-in reply: a yes carries a token and a customer unless the case leaves them out. */
  const tokenFrom = (record: Record<string, unknown>) =>
    new AuthenticationToken({ AuthToken: "tok", CustomerID: 7, ...record }, fake.platform.timers);

  // The token is valid while creation time plus lifetime is greater than now. For 60 minutes that
  // is 3,600,000 ms: 3,599,999 ms later it still holds, and at exactly 3,600,000 it does not, as
  // equal is not greater. A lifetime of 1.9 is read as 1, so it is over after one minute.
  it.each([
    { case: "60 minutes, 59 later", record: { Success: true, ExpiresIn: 60 }, after: 59, valid: true },
    { case: "60 minutes, 60 later", record: { Success: true, ExpiresIn: 60 }, after: 60, valid: false },
    {
      case: "60 minutes, 1 ms before the end",
      record: { Success: true, ExpiresIn: 60 },
      after: 60 - 1 / MINUTE,
      valid: true,
    },
    {
      case: "a fraction of a lifetime is dropped",
      record: { Success: true, ExpiresIn: 1.9 },
      after: 1,
      valid: false,
    },
    { case: "ExpiresIn 0", record: { Success: true, ExpiresIn: 0 }, after: 0, valid: false },
    { case: "no ExpiresIn", record: { Success: true }, after: 0, valid: false },
    {
      case: "ExpiresIn that is no number",
      record: { Success: true, ExpiresIn: "soon" },
      after: 0,
      valid: false,
    },
    {
      case: "ExpiresIn as a decimal text",
      record: { Success: true, ExpiresIn: "60" },
      after: 59,
      valid: true,
    },
    { case: "Success false", record: { Success: false, ExpiresIn: 60 }, after: 0, valid: false },
    { case: "Success as a text", record: { Success: "true", ExpiresIn: 60 }, after: 0, valid: false },
  ])("StillValid: $case", ({ record, after, valid }) => {
    // Made before the clock advances, because the constructor takes the creation time from it.
    const made = tokenFrom(record);
    fake.clock.advance(after * MINUTE);
    expect(made.StillValid()).toBe(valid);
  });

  // An undefined entry still overrides the default 7 when spread, so the first case really tests a
  // reply without an id.
  it.each([
    { CustomerID: undefined, expected: -1 },
    { CustomerID: 0, expected: -1 },
    { CustomerID: null, expected: -1 },
    { CustomerID: 77, expected: 77 },
    { CustomerID: "77", expected: 77 },
  ])("CustomerID $CustomerID gives $expected", ({ CustomerID, expected }) => {
    expect(tokenFrom({ Success: true, CustomerID }).CustomerID).toBe(expected);
  });

  it.each([
    { case: "no token", record: { AuthToken: undefined } },
    { case: "an empty token", record: { AuthToken: "" } },
    { case: "no customer id", record: { CustomerID: undefined } },
    { case: "customer id 0", record: { CustomerID: 0 } },
  ])("a yes with $case is a failed sign-in", ({ record }) => {
    // The lifetime is good and no time passes, so only the missing token or customer can turn the
    // result to false.
    const token = tokenFrom({ Success: true, ExpiresIn: 60, ...record });
    expect([token.Success, token.StillValid()]).toEqual([false, false]);
  });

  it("keeps the site's error record, extra members included, and an empty token text when refused", () => {
    const errorInfo = { Code: 4, Message: "No.", AdditionalInfo: null, Extra: [1] };
    const token = tokenFrom({ Success: false, ErrorInfo: errorInfo, AuthToken: "" });
    expect(token.AuthToken).toBe("");
    // `Extra` is not a member of its own on the error record; it survives only inside
    // `OriginalErrorInfo`.
    expect(token.ErrorInfo).toMatchObject({
      Code: 4,
      Message: "No.",
      AdditionalInfo: null,
      OriginalErrorInfo: errorInfo,
    });
    expect(tokenFrom({ Success: true, ErrorInfo: null }).ErrorInfo).toBeNull();
  });
});
