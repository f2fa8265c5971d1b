/*
 * Sends requests to the shop's web services and checks the replies, both for shape against the
 * contract tables and for the codes, messages and values a given request must bring. One test site
 * serves the whole run; before a test its data is reset and a customer signs in afresh, so tests
 * do not build on one another's accounts, albums or captchas. Bodies that need that customer are
 * therefore built inside a test or by functions called from one. Where a reply does not show what
 * was kept, the test opens the site's SQLite file read-only and looks there.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SERVICES, UploadReply } from "../contract/services";
import { REPORT_MAX_BYTES } from "./services/device";
import { addPrintsBody, createAlbum, createCustomer, DEVICE, upload } from "./testing/fixtures";
import {
  contractProblems,
  DEMO,
  injectTestSite,
  type JsonServiceName,
  type SignedIn,
  type TestSite,
} from "./testing/testSite";

let site: TestSite;
/**
 * Assigned anew before a test runs, so it is still undefined while the tables below are being
 * built; read it inside a test or a function, never at the top level of a `describe`.
 */
let me: SignedIn;

beforeAll(async () => {
  site = await injectTestSite();
});
afterAll(() => site.close());
// The reset comes before the sign-in, so that the token in `me` belongs to the state the test
// starts from.
beforeEach(async () => {
  await site.reset();
  me = await site.signIn();
});

/** For each call, a request that is accepted and one that is refused. */
const CALLS: {
  service: JsonServiceName;
  /**
   * A function, not a plain value, because the table is built when the module loads, before `me`
   * holds a customer and a token.
   */
  good: () => unknown;
  refused: () => unknown;
}[] = [
  {
    service: "ServiceAuth",
    good: () => ({
      partnerID: DEMO.partnerID,
      email: DEMO.email,
      hashPassword: DEMO.password,
      hashSalt: DEMO.hashSalt,
    }),
    // Differs from the accepted request in the password alone, so the refusal comes from the
    // sign-in itself and not from the shape of the body.
    refused: () => ({
      partnerID: DEMO.partnerID,
      email: DEMO.email,
      hashPassword: "wrong",
      hashSalt: DEMO.hashSalt,
    }),
  },
  {
    service: "ServiceGetCaptcha",
    good: () => ({ options: null }),
    refused: () => ({ options: {} }),
  },
  {
    service: "ServiceValidateCaptcha",
    good: () => ({ captchaSecret: "unknown", captchaText: "ABCDE" }),
    // Refused for its shape, since `captchaText` is missing; the accepted counterpart has both
    // members and fails later, on the unknown secret.
    refused: () => ({ captchaSecret: "unknown" }),
  },
  {
    service: "ServiceCreateCustomerWithCaptcha",
    good: () => ({
      parameters: {
        PartnerID: DEMO.partnerID,
        ExternalCustomerID: null,
        Email: "x@example.com",
        Password: "secret99",
        FirstName: "X",
        LastName: "Y",
        Subscribed: true,
        HasAcceptedTerms: true,
      },
      captchaSecret: "no-such-captcha",
      captchaText: "ABCDE",
    }),
    refused: () => ({ parameters: {}, captchaSecret: "", captchaText: "" }),
  },
  {
    service: "GetOnlineAlbums",
    good: () => ({ customerID: me.customerID, authToken: me.token }),
    refused: () => ({ customerID: me.customerID, authToken: "not-a-token" }),
  },
  {
    service: "CreateOnlineAlbum",
    good: () => ({
      parameters: { CustomerId: me.customerID, GroupKey: null, Name: "Trip", Description: "" },
      authToken: me.token,
    }),
    refused: () => ({
      parameters: { CustomerId: me.customerID, GroupKey: null, Name: "Trip", Description: "" },
      authToken: "x",
    }),
  },
  {
    service: "ServiceGetMobilePrintProducts",
    good: () => ({ PartnerID: DEMO.partnerID, RegionCode: "" }),
    refused: () => ({ PartnerID: 1, RegionCode: "" }),
  },
  {
    service: "ServiceGetCartOrderLevelFinish",
    good: () => ({ parameters: { CustomerID: me.customerID, RegionCode: "" }, authToken: me.token }),
    refused: () => ({ parameters: { CustomerID: me.customerID, RegionCode: "" }, authToken: "" }),
  },
  {
    service: "ServiceAddPrints",
    // An empty `Lines` list is a valid request, so this call can be accepted without a picture
    // having been uploaded first.
    good: () => ({
      parameters: { CustomerID: me.customerID, Lines: [], OrderLevelPrintFinishSystemValue: "" },
      authToken: me.token,
    }),
    refused: () => ({
      parameters: { CustomerID: me.customerID, Lines: [], OrderLevelPrintFinishSystemValue: "" },
      authToken: "x",
    }),
  },
  {
    service: "ServiceReportError",
    good: () => ({ device: DEVICE, error: "UserDetails:\nboom" }),
    // One member of the device is replaced by a number and the rest is left as in the accepted
    // request, so a wrong type inside the nested record is enough for a refusal.
    refused: () => ({ device: { ...DEVICE, Model: 8 }, error: "boom" }),
  },
  {
    service: "ServiceReportInformation",
    good: () => ({ device: DEVICE, information: "Application Started |[ No current user. ]" }),
    refused: () => ({ device: DEVICE }),
  },
];

describe("the reply contract", () => {
  // Runs once for each row of `CALLS`. Both requests must come back with HTTP 200, because a
  // refusal travels in the reply's `d` record and not in the status; the HTTP errors for
  // unreadable bodies are tested under "bad requests".
  it.each(CALLS)("$service answers with every member of its reply, accepted or refused", async (entry) => {
    const good = await site.call(entry.service, entry.good());
    expect(good.status).toBe(200);
    expect(contractProblems(SERVICES[entry.service].reply, good.json)).toEqual([]);
    // The captcha and account calls' "good" requests are well formed but meet an unknown captcha.
    const accepted = !["ServiceValidateCaptcha", "ServiceCreateCustomerWithCaptcha"].includes(entry.service);
    expect((good.json as { d: unknown }).d).toMatchObject(
      accepted ? { Success: true, ErrorInfo: null } : { Success: false, ErrorInfo: { Code: 10 } },
    );

    const refused = await site.call(entry.service, entry.refused());
    expect(refused.status).toBe(200);
    // The refused reply is held to the same table as the accepted one, so a service may not drop
    // members when it fails; it has to fill them with empty values.
    expect(contractProblems(SERVICES[entry.service].reply, refused.json)).toEqual([]);
    const refusedRecord = (refused.json as { d: Record<string, unknown> }).d;
    // Any number will do here because the reason differs by service: a wrong password gives 4, a
    // bad token 2, a malformed body 1. The exact codes are checked in the later groups.
    expect(refusedRecord).toMatchObject({ Success: false, ErrorInfo: { Code: expect.any(Number) } });
    if (entry.service === "GetOnlineAlbums") {
      // The app reads a refused album list by its Groups of null.
      expect(refusedRecord.Groups).toBeNull();
    }
  });

  it("the upload answers, unwrapped, with every member of its reply table, stored or refused", async () => {
    const group = await createAlbum(site, me, "Contract");
    const stored = await upload(site, { AuthToken: me.token, GroupKey: group });
    // The upload puts its members at the top level of the reply, unlike the other services, which
    // wrap theirs in `d`.
    expect(stored.json.d).toBeUndefined();
    expect(contractProblems(UploadReply, stored.json)).toEqual([]);
    expect(stored.json).toMatchObject({ Success: true, ErrorInfo: null });
    // The token is live and only the album key is unknown, so code 3 stands for the album and not
    // for the sign-in.
    const refused = await upload(site, { AuthToken: me.token, GroupKey: "nope" });
    expect(contractProblems(UploadReply, refused.json)).toEqual([]);
    expect(refused.json).toMatchObject({ Success: false, ErrorInfo: { Code: 3 } });
  });
});

describe("signing in", () => {
  // A `code` of null means the sign-in must succeed; a number is the expected `ErrorInfo.Code`. A
  // wrong password and an unknown address share code 4, so the reply does not tell whether an
  // account exists. A wrong salt gives 6 even with the right address and password.
  const cases = [
    {
      name: "the right password",
      email: DEMO.email,
      password: DEMO.password,
      salt: DEMO.hashSalt,
      code: null,
    },
    {
      name: "the address in other case",
      email: DEMO.email.toUpperCase(),
      password: DEMO.password,
      salt: DEMO.hashSalt,
      code: null,
    },
    { name: "a wrong password", email: DEMO.email, password: "demo12345", salt: DEMO.hashSalt, code: 4 },
    {
      name: "an unknown address",
      email: "nobody@example.com",
      password: DEMO.password,
      salt: DEMO.hashSalt,
      code: 4,
    },
    {
      name: "a salt other than the marker",
      email: DEMO.email,
      password: DEMO.password,
      salt: "00000000-0000-0000-0000-000000000000",
      code: 6,
    },
  ];
  it.each(cases)("with $name", async ({ email, password, salt, code }) => {
    // The third argument adds a query string to the address, which must not change the outcome;
    // the other calls in these tests go without one.
    const reply = await site.call(
      "ServiceAuth",
      { partnerID: DEMO.partnerID, email, hashPassword: password, hashSalt: salt },
      "?ts=1700000000000",
    );
    const d = (reply.json as { d: Record<string, unknown> }).d;
    if (code === null) {
      expect(d).toMatchObject({ Success: true, ExpiresIn: 60, CustomerID: DEMO.customerID, ErrorInfo: null });
      // Length is measured after decoding, since the text is longer than the secret it carries: 32
      // bytes take 43 base64url characters.
      expect(Buffer.from(d.AuthToken as string, "base64url").length).toBeGreaterThanOrEqual(32);
    } else {
      // A refusal still has `AuthToken` and `ExpiresIn`, as an empty text and 0, in line with the
      // rule that no member of a reply is left out.
      expect(d).toMatchObject({ Success: false, AuthToken: "", ExpiresIn: 0, ErrorInfo: { Code: code } });
    }
  });

  it("issues a different token each time, and tokens with the lifetime set by the controls", async () => {
    const again = await site.signIn();
    expect(again.token).not.toBe(me.token);
    // The new lifetime, in minutes, must show in the next token issued: the sign-in below reports
    // an `ExpiresIn` of 5 where the cases above got 60.
    await site.setTokenLifetime(5);
    const reply = await site.call("ServiceAuth", {
      partnerID: DEMO.partnerID,
      email: DEMO.email,
      hashPassword: DEMO.password,
      hashSalt: DEMO.hashSalt,
    });
    expect((reply.json as { d: { ExpiresIn: number } }).d.ExpiresIn).toBe(5);
  });
});

describe("calls made for a customer", () => {
  // The customer number and the token are separate arguments so that a test can pair one
  // customer's number with another's token.
  const calls: { service: JsonServiceName; body: (customerID: number, token: string) => unknown }[] = [
    { service: "GetOnlineAlbums", body: (customerID, token) => ({ customerID, authToken: token }) },
    {
      service: "CreateOnlineAlbum",
      body: (CustomerId, token) => ({
        parameters: { CustomerId, GroupKey: null, Name: "A", Description: "" },
        authToken: token,
      }),
    },
    {
      service: "ServiceGetCartOrderLevelFinish",
      body: (CustomerID, token) => ({ parameters: { CustomerID, RegionCode: "" }, authToken: token }),
    },
    {
      service: "ServiceAddPrints",
      body: (CustomerID, token) => ({
        parameters: { CustomerID, Lines: [], OrderLevelPrintFinishSystemValue: "" },
        authToken: token,
      }),
    },
  ];

  // Makes the four calls one after another and returns one entry per call, in the order of
  // `calls`: "accepted" for a success, otherwise the error code. It asserts nothing itself, so a
  // test compares the whole list and a failure shows which service differed.
  async function refusedFor(customerID: number, token: string) {
    const codes = [];
    for (const call of calls) {
      const d = (
        (await site.call(call.service, call.body(customerID, token))).json as {
          d: { Success: boolean; ErrorInfo: { Code: number } };
        }
      ).d;
      codes.push(d.Success ? "accepted" : d.ErrorInfo.Code);
    }
    return codes;
  }

  it("accept the customer's own live token", async () => {
    expect(await refusedFor(me.customerID, me.token)).toEqual([
      "accepted",
      "accepted",
      "accepted",
      "accepted",
    ]);
  });

  it("refuse another customer's token, a made-up token and an empty one", async () => {
    const other = await createCustomer(site, "olga@example.com");
    // Olga's token is live but belongs to another customer than the number sent with it. It gets
    // the same code 2 as a made-up or empty token, so a live token alone is not enough: it must
    // match the customer.
    expect(await refusedFor(me.customerID, other.token)).toEqual([2, 2, 2, 2]);
    expect(await refusedFor(me.customerID, "bm90IGEgdG9rZW4")).toEqual([2, 2, 2, 2]);
    expect(await refusedFor(me.customerID, "")).toEqual([2, 2, 2, 2]);
  });

  it("refuse a token once its lifetime has passed, and every token after the controls expire them", async () => {
    // 0.002 minutes is 120 ms, so the wait of 200 ms below outlasts it. The lifetime has to be set
    // before the sign-in, because the token under test must be issued with it.
    await site.setTokenLifetime(0.002);
    const short = await site.signIn();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await refusedFor(short.customerID, short.token)).toEqual([2, 2, 2, 2]);
    await site.expireTokens();
    // This token was issued in `beforeEach`, before the lifetime was shortened; after
    // `expireTokens` it has to be refused as well.
    expect(await refusedFor(me.customerID, me.token)).toEqual([2, 2, 2, 2]);
  });

  it("never list another customer's albums", async () => {
    const other = await createCustomer(site, "olga@example.com");
    // Both customers get an album, so the expected single name shows that the list is filtered and
    // not merely short.
    await createAlbum(site, other, "Olga's");
    await createAlbum(site, me, "Mine");
    const reply = await site.call("GetOnlineAlbums", { customerID: me.customerID, authToken: me.token });
    expect(
      (reply.json as { d: { Groups: { GroupName: string }[] } }).d.Groups.map((g) => g.GroupName),
    ).toEqual(["Mine"]);
  });
});

describe("bad requests", () => {
  // A well-formed sign-in body that the rows below spoil in one place each. Its credentials do not
  // matter, because the shape is judged first and gives code 1, not the sign-in's 4 or 6.
  const auth = { partnerID: 9999, email: "a@b.c", hashPassword: "p", hashSalt: DEMO.hashSalt };
  // Each row holds a name, the body and the exact message. A member set to undefined is dropped
  // when the body becomes JSON, so the site sees it as missing. The long address has 255
  // characters, one more than the 254 allowed.
  const refusals: [string, unknown, string][] = [
    ["an array", [auth], "The request body must be a JSON object."],
    ["a missing member", { ...auth, hashSalt: undefined }, 'The member "hashSalt" is missing.'],
    ["an extra member", { ...auth, remember: true }, 'The member "remember" is not expected.'],
    [
      "a number sent as text",
      { ...auth, partnerID: "9999" },
      'The member "partnerID" must be a whole number.',
    ],
    ["a fraction", { ...auth, partnerID: 99.5 }, 'The member "partnerID" must be a whole number.'],
    ["null for a text", { ...auth, email: null }, 'The member "email" must be a text.'],
    [
      "a text too long",
      { ...auth, email: "a".repeat(255) },
      'The member "email" is longer than 254 characters.',
    ],
  ];
  it.each(refusals)(
    "%s gets Success false and an ErrorInfo naming the member",
    async (_name, body, message) => {
      const d = ((await site.call("ServiceAuth", body)).json as { d: Record<string, unknown> }).d;
      expect(d).toMatchObject({ Success: false, ErrorInfo: { Code: 1, Message: message } });
    },
  );

  it("names a wrong member inside parameters and inside a line", async () => {
    // The picture key "k" was not uploaded here, yet the expected message is about the quantity:
    // the types of the whole body are checked before any line is looked up. The path in the
    // message counts lines from 0, so the second line is `Lines[1]`.
    const body = addPrintsBody(me, "k");
    (body.parameters.Lines[1] as Record<string, unknown>).Quantity = "3";
    const d = ((await site.call("ServiceAddPrints", body)).json as { d: { ErrorInfo: { Message: string } } })
      .d;
    expect(d.ErrorInfo.Message).toBe('The member "parameters.Lines[1].Quantity" must be a whole number.');
  });

  // Each row holds a name, the content type, the raw body and the expected status. The last body
  // carries 9 MiB of text against the server's limit of 8 MiB, hence 413; the error handler turns
  // other client errors into 400, including the one for an unsupported content type.
  const unreadable: [string, string | undefined, string, number][] = [
    ["a body that is not JSON", "application/json; charset=utf-8", "{partnerID:", 400],
    ["an empty body", "application/json; charset=utf-8", "", 400],
    ["a body of another type", "text/plain", "{}", 400],
    [
      "a body over the limit",
      "application/json",
      JSON.stringify({ error: "x".repeat(9 * 1024 * 1024) }),
      413,
    ],
  ];
  it.each(unreadable)(
    "%s gets an HTTP error without envelope or stack",
    async (_name, type, body, status) => {
      // Goes through `site.fetch` because these cases need a raw body and a content type of their
      // own choosing, which need not be JSON at all.
      const response = await site.fetch(`${site.url}webservices/device/deviceapi.asmx/ReportError`, {
        method: "POST",
        headers: type ? { "content-type": type } : {},
        body,
      });
      expect(response.status).toBe(status);
      const text = await response.text();
      // Neither a `d` member nor a line that looks like a stack frame ("at" after a line break and
      // blanks) may appear in the text.
      expect(text).not.toMatch(/"d"|\n\s+at /);
      expect(JSON.parse(text)).toHaveProperty("Message");
    },
  );
});

describe("account creation", () => {
  // Details that pass every check, for an address that has no account after the reset. Tests
  // spread this object and override single members, so it must stay valid as a whole.
  const details = {
    PartnerID: DEMO.partnerID,
    ExternalCustomerID: null,
    Email: "new@example.com",
    Password: "Secret-123",
    FirstName: "Nia",
    LastName: "New",
    Subscribed: true,
    HasAcceptedTerms: true,
  };

  // Fetches a new captcha and asks the test site for its answer by the secret, since the reply
  // itself carries only the picture. Fetching the answer must not use the captcha up, or the tests
  // that create accounts would fail.
  async function captcha() {
    const d = (
      (await site.call("ServiceGetCaptcha", { options: null })).json as {
        d: { Secret: string; DataURI: string };
      }
    ).d;
    return { ...d, answer: await site.captchaAnswer(d.Secret) };
  }

  // Takes the secret and the answer separately so that a test can send a wrong or spent pair, and
  // returns the reply's record without judging it.
  async function create(parameters: object, secret: string, text: string) {
    const reply = await site.call("ServiceCreateCustomerWithCaptcha", {
      parameters,
      captchaSecret: secret,
      captchaText: text,
    });
    return (
      reply.json as {
        d: { Success: boolean; CustomerID: number; ErrorInfo: { Code: number; Message: string } | null };
      }
    ).d;
  }

  it("gives a captcha picture that does not spell out its answer, drawn in short strokes", async () => {
    const c = await captcha();
    expect(c.DataURI).toMatch(/^data:image\/svg\+xml;base64,/);
    const svg = Buffer.from(c.DataURI.split(",")[1]!, "base64").toString();
    expect(svg).toMatch(/^<svg[^>]* width="180" height="50"/);
    // Text elements, embedded images and transforms are ruled out: text would spell the answer
    // out, and the other two could bring in or place whole characters.
    expect(svg).not.toMatch(/<text|<image|transform=/);
    // No path holds a whole glyph: every stroke is a line of two points, or one of the curves across.
    const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]!);
    expect(paths.length).toBeGreaterThan(20);
    for (const d of paths) {
      // The pattern is anchored at both ends: one move, then either one straight line or one
      // quadratic curve, and nothing after it. A path with a second segment fails.
      expect(d).toMatch(/^M[\d.-]+ [\d.-]+(L[\d.-]+ [\d.-]+|Q[\d.-]+ [\d.-]+ [\d.-]+ [\d.-]+)$/);
    }
    expect(c.answer).toMatch(/^[A-Z0-9]{5}$/);
    expect((await captcha()).Secret).not.toBe(c.Secret);
  });

  it("creates an account that can sign in with a captcha answered in any case", async () => {
    const c = await captcha();
    const created = await create(details, c.Secret, c.answer.toLowerCase());
    expect(created).toMatchObject({ Success: true, ErrorInfo: null });
    // Signing in with the new address and password shows that the account was really stored, under
    // the customer number the reply gave.
    expect((await site.signIn(details.Email, details.Password)).customerID).toBe(created.CustomerID);
  });

  const validate = async (secret: string, text: string) =>
    (
      (await site.call("ServiceValidateCaptcha", { captchaSecret: secret, captchaText: text })).json as {
        d: { Success: boolean; ErrorInfo: { Code: number; Message: string } | null };
      }
    ).d;
  // Five ways to spend a captcha, right or wrong, by creating or by checking. The row that creates
  // an account uses another address than `details`, so the second attempt in the test cannot be
  // refused merely because the address is taken.
  const firstUses: [string, (c: { Secret: string; answer: string }) => Promise<unknown>][] = [
    ["a wrong answer", (c) => create(details, c.Secret, "WRONG")],
    [
      "a right answer for a taken address",
      (c) => create({ ...details, Email: DEMO.email }, c.Secret, c.answer),
    ],
    [
      "a right answer that creates an account",
      (c) => create({ ...details, Email: "first@example.com" }, c.Secret, c.answer),
    ],
    ["a check of a wrong answer", (c) => validate(c.Secret, "nope")],
    ["a check of the right answer", (c) => validate(c.Secret, c.answer)],
  ];
  it.each(firstUses)("uses the captcha up after %s", async (_name, use) => {
    const c = await captcha();
    await use(c);
    // The second attempt has valid details and the right answer, so the earlier use is the only
    // reason left for code 10.
    expect((await create(details, c.Secret, c.answer)).ErrorInfo).toEqual({
      Code: 10,
      Message: "The captcha has expired; get a new image.",
      AdditionalInfo: null,
    });
  });

  it("refuses a captcha answered after five minutes", async () => {
    // Only `Date` is faked; real timers keep running, so the awaited requests can still finish.
    // The faked clock stands still between calls to `setSystemTime`, which makes the captcha's age
    // exact.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const c = await captcha();
      // Exactly five minutes, 300,000 ms, already counts as expired; the second captcha below is
      // answered at 299,000 ms and is still good. Together they pin the limit to within a second.
      vi.setSystemTime(Date.now() + 5 * 60_000);
      expect((await create(details, c.Secret, c.answer)).ErrorInfo?.Message).toBe(
        "The captcha has expired; get a new image.",
      );
      const fresh = await captcha();
      vi.setSystemTime(Date.now() + 5 * 60_000 - 1000);
      expect((await create(details, fresh.Secret, fresh.answer)).Success).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the tests after it with a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // Each row changes one member of the valid details. A first name of a single blank counts as
  // none, unlike an album name, which may consist of blanks.
  const refusals: [string, object, string][] = [
    ["no first name", { FirstName: " " }, "Please enter your first name."],
    ["no e-mail address", { Email: "" }, "Please enter your e-mail address."],
    ["a malformed address", { Email: "new.example.com" }, "The e-mail address is not valid."],
    ["a short password", { Password: "abc" }, "The password must be at least 6 characters long."],
    ["terms not accepted", { HasAcceptedTerms: false }, "Please accept the terms and conditions."],
  ];
  it.each(refusals)(
    "refuses %s with a clear message before the captcha is looked at, so it stays usable",
    async (_name, change, message) => {
      const c = await captcha();
      expect((await create({ ...details, ...change }, c.Secret, c.answer)).ErrorInfo?.Message).toBe(message);
      // The same captcha, now with valid details, must still work. Details are thus checked before
      // the captcha is spent, whereas a taken address is found only afterwards and does use it up.
      expect((await create(details, c.Secret, c.answer)).Success).toBe(true);
    },
  );

  it("refuses a taken address, whatever its case, once the captcha is right", async () => {
    const c = await captcha();
    expect(
      (await create({ ...details, Email: DEMO.email.toUpperCase() }, c.Secret, c.answer)).ErrorInfo,
    ).toEqual({
      Code: 7,
      Message: "An account with this e-mail address already exists.",
      AdditionalInfo: "Email",
    });
  });
});

describe("albums, catalog and cart", () => {
  it("creates albums under the very name given, outer blanks and all, and lists the newest first", async () => {
    await createAlbum(site, me, "First");
    const key = await createAlbum(site, me, " <b>Beach</b> & sun ");
    await createAlbum(site, me, "  ");
    const groups = (
      (await site.call("GetOnlineAlbums", { customerID: me.customerID, authToken: me.token })).json as {
        d: { Groups: { GroupKey: string; GroupName: string }[] };
      }
    ).d.Groups;
    // Listed in reverse order of creation. The name with markup comes back character for
    // character, since escaping belongs to the pages and not to this reply, and a name of two
    // blanks is kept; the empty name below is refused.
    expect(groups.map((g) => [g.GroupKey, g.GroupName])).toEqual([
      [expect.any(String), "  "],
      [key, " <b>Beach</b> & sun "],
      [expect.any(String), "First"],
    ]);
    const blank = await site.call("CreateOnlineAlbum", {
      parameters: { CustomerId: me.customerID, GroupKey: null, Name: "", Description: "" },
      authToken: me.token,
    });
    expect((blank.json as { d: { Success: boolean; PictureGroupKey: string } }).d).toMatchObject({
      Success: false,
      PictureGroupKey: "",
    });
  });

  // An unknown region falls back to the same dollar price as an empty one. The Brazilian price has
  // a no-break space after the currency sign, so an ordinary space would not match.
  it.each([
    ["", "$0.29"],
    ["pt-BR", "R$\u00a01,49"],
    ["xx-YY", "$0.29"],
  ])("gives the catalog for region %j with prices of that region", async (region, price) => {
    const d = (
      (await site.call("ServiceGetMobilePrintProducts", { PartnerID: DEMO.partnerID, RegionCode: region }))
        .json as {
        d: {
          Products: {
            IsDefault: boolean;
            BaseUnitPriceDisplay: string;
            FinishOptions: { SystemValue: string; AttributeDetailID: number }[];
          }[];
          OrderLevelFinishOptions: { SystemValue: string; AttributeDetailID: number }[];
        };
      }
    ).d;
    expect(d.Products.length).toBeGreaterThanOrEqual(3);
    expect(d.Products.filter((p) => p.IsDefault)).toHaveLength(1);
    expect(d.Products[0]!.BaseUnitPriceDisplay).toBe(price);
    const ids = d.Products.flatMap((p) => p.FinishOptions.map((f) => f.AttributeDetailID));
    // A set drops duplicates, so equal sizes mean that no finish number occurs twice, not even in
    // two products. A number therefore points to one product's finish, and a cart line that pairs
    // it with another product can be refused.
    expect(new Set(ids).size).toBe(ids.length);
    for (const p of d.Products) {
      expect(p.FinishOptions.map((f) => f.SystemValue)).toEqual(["Glossy", "Matte"]);
    }
    // Finishes for the whole order all carry -1 in place of a number of their own and are told
    // apart by `SystemValue`.
    expect(d.OrderLevelFinishOptions).toEqual([
      expect.objectContaining({ SystemValue: "Glossy", AttributeDetailID: -1 }),
      expect.objectContaining({ SystemValue: "Matte", AttributeDetailID: -1 }),
    ]);
  });

  // Reads the finish kept for the whole order; an empty text means that none has been set yet.
  async function cartFinish(): Promise<string> {
    const reply = await site.call("ServiceGetCartOrderLevelFinish", {
      parameters: { CustomerID: me.customerID, RegionCode: "" },
      authToken: me.token,
    });
    return (reply.json as { d: { OrderLevelFinishSystemValue: string } }).d.OrderLevelFinishSystemValue;
  }

  it("adds prints of an uploaded picture, adds up repeats, and keeps the order-level finish", async () => {
    const group = await createAlbum(site, me, "Prints");
    const picture = (await upload(site, { AuthToken: me.token, GroupKey: group })).json.PictureKey as string;
    expect(await cartFinish()).toBe("");
    const add = async (body: unknown) =>
      ((await site.call("ServiceAddPrints", body)).json as { d: Record<string, unknown> }).d;
    expect(await add(addPrintsBody(me, picture, "Matte"))).toMatchObject({ Success: true, CartLineCount: 2 });
    // The same two lines again, with another order finish. The count stays at 2 because repeats
    // raise the quantity of existing lines, and the later finish, Glossy, replaces Matte.
    expect(await add(addPrintsBody(me, picture, "Glossy"))).toMatchObject({
      Success: true,
      CartLineCount: 2,
    });
    expect(await cartFinish()).toBe("Glossy");
    const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
    // The reply gives only the number of lines, so the quantities are read from the database. The
    // body was sent twice, so 4 and 2 come from lines of 2 and 1 prints.
    expect(db.prepare("SELECT product_id, quantity FROM cart_lines ORDER BY line_id").all()).toEqual([
      { product_id: 101, quantity: 4 },
      { product_id: 102, quantity: 2 },
    ]);
    db.close();
  });

  it.each([
    ["an unknown product", { ProductID: 999 }, "Lines[0].ProductID"],
    ["a finish of another product", { FinishAttributeDetailID: 1021 }, "Lines[0].FinishAttributeDetailID"],
    ["a quantity of 0", { Quantity: 0 }, "Lines[0].Quantity"],
    ["a quantity above the site's largest", { Quantity: 1000 }, "Lines[0].Quantity"],
    ["a picture that is not the customer's", { PictureKey: "someone-elses" }, "Lines[0].PictureKey"],
  ])("refuses a line with %s and adds nothing", async (_name, change, member) => {
    const group = await createAlbum(site, me, "Prints");
    const picture = (await upload(site, { AuthToken: me.token, GroupKey: group })).json.PictureKey as string;
    const body = addPrintsBody(me, picture);
    // Only the first line is spoiled; the others stay as the helper made them, so one bad line
    // must be enough to refuse the whole request.
    Object.assign(body.parameters.Lines[0]!, change);
    const d = (
      (await site.call("ServiceAddPrints", body)).json as {
        d: { Success: boolean; ErrorInfo: { AdditionalInfo: string } };
      }
    ).d;
    expect(d).toMatchObject({ Success: false, ErrorInfo: { AdditionalInfo: member } });
    expect(await cartFinish()).toBe("");
  });

  it("stores error and information reports exactly as sent", async () => {
    // Line breaks, accented letters and a character outside the basic plane are included to show
    // that the text is stored without trimming or re-encoding.
    const error = "UserDetails:\nIt broke |[ UserID: 1001; demo@example.com ]\n\u00e7\u00e3o \u{1f4f7}";
    await site.call("ServiceReportError", { device: DEVICE, error });
    await site.call("ServiceReportInformation", { device: DEVICE, information: "Application Started" });
    const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
    // The device is kept as JSON text and compared as such, so the order of its members counts
    // too.
    expect(db.prepare("SELECT kind, device, text FROM reports ORDER BY report_id").all()).toEqual([
      { kind: "error", device: JSON.stringify(DEVICE), text: error },
      { kind: "information", device: JSON.stringify(DEVICE), text: "Application Started" },
    ]);
    db.close();
  });

  it.each([
    ["one-byte", "x"],
    ["multi-byte", "\u00e7\u{1f4f7}"],
  ])(
    "stores a 2 MB report of %s characters cut to 64 KiB, keeping its start and its latest lines whole",
    async (_kind, filler) => {
      // `repeat` drops the fraction of its count. The multi-byte filler is 3 UTF-16 units but 6
      // bytes in UTF-8, so 666,666 repeats come to about 4 MB; both reports stay under the
      // server's 8 MiB body limit and reach the service.
      const error = `UserDetails:\nstart${filler.repeat(2_000_000 / filler.length)}latest line`;
      const reply = (await site.call("ServiceReportError", { device: DEVICE, error })).json as {
        d: { Success: boolean };
      };
      expect(reply.d.Success).toBe(true);
      const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
      const stored = (
        db.prepare("SELECT text FROM reports ORDER BY report_id DESC LIMIT 1").get() as { text: string }
      ).text;
      db.close();
      expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(REPORT_MAX_BYTES);
      // At most three bytes of the limit may go unused, which is what a four-byte character leaves
      // when it just fails to fit. The limit covers the stored text as a whole, the note about the
      // bytes left out included.
      expect(Buffer.byteLength(stored)).toBeGreaterThan(REPORT_MAX_BYTES - 4);
      expect(stored.startsWith("UserDetails:\nstart")).toBe(true);
      expect(stored.endsWith("latest line")).toBe(true);
      // U+FFFD is what decoding puts in place of a broken sequence, so its absence shows that
      // neither cut went through the middle of a character.
      expect(stored).not.toContain("\ufffd");
      expect(stored).toMatch(/\[\.\.\. \d+ bytes left out \.\.\.\]/);
    },
  );
});
