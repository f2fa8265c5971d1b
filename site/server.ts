import fs from "node:fs";
import path from "node:path";
import querystring from "node:querystring";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { registerAppFiles } from "./appFiles";
import { loadCertificate } from "./certificate";
import { SiteContext } from "./context";
import { FaultQueue } from "./faults";
import { Guard } from "./limits";
import { registerAccountPages } from "./pages/account";
import { registerContentPages } from "./pages/content";
import { registerCustomerPages } from "./pages/customer";
import { html } from "./pages/html";
import { sendPage } from "./pages/respond";
import { RequestLog } from "./requestLog";
import { type DemoAccount, seed } from "./seed";
import { registerServices } from "./services/index";
import { DEFAULTS, type SiteOptions } from "./settings";
import { emptyAllTables, isEmpty, openDatabase } from "./storage/database";
import { CONTROLS_PREFIX, registerTestControls } from "./testControls";
import { registerSecurityHeaders } from "./securityHeaders";
import { registerUpload } from "./upload";

/** Error reports carry the app's whole log, so web service bodies may be large; forms stay small. */
const JSON_BODY_LIMIT = 8 * 1024 * 1024;
const FORM_BODY_LIMIT = 64 * 1024;

export interface RunningSite {
  /** The site root: origin and a slash, the app's `SiteRoot`. */
  url: string;
  origin: string;
  port: number;
  /** The certificate in PEM form, for clients that should trust this site and no other. */
  cert: string;
  options: SiteOptions;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<SiteOptions> {
  /** Log requests and errors to the console (the command line does; tests do not). */
  log?: boolean;
}

/** One text per query member, the first one given: a repeated member never reaches a handler as a list. */
function parseQuery(query: string): Record<string, string> {
  const members: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(query)) {
    if (!Object.hasOwn(members, name)) {
      members[name] = value;
    }
  }
  return members;
}

function emptyFolder(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
}

function replyToError(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ Message: "The site could not handle this request." });
    }
    // The body could not be read at all (not JSON, wrong type, too large): no envelope, and never a stack.
    return reply.code(status === 413 ? 413 : 400).send({ Message: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET") {
      return reply.code(404).send({ Message: "There is no such service." });
    }
    return sendPage(
      reply,
      {
        title: "Page not found",
        body: html`<p class="card">There is no page here. <a href="/Home">Go to your albums</a>.</p>`,
      },
      404,
    );
  });
}

/** The site made but not listening: it answers through `inject()`, or listens once `startSite` asks. */
export interface BuiltSite {
  app: FastifyInstance;
  context: SiteContext;
  /** The certificate in PEM form. */
  cert: string;
  options: SiteOptions;
  close(): Promise<void>;
}

function siteOptions(given: Partial<SiteOptions>): SiteOptions {
  const options: SiteOptions = { ...DEFAULTS, ...given };
  options.dataDir = path.resolve(options.dataDir);
  return options;
}

/** Folders in place, the leftovers of uploads cut short by a stop gone, and the seed in a new database. */
async function prepareData(site: SiteContext, demo: DemoAccount): Promise<void> {
  for (const folder of [site.picturesDir, site.uploadsDir]) {
    fs.mkdirSync(folder, { recursive: true });
  }
  emptyFolder(site.uploadsDir);
  if (isEmpty(site.db)) {
    await seed(site.db, demo);
  }
}

async function createServer(
  options: SiteOptions,
  certificate: { key: string; cert: string },
  logToConsole: boolean,
): Promise<FastifyInstance> {
  const app = Fastify({
    https: { key: certificate.key, cert: certificate.cert },
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { caseSensitive: false, querystringParser: parseQuery },
    logger: logToConsole ? { level: "warn" } : false,
  });
  replyToError(app);
  await registerSecurityHeaders(app, path.resolve(options.appDir));
  // Web services read JSON alone; a text body is refused like any other unreadable one.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, querystring.parse(body as string)),
  );
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: options.maxUploadMB * 1024 * 1024,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  });
  return app;
}

/** The requests the controls can list, noted as they come: all but the controls' own. */
function logRequests(app: FastifyInstance, requests: RequestLog): void {
  app.addHook("onRequest", (request, _reply, done) => {
    if (!request.url.startsWith(CONTROLS_PREFIX + "/")) {
      requests.begin(request);
    }
    done();
  });
  app.addHook("preHandler", (request, _reply, done) => {
    if (typeof request.body === "object" && request.body !== null) {
      requests.noteBody(request, request.body);
    }
    done();
  });
  app.addHook("onResponse", (request, reply, done) => {
    requests.noteStatus(request, reply.statusCode);
    done();
  });
}

function registerControls(
  app: FastifyInstance,
  site: SiteContext,
  faults: FaultQueue,
  requests: RequestLog,
  demo: DemoAccount,
): void {
  logRequests(app, requests);
  registerTestControls(app, site, faults, requests, async () => {
    faults.clear();
    requests.clear();
    site.tokenMinutes = site.options.tokenMinutes;
    emptyAllTables(site.db);
    emptyFolder(site.picturesDir);
    fs.rmSync(site.outboxDir, { recursive: true, force: true });
    await seed(site.db, demo);
  });
}
async function registerRoutes(app: FastifyInstance, site: SiteContext, demo: DemoAccount): Promise<void> {
  const faults = new FaultQueue();
  const requests = new RequestLog();
  if (site.options.testControls) {
    registerControls(app, site, faults, requests, demo);
  }
  registerServices(app, site, faults);
  registerUpload(app, site, faults, requests);
  registerAccountPages(app, site);
  registerCustomerPages(app, site);
  registerContentPages(app, site, faults);
  app.get("/site-assets/site.css", (_request, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("cache-control", "public, max-age=300")
      .send(fs.readFileSync(new URL("./assets/site.css", import.meta.url))),
  );
  await registerAppFiles(app, path.resolve(site.options.appDir), () => `${site.origin}/`, site.options);
}

/**
 * Opens the data folder and makes the whole site, without listening. `origin` is the address the site hands
 * out (pictures, links in mail, the app's site root); `startSite` sets it once it knows its port.
 */
export async function buildSite(given: Partial<SiteOptions> = {}, logToConsole = false): Promise<BuiltSite> {
  const options = siteOptions(given);
  const db = openDatabase(options.dataDir);
  try {
    const certificate = await loadCertificate(options.dataDir, options.certFile, options.keyFile);
    const app = await createServer(options, certificate, logToConsole);
    const context = new SiteContext(db, options, await Guard.register(app, options.limits));
    const demo = { email: options.demoEmail, password: options.demoPassword };
    await prepareData(context, demo);
    await registerRoutes(app, context, demo);
    return {
      app,
      context,
      cert: certificate.cert,
      options,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

function hostNameOf(host: string): string {
  return host === "127.0.0.1" || host === "0.0.0.0" || host === "::" ? "localhost" : host;
}

export async function startSite(startOptions: StartOptions = {}): Promise<RunningSite> {
  const { log: logToConsole = false, ...given } = startOptions;
  const built = await buildSite(given, logToConsole);
  const { app, options } = built;
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await built.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const origin = `https://${hostNameOf(options.host)}:${port}`;
  built.context.origin = origin;
  return {
    url: `${origin}/`,
    origin,
    port,
    cert: built.cert,
    options: { ...options, port },
    close: () => built.close(),
  };
}
