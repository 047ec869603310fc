/*
 * Checks both directions of the CSV cell escaping from one table, so a change to either function
 * that breaks the round trip fails by the text concerned.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inert, restored } from './cells.js';

/**
 * "'citação'" stays as it is because a letter, not a formula mark, follows its apostrophe.
 */
const CASES = [
  { text: '=HYPERLINK("https://exemplo.com")', cell: `'=HYPERLINK("https://exemplo.com")` },
  { text: '+55 11 3222-0101', cell: "'+55 11 3222-0101" },
  { text: '-2 graus', cell: "'-2 graus" },
  { text: '@SUM(A1)', cell: "'@SUM(A1)" },
  { text: '\tcmd', cell: "'\tcmd" },
  { text: '\rcmd', cell: "'\rcmd" },
  { text: "'=já escapado", cell: "''=já escapado" },
  { text: "''+dois", cell: "'''+dois" },
  { text: "'citação'", cell: "'citação'" },
  { text: 'Bar do Zé = bom', cell: 'Bar do Zé = bom' },
  { text: '', cell: '' },
];

for (const { text, cell } of CASES) {
  // JSON.stringify keeps the tab and carriage return visible in the test names.
  test(`${JSON.stringify(text)} is written as ${JSON.stringify(cell)} and read back as it was`, () => {
    assert.equal(inert(text), cell);
    assert.equal(restored(cell), text);
  });
}

test('a formula that an editor escaped by hand reads as its text; one he did not stays as written', () => {
  assert.equal(restored("'=1+1"), '=1+1');
  // Without a leading apostrophe there is nothing to drop, so both spellings read as the same
  // text.
  assert.equal(restored('=1+1'), '=1+1');
});
