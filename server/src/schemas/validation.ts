import AjvCompiler from '@fastify/ajv-compiler';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type Compile = ReturnType<BuildValidator>;

/**
 * A path text that becomes a number: decimal digits only. Ajv's own coercion would also take
 * "Infinity", "1e400", "0x10" or " 5", and the first two slip past `minimum` and `maximum`.
 */
const DECIMAL = /^[0-9]+$/;

/** The members of a route's params schema that are whole numbers. */
function integerMembers(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.keys(properties).filter((name) => properties[name].type === 'integer');
}

/**
 * Validators that never convert a value to another type, so that a text field of a body takes only
 * texts (Ajv's coercion would store `true` and `123` as the words "true" and "123"). Path parameters
 * are texts by nature: those that their schema wants as whole numbers become numbers first, when
 * written in decimal digits; anything else is left for the schema to refuse.
 */
export function strictValidators(defaults: BuildValidator = AjvCompiler()): BuildValidator {
  return (externalSchemas, options) => {
    const compile = defaults(externalSchemas, {
      plugins: options?.plugins,
      onCreate: options?.onCreate,
      customOptions: { ...(options?.customOptions as object), coerceTypes: false },
    });
    return ((route) => {
      const validate = compile(route);
      const numbers = route.httpPart === 'params' ? integerMembers(route.schema) : [];
      if (numbers.length === 0) return validate;
      const validateParams = (params: Record<string, unknown>) => {
        for (const name of numbers) {
          const text = params[name];
          if (typeof text === 'string' && DECIMAL.test(text)) params[name] = Number(text);
        }
        return validate(params);
      };
      // Fastify reads the failures from the validator it was given.
      return Object.defineProperty(validateParams, 'errors', { get: () => validate.errors });
    }) as Compile;
  };
}
