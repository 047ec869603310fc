// Which city this build is for: the settings file named by RUVANTA_DEPLOYMENT (a path, taken from
// where the command was typed), or the local stack's own `deployments/local.json`. Read by the web
// build, the unit tests and the phone projects alike, so that all of them are made from one file.
import { readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { Value } from 'typebox/value';
import {
  DeploymentSchema,
  type DeploymentSettings,
  SECURE,
  SECURE_ADDRESSES,
} from '../src/app/deployment-schema';

export interface Deployment {
  /** The settings file, relative to the repository when inside it. */
  file: string;
  settings: DeploymentSettings;
  /** Where its web build goes, relative to `app/`: the local stack's is `dist/app` as it always was. */
  outputPath: string;
}

const appRoot = resolve(__dirname, '..');
const repoRoot = resolve(appRoot, '..');
const LOCAL_DEPLOYMENT = join(repoRoot, 'deployments/local.json');

/** What a release pipeline may set at sync time instead of editing the settings file. */
const VERSION_VARIABLES = { version: 'RUVANTA_VERSION', buildNumber: 'RUVANTA_BUILD_NUMBER' } as const;

/** A settings file that cannot be used, with the file and the field in its message. */
export class DeploymentError extends Error {}

export function loadDeployment(env: NodeJS.ProcessEnv = process.env): Deployment {
  const named = env['RUVANTA_DEPLOYMENT'];
  const path = named ? resolve(env['INIT_CWD'] ?? process.cwd(), named) : LOCAL_DEPLOYMENT;
  const file = path.startsWith(repoRoot + '/') ? relative(repoRoot, path) : path;
  const settings = parse(file, path);
  const overridden = new Map<string, string>();
  const app = (settings as { app?: unknown }).app;
  if (app && typeof app === 'object') {
    for (const [key, variable] of Object.entries(VERSION_VARIABLES)) {
      const value = env[variable];
      if (!value) continue;
      (app as Record<string, unknown>)[key] =
        key === 'buildNumber' && /^\d+$/.test(value) ? Number(value) : value;
      overridden.set(`app.${key}`, variable);
    }
  }
  const found = [...Value.Errors(DeploymentSchema, settings)];
  // The conditional fails as a whole: its own errors say which addresses are in cleartext, unless
  // they are malformed anyway.
  const cleartext = found.some((error) => error.keyword === 'if')
    ? [...Value.Errors(SECURE_ADDRESSES, settings)].filter(
        (error) => !found.some((other) => other.instancePath === error.instancePath),
      )
    : [];
  const errors = [...found, ...cleartext]
    // A union also fails as a whole, and an unknown key also as a `false` schema of its own: the
    // errors of the branches and the additionalProperties one already say what is wrong.
    .filter((error) => !['anyOf', 'boolean', 'if'].includes(error.keyword));
  const problems: string[] = [];
  for (const error of errors) {
    const at = error.instancePath;
    const setting = at.slice(1).replaceAll('/', '.');
    const variable = overridden.get(setting);
    const field = variable ? `${setting} (from ${variable})` : setting;
    const inside = (key: string) =>
      ((error.params as Record<string, string[]>)[key] ?? []).map((name) =>
        field ? `${field}.${name}` : name,
      );
    if (error.keyword === 'required') {
      problems.push(...inside('requiredProperties').map((name) => `${name}: is missing`));
    } else if (error.keyword === 'additionalProperties') {
      problems.push(...inside('additionalProperties').map((name) => `${name}: is not a setting`));
    } else if (error.keyword === 'type' && (error.params as { type?: string }).type === 'null') {
      // The "or null" branch of an optional section: only worth saying beside a value of its own kind.
      const inSection = (other: (typeof errors)[number]) =>
        other.instancePath.startsWith(`${at}/`) ||
        (other.instancePath === at && ['required', 'additionalProperties'].includes(other.keyword));
      if (errors.some(inSection)) continue;
      const last = problems.length - 1;
      if (problems[last]?.startsWith(`${field}: `)) problems[last] += ', or be null';
      else problems.push(`${field}: must be null`);
    } else if (error.keyword === 'pattern') {
      const { pattern } = error.params as { pattern: string };
      problems.push(
        pattern === SECURE
          ? `${field}: must match pattern ${SECURE} (phones refuse cleartext; http:// is for the local stack, with authEmulatorUrl)`
          : `${field}: must match pattern (${describe(at)})`,
      );
    } else {
      problems.push(`${field || '(the file)'}: ${error.message}`);
    }
  }
  const { timeZone } = settings as { timeZone?: unknown };
  if (
    typeof timeZone === 'string' &&
    !problems.some((text) => text.startsWith('timeZone:')) &&
    !knownZone(timeZone)
  )
    problems.push('timeZone: is not a time zone this system knows (an IANA name, e.g. "America/Manaus")');
  if (problems.length)
    throw new DeploymentError(`${file}: not a valid settings file\n  ${problems.join('\n  ')}`);
  const outputPath = path === LOCAL_DEPLOYMENT ? 'dist/app' : `dist/deployments/${basename(path, '.json')}`;
  return { file, settings: settings as DeploymentSettings, outputPath };
}

function knownZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The description of the setting at a JSON pointer, which says in words what its pattern takes. */
function describe(pointer: string): string {
  let schema: { properties?: Record<string, unknown>; description?: string } = DeploymentSchema;
  for (const key of pointer.split('/').slice(1)) schema = schema.properties?.[key] ?? {};
  return schema.description ?? 'see app/src/app/deployment-schema.ts';
}

/** For the command-line scripts: the deployment, or its problem printed and exit status 1. */
export function deploymentOrExit(): Deployment {
  try {
    return loadDeployment();
  } catch (failure) {
    if (!(failure instanceof DeploymentError)) throw failure;
    console.error(failure.message);
    process.exit(1);
  }
}

function parse(file: string, path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (failure) {
    throw new DeploymentError(`${file}: cannot be read (${(failure as Error).message})`);
  }
  try {
    return JSON.parse(text);
  } catch (failure) {
    throw new DeploymentError(`${file}: not JSON (${(failure as Error).message})`);
  }
}
