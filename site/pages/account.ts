/*
 * Serves the pages that start, end or recover a customer's session on the web site. A browser gets
 * a session either from a landing link with the app's token or from the sign-in form, and both
 * send it on to a local path that was checked first. A forgotten password goes through two forms:
 * the first stores the digest of a secret and writes the secret into a mail file, the second looks
 * the secret up by its digest and changes the password. The form posts pass the cross-site check
 * before their handlers run, and all but signing out are also counted against the sender's
 * address.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { SiteContext } from "../context";
import { refuseCrossSite } from "../crossSite";
import { customerByEmail, MIN_PASSWORD, SIGN_IN_REFUSED, signIn } from "../customers";
import { accountLocked } from "../limits";
import { SEED } from "../seed";
import { digest, hashPassword, newKey, newSecret } from "../secrets";
import { endSession, sessionOf, startSession } from "../sessions";
import { addPasswordReset, changePassword, partnerOfCustomer, passwordResetOwner } from "../storage/accounts";
import { landWithToken } from "../tokens";
import { html, type Html } from "./html";
import { safeLocalPath, sendPage } from "./respond";

/**
 * The mail and the answer page both say 30 minutes in plain words, so change those texts together
 * with this value.
 */
const RESET_LIFETIME_MS = 30 * 60_000;

type Query = Record<string, string | undefined>;

/**
 * Gives an empty string for a missing body, a missing field or a value that is not text, such as a
 * list, so the handlers can treat the result as a string without further checks.
 */
function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * The return path travels in a hidden field, so it survives any number of failed attempts. The
 * e-mail address is filled in again after a refusal, the password is not.
 */
function signInForm(returnUrl: string, email = "", problem?: string): Html {
  return html`${problem && html`<p class="notice error" role="alert">${problem}</p>`}
    <form method="post" action="/Account/Login" class="card form">
      <input type="hidden" name="ReturnUrl" value="${returnUrl}" />
      <label
        >E-mail address<input type="email" name="email" value="${email}" autocomplete="username" required
      /></label>
      <label
        >Password<input type="password" name="password" autocomplete="current-password" required
      /></label>
      <button type="submit" class="primary">Sign in</button>
      <p class="aside"><a href="/Account/ForgotPassword">Forgot your password?</a></p>
    </form>`;
}

function showSignIn(reply: FastifyReply, returnUrl: string, status = 200, email = "", problem?: string) {
  return sendPage(reply, { title: "Sign in", body: signInForm(returnUrl, email, problem) }, status);
}

/** The app's hand-off: its link signs the browser in once, and the session goes on without the token. */
function registerLandingPage(app: FastifyInstance, site: SiteContext): void {
  app.get("/landing/landing.aspx", (request, reply) => {
    const query = request.query as Query;
    // Worked out first because all three outcomes use it: the new session, the existing one, and
    // the sign-in form that carries it along.
    const target = safeLocalPath(query.RedirectToPage);
    const customerID = Number(query.CustomerID);
    // A missing or non-numeric customer becomes NaN and stops here, before the database is asked.
    // A missing partner also becomes NaN, which equals nothing, so the comparison fails.
    const ofStore =
      Number.isSafeInteger(customerID) && partnerOfCustomer(site.db, customerID) === Number(query.PartnerID);
    // The order matters: landing uses up the link, so it is tried only once the customer is known
    // to belong to the partner named.
    if (ofStore && landWithToken(site, query.AuthToken ?? "", customerID)) {
      // The region is kept in the session, where the cart later takes its price format from.
      startSession(site, reply, customerID, query.region ?? "");
      return reply.redirect(target, 302);
    }
    // A link opened again where it has signed the browser in already.
    if (ofStore && sessionOf(site, request)?.customerID === customerID) {
      return reply.redirect(target, 302);
    }
    // The visitor gets the sign-in form instead of a dead end, and after signing in goes on to the
    // page the link was meant for.
    return showSignIn(
      reply,
      target,
      401,
      "",
      "Your sign-in link is not valid or has expired. Please sign in.",
    );
  });
}

function registerSignIn(app: FastifyInstance, site: SiteContext): void {
  app.get("/Account/Login", (request, reply) =>
    showSignIn(reply, safeLocalPath((request.query as Query).ReturnUrl)),
  );

  // Both hooks run before the body is read. The cross-site check comes first, so a form it refuses
  // does not use up the visitor's allowance of sign-ins.
  app.post(
    "/Account/Login",
    { onRequest: [refuseCrossSite, site.guard.pageLimit("signIn")] },
    async (request, reply) => {
      const email = field(request.body, "email");
      // Checked again although the form was filled with a checked path, because a hidden field
      // comes back as whatever the sender puts in it.
      const returnUrl = safeLocalPath(field(request.body, "ReturnUrl"));
      const outcome = await signIn(site, request, SEED.partnerID, email, field(request.body, "password"));
      if ("refusal" in outcome) {
        // A paused account answers 429 with the time to wait, other refusals 401 with one fixed
        // text.
        return outcome.refusal === "locked"
          ? showSignIn(reply, returnUrl, 429, email, accountLocked(outcome.waitMs))
          : showSignIn(reply, returnUrl, 401, email, SIGN_IN_REFUSED);
      }
      startSession(site, reply, outcome.customerID, "");
      // 303 makes the browser fetch the next page with GET, so reloading it does not send the
      // password again.
      return reply.redirect(returnUrl, 303);
    },
  );

  app.post("/Account/Logout", { onRequest: refuseCrossSite }, (request, reply) => {
    endSession(site, request, reply);
    return reply.redirect("/Account/Login", 303);
  });
}

/** This site sends no mail: the message goes to the outbox folder, where a developer picks it up. */
function mailResetLink(site: SiteContext, email: string, token: string): void {
  fs.mkdirSync(site.outboxDir, { recursive: true });
  // Built from the configured origin and not from the request's Host header, which the sender can
  // choose.
  const link = `${site.origin}/Account/ResetPassword?token=${token}`;
  // Colons cannot stand in Windows file names, so 12:30:05 becomes 12-30-05. The key keeps two
  // messages of the same millisecond apart, and the mode lets only the owner read a file whose
  // link can change a password.
  fs.writeFileSync(
    path.join(site.outboxDir, `${new Date(site.now()).toISOString().replaceAll(":", "-")}-${newKey()}.eml`),
    `To: ${email}\r\nSubject: Choose a new password\r\n\r\nOpen this link within 30 minutes to choose a new password:\r\n${link}\r\n`,
    { mode: 0o600 },
  );
}

/** The password-reset forms: from this site only, and not too often from one address. */
const formHooks = (site: SiteContext) => ({
  onRequest: [refuseCrossSite, site.guard.pageLimit("passwordReset")],
});

function registerForgotPassword(app: FastifyInstance, site: SiteContext): void {
  app.get("/Account/ForgotPassword", (_request, reply) =>
    sendPage(reply, {
      title: "Forgot your password?",
      body: html`<form method="post" action="/Account/ForgotPassword" class="card form">
        <p>Enter the e-mail address of your account and we will send you a link to choose a new password.</p>
        <label>E-mail address<input type="email" name="email" autocomplete="email" required /></label>
        <button type="submit" class="primary">Send the link</button>
      </form>`,
    }),
  );

  app.post("/Account/ForgotPassword", formHooks(site), (request, reply) => {
    const email = field(request.body, "email").trim();
    const row = customerByEmail(site, SEED.partnerID, email);
    if (row) {
      const token = newSecret();
      // The database gets only the digest, so the working token exists in the mail alone. A link
      // asked for at 10:00 is stored with 10:30 as its end.
      addPasswordReset(site.db, digest(token), row.customer_id, site.now() + RESET_LIFETIME_MS);
      mailResetLink(site, email, token);
    }
    // The same answer either way, so the page tells nobody which addresses have accounts.
    return sendPage(reply, {
      title: "Check your e-mail",
      body: html`<p class="card">
        If an account exists for ${email}, we have sent it a link to choose a new password. The link works for
        30 minutes.
      </p>`,
    });
  });
}

/**
 * The token goes back into the form, so a corrected second try still names the same request. The
 * minimum length given here is checked by the browser only, and newPasswordProblem checks it again
 * on the server.
 */
function resetForm(token: string, problem?: string): Html {
  return html`${problem && html`<p class="notice error" role="alert">${problem}</p>`}
    <form method="post" action="/Account/ResetPassword" class="card form">
      <input type="hidden" name="token" value="${token}" />
      <label
        >New password<input
          type="password"
          name="password"
          autocomplete="new-password"
          minlength="${MIN_PASSWORD}"
          required
      /></label>
      <label
        >Confirm new password<input type="password" name="password2" autocomplete="new-password" required
      /></label>
      <button type="submit" class="primary">Change password</button>
    </form>`;
}

/**
 * Unknown, expired and used links all get this one answer.
 */
function showResetExpired(reply: FastifyReply) {
  return sendPage(
    reply,
    {
      title: "Choose a new password",
      body: html`<p class="notice error">
        This link is not valid or has expired. <a href="/Account/ForgotPassword">Ask for a new one</a>.
      </p>`,
    },
    400,
  );
}

/**
 * Gives the words for the form, or undefined when the password can be taken. Length is tested
 * first, so a short password that also differs from its repeat is reported as too short.
 */
function newPasswordProblem(body: unknown): string | undefined {
  const password = field(body, "password");
  if (password.length < MIN_PASSWORD) {
    return `The password must be at least ${MIN_PASSWORD} characters long.`;
  }
  return password !== field(body, "password2") ? "The two passwords are not the same." : undefined;
}

function registerResetPassword(app: FastifyInstance, site: SiteContext): void {
  // Both handlers ask this, because the link can expire between opening the form and sending it.
  const resetOwner = (token: string) => passwordResetOwner(site.db, digest(token), site.now());

  // Opening the link only looks the token up, so it can be opened several times before the
  // password is changed.
  app.get("/Account/ResetPassword", (request, reply) => {
    const token = (request.query as Query).token ?? "";
    return resetOwner(token) === undefined
      ? showResetExpired(reply)
      : sendPage(reply, { title: "Choose a new password", body: resetForm(token) });
  });

  app.post("/Account/ResetPassword", formHooks(site), async (request, reply) => {
    const token = field(request.body, "token");
    const customerID = resetOwner(token);
    if (customerID === undefined) {
      return showResetExpired(reply);
    }
    // Tested before anything is changed, so a typing mistake leaves the link usable.
    const problem = newPasswordProblem(request.body);
    if (problem) {
      return sendPage(reply, { title: "Choose a new password", body: resetForm(token, problem) }, 400);
    }
    // From here on the link is refused, and tokens from before the change no longer work for the
    // app.
    changePassword(site.db, customerID, await hashPassword(field(request.body, "password")));
    return sendPage(reply, {
      title: "Password changed",
      body: html`<p class="card">
        Your password has been changed. <a href="/Account/Login">Sign in</a> with the new one.
      </p>`,
    });
  });
}

/** The web site's own sign-in: the app's landing page, the sign-in form and the forgotten password. */
export function registerAccountPages(app: FastifyInstance, site: SiteContext): void {
  registerLandingPage(app, site);
  registerSignIn(app, site);
  registerForgotPassword(app, site);
  registerResetPassword(app, site);
}
