import { Logger } from "./Logger";

const PLACEHOLDER = /\{(\d+)\}/g;

/** Made once per language: building the rules is the costly part. */
const pluralRules = new Map<string, Intl.PluralRules>();

function pluralCategory(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/** The value at a dotted path, or undefined, without a warning: a miss is expected here. */
function lookUp(tree: unknown, path: string): unknown {
  let current = tree;
  for (const segment of path.split(".")) {
    if (!hasMember(current, segment)) {
      return undefined;
    }
    current = current[segment];
  }
  return current;
}

function hasMember(value: unknown, name: string): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, name);
}

/** The small app-wide utilities. */
export const Utils = {
  isNonEmptyString(value: unknown): value is string {
    return typeof value === "string" && value.length > 0;
  },

  isEmptyString(value: unknown): value is "" {
    return value === "";
  },

  /** The value at a dotted path, or the default; an empty text found there is a value, not a miss. */
  getPropertyPathValue(
    target: unknown,
    propertyPath: unknown,
    defaultValue: unknown,
    warningSuffix = "",
  ): unknown {
    if (target === null || target === undefined) {
      Logger.log(
        `WARNING(getPropertyPathValue): no object passed in :${String(propertyPath)}${warningSuffix}`,
      );
      return defaultValue;
    }
    if (typeof propertyPath !== "string") {
      Logger.log(
        `WARNING(getPropertyPathValue): propertyPath did look like a string! :${String(propertyPath)}${warningSuffix}`,
      );
      return defaultValue;
    }
    let current: unknown = target;
    for (const segment of propertyPath.split(".")) {
      if (!hasMember(current, segment)) {
        Logger.log(`WARNING(getPropertyPathValue): invalid path :${propertyPath}${warningSuffix}`);
        return defaultValue;
      }
      current = current[segment];
      if (current === null) {
        Logger.log(
          `WARNING(getPropertyPathValue): - invalid path :${propertyPath} - object NULL${warningSuffix}`,
        );
        return defaultValue;
      }
    }
    return current;
  },

  /**
   * Fills "{n}" with the n-th argument. A placeholder that names no argument (past the end, or
   * with a leading zero) stays as written; what an argument brings in is not scanned again.
   */
  stringFormat(text: string, args: readonly unknown[]): string {
    return text.replace(PLACEHOLDER, (placeholder, digits: string) => {
      const index = Number(digits);
      if (String(index) !== digits || index >= args.length) {
        return placeholder;
      }
      return String(args[index]);
    });
  },

  /**
   * The path of the form of a counted text that fits its count, the first value: "path_one" (or
   * another plural category of the texts' `language`) where the texts have that form, else the
   * path itself, whose text serves every other count.
   */
  countedTextPath(texts: unknown, path: string, values: readonly unknown[]): string {
    const count = values[0];
    if (typeof count !== "number") {
      return path;
    }
    const language = lookUp(texts, "language");
    const form = `${path}_${pluralCategory(typeof language === "string" ? language : "en", count)}`;
    return typeof lookUp(texts, form) === "string" ? form : path;
  },

  padLeft(value: unknown, width: number, fill?: string): string {
    const pad = fill === undefined || fill === "" ? "0" : fill;
    let text = String(value);
    while (text.length < width) {
      text = pad + text;
    }
    return text;
  },
};
