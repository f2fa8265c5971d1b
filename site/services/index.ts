import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { JsonServiceName } from "../../contract/paths";
import { SERVICE_PATHS } from "../../contract/paths";
import { SERVICES } from "../../contract/services";
import type { SiteContext } from "../context";
import { DEFAULT_REFUSAL, lostReply, type Fault, type FaultQueue, sleep } from "../faults";
import { idempotencyKeyOf, UNUSABLE_KEY } from "../idempotency";
import { tooManyRequests } from "../limits";
import { getCustomerPictureGroups, createCustomerPictureGroup } from "./albums";
import { getAuthToken, getCaptcha, validateCaptcha } from "./authentication";
import { addPrints, getCartOrderLevelFinish } from "./cart";
import { getMobilePrintProducts } from "./catalog";
import { createCustomerWithCaptcha } from "./customer";
import { reportError, reportInformation } from "./device";
import { ErrorCode, refusalRecord, runService, type AnyJsonService, type JsonService } from "./reply";
import { checkRequest } from "./requestCheck";

/**
 * A service gets a route only by being listed here, since registerServices walks this array.
 */
const JSON_SERVICES: readonly AnyJsonService[] = [
  reportError,
  reportInformation,
  getAuthToken,
  createCustomerWithCaptcha,
  getCaptcha,
  validateCaptcha,
  getCustomerPictureGroups,
  createCustomerPictureGroup,
  getMobilePrintProducts,
  addPrints,
  getCartOrderLevelFinish,
];

/** Sends what a broken site would send; gives false when the call should go on normally. */
export async function sufferFault(
  fault: Fault | undefined,
  reply: FastifyReply,
  refusalBody: (errorInfo: typeof DEFAULT_REFUSAL) => unknown,
): Promise<boolean> {
  if (!fault) {
    return false;
  }
  switch (fault.kind) {
    // The only fault that waits and then gives false, so the call still gets its normal answer,
    // merely later.
    case "delay":
      await sleep(fault.ms);
      return false;
    case "http500":
      await reply
        .code(500)
        .type("text/html; charset=utf-8")
        .send("<html><body><h1>Server Error</h1></body></html>");
      return true;
    case "notJson":
      await reply
        .type("application/json; charset=utf-8")
        .send("<html><body>Service Unavailable</body></html>");
      return true;
    case "noEnvelope":
      // A fault without a body, or with null, sends an envelope whose d is null.
      await reply.type("application/json; charset=utf-8").send(JSON.stringify(fault.body ?? { d: null }));
      return true;
    case "refuse":
      // The fault's own errorInfo is spread last, so it overrides the default refusal member by
      // member and may be partial.
      await reply.send(refusalBody({ ...DEFAULT_REFUSAL, ...fault.errorInfo }));
      return true;
    case "drop":
      // Hijacking tells Fastify that it must not answer by itself; the socket is then closed
      // without a response.
      reply.hijack();
      reply.raw.socket?.destroy();
      return true;
    case "stall":
      // Never answers; the connection stays open until the client gives up.
      reply.hijack();
      return true;
  }
}

function registerService<S extends JsonServiceName>(
  app: FastifyInstance,
  site: SiteContext,
  faults: FaultQueue,
  service: JsonService<S>,
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${SERVICE_PATHS[service.name]}`,
    // A body that fails its schema is refused inside the envelope, as the site's own calls refuse.
    { schema: { body: SERVICES[service.name].request }, attachValidation: true },
    async (request, reply) => {
      const fault = faults.take(service.name);
      const refusalBody = (e: typeof DEFAULT_REFUSAL) => ({ d: refusalRecord(service, e) });
      const lost = lostReply(fault);
      if (!lost && (await sufferFault(fault, reply, refusalBody))) {
        return reply;
      }
      const refused = (code: number, message: string) =>
        refusalBody({ Code: code, Message: message, AdditionalInfo: null });
      const waitMs = service.limit && (await site.guard.overLimit(service.limit, request));
      if (waitMs) {
        return refused(ErrorCode.TooManyAttempts, tooManyRequests(waitMs));
      }
      if (request.validationError) {
        return refused(ErrorCode.InvalidRequest, request.validationError.message);
      }
      const idempotencyKey = idempotencyKeyOf(request.headers);
      if (idempotencyKey === undefined) {
        return refused(ErrorCode.InvalidRequest, UNUSABLE_KEY);
      }
      const record = await runService(service, site, request.body, { idempotencyKey, request });
      if (await sufferFault(lost, reply, refusalBody)) {
        return reply;
      }
      return { d: record };
    },
  );
}

export function registerServices(app: FastifyInstance, site: SiteContext, faults: FaultQueue): void {
  // The plugin gives these routes a scope of their own, so the validator compiler set inside does
  // not reach routes registered elsewhere on the app. It is set before the routes are added, and
  // done() tells Fastify that the plugin has finished loading.
  void app.register((services, _options, done) => {
    services.setValidatorCompiler(checkRequest);
    for (const service of JSON_SERVICES) {
      registerService(services, site, faults, service);
    }
    done();
  });
}
