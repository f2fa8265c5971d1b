import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SiteContext } from "../context";
import { DEFAULT_REFUSAL, type Fault, type FaultQueue, sleep } from "../faults";
import { SERVICE_PATHS } from "../serviceTable";
import { getCustomerPictureGroups, createCustomerPictureGroup } from "./albums";
import { getAuthToken, getCaptcha, validateCaptcha } from "./authentication";
import { addPrints, getCartOrderLevelFinish } from "./cart";
import { getMobilePrintProducts } from "./catalog";
import { createCustomerWithCaptcha } from "./customer";
import { reportError, reportInformation } from "./device";
import { refusalRecord, runService, type JsonService } from "./reply";

const JSON_SERVICES: readonly JsonService[] = [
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
      await reply.type("application/json; charset=utf-8").send(JSON.stringify(fault.body ?? { d: null }));
      return true;
    case "refuse":
      await reply.send(refusalBody({ ...DEFAULT_REFUSAL, ...fault.errorInfo }));
      return true;
    case "drop":
      reply.hijack();
      reply.raw.socket?.destroy();
      return true;
  }
}

export function registerServices(app: FastifyInstance, site: SiteContext, faults: FaultQueue): void {
  for (const service of JSON_SERVICES) {
    app.post(`/${SERVICE_PATHS[service.name]}`, async (request: FastifyRequest, reply: FastifyReply) => {
      if (await sufferFault(faults.take(service.name), reply, (e) => ({ d: refusalRecord(service, e) }))) {
        return reply;
      }
      return { d: await runService(service, site, request.body) };
    });
  }
}
