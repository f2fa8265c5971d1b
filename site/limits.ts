// The limits a shop's site sets against abuse: requests per address for the services and forms
// that a program would hammer, and wrong passwords per account.
import { setTimeout as sleep } from "node:timers/promises";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { html } from "./pages/html";
import { sendPage } from "./pages/respond";
import type { Limits } from "./settings";

export type LimitName = "signIn" | "account" | "captcha" | "passwordReset" | "report";

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

const MINUTE_MS = 60_000;

/** A wait in whole minutes, as a customer reads it. */
function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

export const tooManyRequests = (waitMs: number) =>
  `There have been too many attempts from your network. Please wait ${minutesText(waitMs)} and try again.`;

export const accountLocked = (waitMs: number) =>
  `There have been too many wrong passwords for this account, so signing in to it is paused for ${minutesText(waitMs)}. ` +
  "Try again then, or choose a new password if you have forgotten it.";

/** How one sign-in attempt ended: the customer it signs in, or the words of its refusal. */
export type SignInOutcome =
  { customerID: number } | { refusal: "wrong" } | { refusal: "locked"; waitMs: number };

interface Limiters {
  limits: Limits;
  perAddress: Record<LimitName, Limiter>;
  perAccount: Limiter;
  /** The account each sign-in attempt is for, which the account limiter counts by. */
  accountKeys: WeakMap<FastifyRequest, string>;
}

/** The address limits and the account lock of one site; without limits every request passes. */
export class Guard {
  private constructor(private readonly on: Limiters | null) {}

  static async register(app: FastifyInstance, limits: Limits | null): Promise<Guard> {
    if (!limits) {
      return new Guard(null);
    }
    await app.register(rateLimit, { global: false });
    const perMinute = (max: number) => app.createRateLimit({ max, timeWindow: MINUTE_MS });
    const perHour = (max: number) => app.createRateLimit({ max, timeWindow: 60 * MINUTE_MS });
    const accountKeys = new WeakMap<FastifyRequest, string>();
    return new Guard({
      limits,
      perAddress: {
        signIn: perMinute(limits.signInsPerMinute),
        account: perHour(limits.accountsPerHour),
        captcha: perMinute(limits.captchasPerMinute),
        passwordReset: perHour(limits.passwordResetsPerHour),
        report: perMinute(limits.reportsPerMinute),
      },
      perAccount: app.createRateLimit({
        max: limits.lockAfter,
        timeWindow: limits.lockMinutes * MINUTE_MS,
        keyGenerator: (request) => accountKeys.get(request) ?? request.ip,
      }),
      accountKeys,
    });
  }

  /** Counts the request against its address; gives the wait when the address is over its limit. */
  async overLimit(name: LimitName, request: FastifyRequest): Promise<number | undefined> {
    if (!this.on) {
      return undefined;
    }
    const verdict = await this.on.perAddress[name](request);
    return !verdict.isAllowed && verdict.isExceeded ? verdict.ttl : undefined;
  }

  /** A form's answer to an address over its limit, before the form is read. */
  pageLimit(name: LimitName) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const waitMs = await this.overLimit(name, request);
      if (waitMs !== undefined) {
        reply.header("retry-after", Math.ceil(waitMs / 1000));
        return sendPage(
          reply,
          {
            title: "Please wait",
            body: html`<p class="notice error" role="alert">${tooManyRequests(waitMs)}</p>`,
          },
          429,
        );
      }
    };
  }

  /**
   * One attempt on an account, whether the account exists or not: each attempt takes a slot before the
   * password is checked, so attempts sent side by side cannot pass the lock; a right password gives its
   * slot back. Wrong ones in a row are answered ever more slowly, then the account's sign-in is paused.
   */
  async signIn(
    request: FastifyRequest,
    account: string,
    check: () => Promise<number | undefined>,
  ): Promise<SignInOutcome> {
    if (!this.on) {
      const customerID = await check();
      return customerID === undefined ? { refusal: "wrong" } : { customerID };
    }
    const { limits, perAccount, accountKeys } = this.on;
    accountKeys.set(request, account);
    const slot = await perAccount(request);
    if (slot.isAllowed) {
      throw new Error("The account limiter has no allow list, so every verdict has its counts");
    }
    if (slot.isExceeded) {
      return { refusal: "locked", waitMs: slot.ttl };
    }
    const customerID = await check();
    if (customerID !== undefined) {
      await perAccount(request, { refund: true });
      return { customerID };
    }
    const wrongInARow = limits.lockAfter - slot.remaining;
    if (wrongInARow >= limits.lockAfter) {
      return { refusal: "locked", waitMs: slot.ttl };
    }
    if (wrongInARow > 1) {
      await sleep(limits.wrongPasswordDelayMs * 2 ** (wrongInARow - 2));
    }
    return { refusal: "wrong" };
  }
}
