import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { html } from "./pages/html";
import { sendPage } from "./pages/respond";
import type { SiteOptions } from "./settings";

/** What the app's configuration takes from this site's own settings. */
export type AppSettings = Pick<SiteOptions, "hashSaltMarker" | "maxPrintQuantity">;

const BYTE_ORDER_MARK = "\uFEFF";

/**
 * The app's configuration as this site serves it: SiteRoot points at this very site, and the
 * unsalted-password marker and the largest print quantity are this site's, as a retailer's build
 * is set up for theirs. The byte-order mark stays, as in the shipped file.
 */
function configurationForSite(shipped: string, siteRoot: string, settings: AppSettings): string {
  const hasMark = shipped.startsWith(BYTE_ORDER_MARK);
  const config = JSON.parse(hasMark ? shipped.slice(1) : shipped) as Record<string, unknown>;
  config.SiteRoot = siteRoot;
  config.ServiceAuth_HashSalt = settings.hashSaltMarker;
  config.MaxPrintQuantity = settings.maxPrintQuantity;
  return (hasMark ? BYTE_ORDER_MARK : "") + JSON.stringify(config, null, 2);
}

/** Each start asks again whether these changed; a copy that has not is confirmed, not sent. */
const REVALIDATE = "no-cache";
/** The build names each script and style by its content, so a copy once fetched never goes stale. */
const HASHED = "public, max-age=31536000, immutable";

function entityTagOf(body: string): string {
  return `"${crypto.createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
}

/**
 * Serves the built app under /app/, so that app and site share one origin, as a shop serves its
 * files: the br or gzip form made at build where the browser takes it, the hashed assets kept for
 * a year, everything else revalidated at each start.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  siteRoot: () => string,
  settings: AppSettings,
): Promise<void> {
  app.get("/app", (_request, reply) => reply.redirect("/app/", 301));
  if (fs.existsSync(appDir)) {
    const configFile = path.join(appDir, "config", "appconfig.json");
    app.get("/app/config/appconfig.json", (request, reply) => {
      const body = configurationForSite(fs.readFileSync(configFile, "utf8"), siteRoot(), settings);
      const tag = entityTagOf(body);
      reply.header("cache-control", REVALIDATE).header("etag", tag);
      if (request.headers["if-none-match"] === tag) {
        return reply.code(304).send();
      }
      return reply.type("application/json; charset=utf-8").send(body);
    });
    const assets = path.join(appDir, "assets") + path.sep;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/app/",
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header("cache-control", file.startsWith(assets) ? HASHED : REVALIDATE);
      },
    });
    return;
  }
  app.get("/app/*", (_request, reply) =>
    sendPage(
      reply,
      {
        title: "The app has not been built",
        body: html`<p class="card">
          There is no built app at ${appDir}. Build it with <code>npm run build</code> and start the site
          again; <code>npm start</code> does both.
        </p>`,
      },
      503,
    ),
  );
}
