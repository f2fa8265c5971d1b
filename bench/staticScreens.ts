// The baselines of the start-up: a screen as the app leaves it, saved as a page with the app's
// markup and stylesheet and no script, served beside the app.
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext } from "playwright-core";
import { shown } from "./world";

/** Saves the screen `pageId` that `context` starts on as `name` in the app's folder. */
export async function saveStaticScreen(
  context: BrowserContext,
  appUrl: string,
  pageId: string,
  appDir: string,
  name: string,
): Promise<void> {
  const shipped = fs.readFileSync(path.join(appDir, "index.html"), "utf8");
  const firstStyles = [...shipped.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(
    (conditions) => conditions.every((c) => document.querySelector(c.selector)),
    shown(pageId),
  );
  const markup = await page.evaluate((firstStyles) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    // No script, and only the styles the page starts with: those of later screens come with their code.
    for (const element of copy.querySelectorAll("script, link[rel=modulepreload], link[rel=stylesheet]")) {
      if (element.localName !== "link" || !firstStyles.includes(element.getAttribute("href")!)) {
        element.remove();
      }
    }
    return `<!doctype html>\n${copy.outerHTML}`;
  }, firstStyles);
  await page.close();
  fs.writeFileSync(path.join(appDir, name), markup);
}
