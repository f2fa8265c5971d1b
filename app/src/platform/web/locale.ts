import type { Locale } from "../Platform";

/**
 * The browser's date formatting takes language tags ("pt-BR"), while phones may name the locale
 * "pt_BR"; a name that is no tag at all gives the browser's own formatting.
 */
export function languageTag(localeName: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(localeName.replaceAll("_", "-"))[0];
  } catch {
    return undefined;
  }
}

/**
 * `whenIdle` runs a task once the page has nothing else to do: the browser's first date format
 * takes some 10 ms, which the start-up's first screen need not wait for.
 */
export function createLocale(localeName: string, whenIdle: (task: () => void) => void): Locale {
  const tag = languageTag(localeName);
  return {
    getLocaleName: () => Promise.resolve(localeName),
    dateToString: (date) =>
      new Promise((resolve) =>
        whenIdle(() => resolve(new Intl.DateTimeFormat(tag, { dateStyle: "short" }).format(date))),
      ),
    defaultDateText: (date) => date.toLocaleDateString(tag),
  };
}
