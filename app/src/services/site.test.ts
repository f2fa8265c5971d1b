// The site clients against the real stand-in site on loopback, over a real HTTPS connection.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO,
  startTestSite,
  type Fault,
  type FaultTarget,
  type TestSite,
} from "../../../site/testing/testSite";
import { upload } from "../../../site/testing/fixtures";
import { makeWorld, type ClientWorld } from "../../test/clientFixture";
import { nodeHttpClient } from "../../test/nodeHttp";
import { Logger } from "../Logger";
import type { AuthenticationToken } from "../models/AuthenticationToken";
import type { JsonObject } from "../models/jsonValues";
import { UserInfo } from "../models/UserInfo";
import { CaptchaService } from "./CaptchaService";
import { CartService } from "./CartService";
import { PrintOrderOf } from "../models/PrintOrder";
import { CreateAccountService } from "./CreateAccountService";

/**
 * One site and one HTTP client serve all tests here; only the site's data is put back between
 * them.
 */
let site: TestSite;
let http: ReturnType<typeof nodeHttpClient>;

beforeAll(async () => {
  site = await startTestSite();
  // The client is built from the certificate of the running site, so the site has to start first.
  http = nodeHttpClient(site.cert);
});

afterAll(async () => {
  http.close();
  await site.close();
});

beforeEach(async () => {
  // Tests count the requests that the site received and expect no albums or finish from before, so
  // each needs the site as it was at the start.
  await site.reset();
});

function world(): ClientWorld {
  const w = makeWorld({ SiteRoot: site.url, PartnerID: DEMO.partnerID });
  // Only the HTTP part is swapped for a real one. Alerts and pages are still recorded by the
  // fakes, but `w.fake.http` sees none of these requests, so tests ask the site what it received.
  w.fake.platform.http = http;
  return w;
}

/** Waits for real replies: until the condition holds, or fails after a few seconds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is looked at before any waiting, up to 500 times at 10 ms apart. Only the
  // planned waits are added up, so the real limit can be somewhat longer than 5 seconds.
  for (let waited = 0; waited < 5000; waited += 10) {
    if (condition()) {
      return;
    }
    // A real timer is needed because the replies come over the network and not from promises that
    // are already settled.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}

/**
 * Resolves for acceptance and refusal alike, with `ok` telling them apart. A reply that is
 * neither, such as one without its envelope, runs no callback and leaves this promise waiting for
 * good, so such a case has to call the session directly.
 */
function signIn(
  w: ClientWorld,
  email: string,
  password: string,
): Promise<{ ok: boolean; token: AuthenticationToken }> {
  return new Promise((resolve) =>
    w.app.session.GetAuthenticationToken(
      email,
      password,
      (token) => resolve({ ok: true, token }),
      (token) => resolve({ ok: false, token }),
    ),
  );
}

/** The demo customer signed in from the Login screen. */
async function demoWorld(): Promise<ClientWorld> {
  const w = world();
  const { token } = await signIn(w, DEMO.email, DEMO.password);
  // Signing in sets the token; the customer's email and ID, which reports name, are saved by this
  // separate step. The ID comes from the token, so the order is fixed.
  w.app.session.SaveUserFromLogin(DEMO.email, DEMO.password, token.CustomerID);
  return w;
}

/**
 * A failed call never resolves this promise, so it would show up as a test that runs out of time.
 */
function captcha(w: ClientWorld): Promise<{ secret: string; dataUri: string }> {
  return new Promise((resolve) =>
    new CaptchaService(w.app.serviceContext, w.app.settings.GetServiceURL("ServiceGetCaptcha")).GetCaptcha(
      (secret, dataUri) => resolve({ secret, dataUri }),
    ),
  );
}

/**
 * A refused account also resolves, with the site's record, which lets a test read the refusal
 * code.
 */
function createAccount(w: ClientWorld, user: UserInfo, secret: string): Promise<JsonObject> {
  return new Promise((resolve) =>
    new CreateAccountService(
      w.app.serviceContext,
      w.app.settings.GetServiceURL("ServiceCreateCustomerWithCaptcha"),
    ).CreateAccount(user, secret, resolve),
  );
}

describe("against the stand-in site", () => {
  it("signs the demo customer in, and a wrong password is refused", async () => {
    const w = world();
    const accepted = await signIn(w, DEMO.email, DEMO.password);
    expect(accepted.ok).toBe(true);
    expect(accepted.token.StillValid()).toBe(true);
    expect(accepted.token.CustomerID).toBe(DEMO.customerID);
    // The same world is used again, so the refusal meets a session that already holds an accepted
    // token.
    const refused = await signIn(w, DEMO.email, "not-the-password");
    expect(refused.ok).toBe(false);
    expect(refused.token.StillValid()).toBe(false);
    expect(refused.token.ErrorInfo?.Message).not.toBe("");
    // The refused token takes the place of the valid one: after a failed attempt the customer is
    // no longer signed in.
    expect(w.app.session.CurrentAuthToken).toBe(refused.token);
    expect(Logger.allToString()).not.toContain(accepted.token.AuthToken);
    expect(Logger.allToString()).not.toContain(DEMO.password);
  });

  it("creates an account with the captcha answer; a wrong answer is refused with code 10", async () => {
    const w = world();
    const user = new UserInfo({
      Email: "nia@example.com",
      Password: "Nia-pass-1",
      Password2: "Nia-pass-1",
      FirstName: "Nia",
      LastName: "Ro",
      TermsAccepted: true,
    });
    const first = await captcha(w);
    expect(first.dataUri).toMatch(/^data:/);
    // Adding to the right answer makes a wrong one whatever the captcha says.
    user.CaptchaText(`${await site.captchaAnswer(first.secret)}-wrong`);
    const wrong = await createAccount(w, user, first.secret);
    expect(wrong).toMatchObject({ Success: false, ErrorInfo: { Code: 10 } });

    // The answer belongs to one secret, so the second try fetches a new captcha and uses its own
    // secret with its own answer.
    const second = await captcha(w);
    user.CaptchaText(await site.captchaAnswer(second.secret));
    const created = await createAccount(w, user, second.secret);
    expect(created.Success).toBe(true);
    expect(created.CustomerID).toEqual(expect.any(Number));
    // Signing in with the new details shows that the site really stored the account.
    expect((await signIn(w, "nia@example.com", "Nia-pass-1")).ok).toBe(true);
  });

  it("lists the albums with the placeholder of the day, creates one and finds it listed", async () => {
    const w = await demoWorld();
    await w.app.selection.populateCustomerAlbums(true);
    // The site has no albums yet. The entry with ID -1 is added by the app, and it stays in first
    // place once a real album exists.
    expect(w.app.selection.onlineAlbums().map((a) => a.ID)).toEqual([-1]);
    const album = await w.app.selection.createNewOnlineAlbum("Trip to the coast");
    expect(album.Name).toBe("Trip to the coast");
    expect(album.ID).toMatch(/\S/);
    await w.app.selection.populateCustomerAlbums(true);
    expect(w.app.selection.onlineAlbums().map((a) => [a.ID, a.Name])).toEqual([
      [-1, "Uploaded on 1/15/2024"],
      [album.ID, "Trip to the coast"],
    ]);
    const received = await site.requests();
    // Listing and creating albums both have "PictureGroup" in their path, and both must carry a
    // `ts` query made of digits only.
    expect(
      received.filter((r) => r.path.includes("PictureGroup")).every((r) => /^\d+$/.test(r.query.ts ?? "")),
    ).toBe(true);
  });

  it("reads the catalog once per run, sets up the choices, and reads the cart's finish", async () => {
    const w = await demoWorld();
    await w.app.selection.GetCatalogAndSetupSelectedProducts();
    // The repeat is the point of the test: the site must still have seen a single catalog request.
    await w.app.selection.GetCatalogAndSetupSelectedProducts();
    expect((await site.requests()).filter((r) => r.path.includes("GetMobilePrintProducts"))).toHaveLength(1);
    // Setting up the choices gives the first product quantity 1 and the others 0, so an order is
    // ready before the customer touches anything.
    expect(w.app.selection.SelectedProducts().map((s) => [s.Product()?.ProductID, s.Quantity()])).toEqual([
      [101, 1],
      [102, 0],
      [103, 0],
    ]);
    expect(w.app.selection.AvailableOrderLevelFinishOptions().map((f) => f.SystemValue)).toEqual([
      "Glossy",
      "Matte",
    ]);
    const cart = await new CartService(w.app.serviceContext).GetCartOrderLevelFinish();
    expect(cart).toMatchObject({ Success: true, OrderLevelFinishSystemValue: "" });
  });

  it("adds the prints of an uploaded picture to the cart", async () => {
    const w = await demoWorld();
    // An album ID can also be the placeholder's number -1, hence the cast; a created album has a
    // text key.
    const albumKey = (await w.app.selection.createNewOnlineAlbum("Prints")).ID as string;
    // The picture is sent by the site's own test helper and not through the app, so it has to be
    // given the app's token and album key.
    const picture = await upload(site, {
      AuthToken: w.app.session.CurrentAuthToken?.AuthToken,
      GroupKey: albumKey,
    });
    const pictureKey = picture.json.PictureKey as string;
    await w.app.selection.GetCatalogAndSetupSelectedProducts();
    // Works only after the catalog has filled the choices; on an empty list the `?.` would skip
    // the change silently. With product 101 at 1, 102 set from the text "2" and 103 left at 0, the
    // order has the two lines checked below.
    w.app.selection.SelectedProducts()[1]?.SetQuantity("2");
    w.app.selection.SetOrderLevelFinishOnSelectedProducts(w.app.selection.SelectedOrderLevelFinishOption());
    const added = await new CartService(w.app.serviceContext).AddPrintsForPicture(
      pictureKey,
      PrintOrderOf(
        w.app.selection.SelectedProducts(),
        w.app.selection.GetSelectedOrderLevelFinishSystemValue(),
      ),
      "prints-key",
    );
    expect(added.Success).toBe(true);
    const sent = (await site.requests()).find((r) => r.path.endsWith("AddPrints"))?.body as {
      parameters: { Lines: Array<{ ProductID: number; Quantity: number }> };
    };
    expect(sent.parameters.Lines.map((l) => [l.ProductID, l.Quantity])).toEqual([
      [101, 1],
      [102, 2],
    ]);
    // Read back from the site, so this shows that the finish was stored with the cart and not just
    // sent.
    const cart = await new CartService(w.app.serviceContext).GetCartOrderLevelFinish();
    expect(cart.OrderLevelFinishSystemValue).toBe("Glossy");
  });

  it("stores an error report with the whole log and no token or password", async () => {
    const w = await demoWorld();
    await w.app.selection.populateCustomerAlbums(true);
    w.app.navigation.AddError("something broke");
    w.app.handoff.ReportError("The customer wrote this");
    // The last-error text is emptied once the report has gone out, which makes it the sign that
    // the site has the report.
    await until(() => w.app.navigation.LastError() === "", "the report to be sent");
    // Opened read-only because the running site still owns this database.
    const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
    const stored = db.prepare("SELECT device, text FROM reports WHERE kind = 'error'").all() as Array<{
      device: string;
      text: string;
    }>;
    // Closed before the checks, so a failing one does not leave the file open.
    db.close();
    expect(stored).toHaveLength(1);
    const [report] = stored;
    expect(JSON.parse(report?.device ?? "{}")).toMatchObject({
      Platform: "Android",
      UUID: "fake-device-uuid",
    });
    expect(report?.text).toContain(
      `The customer wrote this |[ UserID: ${DEMO.customerID}; ${DEMO.email} ];\nLastError:\n; something broke`,
    );
    // The log line counts what the site returned, so the app's own placeholder album is not
    // included.
    expect(report?.text).toContain("number of groups: 0");
    expect(report?.text).not.toContain(w.app.session.CurrentAuthToken?.AuthToken ?? "no token");
    expect(report?.text).not.toContain(DEMO.password);
  });
});

describe("faults the site can inject", () => {
  const CATALOG_LEAD = "Error invoking CatalogService";
  // A null `shown` marks a fault that the call must survive; the other rows give the start of the
  // one message expected.
  it.each<{ fault: Fault; service: FaultTarget; shown: RegExp | null }>([
    {
      fault: { kind: "http500" },
      service: "ServiceGetMobilePrintProducts",
      shown: new RegExp(`^${CATALOG_LEAD} error; Internal Server Error@`),
    },
    {
      fault: { kind: "notJson" },
      service: "ServiceGetMobilePrintProducts",
      shown: new RegExp(`^${CATALOG_LEAD} parsererror; .+@`),
    },
    {
      fault: { kind: "drop" },
      service: "ServiceGetMobilePrintProducts",
      shown: new RegExp(`^${CATALOG_LEAD} error; @`),
    },
    {
      fault: { kind: "noEnvelope" },
      service: "ServiceGetMobilePrintProducts",
      shown: new RegExp(`^${CATALOG_LEAD}, expected "d" wrapper object: `),
    },
    {
      fault: { kind: "refuse" },
      service: "ServiceGetMobilePrintProducts",
      shown: /^An error occurred getting the list of products from the web site\.$/,
    },
    { fault: { kind: "delay", ms: 300 }, service: "ServiceGetMobilePrintProducts", shown: null },
  ])("$fault.kind on the catalog call", async ({ fault, service, shown }) => {
    // No sign-in is needed, as the catalog request carries no token.
    const w = world();
    // Has to be queued before the call, since it changes the site's next answer to that service.
    await site.queueFault(service, fault);
    let completed = false;
    void w.app.selection
      .GetCatalogService()
      .GetPrintProducts()
      .then(
        () => (completed = true),
        () => undefined,
      );
    // A failed call never sets `completed`, so an alert is accepted as the other way to end.
    await until(() => completed || w.fake.alerts.length > 0, "the call to end");
    if (shown) {
      // Comparing with a one-element list also proves that the customer sees the error only once.
      expect(w.fake.alerts.map((a) => a.message)).toEqual([expect.stringMatching(shown)]);
      expect(w.pages).toEqual(["ErrorPage"]);
      expect(w.app.selection.GetCatalogService().AvailableProducts).toEqual([]);
    } else {
      // The 300 ms delay is well inside the 5 seconds that `until` waits, so the call must end as
      // a normal success.
      expect(w.fake.alerts).toEqual([]);
      expect(w.app.selection.GetCatalogService().AvailableProducts).toHaveLength(3);
    }
    // Holds for success and failure alike: the loading sign is shown once and then hidden, so no
    // fault may leave it on the screen.
    expect(w.topics.filter((t) => t.startsWith("loading/"))).toEqual(["loading/show", "loading/hide"]);
  });

  it("a refused cart call keeps the site's record in the last-error record", async () => {
    const w = await demoWorld();
    // Refused, and refused again when sent once more after a new sign-in.
    for (let i = 0; i < 2; i++) {
      await site.queueFault("ServiceAddPrints", {
        kind: "refuse",
        errorInfo: { Code: 99, Message: "No prints today" },
      });
    }
    // The two handlers swap the results: success becomes null and a refusal becomes its record, so
    // an unexpected success fails the next check. No catalog was read, so the order has no lines
    // and the queued refusal decides the answer.
    const failure = await new CartService(w.app.serviceContext)
      .AddPrintsForPicture("p", PrintOrderOf(w.app.selection.SelectedProducts(), ""), "prints-key")
      .then(
        () => null,
        (record: JsonObject) => record,
      );
    expect(failure).toMatchObject({ Success: false, ErrorInfo: { Code: 99, Message: "No prints today" } });
    // Two entries are expected in this order, each led by a semicolon: the site's raw reply, then
    // the message for the customer.
    expect(w.app.navigation.LastError()).toMatch(
      /^; Error received from CartService : \{"d":\{.*No prints today.*; An error occurred adding your prints to the cart$/,
    );
  });

  it("a sign-in whose reply has no envelope shows the error and leaves the token", async () => {
    const w = world();
    await site.queueFault("ServiceAuth", { kind: "noEnvelope", body: { AuthToken: "planted-secret" } });
    // Called directly because this reply runs neither callback, and the `signIn` helper would wait
    // without end.
    w.app.session.GetAuthenticationToken(DEMO.email, DEMO.password);
    await until(() => w.fake.alerts.length > 0, "the error");
    expect(w.fake.alerts[0]?.message).toMatch(
      /^Error invoking authentication service, expected "d" wrapper object: /,
    );
    // The body without an envelope still held a token, and the error about it must not quote that
    // token.
    expect(w.everythingShown()).not.toContain("planted-secret");
    // This world never signed in, so null means that nothing from the bad reply was stored.
    expect(w.app.session.CurrentAuthToken).toBeNull();
  });
});
