/** The shape of a request body: the members it must have, with their JSON types, and no others. */
export type Shape =
  | { kind: "text"; maxLength: number }
  | { kind: "integer" }
  | { kind: "boolean" }
  | { kind: "null" }
  | { kind: "object"; members: Record<string, Shape> }
  | { kind: "array"; items: Shape; maxItems: number };

/**
 * Works out the TypeScript type of a value that fits the shape, going down through items and
 * members: an array of `integer` gives `number[]`, and an object with a `text` member `Name` gives
 * `{ Name: string }`.
 */
export type Infer<S extends Shape> = S extends { kind: "text" }
  ? string
  : S extends { kind: "integer" }
    ? number
    : S extends { kind: "boolean" }
      ? boolean
      : S extends { kind: "null" }
        ? null
        : S extends { kind: "array"; items: infer I extends Shape }
          ? Infer<I>[]
          : S extends { kind: "object"; members: infer M extends Record<string, Shape> }
            ? { [K in keyof M]: Infer<M[K]> }
            : never;

/**
 * `as const` keeps `kind` a literal type here and in the builders below; widened to string, it
 * would no longer fit `Shape` and `Infer` could not tell the kinds apart.
 */
export const text = (maxLength = 1000) => ({ kind: "text", maxLength }) as const;
export const integer = { kind: "integer" } as const;
export const boolean = { kind: "boolean" } as const;
export const nullValue = { kind: "null" } as const;
export const object = <M extends Record<string, Shape>>(members: M) => ({ kind: "object", members }) as const;
export const array = <I extends Shape>(items: I, maxItems = 1000) =>
  ({ kind: "array", items, maxItems }) as const;

/**
 * Test `ok` first; the compiler then allows `value` or `problem`, whichever is there.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives "object" for null and arrays too, hence the two further tests.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives the first problem found, or undefined when the value fits. `where` grows on the way down,
 * from "Lines" to "Lines[1]" to "Lines[1].Quantity", so the sentence names the exact member.
 */
function problemAt(value: unknown, shape: Shape, where: string): string | undefined {
  const member = `The member "${where}"`;
  switch (shape.kind) {
    case "text":
      if (typeof value !== "string") {
        return `${member} must be a text.`;
      }
      // Length counts UTF-16 units, so many emoji count as two; a text of exactly `maxLength`
      // passes.
      return value.length > shape.maxLength
        ? `${member} is longer than ${shape.maxLength} characters.`
        : undefined;
    case "integer":
      // Refuses numeric strings, fractions and whole numbers beyond 2^53 - 1, where a JavaScript
      // number is no longer exact.
      return Number.isSafeInteger(value) ? undefined : `${member} must be a whole number.`;
    case "boolean":
      return typeof value === "boolean" ? undefined : `${member} must be true or false.`;
    case "null":
      return value === null ? undefined : `${member} must be null.`;
    case "array":
      if (!Array.isArray(value)) {
        return `${member} must be an array.`;
      }
      // Counted before the items are looked at, so an overlong array is refused without walking
      // it.
      if (value.length > shape.maxItems) {
        return `${member} has more than ${shape.maxItems} elements.`;
      }
      for (const [index, item] of value.entries()) {
        const problem = problemAt(item, shape.items, `${where}[${index}]`);
        if (problem) {
          return problem;
        }
      }
      return undefined;
    case "object":
      return isPlainObject(value)
        ? membersProblem(value, shape.members, `${where}.`)
        : `${member} must be an object.`;
  }
}

/**
 * Unexpected names are looked for first, so a body with both an unknown and a missing member hears
 * of the unknown one. Each declared member must be present, even one whose shape is null. `prefix`
 * is empty at the top and ends with a dot further down.
 */
function membersProblem(value: Record<string, unknown>, members: Record<string, Shape>, prefix: string) {
  for (const name of Object.keys(value)) {
    // `hasOwn` keeps inherited names such as "toString" from passing as declared members.
    if (!Object.hasOwn(members, name)) {
      return `The member "${prefix}${name}" is not expected.`;
    }
  }
  for (const [name, shape] of Object.entries(members)) {
    if (!Object.hasOwn(value, name)) {
      return `The member "${prefix}${name}" is missing.`;
    }
    const problem = problemAt(value[name], shape, `${prefix}${name}`);
    if (problem) {
      return problem;
    }
  }
  return undefined;
}

/** Checks a whole request body against the members of its call. */
export function checkBody<M extends Record<string, Shape>>(
  body: unknown,
  members: M,
): Checked<{ [K in keyof M]: Infer<M[K]> }> {
  if (!isPlainObject(body)) {
    return { ok: false, problem: "The request body must be a JSON object." };
  }
  const problem = membersProblem(body, members, "");
  // The cast rests on the check just made; `value` is the same object as `body`, not a copy.
  return problem ? { ok: false, problem } : { ok: true, value: body as { [K in keyof M]: Infer<M[K]> } };
}
