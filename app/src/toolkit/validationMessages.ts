// The form-validation messages per language. "{0}" in maxLength is the allowed length.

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

const spanishMessages: ValidationMessages = {
  required: "Este campo es obligatorio.",
  email: "Por favor, escribe una dirección de correo válida",
  equalTo: "Por favor, escribe el mismo valor de nuevo.",
  maxLength: "Por favor, usa como máximo {0} caracteres.",
};

const brazilianPortugueseMessages: ValidationMessages = {
  required: "Este campo é requerido.",
  email: "Por favor, forneça um endereço eletrônico válido.",
  equalTo: "Por favor, forneça o mesmo valor novamente.",
  maxLength: "Por favor, use no máximo {0} caracteres.",
};

const europeanPortugueseMessages: ValidationMessages = {
  required: "Campo de preenchimento obrigatório.",
  email: "Por favor, introduza um endereço eletrónico válido.",
  equalTo: "Por favor, introduza de novo o mesmo valor.",
  maxLength: "Por favor, utilize no máximo {0} caracteres.",
};

/**
 * The messages for a region code, or null when the region has none of its own. The tests are
 * case-sensitive prefixes ("es-MX" is Spanish, "pt" alone is neither Portuguese set).
 */
export function messagesForRegion(regionCode: string): ValidationMessages | null {
  if (regionCode.startsWith("es")) {
    return spanishMessages;
  }
  if (regionCode.startsWith("pt-BR")) {
    return brazilianPortugueseMessages;
  }
  if (regionCode.startsWith("pt-PT")) {
    return europeanPortugueseMessages;
  }
  return null;
}
