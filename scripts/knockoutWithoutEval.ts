// Lets knockout run under a policy without 'unsafe-eval': every binding text of the app's markup is
// compiled into the module "virtual:compiled-bindings", and knockout's one eval at load is taken out.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { bindingsModule, findBindings } from "./bindingCompiler.ts";

const MODULE_ID = "virtual:compiled-bindings";
const RESOLVED_ID = "\0" + MODULE_ID;

/** In a strict module `this` is undefined here, and knockout then asks eval for the global object. */
const KNOCKOUT_GLOBAL_LOOKUP = /this\s*\|\|\s*\(0,\s*eval\)\(\s*(["'])this\1\s*\)/;

/** Every markup file of the app: the page, the screens' views and the component templates. */
function markupFiles(appRoot: string): string[] {
  return fs
    .readdirSync(appRoot, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".html") && !file.startsWith("public" + path.sep))
    .map((file) => path.join(appRoot, file))
    .sort();
}

/** `appRoot` is the app's folder, whose markup is compiled (the files it serves as they are excepted). */
export function knockoutWithoutEval(appRoot: string): Plugin {
  return {
    name: "knockout-without-eval",
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) {
        return null;
      }
      const found = markupFiles(appRoot).flatMap((file) => {
        this.addWatchFile(file);
        return findBindings(fs.readFileSync(file, "utf8"));
      });
      return bindingsModule(found, path.join(appRoot, "src/toolkit/bindingScope.ts"));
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
