// exifr's own modules, so that only the readers and parsers named are bundled; they ship no types.
declare module "exifr/src/core.mjs" {
  export function parse(input: Uint8Array, options: object): Promise<Record<number, unknown> | undefined>;
}
declare module "exifr/src/file-parsers/*.mjs";
declare module "exifr/src/segment-parsers/*.mjs";
