/*
 * Turns the process environment into one typed settings object, or into a single error that names
 * what is wrong with it. The TypeBox schema is the one source for names, ranges, defaults and the
 * static type. A reading keeps the non-empty variables the schema knows, checks the spelling of
 * whole numbers on the raw text, and then lets env-schema convert the values, fill in defaults and
 * validate. Complaints of both checks go into one list, so a start with several mistakes reports
 * them together. Commands use the wrapper that prints this list and exits; other callers can catch
 * the error themselves.
 */
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';
import { PRODUCTION_TIMEOUTS } from './plugins/limits/transport.js';
import { DEFAULT_POSTGRES_LIMITS } from './db/postgres/store.js';
import { DEFAULT_IDENTITY_OPTIONS } from './plugins/identity/identity.js';
import { ANONYMOUS_READS_PER_MINUTE } from './plugins/limits/anonymous-reads.js';
import { PRODUCTION_PICTURE_GATE } from './plugins/limits/picture-gate.js';

/**
 * Zero lies outside the range, so a setting built with this cannot ask the system to pick a free
 * port.
 */
const Port = (fallback: number, description: string) =>
  Type.Integer({ minimum: 1, maximum: 65_535, default: fallback, description });

/**
 * Accepts one millisecond up to one hour. Zero is refused, so it cannot be given to mean "no
 * timeout".
 */
const Milliseconds = (fallback: number, description: string) =>
  Type.Integer({ minimum: 1, maximum: 3_600_000, default: fallback, description });

/**
 * Every setting of the backend, read from the environment once at start. A value that does not fit is
 * refused before anything starts, so a typing mistake never runs quietly on a default.
 */
const ENVIRONMENT = Type.Object({
  RUVANTA_API_HOST: Type.String({ minLength: 1, default: '127.0.0.1', description: 'address to listen on' }),
  RUVANTA_API_PORT: Port(3000, 'port to listen on'),
  RUVANTA_PUBLIC_URL: Type.String({
    pattern: '^(https?://[^\\s]+)?$',
    default: '',
    description: 'the address the app reaches the backend at; empty: http://<host>:<port>',
  }),
  RUVANTA_APP_ORIGIN: Type.String({
    minLength: 1,
    default: 'http://127.0.0.1:8100',
    description: 'origins of the app allowed to call from a browser, separated by commas',
  }),
  RUVANTA_PROJECT_ID: Type.String({
    minLength: 1,
    default: 'demo-ruvanta',
    description: 'Firebase project whose ID tokens identify users',
  }),
  RUVANTA_REQUIRE_VERIFIED_EMAIL: Type.Boolean({
    default: DEFAULT_IDENTITY_OPTIONS.requireVerifiedEmail,
    description: "true: an account's e-mail address counts only once Firebase marks it verified",
  }),
  RUVANTA_ACCOUNT_CHECK_MS: Type.Integer({
    minimum: 0,
    maximum: 3_600_000,
    default: DEFAULT_IDENTITY_OPTIONS.standingCacheMs,
    description: 'how long a write believes an account enabled and signed in since Firebase last said so',
  }),
  RUVANTA_PICTURES_AT_ONCE: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: PRODUCTION_PICTURE_GATE.atOnce,
    description: 'bodies with a picture that one instance reads at once; the others wait their turn',
  }),
  RUVANTA_PICTURES_AT_ONCE_PER_ACCOUNT: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: PRODUCTION_PICTURE_GATE.atOncePerAccount,
    description: 'bodies with a picture that one instance reads at once for one account',
  }),
  RUVANTA_STORAGE_BUCKET: Type.String({
    pattern: '^([a-z0-9][a-z0-9._-]*)?$',
    default: '',
    description: "the Firebase Storage bucket of the users' photos; empty: the project's default bucket",
  }),
  RUVANTA_DATA_DIR: Type.String({
    default: '',
    description: 'folder of the SQLite file and the uploads; empty: server/data',
  }),
  DATABASE_URL: Type.String({
    pattern: '^(postgres(ql)?://[^\\s]+)?$',
    default: '',
    description: 'a PostgreSQL database (postgresql://...); empty: the SQLite file',
  }),
  RUVANTA_DB_POOL: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: DEFAULT_POSTGRES_LIMITS.poolSize,
    description: 'PostgreSQL connections one instance keeps open at most',
  }),
  RUVANTA_DB_CONNECT_TIMEOUT_MS: Milliseconds(
    DEFAULT_POSTGRES_LIMITS.connectTimeoutMs,
    'longest wait for a PostgreSQL connection, new or from the pool',
  ),
  RUVANTA_DB_STATEMENT_TIMEOUT_MS: Milliseconds(
    DEFAULT_POSTGRES_LIMITS.statementTimeoutMs,
    'longest PostgreSQL statement',
  ),
  RUVANTA_LOG_LEVEL: Type.Enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
    default: 'info',
    description: 'info: one line per request',
  }),
  RUVANTA_HEADERS_TIMEOUT_MS: Milliseconds(
    PRODUCTION_TIMEOUTS.headersMs,
    "a connection's first byte to the end of its headers",
  ),
  RUVANTA_REQUEST_TIMEOUT_MS: Milliseconds(
    PRODUCTION_TIMEOUTS.requestMs,
    "a connection's first byte to the end of its body",
  ),
  RUVANTA_IDLE_TIMEOUT_MS: Milliseconds(
    PRODUCTION_TIMEOUTS.idleMs,
    'a socket on which nothing moves is closed',
  ),
  RUVANTA_KEEP_ALIVE_TIMEOUT_MS: Milliseconds(
    PRODUCTION_TIMEOUTS.keepAliveMs,
    "an idle keep-alive connection's wait",
  ),
  RUVANTA_ANONYMOUS_READS_PER_MINUTE: Type.Integer({
    minimum: 0,
    maximum: 1_000_000,
    default: ANONYMOUS_READS_PER_MINUTE,
    description: 'requests a minute one address may make without signing in; 0: no limit',
  }),
  RUVANTA_TRUST_PROXY: Type.Boolean({
    default: false,
    description: "take the client's address from X-Forwarded-For (only behind a proxy that sets it)",
  }),
  FIREBASE_AUTH_EMULATOR_HOST: Type.String({
    pattern: '^([^\\s:]+:\\d+)?$',
    default: '',
    description: 'host:port of the Auth emulator, accepted only with a "demo-" project',
  }),
});

/**
 * Derived from the schema, so a setting added there appears here with its type and needs no second
 * declaration.
 */
export type Environment = Static<typeof ENVIRONMENT>;

/**
 * The settings that are whole numbers: written in decimal digits only. (The schema alone would also
 * take " 4301", "0x10CD" or "4.3e3", as JavaScript turns them into numbers.)
 */
const DECIMAL = /^\d+$/;

/**
 * Works on the raw text because the spelling is lost once the value is converted: "4.3e3" would
 * become 4300, a valid port. Ranges are left to the schema, so "70000" passes here and fails
 * there.
 */
function notDecimal(given: Record<string, string>): string[] {
  return Object.entries(given)
    .filter(([name, value]) => {
      // The lookup finds a schema for each name, since readEnvironment takes the names from the
      // same properties.
      const schema = ENVIRONMENT.properties[name as keyof Environment] as { type?: unknown };
      return schema.type === 'integer' && !DECIMAL.test(value);
    })
    .map(([name, value]) => `${name} must be a whole number in decimal digits, not ${JSON.stringify(value)}`);
}

/** The settings that `env` gives, with the defaults for those it leaves out or empty. */
export function readEnvironment(env: NodeJS.ProcessEnv = process.env): Environment {
  // An empty variable counts as absent: `RUVANTA_API_PORT=` gives 3000. Variables the schema does
  // not know are dropped here.
  const given: Record<string, string> = Object.fromEntries(
    Object.keys(ENVIRONMENT.properties)
      .filter((name) => env[name] !== undefined && env[name] !== '')
      .map((name) => [name, env[name]!]),
  );
  // Kept aside instead of thrown at once, so that schema failures can join the same message.
  const lines = notDecimal(given);
  try {
    // `env: false` keeps env-schema from adding process.env by itself, so `env` as filtered above
    // stays the only source. The schema is passed as a copy, which leaves the shared ENVIRONMENT
    // untouched by whatever the library does to it.
    const settings = envSchema<Environment>({
      schema: structuredClone(ENVIRONMENT),
      data: given,
      env: false,
    });
    // The schema can accept what the digit check refused, such as "0x10CD" for a port; control
    // then falls through to the throw at the end.
    if (lines.length === 0) return settings;
  } catch (error) {
    type Failure = { instancePath: string; message?: string; params: { allowedValues?: unknown[] } };
    const failures = (error as { errors?: Failure[] }).errors ?? [];
    // An error without a list of failures is not about a setting, so it passes on unchanged.
    if (failures.length === 0) throw error;
    for (const { instancePath, message, params } of failures) {
      // The path is a JSON pointer: "/RUVANTA_API_PORT" becomes the bare name.
      const name = instancePath.slice(1);
      const allowed = params.allowedValues ? ` (${params.allowedValues.join(', ')})` : '';
      // One line for each setting: "abc" as a port fails both checks but is reported once. The
      // space after the name matters, because RUVANTA_PICTURES_AT_ONCE is also the beginning of
      // RUVANTA_PICTURES_AT_ONCE_PER_ACCOUNT.
      if (!lines.some((line) => line.startsWith(`${name} `))) {
        lines.push(`${name} ${message ?? 'is invalid'}${allowed}, not ${JSON.stringify(given[name])}`);
      }
    }
  }
  throw new Error(`Settings refused:\n  ${lines.join('\n  ')}`);
}

/** The settings of a command's start: a refused one ends the process with its reason and no stack. */
export function environmentOrExit(): Environment {
  try {
    return readEnvironment();
  } catch (error) {
    console.error((error as Error).message);
    // `process.exit` has the type `never`, which is why no return is needed after it.
    process.exit(1);
  }
}
