/*
 * Shows messages on the page as dialog elements, one at a time. A call queues its message and
 * starts the display only when nothing is showing; from then on each dismissal runs the caller's
 * handler and takes the next message, until the queue is empty. The queue and its flag belong to
 * one createDialogs call, while the counter behind the element ids is shared by the whole module.
 */
import type { BrowserWindow } from "./browserWindow";
import type { Dialogs } from "../Platform";

interface PendingAlert {
  message: string;
  onDismiss: (() => void) | undefined;
  title: string | undefined;
  buttonLabel: string | undefined;
}

/** The dialog facility's own button text when the caller gives none. */
const DEFAULT_BUTTON = "OK";

/**
 * In-page alerts: the call returns at once; alerts raised while one is open wait their turn.
 * Texts are set as plain text.
 */
export function createDialogs(window: BrowserWindow): Dialogs {
  const waiting: PendingAlert[] = [];
  let showing = false;

  const showNext = () => {
    const next = waiting.shift();
    if (!next) {
      showing = false;
      return;
    }
    showing = true;
    show(window, next, () => {
      // The handler runs while `showing` is still true, so an alert it raises joins the queue
      // instead of opening at once on top.
      next.onDismiss?.();
      showNext();
    });
  };

  return {
    alert(message, onDismiss, title, buttonLabel) {
      waiting.push({ message, onDismiss, title, buttonLabel });
      if (!showing) {
        showNext();
      }
    },
  };
}

let serial = 0;

function show(window: BrowserWindow, alert: PendingAlert, dismissed: () => void): void {
  const document = window.document;
  const id = `device-alert-${++serial}`;
  const dialog = document.createElement("dialog");
  dialog.className = "device-alert";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-describedby", `${id}-message`);

  if (alert.title) {
    const heading = document.createElement("h2");
    heading.id = `${id}-title`;
    heading.textContent = alert.title;
    dialog.append(heading);
    dialog.setAttribute("aria-labelledby", heading.id);
  } else {
    // Without a title, or with an empty one, the message names the dialog as well as describing
    // it.
    dialog.setAttribute("aria-labelledby", `${id}-message`);
  }
  const text = document.createElement("p");
  text.id = `${id}-message`;
  text.textContent = alert.message;
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = alert.buttonLabel || DEFAULT_BUTTON;
  dialog.append(text, button);

  // dialog.close() leads to a close event that calls `close` again; the flag keeps each dismissal
  // to one run.
  let closed = false;
  const close = () => {
    if (closed) {
      return;
    }
    closed = true;
    if (dialog.open) {
      dialog.close();
    }
    dialog.remove();
    dismissed();
  };
  button.addEventListener("click", close);
  // Escape closes a modal dialog by itself; that is a dismissal too.
  dialog.addEventListener("close", close);

  document.body.append(dialog);
  // A browser without showModal gets the dialog opened non-modally.
  if (typeof dialog.showModal === "function") {
    dialog.showModal();
  } else {
    dialog.open = true;
  }
  button.focus();
}
