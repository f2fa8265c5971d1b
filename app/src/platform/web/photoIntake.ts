import type { BrowserWindow } from "./browserWindow";
import { loadPicture } from "./drawingSurface";
import type { HeifDecoder } from "./heifDecoder";
import { withExif } from "./jpegExif";
import { dateTakenAt, readPhotoFacts, timeOf, type DateTaken } from "./photoDate";
import { jpegOf, makeCanvas, MINI_HEIGHT, MINI_WIDTH, scaledJpegOf, type Drawable } from "./pictures";

/** A picked file made ready for the gallery and the upload. */
export interface TakenInPhoto {
  /** What is shown, kept and uploaded: the file itself when the site takes it, else a JPEG of it. */
  file: Blob;
  width: number;
  height: number;
  /** When it was taken, milliseconds since the epoch; the file's date when its metadata has none. */
  taken: number;
  thumbnail: { blob: Blob; width: number; height: number };
}

export interface PhotoIntake {
  /** The photo, or null when nothing on this device can read the file. */
  takeIn(file: File): Promise<TakenInPhoto | null>;
}

/** Taken as it is by the site, decoded by libheif, or drawn by the browser. */
type Format = "site" | "heif" | "other";

const JPEG_QUALITY = 0.92;
/** Enough for the signature and the brands of a HEIF file's first box. */
const FORMAT_HEAD_BYTES = 256;

const HEIF_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs", "mif1", "msf1"]);
const AVIF_BRANDS = new Set(["avif", "avis"]);

/** The file's format, from its first bytes. */
export function formatOf(head: Uint8Array): Format {
  const text = (at: number, length: number) => String.fromCharCode(...head.subarray(at, at + length));
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = text(0, 8) === "\x89PNG\r\n\x1a\n";
  const webp = text(0, 4) === "RIFF" && text(8, 4) === "WEBP";
  if (jpeg || png || webp || text(0, 4) === "GIF8") {
    return "site";
  }
  if (text(4, 4) !== "ftyp") {
    return "other";
  }
  const size = Math.min(
    new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0),
    head.length,
    FORMAT_HEAD_BYTES,
  );
  const brands = [text(8, 4)];
  for (let at = 16; at + 4 <= size; at += 4) {
    brands.push(text(at, 4));
  }
  // AVIF files name the HEIF brand mif1 too; browsers decode them.
  if (brands.some((b) => AVIF_BRANDS.has(b))) {
    return "other";
  }
  return brands.some((b) => HEIF_BRANDS.has(b)) ? "heif" : "other";
}

/**
 * Turns picked files into photos the site takes: JPEG, PNG, GIF and WebP as they are; HEIC and
 * HEIF through the HEIC decoder, and whatever else the browser can draw, into full-size JPEGs
 * carrying the date they were taken. One file is taken in at a time.
 */
export function createPhotoIntake(
  window: BrowserWindow,
  heifDecoder: () => Promise<HeifDecoder>,
): PhotoIntake {
  const drawn = async (file: Blob): Promise<Drawable> => {
    const address = window.URL.createObjectURL(file);
    try {
      const image = await loadPicture(window, address);
      return { source: image, width: image.naturalWidth, height: image.naturalHeight };
    } finally {
      window.URL.revokeObjectURL(address);
    }
  };

  /** The full-size picture painted on a canvas, as a JPEG with the date, and its thumbnail. */
  const asJpeg = async (
    width: number,
    height: number,
    paint: (context: CanvasRenderingContext2D) => void,
    taken: DateTaken,
  ) => {
    const { canvas, context } = makeCanvas(window, width, height);
    try {
      paint(context);
      const jpeg = withExif(new Uint8Array(await (await jpegOf(canvas, JPEG_QUALITY)).arrayBuffer()), taken);
      const { blob, ...size } = await scaledJpegOf(
        window,
        { source: canvas, width, height },
        MINI_WIDTH,
        MINI_HEIGHT,
      );
      return { file: new window.Blob([jpeg], { type: "image/jpeg" }), thumbnail: { blob, ...size } };
    } finally {
      // Lets the pixels go now rather than at the next collection.
      canvas.width = 0;
    }
  };

  const takeInNow = async (file: File): Promise<TakenInPhoto> => {
    // Only the HEIC decoder needs the whole file in memory; the format and the date are read in slices.
    const head = new Uint8Array(await file.slice(0, FORMAT_HEAD_BYTES).arrayBuffer());
    const facts = await readPhotoFacts(file);
    const taken = facts.taken ? timeOf(facts.taken) : file.lastModified;
    const dateTaken = facts.taken ?? dateTakenAt(file.lastModified);
    switch (formatOf(head)) {
      case "site": {
        const picture = await drawn(file);
        const { blob, ...size } = await scaledJpegOf(window, picture, MINI_WIDTH, MINI_HEIGHT);
        return { file, width: picture.width, height: picture.height, taken, thumbnail: { blob, ...size } };
      }
      case "heif": {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const { width, height, rgba } = await (await heifDecoder()).decode(bytes);
        const made = await asJpeg(
          width,
          height,
          (c) => c.putImageData(new window.ImageData(rgba, width, height), 0, 0),
          dateTaken,
        );
        return { ...made, width, height, taken };
      }
      case "other": {
        const picture = await drawn(file);
        const made = await asJpeg(
          picture.width,
          picture.height,
          (c) => c.drawImage(picture.source, 0, 0),
          dateTaken,
        );
        return { ...made, width: picture.width, height: picture.height, taken };
      }
    }
  };

  let running: Promise<unknown> = Promise.resolve();
  return {
    takeIn(file) {
      // A file that fails anywhere on the way is one nothing here can read.
      const run = running.then(() => takeInNow(file)).catch(() => null);
      running = run;
      return run;
    },
  };
}
