import type { JsonServiceName } from "../../contract/paths";
import type { ErrorInfo, ReplyMembers, ServiceRequest } from "../../contract/services";
import type { FastifyRequest } from "fastify";
import type { SiteContext } from "../context";
import type { LimitName } from "../limits";

export type { ErrorInfo };

/** The site's error codes; the app acts on WrongCaptcha alone. */
export const ErrorCode = {
  InvalidRequest: 1,
  NotSignedIn: 2,
  GroupNotFound: 3,
  SignInRefused: 4,
  UnknownPartner: 5,
  InvalidValue: 6,
  EmailTaken: 7,
  UploadRefused: 8,
  NotFound: 9,
  WrongCaptcha: 10,
  /** Too many attempts from one address, or too many wrong passwords for one account: wait, then try again. */
  TooManyAttempts: 11,
  Refused: 99,
} as const;

export class Refusal {
  constructor(readonly errorInfo: ErrorInfo) {}
}

export function refusal(code: number, message: string, additionalInfo: string | null = null): Refusal {
  return new Refusal({ Code: code, Message: message, AdditionalInfo: additionalInfo });
}

type Outcome<S extends JsonServiceName> = ReplyMembers<S> | Refusal;

/** What a call brings beside its body. */
export interface ServiceCall {
  /** The request's Idempotency-Key; null without one. */
  idempotencyKey: string | null;
  request: FastifyRequest;
}

/** One web service: its reply's type name and what it does with a body that has passed its schema. */
export interface JsonService<S extends JsonServiceName> {
  name: S;
  /** The site's type name of the reply record. */
  type: string;
  /** The call's own reply members when it says no, so that a refusal has every member with its type. */
  failure: ReplyMembers<S>;
  /** The limit on how often one address may call it, for the calls a program would repeat. */
  limit?: LimitName;
  handle(site: SiteContext, body: ServiceRequest<S>, call: ServiceCall): Promise<Outcome<S>> | Outcome<S>;
}

export type AnyJsonService = { [S in JsonServiceName]: JsonService<S> }[JsonServiceName];

/** Gives the service its own type, inferred from its name. */
export function defineService<S extends JsonServiceName>(service: JsonService<S>): JsonService<S> {
  return service;
}

export function refusalRecord<S extends JsonServiceName>(service: JsonService<S>, errorInfo: ErrorInfo) {
  return { __type: service.type, Success: false, ErrorInfo: errorInfo, ...service.failure };
}

/** Hands a checked body to the call; the reply record comes back. */
export async function runService<S extends JsonServiceName>(
  service: JsonService<S>,
  site: SiteContext,
  body: ServiceRequest<S>,
  call: ServiceCall,
) {
  const outcome = await service.handle(site, body, call);
  return outcome instanceof Refusal
    ? refusalRecord(service, outcome.errorInfo)
    : { __type: service.type, Success: true, ErrorInfo: null, ...outcome };
}
