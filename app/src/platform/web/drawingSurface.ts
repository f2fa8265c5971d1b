/*
 * Gives the program pictures and canvases built from the browser window passed in. loadPicture
 * turns an image element's load and error events into a promise, and the surface's loadImage
 * builds on it but drops the failure. A direct caller of loadPicture therefore sees the rejection,
 * while a caller of loadImage needs a time limit of its own if it must not wait for ever.
 */
import type { BrowserWindow } from "./browserWindow";
import type { Canvas, DrawingSurface, LoadedImage } from "../Platform";

/** Loads a picture; fails when the browser cannot load or decode it. */
export function loadPicture(window: BrowserWindow, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.decoding = "async";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Picture not readable: ${url}`));
    // Set last, so both handlers are in place before loading can begin.
    image.src = url;
  });
}

export function createDrawingSurface(window: BrowserWindow): DrawingSurface {
  return {
    loadImage(url) {
      // The interface's contract: a picture that never loads leaves the answer pending.
      return new Promise<LoadedImage>((resolve) => {
        loadPicture(window, url).then(
          (image) => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image }),
          () => undefined,
        );
      });
    },
    createCanvas(width, height) {
      const canvas = window.document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      return wrapCanvas(canvas);
    },
  };
}

function wrapCanvas(canvas: HTMLCanvasElement): Canvas {
  return {
    getContext2d: () => canvas.getContext("2d"),
    toPngDataUrl: () => canvas.toDataURL("image/png"),
  };
}
