/*
 * Writes small CSV and JSON-lines files into a temporary directory, runs them through importFile,
 * and compares the returned report with what the database then holds. The stored rows are read
 * back by plain SQL, by placeQueries and by exportKind, so a test can tell a wrong report from a
 * wrong write. The hooks give each test a new store that already holds the city curitiba, which
 * the places refer to by code. The directory, the store and its dispose function are module
 * variables that the hooks replace, so the tests rely on running one after another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { Store } from '../db/store.js';
import { uploadsFor } from '../plugins/uploads/uploads.js';
import { placeQueries } from '../queries/places.js';
import { openTestStore } from '../testing/databases.js';
import { exportKind } from './export.js';
import type { Format } from './files.js';
import { importFile } from './import.js';
import { KIND_NAMES } from './kinds.js';

const SAMPLES = join(import.meta.dirname, '..', '..', 'samples');
/**
 * Twelve columns, so a data row under this header needs eleven commas; with any other number of
 * cells it is a bad line. Coordinates and opening hours may be left out because a header is
 * refused for missing only its required columns.
 */
const HEADER =
  'codigo,cidade,tipo,nome,categoria,descricao,foto,endereco,cep,telefone,funcionamento,dias_semana';

/** Every column a file of places may have, as the header's refusal lists them. */
const COLUMNS = `${HEADER.replace(',foto,', ',foto,latitude,longitude,')},opening_hours`;

/**
 * Shared by the whole run, while the store and its dispose function below are replaced before each
 * test.
 */
let dir: string;
let store: Store;
let dispose: () => Promise<void>;
/**
 * Not reset between tests: the directory outlives them, and the growing number keeps two files
 * with the same given name apart.
 */
let files = 0;

/**
 * The number goes in front of the name, as in "0-cities.csv", so the extension stays last and
 * still decides the format the importer reads. A Buffer is written byte for byte, which the
 * encoding tests need for text that is not UTF-8.
 */
function file(name: string, text: string | Buffer): string {
  const path = join(dir, `${files++}-${name}`);
  writeFileSync(path, text);
  return path;
}

/** The database with the uploads beside it, as the admin command opens them. */
const target = (of: Store) => ({ store: of, uploads: uploadsFor(of, join(dir, 'uploads')) });

/**
 * The table name becomes part of the SQL because a placeholder can stand for a value but not for a
 * table. Number() makes the result fit the strict comparisons with plain numbers, whatever type
 * the driver answers.
 */
const count = async (table: string) => Number(await store.prepare(`SELECT COUNT(*) FROM ${table}`).value());

/** A CSV of `n` places in Curitiba, `name(i)` naming the i-th. */
function placesCsv(n: number, name = (i: number) => `Lugar ${i}`): string {
  // The codes depend on the index alone, so files of different sizes overlap: placesCsv(3) and
  // placesCsv(5) share l-0 to l-2, which lets a second import update some records and create
  // others.
  const rows = Array.from({ length: n }, (_, i) => `l-${i},curitiba,turismo,${name(i)},Parque,,,,,,,`);
  return [HEADER, ...rows, ''].join('\n');
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ruvanta-import-'));
});

beforeEach(async () => {
  // There is nothing to dispose of before the first test, hence the optional call; later it closes
  // the store of the test before.
  await dispose?.();
  ({ store, dispose } = await openTestStore(dir));
  // Places name their city by code and are refused when it is unknown, so curitiba has to be
  // stored before a test imports any.
  await importFile(
    target(store),
    'cities',
    file('cities.csv', 'codigo,cidade,estado\ncuritiba,Curitiba,PR\n'),
  );
});

after(async () => {
  // The last store has no following beforeEach to close it, and it is closed before the directory
  // it was opened with is deleted.
  await dispose?.();
  rmSync(dir, { recursive: true, force: true });
});

describe('a dry run', () => {
  const BAD: { name: string; text: string; bad: { line: number; reason: string }[] }[] = [
    {
      name: 'places.csv',
      text: [
        HEADER,
        'bar-1,curitiba,estabelecimentos,Bar Um,Bar,"Duas\nlinhas",,,,,,',
        'bar-2,recife,estabelecimentos,Bar Dois,Bar,,,,,,,',
        'bar-3,curitiba,loja,,Bar,,,,,,,',
        'bar-1,curitiba,turismo,Bar Um de novo,Bar,,,,,,,',
        ' bar-5,curitiba,turismo,Bar Cinco,Bar,,http://inseguro.com.br/x.jpg,,,,,',
        'bar-6,curitiba,turismo',
        'bar-7,curitiba,turismo,"Nome\u0001estranho",,,,,,,,',
        '',
        'bar-8,curitiba,turismo,Bar Oito,Bar,,,,,,,',
        'bar-9,curitiba,turismo,"Aspas sem fim,,,,,,,,',
      ].join('\n'),
      bad: [
        { line: 4, reason: 'cidade: no city has the code "recife"' },
        { line: 5, reason: 'tipo: must be one of estabelecimentos, turismo; nome: empty' },
        { line: 6, reason: 'codigo "bar-1" is also on line 2' },
        {
          line: 7,
          reason:
            'codigo: must be printable text without spaces at its ends; foto: must be an https:// address, the path of a picture file beside the file, or empty',
        },
        { line: 8, reason: '3 cells where the header has 12' },
        { line: 9, reason: 'nome: holds a control character' },
        {
          line: 12,
          reason:
            'Quote Not Closed: the parsing is finished with an opening quote at line 12; nothing after it was read',
        },
      ],
    },
    {
      name: 'places.jsonl',
      text: [
        '{"codigo":"a","cidade":"curitiba","tipo":"turismo","nome":"A"}',
        '{"codigo":"b","cidade":"curitiba","tipo":"turismo","nome":12}',
        'não é JSON',
        '["codigo"]',
        '{"codigo":"c","cidade":"curitiba","tipo":"turismo","nome":"C","cor":"azul"}',
        '{"cidade":"curitiba","tipo":"turismo"}',
      ].join('\n'),
      bad: [
        { line: 2, reason: 'nome: must be text' },
        { line: 3, reason: `not JSON: Unexpected token '\u00e3', "não é JSON" is not valid JSON` },
        { line: 4, reason: 'must be a JSON object' },
        { line: 5, reason: 'unknown column "cor"' },
        { line: 6, reason: 'codigo: missing; nome: missing' },
      ],
    },
    {
      name: 'coordinates.csv',
      text: [
        'codigo,cidade,tipo,nome,latitude,longitude',
        'a,curitiba,turismo,A,-25.42962,-49.27131',
        'b,curitiba,turismo,B,-90.5,10',
        'c,curitiba,turismo,C,10,180.01',
        'd,curitiba,turismo,D,"-25,4",-49',
        'e,curitiba,turismo,E,-25.4,',
        'f,curitiba,turismo,F,,-49.2',
        'g,curitiba,turismo,G,1e1,+49',
        'h,curitiba,turismo,H,90,-180',
        'i,curitiba,turismo,I,,',
      ].join('\n'),
      bad: [
        {
          line: 3,
          reason: 'latitude: must be a latitude in decimal degrees with a point, from -90 to 90, or empty',
        },
        {
          line: 4,
          reason:
            'longitude: must be a longitude in decimal degrees with a point, from -180 to 180, or empty',
        },
        {
          line: 5,
          reason: 'latitude: must be a latitude in decimal degrees with a point, from -90 to 90, or empty',
        },
        { line: 6, reason: 'longitude: missing beside its pair' },
        { line: 7, reason: 'latitude: missing beside its pair' },
        {
          line: 8,
          reason:
            'latitude: must be a latitude in decimal degrees with a point, from -90 to 90, or empty; ' +
            'longitude: must be a longitude in decimal degrees with a point, from -180 to 180, or empty',
        },
      ],
    },
    {
      name: 'repeated.csv',
      text: 'codigo,cidade,tipo,nome,nome\nx,curitiba,turismo,X,Y\n',
      bad: [{ line: 1, reason: 'the column "nome" is there more than once' }],
    },
    {
      name: 'header.csv',
      text: 'codigo,cidade,nome,cor\nx,curitiba,X,azul\n',
      bad: [
        {
          line: 1,
          reason: `unknown column "cor" (the columns are ${COLUMNS.replaceAll(',', ', ')}); the column "tipo" is missing`,
        },
      ],
    },
  ];
  for (const { name, text, bad } of BAD) {
    test(`of ${name} lists every bad line with its number and reason, and writes nothing`, async () => {
      const report = await importFile(target(store), 'places', file(name, text), { dryRun: true });
      assert.deepEqual(report.bad, bad);
      assert.equal(report.written, false);
      // Several of the files also hold good lines, so a count of zero shows that those were not
      // stored either.
      assert.equal(await count('locais'), 0);
    });
  }

  test('of a good file counts what it would add and update, and writes nothing', async () => {
    await importFile(target(store), 'places', file('a.csv', placesCsv(3)));
    const report = await importFile(target(store), 'places', file('b.csv', placesCsv(5)), { dryRun: true });
    // The three stored codes l-0 to l-2 count as updates and l-3 and l-4 as new, giving 2 created
    // and 3 updated.
    assert.deepEqual([report.bad, report.created, report.updated, report.written], [[], 2, 3, false]);
    assert.equal(await count('locais'), 3);
  });
});

describe('opening hours', () => {
  // The values are put in quotes because opening hours may contain commas, which would otherwise
  // split the cell; a value passed here must not hold a double quote itself. Value i lands on line
  // i + 2.
  const csv = (...values: string[]) =>
    [
      'codigo,cidade,tipo,nome,opening_hours',
      ...values.map((value, i) => `h-${i},curitiba,estabelecimentos,Lugar ${i},"${value}"`),
      '',
    ].join('\n');

  test('in the opening_hours syntax are stored as given, and come back in the place and its list', async () => {
    // Covers a closed day, the round-the-clock form, a day with two spans joined by a comma, and
    // no hours at all.
    const values = ['Mo-Sa 07:00-20:00; Su off', '24/7', 'Mo-Fr 08:00-12:00,14:30-18:00; PH off', ''];
    const report = await importFile(target(store), 'places', file('hours.csv', csv(...values)));
    assert.deepEqual([report.bad, report.created], [[], 4]);
    const places = placeQueries(store, '');
    const page = await places.page({ kind: 'estabelecimentos', city: null, page: 1, search: '' });
    assert.deepEqual(
      page.map((place) => place.opening_hours),
      values,
    );
    assert.equal((await places.detail('', page[0].id))?.opening_hours, values[0]);
    // The pattern wants the hours between a comma and the line end, so it also holds opening_hours
    // to being the last exported column, written without quotes.
    assert.match((await exportKind(store, 'places', 'csv')).text, /,Mo-Sa 07:00-20:00; Su off\r?\n/);
  });

  test('that are not are refused with their line, and nothing is written', async () => {
    const report = await importFile(
      target(store),
      'places',
      file('hours.csv', csv('Mo-Sa 07:00-20:00', 'segunda a sábado', 'Mo-Fr 25:00-26:00', 'SH off')),
    );
    const [corrected, ...unreadable] = report.bad;
    assert.deepEqual(corrected, {
      line: 3,
      reason: 'opening_hours: Please use the English abbreviation "Mo" for "segunda"; write it as "Mo-Sa"',
    });
    assert.deepEqual(
      unreadable.map(({ line }) => line),
      [4, 5],
    );
    // The detail in parentheses may be any text that is not empty, so a change in its wording does
    // not break the test.
    for (const { reason } of unreadable) {
      assert.match(
        reason,
        /^opening_hours: not in the opening_hours syntax, e\.g\. "Mo-Sa 07:00-20:00; Su off" \(.+\)$/,
      );
    }
    assert.equal(await count('locais'), 0);
  });
});

describe('stored names', () => {
  test('lose the invisible formatting characters a file brings, as the forms drop them', async () => {
    // The U+FEFF stands inside a cell, not at the start of the file, so the CSV parser's
    // byte-order-mark option does not remove it; the import itself has to drop it along with the
    // others.
    const csv = [HEADER, 'l-1,curitiba,turismo,\u202EBar\u200B do\u2066 Zé\uFEFF,Bar\u200D,,,,,,,', ''].join(
      '\n',
    );
    const report = await importFile(target(store), 'places', file('invisible.csv', csv));
    assert.deepEqual(report.bad, []);
    assert.deepEqual(await store.prepare('SELECT nome, categoria FROM locais').all(), [
      { nome: 'Bar do Zé', categoria: 'Bar' },
    ]);
  });
});

describe('the text encoding', () => {
  /** What a spreadsheet on Windows saves: "ã", "é" and "ç" as one byte each (Windows-1252). */
  const windows1252 = () =>
    Buffer.concat([
      Buffer.from(
        `${HEADER}\nl-1,curitiba,turismo,Parque Sao Lourenco,Parque,,,,,,,\nl-2,curitiba,turismo,Pra`,
      ),
      Buffer.from([0xe7, 0x61, 0x20, 0x54, 0x69, 0x72, 0x61, 0x64, 0x65, 0x6e, 0x74, 0x65, 0x73]),
      Buffer.from(',Pra'),
      Buffer.from([0xe7, 0x61]),
      Buffer.from(',,,,,,,\nl-3,curitiba,turismo,Caf'),
      Buffer.from([0xe9]),
      Buffer.from(',Caf'),
      Buffer.from([0xe9]),
      Buffer.from(',,,,,,,\n'),
    ]);

  test('a file that is not UTF-8 is refused at its first such line, with the fix, and nothing is written', async () => {
    const report = await importFile(target(store), 'places', file('windows.csv', windows1252()));
    assert.deepEqual(report.bad, [
      {
        line: 3,
        reason:
          'not UTF-8 text (a spreadsheet on Windows saves Windows-1252 by default): save the file as "CSV UTF-8", ' +
          'or import it with --encoding windows-1252; nothing after it was read',
      },
    ]);
    assert.equal(report.written, false);
    assert.equal(await count('locais'), 0);
  });

  test('with windows-1252 named, its letters are stored as they were meant', async () => {
    const report = await importFile(target(store), 'places', file('windows.csv', windows1252()), {
      encoding: 'windows-1252',
    });
    assert.deepEqual([report.bad, report.created], [[], 3]);
    assert.deepEqual(
      (await store.prepare<[], { nome: string }>('SELECT nome FROM locais ORDER BY codigo').all()).map(
        (row) => row.nome,
      ),
      ['Parque Sao Lourenco', 'Praça Tiradentes', 'Café'],
    );
  });
});

describe('a real run', () => {
  test('stores the coordinates as numbers, which the place card and the list answer (null where none)', async () => {
    // Place b leaves both coordinates empty, which is allowed, unlike one without the other.
    const text =
      'codigo,cidade,tipo,nome,latitude,longitude\na,curitiba,turismo,A,-25.42962,-49.27131\nb,curitiba,turismo,B,,\n';
    assert.deepEqual((await importFile(target(store), 'places', file('coordinates.csv', text))).bad, []);
    const places = placeQueries(store, 'http://api.test');
    const list = await places.page({ kind: 'turismo', city: null, page: 1, search: '' });
    assert.deepEqual(
      list.map(({ nome, latitude, longitude }) => [nome, latitude, longitude]),
      [
        ['A', -25.42962, -49.27131],
        ['B', null, null],
      ],
    );
    const detail = await places.detail('', list[0].id);
    assert.deepEqual([detail?.latitude, detail?.longitude], [-25.42962, -49.27131]);
  });

  test('reads a CSV file that a Brazilian spreadsheet saved, with semicolons and a byte-order mark', async () => {
    // The header has semicolons and no comma, which selects the semicolon as delimiter, so the
    // comma in the address stays inside its cell. If the byte-order mark were kept, the first
    // column would be refused as unknown.
    const text =
      '\uFEFFcodigo;cidade;tipo;nome;endereco\nl-1;curitiba;turismo;Museu Oscar Niemeyer;Rua Mal. Hermes, 999\n';
    const report = await importFile(target(store), 'places', file('excel.csv', text));
    assert.deepEqual([report.bad, report.created], [[], 1]);
    assert.deepEqual(await store.prepare('SELECT nome, endereco FROM locais').all(), [
      { nome: 'Museu Oscar Niemeyer', endereco: 'Rua Mal. Hermes, 999' },
    ]);
  });

  test('with one bad line among good ones writes none of them', async () => {
    const text = `${placesCsv(1200).trimEnd()}\nl-x,curitiba,turismo,,Parque,,,,,,,\n`;
    const report = await importFile(target(store), 'places', file('p.csv', text));
    assert.deepEqual(report.bad, [{ line: 1202, reason: 'nome: empty' }]);
    assert.equal(await count('locais'), 0);
  });

  test('that fails while writing leaves the database as it was', async () => {
    await importFile(
      target(store),
      'places',
      file(
        'a.csv',
        placesCsv(2, () => 'Antes'),
      ),
    );
    let batches = 0;
    // Stands in for the progress display to break the import midway: the second call of advance
    // throws, after earlier work has been done.
    const failing = {
      start() {},
      advance() {
        if (++batches === 2) throw new Error('disco cheio');
      },
      stop() {},
    };
    await assert.rejects(
      importFile(
        target(store),
        'places',
        file(
          'b.csv',
          placesCsv(1200, () => 'Depois'),
        ),
        { progress: failing },
      ),
      /disco cheio/,
    );
    // Guards the test itself: if the import had failed sooner, the checks below would pass without
    // any written rows having been undone.
    assert.equal(batches, 2, 'the first batch was written before the failure');
    // The failed file would have renamed l-0 and l-1 and added 1198 places. Two rows show that the
    // additions are gone, and the name "Antes" that the updates are too.
    assert.equal(await count('locais'), 2);
    assert.deepEqual(await store.prepare('SELECT DISTINCT nome FROM locais').all(), [{ nome: 'Antes' }]);
  });

  test('again updates the records by their codes, never doubles them, and keeps the search right', async () => {
    const first = await importFile(
      target(store),
      'places',
      file(
        'a.csv',
        placesCsv(7, (i) => `Pastelaria ${i}`),
      ),
    );
    assert.deepEqual([first.created, first.updated, first.written], [7, 0, true]);
    // Only l-3 changes its name, so the searches below can tell whether the search data follows an
    // update.
    const again = await importFile(
      target(store),
      'places',
      file(
        'b.csv',
        placesCsv(7, (i) => (i === 3 ? 'Sorveteria Gelato' : `Pastelaria ${i}`)),
      ),
    );
    assert.deepEqual([again.created, again.updated], [0, 7]);
    assert.equal(await count('locais'), 7);
    const places = placeQueries(store, '');
    const search = (text: string) => places.page({ kind: 'turismo', city: null, page: 1, search: text });
    assert.deepEqual(
      (await search('gelato')).map((place) => place.nome),
      ['Sorveteria Gelato'],
    );
    // Six places still match after the renaming, but a page holds five.
    assert.equal((await search('pastelaria')).length, 5, 'a full first page');
    // The old name of l-3 must no longer be found; a hit here would mean that the update left
    // stale search data behind.
    assert.deepEqual(
      (await search('pastelaria 3')).map((place) => place.nome),
      [],
    );
  });
});

describe('export', () => {
  /** Every kind from the sample files, managers too (its account has signed in once). */
  async function importSamples(into: Store): Promise<void> {
    // The account is inserted directly because an e-mail address resolves to a uid only once it is
    // recorded in usuarios.
    await into
      .prepare("INSERT INTO usuarios (uid, email) VALUES ('uid-gerente', 'gerente@padariaestrela.com.br')")
      .run();
    // The order of KIND_NAMES matters, since a record that refers to another, as a place does to
    // its city, needs it stored first.
    for (const kind of KIND_NAMES) {
      const report = await importFile(target(into), kind, join(SAMPLES, `${kind}.csv`));
      assert.deepEqual(report.bad, [], `samples/${kind}.csv`);
      assert.equal(report.written, true, `samples/${kind}.csv`);
    }
  }

  /** The rows of a table but the ids, which each database gives its own. */
  const rowsOf = async (of: Store, table: string) =>
    (await of.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY codigo`).all()).map(
      (row) =>
        Object.fromEntries(Object.entries(row).filter(([column]) => !['id', 'cidade_id'].includes(column))),
    );

  for (const format of ['csv', 'jsonl'] as Format[]) {
    test(`then import gives the same rows, and the same file again (${format})`, async () => {
      await importSamples(store);
      // A second database without the samples, so that whatever it ends up holding of them came
      // through the exported files. The hooks do not know it, hence the finally block that
      // disposes of it.
      const copy = await openTestStore(dir);
      try {
        await copy.store.prepare("INSERT INTO usuarios (uid, email) VALUES ('uid-gerente', '')").run();
        for (const kind of KIND_NAMES) {
          const exported = await exportKind(store, kind, format);
          // A record without its key would come back as a new one, and the comparisons that follow
          // could not hold.
          assert.equal(exported.withoutKey, 0);
          const path = file(`${kind}.${format}`, exported.text);
          assert.deepEqual((await importFile(target(copy.store), kind, path)).bad, [], kind);
          assert.equal((await exportKind(copy.store, kind, format)).text, exported.text, kind);
          // Into the database it came from: every record updated to what it was.
          const again = await importFile(target(store), kind, path);
          // No record created means that each one was found again by its key.
          assert.equal(again.created, 0, kind);
        }
        for (const table of ['cidades', 'categorias', 'locais', 'bandas']) {
          assert.deepEqual(await rowsOf(copy.store, table), await rowsOf(store, table));
        }
      } finally {
        await copy.dispose();
      }
    });
  }

  test('makes every cell that a spreadsheet would run inert, and import reads it back as it was', async () => {
    // The last text already starts with an apostrophe: it is exported as "''=x" and read back as
    // "'=x", so the one added is the one removed.
    const texts = [
      '=HYPERLINK("https://exemplo.com","clique")',
      '+55 41 3222-0101',
      '-1',
      '@SUM(A1)',
      '\tx',
      '\rx',
      "'=x",
    ];
    // The texts go in as JSON lines because those cells are stored without dropping an apostrophe;
    // a CSV would turn "'=x" into "=x" before the test began.
    const jsonl = texts
      .map((text, i) =>
        JSON.stringify({
          codigo: `f-${i}`,
          cidade: 'curitiba',
          tipo: 'turismo',
          nome: text,
          descricao: text,
        }),
      )
      .join('\n');
    await importFile(target(store), 'places', file('f.jsonl', jsonl));
    const csv = (await exportKind(store, 'places', 'csv')).text;
    // slice(1) leaves out the header row, whose first cell also carries the byte-order mark here.
    const cells = parse(csv).slice(1).flat();
    assert.ok(
      cells.every((cell) => !/^[=+\-@\t\r]/.test(cell)),
      'no cell starts like a formula',
    );
    assert.ok(cells.includes(`'=HYPERLINK("https://exemplo.com","clique")`));
    // The codes are the same, so this updates the seven places, and ordering by id below still
    // follows the order of the texts.
    await importFile(target(store), 'places', file('f.csv', csv));
    const names = await store
      .prepare<[], { nome: string; descricao: string }>('SELECT nome, descricao FROM locais ORDER BY id')
      .all();
    assert.deepEqual(
      names,
      texts.map((text) => ({ nome: text, descricao: text })),
    );
  });
});
