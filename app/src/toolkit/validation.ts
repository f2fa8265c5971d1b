// Form validation on the browser's Constraint Validation API. The rules come from the markup:
// `required`, `type="email"`, `maxlength` and `data-equal-to="<id of the other field>"`.
// A form is never submitted: the screen's action runs only from its button's vclick.
import { OnDemand } from "../platform/OnDemand";
import { isField, noteFor, type Field } from "./fieldNotes";
import { englishMessages, regionOf, type ValidationMessages } from "./validationMessages";

type FormChecks = typeof import("./formChecks");

export class FormValidation {
  private messages: ValidationMessages = englishMessages;
  /** Fields the customer has typed into; they are checked when left. */
  private readonly edited = new WeakSet<Field>();
  /** Fields checked once; from then on they are checked on every key press. */
  private readonly checked = new WeakSet<Field>();
  /** No message shows before a field is left or the form sent, so the checks come at the first touch. */
  private readonly checks = new OnDemand<FormChecks>(() => import("./formChecks"));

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
        noteFor(element);
      }
    }
    const fetchChecks = () => this.checks.fetch();
    form.addEventListener("pointerdown", fetchChecks);
    form.addEventListener("focusin", fetchChecks);
    const checkAll = () =>
      this.checks.use(
        (checks) => this.checkAll(checks, form),
        () => undefined,
      );
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      checkAll();
    });
    form.addEventListener("keydown", (event) => {
      // Enter or Go in a field would submit the form or click its first button.
      if (event.key === "Enter" && event.target instanceof HTMLInputElement) {
        event.preventDefault();
        checkAll();
      }
    });
    const onEdit = (event: Event) => {
      if (!isField(event.target)) {
        return;
      }
      this.edited.add(event.target);
      // No field is checked before the checks are here.
      const checks = this.checks.current();
      if (!checks) {
        return;
      }
      if (this.checked.has(event.target)) {
        this.check(checks, event.target);
      }
      for (const dependent of checks.fieldsEqualTo(form, event.target)) {
        if (this.checked.has(dependent)) {
          this.check(checks, dependent);
        }
      }
    };
    form.addEventListener("input", onEdit);
    form.addEventListener("change", onEdit);
    form.addEventListener("focusout", (event) => {
      const field = event.target;
      if (isField(field) && this.edited.has(field)) {
        this.checks.use(
          (checks) => this.check(checks, field),
          () => undefined,
        );
      }
    });
  }

  private checkAll(checks: FormChecks, form: HTMLFormElement): void {
    for (const element of form.elements) {
      if (isField(element) && element.willValidate) {
        this.check(checks, element);
      }
    }
  }

  private check(checks: FormChecks, field: Field): void {
    this.checked.add(field);
    checks.checkField(field, this.messages);
  }
}

/** A rule the customer can break by typing; a maximum length the field itself keeps. */
function hasRule(field: Field): boolean {
  return field.required || field.type === "email" || field.dataset.equalTo !== undefined;
}
