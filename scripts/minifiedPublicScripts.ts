// The scripts the page loads from public/ as they are (classic scripts run before the app's own
// module) ship minified like the rest: their remarks serve only their readers.
import fs from "node:fs/promises";
import path from "node:path";
import { transformWithEsbuild, type Plugin } from "vite";

export function minifiedPublicScripts(names: readonly string[]): Plugin {
  return {
    name: "minified-public-scripts",
    apply: "build",
    async writeBundle({ dir }) {
      for (const name of names) {
        const file = path.join(dir!, name);
        const source = await fs.readFile(file, "utf8");
        const { code } = await transformWithEsbuild(source, name, { minify: true, target: "es2022" });
        await fs.writeFile(file, code);
      }
    },
  };
}
