import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { SiteContext } from "../context";
import { customerByEmail, customerSignedInBy, MIN_PASSWORD } from "../customers";
import { SEED } from "../seed";
import { digest, hashPassword, newKey, newSecret } from "../secrets";
import { endSession, startSession } from "../sessions";
import { customerOfToken } from "../tokens";
import { html, type Html } from "./html";
import { safeLocalPath, sendPage } from "./respond";

const RESET_LIFETIME_MS = 30 * 60_000;

type Query = Record<string, string | undefined>;

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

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

export function registerAccountPages(app: FastifyInstance, site: SiteContext): void {
  app.get("/landing/landing.aspx", (request, reply) => {
    const query = request.query as Query;
    const target = safeLocalPath(query.RedirectToPage);
    const customerID = Number(query.CustomerID);
    const partnerID = Number(query.PartnerID);
    const partnerOfCustomer =
      Number.isSafeInteger(customerID) &&
      (site.db.prepare("SELECT partner_id FROM customers WHERE customer_id = ?").get(customerID) as
        { partner_id: number } | undefined);
    const valid =
      partnerOfCustomer &&
      partnerOfCustomer.partner_id === partnerID &&
      customerOfToken(site, query.AuthToken ?? "") === customerID;
    if (!valid) {
      return showSignIn(
        reply,
        target,
        401,
        "",
        "Your sign-in link is not valid or has expired. Please sign in.",
      );
    }
    startSession(site, reply, customerID, query.region ?? "");
    return reply.redirect(target, 302);
  });

  app.get("/Account/Login", (request, reply) =>
    showSignIn(reply, safeLocalPath((request.query as Query).ReturnUrl)),
  );

  app.post("/Account/Login", async (request, reply) => {
    const email = field(request.body, "email");
    const returnUrl = safeLocalPath(field(request.body, "ReturnUrl"));
    const customerID = await customerSignedInBy(site, SEED.partnerID, email, field(request.body, "password"));
    if (customerID === undefined) {
      return showSignIn(reply, returnUrl, 401, email, "The e-mail address or password is incorrect.");
    }
    startSession(site, reply, customerID, "");
    return reply.redirect(returnUrl, 303);
  });

  app.post("/Account/Logout", (request, reply) => {
    endSession(site, request, reply);
    return reply.redirect("/Account/Login", 303);
  });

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

  app.post("/Account/ForgotPassword", (request, reply) => {
    const email = field(request.body, "email").trim();
    const row = customerByEmail(site, SEED.partnerID, email);
    if (row) {
      const token = newSecret();
      site.db
        .prepare("INSERT INTO password_resets (token_hash, customer_id, expires_at) VALUES (?, ?, ?)")
        .run(digest(token), row.customer_id, site.now() + RESET_LIFETIME_MS);
      // This site sends no mail: the message goes to the outbox folder, where a developer picks it up.
      fs.mkdirSync(site.outboxDir, { recursive: true });
      const link = `${site.origin}/Account/ResetPassword?token=${token}`;
      fs.writeFileSync(
        path.join(
          site.outboxDir,
          `${new Date(site.now()).toISOString().replaceAll(":", "-")}-${newKey()}.eml`,
        ),
        `To: ${email}\r\nSubject: Choose a new password\r\n\r\nOpen this link within 30 minutes to choose a new password:\r\n${link}\r\n`,
        { mode: 0o600 },
      );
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

  const resetForm = (token: string, problem?: string) =>
    html`${problem && html`<p class="notice error" role="alert">${problem}</p>`}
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

  const resetOwner = (token: string) =>
    (
      site.db
        .prepare("SELECT customer_id FROM password_resets WHERE token_hash = ? AND expires_at > ?")
        .get(digest(token), site.now()) as { customer_id: number } | undefined
    )?.customer_id;

  const resetExpired = (reply: FastifyReply) =>
    sendPage(
      reply,
      {
        title: "Choose a new password",
        body: html`<p class="notice error">
          This link is not valid or has expired. <a href="/Account/ForgotPassword">Ask for a new one</a>.
        </p>`,
      },
      400,
    );

  app.get("/Account/ResetPassword", (request, reply) => {
    const token = (request.query as Query).token ?? "";
    return resetOwner(token) === undefined
      ? resetExpired(reply)
      : sendPage(reply, { title: "Choose a new password", body: resetForm(token) });
  });

  app.post("/Account/ResetPassword", async (request, reply) => {
    const token = field(request.body, "token");
    const password = field(request.body, "password");
    const customerID = resetOwner(token);
    if (customerID === undefined) {
      return resetExpired(reply);
    }
    const problem =
      password.length < MIN_PASSWORD
        ? `The password must be at least ${MIN_PASSWORD} characters long.`
        : password !== field(request.body, "password2")
          ? "The two passwords are not the same."
          : undefined;
    if (problem) {
      return sendPage(reply, { title: "Choose a new password", body: resetForm(token, problem) }, 400);
    }
    const hash = await hashPassword(password);
    site.db.transaction(() => {
      site.db
        .prepare("UPDATE customers SET password_salt = ?, password_hash = ? WHERE customer_id = ?")
        .run(hash.salt, hash.hash, customerID);
      // A new password signs out every device that knew the old one.
      for (const table of ["password_resets", "tokens", "sessions"]) {
        site.db.prepare(`DELETE FROM ${table} WHERE customer_id = ?`).run(customerID);
      }
    })();
    return sendPage(reply, {
      title: "Password changed",
      body: html`<p class="card">
        Your password has been changed. <a href="/Account/Login">Sign in</a> with the new one.
      </p>`,
    });
  });
}
