// Form validation on the browser's Constraint Validation API. The rules come from the markup:
// `required`, `type="email"`, `maxlength` and `data-equal-to="<id of the other field>"`.
// A form is never submitted: the screen's action runs only from its button's vclick.
import { englishMessages, regionOf, type ValidationMessages } from "./validationMessages";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const ERROR_CLASS = "field-error";

function isField(target: EventTarget | null): target is Field {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

export class FormValidation {
  private messages: ValidationMessages = englishMessages;
  /** Fields the customer has typed into; they are checked when left. */
  private readonly edited = new WeakSet<Field>();
  /** Fields checked once; from then on they are checked on every key press. */
  private readonly checked = new WeakSet<Field>();

  /**
   * Takes the messages of the region, when it has its own, once they have loaded; the others keep
   * the current ones, and so does a region whose messages cannot load.
   */
  loadMessages(regionCode: string): Promise<void> {
    const region = regionOf(regionCode);
    if (!region) {
      return Promise.resolve();
    }
    return import("./regionalValidationMessages").then(
      ({ regionalMessages }) => {
        this.messages = regionalMessages[region];
      },
      () => undefined,
    );
  }

  guard(form: HTMLFormElement): void {
    form.noValidate = true;
    // Each message has its place from the start, so one that shows moves nothing under a finger.
    for (const element of form.elements) {
      if (isField(element) && hasRule(element)) {
        this.noteFor(element);
      }
    }
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      this.checkAll(form);
    });
    form.addEventListener("keydown", (event) => {
      // Enter or Go in a field would submit the form or click its first button.
      if (event.key === "Enter" && event.target instanceof HTMLInputElement) {
        event.preventDefault();
        this.checkAll(form);
      }
    });
    const onEdit = (event: Event) => {
      if (!isField(event.target)) {
        return;
      }
      this.edited.add(event.target);
      if (this.checked.has(event.target)) {
        this.check(event.target);
      }
      for (const dependent of this.fieldsEqualTo(form, event.target)) {
        if (this.checked.has(dependent)) {
          this.check(dependent);
        }
      }
    };
    form.addEventListener("input", onEdit);
    form.addEventListener("change", onEdit);
    form.addEventListener("focusout", (event) => {
      if (isField(event.target) && this.edited.has(event.target)) {
        this.check(event.target);
      }
    });
  }

  private checkAll(form: HTMLFormElement): void {
    for (const element of form.elements) {
      if (isField(element) && element.willValidate) {
        this.check(element);
      }
    }
  }

  private fieldsEqualTo(form: HTMLFormElement, field: Field): Field[] {
    return [...form.elements].filter((element): element is Field => {
      return isField(element) && field.id !== "" && element.dataset.equalTo === field.id;
    });
  }

  private check(field: Field): void {
    this.checked.add(field);
    field.setCustomValidity("");
    const message = this.brokenRule(field);
    field.setCustomValidity(message);
    this.show(field, message);
  }

  private brokenRule(field: Field): string {
    const validity = field.validity;
    if (validity.valueMissing) {
      return this.messages.required;
    }
    if (validity.typeMismatch && field.type === "email") {
      return this.messages.email;
    }
    const otherId = field.dataset.equalTo;
    if (otherId) {
      const other = field.ownerDocument.getElementById(otherId);
      if (isField(other) && other.value !== field.value) {
        return this.messages.equalTo;
      }
    }
    // tooLong only follows typing; a value set by the app is measured here too.
    const maxLength = field instanceof HTMLSelectElement ? -1 : field.maxLength;
    if (validity.tooLong || (maxLength >= 0 && field.value.length > maxLength)) {
      return this.messages.maxLength.replace("{0}", String(maxLength));
    }
    return "";
  }

  private show(field: Field, message: string): void {
    // A field without a rule has no place for a message until it has one to show.
    const note = message === "" ? field.ownerDocument.getElementById(noteId(field)) : this.noteFor(field);
    if (note) {
      note.textContent = message;
    }
    field.setAttribute("aria-invalid", String(message !== ""));
  }

  private noteFor(field: Field): HTMLElement {
    const id = noteId(field);
    let note = field.ownerDocument.getElementById(id);
    if (!note) {
      note = field.ownerDocument.createElement("span");
      note.id = id;
      note.className = ERROR_CLASS;
      note.setAttribute("aria-live", "polite");
      field.insertAdjacentElement("afterend", note);
      field.setAttribute("aria-describedby", id);
    }
    return note;
  }
}

function noteId(field: Field): string {
  return `${field.id || field.name}-error`;
}

/** A rule the customer can break by typing; a maximum length the field itself keeps. */
function hasRule(field: Field): boolean {
  return field.required || field.type === "email" || field.dataset.equalTo !== undefined;
}
