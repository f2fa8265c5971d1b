// HEIC and HEIF pictures decoded with libheif (LGPL-3.0). This module and the decoder's wasm file
// are their own files, fetched only when such a photo is picked, and nothing else knows libheif:
// another decoder replaces this one module.
import libheif, {
  type heif_image as Image,
  type heif_image_handle as Handle,
} from "libheif-js/libheif-wasm/libheif.js";
import wasmUrl from "libheif-js/libheif-wasm/libheif.wasm?url";

/** Where the decoder's wasm file is served, for the device to fetch. */
export const HEIF_WASM_URL = wasmUrl;

/** A picture as upright RGBA pixels, row after row. */
export interface DecodedPicture {
  width: number;
  height: number;
  rgba: Uint8ClampedArray<ArrayBuffer>;
}

export interface HeifDecoder {
  /** The file's primary picture, upright (its rotation and mirroring applied); fails on a file libheif cannot read. */
  decode(file: Uint8Array): Promise<DecodedPicture>;
}

type Module = ReturnType<typeof libheif>;

interface Plane {
  /** One of the module's channel values, which compare as the same object. */
  id: unknown;
  data: Uint8Array;
  stride: number;
  width: number;
  height: number;
}

/** Starts libheif on its wasm bytes. */
export async function openHeifDecoder(wasmBinary: ArrayBuffer | Uint8Array): Promise<HeifDecoder> {
  const module = await new Promise<Module>((resolve, reject) => {
    const options = {
      wasmBinary,
      onRuntimeInitialized: () => resolve(options as unknown as Module),
      onAbort: (reason: unknown) => reject(new Error(`The HEIC decoder did not start: ${String(reason)}`)),
    };
    libheif(options);
  });
  let running: Promise<unknown> = Promise.resolve();
  return {
    decode(file) {
      // One picture at a time: a run of photos never holds two decoded originals at once.
      const run = running.then(() => decodeOne(module, file));
      running = run.catch(() => undefined);
      return run;
    },
  };
}

async function decodeOne(module: Module, file: Uint8Array): Promise<DecodedPicture> {
  const context = module.heif_context_alloc();
  let handle: Handle | null = null;
  try {
    const read = module.heif_context_read_from_memory(context, file);
    if (read.code !== module.heif_error_code.heif_error_Ok) {
      throw new Error("Not a readable HEIF file");
    }
    const primary = module.heif_js_context_get_primary_image_handle(context) as Handle | { code: number };
    if (!primary || "code" in primary) {
      throw new Error("The HEIF file has no primary picture");
    }
    handle = primary;
    const image = (await module.heif_js_decode_image2(
      handle,
      module.heif_colorspace.heif_colorspace_RGB,
      module.heif_chroma.heif_chroma_interleaved_RGBA,
    )) as { code?: number; image: Image; channels: Plane[] } | null;
    if (!image || image.code) {
      throw new Error("The HEIF picture could not be decoded");
    }
    try {
      const plane = image.channels.find((c) => c.id === module.heif_channel.heif_channel_interleaved);
      if (!plane) {
        throw new Error("The HEIF picture has no RGBA plane");
      }
      return { width: plane.width, height: plane.height, rgba: packed(plane) };
    } finally {
      module.heif_image_release(image.image);
    }
  } finally {
    if (handle) {
      module.heif_image_handle_release(handle);
    }
    module.heif_context_free(context);
  }
}

/** The plane's rows copied out of the decoder's memory, without the padding at their ends. */
function packed(plane: Plane): Uint8ClampedArray<ArrayBuffer> {
  const row = plane.width * 4;
  const rgba = new Uint8ClampedArray(row * plane.height);
  if (plane.stride === row) {
    rgba.set(plane.data.subarray(0, rgba.length));
  } else {
    for (let y = 0; y < plane.height; y++) {
      rgba.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), y * row);
    }
  }
  return rgba;
}
