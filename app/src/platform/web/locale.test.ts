/*
 * Checks that the locale accepts phone-style names such as "pt_BR" in its date formatting and
 * falls back to the browser's default for names that are no language tag.
 */
import { describe, expect, it } from "vitest";
import { createLocale } from "./locale";

describe("the web device's locale", () => {
  // Months count from zero, so 11 is December.
  const christmasEve = new Date(2026, 11, 23);

  it.each([
    ["pt_BR", "23/12/2026"],
    ["pt-BR", "23/12/2026"],
    ["de_DE", "23.12.26"],
    ["en_US", "12/23/26"],
  ])("formats the short date of %s as a language tag", async (name, expected) => {
    const locale = createLocale(name);
    expect(await locale.dateToString(christmasEve)).toBe(expected);
    // The name comes back as given, underscore included; only the formatting uses the converted
    // tag.
    expect(await locale.getLocaleName()).toBe(name);
  });

  it.each(["pt_BR", "not a locale", ""])("gives the day's default date text for %j", (name) => {
    const expected = name === "pt_BR" ? "23/12/2026" : christmasEve.toLocaleDateString();
    expect(createLocale(name).defaultDateText(christmasEve)).toBe(expected);
  });
});
