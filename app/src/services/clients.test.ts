/*
 * Runs the app's service clients against a fake platform and checks what they send, show, log and
 * leave behind. The tests build their own world, signed in or not, and register canned replies by
 * a fragment of the address before making the call. After a flush of the promise queue they read
 * the recorded requests, alerts, topics, pages and log lines. Clients report in two ways, through
 * promises or through success and failure continuations, so some tests inspect an outcome while
 * others collect what the continuations received. Topic lists are mostly compared whole, which
 * makes the order of overlay, result and error display part of the contract.
 */
import { describe, expect, it } from "vitest";
import {
  authReply,
  makeWorld,
  refusedAuthReply,
  signedInUser,
  signedInWorld,
  tokenFrom,
  VALID_TOKEN_RECORD,
  type ClientWorld,
} from "../../test/clientFixture";
import { FakeHttp, flushPromises, type FakeReply, type RecordedRequest } from "../../test/FakePlatform";
import { Logger } from "../Logger";
import { Product } from "../models/Product";
import { SelectedProduct } from "../models/SelectedProduct";
import type { VemoAlbum } from "../models/VemoAlbum";
import { CaptchaService } from "./CaptchaService";
import { CartService } from "./CartService";
import { PrintOrderOf } from "../models/PrintOrder";
import { CreateAccountService } from "./CreateAccountService";

/**
 * Replies are matched on this part of the address; the method name that follows it,
 * GetMobilePrintProducts, is not needed for the match.
 */
const CATALOG = "mobilecatalog.asmx";

/**
 * Turns a promise into a plain record that a test can inspect without waiting on it. An await on a
 * call that stays pending would hang until the test times out; here such a call comes back as {
 * pending: true }. Since the rejection handler is attached too, an expected failure does not
 * surface as an unhandled rejection.
 */
async function settled<T>(pending: Promise<T>): Promise<{ value?: T; failure?: unknown; pending?: true }> {
  let outcome: { value?: T; failure?: unknown; pending?: true } = { pending: true };
  pending.then(
    (value) => (outcome = { value }),
    (failure: unknown) => (outcome = { failure }),
  );
  // The outcome is read only after this flush, so a promise that settles later than the flush
  // reaches still counts as pending.
  await flushPromises();
  return outcome;
}

/**
 * Reads the message list held on the Logger class itself, as it stands at the moment of the call.
 * Call it again after further work instead of keeping an earlier result.
 */
function logged(): string[] {
  return Logger.messages.map((m) => m.Message);
}

describe("call conventions", () => {
  // The rows cover two families: replies that arrive but lack a usable "d" record, and transport
  // failures, whose text is built from the status word, "; " and the error text. An empty body
  // belongs to the second family, although its status is a success, because it cannot be parsed as
  // JSON.
  it.each<{ case: string; reply: FakeReply; text: string }>([
    {
      case: "d null is a reply without envelope",
      reply: { json: { d: null } },
      text: 'Error invoking CatalogService, expected "d" wrapper object: {"d":null}',
    },
    {
      case: "a reply that is not an object",
      reply: { json: [1, 2] },
      text: 'Error invoking CatalogService, expected "d" wrapper object: [1,2]',
    },
    {
      case: "d holding a text instead of a record",
      reply: { json: { d: "ok" } },
      text: 'Error invoking CatalogService, expected "d" wrapper object: {"d":"ok"}',
    },
    {
      case: "an empty body with a success status is a transport failure",
      reply: { text: "" },
      text: "Error invoking CatalogService parsererror; Unexpected end of JSON input",
    },
    {
      case: "HTTP 500 gives its reason phrase, whatever its body",
      reply: { statusWord: "error", status: 500, errorText: "Internal Server Error" },
      text: "Error invoking CatalogService error; Internal Server Error",
    },
    {
      case: "a failed connection ends in the status word and '; '",
      reply: { statusWord: "error", status: 0, errorText: "" },
      text: "Error invoking CatalogService error; ",
    },
  ])("$case", async ({ reply, text }) => {
    const { fake, app, pages, topics } = makeWorld();
    fake.http.on(CATALOG, reply);
    const outcome = await settled(app.selection.GetCatalogService().GetPrintProducts());
    // The promise rejects with the service object itself, not with an error or the reply.
    // Comparing with toBe also requires GetCatalogService to return the same instance on each of
    // these calls.
    expect(outcome.failure).toBe(app.selection.GetCatalogService());
    // The fallback to an empty text makes a missing alert fail the next check instead of throwing
    // here.
    const shown = fake.alerts.map((a) => a.message)[0] ?? "";
    // Only the start is compared, because a transport failure of this call goes on with the
    // address and the request body, as the next test shows in full.
    expect(shown.startsWith(text)).toBe(true);
    expect(pages).toEqual(["ErrorPage"]);
    // The overlay goes first, before the error shows.
    expect(topics.indexOf("loading/hide")).toBeLessThan(topics.indexOf("display:ErrorPage"));
  });

  it("names the address and the body after a transport failure of the catalog call", async () => {
    const { fake, app, topics } = makeWorld();
    fake.http.on(CATALOG, { statusWord: "error", errorText: "" });
    await settled(app.selection.GetCatalogService().GetPrintProducts());
    // With an empty error text nothing stands between "; " and the "@" that opens the address.
    // PartnerID and RegionCode come from the world's settings, so changing the fixture changes
    // this text.
    expect(fake.alerts[0]?.message).toBe(
      'Error invoking CatalogService error; @https://shop.example/webservices/catalog/mobilecatalog.asmx/GetMobilePrintProducts - {"PartnerID":9999,"RegionCode":""}',
    );
    // The service announces its own error before the error page is displayed, so subscribers to
    // the service topic hear of the failure first.
    expect(topics).toEqual([
      "loading/show",
      "loading/hide",
      "CatalogService/GetPrintProducts/error",
      "display:ErrorPage",
    ]);
  });

  it("hides the overlay when one of two calls ends while the other still runs", async () => {
    const { fake, app, topics } = signedInWorld();
    // This request stays open for the whole test, so the album call shows its overlay but has no
    // end that could hide it.
    fake.http.on("GetCustomerPictureGroups", { never: true });
    fake.http.on(CATALOG, { json: { d: { Success: true } } });
    // Started first and left running; the await covers only getting the service, not the album
    // call.
    (await app.selection.GetAlbumService()).getCustomerAlbums();
    await settled(app.selection.GetCatalogService().GetPrintProducts());
    // Two shows are followed by a single hide, and that hide comes from the catalog call. The
    // overlay is therefore not held open by a count of running calls.
    expect(topics).toEqual([
      "loading/showModal",
      "loading/show",
      "loading/hide",
      "CatalogService/GetPrintProducts/done",
    ]);
  });
});

describe("AuthenticationService", () => {
  it("replaces the current token by every reply with an envelope and runs the matching continuation", async () => {
    const { fake, app } = makeWorld();
    // Starting from a valid token makes the replacement visible: if a refusal left the old token
    // in place, StillValid would still be true below.
    app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
    fake.http.once("GetAuthToken", refusedAuthReply());
    const seen: string[] = [];
    app.session.GetAuthenticationToken(
      "a@b.c",
      "wrong",
      () => seen.push("success"),
      () => seen.push("failure"),
    );
    await flushPromises();
    expect(seen).toEqual(["failure"]);
    expect(app.session.CurrentAuthToken?.StillValid()).toBe(false);
    // The refused reply is kept as the current token, so its error record can be read from the
    // session afterwards.
    expect(app.session.CurrentAuthToken?.ErrorInfo?.Code).toBe(4);

    // Success with ExpiresIn 0 separates two questions: the continuation follows Success, while
    // validity follows the lifetime. The success continuation runs here even though the token has
    // already run out.
    fake.http.once("GetAuthToken", authReply({ Success: true, AuthToken: "t", ExpiresIn: 0, CustomerID: 5 }));
    app.session.GetAuthenticationToken(
      "a@b.c",
      "right",
      () => seen.push("success"),
      () => seen.push("failure"),
    );
    await flushPromises();
    // The list is shared by both sign-ins, so the exact pair also proves that neither call ran its
    // other continuation.
    expect(seen).toEqual(["failure", "success"]);
    expect(app.session.CurrentAuthToken?.StillValid()).toBe(false);
  });

  // One reply fails in transport and the other parses but has no "d" envelope. In both cases there
  // is no token record to take, unlike a refusal inside an envelope, which does replace the token.
  it.each<FakeReply>([{ statusWord: "error", errorText: "" }, { json: { AuthToken: "t" } }])(
    "leaves the token and runs no continuation after %j",
    async (reply) => {
      const { fake, app, pages } = makeWorld();
      const held = tokenFrom(VALID_TOKEN_RECORD, app.platform.timers);
      app.session.CurrentAuthToken = held;
      fake.http.on("GetAuthToken", reply);
      // Both continuations set the same flag, so false means that neither ran.
      let ran = false;
      app.session.GetAuthenticationToken(
        "a@b.c",
        "p",
        () => (ran = true),
        () => (ran = true),
      );
      await flushPromises();
      expect(ran).toBe(false);
      // Identity is checked, not equality: the very same token object must still be held.
      expect(app.session.CurrentAuthToken).toBe(held);
      expect(pages).toEqual(["ErrorPage"]);
      expect(fake.alerts[0]?.message).toMatch(/^Error invoking authentication service/);
    },
  );

  it("a sign-in sent ahead: the same sign-in in its turn takes the reply, logs and shows the overlay then; another sends anew", async () => {
    const { fake, app, topics } = makeWorld();
    fake.http.on("GetAuthToken", authReply());
    const service = app.session.GetAuthenticationService();
    // Sends the request without touching the overlay or the session. The reply waits inside the
    // service until a sign-in with the same values asks for it, which is why the token is still
    // null after the flush.
    service.sendAhead("a@b.c", "pw");
    await flushPromises();
    expect(fake.http.to("GetAuthToken")).toHaveLength(1);
    expect(topics).toEqual([]);
    expect(app.session.CurrentAuthToken).toBeNull();

    const seen: string[] = [];
    app.session.GetAuthenticationToken("a@b.c", "pw", () => seen.push("success"));
    // Read before the flush: the log line has to be written during the call, even though the
    // request itself went out earlier.
    expect(logged().at(-1)).toMatch(/^About to call .*GetAuthToken with /);
    await flushPromises();
    // Still one request, so the sign-in was served by the waiting reply and yet ran its
    // continuation and overlay as a normal one does.
    expect(fake.http.to("GetAuthToken")).toHaveLength(1);
    expect(seen).toEqual(["success"]);
    expect(topics).toEqual(["loading/showModal", "loading/hide"]);

    // Taken once; a dropped one, or one for other values, is never taken.
    service.sendAhead("a@b.c", "other")();
    app.session.GetAuthenticationToken("a@b.c", "pw");
    app.session.GetAuthenticationToken("a@b.c", "other");
    await flushPromises();
    // The count adds up as follows: one request from the first send ahead, one from the send ahead
    // for "other", and one for each of the two sign-ins. The "pw" sign-in finds its reply already
    // used, and the "other" sign-in finds its request dropped by the function that sendAhead
    // returned.
    expect(fake.http.to("GetAuthToken")).toHaveLength(4);
  });

  it("logs the reply without its token, and a reply without envelope is shown without it too", async () => {
    const { fake, app, everythingShown } = makeWorld();
    fake.http.once("GetAuthToken", authReply());
    app.session.GetAuthenticationToken("a@b.c", "pw-SECRET");
    await flushPromises();
    // This is the whole log line, so it shows that the AuthToken field is removed altogether, not
    // masked, while the other fields stay in their order.
    expect(logged()).toContain(
      '{"d":{"__type":"Vemo.Services.AuthTokenResult","ErrorInfo":null,"Success":true,"ExpiresIn":60,"CustomerID":42}}',
    );
    // Here the token sits at the top level, outside any "d" record, so the removal must also work
    // on a reply of the wrong shape. With its only field gone, the alert shows {}.
    fake.http.once("GetAuthToken", { json: { AuthToken: "tok-SECRET-2" } });
    app.session.GetAuthenticationToken("a@b.c", "pw-SECRET");
    await flushPromises();
    expect(fake.alerts[0]?.message).toBe(
      'Error invoking authentication service, expected "d" wrapper object: {}',
    );
    // Both the password and the second token contain this word, so one pattern covers the two of
    // them.
    expect(everythingShown()).not.toMatch(/SECRET/);
  });
});

describe("AlbumService", () => {
  // Wraps any value as Groups inside a successful envelope, so a test can vary the list alone,
  // including values that are not lists.
  function groupsReply(groups: unknown): FakeReply {
    return { json: { d: { Success: true, Groups: groups } } };
  }

  it("keeps the reply's order and takes GroupName, not GroupNameToDisplay", async () => {
    const { fake, app } = signedInWorld();
    fake.http.on(
      "GetCustomerPictureGroups",
      groupsReply([
        { GroupKey: "k2", GroupName: "Zoo", GroupNameToDisplay: "Zoo (3)" },
        { GroupKey: "k1", GroupName: "Alps", GroupNameToDisplay: "Alps (9)" },
      ]),
    );
    let albums: VemoAlbum[] = [];
    (await app.selection.GetAlbumService()).getCustomerAlbums((list) => (albums = list));
    await flushPromises();
    // "Zoo" before "Alps" would be reversed by any sorting by name or key, and a name such as "Zoo
    // (3)" would reveal the display field.
    expect(albums.map((a) => [a.ID, a.Name])).toEqual([
      ["k2", "Zoo"],
      ["k1", "Alps"],
    ]);
    expect(logged()).toContain("number of groups: 2");
  });

  // Only a real array counts as a list of albums. An empty one is a success with no albums, while
  // null, a missing field and a text are failures even though the record says Success true. The
  // text row matters because a string also has a length and can be iterated.
  it.each([
    { groups: [], success: true },
    { groups: null, success: false },
    { groups: undefined, success: false },
    { groups: "k1", success: false },
  ])("Groups $groups: onSuccess $success", async ({ groups, success }) => {
    const { fake, app } = signedInWorld();
    fake.http.on("GetCustomerPictureGroups", groupsReply(groups));
    const seen: unknown[] = [];
    (await app.selection.GetAlbumService()).getCustomerAlbums(
      (list) => seen.push(list),
      (record) => seen.push(record),
    );
    await flushPromises();
    // Both continuations push into one list, so a single entry shows that exactly one ran. The
    // failure continuation receives the inner record, not the whole reply.
    expect(seen).toEqual([
      success ? [] : { Success: true, ...(groups === undefined ? {} : { Groups: groups }) },
    ]);
  });

  // The user and the token are checked separately, each with its own text, so each row removes one
  // and keeps the other.
  it.each([
    {
      case: "no user",
      user: false,
      token: true,
      text: "AlbumService.getCustomerAlbums was invoked without a current user",
    },
    {
      case: "no token",
      user: true,
      token: false,
      text: "AlbumService.getCustomerAlbums was invoked without a current auth token",
    },
  ])("with $case shows the error and sends nothing", async ({ user, token, text }) => {
    const { fake, app, pages } = makeWorld();
    app.session.CurrentUser(user ? signedInUser() : null);
    app.session.CurrentAuthToken = token ? tokenFrom(VALID_TOKEN_RECORD, app.platform.timers) : null;
    let ran = false;
    (await app.selection.GetAlbumService()).getCustomerAlbums(
      () => (ran = true),
      () => (ran = true),
    );
    // There is no flush before these checks, so the error must be shown during the call itself and
    // not in a later promise step.
    expect(fake.alerts.map((a) => a.message)).toEqual([text]);
    expect(pages).toEqual(["ErrorPage"]);
    expect(fake.http.requests).toEqual([]);
    expect(ran).toBe(false);
  });

  it("creates an album named as asked, whatever the site stores, and fails on a reply without a key", async () => {
    const { fake, app } = signedInWorld();
    // The stored name differs from the requested "Trip" on purpose; the album must take its key
    // from the reply and its name from the caller.
    fake.http.once("CreateCustomerPictureGroup", {
      json: { d: { Success: true, PictureGroupKey: "g-9", Name: "trip!" } },
    });
    const refusal = {
      Success: false,
      ErrorInfo: { Code: 2, Message: "Please give the album a name." },
      PictureGroupKey: "",
    };
    fake.http.once("CreateCustomerPictureGroup", { json: { d: refusal } });
    // Success is false, but there is no ErrorInfo to quote, so the generic text with the whole
    // reply has to be used instead of a message from the site.
    fake.http.once("CreateCustomerPictureGroup", { json: { d: { Success: false, PictureGroupKey: null } } });
    const first = await settled((await app.selection.GetAlbumService()).createNewOnlineAlbum("Trip"));
    // The blank name is sent like any other. The refusal comes from the site's reply, not from a
    // check in the client, and the queued replies depend on this: were nothing sent here, the next
    // call would receive this refusal.
    const refused = await settled((await app.selection.GetAlbumService()).createNewOnlineAlbum("   "));
    const keyless = await settled((await app.selection.GetAlbumService()).createNewOnlineAlbum("Trip"));
    expect(first.value).toMatchObject({ ID: "g-9", Name: "Trip" });
    expect(logged()).toContain("new group key: g-9");
    // The promise fails with the site's own record, so a caller can still read its error code.
    expect(refused).toEqual({ failure: refusal });
    expect(keyless).toEqual({ failure: { Success: false, PictureGroupKey: null } });
    expect(fake.alerts.map((a) => a.message)).toEqual([
      "Please give the album a name.",
      'Error invoking create customer online albums service, no album key in the reply: {"d":{"Success":false,"PictureGroupKey":null}}',
    ]);
  });

  // The value a creation fails with depends on how far it got: an empty object when there is no
  // reply to read, the whole reply when it has no envelope, and the inner record when the site
  // refuses.
  it.each<{ reply: FakeReply | null; failure: unknown; text: string }>([
    {
      reply: null,
      failure: {},
      text: "AlbumService.createNewOnlineAlbum was invoked without a current user",
    },
    {
      reply: { statusWord: "error", errorText: "Bad Gateway", status: 502 },
      failure: {},
      text: "Error invoking create customer online albums service error; Bad Gateway",
    },
    {
      reply: { json: { d: 0 } },
      failure: { d: 0 },
      text: 'Error invoking create customer online albums service, expected "d" wrapper object: {"d":0}',
    },
  ])("a failed creation shows '$text' and fails with its value", async ({ reply, failure, text }) => {
    // A null reply stands for the case without a user, so that row gets the world that is not
    // signed in and registers nothing.
    const world = reply ? signedInWorld() : makeWorld();
    if (reply) {
      world.fake.http.on("CreateCustomerPictureGroup", reply);
    }
    const outcome = await settled((await world.app.selection.GetAlbumService()).createNewOnlineAlbum("Trip"));
    expect(outcome.failure).toEqual(failure);
    expect(world.fake.alerts.map((a) => a.message)).toEqual([text]);
  });
});

describe("CatalogService", () => {
  // The second product carries only an ID and a name, so it shows which values the client fills in
  // for missing fields.
  const catalogReply = {
    d: {
      Success: true,
      PrintFinishOption: 2,
      OrderLevelFinishOptions: [
        { AttributeDetailID: -1, Name: "Glossy", SystemValue: "Glossy", AttributeOrder: 1 },
        { AttributeDetailID: -1, Name: "Matte", SystemValue: "Matte", AttributeOrder: 2 },
      ],
      Products: [
        {
          ProductID: 1,
          IsDefault: true,
          Code: "4x6",
          Name: "4x6 print",
          BaseUnitPriceDisplay: "$0.19",
          FinishOptions: [],
        },
        { ProductID: 2, Name: "5x7 print" },
      ],
    },
  };

  it("reads once per run: a second read sends nothing, shows no overlay and completes with the same lists", async () => {
    const { fake, app, topics } = makeWorld();
    fake.http.on(CATALOG, { json: catalogReply });
    const catalog = app.selection.GetCatalogService();
    await settled(catalog.GetPrintProducts());
    expect(catalog.PrintFinishOption).toBe(2);
    expect(catalog.OrderLevelFinishOptions.map((f) => f.SystemValue)).toEqual(["Glossy", "Matte"]);
    // For product 2 the absent price becomes "$0.00" and the absent finish options become an empty
    // list, so pages can read both without a check.
    expect(
      catalog.AvailableProducts.map((p) => [
        p.ProductID,
        p.Name,
        p.BaseUnitPriceDisplay,
        p.FinishOptions.length,
      ]),
    ).toEqual([
      [1, "4x6 print", "$0.19", 0],
      [2, "5x7 print", "$0.00", 0],
    ]);
    // The array is emptied in place because the world keeps publishing into this same object; a
    // new array would miss the later topics.
    topics.length = 0;
    const again = await settled(catalog.GetPrintProducts());
    expect(again.value).toBe(catalog);
    expect(fake.http.requests).toHaveLength(1);
    // Subscribers still hear the done topic on a repeated read, so a page that waits for it works
    // whether or not a request was needed.
    expect(topics).toEqual(["CatalogService/GetPrintProducts/done"]);
    // Two products, not four: the repeated read must not append to lists that are already filled.
    expect(catalog.AvailableProducts).toHaveLength(2);
  });

  it("completes with empty lists when the site defines no products or finishes", async () => {
    const { fake, app } = makeWorld();
    // One list is null and the other is absent from the reply; both must end as empty arrays, and
    // the read still counts as a success.
    fake.http.on(CATALOG, { json: { d: { Success: true, Products: null } } });
    const outcome = await settled(app.selection.GetCatalogService().GetPrintProducts());
    expect(outcome.value?.AvailableProducts).toEqual([]);
    expect(outcome.value?.OrderLevelFinishOptions).toEqual([]);
  });

  it("a refusal with an error record: the reply into the last-error record, then the customer's text; asked again next time", async () => {
    const { fake, app, topics } = makeWorld();
    const refusal = {
      d: { Success: false, ErrorInfo: { Code: 5, Message: "Unknown partner", AdditionalInfo: null } },
    };
    fake.http.once(CATALOG, { json: refusal });
    const outcome = await settled(app.selection.GetCatalogService().GetPrintProducts());
    expect(outcome.failure).toBe(app.selection.GetCatalogService());
    // Each entry in the last-error record starts with "; ", hence the leading separator. The raw
    // reply goes in before the customer's text, and both are kept in one string.
    expect(app.navigation.LastError()).toBe(
      `; Error received from CatalogService : ${JSON.stringify(refusal)}; An error occurred getting the list of products from the web site.`,
    );
    expect(topics).toEqual([
      "loading/show",
      "loading/hide",
      "CatalogService/GetPrintProducts/error",
      "DisplayError",
      "display:ErrorPage",
    ]);
    fake.http.once(CATALOG, { json: { d: { Success: false } } });
    await settled(app.selection.GetCatalogService().GetPrintProducts());
    // A refused read is not remembered as done, so the second call reaches the site again. This is
    // the counterpart of the single request after a successful read.
    expect(fake.http.requests).toHaveLength(2);
    expect(fake.alerts.map((a) => a.message)[1]).toBe("CatalogService - Expected to have an ErrorInfo!");
  });
});

describe("CartService", () => {
  it("freshens an expired token first: exactly one sign-in, then the cart call with the new token", async () => {
    const world = signedInWorld();
    // 61 minutes in milliseconds, 3,660,000, carries the fake clock past the lifetime of the
    // signed-in world's token.
    world.fake.clock.advance(61 * 60 * 1000);
    world.fake.http.on("GetAuthToken", authReply({ ...VALID_TOKEN_RECORD, AuthToken: "tok-NEW" }));
    world.fake.http.on("GetCartOrderLevelFinish", {
      json: { d: { Success: true, OrderLevelFinishSystemValue: "Matte" } },
    });
    const outcome = await settled(new CartService(world.app.serviceContext).GetCartOrderLevelFinish());
    // Keeps the last path segment without its query, so "GetAuthToken?..." compares as
    // "GetAuthToken". The exact list rules out a second sign-in and a cart call sent before the
    // fresh token arrived.
    expect(world.fake.http.requests.map((r) => r.url.split("/").pop()?.split("?")[0])).toEqual([
      "GetAuthToken",
      "GetCartOrderLevelFinish",
    ]);
    expect(FakeHttp.bodyOf(world.fake.http.requests[1]!)).toMatchObject({ authToken: "tok-NEW" });
    expect(outcome.value).toMatchObject({ OrderLevelFinishSystemValue: "Matte" });
  });

  it("stays pending and sends nothing without a user", async () => {
    const { fake, app, pages } = makeWorld();
    const outcome = await settled(
      new CartService(app.serviceContext).AddPrintsForPicture(
        "p",
        PrintOrderOf(app.selection.SelectedProducts(), ""),
        "prints-key",
      ),
    );
    // The promise neither resolves nor rejects when the customer is sent to the login page, so
    // code placed after an await on it does not run. No error is recorded either, since a missing
    // sign-in is not treated as a failure.
    expect(outcome.pending).toBe(true);
    expect(fake.http.requests).toEqual([]);
    expect(pages).toEqual(["LoginPage"]);
    expect(app.navigation.LastError()).toBe("");
  });

  // Replaces the selection with one product for each typed value, numbered from 1 in order. For
  // example, ["-2", "3"] gives product 1 the text "-2" and product 2 the text "3".
  function choose(app: ClientWorld["app"], typed: unknown[]): void {
    app.selection.SelectedProducts(
      typed.map((quantity, i) => {
        const selected = new SelectedProduct(new Product({ ProductID: i + 1 }), null, 0);
        // The quantity field writes what is typed straight into the value.
        (selected.Quantity as (value: unknown) => void)(quantity);
        return selected;
      }),
    );
  }

  // Digs the order lines out of a recorded request body. The result stays unknown because the
  // tests only compare it as a whole.
  function linesOf(request: RecordedRequest | undefined): unknown {
    return (FakeHttp.bodyOf(request!) as { parameters: { Lines: unknown } }).parameters.Lines;
  }

  // Quantities can arrive as text, so the order must convert them before filtering and posting.
  // From "-2" and "3" only product 2 is left, with the number 3. A product without a chosen finish
  // is posted with FinishAttributeDetailID -1.
  it.each<{ case: string; typed: unknown[]; lines: unknown[] }>([
    { case: "all quantities 0 give an empty Lines array", typed: [0, "0"], lines: [] },
    {
      case: 'a typed "3" is posted as 3 and a typed "-2" gives no line',
      typed: ["-2", "3"],
      lines: [{ ProductID: 2, FinishAttributeDetailID: -1, Quantity: 3, PictureKey: "pic-A" }],
    },
  ])("$case", async ({ typed, lines }) => {
    const { fake, app } = signedInWorld();
    fake.http.on("AddPrints", { json: { d: { Success: true } } });
    choose(app, typed);
    await settled(
      new CartService(app.serviceContext).AddPrintsForPicture(
        "pic-A",
        PrintOrderOf(app.selection.SelectedProducts(), ""),
        "prints-key",
      ),
    );
    expect(linesOf(fake.http.requests[0])).toEqual(lines);
  });

  it("two photos with the same products give two requests that differ only in PictureKey", async () => {
    const { fake, app } = signedInWorld();
    fake.http.on("AddPrints", { json: { d: { Success: true } } });
    choose(app, [2, 1]);
    await settled(
      new CartService(app.serviceContext).AddPrintsForPicture(
        "pic-A",
        PrintOrderOf(app.selection.SelectedProducts(), "Matte"),
        "prints-key",
      ),
    );
    await settled(
      new CartService(app.serviceContext).AddPrintsForPicture(
        "pic-B",
        PrintOrderOf(app.selection.SelectedProducts(), "Matte"),
        "prints-key",
      ),
    );
    const [first, second] = fake.http.requests.map((r) => r.body ?? "");
    expect(linesOf(fake.http.requests[0])).toEqual([
      { ProductID: 1, FinishAttributeDetailID: -1, Quantity: 2, PictureKey: "pic-A" },
      { ProductID: 2, FinishAttributeDetailID: -1, Quantity: 1, PictureKey: "pic-A" },
    ]);
    // The raw bodies are compared as text, so a difference in field order, token or finish would
    // also fail, not just a difference in the lines.
    expect(second).toBe(first?.replaceAll('"pic-A"', '"pic-B"'));
    // Guards the comparison above: if neither body contained the picture key, the replacement
    // would change nothing and two equal bodies would pass.
    expect(second).not.toBe(first);
  });

  it("any other refusal fails at once, sent once", async () => {
    const { fake, app } = signedInWorld();
    // Code 9 is an ordinary refusal. Code 2, used further below, is the one that leads to a new
    // sign-in and a second attempt.
    const record = { Success: false, ErrorInfo: { Code: 9, Message: "No cart", AdditionalInfo: null } };
    fake.http.on("AddPrints", { json: { d: record } });
    const outcome = await settled(
      new CartService(app.serviceContext).AddPrintsForPicture("p", PrintOrderOf([], ""), "prints-key"),
    );
    expect(fake.http.requests.map((r) => r.url.split("/").pop())).toEqual(["AddPrints"]);
    expect(outcome.failure).toEqual(record);
  });

  it.each<{ name: string; reply: FakeReply }>([
    {
      name: "a transport failure",
      reply: { statusWord: "error", status: 503, errorText: "Service Unavailable" },
    },
    {
      name: "a refusal",
      reply: {
        json: { d: { Success: false, ErrorInfo: { Code: 9, Message: "No cart", AdditionalInfo: null } } },
      },
    },
  ])(
    "for a caller that shows its own failures, records $name without the error display",
    async ({ reply }) => {
      const { fake, app, topics } = signedInWorld();
      fake.http.on("GetAuthToken", authReply());
      fake.http.on("AddPrints", reply);
      // The second constructor argument tells the service that its caller shows failures itself.
      // The promise still rejects and the last-error record is still filled; only the topics, the
      // page and the alert are held back.
      const outcome = await settled(
        new CartService(app.serviceContext, true).AddPrintsForPicture(
          "p",
          PrintOrderOf([], ""),
          "prints-key",
        ),
      );
      expect(outcome.failure).toBeDefined();
      expect(topics).not.toContain("DisplayError");
      expect(topics).not.toContain("display:ErrorPage");
      expect(fake.alerts).toEqual([]);
      expect(app.navigation.LastError()).not.toBe("");
    },
  );

  it("carries its key in the Idempotency-Key header, the same when it goes again", async () => {
    const { fake, app } = signedInWorld();
    fake.http.on("AddPrints", { json: { d: { Success: true } } });
    // Each round creates a new service, so an equal key can only come from the argument and not
    // from anything a service remembers.
    for (let i = 0; i < 2; i++) {
      await settled(
        new CartService(app.serviceContext).AddPrintsForPicture("p", PrintOrderOf([], ""), "prints-of-p"),
      );
    }
    expect(fake.http.requests.map((r) => r.headers)).toEqual([
      { "Idempotency-Key": "prints-of-p" },
      { "Idempotency-Key": "prints-of-p" },
    ]);
  });

  it("a refusal for an ended sign-in goes once more after a new sign-in, with the same key; refused again, it fails with the record and names the call", async () => {
    const { fake, app } = signedInWorld();
    fake.http.on("GetAuthToken", authReply({ ...VALID_TOKEN_RECORD, AuthToken: "tok-NEW" }));
    const record = { Success: false, ErrorInfo: { Code: 2, Message: "Signed out", AdditionalInfo: null } };
    // The same refusal answers both attempts, which shows that the repeat happens once and does
    // not loop while the site keeps refusing.
    fake.http.on("AddPrints", { json: { d: record } });
    const outcome = await settled(
      new CartService(app.serviceContext).AddPrintsForPicture(
        "p",
        PrintOrderOf(app.selection.SelectedProducts(), ""),
        "prints-key",
      ),
    );
    const sent = fake.http.requests.map((r) => [r.url.split("/").pop(), r.headers["Idempotency-Key"]]);
    // The key belongs to the cart call alone, so the sign-in between the two attempts carries
    // none. The second attempt must reuse the first one's key, because that is what lets the
    // receiver recognise it as the same addition.
    expect(sent).toEqual([
      ["AddPrints", "prints-key"],
      [expect.stringMatching(/^GetAuthToken/), undefined],
      ["AddPrints", "prints-key"],
    ]);
    expect(FakeHttp.bodyOf(fake.http.requests[2]!)).toMatchObject({ authToken: "tok-NEW" });
    expect(outcome.failure).toEqual(record);
    // The record holds one refusal, not two: the first, which led to the new sign-in, leaves no
    // trace here, and only the final one is reported.
    expect(app.navigation.LastError()).toBe(
      `; Error received from CartService : ${JSON.stringify({ d: record })}; An error occurred adding your prints to the cart`,
    );
  });

  // The failure value follows the kind of failure: status word and error text for a transport
  // failure, the whole reply when the envelope is missing, and the inner record for a refusal.
  // Callers must be ready for all three shapes.
  it.each<{ reply: FakeReply; failure: unknown; text: string }>([
    {
      reply: { statusWord: "error", status: 500, errorText: "Internal Server Error" },
      failure: { status: "error", error: "Internal Server Error" },
      text: "An error occurred calling the server to get the current order level print finish selection error; Internal Server Error",
    },
    {
      reply: { json: { x: 1 } },
      failure: { x: 1 },
      text: 'Error invoking CartService.GetCartOrderLevelFinish, expected "d" wrapper object: {"x":1}',
    },
    {
      reply: { json: { d: { Success: false } } },
      failure: { Success: false },
      text: "CartService.GetCartOrderLevelFinish - Expected to have an ErrorInfo!",
    },
  ])("a failed finish read fails with its value and shows '$text'", async ({ reply, failure, text }) => {
    const { fake, app } = signedInWorld();
    fake.http.on("GetAuthToken", authReply());
    fake.http.on("GetCartOrderLevelFinish", reply);
    const outcome = await settled(new CartService(app.serviceContext).GetCartOrderLevelFinish());
    expect(outcome.failure).toEqual(failure);
    expect(fake.alerts.map((a) => a.message)).toEqual([text]);
  });
});

describe("CaptchaService and CreateAccountService", () => {
  it("hands the captcha's secret and picture to the continuation, and nothing after a reply without envelope", async () => {
    const { fake, app } = makeWorld();
    const service = new CaptchaService(app.serviceContext, app.settings.GetServiceURL("ServiceGetCaptcha"));
    fake.http.once("GetCaptcha", { json: { d: { Secret: "s-1", DataURI: "data:image/png;base64,AA" } } });
    // The second captcha request receives this reply; false is not a record, so it is handled as a
    // missing envelope and shown as an error.
    fake.http.once("GetCaptcha", { json: { d: false } });
    const seen: string[][] = [];
    service.GetCaptcha((secret, uri) => seen.push([secret, uri]));
    service.GetCaptcha((secret, uri) => seen.push([secret, uri]));
    await flushPromises();
    expect(seen).toEqual([["s-1", "data:image/png;base64,AA"]]);
    expect(fake.alerts.map((a) => a.message)).toEqual([
      'Error invoking CaptchaService, expected "d" wrapper object: {"d":false}',
    ]);
  });

  it("hands a refusing record to the continuation, and logs the address alone", async () => {
    const { fake, app } = makeWorld();
    // A refusal is not an error to this service. The record reaches the continuation unchanged,
    // and its caller has to look at Success and ErrorInfo.
    const record = {
      Success: false,
      CustomerID: -1,
      ErrorInfo: { Code: 10, Message: "wrong", AdditionalInfo: null },
    };
    fake.http.on("CreateCustomerWithCaptcha", { json: { d: record } });
    const seen: unknown[] = [];
    const user = signedInUser("new@example.com", "pw-SECRET");
    new CreateAccountService(
      app.serviceContext,
      app.settings.GetServiceURL("ServiceCreateCustomerWithCaptcha"),
    ).CreateAccount(user, "s", (r) => seen.push(r));
    await flushPromises();
    expect(seen).toEqual([record]);
    // The complete line is compared, so adding the request body, which carries the new customer's
    // password, would fail here as well as in the check below.
    expect(logged().filter((line) => line.includes("CreateCustomerWithCaptcha"))).toEqual([
      "invoking https://shop.example/webservices/customer/customer.asmx/CreateCustomerWithCaptcha",
    ]);
    expect(Logger.allToString()).not.toContain("pw-SECRET");
  });
});

describe("ServerLoggingService", () => {
  // The address of the user is left out together with its "; " separator when it is empty, so the
  // text does not end in a dangling separator.
  it.each([
    { user: null, portion: " |[ No current user. ]" },
    { user: signedInUser("ann@example.com", "p", 42), portion: " |[ UserID: 42; ann@example.com ]" },
    { user: signedInUser("", "p", 42), portion: " |[ UserID: 42 ]" },
  ])("names the user as '$portion'", ({ user, portion }) => {
    const { app } = makeWorld();
    app.session.CurrentUser(user);
    expect(app.handoff.GetServerLogger().BuildUserPortion()).toBe(portion);
  });

  it("a sent error report empties the last error; a failed one keeps it and alerts only when asked", async () => {
    const { fake, app, topics } = makeWorld();
    // A last error is set beforehand so that keeping it and emptying it can be told apart after
    // each report.
    app.navigation.LastError("; a");
    fake.http.once("ReportError", { statusWord: "error", errorText: "" });
    app.handoff.GetServerLogger().ReportError("m", true);
    await flushPromises();
    expect(app.navigation.LastError()).toBe("; a");
    // The customer reads what to do; the connection's status words go to the log only.
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ["An error occurred sending the error details", "The details could not be sent."],
    ]);
    expect(logged()).toContain("ReportError - not sent: error; ");
    // Any reply that parses counts as sent; unlike the other services, the report does not ask for
    // a "d" envelope.
    fake.http.once("ReportError", { json: {} });
    app.handoff.ReportError("m");
    await flushPromises();
    expect(app.navigation.LastError()).toBe("");
    expect(fake.alerts).toHaveLength(1);
    // Both reports show and hide the overlay once, so a failed report does not leave it standing.
    expect(topics).toEqual(["loading/showModal", "loading/hide", "loading/showModal", "loading/hide"]);
  });

  it("an error report carries the whole log of the run after 'Activity:' and a line feed", async () => {
    const { fake, app } = makeWorld();
    Logger.log("first line of the run");
    Logger.warning("second line");
    // Taken before the report is made. The check on the ending therefore also requires that
    // nothing is logged between this point and the building of the report's text.
    const log = Logger.allToString();
    fake.http.on("ReportError", { json: { d: {} } });
    app.handoff.ReportError("m");
    await flushPromises();
    const sent = FakeHttp.bodyOf(fake.http.requests[0]!) as { error: string };
    // An empty log would satisfy the ending check just as well, so the number of pieces first
    // proves that there is something to carry.
    expect(log.split("\n")).toHaveLength(3);
    expect(sent.error.endsWith(`\nActivity:\n${log}`)).toBe(true);
  });

  it("an information report without overlay still hides it; its failure alerts only with a failure text", async () => {
    const { fake, app, topics } = makeWorld();
    fake.http.on("ReportInformation", { statusWord: "parsererror", errorText: "bad" });
    app.handoff.ReportInformation("Application Started", "", "", false);
    await flushPromises();
    // The last argument, false, suppresses only the show. The hide is published regardless, so it
    // can also take down an overlay that something else has put up.
    expect(topics).toEqual(["loading/hide"]);
    expect(fake.alerts).toEqual([]);
    // This failure goes to the console and stays out of the Logger, whose content is what error
    // reports carry to the site.
    expect(fake.consoleLines).toContain("Error reporting information: parsererror; bad");
    expect(logged().some((line) => line.includes("Error reporting information"))).toBe(false);
    app.handoff.ReportInformation("Hello", "sent", "Not sent:", true);
    await flushPromises();
    // The failure text given by the caller becomes the title of the alert, while the message is
    // fixed. An empty failure text, as in the first report, means no alert at all.
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ["Not sent:", "The details could not be sent."],
    ]);
  });
});
