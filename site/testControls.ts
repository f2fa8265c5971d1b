/*
 * Adds HTTP routes with which a test steers a running site: reset it, change or end token
 * lifetimes, read captcha answers, queue faults and read the request log. The routes sit in one
 * Fastify plugin under CONTROLS_PREFIX, behind a hook that checks the caller's address first. They
 * change the same site, faults and log objects the caller passes in, so an effect shows from the
 * next request on.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { captchaAnswer } from "./captcha";
import type { SiteContext } from "./context";
import { FAULT_TARGETS, parseFault, type FaultQueue, type FaultTarget } from "./faults";
import type { RequestLog } from "./requestLog";
import { expireAllTokens } from "./tokens";

export const CONTROLS_PREFIX = "/__test";

/**
 * The last form is how an IPv6 socket that also takes IPv4 reports 127.0.0.1.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Reads the address of the socket itself, not a forwarding header. A missing address becomes an
 * empty string, which is not in the set, so it is refused.
 */
function fromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? "");
}

/** Controls for tests; registered only when asked for, and answering only callers on this machine. */
export function registerTestControls(
  app: FastifyInstance,
  site: SiteContext,
  faults: FaultQueue,
  log: RequestLog,
  reset: () => Promise<void>,
): void {
  void app.register(
    (controls, _options, done) => {
      // The hook belongs to this plugin's scope, so the site's other routes do not pass through
      // it. Once it has sent the 403, the route's handler does not run.
      controls.addHook("onRequest", async (request, reply) => {
        if (!fromLoopback(request)) {
          await reply.code(403).send({ error: "The test controls answer only on loopback." });
        }
      });

      controls.post("/reset", async () => {
        await reset();
        return { ok: true };
      });

      controls.post("/token-lifetime", (request, reply) => {
        const minutes = (request.body as { minutes?: unknown } | undefined)?.minutes;
        if (typeof minutes !== "number" || !(minutes > 0)) {
          return reply.code(400).send({ error: "minutes must be a number above 0." });
        }
        // Only tokens issued later change, because issueToken works out the expiry when it stores
        // the token. Fractions pass: 0.5 gives 0.5 * 60,000 = 30,000 ms.
        site.tokenMinutes = minutes;
        return { ok: true };
      });

      controls.post("/expire-tokens", () => {
        expireAllTokens(site);
        return { ok: true };
      });

      controls.get("/captcha/:secret", (request, reply) => {
        const answer = captchaAnswer(site, (request.params as { secret: string }).secret);
        return answer === undefined ? reply.code(404).send({ error: "No such captcha." }) : { answer };
      });

      controls.post("/faults", (request, reply) => {
        const { service, fault } = (request.body ?? {}) as { service?: unknown; fault?: unknown };
        if (!FAULT_TARGETS.includes(service as FaultTarget)) {
          return reply.code(400).send({ error: `service must be one of: ${FAULT_TARGETS.join(", ")}.` });
        }
        const parsed = parseFault(service as FaultTarget, fault);
        // parseFault answers with a string when it cannot accept the fault, and that string is the
        // error text.
        if (typeof parsed === "string") {
          return reply.code(400).send({ error: parsed });
        }
        faults.add(service as FaultTarget, parsed);
        return { ok: true };
      });

      controls.delete("/faults", () => {
        faults.clear();
        return { ok: true };
      });

      controls.get("/requests", () => log.list());

      controls.delete("/requests", () => {
        log.clear();
        return { ok: true };
      });

      done();
    },
    { prefix: CONTROLS_PREFIX },
  );
}
