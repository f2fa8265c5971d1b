// The app's HTTP client over node's https, for tests against the stand-in site on loopback.
// It trusts the one certificate it is given and no other.
import https from "node:https";
import type { HttpClient, HttpResult, TextResult } from "../src/platform/Platform";

/**
 * One complete reply before success or failure is judged. Throughout this client, null stands in
 * its place when the connection gave none.
 */
interface Answer {
  status: number;
  reason: string;
  text: string;
}

/**
 * Network failures resolve to null instead of rejecting, so the callers pass the outcome straight
 * to failedOrText without a catch.
 */
function send(
  agent: https.Agent,
  method: "GET" | "POST",
  url: string,
  body?: string,
  contentType?: string,
  extraHeaders: Record<string, string> = {},
) {
  return new Promise<Answer | null>((resolve) => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (body !== undefined) {
      headers["content-type"] = contentType ?? "";
      // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8, and
      // a count of 1 would cut the body short.
      headers["content-length"] = String(Buffer.byteLength(body));
    }
    const request = https.request(url, { method, headers, agent }, (incoming) => {
      // Chunks are joined before decoding, since a multi-byte character may be split across two of
      // them.
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("error", () => resolve(null));
      incoming.on("end", () =>
        resolve({
          status: incoming.statusCode ?? 0,
          reason: incoming.statusMessage ?? "",
          text: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    // A failed or dropped connection has no reply at all.
    request.on("error", () => resolve(null));
    request.end(body);
  });
}

function failedOrText(answer: Answer | null): TextResult {
  if (!answer) {
    return { ok: false, status: 0, statusWord: "error", errorText: "" };
  }
  // Node's https does not follow redirects, so a 302 also lands here as a failure, with its reason
  // phrase as the error text.
  if (answer.status < 200 || answer.status > 299) {
    return { ok: false, status: answer.status, statusWord: "error", errorText: answer.reason };
  }
  return { ok: true, status: answer.status, text: answer.text };
}

/**
 * Failures pass through unchanged. A 200 with an empty body becomes "parsererror" with status 200
 * kept, because JSON.parse rejects empty text.
 */
function asJson(result: TextResult): HttpResult {
  if (!result.ok) {
    return result;
  }
  try {
    return { ok: true, status: result.status, body: JSON.parse(result.text) as unknown };
  } catch (e) {
    return { ok: false, status: result.status, statusWord: "parsererror", errorText: (e as Error).message };
  }
}

export function nodeHttpClient(certificate: string): HttpClient & { close(): void } {
  const agent = new https.Agent({ ca: certificate, keepAlive: false });
  return {
    postJson: async (url, body, contentType, headers) =>
      asJson(failedOrText(await send(agent, "POST", url, body, contentType, headers))),
    getJson: async (url) => asJson(failedOrText(await send(agent, "GET", url))),
    getText: async (url) => failedOrText(await send(agent, "GET", url)),
    close: () => agent.destroy(),
  };
}
