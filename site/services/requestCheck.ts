import type { TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import { type ValueError, ValueErrorType } from "@sinclair/typebox/errors";
import type { FastifySchemaCompiler } from "fastify";

/** The member's name as a reader writes it: "parameters.Lines[1].Quantity". */
function memberName(body: unknown, pointer: string): string {
  let name = "";
  let value = body;
  for (const segment of pointer.split("/").slice(1)) {
    const key = segment.replace(/~1/g, "/").replace(/~0/g, "~");
    name += Array.isArray(value) ? `[${key}]` : name === "" ? key : `.${key}`;
    value = typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  }
  return name;
}

type Sentence = (member: string, schema: TSchema) => string;
const wholeNumber: Sentence = (member) => `${member} must be a whole number.`;

/** What the site says of each kind of problem that its request schemas can meet. */
const SENTENCES: Partial<Record<ValueErrorType, Sentence>> = {
  [ValueErrorType.ObjectRequiredProperty]: (member) => `${member} is missing.`,
  [ValueErrorType.ObjectAdditionalProperties]: (member) => `${member} is not expected.`,
  [ValueErrorType.String]: (member) => `${member} must be a text.`,
  [ValueErrorType.StringMaxLength]: (member, schema) =>
    `${member} is longer than ${String(schema.maxLength)} characters.`,
  [ValueErrorType.Integer]: wholeNumber,
  [ValueErrorType.IntegerMaximum]: wholeNumber,
  [ValueErrorType.IntegerMinimum]: wholeNumber,
  [ValueErrorType.Boolean]: (member) => `${member} must be true or false.`,
  [ValueErrorType.Null]: (member) => `${member} must be null.`,
  [ValueErrorType.Array]: (member) => `${member} must be an array.`,
  [ValueErrorType.ArrayMaxItems]: (member, schema) =>
    `${member} has more than ${String(schema.maxItems)} elements.`,
  [ValueErrorType.Object]: (member) => `${member} must be an object.`,
};

/** One sentence for the first thing wrong with a request body, naming the member. */
function problemText(body: unknown, error: ValueError): string {
  if (error.path === "") {
    return "The request body must be a JSON object.";
  }
  const member = `The member "${memberName(body, error.path)}"`;
  const sentence = SENTENCES[error.type];
  return sentence ? sentence(member, error.schema) : `${member} is not valid: ${error.message}.`;
}

/**
 * Fastify's validator for the web services' bodies, compiled once per schema. A refused body comes back as
 * an error whose message is the refusal text; the route answers it inside the envelope.
 */
export const checkRequest: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema);
  return (body: unknown) => {
    if (check.Check(body)) {
      return { value: body };
    }
    const first = check.Errors(body).First();
    return { error: new Error(first ? problemText(body, first) : "The request body is not valid.") };
  };
};
