import assert from 'node:assert/strict';
import { test } from 'node:test';
import { numberedParameters } from './parameters.js';

test('parameter marks become numbered ones; marks inside quotes stay text', () => {
  const cases = [
    { sql: 'SELECT ? + ?', text: 'SELECT $1 + $2', names: [] },
    { sql: 'VALUES (@uid, @nome, @uid)', text: 'VALUES ($1, $2, $1)', names: ['uid', 'nome'] },
    {
      sql: `SELECT '?', "a?b", ? WHERE x LIKE ? ESCAPE '\\'`,
      text: `SELECT '?', "a?b", $1 WHERE x LIKE $2 ESCAPE '\\'`,
      names: [],
    },
    { sql: `SELECT 'it''s @x', @y`, text: `SELECT 'it''s @x', $1`, names: ['y'] },
    { sql: 'SELECT a @> b', text: 'SELECT a @> b', names: [] },
  ];
  for (const { sql, text, names } of cases) assert.deepEqual(numberedParameters(sql), { text, names }, sql);
  assert.throws(() => numberedParameters('SELECT ?, @a'), /mixes/);
  assert.throws(() => numberedParameters(`SELECT 'open`), /Unclosed/);
});
