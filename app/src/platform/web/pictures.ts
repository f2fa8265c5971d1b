import type { BrowserWindow } from "./browserWindow";

/** The largest box of the picture's shape that fits in max x max, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The centre square of a picture drawn to side x side, as a PNG data URI. */
export function squareDataUri(window: BrowserWindow, image: HTMLImageElement, side: number): string {
  const { canvas, context } = makeCanvas(window, side, side);
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const crop = Math.min(w, h);
  context.drawImage(image, (w - crop) / 2, (h - crop) / 2, crop, crop, 0, 0, side, side);
  return canvas.toDataURL("image/png");
}

export interface ScaledPicture {
  url: string;
  width: number;
  height: number;
}

/** The picture scaled to fit max x max, kept by the browser as a blob: address. */
export async function scaledPicture(
  window: BrowserWindow,
  image: HTMLImageElement,
  maxWidth: number,
  maxHeight: number,
): Promise<ScaledPicture> {
  const { blob, ...size } = await scaledJpeg(window, image, maxWidth, maxHeight);
  return { url: window.URL.createObjectURL(blob), ...size };
}

/** The picture scaled to fit max x max, as JPEG bytes. */
export function scaledJpeg(
  window: BrowserWindow,
  image: HTMLImageElement,
  maxWidth: number,
  maxHeight: number,
): Promise<{ blob: Blob; width: number; height: number }> {
  return scaledJpegOf(
    window,
    { source: image, width: image.naturalWidth, height: image.naturalHeight },
    maxWidth,
    maxHeight,
  );
}

/** Something the device can draw, with its size in pixels. */
export interface Drawable {
  source: CanvasImageSource;
  width: number;
  height: number;
}

/** The picture scaled to fit max x max, as JPEG bytes. */
export async function scaledJpegOf(
  window: BrowserWindow,
  picture: Drawable,
  maxWidth: number,
  maxHeight: number,
): Promise<{ blob: Blob; width: number; height: number }> {
  const size = fitWithin(picture.width, picture.height, maxWidth, maxHeight);
  const { canvas, context } = makeCanvas(window, size.width, size.height);
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  return { blob: await jpegOf(canvas, THUMBNAIL_QUALITY), ...size };
}

const THUMBNAIL_QUALITY = 0.85;

/** What the canvas shows, as a JPEG. */
export async function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  if (!blob) {
    throw new Error("The picture could not be encoded");
  }
  return blob;
}

export function makeCanvas(window: BrowserWindow, width: number, height: number) {
  const canvas = window.document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) {
    throw new Error("No 2D drawing context");
  }
  return { canvas, context };
}

/** Kind values of the renditions, as the phone's media store numbers them (0: the picture itself). */
export const ORIGINAL_KIND = 0;
export const MINI_KIND = 1;

/** The side of the square cover picture of an album. */
export const SQUARE_SIDE = 80;

/** The mini thumbnail box of the phone's media store. */
export const MINI_WIDTH = 512;
export const MINI_HEIGHT = 384;
