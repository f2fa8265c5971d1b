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

export function createLocale(localeName: string): Locale {
  const tag = languageTag(localeName);
  return {
    getLocaleName: () => Promise.resolve(localeName),
    dateToString: (date) =>
      Promise.resolve(new Intl.DateTimeFormat(tag, { dateStyle: "short" }).format(date)),
    defaultDateText: (date) => date.toLocaleDateString(tag),
  };
}
