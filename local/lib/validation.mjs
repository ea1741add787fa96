// Schema validation for the stand-ins' routes. JSON bodies are validated as sent: no type
// coercion, so `3` is not the text "3", null is not "", and "Yoga" is not ["Yoga"]. Query
// strings and parameters are texts by nature and keep Fastify's usual coercion, except for
// numbers: Ajv's coercion reads "0x10", "1e1", "16.0" and "Infinity" as numbers, so a number in
// a query is a text with the `decimal` keyword below instead of an `integer`.
import Ajv from 'ajv';

const common = { useDefaults: true, removeAdditional: true, allErrors: false };

/** A canonical decimal whole number: no sign, no leading zeros, no exponent, no fraction. */
const DECIMAL = /^(?:0|[1-9][0-9]{0,15})$/;

/**
 * `{ type: 'string', decimal: { minimum, maximum } }`: the text must be a decimal whole number
 * within the bounds, and is replaced by that number once it passes.
 */
const decimalKeyword = {
  keyword: 'decimal',
  type: 'string',
  schemaType: 'object',
  modifying: true,
  errors: false,
  validate(bounds, text, _schema, place) {
    if (!DECIMAL.test(text)) return false;
    const number = Number(text);
    if (!Number.isSafeInteger(number)) return false;
    if (bounds.minimum !== undefined && number < bounds.minimum) return false;
    if (bounds.maximum !== undefined && number > bounds.maximum) return false;
    if (place?.parentData && place.parentDataProperty !== undefined)
      place.parentData[place.parentDataProperty] = number;
    return true;
  },
};

function ajv(options) {
  const instance = new Ajv({ ...common, ...options });
  instance.addKeyword(decimalKeyword);
  return instance;
}

const exact = ajv({ coerceTypes: false });
const coercing = ajv({ coerceTypes: 'array' });

/** For `app.setValidatorCompiler`. */
export function validatorCompiler({ schema, httpPart }) {
  return (httpPart === 'body' ? exact : coercing).compile(schema);
}
