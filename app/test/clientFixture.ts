// A fresh application object on the fake platform, wired as the start-up wires it, for the tests
// of the site clients and of the user, order and hand-off operations.
import { vi } from "vitest";
import { eventBus, type Topic } from "../src/EventBus";
import { Logger } from "../src/Logger";
import type { ConfigRecord } from "../src/models/ConfigRecord";
import type { ScreenContext } from "../src/screens/ScreenContext";
import { AuthenticationToken } from "../src/models/AuthenticationToken";
import { UserInfo } from "../src/models/UserInfo";
import type { Timers } from "../src/platform/Platform";
import {
  createFakePlatform,
  resetAppSingletons,
  type FakePlatform,
  type FakePlatformOptions,
} from "./FakePlatform";
import { composeTestApp } from "./testPages";

const SITE_ROOT = "http://shop.example/";

const TEST_TEXTS = {
  global: {
    defaultAlbumName: "Uploaded on {0}",
    errorReported: "Error details have been sent",
    errorSendingErrorReport: "An error occurred sending the error details",
    reportNotSentLead: "The details could not be sent.",
    errorGetCartOrderLevelFinish:
      "An error occurred calling the server to get the current order level print finish selection",
  },
  pages: {
    UploadOptionsPage: {
      errorGettingCatalog: "An error occurred getting the list of products from the web site.",
    },
    UploadImages: { errorAddingToCart: "An error occurred adding your prints to the cart" },
  },
};

export interface ClientWorld {
  fake: FakePlatform;
  app: ScreenContext;
  /** Every screen change, in order: "display" publications and direct calls alike. */
  pages: string[];
  /** Loading, catalog and error topics in the order they were published, with each screen change as "display:" + page. */
  topics: string[];
  /** Every text that was logged, console lines, alerts and error reports: nothing secret may be in them. */
  everythingShown(): string;
}

const RECORDED_TOPICS: Topic[] = [
  "loading/showModal",
  "loading/show",
  "loading/hide",
  "CatalogService/GetPrintProducts/done",
  "CatalogService/GetPrintProducts/error",
];

export function makeWorld(config: ConfigRecord = {}, options: FakePlatformOptions = {}): ClientWorld {
  const fake = createFakePlatform(options);
  resetAppSingletons(fake);
  const app = composeTestApp(fake.platform);
  app.settings.config = {
    SiteRoot: SITE_ROOT,
    PartnerID: 9999,
    LandingPage: "landing/landing.aspx",
    AutoLogin: true,
    ...config,
  };
  app.settings.strings(TEST_TEXTS);
  app.settings.LocalizedDate = "1/15/2024";
  const pages: string[] = [];
  const topics: string[] = [];
  vi.spyOn(app.navigation, "display").mockImplementation((page: string) => {
    pages.push(page);
    topics.push(`display:${page}`);
  });
  for (const topic of RECORDED_TOPICS) {
    eventBus.Subscribe(topic, () => topics.push(topic));
  }
  eventBus.Subscribe("display", (page) => app.navigation.display(page));
  eventBus.Subscribe("DisplayError", (text) => {
    topics.push("DisplayError");
    app.navigation.DisplayError(text);
  });
  const everythingShown = () =>
    [
      Logger.allToString(),
      fake.consoleLines.join("\n"),
      fake.alerts.map((a) => a.message).join("\n"),
      app.navigation.LastError(),
      ...fake.http.requests.filter((r) => r.url.includes("deviceapi")).map((r) => r.body ?? ""),
    ].join("\n");
  return { fake, app, pages, topics, everythingShown };
}

export function signedInUser(email = "ann@example.com", password = "s3cret-Pass", onlineId = 42): UserInfo {
  return new UserInfo({
    Email: email,
    Password: password,
    OnlineID: onlineId,
    TermsAccepted: true,
    HasBeenValidated: true,
  });
}

/** A token made now from a sign-in reply record. */
export function tokenFrom(record: Record<string, unknown>, clock: Pick<Timers, "now">): AuthenticationToken {
  return new AuthenticationToken(record, clock);
}

export const VALID_TOKEN_RECORD = {
  Success: true,
  AuthToken: "tok-SECRET-1",
  ExpiresIn: 60,
  CustomerID: 42,
  ErrorInfo: null,
};

/** The world with a signed-in user holding a valid token. */
export function signedInWorld(config: ConfigRecord = {}): ClientWorld {
  const world = makeWorld(config);
  world.app.session.CurrentUser(signedInUser());
  world.app.session.CurrentAuthToken = tokenFrom(VALID_TOKEN_RECORD, world.app.platform.timers);
  return world;
}

/** The body of a sign-in reply in its envelope. */
export function authReply(record: Record<string, unknown> = VALID_TOKEN_RECORD): { json: unknown } {
  return { json: { d: { __type: "Vemo.Services.AuthTokenResult", ErrorInfo: null, ...record } } };
}

export function refusedAuthReply(
  error: { Code: number; Message: string } = {
    Code: 4,
    Message: "The e-mail address or password is incorrect.",
  },
): { json: unknown } {
  return authReply({
    Success: false,
    AuthToken: "",
    ExpiresIn: 0,
    CustomerID: 0,
    ErrorInfo: { ...error, AdditionalInfo: null },
  });
}
