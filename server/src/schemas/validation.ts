import AjvCompiler from '@fastify/ajv-compiler';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type Compile = ReturnType<BuildValidator>;

/**
 * The path texts that become numbers: decimal digits only for a whole number, with a sign and a
 * point for a number (a position's degrees). Ajv's own coercion would also take "Infinity", "1e400",
 * "0x10" or " 5", and the first two slip past `minimum` and `maximum`.
 */
const DECIMAL: Record<string, RegExp> = { integer: /^[0-9]+$/, number: /^-?[0-9]{1,3}(?:\.[0-9]{1,15})?$/ };

/** The members of a route's params schema that are numbers, with the text each must be written as. */
function numberMembers(schema: unknown): [string, RegExp][] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.entries(properties).flatMap(([name, { type }]) =>
    typeof type === 'string' && DECIMAL[type] ? [[name, DECIMAL[type]] as [string, RegExp]] : [],
  );
}

/**
 * Validators that never convert a value to another type, so that a text field of a body takes only
 * texts (Ajv's coercion would store `true` and `123` as the words "true" and "123"). Path parameters
 * are texts by nature: those that their schema wants as numbers become numbers first, when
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
      const numbers = route.httpPart === 'params' ? numberMembers(route.schema) : [];
      if (numbers.length === 0) return validate;
      const validateParams = (params: Record<string, unknown>) => {
        for (const [name, written] of numbers) {
          const text = params[name];
          if (typeof text === 'string' && written.test(text)) params[name] = Number(text);
        }
        return validate(params);
      };
      // Fastify reads the failures from the validator it was given.
      return Object.defineProperty(validateParams, 'errors', { get: () => validate.errors });
    }) as Compile;
  };
}
