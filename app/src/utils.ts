import { App } from "./applicationModel";
import { Logger } from "./Logger";

const FOOTER_RESET_DELAY_MS = 250;

const PLACEHOLDER = /\{(\d+)\}/g;

function hasMember(value: unknown, name: string): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, name);
}

/** The small app-wide utilities. */
export const Utils = {
  isNonEmptyString(value: unknown): value is string {
    return typeof value === "string" && value.length > 0;
  },

  isEmptyString(value: unknown): value is "" {
    return value === "";
  },

  /** The value at a dotted path, or the default; an empty text found there is a value, not a miss. */
  getPropertyPathValue(
    target: unknown,
    propertyPath: unknown,
    defaultValue: unknown,
    warningSuffix = "",
  ): unknown {
    if (target === null || target === undefined) {
      Logger.log(
        `WARNING(getPropertyPathValue): no object passed in :${String(propertyPath)}${warningSuffix}`,
      );
      return defaultValue;
    }
    if (typeof propertyPath !== "string") {
      Logger.log(
        `WARNING(getPropertyPathValue): propertyPath did look like a string! :${String(propertyPath)}${warningSuffix}`,
      );
      return defaultValue;
    }
    let current: unknown = target;
    for (const segment of propertyPath.split(".")) {
      if (!hasMember(current, segment)) {
        Logger.log(`WARNING(getPropertyPathValue): invalid path :${propertyPath}${warningSuffix}`);
        return defaultValue;
      }
      current = current[segment];
      if (current === null) {
        Logger.log(
          `WARNING(getPropertyPathValue): - invalid path :${propertyPath} - object NULL${warningSuffix}`,
        );
        return defaultValue;
      }
    }
    return current;
  },

  /**
   * Fills "{n}" with the n-th argument. A placeholder that names no argument (past the end, or
   * with a leading zero) stays as written; what an argument brings in is not scanned again.
   */
  stringFormat(text: string, args: readonly unknown[]): string {
    return text.replace(PLACEHOLDER, (placeholder, digits: string) => {
      const index = Number(digits);
      if (String(index) !== digits || index >= args.length) {
        return placeholder;
      }
      return String(args[index]);
    });
  },

  padLeft(value: unknown, width: number, fill?: string): string {
    const pad = fill === undefined || fill === "" ? "0" : fill;
    let text = String(value);
    while (text.length < width) {
      text = pad + text;
    }
    return text;
  },

  /** A footer button must not keep the tapped look once its action has run. */
  clearFooterNavSelection(): void {
    const app = App();
    app.platform.timers.setTimeout(() => app.toolkit.clearActiveFooterButtons(), FOOTER_RESET_DELAY_MS);
  },

  /** Square thumbnail from the centre of the image; falls back to the original address when drawing fails. */
  resizeImage(
    imageUrl: string,
    width: number,
    height: number,
    completion: (url: string, tag: unknown) => void,
    tag: unknown,
  ): void {
    const { drawing, device } = App().platform;
    void drawing.loadImage(imageUrl).then((image) => {
      const canvas = drawing.createCanvas(width, height);
      if (!canvas) {
        Logger.log("WARNING(resizeImage): could not create a drawing surface");
        completion(imageUrl, tag);
        return;
      }
      const context = canvas.getContext2d();
      if (!context) {
        Logger.log("WARNING(resizeImage): could not get a 2d drawing context");
        completion(imageUrl, tag);
        return;
      }
      const side = Math.min(image.width, image.height);
      const x = (image.width - side) / 2;
      const y = (image.height - side) / 2;
      context.drawImage(image.source, x, y, side, side, 0, 0, width, height);
      const dataUrl = canvas.toPngDataUrl();
      if (device.platform === "Android" && dataUrl === "data:,") {
        Logger.log("WARNING(resizeImage): the PNG encoder gave an empty image");
        completion(imageUrl, tag);
        return;
      }
      completion(dataUrl, tag);
    });
  },
};
