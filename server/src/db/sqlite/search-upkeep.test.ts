/*
 * Writes bands one at a time to a temporary SQLite file, reporting each write to the upkeep object
 * by hand. The ids kept in memory then serve as the expected answer of the index. A last merge
 * over all tables must leave that answer unchanged.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { openDatabase } from './database.js';
import { optimiseSearch, searchUpkeep } from './search-upkeep.js';

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-upkeep-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('searches keep finding every band, and only those, across merges of the index', async () => {
  const db = await openDatabase(join(dir, 'upkeep.sqlite'));
  const city = Number(
    db.prepare(`INSERT INTO cidades (cidade, estado) VALUES ('Recife', 'PE')`).run().lastInsertRowid,
  );
  const insert = db.prepare('INSERT INTO bandas (cidade_id, banda, ordem, busca) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM bandas WHERE id = ?');
  const search = db
    .prepare('SELECT rowid FROM bandas_busca WHERE bandas_busca MATCH ? ORDER BY rowid')
    .pluck();
  const upkeep = searchUpkeep(db, 'bandas');
  const ids: number[] = [];
  // Each write is a transaction of its own, as in the server, and they cross two merges; deleted bands
  // (every fifth of the "frevo" ones) must leave the results.
  for (let i = 0; i < 250; i++) {
    const name = i % 10 === 0 ? `frevo ${i}` : `maracatu ${i}`;
    ids.push(Number(insert.run(city, name, name, name).lastInsertRowid));
    // The 250 inserts and 5 deletes are 255 counted writes, so the merges fall at i = 98 and i =
    // 196.
    upkeep.written();
    if (i % 50 === 49) {
      // i - 9 is a multiple of ten (40 when i is 49), so the deleted band is a frevo one.
      remove.run(ids[i - 9]);
      upkeep.written();
    }
  }
  const removed = new Set([40, 90, 140, 190, 240].map((i) => ids[i]));
  const frevo = ids.filter((id, i) => i % 10 === 0 && !removed.has(id));
  assert.deepEqual(search.all('"frevo"'), frevo);
  optimiseSearch(db);
  assert.deepEqual(search.all('"frevo"'), frevo);
  assert.equal(search.all('"maracatu"').length, 225);
  db.close();
});
