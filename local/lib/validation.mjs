// Schema validation for the stand-ins' routes. JSON bodies are validated as sent: no type
// coercion, so `3` is not the text "3", null is not "", and "Yoga" is not ["Yoga"]. Query
// strings and parameters are texts by nature and keep Fastify's usual coercion.
import Ajv from 'ajv';

const common = { useDefaults: true, removeAdditional: true, allErrors: false };
const exact = new Ajv({ ...common, coerceTypes: false });
const coercing = new Ajv({ ...common, coerceTypes: 'array' });

/** For `app.setValidatorCompiler`. */
export function validatorCompiler({ schema, httpPart }) {
  return (httpPart === 'body' ? exact : coercing).compile(schema);
}
