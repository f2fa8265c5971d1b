import type { BrowserWindow } from "./browserWindow";
import type { Timers } from "../Platform";

/** How long after the page gets focus back a chooser with no files counts as cancelled. */
const CANCEL_GRACE_MS = 1000;

/** The browser's chooser of pictures: on a phone, the phone's own photo picker. */
export interface PictureChooser {
  /** The pictures chosen, none when the customer cancels; fails while a chooser is already open. */
  choose(): Promise<File[]>;
}

export function createPictureChooser(window: BrowserWindow, timers: Timers): PictureChooser {
  let choosing = false;
  return {
    choose() {
      if (choosing) {
        return Promise.reject(new Error("The photo picker is already open"));
      }
      choosing = true;
      return new Promise((resolve) => {
        const document = window.document;
        const input = document.createElement("input");
        input.type = "file";
        input.multiple = true;
        input.accept = "image/*";
        input.hidden = true;

        let answered = false;
        const answer = (files: File[]) => {
          if (answered) {
            return;
          }
          answered = true;
          choosing = false;
          window.removeEventListener("focus", onFocusBack);
          input.remove();
          resolve(files);
        };
        const onFocusBack = () => {
          // Browsers without the chooser's cancel event: no files soon after focus returns is a cancel.
          timers.setTimeout(() => {
            if (!input.files?.length) {
              answer([]);
            }
          }, CANCEL_GRACE_MS);
        };
        input.addEventListener("change", () => answer([...(input.files ?? [])]));
        input.addEventListener("cancel", () => answer([]));
        document.body.append(input);
        input.click();
        window.addEventListener("focus", onFocusBack);
      });
    },
  };
}
