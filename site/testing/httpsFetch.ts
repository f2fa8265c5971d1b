import https from "node:https";
import net from "node:net";

/** The standard fetch over HTTPS with the given agent (and so its trusted certificates); redirects not followed. */
export function httpsFetch(agent: https.Agent) {
  return async (input: string | URL, init?: RequestInit): Promise<Response> => {
    // Request does the encoding of every kind of body (text, form data, files) and its content type.
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const headers: Record<string, string> = Object.fromEntries(request.headers);
    if (body) {
      headers["content-length"] = String(body.length);
    }
    return new Promise<Response>((resolve, reject) => {
      const hostname = new URL(request.url).hostname;
      // The certificate is checked against the address, even when a test sends a Host header of its own.
      const servername = net.isIP(hostname) ? undefined : hostname;
      const outgoing = https.request(
        request.url,
        { method: request.method, headers, agent, servername },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("error", reject);
          incoming.on("end", () => {
            const status = incoming.statusCode ?? 500;
            const responseHeaders = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
                responseHeaders.append(name, one);
              }
            }
            const empty = status === 204 || status === 304 || request.method === "HEAD";
            resolve(
              new Response(empty ? null : Buffer.concat(chunks), {
                status,
                statusText: incoming.statusMessage ?? "",
                headers: responseHeaders,
              }),
            );
          });
        },
      );
      outgoing.on("error", reject);
      outgoing.end(body);
    });
  };
}
