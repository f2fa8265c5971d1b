// The fields a guarded form checks, and the place beside each where its message shows.

export type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const ERROR_CLASS = "field-error";

export function isField(target: EventTarget | null): target is Field {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

export function noteId(field: Field): string {
  return `${field.id || field.name}-error`;
}

/** The field's message place, made where it has none yet. */
export function noteFor(field: Field): HTMLElement {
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
