import type { FastifyRequest } from "fastify";

export interface LoggedFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  size: number;
  /** Of the bytes received, so a test can tell the very picture arrived. */
  sha256: string;
}

/** One request as the site received it, with every password and token replaced by "[redacted]". */
export interface LoggedRequest {
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  form?: Record<string, string>;
  file?: LoggedFile;
  /** Absent while the reply is under way, and for a connection closed without one. */
  status?: number;
}

const SECRET_NAME = /password|token/i;
const SECRET_HEADERS = new Set(["cookie", "authorization"]);
const REDACTED = "[redacted]";
const KEEP = 2000;

function redact(value: unknown, name = ""): unknown {
  if (typeof value === "string" && value !== "" && SECRET_NAME.test(name)) {
    return REDACTED;
  }
  if (Array.isArray(value)) {
    return value.map((item) => redact(item, name));
  }
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redact(item, key)]));
  }
  return value;
}

/** An address (a Referer, say, of a landing page the browser was sent to) with its secret query members redacted. */
function redactAddress(value: string): string {
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return value;
  }
  const secret = [...address.searchParams].filter(([name, item]) => item !== "" && SECRET_NAME.test(name));
  for (const [name] of secret) {
    address.searchParams.set(name, REDACTED);
  }
  return secret.length > 0 ? address.href : value;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  begin(request: FastifyRequest): void {
    const url = new URL(request.url, "https://site.invalid");
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) {
        headers[name] = SECRET_HEADERS.has(name) ? REDACTED : redactAddress(String(value));
      }
    }
    const entry: LoggedRequest = {
      time: new Date().toISOString(),
      method: request.method,
      path: url.pathname,
      query: redact(Object.fromEntries(url.searchParams)) as Record<string, string>,
      headers,
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) {
      this.entries = this.entries.slice(-KEEP);
    }
    this.byRequest.set(request, entry);
  }

  noteBody(request: FastifyRequest, body: unknown): void {
    const entry = this.byRequest.get(request);
    if (entry) {
      entry.body = redact(body);
    }
  }

  noteForm(request: FastifyRequest, form: Record<string, string>, file: LoggedFile | undefined): void {
    const entry = this.byRequest.get(request);
    if (entry) {
      entry.form = redact(form) as Record<string, string>;
      entry.file = file;
    }
  }

  noteStatus(request: FastifyRequest, status: number): void {
    const entry = this.byRequest.get(request);
    if (entry) {
      entry.status = status;
    }
  }

  list(): LoggedRequest[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
