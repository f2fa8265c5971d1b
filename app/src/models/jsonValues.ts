// Readers for values that arrive from the site or from storage: each gives a usable value or
// says that there is none, so a reply of the wrong shape never throws and never half-fills a record.

export type JsonObject = { [member: string]: unknown };

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A whole number from a number or a decimal text (a fraction is dropped); null when there is none. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") {
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value === "string" && /^\s*[+-]?\d+(\.\d*)?\s*$/.test(value)) {
    return Math.trunc(Number(value));
  }
  return null;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** An array member, or an empty list when the member is absent, null or not an array. */
export function arrayOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
