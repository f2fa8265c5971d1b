// The headers a shop sends, set in one place: a strict policy for the site's own pages, the app's
// own policy for the files of the app, and the transport and referrer rules for everything.
import fs from "node:fs";
import path from "node:path";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

const APP_PREFIX = "/app/";
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The site's pages: no script at all, the site's own stylesheet and pictures, forms back to the site. */
const PAGE_POLICY = {
  defaultSrc: ["'none'"],
  imgSrc: ["'self'", "data:"],
  styleSrc: ["'self'"],
  formAction: ["'self'"],
  baseUri: ["'none'"],
  frameAncestors: ["'none'"],
};

/** A page may frame none of these; a meta policy cannot say so, so the header adds it. */
const NOT_FRAMED = "frame-ancestors 'none'";

/** The policy the built app's page carries in its meta element, which the header repeats. */
export function appPolicyOf(appDir: string): string | undefined {
  const page = path.join(appDir, "index.html");
  if (!fs.existsSync(page)) {
    return undefined;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(
    fs.readFileSync(page, "utf8"),
  );
  return meta?.[1];
}

export async function registerSecurityHeaders(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: PAGE_POLICY },
    strictTransportSecurity: { maxAge: ONE_YEAR_SECONDS, includeSubDomains: true },
    // The landing address carries the sign-in token: no page of the site passes its address on.
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
  });
  const appPolicy = appPolicyOf(appDir);
  if (appPolicy) {
    const header = `${appPolicy}; ${NOT_FRAMED}`;
    app.addHook("onSend", async (request, reply) => {
      if (request.url.startsWith(APP_PREFIX)) {
        reply.header("content-security-policy", header);
      }
    });
  }
}
