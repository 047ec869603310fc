/*
 * Checks the generated OpenAPI document against the committed file and against its own paths,
 * building it anew in each test.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { DOCUMENT, openApiDocument } from './openapi.js';

test('openapi.json is the document that the contract makes (npm run openapi -w contract)', async () => {
  // Compares exact text, so indentation and the final newline count; a changed contract fails here
  // until the file is written again.
  assert.equal(await readFile(DOCUMENT, 'utf8'), await openApiDocument());
});

test("each path of the document has exactly its segments' parameters", async () => {
  const document = JSON.parse(await openApiDocument()) as {
    paths: Record<string, Record<string, { parameters?: { in: string; name: string; required: boolean }[] }>>;
  };
  for (const [path, operations] of Object.entries(document.paths)) {
    // Both name lists are sorted, so order is free: `{kind}/{id}` gives id, kind. A path without
    // braces must declare no path parameters.
    const segments = [...path.matchAll(/\{(\w+)\}/g)].map(([, name]) => name).sort();
    for (const [method, operation] of Object.entries(operations)) {
      const parameters = (operation.parameters ?? []).filter((parameter) => parameter.in === 'path');
      assert.deepEqual(parameters.map(({ name }) => name).sort(), segments, `${method} ${path}`);
      assert.ok(
        parameters.every(({ required }) => required),
        `${method} ${path}: path parameters are required`,
      );
    }
  }
});
