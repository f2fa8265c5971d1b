import type { SiteContext } from "../context";
import type { JsonServiceName } from "../serviceTable";
import { checkBody, type Infer, type Shape } from "../shape";

export interface ErrorInfo {
  Code: number;
  Message: string;
  AdditionalInfo: string | null;
}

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
  Refused: 99,
} as const;

export class Refusal {
  constructor(readonly errorInfo: ErrorInfo) {}
}

export function refusal(code: number, message: string, additionalInfo: string | null = null): Refusal {
  return new Refusal({ Code: code, Message: message, AdditionalInfo: additionalInfo });
}

export type Members = Record<string, unknown>;

export interface JsonService<M extends Record<string, Shape> = Record<string, Shape>> {
  name: JsonServiceName;
  /** The site's type name of the reply record. */
  type: string;
  request: M;
  /** The call's own reply members when it says no, so that a refusal has every member with its type. */
  failure: Members;
  handle(
    site: SiteContext,
    body: { [K in keyof M]: Infer<M[K]> },
  ): Promise<Members | Refusal> | Members | Refusal;
}

export function defineService<M extends Record<string, Shape>>(service: JsonService<M>): JsonService {
  return service;
}

function successRecord(service: JsonService, members: Members): Members {
  return { __type: service.type, Success: true, ErrorInfo: null, ...members };
}

export function refusalRecord(service: JsonService, errorInfo: ErrorInfo): Members {
  return { __type: service.type, Success: false, ErrorInfo: errorInfo, ...service.failure };
}

/** Runs one call: checks the body against the call's members, then hands it on; the reply record comes back. */
export async function runService(service: JsonService, site: SiteContext, body: unknown): Promise<Members> {
  const checked = checkBody(body, service.request);
  if (!checked.ok) {
    return refusalRecord(service, {
      Code: ErrorCode.InvalidRequest,
      Message: checked.problem,
      AdditionalInfo: null,
    });
  }
  const outcome = await service.handle(site, checked.value);
  return outcome instanceof Refusal
    ? refusalRecord(service, outcome.errorInfo)
    : successRecord(service, outcome);
}
