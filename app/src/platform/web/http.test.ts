/*
 * Checks the client from createHttpClient against a fake window that holds only a fetch and, in
 * the last group, reads begun ahead. Failures are expected as result objects with ok false, never
 * as rejections, so the tests compare whole results. The tables cover connection, status and
 * parsing failures, and the rest cover what is sent and when a read ahead replaces a fetch.
 */
import { describe, expect, it, vi } from "vitest";
import type { BrowserWindow } from "./browserWindow";
import { createHttpClient } from "./http";

/**
 * Takes a function rather than a Response because a body can be read only once; tests that make
 * two calls need a fresh one each time.
 */
function clientAnswering(answer: () => Promise<Response>) {
  const fetch = vi.fn(answer);
  return { http: createHttpClient({ fetch } as unknown as BrowserWindow), fetch };
}

describe("HTTP client", () => {
  // A rejected fetch has no response, hence status 0 and an empty text. With a response the text
  // is its reason phrase, and the JSON body of the 500 is left out of the result.
  it.each([
    ["a failed connection", () => Promise.reject(new TypeError("Failed to fetch")), 0, "error", ""],
    [
      "a 500 with a JSON body",
      () => Promise.resolve(new Response('{"d":1}', { status: 500, statusText: "Internal Server Error" })),
      500,
      "error",
      "Internal Server Error",
    ],
    [
      "a 404",
      () => Promise.resolve(new Response("", { status: 404, statusText: "Not Found" })),
      404,
      "error",
      "Not Found",
    ],
  ])(
    "describes %s by status word and reason phrase",
    async (_case, answer, status, statusWord, errorText) => {
      const { http } = clientAnswering(answer);
      expect(await http.postJson("https://site/x", "{}", "application/json")).toEqual({
        ok: false,
        status,
        statusWord,
        errorText,
      });
      expect(await http.getText("https://site/x")).toEqual({ ok: false, status, statusWord, errorText });
    },
  );

  it("posts with the content type and the headers it is given", async () => {
    const { http, fetch } = clientAnswering(() => Promise.resolve(new Response("{}", { status: 200 })));
    await http.postJson("https://site/x", "{}", "application/json", { "Idempotency-Key": "k-1" });
    // The cast is needed because the mock is typed from an answer function without parameters.
    // Index [0] is the first call and [1] its second argument, the request options.
    expect((fetch.mock.calls as unknown as Array<[string, RequestInit]>)[0]?.[1]).toMatchObject({
      method: "POST",
      headers: { "Idempotency-Key": "k-1", "Content-Type": "application/json" },
    });
  });

  it.each([
    ["an empty body", ""],
    ["a body that is not JSON", "<html>"],
  ])("gives parsererror with the JSON reader's message for %s on a 2xx status", async (_case, body) => {
    const { http } = clientAnswering(() => Promise.resolve(new Response(body, { status: 200 })));
    // The wording of a JSON error differs between JavaScript engines, so the expected message is
    // taken from the engine running the test.
    let readerMessage = "";
    try {
      JSON.parse(body);
    } catch (e) {
      readerMessage = (e as Error).message;
    }
    // The status stays 200 although ok is false, so a caller has to tell this case by its status
    // word.
    expect(await http.getJson("config.json")).toEqual({
      ok: false,
      status: 200,
      statusWord: "parsererror",
      errorText: readerMessage,
    });
  });

  it("posts the body with its content type and parses a JSON reply; a text GET takes any body", async () => {
    // A Response made without a status has status 200.
    const { http, fetch } = clientAnswering(() => Promise.resolve(new Response('{"d":{"Success":true}}')));
    expect(await http.postJson("https://site/a", '{"x":1}', "application/json; charset=utf-8")).toEqual({
      ok: true,
      status: 200,
      body: { d: { Success: true } },
    });
    expect(fetch).toHaveBeenCalledWith("https://site/a", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: '{"x":1}',
    });
    const text = clientAnswering(() => Promise.resolve(new Response("<p>Hi</p>")));
    expect(await text.http.getText("https://site/home")).toEqual({
      ok: true,
      status: 200,
      text: "<p>Hi</p>",
    });
    // The whole options object is compared, so a GET must carry no-store, while the POST above
    // must carry no cache setting at all.
    expect(text.fetch).toHaveBeenCalledWith("https://site/home", { method: "GET", cache: "no-store" });
  });
});

describe("reads the page began ahead of the app", () => {
  // The read is filed under the full address, query included, just as the tests ask for it.
  const ahead = (answer: Promise<Response>) => ({ stamp: 1, reads: { "config/a.json?ts=1": answer } });

  it("answer the first read of their address only; later reads and other addresses go out", async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"from":"network"}')));
    const appReadAhead = ahead(Promise.resolve(new Response('{"from":"ahead"}')));
    const http = createHttpClient({ fetch, appReadAhead } as unknown as BrowserWindow);
    expect(await http.getJson("config/a.json?ts=1")).toMatchObject({ ok: true, body: { from: "ahead" } });
    expect(fetch).not.toHaveBeenCalled();
    expect(await http.getJson("config/a.json?ts=1")).toMatchObject({ ok: true, body: { from: "network" } });
    expect(await http.getJson("config/b.json?ts=1")).toMatchObject({ ok: true, body: { from: "network" } });
    // Three reads but two fetches: the second read of a.json and the one of b.json. The first was
    // served from the read ahead, which is then spent.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("one that failed is a failed connection", async () => {
    const failed = Promise.reject(new TypeError("Failed to fetch"));
    // Marks the rejection as handled, so the test runner does not report it before the client
    // takes the promise up. The promise itself stays rejected.
    failed.catch(() => undefined);
    const http = createHttpClient({
      fetch: vi.fn(),
      appReadAhead: ahead(failed),
    } as unknown as BrowserWindow);
    // The same result as for a rejected fetch in the table above, so callers need no separate case
    // for a read ahead.
    expect(await http.getJson("config/a.json?ts=1")).toEqual({
      ok: false,
      status: 0,
      statusWord: "error",
      errorText: "",
    });
  });
});
