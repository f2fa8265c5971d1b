import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { html } from "./pages/html";
import { sendPage } from "./pages/respond";

/** Serves the built app under /app/, so that app and site share one origin. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  app.get("/app", (_request, reply) => reply.redirect("/app/", 301));
  if (fs.existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: "/app/", index: "index.html", maxAge: 0 });
    return;
  }
  app.get("/app/*", (_request, reply) =>
    sendPage(
      reply,
      {
        title: "The app has not been built",
        body: html`<p class="card">
          There is no built app at ${appDir}. Build it with <code>npm run build</code> and start the site
          again; <code>npm start</code> does both.
        </p>`,
      },
      503,
    ),
  );
}
