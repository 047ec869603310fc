import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Store } from '../../db/store.js';
import { openTestStore } from '../../testing/databases.js';
import { uploadsFor, type Uploads } from './uploads.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
const dir = mkdtempSync(join(tmpdir(), 'ruvanta-uploads-'));
let store: Store;
let dispose: () => Promise<void>;

before(async () => {
  ({ store, dispose } = await openTestStore(dir));
});

after(async () => {
  await dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function instance(): Promise<{ app: FastifyInstance; uploads: Uploads }> {
  const uploads = uploadsFor(store, join(dir, 'uploads'));
  const app = Fastify();
  await uploads.serve(app);
  return { app, uploads };
}

test('a picture written by one instance is served by another, typed, until it is removed', async () => {
  const [writer, reader] = [await instance(), await instance()];
  try {
    await writer.uploads.write('eventos/a.jpg', JPEG);
    await writer.uploads.write('seed/b.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    assert.deepEqual(await reader.uploads.read('eventos/a.jpg'), JPEG);

    const jpeg = await reader.app.inject({ method: 'GET', url: '/uploads/eventos/a.jpg' });
    assert.equal(jpeg.statusCode, 200);
    assert.equal(jpeg.headers['content-type'], 'image/jpeg');
    assert.equal(jpeg.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(jpeg.rawPayload, JPEG);
    const svg = await reader.app.inject({ method: 'GET', url: '/uploads/seed/b.svg' });
    assert.match(String(svg.headers['content-type']), /^image\/svg\+xml/);

    await writer.uploads.remove('eventos/a.jpg');
    assert.equal(await reader.uploads.read('eventos/a.jpg'), null);
    const gone = await reader.app.inject({ method: 'GET', url: '/uploads/eventos/a.jpg' });
    assert.equal(gone.statusCode, 404);
    const missing = await reader.app.inject({ method: 'GET', url: '/uploads/nada/../../etc/passwd' });
    assert.equal(missing.statusCode, 404);
  } finally {
    await Promise.all([writer.app.close(), reader.app.close()]);
  }
});
