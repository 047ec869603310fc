/*
 * Runs real imports against a test database and a temporary folder, to pin down what becomes of
 * the pictures that CSV rows name by a relative path. The sample pictures are made once for the
 * whole run, while the database and the uploads folder are new for each test, so the tests share
 * input files but no stored rows or uploads. Each test writes its CSV beside the pictures, imports
 * it, then compares the report, the `foto` values in the table and the list of uploaded files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Store } from '../db/store.js';
import { sweepOrphanPictures } from '../plugins/pictures/orphans.js';
import { uploadsFor, type Uploads } from '../plugins/uploads/uploads.js';
import { openTestStore } from '../testing/databases.js';
import { importFile } from './import.js';

/**
 * `dir` and `city` last for the whole run; `store`, `uploads` and `dispose` are replaced before
 * each test.
 */
let dir: string;
let city: string;
let store: Store;
let uploads: Uploads;
let dispose: () => Promise<void>;

/** A file of the city's folder, the one that its CSV files and its folder of photos are in. */
function cityFile(path: string, bytes: string | Buffer): string {
  const full = join(city, path);
  // The parent folder is made first, so a path such as `fotos/jardim.jpg` works before `fotos`
  // exists. Writing to a name already used replaces that file.
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
  return full;
}

const placesCsv = (...fotos: string[]) =>
  [
    'codigo,cidade,tipo,nome,foto',
    ...fotos.map((foto, i) => `f-${i},curitiba,turismo,Lugar ${i},"${foto}"`),
    '',
  ].join('\n');

/**
 * Ordering by id gives newly added rows in the order of the file, which the destructuring in the
 * tests relies on.
 */
const stored = async (table: string) =>
  (await store.prepare<[], { foto: string }>(`SELECT foto FROM ${table} ORDER BY id`).all()).map(
    ({ foto }) => foto,
  );

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ruvanta-import-pictures-'));
  city = join(dir, 'cidade');
  // A camera's photo, wider than the app shows and with where it was taken; a band's logo.
  cityFile(
    'fotos/jardim.jpg',
    await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#3a7' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'Fotógrafa' } })
      .toBuffer(),
  );
  cityFile(
    'fotos/banda.png',
    await sharp({ create: { width: 40, height: 30, channels: 4, background: '#a37' } })
      .png()
      .toBuffer(),
  );
  // The name ends in .jpg but the content is text, so the extension alone must not let it through.
  cityFile('fotos/texto.jpg', 'não é uma foto');
  // Only the first 200 bytes of a real JPEG are kept: it starts as a picture should, but cannot be
  // decoded.
  cityFile(
    'fotos/cortada.jpg',
    (
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#777' } })
        .jpeg()
        .toBuffer()
    ).subarray(0, 200),
  );
  // This file lies one level above the city's folder. The link inside `fotos` leads to it, so a
  // path that looks inside the folder ends outside.
  writeFileSync(join(dir, 'fora.jpg'), '');
  symlinkSync(join(dir, 'fora.jpg'), join(city, 'fotos', 'atalho.jpg'));
});

beforeEach(async () => {
  // Before the first test there is no store to dispose of, hence the `?.`.
  await dispose?.();
  ({ store, dispose } = await openTestStore(dir));
  uploads = uploadsFor(store, join(dir, `uploads-${Math.random()}`));
  // Places and bands name their city by its code; without this row each of their lines would be
  // refused.
  const cities = cityFile('cidades.csv', 'codigo,cidade,estado\ncuritiba,Curitiba,PR\n');
  await importFile({ store, uploads }, 'cities', cities);
});

after(async () => {
  // The store is disposed of before the folder given to it is deleted.
  await dispose?.();
  rmSync(dir, { recursive: true, force: true });
});

describe('a picture named by a file beside the CSV', () => {
  test('is decoded, encoded again no larger than the app shows it and stored as a file of the backend', async () => {
    const places = cityFile('lugares.csv', placesCsv('fotos/jardim.jpg', 'https://exemplo.com.br/a.jpg', ''));
    // Both bands name one picture, once with a backslash (escaped here, single in the CSV) and
    // once with a leading `./`.
    const bands = cityFile(
      'bandas.csv',
      'codigo,cidade,banda,foto\nb-1,curitiba,Trio,fotos\\banda.png\nb-2,curitiba,Duo,./fotos/banda.png\n',
    );
    assert.deepEqual((await importFile({ store, uploads }, 'places', places)).bad, []);
    assert.deepEqual((await importFile({ store, uploads }, 'bands', bands)).bad, []);

    const [jardim, ...others] = await stored('locais');
    assert.match(jardim, /^\/uploads\/locais\/[0-9a-f]{64}\.jpg$/);
    assert.deepEqual(others, ['https://exemplo.com.br/a.jpg', '']);
    // `uploads` names files without the `/uploads/` prefix that the table's addresses carry.
    const picture = await sharp((await uploads.read(jardim.slice('/uploads/'.length)))!).metadata();
    // The 2000 by 1000 photo is scaled to 1200 by 600, keeping its proportions, and the EXIF data
    // written into it is gone.
    assert.deepEqual(
      [picture.format, picture.width, picture.height, picture.exif],
      ['jpeg', 1200, 600, undefined],
    );
    const [trio, duo] = await stored('bandas');
    assert.match(trio, /^\/uploads\/bandas\/[0-9a-f]{64}\.png$/);
    assert.equal(duo, trio, 'the same picture is one file');

    // The same files again: the same addresses, and no file more.
    await importFile({ store, uploads }, 'places', places);
    await importFile({ store, uploads }, 'bands', bands);
    assert.equal((await stored('locais'))[0], jardim);
    assert.deepEqual(
      [await uploads.list('locais'), await uploads.list('bandas')],
      [[jardim.slice('/uploads/'.length)], [trio.slice('/uploads/'.length)]],
    );
  });

  test('that another replaces is deleted at the next start, the one in use kept', async () => {
    await importFile({ store, uploads }, 'places', cityFile('lugares.csv', placesCsv('fotos/jardim.jpg')));
    await importFile({ store, uploads }, 'places', cityFile('lugares.csv', placesCsv('fotos/banda.png')));
    const [now] = await stored('locais');
    // The second import changed the row `f-0` but left the first picture in place, so two files
    // exist until the sweep removes the one no row names.
    assert.equal((await uploads.list('locais')).length, 2);
    assert.equal(await sweepOrphanPictures(store, uploads), 1);
    assert.deepEqual(await uploads.list('locais'), [now.slice('/uploads/'.length)]);
  });

  test('is only checked by a dry run', async () => {
    const report = await importFile(
      { store, uploads },
      'places',
      cityFile('lugares.csv', placesCsv('fotos/jardim.jpg')),
      {
        dryRun: true,
      },
    );
    // A dry run still counts the row it would add, although neither the row nor its picture is
    // stored.
    assert.deepEqual([report.bad, report.created], [[], 1]);
    assert.deepEqual(await uploads.list('locais'), []);
  });

  test('that is missing, not a picture or outside the folder is refused with its line, and nothing is written', async () => {
    const report = await importFile(
      { store, uploads },
      'places',
      cityFile(
        'lugares.csv',
        placesCsv(
          'fotos/jardim.jpg',
          'fotos/nenhuma.jpg',
          'fotos',
          'fotos/texto.jpg',
          'fotos/cortada.jpg',
          '../fora.jpg',
          'fotos/../../fora.jpg',
          'fotos/atalho.jpg',
          join(dir, 'fora.jpg'),
          'C:\\fotos\\jardim.jpg',
        ),
      ),
    );
    assert.deepEqual(report.bad, [
      { line: 3, reason: 'foto: no file "fotos/nenhuma.jpg" beside the file' },
      { line: 4, reason: 'foto: no file "fotos" beside the file' },
      {
        line: 5,
        reason:
          'foto: "fotos/texto.jpg" cannot be read as a picture (A foto deve ser uma imagem JPEG ou PNG)',
      },
      {
        line: 6,
        reason:
          'foto: "fotos/cortada.jpg" cannot be read as a picture (A foto deve ser uma imagem JPEG ou PNG)',
      },
      { line: 7, reason: 'foto: "../fora.jpg" is not inside the folder of the file' },
      { line: 8, reason: 'foto: "fotos/../../fora.jpg" is not inside the folder of the file' },
      { line: 9, reason: 'foto: "fotos/atalho.jpg" is not inside the folder of the file' },
      {
        line: 10,
        reason: 'foto: must be an https:// address, the path of a picture file beside the file, or empty',
      },
      {
        line: 11,
        reason: 'foto: must be an https:// address, the path of a picture file beside the file, or empty',
      },
    ]);
    // One good row among nine bad ones is not written either, and its picture is not left behind
    // in the uploads.
    assert.deepEqual(await stored('locais'), []);
    assert.deepEqual(await uploads.list('locais'), []);
  });
});
