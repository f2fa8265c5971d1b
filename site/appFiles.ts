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

/** Serves the built app under /app/, so that app and site share one origin. */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  siteRoot: () => string,
  settings: AppSettings,
): Promise<void> {
  app.get("/app", (_request, reply) => reply.redirect("/app/", 301));
  if (fs.existsSync(appDir)) {
    const configFile = path.join(appDir, "config", "appconfig.json");
    app.get("/app/config/appconfig.json", (_request, reply) =>
      reply
        .type("application/json; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(configurationForSite(fs.readFileSync(configFile, "utf8"), siteRoot(), settings)),
    );
    const assets = path.join(appDir, "assets") + path.sep;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/app/",
      index: "index.html",
      maxAge: 0,
      // The build names each script and style by its content, so a copy once fetched never goes stale;
      // everything else is asked after again at each start.
      setHeaders: (reply, file) => {
        if (file.startsWith(assets)) {
          reply.header("cache-control", "public, max-age=31536000, immutable");
        }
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
