/*
 * Calls test sites with low limits under a clock moved by hand, to check when sign-ins and other
 * calls are refused and when they go through again. `service` and `form` turn JSON replies and web
 * pages into the same Answer, so one table of cases can run against both. Each group puts its own
 * site in the shared `site` variable and closes it before the next group starts. `now` outlives
 * the single tests, because a site keeps its counts from one test to the next.
 */
import crypto from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LIMITS, type Limits } from "./settings";
import { DEVICE } from "./testing/fixtures";
import { DEMO, injectTestSite, type TestSite } from "./testing/testSite";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let site: TestSite;
/** The clock only goes forward, from test to test, as the limiters' windows expect. */
let now = Date.now();

async function siteWith(limits: Partial<Limits>): Promise<TestSite> {
  return injectTestSite({ limits: { ...DEFAULT_LIMITS, wrongPasswordDelayMs: 1, ...limits } });
}

function advance(ms: number): void {
  now += ms;
  vi.setSystemTime(now);
}

beforeEach(() => {
  // Timers stay real, so delays and other waiting inside the site end by themselves; the faked
  // clock stands still until `advance` moves it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

interface Answer {
  /** Refused because the address is over its limit. */
  limited: boolean;
  message: string;
}

async function service(name: Parameters<TestSite["call"]>[0], body: unknown): Promise<Answer> {
  const reply = await site.call(name, body);
  const info = (reply.json as { d: { ErrorInfo: { Code: number; Message: string } | null } }).d.ErrorInfo;
  // Code 11 also answers for a locked account, so tests of the address limits use a fresh e-mail
  // address for wrong passwords.
  return { limited: info?.Code === 11, message: info?.Message ?? "" };
}

async function form(path: string, fields: Record<string, string>): Promise<Answer> {
  const response = await site.fetch(`${site.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { limited: response.status === 429, message: await response.text() };
}

const auth = (email: string, password: string) => ({
  partnerID: DEMO.partnerID,
  email,
  hashPassword: password,
  hashSalt: DEMO.hashSalt,
});

let counter = 0;
/** A different address each time, so that no account's own lock takes part. */
const someone = () => `someone${++counter}@example.com`;

describe("the limits per address", () => {
  beforeAll(async () => {
    site = await siteWith({
      signInsPerMinute: 3,
      accountsPerHour: 3,
      captchasPerMinute: 3,
      passwordResetsPerHour: 3,
      reportsPerMinute: 3,
    });
  });
  afterAll(() => site.close());

  const account = {
    parameters: {
      PartnerID: DEMO.partnerID,
      ExternalCustomerID: null,
      Email: "new@example.com",
      Password: "secret99",
      FirstName: "N",
      LastName: "N",
      Subscribed: false,
      HasAcceptedTerms: true,
    },
    captchaSecret: "none",
    captchaText: "ABCDE",
  };
  // The calls are functions, so that `someone` gives a new address each time. They need not
  // succeed: a call refused for another reason, such as a wrong password, still counts as not
  // limited.
  const cases: [string, () => Promise<Answer>, number][] = [
    ["the sign-in service", () => service("ServiceAuth", auth(someone(), "wrong")), MINUTE],
    ["the sign-in form", () => form("Account/Login", { email: someone(), password: "wrong" }), MINUTE],
    ["account creation", () => service("ServiceCreateCustomerWithCaptcha", account), HOUR],
    ["the captcha", () => service("ServiceGetCaptcha", { options: null }), MINUTE],
    [
      "the captcha check",
      () => service("ServiceValidateCaptcha", { captchaSecret: "x", captchaText: "y" }),
      MINUTE,
    ],
    ["the password-reset request", () => form("Account/ForgotPassword", { email: someone() }), HOUR],
    ["the password-reset form", () => form("Account/ResetPassword", { token: "x", password: "p" }), HOUR],
    ["error reports", () => service("ServiceReportError", { device: DEVICE, error: "e" }), MINUTE],
    [
      "information reports",
      () => service("ServiceReportInformation", { device: DEVICE, information: "i" }),
      MINUTE,
    ],
  ];
  it.each(cases)(
    "refuse a fourth call of %s in its window, in plain words, until it is over",
    async (_name, call, window) => {
      // Every window of an earlier case is over.
      advance(2 * HOUR);
      for (let i = 0; i < 3; i++) {
        expect((await call()).limited).toBe(false);
      }
      const refused = await call();
      expect(refused.limited).toBe(true);
      expect(refused.message).toContain("There have been too many attempts from your network. Please wait");
      // The clock stood still during the calls, so they share one moment. With a window of a
      // minute, the call at 59,000 ms is refused and the one at 60,000 ms goes through: the window
      // is over at exactly its length.
      advance(window - 1000);
      expect((await call()).limited).toBe(true);
      advance(1000);
      expect((await call()).limited).toBe(false);
    },
  );

  it("count the sign-in service and the sign-in form together", async () => {
    advance(2 * HOUR);
    // Two service calls and one form use up the shared limit of 3; the demo customer's right
    // password is then refused both ways.
    await service("ServiceAuth", auth(someone(), "wrong"));
    await form("Account/Login", { email: someone(), password: "wrong" });
    await service("ServiceAuth", auth(someone(), "wrong"));
    expect((await form("Account/Login", { email: DEMO.email, password: DEMO.password })).limited).toBe(true);
    expect((await service("ServiceAuth", auth(DEMO.email, DEMO.password))).limited).toBe(true);
  });
});

describe("the lock on an account after wrong passwords", () => {
  beforeAll(async () => {
    site = await siteWith({ lockAfter: 3, lockMinutes: 5 });
  });
  afterAll(() => site.close());
  // Runs after the outer hook has set the fake clock. An hour outlasts the five-minute lock, so a
  // lock set in one test is over in the next.
  beforeEach(() => advance(HOUR));

  const refusal = async (email: string, password: string) =>
    (
      (await site.call("ServiceAuth", auth(email, password))).json as {
        d: { Success: boolean; ErrorInfo: { Code: number; Message: string } | null };
      }
    ).d.ErrorInfo;
  const WRONG = { Code: 4, Message: "The e-mail address or password is incorrect.", AdditionalInfo: null };
  const LOCKED = {
    Code: 11,
    Message:
      "There have been too many wrong passwords for this account, so signing in to it is paused for 5 minutes. " +
      "Try again then, or choose a new password if you have forgotten it.",
    AdditionalInfo: null,
  };

  it.each([
    ["an account", DEMO.email, DEMO.password],
    ["an address without an account, alike", "nobody@example.com", "whatever"],
  ])(
    "pauses sign-in to %s at the third wrong password, right or wrong, until its minutes are over",
    async (_name, email, password) => {
      expect(await refusal(email, "wrong 1")).toEqual(WRONG);
      expect(await refusal(email, "wrong 2")).toEqual(WRONG);
      // Sign-in counts failures under the lower-case address, so the upper-case spelling is the
      // third failure, not a first. Its answer already announces the lock.
      expect(await refusal(email.toUpperCase(), "wrong 3")).toEqual(LOCKED);
      expect(await refusal(email, password)).toEqual({
        ...LOCKED,
        Message: expect.stringContaining("paused"),
      });
      expect(await refusal("other@example.com", "wrong")).toEqual(WRONG);
      advance(5 * MINUTE);
      // After five minutes the demo account signs in. The unknown address gets the plain refusal,
      // not LOCKED, so its count has started over too.
      expect(await refusal(email, password)).toEqual(email === DEMO.email ? null : WRONG);
    },
  );

  it("says so on the site's sign-in form", async () => {
    for (let i = 0; i < 3; i++) {
      await form("Account/Login", { email: DEMO.email, password: "wrong" });
    }
    const locked = await form("Account/Login", { email: DEMO.email, password: DEMO.password });
    expect(locked.message).toContain("too many wrong passwords for this account");
    expect(locked.message).toContain('value="demo@example.com"');
  });

  it("lets no more than its count of passwords be checked when they come side by side", async () => {
    const hashes = vi.spyOn(crypto, "scrypt");
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => refusal(DEMO.email, `guess ${i}`)),
      );
      // Ten guesses, three hashes: a guess has to be counted before its hash is awaited, or all
      // ten would be checked together. Two get the plain refusal; the third, which sets off the
      // lock, and the seven unchecked ones get Code 11, which makes 8.
      expect(hashes).toHaveBeenCalledTimes(3);
      expect(answers.filter((info) => info?.Code === 11)).toHaveLength(8);
      expect(await refusal(DEMO.email, DEMO.password)).toMatchObject({ Code: 11 });
    } finally {
      hashes.mockRestore();
    }
  });

  it("does not count a right password", async () => {
    // Five right passwords are more than the lock's count of 3; had they counted, the wrong one
    // after them would meet the lock.
    for (let i = 0; i < 5; i++) {
      expect(await refusal(DEMO.email, DEMO.password)).toBeNull();
    }
    expect(await refusal(DEMO.email, "wrong")).toEqual(WRONG);
  });
});

it("checks the password of an address without an account against a stand-in hash, as long as a real one", async () => {
  site = await injectTestSite();
  const hashes = vi.spyOn(crypto, "scrypt");
  try {
    await site.call("ServiceAuth", auth("nobody@example.com", "whatever"));
    await site.call("ServiceAuth", auth(DEMO.email, "wrong"));
    expect(hashes.mock.calls.map(([, salt, length]) => [Buffer.isBuffer(salt), length])).toEqual([
      [true, 64],
      [true, 64],
    ]);
  } finally {
    hashes.mockRestore();
    await site.close();
  }
});
