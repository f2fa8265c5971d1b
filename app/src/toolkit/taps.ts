// The tap ("vclick") is the browser's own click: with `touch-action: manipulation` a phone sends
// one click per tap without delay, so there is no touch to track and no ghost click to filter,
// and a click the app sends itself (to the picker's file input) always goes through.
import type { Timers } from "../platform/Platform";

export const VCLICK = "vclick";
/** Footer buttons keep this look after a tap until the screen resets the footer. */
export const ACTIVE_CLASS = "is-active";
/** The look of a button while it is held down. */
const PRESSED_CLASS = "is-pressed";

const TAP_TARGETS = "button, [role='button'], a[href], input[type='submit'], input[type='button']";
export const FOOTER_BUTTONS = ".navbar button, .navbar [role='button']";

export interface TapSettings {
  /** Delay before a held button shows its pressed look. */
  pressDelayMs: number;
}

export function isDisabled(element: Element): boolean {
  return element.closest(":disabled, [aria-disabled='true']") !== null;
}

const installed = new WeakMap<Document, { timers: Timers; settings: TapSettings }>();

/**
 * Listens on the whole document and turns each click into one vclick. Installing again on the
 * same document only takes the new settings, so a tap never fires twice.
 */
export function installTaps(doc: Document, timers: Timers, settings: TapSettings): void {
  const already = installed.has(doc);
  installed.set(doc, { timers, settings });
  if (!already) {
    listen(doc);
  }
}

function listen(doc: Document): void {
  const current = () => installed.get(doc) as { timers: Timers; settings: TapSettings };
  let pressed: { button: Element; timer: number } | null = null;

  const release = () => {
    if (pressed) {
      current().timers.clearTimeout(pressed.timer);
      pressed.button.classList.remove(PRESSED_CLASS);
    }
    pressed = null;
  };

  doc.addEventListener("pointerdown", (event) => {
    release();
    const button = event.target instanceof Element ? event.target.closest(TAP_TARGETS) : null;
    if (button && event.isPrimary && !isDisabled(button)) {
      const timer = current().timers.setTimeout(
        () => button.classList.add(PRESSED_CLASS),
        current().settings.pressDelayMs,
      );
      pressed = { button, timer };
    }
  });
  for (const end of ["pointerup", "pointercancel"]) {
    doc.addEventListener(end, release);
  }

  doc.addEventListener("click", (event) => {
    if (event.target instanceof Element) {
      tap(event.target);
    }
  });
}

function tap(target: Element): void {
  if (isDisabled(target)) {
    return;
  }
  const footerButton = target.closest(FOOTER_BUTTONS);
  if (footerButton) {
    for (const sibling of footerButton.parentElement?.children ?? []) {
      sibling.classList.remove(ACTIVE_CLASS);
    }
    footerButton.classList.add(ACTIVE_CLASS);
  }
  target.dispatchEvent(new CustomEvent(VCLICK, { bubbles: true, cancelable: true }));
}
