import type { BrowserWindow } from "./browserWindow";
import type { HttpClient, HttpResult, TextResult } from "../Platform";
import { takeReadAhead } from "./readAhead";

type Failure = Extract<HttpResult, { ok: false }>;

const CONNECTION_FAILED: Failure = { ok: false, status: 0, statusWord: "error", errorText: "" };

/** fetch, with the reply read as text first so a bad body and a bad status fail differently. */
export function createHttpClient(window: BrowserWindow): HttpClient {
  const send = async (
    url: string,
    init: RequestInit,
    readAhead: Promise<Response> | null = null,
  ): Promise<{ status: number; text: string } | Failure> => {
    let response: Response;
    try {
      response = await (readAhead ?? window.fetch(url, init));
    } catch {
      return CONNECTION_FAILED;
    }
    if (!response.ok) {
      return { ok: false, status: response.status, statusWord: "error", errorText: response.statusText };
    }
    try {
      return { status: response.status, text: await response.text() };
    } catch {
      // The connection broke while the body was arriving.
      return CONNECTION_FAILED;
    }
  };

  const asJson = (answer: { status: number; text: string } | Failure): HttpResult => {
    if ("ok" in answer) {
      return answer;
    }
    try {
      return { ok: true, status: answer.status, body: JSON.parse(answer.text) as unknown };
    } catch (error) {
      return {
        ok: false,
        status: answer.status,
        statusWord: "parsererror",
        errorText: (error as Error).message,
      };
    }
  };

  return {
    async postJson(url, body, contentType, headers = {}) {
      return asJson(
        await send(url, { method: "POST", headers: { ...headers, "Content-Type": contentType }, body }),
      );
    },
    async getJson(url) {
      return asJson(await send(url, { method: "GET" }, takeReadAhead(window, url)));
    },
    async getText(url): Promise<TextResult> {
      // The Home screen's fragment is news: always the site's current one, never a cached copy.
      const answer = await send(url, { method: "GET", cache: "no-store" });
      return "ok" in answer ? answer : { ok: true, status: answer.status, text: answer.text };
    },
  };
}
