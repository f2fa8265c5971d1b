// Whatever the site sends back, a call either completes or shows exactly one error; nothing is
// thrown past the clients, nothing is left half-changed, and no secret reaches the log or a report.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedInWorld, tokenFrom, VALID_TOKEN_RECORD, type ClientWorld } from "../../test/clientFixture";
import { flushPromises, type FakeReply } from "../../test/FakePlatform";
import { Product } from "../models/Product";
import { SelectedProduct } from "../models/SelectedProduct";
import { VemoAlbum } from "../models/VemoAlbum";
import { CaptchaService } from "./CaptchaService";
import { CartService } from "./CartService";
import { PrintOrderOf } from "../models/PrintOrder";
import { CreateAccountService } from "./CreateAccountService";

/**
 * Both spellings of the token field in the generated replies can carry this text, so finding it in
 * anything shown at the end means that a token from a reply got out.
 */
const PLANTED_TOKEN = "tok-SECRET-NEW";
const PASSWORD = "s3cret-Pass";

/**
 * A constant has no smaller form, so a failing case that needs the long text keeps its full length
 * when fast-check shrinks it.
 */
const hugeText = fc.constant("x".repeat(300_000));
const numberAsText = fc.integer({ min: -5, max: 500 }).map(String);
/**
 * Text such as "-5" or "500" reaches fields where a number belongs, which tries the clients'
 * number checks in a way that plain wrong types would not.
 */
const odd = fc.oneof(fc.jsonValue({ maxDepth: 2 }), hugeText, numberAsText);
/** A member that is absent, of its proper type, or of any other. */
const member = <T>(proper: fc.Arbitrary<T>) => fc.oneof(fc.constant(undefined), proper, odd);

/**
 * With no required keys a member may be missing altogether, while `member` may also give it the
 * value undefined, so both forms of absence turn up.
 */
const errorInfo = fc.record(
  {
    Code: member(fc.integer()),
    Message: member(fc.string()),
    AdditionalInfo: member(fc.string()),
    Extra: odd,
  },
  { requiredKeys: [] },
);
const finish = fc.record(
  {
    AttributeDetailID: member(fc.integer()),
    Name: member(fc.string()),
    SystemValue: member(fc.constantFrom("Glossy", "Matte")),
    IsDefault: member(fc.boolean()),
  },
  { requiredKeys: [] },
);
const product = fc.record(
  {
    ProductID: member(fc.integer()),
    IsDefault: member(fc.boolean()),
    Name: member(fc.string()),
    BaseUnitPriceDisplay: member(fc.string()),
    FinishOptions: member(fc.array(finish, { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
const group = fc.record(
  { GroupKey: member(fc.string()), GroupName: member(fc.string()), GroupNameToDisplay: odd },
  { requiredKeys: [] },
);

/**
 * The known members are spread last, so they win when a random extra key happens to have the same
 * name.
 */
const replyRecord = fc
  .tuple(
    fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
    fc.record(
      {
        Success: member(fc.boolean()),
        ErrorInfo: member(fc.oneof(fc.constant(null), errorInfo)),
        AuthToken: member(fc.constant(PLANTED_TOKEN)),
        authToken: member(fc.constant(PLANTED_TOKEN)),
        ExpiresIn: member(fc.integer({ min: -1, max: 120 })),
        CustomerID: member(fc.integer()),
        Groups: member(fc.array(group, { maxLength: 4 })),
        PictureGroupKey: member(fc.string()),
        PrintFinishOption: member(fc.integer({ min: 0, max: 3 })),
        OrderLevelFinishOptions: member(fc.array(finish, { maxLength: 3 })),
        Products: member(fc.array(product, { maxLength: 3 })),
        OrderLevelFinishSystemValue: member(fc.string()),
        Secret: member(fc.string()),
        DataURI: member(fc.string()),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([extra, known]) => ({ ...extra, ...known }));

/**
 * The weights add up to 11: about 6 replies in 11 are a record under `d`, 2 are JSON of any shape,
 * and one each are an odd value under `d`, text that is not valid JSON, and a failed request.
 */
const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 6, arbitrary: replyRecord.map((d) => ({ json: { d } })) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((json) => ({ json })) },
  { weight: 1, arbitrary: odd.map((d) => ({ json: { d } })) },
  { weight: 1, arbitrary: fc.constantFrom("", "<html>", "{").map((text) => ({ text })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom<"error" | "parsererror">("error", "parsererror"), fc.string())
      .map(([statusWord, errorText]) => ({ statusWord, errorText })),
  },
);

interface Outcome {
  /**
   * Set later by the call's callbacks on this same object, so it means something only once the
   * pending promises have run.
   */
  completed: boolean;
  /** True when the state the call may change is as it was before (checked after an error). */
  unchanged: () => boolean;
}

interface Subject {
  call: string;
  /** Starts the call; the returned check tells whether it completed and whether the state was kept. */
  start: (world: ClientWorld) => Outcome;
}

/**
 * Turns a promise into an `Outcome`. The rejection handler does nothing on purpose: a rejected
 * call just leaves `completed` false, and because the rejection is handled here, it does not land
 * among the escaped ones that the property checks.
 */
function pendingOutcome(pending: Promise<unknown>, unchanged: () => boolean): Outcome {
  const outcome: Outcome = { completed: false, unchanged };
  pending.then(
    () => (outcome.completed = true),
    () => undefined,
  );
  return outcome;
}

const subjects: Subject[] = [
  {
    call: "sign-in",
    start: ({ app }) => {
      // The comparison is by reference with the token that the property set just before, so even
      // an equal token in a new object would count as a change.
      const held = app.session.CurrentAuthToken;
      const outcome: Outcome = { completed: false, unchanged: () => app.session.CurrentAuthToken === held };
      // Passed for both acceptance and refusal: a sign-in that the site refuses in good order is a
      // completed call, and only a reply that runs neither callback must show an error.
      const done = () => (outcome.completed = true);
      app.session.GetAuthenticationToken("ann@example.com", PASSWORD, done, done);
      return outcome;
    },
  },
  {
    call: "album list",
    start: ({ app }) => {
      // This very array is the mark: after an error the list must still hold the same object, not
      // merely albums that look alike.
      const before = [new VemoAlbum("k", "A")];
      app.selection.onlineAlbums(before);
      return pendingOutcome(
        app.selection.populateCustomerAlbums(true),
        () => app.selection.onlineAlbums() === before,
      );
    },
  },
  {
    call: "album creation",
    // The new world starts with no online albums, so an empty list afterwards means that the
    // failed creation added nothing.
    start: ({ app }) =>
      pendingOutcome(
        app.selection.createNewOnlineAlbum("Trip"),
        () => app.selection.onlineAlbums().length === 0,
      ),
  },
  {
    call: "catalog",
    start: ({ app }) => {
      // The service is taken before the call, and the check covers both its own three fields and
      // the choices built from them, so a reply applied only in part is noticed.
      const catalog = app.selection.GetCatalogService();
      return pendingOutcome(
        app.selection.GetCatalogAndSetupSelectedProducts(),
        () =>
          catalog.CatalogResults === null &&
          catalog.AvailableProducts.length === 0 &&
          catalog.OrderLevelFinishOptions.length === 0 &&
          app.selection.SelectedProducts().length === 0,
      );
    },
  },
  {
    call: "cart finish",
    // There is no state to compare here, so after an error this subject rests on the alert and the
    // page alone.
    start: ({ app }) =>
      pendingOutcome(new CartService(app.serviceContext).GetCartOrderLevelFinish(), () => true),
  },
  {
    call: "add prints",
    start: ({ app }) => {
      // A quantity above 0 is needed for the order to have a line, since products with quantity 0
      // are left out of it.
      app.selection.SelectedProducts([new SelectedProduct(new Product({ ProductID: 3 }), null, 2)]);
      return pendingOutcome(
        new CartService(app.serviceContext).AddPrintsForPicture(
          "pic",
          PrintOrderOf(app.selection.SelectedProducts(), "Glossy"),
          "prints-key",
        ),
        () => true,
      );
    },
  },
  {
    call: "captcha",
    start: ({ app }) => {
      const outcome: Outcome = { completed: false, unchanged: () => true };
      // Only a success callback is passed, so a failure shows itself by `completed` staying false.
      new CaptchaService(app.serviceContext, app.settings.GetServiceURL("ServiceGetCaptcha")).GetCaptcha(
        () => (outcome.completed = true),
      );
      return outcome;
    },
  },
  {
    call: "account creation",
    start: ({ app }) => {
      const outcome: Outcome = { completed: false, unchanged: () => true };
      const user = app.session.CurrentUser()!;
      new CreateAccountService(
        app.serviceContext,
        app.settings.GetServiceURL("ServiceCreateCustomerWithCaptcha"),
      ).CreateAccount(user, "s", () => {
        outcome.completed = true;
      });
      return outcome;
    },
  },
];

describe("generated replies", () => {
  // Shared by all runs of a subject and emptied only between subjects, so a rejection caught in
  // one run is still present in the next.
  const escaped: unknown[] = [];
  const onUnhandled = (reason: unknown) => escaped.push(reason);
  beforeEach(() => {
    // Emptied in place because the listener holds this same array.
    escaped.length = 0;
    process.on("unhandledRejection", onUnhandled);
  });
  afterEach(() => {
    // Node removes a listener only when given the same function, which is why it is a named
    // constant; otherwise listeners would pile up from subject to subject.
    process.off("unhandledRejection", onUnhandled);
  });

  it.each(subjects)(
    "$call: completes or shows exactly one error, keeps its state, leaks nothing",
    async (subject) => {
      await fc.assert(
        fc.asyncProperty(reply, async (answer) => {
          // A new world for each reply keeps alerts, pages and tokens of one run from being
          // counted in the next.
          const world = signedInWorld();
          // As on the screens that make these calls, the later code is here.
          await world.app.laterCode.LoadLaterCode();
          // Must come before the start, because the sign-in subject remembers the token held at
          // that moment.
          world.app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, world.app.platform.timers);
          // The one generated reply answers whatever the call sends, including a repeated sign-in.
          world.fake.http.on(() => true, answer);
          const outcome = subject.start(world);
          await flushPromises();
          const errorScreens = world.pages.filter((page) => page === "ErrorPage").length;
          // Exactly one of three endings is allowed: completed with no error at all, sent to the
          // login page without an alert, or one alert together with one error page.
          if (outcome.completed) {
            expect(world.fake.alerts).toEqual([]);
            expect(errorScreens).toBe(0);
          } else if (world.pages.includes("LoginPage")) {
            // A refused call goes once more after a new sign-in, which the same reply refused.
            expect(world.fake.alerts).toEqual([]);
            expect(outcome.unchanged()).toBe(true);
          } else {
            expect(world.fake.alerts).toHaveLength(1);
            expect(errorScreens).toBe(1);
            expect(outcome.unchanged()).toBe(true);
          }
          world.fake.http.on("ReportError", { json: { d: null } });
          // A report carries the log with it, so sending one before the search brings out a secret
          // that the call had left in the log.
          world.app.handoff.ReportError("after the call");
          await flushPromises();
          const shown = world.everythingShown();
          expect(shown).not.toContain(PLANTED_TOKEN);
          expect(shown).not.toContain("tok-SECRET-1");
          expect(shown).not.toContain(PASSWORD);
          expect(world.fake.http.unscripted).toEqual([]);
          expect(escaped).toEqual([]);
        }),
        { numRuns: 120 },
      );
    },
  );
});
