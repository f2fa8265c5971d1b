// The custom knockout bindings of the screens: resx (a text from the text files), buttonState
// (enabled state and label), vclick (the toolkit's tap) and logo (the header's logo picture).
import ko, { type MaybeSubscribable } from "knockout";
import { Logger } from "../Logger";
import { Utils } from "../utils";
import { VCLICK } from "./taps";

export interface ResxOptions {
  bundle?: unknown;
  key?: string;
  values?: unknown;
  default?: string;
}

export interface ButtonStateOptions {
  enable?: MaybeSubscribable<boolean>;
  text?: MaybeSubscribable<string>;
  resx?: ResxOptions;
}

/** Names an element in a log line: its tag, its id, and the page it is on. */
function describe(element: Element): string {
  const id = element.id ? `#${element.id}` : "";
  const page = element.closest("section[id]");
  const where = page && page !== element ? ` in #${page.id}` : "";
  return `<${element.tagName.toLowerCase()}${id}>${where}`;
}

/** The text a resx option set gives; reading it makes the caller follow the texts and values. */
function resolveResx(options: ResxOptions | undefined, element: Element): string {
  const bundle: unknown = options ? ko.unwrap(options.bundle) : undefined;
  if (!options || bundle === undefined || bundle === null) {
    const missing = !options ? "options" : options.bundle === undefined ? "bundle" : "bundle value";
    Logger.log(`WARNING(resx): no ${missing} for ${describe(element)}`);
    return "";
  }
  if (!options.key) {
    Logger.log(`WARNING(resx): no key for ${describe(element)}`);
    return "";
  }
  const fallback = options.default ?? `MISSING: ${options.key}`;
  const lookUp = (path: string) => {
    const found = Utils.getPropertyPathValue(bundle, path, fallback, ` (${describe(element)})`);
    return typeof found === "string" ? found : String(found);
  };
  if (options.values === undefined) {
    return lookUp(options.key);
  }
  const values = ko.unwrap(options.values);
  const list = Array.isArray(values) ? values.map((value) => ko.unwrap(value)) : [values];
  return Utils.stringFormat(lookUp(Utils.countedTextPath(bundle, options.key, list)), list);
}

/** Where a button shows its label: a `.btn-text` child when it has an icon beside the text. */
function setLabel(element: HTMLElement, label: string): void {
  if (element instanceof HTMLInputElement && (element.type === "submit" || element.type === "button")) {
    element.value = label;
    return;
  }
  const target = element.querySelector(".btn-text") ?? element;
  target.textContent = label;
}

function setEnabled(element: HTMLElement, enabled: boolean): void {
  if (element instanceof HTMLButtonElement || element instanceof HTMLInputElement) {
    element.disabled = !enabled;
  } else if (enabled) {
    element.removeAttribute("aria-disabled");
  } else {
    element.setAttribute("aria-disabled", "true");
  }
}

/** Registers a binding named after one event: `vclick: handler` is `event: { vclick: handler }`. */
export function tavrino_makeEventHandlerShortcut(eventName: string): void {
  ko.bindingHandlers[eventName] = {
    init(element: HTMLElement, valueAccessor, allBindings, viewModel, bindingContext) {
      const eventsAccessor = () => ({ [eventName]: valueAccessor() as unknown });
      ko.bindingHandlers.event.init(element, eventsAccessor, allBindings, viewModel, bindingContext);
    },
  };
}

let registered = false;

export function registerBindingHandlers(): void {
  if (registered) {
    return;
  }
  registered = true;

  ko.bindingHandlers.resx = {
    update(element: HTMLElement, valueAccessor: () => ResxOptions | undefined) {
      element.textContent = resolveResx(ko.unwrap(valueAccessor()), element);
    },
  };

  ko.bindingHandlers.buttonState = {
    update(element: HTMLElement, valueAccessor: () => ButtonStateOptions | undefined) {
      const options = ko.unwrap(valueAccessor()) ?? {};
      if (options.enable !== undefined) {
        setEnabled(element, ko.unwrap(options.enable));
      }
      if (options.text !== undefined) {
        setLabel(element, ko.unwrap(options.text));
      }
      if (options.resx !== undefined) {
        setLabel(element, resolveResx(options.resx, element));
      }
    },
  };

  tavrino_makeEventHandlerShortcut(VCLICK);

  // The configuration is not watched; it is read at start-up just before the texts, so a change
  // of texts is the moment a logo may have appeared.
  ko.bindingHandlers.logo = {
    update(
      element: HTMLImageElement,
      valueAccessor: () => { strings(): unknown; config: Record<string, unknown> },
    ) {
      const settings = valueAccessor();
      settings.strings();
      const source = settings.config.LogoImage;
      if (Utils.isNonEmptyString(source)) {
        element.src = source;
        element.hidden = false;
      } else {
        element.removeAttribute("src");
        element.hidden = true;
      }
    },
  };
}
