// Lets knockout run under a policy without 'unsafe-eval': every binding text of the app's views is
// compiled at build time and shipped with its view (`import view from "X.html?view"`), and
// knockout's one eval at load is taken out.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { BindingIds, shipView, viewModule } from "./shippedViews.ts";

const VIEW_QUERY = "?view";

/** In a strict module `this` is undefined here, and knockout then asks eval for the global object. */
const KNOCKOUT_GLOBAL_LOOKUP = /this\s*\|\|\s*\(0,\s*eval\)\(\s*(["'])this\1\s*\)/;

/** Every view of the app: the screens' and the parts they share. */
function viewFiles(viewsRoot: string): string[] {
  return fs
    .readdirSync(viewsRoot, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".html"))
    .map((file) => path.join(viewsRoot, file))
    .sort();
}

/** `appRoot` is the app's folder; its views are in `views/`. */
export function knockoutWithoutEval(appRoot: string): Plugin {
  const viewsRoot = path.join(appRoot, "views");
  const modules = {
    owner: path.join(appRoot, "src/toolkit/bindingScope.ts"),
    tables: path.join(appRoot, "src/toolkit/compiledBindings.ts"),
  };
  // One id per text across all views, so a text shared by two views is one entry of the tables.
  let ids: BindingIds | null = null;
  const bindingIds = (): BindingIds =>
    (ids ??= new BindingIds(viewFiles(viewsRoot).map((file) => fs.readFileSync(file, "utf8"))));
  return {
    name: "knockout-without-eval",
    enforce: "pre",
    load(id) {
      if (!id.endsWith(VIEW_QUERY)) {
        return null;
      }
      const file = id.slice(0, -VIEW_QUERY.length);
      if (!file.startsWith(viewsRoot + path.sep)) {
        throw new Error(`${file} is not a view of the app (in ${viewsRoot})`);
      }
      this.addWatchFile(file);
      return viewModule(shipView(fs.readFileSync(file, "utf8"), bindingIds()), modules);
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]knockout[\\/]/.test(id)) {
        return null;
      }
      if (!KNOCKOUT_GLOBAL_LOOKUP.test(code)) {
        throw new Error(`${id} no longer looks up the global object the way this plugin replaces`);
      }
      return { code: code.replace(KNOCKOUT_GLOBAL_LOOKUP, "globalThis"), map: null };
    },
  };
}
