// Forms that change what a visitor is signed in as (sign-in, sign-out, password reset) are taken
// only from this site's own pages: a browser says where a request comes from, and a page elsewhere
// cannot hide it. Without a session token in the forms, nothing is stored for it.
import type { FastifyReply, FastifyRequest } from "fastify";
import { html } from "./pages/html";
import { sendPage } from "./pages/respond";

/** True unless the browser says the request comes from another site's page. */
export function fromThisSite(request: FastifyRequest): boolean {
  const fetchSite = request.headers["sec-fetch-site"];
  if (typeof fetchSite === "string") {
    // "none": the visitor's own doing, such as an address typed or a bookmark.
    return fetchSite === "same-origin" || fetchSite === "none";
  }
  // Browsers without Fetch Metadata still name the origin of every cross-site form; a program that names
  // none brings no visitor's cookies with it.
  const origin = request.headers.origin;
  if (origin === undefined) {
    return true;
  }
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** A hook for the forms: refuses one sent from another site before it is read. */
export async function refuseCrossSite(request: FastifyRequest, reply: FastifyReply) {
  if (!fromThisSite(request)) {
    return sendPage(
      reply,
      {
        title: "Form not accepted",
        body: html`<p class="notice error" role="alert">
          This form was sent from another web site, so it was not accepted. Open the page on this site and
          send it from there.
        </p>`,
      },
      403,
    );
  }
}
