import type { FastifyInstance, InjectOptions } from "fastify";

/** The standard fetch, answered by the site's `inject()` without a socket; redirects are not followed. */
export function injectFetch(app: FastifyInstance) {
  return async (input: string | URL, init?: RequestInit): Promise<Response> => {
    // Request does the encoding of every kind of body (text, form data, files) and its content type.
    const request = new Request(input, init);
    const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const url = new URL(request.url);
    const reply = await app.inject({
      method: request.method as InjectOptions["method"],
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
        headers.append(name, String(one));
      }
    }
    const empty = reply.statusCode === 204 || reply.statusCode === 304 || request.method === "HEAD";
    return new Response(empty ? null : new Uint8Array(reply.rawPayload), {
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers,
    });
  };
}
