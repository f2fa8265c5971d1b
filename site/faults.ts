import { SERVICE_PATHS, type ServiceName } from "../contract/paths";
import { ErrorCode, type ErrorInfo } from "./services/reply";

/** What a fault can be queued for: every service, and the Home screen's content fragment. */
export type FaultTarget = ServiceName | "HomePage_ServerContentUrl";

export const FAULT_TARGETS: readonly FaultTarget[] = [
  ...(Object.keys(SERVICE_PATHS) as ServiceName[]),
  "HomePage_ServerContentUrl",
];

/** What a test can make the next call of a service suffer. */
export type Fault =
  | { kind: "delay"; ms: number }
  | { kind: "http500"; afterHandling?: boolean }
  | { kind: "notJson"; afterHandling?: boolean }
  | { kind: "noEnvelope"; body?: unknown }
  | { kind: "refuse"; errorInfo?: Partial<ErrorInfo> }
  /** Closes the connection without a reply; for the upload, after `afterBytes` of the body have been read. */
  | { kind: "drop"; afterBytes?: number; afterHandling?: boolean }
  /** Reads `afterBytes` of an upload's body, then neither reads on nor answers, until the client gives up. */
  | { kind: "stall"; afterBytes?: number };

/** The kinds that may strike after the call was carried out (`afterHandling`): the site did it, the reply is lost. */
const LOST_REPLY_KINDS: readonly FaultKind[] = ["http500", "notJson", "drop"];

/** The fault that replaces the reply of a call already carried out; undefined for one that strikes before. */
export function lostReply(fault: Fault | undefined): Fault | undefined {
  return fault && "afterHandling" in fault && fault.afterHandling ? fault : undefined;
}

export type FaultKind = Fault["kind"];

const KINDS_FOR: Record<"json" | "upload" | "fragment", readonly FaultKind[]> = {
  json: ["delay", "http500", "notJson", "noEnvelope", "refuse", "drop"],
  upload: ["delay", "http500", "notJson", "refuse", "drop", "stall"],
  fragment: ["delay", "http500", "drop"],
};

function surfaceOf(target: FaultTarget): keyof typeof KINDS_FOR {
  if (target === "UploadPhoto") {
    return "upload";
  }
  return target === "HomePage_ServerContentUrl" ? "fragment" : "json";
}

/** Reads a fault sent to the controls; gives a text saying what is wrong when it is not one. */
export function parseFault(target: FaultTarget, value: unknown): Fault | string {
  if (typeof value !== "object" || value === null) {
    return "The fault must be an object with a kind.";
  }
  const fault = value as Record<string, unknown>;
  const kinds = KINDS_FOR[surfaceOf(target)];
  if (!kinds.includes(fault.kind as FaultKind)) {
    return `The fault kind for ${target} must be one of: ${kinds.join(", ")}.`;
  }
  const nonNegative = (name: string) =>
    fault[name] === undefined ||
    (typeof fault[name] === "number" && Number.isInteger(fault[name]) && fault[name] >= 0);
  if (fault.kind === "delay" && !(typeof fault.ms === "number" && fault.ms >= 0 && fault.ms <= 120_000)) {
    return "A delay needs ms, from 0 to 120000.";
  }
  if ((fault.kind === "drop" || fault.kind === "stall") && !nonNegative("afterBytes")) {
    return "afterBytes must be a whole number of 0 or more.";
  }
  if (fault.afterHandling !== undefined) {
    if (typeof fault.afterHandling !== "boolean" || !LOST_REPLY_KINDS.includes(fault.kind as FaultKind)) {
      return `afterHandling must be true or false, and only with: ${LOST_REPLY_KINDS.join(", ")}.`;
    }
    if (fault.afterHandling && fault.afterBytes !== undefined) {
      return "A drop after handling has read the whole body: afterBytes does not go with it.";
    }
  }
  if (
    fault.kind === "refuse" &&
    fault.errorInfo !== undefined &&
    (typeof fault.errorInfo !== "object" || fault.errorInfo === null)
  ) {
    return "errorInfo must be an object.";
  }
  return fault as Fault;
}

export const DEFAULT_REFUSAL: ErrorInfo = {
  Code: ErrorCode.Refused,
  Message: "The site refused this request.",
  AdditionalInfo: null,
};

export class FaultQueue {
  private readonly queued = new Map<FaultTarget, Fault[]>();

  add(target: FaultTarget, fault: Fault): void {
    this.queued.set(target, [...(this.queued.get(target) ?? []), fault]);
  }

  /** The fault for this call of the target, if one is waiting; each fault is used once. */
  take(target: FaultTarget): Fault | undefined {
    return this.queued.get(target)?.shift();
  }

  clear(): void {
    this.queued.clear();
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
