import type { Locale } from "../Platform";

export function createLocale(localeName: string): Locale {
  return {
    getLocaleName: () => Promise.resolve(localeName),
    dateToString: (date) => {
      try {
        return Promise.resolve(new Intl.DateTimeFormat(localeName, { dateStyle: "short" }).format(date));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    defaultDateText: (date) => {
      try {
        return date.toLocaleDateString(localeName);
      } catch {
        // A locale name the browser does not know.
        return date.toLocaleDateString();
      }
    },
  };
}
