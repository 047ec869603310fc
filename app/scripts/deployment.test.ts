/*
 * Runs loadDeployment on the repository's own settings files and on altered copies of the example.
 * Cases in the table change one field of a fresh copy, write it to a single temporary file and
 * load that through an environment object made for the call. The resulting message is then cut
 * into its heading and problem lines, so its layout and the order of problems are pinned here
 * along with the wording. The cases rest on deployments/local.json and deployments/example.json
 * being valid as committed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { DeploymentError, loadDeployment } from './deployment';

const repoRoot = resolve(__dirname, '../..');
/**
 * Being outside the repository, the file is named by its absolute path in messages, which the
 * table's heading check expects.
 */
const folder = mkdtempSync(join(tmpdir(), 'ruvanta-deployment-'));
after(() => rmSync(folder, { recursive: true, force: true }));
type Settings = { [key: string]: unknown };
/**
 * Parsed anew at each call, so a case can change its copy without touching the next one's.
 */
const example = () =>
  JSON.parse(readFileSync(join(repoRoot, 'deployments/example.json'), 'utf8')) as Settings;

/** The example with the field at `path` ("backend.url") set to `value`, or removed for undefined. */
function exampleWith(path: string, value: unknown): Settings {
  const settings = example();
  const keys = path.split('.');
  const last = keys.pop() as string;
  // For "backend.url" this walks to settings.backend and leaves "url" as the last key; for
  // "contact" no keys remain and the section is the settings object itself.
  const section = keys.reduce((object, key) => object[key] as Settings, settings);
  if (value === undefined) delete section[last];
  else section[last] = value;
  return settings;
}

/** Writes `text` as a settings file and loads it, named as a deployer would. */
function load(text: string) {
  // One file name serves all cases: writing and loading are synchronous, so a case reads back its
  // own text.
  const path = join(folder, 'guia.json');
  writeFileSync(path, text);
  // Passing an environment object keeps variables such as RUVANTA_VERSION in the runner's shell
  // from altering the result.
  return loadDeployment({ RUVANTA_DEPLOYMENT: path, INIT_CWD: repoRoot });
}

describe('a deployment settings file', () => {
  it('is the local stack’s own without one, built where the app always was', () => {
    const local = loadDeployment({});
    assert.equal(local.file, 'deployments/local.json');
    assert.equal(local.outputPath, 'dist/app');
    assert.equal(local.settings.backend.url, 'http://127.0.0.1:3000/api');
  });

  it('is taken from where the command is typed, and built apart', () => {
    const city = loadDeployment({ RUVANTA_DEPLOYMENT: 'deployments/example.json', INIT_CWD: repoRoot });
    assert.deepEqual([city.file, city.outputPath], ['deployments/example.json', 'dist/deployments/example']);
    assert.deepEqual(city.settings, example());
  });

  // Columns are the case's name, the field's path, its new value (undefined removes it) and how
  // each problem line must begin. One entry also means one line: 'none' for facebook fails both
  // branches of the union, yet must come out as a single "must be object, or be null".
  const broken: Array<[string, string, unknown, string[]]> = [
    ['a missing field', 'backend.url', undefined, ['backend.url: is missing']],
    ['a missing section', 'contact', undefined, ['contact: is missing']],
    ['a malformed address', 'backend.url', 'api.guia.example/api/', ['backend.url: must match pattern']],
    ['an app id iOS refuses', 'app.id', 'br.gov.guia_exemplo', ['app.id: must match pattern']],
    [
      'a cleartext backend',
      'backend.url',
      'http://api.guia.example/api',
      ['backend.url: must match pattern ^https://'],
    ],
    [
      'a cleartext map script',
      'maps.scriptUrl',
      'http://maps.example/js',
      ['maps.scriptUrl: must match pattern ^https://'],
    ],
    ['an empty key', 'maps.apiKey', '', ['maps.apiKey: must not have fewer than 1 characters']],
    ['an unknown time zone', 'timeZone', 'America/Atlantida', ['timeZone: is not a time zone']],
    ['a time zone that is no name', 'timeZone', 'UTC-3 ', ['timeZone: must match pattern']],
    ['an unknown field', 'app.icon', 'x.png', ['app.icon: is not a setting']],
    ['a wrong optional section', 'facebook', 'none', ['facebook: must be object, or be null']],
    [
      'a field inside an optional section',
      'facebook.clientToken',
      undefined,
      ['facebook.clientToken: is missing'],
    ],
    [
      'a web domain with its scheme',
      'links.domain',
      'https://guia.example',
      ['links.domain: must match pattern'],
    ],
    [
      'a certificate in lower case',
      'links.androidCertificates',
      ['ab:'.repeat(31) + 'ab'],
      ['links.androidCertificates.0: must match pattern'],
    ],
    [
      'no signing certificate',
      'links.androidCertificates',
      [],
      ['links.androidCertificates: must not have fewer than 1 items'],
    ],
    ['a team id too short', 'links.appleTeamId', 'A1B2C3', ['links.appleTeamId: must match pattern']],
    ['an unknown field of the links', 'links.paths', ['/lugar/'], ['links.paths: is not a setting']],
  ];
  for (const [name, field, value, expected] of broken) {
    it(`stops at ${name}, naming the file and the field`, () => {
      assert.throws(
        () => load(JSON.stringify(exampleWith(field, value))),
        (failure: unknown) => {
          assert.ok(failure instanceof DeploymentError);
          const [first, ...problems] = failure.message.split('\n  ');
          assert.equal(first, `${join(folder, 'guia.json')}: not a valid settings file`);
          // Comparing the count first makes an extra problem fail too, not only a missing one.
          assert.equal(problems.length, expected.length, failure.message);
          expected.forEach((text, at) => assert.ok(problems[at]?.startsWith(text), failure.message));
          return true;
        },
      );
    });
  }

  it('stops at a file that is not JSON or not there', () => {
    assert.throws(() => load('{ "app": '), /guia\.json: not JSON/);
    // The pattern is tested against the error as a string, hence the "Error: " in front; a path
    // inside the repository is shown relative to it.
    assert.throws(
      () => loadDeployment({ RUVANTA_DEPLOYMENT: 'deployments/nowhere.json', INIT_CWD: repoRoot }),
      /^Error: deployments\/nowhere\.json: cannot be read/,
    );
  });
});
