// What every call to the site's JSON web services shares: the request's form, the log line
// before it, the loading overlay, the "d" envelope of the reply and the texts of a failed call.
import { eventBus } from "../EventBus";
import { Logger, type LogLevel } from "../Logger";
import { transportFailure } from "../models/Failure";
import { isJsonObject, wholeNumber, type JsonObject } from "../models/jsonValues";
import type { HttpResult, HttpStatusWord } from "../platform/Platform";
import type { SentAhead, ServiceContext } from "./ServiceContext";

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** Marks a request that the site carries out once, however often it arrives. */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

export type OverlayTopic = "loading/showModal" | "loading/show";

/** Members whose values never enter a log line, an error text or a report, wherever they sit. */
const SECRET_MEMBERS = new Set(["authToken", "AuthToken", "hashPassword", "Password", "Password2"]);

/** Compact JSON text of a request or reply, without its secrets. */
export function textWithoutSecrets(value: unknown): string {
  return (
    JSON.stringify(value, (member, inner: unknown) => (SECRET_MEMBERS.has(member) ? undefined : inner)) ?? ""
  );
}

/** The configuration's partner number, sent as a JSON number. */
export function partnerId(context: ServiceContext): number {
  return wholeNumber(context.config.PartnerID) ?? 0;
}

/** The current token's text for the `authToken` member (the callers have made sure there is one). */
export function currentAuthToken(context: ServiceContext): string {
  return context.CurrentAuthToken?.AuthToken ?? "";
}

/** The two texts by which the HTTP client describes a call that got no usable reply. */
export interface TransportFailure {
  status: HttpStatusWord;
  error: string;
}

export interface ServiceRequest {
  /** The resolved address of the service. */
  address: string;
  /** Adds "?ts=" and the time in milliseconds, for the calls that must never meet a cached reply. */
  timeStamp: boolean;
  /** The request object; its members are written in the order they were put in. */
  body: JsonObject;
  /** Headers beside the content type. */
  headers?: Record<string, string>;
  /**
   * The log line before the call: "invoking " and the address, or "About to call ", the address
   * (with or without the time-stamp query) and the body without its secrets; or nothing.
   */
  announce: "address" | "addressAndBody" | "stampedAddressAndBody" | "none";
  /** Also log "DEBUG: Going to post " and the body without its secrets, after the overlay shows. */
  announcePostedBody?: boolean;
  overlay: OverlayTopic | null;
}

export interface ServiceCall extends ServiceRequest {
  /** Level at which the reply text is logged; null leaves it out of the log. */
  replyLogLevel: LogLevel | null;
  /** Lead text of the transport-failure message. */
  transportLead: string;
  /** Lead text of the message for a reply without envelope. */
  noEnvelopeLead: string;
  /** The transport-failure message ends with "@", the address, " - " and the body text. */
  transportTextNamesRequest?: boolean;
  /** Runs after "loading/hide" and before the error display of a transport failure. */
  onTransportFailure?: () => void;
}

export type CallOutcome =
  | { kind: "record"; record: JsonObject; replyText: string }
  | { kind: "transportFailure"; failure: TransportFailure }
  | { kind: "noEnvelope"; reply: unknown };

export interface SentRequest {
  result: HttpResult;
  /** The address the request went to, with its time-stamp query. */
  address: string;
}

const aheadKey = (request: ServiceRequest) =>
  JSON.stringify([request.address, request.body, request.headers ?? {}]);

function stampedAddress(context: ServiceContext, request: ServiceRequest): string {
  return request.timeStamp ? `${request.address}?ts=${context.platform.timers.now()}` : request.address;
}

async function send(context: ServiceContext, request: ServiceRequest, address: string): Promise<HttpResult> {
  try {
    const body = JSON.stringify(request.body);
    return await context.platform.http.postJson(address, body, JSON_CONTENT_TYPE, request.headers);
  } catch (e) {
    // A client that throws instead of answering is a failed connection all the same.
    return {
      ok: false,
      status: 0,
      statusWord: "error",
      errorText: e instanceof Error ? e.message : String(e),
    };
  }
}

/**
 * Sends a request now, before its turn comes, so that its round trip overlaps other work: the
 * first `postRequest` with the same address, body and headers takes its reply instead of sending,
 * and everything else about that call (its log lines, overlay, handling) happens in its own turn.
 * The returned function drops a reply whose turn will not come.
 */
export function sendAhead(context: ServiceContext, request: ServiceRequest): () => void {
  const key = aheadKey(request);
  const address = stampedAddress(context, request);
  const sent: SentAhead = { address, reply: send(context, request, address) };
  context.sentAhead.set(key, sent);
  return () => {
    if (context.sentAhead.get(key) === sent) {
      context.sentAhead.delete(key);
    }
  };
}

function takeSentAhead(context: ServiceContext, request: ServiceRequest): SentAhead | null {
  const key = aheadKey(request);
  const sent = context.sentAhead.get(key) ?? null;
  context.sentAhead.delete(key);
  return sent;
}

/**
 * Logs, shows the overlay and posts one request (or takes the reply of the same request sent
 * ahead). "loading/hide" is published when the call ends, before anything else happens with the
 * result.
 */
export async function postRequest(context: ServiceContext, request: ServiceRequest): Promise<SentRequest> {
  const ahead = takeSentAhead(context, request);
  const address = ahead?.address ?? stampedAddress(context, request);
  switch (request.announce) {
    case "address":
      Logger.log(`invoking ${address}`);
      break;
    case "addressAndBody":
      Logger.log(`About to call ${request.address} with ${textWithoutSecrets(request.body)}`);
      break;
    case "stampedAddressAndBody":
      Logger.log(`About to call ${address} with ${textWithoutSecrets(request.body)}`);
      break;
    case "none":
      break;
  }
  if (request.overlay) {
    eventBus.Publish(request.overlay);
  }
  if (request.announcePostedBody) {
    Logger.log(`DEBUG: Going to post ${textWithoutSecrets(request.body)}`);
  }
  const result = await (ahead?.reply ?? send(context, request, address));
  eventBus.Publish("loading/hide");
  return { result, address };
}

/**
 * One whole call: sends it, shows the error display when there is no usable reply, and otherwise
 * gives the reply record (inside "d") to the client's own handling.
 */
export async function callService(context: ServiceContext, call: ServiceCall): Promise<CallOutcome> {
  const { result, address } = await postRequest(context, call);
  if (!result.ok) {
    const failure: TransportFailure = { status: result.statusWord, error: result.errorText };
    call.onTransportFailure?.();
    const request = call.transportTextNamesRequest ? `@${address} - ${textWithoutSecrets(call.body)}` : "";
    const text = `${call.transportLead} ${failure.status}; ${failure.error}${request}`;
    if (context.IsOnline) {
      context.DisplayError(text, transportFailure(result.status, true));
    } else {
      // The Offline screen tells the customer already, and leads back once the connection returns.
      context.AddError(text);
      Logger.log(text);
    }
    return { kind: "transportFailure", failure };
  }
  const replyText = textWithoutSecrets(result.body);
  if (call.replyLogLevel) {
    Logger.logbyType(call.replyLogLevel, replyText);
  }
  const record = envelopeRecord(result.body);
  if (!record) {
    context.DisplayError(`${call.noEnvelopeLead}, expected "d" wrapper object: ${replyText}`, {
      kind: "siteFailing",
    });
    return { kind: "noEnvelope", reply: result.body };
  }
  return { kind: "record", record, replyText };
}

/** The reply record inside "d"; none when the reply has no envelope or "d" holds no record. */
function envelopeRecord(reply: unknown): JsonObject | null {
  if (!isJsonObject(reply)) {
    return null;
  }
  return isJsonObject(reply.d) ? reply.d : null;
}

/** True when the site's reply record says that the call succeeded. */
export function saysSuccess(record: JsonObject): boolean {
  return record.Success === true;
}

export interface RefusalTexts {
  /** Names the call in the last-error record: "Error received from " + source + " : " + reply. */
  source: string;
  /** The display-text key of what the customer is told. */
  userTextKey: string;
  /** Shown when the site said no without saying why. */
  withoutErrorInfo: string;
}

/** The site refused a call the customer did nothing wrong in: for them, the site is failing. */
const SITE_SAID_NO = { kind: "siteFailing" } as const;

/** A reply that says no: the site's record goes to the last-error record, the customer gets the call's text. */
export function reportRefusal(
  context: ServiceContext,
  record: JsonObject,
  replyText: string,
  texts: RefusalTexts,
): void {
  if (isJsonObject(record.ErrorInfo)) {
    context.AddError(`Error received from ${texts.source} : ${replyText}`);
    eventBus.Publish("DisplayError", context.GetString(texts.userTextKey), SITE_SAID_NO);
  } else {
    eventBus.Publish("DisplayError", texts.withoutErrorInfo, SITE_SAID_NO);
  }
}

/**
 * A pending result whose failure has already been shown to the customer: marked as handled where
 * it is made, so that it never reaches the unhandled-failure handler as a second error.
 */
export function shownOnFailure<T>(pending: Promise<T>): Promise<T> {
  pending.catch(() => undefined);
  return pending;
}

/** A pending result failed with a value of the site's contract (a record, not an Error), already shown. */
export function failedWith<T>(value: unknown): Promise<T> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers read the record
  return shownOnFailure(Promise.reject(value));
}
