import type { FastifyReply, FastifyRequest } from "fastify";
import { sessionOf, type Session, type SessionSite } from "../sessions";
import { page, type PageFrame } from "./html";

export function sendPage(reply: FastifyReply, frame: PageFrame, status = 200): FastifyReply {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(page(frame));
}

/** Where a redirect may go: a path on this site, whatever it was given; the site's home when in doubt. */
export function safeLocalPath(target: string | undefined, fallback = "/Home"): string {
  if (!target || [...target].some((char) => char < " " || char === "\\")) {
    return fallback;
  }
  const base = new URL("https://site.invalid/");
  let resolved: URL;
  try {
    resolved = new URL(target, base);
  } catch {
    return fallback;
  }
  if (resolved.origin !== base.origin) {
    return fallback;
  }
  // A path that begins with two slashes would name another host.
  return resolved.pathname.replace(/^\/+/, "/") + resolved.search + resolved.hash;
}

/** The visitor's session; a visitor without one is sent to sign in and comes back here afterwards. */
export function requireSession(
  site: SessionSite,
  request: FastifyRequest,
  reply: FastifyReply,
): Session | undefined {
  const session = sessionOf(site, request);
  if (!session) {
    void reply.redirect(`/Account/Login?ReturnUrl=${encodeURIComponent(safeLocalPath(request.url))}`, 302);
  }
  return session;
}
