// The checks of a guarded form's fields: they load once the customer starts on a form.
import { isField, noteFor, noteId, type Field } from "./fieldNotes";
import type { ValidationMessages } from "./validationMessages";

/** The fields whose value must equal this one's. */
export function fieldsEqualTo(form: HTMLFormElement, field: Field): Field[] {
  return [...form.elements].filter((element): element is Field => {
    return isField(element) && field.id !== "" && element.dataset.equalTo === field.id;
  });
}

/** Checks the field's rules and shows the first one broken beside it, or clears its message. */
export function checkField(field: Field, messages: ValidationMessages): void {
  field.setCustomValidity("");
  const message = brokenRule(field, messages);
  field.setCustomValidity(message);
  show(field, message);
}

function brokenRule(field: Field, messages: ValidationMessages): string {
  const validity = field.validity;
  if (validity.valueMissing) {
    return messages.required;
  }
  if (validity.typeMismatch && field.type === "email") {
    return messages.email;
  }
  const otherId = field.dataset.equalTo;
  if (otherId) {
    const other = field.ownerDocument.getElementById(otherId);
    if (isField(other) && other.value !== field.value) {
      return messages.equalTo;
    }
  }
  // tooLong only follows typing; a value set by the app is measured here too.
  const maxLength = field instanceof HTMLSelectElement ? -1 : field.maxLength;
  if (validity.tooLong || (maxLength >= 0 && field.value.length > maxLength)) {
    return messages.maxLength.replace("{0}", String(maxLength));
  }
  return "";
}

function show(field: Field, message: string): void {
  // A field without a rule has no place for a message until it has one to show.
  const note = message === "" ? field.ownerDocument.getElementById(noteId(field)) : noteFor(field);
  if (note) {
    note.textContent = message;
  }
  field.setAttribute("aria-invalid", String(message !== ""));
}
