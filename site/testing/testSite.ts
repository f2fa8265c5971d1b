/**
 * Starts the stand-in site for a test, with a fresh data folder and the test controls on, and drives the
 * controls: on a free port, where its `fetch` trusts this site's own certificate and nothing else, or
 * without a socket, through Fastify's `inject()`.
 */
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import type { TSchema } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import type { JsonServiceName } from "../../contract/paths";
import { SERVICE_PATHS } from "../../contract/paths";
import type { Fault, FaultTarget } from "../faults";
import type { LoggedRequest } from "../requestLog";
import { SEED } from "../seed";
import { buildSite, startSite } from "../server";
import { DEFAULTS, type SiteOptions } from "../settings";
import { CONTROLS_PREFIX } from "../testControls";
import { httpsFetch } from "./httpsFetch";
import { injectFetch } from "./injectFetch";

export type { Fault, FaultTarget, JsonServiceName, LoggedRequest };
export { SERVICE_PATHS };

export const DEMO = {
  email: DEFAULTS.demoEmail,
  password: DEFAULTS.demoPassword,
  customerID: SEED.demoCustomerID,
  partnerID: SEED.partnerID,
  hashSalt: DEFAULTS.hashSaltMarker,
} as const;

/** Every way in which a request or reply differs from its schema in the contract; none when it agrees. */
export function contractProblems(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((error) => `${error.path} ${error.message}`);
}

export interface ServiceReply {
  status: number;
  statusText: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
  text: string;
}

export interface SignedIn {
  token: string;
  customerID: number;
}

export interface TestSite {
  /** Hands the site to another process: `connectTestSite(address)` there. */
  address: TestSiteAddress;
  /** The site root, as the app's `SiteRoot`: "https://localhost:PORT/". */
  url: string;
  origin: string;
  /** The site's certificate in PEM form, for clients that need to trust it. */
  cert: string;
  dataDir: string;
  /** The standard fetch, trusting this site's certificate; redirects are not followed. */
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
  /** POSTs a JSON body to a web service by the app's name for it. */
  call(
    service: JsonServiceName,
    body: unknown,
    query?: string,
    headers?: Record<string, string>,
  ): Promise<ServiceReply>;
  /** Signs a customer in through the real service; the demo customer when none is named. */
  signIn(email?: string, password?: string): Promise<SignedIn>;
  /** Back to the seed: data, pictures, faults, the request list and the token lifetime. */
  reset(): Promise<void>;
  /** Lifetime of tokens issued from now on, in minutes (fractions allowed). */
  setTokenLifetime(minutes: number): Promise<void>;
  /** Makes every token issued so far invalid. */
  expireTokens(): Promise<void>;
  captchaAnswer(secret: string): Promise<string>;
  /** The next call of the service suffers the fault; faults queued for one service are used in order. */
  queueFault(service: FaultTarget, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every request received since the start or the last reset, oldest first, without passwords or tokens. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  close(): Promise<void>;
}

/** What another process needs to drive a test site it did not start. */
export interface TestSiteAddress {
  url: string;
  origin: string;
  cert: string;
  dataDir: string;
  hashSaltMarker: string;
}

/** Tests sign in many times from one address; the tests of the limits turn them on. */
const UNLIMITED: Partial<SiteOptions> = { limits: null };

export async function startTestSite(options: Partial<SiteOptions> = {}): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vemo-site-"));
  const site = await startSite({
    dataDir,
    port: 0,
    host: "127.0.0.1",
    ...UNLIMITED,
    ...options,
    testControls: true,
  });
  const client = connectTestSite({
    url: site.url,
    origin: site.origin,
    cert: site.cert,
    dataDir,
    hashSaltMarker: site.options.hashSaltMarker,
  });
  return {
    ...client,
    async close() {
      await site.close();
      await client.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Fetch = TestSite["fetch"];

/** Drives a test site through the given fetch; `release` lets go of what that fetch holds. */
function driveTestSite(site: TestSiteAddress, fetch: Fetch, release: () => void): TestSite {
  async function control(method: string, route: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${site.origin}${CONTROLS_PREFIX}${route}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json: unknown = await response.json();
    if (!response.ok) {
      throw new Error(
        `Test control ${route} failed: ${(json as { error?: string }).error ?? response.status}`,
      );
    }
    return json;
  }

  async function call(
    service: JsonServiceName,
    body: unknown,
    query = "",
    headers: Record<string, string> = {},
  ): Promise<ServiceReply> {
    const response = await fetch(`${site.url}${SERVICE_PATHS[service]}${query}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, statusText: response.statusText, json, text };
  }

  return {
    address: site,
    url: site.url,
    origin: site.origin,
    cert: site.cert,
    dataDir: site.dataDir,
    fetch,
    call,
    async signIn(email = DEMO.email, password = DEMO.password) {
      const reply = await call(
        "ServiceAuth",
        { partnerID: DEMO.partnerID, email, hashPassword: password, hashSalt: site.hashSaltMarker },
        `?ts=${Date.now()}`,
      );
      const record = (reply.json as { d?: { Success?: boolean; AuthToken: string; CustomerID: number } }).d;
      if (!record?.Success) {
        throw new Error(`Sign-in of ${email} was refused: ${reply.text}`);
      }
      return { token: record.AuthToken, customerID: record.CustomerID };
    },
    reset: async () => void (await control("POST", "/reset")),
    setTokenLifetime: async (minutes) => void (await control("POST", "/token-lifetime", { minutes })),
    expireTokens: async () => void (await control("POST", "/expire-tokens")),
    captchaAnswer: async (secret) =>
      ((await control("GET", `/captcha/${encodeURIComponent(secret)}`)) as { answer: string }).answer,
    queueFault: async (service, fault) => void (await control("POST", "/faults", { service, fault })),
    clearFaults: async () => void (await control("DELETE", "/faults")),
    requests: async () => (await control("GET", "/requests")) as LoggedRequest[],
    clearRequests: async () => void (await control("DELETE", "/requests")),
    close() {
      release();
      return Promise.resolve();
    },
  };
}

/** Drives a running test site; closing it lets go of the connection, the site goes on. */
export function connectTestSite(site: TestSiteAddress): TestSite {
  const agent = new https.Agent({ ca: site.cert, keepAlive: false });
  return driveTestSite(site, httpsFetch(agent), () => agent.destroy());
}

/** The origin a socketless test site hands out; requests reach it whatever their address says. */
const INJECTED_ORIGIN = "https://localhost";

/** A test site without a socket, for tests that need no connection of their own (no dropped connections). */
export async function injectTestSite(options: Partial<SiteOptions> = {}): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vemo-site-"));
  const site = await buildSite({ dataDir, ...UNLIMITED, ...options, testControls: true });
  site.context.origin = INJECTED_ORIGIN;
  const address = {
    url: `${INJECTED_ORIGIN}/`,
    origin: INJECTED_ORIGIN,
    cert: site.cert,
    dataDir,
    hashSaltMarker: site.options.hashSaltMarker,
  };
  return {
    ...driveTestSite(address, injectFetch(site.app), () => undefined),
    async close() {
      await site.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
