// The virtual click ("vclick"): a tap taken at once when the finger lifts, or a mouse or
// keyboard click. Handlers bind to it with the knockout binding `vclick`.
import type { Timers } from "../platform/Platform";

export const VCLICK = "vclick";
/** Footer buttons keep this look after a tap until the screen resets the footer. */
export const ACTIVE_CLASS = "is-active";
/** The look of a button while it is held down. */
const PRESSED_CLASS = "is-pressed";

const TAP_TARGETS = "button, [role='button'], a[href], input[type='submit'], input[type='button']";
export const FOOTER_BUTTONS = ".navbar button, .navbar [role='button']";

/** A finger that moves further than this is scrolling, not tapping. */
const TAP_SLOP_PX = 10;
/** The browser's own click after a touch arrives within this time; it must not tap twice. */
const GHOST_CLICK_MS = 800;

export interface TapSettings {
  /** Delay before a held button shows its pressed look. */
  pressDelayMs: number;
}

interface Touch {
  pointerId: number;
  x: number;
  y: number;
  target: Element;
  pressTimer: number | null;
}

export function isDisabled(element: Element): boolean {
  return element.closest(":disabled, [aria-disabled='true']") !== null;
}

const installed = new WeakMap<Document, { timers: Timers; settings: TapSettings }>();

/**
 * Listens on the whole document and turns taps and clicks into one vclick each. Installing
 * again on the same document only takes the new settings, so a tap never fires twice.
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
  let touch: Touch | null = null;
  let lastTouchTap: { at: number; target: Element } | null = null;

  const releasePress = () => {
    if (touch) {
      if (touch.pressTimer !== null) {
        current().timers.clearTimeout(touch.pressTimer);
      }
      touch.target.closest(TAP_TARGETS)?.classList.remove(PRESSED_CLASS);
    }
    touch = null;
  };

  doc.addEventListener("pointerdown", (event) => {
    releasePress();
    const target = event.target;
    if (!(target instanceof Element) || !event.isPrimary) {
      return;
    }
    const button = target.closest(TAP_TARGETS);
    const pressTimer =
      button && !isDisabled(button)
        ? current().timers.setTimeout(
            () => button.classList.add(PRESSED_CLASS),
            current().settings.pressDelayMs,
          )
        : null;
    touch = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, target, pressTimer };
  });

  doc.addEventListener("pointermove", (event) => {
    if (touch && event.pointerId === touch.pointerId) {
      if (Math.hypot(event.clientX - touch.x, event.clientY - touch.y) > TAP_SLOP_PX) {
        releasePress();
      }
    }
  });

  doc.addEventListener("pointercancel", releasePress);

  doc.addEventListener("pointerup", (event) => {
    const started = touch;
    releasePress();
    if (!started || event.pointerId !== started.pointerId || event.pointerType === "mouse") {
      return;
    }
    lastTouchTap = { at: current().timers.now(), target: started.target };
    tap(started.target);
  });

  // Capture, so a ghost click is stopped before anything else sees it.
  doc.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) {
        return;
      }
      if (lastTouchTap && current().timers.now() - lastTouchTap.at < GHOST_CLICK_MS) {
        const sameElement = lastTouchTap.target === target || lastTouchTap.target.contains(target);
        lastTouchTap = null;
        if (!sameElement) {
          // The touch already acted; whatever now lies under the finger must not take it as well.
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      tap(target);
    },
    true,
  );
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
