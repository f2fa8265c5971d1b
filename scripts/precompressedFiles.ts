// Every text file the build writes gets its br and gzip forms beside it, made once at build at the
// strongest settings, so the site sends them as they are instead of compressing at each request.
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const TEXT_FILE = /\.(html|js|css|json|svg|webmanifest)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `file.br` and `file.gz` where each is smaller than the file itself. */
export async function writeCompressedForms(file: string): Promise<void> {
  const bytes = await fs.readFile(file);
  const forms = [
    [".br", await brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })],
    [".gz", await gzip(bytes, { level: 9 })],
  ] as const;
  for (const [extension, compressed] of forms) {
    if (compressed.length < bytes.length) {
      await fs.writeFile(file + extension, compressed);
    }
  }
}

export function precompressedFiles(): Plugin {
  let outDir = "";
  return {
    name: "precompressed-files",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last step, the service worker's script among them.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await Promise.all((await filesUnder(outDir)).map(writeCompressedForms));
      },
    },
  };
}
