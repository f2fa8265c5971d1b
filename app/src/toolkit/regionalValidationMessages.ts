// The form-validation messages of the regions that have their own; a start in English never loads them.
import type { Region, ValidationMessages } from "./validationMessages";

/**
 * Picked for region codes starting with "es", so "es-MX" gets these too. `maxLength` must keep
 * "{0}", which the check replaces with the field's limit.
 */
const spanishMessages: ValidationMessages = {
  required: "Este campo es obligatorio.",
  email: "Por favor, escribe una dirección de correo válida",
  equalTo: "Por favor, escribe el mismo valor de nuevo.",
  maxLength: "Por favor, usa como máximo {0} caracteres.",
};

/**
 * Taken for codes starting with exactly "pt-BR"; a bare "pt" stays in English.
 */
const brazilianPortugueseMessages: ValidationMessages = {
  required: "Este campo é requerido.",
  email: "Por favor, forneça um endereço eletrônico válido.",
  equalTo: "Por favor, forneça o mesmo valor novamente.",
  maxLength: "Por favor, use no máximo {0} caracteres.",
};

/**
 * Kept apart from the Brazilian set because the wording differs, down to the required message.
 */
const europeanPortugueseMessages: ValidationMessages = {
  required: "Campo de preenchimento obrigatório.",
  email: "Por favor, introduza um endereço eletrónico válido.",
  equalTo: "Por favor, introduza de novo o mesmo valor.",
  maxLength: "Por favor, utilize no máximo {0} caracteres.",
};

/**
 * Typed by `Region`, so adding a region there without a table here fails to compile.
 */
export const regionalMessages: Record<Region, ValidationMessages> = {
  es: spanishMessages,
  "pt-BR": brazilianPortugueseMessages,
  "pt-PT": europeanPortugueseMessages,
};
