/*
 * Pins down the exact HTTP request that each site call of the app sends, and what it logs. A table
 * gives for every call a way to run it, the expected address, the body as text and the log line.
 * Each entry runs in its own signed-in world, whose fake HTTP answers with a bare success; the
 * single recorded request is then compared with the table and checked against the contract shared
 * with the site. Logger messages are not held by the world, so the table test looks only at those
 * added after it noted their count. Two more tests cover the cart's extra log line and the
 * configurable hash salt.
 */
import { describe, expect, it } from "vitest";
import type { JsonServiceName } from "../../../contract/paths";
import { SERVICES } from "../../../contract/services";
import { contractProblems } from "../../../site/testing/testSite";
import { signedInWorld, type ClientWorld } from "../../test/clientFixture";
import { FAKE_START_TIME, flushPromises } from "../../test/FakePlatform";
import { Logger } from "../Logger";
import { Product } from "../models/Product";
import { SelectedProduct } from "../models/SelectedProduct";
import { UserInfo } from "../models/UserInfo";
import { CaptchaService } from "./CaptchaService";
import { CartService } from "./CartService";
import { PrintOrderOf } from "../models/PrintOrder";
import { CreateAccountService } from "./CreateAccountService";

const HTTPS = "https://shop.example/webservices/";
/**
 * Holds only while the fake clock still shows its start time when the call is made. The sign-in
 * and album calls carry this query; the other entries have none.
 */
const TS = `?ts=${FAKE_START_TIME}`;
/**
 * Kept as text because bodies are compared as text, so the order of these members counts too.
 */
const DEVICE =
  '{"Name":"Fake","BridgeVersion":"12.0.0","Platform":"Android","UUID":"fake-device-uuid","Version":"13","Model":"Fake Phone"}';

/**
 * The password has a space and a double quote so that JSON escaping is put to the test: the quote
 * must arrive as \" in the body. The captcha text belongs to the user here but is expected outside
 * `parameters` in the request.
 */
function newCustomer(): UserInfo {
  return new UserInfo({
    Email: "new@example.com",
    Password: 'Pa ss"1',
    FirstName: "Nia",
    LastName: "Ro",
    TermsAccepted: true,
    Subscribe: false,
    CaptchaText: "k3x",
  });
}

/**
 * Covers three kinds of line. Product 11 has a default finish and quantity 2, so it is sent with
 * finish 111. Product 12 has quantity 0 and gets no line. Product 13 has no finish and the typed
 * text "3", so it is sent with finish -1 and the number 3.
 */
function choosePrints({ app }: ClientWorld): void {
  const prints = [
    new Product({
      ProductID: 11,
      FinishOptions: [{ AttributeDetailID: 111, SystemValue: "Glossy", IsDefault: true }],
    }),
    new Product({ ProductID: 12 }),
    new Product({ ProductID: 13 }),
  ];
  app.selection.SelectedProducts([
    new SelectedProduct(prints[0]!, null, 2),
    new SelectedProduct(prints[1]!, null, 0),
    new SelectedProduct(prints[2]!, null, 0),
  ]);
  // A screen may write the typed text straight into the value.
  (app.selection.SelectedProducts()[2]!.Quantity as (value: unknown) => void)("3");
}

interface Call {
  /**
   * Names the test and also picks the contract entry that the body is checked against.
   */
  call: JsonServiceName;
  /**
   * Runs before the log messages are counted, so lines that it causes are not taken for lines of
   * the call.
   */
  prepare?: (world: ClientWorld) => void;
  /**
   * The result is dropped; what the test judges is the request and the log.
   */
  run: (world: ClientWorld) => unknown;
  url: string;
  /**
   * Compared character by character, so member order and escaping matter as well as the values.
   */
  body: string;
  /** The line logged before the call; none for the reports, which log nothing. */
  logged: string | null;
}

const calls: Call[] = [
  {
    call: "ServiceAuth",
    // The password goes into the body but must be missing from the log line, which here also shows
    // the address without its time query, unlike the album calls.
    run: ({ app }) => app.session.GetAuthenticationToken("ann@example.com", 'p@ss w"ord'),
    url: `${HTTPS}authentication.asmx/GetAuthToken${TS}`,
    body: '{"partnerID":9999,"email":"ann@example.com","hashPassword":"p@ss w\\"ord","hashSalt":"237A132F-B051-4128-87C8-8C3FACC74760"}',
    logged: `About to call ${HTTPS}authentication.asmx/GetAuthToken with {"partnerID":9999,"email":"ann@example.com","hashSalt":"237A132F-B051-4128-87C8-8C3FACC74760"}`,
  },
  {
    call: "GetOnlineAlbums",
    // The album service arrives through a promise, so the request goes out only after the test
    // lets pending promises run.
    run: async ({ app }) => (await app.selection.GetAlbumService()).getCustomerAlbums(),
    url: `${HTTPS}PictureArchive/PictureArchive.asmx/GetCustomerPictureGroups${TS}`,
    body: '{"customerID":42,"authToken":"tok-SECRET-1"}',
    logged: `About to call ${HTTPS}PictureArchive/PictureArchive.asmx/GetCustomerPictureGroups${TS} with {"customerID":42}`,
  },
  {
    call: "CreateOnlineAlbum",
    run: async ({ app }) => void (await app.selection.GetAlbumService()).createNewOnlineAlbum("Trip"),
    url: `${HTTPS}PictureArchive/PictureArchive.asmx/CreateCustomerPictureGroup${TS}`,
    body: '{"parameters":{"CustomerId":42,"GroupKey":null,"Name":"Trip","Description":""},"authToken":"tok-SECRET-1"}',
    logged: `About to call ${HTTPS}PictureArchive/PictureArchive.asmx/CreateCustomerPictureGroup${TS} with {"parameters":{"CustomerId":42,"GroupKey":null,"Name":"Trip","Description":""}}`,
  },
  {
    call: "ServiceGetCaptcha",
    run: ({ app }) =>
      new CaptchaService(app.serviceContext, app.settings.GetServiceURL("ServiceGetCaptcha")).GetCaptcha(
        () => undefined,
      ),
    url: `${HTTPS}authentication.asmx/GetCaptcha`,
    body: '{"options":null}',
    logged: `invoking ${HTTPS}authentication.asmx/GetCaptcha`,
  },
  {
    call: "ServiceCreateCustomerWithCaptcha",
    // "secret-9" must come out as `captchaSecret`, next to the text that the customer typed.
    run: ({ app }) =>
      new CreateAccountService(
        app.serviceContext,
        app.settings.GetServiceURL("ServiceCreateCustomerWithCaptcha"),
      ).CreateAccount(newCustomer(), "secret-9", () => undefined),
    url: `${HTTPS}customer/customer.asmx/CreateCustomerWithCaptcha`,
    body:
      '{"parameters":{"PartnerID":9999,"ExternalCustomerID":null,"Email":"new@example.com","Password":"Pa ss\\"1",' +
      '"FirstName":"Nia","LastName":"Ro","Subscribed":false,"HasAcceptedTerms":true},"captchaSecret":"secret-9","captchaText":"k3x"}',
    logged: `invoking ${HTTPS}customer/customer.asmx/CreateCustomerWithCaptcha`,
  },
  {
    call: "ServiceGetMobilePrintProducts",
    run: ({ app }) => app.selection.GetCatalogService().GetPrintProducts(),
    url: `${HTTPS}catalog/mobilecatalog.asmx/GetMobilePrintProducts`,
    body: '{"PartnerID":9999,"RegionCode":""}',
    logged: `invoking ${HTTPS}catalog/mobilecatalog.asmx/GetMobilePrintProducts`,
  },
  {
    call: "ServiceGetCartOrderLevelFinish",
    prepare: ({ app }) => {
      // A region other than the blank one shows that the setting reaches the body; the catalog
      // entry above shows the blank case.
      app.settings.RegionCode = "pt-BR";
    },
    run: ({ app }) => new CartService(app.serviceContext).GetCartOrderLevelFinish(),
    url: `${HTTPS}cart/cart.asmx/GetCartOrderLevelFinish`,
    body: '{"parameters":{"CustomerID":42,"RegionCode":"pt-BR"},"authToken":"tok-SECRET-1"}',
    logged: `invoking ${HTTPS}cart/cart.asmx/GetCartOrderLevelFinish`,
  },
  {
    call: "ServiceAddPrints",
    prepare: choosePrints,
    // The order is built when the call runs, after the typed quantity is in place. The picture key
    // is repeated in each line, while "prints-key" does not appear in the body.
    run: ({ app }) =>
      new CartService(app.serviceContext).AddPrintsForPicture(
        "pic-1",
        PrintOrderOf(app.selection.SelectedProducts(), "Glossy"),
        "prints-key",
      ),
    url: `${HTTPS}cart/cart.asmx/AddPrints`,
    body:
      '{"parameters":{"CustomerID":42,"Lines":[' +
      '{"ProductID":11,"FinishAttributeDetailID":111,"Quantity":2,"PictureKey":"pic-1"},' +
      '{"ProductID":13,"FinishAttributeDetailID":-1,"Quantity":3,"PictureKey":"pic-1"}' +
      '],"OrderLevelPrintFinishSystemValue":"Glossy"},"authToken":"tok-SECRET-1"}',
    logged: `invoking ${HTTPS}cart/cart.asmx/AddPrints`,
  },
  {
    call: "ServiceReportInformation",
    run: ({ app }) => app.handoff.ReportInformation("Application Started", "", "", false),
    url: `${HTTPS}device/deviceapi.asmx/ReportInformation`,
    body: `{"device":${DEVICE},"information":"Application Started |[ UserID: 42; ann@example.com ]"}`,
    logged: null,
  },
  {
    call: "ServiceReportError",
    prepare: ({ app }) => {
      // The report ends with the log, so without this the sign-in's or an earlier test's lines
      // would follow "Activity:" and the expected text would not match.
      Logger.clear();
      // Must come back under "LastError:" exactly as set here, with its leading semicolon.
      app.navigation.LastError("; it broke");
    },
    run: ({ app }) => app.handoff.ReportError("Tapped upload"),
    url: `${HTTPS}device/deviceapi.asmx/ReportError`,
    body: `{"device":${DEVICE},"error":${JSON.stringify(
      "UserDetails:\nTapped upload |[ UserID: 42; ann@example.com ];\nLastError:\n; it broke\nActivity:\n",
    )}}`,
    logged: null,
  },
];

describe("the request of each site call", () => {
  it.each(calls)(
    "$call: address, content type, body member by member and as the site takes it, log line",
    async (c) => {
      const world = signedInWorld();
      world.fake.http.on(() => true, { json: { d: { Success: true } } });
      c.prepare?.(world);
      // Counted after the preparation and before the call, which limits the later check to the
      // call's own lines.
      const before = Logger.messages.length;
      void c.run(world);
      await flushPromises();
      expect(world.fake.http.requests).toHaveLength(1);
      const [request] = world.fake.http.requests;
      expect(request?.url).toBe(c.url);
      expect(request?.contentType).toBe("application/json; charset=utf-8");
      expect(request?.body).toBe(c.body);
      // Checking the expected text is enough, since the line above has just shown that the sent
      // body equals it.
      expect(contractProblems(SERVICES[c.call].request, JSON.parse(c.body))).toEqual([]);
      const lines = Logger.messages.slice(before).map((m) => m.Message);
      if (c.logged) {
        expect(lines).toContain(c.logged);
      } else {
        // Reports must leave no trace of their own in the log; any line naming their service fails
        // the test.
        expect(lines.filter((line) => line.includes("deviceapi"))).toEqual([]);
      }
    },
  );

  // The region is blank because nothing sets one in this world; the point is that `authToken`,
  // which the real body carries, is gone from the logged copy.
  it("the cart calls also log the posted body without the token", async () => {
    const world = signedInWorld();
    world.fake.http.on(() => true, { json: { d: { Success: true } } });
    void new CartService(world.app.serviceContext).GetCartOrderLevelFinish();
    await flushPromises();
    expect(Logger.messages.map((m) => m.Message)).toContain(
      'DEBUG: Going to post {"parameters":{"CustomerID":42,"RegionCode":""}}',
    );
  });

  it("takes the hash-salt marker from the configuration when it is set there", async () => {
    const world = signedInWorld({ ServiceAuth_HashSalt: "11111111-2222-3333-4444-555555555555" });
    world.fake.http.on(() => true, { json: { d: { Success: true } } });
    world.app.session.GetAuthenticationToken("a@b.c", "x");
    await flushPromises();
    // If no request was sent, parsing the empty text throws, so the test fails instead of passing
    // with nothing to compare.
    expect(JSON.parse(world.fake.http.requests[0]?.body ?? "")).toMatchObject({
      hashSalt: "11111111-2222-3333-4444-555555555555",
    });
  });
});
