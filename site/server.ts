import fs from "node:fs";
import path from "node:path";
import querystring from "node:querystring";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { registerAppFiles } from "./appFiles";
import { loadCertificate } from "./certificate";
import { SiteContext } from "./context";
import { FaultQueue } from "./faults";
import { registerAccountPages } from "./pages/account";
import { registerContentPages } from "./pages/content";
import { registerCustomerPages } from "./pages/customer";
import { html } from "./pages/html";
import { sendPage } from "./pages/respond";
import { RequestLog } from "./requestLog";
import { seed } from "./seed";
import { registerServices } from "./services/index";
import { DEFAULTS, type SiteOptions } from "./settings";
import { type Db, emptyAllTables, isEmpty, openDatabase } from "./storage/database";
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

export async function startSite(startOptions: StartOptions = {}): Promise<RunningSite> {
  const { log: logToConsole = false, ...given } = startOptions;
  const options: SiteOptions = { ...DEFAULTS, ...given };
  options.dataDir = path.resolve(options.dataDir);
  const db = openDatabase(options.dataDir);
  try {
    return await serve(db, options, logToConsole);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function serve(db: Db, options: SiteOptions, logToConsole: boolean): Promise<RunningSite> {
  const site = new SiteContext(db, options);
  for (const folder of [site.picturesDir, site.uploadsDir]) {
    fs.mkdirSync(folder, { recursive: true });
  }
  // Pieces of uploads cut short by a stop of the site.
  emptyFolder(site.uploadsDir);
  const demo = { email: options.demoEmail, password: options.demoPassword };
  if (isEmpty(db)) {
    await seed(db, demo);
  }
  const certificate = await loadCertificate(options.dataDir, options.certFile, options.keyFile);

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

  const faults = new FaultQueue();
  const requests = new RequestLog();
  if (options.testControls) {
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
    registerTestControls(app, site, faults, requests, async () => {
      faults.clear();
      requests.clear();
      site.tokenMinutes = options.tokenMinutes;
      emptyAllTables(db);
      emptyFolder(site.picturesDir);
      fs.rmSync(site.outboxDir, { recursive: true, force: true });
      await seed(db, demo);
    });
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
  await registerAppFiles(app, path.resolve(options.appDir), () => `${site.origin}/`, options);

  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const hostName =
    options.host === "127.0.0.1" || options.host === "0.0.0.0" || options.host === "::"
      ? "localhost"
      : options.host;
  const origin = `https://${hostName}:${port}`;
  site.origin = origin;
  return {
    url: `${origin}/`,
    origin,
    port,
    cert: certificate.cert,
    options: { ...options, port },
    async close() {
      await app.close();
      db.close();
    },
  };
}
