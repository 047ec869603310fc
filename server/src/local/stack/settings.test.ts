/*
 * Checks how port settings are read from an environment object passed in by hand, so variables set
 * in the shell that runs the tests play no part. `PORTS` ties each variable to its settings key
 * and default.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from './settings.js';

const PORTS = [
  ['RUVANTA_APP_PORT', 'appPort', 8100],
  ['RUVANTA_API_PORT', 'apiPort', 3000],
  ['RUVANTA_AUTH_PORT', 'authPort', 9099],
  ['RUVANTA_AUTH_HUB_PORT', 'authHubPort', 4400],
  ['RUVANTA_AUTH_LOGGING_PORT', 'authLoggingPort', 4500],
] as const;

test('every port of the local stack has its default and its own setting', () => {
  const defaults = readSettings({});
  for (const [name, key, fallback] of PORTS) {
    assert.equal(defaults[key], fallback, key);
    assert.equal(readSettings({ [name]: '' })[key], fallback, `${name} empty`);
    assert.equal(readSettings({ [name]: '14321' })[key], 14321, name);
    // One setting moves one port only.
    for (const [, other] of PORTS)
      if (other !== key) assert.equal(readSettings({ [name]: '14321' })[other], defaults[other]);
  }
});

test('a port setting that is no port number stops the stack with its name', () => {
  // The first two sit just outside the range, `44.5` is a number but not a whole one, and `hub`
  // converts to NaN.
  for (const text of ['0', '65536', '44.5', 'hub']) {
    assert.throws(() => readSettings({ RUVANTA_AUTH_HUB_PORT: text }), {
      message: `RUVANTA_AUTH_HUB_PORT must be a port number from 1 to 65535, not "${text}"`,
    });
  }
});
