// The form-validation messages in English, and the regions that have their own (in
// regionalValidationMessages.ts). "{0}" in maxLength is the allowed length.

export interface ValidationMessages {
  required: string;
  email: string;
  equalTo: string;
  maxLength: string;
}

export const englishMessages: ValidationMessages = {
  required: "This field is required.",
  email: "Please enter a valid e-mail address.",
  equalTo: "Please enter the same value again.",
  maxLength: "Please use at most {0} characters.",
};

/** The regions with messages of their own; each table loads when its region is first asked for. */
export type Region = "es" | "pt-BR" | "pt-PT";

/**
 * The region whose messages a region code takes, or null when it has none of its own. The tests
 * are case-sensitive prefixes ("es-MX" is Spanish, "pt" alone is neither Portuguese set).
 */
export function regionOf(regionCode: string): Region | null {
  if (regionCode.startsWith("es")) {
    return "es";
  }
  if (regionCode.startsWith("pt-BR")) {
    return "pt-BR";
  }
  if (regionCode.startsWith("pt-PT")) {
    return "pt-PT";
  }
  return null;
}
