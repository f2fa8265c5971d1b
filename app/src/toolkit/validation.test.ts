/*
 * Drives `FormValidation` through DOM events on a real form and reads back the note beside each
 * field. Every test starts with a freshly built and guarded form, so no field counts as typed into
 * or checked yet. The helpers play the customer: `type` sets a value and sends input, `leave`
 * sends focusout, and `message` tells what the field's note shows.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FormValidation } from "./validation";

let validation: FormValidation;
let form: HTMLFormElement;

beforeEach(() => {
  document.body.innerHTML = `<form id="f">
    <label for="email">E-mail</label><input id="email" type="email" required maxlength="20" />
    <label for="password">Password</label><input id="password" type="password" required />
    <label for="confirm">Confirm</label><input id="confirm" type="password" data-equal-to="password" />
    <button type="submit" id="go">Go</button>
  </form>`;
  form = document.getElementById("f") as HTMLFormElement;
  validation = new FormValidation();
  validation.guard(form);
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A missing note, a hidden one and an empty one all read as "", so "" means that no complaint is
 * showing.
 */
const message = (id: string) => {
  const note = document.getElementById(`${id}-error`);
  return note && !note.hidden ? note.textContent : "";
};

/**
 * Setting `value` from script fires no event, so input is sent by hand. It must bubble, because
 * the listeners sit on the form.
 */
function type(id: string, value: string) {
  field(id).value = value;
  field(id).dispatchEvent(new Event("input", { bubbles: true }));
}
const leave = (id: string) => field(id).dispatchEvent(new FocusEvent("focusout", { bubbles: true }));

describe("forms", () => {
  it("never submit: Enter in a field and the submit button are both cancelled", () => {
    const action = vi.fn();
    // Stands for the screen's action, which must not run from a submit or from Enter.
    field("email").closest("form")?.querySelector("#go")?.addEventListener("vclick", action);
    const submit = new Event("submit", { cancelable: true });
    form.dispatchEvent(submit);
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field("email").dispatchEvent(enter);
    expect(submit.defaultPrevented).toBe(true);
    expect(enter.defaultPrevented).toBe(true);
    expect(action).not.toHaveBeenCalled();
  });

  it("an attempted submit shows every broken rule next to its field", () => {
    // `confirm` stays clean: it is not required, and its empty value equals the empty password.
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    expect([message("email"), message("password"), message("confirm")]).toEqual([
      "This field is required.",
      "This field is required.",
      "",
    ]);
    expect(field("email").nextElementSibling?.id).toBe("email-error");
    expect(field("email").getAttribute("aria-invalid")).toBe("true");
  });

  it("checks a field when it is left after typing, then on every key press", () => {
    // Typing marks the field as edited but does not check it, so the invalid address shows nothing
    // until the field is left.
    type("email", "someone");
    expect(message("email")).toBe("");
    leave("email");
    expect(message("email")).toBe("Please enter a valid e-mail address.");
    type("email", "someone@example.com");
    expect(message("email")).toBe("");
    // The address before had 19 characters and passed; this one has 27 against a limit of 20. A
    // value set by script does not raise `tooLong`, so this exercises the explicit length
    // comparison.
    type("email", "someone@example.com.toolong");
    expect(message("email")).toBe("Please use at most 20 characters.");
  });

  it("checks equal-to again when the other field changes", () => {
    type("password", "secret1");
    type("confirm", "secret");
    // Leaving puts `confirm` among the checked fields; without that, the later password change
    // would not check it again.
    leave("confirm");
    expect(message("confirm")).toBe("Please enter the same value again.");
    type("password", "secret");
    expect(message("confirm")).toBe("");
    // The custom validity must be cleared along with the note, or the browser would still hold the
    // field invalid.
    expect(field("confirm").validity.valid).toBe(true);
  });

  it.each([
    ["es-ES", "Este campo es obligatorio."],
    ["pt-BR", "Este campo é requerido."],
    ["pt-PT", "Campo de preenchimento obrigatório."],
    ["pt", "This field is required."],
    ["PT-BR", "This field is required."],
    ["fr-CA", "This field is required."],
  ])("region %s gives the message %s", async (region, expected) => {
    // Awaited because the table is imported on demand, and a check uses whatever messages are
    // current when it runs.
    await validation.loadMessages(region);
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(message("password")).toBe(expected);
  });
});
