import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { DOCUMENT, openApiDocument } from './openapi.js';

test('openapi.json is the document that the contract makes (npm run openapi -w contract)', async () => {
  assert.equal(await readFile(DOCUMENT, 'utf8'), await openApiDocument());
});
