/*
 * Serves the terms of use inside the site's page frame, and named HTML fragments as bare
 * responses. The terms are a constant built once at load, and only the frame around them depends
 * on the visitor. Fragments are looked up in the database by name, partner and region, after a
 * queued fault has had its chance to answer instead.
 */
import type { FastifyInstance } from "fastify";
import type { SiteContext } from "../context";
import type { FaultQueue } from "../faults";
import { sufferFault } from "../services/index";
import { sessionOf } from "../sessions";
import { firstNameOf } from "../storage/accounts";
import { contentFragmentOf } from "../storage/content";
import { html } from "./html";
import { sendPage } from "./respond";

/**
 * Built with the html tag because a plain string would be escaped by the page frame and show its
 * tags as text.
 */
const TERMS = html`<section class="card prose">
  <h2>1. The service</h2>
  <p>
    Vemo Prints keeps your photos in online albums and prints the ones you order. You may use the app and the
    web site to upload photos, arrange them in albums and order prints of them.
  </p>
  <h2>2. Your account</h2>
  <p>
    You are responsible for keeping your password secret and for everything done with your account. Tell us at
    once if you think someone else has used it.
  </p>
  <h2>3. Your photos</h2>
  <p>
    Your photos stay yours. You give us the right to store, copy and print them only to provide the service to
    you. You upload only photos that you have the right to use, and nothing unlawful.
  </p>
  <h2>4. Orders and prices</h2>
  <p>
    Prices are shown in the currency of your region before you order. An order is binding once you have
    confirmed it on the web site.
  </p>
  <h2>5. Privacy</h2>
  <p>
    We use your e-mail address and name to run your account, and send you offers only when you have asked for
    them. You can close your account at any time; your photos are then deleted.
  </p>
  <h2>6. Changes</h2>
  <p>We may change these terms. We will tell you of any change before it takes effect.</p>
</section>`;

export function registerContentPages(app: FastifyInstance, site: SiteContext, faults: FaultQueue): void {
  app.get("/ContentPage/TermsOfUse", (request, reply) => {
    // Uses sessionOf and not requireSession, so the terms stay readable without signing in. With
    // no session the first name is undefined and the frame offers "Sign in".
    const session = sessionOf(site, request);
    return sendPage(reply, {
      title: "Terms of use",
      firstName: session && firstNameOf(site.db, session.customerID),
      body: TERMS,
    });
  });

  app.get("/Utils/ContentFragment.aspx", async (request, reply) => {
    // A true result ends the handler without sending anything more, because the reply has then
    // been dealt with.
    if (await sufferFault(faults.take("HomePage_ServerContentUrl"), reply, () => "")) {
      return reply;
    }
    const query = request.query as Record<string, string | undefined>;
    // A missing name or region becomes an empty string and a missing PartnerID becomes NaN; no
    // separate check is made, and an undefined result leads to the 404.
    const fragment = contentFragmentOf(
      site.db,
      query.ContentName ?? "",
      Number(query.PartnerID),
      query.region ?? "",
    );
    reply.header("cache-control", "no-cache");
    // Compared with undefined, not tested for truth, so a fragment stored as an empty string still
    // goes out with status 200.
    if (fragment === undefined) {
      return reply.code(404).type("text/plain; charset=utf-8").send("No such content.");
    }
    // Sent as stored, with neither frame nor escaping, so the stored text must already be HTML.
    return reply.type("text/html; charset=utf-8").send(fragment);
  });
}
