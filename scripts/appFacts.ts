// What the build reads from the app's own files, so that no list is kept in step with them by hand:
// the regional text files shipped, the site's address for the page's content policy, and the
// screens a start can end on, whose code's pieces are fetched side by side.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import type { Plugin } from "vite";

const REGIONAL_TEXT_FILE = /^stringresource\.(.+)\.json$/;
const BYTE_ORDER_MARK = /^\uFEFF/;
/** Where app/index.html names the site in its content policy. */
const SITE_ORIGIN_MARK = "%SITE_ORIGIN%";

/** The regions that have a text file of their own in the configuration folder. */
export function shippedRegionalTexts(configDir: string): string[] {
  return fs
    .readdirSync(configDir)
    .flatMap((name) => REGIONAL_TEXT_FILE.exec(name)?.[1] ?? [])
    .sort();
}

/** The origin of the configuration's `SiteRoot`. */
export function siteOrigin(configDir: string): string {
  const text = fs.readFileSync(path.join(configDir, "appconfig.json"), "utf8").replace(BYTE_ORDER_MARK, "");
  const { SiteRoot } = JSON.parse(text) as { SiteRoot?: unknown };
  if (typeof SiteRoot !== "string") {
    throw new Error("appconfig.json names no SiteRoot");
  }
  return new URL(SiteRoot).origin;
}

/** The page's content policy lets the app reach the site of its configuration, and no other. */
export function siteContentPolicy(configDir: string): Plugin {
  return {
    name: "site-content-policy",
    transformIndexHtml(html) {
      if (!html.includes(SITE_ORIGIN_MARK)) {
        throw new Error(`index.html names the site nowhere (${SITE_ORIGIN_MARK})`);
      }
      return html.replaceAll(SITE_ORIGIN_MARK, siteOrigin(configDir));
    },
  };
}

function isStartMark(property: ts.ObjectLiteralElementLike): boolean {
  return (
    ts.isPropertyAssignment(property) &&
    ts.isIdentifier(property.name) &&
    property.name.text === "start" &&
    property.initializer.kind === ts.SyntaxKind.TrueKeyword
  );
}

/** The names of the modules that the registry's entries marked `start` load. */
export function startScreenModules(registryFile: string): string[] {
  const source = ts.createSourceFile(
    registryFile,
    fs.readFileSync(registryFile, "utf8"),
    ts.ScriptTarget.Latest,
  );
  const modules: string[] = [];
  const collect = (node: ts.Node, marked: boolean): void => {
    const inMarked = marked || (ts.isObjectLiteralExpression(node) && node.properties.some(isStartMark));
    const [specifier] = ts.isCallExpression(node) ? node.arguments : [];
    if (
      inMarked &&
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      specifier &&
      ts.isStringLiteral(specifier)
    ) {
      modules.push(path.basename(specifier.text));
    }
    ts.forEachChild(node, (child) => collect(child, inMarked));
  };
  collect(source, false);
  return modules;
}

/** Whether a built script is the code of a screen a start can end on (chunks are named after their module). */
export function isStartScreenChunk(registryFile: string): (file: string) => boolean {
  const modules = startScreenModules(registryFile);
  if (modules.length === 0) {
    throw new Error(`${registryFile} marks no screen a start can end on`);
  }
  return (file) => modules.some((name) => path.basename(file).startsWith(`${name}-`));
}
