import { Logger } from "../Logger";
import type { TextTree } from "../models/ConfigRecord";
import { isJsonObject } from "../models/jsonValues";
import { Utils } from "../utils";

/** The build's list of the regional text files in app/public/config (see vite.config.ts). */
declare const __REGIONAL_TEXTS__: readonly string[];

/**
 * The regional text files shipped beside the invariant one. The files are the app's own, so a
 * region without one has none, and asking for it would only wait for a "not found".
 */
export const SHIPPED_REGIONAL_TEXTS: readonly string[] = __REGIONAL_TEXTS__;

/** The text at the path, "{n}" filled in; "MISSING: " and the path where there is none. */
export function textAt(strings: TextTree, path: string, args: unknown[]): string {
  const missing = `MISSING: ${path}`;
  const value = Utils.getPropertyPathValue(strings, Utils.countedTextPath(strings, path, args), missing);
  // A path that ends on a section is no text.
  const text = typeof value === "string" ? value : missing;
  return args.length > 0 ? Utils.stringFormat(text, args) : text;
}

/**
 * "pt_BR" gives "pt-BR" (first "_" only); a code without region may map to a full one. A code
 * that is no language tag, with "_" read as "-", gives none (logged): it would reach the site's
 * requests and addresses.
 */
export function regionCodeFromLocaleName(localeName: string, neutralCultureMapping: unknown): string {
  const code = mappedCode(localeName.replace("_", "-"), neutralCultureMapping);
  try {
    Intl.getCanonicalLocales(code.replaceAll("_", "-"));
    return code;
  } catch {
    Logger.warning(`The locale ${JSON.stringify(localeName)} gives no region code: the texts stay English`);
    return "";
  }
}

function mappedCode(code: string, neutralCultureMapping: unknown): string {
  if (
    typeof neutralCultureMapping === "object" &&
    neutralCultureMapping !== null &&
    Object.prototype.hasOwnProperty.call(neutralCultureMapping, code)
  ) {
    const mapped = (neutralCultureMapping as Record<string, unknown>)[code];
    if (typeof mapped === "string") {
      return mapped;
    }
  }
  return code;
}

/**
 * Key by key: a regional text replaces the invariant one of the same path, and every text the
 * regional file lacks (a whole section, or one key of it) stays the invariant one.
 */
export function overlayRegionalTexts(invariant: TextTree, regional: TextTree): TextTree {
  const overlaid: TextTree = { ...invariant };
  for (const [key, value] of Object.entries(regional)) {
    const under = overlaid[key];
    overlaid[key] = isJsonObject(value) && isJsonObject(under) ? overlayRegionalTexts(under, value) : value;
  }
  return overlaid;
}

const VALIDATION_MESSAGE_REGIONS = ["es", "pt-BR", "pt-PT"];

// The extra rules these regions add are of kinds the app's forms never use.
const ADDITIONAL_RULE_REGIONS = ["fr-CA", "ko", "zh"];

/** Loads the form messages of the region where it has its own. */
export function loadRegionalValidation(regionCode: string, loadMessages: (regionCode: string) => void): void {
  for (const prefix of VALIDATION_MESSAGE_REGIONS) {
    if (regionCode.startsWith(prefix)) {
      Logger.log(`InjectRegionSpecificScripts - loading ${prefix} validation messages`);
      loadMessages(regionCode);
    }
  }
  for (const prefix of ADDITIONAL_RULE_REGIONS) {
    if (regionCode.startsWith(prefix)) {
      Logger.log(
        `InjectRegionSpecificScripts - ${prefix} additional validation rules: none apply to the app's forms`,
      );
    }
  }
}
